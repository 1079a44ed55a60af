/** Clips a box to an arrow pointing right: the right 10 units taper to a point at half the height. */
export const TRIANGLE_TIP = 10;

export class TriangleClipper {
  /** The clip path's corners for a box of `width` × `height`, in order; the path closes back to the first. */
  getClip(size: { width: number; height: number }): [number, number][] {
    const { width: w, height: h } = size;
    return [
      [0, 0],
      [w - TRIANGLE_TIP, 0],
      [w, h / 2],
      [w - TRIANGLE_TIP, h],
      [0, h],
    ];
  }

  /** The path depends on the size alone. */
  shouldReclip(): boolean {
    return false;
  }

  /** The same path as CSS, for any size of box. */
  static readonly cssClipPath =
    `polygon(0 0, calc(100% - ${TRIANGLE_TIP}px) 0, 100% 50%, calc(100% - ${TRIANGLE_TIP}px) 100%, 0 100%)`;
}
