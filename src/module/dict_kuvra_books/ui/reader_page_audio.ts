/**
 * The paged reader's side of the paragraph audio: the highlight of the
 * paragraph that plays, the page turn when it runs on past the page's end,
 * the highlight of a page built again, and what happens at the chapter's end.
 */
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { AppAudioRepository } from "../../repo/app_audio_repository.ts";
import type { Article } from "../model/article.ts";
import type { ReaderPageState, ShownPageView } from "./reader_page_state.ts";
import { paragraphRange, sectionParagraphs } from "./reader_player_view_state.ts";

const TAG = "ReaderPage";
/** The highlight is drawn this long after its paragraph starts, and again after a page turn. */
export const HIGHLIGHT_DELAY_MS = 250;
/** The page turn without a known recording length. */
export const UNKNOWN_DURATION_TURN_MS = 1000;

/**
 * The one pending step of the highlight: the highlight, the page turn or the
 * highlight after the turn, each run after its delay. A pause holds the time
 * still to go and a resume starts it again; a new paragraph or the bar's
 * close drops it.
 */
export class AudioStepTimer {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #step: (() => void) | null = null;
  #dueAt = 0;
  #left = 0;
  #paused = false;

  get pending(): boolean {
    return this.#step !== null;
  }

  get paused(): boolean {
    return this.#paused;
  }

