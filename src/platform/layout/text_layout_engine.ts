/**
 * The measuring side of text layout: styled runs in, lines out. The toolkit's
 * text layout builds positions and boxes on top of this; only the platform
 * knows whether the browser or a fixed-advance model does the measuring.
 *
 * Units are CSS pixels. Offsets are UTF-16 code-unit indices into the
 * concatenated text of all runs.
 */

/** A fully resolved style: the toolkit fills in every default before measuring. */
export interface ResolvedTextStyle {
  fontFamily: string;
  /** px */
  fontSize: number;
  /** 100..900 */
  fontWeight: number;
  fontStyle: "normal" | "italic";
  /** Line height as a multiple of the font size; null is the font's own ("normal"). */
  lineHeight: number | null;
  /** px added after every character */
  letterSpacing: number;
  /** px added to every space character */
  wordSpacing: number;
}

export interface LayoutRun {
  text: string;
  style: ResolvedTextStyle;
}

/**
 * One line. Lines tile the text: `lines[i + 1].start === lines[i].end`.
 * A hard-broken line includes its line feed in `[start, end)`; a soft-wrapped
 * line includes the spaces that hang past its right edge.
 */
export interface MeasuredLine {
  start: number;
  end: number;
  /** The line ends with a line feed. */
  hardBreak: boolean;
  /** px from the paragraph's top */
  top: number;
  height: number;
  /** px from the paragraph's top to the line's alphabetic baseline */
  baseline: number;
  /** px from the paragraph's left edge to the first glyph */
  left: number;
  /** Advance of the line's glyphs, without hanging spaces. */
  width: number;
}

export interface MeasuredParagraph {
  readonly lines: readonly MeasuredLine[];
  /** Sum of the line heights; 0 for an empty text. */
  readonly height: number;
  /**
   * Caret x positions (px from the paragraph's left edge) of line `index`,
   * one per offset from `start` to the end of the line's content (the line
   * feed excluded), inclusive. Inside a surrogate pair the stop repeats the
   * pair's start.
   */
  caretStops(index: number): Float64Array;
  /** Frees whatever the measuring holds (DOM nodes). Later calls on it may fail. */
  dispose(): void;
}

export interface TextLayoutEngine {
  /**
   * Lays the runs out left to right, wrapping at `maxWidth` px. The paragraph
   * style is the block's own: every line is at least as tall as its line
   * height, also a line whose runs are all smaller.
   */
  layout(runs: readonly LayoutRun[], maxWidth: number, paragraphStyle: ResolvedTextStyle): MeasuredParagraph;
  /**
   * Resolves once the fonts the runs name can be measured. Measuring before
   * that uses fallback fonts and gives other lines than the page will show.
   */
  fontsReady(runs: readonly LayoutRun[]): Promise<void>;
}

/** The CSS font shorthand of a style. */
export function cssFont(style: ResolvedTextStyle): string {
  const family = style.fontFamily.trim() === "" ? "sans-serif" : style.fontFamily;
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${family}`;
}
