/**
 * _ReaderPageEpubQhControls, the menu share: the menu bars built from the screen's state and
 * bound to its operations, the bookmark toggle (the page's own bookmark control first, the
 * reader database as the fallback), the sentence-audio bar and its
 * speed panel, the first-run guide, the completion dialog of the daily reading target and
 * closing the reader.
 */
import type { ReactNode } from "react";
import { showGeneralDialog } from "../../../../../toolkit/dialog.tsx";
import { type DeferredModule, deferredModule } from "../../../../deferred_module.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import { closeModuleScreen } from "../../../../utils/system_bars.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { clampSpeedIndex } from "../widgets/reader_speed_steps_qh.ts";
import { _stopReaderAudioBeforeExit, _warmEpubAudioPlayback } from "./reader_page_epub_qh_audio_core.ts";
import {
  _hideMenu,
  _markReaderModalRouteClosed,
  _markReaderModalRouteOpened,
  _requestDialogWhenFree,
  _syncReaderGesturesState,
  DIALOG_DISMISS_COOLDOWN_MS,
} from "./reader_page_epub_qh_controls.ts";
import { _persistBookmarkDelete, _persistBookmarkUpsert } from "./reader_page_epub_qh_data_sync.ts";
import {
  addBookmarkAnnotationScript,
  handleBookmarkScript,
  readerMenuHooks,
  removeAnnotationScript,
} from "./reader_page_epub_qh_menu_hooks.ts";
import { consoleLine, errorText } from "./reader_page_epub_qh_models.ts";
import { arrived as arrivedPart, drawerPart, withPart } from "./reader_page_epub_qh_parts.ts";
import {
  _pauseReadingDurationTracking,
  _readingDuration,
  _setChapterCompleteDialogScheduler,
} from "./reader_page_epub_qh_reading_duration.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import {
  _onChangeBgColor,
  _onChangeFontName,
  _onChangeFontSize,
  _onChangeLineHeight,
  _onChangeParagraphSpacing,
} from "./reader_page_epub_qh_style.tsx";

export {
  addBookmarkAnnotationScript,
  handleBookmarkScript,
  hashCode,
  type ReaderMenuHooks,
  readerMenuHooks,
  removeAnnotationScript,
} from "./reader_page_epub_qh_menu_hooks.ts";

export const MENU_FALLBACK_REASON = "menu_fallback";
export const MARK_SHEET_DELAY_MS = 220;
/** Waited on top of what is left of the cool-down before a held dialog looks again. */
const DIALOG_AFTER_COOLDOWN_MS = 30;
const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;

// The menu bars, the audio bar, its speed panel and the completion dialog are not on the first
// screen: their code loads once the page is idle after its first load end, or when one is first shown.
const menuBars = deferredModule(() => import("../widgets/reader_menu_epub_qh.tsx"));
const audioBar = deferredModule(() => import("../widgets/reader_epub_audio_player_bar_qh.tsx"));
const completeDialog = deferredModule(() => import("../widgets/reader_chapter_complete_dialog_qh.tsx"));
const speedPanel = deferredModule(() => import("../widgets/reader_speed_panel_qh.tsx"));

/** The part's module when it has arrived; otherwise none, and the screen is rebuilt once it does. */
function arrived<T>(state: ReaderPageEpubQhState, part: DeferredModule<T>): T | null {
  return arrivedPart(state, part, "加载菜单失败");
}

// --- menu ---

