import { platformPreferences } from "@platform";
import type { SharedPreferences } from "@platform/preferences/shared_preferences.ts";
import { Bloc } from "../../../../toolkit/bloc.ts";
import { LogPlugin } from "../../../../vlbase/plugins/log_plugin.ts";
import { UserAuthPlugin } from "../../../../vlbase/plugins/user_auth_plugin.ts";
import { logLine, writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { pageContext } from "../../../page_context.ts";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import { ORIGINAL_WORD_BOOK_KEY } from "../../../plugins/word_book_state.ts";
import type { DictInsideWord, WordEntry } from "../entries/entry_types.ts";
import {
  type BookmarkInfo,
  bookmarkedUwids,
  bookmarkFromJson,
  DictWordStructInfo,
  parseEntryText,
  parseWordBookText,
  type WordListItem,
} from "../entries/reader_records.ts";

const TAG = "ReaderPageBloc";

/** The key under which the host lists the whole dictionary's rows. */
export const ALL_WORDS_KEY = "pmb0000";

export const PreferenceKeys = {
  lastRead: "last_read",
  languageMode: "language_mode",
  fontSize: "font_size",
  tutorialShow: "tutorial_show",
  lastShareTs: "last_share_ts",
} as const;

export const DEFAULT_FONT_SCALE = 1.1;

/**
 * The day a share was made, as the stored value: the local date as the
 * integer yyyymmdd. A share is allowed again once the day has changed.
 */
export function shareDayKey(now: Date): number {
  return now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
}

/** Whether the stored share value says the user has shared on `now`'s day. */
export function sharedOnDay(stored: number | null, now: Date): boolean {
  return stored !== null && stored !== 0 && stored === shareDayKey(now);
}

export abstract class ReaderEvent {}
/** Load the word rows with their bookmark flags. */
export class PagesDataLoadEvent extends ReaderEvent {}
/** Toggle the bookmark of one entry; `onFailed` hears of a toggle the host refused. */
export class BookmarkUpdateEvent extends ReaderEvent {
  constructor(
    readonly uwid: string,
    readonly onFailed?: (error: unknown) => void,
  ) {
    super();
  }
}

export abstract class BasePageState {}
/** Nothing loaded yet. */
export class ReadInitialState extends BasePageState {}
export class ReadHomeState extends BasePageState {
  constructor(
    readonly words: DictWordStructInfo[],
    readonly lastReadPosition: number,
  ) {
    super();
  }
}
/** The rows could not be loaded; the screen offers to try again. */
export class ReadLoadFailedState extends BasePageState {
  constructor(readonly error: unknown) {
    super();
  }
}
/**
 * The index drawer's state; the page bloc never emits it. Sections in asset
 * order with the rows they keep; each section's first row in the flat list
 * of all rows ("#" for a section without a name).
 */
export class ReadMenuState extends BasePageState {
  constructor(
    readonly dataMap: ReadonlyMap<string | null, DictInsideWord[]>,
    readonly sectionIndices: ReadonlyMap<string, number>,
  ) {
    super();
  }
}

/**
 * The rows of a word book's items, in their order, each marked when its uwid is bookmarked: a
 * plain loop over a list made at its length, as a whole dictionary's list has tens of thousands.
 */
function wordRowsOf(items: readonly WordListItem[], bookmarked: ReadonlySet<string>): DictWordStructInfo[] {
  const rows = new Array<DictWordStructInfo>(items.length);
  const any = bookmarked.size > 0;
  for (let i = 0; i < items.length; i++) {
    const uwid = items[i].uwid ?? "";
    rows[i] = new DictWordStructInfo(uwid, any && bookmarked.has(uwid));
  }
  return rows;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** The dictionary's product code for host calls: the lesson code, "8207" while none is set. */
export function readerDtypeName(): string {
  return pageContext.lessonDtypeId.length > 0 ? pageContext.lessonDtypeId : ORIGINAL_WORD_BOOK_KEY;
}

/**
 * The dictionary reader's page bloc: word rows in, states out, plus the
 * entry fetch that every row's own instance uses and the stored settings.
 */
export class ReaderPageBloc extends Bloc<ReaderEvent, BasePageState> {
  bookmarkedUwids: string[] = [];
  wordBookKeys: string[] = [ALL_WORDS_KEY];
  readonly entryCache = new Map<string, WordEntry>();
  readonly pageStructureCache = new Map<string, WordListItem[]>();
  words: DictWordStructInfo[] = [];
  lastReadIndex = 0;

  readonly preferences: Promise<SharedPreferences>;
  readonly lastReadPosition: Promise<number>;
  readonly languageShowMode: Promise<number>;
  readonly fontSize: Promise<number>;
  readonly showTutorial: Promise<boolean>;
  /** Whether the user has already shared today. */
  readonly todayShared: Promise<boolean>;
  /** Per word-book key, the uwids seen since the host last took them. */
  readonly needSaveUwids = new Map<string, Set<string>>();

  constructor() {
    super(new ReadInitialState());
    this.preferences = platformPreferences();
    const read = <T>(fn: (p: SharedPreferences) => T, fallback: T): Promise<T> =>
      this.preferences.then(fn, () => fallback);
    this.lastReadPosition = read((p) => p.getInt(PreferenceKeys.lastRead) ?? 0, 0);
    this.languageShowMode = read((p) => p.getInt(PreferenceKeys.languageMode) ?? 0, 0);
    this.fontSize = read(
      (p) => p.getDouble(PreferenceKeys.fontSize) ?? DEFAULT_FONT_SCALE,
      DEFAULT_FONT_SCALE,
    );
    this.showTutorial = read((p) => {
      const shown = p.getBool(PreferenceKeys.tutorialShow) ?? false;
      writeLocalErrorLog(TAG, `showTutorial：${shown}`);
      return shown;
    }, false);
    this.todayShared = read((p) => sharedOnDay(p.getInt(PreferenceKeys.lastShareTs), new Date()), false);
    this.on(PagesDataLoadEvent, async (_e, emit) => {
      try {
        this.lastReadIndex = await this.lastReadPosition;
        this.wordBookKeys = [ALL_WORDS_KEY];
        this.words = await this.loadAllWordsStructs(this.wordBookKeys);
        this.bookmarkedUwids = this.words.filter((w) => w.bookmarked).map((w) => w.wordUwid);
        emit(new ReadHomeState(this.words, this.lastReadIndex));
      } catch (e) {
        writeLocalErrorLog(TAG, `PagesDataLoadEvent error=${errorText(e)}`);
        emit(new ReadLoadFailedState(e));
      }
    });
    this.on(BookmarkUpdateEvent, async (e) => {
      const loggedIn = await UserAuthPlugin.isLogin();
      let added = true;
      if (loggedIn) {
        const i = this.bookmarkedUwids.indexOf(e.uwid);
        added = i < 0;
        if (added) this.bookmarkedUwids.push(e.uwid);
        else this.bookmarkedUwids.splice(i, 1);
      }
      const micros = BigInt(Date.now()) * 1000n;
      try {
        await ReadingPlugin.toggleUserBookmarkTag(e.uwid, micros.toString(), added);
      } catch (error) {
        // The host did not take the change: the list goes back to what the host still has.
        if (loggedIn) {
          const i = this.bookmarkedUwids.indexOf(e.uwid);
          if (added && i >= 0) this.bookmarkedUwids.splice(i, 1);
          else if (!added && i < 0) this.bookmarkedUwids.push(e.uwid);
        }
        writeLocalErrorLog(
          TAG,
          `toggleUserBookmarkTag failed uwid=${e.uwid} added=${added}: ${errorText(error)}`,
        );
        e.onFailed?.(error);
      }
    });
  }

  /** Every emitted state, the failures included, reaches the listeners; an equal state is still news. */
  protected override onError(error: unknown): void {
    writeLocalErrorLog(TAG, errorText(error));
  }

  async loadAllWordsStructs(keys: readonly string[]): Promise<DictWordStructInfo[]> {
    // The bookmark list and the word books are asked for in that order, side by side: neither
    // answer depends on the other. A failure is told in that order too, once both are asked.
    const asked = this.getUserBookmarks();
    const structures = keys.map((key) => this.getPageStructInfo(key));
    for (const p of [asked, ...structures]) p.catch(() => {});
    const bookmarks = await asked;
    // Looked up once per row rather than matched against every bookmark.
    const bookmarked = bookmarkedUwids(bookmarks);
    let rows: DictWordStructInfo[] = [];
    for (const structure of structures) {
      const part = wordRowsOf((await structure) ?? [], bookmarked);
      rows = rows.length === 0 ? part : rows.concat(part);
    }
    return rows;
  }

  /** The host's bookmark list; an absent or empty answer is an empty list, anything unreadable fails. */
  async getUserBookmarks(): Promise<BookmarkInfo[]> {
    const text = await ReadingPlugin.getUserBookmarkTag();
    if (text === null || text.length === 0) return [];
    const decoded = JSON.parse(text) as unknown;
    if (!Array.isArray(decoded)) throw new TypeError("the bookmark list is not a JSON array");
    return decoded.map((e) => {
      if (typeof e !== "object" || e === null || Array.isArray(e)) {
        throw new TypeError("a bookmark is not a JSON object");
      }
      return bookmarkFromJson(e as { [key: string]: unknown });
    });
  }

  async getPageStructInfo(key: string): Promise<WordListItem[] | null> {
    const cached = this.pageStructureCache.get(key);
    if (cached) return cached;
    const { items, cacheable } = parseWordBookText(await this.getPageUwidsByKey(key));
    if (cacheable) this.pageStructureCache.set(key, items);
    return items;
  }

  getPageUwidsByKey(key: string): Promise<string | null> {
    return ReadingPlugin.searchBookmarksUwidsByKey(readerDtypeName(), key);
  }

  // The entry fetch.

  getReadingPageContentJson(uwid: string): Promise<string | null> {
    return ReadingPlugin.searchByUwidForReading(readerDtypeName(), uwid);
  }

  /**
   * The entry of a uwid, from the cache or the host. Absent when the host has
   * none or its text is unreadable; a failed host call is passed on.
   */
  async getDictReadingWordInfo(uwid: string): Promise<WordEntry | null> {
    const hit = this.entryCache.get(uwid);
    if (hit) {
      writeLocalErrorLog(TAG, `getDictReadingWordInfo cache hit uwid=${uwid} key=${hit.key}`);
      return hit;
    }
    const entry = await this.getWordDataByUwid(uwid);
    if (entry) {
      entry.uwid = uwid;
      this.entryCache.set(uwid, entry);
      writeLocalErrorLog(TAG, `getWordDataByUwid:${uwid},从数据包取词，${entry.key}`);
    }
    return entry;
  }

  async getWordDataByUwid(uwid: string): Promise<WordEntry | null> {
    const hit = this.entryCache.get(uwid);
    if (hit) return hit;
    const text = await this.getReadingPageContentJson(uwid);
    if (text === null) {
      writeLocalErrorLog(TAG, `getWordDataByUwid empty answer uwid=${uwid}`);
      return null;
    }
    try {
      const entry = parseEntryText(text);
      this.entryCache.set(uwid, entry);
      writeLocalErrorLog(TAG, `getWordDataByUwid:${uwid},从数据包取词，${entry.key}`);
      return entry;
    } catch (e) {
      writeLocalErrorLog(TAG, errorText(e));
      // The host's log keeps what the reader could not read, and why.
      void LogPlugin.wLog(logLine(TAG, `entry dropped uwid=${uwid}: ${errorText(e)}`));
      return null;
    }
  }

  // Reading progress.

  _getNeedSaveUwids(wordBookKey: string): Set<string> {
    let set = this.needSaveUwids.get(wordBookKey);
    if (!set) {
      set = new Set();
      this.needSaveUwids.set(wordBookKey, set);
    }
    return set;
  }

  /** The non-empty uwids of rows from..to (clamped to the rows) join the key's need-save set. */
  onScrollingUwidCacheByWords(
    rows: readonly DictWordStructInfo[],
    from: number,
    to: number,
    wordBookKey: string,
  ): void {
    if (rows.length === 0) return;
    const a = Math.max(0, from);
    const b = Math.min(to, rows.length - 1);
    if (b < a) return;
    const set = this._getNeedSaveUwids(wordBookKey);
    for (let i = a; i <= b; i++) {
      const uwid = rows[i].wordUwid;
      if (uwid.length > 0) set.add(uwid);
    }
  }

  /**
   * Reports the key's need-save set to the host; none, without a call, when
   * the set is empty. The uwids sent leave the set only once the host has
   * taken them, so a failed report is sent again with the next one; uwids
   * seen while the report runs stay for the next.
   */
  async onScrollingEndSave(wordBookKey: string): Promise<number | null> {
    const set = this.needSaveUwids.get(wordBookKey);
    if (!set || set.size === 0) return null;
    const uwids = [...set];
    writeLocalErrorLog(TAG, `保存进度：wordBookKey=${wordBookKey}, uwids=${uwids.join(",")}`);
    const saved = await ReadingPlugin.saveUserReadingProgress(uwids, wordBookKey);
    for (const u of uwids) set.delete(u);
    return saved;
  }

  async saveReadPositionProgress(index: number): Promise<void> {
    await (await this.preferences).setInt(PreferenceKeys.lastRead, index);
    writeLocalErrorLog(TAG, `saveReadPositionProgress:${index}`);
  }

  // Stored settings.

  async saveLanguageMode(mode: number): Promise<void> {
    await (await this.preferences).setInt(PreferenceKeys.languageMode, mode);
    writeLocalErrorLog(TAG, `PREFERENCE_LANGUAGE_MODE:${mode}`);
  }

  async saveFontSize(scale: number): Promise<void> {
    await (await this.preferences).setDouble(PreferenceKeys.fontSize, scale);
    writeLocalErrorLog(TAG, `PREFERENCE_FONT_SIZE:${scale}`);
  }

  /** Stores today's share; `now` only for tests. */
  async saveSharedTs(now = new Date()): Promise<void> {
    const value = shareDayKey(now);
    await (await this.preferences).setInt(PreferenceKeys.lastShareTs, value);
    writeLocalErrorLog(TAG, `PREFERENCE_LAST_SHARE:${value}`);
  }

  async saveTutorialShow(): Promise<void> {
    await (await this.preferences).setBool(PreferenceKeys.tutorialShow, true);
  }

  dispose(): void {
    void this.close();
  }
}
