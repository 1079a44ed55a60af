/*
 * Exercises the catalogue page's state and the join toggle without rendering them, against a
 * scripted fake host. Tests build a state for one edition, run its load and compare the lesson
 * queue, the counts, the log lines and the host calls in their order. Tests that open or close
 * pages put the state on a real navigator and read the pushed route. The host's answers come from
 * module variables that are reset before each test, so a test changes them to stand for studying
 * that happens between loads.
 */
import type { HostValue } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorState, PageRoute, type Route } from "../../../toolkit/navigator.ts";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../../../vlbase/utils/local_log_utils.ts";
import { LessonStructEntity } from "../../model/lesson_struct_entity.ts";
import { pageContext } from "../../page_context.ts";
import { _JoinTextWidgetState, JOIN_TEXT, JOINED_TEXT } from "./join_text_widget.tsx";
import { type LessonEdition, VL_KOBRISEN, VL_NUVAREST, VL_PLIMORA, VL_TEWLAN } from "./lesson_edition.ts";
import {
  _LessonInfoPageState,
  asksForReload,
  getPaddingNumber,
  INTRO_SHOWN_PREFIX,
  withoutFirstLineBreak,
} from "./lesson_info_page_state.ts";
import type { Picture_List_Page } from "./vl_kobrisen/picture_list_page.tsx";

const LESSON = "vorlin_lesson_plugin";
const LOCAL_DICT = "vorlin_localdict_plugin";

/** Three units: the second has no lesson list, the third holds a lesson without an id and a picture lesson. */
const DESCRIPTION = {
  banner: "banner.png",
  kcintrol: "intro.png",
  content: [
    {
      title: "Fables of the field",
      subid: [
        { id: "a1", title: "The Fox and the Grapes", videoid: "v1001" },
        { id: "a2", title: "The Lion and the Mouse", videoid: "v1002" },
      ],
    },
    { title: "Still to come" },
    {
      title: "Fables of the road",
      subid: [
        { id: "c1", title: "The Tortoise\nand the Hare", videoid: "v1001" },
        { title: "A lesson with no id", videoid: "v1002" },
        { id: "c3", title: "Four fables\nin pictures\nfor the road", images: ["p1.png", "p2.png", "p3.png"] },
      ],
    },
  ],
};

/**
 * The fake host reads this map and the star count when it is called, so a test may change them
 * after scripting and the next load sees the change.
 */
let studied: Map<string, string>;
let stars: HostValue;
let log: RecordedLocalLog[];
/**
 * Not reset between tests, so the product ids run "5057", "5058" and so on. An intro flag stored
 * by one test then cannot reach another.
 */
let code = 0;

/**
 * Runs before each test with the three-unit description. A test that calls it again with other
 * text replaces that answer.
 */
function scriptHost(description: HostValue = JSON.stringify(DESCRIPTION)): void {
  fakeHost.on(LESSON, "getLessonDescriptionData", () => description);
  // Uses ?? and not ||, so a stored empty string reaches the page as an empty string. Only a
  // missing record becomes null, which is the difference between studied and not studied.
  fakeHost.on(LESSON, "queryLessonStudyInfo", (a) => studied.get(String((a as { id: string }).id)) ?? null);
  fakeHost.on(LESSON, "getLessonStarCount", () => stars);
  // Writes into the same map the query reads, so a reload after a finished picture lesson finds it
  // studied.
  fakeHost.on(LESSON, "insertLessonStudyInfo", (a) => {
    studied.set(String((a as { id: string }).id), JSON.stringify(a));
    return true;
  });
}

