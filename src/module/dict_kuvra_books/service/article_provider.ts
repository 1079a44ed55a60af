import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { Article } from "../model/article.ts";
import type { Chapter } from "../model/chapter.ts";
import { isJsonMap, RecordReadError } from "../model/json_fields.ts";

/** Loads chapters of the paged chapter reader from the host. */
export class ArticleProvider {
  /**
   * The chapter's article. With the book's chapter list its neighbours become
   * `previousId` and `nextId`; a chapter missing from the list goes on to the
   * list's first chapter. Fails when the host's data is not a JSON object.
   */
  static async fetchArticle(chapterId: string, chapters?: readonly Chapter[] | null): Promise<Article> {
    console.log(`fetchArticle: ${chapterId}`);
    const data = (await ReadingPlugin.getReadingData(chapterId)) ?? "";
    let decoded: unknown;
    try {
      decoded = JSON.parse(data);
    } catch (e) {
      throw new RecordReadError(
        `reading data of chapter "${chapterId}" is not JSON: ${(e as Error).message}`,
      );
    }
    if (!isJsonMap(decoded))
      throw new RecordReadError(`reading data of chapter "${chapterId}" is not a JSON object`);
    const article = Article.fromJson(decoded);
    if (chapters) {
      const index = chapters.findIndex((c) => c.id === chapterId);
      if (index > 0) article.previousId = chapters[index - 1].id;
      if (index + 1 < chapters.length) article.nextId = chapters[index + 1].id;
    }
    return article;
  }
}
