/*
 * Checks which page each factory builds for a given set of host answers, and what it leaves behind
 * in the page context. A helper registers the answers, the factory runs, and the page is compared
 * by its text form, with the edition added where there is one. Calls on the system channel are
 * counted as well, since changes to the status bar and the orientation are part of the choice. The
 * tables work as a routing map from codes to pages.
 */
import { JsonMethodCodec, SYSTEM_CHANNEL, SystemMethods } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { beforeEach, describe, expect, it } from "vitest";
import { recordLocalLogForTest } from "../vlbase/utils/local_log_utils.ts";
import { getLessonHomePage, getLessonPlayerPage } from "./lesson_page_factory.ts";
import type { ModulePage } from "./module_page.ts";
import { pageContext } from "./page_context.ts";
import { getDuanWenPage, getReaderPage } from "./page_factory.ts";
import { PageHandle } from "./page_handle.ts";

/**
 * A member left out makes the host answer null, except appName, which falls back to "demo".
 */
interface Host {
  appCode?: string;
  appName?: string;
  lessonCode?: string;
  structure?: string;
  lessonName?: string;
  video?: string;
}

function host(h: Host): void {
  // Only undefined turns into null. An empty string is passed on as it is, which the player table
  // relies on for its empty video answer.
  const text = (v?: string) => () => v ?? null;
  fakeHost
    .on("vorlin_env_plugin", "getAppDtypeName", text(h.appName ?? "demo"))
    .on("vorlin_env_plugin", "getAppDtypeId", text(h.appCode))
    .on("vorlin_lesson_plugin", "getLessonDtypeId", text(h.lessonCode))
    .on("vorlin_lesson_plugin", "getLessonStructData", text(h.structure))
    .on("vorlin_lesson_plugin", "getLessonDtypeName", text(h.lessonName))
    .on("vorlin_reading_plugin", "getReadingId", () => "r-42")
    .on("vorlin_reading_plugin", "getBookInfo", () => '{"bookName":"b"}')
    .on("vorlin_localdict_plugin", "searchByKey", text(h.video))
    .on(SYSTEM_CHANNEL, SystemMethods.setStatusBarStyle, () => null, JsonMethodCodec)
    .on(SYSTEM_CHANNEL, SystemMethods.setPreferredOrientations, () => null, JsonMethodCodec);
}

/**
 * Joins the page's type name and its edition, as in "LessonInfoPage:vl_kobrisen", so a row can
 * tell editions apart although their classes share one name.
 */
const name = (p: ModulePage | null) =>
  p ? `${p}${"edition" in p ? `:${(p as { edition: string }).edition}` : ""}` : null;
/**
 * Counts status bar calls. The tests compare exact numbers, so the host's call record has to start
 * empty for each case.
 */
const lightIcons = () => fakeHost.callsOf(SYSTEM_CHANNEL, SystemMethods.setStatusBarStyle).length;
const portrait = () => fakeHost.callsOf(SYSTEM_CHANNEL, SystemMethods.setPreferredOrientations).length;

beforeEach(() => {
  recordLocalLogForTest();
  // Clears what an earlier factory run left in the process-wide context, so an assertion cannot
  // pass on an old value.
  Object.assign(pageContext, {
    lessonGrant: "",
    starCount: 0,
    readingId: "",
    bookInfo: {},
    extraLessonId: null,
  });
});

