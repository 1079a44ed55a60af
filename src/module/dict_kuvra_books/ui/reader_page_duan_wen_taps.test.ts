/*
 * Checks the pure functions behind a tap, without a screen or a host. A line is cut into tokens,
 * contentTap or titleTap picks the word and the text on both sides, clickWordContext joins these
 * into a sentence with an offset, and resolveClickWordIndex turns the offset into a word number.
 * The last group covers the way back, from a resolved word to the token keys to highlight.
 */
import { describe, expect, it } from "vitest";
import { contentTokenKey, splitContentIntoWords, splitTitleIntoWords } from "./duan_wen_article.ts";
import {
  clickWordContext,
  contentTap,
  resolveClickWordIndex,
  resolvedHighlightKeys,
  titleTap,
} from "./reader_page_duan_wen_taps.ts";

const cut = (line: string) => splitContentIntoWords(line, false);

/** The tap on the first token whose text is `word` (the `nth` one, from 0). */
function tapOn(line: string, word: string, nth = 0) {
  const tokens = cut(line);
  // Indices are paired with the tokens before filtering, so b counts in the full list, with
  // spaces, punctuation and tags included. A word that is not in the line throws here.
  const b = tokens.map((t, i) => [t, i] as const).filter(([t]) => t === word)[nth][1];
  const tap = contentTap(tokens, b);
  if (!tap) return null;
  const context = clickWordContext(tap.before, tap.word, tap.after)!;
  return {
    word: tap.word,
    sentence: context.sentence,
    offset: context.offset,
    position: resolveClickWordIndex(context.offset, tap.position, context.sentence, false),
    phrase: tap.isPhrase,
    lit: tokens.slice(...tap.wordRange).join(""),
  };
}

// In the first case the text before "are" is " How ", 5 characters long. Trimming the sentence
// removes one leading space, which gives offset 4, and that lies in the second word.
describe("what a tap looks up", () => {
  it.each([
    [
      "a word in the second sentence",
      "Hello world. How are you?",
      "are",
      { word: "are", sentence: "How are you?", offset: 4, position: 2 },
    ],
    [
      "a hyphenated word, one token",
      "a well-known fact.",
      "well-known",
      { word: "well-known", sentence: "a well-known fact.", position: 2 },
    ],
    ["a semicolon ends the tap's sentence", "I came; I saw.", "saw", { sentence: "I saw.", position: 2 }],
    [
      "a word inside a marked phrase looks up the phrase",
      "I <e>look up</e> words.",
      "up",
      { word: "look up", phrase: true, lit: "look up" },
    ],
    [
      "a single marked word is a word",
      "A <e>cloak</e> here.",
      "cloak",
      { word: "cloak", phrase: false, sentence: "A cloak here." },
    ],
    [
      "tags stay out of the sentence",
      "The <i>sly</i> fox ran.",
      "fox",
      { sentence: "The sly fox ran.", offset: 8, position: 3 },
    ],
  ])("%s", (_name, line, word, expected) => {
    // Only the fields a row lists are compared, so each row names just what its case is about.
    expect(tapOn(line, word)).toMatchObject(expected);
  });

  it.each([
    ["a comma", "Yes, no.", ","],
    ["a full stop", "Yes, no.", "."],
    ["white space", "Yes no", " "],
  ])("a tap on %s looks up nothing", (_name, line, token) => {
    const tokens = cut(line);
    expect(contentTap(tokens, tokens.indexOf(token))).toBeNull();
  });

  it("takes the whole title as the sentence of a title tap", () => {
    const tokens = splitTitleIntoWords("The North Wind", false);
    // The text before "Wind" is "The North ", 10 characters. The position starts at 1 and goes up
    // for "The" and "North" but not for the spaces, giving 3.
    const tap = titleTap(tokens, 4)!;
    expect(clickWordContext(tap.before, tap.word, tap.after)).toEqual({
      word: "Wind",
      sentence: "The North Wind",
      offset: 10,
    });
    expect(tap.position).toBe(3);
    expect(titleTap(tokens, 1)).toBeNull();
  });
});

describe("word position", () => {
  // The fallback is 7, a number none of these sentences could yield by counting. In the first row
  // "stop—go" is one word at 6 to 12 and "now" starts at 14, so offset 15 falls in word 3.
  // Japanese rows count the words before the offset and ignore the fallback.
  it.each([
    ["the Latin word holding the offset, counted from 1", "Don’t stop—go now", 15, false, 3],
    ["apostrophes and dashes join a word", "Don’t stop—go now", 12, false, 2],
    ["the fallback when no word holds the offset", "Go , now", 3, false, 7],
    ["for Japanese, the Latin words before the offset", "私はTokyoに住む", 8, true, 1],
    ["for Japanese, often none", "私は東京に住む", 3, true, 0],
  ])("%s", (_name, sentence, offset, japanese, expected) => {
    expect(resolveClickWordIndex(offset, 7, sentence, japanese)).toBe(expected);
  });
});

describe("the highlight of the resolved word", () => {
  const keyOf = contentTokenKey(0);
  // Distance is measured in characters of the tag-free text. With the tap on "ran" at 8, the "look
  // up" ending at 7 has distance 2 and the one at 18 has distance 10, so the earlier wins. Tag
  // tokens become empty pieces and get no key. Null tells the caller to leave the highlight alone.
  it.each([
    ["spreads over a phrase around the tap", "I look up the word.", 2, "look up", ["0-2", "0-3", "0-4"]],
    [
      "takes the occurrence that holds the tap",
      "Up, look up, look up now.",
      8,
      "look up",
      ["0-8", "0-9", "0-10"],
    ],
    ["else the nearer one, before the tap", "look up ran x y z look up", 4, "look up", ["0-0", "0-1", "0-2"]],
    [
      "else the nearer one, after the tap",
      "look up x y z ran look up",
      10,
      "look up",
      ["0-12", "0-13", "0-14"],
    ],
    ["ignores case and tags", "A <e>Cloak</e> here.", 3, "cloak", ["0-3"]],
    ["stays when the word is not there", "I look here.", 2, "look up", null],
  ])("%s", (_name, line, tapped, resolved, expected) => {
    expect(resolvedHighlightKeys(tapped, keyOf, resolved, cut(line))).toEqual(expected);
  });

  it("searches only the tapped sentence's range", () => {
    const tokens = cut("Look up. I look.");
    const b = tokens.lastIndexOf("look");
    expect(resolvedHighlightKeys(b, keyOf, "look up", tokens, 4, tokens.length)).toBeNull();
  });
});
