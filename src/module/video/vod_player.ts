import { createVideoPlayer } from "@platform";
import { readSetting } from "@platform/config.ts";
import type { AuthVideoSource, PlatformVideoPlayer, VideoPlayerEvent } from "@platform/media/video_player.ts";
import type { StreamSubscription } from "@platform/stream.ts";

/**
 * The video-on-demand player the lesson player page drives: an authorised
 * source (video id, region, play authorisation) becomes the service's play
 * information, whose streams are the definitions to choose from; the
 * platform player plays one stream at a time. Positions and durations are
 * whole milliseconds.
 */

/** One definition of a video as the service lists it. */
export interface VodStream {
  definition: string;
  url: string;
}

export interface VodPlayInfo {
  videoId: string;
  title: string;
  durationMs: number;
  streams: VodStream[];
  thumbnails: { url: string }[];
}

export type PlayInfoResolver = (source: AuthVideoSource) => Promise<VodPlayInfo>;

/** A track as the page reads it from the media info. */
export type VodTrackInfo = { trackIndex: number; trackDefinition: string };

export interface VodMediaInfo {
  duration: number;
  tracks: VodTrackInfo[];
  thumbnails: { url: string }[];
}

/** Info codes of the player's info event. */
export const InfoCode = {
  loopingStart: 0,
  bufferedPosition: 1,
  currentPosition: 2,
  autoPlayStart: 3,
  switchToSoftwareVideoDecoder: 100,
  cacheSuccess: 109,
  cacheError: 110,
} as const;

/** Seek mode of an exact seek (to the given millisecond rather than the nearest key frame). */
export const SEEK_MODE_ACCURATE = 16;

export interface VodPlayerCallbacks {
  onPrepared?(): void;
  onRenderingStart?(): void;
  onVideoSizeChanged?(width: number, height: number, rotation: number): void;
  onSeekComplete?(): void;
  onStateChanged?(code: number): void;
  onInfo?(code: number, value: number | null, message: string): void;
  onCompletion?(): void;
  onTrackReady?(): void;
  onTrackChanged?(track: VodTrackInfo): void;
  onError?(code: string, extra: string, message: string): void;
  onSnapShot?(path: string): void;
}

/** Where the service's play information is asked for: `<base><videoId>/play-info`. */
export const vodServiceUrl = (): string => readSetting("VOD_SERVICE_URL", "/svc/videos/");

