/** Text styles of the course pages, shared by the lesson, practice and item views. */
import { contentStyle, fontTextStyle } from "../../../widgets/html/detail_content_rich_text.tsx";
import type { MarkupStyle } from "../../../widgets/html/markup_pieces.ts";

export { contentStyle, fontTextStyle };

const TEXT = 0xff343434;

export const contentStyle16: MarkupStyle = Object.freeze({
  ...fontTextStyle,
  fontSize: 16,
  color: TEXT,
  height: 1.5,
  fontWeight: 400,
});

export const head3WhiteStyle: MarkupStyle = Object.freeze({
  ...fontTextStyle,
  fontSize: 16,
  color: TEXT,
  height: 1.5,
  fontWeight: 700,
});

export const contentStyleBold16 = head3WhiteStyle;

export const head2BoldStyle: MarkupStyle = Object.freeze({
  ...fontTextStyle,
  fontSize: 15,
  color: TEXT,
  height: 1.5,
  fontWeight: 700,
});

export const hintStyle14: MarkupStyle = Object.freeze({
  color: 0xffa1a1a1,
  fontSize: 15,
  height: 1.5,
  fontWeight: 400,
});

/** The course content font of the list rows: family "qorm" with its fallbacks. */
export const courseFontFamily = ["qorm", ...(fontTextStyle.fontFamilyFallback ?? [])]
  .map((f) => `"${f}"`)
  .join(", ");
