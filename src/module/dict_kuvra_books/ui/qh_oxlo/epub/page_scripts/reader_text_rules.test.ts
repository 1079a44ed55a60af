/*
 * Table-driven vitest cases that pin down how reader text is normalised, where a sentence ends,
 * and how normalised positions map back to raw offsets. Most tables feed one rule directly. The
 * span cases run on top of the boundary rule, so a change to an abbreviation or mark can break
 * both groups. The cases share no state and can run in any order.
 */
import { describe, expect, test } from "vitest";
import {
  buildNormalizedTextIndex,
  CONTEXT_LEADING,
  CONTEXT_TRAILING,
  EXPANSION_LEADING,
  EXPANSION_TRAILING,
  endsWithAbbreviationContinuation,
  findNearestNormalizedMatch,
  findNormalizedIndexByRawOffset,
  findSentenceSpan,
  isSentenceBoundaryAt,
  normalizeReaderText,
} from "./reader_text_rules.ts";

// Private-use marks turn into spaces before runs collapse and the ends are trimmed, so a text of
// marks alone comes out empty. The no-break space counts as white space too.
describe("normalizeReaderText", () => {
  test.each([
    ["  Mr.\u00a0Smith \n went\thome. ", "Mr. Smith went home."],
    ["note\uF001text\uF101", "note text"],
    ["\uF101\uF001  ", ""],
    [null, ""],
    [undefined, ""],
    [42, "42"],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeReaderText(value)).toBe(expected);
  });
});

/** The point that the case is about stands right after the marker "|". */
const pointAfter = (marked: string) => ({ text: marked.replace("|", ""), index: marked.indexOf("|") });

// What follows the point often decides. "U.S." before "Army" goes on, but before "1999" or the end
// of the text it stops. A single letter such as "J." goes on only before an upper-case letter,
// while "vs." does the reverse and stops there.
describe("isSentenceBoundaryAt", () => {
  test.each([
    ["It cost 3|.50 dollars.", false],
    ["He left at 5 p.m|. Then he slept.", true],
    ["Fruit, e.g|. this one.", false],
    ["Ask Mr|. Smith.", false],
    ["Ask Dr|. Who.", false],
    ["J|. Smith came.", false],
    ["Plan B|. then more.", true],
    ["the U.S|. Army", false],
    ["the U|.S. Army", false],
    ["in the U.S|.", true],
    ["the U.S|. 1999", true],
    ["cats vs|. Dogs", true],
    ["cats vs|. dogs", false],
    ["and so on etc|.", true],
    ["Wait|... what", false],
    ["Wait..|. what", true],
    ["It ended|. Then", true],
  ])("%s: %s", (marked, expected) => {
    const { text, index } = pointAfter(marked);
    expect(isSentenceBoundaryAt(text, index)).toBe(expected);
  });

  test.each([
    ["。", true],
    ["！", true],
    ["？", true],
    ["!", true],
    ["?", true],
    [";", true],
    ["；", true],
    ["…", true],
    ["\n", true],
    ["\r", true],
    [",", false],
    ["\uF101", false],
    ["a", false],
  ])("the mark %j: %s", (mark, expected) => {
    expect(isSentenceBoundaryAt(`a${mark}b`, 1)).toBe(expected);
  });

  test("outside the text is no boundary", () => {
    expect(isSentenceBoundaryAt("Hi.", -1)).toBe(false);
    expect(isSentenceBoundaryAt("Hi.", 3)).toBe(false);
  });
});

// Closing quotes, brackets and spaces are stripped before the last point is judged. "U.S." gives
// false because nothing follows it, which counts as a sentence end.
describe("endsWithAbbreviationContinuation", () => {
  test.each([
    ["Mr.", true],
    ["“Mrs.” ", true],
    ["(see Dr.)", true],
    ["He went home.", false],
    ["in the U.S.", false],
    ["Mr", false],
    ["", false],
  ])("%j: %s", (text, expected) => {
    expect(endsWithAbbreviationContinuation(text)).toBe(expected);
  });
});

describe("findSentenceSpan", () => {
  // The range is the first occurrence of `word`, so a case must pick a word that does not appear
  // earlier in its text.
  const span = (text: string, word: string, wide = false) => {
    const start = text.indexOf(word);
    const { start: s, end: e } = wide
      ? findSentenceSpan(text, start, start + word.length, EXPANSION_LEADING, EXPANSION_TRAILING)
      : findSentenceSpan(text, start, start + word.length, CONTEXT_LEADING, CONTEXT_TRAILING);
    return text.slice(s, e);
  };

  test.each([
    ["First one. Mr. Smith went home. Last one.", "Smith", "Mr. Smith went home. "],
    ["He said. “Go now!” she cried. End", "Go", "Go now!” "],
    ["Only one sentence without an end", "sentence", "Only one sentence without an end"],
    ["A. B went to the U.S. Army base. Done.", "Army", "A. B went to the U.S. Army base. "],
    ["他走了。她来了！我们呢？", "她", "她来了！"],
    ["Ends here.", "here.", "Ends here."],
  ])("%j around %j", (text, word, expected) => {
    expect(span(text, word)).toBe(expected);
  });

  // The context sets lack 「 and 」, so the opening bracket stays in the span and the closing one is
  // left out.
  test("an expansion also skips CJK brackets and takes closing ones", () => {
    expect(span("前文。「你好吗？」他问。", "你好", true)).toBe("你好吗？」");
    expect(span("前文。「你好吗？」他问。", "你好")).toBe("「你好吗？");
  });
});

describe("buildNormalizedTextIndex", () => {
  // The raw run 4 to 8 becomes one space. The leading run is dropped because no character precedes
  // it, the trailing one because none follows.
  test("white-space runs map to one space between kept characters only", () => {
    const index = buildNormalizedTextIndex("  ab \uF101\n c\uF001 ");
    expect(index.text).toBe("ab c");
    expect(index.map).toEqual([
      { rawStart: 2, rawEnd: 3 },
      { rawStart: 3, rawEnd: 4 },
      { rawStart: 4, rawEnd: 8 },
      { rawStart: 8, rawEnd: 9 },
    ]);
  });

  test.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [5, 2],
    [8, 3],
    [99, 3],
  ])("raw offset %i is normalised position %i", (raw, expected) => {
    expect(findNormalizedIndexByRawOffset(buildNormalizedTextIndex("  ab \uF101\n c\uF001 "), raw)).toBe(
      expected,
    );
  });
});

// "the" stands at 0 and 12: from 10 the distances are 10 and 2, so 12 wins; from 6 both are 6 and
// the earlier stays.
describe("findNearestNormalizedMatch", () => {
  test.each([
    ["the cat and the dog", "THE", 0, 0],
    ["the cat and the dog", "the", 10, 12],
    ["the cat and the dog", "the", 6, 0],
    ["abab", "aba", 2, 0],
    ["xx ab xx ab", "ab", 6, 3],
    ["none here", "cat", 0, -1],
    ["text", "", 0, -1],
  ])("%j, %j near %i: %i", (source, target, preferred, expected) => {
    expect(findNearestNormalizedMatch(source, target, preferred)).toBe(expected);
  });
});
