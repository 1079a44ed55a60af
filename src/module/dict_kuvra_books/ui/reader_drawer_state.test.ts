/*
 * Checks the two reader drawers and the pure value functions beside them against a fake host. Each
 * case starts from the same book, words and bookmarks set up in beforeEach, and a case may replace
 * a host answer before it attaches its drawer. Attaching starts the loading, flush lets the
 * answers arrive, and then both the drawer's fields and the recorded host calls are compared. The
 * dialogs are replaced by scripted answers, so no interface is drawn.
 */
import type { HostValue } from "@platform/host";
import { PlatformException } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { beforeEach, describe, expect, it } from "vitest";
import { Toast } from "../../../toolkit/toast.tsx";
import { pageContext } from "../../page_context.ts";
import { READING_CHANNEL as CH } from "../../plugins/reading_plugin.ts";
import { Bookmark } from "../model/bookmark.ts";
import { Chapter } from "../model/chapter.ts";
import { EpubTocItem } from "../model/epub_toc_item.ts";
import { ReaderDrawerEpubState } from "./reader_drawer_epub_state.ts";
import {
  coverSource,
  epubBookmarkDate,
  expandCurrentPath,
  flattenTocItems,
  parseAuthor,
} from "./reader_drawer_epub_values.ts";
import {
  bookmarkDate,
  DELETE_BOOKMARK_MESSAGE,
  DELETE_WORD_MESSAGE,
  ReaderDrawerState,
  WORD_DELETE_FAILED_TEXT,
} from "./reader_drawer_state.ts";
import { fontFractions, stepBrightness } from "./reader_font_light_values.ts";

/**
 * Loading awaits several host answers one after another, so a single turn would not be enough; ten
 * timer turns let the whole chain settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
type Args = Record<string, unknown>;
const answer = (method: string, fn: (args: HostValue) => HostValue | Promise<HostValue>) =>
  fakeHost.on(CH, method, fn);
/**
 * The arguments of the recorded calls of one method, in call order; an empty list proves the host
 * was not asked.
 */
const calls = (method: string) => fakeHost.callsOf(CH, method).map((c) => c.args as Args);

/**
 * The book lists only c1 and c2, while the host's bookmarks also name c9, which tests a bookmark
 * without a known chapter.
 */
const chapters = [
  Chapter.fromJson({ id: "c1", title: "One", count: 1, start: 0, type: "0" }),
  Chapter.fromJson({ id: "c2", title: "Two", count: 1, start: 1, type: "0" }),
];
/**
 * The end is ten past the start, so the bookmark at 0 ends at 10, the range the deletion case
 * expects to see sent.
 */
const bookmark = (chapterId: string, startPos: number) =>
  Bookmark.fromJson({ dtype: "8221", chapterId, startPos, endPos: startPos + 10, date: 0 });

/**
 * Builds a drawer whose dialog gives the `given` answers in turn and records each message in
 * `asked`. Once the answers run out it says no, so an unexpected question cannot confirm a
 * deletion.
 */
function newDrawer(given: boolean[] = []): { drawer: ReaderDrawerState; asked: string[] } {
  // Copied because shift() empties the list, and the caller's array is still read after the drawer
  // has used its answers.
  const confirmAnswers = [...given];
  const asked: string[] = [];
  const drawer = new ReaderDrawerState({
    chapters,
    currentChapterId: "c1",
    bookInfo: pageContext.bookInfo,
    onChapterSelected: () => {},
    onBookmarkSelected: () => {},
    onClose: () => {},
    navigator: null,
  });
  drawer.confirm = async (message) => {
    asked.push(message);
    return confirmAnswers.shift() ?? false;
  };
  return { drawer, asked };
}

