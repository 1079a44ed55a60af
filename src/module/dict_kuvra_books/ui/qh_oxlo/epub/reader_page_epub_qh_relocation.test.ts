import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeWebViewController, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "../../../../../toolkit/navigator.ts";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _onWebViewCreated } from "./reader_page_epub_qh_web_bridge.ts";

/** The screen without its staged start: the page side is played by the test. */
class PageOnlyState extends ReaderPageEpubQhState {
  override initState(): void {}
}

const HERE = { chapterHref: "c1.xhtml", cfi: "epubcfi(/6/2!/4/2/1:0)", bookCurrentPage: 3, percentage: 0.2 };
const NEXT = { chapterHref: "c1.xhtml", cfi: "epubcfi(/6/2!/4/8/1:0)", bookCurrentPage: 4, percentage: 0.25 };

let state: PageOnlyState;
let page: FakeWebViewController;
let pops: number;

beforeAll(() => usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-relocation-"))));

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  recordLocalLogForTest();
  state = new PageOnlyState({ bookId: "relocation-book" });
  state.attach(() => {});
  page = new FakeWebViewController();
  _onWebViewCreated(state, page);
  pops = 0;
  state._navigator = { pop: () => void pops++ } as unknown as NavigatorState;
  await page.callHandler("onRelocated", HERE);
  vi.advanceTimersByTime(5000);
});

afterEach(() => {
  state.detach();
  vi.useRealTimers();
  setLocalLoggerForTest(null);
});

/** An open word sheet old enough that a page turn closes it, the menu and a selection menu. */
function openEverything(): void {
  state._isWordDialogShowing = true;
  state._wordDialogOpenedAt = Date.now() - 2000;
  state._isMenuVisible = true;
  state._selectedText = "orchard";
  state._selectionRect = { left: 10, top: 10, right: 60, bottom: 30 };
}

const closedAtBefore = () => state._lastDialogClosedAt;

describe("a relocation that is dropped changes nothing", () => {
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
      const evaluated = page.evaluated.length;
      drop();
      await page.callHandler("onRelocated", payload);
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
    expect(state._lastDialogClosedAt).toBe(Date.now());
  });

  it("the same CFI in another chapter, or a report without a CFI, is a new place", async () => {
    for (const payload of [{ ...HERE, chapterHref: "c2.xhtml" }, { chapterHref: "c1.xhtml" }]) {
      await page.callHandler("onRelocated", HERE);
      state._isMenuVisible = true;
      await page.callHandler("onRelocated", payload);
      expect(state._isMenuVisible, JSON.stringify(payload)).toBe(false);
    }
  });
});