beforeEach(() => {
  for (const m of ["dLog", "iLog", "eLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
  log = recordLocalLogForTest();
  studied = new Map();
  stars = null;
  // every test is a lesson product seen for the first time
  pageContext.lessonDtypeId = `50${57 + code++}`;
  pageContext.lessonDtypeName = "vl_demo";
  pageContext.appDtypeName = "demo";
  pageContext.starCount = 1;
  scriptHost();
});
// Removes the recording logger, so the next test starts with a list of its own.
afterEach(() => setLocalLoggerForTest(null));

const newState = (edition: LessonEdition = VL_KOBRISEN, title = "t") =>
  new _LessonInfoPageState({ edition, structure: LessonStructEntity.fromJson({ title }) });
/**
 * A lesson without an id shows as "-", which keeps its place in the queue visible in the expected
 * lists.
 */
const queueIds = (s: _LessonInfoPageState) => s.videoQueue.map((l) => l.id ?? "-");
/**
 * The ids of the study queries in call order, summed over all loads of the test. Two loads of the
 * standard description give 8 entries, since one of its five lessons has no id.
 */
const asked = () =>
  fakeHost.callsOf(LESSON, "queryLessonStudyInfo").map((c) => (c.args as { id: string }).id);
/**
 * Not only failures are logged at this level: the player's result and the position being played
 * also appear here, so tests look for single lines and do not expect an empty list.
 */
const consoleErrors = () => log.filter((l) => l.level === "error").map((l) => l.text);

/** A state on a navigator with one page below it, as the shell shows a catalogue. */
function onNavigator(state: _LessonInfoPageState): NavigatorState {
  // Two routes are the starting count, so a test that expects nothing to open checks for 2. The
  // lower page is what allows the catalogue to be popped.
  const nav = new NavigatorState();
  nav.push(new PageRoute(() => null, { name: "/" }));
  nav.push(new PageRoute(() => null, { name: "LessonInfoPage" }));
  state.navigator = nav;
  return nav;
}

/** Waits until a page of that type is on top, and gives its route. */
async function pushed(nav: NavigatorState, name: string): Promise<Route> {
  // Polls because callers start playVideo without awaiting it: its promise settles only after the
  // opened page has closed, so awaiting it first would hang the test.
  await expect.poll(() => nav.currentRoute?.settings.name).toBe(name);
  return nav.currentRoute as Route;
}

describe("texts of the catalogue", () => {
  // The last row fixes the edge: 1 and 9 gain a leading zero, while 0 stays a single digit.
  it.each([
    [1, "01"],
    [9, "09"],
    [10, "10"],
    [12, "12"],
    [0, "0"],
  ])("lesson %d is numbered %s", (n, text) => expect(getPaddingNumber(n)).toBe(text));

  // The first row has two breaks and keeps the second. A missing title gives an empty string, not
  // the word "undefined".
  it.each([
    ["两行\n标题\n三", "两行标题\n三"],
    ["one line", "one line"],
    [undefined, ""],
  ])("the title %j shows as %j where the first break goes", (title, shown) =>
    expect(withoutFirstLineBreak(title)).toBe(shown),
  );

  it("only the video edition drops the title's first break", () => {
    expect(newState(VL_KOBRISEN, "伊索寓言\n视频\n精讲").title).toBe("伊索寓言视频\n精讲");
    expect(newState(VL_TEWLAN, "伊索寓言\n视频").title).toBe("伊索寓言\n视频");
  });

  // No result at all counts as a request to reload. A result that is present must be a map whose
  // command is "refresh"; the bare string does not count.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [{ command: "refresh" }, true],
    [{ command: "terminal" }, false],
    [{ other: "refresh" }, false],
    ["refresh", false],
  ])("a page result of %j reloads: %s", (result, reloads) => expect(asksForReload(result)).toBe(reloads));
});

