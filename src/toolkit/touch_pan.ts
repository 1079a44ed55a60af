import { VelocityTracker } from "./drag_velocity.ts";

/** The nearest ancestor that scrolls vertically, or null. */
export function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/** Speed below which a fling stops, CSS px per second. */
const FLING_STOP = 30;
/** Share of the speed kept per 16 ms frame. */
const FLING_FRICTION = 0.95;

/**
 * Scrolls an element's scroll parent by a finger, for surfaces that take
 * touches themselves (touch-action: none) and still must let a swipe scroll
 * the page: the content follows the finger and coasts on after release.
 */
export class TouchPan {
  readonly #scroller: HTMLElement | null;
  readonly #startY: number;
  readonly #startTop: number;
  readonly #velocity = new VelocityTracker();
  #frame = 0;

  constructor(el: HTMLElement, startY: number, timeMs: number) {
    this.#scroller = scrollParentOf(el);
    this.#startY = startY;
    this.#startTop = this.#scroller?.scrollTop ?? 0;
    this.#velocity.add(timeMs, startY);
  }

  move(y: number, timeMs: number): void {
    this.#velocity.add(timeMs, y);
    if (this.#scroller) this.#scroller.scrollTop = this.#startTop - (y - this.#startY);
  }

  /** Lets go: the content coasts with the finger's last speed until friction stops it. */
  release(timeMs: number): void {
    const scroller = this.#scroller;
    let v = -this.#velocity.velocity(timeMs);
    if (!scroller || Math.abs(v) < FLING_STOP || typeof requestAnimationFrame === "undefined") return;
    let last = performance.now();
    const step = (now: number) => {
      const dt = Math.max(0, now - last);
      last = now;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + (v * dt) / 1000;
      v *= FLING_FRICTION ** (dt / 16);
      if (Math.abs(v) < FLING_STOP || scroller.scrollTop === before) return;
      this.#frame = requestAnimationFrame(step);
    };
    this.#frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.#frame) cancelAnimationFrame(this.#frame);
    this.#frame = 0;
  }
}
