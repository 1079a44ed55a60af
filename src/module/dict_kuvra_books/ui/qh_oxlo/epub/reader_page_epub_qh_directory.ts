/**
 * The reading plan's chapter directory as the host sends it inside the reading data: items read
 * leniently (several key spellings), flattened depth first, and matched against the hrefs and
 * contents positions the page reports. Pure functions over the flattened list.
 */
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { TAG } from "./reader_page_epub_qh_models.ts";

/**
 * Left untyped because key spellings vary; values are read through the `_readDirectoryItem...`
 * helpers, which cope with missing or odd ones.
 */
export type DirectoryItem = Record<string, unknown>;

/**
 * Order is priority: the first key with non-empty text wins, so an item with both `id` and
 * `chapterId` is known by `id`.
 */
const ID_KEYS = [
  "id",
  "chapterId",
  "chapterID",
  "directoryId",
  "directoryID",
  "cid",
  "chapter_id",
  "chapterid",
];
const HREF_KEYS = ["href", "src", "path", "url", "file", "filename", "fileName", "chapterHref", "chapterUrl"];
const TITLE_KEYS = ["title", "label", "name", "text", "chapterTitle", "chapterName"];
/**
 * Here the first key that holds an array wins, even if that array is empty.
 */
const CHILDREN_KEYS = ["subid", "subitems", "children", "items", "list", "child", "chapters"];
/** Set on a copied item for a chapter end inside one content file. */
export const BUTTON_HREF_KEY = "_qhReaderHref";
/**
 * The href the page moved to; set together with the key above, which holds the href it left.
 */
export const BUTTON_NEXT_HREF_KEY = "_qhReaderNextHref";

const diag = (text: string) => logD(TAG, `完读诊断 ${text}`);

/**
 * Arrays are also of type "object", so they have to be ruled out by name.
 */
function isItem(value: unknown): value is DirectoryItem {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Numbers become text, so an id sent as 7 and one sent as "7" compare equal. Objects give ""
 * instead of a meaningless "[object Object]", which lets the next key spelling be tried.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return "";
  return String(value).trim();
}

export function _readFirstNonEmptyDirectoryString(values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== "") return text;
  }
  return "";
}

const readKeys = (item: DirectoryItem | null | undefined, keys: string[]) =>
  item ? _readFirstNonEmptyDirectoryString(keys.map((key) => item[key])) : "";

export const _readDirectoryItemId = (item: DirectoryItem | null | undefined) => readKeys(item, ID_KEYS);
export const _readDirectoryItemHref = (item: DirectoryItem | null | undefined) => readKeys(item, HREF_KEYS);
export const _readDirectoryItemTitle = (item: DirectoryItem | null | undefined) => readKeys(item, TITLE_KEYS);

export function _readDirectoryItemChildren(item: DirectoryItem): unknown[] {
  for (const key of CHILDREN_KEYS) {
    const value = item[key];
    if (Array.isArray(value)) return value;
  }
  return [];
}

/** The reading data's "directory", depth first, each item before its children; non-objects skipped. */
export function _flattenDirectoryItems(readingData: Record<string, unknown> | null): DirectoryItem[] {
  const directory = readingData?.directory;
  const out: DirectoryItem[] = [];
  if (!Array.isArray(directory)) return out;
  // The position in `out` matters beyond display: contents positions from the page are used as
  // indexes into this list, so changing the walk order would break that matching.
  const walk = (items: unknown[], depth: number) => {
    // A directory nested deeper than this is a loop of shared objects, not a book.
    if (depth > 64) return;
    for (const item of items) {
      if (!isItem(item)) continue;
      out.push(item);
      walk(_readDirectoryItemChildren(item), depth + 1);
    }
  };
  // The top level is depth 0 and depth 64 is still read, so 65 levels are kept.
  walk(directory, 0);
  return out;
}

