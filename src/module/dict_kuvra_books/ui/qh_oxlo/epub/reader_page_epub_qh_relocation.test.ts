/*
 * Tests which page reports the reader screen acts on, and when. Setup reports the place HERE, so
 * each test starts with a known position and sends its own reports through page.callHandler. The
 * first groups check what counts as a page turn, which closes the word sheet and menus, and what
 * is dropped. The last group covers reports that repeat the held position: they wait for
 * QUIET_RELOCATION_DELAY_MS, run before a later turn, or are dropped. Counters for pops, rebuilds,
 * saves and log lines show what happened.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeWebViewController, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "../../../../../toolkit/navigator.ts";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../../../../../vlbase/utils/local_log_utils.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _onWebViewCreated, QUIET_RELOCATION_DELAY_MS } from "./reader_page_epub_qh_web_bridge.ts";

/** The screen without its staged start: the page side is played by the test. */
class PageOnlyState extends ReaderPageEpubQhState {
  override initState(): void {}
}

/**
 * HERE and NEXT share a chapter and differ in CFI, page and share of the book, so going from one
 * to the other is a page turn within the chapter.
 */
const HERE = { chapterHref: "c1.xhtml", cfi: "epubcfi(/6/2!/4/2/1:0)", bookCurrentPage: 3, percentage: 0.2 };
const NEXT = { chapterHref: "c1.xhtml", cfi: "epubcfi(/6/2!/4/8/1:0)", bookCurrentPage: 4, percentage: 0.25 };

let state: PageOnlyState;
let page: FakeWebViewController;
let pops: number;
let rebuilds: number;
let logs: RecordedLocalLog[];

