// A long chapter of the demo fables, cut into pages two ways in the same box:
// by the reader's page agent, and by the browser's own CSS multi-column
// layout of the same text in the same style (the baseline).
import { textBlockCss } from "@platform/layout/text_css.ts";
import { FABLES } from "../../content/epub/fables.ts";
import { FABLES_IN_PARTS } from "../../content/epub/fables_in_parts.ts";
import { Article } from "../../src/module/dict_kuvra_books/model/article.ts";
import { ReaderConfig } from "../../src/module/dict_kuvra_books/utils/reader_config.ts";
import {
  ReaderPageAgent,
  readerPageTextStyle,
} from "../../src/module/dict_kuvra_books/utils/reader_page_agent.ts";
import { DEFAULT_TEXT_STYLE, resolveTextStyle } from "../../src/toolkit/text_layout.ts";

export interface PaginationBox {
  chars: number;
  width: number;
  height: number;
  fontSize: number;
  lineHeight: number;
}

/** The fables' paragraphs, one section each, repeated until the chapter text has `chars` code units. */
function chapterText(chars: number): string {
  const paragraphs = [...FABLES.chapters, ...FABLES_IN_PARTS.chapters].flatMap((c) =>
    c.paragraphs.map((sentences) => sentences.map((s) => s.en).join(" ")),
  );
  const sections: { paragraph: { def: string }[] }[] = [];
  let length = 0;
  for (let i = 0; length < chars; i++) {
    const def = paragraphs[i % paragraphs.length];
    sections.push({ paragraph: [{ def }] });
    length += def.length + 4;
  }
  return Article.fromJson({ id: "bench", data: sections }).content.slice(0, chars);
}

let text = "";

async function prepare(box: PaginationBox): Promise<number> {
  const config = ReaderConfig.instance;
  config.fontSize = box.fontSize;
  config.lineHeight = box.lineHeight;
  text = chapterText(box.chars);
  await ReaderPageAgent.fontsReady(text.slice(0, 200));
  return text.length;
}

/** The reader's pagination; answers the page count. */
function paginateModule(box: PaginationBox): number {
  return ReaderPageAgent.getPageOffsets(text, box.height, box.width).length;
}

/** The same text in the same style in CSS columns of the box; answers the column count. */
function paginateColumns(box: PaginationBox): number {
  const style = resolveTextStyle(readerPageTextStyle(), DEFAULT_TEXT_STYLE);
  const el = document.createElement("div");
  for (const [k, v] of Object.entries(textBlockCss(style, box.width))) el.style.setProperty(k, v);
  el.style.setProperty("height", `${box.height}px`);
  el.style.setProperty("column-width", `${box.width}px`);
  el.style.setProperty("column-gap", "0px");
  el.style.setProperty("column-fill", "auto");
  el.style.setProperty("position", "absolute");
  el.style.setProperty("left", "0");
  el.style.setProperty("top", "0");
  el.textContent = text;
  document.body.append(el);
  // Reading the scroll width lays the whole text out in columns.
  const columns = Math.round(el.scrollWidth / box.width);
  el.remove();
  return columns;
}

(window as unknown as Record<string, unknown>).paginationBench = { prepare, paginateModule, paginateColumns };
document.body.dataset.ready = "true";
