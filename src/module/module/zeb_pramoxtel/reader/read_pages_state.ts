import { platformAppLifecycle, platformAssets } from "@platform";
import type { AppLifecycleObserver, AppLifecycleState } from "@platform/device/app_lifecycle.ts";
import type { StreamSubscription } from "@platform/stream.ts";
import { ScreenState } from "../../../../toolkit/screen_state.ts";
import { type ItemPosition, VirtualListController } from "../../../../toolkit/virtual_list.tsx";
import { UserAuthPlugin } from "../../../../vlbase/plugins/user_auth_plugin.ts";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { PartRefreshWidgetState } from "../../../components/part_refresh_widget.tsx";
import { pageContext } from "../../../page_context.ts";
import type { PageHandle } from "../../../page_handle.ts";
import { ReadingPlugin, type WordBookSwitchPayload } from "../../../plugins/reading_plugin.ts";
import { ORIGINAL_WORD_BOOK_KEY } from "../../../plugins/word_book_state.ts";
import type { LanguageMode } from "../../../widgets/html/html.tsx";
import {
  type BasePageState,
  BookmarkUpdateEvent,
  PagesDataLoadEvent,
  ReaderPageBloc,
  ReadHomeState,
  ReadLoadFailedState,
} from "../bloc/reader_page_bloc.ts";
import { type BookmarkInfo, type DictWordStructInfo, splitIndexSections } from "../entries/reader_records.ts";
import { KeptRows } from "./kept_rows.ts";
import { ReaderSingleWordState } from "./reader_single_word_state.ts";

const TAG = "ReadPagesState";

export const HINT_TEXTS = [
  "阅读一本好词典，胜过读一百本书。",
  "词典是一本永远不会过时的书。",
  "阅读好词典，开启语言之门。",
  "阅读好词典，拓宽语言视野。",
  "阅读好词典是学习语言的必要途径之一。",
] as const;

/** Jumps put the row's top at this fraction of the viewport's height. */
export const JUMP_ALIGNMENT = 0.1;
/** A row whose bottom edge lies above this fraction of the viewport is not the first visible one. */
const FIRST_VISIBLE_EDGE = 0.1;
const DRAWER_JUMP_DELAY_MS = 300;
/** Entries with these uwids cannot be bookmarked. */
const NO_BOOKMARK_FROM = 588023300;
const NO_BOOKMARK_TO = 588023336;

/** The lesson code's index asset and cover picture. */
export function editionAssets(lessonCode: string): { index: string; cover: string } {
  return lessonCode === "8221"
    ? { index: "indexinfos.json", cover: "images/zeb_pramo/bg_launch7.png" }
    : { index: "indexinfos6.json", cover: "images/zeb_pramo/bg_launch.png" };
}

/**
 * Rows the list shows: with sections loaded and A-Z uwids known, only the
 * rows of the non-A-Z sections and of the A-Z selection; else every row.
 */
export function visibleWordsOf(
  rows: readonly DictWordStructInfo[],
  sections: { loaded: boolean; allAz: ReadonlySet<string>; nonAz: ReadonlySet<string> },
  selection: ReadonlySet<string>,
): DictWordStructInfo[] {
  if (rows.length === 0) return [];
  if (!sections.loaded || sections.allAz.size === 0) return [...rows];
  return rows.filter((r) => sections.nonAz.has(r.wordUwid) || selection.has(r.wordUwid));
}

/** The first and last visible index from the list's report, or none for an empty report. */
export function visibleRange(positions: readonly ItemPosition[]): { first: number; last: number } | null {
  let first: ItemPosition | null = null;
  let last: ItemPosition | null = null;
  for (const p of positions) {
    if (p.itemTrailingEdge > FIRST_VISIBLE_EDGE && (!first || p.itemTrailingEdge < first.itemTrailingEdge))
      first = p;
    if (p.itemLeadingEdge < 1 && (!last || p.itemLeadingEdge > last.itemLeadingEdge)) last = p;
  }
  return first && last ? { first: first.index, last: last.index } : null;
}

/** The row the bookmark button refers to: with more than four rows on screen, the second. */
export function bookmarkPosition(first: number | null, last: number | null, count: number): number {
  if (count === 0) return 0;
  const f = first ?? 1;
  const l = last ?? 1;
  const row = f !== l && l - f > 3 ? (first ?? 0) + 1 : f;
  return Math.min(Math.max(row, 0), count - 1);
}

