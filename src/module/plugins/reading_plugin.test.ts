import { type HostValue, PlatformException } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../../vlbase/utils/local_log_utils.ts";
import { READING_CHANNEL as CH, ReadingPlugin } from "./reading_plugin.ts";

let log: RecordedLocalLog[] = [];
const consoleErrors = () => log.filter((l) => l.level === "error").map((l) => l.text);
beforeEach(() => {
  log = recordLocalLogForTest();
});
afterEach(() => setLocalLoggerForTest(null));

const answer = (method: string, value: HostValue | (() => HostValue)) =>
  fakeHost.on(CH, method, typeof value === "function" ? value : () => value);
const hostError = () => {
  throw new PlatformException("E", "failed");
};
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("answer kinds", () => {
  it.each<[string, () => Promise<unknown>, string, HostValue | (() => HostValue), unknown, number]>([
    [
      "bookInfo takes a JSON object text",
      () => ReadingPlugin.bookInfo,
      "getBookInfo",
      '{"a":1}',
      { a: 1 },
      0,
    ],
    ["bookInfo ignores a map", () => ReadingPlugin.bookInfo, "getBookInfo", { a: 1 }, null, 0],
    ["bookInfo fails on an array text", () => ReadingPlugin.bookInfo, "getBookInfo", "[1]", null, 1],
    [
      "getReadingRecord ignores a map",
      () => ReadingPlugin.getReadingRecord("d", "c"),
      "getReadingRecord",
      { a: 1 },
      null,
      0,
    ],
    [
      "getWordAiDesc fails on broken JSON",
      () => ReadingPlugin.getWordAiDesc("s", 1, "t"),
      "getWordAiDesc",
      "{oops",
      null,
      1,
    ],
    [
      "profile takes a map",
      () => ReadingPlugin.getReadingUserProfile(),
      "getReadingUserProfile",
      { n: "x" },
      { n: "x" },
      0,
    ],
    [
      "profile takes a JSON text",
      () => ReadingPlugin.getReadingUserProfile(),
      "getReadingUserProfile",
      '{"n":"x"}',
      { n: "x" },
      0,
    ],
    [
      "profile of spaces is nothing",
      () => ReadingPlugin.getReadingUserProfile(),
      "getReadingUserProfile",
      "   ",
      null,
      0,
    ],
    [
      "profile with a non-text key fails",
      () => ReadingPlugin.getReadingUserProfile(),
      "getReadingUserProfile",
      new Map([[1, "x"]]),
      null,
      1,
    ],
    ["getTTS falls back to the empty text", () => ReadingPlugin.getTTS("hi"), "getTTS", hostError, "", 1],
    [
      "getTranslation falls back to the empty text",
      () => ReadingPlugin.getTranslation("hi"),
      "getTranslation",
      5,
      "",
      1,
    ],
    [
      "getRecordScore gives no score on failure",
      () => ReadingPlugin.getRecordScore("p", "c"),
      "getRecordScore",
      hostError,
      null,
      1,
    ],
    [
      "searchSplitWord: empty text is nothing",
      () => ReadingPlugin.searchSplitWord("a", "b"),
      "searchSplitWord",
      "",
      null,
      0,
    ],
    [
      "getScbUwids keeps empty pieces",
      () => ReadingPlugin.getScbUwids("n"),
      "getScbUwids",
      "101,,102",
      ["101", "", "102"],
      0,
    ],
    ["getScbUwids: empty text is nothing", () => ReadingPlugin.getScbUwids("n"), "getScbUwids", "", null, 0],
    [
      "getBookmarks reads each bookmark, the time from either of its keys",
      () => ReadingPlugin.getBookmarks("d"),
      "getBookmarks",
      '[{"dtype":"d","chapterId":"c","startPos":1,"endPos":4,"date":7},{"dtype":"d","chapterId":"e","startPos":0,"endPos":2,"modifyTime":9}]',
      [
        { dtype: "d", chapterId: "c", startPos: 1, endPos: 4, date: 7 },
        { dtype: "d", chapterId: "e", startPos: 0, endPos: 2, date: 9 },
      ],
      0,
    ],
    [
      "getBookmarks fails whole on a bookmark that does not read",
      () => ReadingPlugin.getBookmarks("d"),
      "getBookmarks",
      '[{"dtype":"d","chapterId":"c","startPos":1,"endPos":4,"date":7},{"dtype":"d"}]',
      null,
      1,
    ],
    [
      "getBookmarks fails whole on a non-object",
      () => ReadingPlugin.getBookmarks("d"),
      "getBookmarks",
      "[5]",
      null,
      1,
    ],
    [
      "hasBookMarksCurrentPage falls back to false",
      () => ReadingPlugin.hasBookMarksCurrentPage("d", "c", 0, 1),
      "hasBookMarksCurrentPage",
      "yes",
      false,
      1,
    ],
    [
      "getImage takes bytes",
      () => ReadingPlugin.getImage("n"),
      "getImage",
      new Uint8Array([1]),
      new Uint8Array([1]),
      0,
    ],
  ])("%s", async (_name, op, method, value, expected, errors) => {
    answer(method, value);
    expect(await op()).toEqual(expected);
    expect(consoleErrors()).toHaveLength(errors);
  });

  it("wait operations pass failures on, a missing method included", async () => {
    await expect(ReadingPlugin.searchByClickWord("d", "c", null, null)).rejects.toThrow(/No implementation/);
    answer("playSoundByPron", hostError);
    await expect(ReadingPlugin.playSoundByPron("us", "n")).rejects.toMatchObject({ code: "E" });
  });
});

