/**
 * The passage read aloud sentence by sentence on the reader player: the
 * title first, then the sentences of the content; the next sentence is
 * fetched into the speech cache while one plays, the spoken sentence's
 * tokens are highlighted and the page scrolls to keep it in view.
 */
import { platformConnectivity, platformFiles } from "@platform";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../vlbase/utils/toast_utils.ts";
import { primaryConnectivityResult } from "../../utils/connectivity_utils.ts";
import { TtsUtils } from "../service/tts_utils.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import {
  contentLines,
  contentTokenKey,
  type DuanWenArticle,
  isJapaneseLang,
  splitContentIntoWords,
  stripTags,
  titleTokens,
} from "./duan_wen_article.ts";
import type { ReaderPageDuanWenState } from "./reader_page_duan_wen_state.ts";

const TAG = "ReaderPageDuanWen";
export const NO_NETWORK_TEXT = "当前网络不可用";
/** Shown when a sentence cannot be played; the play button then shows play again. */
export const SPEECH_FAILED_TEXT = "音频加载失败";
const SPOKEN_SENTENCE_END = /[.?!。？！]/;
const LOOP_LIMIT = 999_999;
const SCROLL_MS = 300;
/** Where the spoken sentence's anchor lands: this fraction of the way down the visible area. */
export const ANCHOR_ALIGNMENT = 0.35;
export const PARAGRAPH_ALIGNMENT = 0.1;

export const voiceCode = (voiceTypeIndex: number) => (voiceTypeIndex === 0 ? "m" : "f");
export const speechLanguage = (lang: string) => (lang === "" ? "en" : lang);

/** The spoken sentences: the title, then the content's sentences without tags. */
export function spokenSentences(article: DuanWenArticle): string[] {
  return [article.title, ...TtsUtils.splitSentences(stripTags(article.content))];
}

/**
 * The sentence of every token key, in the order the keys are made (title
 * first, then line by line). A content token holding a sentence end belongs
 * to the sentence it ends; the count never passes the last sentence.
 */
export function tokenSentenceIndex(article: DuanWenArticle, sentenceCount: number): Map<string, number> {
  const map = new Map<string, number>();
  for (const t of titleTokens(article)) map.set(t.key, 0);
  const japanese = isJapaneseLang(article.lang);
  let s = 1;
  for (const { lineIndex, line } of contentLines(article.content)) {
    const key = contentTokenKey(lineIndex);
    splitContentIntoWords(line, japanese).forEach((token, k) => {
      map.set(key(k), s);
      if (SPOKEN_SENTENCE_END.test(stripTags(token)) && s < sentenceCount - 1) s++;
    });
  }
  return map;
}

const isBlankToken = (raw: string) => stripTags(raw).trim() === "";

/** Is there a visible token of the same sentence, walking from `from` by `step` while the sentence holds? */
function hasVisibleTokenInSameSentence(
  tokens: readonly string[],
  from: number,
  step: 1 | -1,
  sentence: number,
  keyOf: (i: number) => string,
  map: ReadonlyMap<string, number>,
): boolean {
  for (let i = from; i >= 0 && i < tokens.length; i += step) {
    if (map.get(keyOf(i)) !== sentence) return false;
    if (!isBlankToken(tokens[i])) return true;
  }
  return false;
}

/**
 * The play highlight of one token: it belongs to the sentence being spoken
 * and shows something, or it is white space (or a tag) with a visible token
 * of that sentence on both sides, so the colour never spills over the edges.
 */
export function shouldShowPlayHighlight(
  tokens: readonly string[],
  index: number,
  sentence: number | undefined,
  current: boolean,
  keyOf: (i: number) => string,
  map: ReadonlyMap<string, number>,
): boolean {
  if (!current || sentence === undefined) return false;
  if (!isBlankToken(tokens[index])) return true;
  return (
    hasVisibleTokenInSameSentence(tokens, index - 1, -1, sentence, keyOf, map) &&
    hasVisibleTokenInSameSentence(tokens, index + 1, 1, sentence, keyOf, map)
  );
}

export const anchorKeyOf = (tokenKey: string) => `anchor-${tokenKey}`;

/**
 * Where the sentence anchors go: before the first visible title token
 * (sentence 0), and in each line before the first visible token of every
 * sentence in it. A sentence that runs over several lines has an anchor in
 * each; the sentence's key is the one made last.
 */
export function sentenceAnchors(
  article: DuanWenArticle,
  map: ReadonlyMap<string, number>,
): { before: Map<string, number>; keys: Map<number, string> } {
  const before = new Map<string, number>();
  const keys = new Map<number, string>();
  const place = (tokenKey: string, s: number) => {
    before.set(tokenKey, s);
    keys.set(s, anchorKeyOf(tokenKey));
  };
  const firstTitle = titleTokens(article).find((t) => t.text.trim() !== "");
  if (firstTitle) place(firstTitle.key, 0);
  const japanese = isJapaneseLang(article.lang);
  for (const { lineIndex, line } of contentLines(article.content)) {
    const key = contentTokenKey(lineIndex);
    const anchored = new Set<number>();
    splitContentIntoWords(line, japanese).forEach((token, k) => {
      const s = map.get(key(k));
      if (s === undefined || s < 0 || stripTags(token).trim() === "" || anchored.has(s)) return;
      anchored.add(s);
      place(key(k), s);
    });
  }
  return { before, keys };
}

/** The part of a token key before "-" as a line index, when it reads as one. */
function lineIndexOfKey(key: string): number | null {
  const head = key.split("-")[0];
  return /^[0-9]+$/.test(head) ? Number(head) : null;
}

