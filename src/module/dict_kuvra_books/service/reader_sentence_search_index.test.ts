/*
 * Checks how a book's index text is split into sentence references and how questions about words,
 * sentence places, chapters and counts are answered from it. The larger cases share one index text
 * whose names are repeated, escaped or out of order. Each test wraps its text in a fresh index,
 * since answers are cached and earlier questions would change what later ones see.
 */
import { describe, expect, it } from "vitest";
import { _IndexedSentenceRef, _LiteIndex } from "./reader_sentence_search_index.ts";

describe("sentence references", () => {
  // A bar splits the text only with something on both sides of it; a bar at either end stays part
  // of the id, so "|s_120" keeps its bar and gets no hint.
  it.each([
    ["ch03|s_120", "ch03", "s_120"],
    [" ch03 | s_120 ", "ch03", "s_120"],
    ["|s_120", "", "|s_120"],
    ["s_120|", "", "s_120|"],
    ["s_120", "", "s_120"],
    ["  ", "", ""],
  ])("%j gives hint %j and id %j", (text, hint, id) => {
    const ref = _IndexedSentenceRef.parse(text);
    expect([ref.hint, ref.id, ref.raw]).toEqual([hint, id, text.trim()]);
  });
});

describe("questions to the index text", () => {
  // Properties in an unusual order, a duplicate, escapes in names and values.
  const text = `  {"stats": {"unique_words": 812}, "sentence_loc": {"s1": {"ch": 3.0, "sent": 2, "cfi": " c "}, "s2": 5},
    "word_index": {"fox": ["a|s1", "s2", "", 7], "bad": "a|s1", "\\u4e2d": ["s1"], "q\\"uote": ["x|s2"]},
    "other": {"}": "]"}, "chapter_info": {"3": {"title": " Three "}, "x": {}, "4": "no"},
    "chunk_map": {"3": 33}, "word_index": {"fox": []}}`;

  it("answers each question from the first property of its name, in any order", () => {
    const index = _LiteIndex.fromJsonText(text);
    expect(index.chunkNameForChapter(" 3 ")).toBe("33");
    // The empty entry is dropped and the number 7 is read as the id "7"; the later, empty "fox"
    // list is not reached.
    expect(index.refsForWord(" fox ").map((r) => r.raw)).toEqual(["a|s1", "s2", "7"]);
    expect(index.refsForWord("bad")).toEqual([]);
    expect(index.containsWord("中")).toBe(true);
    expect(index.refsForWord('q"uote')[0].id).toBe("s2");
    expect(index.chapterInfoFor(3)?.title).toBe("Three");
    expect(index.chapterInfoFor(4)).toBeNull();
    expect(index.uniqueWordCount).toBe(812);
  });

  it("finds sentence places in one walk; an id that is not an object, or absent, gives none", () => {
    const index = _LiteIndex.fromJsonText(text);
    const locs = index.sentenceLocsForIds(["s1", " s2 ", "s9", ""]);
    expect([...locs.keys()]).toEqual(["s1"]);
    const s1 = locs.get("s1")!;
    expect([s1.chapter, s1.paragraph, s1.sentence, s1.cfi, s1.file]).toEqual([3, 0, 2, "c", ""]);
    // Both ids are answered from the cache here: s9 was stored as a miss by the first call.
    expect([...index.sentenceLocsForIds(["s9", "s1"]).keys()]).toEqual(["s1"]);
  });

  it("visits every index word in file order, until told to stop", () => {
    const index = _LiteIndex.fromJsonText(text);
    const words: string[] = [];
    index.visitWordRefs((word) => {
      words.push(word);
      return word !== "中";
    });
    expect(words).toEqual(["fox", "bad", "中"]);
  });

  it.each([
    ["no index at all", "not json", 2],
    ["no stats", '{"word_index": {"a": ["s"]}}', 2],
    ["stats with a count that is not an integer", '{"stats": {"unique_words": 8.5}, "word_index": {}}', 2],
  ])("%s: the word count is the number of words looked up so far", (_name, source, count) => {
    const index = _LiteIndex.fromJsonText(source);
    index.refsForWord("a");
    index.refsForWord("b");
    expect(index.uniqueWordCount).toBe(count);
  });
});
