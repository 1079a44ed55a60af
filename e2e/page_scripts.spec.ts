/*
 * Works on the page from two sides: expressions are evaluated in it and their values compared, and
 * the handler calls it makes are recorded and read back by name. Each test opens the fixture book,
 * installs the window.__t helpers and injects the script, in that order, then mostly selects text
 * by block id. Reports arrive asynchronously and the record only grows, so tests count the earlier
 * calls first and wait for one more. Listeners belong to a section, so moving to another chapter
 * goes through goToChapter, which attaches them again.
 */
import { expect, type Page, test } from "@playwright/test";
import { READER_PAGE_SCRIPT } from "../src/module/dict_kuvra_books/ui/qh_oxlo/epub/page_scripts/reader_page_script_source.gen.ts";
import { READER_WORD_TAP_SCRIPT } from "../src/module/dict_kuvra_books/ui/qh_oxlo/epub/page_scripts/reader_word_tap_script_source.gen.ts";
import { pageFunctionCall } from "../src/module/dict_kuvra_books/utils/page_script_literal.ts";
import type { JsonValue } from "../src/platform/webview/controller.ts";
import {
  BOOK_TITLE,
  buildPageScriptsBook,
  CHAPTER_FILES,
  HOSTILE_TEXT,
  LONG_SENTENCES,
  SPLIT_AUDIO,
} from "./fixtures/page_scripts_book.ts";
import { callAsync, evaluate, recorded, waitForCall } from "./pages/loopback_web_view_driver.ts";
import { openBook, relocationAfter, relocations } from "./pages/renderer_driver.ts";

// The reader's page script in the renderer page, on a fixture book: what each page function
// gives on real layout, and that nothing a book or synced data carries runs.

test.use({ viewport: { width: 390, height: 700 } });

const PAGE_HANDLERS = ["onSelection", "onSelectionCleared", "onClick", "onParagraphNoteClick", "onWordClick"];

/** Test helpers in the renderer page: find text by block id and select it in the shown section. */
const TEST_HELPERS = `window.__t = {
  doc(id) {
    for (const { doc } of reader.view.renderer.getContents()) if (doc.getElementById(id)) return doc;
    throw new Error("no loaded section has #" + id);
  },
  rangeOf(id, text, occurrence) {
    const doc = this.doc(id);
    const walker = doc.createTreeWalker(doc.getElementById(id), 4);
    const nodes = [];
    let raw = "";
    for (let n = walker.nextNode(); n; n = walker.nextNode()) { nodes.push([n, raw.length]); raw += n.data; }
    let at = -1;
    for (let i = 0; i <= (occurrence || 0); i++) at = raw.indexOf(text, at + 1);
    if (at < 0) throw new Error("no " + text + " in #" + id);
    const place = (offset, end) => {
      for (const [node, start] of nodes) {
        if (end ? offset <= start + node.data.length : offset < start + node.data.length) return [node, offset - start];
      }
    };
    const range = doc.createRange();
    range.setStart(...place(at, false));
    range.setEnd(...place(at + text.length, true));
    return range;
  },
  select(id, text, occurrence) {
    const range = this.rangeOf(id, text, occurrence);
    const selection = range.startContainer.ownerDocument.getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
    return range;
  },
  count(name) { return 0; },
};`;

/**
 * Leaves the page ready for selections. The first relocation is awaited because the helpers search
 * only loaded sections and throw when a block id is in none of them.
 */
async function openFixtureBook(page: Page): Promise<void> {
  await openBook(page, "page_scripts.epub", { bookBytes: buildPageScriptsBook(), handlers: PAGE_HANDLERS });
  await relocations(page, 1);
  // rangeOf joins the text nodes of a block and maps offsets back to nodes. A start on a node
  // border goes to the later node, an end on it stays in the earlier one: with nodes of 4 and 5
  // characters, a start at 4 is offset 0 of the second, an end at 4 is offset 4 of the first.
  // Occurrences count from 0.
  await evaluate(page, TEST_HELPERS);
  await injectPageScript(page);
}

/** What the screen does 500 ms after the first load end; the script attaches its listeners 500 ms later. */
async function injectPageScript(page: Page): Promise<void> {
  await evaluate(page, READER_PAGE_SCRIPT);
  // 100 ms more than the script's own delay. A selection made earlier would meet no listener, and
  // the wait for its report would run out.
  await page.waitForTimeout(600);
}

/**
 * Reads the record afresh and keeps the first argument of each call to that handler, in recorded
 * order. waitForCall differs: it answers whole argument lists, hence the extra [0] where its
 * result is used.
 */
const calls = async (page: Page, name: string) =>
  (await recorded(page)).calls.filter((call) => call.name === name).map((call) => call.args[0]);

/**
 * Only the fields the tests calculate with are typed; the rest of the report is compared through
 * matchers.
 */
type SelectionPayload = Record<string, unknown> & { text: string; rect: Record<string, number> };

/** Selects `text` in block `id` and answers the selection report that follows. */
async function selectAndReport(
  page: Page,
  id: string,
  text: string,
  occurrence = 0,
): Promise<SelectionPayload> {
  // Taken before selecting. With three earlier reports, the new one is awaited as the fourth and
  // read at index 3.
  const before = (await calls(page, "onSelection")).length;
  // The keys of the argument object are the variable names that the body uses in the page.
  const selected = await callAsync(page, "__t.select(id, text, occurrence); return true;", {
    id,
    text,
    occurrence,
  });
  // Text that the block lacks makes __t.select throw; checking here shows that error instead of a
  // wait that runs out.
  expect(selected.error).toBeNull();
  const reports = await waitForCall(page, "onSelection", before + 1);
  return reports[before][0] as SelectionPayload;
}

/** Moves to `href` as the screen does after a relocation: the new section gets the listeners. */
async function goToChapter(page: Page, href: string): Promise<void> {
  // The move starts inside the callback, so the relocation it causes cannot pass before anything
  // waits for it.
  await relocationAfter(page, () => callAsync(page, "return await goToHref(href);", { href }));
  // The guard lets this line pass on a page where the script has not defined the function.
  await evaluate(page, "if (window.setupSelectionListeners) window.setupSelectionListeners();");
}

/**
 * Runs a function body in the page and answers its return value. A page error comes back in the
 * result, so it is checked here; otherwise a failed body would look like one that returned
 * nothing.
 */