export function bookmarkAllowed(first: number | null, uwid: string): boolean {
  const n = /^\d+$/.test(uwid) ? Number(uwid) : 0;
  return first !== null && first >= 1 && !(n >= NO_BOOKMARK_FROM && n < NO_BOOKMARK_TO);
}

/** A small seeded generator for the hint choice (mulberry32). */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ReadPagesProps {
  /** The shell's key of this state: set while the screen is shown. */
  globalKey?: PageHandle<ReadPagesState>;
}

/** The dictionary reader's screen state. */
export class ReadPagesState extends ScreenState<ReadPagesProps> implements AppLifecycleObserver {
  readonly pageBloc = new ReaderPageBloc();
  readonly list = new VirtualListController();
  readonly progressPart = new PartRefreshWidgetState();
  readonly bottomBarPart = new PartRefreshWidgetState();
  readonly jumpBackPart = new PartRefreshWidgetState();
  readonly listPart = new PartRefreshWidgetState();
  readonly rows = new KeptRows((uwid) => new ReaderSingleWordState(uwid));

  allWords: DictWordStructInfo[] = [];
  visibleWords: DictWordStructInfo[] = [];
  allAz = new Set<string>();
  nonAz = new Set<string>();
  selectedAz = new Set<string>();
  isCustomWordBook = false;
  sectionsLoaded = false;
  pendingSwitchPayload: WordBookSwitchPayload | null = null;
  wordBookKey = ORIGINAL_WORD_BOOK_KEY;
  currentWordBookId = "";
  currentWordBookName = "";
  isOriginalBook = true;
  isOriginalFullSet = true;
  bootstrapStarted = false;
  enterSavedUwid: string | null = null;
  initialScrollResolved = false;
  initialScrollIndex = 0;
  enteringRestorePending = true;
  enterTargetIndex: number | null = null;
  firstVisibleIndex: number | null = null;
  lastVisibleIndex: number | null = null;
  readUwids = new Set<string>();
  progressPercent = 0;
  pendingJumpUwid: string | null = null;
  pendingAutoUwid: string | null = null;
  jumpTargetIndex = 0;
  jumpAutoUwid: string | null = null;
  drawerAnchorUwid: string | null = null;
  drawerOpen = false;
  barsVisible = false;
  currentBookmarked = false;
  bookmarkEnabled = true;
  tutorialVisible = false;
  shareAllowed = true;
  languageMode: LanguageMode = 0;
  fontScale = 1.1;
  hintShowPos = 0;
  /** The latest state of the page bloc. */
  pageState: BasePageState;
  readonly #random = seededRandom(new Date().getMilliseconds());
  readonly #subscriptions: StreamSubscription[] = [];
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(props: ReadPagesProps) {
    super(props);
    this.pageState = this.pageBloc.state;
  }

  get lessonCode(): string {
    return pageContext.lessonDtypeId;
  }

  override initState(): void {
    platformAppLifecycle().addObserver(this);
    const title = pageContext.bookInfo?.title;
    this.currentWordBookName = title === undefined || title === null ? "" : String(title);
    this.#subscriptions.push(
      ReadingPlugin.wordBookSwitchStream.listen((p) => void this.onWordBookSwitchChanged(p)),
      this.pageBloc.stream.listen((s) => this.#onPageState(s)),
      this.list.itemPositionsChanges.listen(() => this.refreshCurrentProgress()),
      this.list.offsetChanges.listen((delta) => this.#barsFollowScroll(delta < 0)),
    );
    void this.bootstrapEnterRestoreThenLoad();
    void this.#applyStoredSettings();
    this.startHintTimer();
    if (this.widget.globalKey) this.widget.globalKey.state = this;
  }

  #later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.#timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.#timers.add(t);
  }

