import { type Stream, StreamController } from "@platform/stream.ts";
import { type CSSProperties, type ReactNode, useCallback, useEffect, useMemo, useRef } from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";

/**
 * A vertical list of many items of which only the visible ones are built. Its
 * controller jumps to an item index with an alignment, animates the scroll
 * offset, and reports the laid-out items with their leading and trailing
 * edges as fractions of the list's height (0 at its top, 1 at its bottom).
 */

export interface ItemPosition {
  index: number;
  /** Fraction of the viewport height from its top to the item's top; may be negative. */
  itemLeadingEdge: number;
  /** Fraction of the viewport height from its top to the item's bottom; may exceed 1. */
  itemTrailingEdge: number;
}

/** Progress 0..1 → eased progress 0..1. */
export type ScrollCurve = (t: number) => number;

export const ScrollCurves = {
  linear: (t: number) => t,
  easeIn: (t: number) => t * t * t,
  easeOut: (t: number) => 1 - (1 - t) ** 3,
  easeInOut: (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
} satisfies Record<string, ScrollCurve>;

/** What a controller drives: the list view attaches one; a test may attach a stand-in. */
export interface VirtualListTarget {
  /** px scrolled from the list's start */
  readonly offset: number;
  readonly viewportHeight: number;
  setOffset(offset: number): void;
  /** Scrolls so that item `index`'s top is at `alignment` × the viewport height. */
  jumpToIndex(index: number, alignment: number): void;
}

function samePositions(a: readonly ItemPosition[], b: readonly ItemPosition[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (p, i) =>
        p.index === b[i].index &&
        Math.abs(p.itemLeadingEdge - b[i].itemLeadingEdge) < 1e-6 &&
        Math.abs(p.itemTrailingEdge - b[i].itemTrailingEdge) < 1e-6,
    )
  );
}

const nextFrame: (fn: (now: number) => void) => unknown =
  typeof requestAnimationFrame === "function"
    ? (fn) => requestAnimationFrame(fn)
    : (fn) => setTimeout(() => fn(performance.now()), 16);

export class VirtualListController {
  #target: VirtualListTarget | null = null;
  #positions: readonly ItemPosition[] = [];
  readonly #positionChanges = new StreamController<readonly ItemPosition[]>();
  readonly #offsetChanges = new StreamController<number>();
  /** Ends the running animation; set while one runs. */
  #stopAnimation: (() => void) | null = null;

  get isAttached(): boolean {
    return this.#target !== null;
  }

  /** Attaches the list that the controller drives; null detaches it. */
  attach(target: VirtualListTarget | null): void {
    if (target === null) this.#stopAnimation?.();
    this.#target = target;
  }

  /** The items the list has laid out in its viewport, in index order. */
  get itemPositions(): readonly ItemPosition[] {
    return this.#positions;
  }

  /** Every change of `itemPositions`. */
  get itemPositionsChanges(): Stream<readonly ItemPosition[]> {
    return this.#positionChanges.stream;
  }

  /** Each scroll movement in px: negative towards the list's start. */
  get offsetChanges(): Stream<number> {
    return this.#offsetChanges.stream;
  }

