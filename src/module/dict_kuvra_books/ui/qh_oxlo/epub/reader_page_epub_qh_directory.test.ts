/*
 * Checks the directory functions on one small flattened list that all cases share and none
 * changes. The list mixes key spellings, two chapters in one content file and an entry with only a
 * title, so that exact, same-file and position matches give different answers.
 */
import { describe, expect, it } from "vitest";
import {
  _flattenDirectoryItems,
  _isBackwardChapterTurn,
  _isLastDirectoryChapterItem,
  _normalizeHrefForCompare,
  _readDirectoryItemHref,
  _readDirectoryItemId,
  _resolveDirectoryItemByHref,
  _resolveReachedSameFileChapterBoundary,
} from "./reader_page_epub_qh_directory.ts";

/**
 * Flattened positions: a is 0, its child b is 1, c is 2 and "Afterword" is 3. The tocId values
 * below are these positions.
 */
const flat = _flattenDirectoryItems({
  directory: [
    { chapterId: "a", src: "text/c1.xhtml#a", title: "A", children: [{ id: "b", href: "text/c1.xhtml#b" }] },
    { id: "c", href: "OEBPS/text/c2.xhtml" },
    { title: "Afterword" },
  ],
});

describe("reading-plan directory", () => {
  it("reads lenient keys and flattens depth first", () => {
    expect(flat.map(_readDirectoryItemId)).toEqual(["a", "b", "c", ""]);
    expect(_readDirectoryItemHref(flat[0])).toBe("text/c1.xhtml#a");
  });

  it.each([
    ["OPS/OEBPS/text/c1.xhtml?x=1", "text/c1.xhtml"],
    ["  ", ""],
    ["OEBPS/a.xhtml#f", "a.xhtml#f"],
  ])("normalises %j to %j", (href, expected) => expect(_normalizeHrefForCompare(href)).toBe(expected));

  // In order: exact anchor; prefix removed from the item's href; no anchor, so the file's first
  // item; unknown anchor, so the item at position 1; position 99 out of range, so the href
  // decides.
  it.each([
    ["text/c1.xhtml#b", undefined, "b"],
    ["text/c2.xhtml", undefined, "c"],
    ["OEBPS/text/c1.xhtml", undefined, "a"],
    ["text/c1.xhtml#zz", 1, "b"],
    ["text/c2.xhtml", 99, "c"],
  ])("resolves %j (tocId %j) to %j", (href, tocId, id) =>
    expect(_readDirectoryItemId(_resolveDirectoryItemByHref(flat, href, { chapterTocId: tocId }))).toBe(id),
  );

  it("tells backward turns and the last chapter", () => {
    expect(_isBackwardChapterTurn(flat, "text/c1.xhtml#a", "text/c1.xhtml#b")).toBe(true);
    expect(_isBackwardChapterTurn(flat, "text/c1.xhtml#b", "text/c1.xhtml#a")).toBe(false);
    // "Afterword" stands later but has neither id nor href, so c counts as the last chapter.
    expect(_isLastDirectoryChapterItem(flat, flat[2])).toBe(true);
    expect(_isLastDirectoryChapterItem(flat, flat[1])).toBe(false);
  });

  it("finds a chapter end inside one file, with the hrefs its button belongs to", () => {
    // The page moved from anchor a to anchor b: b resolves to position 1, so the finished chapter
    // is position 0.
    const visible = [{ href: "text/c1.xhtml#b", tocId: 1, title: "" }];
    const boundary = _resolveReachedSameFileChapterBoundary(
      flat,
      "",
      visible,
      "text/c1.xhtml#a",
      0,
      null,
      null,
    );
    expect(boundary).toMatchObject({
      chapterId: "a",
      _qhReaderHref: "text/c1.xhtml#a",
      _qhReaderNextHref: "text/c1.xhtml#b",
    });
    // A chapter key equal to the finished item's id suppresses the boundary.
    expect(
      _resolveReachedSameFileChapterBoundary(flat, "a", visible, "text/c1.xhtml#a", 0, null, null),
    ).toBeNull();
    // So does an explicitly requested href.
    expect(
      _resolveReachedSameFileChapterBoundary(
        flat,
        "",
        visible,
        "text/c1.xhtml#a",
        0,
        "text/c1.xhtml#b",
        null,
      ),
    ).toBeNull();
  });
});
