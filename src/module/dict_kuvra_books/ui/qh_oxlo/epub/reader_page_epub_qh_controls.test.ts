/*
 * Checks how taps, menu, selection, sheets and held-back dialogs get along on one reader screen.
 * Each test drives the control and interaction functions on a fresh GuardedState, then reads its
 * flags and the scripts that the fake web view collected in page.evaluated. Time runs on a fake
 * clock, so the cool-down and the dialog delays are stepped through to the millisecond. The
 * module-wide pageContext flag is the one piece of state that outlives a test's own objects, so
 * the setup resets it.
 */
import { FakeWebViewController } from "@platform/webview/fake_web_view.tsx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorState, PageRoute } from "../../../../../toolkit/navigator.ts";
import { pageContext } from "../../../../page_context.ts";
import {
  _markDialogClosed,
  _markReaderModalRouteClosed,
  _markReaderModalRouteOpened,
  _requestDialogWhenFree,
  _shouldIgnoreTapByDialog,
  _toggleMenu,
  CLEAR_WORD_HIGHLIGHT,
  PENDING_DIALOG_AFTER_CLOSE_MS,
  PENDING_DIALOG_FALLBACK_MS,
} from "./reader_page_epub_qh_controls.ts";
import {
  _handleSelection,
  _handleWordClick,
  _showSelectionBottomSheet,
} from "./reader_page_epub_qh_interactions.ts";
import { sheetOpenerPart } from "./reader_page_epub_qh_parts.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/** The screen's state without its staged start: the guards need only the state and a page. */
class GuardedState extends ReaderPageEpubQhState {
  override initState(): void {}
  override dispose(): void {}
}

// The sheet opener's code comes once the book shows, before any sheet can be asked for.
beforeAll(() => sheetOpenerPart.get());

let state: GuardedState;
let page: FakeWebViewController;

// The fake clock goes in before the state exists, so every timer and Date.now() reading of the
// state belongs to it. Attaching matters too: _markDialogClosed starts its cool-down timer, and
// _isScreenFreeForDialog can answer true, only while the state is mounted.
beforeEach(() => {
  vi.useFakeTimers();
  pageContext.isDialogShowing = false;
  state = new GuardedState({ bookId: "book-1" });
  state.attach(() => {});
  page = new FakeWebViewController();
  state._webViewController = page;
});

// Detaching comes first, while the fake clock is still installed, so a timer cancelled here is one
// that clock created.
afterEach(() => {
  state.detach();
  vi.useRealTimers();
});

/**
 * Gesture scripts land in the same list, so only exact matches of the highlight script count.
 */
const cleared = () => page.evaluated.filter((s) => s === CLEAR_WORD_HIGHLIGHT).length;

describe("the tap guard", () => {
  // The arrange steps are closures because this table is built before beforeEach has assigned
  // state. The last column is the number of highlight removals: the selection case is 0 because
  // the guard returns before it reaches _clearSelection.
  it.each([
    ["the word sheet", () => (state._isWordDialogShowing = true), true, 1],
    ["a bottom sheet", () => (state._isBottomSheetShowing = true), true, 1],
    ["the completion dialog", () => (state._isChapterCompleteDialogShowing = true), true, 1],
    ["a module dialog", () => (pageContext.isDialogShowing = true), true, 1],
    ["a selection menu (the selection stays)", () => selectSomething(), true, 0],
    ["nothing", () => {}, false, 0],
  ])("with %s showing", (_name, arrange, ignored, highlightRemovals) => {
    arrange();
    expect(_shouldIgnoreTapByDialog(state, "正文点击")).toBe(ignored);
    expect(cleared()).toBe(highlightRemovals);
  });

  // The cool-down lasts 400 ms from the close, so 399 is the last whole millisecond inside it. An
  // ignored tap also removes the highlight, one that passes leaves it to the caller.
  it.each([
    [300, true],
    [399, true],
    [450, false],
  ])("a tap %d ms after a sheet closed is ignored: %s", (ms, ignored) => {
    _markReaderModalRouteOpened(state);
    _markReaderModalRouteClosed(state);
    vi.advanceTimersByTime(ms);
    expect(_shouldIgnoreTapByDialog(state, "查词点击")).toBe(ignored);
    expect(cleared()).toBe(ignored ? 1 : 0);
  });

  it("lets back leave the screen only with no route open and the cool-down over", () => {
    _markReaderModalRouteOpened(state);
    _markReaderModalRouteOpened(state);
    _markReaderModalRouteClosed(state);
    expect([state._readerModalRouteCount, state._canPop]).toEqual([1, false]);
    _markReaderModalRouteClosed(state);
    // One close more than there were opens: the count stays at 0 instead of falling to -1, which
    // would let the next opened sheet look like none.
    _markReaderModalRouteClosed(state);
    expect(state._readerModalRouteCount).toBe(0);
    // No route is left, but the cool-down alone still holds back.
    expect(state._canPop).toBe(false);
    vi.advanceTimersByTime(400);
    expect(state._canPop).toBe(true);
  });

  it("a word tap while a sheet is open opens nothing and removes the highlight", async () => {
    state._isBottomSheetShowing = true;
    await _handleWordClick(state, { word: "fox", offset: 4, textContent: "The fox ran." });
    expect(state._isWordDialogShowing).toBe(false);
    expect(cleared()).toBe(1);
  });
});

function selectSomething(): void {
  _handleSelection(state, { text: "the fox", rect: { left: 1, top: 2, width: 3, height: 4 } });
}

