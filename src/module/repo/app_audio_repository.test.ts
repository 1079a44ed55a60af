/*
 * Exercises `AppAudioRepository` against fake audio players, a temporary file root and a course
 * data file built for the test. The setup loads a course holding one sound, takes a new repository
 * and collects everything `nowPlayingStream` delivers in `announced`. Tests then call the
 * repository and read the calls recorded by the fakes, found by the order in which the players
 * were made. Announcements are delivered after the call has gone on, so tests run `flush` before
 * they compare the list.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { clearStagedFiles } from "@platform/ffi/index.ts";
import { fakeHost, fakeMedia, platformFiles, usePlatformFilesRoot } from "@platform/index.node.ts";
import type { FakeAudioPlayer } from "@platform/media/audio_player_fake.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildVlb, type VlbContent } from "../../../content/vlb/vlb_build.ts";
import { Toast } from "../../toolkit/toast.tsx";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../../vlbase/utils/local_log_utils.ts";
import { VlbRepo } from "../../vlrender/vlb_handle/vlb_repo.ts";
import { pageContext } from "../page_context.ts";
import { stopSharedAudioPlayers } from "../shared_audio_stop.ts";
import { AppAudioRepository } from "./app_audio_repository.ts";

/**
 * A zero timeout fires after the microtasks already queued, so the announcement that `#announce`
 * defers has been handed to the stream by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const WORD_URL = "https://cdn.example/word.mp3";
const SOUND = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3]);

let repo: AppAudioRepository;
let log: RecordedLocalLog[] = [];
/**
 * A function because `log` is assigned anew before each test; it filters the current list at the
 * time of the call.
 */
const errors = () => log.filter((l) => l.level === "error").map((l) => l.text);
let announced: string[];
let dataFolder: string;

/**
 * Builds a data file and makes it the loaded course. Staging is awaited first, because `loadVlb`
 * answers synchronously and its result is checked at once. The file name is fixed, so a later call
 * with other content takes the place of the earlier course.
 */
async function loadCourse(content: VlbContent): Promise<void> {
  await platformFiles().mkdir(dataFolder, { recursive: true });
  await platformFiles().writeBytes(`${dataFolder}/vl_sarnek.vlb`, buildVlb(content));
  await VlbRepo.instance.stageVlbFiles(dataFolder, "vl_sarnek");
  expect(VlbRepo.instance.loadVlb("zeb_qorm", dataFolder, "vl_sarnek")).toBe(0);
}

/** The fake behind a handle: players are made in order, so the index is the creation order. */
const fakeOf = (index: number): FakeAudioPlayer => fakeMedia.audioPlayers[index];

