/**
 * The text rules of the word-mark page script, free of the DOM so that they are tested in Node:
 * what a word is, and the first-character index with which unsegmented (Japanese) text is
 * matched against whole word lists.
 */

/**
 * A word: a run of letters and digits; one apostrophe, hyphen or dash between two runs keeps
 * them one word ("don’t", "well–known").
 */
export const WORD_PATTERN = /[\p{L}\p{N}]+(?:['’‘\-‐‑‒–—][\p{L}\p{N}]+)*/gu;

export interface WordMatch {
  start: number;
  /** Exclusive. */
  end: number;
  word: string;
  color: string;
}

/** Every word of a text with its lower-case form. */
export function wordsOf(text: string): { start: number; end: number; lower: string }[] {
  const out: { start: number; end: number; lower: string }[] = [];
  for (const match of text.matchAll(WORD_PATTERN)) {
    const start = match.index ?? 0;
    out.push({ start, end: start + match[0].length, lower: match[0].toLowerCase() });
  }
  return out;
}

/** The words of a text that have a colour in the map (keys in lower case). */
export function colouredWords(text: string, colors: ReadonlyMap<string, string>): WordMatch[] {
  const out: WordMatch[] = [];
  for (const { start, end, lower } of wordsOf(text)) {
    const color = colors.get(lower);
    if (color !== undefined) out.push({ start, end, word: lower, color });
  }
  return out;
}

interface IndexEntry {
  word: string;
  color: string;
}

/** First code point → the words that start with it, longest first (ties keep the map's order). */
export type FirstCharIndex = Map<string, IndexEntry[]>;

export function buildFirstCharIndex(colors: Iterable<readonly [string, string]>): FirstCharIndex {
  const index: FirstCharIndex = new Map();
  for (const [raw, color] of colors) {
    const word = raw.toLowerCase();
    const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
    if (word === "") continue;
    let list = index.get(first);
    if (!list) {
      list = [];
      index.set(first, list);
    }
    list.push({ word, color });
  }
  // Array sort is stable: equal lengths keep their order.
  for (const list of index.values()) list.sort((a, b) => b.word.length - a.word.length);
  return index;
}

/**
 * Scans unsegmented text from the start: at each position the longest indexed word that starts
 * there wins and the scan goes on after it, so matches never overlap; without one it moves on by
 * one code point.
 */
export function matchUnsegmented(text: string, index: FirstCharIndex): WordMatch[] {
  // Offsets must stay those of the text: a lower-casing that changes the length is not used.
  const folded = text.toLowerCase();
  const lower = folded.length === text.length ? folded : text;
  const out: WordMatch[] = [];
  let i = 0;
  while (i < lower.length) {
    const codePoint = lower.codePointAt(i) ?? 0;
    const step = codePoint > 0xffff ? 2 : 1;
    const entry = index.get(String.fromCodePoint(codePoint))?.find((e) => lower.startsWith(e.word, i));
    if (!entry) {
      i += step;
      continue;
    }
    out.push({ start: i, end: i + entry.word.length, word: entry.word, color: entry.color });
    i += entry.word.length;
  }
  return out;
}
