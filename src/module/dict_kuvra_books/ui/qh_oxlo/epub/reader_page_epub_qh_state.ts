/**
 * The state of the EPUB reader screen of its edition. The staged start resolves the book with
 * the host, downloads it, starts the loopback book server and then shows the renderer page in
 * the web view. The screen's other behaviour lives in one file per extension beside this one
 * (view, style, web bridge, chapter, annotations, data sync, reading duration, audio).
 */
import { platformAppLifecycle } from "@platform";
import type { AppLifecycleObserver, AppLifecycleState } from "@platform/device/app_lifecycle.ts";
import type { JsonValue, WebViewController } from "@platform/webview/controller.ts";
import type { NavigatorState } from "../../../../../toolkit/navigator.ts";
import { ScreenState } from "../../../../../toolkit/screen_state.ts";
import { SystemChrome } from "../../../../../toolkit/system_chrome.ts";
import { UserAuthPlugin } from "../../../../../vlbase/plugins/user_auth_plugin.ts";
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { pageContext } from "../../../../page_context.ts";
import { ReadingPlugin } from "../../../../plugins/reading_plugin.ts";
import type { EpubTocItem } from "../../../model/epub_toc_item.ts";
import type { ReaderBookSentenceExample } from "../../../model/reader_book_sentence_example.ts";
import type { ReaderWordMarkOption } from "../../../model/reader_word_mark_option.ts";
import { BookPlayerServer } from "../../../service/book_player_server.ts";
import { EpubDownloadManager } from "../../../service/epub_download_manager.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import type { ReaderMorvaneService } from "../../../service/reader_morvane_service.ts";
import { setTtsLanguageCode } from "../../../service/tts_language.ts";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { _isValidEpubCfi, type ReaderAnnotationRecord } from "./reader_page_epub_qh_annotations.ts";
import {
  _bindEpubAudioPlayerListener,
  _stopReaderAudioBeforeExit,
  _stopReaderAudioForTemporaryInactive,
} from "./reader_page_epub_qh_audio_core.ts";
import { _prepareChapterReadActionPreload, type AudioPageTurnWait } from "./reader_page_epub_qh_chapter.ts";
import { exposeReaderForDevelopment } from "./reader_page_epub_qh_debug.ts";
import type { ReaderInteractionHooks, SelectionRect } from "./reader_page_epub_qh_interactions.ts";
import {
  consoleLine,
  errorText,
  LOAD_FAILED_TEXT,
  loadErrorText,
  TAG,
} from "./reader_page_epub_qh_models.ts";
import type { PageScript } from "./reader_page_epub_qh_page_scripts.ts";
import { _installParagraphNoteHooks } from "./reader_page_epub_qh_paragraph_notes.ts";
import { selectionPart, wordMarkRepositoryPart } from "./reader_page_epub_qh_parts.ts";
import {
  _pauseReadingDurationTracking,
  _resumeReadingDurationTracking,
} from "./reader_page_epub_qh_reading_duration.ts";
import { _bookUrl, _handOverPage, _resolveDtypeName } from "./reader_page_epub_qh_view.tsx";
import type { _EpubAudioTrack } from "./reader_page_epub_qh_word_tap.ts";

export interface ReaderPageEpubQhProps {
  /** The host's reading id; trimmed, it keys every local record of the book. */
  bookId: string;
  /** A start location; the shell never sets it. */
  initialCfi?: string | null;
}

