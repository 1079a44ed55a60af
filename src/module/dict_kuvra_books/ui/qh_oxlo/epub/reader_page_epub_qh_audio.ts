/**
 * _ReaderPageEpubQhAudio: playing the book's recorded sentence audio on the reader player. It
 * plays the sentences that start on the visible page one after another with the chosen voice
 * and speed, highlights the playing one, preloads the next, turns the page in time when a
 * sentence runs over the page end and goes on page by page (across chapters) when the page's
 * queue is used up. What the screen needs before anything plays (the player's listener, the
 * visible page's audio, the highlight and the stops) is in the audio core beside it.
 *
 * Three guards keep overlapping work apart: the request token (a newer play, failure or clearing
 * makes older timers, turns and queue syncs give up), the cross-page generation (a newer schedule
 * or any cancellation makes an older turn timer give up) and the single page-turn wait (no
 * audio-driven turn starts while another one waits for its relocation).
 */
import { logD, logE } from "../../../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { TtsUtils } from "../../../service/tts_utils.ts";
import { jsLiteral } from "../../../utils/page_script_literal.ts";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import {
  _cancelEpubCrossPageTurnTimer,
  _fetchVisibleEpubAudioTracks,
  _syncEpubAudioHighlight,
  abandonPageTurnWait,
  audioScriptCall,
  ensureAudioScript,
  ensurePlayerListener,
  gone,
  player,
  resetQueue,
  sleep,
} from "./reader_page_epub_qh_audio_core.ts";
import type { AudioPageTurnWait } from "./reader_page_epub_qh_chapter.ts";
import {
  _hideMenu,
  _isSelectionMenuShowing,
  _syncReaderGesturesState,
} from "./reader_page_epub_qh_controls.ts";
import { _dismissSelectionMenu, _toStringKeyMap } from "./reader_page_epub_qh_interactions.ts";
import { readerMenuHooks } from "./reader_page_epub_qh_menu_hooks.ts";
import { consoleLine, errorText, mapPayload, TAG } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _EpubAudioTrack } from "./reader_page_epub_qh_word_tap.ts";

export {
  _bindEpubAudioPlayerListener,
  _cancelEpubCrossPageTurnTimer,
  _fetchVisibleEpubAudioTracks,
  _onEpubAudioRelocated,
  _parseEpubAudioTrackList,
  _refreshVisibleEpubAudioAvailability,
  _stopReaderAudioBeforeExit,
  _stopReaderAudioForTemporaryInactive,
  _syncEpubAudioHighlight,
  RELOCATED_HIGHLIGHT_DELAY_MS,
} from "./reader_page_epub_qh_audio_core.ts";

export const EMPTY_PAGE_AUDIO_TEXT = "当前页暂无可播放音频";
export const EMPTY_PAGE_CONTENT_TEXT = "当前页暂无可播放内容";
export const AUDIO_LOAD_FAILED_TEXT = "音频加载失败";

/** A play that has not started after this long fails. */
export const AUDIO_START_TIMEOUT_MS = 6000;
/** How long a page command waits for the relocation that confirms it. */
export const PAGE_TURN_WAIT_MS = 1800;
/** The first look at the player's position after a crossing sentence started. */
export const CROSS_PAGE_FIRST_CHECK_MS = 260;
/** The shortest delay of a timed turn, and what is kept free before the sentence ends. */
export const MIN_CROSS_PAGE_DELAY_MS = 250;
/** Less than this much of the visible part left: the page turns at once. */
const CROSS_PAGE_IMMEDIATE_MS = 120;
/** A sentence at least this visible never turns the page. */
const CROSS_PAGE_MAX_RATIO = 0.98;
const AFTER_TIMED_TURN_MS = 120;
const AFTER_PAGE_COMMAND_MS = 220;
const VISIBLE_RETRY_MS = 150;
const VISIBLE_RETRIES = 5;
const PAGE_LOAD_RETRY_MS = 100;
const MAX_SILENT_PAGE_TURNS = 30;
const TURN_UNDER_WAY_STEP_MS = 100;
const TURN_UNDER_WAY_STEPS = 20;

