/** Samples older than this do not count towards the release velocity, in milliseconds. */
const WINDOW_MS = 100;

/**
 * Velocity of a pointer along one axis from its recent samples, in CSS
 * pixels per second. A pointer that rested before release has velocity 0.
 */
export class VelocityTracker {
  #samples: { t: number; v: number }[] = [];

  add(timeMs: number, position: number): void {
    this.#samples.push({ t: timeMs, v: position });
    while (this.#samples.length > 2 && timeMs - this.#samples[0].t > WINDOW_MS) this.#samples.shift();
  }

  velocity(nowMs: number): number {
    const recent = this.#samples.filter((s) => nowMs - s.t <= WINDOW_MS);
    if (recent.length < 2) return 0;
    const first = recent[0];
    const last = recent[recent.length - 1];
    const dt = last.t - first.t;
    return dt > 0 ? ((last.v - first.v) / dt) * 1000 : 0;
  }

  reset(): void {
    this.#samples = [];
  }
}