  schedule(ms: number, step: () => void): void {
    this.#clear();
    this.#step = step;
    this.#left = Math.max(0, ms);
    if (!this.#paused) this.#arm();
  }

  pause(): void {
    if (this.#paused) return;
    this.#paused = true;
    if (this.#timer !== null) {
      this.#left = Math.max(0, this.#dueAt - Date.now());
      clearTimeout(this.#timer);
      this.#timer = null;
    }
  }

  resume(): void {
    if (!this.#paused) return;
    this.#paused = false;
    if (this.#step) this.#arm();
  }

  /** Drops the pending step; the next one is armed at once. */
  cancel(): void {
    this.#clear();
    this.#paused = false;
  }

  #arm(): void {
    this.#dueAt = Date.now() + this.#left;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      const step = this.#step;
      this.#step = null;
      step?.();
    }, this.#left);
  }

  #clear(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#step = null;
    this.#left = 0;
  }
}

/** The page of the chapter whose range holds `position`; 0 when none does. */
export function pageHolding(article: Article, position: number): number {
  const i = article.pageOffsets.findIndex((p) => p.start <= position && position < p.end);
  return Math.max(0, i);
}

/**
 * The wait before the page turns: the recording's share for the paragraph's
 * code units still on the page (the playback rate does not enter it).
 */
export function turnDelayMs(
  durationMs: number | null,
  pageLength: number,
  rangeStart: number,
  length: number,
): number {
  if (durationMs === null || length <= 0) return UNKNOWN_DURATION_TURN_MS;
  return Math.trunc((durationMs * (pageLength - rangeStart)) / length);
}

/** The view of the audio page, when that page is the one on screen. */
function audioPageView(state: ReaderPageState, article: Article, page: number): ShownPageView | null {
  return state.shownPageView !== null &&
    state.currentPageArticleId === article.id &&
    state.currentPage === page
    ? state.shownPageView
    : null;
}

function select(state: ReaderPageState, article: Article, page: number, start: number, end: number): void {
  audioPageView(state, article, page)?.updateSelection(start, end);
  state.currentRangeInPageStart = start;
  state.currentRangeInPageEnd = end;
}

/** Shows page `page` of the current chapter, as a swipe there would. */
function turnTo(state: ReaderPageState, article: Article, page: number): void {
  if (state.currentArticle !== article || page >= article.pageCount) return;
  state.settlePage(state.pageCountBefore + page);
}

/** A paragraph is about to play: highlight it, and turn the page when it runs on past the page's end. */
export function _audioHightlight(state: ReaderPageState, article: Article, i: number, j: number): void {
  const timer = state.audioTimer;
  timer.cancel();
  const generation = ++state.audioGeneration;
  const list = sectionParagraphs(article, i);
  const range = paragraphRange(article, i, j);
  if (!list || list.length === 0 || !range) return;
  const a = range.start;
  const len = range.length;
  const page = pageHolding(article, a);
  state.audioPageIndex = page;
  state.audioChapterId = article.id;
  const offsets = article.pageOffsets[page] ?? { start: 0, end: 0 };
  const rangeStart = a - offsets.start;
  const rangeEnd = a + len - offsets.start;
  const pageLength = offsets.end - offsets.start;
  logD("onArticleProgress", `第 ${page} 页, 在页内 range: [${rangeStart}, ${rangeEnd}]`);
  // A paragraph that starts on a later page than the shown one brings its page into view.
  if (state.currentArticle === article && page > state.pageIndex) turnTo(state, article, page);
  const live = () => generation === state.audioGeneration && !state.disposed;
  timer.schedule(HIGHLIGHT_DELAY_MS, () => {
    if (!live()) return;
    select(state, article, page, rangeStart, rangeEnd);
    if (rangeEnd <= pageLength || page + 1 >= article.pageCount) return;
    void AppAudioRepository.audioRepositoryInstance
      .getReaderAudioPlayer()
      .getDuration()
      .then((duration) => {
        if (!live()) return;
        if (duration === null) logD(TAG, "autohight duration is null");
        else logD(TAG, `autohight duration.inMilliseconds: ${duration}`);
        const delay = turnDelayMs(duration, pageLength, rangeStart, len);
        logD(TAG, `autohight  _audioHightlight firstPageDurationMs: ${delay}`);
        timer.schedule(delay, () => {
          if (!live()) return;
          const next = page + 1;
          state.audioPageIndex = next;
          turnTo(state, article, next);
          const end = a + len - (article.pageOffsets[next]?.start ?? 0);
          timer.schedule(HIGHLIGHT_DELAY_MS, () => {
            if (!live()) return;
            select(state, article, next, 0, end);
            state.audioPageIndex = next;
          });
        });
      });
  });
}

/** The bar started or stopped playing: the pending highlight step waits while it does not play. */
export function onAudioPlayingChanged(state: ReaderPageState, playing: boolean): void {
  if (playing) state.audioTimer.resume();
  else state.audioTimer.pause();
}

/** A page view started: it shows the audio highlight when it is the audio page. */
export function onAudioPageShown(state: ReaderPageState, view: ShownPageView): void {
  logD(
    TAG,
    `onPageShow currentPage: ${state.currentPage} audioPageIndex: ${state.audioPageIndex} currentRangeInPageStart: ${state.currentRangeInPageStart} currentRangeInPageEnd: ${state.currentRangeInPageEnd}`,
  );
  if (
    state.audioPageIndex !== null &&
    state.audioPageIndex === state.currentPage &&
    state.audioChapterId === state.currentPageArticleId
  ) {
    view.updateSelection(state.currentRangeInPageStart, state.currentRangeInPageEnd);
  } else {
    view.resetAudioSelection();
  }
}

/** The bar is gone: no step is left and no page keeps the highlight. */
export function clearAudioHighlight(state: ReaderPageState): void {
  state.audioTimer.cancel();
  state.audioGeneration++;
  state.shownPageView?.resetAudioSelection();
  state.audioPageIndex = null;
  state.audioChapterId = null;
}

function closePlayer(state: ReaderPageState): void {
  clearAudioHighlight(state);
  state.setState(() => (state.isShowPlayer = false));
}

/**
 * The chapter's last paragraph ended. On the chapter's last page the next
 * chapter comes into view and the bar plays it; on another page, or at the
 * end of the book, the bar closes and the chapter stays on screen.
 */
export async function _onNextArticleAudio(state: ReaderPageState, article: Article): Promise<void> {
  const current = state.currentArticle;
  const c = current?.pageCount ?? 0;
  logD(TAG, `nextArtilePage = ${state.pageCountBefore + c} pageIndex = ${state.pageIndex}`);
  if (!current || current !== article || state.pageIndex < c - 1) {
    closePlayer(state);
    return;
  }
  if (!state.nextArticle && current.nextId !== "") {
    // The next chapter is still loading (or failed to): wait for it once.
    await state.fetchNextArticle(current.nextId);
    if (state.disposed || !state.isShowPlayer || state.currentArticle !== current) return;
  }
  if (!state.nextArticle) {
    logD(TAG, "audio reached the end of the book");
    closePlayer(state);
    return;
  }
  logD(TAG, "到达下个章节了");
  state.audioTimer.cancel();
  state.rotateForward();
  // The jump to the new chapter's first page is a page change like a swipe's: the header's
  // progress, the reading record and the ribbon follow it.
  state.onPageChanged(state.viewIndex);
  void state.updateBookMark();
}
