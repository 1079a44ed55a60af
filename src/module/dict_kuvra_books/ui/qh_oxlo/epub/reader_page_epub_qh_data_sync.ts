/**
 * _ReaderPageEpubQhDataSync: the book's user data in the reader database, cached for the page.
 */
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { consoleLine } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/** Fills the bookmark CFI set from the local database. */
export async function _loadBookmarkCache(state: ReaderPageEpubQhState): Promise<void> {
  const bookmarks = await ReaderLocalDataRepository.instance.getBookmarks(state._localBookId);
  state._bookmarkCfis.clear();
  for (const bookmark of bookmarks) {
    const cfi = (bookmark.cfi ?? "").trim();
    if (cfi !== "") state._bookmarkCfis.add(cfi);
  }
  consoleLine(`已加载 ${state._bookmarkCfis.size} 个本地书签到缓存`);
}

/** Fills the highlight cache, keyed by annotation value, from the local database. */
export async function _loadHighlightCache(state: ReaderPageEpubQhState): Promise<void> {
  const highlights = await ReaderLocalDataRepository.instance.getHighlights(state._localBookId);
  state._highlightCache = new Map(highlights.map((h) => [h.value, h]));
}

/**
 * The syncs of the four kinds of user data on entering the book. They come with the sync
 * loops; until then entering the book syncs nothing.
 */
export async function _runEnterBookSyncs(_state: ReaderPageEpubQhState): Promise<void> {}
