/*
 * Pins the time text at its edges: rounding to whole seconds (59,499 ms stays "00:59", 59,500 ms
 * becomes "01:00"), the hour part from 3,600,000 ms on, and zero for negative or NaN input.
 */
import { describe, expect, it } from "vitest";
import { MediaFormatterUtils } from "./media_formatter_utils.ts";

describe("getTimeformatByMs", () => {
  it.each([
    [0, "00:00"],
    [1, "00:00"],
    [59_499, "00:59"],
    [59_500, "01:00"],
    [30 * 60_000, "30:00"],
    [(59 * 60 + 59) * 1000, "59:59"],
    [3_600_000, "01:00:00"],
    [90 * 60_000, "01:30:00"],
    [10 * 3_600_000, "10:00:00"],
    [-5, "00:00"],
    [Number.NaN, "00:00"],
  ])("%d ms is %s", (ms, text) => {
    expect(MediaFormatterUtils.getTimeformatByMs(ms)).toBe(text);
  });
});
