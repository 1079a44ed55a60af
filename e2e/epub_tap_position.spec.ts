/*
 * Opens a generated book in the renderer, runs the reader's page scripts in it, and checks which
 * word, sentence and highlight come out of a tap. Before each test the scripts and then the
 * `__tap` helpers are evaluated in the page. A tap turns a piece of text into window fractions,
 * hands them to `qhGetClickedWord` and waits for the `onWordClick` report, after which the
 * highlight span can be read from the book's document. Reports add up within a test, so a new one
 * is told from earlier ones by a count taken before the action.
 */
import { expect, type Page, test } from "@playwright/test";
import { READER_PAGE_SCRIPT } from "../src/module/dict_kuvra_books/ui/qh_oxlo/epub/page_scripts/reader_page_script_source.gen.ts";
import { READER_WORD_TAP_SCRIPT } from "../src/module/dict_kuvra_books/ui/qh_oxlo/epub/page_scripts/reader_word_tap_script_source.gen.ts";
import { buildTapPositionBook, FAVORITE_SENTENCE, RUBY_SENTENCE } from "./fixtures/tap_position_book.ts";
import { callAsync, evaluate, recorded, waitForCall } from "./pages/loopback_web_view_driver.ts";
import { openBook, relocations } from "./pages/renderer_driver.ts";

// A tap in a book without sentence markup: the page finds the word and its sentence by where
// the finger was, never by searching the sentence for the word's text; a ruby's reading stands
// for its base.

test.use({ viewport: { width: 390, height: 700 } });

/** Fractions of the renderer's window at the middle of `text` in block `id` (in a reading when asked). */
const TAP_HELPERS = `window.__tap = {
  point(id, text, inReading) {
    for (const { doc } of reader.view.renderer.getContents()) {
      const block = doc.getElementById(id);
      if (!block) continue;
      const walker = doc.createTreeWalker(block, 4);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (Boolean(n.parentElement.closest("rt")) !== Boolean(inReading)) continue;
        // A Latin word as a whole word, other text as it stands.
        const start = /^[a-z]+$/i.test(text) ? n.data.search(new RegExp("\\\\b" + text + "\\\\b")) : n.data.indexOf(text);
        if (start < 0) continue;
        const range = doc.createRange();
        range.setStart(n, start);
        range.setEnd(n, start + text.length);
        const box = range.getBoundingClientRect();
        const frame = doc.defaultView.frameElement.getBoundingClientRect();
        return [(frame.left + box.left + box.width / 2) / innerWidth, (frame.top + box.top + box.height / 2) / innerHeight];
      }
    }
    throw new Error("no " + text + " in #" + id);
  },
  /** Whether the caret at the middle of \`text\` lies in a ruby's reading. */
  caretInReading(id, text) {
    const [fx, fy] = this.point(id, text, true);
    for (const { doc } of reader.view.renderer.getContents()) {
      if (!doc.getElementById(id)) continue;
      const frame = doc.defaultView.frameElement.getBoundingClientRect();
      const range = doc.caretRangeFromPoint(fx * innerWidth - frame.left, fy * innerHeight - frame.top);
      return Boolean(range && range.startContainer.parentElement && range.startContainer.parentElement.closest("rt"));
    }
    return false;
  },
  mark() {
    for (const { doc } of reader.view.renderer.getContents()) {
      const mark = doc.getElementById("temp_highlight_span");
      if (mark) return { text: mark.textContent, after: (mark.nextSibling && mark.nextSibling.textContent || "").slice(0, 12) };
    }
    return null;
  },
  select(id, text) {
    for (const { doc } of reader.view.renderer.getContents()) {
      const block = doc.getElementById(id);
      if (!block) continue;
      const walker = doc.createTreeWalker(block, 4);
      const first = walker.nextNode();
      let last = first;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.includes(text)) { last = n; break; }
      const range = doc.createRange();
      range.setStart(first, 0);
      range.setEnd(last, last.data.indexOf(text) + text.length);
      doc.getSelection().removeAllRanges();
      doc.getSelection().addRange(range);
      return true;
    }
    return false;
  },
};`;

async function openTapBook(page: Page): Promise<void> {
  await openBook(page, "taps.epub", {
    bookBytes: buildTapPositionBook(),
    handlers: ["onWordClick", "onSelection", "onSelectionCleared", "onClick"],
  });
  await relocations(page, 1);
  await evaluate(page, READER_PAGE_SCRIPT);
  await evaluate(page, READER_WORD_TAP_SCRIPT);
  // This only assigns `window.__tap`; its functions look up `reader` and the section documents
  // when called, so they see the current nodes. The template literal halves the backslashes:
  // `\\\\b` reaches the page as `\\b`, which the string there turns into the word boundary `\b`.
  await evaluate(page, TAP_HELPERS);
  // The page script attaches its selection listeners 500 ms after it ran.
  await page.waitForTimeout(600);
}

