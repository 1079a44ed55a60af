/*
 * Checks when a touch counts as a dismissing swipe by feeding hand-made pointer events straight to
 * the tracker, with nothing rendered. The table gives each row a fresh tracker, so the rows share
 * no state, and compares the number of dismiss calls. The last test keeps one tracker over several
 * touches to check how a pointer is claimed, released and claimed again.
 */
import { describe, expect, it } from "vitest";
import { _ReaderSideSwipeDismissAreaQhState } from "./reader_side_swipe_dismiss_area_qh.tsx";

/** One touch from (x, 300) that lifts dx to the right and dy lower after `ms`. */
function swipe(x: number, dx: number, dy: number, ms: number): number {
  let dismissed = 0;
  const area = new _ReaderSideSwipeDismissAreaQhState(32, 72, () => dismissed++);
  area._handlePointerDown({ pointerId: 1, x, y: 300, timeStampUs: 1_000_000 });
  area._handlePointerUp({ pointerId: 1, x: x + dx, y: 300 + dy, timeStampUs: 1_000_000 + ms * 1000 });
  return dismissed;
}

describe("the side swipe", () => {
  // The vertical limit is 1.2: 60 lower needs 1.2 * 60 = 72 to the right and passes, 61 needs 73.2
  // and fails. With no time passed the tracker counts 1 microsecond, so the speed is huge but
  // finite.
  it.each([
    ["a long swipe from the edge", 10, 80, 0, 500, 1],
    ["one that starts 33 from the edge", 33, 200, 0, 500, 0],
    ["72 right and 60 lower", 10, 72, 60, 500, 1],
    ["72 right and 61 lower", 10, 72, 61, 500, 0],
    ["72 right and 60 higher", 10, 72, -60, 500, 1],
    ["a quick 40 in 50 ms (800 per second)", 10, 40, 0, 50, 1],
    ["the same 40 in 100 ms (400 per second)", 10, 40, 0, 100, 0],
    ["30 however fast", 10, 30, 0, 1, 0],
    ["a leftward swipe", 20, -80, 0, 100, 0],
    ["a purely vertical swipe", 10, 0, 200, 100, 0],
    ["a swipe lifted at once (no time passed)", 10, 40, 0, 0, 1],
  ])("%s dismisses %d times", (_name, x, dx, dy, ms, expected) => {
    expect(swipe(x, dx, dy, ms)).toBe(expected);
  });

  it("follows one finger at a time, forgets a cancelled one and dismisses once per touch", () => {
    let dismissed = 0;
    const area = new _ReaderSideSwipeDismissAreaQhState(32, 72, () => dismissed++);
    area._handlePointerDown({ pointerId: 1, x: 5, y: 0, timeStampUs: 0 });
    // Also lands inside the edge, but pointer 1 already holds the tracker, so this finger's down
    // and up are both ignored.
    area._handlePointerDown({ pointerId: 2, x: 6, y: 0, timeStampUs: 0 });
    area._handlePointerUp({ pointerId: 2, x: 200, y: 0, timeStampUs: 500_000 });
    expect(dismissed).toBe(0);
    area._handlePointerCancel({ pointerId: 1 });
    area._handlePointerUp({ pointerId: 1, x: 200, y: 0, timeStampUs: 500_000 });
    expect([dismissed, area._trackedPointer]).toEqual([0, null]);
    area._handlePointerDown({ pointerId: 3, x: 5, y: 0, timeStampUs: 0 });
    area._handlePointerUp({ pointerId: 3, x: 200, y: 0, timeStampUs: 500_000 });
    // The first up already released pointer 3, so this one matches no tracked pointer.
    area._handlePointerUp({ pointerId: 3, x: 200, y: 0, timeStampUs: 600_000 });
    expect(dismissed).toBe(1);
  });
});
