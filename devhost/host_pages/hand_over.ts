/**
 * The reading channel's methods that hand a screen over to the host: each opens the
 * host's own page in the phone (a word's entry, a word list, the share sheet, the
 * word-book chooser) and answers as before. Installed over the channel's other
 * answers, so that every screen's demo keeps its own look-ups.
 */
import { findArticle } from "../../content/articles/articles.ts";
import { type HostValue, isHostMap } from "../../src/platform/host/values.ts";
import {
  type DemoWordBook,
  DICTIONARY_WORD_BOOKS,
  WHOLE_DICTIONARY,
  withWordBookUwids,
} from "../channels/dictionary.ts";
import { epubWordCollections } from "../channels/epub_word_collection_demo.ts";
import {
  findHostMethod,
  type HostContext,
  type HostMethod,
  registerHostChannel,
} from "../channels/registry.ts";
import { panelChanged } from "../panels/registry.ts";
import {
  clickedWord,
  entryByWord,
  hostEntry,
  noteAnsweredWord,
  resolveEntry,
  wordRows,
} from "./entry_lookup.ts";
import { closeHostPage, hostPageGeneration, openHostPage, topHostPage } from "./host_page_stack.ts";

export const ENTRY_TITLE = "单词详情";
export const WORD_LIST_TITLE = "单词表";
export const COLLECTION_TITLE = "生词本";
export const SHARE_TITLE = "分享";
export const WORD_BOOKS_TITLE = "切换词书";
const NO_WORD_LIST_TEXT = "这篇文章没有单词表";
const NO_COLLECTED_WORDS_TEXT = "还没有收藏单词";

/** What the reading host keeps that its pages show and change. */
export interface HandOverHost {
  collection: Set<string>;
  wordBook: { wordbookId: string };
}

const text = (args: HostValue, key: string): string => {
  if (!isHostMap(args)) return "";
  const v = args[key];
  return typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
};

/** Opens the entry page of a uwid; `sense` is the 1-based sense to mark. */
export async function openEntryPage(
  uwid: string,
  ctx: HostContext,
  method: string,
  sense: number | null = null,
): Promise<void> {
  const generation = hostPageGeneration();
  const entry = await resolveEntry(uwid, ctx);
  openHostPage({ kind: "entry", method, title: ENTRY_TITLE, uwid, entry, sense }, generation);
}

async function openWordList(
  method: string,
  title: string,
  uwids: readonly string[],
  empty: string,
  ctx: HostContext,
): Promise<void> {
  const generation = hostPageGeneration();
  const words = await wordRows(uwids, ctx);
  openHostPage({ kind: "words", method, title, words, empty }, generation);
}

function openShare(method: string, name: string, image: Uint8Array | null): void {
  const url =
    image && image.length > 0
      ? URL.createObjectURL(new Blob([image as BlobPart], { type: "image/png" }))
      : null;
  openHostPage({ kind: "share", method, title: SHARE_TITLE, name, image: url });
}

const WORD_BOOKS: readonly DemoWordBook[] = [WHOLE_DICTIONARY, ...DICTIONARY_WORD_BOOKS];

function openWordBooks(host: HandOverHost, channel: string, ctx: HostContext): void {
  const choose = async (wordbookId: string) => {
    const picked = WORD_BOOKS.find((b) => b.wordbookId === wordbookId);
    if (!picked) return;
    // A dictionary word book's entries come from the demo data, loaded on first use.
    const book = picked.uwids === "" && !picked.isOriginalFullSet ? await withWordBookUwids(picked) : picked;
    if (topHostPage()?.kind === "wordBooks") closeHostPage();
    host.wordBook = { ...book };
    panelChanged();
    void ctx.callModule(channel, "onWordBookSwitchChanged", { ...book });
  };
  openHostPage({
    kind: "wordBooks",
    method: "showWordBookSwitchPopup",
    title: WORD_BOOKS_TITLE,
    books: WORD_BOOKS.map((b) => ({
      wordbookId: b.wordbookId,
      wordbookName: b.wordbookName,
      current: b.wordbookId === host.wordBook.wordbookId,
    })),
    choose: (id) => void choose(id),
  });
}

const senseNumber = (value: string): number | null => {
  const n = Number(value.trim());
  return value.trim() !== "" && Number.isInteger(n) && n > 0 ? n : null;
};

/**
 * Registers the hand-over methods on `channel`, after every other answer of the channel is in place.
 * Each answers once its page is open: the module does not wait for the answer, and a call listed
 * by the dev host has its page on screen.
 */
export function installHandOvers(channel: string, host: HandOverHost): void {
  const lookUpBefore = findHostMethod(channel, "searchByClickWord");
  const splitBefore = findHostMethod(channel, "searchSplitWord");
  const methods: Record<string, HostMethod> = {
    // The host remembers the words its tap look-ups named, so that its pages know a screen's own ids.
    searchSplitWord: async (args, ctx) => {
      const answer = splitBefore ? await splitBefore(args, ctx) : "";
      noteAnsweredWord(answer);
      return answer;
    },
    openDetailPage: async (args, ctx) => {
      await openEntryPage(text(args, "uwid"), ctx, "openDetailPage");
      return null;
    },
    findWordByUwid: async (args, ctx) => {
      await openEntryPage(text(args, "uwid"), ctx, "findWordByUwid", senseNumber(text(args, "senseindex")));
      return null;
    },
    // The host looks the word at the caret up and shows its entry; the module does not read the answer.
    searchByClickWord: async (args, ctx) => {
      const generation = hostPageGeneration();
      const answer = lookUpBefore ? await lookUpBefore(args, ctx) : "";
      const found = await entryByWord(
        clickedWord(text(args, "content"), text(args, "before"), text(args, "after")),
      );
      if (found) {
        openHostPage(
          {
            kind: "entry",
            method: "searchByClickWord",
            title: ENTRY_TITLE,
            uwid: String(found[0]),
            entry: hostEntry(found),
            sense: null,
          },
          generation,
        );
      }
      return answer;
    },
    openWordListPage: async (args, ctx) => {
      const article = findArticle(text(args, "readingId"));
      await openWordList(
        "openWordListPage",
        WORD_LIST_TITLE,
        article?.unitWords.map((w) => w.uwid) ?? [],
        NO_WORD_LIST_TEXT,
        ctx,
      );
      return null;
    },
    openWordCollectionStudy: async (args, ctx) => {
      const name = text(args, "bookName");
      await openWordList(
        "openWordCollectionStudy",
        name || COLLECTION_TITLE,
        epubWordCollections.get(name) ?? [],
        NO_COLLECTED_WORDS_TEXT,
        ctx,
      );
      return null;
    },
    openCollectionActivity: async (_args, ctx) => {
      await openWordList(
        "openCollectionActivity",
        COLLECTION_TITLE,
        [...host.collection],
        NO_COLLECTED_WORDS_TEXT,
        ctx,
      );
      return null;
    },
    showWordBookSwitchPopup: (_args, ctx) => {
      openWordBooks(host, channel, ctx);
      return null;
    },
    shareReadingImage: (args) => {
      const image = isHostMap(args) ? args.imageData : null;
      openShare("shareReadingImage", text(args, "name"), image instanceof Uint8Array ? image : null);
      return null;
    },
    shareReadingPage: (args) => {
      openShare("shareReadingPage", text(args, "name"), null);
      return null;
    },
    sharePage: () => {
      openShare("sharePage", "", null);
      return null;
    },
  };
  registerHostChannel(channel, methods);
}
