/*
 * Checks the placement as a pure function from numbers to numbers, with no rendering. One group of
 * cases varies the vertical room to decide side and top, another varies the horizontal position to
 * test the clamping of box and arrow.
 */
import { describe, expect, it } from "vitest";
import { placeSelectionMenu, type SelectionMenuPlacement } from "./reader_selection_menu_qh_layout.ts";

// A phone screen with a status bar and a home indicator.
const PHONE = { width: 390, height: 844 };
const SAFE = { top: 24, right: 0, bottom: 20, left: 0 };
/** What the reader keeps free while its audio player bar shows: the bottom inset plus 58. */
const PLAYER_BAR = SAFE.bottom + 58;

const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe("the selection menu's placement", () => {
  // With no inset the bottom limit is 844 - 20 - 8 = 816. The player bar lowers it by 78 to 738,
  // where a box from 630 to 774 no longer fits, so the top becomes 600 - 12 - 144 = 444.
  it.each<[string, ReturnType<typeof rect>, number, Partial<SelectionMenuPlacement>]>([
    ["near the top: below, arrow up", rect(100, 60, 200, 80), 0, { top: 90, below: true }],
    ["near the bottom: above, arrow down", rect(100, 700, 200, 720), 0, { top: 544, below: false }],
    ["with room below: below", rect(100, 600, 200, 620), 0, { top: 630, below: true }],
    [
      "the same place above the player bar: above",
      rect(100, 600, 200, 620),
      PLAYER_BAR,
      { top: 444, below: false },
    ],
    // bottom limit 816 = 662 + 10 + 144 exactly
    ["exactly fitting below: below", rect(100, 640, 200, 662), 0, { top: 672, below: true }],
    ["one pixel short below: above", rect(100, 640, 200, 663), 0, { top: 484, below: false }],
    [
      "too tall for either side: below side, pushed up to the bottom limit",
      rect(100, 100, 200, 750),
      0,
      { top: 672, below: true },
    ],
  ])("%s", (_name, anchor, bottomInset, expected) => {
    expect(placeSelectionMenu(anchor, PHONE, SAFE, bottomInset)).toMatchObject(expected);
  });

  // The bottom limit is 150 - 20 - 8 = 122, which would put the top at 122 - 144 = -22. The top
  // limit of 32 wins.
  it("never goes above 8 px under the top inset, even when the bottom limit would push it there", () => {
    const placed = placeSelectionMenu(rect(100, 30, 200, 140), { width: 390, height: 150 }, SAFE, 0);
    expect(placed).toMatchObject({ top: SAFE.top + 8, below: true });
  });

  // Centred: 195 - 155 = 40 for the box and 195 - 40 - 9 = 146 for the arrow. At the right edge
  // the box stops at 390 - 310 - 10 = 70, and the arrow's 380 - 70 - 9 = 301 is cut to 282.
  it.each([
    // [name, anchor left, anchor right, safe left, screen width, menu left, arrow left]
    ["centred", 145, 245, 0, 390, 40, 146],
    ["at the left edge", 0, 20, 0, 390, 10, 20],
    ["at the right edge", 370, 390, 0, 390, 70, 282],
    ["beside a left notch", 0, 40, 44, 390, 54, 20],
    ["on a screen narrower than the menu", 100, 200, 0, 300, 10, 131],
  ])(
    "%s: the box stays 10 px inside the safe area, the arrow 20 to 282 px along it",
    (_name, l, r, safeLeft, width, left, arrowLeft) => {
      const placed = placeSelectionMenu(
        rect(l, 300, r, 320),
        { width, height: 844 },
        { ...SAFE, left: safeLeft },
        0,
      );
      expect([placed.left, placed.arrowLeft]).toEqual([left, arrowLeft]);
    },
  );
});