const NEXT_PAGE = "if (typeof window.nextPage === 'function') window.nextPage();";
const PREV_PAGE = "if (typeof window.prevPage === 'function') window.prevPage();";
const NEXT_CHAPTER_FIRST_TRACK =
  "return (window.qhEpubAudio && typeof window.qhEpubAudio.firstInNextChapter === 'function') ? await window.qhEpubAudio.firstInNextChapter() : '';";

const isHttpUrl = (url: string) => url.startsWith("http://") || url.startsWith("https://");
/** A path of the application's files that exists; an address relative to the page is none. */
async function isLocalFile(url: string): Promise<boolean> {
  if (url === "" || isHttpUrl(url)) return false;
  try {
    return await TtsUtils._files().exists(url);
  } catch {
    return false;
  }
}

function rebuild(state: ReaderPageEpubQhState, change: () => void): void {
  if (gone(state)) change();
  else state.setState(change);
}

/** The queue's entry at the index, when the index lies inside the queue. */
export function _currentEpubAudioTrack(state: ReaderPageEpubQhState): _EpubAudioTrack | null {
  const i = state._epubAudioIndex;
  return i >= 0 && i < state._epubAudioTracks.length ? state._epubAudioTracks[i] : null;
}

/** Same length, and every stable id equal to the track's at the same position. */
export function _isSameEpubAudioTrackList(
  stableIds: readonly string[],
  tracks: readonly _EpubAudioTrack[],
): boolean {
  return stableIds.length === tracks.length && stableIds.every((id, i) => tracks[i].stableId === id);
}

/** The source for the chosen voice: 0 is American, any other value British. */
export function _epubTrackSourceForVoice(track: _EpubAudioTrack, voiceTypeIndex: number): string {
  return (voiceTypeIndex === 0 ? track.audioEnUsOrFallback : track.audioEnGbOrFallback).trim();
}

const sourceOf = (track: _EpubAudioTrack) =>
  _epubTrackSourceForVoice(track, ReaderConfig.instance.voiceTypeIndex);

// --- page scripts (the visible page's tracks and the highlight) ---

/** The visible page's tracks, asked up to `retryCount` times 100 ms apart while the screen is there. */
export async function _loadCurrentPageCompleteEpubAudioTracks(
  state: ReaderPageEpubQhState,
  retryCount = 3,
): Promise<_EpubAudioTrack[]> {
  for (let attempt = 0; attempt < retryCount && !gone(state); attempt++) {
    const tracks = await _fetchVisibleEpubAudioTracks(state);
    if (tracks.length > 0) return tracks;
    if (attempt < retryCount - 1) await sleep(PAGE_LOAD_RETRY_MS);
  }
  return [];
}

function trackFromMap(value: unknown): _EpubAudioTrack | null {
  const map = mapPayload(value);
  if (!map) return null;
  const track = _EpubAudioTrack.fromJson(map);
  return track.hasPlayableSource ? track : null;
}

/** (foundCurrent, the next sentence) among the loaded documents. */
export async function _fetchNextLoadedEpubAudioTrackAfter(
  state: ReaderPageEpubQhState,
  track: _EpubAudioTrack,
): Promise<{ foundCurrent: boolean; track: _EpubAudioTrack | null }> {
  const none = { foundCurrent: false, track: null };
  if (!state._webViewController) return none;
  const answer = await audioScriptCall(state, `nextLoadedAfter(${jsLiteral(track.stableId)})`);
  const map = _toStringKeyMap(answer);
  if (!map) return none;
  const found = map.foundCurrent === true || map.foundCurrent === "true";
  return { foundCurrent: found, track: found ? trackFromMap(map.track) : null };
}

/** The first playable sentence of the chapters after the current one, or none. */
export async function _fetchFirstEpubAudioTrackInNextChapter(
  state: ReaderPageEpubQhState,
): Promise<_EpubAudioTrack | null> {
  const controller = state._webViewController;
  if (!controller) return null;
  await ensureAudioScript(state);
  try {
    const result = await controller.callAsyncJavaScript({ functionBody: NEXT_CHAPTER_FIRST_TRACK });
    if (result.error !== null || typeof result.value !== "string" || result.value === "") return null;
    return trackFromMap(JSON.parse(result.value) as unknown);
  } catch {
    return null;
  }
}

