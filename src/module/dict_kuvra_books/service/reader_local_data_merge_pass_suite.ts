/**
 * The merge of remote entries decides each entry against the local row as
 * the entries before it left it, although it reads the rows once and writes
 * in batches. These cases merge the same payload into two databases: one with
 * the reader's schema, where the rows are followed through the pass, and one
 * with an extra partial index equal to a UNIQUE constraint it already has,
 * which the pass cannot follow and so reads each row before its entry, as one
 * entry after another. Both must end alike, and where a case says so, as it
 * says. They run on Node's SQLite and on the browser's.
 */
import { type ContractCase, checkEqual, checkRejects } from "@platform/contract_check.ts";
import type { Database, Row, SqlArg } from "@platform/sqlite/database.ts";
import {
  BOOKMARK_KIND,
  HIGHLIGHT_KIND,
  mergeSyncPayload,
  PARAGRAPH_NOTE_KIND,
  SENTENCE_COLLECTION_KIND,
  type SyncKind,
} from "./reader_local_data_merge.ts";
import { MergeLocalRows, type RowTarget } from "./reader_local_data_merge_rows.ts";
import { ReaderLocalDataRepository } from "./reader_local_data_repository.ts";
import type { ReaderLocalDataContext } from "./reader_local_data_suite.ts";

/**
 * `btoa` takes only characters up to U+00FF, so the text is turned into UTF-8 bytes first and each
 * byte into one character. The two replacements give the URL-safe alphabet; any `=` padding stays.
 */
function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_");
}

/**
 * A payload value is the change's time in seconds, a bar and the encoded JSON. Local rows hold
 * milliseconds in `updated_at`, so `live(6, …)` is newer than a row at 5000.
 */
const live = (seconds: number, json: Record<string, unknown>) =>
  `${seconds}|${base64Url(JSON.stringify(json))}`;
/**
 * A deletion has the same form with nothing after the bar: `gone(4)` is `4|`, which is older than
 * a local row at 5000.
 */
const gone = (seconds: number) => `${seconds}|`;

/**
 * Opens a database with the reader's own schema by letting the repository create it, so the cases
 * meet the real tables and unique keys. The caller closes it.
 */
async function readerDatabase(ctx: ReaderLocalDataContext, name: string): Promise<Database> {
  const dir = `${ctx.dir}/${name}`;
  await ctx.files.mkdir(dir, { recursive: true });
  const repo = new ReaderLocalDataRepository({
    sqlite: ctx.sqlite,
    files: {
      // The repository is told that the support directory is the one made for `name`, which keeps
      // two databases of one case, such as "followed" and "by-entry", in separate files.
      getApplicationSupportDirectory: async () => dir,
      exists: (path) => ctx.files.exists(path),
      mkdir: (path, options) => ctx.files.mkdir(path, options),
    },
  });
  return repo._ensureDatabase();
}

/** The same constraint again as a partial index: nothing changes but how the pass may read. */
const ENTRY_BY_ENTRY_INDEX: Record<string, string> = {
  reader_bookmarks: "CREATE UNIQUE INDEX same_cfi ON reader_bookmarks (book_id, cfi) WHERE 1",
  reader_highlights: "CREATE UNIQUE INDEX same_value ON reader_highlights (book_id, value) WHERE 1",
};

interface MergeCase {
  name: string;
  kind: SyncKind;
  /**
   * Inserted before the merge, in this order. The rows must not conflict with each other on a
   * unique key.
   */
  local: Record<string, SqlArg>[];
  /**
   * Entry keys to values, in the order the entries are meant to be met. Two entries for one row
   * need two different keys, as an object holds a key once; hence the spaces in keys such as
   * `bookmark_ b_p`.
   */
  payload: Record<string, string>;
  /** The deleted ids and "book/id/column" lines of the rows afterwards, where the case pins them. */
  deleted?: string[];
  /**
   * Lines are in order of book id, then id, and a NULL column shows as `null`, as in `a/z/null`.
   * An empty list is still checked and demands an empty table; leaving the field out skips the
   * check.
   */
  rows?: string[];
  /** The column each line of `rows` shows. */
  shown?: string;
}

