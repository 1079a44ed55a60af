/** What the note detail page reads from a note or highlight entry, through its key fallbacks. */

export type NoteDetailEntry = Record<string, unknown>;

export const SELF_AUTHOR = "我";
export const NO_NOTE_CONTENT = "暂无笔记内容";

const MAP_TEXT_KEYS = ["content", "name", "title", "text", "value"];

export function _normalizeTextValue(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean") return String(value).trim();
  if (Array.isArray(value)) {
    for (const element of value) {
      const text = _normalizeTextValue(element);
      if (text !== "") return text;
    }
    return "";
  }
  if (typeof value === "object") {
    const map = value as Record<string, unknown>;
    for (const key of MAP_TEXT_KEYS) {
      const text = _normalizeTextValue(map[key]);
      if (text !== "") return text;
    }
    return "";
  }
  return String(value).trim();
}

export function _readFirstNonEmptyString(entry: NoteDetailEntry, keys: readonly string[]): string {
  for (const key of keys) {
    const text = _normalizeTextValue(entry[key]);
    if (text !== "") return text;
  }
  return "";
}

export const _resolveAuthorName = (e: NoteDetailEntry) =>
  _readFirstNonEmptyString(e, ["authorName", "userName", "nickname", "author"]) || SELF_AUTHOR;
export const _resolveNoteContent = (e: NoteDetailEntry) =>
  _readFirstNonEmptyString(e, ["content", "title", "note", "text", "quoteText", "paragraphText"]) ||
  NO_NOTE_CONTENT;
export function _resolveQuoteText(e: NoteDetailEntry): string {
  const quote = _readFirstNonEmptyString(e, ["quoteText", "preview", "paragraphText", "text"]);
  return quote === _resolveNoteContent(e) ? "" : quote;
}
export const _resolveAvatarUrl = (e: NoteDetailEntry) =>
  _readFirstNonEmptyString(e, ["avatarUrl", "avatar", "headUrl"]);
export const _resolveTargetCfi = (e: NoteDetailEntry) =>
  _readFirstNonEmptyString(e, ["targetCfi", "paragraphCfi", "cfi", "value"]);
export const _resolveDeleteValue = (e: NoteDetailEntry) =>
  _readFirstNonEmptyString(e, ["deleteValue", "id", "value"]);
export function _resolveType(e: NoteDetailEntry): string {
  return typeof e.type === "string" && e.type.trim() !== "" ? e.type.trim() : "highlight";
}

/** The first whole character (grapheme) of the trimmed author name, or "我". */
export function _resolveAvatarText(authorName: string): string {
  const name = authorName.trim();
  if (name === "") return SELF_AUTHOR;
  const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
  for (const { segment } of segmenter.segment(name)) return segment;
  return SELF_AUTHOR;
}

export function _toInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== "string") return 0;
  const text = value.trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (/^[+-]?0[xX][0-9a-fA-F]+$/.test(text)) {
    const negative = text.startsWith("-");
    const n = Number.parseInt(text.replace(/^[+-]?0[xX]/, ""), 16);
    return negative ? -n : n;
  }
  return 0;
}

/** "yyyy-MM-dd" in local time; empty below 1. */
export function _formatDate(ms: number): string {
  if (ms < 1) return "";
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The date: "updatedAt" when the key holds any value, else "createdAt". */
export function _resolveDateText(e: NoteDetailEntry): string {
  const raw = e.updatedAt !== null && e.updatedAt !== undefined ? e.updatedAt : e.createdAt;
  return _formatDate(_toInt(raw));
}

/** The number of dashes in a width: one per 8 px, 1 to 200. */
export function _dashCount(width: number): number {
  return Math.min(200, Math.max(1, Math.floor(width / 8)));
}
