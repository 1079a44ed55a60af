/**
 * Remote entries of the user-data service and their merge into the reader
 * database. An entry value is "<seconds>|<base64url JSON>", or "<seconds>|"
 * alone for a deletion; an entry key is "<kind prefix><book id>_<entry id>".
 */
import type { Database, Row, SqlArg } from "@platform/sqlite/database.ts";
import { storedInteger, textOf } from "./reader_local_data_values.ts";

/** One decoded entry: "deleted" and "updatedAt" (ms), and for a live entry its members as texts. */
export interface SyncEntry {
  deleted: boolean;
  updatedAt: number;
  /** Milliseconds; not carried by bookmarks. */
  createdAt?: number;
  [member: string]: string | number | boolean | undefined;
}

interface RowContext {
  bookId: string;
  entryId: string;
  readingId: string | null;
  /** The entry's change time, ms. */
  updatedAt: number;
  /** The entry's creation time, ms; the change time when the entry has none. */
  createdAt: number;
}

export interface SyncKind {
  table: string;
  prefix: string;
  resultName: string;
  members: readonly string[];
  /** Texts of members that an entry's JSON lacks, where they are not empty. */
  defaults?: Readonly<Record<string, string>>;
  withCreatedAt: boolean;
  /** Members that must not be blank for a live entry to be stored. */
  required: readonly string[];
  rowOf(entry: SyncEntry, context: RowContext): Record<string, SqlArg>;
}

const text = (entry: SyncEntry, member: string) => String(entry[member] ?? "");
const trimmed = (entry: SyncEntry, member: string) => text(entry, member).trim();

function syncedRow(context: RowContext): Record<string, SqlArg> {
  return {
    id: context.entryId,
    book_id: context.bookId,
    reading_id: context.readingId,
    sync_state: 0,
    deleted_at: null,
    updated_at: context.updatedAt,
  };
}

export const BOOKMARK_KIND: SyncKind = {
  table: "reader_bookmarks",
  prefix: "bookmark_",
  resultName: "deletedBookmarkIds",
  members: ["cfi", "chapter", "content", "percent"],
  withCreatedAt: false,
  required: ["cfi"],
  rowOf: (e, c) =>
    Object.assign(syncedRow(c), {
      cfi: trimmed(e, "cfi"),
      content: text(e, "content"),
      chapter: text(e, "chapter"),
      percent: text(e, "percent"),
      // The bookmark's own time is in seconds.
      date: c.updatedAt > 0 ? Math.trunc(c.updatedAt / 1000) : 0,
    }),
};

const HIGHLIGHT_OPTIONAL = ["color", "text", "paragraphText", "chapter", "percent", "note"] as const;

export const HIGHLIGHT_KIND: SyncKind = {
  table: "reader_highlights",
  prefix: "highlight_",
  resultName: "deletedHighlightIds",
  members: ["value", "cfi", "color", "type", "text", "paragraphText", "chapter", "percent", "note"],
  defaults: { type: "underline" },
  withCreatedAt: true,
  required: ["value"],
  rowOf: (e, c) => {
    // Stored under the key's entry id, so the row id and the payload id agree.
    const payload: Record<string, unknown> = {
      id: c.entryId,
      value: trimmed(e, "value"),
      cfi: text(e, "cfi"),
      type: text(e, "type"),
      updatedAt: c.updatedAt,
      createdAt: c.createdAt,
    };
    for (const member of HIGHLIGHT_OPTIONAL) {
      if (trimmed(e, member) !== "") payload[member] = text(e, member);
    }
    return Object.assign(syncedRow(c), {
      value: payload.value as string,
      cfi: payload.cfi as string,
      color: (payload.color as string | undefined) ?? null,
      payload_json: JSON.stringify(payload),
      created_at: c.createdAt,
    });
  },
};

export const PARAGRAPH_NOTE_KIND: SyncKind = {
  table: "reader_paragraph_notes",
  prefix: "paragraph_note_",
  resultName: "deletedNoteIds",
  members: [
    "paragraphKey",
    "paragraphCfi",
    "paragraphText",
    "content",
    "quoteText",
    "chapter",
    "cfi",
    "percent",
    "authorName",
  ],
  withCreatedAt: true,
  required: ["paragraphKey", "content"],
  rowOf: (e, c) =>
    Object.assign(syncedRow(c), {
      paragraph_key: trimmed(e, "paragraphKey"),
      content: trimmed(e, "content"),
      paragraph_cfi: text(e, "paragraphCfi"),
      paragraph_text: text(e, "paragraphText"),
      quote_text: text(e, "quoteText"),
      chapter: text(e, "chapter"),
      cfi: text(e, "cfi"),
      percent: text(e, "percent"),
      author_name: text(e, "authorName"),
      created_at: c.createdAt,
    }),
};

export const SENTENCE_COLLECTION_KIND: SyncKind = {
  table: "reader_sentence_collections",
  prefix: "sentence_collection_",
  resultName: "deletedSentenceCollectionIds",
  members: ["text", "translationText", "paragraphCfi", "paragraphText", "chapter", "cfi", "percent", "note"],
  withCreatedAt: true,
  required: ["text"],
  rowOf: (e, c) =>
    Object.assign(syncedRow(c), {
      text: trimmed(e, "text"),
      translation_text: text(e, "translationText"),
      paragraph_cfi: text(e, "paragraphCfi"),
      paragraph_text: text(e, "paragraphText"),
      chapter: text(e, "chapter"),
      cfi: text(e, "cfi"),
      percent: text(e, "percent"),
      note: text(e, "note"),
      created_at: c.createdAt,
    }),
};

