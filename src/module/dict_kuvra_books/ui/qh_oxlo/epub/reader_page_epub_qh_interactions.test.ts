// The word sheet as the tap flow opens it, over the reader database in Node's SQLite and a
// scripted page.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { usePlatformFilesRoot } from "@platform/index.node.ts";
import type { JsonValue } from "@platform/webview/controller.ts";
import { FakeWebViewController } from "@platform/webview/fake_web_view.tsx";
import type { ReactElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ModalBottomSheetRoute } from "../../../../../toolkit/modal_bottom_sheet.tsx";
import { NavigatorState, PageRoute } from "../../../../../toolkit/navigator.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { ReaderBookSentenceExample } from "../../../model/reader_book_sentence_example.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { ReaderUtils } from "../../../utils/reader_utils.ts";
import {
  _buildSentenceCollectionId,
  type ReaderWordSheetQhProps,
} from "../sheets/reader_word_sheet_qh_state.ts";
import { _handleClick, _handleWordClick } from "./reader_page_epub_qh_interactions.ts";
import {
  _buildSentenceCollectionMeta,
  _openCollectedSentenceExample,
  _schedulePendingRelatedSentenceLocate,
} from "./reader_page_epub_qh_navigation.ts";
import { readerWordTapScript } from "./reader_page_epub_qh_page_scripts.ts";
import { _installSentenceCollectionHooks } from "./reader_page_epub_qh_sentence_collection.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/** The screen's state without its staged start. */
class TappedState extends ReaderPageEpubQhState {
  /**
   * Neither override calls super, so whatever the flow under test reads from the state has to be
   * set by hand in beforeEach.
   */
  override initState(): void {}
  override dispose(): void {}
}

beforeAll(() => {
  // The root is set once for all tests here, so rows one test stores are still there for the next;
  // separate book ids keep them apart.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-interactions-")));
});

/**
 * Not reset between tests: the first gets "tap-book-1", the second "tap-book-2".
 */
let books = 0;
let state: TappedState;
let page: FakeWebViewController;
let navigator: NavigatorState;

beforeEach(() => {
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  state = new TappedState({ bookId: `tap-book-${++books}` });
  state.attach(() => {});
  page = new FakeWebViewController();
  // _handleClick returns before routing when the state has no controller, so the scripted page
  // must be in place before a tap.
  state._webViewController = page;
  navigator = new NavigatorState();
  // A base route for the sheet to open over, and to return to when the sheet is popped.
  navigator.push(new PageRoute(() => null));
  state._navigator = navigator;
  // Without a collection toggle among the hooks, the sheet's onToggleExampleCollection falls back
  // to false.
  _installSentenceCollectionHooks(state);
  // The page stands in chapter 1 at 0.5, unlike the example's chapter 7, so a row stored with the
  // page's place instead of the example's would show.
  state._currentCfi = "epubcfi(/6/4!/4/2)";
  state._currentChapterHref = "Text/chapter-1.xhtml";
  state._currentChapterTitle = "The Fox and the Grapes";
  state._currentPercentage = 0.5;
});

afterEach(() => {
  state.detach();
  vi.restoreAllMocks();
});

/** Taps "fox" and answers the props the word sheet was opened with. */
async function openWordSheet(): Promise<ReaderWordSheetQhProps> {
  // Not awaited, because the call settles only once the sheet has closed; awaiting it here would
  // hang. Offset 4 is where "fox" starts in "The fox ran.", which serves as both text and
  // sentence.
  void _handleWordClick(state, {
    word: "fox",
    offset: 4,
    textContent: "The fox ran.",
    sentenceText: "The fox ran.",
    sentenceOffset: 4,
  });
  // The sheet's modules are loaded asynchronously before the route is pushed, so the route has to
  // be polled for.
  await vi.waitFor(() => expect(navigator.currentRoute).toBeInstanceOf(ModalBottomSheetRoute));
  // Calling the builder by hand gives the frame element without rendering it; its child prop is
  // the word sheet's element, whose props hold the callbacks.
  const frame = (navigator.currentRoute as ModalBottomSheetRoute).builder() as ReactElement<{
    child: ReactElement<ReaderWordSheetQhProps>;
  }>;
  return frame.props.child.props;
}