describe("reading data", () => {
  it("an empty uwid asks nothing", async () => {
    expect(await ReadingPlugin.getReadingData("")).toBeNull();
    expect(fakeHost.calls).toEqual([]);
  });

  it("keeps the last non-empty language code and returns every text unchanged", async () => {
    ReadingPlugin.readingLanguageCode = undefined;
    answer("getReadingData", '{"languageCode":"ja"}');
    await ReadingPlugin.getReadingData("1");
    expect(ReadingPlugin.readingLanguageCode).toBe("ja");
    for (const text of ['{"languageCode":""}', "not json", "[1]"]) {
      answer("getReadingData", text);
      expect(await ReadingPlugin.getReadingData("1")).toBe(text);
    }
    expect(ReadingPlugin.readingLanguageCode).toBe("ja");
  });
});

describe("reading plan and time", () => {
  it("sends a reading id only when it is not blank", async () => {
    answer("hasReadingPlan", true);
    expect(await ReadingPlugin.hasReadingPlan("  ")).toBe(false);
    expect(await ReadingPlugin.hasReadingPlan(" b1 ", "   ")).toBe(true);
    expect(fakeHost.callsOf(CH, "hasReadingPlan").map((c) => c.args)).toEqual([{ bookId: "b1" }]);
  });

  it("a chapter marked read stays read without asking, even when the host failed", async () => {
    answer("markChapterAsRead", hostError);
    ReadingPlugin.markChapterAsRead("b1", "c1");
    await flush();
    expect(await ReadingPlugin.isChapterRead(" b1 ", "c1")).toBe(true);
    expect(fakeHost.callsOf(CH, "isChapterRead")).toEqual([]);
    expect(consoleErrors()).toHaveLength(1);
  });

  it("a host answer of nothing is not read and marks nothing", async () => {
    answer("isChapterRead", null);
    expect(await ReadingPlugin.isChapterRead("b2", "c9")).toBe(false);
    expect(await ReadingPlugin.isChapterRead("b2", "c9")).toBe(false);
    expect(fakeHost.callsOf(CH, "isChapterRead")).toHaveLength(2);
  });

  it.each<[HostValue, { todaySeconds: number; totalSeconds: number }, number]>([
    [{ todaySeconds: 12.9, totalSeconds: -4 }, { todaySeconds: 12, totalSeconds: 0 }, 0],
    [null, { todaySeconds: 0, totalSeconds: 0 }, 0],
    ["12", { todaySeconds: 0, totalSeconds: 0 }, 1],
  ])("reading duration %j", async (value, expected, errors) => {
    answer("getReadingDuration", value);
    expect(await ReadingPlugin.getReadingDuration("b")).toEqual(expected);
    expect(consoleErrors()).toHaveLength(errors);
  });

  it("reports nothing under a second", async () => {
    expect(await ReadingPlugin.reportReadingDuration("b", 0, "2026-12-21")).toBe(0);
    expect(fakeHost.calls).toEqual([]);
    answer("reportReadingDuration", { todaySeconds: 61.5 });
    expect(await ReadingPlugin.reportReadingDuration("b", 5, "2026-12-21")).toBe(61);
  });
});

describe("sent calls", () => {
  it("an absent sense index goes as the empty text; failures of sent calls stay silent", async () => {
    answer("findWordByUwid", hostError);
    ReadingPlugin.findWordByUwid("7");
    ReadingPlugin.openDetailPage("8");
    await flush();
    expect(fakeHost.callsOf(CH, "findWordByUwid")[0].args).toEqual({ uwid: "7", senseindex: "" });
    expect(consoleErrors()).toEqual([]);
  });
});
