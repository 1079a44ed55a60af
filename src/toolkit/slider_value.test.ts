/*
 * Checks the slider arithmetic without rendering: fraction to value, value to fraction, and one
 * keyboard step, including broken numbers and empty ranges.
 */
import { describe, expect, it } from "vitest";
import { sliderFraction, sliderStep, sliderValueAt } from "./slider_value.ts";

describe("slider values", () => {
  // With 8 divisions on 1..2, 0.3 becomes 2.4 steps, rounds to 2 and gives 1.25.
  it.each([
    { f: 0, min: 1, max: 2, div: 8, value: 1 },
    { f: 0.1, min: 1, max: 2, div: 8, value: 1.125 },
    { f: 0.3, min: 1, max: 2, div: 8, value: 1.25 },
    { f: 0.4, min: 1, max: 2, div: 8, value: 1.375 },
    { f: 1, min: 1, max: 2, div: 8, value: 2 },
    { f: 0.3, min: 0, max: 1, div: 10, value: 0.3 },
    { f: 0.7, min: 0, max: 1, div: 10, value: 0.7 },
    { f: 0.25, min: 0, max: 100, div: undefined, value: 25 },
    { f: -0.5, min: 0, max: 1, div: 4, value: 0 },
    { f: 7, min: 0, max: 1, div: 4, value: 1 },
    { f: Number.NaN, min: 0, max: 1, div: 4, value: 0 },
    { f: 0.5, min: 3, max: 3, div: 4, value: 3 },
  ])("fraction $f of $min..$max in $div divisions is $value", ({ f, min, max, div, value }) => {
    // Exact equality matters: a sum of tenths would give 0.30000000000000004 instead of 0.3.
    expect(sliderValueAt(f, min, max, div)).toBe(value);
  });

  it("places out-of-range and broken values at the ends of the track", () => {
    expect(sliderFraction(150, 0, 100)).toBe(1);
    expect(sliderFraction(-3, 0, 100)).toBe(0);
    expect(sliderFraction(Number.NaN, 0, 100)).toBe(0);
    expect(sliderFraction(1, 1, 1)).toBe(0);
    expect(sliderFraction(1.1, 1, 2)).toBeCloseTo(0.1);
  });

  it("steps by one division, landing on a step even from a value between steps", () => {
    // 1.1 is fraction 0.1; adding 1/8 gives 0.225, or 1.8 steps, which rounds to step 2.
    expect(sliderStep(1.1, 1, 1, 2, 8)).toBe(1.25);
    expect(sliderStep(1.1, -1, 1, 2, 8)).toBe(1);
    expect(sliderStep(2, 1, 1, 2, 8)).toBe(2);
    // Without divisions a step is 1/20 of the range.
    expect(sliderStep(0.5, 1, 0, 1)).toBeCloseTo(0.55);
  });
});
