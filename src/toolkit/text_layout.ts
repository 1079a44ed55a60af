import { textLayoutEngine } from "@platform";
import type {
  LayoutRun,
  MeasuredLine,
  MeasuredParagraph,
  ResolvedTextStyle,
} from "@platform/layout/text_layout_engine.ts";

/** The CSS a view must give measured text to show the measured lines. */
export { textBlockCss, textRunCss } from "@platform/layout/text_css.ts";

/**
 * Measured text: styled spans laid out left to right in a width, with the
 * lines it makes, the text offset under a point and the boxes of a range.
 * In the browser the measuring is the page's own layout, so the lines are the
 * ones a block styled like this shows (`white-space: pre-wrap`,
 * `overflow-wrap: break-word`); in Node a fixed-advance model stands in.
 *
 * Units are CSS pixels; offsets are UTF-16 indices into the joined text.
 */

export interface TextStyle {
  fontFamily?: string;
  /** px */
  fontSize?: number;
  /** 100..900 */
  fontWeight?: number;
  fontStyle?: "normal" | "italic";
  /** Line height as a multiple of the font size; null is the font's own. */
  lineHeight?: number | null;
  /** px after every character */
  letterSpacing?: number;
  /** px added to every space */
  wordSpacing?: number;
}

/** A piece of text in a style; children inherit what they do not set. */
export interface TextSpan {
  text?: string;
  style?: TextStyle;
  children?: readonly TextSpan[];
}

export type TextLine = MeasuredLine;

export interface TextBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A caret offset. At a soft line break the same offset is both the end of one
 * line ("upstream") and the start of the next ("downstream").
 */
export interface TextPosition {
  offset: number;
  affinity: "upstream" | "downstream";
}

export const DEFAULT_TEXT_STYLE: Readonly<ResolvedTextStyle> = Object.freeze({
  fontFamily: "sans-serif",
  fontSize: 14,
  fontWeight: 400,
  fontStyle: "normal",
  lineHeight: null,
  letterSpacing: 0,
  wordSpacing: 0,
});

function finiteOr(value: number | undefined, fallback: number, name: string, min = -Infinity): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value < min) throw new RangeError(`text style: bad ${name} ${value}`);
  return value;
}

export function resolveTextStyle(style: TextStyle | undefined, base: ResolvedTextStyle): ResolvedTextStyle {
  if (!style) return base;
  const lineHeight =
    style.lineHeight === undefined
      ? base.lineHeight
      : style.lineHeight === null
        ? null
        : finiteOr(style.lineHeight, 0, "lineHeight", 0);
  return {
    fontFamily: style.fontFamily ?? base.fontFamily,
    fontSize: finiteOr(style.fontSize, base.fontSize, "fontSize", 0),
    fontWeight: finiteOr(style.fontWeight, base.fontWeight, "fontWeight", 1),
    fontStyle: style.fontStyle ?? base.fontStyle,
    lineHeight,
    letterSpacing: finiteOr(style.letterSpacing, base.letterSpacing, "letterSpacing"),
    wordSpacing: finiteOr(style.wordSpacing, base.wordSpacing, "wordSpacing"),
  };
}

function flatten(span: TextSpan, base: ResolvedTextStyle, out: LayoutRun[]): void {
  const style = resolveTextStyle(span.style, base);
  if (span.text) {
    const last = out[out.length - 1];
    if (last && sameStyle(last.style, style)) last.text += span.text;
    else out.push({ text: span.text, style });
  }
  for (const child of span.children ?? []) flatten(child, style, out);
}

function sameStyle(a: ResolvedTextStyle, b: ResolvedTextStyle): boolean {
  return (
    a.fontFamily === b.fontFamily &&
    a.fontSize === b.fontSize &&
    a.fontWeight === b.fontWeight &&
    a.fontStyle === b.fontStyle &&
    a.lineHeight === b.lineHeight &&
    a.letterSpacing === b.letterSpacing &&
    a.wordSpacing === b.wordSpacing
  );
}

function isTrailSurrogate(text: string, offset: number): boolean {
  const unit = text.charCodeAt(offset);
  if (unit < 0xdc00 || unit > 0xdfff || offset === 0) return false;
  const lead = text.charCodeAt(offset - 1);
  return lead >= 0xd800 && lead <= 0xdbff;
}

export class TextLayout {
  readonly text: string;
  readonly style: ResolvedTextStyle;
  readonly #runs: LayoutRun[];
  #paragraph: MeasuredParagraph | null = null;
  #width = 0;

