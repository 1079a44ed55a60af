/**
 * _ReaderPageEpubQhDataSync: the book's user data in the reader database, cached for the page,
 * and the screen's four single-flight sync loops (bookmarks, highlights, paragraph notes,
 * sentence collections) that merge it with the user-data service.
 */
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { deferredModule } from "../../../../deferred_module.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import type { ReaderUserDataSyncService } from "../../../service/reader_user_data_sync_service.ts";
import {
  _normalizeReaderAnnotation,
  type ReaderAnnotationRecord,
} from "./reader_page_epub_qh_annotations.ts";
import { consoleLine, TAG } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { ReaderSyncLoop } from "./reader_page_epub_qh_sync_loop.ts";

export type UserDataKind = "Bookmark" | "Highlight" | "ParagraphNote" | "SentenceCollection";
const KINDS: readonly UserDataKind[] = ["Bookmark", "Highlight", "ParagraphNote", "SentenceCollection"];

interface ScreenSync {
  service: ReaderUserDataSyncService | null;
  loops: Record<UserDataKind, ReaderSyncLoop>;
}

/** Each screen's sync service and loops; they live as long as the screen state. */
const screens = new WeakMap<ReaderPageEpubQhState, ScreenSync>();

function passOf(service: ReaderUserDataSyncService, kind: UserDataKind, bookId: string): Promise<void> {
  switch (kind) {
    case "Bookmark":
      return service.syncBookmarks(bookId);
    case "Highlight":
      return service.syncHighlights(bookId);
    case "ParagraphNote":
      return service.syncParagraphNotes(bookId);
    case "SentenceCollection":
      return service.syncSentenceCollections(bookId);
  }
}

/** The sync service's code: the first pass runs after the book shows, so it is not fetched with the screen. */
const syncServiceModule = deferredModule(() => import("../../../service/reader_user_data_sync_service.ts"));

/** The screen's sync service, made on first use with the process-wide reader database. */
export async function _readerUserDataSyncService(
  state: ReaderPageEpubQhState,
): Promise<ReaderUserDataSyncService> {
  const sync = screenSync(state);
  if (sync.service) return sync.service;
  const { ReaderUserDataSyncService } = await syncServiceModule.get();
  sync.service ??= new ReaderUserDataSyncService(ReaderLocalDataRepository.instance);
  return sync.service;
}

function screenSync(state: ReaderPageEpubQhState): ScreenSync {
  let sync = screens.get(state);
  if (!sync) {
    const made: ScreenSync = { service: null, loops: {} as Record<UserDataKind, ReaderSyncLoop> };
    for (const kind of KINDS) {
      made.loops[kind] = new ReaderSyncLoop(kind, async () => {
        // The pass is for the book open when it starts, even if the service's code arrives later.
        const bookId = state._localBookId;
        await passOf(await _readerUserDataSyncService(state), kind, bookId);
      });
    }
    screens.set(state, made);
    sync = made;
  }
  return sync;
}

/** The loop of one kind (for the screen's tests and the drawer's waits). */
export function _syncLoop(state: ReaderPageEpubQhState, kind: UserDataKind): ReaderSyncLoop {
  return screenSync(state).loops[kind];
}

/** Starts or joins the loop of a kind; with `waitForCompletion`, returns when the loop has ended. */
export async function _requestSync(
  state: ReaderPageEpubQhState,
  kind: UserDataKind,
  reason: string,
  options: { waitForCompletion?: boolean } = {},
): Promise<void> {
  if (state._localBookId === "") {
    logD(TAG, `_request${kind}Sync() skip because bookId is empty`);
    return;
  }
  const future = _syncLoop(state, kind).enqueue(reason);
  if (options.waitForCompletion) await future;
}

export const _requestBookmarkSync = (
  s: ReaderPageEpubQhState,
  reason: string,
  o?: { waitForCompletion?: boolean },
) => _requestSync(s, "Bookmark", reason, o);
export const _requestHighlightSync = (
  s: ReaderPageEpubQhState,
  reason: string,
  o?: { waitForCompletion?: boolean },
) => _requestSync(s, "Highlight", reason, o);
export const _requestParagraphNoteSync = (
  s: ReaderPageEpubQhState,
  reason: string,
  o?: { waitForCompletion?: boolean },
) => _requestSync(s, "ParagraphNote", reason, o);
export const _requestSentenceCollectionSync = (
  s: ReaderPageEpubQhState,
  reason: string,
  o?: { waitForCompletion?: boolean },
) => _requestSync(s, "SentenceCollection", reason, o);

