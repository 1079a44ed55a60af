/**
 * _ReaderPageEpubQhChapter: where the page is, and the reading plan's chapter buttons. The page
 * reports every move ("onRelocated"); the screen keeps the position, saves it as the book's
 * reading progress (the next opening starts from it) and decides whether the end of a
 * directory chapter has been reached, which draws, keeps or removes the chapter's read action.
 */
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { ReadingPlugin } from "../../../../plugins/reading_plugin.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { pageFunctionCall } from "../../../utils/page_script_literal.ts";
import { _syncReaderGesturesState } from "./reader_page_epub_qh_controls.ts";
import {
  _debugDirectoryItemsBrief,
  _flattenDirectoryItems,
  _isBackwardChapterTurn,
  _isChapterIdLastDirectoryChapter,
  _isLastDirectoryChapterItem,
  _normalizeHrefForCompare,
  _readDirectoryItemHref,
  _readDirectoryItemId,
  _resolveChapterCompleteDialogKey,
  _resolveDirectoryItemByHref,
  _resolveNextDirectoryItemHref,
  _resolveReachedSameFileChapterBoundary,
  _resolveRequestedDirectoryItem,
  _resolveVisibleDirectoryItems,
  BUTTON_HREF_KEY,
  BUTTON_NEXT_HREF_KEY,
  type DirectoryItem,
  type VisibleTocEntry,
} from "./reader_page_epub_qh_directory.ts";
import { consoleLine, errorText, TAG } from "./reader_page_epub_qh_models.ts";
import { _warmParagraphNoteSheet } from "./reader_page_epub_qh_paragraph_notes.ts";
import { navigationPart, sheetOpenerPart, withPart } from "./reader_page_epub_qh_parts.ts";
import {
  _isIgnoringRelocations,
  _isSamePlaceRelocation,
  _isShownPositionUnchanged,
  _nextPercentage,
  _readRelocationPosition,
} from "./reader_page_epub_qh_relocation.ts";
import { _warmSentenceSheets } from "./reader_page_epub_qh_sentence_collection.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _shouldSuppressMenuHideOnRelocated } from "./reader_page_epub_qh_style.tsx";
import { _warmWordMarkOptionsSheet } from "./reader_page_epub_qh_word_mark.ts";

/** A jump's retry after a relocation: only a jump armed it, so its code has come by then. */
const withNavigation = (run: (navigation: typeof import("./reader_page_epub_qh_navigation.ts")) => void) =>
  withPart(navigationPart, "加载跳转失败", run);

/** An audio page turn that waits for the page to report a new place. */
export interface AudioPageTurnWait {
  /**
   * Place held when the wait began. _handleRelocated settles the wait with true as soon as a
   * report differs from it; a null page leaves the decision to cfi alone.
   */
  bookPage: number | null;
  cfi: string;
  /**
   * Both _handleRelocated and abandonPageTurnWait test this before calling complete, so a wait
   * that is already settled is not answered again.
   */
  completed: boolean;
  complete(turned: boolean): void;
}

/**
 * The action strings travel to the page with the button and come back in the press payload, where
 * _handleChapterReadActionClick compares them with literals. Renaming one here means renaming it
 * there too.
 */
export const CHAPTER_READ_ACTION = {
  complete: { label: "完成本章阅读", action: "complete", color: "#2D82FF" },
  next: { label: "下一篇", action: "next", color: "#0ABE68" },
  finished: { label: "已看完", action: "finished", color: "#0ABE68" },
} as const;

const diag = (text: string) => logD(TAG, `完读诊断 ${text}`);

/**
 * The key is the reading data object itself: a replaced _readingData gets a fresh list, while a
 * change made inside the same object would go unnoticed. Weak keys let a dropped book's list be
 * collected.
 */
const flatCache = new WeakMap<object, DirectoryItem[]>();

/** The reading plan's directory of the open book, flattened once per reading data. */
export function directoryOf(state: ReaderPageEpubQhState): DirectoryItem[] {
  const data = state._readingData;
  if (!data) return [];
  let flat = flatCache.get(data);
  if (!flat) {
    flat = _flattenDirectoryItems(data);
    flatCache.set(data, flat);
  }
  return flat;
}