describe("the load", () => {
  it("asks every lesson in order, counts the studied ones and keeps the first unit with an unstudied lesson", async () => {
    studied.set("a1", "{}");
    studied.set("a2", ""); // an empty answer is still a study record
    const state = newState();
    expect(await state.bindUserLessonStudyInfo()).toBe(true);
    // The queue runs flat across the units: two lessons from unit 0, none from unit 1, three from
    // unit 2.
    expect(queueIds(state)).toEqual(["a1", "a2", "c1", "-", "c3"]);
    // the lesson without an id has no record to ask for, and counts as not studied
    expect(asked()).toEqual(["a1", "a2", "c1", "c3"]);
    expect(state.videoQueue.map((l) => l.isLearned)).toEqual([true, true, false, false, false]);
    expect(state.learnedVideoCount).toBe(2);
    // Unit 0 is fully studied and unit 1 has no lessons to be unstudied, so the index lands on 2
    // and only that section starts open.
    expect(state.firstUnlearnedUnitIndex).toBe(2);
    expect([0, 1, 2].map((u) => state.startsExpanded(u))).toEqual([false, false, true]);
  });

  it("every lesson studied opens every section; a later load can only lower the first unstudied unit", async () => {
    for (const id of ["a1", "a2", "c1", "c3"]) studied.set(id, "{}");
    // Drops the unit without lessons and the lesson without an id. The latter can never count as
    // studied, so with it the index could not be -1. The two remaining units are numbered 0 and 1.
    fakeHost.on(LESSON, "getLessonDescriptionData", () =>
      JSON.stringify({
        content: [DESCRIPTION.content[0], DESCRIPTION.content[2]].map((u) => ({
          ...u,
          subid: u.subid?.filter((l) => "id" in l),
        })),
      }),
    );
    const state = newState();
    await state.bindUserLessonStudyInfo();
    expect(state.firstUnlearnedUnitIndex).toBe(-1);
    expect([0, 1].map((u) => state.startsExpanded(u))).toEqual([true, true]);
    studied.delete("c1");
    await state.bindUserLessonStudyInfo();
    expect(state.firstUnlearnedUnitIndex).toBe(1);
    // The index outlives a load: it went from -1 (none unstudied) to 1 when c1 lost its record,
    // and stays 1 after c1 is studied again.
    studied.set("c1", "{}");
    await state.bindUserLessonStudyInfo();
    expect(state.firstUnlearnedUnitIndex).toBe(1);
  });

  it("the flat-list editions keep no first unstudied unit", async () => {
    const state = newState(VL_NUVAREST);
    await state.bindUserLessonStudyInfo();
    expect(state.firstUnlearnedUnitIndex).toBe(-1);
    // The list shows the first unit only, but the queue still holds the lessons of all units, so
    // playback can run past the visible rows.
    expect(state.flatLessons.map((l) => l.id)).toEqual(["a1", "a2"]);
    expect(state.videoQueue).toHaveLength(5);
  });

  it.each<[HostValue, number]>([
    [null, 1],
    [0, 1],
    [5, 5],
  ])("a host star count of %j shows %d before the slash", async (answer, shown) => {
    // One studied lesson makes the fallback visible: null and 0 from the host both give 1, while 5
    // is shown as it is.
    studied.set("c1", "{}");
    stars = answer;
    const state = newState();
    await state.bindUserLessonStudyInfo();
    expect(state.moduleStarCount).toBe(shown);
  });

  it("the description is fetched once and kept", async () => {
    const state = newState();
    await state.bindUserLessonStudyInfo();
    await state.bindUserLessonStudyInfo();
    expect(fakeHost.callsOf(LESSON, "getLessonDescriptionData")).toHaveLength(1);
    // Four ids asked in each of two loads: the description is kept, but study records are read
    // afresh every time.
    expect(asked()).toHaveLength(8);
  });

  it.each<[string, HostValue]>([
    ["no text", null],
    ["an empty text", ""],
  ])(
    "with %s as description nothing is listed, and the intro flag and star count are still handled",
    async (_n, text) => {
      scriptHost(text);
      stars = 3;
      const state = newState();
      // A missing description is a valid, empty course, so the load reports success. Text that
      // cannot be parsed is the other case and is tested next.
      expect(await state.bindUserLessonStudyInfo()).toBe(true);
      expect(state.videoQueue).toEqual([]);
      expect(state.moduleStarCount).toBe(3);
      expect(state.units).toEqual([]);
      const { platformPreferences } = await import("@platform");
      expect((await platformPreferences()).getBool(INTRO_SHOWN_PREFIX + pageContext.lessonDtypeId)).toBe(
        true,
      );
    },
  );

  it.each<[string, string]>([
    ["not JSON", "{units"],
    ["a JSON list", "[1, 2]"],
    ["a key of the wrong type", JSON.stringify({ content: "units" })],
  ])(
    "a description that is %s stops the load before the intro flag; a reload asks for it again",
    async (_n, text) => {
      scriptHost(text);
      const state = newState();
      expect(await state.bindUserLessonStudyInfo()).toBe(false);
      expect([state.loaded, state.videoQueue, asked()]).toEqual([false, [], []]);
      // No star query and no stored flag show that the load stopped at the description and did not
      // run on with an empty one. The visit therefore still counts as the first.
      expect(fakeHost.callsOf(LESSON, "getLessonStarCount")).toHaveLength(0);
      const { platformPreferences } = await import("@platform");
      expect(
        (await platformPreferences()).getBool(INTRO_SHOWN_PREFIX + pageContext.lessonDtypeId),
      ).toBeNull();
      expect(consoleErrors()).toContainEqual(
        expect.stringMatching(/^_LessonInfoPageState => bindUserLessonStudyInfo\(\) error=/),
      );
      // A failed description is not kept, unlike a good one, so the same state recovers on its
      // next load.
      scriptHost();
      expect(await state.bindUserLessonStudyInfo()).toBe(true);
      expect(queueIds(state)).toEqual(["a1", "a2", "c1", "-", "c3"]);
    },
  );

  it("overlapping loads end with one load's queue and counts", async () => {
    const held: (() => void)[] = [];
    fakeHost.on(LESSON, "queryLessonStudyInfo", (a) => {
      const id = String((a as { id: string }).id);
      // Each query stays open until the test calls its resolver. The record is looked up at that
      // moment and not when the query was made.
      return new Promise((resolve) => held.push(() => resolve(studied.get(id) ?? null)));
    });
    const state = newState();
    /** Answers every held query, also those asked after an answer, until none comes for a while. */
    const release = async () => {
      // Answering one query lets a load ask the next a moment later, so an empty list does not
      // mean the loads are done. Three empty looks in a row, 5 ms apart, end the loop.
      for (let idle = 0; idle < 3; ) {
        const next = held.shift();
        if (next) {
          next();
          idle = 0;
        } else {
          idle++;
          await new Promise((r) => setTimeout(r, 5));
        }
      }
    };
    const first = state.bindUserLessonStudyInfo();
    await expect.poll(() => held.length).toBe(1);
    // Answers a1 for the first load only, which leaves that load partway through the queue.
    held.shift()?.();
    // the first load is one lesson in when the second starts; a study is recorded in between
    studied.set("a2", "{}");
    const second = state.bindUserLessonStudyInfo();
    await release();
    // The overtaken load reports false and the newer one true. Callers can tell from this whose
    // results were applied.
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(queueIds(state)).toEqual(["a1", "a2", "c1", "-", "c3"]);
    // Only a2 is studied, so the count is 1. Counts or queue entries added up from both loads
    // would show here as a higher number or as repeated ids.
    expect(state.learnedVideoCount).toBe(1);
    expect(state.videoQueue.map((l) => l.isLearned)).toEqual([false, true, false, false, false]);
    // The overtaken load stops before it reaches the star count, so the host is asked once.
    expect(fakeHost.callsOf(LESSON, "getLessonStarCount")).toHaveLength(1);
  });

  it("a load that ends after the page is gone applies nothing", async () => {
    const state = newState();
    // Attaching starts a load by itself; detaching at once leaves that load running without a
    // page.
    state.attach();
    state.detach();
    // Gives the abandoned load time to finish. Without the wait, loaded would be false simply
    // because nothing had answered yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(state.loaded).toBe(false);
  });
});

