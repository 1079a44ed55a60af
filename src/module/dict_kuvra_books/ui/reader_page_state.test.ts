/*
 * Runs the reader's state object through its public calls, with a fake host answering its plugin
 * calls, and checks the chapter window, paging, reading record, bookmarks, word taps and cover
 * request. Most tests get a state from `started`, which registers the reading record, builds the
 * state and awaits `setup`; the word-tap and cover tests use a bare `newState`. The fake host, the
 * preferences, `pageContext` and `ReaderConfig` are shared by all tests, so they are put back
 * before each one. Outcomes are read from the state's fields and from the calls the fake host has
 * logged.
 */
import { type HostValue, PlatformException } from "@platform/host";
import { fakeHost, platformPreferences, resetPlatformPreferences } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pageContext } from "../../page_context.ts";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import { Bookmark } from "../model/bookmark.ts";
import type { Word } from "../model/word.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { PULL_TOGGLE_DISTANCE, ReaderPageState } from "./reader_page_state.ts";

// Node lays text out with fixed advances: on a 330 × 600 view a page's text
// box is 300 × 518 px, 17 lines of 30 px at the default 20 px font, so a
// chapter of a few hundred words takes a few pages.

const view = globalThis as { innerWidth?: number; innerHeight?: number };
/**
 * A zero timeout fires after the promise callbacks already queued, so a load started with `void`
 * can move on. Loads that pass through several awaits are given two turns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A chapter of `sections` sections of `words` words each. */
function chapterData(id: string, sections = 3, words = 90): string {
  // Each word carries its chapter, section and position, as in `c1w2x89`, the last word of c1 at
  // the default 3 × 90.
  const section = (s: number) => ({
    paragraph: [{ def: Array.from({ length: words }, (_, w) => `${id}w${s}x${w}`).join(" "), chn: "译" }],
  });
  return JSON.stringify({
    id,
    title: `Chapter ${id}`,
    data: Array.from({ length: sections }, (_, s) => section(s)),
  });
}

/**
 * The counts without `intro` add up to 100 + 100 + 200 = 400, and each `start` is the sum of the
 * counts before it. Progress figures in the tests rest on these numbers.
 */
const directory = [
  { id: "c1", title: "One", count: 100, start: 0, type: "0" },
  { id: "intro", title: "Front", count: 5, start: 100, type: "1" },
  { id: "c2", title: "Two", count: 100, start: 100, type: "0" },
  { id: "c3", title: "Three", count: 200, start: 200, type: "0" },
];

type Handler = (args: HostValue) => HostValue | Promise<HostValue>;
const answer = (method: string, fn: Handler) => fakeHost.on(CH, method, fn);
const arg = (args: HostValue, key: string) => (args as Record<string, unknown>)[key];
/**
 * Reads the whole log, including calls made during `setup`, so tests look at the last entry or
 * empty the log first.
 */
const sent = (method: string) => fakeHost.callsOf(CH, method).map((c) => c.args as Record<string, unknown>);

/** The host's reading data; a chapter named in `failing` answers with an error. */
function serveChapters(failing = new Set<string>(), slow = new Map<string, Promise<void>>()): void {
  // `failing` and `slow` are consulted anew on each request. A test can therefore change them
  // after the state has started and alter what the next load gets.
  answer("getReadingData", async (args) => {
    const id = String(arg(args, "uwid"));
    await slow.get(id);
    if (failing.has(id)) throw new PlatformException("E", "no data");
    return chapterData(id);
  });
}

function newState(
  chapterId = "c1",
  bookInfo: Record<string, unknown> = { dtype: "d1", directory },
): ReaderPageState {
  // The page context and the state must hold the same map: `onChapterEnd` takes its `dtype` from
  // the page context, while the other host calls take it from the state's own book information.
  pageContext.bookInfo = bookInfo;
  return new ReaderPageState({ chapterId, bookInfo });
}

