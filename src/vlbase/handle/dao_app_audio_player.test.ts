/*
 * Drives the app's audio handle against the platform's fake player and checks what reaches the
 * listener, the log and the platform. Before each test a new handle is made and its fake is picked
 * up, and the callbacks write words into `events`, so the order and number of reports can be
 * compared as one list. Tests call the handle, then make the fake emit positions, completion or
 * errors. Several cases hold a platform call open with a promise they reject later, because which
 * play a late failure belongs to decides whether it is reported.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fakeHost, fakeMedia, platformFiles, usePlatformFilesRoot } from "@platform/index.node.ts";
import { AudioPlayerError } from "@platform/media/audio_player.ts";
import type { FakeAudioPlayer } from "@platform/media/audio_player_fake.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../utils/local_log_utils.ts";
import { APP_AUDIO_CONTEXT, DaoAppAudioPlayer } from "./dao_app_audio_player.ts";

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const URL_A = "https://cdn.example/a.mp3";
const URL_B = "https://cdn.example/b.mp3";

let log: RecordedLocalLog[] = [];
/**
 * Reads `log` at the time of the call, so it sees the array that beforeEach assigned for the
 * current test.
 */
const errors = () => log.filter((l) => l.level === "error").map((l) => l.text);
let events: string[];
let handle: DaoAppAudioPlayer;
let fake: FakeAudioPlayer;

/**
 * Each callback leaves one word in `events`. The list is looked up when the event comes, so a test
 * may empty it midway.
 */
function listenAll(h: DaoAppAudioPlayer): void {
  h.setListener({
    onAudioProgressChanged: (ms) => events.push(`progress ${ms}`),
    onAudioStart: () => events.push("start"),
    onAudioPause: () => events.push("pause"),
    onAudioEnd: () => events.push("end"),
    onAudioError: () => events.push("error"),
    onAudioStop: () => events.push("stop"),
  });
}

/**
 * A promise that stays pending until the test rejects it. The executor runs synchronously, so
 * `reject` is already assigned when the function returns.
 */
function deferred(): { promise: Promise<void>; reject: (e: unknown) => void } {
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((_, r) => {
    reject = r;
  });
  return { promise, reject };
}

/** Platform calls other than applying the audio context. */
const platformCalls = () => fake.calls.map((c) => c.method).filter((m) => m !== "setAudioContext");

beforeEach(async () => {
  // A new folder for each test, so files written by one test cannot make a "missing" file exist in
  // another.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-audio-")));
  fakeHost.on("vorlin_log_plugin", "dLog", () => null);
  log = recordLocalLogForTest();
  events = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  handle = DaoAppAudioPlayer.getAppAudioPlayer();
  // Must directly follow the creation of the handle: the last fake in the list is then the one
  // behind it.
  fake = fakeMedia.audioPlayers.at(-1)!;
  listenAll(handle);
  // Lets the work begun at creation finish, so the first `setAudioContext` call is already counted
  // when a test starts.
  await flush();
});
// Takes the recorder out of the logger and undoes the spies, both the muted console and any
// replaced `play`.
afterEach(() => {
  setLocalLoggerForTest(null);
  vi.restoreAllMocks();
});

