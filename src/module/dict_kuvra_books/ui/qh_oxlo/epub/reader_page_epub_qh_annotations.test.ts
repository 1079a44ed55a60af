import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { usePlatformFilesRoot } from "@platform/index.node.ts";
import { FakeWebViewController } from "@platform/webview/fake_web_view.tsx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import type { StoredAnnotation } from "../../../service/reader_local_data_highlights.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import {
  _bookmarkId,
  _handleBookmark,
  _normalizeReaderAnnotation,
  _renderAnnotations,
  renderAnnotationsScript,
} from "./reader_page_epub_qh_annotations.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _handleJsMessage } from "./reader_page_epub_qh_web_bridge.ts";

/**
 * Both lifecycle hooks are emptied, so attaching and detaching run none of the screen's own start
 * or teardown; a test sees just the fields it sets itself.
 */
class PageState extends ReaderPageEpubQhState {
  override initState(): void {}
  override dispose(): void {}
}

let state: PageState;
let page: FakeWebViewController;
let logs: ReturnType<typeof recordLocalLogForTest>;
/**
 * Never reset between tests: the files root is shared by the whole run, so a new book id per test
 * keeps one test's stored bookmarks out of the next one's reads.
 */
let bookCount = 0;

beforeAll(() => usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-annotations-"))));

beforeEach(() => {
  logs = recordLocalLogForTest();
  state = new PageState({ bookId: `annotated-${++bookCount}` });
  state.attach(() => {});
  page = new FakeWebViewController();
  // Set straight into the field, since no web view is mounted here to hand over a controller;
  // scripts the state evaluates are then listed in page.evaluated.
  state._webViewController = page;
});

afterEach(() => {
  state.detach();
  setLocalLoggerForTest(null);
  // The repository is a shared instance, so a spy left on it would reach into later tests.
  vi.restoreAllMocks();
});

const CFI = "epubcfi(/6/4!/4/2,/1:0,/1:9)";

describe("the annotation record", () => {
  // Each row is a name, an input and the expected record. Null means the record is dropped
  // quietly, which differs from the kinds of input below that throw.
  it.each<[string, Record<string, unknown> | null, unknown]>([
    ["none", null, null],
    [
      "a highlight without a type is an underline",
      { id: "17", value: ` ${CFI} `, color: "#0f74ff" },
      { id: "17", value: CFI, type: "underline", color: "#0f74ff" },
    ],
    [
      "a blank colour is left out",
      { id: "1", value: CFI, type: "underline", color: "  " },
      { id: "1", value: CFI, type: "underline" },
    ],
    [
      "an id of blanks is the value's bookmark id",
      { id: "   ", value: CFI },
      { id: _bookmarkId(CFI), value: CFI, type: "underline" },
    ],
    [
      "a number id is written out",
      { id: 1700000000000, value: CFI },
      { id: "1700000000000", value: CFI, type: "underline" },
    ],
    [
      "a note is trimmed",
      { id: "2", value: CFI, note: "  mine " },
      { id: "2", value: CFI, type: "underline", note: "mine" },
    ],
    [
      "a blank note is left out",
      { id: "2", value: CFI, note: " " },
      { id: "2", value: CFI, type: "underline" },
    ],
    ["no value", { id: "3", value: "  " }, null],
    ["a blank type", { id: "3", value: CFI, type: " " }, null],
  ])("%s", (_name, input, expected) => {
    expect(_normalizeReaderAnnotation(input)).toEqual(expected);
  });

  // Only null and undefined count as absent for these three keys. The number 5 is present but not
  // a string, so it throws before any trimming, while an id or note of another kind is turned into
  // text.
  it.each([
    ["value", { value: 5 }],
    ["type", { value: CFI, type: true }],
    ["color", { value: CFI, color: 0xff0f74ff }],
  ])("a %s of another kind than text fails", (_key, input) => {
    expect(() => _normalizeReaderAnnotation(input)).toThrow(TypeError);
  });

  // The hash multiplies by 31 and adds each character code, so "ab" gives 97 * 31 + 98 = 3105. It
  // wraps at 32 bits and is read as unsigned at the end, which is why no minus sign can appear.
  it("a bookmark id is the same non-negative decimal for the same CFI", () => {
    const ids = ["epubcfi(/6/2!/4/1:0)", "epubcfi(/6/30!/4/88/1:312)", ""].map(_bookmarkId);
    for (const id of ids) expect(id).toMatch(/^\d+$/);
    expect(_bookmarkId("epubcfi(/6/2!/4/1:0)")).toBe(ids[0]);
    expect(new Set(ids).size).toBe(3);
  });
});

/** Runs a render script against a stand-in page window; answers the list the page was given. */
function runOnPage(script: string, window: Record<string, unknown>): unknown {
  const warnings: string[] = [];
  // The parameters named window and console shadow the globals inside the script, so it finds just
  // the page functions a test supplies and its warnings land in the array.
  const result = new Function("window", "console", `return ${script};`)(window, {
    warn: (t: string) => warnings.push(t),
  });
  return { result, warnings };
}

describe("drawing the annotations", () => {
  it("with no bookmarks and no highlights, the page is not called", async () => {
    // This state was never sent a list, so the empty one stops after the log line.
    await _renderAnnotations(state);
    expect(page.evaluated).toEqual([]);
    expect(logs.some((l) => l.text.includes("没有注释需要渲染"))).toBe(true);
  });

  it("sends the bookmarks first, then the usable highlights, and leaves out a broken one", async () => {
    state._bookmarkCfis.add("epubcfi(/6/4!/4/10)");
    const highlight = (value: unknown, extra: Record<string, unknown> = {}) =>
      ({
        id: "h",
        value,
        type: "underline",
        color: "#02c262",
        text: "the fox",
        ...extra,
      }) as unknown as StoredAnnotation;
    state._highlightCache.set(CFI, highlight(CFI));
    // The numeric colour makes normalizing throw, which is caught for that record alone; the empty
    // value below yields null without throwing. Either way the valid highlight is still sent.
    state._highlightCache.set("bad-colour", highlight("epubcfi(/6/4!/4/12)", { color: 3 }));
    state._highlightCache.set("no-value", highlight(""));
    await _renderAnnotations(state);
    expect(page.evaluated).toHaveLength(1);
    let given: unknown = null;
    runOnPage(page.evaluated[0], { renderAnnotations: (list: unknown) => (given = list) });
    expect(given).toEqual([
      { id: _bookmarkId("epubcfi(/6/4!/4/10)"), value: "epubcfi(/6/4!/4/10)", type: "bookmark" },
      { id: "h", value: CFI, type: "underline", color: "#02c262" },
    ]);
    expect(logs.some((l) => l.text.includes("渲染 2 个注释 (bookmarks=1, highlights=1)"))).toBe(true);
  });

  it("once the page was given annotations, an empty list clears them, and only once", async () => {
    state._bookmarkCfis.add("epubcfi(/6/4!/4/10)");
    await _renderAnnotations(state);
    // A sync took the last bookmark away.
    state._bookmarkCfis.clear();
    await _renderAnnotations(state);
    await _renderAnnotations(state);
    // The first call marks the screen as drawn, the second removes that mark and sends the empty
    // list, and the third finds no mark and returns early: two scripts for three calls.
    expect(page.evaluated).toHaveLength(2);
    let given: unknown = null;
    runOnPage(page.evaluated[1], { renderAnnotations: (list: unknown) => (given = list) });
    expect(given).toEqual([]);
  });

  it("prefers the page's replace function, falls back to render, else warns", () => {
    const script = renderAnnotationsScript([
      { id: "1", value: "epubcfi(/6/2!/4,/1:0,/1:3)</script>", type: "underline" },
    ]);
    const calls: string[] = [];
    runOnPage(script, {
      replaceAnnotations: () => calls.push("replace"),
      renderAnnotations: () => calls.push("render"),
    });
    runOnPage(script, { renderAnnotations: (list: { value: string }[]) => calls.push(list[0].value) });
    expect(calls).toEqual(["replace", "epubcfi(/6/2!/4,/1:0,/1:3)</script>"]);
    expect(runOnPage(script, {})).toEqual({
      result: false,
      warnings: ["render annotations skipped because no renderer found"],
    });
    // The closing tag must not appear literally in the script, yet the calls above show that the
    // page still receives the value unchanged.
    expect(script).not.toContain("</script>");
  });
});

describe("a bookmark from the page", () => {
  const bookmarks = () => ReaderLocalDataRepository.instance.getBookmarks(state._localBookId);

  it.each<[string, unknown]>([
    ["none", null],
    ["no detail", { remove: false }],
    ["an empty CFI", { remove: false, detail: { cfi: "", content: "x" } }],
    ["a CFI that is not a text", { remove: false, detail: { cfi: 12 } }],
  ])("is ignored with %s", async (_name, payload) => {
    _handleBookmark(state, payload);
    expect(state._bookmarkCfis.size).toBe(0);
    expect(state._isCurrentPageBookmarked).toBe(false);
  });

  it("is stored through the bridge with its content, or the chapter when it has none, and removed only by the boolean", async () => {
    state._currentChapterTitle = "The Fox and the Grapes";
    state._currentPercentage = 0.25;
    await _handleJsMessage(state, "handleBookmark", {
      remove: false,
      detail: { cfi: "epubcfi(/6/4!/4/2)", content: "A Fox one day", percentage: 0.125 },
    });
    // "remove" as the text true adds; a missing percentage is the reader's.
    _handleBookmark(state, { remove: "true", detail: { cfi: "epubcfi(/6/4!/4/8)" } });
    expect(state._isCurrentPageBookmarked).toBe(true);
    // The handler starts the write without returning its promise, so the rows have to be polled
    // for. Their order is not part of the check, hence arrayContaining.
    await vi.waitFor(async () => expect(await bookmarks()).toHaveLength(2));
    const rows = (await bookmarks()).map((r) => [r.cfi, r.content, r.chapter, r.percent]);
    expect(rows).toEqual(
      expect.arrayContaining([
        ["epubcfi(/6/4!/4/2)", "A Fox one day", "The Fox and the Grapes", "12.50%"],
        ["epubcfi(/6/4!/4/8)", "The Fox and the Grapes", "The Fox and the Grapes", "25.00%"],
      ]),
    );
    _handleBookmark(state, { remove: true, detail: { cfi: "epubcfi(/6/4!/4/8)" } });
    expect(state._isCurrentPageBookmarked).toBe(false);
    expect([...state._bookmarkCfis]).toEqual(["epubcfi(/6/4!/4/2)"]);
    await vi.waitFor(async () =>
      expect((await bookmarks()).map((r) => r.cfi)).toEqual(["epubcfi(/6/4!/4/2)"]),
    );
    // The page draws its own change: nothing was sent to it.
    expect(page.evaluated).toEqual([]);
  });

  it("a failing write is logged, not thrown, and the cache and page show what is stored", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      // Written directly to the repository, so the state's cache does not know this bookmark; it
      // can only show up there through the reload after the failure.
      await ReaderLocalDataRepository.instance.upsertBookmark({
        bookId: state._localBookId,
        cfi: "epubcfi(/6/4!/4/20)",
        chapter: "c",
        content: "kept",
        readingId: null,
        percentage: 0.5,
      });
      // Installed after the first bookmark is stored, and rejecting once, so the handler's own
      // write is the one that fails.
      vi.spyOn(ReaderLocalDataRepository.instance, "upsertBookmark").mockRejectedValueOnce(
        new Error("disk full"),
      );
      _handleBookmark(state, { remove: false, detail: { cfi: "epubcfi(/6/4!/4/30)", content: "lost" } });
      // The flag and cache change before the write settles; the failure then takes them back.
      expect(state._isCurrentPageBookmarked).toBe(true);
      await vi.waitFor(() => expect(page.evaluated).toHaveLength(1));
      expect([...state._bookmarkCfis]).toEqual(["epubcfi(/6/4!/4/20)"]);
      expect(state._isCurrentPageBookmarked).toBe(false);
      let drawn: { value: string }[] = [];
      runOnPage(page.evaluated[0], { replaceAnnotations: (list: { value: string }[]) => (drawn = list) });
      expect(drawn.map((a) => a.value)).toEqual(["epubcfi(/6/4!/4/20)"]);
      expect(logs.some((l) => l.level === "warning" && l.text.includes("disk full"))).toBe(true);
      // Node reports an unhandled rejection only after pending microtasks have run, so a short
      // wait gives a stray one time to surface.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});