describe("getReaderPage", () => {
  // The lesson code can outrank the app code: 10038 alone gives ReaderPageEpub, but with lesson
  // code 9201 it gives ReaderPagePmx. A lesson code that selects no reader, such as 5053, leaves
  // the choice to the app code.
  it.each<[Host, string | null]>([
    [{ appCode: "11217", lessonCode: "8221" }, "ReaderPage"],
    [{ appCode: "10038", lessonCode: "9201" }, "ReaderPagePmx"],
    [{ appCode: "10038" }, "ReaderPageEpub"],
    [{ appCode: "10034" }, "ReaderPageEpub"],
    [{ appCode: "11217", lessonCode: "5053" }, "ReaderPageEpub_qh"],
    [{ appCode: "3" }, null],
    [{}, null],
  ])("%j gives %s", async (h, expected) => {
    host(h);
    const page = await getReaderPage();
    expect(name(page)).toBe(expected);
    // The status bar is touched only when a page results; without one the screen keeps its look.
    expect(lightIcons()).toBe(expected ? 1 : 0);
    if (expected) expect(pageContext.readingId).toBe("r-42");
  });

  it("asks the host in order and keeps each value", async () => {
    host({ appCode: "11217", appName: "qh", lessonCode: "1", lessonName: "n" });
    await getReaderPage();
    // Log and system calls are left out, as they may fall between the questions without changing
    // their order.
    const asked = fakeHost.calls.filter(
      (c) => c.channel !== "vorlin_log_plugin" && c.channel !== SYSTEM_CHANNEL,
    );
    // Only the first five questions are pinned down; those after them depend on the page being
    // built.
    expect(asked.slice(0, 5).map((c) => c.method)).toEqual([
      "getAppDtypeName",
      "getAppDtypeId",
      "getLessonDtypeId",
      "getLessonStructData",
      "getLessonDtypeName",
    ]);
    expect(pageContext).toMatchObject({
      appDtypeName: "qh",
      appDtypeId: "11217",
      lessonDtypeId: "1",
      lessonDtypeName: "n",
    });
  });

  it("a host that fails leaves empty values and no page", async () => {
    // No answers are registered in this test, so each question fails. The context must then hold
    // empty strings, not null, because codes are compared as texts.
    expect(await getReaderPage()).toBeNull();
    expect(pageContext).toMatchObject({
      appDtypeName: "",
      appDtypeId: "",
      lessonDtypeId: "",
      lessonDtypeName: "",
    });
  });

  it("the paged reader gets the host's book information", async () => {
    host({ lessonCode: "8221" });
    await getReaderPage();
    // The host sends the book information as JSON text, and the context keeps the parsed object.
    expect(pageContext.bookInfo).toEqual({ bookName: "b" });
  });
});

describe("getLessonHomePage", () => {
  // The grant is a number here, while the context is expected to hold it as text.
  const withStructure = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({ dtypeName: "lessons", grant: 1, ...extra });
  // After the expected page come the number of status bar calls and of orientation calls. Codes
  // 5063 and 8027 need a structure and give null without one, whereas 8221 builds its page without
  // it. Code 5067 with a structure is the one row that sets the orientation. A structure that is
  // not JSON counts as no page for 5053.
  it.each<[Host, string | null, number, number]>([
    [{ lessonCode: "5053", structure: withStructure() }, "LessonInfoPage:vl_nuvarest", 0, 0],
    [{ lessonCode: "5054", structure: withStructure() }, "LessonInfoPage:vl_tewlan", 0, 0],
    [{ lessonCode: "5056", structure: withStructure() }, "LessonInfoPage:vl_plimora", 0, 0],
    [{ lessonCode: "5063", structure: withStructure() }, "LessonInfoPage:vl_plimora", 0, 0],
    [{ lessonCode: "5057", structure: withStructure() }, "LessonInfoPage:vl_kobrisen", 0, 0],
    [{ lessonCode: "8027", structure: withStructure() }, "ReadMainPage", 0, 0],
    [{ lessonCode: "8207", structure: withStructure() }, "ReadMainPage", 0, 0],
    [{ lessonCode: "5067", structure: withStructure() }, "AppMainHome", 1, 1],
    [{ lessonCode: "9999", structure: withStructure() }, null, 0, 0],
    [{ lessonCode: "5063" }, null, 0, 0],
    [{ lessonCode: "8027" }, null, 0, 0],
    [{ lessonCode: "8221" }, "ReadMainPage", 1, 0],
    [{ appCode: "10038", lessonCode: "9201" }, "ReaderPage", 1, 0],
    [{ appCode: "3" }, "ReaderPage", 1, 0],
    [{ appCode: "9201" }, "ReaderPagePmx", 1, 0],
    [{ lessonCode: "5068" }, "AppMainHome", 1, 0],
    [{ lessonCode: "5053", structure: "not json" }, null, 0, 0],
  ])("%j gives %s", async (h, expected, icons, orientation) => {
    host(h);
    const page = await getLessonHomePage(new PageHandle());
    expect(name(page)).toBe(expected);
    expect(lightIcons()).toBe(icons);
    expect(portrait()).toBe(orientation);
  });

  it("takes the product name and grant from the structure", async () => {
    host({ lessonCode: "5053", lessonName: "host-name", structure: withStructure() });
    await getLessonHomePage(new PageHandle());
    // The name in the structure wins over "host-name", and the grant 1 is kept as the text "1".
    expect(pageContext).toMatchObject({ lessonDtypeName: "lessons", lessonGrant: "1", starCount: 1 });
    host({ lessonCode: "5053", structure: JSON.stringify({ title: "t" }) });
    await getLessonHomePage(new PageHandle());
    // A structure without these members gives an empty name and the grant text "null", so nothing
    // from the first run remains.
    expect(pageContext).toMatchObject({ lessonDtypeName: "", lessonGrant: "null" });
  });

  it("the dictionary reader carries the key it was given", async () => {
    host({ lessonCode: "8207" });
    const key = new PageHandle<never>();
    const page = (await getLessonHomePage(key)) as unknown as { globalKey: unknown };
    // Compared by identity: an equal copy would not do, since the caller reaches the page's state
    // through the very handle it passed in.
    expect(page.globalKey).toBe(key);
  });
});