describe("creation and plays", () => {
  it("each handle has its own player with the audio context applied, and again before every play", async () => {
    const other = DaoAppAudioPlayer.getAppAudioPlayer();
    // One from beforeEach and one made here.
    expect(fakeMedia.audioPlayers).toHaveLength(2);
    expect(other).not.toBe(handle);
    // A single call although two handles exist: the other handle's context went to its own fake.
    expect(fake.callsOf("setAudioContext")).toEqual([[APP_AUDIO_CONTEXT]]);
    await handle.playAudio(URL_A);
    expect(fake.callsOf("setAudioContext")).toHaveLength(2);
    expect(fake.callsOf("play")).toEqual([[{ kind: "url", url: URL_A }, { mode: "mediaPlayer" }]]);
  });

  it.each([[""], [null], [undefined]])(
    "playAudio(%j) makes no platform call and calls nothing",
    async (url) => {
      const counter = handle.playCounter;
      await handle.playAudio(url);
      expect(platformCalls()).toEqual([]);
      // The one call is from creation, so these values are turned away before the context is
      // applied again.
      expect(fake.callsOf("setAudioContext")).toHaveLength(1);
      // A refused url must not count as a new play, which would make a running play look outdated.
      expect(handle.playCounter).toBe(counter);
      expect(events).toEqual([]);
    },
  );

  it("state and position events of the play reach the callbacks set at the time of each event", async () => {
    await handle.playAudio(URL_A);
    fake.emitPosition(250);
    await handle.pausePlayer();
    await handle.resumePlayer();
    fake.complete();
    // Completing twice must give a single "end" in the list below.
    fake.complete();
    expect(events).toEqual(["start", "progress 250", "pause", "start", "end"]);

    events.length = 0;
    // Replaces the whole listener, so the stop that follows must not also write the old "stop".
    handle.setListener({ onAudioStop: () => events.push("new stop") });
    await handle.stopPlayer();
    expect(events).toEqual(["new stop"]);
  });

  it("setListener given only onAudioEnd clears the five others", async () => {
    const ends: string[] = [];
    handle.setListener({ onAudioEnd: () => ends.push("end") });
    expect([
      handle.onAudioProgressChanged,
      handle.onAudioStart,
      handle.onAudioPause,
      handle.onAudioError,
      handle.onAudioStop,
    ]).toEqual([null, null, null, null, null]);
    await handle.playAudio(URL_A);
    fake.emitPosition(10);
    // Missing bytes are an error, which would show up in `events` if the earlier `onAudioError`
    // were still set.
    await handle.playBytesAudio(null, "x");
    fake.complete();
    expect(events).toEqual([]);
    expect(ends).toEqual(["end"]);
  });

  it("playFileBytesAudio plays the file's bytes from memory; playFileAudio plays the file by its path", async () => {
    const path = `${await platformFiles().getTemporaryDirectory()}/q1.aac`;
    // The root is a fresh folder, so the temporary directory may have to be made before the write.
    await platformFiles().mkdir(await platformFiles().getTemporaryDirectory(), { recursive: true });
    await platformFiles().writeBytes(path, new Uint8Array([1, 2, 3]));
    await handle.playFileBytesAudio(path);
    await handle.playFileAudio(path);
    expect(fake.callsOf("play").map(([source]) => source)).toEqual([
      { kind: "bytes", bytes: new Uint8Array([1, 2, 3]) },
      { kind: "file", path },
    ]);
    // Two plays but one "start": nothing stopped the player in between, so the second play brings
    // no new start event.
    expect(events).toEqual(["start"]);
  });
});

