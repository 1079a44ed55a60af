/*
 * Runs the word-mark refresh against a fake web view and checks which scripts it sends. A test
 * schedules refreshes, advances fake time with `settle`, then reads the recorded evaluations
 * through `calls` and `applies`. State, controller and page words are rebuilt for each test, while
 * the word-list database is shared by them. The last group checks the parsing of collected words
 * and the choice of the Japanese matcher as plain functions.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeWebViewController, fakeHost, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { ReaderWordMarkProfile } from "../../../model/reader_word_mark_profile.ts";
import { ReaderWordMarkRepository } from "../../../service/reader_word_mark_repository.ts";
import { READER_WORD_MARK_SCRIPT } from "./page_scripts/reader_word_mark_script_source.gen.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _onWebViewCreated } from "./reader_page_epub_qh_web_bridge.ts";
import {
  _parseCollectedWords,
  _scheduleWordMarkRefresh,
  _shouldUseJapaneseWordMarkMatcher,
  _updateWordMarkOptions,
  WORD_MARK_SCRIPT_MISSING,
} from "./reader_page_epub_qh_word_mark.ts";

/**
 * The empty `initState` keeps the screen's own start-up out, so `beforeEach` sets by hand the
 * fields a refresh reads.
 */
class PageOnlyState extends ReaderPageEpubQhState {
  override initState(): void {}
}

let state: PageOnlyState;
let controller: FakeWebViewController;
/** What the page's words are; a refresh collects them through the page script. */
let pageWords: string[] | Promise<string[]>;

beforeAll(async () => {
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-marks-")));
  // The real word-list database: copied once, then shared by the tests.
  await ReaderWordMarkRepository.instance.loadOptions("en", ReaderWordMarkProfile.empty);
});

