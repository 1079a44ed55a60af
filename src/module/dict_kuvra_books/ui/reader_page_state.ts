import { platformAppLifecycle, platformPreferences } from "@platform";
import type { AppLifecycleObserver, AppLifecycleState } from "@platform/device/app_lifecycle.ts";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import { SystemChrome, SystemUiOverlayStyles } from "../../../toolkit/system_chrome.ts";
import { LogPlugin } from "../../../vlbase/plugins/log_plugin.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { pageContext } from "../../page_context.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../repo/app_audio_repository.ts";
import type { Article } from "../model/article.ts";
import type { Bookmark } from "../model/bookmark.ts";
import { Chapter } from "../model/chapter.ts";
import { isJsonMap, type JsonMap } from "../model/json_fields.ts";
import type { Word } from "../model/word.ts";
import { ArticleProvider } from "../service/article_provider.ts";
import { isSafeFileName } from "../service/epub_download_manager.ts";
import { DARK_BACKGROUND_INDEX, ReaderConfig } from "../utils/reader_config.ts";
import { ReaderPageAgent } from "../utils/reader_page_agent.ts";
import { ReaderUtils } from "../utils/reader_utils.ts";
import { Screen } from "../utils/screen.ts";
import type { UiImage } from "../utils/share_picture.ts";
import { AudioStepTimer, clearAudioHighlight, onAudioPlayingChanged } from "./reader_page_audio.ts";

export const TAG = "ReaderPage";
export const FIRST_TIP_KEY = "reader_first_tip";
export const TIP_TEXT = "↑上滑显示菜单";
export const PULL_ADD_TEXT = "下拉添加书签";
export const PULL_DELETE_TEXT = "下拉删除书签";
export const RELEASE_ADD_TEXT = "松开添加书签";
export const RELEASE_DELETE_TEXT = "松开删除书签";
const COVER_SUFFIX = "_book_cover.png";
/** A pull further than this, in px, toggles the page's bookmark when it ends. */
export const PULL_TOGGLE_DISTANCE = 40;
const PULL_MAX = 100;
/** The page view's text margins, in px (the page view draws the text inside them). */
export const TEXT_MARGIN_SIDE = 15;
export const TEXT_MARGIN_TOP = 37;
export const TEXT_MARGIN_BOTTOM = 45;
const DARK_FONT_COLOR = 0xffdddddd;
const LIGHT_FONT_COLOR = 0xff343434;

/** Where a window load lands in its chapter. */
export type PageJumpType = "firstPage" | "lastPage" | "stay";

export interface ReaderPageProps {
  /** The chapter to open first. */
  chapterId: string;
  /** The host's book information, the page context's own map object. */
  bookInfo: Record<string, unknown>;
}

/** What the screen needs of the page view it shows, to clear its highlights. */
export interface ShownPageView {
  resetSelection(): void;
  resetAudioSelection(): void;
  /** Highlights the page range `[start, end)` as the paragraph that plays. */
  updateSelection(start: number, end: number): void;
  /** A touch went down at a screen point. */
  touchDownAt(clientX: number, clientY: number): void;
  /** A tap at a screen point; true when the page's text took it. */
  tapAt(clientX: number, clientY: number): boolean;
  /** A long press at a screen point; true when it selected text. */
  longPressAt(clientX: number, clientY: number): boolean;
}

/** Opens the word card; resolves once it has closed. */
export type WordCardOpener = (navigator: NavigatorState, word: Word, title: string | null) => Promise<void>;

const text = (value: unknown): string =>
  value === undefined || value === null ? "" : typeof value === "string" ? value : String(value);

/** A count from the host's record: a finite number, else 0. */
const recordNumber = (record: JsonMap, key: string): number => {
  const v = record[key];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
};

/** Runs `fn` after the next frame has been drawn (at once where nothing draws frames). */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

