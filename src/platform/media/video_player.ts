import type { Stream } from "../stream.ts";

/**
 * The platform's video player: its own view (an element the page places),
 * one source at a time, and the events a player page follows. Positions and
 * durations are whole milliseconds.
 */

/** A playable address; headers (an authorisation) are sent with the request for it. */
export interface VideoSource {
  url: string;
  headers?: Readonly<Record<string, string>>;
}

/** A video-on-demand source: the service's video id and region, and the play authorisation the host got. */
export interface AuthVideoSource {
  vid: string;
  region: string;
  playAuth: string;
}

/** Turns an authorised video-on-demand source into an address; supplied by whoever knows the service. */
export type VodResolver = (source: AuthVideoSource) => Promise<VideoSource>;

export type VideoPlayerState =
  "idle" | "initialized" | "prepared" | "started" | "paused" | "stopped" | "completed" | "error";

/** The state codes video-on-demand players report: above 2 the player is past preparing. */
export const VIDEO_STATE_CODES: Readonly<Record<VideoPlayerState, number>> = {
  idle: 0,
  initialized: 1,
  prepared: 2,
  started: 3,
  paused: 4,
  stopped: 5,
  completed: 6,
  error: 7,
};

export interface VideoTrack {
  trackIndex: number;
  trackDefinition: string;
}

export interface VideoMediaInfo {
  durationMs: number;
  tracks: VideoTrack[];
  thumbnails: { url: string }[];
}

export type VideoPlayerEvent =
  /** The source was handed over and is loading. */
  | { type: "initialized" }
  /** Enough is known to play: the duration is set. */
  | { type: "prepared"; durationMs: number }
  /** The first frame is on screen. */
  | { type: "renderingStart" }
  | { type: "videoSizeChanged"; width: number; height: number; rotation: number }
  | { type: "stateChanged"; state: VideoPlayerState; code: number }
  /** Playback waits for data (true) or goes on (false). */
  | { type: "buffering"; buffering: boolean }
  /** The position while it moves (a few times a second) and after seeks. */
  | { type: "position"; positionMs: number }
  /** The end of the buffered part. */
  | { type: "bufferedPosition"; positionMs: number }
  | { type: "seekComplete" }
  /** The source played to its end; in loop mode it starts again and reports "loopingStart" instead. */
  | { type: "completion" }
  | { type: "loopingStart" }
  | { type: "error"; code: string; message: string };

export class VideoPlayerError extends Error {
  override name = "VideoPlayerError";
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface PlatformVideoPlayer {
  readonly state: VideoPlayerState;
  readonly events: Stream<VideoPlayerEvent>;
  /** Puts the player's view into `container`, filling it; null takes it out. */
  attachView(container: HTMLElement | null): void;
  setSource(source: VideoSource): Promise<void>;
  /** Resolves the authorised source and hands it over; rejects without a resolver. */
  setAuthSource(source: AuthVideoSource): Promise<void>;
  /** Loads the source; a "prepared" event follows. */
  prepare(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** 1 is normal speed. */
  setRate(rate: number): Promise<void>;
  setLoop(loop: boolean): Promise<void>;
  getMediaInfo(): VideoMediaInfo | null;
  readonly positionMs: number;
  readonly durationMs: number | null;
  /** Releases the player and its view; every later call is a no-op. */
  dispose(): Promise<void>;
}
