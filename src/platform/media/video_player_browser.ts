/*
 * Plays video in an HTMLVideoElement and translates its DOM events into the player's states and
 * event stream. Setting a source only settles the address; preparing loads it into the element and
 * waits for the metadata, and playing does nothing before that. State changes that listeners hear
 * of go through one method, which also runs the position timer. A generation counter, raised by
 * each new source and by disposal, lets a slow download or load notice that it has been overtaken.
 * Disposal sets the element reference to null, which the other methods check.
 */
import { StreamController } from "../stream.ts";
import { checkPlaybackRate, checkSeekPosition } from "./playback_checks.ts";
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

/** ms between position reports while playing */
const POSITION_INTERVAL_MS = 250;

/**
 * Names the four error codes of the HTML standard. With code 3 and no browser message the result
 * is "video error: decode"; without an error object the code is "unknown".
 */
function mediaError(el: HTMLMediaElement): VideoPlayerError {
  const codes: Record<number, string> = { 1: "aborted", 2: "network", 3: "decode", 4: "unsupported" };
  const code = el.error ? (codes[el.error.code] ?? "unknown") : "unknown";
  return new VideoPlayerError(el.error?.message || `video error: ${code}`, code);
}

/**
 * The video player on an HTMLVideoElement. A source with headers is fetched
 * with them and played from memory, since a media element sends no headers of
 * its own; a plain address streams.
 */
export class BrowserVideoPlayer implements PlatformVideoPlayer {
  #el: HTMLVideoElement | null;
  #state: VideoPlayerState = "idle";
  /**
   * The address the next prepare loads; a blob address when the source was fetched with headers.
   */
  #url: string | null = null;
  /**
   * Set only for a blob address made here, which has to be revoked to free its memory.
   */
  #objectUrl: string | null = null;
  /**
   * Remembered here because loading a source resets the element's own rate.
   */
  #rate = 1;
  #timer: ReturnType<typeof setInterval> | null = null;
  #buffering = false;
  #rendered = false;
  /**
   * Milliseconds at the last timeupdate, compared with the next one to spot a loop restart.
   */
  #lastPosition = 0;
  /**
   * An async step notes this number before waiting and gives up if it has changed afterwards.
   */
  #generation = 0;
  readonly #events = new StreamController<VideoPlayerEvent>();
  readonly #unlisten: (() => void)[] = [];
  readonly events = this.#events.stream;

