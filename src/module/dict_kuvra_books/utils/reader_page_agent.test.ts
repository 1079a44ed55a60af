/*
 * Checks how text is cut into pages, for larger texts by laying each page out again and testing it
 * against its box, for short ones by comparing the exact slices. Pagination and the checking
 * layout both take their style from the shared reader settings at the moment of the call, so a
 * page list has to be checked before those settings change again. The last test sends the offsets
 * through an article and reads its pages back.
 */
import { resetPlatformPreferences } from "@platform/index.node.ts";
import { beforeEach, describe, expect, it } from "vitest";
import { TextLayout } from "../../../toolkit/text_layout.ts";
import { pageContext } from "../../page_context.ts";
import type { PageOffset } from "../model/article.ts";
import { Article } from "../model/article.ts";
import { ReaderConfig } from "./reader_config.ts";
import { ReaderPageAgent, readerPageTextStyle } from "./reader_page_agent.ts";

// Node measures with fixed advances: at the default 20 px a Latin letter is
// 11 px, a space 5 px, an ideograph 20 px; line height 1.5 makes 30 px lines.
const config = ReaderConfig.instance;

// The settings object is shared by all tests, so a font size set in one would leak into the next.
// The store is emptied before the load, which then finds nothing stored and puts the defaults
// back. The empty app code keeps `fontSize` from being replaced by a font-size step.
beforeEach(async () => {
  resetPlatformPreferences();
  pageContext.appDtypeId = "";
  await config.loadConfig();
});

function laidOut(text: string, width: number): TextLayout {
  return new TextLayout(text, readerPageTextStyle()).layout(width, width);
}

/** Pages tile the text; each fits its box alone, and one more line would not. */
function expectPagesFit(text: string, pages: PageOffset[], width: number, height: number) {
  // Each page must start where the one before ended. An empty page list fails here, since the
  // expected starts always include 0.
  expect(pages.map((p) => p.start)).toEqual([0, ...pages.slice(0, -1).map((p) => p.end)]);
  expect(pages.at(-1)?.end ?? 0).toBe(text.length);
  for (const page of pages) {
    const alone = laidOut(text.slice(page.start, page.end), width);
    // A page of one line may be taller than the box, because a line that fits nowhere still gets
    // its own page.
    if (alone.lines.length > 1) expect(alone.height).toBeLessThanOrEqual(height);
    if (page.end === text.length) continue;
    // Laying out everything from the page's start shows the line that follows the page: it must
    // begin exactly where the page ends, and its bottom must lie below the box.
    const rest = laidOut(text.slice(page.start), width);
    const next = rest.lines[alone.lines.length];
    expect(rest.text.slice(0, next.start)).toBe(text.slice(page.start, page.end));
    expect(next.top + next.height).toBeGreaterThan(height);
  }
}

const slices = (text: string, pages: PageOffset[]) => pages.map((p) => text.slice(p.start, p.end));

const prose =
  "The quick brown fox jumps over the lazy dog. " +
  "A second sentence runs on past the edge of the page box.\n\n" +
  "天地玄黄，宇宙洪荒。日月盈昃，辰宿列张。寒来暑往，秋收冬藏。\n" +
  "supercalifragilisticexpialidocious words are cut where they must be.";

