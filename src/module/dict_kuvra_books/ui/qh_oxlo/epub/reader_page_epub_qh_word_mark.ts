/**
 * _ReaderPageEpubQhWordMark: colouring the page's words by the chosen word lists. The word
 * lists are not on this screen yet: loading their options finds none and a refresh has nothing
 * to mark.
 */
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

export async function _loadWordMarkOptions(_state: ReaderPageEpubQhState): Promise<void> {}

export function _scheduleWordMarkRefresh(
  _state: ReaderPageEpubQhState,
  _options: { delay?: number; force?: boolean } = {},
): void {}