const clampPage = (index: number, count: number): number =>
  count <= 0 ? 0 : Math.min(Math.max(0, Math.trunc(index)), count - 1);

/**
 * The paged chapter reader: a book shown chapter by chapter as pages cut to
 * the screen in the current font. The previous, current and next chapters are
 * one run of pages (`viewIndex` runs over all three), so paging goes on
 * across chapter ends; the window moves on when a neighbour's page is shown.
 */
export class ReaderPageState extends ScreenState<ReaderPageProps> implements AppLifecycleObserver {
  preArticle: Article | null = null;
  currentArticle: Article | null = null;
  nextArticle: Article | null = null;
  /** The shown page within `currentArticle`. */
  pageIndex = 0;
  /** The in-chapter index of the page the page view built last. */
  currentPage = 0;
  chapters: Chapter[] = [];
  articlIdIndexMap = new Map<string, number>();
  wordsTotal = 0;
  progressText = "0%";
  /** The shown page of the run of pages: previous chapter's, then current's, then next's. */
  viewIndex = 0;
  isLoading = false;
  isShowMenu = false;
  isShowPlayer = false;
  /** The side drawer is open. */
  isDrawerOpen = false;
  hasBookmark = false;
  isPulling = false;
  pullOffset = 0;
  showTip = false;
  showGuide = false;
  topSafeHeight = 0;
  clickedWord: Word | null = null;
  /** The in-chapter page of the paragraph that plays, or none. */
  audioPageIndex: number | null = null;
  /** The chapter of `audioPageIndex`. */
  audioChapterId: string | null = null;
  currentRangeInPageStart = 0;
  currentRangeInPageEnd = 0;
  /** Follow-reading opened: the audio bar pauses. Cleared when the bar plays again. */
  pauseAudioForFollowRead = false;
  /** The pending highlight or page-turn step of the paragraph that plays. */
  readonly audioTimer = new AudioStepTimer();
  /** Moves on with every paragraph and when the bar goes; older steps do nothing. */
  audioGeneration = 0;
  /** The chapter of the page the page view built last. */
  currentPageArticleId: string | null = null;
  /** The page view of the shown page, when it has started. */
  shownPageView: ShownPageView | null = null;
  /** Set by the view: the navigator the word card and dialogs open on. */
  navigator: NavigatorState | null = null;
  /** Set by the view: how the word card is shown. */
  openWordCard: WordCardOpener | null = null;
  /** Moves on whenever the window is replaced or rotated; a neighbour load of an older window is dropped. */
  #windowGeneration = 0;
  #bookmarkQuestion = 0;
  #removeDrawerBackGuard: (() => void) | null = null;
  #disposed = false;
  /** The stored reader settings; pages cut before they are in would be cut in the default font. */
  #configLoaded: Promise<void> = Promise.resolve();

  get bookInfo(): Record<string, unknown> {
    return this.widget.bookInfo;
  }

  /** The host's type code of the book; "" when the book information holds none that reads. */
  get dtype(): string {
    try {
      return ReaderUtils.getDtype(this.bookInfo);
    } catch (e) {
      logD(TAG, `dtype: ${(e as Error).message}`);
      return "";
    }
  }

  get pageCountBefore(): number {
    return this.preArticle?.pageCount ?? 0;
  }

  /** Pages of the run: previous, current and next chapter. */
  get runLength(): number {
    return this.pageCountBefore + (this.currentArticle?.pageCount ?? 0) + (this.nextArticle?.pageCount ?? 0);
  }

  // --- start and end ---

  override initState(): void {
    this.#configLoaded = ReaderConfig.instance
      .loadConfig()
      .catch((e) => logD(TAG, `loadConfig: ${String(e)}`));
    platformAppLifecycle().addObserver(this);
    void this.setup().catch((e) => logD(TAG, `setup failed: ${String(e)}`));
    void this.#checkFirstEnter();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  override dispose(): void {
    this.#disposed = true;
    this.#windowGeneration++;
    this.audioTimer.cancel();
    this.audioGeneration++;
    this.#removeDrawerBackGuard?.();
    platformAppLifecycle().removeObserver(this);
    logD(TAG, "dispose");
  }