  async #applyStoredSettings(): Promise<void> {
    const bloc = this.pageBloc;
    const [mode, scale, tutorialShown] = await Promise.all([
      bloc.languageShowMode,
      bloc.fontSize,
      bloc.showTutorial,
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      this.languageMode = mode === 1 || mode === 2 ? mode : 0;
      this.fontScale = scale;
      this.tutorialVisible = !tutorialShown;
    });
    this.listPart.update();
  }

  // Bootstrap and sections.

  async bootstrapEnterRestoreThenLoad(): Promise<void> {
    if (this.bootstrapStarted) return;
    this.bootstrapStarted = true;
    try {
      const payload = await ReadingPlugin.getCurrentWordBookSwitchPayload();
      if (payload) await this.onWordBookSwitchChanged(payload);
      else logD(TAG, " bootstrapEnterRestoreThenLoad no payload, keep default full set");
      if (!this.sectionsLoaded) await this.loadWordSectionUwids();
      this.enterSavedUwid = await ReadingPlugin.getWordBookLastReadPosition(
        "read_page_bootstrap",
        this.wordBookKey,
      );
    } catch (e) {
      writeLocalErrorLog(TAG, ` bootstrapEnterRestoreThenLoad error=${String(e)}`);
      this.enteringRestorePending = false;
      this.enterTargetIndex = null;
    }
    if (!this.mounted) return;
    this.pageBloc.add(new PagesDataLoadEvent());
    this.setState();
  }

  async loadWordSectionUwids(): Promise<void> {
    try {
      const text = await platformAssets().loadString(`assets/${editionAssets(this.lessonCode).index}`);
      let sections: { allAz: Set<string>; nonAz: Set<string> };
      try {
        sections = splitIndexSections(JSON.parse(text));
      } catch {
        writeLocalErrorLog(TAG, "loadWordSectionUwids invalid json root");
        return;
      }
      if (!this.mounted) return;
      this.allAz = sections.allAz;
      this.nonAz = sections.nonAz;
      this.sectionsLoaded = true;
      this.visibleWords = this.buildVisibleWords(this.allWords);
      this.listPart.update();
      const pending = this.pendingSwitchPayload;
      if (pending) {
        this.pendingSwitchPayload = null;
        await this.onWordBookSwitchChanged(pending);
      }
    } catch (e) {
      writeLocalErrorLog(TAG, `loadWordSectionUwids error=${String(e)}`);
    }
  }

  buildVisibleWords(rows: readonly DictWordStructInfo[]): DictWordStructInfo[] {
    return visibleWordsOf(
      rows,
      { loaded: this.sectionsLoaded, allAz: this.allAz, nonAz: this.nonAz },
      this.isCustomWordBook ? this.selectedAz : this.allAz,
    );
  }

  /** Applies the host's word book: the A-Z rows narrow to its uwids. */
  async onWordBookSwitchChanged(payload: WordBookSwitchPayload): Promise<void> {
    if (!this.sectionsLoaded || this.allAz.size === 0) {
      this.pendingSwitchPayload = payload;
      logD(TAG, "word section is not ready, cache payload");
      return;
    }
    const id = payload.wordbookId.trim();
    const full = (payload.isOriginalBook && payload.isOriginalFullSet) || id.length === 0;
    if (!full && payload.uwids === null) {
      writeLocalErrorLog(
        TAG,
        ` onWordBookSwitchChanged ignore incomplete custom payload: wordbookId=${payload.wordbookId}, wordbookName=${payload.wordbookName}, uwids=null`,
      );
      return;
    }
    const selected = full
      ? new Set(this.allAz)
      : new Set([...(payload.uwids ?? [])].filter((u) => this.allAz.has(u)));
    this.isCustomWordBook = !full;
    this.selectedAz = selected;
    this.wordBookKey = full ? ORIGINAL_WORD_BOOK_KEY : id;
    this.currentWordBookId = payload.wordbookId;
    this.currentWordBookName = payload.wordbookName;
    this.isOriginalBook = full || payload.isOriginalBook;
    this.isOriginalFullSet = full;
    this.visibleWords = this.buildVisibleWords(this.allWords);
    this.readUwids = new Set();
    this.listPart.update();
    this.refreshProgressDisplay();
  }

  // Rows.

  #onPageState(state: BasePageState): void {
    this.pageState = state;
    if (state instanceof ReadHomeState) {
      this.allWords = state.words ?? [];
      this.visibleWords = this.buildVisibleWords(this.allWords);
      if (!this.initialScrollResolved) {
        this.initialScrollIndex = Math.min(
          this.resolveEnterInitialScrollIndex(),
          Math.max(0, this.visibleWords.length - 1),
        );
        this.initialScrollResolved = true;
        if (this.visibleWords.length === 0) {
          this.enterTargetIndex = null;
          this.enteringRestorePending = false;
        } else {
          this.enterTargetIndex = this.initialScrollIndex;
        }
      }
      logD(
        TAG,
        `ReadHomeState words=${this.allWords.length} visible=${this.visibleWords.length} key=${this.wordBookKey}`,
      );
    }
    this.listPart.update();
    if (state instanceof ReadHomeState) this.#later(0, () => this.tryCompletePendingJump("read_home_state"));
  }

  /** Loads the rows again after the list could not be loaded. */
  retryLoad(): void {
    this.pageState = this.pageBloc.state;
    this.pageBloc.add(new PagesDataLoadEvent());
  }

  /** What the list part shows now. */
  get listView(): "list" | "empty" | "progress" | "failed" {
    if (this.visibleWords.length > 0) return "list";
    if (this.pageState instanceof ReadLoadFailedState) return "failed";
    const settled =
      this.pageState instanceof ReadHomeState &&
      this.sectionsLoaded &&
      this.pendingSwitchPayload === null &&
      this.initialScrollResolved;
    return settled ? "empty" : "progress";
  }

  resolveEnterInitialScrollIndex(): number {
    if (this.visibleWords.length === 0) return 0;
    const saved = this.enterSavedUwid ?? "";
    let index = saved.length > 0 ? this.visibleWords.findIndex((w) => w.wordUwid === saved) : -1;
    if (index < 0) index = this.isOriginalBook && this.isOriginalFullSet ? 0 : this.getFirstAzVisibleIndex();
    return Math.max(0, index);
  }

  getFirstAzVisibleIndex(): number {
    if (this.visibleWords.length === 0 || this.allAz.size === 0) return -1;
    return this.visibleWords.findIndex((w) => this.allAz.has(w.wordUwid));
  }

  // Position and progress.

  refreshCurrentProgress(): void {
    if (this.visibleWords.length === 0) return;
    const range = visibleRange(this.list.itemPositions);
    if (!range) return;
    this.firstVisibleIndex = range.first;
    this.lastVisibleIndex = range.last;
    const current = this.getBookmarkPosition();
    const row = this.visibleWords[current];
    if (!row) return;
    const bookmarked = row.bookmarked;
    const enabled = bookmarkAllowed(this.firstVisibleIndex, row.wordUwid);
    if (bookmarked !== this.currentBookmarked || enabled !== this.bookmarkEnabled) {
      this.currentBookmarked = bookmarked;
      this.bookmarkEnabled = enabled;
      this.bottomBarPart.update();
    }
    this.settleEnteringRestoreIfReached();
    if (this.enteringRestorePending) return;
    this.markWordsAsRead(range.first, range.last);
  }

  getBookmarkPosition(): number {
    return bookmarkPosition(this.firstVisibleIndex, this.lastVisibleIndex, this.visibleWords.length);
  }

  settleEnteringRestoreIfReached(): void {
    const target = this.enterTargetIndex;
    const first = this.firstVisibleIndex;
    const last = this.lastVisibleIndex;
    if (!this.enteringRestorePending || target === null || first === null || last === null) return;
    if (first <= target && target <= last) {
      this.enterTargetIndex = null;
      this.enteringRestorePending = false;
    }
  }

  markWordsAsRead(from: number, to: number): void {
    const n = this.visibleWords.length;
    if (n === 0) return;
    const a = Math.max(0, from);
    const b = Math.min(to, n - 1);
    if (b < a) return;
    const before = this.readUwids.size;
    for (let i = a; i <= b; i++) this.readUwids.add(this.visibleWords[i].wordUwid);
    if (this.readUwids.size !== before) this.refreshProgressDisplay();
  }

  refreshProgressDisplay(): void {
    const total = this.visibleWords.length;
    let read = 0;
    if (this.readUwids.size > 0)
      for (const w of this.visibleWords) if (this.readUwids.has(w.wordUwid)) read++;
    this.progressPercent = total === 0 ? 0 : (read / total) * 100;
    this.progressPart.update();
  }

  // Jumps.

  /** The host asks for an entry; `autoUwid` names a part inside it to bring into view. */
  jumpToTargetUwid(uwid: string, autoUwid: string): void {
    const target = uwid.trim();
    if (target.length === 0) return;
    logD(TAG, `jumpToTargetUwid uwid=${target} auto=${autoUwid}`);
    this.pendingJumpUwid = target;
    this.pendingAutoUwid = autoUwid;
    this.tryCompletePendingJump("external_visible");
  }

  tryCompletePendingJump(reason: string): void {
    const uwid = this.pendingJumpUwid;
    if (uwid === null || !(this.pageState instanceof ReadHomeState) || this.visibleWords.length === 0) return;
    const auto = this.pendingAutoUwid;
    this.pendingJumpUwid = null;
    this.pendingAutoUwid = null;
    this.performJumpToVisibleTarget(uwid, auto, reason);
  }

  performJumpToVisibleTarget(uwid: string, autoUwid: string | null, reason: string): boolean {
    const index = this.visibleWords.findIndex((w) => w.wordUwid === uwid);
    if (index < 0) {
      writeLocalErrorLog(TAG, `jump target not in the current word book: uwid=${uwid} reason=${reason}`);
      return false;
    }
    this.jumpTargetIndex = index;
    this.jumpAutoUwid = autoUwid && autoUwid.length > 0 ? autoUwid : null;
    this.enteringRestorePending = false;
    this.enterTargetIndex = null;
    this.listPart.update();
    this.jumpToIndexWhenReady(index);
    return true;
  }

  /** Jumps now, or once the list is on screen. */
  jumpToIndexWhenReady(index: number, tries = 20): void {
    if (this.list.isAttached) {
      this.list.jumpTo(index, JUMP_ALIGNMENT);
      return;
    }
    if (tries > 0) this.#later(16, () => this.jumpToIndexWhenReady(index, tries - 1));
  }

  // Bars, drawer, bookmark.

  changeSystembarVisible(visible: boolean): void {
    if (this.barsVisible !== visible) {
      this.barsVisible = visible;
      this.bottomBarPart.update();
    }
    ReadingPlugin.togglePageSystembarVisible(visible);
  }

  /**
   * The list reports every scroll step; the host hears of the bars only when
   * they change, not once a frame while the user scrolls.
   */
  #barsFollowScroll(visible: boolean): void {
    if (visible !== this.barsVisible) this.changeSystembarVisible(visible);
  }

  openDrawer(): void {
    this.refreshCurrentProgress();
    const n = this.visibleWords.length;
    this.drawerAnchorUwid =
      n === 0 ? null : this.visibleWords[Math.min(this.firstVisibleIndex ?? 0, n - 1)].wordUwid;
    this.changeSystembarVisible(false);
    this.setState(() => {
      this.drawerOpen = true;
    });
  }

  closeDrawer(): void {
    this.setState(() => {
      this.drawerOpen = false;
    });
  }

  buildCurrentVisibleUwidSet(): Set<string> | null {
    if (this.visibleWords.length > 0) return new Set(this.visibleWords.map((w) => w.wordUwid));
    if (this.sectionsLoaded && this.allAz.size > 0) {
      return new Set([...this.nonAz, ...(this.isCustomWordBook ? this.selectedAz : this.allAz)]);
    }
    return null;
  }

  onBookmarkChosen(bookmark: BookmarkInfo): void {
    this.closeDrawer();
    this.#later(DRAWER_JUMP_DELAY_MS, () => {
      if (bookmark.tag === undefined) return;
      const tag = String(bookmark.tag);
      const index = this.visibleWords.findIndex((w) => w.wordUwid === tag);
      if (index >= 0) this.jumpToIndexWhenReady(index);
    });
  }

  /** The bookmark button: toggles the current row's bookmark through the bloc. */
  onBookmarkPressed(): void {
    if (this.firstVisibleIndex === 0 || this.visibleWords.length === 0) return;
    const row = this.visibleWords[this.getBookmarkPosition()];
    if (!row) return;
    void UserAuthPlugin.isLogin().then((loggedIn) => {
      if (!loggedIn || !this.mounted || this.firstVisibleIndex === null) return;
      row.bookmarked = !row.bookmarked;
      this.currentBookmarked = row.bookmarked;
      this.listPart.update();
      this.bottomBarPart.update();
    });
    this.pageBloc.add(new BookmarkUpdateEvent(row.wordUwid));
  }

  dismissTutorial(): void {
    void this.pageBloc.saveTutorialShow();
    this.setState(() => {
      this.tutorialVisible = false;
    });
  }

  onAuthChangedEvent(): void {
    logD(TAG, "onAuthChangedEvent()");
    this.pageBloc.add(new PagesDataLoadEvent());
  }

  // Hint.

  getReadTopHintText(): string {
    writeLocalErrorLog(TAG, `hintShowPos:${this.hintShowPos}`);
    return HINT_TEXTS[this.hintShowPos % HINT_TEXTS.length];
  }

  startHintTimer(): void {
    const a = Math.floor(this.#random() * 10);
    const b = Math.floor(this.#random() * 5);
    this.setState(() => {
      this.hintShowPos = a + b;
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") this.startHintTimer();
  }

  override dispose(): void {
    if (this.widget.globalKey?.state === this) this.widget.globalKey.state = null;
    this.pageBloc.dispose();
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    for (const s of this.#subscriptions) s.cancel();
    platformAppLifecycle().removeObserver(this);
    this.rows.dispose();
  }
}