describe("error reports", () => {
  it("an error of the first play that arrives after the second started calls no onAudioError", async () => {
    const late = deferred();
    // Replaces just the next `play` call; the one for the second url goes to the fake as usual.
    vi.spyOn(fake, "play").mockImplementationOnce(() => late.promise);
    // Not awaited here, since it cannot finish before `late` is rejected.
    const first = handle.playAudio(URL_A);
    // The first play has to reach the platform before the second begins, or the second could take
    // the pending promise.
    await flush();
    await handle.playAudio(URL_B);
    late.reject(new AudioPlayerError("network", "network"));
    // Also shows that the handle swallows the failure: a rejection here would fail the test.
    await first;
    expect(events).toEqual(["start"]);
    // Withheld from the listener, but still written to the log.
    expect(errors().some((e) => e.includes("network"))).toBe(true);
  });

  it("an error of a play that arrives after stopPlayer calls no onAudioError", async () => {
    const late = deferred();
    vi.spyOn(fake, "play").mockImplementationOnce(() => late.promise);
    const first = handle.playAudio(URL_A);
    await flush();
    // Stopping outdates the pending play just as a newer play does.
    await handle.stopPlayer();
    late.reject(new AudioPlayerError("decode", "decode"));
    await first;
    // the player never left its stopped state, so there is no stop event either
    expect(events).toEqual([]);
  });

  // The counterpart of the two tests above: with the same pending promise and no play or stop in
  // between, the error does arrive, so lateness alone is not what drops it.
  it("the same late failure is reported when no other play or stop came in between", async () => {
    const late = deferred();
    vi.spyOn(fake, "play").mockImplementationOnce(() => late.promise);
    const first = handle.playAudio(URL_A);
    await flush();
    late.reject(new AudioPlayerError("decode", "decode"));
    await first;
    expect(events).toEqual(["error"]);
  });

  it("a play that fails twice, its platform call and then its state stream, reports once", async () => {
    fake.failNext("play", new AudioPlayerError("unsupported", "unsupported"));
    await handle.playAudio(URL_A);
    // The second failure concerns the same play, so it adds a log line but no second "error".
    fake.emitStateError(new AudioPlayerError("decode", "decode"));
    expect(events).toEqual(["error"]);
    expect(errors()).toContain("DaoAppAudioPlayer => onPlayerStateChanged error:AudioPlayerError: decode");
    // the next play may report again
    await handle.playAudio(URL_B);
    fake.emitStateError(new AudioPlayerError("decode", "decode"));
    expect(events).toEqual(["error", "start", "error"]);
  });

  it("reports without a token are dropped only after a report since the last play start or stop", async () => {
    const missing = `${await platformFiles().getTemporaryDirectory()}/missing.aac`;
    // Each row gives a name, the step and the total of "error" events after it. The rows share one
    // handle, so their order matters: the first report silences the next two, and the stop, which
    // reports nothing itself, lets the last row raise the total from 1 to 2.
    const steps: [string, () => Promise<void>, number][] = [
      ["missing file", () => handle.playFileAudio(missing), 1],
      ["second missing file", () => handle.playFileBytesAudio(missing), 1],
      ["empty bytes", () => handle.playBytesAudio(new Uint8Array(), "q.mp3"), 1],
      ["stop", () => handle.stopPlayer(), 1],
      ["missing file after the stop", () => handle.playFileAudio(missing), 2],
    ];
    for (const [name, step, reports] of steps) {
      await step();
      // The name is passed as the message, so a failing row can be identified.
      expect(events.filter((e) => e === "error").length, name).toBe(reports);
    }
    expect(errors()).toContain(`DaoAppAudioPlayer => notify audio error:file not exists: ${missing}`);
    // No `play` in the list: missing files and empty bytes are caught before the platform is asked
    // to play.
    expect(platformCalls()).toEqual(["stop"]);
  });

  it("empty or missing bytes are reported with their name", async () => {
    await handle.playBytesAudio(undefined, "sarnek_46.mp3");
    expect(events).toEqual(["error"]);
    expect(errors()).toEqual(["DaoAppAudioPlayer => notify audio error:empty audio bytes: sarnek_46.mp3"]);
  });
});

