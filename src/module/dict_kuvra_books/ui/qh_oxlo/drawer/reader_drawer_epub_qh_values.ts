/**
 * The values the EPUB reader's side drawer shows: its text helpers, the book header's title,
 * author and progress, the contents tree's expansion, the note entries made from highlights and
 * paragraph notes, the bookmark date and the words tab's pronunciation choice.
 */
import type { EpubTocItem } from "../../../model/epub_toc_item.ts";
import type { Pronunciation, Word } from "../../../model/word.ts";

/**
 * The values are untyped because entries are assembled from loose rows. Readers of an entry pass
 * its fields through _normalizeTextValue or _timeValue again and do not assume a type.
 */
export type NoteEntry = Record<string, unknown>;

export const DEFAULT_BOOK_TITLE = "EPUB 电子书";
/**
 * This and the highlight fallback fill only an entry's title. Its content stays empty, so a caller
 * can still tell that there was no text.
 */
export const NOTE_CONTENT_FALLBACK = "笔记内容";
export const HIGHLIGHT_CONTENT_FALLBACK = "划线内容";
export const SELF_AUTHOR = "我";
export const NO_DEFINITION_TEXT = "暂无释义";
/** Orange, the underline of a highlight whose colour cannot be read. */
export const FALLBACK_HIGHLIGHT_COLOR = 0xffff8c43;

/**
 * The order is the preference: a map with both a label and a title gives its label, unless that is
 * blank.
 */
const MAP_TEXT_KEYS = ["label", "title", "name", "text", "value", "def", "chn"];

/**
 * Reduces a loose value to trimmed text, recursing with _readFirstNonEmptyString into lists and
 * maps until some text turns up. For example, [null, { name: " A " }] gives "A". Zero and false
 * become "0" and "false", so they count as text and not as missing.
 */
export function _normalizeTextValue(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) {
    for (const element of value) {
      const text = _normalizeTextValue(element);
      if (text !== "") return text;
    }
    return "";
  }
  // Only the keys in MAP_TEXT_KEYS are looked at; a map with none of them filled gives the empty
  // string, not its default object text.
  if (typeof value === "object") {
    const map = value as Record<string, unknown>;
    return _readFirstNonEmptyString(MAP_TEXT_KEYS.map((k) => map[k]));
  }
  return String(value).trim();
}

/**
 * The returned text is already trimmed, and an empty result means that no candidate held text.
 * Callers rely on that to attach their fallback with ||.
 */
export function _readFirstNonEmptyString(values: readonly unknown[]): string {
  for (const value of values) {
    const text = _normalizeTextValue(value);
    if (text !== "") return text;
  }
  return "";
}

/**
 * Gives undefined for a null map, so the resolvers below treat a missing map and a missing key
 * alike.
 */
const field = (map: Record<string, unknown> | null, key: string): unknown => (map ? map[key] : undefined);

/**
 * A title that is blank after trimming counts as missing, so the search moves on to the metadata
 * and then to the default.
 */
export function _resolveTitle(
  readingData: Record<string, unknown> | null,
  bookMetadata: Record<string, unknown> | null,
): string {
  return (
    _readFirstNonEmptyString([field(readingData, "title"), field(bookMetadata, "title")]) ||
    DEFAULT_BOOK_TITLE
  );
}

/**
 * Keeps strings exactly as they are, spaces included, unlike _normalizeTextValue. Lists are joined
 * from their strings and the names of their maps, with empty ones removed first so that no
 * separator is left dangling.
 */
export function _parseAuthor(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) {
    return value
      .map((element) => {
        if (typeof element === "string") return element;
        if (typeof element === "object" && element !== null && !Array.isArray(element)) {
          const name = (element as Record<string, unknown>).name;
          return name === null || name === undefined ? "" : String(name);
        }
        // Numbers, nested lists and null inside an author list add nothing.
        return "";
      })
      .filter((text) => text !== "")
      .join("·");
  }
  return String(value);
}

/** The author of the reading data; only when that key is missing or none, the metadata's. */
export function _resolveAuthor(
  readingData: Record<string, unknown> | null,
  bookMetadata: Record<string, unknown> | null,
): string {
  // The test is for null or undefined, not for emptiness: an empty string is an answer of its own
  // and blocks the metadata.
  const own = field(readingData, "author");
  return _parseAuthor(own === null || own === undefined ? field(bookMetadata, "author") : own);
}

/**
 * Expects a fraction from 0 to 1 and does not clamp it, so 1.2 would read as 120.0%.
 */
export function _progressText(readProgress: number): string {
  return `已读${(readProgress * 100).toFixed(1)}%`;
}