describe("getLessonPlayerPage and getDuanWenPage", () => {
  // Codes 5047 and 5048 lead to a player, and a record without a videoid is enough. An empty
  // answer or a JSON array is no record and gives null, and 5053 gives none even with a good
  // record.
  it.each<[Host, string | null]>([
    [{ lessonCode: "5047", video: '{"id":"7","videoid":"v7"}' }, "PlayerPage"],
    [{ lessonCode: "5048", video: '{"id":"7"}' }, "PlayerPage"],
    [{ lessonCode: "5047", video: "" }, null],
    [{ lessonCode: "5047", video: "[1]" }, null],
    [{ lessonCode: "5053", video: '{"id":"7"}' }, null],
  ])("%j gives %s", async (h, expected) => {
    host({ ...h, lessonName: "lessons" });
    // The factory takes no argument; it reads the lesson id from the context, so 7 becomes the
    // lookup key "data/7.bin".
    pageContext.extraLessonId = "7";
    const page = await getLessonPlayerPage();
    expect(name(page)).toBe(expected);
    // The prefix picks the 5047 and 5048 rows. The lookup is not checked for 5053, where there may
    // be no recorded call to index.
    if (h.lessonCode?.startsWith("504")) {
      expect(fakeHost.callsOf("vorlin_localdict_plugin", "searchByKey")[0].args).toEqual({
        dtypeName: "lessons",
        key: "data/7.bin",
      });
    }
    if (page) expect(page).toMatchObject({ videoPosition: 0, isBannerMode: true, pauseWhenHidden: true });
  });

  it("the short-passage factory asks only the app code", async () => {
    // The code 77 appears in none of the tables above, yet the short-passage page is still built.
    host({ appCode: "77" });
    expect(name(await getDuanWenPage())).toBe("ReaderPageDuanWen");
    const asked = fakeHost.calls.filter(
      (c) => c.channel !== "vorlin_log_plugin" && c.channel !== SYSTEM_CHANNEL,
    );
    // Compares the whole list, so one additional question to the host would fail the test.
    expect(asked.map((c) => c.method)).toEqual(["getAppDtypeId"]);
    expect(lightIcons()).toBe(1);
  });
});
