/**
 * _ReaderPageEpubQhReadingDuration: the reading time of the open book. It runs from the first
 * load end while the screen is in the foreground; pausing ends the running segment.
 */
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/** The first start of the count, at the page's first load end. */
export function _initializeReadingDurationTracking(state: ReaderPageEpubQhState): void {
  _resumeReadingDurationTracking(state);
}

export function _resumeReadingDurationTracking(state: ReaderPageEpubQhState): void {
  // Nothing is counted before the book is on screen, nor twice.
  if (state._isDisposed || state._isLoading || state._isReadingDurationTracking) return;
  state._isReadingDurationTracking = true;
  state._readingDurationStartedAt = Date.now();
}

export function _pauseReadingDurationTracking(state: ReaderPageEpubQhState): void {
  if (!state._isReadingDurationTracking) return;
  state._isReadingDurationTracking = false;
  state._readingDurationStartedAt = null;
}
