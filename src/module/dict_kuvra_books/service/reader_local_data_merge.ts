/**
 * The merge of remote entries of the user-data service into the reader
 * database. The entries themselves (their kinds and how a value is read) are
 * in reader_local_data_merge_entries.ts, re-exported here.
 */
import type { Batch, Database, Row, SqlArg, Transaction } from "@platform/sqlite/database.ts";
import {
  _parseBookScopedSyncKey,
  decodeSyncValue,
  SYNCED_COLUMNS,
  type SyncEntry,
  type SyncKind,
  syncedRowOf,
  trimmed,
} from "./reader_local_data_merge_entries.ts";
import { MergeLocalRows, type RowTarget } from "./reader_local_data_merge_rows.ts";
import { storedInteger, textOf } from "./reader_local_data_values.ts";

export {
  _parseBookScopedSyncKey,
  BOOKMARK_KIND,
  decodeBase64Url,
  decodeBase64UrlText,
  decodeSyncValue,
  HIGHLIGHT_KIND,
  PARAGRAPH_NOTE_KIND,
  SENTENCE_COLLECTION_KIND,
  type SyncEntry,
  type SyncKind,
} from "./reader_local_data_merge_entries.ts";

/**
 * A pending local row wins over an older remote entry. A deletion travels
 * in whole seconds, so when both sides are deletions the local deletion time
 * is compared at the same precision: otherwise the echo of this device's own
 * deletion would never settle it and the row would be sent on every pass.
 */
export function _shouldKeepLocalDirtyRow(local: Row, entry: SyncEntry): boolean {
  const state = storedInteger(local.sync_state);
  if (state === 0) return false;
  let localTime = storedInteger(local.updated_at);
  if (entry.deleted && state === 2) localTime = Math.trunc(localTime / 1000) * 1000;
  return entry.updatedAt < localTime;
}

/** The INSERT OR REPLACE of a kind's rows, one text for all its rows; the names are this file's own. */
function replaceSqlOf(kind: SyncKind): string {
  return `INSERT OR REPLACE INTO ${kind.table} (${kind.columns.join(", ")}) VALUES (${kind.columns.map(() => "?").join(", ")})`;
}

/** An entry of a payload that could be read, with the row it names. */
interface PayloadEntry extends RowTarget {
  entry: SyncEntry;
}

/** The readable entries of a payload, in its order. */
function payloadEntries(kind: SyncKind, payload: Readonly<Record<string, unknown>>): PayloadEntry[] {
  const list: PayloadEntry[] = [];
  for (const key of Object.keys(payload)) {
    if (key === "_ver") continue;
    const raw = payload[key];
    const target = _parseBookScopedSyncKey(key, kind.prefix);
    if (!target) continue;
    const entry = decodeSyncValue(textOf(raw), kind);
    if (entry) list.push({ bookId: target.bookId, entryId: target.entryId, entry });
  }
  return list;
}

/**
 * The values (in `kind.columns` order) of the row an entry leaves: undefined
 * when the local row stays as it is, null when it is deleted.
 */
function valuesAfter(
  kind: SyncKind,
  item: PayloadEntry,
  local: Row | undefined,
): SqlArg[] | null | undefined {
  const { entry } = item;
  if (local && _shouldKeepLocalDirtyRow(local, entry)) return undefined;
  if (entry.deleted) return null;
  for (const member of kind.required) if (trimmed(entry, member) === "") return undefined;
  const createdAt = entry.createdAt ?? 0;
  const readingId = local?.reading_id;
  return kind.valuesOf(entry, {
    bookId: item.bookId,
    entryId: item.entryId,
    readingId: readingId === null || readingId === undefined ? null : textOf(readingId),
    updatedAt: entry.updatedAt,
    createdAt: createdAt > 0 ? createdAt : entry.updatedAt,
  });
}

/** Where `kind.valuesOf` puts the reading id. */
const READING_ID_AT = SYNCED_COLUMNS.indexOf("reading_id");

/** Statements a pass sends in one go: enough to spare round trips, few enough to overlap with the next. */
const WRITE_CHUNK = 512;

/**
 * The writes of one pass, sent as batches of prepared statements inside its
 * transaction. One batch is written while the next is being planned; the
 * next is sent only after the one before it succeeded, so nothing follows a
 * failed statement.
 */
class PassWrites {
  readonly #txn: Transaction;
  #batch: Batch;
  #inFlight: Promise<unknown> = Promise.resolve();

  constructor(txn: Transaction) {
    this.#txn = txn;
    this.#batch = txn.batch();
  }

  /** Queues one statement; when that fills a batch, the promise of sending it, which the pass awaits. */
  add(sql: string, args: readonly SqlArg[]): Promise<void> | null {
    this.#batch.rawUpdate(sql, args);
    return this.#batch.length >= WRITE_CHUNK ? this.#send() : null;
  }

  /** Every write so far is in the table. */
  async settle(): Promise<void> {
    if (this.#batch.length > 0) await this.#send();
    await this.#inFlight;
  }

  async #send(): Promise<void> {
    const batch = this.#batch;
    this.#batch = this.#txn.batch();
    await this.#inFlight;
    const sent = batch.commit({ noResult: true });
    // Seen when the next batch or settle() waits for it; until then it must not count as unhandled.
    sent.catch(() => undefined);
    this.#inFlight = sent;
  }
}

/**
 * Merges one tag payload into the kind's table in one transaction and gives
 * the entry ids that the payload deleted. Unreadable keys and values are
 * skipped; a database error undoes the whole payload.
 *
 * Each entry is decided against the local row as it stands after the
 * entries before it, as if they ran one by one. The rows are read up front
 * and followed through the pass, and the writes go to SQLite in batches of
 * prepared statements; where the rows cannot be followed the pass reads each
 * one before its entry.
 */
export async function mergeSyncPayload(
  db: Database,
  kind: SyncKind,
  payload: Readonly<Record<string, unknown>>,
): Promise<string[]> {
  const entries = payloadEntries(kind, payload);
  const deleted: string[] = [];
  const selectSql = `SELECT * FROM ${kind.table} WHERE book_id = ? AND id = ? LIMIT 1`;
  const deleteSql = `DELETE FROM ${kind.table} WHERE book_id = ? AND id = ?`;
  const replaceSql = replaceSqlOf(kind);
  await db.transaction(async (txn) => {
    const local = await MergeLocalRows.read(txn, kind.table, entries);
    const writes = new PassWrites(txn);
    for (const item of entries) {
      let before: Row | undefined;
      if (local.exact) {
        before = local.get(item);
      } else {
        await writes.settle();
        before = (await txn.rawQuery(selectSql, [item.bookId, item.entryId]))[0];
      }
      const values = valuesAfter(kind, item, before);
      if (values === undefined) continue;
      let sending: Promise<void> | null;
      if (values === null) {
        sending = writes.add(deleteSql, [item.bookId, item.entryId]);
        local.noteDelete(item);
        deleted.push(item.entryId);
      } else {
        sending = writes.add(replaceSql, values);
        // A written row is in step, so it can sway a later entry only through its reading id.
        if (local.followsWrite(values[READING_ID_AT] !== null))
          local.noteReplace(item, syncedRowOf(kind, values));
      }
      // Awaited only when a batch goes out: an await for every entry would cost more than its statement.
      if (sending) await sending;
    }
    await writes.settle();
  });
  return deleted;
}
