/**
 * Where the selection bubble goes: below the selection when it fits there, else above it, else
 * below after all, pushed up against the bottom limit. All values are logical pixels of the
 * screen; the arrow's side is the side chosen before the box was clamped.
 */
import type { EdgeInsets } from "@platform/device/safe_area.ts";

export const SELECTION_MENU_WIDTH = 310;
export const SELECTION_MENU_HEIGHT = 144;
export const SELECTION_ARROW_WIDTH = 18;
export const SELECTION_ARROW_HEIGHT = 10;
/** The arrow reaches this far beyond the box (it overlaps the box by the rest of its height). */
export const SELECTION_ARROW_REACH = 9;
/** The arrow's left edge stays within these offsets from the box's left edge. */
export const SELECTION_ARROW_MIN_LEFT = 20;
export const SELECTION_ARROW_MAX_LEFT = 282;

const SIDE_MARGIN = 10;
const LIMIT_MARGIN = 8;
const GAP_BELOW = 10;
const GAP_ABOVE = 12;

export interface SelectionAnchorRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface SelectionMenuPlacement {
  left: number;
  top: number;
  /** The box is below the selection: the arrow is on its top edge and points up. */
  below: boolean;
  /** The arrow's left edge, from the box's left edge. */
  arrowLeft: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export function placeSelectionMenu(
  anchor: SelectionAnchorRect,
  screen: { width: number; height: number },
  safe: EdgeInsets,
  bottomInset: number,
): SelectionMenuPlacement {
  const centreX = anchor.left + (anchor.right - anchor.left) / 2;
  const minLeft = safe.left + SIDE_MARGIN;
  const maxLeft = Math.max(minLeft, screen.width - safe.right - SELECTION_MENU_WIDTH - SIDE_MARGIN);
  const left = clamp(centreX - SELECTION_MENU_WIDTH / 2, minLeft, maxLeft);

  const bottomLimit = screen.height - safe.bottom - bottomInset - LIMIT_MARGIN;
  const topLimit = safe.top + LIMIT_MARGIN;
  const topBelow = anchor.bottom + GAP_BELOW;
  const fitsBelow = bottomLimit >= topBelow + SELECTION_MENU_HEIGHT;
  const fitsAbove = anchor.top - GAP_ABOVE - SELECTION_MENU_HEIGHT >= topLimit;
  const below = fitsBelow || !fitsAbove;

  const wanted = below ? topBelow : anchor.top - SELECTION_MENU_HEIGHT - GAP_ABOVE;
  const top = clamp(wanted, topLimit, Math.max(topLimit, bottomLimit - SELECTION_MENU_HEIGHT));
  const arrowLeft = clamp(
    centreX - left - SELECTION_ARROW_WIDTH / 2,
    SELECTION_ARROW_MIN_LEFT,
    SELECTION_ARROW_MAX_LEFT,
  );
  return { left, top, below, arrowLeft };
}
