import { collapse, compare } from "foliate-js/epubcfi.js";
import { describe, expect, it } from "vitest";
import { annotationRecord, cfiWithin } from "./annotations.ts";
import { isPullUp, tapFractions } from "./page_interface.ts";

describe("page taps and swipes", () => {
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

describe("annotation records and page ranges", () => {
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