// --- playback ---

/** The cached file of the track's source, else the source itself (and the cache is filled for next time). */
export async function _resolveEpubTrackUrl(track: _EpubAudioTrack): Promise<string> {
  const source = sourceOf(track);
  if (source === "") return "";
  const path = await TtsUtils.getCachePathForUrl(source);
  if (path !== source && (await TtsUtils._files().exists(path))) return path;
  void TtsUtils.downloadAndCacheUrl(source);
  return source;
}

export async function _preloadEpubTrack(track: _EpubAudioTrack): Promise<void> {
  const source = sourceOf(track);
  if (source !== "") await TtsUtils.downloadAndCacheUrl(source);
}

/** For the queue's last entry: the next sentence of the loaded documents, else of the next chapter. */
export async function _preloadNextEpubAudioTrackAfter(
  state: ReaderPageEpubQhState,
  track: _EpubAudioTrack,
): Promise<void> {
  try {
    const { foundCurrent, track: following } = await _fetchNextLoadedEpubAudioTrackAfter(state, track);
    if (!foundCurrent) return;
    const next = following ?? (await _fetchFirstEpubAudioTrackInNextChapter(state));
    if (next?.hasPlayableSource) await _preloadEpubTrack(next);
  } catch (error) {
    logE(TAG, `_preloadNextEpubAudioTrackAfter() error=${errorText(error)}`);
  }
}

/** The menu's play-page-audio action. */
export async function _handleEpubMenuPlay(state: ReaderPageEpubQhState): Promise<void> {
  _hideMenu(state);
  if (state._isEpubAudioPlayerVisible && _currentEpubAudioTrack(state) !== null && player().isPlaying())
    return;
  await _playFirstVisibleEpubAudioOnCurrentPage(state, EMPTY_PAGE_AUDIO_TEXT);
}

/** Starts audio mode on the visible page; without audio there, looks on the following pages. */
export async function _playFirstVisibleEpubAudioOnCurrentPage(
  state: ReaderPageEpubQhState,
  emptyMessage: string,
): Promise<void> {
  const tracks = await _loadCurrentPageCompleteEpubAudioTracks(state);
  if (gone(state)) return;
  if (tracks.length > 0) {
    await _startEpubAudioFromCurrentPageTracks(state, tracks);
    return;
  }
  await _clearEpubAudioPlaybackState(state);
  if (gone(state)) return;
  state.setState(() => {
    state._isEpubAudioPlayerVisible = true;
    state._isEpubAudioLoading = true;
    state._isEpubAudioPlaying = false;
  });
  await _playNextPageEpubAudio(state);
  if (!gone(state) && state._epubAudioIndex < 0) ToastUtils.showToast(emptyMessage);
}

export async function _startEpubAudioFromCurrentPageTracks(
  state: ReaderPageEpubQhState,
  tracks: _EpubAudioTrack[],
): Promise<void> {
  if (tracks.length === 0) return;
  state._epubAudioRequestToken++;
  state._ignoreNextEpubAudioStop = true;
  await player().stopPlayer();
  await _syncEpubAudioHighlight(state, { clear: true });
  if (gone(state)) return;
  state.setState(() => {
    state._epubAudioTracks = tracks;
    state._epubAudioIndex = 0;
    state._isEpubAudioPlayerVisible = true;
    state._isEpubAudioLoading = false;
    state._isEpubAudioPlaying = false;
  });
  await _playEpubAudioAt(state, 0, tracks);
}

