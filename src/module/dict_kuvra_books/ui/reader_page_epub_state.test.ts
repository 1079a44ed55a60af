/*
 * Tests `ReaderPageEpubState` and its pure helpers without a real web view or host. `start`
 * scripts the host's answers and runs a state until it is ready or has failed; `fakePage` then
 * puts in a controller that records the scripts sent to the page. Most expectations compare those
 * scripts and the calls the fake host received. The server, the download manager and
 * `ReaderConfig` are shared instances, so the tests compare counts with a starting value, restore
 * spies and put settings back.
 */
import type { HostValue } from "@platform/host";
import { fakeHost, resetPlatformPreferences } from "@platform/index.node.ts";
import type { JsonValue, WebViewController } from "@platform/webview/controller.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import type { Word } from "../model/word.ts";
import { BookPlayerServer } from "../service/book_player_server.ts";
import { EpubDownloadManager } from "../service/epub_download_manager.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import {
  ASSET_BOOK,
  BOOK_NOT_OPENED_PREFIX,
  CARD_COOLING_MS,
  classicStyle,
  DOWNLOAD_FAILED_PREFIX,
  NO_SAFE_BOOK_NAME,
  NOT_A_JSON_OBJECT,
  percentLabel,
  ReaderPageEpubState,
  resolveBookBaseName,
  tapContext,
} from "./reader_page_epub_state.ts";

/**
 * Waits for twenty real timer rounds, so that chains of promises nobody awaits can finish. It
 * would hang under a faked `setTimeout`.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * The cast reaches the server's private count of holders, which the tests compare before and
 * after.
 */
const server = () => BookPlayerServer.instance as unknown as { _refCount: number };

beforeEach(() => {
  fakeHost.reset();
  resetPlatformPreferences();
});
// Spies sit on the shared download manager and would otherwise answer in the next test.
afterEach(async () => {
  fakeHost.reset();
  vi.restoreAllMocks();
});

/**
 * Runs a state's start to its end, good or bad. `undefined` means the host names no book; a string
 * is handed over as it is, which lets a test send JSON that is no object; other values are
 * serialised first.
 */
async function start(readingData: unknown, bookId = "") {
  fakeHost.on(CH, "getReadingId", () => (readingData === undefined ? "" : "b1"));
  if (readingData !== undefined) {
    fakeHost.on(CH, "getReadingData", () =>
      typeof readingData === "string" ? readingData : JSON.stringify(readingData),
    );
  }
  const state = new ReaderPageEpubState({ bookId });
  state.attach(null);
  // The start is not awaited by `attach`, so this polls for either outcome; a failure counts as
  // finished too.
  await vi.waitFor(() => expect(state._isServerReady || state._errorMessage !== null).toBe(true), {
    timeout: 5000,
  });
  return state;
}

/** A page that records every script the screen runs. */
function fakePage(state: ReaderPageEpubState): string[] {
  // The array is returned while still empty and fills as scripts run, so a test may also clear it
  // through `length = 0`.
  const scripts: string[] = [];
  // Set directly instead of through `onWebViewCreated`, so no message handlers are registered and
  // tests call `_handleJsMessage` or the methods themselves.
  state._webViewController = {
    evaluateJavascript: async (s: string) => {
      scripts.push(s);
      return null as JsonValue;
    },
    addJavaScriptHandler: () => {},
  } as unknown as WebViewController;
  return scripts;
}

