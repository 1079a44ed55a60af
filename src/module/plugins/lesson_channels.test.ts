import { PlatformException } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../../vlbase/utils/local_log_utils.ts";
import { pageContext } from "../page_context.ts";
import { LESSON_CHANNEL, LessonPlugin } from "./lesson_plugin.ts";
import { LOCAL_DICT_CHANNEL, LocalDictPlugin } from "./local_dict_plugin.ts";
import { REQUEST_CHANNEL, RequestPlugin } from "./request_plugin.ts";

let log: RecordedLocalLog[] = [];
const errors = () => log.filter((l) => l.level === "error").map((l) => l.text);
beforeEach(() => {
  log = recordLocalLogForTest();
  pageContext.lessonDtypeId = "5053";
  pageContext.lessonGrant = "null";
  pageContext.starCount = 1;
});
afterEach(() => setLocalLoggerForTest(null));

describe("neutral values on every kind of failure", () => {
  const failures: [string, () => void][] = [
    [
      "an error answer",
      () =>
        fakeHost.on(LESSON_CHANNEL, "getLessonStarCount", () => {
          throw new PlatformException("E", "down");
        }),
    ],
    ["a missing method", () => {}],
    ["a text where an integer belongs", () => fakeHost.on(LESSON_CHANNEL, "getLessonStarCount", () => "3")],
  ];
  it.each(failures)("getLessonStarCount on %s answers none and logs under the channel", async (_n, setup) => {
    setup();
    await expect(LessonPlugin.getLessonStarCount()).resolves.toBeNull();
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(/^vorlin_lesson_plugin => /);
  });

  it("subscription answers that are not booleans give false", async () => {
    fakeHost.on(LESSON_CHANNEL, "isBookSubscribe", () => "true");
    await expect(LessonPlugin.isBookSubscribe("5053")).resolves.toBe(false);
    fakeHost.on(LESSON_CHANNEL, "isBookSubscribe", () => true);
    await expect(LessonPlugin.isBookSubscribe("5053")).resolves.toBe(true);
  });
});

describe("LessonPlugin arguments", () => {
  it("leaving or joining with no dtype asks nothing; the subscription query always asks", async () => {
    await expect(LessonPlugin.unsubscribe("")).resolves.toBe(false);
    await expect(LessonPlugin.saveBookToSubscribe(null)).resolves.toBe(false);
    await LessonPlugin.isBookSubscribe("");
    expect(fakeHost.callsOf(LESSON_CHANNEL).map((c) => c.method)).toEqual(["isBookSubscribe"]);
  });

  it("a study record goes out as six keys in order", async () => {
    fakeHost.on(LESSON_CHANNEL, "insertLessonStudyInfo", () => true);
    await expect(LessonPlugin.insertLessonStudyInfo({ id: "12", dtypeId: "5053" })).resolves.toBe(true);
    const args = fakeHost.callsOf(LESSON_CHANNEL, "insertLessonStudyInfo")[0].args as Record<string, unknown>;
    expect(Object.entries(args)).toEqual([
      ["dtypeId", "5053"],
      ["id", "12"],
      ["score", null],
      ["answer", null],
      ["during", null],
      ["starCount", "1"],
    ]);
  });

  it("a study record value that is not a text fails the call", async () => {
    fakeHost.on(LESSON_CHANNEL, "insertLessonStudyInfo", () => true);
    await expect(LessonPlugin.insertLessonStudyInfo({ id: 12 })).resolves.toBeNull();
    expect(fakeHost.callsOf(LESSON_CHANNEL)).toEqual([]);
    expect(errors()).toHaveLength(1);
  });

  it("collection ids go as one JSON array text; page-context values are read at call time", async () => {
    await LessonPlugin.queryCollectionStatus(["1", "2"]);
    pageContext.lessonDtypeId = "5054";
    await LessonPlugin.queryLessonStudyInfo("7");
    const [q, s] = fakeHost.callsOf(LESSON_CHANNEL);
    expect(q.args).toEqual({ uwids: '["1","2"]' });
    expect(s.args).toEqual({ dtypeId: "5054", id: "7" });
  });
});

describe("local dictionary and request channels", () => {
  it("passes stored bytes on as they came", async () => {
    fakeHost.on(LOCAL_DICT_CHANNEL, "searchByKeyForData", () => new Uint8Array([1, 2]));
    expect(await LocalDictPlugin.searchByKeyForData("d", "k")).toEqual(new Uint8Array([1, 2]));
    fakeHost.on(LOCAL_DICT_CHANNEL, "searchByKey", () => 5);
    expect(await LocalDictPlugin.searchByKey("d", "data/1.bin")).toBeNull();
  });

  it("a video request carries the page context's grant unchanged", async () => {
    fakeHost.on(REQUEST_CHANNEL, "vod", () => "{}");
    await RequestPlugin.vod("kc1", "v1");
    expect(fakeHost.callsOf(REQUEST_CHANNEL, "vod")[0].args).toEqual({
      dtype: "5053",
      grant: "null",
      kc: "kc1",
      videoid: "v1",
    });
  });
});
