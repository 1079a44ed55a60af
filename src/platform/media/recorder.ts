import type { Stream } from "../stream.ts";

/**
 * The platform's voice recorder: records the microphone into a file of the
 * application's folders and reports progress with the sound level.
 */

export type RecorderCodec = "aacADTS" | "mp3" | "aacMP4" | "opusWebM" | "opusOgg";

/** The container and codec each codec name stands for, as a MIME type. */
export const RECORDER_MIME: Readonly<Record<RecorderCodec, string>> = {
  aacADTS: "audio/aac",
  mp3: "audio/mpeg",
  aacMP4: "audio/mp4;codecs=mp4a.40.2",
  opusWebM: "audio/webm;codecs=opus",
  opusOgg: "audio/ogg;codecs=opus",
};

/** The order in which a recorder falls back when the asked codec has no encoder. */
export const RECORDER_FALLBACK: readonly RecorderCodec[] = [
  "aacADTS",
  "mp3",
  "aacMP4",
  "opusWebM",
  "opusOgg",
];

export interface RecorderProgress {
  /** ms recorded so far */
  durationMs: number;
  /**
   * The loudest sample since the last report, in decibels above one step of
   * 16-bit audio: 0 for silence, about 90 at full scale. Null when the
   * platform cannot measure it.
   */
  decibels: number | null;
}

export interface RecordingOptions {
  /** The file to write; named as asked, whatever the codec in it. */
  path: string;
  codec: RecorderCodec;
  /** bit/s */
  bitRate?: number;
  /** Hz */
  sampleRate?: number;
}

export interface Recording {
  path: string;
  /** The codec really recorded, which may differ from the one asked for. */
  codec: RecorderCodec;
  mimeType: string;
  durationMs: number;
  /** The bytes written to `path`. */
  bytes: Uint8Array;
}

export class RecorderError extends Error {
  override name = "RecorderError";
  constructor(
    message: string,
    /** "permission", "device", "unsupported", "state" or "io" */
    readonly code: string,
  ) {
    super(message);
  }
}

export interface PlatformRecorder {
  readonly isRecording: boolean;
  readonly onProgress: Stream<RecorderProgress>;
  /** Gets the recorder ready; safe to call before every recording. */
  open(): Promise<void>;
  isEncoderSupported(codec: RecorderCodec): Promise<boolean>;
  /** The interval of progress reports, in ms. */
  setSubscriptionDuration(ms: number): Promise<void>;
  /** Starts recording; resolves with the codec it records, once recording runs. */
  start(options: RecordingOptions): Promise<RecorderCodec>;
  /** Stops and writes the file; resolves when it is written, with null when nothing was recording. */
  stop(): Promise<Recording | null>;
  /** Stops any recording without writing it and frees the recorder. */
  close(): Promise<void>;
}

/** The codec a recorder uses for `asked`: that one when it has an encoder, else the first that has. */
export function chooseCodec(
  asked: RecorderCodec,
  supported: (c: RecorderCodec) => boolean,
): RecorderCodec | null {
  if (supported(asked)) return asked;
  return RECORDER_FALLBACK.find(supported) ?? null;
}

/** Decibels above one 16-bit step of a peak sample amplitude in 0..1. */
export function peakDecibels(peak: number): number {
  const steps = Math.min(1, Math.abs(peak)) * 32767;
  return steps >= 1 ? 20 * Math.log10(steps) : 0;
}