describe("start", () => {
  it("opens the asset book without a reading id, holds the server once and gives it back once", async () => {
    // The instance outlives a test, so the count is compared with its value before the start
    // rather than with zero.
    const before = server()._refCount;
    const state = await start(undefined);
    expect(state._epubFileName).toBe(ASSET_BOOK);
    expect(state._generateUrl(1234)).toContain(
      `url=${encodeURIComponent(JSON.stringify(`/books/${ASSET_BOOK}`))}`,
    );
    expect(server()._refCount).toBe(before + 1);
    // A retry runs the whole start again, but the state still holds its count and must not take a
    // second one.
    await state._retryDownload();
    expect(server()._refCount).toBe(before + 1);
    // Detaching and the "detached" lifecycle state both release the server; the second call must
    // find nothing left to give back.
    state.detach();
    state.didChangeAppLifecycleState("detached");
    // The release is not awaited by its callers, so the count is read after the pending work has
    // run.
    await flush();
    expect(server()._refCount).toBe(Math.max(0, before));
  });

  // In the second row the address's last part decodes to `../`, whose stem is a single dot, so
  // neither name is usable. In the third the path ends in a slash and leaves an empty name.
  it.each([
    ["a JSON list", "[1]", NOT_A_JSON_OBJECT],
    [
      "a book name that leaves its folder",
      { dtypeName: "../../secrets", downloadUrl: "http://h/x/..%2F" },
      NO_SAFE_BOOK_NAME,
    ],
    ["an empty name and an unusable address", { dtypeName: "", downloadUrl: "http://h/" }, NO_SAFE_BOOK_NAME],
  ])("ends in the error view on %s", async (_name, data, message) => {
    const state = await start(data);
    expect(state._errorMessage).toBe(message);
    expect(state._isLoading).toBe(false);
  });

  it("names the book after the download address when the host's name is present but empty", async () => {
    // The spy notes the requested name and then throws, so the start ends there without touching
    // the network.
    const names: string[] = [];
    vi.spyOn(EpubDownloadManager.instance, "getEpubFile").mockImplementation(async (_id, _url, name) => {
      names.push(name);
      throw new Error("offline");
    });
    const state = await start({ dtypeName: "", downloadUrl: "http://127.0.0.1:9/books/fables.epub" });
    expect(names).toEqual(["fables.epub"]);
    // The start adds the download prefix to the thrown error's own message.
    expect(state._errorMessage).toBe(`${DOWNLOAD_FAILED_PREFIX}offline`);
  });

  it("a book the renderer cannot open ends in the error view, drops the file, and the retry downloads it again", async () => {
    const downloads: string[] = [];
    // Each call is one download; a second entry later proves that the retry did not reuse the
    // first file.
    vi.spyOn(EpubDownloadManager.instance, "getEpubFile").mockImplementation(async (_id, _url, name) => {
      downloads.push(name);
      return `/documents/epub_books/${name}`;
    });
    const discarded: string[][] = [];
    vi.spyOn(EpubDownloadManager.instance, "discardEpubFile").mockImplementation(async (id, name) => {
      discarded.push([id, name]);
    });
    const state = await start({ dtypeName: "fables", downloadUrl: "http://127.0.0.1:9/books/fables.epub" });
    expect(state._isServerReady).toBe(true);
    // Goes through the message dispatcher, as a report from the page would.
    await state._handleJsMessage("onLoadError", { message: "File is not a zip" });
    // The file is dropped under the host's book id and the name with its extension, the same pair
    // it was downloaded with.
    expect(discarded).toEqual([["b1", "fables.epub"]]);
    expect(state._errorMessage).toBe(`${BOOK_NOT_OPENED_PREFIX}File is not a zip`);
    // With the flag down, the retry shows the ring until the start is through again, rather than
    // the old page.
    expect(state._isServerReady).toBe(false);
    await state._retryDownload();
    expect(downloads).toEqual(["fables.epub", "fables.epub"]);
    expect(state._errorMessage).toBeNull();
    expect(state._isServerReady).toBe(true);
    state.detach();
  });

  it("starts at the jump location before the saved one, and ignores one that is no CFI", async () => {
    fakeHost.on(CH, "getReadingRecord", () => JSON.stringify({ chapterId: "epubcfi(/6/4!/4/2)" }));
    // The jump target lacks the `epubcfi(` prefix, so the start ignores it and the saved record
    // decides.
    fakeHost.on(CH, "getJumpCfi", () => "chapter-3");
    const state = await start({ title: "T" });
    expect(state._resolveInitialCfi()).toBe("epubcfi(/6/4!/4/2)");
    // Surrounding spaces are allowed and trimmed away in the result.
    state._jumpCfi = " epubcfi(/6/8) ";
    expect(state._resolveInitialCfi()).toBe("epubcfi(/6/8)");
    state.detach();
  });
});

