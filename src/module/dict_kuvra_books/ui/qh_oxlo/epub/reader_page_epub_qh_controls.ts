/**
 * _ReaderPageEpubQhControls: the guards between the screen's overlays and the web view below
 * them. It counts the modal routes the screen has open, keeps the 400 ms cool-down after every
 * close during which taps on the page are ignored, switches the page's own gestures off while an
 * overlay owns the screen, toggles the menu and holds back a dialog that asks to show while a
 * sheet is open until the screen is free again.
 */
import { pageContext } from "../../../../page_context.ts";
import { readerMenuHooks } from "./reader_page_epub_qh_menu_hooks.ts";
import { consoleLine } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

export const DIALOG_DISMISS_COOLDOWN_MS = 400;
/** A held-back dialog request looks again this long after the last modal route closed. */
export const PENDING_DIALOG_AFTER_CLOSE_MS = 430;
/** And at the latest after this long, in case a close was never reported. */
export const PENDING_DIALOG_FALLBACK_MS = 3000;

export const WORD_TAP_SOURCE = "查词点击";
export const PAGE_TAP_SOURCE = "正文点击";
const ENABLE_GESTURES = "if (typeof window.enableGestures === 'function') window.enableGestures();";
const DISABLE_GESTURES = "if (typeof window.disableGestures === 'function') window.disableGestures();";
export const CLEAR_WORD_HIGHLIGHT =
  "if (typeof window.qhClearWordHighlight === 'function') window.qhClearWordHighlight();";

export function _isSelectionMenuShowing(state: ReaderPageEpubQhState): boolean {
  return state._selectionRect !== null && state._selectedText.trim() !== "";
}

/** Some overlay of the screen, or a dialog under the module-wide flag, is on screen. */
export function _isAnyDialogShowing(state: ReaderPageEpubQhState): boolean {
  return (
    state._isWordDialogShowing ||
    state._isBottomSheetShowing ||
    state._isChapterCompleteDialogShowing ||
    pageContext.isDialogShowing
  );
}

/** Removes the temporary look-up highlight from the page (the text selection stays). */
export function _clearSelection(state: ReaderPageEpubQhState): void {
  if (!state._webViewController) return;
  void state._evaluate(CLEAR_WORD_HIGHLIGHT);
}

/** The guard of every tap on the page; true when the tap is to be ignored. */
export function _shouldIgnoreTapByDialog(state: ReaderPageEpubQhState, source: string): boolean {
  if (_isSelectionMenuShowing(state)) {
    consoleLine(`${source} 时选中菜单显示中，忽略此次点击`);
    return true;
  }
  if (_isAnyDialogShowing(state)) {
    consoleLine(`${source} 时已有弹窗显示，忽略此次点击`);
    _clearSelection(state);
    return true;
  }
  if (state._isDialogDismissCooldownActive) {
    consoleLine(`${source} 时弹窗刚关闭，忽略此次点击`);
    _clearSelection(state);
    return true;
  }
  return false;
}

/** Nothing the screen draws shows the count (the back guard reads it when asked): no rebuild. */
export function _markReaderModalRouteOpened(state: ReaderPageEpubQhState): void {
  state._readerModalRouteCount++;
}

export function _markReaderModalRouteClosed(state: ReaderPageEpubQhState): void {
  if (state._readerModalRouteCount > 0) state._readerModalRouteCount--;
  _markDialogClosed(state);
}

/** Starts the cool-down; the screen rebuilds now and when it ends, so that back follows it. */
export function _markDialogClosed(state: ReaderPageEpubQhState): void {
  state._lastDialogClosedAt = Date.now();
  state._cancelTimer(state._dialogDismissCooldownTimer);
  state._dialogDismissCooldownTimer = null;
  if (!state.mounted) return;
  state.setState();
  state._dialogDismissCooldownTimer = state._later(DIALOG_DISMISS_COOLDOWN_MS, () => {
    state._dialogDismissCooldownTimer = null;
    if (state.mounted) state.setState();
  });
  _wakePendingDialogRequest(state);
}

