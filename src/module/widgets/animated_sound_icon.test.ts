/*
 * Drives AnimatedSoundState directly, without rendering the component, and checks which glyph
 * shows at given moments. Fake timers move the animation, so no test waits in real time. Each
 * state comes from `show`, and `framesAt` then steps the clock and reads `currentFrame`. With 200
 * ms per frame, the four frames make an 800 ms loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageHandle } from "../page_handle.ts";
import { type AnimatedSoundIconProps, AnimatedSoundState, SOUND_FRAMES } from "./animated_sound_icon.tsx";

const props = (isPlaying: boolean, iconKey?: PageHandle<AnimatedSoundState>): AnimatedSoundIconProps => ({
  color: "#000",
  isPlaying,
  durationMs: 200,
  iconKey,
});

/**
 * Attaching runs the state's start-up, so with `isPlaying` set the animation is already under way
 * on return. The empty callback stands in for a re-render.
 */
function show(p: AnimatedSoundIconProps): AnimatedSoundState {
  const state = new AnimatedSoundState(p);
  state.attach(() => {});
  return state;
}

/** The glyphs shown at each of the given times, in ms from now. */
function framesAt(state: AnimatedSoundState, times: number[]): string[] {
  let now = 0;
  return times.map((t) => {
    // Times count from the call, so only the gap to the previous one is advanced; they must
    // ascend. For 10 then 190, the clock moves 10 and then 180.
    vi.advanceTimersByTime(t - now);
    now = t;
    return state.currentFrame;
  });
}

const [still, f1, f2, f3] = SOUND_FRAMES;

describe("AnimatedSoundIcon", () => {
  beforeEach(() => {
    // The fake clock also replaces `Date.now()`, from which the controller computes its progress.
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("the frames are the font's four glyphs, the still one first", () => {
    expect(SOUND_FRAMES).toEqual(["\ue61c", "\ue61f", "\ue61e", "\ue61d"]);
  });

  it("not playing, it stays on the still frame", () => {
    const state = show(props(false));
    expect(framesAt(state, [0, 300, 900])).toEqual([still, still, still]);
  });

  it("playing, it shows each frame for 200 ms and starts over until stopped", () => {
    const state = show(props(true));
    // Samples sit 10 ms either side of a frame change because the value moves only in ticks of up
    // to 16 ms. At 210 the last tick was at 208, giving 208 / 200 = 1.04 and so frame 1; 1010 is
    // 210 ms into the second loop.
    expect(framesAt(state, [10, 190, 210, 390, 410, 610, 790, 810, 1010])).toEqual([
      still,
      still,
      f1,
      f1,
      f2,
      f3,
      f3,
      still,
      f1,
    ]);
    state.stopAnimation();
    expect(framesAt(state, [0, 500])).toEqual([still, still]);
  });

  it("a rebuild with the flag off leaves it running; one with the flag on starts a stopped icon", () => {
    const state = show(props(true));
    vi.advanceTimersByTime(250);
    state.updateProps(props(false));
    vi.advanceTimersByTime(200);
    // 450 ms in all since the start: the last tick, at 448, gives 2.24, hence frame 2.
    expect(state.currentFrame).toBe(f2);
    state.stopAnimation();
    state.updateProps(props(true));
    vi.advanceTimersByTime(210);
    expect(state.currentFrame).toBe(f1);
  });

  it("its owner restarts and stops it through its key; teardown ends the animation", () => {
    const key = new PageHandle<AnimatedSoundState>();
    const state = show(props(false, key));
    expect(key.state).toBe(state);
    key.state?.reStartAnimation();
    expect(console.log).toHaveBeenCalledWith("reStartAnimation!!!");
    vi.advanceTimersByTime(450);
    expect(state.currentFrame).toBe(f2);
    key.state?.stopAnimation();
    expect(state.currentFrame).toBe(still);
    expect(console.log).toHaveBeenCalledWith("AnimationStatus:forward");
    // Detaching empties the key only while it still points at this state.
    state.detach();
    expect(key.state).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
