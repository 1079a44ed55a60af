/** Which way a row may be swiped away: towards the start (right to left), towards the end, or both. */
export type DismissDirection = "endToStart" | "startToEnd" | "horizontal";

/** A release faster than this in an allowed direction dismisses whatever the distance, CSS px per second. */
export const DISMISS_FLING_VELOCITY = 700;

/** The row's offset for a finger moved by `dx`: movement in a direction that is not allowed is dropped. */
export function allowedOffset(dx: number, direction: DismissDirection): number {
  if (direction === "endToStart") return Math.min(0, dx);
  if (direction === "startToEnd") return Math.max(0, dx);
  return dx;
}

/**
 * A released swipe: past `threshold` (a fraction of the row's width) or a
 * fling in an allowed direction dismisses; a fling back, or too short a
 * swipe, restores the row.
 */
export function swipeOutcome(
  offset: number,
  width: number,
  velocity: number,
  direction: DismissDirection,
  threshold: number,
): "dismiss" | "restore" {
  if (width <= 0 || offset === 0) return "restore";
  const sign = Math.sign(offset);
  if (allowedOffset(sign, direction) === 0) return "restore";
  if (Math.abs(velocity) > DISMISS_FLING_VELOCITY)
    return Math.sign(velocity) === sign ? "dismiss" : "restore";
  return Math.abs(offset) / width >= threshold ? "dismiss" : "restore";
}