export function _setReaderGesturesEnabled(state: ReaderPageEpubQhState, enabled: boolean): void {
  if (!state._webViewController) return;
  void state._evaluate(enabled ? ENABLE_GESTURES : DISABLE_GESTURES);
}

/** The page's gestures are on unless the speed panel, a sheet or the completion dialog shows. */
export function _syncReaderGesturesState(state: ReaderPageEpubQhState): void {
  const blocked =
    state._isEpubSpeedPanelShowing || state._isBottomSheetShowing || state._isChapterCompleteDialogShowing;
  _setReaderGesturesEnabled(state, !blocked);
}

export function _showMenu(state: ReaderPageEpubQhState): void {
  if (state._isEpubAudioPlayerVisible || state._isEpubSpeedPanelShowing) return;
  state.setState(() => (state._isMenuVisible = true));
  readerMenuHooks.refreshPageAudio?.(state);
  _syncReaderGesturesState(state);
}

export function _hideMenu(state: ReaderPageEpubQhState): void {
  state.setState(() => (state._isMenuVisible = false));
  _syncReaderGesturesState(state);
}

export function _toggleMenu(state: ReaderPageEpubQhState): void {
  if (_isSelectionMenuShowing(state)) {
    consoleLine("选中菜单显示中，忽略底部导航切换");
    return;
  }
  if (state._isMenuVisible || !(state._isEpubAudioPlayerVisible || state._isEpubSpeedPanelShowing)) {
    state.setState(() => (state._isMenuVisible = !state._isMenuVisible));
    _syncReaderGesturesState(state);
  }
}

/** Nothing of the screen stands in the way of a dialog: no overlay, no route, no cool-down. */
export function _isScreenFreeForDialog(state: ReaderPageEpubQhState): boolean {
  return (
    state.mounted &&
    !_isAnyDialogShowing(state) &&
    state._readerModalRouteCount === 0 &&
    !state._isDialogDismissCooldownActive
  );
}

/**
 * Shows a dialog when the screen is free, else keeps the request (a later one replaces it) and
 * looks again once the last modal route has closed and its cool-down passed, or after a fixed
 * delay. While a sheet stays open the request waits: it is not armed again and again.
 */
export function _requestDialogWhenFree(state: ReaderPageEpubQhState, show: () => void): void {
  if (_isScreenFreeForDialog(state)) {
    state._pendingDialogRequest = null;
    show();
    return;
  }
  state._pendingDialogRequest = show;
  _armPendingDialogTimer(state, PENDING_DIALOG_FALLBACK_MS);
}

function _armPendingDialogTimer(state: ReaderPageEpubQhState, delayMs: number): void {
  state._cancelTimer(state._pendingDialogTimer);
  state._pendingDialogTimer = state._later(delayMs, () => {
    state._pendingDialogTimer = null;
    const show = state._pendingDialogRequest;
    if (show === null) return;
    if (_isScreenFreeForDialog(state)) {
      state._pendingDialogRequest = null;
      show();
    } else if (state._readerModalRouteCount === 0 && !_isAnyDialogShowing(state)) {
      // Only the cool-down is left: look again when it is over.
      _armPendingDialogTimer(state, PENDING_DIALOG_AFTER_CLOSE_MS);
    } else {
      _armPendingDialogTimer(state, PENDING_DIALOG_FALLBACK_MS);
    }
  });
}

/** A modal route closed: a held-back request looks again after the cool-down, once the last one is gone. */
function _wakePendingDialogRequest(state: ReaderPageEpubQhState): void {
  if (state._pendingDialogRequest === null || state._readerModalRouteCount > 0) return;
  _armPendingDialogTimer(state, PENDING_DIALOG_AFTER_CLOSE_MS);
}