async function syncOnBookEnter(
  state: ReaderPageEpubQhState,
  kind: UserDataKind,
  plural: string,
): Promise<void> {
  const bookId = state._localBookId;
  if (bookId === "") {
    logD(TAG, `_sync${plural}OnBookEnter() skip because bookId is empty`);
    return;
  }
  await _requestSync(state, kind, `enter_book_${bookId}`, { waitForCompletion: true });
}

export const _syncBookmarksOnBookEnter = (s: ReaderPageEpubQhState) =>
  syncOnBookEnter(s, "Bookmark", "Bookmarks");
export const _syncHighlightsOnBookEnter = (s: ReaderPageEpubQhState) =>
  syncOnBookEnter(s, "Highlight", "Highlights");
export const _syncParagraphNotesOnBookEnter = (s: ReaderPageEpubQhState) =>
  syncOnBookEnter(s, "ParagraphNote", "ParagraphNotes");
export const _syncSentenceCollectionsOnBookEnter = (s: ReaderPageEpubQhState) =>
  syncOnBookEnter(s, "SentenceCollection", "SentenceCollections");

/** The four syncs on entering the book, one after another. */
export async function _runEnterBookSyncs(state: ReaderPageEpubQhState): Promise<void> {
  await _syncBookmarksOnBookEnter(state);
  await _syncHighlightsOnBookEnter(state);
  await _syncParagraphNotesOnBookEnter(state);
  await _syncSentenceCollectionsOnBookEnter(state);
}

/** Stores a bookmark (pending upload) and asks for a bookmark sync without waiting for it. */
export async function _persistBookmarkUpsert(
  state: ReaderPageEpubQhState,
  cfi: string,
  chapter: string,
  content: string,
  source: string,
  percentage: number,
): Promise<void> {
  const bookId = state._localBookId;
  if (bookId === "" || cfi.trim() === "") {
    logD(TAG, "_persistBookmarkUpsert() skip because bookId/cfi is empty");
    return;
  }
  await ReaderLocalDataRepository.instance.upsertBookmark({
    bookId,
    cfi,
    chapter,
    content,
    readingId: state._localReadingId,
    percentage,
  });
  void _requestBookmarkSync(state, `bookmark_upsert_${source}`);
}

/** Marks a bookmark pending delete and asks for a bookmark sync without waiting for it. */
export async function _persistBookmarkDelete(
  state: ReaderPageEpubQhState,
  cfi: string,
  source: string,
): Promise<void> {
  const bookId = state._localBookId;
  if (bookId === "" || cfi.trim() === "") {
    logD(TAG, "_persistBookmarkDelete() skip because bookId/cfi is empty");
    return;
  }
  await ReaderLocalDataRepository.instance.deleteBookmark(bookId, cfi);
  void _requestBookmarkSync(state, `bookmark_delete_${source}`);
}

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

/**
 * Fills the highlight cache, keyed by annotation value, from the local database: each row as
 * the annotation record the page draws, a row that gives none left out. The cache object stays
 * the same; a later row with the same value replaces an earlier one.
 */
export async function _loadHighlightCache(state: ReaderPageEpubQhState): Promise<void> {
  const highlights = await ReaderLocalDataRepository.instance.getHighlights(state._localBookId);
  const next = new Map<string, ReaderAnnotationRecord>();
  for (const row of highlights) {
    let record: ReaderAnnotationRecord | null = null;
    try {
      record = _normalizeReaderAnnotation(row);
    } catch {
      // A value, type or colour that is not a text: the row is skipped like one without a value.
    }
    if (record === null) {
      consoleLine(`跳过无效本地划线: ${JSON.stringify(row)}`);
      continue;
    }
    next.set(record.value, record);
  }
  state._highlightCache.clear();
  for (const [value, record] of next) state._highlightCache.set(value, record);
  consoleLine(`已加载 ${state._highlightCache.size} 个本地划线`);
}
