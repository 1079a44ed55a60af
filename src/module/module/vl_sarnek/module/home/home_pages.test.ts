/*
 * Checks the course home's rules for the title, the banner fade, the opening tab and the join
 * toggle, then the locations that taps in the lists lead to. The state classes are driven
 * directly, without rendering, and their host calls are answered by handlers registered on
 * fakeHost. The empty-structure case relies on a later handler replacing the earlier one for the
 * same method.
 */
import { fakeHost } from "@platform/index.node.ts";
import { beforeEach, describe, expect, it } from "vitest";
import { LessonStructEntity } from "../../../../model/lesson_struct_entity.ts";
import { pageContext } from "../../../../page_context.ts";
import { knowledgeDetailRoute } from "../../routing/course_locations.ts";
import { lessonLocation } from "../unit/book_unit_screen.tsx";
import { unitLocation } from "./home_unit_list_screen.tsx";
import { _JoinTextWidgetState } from "./join_text_widget.tsx";
import { _LessonHomePageState, bannerOpacity, courseTitleOf } from "./lesson_home_page.tsx";

const LESSON = "vorlin_lesson_plugin";
beforeEach(() => {
  for (const m of ["dLog", "eLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
});

describe("course home", () => {
  it.each([
    ["伊索寓言英语阅读（初级）", "伊索寓言英语阅读"],
    ["Everyday English", "Everyday English"],
    ["（全）", ""],
    [undefined, ""],
  ])("the title of %j is %j", (title, shown) => {
    expect(courseTitleOf(Object.assign(new LessonStructEntity(), { title }))).toBe(shown);
    expect(courseTitleOf(null)).toBe("");
  });

  // With 230 expanded and 56 collapsed the fade starts at 112, so 84 is its midpoint. The extents
  // 10 and 400 lie outside the range and must clamp.
  it.each([
    [230, 1],
    [112, 1],
    [84, 0.5],
    [56, 0],
    [10, 0],
    [400, 1],
  ])("the banner at a header extent of %d has opacity %d", (extent, opacity) => {
    expect(bannerOpacity(extent)).toBeCloseTo(opacity, 6);
  });

  it("opens a course on its introduction the first time and on its catalogue afterwards", async () => {
    // The timestamp gives a course id with no stored intro flag, so the first open counts as a
    // first visit whatever earlier runs saved.
    pageContext.lessonDtypeId = `5067-${Date.now()}`;
    fakeHost.on(LESSON, "getLessonStructData", () =>
      JSON.stringify({ title: "Fables（初级）", dtypeName: "vl_sarnek" }),
    );
    const open = async () => {
      const state = new _LessonHomePageState({});
      await state.loadLessonStructInfo();
      return state;
    };
    const first = await open();
    expect(first.tabSelectedIndex).toBe(0);
    expect(courseTitleOf(first.lessonStruct)).toBe("Fables");
    // The first open stored the flag, so a fresh state for the same course starts on the
    // catalogue.
    expect((await open()).tabSelectedIndex).toBe(1);

    // An empty answer must store no flag: the second open of this course still lands on the
    // introduction.
    fakeHost.on(LESSON, "getLessonStructData", () => "");
    pageContext.lessonDtypeId = `5068-${Date.now()}`;
    const without = await open();
    expect([without.tabSelectedIndex, without.lessonStruct]).toEqual([0, null]);
    expect((await open()).tabSelectedIndex).toBe(0);
  });

  it("the join toggle adds and removes the course as the host answers", async () => {
    pageContext.lessonDtypeId = "5067";
    // Stands in for the host's list; the handlers below change it, so the test can compare the
    // widget's flag with the host's side.
    let joined = false;
    let accepts = true;
    fakeHost
      .on(LESSON, "isBookSubscribe", () => joined)
      .on(LESSON, "saveBookToSubscribe", () => {
        if (accepts) joined = true;
        return accepts;
      })
      .on(LESSON, "unsubscribe", () => {
        joined = false;
        return true;
      });
    const state = new _JoinTextWidgetState({});
    await state.textClick();
    expect([state.isJoin, joined]).toEqual([true, true]);
    await state.textClick();
    expect([state.isJoin, joined]).toEqual([false, false]);
    // The course is absent at this point, so the next click tries to add it, and the refusal must
    // leave the flag false.
    accepts = false;
    await state.textClick();
    expect(state.isJoin).toBe(false);
  });
});

describe("locations the lists go to", () => {
  it.each([
    [{ id: "u1", subsenseid: [] }, "/book/u1"],
    [{ id: "u1", subsenseid: [{ id: "l1" }] }, "/book/u1"],
    [{ id: "u2" }, "/practice/u2"],
  ])("unit %j → %s", (unit, location) => {
    expect(unitLocation(unit)).toBe(location);
  });

  it.each([
    [{ id: "l1", practice: "1" }, "/practice/l1"],
    [{ id: "l1", practice: "0" }, "/detail/l1"],
    [{ id: "l1" }, "/detail/l1"],
  ])("lesson %j → %s", (lesson, location) => {
    expect(lessonLocation(lesson)).toBe(location);
  });

  it.each([
    ["k1", "语法概要", "/kdetail/k1/语法概要"],
    ["k1", "and/or", "/kdetail/k1/and%2For"],
  ])("knowledge item %s titled %j → %s", (id, title, location) => {
    expect(knowledgeDetailRoute(id, title)).toBe(location);
  });
});
