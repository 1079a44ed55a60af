/*
 * Checks the arithmetic that turns a tap on a reader page into a section key, a sentence, a word
 * or a snapped position. Each table row gives a text, a tap position counted in code units and the
 * exact result expected. The functions under test are pure, so the rows share no state and may run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import { PARAGRAPH_MARK as M } from "../model/paragraph_marks.ts";
import {
  clickedWord,
  letterRunAt,
  nearestOccurrence,
  paragraphMarkKey,
  sentenceAround,
  snapToMark,
} from "./reader_view_tap.ts";

// A page as the chapter text cuts it: section text, space, mark, space, line feed.
const page = `One fox. Two hares ${M} \nThree dogs ${M}`;
/**
 * Comes to 19 for this page, with the spaces around the mark at 18 and 20.
 */
const markAt = page.indexOf(M);

// Taps at 18, 19 and 20 must all give 118, because the function steps back 0, 1 and 2 from them
// before adding the page start of 100.
describe("paragraphMarkKey", () => {
  it.each([
    ["the mark", markAt, 100 + markAt - 1],
    ["the space before it", markAt - 1, 100 + markAt - 1],
    ["the space after it", markAt + 1, 100 + markAt - 1],
    ["the last mark of the page", page.length - 1, 100 + page.length - 2],
    ["a letter", 1, null],
    ["a space between words", 3, null],
  ])("%s", (_name, p, key) => {
    expect(paragraphMarkKey(page, p, 100)).toBe(key);
  });
});

// In the first two rows the tap moves by one letter. At 8 the lead splits into "one", "two" and an
// empty piece that is not counted, giving 2; at 9 the piece "t" counts too, giving 3.
describe("sentenceAround", () => {
  it.each([
    ["the first letter of the third word", "one two three four.", 8, "one two ", "three four", 2],
    ["the second letter of the third word", "one two three four.", 9, "one two t", "hree four", 3],
    ["a tap after a full stop starts the sentence there", "Stop. Go on now", 9, "go ", "on now", 1],
    ["a mark ends the sentence", `Alpha beta ${M} gamma`, 7, "alpha b", "eta ", 2],
    ["full-width ends count too", "前句。后句很长！", 4, "后", "句很长", 1],
    ["a line feed ends the sentence", "first line\nsecond line", 14, "sec", "ond line", 1],
  ])("%s", (_name, text, p, before, after, wordIndex) => {
    expect(sentenceAround(text, p)).toEqual({ before, after, wordIndex });
  });
});

describe("word picking", () => {
  it.each([
    ["the word around the tap", "a quick br", "own fox", "brown"],
    ["punctuation ends it", "said “hel", "lo,” she", "hello"],
    ["a tap at a word's start", "the ", "fox jumps", "fox"],
  ])("clickedWord: %s", (_name, before, after, word) => {
    expect(clickedWord(before, after)).toBe(word);
  });

  it.each([
    ["the letters of box2 around the x", "a box2 here", 4, [2, 5]],
    ["no letters at a digit with none before", "a 42 here", 3, [3, 3]],
    ["a single letter word", "I am", 0, [0, 1]],
  ])("letterRunAt: %s", (_name, text, p, range) => {
    expect(letterRunAt(text, p)).toEqual(range);
  });

  // In the tie row the words start at 10 and 30, both 10 away from 20, and a later start must be
  // strictly nearer to win. In the last row the search begins at 25 - 20 = 5, past the word at 0.
  it.each<[string, string, number, string, [number, number] | null]>([
    [
      "a tie goes to the first",
      `${"x".repeat(10)}fox${"x".repeat(7)}${"y"}${"x".repeat(9)}fox`,
      20,
      "fox",
      [10, 13],
    ],
    ["the nearer one wins", "fox fox fox", 5, "fox", [4, 7]],
    ["another letter case is no occurrence", "The Fox", 5, "fox", null],
    ["an occurrence beyond 20 units is not found", `fox${" ".repeat(30)}`, 25, "fox", null],
  ])("nearestOccurrence: %s", (_name, text, p, word, range) => {
    expect(nearestOccurrence(text, p, word)).toEqual(range);
  });
});

describe("snapToMark", () => {
  const text = `ab ${M} cd`;
  const mark = text.indexOf(M);
  // Ten px per position puts the mark, at index 3, at x = 30. So 25 and 35 are 5 px off and snap,
  // while 24 is exactly 6 off and does not.
  const caretX = (q: number) => q * 10;
  it.each([
    ["the character before a mark, within 6 px of its edge", mark - 1, mark * 10 - 5, mark],
    ["the character after it, within 6 px", mark + 1, mark * 10 + 5, mark],
    ["6 px off is too far", mark - 1, mark * 10 - 6, mark - 1],
    ["no mark nearby", 0, 1, 0],
    ["the end of the text", text.length, 0, text.length],
  ])("%s", (_name, p, x, expected) => {
    expect(snapToMark(text, p, x, caretX)).toBe(expected);
  });
});
