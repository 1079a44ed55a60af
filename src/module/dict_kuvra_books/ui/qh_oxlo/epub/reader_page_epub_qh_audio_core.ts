/**
 * The part of the book's sentence audio the screen needs before anything plays: the reader
 * player's listener, whether the visible page has audio (the menu's play button), the playing
 * sentence's highlight and the stops for an absence or for leaving. Playing itself (the queue,
 * the page turns in time, the voices) comes in its own share when the menu first plays.
 */
import type { JsonValue } from "@platform/webview/controller.ts";
import type { DaoAppAudioPlayer } from "../../../../../vlbase/handle/dao_app_audio_player.ts";
import { logE } from "../../../../../vlbase/utils/logs_utils.ts";
import { deferredModule } from "../../../../deferred_module.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import { jsLiteral } from "../../../utils/page_script_literal.ts";
import { readerMenuHooks } from "./reader_page_epub_qh_menu_hooks.ts";
import { errorText, listPayload, mapPayload, TAG } from "./reader_page_epub_qh_models.ts";
import { readerAudioScript } from "./reader_page_epub_qh_page_scripts.ts";
import { withPart } from "./reader_page_epub_qh_parts.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _EpubAudioTrack } from "./reader_page_epub_qh_word_tap.ts";

/** Playing: fetched when the menu first plays, or once the page is idle after the book shows. */
const audioPlayback = deferredModule(() => import("./reader_page_epub_qh_audio.ts"));

type AudioPlayback = typeof import("./reader_page_epub_qh_audio.ts");

/** Runs `run` with the playing share: at once when it has come, else once it does. */
function withPlayback(run: (playback: AudioPlayback) => void): void {
  withPart(audioPlayback, "加载句子音频失败", run);
}

/** Starts fetching the playing share when the page is next idle. */
export function _warmEpubAudioPlayback(): void {
  audioPlayback.warm();
}

const AVAILABILITY_DELAY_MS = 80;

/** After a relocation the playing sentence is highlighted again on the new page. */
export const RELOCATED_HIGHLIGHT_DELAY_MS = 80;

const SCRIPT_INSTALLED = "typeof window.qhEpubAudio === 'object' && window.qhEpubAudio !== null";

export const player = (): DaoAppAudioPlayer =>
  AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer();

export const gone = (state: ReaderPageEpubQhState) => !state.mounted || state._isDisposed;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function ensureAudioScript(state: ReaderPageEpubQhState): Promise<void> {
  if ((await state._evaluate(SCRIPT_INSTALLED)) === true) return;
  await state._evaluatePageScriptOf(readerAudioScript);
}

export async function audioScriptCall(state: ReaderPageEpubQhState, call: string): Promise<JsonValue> {
  if (!state._webViewController) return null;
  await ensureAudioScript(state);
  return state._evaluate(`(window.qhEpubAudio ? window.qhEpubAudio.${call} : null)`);
}

/** Tracks from a listing answer: a JSON text or a list; map items only; playable ones only. */
export function _parseEpubAudioTrackList(answer: unknown): _EpubAudioTrack[] {
  const list = listPayload(answer);
  if (!list) return [];
  const out: _EpubAudioTrack[] = [];
  for (const item of list) {
    const map = mapPayload(item);
    if (!map) continue;
    const track = _EpubAudioTrack.fromJson(map);
    if (track.hasPlayableSource) out.push(track);
  }
  return out;
}

/** The sentences with audio that start on the visible page, in reading order. */
export async function _fetchVisibleEpubAudioTracks(state: ReaderPageEpubQhState): Promise<_EpubAudioTrack[]> {
  if (!state._webViewController) return [];
  return _parseEpubAudioTrackList(await audioScriptCall(state, "visibleTracks()"));
}

/** Whether the visible page has sentence audio, for the menu's play button; the newest refresh wins. */
export async function _refreshVisibleEpubAudioAvailability(state: ReaderPageEpubQhState): Promise<void> {
  const token = ++state._visibleEpubAudioRefreshToken;
  if (!state._webViewController) {
    if (state.mounted && state._hasVisibleEpubAudio)
      state.setState(() => (state._hasVisibleEpubAudio = false));
    return;
  }
  await sleep(AVAILABILITY_DELAY_MS);
  if (gone(state) || token !== state._visibleEpubAudioRefreshToken) return;
  const tracks = await _fetchVisibleEpubAudioTracks(state);
  if (gone(state) || token !== state._visibleEpubAudioRefreshToken) return;
  const has = tracks.length > 0;
  if (has !== state._hasVisibleEpubAudio) state.setState(() => (state._hasVisibleEpubAudio = has));
}

/** Marks the sentence with that stable id in the page, or, with `clear` or an empty id, no sentence. */
export async function _syncEpubAudioHighlight(
  state: ReaderPageEpubQhState,
  { stableId = "", clear = false }: { stableId?: string; clear?: boolean } = {},
): Promise<void> {
  if (!state._webViewController) return;
  await audioScriptCall(state, `highlight(${jsLiteral(clear ? "" : stableId)})`);
}

/** Raises the cross-page generation and cancels the timed page turn. */
export function _cancelEpubCrossPageTurnTimer(state: ReaderPageEpubQhState): void {
  state._epubCrossPageTurnGeneration++;
  state._cancelTimer(state._epubCrossPageTurnTimer);
  state._epubCrossPageTurnTimer = null;
}