export class ReaderPageEpubQhState
  extends ScreenState<ReaderPageEpubQhProps>
  implements AppLifecycleObserver
{
  // --- start and loading ---
  _isLoading = true;
  _isChapterLoading = false;
  _initStage = "idle";
  _loadError: string | null = null;
  _isDownloading = false;
  _downloadProgress = 0;
  /** The book server was started for this screen and the start went on to the reader. */
  _isReaderInitReady = false;
  /** This screen holds one count of the book server; released at most once. */
  _holdsBookServer = false;
  _epubFileName = "";
  _localEpubPath: string | null = null;
  _readingData: Record<string, unknown> | null = null;
  _readingId: string | null = null;
  _bookLanguageCode = "en";
  _savedCfi: string | null = null;
  _jumpCfi: string | null = null;
  _isReadingPlanEnabled = false;
  _chapterReadActionItems: Record<string, unknown>[] = [];
  _isDisposed = false;
  _appLifecycleState: AppLifecycleState = "resumed";
  _audioStoppedForExit = false;
  _selectedHighlightColorIndex = 0;

  // --- page ---
  _webViewController: WebViewController | null = null;
  _currentChapterHref: string | null = null;
  _previousChapterHref: string | null = null;
  _currentCfi: string | null = null;
  _currentChapterTitle = "";
  _currentPercentage = 0;
  _bookCurrentPage = 1;
  _isCurrentPageBookmarked = false;
  _tocItems: EpubTocItem[] = [];
  _bookMetadata: Record<string, unknown> | null = null;
  _bookmarkCfis = new Set<string>();
  /** The page's records of the stored highlights; one the selection just drew keeps its other fields. */
  _highlightCache = new Map<string, ReaderAnnotationRecord & Record<string, unknown>>();
  _isMenuVisible = false;
  _readerModalRouteCount = 0;
  _lastDialogClosedAt: number | null = null;

  // --- taps, sheets and dialogs (interactions, controls) ---
  /** The navigator the screen's sheets and dialogs open on; set by the view. */
  _navigator: NavigatorState | null = null;
  _isWordDialogShowing = false;
  _wordDialogOpenedAt: number | null = null;
  _isBottomSheetShowing = false;
  _isChapterCompleteDialogShowing = false;
  _isEpubAudioPlayerVisible = false;
  _isEpubSpeedPanelShowing = false;
  _dialogDismissCooldownTimer: ReturnType<typeof setTimeout> | null = null;
  _pendingDialogRequest: (() => void) | null = null;
  _pendingDialogTimer: ReturnType<typeof setTimeout> | null = null;
  _epubAudioTracks: _EpubAudioTrack[] = [];
  _readerMorvaneServiceInstance: ReaderMorvaneService | null = null;
  _selectedText = "";
  _selectionCfi = "";
  _selectionParagraphCfi = "";
  _selectionParagraphText = "";
  _selectionSentenceText = "";
  _selectionTranslationText = "";
  _selectionSentenceAudioEnUs = "";
  _selectionSentenceAudioEnGb = "";
  _selectionSentenceAudioId = "";
  _selectionRect: SelectionRect | null = null;
  _interactionHooks: ReaderInteractionHooks = {};

  // --- style, relocation, reading plan and navigation (style, chapter, navigation) ---
  _styleDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Relocations before this time (ms since the epoch) leave the menu open; none before the first restyle. */
  _menuHideSuppressedUntil: number | null = null;
  _chapterCurrentPage = 0;
  _chapterTotalPages = 0;
  _chapterIsEnd = false;
  _previousChapterTocId: number | null = null;
  /** The chapter that `_goToChapter` last asked the page to open. */
  _pendingChapterRequest: { href: string; tocId: number | null } | null = null;
  _chapterReadActionChapterId = "";
  _chapterReadActionHref = "";
  _chapterReadActionNextHref = "";
  _chapterReadActionRefreshGeneration = 0;
  _chapterReadActionRevealPending = false;
  readonly _chapterReadCompletingIds = new Set<string>();
  _pendingNoteLocateEntry: Record<string, unknown> | null = null;
  _noteLocateTimer: ReturnType<typeof setTimeout> | null = null;
  _relatedSentenceLocateToken = 0;
  _pendingRelatedSentenceExample: ReaderBookSentenceExample | null = null;
  _relatedSentenceLocateTimer: ReturnType<typeof setTimeout> | null = null;
  /** An audio page turn waiting for the page to move; completed at most once. */
  _audioPageTurnWait: AudioPageTurnWait | null = null;
  /** The reading progress record written last (its JSON text); empty when none or when it failed. */
  _lastSavedReadingProgressKey = "";
  /** Reports of the held position, in order, waiting for the page to be idle. */
  _quietRelocations: Record<string, unknown>[] = [];

  // --- sentence audio (audio; audio mode is `_isEpubAudioPlayerVisible`) ---
  _epubAudioIndex = -1;
  _epubAudioStableId = "";
  _isEpubAudioLoading = false;
  _isEpubAudioPlaying = false;
  _ignoreNextEpubAudioStop = false;
  _epubAudioRequestToken = 0;
  _epubCrossPageTurnGeneration = 0;
  _epubCrossPageTurnTimer: ReturnType<typeof setTimeout> | null = null;
  _isEpubCrossPageTurning = false;
  _lastEpubCrossPageTurnAt: number | null = null;
  _lastEpubCrossPageTurnStableId = "";
  _hasVisibleEpubAudio = false;
  _visibleEpubAudioRefreshToken = 0;

  // --- word marks (word mark) ---
  _wordMarkOptions: ReaderWordMarkOption[] = [];
  _wordMarkRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  _wordMarkForceRefreshPending = false;
  _lastWordMarkRefreshKey = "";
  _wordMarkRefreshGeneration = 0;

  // --- first load and chapter loads (web bridge) ---
  /** The page's query, for a page made ready without one, until the page has been given it. */
  _pageQuery: string | null = null;
  /** A page made ready without its query has loaded and can be given it. */
  _isPageAwaitingQuery = false;
  /** Such a page has started: its head may take the book before its modules have loaded. */
  _isPageStarted = false;
  /** The book's address for such a page to open while the later stages run; null once given. */
  _pageBookUrl: string | null = null;
  _postLoadTasksScheduled = false;
  _chapterLoadTimeoutTimer: ReturnType<typeof setTimeout> | null = null;
  _chapterLoadStartedAt: number | null = null;
  _chapterLoadDetail: Record<string, unknown> | null = null;
  /** Every timer of the screen, cancelled together at teardown. */
  readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  // --- reading duration ---
  _isReadingDurationTracking = false;
  _readingDurationStartedAt: number | null = null;

  /** The staged start in progress; a retry waits for nothing else. */
  #initRun = 0;

  get _localBookId(): string {
    return this.widget.bookId.trim();
  }

  /** The first non-blank of the host reading id, the page context's reading id and the book id. */
  get _localReadingId(): string | null {
    for (const candidate of [this._readingId, pageContext.readingId, this.widget.bookId]) {
      const trimmed = (candidate ?? "").trim();
      if (trimmed !== "") return trimmed;
    }
    return null;
  }

  get _bookServer(): BookPlayerServer {
    return BookPlayerServer.instance;
  }

  /** Back may leave the screen only with no modal route of its own open and no dialog just closed. */
  get _canPop(): boolean {
    return this._readerModalRouteCount === 0 && !this._isDialogDismissCooldownActive;
  }

  get _isDialogDismissCooldownActive(): boolean {
    return this._lastDialogClosedAt !== null && Date.now() - this._lastDialogClosedAt < 400;
  }

  /** A one-shot timer that teardown cancels. */
  _later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._isDisposed) fn();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  _cancelTimer(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this._timers.delete(timer);
  }

  /** Evaluates a script in the page; skipped while there is no page. Errors are logged only. */
  async _evaluate(source: string): Promise<JsonValue> {
    const controller = this._webViewController;
    if (!controller) return null;
    try {
      return await controller.evaluateJavascript(source);
    } catch (error) {
      consoleLine(`执行页面脚本失败: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Evaluates one of the page scripts that load on first use. One already loaded is evaluated at
   * once, in the order of the calls around it; one that cannot load is skipped and logged.
   */
  async _evaluatePageScriptOf(script: PageScript): Promise<JsonValue> {
    let source = script.current();
    if (source === null) {
      try {
        source = await script.get();
      } catch (error) {
        consoleLine(`执行页面脚本失败: ${errorText(error)}`);
        return null;
      }
    }
    return this._evaluate(source);
  }

  override initState(): void {
    this._selectedHighlightColorIndex = ReaderConfig.instance.highlightColorIndex;
    platformAppLifecycle().addObserver(this);
    _bindEpubAudioPlayerListener(this);
    exposeReaderForDevelopment(this);
    _installParagraphNoteHooks(this);
    void SystemChrome.setEnabledSystemUIMode("manual", []);
    void this._initServer();
  }

  _setInitStage(stage: string, details?: string): void {
    this._initStage = stage;
    logD(TAG, details === undefined ? ` [InitStage] ${stage}` : ` [InitStage] ${stage} | ${details}`);
  }

  /** The staged start; completes when it has ended, well or badly. */
  async _initServer(): Promise<void> {
    const run = ++this.#initRun;
    const startedAt = performance.now();
    const cost = () => `cost=${Math.round(performance.now() - startedAt)}ms`;
    // A disposed screen, or a newer run, ends this one at its next step.
    const gone = () => this._isDisposed || run !== this.#initRun;
    const { bookId, initialCfi } = this.widget;
    // The reader database opens while the host is asked and the book is fetched; its answer is
    // read in its own stage below. The outcome is kept, so that an early end leaves no stray failure.
    const localBookId = this._localBookId;
    // The renderer page's files are read, and the book server bound, while the stages run; the
    // screen then makes the page ready under its waiting view (the view's build).
    this._bookServer.prepare();
    void this._bookServer.bindAhead().then((bound) => {
      if (bound && !gone() && this.mounted) this.setState();
    });
    const progressRead =
      localBookId === ""
        ? null
        : ReaderLocalDataRepository.instance.getReadingProgress(localBookId).then(
            (progress) => ({ progress }),
            (error: unknown) => ({ error }),
          );
    try {
      this._setInitStage(
        "start",
        `bookId=${bookId}, localBookId=${localBookId}, initialCfi=${initialCfi ?? null}`,
      );

      this._setInitStage("await_reading_id");
      const readingId = await ReadingPlugin.readingId;
      if (gone()) return;
      const trimmedId = (readingId ?? "").trim();
      if (trimmedId !== "") this._readingId = trimmedId;
      this._setInitStage("reading_id_ready", `readingId=${readingId}, ${cost()}`);
      if (readingId === null) {
        this._setInitStage("reading_id_null", cost());
        this._failInitWithMessage("readingId is null");
        return;
      }

      this._setInitStage("await_reading_data", `readingId=${readingId}, ${cost()}`);
      const readingDataJson = await ReadingPlugin.getReadingData(readingId);
      if (gone()) return;
      this._setInitStage(
        "reading_data_ready",
        `isNull=${readingDataJson === null}, length=${readingDataJson?.length ?? 0}, ${cost()}`,
      );
      if (readingDataJson === null) {
        this._setInitStage("reading_data_null", `readingId=${readingId}, ${cost()}`);
        this._failInitWithMessage(`readingDataJson is null, readingId=${readingId}`);
        return;
      }

      const decoded = JSON.parse(readingDataJson) as unknown;
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
        throw new TypeError("reading data is not a JSON object");
      }
      const readingData = decoded as Record<string, unknown>;
      this._readingData = readingData;
      if ("languageCode" in readingData) {
        const code = String(readingData.languageCode ?? "").trim();
        if (code !== "") this._bookLanguageCode = code;
        setTtsLanguageCode(code);
      }

      const dtypeName = optionalText(readingData, "dtypeName");
      const downloadUrl = optionalText(readingData, "downloadUrl");
      const effectiveUrl = (downloadUrl ?? "").trim();
      if (effectiveUrl === "") {
        this._failInitWithMessage(`downloadUrl is empty, dtypeName=${dtypeName}, readingId=${readingId}`);
        return;
      }
      const baseName = _resolveDtypeName(dtypeName, effectiveUrl);
      consoleLine(`durl: ${downloadUrl}`);
      this._setInitStage(
        "reading_data_parsed",
        `dtypeName=${dtypeName}, resolvedDtypeName=${baseName}, hasDurl=${(downloadUrl ?? "") !== ""}, effectiveDurl=${effectiveUrl}, keys=[${Object.keys(readingData).join(", ")}]`,
      );
      if (baseName === "") {
        this._failInitWithMessage(`resolvedDtypeName is empty, dtypeName=${dtypeName}, durl=${downloadUrl}`);
        return;
      }

      this._epubFileName = `${baseName}.epub`;
      if ((dtypeName ?? "").trim() === "") consoleLine(`dtypeName 为空，改用 durl 文件名: ${baseName}`);
      this.setState(() => {
        this._isDownloading = true;
        this._downloadProgress = 0;
      });

      this._setInitStage(
        "await_epub_download",
        `bookId=${readingId}, fileName=${this._epubFileName}, forceDownload=false, durl=${effectiveUrl}`,
      );
      let localPath: string;
      try {
        localPath = await EpubDownloadManager.instance.getEpubFile(
          readingId,
          effectiveUrl,
          this._epubFileName,
          (fraction) => {
            if (!gone() && this.mounted) this.setState(() => (this._downloadProgress = fraction));
          },
        );
      } catch (error) {
        if (gone()) return;
        this._setInitStage("epub_download_failed", `error=${errorText(error)}, ${cost()}`);
        this._failInitWithMessage(`download failed: ${errorText(error)}`);
        return;
      }
      if (gone()) return;
      this._localEpubPath = localPath;
      // The page's first request is for this file; it is read, and a page made ready opens it,
      // while the later stages run.
      this._bookServer.prepare(localPath);
      this._pageBookUrl = _bookUrl(this);
      void _handOverPage(this);
      this._setInitStage("epub_download_ready", `localPath=${localPath}, ${cost()}`);
      this.setState(() => (this._isDownloading = false));

      if (this._epubFileName === "") {
        this._failInitWithMessage("epubFileName is empty");
        return;
      }

      this._setInitStage("await_reader_config", cost());
      await ReaderConfig.instance.loadConfig();
      if (gone()) return;
      this._setInitStage("reader_config_ready", cost());

      if (progressRead !== null) {
        this._setInitStage("await_local_progress", `bookId=${localBookId}, ${cost()}`);
        const read = await progressRead;
        if (gone()) return;
        if ("error" in read) throw read.error;
        const saved = (read.progress?.cfi ?? "").trim();
        if (saved !== "") this._savedCfi = saved;
        this._setInitStage("local_progress_ready", `hasSavedCfi=${this._savedCfi !== null}, ${cost()}`);
      }

      this._jumpCfi = null;
      this._setInitStage("await_jump_cfi", cost());
      const rawJump = await ReadingPlugin.getJumpCfi();
      if (gone()) return;
      if (_isValidEpubCfi(rawJump)) this._jumpCfi = (rawJump ?? "").trim();
      else if ((rawJump ?? "").trim() !== "") consoleLine(`忽略无效跳转 CFI: ${rawJump}`);
      this._setInitStage("jump_cfi_ready", `raw=${rawJump}, accepted=${this._jumpCfi}, ${cost()}`);

      this._setInitStage("await_chapter_read_actions", cost());
      await _prepareChapterReadActionPreload(this);
      if (gone()) return;
      this._setInitStage(
        "chapter_read_actions_ready",
        `enabled=${this._isReadingPlanEnabled}, count=${this._chapterReadActionItems.length}, ${cost()}`,
      );

      this._setInitStage("await_book_server_start", cost());
      await this._acquireBookServer();
      if (gone()) return;
      this.setState(() => (this._isReaderInitReady = true));
      this._setInitStage(
        "book_server_started",
        `port=${this._bookServer.port}, isRunning=${this._bookServer.isRunning}, ${cost()}`,
      );

      this._setInitStage("trigger_update_login", cost());
      void this._updateLogin();

      this._setInitStage(
        "done",
        `total=${Math.round(performance.now() - startedAt)}ms, epubFileName=${this._epubFileName}, localEpubPath=${this._localEpubPath}, deferredReaderData=true`,
      );
    } catch (error) {
      if (gone()) return;
      this._setInitStage("failed", `error=${errorText(error)}, ${cost()}`);
      consoleLine(`服务器启动失败: ${errorText(error)}`);
      if (this.mounted) {
        this.setState(() => {
          this._loadError = loadErrorText(error);
          this._isLoading = false;
          this._isDownloading = false;
        });
      }
    }
  }

  /**
   * Takes this screen's one count of the book server. A retry after a later failure finds it
   * held and takes no second one; a screen torn down while the server started gives it back.
   */
  async _acquireBookServer(): Promise<void> {
    if (this._holdsBookServer) return;
    await this._bookServer.start();
    this._holdsBookServer = true;
    if (this._isDisposed) await this._releaseBookServer();
  }

  /** Gives back this screen's count of the book server, once; or a binding ahead that nobody counted. */
  async _releaseBookServer(): Promise<void> {
    if (!this._holdsBookServer) {
      await this._bookServer.releaseAhead();
      return;
    }
    this._holdsBookServer = false;
    await this._bookServer.stop();
  }

  _failInitWithMessage(message: string): void {
    this._setInitStage("failed_load", message);
    this._isDownloading = false;
    this._loadError = LOAD_FAILED_TEXT;
    this._isLoading = false;
    this._isChapterLoading = false;
    this._isReaderInitReady = false;
    if (this.mounted) this.setState();
  }

  /** Asks the host whether a user is logged in and rebuilds when one is. */
  async _updateLogin(): Promise<void> {
    const loggedIn = await UserAuthPlugin.isLogin();
    if (loggedIn && this.mounted && !this._isDisposed) this.setState();
  }

  activate(): void {
    _resumeReadingDurationTracking(this);
  }

  deactivate(): void {
    consoleLine("deactivate - 临时停止页面音频");
    _stopReaderAudioForTemporaryInactive(this);
    _pauseReadingDurationTracking(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._appLifecycleState = state;
    switch (state) {
      case "resumed":
        consoleLine("resumed");
        this._audioStoppedForExit = false;
        _resumeReadingDurationTracking(this);
        break;
      case "inactive":
      case "paused":
        consoleLine(`${state} - 临时停止页面音频`);
        _stopReaderAudioForTemporaryInactive(this);
        _pauseReadingDurationTracking(this);
        break;
      case "detached":
        consoleLine("detached - 停止本地服务器和页面音频");
        _stopReaderAudioBeforeExit(this, { updateUi: false });
        _pauseReadingDurationTracking(this);
        void this._releaseBookServer();
        break;
      case "hidden":
        break;
    }
  }

  override dispose(): void {
    this._isDisposed = true;
    platformAppLifecycle().removeObserver(this);
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._chapterLoadTimeoutTimer = null;
    // A selection's read-aloud runs only once the selection's code has come.
    selectionPart.current()?._disposeSelectionReadAloud(this);
    _stopReaderAudioBeforeExit(this, { updateUi: false });
    _pauseReadingDurationTracking(this);
    void SystemChrome.setEnabledSystemUIMode("manual", ["top", "bottom"]);
    void this._releaseBookServer();
    // The word lists were opened only if their code came.
    void wordMarkRepositoryPart.current()?.ReaderWordMarkRepository.instance.close();
  }
}

/** An optional text field of the reading data; a value of another kind fails the start. */
function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`reading data "${key}" is not a text`);
  return value;
}
