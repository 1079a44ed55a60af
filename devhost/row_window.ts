/**
 * The panel's long lists, drawn without React: a list that only grows between resets, newest row
 * on top, of which only the rows in view (and a margin) are in the document. Items are appended
 * one by one as the host takes calls and log lines; the document is brought up to date in a
 * frame after the calls pause (see `follow()`), never more than once a frame, with a cost
 * proportional to the rows that came into or went out of view, not to the length of the list.
 */

/** How one list draws its items. */
export interface RowKind<T> {
  /** The row's text length in monospace cells, to estimate its height before it is built. */
  cellsOf(item: T): number;
  build(item: T): HTMLElement;
}

// The rows: 12 px monospace at a line height of 1.45, 2 px padding above and below and a 1 px
// rule; a row wraps anywhere, after a hanging indent of 3ch.
const LINE_PX = 12 * 1.45;
const ROW_EXTRA_PX = 5;
const INDENT_CH = 3;
/** Rows built above and below the ones in view, so a scroll of a few rows shows no gap. */
const OVERSCAN_PX = 400;
const DEFAULT_CELLS_PER_LINE = 60;
/**
 * While the module keeps making calls, the lists wait for a pause this long before they draw what
 * came in, so that their drawing does not take frames from what the module is doing...
 */
const QUIET_MS = 50;
/** ...but no longer than this while the calls keep coming. */
const MAX_WAIT_MS = 250;

/** A row's estimated height in CSS pixels. */
export function rowHeight(cells: number, cellsPerLine: number): number {
  return Math.ceil(Math.max(1, cells) / cellsPerLine) * LINE_PX + ROW_EXTRA_PX;
}

