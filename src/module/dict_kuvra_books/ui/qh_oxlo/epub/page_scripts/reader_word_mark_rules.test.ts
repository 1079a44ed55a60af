/*
 * Checks the two ways words are found for colouring: by pattern in spaced text, and by scanning
 * unsegmented text against a first-character index. Matches are sliced back out of the source
 * text, so a wrong offset fails as surely as a wrong word.
 */
import { describe, expect, it } from "vitest";
import { buildFirstCharIndex, colouredWords, matchUnsegmented, wordsOf } from "./reader_word_mark_rules.ts";

// One connector joins two runs, two in a row do not: the hyphen and apostrophe in "rock-'n'-roll"
// split it into three words.
describe("words of a text", () => {
  it.each([
    ["Don’t stop", ["don’t", "stop"]],
    ["a well–known fox", ["a", "well–known", "fox"]],
    ["rock-'n'-roll", ["rock", "n", "roll"]],
    ["Café 42nd, naïve!", ["café", "42nd", "naïve"]],
    ["two  words", ["two", "words"]],
    ["--", []],
  ])("%s", (text, words) => {
    expect(wordsOf(text).map((w) => w.lower)).toEqual(words);
  });

  it("keeps the offsets of the text for the coloured words", () => {
    const text = "The Fox saw Grapes.";
    const matches = colouredWords(
      text,
      new Map([
        ["fox", "#ff2020"],
        ["grapes", "#0b8918"],
      ]),
    );
    expect(matches.map((m) => [text.slice(m.start, m.end), m.color])).toEqual([
      ["Fox", "#ff2020"],
      ["Grapes", "#0b8918"],
    ]);
  });
});

describe("unsegmented text against whole lists", () => {
  it("the longest word at a position wins and matches never overlap", () => {
    // The shorter 天気 comes first on purpose: the index must sort by length for 天気予報 to win. The
    // scan then resumes at 7, so 予報 at 5 is never tried.
    const index = buildFirstCharIndex([
      ["天気", "#111111"],
      ["天気予報", "#222222"],
      ["予報", "#333333"],
      ["今日", "#444444"],
    ]);
    const text = "今日の天気予報は晴れ";
    expect(matchUnsegmented(text, index).map((m) => [text.slice(m.start, m.end), m.color])).toEqual([
      ["今日", "#444444"],
      ["天気予報", "#222222"],
    ]);
  });

  it("steps over characters outside the basic plane whole, and an empty index matches nothing", () => {
    // The first character takes two UTF-16 units, so 牛丼 starts at 5, not 4.
    const text = "𠮷野家の牛丼";
    const index = buildFirstCharIndex([["牛丼", "#111111"]]);
    expect(matchUnsegmented(text, index).map((m) => text.slice(m.start, m.end))).toEqual(["牛丼"]);
    expect(matchUnsegmented(text, buildFirstCharIndex([]))).toEqual([]);
  });
});