/** Plays entry `index` of `tracks` (the queue by default). */
export async function _playEpubAudioAt(
  state: ReaderPageEpubQhState,
  index: number,
  tracks: _EpubAudioTrack[] = state._epubAudioTracks,
): Promise<void> {
  if (index < 0 || index >= tracks.length) return;
  const track = tracks[index];
  const url = await _resolveEpubTrackUrl(track);
  if (url === "") {
    await _handleEpubAudioPlayFailed(state);
    return;
  }
  if (index + 1 < tracks.length) void _preloadEpubTrack(tracks[index + 1]);
  else void _preloadNextEpubAudioTrackAfter(state, track);
  await player().setPlayerSpeed(ReaderConfig.instance.voiceSpeed);
  const token = ++state._epubAudioRequestToken;
  if (gone(state)) return;
  state.setState(() => {
    state._epubAudioTracks = tracks;
    state._epubAudioIndex = index;
    state._epubAudioStableId = track.stableId;
    state._isEpubAudioPlayerVisible = true;
    state._isEpubAudioLoading = true;
    state._isEpubAudioPlaying = false;
  });
  await _syncEpubAudioHighlight(state, { stableId: track.stableId });
  logD(
    TAG,
    `_playEpubAudioAt() play index=${index} stableId=${track.stableId} source=${isHttpUrl(url) ? "url" : "file"} url=${url}`,
  );
  try {
    ensurePlayerListener(state);
    if (await isLocalFile(url)) await player().playFileAudio(url);
    else await player().playAudio(url);
  } catch (error) {
    logE(TAG, `_playEpubAudioAt() play exception=${errorText(error)}`);
    await _handleEpubAudioPlayFailed(state, token);
    return;
  }
  // A player that was already playing the previous sentence reports no new start for this one.
  if (
    token === state._epubAudioRequestToken &&
    state._isEpubAudioLoading &&
    player().isPlaying() &&
    !gone(state)
  ) {
    state._ignoreNextEpubAudioStop = false;
    state.setState(() => {
      state._isEpubAudioLoading = false;
      state._isEpubAudioPlaying = true;
    });
  }
  _scheduleEpubAudioStartTimeout(state, token);
  _scheduleEpubCrossPageTurn(state, track, token);
}

export function _scheduleEpubAudioStartTimeout(state: ReaderPageEpubQhState, token: number): void {
  state._later(AUDIO_START_TIMEOUT_MS, () => {
    if (gone(state) || token !== state._epubAudioRequestToken) return;
    if (!state._isEpubAudioLoading || state._isEpubAudioPlaying) return;
    logE(
      TAG,
      `_scheduleEpubAudioStartTimeout() skip failed track index=${state._epubAudioIndex} stableId=${state._epubAudioStableId}`,
    );
    void _handleEpubAudioPlayFailed(state, token);
  });
}

/** A failed play keeps the queue and the bar on the failed track; play retries it. */
export async function _handleEpubAudioPlayFailed(
  state: ReaderPageEpubQhState,
  requestToken?: number,
): Promise<void> {
  if (gone(state)) return;
  if (requestToken === undefined) {
    if (!state._isEpubAudioLoading && !state._isEpubAudioPlaying) return;
  } else if (requestToken !== state._epubAudioRequestToken) {
    return;
  }
  state._epubAudioRequestToken++;
  _cancelEpubCrossPageTurnTimer(state);
  try {
    await player().stopPlayer();
  } catch (error) {
    logE(TAG, `_handleEpubAudioPlayFailed() stop exception=${errorText(error)}`);
  }
  await _syncEpubAudioHighlight(state, { clear: true });
  if (gone(state)) return;
  state.setState(() => {
    state._isEpubAudioLoading = false;
    state._isEpubAudioPlaying = false;
  });
  ToastUtils.showToast(AUDIO_LOAD_FAILED_TEXT);
}

export async function _handleEpubAudioEnded(state: ReaderPageEpubQhState): Promise<void> {
  _cancelEpubCrossPageTurnTimer(state);
  rebuild(state, () => {
    state._isEpubAudioLoading = false;
    state._isEpubAudioPlaying = false;
  });
  if (state._isEpubAudioPlayerVisible) await _playNextEpubAudioInActiveQueue(state, true);
}

export async function _playNextEpubAudioInActiveQueue(
  state: ReaderPageEpubQhState,
  fromAutoEnd = false,
): Promise<void> {
  const index = state._epubAudioIndex;
  if (index < 0 || index >= state._epubAudioTracks.length - 1) {
    await _playNextPageEpubAudio(state, {
      closeWhenNoMoreAudio: fromAutoEnd,
      suppressRecentCrossPageTurn: fromAutoEnd,
    });
  } else {
    await _playEpubAudioAt(state, index + 1);
  }
}

export async function _playNextEpubAudio(state: ReaderPageEpubQhState): Promise<void> {
  if (state._epubAudioIndex >= 0) await _playNextEpubAudioInActiveQueue(state);
}

