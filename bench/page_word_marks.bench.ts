// Marking the words of a page of 400 words in the EPUB renderer page (Chromium, a fixture book of
// the shipped word-list database's words): the screen's forced refresh as it runs it — the
// word-mark page script collects the words on screen, the repository looks their colours up in
// the database (both tables, a cold cache each round), and the page script wraps every coloured
// word anew — against one bound IN query of the words table for the same words on the same
// database. Median of 7 after 2 warm-up rounds.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { platformSqlite, usePlatformFilesRoot } from "@platform/index.node.ts";
import type { Browser, Page } from "@playwright/test";
import { buildEpub } from "../content/epub/epub_book.ts";
import type { BookText } from "../content/epub/fables.ts";
import { evaluate } from "../e2e/pages/loopback_web_view_driver.ts";
import { openBook, relocations } from "../e2e/pages/renderer_driver.ts";
import type { ReaderWordMarkOption } from "../src/module/dict_kuvra_books/model/reader_word_mark_option.ts";
import { ReaderWordMarkProfile } from "../src/module/dict_kuvra_books/model/reader_word_mark_profile.ts";
import { ReaderWordMarkRepository } from "../src/module/dict_kuvra_books/service/reader_word_mark_repository.ts";
import { READER_WORD_MARK_SCRIPT } from "../src/module/dict_kuvra_books/ui/qh_oxlo/epub/page_scripts/reader_word_mark_script_source.gen.ts";
import { jsLiteral } from "../src/module/dict_kuvra_books/utils/page_script_literal.ts";
import { launchChromium, startDevHost } from "./browser_bench.ts";
import { medianMs, printRatio } from "./measure.ts";

const PAGE_WORDS = 400;
const WORDS_PER_SENTENCE = 10;

/** A one-chapter book of the page's words, ten to a sentence, five sentences to a paragraph. */
function pageBook(words: readonly string[]): Uint8Array {
  const sentences = [];
  for (let i = 0; i < words.length; i += WORDS_PER_SENTENCE) {
    const text = words.slice(i, i + WORDS_PER_SENTENCE).join(" ");
    sentences.push({ en: `${text[0].toUpperCase()}${text.slice(1)}.`, zh: "" });
  }
  const paragraphs = [];
  for (let i = 0; i < sentences.length; i += 5) paragraphs.push(sentences.slice(i, i + 5));
  const book: BookText = {
    id: "page_word_marks",
    title: "Page Word Marks",
    author: "Bench",
    uuid: "6a1f0c2e-9d4b-4e7a-8c3f-2b5d7e9f1a03",
    chapters: [
      { title: "Words", titleZh: "", paragraphs },
      { title: "End", titleZh: "", paragraphs: [[{ en: "The end.", zh: "" }]] },
    ],
  };
  return buildEpub(book);
}

/** Orders of the three lists that all differ as cache keys, each starting a cold look-up. */
function coldOptionSets(options: readonly ReaderWordMarkOption[]): ReaderWordMarkOption[][] {
  const [a, b, c] = options.map((o) => o.copyWith({ enabled: true }));
  const orders = [
    [a, b, c],
    [a, c, b],
    [b, a, c],
    [b, c, a],
    [c, a, b],
    [c, b, a],
    [a, b],
    [b, a],
    [a, c],
    [c, a],
  ];
  return orders;
}

export default async function run(): Promise<void> {
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "bench-page-word-marks-")));
  const repository = ReaderWordMarkRepository._internal();
  const options = await repository.loadOptions("en", ReaderWordMarkProfile.empty);
  const own = await repository._ensureDatabase();
  const db = await platformSqlite().openDatabase(own.path, { readOnly: true, singleInstance: false });
  const all = (
    await db.rawQuery(
      "SELECT word FROM words WHERE word GLOB '[a-z][a-z]*' AND length(word) <= 8 ORDER BY word",
    )
  ).map((r) => String(r.word));
  const step = Math.floor(all.length / PAGE_WORDS);
  const words = Array.from({ length: PAGE_WORDS }, (_, i) => all[i * step]);

  const { base, server } = await startDevHost();
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    // Tall and wide enough that the page and one screen width either side hold every word.
    const page: Page = await browser.newPage({ baseURL: base, viewport: { width: 1600, height: 1800 } });
    await page.addInitScript(() => {
      for (const k of ["log", "debug", "info", "warn"] as const) console[k] = () => {};
    });
    await openBook(page, "page_word_marks.epub", { bookBytes: pageBook(words) });
    await relocations(page, 1);
    await evaluate(page, READER_WORD_MARK_SCRIPT);
    const collected = (await evaluate(page, "window.qhWordMarks.collect(null)")) as string[];
    const onPage = words.filter((w) => collected.includes(w)).length;
    if (onPage < PAGE_WORDS) throw new Error(`only ${onPage} of the ${PAGE_WORDS} words are on screen`);

    const sets = coldOptionSets(options);
    let round = 0;
    let marked = 0;
    const marking = async () => {
      const pageWords = (await evaluate(page, "window.qhWordMarks.collect(null)")) as string[];
      const colors = await repository.lookupWordColors(pageWords, sets[round++ % sets.length]);
      marked = (await evaluate(
        page,
        `window.qhWordMarks.apply(${jsLiteral(Object.fromEntries(colors))}, true, null)`,
      )) as number;
    };
    const sql = `SELECT word, list_bitmap FROM words WHERE word IN (${ReaderWordMarkRepository._getPlaceholders(words.length)})`;
    const baseline = async () => {
      const rows = await db.rawQuery(sql, words);
      if (rows.length === 0) throw new Error("no rows");
    };
    const moduleMs = await medianMs(marking, 7, 2);
    printRatio(
      `page word marks: marking a page of ${PAGE_WORDS} words (${marked} marked; collect, cold look-up, rebuild) vs one bound IN query`,
      moduleMs,
      await medianMs(baseline, 7, 2),
    );
  } finally {
    await browser?.close();
    await server.close();
    await db.close();
    await repository.close();
  }
}
