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
    let offset = 0;
    while (offset < text.length) {
      const layout = new TextLayout(text.slice(offset), style).layout(width, width);
      const length = ReaderPageAgent.#fittingLength(layout, height);
      layout.dispose();
      if (length <= 0) break;
      pages.push({ start: offset, end: offset + length });
      offset += length;
    }
    return pages;
  }

  /** Resolves once the reader's font can be measured; paginate after it. */
  static fontsReady(sample = "x"): Promise<void> {
    return new TextLayout(sample || "x", readerPageTextStyle()).fontsReady();
  }

  /** The length of the text that the lines wholly inside `height` hold, or the first line's. */
  static #fittingLength(layout: TextLayout, height: number): number {
    const lines = layout.lines;
    if (lines.length === 0) return 0;
    let last = 0;
    for (let i = 1; i < lines.length; i++) {
      // A hair of slack for sums of fractional line heights.
      if (lines[i].top + lines[i].height > height + 1e-6) break;
      last = i;
    }
    return lines[last].end;
  }
}
