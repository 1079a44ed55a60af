/*
 * Checks the pure arithmetic behind dragging a row, without a DOM. The first group follows a drag
 * from the dragged row's centre to a landing slot, the index reported for it, the shifts of the
 * other rows and the final resting place. The last table applies reported indexes to a list.
 */
import { describe, expect, it } from "vitest";
import { type ItemBox, landingSlot, moveItem, reportedNewIndex, shiftOf, slotTop } from "./reorder.ts";

/** Three rows 50 high, stacked without gaps. */
const rows: ItemBox[] = [
  { top: 0, height: 50 },
  { top: 50, height: 50 },
  { top: 100, height: 50 },
];

// The rows' middles are at 25, 75 and 125, and the dragged row's own middle is not counted. For
// row 0, a centre of 70 passes none and 80 passes one.
describe("reordering", () => {
  it.each([
    { case: "first row dropped below the last", from: 0, center: 160, slot: 2, reported: 3 },
    {
      case: "first row nudged but not past the middle of the next",
      from: 0,
      center: 70,
      slot: 0,
      reported: 0,
    },
    { case: "first row past the middle of the second", from: 0, center: 80, slot: 1, reported: 2 },
    { case: "last row dragged to the top", from: 2, center: 10, slot: 0, reported: 0 },
    { case: "last row between the first two", from: 2, center: 30, slot: 1, reported: 1 },
    // the list holds a dragged row inside its bounds: at most on the last row's middle, at least on the first's
    { case: "first row held at the end of the list", from: 0, center: 125, slot: 2, reported: 3 },
    { case: "last row held at the top of the list", from: 2, center: 25, slot: 0, reported: 0 },
    { case: "a row at rest", from: 1, center: 75, slot: 1, reported: 1 },
  ])("$case", ({ from, center, slot, reported }) => {
    expect(landingSlot(rows, from, center)).toBe(slot);
    expect(reportedNewIndex(from, slot)).toBe(reported);
  });

  it("moves the rows between the origin and the landing slot out of the way", () => {
    // The arguments are the row, the origin and the slot; the dragged row itself gets 0.
    expect([0, 1, 2, 3].map((i) => shiftOf(i, 0, 2))).toEqual([0, -1, -1, 0]);
    expect([0, 1, 2, 3].map((i) => shiftOf(i, 3, 1))).toEqual([0, 1, 1, 0]);
    expect([0, 1, 2].map((i) => shiftOf(i, 1, 1))).toEqual([0, 0, 0]);
  });

  it("rests a dropped row where the rows around it leave room, rows of unequal height included", () => {
    const mixed: ItemBox[] = [
      { top: 0, height: 60 },
      { top: 60, height: 40 },
      { top: 100, height: 50 },
    ];
    // Row 0 is 60 high and must end at the bottom of row 2, so its top is 100 + 50 − 60 = 90.
    expect(slotTop(mixed, 0, 2)).toBe(90);
    expect(slotTop(mixed, 2, 0)).toBe(0);
    expect(slotTop(mixed, 1, 1)).toBe(60);
  });

  // `next` counts positions before removal: 9 is clamped to 3, then becomes 2 once "a" is taken
  // out.
  it.each([
    { case: "first to the end (reported 3)", old: 0, next: 3, out: ["b", "c", "a"] },
    { case: "last to the front", old: 2, next: 0, out: ["c", "a", "b"] },
    { case: "an index past the end counts as the end", old: 0, next: 9, out: ["b", "c", "a"] },
    { case: "dropped where it was", old: 1, next: 1, out: ["a", "b", "c"] },
    { case: "unknown origin leaves the list", old: 5, next: 0, out: ["a", "b", "c"] },
  ])("moveItem: $case", ({ old, next, out }) => {
    const list = ["a", "b", "c"];
    expect(moveItem(list, old, next)).toEqual(out);
    // The input must stay untouched, since `moveItem` works on a copy.
    expect(list).toEqual(["a", "b", "c"]);
  });
});
