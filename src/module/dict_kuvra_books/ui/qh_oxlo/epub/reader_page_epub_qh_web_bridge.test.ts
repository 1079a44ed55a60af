/*
 * Plays the web page's part against a reader screen: each test calls the registered handlers by
 * name and checks the screen's fields, the scripts it evaluated and the lines it logged. Every
 * test gets a new state and fake controller, joined by `_onWebViewCreated`, while the files root
 * and preloaded modules are set up once. Timers and `Date` run on a fake clock, but files and
 * databases do real I/O. Tests of delayed work therefore advance the clock to fire a timer, and
 * call `settleIo` where the outcome also depends on a database.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  FakeWebViewController,
  platformFiles,
  platformPreferences,
  usePlatformFilesRoot,
} from "@platform/index.node.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { EPUB_BOOKS_FOLDER } from "../../../service/book_player_server.ts";
import { CACHED_URL_KEY_PREFIX } from "../../../service/epub_download_manager.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { readerPageScript } from "./reader_page_epub_qh_page_scripts.ts";
import { wordMarkProfilePart, wordMarkRepositoryPart } from "./reader_page_epub_qh_parts.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _getCurrentChapterTitle } from "./reader_page_epub_qh_style.tsx";
import { _onWebViewCreated, JS_HANDLER_NAMES } from "./reader_page_epub_qh_web_bridge.ts";

/** The screen without its staged start: the page side is played by the test. */
class PageOnlyState extends ReaderPageEpubQhState {
  /**
   * With the start skipped, `_isLoading` keeps its initial true, which the first `onLoadEnd`
   * needs, since `_onLoadEnd` returns at once when it is false.
   */
  override initState(): void {}
}

let logs: ReturnType<typeof recordLocalLogForTest>;
let state: PageOnlyState;
let page: FakeWebViewController;

beforeAll(async () => {
  // Set before the imports and `get()` calls below, so that whatever they open lands in the
  // temporary folder. The folder is shared by all tests here and is not emptied between them.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-bridge-")));
  // The sync service loads on its first pass and the word lists with the first marks; loaded
  // here, the post-load stages wait for no module transform.
  await Promise.all([
    import("../../../service/reader_user_data_sync_service.ts"),
    wordMarkRepositoryPart.get(),
    wordMarkProfilePart.get(),
  ]);
});

beforeEach(() => {
  // `setImmediate` stays real because `settleIo` yields through it. `performance.now` is not faked
  // either, so the `cost=` figures vary from run to run, while `elapsedMs`, taken from `Date`, is
  // exact.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  logs = recordLocalLogForTest();
  state = new PageOnlyState({ bookId: "bridge-book" });
  // Attached before any handler runs: the post-load tasks, the chapter start and the error view do
  // nothing on a state that is not mounted.
  state.attach(() => {});
  page = new FakeWebViewController();
  _onWebViewCreated(state, page);
});

afterEach(() => {
  // Torn down while the fake clock is still installed, so that timers are cancelled on the clock
  // that created them.
  state.detach();
  vi.useRealTimers();
  setLocalLoggerForTest(null);
});