beforeAll(() => usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-relocation-"))));

beforeEach(async () => {
  // Date is faked together with the timeouts, so times stored in the state and delays move by the
  // same steps.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  logs = recordLocalLogForTest();
  state = new PageOnlyState({ bookId: "relocation-book" });
  rebuilds = 0;
  // The callback given to attach counts rebuilds, which lets a test show that a report changed
  // nothing on screen.
  state.attach(() => void rebuilds++);
  page = new FakeWebViewController();
  _onWebViewCreated(state, page);
  pops = 0;
  // The navigator has just a pop that counts. Closing the word sheet shows up here as one pop.
  state._navigator = { pop: () => void pops++ } as unknown as NavigatorState;
  await page.callHandler("onRelocated", HERE);
  // Runs the timeouts due within five seconds of the first report, so they do not fall into a
  // test.
  vi.advanceTimersByTime(5000);
});

afterEach(() => {
  state.detach();
  // Puts back the repository's real saveReadingProgress, which the last group replaces on the
  // shared instance.
  vi.restoreAllMocks();
  vi.useRealTimers();
  setLocalLoggerForTest(null);
});

/** An open word sheet old enough that a page turn closes it, the menu and a selection menu. */
function openEverything(): void {
  state._isWordDialogShowing = true;
  // Two seconds back on the fake clock, because a sheet opened just now would not be closed by a
  // turn.
  state._wordDialogOpenedAt = Date.now() - 2000;
  state._isMenuVisible = true;
  state._selectedText = "orchard";
  state._selectionRect = { left: 10, top: 10, right: 60, bottom: 30 };
}

const closedAtBefore = () => state._lastDialogClosedAt;

describe("a relocation that is dropped changes nothing", () => {
  // The state cases send NEXT, which would otherwise close everything, as the page turn test below
  // shows. Sending HERE would prove nothing, since it leaves the sheets open anyway.
  const CASES: { name: string; drop: () => void; payload: unknown }[] = [
    { name: "the app paused", drop: () => state.didChangeAppLifecycleState("paused"), payload: NEXT },
    { name: "the app inactive", drop: () => state.didChangeAppLifecycleState("inactive"), payload: NEXT },
    { name: "the screen disposing", drop: () => (state._isDisposed = true), payload: NEXT },
    { name: "no payload", drop: () => {}, payload: undefined },
    { name: "a payload that is no map", drop: () => {}, payload: "epubcfi(/6/2!/4/8/1:0)" },
  ];
  for (const { name, drop, payload } of CASES) {
    it(name, async () => {
      openEverything();
      const closedAt = closedAtBefore();
      // Counted before the drop, so a script sent because of the lifecycle change itself would
      // fail the test as well.
      const evaluated = page.evaluated.length;
      drop();
      await page.callHandler("onRelocated", payload);
      // Gives delayed work a second to appear before the state is compared.
      vi.advanceTimersByTime(1000);
      expect(pops).toBe(0);
      expect(state).toMatchObject({
        _isWordDialogShowing: true,
        _isMenuVisible: true,
        _selectedText: "orchard",
        _currentCfi: HERE.cfi,
        _bookCurrentPage: 3,
      });
      // No tap cool-down started, and nothing asked of the page.
      expect(state._lastDialogClosedAt).toBe(closedAt);
      expect(page.evaluated.length).toBe(evaluated);
    });
  }
});

describe("a relocation to the place already shown is no page turn", () => {
  it("leaves the word sheet, the menu and the selection menu open", async () => {
    openEverything();
    const closedAt = closedAtBefore();
    // The place is the same but the bookmark flag is new. The flag is taken over while the sheets
    // stay open.
    await page.callHandler("onRelocated", { ...HERE, bookmark: { exists: true } });
    expect(pops).toBe(0);
    expect(state).toMatchObject({
      _isWordDialogShowing: true,
      _isMenuVisible: true,
      _selectedText: "orchard",
      _isCurrentPageBookmarked: true,
    });
    expect(state._lastDialogClosedAt).toBe(closedAt);
  });

  it("while a turn to a new place closes them and starts the tap cool-down", async () => {
    openEverything();
    await page.callHandler("onRelocated", NEXT);
    expect(pops).toBe(1);
    expect(state).toMatchObject({
      _isWordDialogShowing: false,
      _isMenuVisible: false,
      _currentCfi: NEXT.cfi,
    });
    // The fake clock stands still during the call, so the times can be compared for equality.
    expect(state._lastDialogClosedAt).toBe(Date.now());
  });

  it("the same CFI in another chapter, or a report without a CFI, is a new place", async () => {
    for (const payload of [{ ...HERE, chapterHref: "c2.xhtml" }, { chapterHref: "c1.xhtml" }]) {
      // Returns to HERE first, so both payloads are compared with the same held place and not with
      // the previous round's.
      await page.callHandler("onRelocated", HERE);
      state._isMenuVisible = true;
      await page.callHandler("onRelocated", payload);
      expect(state._isMenuVisible, JSON.stringify(payload)).toBe(false);
    }
  });
});

describe("a report of the position already held waits for the idle page", () => {
  // HERE with the title and bookmark written out, holding values that count as no change.
  const HELD = { ...HERE, chapterTitle: "", bookmark: { exists: false } };
  // This log line is written when a report is handled, not when it arrives, so its count tells
  // waiting reports from finished ones.
  const relocationLines = () => logs.filter((l) => l.text.includes("onRelocated - ")).map((l) => l.text);
  let saves: Parameters<ReaderLocalDataRepository["saveReadingProgress"]>[0][];

  // Runs after the outer setup. The save and the log line of the first HERE report are therefore
  // not counted in this group.
  beforeEach(() => {
    saves = [];
    vi.spyOn(ReaderLocalDataRepository.instance, "saveReadingProgress").mockImplementation(async (p) => {
      saves.push(p);
    });
    logs.length = 0;
  });

  it("asks nothing of the page, rebuilds nothing and saves no second time", async () => {
    const evaluated = page.evaluated.length;
    const before = rebuilds;
    await page.callHandler("onRelocated", HELD);
    expect(relocationLines()).toEqual([]);
    expect(page.evaluated.length).toBe(evaluated);
    // One millisecond before the delay ends nothing has been handled; the two milliseconds further
    // down cross the limit.
    vi.advanceTimersByTime(QUIET_RELOCATION_DELAY_MS - 1);
    expect(relocationLines()).toEqual([]);
    vi.advanceTimersByTime(2);
    // Handled later, with the page idle: logged, the page's scripts run, and still nothing stored or rebuilt.
    expect(relocationLines()).toHaveLength(1);
    expect(page.evaluated.length).toBeGreaterThan(evaluated);
    expect(saves).toEqual([]);
    expect(rebuilds).toBe(before);
  });

  // The turn does not overtake the waiting reports: both run first, in order, then NEXT. They hold
  // the saved place, so the turn is the one save.
  it("is handled before a later page turn, and the turn is saved once", async () => {
    await page.callHandler("onRelocated", HELD);
    await page.callHandler("onRelocated", HELD);
    await page.callHandler("onRelocated", NEXT);
    expect(relocationLines().map((l) => l.includes(NEXT.cfi))).toEqual([false, false, true]);
    expect(saves.map((p) => p.cfi)).toEqual([NEXT.cfi]);
    vi.advanceTimersByTime(QUIET_RELOCATION_DELAY_MS + 1);
    // Still three lines after the delay: reports already handled by the turn are not run a second
    // time.
    expect(relocationLines()).toHaveLength(3);
    // Back to the first place: a new record, saved.
    await page.callHandler("onRelocated", HELD);
    expect(saves.map((p) => p.cfi)).toEqual([NEXT.cfi, HERE.cfi]);
  });

  // Each case differs from a quiet report in one respect, either a changed field or a request that
  // is waiting for the page to arrive. The clock is not moved, so the one log line must come from
  // the call itself.
  const AT_ONCE: { name: string; change: Record<string, unknown>; wait?: () => void }[] = [
    { name: "a new bookmark flag", change: { bookmark: { exists: true } } },
    { name: "a new page count", change: { chapterTotalPages: 7 } },
    { name: "a larger share of the book", change: { percentage: 0.3 } },
    { name: "a waiting note locate", change: {}, wait: () => (state._pendingNoteLocateEntry = { cfi: "x" }) },
    {
      name: "a waiting chapter request",
      change: {},
      wait: () => (state._pendingChapterRequest = { href: "c2.xhtml", tocId: null }),
    },
  ];
  for (const { name, change, wait } of AT_ONCE) {
    it(`is handled at once with ${name}`, async () => {
      wait?.();
      await page.callHandler("onRelocated", { ...HELD, ...change });
      expect(relocationLines()).toHaveLength(1);
    });
  }

  it("saves the same place again after a failed write", async () => {
    // Replaces one call of the mock, so the failed write adds nothing to saves.
    vi.mocked(ReaderLocalDataRepository.instance.saveReadingProgress).mockRejectedValueOnce(
      new Error("full"),
    );
    await page.callHandler("onRelocated", NEXT);
    await vi.advanceTimersByTimeAsync(1);
    // The new bookmark flag gets this report handled at once, and the place is saved because the
    // earlier write failed. The repeat after it changes nothing and waits; when it runs, the place
    // is already stored, so saves holds one entry.
    await page.callHandler("onRelocated", { ...NEXT, bookmark: { exists: true } });
    await page.callHandler("onRelocated", { ...NEXT, bookmark: { exists: true } });
    await vi.advanceTimersByTimeAsync(QUIET_RELOCATION_DELAY_MS + 1);
    expect(saves.map((p) => p.cfi)).toEqual([NEXT.cfi]);
    expect(logs.some((l) => l.text.includes("保存阅读进度失败: full"))).toBe(true);
  });

  it("is dropped when the screen learnt something newer meanwhile", async () => {
    // Set first so that the two reports match the state and are left waiting.
    state._isCurrentPageBookmarked = true;
    await page.callHandler("onRelocated", { ...HELD, bookmark: { exists: true } });
    await page.callHandler("onRelocated", { ...HELD, bookmark: { exists: true } });
    // The menu removes the page's bookmark before the reports are handled.
    state._isCurrentPageBookmarked = false;
    // The reports still say that the bookmark exists. Handling them now would undo the removal, so
    // they must go without a log line.
    vi.advanceTimersByTime(QUIET_RELOCATION_DELAY_MS + 1);
    expect(state._isCurrentPageBookmarked).toBe(false);
    expect(relocationLines()).toEqual([]);
    // A later page turn finds nothing waiting.
    await page.callHandler("onRelocated", NEXT);
    expect(relocationLines()).toHaveLength(1);
  });

  it("is dropped when the screen goes first", async () => {
    await page.callHandler("onRelocated", HELD);
    // afterEach detaches the same state once more, so detach has to bear a second call.
    state.detach();
    vi.advanceTimersByTime(QUIET_RELOCATION_DELAY_MS + 1);
    expect(relocationLines()).toEqual([]);
  });
});
