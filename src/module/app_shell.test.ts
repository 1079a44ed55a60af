/*
 * Checks the app's messenger wrapper and its navigation observer against a fake host that records
 * the calls reaching it. The first group sends system-channel messages through the binding and
 * looks at the reply, the log lines and what got through to the host. The second drives a
 * navigator and compares the list of can-pop reports. Reports and log lines are sent without being
 * awaited, so the tests flush before reading them.
 */
import { JsonMethodCodec, MethodChannel, SYSTEM_CHANNEL, SystemMethods } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ToolkitBinding } from "../toolkit/binding.ts";
import { Clipboard } from "../toolkit/clipboard.ts";
import { NavigatorState, PageRoute } from "../toolkit/navigator.ts";
import { logMarker } from "../vlbase/settings.ts";
import { AppBinding } from "./app_binding.ts";
import { NativeGestureObserver } from "./native_gesture_observer.ts";
import { navigationChannelName, toolkitWord } from "./settings.ts";

/**
 * A zero timer fires after the promise callbacks already queued, which lets calls nobody awaited
 * reach the fake host.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const eLogs = () =>
  fakeHost.callsOf("vorlin_log_plugin", "eLog").map((c) => (c.args as { logData: string }).logData);

// The install flag outlives a test, so it is cleared first. The fake host answers the has-text
// query with true, so a false can only come from the interceptor.
beforeEach(() => {
  AppBinding.resetForTest();
  fakeHost.on("vorlin_log_plugin", "eLog", () => null);
  fakeHost.on(SYSTEM_CHANNEL, SystemMethods.clipboardHasText, () => ({ value: true }), JsonMethodCodec);
  fakeHost.on(SYSTEM_CHANNEL, "Custom.method", () => "passed", JsonMethodCodec);
});
afterEach(() => ToolkitBinding.resetForTest());

/**
 * Needs a binding installed beforehand, as the instance is taken to be non-null.
 */
function sendSystem(bytes: Uint8Array) {
  return ToolkitBinding.instance!.messenger.send(SYSTEM_CHANNEL, bytes);
}

describe("AppBinding", () => {
  it("installs once and says so once", async () => {
    const a = AppBinding.ensureInitialized();
    const b = AppBinding.ensureInitialized();
    await flush();
    expect(a).toBe(b);
    expect(eLogs().filter((t) => t.includes("AppBinding initialized"))).toEqual([
      `${logMarker()}AppBinding initialized — Clipboard interception active`,
    ]);
  });

  // No system-channel call at all may reach the host, not just no has-text call.
  it("answers the clipboard query itself with false", async () => {
    AppBinding.ensureInitialized();
    expect(await Clipboard.hasText()).toBe(false);
    await flush();
    expect(fakeHost.callsOf(SYSTEM_CHANNEL)).toEqual([]);
    expect(eLogs()).toContain(
      `${logMarker()}${toolkitWord()} system ${SystemMethods.clipboardHasText} intercepted`,
    );
  });

  // The counterpart of the test above: the plain toolkit binding has no wrapper, so the host's
  // true comes back.
  it("without the binding the query reaches the host", async () => {
    ToolkitBinding.ensureInitialized();
    expect(await Clipboard.hasText()).toBe(true);
    expect(fakeHost.callsOf(SYSTEM_CHANNEL, SystemMethods.clipboardHasText)).toHaveLength(1);
  });

  it.each([
    ["a 300-byte message logs its first 120 bytes", 300, 120],
    ["a 40-byte message logs whole", 40, 40],
  ])("%s", async (_name, size, logged) => {
    AppBinding.ensureInitialized();
    // The length with an empty argument is the cost of the envelope. Each "a" adds one byte, so
    // filling up the difference gives a message of exactly the wanted size.
    const empty = JsonMethodCodec.encodeCall({ method: "Custom.method", args: "" }).length;
    const bytes = JsonMethodCodec.encodeCall({ method: "Custom.method", args: "a".repeat(size - empty) });
    expect(bytes.length).toBe(size);
    await sendSystem(bytes);
    await flush();
    const raw = eLogs().find((t) => t.includes(" system raw="))!;
    const text = raw.slice(`${logMarker()}${toolkitWord()} system raw=`.length);
    expect(text.length).toBe(logged);
    // The log holds one character per byte, so the expected text is built from bytes in the same
    // way.
    expect(text).toBe(String.fromCharCode(...bytes.subarray(0, logged)));
  });

  // The interceptor searches only the part it logs. The 130 padding characters alone push the
  // query name past byte 120, so the message goes to the host and gets its reply.
  it("forwards a message whose query name lies past the first 120 bytes", async () => {
    AppBinding.ensureInitialized();
    const padding = "x".repeat(130);
    const bytes = JsonMethodCodec.encodeCall({
      method: "Custom.method",
      args: `${padding}${SystemMethods.clipboardHasText}`,
    });
    const reply = await sendSystem(bytes);
    expect(JsonMethodCodec.decodeReply(reply!)).toBe("passed");
    expect(fakeHost.callsOf(SYSTEM_CHANNEL, "Custom.method")).toHaveLength(1);
  });

  // Shares the messenger with the system channel, so this shows that the wrapper checks the
  // channel name before logging.
  it("leaves other channels alone", async () => {
    AppBinding.ensureInitialized();
    fakeHost.on("other", "m", () => 1);
    await new MethodChannel("other", () => ToolkitBinding.instance!.messenger).invokeMethod("m");
    await flush();
    expect(eLogs().some((t) => t.includes("system raw="))).toBe(false);
  });
});

describe("NativeGestureObserver", () => {
  const canPopCalls = () => fakeHost.callsOf(navigationChannelName(), "setCanPop").map((c) => c.args);
  const page = (name: string) => new PageRoute(() => null, { name });

  // One page can't pop, two or more can. Home gives false, a and b give true each, the first pop
  // leaves home and a (true), and the second leaves home alone (false).
  it("reports the navigator's state after each change is fully applied", async () => {
    const nav = new NavigatorState([new NativeGestureObserver()]);
    nav.push(page("home"));
    await flush();
    expect(canPopCalls()).toEqual([false]);
    nav.push(page("a"));
    nav.push(page("b"));
    await flush();
    expect(canPopCalls()).toEqual([false, true, true]);
    nav.pop();
    await flush();
    nav.pop();
    await flush();
    expect(canPopCalls()).toEqual([false, true, true, true, false]);
  });

  // Home stays as the first route while c comes in and a and b go: three changes. Each report is
  // read after the whole operation, when home and c remain, so all three are true.
  it("a push that clears pages reports once per change, all with the final value", async () => {
    const nav = new NavigatorState([new NativeGestureObserver()]);
    nav.push(page("home"));
    nav.push(page("a"));
    nav.push(page("b"));
    await flush();
    // Emptied in place, so only the reports of the next operation are counted.
    fakeHost.calls.length = 0;
    nav.pushAndRemoveUntil(page("c"), (r) => r.isFirst);
    await flush();
    expect(canPopCalls()).toEqual([true, true, true]);
  });

  // With the handler gone the fake host still records the attempts. Replacing the only page leaves
  // one page, so both reports are false.
  it("reports after a replacement, and a host without the channel changes nothing", async () => {
    fakeHost.off(navigationChannelName());
    const nav = new NavigatorState([new NativeGestureObserver()]);
    const home = page("home");
    nav.push(home);
    nav.replace(home, page("other"));
    await flush();
    await flush();
    expect(canPopCalls()).toEqual([false, false]);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(["other"]);
  });
});
