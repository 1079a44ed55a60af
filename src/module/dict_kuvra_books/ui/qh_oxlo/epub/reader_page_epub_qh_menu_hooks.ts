/**
 * What the menu share of the EPUB reader hands to, and takes from, the screen's other shares:
 * the hooks they set for the menu's actions, and the page scripts of the bookmark toggle. It
 * imports nothing of the screen, so that every share can import it whatever the order.
 */
import { jsLiteral } from "../../../utils/page_script_literal.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/**
 * The flows of the screen that come in their own shares (the side drawer, the word-mark
 * options sheet, the page's sentence audio). Until a share sets its hook, the menu's action
 * only hides the menu and logs.
 */
export interface ReaderMenuHooks {
  openDrawer?(state: ReaderPageEpubQhState): void;
  openMarkSheet?(state: ReaderPageEpubQhState): Promise<void>;
  playPageAudio?(state: ReaderPageEpubQhState): void;
  hasVisiblePageAudio?(state: ReaderPageEpubQhState): boolean;
  togglePlayback?(state: ReaderPageEpubQhState): void;
  playPrevious?(state: ReaderPageEpubQhState): void;
  playNext?(state: ReaderPageEpubQhState): void;
  isPlaying?(state: ReaderPageEpubQhState): boolean;
  isLoading?(state: ReaderPageEpubQhState): boolean;
  /** The menu is shown: whether the visible page has sentence audio is asked again. */
  refreshPageAudio?(state: ReaderPageEpubQhState): void;
  closePlayer?(state: ReaderPageEpubQhState): void;
  /** The stored speed step changed: the reader player takes it. */
  applySpeed?(state: ReaderPageEpubQhState): void;
}

export const readerMenuHooks: ReaderMenuHooks = {};

/** Asks the page to bookmark (or un-bookmark) the page it shows; answers "handled" or "missing". */
export function handleBookmarkScript(remove: boolean): string {
  return `(function () { var r = window.reader; if (r && typeof r.handleBookmark === "function") { r.handleBookmark(${jsLiteral(remove)}); return "handled"; } return "missing"; })()`;
}

/** Adds a bookmark annotation to the page; the record goes in as one JSON literal. */
export function addBookmarkAnnotationScript(cfi: string): string {
  const record = { id: String(hashCode(cfi)), value: cfi, type: "bookmark" };
  return `(function () { var r = window.reader; if (r && typeof r.addAnnotation === "function") return r.addAnnotation(${jsLiteral(record)}); if (typeof window.addAnnotation === "function") return window.addAnnotation(${jsLiteral(record)}); return false; })()`;
}

/** Removes the annotation whose value is `cfi`; the CFI goes in as a JSON literal, never between quotes. */
export function removeAnnotationScript(cfi: string): string {
  const value = jsLiteral(cfi);
  return `(function () { if (typeof window.removeAnnotation === "function") return window.removeAnnotation(${value}); var r = window.reader; if (r && typeof r.removeAnnotation === "function") return r.removeAnnotation(${value}); return false; })()`;
}

/** A 32-bit text hash code (31 × h + unit), the annotation id of a fallback bookmark. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}
