import { Screen } from "./screen.ts";

const FIXED_FONT_SIZE = 12;

export class Utility {
  /** A size that the system text scale brings back to 12 (the paged reader's page header). */
  static get fixedFontSize(): number {
    return FIXED_FONT_SIZE / Screen.textScaleFactor;
  }
}
