/*
 * Checks the bookmark scripts, the menu's bookmark toggle and the speed label. Scripts run against
 * a small window object whose annotation calls are recorded, so the tests compare the values that
 * arrive and not just the script text. The toggle runs on a real state and repository with a fake
 * web view, whose scripted answer decides between the page and the database path. Files go to a
 * temporary folder that must be set before the repository is first used.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeWebViewController, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { _epubPlaybackSpeedLabel, _toggleBookmarkFromMenu } from "./reader_page_epub_qh_menu.tsx";
import {
  addBookmarkAnnotationScript,
  hashCode,
  removeAnnotationScript,
} from "./reader_page_epub_qh_menu_hooks.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/**
 * The empty initState replaces the inherited one, so the tests set the current place by hand.
 */
class PageOnlyState extends ReaderPageEpubQhState {
  override initState(): void {}
}

// A fresh folder for each run keeps bookmarks of earlier runs from breaking the checks for an
// empty list.
beforeAll(() => usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-menu-"))));

/** Runs a page script against a stand-in window and answers what its annotation calls received. */
function runOnPage(script: string, page: Record<string, unknown>): unknown[] {
  const received: unknown[] = [];
  const record = (value: unknown) => {
    received.push(value);
    return true;
  };
  // The page's entries are spread last, beside the reader object, so a test can add window-level
  // functions or replace reader itself.
  const window = { reader: { removeAnnotation: record, addAnnotation: record }, ...page };
  // The script is placed after return, so it has to be a single expression. Its window is the
  // parameter, not a global.
  new Function("window", `return ${script};`)(window);
  return received;
}

describe("annotation scripts", () => {
  // A CFI comes from synced data: whatever it holds, it reaches the page as one value.
  const hostile = [
    "epubcfi(/6/4!/4/2')",
    "epubcfi(/6/4!/4/2'); window.stolen = 1; ('",
    'epubcfi(/6/2!/4")</script><script>alert(1)</script>',
    "epubcfi(/6/2!/4\\'\u2028)",
  ];

  it.each(hostile)("removes the annotation of %j and runs nothing else", (cfi) => {
    const page: Record<string, unknown> = {};
    expect(runOnPage(removeAnnotationScript(cfi), page)).toEqual([cfi]);
    expect(page.stolen).toBeUndefined();
    // Only the third input contains this tag. Plain JSON quoting would leave it unchanged, so this
    // asks for more than a correctly quoted string.
    expect(removeAnnotationScript(cfi)).not.toContain("</script>");
  });

  it("prefers the page's own removeAnnotation over the reader's", () => {
    const own: unknown[] = [];
    runOnPage(removeAnnotationScript("epubcfi(/6/2!/4)"), {
      removeAnnotation: (v: unknown) => own.push(v),
    });
    expect(own).toEqual(["epubcfi(/6/2!/4)"]);
  });

  it("adds a bookmark record keyed by the CFI's hash code", () => {
    const cfi = hostile[1];
    expect(runOnPage(addBookmarkAnnotationScript(cfi), {})).toEqual([
      { id: String(hashCode(cfi)), value: cfi, type: "bookmark" },
    ]);
    // The last value shows the step from one character to the next: 97 * 31 + 98 = 3105.
    expect([hashCode(""), hashCode("a"), hashCode("ab")]).toEqual([0, 97, 3105]);
  });
});

describe("bookmark toggle from the menu", () => {
  let state: PageOnlyState;
  // Detaches the state that open() stored, so each test in this group has to call open() first.
  afterEach(() => state.detach());

  // Each test passes its own book id because they all share one repository instance.
  function open(bookId: string): PageOnlyState {
    state = new PageOnlyState({ bookId });
    state.attach(() => {});
    state._currentCfi = "epubcfi(/6/4!/4/2/1:0)";
    state._currentChapterTitle = "The Fox and the Grapes";
    state._currentPercentage = 0.25;
    return state;
  }

  it("leaves the bookmark to the page when the page handles it", async () => {
    const s = open("menu-book-page");
    const page = new FakeWebViewController();
    page.answerScripts(/handleBookmark/, "handled");
    s._webViewController = page;
    await _toggleBookmarkFromMenu(s, true);
    // The toggle negates its argument: asking to add (true) sends handleBookmark(false). The
    // answer "handled" then returns before any database write.
    expect(page.evaluated.filter((e) => e.includes("handleBookmark(false)"))).toHaveLength(1);
    expect(await ReaderLocalDataRepository.instance.getBookmarks("menu-book-page")).toEqual([]);
  });

  it("stores and removes the bookmark itself when the page has no bookmark control", async () => {
    const s = open("menu-book-fallback");
    const page = new FakeWebViewController();
    // An answer other than "handled" lets the toggle go on to the database, the set of bookmarked
    // CFIs and the page annotation, in that order.
    page.answerScripts(/handleBookmark/, "missing");
    s._webViewController = page;
    await _toggleBookmarkFromMenu(s, true);
    const stored = await ReaderLocalDataRepository.instance.getBookmarks("menu-book-fallback");
    expect(stored.map((b) => [b.cfi, b.chapter])).toEqual([
      ["epubcfi(/6/4!/4/2/1:0)", "The Fox and the Grapes"],
    ]);
    expect(s._bookmarkCfis.has("epubcfi(/6/4!/4/2/1:0)")).toBe(true);
    expect(page.evaluated.some((e) => e.includes("addAnnotation"))).toBe(true);
    await _toggleBookmarkFromMenu(s, false);
    expect(await ReaderLocalDataRepository.instance.getBookmarks("menu-book-fallback")).toEqual([]);
    expect(s._bookmarkCfis.size).toBe(0);
  });

  it("does nothing without a current place", async () => {
    const s = open("menu-book-empty");
    // The blank is trimmed to "", which ends the toggle before it stores anything. No web view is
    // set here, so the page is not asked either.
    s._currentCfi = " ";
    await _toggleBookmarkFromMenu(s, true);
    expect(await ReaderLocalDataRepository.instance.getBookmarks("menu-book-empty")).toEqual([]);
  });
});

describe("speed label", () => {
  // Trailing zeros and then a bare point are cut: 0.5 goes from "0.50" to "0.5", and 2 from "2.00"
  // through "2." to "2". Index 9 lies past the six speeds and is clamped to the last one.
  it.each([
    [0, "0.5"],
    [1, "0.75"],
    [2, "1"],
    [3, "1.25"],
    [4, "1.5"],
    [5, "2"],
    [9, "2"],
  ])("speed step %i reads %s", (index, label) => {
    ReaderConfig.instance.voiceSpeedIndex = index;
    expect(_epubPlaybackSpeedLabel()).toBe(label);
  });
});