describe("style and labels", () => {
  // Sizes are limited to 10 to 30 first. 8 counts as 10 and gives 0.8; 20 is halfway, so 0.5 * 1.2
  // + 0.8 = 1.4; 36 counts as 30 and gives 2.0.
  it.each([
    [8, 0.8],
    [20, 1.4],
    [36, 2.0],
  ])("font size %s gives the renderer size %s", (size, expected) => {
    ReaderConfig.instance.fontSize = size;
    expect(classicStyle().fontSize).toBeCloseTo(expected);
  });

  it("turns the dark background into light text and its custom rule", () => {
    // The index is set on the shared config, so it is changed back to 0 for the second half of the
    // test.
    ReaderConfig.instance.readerBgColorIndex = 3;
    expect(classicStyle()).toMatchObject({ fontColor: "#CCCCCC", customCSSEnabled: true });
    ReaderConfig.instance.readerBgColorIndex = 0;
    expect(classicStyle()).toMatchObject({
      backgroundColor: "#ffffff",
      customCSS: "",
      customCSSEnabled: false,
    });
  });

  it("writes per-cent labels with two decimals", () => {
    expect([percentLabel(0.375), percentLabel(1)]).toEqual(["37.50%", "100.00%"]);
  });

  it("finds the sentence around a tap", () => {
    const text = "He said. The quick brown fox jumps";
    // The full stop at 7 ends the earlier sentence and the space after it is skipped, so the
    // context starts at 9. Three whole words precede the tap, hence index 3.
    expect(tapContext(text, text.indexOf("fox"))).toEqual({
      before: "the quick brown ",
      after: "fox jumps",
      wordIndex: 3,
    });
    // Inside a word, the begun piece `fo` counts as well, which makes the index 4.
    expect(tapContext(text, text.indexOf("x jumps"))).toEqual({
      before: "the quick brown fo",
      after: "x jumps",
      wordIndex: 4,
    });
  });

  it("keeps base names only when they are one safe file name", () => {
    expect(resolveBookBaseName("fables", "")).toBe("fables");
    // Only the path counts, so the query is left out, and the extension is cut off.
    expect(resolveBookBaseName("", "http://h/d/miscellany.epub?x=1")).toBe("miscellany");
    // A slash makes the given name unusable, and the address has no file name to stand in for it.
    expect(resolveBookBaseName("a/b", "http://h/")).toBe("");
  });
});

