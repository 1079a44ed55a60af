// The word sheet as the tap flow opens it, over the reader database in Node's SQLite and a
// scripted page.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { usePlatformFilesRoot } from "@platform/index.node.ts";
import { FakeWebViewController } from "@platform/webview/fake_web_view.tsx";
import type { ReactElement } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ModalBottomSheetRoute } from "../../../../../toolkit/modal_bottom_sheet.tsx";
import { NavigatorState, PageRoute } from "../../../../../toolkit/navigator.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { ReaderBookSentenceExample } from "../../../model/reader_book_sentence_example.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import {
  _buildSentenceCollectionId,
  type ReaderWordSheetQhProps,
} from "../sheets/reader_word_sheet_qh_state.ts";
import { _handleWordClick } from "./reader_page_epub_qh_interactions.ts";
import {
  _buildSentenceCollectionMeta,
  _openCollectedSentenceExample,
  _schedulePendingRelatedSentenceLocate,
} from "./reader_page_epub_qh_navigation.ts";
import { _installSentenceCollectionHooks } from "./reader_page_epub_qh_sentence_collection.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/** The screen's state without its staged start. */
class TappedState extends ReaderPageEpubQhState {
  override initState(): void {}
  override dispose(): void {}
}

beforeAll(() => {
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-interactions-")));
});

let books = 0;
let state: TappedState;
let page: FakeWebViewController;
let navigator: NavigatorState;

beforeEach(() => {
  vi.spyOn(ToastUtils, "showToast").mockImplementation(() => {});
  state = new TappedState({ bookId: `tap-book-${++books}` });
  state.attach(() => {});
  page = new FakeWebViewController();
  state._webViewController = page;
  navigator = new NavigatorState();
  navigator.push(new PageRoute(() => null));
  state._navigator = navigator;
  _installSentenceCollectionHooks(state);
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
  void _handleWordClick(state, {
    word: "fox",
    offset: 4,
    textContent: "The fox ran.",
    sentenceText: "The fox ran.",
    sentenceOffset: 4,
  });
  await vi.waitFor(() => expect(navigator.currentRoute).toBeInstanceOf(ModalBottomSheetRoute));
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

    page.answerScripts("goToHref", () => {
      // The chapter's relocation, which arms a retry while the example is pending.
      state._currentChapterHref = "Text/chapter-7.xhtml";
      _schedulePendingRelatedSentenceLocate(state, 180);
      return true;
    });
    page.answerScripts("locateRelatedSentence", JSON.stringify({ ok: true, matchedBy: "sentenceId" }));
    await _openCollectedSentenceExample(state, { ...rows[0] });
    expect(page.evaluated.filter((s) => s.includes("goToCfi"))).toEqual([]);
    expect(page.evaluated.find((s) => s.includes("goToHref"))).toContain('"Text/chapter-7.xhtml"');
    expect(page.evaluated.find((s) => s.includes("locateRelatedSentence"))).toContain('"sentenceId":"s-42"');
    expect([state._pendingRelatedSentenceExample, state._relatedSentenceLocateTimer]).toEqual([null, null]);
  });
});
