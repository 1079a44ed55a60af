// Marking the words of a page of 400 words in the EPUB renderer page (Chromium, a fixture book of
// the shipped word-list database's words): the screen's forced refresh as it runs it, through the
// screen's own page calls — the word-mark page script collects the words on screen, the repository looks their colours up in
// the database (both tables, a cold cache each round), and the page script wraps every coloured
// word anew — against one bound IN query of the words table for the same words on the same
// database, both in the page on the browser's SQLite. Median of 7 after 2 warm-up rounds, the
// sides taken in turn. (Node reads the word list only to choose the page's words.)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { platformSqlite, usePlatformFilesRoot } from "@platform/index.node.ts";
import type { Browser, Page } from "@playwright/test";
import { buildEpub } from "../content/epub/epub_book.ts";
import type { BookText } from "../content/epub/fables.ts";
import { evaluate } from "../e2e/pages/loopback_web_view_driver.ts";
import { openBook, relocations } from "../e2e/pages/renderer_driver.ts";
import { ReaderWordMarkRepository } from "../src/module/dict_kuvra_books/service/reader_word_mark_repository.ts";
import { READER_WORD_MARK_SCRIPT } from "../src/module/dict_kuvra_books/ui/qh_oxlo/epub/page_scripts/reader_word_mark_script_source.gen.ts";
import { launchChromium, startDevHost } from "./browser_bench.ts";
import { median, printRatio } from "./measure.ts";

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

/** Orders of the three lists (by position) that all differ as cache keys, each starting a cold look-up. */
const COLD_ORDERS = [
  [0, 1, 2],
  [0, 2, 1],
  [1, 0, 2],
  [1, 2, 0],
  [2, 0, 1],
  [2, 1, 0],
  [0, 1],
  [1, 0],
  [0, 2],
  [2, 0],
];
const ROUNDS = 7;
const WARMUP = 2;
const REPOSITORY_MODULE = "/src/module/dict_kuvra_books/service/reader_word_mark_repository.ts";
const PROFILE_MODULE = "/src/module/dict_kuvra_books/model/reader_word_mark_profile.ts";
const SCREEN_MODULE = "/src/module/dict_kuvra_books/ui/qh_oxlo/epub/reader_page_epub_qh_word_mark.ts";

export default async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "bench-page-word-marks-"));
  usePlatformFilesRoot(root);
  const repository = ReaderWordMarkRepository._internal();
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

    // The repository and the query run in the page, on the browser's SQLite (its worker and
    // storage pool), as the reader's screen runs them; each side is timed there, in turn.
    // A source text, so that the page itself imports the module (the dev server's copy).
    await page.evaluate(`(async () => {
      const { ReaderWordMarkRepository } = await import(${JSON.stringify(REPOSITORY_MODULE)});
      const { ReaderWordMarkProfile } = await import(${JSON.stringify(PROFILE_MODULE)});
      const screen = await import(${JSON.stringify(SCREEN_MODULE)});
      const repository = ReaderWordMarkRepository._internal();
      const options = (await repository.loadOptions("en", ReaderWordMarkProfile.empty)).map((o) =>
        o.copyWith({ enabled: true }),
      );
      const sets = ${JSON.stringify(COLD_ORDERS)}.map((order) => order.map((i) => options[i]));
      const db = await repository._ensureDatabase();
      // The screen's own page calls, on the state fields they use: its web view's evaluation.
      const state = { _webViewController: {}, _evaluate: (source) => window.webViewTest.evaluate(source) };
      window.__pageWordMarks = { repository, sets, db, screen, state, round: 0 };
    })()`);
    const sql = `SELECT word, list_bitmap FROM words WHERE word IN (${ReaderWordMarkRepository._getPlaceholders(words.length)})`;
    let marked = 0;
    const marking = () =>
      page.evaluate(async () => {
        const w = window as any;
        const { repository, sets, screen, state } = w.__pageWordMarks;
        const t0 = performance.now();
        const pageWords = (await screen._collectCurrentPageWords(state)) as string[];
        const t1 = performance.now();
        const colors = await repository.lookupWordColors(
          pageWords,
          sets[w.__pageWordMarks.round++ % sets.length],
        );
        const t2 = performance.now();
        await screen._applyCurrentPageWordMarks(state, colors, true);
        const t3 = performance.now();
        // Counted after the clock stops: the marks on the page's section documents.
        const marked = (await w.webViewTest.evaluate(
          "window.reader.view.renderer.getContents().reduce((n, c) => n + c.doc.querySelectorAll('.qh-page-word-mark').length, 0)",
        )) as number;
        return { ms: t3 - t0, parts: [t1 - t0, t2 - t1, t3 - t2], marked };
      });
    const query = () =>
      page.evaluate(
        async ([text, list]) => {
          const { db } = (window as any).__pageWordMarks;
          const t0 = performance.now();
          const rows = await db.rawQuery(text, list);
          if (rows.length === 0) throw new Error("no rows");
          return performance.now() - t0;
        },
        [sql, words] as const,
      );
    const times: [number[], number[]] = [[], []];
    const parts: [number[], number[], number[]] = [[], [], []];
    for (let round = 0; round < ROUNDS + WARMUP; round++) {
      const m = await marking();
      marked = m.marked;
      const q = await query();
      if (round >= WARMUP) {
        times[0].push(m.ms);
        times[1].push(q);
        m.parts.forEach((ms, i) => {
          parts[i].push(ms);
        });
      }
    }
    printRatio(
      `page word marks in the browser: marking a page of ${PAGE_WORDS} words (${marked} marked; collect, cold look-up, rebuild) vs one bound IN query, both on the browser's SQLite (median of ${ROUNDS})`,
      median(times[0]),
      median(times[1]),
      2,
    );
    const [collect, lookUp, apply] = parts.map((list) => median(list).toFixed(1));
    console.log(`  of which: collect ${collect} ms, look-up ${lookUp} ms, marking ${apply} ms (medians)`);
  } finally {
    await browser?.close();
    await server.close();
    await db.close();
    await repository.close();
    rmSync(root, { recursive: true, force: true });
  }
}