describe("word taps", () => {
  // Offset 25 is the `f` of "fox" in this text.
  const tap = { word: "f", offset: 25, textContent: "He said. The quick brown fox jumps" };
  const WORD = JSON.stringify({ uwid: "1", word: "fox", def: "an animal", chn: "狐狸" });

  // A started state with a page, a card opener and a clock under the test's control. Each card
  // stays open until its closer is called, either by the test or by the navigator's `pop`, which
  // closes the oldest one.
  async function reading() {
    const state = await start(undefined);
    const scripts = fakePage(state);
    const cards: Word[] = [];
    const closers: (() => void)[] = [];
    state.navigator = { pop: () => closers.shift()?.() } as unknown as NavigatorState;
    // The promise stays pending like a card on the screen; the state keeps its guard until it
    // settles.
    state.openWordCard = (_n, word) =>
      new Promise<void>((resolve) => {
        cards.push(word);
        closers.push(resolve);
      });
    // This clock stands still unless `tick` moves it, so the cooling time can be tested to the
    // millisecond.
    let clock = 10_000;
    state.now = () => clock;
    return { state, scripts, cards, closers, tick: (ms: number) => (clock += ms) };
  }

  it("opens one card under a slow look-up, however often the word is tapped", async () => {
    // Holds the host's resolver, so the test decides when the look-up ends.
    let answer: (v: HostValue) => void = () => {};
    fakeHost.on(CH, "searchSplitWord", () => new Promise<HostValue>((r) => (answer = r)));
    const { state, cards, closers, tick } = await reading();
    // Not awaited, as it waits for the host. The guard is taken before that wait begins, so the
    // next two taps already meet it.
    const first = state._handleWordClick(tap);
    await state._handleWordClick(tap);
    await state._handleWordClick({ ...tap, offset: 14 });
    answer(WORD);
    await flush();
    expect(cards.map((w) => w.word)).toEqual(["fox"]);
    expect(fakeHost.callsOf(CH, "searchSplitWord")).toHaveLength(1);
    // Closing the card ends the first tap's wait, which frees the guard and stamps the closing
    // time.
    closers[0]();
    await first;
    // Cooling: a tap right after the card closed is the closing tap's tail.
    tick(CARD_COOLING_MS - 1);
    await state._handleWordClick(tap);
    expect(fakeHost.callsOf(CH, "searchSplitWord")).toHaveLength(1);
    // Now exactly the cooling time has passed; the comparison is a strict "less than", so the tap
    // goes through.
    tick(1);
    // An empty answer lets the test count the look-up without opening another card.
    fakeHost.on(CH, "searchSplitWord", () => "");
    await state._handleWordClick(tap);
    expect(fakeHost.callsOf(CH, "searchSplitWord")).toHaveLength(2);
    state.detach();
  });

  it("closes the open card on a relocation and records the new place with the host", async () => {
    fakeHost.on(CH, "searchSplitWord", () => WORD);
    const { state, cards } = await reading();
    const shown = state._handleWordClick(tap);
    await flush();
    expect(cards).toHaveLength(1);
    // The relocation pops the card through the navigator. Its fraction of 1.7 is limited to 1,
    // hence the 100.00% below.
    state._handleRelocated({ cfi: "epubcfi(/6/10)", percentage: 1.7, bookCurrentPage: 6 });
    // This settles only because the card was closed; otherwise the test would time out here.
    await shown;
    expect(state._isWordDialogShowing).toBe(false);
    const record = fakeHost.callsOf(CH, "updateReadingRecord").at(-1)?.args as Record<string, unknown>;
    expect(record).toMatchObject({ chapterID: "epubcfi(/6/10)", progress: "100.00%" });
    // A report of 0 keeps the fraction already reached.
    state._handleRelocated({ cfi: "epubcfi(/6/12)", percentage: 0 });
    expect(state._bookPercentage).toBe(1);
    state.detach();
  });

  it("opens no card when a relocation comes during the look-up", async () => {
    let answer: (v: HostValue) => void = () => {};
    fakeHost.on(CH, "searchSplitWord", () => new Promise<HostValue>((r) => (answer = r)));
    const { state, cards } = await reading();
    const tapped = state._handleWordClick(tap);
    await flush();
    // No card is up yet, so nothing is popped; the look-up is marked stale and its answer is
    // dropped.
    state._handleRelocated({ cfi: "epubcfi(/6/10)" });
    answer(WORD);
    await tapped;
    expect(cards).toHaveLength(0);
    expect(state._isWordDialogShowing).toBe(false);
    state.detach();
  });

  it("a report of the place already shown, as after every touch, neither stops the look-up nor closes the card", async () => {
    const here = { chapterHref: "c1.xhtml", cfi: "epubcfi(/6/8)", percentage: 0.1 };
    let answer: (v: HostValue) => void = () => {};
    fakeHost.on(CH, "searchSplitWord", () => new Promise<HostValue>((r) => (answer = r)));
    const { state, cards } = await reading();
    // Makes this the current place before the tap, so that the next report has something to equal.
    state._handleRelocated(here);
    const tapped = state._handleWordClick(tap);
    await flush();
    state._handleRelocated(here);
    answer(WORD);
    await flush();
    expect(cards.map((w) => w.word)).toEqual(["fox"]);
    // The same place once more, this time with the card up and in a new object: values are
    // compared, not identity.
    state._handleRelocated({ ...here });
    await flush();
    expect(state._isWordDialogShowing).toBe(true);
    // A turn to another place closes it.
    state._handleRelocated({ ...here, cfi: "epubcfi(/6/10)" });
    await tapped;
    expect(state._isWordDialogShowing).toBe(false);
    state.detach();
  });

  // A blank, a punctuation mark and a symbol: the pattern covers both `\p{P}` and `\p{S}`, and "+"
  // belongs to the latter.
  it.each([" ", ",", "+"])("a tap on %j toggles the menu and looks nothing up", async (word) => {
    const { state } = await reading();
    await state._handleWordClick({ ...tap, word });
    expect(state._isMenuVisible).toBe(true);
    expect(fakeHost.callsOf(CH, "searchSplitWord")).toHaveLength(0);
    state.detach();
  });
});

