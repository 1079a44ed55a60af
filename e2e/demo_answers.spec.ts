/*
 * Checks what a reader gets on looking up a word or sentence in three places: the paged reader,
 * the classic EPUB page and the short passage. Each test starts its module through startModule,
 * touches text with a simulated finger and reads the card or sheet that opens. The host's side is
 * checked too, through the recorded calls and log texts. Touch points are in coordinates of the
 * outer page, so positions within the module are worked out from the box of its iframe.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, finger, logTexts, sectionWith, startModule, textPoint } from "./devhost.ts";

// What the dev host and the dev service answer a reader's look-ups with, on a phone-sized page
// touched as a phone is: the paged reader's word card with its speakers, the classic EPUB page's
// host dictionary, and the translations and analyses of the demo texts.

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

/**
 * With SHOTS unset, pictures still go to test-results.
 */
const SHOTS = process.env.SHOTS ?? "test-results";
const shot = (page: Page, name: string) =>
  page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/demo_answers_${name}.png` });

/**
 * The iframe's place on the outer page. boundingBox gives null for an element that is not visible;
 * throwing here keeps that case out of the callers' arithmetic.
 */
async function moduleBox(page: Page) {
  const box = await page.locator("iframe[data-module]").boundingBox();
  if (!box) throw new Error("no module frame");
  return box;
}

/** Touches the first `word` of `frame` shown inside the module's frame. */
async function tapWord(page: Page, frame: Frame, word: string): Promise<void> {
  // The frame searched may be nested deeper than the module's own, so the module's box is passed
  // to keep the point within what is on screen. Without a point the test stops with the word in
  // its message.
  const point = await textPoint(frame, word, await moduleBox(page));
  if (!point) throw new Error(`no "${word}" on screen`);
  await (await finger(page)).tap(point);
}

test.describe("the paged reader's word card", () => {
  test("shows the word's phonetics and a British and an American speaker that play its speech", async ({
    page,
  }) => {
    const frame = await startModule(page, "readerDirect", "entry=readerDirect&lessonCode=8221&appCode=3");
    const guide = frame.getByTestId("reader-guide");
    await expect(guide).toBeVisible({ timeout: 30_000 });
    const box = await guide.boundingBox();
    const origin = await moduleBox(page);
    await (await finger(page)).tap({
      x: origin.x + box!.x + box!.width / 2,
      y: origin.y + box!.y + box!.height / 2,
    });
    await expect(guide).toHaveCount(0);

    await tapWord(page, frame, "orchard");
    const card = frame.getByTestId("reader-word-card");
    // The host's first look-up loads its demo dictionary.
    await expect(card).toBeVisible({ timeout: 30_000 });
    await expect(card.getByTestId("reader-word-card-word")).toHaveText("orchard");
    await expect(card).toContainText("/ˈɔːɹtʃɚd/");
    await expect(card.getByText("BrE")).toBeVisible();
    await expect(card.getByText("AmE")).toBeVisible();
    await expect(card.getByTestId("reader-word-card-speaker")).toHaveCount(2);
    await page.waitForTimeout(300);
    await shot(page, "paged_card");

    // Each label is paired with the accent code in the audio path: BrE must end with
    // word/gb/orchard in the log and AmE with word/us/orchard. As the accent is part of the text
    // looked for, the first round's line cannot satisfy the second.
    for (const [label, accent] of [
      ["BrE", "gb"],
      ["AmE", "us"],
    ] as const) {
      const row = card.getByText(label);
      const r = (await row.boundingBox())!;
      await (await finger(page)).tap({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
      await expect
        .poll(
          async () =>
            (await logTexts(page)).some((t) => t.includes(`Audio ended fileName = word/${accent}/orchard`)),
          {
            timeout: 15_000,
          },
        )
        .toBe(true);
      // Calls pile up over both rounds, so the last getAudioUrl is the one for this tap. The
      // pattern is tied to the end of the address only, which leaves the server's host and port
      // open.
      const asked = (await calls(page)).filter((c) => c.method === "getAudioUrl").at(-1)!;
      expect(asked.result).toMatch(new RegExp(`/svc/words/audio/${accent}/orchard\\.mp3$`));
    }
  });
});

/** A little longer than the EPUB pages take no word tap after a card has closed. */
const CARD_COOLING_MS = 500;

test.describe("the classic EPUB page's host dictionary", () => {
  test("answers words beyond the passages' word list from the demo dictionary, by their headword", async ({
    page,
  }) => {
    const frame = await startModule(
      page,
      "readerDirect",
      "entry=readerDirect&appCode=10038&lessonCode=&login=1&env=debug",
    );
    await expect(frame.getByTestId("epub-classic-loading")).toHaveCount(0, { timeout: 30_000 });
    // The book's text lies in a frame of its own, so words are tapped in section, while the card
    // belongs to the module's frame.
    const section = await sectionWith(page, "orchard");
    const card = frame.getByTestId("reader-word-card");
    // Each row holds the word tapped, the headword expected and a piece of its meaning. "jumped"
    // must lead to the entry of "jump", with the same meaning as a tap on "jump" itself.
    for (const [tapped, headword, sense] of [
      ["orchard", "orchard", "garden consisting of a small cultivated wood"],
      ["jump", "jump", "a sudden and decisive increase"],
      ["jumped", "jump", "a sudden and decisive increase"],
    ] as const) {
      await tapWord(page, section, tapped);
      await expect(card).toBeVisible({ timeout: 30_000 });
      await expect(card.getByTestId("reader-word-card-word")).toHaveText(headword);
      await expect(card).toContainText(sense);
      if (tapped === "orchard") await shot(page, "classic_card");
      // A touch beside the card closes it; the page takes no word tap for a moment after.
      const box = await moduleBox(page);
      await (await finger(page)).tap({ x: box.x + 40, y: box.y + 120 });
      // The next word may be tapped only after the card has gone and the pause has passed; a tap
      // made sooner would not be taken as a look-up.
      await expect(card).toHaveCount(0);
      await page.waitForTimeout(CARD_COOLING_MS);
    }
    // Covers the look-ups of the whole loop: each must have been answered with a string that is
    // not empty.
    const answers = (await calls(page)).filter((c) => c.method === "searchSplitWord").map((c) => c.result);
    expect(answers.every((a) => typeof a === "string" && a !== "")).toBe(true);
  });
});

/** What the dev service once said about itself where it had no translation. */
const SELF_NOTE = /演示|只为示例书/;

test.describe("the short passage's answers", () => {
  // Opens the passage named wind and waits for its article, since taps and selections need its
  // tokens on the page.
  async function openWind(page: Page): Promise<Frame> {
    const frame = await startModule(
      page,
      "duanwenDirect",
      "entry=duanwenDirect&login=1&env=debug&duanwen=wind",
    );
    await expect(frame.getByTestId("duanwen-article")).toBeVisible({ timeout: 30_000 });
    return frame;
  }

  /** Selects from the start of one token to the end of another, as a drag would, and touches 句子分析. */
  async function analyseSelection(page: Page, frame: Frame, from: string, to: string): Promise<void> {
    // Runs inside the frame, so the token names are passed as an argument. The range goes from the
    // first character of one token's text to the last of the other's. Old ranges are removed
    // first, because addRange does nothing while the selection already holds one.
    await frame.evaluate(
      ([a, b]) => {
        const start = document.querySelector(`[data-token="${a}"]`)!.firstChild!;
        const end = document.querySelector(`[data-token="${b}"]`)!.firstChild!;
        const range = document.createRange();
        range.setStart(start, 0);
        range.setEnd(end, end.textContent!.length);
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(range);
      },
      [from, to],
    );
    const button = frame.getByTestId("duanwen-selection-menu").getByRole("button", { name: "句子分析" });
    const box = (await button.boundingBox())!;
    await (await finger(page)).tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }

  test("the card of a word outside the sample book shows the dictionary's entry", async ({ page }) => {
    const frame = await openWind(page);
    await tapWord(page, frame, "quarrel");
    const card = frame.getByTestId("duanwen-word-card");
    await expect(card).toBeVisible();
    // The card can be visible while its entry is still loading, so the test waits for the flag
    // before it reads the text.
    await expect(card).toHaveAttribute("data-loading", "false", { timeout: 15_000 });
    await expect(card.getByTestId("duanwen-card-word")).toContainText("quarrel");
    const desc = card.getByTestId("duanwen-card-desc");
    await expect(desc).toContainText("an angry dispute");
    await expect(desc).toContainText("句意：北风和太阳为谁更强大而争吵起来。");
    await expect(card).not.toContainText(SELF_NOTE);
    await shot(page, "passage_card");
  });

  test("a demo sentence's analysis gives its translation; a text outside the demo texts gets a gloss", async ({
    page,
  }) => {
    const frame = await openWind(page);
    const sheet = frame.getByTestId("reader-sentence-analysis-sheet");
    const analysis = sheet.getByTestId("analysis-sheet-analysis");

    // "a quarrel about" lies in the first sentence: the sheet analyses that sentence.
    await analyseSelection(page, frame, "0-14", "0-20");
    await expect(sheet.getByTestId("analysis-sheet-translation")).toHaveText(
      "北风和太阳为谁更强大而争吵起来。",
      {
        timeout: 30_000,
      },
    );
    // The translation and the analysis arrive separately. The analysis is complete only when this
    // flag turns false.
    await expect(analysis).toHaveAttribute("data-analyzing", "false", { timeout: 30_000 });
    await expect(analysis).toContainText("【主干】The North Wind and the Sun had a quarrel");
    await expect(analysis).toContainText("have a quarrel 意为“吵架”");
    await shot(page, "passage_analysis");
    const box = await moduleBox(page);
    // Touches near the top left corner, outside the sheet, to close it. It has to be gone before
    // the next selection, or the old texts could be read as the new answer.
    await (await finger(page)).tap({ x: box.x + 40, y: box.y + 60 });
    await expect(sheet).toHaveCount(0);

    // Part of two sentences is no sentence of the passage: each word is glossed.
    await analyseSelection(page, frame, "0-32", "1-2");
    const translation = sheet.getByTestId("analysis-sheet-translation");
    await expect(translation).toContainText("stronger：adj.", { timeout: 30_000 });
    // Not each word has an entry: "While" stands alone between its neighbours, whereas "they" is
    // followed by its word class.
    await expect(translation).toContainText("\nWhile\nthey：pron.");
    await expect(analysis).toHaveAttribute("data-analyzing", "false", { timeout: 30_000 });
    await expect(analysis).toContainText("【逐词释义】");
    await expect(sheet).not.toContainText(SELF_NOTE);
    await shot(page, "passage_gloss");
  });
});