/**
 * Gives "" for anything that is not a string, numbers included, so a payload chapterId of 12
 * counts as missing while " 12 " becomes "12".
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Drops the fraction toward zero, 3.9 to 3 and -3.9 to -3. The text "3", NaN and infinities give
 * null, meaning no id.
 */
function optionalIntOf(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Entries whose "href", as text and trimmed, is not empty; anything but a list gives none. */
export function _parseVisibleTocItems(value: unknown): VisibleTocEntry[] {
  if (!Array.isArray(value)) return [];
  // Entries pass through as they came: href stays untrimmed and may be a number, and title and
  // tocId are unchecked. Users of the list therefore convert or test those fields themselves.
  return value.filter(
    (entry): entry is VisibleTocEntry =>
      typeof entry === "object" &&
      entry !== null &&
      !Array.isArray(entry) &&
      String((entry as VisibleTocEntry).href ?? "").trim() !== "",
  );
}

function briefVisible(visible: readonly VisibleTocEntry[]): string {
  return `[${visible.map((v) => `${String(v.href)}#${String(v.tocId)}`).join(",")}]`;
}

/** The reading plan and its chapters' read states, asked of the host once per start. */
export async function _prepareChapterReadActionPreload(state: ReaderPageEpubQhState): Promise<void> {
  // Both fields are reset before the first await, so a failing plan query leaves the plan off and
  // the list empty. If only a chapter query fails, the plan stays on with an empty list.
  state._isReadingPlanEnabled = false;
  state._chapterReadActionItems = [];
  const bookId = state._localBookId;
  try {
    const enabled = await ReadingPlugin.hasReadingPlan(bookId, state._localReadingId);
    if (state._isDisposed) return;
    state._isReadingPlanEnabled = enabled;
    if (!enabled) return;
    // Directory items can share one normalized href; the first keeps its place and later ones are
    // dropped, as are items without an href. Otherwise the nextHref built below could point back
    // to the same place.
    const seen = new Set<string>();
    const chapters: { chapterId: string; href: string }[] = [];
    for (const item of directoryOf(state)) {
      const href = _readDirectoryItemHref(item);
      const key = _normalizeHrefForCompare(href);
      if (key === "" || seen.has(key)) continue;
      seen.add(key);
      // An item without an id is known by its href, so the host is still asked about a usable key.
      chapters.push({ chapterId: _readDirectoryItemId(item) || href, href });
    }
    // Promise.all keeps the order of its input, which is what lets read[i] belong to chapters[i].
    // One rejected query rejects the whole batch and goes to the catch.
    const read = await Promise.all(chapters.map((c) => ReadingPlugin.isChapterRead(bookId, c.chapterId)));
    if (state._isDisposed) return;
    // For chapters A, B and C, A gets B's href as nextHref, and C gets "" with isLast true. The
    // next chapter comes from the deduplicated list, not from the raw directory.
    state._chapterReadActionItems = Object.freeze(
      chapters.map((c, i) => ({
        ...c,
        nextHref: chapters[i + 1]?.href ?? "",
        isLast: i === chapters.length - 1,
        isRead: read[i],
      })),
    ) as unknown as Record<string, unknown>[];
  } catch (error) {
    consoleLine(`预加载阅读计划状态失败: ${errorText(error)}\n${(error as Error)?.stack ?? ""}`);
  }
}

/** The single source of truth of where the reader is. */
export async function _handleRelocated(
  state: ReaderPageEpubQhState,
  payload: Record<string, unknown> | null,
): Promise<void> {
  if (_isIgnoringRelocations(state)) {
    consoleLine(
      `onRelocated ignored - disposing: ${state._isDisposed}, mounted: ${state.mounted}, state: ${state._appLifecycleState}`,
    );
    return;
  }
  if (!payload) {
    diag("onRelocated 忽略：data 为空");
    return;
  }
  const position = _readRelocationPosition(payload);
  const { href, title, tocId, chapterIsEnd, percentage, bookmarked } = position;
  const rawCfi = position.cfi;
  consoleLine(`onRelocated - chapterHref: ${href}, cfi: ${rawCfi}`);
  // The book is on screen: the sheets a selection or a tap opens are fetched while the reader reads.
  _warmSentenceSheets();
  _warmParagraphNoteSheet();
  _warmWordMarkOptionsSheet();
  navigationPart.warm();
  sheetOpenerPart.warm();
  const visible = _parseVisibleTocItems(payload.visibleTocItems);
  const current = position.chapterCurrentPage;
  const total = position.chapterTotalPages;
  const bookPage = position.bookCurrentPage;
  const pending = state._pendingChapterRequest;
  const pageRequested = textOf(payload.requestedChapterHref);
  // A jump recorded by the screen outranks the href the page reports as requested. The toc id
  // comes from the pending jump alone, even where the href falls back to the page's.
  const requestedHref = pending && pending.href !== "" ? pending.href : pageRequested;
  const requestedId = pending?.tocId ?? null;
  const previousHref = state._previousChapterHref;
  const previousTocId = state._previousChapterTocId;
  diag(
    `onRelocated: href=${href} title=${title} tocId=${tocId} current=${current} total=${total} chapterIsEnd=${chapterIsEnd} bookPage=${bookPage} requestedJs=${pageRequested} requestedPending=${pending?.href ?? ""} requested=${requestedHref} requestedId=${requestedId} previous=${previousHref} visible=${briefVisible(visible)} cfi=${rawCfi}`,
  );

  const flat = directoryOf(state);
  const previousBlank = (previousHref ?? "").trim() === "";
  // Any one of three signs is enough: directory order, a smaller toc id, or another href with a
  // lower book page, such as 39 after 40. All compare with the last report, so this must run
  // before the state fields are overwritten below. Pages of 0 or less take no part in the third
  // sign.
  const backward =
    _isBackwardChapterTurn(flat, href, previousHref) ||
    (previousTocId !== null && tocId !== null && tocId < previousTocId) ||
    (!previousBlank &&
      href !== "" &&
      href !== (previousHref ?? "").trim() &&
      state._bookCurrentPage > 0 &&
      bookPage > 0 &&
      bookPage < state._bookCurrentPage);
  // The function contains no await, so despite the void it has finished, with any old button
  // cleared, before the end-of-chapter check below may start a new refresh. In the opposite order
  // its clear would raise the generation and cancel that refresh.
  if (!backward) void _checkSameFileChapterTransition(state, href, previousHref);

  const resolved = _checkChapterReadFinished(state, {
    current,
    href,
    chapterIsEnd,
    title,
    tocId,
    total,
    requestedHref,
    requestedTocId: requestedId,
    reveal: backward,
    visible,
  });
  // The request is dropped only when this report used its href and the check resolved it to a
  // directory item. Otherwise it stays for a later report.
  if (resolved && pending && requestedHref === pending.href) state._pendingChapterRequest = null;

  // These move on only after the check, because _checkChapterReadFinished reads the previous place
  // from state to find a boundary inside one file. Set earlier, previous and current would be
  // equal.
  state._previousChapterHref = href;
  state._previousChapterTocId = tocId;

  // A report of the place already shown is no page turn: the menu stays.
  const hideMenu =
    state._isMenuVisible &&
    !_isSamePlaceRelocation(state, payload) &&
    !_shouldSuppressMenuHideOnRelocated(state);
  // Kept as a function so that _isShownPositionUnchanged still receives the state with the old
  // position. Both branches below run it, so the fields are updated even when nothing is rebuilt.
  const apply = () => {
    state._currentChapterHref = href;
    state._chapterCurrentPage = current;
    state._chapterTotalPages = total;
    state._chapterIsEnd = chapterIsEnd;
    state._currentCfi = rawCfi;
    state._currentChapterTitle = title;
    state._bookCurrentPage = bookPage;
    state._isCurrentPageBookmarked = bookmarked;
    state._currentPercentage = _nextPercentage(state._currentPercentage, percentage);
    if (hideMenu) state._isMenuVisible = false;
  };
  // A report that changes nothing shown rebuilds nothing.
  if (hideMenu || !_isShownPositionUnchanged(state, position)) state.setState(apply);
  else apply();
  if (hideMenu) _syncReaderGesturesState(state);

  // Must follow apply, since the record is built from the state fields and not from the payload.
  _saveReadingProgressOnce(state);

  // The pending example is not cleared here, so each relocation schedules the locating again for
  // as long as it is set. The note entry below works the same way.
  if (state._pendingRelatedSentenceExample) {
    consoleLine(
      `onRelocated 后继续执行相关例句高亮, sentenceId: ${state._pendingRelatedSentenceExample.sentenceId}`,
    );
    withNavigation((m) => m._schedulePendingRelatedSentenceLocate(state, 180));
  }
  if (state._pendingNoteLocateEntry) {
    consoleLine("onRelocated 后继续执行笔记详情定位高亮");
    withNavigation((m) => m._schedulePendingNoteLocate(state, 180));
  }

  // With a wait begun on page 12, a report of page 13 completes it. A report still on page 12
  // completes it only if the cfi differs from a non-empty starting cfi; otherwise the wait stays
  // open.
  const wait = state._audioPageTurnWait;
  if (wait && !wait.completed) {
    const newCfi = state._currentCfi ?? "";
    if (wait.bookPage !== null && wait.bookPage !== bookPage) wait.complete(true);
    else if (wait.cfi !== "" && wait.cfi !== newCfi) wait.complete(true);
  }
}

/**
 * Stores the held position as the book's reading progress, without waiting; a record equal to
 * the one stored last is not written again (a report of the same place after every touch). A
 * failed write is tried again by the next report.
 */
export function _saveReadingProgressOnce(state: ReaderPageEpubQhState): void {
  // The trimmed value only decides whether there is a position to save; the record keeps the cfi
  // untrimmed. Without a cfi or a book id nothing is stored.
  const cfi = (state._currentCfi ?? "").trim();
  const bookId = state._localBookId;
  if (cfi === "" || bookId === "") return;
  const progress = {
    bookId,
    readingId: state._localReadingId,
    cfi: state._currentCfi ?? "",
    chapterHref: state._currentChapterHref,
    chapterTitle: state._currentChapterTitle,
    percentage: state._currentPercentage,
    bookPage: state._bookCurrentPage,
  };
  // The key covers the whole record, so a changed title or percentage at the same cfi is written
  // too.
  const key = JSON.stringify(progress);
  if (key === state._lastSavedReadingProgressKey) return;
  // Remembered before the write ends, so an equal report arriving meanwhile does not start a
  // second write.
  state._lastSavedReadingProgressKey = key;
  ReaderLocalDataRepository.instance.saveReadingProgress(progress).catch((error: unknown) => {
    // The key is forgotten only while it is still this write's own. If a newer record has been
    // stored since, its key must survive this late failure.
    if (state._lastSavedReadingProgressKey === key) state._lastSavedReadingProgressKey = "";
    consoleLine(`保存阅读进度失败: ${errorText(error)}`);
  });
}

export interface ChapterReadCheck {
  current: number;
  href: string | null;
  chapterIsEnd: boolean;
  title: string;
  tocId: number | null;
  total: number;
  requestedHref: string | null;
  requestedTocId: number | null;
  /**
   * True for a backward turn. It widens the end test by one page and asks for the button to be
   * scrolled into view.
   */
  reveal: boolean;
  visible: readonly VisibleTocEntry[];
}

/** True when it refreshed the button for a reached chapter end and a requested item was resolved. */
export function _checkChapterReadFinished(state: ReaderPageEpubQhState, check: ChapterReadCheck): boolean {
  const { current, chapterIsEnd, title, tocId, total, requestedHref, requestedTocId, reveal, visible } =
    check;
  const href = (check.href ?? "").trim();
  diag(
    `checkChapterReadFinished start: href=${href} title=${title} tocId=${tocId} requestedHref=${requestedHref} requestedId=${requestedTocId} current=${current} total=${total} chapterIsEnd=${chapterIsEnd} visible=${briefVisible(visible)}`,
  );
  if (href === "") {
    logD(TAG, "_checkChapterReadFinished() skip because chapterHref is empty");
    _clearChapterReadActionButton(state);
    return false;
  }
  const flat = directoryOf(state);
  // A total of 0 means no page count, so 0 of 0 is not taken for an end. Going backward, page 9 of
  // 10 also counts, because 9 >= 10 - 1, while page 8 does not.
  const atLastPage = total >= 1 && current >= total;
  const nearEndBackward = reveal && total > 1 && current >= total - 1;
  const boundary = _resolveReachedSameFileChapterBoundary(
    flat,
    state._chapterReadActionChapterId,
    visible,
    state._previousChapterHref,
    state._previousChapterTocId,
    requestedHref,
    requestedTocId,
  );
  if (chapterIsEnd || atLastPage || nearEndBackward || boundary) {
    const currentItem = _resolveDirectoryItemByHref(flat, href, { chapterTitle: title, chapterTocId: tocId });
    const requestedItem = _resolveRequestedDirectoryItem(flat, requestedHref, requestedTocId);
    const pageItems = boundary
      ? [boundary]
      : _resolveVisibleDirectoryItems(flat, visible, requestedItem ? [requestedItem] : [], currentItem);
    diag(
      `directory resolve: current=${_debugDirectoryItemsBrief(currentItem ? [currentItem] : [])} requested=${_debugDirectoryItemsBrief(requestedItem ? [requestedItem] : [])} currentPageItems=${_debugDirectoryItemsBrief(pageItems)}`,
    );
    // The last item on the page wins, then the requested one, then the one matching the reported
    // href. A boundary is the only entry of pageItems, so it is always the target when found.
    const target = pageItems[pageItems.length - 1] ?? requestedItem ?? currentItem;
    const targetHref = target ? _readDirectoryItemHref(target) || href : href;
    const key = _resolveChapterCompleteDialogKey(flat, targetHref, target);
    if (key !== "") {
      // Set after any clear made by the transition check, which would reset it.
      // _renderChapterReadActionButton takes it once the read state has arrived.
      state._chapterReadActionRevealPending = boundary !== null || reveal;
      diag(
        `refresh chapter read action：chapterKey=${key} href=${href} reveal=${state._chapterReadActionRevealPending} items=${_debugDirectoryItemsBrief(pageItems)}`,
      );
      // Not awaited: the result below says only whether the requested item was resolved, not that
      // the button has been drawn. _handleRelocated uses it to drop the pending jump.
      void _refreshChapterReadActionButton(state, href, currentItem, title, tocId, pageItems);
      return requestedItem !== null;
    }
    diag(`skip chapter read action：chapterDialogKey 为空 href=${href} current=${current}`);
  } else if (_shouldKeepChapterReadActionButton(state, href, title, tocId, visible)) {
    logD(
      TAG,
      `_checkChapterReadFinished() keep injected action button: href=${href} current=${current} total=${total} chapterIsEnd=${chapterIsEnd} chapterKey=${state._chapterReadActionChapterId}`,
    );
    // The button is already in the page, so it is only scrolled to, without asking the host or
    // drawing again.
    if (reveal) void _revealChapterReadActionButtonPage(state);
    return false;
  } else {
    logD(
      TAG,
      `_checkChapterReadFinished() skip because not chapter end: href=${href} current=${current} total=${total} chapterIsEnd=${chapterIsEnd}`,
    );
  }
  // Reached when the page is no chapter end and the button does not belong here, and also when an
  // end was reached but gave no key.
  _clearChapterReadActionButton(state);
  return false;
}

/** On a forward turn into another chapter, the button goes unless it still belongs there. */
export async function _checkSameFileChapterTransition(
  state: ReaderPageEpubQhState,
  newHref: string | null,
  previousHref?: string | null,
): Promise<void> {
  const next = (newHref ?? "").trim();
  if (next === "") {
    diag("transition skip：newChapterHref 为空");
    return;
  }
  // Only an omitted argument falls back to the state. An explicit null means there was no previous
  // chapter, so the move counts as a change of chapter.
  const previous = previousHref === undefined ? state._previousChapterHref : previousHref;
  if ((previous ?? "").trim() === next) {
    diag(`transition skip：仍在同一章节 href=${next}`);
    return;
  }
  diag(`transition start: prev=${previous} new=${next}`);
  if (_shouldKeepChapterReadActionButton(state, next, null, null, [])) {
    diag(`transition keep action button: new=${next} chapterKey=${state._chapterReadActionChapterId}`);
    return;
  }
  _clearChapterReadActionButton(state);
  diag(`transition finish: prev=${previous} new=${next}`);
}

export function _shouldKeepChapterReadActionButton(
  state: ReaderPageEpubQhState,
  href: string | null,
  title: string | null,
  tocId: number | null,
  visible: readonly VisibleTocEntry[],
): boolean {
  const key = state._chapterReadActionChapterId.trim();
  const target = (href ?? "").trim();
  if (key === "" || target === "") return false;
  const flat = directoryOf(state);
  const item = _resolveDirectoryItemByHref(flat, target, { chapterTitle: title, chapterTocId: tocId });
  // The button stays for its own chapter and, by the next test, for the chapter right after it. A
  // button whose next href is c4.xhtml thus survives a report that resolves to c4.xhtml. Failing
  // both, one visible entry of the button's chapter is enough.
  if (item && _readDirectoryItemId(item) === key) return true;
  const nextHref = _normalizeHrefForCompare(state._chapterReadActionNextHref);
  if (item && nextHref !== "" && _normalizeHrefForCompare(_readDirectoryItemHref(item)) === nextHref)
    return true;
  return visible.some((entry) => {
    const resolved = _resolveDirectoryItemByHref(flat, String(entry.href ?? ""), {
      chapterTitle: typeof entry.title === "string" ? entry.title : null,
      chapterTocId: optionalIntOf(entry.tocId),
    });
    return resolved !== null && _readDirectoryItemId(resolved) === key;
  });
}

/** Draws the button of the chapter that ended; only the latest refresh draws. */
export async function _refreshChapterReadActionButton(
  state: ReaderPageEpubQhState,
  href: string,
  currentItem: DirectoryItem | null,
  title: string,
  tocId: number | null,
  pageItems: readonly DirectoryItem[],
): Promise<void> {
  // _clearChapterReadActionButton raises the same counter. If this refresh holds 5 and a clear
  // makes it 6 during the host query, the comparison after the await fails and the removed button
  // is not drawn again.
  const generation = ++state._chapterReadActionRefreshGeneration;
  const flat = directoryOf(state);
  const item =
    pageItems[pageItems.length - 1] ??
    currentItem ??
    _resolveDirectoryItemByHref(flat, href, { chapterTitle: title, chapterTocId: tocId });
  const id = _readDirectoryItemId(item);
  if (!item || id === "") {
    _clearChapterReadActionButton(state);
    return;
  }
  if (!state._isReadingPlanEnabled) {
    consoleLine(
      `当前书没有阅读计划，隐藏章节完成阅读按钮，bookId=${state._localBookId}, readingId=${state._localReadingId}, chapterId=${id}`,
    );
    _clearChapterReadActionButton(state);
    return;
  }
  const isLastChapter = _isLastDirectoryChapterItem(flat, item);
  const read = await ReadingPlugin.isChapterRead(state._localBookId, id);
  if (!state.mounted || state._isDisposed || generation !== state._chapterReadActionRefreshGeneration) return;
  // These three are set before drawing because the renderer takes its hrefs from them by default,
  // and later keep checks and presses compare against the id.
  state._chapterReadActionChapterId = id;
  state._chapterReadActionHref = textOf(item[BUTTON_HREF_KEY]) || _readDirectoryItemHref(item);
  // A string on the item is final even when empty, which means no next chapter. Only an item
  // without that key is looked up in the directory.
  state._chapterReadActionNextHref =
    typeof item[BUTTON_NEXT_HREF_KEY] === "string"
      ? textOf(item[BUTTON_NEXT_HREF_KEY])
      : _resolveNextDirectoryItemHref(flat, item);
  await _renderChapterReadActionButton(state, id, read, { isLastChapter });
}

export function _clearChapterReadActionButton(state: ReaderPageEpubQhState): void {
  state._chapterReadActionRefreshGeneration++;
  state._chapterReadActionChapterId = "";
  state._chapterReadActionHref = "";
  state._chapterReadActionNextHref = "";
  state._chapterReadActionRevealPending = false;
  void _renderChapterReadActionButton(state, "", false, { visible: false });
}

/**
 * Runs inside the page at its next animation frame. The content size is refreshed before the
 * scroll, and the optional calls do nothing where the renderer or a method is absent.
 */
const REVEAL_SCRIPT = `requestAnimationFrame(function () {
  try {
    window.reader?.view?.renderer?.refreshCurrentContentSize?.();
    window.reader?.view?.renderer?.scrollToChapterReadAction?.();
  } catch (error) {
    console.warn("chapter read action reveal failed", error);
  }
});`;

export async function _revealChapterReadActionButtonPage(state: ReaderPageEpubQhState): Promise<void> {
  await state._evaluate(REVEAL_SCRIPT);
}

export interface RenderButtonOptions {
  chapterHref?: string;
  isLastChapter?: boolean;
  nextChapterHref?: string;
  visible?: boolean;
}

/** The button's label, action and colour for a chapter's read state. */
export function chapterReadActionLook(isRead: boolean, isLastChapter: boolean) {
  if (!isRead) return CHAPTER_READ_ACTION.complete;
  return isLastChapter ? CHAPTER_READ_ACTION.finished : CHAPTER_READ_ACTION.next;
}

/** Draws (or, not visible, removes) the read-action button in the loaded section documents. */
export async function _renderChapterReadActionButton(
  state: ReaderPageEpubQhState,
  chapterId: string,
  isRead: boolean,
  options: RenderButtonOptions = {},
): Promise<void> {
  const visible = options.visible ?? true;
  // The reveal wish is used up by one draw, even by a removal. The redraw after a completed press
  // therefore does not scroll the reader again.
  const reveal = visible ? state._chapterReadActionRevealPending : false;
  state._chapterReadActionRevealPending = false;
  const look = chapterReadActionLook(isRead, options.isLastChapter ?? false);
  await state._evaluate(
    pageFunctionCall("renderChapterReadAction", {
      visible,
      reveal,
      chapterId,
      chapterHref: options.chapterHref ?? state._chapterReadActionHref,
      nextChapterHref: options.nextChapterHref ?? state._chapterReadActionNextHref,
      label: look.label,
      action: look.action,
      color: look.color,
    }),
  );
}

/** A press on the button in the page. */
export async function _handleChapterReadActionClick(
  state: ReaderPageEpubQhState,
  payload: Record<string, unknown> | null,
): Promise<void> {
  if (!payload) return;
  const action = textOf(payload.action);
  const chapterId = textOf(payload.chapterId);
  if (chapterId === "") return;
  const flat = directoryOf(state);
  // The page can still show a button whose context the state has since cleared or replaced. The
  // directory then restores id and hrefs so that "next" works; an id the directory lacks is
  // ignored.
  if (chapterId !== state._chapterReadActionChapterId) {
    const index = flat.findIndex((item) => _readDirectoryItemId(item) === chapterId);
    if (index < 0) {
      logD(
        TAG,
        `章节阅读按钮点击被忽略：目录中找不到 chapterId=${chapterId}，current=${state._chapterReadActionChapterId} payload=${JSON.stringify(payload)}`,
      );
      return;
    }
    const entry = flat[index];
    state._chapterReadActionChapterId = chapterId;
    state._chapterReadActionHref = _readDirectoryItemHref(entry) || textOf(payload.chapterHref);
    state._chapterReadActionNextHref =
      _resolveNextDirectoryItemHref(flat, entry) || textOf(payload.nextChapterHref);
    logD(
      TAG,
      `章节阅读按钮恢复点击上下文：chapterId=${chapterId} href=${state._chapterReadActionHref} next=${state._chapterReadActionNextHref}`,
    );
  }
  if (action === "finished") return;
  if (action === "next") {
    await _goToNextPageFromChapterReadAction(state);
    return;
  }
  // While a chapter is being marked, further presses for it are ignored. The finally below frees
  // the id, so a failed mark can be pressed again, and its error still reaches the caller.
  if (action !== "complete" || state._chapterReadCompletingIds.has(chapterId)) return;
  state._chapterReadCompletingIds.add(chapterId);
  try {
    await ReadingPlugin.markChapterAsRead(state._localBookId, chapterId);
    if (state.mounted && !state._isDisposed) {
      await _renderChapterReadActionButton(state, chapterId, true, {
        isLastChapter: _isChapterIdLastDirectoryChapter(flat, chapterId),
      });
    }
  } finally {
    state._chapterReadCompletingIds.delete(chapterId);
  }
}

export async function _goToNextPageFromChapterReadAction(state: ReaderPageEpubQhState): Promise<void> {
  const next = state._chapterReadActionNextHref.trim();
  // Presets the previous chapter to the one about to open. When the page then reports that same
  // href, the transition check sees no change of chapter and leaves the button to the
  // end-of-chapter check.
  if (next !== "") state._previousChapterHref = next;
  await state._evaluate("if (window.nextPage) { window.nextPage(); }");
}
