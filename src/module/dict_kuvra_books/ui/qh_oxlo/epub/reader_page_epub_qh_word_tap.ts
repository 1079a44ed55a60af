/**
 * The rules of a tapped word on the EPUB reader screen: the one text normalisation, the
 * sentence around the tap, the word that is looked up, the `Word` record built for it, the
 * highlight start in the sentence and the sentence audio tracks of the visible page.
 * Pure functions over texts, so that the tap flow reads as steps and the rules have tables.
 */
import { Word, WordInfo } from "../../../model/word.ts";
import { isSentenceBoundaryAt, normalizeReaderText } from "./page_scripts/reader_text_rules.ts";

export const _readerPrivateMarkerRegex = /[\uF101\uF001]/g;

/** Private marks to spaces, white-space runs to one space, trimmed. */
export const _normalizeParagraphText = (text: string | null | undefined): string => normalizeReaderText(text);

/** Only the private marks to spaces, trimmed. */
export const _filterReaderPrivateMarker = (text: string): string =>
  text.replace(_readerPrivateMarkerRegex, " ").trim();

const PUNCTUATION_OR_SYMBOL = /^[\p{P}\p{S}]$/u;
/** A word: letters or digits (not Han, Hiragana, Katakana), joined by single apostrophes or dashes. */
export const WORD_REGEX =
  /(?:(?![\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}])[\p{L}\p{N}])+(?:['\u2019\u2018\-\u2010\u2011\u2012\u2013\u2014](?:(?![\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}])[\p{L}\p{N}])+)*/gu;
const CJK_CHAR = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

/** Empty after trimming, or every code point a punctuation mark or a symbol. */
export function _isOnlyPunctuationOrSymbols(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === "") return true;
  for (const ch of trimmed) if (!PUNCTUATION_OR_SYMBOL.test(ch)) return false;
  return true;
}

/** A sentence ends at the private marks too, besides the marks of the page's rule. */
export function _isSentenceBoundaryAt(text: string, index: number): boolean {
  if (index < 0 || index >= text.length) return false;
  const ch = text[index];
  if (ch === "\uF101" || ch === "\uF001") return true;
  if (ch === "\r") return false;
  return isSentenceBoundaryAt(text, index);
}

export interface SentenceAroundTap {
  start: number;
  end: number;
  /** Lower-cased, line feeds removed. */
  before: string;
  after: string;
  /** text[start, end) with line feeds as spaces, normalised. */
  slice: string;
}

/** The sentence of `text` around `position` (clamped into the text). */
export function sentenceAroundTap(text: string, position: number): SentenceAroundTap {
  const p = Math.min(Math.max(position, 0), text.length);
  let start = 0;
  for (let i = p; i > 0; i--) {
    if (_isSentenceBoundaryAt(text, i - 1)) {
      start = i;
      break;
    }
  }
  while (start < p && text[start] === " ") start++;
  let end = text.length;
  for (let i = p; i < text.length; i++) {
    if (_isSentenceBoundaryAt(text, i)) {
      end = i;
      break;
    }
  }
  const lower = (s: string) => s.toLowerCase().replace(/\n/g, "");
  return {
    start,
    end,
    before: lower(text.slice(start, p)),
    after: lower(text.slice(p, end)),
    slice: _normalizeParagraphText(text.slice(start, end).replace(/\n/g, " ")),
  };
}

/** Matches of the word pattern in the first `count` characters of `text`. */
export function countWordMatches(text: string, count: number): number {
  const head = text.slice(0, Math.min(Math.max(count, 0), text.length));
  return head.match(WORD_REGEX)?.length ?? 0;
}

/**
 * The text looked up for a tap: a single CJK character as it is, else the first word, else the
 * first CJK character, else the normalised text.
 */
export function _resolveFallbackLookupWord(text: string): string {
  const normalized = _normalizeParagraphText(text);
  if (normalized === "") return "";
  if ([...normalized].length === 1 && CJK_CHAR.test(normalized)) return normalized;
  const word = normalized.match(new RegExp(WORD_REGEX.source, "u"));
  if (word) return word[0];
  const cjk = normalized.match(CJK_CHAR);
  if (cjk) return cjk[0];
  return normalized;
}

/** The `Word` of a tap that no dictionary has seen yet; none when nothing is left to look up. */
export function _buildFallbackLookupWord(
  sentenceKey: string,
  text: string,
  wordIndex: number,
  options: { preMatchedWord?: string | null } = {},
): Word | null {
  const normalized = _normalizeParagraphText(text);
  const pre = options.preMatchedWord;
  let key =
    pre !== undefined && pre !== null ? _normalizeParagraphText(pre) : _resolveFallbackLookupWord(normalized);
  if (key === "") key = normalized;
  if (key === "") return null;
  const word = new Word({
    key,
    word: key,
    def: "",
    type: "",
    uwid: "",
    pos: "",
    symbol: "",
    author: "",
    dynasty: "",
    sentence: "",
    info: new WordInfo(""),
    pron: [],
    isHighlighted: false,
  });
  word.translation = "";
  word.needTranslate = false;
  word.wordSentence = sentenceKey;
  word.wordIndex = wordIndex;
  word.clickWordUwids = [];
  return word;
}

/**
 * The occurrence of `word` in `sentence` (lower case, overlapping ones too) nearest to
 * `preferred`; the earlier of two equally near; -1 when there is none.
 */
export function _findHighlightedWordStart(word: string, preferred: number, sentence: string): number {
  if (sentence === "" || word === "") return -1;
  const s = sentence.toLowerCase();
  const w = word.toLowerCase();
  let best = -1;
  for (let i = s.indexOf(w); i >= 0; i = s.indexOf(w, i + 1)) {
    if (best < 0 || Math.abs(i - preferred) < Math.abs(best - preferred)) best = i;
  }
  return best;
}

/** One sentence audio of the visible page. */
export class _EpubAudioTrack {
  constructor(
    readonly stableId: string,
    readonly displayText: string,
    readonly audioSrc: string,
    readonly audioEnUs: string,
    readonly audioEnGb: string,
    readonly visibleRatio: number,
    readonly crossesNextPage: boolean,
  ) {}

  static fromJson(map: Record<string, unknown>): _EpubAudioTrack {
    const text = (key: string) => (map[key] === undefined || map[key] === null ? "" : String(map[key]));
    const src = text("audioSrc");
    // A blank text is no number (Number("") would read 0).
    const ratioText = text("visibleRatio").trim();
    const ratio = ratioText === "" ? Number.NaN : Number(ratioText);
    return new _EpubAudioTrack(
      text("stableId"),
      text("displayText"),
      src,
      "audioEnUs" in map ? text("audioEnUs") : src,
      "audioEnGb" in map ? text("audioEnGb") : src,
      Number.isFinite(ratio) ? Math.min(Math.max(ratio, 0.05), 1) : 1,
      map.crossesNextPage === true || String(map.crossesNextPage) === "true",
    );
  }

  get audioEnUsOrFallback(): string {
    return this.audioEnUs || this.audioEnGb || this.audioSrc;
  }

  get audioEnGbOrFallback(): string {
    return this.audioEnGb || this.audioEnUs || this.audioSrc;
  }

  get hasPlayableSource(): boolean {
    return this.audioEnUs !== "" || this.audioEnGb !== "" || this.audioSrc !== "";
  }
}

/** The track whose text is the sentence, else the containing or contained one nearest in length. */
export function _findEpubAudioTrackBySentenceText(
  tracks: readonly _EpubAudioTrack[],
  text: string,
): _EpubAudioTrack | null {
  const sentence = _normalizeParagraphText(text);
  if (sentence === "" || tracks.length === 0) return null;
  const exact = tracks.find((t) => _normalizeParagraphText(t.displayText) === sentence);
  if (exact) return exact;
  let best: _EpubAudioTrack | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const track of tracks) {
    const shown = _normalizeParagraphText(track.displayText);
    if (shown === "" || !(shown.includes(sentence) || sentence.includes(shown))) continue;
    const distance = Math.abs(shown.length - sentence.length);
    if (distance < bestDistance) {
      best = track;
      bestDistance = distance;
    }
  }
  return best;
}

export function _hasSentenceBritishAudio(sentenceAudioEnGb: string, track: _EpubAudioTrack | null): boolean {
  if (sentenceAudioEnGb.trim() !== "") return true;
  return track !== null && track.audioEnGbOrFallback.trim() !== "";
}

/** The sentence's own audio address: American when asked and present, else British (may be empty). */
export function _resolveSentenceDirectAudioUrl(
  american: boolean,
  britishUrl: string,
  americanUrl: string,
): string {
  if (american) return americanUrl.trim();
  return britishUrl.trim();
}