/**
 * Without `fields` this is a row in step with no reading id, which the merge rules treat as no
 * row. A case passes a sync state or a reading id to make it sway a decision; `fields` comes last
 * so that it wins over the defaults.
 */
const bookmark = (bookId: string, id: string, cfi: string, fields: Record<string, SqlArg> = {}) => ({
  id,
  book_id: bookId,
  cfi,
  sync_state: 0,
  updated_at: 1,
  ...fields,
});

/** 300 entries over 250 local rows: every rule, and CFIs that the pass takes from one row to another. */
function manyEntries(): Pick<MergeCase, "local" | "payload"> {
  const local: Record<string, SqlArg>[] = [];
  const payload: Record<string, string> = { _ver: "1|1" };
  for (let i = 0; i < 300; i++) {
    if (i < 250) {
      // Local CFIs (`local-0`, `local-1`, …) never equal a payload's (`c0` to `c40`), so a CFI
      // conflict can only arise from rows the merge itself has written.
      local.push(
        bookmark("b", `e${i}`, `local-${i}`, {
          sync_state: i % 3,
          updated_at: 1_700_000_000_000 + (i % 7) * 1000,
          reading_id: i % 5 === 0 ? `r-${i}` : null,
        }),
      );
    }
    // Entry times run from 3 seconds before the local base time to 7 after it, local ones from 0
    // to 6 after it, so entries fall on both sides: e4 is older than its row (1 against 4), e14 is
    // equal (0 and 0) and e10 is newer (7 against 3).
    const seconds = 1_699_999_997 + (i % 11);
    // Every fourth entry is a deletion. CFIs repeat after 41 entries, so e0 and e41 both ask for
    // `c0`. Entries from e250 on have no local row of their own.
    payload[`bookmark_b_e${i}`] =
      i % 4 === 3 ? gone(seconds) : live(seconds, { cfi: `c${i % 41}`, content: `entry ${i}` });
  }
  return { local, payload };
}

/**
 * 120 entries of six books over their rows, read as the pass reads a payload of many books; some
 * entries name the id of another book's row, which the written row then takes over.
 */
function manyBooks(): Pick<MergeCase, "local" | "payload"> {
  const local: Record<string, SqlArg>[] = [];
  const payload: Record<string, string> = { _ver: "1|1" };
  // Six books are more than `PER_BOOK_READS_MAX` (4), so the rows are looked up with the single
  // query of book and entry pairs, while the 300 entries of one book take the query for each book.
  for (let k = 0; k < 6; k++) {
    for (let i = 0; i < 20; i++) {
      if (i < 15) {
        local.push(
          bookmark(`b${k}`, `b${k}-${i}`, `local-${i}`, {
            sync_state: (i + k) % 3,
            updated_at: 1_700_000_000_000 + ((i + k) % 7) * 1000,
            reading_id: i % 4 === 0 ? `r-${k}-${i}` : null,
          }),
        );
      }
      // Every fifth entry borrows an id from the next book: k = 0, i = 4 gives `b1-3` under book
      // b0, although b1 has a local row with that id. The remainder wraps the last book round to
      // b0.
      const id = i % 5 === 4 ? `b${(k + 1) % 6}-${i - 1}` : `b${k}-${i}`;
      const seconds = 1_699_999_997 + ((i + k) % 11);
      payload[`bookmark_b${k}_${id}`] =
        i % 6 === 5 ? gone(seconds) : live(seconds, { cfi: `c${i % 7}`, content: `entry ${k}/${i}` });
    }
  }
  return { local, payload };
}

/**
 * The small cases are built so that deciding on the rows as first read would end differently. In
 * the second one, row y has a local change at 9000 and a deletion at 8 seconds would lose to it;
 * but x is written first with y's CFI, which removes y, so the deletion meets no row and y is
 * reported as deleted. Cases without `deleted` and `rows` are only compared between the two
 * databases.
 */
