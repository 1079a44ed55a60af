/*
 * Checks connectivity and life-cycle steps as pure functions through tables, and the life cycle
 * and screen brightness through the shared fakes. Handlers registered with fakeHost.on answer
 * calls made by the module, while fakeHost.callModule sends a call the other way, into the
 * module's own handler. The tests that compare life-cycle steps count on fakeDevice.lifecycle
 * standing at "resumed" when they begin, since their expected lists start with "inactive".
 */
import { JsonMethodCodec, MissingPluginException, PlatformException } from "@platform/host";
import { fakeDevice, fakeHost, platformScreenBrightness } from "@platform/index.node.ts";
import { describe, expect, it, vi } from "vitest";
import {
  type AppLifecycleState,
  LIFECYCLE_CHANNEL,
  LIFECYCLE_METHOD,
  lifecycleSteps,
} from "./app_lifecycle.ts";
import { connectivityOf } from "./connectivity.ts";
import { BRIGHTNESS_CHANNEL, BrightnessMethods } from "./screen_brightness.ts";

describe("connectivity of a browser", () => {
  // Offline wins before the type is looked at. Online, a missing type falls back to "other", while
  // a reported "none" is kept although the browser says it is online.
  it.each([
    ["offline, whatever the type", false, "wifi", ["none"]],
    ["cellular", true, "cellular", ["mobile"]],
    ["Wi-Fi", true, "wifi", ["wifi"]],
    ["ethernet", true, "ethernet", ["ethernet"]],
    ["bluetooth", true, "bluetooth", ["bluetooth"]],
    ["an engine that does not tell the type", true, undefined, ["other"]],
    ["a type of its own", true, "wimax", ["other"]],
    ["a connection that says none", true, "none", ["none"]],
  ])("%s", (_name, online, type, results) => {
    expect(connectivityOf(online, type)).toEqual(results);
  });
});

describe("application life cycle", () => {
  // Steps walk the ladder by index: "paused" (3) to "resumed" (0) gives 2, 1, 0. "detached" is not
  // on the ladder, so moving to or from it is a single step.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ["resumed", "paused", ["inactive", "hidden", "paused"]],
    ["paused", "resumed", ["hidden", "inactive", "resumed"]],
    ["resumed", "inactive", ["inactive"]],
    ["hidden", "hidden", []],
    ["paused", "detached", ["detached"]],
    ["detached", "resumed", ["resumed"]],
  ])("goes from %s to %s through every step", (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });

  it("tells observers and listeners each step, and keeps telling the others when one fails", () => {
    const lifecycle = fakeDevice.lifecycle;
    const seen: string[] = [];
    const failing = {
      didChangeAppLifecycleState() {
        throw new Error("observer fault");
      },
    };
    const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(`observer ${s}`) };
    const sub = lifecycle.changes.listen((s) => seen.push(`stream ${s}`));
    // Added before the recording observer on purpose: observers are told in insertion order, so
    // the recorder hears a step only if the failure before it was caught.
    lifecycle.addObserver(failing);
    lifecycle.addObserver(observer);
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    lifecycle.moveTo("hidden");
    // One logged failure for each of the two steps, "inactive" and "hidden".
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
    lifecycle.removeObserver(observer);
    lifecycle.moveTo("resumed");
    sub.cancel();
    // Within a step the observers come before the stream, and the stream must deliver before the
    // next step starts. The last two entries are the way back from "hidden", heard by the stream
    // alone because the observer was removed.
    expect(seen).toEqual([
      "observer inactive",
      "stream inactive",
      "observer hidden",
      "stream hidden",
      "stream inactive",
      "stream resumed",
    ]);
  });

  it("follows the host's reports and refuses a state it does not know", async () => {
    const states: AppLifecycleState[] = [];
    fakeDevice.lifecycle.changes.listen((s) => states.push(s));
    // tells the fake host which codec the channel speaks
    fakeHost.on(LIFECYCLE_CHANNEL, "codec", () => null, JsonMethodCodec);
    await fakeHost.callModule(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, { state: "paused" });
    expect(fakeDevice.lifecycle.state).toBe("paused");
    await expect(
      fakeHost.callModule(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, { state: "asleep" }),
    ).rejects.toThrow(/unknown life-cycle state/);
    // The refused state adds nothing, because the handler throws before it calls moveTo.
    expect(states).toEqual(["inactive", "hidden", "paused"]);
  });

  it("quotes only the start of a huge state it refuses", async () => {
    fakeHost.on(LIFECYCLE_CHANNEL, "codec", () => null, JsonMethodCodec);
    const state = "z".repeat(32 * 1024 * 1024);
    const refusal = fakeHost.callModule(LIFECYCLE_CHANNEL, LIFECYCLE_METHOD, { state });
    // The message must carry the full length, 32 × 1024 × 1024 = 33554432, but only the beginning
    // of the text.
    await expect(refusal).rejects.toThrow(/^Error: unknown life-cycle state "z+"…\(33554432 characters\)$/);
    expect(((await refusal.catch((e) => e)) as Error).message.length).toBeLessThan(150);
  });
});

describe("screen brightness through the host", () => {
  it("reads the host's brightness and sets the module's, clamped", async () => {
    let set: unknown = null;
    fakeHost
      .on(BRIGHTNESS_CHANNEL, BrightnessMethods.get, () => 0.42, JsonMethodCodec)
      .on(BRIGHTNESS_CHANNEL, BrightnessMethods.setApplication, (args) => {
        set = args;
        return null;
      });
    const brightness = platformScreenBrightness();
    expect(await brightness.current()).toBe(0.42);
    // 1.3 lies above the range, so the host must receive 1. NaN cannot be clamped to either end
    // and has to be rejected instead.
    await brightness.setApplicationBrightness(1.3);
    expect(set).toEqual({ brightness: 1 });
    await expect(brightness.setApplicationBrightness(Number.NaN)).rejects.toThrow(RangeError);
  });

  it.each([
    ["no host method", null, MissingPluginException],
    ["a host error", new PlatformException("denied"), PlatformException],
    ["an answer that is no number", "bright", Error],
  ])("fails the reading on %s", async (_name, answer, error) => {
    // Registers only the codec under an unrelated method name, so in the row with a null answer
    // the get method stays without a handler and the call ends in MissingPluginException.
    fakeHost.on(BRIGHTNESS_CHANNEL, "codec", () => null, JsonMethodCodec);
    if (answer !== null) {
      fakeHost.on(
        BRIGHTNESS_CHANNEL,
        BrightnessMethods.get,
        () => {
          // An Error in the table is thrown as the host's failure; any other value is returned as
          // its answer.
          if (answer instanceof Error) throw answer;
          return answer;
        },
        JsonMethodCodec,
      );
    }
    await expect(platformScreenBrightness().current()).rejects.toBeInstanceOf(error);
  });
});
