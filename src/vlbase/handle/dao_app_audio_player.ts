/**
 * One platform audio player behind the calls the screens make. A play
 * counter, raised at every play start and every stop, is the token of the
 * current play: only that play may report an error, and at most once, so a
 * late failure of a play that was replaced or stopped stays silent.
 */
import { createAudioPlayer, platformFiles } from "@platform";
import {
  type AudioContextConfig,
  type AudioPlayerState,
  type AudioSource,
  AudioSources,
  type PlatformAudioPlayer,
} from "@platform/media/audio_player.ts";
import type { StreamSubscription } from "@platform/stream.ts";
import { FileUtils } from "../utils/file_utils.ts";
import { writeLocalErrorLog } from "../utils/local_log_utils.ts";
import { logD } from "../utils/logs_utils.ts";

const TAG = "DaoAppAudioPlayer";

/** Every handle takes part in the device's audio the same way. */
export const APP_AUDIO_CONTEXT: Readonly<AudioContextConfig> = Object.freeze({
  isSpeakerphoneOn: true,
  audioMode: "normal",
  stayAwake: true,
  contentType: "music",
  usage: "media",
  audioFocus: "gain",
  category: "playback",
  categoryOptions: Object.freeze(["mixWithOthers"] as const),
});

export interface AudioListener {
  /** The position of the current play, in milliseconds. */
  onAudioProgressChanged?: ((positionMs: number) => void) | null;
  onAudioStart?: (() => void) | null;
  onAudioPause?: (() => void) | null;
  onAudioEnd?: (() => void) | null;
  onAudioError?: (() => void) | null;
  onAudioStop?: (() => void) | null;
}

const PLAY_MODE = { mode: "mediaPlayer" } as const;

function describeCallback(fn: unknown): string {
  return typeof fn === "function" ? `Closure: ${fn.name || "anonymous"}` : "null";
}

export class DaoAppAudioPlayer {
  readonly tag = TAG;
  #player: PlatformAudioPlayer | null;
  onAudioProgressChanged: ((positionMs: number) => void) | null = null;
  onAudioStart: (() => void) | null = null;
  onAudioPause: (() => void) | null = null;
  onAudioEnd: (() => void) | null = null;
  onAudioError: (() => void) | null = null;
  onAudioStop: (() => void) | null = null;
  #positionSubscription: StreamSubscription | null = null;
  #stateSubscription: StreamSubscription | null = null;
  #errorReported = false;
  #playCounter = 0;
  readonly _audioContext: Readonly<AudioContextConfig> = APP_AUDIO_CONTEXT;
  /** The first application of the audio context; never rejects (a failure is logged). */
  readonly #initialisation: Promise<void>;

