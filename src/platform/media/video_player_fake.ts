/*
 * Imitates a video player with plain fields, without loading or playing media. Each async method
 * first logs itself through the shared script, which may throw a scripted failure, and goes on
 * only if the player is not disposed. A prepared flag, set by preparing and cleared by a new
 * source, decides whether playing has an effect and whether a duration is known. Time does not
 * pass by itself: the position changes only through calls and events the test makes.
 */
import { StreamController } from "../stream.ts";
import { checkPlaybackRate, checkSeekPosition } from "./playback_checks.ts";
import { ScriptedCalls } from "./scripted_calls.ts";
import {
  type AuthVideoSource,
  type PlatformVideoPlayer,
  VIDEO_STATE_CODES,
  type VideoMediaInfo,
  VideoPlayerError,
  type VideoPlayerEvent,
  type VideoPlayerState,
  type VideoSource,
  type VodResolver,
} from "./video_player.ts";

/**
 * A scriptable video player for Node tests. Calls are recorded and move the
 * state as a real player would (prepare reports "prepared" with
 * `mediaInfo.durationMs`); the test sends positions, buffering, completion
 * and errors itself.
 */
export class FakeVideoPlayer implements PlatformVideoPlayer {
  readonly #script = new ScriptedCalls<string>();
  /**
   * The script's own array, so it grows as calls come in.
   */
  readonly calls = this.#script.calls;
  source: VideoSource | null = null;
  /**
   * A test may replace this; duration and media info are read from it at the time of asking.
   */
  mediaInfo: VideoMediaInfo = { durationMs: 10_000, tracks: [], thumbnails: [] };
  view: HTMLElement | null = null;
  rate = 1;
  loop = false;
  positionMs = 0;
  #state: VideoPlayerState = "idle";
  /**
   * Stopping leaves it set, so play works again without another prepare.
   */
  #prepared = false;
  #disposed = false;
  readonly #events = new StreamController<VideoPlayerEvent>();
  readonly events = this.#events.stream;

  constructor(readonly resolver: VodResolver | null = null) {}

  get state(): VideoPlayerState {
    return this.#state;
  }

  get durationMs(): number | null {
    return this.#prepared ? this.mediaInfo.durationMs : null;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The next call of `method` rejects with `error`, once. */
  failNext(
    method: "setSource" | "setAuthSource" | "prepare" | "play" | "pause" | "stop" | "seek",
    error: unknown,
  ): this {
    this.#script.failNext(method, error);
    return this;
  }

  callsOf(method: string): unknown[][] {
    return this.#script.callsOf(method);
  }

  /**
   * Resolves to whether the caller may go on. The log entry and any scripted failure come before
   * the disposed check, so both still happen on a disposed player.
   */
  async #enter(method: string, ...args: unknown[]): Promise<boolean> {
    await this.#script.enter(method, ...args);
    return !this.#disposed;
  }

  /**
   * A position event also updates positionMs, so the property and the stream agree.
   */
  emit(event: VideoPlayerEvent): void {
    if (this.#disposed) return;
    if (event.type === "position") this.positionMs = event.positionMs;
    this.#events.add(event);
  }

  /**
   * Changes the state as well as reporting it, which passing a "stateChanged" event to emit would
   * not do.
   */
  emitState(state: VideoPlayerState): void {
    if (this.#disposed || this.#state === state) return;
    this.#state = state;
    this.#events.add({ type: "stateChanged", state, code: VIDEO_STATE_CODES[state] });
  }

  /** The source played to its end. */
  complete(): void {
    // In loop mode neither state nor position changes; only the restart is reported.
    if (this.loop) {
      this.emit({ type: "loopingStart" });
      return;
    }
    // Set directly, so no position event precedes the completion.
    this.positionMs = this.mediaInfo.durationMs;
    this.emitState("completed");
    this.emit({ type: "completion" });
  }

  attachView(container: HTMLElement | null): void {
    this.#script.record("attachView", container);
    if (!this.#disposed) this.view = container;
  }

  async setSource(source: VideoSource): Promise<void> {
    if (!(await this.#enter("setSource", source))) return;
    if (!source.url) throw new VideoPlayerError("empty video address", "source");
    this.source = source;
    this.#prepared = false;
    // Reset silently, so a second source in a row still reports "initialized".
    this.#state = "idle";
    this.emitState("initialized");
    this.emit({ type: "initialized" });
  }

  async setAuthSource(source: AuthVideoSource): Promise<void> {
    if (!(await this.#enter("setAuthSource", source))) return;
    if (!this.resolver) throw new VideoPlayerError("no video-on-demand service is configured", "source");
    // Goes through the public method, so the log shows setAuthSource and then setSource, and a
    // failure scripted for setSource strikes here too.
    await this.setSource(await this.resolver(source));
  }

  async prepare(): Promise<void> {
    if (!(await this.#enter("prepare"))) return;
    if (!this.source) throw new VideoPlayerError("no source to prepare", "state");
    this.#prepared = true;
    this.positionMs = 0;
    this.emitState("prepared");
    this.emit({ type: "prepared", durationMs: this.mediaInfo.durationMs });
  }

  async play(): Promise<void> {
    // Awaited first so that the call is logged even when nothing is prepared and play has no
    // effect.
    if ((await this.#enter("play")) && this.#prepared) this.emitState("started");
  }

  async pause(): Promise<void> {
    if ((await this.#enter("pause")) && this.#state === "started") this.emitState("paused");
  }

  async stop(): Promise<void> {
    // Needs a source but no prepare.
    if (!(await this.#enter("stop")) || !this.source) return;
    this.positionMs = 0;
    this.emitState("stopped");
  }

  /**
   * A rejected position is still in the log. The target is not compared with the media's duration.
   */
  async seek(positionMs: number): Promise<void> {
    if (!(await this.#enter("seek", positionMs))) return;
    checkSeekPosition(positionMs);
    this.emit({ type: "position", positionMs });
    this.emit({ type: "seekComplete" });
  }

  async setRate(rate: number): Promise<void> {
    if (!(await this.#enter("setRate", rate))) return;
    // Checked before the assignment, so a refused rate leaves the old one in force.
    checkPlaybackRate(rate);
    this.rate = rate;
  }

  async setLoop(loop: boolean): Promise<void> {
    if (await this.#enter("setLoop", loop)) this.loop = loop;
  }

  getMediaInfo(): VideoMediaInfo | null {
    return this.#prepared && !this.#disposed ? this.mediaInfo : null;
  }

  async dispose(): Promise<void> {
    if (!(await this.#enter("dispose"))) return;
    // Set before the stream closes, so later emits return without touching it.
    this.#disposed = true;
    this.view = null;
    this.#events.close();
  }
}
