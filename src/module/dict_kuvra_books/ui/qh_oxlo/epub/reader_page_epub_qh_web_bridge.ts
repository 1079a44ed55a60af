/**
 * _ReaderPageEpubQhWebBridge: the page-to-module handlers and what the screen does when the
 * page first finishes loading, when a chapter loads and when the reader reports ready.
 */
import type { JsonValue, WebViewController } from "@platform/webview/controller.ts";
import { whenIdle } from "../../../../deferred_module.ts";
import { EpubDownloadManager } from "../../../service/epub_download_manager.ts";
import {
  _handleBookmark,
  _handleMetadata,
  _handleSetToc,
  _refreshParagraphNoteButtons,
  _renderAnnotations,
} from "./reader_page_epub_qh_annotations.ts";
import { _onEpubAudioRelocated } from "./reader_page_epub_qh_audio_core.ts";
import { _handleChapterReadActionClick, _handleRelocated } from "./reader_page_epub_qh_chapter.ts";
import { _showMenu } from "./reader_page_epub_qh_controls.ts";
import {
  _loadBookmarkCache,
  _loadHighlightCache,
  _runEnterBookSyncs,
} from "./reader_page_epub_qh_data_sync.ts";
import {
  _dismissTransientDialogsOnRelocated,
  _handleClick,
  _handleSelection,
  _handleSelectionCleared,
  _handleWordClick,
} from "./reader_page_epub_qh_interactions.ts";
import {
  consoleLine,
  consoleWarning,
  errorText,
  LOAD_FAILED_TEXT,
  mapPayload,
} from "./reader_page_epub_qh_models.ts";
import { _warmPageScripts, readerPageScript } from "./reader_page_epub_qh_page_scripts.ts";
import { _handleParagraphNoteClick } from "./reader_page_epub_qh_paragraph_notes.ts";
import { _initializeReadingDurationTracking } from "./reader_page_epub_qh_reading_duration.ts";
import {
  _isQuietRelocation,
  _isRelocationDropped,
  _isSamePlaceRelocation,
} from "./reader_page_epub_qh_relocation.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _filterReaderTranslationIcons } from "./reader_page_epub_qh_style.tsx";
import { _loadWordMarkOptions, _scheduleWordMarkRefresh } from "./reader_page_epub_qh_word_mark.ts";

/** The handlers the page calls, in the order they are registered. */
export const JS_HANDLER_NAMES = [
  "onClick",
  "onRelocated",
  "onSetToc",
  "onMetadata",
  "onLoadEnd",
  "onChapterLoadStart",
  "onChapterLoadEnd",
  "onSearch",
  "onSelection",
  "onSelectionCleared",
  "onPullUp",
  "onWordClick",
  "handleBookmark",
  "renderAnnotations",
  "onReaderReady",
  "onParagraphNoteClick",
  "onChapterReadActionClick",
  "onLoadError",
] as const;

/** Milliseconds after the first load end. */
export const POST_LOAD_TASKS_DELAY_MS = 120;
export const FIRST_FOLLOW_UP_DELAY_MS = 500;
export const SECOND_FOLLOW_UP_DELAY_MS = 700;
export const PARAGRAPH_NOTE_REFRESH_DELAY_MS = 120;
export const CHAPTER_LOAD_TIMEOUT_MS = 30_000;
export const READER_READY_DELAY_MS = 120;

const SETUP_SELECTION_LISTENERS = "if (window.setupSelectionListeners) window.setupSelectionListeners();";
const REFRESH_TOC = "if (typeof window.refreshToc === 'function') window.refreshToc();";

/** The web view exists: keep its controller and register the handlers before the page can call them. */
export function _onWebViewCreated(state: ReaderPageEpubQhState, controller: WebViewController): void {
  state._webViewController = controller;
  consoleLine(`onWebViewCreated initStage=${state._initStage}`);
  _setupJavaScriptHandlers(state, controller);
}

