/*
 * Checks the value helpers of the reader drawer with plain objects and small hand-made trees,
 * without rendering anything. The contents cases share one tree and pass a set of open hrefs from
 * the expanding helpers to the flattening one, so the order of calls within that test matters. The
 * note cases build entries from raw rows and then look at the merged order and the preview. The
 * word cases construct real Word and Pronunciation objects, so they also depend on how those
 * models hand out their definition and symbol.
 */
import { describe, expect, it } from "vitest";
import { EpubTocItem } from "../../../model/epub_toc_item.ts";
import { Pronunciation, Word } from "../../../model/word.ts";
import {
  _buildHighlightNoteEntry,
  _buildParagraphNoteEntry,
  _cleanUwids,
  _expandCurrentPath,
  _expandDefaultCatalogItems,
  _flattenTocItems,
  _formatBookmarkDate,
  _mergeNoteEntries,
  _parseAuthor,
  _parseCoverImage,
  _parseHexColor,
  _progressText,
  _resolveAuthor,
  _resolveNoteEntryPreview,
  _resolveWordDefinitionText,
  _resolveWordPronunciation,
  _resolveWordSymbol,
} from "./reader_drawer_epub_qh_values.ts";

/**
 * The third constructor argument stays null throughout, as these tests look only at label, href
 * and subitems.
 */
const item = (label: string, href: string, subitems: EpubTocItem[] = []) =>
  new EpubTocItem(label, href, null, subitems);

describe("contents expansion", () => {
  // A heading without a link over two parts; the second part has a chapter below it.
  const grandchild = item("Chapter", "c.xhtml");
  // The empty href of "Part" is deliberate: open state is keyed by href, so the empty string must
  // work as a key like any other.
  const tree = [
    item("Part", "", [item("One", "a.xhtml"), item("Two", "b.xhtml", [grandchild])]),
    item("End", "z.xhtml"),
  ];

  it("opens every item with children at first, and the path to the current chapter again after a collapse", () => {
    const expanded = new Set<string>();
    _expandDefaultCatalogItems(tree, expanded);
    // The empty string is the key of "Part". "One", "Chapter" and "End" have no children and so
    // are not added.
    expect([...expanded].sort()).toEqual(["", "b.xhtml"]);
    expect(_flattenTocItems(tree, expanded).map(([d, i]) => `${d}:${i.label}`)).toEqual([
      "0:Part",
      "1:One",
      "1:Two",
      "2:Chapter",
      "0:End",
    ]);
    expanded.clear();
    expect(_flattenTocItems(tree, expanded).map(([, i]) => i.label)).toEqual(["Part", "End"]);
    // The match is found at "Chapter", then "Two" and "Part" are added on the way back up. "End"
    // does not contain it and stays out.
    _expandCurrentPath(tree, "c.xhtml", expanded);
    expect([...expanded].sort()).toEqual(["", "b.xhtml"]);
    // No current chapter, nothing opens; an href matches only exactly.
    const none = new Set<string>();
    // "Part" itself has an empty href, so without the early return for an empty current href it
    // would count as the current chapter and open.
    _expandCurrentPath(tree, "", none);
    _expandCurrentPath(tree, "C.xhtml", none);
    expect(none.size).toBe(0);
  });
});

describe("book header", () => {
  // A plain string keeps its trailing space. In a list, the number and the map without a name are
  // dropped, which leaves A and B to be joined.
  it.each([
    [null, ""],
    ["Aesop ", "Aesop "],
    [["A", { name: "B" }, 3, { title: "x" }], "A·B"],
    [12, "12"],
  ])("author %j shows as %j", (value, shown) => expect(_parseAuthor(value)).toBe(shown));

  it("an empty author of the reading data wins over the metadata's; a missing one does not", () => {
    expect(_resolveAuthor({ author: "" }, { author: "M" })).toBe("");
    expect(_resolveAuthor({}, { author: "M" })).toBe("M");
  });

  // The value is a fraction of the book: 0.1234 becomes 12.34 and is shown with one decimal as
  // 12.3.
  it.each([
    [0, "已读0.0%"],
    [0.1234, "已读12.3%"],
    [1, "已读100.0%"],
  ])("progress %d is %s", (p, text) => expect(_progressText(p)).toBe(text));

  it("takes the reading data's cover address first, then decodes a metadata data URL, and drops a bad one", () => {
    expect(_parseCoverImage({ cover: "http://x/c.png" }, { cover: "data:image/png;base64,AAEC" })).toEqual({
      bytes: null,
      url: "http://x/c.png",
    });
    // An empty cover in the reading data counts as missing, so the metadata is used. The base64
    // text AAEC decodes to the bytes 0, 1 and 2.
    expect(_parseCoverImage({ cover: "" }, { cover: "data:image/png;base64,AAEC" }).bytes).toEqual(
      new Uint8Array([0, 1, 2]),
    );
    // Percent signs are not base64, so decoding throws and the result is the empty cover, not an
    // error for the caller.
    expect(_parseCoverImage(null, { cover: "data:image/png;base64,%%%" })).toEqual({
      bytes: null,
      url: null,
    });
  });
});