export async function _playPreviousEpubAudio(state: ReaderPageEpubQhState): Promise<void> {
  const index = state._epubAudioIndex;
  if (index > 0) await _playEpubAudioAt(state, index - 1);
  else if (index === 0) await _playPreviousPageEpubAudio(state);
}

export async function _toggleEpubAudioPlayback(state: ReaderPageEpubQhState): Promise<void> {
  if (state._isEpubAudioLoading) return;
  if (state._isEpubAudioPlaying) {
    await player().pausePlayer();
    return;
  }
  const current = _currentEpubAudioTrack(state);
  if (current === null) {
    await _playFirstVisibleEpubAudioOnCurrentPage(state, EMPTY_PAGE_CONTENT_TEXT);
    return;
  }
  if (player().isPaused()) {
    rebuild(state, () => (state._isEpubAudioLoading = true));
    await player().resumePlayer();
    rebuild(state, () => {
      state._isEpubAudioLoading = false;
      state._isEpubAudioPlaying = true;
    });
    _scheduleEpubCrossPageTurn(state, current, state._epubAudioRequestToken);
    return;
  }
  await _playEpubAudioAt(state, state._epubAudioIndex);
}

export async function _closeEpubAudioPlayer(state: ReaderPageEpubQhState): Promise<void> {
  _cancelEpubCrossPageTurnTimer(state);
  abandonPageTurnWait(state);
  await player().stopPlayer();
  await _syncEpubAudioHighlight(state, { clear: true });
  if (gone(state)) return;
  state.setState(() => {
    state._isEpubAudioPlayerVisible = false;
    state._isEpubSpeedPanelShowing = false;
    resetQueue(state);
  });
  _syncReaderGesturesState(state);
}

/** Stops and empties the queue; audio mode stays as it was. */
export async function _clearEpubAudioPlaybackState(state: ReaderPageEpubQhState): Promise<void> {
  state._epubAudioRequestToken++;
  await player().stopPlayer();
  state._ignoreNextEpubAudioStop = false;
  await _syncEpubAudioHighlight(state, { clear: true });
  if (gone(state)) return;
  state.setState(() => resetQueue(state));
}

// --- page turns for the audio ---

/** A new page-turn wait that starts at the current page and place. */
function startPageTurnWait(state: ReaderPageEpubQhState): {
  wait: AudioPageTurnWait;
  turned: Promise<boolean>;
} {
  let answer: (turned: boolean) => void = () => {};
  const turned = new Promise<boolean>((resolve) => (answer = resolve));
  const wait: AudioPageTurnWait = {
    bookPage: state._bookCurrentPage,
    cfi: state._currentCfi ?? "",
    completed: false,
    complete(value: boolean) {
      if (this.completed) return;
      this.completed = true;
      answer(value);
    },
  };
  state._audioPageTurnWait = wait;
  return { wait, turned };
}

/** Evaluates the page command and waits at most 1800 ms for its relocation; the wait is cleared after. */
async function turnPageAndWait(state: ReaderPageEpubQhState, command: string): Promise<boolean> {
  const { wait, turned } = startPageTurnWait(state);
  try {
    await state._evaluate(command);
    const timeout = sleep(PAGE_TURN_WAIT_MS).then(() => false);
    return await Promise.race([turned, timeout]);
  } catch {
    return false;
  } finally {
    if (!wait.completed) wait.complete(false);
    if (state._audioPageTurnWait === wait) state._audioPageTurnWait = null;
  }
}

const pageTurnPending = (state: ReaderPageEpubQhState) =>
  state._audioPageTurnWait !== null && !state._audioPageTurnWait.completed;

async function dismissSelectionMenuIfShown(state: ReaderPageEpubQhState): Promise<void> {
  if (_isSelectionMenuShowing(state)) await _dismissSelectionMenu(state);
}

