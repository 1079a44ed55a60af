/*
 * Drives the dot's state on a fake clock without rendering it: the cases build the state, attach
 * it with a callback that does nothing, move time on and read its colour, count and visibility.
 * The fake timers must be in place before attach, since the first fade is timed from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _BlinkingDotState, BLINK_COUNT, blinkColor } from "./blinking_dot.tsx";

describe("BlinkingDot", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts red and runs to transparent in 100 ms", () => {
    expect(blinkColor(0)).toBe("rgba(255,0,0,1)");
    expect(blinkColor(1)).toBe("rgba(255,0,0,0)");
    const state = new _BlinkingDotState({});
    state.attach(() => {});
    expect(state.color).toBe("rgba(255,0,0,1)");
    vi.advanceTimersByTime(50);
    expect(state.color).toMatch(/^rgba\(255,0,0,0\.[45]/);
  });

  it("blinks ten times, about two seconds, then hides for good", () => {
    const state = new _BlinkingDotState({});
    state.attach(() => {});
    const counts: number[] = [];
    // each blink: 100 ms to transparent and 100 ms back; the tenth ends at transparent
    for (let t = 0; t < 1850; t += 200) {
      vi.advanceTimersByTime(200);
      counts.push(state.completedCount);
    }
    // The nth blink completes at 200n - 100 ms, so the samples at 200, 400 and on to 2000 ms each
    // find one more.
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(state.isVisible).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(state.completedCount).toBe(BLINK_COUNT);
    expect(state.isVisible).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is still visible just before its tenth blink ends", () => {
    const state = new _BlinkingDotState({});
    state.attach(() => {});
    // The ninth completes at 1700 ms, the tenth at 1900.
    vi.advanceTimersByTime(1880);
    expect(state.completedCount).toBe(9);
    expect(state.isVisible).toBe(true);
  });
});
