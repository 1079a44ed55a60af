/**
 * Which characters of a text node a tap looks up. Pure functions over one text, shared by the
 * word-tap page script and the screen's tests: Han, Hiragana and Katakana are looked up one
 * character at a time; other letters and digits are taken as a whole word, with the apostrophes
 * and dashes that stand between two of them.
 */

const SINGLE_LOOKUP = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;
const PUNCTUATION_OR_SYMBOL = /[\p{P}\p{S}]/u;
const CONNECTORS = new Set(["'", "\u2019", "\u2018", "-", "\u2010", "\u2011", "\u2012", "\u2013", "\u2014"]);

/** One Han, Hiragana or Katakana character: looked up alone. */
export const isSingleLookupChar = (ch: string | undefined): boolean =>
  ch !== undefined && ch !== "" && SINGLE_LOOKUP.test(ch);

/** A letter or number that is not looked up alone. */
export const isCoreChar = (ch: string | undefined): boolean =>
  ch !== undefined && ch !== "" && LETTER_OR_NUMBER.test(ch) && !SINGLE_LOOKUP.test(ch);

export const isConnector = (ch: string | undefined): boolean => ch !== undefined && CONNECTORS.has(ch);

/** Position `i` holds a core character, or a connector with a core character on both sides. */
export function isWordCharAt(text: string, i: number): boolean {
  if (i < 0 || i >= text.length) return false;
  const ch = text[i];
  if (isCoreChar(ch)) return true;
  return isConnector(ch) && isCoreChar(text[i - 1]) && isCoreChar(text[i + 1]);
}

/** The text holds a Unicode punctuation or symbol character. */
export const hasPunctuationOrSymbol = (text: string): boolean => PUNCTUATION_OR_SYMBOL.test(text);

export interface WordAtPoint {
  /** The one character under the caret, [charStart, charEnd). */
  charStart: number;
  charEnd: number;
  /** The looked-up unit, [start, end). */
  start: number;
  end: number;
}

/**
 * The unit a tap at caret `offset` of `text` looks up, or null for an empty click (a blank,
 * punctuation or symbol under the caret). The caret is taken as already corrected for a tap
 * on the right half of the character before it.
 */
export function wordAtOffset(text: string, offset: number): WordAtPoint | null {
  if (!Number.isInteger(offset) || offset < 0 || text.length === 0) return null;
  let start = Math.min(offset, text.length);
  let end = offset + 1;
  if (end > text.length) {
    end = text.length;
    if (start === end && start > 0) start--;
  }
  const unit = text.slice(start, end);
  if (unit.trim() === "" || hasPunctuationOrSymbol(unit)) return null;
  const charStart = start;
  const charEnd = end;
  // A tap just past the end of the node takes its last character alone (start moved back).
  if (!isSingleLookupChar(unit) && isWordCharAt(text, offset)) {
    while (isWordCharAt(text, start - 1)) start--;
    while (isWordCharAt(text, end)) end++;
  }
  return { charStart, charEnd, start, end };
}

/** The caret moves back one when the tap lies on the character before it (its right half). */
export function correctCaretOffset(
  offset: number,
  textLength: number,
  x: number,
  previousCharBox: { left: number; width: number } | null,
): number {
  if (offset <= 0 || offset > textLength || previousCharBox === null) return offset;
  const { left, width } = previousCharBox;
  return x >= left && x <= left + width ? offset - 1 : offset;
}

/** The tap lies within the character's box widened by `slop` on every side. */
export function isNearBox(
  x: number,
  y: number,
  box: { left: number; top: number; right: number; bottom: number },
  slop = 10,
): boolean {
  return x >= box.left - slop && x <= box.right + slop && y >= box.top - slop && y <= box.bottom + slop;
}

/** Every start of `word` in `text` (overlapping ones too), compared in lower case. */
function occurrences(text: string, word: string): number[] {
  const haystack = text.toLowerCase();
  const needle = word.toLowerCase();
  const found: number[] = [];
  if (needle === "") return found;
  for (let i = haystack.indexOf(needle); i >= 0; i = haystack.indexOf(needle, i + 1)) found.push(i);
  return found;
}

/**
 * Where the tapped `word` stands in `sentence`, given `tapped`, the tap's own position in the
 * sentence: the occurrence there, else the one nearest to it (the earlier of two equally
 * near). Without a position, the first occurrence. -1 when the word is not in the sentence.
 */
export function sentenceOffsetAt(sentence: string, word: string, tapped: number): number {
  if (sentence === "" || word === "") return -1;
  const found = occurrences(sentence, word);
  if (found.length === 0) return -1;
  if (tapped < 0) return found[0];
  let best = found[0];
  for (const at of found) if (Math.abs(at - tapped) < Math.abs(best - tapped)) best = at;
  return best;
}

/**
 * The occurrence of `word` in `text` that shares a character with [start, end), the one
 * nearest to `start`; -1 when none does.
 */
export function overlappingOccurrence(text: string, word: string, start: number, end: number): number {
  let best = -1;
  for (const at of occurrences(text, word)) {
    if (at >= Math.max(end, start + 1) || at + word.length <= start) continue;
    if (best < 0 || Math.abs(at - start) < Math.abs(best - start)) best = at;
  }
  return best;
}