describe("the intro rule", () => {
  it("a first visit opens on the intro and keeps that order across reloads; the next visit lists the catalogue first", async () => {
    const visit = newState(VL_TEWLAN);
    expect(visit._getTabTitles()).toEqual(["课程介绍", "课程目录"]);
    await visit.bindUserLessonStudyInfo();
    // Position 1 is the catalogue in first-visit order. The first load has already stored the
    // intro flag, so a reload that reordered the tabs would turn this selection into the intro.
    visit.selectTab(1);
    await visit.bindUserLessonStudyInfo();
    expect(visit._getTabTitles()).toEqual(["课程介绍", "课程目录"]);
    expect(visit.selectedTab).toBe("catalogue");
    // The folder comes from pageContext.appDtypeName, and the right-hand picture fits the
    // catalogue standing second.
    expect(visit._tabBackgroundName).toBe("images/demo/tab_video_right.png");

    // A new state with the same product id stands for the next visit: it finds the flag the first
    // visit stored.
    const next = newState(VL_TEWLAN);
    await next.bindUserLessonStudyInfo();
    expect(next._getTabTitles()).toEqual(["课程目录", "课程介绍"]);
    expect(next.selectedTab).toBe("catalogue");
    expect(log.map((l) => l.text)).toContain(
      "_LessonInfoPageState => lessonDescriptionInfo learnedVideoCount=0 moduleStarCount=0 _isShowLessonIntro=true",
    );
  });

  it("the edition without tabs neither reads nor stores the intro flag", async () => {
    const state = newState(VL_PLIMORA);
    await state.bindUserLessonStudyInfo();
    expect(state.tabs).toEqual([]);
    const { platformPreferences } = await import("@platform");
    // Null means never written; the editions with an intro preference store true here after a
    // load.
    expect((await platformPreferences()).getBool(INTRO_SHOWN_PREFIX + pageContext.lessonDtypeId)).toBeNull();
  });
});