function base(): string {
  const url = vodServiceUrl();
  return url.endsWith("/") ? url : `${url}/`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Reads the service's play information; anything malformed is an error, not a partial source. */
export function readPlayInfo(json: unknown, requestUrl: string): VodPlayInfo {
  if (!isRecord(json) || !Array.isArray(json.streams)) throw new Error("play information without streams");
  const streams = json.streams.map((s) => {
    if (!isRecord(s) || typeof s.definition !== "string" || typeof s.url !== "string" || s.url === "")
      throw new Error("play information with a malformed stream");
    // stream addresses may be relative to the play information's own address
    return { definition: s.definition, url: new URL(s.url, requestUrl).href };
  });
  if (streams.length === 0) throw new Error("play information without streams");
  const thumbnails = Array.isArray(json.thumbnails)
    ? json.thumbnails.filter((t): t is { url: string } => isRecord(t) && typeof t.url === "string")
    : [];
  return {
    videoId: typeof json.videoId === "string" ? json.videoId : "",
    title: typeof json.title === "string" ? json.title : "",
    durationMs: typeof json.durationMs === "number" ? json.durationMs : 0,
    streams,
    thumbnails,
  };
}

/** Asks the service for the play information; the authorisation travels in a header, never in a log. */
export const fetchPlayInfo: PlayInfoResolver = async ({ vid, region, playAuth }) => {
  const url = new URL(
    `${encodeURIComponent(vid)}/play-info?region=${encodeURIComponent(region)}`,
    new URL(base(), globalThis.location?.href ?? "http://127.0.0.1/"),
  ).href;
  const response = await fetch(url, { headers: { Authorization: playAuth } });
  if (!response.ok) throw new Error(`play information answered ${response.status}`);
  return readPlayInfo(await response.json(), url);
};

export class VodPlayer {
  readonly #player: PlatformVideoPlayer;
  readonly #resolve: PlayInfoResolver;
  readonly #subscription: StreamSubscription;
  callbacks: VodPlayerCallbacks = {};
  #info: VodPlayInfo | null = null;
  #trackIndex = 0;
  /** A definition switch is reloading the stream: its own load events are not the page's. */
  #switching = 0;
  #trackReadySent = false;
  #preferredName = "";
  #destroyed = false;

  constructor(player: PlatformVideoPlayer = createVideoPlayer(), resolve: PlayInfoResolver = fetchPlayInfo) {
    this.#player = player;
    this.#resolve = resolve;
    this.#subscription = player.events.listen((e) => this.#onEvent(e));
  }

  get platformPlayer(): PlatformVideoPlayer {
    return this.#player;
  }

  get positionMs(): number {
    return this.#player.positionMs;
  }

  #onEvent(e: VideoPlayerEvent): void {
    const cb = this.callbacks;
    if (this.#switching > 0) {
      // the reload's own steps; errors still count
      if (e.type === "error") cb.onError?.(e.code, "", e.message);
      return;
    }
    switch (e.type) {
      case "prepared":
        cb.onPrepared?.();
        if (!this.#trackReadySent) {
          this.#trackReadySent = true;
          cb.onTrackReady?.();
        }
        break;
      case "renderingStart":
        cb.onRenderingStart?.();
        break;
      case "videoSizeChanged":
        cb.onVideoSizeChanged?.(e.width, e.height, e.rotation);
        break;
      case "seekComplete":
        cb.onSeekComplete?.();
        break;
      case "stateChanged":
        cb.onStateChanged?.(e.code);
        break;
      case "position":
        cb.onInfo?.(InfoCode.currentPosition, e.positionMs, "");
        break;
      case "bufferedPosition":
        cb.onInfo?.(InfoCode.bufferedPosition, e.positionMs, "");
        break;
      case "loopingStart":
        cb.onInfo?.(InfoCode.loopingStart, null, "");
        break;
      case "completion":
        cb.onCompletion?.();
        break;
      case "error":
        cb.onError?.(e.code, "", e.message);
        break;
      default:
        break;
    }
  }

  #fail(e: unknown, code: string): void {
    this.callbacks.onError?.(code, "", e instanceof Error ? e.message : String(e));
  }

  setPreferPlayerName(name: string): void {
    this.#preferredName = name;
  }

  getPlayerName(): string {
    return this.#preferredName || "VideoElementPlayer";
  }

  /** Puts the picture into `container` (the page's video view). */
  bindView(container: HTMLElement | null): void {
    this.#player.attachView(container);
  }

  /** Resolves the authorised source and hands its first definition to the player; errors go to `onError`. */
  async setVidAuthSource(source: AuthVideoSource): Promise<void> {
    try {
      const info = await this.#resolve(source);
      if (this.#destroyed) return;
      this.#info = info;
      this.#trackIndex = 0;
      this.#trackReadySent = false;
      await this.#player.setSource({ url: info.streams[0].url });
    } catch (e) {
      this.#info = null;
      this.#fail(e, "source");
    }
  }

  async prepare(): Promise<void> {
    try {
      await this.#player.prepare();
    } catch (e) {
      this.#fail(e, "prepare");
    }
  }

  async play(): Promise<void> {
    try {
      await this.#player.play();
    } catch (e) {
      this.#fail(e, "play");
    }
  }

  async pause(): Promise<void> {
    await this.#player.pause().catch((e) => this.#fail(e, "pause"));
  }

  async stop(): Promise<void> {
    await this.#player.stop().catch((e) => this.#fail(e, "stop"));
  }

  async seekTo(positionMs: number, _seekMode: number = SEEK_MODE_ACCURATE): Promise<void> {
    // the platform player always seeks to the exact millisecond
    await this.#player.seek(Math.max(0, positionMs)).catch((e) => this.#fail(e, "seek"));
  }

  async setRate(rate: number): Promise<void> {
    await this.#player.setRate(rate).catch((e) => this.#fail(e, "rate"));
  }

  getMediaInfo(): VodMediaInfo | null {
    const info = this.#info;
    const platform = this.#player.getMediaInfo();
    if (!info || !platform) return null;
    return {
      duration: platform.durationMs || info.durationMs,
      tracks: info.streams.map((s, i) => ({ trackIndex: i, trackDefinition: s.definition })),
      thumbnails: [...info.thumbnails],
    };
  }

  /** Thumbnails of the seek bar are not drawn by this player. */
  createThumbnailHelper(_url: string): void {}

  /**
   * Switches to another definition where the current one is: the stream is
   * reloaded, sought to the old position and resumed when it was playing.
   * The page hears of the switch only through `onTrackChanged`.
   */
  async selectTrack(index: number): Promise<void> {
    const info = this.#info;
    const stream = info?.streams[index];
    if (!info || !stream || this.#destroyed) return;
    const positionMs = this.#player.positionMs;
    const wasPlaying = this.#player.state === "started";
    this.#switching++;
    try {
      await this.#player.setSource({ url: stream.url });
      await this.#player.prepare();
      if (positionMs > 0) await this.#player.seek(positionMs);
      if (wasPlaying) await this.#player.play();
    } catch (e) {
      this.#fail(e, "track");
      return;
    } finally {
      this.#switching--;
    }
    if (this.#info !== info || this.#destroyed) return;
    this.#trackIndex = index;
    this.callbacks.onTrackChanged?.({ trackIndex: index, trackDefinition: stream.definition });
  }

  get currentTrackIndex(): number {
    return this.#trackIndex;
  }

  async destroy(): Promise<void> {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#subscription.cancel();
    this.callbacks = {};
    await this.#player.dispose().catch(() => {});
  }
}
