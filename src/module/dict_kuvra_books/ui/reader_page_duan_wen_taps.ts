/**
 * Taps on the passage: what was tapped (a word, or a whole marked phrase),
 * the sentence around it and the word's place in it, the longest listed
 * word around a tapped Japanese character, and the highlight that follows
 * the word the card resolves.
 */
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { pageContext } from "../../page_context.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { Word, WordInfo } from "../model/word.ts";
import { ReaderWordMarkRepository } from "../service/reader_word_mark_repository.ts";
import { contentTokenKey, isJapaneseLang, stripTags, titleTokenKey } from "./duan_wen_article.ts";
import type { ReaderPageDuanWenState } from "./reader_page_duan_wen_state.ts";

const TAG = "ReaderPageDuanWen";
/** A tap's sentence also ends at a semicolon, which the speech does not cut at. */
const TAP_SENTENCE_END = /[.?!。？！;；]/;
const PUNCTUATION = /^[\p{P}\p{S}]$/u;
const NOT_CJK = "(?![\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}])[\\p{L}\\p{N}]";
const LATIN_WORD = new RegExp(`(?:${NOT_CJK})+(?:['’‘\\-‐‑‒–—](?:${NOT_CJK})+)*`, "gu");

export const normalizeClickContextPart = (text: string) => stripTags(text).replace(/\s+/g, " ");
export const isPunctuation = (text: string) => PUNCTUATION.test(text);
const shown = (raw: string) => stripTags(raw).trim();
const counts = (raw: string) => shown(raw) !== "" && !isPunctuation(shown(raw));
const joinPlain = (tokens: readonly string[], from: number, to: number) =>
  stripTags(tokens.slice(from, to).join(""));

/** The marked phrase of two or more words around `index`, as [first, end) token indices. */
export function findHighlightedPhraseRange(
  tokens: readonly string[],
  index: number,
): [number, number] | null {
  let open: number | null = null;
  for (let i = 0; i < tokens.length; i++) {
    if (tokens[i].includes("<e>")) open = i + 1;
    else if (tokens[i].includes("</e>") && open !== null) {
      const p = open;
      open = null;
      if (p <= index && index < i) {
        const parts = joinPlain(tokens, p, i)
          .trim()
          .split(/\s+/)
          .filter((x) => x !== "");
        if (parts.length > 1) return [p, i];
      }
    }
  }
  return null;
}

/** The tapped sentence as [first, end) token indices: from after the previous sentence end to its own end. */
export function tapSentenceRange(tokens: readonly string[], b: number): [number, number] {
  const ends = (i: number) => TAP_SENTENCE_END.test(stripTags(tokens[i]));
  let start = b;
  while (start > 0 && !ends(start - 1)) start--;
  let end = tokens.length;
  for (let i = b; i < tokens.length; i++) {
    if (ends(i)) {
      end = i + 1;
      break;
    }
  }
  return [start, Math.max(end, b + 1)];
}

export interface ContentTap {
  word: string;
  before: string;
  after: string;
  position: number;
  isPhrase: boolean;
  /** The tokens to highlight, [first, end). */
  wordRange: [number, number];
  sentenceRange: [number, number];
}

/** What a tap on content token `b` looks up; null when it looks up nothing. */
export function contentTap(tokens: readonly string[], b: number): ContentTap | null {
  const token = tokens[b];
  if (token === undefined || shown(token) === "" || isPunctuation(shown(token))) return null;
  let [start, end] = tapSentenceRange(tokens, b);
  const phrase = findHighlightedPhraseRange(tokens, b);
  const wordRange: [number, number] = phrase ?? [b, b + 1];
  start = Math.min(start, wordRange[0]);
  end = Math.max(end, wordRange[1]);
  const word = phrase ? joinPlain(tokens, phrase[0], phrase[1]).trim() : stripTags(token);
  if (word === "") return null;
  let position = 1;
  for (let i = start; i < wordRange[0]; i++) if (counts(tokens[i])) position++;
  return {
    word,
    before: joinPlain(tokens, start, wordRange[0]),
    after: joinPlain(tokens, wordRange[1], end),
    position,
    isPhrase: phrase !== null,
    wordRange,
    sentenceRange: [start, end],
  };
}