describe("note entries", () => {
  it("a paragraph note: the quote becomes the content when there is none, and the preview is never the content", () => {
    // The id is padded with spaces to show that deleteValue keeps the raw text, whereas the
    // entry's id is trimmed.
    const quoteOnly = _buildParagraphNoteEntry({ id: " 7 ", content: "", quoteText: "Q" });
    expect([quoteOnly.title, quoteOnly.content, quoteOnly.preview, quoteOnly.deleteValue]).toEqual([
      "Q",
      "Q",
      "",
      " 7 ",
    ]);
    // Without an id both id and deleteValue are empty, and without any name field the author is
    // the reader's own label.
    const both = _buildParagraphNoteEntry({ content: "C", quoteText: "Q" });
    expect([both.title, both.preview, both.id, both.deleteValue, both.authorName]).toEqual([
      "C",
      "Q",
      "",
      "",
      "我",
    ]);
  });

  it("a highlight: the note or paragraph stands in for its text, its value for an empty id", () => {
    // Text is empty, so the note becomes the title, while the preview comes from the paragraph
    // alone. The padded value is trimmed before it serves as id and deleteValue.
    const entry = _buildHighlightNoteEntry({
      id: "",
      value: " epubcfi(/6/4!/2) ",
      text: "",
      note: "N",
      paragraphText: "P",
    });
    expect([entry.title, entry.preview, entry.quoteText, entry.id, entry.deleteValue]).toEqual([
      "N",
      "P",
      "",
      "epubcfi(/6/4!/2)",
      "epubcfi(/6/4!/2)",
    ]);
    expect(_resolveNoteEntryPreview({ title: "N", preview: "N" })).toBe("");
  });

  it("sorts highlights and notes together, newest first, a missing update time falling back to the creation time", () => {
    // The three times arrive as a number in createdAt, a number in updatedAt and a digit string,
    // and must compare as 20, 10 and 30. The bare string among the highlights is skipped.
    const merged = _mergeNoteEntries(
      [{ value: "v", text: "h20", createdAt: 20 }, "not a map"],
      [
        { id: "a", content: "n10", updatedAt: 10 },
        { id: "b", content: "n30", updatedAt: "30" },
      ],
    );
    expect(merged.map((e) => e.title)).toEqual(["n30", "h20", "n10"]);
  });

  // Six digits get full opacity, eight keep their own alpha, and the three-digit short form is not
  // expanded but refused.
  it.each([
    ["#FF8C43", 0xffff8c43],
    ["ff8c43", 0xffff8c43],
    ["0x800f74ff", 0x800f74ff],
    [" #0f74FF ", 0xff0f74ff],
    ["#abc", null],
    ["#GGGGGG", null],
    ["", null],
  ])("colour %j reads as %s", (text, colour) => expect(_parseHexColor(text)).toBe(colour));

  it("a bookmark date of 0 shows nothing, another the local date and time", () => {
    expect(_formatBookmarkDate(0)).toBe("");
    // The date is built from local parts and read back in local time, so the expected text does
    // not depend on the time zone of the machine. Month 0 is January, shown as 01.
    const d = new Date(2024, 0, 5, 9, 7);
    expect(_formatBookmarkDate(d.getTime() / 1000)).toBe("2024.01.05 09:07");
  });
});

describe("words", () => {
  const pron = (lang: string, name: string, symbol = "") =>
    new Pronunciation({ lang, gender: "", name, v: 0, symbol });

  it("lists each collected id once, trimmed, without blanks", () => {
    expect(_cleanUwids([" 12", "34 ", "", "12", "  "])).toEqual(["12", "34"]);
    expect(_cleanUwids(null)).toEqual([]);
  });

  it.each([
    [["us", "uk", "b"], "b"],
    [["us", "uk", "en"], "en"],
    [["us", "uk"], "uk"],
    [["us", "x"], "us"],
  ])("pronunciations %j: %s is played and its symbol shown", (langs, chosen) => {
    // Each pronunciation gets both a file name and a symbol, so the played one and the one whose
    // symbol is shown have to be the same here.
    const word = new Word({ word: "fox", pron: langs.map((l) => pron(l, `${l}.mp3`, `/${l}/`)) });
    expect(_resolveWordPronunciation(word)?.lang).toBe(chosen);
    expect(_resolveWordSymbol(word)).toBe(`/${chosen}/`);
  });

  // A space is put in only before an opening bracket, and a definition that already begins with
  // the part of speech does not get it twice.
  it.each([
    ["n.", "(animal) a fox", "n. (animal) a fox"],
    ["n.", "alert mammal", "n.alert mammal"],
    ["n.", "n. a fox", "n. a fox"],
    ["", "", "暂无释义"],
  ])("part of speech %j with definition %j shows %j", (pos, def, shown) => {
    expect(_resolveWordDefinitionText(new Word({ word: "fox", pos, def }))).toBe(shown);
  });
});
