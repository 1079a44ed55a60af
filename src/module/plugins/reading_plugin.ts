import { type HostValue, isHostMap } from "@platform/host";
import { writeLocalErrorLog } from "../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../vlbase/utils/logs_utils.ts";
import type { Bookmark } from "../dict_kuvra_books/model/bookmark.ts";
import { ReaderUtils } from "../dict_kuvra_books/utils/reader_utils.ts";
import { describeKind, HostAnswerKindError } from "./host_call.ts";
import { READING_CHANNEL, readingChannel } from "./reading_channel.ts";
import { WordBookState, type WordBookSwitchPayload } from "./word_book_state.ts";

export { WordBookSwitchPayload } from "./word_book_state.ts";
export { READING_CHANNEL, readingChannel };

const TAG = READING_CHANNEL;

type JsonMap = { [key: string]: unknown };

const debug = (message: string) => logD(TAG, message);
const logFailure = (e: unknown) => writeLocalErrorLog(TAG, errorText(e));

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/** A value as the log messages write it: absent as "null". */
function show(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (typeof v === "string") return v;
  if (v instanceof Uint8Array) return `<${v.length} bytes>`;
  if (v instanceof Map) return JSON.stringify(Object.fromEntries(v));
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

function kindCheck<T>(ok: (v: HostValue) => boolean, kind: string) {
  return (v: HostValue): T | null => {
    if (v === null) return null;
    if (!ok(v)) throw new HostAnswerKindError(`expected ${kind}, got ${describeKind(v)}`);
    return v as T;
  };
}

const textAnswer = kindCheck<string>((v) => typeof v === "string", "a text");
const booleanAnswer = kindCheck<boolean>((v) => typeof v === "boolean", "a boolean");
const integerAnswer = kindCheck<number>((v) => typeof v === "number" && Number.isInteger(v), "an integer");
const bytesAnswer = kindCheck<Uint8Array>((v) => v instanceof Uint8Array, "bytes");
const mapAnswer = kindCheck<HostValue>((v) => isHostMap(v) || v instanceof Map, "a map");

/** A map answer with text keys only; any other key is a failure. */
function textKeyed(v: HostValue): JsonMap {
  if (v instanceof Map) {
    const out: JsonMap = {};
    for (const [k, value] of v) {
      if (typeof k !== "string") throw new HostAnswerKindError("a map key is not a text");
      out[k] = value;
    }
    return out;
  }
  return { ...(v as JsonMap) };
}

/** A JSON-object text answer: anything but a text gives nothing; a text that is not an object fails. */
function jsonObjectAnswer(v: HostValue): JsonMap | null {
  if (typeof v !== "string") return null;
  const decoded = JSON.parse(v) as unknown;
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
    throw new HostAnswerKindError("the JSON text is not an object");
  }
  return decoded as JsonMap;
}

function jsonArrayAnswer(v: HostValue): unknown[] | null {
  if (typeof v !== "string") return null;
  const decoded = JSON.parse(v) as unknown;
  if (!Array.isArray(decoded)) throw new HostAnswerKindError("the JSON text is not an array");
  return decoded;
}

function invoke(method: string, args?: HostValue): Promise<HostValue> {
  return readingChannel.invokeMethod(method, args === undefined ? null : args);
}

/** Sent without waiting; neither the answer nor a failure is looked at. */
function send(method: string, args?: HostValue): void {
  invoke(method, args).catch(() => {});
}

/** Waited; on any failure the console error log and the neutral value. */
async function guarded<T, N>(
  method: string,
  args: HostValue | undefined,
  read: (v: HostValue) => T,
  neutral: N,
  after?: (answer: HostValue) => void,
): Promise<T | N> {
  try {
    const answer = await invoke(method, args);
    after?.(answer);
    return read(answer);
  } catch (e) {
    logFailure(e);
    return neutral;
  }
}

/** Seconds from a duration answer: a number truncated toward zero, absent or negative as 0. */
function seconds(answer: JsonMap | null, key: string): number {
  const v = answer?.[key];
  if (v === null || v === undefined) return 0;
  if (typeof v !== "number") throw new HostAnswerKindError(`"${key}" is not a number`);
  const n = Math.trunc(v);
  return n < 0 || Number.isNaN(n) ? 0 : n;
}

function chapterKey(bookId: string, chapterId: string): string {
  return `${bookId.trim()}\u0000${chapterId.trim()}`;
}

/** The host's reading services. */
export class ReadingPlugin {
  static readonly _locallyReadChapterKeys = new Set<string>();
  /** The last non-empty language code of a reading-data answer. */
  static readingLanguageCode: string | undefined;

