// One user-data sync pass of a book with 1,000 pending rows against the dev
// service on loopback (pending rows read, payload built, request encrypted and
// posted, the service's answer decrypted, its 1,000 entries merged and the
// version stored), against building and encoding the same tag payload and
// request body alone, for each of the four kinds.
//
// The rows are made pending again, untimed, before each pass; the two sides
// are timed in turn, one call each per round.
import { printRatio } from "./measure.ts";

const ROWS = 1000;
const ROUNDS = 15;
const WARMUP = 3;
const BOOK = "bench-sync-book";
const TABLES = {
  bookmarks: "reader_bookmarks",
  highlights: "reader_highlights",
  paragraph_notes: "reader_paragraph_notes",
  sentence_collections: "reader_sentence_collections",
} as const;

interface Side {
  prepare: () => Promise<unknown>;
  run: () => unknown;
}

async function interleavedMedians(sides: readonly Side[]): Promise<number[]> {
  const times: number[][] = sides.map(() => []);
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const [i, side] of sides.entries()) {
      await side.prepare();
      const t0 = performance.now();
      await side.run();
      if (round >= WARMUP) times[i].push(performance.now() - t0);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

export default async function syncPassBench(): Promise<void> {
  const { LocalLogger, setLocalLoggerForTest } = await import("../src/vlbase/utils/local_log_utils.ts");
  const { startSyncWorld } = await import(
    "../src/module/dict_kuvra_books/service/reader_user_data_sync_harness.ts"
  );
  const { buildBookmarksSyncRequestBody } = await import(
    "../src/module/dict_kuvra_books/service/reader_user_data_sync_service.ts"
  );

  // Debug lines would cost more than parts of the work measured.
  setLocalLoggerForTest(new LocalLogger(() => false, { write() {} }));
  const world = await startSyncWorld({ throughProxy: false });
  try {
    world.signIn("bench-reader");
    let clock = Date.UTC(2026, 0, 10);
    const { repo, sync } = world.device(() => (clock += 7));
    for (let i = 0; i < ROWS; i++) {
      const cfi = `epubcfi(/6/${2 * (i % 200) + 2}!/4/${2 * i + 2})`;
      const chapter = `第${i % 30}章`;
      await repo.upsertBookmark({
        bookId: BOOK,
        cfi,
        chapter,
        content: `书签 ${i} 处的文字`,
        percentage: i / ROWS,
      });
      await repo.upsertHighlight(
        {
          id: String(clock),
          value: `${cfi.slice(0, -1)},/1:0,/1:12)`,
          color: "#ffcc00",
          text: `划线的文字 ${i}`,
          chapter,
        },
        BOOK,
      );
      await repo.insertParagraphNote({
        bookId: BOOK,
        cfi,
        chapter,
        content: `段落笔记 ${i}`,
        paragraphCfi: cfi,
        paragraphKey: `p-${i}`,
        paragraphText: "An old paragraph of the book, with the words the note is about.",
        percent: `${((i / ROWS) * 100).toFixed(2)}%`,
        quoteText: "the words",
      });
      await repo.toggleSentenceCollection({
        bookId: BOOK,
        id: `sentence-${i}`,
        cfi,
        chapter,
        note: i % 2 ? "" : "备注",
        paragraphCfi: cfi,
        paragraphText: "An old paragraph of the book.",
        percent: `${((i / ROWS) * 100).toFixed(2)}%`,
        text: `A sentence of the book, number ${i}.`,
        translationText: `书中的第${i}句。`,
      });
    }
    const db = await repo._ensureDatabase();
    const kinds = [
      [
        "bookmarks",
        () => sync.syncBookmarks(BOOK),
        () => repo.getPendingBookmarksForSync(BOOK),
        sync.buildBookmarksTagPayload,
        sync.buildBookmarkLocalTag,
      ],
      [
        "highlights",
        () => sync.syncHighlights(BOOK),
        () => repo.getPendingHighlightsForSync(BOOK),
        sync.buildHighlightsTagPayload,
        sync.buildHighlightLocalTag,
      ],
      [
        "paragraph_notes",
        () => sync.syncParagraphNotes(BOOK),
        () => repo.getPendingParagraphNotesForSync(BOOK),
        sync.buildParagraphNotesTagPayload,
        sync.buildParagraphNoteLocalTag,
      ],
      [
        "sentence_collections",
        () => sync.syncSentenceCollections(BOOK),
        () => repo.getPendingSentenceCollectionsForSync(BOOK),
        sync.buildSentenceCollectionsTagPayload,
        sync.buildSentenceCollectionLocalTag,
      ],
    ] as const;
    const params = {
      uid: "bench-reader",
      auth: "vl1.token",
      atype: 12,
      dtype: "10038",
      chn: "store",
      cid: "",
      ver: "",
    };

    for (const [name, pass, pendingRows, buildPayload, localTag] of kinds) {
      // Every row pending upload again, as a fresh change of this device.
      const markPending = () =>
        db.execute(`UPDATE ${TABLES[name]} SET sync_state = 1 WHERE book_id = '${BOOK}'`);
      await markPending();
      const rows = await pendingRows();
      if (rows.length !== ROWS) throw new Error(`${name}: ${rows.length} pending rows, not ${ROWS}`);
      const encodeAlone = () =>
        JSON.stringify(
          buildBookmarksSyncRequestBody(12, params, localTag(BOOK), buildPayload(0, rows, 0), "1.0.0"),
        );
      const [passMs, encodeMs] = await interleavedMedians([
        { prepare: markPending, run: pass },
        { prepare: async () => undefined, run: encodeAlone },
      ]);
      // A pass that failed would measure nothing: the last one must have settled every row.
      const left = (await pendingRows()).length;
      if (left !== 0) throw new Error(`${name}: ${left} rows still pending after a pass`);
      printRatio(
        `one ${name} pass of ${ROWS} pending rows through the dev service vs encoding its payload alone (no goal)`,
        passMs,
        encodeMs,
      );
    }
  } finally {
    setLocalLoggerForTest(null);
    await world.close();
  }
}
