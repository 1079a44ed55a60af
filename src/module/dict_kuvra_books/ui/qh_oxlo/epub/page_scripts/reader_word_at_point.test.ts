/*
 * Table-driven checks of how a tap in a text becomes a lookup, with literal strings and box
 * numbers in place of a rendered page. The first group widens a caret offset to a unit, or to null
 * for an empty click. The second covers the geometry around that step, then the search that places
 * a word in a sentence or under an existing mark. The functions keep no state, so the cases can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  correctCaretOffset,
  isNearBox,
  overlappingOccurrence,
  sentenceOffsetAt,
  wordAtOffset,
} from "./reader_word_at_point.ts";

/** The unit a tap at the caret of `text` looks up, or null for an empty click. */
const lookedUp = (text: string, offset: number) => {
  const unit = wordAtOffset(text, offset);
  return unit === null ? null : text.slice(unit.start, unit.end);
};

// A connector joins only with a core character on both sides: in "fox- and" the hyphen is followed
// by a space, so widening stops at 3. In "foxes" caret 5 is past the end; the start steps back to
// 4, but position 5 holds no word character, so nothing widens and "s" stands alone.
describe("the unit a tap looks up", () => {
  it.each([
    ["inside a word", "The quick fox ran.", 11, "fox"],
    ["on its first letter", "The quick fox ran.", 10, "fox"],
    ["on its last letter", "The quick fox ran.", 12, "fox"],
    ["an inner apostrophe", "It isn't mine.", 4, "isn't"],
    ["a curly apostrophe", "the fox\u2019s tail", 5, "fox\u2019s"],
    ["an inner hyphen", "a well-known tale", 3, "well-known"],
    ["an en dash between words", "pages 10\u201312 here", 7, "10\u201312"],
    ["a hyphen at the word's edge is left out", "fox- and", 1, "fox"],
    ["an apostrophe that opens a quote is left out", "'fox' said", 2, "fox"],
    ["digits", "in 1865 it", 4, "1865"],
    ["a Cyrillic word", "Это лиса тут", 5, "лиса"],
    ["a Latin word with accents", "un café noir", 5, "café"],
    ["one Han character of a run", "今天天气好", 2, "天"],
    ["one Hiragana character", "ひらがな", 1, "ら"],
    ["one Katakana character", "カタカナ", 0, "カ"],
    ["a Latin word glued to Han stops at the Han", "用English说", 3, "English"],
    ["past the end takes the last character alone", "foxes", 5, "s"],
  ])("%s", (_name, text, offset, expected) => {
    expect(lookedUp(text, offset)).toBe(expected);
  });

  // The character under the caret decides, not its neighbours: "$5" at 0 gives null although a
  // digit follows.
  it.each([
    ["a space", "The fox", 3],
    ["a comma", "fox, crow", 3],
    ["a full stop", "crow.", 4],
    ["a dash between spaces", "fox \u2014 crow", 4],
    ["a Chinese full stop", "好。", 1],
    ["a symbol", "5 + 3", 2],
    ["a currency sign", "$5", 0],
    ["an emoji", "hi \u263A", 3],
    ["an empty text", "", 0],
    ["a negative caret", "fox", -1],
  ])("%s is an empty click", (_name, text, offset) => {
    expect(lookedUp(text, offset)).toBeNull();
  });

  it("keeps the box of the one character under the caret", () => {
    // Widening moves only `start` and `end`; the hyphen at 6 has "l" and "k" beside it, so the
    // unit runs from 2 to 12.
    expect(wordAtOffset("a well-known tale", 4)).toEqual({ charStart: 4, charEnd: 5, start: 2, end: 12 });
  });
});

describe("the caret correction and the tap's reach", () => {
  // Spans x 100 to 110, both edges included: 108 moves the caret from 8 to 7, 111 leaves it.
  const box = { left: 100, width: 10 };
  it.each([
    ["on the right half of the character before", 8, 20, 108, box, 7],
    ["on its left edge", 8, 20, 100, box, 7],
    ["beyond it", 8, 20, 111, box, 8],
    ["at the start of the node", 0, 20, 105, box, 0],
    ["without a box", 8, 20, 105, null, 8],
  ] as const)("%s", (_name, offset, length, x, before, expected) => {
    expect(correctCaretOffset(offset, length, x, before)).toBe(expected);
  });

  // The default slop of 10 widens the box to x 90–120 and y 10–40, edges included.
  it.each([
    [105, 25, true],
    [89, 25, false],
    [90, 25, true],
    [120, 40, true],
    [121, 25, false],
  ])("(%d, %d) near the box: %s", (x, y, expected) => {
    expect(isNearBox(x, y, { left: 100, top: 20, right: 110, bottom: 30 })).toBe(expected);
  });

  // "is" occurs at 2, inside "This", and at 11; a tap at 10 is 8 away from the first and 1 from
  // the second, so 11 wins.
  const FAVORITE = "This story is a favorite of many.";
  it.each([
    // sentence, word, the tap's position in the sentence, the word's place
    [FAVORITE, "is", 11, 11],
    // The "is" inside "This" is no tap on "is".
    [FAVORITE, "is", 10, 11],
    [FAVORITE, "IS", 11, 11],
    ["is it? it is.", "is", 10, 10],
    ["is it? it is.", "is", 0, 0],
    // Without a position, the first occurrence.
    ["The Fox saw it", "fox", -1, 4],
    ["no such word", "fox", 3, -1],
    ["", "fox", 0, -1],
  ])("%j: %j tapped at %d stands at %d", (sentence, word, tapped, expected) => {
    expect(sentenceOffsetAt(sentence, word, tapped)).toBe(expected);
  });

  // Matches are substrings, so "fox" is found within "foxes". The empty mark [11, 11) counts as
  // one character wide, otherwise the "cat" starting at 11 would be passed over.
  it.each([
    // text, word, marked [start, end), the occurrence the mark moves onto
    ["this story is a favorite. it has been told", "be", [11, 13], -1],
    ["foxes and a fox", "fox", [0, 5], 0],
    ["漢字を書いた", "漢字", [0, 1], 0],
    ["漢字を書いた", "漢字", [1, 2], 0],
    ["a cat, the cat", "cat", [11, 14], 11],
    ["a cat, the cat", "cat", [11, 11], 11],
  ] as const)("%j: %j over the mark %o is at %d", (text, word, [start, end], expected) => {
    expect(overlappingOccurrence(text, word, start, end)).toBe(expected);
  });
});