  constructor(content: string | TextSpan | readonly TextSpan[], style?: TextStyle) {
    this.style = resolveTextStyle(style, DEFAULT_TEXT_STYLE);
    const root: TextSpan =
      typeof content === "string"
        ? { text: content }
        : Array.isArray(content)
          ? { children: content as readonly TextSpan[] }
          : (content as TextSpan);
    this.#runs = [];
    flatten(root, this.style, this.#runs);
    this.text = this.#runs.map((r) => r.text).join("");
  }

  /** The text in runs of one resolved style each, as a view renders them. */
  get runs(): readonly LayoutRun[] {
    return this.#runs;
  }

  /** Resolves once the fonts this text uses can be measured; lay out after it. */
  fontsReady(): Promise<void> {
    return textLayoutEngine().fontsReady(this.#runs);
  }

  /**
   * Lays the text out. Lines wrap at `maxWidth` (Infinity: only line feeds
   * break); the layout is `minWidth` wide at least. Laying out again replaces
   * the earlier result.
   */
  layout(maxWidth: number, minWidth = 0): this {
    if (Number.isNaN(maxWidth) || maxWidth < 0) throw new RangeError(`text layout: bad maxWidth ${maxWidth}`);
    if (!Number.isFinite(minWidth) || minWidth < 0)
      throw new RangeError(`text layout: bad minWidth ${minWidth}`);
    this.#paragraph?.dispose();
    const paragraph = textLayoutEngine().layout(this.#runs, maxWidth, this.style);
    this.#paragraph = paragraph;
    const longest = paragraph.lines.reduce((w, line) => Math.max(w, line.left + line.width), 0);
    this.#width = Math.max(minWidth, Math.min(maxWidth, longest));
    return this;
  }

  get #laidOut(): MeasuredParagraph {
    if (!this.#paragraph) throw new Error("text layout: call layout() first");
    return this.#paragraph;
  }

  get lines(): readonly TextLine[] {
    return this.#laidOut.lines;
  }

  get width(): number {
    this.#laidOut;
    return this.#width;
  }

  get height(): number {
    return this.#laidOut.height;
  }

  /**
   * The caret offset nearest to the point. A point above the text falls on
   * the first line, below it on the last; a point right of a soft-wrapped
   * line's glyphs gives the line's end (after its hanging spaces), of a line
   * ending in a line feed the offset before the feed.
   */
  getPositionForOffset(x: number, y: number): TextPosition {
    const paragraph = this.#laidOut;
    const lines = paragraph.lines;
    if (lines.length === 0) return { offset: 0, affinity: "downstream" };
    let index = lines.findIndex((line) => y < line.top + line.height);
    if (index < 0) index = lines.length - 1;
    const line = lines[index];
    const contentEnd = line.hardBreak ? line.end - 1 : line.end;
    const softEnd = !line.hardBreak && line.end < this.text.length;
    if (x >= line.left + line.width) {
      return { offset: contentEnd, affinity: softEnd ? "upstream" : "downstream" };
    }
    const stops = paragraph.caretStops(index);
    let best = line.start;
    let bestDistance = Math.abs(stops[0] - x);
    for (let offset = line.start + 1; offset <= contentEnd; offset++) {
      if (isTrailSurrogate(this.text, offset)) continue;
      const distance = Math.abs(stops[offset - line.start] - x);
      if (distance < bestDistance) {
        best = offset;
        bestDistance = distance;
      } else if (stops[offset - line.start] > x) {
        break;
      }
    }
    return { offset: best, affinity: softEnd && best === line.end ? "upstream" : "downstream" };
  }

  /**
   * The boxes that cover the text in `[start, end)`: one per line it touches,
   * as tall as the line. Line feeds and empty pieces give no box.
   */
  getBoxesForRange(start: number, end: number): TextBox[] {
    const paragraph = this.#laidOut;
    const from = Math.max(0, Math.min(start, end));
    const to = Math.min(this.text.length, Math.max(start, end));
    const boxes: TextBox[] = [];
    paragraph.lines.forEach((line, index) => {
      if (line.end <= from || line.start >= to) return;
      const contentEnd = line.hardBreak ? line.end - 1 : line.end;
      const s = Math.max(from, line.start);
      const e = Math.min(to, contentEnd);
      if (e <= s) return;
      const stops = paragraph.caretStops(index);
      const left = stops[s - line.start];
      const right = stops[e - line.start];
      if (right <= left) return;
      boxes.push({ left, top: line.top, right, bottom: line.top + line.height });
    });
    return boxes;
  }

  /** Frees what the measuring holds; the layout is unusable until laid out again. */
  dispose(): void {
    this.#paragraph?.dispose();
    this.#paragraph = null;
  }
}
