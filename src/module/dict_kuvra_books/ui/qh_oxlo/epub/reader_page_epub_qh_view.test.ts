/*
 * Checks functions of the reader view against a bare ReaderPageEpubQhState, with no component
 * rendered. `screen` makes a state with chosen private fields set, and `query` turns it into the
 * start URL and decodes its parameters for comparison. The last group puts a recorder in place of
 * the web view controller and steps `_handOverPage` through a page load by setting the flags that
 * the load callbacks set.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import {
  _extractFileNameWithoutExtension,
  _generateUrl,
  _handOverPage,
  _isTipShown,
  _resolveDtypeName,
  downloadProgressText,
} from "./reader_page_epub_qh_view.tsx";

/**
 * ReaderConfig is one shared instance, so the two settings the tests change are put back after
 * each test; otherwise a font size or background would leak into the next one.
 */
const config = ReaderConfig.instance;
const initial = { fontSize: config.fontSize, index: config.readerBgColorIndex };
afterEach(() => {
  config.fontSize = initial.fontSize;
  config.readerBgColorIndex = initial.index;
});

function screen(fields: Partial<ReaderPageEpubQhState> = {}, initialCfi: string | null = null) {
  const state = new ReaderPageEpubQhState({ bookId: "b", initialCfi });
  state._epubFileName = "fables.epub";
  // The given fields go on last, so a test can replace even the file name set above.
  return Object.assign(state, fields);
}

/** The query of the start URL, each value decoded from its JSON. */
function query(state: ReaderPageEpubQhState, port = 50123) {
  const url = new URL(_generateUrl(state, port));
  expect(`${url.origin}${url.pathname}`).toBe(`http://127.0.0.1:${port}/foliate-js/index.html`);
  const params = [...url.searchParams.keys()];
  // The comparison covers order as well as names, and a parameter added to the URL fails every
  // test that goes through here.
  expect(params).toEqual([
    "url",
    "style",
    "initialCfi",
    "readingRules",
    "chapterReadActionConfig",
    "importing",
  ]);
  // Two layers come off: iterating searchParams undoes the percent encoding, JSON.parse the JSON.
  // A missing location thus arrives as null, not as the text "null".
  return Object.fromEntries([...url.searchParams].map(([k, v]) => [k, JSON.parse(v)]));
}

describe("start URL", () => {
  it("sends the six values with the book from the assets and no location", () => {
    const q = query(screen());
    expect(q.url).toBe("/books/fables.epub");
    expect(q.initialCfi).toBeNull();
    expect(q.readingRules).toEqual({ convertChineseMode: "none", bionicReadingMode: false });
    expect(q.chapterReadActionConfig).toEqual({ enabled: false, items: [] });
    expect(q.importing).toBe(false);
    // This list also pins the key order of `readerStyle`, though an object comparison would not.
    expect(Object.keys(q.style)).toEqual([
      "fontSize",
      "fontName",
      "fontPath",
      "fontWeight",
      "letterSpacing",
      "spacing",
      "textIndent",
      "paragraphSpacing",
      "fontColor",
      "backgroundColor",
      "topMargin",
      "bottomMargin",
      "sideMargin",
      "justify",
      "textAlign",
      "hyphenate",
      "writingMode",
      "backgroundImage",
      "pageTurnStyle",
      "maxColumnCount",
      "customCSS",
      "customCSSEnabled",
    ]);
  });

  it("encodes a downloaded book's path inside the value and the value inside the query", () => {
    const path = "/documents/epub_books/Äsop & friends #1.epub";
    const url = _generateUrl(screen({ _localEpubPath: path }), 1);
    expect(query(screen({ _localEpubPath: path })).url).toBe(`/books/file://${encodeURIComponent(path)}`);
    expect(url).not.toContain(" ");
    expect(url).not.toContain("#");
    // The slash is encoded twice: encodeURIComponent makes it %2F inside the book address, then
    // the query turns that percent sign into %25, giving %252F. With a single layer, decoding the
    // query would already give back bare slashes, and the # of the file name would no longer be
    // escaped in the book address.
    expect(url).toContain("%252F");
  });

  // The columns are the jump location, the widget's initial location, the saved one and the
  // expected result. Candidates rank in that order; one that is not a CFI is passed over, and
  // spaces around the chosen one are trimmed.
  it.each([
    ["none", null, null, null, null],
    [
      "the jump location first",
      "epubcfi(/6/2!/4)",
      "epubcfi(/6/4!/4)",
      "epubcfi(/6/6!/4)",
      "epubcfi(/6/2!/4)",
    ],
    ["a jump that is no CFI skipped", " chapter-3 ", null, " epubcfi(/6/6!/4) ", "epubcfi(/6/6!/4)"],
    [
      "the screen's location before the saved one",
      null,
      "epubcfi(/6/4!/4)",
      "epubcfi(/6/6!/4)",
      "epubcfi(/6/4!/4)",
    ],
  ])("takes the first location that is a CFI: %s", (_name, jump, initialCfi, saved, expected) => {
    const q = query(screen({ _jumpCfi: jump, _savedCfi: saved }, initialCfi));
    expect(q.initialCfi).toBe(expected);
  });

  // The size is clamped to 10 to 30 and mapped linearly to 0.8 to 2.0. Size 20 gives (20 - 10) /
  // 20 * 1.2 + 0.8 = 1.4, while 8 and 40 land on the two ends.
  it.each([
    [8, 0.8],
    [10, 0.8],
    [20, 1.4],
    [30, 2.0],
    [40, 2.0],
  ])("font size %d is the multiplier %d", (size, multiplier) => {
    config.fontSize = size;
    expect(query(screen()).style.fontSize).toBeCloseTo(multiplier, 10);
  });

  it.each([
    [0, "#333333", "#ffffff", 1],
    [3, "#CCCCCC", "#212832", 2],
  ])("background %d: font %s on %s with %d CSS rules", (index, font, background, rules) => {
    config.readerBgColorIndex = index;
    const { style } = query(screen());
    expect(style.fontColor).toBe(font);
    expect(style.backgroundColor).toBe(background);
    // The rules are joined by line breaks, so the number of lines is the number of rules.
    expect(style.customCSS.split("\n")).toHaveLength(rules);
    expect(style.customCSS).toContain(".vl-trans-icon { display: none !important;");
    if (rules === 2)
      expect(style.customCSS).toContain("span:not(.qh-page-word-mark) { color: #CCCCCC !important; }");
    expect(style.customCSSEnabled).toBe(true);
  });
});