describe("a book example collected from the word sheet", () => {
  // A later chapter than the page the word was tapped on, without a chapter title.
  const example = new ReaderBookSentenceExample(
    "s-42",
    "A fox came by the well.",
    "一只狐狸路过井边。",
    "us-42",
    "gb-42",
    7,
    3,
    2,
    "Text/chapter-7.xhtml",
    "epubcfi(/6/16!/4/6)",
    "",
  );

  it("is stored at the example's place under the sheet's id, and the drawer opens it there", async () => {
    const sheet = await openWordSheet();
    expect(await sheet.onToggleExampleCollection(example)).toBe(true);
    const rows = await ReaderLocalDataRepository.instance.getSentenceCollections(state._localBookId);
    expect(rows).toHaveLength(1);
    // The chapter is the example's location label, made from its number as it has no title, and
    // percent is what the sheet passes, not the page's 0.5.
    expect(rows[0]).toMatchObject({
      id: _buildSentenceCollectionId(example.cfi, example.text),
      text: example.text,
      translationText: example.translationText,
      cfi: example.cfi,
      chapter: "第7章",
      percent: "",
      note: _buildSentenceCollectionMeta(example),
    });
    navigator.pop();

    // Plays the page's part in a chapter jump: the relocation arrives, with its retry timer,
    // before the script call answers.
    page.answerScripts("goToHref", () => {
      // The chapter's relocation, which arms a retry while the example is pending.
      state._currentChapterHref = "Text/chapter-7.xhtml";
      _schedulePendingRelatedSentenceLocate(state, 180);
      return true;
    });
    page.answerScripts("locateRelatedSentence", JSON.stringify({ ok: true, matchedBy: "sentenceId" }));
    // The drawer's example tap calls this same function with the collected row.
    await _openCollectedSentenceExample(state, { ...rows[0] });
    expect(page.evaluated.filter((s) => s.includes("goToCfi"))).toEqual([]);
    expect(page.evaluated.find((s) => s.includes("goToHref"))).toContain('"Text/chapter-7.xhtml"');
    // The row's own id is built from CFI and text, so "s-42" can only have come through the meta
    // stored in its note.
    expect(page.evaluated.find((s) => s.includes("locateRelatedSentence"))).toContain('"sentenceId":"s-42"');
    // A successful locate must drop the pending example and cancel the retry armed during the
    // jump, or the timer would still fire afterwards.
    expect([state._pendingRelatedSentenceExample, state._relatedSentenceLocateTimer]).toEqual([null, null]);
  });
});

describe("a tap routed through the page", () => {
  // The spaces around noteCfi are deliberate input: the handler trims it only to choose
  // preferNoteCfi and hands the text on unchanged.
  const NOTE = {
    matched: true,
    noteCfi: " epubcfi(/6/4!/4/2/1:0) ",
    paragraphCfi: "epubcfi(/6/4!/4/2)",
    paragraphText: "The fox ran.",
  };
  const ICON = {
    matched: true,
    paragraph: { def: "The fox ran.", chn: "狐狸跑了。", ts: 0, audio: "", audio_f: "", audio_m: "" },
  };
  const MISS = { matched: false };
  // A function, since beforeEach replaces the page for each test.
  const routes = () => page.evaluated.filter((s) => s.includes("qhRouteTap"));

  // The note answer is tested before the icon's, and an icon counts only with a paragraph map. The
  // handler does not read "word"; that look-up reports back separately through "onWordClick".
  it.each<{ name: string; answer: JsonValue; note: boolean; dialog: boolean }>([
    { name: "a note button opens its notes", answer: { note: NOTE }, note: true, dialog: false },
    {
      name: "a translation icon shows its paragraph",
      answer: { note: MISS, icon: ICON },
      note: false,
      dialog: true,
    },
    {
      name: "an icon without a paragraph goes on to the word",
      answer: { note: MISS, icon: { matched: true } },
      note: false,
      dialog: false,
    },
    {
      name: "the word look-up, which the page started itself",
      answer: { note: MISS, icon: MISS, word: true },
      note: false,
      dialog: false,
    },
    { name: "an answer as JSON text", answer: JSON.stringify({ note: NOTE }), note: true, dialog: false },
  ])("$name, in one page call at the tap's fractions", async ({ answer, note, dialog }) => {
    const openNote = vi.fn(async () => {});
    state._interactionHooks._openParagraphNoteSheet = openNote;
    // _handleClick awaits the dialog until it closes, so the stub resolves at once.
    const showDialog = vi.spyOn(ReaderUtils, "showParagraphDialog").mockResolvedValue(undefined as never);
    page.answerScripts("qhRouteTap", answer);
    await _handleClick(state, { x: 0.25, y: 0.75 });
    // Exactly one entry also shows that a non-null answer does not trigger the script install and
    // second try.
    expect(routes()).toEqual([expect.stringContaining("window.qhRouteTap(0.25, 0.75)")]);
    expect(page.evaluated.filter((s) => /qhFind|qhGetClickedWord\(/.test(s))).toEqual([]);
    expect(openNote.mock.calls).toEqual(
      note ? [[NOTE.noteCfi, NOTE.paragraphCfi, NOTE.paragraphText, { preferNoteCfi: true }]] : [],
    );
    expect(showDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
  });

  it("a page without the word-tap functions is given them, then the tap is routed; the centre without x and y", async () => {
    const source = await readerWordTapScript.get();
    let installed = false;
    page.answerScripts(
      (s) => s === source,
      () => {
        installed = true;
        return null;
      },
    );
    // Only null means the functions are absent and leads to an install and a retry; an answer of
    // misses would end the routing at the first call.
    page.answerScripts("qhRouteTap", () => (installed ? { note: MISS, icon: MISS, word: true } : null));
    await _handleClick(state, {});
    // The source is compared first, so the script is labelled as such even if its text names
    // qhRouteTap. Anything unexpected stays in full and fails the comparison. Missing x and y each
    // become 0.5.
    expect(
      page.evaluated.map((s) => (s === source ? "script" : s.includes("qhRouteTap(0.5, 0.5)") ? "route" : s)),
    ).toEqual(["route", "script", "route"]);
  });

  it("does nothing while the menu shows", async () => {
    // The menu check comes before the page is asked anything, so no route call may appear.
    state._isMenuVisible = true;
    await _handleClick(state, { x: 0.5, y: 0.5 });
    expect(routes()).toEqual([]);
  });
});
