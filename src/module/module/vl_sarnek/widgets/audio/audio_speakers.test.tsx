// @vitest-environment happy-dom
import { fakeHost, fakeMedia } from "@platform/index.node.ts";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import { AnimatedSoundImage, type AnimatedSoundImgState, HORN_FRAMES } from "./animated_sound_image.tsx";
import { AudioActionButtonWidget, SpeakerPlayback } from "./audio_speakers.tsx";

const SOUND = "https://cdn.example/word.mp3";
/**
 * Waits on real timeouts, so it cannot be awaited while fake timers are on; the horn tests advance
 * the clock instead.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  recordLocalLogForTest();
  for (const m of ["dLog", "eLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
  vi.spyOn(console, "log").mockImplementation(() => {});
  AppAudioRepository.resetForTest();
});
afterEach(() => {
  cleanup();
  setLocalLoggerForTest(null);
  vi.restoreAllMocks();
  // The horn tests switch to fake timers, and `flush` in a later test would hang if they stayed
  // on.
  vi.useRealTimers();
});

describe("a speaker's playback", () => {
  it("stops the player, takes its events and plays; a tap while it starts does nothing", async () => {
    const repository = AppAudioRepository.audioRepositoryInstance;
    const player = repository.getAudioPlayer();
    const platform = fakeMedia.audioPlayers.at(-1)!;
    const speaker = new SpeakerPlayback();
    const horn = { startAnimation: vi.fn(), stopAnimation: vi.fn() };
    // The playback is expected to call only these two methods, so a pair of mocks stands in for
    // the mounted view.
    speaker.horn.current = horn as unknown as AnimatedSoundImgState;
    // Neither call is awaited before the other starts, so the second one arrives while the first
    // is still busy.
    const first = speaker.play(SOUND, player);
    const second = speaker.play(SOUND, player);
    await Promise.all([first, second]);
    expect(platform.callsOf("play")).toHaveLength(1);
    // A speaker plays its sound once, unlike the audio bar, whose player is set to loop.
    expect(platform.releaseMode).toBe("stop");
    await flush();
    expect(horn.startAnimation).toHaveBeenCalledWith(SOUND);
    // a tap once playing starts the sound again from the beginning
    await speaker.play(SOUND, player);
    expect(platform.callsOf("play")).toHaveLength(2);
    // The fake reports the end of the sound, which has to reach the horn as a stop.
    platform.complete();
    await flush();
    expect(horn.stopAnimation).toHaveBeenCalled();
  });

  it("a failing step clears the busy mark and is passed on", async () => {
    const player = AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
    // The player must exist first, since the failure is planted on the newest fake.
    fakeMedia.audioPlayers.at(-1)!.failNext("setReleaseMode", new Error("no looping"));
    const speaker = new SpeakerPlayback();
    await expect(speaker.play(SOUND, player)).rejects.toThrow("no looping");
    // With the mark left set, every later tap on this speaker would be ignored.
    expect(speaker.busy).toBe(false);
  });

  it("the round button runs its tap callback on every tap, also while busy", async () => {
    const player = AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
    const onTap = vi.fn();
    render(<AudioActionButtonWidget audioName={SOUND} player={player} onTapFunc={onTap} />);
    fireEvent.click(screen.getByTestId("action-speaker"));
    fireEvent.click(screen.getByTestId("action-speaker"));
    // Checked before anything is awaited: the callback runs within the click, whether or not the
    // tap leads to playback.
    expect(onTap).toHaveBeenCalledTimes(2);
    await act(flush);
    // Two taps but one `play`, because the second came while the first was starting.
    expect(fakeMedia.audioPlayers.at(-1)!.callsOf("play")).toHaveLength(1);
  });
});

describe("the horn animation", () => {
  it("shows each frame for its time, turns again while its sound is current, and rests on frame 0", async () => {
    // Must precede `startAnimation`, so that the interval it creates belongs to the fake clock.
    vi.useFakeTimers();
    const handle: { current: AnimatedSoundImgState | null } = { current: null };
    render(
      <AnimatedSoundImage onTap={() => {}} playing={false} frameMillis={200} size={18} handle={handle} />,
    );
    const frame = () => screen.getByTestId("sound-image").dataset.frame;
    const img = () => screen.getByTestId("sound-image").querySelector("img")!.getAttribute("src");
    expect(frame()).toBe("0");
    expect(img()).toContain(HORN_FRAMES[0]);
    // the repository names this sound as the current one
    await AppAudioRepository.audioRepositoryInstance.loadAndPlayAudio(SOUND, false);
    act(() => handle.current!.startAnimation(SOUND));
    const seen: string[] = [];
    // Six steps of 200 ms make two runs of three frames. The third step brings the value to 3,
    // drawn as frame 0 since 3 % 3 is 0; the names match, so the value returns to 0 and a new run
    // begins.
    for (let i = 0; i < 6; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
      seen.push(frame()!);
    }
    expect(seen).toEqual(["1", "2", "0", "1", "2", "0"]);
    expect(img()).toContain(HORN_FRAMES[0]);
    act(() => handle.current!.stopAnimation());
    await act(async () => {
      // Time for three more frames; a timer still running would go on counting.
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(frame()).toBe("0");
  });

  it("a run for a sound that is no longer current stops at its end", async () => {
    vi.useFakeTimers();
    const handle: { current: AnimatedSoundImgState | null } = { current: null };
    render(
      <AnimatedSoundImage onTap={() => {}} playing={false} frameMillis={200} size={18} handle={handle} />,
    );
    // This name was never loaded, so the comparison at the end of the run fails and no second run
    // begins.
    act(() => handle.current!.startAnimation("https://cdn.example/other.mp3"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    // The finished run leaves the value at the number of frames rather than at 0, which tells it
    // apart from one that was stopped.
    expect(handle.current!.value).toBe(3);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    // Another 600 ms change nothing, as the interval was cleared when the run completed.
    expect(handle.current!.value).toBe(3);
    expect(screen.getByTestId("sound-image").dataset.frame).toBe("0");
  });
});