/** What a tap on title token `b` looks up: the whole title is its sentence. */
export function titleTap(
  tokens: readonly string[],
  b: number,
): { word: string; before: string; after: string; position: number } | null {
  const token = tokens[b];
  if (token === undefined || token.trim() === "" || isPunctuation(token.trim())) return null;
  let position = 1;
  for (let i = 0; i < b; i++) if (counts(tokens[i])) position++;
  return {
    word: token,
    before: joinPlain(tokens, 0, b),
    after: joinPlain(tokens, b + 1, tokens.length),
    position,
  };
}

/** The word W, its sentence S and where W starts in S; null when either is empty. */
export function clickWordContext(
  before: string,
  word: string,
  after: string,
): { word: string; sentence: string; offset: number } | null {
  const b = normalizeClickContextPart(before);
  const w = normalizeClickContextPart(word).trim();
  const full = b + w + normalizeClickContextPart(after);
  const sentence = full.trim();
  if (w === "" || sentence === "") return null;
  const lead = full.length - full.trimStart().length;
  const offset = Math.min(Math.max(b.length - lead, 0), sentence.length - 1);
  return { word: w, sentence, offset };
}

/**
 * The word's place among the sentence's Latin words: for a Japanese passage
 * the number of such words before the offset; otherwise the 1-based number
 * of the one that holds the offset, or the fallback.
 */
export function resolveClickWordIndex(
  offset: number,
  fallback: number,
  sentence: string,
  japanese: boolean,
): number {
  if (japanese) return [...sentence.slice(0, offset).matchAll(LATIN_WORD)].length;
  let n = 0;
  for (const m of sentence.matchAll(LATIN_WORD)) {
    n++;
    if (m.index <= offset && offset < m.index + m[0].length) return n;
  }
  return fallback;
}

/**
 * The keys of the tokens that hold the resolved word, found in the tokens of
 * [rangeStart, rangeEnd) at the tap or nearest to it; null when it is not there.
 */
export function resolvedHighlightKeys(
  tapped: number,
  keyOf: (i: number) => string,
  resolved: string,
  tokens: readonly string[],
  rangeStart = 0,
  rangeEnd = tokens.length,
): string[] | null {
  const r = normalizeClickContextPart(resolved).trim();
  if (r === "" || tokens.length === 0) return null;
  const first = Math.min(Math.max(rangeStart, 0), tokens.length);
  const end = Math.min(Math.max(rangeEnd, first), tokens.length);
  if (!(first <= tapped && tapped < end)) return null;
  const pieces = tokens.slice(first, end).map((t) => normalizeClickContextPart(t));
  let t = pieces.slice(0, tapped - first).reduce((n, p) => n + p.length, 0);
  const text = pieces.join("");
  const lead = text.length - text.trimStart().length;
  const trimmed = text.trim();
  t -= lead;
  if (!(t >= 0 && t < trimmed.length)) return null;
  const haystack = trimmed.toLowerCase();
  const needle = r.toLowerCase();
  let found = -1;
  let best = Number.POSITIVE_INFINITY;
  for (let n = haystack.indexOf(needle); n >= 0; n = haystack.indexOf(needle, n + 1)) {
    if (n <= t && t < n + needle.length) {
      found = n;
      break;
    }
    const distance = n > t ? n - t : t - (n + needle.length) + 1;
    if (distance < best) {
      best = distance;
      found = n;
    }
  }
  if (found < 0) return null;
  const keys: string[] = [];
  let p = -lead;
  pieces.forEach((piece, i) => {
    if (piece.length > 0 && p < found + needle.length && found < p + piece.length)
      keys.push(keyOf(first + i));
    p += piece.length;
  });
  return keys.length > 0 ? keys : null;
}

/** A tap on content token `b` of line `j`. */
export function onContentTokenTap(
  state: ReaderPageDuanWenState,
  j: number,
  tokens: readonly string[],
  b: number,
  unitWord: boolean,
): void {
  if (state._selectionRegion) {
    state.endSelectionFromTap();
    return;
  }
  const tap = contentTap(tokens, b);
  if (!tap) return;
  const keyOf = contentTokenKey(j);
  state.setState(() => {
    state._highlightedTokenKeys = new Set(
      Array.from({ length: tap.wordRange[1] - tap.wordRange[0] }, (_, i) => keyOf(tap.wordRange[0] + i)),
    );
  });
  const [rangeStart, rangeEnd] = tap.sentenceRange;
  const onResolved = tap.isPhrase
    ? null
    : (word: string) => updateResolvedLookupHighlight(state, b, keyOf, word, tokens, rangeStart, rangeEnd);
  void clickWord(state, tap.before, tap.after, tap.word, onResolved, tap.position, {
    isHighlighted: unitWord,
    needTranslate: tap.isPhrase,
  });
}