/** While a sentence that runs over the page end is spoken, turns the page when the voice leaves the visible part. */
export function _scheduleEpubCrossPageTurn(
  state: ReaderPageEpubQhState,
  track: _EpubAudioTrack,
  token: number,
): void {
  _cancelEpubCrossPageTurnTimer(state);
  if (!track.crossesNextPage || !(track.visibleRatio > 0 && track.visibleRatio < CROSS_PAGE_MAX_RATIO))
    return;
  const generation = ++state._epubCrossPageTurnGeneration;
  const current = () =>
    !gone(state) &&
    token === state._epubAudioRequestToken &&
    generation === state._epubCrossPageTurnGeneration &&
    state._epubAudioStableId === track.stableId;
  state._epubCrossPageTurnTimer = state._later(CROSS_PAGE_FIRST_CHECK_MS, () => {
    void (async () => {
      if (!current()) return;
      const durationMs = await player().getDuration();
      const position = await player().getCurrentProgress();
      if (!current() || durationMs === null || Math.trunc(durationMs) <= 0) return;
      const delay = _crossPageTurnDelayMs({
        durationMs: Math.trunc(durationMs),
        positionMs: position,
        visibleRatio: track.visibleRatio,
        speed: ReaderConfig.instance.voiceSpeed,
      });
      if (delay.delayMs === null) {
        void _turnEpubPageForCrossPageAudio(state, track, token);
        return;
      }
      consoleLine(
        `cross page audio turn scheduled stableId=${track.stableId} visibleRatio=${track.visibleRatio.toFixed(2)} durationMs=${delay.durationMs} progressMs=${delay.progressMs} targetMs=${delay.targetMs} delayMs=${delay.delayMs}`,
      );
      state._epubCrossPageTurnTimer = state._later(delay.delayMs, () => {
        if (!current() || !state._isEpubAudioPlayerVisible || !player().isPlaying()) return;
        void _turnEpubPageForCrossPageAudio(state, track, token);
      });
    })();
  });
}

/**
 * When to turn for a crossing sentence: the moment the voice leaves the visible part, from the
 * position now, at the speed; none (turn at once) when less than 120 ms of the visible part is left.
 */
export function _crossPageTurnDelayMs(input: {
  durationMs: number;
  positionMs: number | null;
  visibleRatio: number;
  speed: number;
}): { durationMs: number; progressMs: number; targetMs: number; delayMs: number | null } {
  const { durationMs, visibleRatio } = input;
  const speed = input.speed > 0 ? input.speed : 1;
  const progressMs = Math.min(Math.max(Math.trunc(input.positionMs ?? 0), 0), durationMs);
  const targetMs = Math.round(durationMs * visibleRatio);
  if (targetMs - progressMs <= CROSS_PAGE_IMMEDIATE_MS)
    return { durationMs, progressMs, targetMs, delayMs: null };
  const latest = Math.max(
    MIN_CROSS_PAGE_DELAY_MS,
    Math.round((durationMs - progressMs) / speed) - MIN_CROSS_PAGE_DELAY_MS,
  );
  const delayMs = Math.min(
    Math.max(Math.round((targetMs - progressMs) / speed), MIN_CROSS_PAGE_DELAY_MS),
    latest,
  );
  return { durationMs, progressMs, targetMs, delayMs };
}

export async function _turnEpubPageForCrossPageAudio(
  state: ReaderPageEpubQhState,
  track: _EpubAudioTrack,
  token: number,
): Promise<void> {
  const stillOurs = () =>
    !gone(state) && token === state._epubAudioRequestToken && state._epubAudioStableId === track.stableId;
  if (!state._webViewController || !stillOurs()) return;
  if (!state._isEpubAudioPlayerVisible || !state._isEpubAudioPlaying || pageTurnPending(state)) return;
  try {
    await dismissSelectionMenuIfShown(state);
    state._isEpubCrossPageTurning = true;
    await turnPageAndWait(state, NEXT_PAGE);
    if (!stillOurs()) return;
    await sleep(AFTER_TIMED_TURN_MS);
    if (!stillOurs()) return;
    await _syncEpubAudioHighlight(state, { stableId: track.stableId });
    await _syncEpubAudioQueueAfterCrossPageTurn(state, track, token);
  } finally {
    state._lastEpubCrossPageTurnAt = Date.now();
    state._lastEpubCrossPageTurnStableId = track.stableId;
    state._isEpubCrossPageTurning = false;
  }
}

