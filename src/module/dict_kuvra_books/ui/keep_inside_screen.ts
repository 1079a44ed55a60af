import { type RefObject, useLayoutEffect } from "react";

/** Space kept between a menu and the side of the screen, in logical pixels. */
export const MENU_EDGE_GAP = 8;

/**
 * How far a box from `start` to `end` must move along one axis to stand
 * inside a screen `size` long, `gap` from each end (0 when it does). A box
 * longer than the room keeps its start in.
 */
export function shiftInside(start: number, end: number, size: number, gap = MENU_EDGE_GAP): number {
  if (start < gap) return gap - start;
  if (end > size - gap) return Math.max(size - gap - end, gap - start);
  return 0;
}

/**
 * Keeps a menu placed at its anchor whole on the screen: after each layout
 * in which `placement` changed, it moves the element inwards by margins where
 * it would reach past an edge of the screen. Above and below it may touch the
 * edge, so that a menu over the first line covers as little of it as it can.
 */
export function useKeepInsideScreen(ref: RefObject<HTMLElement | null>, placement: unknown): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || placement === null || placement === undefined) return;
    el.style.marginLeft = "0px";
    el.style.marginTop = "0px";
    const box = el.getBoundingClientRect();
    const screen = el.ownerDocument.documentElement;
    el.style.marginLeft = `${shiftInside(box.left, box.right, screen.clientWidth)}px`;
    el.style.marginTop = `${shiftInside(box.top, box.bottom, screen.clientHeight, 0)}px`;
  }, [ref, placement]);
}
