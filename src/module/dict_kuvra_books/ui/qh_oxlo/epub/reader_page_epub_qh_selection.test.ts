/*
 * Runs the actions of the selection menu and checks what they leave in the page, the screen's
 * fields, the highlight cache and the local database. Before each test a new screen state with a
 * fake web view receives one selection through _handleSelection. A test then scripts the page's
 * answers, runs an action and looks at the evaluated scripts, the cached records, the stored rows
 * and the log lines. The local repository works on a temporary folder, so rows are read back after
 * a real write; speech, toasts and one failing write are replaced by spies. Singletons outlive a
 * test, so what was changed on them is put back afterwards.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { usePlatformFilesRoot } from "@platform/index.node.ts";
import { FakeWebViewController } from "@platform/webview/fake_web_view.tsx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../../../vlbase/src/network/exceptions/api_exception.ts";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { type TtsPlayOptions, TtsSequentialPlayer } from "../../../service/tts_sequential_player.ts";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { _buildSentenceCollectionId } from "../sheets/reader_word_sheet_qh_state.ts";
import { _dismissTransientDialogsOnRelocated, _handleSelection } from "./reader_page_epub_qh_interactions.ts";
import {
  _copySelectedText,
  _highlightCurrentSelection,
  _isSelectionCollectionCollected,
  _isSelectionReadAloudActive,
  _openSelectionNoteSheet,
  _readOverlappingUnderlineValues,
  _readSelectedTextAloud,
  _removeSelectionUnderline,
  CLEAR_READ_ALOUD_SCRIPT,
  PROMOTE_READ_ALOUD_SCRIPT,
  removeAnnotationsScript,
} from "./reader_page_epub_qh_selection.tsx";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/**
 * The lifecycle hooks are emptied, so that attaching and detaching this state runs none of the
 * screen's own start-up or teardown and a test sees just what its action does.
 */
class PageState extends ReaderPageEpubQhState {
  override initState(): void {}
  override dispose(): void {}
}

/**
 * A range CFI: the common path, then the start and the end offset. The same text serves as the
 * annotation's value, the cache key, the row's value and a part of the collection id.
 */
const CFI = "epubcfi(/6/4!/4/2,/1:2,/1:12)";
const CLEAR_RANGES = "window.clearReaderSelection";

let state: PageState;
let page: FakeWebViewController;
let logs: ReturnType<typeof recordLocalLogForTest>;
/**
 * Counts up so that each test has a book of its own ("selected-1", "selected-2"). The files root
 * is shared by the whole run, and with one book id the rows of an earlier test would show up in a
 * later one.
 */
let books = 0;

