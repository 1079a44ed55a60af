/*
 * Converts one article between a decoded JSON map and typed objects. Missing members become empty
 * texts or lists, while a member of the wrong kind throws. A data entry without its paragraph list
 * also throws, which fails the whole article.
 */
import { type JsonMap, readMapList, readText } from "./json_fields.ts";
import { Paragraph, Section } from "./paragraph.ts";

/** One article of the article-reader edition. */
export class Article_pmx {
  constructor(
    readonly id: string,
    readonly title: Paragraph[],
    readonly data: Section[],
    readonly wordlist: string,
  ) {}

  static fromJson(map: JsonMap): Article_pmx {
    const r = "Article_pmx";
    return new Article_pmx(
      readText(map, "id", r),
      readMapList(map, "title", r, Paragraph.fromJson),
      readMapList(map, "data", r, Section.fromJson),
      readText(map, "wordlist", r),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title.map((p) => p.toJson()),
      data: this.data.map((s) => s.toJson()),
      wordlist: this.wordlist,
    };
  }
}