const boundPlayers = new WeakMap<ReaderPageEpubQhState, DaoAppAudioPlayer>();

/** The reader player's reports drive the bar; bound when the screen starts and again for a new player. */
export function _bindEpubAudioPlayerListener(state: ReaderPageEpubQhState): void {
  const target = player();
  boundPlayers.set(state, target);
  target.setListener({
    onAudioStart: () => {
      if (gone(state)) return;
      state._ignoreNextEpubAudioStop = false;
      state.setState(() => {
        state._isEpubAudioLoading = false;
        state._isEpubAudioPlaying = true;
      });
    },
    onAudioPause: () => {
      if (gone(state)) return;
      _cancelEpubCrossPageTurnTimer(state);
      state.setState(() => {
        state._isEpubAudioLoading = false;
        state._isEpubAudioPlaying = false;
      });
    },
    onAudioStop: () => {
      if (gone(state)) return;
      _cancelEpubCrossPageTurnTimer(state);
      if (state._ignoreNextEpubAudioStop) {
        state._ignoreNextEpubAudioStop = false;
        return;
      }
      state.setState(() => {
        state._isEpubAudioLoading = false;
        state._isEpubAudioPlaying = false;
      });
    },
    onAudioError: () => {
      if (!gone(state)) withPlayback((m) => void m._handleEpubAudioPlayFailed(state));
    },
    onAudioEnd: () => {
      if (!gone(state)) withPlayback((m) => void m._handleEpubAudioEnded(state));
    },
  });
  // A sheet that plays pauses the book's audio first.
  state._interactionHooks._canPlayLimitedAudioBeforeSheetAudio ??= async () => {
    if (player().isPlaying()) await player().pausePlayer();
    return true;
  };
}

export function ensurePlayerListener(state: ReaderPageEpubQhState): void {
  if (boundPlayers.get(state) !== player()) _bindEpubAudioPlayerListener(state);
}

/** Answers a pending page-turn wait with false and forgets it. */
export function abandonPageTurnWait(state: ReaderPageEpubQhState): void {
  const wait = state._audioPageTurnWait;
  state._audioPageTurnWait = null;
  if (wait && !wait.completed) wait.complete(false);
}

export function resetQueue(state: ReaderPageEpubQhState): void {
  state._isEpubAudioLoading = false;
  state._isEpubAudioPlaying = false;
  state._epubAudioTracks = [];
  state._epubAudioIndex = -1;
  state._epubAudioStableId = "";
}

/** Every relocation: the menu's availability again, and the playing sentence highlighted on the new page. */
export function _onEpubAudioRelocated(state: ReaderPageEpubQhState): void {
  void _refreshVisibleEpubAudioAvailability(state);
  state._later(RELOCATED_HIGHLIGHT_DELAY_MS, () => {
    if (gone(state) || !state._isEpubAudioPlayerVisible || state._epubAudioStableId === "") return;
    void _syncEpubAudioHighlight(state, { stableId: state._epubAudioStableId });
  });
}

/** Ends every running playback step: the turn timer, the token, a pending turn wait and the flags. */
function haltPlayback(state: ReaderPageEpubQhState): void {
  _cancelEpubCrossPageTurnTimer(state);
  state._epubAudioRequestToken++;
  abandonPageTurnWait(state);
  state._isEpubAudioLoading = false;
  state._isEpubAudioPlaying = false;
}

async function stopBothPlayers(what: string): Promise<void> {
  const audio = AppAudioRepository.audioRepositoryInstance;
  try {
    await Promise.all([audio.getAudioPlayer().stopPlayer(), audio.getReaderAudioPlayer().stopPlayer()]);
  } catch (error) {
    logE(TAG, `${what}() stop exception=${errorText(error)}`);
  }
}

/** Stops the page audio while the screen is away for a moment; the bar and its track stay. */
export async function _stopReaderAudioForTemporaryInactive(state: ReaderPageEpubQhState): Promise<void> {
  if (state._audioStoppedForExit || state._isDisposed) return;
  haltPlayback(state);
  if (state.mounted) state.setState();
  await stopBothPlayers("_stopReaderAudioForTemporaryInactive");
}

/** Stops the page audio for leaving and removes the bar; runs once until the application is next resumed. */
export async function _stopReaderAudioBeforeExit(
  state: ReaderPageEpubQhState,
  { updateUi = true }: { updateUi?: boolean } = {},
): Promise<void> {
  if (state._audioStoppedForExit) return;
  state._audioStoppedForExit = true;
  haltPlayback(state);
  const hide = () => {
    state._isEpubAudioPlayerVisible = false;
    state._isEpubSpeedPanelShowing = false;
    resetQueue(state);
  };
  if (updateUi && state.mounted && !state._isDisposed) state.setState(hide);
  else hide();
  await stopBothPlayers("_stopReaderAudioBeforeExit");
  await _syncEpubAudioHighlight(state, { clear: true });
}

// --- the menu's actions before anything plays ---

readerMenuHooks.playPageAudio = (state) => withPlayback((m) => void m._handleEpubMenuPlay(state));
readerMenuHooks.hasVisiblePageAudio = (state) => state._hasVisibleEpubAudio;
readerMenuHooks.refreshPageAudio = (state) => void _refreshVisibleEpubAudioAvailability(state);
readerMenuHooks.isPlaying = (state) => state._isEpubAudioPlaying;
readerMenuHooks.isLoading = (state) => state._isEpubAudioLoading;