async function started(
  chapterId = "c1",
  record: Record<string, unknown> | null = null,
): Promise<ReaderPageState> {
  // Must be registered before `setup`, because the first window load asks for the record to choose
  // its page.
  answer("getReadingRecord", () => (record ? JSON.stringify(record) : null));
  const state = newState(chapterId);
  // `setup` is called directly, without `initState`, so no lifecycle observer is added and the
  // settings are not loaded here. It includes a real 100 ms wait.
  await state.setup();
  return state;
}

beforeEach(async () => {
  fakeHost.reset();
  resetPlatformPreferences();
  view.innerWidth = 330;
  view.innerHeight = 600;
  pageContext.appDtypeId = "";
  pageContext.lessonDtypeId = "";
  // A flag left true would make `onWordClick` return without opening a card.
  pageContext.isDialogShowing = false;
  // `ReaderConfig` is a single instance that keeps the font size set by an earlier test, so it is
  // loaded again once the preferences have been reset.
  await ReaderConfig.instance.loadConfig();
  serveChapters();
});

afterEach(() => {
  view.innerWidth = undefined;
  view.innerHeight = undefined;
});

describe("the chapter window", () => {
  it("lists the book's chapters without type 1, loads the neighbours and sums the words", async () => {
    const state = await started("c2");
    expect(state.chapters.map((c) => c.id)).toEqual(["c1", "c2", "c3"]);
    expect(state.wordsTotal).toBe(400);
    expect(state.bookInfo.wordsTotal).toBe(400);
    // `intro` stands between c1 and c2 in the directory, yet c1 is the neighbour: neighbours come
    // from the filtered list.
    expect([state.preArticle?.id, state.currentArticle?.id, state.nextArticle?.id]).toEqual([
      "c1",
      "c2",
      "c3",
    ]);
    // Later tests settle on in-chapter page 2, which needs at least three pages.
    expect(state.currentArticle?.pageCount).toBeGreaterThan(2);
    expect(state.viewIndex).toBe(state.preArticle?.pageCount);
  });

  it("cuts the first pages in the stored font size, not the default", async () => {
    const atDefault = (await started("c1")).currentArticle?.pageCount ?? 0;
    resetPlatformPreferences();
    // Written after `beforeEach` has loaded the settings, so only a fresh load by the state itself
    // can bring the 30 px in.
    await (await platformPreferences()).setDouble("fontSize", 30);
    answer("getReadingRecord", () => null);
    const state = newState("c1");
    state.attach(null);
    // Nothing returned by `attach` can be awaited here; the wait has to outlast the 100 ms pause
    // in `setup` and the chapter loads.
    await new Promise((r) => setTimeout(r, 300));
    expect(state.currentArticle?.pageCount).toBeGreaterThan(atDefault);
    state.detach();
  });

  // The record is scaled as a share and then clamped. In a chapter of 6 pages, 1 of 2 gives
  // trunc(6 × 0.5) = 3, 12 of 3 gives 24 and is held to 5, and -4 of 3 gives -8 and is held to 0.
  // A missing page count reads as 0, which returns page 0 before any division.
  it.each<[string, Record<string, unknown> | null, (pages: number) => number]>([
    ["no record lands on the first page", null, () => 0],
    [
      "page 1 of 2 lands at half the chapter",
      { pageInChapter: 1, chapterPageCount: 2 },
      (n) => Math.trunc(n / 2),
    ],
    ["a record without a page count lands on the first page", { pageInChapter: 3 }, () => 0],
    [
      "a page past the recorded count stays inside the chapter",
      { pageInChapter: 12, chapterPageCount: 3 },
      (n) => n - 1,
    ],
    ["a negative page lands on the first page", { pageInChapter: -4, chapterPageCount: 3 }, () => 0],
  ])("first load: %s", async (_name, record, expected) => {
    const state = await started("c1", record);
    const pages = state.currentArticle?.pageCount ?? 0;
    expect(state.pageIndex).toBe(expected(pages));
    expect(state.viewIndex).toBe(state.pageCountBefore + state.pageIndex);
  });

  it.each<[string, (end: number, pageStart: (i: number) => number) => number, (pages: number) => number]>([
    ["a start inside page 1 lands there", (_e, start) => start(1) + 3, () => 1],
    ["a start past the chapter's end lands on its last page", (end) => end + 50, (n) => n - 1],
    ["a start before the chapter lands on its first page", () => -7, () => 0],
  ])("bookmark: %s", async (_name, startOf, expected) => {
    const state = await started("c1");
    const article = state.currentArticle;
    if (!article) throw new Error("no chapter");
    // Offsets measured in c1 also fit c3: the two texts differ only in one digit of the id, so
    // lengths and page breaks agree.
    const startPos = startOf(article.content.length, (i) => article.pageOffsets[i].start);
    // Starts away from pages 0 and 1, so landing there cannot come from an index that was left
    // alone.
    state.pageIndex = 2;
    await state.resetContentByBookmark(new Bookmark("d1", "c3", startPos, startPos + 1, 0));
    expect(state.currentArticle?.id).toBe("c3");
    expect(state.pageIndex).toBe(expected(state.currentArticle?.pageCount ?? 0));
  });

  it("keeps the first character of the shown page on screen through a font change", async () => {
    const state = await started("c2");
    state.settlePage(state.pageCountBefore + 2);
    // The fallback -1 lies before any page start, so a missing page fails the range check below.
    const before = state.currentArticle?.pageOffsets[state.pageIndex].start ?? -1;
    const pagesBefore = state.currentArticle?.pageCount ?? 0;
    // The slider value maps to 0.2 × 20 + 10 = 14. The reload uses `stay`, which looks for the
    // page whose range holds the old start; keeping the old page number would show later text, as
    // the pages now hold more.
    await state.onFontSizeChanged(0.2); // 14 px
    const page = state.currentArticle?.pageOffsets[state.pageIndex];
    expect(state.currentArticle?.pageCount).toBeLessThan(pagesBefore);
    expect(page && page.start <= before && before < page.end).toBe(true);
    // The previous chapter is cut again too, so the run position has to follow its new page count.
    expect(state.viewIndex).toBe(state.pageCountBefore + state.pageIndex);
  });

  it("a chapter that does not load leaves the window as it was; a neighbour that does not load is left out", async () => {
    serveChapters(new Set(["c3"]));
    const state = await started("c2");
    expect(state.nextArticle).toBeNull();
    // The current chapter is fetched before any field is assigned, so the rejection leaves the old
    // window standing. `resetContent` passes the error on; `onChapterSelected` is what catches it.
    await expect(state.resetContent("c3", "firstPage")).rejects.toThrow();
    expect(state.currentArticle?.id).toBe("c2");
  });
});

