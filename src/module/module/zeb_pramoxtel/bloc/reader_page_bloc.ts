import { platformPreferences } from "@platform";
import type { SharedPreferences } from "@platform/preferences/shared_preferences.ts";
import { Bloc } from "../../../../toolkit/bloc.ts";
import { UserAuthPlugin } from "../../../../vlbase/plugins/user_auth_plugin.ts";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { pageContext } from "../../../page_context.ts";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import { ORIGINAL_WORD_BOOK_KEY } from "../../../plugins/word_book_state.ts";
import type { WordEntry } from "../entries/entry_types.ts";
import {
  type BookmarkInfo,
  bookmarkFromJson,
  bookmarkMatches,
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

export abstract class ReaderEvent {}
/** Load the word rows with their bookmark flags. */
export class PagesDataLoadEvent extends ReaderEvent {}
/** Toggle the bookmark of one entry. */
export class BookmarkUpdateEvent extends ReaderEvent {
  constructor(readonly uwid: string) {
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
/** The index drawer's state; the page bloc never emits it. */
export class ReadMenuState extends BasePageState {
  constructor(
    readonly dataMap: unknown,
    readonly sectionIndices: unknown,
  ) {
    super();
  }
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
      await ReadingPlugin.toggleUserBookmarkTag(e.uwid, micros.toString(), added);
    });
  }

  /** Every emitted state, the failures included, reaches the listeners; an equal state is still news. */
  protected override onError(error: unknown): void {
    writeLocalErrorLog(TAG, errorText(error));
  }

  async loadAllWordsStructs(keys: readonly string[]): Promise<DictWordStructInfo[]> {
    const bookmarks = await this.getUserBookmarks();
    const rows: DictWordStructInfo[] = [];
    for (const key of keys) {
      const items = await this.getPageStructInfo(key);
      for (const item of items ?? []) {
        const uwid = item.uwid ?? "";
        rows.push(
          new DictWordStructInfo(
            uwid,
            bookmarks.some((b) => bookmarkMatches(b, uwid)),
          ),
        );
      }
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
      return null;
    }
  }

  // Stored settings.

  async saveTutorialShow(): Promise<void> {
    await (await this.preferences).setBool(PreferenceKeys.tutorialShow, true);
  }

  dispose(): void {
    void this.close();
  }
}
