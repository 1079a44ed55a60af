import { platformAppLifecycle } from "@platform";
import type { AppLifecycleObserver, AppLifecycleState } from "@platform/device/app_lifecycle.ts";
import type { StreamSubscription } from "@platform/stream.ts";
import type { ReactNode } from "react";
import { rootNavigator } from "../../../../toolkit/app_frame.tsx";
import { ModalRoute } from "../../../../toolkit/navigator.ts";
import { ScreenState } from "../../../../toolkit/screen_state.ts";
import { type ItemPosition, ScrollCurves, VirtualListController } from "../../../../toolkit/virtual_list.tsx";
import { UserAuthPlugin } from "../../../../vlbase/plugins/user_auth_plugin.ts";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../../vlbase/utils/toast_utils.ts";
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
import type { DictInsideWord } from "../entries/entry_types.ts";
import { readIndexSections } from "../entries/index_asset.ts";
import type { BookmarkInfo, DictWordStructInfo, IndexSections } from "../entries/reader_records.ts";
import { KeptEntries, KeptRows } from "./kept_rows.ts";
import { buildReadSyncSignature, buildWordBookSwitchSignature, LateSignature } from "./read_signatures.ts";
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
/** After a jump to the index's first row, the list moves this far down, this long after, over this time. */
const FIRST_ROW_SCROLL_PX = 400;
const FIRST_ROW_SCROLL_DELAY_MS = 120;
const FIRST_ROW_SCROLL_MS = 200;
/** Rows a jump from the drawer fetches ahead: about a screen of entries. */
const JUMP_PREFETCH_ROWS = 6;
/** How long the list's first build waits at most for the entries of the rows it opens on. */
const OPENING_ENTRIES_WAIT_MS = 80;
/** The height the list gives a row before it has measured it, in px. */
export const ESTIMATED_ROW_HEIGHT = 320;
/** Scheduled commits within this time run once, with the last reason. */
export const COMMIT_DEBOUNCE_MS = 200;
const JUMP_ATTEMPTS = 12;
const JUMP_UNATTACHED_WAIT_MS = 16;
const JUMP_RETRY_WAIT_MS = 24;

export const ReaderTexts = {
  switchFailed: "切换原书词表失败",
  defaultWordBookName: "当前词表",
  cancel: "取消",
  confirm: "确定",
  jumpBack: "返回上次阅读位置",
  alreadyShared: "今日已打卡",
  bookmarkFailed: "书签更新失败，请稍后重试",
} as const;

export function switchToOriginalQuestion(name: string): string {
  return `当前词条不在《${name}》词表，是否切换至原书词表？`;
}

/** Whether a payload stands for the original book with all its entries. */
export function isOriginalFullSetPayload(p: WordBookSwitchPayload): boolean {
  return (p.isOriginalBook && p.isOriginalFullSet) || p.wordbookId.trim().length === 0;
}

/** The text naming a word book in host calls about positions and progress. */
export function resolveWordBookKey(p: WordBookSwitchPayload): string {
  const id = p.wordbookId.trim();
  return (p.isOriginalBook && p.isOriginalFullSet) || id.length === 0 ? ORIGINAL_WORD_BOOK_KEY : id;
}

/** What the reader keeps of the last word book it applied, for the next reader of the process. */
export interface StableWordBookPayload {
  wordbookId: string;
  wordbookName: string;
  isOriginalBook: boolean;
  isOriginalFullSet: boolean;
  uwids: ReadonlySet<string> | null;
}
type EnterPayload = WordBookSwitchPayload | StableWordBookPayload;

const asPayload = (p: EnterPayload): WordBookSwitchPayload => p as WordBookSwitchPayload;
let stableWordBookPayload: StableWordBookPayload | null = null;
let switchDialogShowing = false;

/** Tests only: forget the process-wide word-book values. */
export function resetWordBookMemoryForTest(): void {
  stableWordBookPayload = null;
  switchDialogShowing = false;
}

/** Which word book a new reader starts in: a custom book before a default one, the host's first. */
export function chooseEnterRestorePayload(
  native: EnterPayload | null,
  plugin: EnterPayload | null,
  stable: EnterPayload | null = stableWordBookPayload,
): { payload: EnterPayload | null; source: string } {
  const custom = (p: EnterPayload | null) => p !== null && !isOriginalFullSetPayload(asPayload(p));
  if (custom(native)) return { payload: native, source: "native_custom" };
  if (custom(stable)) return { payload: stable, source: "stable_custom" };
  if (custom(plugin)) return { payload: plugin, source: "plugin_cached_custom" };
  if (native) return { payload: native, source: "native_default" };
  if (stable) return { payload: stable, source: "stable_default" };
  if (plugin) return { payload: plugin, source: "plugin_cached_default" };
  return { payload: null, source: "none" };
}

/**
 * The visible index nearest to an invisible uwid in the full row list; at
 * equal distance the earlier row. 0 when nothing near is visible.
 */
