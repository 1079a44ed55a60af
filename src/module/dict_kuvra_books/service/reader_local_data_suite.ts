/**
 * Behaviour of the reader database on a real SQLite. The same cases run in
 * Vitest on Node's SQLite and in Chromium on the browser's, so they use the
 * platform's small check kit instead of a test framework.
 */
import { type ContractCase, check, checkEqual, checkRejects } from "@platform/contract_check.ts";
import type { FileService } from "@platform/files/files.ts";
import type { Database, Row, SqliteService } from "@platform/sqlite/database.ts";
import {
  type ConsoleOutput,
  LocalLogger,
  setLocalLoggerForTest,
} from "../../../vlbase/utils/local_log_utils.ts";
import v1 from "./fixtures/reader_local_data_v1.sql?raw";
import v2 from "./fixtures/reader_local_data_v2.sql?raw";
import v3 from "./fixtures/reader_local_data_v3.sql?raw";
import v4 from "./fixtures/reader_local_data_v4.sql?raw";
import { ReaderLocalDataRepository } from "./reader_local_data_repository.ts";
import { _ensureColumn } from "./reader_local_data_schema.ts";

/**
 * Everything host-specific reaches the cases through this context, so the same suite runs on both
 * SQLite builds. A case expects `dir` to hold no database yet: the first one checks that folder
 * and file get created, and the dialog case checks that the file is still missing after skipped
 * calls.
 */
export interface ReaderLocalDataContext {
  sqlite: SqliteService;
  files: FileService;
  /** A fresh folder inside the application's folders; it plays the application-support folder. */
  dir: string;
}

// --- helpers ---

interface Clock {
  now: () => number;
  set(ms: number): void;
}

/**
 * The repository gets only the `now` function, detached from this object. That works because `now`
 * and `set` close over the same `t` and do not use `this`. A `set` therefore takes effect on the
 * very next time the repository reads, and time stands still between calls, which makes stored
 * times exact.
 */
function clockAt(start: number): Clock {
  let t = start;
  return {
    now: () => t,
    set(ms) {
      t = ms;
    },
  };
}

/**
 * Builds a repository on the context's real files and SQLite, with just the clock under the case's
 * control. Passing `undefined` for `clock` picks the fixed default, as the open-counting case does
 * to reach the third parameter. Each call gives a new repository without an open handle, so the
 * first operation on it opens the file.
 */
function repositoryOf(ctx: ReaderLocalDataContext, clock = clockAt(1_772_900_000_000), sqlite = ctx.sqlite) {
  // The repository is offered three file operations. The application-support folder is redirected
  // to `ctx.dir`, and the other two are forwarded through arrow functions so that they run as
  // methods of `ctx.files`.
  const files = {
    getApplicationSupportDirectory: async () => ctx.dir,
    exists: (path: string) => ctx.files.exists(path),
    mkdir: (path: string, options?: { recursive?: boolean }) => ctx.files.mkdir(path, options),
  };
  return new ReaderLocalDataRepository({ sqlite, files, now: clock.now });
}

/**
 * Folder and file name must equal what the repository builds under its support folder. If they
 * drifted apart, fixtures would be written where nobody looks and the migration cases would meet a
 * fresh database. The log checks on `openDatabase() path=` pin the same path from the repository's
 * side.
 */
const folderOf = (ctx: ReaderLocalDataContext) => `${ctx.dir}/reader_local_data`;
const pathOf = (ctx: ReaderLocalDataContext) => `${folderOf(ctx)}/reader_local_data.db`;

/** Writes an old-layout file where the repository will look for its database. */
async function writeFixture(ctx: ReaderLocalDataContext, sql: string): Promise<void> {
  // For a fixture the folder has to be made here, since the repository has not run yet.
  // `recursive` also creates missing parents, such as the `v1` to `v4` folders of the migration
  // case.
  await ctx.files.mkdir(folderOf(ctx), { recursive: true });
  const db = await ctx.sqlite.openDatabase(pathOf(ctx), { singleInstance: false });
  await db.execute(sql);
  // The handle is closed before the repository comes into play, so its own open starts from what
  // is in the file.
  await db.close();
}

/** The repository's debug lines, without the tag, while `action` runs. */
async function logsOf(action: () => Promise<unknown>): Promise<string[]> {
  // Must match the repository's log tag to the letter, spaces included. With a wrong prefix the
  // captured list would be empty and the checks on log lines would fail.
  const prefix = "ReaderLocalDataRepository => ";
  const lines: string[] = [];
  const output: ConsoleOutput = {
    write(_level, framed) {
      // The logger hands over a framed block. `slice(1, -1)` drops the top and bottom border, and
      // the pattern removes the bar, one word without spaces and the blank after it, so "│ X text"
      // becomes "text". Joining the lines first keeps a message of several lines as one entry.
      const text = framed
        .slice(1, -1)
        .map((l) => l.replace(/^│ \S+ /, ""))
        .join("\n");
      // Messages of other loggers that run during the action lack the prefix and are dropped, so a
      // case can compare the complete list.
      if (text.startsWith(prefix)) lines.push(text.slice(prefix.length));
    },
  };
  // The logger is global to the module, so two overlapping `logsOf` calls would take lines from
  // each other. Actions inside may run in parallel, but the calls themselves have to follow one
  // another.
  setLocalLoggerForTest(new LocalLogger(() => true, output));
  try {
    await action();
  } finally {
    // Runs also when the action or a check inside it rejects. Otherwise a failed case would leave
    // its capturing logger in place for the cases after it. The error itself still goes to the
    // caller, and no lines are returned then.
    setLocalLoggerForTest(null);
  }
  return lines;
}

/**
 * Encodes text as the base64 variant with "-" and "_" and keeps the "=" padding. The text goes
 * through UTF-8 first because `btoa` throws on characters above code 255, such as Chinese ones.
 * The payload case strips the padding itself to show that entries without it are read too.
 */
function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll("+", "-").replaceAll("/", "_");
}

/** An entry value as the user-data service sends it. */
const live = (seconds: number | string, json: Record<string, unknown>) =>
  `${seconds}|${base64Url(JSON.stringify(json))}`;
/**
 * Nothing after the bar marks a deletion, so `gone(10)` is "10|". Text is accepted for the seconds
 * so that a case can send a time that does not parse, as `gone("soon")` does.
 */
const gone = (seconds: number | string) => `${seconds}|`;

async function columnNames(db: Database, table: string): Promise<string[]> {
  return (await db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => r.name as string);
}

async function select(db: Database, sql: string, args: string[] = []): Promise<Row[]> {
  return db.rawQuery(sql, args);
}

const TABLE_COLUMNS: Record<string, string[]> = {
  reader_progress: [
    "book_id TEXT KEY",
    "reading_id TEXT",
    "cfi TEXT NOT NULL",
    "chapter_href TEXT",
    "chapter_title TEXT",
    "percent TEXT",
    "percentage REAL DEFAULT 0",
    "book_page INTEGER DEFAULT 0",
    "updated_at INTEGER DEFAULT 0",
  ],
  reader_bookmarks: [
    "id TEXT KEY",
    "book_id TEXT NOT NULL",
    "reading_id TEXT",
    "cfi TEXT NOT NULL",
    "content TEXT",
    "chapter TEXT",
    "percent TEXT",
    "date INTEGER DEFAULT 0",
    "sync_state INTEGER DEFAULT 0",
    "deleted_at INTEGER",
    "updated_at INTEGER DEFAULT 0",
  ],
  reader_highlights: [
    "id TEXT KEY",
    "book_id TEXT NOT NULL",
    "reading_id TEXT",
    "value TEXT NOT NULL",
    "cfi TEXT",
    "color TEXT",
    "payload_json TEXT NOT NULL",
    "created_at INTEGER DEFAULT 0",
    "sync_state INTEGER DEFAULT 0",
    "deleted_at INTEGER",
    "updated_at INTEGER DEFAULT 0",
  ],
  reader_paragraph_notes: [
    "id TEXT KEY",
    "book_id TEXT NOT NULL",
    "reading_id TEXT",
    "paragraph_key TEXT NOT NULL",
    "paragraph_cfi TEXT",
    "paragraph_text TEXT",
    "content TEXT NOT NULL",
    "quote_text TEXT",
    "chapter TEXT",
    "cfi TEXT",
    "percent TEXT",
    "author_name TEXT",
    "created_at INTEGER DEFAULT 0",
    "sync_state INTEGER DEFAULT 0",
    "deleted_at INTEGER",
    "updated_at INTEGER DEFAULT 0",
  ],
  reader_sentence_collections: [
    "id TEXT KEY",
    "book_id TEXT NOT NULL",
    "reading_id TEXT",
    "text TEXT NOT NULL",
    "translation_text TEXT",
    "paragraph_cfi TEXT",
    "paragraph_text TEXT",
    "chapter TEXT",
    "cfi TEXT",
    "percent TEXT",
    "note TEXT",
    "created_at INTEGER DEFAULT 0",
    "sync_state INTEGER DEFAULT 0",
    "deleted_at INTEGER",
    "updated_at INTEGER DEFAULT 0",
  ],
  reader_word_collections: [
    "id TEXT KEY",
    "book_id TEXT NOT NULL",
    "reading_id TEXT",
    "book_title TEXT",
    "uwid TEXT NOT NULL",
    "word TEXT",
    "payload_json TEXT NOT NULL",
    "created_at INTEGER DEFAULT 0",
    "updated_at INTEGER DEFAULT 0",
  ],
  reader_task_complete_dialogs: [
    "id TEXT KEY",
    "book_id TEXT NOT NULL",
    "reading_id TEXT",
    "show_date TEXT NOT NULL",
    "updated_at INTEGER DEFAULT 0",
  ],
  reader_sync_versions: [
    "uid TEXT NOT NULL KEY",
    "tag TEXT NOT NULL KEY",
    "version INTEGER DEFAULT 0",
    "last_post_ts INTEGER DEFAULT 0",
  ],
};

/**
 * Column lists of the UNIQUE constraints, in index order; a table that is missing here must have
 * none. Several behaviours lean on them: an incoming highlight with the value of an existing row
 * takes that row's place, and a dialog day is stored once per book.
 */
const UNIQUE: Record<string, string[]> = {
  reader_bookmarks: ["book_id,cfi"],
  reader_highlights: ["book_id,value"],
  reader_word_collections: ["book_id,uwid"],
  reader_task_complete_dialogs: ["book_id,show_date"],
};

