import { type JsonMap, readInt, readOptionalInt, readText, textForm } from "./json_fields.ts";

/** One entry of a book's chapter list. */
export class Chapter {
  constructor(
    /** The text form of the host's id; "null" when it gave none. */
    readonly id: string,
    readonly title: string,
    readonly count: number,
    readonly start: number,
    readonly type: string,
  ) {}

  static fromJson(map: JsonMap): Chapter {
    const r = "Chapter";
    return new Chapter(
      textForm(map.id),
      readText(map, "title", r),
      readOptionalInt(map, "count", r) ?? readInt(map, "length", r),
      readInt(map, "start", r),
      textForm(map.type),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, title: this.title, count: this.count, start: this.start, type: this.type };
  }
}