describe("the menu toggle of a tap on no word", () => {
  it("toggles the menu, but not while text is selected", async () => {
    await _handleWordClick(state, { word: ",", offset: 3, textContent: "fox, crow" });
    expect(state._isMenuVisible).toBe(true);
    expect(cleared()).toBe(1);
    // The menu goes from shown to hidden here. The toggle after the selection must do nothing; if
    // it went through, the menu would end up visible.
    _toggleMenu(state);
    selectSomething();
    _toggleMenu(state);
    expect(state._isMenuVisible).toBe(false);
  });

  it("an offset of -1 only removes the highlight", async () => {
    await _handleWordClick(state, { word: "fox", offset: -1, textContent: "" });
    expect([state._isMenuVisible, cleared()]).toEqual([false, 1]);
  });
});

describe("the selection", () => {
  // Whitespace runs shrink to one space, the ends are trimmed and U+F101 disappears. The rectangle
  // is stored as edges: left 10 plus width 30 gives right 40, top 20 plus height 5 gives bottom
  // 25.
  it("keeps a reported selection, normalised, and clears it without text or rectangle", () => {
    _handleSelection(state, {
      text: " the\uF101 fox ",
      rect: { left: 10, top: 20, width: 30, height: 5 },
      paragraphText: "a\nb\uF101  c",
      selectionCfi: " epubcfi(/6/2) ",
    });
    expect([state._selectedText, state._selectionParagraphText, state._selectionCfi]).toEqual([
      "the fox",
      "a b c",
      "epubcfi(/6/2)",
    ]);
    expect(state._selectionRect).toEqual({ left: 10, top: 20, right: 40, bottom: 25 });
    _handleSelection(state, { text: "fox" });
    expect([state._selectionRect, state._selectedText]).toEqual([null, ""]);
  });

  // The failure must not leave half a selection behind: "x" may not replace the text while the old
  // rectangle stays.
  it("a rectangle that is not numbers fails and leaves the previous selection", () => {
    selectSomething();
    expect(() =>
      _handleSelection(state, { text: "x", rect: { left: "a", top: 0, width: 0, height: 0 } }),
    ).toThrow();
    expect(state._selectedText).toBe("the fox");
  });
});

describe("the sheet opener", () => {
  it("counts each sheet as one modal route and releases it however it closes", async () => {
    const navigator = new NavigatorState();
    navigator.push(new PageRoute(() => null));
    state._navigator = navigator;
    // Not awaited yet, since the promise settles only when the sheet is popped. The flag and the
    // count must already be set when the call returns.
    const first = _showSelectionBottomSheet<string>(state, () => null);
    expect([state._isBottomSheetShowing, state._readerModalRouteCount]).toEqual([true, 1]);
    expect(page.evaluated.some((s) => s.includes("disableGestures"))).toBe(true);
    navigator.pop("done");
    expect(await first).toBe("done");
    expect([state._isBottomSheetShowing, state._readerModalRouteCount, cleared()]).toEqual([false, 0, 1]);
    const second = _showSelectionBottomSheet(state, () => null);
    expect(state._readerModalRouteCount).toBe(1);
    navigator.pop();
    await second;
    expect(state._readerModalRouteCount).toBe(0);
  });

  it("a sheet that cannot open still releases its route and the gestures", async () => {
    state._navigator = null;
    await expect(_showSelectionBottomSheet(state, () => null)).rejects.toThrow();
    expect([state._isBottomSheetShowing, state._readerModalRouteCount]).toEqual([false, 0]);
    // One more script follows the one that enables the gestures, hence the second from the end.
    expect(page.evaluated.at(-2)).toContain("enableGestures");
  });
});

describe("a dialog that asks to show while a sheet is open", () => {
  it("waits for the last modal route to close, without being armed again and again", () => {
    const show = vi.fn();
    _markReaderModalRouteOpened(state);
    const timersBefore = vi.getTimerCount();
    _requestDialogWhenFree(state, show);
    expect(show).not.toHaveBeenCalled();
    // While the sheet stays open, one timer waits; nothing spins at zero delay.
    expect(vi.getTimerCount()).toBe(timersBefore + 1);
    // 8999 ms: the fallback timer fires at 3000 and 6000, finds the sheet open and arms itself
    // again, and the third round is due at 9000.
    vi.advanceTimersByTime(PENDING_DIALOG_FALLBACK_MS * 3 - 1);
    expect(show).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(timersBefore + 1);
    // The sheet closes: the dialog follows once the cool-down has passed.
    _markReaderModalRouteClosed(state);
    // The close replaced that fallback, which was 1 ms away and would have fired inside the
    // cool-down. The new timer runs 430 ms, 30 more than the cool-down.
    vi.advanceTimersByTime(PENDING_DIALOG_AFTER_CLOSE_MS - 1);
    expect(show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(show).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(PENDING_DIALOG_FALLBACK_MS * 2);
    expect(show).toHaveBeenCalledOnce();
  });

  it("shows at once on a free screen, and a later request replaces a waiting one", () => {
    const first = vi.fn();
    const second = vi.fn();
    _requestDialogWhenFree(state, first);
    expect(first).toHaveBeenCalledOnce();
    // Starts a cool-down without any route, so the next two requests are held back and the second
    // overwrites the first.
    _markDialogClosed(state);
    _requestDialogWhenFree(state, first);
    _requestDialogWhenFree(state, second);
    vi.advanceTimersByTime(PENDING_DIALOG_FALLBACK_MS);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it("comes at the latest after the fixed delay when a close was never reported", () => {
    const show = vi.fn();
    state._isWordDialogShowing = true;
    _requestDialogWhenFree(state, show);
    // The flag drops without _markDialogClosed, so nothing wakes the request early and only the
    // 3000 ms fallback can show it.
    state._isWordDialogShowing = false;
    vi.advanceTimersByTime(PENDING_DIALOG_FALLBACK_MS);
    expect(show).toHaveBeenCalledOnce();
  });
});
