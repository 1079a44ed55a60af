/*
 * Plays audio through one HTMLAudioElement and turns its events into four streams. A play first
 * turns its source into a URL, then gives that to the element and waits for it to start; the
 * generation number it took at the outset tells it whether it may still go on after waiting. State
 * changes come from the element's events as well as from the methods, and apart from disposal they
 * pass through one setter that drops repeats. Blob URLs made for bytes and files belong to the
 * player, which revokes them at the next load or at disposal.
 */
import { StreamController } from "../stream.ts";
import {
  type AudioContextConfig,
  AudioPlayerError,
  type AudioPlayerState,
  type AudioSource,
  type PlatformAudioPlayer,
  type ReleaseMode,
  sniffAudioMime,
} from "./audio_player.ts";
import type { MediaFiles } from "./media_files.ts";
import { checkPlaybackRate, checkSeekPosition } from "./playback_checks.ts";

/** ms between position reports while playing; the element's own timeupdate is too coarse. */
const POSITION_INTERVAL_MS = 200;

/**
 * The element's message may be empty; the text is then built from the code, so MediaError code 3
 * gives "media error: decode".
 */
function mediaErrorOf(el: HTMLMediaElement): AudioPlayerError {
  const e = el.error;
  const codes: Record<number, string> = { 1: "aborted", 2: "network", 3: "decode", 4: "unsupported" };
  const code = e ? (codes[e.code] ?? "unknown") : "unknown";
  return new AudioPlayerError(e?.message || `media error: ${code}`, code);
}

/**
 * An AudioPlayerError keeps its code. For other errors the name becomes the code, so a start
 * refused by the browser arrives as "NotAllowedError".
 */
function asPlayerError(e: unknown): AudioPlayerError {
  if (e instanceof AudioPlayerError) return e;
  const name = e instanceof Error ? e.name : "Error";
  return new AudioPlayerError(e instanceof Error ? e.message : String(e), name);
}

/** The browser's audio player: one HTMLAudioElement; bytes and files play through blob URLs. */
export class BrowserAudioPlayer implements PlatformAudioPlayer {
  /**
   * Null from dispose on, which is how later calls find that there is nothing left to drive.
   */
  #el: HTMLAudioElement | null;
  #state: AudioPlayerState = "stopped";
  #objectUrl: string | null = null;
  #rate = 1;
  #timer: ReturnType<typeof setInterval> | null = null;
  /** Raised at every load, so a late answer of an earlier play is told apart. */
  #loadGeneration = 0;
  #context: AudioContextConfig | null = null;
  readonly #states = new StreamController<AudioPlayerState>();
  readonly #positions = new StreamController<number>();
  readonly #durations = new StreamController<number>();
  readonly #completions = new StreamController<void>();
  readonly #unlisten: (() => void)[] = [];

  readonly onPlayerStateChanged = this.#states.stream;
  readonly onPositionChanged = this.#positions.stream;
  readonly onDurationChanged = this.#durations.stream;
  readonly onPlayerComplete = this.#completions.stream;

  constructor(
    readonly files: MediaFiles | null,
    doc: Document = document,
  ) {
    const el = doc.createElement("audio");
    el.preload = "auto";
    this.#el = el;
    const on = (type: string, fn: () => void) => {
      el.addEventListener(type, fn);
      this.#unlisten.push(() => el.removeEventListener(type, fn));
    };
    on("playing", () => this.#setState("playing"));
    // At the source's end the element fires pause before ended, with el.ended already true; the
    // test below keeps that from being reported as "paused" ahead of "completed".
    on("pause", () => {
      // pauses the player asked for set their state themselves, and a source
      // change that is already playing again is no pause: this one came from outside
      if (el.paused && !el.ended && this.#state === "playing") this.#setState("paused");
    });
    on("ended", () => {
      this.#emitPosition();
      this.#setState("completed");
      this.#completions.add();
    });
    on("durationchange", () => {
      // The duration is NaN before the metadata is known and Infinity for an endless stream;
      // neither is reported. 12.3456 s goes out as 12346.
      if (Number.isFinite(el.duration)) this.#durations.add(Math.round(el.duration * 1000));
    });
    on("seeked", () => this.#emitPosition());
    on("error", () => {
      // The error goes to the stream without changing the state. A source that fails to load
      // during play is reported here and also by play's rejection.
      if (el.getAttribute("src")) this.#states.addError(mediaErrorOf(el));
    });
  }

  /** The audio context last applied; the page has no audio focus to hand it to. */
  get audioContext(): AudioContextConfig | null {
    return this.#context;
  }

  get state(): AudioPlayerState {
    return this.#state;
  }

  #setState(state: AudioPlayerState): void {
    // A start is announced twice, by the playing event and by the resolved play call; the second
    // one ends here. Nothing leaves "disposed".
    if (this.#state === "disposed" || this.#state === state) return;
    this.#state = state;
    if (state === "playing") this.#startTicking();
    else this.#stopTicking();
    this.#states.add(state);
  }

  #emitPosition(): void {
    const el = this.#el;
    if (el?.getAttribute("src")) this.#positions.add(Math.round(el.currentTime * 1000));
  }

  #startTicking(): void {
    this.#timer ??= setInterval(() => this.#emitPosition(), POSITION_INTERVAL_MS);
  }

  #stopTicking(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  async setAudioContext(config: AudioContextConfig): Promise<void> {
    this.#context = config;
  }