describe("ReaderPageAgent.getPageOffsets", () => {
  it.each([
    ["prose in a narrow tall box", prose, 120, 95],
    ["prose in a wide short box", prose, 330, 60],
    ["prose in a box of exactly four lines", prose, 200, 120],
    ["blank lines only", "\n\n\n\n\n\n\n", 100, 60],
    ["one long word", "x".repeat(300), 100, 90],
    ["a chapter many pages long, laid out a slice at a time", prose.repeat(40), 300, 518],
    // Zero-width characters put more code units on a line than the first slice allows for, so it must grow.
    [
      "zero-width characters, more to a line than a first slice holds",
      "ab\uFEFF\uFEFF\uFEFF\uFEFF\uFEFF\uFEFF ".repeat(500),
      300,
      100,
    ],
  ])("%s: pages end where the box overflows", (_, text, width, height) => {
    // The table gives width before height, while `getPageOffsets` takes height first.
    const pages = ReaderPageAgent.getPageOffsets(text, height, width);
    // With a single page the check of the following line would never run.
    expect(pages.length).toBeGreaterThan(1);
    expectPagesFit(text, pages, width, height);
  });

  it("keeps a line break at the end of its page", () => {
    const text = "abcd\nefgh\nijkl\nmnop";
    // Two 30 px lines fill the 60 px box, and the break after "efgh" counts towards the first
    // page, so the second starts with "i".
    expect(slices(text, ReaderPageAgent.getPageOffsets(text, 60, 200))).toEqual([
      "abcd\nefgh\n",
      "ijkl\nmnop",
    ]);
  });

  it("fills a box of a whole number of lines without a line across its bottom edge", () => {
    // 11 px letters, 5 px spaces: "aa bb " fits 66 px, so every pair of words is a line
    const text = "aa bb cc dd ee ff gg hh";
    // The third line ends at 3 × 30 = 90 px, exactly the box height, and still belongs to the
    // first page; the fourth would end at 120.
    expect(slices(text, ReaderPageAgent.getPageOffsets(text, 90, 66))).toEqual([
      "aa bb cc dd ee ff ",
      "gg hh",
    ]);
  });

  it("gives a line taller than the box a page of its own", () => {
    const text = "one\ntwo\nthree";
    // Every line is 30 px high in a 10 px box. The first line of a page is taken without a height
    // test, so each page advances by one line.
    expect(slices(text, ReaderPageAgent.getPageOffsets(text, 10, 200))).toEqual(["one\n", "two\n", "three"]);
  });

  it.each([
    ["an empty text", "", []],
    ["a text that fits", "short", [{ start: 0, end: 5 }]],
  ])("pages %s", (_, text, pages) => {
    expect(ReaderPageAgent.getPageOffsets(text, 600, 300)).toEqual(pages);
  });

  it("measures in the reader's current font size and line height", () => {
    const text = "word ".repeat(600);
    const standard = ReaderPageAgent.getPageOffsets(text, 300, 200).length;
    // The setter changes memory at once, so the next call already measures with it. Lines shrink
    // from 30 to 15 px, and 20 instead of 10 fit into 300 px; line height 2 then makes them 20 px,
    // which leaves 15.
    config.fontSize = 10;
    const smaller = ReaderPageAgent.getPageOffsets(text, 300, 200).length;
    config.lineHeight = 2;
    const spaced = ReaderPageAgent.getPageOffsets(text, 300, 200).length;
    expect(smaller).toBeLessThan(standard);
    expect(spaced).toBeGreaterThan(smaller);
    expectPagesFit(text, ReaderPageAgent.getPageOffsets(text, 300, 200), 200, 300);
  });

  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
    [100, Number.POSITIVE_INFINITY],
    [-5, 100],
  ])("refuses a box of %d × %d", (height, width) => {
    // NaN fails the finite test and so does infinity, which a plain test for a positive number
    // would let through.
    expect(() => ReaderPageAgent.getPageOffsets("text", height, width)).toThrow(RangeError);
  });

  it("paginates a chapter so that its pages give back its whole text", () => {
    const paragraph = (def: string) => ({ def });
    const article = Article.fromJson({
      id: "c1",
      data: [
        {
          paragraph: [
            paragraph("First section, first paragraph. "),
            paragraph("Second paragraph·with a dot."),
          ],
        },
        {
          paragraph: [
            paragraph("Another section that runs long enough to need a page of its own at this size."),
          ],
        },
      ],
    });
    article.pageOffsets = ReaderPageAgent.getPageOffsets(article.content, 120, 180);
    // More than two pages means at least one that neither starts nor ends the chapter.
    expect(article.pageCount).toBeGreaterThan(2);
    const pages = Array.from({ length: article.pageCount }, (_, i) => article.stringAtPageIndex(i));
    expect(pages.join("")).toBe(article.content);
    expectPagesFit(article.content, article.pageOffsets, 180, 120);
  });
});
