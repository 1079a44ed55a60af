/**
 * _ReaderPageEpubQhChapter: where the page is. The page reports every move ("onRelocated");
 * the screen keeps the position and saves it as the book's reading progress, which the next
 * opening starts from.
 */
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { consoleLine, errorText } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

function textOf(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function numberOf(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Reading-plan chapter buttons: none until the reading plan is on this screen. */
export async function _prepareChapterReadActionPreload(state: ReaderPageEpubQhState): Promise<void> {
  state._isReadingPlanEnabled = false;
  state._chapterReadActionItems = [];
}

/** Keeps the reported position and saves it as the reading progress. */
export async function _handleRelocated(
  state: ReaderPageEpubQhState,
  payload: Record<string, unknown> | null,
): Promise<void> {
  if (!payload || state._isDisposed) return;
  const href = textOf(payload.chapterHref);
  const cfi = textOf(payload.cfi);
  const percentage = numberOf(payload.percentage);
  const page = numberOf(payload.bookCurrentPage);
  const bookmark = payload.bookmark;
  state._previousChapterHref = state._currentChapterHref;
  state.setState(() => {
    if (href !== "") state._currentChapterHref = href;
    if (cfi !== "") state._currentCfi = cfi;
    state._currentChapterTitle = textOf(payload.chapterTitle);
    if (page !== null && page >= 1) state._bookCurrentPage = Math.trunc(page);
    // A first report of 0 % must not wipe a known position.
    if (percentage !== null && (percentage > 0 || state._currentPercentage <= 0)) {
      state._currentPercentage = Math.min(Math.max(percentage, 0), 1);
    }
    state._isCurrentPageBookmarked =
      typeof bookmark === "object" && bookmark !== null && (bookmark as { exists?: unknown }).exists === true;
  });
  const bookId = state._localBookId;
  if (bookId === "" || cfi === "") return;
  try {
    await ReaderLocalDataRepository.instance.saveReadingProgress({
      bookId,
      readingId: state._localReadingId,
      cfi,
      chapterHref: state._currentChapterHref,
      chapterTitle: state._currentChapterTitle,
      percentage: state._currentPercentage,
      bookPage: state._bookCurrentPage,
    });
  } catch (error) {
    consoleLine(`保存阅读进度失败: ${errorText(error)}`);
  }
}
