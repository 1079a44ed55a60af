/** The six playback-speed steps of the EPUB reader's sentence audio, as the speed panel labels them. */
export const SPEED_LABELS: readonly string[] = ["0.5", "0.75", "1.0", "1.25", "1.5", "2.0"];

/** A stored step kept inside the six steps; a step that is no number is the first. */
export function clampSpeedIndex(index: number): number {
  return Math.min(Math.max(Math.trunc(Number.isFinite(index) ? index : 0), 0), SPEED_LABELS.length - 1);
}