const lines = () => logs.map((l) => l.text);
/** Lets the database calls of the post-load tasks finish (they do not wait on timers). */
/** Lets real I/O run (the databases of the post-load tasks), until `done` holds when given. */
async function settleIo(done?: () => boolean): Promise<void> {
  // Always takes at least 20 event loop turns. With `done` it goes on until that holds, up to 5000
  // turns, then returns without an error and leaves the failure to the caller's next expectation.
  for (let i = 0; i < 20 || (done !== undefined && !done() && i < 5000); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
/**
 * Counts evaluated scripts that contain the text, not occurrences within one script.
 */
const evaluatedWith = (text: string) => page.evaluated.filter((s) => s.includes(text)).length;
const stageLines = () => lines().filter((l) => /^ReaderPageEpub_qh => {2}\[InitStage\] post_load/.test(l));

describe("handlers", () => {
  // The length is pinned separately because a name dropped from the list would vanish from both
  // sides of the first comparison.
  it("registers the page's eighteen handlers in order", () => {
    expect(page.handlerNames()).toEqual([...JS_HANDLER_NAMES]);
    expect(JS_HANDLER_NAMES).toHaveLength(18);
  });

  it("a book the page cannot open shows the error view and is discarded for the retry", async () => {
    const files = platformFiles();
    const folder = join(files.folders.documents, EPUB_BOOKS_FOLDER);
    await files.mkdir(folder, { recursive: true });
    await files.writeText(join(folder, "broken.epub"), "<html>not a book</html>");
    const preferences = await platformPreferences();
    // The cached address is stored under the prefix plus the reading id, so the discard has to
    // remove this entry as well as the file.
    await preferences.setString(`${CACHED_URL_KEY_PREFIX}reading-1`, "http://books/broken.epub");
    // Both fields are needed: `_handleLoadError` skips the discard when the reading id is null or
    // the file name is empty.
    state._readingId = "reading-1";
    state._epubFileName = "broken.epub";
    // The call settles only after the discard has been awaited, so the file and the preference can
    // be checked straight away.
    await page.callHandler("onLoadError", { message: "the book file is not a zip archive" });
    expect(state).toMatchObject({ _loadError: "加载失败，请检查网络后重试", _isLoading: false });
    expect(await files.exists(join(folder, "broken.epub"))).toBe(false);
    expect(preferences.getString(`${CACHED_URL_KEY_PREFIX}reading-1`)).toBeNull();
    expect(lines().some((l) => l.includes("load-error message=the book file is not a zip archive"))).toBe(
      true,
    );
  });

  it("answers the page with nothing, whatever the payload", async () => {
    for (const name of JS_HANDLER_NAMES) {
      for (const payload of [undefined, "text", 1, [1, 2], { chapterHref: 5, cfi: [], percentage: "x" }]) {
        // Errors are caught inside `_handleJsMessage` and its result is mapped to null, so a
        // malformed payload neither rejects the call nor returns a value.
        expect(await page.callHandler(name, payload)).toBeNull();
      }
    }
    expect(await page.callHandler("noSuchHandler")).toBeNull();
    // The map payload above carried an array as `cfi`; a field of the wrong type must not become
    // the position.
    expect(state._currentCfi).toBeNull();
    expect(state._bookCurrentPage).toBe(1);
  });

  it("takes a map payload into the contents and the metadata, and ignores others", async () => {
    await page.callHandler("onSetToc", [{ label: "One", href: "a.xhtml", subitems: [] }]);
    await page.callHandler("onMetadata", { title: "Fables", cover: null });
    expect(state._tocItems.map((t) => t.label)).toEqual(["One"]);
    expect(state._bookMetadata).toEqual({ title: "Fables", cover: null });
    await page.callHandler("onMetadata", ["not", "a", "map"]);
    // A call without arguments arrives as a null payload and leaves the contents alone, whereas
    // the string below empties them.
    await page.callHandler("onSetToc");
    expect(state._bookMetadata).toEqual({ title: "Fables", cover: null });
    expect(state._tocItems).toHaveLength(1);
    await page.callHandler("onSetToc", "not a list");
    expect(state._tocItems).toEqual([]);
    // A list is not taken in part: when parsing fails, the contents stay empty and the failure is
    // logged.
    await page.callHandler("onSetToc", [{ label: "kept?" }, 3]);
    expect(state._tocItems).toEqual([]);
    expect(lines().some((l) => l.startsWith("ReaderPageEpub_qh: 解析目录失败: "))).toBe(true);
  });

  it("keeps the position of a relocation and saves it as the book's progress", async () => {
    const cfi = "epubcfi(/6/8!/4/2/1:0)";
    await page.callHandler("onRelocated", {
      chapterHref: "c2.xhtml",
      cfi,
      chapterTitle: "Two",
      bookCurrentPage: 7,
      percentage: 0.4,
      bookmark: { exists: true },
    });
    expect(state).toMatchObject({
      _currentChapterHref: "c2.xhtml",
      _currentCfi: cfi,
      _bookCurrentPage: 7,
      _currentPercentage: 0.4,
      _isCurrentPageBookmarked: true,
    });
    expect(evaluatedWith("setupSelectionListeners")).toBe(1);
    // Repeats the held `cfi` with a percentage of 0, which must not overwrite the 0.4 on the
    // screen or in the saved progress.
    await page.callHandler("onRelocated", {
      chapterHref: "c2.xhtml",
      cfi,
      bookCurrentPage: 7,
      percentage: 0,
    });
    expect(state._currentPercentage).toBe(0.4);
    // The clock is not advanced here, so the save has to happen without waiting for a timer.
    await settleIo();
    const saved = await ReaderLocalDataRepository.instance.getReadingProgress("bridge-book");
    expect(saved).toMatchObject({ cfi, percentage: 0.4, bookPage: 7 });
  });
});

describe("first load end", () => {
  it("runs the post-load tasks at 120 ms and the follow-ups at 500 and 1200 ms, once", async () => {
    await page.callHandler("onLoadEnd");
    expect(state._isLoading).toBe(false);
    expect(state._isReadingDurationTracking).toBe(true);
    expect(lines().some((l) => l.includes("[LoadingTrace] onLoadEnd"))).toBe(true);

    await vi.advanceTimersByTimeAsync(119);
    expect(stageLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The three stages are separated by database calls, so reaching 120 ms only starts them; this
    // waits for the start, cache and done lines.
    await settleIo(() => stageLines().length >= 3);
    expect(stageLines()[0]).toContain("post_load_reader_data_start | bookId=bridge-book");
    expect(stageLines()[1]).toMatch(/post_load_local_cache_ready \| bookmarks=0, highlights=0, cost=\d+ms/);
    expect(stageLines()[2]).toMatch(/post_load_reader_data_done \| cost=\d+ms/);

    // The clock stands at 120, so 379 more brings it to 499, one millisecond short of the first
    // follow-up.
    await vi.advanceTimersByTimeAsync(499 - 120);
    expect(evaluatedWith("refreshToc")).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(evaluatedWith("refreshToc")).toBe(1);
    // Taken as a baseline at 500 ms. The second follow-up is scheduled from inside the first, 700
    // ms later, so 699 changes nothing and one more reaches 1200.
    const iconFilters = evaluatedWith("hideTranslationIcons");
    await vi.advanceTimersByTimeAsync(699);
    expect(evaluatedWith("hideTranslationIcons")).toBe(iconFilters);
    await vi.advanceTimersByTimeAsync(1);
    expect(evaluatedWith("hideTranslationIcons")).toBe(iconFilters + 1);

    // `_isLoading` is already false, so this second report returns early and schedules nothing.
    await page.callHandler("onLoadEnd");
    await vi.advanceTimersByTimeAsync(2000);
    expect(evaluatedWith("refreshToc")).toBe(1);
    expect(stageLines()).toHaveLength(3);
  });

  it("evaluates the page support script right after refreshToc once its source has arrived", async () => {
    await page.callHandler("onLoadEnd");
    await vi.advanceTimersByTimeAsync(120);
    // The source comes from its own chunk, not by a timer.
    const source = await readerPageScript.get();
    await vi.advanceTimersByTimeAsync(380);
    const refresh = page.evaluated.findIndex((s) => s.includes("refreshToc"));
    expect(refresh).toBeGreaterThanOrEqual(0);
    expect(page.evaluated[refresh + 1]).toBe(source);
    expect(source).toContain("onMetadata");
  });

  it("repeats the follow-ups after a retry but not the post-load tasks", async () => {
    await page.callHandler("onLoadEnd");
    await vi.advanceTimersByTimeAsync(1300);
    // Puts the screen back into loading, as a retry needs. `_postLoadTasksScheduled` stays set, so
    // the follow-ups run again but the user data tasks do not.
    state._isLoading = true;
    await page.callHandler("onLoadEnd");
    await vi.advanceTimersByTimeAsync(1300);
    expect(evaluatedWith("refreshToc")).toBe(2);
    expect(stageLines().filter((l) => l.includes("post_load_reader_data_start"))).toHaveLength(1);
  });

  it("stops the post-load tasks of a screen torn down in between", async () => {
    await page.callHandler("onLoadEnd");
    // Detached before the 120 ms timer is due, so neither the post-load tasks nor the 500 ms
    // follow-up may act.
    state.detach();
    await vi.advanceTimersByTimeAsync(2000);
    expect(stageLines()).toEqual([]);
    expect(evaluatedWith("refreshToc")).toBe(0);
  });
});

describe("chapter loads", () => {
  it("shows the cover while a chapter loads and drops it after 30 s without an end", async () => {
    await page.callHandler("onChapterLoadStart", "section 3");
    expect(state._isChapterLoading).toBe(true);
    // A payload that is not a map is wrapped as `raw`, so the detail is an object in either case.
    expect(state._chapterLoadDetail).toEqual({ raw: "section 3" });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state._isChapterLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._isChapterLoading).toBe(false);
    expect(lines()).toContain("ReaderPageEpub_qh: [LoadingTrace] chapter-timeout elapsedMs=30000");
  });

  it("ends the load at its end report, which also cancels the guard", async () => {
    await page.callHandler("onChapterLoadStart", { index: 2 });
    await vi.advanceTimersByTimeAsync(40);
    await page.callHandler("onChapterLoadEnd", { index: 2 });
    expect(state._isChapterLoading).toBe(false);
    expect(
      lines().some((l) => /chapter-end detail=\{"index":2\} start=\{"index":2\} elapsedMs=40 /.test(l)),
    ).toBe(true);
    await page.callHandler("onChapterLoadStart", { index: 3 });
    await page.callHandler("onChapterLoadEnd");
    // Goes past the 30,000 ms guard of both loads; neither may report a timeout after its end.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(lines().some((l) => l.includes("chapter-timeout"))).toBe(false);
  });

  it("logs -1 for an end without a start", async () => {
    await page.callHandler("onChapterLoadEnd");
    expect(lines().some((l) => /chapter-end detail=\{"raw":null\} start=null elapsedMs=-1 /.test(l))).toBe(
      true,
    );
  });
});

describe("chapter title", () => {
  // `a.xhtml` appears twice, nested under the first entry and again at top level, so the result
  // shows that sub-entries are searched before later siblings.
  const toc = [
    {
      label: "Part One",
      href: "p1.xhtml",
      subitems: [{ label: "Chapter A", href: "a.xhtml", subitems: [] }],
    },
    { label: "Later A", href: "a.xhtml", subitems: [] },
    { label: "Heading without link", href: null, subitems: [] },
  ];

  // Without contents the title is a loading text; with contents, a missing or unmatched href falls
  // back to the first entry.
  it.each([
    ["no contents yet", null, [], "加载中..."],
    ["a sub-entry before a later top entry", "a.xhtml", toc, "Chapter A"],
    ["no match", "zzz.xhtml", toc, "Part One"],
    ["no chapter yet", null, toc, "Part One"],
  ])("%s", async (_name, href, items, title) => {
    await page.callHandler("onSetToc", items);
    state._currentChapterHref = href;
    expect(_getCurrentChapterTitle(state)).toBe(title);
  });

  it("follows the entry the page reports when one file holds several", async () => {
    const parts = ["One", "Two", "Three"].map((label) => ({
      label,
      href: `text.xhtml#${label}`,
      subitems: [],
    }));
    await page.callHandler("onSetToc", parts);
    // The reported href has no fragment and so fits all three entries equally; only `chapterTitle`
    // tells them apart.
    await page.callHandler("onRelocated", {
      chapterHref: "text.xhtml",
      chapterTitle: "Two",
      cfi: "epubcfi(/6/2!/4/20)",
    });
    expect(_getCurrentChapterTitle(state)).toBe("Two");
    expect(state._currentChapterTitle).toBe("Two");
  });
});
