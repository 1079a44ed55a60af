import { type JsonMap, readMapList, readOptionalInt, readText } from "./json_fields.ts";

/** One entry of an EPUB book's table of contents, as the renderer page reports it; a tree of any depth. */
export class EpubTocItem {
  constructor(
    readonly label: string,
    readonly href: string,
    readonly id: number | null,
    readonly subitems: EpubTocItem[],
  ) {}

  static fromJson(map: JsonMap): EpubTocItem {
    const r = "EpubTocItem";
    return new EpubTocItem(
      readText(map, "label", r),
      readText(map, "href", r),
      readOptionalInt(map, "id", r),
      readMapList(map, "subitems", r, EpubTocItem.fromJson),
    );
  }

  toJson(): JsonMap {
    const map: JsonMap = { label: this.label, href: this.href };
    if (this.id !== null) map.id = this.id;
    map.subitems = this.subitems.map((s) => s.toJson());
    return map;
  }
}
