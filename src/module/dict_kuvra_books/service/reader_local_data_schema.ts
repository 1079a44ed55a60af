/**
 * Layout of "reader_local_data.db" at schema version 5 and the steps that
 * bring files of older versions forward. Every step is safe to run twice:
 * tables and indexes are created only when missing and columns are added only
 * when the table lacks them.
 */
import type { DatabaseExecutor } from "@platform/sqlite/database.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";

/**
 * Exported so that the repository and the migration steps log under the same tag.
 */
export const READER_LOCAL_DATA_TAG = "ReaderLocalDataRepository";
/**
 * Passed to openDatabase as the wanted version. Raising it needs a matching step in
 * upgradeReaderLocalData, because table creation leaves an existing table as it is and does not
 * add columns to it.
 */
export const READER_LOCAL_DATA_VERSION = 5;

/** The tables with a sync state; their rows are soft-deleted. */
export const SYNCED_TABLES = [
  "reader_bookmarks",
  "reader_highlights",
  "reader_paragraph_notes",
  "reader_sentence_collections",
] as const;

/**
 * The layout a new file gets directly. A column added here must also be added by a migration step,
 * or older files would lack it. The UNIQUE pairs, such as book and cfi for bookmarks, let an
 * insert with replace overwrite the earlier entry.
 */
const TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS reader_progress (
    book_id TEXT PRIMARY KEY,
    reading_id TEXT,
    cfi TEXT NOT NULL,
    chapter_href TEXT,
    chapter_title TEXT,
    percent TEXT,
    percentage REAL DEFAULT 0,
    book_page INTEGER DEFAULT 0,
    updated_at INTEGER DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS reader_bookmarks (
    id TEXT PRIMARY KEY,
    book_id TEXT NOT NULL,
    reading_id TEXT,
    cfi TEXT NOT NULL,
    content TEXT,
    chapter TEXT,
    percent TEXT,
    date INTEGER DEFAULT 0,
    sync_state INTEGER DEFAULT 0,
    deleted_at INTEGER,
    updated_at INTEGER DEFAULT 0,
    UNIQUE (book_id, cfi)
  )`,
  `CREATE TABLE IF NOT EXISTS reader_highlights (
    id TEXT PRIMARY KEY,
    book_id TEXT NOT NULL,
    reading_id TEXT,
    value TEXT NOT NULL,
    cfi TEXT,
    color TEXT,
    payload_json TEXT NOT NULL,
    created_at INTEGER DEFAULT 0,
    sync_state INTEGER DEFAULT 0,
    deleted_at INTEGER,
    updated_at INTEGER DEFAULT 0,
    UNIQUE (book_id, value)
  )`,
  `CREATE TABLE IF NOT EXISTS reader_paragraph_notes (
    id TEXT PRIMARY KEY,
    book_id TEXT NOT NULL,
    reading_id TEXT,
    paragraph_key TEXT NOT NULL,
    paragraph_cfi TEXT,
    paragraph_text TEXT,
    content TEXT NOT NULL,
    quote_text TEXT,
    chapter TEXT,
    cfi TEXT,
    percent TEXT,
    author_name TEXT,
    created_at INTEGER DEFAULT 0,
    sync_state INTEGER DEFAULT 0,
    deleted_at INTEGER,
    updated_at INTEGER DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS reader_sentence_collections (
    id TEXT PRIMARY KEY,
    book_id TEXT NOT NULL,
    reading_id TEXT,
    text TEXT NOT NULL,
    translation_text TEXT,
    paragraph_cfi TEXT,
    paragraph_text TEXT,
    chapter TEXT,
    cfi TEXT,
    percent TEXT,
    note TEXT,
    created_at INTEGER DEFAULT 0,
    sync_state INTEGER DEFAULT 0,
    deleted_at INTEGER,
    updated_at INTEGER DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS reader_word_collections (
    id TEXT PRIMARY KEY,
    book_id TEXT NOT NULL,
    reading_id TEXT,
    book_title TEXT,
    uwid TEXT NOT NULL,
    word TEXT,
    payload_json TEXT NOT NULL,
    created_at INTEGER DEFAULT 0,
    updated_at INTEGER DEFAULT 0,
    UNIQUE (book_id, uwid)
  )`,
  `CREATE TABLE IF NOT EXISTS reader_task_complete_dialogs (
    id TEXT PRIMARY KEY,
    book_id TEXT NOT NULL,
    reading_id TEXT,
    show_date TEXT NOT NULL,
    updated_at INTEGER DEFAULT 0,
    UNIQUE (book_id, show_date)
  )`,
  `CREATE TABLE IF NOT EXISTS reader_sync_versions (
    uid TEXT NOT NULL,
    tag TEXT NOT NULL,
    version INTEGER DEFAULT 0,
    last_post_ts INTEGER DEFAULT 0,
    PRIMARY KEY (uid, tag)
  )`,
];

/**
 * Created after the tables they refer to. Those on sync_state also need that column, which older
 * files get only from the migration steps.
 */
const INDEXES: readonly string[] = [
  "CREATE INDEX IF NOT EXISTS idx_reader_bookmarks_book_id ON reader_bookmarks (book_id)",
  "CREATE INDEX IF NOT EXISTS idx_reader_bookmarks_sync_state ON reader_bookmarks (sync_state)",
  "CREATE INDEX IF NOT EXISTS idx_reader_highlights_book_id ON reader_highlights (book_id)",
  "CREATE INDEX IF NOT EXISTS idx_reader_highlights_sync_state ON reader_highlights (sync_state)",
  "CREATE INDEX IF NOT EXISTS idx_reader_notes_book_id ON reader_paragraph_notes (book_id, paragraph_key)",
  "CREATE INDEX IF NOT EXISTS idx_reader_notes_sync_state ON reader_paragraph_notes (sync_state)",
  "CREATE INDEX IF NOT EXISTS idx_reader_sentences_book_id ON reader_sentence_collections (book_id)",
  "CREATE INDEX IF NOT EXISTS idx_reader_sentences_sync_state ON reader_sentence_collections (sync_state)",
  "CREATE INDEX IF NOT EXISTS idx_reader_words_book_id ON reader_word_collections (book_id)",
  "CREATE INDEX IF NOT EXISTS idx_reader_task_complete_dialogs_book_id_date ON reader_task_complete_dialogs (book_id, show_date)",
  "CREATE INDEX IF NOT EXISTS idx_reader_sync_versions_uid_tag ON reader_sync_versions (uid, tag)",
];

export async function _createTables(db: DatabaseExecutor): Promise<void> {
  logD(READER_LOCAL_DATA_TAG, "_createTables()");
  // Statements run one after another, tables first, since an index on a missing table would fail.
  // On a file that already has everything the loop changes nothing.
  for (const sql of [...TABLES, ...INDEXES]) await db.execute(sql);
}

/** Table names are fixed texts of this file; they go into SQL only as quoted identifiers. */
function quoted(name: string): string {
  // Doubling is SQL's way to write a quote inside a quoted identifier: a"b becomes "a""b".
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Asks SQLite's own catalogue, so a missing table is an ordinary false and not a failed statement.
 */
async function tableExists(db: DatabaseExecutor, table: string): Promise<boolean> {
  const rows = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return rows.length > 0;
}

/** `type` is one of this file's column types ("INTEGER DEFAULT 0", "INTEGER"). */
export async function _ensureColumn(
  db: DatabaseExecutor,
  column: string,
  type: string,
  table: string,
): Promise<void> {
  // SQLite has no "add column if missing", so the existing columns are read first. Adding one that
  // is already there would fail and stop the upgrade.
  const columns = await db.rawQuery(`PRAGMA table_info(${quoted(table)})`);
  if (columns.some((c) => c.name === column)) return;
  // Existing rows take the default of the new column: sync_state starts at 0 and deleted_at at
  // null.
  await db.execute(`ALTER TABLE ${quoted(table)} ADD COLUMN ${quoted(column)} ${type}`);
}

/**
 * Brings one synchronised table to sync states: every row that was never
 * marked becomes pending upload, and only pending deletions keep a deletion
 * time. A file written before the table existed has nothing to migrate;
 * table creation adds the table afterwards.
 */
async function addSyncState(db: DatabaseExecutor, table: string): Promise<boolean> {
  // False tells the caller to leave out its updates as well, which would fail on a missing table.
  if (!(await tableExists(db, table))) return false;
  await _ensureColumn(db, "sync_state", "INTEGER DEFAULT 0", table);
  await _ensureColumn(db, "deleted_at", "INTEGER", table);
  return true;
}

async function markRowsPending(db: DatabaseExecutor, table: string): Promise<void> {
  const t = quoted(table);
  // Must run before the next statement: there a null state would make the comparison with 2 null,
  // and the row would be skipped. Example: a row at state 0 with a deletion time goes to state 1
  // here and loses that time next, while a row at state 2 keeps both.
  await db.execute(`UPDATE ${t} SET sync_state = 1 WHERE sync_state IS NULL OR sync_state = 0`);
  await db.execute(`UPDATE ${t} SET deleted_at = NULL WHERE deleted_at IS NOT NULL AND sync_state != 2`);
}

export async function _migrateToVersion3(db: DatabaseExecutor): Promise<void> {
  logD(READER_LOCAL_DATA_TAG, "_migrateToVersion3()");
  if (await addSyncState(db, "reader_bookmarks")) await markRowsPending(db, "reader_bookmarks");
}

export async function _migrateToVersion4(db: DatabaseExecutor): Promise<void> {
  logD(READER_LOCAL_DATA_TAG, "_migrateToVersion4()");
  const highlights = await tableExists(db, "reader_highlights");
  // Comes before the update of created_at further down, which would fail without the column.
  if (highlights) await _ensureColumn(db, "created_at", "INTEGER DEFAULT 0", "reader_highlights");
  await addSyncState(db, "reader_highlights");
  const notes = await addSyncState(db, "reader_paragraph_notes");
  if (highlights) {
    // Highlights without a creation time take their last change as the nearest known value. With
    // created_at 0 and updated_at 5000 the result is 5000; a time that is already set stays.
    await db.execute(
      "UPDATE reader_highlights SET created_at = updated_at WHERE created_at IS NULL OR created_at = 0",
    );
    await markRowsPending(db, "reader_highlights");
  }
  if (notes) await markRowsPending(db, "reader_paragraph_notes");
}

export async function _migrateToVersion5(db: DatabaseExecutor): Promise<void> {
  logD(READER_LOCAL_DATA_TAG, "_migrateToVersion5()");
  if (await addSyncState(db, "reader_sentence_collections"))
    await markRowsPending(db, "reader_sentence_collections");
}

/**
 * The steps build on one another and run in ascending order: a file at version 2 passes through
 * all three, one at version 4 only through the last.
 */
export async function upgradeReaderLocalData(db: DatabaseExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 3) await _migrateToVersion3(db);
  if (oldVersion < 4) await _migrateToVersion4(db);
  if (oldVersion < 5) await _migrateToVersion5(db);
  // Runs last because the indexes on sync_state need the columns the steps have just added. It
  // also creates the tables that the older file did not have, already in their current layout.
  await _createTables(db);
}
