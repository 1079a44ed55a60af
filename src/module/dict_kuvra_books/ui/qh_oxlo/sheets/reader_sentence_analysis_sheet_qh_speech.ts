/**
 * The two voice icons of the sentence-analysis and translation sheets: numbered speech
 * requests on the sheet's own piece-by-piece speech player, so that only the latest request
 * moves the four loading and playing flags, and at most one voice is loading or playing.
 */
import { ApiException } from "../../../../../vlbase/src/network/exceptions/api_exception.ts";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import type { TtsSequentialPlayer } from "../../../service/tts_sequential_player.ts";
import { TtsUtils } from "../../../service/tts_utils.ts";

/**
 * Each accepted tap takes a new request number, and the callbacks handed to the player keep that
 * number, so a callback of an older request finds a newer one and leaves the flags alone. `play`
 * first asks the host, stops the player if the other voice is playing, sets the loading flag and
 * then hands over to the player. The start callback turns loading into playing; pause, end, stop
 * and error clear both. While the sheet is shown the flags change through the host's `setState`,
 * so the icons follow them.
 */
export const AUDIO_LOAD_FAILED_TEXT = "音频加载失败";

export type SheetVoice = "british" | "american";

/** The voice code of the speech service: "m" reads British, "f" American. */
export const voiceCode = (voice: SheetVoice): string => (voice === "british" ? "m" : "f");
const otherVoice = (voice: SheetVoice): SheetVoice => (voice === "british" ? "american" : "british");

export interface SheetSpeechHost {
  readonly tag: string;
  /** The name of the play operation in log lines ("_playTtsSentence", "_playSentenceAudio"). */
  readonly playName: string;
  readonly ttsPlayer: TtsSequentialPlayer;
  /** The sheet is still shown. */
  shown(): boolean;
  /** Rebuilds the sheet after `fn`. */
  setState(fn: () => void): void;
  onBeforeAudio?: () => Promise<unknown>;
}

export class SheetSpeech {
  _isBritishLoading = false;
  _isAmericanLoading = false;
  _isBritishPlaying = false;
  _isAmericanPlaying = false;
  /**
   * Raised once for each request that passes the first checks in `play` and never reset, so the
   * highest number is the current request.
   */
  _audioRequestId = 0;

  constructor(readonly host: SheetSpeechHost) {}

  isLoading(voice: SheetVoice): boolean {
    return voice === "british" ? this._isBritishLoading : this._isAmericanLoading;
  }

  isPlaying(voice: SheetVoice): boolean {
    return voice === "british" ? this._isBritishPlaying : this._isAmericanPlaying;
  }

  /** A voice icon takes taps while its voice is neither loading nor playing. */
  canTap(voice: SheetVoice, text: string): boolean {
    return text.trim() !== "" && !this.isLoading(voice) && !this.isPlaying(voice);
  }

  /**
   * Only an answer of exactly false blocks speech. A missing callback is thrown as an error so
   * that it takes the path of a failing one: it is logged and speech goes on.
   */
  async _pauseExternalAudioBeforePlay(): Promise<boolean> {
    try {
      const onBeforeAudio = this.host.onBeforeAudio;
      if (!onBeforeAudio) throw new Error("no onBeforeAudio callback");
      return (await onBeforeAudio()) !== false;
    } catch (error) {
      writeLocalErrorLog(this.host.tag, `_pauseExternalAudioBeforePlay() exception=${String(error)}`);
      return true;
    }
  }

