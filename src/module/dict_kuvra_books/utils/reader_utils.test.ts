import { afterEach, describe, expect, it } from "vitest";
import { pageContext } from "../../page_context.ts";
import { ReaderUtils } from "./reader_utils.ts";

function edition(appDtypeId: string, lessonDtypeId: string) {
  Object.assign(pageContext, { appDtypeId, lessonDtypeId });
}

afterEach(() => edition("", ""));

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