describe("book names", () => {
  // Text that `new URL` rejects, such as "abc" or the local path, is cut after its last slash
  // instead. Only the last dot counts, so book.v2.epub keeps "book.v2", and a dot at position 0 is
  // no extension.
  it.each([
    ["https://cdn.test/books/abc.epub", "abc"],
    ["https://cdn.test/books/abc.epub?sig=1&x=2", "abc"],
    ["https://cdn.test/books/My%20Book.epub", "My Book"],
    ["abc", "abc"],
    [".epub", ".epub"],
    ["/local/path/book.v2.epub", "book.v2"],
    ["  ", ""],
    ["https://cdn.test/", ""],
  ])("%j → %j", (url, name) => {
    expect(_extractFileNameWithoutExtension(url)).toBe(name);
  });

  // The name from the URL is decoded before it is checked, so escapes cannot hide a separator:
  // %2E%2E.epub becomes "...epub", loses its extension, and the remaining ".." is refused. A
  // refused host name falls back to the URL; if that is refused too, the result is empty.
  it.each([
    [" Fables ", "https://x/abc.epub", "Fables"],
    [null, "https://x/abc.epub", "abc"],
    ["../../escape", "https://x/abc.epub", "abc"],
    ["a/b", "https://x/abc.epub", "abc"],
    ["..", "https://x/..%2F..%2Fetc.epub", ""],
    ["", "https://x/%2E%2E.epub", ""],
    [null, "https://x/a%5Cb.epub", ""],
  ])("the host's name %j with %s gives %j", (dtypeName, url, name) => {
    expect(_resolveDtypeName(dtypeName, url)).toBe(name);
  });
});

describe("download and tip", () => {
  it.each([
    [0, "正在加载内容（0%），请稍候..."],
    [0.372, "正在加载内容（37%），请稍候..."],
    [1, "正在加载内容（100%），请稍候..."],
  ])("the download at %d reads %s", (fraction, text) => {
    expect(downloadProgressText(fraction)).toBe(text);
  });

  // Page 5 is the last page with the tip, and an open menu or a running load hides it.
  it.each([
    ["page 1 after loading", { _isLoading: false, _bookCurrentPage: 1 }, true],
    ["page 5", { _isLoading: false, _bookCurrentPage: 5 }, true],
    ["page 6", { _isLoading: false, _bookCurrentPage: 6 }, false],
    ["while loading", { _isLoading: true, _bookCurrentPage: 1 }, false],
    ["with the menu open", { _isLoading: false, _isMenuVisible: true }, false],
  ])("shows the tip on %s: %s", (_name, fields, shown) => {
    expect(_isTipShown(screen(fields))).toBe(shown);
  });
});

describe("a page made ready without its query", () => {
  /** A page that notes what it is asked and answers the book as `takesBook` says. */
  function page(state: ReaderPageEpubQhState, takesBook: () => boolean) {
    const asked: string[] = [];
    state._webViewController = {
      evaluateJavascript: async (source: string) => {
        // The book script is recognised by a name inside it because it starts with a typeof test,
        // whereas the query script starts with the call itself.
        asked.push(
          source.includes("prepareBook") ? "book" : source.startsWith("openBook") ? "query" : source,
        );
        return source.includes("prepareBook") ? takesBook() : true;
      },
      // No expected list holds a load entry, so falling back to opening the whole address would
      // fail the test.
      loadUrl: async (url: string) => void asked.push(`load ${url}`),
    } as unknown as ReaderPageEpubQhState["_webViewController"];
    return asked;
  }

  it.each([
    ["its head takes the book as soon as it has started", true, ["book"], ["book", "query"]],
    ["a head that cannot take it yet gets it at the load end", false, ["book"], ["book", "book", "query"]],
  ])("%s; the query follows at the load end", async (_name, headTakes, early, all) => {
    // `loaded` is read at the moment of each call, so a head that refused the book earlier accepts
    // it once the flag flips.
    const state = screen({ _pageBookUrl: "/books/x.epub", _pageQuery: "?url=1" });
    let loaded = false;
    const asked = page(state, () => headTakes || loaded);
    await _handOverPage(state);
    // Before the page has started, neither the book nor the query is sent, and both stay stored
    // for a later call.
    expect(asked).toEqual([]);
    state._isPageStarted = true;
    await _handOverPage(state);
    expect(asked).toEqual(early);
    loaded = true;
    // This flag releases the query. In the refusing row the book was put back after the early
    // attempt, so it goes out again first, which gives book, book, query.
    state._isPageAwaitingQuery = true;
    await _handOverPage(state);
    expect(asked).toEqual(all);
    expect(state._pageBookUrl).toBeNull();
    expect(state._isPageAwaitingQuery).toBe(false);
  });
});
