/**
 * The state of the sentence-analysis sheet: the grammar analysis streamed from the AI service
 * (each chunk the whole text so far), the sentence's translation as given or streamed, the two
 * voices, the collect toggle and the follow-scroll that keeps the growing text in view until
 * the user scrolls the sheet.
 */
import type { StreamSubscription } from "@platform/stream.ts";
import { ScreenState } from "../../../../../toolkit/screen_state.ts";
import { ApiException } from "../../../../../vlbase/src/network/exceptions/api_exception.ts";
import type { AgentStreamSession } from "../../../../../vlbase/src/network/models/api_result.ts";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import type { ReaderMorvaneService } from "../../../service/reader_morvane_service.ts";
import { TtsSequentialPlayer } from "../../../service/tts_sequential_player.ts";
import { SheetScrollController, type SheetScrollView } from "./reader_sentence_analysis_sheet_qh_scroll.ts";
import { SheetSpeech, type SheetVoice } from "./reader_sentence_analysis_sheet_qh_speech.ts";

/**
 * Opening the sheet starts the analysis, and the translation too when the sheet fetches it. Each
 * runs as a session whose stream brings text and whose completion settles the final state; a
 * session may change the sheet only while it is the stored one and the sheet is shown. New text,
 * an error or the end of the analysis schedules a scroll for after the next frame, which runs only
 * if following is still on and the scroll generation has not changed. User scrolls and restarts
 * raise that generation, so scrolls scheduled before them are dropped.
 */
export const TAG = "ReaderSentenceAnalysisSheetQh";
export const TITLE_TEXT = "AI—句子分析";
export const SECTION_TITLE_TEXT = "语法说明";
export const FOOTER_TEXT = "AI生成，仅供参考";
export const TRANSLATING_TEXT = "翻译中...";
export const NO_TRANSLATION_TEXT = "暂无译文";
export const TRANSLATION_FAILED_TEXT = "网络连接失败";
export const ANALYSING_TEXT = "AI 分析中...";
export const NO_ANALYSIS_TEXT = "暂无分析结果";
export const ANALYSIS_FAILED_TEXT = "网络连接失败，请重试";
export const RETRY_TEXT = "重试";

const RESTART_ANALYSIS_REASON = "restart sentence analysis";
const RESTART_TRANSLATION_REASON = "restart sentence translation";
const DISPOSED_REASON = "sentence analysis sheet disposed";
/** A scroll view within this many pixels of its end counts as at the bottom. */
export const NEAR_BOTTOM_PX = 16;
/** A pointer move longer than 0.5 px is a user scroll. */
const USER_MOVE_SQUARED_PX = 0.25;
/**
 * A chunk that arrives during this time starts a new animation from the offset reached so far, so
 * quick chunks do not queue up.
 */
export const FOLLOW_SCROLL_MS = 180;

export interface ReaderSentenceAnalysisSheetQhProps {
  sentence: string;
  /** The translation the opener already has; empty when none. */
  translation: string;
  languageCode: string;
  morvaneService: ReaderMorvaneService;
  /** Asked before every play; an answer of false stops it, any other answer lets it go on. */
  onBeforeAudio?: () => Promise<unknown>;
  /** Toggles the sentence's collection; the answer is the new collected state. */
  onCollect?: () => Promise<boolean>;
  isCollected: boolean;
  /** The sheet streams the translation itself instead of showing `translation`. */
  fetchTranslation: boolean;
  showCollectIcon: boolean;
  /** The sheet's speech player; a new one over the general audio player by default. */
  ttsPlayer?: TtsSequentialPlayer;
  /** Runs `fn` after the next frame has been laid out; the view's animation frame by default. */
  afterNextFrame?: (fn: () => void) => void;
}

/** What the sheet's scroll view reports, in the terms the follow-scroll rules use. */
export type SheetScrollNotification =
  | { kind: "start"; byUser: boolean }
  | { kind: "update"; byUser: boolean }
  | { kind: "idle" }
  | { kind: "end" };

