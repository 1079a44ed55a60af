import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { ArticleProvider } from "../service/article_provider.ts";
import { type JsonMap, requireInt, requireText } from "./json_fields.ts";
import { removeParagraphMarks } from "./paragraph_marks.ts";

const TAG = "Bookmark";

/** A bookmark of the paged chapter reader, as the host keeps it. */
export class Bookmark {
  constructor(
    readonly dtype: string,
    readonly chapterId: string,
    /** Offsets into the chapter's display text; the range is `[startPos, endPos)`. */
    readonly startPos: number,
    readonly endPos: number,
    /** Epoch seconds. */
    readonly date: number,
  ) {}

  /** Every member is required; older host data carries the time as "modifyTime". */
  static fromJson(map: JsonMap): Bookmark {
    const r = "Bookmark";
    const dateKey = map.date === undefined || map.date === null ? "modifyTime" : "date";
    return new Bookmark(
      requireText(map, "dtype", r),
      requireText(map, "chapterId", r),
      requireInt(map, "startPos", r),
      requireInt(map, "endPos", r),
      requireInt(map, dateKey, r),
    );
  }

  /** The host sets the time itself, so it is not written. */
  toJson(): JsonMap {
    return { dtype: this.dtype, chapterId: this.chapterId, startPos: this.startPos, endPos: this.endPos };
  }

  /** The bookmarked text of its chapter, without paragraph marks. */
  async bookmarkContent(): Promise<string> {
    const article = await ArticleProvider.fetchArticle(this.chapterId);
    logD(TAG, `bookmarkContent: ${this.chapterId}`);
    const { content } = article;
    if (!(this.startPos >= 0 && this.startPos <= this.endPos && this.endPos <= content.length)) {
      throw new RangeError(
        `bookmark [${this.startPos}, ${this.endPos}) is outside chapter ${this.chapterId} of length ${content.length}`,
      );
    }
    return removeParagraphMarks(content.substring(this.startPos, this.endPos));
  }
}
