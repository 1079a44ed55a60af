/*
 * Checks what the lesson, dictionary, request and reading plugins send to the host and what their
 * callers get back, with one table row per operation. The same six tests run on each row: a good
 * answer, a host error, a missing method and three answers that cannot be decoded. Each test runs
 * the operation through one helper, which turns a value, a failure or a call with nothing to wait
 * for into a single comparable result. The shared page context is set again before each test,
 * because some rows expect its codes among their arguments.
 */
import { type HostValue, PlatformException, StandardMethodCodec } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../vlbase/utils/local_log_utils.ts";
import { pageContext } from "../page_context.ts";
import { LessonPlugin } from "./lesson_plugin.ts";
import { LocalDictPlugin } from "./local_dict_plugin.ts";
import { ReadingPlugin } from "./reading_plugin.ts";
import { RequestPlugin } from "./request_plugin.ts";

/**
 * Every operation of the five host channels: what it sends, one answer it
 * accepts, and what its caller sees on a host error and on a missing method.
 * `THROWS` marks an operation that passes the failure to its caller; `SENT`
 * one that returns at once and ignores the answer.
 */
const THROWS = Symbol("throws");
/**
 * Differs from an expected undefined: shareImage returns a promise that resolves to undefined, so
 * its row says undefined, while addBookmark returns undefined itself, with no promise, so its row
 * says SENT. Turning one kind into the other makes the row fail.
 */
const SENT = Symbol("sent");
/**
 * A union with unknown is just unknown, so the compiler accepts any value here. Naming the symbol
 * only tells the reader that a failure is one of the possible outcomes.
 */
type Outcome = unknown | typeof THROWS;

interface Row {
  /**
   * Kept as a function because the table is built before any test runs. Calling the plugin at that
   * point would miss the handler and the page context that each test sets up, and the six tests of
   * a row each need a fresh call.
   */
  op: () => unknown;
  channel: string;
  method: string;
  /**
   * The whole argument value the host must receive, with null for a call that sends none. Null
   * fields count: searchByClickWord must send before as null, and leaving the key out would fail
   * the comparison.
   */
  args: HostValue;
  /**
   * The raw host answer, before the plugin converts it. It also supplies the bytes for the test
   * that cuts a reply short, so it must be a value the codec can encode.
   */
  answer: HostValue;
  /**
   * What the caller sees after conversion, which may differ from the answer: getBookmarks gets the
   * text "[]" and gives an empty array, and reportReadingDuration gets an object with todaySeconds
   * 65 and gives the number 65.
   */
  result: unknown;
  /**
   * Also the expected outcome for the three undecodable answers, so a plugin must treat a broken
   * reply just as it treats an error sent by the host.
   */
  onError: Outcome;
  onMissing: Outcome;
}

/**
 * These names must equal the channels the plugins really use, since handlers are registered and
 * calls looked up by channel and method. For a row that expects SENT, a wrong name here would
 * still give the right outcome, and only the call count of the first test would catch it.
 */
const L = "vorlin_lesson_plugin";
const D = "vorlin_localdict_plugin";
const Q = "vorlin_request_plugin";
const R = "vorlin_reading_plugin";
/**
 * Arguments shared by addBookmark, deleteBookmark and hasBookMarksCurrentPage, which are all
 * called with "d", "c", 1 and 2. The key is spelled chapterID here, whereas getReadingRecord and
 * isChapterRead send chapterId; the spelling is part of what each row checks.
 */
const four = { dtype: "d", chapterID: "c", startPos: 1, endPos: 2 };

/**
 * Leaving out the last argument makes a missing method behave like a host error: the unsubscribe
 * row ends in false, so both cases expect false. A default also replaces an explicit undefined, so
 * a row with undefined for a missing method and something else for an error cannot be built
 * through this helper.
 */
const row = (
  op: () => unknown,
  channel: string,
  method: string,
  args: HostValue,
  answer: HostValue,
  result: unknown,
  onError: Outcome,
  onMissing: Outcome = onError,
): Row => ({ op, channel, method, args, answer, result, onError, onMissing });