beforeEach(async () => {
  // The root has to be set before the documents directory is asked for below, as `dataFolder` is
  // derived from it.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-audio-repo-")));
  for (const m of ["dLog", "wLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
  log = recordLocalLogForTest();
  vi.spyOn(console, "log").mockImplementation(() => {});
  dataFolder = `${await platformFiles().getApplicationDocumentsDirectory()}/data`;
  VlbRepo.resetForTest();
  // Names the course that `loadCourse` loads. Pointing it elsewhere makes the data file stop
  // answering, which the cache test relies on.
  pageContext.lessonDtypeName = "vl_sarnek";
  await loadCourse({ version: 1, audio: { "sarnek_46.mp3": SOUND } });
  // Players, playing name and byte cache live as long as the repository, so a kept one would carry
  // results into the next test. The reset also unregisters the old stopper, or
  // `stopSharedAudioPlayers` would reach the old players too.
  AppAudioRepository.resetForTest();
  repo = AppAudioRepository.audioRepositoryInstance;
  announced = [];
  repo.nowPlayingStream.listen((name) => announced.push(name));
});
afterEach(async () => {
  setLocalLoggerForTest(null);
  vi.restoreAllMocks();
  clearStagedFiles();
  // A toast left by the missing audio test would otherwise still be current where another test
  // expects none.
  await Toast.cancel();
});

describe("players", () => {
  it("the general and the reader player are two, made once; a reset makes only a new reader player", async () => {
    const general = repo.getAudioPlayer();
    const reader = repo.getReaderAudioPlayer();
    expect(general).not.toBe(reader);
    expect([repo.getAudioPlayer(), repo.getReaderAudioPlayer()]).toEqual([general, reader]);
    expect(AppAudioRepository.audioRepositoryInstance).toBe(repo);

    await repo.resetReaderAudioPlayer();
    // The general player was asked for first, so index 0 is the general player and index 1 the
    // reader player.
    expect(fakeOf(1).callsOf("pause")).toHaveLength(1);
    expect(fakeOf(1).callsOf("stop")).toHaveLength(1);
    expect(fakeOf(1).state).toBe("disposed");
    const next = repo.getReaderAudioPlayer();
    expect(next).not.toBe(reader);
    expect(repo.getAudioPlayer()).toBe(general);
  });

  it("stopping the reader player makes none when there is none, and keeps the one there is", async () => {
    // Both methods look at the field and return when it is null; going through
    // `getReaderAudioPlayer` would create a player just to stop it.
    await repo.stopReaderAudioPlayer();
    await repo.resetReaderAudioPlayer();
    expect(fakeMedia.audioPlayers).toHaveLength(0);

    const reader = repo.getReaderAudioPlayer();
    await repo.stopReaderAudioPlayer();
    expect(fakeOf(0).calls.map((c) => c.method)).toEqual(["setAudioContext", "pause", "stop"]);
    expect(repo.getReaderAudioPlayer()).toBe(reader);
  });

  it("a failing release is logged, and the reader player is forgotten all the same", async () => {
    const reader = repo.getReaderAudioPlayer();
    vi.spyOn(reader, "dispose").mockRejectedValueOnce(new Error("release failed"));
    await expect(repo.resetReaderAudioPlayer()).resolves.toBeUndefined();
    expect(errors()).toEqual(["AppAudioRepository => resetReaderAudioPlayer error:Error: release failed"]);
    // The field is cleared before the first await of the reset, so a rejected `dispose` cannot
    // bring the old player back.
    expect(repo.getReaderAudioPlayer()).not.toBe(reader);
  });

  it("the host's pop event stops both players, making the reader player when it was absent", async () => {
    repo.getAudioPlayer();
    stopSharedAudioPlayers();
    // The stopper drops the promises of `stopPlayer`, so there is nothing to await but the flush.
    await flush();
    expect(fakeMedia.audioPlayers).toHaveLength(2);
    // `callsOf` gives one argument list for each call, so `[[]]` means a single `stop` without
    // arguments.
    expect([fakeOf(0).callsOf("stop"), fakeOf(1).callsOf("stop")]).toEqual([[[]], [[]]]);
  });
});

describe("loadAndPlayAudio", () => {
  it("a web URL without play is announced and becomes the playing name; nothing plays and looping goes off", async () => {
    // Looping is switched on first so that the release mode "stop" at the end proves that the
    // omitted `replay` turned it off.
    await repo.getAudioPlayer().enableSourceLooping(true);
    expect(await repo.loadAndPlayAudio(WORD_URL, false)).toBe(true);
    await flush();
    expect(announced).toEqual([WORD_URL]);
    expect(repo.getPlayingName()).toBe(WORD_URL);
    expect(fakeOf(0).callsOf("play")).toEqual([]);
    expect(fakeOf(0).releaseMode).toBe("stop");
  });

  it("a web URL with play plays it from the address", async () => {
    expect(await repo.loadAndPlayAudio(WORD_URL, true)).toBe(true);
    expect(
      fakeOf(0)
        .callsOf("play")
        .map(([s]) => s),
    ).toEqual([{ kind: "url", url: WORD_URL }]);
  });

  it("a key of the data file plays its bytes in a loop; the second call takes them from the cache", async () => {
    expect(await repo.loadAndPlayAudio("sarnek_46.mp3", true, { replay: true })).toBe(true);
    expect(fakeOf(0).releaseMode).toBe("loop");
    // the data file no longer answers: only the cache can
    pageContext.lessonDtypeName = "another_course";
    expect(await repo.loadAndPlayAudio("sarnek_46.mp3", true)).toBe(true);
    await flush();
    expect(
      fakeOf(0)
        .callsOf("play")
        .map(([s]) => s),
    ).toEqual([
      { kind: "bytes", bytes: SOUND },
      { kind: "bytes", bytes: SOUND },
    ]);
    // A cache hit is announced like a first load, hence the same name twice.
    expect(announced).toEqual(["sarnek_46.mp3", "sarnek_46.mp3"]);
    expect(repo.getPlayingName()).toBe("sarnek_46.mp3");
    expect(Toast.current).toBeNull();
  });

  it("a key without audio answers false with a toast and no announcement, and is asked for again next time", async () => {
    expect(await repo.loadAndPlayAudio("sarnek_47.mp3", true)).toBe(false);
    await flush();
    expect(Toast.current?.text).toBe("音频数据丢失：sarnek_47.mp3");
    expect(errors()).toEqual(["AppAudioRepository => loadAndPlayAudio empty audio data:sarnek_47.mp3"]);
    expect(announced).toEqual([]);
    // The method returns before `#announce`, the step that sets the playing name.
    expect(repo.getPlayingName()).toBeNull();
    expect(fakeOf(0).callsOf("play")).toEqual([]);

    // The miss was cached as null, which the lookup treats as not cached. The key is therefore
    // asked for again and found in the course loaded here.
    await loadCourse({ version: 2, audio: { "sarnek_47.mp3": SOUND } });
    expect(await repo.loadAndPlayAudio("sarnek_47.mp3", false)).toBe(true);
    await flush();
    expect(announced).toEqual(["sarnek_47.mp3"]);
  });

  it("a failing looping setting reaches the caller", async () => {
    repo.getAudioPlayer();
    // The player must exist already, since `fakeOf(0)` looks it up. Looping is set outside any try
    // and before the name is examined, so the failure rejects the call and nothing is announced.
    fakeOf(0).failNext("setReleaseMode", new Error("no release mode"));
    await expect(repo.loadAndPlayAudio(WORD_URL, true)).rejects.toThrow("no release mode");
    expect(announced).toEqual([]);
  });

  it("a listener that subscribes after an announcement was delivered receives nothing earlier", async () => {
    await repo.loadAndPlayAudio(WORD_URL, false);
    // Delivery goes to the listeners present when the deferred announcement runs, so it has to be
    // over before the late one subscribes.
    await flush();
    const late: string[] = [];
    repo.nowPlayingStream.listen((name) => late.push(name));
    await repo.loadAndPlayAudio("sarnek_46.mp3", false);
    await flush();
    expect(late).toEqual(["sarnek_46.mp3"]);
    expect(announced).toEqual([WORD_URL, "sarnek_46.mp3"]);
  });
});

describe("loadAndPlayUserRecord", () => {
  it("plays the recorder's .aac file of an .mp3 name, with the general player's callbacks replaced", async () => {
    const temp = await platformFiles().getTemporaryDirectory();
    await platformFiles().mkdir(temp, { recursive: true });
    await platformFiles().writeBytes(`${temp}/q1.aac`, new Uint8Array([0xff, 0xf1, 9]));
    const general = repo.getAudioPlayer();
    const errorCallback = vi.fn();
    // These two callbacks are ones the recording's own listener does not supply. Finding them null
    // afterwards shows that `setListener` replaces the whole set and does not merge.
    general.setListener({ onAudioError: errorCallback, onAudioPause: () => {} });

    expect(await repo.loadAndPlayUserRecord("q1.mp3")).toBe(true);
    expect(repo.getPlayingName()).toBe("q1.aac");
    expect(fakeOf(0).calls.map((c) => c.method)).toEqual([
      "setAudioContext",
      "stop",
      "setAudioContext",
      "play",
    ]);
    expect(fakeOf(0).callsOf("play")[0][0]).toEqual({
      kind: "bytes",
      bytes: new Uint8Array([0xff, 0xf1, 9]),
    });
    expect([general.onAudioError, general.onAudioPause]).toEqual([null, null]);
    // Ending the playback fires the recording's `onAudioEnd`, which writes its line at error level
    // although nothing failed.
    fakeOf(0).complete();
    expect(errors()).toEqual(["AppAudioRepository => _recorderPlay:onAudioEnd"]);
    await flush();
    // A recording sets the playing name directly and skips `#announce`, so stream listeners never
    // hear of it.
    expect(announced).toEqual([]);
  });

  it("without the file answers false and leaves the general player as it was", async () => {
    await repo.loadAndPlayAudio(WORD_URL, false);
    const general = repo.getAudioPlayer();
    const endCallback = () => {};
    general.setListener({ onAudioEnd: endCallback });
    // The file check comes before the playing name, the listener or the player is touched; an
    // unchanged call count shows that not even a stop was sent.
    const calls = fakeOf(0).calls.length;

    expect(await repo.loadAndPlayUserRecord("q1.mp3")).toBe(false);
    const path = `${await platformFiles().getTemporaryDirectory()}/q1.aac`;
    expect(errors()).toEqual([`AppAudioRepository => loadAndPlayUserRecord file not exists:${path}`]);
    expect(fakeOf(0).calls.length).toBe(calls);
    expect(general.onAudioEnd).toBe(endCallback);
    expect(repo.getPlayingName()).toBe(WORD_URL);
  });

  it("a name that leaves the temporary folder answers false and never raises", async () => {
    // The failure arises inside the method's try, so it becomes a log line and false. Only the
    // start of the message is the repository's own.
    expect(await repo.loadAndPlayUserRecord("../app_support/x.mp3")).toBe(false);
    expect(errors()).toEqual([expect.stringContaining("loadAndPlayUserRecord error:")]);
  });
});