  constructor(
    readonly resolver: VodResolver | null = null,
    doc: Document = document,
  ) {
    const el = doc.createElement("video");
    el.playsInline = true;
    el.preload = "auto";
    el.setAttribute("playsinline", "");
    Object.assign(el.style, {
      width: "100%",
      height: "100%",
      objectFit: "contain",
      background: "#000",
      display: "block",
    });
    this.#el = el;
    const on = (type: string, fn: () => void) => {
      el.addEventListener(type, fn);
      this.#unlisten.push(() => el.removeEventListener(type, fn));
    };
    // Fires on the first start and again after each stall, so it also ends buffering.
    on("playing", () => {
      this.#setBuffering(false);
      this.#setState("started");
    });
    on("waiting", () => this.#setBuffering(true));
    // Browsers also fire "pause" when playback reaches its end; the ended test keeps "paused" from
    // appearing before "completed". The state test ignores the late event that follows stop(),
    // which has already set "stopped".
    on("pause", () => {
      if (el.paused && !el.ended && this.#state === "started") this.#setState("paused");
    });
    on("ended", () => {
      this.#emitPosition();
      this.#setState("completed");
      this.#events.add({ type: "completion" });
    });
    // Preparing the same source again fires this once more; the flag keeps it to one report per
    // source.
    on("loadeddata", () => {
      if (this.#rendered) return;
      this.#rendered = true;
      this.#events.add({ type: "renderingStart" });
    });
    on("resize", () => this.#emitSize());
    on("seeked", () => {
      this.#emitPosition();
      this.#events.add({ type: "seekComplete" });
    });
    // The 500 ms slack ignores small steps back. After 9,800 ms a reading of 120 lies below 9,300
    // and counts as a restart; 9,600 does not.
    on("timeupdate", () => {
      // a looping element starts again without an "ended" event; only its position jumps back
      if (el.loop && el.currentTime * 1000 < this.#lastPosition - 500 && !el.seeking) {
        this.#events.add({ type: "loopingStart" });
      }
      this.#lastPosition = el.currentTime * 1000;
    });
    on("progress", () => {
      if (el.buffered.length > 0) {
        this.#events.add({
          type: "bufferedPosition",
          positionMs: Math.round(el.buffered.end(el.buffered.length - 1) * 1000),
        });
      }
    });
    // Registered before prepare's own listener, so a failed load first reports the error event and
    // then rejects the prepare.
    on("error", () => {
      if (!el.getAttribute("src")) return;
      const e = mediaError(el);
      this.#setState("error");
      this.#events.add({ type: "error", code: e.code, message: e.message });
    });
  }

  /** The player's view; the page may style its box. */
  get element(): HTMLVideoElement | null {
    return this.#el;
  }

  get state(): VideoPlayerState {
    return this.#state;
  }

  get positionMs(): number {
    return this.#el ? Math.round(this.#el.currentTime * 1000) : 0;
  }

  /**
   * The element reports NaN before the metadata is known and Infinity for endless streams; both
   * become null.
   */
  get durationMs(): number | null {
    const d = this.#el?.duration;
    return d !== undefined && Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  /**
   * Repeats are dropped, so play() and the "playing" event together yield one "started".
   */
  #setState(state: VideoPlayerState): void {
    if (this.#state === state || !this.#el) return;
    this.#state = state;
    // Only "started" keeps the timer; ??= prevents a second one, and moving to another state
    // clears it.
    if (state === "started") this.#timer ??= setInterval(() => this.#emitPosition(), POSITION_INTERVAL_MS);
    else if (this.#timer !== null) {
      clearInterval(this.#timer);
      this.#timer = null;
    }
    this.#events.add({ type: "stateChanged", state, code: VIDEO_STATE_CODES[state] });
  }

  #setBuffering(buffering: boolean): void {
    if (this.#buffering === buffering) return;
    this.#buffering = buffering;
    this.#events.add({ type: "buffering", buffering });
  }

  #emitPosition(): void {
    if (this.#el?.getAttribute("src")) this.#events.add({ type: "position", positionMs: this.positionMs });
  }

  #emitSize(): void {
    const el = this.#el;
    // The width is 0 until the metadata is loaded, and then there is no size to report.
    if (el && el.videoWidth > 0) {
      this.#events.add({
        type: "videoSizeChanged",
        width: el.videoWidth,
        height: el.videoHeight,
        rotation: 0,
      });
    }
  }

  attachView(container: HTMLElement | null): void {
    const el = this.#el;
    if (!el) return;
    // appendChild moves the element, so it leaves an earlier container by itself.
    if (container) container.appendChild(el);
    else el.remove();
  }

  #releaseObjectUrl(): void {
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
  }