export function nearestVisibleIndex(
  all: readonly DictWordStructInfo[],
  visibleIndexOf: (uwid: string) => number,
  uwid: string,
): number {
  const own = visibleIndexOf(uwid);
  if (own >= 0) return own;
  const a = all.findIndex((w) => w.wordUwid === uwid);
  if (a < 0) return 0;
  for (let d = 1; d < all.length; d++) {
    if (a - d >= 0) {
      const i = visibleIndexOf(all[a - d].wordUwid);
      if (i >= 0) return i;
    }
    if (a + d < all.length) {
      const i = visibleIndexOf(all[a + d].wordUwid);
      if (i >= 0) return i;
    }
  }
  return 0;
}
/** Entries with these uwids cannot be bookmarked. */
const NO_BOOKMARK_FROM = 588023300;
const NO_BOOKMARK_TO = 588023336;

/** The lesson code's index asset and cover picture. */
export function editionAssets(lessonCode: string): { index: string; cover: string } {
  return lessonCode === "8221"
    ? { index: "indexinfos.json", cover: "images/zeb_pramo/bg_launch7.png" }
    : { index: "indexinfos6.json", cover: "images/zeb_pramo/bg_launch.png" };
}

/** The key of the lesson code's index asset among the application's assets. */
function indexAssetKeyOf(lessonCode: string): string {
  return `assets/${editionAssets(lessonCode).index}`;
}

/**
 * Starts reading the lesson code's index sections, which the reader's start waits for, as soon as
 * its page is made: the read runs while the shell builds the screen and the screen asks the host
 * for its word book, instead of starting with the screen's first step. Its failure is told when
 * the screen loads its sections.
 */