  async setup(): Promise<void> {
    AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
    await SystemChrome.setEnabledSystemUIMode("immersive").catch(() => {});
    await new Promise((r) => setTimeout(r, 100));
    void SystemChrome.setSystemUIOverlayStyle(SystemUiOverlayStyles.darkIcons).catch(() => {});
    this.topSafeHeight = Screen.topSafeHeight;
    void LogPlugin.dLog(`${TAG} init Screen.topSafeHeight=${this.topSafeHeight}`);
    const list = this.bookInfo.directory ?? this.bookInfo.content ?? [];
    const entries = Array.isArray(list) ? list : [];
    this.wordsTotal = 0;
    logD(TAG, `chaptersResponse: ${JSON.stringify(entries)}`);
    this.chapters = [];
    this.articlIdIndexMap = new Map();
    for (const entry of entries) {
      if (!isJsonMap(entry)) continue;
      let chapter: Chapter;
      try {
        chapter = Chapter.fromJson(entry);
      } catch (e) {
        // One unreadable entry costs its chapter, not the book.
        logD(TAG, `chapter skipped: ${(e as Error).message}`);
        continue;
      }
      if (chapter.type === "1") continue;
      this.articlIdIndexMap.set(chapter.id, this.chapters.length);
      this.wordsTotal += chapter.count;
      this.chapters.push(chapter);
    }
    this.bookInfo.wordsTotal = this.wordsTotal;
    await this.#configLoaded;
    await this.resetContent(this.widget.chapterId, "stay");
    if (this.#disposed) return;
    await this.updateBookMark();
    this.updateTipView();
    this.setState();
  }

  async #checkFirstEnter(): Promise<void> {
    let seen = false;
    try {
      seen = (await platformPreferences()).getBool(FIRST_TIP_KEY) ?? false;
    } catch (e) {
      logD(TAG, `${FIRST_TIP_KEY}: ${String(e)}`);
    }
    this.setState(() => (this.showGuide = !seen));
  }

