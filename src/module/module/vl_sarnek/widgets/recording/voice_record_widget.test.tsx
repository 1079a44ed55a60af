// @vitest-environment happy-dom
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fakeHost, fakeMedia, platformFiles, usePlatformFilesRoot } from "@platform/index.node.ts";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DaoAppRecorder } from "../../../../../vlbase/handle/dao_app_recorder.ts";
import { ENV_CHANNEL } from "../../../../../vlbase/plugins/env_plugin.ts";
import { LOG_CHANNEL } from "../../../../../vlbase/plugins/log_plugin.ts";
import { FileUtils } from "../../../../../vlbase/utils/file_utils.ts";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import { flatRecordingName, recordingFileName } from "./recording_name.ts";
import { RECORD_PROMPT, VoiceRecordWidget } from "./voice_record_widget.tsx";

/**
 * Ten zero-delay timers let chains of promises and timers run out, and `act` has React apply the
 * state updates they cause before the test goes on.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe("recording names", () => {
  // "../../app_support/reader.db" shows the order of the steps: the slashes turn into "_" first,
  // giving ".._.._app_support_reader.db", then each ".." becomes "_", which makes four in front.
  // ".hidden.mp3" has a single leading dot, so the last replacement handles it. The address ending
  // in "/" has an empty last part and falls back to "recording", as the empty name does.
  it.each([
    ["word3.mp3", "word3.aac"],
    ["lesson1/word3.mp3", "lesson1_word3.aac"],
    ["https://cdn.example/a/word3.mp3", "word3.aac"],
    ["a.mp3.mp3", "a.aac.aac"],
    ["sound.wav", "sound.wav"],
    ["../../app_support/reader.db", "____app_support_reader.db"],
    ["/data/user/0/files/x.mp3", "_data_user_0_files_x.aac"],
    ["C:\\sounds\\x.mp3", "C__sounds_x.aac"],
    ["..", "_"],
    [".hidden.mp3", "_hidden.aac"],
    ["https://cdn.example/", "recording"],
    ["", "recording"],
  ])("%j records to %j", (name, file) => {
    expect(recordingFileName(name)).toBe(file);
  });

  // Inside means two things here: the path starts with the temporary folder, and what follows
  // holds no further "/".
  it.each(["../x.mp3", "a/../../b.mp3", "/etc/passwd", "https://cdn.example/..", "morals/sarnek_fox.mp3"])(
    "%j stays directly inside the temporary folder",
    async (name) => {
      const temp = await FileUtils.getTempPath();
      const path = await FileUtils.getRecordingPath(recordingFileName(name));
      expect(path.startsWith(`${temp}/`)).toBe(true);
      expect(path.slice(temp.length + 1)).not.toContain("/");
    },
  );

  // Guards the link between two names: recording uses `recordingFileName`, while play-back passes
  // the flat name with its "mp3" and leaves the replacement to the player.
  it("the play-back of the player finds the file the control records to", () => {
    // the player turns every "mp3" of the name it is given into "aac"
    for (const name of ["lesson1/word3.mp3", "https://cdn.example/x.mp3", "a.mp3.mp3"])
      expect(flatRecordingName(name).replaceAll("mp3", "aac")).toBe(recordingFileName(name));
  });
});

describe("the voice recording control", () => {
  let recorder: DaoAppRecorder;
  beforeEach(() => {
    // Each test starts in an empty folder; the recording test below relies on that when it expects
    // no earlier file.
    usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-voice-")));
    recordLocalLogForTest();
    fakeHost.on(LOG_CHANNEL, "dLog", () => null);
    fakeHost.on(LOG_CHANNEL, "eLog", () => null);
    fakeHost.on(ENV_CHANNEL, "onPermissionRequest", () => null);
    vi.spyOn(console, "log").mockImplementation(() => {});
    AppAudioRepository.resetForTest();
    recorder = DaoAppRecorder.getAppRecorder();
  });
  afterEach(() => {
    // Unmounting comes first, so that whatever `dispose` logs or stops still meets the test logger
    // and the mocks.
    cleanup();
    setLocalLoggerForTest(null);
    vi.restoreAllMocks();
  });

  // Looked up at the call, not once for the group, because `beforeEach` resets the repository.
  const player = () => AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
  const mount = (audioName: string, word?: string) =>
    render(<VoiceRecordWidget audioName={audioName} word={word} player={player()} recorder={recorder} />);
  const control = () => screen.getByTestId("voice-record");
  // The newest fake recorder; read it after a recording was started.
  const platformRecorder = () => fakeMedia.recorders.at(-1)!;

  it("finds an earlier recording of its reference audio at once, and prompts without a word", async () => {
    // The file is written before mounting, since the control looks for it when it starts.
    const path = await FileUtils.getRecordingPath(recordingFileName("unit/moral.mp3"));
    await platformFiles().writeBytes(path, new Uint8Array([1, 2, 3]));
    mount("unit/moral.mp3");
    await settle();
    expect(control().dataset.recordExists).toBe("true");
    expect(screen.getByTestId("playback-button")).toHaveProperty("disabled", false);
    expect(control().textContent).toContain(RECORD_PROMPT);
  });

  it("records to its flat file, shows the wave while recording, and enables play-back once the file is there", async () => {
    mount("unit/moral.mp3", "<b>Say it</b>");
    await settle();
    expect(control().dataset.recordExists).toBe("false");
    expect(screen.getByTestId("playback-button")).toHaveProperty("disabled", true);
    // The same button starts and later stops: this click records, the one further down ends it.
    fireEvent.click(screen.getByTestId("record-button"));
    await settle();
    expect(control().dataset.recording).toBe("true");
    expect(screen.queryByTestId("record-wave")).not.toBeNull();
    const temp = await FileUtils.getTempPath();
    // "unit/moral.mp3" becomes "unit_moral.aac": the slash is flattened and no folder "unit" is
    // needed.
    expect(platformRecorder().options?.path).toBe(`${temp}/unit_moral.aac`);
    fireEvent.click(screen.getByTestId("record-button"));
    await settle();
    expect(control().dataset.recording).toBe("false");
    expect(screen.queryByTestId("record-wave")).toBeNull();
    expect(control().dataset.recordExists).toBe("true");
  });

  it("stops course audio before it records", async () => {
    mount("moral.mp3");
    await settle();
    const audio = fakeMedia.audioPlayers.at(-1)!;
    // Counted after mounting, so stops made up to here cannot satisfy the check; only a further
    // one does.
    const stopsBefore = audio.callsOf("stop").length;
    fireEvent.click(screen.getByTestId("record-button"));
    await settle();
    expect(audio.callsOf("stop").length).toBeGreaterThan(stopsBefore);
  });

  it("leaving the control while it records turns the microphone off", async () => {
    const view = mount("moral.mp3");
    await settle();
    fireEvent.click(screen.getByTestId("record-button"));
    await settle();
    // Proves the microphone was on, so the check after unmounting cannot pass on a recording that
    // never began.
    expect(platformRecorder().isRecording).toBe(true);
    view.unmount();
    await settle();
    expect(platformRecorder().isRecording).toBe(false);
  });

  it("a recording whose start comes back after the control left is stopped at once", async () => {
    let grant!: () => void;
    // Holds the permission answer back until `grant` is called, which keeps the start of the
    // recording pending.
    vi.spyOn(fakeMedia.microphone, "status").mockImplementation(
      () => new Promise((r) => (grant = () => r("granted"))),
    );
    const view = mount("moral.mp3");
    await settle();
    fireEvent.click(screen.getByTestId("record-button"));
    // Nothing is awaited between the click and this, so `recording` is still false when `dispose`
    // runs. `dispose` therefore stops nothing itself, and the stop has to come from the check at
    // the end of `_record`.
    view.unmount();
    // Needed before `grant()`: the variable is assigned only once the pending start has asked for
    // the permission.
    await settle();
    grant();
    await settle();
    // Shows that the platform recorder really did start, so the last check is about a stop and not
    // about a start that never happened.
    expect(platformRecorder().calls.map((c) => c.method)).toContain("start");
    expect(platformRecorder().isRecording).toBe(false);
  });
});