const MERGE_CASES: MergeCase[] = [
  {
    name: "an entry after another for the same row meets what the first one wrote",
    kind: BOOKMARK_KIND,
    local: [bookmark("b", "x", "old", { sync_state: 1, updated_at: 5000, reading_id: "r" })],
    // Both keys name row b/x: the first one wins over the older local change, so the later,
    // older deletion meets a row in step and removes it.
    payload: { bookmark_b_x: live(6, { cfi: "new" }), "bookmark_ b _x": gone(4) },
    deleted: ["x"],
    rows: [],
  },
  {
    name: "a row that a written CFI pushed out is gone for the entries after it",
    kind: BOOKMARK_KIND,
    local: [bookmark("b", "y", "C", { sync_state: 1, updated_at: 9000, reading_id: "r-y" })],
    payload: { bookmark_b_x: live(10, { cfi: "C" }), bookmark_b_y: gone(8) },
    deleted: ["y"],
    rows: ["b/x/C"],
    shown: "cfi",
  },
  {
    name: "a row of another book with the id that was written is gone for the entries after it",
    kind: BOOKMARK_KIND,
    local: [bookmark("a", "z", "c1", { sync_state: 1, updated_at: 9000, reading_id: "r-z" })],
    payload: { bookmark_b_z: live(10, { cfi: "c2" }), bookmark_a_z: live(8, { cfi: "c3" }) },
    deleted: [],
    rows: ["a/z/null"],
    shown: "reading_id",
  },
  {
    name: "a row the pass wrote and then pushed out comes back without its reading id",
    kind: BOOKMARK_KIND,
    local: [bookmark("b", "p", "p0", { reading_id: "r-p" })],
    payload: {
      bookmark_b_p: live(10, { cfi: "D" }),
      bookmark_b_q: live(11, { cfi: "D" }),
      "bookmark_ b_p": live(12, { cfi: "E" }),
    },
    deleted: [],
    rows: ["b/p/null", "b/q/null"],
    shown: "reading_id",
  },
  {
    name: "a row the pass wrote keeps the reading id it took over for a later entry of the same row",
    kind: BOOKMARK_KIND,
    local: [bookmark("b", "p", "p0", { reading_id: "r-p" })],
    payload: { bookmark_b_p: live(10, { cfi: "D" }), "bookmark_ b_p": live(12, { cfi: "E" }) },
    deleted: [],
    rows: ["b/p/r-p"],
    shown: "reading_id",
  },
  {
    name: "the CFI a written row had before is free for the entries after it",
    kind: BOOKMARK_KIND,
    local: [bookmark("b", "p", "old", { reading_id: "r-p" })],
    payload: {
      bookmark_b_p: live(10, { cfi: "new" }),
      bookmark_b_q: live(11, { cfi: "old" }),
      "bookmark_ b_p": live(12, { cfi: "newer" }),
    },
    deleted: [],
    rows: ["b/p/r-p", "b/q/null"],
    shown: "reading_id",
  },
  {
    name: "a highlight that a written value pushed out is gone for the entries after it",
    kind: HIGHLIGHT_KIND,
    local: [
      {
        id: "h1",
        book_id: "b",
        value: "v",
        payload_json: "{}",
        sync_state: 1,
        updated_at: 9000,
        reading_id: "r",
      },
    ],
    payload: { highlight_b_h2: live(10, { value: "v" }), highlight_b_h1: gone(8) },
    deleted: ["h1"],
    rows: ["b/h2/v"],
    shown: "value",
  },
  {
    name: "an id that is not well-formed text is merged as one entry after another",
    kind: BOOKMARK_KIND,
    local: [bookmark("b", "k", "K", { sync_state: 1, updated_at: 9000 })],
    payload: { "bookmark_b_\ud800": live(10, { cfi: "K" }), bookmark_b_k: gone(8) },
    deleted: ["k"],
  },
  { name: "300 entries over 250 rows in many states", kind: BOOKMARK_KIND, ...manyEntries() },
  { name: "120 entries of six books over their rows", kind: BOOKMARK_KIND, ...manyBooks() },
];

