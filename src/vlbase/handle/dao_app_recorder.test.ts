/*
 * Drives the recorder handle over a fake platform recorder that notes its calls and lets a test
 * emit progress, fail a step or hold back a stop, while the recordings go through the platform's
 * file service. The callbacks all write into one shared list, `events`, so the order between
 * start, level, stop and complete can be checked directly. A stop has two halves: on-stop is heard
 * at once, on-complete only after the platform has finished. Tests therefore wait with `until` for
 * what must come and use `flush` before claiming that something did not.
 */
import { fakeHost, fakeMedia, platformFiles } from "@platform/index.node.ts";
import type { PermissionStatus } from "@platform/media/microphone_permission.ts";
import { FakeRecorder } from "@platform/media/recorder_fake.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ENV_CHANNEL } from "../plugins/env_plugin.ts";
import { LOG_CHANNEL } from "../plugins/log_plugin.ts";
import { FileUtils } from "../utils/file_utils.ts";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../utils/local_log_utils.ts";
import { DaoAppRecorder } from "./dao_app_recorder.ts";

/** Lets pending work run; enough to show that something did not happen. */
const flush = async () => {
  // Five timer turns, one after the other, so that a chain of promises started by one turn can
  // still finish in a later one.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/** Waits for what the real file service finishes in its own time. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });

let log: RecordedLocalLog[] = [];
/**
 * A function and not a value, because `log` is replaced before each test.
 */
const errors = () => log.filter((l) => l.level === "error").map((l) => l.text);
let events: string[];

beforeEach(() => {
  log = recordLocalLogForTest();
  events = [];
  // The handle sends debug lines and permission reports to the host, so both calls need an answer
  // here.
  fakeHost.on(LOG_CHANNEL, "dLog", () => null);
  fakeHost.on(ENV_CHANNEL, "onPermissionRequest", () => null);
});
afterEach(() => setLocalLoggerForTest(null));

/** A handle whose callbacks write into `events`, and the fake platform recorder under it. */
function recorderUnderTest(): { handle: DaoAppRecorder; platform: FakeRecorder } {
  const handle = DaoAppRecorder.getAppRecorder();
  handle.setListener(
    () => events.push("start"),
    () => events.push("stop"),
    (path) => events.push(`complete ${path}`),
    (level) => events.push(`level ${level}`),
  );
  // Taken right after the handle is made, when the newest recorder in the list is the one under
  // it.
  return { handle, platform: fakeMedia.recorders.at(-1)! };
}

/**
 * Unlike the local error lines, these keep the marker at the front, so the expected texts include
 * it.
 */
const hostDebugLines = () =>
  fakeHost.callsOf(LOG_CHANNEL, "dLog").map((c) => (c.args as { logData: string }).logData);

describe("startRecording", () => {
  it("records to the path with the asked settings, calling on-start just before the start", async () => {
    const { handle, platform } = recorderUnderTest();
    const path = await FileUtils.getRecordingPath("answer.aac");
    await handle.startRecording(path, 10);
    // The whole list is compared, so an extra platform call or a changed order fails. The start
    // comes last, once the encoder is chosen and the progress interval is set.
    expect(platform.calls.map((c) => c.method)).toEqual([
      "open",
      "isEncoderSupported",
      "setSubscriptionDuration",
      "start",
    ]);
    expect(platform.calls[1].args).toEqual(["aacADTS"]);
    expect(platform.calls[2].args).toEqual([30]);
    expect(platform.options).toEqual({ path, codec: "aacADTS", bitRate: 8000, sampleRate: 8000 });
    expect(events).toEqual(["start"]);
    expect(handle.recordingPath).toBe(path);
    expect(platform.isRecording).toBe(true);
    expect(hostDebugLines()).toEqual([
      `[vlm] DaoAppRecorder => startRecording() recordingPath=${path} maxSeconds=10`,
      "[vlm] DaoAppRecorder => startRecording() openRecorder()",
    ]);
    expect(errors()).toEqual([]);
  });

  it("asks for MP3 where the platform has no AAC-ADTS encoder", async () => {
    const { handle, platform } = recorderUnderTest();
    // Leaves MP3 as the only codec, so the question about AAC-ADTS is answered with no. The file
    // name still ends in .aac; only the codec changes.
    platform.supportedCodecs = new Set(["mp3"]);
    await handle.startRecording(await FileUtils.getRecordingPath("a.aac"), 0);
    expect(platform.options?.codec).toBe("mp3");
  });

  // [permission status, reports to the host]
  const refusals: [PermissionStatus, unknown[]][] = [
    ["denied", [{ code: "7", result: "0" }]],
    ["permanentlyDenied", [{ code: "7", result: "1" }]],
    ["limited", []],
  ];
  it.each(refusals)(
    "without the permission (%s) calls nothing and makes no file",
    async (status, reports) => {
      // Both values get the same status, so asking for the permission does not turn the refusal
      // into a grant.
      fakeMedia.microphone.current = status;
      fakeMedia.microphone.answer = status;
      const { handle, platform } = recorderUnderTest();
      const path = await FileUtils.getRecordingPath("refused.aac");
      await handle.startRecording(path, 10);
      await flush();
      expect(events).toEqual([]);
      expect(platform.calls).toEqual([]);
      // The path is not taken over before the permission is there, so a refused start leaves no
      // trace of it in the handle.
      expect(handle.recordingPath).toBeNull();
      expect(await platformFiles().exists(path)).toBe(false);
      expect(fakeHost.callsOf(ENV_CHANNEL, "onPermissionRequest").map((c) => c.args)).toEqual(reports);
    },
  );

  it("deletes an older recording at the path before it records over it", async () => {
    const { handle, platform } = recorderUnderTest();
    const path = await FileUtils.getRecordingPath("again.aac");
    await platformFiles().writeBytes(path, new Uint8Array([1, 2, 3]));
    await handle.startRecording(path, 0);
    // The fake has not written its recording yet at this point, so the missing file shows that the
    // handle removed the old three bytes itself.
    expect(await platformFiles().exists(path)).toBe(false);
    platform.recordedBytes = new Uint8Array([9, 8, 7, 6]);
    await handle.stopRecording();
    // Awaiting stopRecording is not enough to read the file; the bytes are known to be complete
    // only when on-complete is heard.
    await until(() => expect(events).toContain(`complete ${path}`));
    expect([...(await platformFiles().readBytes(path))]).toEqual([9, 8, 7, 6]);
  });

  // [failing platform step, what the owner hears]
  const failures: ["open" | "isEncoderSupported" | "setSubscriptionDuration" | "start", string[]][] = [
    ["open", ["stop"]],
    ["isEncoderSupported", ["stop"]],
    ["setSubscriptionDuration", ["stop"]],
    ["start", ["start", "stop"]],
  ];
  // The first three steps fail before on-start is called, so the owner hears only the stop. A
  // failing start comes after on-start, so both are heard. The platform is asked to stop in each
  // case, even when opening it failed.
  it.each(failures)(
    "a failing %s asks for a stop and logs the error, completing nothing",
    async (step, heard) => {
      const { handle, platform } = recorderUnderTest();
      platform.failNext(step, new Error(`${step} broke`));
      await handle.startRecording(await FileUtils.getRecordingPath("broken.aac"), 10);
      await flush();
      expect(events).toEqual(heard);
      expect(platform.calls.at(-1)?.method).toBe("stop");
      // Exactly one line: the stop that follows the failure adds no error of its own.
      expect(errors()).toHaveLength(1);
      expect(errors()[0]).toContain(`DaoAppRecorder => startRecording() Error: ${step} broke`);
    },
  );
});

describe("progress and the limit", () => {
  it("passes every level on, null included, and logs the second within the minute", async () => {
    const { handle, platform } = recorderUnderTest();
    await handle.startRecording(await FileUtils.getRecordingPath("levels.aac"), 0);
    platform.emitProgress(30, 42.5);
    // 61250 ms is 61 whole seconds, which is second 1 of the next minute, as the log line below
    // expects. The null level must reach the callback unchanged and not become 0.
    platform.emitProgress(61_250, null);
    expect(events).toEqual(["start", "level 42.5", "level null"]);
    expect(hostDebugLines().slice(-2)).toEqual([
      "[vlm] DaoAppRecorder => startRecording() onProgress date.second=0 decibels=42.5 maxSeconds=0",
      "[vlm] DaoAppRecorder => startRecording() onProgress date.second=1 decibels=null maxSeconds=0",
    ]);
  });

  // [limit in seconds, elapsed ms of the events, index of the event after which the stop is asked (-1: never)]
  const limits: [number, number[], number][] = [
    [10, [9_000, 9_999, 10_000, 10_030], 2],
    [100, [10_000, 99_990, 100_020], 2],
    [0, [10_000, 100_000, 3_600_000], -1],
    [-5, [10_000], -1],
  ];
  // The limit counts as reached at the exact millisecond: with 10 s, 9999 does not stop and 10000
  // does. Events need not hit it exactly: with 100 s, 99990 passes and 100020 stops. Zero and
  // negative limits never stop, even after an hour.
  it.each(limits)("with a limit of %d s", async (maxSeconds, times, stopAfter) => {
    const { handle, platform } = recorderUnderTest();
    await handle.startRecording(await FileUtils.getRecordingPath("limit.aac"), maxSeconds);
    // With the platform's stop held back, events keep arriving after the limit, which is when a
    // second stop could be asked for by mistake.
    const release = platform.holdStops();
    const stops: number[] = [];
    times.forEach((ms, i) => {
      platform.emitProgress(ms, 50);
      // An event adds its level first and a stop after it, so "stop" is last only right after the
      // event that caused it. The next event puts a level on top, and an index is therefore noted
      // once per stop.
      if (events.at(-1) === "stop") stops.push(i);
    });
    // one stop, however many events still arrive while the platform stops
    expect(stops).toEqual(stopAfter < 0 ? [] : [stopAfter]);
    release();
    if (stopAfter >= 0) await until(() => expect(events.at(-1)).toMatch(/^complete /));
    await flush();
    expect(events.filter((e) => e.startsWith("complete"))).toHaveLength(stopAfter < 0 ? 0 : 1);
  });
});

describe("stopRecording", () => {
  it("calls on-stop at once and on-complete with the path only once the platform has stopped", async () => {
    const { handle, platform } = recorderUnderTest();
    const path = await FileUtils.getRecordingPath("held.aac");
    await handle.startRecording(path, 0);
    const release = platform.holdStops();
    // Returns although the platform is still held, so the promise says that the stop was asked
    // for, not that the recording is finished.
    await handle.stopRecording();
    await flush();
    expect(events).toEqual(["start", "stop"]);
    release();
    await until(() => expect(events).toEqual(["start", "stop", `complete ${path}`]));
    expect(await platformFiles().exists(path)).toBe(true);
    // the progress listener is gone with the recording
    platform.emitProgress(5_000, 60);
    expect(events.at(-1)).toBe(`complete ${path}`);
  });

  it("with nothing recording completes nothing", async () => {
    const { handle } = recorderUnderTest();
    // On-stop is heard even with nothing to stop, so an owner cannot take it as proof that a
    // recording existed; only on-complete carries a path.
    await handle.stopRecording();
    await flush();
    expect(events).toEqual(["stop"]);
    expect(errors()).toEqual([]);
  });

  it("logs a failed platform stop and completes nothing", async () => {
    const { handle, platform } = recorderUnderTest();
    await handle.startRecording(await FileUtils.getRecordingPath("stuck.aac"), 0);
    // Without a finished stop there is no reliable file, so the owner gets on-stop but never a
    // path.
    platform.failNext("stop", new Error("device gone"));
    await handle.stopRecording();
    await flush();
    expect(events).toEqual(["start", "stop"]);
    expect(errors().join()).toContain("DaoAppRecorder => stopRecording() Error: device gone");
  });

  it("a recording started before the last stop has reported keeps its own progress", async () => {
    /** Has stopped recording at once, but reports each stop only when let go. */
    class LateReportingRecorder extends FakeRecorder {
      readonly held: (() => void)[] = [];
      override async stop() {
        // The real stop runs first, so the recorder is free for a new start while the answer to
        // this stop is still on its way.
        const recording = await super.stop();
        await new Promise<void>((r) => this.held.push(r));
        return recording;
      }
    }
    const platform = new LateReportingRecorder(platformFiles());
    // Built through the constructor to pass in this special recorder; `getAppRecorder` takes no
    // platform.
    const handle = new DaoAppRecorder(platform);
    handle.setListener(
      () => events.push("start"),
      () => events.push("stop"),
      (path) => events.push(`complete ${path}`),
      (level) => events.push(`level ${level}`),
    );
    const letGo = async () => {
      // The stop reaches the platform some time after stopRecording returns, so there may be
      // nothing to release yet. Releases go oldest first.
      await until(() => expect(platform.held.length).toBeGreaterThan(0));
      platform.held.shift()?.();
    };
    const first = await FileUtils.getRecordingPath("first.aac");
    const second = await FileUtils.getRecordingPath("second.aac");
    await handle.startRecording(first, 0);
    await handle.stopRecording();
    // The second recording must start only after the first stop has ended on the platform and is
    // waiting to report; that overlap is what the test is about.
    await until(() => expect(platform.held).toHaveLength(1));
    await handle.startRecording(second, 3);
    await letGo();
    await until(() => expect(events.at(-1)).toBe(`complete ${first}`));
    // 3000 ms meets the 3 s limit of the second recording, so this one event must give both a
    // level and a stop. Had the late report of the first recording cancelled the newer listener,
    // neither would be heard.
    platform.emitProgress(3_000, 70);
    await letGo();
    await until(() => expect(events.at(-1)).toBe(`complete ${second}`));
    expect(events).toEqual([
      "start",
      "stop",
      "start",
      `complete ${first}`,
      "level 70",
      "stop",
      `complete ${second}`,
    ]);
  });

  it("cancelRecorderSubscriptions stops the level reports of a running recording", async () => {
    const { handle, platform } = recorderUnderTest();
    await handle.startRecording(await FileUtils.getRecordingPath("quiet.aac"), 0);
    handle.cancelRecorderSubscriptions();
    // The second call finds nothing left to cancel and must pass quietly.
    handle.cancelRecorderSubscriptions();
    platform.emitProgress(1_000, 30);
    expect(events).toEqual(["start"]);
  });
});
