/*
 * Checks the module's small helpers with fixed inputs and exact outputs: the choice of one
 * connection kind from a list, text styles and character filtering, debouncing, and lesson picture
 * paths. The debounce cases run on vitest's fake clock, put in place before and removed after each
 * of them, so no real time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageContext } from "../page_context.ts";
import { type ConnectivityResult, primaryConnectivityResult } from "./connectivity_utils.ts";
import { debounce } from "./delay_tools.ts";
import { LessonUtils } from "./lesson_utils.ts";
import { UiUtils } from "./ui_utils.ts";

describe("primaryConnectivityResult", () => {
  // In each two-entry row the winner stands second, so an implementation that takes the first
  // entry fails. A list of only "none" gives null, the same as an empty list.
  it.each<[ConnectivityResult[], ConnectivityResult | null]>([
    [["wifi", "mobile"], "mobile"],
    [["vpn", "ethernet"], "ethernet"],
    [["bluetooth", "vpn"], "vpn"],
    [["other", "bluetooth"], "bluetooth"],
    [["other"], "other"],
    [["none"], null],
    [[], null],
  ])("%j gives %s", (list, expected) => {
    expect(primaryConnectivityResult(list)).toBe(expected);
  });
});

describe("UiUtils", () => {
  it("bold title style", () => {
    expect(UiUtils.getTitleTextStyle({ isBold: true })).toEqual({
      color: 0xff343434,
      fontSize: 18,
      fontWeight: 700,
      fontFamily: "AvenirBold",
      fontStyle: "normal",
      decoration: "none",
    });
  });

  it("plain styles keep the default family", () => {
    const def = UiUtils.getDefTextStyle();
    expect(def).toMatchObject({ fontSize: 16, fontWeight: 400, color: 0xff343434 });
    // The family is set for bold text only; here the key is left out, so the renderer's default
    // applies.
    expect(def.fontFamily).toBeUndefined();
    expect(UiUtils.getDefTextStyle({ fontSize: 12 }).fontSize).toBe(12);
  });

  // Accented letters and digits go, but the white space around them stays: "café 123 ok" keeps
  // both spaces. \s also covers the no-break space.
  it.each([
    ["café 123 ok", "caf  ok"],
    ["a\tb\nc\u00a0d", "a\tb\nc\u00a0d"],
    ["你好 world!", " world"],
    ["", ""],
  ])("removeNonEnglishCharacters(%j) = %j", (input, out) => {
    expect(UiUtils.removeNonEnglishCharacters(input)).toBe(out);
  });
});

describe("debounce", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs once, 300 ms after the last of a burst", () => {
    const target = vi.fn();
    const fn = debounce(target);
    fn();
    vi.advanceTimersByTime(100);
    fn();
    vi.advanceTimersByTime(100);
    fn();
    // The calls came at 0, 100 and 200 ms and each restarted the wait, so the run is due at 500
    // ms; this stops at 499.
    vi.advanceTimersByTime(299);
    expect(target).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(target).toHaveBeenCalledTimes(1);
  });

  it("separate debounced functions cancel nothing of each other", () => {
    const target = vi.fn();
    debounce(target)();
    vi.advanceTimersByTime(100);
    debounce(target)();
    // The two timers are due at 300 and 400 ms; this reaches 300, so just the first has fired.
    vi.advanceTimersByTime(200);
    expect(target).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    expect(target).toHaveBeenCalledTimes(2);
  });
});

describe("LessonUtils", () => {
  it("builds the picture path from the product name", () => {
    pageContext.appDtypeName = "demo";
    expect(LessonUtils.getLessonImagePath("a.png")).toBe("images/demo/a.png");
  });
});
