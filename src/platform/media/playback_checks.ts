/** Refuses a seek to a position that is negative or not a number (milliseconds). */
export function checkSeekPosition(positionMs: number): void {
  if (!Number.isFinite(positionMs) || positionMs < 0) throw new RangeError(`bad seek position ${positionMs}`);
}

/** Refuses a playback rate that is not a positive number (1 is normal speed). */
export function checkPlaybackRate(rate: number): void {
  if (!Number.isFinite(rate) || rate <= 0) throw new RangeError(`bad playback rate ${rate}`);
}