/**
 * The first item of each pair is only the test title; the method sent to the host may differ, as
 * onAppRouteRequest sends getHomeRoute. Many rows pin down a conversion. The list "1", "2" leaves
 * saveUserReadingProgress as "1#2", getScbUwids splits "1,2" into two strings, and
 * openWordCollectionStudy trims " b " to "b". Others pin down argument order: playSoundByPron
 * takes the pronunciation first, yet sends "n" as name and "us" as lang. Distinct values for
 * neighbouring arguments let a swap show up, so keep them distinct in new rows.
 */
const rows: [string, Row][] = [
  // Lesson channel: every failure gives the neutral value.
  [
    "lessonDtypeId",
    row(() => LessonPlugin.lessonDtypeId(), L, "getLessonDtypeId", null, "5053", "5053", null),
  ],
  [
    "lessonDtypeName",
    row(() => LessonPlugin.lessonDtypeName(), L, "getLessonDtypeName", null, "n", "n", null),
  ],
  [
    "lessonStructData",
    row(() => LessonPlugin.lessonStructData(), L, "getLessonStructData", null, "{}", "{}", null),
  ],
  [
    "lessonDescriptionData",
    row(() => LessonPlugin.lessonDescriptionData(), L, "getLessonDescriptionData", null, "{}", "{}", null),
  ],
  [
    "getLessonStarCount",
    row(() => LessonPlugin.getLessonStarCount(), L, "getLessonStarCount", { dtypeId: "5053" }, 3, 3, null),
  ],
  [
    "queryLessonStudyInfo",
    row(
      () => LessonPlugin.queryLessonStudyInfo("7"),
      L,
      "queryLessonStudyInfo",
      { dtypeId: "5053", id: "7" },
      "{}",
      "{}",
      null,
    ),
  ],
  [
    "insertLessonStudyInfo",
    row(
      () => LessonPlugin.insertLessonStudyInfo({ id: "7" }),
      L,
      "insertLessonStudyInfo",
      { dtypeId: null, id: "7", score: null, answer: null, during: null, starCount: "1" },
      true,
      true,
      null,
    ),
  ],
  [
    "queryCollectionStatus",
    row(
      () => LessonPlugin.queryCollectionStatus(["1"]),
      L,
      "queryCollectionStatus",
      { uwids: '["1"]' },
      "{}",
      "{}",
      null,
    ),
  ],
  [
    "collectionToggleByUwid",
    row(
      () => LessonPlugin.collectionToggleByUwid("1", 2),
      L,
      "collectionToggleByUwid",
      { uwid: "1", type: 2 },
      "1",
      "1",
      null,
    ),
  ],
  [
    "saveBookToSubscribe",
    row(
      () => LessonPlugin.saveBookToSubscribe("5067"),
      L,
      "saveBookToSubscribe",
      { dtype: "5067" },
      true,
      true,
      false,
    ),
  ],
  [
    "unsubscribe",
    row(() => LessonPlugin.unsubscribe("5067"), L, "unsubscribe", { dtype: "5067" }, true, true, false),
  ],
  [
    "isBookSubscribe",
    row(
      () => LessonPlugin.isBookSubscribe("5067"),
      L,
      "isBookSubscribe",
      { dtype: "5067" },
      true,
      true,
      false,
    ),
  ],
  [
    "shareImage",
    row(
      () => LessonPlugin.shareImage(new Uint8Array([1])),
      L,
      "shareImage",
      { imageData: new Uint8Array([1]) },
      null,
      undefined,
      undefined,
    ),
  ],
  [
    "shareImageWithPath",
    row(
      () => LessonPlugin.shareImageWithPath("/p.png"),
      L,
      "shareImageWithPath",
      { imagePath: "/p.png" },
      null,
      undefined,
      undefined,
    ),
  ],
  [
    "videoOrientationChangedNotify",
    row(
      () => LessonPlugin.videoOrientationChangedNotify("landscape"),
      L,
      "videoOrientationChangedNotify",
      { orientation: "landscape" },
      null,
      undefined,
      undefined,
    ),
  ],
  // Local dictionary and request channels.
  [
    "searchByKey",
    row(
      () => LocalDictPlugin.searchByKey("n", "k"),
      D,
      "searchByKey",
      { dtypeName: "n", key: "k" },
      "v",
      "v",
      null,
    ),
  ],
  [
    "searchByKeyForData",
    row(
      () => LocalDictPlugin.searchByKeyForData("n", "k"),
      D,
      "searchByKeyForData",
      { dtypeName: "n", key: "k" },
      new Uint8Array([9]),
      new Uint8Array([9]),
      null,
    ),
  ],
  ["translate", row(() => RequestPlugin.translate("hi"), Q, "translate", { prompt: "hi" }, "{}", "{}", null)],
  ["tts", row(() => RequestPlugin.tts("hi"), Q, "tts", { prompt: "hi" }, "{}", "{}", null)],
  [
    "vod",
    row(
      () => RequestPlugin.vod("k", "v"),
      Q,
      "vod",
      { dtype: "5053", grant: "null", kc: "k", videoid: "v" },
      "{}",
      "{}",
      null,
    ),
  ],
  // Reading channel.
  ["readingId", row(() => ReadingPlugin.readingId, R, "getReadingId", null, "r1", "r1", null)],
  ["bookInfo", row(() => ReadingPlugin.bookInfo, R, "getBookInfo", null, '{"a":1}', { a: 1 }, null)],
  [
    "getReadingData",
    row(() => ReadingPlugin.getReadingData("u"), R, "getReadingData", { uwid: "u" }, "{}", "{}", null),
  ],
  ["getDuanWenData", row(() => ReadingPlugin.getDuanWenData(), R, "getDuanWenData", null, "{}", "{}", null)],
  [
    "getJumpCfi",
    row(() => ReadingPlugin.getJumpCfi(), R, "getJumpCfi", null, "epubcfi(/6/2)", "epubcfi(/6/2)", null),
  ],
  [
    "getReadingUserProfile",
    row(
      () => ReadingPlugin.getReadingUserProfile(),
      R,
      "getReadingUserProfile",
      null,
      { a: 1 },
      { a: 1 },
      null,
    ),
  ],
  [
    "onAppRouteRequest",
    row(() => ReadingPlugin.onAppRouteRequest(), R, "getHomeRoute", null, null, SENT, SENT),
  ],
  [
    "searchWordByUwid",
    row(() => ReadingPlugin.searchWordByUwid("1"), R, "searchWordByUwid", { uwid: "1" }, "{}", "{}", null),
  ],
  [
    "searchSplitWord",
    row(
      () => ReadingPlugin.searchSplitWord("a", "b"),
      R,
      "searchSplitWord",
      { before: "a", after: "b" },
      "ab",
      "ab",
      null,
    ),
  ],
  [
    "searchByClickWord",
    row(
      () => ReadingPlugin.searchByClickWord("n", "c", null, "a"),
      R,
      "searchByClickWord",
      { dtypeName: "n", content: "c", before: null, after: "a" },
      "x",
      "x",
      THROWS,
    ),
  ],
  [
    "searchByUwidForDict",
    row(
      () => ReadingPlugin.searchByUwidForDict("n", "1"),
      R,
      "searchByUwidForDict",
      { dtypeName: "n", uwid: "1" },
      "x",
      "x",
      THROWS,
    ),
  ],
  [
    "searchByUwidForReading",
    row(
      () => ReadingPlugin.searchByUwidForReading(null, "1"),
      R,
      "searchByUwidForReading",
      { dtypeName: null, uwid: "1" },
      "x",
      "x",
      THROWS,
    ),
  ],
  [
    "getWordAiDesc",
    row(
      () => ReadingPlugin.getWordAiDesc("s", 2, "t"),
      R,
      "getWordAiDesc",
      { sentence: "s", index: 2, title: "t" },
      "{}",
      {},
      null,
    ),
  ],
  [
    "getWordAiDescBySense",
    row(
      () => ReadingPlugin.getWordAiDescBySense("s", 2, "t", "x"),
      R,
      "getWordAiDescBySense",
      { sentence: "s", index: 2, title: "t", sense: "x" },
      "{}",
      {},
      null,
    ),
  ],
  [
    "getTranslation",
    row(() => ReadingPlugin.getTranslation("c"), R, "getTranslation", { content: "c" }, "t", "t", ""),
  ],
  ["getTTS", row(() => ReadingPlugin.getTTS("c"), R, "getTTS", { content: "c", lang: 1 }, "u", "u", "")],
  [
    "getAudioUrl",
    row(
      () => ReadingPlugin.getAudioUrl("n", "us"),
      R,
      "getAudioUrl",
      { name: "n", lang: "us" },
      "u",
      "u",
      null,
    ),
  ],
  [
    "playSoundByPron",
    row(
      () => ReadingPlugin.playSoundByPron("us", "n"),
      R,
      "playSoundByPron",
      { name: "n", lang: "us" },
      true,
      true,
      THROWS,
    ),
  ],
  [
    "getRecordScore",
    row(
      () => ReadingPlugin.getRecordScore("p", "c"),
      R,
      "getRecordScore",
      { path: "p", content: "c" },
      "90",
      "90",
      null,
    ),
  ],
  [
    "getImage",
    row(
      () => ReadingPlugin.getImage("n"),
      R,
      "getImage",
      { name: "n" },
      new Uint8Array([1]),
      new Uint8Array([1]),
      null,
    ),
  ],
  [
    "getBookmarks",
    row(() => ReadingPlugin.getBookmarks("d"), R, "getBookmarks", { dtype: "d" }, "[]", [], null),
  ],
  [
    "addBookmark",
    row(() => ReadingPlugin.addBookmark("d", "c", 1, 2), R, "addBookmark", four, null, SENT, SENT),
  ],
  [
    "deleteBookmark",
    row(() => ReadingPlugin.deleteBookmark("d", "c", 1, 2), R, "deleteBookmark", four, null, SENT, SENT),
  ],
  [
    "hasBookMarksCurrentPage",
    row(
      () => ReadingPlugin.hasBookMarksCurrentPage("d", "c", 1, 2),
      R,
      "hasBookMarksCurrentPage",
      four,
      true,
      true,
      false,
    ),
  ],
  [
    "updateReadingRecord",
    row(
      () => ReadingPlugin.updateReadingRecord("d", "c", 1, 9, "11.11%"),
      R,
      "updateReadingRecord",
      { dtype: "d", chapterID: "c", pageInChapter: 1, chapterPageCount: 9, progress: "11.11%" },
      null,
      SENT,
      SENT,
    ),
  ],
  [
    "getReadingRecord",
    row(
      () => ReadingPlugin.getReadingRecord("d", "c"),
      R,
      "getReadingRecord",
      { dtype: "d", chapterId: "c" },
      "{}",
      {},
      null,
    ),
  ],
  [
    "onChapterEnd",
    row(
      () => ReadingPlugin.onChapterEnd("d", "c"),
      R,
      "onChapterEnd",
      { dtype: "d", chapterID: "c" },
      null,
      SENT,
      SENT,
    ),
  ],
  [
    "getEpubBookmarks",
    row(() => ReadingPlugin.getEpubBookmarks("b"), R, "getEpubBookmarks", { bookId: "b" }, "[]", [], null),
  ],
  [
    "addEpubBookmark",
    row(
      () => ReadingPlugin.addEpubBookmark("b", "cfi", "ch", "x", "10"),
      R,
      "addEpubBookmark",
      { bookId: "b", cfi: "cfi", content: "x", chapter: "ch", percent: "10" },
      null,
      SENT,
      SENT,
    ),
  ],
  [
    "deleteEpubBookmark",
    row(
      () => ReadingPlugin.deleteEpubBookmark("b", "cfi"),
      R,
      "deleteEpubBookmark",
      { bookId: "b", cfi: "cfi" },
      null,
      SENT,
      SENT,
    ),
  ],
  [
    "getUserBookmarkTag",
    row(() => ReadingPlugin.getUserBookmarkTag(), R, "getUserBookmarkTag", {}, "t", "t", THROWS),
  ],
  [
    "toggleUserBookmarkTag",
    row(
      () => ReadingPlugin.toggleUserBookmarkTag("p", null, true),
      R,
      "toggleUserBookmarkTag",
      { page: "p", content: null, added: true },
      "1",
      "1",
      THROWS,
    ),
  ],
  [
    "searchBookmarksUwidsByKey",
    row(
      () => ReadingPlugin.searchBookmarksUwidsByKey("n", "k"),
      R,
      "searchBookmarksUwidsByKey",
      { dtypeName: "n", key: "k" },
      "1",
      "1",
      THROWS,
    ),
  ],
  [
    "hasReadingPlan",
    row(
      () => ReadingPlugin.hasReadingPlan("b", "r"),
      R,
      "hasReadingPlan",
      { bookId: "b", readingId: "r" },
      true,
      true,
      false,
    ),
  ],
  [
    "isChapterRead",
    row(
      () => ReadingPlugin.isChapterRead("tb", "tc"),
      R,
      "isChapterRead",
      { bookId: "tb", chapterId: "tc" },
      false,
      false,
      false,
    ),
  ],
  [
    "getReadingDuration",
    row(
      () => ReadingPlugin.getReadingDuration("b"),
      R,
      "getReadingDuration",
      { bookId: "b" },
      { todaySeconds: 5, totalSeconds: 9 },
      { todaySeconds: 5, totalSeconds: 9 },
      { todaySeconds: 0, totalSeconds: 0 },
    ),
  ],
  [
    "getDailyReadingMinutes",
    row(
      () => ReadingPlugin.getDailyReadingMinutes("b"),
      R,
      "getDailyReadingMinutes",
      { bookId: "b" },
      30,
      30,
      0,
    ),
  ],
  [
    "reportReadingDuration",
    row(
      () => ReadingPlugin.reportReadingDuration("b", 5, "2026-12-21"),
      R,
      "reportReadingDuration",
      { bookId: "b", durationSeconds: 5, readDate: "2026-12-21" },
      { todaySeconds: 65 },
      65,
      0,
    ),
  ],
  [
    "isWordInScb",
    row(
      () => ReadingPlugin.isWordInScb("1", "n"),
      R,
      "isWordInScb",
      { uwid: "1", name: "n" },
      true,
      true,
      false,
    ),
  ],
  [
    "setWordCollectionStatus",
    row(
      () => ReadingPlugin.setWordCollectionStatus("1", "n", true),
      R,
      "setWordCollectionStatus",
      { uwid: "1", name: "n", isCollected: true },
      true,
      true,
      false,
    ),
  ],
  [
    "getScbUwids",
    row(() => ReadingPlugin.getScbUwids("n"), R, "getScbUwids", { name: "n" }, "1,2", ["1", "2"], null),
  ],
  [
    "openWordCollectionStudy",
    row(
      () => ReadingPlugin.openWordCollectionStudy(" b ", " t "),
      R,
      "openWordCollectionStudy",
      { bookId: "b", bookName: "t" },
      null,
      SENT,
      SENT,
    ),
  ],
  [
    "openCollectionActivity",
    row(() => ReadingPlugin.openCollectionActivity(), R, "openCollectionActivity", {}, null, SENT, SENT),
  ],
  [
    "openDetailPage",
    row(() => ReadingPlugin.openDetailPage("1"), R, "openDetailPage", { uwid: "1" }, null, SENT, SENT),
  ],
  [
    "findWordByUwid",
    row(
      () => ReadingPlugin.findWordByUwid("1", "2"),
      R,
      "findWordByUwid",
      { uwid: "1", senseindex: "2" },
      null,
      SENT,
      SENT,
    ),
  ],
  [
    "findBianXiByUwid",
    row(() => ReadingPlugin.findBianXiByUwid("1"), R, "findBianXiByUwid", { uwid: "1" }, null, SENT, SENT),
  ],
  [
    "openGrammarAnalysis",
    row(
      () => ReadingPlugin.openGrammarAnalysis("c"),
      R,
      "openGrammarAnalysis",
      { content: "c" },
      null,
      SENT,
      SENT,
    ),
  ],
  [
    "openWordListPage",
    row(
      () => ReadingPlugin.openWordListPage("r"),
      R,
      "openWordListPage",
      { readingId: "r" },
      null,
      SENT,
      SENT,
    ),
  ],
  [
    "openVideoPlayerPage",
    row(
      () => ReadingPlugin.openVideoPlayerPage("v", "d", "i"),
      R,
      "openVideoPlayerPage",
      { video_id: "v", video_dtype: "d", img: "i" },
      null,
      SENT,
      SENT,
    ),
  ],
  [
    "openImageShowPage",
    row(
      () => ReadingPlugin.openImageShowPage("1", null),
      R,
      "openImageShowPage",
      { uwid: "1", url: null },
      null,
      SENT,
      SENT,
    ),
  ],
  [
    "togglePageSystembarVisible",
    row(
      () => ReadingPlugin.togglePageSystembarVisible(true),
      R,
      "togglePageSystembarVisible",
      { visible: true },
      null,
      SENT,
      SENT,
    ),
  ],
  [
    "shareReadingPage",
    row(() => ReadingPlugin.shareReadingPage("n"), R, "shareReadingPage", { name: "n" }, null, SENT, SENT),
  ],
  ["sharePage", row(() => ReadingPlugin.sharePage(), R, "sharePage", {}, null, SENT, SENT)],
  [
    "shareReadingImage",
    row(
      () => ReadingPlugin.shareReadingImage(new Uint8Array([2]), "n"),
      R,
      "shareReadingImage",
      { imageData: new Uint8Array([2]), name: "n" },
      null,
      SENT,
      SENT,
    ),
  ],
  // Word books: three of them take a missing method as an ordinary absence.
  [
    "getCurrentWordBookSwitchPayload",
    row(
      () => ReadingPlugin.getCurrentWordBookSwitchPayload().then((p) => p?.wordbookId ?? null),
      R,
      "getCurrentWordBookSwitchState",
      { source: "read_page_init" },
      { wordbookId: "w" },
      "w",
      null,
    ),
  ],
  [
    "showWordBookSwitchPopup",
    row(
      () => ReadingPlugin.showWordBookSwitchPopup(),
      R,
      "showWordBookSwitchPopup",
      { source: "read_main_bottom_temp" },
      null,
      undefined,
      undefined,
    ),
  ],
  [
    "switchToOriginalWordBook",
    row(
      () => ReadingPlugin.switchToOriginalWordBook(),
      R,
      "switchToOriginalWordBook",
      { source: "read_external_uwid_missing" },
      false,
      false,
      false,
    ),
  ],
  [
    "getWordBookLastReadPosition",
    row(
      () => ReadingPlugin.getWordBookLastReadPosition("s", "k"),
      R,
      "getWordBookLastReadPosition",
      { wordBookKey: "k", source: "s" },
      "12",
      "12",
      null,
    ),
  ],
  [
    "saveWordBookLastReadPosition",
    row(
      () => ReadingPlugin.saveWordBookLastReadPosition("s", "12", "k"),
      R,
      "saveWordBookLastReadPosition",
      { wordBookKey: "k", uwid: "12", source: "s" },
      null,
      undefined,
      undefined,
    ),
  ],
  [
    "saveUserReadingProgress",
    row(
      () => ReadingPlugin.saveUserReadingProgress(["1", "2"], "k"),
      R,
      "saveUserReadingProgress",
      { uwids: "1#2", wordBookKey: "k" },
      2,
      2,
      THROWS,
    ),
  ],
  [
    "getStudiedUwidsByCandidates",
    row(
      () => ReadingPlugin.getStudiedUwidsByCandidates(["1"], "k").then((s) => [...s]),
      R,
      "getStudiedUwidsByCandidates",
      { domain: "reading", uwids: "1", wordBookKey: "k" },
      "1",
      ["1"],
      [],
    ),
  ],
];

