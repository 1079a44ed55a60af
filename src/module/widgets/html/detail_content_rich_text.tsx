/*
 * Turns course markup into styled inline pieces and shows them in a box that can be held to a
 * number of lines. The markup goes through the converter to a piece tree, and one style serves
 * both as the box's CSS and as what the pieces inherit, so the two start from the same values.
 * Callers that give no style share one default object.
 */
import type { ReactNode } from "react";
import { parse } from "./html.tsx";
import { type MarkupPiece, type MarkupStyle, TextPiece } from "./markup_pieces.ts";
import { MarkupPieces, markupCss } from "./markup_views.tsx";

const FALLBACKS = ["roboto", "phonetic", "lang"] as const;

/** The course content style, made on first use. */
let content: MarkupStyle | null = null;
export function contentStyle(): MarkupStyle {
  content ??= {
    color: 0xff343434,
    fontWeight: 400,
    fontSize: 15.0,
    height: 1.5,
    wordSpacing: 2.0,
    fontFamily: "qorm",
    fontFamilyFallback: FALLBACKS,
  };
  return content;
}

export const fontTextStyle: MarkupStyle = Object.freeze({
  fontFamily: "qorm",
  fontFamilyFallback: FALLBACKS,
});

/** Markup as pieces, always ending with a no-break space; an empty markup gives an empty piece. */
export function HtmlTextSpan(markup: string, { style }: { style?: MarkupStyle } = {}): MarkupPiece {
  if (markup.length === 0) return new TextPiece("");
  // Mode 0 keeps both the ch and the eng elements.
  return parse(`${markup}&nbsp;`, style ?? contentStyle(), 0);
}

export type TextOverflow = "clip" | "ellipsis" | "fade" | "visible";

/** A rich-text view of markup, at most `maxLines` lines. */
export function HtmlWidget({
  markup,
  style,
  maxLines,
  overflow = "clip",
}: {
  markup: string;
  style?: MarkupStyle;
  maxLines?: number;
  overflow?: TextOverflow;
}): ReactNode {
  const effective = style ?? contentStyle();
  const piece = HtmlTextSpan(markup, { style });
  // Without maxLines, or with "visible", nothing is cut. The ellipsis needs the line clamp, while
  // "clip" limits the height in line units: 3 gives 3lh.
  const limit =
    maxLines === undefined || overflow === "visible"
      ? {}
      : overflow === "ellipsis"
        ? {
            display: "-webkit-box",
            WebkitLineClamp: maxLines,
            WebkitBoxOrient: "vertical" as const,
            overflow: "hidden",
          }
        : { maxHeight: `${maxLines}lh`, overflow: "hidden" };
  return (
    <div style={{ ...markupCss(effective), ...limit, whiteSpace: "pre-wrap" }} data-max-lines={maxLines}>
      <MarkupPieces piece={piece} inherited={effective} />
    </div>
  );
}
