import { TextLayout, type TextStyle } from "../../../toolkit/text_layout.ts";
import type { PageOffset } from "../model/article.ts";
import { ReaderConfig } from "./reader_config.ts";

/**
 * The style the paged chapter reader draws a page's text in, from the reader
 * settings of the moment; pages cut with any other style do not fit.
 */
export function readerPageTextStyle(): TextStyle {
  const config = ReaderConfig.instance;
  return { fontFamily: config.fontFamily, fontSize: config.fontSize, lineHeight: config.lineHeight };
}

/** Cuts a chapter's display text into the pages the reader shows. */
export class ReaderPageAgent {
  /**
   * The pages of `text` in a box of `width` × `height` px, as `[start, end)`
   * offsets that tile the text. Each page is laid out on its own, as the
   * reader draws it, and ends with the last line that lies wholly inside the
   * box; a line break at a page's end stays on that page, so the next page
   * starts with its text. A line taller than the box still makes a page of
   * its own, so the text always advances.
   */
  static getPageOffsets(text: string, height: number, width: number): PageOffset[] {
    if (!(Number.isFinite(height) && height > 0))
      throw new RangeError(`page height must be positive: ${height}`);
    if (!(Number.isFinite(width) && width > 0)) throw new RangeError(`page width must be positive: ${width}`);
    const style = readerPageTextStyle();
    const pages: PageOffset[] = [];
    let slice = ReaderPageAgent.#sliceLength(style, height, width);
    let offset = 0;
    while (offset < text.length) {
      const length = ReaderPageAgent.#pageLength(text, offset, slice, style, height, width);
      if (length <= 0) break;
      pages.push({ start: offset, end: offset + length });
      offset += length;
      // The next page holds about as much; a slice a third longer mostly runs two lines past it.
      slice = Math.max(64, Math.ceil(length * 1.35));
    }
    return pages;
  }

  /**
   * The length of the page that starts at `offset`. Only a slice of the rest
   * is laid out, grown until it runs at least two lines past the box: the
   * lines inside the box then break as they do in the whole rest, and a
   * chapter is not laid out again in full for every page.
   */
  static #pageLength(
    text: string,
    offset: number,
    firstSlice: number,
    style: TextStyle,
    height: number,
    width: number,
  ): number {
    for (let slice = firstSlice; ; slice *= 2) {
      const end = Math.min(text.length, offset + slice);
      const layout = new TextLayout(text.slice(offset, end), style).layout(width, width);
      try {
        const { length, linesAfter } = ReaderPageAgent.#fitting(layout, height);
        if (end === text.length || linesAfter >= 2) return length;
      } finally {
        layout.dispose();
      }
    }
  }

  /** A first slice that overfills the box: lines of the narrowest characters, two lines more than fit. */
  static #sliceLength(style: TextStyle, height: number, width: number): number {
    const fontSize = style.fontSize ?? 14;
    const lineHeight = fontSize * (style.lineHeight ?? 1.2);
    const perLine = Math.ceil(width / Math.max(1, fontSize * 0.2));
    return Math.max(64, perLine * (Math.ceil(height / Math.max(1, lineHeight)) + 2));
  }

  /** Resolves once the reader's font can be measured; paginate after it. */
  static fontsReady(sample = "x"): Promise<void> {
    return new TextLayout(sample || "x", readerPageTextStyle()).fontsReady();
  }

  /**
   * The length of the text that the lines wholly inside `height` hold, or the
   * first line's, and how many laid-out lines follow them.
   */
  static #fitting(layout: TextLayout, height: number): { length: number; linesAfter: number } {
    const lines = layout.lines;
    if (lines.length === 0) return { length: 0, linesAfter: 0 };
    let last = 0;
    for (let i = 1; i < lines.length; i++) {
      // A hair of slack for sums of fractional line heights.
      if (lines[i].top + lines[i].height > height + 1e-6) break;
      last = i;
    }
    return { length: lines[last].end, linesAfter: lines.length - 1 - last };
  }
}
