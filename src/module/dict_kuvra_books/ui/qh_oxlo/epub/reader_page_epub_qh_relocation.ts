/**
 * Which relocations the screen acts on, and when. The renderer reports a place after every
 * touch, also when the finger moved nothing (its swipe handling settles on the page it started
 * from); such a report is no page turn: it closes no sheet, menu or selection. A report the
 * screen drops (the app in the background, the screen going, no payload) changes nothing at all.
 * A report that repeats the position the screen holds changes nothing on screen either: its
 * handling (its log lines, the chapter checks) waits a while and for an idle page, so that a
 * tap's word sheet and look-up do not wait for it.
 */
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/** The screen reads no relocation while it goes or while the app is not in the foreground. */
export function _isIgnoringRelocations(state: ReaderPageEpubQhState): boolean {
  return state._isDisposed || !state.mounted || state._appLifecycleState !== "resumed";
}

/** The relocation is dropped before it is read: it changes nothing on the screen. */
export function _isRelocationDropped(
  state: ReaderPageEpubQhState,
  payload: Record<string, unknown> | null,
): boolean {
  return _isIgnoringRelocations(state) || payload === null;
}

/** The payload names the place the screen holds already: the same CFI in the same chapter. */
export function _isSamePlaceRelocation(
  state: ReaderPageEpubQhState,
  payload: Record<string, unknown> | null,
): boolean {
  if (payload === null) return false;
  const cfi = typeof payload.cfi === "string" ? payload.cfi.trim() : "";
  const href = typeof payload.chapterHref === "string" ? payload.chapterHref.trim() : "";
  return (
    cfi !== "" &&
    cfi === (state._currentCfi ?? "").trim() &&
    href === (state._currentChapterHref ?? "").trim()
  );
}

/** The page position an "onRelocated" payload reports, read as the screen keeps it. */
export interface RelocationPosition {
  href: string;
  /** As it came; none when it is no text. */
  cfi: string | null;
  title: string;
  tocId: number | null;
  chapterCurrentPage: number;
  chapterTotalPages: number;
  chapterIsEnd: boolean;
  bookCurrentPage: number;
  /** 0 to 1. */
  percentage: number;
  bookmarked: boolean;
}

const textOf = (value: unknown) => (typeof value === "string" ? value.trim() : "");
const optionalIntOf = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
const intOf = (value: unknown, fallback: number) => optionalIntOf(value) ?? fallback;

export function _readRelocationPosition(payload: Record<string, unknown>): RelocationPosition {
  const bookmark = payload.bookmark;
  const percentage = typeof payload.percentage === "number" ? payload.percentage : 0;
  return {
    href: textOf(payload.chapterHref),
    cfi: typeof payload.cfi === "string" ? payload.cfi : null,
    title: textOf(payload.chapterTitle),
    tocId: optionalIntOf(payload.chapterTocId),
    chapterCurrentPage: intOf(payload.chapterCurrentPage, 0),
    chapterTotalPages: intOf(payload.chapterTotalPages, 0),
    chapterIsEnd: payload.chapterIsEnd === true,
    bookCurrentPage: intOf(payload.bookCurrentPage, 1),
    percentage: Math.min(Math.max(Number.isNaN(percentage) ? 0 : percentage, 0), 1),
    bookmarked:
      typeof bookmark === "object" && bookmark !== null && (bookmark as { exists?: unknown }).exists === true,
  };
}

/** The share of the book the screen holds after a report: a report of 0 never replaces a known one. */
export function _nextPercentage(held: number, reported: number): number {
  return reported > 0 || held === 0 ? reported : held;
}

/** The report leaves the position the screen shows (header, menu, tip, percentage) as it is. */
export function _isShownPositionUnchanged(
  state: ReaderPageEpubQhState,
  position: RelocationPosition,
): boolean {
  return (
    position.href === (state._currentChapterHref ?? "") &&
    position.cfi === state._currentCfi &&
    position.title === state._currentChapterTitle &&
    position.chapterCurrentPage === state._chapterCurrentPage &&
    position.chapterTotalPages === state._chapterTotalPages &&
    position.chapterIsEnd === state._chapterIsEnd &&
    position.bookCurrentPage === state._bookCurrentPage &&
    position.bookmarked === state._isCurrentPageBookmarked &&
    _nextPercentage(state._currentPercentage, position.percentage) === state._currentPercentage
  );
}

/** Also the chapter the last report named, which the chapter checks compare with. */
export function _isPositionUnchanged(state: ReaderPageEpubQhState, position: RelocationPosition): boolean {
  return (
    _isShownPositionUnchanged(state, position) &&
    position.href === (state._previousChapterHref ?? "") &&
    position.tocId === state._previousChapterTocId
  );
}

/** Work that waits for the next relocation: a locate, an audio page turn or a chapter request. */
export function _isWorkWaitingForRelocation(state: ReaderPageEpubQhState): boolean {
  const wait = state._audioPageTurnWait;
  return (
    state._pendingRelatedSentenceExample !== null ||
    state._pendingNoteLocateEntry !== null ||
    state._pendingChapterRequest !== null ||
    (wait !== null && !wait.completed)
  );
}

/**
 * A report that may wait for the page to be idle: the same place with the same position, while
 * nothing waits for a relocation.
 */
export function _isQuietRelocation(
  state: ReaderPageEpubQhState,
  payload: Record<string, unknown> | null,
): boolean {
  if (payload === null || !_isSamePlaceRelocation(state, payload)) return false;
  return !_isWorkWaitingForRelocation(state) && _isPositionUnchanged(state, _readRelocationPosition(payload));
}