/**
 * Runs `body` as a function body in the page, so it needs its own `return`; the keys of `args` are
 * its variables, as `id`, `text` and `inReading` are in `tap`.
 */
async function pageValue(page: Page, body: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const result = await callAsync(page, body, args);
  // An error in the page ends the test here, for example when `__tap.point` throws because no
  // single text node of the block holds the text.
  expect(result.error).toBeNull();
  return result.value;
}

/**
 * `sentenceOffset` is the index of the tapped word in `sentenceText`, counted as `indexOf` counts.
 */
type WordClick = Record<string, unknown> & { word: string; sentenceText: string; sentenceOffset: number };

/** Taps `text` in block `id` and answers the word report that follows. */
async function tap(page: Page, id: string, text: string, inReading = false): Promise<WordClick> {
  const before = (await recorded(page)).calls.filter((c) => c.name === "onWordClick").length;
  // The word does not come back from this call but through the `onWordClick` handler, hence the
  // bare `return true`.
  await pageValue(
    page,
    "const [x, y] = __tap.point(id, text, inReading); qhGetClickedWord(x, y); return true;",
    {
      id,
      text,
      inReading,
    },
  );
  // With one earlier report `before` is 1: the wait is for a second, and index 1 is the one this
  // tap caused.
  const reports = await waitForCall(page, "onWordClick", before + 1);
  return reports[before][0] as WordClick;
}

const mark = (page: Page) => pageValue(page, "return __tap.mark();");

test.beforeEach(async ({ page }) => openTapBook(page));

test("a tapped word is found where the finger was, in its whole sentence, and its mark stays there", async ({
  page,
}) => {
  const clicked = await tap(page, "favorite", "is");
  // The sentence runs over source lines and inline markup, whole.
  expect(clicked).toMatchObject({ word: "is", sentenceText: FAVORITE_SENTENCE });
  // The tapped "is", not the one inside "This".
  expect(clicked.sentenceOffset).toBe(FAVORITE_SENTENCE.indexOf(" is ") + 1);
  // `mark` cuts the following text at 12 characters; only three here means that the node after the
  // span ends there.
  expect(await mark(page)).toEqual({ text: "is", after: " a " });

  // The look-up answers another form ("be"): the mark stays on what was tapped, not on "been".
  await pageValue(page, "qhHighlightWord('be'); return true;");
  expect(await mark(page)).toEqual({ text: "is", after: " a " });

  // The second sentence of the same block, tapped while the mark still stands on "is".
  const next = await tap(page, "favorite", "been");
  expect(next).toMatchObject({ word: "been", sentenceText: "It has been told by old and young alike." });
  // "It has " is 7 characters long, so "been" starts at offset 7.
  expect(next.sentenceOffset).toBe("It has ".length);
});

test("a tap on a ruby's base or on its reading looks up the base; a selection over it gives the reading in parentheses", async ({
  page,
}) => {
  const base = await tap(page, "ruby", "字");
  expect(base).toMatchObject({ word: "字", sentenceOffset: RUBY_SENTENCE.indexOf("字") });
  // The finger on the reading: the caret there lies in the reading's own text.
  expect(await pageValue(page, "return __tap.caretInReading('ruby', 'かんじ');")).toBe(true);
  // With `inReading` set, `point` looks only at text inside `rt`; without it, such text is
  // skipped.
  const reading = await tap(page, "ruby", "かんじ", true);
  // One reading spans both base characters and its middle lies near their border, so either may be
  // the word.
  expect(["漢", "字"]).toContain(reading.word);
  expect((await mark(page)) as { text: string }).toMatchObject({ text: reading.word });

  const before = (await recorded(page)).calls.filter((c) => c.name === "onSelection").length;
  // The range runs from the start of the block's first text node to the end of "を書" in a later
  // one, and so crosses the ruby's base and its reading.
  await pageValue(page, "return __tap.select('ruby', 'を書');");
  const reports = await waitForCall(page, "onSelection", before + 1);
  // The last report counts, as a selection may be reported more than once.
  expect((reports[reports.length - 1][0] as { text: string }).text).toBe("彼は漢字(かんじ)を書");
});
