/*
 * Plays the web page and the host against the reader screen's state to test restyling, relocation,
 * the chapter read button and navigation. A test acts through the screen's own functions or
 * through page.callHandler, which stands for a message from the page. The results are read from
 * the scripts in page.evaluated, the host's recorded calls, the log and the state's fields. Each
 * test gets a new state and page. Timeouts and the date are fake, while setImmediate stays real so
 * that settle can wait for pending promises.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeWebViewController, fakeHost, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { READING_CHANNEL } from "../../../../plugins/reading_channel.ts";
import { ReadingPlugin } from "../../../../plugins/reading_plugin.ts";
import { EpubTocItem } from "../../../model/epub_toc_item.ts";
import { ReaderBookSentenceExample } from "../../../model/reader_book_sentence_example.ts";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { _prepareChapterReadActionPreload } from "./reader_page_epub_qh_chapter.ts";
import {
  _callChapterNavigationJavaScript,
  _goToChapter,
  _openRelatedSentenceExample,
} from "./reader_page_epub_qh_navigation.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import {
  _buildReaderStylePayload,
  _onChangeBgColor,
  _onChangeFontSize,
  _onChangeLineHeight,
  _onChangeParagraphSpacing,
} from "./reader_page_epub_qh_style.tsx";
import { _onWebViewCreated } from "./reader_page_epub_qh_web_bridge.ts";

/**
 * The empty initState replaces the screen's own start, so a test decides what the page reports and
 * when.
 */
class PageOnlyState extends ReaderPageEpubQhState {
  override initState(): void {}
}

let logs: ReturnType<typeof recordLocalLogForTest>;
let state: PageOnlyState;
let page: FakeWebViewController;

