/**
 * Remote entries of the user-data service: the kinds of rows they carry and
 * how a value is read. An entry value is "<seconds>|<base64url JSON>", or
 * "<seconds>|" alone for a deletion; an entry key is "<kind prefix><book
 * id>_<entry id>". The merge into the reader database is in
 * reader_local_data_merge.ts, which only a sync pass loads.
 */
import type { SqlArg } from "@platform/sqlite/database.ts";
import { textOf } from "./reader_local_data_values.ts";

/** One decoded entry: "deleted" and "updatedAt" (ms), and for a live entry its members as texts. */
export interface SyncEntry {
  deleted: boolean;
  updatedAt: number;
  /** Milliseconds; not carried by bookmarks. */
  createdAt?: number;
  [member: string]: string | number | boolean | undefined;
}

export interface RowContext {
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
  /** The columns of the row a live entry leaves, in the order of `valuesOf`: the synced ones, then the kind's own. */
  columns: readonly string[];
  /** The values of that row, one for each of `columns`. */
  valuesOf(entry: SyncEntry, context: RowContext): SqlArg[];
}

const text = (entry: SyncEntry, member: string) => String(entry[member] ?? "");
export const trimmed = (entry: SyncEntry, member: string) => text(entry, member).trim();

/** The columns every synced row sets, first in each kind's `columns`, as `valuesOf` gives them. */
export const SYNCED_COLUMNS = [
  "id",
  "book_id",
  "reading_id",
  "sync_state",
  "deleted_at",
  "updated_at",
] as const;

/**
 * The values of `SYNCED_COLUMNS` for a live entry's row: its id, book and reading, stored in step
 * with the service (sync state 0), not deleted, changed when the entry was.
 */
function syncedValuesOf(c: RowContext): SqlArg[] {
  return [c.entryId, c.bookId, c.readingId, 0, null, c.updatedAt];
}

/** The row of `kind` that `values` (in `kind.columns` order) make up. */
export function syncedRowOf(kind: SyncKind, values: readonly SqlArg[]): Record<string, SqlArg> {
  const row: Record<string, SqlArg> = {};
  for (let i = 0; i < kind.columns.length; i++) row[kind.columns[i]] = values[i];
  return row;
}