/**
 * Puts the case's local rows in place, merges, and returns all that can be compared: the reported
 * ids and every column of the table. The fixed order keeps the comparison free of the order in
 * which rows were stored.
 */
async function mergeInto(db: Database, c: MergeCase): Promise<{ deleted: string[]; rows: Row[] }> {
  await db.transaction(async (txn) => {
    for (const row of c.local) await txn.insert(c.kind.table, row);
  });
  const deleted = await mergeSyncPayload(db, c.kind, c.payload);
  const rows = await db.rawQuery(`SELECT * FROM ${c.kind.table} ORDER BY book_id, id`);
  return { deleted, rows };
}

interface SchemaCase {
  name: string;
  /** Creates table "t"; every one has the columns the merge rules read. */
  sql: string;
  /**
   * Left out, a single well-formed target is used, so that the schema alone decides.
   */
  targets?: RowTarget[];
  exact: boolean;
}

/**
 * Shared by nearly all schemas, so that a case expecting `exact` to be false fails on its own
 * peculiarity and not on a missing rule column.
 */
const RULE_COLUMNS = "book_id TEXT NOT NULL, reading_id TEXT, sync_state INTEGER, updated_at INTEGER";

/**
 * Each inexact case reaches a different test in `MergeLocalRows.read` or `uniqueKeysOf`: an
 * expression has no column name, NOCASE is not BINARY, and an INTEGER column may turn the text
 * "01" into the number 1. The integer primary key has no index of its own and is found only
 * through the table's `pk` column.
 */
const SCHEMA_CASES: SchemaCase[] = [
  {
    name: "a text key and a unique pair",
    sql: `CREATE TABLE t (id TEXT PRIMARY KEY, ${RULE_COLUMNS}, cfi TEXT, UNIQUE (book_id, cfi))`,
    exact: true,
  },
  {
    name: "a unique column without a declared type",
    sql: `CREATE TABLE t (id TEXT PRIMARY KEY, ${RULE_COLUMNS}, cfi UNIQUE)`,
    exact: true,
  },
  {
    name: "a partial unique index",
    sql: `CREATE TABLE t (id TEXT PRIMARY KEY, ${RULE_COLUMNS}, cfi TEXT);
      CREATE UNIQUE INDEX u ON t (book_id, cfi) WHERE sync_state != 2`,
    exact: false,
  },
  {
    name: "a unique index on an expression",
    sql: `CREATE TABLE t (id TEXT PRIMARY KEY, ${RULE_COLUMNS}, cfi TEXT);
      CREATE UNIQUE INDEX u ON t (book_id, lower(cfi))`,
    exact: false,
  },
  {
    name: "a unique column that ignores case",
    sql: `CREATE TABLE t (id TEXT PRIMARY KEY, ${RULE_COLUMNS}, cfi TEXT COLLATE NOCASE UNIQUE)`,
    exact: false,
  },
  {
    name: "a unique column of numbers",
    sql: `CREATE TABLE t (id TEXT PRIMARY KEY, ${RULE_COLUMNS}, page INTEGER UNIQUE)`,
    exact: false,
  },
  {
    name: "an integer primary key",
    sql: `CREATE TABLE t (id INTEGER PRIMARY KEY, ${RULE_COLUMNS})`,
    exact: false,
  },
  {
    name: "no reading id column",
    sql: "CREATE TABLE t (id TEXT PRIMARY KEY, book_id TEXT, sync_state INTEGER, updated_at INTEGER)",
    exact: false,
  },
  {
    name: "a target whose id is not well-formed text",
    sql: `CREATE TABLE t (id TEXT PRIMARY KEY, ${RULE_COLUMNS})`,
    targets: [{ bookId: "b", entryId: "a\udc00" }],
    exact: false,
  },
];

