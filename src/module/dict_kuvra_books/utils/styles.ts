import { argbToCss } from "../../utils/ui_utils.ts";
import type { Color } from "./vl_color.ts";

export interface BoxShadow {
  color: Color;
  /** px */
  blurRadius: number;
  /** px */
  spreadRadius: number;
  offset: { dx: number; dy: number };
  blurStyle: "normal";
}

export class Styles {
  /** The soft shadow of the paged readers' bottom menus and panels; a new list each time. */
  static get borderShadow(): BoxShadow[] {
    return [
      { color: 0x22000000, blurRadius: 8, spreadRadius: 0, offset: { dx: 0, dy: 0 }, blurStyle: "normal" },
    ];
  }
}

/** Box shadows as a CSS box-shadow value, the first on top. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  return shadows
    .map(
      (s) => `${s.offset.dx}px ${s.offset.dy}px ${s.blurRadius}px ${s.spreadRadius}px ${argbToCss(s.color)}`,
    )
    .join(", ");
}