  static _resolveChapterReadCacheKey(bookId: string, chapterId: string): string {
    return chapterKey(bookId, chapterId);
  }

  // Reading ids and reading data.

  static get readingId(): Promise<string | null> {
    debug("getReadingId()");
    return guarded("getReadingId", undefined, textAnswer, null);
  }

  static get bookInfo(): Promise<JsonMap | null> {
    debug("getBookInfo()");
    return guarded("getBookInfo", undefined, jsonObjectAnswer, null, (a) => debug(`getBookInfo: ${show(a)}`));
  }

  static async getReadingData(uwid: string): Promise<string | null> {
    if (uwid.length === 0) return null;
    try {
      const answer = await invoke("getReadingData", { uwid });
      debug(`readingData(): ${show(answer)}`);
      if (typeof answer === "string" && answer.length > 0) ReadingPlugin.#cacheLanguage(answer);
      return textAnswer(answer);
    } catch (e) {
      logFailure(e);
      return null;
    }
  }

  static #cacheLanguage(text: string): void {
    try {
      const decoded = JSON.parse(text) as unknown;
      if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return;
      const code = (decoded as JsonMap).languageCode;
      if (typeof code === "string" && code.length > 0) {
        ReadingPlugin.readingLanguageCode = code;
        debug(`TTS languageCode cached: ${code}`);
      }
    } catch {
      // Not JSON: the language stays as it was.
    }
  }

  static getDuanWenData(): Promise<string | null> {
    return guarded("getDuanWenData", undefined, textAnswer, null, (a) =>
      debug(`getDuanWenData(): ${show(a)}`),
    );
  }

  static getJumpCfi(): Promise<string | null> {
    return guarded("getJumpCfi", undefined, textAnswer, null);
  }

  static async getReadingUserProfile(): Promise<JsonMap | null> {
    try {
      const answer = await invoke("getReadingUserProfile");
      debug(`getReadingUserProfile: ${show(answer)}`);
      if (isHostMap(answer) || answer instanceof Map) return textKeyed(answer);
      if (typeof answer === "string" && answer.trim().length > 0) {
        const decoded = JSON.parse(answer) as unknown;
        if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded))
          return { ...(decoded as JsonMap) };
      }
      return null;
    } catch (e) {
      logFailure(e);
      return null;
    }
  }

  static onAppRouteRequest(): void {
    send("getHomeRoute");
  }

  // Look-ups, translation, speech and images.

  static searchWordByUwid(uwid: string): Promise<string | null> {
    return guarded("searchWordByUwid", { uwid }, textAnswer, null, (a) =>
      debug(`searchWordByUwid: ${show(a)}`),
    );
  }

  static searchSplitWord(before: string, after: string): Promise<string | null> {
    return guarded("searchSplitWord", { before, after }, (a) => textAnswer(a) || null, null);
  }

  static async searchByClickWord(
    dtypeName: string | null,
    content: string | null,
    before: string | null,
    after: string | null,
  ): Promise<string | null> {
    return textAnswer(await invoke("searchByClickWord", { dtypeName, content, before, after }));
  }

  static async searchByUwidForDict(dtypeName: string | null, uwid: string | null): Promise<string | null> {
    return textAnswer(await invoke("searchByUwidForDict", { dtypeName, uwid }));
  }

  static async searchByUwidForReading(dtypeName: string | null, uwid: string | null): Promise<string | null> {
    return textAnswer(await invoke("searchByUwidForReading", { dtypeName, uwid }));
  }

  static getWordAiDesc(sentence: string, index: number, title: string): Promise<JsonMap | null> {
    return guarded("getWordAiDesc", { sentence, index, title }, jsonObjectAnswer, null, (a) =>
      debug(`getWordAiDesc: ${show(a)}`),
    );
  }

  static getWordAiDescBySense(
    sentence: string,
    index: number,
    title: string,
    sense: string,
  ): Promise<JsonMap | null> {
    return guarded("getWordAiDescBySense", { sentence, index, title, sense }, jsonObjectAnswer, null, (a) =>
      debug(`getWordAiDesc: ${show(a)}`),
    );
  }

  static getTranslation(content: string): Promise<string> {
    return guarded("getTranslation", { content }, (a) => textAnswer(a) ?? "", "");
  }

  static getTTS(content: string): Promise<string> {
    return guarded(
      "getTTS",
      { content, lang: 1 },
      (a) => textAnswer(a) ?? "",
      "",
      (a) => debug(`getTTS: ${show(a)}`),
    );
  }

  static getAudioUrl(name: string, lang: string): Promise<string | null> {
    return guarded("getAudioUrl", { name, lang }, textAnswer, null, (a) => debug(`getAudioUrl: ${show(a)}`));
  }

  static async playSoundByPron(lang: string | null, name: string | null): Promise<boolean | null> {
    return booleanAnswer(await invoke("playSoundByPron", { name, lang }));
  }

  /**
   * The host's score of a recording; none when the host could not score it,
   * so that callers show no score rather than a made-up one.
   */
  static getRecordScore(path: string, content: string): Promise<string | null> {
    return guarded("getRecordScore", { path, content }, textAnswer, null);
  }

  static getImage(name: string): Promise<Uint8Array | null> {
    return guarded("getImage", { name }, bytesAnswer, null);
  }

  // Bookmarks and reading records of the host-backed readers.

  static async getBookmarks(dtype: string): Promise<Bookmark[] | null> {
    // The record's code comes with the paged reader that asks, beside the call, which goes out at
    // once. A record that does not read fails the whole list, as an answer of the wrong kind does.
    const records = import("../dict_kuvra_books/model/bookmark.ts");
    records.catch(() => undefined);
    const entries = await guarded(
      "getBookmarks",
      { dtype },
      (a) => {
        const list = jsonArrayAnswer(a);
        if (list === null) return null;
        return list.map((e) => {
          if (typeof e !== "object" || e === null || Array.isArray(e)) {
            throw new HostAnswerKindError("a bookmark is not a JSON object");
          }
          return e as JsonMap;
        });
      },
      null,
    );
    if (entries === null) return null;
    try {
      const { Bookmark } = await records;
      return entries.map((e) => Bookmark.fromJson(e));
    } catch (e) {
      logFailure(e);
      return null;
    }
  }

  static addBookmark(dtype: string, chapterID: string, startPos: number, endPos: number): void {
    send("addBookmark", { dtype, chapterID, startPos, endPos });
  }

  static deleteBookmark(dtype: string, chapterID: string, startPos: number, endPos: number): void {
    send("deleteBookmark", { dtype, chapterID, startPos, endPos });
  }

  static hasBookMarksCurrentPage(
    dtype: string,
    chapterID: string,
    startPos: number,
    endPos: number,
  ): Promise<boolean> {
    return guarded(
      "hasBookMarksCurrentPage",
      { dtype, chapterID, startPos, endPos },
      (a) => booleanAnswer(a) ?? false,
      false,
    );
  }

  static updateReadingRecord(
    dtype: string,
    chapterID: string,
    pageInChapter: number,
    chapterPageCount: number,
    progress: string,
  ): void {
    debug(
      `updateReadingRecord dtype: ${dtype}, chapterID: ${chapterID}, pageInChapter: ${pageInChapter}, chapterPageCount: ${chapterPageCount}, progress: ${progress}`,
    );
    send("updateReadingRecord", { dtype, chapterID, pageInChapter, chapterPageCount, progress });
  }

  static getReadingRecord(dtype: string, chapterId: string): Promise<JsonMap | null> {
    return guarded("getReadingRecord", { dtype, chapterId }, jsonObjectAnswer, null);
  }

  static onChapterEnd(dtype: string, chapterID: string): void {
    debug(`onChapterEnd dtype: ${dtype}, chapterID: ${chapterID}`);
    send("onChapterEnd", { dtype, chapterID });
  }

  static getEpubBookmarks(bookId: string): Promise<unknown[] | null> {
    return guarded("getEpubBookmarks", { bookId }, jsonArrayAnswer, null);
  }

  static addEpubBookmark(
    bookId: string,
    cfi: string,
    chapter: string,
    content: string,
    percent: string,
  ): void {
    debug(`addEpubBookmark bookId: ${bookId}, chapter: ${chapter}, cfi: ${cfi}, percentage: ${percent}`);
    send("addEpubBookmark", { bookId, cfi, content, chapter, percent });
  }

  static deleteEpubBookmark(bookId: string, cfi: string): void {
    debug(`deleteEpubBookmark bookId: ${bookId}, cfi: ${cfi}`);
    send("deleteEpubBookmark", { bookId, cfi });
  }

  static async getUserBookmarkTag(): Promise<string | null> {
    return textAnswer(await invoke("getUserBookmarkTag", {}));
  }

  static async toggleUserBookmarkTag(
    page: string | null,
    content: string | null,
    added: boolean | null,
  ): Promise<string | null> {
    return textAnswer(await invoke("toggleUserBookmarkTag", { page, content, added }));
  }

  static async searchBookmarksUwidsByKey(
    dtypeName: string | null,
    key: string | null,
  ): Promise<string | null> {
    return textAnswer(await invoke("searchBookmarksUwidsByKey", { dtypeName, key }));
  }

  // Reading plan and reading time.

  static async hasReadingPlan(bookId: string, readingId?: string | null): Promise<boolean> {
    const book = bookId.trim();
    if (book.length === 0) {
      debug("hasReadingPlan() skip because bookId is empty");
      return false;
    }
    const reading = (readingId ?? "").trim();
    const args: JsonMap = { bookId: book };
    if (reading.length > 0) args.readingId = reading;
    debug(`hasReadingPlan() bookId=${book} readingId=${reading}`);
    try {
      return booleanAnswer(await invoke("hasReadingPlan", args as HostValue)) === true;
    } catch (e) {
      debug(`hasReadingPlan() failed bookId=${book} readingId=${reading} error=${errorText(e)}`);
      logFailure(e);
      return false;
    }
  }

  static async isChapterRead(bookId: string, chapterId: string): Promise<boolean> {
    const book = bookId.trim();
    const chapter = chapterId.trim();
    if (book.length === 0 || chapter.length === 0) {
      debug("isChapterRead() skip because bookId or chapterId is empty");
      return false;
    }
    const key = chapterKey(book, chapter);
    if (ReadingPlugin._locallyReadChapterKeys.has(key)) return true;
    debug(`isChapterRead() bookId=${book} chapterId=${chapter}`);
    try {
      if (booleanAnswer(await invoke("isChapterRead", { bookId: book, chapterId: chapter })) === true) {
        ReadingPlugin._locallyReadChapterKeys.add(key);
        return true;
      }
      return false;
    } catch (e) {
      debug(`isChapterRead() failed bookId=${book} chapterId=${chapter} error=${errorText(e)}`);
      logFailure(e);
      return false;
    }
  }

  static markChapterAsRead(bookId: string, chapterId: string): void {
    const book = bookId.trim();
    const chapter = chapterId.trim();
    if (book.length === 0 || chapter.length === 0) return;
    const failed = (e: unknown) => {
      debug(`markChapterAsRead() failed bookId=${book} chapterId=${chapter} error=${errorText(e)}`);
      logFailure(e);
    };
    try {
      // Marked before the host answers, and kept when the host fails to record it.
      ReadingPlugin._locallyReadChapterKeys.add(chapterKey(book, chapter));
      debug(`markChapterAsRead() call bookId=${book} chapterId=${chapter}`);
      invoke("markChapterAsRead", { bookId: book, chapterId: chapter }).then(
        () => debug(`markChapterAsRead() finished bookId=${book} chapterId=${chapter}`),
        failed,
      );
      debug(`markChapterAsRead() dispatched bookId=${book} chapterId=${chapter}`);
    } catch (e) {
      failed(e);
    }
  }

  static async getReadingDuration(bookId: string): Promise<{ todaySeconds: number; totalSeconds: number }> {
    const book = bookId.trim();
    const zero = { todaySeconds: 0, totalSeconds: 0 };
    if (book.length === 0) return zero;
    try {
      const answer = mapAnswer(await invoke("getReadingDuration", { bookId: book }));
      const map = answer === null ? null : textKeyed(answer);
      return { todaySeconds: seconds(map, "todaySeconds"), totalSeconds: seconds(map, "totalSeconds") };
    } catch (e) {
      debug(`getReadingDuration() failed bookId=${book} error=${errorText(e)}`);
      logFailure(e);
      return zero;
    }
  }

  static async getDailyReadingMinutes(bookId: string): Promise<number> {
    const book = bookId.trim();
    if (book.length === 0) {
      debug("getDailyReadingMinutes() skip because bookId is empty");
      return 0;
    }
    try {
      const minutes = integerAnswer(await invoke("getDailyReadingMinutes", { bookId: book }));
      return minutes === null || minutes < 0 ? 0 : minutes;
    } catch (e) {
      debug(`getDailyReadingMinutes() failed bookId=${book} error=${errorText(e)}`);
      logFailure(e);
      return 0;
    }
  }

  static async reportReadingDuration(
    bookId: string,
    durationSeconds: number,
    readDate: string,
  ): Promise<number> {
    const book = bookId.trim();
    if (book.length === 0 || durationSeconds < 1) return 0;
    try {
      const answer = mapAnswer(
        await invoke("reportReadingDuration", { bookId: book, durationSeconds, readDate }),
      );
      return seconds(answer === null ? null : textKeyed(answer), "todaySeconds");
    } catch (e) {
      debug(
        `reportReadingDuration() failed bookId=${book} durationSeconds=${durationSeconds} readDate=${readDate} error=${errorText(e)}`,
      );
      logFailure(e);
      return 0;
    }
  }

  // The user's word collection.

  static isWordInScb(uwid: string, name: string): Promise<boolean> {
    return guarded("isWordInScb", { uwid, name }, (a) => booleanAnswer(a) ?? false, false);
  }

  static setWordCollectionStatus(uwid: string, name: string, isCollected: boolean): Promise<boolean> {
    return guarded(
      "setWordCollectionStatus",
      { uwid, name, isCollected },
      (a) => booleanAnswer(a) ?? false,
      false,
    );
  }

  static getScbUwids(name: string): Promise<string[] | null> {
    return guarded(
      "getScbUwids",
      { name },
      (a) => (typeof a === "string" && a.length > 0 ? a.split(",") : null),
      null,
    );
  }

  static openWordCollectionStudy(bookId: string, bookName: string): void {
    const id = bookId.trim();
    const title = bookName.trim();
    debug(`openWordCollectionStudy bookId=${id} bookName=${title}`);
    send("openWordCollectionStudy", { bookId: id, bookName: title });
  }

  static openCollectionActivity(): void {
    send("openCollectionActivity", {});
  }

  // Host pages and host controls.

  static openDetailPage(uwid: string): void {
    send("openDetailPage", { uwid });
  }

  static findWordByUwid(uwid: string, senseindex?: string | null): void {
    send("findWordByUwid", { uwid, senseindex: senseindex ?? "" });
  }

  static findBianXiByUwid(uwid: string): void {
    send("findBianXiByUwid", { uwid });
  }

  static openGrammarAnalysis(content: string): void {
    send("openGrammarAnalysis", { content });
  }

  static openWordListPage(readingId: string): void {
    send("openWordListPage", { readingId });
  }

  static openVideoPlayerPage(video_id: string, video_dtype: string, img: string): void {
    send("openVideoPlayerPage", { video_id, video_dtype, img });
  }

  static openImageShowPage(uwid: string | null, url: string | null): void {
    send("openImageShowPage", { uwid, url });
  }

  static togglePageSystembarVisible(visible: boolean): void {
    send("togglePageSystembarVisible", { visible });
  }

  // Sharing.

  static shareReadingPage(name: string): void {
    if (ReaderUtils.is_kp_bravelk()) {
      ReadingPlugin.sharePage();
      return;
    }
    debug(`shareReadingPage name: ${name}`);
    send("shareReadingPage", { name });
  }

  static sharePage(): void {
    send("sharePage", {});
  }

  static shareReadingImage(imageData: Uint8Array, name: string): void {
    debug("shareReadingImage");
    send("shareReadingImage", { imageData, name });
  }

  // Word books.

  static get wordBookSwitchHandlerInstalled(): boolean {
    return WordBookState.handlerInstalled;
  }

  static get currentWordBookSwitchPayload(): WordBookSwitchPayload | null {
    return WordBookState.current;
  }

  static get wordBookSwitchStream() {
    return WordBookState.stream();
  }

  static getCurrentWordBookSwitchPayload(): Promise<WordBookSwitchPayload | null> {
    return WordBookState.getCurrentWordBookSwitchPayload();
  }

  static showWordBookSwitchPopup(): Promise<void> {
    return WordBookState.showWordBookSwitchPopup();
  }

  static switchToOriginalWordBook(): Promise<boolean> {
    return WordBookState.switchToOriginalWordBook();
  }

  static getWordBookLastReadPosition(source: string, wordBookKey: string | null): Promise<string | null> {
    return WordBookState.getWordBookLastReadPosition(source, wordBookKey);
  }

  static saveWordBookLastReadPosition(
    source: string,
    uwid: string,
    wordBookKey: string | null,
  ): Promise<void> {
    return WordBookState.saveWordBookLastReadPosition(source, uwid, wordBookKey);
  }

  static saveUserReadingProgress(uwids: string[], wordBookKey: string | null): Promise<number | null> {
    return WordBookState.saveUserReadingProgress(uwids, wordBookKey);
  }

  static getStudiedUwidsByCandidates(candidates: string[], wordBookKey: string | null): Promise<Set<string>> {
    return WordBookState.getStudiedUwidsByCandidates(candidates, wordBookKey);
  }
}