export function _buildMenu(state: ReaderPageEpubQhState): ReactNode {
  if (!state._isMenuVisible) return null;
  const ReaderMenuEpubQh = arrived(state, menuBars)?.ReaderMenuEpubQh;
  if (!ReaderMenuEpubQh) return null;
  return (
    <ReaderMenuEpubQh
      hasBookmark={state._isCurrentPageBookmarked}
      hasPageAudio={readerMenuHooks.hasVisiblePageAudio?.(state) ?? false}
      onHide={() => _hideMenu(state)}
      onClose={() => void _closeReader(state)}
      onOpenMarkSheet={() => void _openMarkSheet(state)}
      onOpenDrawer={() => {
        _hideMenu(state);
        _openDrawer(state);
      }}
      onToggleBookmark={(add) => {
        state.setState(() => (state._isCurrentPageBookmarked = add));
        void _toggleBookmarkFromMenu(state, add);
      }}
      onChangeBgColor={(index) => _onChangeBgColor(state, index)}
      onChangeFontSize={(v) => _onChangeFontSize(state, v)}
      onChangeLineHeight={(v) => _onChangeLineHeight(state, v)}
      onChangeParagraphSpacing={(v) => _onChangeParagraphSpacing(state, v)}
      onChangeFontName={(name) => _onChangeFontName(state, name)}
      onPlayPageAudio={() => {
        _hideMenu(state);
        readerMenuHooks.playPageAudio?.(state);
      }}
    />
  );
}

/** The side drawer comes in its own share, fetched now if it has not come yet. */
export function _openDrawer(state: ReaderPageEpubQhState): void {
  if (readerMenuHooks.openDrawer) readerMenuHooks.openDrawer(state);
  else withPart(drawerPart, "加载侧边栏失败", (drawer) => drawer._openDrawer(state));
}

/** Hides the menu, waits for its bars, then opens the word-mark options sheet. */
export async function _openMarkSheet(state: ReaderPageEpubQhState): Promise<void> {
  _hideMenu(state);
  await new Promise<void>((resolve) => state._later(MARK_SHEET_DELAY_MS, resolve));
  if (!state.mounted || state._isDisposed) return;
  if (readerMenuHooks.openMarkSheet) await readerMenuHooks.openMarkSheet(state);
  else consoleLine("打开划词设置：设置面板尚未接入");
}

// --- bookmarks ---

/** The user asked for `bookmarked`: the page's control does it, else the reader database. */
export async function _toggleBookmarkFromMenu(
  state: ReaderPageEpubQhState,
  bookmarked: boolean,
): Promise<void> {
  if (state._webViewController) {
    const answer = await state._evaluate(handleBookmarkScript(!bookmarked));
    if (answer === "handled") return;
  }
  const cfi = (state._currentCfi ?? "").trim();
  if (cfi === "") return;
  try {
    if (bookmarked) {
      const chapter = state._currentChapterTitle ?? "";
      await _persistBookmarkUpsert(
        state,
        cfi,
        chapter,
        chapter,
        MENU_FALLBACK_REASON,
        state._currentPercentage,
      );
      state._bookmarkCfis.add(cfi);
      await state._evaluate(addBookmarkAnnotationScript(cfi));
    } else {
      await _persistBookmarkDelete(state, cfi, MENU_FALLBACK_REASON);
      state._bookmarkCfis.delete(cfi);
      await state._evaluate(removeAnnotationScript(cfi));
    }
  } catch (error) {
    consoleLine(`菜单书签操作失败: ${errorText(error)}`);
  }
}

// --- sentence audio bar and speed panel ---

/** The stored speed as a short number: "0.5", "0.75", "1", "1.25", "1.5", "2". */
export function _epubPlaybackSpeedLabel(): string {
  const rate = SPEEDS[clampSpeedIndex(ReaderConfig.instance.voiceSpeedIndex)];
  return rate.toFixed(2).replace(/0+$/, "").replace(/\.$/, "");
}