/** The playing sentence first, then the new page's sentences; the sentence plays on undisturbed. */
export async function _syncEpubAudioQueueAfterCrossPageTurn(
  state: ReaderPageEpubQhState,
  track: _EpubAudioTrack,
  token: number,
): Promise<void> {
  const tracks = await _loadCurrentPageCompleteEpubAudioTracks(state, 5);
  if (gone(state) || token !== state._epubAudioRequestToken || state._epubAudioStableId !== track.stableId)
    return;
  state.setState(() => {
    state._epubAudioTracks = [track, ...tracks.filter((t) => t.stableId !== track.stableId)];
    state._epubAudioIndex = 0;
  });
}

/** Up to five looks at the visible sentences after a page command, 220 ms after it and 150 ms apart. */
async function visibleTracksAfterPageCommand(
  state: ReaderPageEpubQhState,
): Promise<_EpubAudioTrack[] | null> {
  await sleep(AFTER_PAGE_COMMAND_MS);
  for (let attempt = 0; attempt < VISIBLE_RETRIES; attempt++) {
    if (gone(state)) return null;
    const tracks = await _fetchVisibleEpubAudioTracks(state);
    if (tracks.length > 0) return tracks;
    if (attempt < VISIBLE_RETRIES - 1) await sleep(VISIBLE_RETRY_MS);
  }
  return gone(state) ? null : [];
}

/** One page forward: (relocated, the new page's tracks); an unmoved page answers no tracks. */
export async function _turnToNextEpubPageAndFetchAudioTracks(
  state: ReaderPageEpubQhState,
  previous: readonly string[],
): Promise<{ relocated: boolean; tracks: _EpubAudioTrack[] }> {
  if (!state._webViewController) return { relocated: false, tracks: [] };
  await dismissSelectionMenuIfShown(state);
  const relocated = await turnPageAndWait(state, NEXT_PAGE);
  if (!relocated) consoleLine("EPUB 音频自动翻页未收到 relocated，尝试直接读取当前可见音频");
  const tracks = await visibleTracksAfterPageCommand(state);
  if (tracks === null) return { relocated, tracks: [] };
  if (!relocated && _isSameEpubAudioTrackList(previous, tracks)) return { relocated, tracks: [] };
  return { relocated, tracks };
}

/** A sentence that ended right after its timed turn goes on on the page already shown. */
export async function _tryResolveRecentCrossPageQueueBeforePageTurn(
  state: ReaderPageEpubQhState,
): Promise<boolean> {
  const at = state._lastEpubCrossPageTurnAt;
  const id = state._epubAudioStableId;
  if (at === null || id === "" || id !== state._lastEpubCrossPageTurnStableId) return false;
  if (Date.now() - at > PAGE_TURN_WAIT_MS) return false;
  const current = _currentEpubAudioTrack(state);
  if (current === null) return gone(state);
  await _syncEpubAudioQueueAfterCrossPageTurn(state, current, state._epubAudioRequestToken);
  if (gone(state)) return true;
  const index = state._epubAudioIndex;
  if (index >= 0 && index < state._epubAudioTracks.length - 1) {
    await _playEpubAudioAt(state, index + 1);
    return true;
  }
  return false;
}

