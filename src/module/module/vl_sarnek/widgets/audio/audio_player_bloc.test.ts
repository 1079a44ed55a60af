/*
 * Checks the percent and clock arithmetic of the audio bar with tables of cases, then drives one
 * bloc over a fake platform player. Commands go in through the bloc's controller, positions come
 * back from the fake, and the emitted states collect in `states`. The controller's callbacks
 * return no promise, so each test calls `flush` before it looks at the outcome.
 */
import { fakeHost, fakeMedia } from "@platform/index.node.ts";
import type { FakeAudioPlayer } from "@platform/media/audio_player_fake.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import {
  AudioPlayerBloc,
  type AudioPlayerState,
  calculateProgressPercentage,
  formatDuration,
  IDLE_AUDIO_STATE,
  sliderPercent,
} from "./audio_player_bloc.ts";

/**
 * Each zero timeout lets the pending promise callbacks run, so five in a row carry a chain such as
 * pause, seek and resume to its end.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const LESSON = "https://cdn.example/lesson.mp3";
const OTHER = "https://cdn.example/other.mp3";

describe("progress and remaining time", () => {
  // Both the inputs and the result are cut, not rounded: a total of 0.9 becomes 0 and gives 0
  // without dividing, and 59,999 of 60,000 is 99.998, shown as 99.
  it.each([
    [0.9, 500, 0],
    [60_000, 30_000, 50],
    [60_000, 59_999, 99],
    [60_000, 60_000, 100],
    [0, 10_000, 0],
    // past the stored length: the figure goes on, the slider does not
    [60_000, 66_000, 110],
  ])("total %d ms at %d ms is %d %%", (total, position, percent) => {
    expect(calculateProgressPercentage(total, position)).toBe(percent);
  });

  // There is no hours field, so 3,660,000 ms reads as 61 minutes. NaN fails the `ms > 0` test and
  // takes the same way out as a negative rest.
  it.each([
    [0, "00:00"],
    [75_000, "01:15"],
    [59_900, "00:59"],
    [3_600_000, "60:00"],
    [3_660_000, "61:00"],
    [-5_000, "00:00"],
    [Number.NaN, "00:00"],
  ])("%d ms left shows %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    [-3, 0],
    [40, 40],
    [100, 100],
    [130, 100],
  ])("the slider shows %d %% at %d", (percent, value) => {
    expect(sliderPercent(percent)).toBe(value);
  });
});

describe("the audio bar's bloc on the lesson player", () => {
  let bloc: AudioPlayerBloc;
  let states: AudioPlayerState[];
  let platform: FakeAudioPlayer;

  beforeEach(async () => {
    recordLocalLogForTest();
    fakeHost.on("vorlin_log_plugin", "dLog", () => null);
    vi.spyOn(console, "log").mockImplementation(() => {});
    AppAudioRepository.resetForTest();
    bloc = new AudioPlayerBloc(LESSON);
    // Must follow the bloc's construction, which asks the repository for its player; the newest
    // fake is taken as the one behind it.
    platform = fakeMedia.audioPlayers.at(-1)!;
    states = [];
    bloc.streamPlayer.listen((s) => states.push(s));
    // Also subscribes to the names the repository announces, which the test without any controller
    // call depends on.
    bloc.resetAudioListenerWhenPlayed();
    await flush();
  });
  afterEach(() => {
    bloc.dispose();
    setLocalLoggerForTest(null);
    vi.restoreAllMocks();
  });

  it("plays in a loop, follows the progress, and pauses and resumes in place", async () => {
    platform.durationMs = 60_000;
    bloc.getAudioController(LESSON).onPlayPause(true);
    await flush();
    expect(platform.callsOf("play")).toHaveLength(1);
    expect(platform.releaseMode).toBe("loop");
    expect(bloc.totalMs).toBe(60_000);
    platform.emitPosition(30_000);
    expect(states.at(-1)).toEqual({ playing: true, duration: 50, lastTs: "00:30" });
    // 66,000 of 60,000 ms gives 110, and the rest of -6,000 ms is shown as "00:00".
    platform.emitPosition(66_000);
    expect(states.at(-1)).toEqual({ playing: true, duration: 110, lastTs: "00:00" });

    bloc.getAudioController(LESSON).onPlayPause(false);
    await flush();
    expect(states.at(-1)?.playing).toBe(false);
    bloc.getAudioController(LESSON).onPlayPause(true);
    await flush();
    // The second play finds the player paused and resumes it, so the count of `play` calls stays
    // at one.
    expect(platform.callsOf("resume")).toHaveLength(1);
    expect(platform.callsOf("play")).toHaveLength(1);
    expect(states.at(-1)?.playing).toBe(true);
  });

  it("a seek pauses, moves to its share of the length and plays from there", async () => {
    platform.durationMs = 50_000;
    bloc.getAudioController(LESSON).onPlayPause(true);
    await flush();
    bloc.getAudioController(LESSON).onPlayPause(false);
    await flush();
    bloc.getAudioController(LESSON).onSeek(40);
    await flush();
    const order = platform.calls.map((c) => c.method).filter((m) => ["pause", "seek", "resume"].includes(m));
    // The list also holds the earlier pause, hence only the last three. Because the seek pauses
    // first, the play after it resumes at the new position instead of loading the audio again.
    expect(order.slice(-3)).toEqual(["pause", "seek", "resume"]);
    // 40 percent of 50,000 ms.
    expect(platform.callsOf("seek").at(-1)).toEqual([20_000]);
    expect(platform.state).toBe("playing");
  });

  it("emits nothing before the length is known, and the idle state when another audio is announced", async () => {
    expect(await bloc.getCurrentState()).toBeNull();
    await AppAudioRepository.audioRepositoryInstance.loadAndPlayAudio(OTHER, false);
    await flush();
    expect(states).toEqual([IDLE_AUDIO_STATE]);
    await AppAudioRepository.audioRepositoryInstance.loadAndPlayAudio(LESSON, false);
    await flush();
    // The bloc's own name is passed over, so the idle state from the other audio remains the only
    // one.
    expect(states).toHaveLength(1);
  });

  it("after dispose it emits nothing", async () => {
    platform.durationMs = 60_000;
    bloc.getAudioController(LESSON).onPlayPause(true);
    await flush();
    const before = states.length;
    bloc.dispose();
    // The callbacks are still installed on the player here; the bloc's disposed mark is what keeps
    // this position from being emitted.
    platform.emitPosition(10_000);
    await AppAudioRepository.audioRepositoryInstance.loadAndPlayAudio(OTHER, false);
    await flush();
    expect(states).toHaveLength(before);
  });
});