  private constructor() {
    this.#player = createAudioPlayer();
    this.#initialisation = this.#applyAudioContext(this.#player).catch((e) =>
      writeLocalErrorLog(TAG, `audio context: ${String(e)}`),
    );
  }

  /** A new handle with its own platform player; handles are never shared. */
  static getAppAudioPlayer(): DaoAppAudioPlayer {
    return new DaoAppAudioPlayer();
  }

  /** The play counter: the token of the current play. */
  get playCounter(): number {
    return this.#playCounter;
  }

  /** Replaces all six callbacks; one that is not given is cleared. */
  setListener(listener: AudioListener = {}): void {
    this.onAudioProgressChanged = listener.onAudioProgressChanged ?? null;
    this.onAudioStart = listener.onAudioStart ?? null;
    this.onAudioPause = listener.onAudioPause ?? null;
    this.onAudioEnd = listener.onAudioEnd ?? null;
    this.onAudioError = listener.onAudioError ?? null;
    this.onAudioStop = listener.onAudioStop ?? null;
  }

  async #applyAudioContext(player: PlatformAudioPlayer | null): Promise<void> {
    await player?.setAudioContext(this._audioContext);
  }

  async _prepareForPlayback(): Promise<void> {
    await this.#initialisation;
    await this.#applyAudioContext(this.#player);
  }

  _cancelListeners(): void {
    this.#positionSubscription?.cancel();
    this.#stateSubscription?.cancel();
    this.#positionSubscription = null;
    this.#stateSubscription = null;
  }

  /** Opens a new play: a new token, and listeners that report to the callbacks set at each event. */
  bindAudioCallbackListener(): void {
    try {
      logD(TAG, `bindAudioCallbackListener() onAudioEndCallback:${describeCallback(this.onAudioEnd)}`);
      const token = ++this.#playCounter;
      this.#errorReported = false;
      this._cancelListeners();
      const player = this.#player;
      if (!player) return;
      this.#positionSubscription = player.onPositionChanged.listen((positionMs) =>
        this.#callback(this.onAudioProgressChanged, positionMs),
      );
      this.#stateSubscription = player.onPlayerStateChanged.listen((state) => this.#onState(state), {
        onError: (error) => {
          writeLocalErrorLog(TAG, `onPlayerStateChanged error:${String(error)}`);
          this._notifyAudioError(error, { token });
        },
      });
    } catch (e) {
      writeLocalErrorLog(TAG, String(e));
      this._cancelListeners();
    }
  }

  #onState(state: AudioPlayerState): void {
    logD(TAG, `onPlayerStateChanged() ${state}`);
    switch (state) {
      case "playing":
        return this.#callback(this.onAudioStart);
      case "paused":
        return this.#callback(this.onAudioPause);
      case "completed":
        return this.#callback(this.onAudioEnd);
      case "stopped":
      case "disposed":
        return this.#callback(this.onAudioStop);
    }
  }

  // A failing callback of a screen must not break the player's event stream.
  #callback<A extends unknown[]>(fn: ((...args: A) => void) | null, ...args: A): void {
    if (!fn) return;
    try {
      fn(...args);
    } catch (e) {
      writeLocalErrorLog(TAG, `callback error:${String(e)}`);
    }
  }

  /** Drops a report of an earlier play (token no longer current) and every report after the first. */
  _notifyAudioError(error: unknown, options: { token?: number } = {}): void {
    if (options.token !== undefined && options.token !== this.#playCounter) return;
    if (this.#errorReported) return;
    this.#errorReported = true;
    writeLocalErrorLog(TAG, `notify audio error:${String(error)}`);
    this.#callback(this.onAudioError);
  }

  async #play(source: AudioSource, printed: string): Promise<void> {
    try {
      await this._prepareForPlayback();
      this.bindAudioCallbackListener();
    } catch (e) {
      writeLocalErrorLog(TAG, String(e));
      this._notifyAudioError(e);
      return;
    }
    const token = this.#playCounter;
    try {
      console.log(`${TAG} => ${printed}`);
      await this.#player?.play(source, PLAY_MODE);
    } catch (e) {
      writeLocalErrorLog(TAG, String(e));
      this._notifyAudioError(e, { token });
    }
  }

  /** Plays the URL; an empty or missing URL does nothing at all. */
  async playAudio(url: string | null | undefined): Promise<void> {
    if (!url) return;
    await this.#play(AudioSources.url(url), `playAudio() url:${url}`);
  }

  async playFileAudio(path: string): Promise<void> {
    if (!FileUtils.isFileExists(path)) {
      this._notifyAudioError(`file not exists: ${path}`);
      return;
    }
    await this.#play(AudioSources.file(path), `playFileAudio() path:${path}`);
  }

  /** Reads the whole file and plays it from memory. */
  async playFileBytesAudio(path: string): Promise<void> {
    if (!FileUtils.isFileExists(path)) {
      this._notifyAudioError(`file not exists: ${path}`);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await platformFiles().readBytes(path);
    } catch (e) {
      writeLocalErrorLog(TAG, String(e));
      this._notifyAudioError(e);
      return;
    }
    await this.playBytesAudio(bytes, path);
  }

  /** Plays bytes from memory; `name` only appears in messages. */
  async playBytesAudio(bytes: Uint8Array | null | undefined, name: string): Promise<void> {
    if (!bytes || bytes.length === 0) {
      this._notifyAudioError(`empty audio bytes: ${name}`);
      return;
    }
    await this.#play(AudioSources.bytes(bytes), `playBytesAudio() name:${name}`);
  }

  /** Runs a platform call whose failure is only logged. */
  async #quietly(what: string, call: (player: PlatformAudioPlayer) => Promise<unknown>): Promise<void> {
    try {
      const player = this.#player;
      if (player) await call(player);
    } catch (e) {
      writeLocalErrorLog(TAG, `${what} error:${String(e)}`);
    }
  }

  async pausePlayer(): Promise<void> {
    await this.#initialisation;
    await this.#quietly("pausePlayer", (p) => p.pause());
  }

  /** Continues the current play; no new play starts. */
  async resumePlayer(): Promise<void> {
    try {
      await this._prepareForPlayback();
    } catch (e) {
      writeLocalErrorLog(TAG, `resumePlayer error:${String(e)}`);
      return;
    }
    await this.#quietly("resumePlayer", (p) => p.resume());
  }

  /** Ends the current play at once (its late errors stay silent), then stops the player. */
  async stopPlayer(): Promise<void> {
    this.#playCounter++;
    this.#errorReported = false;
    await this.#initialisation;
    await this.#quietly("stopPlayer", (p) => p.stop());
  }

  /** A negative position is ignored. */
  async seekTo(positionMs: number): Promise<void> {
    if (positionMs < 0) return;
    await this.#quietly("seekTo", (p) => p.seek(positionMs));
  }

  /** 1.0 is normal speed. */
  async setPlayerSpeed(rate: number): Promise<void> {
    await this.#quietly("setPlayerSpeed", (p) => p.setPlaybackRate(rate));
  }

  /** The one operation whose failure reaches the caller. */
  async enableSourceLooping(loop: boolean): Promise<void> {
    await this.#initialisation;
    await this.#player?.setReleaseMode(loop ? "loop" : "stop");
  }

  /** Milliseconds, or null when the platform has none or the query fails. */
  async getDuration(): Promise<number | null> {
    try {
      return (await this.#player?.getDuration()) ?? null;
    } catch (e) {
      writeLocalErrorLog(TAG, `getDuration error:${String(e)}`);
      return null;
    }
  }

  /** Milliseconds, or null when the platform has none or the query fails. */
  async getCurrentProgress(): Promise<number | null> {
    try {
      return (await this.#player?.getCurrentPosition()) ?? null;
    } catch (e) {
      writeLocalErrorLog(TAG, `getCurrentProgress error:${String(e)}`);
      return null;
    }
  }

  isPlaying(): boolean {
    return this.#player?.state === "playing";
  }

  isPaused(): boolean {
    return this.#player?.state === "paused";
  }

  isCompleted(): boolean {
    return this.#player?.state === "completed";
  }

  /** Releases the handle for good: every later operation makes no platform call. */
  async dispose(): Promise<void> {
    const player = this.#player;
    this.#player = null;
    try {
      this._cancelListeners();
      await this.#initialisation;
      await player?.dispose();
    } catch (e) {
      writeLocalErrorLog(TAG, `dispose error:${String(e)}`);
    }
  }
}