export function _setupJavaScriptHandlers(state: ReaderPageEpubQhState, controller: WebViewController): void {
  for (const name of JS_HANDLER_NAMES) {
    // The page's call settles, with nothing, once the screen has handled it.
    controller.addJavaScriptHandler(name, (args: JsonValue[]) =>
      _handleJsMessage(state, name, args.length > 0 ? args[0] : null).then(() => null),
    );
  }
}

/** Hands one page call to the operation that owns it; every error is logged, the page is never told. */
export async function _handleJsMessage(
  state: ReaderPageEpubQhState,
  name: string,
  payload: unknown,
): Promise<void> {
  try {
    switch (name) {
      case "onRelocated":
        await onRelocated(state, mapPayload(payload));
        break;
      case "onSetToc":
        _handleSetToc(state, payload);
        break;
      case "onMetadata":
        _handleMetadata(state, mapPayload(payload));
        break;
      case "onLoadEnd":
        _onLoadEnd(state);
        break;
      case "onLoadError":
        await _handleLoadError(state, mapPayload(payload));
        break;
      case "onChapterLoadStart":
        _handleChapterLoadStart(state, payload);
        break;
      case "onChapterLoadEnd":
        _handleChapterLoadEnd(state, payload);
        break;
      case "renderAnnotations":
        await _renderAnnotations(state);
        break;
      case "onReaderReady":
        _handleReaderReady(state, mapPayload(payload));
        break;
      case "onClick":
        await _handleClick(state, payload);
        break;
      case "onWordClick":
        await _handleWordClick(state, payload);
        break;
      case "onSelection":
        _handleSelection(state, payload);
        break;
      case "onChapterReadActionClick":
        await _handleChapterReadActionClick(state, mapPayload(payload));
        break;
      case "onSelectionCleared":
        _handleSelectionCleared(state);
        break;
      case "onPullUp":
        _showMenu(state);
        break;
      case "handleBookmark":
        _handleBookmark(state, payload);
        break;
      case "onParagraphNoteClick":
        await _handleParagraphNoteClick(state, payload);
        break;
      default:
        // "onSearch" is registered and ignored; taps, selections, notes, bookmarks and read
        // actions are handled where the screen has them.
        break;
    }
  } catch (error) {
    consoleLine(`处理 JS 消息 ${name} 失败: ${errorText(error)}`);
  }
}

/**
 * A report of the held position is handled this long after it came, once the page is idle: past
 * the look-up and sheet of the tap that made it.
 */
export const QUIET_RELOCATION_DELAY_MS = 1000;

/**
 * A report of the held position waits (above); any other report is handled at once, after those
 * still waiting, so that reports are handled in the order they came.
 */
async function onRelocated(
  state: ReaderPageEpubQhState,
  payload: Record<string, unknown> | null,
): Promise<void> {
  if (payload !== null && !_isRelocationDropped(state, payload) && _isQuietRelocation(state, payload)) {
    state._quietRelocations.push(payload);
    if (state._quietRelocations.length === 1) {
      state._later(QUIET_RELOCATION_DELAY_MS, () => whenIdle(() => void _flushQuietRelocations(state)));
    }
    return;
  }
  await _flushQuietRelocations(state);
  await handleRelocation(state, payload);
}

/**
 * Handles the reports that waited, oldest first. A report that no longer repeats what the screen
 * holds is older than what the screen learnt since (a bookmark set or removed meanwhile, a
 * chapter asked for): it brought nothing new when it came, and is dropped rather than put back.
 * After teardown all are dropped.
 */
async function _flushQuietRelocations(state: ReaderPageEpubQhState): Promise<void> {
  while (state._quietRelocations.length > 0) {
    const payload = state._quietRelocations.shift() ?? null;
    if (state._isDisposed) {
      state._quietRelocations.length = 0;
      return;
    }
    if (_isQuietRelocation(state, payload)) await handleRelocation(state, payload);
    else consoleLine("onRelocated dropped - the screen moved on since it came");
  }
}