export function _buildEpubAudioPlayerBar(state: ReaderPageEpubQhState): ReactNode {
  if (!state._isEpubAudioPlayerVisible) return null;
  const ReaderEpubAudioPlayerBarQh = arrived(state, audioBar)?.ReaderEpubAudioPlayerBarQh;
  if (!ReaderEpubAudioPlayerBarQh) return null;
  const hasTrack = state._epubAudioTracks.length > 0;
  return (
    <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, zIndex: 15 }}>
      <ReaderEpubAudioPlayerBarQh
        speedLabel={_epubPlaybackSpeedLabel()}
        isPlaying={readerMenuHooks.isPlaying?.(state) ?? false}
        isLoading={readerMenuHooks.isLoading?.(state) ?? false}
        canPlayPrevious={hasTrack}
        canPlayNext={hasTrack}
        onSpeedTap={() => _showEpubPlaybackSpeedPanel(state)}
        onClose={() => _closeEpubAudioPlayer(state)}
        onPrevious={() => readerMenuHooks.playPrevious?.(state)}
        onTogglePlay={() => readerMenuHooks.togglePlayback?.(state)}
        onNext={() => readerMenuHooks.playNext?.(state)}
      />
    </div>
  );
}

export function _showEpubPlaybackSpeedPanel(state: ReaderPageEpubQhState): void {
  state.setState(() => (state._isEpubSpeedPanelShowing = true));
  _syncReaderGesturesState(state);
}

export function _hideEpubPlaybackSpeedPanel(state: ReaderPageEpubQhState): void {
  state.setState(() => (state._isEpubSpeedPanelShowing = false));
  _syncReaderGesturesState(state);
}

/** Stops the reader player and removes the bar. */
export function _closeEpubAudioPlayer(state: ReaderPageEpubQhState): void {
  if (readerMenuHooks.closePlayer) {
    readerMenuHooks.closePlayer(state);
    return;
  }
  void AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer().stopPlayer();
  state.setState(() => {
    state._isEpubAudioPlayerVisible = false;
    state._isEpubSpeedPanelShowing = false;
  });
  _syncReaderGesturesState(state);
}

export function _buildEpubSpeedPanelOverlay(state: ReaderPageEpubQhState): ReactNode {
  if (!state._isEpubSpeedPanelShowing) return null;
  const ReaderSpeedPanelQh = arrived(state, speedPanel)?.ReaderSpeedPanelQh;
  if (!ReaderSpeedPanelQh) return null;
  return (
    <div
      style={{ position: "absolute", inset: 0, zIndex: 16 }}
      onClick={() => _hideEpubPlaybackSpeedPanel(state)}
      data-testid="reader-speed-overlay"
    >
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        <ReaderSpeedPanelQh
          initialIndex={ReaderConfig.instance.voiceSpeedIndex}
          onSpeedSelected={(index) => _setEpubPlaybackSpeed(state, index)}
        />
      </div>
    </div>
  );
}

/** Stores a new speed step and applies it to the reader player; the panel stays open. */
export function _setEpubPlaybackSpeed(state: ReaderPageEpubQhState, index: number): void {
  const config = ReaderConfig.instance;
  if (index === config.voiceSpeedIndex) return;
  config.voiceSpeedIndex = index;
  const player = AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer();
  if (readerMenuHooks.applySpeed) readerMenuHooks.applySpeed(state);
  else void player.setPlayerSpeed(SPEEDS[clampSpeedIndex(index)]);
  state.setState();
}

// --- completion dialog and closing ---

/** The delay before a completion dialog may show: what is left of the cool-down plus 30 ms, or none. */
export function completionDialogDelay(lastDialogClosedAt: number | null, now: number): number {
  if (lastDialogClosedAt === null) return 0;
  const passed = now - lastDialogClosedAt;
  return passed >= DIALOG_DISMISS_COOLDOWN_MS
    ? 0
    : DIALOG_DISMISS_COOLDOWN_MS - passed + DIALOG_AFTER_COOLDOWN_MS;
}

/**
 * Waits out the cool-down, then shows the completion dialog while its key is still the pending
 * one. A busy screen holds the request until the last modal route has closed (or a fixed delay
 * passed) instead of asking again and again.
 */
export function _scheduleChapterCompleteDialog(state: ReaderPageEpubQhState, key: string): void {
  const delay = completionDialogDelay(state._lastDialogClosedAt, Date.now());
  state._later(delay, () => {
    const tracker = _readingDuration(state);
    if (!state.mounted || tracker._pendingChapterCompleteDialogKey !== key) return;
    tracker._pendingChapterCompleteDialogKey = null;
    _requestDialogWhenFree(state, () => void _showChapterCompleteDialog(state, key));
  });
}