export function startReadingIndexSections(lessonCode: string): void {
  readIndexSections(indexAssetKeyOf(lessonCode)).catch(() => {});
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
  readonly entries = new KeptEntries();
  readonly rows = new KeptRows(
    (uwid, autoUwid) =>
      new ReaderSingleWordState(uwid, this.entries, {
        autoUwid,
        onNotShown: (u) => this.#entryNotShown(u),
      }),
  );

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
  /** The applied word book's signature (see `wordBookSignature`). */
  readonly #wordBookSignature = new LateSignature();
  restoringWordBookPosition = false;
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
  /** The last completed progress sync's signature (see `readSyncSignature`). */
  readonly #readSyncSignature = new LateSignature();
  readSyncInFlight = false;
  readSyncGeneration = 0;
  commitTimer: ReturnType<typeof setTimeout> | null = null;
  pendingJumpUwid: string | null = null;
  pendingAutoUwid: string | null = null;
  pendingAnchorUwid: string | null = null;
  previousPositionUwid: string | null = null;
  switchingToOriginal = false;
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
  /** Set while `dispose` runs its last commit, when the view is already gone. */
  #disposing = false;

  constructor(props: ReadPagesProps) {
    super(props);
    this.pageState = this.pageBloc.state;
  }

  /**
   * The applied word book's signature. Of the first word book there is nothing to compare it with,
   * so it is worked out when the next one comes, not while the first screen waits.
   */
  get wordBookSignature(): string {
    return this.#wordBookSignature.value;
  }

  set wordBookSignature(signature: string) {
    this.#wordBookSignature.value = signature;
  }

  /**
   * The signature of the last completed progress sync. A sync's own is not needed before the next
   * sync compares it, so it is worked out then, not while the first rows wait for the list.
   */
  get readSyncSignature(): string {
    return this.#readSyncSignature.value;
  }

  set readSyncSignature(signature: string) {
    this.#readSyncSignature.value = signature;
  }

  get lessonCode(): string {
    return pageContext.lessonDtypeId;
  }

  /** The screen is on show (or closing and saving what it has). */
  get shown(): boolean {
    return this.mounted || this.#disposing;
  }

  override initState(): void {
    platformAppLifecycle().addObserver(this);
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

  #later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.#timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this.#timers.add(t);
    return t;
  }

  /** Resolves after the list has been drawn again (two frames: React's render, then the list's layout). */
  #afterNextFrame(): Promise<void> {
    const raf = globalThis.requestAnimationFrame;
    if (!raf) return this.#sleep(16);
    return new Promise((resolve) => raf(() => raf(() => resolve())));
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.#timers.delete(t);
        resolve();
      }, ms);
      this.#timers.add(t);
    });
  }

  async #applyStoredSettings(): Promise<void> {
    const bloc = this.pageBloc;
    const [mode, scale, tutorialShown, sharedToday] = await Promise.all([
      bloc.languageShowMode,
      bloc.fontSize,
      bloc.showTutorial,
      bloc.todayShared,
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      this.languageMode = mode === 1 || mode === 2 ? mode : 0;
      this.fontScale = scale;
      this.tutorialVisible = !tutorialShown;
      // A press before the stored value arrived already used the day's share.
      this.shareAllowed = this.shareAllowed && !sharedToday;
    });
    this.listPart.update();
    this.bottomBarPart.update();
  }

  // Bootstrap and sections.

  async bootstrapEnterRestoreThenLoad(): Promise<void> {
    if (this.bootstrapStarted) return;
    this.bootstrapStarted = true;
    // The index asset is read while the host is asked for its word book; it is applied in its turn.
    this.#readSections();
    try {
      const native = await ReadingPlugin.getCurrentWordBookSwitchPayload();
      const { payload, source } = chooseEnterRestorePayload(
        native,
        ReadingPlugin.currentWordBookSwitchPayload,
      );
      logD(TAG, ` bootstrapEnterRestoreThenLoad payload source=${source}`);
      if (payload) await this.onWordBookSwitchChanged(asPayload(payload));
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

  /** The index asset's sections, read once the bootstrap starts; "invalid" for a text that is not a list of them. */
  #sections: Promise<IndexSections | "invalid"> | null = null;

  #readSections(): Promise<IndexSections | "invalid"> {
    if (!this.#sections) {
      this.#sections = readIndexSections(indexAssetKeyOf(this.lessonCode));
      // Its failure is told when the sections are loaded.
      this.#sections.catch(() => {});
    }
    return this.#sections;
  }

  async loadWordSectionUwids(): Promise<void> {
    try {
      const sections = await this.#readSections();
      if (sections === "invalid") {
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
      } else {
        void this.syncReadProgressFromNative("section_loaded", this.wordBookKey);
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

  /** Index of a uwid among the visible rows, -1 when it is not one of them. */
  visibleIndexOf(uwid: string): number {
    return this.visibleWords.findIndex((w) => w.wordUwid === uwid);
  }

  // Word books.

  /** Applies the host's word book: the A-Z rows narrow to its uwids. */
  async onWordBookSwitchChanged(payload: WordBookSwitchPayload): Promise<void> {
    if (!this.sectionsLoaded || this.allAz.size === 0) {
      this.pendingSwitchPayload = payload;
      logD(TAG, "word section is not ready, cache payload");
      return;
    }
    const key = resolveWordBookKey(payload);
    const full = isOriginalFullSetPayload(payload);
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
    if (!full && (payload.uwids?.size ?? 0) > 0 && selected.size === 0) {
      writeLocalErrorLog(
        TAG,
        ` onWordBookSwitchChanged incoming_has_data_but_no_match: wordbookId=${payload.wordbookId}, incomingCount=${payload.uwids?.size ?? 0}, matchedAz=0`,
      );
    }
    const original = full || payload.isOriginalBook;
    const signatureOf = () => buildWordBookSwitchSignature(original, full, selected, key);
    // No signature is empty: while none was applied, none is a duplicate.
    const signature = this.wordBookSignature === "" ? null : signatureOf();
    if (signature !== null && signature === this.wordBookSignature) {
      logD(TAG, ` onWordBookSwitchChanged dedup signature=${signature}`);
      return;
    }
    const previousKey = this.wordBookKey;
    await this.commitReadingState("wordbook_switch_from", false, previousKey);
    if (!this.shown) return;
    stableWordBookPayload = {
      wordbookId: payload.wordbookId,
      wordbookName: payload.wordbookName,
      isOriginalBook: original,
      isOriginalFullSet: full,
      uwids: full ? null : new Set(selected),
    };
    const pendingJump = (this.pendingJumpUwid ?? "").length > 0;
    this.setState(() => {
      this.isCustomWordBook = !full;
      this.selectedAz = selected;
      this.wordBookKey = key;
      this.currentWordBookId = payload.wordbookId;
      this.currentWordBookName = payload.wordbookName;
      this.isOriginalBook = original;
      this.isOriginalFullSet = full;
      this.previousPositionUwid = null;
      this.pendingAnchorUwid = null;
      if (!pendingJump) this.switchingToOriginal = false;
      this.visibleWords = this.buildVisibleWords(this.allWords);
      this.readUwids = new Set();
      this.readSyncSignature = "";
      this.readSyncInFlight = false;
      if (signature !== null) this.wordBookSignature = signature;
      else this.#wordBookSignature.later(signatureOf);
    });
    this.listPart.update();
    this.jumpBackPart.update();
    logD(
      TAG,
      ` onWordBookSwitchChanged applied: selectedAz=${selected.size}, nonAz=${this.nonAz.size}, allWords=${this.allWords.length}, visibleWords=${this.visibleWords.length}, key ${previousKey} -> ${key}`,
    );
    this.refreshProgressDisplay("wordbook_switch");
    void this.syncReadProgressFromNative("wordbook_switch", key, true);
    if (pendingJump) {
      // After the list has been built for the new word book.
      this.#later(0, () => {
        this.tryCompletePendingJump("wordbook_switch_post_frame");
        if ((this.pendingJumpUwid ?? "").length > 0) {
          logD(TAG, " onWordBookSwitchChanged pending still exists after post frame, skip fallback restore");
        }
      });
    } else {
      await this.restoreWordBookPositionOrFallback(key);
    }
  }

  async restoreWordBookPositionOrFallback(wordBookKey: string): Promise<void> {
    if (!this.shown || this.visibleWords.length === 0) return;
    this.restoringWordBookPosition = true;
    try {
      const saved = await ReadingPlugin.getWordBookLastReadPosition("wordbook_switch", wordBookKey);
      // The list shows the new word book's rows before it is moved among them.
      await this.#afterNextFrame();
      if (!this.mounted || this.visibleWords.length === 0) return;
      let index = saved && saved.length > 0 ? this.visibleIndexOf(saved) : -1;
      if (index < 0) {
        index =
          wordBookKey === ORIGINAL_WORD_BOOK_KEY || (this.isOriginalBook && this.isOriginalFullSet)
            ? 0
            : this.getFirstAzVisibleIndex();
      }
      index = Math.max(0, index);
      this.enterTargetIndex = index;
      logD(
        TAG,
        ` restoreWordBookPositionOrFallback reason=wordbook_switch key=${wordBookKey} saved=${saved} index=${index} words=${this.visibleWords.length}`,
      );
      if (await this.jumpToIndexWhenReady(index, "restore_wordbook_switch")) {
        this.refreshCurrentProgress();
        this.refreshProgressDisplay("restore_wordbook_switch");
      } else {
        this.enterTargetIndex = null;
        this.enteringRestorePending = false;
      }
    } finally {
      this.restoringWordBookPosition = false;
    }
  }

  getCurrentWordBookDisplayName(): string {
    if (this.currentWordBookName.length > 0) return this.currentWordBookName;
    const title = pageContext.bookInfo?.title;
    const text = title === undefined || title === null ? "" : String(title);
    return text.length > 0 ? text : ReaderTexts.defaultWordBookName;
  }

  handleBookIndexPressed(): void {
    void ReadingPlugin.showWordBookSwitchPopup();
  }

  // Rows.

  #onPageState(state: BasePageState): void {
    this.pageState = state;
    let firstRows = false;
    if (state instanceof ReadHomeState) {
      this.allWords = state.words ?? [];
      this.visibleWords = this.buildVisibleWords(this.allWords);
      if (!this.initialScrollResolved) {
        firstRows = true;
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
    if (!(state instanceof ReadHomeState)) {
      this.listPart.update();
      return;
    }
    void this.syncReadProgressFromNative("read_home_state", this.wordBookKey);
    if (firstRows && (this.pendingJumpUwid ?? "").length === 0) {
      // The list is built once its opening rows' entries are there, so that it is drawn and
      // laid out once, with them, instead of first with a loading row in each place. A jump
      // that waits for the rows takes the list elsewhere at once: it is built without waiting.
      void this.#openingEntriesSettled(this.#prefetchFirstEntries()).then(() => this.listPart.update());
    } else {
      if (firstRows) this.#prefetchFirstEntries();
      this.listPart.update();
    }
    this.#later(0, () => this.tryCompletePendingJump("read_home_state"));
  }

  /**
   * The entries of the rows the list opens on are asked for before the list is built, not once
   * each row is: the rows show them as soon as they are there. Answers the fetches it started.
   */
  #prefetchFirstEntries(): Promise<unknown>[] {
    const fetches: Promise<unknown>[] = [];
    const end = this.initialScrollIndex + this.openingRowCount;
    for (let i = this.initialScrollIndex; i < end; i++) {
      const uwid = this.visibleWords[i].wordUwid;
      if (this.rows.has(uwid)) continue;
      this.entries.prefetch(uwid, () => {
        const fetch = this.pageBloc.getDictReadingWordInfo(uwid);
        fetches.push(fetch);
        return fetch;
      });
    }
    return fetches;
  }

  /**
   * Resolves once every fetch has ended, whatever its outcome, or after `OPENING_ENTRIES_WAIT_MS`
   * at most: a host slow to answer leaves the list waiting no longer, and its rows show their
   * loading rows until the entries come.
   */
  #openingEntriesSettled(fetches: readonly Promise<unknown>[]): Promise<void> {
    if (fetches.length === 0) return Promise.resolve();
    return Promise.race([Promise.allSettled(fetches).then(() => {}), this.#sleep(OPENING_ENTRIES_WAIT_MS)]);
  }

  /**
   * The rows the list opens on: a screen of them at the estimated row height, from the initial
   * index. The list builds them in its first render, with the entries asked for already.
   */
  get openingRowCount(): number {
    const height = globalThis.innerHeight > 0 ? globalThis.innerHeight : ESTIMATED_ROW_HEIGHT;
    const count = Math.min(JUMP_PREFETCH_ROWS, Math.ceil(height / ESTIMATED_ROW_HEIGHT));
    return Math.max(0, Math.min(count, this.visibleWords.length - this.initialScrollIndex));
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
    let index = saved.length > 0 ? this.visibleIndexOf(saved) : -1;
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
    const seen = this.visibleWords
      .slice(Math.max(0, range.first), range.last + 1)
      .filter((w) => this.#mayCountAsRead(w.wordUwid));
    this.pageBloc.onScrollingUwidCacheByWords(seen, 0, seen.length - 1, this.wordBookKey);
    this.markWordsAsRead(range.first, range.last);
  }

  /**
   * Whether a row in view counts as read: a row built on screen counts once
   * its entry shows, never while it loads or when it could not show it.
   */
  #mayCountAsRead(uwid: string): boolean {
    const row = this.rows.peek(uwid);
    return row === undefined || row.status === "loaded";
  }

  /** A row ended without showing its entry: it leaves what waits to be reported as read. */
  #entryNotShown(uwid: string): void {
    for (const pending of this.pageBloc.needSaveUwids.values()) pending.delete(uwid);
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
    for (let i = a; i <= b; i++) {
      const uwid = this.visibleWords[i].wordUwid;
      if (this.#mayCountAsRead(uwid)) this.readUwids.add(uwid);
    }
  }

  /** Reports the position and the rows seen to the host. */
  async commitReadingState(reason: string, refreshDisplay = true, wordBookKey?: string): Promise<void> {
    if (!this.shown || this.restoringWordBookPosition) return;
    if (this.enteringRestorePending) {
      logD(TAG, ` commitReadingState skipped_on_entering_restore reason=${reason}`);
      return;
    }
    const key = wordBookKey && wordBookKey.length > 0 ? wordBookKey : this.wordBookKey;
    this.refreshCurrentProgress();
    this.saveCurrentWordBookPosition(reason, key);
    let saved: number | null;
    try {
      saved = await this.pageBloc.onScrollingEndSave(key);
    } catch (e) {
      // The uwids stay in the bloc's set and go with the next commit.
      writeLocalErrorLog(
        TAG,
        ` commitReadingState save failed reason=${reason} key=${key} error=${String(e)}`,
      );
      return;
    }
    logD(
      TAG,
      ` commitReadingState reason=${reason} key=${key} saved=${saved ?? 0} words=${this.visibleWords.length} read=${this.readUwids.size}`,
    );
    if (refreshDisplay && this.mounted) this.refreshProgressDisplay(reason);
  }

  scheduleCommitReadingState(reason: string): void {
    if (this.commitTimer !== null) {
      clearTimeout(this.commitTimer);
      this.#timers.delete(this.commitTimer);
    }
    this.commitTimer = this.#later(COMMIT_DEBOUNCE_MS, () => {
      this.commitTimer = null;
      void this.commitReadingState(reason);
    });
  }

  saveCurrentWordBookPosition(reason: string, wordBookKey: string): void {
    if (this.restoringWordBookPosition || this.enteringRestorePending) return;
    const first = this.firstVisibleIndex;
    if (first === null || first < 0 || first >= this.visibleWords.length) return;
    const uwid = this.visibleWords[first].wordUwid;
    if (uwid.length > 0) void ReadingPlugin.saveWordBookLastReadPosition(reason, uwid, wordBookKey);
  }

  onScrollingEndRefreshProgress(): void {
    void this.commitReadingState("scroll_end");
  }

  countCurrentVisibleReadWords(): number {
    if (this.readUwids.size === 0) return 0;
    let read = 0;
    for (const w of this.visibleWords) if (this.readUwids.has(w.wordUwid)) read++;
    return read;
  }

  refreshProgressDisplay(reason = ""): void {
    const total = this.visibleWords.length;
    const read = this.countCurrentVisibleReadWords();
    this.progressPercent = total === 0 ? 0 : (read / total) * 100;
    this.progressPart.update();
    logD(
      TAG,
      ` refreshProgressDisplay reason=${reason} wordBookId=${this.currentWordBookId} name=${this.getCurrentWordBookDisplayName()} read=${read} total=${total} percent=${this.progressPercent.toFixed(2)}`,
    );
  }

  /** Takes the host's studied uwids of the listed rows into the read set. */
  async syncReadProgressFromNative(reason: string, wordBookKey: string, force = false): Promise<void> {
    if (this.visibleWords.length === 0) {
      this.refreshProgressDisplay(reason);
      return;
    }
    const distinct = new Set<string>();
    for (const w of this.visibleWords) if (w.wordUwid.length > 0) distinct.add(w.wordUwid);
    if (distinct.size === 0) {
      this.refreshProgressDisplay(reason);
      return;
    }
    const candidates = [...distinct];
    const key = wordBookKey.length > 0 ? wordBookKey : this.wordBookKey;
    // No signature is empty: before the first sync there is none to compare, and this sync's is
    // worked out when the next one compares it.
    const signature =
      !force && this.readSyncSignature !== "" ? buildReadSyncSignature(candidates, key) : null;
    if (signature !== null && signature === this.readSyncSignature) return;
    if (!force && this.readSyncInFlight) return;
    const generation = ++this.readSyncGeneration;
    this.readSyncInFlight = true;
    try {
      const studied = await ReadingPlugin.getStudiedUwidsByCandidates(candidates, key);
      if (!this.mounted || generation !== this.readSyncGeneration) return;
      for (const u of studied) this.readUwids.add(u);
      if (signature !== null) this.readSyncSignature = signature;
      else this.#readSyncSignature.later(() => buildReadSyncSignature(candidates, key));
      logD(
        TAG,
        ` syncReadProgressFromNative reason=${reason} key=${key} candidates=${candidates.length} studied=${studied.size} read=${this.readUwids.size}`,
      );
      this.refreshProgressDisplay(reason);
    } catch (e) {
      writeLocalErrorLog(TAG, ` syncReadProgressFromNative error=${String(e)} reason=${reason}`);
    } finally {
      if (generation === this.readSyncGeneration) this.readSyncInFlight = false;
    }
  }

  // Jumps.

  /** The host asks for an entry; `autoUwid` names a part inside it to bring into view. */
  jumpToTargetUwid(uwid: string, autoUwid: string): void {
    const target = uwid.trim();
    if (target.length === 0) {
      this.enteringRestorePending = false;
      this.enterTargetIndex = null;
      return;
    }
    const nav = rootNavigator();
    if (nav?.currentRoute instanceof ModalRoute) void nav.pop();
    if (this.allWords.length === 0) {
      this.pendingJumpUwid = target;
      this.pendingAutoUwid = autoUwid;
      this.pendingAnchorUwid = this.getCurrentAnchorUwid();
      logD(TAG, ` jumpToTargetUwid pending until data ready uwid=${target} autoUwid=${autoUwid}`);
      return;
    }
    const index = this.visibleIndexOf(target);
    logD(
      TAG,
      ` jumpToTargetUwid incoming uwid=${target} autoUwid=${autoUwid} index=${index} wordBookId=${this.currentWordBookId} name=${this.getCurrentWordBookDisplayName()} words=${this.visibleWords.length}`,
    );
    if (index < 0) void this.handleTargetUwidNotInCurrentWordBook(target, autoUwid);
    else this.performJumpToVisibleTarget(target, autoUwid, "external_visible");
  }

  #clearJumpState(): void {
    this.pendingJumpUwid = null;
    this.pendingAutoUwid = null;
    this.pendingAnchorUwid = null;
    this.switchingToOriginal = false;
    this.enteringRestorePending = false;
    this.enterTargetIndex = null;
  }

  async handleTargetUwidNotInCurrentWordBook(uwid: string, autoUwid: string): Promise<void> {
    logD(
      TAG,
      ` handleTargetUwidNotInCurrentWordBook uwid=${uwid} wordBookId=${this.currentWordBookId} name=${this.getCurrentWordBookDisplayName()} isOriginalBook=${this.isOriginalBook} isOriginalFullSet=${this.isOriginalFullSet}`,
    );
    if (this.isOriginalBook && this.isOriginalFullSet) {
      this.switchingToOriginal = false;
      this.enteringRestorePending = false;
      this.enterTargetIndex = null;
      writeLocalErrorLog(
        TAG,
        ` handleTargetUwidNotInCurrentWordBook missing in original wordbook uwid=${uwid}`,
      );
      return;
    }
    const confirmed = await this.showSwitchToOriginalWordBookDialog();
    logD(TAG, ` handleTargetUwidNotInCurrentWordBook confirm=${confirmed} uwid=${uwid}`);
    if (!confirmed) {
      this.#clearJumpState();
      return;
    }
    this.switchingToOriginal = true;
    this.pendingJumpUwid = uwid;
    this.pendingAutoUwid = autoUwid;
    this.pendingAnchorUwid = this.getCurrentAnchorUwid();
    if (await ReadingPlugin.switchToOriginalWordBook()) {
      logD(TAG, ` handleTargetUwidNotInCurrentWordBook switch request sent uwid=${uwid}`);
    } else {
      this.#clearJumpState();
      ToastUtils.showToast(ReaderTexts.switchFailed);
    }
  }

  /** Set by the view: shows the switch question and resolves with the answer. */
  switchDialogPresenter: ((question: string) => Promise<boolean | undefined>) | null = null;
  /** Set by the view: builds the bottom bar from the state's fields. */
  bottomNavigationBuilder: (() => ReactNode) | null = null;
  /** Set by the view: opens the font-size sheet at a scale; `onEnd` gets the value where a drag ended. */
  fontSheetPresenter: ((scale: number, onEnd: (scale: number) => void) => void) | null = null;

  getBottomNavigationWidget(): ReactNode {
    return this.bottomNavigationBuilder?.() ?? null;
  }

  showFontSizeDialog(): void {
    const anchor = this.fontSheetAnchorIndex();
    if (anchor === null) return;
    this.fontSheetPresenter?.(this.fontScale, (scale) => this.onFontScaleChosen(scale, anchor));
  }

  async showSwitchToOriginalWordBookDialog(): Promise<boolean> {
    const present = this.switchDialogPresenter;
    if (!this.mounted || switchDialogShowing || !present) return false;
    switchDialogShowing = true;
    try {
      return (await present(switchToOriginalQuestion(this.getCurrentWordBookDisplayName()))) === true;
    } catch (e) {
      writeLocalErrorLog(TAG, ` showSwitchToOriginalWordBookDialog error=${String(e)}`);
      return false;
    } finally {
      switchDialogShowing = false;
    }
  }

  performJumpToVisibleTarget(uwid: string, autoUwid: string | null, reason: string): boolean {
    const index = this.visibleIndexOf(uwid);
    logD(
      TAG,
      ` performJumpToVisibleTarget reason=${reason} uwid=${uwid} index=${index} words=${this.visibleWords.length}`,
    );
    if (index < 0) {
      this.switchingToOriginal = false;
      this.enteringRestorePending = false;
      this.enterTargetIndex = null;
      writeLocalErrorLog(
        TAG,
        ` performJumpToVisibleTarget missing reason=${reason} uwid=${uwid} currentWordBookName=${this.getCurrentWordBookDisplayName()}`,
      );
      return false;
    }
    const back = this.switchingToOriginal ? null : (this.pendingAnchorUwid ?? this.getCurrentAnchorUwid());
    this.jumpAutoUwid = autoUwid && autoUwid.length > 0 ? autoUwid : null;
    this.previousPositionUwid = back && back.length > 0 && back !== uwid ? back : null;
    this.pendingAnchorUwid = null;
    this.jumpTargetIndex = index;
    this.switchingToOriginal = false;
    this.listPart.update();
    this.jumpBackPart.update();
    this.#later(0, () => {
      void (async () => {
        if (this.visibleWords.length === 0) return;
        const ok = await this.jumpToIndexWhenReady(index, `perform_jump_${reason}`);
        this.enteringRestorePending = false;
        this.enterTargetIndex = null;
        if (ok) this.scheduleCommitReadingState(`jump_${reason}`);
      })();
    });
    return true;
  }

  isWordListReadyForJump(): boolean {
    return this.mounted && this.sectionsLoaded && this.allWords.length > 0 && this.visibleWords.length > 0;
  }

  tryCompletePendingJump(reason: string): void {
    const uwid = this.pendingJumpUwid;
    if (uwid === null || uwid.length === 0 || !this.isWordListReadyForJump()) return;
    if (this.visibleIndexOf(uwid) >= 0) {
      const auto = this.pendingAutoUwid;
      this.pendingJumpUwid = null;
      this.pendingAutoUwid = null;
      this.performJumpToVisibleTarget(uwid, auto, reason);
      return;
    }
    if (this.isOriginalBook && this.isOriginalFullSet) {
      if (!this.allWords.some((w) => w.wordUwid === uwid)) {
        writeLocalErrorLog(
          TAG,
          ` tryCompletePendingJump missing evenInOriginal reason=${reason} uwid=${uwid}`,
        );
        this.#clearJumpState();
      } else {
        logD(
          TAG,
          ` tryCompletePendingJump keep pending (not visible yet) reason=${reason} uwid=${uwid} existsInSource=true`,
        );
      }
      return;
    }
    logD(TAG, ` tryCompletePendingJump keep pending (waiting switch) reason=${reason} uwid=${uwid}`);
  }

  /** Jumps the list to a visible row once it is attached; whether it jumped. */
  async jumpToIndexWhenReady(index: number, reason: string): Promise<boolean> {
    if (index < 0) return false;
    for (let attempt = 1; attempt <= JUMP_ATTEMPTS; attempt++) {
      if (!this.shown || this.visibleWords.length === 0 || index >= this.visibleWords.length) return false;
      if (!this.list.isAttached) {
        await this.#sleep(JUMP_UNATTACHED_WAIT_MS);
        continue;
      }
      try {
        this.list.jumpTo(index, JUMP_ALIGNMENT);
        return true;
      } catch (e) {
        logD(
          TAG,
          ` jumpToIndexWhenReady retry reason=${reason} attempt=${attempt} targetIndex=${index} error=${String(e)}`,
        );
        await this.#sleep(JUMP_RETRY_WAIT_MS);
      }
    }
    writeLocalErrorLog(
      TAG,
      ` jumpToIndexWhenReady failed reason=${reason} targetIndex=${index} words=${this.visibleWords.length}`,
    );
    return false;
  }

  findNearestVisibleIndex(uwid: string): number {
    if (this.visibleWords.length === 0 || uwid.length === 0) return 0;
    return nearestVisibleIndex(this.allWords, (u) => this.visibleIndexOf(u), uwid);
  }

  getCurrentAnchorUwid(): string | null {
    const n = this.visibleWords.length;
    if (n === 0) return null;
    const i = this.firstVisibleIndex ?? 0;
    return (i >= 0 && i < n ? this.visibleWords[i] : this.visibleWords[0]).wordUwid;
  }

  async jumpBackToPreviousPosition(): Promise<void> {
    const prev = this.previousPositionUwid;
    if (!prev || this.visibleWords.length === 0) {
      this.closeJumpBackCard();
      return;
    }
    const own = this.visibleIndexOf(prev);
    const index = own >= 0 ? own : this.findNearestVisibleIndex(prev);
    if (!(await this.jumpToIndexWhenReady(index, "jump_back"))) return;
    this.closeJumpBackCard();
    this.scheduleCommitReadingState("jump_back");
  }

  closeJumpBackCard(): void {
    this.previousPositionUwid = null;
    this.jumpBackPart.update();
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

  /** `indexRow`: the index row the jump comes from; none for a bookmark's jump. */
  #jumpFromDrawer(uwid: string | null, reason: string, indexRow?: DictInsideWord | null): void {
    this.closeDrawer();
    this.#prefetchRowsFrom(uwid === null ? -1 : this.visibleIndexOf(uwid));
    this.#later(DRAWER_JUMP_DELAY_MS, () => {
      const index = uwid === null ? -1 : this.visibleIndexOf(uwid);
      if (indexRow !== undefined) {
        const bookId = indexRow?.bookId ?? null;
        writeLocalErrorLog(TAG, `word_jump:bookId:${bookId},uwid:${uwid},targetPage->${index}`);
        if (index < 0) {
          writeLocalErrorLog(TAG, `ERROR!Cannot find word position!bookId:${bookId},uwid:${uwid}`);
          return;
        }
      } else if (index < 0) {
        writeLocalErrorLog(TAG, `${reason}: uwid=${uwid} is not in the list`);
        return;
      }
      // The index's first row opens the list a little below its start, past the cover picture.
      const pastCover = indexRow !== undefined && uwid === "1";
      void this.jumpToIndexWhenReady(pastCover ? 0 : index, reason).then((ok) => {
        if (!ok) return;
        if (pastCover) {
          this.#later(FIRST_ROW_SCROLL_DELAY_MS, () => {
            if (this.list.isAttached)
              void this.list.animateTo(
                this.list.offset + FIRST_ROW_SCROLL_PX,
                FIRST_ROW_SCROLL_MS,
                ScrollCurves.linear,
              );
          });
        }
        this.scheduleCommitReadingState(reason);
      });
    });
  }

  /**
   * The rows a jump to `index` brings on screen start fetching their entries while the drawer
   * closes, so the list shows them when it moves instead of fetching them then: the row itself,
   * those below it and the one above, whose end shows in the tenth of the list above the row.
   */
  #prefetchRowsFrom(index: number): void {
    if (index < 0) return;
    const end = Math.min(this.visibleWords.length, index + JUMP_PREFETCH_ROWS);
    for (let i = Math.max(0, index - 1); i < end; i++) {
      const autoUwid = i === this.jumpTargetIndex ? this.jumpAutoUwid : null;
      this.#prepareBody(this.rows.obtain(this.visibleWords[i].wordUwid, autoUwid), autoUwid);
    }
  }

  /**
   * Builds a row's rich text, its elements too, once its entry is there, each row in a task of
   * its own, so that the list has it ready when it moves to the row.
   */
  #prepareBody(row: ReaderSingleWordState, autoUwid: string | null): void {
    const build = () => {
      if (!row.alive) return;
      try {
        row.buildBody(this.languageMode, this.fontScale, autoUwid);
      } catch {
        // The row's view meets the same failure and shows its problem.
      }
    };
    if (row.status !== "loading") {
      this.#later(0, build);
      return;
    }
    const stop = row.subscribe(() => {
      if (row.status === "loading") return;
      stop();
      this.#later(0, build);
    });
  }

  onBookmarkChosen(bookmark: BookmarkInfo): void {
    this.#jumpFromDrawer(bookmark.tag === undefined ? null : String(bookmark.tag), "bookmark_jump");
  }

  onIndexRowChosen(row: DictInsideWord | null): void {
    this.#jumpFromDrawer(row?.uwid ?? null, "menu_jump", row);
  }

  /** The bookmark button: toggles the current row's bookmark through the bloc. */
  onBookmarkPressed(): void {
    if (this.firstVisibleIndex === 0 || this.visibleWords.length === 0) return;
    const row = this.visibleWords[this.getBookmarkPosition()];
    if (!row) return;
    let flipped = false;
    let failed = false;
    const show = () => {
      this.currentBookmarked = this.visibleWords[this.getBookmarkPosition()]?.bookmarked ?? false;
      this.listPart.update();
      this.bottomBarPart.update();
    };
    void UserAuthPlugin.isLogin().then((loggedIn) => {
      if (!loggedIn || failed || !this.mounted || this.firstVisibleIndex === null) return;
      row.bookmarked = !row.bookmarked;
      flipped = true;
      show();
    });
    this.pageBloc.add(
      new BookmarkUpdateEvent(row.wordUwid, () => {
        failed = true;
        if (!this.mounted) return;
        if (flipped) {
          row.bookmarked = !row.bookmarked;
          show();
        }
        ToastUtils.showToast(ReaderTexts.bookmarkFailed);
      }),
    );
  }

  // Settings.

  /** A mode chosen in the language sheet (the current one too). */
  onLanguageSelected(mode: LanguageMode): void {
    void this.pageBloc.saveLanguageMode(mode);
    this.setState(() => {
      this.languageMode = mode;
    });
    this.listPart.update();
    const index = this.firstVisibleIndex ?? 0;
    void this.#afterNextFrame().then(() => this.jumpToIndexWhenReady(index, "language_mode"));
  }

  /** The first visible item when the font sheet opens; none when the list reports no items. */
  fontSheetAnchorIndex(): number | null {
    return visibleRange(this.list.itemPositions)?.first ?? null;
  }

  /** The end of a slider drag: store, apply and bring the remembered row back. */
  onFontScaleChosen(scale: number, anchorIndex: number): void {
    void this.pageBloc.saveFontSize(scale);
    this.setState(() => {
      this.fontScale = scale;
    });
    this.listPart.update();
    void this.#afterNextFrame().then(() => this.jumpToIndexWhenReady(anchorIndex, "font_size"));
  }

  onSharePressed(): void {
    void this.pageBloc.saveSharedTs();
    if (this.shareAllowed) ReadingPlugin.sharePage();
    else ToastUtils.showToast(ReaderTexts.alreadyShared);
    this.shareAllowed = false;
    this.bottomBarPart.update();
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
    if (state === "inactive" || state === "paused") {
      void this.commitReadingState("app_paused").then(() => this.#saveLastRead());
    }
  }

  #saveLastRead(): Promise<void> {
    return this.pageBloc.saveReadPositionProgress(this.firstVisibleIndex ?? 0);
  }

  override dispose(): void {
    if (this.widget.globalKey?.state === this) this.widget.globalKey.state = null;
    this.#disposing = true;
    const last = this.commitReadingState("dispose").then(() => this.#saveLastRead());
    this.#disposing = false;
    // The bloc closes once the last report has gone out.
    void last.finally(() => this.pageBloc.dispose());
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    this.commitTimer = null;
    for (const s of this.#subscriptions) s.cancel();
    platformAppLifecycle().removeObserver(this);
    this.rows.dispose();
    this.entries.clear();
  }
}