beforeEach(async () => {
  // Only these three are faked: promises and the other scheduling functions keep running for real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  recordLocalLogForTest();
  vi.spyOn(console, "log").mockImplementation(() => {});
  fakeHost.reset();
  for (const m of ["dLog", "wLog", "eLog", "iLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
  state = new PageOnlyState({ bookId: "marks-book" });
  state.attach(() => {});
  controller = new FakeWebViewController();
  _onWebViewCreated(state, controller);
  // A refresh returns at once while loading or before the reader is ready, so both flags must be
  // set here.
  state._isLoading = false;
  state._isReaderInitReady = true;
  // Chapter and CFI are parts of the refresh key; with them fixed, a test changes the key through
  // the page number alone.
  state._currentChapterHref = "c1.xhtml";
  state._currentCfi = "epubcfi(/6/2!/4/2)";
  const options = await ReaderWordMarkRepository.instance.loadOptions("en", ReaderWordMarkProfile.empty);
  // The first English list is on: it holds "fox"; basic words such as "the" are in no list.
  state._wordMarkOptions = options.map((o, i) => o.copyWith({ enabled: i === 0 }));
  pageWords = ["the", "fox", "zzyzx"];
  // Each first call of the page script contains this text. Any answer but the missing mark means
  // the script is present, so one evaluation is enough. A collect call matches this rule and the
  // next one, and needs the next one's answer.
  controller.answerScripts("typeof window.qhWordMarks", true);
  controller.answerScripts("collect(", () => pageWords);
});

afterEach(() => {
  state.detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLocalLoggerForTest(null);
});

/**
 * The bracket in the pattern keeps `applyJapanese(` out of the count for `apply`. A call repeated
 * after the script was installed counts twice.
 */
const calls = (name: string) => controller.evaluated.filter((s) => s.includes(`qhWordMarks.${name}(`));
/** The colour map and the rebuild flag of each apply, in order. */
const applies = () =>
  calls("apply").map((s) => {
    // When the text does not match, `colors` is undefined and `JSON.parse` throws, so a changed
    // call format fails the test.
    const [, colors, rebuild] = /apply\((\{.*\}), (true|false), null\)/.exec(s) ?? [];
    return { colors: JSON.parse(colors) as Record<string, string>, rebuild: rebuild === "true" };
  });

/**
 * The default of 400 ms is longer than the delays used here (40, 120 and 180), and the async form
 * lets promises run between timers.
 */
async function settle(ms = 400): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe("refreshes", () => {
  // The second schedule comes at 60 ms, before the first timer's 120 ms are over, and replaces it;
  // the one refresh runs at 180 ms.
  it("colours the page's words of the enabled list, a burst of relocations giving one refresh", async () => {
    _scheduleWordMarkRefresh(state);
    await settle(60);
    _scheduleWordMarkRefresh(state);
    await settle();
    expect(calls("collect")).toHaveLength(1);
    expect(applies()).toEqual([{ colors: { fox: "#ff2020" }, rebuild: false }]);
  });

  it("skips an unforced refresh on an unchanged page; a forced one rebuilds the marks", async () => {
    _scheduleWordMarkRefresh(state);
    await settle();
    _scheduleWordMarkRefresh(state);
    await settle();
    expect(calls("collect")).toHaveLength(1);
    // The book page is part of the key, so this refresh is not skipped, yet it leaves existing
    // marks alone.
    state._bookCurrentPage = 2;
    _scheduleWordMarkRefresh(state);
    await settle();
    _scheduleWordMarkRefresh(state, { force: true });
    await settle();
    expect(applies().map((a) => a.rebuild)).toEqual([false, false, true]);
  });

  // The force flag is kept on the state, not in the timer, so it outlives the cancelled 180 ms
  // timer.
  it("a forced schedule stays forced when an unforced one replaces its timer", async () => {
    _scheduleWordMarkRefresh(state, { delay: 180, force: true });
    _scheduleWordMarkRefresh(state);
    await settle();
    expect(applies().map((a) => a.rebuild)).toEqual([true]);
  });

  // With no colours found there is nothing to apply; only a forced refresh then removes old marks.
  it.each([
    // forced, expect a clear
    [true, 1],
    [false, 0],
  ])("words without colours: forced %s clears the marks %d times", async (force, clears) => {
    pageWords = ["zzyzx"];
    _scheduleWordMarkRefresh(state, { force });
    await settle();
    expect([applies().length, calls("clear").length]).toEqual([0, clears]);
  });

  it("switching every list off clears the page on the next refresh and stores the choice", async () => {
    await _updateWordMarkOptions(
      state,
      state._wordMarkOptions.map((o) => o.copyWith({ enabled: false })),
    );
    // Exactly the 40 ms delay that a change of options uses.
    await settle(40);
    expect([applies().length, calls("clear").length]).toEqual([0, 1]);
    // The choice stays in the shared database; later tests are unaffected because `beforeEach`
    // sets `enabled` on its own copies.
    const stored = await ReaderWordMarkRepository.instance.loadOptions("en", ReaderWordMarkProfile.empty);
    expect(stored.some((o) => o.enabled)).toBe(false);
  });

  it("a refresh overtaken by a newer one draws nothing of its own", async () => {
    let answer: (words: string[]) => void = () => {};
    pageWords = new Promise((resolve) => (answer = resolve));
    _scheduleWordMarkRefresh(state);
    await settle();
    pageWords = ["fox"];
    _scheduleWordMarkRefresh(state, { force: true });
    await settle();
    // The first refresh resumes here with an old generation number and returns before looking up
    // any colours.
    answer(["orchard"]);
    await settle();
    expect(applies()).toEqual([{ colors: { fox: "#ff2020" }, rebuild: true }]);
  });

  it("a page without the script is given it once and asked again; later calls take one evaluation each", async () => {
    let installed = false;
    // This rule matches every script, so it has to take over from the ones set in `beforeEach`.
    controller.answerScripts(
      () => true,
      (source) => {
        if (source === READER_WORD_MARK_SCRIPT) {
          installed = true;
          return null;
        }
        if (!installed) return source.includes(WORD_MARK_SCRIPT_MISSING) ? WORD_MARK_SCRIPT_MISSING : null;
        return source.includes("collect(") ? ["the", "fox"] : 1;
      },
    );
    _scheduleWordMarkRefresh(state);
    await settle();
    const scripts = () => controller.evaluated.filter((s) => s === READER_WORD_MARK_SCRIPT).length;
    expect([scripts(), calls("collect").length, calls("apply").length]).toEqual([1, 2, 1]);
    expect(applies()).toEqual([{ colors: { fox: "#ff2020" }, rebuild: false }]);
    state._bookCurrentPage = 2;
    _scheduleWordMarkRefresh(state);
    await settle();
    expect([scripts(), calls("collect").length, calls("apply").length]).toEqual([1, 3, 2]);
    // First refresh: collect, script, collect again, apply. Second: collect, apply. That makes
    // six.
    expect(controller.evaluated).toHaveLength(6);
  });

  it("nothing happens before the book has loaded", async () => {
    state._isLoading = true;
    _scheduleWordMarkRefresh(state, { force: true });
    await settle();
    expect(calls("collect")).toHaveLength(0);
  });
});

describe("page answers and the book language", () => {
  it("reads the collected words from a list or a JSON text; anything else is none", () => {
    // " Fox" and "FOX" fall together after trimming and lower-casing, the empty text is dropped
    // and the number becomes text.
    expect(_parseCollectedWords([" Fox", "the", "FOX", "", 3])).toEqual(["fox", "the", "3"]);
    expect(_parseCollectedWords('["a","B"]')).toEqual(["a", "b"]);
    expect(_parseCollectedWords('{"a":1}')).toEqual([]);
    expect(_parseCollectedWords("not json")).toEqual([]);
    expect(_parseCollectedWords(null)).toEqual([]);
  });

  // The part before the first "-" or "_" is compared whole, so "jav" does not pass as "ja";
  // "japanese" and "日语" are compared as full names.
  it.each([
    ["ja", true],
    ["JA-jp", true],
    ["jp_JP", true],
    ["jpn", true],
    [" Japanese ", true],
    ["日语", true],
    ["en", false],
    ["", false],
    ["jav", false],
  ])("%j uses the Japanese matcher: %s", (code, japanese) => {
    expect(_shouldUseJapaneseWordMarkMatcher(code)).toBe(japanese);
  });
});
