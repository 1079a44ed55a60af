// Merging a tag payload of 10,000 remote bookmark entries into the reader
// database, against inserting the same 10,000 rows plainly into the same
// database in one transaction: into an empty table, and over rows of the same
// ids, once in step and once with a reading id and an older pending change
// each (rows the merge has to read and follow through the pass).
//
// The three sides are timed in turn, one call each per round, so that a busy
// moment on the machine slows all of them rather than one.
import { mkdtempSync, rmSync } from "node:fs";
import { register } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { printRatio } from "./measure.ts";

const ENTRIES = 10_000;
const BOOK = "bench-book";
const ROUNDS = 15;
const WARMUP = 3;
const GOAL_NEW = 1.5;
const GOAL_OVER = 2;

// The bench runs in plain Node, where the bare "@platform" import must mean the Node wiring.
const nodeWiring = pathToFileURL(join(import.meta.dirname, "../src/platform/index.node.ts")).href;
const hook = `export async function resolve(specifier, context, next) {
  return next(specifier === "@platform" ? ${JSON.stringify(nodeWiring)} : specifier, context);
}`;

interface Side {
  /** Untimed, before each timed call. */
  prepare: () => Promise<unknown>;
  run: () => Promise<unknown>;
}

/** Median ms of each side, the sides timed one call each in turn for every round. */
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

export default async function readerDbBench(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(hook)}`);
  const { NodeFileService } = await import("../src/platform/files/node.ts");
  const { createNodeSqlite } = await import("../src/platform/sqlite/node.ts");
  const { LocalLogger, setLocalLoggerForTest } = await import("../src/vlbase/utils/local_log_utils.ts");
  const { ReaderLocalDataRepository } = await import(
    "../src/module/dict_kuvra_books/service/reader_local_data_repository.ts"
  );

  // Debug lines would cost more than the work measured.
  setLocalLoggerForTest(new LocalLogger(() => false, { write() {} }));
  const root = mkdtempSync(join(tmpdir(), "vl-bench-reader-db-"));
  try {
    const files = new NodeFileService(root);
    const sqlite = createNodeSqlite(() => files.folders);
    const repo = new ReaderLocalDataRepository({ sqlite, files });
    const db = await repo._ensureDatabase();

    const baseSeconds = 1_700_000_000;
    const payload: Record<string, string> = { _ver: "1700000000|42" };
    const rows: (string | number)[][] = [];
    for (let i = 0; i < ENTRIES; i++) {
      const updatedAt = (baseSeconds + i) * 1000 + 250;
      const json = {
        cfi: `epubcfi(/6/${2 * (i % 300) + 2}!/4/${2 * i + 2})`,
        chapter: `Chapter ${i % 300}`,
        content: `The text at bookmark number ${i}, a line of the book.`,
        percent: `${((i / ENTRIES) * 100).toFixed(2)}%`,
        updatedAt,
      };
      payload[`bookmark_${BOOK}_${i}`] =
        `${baseSeconds + i}|${Buffer.from(JSON.stringify(json)).toString("base64url")}`;
      rows.push([
        String(i),
        BOOK,
        json.cfi,
        json.content,
        json.chapter,
        json.percent,
        baseSeconds + i,
        updatedAt,
      ]);
    }

    const clear = () => db.execute("DELETE FROM reader_bookmarks");
    const plainInsert = () =>
      db.transaction(async (txn) => {
        for (const row of rows) {
          await txn.rawInsert(
            `INSERT INTO reader_bookmarks (id, book_id, cfi, content, chapter, percent, date, sync_state, deleted_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, NULL, ?)`,
            row,
          );
        }
      });
    const merge = () => repo.applySyncedBookmarks(payload, "bench-user");
    // Older local changes on a reading: the merge reads every row, and each entry still wins.
    const markPending = () =>
      db.execute("UPDATE reader_bookmarks SET reading_id = 'reading-1', sync_state = 1, updated_at = 1");

    const [baselineMs, intoEmptyMs, overInStepMs, overPendingMs] = await interleavedMedians([
      { prepare: clear, run: plainInsert },
      { prepare: clear, run: merge },
      {
        prepare: async () => {
          await clear();
          await plainInsert();
        },
        run: merge,
      },
      {
        prepare: async () => {
          await clear();
          await plainInsert();
          await markPending();
        },
        run: merge,
      },
    ]);
    const against = `vs a plain ${ENTRIES}-row insert`;
    printRatio(
      `merge ${ENTRIES} new remote bookmarks ${against} (goal ≤ ${GOAL_NEW}×)`,
      intoEmptyMs,
      baselineMs,
    );
    printRatio(
      `merge ${ENTRIES} remote bookmarks over rows in step ${against} (goal ≤ ${GOAL_OVER}×)`,
      overInStepMs,
      baselineMs,
    );
    // No goal of its own: it shows what rows that are read and followed through the pass add.
    printRatio(
      `merge ${ENTRIES} remote bookmarks over older pending rows with reading ids ${against} (no goal)`,
      overPendingMs,
      baselineMs,
    );
    await db.close();
  } finally {
    setLocalLoggerForTest(null);
    rmSync(root, { recursive: true, force: true });
  }
}
