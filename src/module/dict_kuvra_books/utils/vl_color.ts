/**
 * Colours are 32-bit ARGB integers (alpha in bits 24..31), kept unsigned so
 * that stored values and comparisons are stable.
 */
export type Color = number;

/** A colour with its alpha replaced by `opacity` (0..1) of full alpha. */
export function withOpacity(color: Color, opacity: number): Color {
  // Out-of-range opacities are clamped first, so alpha stays within 0..255; 0.5 gives 127.5,
  // rounded to 128 (0x80).
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // The shift yields a negative number once alpha reaches 128, and >>> 0 turns it back to
  // unsigned: 0xff343434 at 0.5 becomes 0x80343434. Without it, a comparison with a literal such
  // as WHITE would fail.
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** The colour held in the low 32 bits of an integer, as the settings store it. */
export function colorFromArgb(value: number): Color {
  // A colour stored as a signed integer comes back unsigned: -16777216 becomes 0xff000000, equal
  // to BLACK. Bits above the low 32 are dropped.
  return value >>> 0;
}

export const WHITE: Color = 0xffffffff;
export const BLACK: Color = 0xff000000;

/** The readers' named colours. */
export class VLColor {
  /**
   * Several names here share a value but are separate literals, so changing one leaves the others
   * as they are.
   */
  static readonly fontColorLight: Color = 0xff343434;
  static readonly fontColorDark: Color = 0xffdddddd;
  static readonly titleBlack: Color = 0xff343434;
  static readonly catalogUnSelectGray: Color = 0xff343434;
  static readonly darkGray: Color = 0xff333333;

  static readonly readerBgColor1: Color = 0xffc0edc6;
  static readonly readerBgColor2: Color = 0xfff7f2df;
  static readonly readerBgColor3: Color = 0xfff5f5f5;
  static readonly readerBgColor4: Color = 0xff232324;

  /**
   * The same four colours as readerBgColor1 to 4 in another order: 1 here is 3 there, 2 is 1, 3 is
   * 2, and 4 is the same. An index from one set must not be used with the other.
   */
  static readonly readerBgOxloColor1: Color = 0xfff5f5f5;
  static readonly readerBgOxloColor2: Color = 0xffc0edc6;
  static readonly readerBgOxloColor3: Color = 0xfff7f2df;
  static readonly readerBgOxloColor4: Color = 0xff232324;

  static readonly bookBgWhite: Color = 0xffffffff;
  static readonly bookBgGreen: Color = 0xffccefcf;
  static readonly bookBgYellow: Color = 0xfff6f2df;
  static readonly bookBgBlack: Color = 0xff212832;

  static readonly readerHighlightColor1: Color = 0xff02c262;
  static readonly readerHighlightColor2: Color = 0xff0f74ff;
  static readonly readerHighlightColor3: Color = 0xffff8c43;
  static readonly readerHighlightColor4: Color = 0xfff7411c;
  static readonly readerHighlightColor5: Color = 0xff7b43ff;

  static readonly settingsPanelBgColor1: Color = 0xffa5ceaa;
  static readonly settingsPanelBgColor2: Color = 0xffded9c4;
  static readonly settingsPanelBgColor3: Color = 0xffdad9d9;
  static readonly settingsPanelBgColor4: Color = 0xff3d3d3d;

  static readonly paper: Color = 0xfff5f5f5;
  static readonly unSelectGray: Color = 0xff7e7e7e;
  static readonly selectGreen: Color = 0xff6ac454;
  static readonly catalogSelectGreen: Color = 0xff6ac454;
  static readonly sliderActive: Color = 0xff6ac454;
  static readonly sliderInactive: Color = 0xffe2e2e2;
  static readonly line: Color = 0xffe2e2e2;
  static readonly lineGray: Color = 0xffe1e1e1;
  static readonly contentGray: Color = 0xff757574;
  static readonly titleGray: Color = 0xff888888;
}
