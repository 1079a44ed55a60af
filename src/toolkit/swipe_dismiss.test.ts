/*
 * Checks the two pure rules of a row swipe: how far the row follows the finger, and whether a
 * release dismisses it or restores it.
 */
import { describe, expect, it } from "vitest";
import { allowedOffset, swipeOutcome } from "./swipe_dismiss.ts";

describe("swipe to dismiss", () => {
  it.each([
    { dx: -30, direction: "endToStart", offset: -30 },
    { dx: 30, direction: "endToStart", offset: 0 },
    { dx: 30, direction: "startToEnd", offset: 30 },
    { dx: -30, direction: "startToEnd", offset: 0 },
    { dx: -30, direction: "horizontal", offset: -30 },
  ] as const)("a move of $dx with $direction moves the row by $offset", ({ dx, direction, offset }) => {
    expect(allowedOffset(dx, direction)).toBe(offset);
  });

  // The threshold is 0.4 × 300 = 120 px and counts as reached at exactly 120. A speed of 900
  // exceeds the fling limit of 700 and overrides the distance; 600 does not.
  it.each([
    { case: "past the threshold", offset: -160, velocity: 0, outcome: "dismiss" },
    { case: "exactly at the threshold", offset: -120, velocity: 0, outcome: "dismiss" },
    { case: "short of the threshold", offset: -100, velocity: 0, outcome: "restore" },
    { case: "short but flung away", offset: -40, velocity: -900, outcome: "dismiss" },
    { case: "past but flung back", offset: -200, velocity: 900, outcome: "restore" },
    { case: "slow release keeps the distance rule", offset: -40, velocity: -600, outcome: "restore" },
    { case: "not moved", offset: 0, velocity: -900, outcome: "restore" },
  ] as const)("right to left only, 300 wide, threshold 0.4: $case", ({ offset, velocity, outcome }) => {
    expect(swipeOutcome(offset, 300, velocity, "endToStart", 0.4)).toBe(outcome);
  });

  it("never dismisses towards a direction that is not allowed", () => {
    // Distance and speed would both dismiss here, so this holds only because the direction is
    // tested before either.
    expect(swipeOutcome(250, 300, 1200, "endToStart", 0.4)).toBe("restore");
  });
});