  /** One numbered speech request of `text` in `voice`. */
  async play(text: string, voice: SheetVoice, languageCode: string): Promise<void> {
    const { tag, playName, ttsPlayer } = this.host;
    const sentence = text.trim();
    if (sentence === "") return;
    // A second tap on a busy voice ends here, before it takes a number, so the running request
    // stays the current one.
    if (this.isLoading(voice) || this.isPlaying(voice)) return;
    // The number is taken before the first await, so a tap on the other voice while the host is
    // still being asked outdates this request at the check below.
    const requestId = ++this._audioRequestId;
    if (!(await this._pauseExternalAudioBeforePlay())) return;
    // The flags of the old voice are still set at this point. Its stop callback carries an older
    // number and changes nothing, so it is `_startAudioButtonLoading` that clears them.
    if (this.isPlaying(otherVoice(voice))) {
      try {
        await ttsPlayer.stop();
      } catch (error) {
        writeLocalErrorLog(tag, `${playName}() stop before switch exception=${String(error)}`);
      }
    }
    // The awaits above can outlast the sheet or a newer tap, so both are checked again before any
    // flag moves.
    if (!this.host.shown() || requestId !== this._audioRequestId) return;
    this._startAudioButtonLoading(voice);
    const gender = voiceCode(voice);
    logD(tag, `${playName}() start textLength=${sentence.length} gender=${gender}`);
    try {
      await ttsPlayer.play({
        text: sentence,
        lang: languageCode,
        gender,
        onAudioStart: () => {
          // The check stands here because `_startAudioButtonAnimation` takes no request number;
          // the callbacks below pass theirs on instead.
          if (requestId !== this._audioRequestId) return;
          this._startAudioButtonAnimation(voice);
          logD(tag, `${playName}() onAudioStart gender=${gender}`);
        },
        onAudioPause: () => {
          logD(tag, `${playName}() onAudioPause gender=${gender}`);
          this._stopAudioButtonAnimation(requestId);
        },
        onAudioEnd: () => {
          logD(tag, `${playName}() onAudioEnd gender=${gender}`);
          this._stopAudioButtonAnimation(requestId);
        },
        onAudioStop: () => {
          logD(tag, `${playName}() onAudioStop gender=${gender}`);
          this._stopAudioButtonAnimation(requestId);
        },
        onAudioError: () => {
          logD(tag, `${playName}() onAudioError gender=${gender}`);
          this._handleAudioLoadFailed(requestId);
        },
      });
      // The other voice fetched now, so that a switch finds it cached.
      void TtsUtils.downloadAndCacheAudio(sentence, languageCode, voiceCode(otherVoice(voice))).catch(
        () => {},
      );
      logD(tag, `${playName}() played gender=${gender}`);
    } catch (error) {
      // An outdated request that fails ends without a log entry or a toast.
      if (requestId !== this._audioRequestId) return;
      if (error instanceof ApiException)
        writeLocalErrorLog(tag, `${playName}() api exception=${error.message}`);
      else writeLocalErrorLog(tag, `${playName}() exception=${String(error)}`);
      this._handleAudioLoadFailed(requestId);
    }
  }

  _startAudioButtonLoading(voice: SheetVoice): void {
    if (!this.host.shown()) return;
    // All four flags are set together: going from British playing to American leaves American
    // loading as the only true one.
    this.host.setState(() => {
      this._isBritishLoading = voice === "british";
      this._isAmericanLoading = voice === "american";
      this._isBritishPlaying = false;
      this._isAmericanPlaying = false;
    });
  }

  _startAudioButtonAnimation(voice: SheetVoice): void {
    // A repeated start report for the same voice causes no second rebuild.
    if (this.isPlaying(voice)) return;
    this.host.setState(() => {
      this._isBritishLoading = false;
      this._isAmericanLoading = false;
      this._isBritishPlaying = voice === "british";
      this._isAmericanPlaying = voice === "american";
    });
  }

  _stopAudioButtonAnimation(requestId: number): void {
    if (requestId !== this._audioRequestId) return;
    // With nothing loading or playing there is nothing to clear, so a stop report followed by an
    // end report rebuilds the sheet once.
    if (
      !this._isBritishLoading &&
      !this._isAmericanLoading &&
      !this._isBritishPlaying &&
      !this._isAmericanPlaying
    )
      return;
    const clear = () => {
      this._isBritishLoading = false;
      this._isAmericanLoading = false;
      this._isBritishPlaying = false;
      this._isAmericanPlaying = false;
    };
    // Once the sheet is gone the flags are still cleared, but without asking it to rebuild.
    if (this.host.shown()) this.host.setState(clear);
    else clear();
  }

  _handleAudioLoadFailed(requestId: number): void {
    this._stopAudioButtonAnimation(requestId);
    ToastUtils.showToast(AUDIO_LOAD_FAILED_TEXT);
  }

  /** Stops the player without waiting; for the sheet's teardown. */
  stop(): void {
    // Nobody awaits this stop, so a rejection is swallowed here instead of surfacing as an
    // unhandled one.
    void this.host.ttsPlayer.stop().catch(() => {});
  }
}
