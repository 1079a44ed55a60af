/*
 * Checks the battery gauge's fill width and how its state takes over, refreshes and shares the
 * level. A fake device supplies whole percentages or a failure, while `ReaderConfig.instance`
 * carries the last level from one view to the next. States are attached without rendering, and the
 * readings arrive asynchronously.
 */
import { fakeDevice } from "@platform/index.node.ts";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { recordLocalLogForTest } from "../../vlbase/utils/local_log_utils.ts";
import { ReaderConfig } from "../dict_kuvra_books/utils/reader_config.ts";
import { BatteryViewState, batteryFillWidth } from "./battery_view.tsx";

function show(): BatteryViewState {
  const state = new BatteryViewState({});
  state.attach(() => {});
  return state;
}

describe("BatteryView", () => {
  beforeEach(() => {
    // The shared level outlives a test, so it is set back before each one.
    ReaderConfig.instance.batteryLevel = 0;
    recordLocalLogForTest();
  });

  it.each([
    [0, 0],
    [0.57, 11.4],
    [1, 20],
  ])("a level of %d fills %d units", (level, width) => {
    // Compared approximately, since products such as 0.57 * 20 need not be exact in floating
    // point.
    expect(batteryFillWidth(level)).toBeCloseTo(width, 10);
  });

  it("shows the last known level at once, reads the battery once, and hands its level to the next view", async () => {
    ReaderConfig.instance.batteryLevel = 0.3;
    fakeDevice.battery.level = 57;
    const first = show();
    expect(first.batteryLevel).toBe(0.3);
    await vi.waitFor(() => expect(first.batteryLevel).toBe(0.57));
    expect(batteryFillWidth(first.batteryLevel)).toBeCloseTo(11.4, 10);
    expect(ReaderConfig.instance.batteryLevel).toBe(0.57);
    fakeDevice.battery.level = 80;
    const next = show();
    // Still the first view's reading: the new 80 percent arrives only after the asynchronous read.
    expect(next.batteryLevel).toBe(0.57);
    await vi.waitFor(() => expect(next.batteryLevel).toBe(0.8));
    expect(fakeDevice.battery.reads).toBe(2);
    expect(first.batteryLevel).toBe(0.57);
  });

  it("a view gone before the reading arrives changes nothing; a failed reading keeps the level", async () => {
    ReaderConfig.instance.batteryLevel = 0.4;
    fakeDevice.battery.level = 90;
    const gone = show();
    gone.detach();
    // Nothing is expected to change, so there is no condition to poll for; a short real delay lets
    // the reading settle.
    await new Promise((r) => setTimeout(r, 10));
    expect(gone.batteryLevel).toBe(0.4);
    expect(ReaderConfig.instance.batteryLevel).toBe(0.4);
    fakeDevice.battery.failure = new Error("no battery");
    const failed = show();
    await new Promise((r) => setTimeout(r, 10));
    expect(failed.batteryLevel).toBe(0.4);
  });
});