  /**
   * `owned` tells the caller that the URL is a blob URL it has to revoke; a plain URL is passed
   * through and must not be.
   */
  async #urlOf(source: AudioSource): Promise<{ url: string; owned: boolean }> {
    switch (source.kind) {
      case "url":
        if (!source.url) throw new AudioPlayerError("empty audio URL", "source");
        return { url: source.url, owned: false };
      case "bytes": {
        if (source.bytes.length === 0) throw new AudioPlayerError("empty audio bytes", "source");
        // Only a missing type is sniffed; one given by the caller wins, even when the bytes say
        // otherwise.
        const type = source.mimeType ?? sniffAudioMime(source.bytes);
        return { url: URL.createObjectURL(new Blob([source.bytes as BlobPart], { type })), owned: true };
      }
      case "file": {
        if (!this.files) throw new AudioPlayerError("no file access on this platform", "source");
        const bytes = await this.files.readBytes(source.path);
        if (bytes.length === 0) throw new AudioPlayerError(`empty audio file: ${source.path}`, "source");
        const blob = new Blob([bytes as BlobPart], { type: sniffAudioMime(bytes) });
        return { url: URL.createObjectURL(blob), owned: true };
      }
    }
  }

  #releaseObjectUrl(): void {
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
  }

  async play(source: AudioSource): Promise<void> {
    const el = this.#el;
    if (!el) return;
    // With two overlapping plays the first takes 1 and the second 2; when the first has its URL it
    // compares 1 with 2 and gives up before touching the element.
    const generation = ++this.#loadGeneration;
    let loaded: { url: string; owned: boolean };
    try {
      loaded = await this.#urlOf(source);
    } catch (e) {
      throw asPlayerError(e);
    }
    if (generation !== this.#loadGeneration || !this.#el) {
      // This URL never reached #objectUrl, so no other code could revoke it. A stop or dispose
      // during the wait also ends the play here, as both raise the generation.
      if (loaded.owned) URL.revokeObjectURL(loaded.url);
      throw new AudioPlayerError("replaced by a later play", "aborted");
    }
    this.#stopTicking();
    this.#releaseObjectUrl();
    if (loaded.owned) this.#objectUrl = loaded.url;
    el.src = loaded.url;
    // loading a source resets the rate to the default one
    el.defaultPlaybackRate = this.#rate;
    el.playbackRate = this.#rate;
    try {
      await el.play();
    } catch (e) {
      // The state can still be "playing" from the source before this one. If a later call has
      // taken over, the state is left to that call.
      if (generation === this.#loadGeneration && this.#state === "playing") this.#setState("stopped");
      // el.error is preferred because it tells a decode failure from a network one, while the
      // rejection carries just an exception name.
      throw el.error ? mediaErrorOf(el) : asPlayerError(e);
    }
    if (generation === this.#loadGeneration) this.#setState("playing");
  }

  async pause(): Promise<void> {
    const el = this.#el;
    if (!el) return;
    el.pause();
    // The element's pause event arrives later; setting the state now means it has changed when the
    // promise resolves, and the event then finds nothing to do.
    if (this.#state === "playing") this.#setState("paused");
  }

  async resume(): Promise<void> {
    const el = this.#el;
    if (!el?.getAttribute("src")) return;
    try {
      await el.play();
    } catch (e) {
      throw asPlayerError(e);
    }
    this.#setState("playing");
  }

  async stop(): Promise<void> {
    const el = this.#el;
    if (!el) return;
    // a play still loading must not start after the stop
    this.#loadGeneration++;
    el.pause();
    // At readyState 0 there is no metadata and nothing to rewind. Otherwise the jump fires seeked,
    // which reports position 0.
    if (el.getAttribute("src") && el.readyState > 0) el.currentTime = 0;
    this.#setState("stopped");
  }

  async seek(positionMs: number): Promise<void> {
    const el = this.#el;
    if (!el) return;
    checkSeekPosition(positionMs);
    el.currentTime = positionMs / 1000;
  }

  async setPlaybackRate(rate: number): Promise<void> {
    checkPlaybackRate(rate);
    this.#rate = rate;
    const el = this.#el;
    if (!el) return;
    try {
      el.defaultPlaybackRate = rate;
      el.playbackRate = rate;
    } catch (e) {
      throw asPlayerError(e);
    }
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    // A looping element fires no ended event, so neither "completed" nor onPlayerComplete follows.
    if (this.#el) this.#el.loop = mode === "loop";
  }

  async getDuration(): Promise<number | null> {
    const el = this.#el;
    if (!el?.getAttribute("src") || !Number.isFinite(el.duration)) return null;
    return Math.round(el.duration * 1000);
  }

  async getCurrentPosition(): Promise<number | null> {
    const el = this.#el;
    if (!el?.getAttribute("src")) return null;
    return Math.round(el.currentTime * 1000);
  }

  async dispose(): Promise<void> {
    const el = this.#el;
    if (!el) return;
    this.#el = null;
    this.#loadGeneration++;
    this.#stopTicking();
    el.pause();
    // The listeners go before the source does, so the events of the teardown reach no stream.
    for (const off of this.#unlisten.splice(0)) off();
    el.removeAttribute("src");
    el.load();
    this.#releaseObjectUrl();
    this.#state = "disposed";
    // Sent before the streams close, so listeners still get this last state.
    this.#states.add("disposed");
    for (const c of [this.#states, this.#positions, this.#durations]) c.close();
    this.#completions.close();
  }
}
