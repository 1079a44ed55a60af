/** The values behind the font and light panels of the paged reader and the classic EPUB page. */
import { ReaderConfig } from "../utils/reader_config.ts";

/** The panels slide in and out over this long, in ms. */
export const PANEL_SLIDE_MS = 200;
/** A tap on a brightness icon moves the brightness by this much. */
export const BRIGHTNESS_STEP = 0.1;
/** The slider position of "默认" for both font sliders. */
export const DEFAULT_FRACTION = 0.5;

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(Math.max(v, 0), 1) : DEFAULT_FRACTION);

/** The slider positions of the stored text size (10 to 30) and line height (1 to 2). */
export function fontFractions(config: { fontSize: number; lineHeight: number } = ReaderConfig.instance): {
  fontSize: number;
  lineHeight: number;
} {
  return { fontSize: clamp01((config.fontSize - 10) / 20), lineHeight: clamp01((config.lineHeight - 1) / 1) };
}

/** The text size of a slider position. */
export const fontSizeOf = (fraction: number): number => fraction * 20 + 10;
/** The line height (a multiple of the text size) of a slider position. */
export const lineHeightOf = (fraction: number): number => fraction + 1;

/** The brightness after a tap on the left (-1) or right (+1) icon, kept to 0..1 without rounding drift. */
export function stepBrightness(fraction: number, direction: -1 | 1): number {
  const next = Math.round((fraction + direction * BRIGHTNESS_STEP) * 1e6) / 1e6;
  return Math.min(Math.max(next, 0), 1);
}
