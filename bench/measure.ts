/** The middle value of `list` (the upper one of an even count), leaving `list` as it is. */
export function median(list: readonly number[]): number {
  return [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
}

/** Median wall time, in milliseconds, of `runs` calls of `fn` after `warmup` calls. */
export async function medianMs(fn: () => unknown, runs = 7, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Prints one line: the ratio of the module's time to the baseline's (lower is better), and with
 * a `goal` the ratio it should stay at or under, and whether it does.
 */
export function printRatio(name: string, moduleMs: number, baselineMs: number, goal?: number): void {
  const ratio = moduleMs / baselineMs;
  const verdict = goal === undefined ? "" : `, goal ≤ ${goal}× (${ratio <= goal ? "met" : "missed"})`;
  console.log(
    `${name}: module ${moduleMs.toFixed(3)} ms, baseline ${baselineMs.toFixed(3)} ms, ratio ${ratio.toFixed(2)}${verdict}`,
  );
}