  /** A tap on the first-run guide: it never shows again on this device. */
  dismissGuide(): void {
    void platformPreferences()
      .then((p) => p.setBool(FIRST_TIP_KEY, true))
      .catch(() => {});
    this.setState(() => (this.showGuide = false));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case "detached":
        logD(TAG, "ReaderPage detached");
        void AppAudioRepository.audioRepositoryInstance.getAudioPlayer().stopPlayer();
        void AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer().stopPlayer();
        break;
      case "resumed":
        void LogPlugin.dLog(`${TAG} resumed Screen.topSafeHeight=${Screen.topSafeHeight}`);
        break;
      default:
        void LogPlugin.dLog(`${TAG} ${state}`);
    }
  }

  // --- chapters and pages ---

  /** The text box of a page, in px: the page less the page view's margins. */
  pageBox(): { width: number; height: number } {
    const height =
      Screen.height - this.topSafeHeight - TEXT_MARGIN_TOP - Screen.bottomSafeHeight - TEXT_MARGIN_BOTTOM;
    const width = Screen.width - 2 * TEXT_MARGIN_SIDE;
    return { width: Math.max(1, width), height: Math.max(1, height) };
  }

  /** The chapter, paginated for the screen and the reader settings of now. */
  async fetchArticle(chapterId: string): Promise<Article> {
    const article = await ArticleProvider.fetchArticle(chapterId, this.chapters);
    const { width, height } = this.pageBox();
    const config = ReaderConfig.instance;
    console.log(
      `=== ReaderPage fetchArticle 高度计算 ===\nscreen ${Screen.width}x${Screen.height}, topSafeHeight ${this.topSafeHeight}, bottomSafeHeight ${Screen.bottomSafeHeight}, fontSize ${config.fontSize}, lineHeight ${config.lineHeight}, box ${width}x${height}`,
    );
    await ReaderPageAgent.fontsReady(article.content.slice(0, 64));
    article.pageOffsets = ReaderPageAgent.getPageOffsets(article.content, height, width);
    return article;
  }

  /** A neighbour chapter, or none when there is no id or it does not load. */
  async #fetchNeighbour(chapterId: string): Promise<Article | null> {
    if (chapterId === "") return null;
    try {
      return await this.fetchArticle(chapterId);
    } catch (e) {
      logD(TAG, `neighbour ${chapterId} failed: ${(e as Error).message}`);
      return null;
    }
  }

  /**
   * Loads the window around a chapter and lands on a page: the first or last
   * page, or with `stay` the page that holds the old first position (after a
   * font change) or the host's record (on the first load). A current chapter
   * that does not load leaves the screen as it was; a neighbour that does not
   * load is left out and asked for again when its end is reached.
   */
  async resetContent(chapterId: string, jumpType: PageJumpType): Promise<void> {
    logD(TAG, `resetContent articleId: ${chapterId}`);
    const old = this.currentArticle;
    const oldStart = old?.pageOffsets[this.pageIndex]?.start;
    const generation = ++this.#windowGeneration;
    const current = await this.fetchArticle(chapterId);
    const pre = await this.#fetchNeighbour(current.previousId);
    const next = await this.#fetchNeighbour(current.nextId);
    if (generation !== this.#windowGeneration) return;
    let index = this.pageIndex;
    if (jumpType === "firstPage") index = 0;
    else if (jumpType === "lastPage") index = current.pageCount - 1;
    else if (old && oldStart !== undefined) {
      logD(TAG, `start: ${oldStart}`);
      const found = current.pageOffsets.findIndex((p) => p.start <= oldStart && oldStart < p.end);
      if (found >= 0) index = found;
      logD(TAG, `pageIndex: ${found}`);
    } else if (!old) {
      index = await this.jumpToRecord(current);
      if (generation !== this.#windowGeneration) return;
      logD(TAG, ` jumpToPage pageIndex: ${index}`);
    }
    this.#land(generation, pre, current, next, index);
  }

  /**
   * The page the host's record gives for the chapter: the recorded share of
   * the chapter, so that it holds when the font has changed since.
   */
  async jumpToRecord(article: Article | null = this.currentArticle): Promise<number> {
    logD(TAG, "jumpToRecord");
    const record = await ReadingPlugin.getReadingRecord(this.dtype, this.widget.chapterId);
    if (!record) return 0;
    logD(TAG, `record: ${JSON.stringify(record)}`);
    const p = recordNumber(record, "pageInChapter");
    const n = recordNumber(record, "chapterPageCount");
    if (n <= 0) return 0;
    const x = p / n;
    logD(TAG, `percent: ${x}`);
    const index = Math.trunc((article?.pageCount ?? 0) * x);
    logD(TAG, `pageIndex: ${index}`);
    return index;
  }

  /** Loads the window around a bookmark's chapter and lands on the page that holds its start. */
  async resetContentByBookmark(bookmark: Bookmark): Promise<void> {
    const generation = ++this.#windowGeneration;
    const current = await this.fetchArticle(bookmark.chapterId);
    const pre = await this.#fetchNeighbour(current.previousId);
    const next = await this.#fetchNeighbour(current.nextId);
    if (generation !== this.#windowGeneration) return;
    let index = -1;
    for (const [i, page] of current.pageOffsets.entries()) {
      logD(TAG, `newStart: ${page.start}, newEnd: ${page.end} start: ${bookmark.startPos}`);
      if (page.start <= bookmark.startPos && bookmark.startPos < page.end) {
        index = i;
        break;
      }
    }
    // A start that no page holds lands on the chapter's nearer end.
    if (index < 0) index = bookmark.startPos <= 0 ? 0 : current.pageCount - 1;
    logD(TAG, `pageIndex: ${index}`);
    this.#land(generation, pre, current, next, index);
  }

  /** Puts a loaded window up and shows page `index` of its chapter, kept inside the chapter. */
  #land(
    generation: number,
    pre: Article | null,
    current: Article,
    next: Article | null,
    index: number,
  ): void {
    if (generation !== this.#windowGeneration || this.#disposed) return;
    this.preArticle = pre;
    this.currentArticle = current;
    this.nextArticle = next;
    this.pageIndex = clampPage(index, current.pageCount);
    const target = this.pageCountBefore + this.pageIndex;
    logD(TAG, `jumpToPage: ${target}`);
    this.#jumpTo(target);
    this.#pageShown();
    void this.updateBookMark();
  }

  /** Shows a page of the run without a slide. */
  #jumpTo(index: number): void {
    this.viewIndex = index;
  }

  fetchNextArticle(chapterId: string): Promise<void> {
    return this.#fetchNeighbourInto("next", chapterId);
  }

  fetchPreviousArticle(chapterId: string): Promise<void> {
    return this.#fetchNeighbourInto("previous", chapterId);
  }

  /**
   * Loads a missing neighbour into the window. One neighbour loads at a time;
   * a load that fails clears the flag, and one that ends after the window has
   * moved is dropped, so it never lands beside the wrong chapter.
   */
  async #fetchNeighbourInto(side: "next" | "previous", chapterId: string): Promise<void> {
    const slot = side === "next" ? this.nextArticle : this.preArticle;
    if (slot !== null || this.isLoading || chapterId === "") return;
    this.isLoading = true;
    const generation = this.#windowGeneration;
    let article: Article | null = null;
    try {
      article = await this.fetchArticle(chapterId);
    } catch (e) {
      logD(TAG, `fetch ${side} ${chapterId} failed: ${(e as Error).message}`);
    } finally {
      this.isLoading = false;
    }
    if (this.#disposed) return;
    if (generation !== this.#windowGeneration) {
      logD(TAG, `fetch ${side} ${chapterId} dropped: the window has moved`);
      // The window that moved may still lack a neighbour of its own.
      this.#askForNeighbours();
      this.setState();
      return;
    }
    if (article) {
      if (side === "next") this.nextArticle = article;
      else {
        this.preArticle = article;
        // Pages come in before the shown one: keep it in place.
        this.#jumpTo(this.viewIndex + article.pageCount);
      }
    }
    this.setState();
  }

  /** Asks for the window's missing neighbours (one at a time, as the loading flag allows). */
  #askForNeighbours(): void {
    const current = this.currentArticle;
    if (!current) return;
    if (!this.nextArticle && current.nextId !== "") void this.fetchNextArticle(current.nextId);
    else if (!this.preArticle && current.previousId !== "")
      void this.fetchPreviousArticle(current.previousId);
  }

  // --- paging ---

  /**
   * The page view came to rest on page `index` of the run (a swipe ended).
   * The window moves on first when a neighbour's page fills the screen, so
   * the page change sees the chapter the page belongs to.
   */
  settlePage(index: number): void {
    if (!this.currentArticle) return;
    const clamped = Math.min(Math.max(0, index), Math.max(0, this.runLength - 1));
    this.viewIndex = clamped;
    this.onScroll(clamped);
    this.onPageChanged(this.viewIndex);
    void this.updateBookMark();
  }

  /** A swipe began: the ribbon goes until the page it ends on has been asked about. */
  onScrollStart(): void {
    this.setState(() => (this.hasBookmark = false));
  }

  /** Moves the window when the page at run position `x` is a neighbour's. */
  onScroll(x: number): void {
    const current = this.currentArticle;
    if (!current) return;
    const p = this.pageCountBefore;
    const c = current.pageCount;
    if (this.nextArticle && x >= p + c) {
      logD(TAG, "到达下个章节了");
      this.rotateForward();
    } else if (this.preArticle && x <= p - 1) {
      logD(TAG, "到达上个章节了");
      const previous = this.preArticle;
      this.#windowGeneration++;
      this.nextArticle = current;
      this.currentArticle = previous;
      this.preArticle = null;
      this.pageIndex = Math.max(0, previous.pageCount - 1);
      this.#jumpTo(this.pageIndex);
      void this.fetchPreviousArticle(previous.previousId);
      this.setState();
    }
  }

  /** The next chapter becomes the current one, shown from its first page. */
  rotateForward(): void {
    const current = this.currentArticle;
    const next = this.nextArticle;
    if (!current || !next) return;
    this.#windowGeneration++;
    this.preArticle = current;
    this.currentArticle = next;
    this.nextArticle = null;
    this.pageIndex = 0;
    this.#jumpTo(current.pageCount);
    void this.fetchNextArticle(next.nextId);
    this.setState();
  }

  /** Runs once per page that comes to rest: position, hint, record, chapter end. */
  onPageChanged(index: number): void {
    logD(TAG, `onPageChanged index: ${index}`);
    const b = index - this.pageCountBefore;
    const c = this.currentArticle?.pageCount ?? 0;
    if (b >= 0 && b < c) this.pageIndex = b;
    logD(TAG, `onPageChanged pageIndex: ${this.pageIndex}`);
    this.#pageShown(b);
  }

  #pageShown(b = this.pageIndex): void {
    const current = this.currentArticle;
    const c = current?.pageCount ?? 0;
    this.updateTipView();
    this.updateRecord(this.pageIndex);
    if (current && b === c - 1) {
      logD(TAG, "到达最后一页了");
      ReadingPlugin.onChapterEnd(text(pageContext.bookInfo.dtype), current.uwid);
    }
    // A neighbour that failed to load is asked for again once its end is reached.
    if (current && b === c - 1 && !this.nextArticle) void this.fetchNextArticle(current.nextId);
    if (current && b === 0 && !this.preArticle) void this.fetchPreviousArticle(current.previousId);
    this.clickedWord = null;
    this.setState();
  }

  /** The reading position to the host, and the progress label. */
  updateRecord(page: number): void {
    const current = this.currentArticle;
    if (!current || current.pageCount === 0) return;
    const chapter = this.chapters.find((c) => c.id === current.id);
    if (!chapter || this.wordsTotal <= 0) return;
    const c = current.pageCount;
    const progress =
      (chapter.start / this.wordsTotal + ((chapter.count / this.wordsTotal) * (page + 1)) / c) * 100;
    this.progressText = `${progress.toFixed(2)}%`;
    ReadingPlugin.updateReadingRecord(this.dtype, current.id, page, c, progress.toFixed(2));
  }

  updateTipView(): void {
    const id = this.currentArticle?.id ?? "";
    const chapterIndex = this.articlIdIndexMap.get(id) ?? 0;
    logD(TAG, `chapterIndex = ${chapterIndex}`);
    this.showTip = this.pageIndex >= 0 && this.pageIndex <= 4 && chapterIndex === 0;
  }

  // --- menu ---

  onTap(): void {
    this.setState(() => (this.isShowMenu = !this.isShowMenu));
  }

  hideMenu(): void {
    void SystemChrome.setEnabledSystemUIMode("immersive").catch(() => {});
    this.setState(() => (this.isShowMenu = false));
  }

  onBackgroundChanged(i: number): void {
    this.setState(() => {
      const config = ReaderConfig.instance;
      config.readerBgColorIndex = i;
      config.readerFontColor = i === DARK_BACKGROUND_INDEX ? DARK_FONT_COLOR : LIGHT_FONT_COLOR;
      logD(TAG, `onChangeBgColor:${i}`);
    });
  }

  /** `v` is the font slider's 0..1 value. */
  onFontSizeChanged(v: number): Promise<void> {
    ReaderConfig.instance.fontSize = v * 20 + 10;
    return this.#reloadWindow();
  }

  /** `v` is the line-height slider's 0..1 value. */
  onLineHeightChanged(v: number): Promise<void> {
    ReaderConfig.instance.lineHeight = v + 1;
    return this.#reloadWindow();
  }

  #reloadWindow(): Promise<void> {
    const id = this.currentArticle?.uwid;
    if (id === undefined) return Promise.resolve();
    return this.resetContent(id, "stay").catch((e) => logD(TAG, `resetContent failed: ${String(e)}`));
  }

  /** A chapter chosen in the drawer. */
  onChapterSelected(chapter: Chapter): Promise<void> {
    this.isShowMenu = false;
    return this.resetContent(chapter.id, "firstPage").catch((e) =>
      logD(TAG, `resetContent failed: ${String(e)}`),
    );
  }

  /** The menu's listen button shows or hides the audio bar. */
  onListen(): void {
    if (this.isShowPlayer) this.onPlayerClosed();
    else this.setState(() => (this.isShowPlayer = true));
  }

  /** The audio bar's close button: the bar goes with its highlight. */
  onPlayerClosed(): void {
    clearAudioHighlight(this);
    this.setState(() => (this.isShowPlayer = false));
  }

  /** The audio bar started or stopped playing. */
  onAudioPlaying(playing: boolean): void {
    onAudioPlayingChanged(this, playing);
    // Playing again after follow-reading: a later follow-reading pauses the bar again.
    if (playing) this.pauseAudioForFollowRead = false;
  }

  /** The menu's first tab. While the drawer is open, the system back closes it. */
  openDrawer(): void {
    if (this.isDrawerOpen) return;
    this.setState(() => (this.isDrawerOpen = true));
    this.#removeDrawerBackGuard?.();
    this.#removeDrawerBackGuard =
      this.navigator?.currentRoute?.addPopGuard(
        () => {
          if (!this.isDrawerOpen) return true;
          this.closeDrawer();
          return false;
        },
        { handlesBack: true },
      ) ?? null;
  }

  closeDrawer(): void {
    this.#removeDrawerBackGuard?.();
    this.#removeDrawerBackGuard = null;
    this.setState(() => (this.isDrawerOpen = false));
  }

  /** A bookmark chosen in the drawer. */
  onBookmarkSelected(bookmark: Bookmark): Promise<void> {
    return this.resetContentByBookmark(bookmark).catch((e) =>
      logD(TAG, `resetContentByBookmark failed: ${String(e)}`),
    );
  }

  /** Follow-reading opens over the page: the audio bar pauses. */
  onFollowRead(): void {
    this.setState(() => (this.pauseAudioForFollowRead = true));
  }

  // --- bookmarks ---

  /** The shown page's chapter and range; zeros while no chapter is there. */
  get #shownPage(): { chapter: string; start: number; end: number } {
    const current = this.currentArticle;
    const page = current?.pageOffsets[this.pageIndex];
    return { chapter: current?.uwid ?? "", start: page?.start ?? 0, end: page?.end ?? 0 };
  }

  async updateBookMark(): Promise<void> {
    const { chapter, start, end } = this.#shownPage;
    const asked = ++this.#bookmarkQuestion;
    const has = await ReadingPlugin.hasBookMarksCurrentPage(this.dtype, chapter, start, end);
    // Only the answer about the page shown last counts.
    if (asked !== this.#bookmarkQuestion || this.#disposed) return;
    this.setState(() => (this.hasBookmark = has));
  }

  onBookmarkChanged(v: boolean): void {
    const { chapter, start, end } = this.#shownPage;
    // A question still out about this page must not undo the change.
    this.#bookmarkQuestion++;
    if (v) ReadingPlugin.addBookmark(this.dtype, chapter, start, end);
    else ReadingPlugin.deleteBookmark(this.dtype, chapter, start, end);
    this.setState(() => (this.hasBookmark = v));
  }

  /** A vertical drag over a page moved by `dy` px (down is positive). */
  onPullUpdate(dy: number): void {
    if (dy > 0) {
      if (this.pullOffset < 0) return;
      logD(TAG, "向下滑动");
      this.clickedWord = null;
      this.pullOffset = Math.min(PULL_MAX, this.pullOffset + dy);
      this.isPulling = true;
    } else if (dy < 0) {
      logD(TAG, "向上滑动");
      this.pullOffset += dy;
      if (this.pullOffset < 0) {
        this.pullOffset = 0;
        this.isPulling = false;
        this.isShowMenu = true;
      }
    }
    this.setState();
  }

  onPullEnd(): void {
    if (this.pullOffset > PULL_TOGGLE_DISTANCE) this.onBookmarkChanged(!this.hasBookmark);
    this.setState(() => {
      this.pullOffset = 0;
      this.isPulling = false;
    });
  }

  get pullHint(): string {
    const release = this.pullOffset > PULL_TOGGLE_DISTANCE;
    if (this.hasBookmark) return release ? RELEASE_DELETE_TEXT : PULL_DELETE_TEXT;
    return release ? RELEASE_ADD_TEXT : PULL_ADD_TEXT;
  }

  // --- word taps ---

  /** A tap on the page text ended (the page view has looked the word up). */
  async onWordClick(word: Word | null, tapped: string, before: string, after: string): Promise<void> {
    if (!word || tapped === "" || (before === "" && after === "")) {
      this.onTap();
      return;
    }
    if (pageContext.isDialogShowing || !this.navigator || !this.openWordCard) return;
    pageContext.isDialogShowing = true;
    this.setState(() => (this.clickedWord = word));
    const title = this.bookInfo.title;
    try {
      await this.openWordCard(
        this.navigator,
        word,
        title === undefined || title === null ? null : text(title),
      );
    } finally {
      pageContext.isDialogShowing = false;
      afterNextFrame(() => this.shownPageView?.resetSelection());
    }
  }

  // --- share ---

  /**
   * The book's cover from the host, or the placeholder cover. The book id
   * names a file, so only an id that is one plain file name is asked for.
   */
  async coverImage(): Promise<UiImage> {
    const id = text(this.bookInfo.id);
    if (isSafeFileName(id)) {
      const bytes = await ReadingPlugin.getImage(id + COVER_SUFFIX);
      if (bytes && bytes.length > 0) {
        try {
          return await ReaderUtils.uint8ListToUiImage(bytes);
        } catch (e) {
          logD(TAG, `cover: ${String(e)}`);
        }
      }
    } else if (id !== "") {
      logD(TAG, `cover: book id is not a file name: ${JSON.stringify(id)}`);
    }
    return ReaderUtils.loadUiImage();
  }

  /** Share from the menu: the shown page as a picture, or the page link in the classical-text edition. */
  async onShare(): Promise<void> {
    try {
      await this.#share();
    } catch (e) {
      logD(TAG, `share failed: ${String(e)}`);
    }
  }

  async #share(): Promise<void> {
    const title = text(this.bookInfo.title);
    if (ReaderUtils.is_kp_bravelk()) {
      ReadingPlugin.shareReadingPage(title);
      return;
    }
    const current = this.currentArticle;
    if (!current || current.pageCount === 0) return;
    const cover = await this.coverImage();
    const image = await ReaderUtils.generateShareImage(
      "",
      "",
      cover,
      current.stringAtPageIndex(this.pageIndex),
      current.title,
    );
    ReadingPlugin.shareReadingImage(await ReaderUtils.imageToPngBytes(image), title);
  }
}
