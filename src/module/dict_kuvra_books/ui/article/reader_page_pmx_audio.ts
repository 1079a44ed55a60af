/**
 * The article reader's paragraph audio: the title paragraphs, then every body
 * paragraph, each in the chosen voice at the chosen speed, once or in a loop,
 * on the process-wide reader player.
 */
import { platformConnectivity } from "@platform";
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../../vlbase/utils/toast_utils.ts";
import { primaryConnectivityResult } from "../../../utils/connectivity_utils.ts";
import type { Article_pmx } from "../../model/article_pmx.ts";
import type { Paragraph } from "../../model/paragraph.ts";
import { ReaderConfig } from "../../utils/reader_config.ts";
import { anchorKey } from "./article_tokens.ts";
import type { ReaderPagePmxState } from "./reader_page_pmx_state.ts";

const TAG = "ReaderPagePmx";
export const NO_NETWORK_TEXT = "当前网络不可用";
/** Said when a paragraph's audio cannot be played. */
export const AUDIO_LOAD_FAILED_TEXT = "音频加载失败";
/** Passes of one run with looping on. */
export const LOOP_PASS_LIMIT = 999999;

export interface PlayPosition {
  playIndex: number;
  playSection: number;
  playParagraph: number;
}

/** The paragraph at a position: a title paragraph while `playIndex` is below their number, else a body one. */
export function paragraphAt(article: Article_pmx, at: PlayPosition): Paragraph | null {
  if (at.playIndex < article.title.length) return article.title[at.playIndex] ?? null;
  return article.data[at.playSection]?.paragraph[at.playParagraph] ?? null;
}

/**
 * The position after a paragraph ends, and whether that ended the pass.
 * Sections without paragraphs are passed over.
 */
export function nextPlayPosition(
  article: Article_pmx,
  at: PlayPosition,
): PlayPosition & { passEnded: boolean } {
  if (at.playIndex < article.title.length) {
    const next = { ...at, playIndex: at.playIndex + 1 };
    if (next.playIndex < article.title.length || paragraphAt(article, next))
      return { ...next, passEnded: false };
    at = { ...next, playParagraph: next.playParagraph - 1 };
  }
  let section = at.playSection;
  let paragraph = at.playParagraph + 1;
  while (section < article.data.length && paragraph >= article.data[section].paragraph.length) {
    section++;
    paragraph = 0;
  }
  if (section >= article.data.length)
    return { playIndex: 0, playSection: 0, playParagraph: 0, passEnded: true };
  return { playIndex: at.playIndex, playSection: section, playParagraph: paragraph, passEnded: false };
}

function playFailed(state: ReaderPagePmxState): void {
  ToastUtils.showToast(AUDIO_LOAD_FAILED_TEXT);
  state.setState(() => (state.isPlaying = false));
}

/** Plays the paragraph at the current position from its beginning. */
export async function startPlayAudio(state: ReaderPagePmxState): Promise<void> {
  let results: Awaited<ReturnType<ReturnType<typeof platformConnectivity>["checkConnectivity"]>>;
  try {
    results = await platformConnectivity().checkConnectivity();
  } catch {
    results = [];
  }
  if ((primaryConnectivityResult(results) ?? "none") === "none") {
    ToastUtils.showToast(NO_NETWORK_TEXT);
    state.setState(() => (state.isPlaying = false));
    return;
  }
  const article = state.article;
  if (!article || state.disposed) return;
  const paragraph = paragraphAt(article, state);
  const config = ReaderConfig.instance;
  const url = paragraph ? (config.voiceTypeIndex === 0 ? paragraph.audioM : paragraph.audioF) : "";
  if (url === "") {
    // Nothing would be reported for an empty address, so the run would seem to go on.
    playFailed(state);
    return;
  }
  await state.player.setPlayerSpeed(config.voiceSpeed);
  await state.player.playAudio(url);
}

/** Stops the reader player; nothing plays on until the play button. */
export function _stopPlayer(state: ReaderPagePmxState): void {
  void state.player.stopPlayer();
  state.setState(() => (state.isPlaying = false));
}

/** Installs the screen's callbacks on the reader player, replacing all it had. */
export function addPlayerListener(state: ReaderPagePmxState): void {
  state.player.setListener({
    onAudioStart: () => {
      if (state.disposed) return;
      logD(TAG, "Audio started");
      state.setState(() => (state.isPlaying = true));
      _scrollToCurrentParagraph(state);
    },
    onAudioPause: () => {
      if (state.disposed) return;
      logD(TAG, "Audio paused");
      state.setState(() => (state.isPlaying = false));
    },
    onAudioEnd: () => {
      if (state.disposed) return;
      logD(TAG, "Audio ended");
      if (advance(state)) {
        _scrollToCurrentParagraph(state);
        void startPlayAudio(state);
      }
    },
    // A failed play ends the run at that paragraph, and the top bar shows it stopped.
    onAudioError: () => {
      if (state.disposed) return;
      logD(TAG, "Audio failed");
      playFailed(state);
    },
  });
}

/** Moves to the next paragraph; false when the run has ended. */
function advance(state: ReaderPagePmxState): boolean {
  const article = state.article;
  if (!article) return false;
  const next = nextPlayPosition(article, state);
  state.playIndex = next.playIndex;
  state.playSection = next.playSection;
  state.playParagraph = next.playParagraph;
  if (!next.passEnded) return true;
  void state.player.stopPlayer();
  state.setState(() => (state.isPlaying = false));
  state.playPassCount++;
  const limit = ReaderConfig.instance.isLoopPlay ? LOOP_PASS_LIMIT : 1;
  if (state.playPassCount >= limit) {
    state.playPassCount = 0;
    return false;
  }
  return true;
}

/** Brings the current paragraph into view after the next frame. */
export function _scrollToCurrentParagraph(state: ReaderPagePmxState): void {
  const run = () => {
    const view = state.view;
    if (!view || state.disposed) return;
    if (state.playIndex < state.titleCount) {
      logD(TAG, "Scrolling to top for title");
      view.scrollToTop();
      return;
    }
    const key = anchorKey(false, state.playSection, state.playParagraph);
    if (view.scrollToAnchor(key)) logD(TAG, `Scrolling to paragraph: ${key}`);
    else logD(TAG, `Anchor not laid out: ${key}`);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
}
