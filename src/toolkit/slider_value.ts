/** Where `value` sits between `min` and `max`, as 0..1; out-of-range values sit at the ends. */
export function sliderFraction(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/**
 * The value at a fraction of the track. With divisions the value lands on
 * the nearest of the `divisions + 1` steps, computed from the step index so
 * that no rounding error builds up (1 to 2 in 8 divisions gives 1.375, not
 * 1.3749999).
 */
export function sliderValueAt(fraction: number, min: number, max: number, divisions?: number): number {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  if (!(max > min)) return min;
  if (divisions !== undefined && Number.isInteger(divisions) && divisions > 0) {
    const step = Math.round(f * divisions);
    return min + ((max - min) * step) / divisions;
  }
  return min + (max - min) * f;
}

/** One keyboard step up (+1) or down (−1): a division, or a twentieth of the range without divisions. */
export function sliderStep(
  value: number,
  direction: 1 | -1,
  min: number,
  max: number,
  divisions?: number,
): number {
  const steps = divisions !== undefined && Number.isInteger(divisions) && divisions > 0 ? divisions : 20;
  const f = sliderFraction(value, min, max) + direction / steps;
  return sliderValueAt(f, min, max, divisions);
}
