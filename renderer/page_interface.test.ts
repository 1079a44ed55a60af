/*
 * Exercises the calculations behind taps, swipes, long-press selection and annotations with plain
 * numbers and objects, so no page or book has to be loaded. The gesture cases sit on the limits
 * that decide between two outcomes. The page-range cases pass foliate-js's real compare and
 * collapse to cfiWithin, so they also depend on how that library orders places.
 */
import { collapse, compare } from "foliate-js/epubcfi.js";
import { describe, expect, it } from "vitest";
import { annotationRecord, cfiWithin } from "./annotations.ts";
import { dragSelection, isPullUp, tapFractions, wordSpanAt } from "./page_interface.ts";

describe("page taps and swipes", () => {
  // The frame's offset is added before dividing: (10 + 0) / 400 = 0.025 and (40 + 0) / 800 = 0.05.
  // In the third row 390 + 100 = 490 exceeds the 390 wide window and is clamped to 1; a window
  // without size gives the middle, 0.5, instead of a division by zero.
  it.each([
    // frame offset, point in the frame, window, fractions
    [
      { left: 0, top: 0 },
      { x: 195, y: 350 },
      { width: 390, height: 700 },
      { x: 0.5, y: 0.5 },
    ],
    [
      { left: 10, top: 40 },
      { x: 0, y: 0 },
      { width: 400, height: 800 },
      { x: 0.025, y: 0.05 },
    ],
    [
      { left: 390, top: 0 },
      { x: 100, y: 0 },
      { width: 390, height: 700 },
      { x: 1, y: 0 },
    ],
    [
      { left: 0, top: 0 },
      { x: 5, y: 5 },
      { width: 0, height: 0 },
      { x: 0.5, y: 0.5 },
    ],
  ])("a tap at %o + %o in %o is %o", (frame, point, window, expected) => {
    expect(tapFractions(frame, point, window)).toEqual(expected);
  });

  // For 80 px upwards the sideways limit is 80 * 0.6 = 48 px, so 30 passes and 60 does not. A
  // distance of exactly 60 px counts, 59 does not, and a positive dy is a downward swipe.
  it.each([
    [0, -60, true],
    [30, -80, true],
    [0, -59, false],
    [60, -80, false],
    [0, 120, false],
  ])("a swipe of (%d, %d) is a pull-up: %s", (dx, dy, pull) => {
    expect(isPullUp(dx, dy)).toBe(pull);
  });
});

describe("selection by a long press", () => {
  const text = "He said, “don't go” — twice. 狐狸吃葡萄";
  // "said" covers offsets 3 to 7, so caret 7 is past its last letter and is accepted only as the
  // end of that word. Caret 19 follows the closing quote, which is no word. An offset equal to the
  // text's length would still be valid; one more is rejected.
  it.each([
    // caret, the word it selects
    [0, "He"],
    [1, "He"],
    // The caret just after a word takes that word.
    [2, "He"],
    [11, "don't"],
    [14, "don't"],
    [7, "said"],
    [18, "go"],
    // Between marks and spaces: nothing.
    [19, null],
    [20, null],
    [text.indexOf("twice") + 2, "twice"],
    [text.indexOf("葡"), "葡萄"],
    [-1, null],
    [text.length + 1, null],
  ])("a press at caret %d selects %s", (offset, word) => {
    const span = wordSpanAt(text, offset, "en");
    expect(span === null ? null : text.slice(span.start, span.end)).toBe(word);
  });

  // Points in one text node, compared by offset.
  const node = {} as Node;
  // dragSelection only hands nodes on to the comparison and into its result, so an empty object is
  // enough here.
  const at = (offset: number) => ({ node, offset });
  const byOffset = (a: { offset: number }, b: { offset: number }) => Math.sign(a.offset - b.offset);
  const word = { startNode: node, start: 10, endNode: node, end: 15 };
  // Past the end (30) the anchor is the word's start, 10; before the start (2) it switches to the
  // word's end, 15, so the pressed word stays inside the selection. On either edge or within the
  // word, exactly 10 to 15 is selected.
  it.each([
    // the finger's caret, the selection's anchor and focus
    [30, 10, 30],
    [2, 15, 2],
    [12, 10, 15],
    [10, 10, 15],
    [15, 10, 15],
  ])("dragged to %d, the selection runs from %d to %d", (finger, anchor, focus) => {
    const drag = dragSelection(word, at(finger), byOffset);
    expect([drag.anchor.offset, drag.focus.offset]).toEqual([anchor, focus]);
  });
});

describe("annotation records and page ranges", () => {
  // A blank id is replaced by the trimmed value, a missing type becomes "underline", and blank
  // colors and notes are left out of the record.
  it.each([
    [
      { value: " epubcfi(/6/4!/4/2/1:3) " },
      { id: "epubcfi(/6/4!/4/2/1:3)", value: "epubcfi(/6/4!/4/2/1:3)", type: "underline" },
    ],
    [
      { id: " ", value: "epubcfi(/6/4!/4)", type: "bookmark", color: " ", note: "  " },
      { id: "epubcfi(/6/4!/4)", value: "epubcfi(/6/4!/4)", type: "bookmark" },
    ],
    [
      { id: "h1", value: "epubcfi(/6/4!/4)", color: "#a1b2c3", note: "n" },
      { id: "h1", value: "epubcfi(/6/4!/4)", type: "underline", color: "#a1b2c3", note: "n" },
    ],
    [{ value: "chapter-3" }, null],
    [{ value: 7 }, null],
    ["epubcfi(/6/4!/4)", null],
  ])("%o is drawn as %o", (input, record) => {
    expect(annotationRecord(input)).toEqual(record);
  });

  // A range CFI is a shared parent, a start and an end: this page runs from /6/4!/4/2/1:0 to
  // /6/4!/4/10/1:20, and both end points count as on it.
  const page = "epubcfi(/6/4!/4,/2/1:0,/10/1:20)";
  it.each([
    ["epubcfi(/6/4!/4/2/1:0)", true],
    ["epubcfi(/6/4!/4/6/1:5)", true],
    ["epubcfi(/6/4!/4/10/1:20)", true],
    ["epubcfi(/6/4!/4/12/1:0)", false],
    ["epubcfi(/6/6!/4/2/1:0)", false],
    ["not a cfi", false],
  ])("%s lies on the page: %s", (cfi, within) => {
    expect(cfiWithin(cfi, page, compare, collapse)).toBe(within);
  });
});