async function pageValue(page: Page, body: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const result = await callAsync(page, body, args);
  expect(result.error).toBeNull();
  return result.value;
}

/**
 * toMatchObject ignores keys that are not listed, so the three are spelled out wherever the lack
 * of audio is part of the case.
 */
const NO_AUDIO = { sentenceAudioEnUs: "", sentenceAudioEnGb: "", sentenceAudioId: "" };

test.describe("selection reports on the first chapter", () => {
  // Every test gets its own page and book, so no selection, annotation or recorded call carries
  // over from another.
  test.beforeEach(async ({ page }) => openFixtureBook(page));

  // Each case selects text in a block and lists only the fields it is about. In the Army case
  // beforeText is the 18 characters before the selection and afterText the 18 from its start, both
  // cut in mid-word. In the ruby case the raw text has parentheses around the first reading only,
  // while the report has them around both. In the pair case the first sentence has no audio, so
  // the second supplies it, and the texts are joined with a space.
  const CASES: { name: string; id: string; text: string; expected: Record<string, unknown> }[] = [
    {
      name: "a word after a title abbreviation that the markup cut: the whole sentence, no audio",
      id: "split",
      text: "Smith",
      expected: {
        text: "Smith",
        sentenceText: "Mr. Smith went home.",
        translationText: "史密斯先生 回家了。",
        ...NO_AUDIO,
        beforeText: "",
        afterText: "Smith went home.",
        paragraphText: "Mr. Smith went home. He slept.",
      },
    },
    {
      name: "the abbreviation itself takes the sentence after it",
      id: "split",
      text: "Mr",
      expected: { sentenceText: "Mr. Smith went home.", ...NO_AUDIO },
    },
    {
      name: "the next sentence node: its own text and audio, British falling back to none",
      id: "split",
      text: "slept",
      expected: {
        sentenceText: "He slept.",
        translationText: "他睡了。",
        sentenceAudioEnUs: SPLIT_AUDIO.slept.us,
        sentenceAudioEnGb: "",
        sentenceAudioId: SPLIT_AUDIO.slept.id,
      },
    },
    {
      name: "two sentence nodes: both texts, the audio of the first that has any",
      id: "pair",
      text: "branch. A fox",
      expected: {
        sentenceText: "The crow sat on a branch. A fox came by.",
        translationText: "乌鸦坐在树枝上。 一只狐狸路过。",
        sentenceAudioEnUs: "",
        sentenceAudioEnGb: "/audio/s_fox_gb.mp3",
        sentenceAudioId: "s_fox",
      },
    },
    {
      name: "a block without sentence nodes: the decimal point and U.S. end nothing",
      id: "plain",
      text: "Army",
      expected: {
        sentenceText: "It cost 3.50 dollars at the U.S. Army store.",
        translationText: "整段译文",
        ...NO_AUDIO,
        beforeText: "llars at the U.S. ",
        afterText: "Army store. He lef",
      },
    },
    {
      name: "a sentence after p.m. before an upper-case word",
      id: "plain",
      text: "Then",
      expected: { sentenceText: "Then he slept, e.g. on the sofa." },
    },
    {
      name: "a sentence that ends in p.m.",
      id: "plain",
      text: "left",
      expected: { sentenceText: "He left at 5 p.m." },
    },
    {
      name: "a single initial before a name",
      id: "plain",
      text: "Smith",
      expected: { sentenceText: "Ask J. Smith about it." },
    },
    {
      name: "ruby: the base text with its reading in parentheses",
      id: "ruby",
      text: "漢(かん)字じ",
      expected: {
        text: "漢(かん)字(じ)",
        sentenceText: "漢(かん)字(じ) is written in kanji.",
        paragraphText: "漢(かん)字(じ) is written in kanji.",
      },
    },
    {
      name: "private-use marks read as spaces and white space collapsed",
      id: "marks",
      text: "looked up",
      expected: {
        sentenceText: "The fox looked up at the crow.",
        paragraphText: "The fox looked up at the crow. It was hungry.",
      },
    },
  ];

  for (const { name, id, text, expected } of CASES) {
    test(name, async ({ page }) => {
      // The chapter runs over several pages: show the one that holds the text.
      await callAsync(
        page,
        "await reader.view.renderer.scrollToAnchor(__t.rangeOf(id, text, 0)); return true;",
        {
          id,
          text,
        },
      );
      // Gives the scroll time to come to rest, since the rectangle checked below depends on where
      // the page stands.
      await page.waitForTimeout(400);
      const report = await selectAndReport(page, id, text);
      expect(report).toMatchObject(expected);
      // EPUB CFIs number elements in even steps, so /6/2 is the first item of the spine, /6/4 the
      // second and /6/10 the fifth.
      expect(report.selectionCfi).toMatch(/^epubcfi\(\/6\/2!/);
      expect(report.paragraphCfi).toMatch(/^epubcfi\(\/6\/2!/);
      // The rectangle is in the renderer window's coordinates, below the page's top margin.
      const width = await evaluate(page, "window.innerWidth");
      expect(report.rect.left).toBeGreaterThanOrEqual(0);
      expect(report.rect.left + report.rect.width).toBeLessThanOrEqual(Number(width));
      expect(report.rect.top).toBeGreaterThan(30);
      expect(report.rect.height).toBeGreaterThan(1);
    });
  }

  test("clearing the selection reports it cleared", async ({ page }) => {
    await selectAndReport(page, "pair", "crow");
    // Counted after the selection is made, because __t.select empties the old selection first, and
    // that may be reported as cleared as well.
    const before = (await calls(page, "onSelectionCleared")).length;
    await evaluate(page, "clearReaderSelection()");
    await waitForCall(page, "onSelectionCleared", before + 1);
    // The report alone is not enough: the section's own selection has to be empty too.
    expect(await evaluate(page, "__t.doc('pair').getSelection().rangeCount")).toBe(0);
  });

  test("a range that shrank to one character is rebuilt from the text, nearest occurrence first", async ({
    page,
  }) => {
    // The letter "a" stands at 5, 9, 21, 34 and 42, so occurrences 1 and 4 start the search at 9
    // and 42. From 9 the match at 0 is nearer than the one at 37 (9 against 28); from 42 the one
    // at 37 is (5 against 42). The wanted text is matched without regard to case, outer blanks or
    // doubled spaces. Text the block lacks and text of blanks only both give null.
    const rebuilt = await pageValue(
      page,
      `const doc = __t.doc("twice");
      const out = [];
      for (const occurrence of [0, 1]) {
        const range = __t.rangeOf("twice", "a", occurrence === 0 ? 1 : 4);
        const block = doc.getElementById("twice");
        const r = rebuildSelectionRangeFromText(range, doc, " THE  cat ");
        out.push(r && [r.toString(), getAbsoluteTextOffset(block, r.startContainer, r.startOffset, doc)]);
      }
      out.push(rebuildSelectionRangeFromText(__t.rangeOf("twice", "a", 0), doc, "a horse"));
      out.push(rebuildSelectionRangeFromText(__t.rangeOf("twice", "a", 0), doc, "   "));
      return out;`,
    );
    // "The cat saw the dog, and the dog saw the cat." has "the cat" at 0 and 37.
    expect(rebuilt).toEqual([["The cat", 0], ["the cat", 37], null, null]);
  });

  test("the text functions give the raw and normalised positions of a block", async ({ page }) => {
    // Private-use marks and runs of blanks each shrink to one space in the normalised text. Before
    // "crow" the raw text loses 1 character at the first mark, 3 at the second mark with its three
    // spaces and 2 at the last gap, so raw offset 31 becomes 25.
    const result = await pageValue(
      page,
      `const doc = __t.doc("marks");
      const block = doc.getElementById("marks");
      const { segments, fullText } = collectBlockTextSegments(block, doc);
      const index = buildNormalizedTextIndex(fullText);
      const range = __t.rangeOf("marks", "crow");
      const raw = getAbsoluteTextOffset(block, range.startContainer, range.startOffset, doc);
      const position = resolveTextPosition(segments, raw);
      return {
        fullText, normalized: index.text, raw,
        normalizedAt: findNormalizedIndexByRawOffset(index, raw),
        positionIsStart: position.node === range.startContainer && position.offset === range.startOffset,
        past: resolveTextPosition(segments, 10000).offset === segments[segments.length - 1].node.data.length,
        nearest: findNearestNormalizedMatch(index.text, "THE", 30),
        boundary: [isSentenceBoundaryAt(fullText, fullText.indexOf(".")), isSentenceBoundaryAt(fullText, 7)],
        block: getSelectionBlockElement(range).id,
        normal: normalizeReaderText(" a\\uF001\\uF101  b "),
      };`,
    );
    // An offset past the end, here 10000, resolves to the end of the last segment. "THE" searched
    // from 30 finds 21 rather than 0, the nearer of the two. Offset 7 holds a private-use mark,
    // which ends no sentence, while the full stop after "crow" does.
    expect(result).toEqual({
      fullText: "The fox\uF001 looked up\uF101   at the   crow. It was hungry.",
      normalized: "The fox looked up at the crow. It was hungry.",
      raw: 31,
      normalizedAt: 25,
      positionIsStart: true,
      past: true,
      nearest: 21,
      boundary: [true, false],
      block: "marks",
      normal: "a b",
    });
  });

  test("sentence nodes, their texts and their overlap with a selection", async ({ page }) => {
    // The markup holds "Mr." in a sentence node of its own. That node counts as continued by the
    // next, so a selection inside "Smith went home." also brings "Mr." along. Ranges that only
    // meet at their ends do not overlap: the first two nodes give false. Null ranges answer with
    // an empty or null value and do not throw.
    const result = await pageValue(
      page,
      `const doc = __t.doc("split");
      const block = doc.getElementById("split");
      const nodes = getBlockSentenceNodes(block);
      const smith = __t.rangeOf("split", "Smith");
      const touching = __t.rangeOf("split", "Mr. ");
      return {
        texts: collectSentenceTexts(nodes),
        translations: collectSentenceTranslations(nodes),
        continuation: nodes.map((node) => isAbbreviationSentenceContinuation(node)),
        overlapping: getOverlappingSentenceNodes(smith, block, doc).map((node) => node.textContent),
        touchingEnds: isRangeOverlapping(getSentenceNodeRange(nodes[0], doc), getSentenceNodeRange(nodes[1], doc)),
        sharing: isRangeOverlapping(touching, getSentenceNodeRange(nodes[0], doc)),
        index: findContentIndexByDoc(doc),
        context: getSelectionSentenceContext(__t.rangeOf("split", "He"), doc),
        paragraph: getSelectionParagraphInfo(smith, doc).paragraphText,
        rangeText: getReaderRangeText(__t.rangeOf("ruby", "漢(かん)字じ is")),
        noRange: [getReaderRangeText(null), getSelectionBlockElement(null), getSelectionSentenceContext(null, doc)],
      };`,
    );
    expect(result).toEqual({
      texts: ["Mr.", "Smith went home.", "He slept."],
      translations: ["史密斯先生", "回家了。", "他睡了。"],
      continuation: [true, false, false],
      overlapping: ["Mr.", "Smith went home."],
      touchingEnds: false,
      sharing: true,
      index: 0,
      context: {
        sentenceText: "He slept.",
        translationText: "他睡了。",
        audioEnUs: SPLIT_AUDIO.slept.us,
        audioEnGb: "",
        audioId: SPLIT_AUDIO.slept.id,
      },
      paragraph: "Mr. Smith went home. He slept.",
      rangeText: "漢(かん)字(じ) is",
      noRange: [
        "",
        null,
        { sentenceText: "", translationText: "", audioEnUs: "", audioEnGb: "", audioId: "" },
      ],
    });
  });

  test("expanding a selection by sentence and by paragraph sends a fresh report", async ({ page }) => {
    await selectAndReport(page, "split", "Smith");
    // Counted after the first report has arrived, so the slice below starts at the report that the
    // expansion causes.
    const before = (await calls(page, "onSelection")).length;
    expect(await evaluate(page, "expandCurrentSelection('sentence')")).toBe(true);
    const [bySentence] = (await waitForCall(page, "onSelection", before + 1)).slice(before);
    // The sentence cut after "Mr." is taken whole.
    expect(bySentence[0]).toMatchObject({ text: "Mr. Smith went home." });

    // The plain block has no sentence nodes, so here the script works out the bounds from the text
    // alone.
    await selectAndReport(page, "plain", "Army");
    const next = (await calls(page, "onSelection")).length;
    expect(await evaluate(page, "expandCurrentSelection('paragraph')")).toBe(true);
    const [byParagraph] = (await waitForCall(page, "onSelection", next + 1)).slice(next);
    expect(byParagraph[0]).toMatchObject({
      text: "It cost 3.50 dollars at the U.S. Army store. He left at 5 p.m. Then he slept, e.g. on the sofa. Ask J. Smith about it.",
    });

    await selectAndReport(page, "plain", "Then");
    expect(await evaluate(page, "expandCurrentSelection('sentence')")).toBe(true);
    // The page's own selection keeps the space after the full stop, since it is read raw here and
    // not through a report.
    expect(await evaluate(page, "__t.doc('plain').getSelection().toString()")).toBe(
      "Then he slept, e.g. on the sofa. ",
    );

    await evaluate(page, "clearReaderSelection()");
    // With nothing selected there is nothing to expand, and the function says so with false.
    expect(await evaluate(page, "expandCurrentSelection('sentence')")).toBe(false);
  });
});

test.describe("underline annotations of a selection", () => {
  test.beforeEach(async ({ page }) => openFixtureBook(page));

  /** Draws an underline over "crow sat" and answers its CFI. */
  async function drawUnderline(page: Page): Promise<string> {
    // The 0 is the section index: the first chapter, the same index that findContentIndexByDoc
    // gives for it.
    const cfi = String(
      await pageValue(page, 'return reader.view.getCFI(0, __t.rangeOf("pair", "crow sat"));'),
    );
    // pageFunctionCall writes the call as source text with its arguments as literals, so values
    // with quotes in them can be passed as well.
    await evaluate(
      page,
      pageFunctionCall("renderAnnotations", [{ id: "1", value: cfi, type: "underline", color: "#ff0000" }]),
    );
    return cfi;
  }

  test("the annotation of a selection and the underlines it overlaps", async ({ page }) => {
    const cfi = await drawUnderline(page);
    // A valid CFI in another block of the same section. It is never drawn and serves only as a
    // candidate that must not match.
    const other = String(
      await pageValue(page, 'return reader.view.getCFI(0, __t.rangeOf("plain", "Army"));'),
    );
    await selectAndReport(page, "pair", "sat on");
    // The page function answers JSON text, not an object, so the result is parsed here.
    const annotation = JSON.parse(String(await evaluate(page, "getCurrentSelectionAnnotation('#ff0000')")));
    expect(annotation).toMatchObject({ type: "underline", color: "#ff0000" });
    expect(annotation.id).toMatch(/^\d{13}$/);
    expect(annotation.value).toMatch(/^epubcfi\(\/6\/2!/);

    // Only the first value overlaps "sat on", through the shared word "sat". The others are a
    // place in another block, a string that is no CFI, a number and a CFI in another section; they
    // are left out of the answer without making the call fail.
    const values = [cfi, other, "garbage", 5, "epubcfi(/6/8!/4/2)"];
    expect(
      JSON.parse(String(await evaluate(page, pageFunctionCall("getOverlappingSelectionUnderlines", values)))),
    ).toEqual([cfi]);
    // A selection that ends where the underline starts shares no position with it.
    await selectAndReport(page, "pair", "The ");
    // The answer is compared as text: an empty result is still valid JSON.
    expect(await evaluate(page, pageFunctionCall("getOverlappingSelectionUnderlines", values))).toBe("[]");
    expect(await evaluate(page, pageFunctionCall("getOverlappingSelectionUnderlines", []))).toBe("[]");

    await evaluate(page, "clearReaderSelection()");
    // Without a selection the annotation is null, whereas the overlap query still answers an empty
    // list.
    expect(await evaluate(page, "getCurrentSelectionAnnotation('#ff0000')")).toBeNull();
    expect(await evaluate(page, pageFunctionCall("getOverlappingSelectionUnderlines", values))).toBe("[]");
  });

  test("a tap on a drawn underline reaches the module as a tap, but not while text is selected", async ({
    page,
  }) => {
    await drawUnderline(page);
    // The rectangle is relative to the section's iframe, so that frame's own place in the renderer
    // window is returned too. The point lies one pixel above the bottom edge of "crow", near the
    // drawn line.
    const point = (await pageValue(
      page,
      `const r = __t.rangeOf("pair", "crow").getBoundingClientRect();
      const frame = __t.doc("pair").defaultView.frameElement.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.bottom - 1, frameLeft: frame.left, frameTop: frame.top,
        width: innerWidth, height: innerHeight };`,
    )) as Record<string, number>;
    const box = await page.locator('iframe[title="web view"]').boundingBox();
    if (!box) throw new Error("no web view");
    const underlineTaps = async () =>
      (await calls(page, "onClick")).filter(
        (call) => (call as { fromUnderline?: unknown }).fromUnderline === true,
      );
    // Three offsets add up for a real mouse click: the web view in the test page, the section's
    // frame in the web view, and the point in the section.
    await page.mouse.click(box.x + point.frameLeft + point.x, box.y + point.frameTop + point.y);
    await expect.poll(async () => (await underlineTaps()).length).toBeGreaterThan(0);
    // One click may be recorded more than once, so each report is checked. The position is a
    // fraction of the renderer window, without the web view's own offset; precision 2 allows
    // 0.005, just under 2 px in a window 390 px wide.
    for (const tap of await underlineTaps()) {
      expect(tap).toEqual({
        x: expect.closeTo((point.frameLeft + point.x) / point.width, 2),
        y: expect.closeTo((point.frameTop + point.y) / point.height, 2),
        fromUnderline: true,
      });
    }
    // The baseline for the two taps below, neither of which may raise it.
    const taps = (await underlineTaps()).length;

    // A tap while text is selected, and one away from the underline, report no underline tap.
    await selectAndReport(page, "plain", "Army");
    // The click is dispatched inside the section, where coordinates need no frame offset. A real
    // mouse press would clear the selection before the click arrives, so the case under test could
    // not occur.
    const tapAt = `(x, y) => __t.doc("pair").elementFromPoint(x, y).dispatchEvent(
      new MouseEvent("click", { bubbles: true, cancelable: true, clientX: x, clientY: y }))`;
    await pageValue(page, `(${tapAt})(x, y); return true;`, { x: point.x, y: point.y });
    // With the selection gone, only the distance from the underline can keep the next tap from
    // counting.
    await evaluate(page, "__t.doc('pair').getSelection().removeAllRanges()");
    await pageValue(page, `(${tapAt})(x, y + 200); return true;`, { x: point.x, y: point.y });
    // A missing report cannot be polled for, so the test waits a fixed time before comparing the
    // count.
    await page.waitForTimeout(300);
    expect(await underlineTaps()).toHaveLength(taps);
  });
});

test.describe("paragraph-note buttons", () => {
  test.beforeEach(async ({ page }) => openFixtureBook(page));

  // Reads the buttons from the page in document order, not in the order of the entries that asked
  // for them.
  const buttons = (page: Page) =>
    pageValue(
      page,
      `return Array.from(__t.doc("split").querySelectorAll(".qh-paragraph-note-button")).map((b) => ({
        block: b.parentElement.id, paragraphCfi: b.dataset.paragraphCfi, noteCfi: b.dataset.noteCfi,
        paragraphText: b.dataset.paragraphText, glyph: b.textContent, role: b.getAttribute("role"),
        label: b.getAttribute("aria-label"), color: b.style.getPropertyValue("color"),
        priority: b.style.getPropertyPriority("color"), fontSize: parseFloat(b.style.fontSize),
        minWidth: parseFloat(b.style.minWidth), last: b === b.parentElement.lastChild }));`,
    ) as Promise<Record<string, unknown>[]>;

  test("one button per paragraph with notes, matched by CFI before text", async ({ page }) => {
    // The script itself supplies this CFI, so the first entry below matches by CFI and nothing
    // else.
    const splitCfi = String(
      await pageValue(
        page,
        'return getSelectionParagraphInfo(__t.rangeOf("split", "Smith"), __t.doc("split")).paragraphCfi;',
      ),
    );
    // The first entry matches by CFI in spite of its outdated text and the blanks around it. The
    // second names the same paragraph by text and must not add a button. The third has a CFI that
    // leads to no paragraph, so its text decides, line break ignored. The last two name their
    // blocks in reverse document order.
    const entries: JsonValue[] = [
      {
        paragraphCfi: ` ${splitCfi} `,
        paragraphText: "Some older text of it",
        cfi: " epubcfi(/6/2!/4/4/2) ",
        count: 1,
      },
      { paragraphCfi: "", paragraphText: "Mr. Smith went home. He slept.", cfi: "by-text", count: 1 },
      {
        paragraphCfi: "epubcfi(/6/2!/4/99)",
        paragraphText: "The cat saw the dog,\n and the dog saw the cat.",
        count: 2,
      },
      { paragraphCfi: "", paragraphText: "A bare line of text in a division.", count: 1 },
      { paragraphCfi: "", paragraphText: "A wrapped paragraph of the fable.", count: 1 },
    ];
    const draw = pageFunctionCall("renderParagraphNoteButtons", entries, "");
    await evaluate(page, draw);
    // Drawn again, nothing is doubled.
    await evaluate(page, draw);
    const drawn = await buttons(page);
    // Five entries give four buttons, in document order: "wrapped" comes before "bare" although it
    // was listed after it.
    expect(drawn.map((b) => b.block)).toEqual(["split", "twice", "wrapped", "bare"]);
    // The paragraph text is what the page shows now, not the older text from the entry, and both
    // CFIs have lost their outer blanks. The note CFI is that of the first entry for the
    // paragraph.
    expect(drawn[0]).toMatchObject({
      paragraphCfi: splitCfi,
      noteCfi: "epubcfi(/6/2!/4/4/2)",
      paragraphText: "Mr. Smith went home. He slept.",
      glyph: "\uF001",
      role: "button",
      label: "查看笔记",
      priority: "important",
      last: true,
    });
    // The colour may read back in hexadecimal or as rgb(), so both spellings are accepted after
    // blanks are removed.
    expect(String(drawn[0].color).replace(/\s/g, "")).toMatch(/^(#0abe68|rgb\(10,190,104\))$/i);
    // A block's font size × 0.82, within 16 to 24 px; at least 10 px wider than the icon.
    expect(drawn[0].fontSize).toBeGreaterThanOrEqual(16);
    expect(drawn[0].fontSize).toBeLessThanOrEqual(24);
    expect(drawn[0].minWidth).toBe(Number(drawn[0].fontSize) + 10);
    // The entry's own CFI is kept although it matched no paragraph, and it also stands in for the
    // note CFI that the entry lacks.
    expect(drawn[1]).toMatchObject({ paragraphCfi: "epubcfi(/6/2!/4/99)", noteCfi: "epubcfi(/6/2!/4/99)" });
    // Two drawings share one style element, found by its id.
    expect(await evaluate(page, "__t.doc('split').querySelectorAll('#qh-paragraph-note-style').length")).toBe(
      1,
    );
    expect(
      await evaluate(page, "__t.doc('split').getElementById('qh-paragraph-note-style').textContent"),
    ).toContain('/fonts/qh_oxlo_note.ttf") format("truetype")');

    // The button's own glyph is no part of its paragraph's text.
    const info = await pageValue(
      page,
      'return getSelectionParagraphInfo(__t.rangeOf("split", "Smith"), __t.doc("split")).paragraphText;',
    );
    expect(info).toBe("Mr. Smith went home. He slept.");

    // An empty list is the way to remove the buttons already drawn.
    await evaluate(page, pageFunctionCall("renderParagraphNoteButtons", [], ""));
    expect(await buttons(page)).toEqual([]);
  });

  test("a section without notes gets no note font, whose face would lay the whole section out again", async ({
    page,
  }) => {
    await evaluate(page, pageFunctionCall("renderParagraphNoteButtons", [], ""));
    expect(await evaluate(page, "__t.doc('split').querySelectorAll('#qh-paragraph-note-style').length")).toBe(
      0,
    );
  });

  test("a tap on a button opens its notes and selects nothing", async ({ page }) => {
    await evaluate(
      page,
      pageFunctionCall("renderParagraphNoteButtons", [
        { paragraphText: "A bare line of text in a division." },
      ]),
    );
    // Two frames have to be entered: the web view, then the section's iframe inside the renderer
    // page.
    const button = page
      .frameLocator('iframe[title="web view"]')
      .frameLocator("iframe")
      .locator("#bare .qh-paragraph-note-button");
    await button.click();
    const [note] = await waitForCall(page, "onParagraphNoteClick");
    // The entry gave only a text, so this CFI was made by the page. It is read from the report
    // first and then has to fill both fields.
    const cfi = (note[0] as Record<string, string>).paragraphCfi;
    expect(cfi).toMatch(/^epubcfi\(\/6\/2!/);
    expect(note[0]).toEqual({
      paragraphCfi: cfi,
      noteCfi: cfi,
      paragraphText: "A bare line of text in a division.",
    });
    // Time for a late selection or click report to arrive before the test states that there is
    // none.
    await page.waitForTimeout(400);
    expect(await calls(page, "onSelection")).toEqual([]);
    expect(await calls(page, "onClick")).toEqual([]);
  });

  test("a routed tap: a note button decides before a translation icon, either before the word", async ({
    page,
  }) => {
    // The routed tap can end in a word tap, so this test adds a second script that openFixtureBook
    // does not inject.
    await evaluate(page, READER_WORD_TAP_SCRIPT);
    await evaluate(
      page,
      pageFunctionCall("renderParagraphNoteButtons", [
        { paragraphText: "A bare line of text in a division." },
      ]),
    );
    // A translation icon at the end of a paragraph, shown and hit-testable (the reader's style hides the icons).
    await evaluate(
      page,
      `(() => { const doc = __t.doc("split"); const icon = doc.createElement("span");
        icon.className = "vl-trans-icon"; icon.textContent = "译";
        icon.style.setProperty("display", "inline", "important");
        icon.style.setProperty("pointer-events", "auto", "important");
        icon.style.setProperty("visibility", "visible", "important"); doc.getElementById("split").append(icon); return true; })()`,
    );
    // The centre of an element (or of a text in a block) as fractions of the window, as the page reports taps.
    const route = async (id: string, selector: string | null, text = "") =>
      pageValue(
        page,
        `const doc = __t.doc(id);
        const box = (selector ? doc.querySelector("#" + id + " " + selector) : __t.rangeOf(id, text)).getBoundingClientRect();
        const frame = doc.defaultView.frameElement ? doc.defaultView.frameElement.getBoundingClientRect() : { left: 0, top: 0 };
        return qhRouteTap((frame.left + box.left + box.width / 2) / innerWidth, (frame.top + box.top + box.height / 2) / innerHeight);`,
        { id, selector, text },
      ) as Promise<Record<string, Record<string, unknown> | boolean>>;

    // The keys of the answer tell how far the tap went. A hit on the note button leaves only the
    // note key, so icon and word were not tried.
    const onButton = await route("bare", ".qh-paragraph-note-button");
    expect(onButton).toEqual({ note: expect.objectContaining({ matched: true }) });
    expect((onButton.note as Record<string, unknown>).paragraphText).toBe(
      "A bare line of text in a division.",
    );

    const onIcon = await route("split", ".vl-trans-icon");
    expect(onIcon.note).toEqual({ matched: false });
    // The paragraph's translation joins the sentence texts without a space, unlike the
    // translationText of a selection report.
    expect(onIcon.icon).toMatchObject({ matched: true, paragraph: { chn: "史密斯先生回家了。他睡了。" } });
    expect(onIcon.word).toBeUndefined();
    await page.waitForTimeout(200);
    expect(await calls(page, "onWordClick")).toEqual([]);

    const onWord = await route("twice", null, "dog");
    // Both earlier steps answer that they did not match, and only then does the tap count as a
    // word tap. The value true says no more than that; the word itself arrives through
    // onWordClick.
    expect(onWord).toEqual({ note: { matched: false }, icon: { matched: false }, word: true });
    const [clicked] = await waitForCall(page, "onWordClick");
    expect(clicked[0]).toMatchObject({ word: "dog" });
  });
});

test("the script reports the book's metadata with its cover", async ({ page }) => {
  await openFixtureBook(page);
  // Injecting the script adds one metadata report, so the second is awaited and the last one is
  // checked.
  const reports = await waitForCall(page, "onMetadata", 2);
  const metadata = reports[reports.length - 1][0] as Record<string, unknown>;
  expect(metadata.title).toBe(BOOK_TITLE);
  expect(String(metadata.cover)).toMatch(/^data:image\/svg\+xml;base64,/);
});

test("two chapters in one file: each selection finds its own paragraph in the same section", async ({
  page,
}) => {
  await openFixtureBook(page);
  // The fragment picks the place inside the file that both fables share.
  await goToChapter(page, `OEBPS/${CHAPTER_FILES.twoFables}#ant`);
  const ant = await selectAndReport(page, "ant_p", "Grasshopper");
  expect(ant).toMatchObject({
    sentenceText: "In a field one summer's day a Grasshopper was hopping about.",
    sentenceAudioEnUs: "/audio/s_ant.mp3",
    sentenceAudioEnGb: "/audio/s_ant.mp3",
    sentenceAudioId: "s_ant",
  });
  const crow = await selectAndReport(page, "crow_p", "meat");
  expect(crow).toMatchObject({
    sentenceText: "A Crow having stolen a bit of meat, perched in a tree and held it in her beak.",
    ...NO_AUDIO,
  });
  // Both paragraphs lie in the second spine item, so only the rest of the CFI can tell them apart.
  // The same item has the zero-based index 1 checked below.
  for (const report of [ant, crow]) expect(report.paragraphCfi).toMatch(/^epubcfi\(\/6\/4!/);
  expect(ant.paragraphCfi).not.toBe(crow.paragraphCfi);
  expect(await evaluate(page, "findContentIndexByDoc(__t.doc('ant_p'))")).toBe(1);
});

test("a Chinese chapter: sentences end at Chinese marks and expansions skip its brackets", async ({
  page,
}) => {
  await openFixtureBook(page);
  await goToChapter(page, `OEBPS/${CHAPTER_FILES.chinese}`);
  // The comma inside the sentence does not end it; the exclamation mark does.
  expect(await selectAndReport(page, "zh_plain", "有朋")).toMatchObject({
    sentenceText: "有朋自远方来，不亦乐乎！",
    translationText: "Is it not a pleasure to learn?",
    ...NO_AUDIO,
  });
  await selectAndReport(page, "zh_quote", "此言");
  expect(await evaluate(page, "expandCurrentSelection('sentence')")).toBe(true);
  // The expansion stops short of brackets that stand around the sentence.
  expect(await evaluate(page, "__t.doc('zh_quote').getSelection().toString()")).toBe("此言是也。");
  await selectAndReport(page, "zh_quote", "知新");
  expect(await evaluate(page, "expandCurrentSelection('sentence')")).toBe(true);
  // Here the opening bracket lies inside the sentence, after the words that introduce the
  // quotation, so the pair is kept, including the closing one after the full stop.
  expect(await evaluate(page, "__t.doc('zh_quote').getSelection().toString()")).toBe(
    "子曰：「温故而知新，可以为师矣。」",
  );
});

test.describe("a sentence across two pages", () => {
  /** The first sentence of the long paragraph that starts on the shown page and ends on the next. */
  async function crossingSentence(page: Page): Promise<number> {
    // getClientRects gives a rectangle for each piece of a sentence that is broken over lines or
    // columns. Adding the frame's left edge turns its left side into a window position. In a
    // window 390 px wide, pieces at 20 and 410 would qualify: one starts on the shown page, the
    // other past its border.
    const index = await pageValue(
      page,
      `const doc = __t.doc("long");
      const frame = doc.defaultView.frameElement.getBoundingClientRect();
      const nodes = Array.from(doc.querySelectorAll("#long .vl-sentence"));
      return nodes.findIndex((node) => {
        const lefts = Array.from(node.getClientRects()).map((r) => r.left + frame.left);
        return lefts.some((l) => l >= 0 && l < innerWidth) && lefts.some((l) => l >= innerWidth);
      });`,
    );
    // findIndex gives -1 when no sentence crosses the border, so a layout change that removes the
    // case fails with this message.
    expect(index, "a sentence of the long chapter runs over the page border").toBeGreaterThanOrEqual(0);
    return Number(index);
  }

  test("its context is whole from either page, and its box covers only what shows", async ({ page }) => {
    await openFixtureBook(page);
    await goToChapter(page, `OEBPS/${CHAPTER_FILES.long}`);
    const index = await crossingSentence(page);
    // Relies on the fixture's list being in the same order as the sentence nodes in the chapter.
    const sentence = LONG_SENTENCES[index];
    const words = sentence.replace(/[.,]/g, "").split(" ");
    const lastWord = words[words.length - 1];
    // The word is looked up from the start of the whole paragraph, so it must not occur before
    // this sentence, or another sentence would be selected.
    const onNextPage = await selectAndReport(page, "long", lastWord, 0);
    expect(onNextPage.sentenceText).toBe(sentence);
    expect(onNextPage.sentenceAudioId).toBe(`s_long_${index}`);

    // The search matches parts of words, so a lone "I" could hit any earlier capital I; the second
    // word is taken instead.
    await selectAndReport(page, "long", words[0] === "I" ? words[1] : words[0]);
    expect(await evaluate(page, "expandCurrentSelection('sentence')")).toBe(true);
    const all = await calls(page, "onSelection");
    await waitForCall(page, "onSelection", all.length + 1);
    const expanded = (await calls(page, "onSelection")).at(-1) as SelectionPayload;
    expect(expanded.text).toBe(sentence);
    // A box around both pieces of the sentence would reach past the window's right edge, so these
    // limits prove that it was cut to the shown page.
    const width = Number(await evaluate(page, "innerWidth"));
    expect(expanded.rect.left).toBeGreaterThanOrEqual(0);
    expect(expanded.rect.left + expanded.rect.width).toBeLessThanOrEqual(width);
    expect(expanded.rect.height).toBeGreaterThan(1);
  });

  test("expanding over the page end keeps the page where it is", async ({ page }) => {
    await openFixtureBook(page);
    await goToChapter(page, `OEBPS/${CHAPTER_FILES.long}`);
    await selectAndReport(page, "long", "woman");
    // The element that scrolls sits in the renderer's shadow root; its scrollLeft is the page
    // position.
    const container = "reader.view.renderer.shadowRoot.getElementById('container')";
    const before = Number(await evaluate(page, `${container}.scrollLeft`));
    // Stands for a page turn that is already pending, in the variable where the page keeps its
    // timer. The expansion has to cancel it and reset the variable to null, or __turned becomes
    // true after 100 ms.
    await evaluate(page, "window.pageDebounceTimer = setTimeout(() => { window.__turned = true; }, 100)");
    const started = Date.now();
    expect(await evaluate(page, "expandCurrentSelection('paragraph')")).toBe(true);
    const until = Number(await evaluate(page, "window.__zezSuppressSelectionAutoPageTurnUntil"));
    // The start time is read before the call, so the time the call takes to arrive adds to the
    // difference; the upper limit leaves room for it.
    expect(until - started).toBeGreaterThanOrEqual(1300);
    expect(until - started).toBeLessThanOrEqual(1600);
    expect(await evaluate(page, "window.pageDebounceTimer")).toBeNull();
    // Something scrolls the paginator: the position is put back.
    await evaluate(page, `${container}.scrollLeft = ${before} + innerWidth`);
    // Longer than the 100 ms of the timer set above, which would have fired by now had it not been
    // cancelled.
    await page.waitForTimeout(150);
    expect(Number(await evaluate(page, `${container}.scrollLeft`))).toBe(before);
    expect(await evaluate(page, "window.__turned === true")).toBe(false);
    const report = (await calls(page, "onSelection")).at(-1) as SelectionPayload;
    expect(report.text).toBe(LONG_SENTENCES.join(" "));
    // A shorter hold is still at least 300 ms.
    const started2 = Date.now();
    // The 10 ms asked for are raised to the minimum, and the deadline is set anew, not added to
    // the one left by the expansion.
    await evaluate(page, "suppressSelectionAutoPageTurn(10)");
    const until2 = Number(await evaluate(page, "window.__zezSuppressSelectionAutoPageTurnUntil"));
    expect(until2 - started2).toBeGreaterThanOrEqual(250);
    expect(until2 - started2).toBeLessThanOrEqual(500);
  });
});

test("a selection dragged onto the next page turns it, unless a page script holds the turn off", async ({
  page,
}) => {
  await openFixtureBook(page);
  await goToChapter(page, `OEBPS/${CHAPTER_FILES.long}`);
  // The trailing underscore keeps the name apart from the Playwright page. The value is the
  // paginator's current page.
  const page_ = () => evaluate(page, "reader.view.renderer.page");
  // Acts like a drag that is still going on: a pointerdown with no pointerup, then a range from
  // "woman" to the end of "cocaine", set in one step.
  const drag = `const doc = __t.doc("long");
    doc.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    const range = __t.rangeOf("long", "woman");
    range.setEnd(...(() => { const r = __t.rangeOf("long", "cocaine"); return [r.endContainer, r.endOffset]; })());
    const selection = doc.getSelection();
    selection.removeAllRanges();
    selection.addRange(range);
    return true;`;
  const start = await page_();

  // Held: the pending turn is cancelled, and none starts while the hold lasts.
  await pageValue(page, drag);
  await page.waitForTimeout(100);
  // Proves that a turn really was pending; without it, the unchanged page below would show nothing
  // about the hold.
  expect(await evaluate(page, "window.pageDebounceTimer !== null")).toBe(true);
  await evaluate(page, "suppressSelectionAutoPageTurn(2000)");
  // Half of the 2000 ms hold: long enough for the cancelled turn to have happened, while the hold
  // still stands.
  await page.waitForTimeout(1000);
  expect(await page_()).toBe(start);

  // Not held (the hold and its scroll guard are over): the paginator continues the selection on the next page.
  await page.waitForTimeout(1100);
  // The two waits make 1000 + 1100 = 2100 ms, past the end of the 2000 ms hold, so the same drag
  // may now turn the page.
  await pageValue(page, drag);
  await expect.poll(() => page_(), { timeout: 3000 }).not.toBe(start);
});

test("the script survives a restyle, a chapter change and a second injection, adding nothing twice", async ({
  page,
}) => {
  await openFixtureBook(page);
  // Counts the selection reports an action causes, waiting 500 ms for late ones. A listener
  // attached twice would show as 2 where 1 is expected.
  const reportsFor = async (action: () => Promise<unknown>) => {
    const before = (await calls(page, "onSelection")).length;
    await action();
    await page.waitForTimeout(500);
    return (await calls(page, "onSelection")).length - before;
  };
  // Answers a function and not a running call, so the selection happens only after reportsFor has
  // taken its count.
  const select = (id: string, text: string) => () =>
    callAsync(page, "__t.select(id, text, 0);", { id, text });

  expect(await reportsFor(select("pair", "crow"))).toBe(1);
  const metadataBefore = (await calls(page, "onMetadata")).length;
  // The second injection and the two further set-ups each could attach listeners again. Metadata
  // is reported once more, as any injection does, but a selection must still give one report.
  await injectPageScript(page);
  await evaluate(page, "setupSelectionListeners(); setupSelectionListeners();");
  expect((await calls(page, "onMetadata")).length).toBe(metadataBefore + 1);
  expect(await reportsFor(select("pair", "fox"))).toBe(1);

  // A new font size lays the book out again and relocates it, so the test waits for that before it
  // attaches listeners.
  await relocationAfter(page, () => evaluate(page, "changeStyle({ fontSize: 2.4 })"));
  await evaluate(page, "setupSelectionListeners()");
  expect(await reportsFor(select("split", "Smith"))).toBe(1);

  await goToChapter(page, `OEBPS/${CHAPTER_FILES.chinese}`);
  expect(await reportsFor(select("zh_plain", "有朋"))).toBe(1);
  // Coming back must give one report whether the section was kept or loaded again.
  await goToChapter(page, `OEBPS/${CHAPTER_FILES.sentences}`);
  expect(await reportsFor(select("split", "went"))).toBe(1);
  expect((await calls(page, "onSelection")).at(-1)).toMatchObject({ sentenceText: "Mr. Smith went home." });
});

test("a chapter and synced data written like script run nothing", async ({ page }) => {
  await openFixtureBook(page);
  await goToChapter(page, `OEBPS/${CHAPTER_FILES.hostile}`);
  const report = await selectAndReport(page, "hostile", HOSTILE_TEXT);
  expect(report).toMatchObject({
    text: HOSTILE_TEXT,
    paragraphText: HOSTILE_TEXT,
    sentenceText: HOSTILE_TEXT,
  });

  // Each of these strings would close the quotes or the element it is put in and then assign its
  // own number to __pwned, so a failure shows which one ran.
  const hostileCfi =
    "epubcfi(/6/10!/4/2'); window.top.__pwned = 3; ('</script><script>window.top.__pwned = 4</script>";
  // Aimed at the style sheet: it starts as a font address, then closes the rule and hides the
  // body, which is why the body's display is read back below.
  const hostileFont = 'data:font/ttf;base64,AAAA"); } body { display: none } .x { src: url("';
  const scripts = [
    pageFunctionCall(
      "renderParagraphNoteButtons",
      [{ paragraphCfi: hostileCfi, paragraphText: HOSTILE_TEXT, cfi: hostileCfi }],
      hostileFont,
    ),
    pageFunctionCall("getOverlappingSelectionUnderlines", [hostileCfi]),
    pageFunctionCall("renderAnnotations", [
      { value: hostileCfi, type: "underline", color: "red'); window.top.__pwned = 5; ('" },
    ]),
    pageFunctionCall("getCurrentSelectionAnnotation", "');window.top.__pwned = 6;('"),
    pageFunctionCall("goToCfi", hostileCfi),
  ];
  for (const script of scripts) await evaluate(page, script);

  const button = (await pageValue(
    page,
    `const b = __t.doc("hostile").querySelector(".qh-paragraph-note-button");
    return { text: b.dataset.paragraphText, cfi: b.dataset.paragraphCfi, children: b.childNodes.length,
      bodyShown: getComputedStyle(__t.doc("hostile").body).display,
      font: __t.doc("hostile").getElementById("qh-paragraph-note-style").textContent };`,
  )) as Record<string, unknown>;
  // The strings must arrive unchanged as plain data. One child node means that the button holds
  // its glyph and no elements made from the text.
  expect(button).toMatchObject({ text: HOSTILE_TEXT, cfi: hostileCfi, children: 1, bodyShown: "block" });
  expect(String(button.font)).not.toContain("AAAA");
  // Needs the selection made at the start of the test to have lasted through all the calls above;
  // otherwise the page function answers null.
  const annotation = JSON.parse(
    String(await evaluate(page, pageFunctionCall("getCurrentSelectionAnnotation", "x"))),
  );
  expect(annotation.value).toMatch(/^epubcfi\(\/6\/10!/);

  // The strings write to window.top, which is the outer test page, so that window is checked first
  // and the web view's own after it.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned ?? null)).toBeNull();
  expect(await evaluate(page, "window.__pwned ?? null")).toBeNull();
  // The chapter's own script and handler never reached the bridge.
  expect(
    (await calls(page, "onSelection")).filter((call) => (call as { text?: string }).text === "forged"),
  ).toEqual([]);
  expect(await calls(page, "onClick")).toEqual([]);
});