/** A tap on title token `b`. */
export function onTitleTokenTap(state: ReaderPageDuanWenState, tokens: readonly string[], b: number): void {
  if (state._selectionRegion) {
    state.endSelectionFromTap();
    return;
  }
  const tap = titleTap(tokens, b);
  if (!tap) return;
  state.setState(() => (state._highlightedTokenKeys = new Set([titleTokenKey(b)])));
  const onResolved = (word: string) => updateResolvedLookupHighlight(state, b, titleTokenKey, word, tokens);
  void clickWord(state, tap.before, tap.after, tap.word, onResolved, tap.position);
}

export function updateResolvedLookupHighlight(
  state: ReaderPageDuanWenState,
  tapped: number,
  keyOf: (i: number) => string,
  resolved: string,
  tokens: readonly string[],
  rangeStart = 0,
  rangeEnd = tokens.length,
): void {
  if (!state.mounted) return;
  const keys = resolvedHighlightKeys(tapped, keyOf, resolved, tokens, rangeStart, rangeEnd);
  if (keys) state.setState(() => (state._highlightedTokenKeys = new Set(keys)));
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

/** Opens the word card for a tapped word, one card at a time across the module. */
export async function clickWord(
  state: ReaderPageDuanWenState,
  before: string,
  after: string,
  tapped: string,
  onResolved: ((word: string) => void) | null,
  position: number,
  { isHighlighted = false, needTranslate = false }: { isHighlighted?: boolean; needTranslate?: boolean } = {},
): Promise<void> {
  if (pageContext.isDialogShowing) return;
  pageContext.isDialogShowing = true;
  const context = clickWordContext(before, tapped, after);
  if (!context) {
    pageContext.isDialogShowing = false;
    return;
  }
  const { word: w, sentence, offset } = context;
  const japanese = isJapaneseLang(state._article?.lang ?? "");
  let word = w;
  if (japanese && !needTranslate) {
    try {
      const found = await ReaderWordMarkRepository.instance.findLongestWordAroundOffset(offset, sentence);
      const m = (found.word ?? "").trim();
      if (m.length > w.length) word = m;
      logD(TAG, `日语点击查词词表匹配 click="${w}" matched="${m}" offset=${offset}`);
    } catch (e) {
      logD(TAG, `日语点击查词词表匹配失败，回退单字: ${String(e)}`);
    }
    if (word !== w) onResolved?.(word);
  }
  const clickWordRecord = createClickWord(
    word,
    sentence,
    resolveClickWordIndex(offset, position, sentence, japanese),
    needTranslate,
    isHighlighted,
  );
  try {
    if (state.mounted && state.navigator && state.openWordCard) {
      await state.openWordCard(state.navigator, {
        clickWord: clickWordRecord,
        lang: (state._article?.lang ?? "").trim(),
        onCollectChanged: () => {},
        onOpenDetail: (uwid) => ReadingPlugin.openDetailPage(uwid),
        onResolvedWord: onResolved,
      });
    }
  } catch (e) {
    logD(TAG, `word card failed: ${String(e)}`);
  } finally {
    pageContext.isDialogShowing = false;
    await nextFrame();
    if (state.mounted) state.setState(() => (state._highlightedTokenKeys = new Set()));
  }
}

export function createClickWord(
  word: string,
  sentence: string,
  wordIndex: number,
  needTranslate: boolean,
  isHighlighted: boolean,
): Word {
  const w = new Word({ word, key: word, sentence, isHighlighted, info: new WordInfo(""), pron: [] });
  w.wordSentence = sentence;
  w.wordIndex = wordIndex;
  w.needTranslate = needTranslate;
  w.clickWordUwids = [];
  w.translation = "";
  return w;
}