/** Six-bit values of the URL-safe alphabet by character code; -1 for anything else. */
const BASE64URL_VALUES = (() => {
  const table = new Int8Array(128).fill(-1);
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/** RFC 4648 URL-safe base64; the "=" padding may be left out but, when given, must be right. */
export function decodeBase64Url(input: string): Uint8Array | null {
  let end = input.length;
  while (end > 0 && input.charCodeAt(end - 1) === 61) end--;
  const padding = input.length - end;
  if (padding > 2 || end % 4 === 1) return null;
  if (padding > 0 && input.length % 4 !== 0) return null;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < end; i++) {
    const code = input.charCodeAt(i);
    const v = code < 128 ? BASE64URL_VALUES[code] : -1;
    if (v < 0) return null;
    buffer = ((buffer << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

const utf8 = new TextDecoder("utf-8");

/** Seconds before the "|": a decimal integer, else 0. */
function entrySeconds(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** An optional JSON time member: undefined when absent, null when present but not a number. */
function jsonTime(members: Record<string, unknown>, name: string): number | undefined | null {
  const v = members[name];
  if (v === null || v === undefined) return undefined;
  return typeof v === "number" ? Math.trunc(v) : null;
}

/** The entry a value carries, or null when it cannot be read. */
export function decodeSyncValue(value: string, kind: SyncKind): SyncEntry | null {
  const bar = value.indexOf("|");
  if (bar < 0) return null;
  const entryTime = entrySeconds(value.slice(0, bar)) * 1000;
  const body = value.slice(bar + 1).trim();
  if (body === "") return { deleted: true, updatedAt: entryTime };

  const bytes = decodeBase64Url(body);
  if (!bytes) return null;
  let json: unknown;
  try {
    json = JSON.parse(utf8.decode(bytes));
  } catch {
    return null;
  }
  const members =
    json !== null && typeof json === "object" && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {};

  const updated = jsonTime(members, "updatedAt");
  const created = jsonTime(members, "createdAt");
  if (updated === null || (kind.withCreatedAt && created === null)) return null;
  const entry: SyncEntry = { deleted: false, updatedAt: updated ?? entryTime };
  if (kind.withCreatedAt) entry.createdAt = created ?? entry.updatedAt;
  for (const member of kind.members) {
    const v = members[member];
    entry[member] = v === null || v === undefined ? (kind.defaults?.[member] ?? "") : textOf(v);
  }
  return entry;
}

/** The book id and entry id of a key of `prefix`; the entry id is what follows the last "_". */
export function _parseBookScopedSyncKey(
  key: string,
  prefix: string,
): { bookId: string; entryId: string } | null {
  if (!key.startsWith(prefix)) return null;
  const rest = key.slice(prefix.length);
  const cut = rest.lastIndexOf("_");
  if (cut <= 0 || cut >= rest.length - 1) return null;
  const bookId = rest.slice(0, cut).trim();
  const entryId = rest.slice(cut + 1).trim();
  return bookId === "" || entryId === "" ? null : { bookId, entryId };
}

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

const replaceStatements = new Map<string, string>();

/** INSERT OR REPLACE of these columns; the names are this file's own, so the text is built once per shape. */
function replaceSql(table: string, columns: readonly string[]): string {
  const shape = `${table}(${columns.join(",")})`;
  let sql = replaceStatements.get(shape);
  if (!sql) {
    sql = `INSERT OR REPLACE INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    replaceStatements.set(shape, sql);
  }
  return sql;
}

/**
 * Merges one tag payload into the kind's table in one transaction and gives
 * the entry ids that the payload deleted. Unreadable keys and values are
 * skipped; a database error undoes the whole payload.
 */
export async function mergeSyncPayload(
  db: Database,
  kind: SyncKind,
  payload: Readonly<Record<string, unknown>>,
): Promise<string[]> {
  const deleted: string[] = [];
  await db.transaction(async (txn) => {
    for (const [key, raw] of Object.entries(payload)) {
      if (key === "_ver") continue;
      const target = _parseBookScopedSyncKey(key, kind.prefix);
      if (!target) continue;
      const entry = decodeSyncValue(textOf(raw), kind);
      if (!entry) continue;
      const where = [target.bookId, target.entryId];
      const local: Row | undefined = (
        await txn.rawQuery(`SELECT * FROM ${kind.table} WHERE book_id = ? AND id = ? LIMIT 1`, where)
      )[0];
      if (local && _shouldKeepLocalDirtyRow(local, entry)) continue;
      if (entry.deleted) {
        await txn.rawDelete(`DELETE FROM ${kind.table} WHERE book_id = ? AND id = ?`, where);
        deleted.push(target.entryId);
        continue;
      }
      if (kind.required.some((member) => trimmed(entry, member) === "")) continue;
      const createdAt = entry.createdAt ?? 0;
      const readingId = local?.reading_id;
      const row = kind.rowOf(entry, {
        bookId: target.bookId,
        entryId: target.entryId,
        readingId: readingId === null || readingId === undefined ? null : textOf(readingId),
        updatedAt: entry.updatedAt,
        createdAt: createdAt > 0 ? createdAt : entry.updatedAt,
      });
      const columns = Object.keys(row);
      await txn.rawInsert(
        replaceSql(kind.table, columns),
        columns.map((c) => row[c]),
      );
    }
  });
  return deleted;
}
