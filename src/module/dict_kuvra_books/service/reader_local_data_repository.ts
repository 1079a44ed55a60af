/**
 * The EPUB reader's user data of every book, in "reader_local_data.db":
 * reading progress, bookmarks, highlights, paragraph notes, sentence
 * collections, the days the reading-task-complete dialog was shown, and the
 * sync versions per user and tag.
 *
 * Bookmarks, highlights, notes and collections are soft-deleted: a local
 * change is sync state 1, a local deletion state 2 with its deletion time,
 * and the row stays until the user-data sync has settled it.
 */
import { platformFiles, platformSqlite } from "@platform";
import type { FileService } from "@platform/files/files.ts";
import type { Database, Row, SqliteService } from "@platform/sqlite/database.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { deferredModule } from "../../deferred_module.ts";
import type {
  InsertedParagraphNote,
  ReaderBookmarkRecord,
  ReaderParagraphNoteRecord,
  ReaderProgressRecord,
  ReaderSentenceCollectionRecord,
  ReaderSyncVersionRecord,
} from "../model/reader_local_data_records.ts";
import {
  _buildStoredHighlightAnnotation,
  type Annotation,
  highlightRowOf,
  listedHighlight,
  type StoredAnnotation,
} from "./reader_local_data_highlights.ts";
import {
  BOOKMARK_KIND,
  decodeSyncValue,
  HIGHLIGHT_KIND,
  PARAGRAPH_NOTE_KIND,
  SENTENCE_COLLECTION_KIND,
  type SyncEntry,
  type SyncKind,
} from "./reader_local_data_merge_entries.ts";
import {
  _createTables,
  READER_LOCAL_DATA_TAG,
  READER_LOCAL_DATA_VERSION,
  upgradeReaderLocalData,
} from "./reader_local_data_schema.ts";
import {
  _bookmarkId,
  _formatPercent,
  _normalizeMap,
  _nullableTrim,
  _paragraphNoteId,
  _readingTaskCompleteDialogId,
  _todayDateKey,
  storedInteger,
  textOf,
} from "./reader_local_data_values.ts";

const TAG = READER_LOCAL_DATA_TAG;
/** The merge of remote entries: only a sync pass needs it, so opening a book does not fetch it. */
const merge = deferredModule(() => import("./reader_local_data_merge.ts"));
const FOLDER = "reader_local_data";
const FILE = "reader_local_data.db";

/** Rows that are listed: everything but pending deletions. */
const LIVE = "IFNULL(sync_state, 0) != 2";
/** Rows the sync still has to upload. */
const PENDING = "IFNULL(sync_state, 0) != 0";

/**
 * What the repository needs from its surroundings. A caller can pass its own services and clock,
 * which makes dates and ordering predictable; the process-wide instance passes no clock.
 */
export interface ReaderLocalDataPlatform {
  sqlite: SqliteService;
  files: Pick<FileService, "getApplicationSupportDirectory" | "exists" | "mkdir">;
  /** Epoch milliseconds. */
  now?: () => number;
}

/** A tag payload from the user-data service: entry keys to entry values, with its "_ver" entry. */
export type SyncPayload = Readonly<Record<string, unknown>>;

/** A file written by a newer release; it is left untouched rather than marked as version 5. */
export class ReaderLocalDataVersionError extends Error {
  /**
   * Keeps the version found in the file as a field, so a caller that catches the error can read
   * the number without parsing the message.
   */
  constructor(readonly fileVersion: number) {
    super(`${FILE} has schema version ${fileVersion}, newer than ${READER_LOCAL_DATA_VERSION}`);
    this.name = "ReaderLocalDataVersionError";
  }
}

/**
 * Database operations first await _ensureDatabase, which opens or reuses one connection, and then
 * run their statements on it. Local writes to bookmarks, highlights, notes and collections leave a
 * row at sync state 1 or 2; the getPending methods hand such rows to the sync, and the applySynced
 * methods merge the remote side into the same tables. List getters hide state 2, so a deleted row
 * vanishes for the reader while the sync can still find it.
 */
