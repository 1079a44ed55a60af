/*
 * Runs the page's user-data functions against the reader database, with its files root in a
 * temporary directory. Rows go in through the persist functions or the repository and are checked
 * through the repository, the state's cache or the sync loop's `future`. The repository is one
 * shared instance, so each case that stores rows uses its own book id to keep them apart.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../../../vlbase/utils/local_log_utils.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import {
  _loadHighlightCache,
  _persistBookmarkDelete,
  _persistBookmarkUpsert,
  _runEnterBookSyncs,
  _syncLoop,
} from "./reader_page_epub_qh_data_sync.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

// Set before any case runs, because the shared repository keeps its files below this root.
beforeAll(() => {
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-data-sync-")));
});

// Two cases install a log recorder; this removes it so that it does not leak into the next case.
afterEach(() => setLocalLoggerForTest(null));

describe("the screen's user-data syncs", () => {
  it("entering a book with an empty book id logs four skip lines and syncs nothing", async () => {
    const logs = recordLocalLogForTest();
    // The sync functions compare the id with "" and do not trim it, so this case also needs the
    // state to turn a blank id into "".
    const state = new ReaderPageEpubQhState({ bookId: "  " });
    await _runEnterBookSyncs(state);
    const skips = logs
      .map((l) => l.text)
      .filter((t) => t.includes("OnBookEnter() skip because bookId is empty"));
    // Each line also goes to the host's log, which writes its own copy.
    expect([...new Set(skips.map((t) => t.match(/_sync(\w+)OnBookEnter/)?.[1]))]).toEqual([
      "Bookmarks",
      "Highlights",
      "ParagraphNotes",
      "SentenceCollections",
    ]);
    // `future` is null while no loop of that kind is running.
    for (const kind of ["Bookmark", "Highlight", "ParagraphNote", "SentenceCollection"] as const) {
      expect(_syncLoop(state, kind).future).toBeNull();
    }
  });

  it("a bookmark write with a CFI of only spaces writes and requests nothing", async () => {
    const state = new ReaderPageEpubQhState({ bookId: "book-spaces" });
    // Three spaces are not "", so it is the guard's trim that stops this write before it reaches
    // the repository.
    await _persistBookmarkUpsert(state, "   ", "c", "c", "web", 0.5);
    await _persistBookmarkDelete(state, "   ", "web");
    expect(await ReaderLocalDataRepository.instance.getBookmarks("book-spaces")).toEqual([]);
    expect(_syncLoop(state, "Bookmark").future).toBeNull();
  });

  it("a stored bookmark asks for a sync without waiting for it; the loop ends on its own", async () => {
    const state = new ReaderPageEpubQhState({ bookId: "book-one" });
    await _persistBookmarkUpsert(state, "epubcfi(/6/4!/2)", "Ch", "", "menu_fallback", 0.25);
    // The request is made without await, but it runs synchronously as far as `enqueue`, so the
    // loop is already visible when the upsert returns.
    const running = _syncLoop(state, "Bookmark").future;
    expect(running).not.toBeNull();
    // Without a host the pass fails; the loop only logs it.
    await running;
    // The loop clears its own `future` at the end, even when its pass failed.
    expect(_syncLoop(state, "Bookmark").future).toBeNull();
    const rows = await ReaderLocalDataRepository.instance.getBookmarks("book-one");
    // The failed pass leaves the row in place, still with sync state 1.
    expect(rows.map((r) => [r.cfi, r.syncState])).toEqual([["epubcfi(/6/4!/2)", 1]]);
  });

  it("loading the highlight cache twice keeps only the second load's entries, in the same map", async () => {
    const repo = ReaderLocalDataRepository.instance;
    const state = new ReaderPageEpubQhState({ bookId: "book-hl" });
    // Taken before the first load, so that the identity check below can tell a refilled map from a
    // replaced one.
    const cache = state._highlightCache;
    await repo.upsertHighlight({ value: "epubcfi(/6/2!/4,/1:0,/1:5)", type: "underline" }, "book-hl", null);
    await _loadHighlightCache(state);
    expect([...cache.keys()]).toEqual(["epubcfi(/6/2!/4,/1:0,/1:5)"]);
    // The deleted row must be missing from the next read, and its old cache entry must go too.
    await repo.deleteHighlights("book-hl", ["epubcfi(/6/2!/4,/1:0,/1:5)"]);
    await repo.upsertHighlight({ value: "epubcfi(/6/2!/6,/1:0,/1:3)", type: "underline" }, "book-hl", null);
    await _loadHighlightCache(state);
    expect(state._highlightCache).toBe(cache);
    expect([...cache.keys()]).toEqual(["epubcfi(/6/2!/6,/1:0,/1:3)"]);
  });

  it("keeps each stored highlight as the page's record and leaves out, with a line, one that gives none", async () => {
    const logs = recordLocalLogForTest();
    const repo = ReaderLocalDataRepository.instance;
    const state = new ReaderPageEpubQhState({ bookId: "book-hl-records" });
    const good = "epubcfi(/6/2!/4,/1:0,/1:5)";
    const bad = "epubcfi(/6/2!/8,/1:0,/1:2)";
    await repo.upsertHighlight(
      { id: "h1", value: good, type: "underline", color: "#02c262", text: "the fox", note: "  " },
      "book-hl-records",
      null,
    );
    // A colour that is not a text, as a peer's payload may carry it.
    await repo.upsertHighlight(
      { id: "h2", value: bad, type: "underline", color: 3 },
      "book-hl-records",
      null,
    );
    await _loadHighlightCache(state);
    // The stored text and the blank note are not carried into the record. `toEqual` would also
    // accept them as undefined keys.
    expect([...state._highlightCache.entries()]).toEqual([
      [good, { id: "h1", value: good, type: "underline", color: "#02c262" }],
    ]);
    const lines = logs.map((l) => l.text);
    expect(lines.some((t) => t.includes("跳过无效本地划线: ") && t.includes(bad))).toBe(true);
    // The count is the cache size after filtering: two rows were stored, one was kept.
    expect(lines.some((t) => t.includes("已加载 1 个本地划线"))).toBe(true);
  });
});
