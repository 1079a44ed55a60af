import {
  DemoDictionary,
  type DictionaryData,
  FRUIT_BOOK_ID,
  FRUIT_BOOK_NAME,
} from "../../content/dictionary/dictionary_format.ts";
import { isHostMap } from "../../src/platform/host/values.ts";
import type { HostContext, HostMethod } from "./registry.ts";

/**
 * The dictionary reader's host side: entries by uwid, the word book's rows by
 * key, and the user's bookmark tags. The 20,000 entries load on the first
 * call that needs them, so the dev host starts without them.
 */

const DATA_URL = new URL("../../content/dictionary/dictionary.json.gz", import.meta.url);

let loading: Promise<DemoDictionary> | null = null;

/**
 * The whole dictionary's word-book text, written once per loaded dictionary: the demo data never
 * changes once read, and the reader asks for it each time it opens. A native host keeps such a
 * list at hand rather than building 20,000 rows on the page's thread at every call.
 */
const wordBookTexts = new WeakMap<DemoDictionary, string>();

function wholeWordBookText(dict: DemoDictionary): string {
  let text = wordBookTexts.get(dict);
  if (text === undefined) {
    text = JSON.stringify({ wordList: dict.uwids.map((uwid) => ({ uwid, word: dict.word(uwid) })) });
    wordBookTexts.set(dict, text);
  }
  return text;
}

async function gunzipIfNeeded(bytes: Uint8Array): Promise<string> {
  // A server may already have undone the compression.
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) return new TextDecoder().decode(bytes);
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream("gzip"));
  return new Response(stream).text();
}

export function demoDictionary(): Promise<DemoDictionary> {
  loading ??= (async () => {
    const response = await fetch(DATA_URL);
    if (!response.ok) throw new Error(`dictionary data: HTTP ${response.status}`);
    const text = await gunzipIfNeeded(new Uint8Array(await response.arrayBuffer()));
    const dict = new DemoDictionary(JSON.parse(text) as DictionaryData);
    // Written with the data, so that the reader's first call for it finds it ready.
    wholeWordBookText(dict);
    return dict;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** One bookmark tag as the host keeps it. */
interface BookmarkTag {
  tag: string;
  title: string;
  modifyTime: string;
}

/** A word book as the host hands it to the reader: its entries' uwids joined by "#". */
export interface DemoWordBook {
  wordbookId: string;
  wordbookName: string;
  isOriginalBook: boolean;
  isOriginalFullSet: boolean;
  uwids: string;
}

export const WHOLE_DICTIONARY: DemoWordBook = {
  wordbookId: "8207",
  wordbookName: "Whole dictionary",
  isOriginalBook: true,
  isOriginalFullSet: true,
  uwids: "",
};

/** The demo data's word books, named without loading the data (the generator's ids and names). */
export const DICTIONARY_WORD_BOOKS: readonly DemoWordBook[] = [
  {
    wordbookId: "wb-core",
    wordbookName: "核心词汇",
    isOriginalBook: false,
    isOriginalFullSet: false,
    uwids: "",
  },
  {
    wordbookId: "wb-extended",
    wordbookName: "进阶词汇",
    isOriginalBook: false,
    isOriginalFullSet: false,
    uwids: "",
  },
  {
    wordbookId: FRUIT_BOOK_ID,
    wordbookName: FRUIT_BOOK_NAME,
    isOriginalBook: false,
    isOriginalFullSet: false,
    uwids: "",
  },
];

/** A word book with its entries filled in from the demo data. */
export async function withWordBookUwids(book: DemoWordBook): Promise<DemoWordBook> {
  const found = (await demoDictionary()).data.wordBooks.find((b) => b.id === book.wordbookId);
  return found ? { ...book, uwids: found.uwids.join("#") } : book;
}

/** What the dictionary host keeps; tests and the panel may change it. */
export const dictionaryHost = {
  /** Per word-book key, the uwids the reader reported as read. */
  studied: new Map<string, Set<string>>(),
  /** The logged-in user's bookmark tags; a logged-out user has none. */
  bookmarks: [] as BookmarkTag[],
  /** When set, the next answers of these methods fail with a host error (for error views). */
  failing: new Set<string>(),
  /** Entry calls answered so far. */
  entryCalls: 0,
  /** Entries answered in place of the demo data's, by uwid (JSON texts), for tests of what it lacks. */
  entryOverrides: new Map<string, string>(),
};

const arg = (args: unknown, key: string): string => {
  if (!isHostMap(args)) return "";
  const v = args[key];
  return typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
};

function failIfAsked(method: string): void {
  if (dictionaryHost.failing.has(method)) throw new Error(`${method}: the dev host was told to fail`);
}

async function wordTitle(uwid: string): Promise<string> {
  return (await demoDictionary()).word(uwid) || uwid;
}

const studiedOf = (key: string): Set<string> => {
  let set = dictionaryHost.studied.get(key);
  if (!set) {
    set = new Set();
    dictionaryHost.studied.set(key, set);
  }
  return set;
};

/** The reading channel's dictionary methods; reading.ts registers them over its own. */
export const dictionaryMethods: Record<string, HostMethod> = {
  // Reading progress per word book: what was reported read counts as studied.
  saveUserReadingProgress: (args) => {
    failIfAsked("saveUserReadingProgress");
    const uwids = arg(args, "uwids").split("#").filter(Boolean);
    const set = studiedOf(arg(args, "wordBookKey") || "8207");
    for (const u of uwids) set.add(u);
    return uwids.length;
  },
  getStudiedUwidsByCandidates: (args) => {
    const set = studiedOf(arg(args, "wordBookKey") || "8207");
    // Nothing studied yet: no candidate is, without going through the whole word book's list.
    if (set.size === 0) return "";
    return arg(args, "uwids")
      .split("#")
      .filter((u) => set.has(u))
      .join("#");
  },
  searchByUwidForReading: async (args) => {
    failIfAsked("searchByUwidForReading");
    dictionaryHost.entryCalls++;
    const uwid = arg(args, "uwid");
    return dictionaryHost.entryOverrides.get(uwid) ?? (await demoDictionary()).entryJson(uwid);
  },
  searchBookmarksUwidsByKey: async () => {
    failIfAsked("searchBookmarksUwidsByKey");
    return wholeWordBookText(await demoDictionary());
  },
  getUserBookmarkTag: (_a, ctx: HostContext) => {
    failIfAsked("getUserBookmarkTag");
    return JSON.stringify(ctx.settings.loggedIn ? dictionaryHost.bookmarks : []);
  },
  toggleUserBookmarkTag: async (args, ctx: HostContext) => {
    failIfAsked("toggleUserBookmarkTag");
    if (!ctx.settings.loggedIn) return "0";
    const uwid = arg(args, "page");
    const added = isHostMap(args) && args.added === true;
    dictionaryHost.bookmarks = dictionaryHost.bookmarks.filter((b) => b.tag !== uwid);
    if (added) {
      // "content" is the module's time in microseconds; the host keeps milliseconds.
      const micros = Number(arg(args, "content"));
      const ms = Number.isFinite(micros) && micros > 0 ? Math.floor(micros / 1000) : Date.now();
      dictionaryHost.bookmarks.push({ tag: uwid, title: await wordTitle(uwid), modifyTime: String(ms) });
    }
    return added ? "1" : "0";
  },
};