export const BOOKMARK_KIND: SyncKind = {
  table: "reader_bookmarks",
  prefix: "bookmark_",
  resultName: "deletedBookmarkIds",
  members: ["cfi", "chapter", "content", "percent"],
  withCreatedAt: false,
  required: ["cfi"],
  columns: [...SYNCED_COLUMNS, "cfi", "content", "chapter", "percent", "date"],
  valuesOf: (e, c) => [
    ...syncedValuesOf(c),
    trimmed(e, "cfi"),
    text(e, "content"),
    text(e, "chapter"),
    text(e, "percent"),
    // The bookmark's own time is in seconds.
    c.updatedAt > 0 ? Math.trunc(c.updatedAt / 1000) : 0,
  ],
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
  columns: [...SYNCED_COLUMNS, "value", "cfi", "color", "payload_json", "created_at"],
  valuesOf: (e, c) => {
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
    return [
      ...syncedValuesOf(c),
      payload.value as string,
      payload.cfi as string,
      (payload.color as string | undefined) ?? null,
      JSON.stringify(payload),
      c.createdAt,
    ];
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
  columns: [
    ...SYNCED_COLUMNS,
    "paragraph_key",
    "content",
    "paragraph_cfi",
    "paragraph_text",
    "quote_text",
    "chapter",
    "cfi",
    "percent",
    "author_name",
    "created_at",
  ],
  valuesOf: (e, c) => [
    ...syncedValuesOf(c),
    trimmed(e, "paragraphKey"),
    trimmed(e, "content"),
    text(e, "paragraphCfi"),
    text(e, "paragraphText"),
    text(e, "quoteText"),
    text(e, "chapter"),
    text(e, "cfi"),
    text(e, "percent"),
    text(e, "authorName"),
    c.createdAt,
  ],
};

export const SENTENCE_COLLECTION_KIND: SyncKind = {
  table: "reader_sentence_collections",
  prefix: "sentence_collection_",
  resultName: "deletedSentenceCollectionIds",
  members: ["text", "translationText", "paragraphCfi", "paragraphText", "chapter", "cfi", "percent", "note"],
  withCreatedAt: true,
  required: ["text"],
  columns: [
    ...SYNCED_COLUMNS,
    "text",
    "translation_text",
    "paragraph_cfi",
    "paragraph_text",
    "chapter",
    "cfi",
    "percent",
    "note",
    "created_at",
  ],
  valuesOf: (e, c) => [
    ...syncedValuesOf(c),
    trimmed(e, "text"),
    text(e, "translationText"),
    text(e, "paragraphCfi"),
    text(e, "paragraphText"),
    text(e, "chapter"),
    text(e, "cfi"),
    text(e, "percent"),
    text(e, "note"),
    c.createdAt,
  ],
};

/** Signs of the standard alphabet, which `atob` takes and URL-safe base64 has not. */
const STANDARD_SIGNS = ["+", "/"];
/** A character beyond 7-bit ASCII, in a string of one character per byte. */
const HIGH_BYTE = /[\x80-\xff]/;

/**
 * The bytes of RFC 4648 URL-safe base64 as a string of one character per
 * byte, or null. The padding may be left out but, when given, must be right.
 * The platform's `atob` decodes; what it would also take is refused first.
 */
function base64UrlBinary(input: string): string | null {
  const bar = input.indexOf("=");
  const end = bar < 0 ? input.length : bar;
  const padding = input.length - end;
  if (padding > 2 || (padding === 2 && input.charCodeAt(end + 1) !== 61)) return null;
  if (end % 4 === 1 || (padding > 0 && input.length % 4 !== 0)) return null;
  const data = padding > 0 ? input.slice(0, end) : input;
  for (const sign of STANDARD_SIGNS) if (data.includes(sign)) return null;
  let binary: string;
  try {
    binary = atob(data.replaceAll("-", "+").replaceAll("_", "/"));
  } catch {
    return null;
  }
  // `atob` skips white space, which URL-safe base64 has not: then the result is shorter than the text gives.
  return binary.length === Math.floor((data.length * 3) / 4) ? binary : null;
}

function bytesOfBinary(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** RFC 4648 URL-safe base64; the "=" padding may be left out but, when given, must be right. */
export function decodeBase64Url(input: string): Uint8Array | null {
  const binary = base64UrlBinary(input);
  return binary === null ? null : bytesOfBinary(binary);
}

const utf8 = new TextDecoder("utf-8");

/** The UTF-8 text that URL-safe base64 carries (bad sequences become U+FFFD), or null. */
export function decodeBase64UrlText(input: string): string | null {
  const binary = base64UrlBinary(input);
  if (binary === null) return null;
  // Plain ASCII bytes are already their text; only other text needs the decoder.
  return HIGH_BYTE.test(binary) ? utf8.decode(bytesOfBinary(binary)) : binary;
}

/** Seconds in `value` before `end` (its "|"): a decimal integer, else 0. */
function entrySeconds(value: string, end: number): number {
  // Plain digits, as every sender writes them, are read in place; anything else goes the long way.
  let n = 0;
  let i = 0;
  for (; i < end && i < 16; i++) {
    const digit = value.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) break;
    n = n * 10 + digit;
  }
  if (i > 0 && i === end && i < 16) return n;
  const t = value.slice(0, end).trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const seconds = Number(t);
  return Number.isSafeInteger(seconds) ? seconds : 0;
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
  const entryTime = entrySeconds(value, bar) * 1000;
  const body = value.slice(bar + 1).trim();
  if (body === "") return { deleted: true, updatedAt: entryTime };

  const jsonText = decodeBase64UrlText(body);
  if (jsonText === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(jsonText);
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

/**
 * The book id and entry id of a key of `prefix`; the entry id is what follows
 * the last "_". The book id is trimmed, as the sender trims it; the entry id
 * is the row's id as the sender wrote it, white space included, and must not
 * be blank.
 */
export function _parseBookScopedSyncKey(
  key: string,
  prefix: string,
): { bookId: string; entryId: string } | null {
  if (!key.startsWith(prefix)) return null;
  const rest = key.slice(prefix.length);
  const cut = rest.lastIndexOf("_");
  if (cut <= 0 || cut >= rest.length - 1) return null;
  const bookId = rest.slice(0, cut).trim();
  const entryId = rest.slice(cut + 1);
  return bookId === "" || entryId.trim() === "" ? null : { bookId, entryId };
}