/**
 * The text form built at the end of `checkSchema`. A unique index would get the suffix " UNIQUE"
 * there, so these entries also state that the named indexes are plain ones. Column order counts,
 * as in (book_id,paragraph_key).
 */
const INDEXES = [
  "idx_reader_bookmarks_book_id ON reader_bookmarks (book_id)",
  "idx_reader_bookmarks_sync_state ON reader_bookmarks (sync_state)",
  "idx_reader_highlights_book_id ON reader_highlights (book_id)",
  "idx_reader_highlights_sync_state ON reader_highlights (sync_state)",
  "idx_reader_notes_book_id ON reader_paragraph_notes (book_id,paragraph_key)",
  "idx_reader_notes_sync_state ON reader_paragraph_notes (sync_state)",
  "idx_reader_sentences_book_id ON reader_sentence_collections (book_id)",
  "idx_reader_sentences_sync_state ON reader_sentence_collections (sync_state)",
  "idx_reader_words_book_id ON reader_word_collections (book_id)",
  "idx_reader_task_complete_dialogs_book_id_date ON reader_task_complete_dialogs (book_id,show_date)",
  "idx_reader_sync_versions_uid_tag ON reader_sync_versions (uid,tag)",
];

/** Checks every table, key, default, unique constraint and index of version 5; `columnsInOrder` false for migrated files. */
async function checkSchema(db: Database, columnsInOrder: boolean): Promise<void> {
  checkEqual(await db.getVersion(), 5, "schema version");
  // Every table in the file is listed, so a leftover or helper table fails the check just like a
  // missing one.
  const tables = await select(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  checkEqual(tables.map((r) => r.name).sort(), Object.keys(TABLE_COLUMNS).sort(), "tables");
  for (const [table, expected] of Object.entries(TABLE_COLUMNS)) {
    // `pk` is the column's position in the primary key, counted from 1, and 0 outside it, so the
    // test for a truthy value marks each key column. `dflt_value` is the default's source text or
    // null, so a default of 0 comes as the text "0" and prints as "DEFAULT 0".
    const columns = (await db.rawQuery(`PRAGMA table_info(${table})`)).map(
      (c) =>
        `${c.name} ${c.type}${c.notnull ? " NOT NULL" : ""}` +
        `${c.dflt_value !== null ? ` DEFAULT ${c.dflt_value}` : ""}${c.pk ? " KEY" : ""}`,
    );
    // ALTER TABLE adds columns at the end, so a migrated table can hold the right columns in
    // another order than a fresh one. For those files both sides are sorted. The expected list is
    // copied before sorting because `sort` works in place and `TABLE_COLUMNS` is shared by later
    // checks.
    checkEqual(
      columnsInOrder ? columns : columns.sort(),
      columnsInOrder ? expected : [...expected].sort(),
      table,
    );
    // Origin 'u' picks the indexes SQLite makes for UNIQUE constraints. Those of primary keys have
    // origin 'pk' and those from CREATE INDEX have 'c'; the first show up as KEY above, the second
    // are checked below.
    const unique = await db.rawQuery(
      `SELECT il.name AS idx, group_concat(ii.name, ',') AS cols
       FROM pragma_index_list('${table}') il JOIN pragma_index_info(il.name) ii
       WHERE il."unique" = 1 AND il.origin = 'u' GROUP BY il.name`,
    );
    checkEqual(
      unique.map((u) => u.cols),
      UNIQUE[table] ?? [],
      `unique constraints of ${table}`,
    );
  }
  // The inner query orders by `seqno`, so the columns are joined in index order, for example
  // "book_id,paragraph_key". The name filter leaves out the automatic indexes, whose names begin
  // with "sqlite_autoindex_".
  const indexes = await select(
    db,
    `SELECT m.name AS idx, m.tbl_name AS tbl, il."unique" AS uniq,
       (SELECT group_concat(name, ',') FROM (SELECT name FROM pragma_index_info(m.name) ORDER BY seqno)) AS cols
     FROM sqlite_master m JOIN pragma_index_list(m.tbl_name) il ON il.name = m.name
     WHERE m.type = 'index' AND m.name LIKE 'idx_%' ORDER BY m.name`,
  );
  // Both sides are complete lists, so an extra index named like these fails as surely as a lost
  // one. Sorting a copy leaves the readable grouping of `INDEXES` as it is.
  checkEqual(
    indexes.map((i) => `${i.idx} ON ${i.tbl} (${i.cols})${i.uniq ? " UNIQUE" : ""}`),
    [...INDEXES].sort(),
    "indexes",
  );
}

// --- cases ---

const MIGRATIONS: {
  /**
   * The schema version the fixture stands for. It also names the subfolder of its run, so it must
   * be unique within this list.
   */
  version: number;
  sql: string;
  /**
   * Debug lines expected after the one for the open, in this order. The list is compared whole: a
   * file of version 3 must start at `_migrateToVersion4()` and must not repeat the earlier step.
   * `_createTables()` comes last for every version and adds what the steps left out.
   */
  steps: string[];
  /**
   * Pairs of a query and its complete result, run after the upgrade. Queries that expect more than
   * one row carry an ORDER BY, because the comparison depends on the order and SQLite promises
   * none without it.
   */
  rows: [sql: string, expected: Record<string, unknown>[]][];
}[] = [
  {
    version: 1,
    sql: v1,
    steps: ["_migrateToVersion3()", "_migrateToVersion4()", "_migrateToVersion5()", "_createTables()"],
    rows: [
      [
        "SELECT * FROM reader_progress",
        [
          {
            book_id: "book-1",
            reading_id: "r-1",
            cfi: "epubcfi(/6/4!/4/2)",
            chapter_href: "ch1.xhtml",
            chapter_title: "第一章",
            percent: "12.50%",
            percentage: 0.125,
            book_page: 7,
            updated_at: 1700000000123,
          },
        ],
      ],
      [
        "SELECT id, reading_id, cfi, content, chapter, percent, date, sync_state, deleted_at, updated_at FROM reader_bookmarks ORDER BY id",
        [
          {
            id: "bm-1",
            reading_id: "r-1",
            cfi: "epubcfi(/6/4!/4/2)",
            content: "春眠不觉晓",
            chapter: "第一章",
            percent: "12.50%",
            date: 1700000000,
            sync_state: 1,
            deleted_at: null,
            updated_at: 1700000000123,
          },
          {
            id: "bm-2",
            reading_id: null,
            cfi: "epubcfi(/6/8!/4/10)",
            content: "second",
            chapter: null,
            percent: "40.00%",
            date: 1700000100,
            sync_state: 1,
            deleted_at: null,
            updated_at: 1700000100456,
          },
        ],
      ],
      [
        "SELECT id, value, cfi, color, created_at, sync_state, deleted_at, updated_at FROM reader_highlights ORDER BY id",
        [
          {
            id: "hl-1",
            value: "epubcfi(/6/4!/4/2,/1:0,/1:5)",
            cfi: "epubcfi(/6/4!/4/2)",
            color: "#ffcc00",
            created_at: 1700000000999,
            sync_state: 1,
            deleted_at: null,
            updated_at: 1700000000999,
          },
          {
            id: "hl-2",
            value: "epubcfi(/6/8!/4/2,/1:0,/1:9)",
            cfi: null,
            color: null,
            created_at: 1700000200000,
            sync_state: 1,
            deleted_at: null,
            updated_at: 1700000200000,
          },
        ],
      ],
      ["SELECT id FROM reader_paragraph_notes", []],
      ["SELECT id FROM reader_sentence_collections", []],
    ],
  },
  {
    version: 2,
    sql: v2,
    steps: ["_migrateToVersion3()", "_migrateToVersion4()", "_migrateToVersion5()", "_createTables()"],
    rows: [
      [
        "SELECT book_id, percent, percentage, book_page FROM reader_progress",
        [{ book_id: "book-2", percent: "5.00%", percentage: 0.05, book_page: 3 }],
      ],
      [
        "SELECT id, reading_id, content, date, sync_state, deleted_at, updated_at FROM reader_bookmarks ORDER BY date",
        [
          {
            id: "bm-null",
            reading_id: null,
            content: "a",
            date: 1710000001,
            sync_state: 1,
            deleted_at: null,
            updated_at: 1710000001000,
          },
          {
            id: "bm-zero",
            reading_id: null,
            content: "b",
            date: 1710000002,
            sync_state: 1,
            deleted_at: null,
            updated_at: 1710000002000,
          },
          {
            id: "bm-stale",
            reading_id: "r-2",
            content: "c",
            date: 1710000003,
            sync_state: 1,
            deleted_at: null,
            updated_at: 1710000003000,
          },
          {
            id: "bm-deleted",
            reading_id: null,
            content: "d",
            date: 1710000004,
            sync_state: 2,
            deleted_at: 1710000009999,
            updated_at: 1710000009999,
          },
        ],
      ],
      [
        "SELECT id, payload_json, created_at, sync_state, deleted_at FROM reader_highlights",
        [
          {
            id: "hl-a",
            payload_json: '{"id":"1710000005000","value":"epubcfi(/6/2,/1:0,/1:3)","note":"旁注"}',
            created_at: 1710000005000,
            sync_state: 1,
            deleted_at: null,
          },
        ],
      ],
      [
        "SELECT id, paragraph_key, paragraph_text, content, quote_text, author_name, created_at, sync_state, deleted_at FROM reader_paragraph_notes",
        [
          {
            id: "note-a",
            paragraph_key: "p-3",
            paragraph_text: "paragraph",
            content: "my note",
            quote_text: "quote",
            author_name: "我",
            created_at: 1710000006000,
            sync_state: 1,
            deleted_at: null,
          },
        ],
      ],
      [
        "SELECT id, text, translation_text, note, sync_state, deleted_at FROM reader_sentence_collections",
        [
          {
            id: "sc-a",
            text: "A sentence.",
            translation_text: "一个句子。",
            note: null,
            sync_state: 1,
            deleted_at: null,
          },
        ],
      ],
      [
        "SELECT id, uwid, payload_json FROM reader_word_collections",
        [{ id: "w-a", uwid: "u-1", payload_json: "{}" }],
      ],
    ],
  },
  {
    version: 3,
    sql: v3,
    steps: ["_migrateToVersion4()", "_migrateToVersion5()", "_createTables()"],
    rows: [
      [
        "SELECT id, sync_state, deleted_at FROM reader_bookmarks ORDER BY id",
        [
          { id: "bm-gone", sync_state: 2, deleted_at: 1720000002500 },
          { id: "bm-synced", sync_state: 0, deleted_at: null },
        ],
      ],
      [
        "SELECT id, color, created_at, sync_state, deleted_at, updated_at FROM reader_highlights ORDER BY id",
        [
          {
            id: "hl-kept",
            color: "blue",
            created_at: 1720000000001,
            sync_state: 1,
            deleted_at: null,
            updated_at: 1720000005000,
          },
          {
            id: "hl-null",
            color: null,
            created_at: 1720000004000,
            sync_state: 1,
            deleted_at: null,
            updated_at: 1720000004000,
          },
          {
            id: "hl-zero",
            color: null,
            created_at: 1720000003000,
            sync_state: 1,
            deleted_at: null,
            updated_at: 1720000003000,
          },
        ],
      ],
      [
        "SELECT id, reading_id, sync_state FROM reader_paragraph_notes",
        [{ id: "note-b", reading_id: "r-3", sync_state: 1 }],
      ],
      [
        "SELECT id, note, sync_state FROM reader_sentence_collections",
        [{ id: "sc-b", note: "", sync_state: 1 }],
      ],
      [
        "SELECT * FROM reader_sync_versions",
        [{ uid: "u-1", tag: "bookmark_book-3", version: 12, last_post_ts: 1720000000 }],
      ],
    ],
  },
  {
    version: 4,
    sql: v4,
    steps: ["_migrateToVersion5()", "_createTables()"],
    rows: [
      [
        "SELECT * FROM reader_progress",
        [
          {
            book_id: "book-4",
            reading_id: "r-4",
            cfi: "epubcfi(/6/12!/4/2)",
            chapter_href: "ch6.xhtml",
            chapter_title: "Six",
            percent: "99.99%",
            percentage: 0.9999,
            book_page: 321,
            updated_at: 1730000000000,
          },
        ],
      ],
      [
        "SELECT id, sync_state, deleted_at FROM reader_bookmarks ORDER BY id",
        [
          { id: "bm-0", sync_state: 0, deleted_at: null },
          { id: "bm-1", sync_state: 1, deleted_at: null },
          { id: "bm-2", sync_state: 2, deleted_at: 1730000003000 },
        ],
      ],
      [
        "SELECT id, sync_state, created_at FROM reader_highlights",
        [{ id: "hl-0", sync_state: 0, created_at: 1730000004000 }],
      ],
      ["SELECT id, sync_state FROM reader_paragraph_notes", [{ id: "note-0", sync_state: 0 }]],
      [
        "SELECT * FROM reader_sentence_collections ORDER BY id",
        [
          {
            id: "sc-0",
            book_id: "book-4",
            reading_id: "r-4",
            text: "S zero.",
            translation_text: "T",
            paragraph_cfi: null,
            paragraph_text: null,
            chapter: "c1",
            cfi: null,
            percent: "5.00%",
            note: "meta",
            created_at: 1730000006000,
            updated_at: 1730000006000,
            sync_state: 1,
            deleted_at: null,
          },
          {
            id: "sc-1",
            book_id: "book-4",
            reading_id: null,
            text: "S one.",
            translation_text: null,
            paragraph_cfi: null,
            paragraph_text: null,
            chapter: null,
            cfi: null,
            percent: null,
            note: null,
            created_at: 1730000007000,
            updated_at: 1730000008000,
            sync_state: 1,
            deleted_at: null,
          },
        ],
      ],
      [
        "SELECT * FROM reader_sync_versions",
        [{ uid: "u-4", tag: "highlight_book-4", version: 3, last_post_ts: 1730000000 }],
      ],
      ["SELECT id FROM reader_task_complete_dialogs", []],
    ],
  },
];

/** Seeds rows of the four synchronised kinds straight into their tables. */
const LIST_KINDS: {
  /**
   * Used both to seed rows and to label the checks. It must be one of the tables with
   * `sync_state`, `deleted_at` and `updated_at`, since the seeding fills all three.
   */
  table: string;
  /**
   * Values for NOT NULL columns without a default that may be equal in all rows. The CFI of a
   * bookmark and the value of a highlight are missing here because their unique constraints ask
   * for a different one per row; the case fills them in.
   */
  required: Record<string, string>;
  /**
   * What a reader of the book sees: rows waiting for deletion are left out, newest first.
   */
  list: (repo: ReaderLocalDataRepository, book: string) => Promise<{ id: unknown }[]>;
  /**
   * What still has to be uploaded: states 1 and 2, oldest change first. Deletions belong here
   * because the server has yet to hear of them.
   */
  pending: (repo: ReaderLocalDataRepository, book: string) => Promise<{ id: unknown }[]>;
  /** Listed ids of the seeded rows below. */
  listed: string[];
}[] = [
  {
    table: "reader_bookmarks",
    required: {},
    // The dates are 4, 2 and 1 for "a", "d" and "b", while their update times run the other way,
    // 1000, 3000 and 4000. Sorting by the wrong column would therefore turn the list round. "c"
    // has date 3 but is a pending deletion.
    list: (r, b) => r.getBookmarks(b),
    pending: (r, b) => r.getPendingBookmarksForSync(b),
    // By the bookmark's own date, newest first.
    listed: ["a", "d", "b"],
  },
  {
    table: "reader_highlights",
    required: { payload_json: "{}" },
    // No date is seeded for this kind and `created_at` keeps its default 0, so the order comes
    // from `updated_at`: 4000, 3000, 1000. The next two kinds behave the same way.
    list: (r, b) => r.getHighlights(b),
    pending: (r, b) => r.getPendingHighlightsForSync(b),
    listed: ["b", "d", "a"],
  },
  {
    table: "reader_paragraph_notes",
    required: { paragraph_key: "p", content: "c" },
    list: (r, b) => r.getParagraphNotes(b),
    pending: (r, b) => r.getPendingParagraphNotesForSync(b),
    listed: ["b", "d", "a"],
  },
  {
    table: "reader_sentence_collections",
    required: { text: "t" },
    list: (r, b) => r.getSentenceCollections(b),
    pending: (r, b) => r.getPendingSentenceCollectionsForSync(b),
    listed: ["b", "d", "a"],
  },
];

/**
 * Each row has its purpose. "a" is in step, "b" is a pending change, "c" a pending deletion, and
 * "d" has no state and must count as in step: listed but not pending. "e" is pending in another
 * book, so it turns up if the filter on the book is lost. Insertion order differs from the
 * expected orders.
 */
const SEEDED: { id: string; book: string; state: number | null; updated: number; date: number }[] = [
  { id: "a", book: "bk", state: 0, updated: 1000, date: 4 },
  { id: "b", book: "bk", state: 1, updated: 4000, date: 1 },
  { id: "c", book: "bk", state: 2, updated: 2000, date: 3 },
  { id: "d", book: "bk", state: null, updated: 3000, date: 2 },
  { id: "e", book: "other", state: 1, updated: 500, date: 9 },
];

/** A local bookmark row before a merge; `null` for none. */
interface LocalBookmark {
  /**
   * 0 means in step with the server, 1 a change waiting for upload, 2 a deletion waiting for
   * upload. Null can occur because the column has a default but no NOT NULL; it counts as in step.
   */
  state: number | null;
  /**
   * Milliseconds, whereas the number before the bar of an entry is in seconds. For state 2 the
   * same value is also written to `deleted_at`.
   */
  updatedAt: number;
  /**
   * An entry does not bring a reading id here, so this shows whether the one already stored
   * survives the merge.
   */
  readingId?: string;
}

/**
 * Contains no underscore, so a key has exactly one possible split. Book ids with underscores are
 * covered by the payload case.
 */
const BOOK = "book-m";
/**
 * Builds an entry key, for example "bookmark_book-m_x". The repository has to take it apart again:
 * the part after the last underscore is the row id, what lies between it and the prefix is the
 * book id.
 */
const key = (id: string, book = BOOK) => `bookmark_${book}_${id}`;

/** Each case merges one bookmark entry into a book with at most one local row "x". */
const MERGE_CASES: {
  name: string;
  local: LocalBookmark | null;
  /**
   * A live entry or a deletion, as built by `live` and `gone`. A live entry's time is its
   * `updatedAt` when it has one, else the seconds times 1000: 1700000001 without `updatedAt` gives
   * 1700000001000.
   */
  value: string;
  /** The row afterwards (a few columns), or null when it is gone. */
  after: Record<string, unknown> | null;
  /**
   * Ids the merge reports as deleted. An id is reported even if no local row existed, but not if a
   * pending local row outlived the deletion.
   */
  deleted: string[];
}[] = [
  {
    name: "a live entry without a local row is inserted in step",
    local: null,
    value: live(1700000000, {
      cfi: " epubcfi(/6/2) ",
      content: "c",
      chapter: "ch",
      percent: "1.00%",
      updatedAt: 1700000000250,
    }),
    after: {
      cfi: "epubcfi(/6/2)",
      content: "c",
      chapter: "ch",
      percent: "1.00%",
      date: 1700000000,
      sync_state: 0,
      updated_at: 1700000000250,
      reading_id: null,
    },
    deleted: [],
  },
  {
    name: "a deletion without a local row still reports the id",
    local: null,
    value: gone(1700000000),
    after: null,
    deleted: ["x"],
  },
  {
    name: "a live entry replaces a row in step",
    local: { state: 0, updatedAt: 9999999999999 },
    value: live(1700000000, { cfi: "new" }),
    after: { cfi: "new", sync_state: 0, updated_at: 1700000000000 },
    deleted: [],
  },
  {
    name: "a deletion removes a row in step, whatever its time",
    local: { state: 0, updatedAt: 9999999999999 },
    value: gone(1700000000),
    after: null,
    deleted: ["x"],
  },
  {
    name: "a newer local change is kept pending",
    local: { state: 1, updatedAt: 1700000000001 },
    value: live(1700000000, { cfi: "remote", updatedAt: 1700000000000 }),
    after: { cfi: "local", sync_state: 1, updated_at: 1700000000001 },
    deleted: [],
  },
  {
    name: "an older local change is replaced",
    local: { state: 1, updatedAt: 1699999999999 },
    value: live(1700000000, { cfi: "remote", updatedAt: 1700000000000 }),
    after: { cfi: "remote", sync_state: 0, updated_at: 1700000000000 },
    deleted: [],
  },
  {
    name: "a live entry of the same time as a local change wins",
    local: { state: 1, updatedAt: 1700000000000 },
    value: live(1, { cfi: "remote", updatedAt: 1700000000000 }),
    after: { cfi: "remote", sync_state: 0 },
    deleted: [],
  },
  {
    name: "a newer local deletion survives an older live entry",
    local: { state: 2, updatedAt: 1700000005000 },
    value: live(1700000000, { cfi: "remote" }),
    after: { cfi: "local", sync_state: 2, deleted_at: 1700000005000 },
    deleted: [],
  },
  {
    name: "a newer live entry brings back a locally deleted row",
    local: { state: 2, updatedAt: 1700000000000 },
    value: live(1700000001, { cfi: "remote" }),
    after: { cfi: "remote", sync_state: 0, deleted_at: null, updated_at: 1700000001000 },
    deleted: [],
  },
  {
    name: "the echo of a local deletion settles it although the deletion time has milliseconds",
    local: { state: 2, updatedAt: 1700000000789 },
    value: gone(1700000000),
    after: null,
    deleted: ["x"],
  },
  {
    name: "a deletion from an earlier second leaves a later local deletion pending",
    local: { state: 2, updatedAt: 1700000001001 },
    value: gone(1700000000),
    after: { sync_state: 2, deleted_at: 1700000001001 },
    deleted: [],
  },
  {
    name: "a deletion within the second of a later local change keeps the change",
    local: { state: 1, updatedAt: 1700000000789 },
    value: gone(1700000000),
    after: { cfi: "local", sync_state: 1 },
    deleted: [],
  },
  {
    name: "an older local change loses to a deletion",
    local: { state: 1, updatedAt: 1699999999000 },
    value: gone(1700000000),
    after: null,
    deleted: ["x"],
  },
  {
    name: "a deletion whose seconds do not parse has time 0 and removes a row in step",
    local: { state: null, updatedAt: 5 },
    value: gone("soon"),
    after: null,
    deleted: ["x"],
  },
  {
    name: "a deletion whose seconds do not parse loses against a pending row",
    local: { state: 1, updatedAt: 5 },
    value: gone("soon"),
    after: { sync_state: 1 },
    deleted: [],
  },
  {
    name: "a merged row keeps the reading id of the row it replaces",
    local: { state: 0, updatedAt: 1, readingId: "r-7" },
    value: live(1700000000, { cfi: "remote" }),
    after: { reading_id: "r-7", sync_state: 0 },
    deleted: [],
  },
  {
    name: "a live entry without a CFI is skipped",
    local: { state: 0, updatedAt: 1 },
    value: live(1700000000, { cfi: "  ", content: "c" }),
    after: { cfi: "local", updated_at: 1 },
    deleted: [],
  },
  {
    name: "an entry of time 0 gives the bookmark date 0",
    local: null,
    value: live(0, { cfi: "c" }),
    after: { date: 0, updated_at: 0 },
    deleted: [],
  },
];

function pick(row: Row | undefined, shape: Record<string, unknown> | null): Record<string, unknown> | null {
  // With `shape` null the case expects no row, so a row that does exist is returned whole and
  // makes the comparison fail with its content in view. A missing row gives null, which fails
  // against any shape that names columns.
  if (!row || !shape) return row ? { ...row } : null;
  // Only the keys of `shape` matter, not their values, so a case can pass zeros as placeholders. A
  // column absent from the row comes out as undefined and does not match an expected value.
  return Object.fromEntries(Object.keys(shape).map((k) => [k, row[k]]));
}

/**
 * The cases for both hosts. Each builds its own repository on the context it is given and expects
 * a folder without a database in it. Inside a case the order of steps matters, because later
 * checks build on the rows and the clock left by earlier ones.
 */
export const readerLocalDataSuite: ContractCase<ReaderLocalDataContext>[] = [
  {
    name: "a fresh installation creates the folder and a version-5 file with every table and index",
    async run(ctx) {
      const repo = repositoryOf(ctx);
      // Any ordinary operation will do, since the database is opened on first use. The log shows
      // the order: the operation announces itself, then the file is opened, then the tables are
      // created without a migration step.
      const logs = await logsOf(() => repo.getBookmarks("b"));
      checkEqual(
        logs,
        ["getBookmarks() bookId=b", `openDatabase() path=${pathOf(ctx)}`, "_createTables()"],
        "logs",
      );
      check(await ctx.files.exists(folderOf(ctx)), "folder reader_local_data");
      check(await ctx.sqlite.databaseExists(pathOf(ctx)), "database file");
      const db = await repo._ensureDatabase();
      // A file created from scratch must also have the columns in the declared order, hence
      // `true`. This is the one place that compares the order.
      await checkSchema(db, true);
      checkEqual(
        await select(db, "SELECT * FROM reader_word_collections"),
        [],
        "word collections stay empty",
      );
    },
  },
  {
    name: "files of every older version are brought to version 5 and keep their rows",
    async run(ctx) {
      for (const m of MIGRATIONS) {
        // Each version gets a folder of its own. In a shared one the second fixture would run
        // against the already upgraded database of the first.
        const c = { ...ctx, dir: `${ctx.dir}/v${m.version}` };
        await writeFixture(c, m.sql);
        const repo = repositoryOf(c);
        // The open is asked for directly, so the log holds no line of an operation, just the path
        // and the steps. The handle is fetched again below, because `logsOf` returns lines and not
        // the action's result.
        const logs = await logsOf(() => repo._ensureDatabase());
        checkEqual(logs, [`openDatabase() path=${pathOf(c)}`, ...m.steps], `steps from version ${m.version}`);
        const db = await repo._ensureDatabase();
        await checkSchema(db, false);
        for (const [sql, expected] of m.rows) {
          checkEqual(await select(db, sql), expected, `version ${m.version}: ${sql}`);
        }
      }
    },
  },
  {
    name: "migrated rows read back through the repository as pending records",
    async run(ctx) {
      await writeFixture(ctx, v1);
      const repo = repositoryOf(ctx);
      // The upgrade gives rows from a time before sync states the state 1, so they are uploaded
      // once. A state of 0 would claim that the server already has them. "bm-1" comes first as the
      // older change.
      checkEqual(
        (await repo.getPendingBookmarksForSync("book-1")).map((b) => [b.id, b.syncState]),
        [
          ["bm-1", 1],
          ["bm-2", 1],
        ],
        "pending bookmarks",
      );
      // The list is newest first, so "hl-2" with the later time precedes "hl-1".
      const [first, second] = await repo.getHighlights("book-1");
      // Its payload gives nothing to build from, so the record comes from the columns: the missing
      // CFI falls back to the value, the null colour becomes an empty text and the type becomes
      // "underline".
      checkEqual(
        pick(first as unknown as Row, {
          id: 0,
          type: 0,
          cfi: 0,
          color: 0,
          syncState: 0,
          createdAt: 0,
          updatedAt: 0,
        }),
        {
          id: "hl-2",
          type: "underline",
          cfi: "epubcfi(/6/8!/4/2,/1:0,/1:9)",
          color: "",
          syncState: 1,
          createdAt: 1700000200000,
          updatedAt: 1700000200000,
        },
        "highlight with an empty payload, built from its row",
      );
      // Here the payload has its own id, and that is the one returned: "1700000000999" instead of
      // the row id "hl-1". Whoever needs the row itself cannot take this id for its key.
      checkEqual(
        pick(second as unknown as Row, { id: 0, type: 0, cfi: 0, color: 0, syncState: 0, createdAt: 0 }),
        {
          id: "1700000000999",
          type: "highlight",
          cfi: "epubcfi(/6/4!/4/2)",
          color: "#ffcc00",
          syncState: 1,
          createdAt: 1700000000999,
        },
        "highlight from its payload",
      );
      checkEqual((await repo.getReadingProgress("book-1"))?.percent, "12.50%", "progress");
    },
  },
  {
    name: "a failing migration leaves the old file and no handle, and the next operation upgrades it",
    async run(ctx) {
      // The trigger makes every update of the sentence table fail, and the upgrade from version 2
      // has to update that table. The failure thus comes in the middle of the upgrade, after the
      // file was opened.
      await writeFixture(
        ctx,
        `${v2}
        CREATE TRIGGER locked BEFORE UPDATE ON reader_sentence_collections
        BEGIN SELECT RAISE(ABORT, 'sentences are locked'); END;`,
      );
      const repo = repositoryOf(ctx);
      await checkRejects(repo.getBookmarks("book-2"), /sentences are locked/, "first open");
      // Opens the file directly, without a version, to see what the failed upgrade left behind.
      // Going through the repository would start the upgrade again and hide it.
      const raw = await ctx.sqlite.openDatabase(pathOf(ctx), { singleInstance: false });
      checkEqual(await raw.getVersion(), 2, "version after the failed upgrade");
      // Version and table changes must go back together. A file with version 2 that already had
      // the new column would meet the same step again on the next open.
      checkEqual((await columnNames(raw, "reader_highlights")).includes("sync_state"), false, "rolled back");
      await raw.execute("DROP TRIGGER locked");
      // The direct handle is given back before the repository tries again.
      await raw.close();

      // Uses the same repository object on purpose. The failed open must not be remembered,
      // neither as a handle nor as a rejected promise, or every later operation would fail with
      // the old error.
      const logs = await logsOf(() => repo.getBookmarks("book-2"));
      // The first two lines are enough to prove the new open; the steps after them are covered by
      // the migration case.
      checkEqual(
        logs.slice(0, 2),
        ["getBookmarks() bookId=book-2", `openDatabase() path=${pathOf(ctx)}`],
        "opened again",
      );
      const db = await repo._ensureDatabase();
      await checkSchema(db, false);
      // Newest date first: 1710000003, 1710000002, 1710000001. The fourth bookmark of the fixture
      // is a pending deletion and stays off the list.
      checkEqual(
        (await repo.getBookmarks("book-2")).map((b) => b.id),
        ["bm-stale", "bm-zero", "bm-null"],
        "bookmarks after the retry",
      );
    },
  },
  {
    name: "a file of a newer version is refused and left as it is",
    async run(ctx) {
      // One version above the current one is enough to be refused. The table has a name the
      // repository does not use, so any trace of its own schema in the file would stand out.
      await writeFixture(
        ctx,
        "CREATE TABLE future (x TEXT); INSERT INTO future VALUES ('kept'); PRAGMA user_version = 6;",
      );
      const repo = repositoryOf(ctx);
      // The message has to carry both numbers, the file's and the highest known one, so that a log
      // tells an outdated application from a damaged file.
      await checkRejects(repo.getBookmarks("b"), /schema version 6, newer than 5/, "open");
      const raw = await ctx.sqlite.openDatabase(pathOf(ctx), { singleInstance: false });
      checkEqual(await raw.getVersion(), 6, "version");
      checkEqual(await select(raw, "SELECT x FROM future"), [{ x: "kept" }], "rows");
      // One known table stands for all of them: refusal has to come before `_createTables()`
      // touches the file.
      checkEqual(
        await select(raw, "SELECT name FROM sqlite_master WHERE name = 'reader_bookmarks'"),
        [],
        "no tables added",
      );
      await raw.close();
    },
  },
  {
    name: "operations that start together share one open, and a closed handle is opened again",
    async run(ctx) {
      let opens = 0;
      // Forwards everything to the real service and counts the opens, so the case runs on a
      // working database and still sees how often the file was opened.
      const counting: SqliteService = {
        openDatabase: (path, options) => {
          opens++;
          return ctx.sqlite.openDatabase(path, options);
        },
        deleteDatabase: (path) => ctx.sqlite.deleteDatabase(path),
        databaseExists: (path) => ctx.sqlite.databaseExists(path),
        getDatabasesPath: () => ctx.sqlite.getDatabasesPath(),
      };
      const repo = repositoryOf(ctx, undefined, counting);
      // All six calls start before the first open has finished. Each has to wait for that same
      // open; if every call opened for itself, several handles would try to create the tables at
      // once. Writes, reads and the direct request are mixed so that no path goes round the shared
      // open.
      const logs = await logsOf(() =>
        Promise.all([
          repo.upsertBookmark({ bookId: "b", cfi: "c1", chapter: "", content: "", percentage: 0 }),
          repo.saveReadingProgress({ bookId: "b", cfi: "c1", percentage: 0.5, bookPage: 2 }),
          repo.getHighlights("b"),
          repo.getSyncVersion("t", "u"),
          repo.markReadingTaskCompleteDialogShownToday("b"),
          repo._ensureDatabase(),
        ]),
      );
      checkEqual(opens, 1, "opens");
      checkEqual(logs.filter((l) => l.startsWith("openDatabase()")).length, 1, "open log lines");
      const db = await repo._ensureDatabase();
      checkEqual(await repo._ensureDatabase(), db, "kept handle");
      // Closes the handle behind the repository's back. The next operation has to notice that the
      // kept handle is no longer usable and open the file again instead of failing on it.
      await db.close();
      // The bookmark written before the close is found again, so the new handle leads to the same
      // file and not to an empty one.
      checkEqual((await repo.getBookmarks("b")).length, 1, "bookmark after reopening");
      checkEqual(opens, 2, "opens after the handle was closed");
      check((await repo._ensureDatabase()).isOpen, "open again");
    },
  },
  {
    name: "ensuring a column adds it once and leaves existing columns alone",
    async run(ctx) {
      const db = await repositoryOf(ctx)._ensureDatabase();
      const before = await columnNames(db, "reader_bookmarks");
      // SQLite rejects ALTER TABLE ADD COLUMN for a name that exists. The helper therefore has to
      // look at the table first, which also lets migration steps meet files that already have the
      // column.
      await _ensureColumn(db, "sync_state", "INTEGER DEFAULT 0", "reader_bookmarks");
      checkEqual(await columnNames(db, "reader_bookmarks"), before, "existing column");
      await _ensureColumn(db, "extra", "INTEGER", "reader_bookmarks");
      await _ensureColumn(db, "extra", "INTEGER", "reader_bookmarks");
      // The second call for "extra" finds it and does nothing. The new column stands after the old
      // ones, whose order is unchanged.
      checkEqual(await columnNames(db, "reader_bookmarks"), [...before, "extra"], "new column once");
    },
  },
  {
    name: "rows carry lower-case MD5 ids of book, kind and key",
    async run(ctx) {
      // Built from local date parts, so the day is the same in every time zone. The dialog's id
      // depends on the local day; a fixed millisecond value could fall on another day elsewhere.
      const clock = clockAt(new Date(2026, 2, 7, 12, 0, 0).getTime());
      const repo = repositoryOf(ctx, clock);
      await repo.upsertBookmark({
        bookId: "book-1",
        cfi: "epubcfi(/6/4!/4/2)",
        chapter: "",
        content: "",
        percentage: 0,
      });
      // The Chinese character in the book id pins how text is turned into bytes before hashing.
      // ASCII ids alone would give the same digest under several encodings.
      await repo.upsertHighlight({ value: "epubcfi(/6/2,/1:0,/1:5)" }, "书-7");
      await repo.markReadingTaskCompleteDialogShownToday("  book-1 ");
      // A note's id depends on the time of its insertion. Local noon is a different number of
      // milliseconds in each zone, so the clock moves to a fixed value before the note is written.
      clock.set(1772900000000);
      const note = await repo.insertParagraphNote({
        bookId: "book-1",
        cfi: "",
        chapter: "",
        content: "想法",
        paragraphCfi: "",
        paragraphKey: "p-1",
        paragraphText: "",
        percent: "",
        quoteText: "",
      });
      const db = await repo._ensureDatabase();
      const ids = async (table: string) => (await select(db, `SELECT id FROM ${table}`)).map((r) => r.id);
      // The digests are written out in full because ids are stored. A change in how they are
      // composed would give the same bookmark another id than the one in existing files and on the
      // server.
      checkEqual(await ids("reader_bookmarks"), ["8e4bfc5447718958a89c50afb5921291"], "bookmark id");
      checkEqual(await ids("reader_highlights"), ["2cabc2f9a6669afcf7675d14542623cb"], "highlight id");
      checkEqual(
        await ids("reader_task_complete_dialogs"),
        ["e290f2c5cf5309c984a002cb86bda976"],
        "dialog-day id",
      );
      checkEqual(note.id, "0312d3b89666f10301e4d076e031248e", "note id");
      // The id handed to the caller is the stored one, so it can be used later to delete the note.
      checkEqual(await ids("reader_paragraph_notes"), [note.id], "stored note id");
    },
  },
  {
    name: "lists leave pending deletions out and pending lists hold states 1 and 2, oldest first",
    async run(ctx) {
      const repo = repositoryOf(ctx);
      const db = await repo._ensureDatabase();
      // All kinds share one database. The seeded ids repeat from kind to kind without clashing
      // because each kind has its own table.
      for (const kind of LIST_KINDS) {
        for (const s of SEEDED) {
          // Rows are written past the repository so that state and times can be chosen freely,
          // including a null state. `deleted_at` is filled for state 2 alone, as a soft deletion
          // does it.
          const values: Record<string, string | number | null> = {
            id: s.id,
            book_id: s.book,
            sync_state: s.state,
            updated_at: s.updated,
            deleted_at: s.state === 2 ? s.updated : null,
            ...kind.required,
          };
          // Four of the rows belong to the same book, and (book_id, cfi) and (book_id, value) are
          // unique. With one common value the second insert would fail.
          if (kind.table === "reader_bookmarks") Object.assign(values, { cfi: `cfi-${s.id}`, date: s.date });
          if (kind.table === "reader_highlights") values.value = `v-${s.id}`;
          await db.insert(kind.table, values);
        }
        checkEqual(
          (await kind.list(repo, "bk")).map((r) => r.id),
          kind.listed,
          `${kind.table} list`,
        );
        // "c" with 2000 comes before "b" with 4000. "a" is older than both but in step, and "e" is
        // pending in another book.
        checkEqual(
          (await kind.pending(repo, "bk")).map((r) => r.id),
          ["c", "b"],
          `${kind.table} pending`,
        );
        checkEqual(
          (await kind.pending(repo, " bk ")).length,
          2,
          `${kind.table} pending with a padded book id`,
        );
        // A book id of blanks gives an empty list, not an error and not the pending rows of all
        // books.
        checkEqual(await kind.pending(repo, "  "), [], `${kind.table} pending without a book id`);
        checkEqual(await kind.list(repo, "nobody"), [], `${kind.table} list of another book`);
      }
    },
  },
  {
    name: "reading progress: one row per book, the last save wins, percent text with two decimals",
    async run(ctx) {
      const clock = clockAt(1000);
      const repo = repositoryOf(ctx, clock);
      // Null tells "nothing saved yet" from a saved position at 0 percent.
      checkEqual(await repo.getReadingProgress("b"), null, "before any save");
      await repo.saveReadingProgress({
        bookId: "b",
        cfi: "c1",
        percentage: 0.05,
        bookPage: 1,
        readingId: "  ",
      });
      clock.set(2000);
      // Replaces the first save completely: `book_id` is the primary key, so there is no history.
      // Optional texts are trimmed, and an empty one is stored as null, as the title shows.
      await repo.saveReadingProgress({
        bookId: "b",
        readingId: " r ",
        cfi: "c2",
        chapterHref: " ch2.xhtml ",
        chapterTitle: "",
        percentage: 0.123456,
        bookPage: 9,
      });
      // 0.123456 times 100 is 12.3456, which rounds to "12.35%". The text is for display;
      // `percentage` keeps the full fraction and `updatedAt` the time of the second save.
      checkEqual(
        await repo.getReadingProgress("b"),
        {
          bookId: "b",
          readingId: "r",
          cfi: "c2",
          chapterHref: "ch2.xhtml",
          chapterTitle: null,
          percent: "12.35%",
          percentage: 0.123456,
          bookPage: 9,
          updatedAt: 2000,
        },
        "progress",
      );
      const db = await repo._ensureDatabase();
      checkEqual((await select(db, "SELECT count(*) AS n FROM reader_progress"))[0].n, 1, "rows");
    },
  },
  {
    name: "bookmarks: upsert replaces by CFI, delete is soft and renews its times, upsert revives",
    async run(ctx) {
      const clock = clockAt(1_700_000_000_123);
      const repo = repositoryOf(ctx, clock);
      // Same book and CFI each time, so every call meets the same row. Padded texts show the
      // trimming, and a percentage of 1 is the whole book, "100.00%".
      const mark = (content: string) =>
        repo.upsertBookmark({
          bookId: "b",
          cfi: "c1",
          chapter: " ch ",
          content: ` ${content} `,
          percentage: 1,
          readingId: "r",
        });
      await mark("first");
      clock.set(1_700_000_005_456);
      await mark("second");
      const [row] = await repo.getBookmarks("b");
      // The id is compared with itself because its exact value is pinned elsewhere. `date` is in
      // whole seconds and `updatedAt` in milliseconds: 1700000005456 gives the date 1700000005.
      checkEqual(
        row,
        {
          id: row.id,
          bookId: "b",
          readingId: "r",
          cfi: "c1",
          content: "second",
          chapter: "ch",
          percent: "100.00%",
          date: 1_700_000_005,
          syncState: 1,
          deletedAt: null,
          updatedAt: 1_700_000_005_456,
        },
        "bookmark",
      );
      const db = await repo._ensureDatabase();
      const all = () => select(db, "SELECT id, sync_state, deleted_at, updated_at FROM reader_bookmarks");
      // A deletion that matches no row must not create a marker for it, nor touch the bookmark
      // that is there.
      await repo.deleteBookmark("b", "nowhere");
      checkEqual((await all()).length, 1, "deleting an unknown CFI changes nothing");
      checkEqual((await all())[0].sync_state, 1, "still pending upload");

      clock.set(1_700_000_006_000);
      await repo.deleteBookmark("b", "c1");
      clock.set(1_700_000_007_000);
      // Deleting again moves both times forward. They have to stay equal and current, since a
      // merge weighs `updated_at` of a pending deletion against incoming entries.
      await repo.deleteBookmark("b", "c1");
      checkEqual(
        await all(),
        [{ id: row.id, sync_state: 2, deleted_at: 1_700_000_007_000, updated_at: 1_700_000_007_000 }],
        "soft-deleted twice",
      );
      checkEqual(await repo.getBookmarks("b"), [], "not listed");

      // The clock still shows the time of the second deletion, so `updated_at` stays the same
      // while state and `deleted_at` go back. The id is unchanged because it derives from book and
      // CFI, so the server sees the old bookmark return and not a new one.
      await mark("again");
      checkEqual(
        await all(),
        [{ id: row.id, sync_state: 1, deleted_at: null, updated_at: 1_700_000_007_000 }],
        "revived",
      );
    },
  },
  {
    name: "paragraph notes: each insert is a new row by this device's author; delete is soft; a blank id is skipped",
    async run(ctx) {
      const clock = clockAt(5000);
      const repo = repositoryOf(ctx, clock);
      // Nearly every text is padded to show that it is trimmed before storing. The empty reading
      // id becomes null.
      const args = {
        bookId: "b",
        cfi: " c ",
        chapter: " ch ",
        content: " same ",
        paragraphCfi: " pc ",
        paragraphKey: "p-1",
        paragraphText: " pt ",
        percent: " 5.00% ",
        quoteText: " q ",
        readingId: "",
      };
      const first = await repo.insertParagraphNote(args);
      // The record returned by an insert mixes two spellings: its identifying keys use
      // underscores, the rest is camel case. Callers read exactly these names, so they may not be
      // unified with those of the list.
      checkEqual(
        Object.keys(first).slice(0, 4),
        ["id", "book_id", "reading_id", "paragraph_key"],
        "leading keys",
      );
      checkEqual(
        { ...first, id: "" },
        {
          id: "",
          book_id: "b",
          reading_id: null,
          paragraph_key: "p-1",
          paragraphCfi: "pc",
          paragraphText: "pt",
          content: "same",
          quoteText: "q",
          chapter: "ch",
          cfi: "c",
          percent: "5.00%",
          authorName: "我",
          createdAt: 5000,
          updatedAt: 5000,
        },
        "record",
      );
      clock.set(6000);
      // The same arguments once more. Notes have no unique constraint, so a reader may write the
      // same thought twice; only the later time makes the id differ.
      const second = await repo.insertParagraphNote(args);
      check(second.id !== first.id, "equal notes at another time get another id");
      const listed = await repo.getParagraphNotes("b");
      checkEqual(
        listed.map((n) => n.id),
        [second.id, first.id],
        "newest first",
      );
      // Records from a list say `bookId` where the one returned by the insert says `book_id`. Code
      // that handles both has to know where a record came from.
      checkEqual(
        Object.keys(listed[0]).every((k) => !k.includes("_")),
        true,
        "listed keys are camel case",
      );
      checkEqual(listed[0].authorName, "我", "author");

      // A blank id is dropped before anything else is logged or written, so the skip line is the
      // whole log.
      const logs = await logsOf(() => repo.deleteParagraphNote("b", "   "));
      checkEqual(logs, ["deleteParagraphNote() skip because noteId is empty"], "blank id");
      clock.set(7000);
      // The id is trimmed before the lookup; otherwise this call would match no row and the note
      // would stay listed.
      await repo.deleteParagraphNote("b", ` ${first.id} `);
      checkEqual(
        (await repo.getParagraphNotes("b")).map((n) => n.id),
        [second.id],
        "after delete",
      );
      const pending = await repo.getPendingParagraphNotesForSync("b");
      // Oldest change first: deleting the first note renewed its update time to 7000, so it now
      // comes after the second one with 6000 although it was created earlier.
      checkEqual(
        pending.map((n) => [n.id, n.syncState, n.deletedAt, n.updatedAt]),
        [
          [second.id, 1, null, 6000],
          [first.id, 2, 7000, 7000],
        ],
        "pending",
      );
    },
  },
  {
    name: "sentence collections toggle on, off and on again, keeping the first creation time",
    async run(ctx) {
      const clock = clockAt(1000);
      const repo = repositoryOf(ctx, clock);
      // The caller supplies the id for this kind, and the constant "s-1" makes the three calls
      // meet the same row. Which way a toggle goes depends on that row's state and not on the
      // text.
      const toggle = (text: string, note?: string) =>
        repo.toggleSentenceCollection({
          bookId: "b",
          id: "s-1",
          cfi: " c ",
          chapter: "ch",
          note,
          paragraphCfi: "pc",
          paragraphText: "pt",
          percent: "1.00%",
          readingId: " r ",
          text,
          translationText: " 译文 ",
        });
      const results = [await toggle(" One. ")];
      clock.set(2000);
      results.push(await toggle("One."));
      // Switching off keeps the row with state 2. Removing it would lose the deletion before it
      // could be uploaded, and the creation time along with it.
      checkEqual((await repo.getPendingSentenceCollectionsForSync("b"))[0]?.syncState, 2, "soft-deleted");
      clock.set(3000);
      results.push(await toggle(" One, again. ", " meta "));
      // The result tells the state after the call: true for collected, false for removed.
      checkEqual(results, [true, false, true], "toggle results");
      // Switching on again takes over the new text and note and sets the update time to 3000, but
      // `createdAt` stays 1000. The sentence thus keeps its original age instead of looking newly
      // collected.
      checkEqual(
        await repo.getSentenceCollections("b"),
        [
          {
            id: "s-1",
            bookId: "b",
            readingId: "r",
            text: "One, again.",
            translationText: "译文",
            paragraphCfi: "pc",
            paragraphText: "pt",
            chapter: "ch",
            cfi: "c",
            percent: "1.00%",
            note: "meta",
            createdAt: 1000,
            syncState: 1,
            deletedAt: null,
            updatedAt: 3000,
          },
        ],
        "restored row",
      );
      clock.set(4000);
      // Unlike the toggle, this has one direction. It leaves the same kind of row as switching
      // off: state 2 with the time of deletion.
      await repo.deleteSentenceCollection("b", "s-1");
      checkEqual(await repo.getSentenceCollections("b"), [], "deleted");
      const db = await repo._ensureDatabase();
      checkEqual(
        await select(db, "SELECT sync_state, deleted_at FROM reader_sentence_collections"),
        [{ sync_state: 2, deleted_at: 4000 }],
        "row kept",
      );
    },
  },
  {
    name: "the task-complete dialog is remembered per book and local day",
    async run(ctx) {
      // One second before local midnight, built from local parts so that the edge of the day lies
      // in the same place in every time zone.
      const clock = clockAt(new Date(2026, 2, 7, 23, 59, 59).getTime());
      const repo = repositoryOf(ctx, clock);
      const logs = await logsOf(async () => {
        checkEqual(await repo.hasShownReadingTaskCompleteDialogToday("  "), false, "blank book");
        await repo.markReadingTaskCompleteDialogShownToday(" ");
      });
      // Exactly the two skip lines: a line for opening the database here would mean that the check
      // on the book id comes too late.
      checkEqual(
        logs,
        [
          "hasShownReadingTaskCompleteDialogToday() skip because bookId is empty",
          "markReadingTaskCompleteDialogShownToday() skip because bookId is empty",
        ],
        "skips",
      );
      checkEqual(await ctx.sqlite.databaseExists(pathOf(ctx)), false, "blank book ids open nothing");

      checkEqual(await repo.hasShownReadingTaskCompleteDialogToday("b"), false, "before");
      // Marked twice, once with a padded id. Both calls must lead to the same row, as (book_id,
      // show_date) is unique and the second call may not fail on it.
      await repo.markReadingTaskCompleteDialogShownToday(" b ", "r");
      await repo.markReadingTaskCompleteDialogShownToday("b", "r");
      checkEqual(await repo.hasShownReadingTaskCompleteDialogToday("b"), true, "same day");
      checkEqual(await repo.hasShownReadingTaskCompleteDialogToday("other"), false, "other book");
      // Just one second later, but the next local day. A comparison by elapsed hours or by the UTC
      // day could still answer yes.
      clock.set(new Date(2026, 2, 8, 0, 0, 0).getTime());
      checkEqual(await repo.hasShownReadingTaskCompleteDialogToday("b"), false, "after local midnight");
      const db = await repo._ensureDatabase();
      // Asking on the new day wrote nothing, and the two marks left one row. The stored day is
      // plain text with two-digit month and day.
      checkEqual(
        await select(db, "SELECT book_id, reading_id, show_date FROM reader_task_complete_dialogs"),
        [{ book_id: "b", reading_id: "r", show_date: "2026-03-07" }],
        "one row per day",
      );
    },
  },
  {
    name: "highlights: the payload keeps the page's annotation, the row id derives from the value",
    async run(ctx) {
      const clock = clockAt(1000);
      const repo = repositoryOf(ctx, clock);
      // The least an annotation can have: a value. The record below shows what is filled in: CFI
      // from the value, type "underline", an empty colour and both times from the clock. A blank
      // reading id is returned as an empty text, not as null.
      await repo.upsertHighlight({ value: "v1" }, "b", " ");
      const [bare] = await repo.getHighlights("b");
      checkEqual(
        bare,
        {
          id: bare.id,
          bookId: "b",
          readingId: "",
          value: "v1",
          cfi: "v1",
          color: "",
          type: "underline",
          syncState: 1,
          deletedAt: null,
          updatedAt: 1000,
          createdAt: 1000,
        },
        "value only",
      );
      check(/^[0-9a-f]{32}$/.test(bare.id), "derived id in the payload");

      clock.set(3000);
      // Values a page may send untidily: a number as id, which comes back as text, a blank CFI,
      // which falls back to the value, a padded type and a time with a fraction.
      const annotation = {
        id: 1500,
        value: "v2",
        cfi: " ",
        type: " wavy ",
        color: "#f00",
        note: "n",
        createdAt: 1500.7,
        text: "t",
      };
      await repo.upsertHighlight(annotation, "b", "r");
      clock.set(4000);
      // Without `createdAt` the page's `updatedAt` of 2500 serves as creation time. The update
      // time does not come from the page: it is the 4000 of the clock at the moment of storing.
      await repo.upsertHighlight(
        { ...annotation, note: "changed", createdAt: undefined, updatedAt: 2500 },
        "b",
        "r",
      );
      const [latest] = await repo.getHighlights("b");
      checkEqual(
        latest,
        {
          id: "1500",
          bookId: "b",
          readingId: "r",
          value: "v2",
          cfi: "v2",
          color: "#f00",
          type: "wavy",
          syncState: 1,
          deletedAt: null,
          updatedAt: 4000,
          createdAt: 2500,
          note: "changed",
          text: "t",
        },
        "stored again",
      );
      const db = await repo._ensureDatabase();
      const rows = await select(db, "SELECT id, value, created_at FROM reader_highlights WHERE value = 'v2'");
      checkEqual(rows.length, 1, "one row per value");
      // Two ids exist side by side: the page's "1500" inside the payload and the derived one as
      // the row's key. Since the latter comes from book and value, a second upsert finds the same
      // row whatever id the page sends.
      check(rows[0].id !== "1500", "row id is derived, not the page's id");

      // Times given as text are refused, and the error names the member. The last pair has a
      // usable `createdAt`, so `updatedAt` must be looked at even when it is not needed as a
      // fallback.
      for (const [bad, member] of [
        [{ value: "v3", updatedAt: "soon" }, /updatedAt/],
        [{ value: "v3", createdAt: "soon" }, /createdAt/],
        [{ value: "v3", createdAt: 2000, updatedAt: "soon" }, /updatedAt/],
      ] as const) {
        await checkRejects(repo.upsertHighlight(bad, "b"), member, `text time ${JSON.stringify(bad)}`);
      }
      const logs = await logsOf(() => repo.upsertHighlight({ value: "" }, "b"));
      checkEqual(logs, ["upsertHighlight() skip because annotation.value is empty"], "empty value");
      // Neither the refused annotations nor the empty one left a row, so the checks come before
      // the write.
      checkEqual(
        (await select(db, "SELECT value FROM reader_highlights ORDER BY value")).map((r) => r.value),
        ["v1", "v2"],
        "nothing else stored",
      );
    },
  },
  {
    name: "highlights: delete by trimmed values keeps the payload, and rows rebuild whatever their payload",
    async run(ctx) {
      const clock = clockAt(1000);
      const repo = repositoryOf(ctx, clock);
      await repo.upsertHighlight({ id: "p1", value: "v1", color: "red" }, "b");
      await repo.upsertHighlight({ value: "v2" }, "b");
      // Stored with its blanks as the key value. This matters below, where the deletion looks for
      // the trimmed text.
      await repo.upsertHighlight({ value: " v3 " }, "b");
      clock.set(2000);
      const logs = await logsOf(async () => {
        await repo.deleteHighlights("b", ["  ", ""]);
        await repo.deleteHighlights("b", [" v1 ", "", "v3"]);
      });
      // The count is that of the usable values asked for, "v1" and "v3", not of rows changed: one
      // row was deleted.
      checkEqual(
        logs,
        ["deleteHighlights() skip because values is empty", "deleteHighlights() bookId=b count=2"],
        "logs",
      );
      // "v3" is still there because its row holds " v3 " and the deletion searched for "v3". The
      // list returns the value trimmed, so the text shown is not always the text that finds the
      // row.
      checkEqual(
        (await repo.getHighlights("b")).map((h) => h.value).sort(),
        ["v2", "v3"],
        "stored values are not trimmed",
      );
      const pending = await repo.getPendingHighlightsForSync("b");
      const deleted = pending.find((h) => h.value === "v1")!;
      // The deletion sets state and `deletedAt` but leaves the annotation itself as it was: the
      // page's id, the colour and the `updatedAt` of 1000 from the upsert.
      checkEqual(
        [deleted.id, deleted.syncState, deleted.deletedAt, deleted.updatedAt, deleted.color],
        ["p1", 2, 2000, 1000, "red"],
        "soft-deleted annotation",
      );

      const db = await repo._ensureDatabase();
      // A payload that is not JSON must not break the whole list. The record is built from the
      // columns instead, with state and creation time from their defaults of 0.
      await db.insert("reader_highlights", {
        id: "raw-1",
        book_id: "b2",
        value: "w1",
        cfi: null,
        color: null,
        payload_json: "not json",
        updated_at: 7,
      });
      // This payload is valid JSON but not an object, and the value is blank. Without a value
      // there is nothing to anchor the highlight to, so the row is left out of the list.
      await db.insert("reader_highlights", {
        id: "raw-2",
        book_id: "b2",
        value: "  ",
        payload_json: "[1]",
        updated_at: 8,
      });
      const listed = await repo.getHighlights("b2");
      checkEqual(
        listed,
        [
          {
            id: "raw-1",
            bookId: "b2",
            readingId: "",
            value: "w1",
            cfi: "w1",
            color: "",
            type: "underline",
            syncState: 0,
            deletedAt: null,
            updatedAt: 7,
            createdAt: 0,
          },
        ],
        "built from the columns; a blank value is left out",
      );
    },
  },
  {
    name: "merge rules of one bookmark entry against the local row",
    async run(ctx) {
      const repo = repositoryOf(ctx);
      const db = await repo._ensureDatabase();
      for (const c of MERGE_CASES) {
        // All cases share one database and the row id "x", so the table is emptied first. A row
        // left by the case before would otherwise decide the next result.
        await db.execute("DELETE FROM reader_bookmarks");
        if (c.local) {
          // `deleted_at` follows the state, as the repository's own soft deletion sets it. The CFI
          // "local" lets the outcome show at once which side won.
          await db.insert("reader_bookmarks", {
            id: "x",
            book_id: BOOK,
            reading_id: c.local.readingId ?? null,
            cfi: "local",
            sync_state: c.local.state,
            deleted_at: c.local.state === 2 ? c.local.updatedAt : null,
            updated_at: c.local.updatedAt,
          });
        }
        // A row in step gives way whatever its time. A pending one gives way to a live entry of
        // the same or a later time. Against a deletion, a pending change is compared in
        // milliseconds, so 1700000000789 outlives 1700000000; a pending deletion is compared in
        // whole seconds, so its own echo settles it. The version member has to be passed over.
        const result = await repo.applySyncedBookmarks({ _ver: "1|2", [key("x")]: c.value }, "u");
        checkEqual(result, { deletedBookmarkIds: c.deleted }, `${c.name}: result`);
        const [row] = await select(db, "SELECT * FROM reader_bookmarks WHERE id = 'x'");
        // When `after` is null, any row still present is compared whole against null and fails.
        // Otherwise just the named columns count.
        checkEqual(pick(row, c.after), c.after, `${c.name}: row`);
      }
    },
  },
  {
    name: "a payload merges its readable entries and skips the rest without a log line",
    async run(ctx) {
      const repo = repositoryOf(ctx);
      const db = await repo._ensureDatabase();
      // Gives the deletion in the payload a target. Its book id contains an underscore, so the row
      // goes only if the key is split at the last one.
      await db.insert("reader_bookmarks", {
        id: "old",
        book_id: "a_b",
        cfi: "x",
        sync_state: 0,
        updated_at: 1,
      });
      const body = { cfi: "c" };
      // Four entries can be used: "c" and "old" of book "a_b", the padded one, and the one without
      // base64 padding. The others each miss something: the bar, readable base64 or JSON, a
      // numeric `updatedAt`, a text value, a book id or an entry id in the key, or a CFI. One bad
      // entry must not hold up the good ones.
      const payload = {
        _ver: "123|45",
        bookmark_a_b_c: live(10, body),
        bookmark_a_b_old: gone(10),
        [key("no-bar")]: "10",
        [key("bad-base64")]: "10|***",
        [key("bad-json")]: `10|${base64Url("{nope")}`,
        [key("text-time")]: live(10, { cfi: "c", updatedAt: "10" }),
        [key("number")]: 42,
        [key("missing")]: undefined,
        bookmark__c: live(10, body),
        bookmark_a_: live(10, body),
        bookmark_abc: live(10, body),
        "bookmark_ _c": live(10, body),
        highlight_a_b_h: live(10, { value: "v" }),
        "bookmark_ book-p _ padded ": live(11, { cfi: "p" }),
        [key("unpadded")]: `10|${base64Url(JSON.stringify({ cfi: "u" })).replace(/=+$/, "")}`,
        [key("array")]: `10|${base64Url("[1,2]")}`,
      };
      const logs = await logsOf(async () => {
        checkEqual(
          await repo.applySyncedBookmarks(payload, "u-1"),
          { deletedBookmarkIds: ["old"] },
          "result",
        );
      });
      // Skipped entries leave no line of their own. The count is that of the reported deletions,
      // here just "old".
      checkEqual(logs, ["applySyncedBookmarks() uid=u-1 deletedCount=1"], "one log line");
      checkEqual(
        (await select(db, "SELECT book_id, id, cfi FROM reader_bookmarks ORDER BY book_id, id")).map(
          (r) => `${r.book_id}/${r.id}/${r.cfi}`,
        ),
        // The book id is trimmed, as every sender trims it; the entry id is the row's id as sent.
        ["a_b/c/c", `${BOOK}/unpadded/u`, "book-p/ padded /p"],
        "stored rows",
      );
      // The same payload may go to every merge method, as each picks the keys with its own prefix.
      // The bookmark deletion in it must not be reported as a deleted highlight.
      checkEqual(
        await repo.applySyncedHighlights(payload, "u-1"),
        { deletedHighlightIds: [] },
        "bookmark keys are not highlights",
      );
      checkEqual(
        (await select(db, "SELECT id FROM reader_highlights")).map((r) => r.id),
        ["h"],
        "only the highlight key",
      );
    },
  },
  {
    name: "live entries of every kind are stored in step with their members",
    async run(ctx) {
      const repo = repositoryOf(ctx);
      const db = await repo._ensureDatabase();
      // Has the value of the entry "h1" below but another id, as when a highlight was made here
      // and comes back under the server's id.
      await db.insert("reader_highlights", {
        id: "derived",
        book_id: "b",
        value: "v",
        payload_json: "{}",
        sync_state: 0,
        reading_id: "r-h",
      });
      // Times are filled in from the entry: "h1" has a negative `createdAt`, which is replaced by
      // 20 seconds times 1000, or 20000. "h2" has usable ones, so 100 and 21500 are kept although
      // its seconds would give 21000.
      await repo.applySyncedHighlights(
        {
          highlight_b_h1: live(20, {
            value: " v ",
            cfi: "",
            color: " ",
            text: "t",
            note: "n",
            createdAt: -5,
            type: "",
          }),
          highlight_b_h2: live(21, {
            value: "w",
            updatedAt: 21500,
            createdAt: 100,
            chapter: "ch",
            percent: "3.00%",
          }),
        },
        "u",
      );
      // The row "derived" is gone because (book_id, value) is unique and " v " is trimmed to "v".
      // Its reading id goes with it: the merge keeps a reading id for the row of the same id,
      // which "h1" did not have.
      checkEqual(
        await select(
          db,
          "SELECT id, value, cfi, color, created_at, sync_state, updated_at, reading_id FROM reader_highlights ORDER BY id",
        ),
        [
          {
            id: "h1",
            value: "v",
            cfi: "",
            color: null,
            created_at: 20000,
            sync_state: 0,
            updated_at: 20000,
            reading_id: null,
          },
          {
            id: "h2",
            value: "w",
            cfi: "",
            color: null,
            created_at: 100,
            sync_state: 0,
            updated_at: 21500,
            reading_id: null,
          },
        ],
        "highlight rows replace the row of the same value",
      );
      const listed = await repo.getHighlights("b");
      // The columns hold an empty CFI, and the list fills in the value for it, as it does for
      // local highlights. Members without a column, such as `text`, `note` and `chapter`, come
      // back from the payload. Newest first puts "h2" on top.
      checkEqual(
        listed.map((h) => ({ ...h })),
        [
          {
            id: "h2",
            bookId: "b",
            readingId: "",
            value: "w",
            cfi: "w",
            color: "",
            type: "underline",
            syncState: 0,
            deletedAt: null,
            updatedAt: 21500,
            createdAt: 100,
            chapter: "ch",
            percent: "3.00%",
          },
          {
            id: "h1",
            bookId: "b",
            readingId: "",
            value: "v",
            cfi: "v",
            color: "",
            type: "underline",
            syncState: 0,
            deletedAt: null,
            updatedAt: 20000,
            createdAt: 20000,
            text: "t",
            note: "n",
          },
        ],
        "highlights from remote payloads",
      );

      // "n1" has no `updatedAt`, so its 30 seconds become 30000, while its creation time 29000 is
      // kept. The author is taken from the entry and not replaced by the local one. "n2" has blank
      // content and is dropped.
      await repo.applySyncedParagraphNotes(
        {
          paragraph_note_b_n1: live(30, {
            paragraphKey: " p ",
            paragraphCfi: "pc",
            paragraphText: "pt",
            content: " c ",
            quoteText: "q",
            chapter: "ch",
            cfi: "cfi",
            percent: "1%",
            authorName: "someone",
            createdAt: 29000,
          }),
          paragraph_note_b_n2: live(30, { paragraphKey: "p", content: " " }),
        },
        "u",
      );
      checkEqual(
        (await repo.getParagraphNotes("b")).map((n) => ({ ...n })),
        [
          {
            id: "n1",
            bookId: "b",
            readingId: null,
            paragraphKey: "p",
            paragraphCfi: "pc",
            paragraphText: "pt",
            content: "c",
            quoteText: "q",
            chapter: "ch",
            cfi: "cfi",
            percent: "1%",
            authorName: "someone",
            createdAt: 29000,
            syncState: 0,
            deletedAt: null,
            updatedAt: 30000,
          },
        ],
        "notes; one without content is skipped",
      );

      // Carries an `updatedAt` but no `createdAt`, so the creation time becomes 40001 and not the
      // 40000 that the seconds would give.
      await repo.applySyncedSentenceCollections(
        { sentence_collection_b_s1: live(40, { text: " S. ", translationText: "T", updatedAt: 40001 }) },
        "u",
      );
      // Optional texts the entry leaves out are stored as empty texts, whereas the reading id
      // stays null. A local toggle can leave null in the same columns, so readers have to cope
      // with both.
      checkEqual(
        (await repo.getSentenceCollections("b")).map((s) => ({ ...s })),
        [
          {
            id: "s1",
            bookId: "b",
            readingId: null,
            text: "S.",
            translationText: "T",
            paragraphCfi: "",
            paragraphText: "",
            chapter: "",
            cfi: "",
            percent: "",
            note: "",
            createdAt: 40001,
            syncState: 0,
            deletedAt: null,
            updatedAt: 40001,
          },
        ],
        "sentence collections",
      );
      // The rows are in step after the merges above, so each deletion applies. Every kind reports
      // its ids under a member of its own name.
      checkEqual(
        [
          (await repo.applySyncedParagraphNotes({ paragraph_note_b_n1: gone(31) }, "u")).deletedNoteIds,
          (await repo.applySyncedSentenceCollections({ sentence_collection_b_s1: gone(41) }, "u"))
            .deletedSentenceCollectionIds,
          (await repo.applySyncedHighlights({ highlight_b_h1: gone(21) }, "u")).deletedHighlightIds,
        ],
        [["n1"], ["s1"], ["h1"]],
        "deletions of every kind",
      );
      checkEqual(
        (await repo.getParagraphNotes("b")).length + (await repo.getSentenceCollections("b")).length,
        0,
        "deleted",
      );
    },
  },
  {
    name: "a merge that fails half-way applies nothing",
    async run(ctx) {
      const repo = repositoryOf(ctx);
      const db = await repo._ensureDatabase();
      await db.insert("reader_bookmarks", {
        id: "keep",
        book_id: "b",
        cfi: "k",
        sync_state: 0,
        updated_at: 1,
      });
      // Refuses one particular insert from inside SQLite, so the failure reaches the merge as a
      // real database error and not as an entry it could skip.
      await db.execute(
        `CREATE TRIGGER refuse_boom BEFORE INSERT ON reader_bookmarks WHEN NEW.id = 'boom'
         BEGIN SELECT RAISE(ABORT, 'boom refused'); END`,
      );
      // The order is deliberate: a deletion and an insert stand before the refused entry. They are
      // the work that has to be undone when "boom" fails.
      const payload = {
        bookmark_b_keep: gone(5),
        bookmark_b_first: live(5, { cfi: "f" }),
        bookmark_b_boom: live(5, { cfi: "x" }),
        bookmark_b_last: live(5, { cfi: "l" }),
      };
      await checkRejects(repo.applySyncedBookmarks(payload, "u"), /boom refused/, "merge");
      const ids = async () =>
        (await select(db, "SELECT id FROM reader_bookmarks ORDER BY id")).map((r) => r.id);
      // "keep" is back and "first" is absent, so the whole payload runs in one transaction. A
      // half-applied one could lose a deletion id, since the caller gets no result from a rejected
      // call.
      checkEqual(await ids(), ["keep"], "nothing applied");
      await db.execute("DROP TRIGGER refuse_boom");
      // The same payload succeeds once the obstacle is gone and still reports "keep". This shows
      // that the failed attempt left nothing behind that would change the outcome.
      checkEqual(await repo.applySyncedBookmarks(payload, "u"), { deletedBookmarkIds: ["keep"] }, "retry");
      checkEqual(await ids(), ["boom", "first", "last"], "applied on retry");
    },
  },
  {
    name: "sync versions are kept per user and tag; blank ones are skipped",
    async run(ctx) {
      const repo = repositoryOf(ctx);
      checkEqual(await repo.getSyncVersion("t", "u"), null, "none yet");
      // Tag and user id are trimmed before storing, so the next save without blanks meets the same
      // key and replaces version 7 by 8.
      await repo.saveSyncVersion({ lastPostTs: 100, tag: " t ", uid: " u ", version: 7 });
      await repo.saveSyncVersion({ lastPostTs: 200, tag: "t", uid: "u", version: 8 });
      // Same tag, other user. The two columns form the key together, so this row must not
      // overwrite the one before it.
      await repo.saveSyncVersion({ lastPostTs: 300, tag: "t", uid: "other", version: 1 });
      // The tag comes first and the user id second, both plain texts, so swapping them goes
      // unnoticed by the compiler and would just return null here.
      checkEqual(
        await repo.getSyncVersion("t", " u"),
        { uid: "u", tag: "t", version: 8, lastPostTs: 200 },
        "saved",
      );
      // One blank part is enough to skip, whichever it is. Reading then gives null, the same
      // answer as for a version that was not saved yet.
      const logs = await logsOf(async () => {
        checkEqual(await repo.getSyncVersion(" ", "u"), null, "blank tag");
        await repo.saveSyncVersion({ lastPostTs: 1, tag: "t", uid: "", version: 1 });
      });
      checkEqual(
        logs,
        ["getSyncVersion() skip because uid/tag is empty", "saveSyncVersion() skip because uid/tag is empty"],
        "skips",
      );
    },
  },
];
