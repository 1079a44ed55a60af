/**
 * Screen measures in logical points. The module's view is its screen, and a
 * CSS pixel is a logical point; the device pixel ratio turns physical pixels
 * into points.
 */
function devicePixelRatio(): number {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  return typeof ratio === "number" && ratio > 0 ? ratio : 1;
}

function viewWidthPhysical(): number {
  const width = (globalThis as { innerWidth?: number }).innerWidth;
  return (typeof width === "number" ? width : 0) * devicePixelRatio();
}

export class ScreenUtils {
  static getScreenWidthPt(): number {
    return viewWidthPhysical() / devicePixelRatio();
  }

  /** 16 physical pixels in points. */
  static px2Pt(): number {
    return 16 / devicePixelRatio();
  }
}
