/*
 * Checks the signed shift from shiftInside for boxes inside, past an edge and longer than the
 * screen, first with the default gap, then with none.
 */
import { describe, expect, it } from "vitest";
import { MENU_EDGE_GAP, shiftInside } from "./keep_inside_screen.ts";

describe("a menu kept inside a screen 360 wide", () => {
  // In the last row the start wins: max(360 - 8 - 500, 8 - 100) is -92.
  it.each([
    ["inside", 40, 200, 0],
    ["past the left edge", -35, 106, 35 + MENU_EDGE_GAP],
    ["touching the left gap", MENU_EDGE_GAP, 150, 0],
    ["past the right edge", 253, 520, 360 - MENU_EDGE_GAP - 520],
    ["wider than the screen, from the left", -20, 400, 20 + MENU_EDGE_GAP],
    ["wider than the screen, from the right", 100, 500, MENU_EDGE_GAP - 100],
  ])("%s", (_, left, right, shift) => {
    expect(shiftInside(left, right, 360)).toBe(shift);
  });

  it("above and below, with no gap kept, moves only what is past the edge", () => {
    expect(shiftInside(-5, 31, 800, 0)).toBe(5);
    expect(shiftInside(0, 36, 800, 0)).toBe(0);
    expect(shiftInside(780, 816, 800, 0)).toBe(-16);
  });
});
