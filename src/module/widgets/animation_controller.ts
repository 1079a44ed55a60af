/**
 * A value that runs between 0 and an upper bound over a duration, ticking
 * about 60 times a second, in the manner the toolkit's views animate. Time is
 * read from `Date.now()`, so fake timers drive it in tests.
 */
export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

const TICK_MS = 16;

export class AnimationController {
  #value: number;
  #status: AnimationStatus = "dismissed";
  #timer: ReturnType<typeof setTimeout> | null = null;
  #from = 0;
  #to = 0;
  #startedAt = 0;
  #runMs = 0;
  #disposed = false;
  readonly #listeners = new Set<() => void>();
  readonly #statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(
    /** One full run from the lower to the upper bound, in ms. */
    readonly durationMs: number,
    readonly lowerBound = 0,
    readonly upperBound = 1,
  ) {
    this.#value = lowerBound;
  }

  get value(): number {
    return this.#value;
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  get isAnimating(): boolean {
    return this.#timer !== null;
  }

  addListener(l: () => void): void {
    this.#listeners.add(l);
  }

  addStatusListener(l: (status: AnimationStatus) => void): void {
    this.#statusListeners.add(l);
  }

  #setStatus(status: AnimationStatus): void {
    if (this.#status === status) return;
    this.#status = status;
    for (const l of [...this.#statusListeners]) l(status);
  }

  #setValue(v: number): void {
    this.#value = v;
    for (const l of [...this.#listeners]) l();
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #run(to: number, status: "forward" | "reverse"): void {
    if (this.#disposed) return;
    this.#stopTimer();
    const span = this.upperBound - this.lowerBound;
    this.#from = this.#value;
    this.#to = to;
    this.#runMs = span > 0 ? (Math.abs(to - this.#value) / span) * this.durationMs : 0;
    this.#startedAt = Date.now();
    this.#setStatus(status);
    this.#tick();
  }

  #tick = (): void => {
    this.#timer = null;
    const elapsed = Date.now() - this.#startedAt;
    const t = this.#runMs > 0 ? Math.min(1, elapsed / this.#runMs) : 1;
    this.#setValue(this.#from + (this.#to - this.#from) * t);
    if (t >= 1) {
      this.#setStatus(this.#to === this.upperBound ? "completed" : "dismissed");
      return;
    }
    // the last tick lands on the end, so runs chained from a status listener do not drift
    if (!this.#disposed && this.#timer === null)
      this.#timer = setTimeout(this.#tick, Math.min(TICK_MS, this.#runMs - elapsed));
  };

  forward(): void {
    this.#run(this.upperBound, "forward");
  }

  reverse(): void {
    this.#run(this.lowerBound, "reverse");
  }

  stop(): void {
    this.#stopTimer();
  }

  /** Back to the lower bound, not running. */
  reset(): void {
    this.#stopTimer();
    this.#setValue(this.lowerBound);
    this.#setStatus("dismissed");
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopTimer();
    this.#listeners.clear();
    this.#statusListeners.clear();
  }
}