/** The first index in `ends[0..count)` (ascending) whose value passes `past`, else `count`. */
function firstPast(ends: Float64Array, count: number, past: (end: number) => boolean): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (past(ends[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The items to build for a view from `from` to `to` (pixels from the top of the list), as the
 * oldest and the newest index, both included; `ends[i]` is the height of items 0..i together,
 * oldest first, and the newest item is drawn on top. Empty (`hi < lo`) for an empty list.
 */
export function rowsInView(
  ends: Float64Array,
  count: number,
  from: number,
  to: number,
): { lo: number; hi: number } {
  if (count === 0) return { lo: 0, hi: -1 };
  const total = ends[count - 1];
  // Item i spans total - ends[i] to total - ends[i - 1] from the top.
  const oldest = firstPast(ends, count, (end) => end > total - to);
  const newest = firstPast(ends, count, (end) => end >= total - from);
  const lo = Math.min(count - 1, oldest);
  const hi = Math.max(lo, Math.min(count - 1, newest));
  return { lo, hi };
}

export class RowWindow<T> {
  #items: T[] = [];
  #cells = new Float64Array(256);
  #ends = new Float64Array(256);
  #cellsPerLine = DEFAULT_CELLS_PER_LINE;
  #top = 0;
  #height = 0;
  /** The items whose rows are in the list now, oldest and newest; none when `hi < lo`. */
  #lo = 0;
  #hi = -1;
  #frame = 0;
  #measure = true;
  /** How often `follow()` was called, and how often by the last check of a pause. */
  #followed = 0;
  #followedAtCheck = 0;
  #waitingSince = 0;
  #wait: ReturnType<typeof setTimeout> | undefined;
  readonly #observer: ResizeObserver;

  /**
   * `pull` runs at the start of each frame the window draws, to append what came in since; the
   * window draws in the frames its `request()` asked for, and after a scroll or a resize.
   */
  constructor(
    private readonly scroller: HTMLElement,
    private readonly list: HTMLElement,
    private readonly probe: HTMLElement,
    private readonly kind: RowKind<T>,
    private readonly pull: (rows: RowWindow<T>) => void = () => {},
  ) {
    scroller.addEventListener("scroll", this.#onScroll, { passive: true });
    this.#observer = new ResizeObserver(() => {
      this.#measure = true;
      this.request();
    });
    this.#observer.observe(scroller);
    this.request();
  }

  /** Draws in the next frame; any number of requests before it make one drawing. */
  request(): void {
    if (this.#frame === 0) this.#frame = requestAnimationFrame(this.#draw);
  }

  /**
   * More has come in: drawn in the first frame after the calls paused for `QUIET_MS`, or
   * `MAX_WAIT_MS` after the first of them while they keep coming. It only counts: the module's
   * host call that brings it waits for nothing else.
   */
  follow(): void {
    this.#followed++;
    if (this.#wait !== undefined || this.#frame !== 0) return;
    this.#waitingSince = performance.now();
    this.#followedAtCheck = this.#followed;
    this.#wait = setTimeout(this.#settle, QUIET_MS);
  }

  #settle = () => {
    this.#wait = undefined;
    const busy = this.#followed !== this.#followedAtCheck;
    if (busy && performance.now() - this.#waitingSince < MAX_WAIT_MS) {
      this.#followedAtCheck = this.#followed;
      this.#wait = setTimeout(this.#settle, QUIET_MS);
    } else this.request();
  };

  append(item: T): void {
    const i = this.#items.length;
    if (i === this.#ends.length) {
      this.#ends = grown(this.#ends);
      this.#cells = grown(this.#cells);
    }
    const cells = this.kind.cellsOf(item);
    this.#items.push(item);
    this.#cells[i] = cells;
    this.#ends[i] = (i > 0 ? this.#ends[i - 1] : 0) + rowHeight(cells, this.#cellsPerLine);
    this.request();
  }

  /** Starts over with `items` (oldest first). */
  reset(items: readonly T[] = []): void {
    this.#items = [];
    this.#lo = 0;
    this.#hi = -1;
    this.list.replaceChildren();
    for (const item of items) this.append(item);
    this.request();
  }

  dispose(): void {
    if (this.#frame !== 0) cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    clearTimeout(this.#wait);
    this.scroller.removeEventListener("scroll", this.#onScroll);
    this.#observer.disconnect();
  }

  #onScroll = () => {
    this.#top = this.scroller.scrollTop;
    this.request();
  };

  #draw = () => {
    this.#frame = 0;
    // Whatever a wait was for is drawn now.
    clearTimeout(this.#wait);
    this.#wait = undefined;
    this.pull(this);
    // A drawing caused by `pull` is this one.
    if (this.#frame !== 0) {
      cancelAnimationFrame(this.#frame);
      this.#frame = 0;
    }
    if (this.#measure) this.#readSize();
    const count = this.#items.length;
    const { lo, hi } = rowsInView(
      this.#ends,
      count,
      this.#top - OVERSCAN_PX,
      this.#top + this.#height + OVERSCAN_PX,
    );
    this.#place(lo, hi);
    const total = count > 0 ? this.#ends[count - 1] : 0;
    const list = this.list.style;
    list.paddingTop = `${hi >= lo ? total - this.#ends[hi] : 0}px`;
    list.paddingBottom = `${hi >= lo && lo > 0 ? this.#ends[lo - 1] : 0}px`;
  };

  /** Reads the view's size and the monospace cell's width; a new line width re-estimates every row. */
  #readSize(): void {
    this.#measure = false;
    this.#top = this.scroller.scrollTop;
    this.#height = this.scroller.clientHeight;
    const ch = this.probe.getBoundingClientRect().width;
    const perLine =
      ch > 0 ? Math.max(8, Math.floor(this.scroller.clientWidth / ch) - INDENT_CH) : DEFAULT_CELLS_PER_LINE;
    if (perLine === this.#cellsPerLine) return;
    this.#cellsPerLine = perLine;
    let y = 0;
    for (let i = 0; i < this.#items.length; i++) {
      y += rowHeight(this.#cells[i], perLine);
      this.#ends[i] = y;
    }
  }

  /** Brings the list's rows to items lo..hi, newest first, building only the rows not there yet. */
  #place(lo: number, hi: number): void {
    const list = this.list;
    const oldLo = this.#lo;
    const oldHi = this.#hi;
    this.#lo = lo;
    this.#hi = hi;
    if (oldHi < oldLo || hi < lo || hi < oldLo || lo > oldHi) {
      list.replaceChildren(...this.#build(hi, lo));
      return;
    }
    for (let i = hi; i < oldHi; i++) list.firstElementChild?.remove();
    for (let i = oldLo; i < lo; i++) list.lastElementChild?.remove();
    if (hi > oldHi) list.prepend(...this.#build(hi, oldHi + 1));
    if (lo < oldLo) list.append(...this.#build(oldLo - 1, lo));
  }

  /** The rows of items from `newest` down to `oldest`. */
  #build(newest: number, oldest: number): HTMLElement[] {
    const rows: HTMLElement[] = [];
    for (let i = newest; i >= oldest; i--) rows.push(this.kind.build(this.#items[i]));
    return rows;
  }
}

function grown(a: Float64Array<ArrayBuffer>): Float64Array<ArrayBuffer> {
  const b = new Float64Array(a.length * 2);
  b.set(a);
  return b;
}