describe("bookmarks", () => {
  it("keeps the host's bookmarks, stores the chapter as an empty content, and draws them as annotations", async () => {
    // The entry with the empty CFI is left out of the cache.
    fakeHost.on(CH, "getEpubBookmarks", () => JSON.stringify([{ cfi: "epubcfi(/6/2)" }, { cfi: "" }]));
    const state = await start(undefined);
    const scripts = fakePage(state);
    // The bookmark cache loads after the server is ready and is not awaited, so it needs this
    // pause before the test relies on it.
    await flush();
    state._currentChapterTitle = "The Fox";
    state._bookPercentage = 0.25;
    // With no content of its own, the bookmark takes the chapter title and the current fraction.
    state._handleBookmark({ remove: false, detail: { cfi: "epubcfi(/6/4)", content: "" } });
    expect(fakeHost.callsOf(CH, "addEpubBookmark").at(-1)?.args).toMatchObject({
      content: "The Fox",
      percent: "25.00%",
    });
    await state._renderAnnotations();
    const drawn = scripts.find((s) => s.startsWith("window.renderAnnotations"))!;
    expect(drawn).toContain("epubcfi(/6/2)");
    expect(drawn).toContain("epubcfi(/6/4)");
    // With nothing to draw, no script is sent at all.
    state._bookmarkCfis.clear();
    scripts.length = 0;
    await state._renderAnnotations();
    expect(scripts).toEqual([]);
    state.detach();
  });
});

describe("menu and drawer", () => {
  it("the menu's bookmark tab adds and removes the shown location's bookmark; without a location only the icon changes", async () => {
    const state = await start(undefined);
    const scripts = fakePage(state);
    await flush();
    // No relocation has come yet, so there is no CFI to store and neither the host nor the page is
    // told.
    state._onMenuBookmarkChanged(true);
    expect(state._hasBookmark).toBe(true);
    expect(fakeHost.callsOf(CH, "addEpubBookmark")).toHaveLength(0);
    expect(scripts).toEqual([]);
    state._currentCfi = "epubcfi(/6/4!/4/2)";
    state._currentChapterTitle = "The Fox";
    state._bookPercentage = 0.5;
    state._onMenuBookmarkChanged(true);
    expect(fakeHost.callsOf(CH, "addEpubBookmark").at(-1)?.args).toMatchObject({
      cfi: "epubcfi(/6/4!/4/2)",
      chapter: "The Fox",
      content: "The Fox",
      percent: "50.00%",
    });
    // The id is the decimal form of an unsigned hash, so it consists of digits only.
    expect(scripts.at(-1)).toMatch(
      /^reader\.addAnnotation\(\{"id":"\d+","value":"epubcfi\(\/6\/4!\/4\/2\)","type":"bookmark"\}\)$/,
    );
    state._onMenuBookmarkChanged(false);
    expect(fakeHost.callsOf(CH, "deleteEpubBookmark").at(-1)?.args).toMatchObject({
      cfi: "epubcfi(/6/4!/4/2)",
    });
    expect(scripts.at(-1)).toBe("reader.removeAnnotation('epubcfi(/6/4!/4/2)')");
    expect(state._bookmarkCfis.size).toBe(0);
    state.detach();
  });

  it("the drawer's deletion removes the mark, and the icon only when it was the shown location", async () => {
    const state = await start(undefined);
    const scripts = fakePage(state);
    await flush();
    state._currentCfi = "epubcfi(/6/2)";
    state._hasBookmark = true;
    // Both marks are cached, but just the second is at the shown location, so only its deletion
    // clears the icon.
    state._bookmarkCfis.add("epubcfi(/6/8)").add("epubcfi(/6/2)");
    state._onDrawerBookmarkDeleted("epubcfi(/6/8)");
    expect(state._hasBookmark).toBe(true);
    state._onDrawerBookmarkDeleted("epubcfi(/6/2)");
    expect(state._hasBookmark).toBe(false);
    expect(state._bookmarkCfis.size).toBe(0);
    expect(scripts).toEqual([
      "reader.removeAnnotation('epubcfi(/6/8)')",
      "reader.removeAnnotation('epubcfi(/6/2)')",
    ]);
    state.detach();
  });

  it("the menu opens the drawer with the page's gestures off, and a chosen entry goes to its place", async () => {
    const state = await start(undefined);
    const scripts = fakePage(state);
    await flush();
    await state._handleJsMessage("onPullUp", null);
    expect(state._isMenuVisible).toBe(true);
    state._openDrawer();
    expect(state._isMenuVisible).toBe(false);
    expect(state._isDrawerOpen).toBe(true);
    state._closeDrawer();
    await state.goToCfi("");
    await state.goToCfi("epubcfi(/6/2)");
    await state._goToChapter({ label: "Fox", href: "ch'1.xhtml", id: null, subitems: [] } as never);
    // Pulling up stops the gestures, hiding the menu restarts them, the open drawer stops them
    // again and closing it restarts them. The empty CFI sends nothing, and the apostrophe in the
    // chapter's address is escaped.
    expect(scripts).toEqual([
      "disableGestures()",
      "enableGestures()",
      "disableGestures()",
      "enableGestures()",
      "goToCfi('epubcfi(/6/2)')",
      "goToHref('ch\\'1.xhtml')",
    ]);
    state.detach();
  });
});