/**
 * At most one of the two fields is set; both null means there is no cover to show.
 */
export interface CoverImage {
  bytes: Uint8Array | null;
  url: string | null;
}

export function _parseCoverImage(
  readingData: Record<string, unknown> | null,
  bookMetadata: Record<string, unknown> | null,
): CoverImage {
  const own = field(readingData, "cover");
  // The reading data's text is passed on as an address whatever its form. Only the metadata's
  // cover is checked for inline image data.
  if (typeof own === "string" && own !== "") return { bytes: null, url: own };
  const meta = field(bookMetadata, "cover");
  if (typeof meta !== "string" || meta === "") return { bytes: null, url: null };
  if (meta.startsWith("data:image")) {
    const parts = meta.split(",");
    try {
      // The payload is what follows the last comma. atob throws on text that is not base64, and
      // the catch below turns that into no cover.
      const binary = atob(parts[parts.length - 1]);
      // atob gives a string in which each character stands for one byte, so the character codes
      // from 0 to 255 are the image bytes.
      return { bytes: Uint8Array.from(binary, (c) => c.charCodeAt(0)), url: null };
    } catch {
      return { bytes: null, url: null };
    }
  }
  return { bytes: null, url: meta };
}

// --- contents ---

/** Every item with subitems, at every level. */
export function _expandDefaultCatalogItems(items: readonly EpubTocItem[], expanded: Set<string>): void {
  // Only adds to the set and leaves what is already open. Items are known by href alone, so two
  // items with the same href open and close together.
  for (const item of items) {
    if (item.subitems.length > 0) {
      expanded.add(item.href);
      _expandDefaultCatalogItems(item.subitems, expanded);
    }
  }
}

/** True when the item or one below it is at `href`; opens every ancestor on the way. */
export function _containsHref(item: EpubTocItem, href: string, expanded: Set<string>): boolean {
  // A match returns before the item's own href is added, because being the current chapter is no
  // reason to unfold its children. Its ancestors are added as the recursion returns.
  if (item.href === href) return true;
  for (const sub of item.subitems) {
    // The search stops at the first match under this item, so a later sibling with the same href
    // does not open its own branch.
    if (_containsHref(sub, href, expanded)) {
      expanded.add(item.href);
      return true;
    }
  }
  return false;
}

export function _expandCurrentPath(
  items: readonly EpubTocItem[],
  currentHref: string,
  expanded: Set<string>,
): void {
  // Headings without a link have an empty href and would otherwise match an empty current href.
  if (currentHref === "") return;
  // Each top-level item is tried, even after a match. One that is itself the current chapter is
  // added here too, whereas a nested match opens only its ancestors.
  for (const item of items) if (_containsHref(item, currentHref, expanded)) expanded.add(item.href);
}

/**
 * Lists the visible rows depth first, each parent directly before its children, with the depth for
 * indentation. The recursion passes the same out array down, so outside callers leave out the last
 * two arguments.
 */
export function _flattenTocItems(
  items: readonly EpubTocItem[],
  expanded: ReadonlySet<string>,
  depth = 0,
  out: [number, EpubTocItem][] = [],
): [number, EpubTocItem][] {
  for (const item of items) {
    out.push([depth, item]);
    // A closed item hides its whole branch, even when items further down are still in the set;
    // they show again as they were once it is reopened.
    if (item.subitems.length > 0 && expanded.has(item.href))
      _flattenTocItems(item.subitems, expanded, depth + 1, out);
  }
  return out;
}

// --- notes ---

