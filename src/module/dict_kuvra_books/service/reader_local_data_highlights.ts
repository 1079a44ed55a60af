/**
 * A highlight is stored as a few searchable columns plus the reader page's
 * whole annotation as JSON. These functions build the stored payload and turn
 * a row back into the annotation the page works with.
 */
import type { Row } from "@platform/sqlite/database.ts";
import { _highlightId, _normalizeMap, integerOf, textOf } from "./reader_local_data_values.ts";

/** An annotation of the reader page: "id", "value", "type", "color", "note" and whatever else the page adds. */
export type Annotation = Record<string, unknown>;

/** An annotation rebuilt from a row; these members are always there, besides every member of the payload. */
export interface StoredAnnotation extends Annotation {
  id: string;
  bookId: string;
  readingId: string;
  value: string;
  cfi: string;
  color: string;
  type: string;
  syncState: number;
  deletedAt: unknown;
  updatedAt: number;
  createdAt: number;
}

const present = (v: unknown) => v !== null && v !== undefined;
const blank = (v: string) => v.trim() === "";

/** A member that must be a number when the annotation has it; taken as an integer. */
function optionalTime(annotation: Annotation, name: string): number | undefined {
  const v = annotation[name];
  if (!present(v)) return undefined;
  if (typeof v !== "number") throw new TypeError(`annotation.${name} must be a number, got ${typeof v}`);
  return Math.trunc(v);
}

export interface HighlightRowValues {
  id: string;
  value: string;
  cfi: string;
  color: string | null;
  payload: Annotation;
  createdAt: number;
}

/**
 * The row of an annotation stored at `nowMs`. Throws a TypeError when
 * "createdAt" or "updatedAt" is there but not a number, before anything is written.
 */
export function highlightRowOf(
  annotation: Annotation,
  bookId: string,
  value: string,
  nowMs: number,
): HighlightRowValues {
  // Both members are checked, also when "createdAt" alone decides the time.
  const created = optionalTime(annotation, "createdAt");
  const updated = optionalTime(annotation, "updatedAt");
  const createdAt = created ?? updated ?? nowMs;
  const id = _highlightId(bookId, value);
  const cfi = textOf(annotation.cfi).trim();
  const type = textOf(annotation.type).trim();
  const payload: Annotation = {
    ...annotation,
    id: present(annotation.id) ? textOf(annotation.id) : id,
    value,
    cfi: cfi === "" ? value : cfi,
    type: type === "" ? "underline" : type,
    createdAt,
    updatedAt: nowMs,
  };
  return {
    id,
    value,
    cfi: payload.cfi as string,
    color: present(payload.color) ? textOf(payload.color) : null,
    payload,
    createdAt,
  };
}

function payloadObject(json: string): Annotation | null {
  try {
    const decoded: unknown = JSON.parse(json);
    return decoded !== null && typeof decoded === "object" && !Array.isArray(decoded)
      ? (decoded as Annotation)
      : null;
  } catch {
    return null;
  }
}

/**
 * The annotation of a row: the columns first, then every payload member over
 * them. The payload holds the page's own id and times; the sync state and the
 * deletion time come from the row, since payloads never carry them.
 */
export function _buildStoredHighlightAnnotation(row: Row): StoredAnnotation {
  const r = _normalizeMap(row);
  const rowText = (name: string) => (present(r[name]) ? textOf(r[name]) : "");
  const a: Annotation = {
    id: rowText("id"),
    bookId: rowText("bookId"),
    readingId: rowText("readingId"),
    value: rowText("value"),
    cfi: rowText("cfi"),
    color: rowText("color"),
    type: "underline",
    syncState: integerOf(r.syncState) ?? 0,
    updatedAt: integerOf(r.updatedAt) ?? 0,
    createdAt: integerOf(r.createdAt) ?? integerOf(r.updatedAt) ?? 0,
  };
  if (present(r.deletedAt)) a.deletedAt = r.deletedAt;
  Object.assign(a, payloadObject(present(r.payloadJson) ? textOf(r.payloadJson) : ""));

  a.id = present(a.id) ? textOf(a.id) : "";
  a.bookId = present(a.bookId) ? textOf(a.bookId) : rowText("bookId");
  a.value = present(a.value) ? textOf(a.value) : rowText("value");
  const cfi = present(a.cfi) ? textOf(a.cfi) : "";
  a.cfi = !blank(cfi) ? cfi : present(r.cfi) ? textOf(r.cfi) : a.value;
  const type = present(a.type) ? textOf(a.type) : "";
  a.type = blank(type) ? "underline" : type;
  a.syncState = integerOf(a.syncState) ?? integerOf(r.syncState) ?? 0;
  a.deletedAt = present(a.deletedAt) ? a.deletedAt : (r.deletedAt ?? null);
  a.updatedAt = integerOf(a.updatedAt) ?? integerOf(r.updatedAt) ?? 0;
  a.createdAt = integerOf(a.createdAt) ?? integerOf(r.createdAt) ?? a.updatedAt;
  return a as StoredAnnotation;
}

/** The fixing the reader's list applies on top; null for a row without a usable value. */
export function listedHighlight(stored: StoredAnnotation): StoredAnnotation | null {
  const value = textOf(stored.value).trim();
  if (value === "") return null;
  stored.value = value;
  if (textOf(stored.cfi).trim() === "") stored.cfi = value;
  const type = textOf(stored.type).trim();
  stored.type = type === "" ? "underline" : type;
  if (!present(stored.updatedAt)) stored.updatedAt = 0;
  if (!present(stored.createdAt)) stored.createdAt = stored.updatedAt;
  return stored;
}
