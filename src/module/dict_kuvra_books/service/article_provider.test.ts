/*
 * Runs chapter loading and bookmarks against a faked host. A test that needs text first registers
 * the host's answer on the reading channel, then calls the code, so the text passes through JSON
 * decoding and the article model. Bookmark text takes the same route, since it is cut out of a
 * chapter the host gives.
 */
import { fakeHost } from "@platform/index.node.ts";
import { describe, expect, it } from "vitest";
import { READING_CHANNEL } from "../../plugins/reading_plugin.ts";
import { Bookmark } from "../model/bookmark.ts";
import { Chapter } from "../model/chapter.ts";
import { PARAGRAPH_MARK, SECOND_PARAGRAPH_MARK } from "../model/paragraph_marks.ts";
import { ArticleProvider } from "./article_provider.ts";

/** The host answers reading data from a table of chapter texts. */
function hostChapters(chapters: Record<string, unknown>) {
  fakeHost.on(READING_CHANNEL, "getReadingData", (args) => {
    const uwid = (args as { uwid: string }).uwid;
    // An unknown id answers null, which the provider turns into an empty text that JSON.parse
    // rejects.
    return (chapters[uwid] ?? null) as string | null;
  });
}

/**
 * Each rest argument is one section and each string in it one paragraph.
 */
const chapterJson = (id: string, ...sections: string[][]) =>
  JSON.stringify({ id, title: id, data: sections.map((s) => ({ paragraph: s.map((def) => ({ def })) })) });

const list = ["c1", "c2", "c3"].map((id) => new Chapter(id, id, 0, 0, "t"));

describe("ArticleProvider.fetchArticle", () => {
  // For "c9" the index is -1: there is no previous chapter, and -1 + 1 = 0 makes the list's first
  // chapter, "c1", the next one.
  it.each([
    ["the first chapter", "c1", "", "c2"],
    ["a middle chapter", "c2", "c1", "c3"],
    ["the last chapter", "c3", "c2", ""],
    ["a chapter missing from the list", "c9", "", "c1"],
  ])("links %s to its neighbours", async (_, id, previousId, nextId) => {
    hostChapters({ [id]: chapterJson(id, ["x"]) });
    const article = await ArticleProvider.fetchArticle(id, list);
    expect([article.previousId, article.nextId]).toEqual([previousId, nextId]);
  });

  it("reads the chapter the host gives and links nothing without a list", async () => {
    hostChapters({ c2: chapterJson("c2", ["Hello"]) });
    const article = await ArticleProvider.fetchArticle("c2");
    expect(article.content).toBe(`Hello ${PARAGRAPH_MARK}`);
    expect([article.previousId, article.nextId]).toEqual(["", ""]);
    expect(fakeHost.callsOf(READING_CHANNEL, "getReadingData")[0].args).toEqual({ uwid: "c2" });
  });

  it.each([
    ["no answer", {}],
    ["a JSON list", { c1: "[1]" }],
    ["broken JSON", { c1: "{" }],
    ["a host error", null],
  ])("fails on %s", async (_, chapters) => {
    // A null table stands for a host whose handler throws; the caller must still see a TypeError,
    // not the plain Error.
    if (chapters) hostChapters(chapters);
    else
      fakeHost.on(READING_CHANNEL, "getReadingData", () => {
        throw new Error("boom");
      });
    await expect(ArticleProvider.fetchArticle("c1", list)).rejects.toThrow(TypeError);
  });
});

describe("Bookmark", () => {
  it.each([
    ["date", { date: 100, modifyTime: 200 }, 100],
    ["modifyTime without date", { modifyTime: 200 }, 200],
  ])("takes its time from %s", (_, times, date) => {
    const map = { dtype: "d", chapterId: "c1", startPos: 1, endPos: 4, ...times };
    const bookmark = Bookmark.fromJson(map);
    expect(bookmark.date).toBe(date);
    expect(bookmark.toJson()).toEqual({ dtype: "d", chapterId: "c1", startPos: 1, endPos: 4 });
  });

  // A complete record; each case below spoils one field, so that field alone causes the failure.
  const full = { dtype: "d", chapterId: "c1", startPos: 1, endPos: 4, date: 9 };
  it.each([
    ["no time", { date: undefined }],
    ["no dtype", { dtype: undefined }],
    ["a numeric chapter id", { chapterId: 3 }],
    ["a text start", { startPos: "1" }],
    ["a real end", { endPos: 4.5 }],
  ])("fails on %s", (_, change) => {
    expect(() => Bookmark.fromJson({ ...full, ...change })).toThrow(TypeError);
  });

  it("gives the bookmarked text without paragraph marks", async () => {
    hostChapters({ c1: chapterJson("c1", ["ab"], [`c${SECOND_PARAGRAPH_MARK}d`]) });
    // content: "ab \uF101 \nc\uF001d \uF101"
    const bookmark = new Bookmark("d", "c1", 1, 11, 0);
    // The content has 11 characters, so the end 11 is exclusive. Positions 1 to 10 are cut out
    // first and the marks dropped afterwards, which leaves the spaces around them.
    expect(await bookmark.bookmarkContent()).toBe("b  \ncd ");
  });

  // A bad range is refused, not clamped to the text.
  it.each([
    ["past the end", 0, 99],
    ["before the start", -1, 2],
    ["reversed", 3, 2],
  ])("fails for a range %s", async (_, start, end) => {
    hostChapters({ c1: chapterJson("c1", ["abc"]) });
    await expect(new Bookmark("d", "c1", start, end, 0).bookmarkContent()).rejects.toThrow(RangeError);
  });
});
