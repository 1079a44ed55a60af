// The colours of the 300 words of a page from the shipped word-list database,
// with the three English lists switched on, in Node:
// 1. new words each round, so nothing comes from the repository's cache: its
//    look-up against the two bound IN queries it needs on the same database
//    (the words table's list bitmaps, and the list map for the enabled lists);
// 2. a page whose words are all cached: its look-up against the same words
//    read from a plain map of their colours.
// The browser's figure is page_word_marks.bench.ts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { platformSqlite, usePlatformFilesRoot } from "@platform/index.node.ts";
import { ReaderWordMarkProfile } from "../src/module/dict_kuvra_books/model/reader_word_mark_profile.ts";
import { ReaderWordMarkRepository } from "../src/module/dict_kuvra_books/service/reader_word_mark_repository.ts";
import { medianMs, printRatio } from "./measure.ts";

const PAGE_WORDS = 300;
const ROUNDS = 9;

export default async function bench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "bench-word-marks-"));
  usePlatformFilesRoot(root);
  try {
    const repository = ReaderWordMarkRepository._internal();
    const options = (await repository.loadOptions("en", ReaderWordMarkProfile.empty)).map((o) =>
      o.copyWith({ enabled: true }),
    );
    const own = await repository._ensureDatabase();
    const db = await platformSqlite().openDatabase(own.path, { readOnly: true, singleInstance: false });
    // Pages of real words spread over the lists, one page per round, in the mixed case of running text.
    const all = (await db.rawQuery("SELECT word FROM words WHERE word GLOB '[a-z]*' ORDER BY word")).map(
      (r) => String(r.word),
    );
    const step = Math.floor(all.length / (PAGE_WORDS * (ROUNDS * 2 + 1)));
    const pages = Array.from({ length: ROUNDS * 2 + 1 }, (_, p) =>
      Array.from({ length: PAGE_WORDS }, (_, i) => {
        const word = all[(p * PAGE_WORDS + i) * step];
        return i % 7 === 0 ? word[0].toUpperCase() + word.slice(1) : word;
      }),
    );
    const placeholders = ReaderWordMarkRepository._getPlaceholders(PAGE_WORDS);
    const ids = options.map((o) => o.id);
    const wordsSql = `SELECT word, list_bitmap FROM words WHERE word IN (${placeholders})`;
    const mapSql = `SELECT word, list_id FROM word_list_map WHERE word IN (${placeholders}) AND list_id IN (${ReaderWordMarkRepository._getPlaceholders(ids.length)})`;

    let page = 0;
    const coldModule = async () => {
      const colors = await repository.lookupWordColors(pages[page++], options);
      if (colors.size === 0) throw new Error("no colours");
    };
    let basePage = ROUNDS;
    const baseline = async () => {
      const words = pages[basePage++].map((w) => w.toLowerCase());
      const rows = await db.rawQuery(wordsSql, words);
      await db.rawQuery(mapSql, [...words, ...ids]);
      if (rows.length === 0) throw new Error("no rows");
    };
    const cached = pages[ROUNDS * 2];
    const known = await repository.lookupWordColors(cached, options);
    const warmModule = () => repository.lookupWordColors(cached, options);
    // The same answer from a plain map of the page's colours: the work a cache hit cannot avoid.
    const cachedBaseline = () => {
      const result = new Map<string, string>();
      for (const word of cached) {
        const lower = word.toLowerCase();
        const color = known.get(lower);
        if (color !== undefined) result.set(lower, color);
      }
      return result;
    };

    printRatio(
      `word marks: colours of ${PAGE_WORDS} new page words (look-up vs its two bound IN queries)`,
      await medianMs(coldModule, ROUNDS - 2, 2),
      await medianMs(baseline, ROUNDS - 2, 2),
    );
    printRatio(
      `word marks: colours of ${PAGE_WORDS} cached page words (look-up vs a plain map of the same colours)`,
      await medianMs(warmModule),
      await medianMs(cachedBaseline),
    );
    await db.close();
    await repository.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
