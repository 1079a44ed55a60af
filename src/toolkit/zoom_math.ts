/**
 * Geometry of a zoomable picture. The picture is laid out contained (whole
 * and centred) in its view; a zoom `scale` (1 = contained) and a translation
 * (`x`, `y`, CSS px) move it from there, the scale applied about the
 * contained box's top-left corner.
 */
export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };

/** The picture whole and centred in the view, keeping its proportions; empty for an empty picture. */
export function containedBox(view: Size, picture: Size): Box {
  if (!(picture.width > 0 && picture.height > 0 && view.width > 0 && view.height > 0)) {
    return { left: 0, top: 0, width: 0, height: 0 };
  }
  const k = Math.min(view.width / picture.width, view.height / picture.height);
  const width = picture.width * k;
  const height = picture.height * k;
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height };
}

/** One axis: a picture narrower than the view is centred; a wider one may not leave a gap at either edge. */
function clampAxis(viewLength: number, start: number, length: number, scale: number, offset: number): number {
  const scaled = length * scale;
  if (scaled <= viewLength) return viewLength / 2 - start - scaled / 2;
  return Math.min(0 - start, Math.max(viewLength - start - scaled, offset));
}

/** Keeps the scale within its limits and the picture over the view. */
export function clampZoom(
  view: Size,
  box: Box,
  state: ZoomState,
  minScale: number,
  maxScale: number,
): ZoomState {
  const scale = Math.min(maxScale, Math.max(minScale, Number.isFinite(state.scale) ? state.scale : minScale));
  return {
    scale,
    x: clampAxis(view.width, box.left, box.width, scale, state.x),
    y: clampAxis(view.height, box.top, box.height, scale, state.y),
  };
}

/** The picture point (in contained-box units) under a view point. */
function pictureAt(box: Box, state: ZoomState, p: Point): Point {
  return { x: (p.x - box.left - state.x) / state.scale, y: (p.y - box.top - state.y) / state.scale };
}

/** Changes the scale so that the picture point under `focal` stays under it. */
export function zoomAbout(box: Box, state: ZoomState, scale: number, focal: Point): ZoomState {
  const q = pictureAt(box, state, focal);
  return { scale, x: focal.x - box.left - q.x * scale, y: focal.y - box.top - q.y * scale };
}

/**
 * Two fingers: the picture point under their first midpoint follows the
 * current midpoint, and the scale follows the change of their distance.
 */
export function pinch(
  box: Box,
  start: ZoomState,
  startA: Point,
  startB: Point,
  a: Point,
  b: Point,
): ZoomState {
  const d0 = Math.hypot(startB.x - startA.x, startB.y - startA.y);
  const d = Math.hypot(b.x - a.x, b.y - a.y);
  const scale = d0 > 0 ? (start.scale * d) / d0 : start.scale;
  const m0 = { x: (startA.x + startB.x) / 2, y: (startA.y + startB.y) / 2 };
  const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const q = pictureAt(box, start, m0);
  return { scale, x: m.x - box.left - q.x * scale, y: m.y - box.top - q.y * scale };
}

/** A double tap: zoomed in goes back to the whole picture; otherwise zooms to `target` about the tap. */
export function doubleTapZoom(
  view: Size,
  box: Box,
  state: ZoomState,
  tap: Point,
  minScale: number,
  maxScale: number,
  target: number,
): ZoomState {
  if (state.scale > minScale + 1e-3)
    return clampZoom(view, box, { ...IDENTITY, scale: minScale }, minScale, maxScale);
  return clampZoom(view, box, zoomAbout(box, state, target, tap), minScale, maxScale);
}
