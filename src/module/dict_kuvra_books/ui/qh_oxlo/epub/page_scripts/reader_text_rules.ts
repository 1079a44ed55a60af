/**
 * Text rules of the book page: the one normalisation of reader text, the sentence-boundary rule
 * and the index that maps normalised text back to the raw text of a block. Pure functions, so
 * that the page script (which bundles them) and the screen read a sentence the same way.
 */

/** Private-use marks of the book markup: the paragraph mark and the note glyph. Read as spaces. */
const PRIVATE_MARKS = /[\uF101\uF001]/g;
const WHITE_SPACE_RUN = /\s+/g;
const WHITE_SPACE = /\s/;

/** Marks that end a sentence wherever they stand. */
const SENTENCE_MARKS = new Set(["\n", "\r", "。", "！", "？", "!", "?", ";", "；", "…"]);

/** A point after one of these never ends a sentence. */
const TITLE_ABBREVIATIONS = new Set([
  "mr.",
  "mrs.",
  "ms.",
  "miss.",
  "dr.",
  "prof.",
  "rev.",
  "sr.",
  "jr.",
  "st.",
  "mt.",
  "gen.",
  "sen.",
  "rep.",
  "gov.",
  "lt.",
  "col.",
  "maj.",
  "capt.",
  "cmdr.",
  "adm.",
]);

/** A point after one of these ends a sentence only before an upper-case letter. */
const CONTEXTUAL_ABBREVIATIONS = new Set(["vs.", "etc.", "e.g.", "i.e.", "a.m.", "p.m."]);

const isAsciiDigit = (ch: string | undefined) => ch !== undefined && ch >= "0" && ch <= "9";
const isAsciiUpper = (ch: string | undefined) => ch !== undefined && ch >= "A" && ch <= "Z";
const isAsciiLetter = (ch: string | undefined) =>
  ch !== undefined && ((ch >= "a" && ch <= "z") || (ch >= "A" && ch <= "Z"));
const isTokenChar = (ch: string | undefined) => ch === "." || isAsciiLetter(ch);

export const isReaderWhiteSpace = (ch: string | undefined): boolean =>
  ch !== undefined && (WHITE_SPACE.test(ch) || ch === "\uF101" || ch === "\uF001");

/** Private-use marks to spaces, white-space runs to one space, trimmed. */
export function normalizeReaderText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(PRIVATE_MARKS, " ").replace(WHITE_SPACE_RUN, " ").trim();
}

/** Whether the character at `index` ends a sentence; false outside the text. */
export function isSentenceBoundaryAt(text: string, index: number): boolean {
  if (typeof text !== "string" || !Number.isInteger(index) || index < 0 || index >= text.length) return false;
  const ch = text[index];
  if (SENTENCE_MARKS.has(ch)) return true;
  if (ch !== ".") return false;
  const next = text[index + 1];
  // Only the last point of a run ends a sentence; a decimal point and the inner points of
  // "e.g." or "U.S." never do.
  if (next === ".") return false;
  if (isAsciiDigit(text[index - 1]) && isAsciiDigit(next)) return false;
  if (isAsciiLetter(next) && text[index + 2] === ".") return false;
  let tokenStart = index;
  while (tokenStart > 0 && isTokenChar(text[tokenStart - 1])) tokenStart--;
  const token = text.slice(tokenStart, index + 1).toLowerCase();
  if (TITLE_ABBREVIATIONS.has(token)) return false;
  let n = index + 1;
  while (n < text.length && WHITE_SPACE.test(text[n])) n++;
  const following = n < text.length ? text[n] : undefined;
  if (CONTEXTUAL_ABBREVIATIONS.has(token) && following !== undefined) return isAsciiUpper(following);
  if (/^[a-z]\.$/.test(token)) return following === undefined || !isAsciiUpper(following);
  if (/^(?:[a-z]\.){2,}$/.test(token)) return following === undefined || !isAsciiLetter(following);
  return true;
}