async function handleRelocation(
  state: ReaderPageEpubQhState,
  payload: Record<string, unknown> | null,
): Promise<void> {
  const hrefBefore = state._currentChapterHref;
  const dropped = _isRelocationDropped(state, payload);
  // Only a page turn closes the open sheets, dialogs and selection menu.
  if (!dropped && !_isSamePlaceRelocation(state, payload)) _dismissTransientDialogsOnRelocated(state);
  await _handleRelocated(state, payload);
  if (dropped || state._isDisposed) return;
  // Newly loaded sections get the selection listeners of the page script.
  void state._evaluate(SETUP_SELECTION_LISTENERS);
  void _filterReaderTranslationIcons(state);
  _scheduleWordMarkRefresh(state);
  _onEpubAudioRelocated(state);
  const href = typeof payload?.chapterHref === "string" ? payload.chapterHref.trim() : "";
  if (href !== (hrefBefore ?? "")) {
    state._later(PARAGRAPH_NOTE_REFRESH_DELAY_MS, () => void _refreshParagraphNoteButtons(state));
  }
}

/** The first load end of the page (again after a retry); later ones change nothing. */
export function _onLoadEnd(state: ReaderPageEpubQhState): void {
  if (!state._isLoading) return;
  consoleLine(
    `[LoadingTrace] onLoadEnd stage=${state._initStage} isLoading=${state._isLoading} isChapterLoading=${state._isChapterLoading}`,
  );
  state.setState(() => {
    state._isLoading = false;
    state._isChapterLoading = false;
  });
  _schedulePostLoadReaderDataTasks(state);
  _initializeReadingDurationTracking(state);
  _warmPageScripts();
  state._later(FIRST_FOLLOW_UP_DELAY_MS, () => {
    if (!state._webViewController) return;
    void state._evaluate(REFRESH_TOC);
    void _evaluatePageScript(state);
    state._later(SECOND_FOLLOW_UP_DELAY_MS, () => {
      void _filterReaderTranslationIcons(state);
      void _refreshParagraphNoteButtons(state);
      void _renderAnnotations(state);
      _scheduleWordMarkRefresh(state, { delay: 40, force: true });
    });
  });
}

/**
 * The page could not open the book (not a book, damaged, too large to inflate): the error view
 * replaces the page, and the file is discarded, so that the retry downloads it again.
 */
export async function _handleLoadError(
  state: ReaderPageEpubQhState,
  payload: Record<string, unknown> | null,
): Promise<void> {
  consoleLine(
    `[LoadingTrace] load-error message=${String(payload?.message ?? "")} stage=${state._initStage}`,
  );
  const bookId = state._readingId;
  // Discarded before the retry shows, so that no retry can find the file still cached.
  if (bookId !== null && state._epubFileName !== "") {
    await EpubDownloadManager.instance.discardEpubFile(bookId, state._epubFileName);
  }
  if (!state.mounted || state._isDisposed) return;
  state.setState(() => {
    state._loadError = LOAD_FAILED_TEXT;
    state._isLoading = false;
    state._isChapterLoading = false;
  });
}

/** The module's own page script: the metadata report, the selection and note functions. */
export async function _evaluatePageScript(state: ReaderPageEpubQhState): Promise<void> {
  await state._evaluatePageScriptOf(readerPageScript);
}

/** Once per screen, 120 ms after the first load end. */
export function _schedulePostLoadReaderDataTasks(state: ReaderPageEpubQhState): void {
  if (state._postLoadTasksScheduled) return;
  state._postLoadTasksScheduled = true;
  state._later(POST_LOAD_TASKS_DELAY_MS, () => {
    if (state.mounted && !state._isDisposed) void _runPostLoadReaderDataTasks(state);
  });
}

