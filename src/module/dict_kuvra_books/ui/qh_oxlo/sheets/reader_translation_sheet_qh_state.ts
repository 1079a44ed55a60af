/**
 * The state of the translation sheet: the selected text's AI translation streamed in (each chunk
 * the whole translation so far), the two voices, and the analyse and collect actions, which are
 * given the translation only once it is usable.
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
import { SheetSpeech, type SheetVoice } from "./reader_sentence_analysis_sheet_qh_speech.ts";
import {
  NO_TRANSLATION_TEXT,
  TRANSLATING_TEXT,
  TRANSLATION_FAILED_TEXT,
} from "./reader_sentence_analysis_sheet_qh_state.ts";

/**
 * Passed on so that users of this state can compare its text with the fixed messages without
 * importing the analysis sheet's state.
 */
export { NO_TRANSLATION_TEXT, TRANSLATING_TEXT, TRANSLATION_FAILED_TEXT };
export const TAG = "ReaderTranslationSheetQh";
const RESTART_REASON = "restart translation";
const DISPOSED_REASON = "translation sheet disposed";
/** Speech of this sheet is always English, whatever the text's language code says. */
const SPEECH_LANGUAGE = "en";

export interface ReaderTranslationSheetQhProps {
  text: string;
  /** Context sent with the request when it is not blank. */
  bigSentence: string;
  languageCode: string;
  morvaneService: ReaderMorvaneService;
  /** Asked before every play; an answer of false stops it, any other answer lets it go on. */
  onBeforeAudio?: () => Promise<unknown>;
  /** Given the usable translation (empty while streaming or after a failure). */
  onAnalyze: (translation: string) => void;
  /** Given the usable translation; answers the new collected state. */
  onCollect: (translation: string) => Promise<boolean>;
  isCollected: boolean;
  /** The sheet's speech player; a new one over the general audio player by default. */
  ttsPlayer?: TtsSequentialPlayer;
}

/**
 * Attaching runs `initState`, which starts the one request; chunks then replace `_translationText`
 * until the completion ends the translating state. Every step that follows an await or arrives
 * from the stream first checks that the sheet is still shown, as it may have closed meanwhile.
 */
export class _ReaderTranslationSheetQhState extends ScreenState<ReaderTranslationSheetQhProps> {
  /**
   * Also marks which request is current: callbacks compare their own session with this field and
   * drop out when it differs.
   */
  _translationSession: AgentStreamSession<string> | null = null;
  _translationSubscription: StreamSubscription | null = null;
  _speech!: SheetSpeech;
  _ttsPlayer!: TtsSequentialPlayer;
  /**
   * The same values a request starts with, so the sheet shows the waiting text from the beginning.
   */
  _translationText = TRANSLATING_TEXT;
  _isTranslating = true;
  _isCollected = false;

  get _shown(): boolean {
    return this.mounted;
  }

  /**
   * The fixed messages share the field with real translations, so they are told apart by their
   * text. A partial translation is refused too, since a later chunk may still change it.
   */
  get _canUseTranslation(): boolean {
    if (this._isTranslating) return false;
    const t = this._translationText;
    return t !== "" && t !== NO_TRANSLATION_TEXT && t !== TRANSLATION_FAILED_TEXT;
  }

  /**
   * Both actions go through here, so they get either a finished translation or an empty string,
   * not a status message.
   */
  get _effectiveTranslation(): string {
    return this._canUseTranslation ? this._translationText : "";
  }

  override initState(): void {
    const w = this.widget;
    this._ttsPlayer =
      w.ttsPlayer ?? new TtsSequentialPlayer(AppAudioRepository.audioRepositoryInstance.getAudioPlayer());
    // Speech keeps its own flags but has no lifecycle, so it borrows this state's mounted check
    // and `setState` to redraw the sheet.
    this._speech = new SheetSpeech({
      tag: TAG,
      playName: "_playSentenceAudio",
      ttsPlayer: this._ttsPlayer,
      shown: () => this._shown,
      setState: (fn) => this.setState(fn),
      onBeforeAudio: w.onBeforeAudio,
    });
    this._isCollected = w.isCollected;
    // Not awaited: the sheet opens at once, and the request turns its own failures into the
    // failure text.
    void this._requestTranslation();
  }

  /**
   * Both fields are still null if the sheet closes before the session has opened; the request then
   * cancels that late session itself.
   */
  override dispose(): void {
    logD(TAG, "dispose() cancel stream");
    this._translationSubscription?.cancel();
    this._translationSession?.cancel(DISPOSED_REASON);
    this._speech.stop();
  }

