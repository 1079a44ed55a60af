import { median } from "./measure.ts";

/**
 * Median wall times, in milliseconds, of a and b timed one call each in turn
 * (after `warmup` such pairs), so that both see the same load on the machine
 * while they are measured; a busy moment then slows both rather than one.
 */
export function interleavedMedians(
  a: () => unknown,
  b: () => unknown,
  rounds = 101,
  warmup = 30,
): [number, number] {
  const times: [number[], number[]] = [[], []];
  const fns = [a, b];
  for (let round = 0; round < warmup + rounds; round++) {
    for (let i = 0; i < 2; i++) {
      const t0 = performance.now();
      fns[i]();
      if (round >= warmup) times[i].push(performance.now() - t0);
    }
  }
  return [median(times[0]), median(times[1])];
}
