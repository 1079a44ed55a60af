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
