/**
 * Which relocations the screen acts on. The renderer reports a place after every touch, also
 * when the finger moved nothing (its swipe handling settles on the page it started from); such
 * a report is no page turn: it closes no sheet, menu or selection. A report the screen drops
 * (the app in the background, the screen going, no payload) changes nothing at all.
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