export function initAudio(state: ReaderPageDuanWenState): void {
  const article = state._article;
  if (!article) return;
  state._sentences = spokenSentences(article);
  state._currentSentenceIndex = 0;
  state._loopCount = 0;
  state._tokenSentenceIndex = tokenSentenceIndex(article, state._sentences.length);
  const anchors = sentenceAnchors(article, state._tokenSentenceIndex);
  state._anchorsBeforeTokens = anchors.before;
  state._sentenceKeys = anchors.keys;
}

/** The player's callbacks, installed once; each play of the player binds them to that play. */
export function addPlayerListener(state: ReaderPageDuanWenState): void {
  state._player.setListener({
    onAudioStart: () => {
      logD(TAG, "Audio started");
      if (!state.mounted) return;
      state.setState(() => (state._isPlaying = true));
      scrollToCurrentSentence(state);
    },
    onAudioPause: () => {
      logD(TAG, "Audio paused");
      if (state.mounted) state.setState(() => (state._isPlaying = false));
    },
    onAudioEnd: () => {
      logD(TAG, "Audio ended");
      if (state.mounted) onSentenceEnd(state);
    },
    // A sentence that cannot be played ends the run here: the button shows play again, and the
    // next play tries the same sentence.
    onAudioError: () => {
      logD(TAG, `Audio error at sentence ${state._currentSentenceIndex}`);
      if (!state.mounted) return;
      state.setState(() => (state._isPlaying = false));
      ToastUtils.showToast(SPEECH_FAILED_TEXT);
    },
  });
}

function onSentenceEnd(state: ReaderPageDuanWenState): void {
  state._currentSentenceIndex++;
  if (state._currentSentenceIndex < state._sentences.length) {
    void playCurrentSentence(state);
    return;
  }
  state._currentSentenceIndex = 0;
  state._loopCount++;
  const limit = ReaderConfig.instance.isLoopPlay ? LOOP_LIMIT : 1;
  if (state._loopCount < limit) {
    void playCurrentSentence(state);
    return;
  }
  state._loopCount = 0;
  void state._player.stopPlayer();
  state.setState(() => (state._isPlaying = false));
}

export async function togglePlay(state: ReaderPageDuanWenState): Promise<void> {
  let online: boolean;
  try {
    const results = await platformConnectivity().checkConnectivity();
    online = (primaryConnectivityResult(results) ?? "none") !== "none";
  } catch {
    online = false;
  }
  if (!online) {
    ToastUtils.showToast(NO_NETWORK_TEXT);
    return;
  }
  if (state._isPlaying) await state._player.pausePlayer();
  else await playCurrentSentence(state);
}

export async function playCurrentSentence(state: ReaderPageDuanWenState): Promise<void> {
  const index = state._currentSentenceIndex;
  if (state._sentences.length === 0 || index >= state._sentences.length) return;
  const sentence = state._sentences[index];
  const lang = speechLanguage(state._article?.lang ?? "");
  const voice = voiceCode(ReaderConfig.instance.voiceTypeIndex);
  const url = TtsUtils.generateTtsUrl(sentence, lang, voice);
  logD(TAG, `Playing sentence ${index}: ${sentence}`);
  void state._player.setPlayerSpeed(ReaderConfig.instance.voiceSpeed);
  const path = await TtsUtils.getLocalAudioPath(sentence, lang, voice);
  if (await platformFiles().exists(path)) void state._player.playFileAudio(path);
  else void state._player.playAudio(url);
  const next = state._sentences[index + 1];
  if (next !== undefined) void TtsUtils.downloadAndCacheAudio(next, lang, voice);
}

export async function stopPlayer(state: ReaderPageDuanWenState): Promise<void> {
  const stopped = state._player.stopPlayer();
  state.setState(() => (state._isPlaying = false));
  await stopped;
}

/** Run before the analysis sheet plays its own audio. */
export async function stopReaderAudioBeforeSentenceAnalysis(state: ReaderPageDuanWenState): Promise<boolean> {
  await state._player.stopPlayer();
  if (state.mounted && state._isPlaying) state.setState(() => (state._isPlaying = false));
  return true;
}

/**
 * Brings the spoken sentence into view: its anchor when it is on the page,
 * else its paragraph, else a scroll in proportion to the sentence's place
 * in the passage.
 */
export function scrollToCurrentSentence(state: ReaderPageDuanWenState): void {
  const view = state.pageView;
  if (!view) return;
  const index = state._currentSentenceIndex;
  const anchor = state._sentenceKeys.get(index);
  if (anchor !== undefined && view.ensureVisible(anchor, ANCHOR_ALIGNMENT, SCROLL_MS)) return;
  for (const [key, s] of state._tokenSentenceIndex) {
    if (s !== index) continue;
    const j = lineIndexOfKey(key);
    if (j === null) continue;
    if (view.ensureVisible(`para-${j}`, PARAGRAPH_ALIGNMENT, SCROLL_MS)) return;
    break;
  }
  scrollBySentenceProgress(state);
}

function scrollBySentenceProgress(state: ReaderPageDuanWenState): void {
  const view = state.pageView;
  const max = view?.maxScrollExtent() ?? null;
  if (!view || max === null || state._sentences.length <= 1) return;
  const fraction = Math.min(1, Math.max(0, state._currentSentenceIndex / (state._sentences.length - 1)));
  view.animateTo(max * fraction, SCROLL_MS);
}