/** Trimmed; the part before "?"; a leading "OPS/", then a leading "OEBPS/", removed. */
export function _normalizeHrefForCompare(href: string | null | undefined): string {
  let text = (href ?? "").trim();
  if (text === "") return "";
  // Everything from "?" on is dropped, including an anchor that follows it; an anchor without a
  // query stays, because chapters in one file differ only by it.
  const query = text.indexOf("?");
  if (query >= 0) text = text.slice(0, query);
  // The order matters: "OPS/OEBPS/text/c1.xhtml" loses both prefixes and becomes "text/c1.xhtml",
  // while "OEBPS/OPS/x" would keep "OPS/x".
  if (text.startsWith("OPS/")) text = text.slice(4);
  if (text.startsWith("OEBPS/")) text = text.slice(6);
  return text;
}

/**
 * The compared href without its anchor, which identifies the content file: "OPS/text/c1.xhtml#b"
 * gives "text/c1.xhtml".
 */
export function hrefBase(href: string | null | undefined): string {
  const text = (href ?? "").trim();
  const hash = text.indexOf("#");
  return _normalizeHrefForCompare(hash >= 0 ? text.slice(0, hash) : text);
}

export function _normalizeHrefFileName(href: string | null | undefined): string {
  const normalized = _normalizeHrefForCompare(href);
  if (normalized === "") return "";
  const hash = normalized.indexOf("#");
  const path = hash >= 0 ? normalized.slice(0, hash) : normalized;
  // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole path.
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Index of the first item with the entry's id, else its compared href, else (neither) its title. */
export function _resolveDirectoryItemIndex(flat: DirectoryItem[], entry: DirectoryItem | null): number {
  if (!entry) return -1;
  const id = _readDirectoryItemId(entry);
  // An id decides alone: if no item has it the result is -1, and the href and title are not tried.
  if (id !== "") return flat.findIndex((item) => _readDirectoryItemId(item) === id);
  const href = _normalizeHrefForCompare(_readDirectoryItemHref(entry));
  if (href !== "")
    return flat.findIndex((item) => _normalizeHrefForCompare(_readDirectoryItemHref(item)) === href);
  const title = _readDirectoryItemTitle(entry);
  if (title === "") return -1;
  return flat.findIndex((item) => _readDirectoryItemTitle(item) === title);
}

/**
 * Gives "" when the entry is not found, when it is the last item, and when the following item has
 * no href of its own.
 */
export function _resolveNextDirectoryItemHref(flat: DirectoryItem[], entry: DirectoryItem | null): string {
  const index = _resolveDirectoryItemIndex(flat, entry);
  if (index < 0 || index >= flat.length - 1) return "";
  return _readDirectoryItemHref(flat[index + 1]);
}

/**
 * Uses the same precedence as `_resolveDirectoryItemIndex`, but tests one item, so that a caller
 * can look for the last match and not the first.
 */
function matchesEntry(item: DirectoryItem, entry: DirectoryItem): boolean {
  const id = _readDirectoryItemId(entry);
  if (id !== "") return _readDirectoryItemId(item) === id;
  const href = _normalizeHrefForCompare(_readDirectoryItemHref(entry));
  if (href !== "") return _normalizeHrefForCompare(_readDirectoryItemHref(item)) === href;
  const title = _readDirectoryItemTitle(entry);
  return title !== "" && _readDirectoryItemTitle(item) === title;
}

/** Whether the entry is the last directory item that names a chapter (has an id or an href). */
export function _isLastDirectoryChapterItem(flat: DirectoryItem[], entry: DirectoryItem | null): boolean {
  if (flat.length === 0 || !entry) return false;
  let lastChapter = -1;
  let lastMatch = -1;
  // Both positions are overwritten as the list goes by, so with duplicates the last one counts. An
  // item with only a title never moves `lastChapter`, so a closing title-only entry does not take
  // the place of the real last chapter.
  flat.forEach((item, index) => {
    if (_readDirectoryItemId(item) !== "" || _readDirectoryItemHref(item) !== "") lastChapter = index;
    if (matchesEntry(item, entry)) lastMatch = index;
  });
  return lastMatch >= 0 && lastMatch === lastChapter;
}

export function _isChapterIdLastDirectoryChapter(flat: DirectoryItem[], chapterId: string): boolean {
  const id = chapterId.trim();
  if (id === "") return false;
  let last: DirectoryItem | null = null;
  // No break here: with a repeated id the last item is taken, in line with the check it is passed
  // to.
  for (const item of flat) if (_readDirectoryItemId(item) === id) last = item;
  return last !== null && _isLastDirectoryChapterItem(flat, last);
}

export function _resolveDirectoryItemIndexByHref(
  flat: DirectoryItem[],
  href: string | null | undefined,
): number {
  const target = _normalizeHrefForCompare(href);
  if (target === "") return -1;
  // The full list is searched for the exact href first; otherwise an earlier chapter in the same
  // file would win over the one whose anchor matches.
  const exact = flat.findIndex((item) => {
    const itemHref = _readDirectoryItemHref(item);
    return itemHref !== "" && _normalizeHrefForCompare(itemHref) === target;
  });
  if (exact >= 0) return exact;
  const base = hrefBase(href);
  const file = _normalizeHrefFileName(href);
  // The looser pass ignores anchors and returns the first item that shares the path or just the
  // file name. "text/c1.xhtml#zz" therefore lands on the first chapter of c1.xhtml.
  return flat.findIndex((item) => {
    const itemHref = _readDirectoryItemHref(item);
    if (itemHref === "") return false;
    if (base !== "" && hrefBase(itemHref) === base) return true;
    return file !== "" && _normalizeHrefFileName(itemHref) === file;
  });
}

export function _debugDirectoryItemBrief(item: DirectoryItem | null | undefined): string {
  if (!item) return "null";
  const keys = Object.keys(item).slice(0, 8).join("|");
  return `{id:${_readDirectoryItemId(item)},href:${_readDirectoryItemHref(item)},title:${_readDirectoryItemTitle(item)},keys:${keys}}`;
}

/**
 * Shows at most five items, followed by the full count when there are more, to keep log lines
 * short.
 */
export function _debugDirectoryItemsBrief(items: readonly DirectoryItem[]): string {
  if (items.length === 0) return "[]";
  const shown = items.slice(0, 5).map(_debugDirectoryItemBrief).join(",");
  return `[${shown}${items.length > 5 ? `,...(${items.length})` : ""}]`;
}

/**
 * Hints from the page. `chapterTocId` is treated as a position in the flattened list, not as a
 * directory id.
 */
export interface HrefQuery {
  chapterTitle?: string | null;
  chapterTocId?: number | null;
}

/** The directory item of a page href, helped by the page's title and contents position. */
export function _resolveDirectoryItemByHref(
  flat: DirectoryItem[],
  href: string | null | undefined,
  { chapterTitle, chapterTocId }: HrefQuery = {},
): DirectoryItem | null {
  const normalized = _normalizeHrefForCompare(href);
  const base = hrefBase(href);
  const file = _normalizeHrefFileName(href);
  const title = (chapterTitle ?? "").trim();
  const hasAnchor = normalized.includes("#");
  let fallback: DirectoryItem | null = null;
  if (
    chapterTocId !== null &&
    chapterTocId !== undefined &&
    chapterTocId >= 0 &&
    chapterTocId < flat.length
  ) {
    // Truncated because a fractional index would read undefined from the array; the range check
    // above has already excluded negative and too large positions.
    const candidate = flat[Math.trunc(chapterTocId)];
    const candidateHref = _readDirectoryItemHref(candidate);
    // The position alone is not trusted: the href or the title has to agree. Sharing the file is
    // enough only when the page's href has no anchor, since with one it may mean another chapter
    // of that file.
    const accepted =
      (normalized !== "" && _normalizeHrefForCompare(candidateHref) === normalized) ||
      (title !== "" && _readDirectoryItemTitle(candidate) === title) ||
      (!hasAnchor &&
        ((base !== "" && hrefBase(candidateHref) === base) ||
          (file !== "" && _normalizeHrefFileName(candidateHref) === file)));
    if (accepted) {
      diag(`directory tocId matched: tocId=${chapterTocId} item=${_debugDirectoryItemBrief(candidate)}`);
      return candidate;
    }
    if (candidateHref !== "" || _readDirectoryItemTitle(candidate) !== "") {
      diag(
        `directory tocId candidate skipped: tocId=${chapterTocId} item=${_debugDirectoryItemBrief(candidate)}`,
      );
      // Not confirmed, but kept in case an anchored href has no exact match in the list.
      fallback = candidate;
    }
  }
  // For an anchored href the order is exact match, then the unconfirmed candidate, then the
  // file-level search. With "text/c1.xhtml#zz" and position 1 the result is the item at 1, where
  // the file search would have given the file's first chapter. Without an anchor the candidate is
  // not used.
  if (hasAnchor) {
    const exact = flat.find((item) => _normalizeHrefForCompare(_readDirectoryItemHref(item)) === normalized);
    if (exact) return exact;
    if (fallback) return fallback;
  }
  const index = _resolveDirectoryItemIndexByHref(flat, href);
  if (index >= 0) return flat[index];
  if (base !== "") {
    diag(
      `directory resolve failed: target=${href} normalized=${normalized} base=${base} file=${file} title=${title} tocId=${chapterTocId} count=${flat.length} sample=${_debugDirectoryItemsBrief(flat)}`,
    );
  }
  return null;
}

/** The item the page was asked to open: by id when given, else by href. */
export function _resolveRequestedDirectoryItem(
  flat: DirectoryItem[],
  href: string | null | undefined,
  id: number | null | undefined,
): DirectoryItem | null {
  // A given id is final: when no item has it the result is null, even if an href was passed too.
  // It is compared as text, because ids are read as text.
  if (id !== null && id !== undefined) {
    const key = String(id);
    return flat.find((item) => _readDirectoryItemId(item) === key) ?? null;
  }
  if ((href ?? "").trim() !== "") return _resolveDirectoryItemByHref(flat, href);
  return null;
}

/**
 * Fields arrive unchecked from the page; `textOf` and `tocIdOf` turn unusable values into "" and
 * null.
 */
export interface VisibleTocEntry {
  href?: unknown;
  tocId?: unknown;
  title?: unknown;
}

/**
 * Only finite numbers count: 2.7 becomes 2, while "2" and NaN become null, which means no position
 * hint.
 */
function tocIdOf(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Distinct items of the visible entries, then the extra items, then the current item. */
export function _resolveVisibleDirectoryItems(
  flat: DirectoryItem[],
  visible: readonly VisibleTocEntry[],
  extra: readonly DirectoryItem[],
  current: DirectoryItem | null,
): DirectoryItem[] {
  const out: DirectoryItem[] = [];
  const seen = new Set<string>();
  // The first item to claim a key keeps its place, so the order of the calls below sets the order
  // of the result. The key is the id, else the href as written, else the title; an item with none
  // of them is dropped.
  const add = (item: DirectoryItem | null) => {
    if (!item) return;
    const key = _readDirectoryItemId(item) || _readDirectoryItemHref(item) || _readDirectoryItemTitle(item);
    if (key === "" || seen.has(key)) return;
    seen.add(key);
    out.push(item);
  };
  for (const entry of visible) {
    add(
      _resolveDirectoryItemByHref(flat, textOf(entry.href), {
        chapterTitle: textOf(entry.title),
        chapterTocId: tocIdOf(entry.tocId),
      }),
    );
  }
  for (const item of extra) add(item);
  add(current);
  return out;
}

/** The directory id of the item (resolved from the href when none is given), else the compared href. */
export function _resolveChapterCompleteDialogKey(
  flat: DirectoryItem[],
  href: string,
  item: DirectoryItem | null,
): string {
  // The href is resolved only when `item` is null. An item that was passed but has no id goes
  // straight to the compared href.
  const id = _readDirectoryItemId(item ?? _resolveDirectoryItemByHref(flat, href));
  return id !== "" ? id : _normalizeHrefForCompare(href);
}

/** Whether `newHref` stands before `previousHref` in the directory. */
export function _isBackwardChapterTurn(
  flat: DirectoryItem[],
  newHref: string | null,
  previousHref: string | null,
): boolean {
  const next = (newHref ?? "").trim();
  const previous = (previousHref ?? "").trim();
  // Nothing to compare, or no move at all, counts as not backward.
  if (next === "" || previous === "" || next === previous) return false;
  const nextIndex = _resolveDirectoryItemIndexByHref(flat, next);
  const previousIndex = _resolveDirectoryItemIndexByHref(flat, previous);
  // An href missing from the directory gives -1 and is not backward. Two unknown anchors of one
  // file both resolve to that file's first item, so equal positions are not backward either.
  return nextIndex >= 0 && previousIndex >= 0 && nextIndex < previousIndex;
}

/**
 * A move inside one content file from one directory chapter's anchor to the next one's: the
 * finished chapter's item, copied with the hrefs its button belongs to. None otherwise.
 */
export function _resolveReachedSameFileChapterBoundary(
  flat: DirectoryItem[],
  chapterKey: string,
  visible: readonly VisibleTocEntry[],
  previousHref: string | null,
  previousTocId: number | null,
  requestedHref: string | null,
  requestedId: number | null,
): DirectoryItem | null {
  const previous = (previousHref ?? "").trim();
  // A pending request, by href or by id, rules out a boundary, as does having no visible entry or
  // no previous href.
  if (visible.length === 0 || (requestedHref ?? "").trim() !== "" || requestedId !== null || previous === "")
    return null;
  // Only the first visible entry is taken as the new chapter; later ones do not affect the result.
  const first = visible[0];
  const entryHref = textOf(first.href);
  const entry = _resolveDirectoryItemByHref(flat, entryHref, {
    chapterTitle: textOf(first.title),
    chapterTocId: tocIdOf(first.tocId),
  });
  if (!entry) return null;
  const index = _resolveDirectoryItemIndex(flat, entry);
  // Position 0 has no chapter before it that could have been finished, and -1 means that the entry
  // was not found.
  if (index <= 0) return null;
  const finished = flat[index - 1];
  // The caller's key already names the finished chapter, so it is not reported again. An empty key
  // skips this check.
  if (chapterKey !== "" && chapterKey === _readDirectoryItemId(finished)) return null;
  const base = hrefBase(previous);
  // Both hrefs must lie in the same content file; a move to another file is not a boundary here.
  if (base === "" || base !== hrefBase(entryHref)) return null;
  // Without an anchor on both sides, the two places in the file cannot be told apart as chapters.
  if (!previous.includes("#") || !entryHref.includes("#")) return null;
  if (_normalizeHrefForCompare(previous) === _normalizeHrefForCompare(entryHref)) return null;
  const previousItem = _resolveDirectoryItemByHref(flat, previous, { chapterTocId: previousTocId });
  // The chapter left must directly precede the one entered. Going from position 0 to 1 passes as 0
  // + 1 = 1; a jump from 0 to 2 inside the file gives null, and so does a move backward.
  if (!previousItem || _resolveDirectoryItemIndex(flat, previousItem) + 1 !== index) return null;
  // A copy, so that the button keys do not end up on the shared list's item. The hrefs are stored
  // trimmed but not normalised, with any prefix they came with.
  return { ...finished, [BUTTON_HREF_KEY]: previous, [BUTTON_NEXT_HREF_KEY]: entryHref };
}
