import { parseJsonIntegersAsText } from "../../../utils/json_schema_record.ts";
import { ReadRootStructInfo, WordDetailOriginInfo } from "./entry_records.ts";
import type { WordEntry } from "./entry_types.ts";

/** One row of the reading list: set when the row is made. */
export class DictWordStructInfo {
  constructor(
    readonly wordUwid: string,
    public bookmarked: boolean,
  ) {}
}

/** One bookmark the host keeps. `tag` is the entry's uwid as an integer; absent when it is not one. */
export interface BookmarkInfo {
  title: string;
  subtitle: string;
  tag: number | undefined;
  modifyTime: number;
}

export interface WordListItem {
  uwid: string | undefined;
  word: string | undefined;
}

/** A decimal integer text, or absent: "0123" reads 123, "1.5", "" and "x" read absent. */
export function parseDecimalInt(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The text form of a JSON value of a host record: strings as they are, others as JSON writes them. */
export function jsonTextOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === undefined) return "";
  return JSON.stringify(v) ?? "";
}

/** Whether a bookmark belongs to the row of this uwid ("0123" never matches, as tags are integers). */
export function bookmarkMatches(b: BookmarkInfo, uwid: string): boolean {
  return b.tag !== undefined && String(b.tag) === uwid;
}

/** The uwids of the rows the bookmarks belong to (see `bookmarkMatches`), for one look-up per row. */
export function bookmarkedUwids(bookmarks: readonly BookmarkInfo[]): Set<string> {
  const uwids = new Set<string>();
  for (const b of bookmarks) if (b.tag !== undefined) uwids.add(String(b.tag));
  return uwids;
}

/** One element of the host's bookmark list; each value is taken as its text form. */
export function bookmarkFromJson(json: { [key: string]: unknown }): BookmarkInfo {
  const text = (v: unknown, absent: string) => (v === undefined || v === null ? absent : jsonTextOf(v));
  return {
    title: text(json.title, ""),
    subtitle: "",
    tag: parseDecimalInt(text(json.tag, "")),
    modifyTime: parseDecimalInt(text(json.modifyTime, "0")) ?? 0,
  };
}

/**
 * An entry text from the host: JSON whose integers, at any depth, are read as
 * their decimal texts, with an object at the top. Throws on anything else.
 */
export function parseEntryText(text: string): WordEntry {
  const decoded = parseJsonIntegersAsText(text);
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new TypeError("the entry text is not a JSON object");
  }
  return WordDetailOriginInfo.fromJson(decoded) as WordEntry;
}

/** The word book's list, from the host's text: a bare array of uwids, or an object with "wordList". */
export function parseWordBookText(text: string | null): { items: WordListItem[]; cacheable: boolean } {
  const decoded = text === null || text.length === 0 ? [] : (JSON.parse(text) as unknown);
  if (Array.isArray(decoded)) {
    return {
      items: decoded.map((e) => ({ uwid: e === null ? "" : jsonTextOf(e), word: "" })),
      cacheable: false,
    };
  }
  const items = plainWordList(decoded);
  if (items) return { items, cacheable: true };
  // Anything else is read, or refused with its reason, by the record itself.
  const root = ReadRootStructInfo.fromJson(decoded) as { wordList?: WordListItem[] };
  return { items: root.wordList ?? [], cacheable: true };
}

const optionalText = (v: unknown): v is string | null | undefined =>
  v === null || v === undefined || typeof v === "string";

/**
 * The items of a word-book object whose "wordList" is a list of objects with text (or null)
 * "uwid" and "word", read as the record reads them but in one pass: a whole dictionary's list
 * is tens of thousands of items. None for any other shape.
 */
function plainWordList(decoded: unknown): WordListItem[] | null {
  if (typeof decoded !== "object" || decoded === null) return null;
  const list = (decoded as { wordList?: unknown }).wordList;
  if (!Array.isArray(list)) return null;
  const items: WordListItem[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const e = list[i] as { uwid?: unknown; word?: unknown } | null;
    if (typeof e !== "object" || e === null || Array.isArray(e)) return null;
    const { uwid, word } = e;
    if (!optionalText(uwid) || !optionalText(word)) return null;
    items[i] = { uwid: uwid ?? undefined, word: word ?? undefined };
  }
  return items;
}

/** A section name of exactly one capital letter "A" to "Z". */
export function isAzSectionName(name: unknown): boolean {
  return typeof name === "string" && name.length === 1 && name >= "A" && name <= "Z";
}

/** The uwids of an index asset's A-Z sections, and those of all its other sections. */
export interface IndexSections {
  allAz: Set<string>;
  nonAz: Set<string>;
}

/**
 * The uwids of an index asset's A-Z sections and of all others. Elements that
 * are not objects with a "data" list are skipped; a null uwid counts as "",
 * and empty uwids are dropped. Throws when the root is not a list.
 */
export function splitIndexSections(json: unknown): IndexSections {
  if (!Array.isArray(json)) throw new TypeError("invalid json root");
  const allAz = new Set<string>();
  const nonAz = new Set<string>();
  for (const section of json) {
    if (typeof section !== "object" || section === null || Array.isArray(section)) continue;
    const { name, data } = section as { name?: unknown; data?: unknown };
    if (!Array.isArray(data)) continue;
    const into = isAzSectionName(name) ? allAz : nonAz;
    for (const e of data) {
      const uwid = e === null || e === undefined ? "" : jsonTextOf(e);
      if (uwid.length > 0) into.add(uwid);
    }
  }
  return { allAz, nonAz };
}