/** The book's user data after the first load: caches, drawing, the enter-book syncs, then again. */
export async function _runPostLoadReaderDataTasks(state: ReaderPageEpubQhState): Promise<void> {
  const startedAt = performance.now();
  const cost = () => `cost=${Math.round(performance.now() - startedAt)}ms`;
  const gone = () => !state.mounted || state._isDisposed;
  try {
    state._setInitStage("post_load_reader_data_start", `bookId=${state._localBookId}`);
    await _loadWordMarkOptions(state);
    if (gone()) return;
    await _loadBookmarkCache(state);
    await _loadHighlightCache(state);
    if (gone()) return;
    await _renderAnnotations(state);
    void _refreshParagraphNoteButtons(state);
    state._setInitStage(
      "post_load_local_cache_ready",
      `bookmarks=${state._bookmarkCfis.size}, highlights=${state._highlightCache.size}, ${cost()}`,
    );
    await _runEnterBookSyncs(state);
    if (gone()) return;
    await _loadBookmarkCache(state);
    await _loadHighlightCache(state);
    if (gone()) return;
    await _renderAnnotations(state);
    void _refreshParagraphNoteButtons(state);
    state._setInitStage("post_load_reader_data_done", cost());
  } catch (error) {
    consoleWarning(`_runPostLoadReaderDataTasks() failed error=${errorText(error)}`);
  }
}

function loadDetail(payload: unknown): Record<string, unknown> {
  return mapPayload(payload) ?? { raw: payload === null || payload === undefined ? null : String(payload) };
}

function loadingState(state: ReaderPageEpubQhState): string {
  return `isLoading=${state._isLoading} isChapterLoading=${state._isChapterLoading} href=${state._currentChapterHref} cfi=${state._currentCfi}`;
}

export function _handleChapterLoadStart(state: ReaderPageEpubQhState, payload: unknown): void {
  if (!state.mounted || state._isDisposed) return;
  const detail = loadDetail(payload);
  const previous = state._chapterLoadDetail;
  const previousElapsed =
    state._chapterLoadStartedAt === null ? -1 : Date.now() - state._chapterLoadStartedAt;
  state._cancelTimer(state._chapterLoadTimeoutTimer);
  state._chapterLoadStartedAt = Date.now();
  state._chapterLoadDetail = detail;
  state.setState(() => (state._isChapterLoading = true));
  const startedAt = state._chapterLoadStartedAt;
  state._chapterLoadTimeoutTimer = state._later(CHAPTER_LOAD_TIMEOUT_MS, () => {
    state._chapterLoadTimeoutTimer = null;
    if (!state.mounted || !state._isChapterLoading) return;
    consoleLine(`[LoadingTrace] chapter-timeout elapsedMs=${Date.now() - startedAt}`);
    state.setState(() => (state._isChapterLoading = false));
  });
  consoleLine(
    `[LoadingTrace] chapter-start detail=${JSON.stringify(detail)} previous=${JSON.stringify(previous)} previousElapsedMs=${previousElapsed} ${loadingState(state)}`,
  );
}

export function _handleChapterLoadEnd(state: ReaderPageEpubQhState, payload: unknown): void {
  const detail = loadDetail(payload);
  const elapsed = state._chapterLoadStartedAt === null ? -1 : Date.now() - state._chapterLoadStartedAt;
  consoleLine(
    `[LoadingTrace] chapter-end detail=${JSON.stringify(detail)} start=${JSON.stringify(state._chapterLoadDetail)} elapsedMs=${elapsed} ${loadingState(state)}`,
  );
  state._cancelTimer(state._chapterLoadTimeoutTimer);
  state._chapterLoadTimeoutTimer = null;
  state._chapterLoadStartedAt = null;
  state._chapterLoadDetail = null;
  if (state.mounted && !state._isDisposed) state.setState(() => (state._isChapterLoading = false));
}

export function _handleReaderReady(
  state: ReaderPageEpubQhState,
  payload: Record<string, unknown> | null,
): void {
  consoleLine(`Reader 已就绪，payload: ${JSON.stringify(payload)}`);
  state._later(READER_READY_DELAY_MS, () => {
    void _refreshParagraphNoteButtons(state);
    void _renderAnnotations(state);
  });
  _scheduleWordMarkRefresh(state, { delay: 180, force: true });
}
