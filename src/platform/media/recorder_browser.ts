/*
 * Records the microphone in a web page and hands the result back as one block of bytes. Starting
 * picks a codec, opens the microphone, attaches a MediaRecorder and a level meter, and makes the
 * session current only after the recorder has reported its start. From then on a timer feeds
 * elapsed time and peak level to the progress stream. Stopping takes the session away first, then
 * waits for the last chunk, joins the chunks and writes them; closing drops the recording instead.
 * The current session doubles as the flag for "recording".
 */
import { StreamController } from "../stream.ts";
import type { MediaFiles } from "./media_files.ts";
import {
  chooseCodec,
  type PlatformRecorder,
  peakDecibels,
  RECORDER_MIME,
  type RecorderCodec,
  RecorderError,
  type RecorderProgress,
  type Recording,
  type RecordingOptions,
} from "./recorder.ts";

/**
 * What one recording holds from start to #release. When no level meter could be set up, audio,
 * analyser and samples are null and the reports carry null decibels.
 */
interface Session {
  path: string;
  codec: RecorderCodec;
  mimeType: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  /**
   * Kept in order of arrival, because the pieces form a playable file only when joined in that
   * order.
   */
  chunks: Blob[];
  audio: AudioContext | null;
  analyser: AnalyserNode | null;
  samples: Float32Array<ArrayBuffer> | null;
  /**
   * A performance.now() reading in milliseconds; 0 until the recorder has started.
   */
  startedAt: number;
  timer: ReturnType<typeof setInterval> | null;
  stopped: Promise<void>;
}

/**
 * The typeof test makes this answer false, not throw a ReferenceError, where MediaRecorder does
 * not exist.
 */
function supportedByEngine(codec: RecorderCodec): boolean {
  return typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(RECORDER_MIME[codec]);
}

/**
 * Splits a refusal by the user or the page's policy from other microphone trouble, by the DOM
 * error name. An empty message falls back to that name.
 */
function deviceError(e: unknown): RecorderError {
  const name = e instanceof Error ? e.name : "";
  const message = e instanceof Error ? e.message : String(e);
  if (name === "NotAllowedError" || name === "SecurityError") return new RecorderError(message, "permission");
  return new RecorderError(message || name, "device");
}

/**
 * The recorder on getUserMedia and MediaRecorder. The engine decides the
 * codec: the asked one when it has that encoder, else the best it has
 * (Chromium records Opus in WebM). The level comes from an AnalyserNode on
 * the same microphone stream. On stop the file is written through the file
 * service; without one the recording's bytes are only handed back.
 */
export class BrowserRecorder implements PlatformRecorder {
  #session: Session | null = null;
  /**
   * Read once, when a recording starts its timer, so a change during a recording counts from the
   * next one.
   */
  #intervalMs = 30;
  readonly #progress = new StreamController<RecorderProgress>();
  readonly onProgress = this.#progress.stream;

  constructor(readonly files: MediaFiles | null) {}

  get isRecording(): boolean {
    return this.#session !== null;
  }

  async open(): Promise<void> {
    // Browsers leave navigator.mediaDevices undefined on insecure pages, hence the optional
    // chaining.
    if (typeof MediaRecorder === "undefined" || !navigator.mediaDevices?.getUserMedia) {
      throw new RecorderError("this page cannot record audio", "unsupported");
    }
  }

  async isEncoderSupported(codec: RecorderCodec): Promise<boolean> {
    return supportedByEngine(codec);
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    if (!Number.isFinite(ms) || ms <= 0) throw new RangeError(`bad progress interval ${ms}`);
    this.#intervalMs = ms;
  }

