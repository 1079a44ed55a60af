import { StreamController } from "../stream.ts";
import type { MediaFiles } from "./media_files.ts";
import {
  chooseCodec,
  type PlatformRecorder,
  RECORDER_MIME,
  type RecorderCodec,
  RecorderError,
  type RecorderProgress,
  type Recording,
  type RecordingOptions,
} from "./recorder.ts";
import { ScriptedCalls } from "./scripted_calls.ts";

/**
 * A scriptable recorder for Node tests. The test chooses the encoders that
 * exist, sends the progress reports and may hold a stop until it lets it
 * finish; a stop writes `recordedBytes` to the path through the real file
 * service, so what a screen plays back afterwards is really there.
 */
export class FakeRecorder implements PlatformRecorder {
  readonly #script = new ScriptedCalls<string>();
  readonly calls = this.#script.calls;
  supportedCodecs = new Set<RecorderCodec>(["aacADTS", "mp3"]);
  /** What a stop writes. */
  recordedBytes = new Uint8Array([0xff, 0xf1, 0x50, 0x80, 0x01, 0x7f, 0xfc]);
  intervalMs = 30;
  options: RecordingOptions | null = null;
  #recording: { options: RecordingOptions; codec: RecorderCodec; durationMs: number } | null = null;
  #held: Promise<void> | null = null;
  readonly #progress = new StreamController<RecorderProgress>();
  readonly onProgress = this.#progress.stream;

  constructor(readonly files: MediaFiles | null = null) {}

  get isRecording(): boolean {
    return this.#recording !== null;
  }

  /** The next call of `method` rejects with `error`, once. */
  failNext(
    method: "open" | "isEncoderSupported" | "setSubscriptionDuration" | "start" | "stop",
    error: unknown,
  ): this {
    this.#script.failNext(method, error);
    return this;
  }

  /** Stops wait until the returned function is called. */
  holdStops(): () => void {
    let release = () => {};
    this.#held = new Promise((r) => {
      release = () => {
        this.#held = null;
        r();
      };
    });
    return release;
  }

  /** A progress report of the running recording; ignored when none runs. */
  emitProgress(durationMs: number, decibels: number | null): void {
    if (!this.#recording) return;
    this.#recording.durationMs = durationMs;
    this.#progress.add({ durationMs, decibels });
  }

  async #enter(method: string, ...args: unknown[]): Promise<void> {
    await this.#script.enter(method, ...args);
  }

  async open(): Promise<void> {
    await this.#enter("open");
  }

  async isEncoderSupported(codec: RecorderCodec): Promise<boolean> {
    await this.#enter("isEncoderSupported", codec);
    return this.supportedCodecs.has(codec);
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    await this.#enter("setSubscriptionDuration", ms);
    if (!Number.isFinite(ms) || ms <= 0) throw new RangeError(`bad progress interval ${ms}`);
    this.intervalMs = ms;
  }

  async start(options: RecordingOptions): Promise<RecorderCodec> {
    await this.#enter("start", options);
    if (this.#recording) throw new RecorderError("already recording", "state");
    if (!options.path) throw new RecorderError("no recording path", "io");
    const codec = chooseCodec(options.codec, (c) => this.supportedCodecs.has(c));
    if (!codec) throw new RecorderError("no audio encoder", "unsupported");
    this.options = options;
    this.#recording = { options, codec, durationMs: 0 };
    return codec;
  }

  async stop(): Promise<Recording | null> {
    await this.#enter("stop");
    const recording = this.#recording;
    if (!recording) return null;
    if (this.#held) await this.#held;
    this.#recording = null;
    const bytes = this.recordedBytes;
    if (this.files) await this.files.writeBytes(recording.options.path, bytes);
    return {
      path: recording.options.path,
      codec: recording.codec,
      mimeType: RECORDER_MIME[recording.codec],
      durationMs: recording.durationMs,
      bytes,
    };
  }

  async close(): Promise<void> {
    this.#script.record("close");
    this.#recording = null;
  }
}