beforeEach(async () => {
  fakeHost.reset();
  // The swiped word cases read Toast.current, so a toast left from an earlier case must not still
  // be showing.
  await Toast.cancel();
  pageContext.lessonDtypeId = "8221";
  pageContext.appDtypeId = "";
  pageContext.readingId = "book-1";
  pageContext.bookInfo = { id: "8221", title: "Fables", cover: "cover.png" };
  answer("getImage", () => new Uint8Array([1, 2, 3]));
  answer("getScbUwids", () => "11,12,13");
  // Word 13 has no card at the host, which lets the loading case check that its pending card
  // resolves to null.
  answer("searchWordByUwid", (args) =>
    String((args as Args).uwid) === "13" ? null : JSON.stringify({ uwid: (args as Args).uwid, word: "w" }),
  );
  answer("getBookmarks", () =>
    JSON.stringify([bookmark("c1", 0).toJson(), bookmark("c9", 5).toJson()].map((b) => ({ ...b, date: 0 }))),
  );
});

describe("the paged reader's drawer", () => {
  it("loads the cover, the words (each card asked for once) and the bookmarks of the book", async () => {
    const { drawer } = newDrawer();
    // Attaching starts loadData without waiting for it, hence the flush before the fields are
    // read.
    drawer.attach(null);
    await flush();
    expect(drawer.loaded).toBe(true);
    expect(calls("getImage")).toEqual([{ name: "cover.png" }]);
    expect(calls("getScbUwids")).toEqual([{ name: "Fables" }]);
    expect(drawer.uwids).toEqual(["11", "12", "13"]);
    expect(calls("searchWordByUwid").map((a) => a.uwid)).toEqual(["11", "12", "13"]);
    expect((await drawer.wordCards.get("12"))?.word).toBe("w");
    expect(await drawer.wordCards.get("13")).toBeNull();
    expect(drawer.bookmarks.map((b) => b.chapterId)).toEqual(["c1", "c9"]);
    // A bookmark of a chapter the book does not list has no title line.
    expect(drawer.chapterTitles.get("c9")).toBeUndefined();
    // The third tab is the word tab, present only while ReaderUtils.showScb() holds, as it does
    // for the book set up above.
    expect(drawer.tabs).toHaveLength(3);
  });

  it("drops the answers that come after it closed", async () => {
    let release!: () => void;
    // The answer is held back until release() is called. `release` is assigned only when the host
    // is asked, so the first flush must run before it is used.
    answer("getScbUwids", () => new Promise<HostValue>((r) => (release = () => r("11"))));
    const { drawer } = newDrawer();
    drawer.attach(null);
    await flush();
    // Closed while the word list is still pending: loadData then stops at its next check, so
    // neither the words are stored nor the bookmarks asked for.
    drawer.detach();
    release();
    await flush();
    expect(drawer.uwids).toEqual([]);
    expect(calls("getBookmarks")).toHaveLength(0);
  });

  // The columns are the case name, the dialog's answers, the host's answer, whether the word
  // leaves the list, and whether a toast appears.
  it.each<[string, boolean[], HostValue | "fails", boolean, boolean]>([
    ["the host takes the word out: it leaves the list", [true], true, true, false],
    ["the host keeps it: it stays and a toast says so", [true], false, false, true],
    ["the host fails: it stays and a toast says so", [true], "fails", false, true],
    ["the dialog is cancelled: the host is not asked", [false], true, false, false],
  ])("a swiped word: %s", async (_name, confirms, hostAnswer, removed, toast) => {
    answer("setWordCollectionStatus", () => {
      // A failing host must end as a plain false from confirmWordDelete, the same outcome as a
      // refusal, and not as a rejected promise.
      if (hostAnswer === "fails") throw new PlatformException("E", "word book busy");
      return hostAnswer;
    });
    const { drawer, asked } = newDrawer(confirms);
    drawer.attach(null);
    await flush();
    const gone = await drawer.confirmWordDelete("12");
    expect(asked).toEqual([DELETE_WORD_MESSAGE]);
    expect(gone).toBe(removed);
    expect(calls("setWordCollectionStatus")).toEqual(
      confirms[0] ? [{ uwid: "12", name: "Fables", isCollected: false }] : [],
    );
    // confirmWordDelete does not change the list; dropping the row is the caller's second step,
    // done only after a true answer.
    if (gone) drawer.dropWord("12");
    expect(drawer.uwids).toEqual(removed ? ["11", "13"] : ["11", "12", "13"]);
    await flush();
    expect(Toast.current?.text ?? null).toBe(toast ? WORD_DELETE_FAILED_TEXT : null);
  });

  it("a confirmed bookmark goes from the host and the list, the others stay in order", async () => {
    // The first swipe is declined and the second accepted, so one drawer shows that a refusal
    // leaves the host untouched.
    const { drawer, asked } = newDrawer([false, true]);
    drawer.attach(null);
    await flush();
    const first = drawer.bookmarks[0];
    expect(await drawer.confirmBookmarkDelete(first)).toBe(false);
    expect(calls("deleteBookmark")).toHaveLength(0);
    expect(await drawer.confirmBookmarkDelete(first)).toBe(true);
    drawer.dropBookmark(first);
    expect(asked).toEqual([DELETE_BOOKMARK_MESSAGE, DELETE_BOOKMARK_MESSAGE]);
    expect(calls("deleteBookmark")).toEqual([{ dtype: "8221", chapterID: "c1", startPos: 0, endPos: 10 }]);
    expect(drawer.bookmarks.map((b) => b.chapterId)).toEqual(["c9"]);
  });

  it("dates its bookmarks in local time", () => {
    // Built from local date parts, with month index 2 meaning March, so the expected text holds in
    // whatever time zone the test runs. The division turns milliseconds into the seconds both
    // functions take.
    const at = new Date(2024, 2, 5, 14, 7).getTime() / 1000;
    expect(bookmarkDate(at)).toBe("2024.03.05 14:07");
    expect(epubBookmarkDate(at)).toBe("2024-03-05 14:07");
    const epoch = new Date(0);
    // A missing date counts as 0 seconds. The expected day and hour come from local getters
    // because the epoch falls on a different local time in each zone.
    expect(epubBookmarkDate(undefined)).toBe(
      `${epoch.getFullYear()}-${String(epoch.getMonth() + 1).padStart(2, "0")}-${String(epoch.getDate()).padStart(2, "0")} ${String(epoch.getHours()).padStart(2, "0")}:00`,
    );
  });
});

