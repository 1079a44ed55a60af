/*
 * Checks edition detection, the network guard, the screen metrics and the shadow styles. The
 * edition tests write host codes into the shared page context, which `ReaderUtils` reads afresh at
 * every call; the others steer a fake device. Both are shared state, so they are put back after
 * each test that changes them.
 */
import type { ConnectivityResult } from "@platform/device/connectivity.ts";
import { fakeDevice } from "@platform/index.node.ts";
import { afterEach, describe, expect, it } from "vitest";
import { Toast } from "../../../toolkit/toast.tsx";
import { pageContext } from "../../page_context.ts";
import { ReaderUtils } from "./reader_utils.ts";
import { Screen } from "./screen.ts";
import { boxShadowCss, Styles } from "./styles.ts";
import { Utility } from "./utility.ts";

function edition(appDtypeId: string, lessonDtypeId: string) {
  Object.assign(pageContext, { appDtypeId, lessonDtypeId });
}

afterEach(() => edition("", ""));

// Some rows match two editions and pin the order of the tests: app 10034 with lesson 8221 is named
// "kp_bravelk", and app 9201 with lesson 8221 "zeb_pramoxtel". The last two rows show that codes
// are neither trimmed nor compared as numbers.
describe("ReaderUtils edition tests", () => {
  // app code, lesson code, kp_bravelk, zeb_pramoxtel, oxlo, app name, vocabulary tab
  it.each([
    ["10038", "", true, false, false, "kp_bravelk", false],
    ["10034", "8221", true, true, false, "kp_bravelk", false],
    ["9201", "8221", false, true, false, "zeb_pramoxtel", true],
    ["3", "8207", false, true, false, "zeb_pramoxtel", true],
    ["9201", "9201", false, false, false, "yoq_pmx", true],
    ["11217", "", false, false, true, "qh_oxlo", true],
    ["3", "5053", false, false, false, "", true],
    ["", "", false, false, false, "", true],
    [" 11217", "8221 ", false, false, false, "", true],
    ["011217", "08221", false, false, false, "", true],
  ])("app %j lesson %j", (app, lesson, kp, zeb, oxlo, name, scb) => {
    edition(app, lesson);
    expect([
      ReaderUtils.is_kp_bravelk(),
      ReaderUtils.is_zeb_pramoxtel(),
      ReaderUtils.is_oxlo(),
      ReaderUtils.currentAppName(),
      ReaderUtils.showScb(),
    ]).toEqual([kp, zeb, oxlo, name, scb]);
  });

  // The lesson code alone picks the key. In lesson 8221 a book without an "id" gives "", even
  // though it has a "dtype".
  it.each([
    ["8221", { id: "b1", dtype: "d1" }, "b1"],
    ["5053", { id: "b1", dtype: "d1" }, "d1"],
    ["8221", { dtype: "d1" }, ""],
    ["5053", {}, ""],
  ])("getDtype in lesson %s of %j is %j", (lesson, book, dtype) => {
    edition("", lesson);
    expect(ReaderUtils.getDtype(book)).toBe(dtype);
  });

  it("getDtype refuses a code that is no text", () => {
    edition("", "5053");
    expect(() => ReaderUtils.getDtype({ dtype: 12 })).toThrow(TypeError);
  });
});

describe("ReaderUtils.checkNetworkStatusThenDo", () => {
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  // A toast left showing would make the next case that expects none fail.
  afterEach(async () => {
    fakeDevice.reset();
    await Toast.cancel();
  });

  it.each([
    [["wifi"], true],
    [["vpn", "none"], true],
    [["other"], true],
    [["none"], false],
    [[], false],
  ] as [ConnectivityResult[], boolean][])("with %j runs the action: %s", async (results, runs) => {
    fakeDevice.connectivity.results = results;
    let ran = 0;
    ReaderUtils.checkNetworkStatusThenDo(() => ran++);
    expect(ran).toBe(0);
    // The guard returns no promise to await, so the test lets timer turns pass until the
    // connectivity check has answered.
    await settled();
    await settled();
    expect(ran).toBe(runs ? 1 : 0);
    expect(Toast.current?.text ?? null).toBe(runs ? null : "当前网络不可用");
  });
});

describe("screen metrics", () => {
  afterEach(() => fakeDevice.reset());

  it("reads the safe area at each call and keeps the header size at 12", () => {
    fakeDevice.safeArea.insets = { top: 24, right: 0, bottom: 34, left: 0 };
    expect([Screen.topSafeHeight, Screen.bottomSafeHeight]).toEqual([24, 34]);
    expect(Screen.mediaQueryData.padding).toEqual({ top: 24, right: 0, bottom: 34, left: 0 });
    // Changing the insets between two reads would expose a value kept from the first.
    fakeDevice.safeArea.insets = { top: 0, right: 0, bottom: 0, left: 0 };
    expect(Screen.topSafeHeight).toBe(0);
    expect(Utility.fixedFontSize * Screen.textScaleFactor).toBe(12);
  });

  it("gives each caller its own shadow list", () => {
    const shadows = Styles.borderShadow;
    expect(shadows).toEqual([
      { color: 0x22000000, blurRadius: 8, spreadRadius: 0, offset: { dx: 0, dy: 0 }, blurStyle: "normal" },
    ]);
    // Emptying the first list must not touch the one the next read returns.
    shadows.pop();
    expect(Styles.borderShadow).toHaveLength(1);
    // The alpha byte 0x22 is 34, and 34 / 255 rounds to 0.133.
    expect(boxShadowCss(Styles.borderShadow)).toBe("0px 0px 8px 0px rgba(0,0,0,0.133)");
  });
});
