/*
 * Models a player with plain fields and no clock: time passes only when a test emits a position or
 * seeks. The player's methods first go through #enter, which hands the call to the script, where
 * it may be made to fail, and then tells whether the player is still alive. What passes changes
 * the fields and is reported through the same emit methods a test can call directly.
 */
import { StreamController } from "../stream.ts";
import {
  type AudioContextConfig,
  AudioPlayerError,
  type AudioPlayerState,
  type AudioSource,
  type PlatformAudioPlayer,
  type ReleaseMode,
} from "./audio_player.ts";
import type { MediaFiles } from "./media_files.ts";
import { checkPlaybackRate, checkSeekPosition } from "./playback_checks.ts";
import { ScriptedCalls } from "./scripted_calls.ts";

export type { RecordedMediaCall } from "./scripted_calls.ts";

/**
 * A scriptable audio player for Node tests. Calls are recorded and change the
 * state as a real player would; a test makes the next call of a method fail,
 * and drives positions, durations, completion and stream errors itself. A
 * file source is read through the real file service, so a missing file fails.
 */
export class FakeAudioPlayer implements PlatformAudioPlayer {
  readonly #script = new ScriptedCalls<string>();
  /**
   * The script's own list, so a test reads the calls here without asking the script.
   */
  readonly calls = this.#script.calls;
  source: AudioSource | null = null;
  durationMs: number | null = null;
  positionMs: number | null = null;
  rate = 1;
  releaseMode: ReleaseMode = "stop";
  audioContext: AudioContextConfig | null = null;
  #state: AudioPlayerState = "stopped";
  readonly #states = new StreamController<AudioPlayerState>();
  readonly #positions = new StreamController<number>();
  readonly #durations = new StreamController<number>();
  readonly #completions = new StreamController<void>();

  readonly onPlayerStateChanged = this.#states.stream;
  readonly onPositionChanged = this.#positions.stream;
  readonly onDurationChanged = this.#durations.stream;
  readonly onPlayerComplete = this.#completions.stream;

  constructor(readonly files: MediaFiles | null = null) {}

  get state(): AudioPlayerState {
    return this.#state;
  }

  /** The next call of `method` rejects with `error`, once. */
  failNext(method: Exclude<keyof PlatformAudioPlayer, "state" | `on${string}`>, error: unknown): this {
    this.#script.failNext(method, error);
    return this;
  }

  callsOf(method: string): unknown[][] {
    return this.#script.callsOf(method);
  }

  /**
   * The state is read after the wait, so a dispose that finished in the meantime counts. Calls on
   * a disposed player still reach the script; false tells the method to do nothing more.
   */
  async #enter(method: string, ...args: unknown[]): Promise<boolean> {
    await this.#script.enter(method, ...args);
    return this.#state !== "disposed";
  }

  /** Moves to `state` and reports it, as the platform does on its own. */
  emitState(state: AudioPlayerState): void {
    if (this.#state === "disposed" || this.#state === state) return;
    this.#state = state;
    this.#states.add(state);
  }

  /**
   * Leaves the state as it is; a test that wants the player stopped as well has to emit that
   * itself.
   */
  emitStateError(error: unknown): void {
    this.#states.addError(error);
  }

  emitPosition(ms: number): void {
    this.positionMs = ms;
    this.#positions.add(ms);
  }

  emitDuration(ms: number): void {
    this.durationMs = ms;
    this.#durations.add(ms);
  }

  /** The source reached its end: a loop goes on, otherwise the player completes. */
  complete(): void {
    // A loop reports position 0 and stays in its state, with no completion event. Without a loop
    // the state changes first and the completion follows; positionMs keeps its last value, so a
    // test emits the end position itself if it needs one.
    if (this.releaseMode === "loop") {
      this.emitPosition(0);
      return;
    }
    this.emitState("completed");
    this.#completions.add();
  }

  async setAudioContext(config: AudioContextConfig): Promise<void> {
    if (await this.#enter("setAudioContext", config)) this.audioContext = config;
  }

  async play(source: AudioSource, options?: { mode?: string }): Promise<void> {
    // A failure set with failNext comes before the checks of the source. The options are recorded
    // and otherwise have no effect.
    if (!(await this.#enter("play", source, options))) return;
    if (source.kind === "url" && !source.url) throw new AudioPlayerError("empty audio URL", "source");
    if (source.kind === "bytes" && source.bytes.length === 0) {
      throw new AudioPlayerError("empty audio bytes", "source");
    }
    if (source.kind === "file") {
      if (!this.files) throw new AudioPlayerError("no file access on this platform", "source");
      // Only the outcome of the read counts: the bytes are dropped, and an error reaches the
      // caller as the file service threw it, not as an AudioPlayerError.
      await this.files.readBytes(source.path);
    }
    // Assigned after the checks, so a refused play leaves the earlier source, position and state
    // in place.
    this.source = source;
    // Set without a stream event. durationMs is not touched, so a duration given before play holds
    // for the new source.
    this.positionMs = 0;
    this.emitState("playing");
  }

  async pause(): Promise<void> {
    if ((await this.#enter("pause")) && this.#state === "playing") this.emitState("paused");
  }

  async resume(): Promise<void> {
    if ((await this.#enter("resume")) && this.source) this.emitState("playing");
  }

  async stop(): Promise<void> {
    if (!(await this.#enter("stop"))) return;
    // The rewind is silent: no position event goes out. Without a source the position keeps its
    // value.
    if (this.source) this.positionMs = 0;
    this.emitState("stopped");
  }

  async seek(positionMs: number): Promise<void> {
    if (!(await this.#enter("seek", positionMs))) return;
    // Checked after the call is recorded, so a seek to -1 shows up in `calls` and still rejects
    // with a RangeError.
    checkSeekPosition(positionMs);
    this.emitPosition(positionMs);
  }

  async setPlaybackRate(rate: number): Promise<void> {
    if (!(await this.#enter("setPlaybackRate", rate))) return;
    checkPlaybackRate(rate);
    this.rate = rate;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    if (await this.#enter("setReleaseMode", mode)) this.releaseMode = mode;
  }

  async getDuration(): Promise<number | null> {
    if (!(await this.#enter("getDuration"))) return null;
    return this.source ? this.durationMs : null;
  }

  async getCurrentPosition(): Promise<number | null> {
    if (!(await this.#enter("getCurrentPosition"))) return null;
    return this.source ? this.positionMs : null;
  }

  async dispose(): Promise<void> {
    // A second dispose is recorded but ends here, so the streams are closed once.
    if (!(await this.#enter("dispose"))) return;
    this.#state = "disposed";
    this.#states.add("disposed");
    for (const c of [this.#states, this.#positions, this.#durations]) c.close();
    this.#completions.close();
  }
}
