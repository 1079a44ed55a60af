// Paginates chapters with the page's own text layout, then draws every page in
// a box styled as the reader draws it and reports where the drawn text
// overflows, so the Playwright tests can hold the two against each other.
import { textBlockCss } from "@platform/layout/text_css.ts";
import { Article } from "../../src/module/dict_kuvra_books/model/article.ts";
import { ReaderConfig } from "../../src/module/dict_kuvra_books/utils/reader_config.ts";
import {
  ReaderPageAgent,
  readerPageTextStyle,
} from "../../src/module/dict_kuvra_books/utils/reader_page_agent.ts";
import { pageContext } from "../../src/module/page_context.ts";
import { DEFAULT_TEXT_STYLE, resolveTextStyle } from "../../src/toolkit/text_layout.ts";

export interface PaginationCase {
  sections: string[][];
  width: number;
  height: number;
  fontSize: number;
  lineHeight: number;
  appDtypeId?: string;
}

export interface PaginationResult {
  content: string;
  pages: { start: number; end: number }[];
  /** One text per page that does not fit its box, or that a further line would still fit. */
  faults: string[];
}

const box = document.getElementById("page")!;

/** The drawn height of `text` in the reader's page style at `width`, the box's height left open. */
function drawnHeight(text: string, width: number): number {
  const style = resolveTextStyle(readerPageTextStyle(), DEFAULT_TEXT_STYLE);
  for (const [k, v] of Object.entries(textBlockCss(style, width))) box.style.setProperty(k, v);
  box.style.setProperty("height", "auto");
  box.textContent = text;
  return box.getBoundingClientRect().height;
}

async function paginate(c: PaginationCase): Promise<PaginationResult> {
  pageContext.appDtypeId = c.appDtypeId ?? "";
  const config = ReaderConfig.instance;
  config.fontSize = c.fontSize;
  config.lineHeight = c.lineHeight;
  const article = Article.fromJson({
    id: "c1",
    data: c.sections.map((paragraphs) => ({ paragraph: paragraphs.map((def) => ({ def })) })),
  });
  const content = article.content;
  await ReaderPageAgent.fontsReady(content);
  const pages = ReaderPageAgent.getPageOffsets(content, c.height, c.width);
  const faults: string[] = [];
  const slack = 0.5;
  for (const [i, page] of pages.entries()) {
    const own = drawnHeight(content.slice(page.start, page.end), c.width);
    const oneLine = drawnHeight(content.slice(page.start, page.start + 1), c.width);
    if (own > c.height + slack && own > oneLine + slack) faults.push(`page ${i} is ${own} px tall`);
    if (page.end === content.length) continue;
    // Grow the page into the next one until the drawn text takes one more line: that line must overflow.
    let grown = own;
    for (let end = page.end + 1; end <= content.length && grown <= own + slack; end++) {
      grown = drawnHeight(content.slice(page.start, end), c.width);
    }
    if (grown <= c.height + slack) faults.push(`page ${i} leaves room: ${grown} px with the next line`);
  }
  box.textContent = "";
  return { content, pages, faults };
}

(window as unknown as { paginationTest: unknown }).paginationTest = { paginate };
document.body.dataset.ready = "true";