  /** Called by the list view when its laid-out items moved. */
  reportPositions(positions: readonly ItemPosition[]): void {
    if (samePositions(positions, this.#positions)) return;
    this.#positions = positions;
    this.#positionChanges.add(positions);
  }

  /** Called by the list view when its offset moved by `delta` px. */
  reportOffsetChange(delta: number): void {
    if (delta !== 0) this.#offsetChanges.add(delta);
  }

  #attached(): VirtualListTarget {
    if (!this.#target) throw new Error("virtual list: the controller is not attached to a list");
    return this.#target;
  }

  get offset(): number {
    return this.#attached().offset;
  }

  /**
   * Shows item `index` with its top at `alignment` of the viewport height
   * (0 the top, 0.5 the middle). Throws when no list is attached.
   */
  jumpTo(index: number, alignment = 0): void {
    const target = this.#attached();
    if (!Number.isInteger(index) || index < 0) throw new RangeError(`virtual list: bad index ${index}`);
    if (!Number.isFinite(alignment)) throw new RangeError(`virtual list: bad alignment ${alignment}`);
    this.#stopAnimation?.();
    target.jumpToIndex(index, alignment);
  }

  jumpToOffset(offset: number): void {
    const target = this.#attached();
    this.#stopAnimation?.();
    target.setOffset(Math.max(0, offset));
  }

  /**
   * Moves the offset to `offset` px over `durationMs`. Resolves when it gets
   * there or when another jump or animation takes over.
   */
  animateTo(offset: number, durationMs: number, curve: ScrollCurve = ScrollCurves.easeInOut): Promise<void> {
    const target = this.#attached();
    this.#stopAnimation?.();
    const from = target.offset;
    const to = Math.max(0, offset);
    if (!(durationMs > 0) || from === to) {
      target.setOffset(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let running = true;
      let startedAt: number | null = null;
      const stop = () => {
        running = false;
        if (this.#stopAnimation === stop) this.#stopAnimation = null;
        resolve();
      };
      this.#stopAnimation = stop;
      const step = (now: number) => {
        if (!running || this.#target !== target) return stop();
        startedAt ??= now;
        const t = Math.min(1, (now - startedAt) / durationMs);
        target.setOffset(from + (to - from) * curve(t));
        if (t >= 1) stop();
        else nextFrame(step);
      };
      nextFrame(step);
    });
  }
}

/** A laid-out item as the list knows it: its index, its offset from the list's start and its height, in px. */
export interface PlacedItem {
  index: number;
  offset: number;
  size: number;
}

/**
 * The placed items that intersect the viewport scrolled to `scrollTop`, with edges as fractions
 * of its height. Worked out from what the list already measured, so that a scroll reads no layout.
 */
export function itemPositionsIn(
  items: readonly PlacedItem[],
  scrollTop: number,
  viewportHeight: number,
): ItemPosition[] {
  if (!(viewportHeight > 0)) return [];
  const positions: ItemPosition[] = [];
  for (const item of items) {
    if (!Number.isInteger(item.index) || item.size <= 0) continue;
    const leading = (item.offset - scrollTop) / viewportHeight;
    const trailing = (item.offset + item.size - scrollTop) / viewportHeight;
    if (trailing > 0 && leading < 1)
      positions.push({ index: item.index, itemLeadingEdge: leading, itemTrailingEdge: trailing });
  }
  return positions.sort((a, b) => a.index - b.index);
}

export interface VirtualListProps {
  controller: VirtualListController;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Index of the item shown at the top at start. */
  initialIndex?: number;
  /** A guess of an item's height in px, so the first frame needs no probe. */
  estimatedItemHeight?: number;
  /**
   * Items built from `initialIndex` on in the list's very first render, before it has measured
   * its viewport; without it the first items wait for the frame in which the list is measured.
   */
  initialItemCount?: number;
  onScrollStart?: () => void;
  onScrollEnd?: () => void;
  className?: string;
  style?: CSSProperties;
}

export function VirtualList(props: VirtualListProps): ReactNode {
  const { controller, itemCount, itemBuilder, onScrollStart, onScrollEnd } = props;
  const handle = useRef<VirtuosoHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const lastOffset = useRef(0);
  const viewportHeight = useRef(0);
  const placed = useRef<readonly PlacedItem[]>([]);
  const frame = useRef(false);

  // Once a frame at most, from the items the list placed, its last scroll offset and its height
  // as the resize observer gave it: nothing here makes the browser lay the page out again.
  const measure = useCallback(() => {
    if (frame.current) return;
    frame.current = true;
    nextFrame(() => {
      frame.current = false;
      if (scroller.current)
        controller.reportPositions(
          itemPositionsIn(placed.current, lastOffset.current, viewportHeight.current),
        );
    });
  }, [controller]);

  const onItemsRendered = useCallback(
    (items: readonly PlacedItem[]) => {
      placed.current = items.map(({ index, offset, size }) => ({ index, offset, size }));
      measure();
    },
    [measure],
  );

  useEffect(() => {
    const target: VirtualListTarget = {
      get offset() {
        return scroller.current?.scrollTop ?? 0;
      },
      get viewportHeight() {
        return scroller.current?.clientHeight ?? 0;
      },
      setOffset(offset) {
        if (scroller.current) scroller.current.scrollTop = offset;
      },
      jumpToIndex(index, alignment) {
        const height = scroller.current?.clientHeight ?? 0;
        handle.current?.scrollToIndex({
          index,
          align: "start",
          offset: -alignment * height,
          behavior: "auto",
        });
      },
    };
    controller.attach(target);
    return () => controller.attach(null);
  }, [controller]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const delta = el.scrollTop - lastOffset.current;
    lastOffset.current = el.scrollTop;
    controller.reportOffsetChange(delta);
    measure();
  }, [controller, measure]);

  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener("scroll", onScroll);
      scroller.current = el instanceof HTMLElement ? el : null;
      if (scroller.current) {
        lastOffset.current = scroller.current.scrollTop;
        viewportHeight.current = scroller.current.clientHeight;
        scroller.current.addEventListener("scroll", onScroll, { passive: true });
        measure();
      }
    },
    [onScroll, measure],
  );

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) viewportHeight.current = box.height;
      measure();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  // The first items only when asked for: the list reads a count given as undefined as one of its
  // own. It places them from the initial index only with a data array of the items' length;
  // without one it starts them at an index no greater than their count.
  const initialItemCount = props.initialItemCount ?? 0;
  const first = useMemo(
    () =>
      // Filled rather than made with Array.from, which walks a list of tens of thousands one by one.
      initialItemCount > 0 ? { initialItemCount, data: new Array<undefined>(itemCount).fill(undefined) } : {},
    [initialItemCount, itemCount],
  );

  return (
    <Virtuoso
      ref={handle}
      scrollerRef={setScroller}
      className={props.className}
      style={props.style ?? { height: "100%" }}
      totalCount={itemCount}
      itemContent={itemBuilder}
      initialTopMostItemIndex={props.initialIndex ?? 0}
      defaultItemHeight={props.estimatedItemHeight}
      {...first}
      itemsRendered={onItemsRendered}
      isScrolling={(scrolling) => (scrolling ? onScrollStart?.() : onScrollEnd?.())}
    />
  );
}