/** After the queue's end: page by page forward (across chapters) until a page with audio, at most 30. */
export async function _playNextPageEpubAudio(
  state: ReaderPageEpubQhState,
  {
    closeWhenNoMoreAudio = false,
    suppressRecentCrossPageTurn = false,
  }: { closeWhenNoMoreAudio?: boolean; suppressRecentCrossPageTurn?: boolean } = {},
): Promise<void> {
  for (let step = 0; step < TURN_UNDER_WAY_STEPS && state._isEpubCrossPageTurning && !gone(state); step++) {
    await sleep(TURN_UNDER_WAY_STEP_MS);
  }
  if (gone(state) || state._isEpubCrossPageTurning) return;
  const index = state._epubAudioIndex;
  if (index >= 0 && index < state._epubAudioTracks.length - 1) {
    await _playEpubAudioAt(state, index + 1);
    return;
  }
  if (suppressRecentCrossPageTurn && (await _tryResolveRecentCrossPageQueueBeforePageTurn(state))) return;
  if (state._isEpubAudioLoading && state._audioPageTurnWait !== null) return;
  if (!state._webViewController) {
    rebuild(state, () => {
      state._isEpubAudioLoading = false;
      state._isEpubAudioPlaying = false;
    });
    return;
  }
  if (pageTurnPending(state)) return;
  let previous = state._epubAudioTracks.map((t) => t.stableId);
  if (!gone(state)) {
    state.setState(() => {
      state._isEpubAudioLoading = true;
      state._isEpubAudioPlaying = false;
    });
  }
  await _syncEpubAudioHighlight(state, { clear: true });
  let found: _EpubAudioTrack[] | null = null;
  let lastRelocated = false;
  for (let turn = 1; turn <= MAX_SILENT_PAGE_TURNS; turn++) {
    const { relocated, tracks } = await _turnToNextEpubPageAndFetchAudioTracks(state, previous);
    if (gone(state)) return;
    lastRelocated = relocated;
    if (tracks.length > 0 && (relocated || !_isSameEpubAudioTrackList(previous, tracks))) {
      found = tracks;
      break;
    }
    if (!relocated) break;
    previous = tracks.map((t) => t.stableId);
    const chapterEnd =
      state._chapterIsEnd ||
      (state._chapterTotalPages >= 1 && state._chapterCurrentPage >= state._chapterTotalPages);
    consoleLine(
      `EPUB 音频自动跳过无音频页 turn=${turn} chapterEnd=${chapterEnd} chapterPage=${state._chapterCurrentPage}/${state._chapterTotalPages}`,
    );
  }
  if (gone(state)) return;
  if (found) {
    const tracks = found;
    state.setState(() => {
      state._epubAudioTracks = tracks;
      state._epubAudioIndex = 0;
    });
    await _playEpubAudioAt(state, 0, tracks);
  } else if (!closeWhenNoMoreAudio || lastRelocated) {
    state.setState(() => resetQueue(state));
  } else {
    await _closeEpubAudioPlayer(state);
  }
}

/** One page back, and its last sentence plays. */
export async function _playPreviousPageEpubAudio(state: ReaderPageEpubQhState): Promise<void> {
  if (state._isEpubAudioLoading) return;
  if (!state._webViewController) {
    rebuild(state, () => {
      state._isEpubAudioLoading = false;
      state._isEpubAudioPlaying = false;
    });
    return;
  }
  if (pageTurnPending(state)) return;
  if (!gone(state)) {
    state.setState(() => {
      state._isEpubAudioLoading = true;
      state._isEpubAudioPlaying = false;
    });
  }
  await _syncEpubAudioHighlight(state, { clear: true });
  const relocated = await turnPageAndWait(state, PREV_PAGE);
  const idle = () =>
    rebuild(state, () => {
      state._isEpubAudioLoading = false;
      state._isEpubAudioPlaying = false;
    });
  if (!relocated) {
    idle();
    return;
  }
  const tracks = await visibleTracksAfterPageCommand(state);
  if (tracks === null) return;
  if (tracks.length === 0) {
    state.setState(() => resetQueue(state));
    return;
  }
  const last = tracks.length - 1;
  state.setState(() => {
    state._epubAudioTracks = tracks;
    state._epubAudioIndex = last;
  });
  await _playEpubAudioAt(state, last, tracks);
}

// --- relocation, speed, stops ---

/** The speed step changed in the panel: the playing sentence goes on at the new speed. */
export async function _applyEpubPlaybackSpeed(): Promise<void> {
  await player().setPlayerSpeed(ReaderConfig.instance.voiceSpeed);
}

// --- the menu's and the bar's actions ---

readerMenuHooks.playPageAudio = (state) => void _handleEpubMenuPlay(state);
readerMenuHooks.togglePlayback = (state) => void _toggleEpubAudioPlayback(state);
readerMenuHooks.playPrevious = (state) => void _playPreviousEpubAudio(state);
readerMenuHooks.playNext = (state) => void _playNextEpubAudio(state);
readerMenuHooks.closePlayer = (state) => void _closeEpubAudioPlayer(state);
readerMenuHooks.applySpeed = () => void _applyEpubPlaybackSpeed();