  /**
   * Drops the previous request, resets the text and follows a new session to its end. Failures end
   * up as text on the sheet, so callers need not catch them.
   */
  async _requestTranslation(): Promise<void> {
    this._translationSubscription?.cancel();
    this._translationSubscription = null;
    try {
      this._translationSession?.cancel(RESTART_REASON);
    } catch {
      // a session that cannot be cancelled any more is done with anyway
    }
    // Cleared before the new session is opened, so late callbacks of the old one no longer match
    // and cannot write into the new translation.
    this._translationSession = null;
    if (!this._shown) return;
    this.setState(() => {
      this._translationText = TRANSLATING_TEXT;
      this._isTranslating = true;
    });
    // Trimmed only for the logged length; the request below sends the text as given.
    const text = this.widget.text.trim();
    const bigSentence = this.widget.bigSentence.trim();
    logD(
      TAG,
      `_requestTranslation() start mode=stream sentenceLength=${text.length} bigSentenceLength=${bigSentence.length}`,
    );
    let chunkCount = 0;
    let streamError = false;
    let session: AgentStreamSession<string> | null = null;
    try {
      session = await this.widget.morvaneService.openTranslateStream(this.widget.text, {
        bigSentence: bigSentence !== "" ? bigSentence : undefined,
      });
      logD(TAG, "_requestTranslation() session opened");
      // The sheet may have closed during the await, when `dispose` had no session to cancel, so it
      // is cancelled here and not left running.
      if (!this._shown) {
        session.cancel(DISPOSED_REASON);
        return;
      }
      this._translationSession = session;
      // Kept for the callbacks, as the field may hold another session or null by the time they
      // run.
      const own = session;
      this._translationSubscription = session.stream.listen(
        (chunk) => {
          if (!this._shown || this._translationSession !== own) return;
          const value = String(chunk).trim();
          // A blank chunk keeps the text already shown and is not counted.
          if (value === "") return;
          chunkCount += 1;
          logD(
            TAG,
            `_requestTranslation() chunk mode=stream chunkCount=${chunkCount} textLength=${value.length}`,
          );
          // Replaces and does not append: "酸" followed by "酸葡萄" shows "酸葡萄".
          this.setState(() => (this._translationText = value));
        },
        {
          onError: (error) => {
            // Set before the check below, so the log lines still report an error of a session that
            // is no longer current. The shown text does not depend on this flag.
            streamError = true;
            const type = error instanceof Error ? error.name : typeof error;
            logD(
              TAG,
              `_requestTranslation() stream diagnostic errorType=${type} error=${String(error)} chunkCount=${chunkCount}`,
            );
            if (!this._shown || this._translationSession !== own) return;
            writeLocalErrorLog(TAG, `_requestTranslation() stream error=${String(error)}`);
            // Ends the translating state at once, without waiting for the completion.
            this.setState(() => {
              this._translationText = TRANSLATION_FAILED_TEXT;
              this._isTranslating = false;
            });
          },
          onDone: () =>
            logD(TAG, `_requestTranslation() stream onDone chunkCount=${chunkCount} hasError=${streamError}`),
        },
      );
      // The end is taken from the completion, while `onDone` only logs. A rejected completion goes
      // to the catch below.
      await session.completion;
      if (!this._shown || this._translationSession !== own) return;
      logD(
        TAG,
        `_requestTranslation() done mode=stream textLength=${this._translationText.length} chunkCount=${chunkCount} hasError=${streamError} currentText=${this._translationText}`,
      );
      this.setState(() => {
        this._isTranslating = false;
        // Only the untouched waiting text or a blank one becomes the "no translation" message, so
        // a failure text set by `onError` survives a completion that follows it.
        if (this._translationText === TRANSLATING_TEXT || this._translationText.trim() === "")
          this._translationText = NO_TRANSLATION_TEXT;
      });
    } catch (error) {
      // With a null session the opening itself failed and there is nothing to compare, so the
      // failure is shown. An error of a replaced session is dropped.
      if (!this._shown || (session !== null && this._translationSession !== session)) return;
      if (error instanceof ApiException)
        writeLocalErrorLog(TAG, `_requestTranslation() api exception mode=stream error=${error.message}`);
      else writeLocalErrorLog(TAG, `_requestTranslation() exception mode=stream error=${String(error)}`);
      this.setState(() => {
        this._translationText = TRANSLATION_FAILED_TEXT;
        this._isTranslating = false;
      });
    }
  }

  /**
   * Speaks the selected text, not the translation, so it works while the stream is still running.
   */
  _playSentenceAudio(voice: SheetVoice): Promise<void> {
    return this._speech.play(this.widget.text, voice, SPEECH_LANGUAGE);
  }

  async _handleCollectTap(): Promise<void> {
    try {
      // The star takes the answer of `onCollect` and is not flipped here. If the call throws, the
      // error is logged and the star stays as it was.
      const collected = await this.widget.onCollect(this._effectiveTranslation);
      if (this._shown) this.setState(() => (this._isCollected = collected));
    } catch (error) {
      writeLocalErrorLog(TAG, `_handleCollectTap() exception=${String(error)}`);
    }
  }

  /**
   * Callable at any time; the opener gets an empty string until the translation is usable.
   */
  _handleAnalyzeTap(): void {
    this.widget.onAnalyze(this._effectiveTranslation);
  }
}