// The page context is one object shared by the whole module, so its fields are written again
// before each test instead of relying on what an earlier one left.
beforeEach(() => {
  recordLocalLogForTest();
  // Expected back as dtypeId by getLessonStarCount and queryLessonStudyInfo, and as dtype by vod.
  // Changing it means changing those rows too.
  pageContext.lessonDtypeId = "5053";
  // The four-letter text, not the null value: the vod row expects grant to arrive as the string
  // "null".
  pageContext.lessonGrant = "null";
  pageContext.starCount = 1;
  pageContext.appDtypeId = "";
});
// Takes the recording logger out again, so that it does not outlive the test that installed it.
afterEach(() => setLocalLoggerForTest(null));

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which gives a
 * call that returned no promise time to get its answer and deal with it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Reduces a call to one value for toEqual. A promise gives its resolved value, even when that is
 * undefined; a plain undefined gives SENT; a synchronous throw and a rejected promise both give
 * THROWS. So getTTS on a host error comes out as "", and searchByClickWord as THROWS.
 */
async function outcome(op: () => unknown): Promise<unknown> {
  try {
    const value = op();
    // Tests the returned value before any await. After an await, a promise that resolved to
    // undefined would look the same as no promise at all, and SENT would lose its meaning.
    if (value === undefined) {
      // Waits although there is no promise to hold, so that the answer or failure is handled while
      // this test's host setup is still in place.
      await flush();
      return SENT;
    }
    // The await is needed inside the try: returning the bare promise would let a rejection pass
    // the catch and fail the test instead of giving THROWS.
    return await value;
  } catch {
    return THROWS;
  }
}

