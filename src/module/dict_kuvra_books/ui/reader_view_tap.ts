import { PARAGRAPH_MARK } from "../model/paragraph_marks.ts";

/** The characters a tapped sentence never reaches past, in the order they are listed. */
export const SENTENCE_DELIMITERS: readonly string[] = [
  PARAGRAPH_MARK,
  ".",
  "!",
  "?",
  ";",
  "。",
  "！",
  "？",
  "；",
  "\n",
];

/** A tap on the mark snaps to it when its left edge is nearer than this, in px. */
export const MARK_SNAP_DISTANCE = 6;

/**
 * The section key of a tap on a paragraph mark or the space on either side
 * of it, as a chapter offset; null when `p` is on neither. The page starts at
 * chapter offset `pageStart`.
 */
export function paragraphMarkKey(text: string, p: number, pageStart: number): number | null {
  const tapped = text[p];
  const markBefore = p > 0 && text[p - 1] === PARAGRAPH_MARK;
  const markAfter = p < text.length - 1 && text[p + 1] === PARAGRAPH_MARK;
  if (tapped !== PARAGRAPH_MARK && !(tapped === " " && (markBefore || markAfter))) return null;
  // The space after a mark is two past its section's key, the mark one, the space before it none.
  const back = tapped === " " && markBefore ? 2 : tapped === " " && markAfter ? 0 : 1;
  return pageStart + p - back;
}

export interface TappedSentence {
  /** Lower-cased, line feeds removed: the sentence from its start up to the tap. */
  before: string;
  /** Lower-cased, line feeds removed: from the tap up to the next delimiter. */
  after: string;
  /** The tapped word's index among the sentence's space-separated words. */
  wordIndex: number;
}

/** The sentence around page position `p`, cut at the delimiters. */
export function sentenceAround(text: string, p: number): TappedSentence {
  let d = 0;
  for (let k = p - 1; k >= 0; k--) {
    if (SENTENCE_DELIMITERS.includes(text[k])) {
      d = k + 1;
      break;
    }
  }
  let i = d;
  while (i < p && text[i] === " ") i++;
  let j = text.length;
  for (let k = p; k < text.length; k++) {
    if (SENTENCE_DELIMITERS.includes(text[k])) {
      j = k;
      break;
    }
  }
  const lead = text.substring(i, p);
  const parts = lead.split(" ");
  const wordIndex = parts.length - (parts[parts.length - 1] === "" ? 1 : 0);
  return {
    before: lead.toLowerCase().replaceAll("\n", ""),
    after: text.substring(p, j).toLowerCase().replaceAll("\n", ""),
    wordIndex,
  };
}

const WORD_SEPARATORS = /[\s\p{P}\p{S}]+/u;

/** The word the tap is in: the last word of `before` joined to the first of `after`. */
export function clickedWord(before: string, after: string): string {
  const head = before.split(WORD_SEPARATORS);
  const tail = after.split(WORD_SEPARATORS);
  return head[head.length - 1] + tail[0];
}

const isAsciiLetter = (c: string | undefined) => c !== undefined && /^[A-Za-z]$/.test(c);

/** The run of ASCII letters around `p` as `[start, end)`; empty when there is none at or before it. */
export function letterRunAt(text: string, p: number): [number, number] {
  let start = p;
  while (start > 0 && isAsciiLetter(text[start - 1])) start--;
  let end = p;
  while (end < text.length && isAsciiLetter(text[end])) end++;
  return [start, end];
}

/**
 * The occurrence of `word` within 20 code units of `p` that starts nearest to
 * it (the first on a tie), as `[start, end)`; null when there is none.
 */
export function nearestOccurrence(text: string, p: number, word: string): [number, number] | null {
  if (word === "") return null;
  const from = Math.max(0, p - 20);
  const window = text.substring(from, Math.min(p + 20, text.length));
  let best: number | null = null;
  for (let at = window.indexOf(word); at >= 0; at = window.indexOf(word, at + 1)) {
    const start = from + at;
    if (best === null || Math.abs(start - p) < Math.abs(best - p)) best = start;
  }
  return best === null ? null : [best, best + word.length];
}

/**
 * The position after snapping to a paragraph mark next to `p`: the first of
 * `p - 1`, `p`, `p + 1` that holds the mark and whose left edge (`caretX`) is
 * less than `MARK_SNAP_DISTANCE` from `x`; else `p`.
 */
export function snapToMark(text: string, p: number, x: number, caretX: (offset: number) => number): number {
  if (p < 0 || p >= text.length) return p;
  for (const q of [p - 1, p, p + 1]) {
    if (q < 0 || q >= text.length || text[q] !== PARAGRAPH_MARK) continue;
    if (Math.abs(caretX(q) - x) < MARK_SNAP_DISTANCE) return q;
  }
  return p;
}
