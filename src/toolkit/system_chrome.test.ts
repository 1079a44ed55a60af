/*
 * Checks what each system chrome request sends to the host, and that a request still completes
 * when the host fails it. A fake host stands in on the system channel: the tests register answers,
 * make a request, then compare the recorded calls or the promise's result.
 */
import { JsonMethodCodec, PlatformException, SYSTEM_CHANNEL, SystemMethods } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { describe, expect, it } from "vitest";
import { Orientations, SystemChrome, SystemUiOverlayStyles } from "./system_chrome.ts";

/**
 * Registers a null answer for the three methods, using the JSON codec because the system channel
 * encodes its calls with it.
 */
function answerAll(): void {
  for (const m of [
    SystemMethods.setSystemBarsMode,
    SystemMethods.setStatusBarStyle,
    SystemMethods.setPreferredOrientations,
  ]) {
    fakeHost.on(SYSTEM_CHANNEL, m, () => null, JsonMethodCodec);
  }
}

describe("system chrome requests", () => {
  // The requests are wrapped in functions so that they run inside the test, after the answers are
  // registered, and not while the table is built.
  it.each([
    [
      "edge to edge",
      () => SystemChrome.setEnabledSystemUIMode("edgeToEdge"),
      SystemMethods.setSystemBarsMode,
      { mode: "edgeToEdge", overlays: null },
    ],
    [
      "the status bar only",
      () => SystemChrome.setEnabledSystemUIMode("manual", ["top"]),
      SystemMethods.setSystemBarsMode,
      { mode: "manual", overlays: ["top"] },
    ],
    [
      "no bars",
      () => SystemChrome.setEnabledSystemUIMode("manual", []),
      SystemMethods.setSystemBarsMode,
      { mode: "manual", overlays: [] },
    ],
    [
      "light icons",
      () => SystemChrome.setSystemUIOverlayStyle(SystemUiOverlayStyles.lightIcons),
      SystemMethods.setStatusBarStyle,
      {
        statusBarColor: null,
        statusBarBrightness: "dark",
        statusBarIconBrightness: "light",
        systemNavigationBarColor: null,
        systemNavigationBarIconBrightness: null,
      },
    ],
    [
      "a white bar with dark icons",
      () =>
        SystemChrome.setSystemUIOverlayStyle({
          ...SystemUiOverlayStyles.darkIcons,
          statusBarColor: 0xffffffff,
        }),
      SystemMethods.setStatusBarStyle,
      {
        statusBarColor: 0xffffffff,
        statusBarBrightness: "light",
        statusBarIconBrightness: "dark",
        systemNavigationBarColor: null,
        systemNavigationBarIconBrightness: null,
      },
    ],
    [
      "portrait only",
      () => SystemChrome.setPreferredOrientations(Orientations.portrait),
      SystemMethods.setPreferredOrientations,
      { orientations: ["portraitUp", "portraitDown"] },
    ],
  ])("sends %s", async (_name, request, method, args) => {
    answerAll();
    await request();
    // Comparing the whole list also checks that a request makes exactly one call, so the record
    // must not carry over calls from another case. Style parts left unset are expected as null.
    expect(fakeHost.callsOf(SYSTEM_CHANNEL)).toEqual([{ channel: SYSTEM_CHANNEL, method, args }]);
  });

  it("completes when the host lacks the method or refuses it", async () => {
    fakeHost.on(
      SYSTEM_CHANNEL,
      SystemMethods.setPreferredOrientations,
      () => {
        throw new PlatformException("locked");
      },
      JsonMethodCodec,
    );
    // The handler throws for this method, and `send` catches the rejection, so the promise
    // resolves with undefined.
    await expect(SystemChrome.setPreferredOrientations(Orientations.landscape)).resolves.toBeUndefined();
    // This test registers no answer for the bars method, which covers a host that lacks it.
    await expect(SystemChrome.setEnabledSystemUIMode("immersive")).resolves.toBeUndefined();
  });
});