describe("controls", () => {
  // The second column is the list of argument lists passed to `seek`: a negative position makes no
  // call, while 0 is a valid target.
  it.each([
    [-1, []],
    [0, [[0]]],
    [1500, [[1500]]],
  ])("seekTo(%j) seeks with %j", async (ms, calls) => {
    await handle.seekTo(ms);
    expect(fake.callsOf("seek")).toEqual(calls);
  });

  it("looping sets the platform's release mode", async () => {
    await handle.enableSourceLooping(true);
    expect(fake.releaseMode).toBe("loop");
    await handle.enableSourceLooping(false);
    expect(fake.releaseMode).toBe("stop");
  });

  it("failures of the controls and queries are logged and never raised, except looping's", async () => {
    // Each row names the platform method to fail, the handle's call that uses it and the value
    // that call must still resolve to: null for the queries, undefined for the controls.
    const cases: [Parameters<FakeAudioPlayer["failNext"]>[0], () => Promise<unknown>, unknown][] = [
      ["pause", () => handle.pausePlayer(), undefined],
      ["resume", () => handle.resumePlayer(), undefined],
      ["stop", () => handle.stopPlayer(), undefined],
      ["seek", () => handle.seekTo(10), undefined],
      ["setPlaybackRate", () => handle.setPlayerSpeed(1.5), undefined],
      ["getDuration", () => handle.getDuration(), null],
      ["getCurrentPosition", () => handle.getCurrentProgress(), null],
    ];
    await handle.playAudio(URL_A);
    for (const [method, call, result] of cases) {
      // Emptied in place, because the recorder goes on writing to this same array; a new array
      // would stay empty.
      log.length = 0;
      fake.failNext(method, new Error(`${method} broke`));
      await expect(call(), method).resolves.toBe(result);
      // Exactly one log line for each failure, with the text of the original error.
      expect(errors(), method).toEqual([expect.stringContaining(`${method} broke`)]);
    }
    fake.failNext("setReleaseMode", new Error("no loop"));
    // Looping is the exception: its failure reaches the caller, who has to handle it.
    await expect(handle.enableSourceLooping(true)).rejects.toThrow("no loop");
    // The one "start" is from the play above, so none of these failures went to `onAudioError`.
    expect(events).toEqual(["start"]);
  });

  it("queries read the platform player's state", async () => {
    fake.emitDuration(700);
    await handle.playAudio(URL_A);
    fake.emitPosition(300);
    // In each of the three states checked here exactly one of the flags is true.
    expect([handle.isPlaying(), handle.isPaused(), handle.isCompleted()]).toEqual([true, false, false]);
    expect([await handle.getDuration(), await handle.getCurrentProgress()]).toEqual([700, 300]);
    await handle.pausePlayer();
    expect([handle.isPlaying(), handle.isPaused(), handle.isCompleted()]).toEqual([false, true, false]);
    // Completes from the paused state, which must clear the paused flag as well.
    fake.complete();
    expect([handle.isPlaying(), handle.isPaused(), handle.isCompleted()]).toEqual([false, false, true]);
  });
});

describe("release", () => {
  it("after dispose the queries answer false or none and every operation completes without a platform call", async () => {
    await handle.playAudio(URL_A);
    await handle.dispose();
    expect(fake.state).toBe("disposed");
    // Counted after dispose, so calls made by the release itself are included and anything beyond
    // this number comes from the operations below.
    const before = fake.calls.length;
    const path = `${await platformFiles().getTemporaryDirectory()}/x.aac`;
    await platformFiles().mkdir(await platformFiles().getTemporaryDirectory(), { recursive: true });
    // The file really exists, so the silence of `playFileAudio` below is due to the release and
    // not to a missing file.
    await platformFiles().writeBytes(path, new Uint8Array([1]));
    await handle.playAudio(URL_B);
    await handle.playFileAudio(path);
    await handle.playBytesAudio(new Uint8Array([1]), "x");
    await handle.pausePlayer();
    await handle.resumePlayer();
    await handle.stopPlayer();
    await handle.seekTo(5);
    await handle.setPlayerSpeed(2);
    await handle.enableSourceLooping(true);
    // Disposing a second time must complete as well, without another platform call.
    await handle.dispose();
    expect(fake.calls.length).toBe(before);
    expect([handle.isPlaying(), handle.isPaused(), handle.isCompleted()]).toEqual([false, false, false]);
    expect([await handle.getDuration(), await handle.getCurrentProgress()]).toEqual([null, null]);
    // The "start" is from before the release; neither dispose nor the operations after it may add
    // a stop or an error.
    expect(events).toEqual(["start"]);
  });
});
