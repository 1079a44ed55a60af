/*
 * Answers the module's calls on the reading channel from demo data and from readingHost, which
 * lives in memory and is shared with panel sections and other channel files. The handlers are
 * registered while the module loads; each reads its arguments through arg, consults or changes
 * readingHost, and answers with a plain value or a JSON string. Registration goes by method name
 * and the last one wins, so the dictionary methods, the demo installers and the hand-overs that
 * run at the end can replace answers given here, and their order matters.
 */
import { isHostMap } from "../../src/platform/host/values.ts";
import { clickedWord, entryByWord } from "../host_pages/entry_lookup.ts";
import { installHandOvers } from "../host_pages/hand_over.ts";
import { panelChanged } from "../panels/registry.ts";
import { installClassicEpubDemo } from "./classic_epub_demo.ts";
import { demoBookInfo, demoChapters, demoDuanWen, demoWords } from "./demo_data.ts";
import { demoDictionary, dictionaryMethods } from "./dictionary.ts";
import { installDuanWenDemo } from "./duanwen_demo.ts";
import { installEpubWordCollection } from "./epub_word_collection_demo.ts";
import { installPagedReaderDemo } from "./paged_reader_demo.ts";
import { translateByTable } from "./phrase_table.ts";
import { HostError, type HostMethod, registerHostChannel } from "./registry.ts";
import { speechUrl } from "./speech.ts";

export const READING_CHANNEL = "vorlin_reading_plugin";

/**
 * Reads one argument as text, so handlers need no type checks of their own. A number 12 comes back
 * as "12"; a missing key, a null value and arguments that are no map all come back as "", so a
 * caller cannot tell an absent argument from an empty one.
 */
const arg = (args: unknown, key: string): string => {
  if (!isHostMap(args)) return "";
  const v = args[key];
  return typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
};

/** What the reading host keeps for the module. */
export const readingHost = {
  readingId: "ch1",
  bookmarks: [] as { dtype: string; chapterId: string; startPos: number; endPos: number; date: number }[],
  epubBookmarks: [] as Record<string, string>[],
  records: new Map<string, Record<string, unknown>>(),
  readChapters: new Set<string>(),
  todaySeconds: 0,
  totalSeconds: 3600,
  dailyMinutes: 20,
  collection: new Set<string>(),
  studied: new Set<string>(["1001"]),
  wordBook: {
    wordbookId: "8207",
    wordbookName: "Whole dictionary",
    isOriginalBook: true,
    isOriginalFullSet: true,
  },
  lastRead: new Map<string, string>(),
};

/**
 * Neighbours come from the key order of demoChapters, so reordering that object reorders the book.
 * The first chapter has "" as previousId and the last has "" as nextId; an unknown id gives null,
 * which getReadingData turns into the book info.
 */
function chapterJson(id: string): string | null {
  const chapter = demoChapters[id];
  if (!chapter) return null;
  const ids = Object.keys(demoChapters);
  const i = ids.indexOf(id);
  return JSON.stringify({
    id,
    title: chapter.title,
    content: chapter.paragraphs.join("\n"),
    previousId: i > 0 ? ids[i - 1] : "",
    nextId: i < ids.length - 1 ? ids[i + 1] : "",
    languageCode: "en",
  });
}

/**
 * Null means the uwid is unknown. searchWordByUwid passes that null on, while the dictionary and
 * reading lookups turn it into the empty text.
 */
function wordJson(uwid: string): string | null {
  const w = demoWords[uwid];
  if (!w) return null;
  return JSON.stringify({
    uwid,
    word: w.word,
    def: w.def,
    chn: w.chn,
    pron: [{ symbol: w.pron, lang: "uk" }],
  });
}

/**
 * Accepts a call that has no effect here. The null counts as a normal reply, whereas leaving the
 * method out would make the module get "not implemented".
 */
const ok: HostMethod = () => null;