_setChapterCompleteDialogScheduler(_scheduleChapterCompleteDialog);

const shownDialogKeys = new WeakMap<ReaderPageEpubQhState, Set<string>>();

function shownKeys(state: ReaderPageEpubQhState): Set<string> {
  let keys = shownDialogKeys.get(state);
  if (!keys) {
    keys = new Set();
    shownDialogKeys.set(state, keys);
  }
  return keys;
}

export async function _showChapterCompleteDialog(state: ReaderPageEpubQhState, key: string): Promise<void> {
  const navigator = state._navigator;
  if (!state.mounted || navigator === null) return;
  const keys = shownKeys(state);
  if (keys.has(key) || state._isChapterCompleteDialogShowing) return;
  const bookId = state._localBookId;
  const repository = ReaderLocalDataRepository.instance;
  if (await repository.hasShownReadingTaskCompleteDialogToday(bookId)) {
    consoleLine(`showChapterCompleteDialog() 跳过，bookId=${bookId} 今天已弹过`);
    return;
  }
  try {
    await repository.markReadingTaskCompleteDialogShownToday(bookId, state._localReadingId);
  } catch (error) {
    consoleLine(`记录章节完读弹窗当天展示状态失败: ${errorText(error)}`);
  }
  if (!state.mounted || state._isDisposed) return;
  keys.add(key);
  _hideMenu(state);
  state._isChapterCompleteDialogShowing = true;
  _markReaderModalRouteOpened(state);
  _syncReaderGesturesState(state);
  consoleLine(`showChapterCompleteDialog() 开始展示章节完读弹窗: bookId=${bookId} chapterId=${key}`);
  try {
    const dialog = await completeDialog.get().catch((error: unknown) => {
      consoleLine(`加载章节完读弹窗失败: ${errorText(error)}`);
      return null;
    });
    if (dialog === null) return;
    const { ReaderChapterCompleteDialogQh } = dialog;
    await showGeneralDialog(
      navigator,
      () => (
        <ReaderChapterCompleteDialogQh
          onComeBackTomorrow={() => void _closeReader(state)}
          onContinueReading={() => navigator.pop()}
        />
      ),
      {
        barrierLabel: `ReaderChapterCompleteDialogQh_${key}`,
        barrierColor: "transparent",
        barrierDismissible: false,
        transition: "fadeScale",
        scaleFrom: 0.96,
        transitionDurationMs: 180,
      },
    );
    consoleLine(`showChapterCompleteDialog() 章节完读弹窗已关闭: bookId=${bookId} chapterId=${key}`);
  } finally {
    state._isChapterCompleteDialogShowing = false;
    _markReaderModalRouteClosed(state);
    _syncReaderGesturesState(state);
  }
}

const closingReaders = new WeakSet<ReaderPageEpubQhState>();

/** Reports the open reading segment, stops the audio and asks the host to close the module's screen; once. */
export async function _closeReader(state: ReaderPageEpubQhState): Promise<void> {
  if (closingReaders.has(state)) return;
  closingReaders.add(state);
  await _pauseReadingDurationTracking(state);
  _stopReaderAudioBeforeExit(state);
  closeModuleScreen();
}

// --- layers ---

/** The screen's menu share over the page: audio bar, speed panel and menu. */
export function _buildReaderPanels(state: ReaderPageEpubQhState): ReactNode {
  if (!state._isLoading) {
    for (const part of [menuBars, audioBar, speedPanel, completeDialog]) part.warm();
    _warmEpubAudioPlayback();
  }
  return (
    <>
      {_buildEpubAudioPlayerBar(state)}
      {_buildEpubSpeedPanelOverlay(state)}
      {_buildMenu(state)}
    </>
  );
}
