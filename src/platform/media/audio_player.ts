import type { Stream } from "../stream.ts";

/**
 * One audio player of the platform: plays one source at a time from a URL, a
 * file of the application's folders or bytes in memory. Positions and
 * durations are whole milliseconds.
 */

export type AudioPlayerState = "stopped" | "playing" | "paused" | "completed" | "disposed";

export type AudioSource =
  | { kind: "url"; url: string }
  | { kind: "file"; path: string }
  | { kind: "bytes"; bytes: Uint8Array; mimeType?: string };

export const AudioSources = {
  url: (url: string): AudioSource => ({ kind: "url", url }),
  file: (path: string): AudioSource => ({ kind: "file", path }),
  bytes: (bytes: Uint8Array, mimeType?: string): AudioSource => ({ kind: "bytes", bytes, mimeType }),
};

/** "mediaPlayer" streams and seeks; "lowLatency" is for short sounds played often. */
export type PlayerMode = "mediaPlayer" | "lowLatency";

/** What happens at the source's end: it starts again, or playback stops (completed). */
export type ReleaseMode = "loop" | "stop";

/**
 * How the player takes part in the device's audio: speaker, focus and
 * category. A browser page has no audio focus or categories; it keeps the
 * values so that a host-backed player can apply them.
 */
export interface AudioContextConfig {
  isSpeakerphoneOn: boolean;
  audioMode: "normal" | "inCall" | "inCommunication" | "ringtone";
  stayAwake: boolean;
  contentType: "music" | "speech" | "movie" | "sonification" | "unknown";
  usage: "media" | "game" | "voiceCommunication" | "notification" | "alarm" | "assistant" | "unknown";
  audioFocus: "gain" | "gainTransient" | "gainTransientMayDuck" | "gainTransientExclusive" | "none";
  /** On platforms with audio categories. */
  category: "playback" | "ambient" | "soloAmbient" | "playAndRecord" | "record";
  categoryOptions: readonly ("mixWithOthers" | "duckOthers" | "defaultToSpeaker" | "allowBluetooth")[];
}

/** A failure of the platform player: a source it cannot load or decode, a refused start. */
export class AudioPlayerError extends Error {
  override name = "AudioPlayerError";
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface PlatformAudioPlayer {
  readonly state: AudioPlayerState;
  /** Every change of state; errors of the current source arrive here as stream errors. */
  readonly onPlayerStateChanged: Stream<AudioPlayerState>;
  /** The position while it moves (a few times a second) and after seeks. */
  readonly onPositionChanged: Stream<number>;
  readonly onDurationChanged: Stream<number>;
  /** The source played to its end (not in loop mode). */
  readonly onPlayerComplete: Stream<void>;

  setAudioContext(config: AudioContextConfig): Promise<void>;
  /** Loads the source and starts it; rejects when it cannot be loaded or started. */
  play(source: AudioSource, options?: { mode?: PlayerMode }): Promise<void>;
  pause(): Promise<void>;
  /** Continues the current source. */
  resume(): Promise<void>;
  /** Stops and rewinds; the source stays loaded. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** 1 is normal speed. */
  setPlaybackRate(rate: number): Promise<void>;
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  getDuration(): Promise<number | null>;
  getCurrentPosition(): Promise<number | null>;
  /** Frees the player for good: state "disposed", streams closed, every later call a no-op. */
  dispose(): Promise<void>;
}

/** The MIME type of audio bytes by their first bytes, or "" when unknown. */
export function sniffAudioMime(bytes: Uint8Array): string {
  const b = bytes;
  const at = (i: number, ...xs: number[]) => xs.every((x, k) => b[i + k] === x);
  if (b.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x41, 0x56, 0x45)) return "audio/wav";
  if (b.length >= 4 && at(0, 0x4f, 0x67, 0x67, 0x53)) return "audio/ogg";
  if (b.length >= 4 && at(0, 0x1a, 0x45, 0xdf, 0xa3)) return "audio/webm";
  if (b.length >= 8 && at(4, 0x66, 0x74, 0x79, 0x70)) return "audio/mp4";
  if (b.length >= 4 && at(0, 0x66, 0x4c, 0x61, 0x43)) return "audio/flac";
  if (b.length >= 3 && at(0, 0x49, 0x44, 0x33)) return "audio/mpeg";
  // frame sync: ADTS has layer bits 00, MPEG audio layers 01..11
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xf0) === 0xf0 && (b[1] & 0x06) === 0) return "audio/aac";
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return "audio/mpeg";
  return "";
}
