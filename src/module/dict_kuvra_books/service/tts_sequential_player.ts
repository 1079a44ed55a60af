/**
 * Reads a text of any length aloud on one audio player: piece after piece
 * (at most 900 characters each), the next piece fetched into the cache while
 * the current one plays, each played from its cached file when it is there
 * and from its speech address otherwise. A generation counter keeps events
 * of an earlier or stopped play from reaching the caller.
 */
import type { DaoAppAudioPlayer } from "../../../vlbase/handle/dao_app_audio_player.ts";
import { TtsUtils } from "./tts_utils.ts";

export const TTS_TEXT_EMPTY_MESSAGE = "TTS 播放文本不能为空";

/** A call with an argument it cannot use. */
export class InvalidArgumentError extends Error {
  override name = "ArgumentError";

  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}

type Callback = (() => void) | null | undefined;

export interface TtsPlayOptions {
  /** The voice code, "f" or "m". */
  gender: string;
  lang: string;
  text: string;
  onAudioStart?: Callback;
  onAudioPause?: Callback;
  onAudioEnd?: Callback;
  onAudioStop?: Callback;
  onAudioError?: Callback;
}

export class TtsSequentialPlayer {
  readonly _player: DaoAppAudioPlayer;
  _generation = 0;
  _index = 0;
  _isActive = false;
  _isLoading = false;
  _segments: string[] = [];
  _lang = "en";
  _voice = "f";
  _onAudioStart: Callback = null;
  _onAudioPause: Callback = null;
  _onAudioEnd: Callback = null;
  _onAudioStop: Callback = null;
  _onAudioError: Callback = null;

  constructor(player: DaoAppAudioPlayer) {
    this._player = player;
  }

  /** Completes once the first piece is handed to the player, not when the reading ends. */
  async play(options: TtsPlayOptions): Promise<void> {
    const pieces = TtsUtils.splitTextForTts(options.text);
    if (pieces.length === 0) throw new InvalidArgumentError("text", TTS_TEXT_EMPTY_MESSAGE);
    const g = ++this._generation;
    this._segments = pieces;
    this._index = 0;
    this._lang = options.lang;
    this._voice = options.gender;
    this._onAudioStart = options.onAudioStart;
    this._onAudioPause = options.onAudioPause;
    this._onAudioEnd = options.onAudioEnd;
    this._onAudioStop = options.onAudioStop;
    this._onAudioError = options.onAudioError;
    this._isActive = true;
    this._bindPlayerListener(g);
    await this._playCurrentSegment(g);
  }

  /** Ends the current play at once, without a callback. */
  async stop(): Promise<void> {
    this._generation += 1;
    this._isActive = false;
    this._isLoading = false;
    await this._player.stopPlayer();
  }

  #current(g: number): boolean {
    return this._isActive && g === this._generation;
  }

  _bindPlayerListener(g: number): void {
    const guarded = (fn: () => void) => () => {
      if (this.#current(g)) fn();
    };
    this._player.setListener({
      onAudioStart: guarded(() => this._onAudioStart?.()),
      onAudioPause: guarded(() => {
        if (!this._isLoading) this._onAudioPause?.();
      }),
      onAudioEnd: guarded(() => {
        if (!this._isLoading) void this._playNextSegmentOrComplete(g);
      }),
      onAudioStop: guarded(() => {
        if (this._isLoading) return;
        this._isActive = false;
        this._generation += 1;
        this._onAudioStop?.();
      }),
      onAudioError: guarded(() => this._finishWithError(g)),
    });
  }

  async _playCurrentSegment(g: number): Promise<void> {
    if (!this.#current(g)) return;
    this._isLoading = true;
    const piece = this._segments[this._index];
    const next = this._segments[this._index + 1];
    if (next !== undefined) void TtsUtils.downloadAndCacheAudio(next, this._lang, this._voice);
    try {
      const path = await TtsUtils.getLocalAudioPath(piece, this._lang, this._voice);
      if (!this.#current(g)) return;
      if (await TtsUtils._files().exists(path)) await this._player.playFileAudio(path);
      else await this._player.playAudio(TtsUtils.generateTtsUrl(piece, this._lang, this._voice));
    } catch {
      this._finishWithError(g);
      return;
    }
    if (this.#current(g)) this._isLoading = false;
  }

  async _playNextSegmentOrComplete(g: number): Promise<void> {
    if (!this.#current(g)) return;
    if (this._index + 1 < this._segments.length) {
      this._index += 1;
      await this._playCurrentSegment(g);
      return;
    }
    this._isActive = false;
    this._generation += 1;
    this._onAudioEnd?.();
  }

  _finishWithError(g: number): void {
    if (!this.#current(g)) return;
    this._isActive = false;
    this._isLoading = false;
    this._generation += 1;
    this._onAudioError?.();
  }
}
