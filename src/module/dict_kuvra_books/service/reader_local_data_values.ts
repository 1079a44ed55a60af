/**
 * Value rules of the reader database: derived row ids, result records,
 * optional texts, percent texts and day keys. Pure functions, shared by the
 * repository, the highlight store and the merge of remote rows.
 */

import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { Row, SqlValue } from "@platform/sqlite/database.ts";

/** A row as the repository hands it out: camel-case column names, values as SQLite returned them. */
export type ReaderRecord = Record<string, SqlValue>;

/** 32 lower-case hex digits of the MD5 of the text's UTF-8 bytes. */
export function _md5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** "book_id" gives "bookId"; a name without "_" stays as it is. */
export function _camelKey(name: string): string {
  if (!name.includes("_")) return name;
  const [first, ...rest] = name.split("_");
  return first + rest.map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join("");
}

export function _normalizeMap(row: Row): ReaderRecord {
  const record: ReaderRecord = {};
  for (const [name, value] of Object.entries(row)) record[_camelKey(name)] = value;
  return record;
}

/** NULL for an absent or blank text, else the text trimmed. */
export function _nullableTrim(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/** A fraction as percent text with two decimals: 0.05 gives "5.00%". */
export function _formatPercent(fraction: number): string {
  return `${(fraction * 100).toFixed(2)}%`;
}

/** The local calendar day of `nowMs` as "yyyy-MM-dd". */
export function _todayDateKey(nowMs: number): string {
  const d = new Date(nowMs);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function _bookmarkId(bookId: string, cfi: string): string {
  return _md5(`${bookId}|bookmark|${cfi}`);
}

/** Includes the insertion time, so equal notes on one paragraph stay separate rows. */
export function _paragraphNoteId(
  bookId: string,
  paragraphKey: string,
  content: string,
  nowMs: number,
): string {
  return _md5(`${bookId}|note|${paragraphKey}|${content}|${nowMs}`);
}

export function _highlightId(bookId: string, value: string): string {
  return _md5(`${bookId}|highlight|${value}`);
}

export function _readingTaskCompleteDialogId(bookId: string, dateKey: string): string {
  return _md5(`${bookId}|task-complete-dialog|${dateKey}`);
}

/** The text form of a loosely typed value; absent gives "". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A number taken as an integer (towards zero); anything else gives undefined. */
export function integerOf(value: unknown): number | undefined {
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  return undefined;
}

/** A stored time or state: NULL (or anything not numeric) counts as 0. */
export function storedInteger(value: SqlValue | undefined): number {
  return integerOf(value) ?? 0;
}