registerHostChannel(READING_CHANNEL, {
  getReadingId: () => readingHost.readingId,
  getBookInfo: () => JSON.stringify(demoBookInfo),
  // The chapter id arrives under the key "uwid", the same key the word lookups use.
  getReadingData: (args) => chapterJson(arg(args, "uwid")) ?? JSON.stringify(demoBookInfo),
  getDuanWenData: () => JSON.stringify(demoDuanWen),
  getJumpCfi: () => "",
  getReadingUserProfile: (_a, ctx) => ({ isLogin: ctx.settings.loggedIn, nickname: "Demo reader" }),
  getHomeRoute: (_a, ctx) => {
    // The host answers by sending the page event of the page it wants.
    const page =
      ctx.settings.entry === "readerDirect"
        ? "vorlin_event_load_reader_page"
        : ctx.settings.entry === "duanwenDirect"
          ? "vorlin_event_load_duanwen_page"
          : ctx.settings.entry === "lessonDirect"
            ? "vorlin_event_load_lesson_page"
            : null;
    // The timer lets this call return its null before the page event goes out. With any other
    // entry point page is null and nothing is sent, and a context without sendPageEvent is skipped
    // silently.
    if (page) setTimeout(() => void ctx.sendPageEvent?.({ vorlin_event_key_page: page }), 0);
    return null;
  },
  searchWordByUwid: (args) => wordJson(arg(args, "uwid")),
  searchSplitWord: () => "",
  // The demo dictionary's entry of the word at the caret (or of the selected text); none: the empty text.
  searchByClickWord: async (args) => {
    // The word is worked out from the text plus what stands before and after it, so a bare caret
    // position can still find an entry.
    const entry = await entryByWord(
      clickedWord(arg(args, "content"), arg(args, "before"), arg(args, "after")),
    );
    // The dictionary is awaited only once a word has matched. Its entries are looked up by the
    // text form of the entry's first element, and a lookup without a result also ends as the empty
    // text.
    return entry ? ((await demoDictionary()).entryJson(String(entry[0])) ?? "") : "";
  },
  searchByUwidForDict: (args) => wordJson(arg(args, "uwid")) ?? "",
  searchByUwidForReading: (args) => wordJson(arg(args, "uwid")) ?? "",
  getWordAiDesc: (args) => JSON.stringify({ word: arg(args, "title"), desc: "A word of the sentence." }),
  getWordAiDescBySense: (args) => JSON.stringify({ word: arg(args, "title"), desc: arg(args, "sense") }),
  // The phrase table's sentences; a host that cannot translate a text answers nothing.
  getTranslation: (args) => translateByTable(arg(args, "content")) ?? "",
  // Blank text gets the empty text instead of an address, and the trimmed text is what gets signed
  // and spoken.
  getTTS: (args) => (arg(args, "content").trim() ? speechUrl(arg(args, "content").trim()) : ""),
  getAudioUrl: () => "",
  playSoundByPron: () => true,
  getRecordScore: () => "86",
  getImage: () => null,
  getBookmarks: (args) =>
    JSON.stringify(
      readingHost.bookmarks
        .filter((b) => b.dtype === arg(args, "dtype"))
        .map((b) => ({ ...b, chapterId: b.chapterId })),
    ),
  addBookmark: (args) => {
    // The check comes first because startPos and endPos are read straight from the map below, not
    // through arg. The thrown HostError reaches the module as an error reply.
    if (!isHostMap(args)) throw new HostError("bad_args", "arguments must be a map");
    // The argument is spelled chapterID but stored as chapterId. The date is in whole seconds, so
    // 1999 ms becomes 1.
    readingHost.bookmarks.push({
      dtype: arg(args, "dtype"),
      chapterId: arg(args, "chapterID"),
      startPos: Number(args.startPos),
      endPos: Number(args.endPos),
      date: Math.floor(Date.now() / 1000),
    });
    panelChanged();
    return null;
  },
  deleteBookmark: (args) => {
    // A bookmark is identified by chapter and start position alone, so duplicates at the same
    // place go together. The stored number is compared as text because arg returns text: 120
    // matches both 120 and "120".
    readingHost.bookmarks = readingHost.bookmarks.filter(
      (b) => !(b.chapterId === arg(args, "chapterID") && String(b.startPos) === arg(args, "startPos")),
    );
    panelChanged();
    return null;
  },
  // Only a bookmark's start counts, and both page ends are included. For a page from 100 to 200, a
  // bookmark starting at 200 is found, one running from 90 to 120 is not.
  hasBookMarksCurrentPage: (args) =>
    readingHost.bookmarks.some(
      (b) =>
        b.chapterId === arg(args, "chapterID") &&
        b.startPos >= Number(arg(args, "startPos")) &&
        b.startPos <= Number(arg(args, "endPos")),
    ),
  updateReadingRecord: (args) => {
    // One record is kept per dtype, and a new one replaces the old one whole instead of merging
    // with it. The copy keeps later changes to the top level of args out of the record.
    readingHost.records.set(arg(args, "dtype"), isHostMap(args) ? { ...args } : {});
    return null;
  },
  getReadingRecord: (args) => {
    const r = readingHost.records.get(arg(args, "dtype"));
    return r ? JSON.stringify(r) : null;
  },
  onChapterEnd: ok,
  getEpubBookmarks: () => JSON.stringify(readingHost.epubBookmarks),
  // Values are stored as text whatever their type, which lets deleteEpubBookmark compare cfi with
  // the text from arg. Arguments that are no map are ignored without an error.
  addEpubBookmark: (args) => {
    if (isHostMap(args))
      readingHost.epubBookmarks.push(
        Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)])),
      );
    return null;
  },
  deleteEpubBookmark: (args) => {
    readingHost.epubBookmarks = readingHost.epubBookmarks.filter((b) => b.cfi !== arg(args, "cfi"));
    return null;
  },
  getUserBookmarkTag: () => "[]",
  toggleUserBookmarkTag: () => "1",
  searchBookmarksUwidsByKey: () => "",
  hasReadingPlan: () => true,
  // The key must be built exactly as in markChapterAsRead: book "b" and chapter "c" give "b/c".
  isChapterRead: (args) => readingHost.readChapters.has(`${arg(args, "bookId")}/${arg(args, "chapterId")}`),
  markChapterAsRead: (args) => {
    readingHost.readChapters.add(`${arg(args, "bookId")}/${arg(args, "chapterId")}`);
    return null;
  },
  getReadingDuration: () => ({
    todaySeconds: readingHost.todaySeconds,
    totalSeconds: readingHost.totalSeconds,
  }),
  getDailyReadingMinutes: () => readingHost.dailyMinutes,
  // reading_time.ts imports this file and registers this method and getReadingDuration again, so
  // once it is loaded its per-day versions answer instead.
  reportReadingDuration: (args) => {
    const s = isHostMap(args) && typeof args.durationSeconds === "number" ? args.durationSeconds : 0;
    readingHost.todaySeconds += s;
    readingHost.totalSeconds += s;
    panelChanged();
    return { todaySeconds: readingHost.todaySeconds };
  },
  isWordInScb: (args) => readingHost.collection.has(arg(args, "uwid")),
  setWordCollectionStatus: (args) => {
    const uwid = arg(args, "uwid");
    // Only a real true collects the word; any other value, a missing one included, takes it out.
    if (isHostMap(args) && args.isCollected === true) readingHost.collection.add(uwid);
    else readingHost.collection.delete(uwid);
    return true;
  },
  // This list is joined with commas, while the uwid lists in the two progress methods below are
  // split at "#".
  getScbUwids: () => [...readingHost.collection].join(","),
  findBianXiByUwid: ok,
  openGrammarAnalysis: ok,
  openVideoPlayerPage: ok,
  openImageShowPage: ok,
  togglePageSystembarVisible: ok,
  // Word books.
  getCurrentWordBookSwitchState: () => ({ ...readingHost.wordBook }),
  // The state is replaced before the module is told, and the call is not awaited, so the module
  // may get true before it has handled the change.
  switchToOriginalWordBook: (_a, ctx) => {
    readingHost.wordBook = {
      wordbookId: "8207",
      wordbookName: "Whole dictionary",
      isOriginalBook: true,
      isOriginalFullSet: true,
    };
    void ctx.callModule(READING_CHANNEL, "onWordBookSwitchChanged", { ...readingHost.wordBook });
    return true;
  },
  getWordBookLastReadPosition: (args) => readingHost.lastRead.get(arg(args, "wordBookKey")) ?? "",
  saveWordBookLastReadPosition: (args) => {
    readingHost.lastRead.set(arg(args, "wordBookKey"), arg(args, "uwid"));
    return null;
  },
  // Empty pieces are dropped before counting: "1001##1002#" answers 2.
  saveUserReadingProgress: (args) => arg(args, "uwids").split("#").filter(Boolean).length,
  // Keeps the candidates' order. With only 1001 studied, "1000#1001" answers "1001"; an empty list
  // answers the empty text.
  getStudiedUwidsByCandidates: (args) =>
    arg(args, "uwids")
      .split("#")
      .filter((u) => readingHost.studied.has(u))
      .join("#"),
});

// These go onto the same channel, so a dictionary method with a name used above takes over from
// here on.
registerHostChannel(READING_CHANNEL, dictionaryMethods);
installPagedReaderDemo();
installEpubWordCollection(READING_CHANNEL);
installDuanWenDemo(READING_CHANNEL);
// A function is passed, not the array, because deleteEpubBookmark puts a new array in readingHost
// and a reference held from now would go stale.
installClassicEpubDemo(READING_CHANNEL, () => readingHost.epubBookmarks);
// The host's own pages, over every screen's answers.
installHandOvers(READING_CHANNEL, readingHost);