const toc = (label: string, href: string, subitems: EpubTocItem[] = []) =>
  new EpubTocItem(label, href, null, subitems);
// a > b > c (current, with a child d); e
const TREE = [toc("A", "a", [toc("B", "b", [toc("C", "c", [toc("D", "d")])])]), toc("E", "e")];

describe("the classic EPUB drawer's values", () => {
  // A map without a name becomes an empty text but is still joined, which is why the mixed list
  // ends in a comma and a space.
  it.each<[unknown, string]>([
    [null, ""],
    ["Aesop", "Aesop"],
    [[{ name: "Aesop" }, { name: "Townsend" }], "Aesop, Townsend"],
    [["Aesop", { name: "Townsend" }, { role: "x" }], "Aesop, Townsend, "],
    [42, "42"],
  ])("the author %j reads %j", (value, expected) => {
    expect(parseAuthor(value)).toBe(expected);
  });

  it("opens the ancestors of a chapter three levels deep, not the chapter itself", () => {
    const expanded = new Set<string>();
    // The search goes down a, b, c; on the way back b and then a are added. The match itself is
    // not added, so its child d stays hidden.
    expandCurrentPath(TREE, "c", expanded);
    expect([...expanded].sort()).toEqual(["a", "b"]);
    expect(flattenTocItems(TREE, expanded).map(([d, i]) => `${d}${i.href}`)).toEqual([
      "0a",
      "1b",
      "2c",
      "0e",
    ]);
    // Folding an ancestor hides the current row.
    expanded.delete("a");
    // b is still in the set but is not reached while a is folded, so unfolding a would show its
    // branch as it was.
    expect(flattenTocItems(TREE, expanded).map(([, i]) => i.href)).toEqual(["a", "e"]);
    // A top-level current item is opened too.
    const top = new Set<string>();
    // A top-level match has no ancestors; expandCurrentPath adds the item itself, unlike a match
    // deeper in the tree.
    expandCurrentPath(TREE, "a", top);
    expect([...top]).toEqual(["a"]);
  });

  // The columns are the case name, the reading data, the metadata and the expected source. The
  // broken data URL makes atob throw, which is caught and gives null, not an address.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, unknown]>([
    [
      "the reading data's address wins",
      { cover: "https://c/1.png" },
      { cover: "data:image/png;base64,AQID" },
      { url: "https://c/1.png" },
    ],
    [
      "a data URL becomes bytes",
      null,
      { cover: "data:image/png;base64,AQID" },
      { bytes: new Uint8Array([1, 2, 3]) },
    ],
    ["a broken data URL gives none", null, { cover: "data:image/png;base64,@@@" }, null],
    ["another text is an address", {}, { cover: "blob:x" }, { url: "blob:x" }],
    ["nothing gives none", null, null, null],
  ])("cover: %s", (_name, readingData, metadata, expected) => {
    expect(coverSource(readingData, metadata)).toEqual(expected);
  });
});