beforeAll(() => usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-selection-"))));

// The web view has to be in place before _handleSelection runs, and the log recorder before the
// state is made, so that no line is missed.
beforeEach(() => {
  logs = recordLocalLogForTest();
  state = new PageState({ bookId: `selected-${++books}` });
  state.attach(() => {});
  page = new FakeWebViewController();
  state._webViewController = page;
  state._currentChapterTitle = " The Fox and the Grapes ";
  state._currentPercentage = 0.1234;
  // The payload is untidy on purpose: a line break in the text, spaces around the CFI and a
  // private-use character in the paragraph. The tests expect "Fox one day", the bare CFI and "A
  // Fox one day spied a bunch of grapes." With the title's outer spaces and the share 0.1234 the
  // same holds for the record's chapter and percent.
  _handleSelection(state, {
    text: "Fox one\nday",
    selectionCfi: ` ${CFI} `,
    paragraphCfi: "epubcfi(/6/4!/4/2)",
    paragraphText: "A Fox one\nday spied \uF101 a bunch of grapes.",
    sentenceText: "A Fox one day spied a bunch of grapes.",
    rect: { left: 10, top: 100, width: 120, height: 20 },
  });
});

afterEach(() => {
  state.detach();
  setLocalLoggerForTest(null);
  vi.restoreAllMocks();
  // The chosen colour lives on a singleton and would otherwise carry over into the next test.
  ReaderConfig.instance.highlightColorIndex = 0;
});

/**
 * The sync is observed through the start line of its loop, which names the reason, so a changed
 * wording of that line breaks these checks.
 */
const syncRequested = (reason: string) =>
  logs.some((l) => l.text.includes(`_runHighlightSyncLoop() start reason=${reason}`));
/**
 * A selection has two halves, the browser's ranges in the page and the fields on the screen.
 * Ending just one of them would leave a menu without a selection or the other way round, hence the
 * check of both.
 */
const selectionEnded = () =>
  page.evaluated.some((s) => s.includes(CLEAR_RANGES)) &&
  state._selectionRect === null &&
  state._selectedText === "";

describe("underlining the selection", () => {
  const pageAnswers = (answer: string | null) =>
    page.answerScripts((s) => s.includes("getCurrentSelectionAnnotation"), answer);

  it("completes the page's annotation, draws it, stores it pending upload, asks for a sync and ends the selection", async () => {
    pageAnswers(JSON.stringify({ id: "1700000000000", value: CFI, type: "underline", color: "#0f74ff" }));
    await _highlightCurrentSelection(state, 1);
    expect(ReaderConfig.instance.highlightColorIndex).toBe(1);
    expect(state._selectedHighlightColorIndex).toBe(1);
    // Colour index 1 must reach the page as a quoted hex text, since the page builds the
    // annotation with it.
    expect(page.evaluated.find((s) => s.includes("getCurrentSelectionAnnotation"))).toContain('"#0f74ff"');
    const cached = state._highlightCache.get(CFI);
    expect(cached).toMatchObject({
      id: "1700000000000",
      value: CFI,
      type: "underline",
      color: "#0f74ff",
      cfi: CFI,
      text: "Fox one day",
      paragraphText: "A Fox one day spied a bunch of grapes.",
      chapter: "The Fox and the Grapes",
      percent: "12.34%",
    });
    // The page's answer holds no createdAt, so both stamps come from the same clock reading.
    expect(cached?.createdAt).toBe(cached?.updatedAt);
    // The page is handed the completed record with its text, not the short annotation it answered
    // with.
    const drawn = page.evaluated.find((s) => s.includes("addAnnotation"));
    expect(drawn).toContain('"text":"Fox one day"');
    const rows = await ReaderLocalDataRepository.instance.getHighlights(state._localBookId);
    // The 1 in the third place is the sync state of a row that still waits for its upload.
    expect(rows.map((r) => [r.value, r.color, r.syncState, r.text])).toEqual([
      [CFI, "#0f74ff", 1, "Fox one day"],
    ]);
    expect(syncRequested("highlight_upsert_selection")).toBe(true);
    expect(selectionEnded()).toBe(true);
  });

  it("the same range in another colour replaces the cached record and the row", async () => {
    pageAnswers(JSON.stringify({ id: "1", value: CFI, type: "underline", color: "#02c262" }));
    await _highlightCurrentSelection(state, 0);
    // The id changes from 1 to 2 while the value stays the same. One record must remain, because
    // cache and table go by the value and not by the id.
    pageAnswers(JSON.stringify({ id: "2", value: CFI, type: "underline", color: "#f7411c" }));
    await _highlightCurrentSelection(state, 3);
    expect([...state._highlightCache.values()].map((r) => r.color)).toEqual(["#f7411c"]);
    const rows = await ReaderLocalDataRepository.instance.getHighlights(state._localBookId);
    expect(rows.map((r) => r.color)).toEqual(["#f7411c"]);
  });

  // The last column tells whether a parse failure is logged. A missing selection is an ordinary
  // outcome and stays silent, also when the value is blank after trimming; text that is no JSON
  // gets a log line.
  it.each([
    ["the page has no selection (or no such function)", null, false],
    ["the page answers null", "null", false],
    ["the answer has no value", JSON.stringify({ id: "1", value: " ", type: "underline" }), false],
    ["the answer is not JSON", "{not json", true],
  ])("stores nothing when %s, and still ends the selection", async (_name, answer, logged) => {
    pageAnswers(answer);
    await _highlightCurrentSelection(state, 2);
    expect(state._highlightCache.size).toBe(0);
    expect(page.evaluated.some((s) => s.includes("addAnnotation"))).toBe(false);
    expect(await ReaderLocalDataRepository.instance.getHighlights(state._localBookId)).toEqual([]);
    expect(logs.some((l) => l.text.includes("ReaderPageEpub_qh: 解析划线注释失败: "))).toBe(logged);
    expect(selectionEnded()).toBe(true);
  });

  it("a failing write is logged, asks for no sync, and leaves cache and page as stored", async () => {
    pageAnswers(JSON.stringify({ id: "1", value: CFI, type: "underline", color: "#02c262" }));
    // The cache is filled before the write is tried. An empty cache afterwards therefore shows
    // that the failure path went back to what the database holds.
    vi.spyOn(ReaderLocalDataRepository.instance, "upsertHighlight").mockRejectedValueOnce(
      new Error("disk full"),
    );
    await _highlightCurrentSelection(state, 0);
    expect(state._highlightCache.size).toBe(0);
    expect(logs.some((l) => l.level === "warning" && l.text.includes("disk full"))).toBe(true);
    expect(syncRequested("highlight_upsert_selection")).toBe(false);
    expect(selectionEnded()).toBe(true);
  });
});

describe("removing underlines", () => {
  // In the last row null and the empty text fall out, the second "a" is dropped and the number 7
  // becomes the text "7", with the order of first appearance kept.
  it.each<[string, unknown, string[]]>([
    ["not a text", 3, []],
    ["empty", "", []],
    ["null", "null", []],
    ["not JSON", "[oops", []],
    ["not a list", '{"a":1}', []],
    ["a list with gaps and repeats", JSON.stringify(["a", null, "", "b", "a", 7]), ["a", "b", "7"]],
  ])("an answer that is %s", (_name, answer, values) => {
    expect(_readOverlappingUnderlineValues(answer)).toEqual(values);
  });

  it("removes every overlapping underline from cache, page and database, and asks for a sync", async () => {
    // This second underline is stored and cached too, but the page does not report it as
    // overlapping, so it has to survive in the cache and in the table.
    const other = "epubcfi(/6/4!/4/8,/1:0,/1:5)";
    for (const value of [CFI, other]) {
      const record = { id: value, value, type: "underline", color: "#02c262" };
      await ReaderLocalDataRepository.instance.upsertHighlight(record, state._localBookId, null);
    }
    // The rows above were written straight to the repository, which does not pass through the
    // screen's cache, so the cache is filled from them here.
    for (const row of await ReaderLocalDataRepository.instance.getHighlights(state._localBookId))
      state._highlightCache.set(row.value, row);
    // The page names the same underline twice; the removal script below is expected to hold it
    // once.
    page.answerScripts((s) => s.includes("getOverlappingSelectionUnderlines"), JSON.stringify([CFI, CFI]));
    await _removeSelectionUnderline(state);
    const asked = page.evaluated.find((s) => s.includes("getOverlappingSelectionUnderlines")) ?? "";
    for (const value of [CFI, other]) expect(asked).toContain(JSON.stringify(value));
    expect([...state._highlightCache.keys()]).toEqual([other]);
    // The value reaches the page as a JSON literal, whatever it holds.
    expect(page.evaluated).toContain(removeAnnotationsScript([CFI]));
    const rows = await ReaderLocalDataRepository.instance.getHighlights(state._localBookId);
    expect(rows.map((r) => r.value)).toEqual([other]);
    expect(syncRequested("highlight_delete_selection")).toBe(true);
    expect(selectionEnded()).toBe(true);
  });

  it("with no underlines at all, only ends the selection", async () => {
    // The cache is empty here, so the action returns before it asks the page, and still passes
    // through its closing step.
    await _removeSelectionUnderline(state);
    expect(page.evaluated.some((s) => s.includes("getOverlappingSelectionUnderlines"))).toBe(false);
    expect(selectionEnded()).toBe(true);
  });

  it("a value that could close the script goes in as data", () => {
    const script = removeAnnotationsScript(['x"); alert(1); ("', "</script><b>"]);
    const removed: unknown[] = [];
    // The script is one expression, so it can be returned from a function whose parameter stands
    // in for the page's window. Had a value broken out of its literal, the list would differ or
    // the script would not parse.
    new Function("window", `return ${script};`)({ removeAnnotation: (v: unknown) => removed.push(v) });
    expect(removed).toEqual(['x"); alert(1); ("', "</script><b>"]);
    // The literal must also hide the closing tag, which an HTML parser would act on even inside a
    // JavaScript string.
    expect(script).not.toContain("</script>");
  });
});

describe("collected excerpts", () => {
  it("is collected when a collection of the book has the excerpt's id", async () => {
    const id = _buildSentenceCollectionId(CFI, "Fox one day");
    expect(await _isSelectionCollectionCollected(state, CFI, "Fox one day")).toBe(false);
    await ReaderLocalDataRepository.instance.toggleSentenceCollection({
      bookId: state._localBookId,
      id,
      cfi: CFI,
      chapter: "c",
      paragraphCfi: "",
      paragraphText: "",
      percent: "1.00%",
      readingId: null,
      text: "Fox one day",
      translationText: "",
    });
    // Outer spaces, a double space and a line break are folded before the id is built, so this
    // untidy excerpt meets the row stored under the tidy one.
    expect(await _isSelectionCollectionCollected(state, ` ${CFI} `, " Fox  one\nday ")).toBe(true);
    expect(await _isSelectionCollectionCollected(state, "", "Fox one day")).toBe(false);
    expect(await _isSelectionCollectionCollected(state, CFI, "  ")).toBe(false);
  });
});

describe("copy and note", () => {
  it("copy without text says so and keeps the selection", async () => {
    const toast = vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
    // Spaces alone count as no text, since the check comes after normalizing.
    state._selectedText = "   ";
    await _copySelectedText(state);
    expect(toast).toHaveBeenCalledWith("未获取到选中文本");
    expect(state._selectionRect).not.toBeNull();
  });

  it("a note opens the paragraph's sheet with the quote, focused, without the earlier notes", async () => {
    const open = vi.fn(async () => {});
    state._interactionHooks._openParagraphNoteSheet = open;
    await _openSelectionNoteSheet(state);
    // The action hands on the CFI and the paragraph text as the screen holds them and tidies just
    // the quote. The clean values expected here thus also show that _handleSelection stored them
    // clean.
    expect(open).toHaveBeenCalledWith(CFI, "epubcfi(/6/4!/4/2)", "A Fox one day spied a bunch of grapes.", {
      quoteText: "Fox one day",
      showNotesList: false,
      closeOnSubmit: true,
      autoFocusInput: true,
    });
    expect(selectionEnded()).toBe(true);
  });
});

describe("reading the selection aloud", () => {
  // Compares whole scripts, because the promoting script contains the same unwrapping code and
  // must not be counted.
  const cleared = () => page.evaluated.filter((s) => s === CLEAR_READ_ALOUD_SCRIPT).length;

  it("without text says so and reads nothing", async () => {
    const toast = vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
    const play = vi.spyOn(TtsSequentialPlayer.prototype, "play");
    state._selectedText = "";
    await _readSelectedTextAloud(state);
    expect(toast).toHaveBeenCalledWith("未获取到选中文本");
    expect(play).not.toHaveBeenCalled();
  });

  it("pauses the book's audio, marks the selection, and takes the mark away once when the voice ends", async () => {
    const pause = vi.fn(async () => true);
    state._interactionHooks._canPlayLimitedAudioBeforeSheetAudio = pause;
    let options: TtsPlayOptions | null = null;
    vi.spyOn(TtsSequentialPlayer.prototype, "stop").mockResolvedValue();
    // Keeps the callbacks instead of playing, so that the test decides when the voice starts, ends
    // and stops.
    vi.spyOn(TtsSequentialPlayer.prototype, "play").mockImplementation(async (o) => {
      options = o;
    });
    await _readSelectedTextAloud(state);
    expect(pause).toHaveBeenCalled();
    const promoted = page.evaluated.indexOf(PROMOTE_READ_ALOUD_SCRIPT);
    expect(promoted).toBeGreaterThanOrEqual(0);
    // The promoting script reads the live selection, so it has to run before the ranges are
    // cleared.
    expect(page.evaluated.findIndex((s) => s.includes(CLEAR_RANGES))).toBeGreaterThan(promoted);
    expect(options).toMatchObject({ text: "Fox one day", lang: "en", gender: "f" });
    // TypeScript does not see the assignment made inside the mock and still takes the variable for
    // null, hence the cast.
    const played = options as unknown as TtsPlayOptions;
    played.onAudioStart?.();
    expect(_isSelectionReadAloudActive(state)).toBe(true);
    // A voice may report both its end and a stop. The first report clears the mark and the second
    // finds nothing active, which leaves a count of 1.
    played.onAudioEnd?.();
    played.onAudioStop?.();
    expect(_isSelectionReadAloudActive(state)).toBe(false);
    expect(cleared()).toBe(1);
  });

  it.each([
    ["fails to start", "start"],
    ["fails while it plays", "error"],
  ])("a voice that %s takes the mark away and says the audio did not load", async (_name, when) => {
    const toast = vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
    vi.spyOn(TtsSequentialPlayer.prototype, "stop").mockResolvedValue();
    vi.spyOn(TtsSequentialPlayer.prototype, "play").mockImplementation(async (o) => {
      // In this case the start callback does not run, so the mark has to go although the reading
      // was not yet active.
      if (when === "start") throw new ApiException({ message: "speech service down" });
      o.onAudioStart?.();
      o.onAudioError?.();
    });
    await _readSelectedTextAloud(state);
    expect(toast).toHaveBeenCalledWith("音频加载失败");
    expect(_isSelectionReadAloudActive(state)).toBe(false);
    expect(cleared()).toBe(1);
    // The API line belongs to an exception thrown by play; an error reported through the callback
    // ends in the toast alone.
    const apiLine = logs.some((l) =>
      l.text.includes("_readSelectedTextAloud() api exception=speech service down"),
    );
    expect(apiLine).toBe(when === "start");
  });
});

describe("a relocation while the menu shows", () => {
  it("ends the selection in the page and in the screen", async () => {
    _dismissTransientDialogsOnRelocated(state);
    // The function is not awaited and the page is cleared asynchronously, so the check polls until
    // both halves are gone.
    await vi.waitFor(() => expect(selectionEnded()).toBe(true));
  });
});