const defaultAfterNextFrame = (fn: () => void) => {
  // Without `requestAnimationFrame`, as outside a browser, a zero timeout takes its place.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

export class _ReaderSentenceAnalysisSheetQhState extends ScreenState<ReaderSentenceAnalysisSheetQhProps> {
  /**
   * Also tells runs apart: stream callbacks compare the session they were made for with this
   * field, and a run that was replaced finds another one or null.
   */
  _analysisSession: AgentStreamSession<string> | null = null;
  _analysisSubscription: StreamSubscription | null = null;
  _translationSession: AgentStreamSession<string> | null = null;
  _translationSubscription: StreamSubscription | null = null;
  /**
   * `attach` and `dispose` are optional, so a plain `SheetScrollView` without an element can be
   * put in its place.
   */
  _scrollController: SheetScrollView & {
    attach?(element: HTMLElement | null): void;
    dispose?(): void;
  } = new SheetScrollController();
  #ttsPlayer: TtsSequentialPlayer | null = null;
  /**
   * Set in `initState`, as it needs the player and the props; it must not be read before that.
   */
  _speech!: SheetSpeech;
  _analysisText = "";
  _translationText = "";
  _analysisError: string | null = null;
  /**
   * True from the start, so the sheet counts as analysing before the first request has been made.
   */
  _isAnalyzing = true;
  _isCollected = false;
  _shouldAutoScrollToBottom = true;
  _isUserScrolling = false;
  /**
   * A scheduled scroll remembers this number and is dropped if it has changed by the time the
   * scroll runs.
   */
  _scrollGeneration = 0;

  get _ttsPlayer(): TtsSequentialPlayer {
    if (this.#ttsPlayer === null) throw new Error("the speech player is made in initState");
    return this.#ttsPlayer;
  }

  set _ttsPlayer(player: TtsSequentialPlayer) {
    // A second player would leave `_speech` holding the first one, so setting it again throws.
    if (this.#ttsPlayer !== null) throw new Error("the speech player is set once");
    this.#ttsPlayer = player;
  }

  get _shown(): boolean {
    return this.mounted;
  }

  get _trimmedSentence(): string {
    return this.widget.sentence.trim();
  }

  override initState(): void {
    const w = this.widget;
    this._ttsPlayer =
      w.ttsPlayer ?? new TtsSequentialPlayer(AppAudioRepository.audioRepositoryInstance.getAudioPlayer());
    this._speech = new SheetSpeech({
      tag: TAG,
      playName: "_playTtsSentence",
      ttsPlayer: this._ttsPlayer,
      shown: () => this._shown,
      setState: (fn) => this.setState(fn),
      onBeforeAudio: w.onBeforeAudio,
    });
    this._isCollected = w.isCollected;
    // The placeholder is set before the request starts, because the end of the request compares
    // against it to tell whether any text came.
    this._translationText = w.fetchTranslation ? TRANSLATING_TEXT : w.translation;
    // Neither request is awaited, so the two run side by side; each handles its own failures.
    if (w.fetchTranslation) void this._requestTranslation();
    void this._startAnalysis();
  }

  override didUpdateWidget(old: ReaderSentenceAnalysisSheetQhProps): void {
    const w = this.widget;
    // Compares with the old prop rather than the shown text, so an update with the same
    // translation causes no rebuild. Only the translation is taken over here; a new sentence does
    // not restart the analysis.
    if (!w.fetchTranslation && w.translation !== old.translation) {
      this.setState(() => (this._translationText = w.translation));
    }
  }

  override dispose(): void {
    logD(TAG, "dispose() cancel stream");
    // The subscriptions go first, so nothing the cancelled sessions still send reaches the
    // listeners.
    this._analysisSubscription?.cancel();
    this._analysisSession?.cancel(DISPOSED_REASON);
    this._translationSubscription?.cancel();
    this._translationSession?.cancel(DISPOSED_REASON);
    this._speech.stop();
    this._scrollController.dispose?.();
  }

  // --- the grammar analysis ---

  async _startAnalysis(): Promise<void> {
    // A retry runs through here as well, so the previous listener and session are let go before
    // anything is reset.
    this._analysisSubscription?.cancel();
    this._analysisSubscription = null;
    try {
      this._analysisSession?.cancel(RESTART_ANALYSIS_REASON);
    } catch {
      // a session that cannot be cancelled any more is done with anyway
    }
    this._analysisSession = null;
    if (!this._shown) return;
    // The whole reset is one rebuild. Raising the generation drops scrolls that the previous run
    // scheduled, and following is on again even if the user had scrolled away.
    this.setState(() => {
      this._analysisText = "";
      this._analysisError = null;
      this._isAnalyzing = true;
      this._shouldAutoScrollToBottom = true;
      this._isUserScrolling = false;
      this._scrollGeneration += 1;
    });
    const sentence = this._trimmedSentence;
    logD(TAG, `_startAnalysis() request sentenceLength=${sentence.length}`);
    let session: AgentStreamSession<string> | null = null;
    try {
      // The service gets the sentence as given; the trimmed form above serves only the logged
      // length.
      session = await this.widget.morvaneService.openGrammarAnalysisStream(this.widget.sentence);
      logD(TAG, "_startAnalysis() session opened");
      // The sheet can close while the session is being opened. `dispose` could not cancel a
      // session that was not stored yet, so it is cancelled here.
      if (!this._shown) {
        session.cancel(DISPOSED_REASON);
        return;
      }
      this._analysisSession = session;
      const own = session;
      this._analysisSubscription = session.stream.listen(
        (chunk) => {
          if (!this._shown || this._analysisSession !== own) return;
          const text = String(chunk).trim();
          // A blank chunk is skipped, so the text shown so far stays.
          if (text === "") return;
          logD(TAG, `_startAnalysis() chunk length=${text.length}`);
          // Each chunk carries the whole text so far, so it replaces the old text instead of being
          // appended.
          this.setState(() => (this._analysisText = text));
          this._scheduleScrollToBottom();
        },
        {
          onError: (error) => {
            if (!this._shown || this._analysisSession !== own) return;
            writeLocalErrorLog(TAG, `_startAnalysis() stream error=${String(error)}`);
            // The text received so far is kept beside the error. The run goes on to await the
            // completion, which leaves the error in place.
            this.setState(() => {
              this._analysisError = ANALYSIS_FAILED_TEXT;
              this._isAnalyzing = false;
            });
            this._scheduleScrollToBottom();
          },
        },
      );
      await session.completion;
      if (!this._shown || this._analysisSession !== own) return;
      logD(
        TAG,
        `_startAnalysis() done analysisLength=${this._analysisText.length} error=${this._analysisError ?? ""}`,
      );
      this.setState(() => {
        this._isAnalyzing = false;
        // If only blank chunks came, the text is still empty here and gets the notice. After a
        // stream error it stays empty, so the error stands alone.
        if (this._analysisText === "" && this._analysisError === null) this._analysisText = NO_ANALYSIS_TEXT;
      });
      this._scheduleScrollToBottom();
    } catch (error) {
      // `session` is null when opening it failed, and that failure is shown. Once a session was
      // opened, its failure counts only while it is still the stored one, so cancelling an old run
      // shows no error.
      if (!this._shown || (session !== null && this._analysisSession !== session)) return;
      if (error instanceof ApiException)
        writeLocalErrorLog(TAG, `_startAnalysis() api exception=${error.message}`);
      else writeLocalErrorLog(TAG, `_startAnalysis() exception=${String(error)}`);
      this.setState(() => {
        this._analysisError = ANALYSIS_FAILED_TEXT;
        this._isAnalyzing = false;
      });
      this._scheduleScrollToBottom();
    }
  }

  // --- the translation, only when the sheet fetches it ---

  async _requestTranslation(): Promise<void> {
    this._translationSubscription?.cancel();
    this._translationSubscription = null;
    try {
      this._translationSession?.cancel(RESTART_TRANSLATION_REASON);
    } catch {
      // as above
    }
    this._translationSession = null;
    let session: AgentStreamSession<string> | null = null;
    try {
      session = await this.widget.morvaneService.openTranslateStream(this.widget.sentence);
      if (!this._shown) {
        session.cancel(DISPOSED_REASON);
        return;
      }
      this._translationSession = session;
      const own = session;
      this._translationSubscription = session.stream.listen(
        (chunk) => {
          if (!this._shown || this._translationSession !== own) return;
          const text = String(chunk).trim();
          if (text !== "") this.setState(() => (this._translationText = text));
        },
        {
          onError: (error) => {
            if (!this._shown || this._translationSession !== own) return;
            writeLocalErrorLog(TAG, `_requestTranslation() stream error=${String(error)}`);
            // The translation has no error field of its own, so the failure text replaces whatever
            // was streamed. It also differs from the placeholder, so the completion below leaves
            // it alone.
            this.setState(() => (this._translationText = TRANSLATION_FAILED_TEXT));
          },
        },
      );
      await session.completion;
      if (!this._shown || this._translationSession !== own) return;
      // The placeholder still standing means that no chunk with text arrived.
      if (this._translationText.trim() === "" || this._translationText === TRANSLATING_TEXT)
        this.setState(() => (this._translationText = NO_TRANSLATION_TEXT));
    } catch (error) {
      if (!this._shown || (session !== null && this._translationSession !== session)) return;
      if (error instanceof ApiException)
        writeLocalErrorLog(TAG, `_requestTranslation() api exception=${error.message}`);
      else writeLocalErrorLog(TAG, `_requestTranslation() exception=${String(error)}`);
      this.setState(() => (this._translationText = TRANSLATION_FAILED_TEXT));
    }
  }

  // --- follow-scroll ---

  _scheduleScrollToBottom(): void {
    // Read now, not when the frame runs: a scroll scheduled at generation 3 is dropped if a drag
    // raises it to 4 in between.
    const generation = this._scrollGeneration;
    (this.widget.afterNextFrame ?? defaultAfterNextFrame)(() => {
      if (!this._shown || !this._scrollController.hasClients) return;
      if (!this._shouldAutoScrollToBottom || generation !== this._scrollGeneration) return;
      this._scrollToBottom(generation);
    });
  }

  _scrollToBottom(generation: number): void {
    const view = this._scrollController;
    if (!this._shown || !view.hasClients || generation !== this._scrollGeneration) return;
    // The extent is read only now, since the new text changes it after the chunk has arrived. With
    // 40 the view moves to 40; with 0 the content fits and nothing moves.
    const max = view.maxScrollExtent;
    if (max > 0) view.animateTo(max, FOLLOW_SCROLL_MS);
  }

  _setShouldAutoScrollToBottom(value: boolean): void {
    // Scroll updates come in quick succession, so an unchanged value must not rebuild the sheet.
    if (this._shouldAutoScrollToBottom === value) return;
    if (this._shown) this.setState(() => (this._shouldAutoScrollToBottom = value));
    else this._shouldAutoScrollToBottom = value;
  }

  _isNearScrollBottom(): boolean {
    const view = this._scrollController;
    // Without a view there is nothing to be away from, so this counts as the bottom and following
    // is not turned off.
    if (!view.hasClients) return true;
    // With an extent of 120, an offset of 110 leaves 10 px and counts as the bottom, while 100
    // leaves 20 px and does not.
    return view.maxScrollExtent - view.pixels <= NEAR_BOTTOM_PX;
  }

  _handlePointerMove(dx: number, dy: number): void {
    // Compares squares to spare the root: a move of (0, 0.4) gives 0.16 and is ignored, (0, 3)
    // gives 9 and pauses following.
    if (dx * dx + dy * dy > USER_MOVE_SQUARED_PX) this._pauseAutoScrollForUser();
  }

  _handlePointerEnd(): void {
    if (this._isUserScrolling) this._finishUserScroll();
  }

  _pauseAutoScrollForUser(): void {
    // Raised on every call, so a follow-scroll scheduled during the drag is dropped too.
    this._scrollGeneration += 1;
    const view = this._scrollController;
    // A jump to the current offset moves nothing but stops a running follow animation, which would
    // otherwise pull against the user. The flag set below limits it to the first move of a
    // gesture.
    if (!this._isUserScrolling && view.hasClients) {
      try {
        view.jumpTo(view.pixels);
      } catch (error) {
        writeLocalErrorLog(TAG, `_pauseAutoScrollForUser() jump exception=${String(error)}`);
      }
    }
    this._isUserScrolling = true;
    this._setShouldAutoScrollToBottom(false);
  }

  _finishUserScroll(): void {
    // Away from the end, following keeps the value it had, so after a drag it stays off until the
    // view gets back near the bottom.
    if (this._isNearScrollBottom()) this._setShouldAutoScrollToBottom(true);
    this._isUserScrolling = false;
  }

  _handleScrollNotification(n: SheetScrollNotification): void {
    switch (n.kind) {
      case "start":
        if (n.byUser) this._pauseAutoScrollForUser();
        return;
      case "update":
        // While the user scrolls, an update can only turn following off; turning it back on waits
        // for the scroll to finish. Outside a user scroll it works the other way: reaching the end
        // resumes following, and being away from it changes nothing.
        if (n.byUser || this._isUserScrolling) {
          if (!this._isNearScrollBottom()) this._setShouldAutoScrollToBottom(false);
        } else if (this._isNearScrollBottom()) this._setShouldAutoScrollToBottom(true);
        return;
      case "idle":
        // An idle report outside a user scroll changes nothing.
        if (this._isUserScrolling) this._finishUserScroll();
        return;
      case "end":
        // Runs whether or not a user scroll was noted, so a scroll of any origin that ends near
        // the bottom turns following on.
        this._finishUserScroll();
        return;
    }
  }

  // --- voices and collect ---

  _handleReadBritish(): Promise<void> {
    return this._playTtsSentence("british");
  }

  _handleReadAmerican(): Promise<void> {
    return this._playTtsSentence("american");
  }

  _playTtsSentence(voice: SheetVoice): Promise<void> {
    // Sentence and language are read at the tap, so speech uses the current props.
    return this._speech.play(this.widget.sentence, voice, this.widget.languageCode);
  }

  async _handleCollectTap(): Promise<void> {
    const onCollect = this.widget.onCollect;
    if (!onCollect) return;
    try {
      const collected = await onCollect();
      // The star takes the answer rather than flipping its own value, and only if the sheet
      // outlived the call.
      if (this._shown) this.setState(() => (this._isCollected = collected));
    } catch (error) {
      // After a failed toggle the star keeps its old state.
      writeLocalErrorLog(TAG, `_handleCollectTap() exception=${String(error)}`);
    }
  }
}