describe("the classic EPUB drawer", () => {
  it("opens on the contents with the current path, lists the host's bookmarks and deletes a confirmed one", async () => {
    // The second entry has no CFI: it must be listed but can be neither confirmed nor deleted.
    answer("getEpubBookmarks", () =>
      JSON.stringify([{ cfi: "epubcfi(/6/2)", content: "x" }, { content: "no cfi" }]),
    );
    const deleted: string[] = [];
    const drawer = new ReaderDrawerEpubState({
      tocItems: TREE,
      currentHref: "c",
      bookMetadata: null,
      readingData: null,
      onChapterSelected: () => {},
      onBookmarkSelected: () => {},
      onBookmarkDeleted: (cfi) => deleted.push(cfi),
      onClose: () => {},
      navigator: null,
    });
    // Only one yes is available. The entry without a CFI is tried first and must not use it up, or
    // the real deletion below would be declined.
    const answers = [true];
    drawer.confirm = async () => answers.shift() ?? false;
    drawer.attach(null);
    await flush();
    expect([...drawer._expandedHrefs].sort()).toEqual(["a", "b"]);
    expect(calls("getEpubBookmarks")).toEqual([{ bookId: "book-1" }]);
    const [withCfi, without] = drawer._bookmarks;
    expect(await drawer.confirmBookmarkDelete(without)).toBe(false);
    expect(await drawer.confirmBookmarkDelete(withCfi)).toBe(true);
    drawer.deleteBookmark(withCfi);
    expect(calls("deleteEpubBookmark")).toEqual([{ bookId: "book-1", cfi: "epubcfi(/6/2)" }]);
    expect(deleted).toEqual(["epubcfi(/6/2)"]);
    expect(drawer._bookmarks).toEqual([without]);
    // A page turn into another chapter under the same ancestor opens it again.
    drawer._expandedHrefs.delete("a");
    // Moving from c to its child d unfolds c as well, and opens the folded a again because the
    // whole path is added anew.
    drawer.updateProps({ ...drawer.widget, currentHref: "d" });
    expect([...drawer._expandedHrefs].sort()).toEqual(["a", "b", "c"]);
  });
});

describe("the font and light panels' values", () => {
  // Size 20 gives (20 - 10) / 20 = 0.5 and line height 1.5 gives 0.5. Size 40 would give 1.5 and
  // size 4 would give -0.3, so both are held to the ends of the slider.
  it.each<[number, number, number, number]>([
    [20, 1.5, 0.5, 0.5],
    [40, 3, 1, 1],
    [4, 0.5, 0, 0],
  ])("text size %d and line height %d show at %d and %d", (fontSize, lineHeight, f, l) => {
    expect(fontFractions({ fontSize, lineHeight })).toEqual({ fontSize: f, lineHeight: l });
  });

  // 0.95 and 0.05 step past the ends and are held at 1 and 0. In floating point 0.3 - 0.1 falls
  // just short of 0.2, so the exact comparison passes only because the step is rounded.
  it.each<[number, -1 | 1, number]>([
    [0.95, 1, 1],
    [0.05, -1, 0],
    [0.5, 1, 0.6],
    [0.3, -1, 0.2],
  ])("brightness %d stepped %d gives %d", (from, direction, to) => {
    expect(stepBrightness(from, direction)).toBe(to);
  });
});