describe("paging across chapter ends", () => {
  it("moves the window forward on the next chapter's first page and back on the previous one's last", async () => {
    const state = await started("c1");
    const c1Pages = state.currentArticle?.pageCount ?? 0;
    // With no previous chapter in the window, run position `c1Pages` is the first page of c2. The
    // rotation is synchronous, so the checks below need no wait; only c3 loads later.
    state.settlePage(c1Pages);
    expect(state.currentArticle?.id).toBe("c2");
    expect(state.preArticle?.id).toBe("c1");
    expect(state.pageIndex).toBe(0);
    expect(state.viewIndex).toBe(c1Pages);
    await flush();
    await flush();
    expect(state.nextArticle?.id).toBe("c3");

    // One step back is the last page of c1. The window then starts at c1, so the run position and
    // the in-chapter page are equal again.
    state.settlePage(state.viewIndex - 1);
    expect(state.currentArticle?.id).toBe("c1");
    expect(state.nextArticle?.id).toBe("c2");
    expect(state.pageIndex).toBe(c1Pages - 1);
    expect(state.viewIndex).toBe(c1Pages - 1);
    const records = sent("updateReadingRecord");
    // The window moves before the record is sent, so the record names c1 and not the chapter just
    // left.
    expect(records.at(-1)).toMatchObject({
      chapterID: "c1",
      pageInChapter: c1Pages - 1,
      chapterPageCount: c1Pages,
    });
  });

  it("reports the chapter end every time its last page is shown", async () => {
    const state = await started("c1");
    const last = (state.currentArticle?.pageCount ?? 0) - 1;
    fakeHost.calls.length = 0;
    state.settlePage(last);
    state.settlePage(last - 1);
    state.settlePage(last);
    expect(sent("onChapterEnd")).toEqual([
      { dtype: "d1", chapterID: "c1" },
      { dtype: "d1", chapterID: "c1" },
    ]);
  });

  it("a failed neighbour load clears the loading flag, and reaching the end asks again", async () => {
    const failing = new Set(["c2"]);
    serveChapters(failing);
    const state = await started("c1");
    expect(state.nextArticle).toBeNull();
    expect(state.isLoading).toBe(false);
    // Empties the very set the handler consults, so the next request for c2 succeeds.
    failing.clear();
    state.settlePage((state.currentArticle?.pageCount ?? 0) - 1);
    await flush();
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.nextArticle?.id).toBe("c2");
  });

  it("drops a neighbour load that ends after the window moved", async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` is already the real resolver when the load
    // begins.
    const slow = new Map([["c3", new Promise<void>((r) => (release = r))]]);
    serveChapters(new Set(), slow);
    const state = await started("c1");
    state.settlePage(state.currentArticle?.pageCount ?? 0); // now at c2; c3 is loading
    expect(state.isLoading).toBe(true);
    // Only later requests are affected; the load under way already awaits the held promise.
    slow.delete("c3");
    // `resetContent` loads its neighbours without using `isLoading`, so it finishes although the
    // c3 load still holds the flag.
    await state.resetContent("c1", "firstPage");
    expect(state.nextArticle?.id).toBe("c2");
    // The c3 load now ends with an outdated window generation and is dropped. Without that
    // comparison c3 would be set as the chapter after c1.
    release();
    await flush();
    await flush();
    expect(state.currentArticle?.id).toBe("c1");
    expect(state.nextArticle?.id).toBe("c2");
    expect(state.isLoading).toBe(false);
  });
});

describe("reading record and hint", () => {
  it("sends the chapter's share of the book as the progress", async () => {
    const state = await started("c3");
    const n = state.currentArticle?.pageCount ?? 0;
    state.settlePage(state.pageCountBefore + 1);
    // c3 starts at 200 of 400 words and two of its `n` pages count as read, since page 1 is the
    // second. With `n` = 6 that is 50 + 50 × 2 / 6, sent as "66.67"; only the label adds the
    // percent sign.
    const progress = ((200 / 400 + ((200 / 400) * 2) / n) * 100).toFixed(2);
    expect(state.progressText).toBe(`${progress}%`);
    expect(sent("updateReadingRecord").at(-1)).toEqual({
      dtype: "d1",
      chapterID: "c3",
      pageInChapter: 1,
      chapterPageCount: n,
      progress,
    });
    // The hint belongs to pages 0 to 4 of the first listed chapter, and c3 is the third.
    expect(state.showTip).toBe(false);
  });

  it("sends no record for a chapter outside the list, which goes on to the list's first chapter", async () => {
    const state = await started("lost");
    expect(state.preArticle).toBeNull();
    expect(state.nextArticle?.id).toBe("c1");
    expect(sent("updateReadingRecord")).toEqual([]);
    expect(state.progressText).toBe("0%");
    // A chapter missing from the index map falls back to index 0, so it gets the hint like the
    // first chapter.
    expect(state.showTip).toBe(true);
  });
});

describe("pull-down bookmarks", () => {
  // The comparison is strict: a pull of exactly 40 px does nothing, 40.5 px toggles.
  it.each([
    [PULL_TOGGLE_DISTANCE, false],
    [PULL_TOGGLE_DISTANCE + 0.5, true],
  ])("a pull of %s px toggles the bookmark: %s", async (distance, toggles) => {
    const state = await started("c1");
    state.onPullUpdate(distance);
    expect(state.isPulling).toBe(true);
    state.onPullEnd();
    const page = state.currentArticle?.pageOffsets[0];
    expect(sent("addBookmark")).toEqual(
      toggles ? [{ dtype: "d1", chapterID: "c1", startPos: page?.start, endPos: page?.end }] : [],
    );
    expect(state.hasBookmark).toBe(toggles);
    expect([state.pullOffset, state.isPulling]).toEqual([0, false]);
  });

  it("the ribbon follows the page that comes to rest, whatever order the host answers in", async () => {
    const answers: ((has: boolean) => void)[] = [];
    // Stays false during `started`, because `setup` awaits its own bookmark question and would
    // hang on a deferred answer.
    let deferred = false;
    answer("hasBookMarksCurrentPage", () =>
      deferred ? new Promise<HostValue>((r) => answers.push(r)) : false,
    );
    const state = await started("c1");
    deferred = true;
    state.settlePage(1);
    state.onScrollStart();
    state.settlePage(2);
    // Each `settlePage` asks once; `onScrollStart` only hides the ribbon.
    expect(answers).toHaveLength(2);
    answers[1](true); // page 2 has one
    // Carries an older question number than the latest one, so it is ignored instead of clearing
    // the ribbon.
    answers[0](false); // page 1's late answer
    await flush();
    expect(state.hasBookmark).toBe(true);
    expect(sent("hasBookMarksCurrentPage").at(-1)).toMatchObject({
      chapterID: "c1",
      startPos: state.currentArticle?.pageOffsets[2].start,
    });
  });

  it("a swipe up opens the menu", async () => {
    const state = await started("c1");
    state.onPullUpdate(10);
    // 10 - 15 falls below zero, which resets the pull and opens the menu; a smaller upward move
    // would only shorten the pull.
    state.onPullUpdate(-15);
    expect([state.pullOffset, state.isPulling, state.isShowMenu]).toEqual([0, false, true]);
  });
});

describe("word taps", () => {
  const word = { word: "fox" } as Word;

  it.each<[string, Word | null, string, string, string]>([
    ["no word", null, "f", "the ", "fox"],
    ["no tapped character", word, "", "the ", "fox"],
    ["no sentence", word, "f", "", ""],
  ])("%s toggles the menu", async (_name, w, tapped, before, after) => {
    const state = newState();
    // A navigator and an opener are both set, so a tap that wrongly got past the first check would
    // throw instead of returning quietly.
    state.navigator = {} as never;
    state.openWordCard = async () => {
      throw new Error("no card expected");
    };
    await state.onWordClick(w, tapped, before, after);
    expect(state.isShowMenu).toBe(true);
  });

  it("opens one card at a time and clears the flag when it closes", async () => {
    const state = newState("c1", { title: "Book" });
    const opened: [Word, string | null][] = [];
    let close: () => void = () => {};
    state.navigator = {} as never;
    state.openWordCard = (_n, w, title) => {
      opened.push([w, title]);
      return new Promise<void>((r) => (close = r));
    };
    // Not awaited, since it resolves only after the card closes. The flag is set before the first
    // await, so it can be checked straight away.
    const first = state.onWordClick(word, "f", "the ", "fox");
    expect(pageContext.isDialogShowing).toBe(true);
    // Returns early while the flag is set; had it opened a second card, this await would never
    // end.
    await state.onWordClick(word, "f", "the ", "fox");
    expect(opened).toEqual([[word, "Book"]]);
    expect(state.clickedWord).toBe(word);
    close();
    // The flag is cleared in a `finally` after the card's promise, so it has to be awaited before
    // the check.
    await first;
    expect(pageContext.isDialogShowing).toBe(false);
  });
});

describe("the share cover", () => {
  // The id becomes part of a file name, so one holding path separators, or an empty one, leads to
  // no host request at all.
  it.each([
    ["book7", ["book7_book_cover.png"]],
    ["../../secret", []],
    ["a/b", []],
    ["", []],
  ])("book id %j asks the host for %j", async (id, names) => {
    answer("getImage", () => null);
    const state = newState("c1", { id });
    // Node decodes no pictures, so the placeholder cover fails here; the question asked is what counts.
    await state.coverImage().catch(() => {});
    expect(sent("getImage").map((a) => a.name)).toEqual(names);
  });
});
