import { createRecorder, platformFiles } from "@platform";
import type { PlatformRecorder, RecorderCodec, RecorderProgress } from "@platform/media/recorder.ts";
import type { StreamSubscription } from "@platform/stream.ts";
import { writeLocalErrorLog } from "../utils/local_log_utils.ts";
import { logD } from "../utils/logs_utils.ts";
import { PermissionUtils } from "../utils/permission_utils.ts";

export const RECORDER_TAG = "DaoAppRecorder";
/** bit/s; speech only, kept small for the host's upload */
export const RECORDING_BIT_RATE = 8000;
/** Hz */
export const RECORDING_SAMPLE_RATE = 8000;
/** ms between progress events */
export const RECORDING_PROGRESS_INTERVAL_MS = 30;

export type RecorderCallback = () => void;
export type RecorderCompleteCallback = (recordingPath: string) => void;
export type RecorderDecibelsCallback = (decibels: number | null) => void;

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * One voice recorder of a screen: checks the microphone permission, records
 * to a file with a progress and level report, stops itself at a limit and
 * hands the finished file's path to its owner. Failures go to the console
 * error log; the owner hears of them only as a stop.
 */
export class DaoAppRecorder {
  readonly tag = RECORDER_TAG;
  readonly #recorder: PlatformRecorder;
  /** The path of the current or last recording. */
  recordingPath: string | null = null;
  #progressSubscription: StreamSubscription | null = null;
  /**
   * Bumped by every start. The limit asks for one stop per recording: the
   * events that still arrive while the platform stops must not ask again.
   */
  #generation = 0;
  #limitStopGeneration = -1;
  onComplete: RecorderCompleteCallback | null = null;
  onDecibels: RecorderDecibelsCallback | null = null;
  onStart: RecorderCallback | null = null;
  onStop: RecorderCallback | null = null;

  constructor(recorder: PlatformRecorder) {
    this.#recorder = recorder;
  }

  /** A new handle with a new platform recorder. */
  static getAppRecorder(): DaoAppRecorder {
    return new DaoAppRecorder(createRecorder());
  }

  /** Replaces all four callbacks; a missing one is cleared. */
  setListener(
    onStart?: RecorderCallback | null,
    onStop?: RecorderCallback | null,
    onComplete?: RecorderCompleteCallback | null,
    onDecibels?: RecorderDecibelsCallback | null,
  ): void {
    this.onStart = onStart ?? null;
    this.onStop = onStop ?? null;
    this.onComplete = onComplete ?? null;
    this.onDecibels = onDecibels ?? null;
  }

  /**
   * Records to `recordingPath` until `stopRecording` or, when `maxSeconds`
   * is above 0, until that many whole seconds have been recorded. Resolves
   * once the recording runs, or when it was refused or failed.
   */
  async startRecording(recordingPath: string, maxSeconds: number): Promise<void> {
    logD(this.tag, `startRecording() recordingPath=${recordingPath} maxSeconds=${maxSeconds}`);
    try {
      if (!(await PermissionUtils.getPermissionStatus())) return;
      const generation = ++this.#generation;
      this.recordingPath = recordingPath;
      const files = platformFiles();
      if (await files.exists(recordingPath)) await files.delete(recordingPath);
      logD(this.tag, "startRecording() openRecorder()");
      await this.#recorder.open();
      const codec: RecorderCodec = (await this.#recorder.isEncoderSupported("aacADTS")) ? "aacADTS" : "mp3";
      await this.#recorder.setSubscriptionDuration(RECORDING_PROGRESS_INTERVAL_MS);
      this.onStart?.();
      await this.#recorder.start({
        path: recordingPath,
        codec,
        bitRate: RECORDING_BIT_RATE,
        sampleRate: RECORDING_SAMPLE_RATE,
      });
      // A start over a running one must not leave the old listener behind.
      this.cancelRecorderSubscriptions();
      this.#progressSubscription = this.#recorder.onProgress.listen((event) =>
        this.#onProgress(event, maxSeconds, generation),
      );
    } catch (e) {
      await this.stopRecording();
      writeLocalErrorLog(this.tag, `startRecording() ${errorText(e)}`);
    }
  }

  #onProgress(event: RecorderProgress, maxSeconds: number, generation: number): void {
    const secondOfMinute = Math.floor(event.durationMs / 1000) % 60;
    logD(
      this.tag,
      `startRecording() onProgress date.second=${secondOfMinute} decibels=${event.decibels} maxSeconds=${maxSeconds}`,
    );
    this.onDecibels?.(event.decibels);
    if (
      maxSeconds > 0 &&
      Math.floor(event.durationMs / 1000) >= maxSeconds &&
      this.#limitStopGeneration !== generation
    ) {
      this.#limitStopGeneration = generation;
      void this.stopRecording();
    }
  }

  /**
   * Calls on-stop and asks the platform to stop; resolves once asked. When
   * the platform has written the recording, on-complete gets its path; a
   * stop with nothing recording completes nothing.
   */
  async stopRecording(): Promise<void> {
    logD(this.tag, "stopRecording()");
    try {
      this.onStop?.();
    } catch (e) {
      writeLocalErrorLog(this.tag, `stopRecording() ${errorText(e)}`);
    }
    // A recording started while this one stops keeps its own listener.
    const subscription = this.#progressSubscription;
    let stopped: ReturnType<PlatformRecorder["stop"]>;
    try {
      stopped = this.#recorder.stop();
    } catch (e) {
      writeLocalErrorLog(this.tag, `stopRecording() ${errorText(e)}`);
      return;
    }
    stopped
      .then((recording) => {
        if (this.#progressSubscription === subscription) this.cancelRecorderSubscriptions();
        else subscription?.cancel();
        if (recording) this.onComplete?.(recording.path);
      })
      .catch((e) => writeLocalErrorLog(this.tag, `stopRecording() ${errorText(e)}`));
  }

  cancelRecorderSubscriptions(): void {
    this.#progressSubscription?.cancel();
    this.#progressSubscription = null;
  }
}