export const readerLocalDataMergePassSuite: ContractCase<ReaderLocalDataContext>[] = [
  {
    name: "merging as one pass ends as merging one entry after another",
    async run(ctx) {
      const followed = await readerDatabase(ctx, "followed");
      const byEntry = await readerDatabase(ctx, "by-entry");
      for (const sql of Object.values(ENTRY_BY_ENTRY_INDEX)) await byEntry.execute(sql);
      // If the added index did not turn `exact` off, both databases would be merged the same way
      // and the comparison below would prove nothing. No targets are needed, as the schema is
      // judged before any row is read.
      for (const table of Object.keys(ENTRY_BY_ENTRY_INDEX)) {
        checkEqual(
          (await MergeLocalRows.read(byEntry, table, [])).exact,
          false,
          `${table} of the second database is merged entry by entry`,
        );
      }
      for (const c of MERGE_CASES) {
        // Both databases serve all the cases, so the table is emptied first; rows left from an
        // earlier case would conflict with the new ones or show up in the result.
        for (const db of [followed, byEntry]) await db.execute(`DELETE FROM ${c.kind.table}`);
        const a = await mergeInto(followed, c);
        const b = await mergeInto(byEntry, c);
        // Comes before the pinned values, so below it checking `a` alone covers both databases.
        checkEqual(a, b, `${c.name}: one pass against one entry after another`);
        if (c.deleted) checkEqual(a.deleted, c.deleted, `${c.name}: deleted ids`);
        if (c.rows) {
          const shown = c.shown ?? "cfi";
          checkEqual(
            a.rows.map((r) => `${r.book_id}/${r.id}/${r[shown]}`),
            c.rows,
            `${c.name}: rows afterwards`,
          );
        }
      }
      await followed.close();
      await byEntry.close();
    },
  },
  {
    name: "a statement that fails in a later batch undoes the batches before it",
    async run(ctx) {
      const db = await readerDatabase(ctx, "failing");
      // A row in step, which the payload's first entry deletes. Finding it again at the end shows
      // that deletions are undone as well as inserts.
      await db.insert("reader_bookmarks", bookmark("b", "keep", "k"));
      // `RAISE(ABORT)` takes back only the statement that failed and leaves earlier ones of the
      // transaction standing, so the first 1900 entries vanish only if the merge rolls back as a
      // whole.
      await db.execute(
        `CREATE TRIGGER refuse_late BEFORE INSERT ON reader_bookmarks WHEN NEW.id = 'e1900'
         BEGIN SELECT RAISE(ABORT, 'late entry refused'); END`,
      );
      const payload: Record<string, string> = { bookmark_b_keep: gone(5) };
      for (let i = 0; i < 2000; i++) payload[`bookmark_b_e${i}`] = live(5, { cfi: `c${i}` });
      await checkRejects(mergeSyncPayload(db, BOOKMARK_KIND, payload), /late entry refused/, "merge");
      checkEqual(
        await db.rawQuery("SELECT id FROM reader_bookmarks"),
        [{ id: "keep" }],
        "the table as before",
      );
      await db.close();
    },
  },
  {
    name: "the pass follows rows only where it can tell what SQLite does to them",
    async run(ctx) {
      await ctx.files.mkdir(`${ctx.dir}/schemas`, { recursive: true });
      for (const [n, c] of SCHEMA_CASES.entries()) {
        const db = await ctx.sqlite.openDatabase(`${ctx.dir}/schemas/${n}.db`);
        await db.execute(c.sql);
        // Table "t" is empty, so only the schema and the targets' texts can decide `exact`.
        const rows = await MergeLocalRows.read(db, "t", c.targets ?? [{ bookId: "b", entryId: "a" }]);
        checkEqual(rows.exact, c.exact, c.name);
        await db.close();
      }
      const reader = await readerDatabase(ctx, "reader-schema");
      // The reader's real tables must stay exact. Were one not, the merge would still end right by
      // reading row by row, and the comparison of the two databases would pass without the
      // followed rows being used at all.
      for (const kind of [BOOKMARK_KIND, HIGHLIGHT_KIND, PARAGRAPH_NOTE_KIND, SENTENCE_COLLECTION_KIND]) {
        const rows = await MergeLocalRows.read(reader, kind.table, []);
        checkEqual(rows.exact, true, `the reader's ${kind.table}`);
      }
      await reader.close();
    },
  },
];
