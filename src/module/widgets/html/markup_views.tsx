/*
 * Turns a tree of markup pieces into nested inline spans. MarkupPieces walks the tree recursively
 * and carries the effective style down beside it, because an embedded piece's build function needs
 * the complete style as a value, while plain text gets it through CSS inheritance. The other
 * components are small views that such build functions can return, and they take their style as an
 * argument in the same way.
 */
import type { CSSProperties, ReactNode } from "react";
import { argbToCss } from "../../utils/ui_utils.ts";
import { EmbeddedPiece, type MarkupPiece, type MarkupStyle, mergeStyle } from "./markup_pieces.ts";

/** CSS of a markup style. */
export function markupCss(style: MarkupStyle | undefined): CSSProperties {
  if (!style) return {};
  // Unset fields write no property, so the enclosing span's value shows through. Comparing with
  // undefined keeps a colour or size of 0.
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = argbToCss(style.color);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontFamily !== undefined || style.fontFamilyFallback) {
    // Empty names are dropped and the rest quoted in order, so family A with fallback B gives "A",
    // "B".
    css.fontFamily = [style.fontFamily, ...(style.fontFamilyFallback ?? [])]
      .filter((f): f is string => !!f)
      .map((f) => `"${f}"`)
      .join(", ");
  }
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  // An empty list differs from an unset one: it writes none, while unset writes nothing.
  if (style.decoration !== undefined) {
    css.textDecorationLine =
      style.decoration.length === 0
        ? "none"
        : style.decoration.map((d) => (d === "lineThrough" ? "line-through" : "underline")).join(" ");
  }
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.wordSpacing !== undefined) css.wordSpacing = `${style.wordSpacing}px`;
  return css;
}

const VERTICAL: Record<string, CSSProperties["verticalAlign"]> = {
  baseline: "baseline",
  middle: "middle",
  bottom: "text-bottom",
};

/** Renders a piece tree as inline DOM; `inherited` is the effective style around it. */
export function MarkupPieces({
  piece,
  inherited,
}: {
  piece: MarkupPiece;
  inherited: MarkupStyle;
}): ReactNode {
  if (piece instanceof EmbeddedPiece) {
    const effective = mergeStyle(inherited, piece.style);
    return (
      <span
        style={{ display: "inline-block", verticalAlign: VERTICAL[piece.alignment] }}
        data-piece={piece.role}
        aria-label={piece.plainText}
      >
        {piece.build(effective)}
      </span>
    );
  }
  const effective = mergeStyle(inherited, piece.style);
  // A piece with empty or missing text gets no tap target, even when it has onTap.
  const own = piece.text ? (
    piece.onTap ? (
      <span
        role="link"
        tabIndex={0}
        style={{ cursor: "pointer" }}
        onClick={(e) => {
          // Keeps the click from also reaching handlers on enclosing elements.
          e.stopPropagation();
          piece.onTap?.();
        }}
      >
        {piece.text}
      </span>
    ) : (
      piece.text
    )
  ) : null;
  // Only the piece's own style is written here, since the DOM inherits the rest; children still
  // receive the merged style for their embedded views. They sit outside the tappable span, so
  // tapping them doesn't run this piece's onTap.
  return (
    <span style={markupCss(piece.style)}>
      {own}
      {(piece.children ?? []).map((c, i) => (
        // Pieces are immutable and positional; the index is their identity.
        <MarkupPieces key={i} piece={c} inherited={effective} />
      ))}
    </span>
  );
}

/** Text raised (negative offset) or lowered by a number of logical pixels. */
export function ShiftedText({
  text,
  style,
  offset,
}: {
  text: string;
  style: MarkupStyle;
  offset: number;
}): ReactNode {
  // Relative positioning moves the glyphs without moving their neighbours. The line height of 1
  // comes after the spread and so overrides the style's own height.
  return (
    <span
      style={{ ...markupCss(style), position: "relative", top: offset, lineHeight: 1 }}
      data-shift={offset}
    >
      {text}
    </span>
  );
}

/** Converted markup pushed to the right end of its line, centred vertically. */
export function RightAlignedBlock({ piece, style }: { piece: MarkupPiece; style: MarkupStyle }): ReactNode {
  return (
    <span style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", float: "right" }}>
      <MarkupPieces piece={piece} inherited={style} />
    </span>
  );
}

const DOT_MIN = 1.5;
const DOT_MAX = 2.4;

/** A character drawn with a filled dot centred under it, at the bottom of its box, unclipped. */
function UnderDotCharacter({ text, style }: { text: string; style: MarkupStyle }): ReactNode {
  const size = style.fontSize ?? 14;
  // Size 14 gives 1.54; size 10 would give 1.1 and is raised to 1.5, and size 30 would give 3.3
  // and is cut to 2.4.
  const diameter = Math.min(DOT_MAX, Math.max(DOT_MIN, size * 0.11));
  const color = style.color === undefined ? "#000000" : argbToCss(style.color);
  // The negative margins put the dot's centre on the middle of the bottom edge, so its lower half
  // hangs outside the box and needs the visible overflow.
  return (
    <span style={{ ...markupCss(style), position: "relative", display: "inline-block", overflow: "visible" }}>
      {text}
      <span
        data-under-dot
        style={{
          position: "absolute",
          left: "50%",
          bottom: 0,
          width: diameter,
          height: diameter,
          marginLeft: -diameter / 2,
          marginBottom: -diameter / 2,
          borderRadius: "50%",
          background: color,
        }}
      />
    </span>
  );
}

/** A character with a dot under it; its plain text is the character alone. */
export function PhoneticUnderDotSpan(text: string, style?: MarkupStyle): EmbeddedPiece {
  // MarkupPieces has already merged this style before calling build; merging it again changes
  // nothing there, but keeps the result right when build is called with only the parent's style.
  return new EmbeddedPiece(
    "underDot",
    "baseline",
    (inherited) => <UnderDotCharacter text={text} style={mergeStyle(inherited, style)} />,
    style,
    text,
  );
}
