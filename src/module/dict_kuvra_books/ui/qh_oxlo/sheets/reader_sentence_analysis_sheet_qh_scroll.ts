/**
 * The scroll view of a reader sheet as its state sees it: whether the view is there, its offset
 * and its largest offset, a jump and an eased animation to an offset. The view attaches its
 * scrolling element; a state that was never attached reads as a view without a position.
 */

export interface SheetScrollView {
  readonly hasClients: boolean;
  /** Current offset from the top, pixels. */
  readonly pixels: number;
  /** Largest offset the content allows, pixels; 0 when it fits. */
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): void;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export class SheetScrollController implements SheetScrollView {
  #element: HTMLElement | null = null;
  #frame: number | null = null;

  attach(element: HTMLElement | null): void {
    if (element === this.#element) return;
    this.#stopAnimation();
    this.#element = element;
  }

  get hasClients(): boolean {
    return this.#element !== null;
  }

  get pixels(): number {
    return this.#element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const e = this.#element;
    return e === null ? 0 : Math.max(0, e.scrollHeight - e.clientHeight);
  }

  /** Sets the offset at once; a running animation stops. */
  jumpTo(offset: number): void {
    this.#stopAnimation();
    if (this.#element) this.#element.scrollTop = offset;
  }

  animateTo(offset: number, durationMs: number): void {
    const element = this.#element;
    if (element === null) return;
    this.#stopAnimation();
    const from = element.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      element.scrollTop = from + (offset - from) * easeOut(t);
      this.#frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.#frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.#stopAnimation();
    this.#element = null;
  }

  #stopAnimation(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }
}