describe("background and selection", () => {
  it("sends a background at once and cancels a pending style change", async () => {
    // Only the timers are faked, so awaited scripts still run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const state = new ReaderPageEpubState({ bookId: "" });
      const scripts = fakePage(state);
      state._onChangeFontSize(0.1);
      state._onChangeFontSize(0.5);
      // The two font changes left one timer waiting; the background change cancels it and sends
      // the complete style itself.
      await state._onChangeBgColor(3);
      expect(scripts).toHaveLength(1);
      expect(scripts[0]).toContain("customCSSEnabled: true");
      // 400 ms exceeds the debounce time of 300 ms, so a timer still alive would have fired by
      // now.
      vi.advanceTimersByTime(400);
      expect(scripts).toHaveLength(1);
      state._onChangeFontSize(0.2);
      state._onChangeFontSize(0.7);
      vi.advanceTimersByTime(400);
      // Two quick changes add a single script, and the last value wins: 0.7 * 20 + 10 = 24.
      expect(scripts).toHaveLength(2);
      expect(ReaderConfig.instance.fontSize).toBeCloseTo(24);
    } finally {
      // Runs even after a failed expectation; the config is shared, so a dark background left
      // behind would reach later tests.
      vi.useRealTimers();
      ReaderConfig.instance.readerBgColorIndex = 2;
    }
  });

  it("shows the selection only with text and a rectangle, and drops it on share", async () => {
    const state = new ReaderPageEpubState({ bookId: "" });
    fakePage(state);
    state._handleSelection({ text: "the fox", rect: { left: 10, top: 100, width: 50, height: 20 } });
    // The page reports width and height; the state stores edges, so right is 10 + 50 and bottom
    // 100 + 20.
    expect(state._selectionRect).toEqual({ left: 10, top: 100, right: 60, bottom: 120 });
    // A rectangle without text counts as no selection.
    state._handleSelection({ text: "", rect: { left: 1, top: 1, width: 1, height: 1 } });
    expect(state._selectionRect).toBeNull();
    state._handleSelection({ text: "the fox", rect: { left: 10, top: 100, width: 50, height: 20 } });
    await state.shareSelection();
    expect(state._selectedText).toBe("");
    expect(fakeHost.callsOf(CH, "shareReadingPage")).toHaveLength(1);
  });
});
