import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../vlbase/utils/toast_utils.ts";
import { pageContext } from "../../page_context.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import type { Bookmark } from "../model/bookmark.ts";
import type { Chapter } from "../model/chapter.ts";
import { isJsonMap } from "../model/json_fields.ts";
import { Word } from "../model/word.ts";
import { ReaderUtils } from "../utils/reader_utils.ts";
import { confirmDelete } from "./qh_oxlo/drawer/reader_confirm_delete_qh.tsx";

const TAG = "ReaderDrawer";
export const CATALOG_TAB = "目录";
export const BOOKMARK_TAB = "书签";
export const WORD_TAB = "生词";
export const NO_BOOKMARKS_TEXT = "暂无书签哦～";
export const NO_WORDS_TEXT = "暂无生词收藏哦～";
export const DELETE_BOOKMARK_MESSAGE = "确定要删除这个书签吗？";
export const DELETE_WORD_MESSAGE = "确定要删除这个生词吗？";
export const WORD_LOAD_ERROR_PREFIX = "加载错误: ";
export const NO_WORD_DATA_TEXT = "无数据";
export const BOOKMARK_CONTENT_ERROR_TEXT = "Error loading content";
/** The host kept the word: it stays in the list. */
export const WORD_DELETE_FAILED_TEXT = "删除失败，请稍后重试";

export interface ReaderDrawerProps {
  chapters: Chapter[];
  currentChapterId: string;
  bookInfo: Record<string, unknown>;
  onChapterSelected: (chapter: Chapter) => void;
  onBookmarkSelected: (bookmark: Bookmark) => void;
  /** Closes the drawer (before a chosen chapter or bookmark is handed on). */
  onClose: () => void;
  navigator: NavigatorState | null;
}

const text = (v: unknown): string =>
  v === undefined || v === null ? "" : typeof v === "string" ? v : String(v);

/** Local time as "yyyy.MM.dd HH:mm" of a count of seconds since the epoch. */
export function bookmarkDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The word of a collected uwid, from the host; none when the host has none. */
async function wordOf(uwid: string): Promise<Word | null> {
  const answer = await ReadingPlugin.searchWordByUwid(uwid);
  if (!answer) return null;
  const decoded = JSON.parse(answer) as unknown;
  return isJsonMap(decoded) ? Word.fromJson(decoded) : null;
}

/**
 * The paged reader's side drawer: contents, the host's bookmarks of the
 * book and the words collected from it. Everything is asked for again each
 * time it opens; answers that come after it closed are dropped.
 */
export class ReaderDrawerState extends ScreenState<ReaderDrawerProps> {
  tabIndex = 0;
  coverBytes: Uint8Array | null = null;
  uwids: string[] = [];
  bookmarks: Bookmark[] = [];
  chapterTitles = new Map<string, string>();
  /** The pending word card of each uwid, asked for once per opening. */
  wordCards = new Map<string, Promise<Word | null>>();
  loaded = false;
  #alive = false;
  /** Tests: the confirmation dialog. */
  confirm: (message: string) => Promise<boolean> = (message) => confirmDelete(this.widget.navigator, message);

  get tabs(): string[] {
    return ReaderUtils.showScb() ? [CATALOG_TAB, BOOKMARK_TAB, WORD_TAB] : [CATALOG_TAB, BOOKMARK_TAB];
  }

  override initState(): void {
    this.#alive = true;
    void this.loadData().catch((e) => logD(TAG, `loadData: ${String(e)}`));
  }

  override dispose(): void {
    this.#alive = false;
  }

  async loadData(): Promise<void> {
    const info = this.widget.bookInfo;
    let cover: Uint8Array | null = null;
    if (ReaderUtils.is_zeb_pramoxtel()) cover = await ReadingPlugin.getImage(text(info.cover));
    if (!this.#alive) return;
    const titles = new Map<string, string>();
    for (const chapter of this.widget.chapters) titles.set(chapter.id, chapter.title);
    const uwids = ReaderUtils.showScb() ? ((await ReadingPlugin.getScbUwids(text(info.title))) ?? []) : [];
    if (!this.#alive) return;
    const cards = new Map<string, Promise<Word | null>>();
    for (const uwid of uwids) {
      console.log(`uwid: ${uwid}`);
      if (!cards.has(uwid)) cards.set(uwid, wordOf(uwid));
    }
    let dtype = "";
    try {
      dtype = ReaderUtils.getDtype(pageContext.bookInfo);
    } catch (e) {
      logD(TAG, `dtype: ${String(e)}`);
    }
    const bookmarks = (await ReadingPlugin.getBookmarks(dtype)) ?? [];
    if (!this.#alive) return;
    this.setState(() => {
      this.coverBytes = cover && cover.length > 0 ? cover : null;
      this.chapterTitles = titles;
      this.uwids = uwids;
      this.wordCards = cards;
      this.bookmarks = bookmarks;
      this.loaded = true;
    });
  }

  selectTab(index: number): void {
    this.setState(() => (this.tabIndex = index));
  }

  onChapterTap(chapter: Chapter, row: number): void {
    console.log(`点击了章节 ${row}`);
    this.widget.onClose();
    this.widget.onChapterSelected(chapter);
  }

  onBookmarkTap(bookmark: Bookmark): void {
    this.widget.onClose();
    this.widget.onBookmarkSelected(bookmark);
  }

  /** A bookmark row was swiped away: true when the user confirmed and the host was told. */
  async confirmBookmarkDelete(bookmark: Bookmark): Promise<boolean> {
    if (!(await this.confirm(DELETE_BOOKMARK_MESSAGE))) return false;
    ReadingPlugin.deleteBookmark(bookmark.dtype, bookmark.chapterId, bookmark.startPos, bookmark.endPos);
    return true;
  }

  /**
   * A word row was swiped away: true only when the user confirmed and the
   * host answered that the word left its word book; otherwise the row stays
   * and a toast says so.
   */
  async confirmWordDelete(uwid: string): Promise<boolean> {
    if (!(await this.confirm(DELETE_WORD_MESSAGE))) return false;
    const removed = await ReadingPlugin.setWordCollectionStatus(
      uwid,
      text(pageContext.bookInfo.title),
      false,
    );
    if (!removed) {
      logD(TAG, `word ${uwid} kept by the host`);
      ToastUtils.showToast(WORD_DELETE_FAILED_TEXT);
    }
    return removed;
  }

  /** The row has slid away: the list shows the rest, or its empty view. */
  dropBookmark(bookmark: Bookmark): void {
    this.setState(() => (this.bookmarks = this.bookmarks.filter((b) => b !== bookmark)));
  }

  dropWord(uwid: string): void {
    this.setState(() => (this.uwids = this.uwids.filter((u) => u !== uwid)));
  }
}