export class ReaderLocalDataRepository {
  static #instance: ReaderLocalDataRepository | null = null;

  /** The process-wide repository over the platform's files and SQLite. */
  static get instance(): ReaderLocalDataRepository {
    // Built on first access, so the platform must be set up by then. Later accesses give the same
    // object and do not ask the platform for its services again.
    ReaderLocalDataRepository.#instance ??= new ReaderLocalDataRepository({
      sqlite: platformSqlite(),
      files: platformFiles(),
    });
    return ReaderLocalDataRepository.#instance;
  }

  readonly tag = TAG;
  readonly #platform: ReaderLocalDataPlatform;
  readonly #now: () => number;
  /**
   * The last connection opened. It may have been closed since, so it is used only after isOpen has
   * been checked.
   */
  #db: Database | null = null;
  /** The open in progress; every operation that arrives meanwhile waits for this one connection. */
  #opening: Promise<Database> | null = null;

  constructor(platform: ReaderLocalDataPlatform) {
    this.#platform = platform;
    // All times written here come from this clock. Milliseconds are assumed: the bookmark date is
    // derived by dividing by 1000.
    this.#now = platform.now ?? Date.now;
  }

  // --- opening ---

  _ensureDatabase(): Promise<Database> {
    // A connection that was closed in the meantime fails this test and is replaced by a new one,
    // so callers need not care whether the database is still open.
    if (this.#db?.isOpen) return Promise.resolve(this.#db);
    // The first caller starts the open and later ones get the same promise, so two operations
    // started together do not open the file twice. The field is cleared on failure as well as on
    // success; otherwise one failed open would be handed to every later caller and could never be
    // retried.
    this.#opening ??= this.#open().finally(() => {
      this.#opening = null;
    });
    return this.#opening;
  }

  /**
   * Opens the file at the current schema version. A new file gets its tables from _createTables,
   * an older one goes through upgradeReaderLocalData, and a newer one ends in
   * ReaderLocalDataVersionError.
   */
  async #open(): Promise<Database> {
    // Drops the closed connection first, so that a failing open leaves null behind and not a dead
    // handle.
    this.#db = null;
    const path = await this._databasePath();
    logD(TAG, `openDatabase() path=${path}`);
    const db = await this.#platform.sqlite.openDatabase(path, {
      version: READER_LOCAL_DATA_VERSION,
      onCreate: (d) => _createTables(d),
      onUpgrade: (d, oldVersion) => upgradeReaderLocalData(d, oldVersion),
      onDowngrade: (_d, oldVersion) => {
        throw new ReaderLocalDataVersionError(oldVersion);
      },
    });
    // Stored only after the open has resolved, so an operation cannot pick up a connection whose
    // tables are still being created or migrated.
    this.#db = db;
    return db;
  }

  /**
   * With "/data/support" as the application-support directory this gives
   * "/data/support/reader_local_data/reader_local_data.db".
   */
  async _databasePath(): Promise<string> {
    const { files } = this.#platform;
    const folder = `${await files.getApplicationSupportDirectory()}/${FOLDER}`;
    // The folder must exist before SQLite can create the file in it. The recursive option also
    // covers a support directory that does not exist yet.
    if (!(await files.exists(folder))) await files.mkdir(folder, { recursive: true });
    return `${folder}/${FILE}`;
  }

  /** Sets the rows to pending deletion; times are renewed also on rows that were deleted already. */
  async #softDelete(db: Database, table: string, where: string, args: readonly string[], now: number) {
    // The two times fill the placeholders of the SET part and come first; args fill those of the
    // condition, in its order. Table and condition are put into the SQL as text, so they must be
    // fixed strings of this class, with outside values passed through args. If no row matches,
    // nothing changes.
    await db.rawUpdate(`UPDATE ${table} SET sync_state = 2, deleted_at = ?, updated_at = ? WHERE ${where}`, [
      now,
      now,
      ...args,
    ]);
  }

  /**
   * Shared by the list getters and the pending queries. Table, condition and order become part of
   * the SQL text and must come from this class; outside values belong in args.
   */
  async #rows(table: string, where: string, args: readonly string[], orderBy: string): Promise<Row[]> {
    const db = await this._ensureDatabase();
    return db.rawQuery(`SELECT * FROM ${table} WHERE ${where} ORDER BY ${orderBy}`, args);
  }

  // --- reading progress ---

  async saveReadingProgress(progress: {
    bookId: string;
    readingId?: string | null;
    cfi: string;
    chapterHref?: string | null;
    chapterTitle?: string | null;
    /**
     * A fraction, not a number of percent: 0.5 is stored as 0.5 in percentage and as the text
     * "50.00%" in percent.
     */
    percentage: number;
    bookPage: number;
  }): Promise<void> {
    const { bookId, cfi, percentage, bookPage } = progress;
    logD(TAG, `saveReadingProgress() bookId=${bookId} cfi=${cfi} page=${bookPage} percentage=${percentage}`);
    const db = await this._ensureDatabase();
    // The book id is the primary key, so replacing keeps one row per book, the latest position.
    // The whole row is replaced: a reading id or chapter title left out this time is not carried
    // over from the earlier row. The table has no sync state, so progress does not appear among
    // the pending rows.
    await db.insert(
      "reader_progress",
      {
        book_id: bookId,
        reading_id: _nullableTrim(progress.readingId),
        cfi,
        chapter_href: _nullableTrim(progress.chapterHref),
        chapter_title: _nullableTrim(progress.chapterTitle),
        percent: _formatPercent(percentage),
        percentage,
        book_page: bookPage,
        updated_at: this.#now(),
      },
      { conflictAlgorithm: "replace" },
    );
  }

  async getReadingProgress(bookId: string): Promise<ReaderProgressRecord | null> {
    logD(TAG, `getReadingProgress() bookId=${bookId}`);
    const db = await this._ensureDatabase();
    const rows = await db.rawQuery("SELECT * FROM reader_progress WHERE book_id = ? LIMIT 1", [bookId]);
    // Null means that no progress was ever saved for this book, which differs from a saved
    // position at 0.
    return rows.length > 0 ? (_normalizeMap(rows[0]) as unknown as ReaderProgressRecord) : null;
  }

  // --- bookmarks ---

  async upsertBookmark(bookmark: {
    bookId: string;
    cfi: string;
    chapter: string;
    content: string;
    percentage: number;
    readingId?: string | null;
  }): Promise<void> {
    const { bookId, cfi, chapter, percentage } = bookmark;
    logD(TAG, `upsertBookmark() bookId=${bookId} cfi=${cfi} chapter=${chapter} percentage=${percentage}`);
    const db = await this._ensureDatabase();
    // Read once, so date and updated_at describe the same moment. The date is in whole seconds
    // while updated_at stays in milliseconds: 1700000000999 gives date 1700000000.
    const now = this.#now();
    // The id is derived from book and cfi, and the table also holds that pair unique, so marking
    // the same place again replaces its row. State 1 with an empty deletion time also revives a
    // bookmark whose deletion was still pending, now with a new date.
    await db.insert(
      "reader_bookmarks",
      {
        id: _bookmarkId(bookId, cfi),
        book_id: bookId,
        reading_id: _nullableTrim(bookmark.readingId),
        cfi,
        content: bookmark.content.trim(),
        chapter: chapter.trim(),
        percent: _formatPercent(percentage),
        date: Math.trunc(now / 1000),
        sync_state: 1,
        deleted_at: null,
        updated_at: now,
      },
      { conflictAlgorithm: "replace" },
    );
  }

  async deleteBookmark(bookId: string, cfi: string): Promise<void> {
    logD(TAG, `deleteBookmark() bookId=${bookId} cfi=${cfi}`);
    const db = await this._ensureDatabase();
    const where = "book_id = ? AND cfi = ?";
    // The lookup does not filter by sync state. A bookmark already pending deletion is found too
    // and gets new times; one that was never stored ends the call without a write.
    const found = await db.rawQuery(`SELECT id FROM reader_bookmarks WHERE ${where}`, [bookId, cfi]);
    if (found.length === 0) return;
    await this.#softDelete(db, "reader_bookmarks", where, [bookId, cfi], this.#now());
  }

  /** The book's bookmarks, newest first. */
  async getBookmarks(bookId: string): Promise<ReaderBookmarkRecord[]> {
    logD(TAG, `getBookmarks() bookId=${bookId}`);
    // The date counts seconds, so the order of two bookmarks set within the same second is not
    // defined.
    const rows = await this.#rows("reader_bookmarks", `book_id = ? AND ${LIVE}`, [bookId], "date DESC");
    // The cast checks nothing at run time. A change to the table's columns has to be matched in
    // the record type by hand; the same holds for the other getters that return normalised rows.
    return rows.map(_normalizeMap) as unknown as ReaderBookmarkRecord[];
  }

  // --- paragraph notes ---

  /** Always a new row: the id includes the insertion time. */
  async insertParagraphNote(note: {
    bookId: string;
    cfi: string;
    chapter: string;
    content: string;
    paragraphCfi: string;
    paragraphKey: string;
    paragraphText: string;
    percent: string;
    quoteText: string;
    readingId?: string | null;
  }): Promise<InsertedParagraphNote> {
    const { bookId, paragraphKey, chapter } = note;
    logD(TAG, `insertParagraphNote() bookId=${bookId} paragraphKey=${paragraphKey} chapter=${chapter}`);
    const db = await this._ensureDatabase();
    // One reading serves the id, createdAt and updatedAt, so a new note starts with equal times.
    const now = this.#now();
    // The record is built before the row, and the row is filled from it, so what the caller
    // receives has the same trimmed texts and times that were stored. Its field names are partly
    // camel case, unlike the columns, which is why the insert below maps them one by one.
    const record: InsertedParagraphNote = {
      id: _paragraphNoteId(bookId, paragraphKey, note.content, now),
      book_id: bookId,
      reading_id: _nullableTrim(note.readingId),
      paragraph_key: paragraphKey,
      paragraphCfi: note.paragraphCfi.trim(),
      paragraphText: note.paragraphText.trim(),
      content: note.content.trim(),
      quoteText: note.quoteText.trim(),
      chapter: chapter.trim(),
      cfi: note.cfi.trim(),
      percent: note.percent.trim(),
      authorName: "我",
      createdAt: now,
      updatedAt: now,
    };
    await db.insert(
      "reader_paragraph_notes",
      {
        id: record.id,
        book_id: record.book_id,
        reading_id: record.reading_id,
        paragraph_key: record.paragraph_key,
        paragraph_cfi: record.paragraphCfi,
        paragraph_text: record.paragraphText,
        content: record.content,
        quote_text: record.quoteText,
        chapter: record.chapter,
        cfi: record.cfi,
        percent: record.percent,
        author_name: record.authorName,
        created_at: record.createdAt,
        sync_state: 1,
        deleted_at: null,
        updated_at: record.updatedAt,
      },
      { conflictAlgorithm: "replace" },
    );
    // Reached only when the insert has succeeded; a failed write rejects and the caller gets no
    // record for a note that does not exist.
    return record;
  }

  async deleteParagraphNote(bookId: string, noteId: string): Promise<void> {
    const id = noteId.trim();
    // Checked before the database is opened, so a blank id costs no file access.
    if (id === "") {
      logD(TAG, "deleteParagraphNote() skip because noteId is empty");
      return;
    }
    logD(TAG, `deleteParagraphNote() bookId=${bookId} noteId=${id}`);
    const db = await this._ensureDatabase();
    // Both book and id must match, so a note id combined with another book's id deletes nothing.
    // There is no lookup beforehand; an unknown id simply updates no rows.
    await this.#softDelete(db, "reader_paragraph_notes", "book_id = ? AND id = ?", [bookId, id], this.#now());
  }

  /** The book's notes, last changed first. */
  async getParagraphNotes(bookId: string): Promise<ReaderParagraphNoteRecord[]> {
    logD(TAG, `getParagraphNotes() bookId=${bookId}`);
    const rows = await this.#rows(
      "reader_paragraph_notes",
      `book_id = ? AND ${LIVE}`,
      [bookId],
      "updated_at DESC",
    );
    return rows.map(_normalizeMap) as unknown as ReaderParagraphNoteRecord[];
  }

  // --- sentence collections ---

  /** Collects the sentence, or removes it when it is collected; gives whether it is collected afterwards. */
  async toggleSentenceCollection(sentence: {
    bookId: string;
    /** The reader's own id of the sentence collection. */
    id: string;
    cfi: string;
    chapter: string;
    note?: string | null;
    paragraphCfi: string;
    paragraphText: string;
    percent: string;
    readingId?: string | null;
    text: string;
    translationText: string;
  }): Promise<boolean> {
    const { bookId, id } = sentence;
    logD(TAG, `toggleSentenceCollection() bookId=${bookId} id=${id} text=${sentence.text.trim()}`);
    const db = await this._ensureDatabase();
    // Reads the state without filtering, because three cases must be told apart: a live row is
    // removed, a row pending deletion is restored, and a missing row is inserted.
    const found = await db.rawQuery(
      "SELECT sync_state FROM reader_sentence_collections WHERE book_id = ? AND id = ? LIMIT 1",
      [bookId, id],
    );
    const now = this.#now();
    // State 2 is the one state that counts as not collected. A row at state 0, already settled by
    // the sync, is removed just like one at state 1.
    if (found.length > 0 && storedInteger(found[0].sync_state) !== 2) {
      // The row is kept at state 2, so the sync can still report the deletion and a later toggle
      // can restore it.
      await this.#softDelete(db, "reader_sentence_collections", "book_id = ? AND id = ?", [bookId, id], now);
      logD(TAG, `toggleSentenceCollection() removed id=${id}`);
      return false;
    }
    // Shared by restore and insert. The creation time is left out on purpose of both paths: a
    // restore must not overwrite it, and the insert adds its own. Resetting deleted_at together
    // with the state keeps the rule that only pending deletions carry a deletion time.
    const fields = {
      reading_id: _nullableTrim(sentence.readingId),
      text: sentence.text.trim(),
      translation_text: sentence.translationText.trim(),
      paragraph_cfi: sentence.paragraphCfi.trim(),
      paragraph_text: sentence.paragraphText.trim(),
      chapter: sentence.chapter.trim(),
      cfi: sentence.cfi.trim(),
      percent: sentence.percent.trim(),
      note: _nullableTrim(sentence.note),
      sync_state: 1,
      deleted_at: null,
      updated_at: now,
    };
    // A row found here is at state 2, since live rows returned above. Its texts are also refreshed
    // from the sentence passed in.
    if (found.length > 0) {
      // A pending deletion comes back to life with its first creation time.
      await db.update("reader_sentence_collections", fields, {
        where: "book_id = ? AND id = ?",
        whereArgs: [bookId, id],
      });
      logD(TAG, `toggleSentenceCollection() restored id=${id}`);
      return true;
    }
    await db.insert(
      "reader_sentence_collections",
      { id, book_id: bookId, ...fields, created_at: now },
      { conflictAlgorithm: "replace" },
    );
    logD(TAG, `toggleSentenceCollection() inserted id=${id}`);
    return true;
  }

  /**
   * Unlike the toggle, this never restores. Calling it twice leaves the row at state 2 and only
   * renews its times; an id that is not stored changes nothing.
   */
  async deleteSentenceCollection(bookId: string, id: string): Promise<void> {
    logD(TAG, `deleteSentenceCollection() bookId=${bookId} id=${id}`);
    const db = await this._ensureDatabase();
    await this.#softDelete(
      db,
      "reader_sentence_collections",
      "book_id = ? AND id = ?",
      [bookId, id],
      this.#now(),
    );
  }

  /** The book's collected sentences, last changed first. */
  async getSentenceCollections(bookId: string): Promise<ReaderSentenceCollectionRecord[]> {
    logD(TAG, `getSentenceCollections() bookId=${bookId}`);
    const rows = await this.#rows(
      "reader_sentence_collections",
      `book_id = ? AND ${LIVE}`,
      [bookId],
      "updated_at DESC",
    );
    return rows.map(_normalizeMap) as unknown as ReaderSentenceCollectionRecord[];
  }

  // --- reading-task-complete dialog days ---

  async hasShownReadingTaskCompleteDialogToday(bookId: string): Promise<boolean> {
    // Trimmed here and in the marking method alike, so a day marked for " b1 " is found when
    // asking for "b1".
    const book = bookId.trim();
    if (book === "") {
      logD(TAG, "hasShownReadingTaskCompleteDialogToday() skip because bookId is empty");
      return false;
    }
    // The day is worked out from the clock at each call, so yesterday's row stops matching once
    // the date key changes and nothing has to be reset.
    const showDate = _todayDateKey(this.#now());
    logD(TAG, `hasShownReadingTaskCompleteDialogToday() bookId=${book} showDate=${showDate}`);
    const db = await this._ensureDatabase();
    const rows = await db.rawQuery(
      "SELECT 1 FROM reader_task_complete_dialogs WHERE book_id = ? AND show_date = ? LIMIT 1",
      [book, showDate],
    );
    // The existence of the row is the whole answer; the query selects a constant because no column
    // is needed.
    return rows.length > 0;
  }

  async markReadingTaskCompleteDialogShownToday(bookId: string, readingId?: string | null): Promise<void> {
    const book = bookId.trim();
    if (book === "") {
      logD(TAG, "markReadingTaskCompleteDialogShownToday() skip because bookId is empty");
      return;
    }
    // Day key and updated_at come from the same reading, so they cannot fall on different days
    // around midnight.
    const now = this.#now();
    const showDate = _todayDateKey(now);
    logD(TAG, `markReadingTaskCompleteDialogShownToday() bookId=${book} showDate=${showDate}`);
    const db = await this._ensureDatabase();
    // The table allows one row per book and day. Marking the same day again replaces that row
    // instead of failing on the constraint, and the reading id of the last call stays.
    await db.insert(
      "reader_task_complete_dialogs",
      {
        id: _readingTaskCompleteDialogId(book, showDate),
        book_id: book,
        reading_id: _nullableTrim(readingId),
        show_date: showDate,
        updated_at: now,
      },
      { conflictAlgorithm: "replace" },
    );
  }

  // --- highlights ---

  /**
   * Stores the annotation under the id derived from its value, so storing a
   * value again replaces, or revives, its row. Fails with a TypeError, before
   * writing, when "createdAt" or "updatedAt" is there but not a number.
   */
  async upsertHighlight(annotation: Annotation, bookId: string, readingId?: string | null): Promise<void> {
    const db = await this._ensureDatabase();
    // The value identifies the highlight within its book, so an annotation without one cannot be
    // stored and is skipped without an error.
    const value = textOf(annotation.value);
    if (value === "") {
      logD(TAG, "upsertHighlight() skip because annotation.value is empty");
      return;
    }
    logD(TAG, `upsertHighlight() bookId=${bookId} value=${value}`);
    const now = this.#now();
    // Works out id, colour, payload and creation time before the insert. This order is what makes
    // a bad time field fail with no change to the table.
    const row = highlightRowOf(annotation, bookId, value, now);
    // The payload is kept whole as JSON, while value, cfi and color are also columns of their own;
    // deleteHighlights relies on the value column for its condition. State 1 and the empty
    // deletion time bring back a highlight that was pending deletion.
    await db.insert(
      "reader_highlights",
      {
        id: row.id,
        book_id: bookId,
        reading_id: _nullableTrim(readingId),
        value: row.value,
        cfi: row.cfi,
        color: row.color,
        payload_json: JSON.stringify(row.payload),
        created_at: row.createdAt,
        sync_state: 1,
        deleted_at: null,
        updated_at: now,
      },
      { conflictAlgorithm: "replace" },
    );
  }

  /** Soft-deletes the book's highlights of these values; the payloads stay as they are. */
  async deleteHighlights(bookId: string, values: readonly string[]): Promise<void> {
    // Blank entries are dropped and the rest trimmed: [" a ", ""] becomes ["a"]. If nothing
    // remains, the call ends before the database is opened.
    const wanted = values.map((v) => v.trim()).filter((v) => v !== "");
    if (wanted.length === 0) {
      logD(TAG, "deleteHighlights() skip because values is empty");
      return;
    }
    logD(TAG, `deleteHighlights() bookId=${bookId} count=${wanted.length}`);
    const db = await this._ensureDatabase();
    // One placeholder per value, so the values themselves never enter the SQL text. Two values
    // give "?, ?" and, with the two times and the book id, five bound arguments in all.
    const marks = wanted.map(() => "?").join(", ");
    await this.#softDelete(
      db,
      "reader_highlights",
      `book_id = ? AND value IN (${marks})`,
      [bookId, ...wanted],
      this.#now(),
    );
  }

  /** The book's highlights as annotations, last stored first. */
  async getHighlights(bookId: string): Promise<StoredAnnotation[]> {
    logD(TAG, `getHighlights() bookId=${bookId}`);
    const rows = await this.#rows(
      "reader_highlights",
      `book_id = ? AND ${LIVE}`,
      [bookId],
      "updated_at DESC",
    );
    const list: StoredAnnotation[] = [];
    for (const row of rows) {
      const listed = listedHighlight(_buildStoredHighlightAnnotation(row));
      // Rows for which listedHighlight gives nothing are left out, so the list, and the count
      // logged below, can be shorter than the query result.
      if (listed) list.push(listed);
    }
    logD(TAG, `getHighlights() bookId=${bookId} count=${list.length}`);
    return list;
  }

  // --- sync: pending rows and versions ---

  async #pending(operation: string, table: string, bookId: string): Promise<Row[]> {
    const book = bookId.trim();
    // A blank book id gives an empty list, which a caller cannot tell from a book with nothing to
    // upload.
    if (book === "") {
      logD(TAG, `${operation}() skip because bookId is empty`);
      return [];
    }
    logD(TAG, `${operation}() bookId=${book}`);
    // Pending covers states 1 and 2, so a row at state 1 shows up both here and in the normal
    // lists, one at state 2 only here, and one at state 0 or null only in the lists.
    return this.#rows(table, `book_id = ? AND ${PENDING}`, [book], "updated_at ASC");
  }

  /** Rows waiting for upload or deletion, oldest change first. */
  async getPendingBookmarksForSync(bookId: string): Promise<ReaderBookmarkRecord[]> {
    const rows = await this.#pending("getPendingBookmarksForSync", "reader_bookmarks", bookId);
    return rows.map(_normalizeMap) as unknown as ReaderBookmarkRecord[];
  }

  async getPendingHighlightsForSync(bookId: string): Promise<StoredAnnotation[]> {
    const rows = await this.#pending("getPendingHighlightsForSync", "reader_highlights", bookId);
    // Rows are not passed through listedHighlight as in getHighlights, so the sync gets an
    // annotation for each pending row, deletions included.
    return rows.map(_buildStoredHighlightAnnotation);
  }

  async getPendingParagraphNotesForSync(bookId: string): Promise<ReaderParagraphNoteRecord[]> {
    const rows = await this.#pending("getPendingParagraphNotesForSync", "reader_paragraph_notes", bookId);
    return rows.map(_normalizeMap) as unknown as ReaderParagraphNoteRecord[];
  }

  async getPendingSentenceCollectionsForSync(bookId: string): Promise<ReaderSentenceCollectionRecord[]> {
    const rows = await this.#pending(
      "getPendingSentenceCollectionsForSync",
      "reader_sentence_collections",
      bookId,
    );
    return rows.map(_normalizeMap) as unknown as ReaderSentenceCollectionRecord[];
  }

  async getSyncVersion(tag: string, uid: string): Promise<ReaderSyncVersionRecord | null> {
    const t = tag.trim();
    const u = uid.trim();
    // Both parts form the key, so a version cannot be looked up or stored without either.
    // saveSyncVersion trims and checks in the same way, which keeps the two in step.
    if (t === "" || u === "") {
      logD(TAG, "getSyncVersion() skip because uid/tag is empty");
      return null;
    }
    const db = await this._ensureDatabase();
    const rows = await db.rawQuery("SELECT * FROM reader_sync_versions WHERE uid = ? AND tag = ? LIMIT 1", [
      u,
      t,
    ]);
    // Null tells a user and tag that never synced apart from a stored version 0.
    return rows.length > 0 ? (_normalizeMap(rows[0]) as unknown as ReaderSyncVersionRecord) : null;
  }

  async saveSyncVersion(version: {
    lastPostTs: number;
    tag: string;
    uid: string;
    version: number;
  }): Promise<void> {
    const t = version.tag.trim();
    const u = version.uid.trim();
    if (t === "" || u === "") {
      logD(TAG, "saveSyncVersion() skip because uid/tag is empty");
      return;
    }
    const db = await this._ensureDatabase();
    // User and tag are the primary key, so there is one row per pair and the new values replace
    // the old ones. The number is not compared with the stored one; a lower version overwrites a
    // higher one.
    await db.insert(
      "reader_sync_versions",
      { uid: u, tag: t, version: version.version, last_post_ts: version.lastPostTs },
      { conflictAlgorithm: "replace" },
    );
  }

  // --- sync: merge of remote entries ---

  async #apply(operation: string, kind: SyncKind, payload: SyncPayload, uid: string) {
    // Opening the database and loading the merge code run side by side. If either fails, the call
    // rejects before any remote entry has been merged.
    const [db, { mergeSyncPayload }] = await Promise.all([this._ensureDatabase(), merge.get()]);
    const deleted = await mergeSyncPayload(db, kind, payload);
    // The uid goes into the log line and not into the merge; rows in these tables are not
    // separated by user.
    logD(TAG, `${operation}() uid=${uid} deletedCount=${deleted.length}`);
    return deleted;
  }

  /**
   * The four applySynced methods differ in the kind they pass and in the name of the result field.
   * The returned ids let the caller drop the deleted entries from what it is showing.
   */
  async applySyncedBookmarks(payload: SyncPayload, uid: string): Promise<{ deletedBookmarkIds: string[] }> {
    return { deletedBookmarkIds: await this.#apply("applySyncedBookmarks", BOOKMARK_KIND, payload, uid) };
  }

  async applySyncedHighlights(payload: SyncPayload, uid: string): Promise<{ deletedHighlightIds: string[] }> {
    return { deletedHighlightIds: await this.#apply("applySyncedHighlights", HIGHLIGHT_KIND, payload, uid) };
  }

  async applySyncedParagraphNotes(payload: SyncPayload, uid: string): Promise<{ deletedNoteIds: string[] }> {
    return {
      deletedNoteIds: await this.#apply("applySyncedParagraphNotes", PARAGRAPH_NOTE_KIND, payload, uid),
    };
  }

  async applySyncedSentenceCollections(
    payload: SyncPayload,
    uid: string,
  ): Promise<{ deletedSentenceCollectionIds: string[] }> {
    return {
      deletedSentenceCollectionIds: await this.#apply(
        "applySyncedSentenceCollections",
        SENTENCE_COLLECTION_KIND,
        payload,
        uid,
      ),
    };
  }

  /**
   * The decode methods work on the text alone and neither open nor change the database. Null has
   * to be handled by the caller.
   */
  decodeBookmarkSyncValue(value: string): SyncEntry | null {
    return decodeSyncValue(value, BOOKMARK_KIND);
  }

  decodeHighlightSyncValue(value: string): SyncEntry | null {
    return decodeSyncValue(value, HIGHLIGHT_KIND);
  }

  decodeParagraphNoteSyncValue(value: string): SyncEntry | null {
    return decodeSyncValue(value, PARAGRAPH_NOTE_KIND);
  }

  decodeSentenceCollectionSyncValue(value: string): SyncEntry | null {
    return decodeSyncValue(value, SENTENCE_COLLECTION_KIND);
  }
}