describe("playing a lesson", () => {
  it("plays queue position i plus the lessons of the units before; a unit without lessons is logged and skipped", async () => {
    const state = newState(VL_TEWLAN);
    await state.bindUserLessonStudyInfo();
    const nav = onNavigator(state);
    void state.playVideo(2, 2);
    const route = await pushed(nav, "PlayerPage");
    const player = route.settings.arguments as {
      lessonVideos: unknown[];
      videoPosition: number;
      isBannerMode: boolean;
      pauseWhenHidden: boolean;
    };
    // Compares identity: the player receives the state's own queue array and not a copy.
    expect(player.lessonVideos).toBe(state.videoQueue);
    // Position 4 is 2 lessons of unit 0, plus none of unit 1, plus index 2 within unit 2, which is
    // c3.
    expect([player.videoPosition, player.isBannerMode, player.pauseWhenHidden]).toEqual([4, false, true]);
    // The unit without a lesson list raises an error while the lessons before are summed. It is
    // logged and adds nothing, so the position still comes out right.
    expect(consoleErrors()).toContainEqual(
      expect.stringMatching(/^_LessonInfoPageState => playVideo\(\) error=/),
    );
    expect(consoleErrors()).toContainEqual(
      expect.stringMatching(/playVideo\(\) parentIndex=2 index=2 videoQueueIndex=4 video=\{"id":"c3"/),
    );
  });

  it.each<[string, unknown, boolean]>([
    ["the refresh command", { command: "refresh" }, true],
    ["no result", undefined, true],
    ["the terminal command", { command: "terminal" }, false],
    ["a map without a command", { rate: 1 }, false],
  ])("the player closing with %s reloads: %s", async (_n, result, reloads) => {
    const state = newState(VL_TEWLAN);
    state.attach();
    await expect.poll(() => state.loaded).toBe(true);
    const nav = onNavigator(state);
    const play = state.playVideo(0, 1);
    await pushed(nav, "PlayerPage");
    // The lesson becomes studied while the player is open, so the queue's flag can change only if
    // closing the player triggers a reload.
    studied.set("a1", "{}");
    nav.pop(result);
    await play;
    // Four queries come from the load at attach, and four more only when the result asks for a
    // reload.
    expect(asked()).toHaveLength(reloads ? 8 : 4);
    expect(state.videoQueue[0].isLearned).toBe(reloads);
    // JSON has no undefined, so closing without a result is logged as null.
    expect(consoleErrors()).toContain(
      `_LessonInfoPageState => player page result=${JSON.stringify(result ?? null)}`,
    );
    state.detach();
  });

  it("a place outside the queue opens nothing", async () => {
    const state = newState(VL_NUVAREST);
    await state.bindUserLessonStudyInfo();
    const nav = onNavigator(state);
    // The queue has five lessons, so index 9 has nothing to play and the navigator keeps its two
    // routes.
    await state.playVideo(9);
    expect(nav.routes).toHaveLength(2);
  });

  it("a picture lesson of the video edition opens its pictures; on return the study is written, then the page reloads", async () => {
    const state = newState(VL_KOBRISEN);
    await state.bindUserLessonStudyInfo();
    const nav = onNavigator(state);
    const play = state.playVideo(2, 2);
    const route = await pushed(nav, "Picture_List_Page");
    const list = route.settings.arguments as Picture_List_Page;
    expect([list.dtypeName, list.imageKeys, list.title]).toEqual([
      "vl_demo",
      ["p1.png", "p2.png", "p3.png"],
      "Four fables\nin pictures\nfor the road",
    ]);
    expect(
      fakeHost.callsOf("vorlin_log_plugin", "dLog").map((c) => (c.args as { logData: string }).logData),
    ).toContainEqual(expect.stringContaining("images=p1.png"));
    // Closing the picture list is what lets playVideo go on, so the study is recorded on return
    // and not on opening.
    nav.pop();
    await play;
    const order = fakeHost.calls.filter((c) => c.channel === LESSON).map((c) => c.method);
    // The write has to come before the queries, or the reload would read c3 as unstudied. The
    // description is absent from this list because the first load kept it.
    expect(order.slice(order.indexOf("insertLessonStudyInfo"))).toEqual([
      "insertLessonStudyInfo",
      ...Array(4).fill("queryLessonStudyInfo"),
      "getLessonStarCount",
    ]);
    expect(fakeHost.callsOf(LESSON, "insertLessonStudyInfo")[0].args).toMatchObject({
      id: "c3",
      dtypeId: pageContext.lessonDtypeId,
    });
    expect(state.videoQueue[4].isLearned).toBe(true);
  });

  it("a picture lesson with an empty picture list opens the empty picture list; other editions play pictures lessons", async () => {
    // A deep copy, because emptying the images in the shared description would change the lesson
    // for the tests that follow.
    const empty = structuredClone(DESCRIPTION);
    (empty.content[2].subid as { images?: string[] }[])[2].images = [];
    scriptHost(JSON.stringify(empty));
    const video = newState(VL_KOBRISEN);
    await video.bindUserLessonStudyInfo();
    const nav = onNavigator(video);
    void video.playVideo(2, 2);
    const route = await pushed(nav, "Picture_List_Page");
    // An empty list still marks a picture lesson; the test is whether images exist and not how
    // many there are.
    expect((route.settings.arguments as Picture_List_Page).imageKeys).toEqual([]);

    const tewlan = newState(VL_TEWLAN);
    await tewlan.bindUserLessonStudyInfo();
    const other = onNavigator(tewlan);
    void tewlan.playVideo(2, 2);
    // The same lesson goes to the player here, because this edition's pictureLessons trait is
    // false.
    await pushed(other, "PlayerPage");
  });
});

describe("the app bar", () => {
  it("the back arrow closes the page with the terminal result, and does nothing on the only page", async () => {
    const state = newState();
    const lone = new NavigatorState();
    const only = lone.push(new PageRoute(() => null, { name: "LessonInfoPage" }));
    state.navigator = lone;
    state.back();
    // The only page stays, since popping it would leave the navigator with nothing to show.
    expect(lone.routes).toHaveLength(1);
    const nav = onNavigator(state);
    const route = nav.currentRoute as Route;
    state.back();
    // The terminal command is one of the results asksForReload turns down.
    await expect(route.popped).resolves.toEqual({ command: "terminal" });
    void only;
  });

  it("share in the intro editions sends the intro picture once it has arrived, and nothing before", async () => {
    const picture = new Uint8Array([137, 80, 78, 71]);
    // Only the intro picture gets an answer. The banner stays null, which shows that sharing does
    // not depend on it.
    fakeHost.on(LOCAL_DICT, "searchByKeyForData", (a) =>
      (a as { key: string }).key === "intro.png" ? picture : null,
    );
    fakeHost.on(LESSON, "shareImage", () => null);
    const state = newState(VL_NUVAREST);
    await state.bindUserLessonStudyInfo();
    await state.share();
    // The load brings only the picture's key; its bytes come with bindLessonIntroInfo, so until
    // then there is nothing to send.
    expect(fakeHost.callsOf(LESSON, "shareImage")).toHaveLength(0);
    await state.bindLessonIntroInfo();
    expect(state.bannerImageData).toBeNull();
    await state.share();
    expect(fakeHost.callsOf(LESSON, "shareImage").map((c) => c.args)).toEqual([{ imageData: picture }]);
  });

  it("share in the capture editions sends no image when the page cannot be captured", async () => {
    fakeHost.on(LESSON, "shareImage", () => null);
    await newState(VL_PLIMORA).share();
    // Nothing is drawn in this test, so there is no page to capture. The host is still called,
    // with null, whereas the intro editions skip the call.
    expect(fakeHost.callsOf(LESSON, "shareImage").map((c) => c.args)).toEqual([{ imageData: null }]);
  });

  it("the edition without an intro picture fetches only the banner", async () => {
    // Answers any key, so a request for the intro picture would succeed and show up in the list of
    // calls below.
    fakeHost.on(LOCAL_DICT, "searchByKeyForData", () => new Uint8Array([1]));
    const state = newState(VL_PLIMORA);
    await state.bindUserLessonStudyInfo();
    await state.bindLessonIntroInfo();
    expect(fakeHost.callsOf(LOCAL_DICT).map((c) => c.args)).toEqual([
      { dtypeName: "vl_demo", key: "banner.png" },
    ]);
    expect(state.introImageData).toBeNull();
  });

  it.each<[string, boolean, boolean, string]>([
    ["joins when the host agrees", false, true, JOINED_TEXT],
    ["keeps its text when the host refuses a join", false, false, JOIN_TEXT],
    ["leaves when the host agrees", true, true, JOIN_TEXT],
    ["keeps its text when the host refuses a leave", true, false, JOINED_TEXT],
  ])("the join toggle %s", async (_n, joined, agrees, text) => {
    fakeHost.on(LESSON, "isBookSubscribe", () => joined);
    fakeHost.on(LESSON, "saveBookToSubscribe", () => agrees);
    fakeHost.on(LESSON, "unsubscribe", () => agrees);
    const toggle = new _JoinTextWidgetState({ lessonDtypeId: "5057" });
    toggle.attach();
    // Waits for the query made on mounting, so the tap comes after it. The tap then asks a second
    // time.
    await expect.poll(() => fakeHost.callsOf(LESSON, "isBookSubscribe").length).toBe(1);
    await toggle.textClick();
    expect(toggle._isJoin ? JOINED_TEXT : JOIN_TEXT).toBe(text);
    // The host's earlier answer decides which method is expected: a joined course must be left and
    // any other joined, whether or not the host then agrees.
    expect(fakeHost.callsOf(LESSON, joined ? "unsubscribe" : "saveBookToSubscribe")[0].args).toEqual({
      dtype: "5057",
    });
  });
});