/** An integer from a time value: integers stay, other numbers are cut, texts are parsed; else 0. */
export function _timeValue(value: unknown): number {
  // NaN and the infinities become 0, since a NaN would make the comparison in the sort
  // meaningless.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  // The whole text must be digits with an optional sign: "30" gives 30, but "12.5" and
  // "2024-01-05" give 0 and do not pass as a partly read number.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * Tests for existence only, so 0 and the empty string count as present and do not trigger a
 * fallback.
 */
const present = (v: unknown) => v !== null && v !== undefined;
/**
 * Each time stands in for the other when it is missing: a row with only createdAt 20 gets 20 for
 * both. With neither, both are 0 and the entry sorts behind those with a positive time.
 */
const timesOf = (row: Record<string, unknown>) => ({
  updatedAt: _timeValue(present(row.updatedAt) ? row.updatedAt : row.createdAt),
  createdAt: _timeValue(present(row.createdAt) ? row.createdAt : row.updatedAt),
});
/**
 * Takes the first name field that holds text; a row without one is taken as the reader's own.
 */
const authorOf = (row: Record<string, unknown>) =>
  _readFirstNonEmptyString([row.authorName, row.userName, row.nickname]) || SELF_AUTHOR;
const avatarOf = (row: Record<string, unknown>) =>
  _readFirstNonEmptyString([row.avatarUrl, row.avatar, row.headUrl]);

/**
 * Turns a paragraph note row into the same shape that highlights get, so both can share one list.
 * The id is trimmed for use in the list, while deleteValue keeps the row's id as unaltered text.
 */
export function _buildParagraphNoteEntry(row: Record<string, unknown>): NoteEntry {
  const content = _readFirstNonEmptyString([row.content, row.quoteText, row.paragraphText]);
  // Uses the same order as content but without the note itself. When the note is empty both pick
  // the same text, and the preview is then blanked below so it does not show twice.
  const preview = _readFirstNonEmptyString([row.quoteText, row.paragraphText]);
  return {
    id: _normalizeTextValue(row.id),
    type: "note",
    deleteValue: present(row.id) ? String(row.id) : "",
    targetCfi: _readFirstNonEmptyString([row.paragraphCfi, row.cfi]),
    title: content || NOTE_CONTENT_FALLBACK,
    preview: preview === content ? "" : preview,
    content,
    quoteText: _normalizeTextValue(row.quoteText),
    paragraphText: _normalizeTextValue(row.paragraphText),
    authorName: authorOf(row),
    avatarUrl: avatarOf(row),
    chapter: _normalizeTextValue(row.chapter),
    percent: _normalizeTextValue(row.percent),
    ...timesOf(row),
  };
}

export function _buildHighlightNoteEntry(row: Record<string, unknown>): NoteEntry {
  // A highlight is identified by its value: it is what deleteValue holds, and it also replaces a
  // blank id and a missing cfi.
  const value = _normalizeTextValue(row.value);
  const content = _readFirstNonEmptyString([row.text, row.note, row.paragraphText]);
  // The preview may equal the title here, when the paragraph had to supply the content.
  // _resolveNoteEntryPreview is what blanks that repetition.
  return {
    id: _normalizeTextValue(row.id) || value,
    type: "highlight",
    deleteValue: value,
    targetCfi: _readFirstNonEmptyString([row.cfi, row.value]),
    title: content || HIGHLIGHT_CONTENT_FALLBACK,
    preview: _normalizeTextValue(row.paragraphText),
    content,
    quoteText: "",
    paragraphText: _normalizeTextValue(row.paragraphText),
    authorName: authorOf(row),
    avatarUrl: avatarOf(row),
    chapter: _normalizeTextValue(row.chapter),
    percent: _normalizeTextValue(row.percent),
    highlightColor: _normalizeTextValue(row.color),
    ...timesOf(row),
  };
}

/** Highlights then notes, newest first (a stable sort keeps that order among equal times). */
export function _mergeNoteEntries(highlights: readonly unknown[], notes: readonly unknown[]): NoteEntry[] {
  // Arrays are excluded explicitly because typeof reports them as objects too. Rows that are not
  // maps are dropped silently, and the rest of the list still shows.
  const isMap = (v: unknown): v is Record<string, unknown> =>
    typeof v === "object" && v !== null && !Array.isArray(v);
  const entries = [
    ...highlights.filter(isMap).map(_buildHighlightNoteEntry),
    ...notes.filter(isMap).map(_buildParagraphNoteEntry),
  ];
  const time = (e: NoteEntry) => _timeValue(present(e.updatedAt) ? e.updatedAt : e.createdAt);
  // Sorting in place is harmless to the callers' lists, since the entries array was newly built
  // above.
  return entries.sort((a, b) => time(b) - time(a));
}

/**
 * Compares the trimmed texts, so a preview that differs from the title only by outer spaces also
 * counts as a repetition.
 */
export function _resolveNoteEntryPreview(entry: NoteEntry): string {
  const preview = _normalizeTextValue(entry.preview);
  return preview === _normalizeTextValue(entry.title) ? "" : preview;
}

/** An ARGB colour from "#RRGGBB", "0xAARRGGBB" or bare hexadecimal; none for anything else. */
export function _parseHexColor(text: string): number | null {
  // Upper case comes first, so the prefix test below needs only the 0X form and the digit pattern
  // only capitals.
  let hex = text.trim().toUpperCase();
  if (hex === "") return null;
  if (hex.startsWith("#")) hex = hex.slice(1);
  else if (hex.startsWith("0X")) hex = hex.slice(2);
  // Six digits carry no alpha, so FF is put in front: 0F74FF becomes FF0F74FF, fully opaque.
  if (hex.length === 6) hex = `FF${hex}`;
  if (hex.length !== 8 || !/^[0-9A-F]{8}$/.test(hex)) return null;
  // The result is a positive number up to 0xFFFFFFFF. Bitwise operators in JavaScript would turn
  // values with a high alpha negative unless followed by >>> 0.
  return Number.parseInt(hex, 16);
}

/**
 * The fallback hangs on ?? and not on ||, because 00000000 is a readable colour with the numeric
 * value 0 and has to be kept.
 */
export function _resolveHighlightUnderlineColor(entry: NoteEntry): number {
  return (
    _parseHexColor(_readFirstNonEmptyString([entry.highlightColor, entry.color])) ?? FALLBACK_HIGHLIGHT_COLOR
  );
}

const two = (n: number) => String(n).padStart(2, "0");

export function _formatBookmarkDate(seconds: number): string {
  // Written as a negation so that NaN is caught together with zero, negative times and fractions
  // below one second.
  if (!(seconds >= 1)) return "";
  // The argument is in seconds while Date counts milliseconds. The getters below read local time,
  // and months count from 0.
  const d = new Date(seconds * 1000);
  return `${String(d.getFullYear()).padStart(4, "0")}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

// --- words ---

/** The collection's uwids, trimmed, without empty ones and repeats. */
export function _cleanUwids(ids: readonly string[] | null): string[] {
  // Keeps the order of first appearance; ids are compared after trimming, so " 12" and "12" are
  // one.
  const out: string[] = [];
  for (const id of ids ?? []) {
    const uwid = id.trim();
    if (uwid !== "" && !out.includes(uwid)) out.push(uwid);
  }
  return out;
}

/**
 * The first name that is not blank identifies the recording; an empty result means there is
 * nothing to play.
 */
const pronName = (p: Pronunciation) => p.name.trim() || p.nameM.trim();

/**
 * Builds a comparison key such as "us|fox.mp3" from the cleaned language and name. A pronunciation
 * without a name gets an empty key, so callers must not treat two empty keys as the same
 * recording.
 */
export function _wordPronunciationKey(p: Pronunciation | null): string {
  if (!p) return "";
  const name = pronName(p);
  return name === "" ? "" : `${p.lang.trim().toLowerCase()}|${name}`;
}

/**
 * Both sides are trimmed and lowercased, so " US " finds "us". With several entries for a
 * language, the first in the word's order wins.
 */
export function _findPronunciation(word: Word, lang: string): Pronunciation | null {
  const want = lang.trim().toLowerCase();
  return word.pron.find((p) => p.lang.trim().toLowerCase() === want) ?? null;
}

/**
 * Sets the single order of preference that both the played recording and the shown symbol are
 * drawn from, so a change here affects both.
 */
export function _orderedWordPronunciations(word: Word): Pronunciation[] {
  const out: Pronunciation[] = [];
  for (const code of ["b", "u", "en", "uk", "us"]) {
    const p = _findPronunciation(word, code);
    if (p && !out.includes(p)) out.push(p);
  }
  // Appends what the codes did not pick, in the word's own order: other languages, and second
  // entries for a language already taken.
  for (const p of word.pron) if (!out.includes(p)) out.push(p);
  return out;
}

/**
 * Skips pronunciations without a name, so a preferred language with nothing to play gives way to
 * the next one.
 */
export function _resolveWordPronunciation(word: Word): Pronunciation | null {
  return _orderedWordPronunciations(word).find((p) => pronName(p) !== "") ?? null;
}

/**
 * Looks for a symbol independently of playability, so the symbol can belong to another
 * pronunciation than the one _resolveWordPronunciation picks, when the preferred entry has a name
 * but no symbol.
 */
export function _resolveWordSymbol(word: Word): string {
  for (const p of _orderedWordPronunciations(word)) {
    const symbol = p.symbol.trim() || p.phon.trim();
    if (symbol !== "") return symbol;
  }
  // Reached only when no pronunciation has a symbol. The word's own one is returned untrimmed
  // unless it is blank.
  const own = word.getSymbol();
  return own.trim() === "" ? "" : own;
}

export function _resolveWordDefinitionText(word: Word): string {
  const desc = word.getDesc().trim() || NO_DEFINITION_TEXT;
  const pos = word.pos.trim();
  // A definition that already starts with the part of speech is left as it is, so "n. a fox" does
  // not become "n.n. a fox".
  if (pos === "" || desc.startsWith(pos)) return desc;
  return `${pos}${desc.startsWith("(") || desc.startsWith("[") ? " " : ""}${desc}`;
}