const TRAILING_CLOSERS = /[\s"'“”‘’\])}】》〉]+$/;

/** The text ends in an abbreviation point that does not end its sentence (markup cut after "Mr."). */
export function endsWithAbbreviationContinuation(text: string): boolean {
  const stripped = normalizeReaderText(text).replace(TRAILING_CLOSERS, "");
  return stripped.endsWith(".") && !isSentenceBoundaryAt(stripped, stripped.length - 1);
}

export type CharTest = (ch: string) => boolean;

const charSet =
  (chars: string): CharTest =>
  (ch) =>
    WHITE_SPACE.test(ch) || chars.includes(ch);

/** What a sentence may start and end with, around the words (for the sentence context). */
export const CONTEXT_LEADING = charSet(`"'“”‘’([{`);
export const CONTEXT_TRAILING = charSet(`"'”’])}`);
/** The same for an expansion, with the CJK quotes and brackets. */
export const EXPANSION_LEADING = charSet(`"'“”‘’「」『』（([【《〈`);
export const EXPANSION_TRAILING = charSet(`"'“”‘’」』）)]】》〉`);

export interface TextSpan {
  start: number;
  end: number;
}

/**
 * The sentence of `text` around [rangeStart, rangeEnd): from just after the last boundary before
 * the start (leading characters skipped) to just after the first boundary at or after the
 * character before the end, taking further boundaries and trailing characters with it.
 */
export function findSentenceSpan(
  text: string,
  rangeStart: number,
  rangeEnd: number,
  leading: CharTest,
  trailing: CharTest,
): TextSpan {
  const length = text.length;
  const from = Math.min(Math.max(rangeStart, 0), length);
  const to = Math.min(Math.max(rangeEnd, from), length);
  let start = 0;
  for (let i = from - 1; i >= 0; i--) {
    if (isSentenceBoundaryAt(text, i)) {
      start = i + 1;
      break;
    }
  }
  while (start < length && leading(text[start])) start++;
  let end = length;
  for (let i = Math.max(to - 1, start); i < length; i++) {
    if (isSentenceBoundaryAt(text, i)) {
      end = i + 1;
      break;
    }
  }
  while (end < length && (isSentenceBoundaryAt(text, end) || trailing(text[end]))) end++;
  return { start, end: Math.max(end, start) };
}

export interface NormalizedTextIndex {
  text: string;
  /** Per character of `text`, the raw characters it stands for. */
  map: { rawStart: number; rawEnd: number }[];
}

/** The normalised text of `raw` and, per character, where it came from in `raw`. */
export function buildNormalizedTextIndex(raw: string): NormalizedTextIndex {
  const chars: string[] = [];
  const map: NormalizedTextIndex["map"] = [];
  let runStart = -1;
  let runEnd = -1;
  const source = typeof raw === "string" ? raw : "";
  for (let i = 0; i < source.length; i++) {
    const ch = source[i];
    if (isReaderWhiteSpace(ch)) {
      if (runStart < 0) runStart = i;
      runEnd = i + 1;
      continue;
    }
    // A run of white space is kept as one space only between two kept characters.
    if (runStart >= 0 && chars.length > 0) {
      chars.push(" ");
      map.push({ rawStart: runStart, rawEnd: runEnd });
    }
    runStart = -1;
    chars.push(ch);
    map.push({ rawStart: i, rawEnd: i + 1 });
  }
  return { text: chars.join(""), map };
}

/** The first normalised position whose raw end lies beyond `rawOffset`; the last when none does. */
export function findNormalizedIndexByRawOffset(index: NormalizedTextIndex, rawOffset: number): number {
  const { map } = index;
  for (let i = 0; i < map.length; i++) if (map[i].rawEnd > rawOffset) return i;
  return Math.max(map.length - 1, 0);
}

/** The occurrence of `target` in `source` (ignoring case) nearest to `preferred`; the earlier on a tie; -1 when none. */
export function findNearestNormalizedMatch(source: string, target: string, preferred: number): number {
  const haystack = String(source ?? "").toLowerCase();
  const needle = String(target ?? "").toLowerCase();
  if (needle === "") return -1;
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + 1)) {
    const distance = Math.abs(at - preferred);
    if (distance < bestDistance) {
      best = at;
      bestDistance = distance;
    }
  }
  return best;
}