  async start(options: RecordingOptions): Promise<RecorderCodec> {
    await this.open();
    if (this.#session) throw new RecorderError("already recording", "state");
    if (!options.path) throw new RecorderError("no recording path", "io");
    const codec = chooseCodec(options.codec, supportedByEngine);
    if (!codec) throw new RecorderError("no audio encoder in this engine", "unsupported");
    let stream: MediaStream;
    try {
      // The rate is only "ideal": a microphone that cannot deliver it gives another rate and the
      // request still succeeds.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: options.sampleRate ? { channelCount: 1, sampleRate: { ideal: options.sampleRate } } : true,
      });
    } catch (e) {
      throw deviceError(e);
    }
    const mimeType = RECORDER_MIME[codec];
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: options.bitRate });
    } catch (e) {
      // The microphone is already open here; without this it would stay on after the failed start.
      for (const t of stream.getTracks()) t.stop();
      throw new RecorderError(e instanceof Error ? e.message : String(e), "unsupported");
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    // Subscribed before the recorder runs, so the event cannot be missed. MediaRecorder fires
    // "stop" after its last data event, so the chunks are complete once this resolves.
    const stopped = new Promise<void>((resolve) => {
      recorder.addEventListener("stop", () => resolve(), { once: true });
    });
    const { audio, analyser } = await this.#analyse(stream);
    const session: Session = {
      path: options.path,
      codec,
      mimeType,
      stream,
      recorder,
      chunks,
      audio,
      analyser,
      samples: analyser ? new Float32Array(analyser.fftSize) : null,
      startedAt: 0,
      timer: null,
      stopped,
    };
    // Waits for the real start. An error event and a throw from start() both reject, and either
    // way the microphone and audio context are released before the caller hears of it.
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener("start", () => resolve(), { once: true });
      recorder.addEventListener("error", (e) => reject(new RecorderError(String(e), "device")), {
        once: true,
      });
      // Asks for data about every 250 ms, so one second of sound arrives in roughly four chunks.
      recorder.start(250);
    }).catch((e) => {
      this.#release(session);
      throw e;
    });
    // Taken after the start event, so time spent in the permission prompt is not counted.
    session.startedAt = performance.now();
    session.timer = setInterval(() => this.#report(session), this.#intervalMs);
    this.#session = session;
    return codec;
  }

  /**
   * Levels are optional: a failure here yields nulls and the recording goes ahead without them.
   */
  async #analyse(
    stream: MediaStream,
  ): Promise<{ audio: AudioContext | null; analyser: AnalyserNode | null }> {
    if (typeof AudioContext === "undefined") return { audio: null, analyser: null };
    try {
      const audio = new AudioContext();
      const analyser = audio.createAnalyser();
      // At a 48 kHz context 2048 samples span about 43 ms, longer than the default 30 ms between
      // reports, so short peaks do not fall between two reads.
      analyser.fftSize = 2048;
      audio.createMediaStreamSource(stream).connect(analyser);
      // without a user gesture the context may start suspended and hear nothing
      if (audio.state === "suspended") await audio.resume().catch(() => {});
      return { audio, analyser };
    } catch {
      return { audio: null, analyser: null };
    }
  }

  /**
   * A tick for a session that is no longer current reports nothing.
   */
  #report(session: Session): void {
    if (this.#session !== session) return;
    let decibels: number | null = null;
    if (session.analyser && session.samples) {
      session.analyser.getFloatTimeDomainData(session.samples);
      let peak = 0;
      // The largest distance from zero counts: samples 0.1, -0.5 and 0.2 give a peak of 0.5.
      for (const x of session.samples) peak = Math.max(peak, Math.abs(x));
      decibels = peakDecibels(peak);
    }
    this.#progress.add({ durationMs: Math.round(performance.now() - session.startedAt), decibels });
  }

  /**
   * Also serves a start that failed before its timer existed, hence the null check.
   */
  #release(session: Session): void {
    if (session.timer !== null) clearInterval(session.timer);
    session.timer = null;
    for (const t of session.stream.getTracks()) t.stop();
    session.audio?.close().catch(() => {});
  }

  async stop(): Promise<Recording | null> {
    const session = this.#session;
    if (!session) return null;
    // Cleared before the first await, so a second stop during the flush returns null.
    this.#session = null;
    const durationMs = Math.round(performance.now() - session.startedAt);
    // A recorder whose track ended by itself is already inactive, and its stopped promise has
    // resolved.
    if (session.recorder.state !== "inactive") session.recorder.stop();
    await session.stopped;
    this.#release(session);
    const bytes = new Uint8Array(await new Blob(session.chunks, { type: session.mimeType }).arrayBuffer());
    if (this.files) {
      try {
        await this.files.writeBytes(session.path, bytes);
      } catch (e) {
        throw new RecorderError(`cannot write the recording: ${e instanceof Error ? e.message : e}`, "io");
      }
    }
    return { path: session.path, codec: session.codec, mimeType: session.mimeType, durationMs, bytes };
  }

  /**
   * Discards the recording: the chunks are neither awaited nor written.
   */
  async close(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    this.#session = null;
    if (session.recorder.state !== "inactive") session.recorder.stop();
    this.#release(session);
  }
}