// Each pair is spread over the two parameters, and %s takes the first, so a failing test is
// reported under its operation's name.
describe.each(rows)("%s", (_name, r) => {
  it("sends its arguments and reads the answer", async () => {
    fakeHost.on(r.channel, r.method, () => r.answer);
    const got = await outcome(r.op);
    expect(got).toEqual(r.result);
    const calls = fakeHost.callsOf(r.channel, r.method);
    // Exactly one call, so a plugin that retried or asked twice would fail. The count holds only
    // if the call log starts each test empty.
    expect(calls).toHaveLength(1);
    expect(calls[0].args).toEqual(r.args);
  });

  it("on a host error", async () => {
    // Throwing this exception from the handler is how the fake host answers with an error. The
    // expected outcome is the row's neutral value, such as null or 0, or THROWS where the plugin
    // lets the failure through.
    fakeHost.on(r.channel, r.method, () => {
      throw new PlatformException("E", "failed");
    });
    expect(await outcome(r.op)).toEqual(r.onError);
  });

  it("on a missing method", async () => {
    // Nothing is registered for the method in this test, and that is the whole setup. A handler
    // left over from an earlier test would answer the call and hide the case.
    expect(await outcome(r.op)).toEqual(r.onMissing);
  });

  // Answers a host may send that no codec reads: an unknown tag, nothing at all, a reply cut short.
  it.each<[string, () => Uint8Array]>([
    ["an unknown tag", () => Uint8Array.of(42, 1, 2)],
    ["no bytes", () => new Uint8Array(0)],
    ["a reply cut short", () => StandardMethodCodec.encodeReply({ result: r.answer }).slice(0, -1)],
  ])("on %s for an answer, as on a host error", async (_kind, malformed) => {
    // Taken before the spy replaces send. Calling fakeHost.send from inside the mock would call
    // the mock again without end, and bind keeps the method attached to its object.
    const send = fakeHost.send.bind(fakeHost);
    // The host takes the call as usual, then answers it with the malformed bytes.
    const spy = vi.spyOn(fakeHost, "send").mockImplementation(async (channel, data) => {
      // The real send still runs, so the call is recorded and the count below can prove that the
      // operation reached the host before its answer was spoiled.
      const reply = await send(channel, data);
      // Only the channel under test gets the malformed bytes. Calls on other channels made during
      // the operation keep their real reply, so a failure can be traced to this one answer.
      return channel === r.channel ? malformed() : reply;
    });
    try {
      // A valid answer is registered on purpose: the outcome then comes from the replaced bytes,
      // not from a missing method or a host error.
      fakeHost.on(r.channel, r.method, () => r.answer);
      expect(await outcome(r.op)).toEqual(r.onError);
      expect(fakeHost.callsOf(r.channel, r.method)).toHaveLength(1);
    } finally {
      // Runs even when an expectation above throws; otherwise the mocked send would stay on the
      // shared fake host and spoil the tests that follow.
      spy.mockRestore();
    }
  });
});