  /**
   * With headers the whole response is read into memory before the source changes, so a failed
   * request leaves the earlier address in place.
   */
  async setSource(source: VideoSource): Promise<void> {
    if (!this.#el) return;
    if (!source.url) throw new VideoPlayerError("empty video address", "source");
    const generation = ++this.#generation;
    let url = source.url;
    let owned = false;
    if (source.headers && Object.keys(source.headers).length > 0) {
      const response = await fetch(source.url, { headers: source.headers }).catch((e: unknown) => {
        throw new VideoPlayerError(e instanceof Error ? e.message : String(e), "network");
      });
      if (!response.ok) throw new VideoPlayerError(`video request answered ${response.status}`, "network");
      url = URL.createObjectURL(await response.blob());
      owned = true;
    }
    // If call 1 is still downloading when call 2 begins, call 1 finds the counter at 2, frees its
    // own blob and returns without an event.
    if (generation !== this.#generation || !this.#el) {
      if (owned) URL.revokeObjectURL(url);
      return;
    }
    this.#releaseObjectUrl();
    if (owned) this.#objectUrl = url;
    this.#url = url;
    this.#rendered = false;
    // Set without an event, so that "initialized" is reported even when that was already the
    // state.
    this.#state = "idle";
    this.#setState("initialized");
    this.#events.add({ type: "initialized" });
  }

  async setAuthSource(source: AuthVideoSource): Promise<void> {
    if (!this.resolver) throw new VideoPlayerError("no video-on-demand service is configured", "source");
    await this.setSource(await this.resolver(source));
  }

  /**
   * Resolves once the metadata is there, not when the video can play through.
   */
  async prepare(): Promise<void> {
    const el = this.#el;
    if (!el) return;
    if (!this.#url) throw new VideoPlayerError("no source to prepare", "state");
    const generation = this.#generation;
    this.#stopTicking();
    // Without the reset, the fall to 0 on loading could pass for a loop restart.
    this.#lastPosition = 0;
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both listeners, so none pile up over repeated
      // prepares.
      const done = () => {
        el.removeEventListener("loadedmetadata", ok);
        el.removeEventListener("error", fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(mediaError(el));
      };
      el.addEventListener("loadedmetadata", ok);
      el.addEventListener("error", fail);
      el.src = this.#url!;
      el.load();
    });
    // A newer source was set during the load, so "prepared" must not be reported for the old one.
    if (generation !== this.#generation || !this.#el) return;
    el.defaultPlaybackRate = this.#rate;
    el.playbackRate = this.#rate;
    this.#setState("prepared");
    // An endless stream has no finite duration and is reported as 0.
    this.#events.add({ type: "prepared", durationMs: this.durationMs ?? 0 });
    this.#emitSize();
  }

  #stopTicking(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  async play(): Promise<void> {
    const el = this.#el;
    if (!el?.getAttribute("src")) return;
    try {
      // Browsers reject this when autoplay is blocked; that surfaces with code "play", a broken
      // source with its media code.
      await el.play();
    } catch (e) {
      throw el.error
        ? mediaError(el)
        : new VideoPlayerError(e instanceof Error ? e.message : String(e), "play");
    }
    this.#setState("started");
  }

  async pause(): Promise<void> {
    const el = this.#el;
    if (!el) return;
    el.pause();
    // Set at once; the element's own pause event arrives later and finds nothing left to change.
    if (this.#state === "started") this.#setState("paused");
  }

  async stop(): Promise<void> {
    const el = this.#el;
    if (!el?.getAttribute("src")) return;
    el.pause();
    if (el.readyState > 0) el.currentTime = 0;
    this.#setState("stopped");
  }

  /**
   * Returns before the jump is done; the "seeked" listener reports the new position and
   * completion. 1,500 ms becomes 1.5 s.
   */
  async seek(positionMs: number): Promise<void> {
    const el = this.#el;
    if (!el) return;
    checkSeekPosition(positionMs);
    el.currentTime = positionMs / 1000;
  }

  /**
   * Kept for later sources too, since prepare applies it again.
   */
  async setRate(rate: number): Promise<void> {
    checkPlaybackRate(rate);
    this.#rate = rate;
    if (this.#el) {
      this.#el.defaultPlaybackRate = rate;
      this.#el.playbackRate = rate;
    }
  }

  async setLoop(loop: boolean): Promise<void> {
    if (this.#el) this.#el.loop = loop;
  }

  getMediaInfo(): VideoMediaInfo | null {
    const durationMs = this.durationMs;
    if (durationMs === null) return null;
    // a plain address has one rendition: no definitions to choose from, no thumbnails
    return { durationMs, tracks: [], thumbnails: [] };
  }

  async dispose(): Promise<void> {
    const el = this.#el;
    if (!el) return;
    this.#generation++;
    this.#stopTicking();
    el.pause();
    // Removed before the source is cleared, so the teardown itself sends no events.
    for (const off of this.#unlisten.splice(0)) off();
    el.remove();
    el.removeAttribute("src");
    // Loading without a src makes the element let go of its media, after which the blob address
    // can be revoked.
    el.load();
    this.#releaseObjectUrl();
    this.#el = null;
    this.#events.close();
  }
}