// Runs once for the whole file. mkdtempSync makes a new directory, so files from an earlier run
// are not met.
beforeAll(() => usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-through-"))));

beforeEach(() => {
  // setImmediate is left out of this list on purpose: settle would hang if it were fake.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  logs = recordLocalLogForTest();
  fakeHost.reset();
  // This set belongs to the class and would outlive a test, so a chapter read in one test would
  // count as read in the next.
  ReadingPlugin._locallyReadChapterKeys.clear();
  state = new PageOnlyState({ bookId: "through-book" });
  state.attach(() => {});
  page = new FakeWebViewController();
  // Connects the fake page to the state; the page.callHandler calls in the tests depend on it.
  _onWebViewCreated(state, page);
});

afterEach(() => {
  // Detaching comes before the real timers return, so timers cleared here are still the fake ones
  // they were made with.
  state.detach();
  vi.useRealTimers();
  setLocalLoggerForTest(null);
});

const lines = () => logs.map((l) => l.text);
/**
 * Counts restyles by the script text sent to the page, whatever caused them.
 */
const styleCalls = () => page.evaluated.filter((s) => s.includes("window.changeStyle("));
const CALL = "window.renderChapterReadAction(";
/**
 * Cuts the JSON argument out of each button script, from the opening bracket of the call to the
 * closing ") : null)". If the script's shape changes, this cut has to change with it, or
 * JSON.parse gets the wrong text.
 */
const buttonCalls = () =>
  page.evaluated
    .filter((s) => s.includes(CALL))
    .map(
      (s) =>
        JSON.parse(s.slice(s.indexOf(CALL) + CALL.length, s.lastIndexOf(") : null)"))) as Record<
          string,
          unknown
        >,
    );
/**
 * Gives promise chains twenty rounds of the real event loop to finish. The fake clock does not
 * move, so delayed work stays waiting.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe("style payload", () => {
  // The stored size runs from 10 to 30 and the sent size from 0.8 to 2.0, in proportion: the
  // middle, 20, gives 1.4.
  it.each([
    [0, 10, 0.8],
    [0.5, 20, 1.4],
    [1, 30, 2.0],
  ])("font slider %d stores %d and sends %d", (slider, stored, sent) => {
    _onChangeFontSize(state, slider);
    expect(ReaderConfig.instance.fontSize).toBe(stored);
    expect(_buildReaderStylePayload().fontSize).toBeCloseTo(sent);
  });

  it("clamps a stored size, spacing and paragraph spacing; the dark background has its own colours", () => {
    // In proportion, 36 would be sent as 2.36; the payload stops at 2.0.
    ReaderConfig.instance.fontSize = 36;
    expect(_buildReaderStylePayload().fontSize).toBeCloseTo(2.0);
    _onChangeLineHeight(state, 0.25);
    // A slider value below zero ends as 0 in the payload.
    _onChangeParagraphSpacing(state, -0.2);
    expect(_buildReaderStylePayload()).toMatchObject({ spacing: 1.25, paragraphSpacing: 0 });
    _onChangeBgColor(state, 3);
    const dark = _buildReaderStylePayload();
    expect(dark.fontColor).toBe("#CCCCCC");
    // The custom CSS has two lines for the dark background and one for the light one below.
    expect(String(dark.customCSS).split("\n")).toHaveLength(2);
    _onChangeBgColor(state, 1);
    const light = _buildReaderStylePayload();
    expect(light).toMatchObject({ fontColor: "#333333", customCSSEnabled: true });
    expect(String(light.customCSS).split("\n")).toHaveLength(1);
    expect(Object.keys(light)).not.toContain("pageTurnStyle");
  });

  it("sends one restyle for a quick drag; a background change sends at once and takes the drag with it", async () => {
    // Five steps 50 ms apart. No script has gone out 50 ms after the last step, and exactly one
    // has by 350 ms after it.
    for (const v of [0.1, 0.2, 0.3, 0.4, 0.5]) {
      _onChangeFontSize(state, v);
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(styleCalls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(styleCalls()).toHaveLength(1);
    // This size is still waiting when the background changes. The script sent at once already
    // carries it: 0.9 stores 28, which is sent as 1.88. The further second shows that the waiting
    // restyle does not go out as well.
    _onChangeFontSize(state, 0.9);
    _onChangeBgColor(state, 2);
    expect(styleCalls()).toHaveLength(2);
    expect(styleCalls()[1]).toContain('"fontSize":1.88');
    await vi.advanceTimersByTimeAsync(1000);
    expect(styleCalls()).toHaveLength(2);
  });

  it("leaves the menu open for a relocation within 500 ms of a restyle", async () => {
    state._isMenuVisible = true;
    _onChangeBgColor(state, 0);
    // The first report comes 200 ms after the restyle, inside the 500 ms, and the second at 600
    // ms, outside them. The second also names a new CFI, since a report of the same place would
    // not close the menu.
    await vi.advanceTimersByTimeAsync(200);
    await page.callHandler("onRelocated", { chapterHref: "c1.xhtml", cfi: "epubcfi(/6/2!/4/2)" });
    expect(state._isMenuVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    await page.callHandler("onRelocated", { chapterHref: "c1.xhtml", cfi: "epubcfi(/6/2!/4/4)" });
    expect(state._isMenuVisible).toBe(false);
  });
});

describe("relocation", () => {
  it("drops reports while the app is paused and keeps a known share of the book", async () => {
    await page.callHandler("onRelocated", {
      chapterHref: "c1.xhtml",
      cfi: "epubcfi(/6/2!/4/2)",
      percentage: 0.42,
    });
    // Set directly on the field, so the test covers the relocation's own look at the state and no
    // other lifecycle work.
    state._appLifecycleState = "paused";
    await page.callHandler("onRelocated", {
      chapterHref: "c2.xhtml",
      cfi: "epubcfi(/6/4!/4/2)",
      percentage: 0.6,
    });
    state._appLifecycleState = "resumed";
    expect(state._currentChapterHref).toBe("c1.xhtml");
    // A share of 0 does not replace the known 0.42, but a report without a CFI does clear the held
    // CFI.
    await page.callHandler("onRelocated", { chapterHref: "c1.xhtml", percentage: 0 });
    expect(state._currentPercentage).toBe(0.42);
    expect(state._currentCfi).toBeNull();
  });

  it("completes an audio page-turn wait when the page or the place changed", async () => {
    // Each row holds the page and CFI at the start of the wait, those reported, and whether that
    // counts as a turn. A change in either one is enough.
    const cases: [number, string, number, string, boolean][] = [
      [12, "a", 13, "a", true],
      [12, "a", 12, "b", true],
      [12, "a", 12, "a", false],
    ];
    for (const [fromPage, fromCfi, toPage, toCfi, turned] of cases) {
      const done: boolean[] = [];
      state._audioPageTurnWait = {
        bookPage: fromPage,
        cfi: fromCfi,
        completed: false,
        // Records the answer, so an empty list below means that the wait is still open.
        complete(v) {
          this.completed = true;
          done.push(v);
        },
      };
      await page.callHandler("onRelocated", { chapterHref: "c1.xhtml", cfi: toCfi, bookCurrentPage: toPage });
      expect(done).toEqual(turned ? [true] : []);
    }
  });
});

describe("chapter read action", () => {
  const directory = [
    { id: "d1", href: "text/c1.xhtml", title: "One" },
    { id: "d2", href: "text/c2.xhtml", title: "Two" },
  ];

  // Prepares the host's answers and the directory first, because the preload builds the chapter
  // items from them. Both chapters start unread.
  async function withPlan(plan: boolean) {
    fakeHost.on(READING_CHANNEL, "hasReadingPlan", () => plan);
    fakeHost.on(READING_CHANNEL, "isChapterRead", () => false);
    state._readingData = { directory };
    await _prepareChapterReadActionPreload(state);
  }

  it("draws the button at a chapter's last page and removes it on the next chapter's first", async () => {
    await withPlan(true);
    // nextHref is the href of the following directory entry; the last entry has an empty one and
    // isLast set.
    expect(state._chapterReadActionItems.map((i) => [i.chapterId, i.nextHref, i.isLast])).toEqual([
      ["d1", "text/c2.xhtml", false],
      ["d2", "", true],
    ]);
    // The page reports the path with a leading "OEBPS/" that the directory lacks, and d1 is still
    // found. Page 3 of 3 is the chapter's end.
    await page.callHandler("onRelocated", {
      chapterHref: "OEBPS/text/c1.xhtml",
      chapterCurrentPage: 3,
      chapterTotalPages: 3,
      cfi: "x",
    });
    await settle();
    expect(buttonCalls().at(-1)).toMatchObject({
      visible: true,
      chapterId: "d1",
      label: "完成本章阅读",
      nextChapterHref: "text/c2.xhtml",
    });
    await page.callHandler("onRelocated", {
      chapterHref: "OEBPS/text/c2.xhtml",
      chapterCurrentPage: 1,
      chapterTotalPages: 4,
      cfi: "y",
    });
    await settle();
    // The page moved on into the chapter right after the button: it stays.
    expect(buttonCalls().at(-1)?.visible).toBe(true);
    // At page 4 of 4 the button passes from d1 to d2.
    await page.callHandler("onRelocated", {
      chapterHref: "OEBPS/text/c2.xhtml",
      chapterCurrentPage: 4,
      chapterTotalPages: 4,
      cfi: "z",
    });
    await settle();
    expect(buttonCalls().at(-1)).toMatchObject({ visible: true, chapterId: "d2" });
  });

  it("counts the last page but one after a backward turn, not after a forward one", async () => {
    await withPlan(true);
    // Page 9 of 10 with no earlier place is not a backward turn, so the button is sent as hidden.
    await page.callHandler("onRelocated", {
      chapterHref: "text/c1.xhtml",
      chapterCurrentPage: 9,
      chapterTotalPages: 10,
      cfi: "a",
    });
    await settle();
    expect(buttonCalls().at(-1)?.visible).toBe(false);
    await page.callHandler("onRelocated", {
      chapterHref: "text/c2.xhtml",
      chapterCurrentPage: 1,
      chapterTotalPages: 10,
      cfi: "b",
    });
    // The same page 9 of 10, now reached from c2: the reader came back, so the button shows, with
    // reveal set.
    await page.callHandler("onRelocated", {
      chapterHref: "text/c1.xhtml",
      chapterCurrentPage: 9,
      chapterTotalPages: 10,
      cfi: "c",
    });
    await settle();
    expect(buttonCalls().at(-1)).toMatchObject({ visible: true, chapterId: "d1", reveal: true });
  });

  it("draws nothing for a book without a reading plan and says so", async () => {
    await withPlan(false);
    await page.callHandler("onRelocated", { chapterHref: "text/c1.xhtml", chapterIsEnd: true, cfi: "a" });
    await settle();
    // every also holds for an empty list, so the log line checked next is what shows that the
    // missing plan was noticed.
    expect(buttonCalls().every((c) => c.visible === false)).toBe(true);
    expect(lines().some((l) => l.includes("当前书没有阅读计划，隐藏章节完成阅读按钮"))).toBe(true);
  });

  it("marks a chapter read once for two quick presses and redraws it as finished for the last chapter", async () => {
    await withPlan(true);
    fakeHost.on(READING_CHANNEL, "markChapterAsRead", () => null);
    const press = { action: "complete", chapterId: "d2", chapterHref: "text/c2.xhtml", nextChapterHref: "" };
    // Both presses start before either is awaited, so the second arrives while the first is still
    // being handled. The host must see one call.
    await Promise.all([
      page.callHandler("onChapterReadActionClick", press),
      page.callHandler("onChapterReadActionClick", press),
    ]);
    await settle();
    expect(fakeHost.callsOf(READING_CHANNEL, "markChapterAsRead")).toHaveLength(1);
    expect(buttonCalls().at(-1)).toMatchObject({ chapterId: "d2", label: "已看完", action: "finished" });
  });
});

describe("navigation", () => {
  // The boolean true, the number 1 and the string "true" count as success. The string "1" does
  // not.
  it.each([
    [true, true],
    [1, true],
    ["true", true],
    ["1", false],
    [false, false],
  ])("counts a page answer %j as %j", async (answer, ok) => {
    page.answerScripts("functionName", answer);
    expect(await _callChapterNavigationJavaScript(state, "goToHref", "c1.xhtml")).toBe(ok);
  });

  it("opens by href when the directory's CFI is refused, and reports a refused href", async () => {
    state._readingData = { directory: [{ id: "d1", href: "text/c1.xhtml", cfi: "epubcfi(/6/8!/4/2)" }] };
    const calls: string[] = [];
    // This page accepts one call, goToHref with c1. The CFI is therefore refused first and the
    // href tried next; for c2 nothing succeeds, and the pending request must end as null.
    page.answerScripts("functionName", (_s, args) => {
      calls.push(`${args.functionName} ${args.target}`);
      return args.functionName === "goToHref" && args.target === "text/c1.xhtml";
    });
    await _goToChapter(state, new EpubTocItem("One", "text/c1.xhtml", 0, []));
    expect(calls).toEqual(["goToCfi epubcfi(/6/8!/4/2)", "goToHref text/c1.xhtml"]);
    expect(state._pendingChapterRequest).toEqual({ href: "text/c1.xhtml", tocId: 0 });
    await _goToChapter(state, new EpubTocItem("Two", "text/c2.xhtml", 1, []));
    expect(state._pendingChapterRequest).toBeNull();
    expect(lines().some((l) => l.includes("目录定位失败: href=text/c2.xhtml"))).toBe(true);
  });

  it("lets a newer related sentence overtake an older one still being located", async () => {
    state._currentChapterHref = "text/c1.xhtml";
    const located: string[] = [];
    // "first" is refused, which keeps it being located, while "second" succeeds as soon as it is
    // tried.
    page.answerScripts("locateRelatedSentence", (source) => {
      const id = /"sentenceId":"(\w+)"/.exec(source)?.[1] ?? "";
      located.push(id);
      return id === "second" ? JSON.stringify({ ok: true }) : JSON.stringify({ ok: false });
    });
    const example = (id: string) =>
      new ReaderBookSentenceExample(id, `text ${id}`, "", "", "", 1, 1, 1, "text/c1.xhtml", "", "");
    const first = _openRelatedSentenceExample(state, example("first"));
    // The two openings are not awaited yet, because waits on the fake setTimeout end when the test
    // moves the clock.
    await vi.advanceTimersByTimeAsync(400);
    const second = _openRelatedSentenceExample(state, example("second"));
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([first, second]);
    // From the first "second" on, no "first" may follow. If "second" were missing, indexOf would
    // give -1 and the slice would hold the last "first", so the check would fail.
    const afterSecond = located.slice(located.indexOf("second"));
    expect(afterSecond.every((id) => id === "second")).toBe(true);
    expect(state._pendingRelatedSentenceExample).toBeNull();
  });
});
