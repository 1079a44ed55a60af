/*
 * Runs the reader in the dev host's module frame and compares what it shows with fixed texts,
 * colours and states. Each test opens its own passage through openPassage, which returns only once
 * the article is visible; after that, elements are found by test id and state is read from data
 * attributes. What the module asked of the host is read back from the outer page with `calls`.
 * Tokens and sentences are addressed by position, so many expectations depend on the exact wording
 * of the passages.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, startModule } from "./devhost.ts";

// The short-passage reader's speech, word card, word list and selection menu, on the dev host's
// fables, the dev service's word look-up, AI streams and speech.
const query = (extra: string) => `entry=duanwenDirect&login=1&env=debug&${extra}`;

const SHOTS = process.env.SHOTS;
/**
 * Does nothing unless SHOTS names a folder. The names are fixed, so a second run into the same
 * folder replaces the first one's pictures.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};

async function openPassage(page: Page, which: string): Promise<Frame> {
  const frame = await startModule(page, "duanwenDirect", query(`duanwen=${which}`));
  await expect(frame.getByTestId("duanwen-article")).toBeVisible({ timeout: 30_000 });
  return frame;
}

const reader = (frame: Frame) => frame.getByTestId("reader-page-duan-wen");
/**
 * The pattern is anchored at both ends, so only a token whose whole text is the word matches, not
 * a longer word containing it. The text goes into the pattern unescaped, which suits plain words
 * only. A word can occur several times, hence the first() at the callers.
 */
const word = (frame: Frame, text: string) =>
  frame.getByTestId("duanwen-paragraph").locator("span[data-token]", { hasText: new RegExp(`^${text}$`) });

/** Where the last anchor of a sentence stands against the visible part of the list, in CSS px. */
function anchorPlace(frame: Frame, sentence: number) {
  return frame.evaluate((s) => {
    const list = document.querySelector<HTMLElement>('[data-testid="duanwen-article"]')!;
    const anchors = list.querySelectorAll<HTMLElement>(`[data-sentence-anchor="${s}"]`);
    // A sentence may have several anchors and the last one counts. A number without an anchor
    // makes the measuring below throw; there is no empty result.
    const anchor = anchors[anchors.length - 1];
    const box = list.getBoundingClientRect();
    const top = anchor.getBoundingClientRect().top;
    // `fromTop` is measured from the list's own top edge: negative means the anchor has scrolled
    // out above, and a value of `height` or more means it is still below the visible part.
    return { fromTop: top - box.top, height: box.height, scrollTop: list.scrollTop };
  }, sentence);
}

test.describe("short-passage reader: speech", () => {
  test.setTimeout(120_000);

  test("reads sentence by sentence, highlighted, and keeps the spoken sentence in view", async ({ page }) => {
    const frame = await openPassage(page, "lion");
    // Large text and a quicker voice, so the passage runs well past the first screen soon.
    await frame.getByTestId("duanwen-settings").click();
    await frame.getByTestId("sheet-font-size").getByText("超大").click();
    await frame.getByTestId("sheet-speed").getByText("1.5").click();
    await frame.getByTestId("settings-top-sheet-layer").click({ position: { x: 24, y: 28 } });
    // The new font size changes the layout, so the sheet is closed and gone before the sentences
    // are measured.
    await expect(frame.getByTestId("settings-top-sheet")).toHaveCount(0);

    // The first sentence whose anchor lies below the first screen.
    const below = await frame.evaluate(() => {
      const list = document.querySelector<HTMLElement>('[data-testid="duanwen-article"]')!;
      const bottom = list.getBoundingClientRect().bottom;
      const anchors = [...list.querySelectorAll<HTMLElement>("[data-sentence-anchor]")];
      // Takes the first anchor in document order that lies wholly past the lower edge. If the
      // passage fitted on one screen there would be none, and the next line would throw.
      const first = anchors.find((a) => a.getBoundingClientRect().top > bottom);
      return Number(first!.dataset.sentenceAnchor);
    });
    // Sentence 0 is the title and sentence 1 gets its own check further down, so the scrolling
    // check needs a later one.
    expect(below).toBeGreaterThan(1);

    // Scrolled to the end, the title is out of view; its speech brings it back.
    await frame.getByTestId("duanwen-article").evaluate((el) => (el.scrollTop = el.scrollHeight));
    await frame.getByTestId("duanwen-play").click();
    await expect(reader(frame)).toHaveAttribute("data-playing", "true", { timeout: 20_000 });
    await expect(frame.getByTestId("duanwen-title").locator('[data-highlight="play"]').first()).toBeVisible();
    // anchorPlace is used here only for the list's scroll position; exactly 0 means the list is
    // back at its very top.
    await expect.poll(async () => (await anchorPlace(frame, 0)).scrollTop).toBe(0);
    await shot(page, "duanwen_speech_title");

    // Sentence 1 is highlighted word by word, white space inside it too, and nothing of sentence 2.
    await expect(reader(frame)).toHaveAttribute("data-sentence", "1", { timeout: 30_000 });
    const lit = frame.getByTestId("duanwen-paragraph").first().locator('[data-highlight="play"]');
    await expect(lit.first()).toHaveText("A");
    await expect(lit.last()).toHaveText(".");
    // Joining the lit pieces without a separator shows that the spaces are lit as well: an unlit
    // space would run two words together. The text ending at the full stop shows that the
    // highlight stops there.
    expect((await lit.allTextContents()).join("")).toBe(
      "A Lion was awakened from sleep by a Mouse running over his face.",
    );

    // The sentence that started below the first screen is scrolled up to about a third of the view.
    await expect(reader(frame)).toHaveAttribute("data-sentence", String(below), { timeout: 90_000 });
    // Polled because the scroll may still be moving when the sentence number changes. A scroll
    // position above 0 shows that the list moved, and the anchor has to be in the upper half: in a
    // list 600 px high, a third is 200 and anything from 0 to below 300 passes.
    await expect
      .poll(async () => {
        const p = await anchorPlace(frame, below);
        return p.scrollTop > 0 && p.fromTop >= 0 && p.fromTop < p.height * 0.5;
      })
      .toBe(true);
    await shot(page, "duanwen_speech_scrolled");

    // A pause keeps the sentence; the button shows play again.
    await frame.getByTestId("duanwen-play").click();
    await expect(reader(frame)).toHaveAttribute("data-playing", "false");
    await expect(frame.locator('[data-highlight="play"]')).toHaveCount(0);
    const paused = await reader(frame).getAttribute("data-sentence");
    // Gives a speech that had not really stopped time to move on; read at once, the number would
    // match in any case.
    await page.waitForTimeout(500);
    await expect(reader(frame)).toHaveAttribute("data-sentence", paused!);
  });
});

test.describe("short-passage reader: word card", () => {
  test("a known word shows its entry and its speakers go loading, playing and still", async ({ page }) => {
    const frame = await openPassage(page, "wind");
    await word(frame, "cloak").first().click();
    const card = frame.getByTestId("duanwen-word-card");
    await expect(card).toBeVisible();
    await expect(word(frame, "cloak").first()).toHaveAttribute("data-highlight", "tap");
    await expect(card.getByTestId("duanwen-card-word")).toContainText("cloak");
    await expect(card.getByTestId("duanwen-card-label")).toHaveText("智能点查");
    await expect(card).toHaveAttribute("data-loading", "false", { timeout: 15_000 });
    await expect(card.getByTestId("duanwen-card-star")).toBeVisible();
    await expect(card.getByTestId("duanwen-card-more")).toBeVisible();
    const speakers = card.getByTestId("duanwen-card-speaker");
    await expect(speakers).toHaveCount(2);
    // British first in blue, American in red.
    expect(await speakers.evaluateAll((els) => els.map((e) => e.getAttribute("data-color")))).toEqual([
      "#1F7FFF",
      "#F4504F",
    ]);
    // Collects the speaker's states in order while the poll below runs, since the assertion itself
    // only sees the state it ends on.
    const states: string[] = [];
    const first = speakers.first();
    await first.getByRole("button", { name: "sound" }).click();
    await expect
      .poll(
        async () => {
          const s = (await first.getAttribute("data-audio-state")) ?? "";
          // Adds a state only when it differs from the last one, so the readings idle, idle,
          // loading, loading, playing leave idle, loading, playing in the list. The 20 ms interval
          // is there because loading can be short and a slower poll could step over it.
          if (states[states.length - 1] !== s) states.push(s);
          return s;
        },
        { timeout: 20_000, intervals: [20] },
      )
      .toBe("playing");
    expect(states).toContain("loading");
    await shot(page, "duanwen_card_playing");
    // Nothing is clicked in between: the speaker has to return to idle by itself when its sound
    // ends.
    await expect(first).toHaveAttribute("data-audio-state", "idle", { timeout: 20_000 });

    // The star is the host's word collection.
    await card.getByTestId("duanwen-card-star").click();
    await expect(card.getByTestId("duanwen-card-star")).toHaveAttribute("aria-pressed", "true");
    const toggles = (await calls(page)).filter((c) => c.method === "setWordCollectionStatus");
    expect(toggles.at(-1)?.args).toMatchObject({ isCollected: true, name: "" });

    // Closing the card takes the highlight with it.
    await frame.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });
    await expect(card).toHaveCount(0);
    await expect(frame.locator('[data-highlight="tap"]')).toHaveCount(0);
  });

  test("a word the dictionary lacks is translated, with speech-service speakers that play", async ({
    page,
  }) => {
    const frame = await openPassage(page, "fox");
    await word(frame, "trellis").first().click();
    const card = frame.getByTestId("duanwen-word-card");
    // The label tells the two kinds of card apart: a dictionary entry has 智能点查, a translated word
    // this one. The star and the more button belong to the first kind and are checked to be absent
    // here.
    await expect(card.getByTestId("duanwen-card-label")).toHaveText("智能翻译", { timeout: 15_000 });
    await expect(card).toHaveAttribute("data-loading", "false", { timeout: 20_000 });
    await expect(card.getByTestId("duanwen-card-star")).toHaveCount(0);
    await expect(card.getByTestId("duanwen-card-more")).toHaveCount(0);
    // 翻译中 is the text of a translation still under way, so this shows that the description has
    // moved past it.
    await expect(card.getByTestId("duanwen-card-desc")).not.toContainText("翻译中");
    const speakers = card.getByTestId("duanwen-card-speaker");
    await expect(speakers).toHaveCount(2);
    await speakers.last().getByRole("button", { name: "sound" }).click();
    await expect(speakers.last()).toHaveAttribute("data-audio-state", "playing", { timeout: 20_000 });
    await shot(page, "duanwen_card_translation");
  });
});

test.describe("short-passage reader: word list", () => {
  test("lists the passage's words with playable pronunciations and a collect star", async ({ page }) => {
    const frame = await openPassage(page, "wind");
    await frame.getByTestId("duanwen-word-list-button").click();
    const list = frame.getByTestId("duanwen-word-list");
    await expect(list).toBeVisible();
    const cards = list.getByTestId("duanwen-list-card");
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText("1/3");
    await expect(cards.first().getByTestId("duanwen-list-word")).toHaveText("quarrel");
    await expect(cards.first()).toContainText("BrE");
    await expect(cards.first()).toContainText("AmE");
    await cards
      .first()
      .getByTestId("duanwen-list-voice")
      .first()
      .getByRole("button", { name: "sound" })
      .click();
    await expect(cards.first().getByTestId("duanwen-list-voice").first()).toHaveAttribute(
      "data-audio-state",
      "playing",
      { timeout: 20_000 },
    );
    await shot(page, "duanwen_word_list");
    const star = cards.nth(1).getByTestId("duanwen-list-star");
    await star.click();
    await expect(star).toHaveAttribute("aria-pressed", "true");
    await list.getByTestId("duanwen-list-back").click();
    await expect(list).toHaveCount(0);
    await expect(frame.getByTestId("duanwen-article")).toBeVisible();
  });
});

/** The sentence line of the analysis sheet (its translation follows below it). */
const sentenceOfSheet = (frame: Frame) => frame.getByTestId("analysis-sheet-sentence").locator("div").first();

test.describe("short-passage reader: selection", () => {
  /** Selects from the start of one token to the end of another, as a drag would. */
  async function select(frame: Frame, from: string, to: string) {
    await frame.evaluate(
      ([a, b]) => {
        // The range is set on the token's text node, where offsets count characters. Start 0 and
        // end at the text's length take in both tokens whole; on an element the same numbers would
        // count child nodes.
        const start = document.querySelector(`[data-token="${a}"]`)!.firstChild!;
        const end = document.querySelector(`[data-token="${b}"]`)!.firstChild!;
        const range = document.createRange();
        range.setStart(start, 0);
        range.setEnd(end, end.textContent!.length);
        const s = document.getSelection()!;
        // Clears the old selection first, because a browser may ignore a range added while another
        // one is still there. No pointer event is sent, so the menu has to open from the selection
        // alone.
        s.removeAllRanges();
        s.addRange(range);
      },
      [from, to],
    );
  }

  test("a selection opens the menu; copy puts the text on the clipboard and ends it", async ({ page }) => {
    const frame = await openPassage(page, "wind");
    // "a quarrel about": tokens 14 to 20 of the first line (the tags are tokens too).
    await select(frame, "0-14", "0-20");
    const menu = frame.getByTestId("duanwen-selection-menu");
    await expect(menu).toBeVisible();
    // Given an array, toHaveText asks for exactly these buttons in this order, so an extra one
    // fails too.
    await expect(menu.getByRole("button")).toHaveText(["复制", "句子分析"]);
    await shot(page, "duanwen_selection_menu");
    await menu.getByRole("button", { name: "复制" }).click();
    await expect(menu).toHaveCount(0);
    const copied = (await calls(page)).filter((c) => c.method === "Clipboard.setText");
    expect(copied.at(-1)?.args).toMatchObject({ text: "a quarrel about" });
    // No selection object at all counts as collapsed, which is what the missing value stands for
    // here.
    expect(await frame.evaluate(() => document.getSelection()?.isCollapsed ?? true)).toBe(true);
  });

  for (const [first, last, selected] of [
    ["0-17", "0-20", /^quarrel about$/],
    // Within one word the click lands on the word itself; it must not count as a tap.
    ["0-17", "0-17", /^quarre/],
  ] as const) {
    test(`a mouse drag (${first} to ${last}) selects and opens the menu, not a word card`, async ({
      page,
    }) => {
      const frame = await openPassage(page, "wind");
      const from = await frame.locator(`[data-token="${first}"]`).boundingBox();
      const to = await frame.locator(`[data-token="${last}"]`).boundingBox();
      // Boxes of elements in the module's frame are already in the page's coordinates.
      await page.mouse.move(from!.x + 1, from!.y + from!.height / 2);
      await page.mouse.down();
      // Moves in eight steps, so the page sees a pointer travelling with the button down, as in a
      // real drag, and not a single leap to the end.
      await page.mouse.move(to!.x + to!.width - 1, to!.y + to!.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect(frame.getByTestId("duanwen-selection-menu")).toBeVisible();
      // The drag ends 1 px inside the last token, so its last letter may stay unselected. The
      // one-word pattern therefore asks only for the beginning, "quarre".
      expect(await frame.evaluate(() => document.getSelection()?.toString())).toMatch(selected);
      // A check for zero cards passes at once, so a card opened late by the click would be missed
      // without this wait. The tap test below waits for the same reason.
      await page.waitForTimeout(300);
      await expect(frame.getByTestId("duanwen-word-card")).toHaveCount(0);
    });
  }

  test("a tap on a word while the menu is up only ends the selection", async ({ page }) => {
    const frame = await openPassage(page, "wind");
    await select(frame, "0-14", "0-20");
    await expect(frame.getByTestId("duanwen-selection-menu")).toBeVisible();
    // This is the same click that opens a card when no selection is active; here it may only close
    // the menu.
    await word(frame, "cloak").first().click();
    await expect(frame.getByTestId("duanwen-selection-menu")).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(frame.getByTestId("duanwen-word-card")).toHaveCount(0);
  });

  test("sentence analysis opens the streaming sheet for the whole spoken sentence", async ({ page }) => {
    const frame = await openPassage(page, "wind");
    await select(frame, "0-14", "0-20");
    await frame.getByTestId("duanwen-selection-menu").getByRole("button", { name: "句子分析" }).click();
    const sheet = frame.getByTestId("reader-sentence-analysis-sheet");
    await expect(sheet).toBeVisible();
    await expect(frame.getByTestId("duanwen-selection-menu")).toHaveCount(0);
    // The selection is only "a quarrel about", yet the sheet has to show the full sentence around
    // it. The lookahead rejects a text that runs on into the next sentence, which begins with
    // "While".
    await expect(sentenceOfSheet(frame)).toHaveText(
      /^The North Wind and the Sun had a quarrel about which of them was the stronger\.(?! While)/,
    );
    const analysis = sheet.getByTestId("analysis-sheet-analysis");
    // The stream has to be finished before the text is looked at, so the check that follows is
    // made on the final analysis.
    await expect(analysis).toHaveAttribute("data-analyzing", "false", { timeout: 30_000 });
    await expect(analysis).not.toBeEmpty();
    await shot(page, "duanwen_sentence_analysis");
    // The dark layer closes it, and a tap on a word opens a card again.
    await frame.getByTestId("sheet-barrier").click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);
    await word(frame, "cloak").first().click();
    await expect(frame.getByTestId("duanwen-word-card")).toBeVisible();
  });

  // Token names are the line and the position in it, not the sentence: 0-32 is "stronger" in the
  // first line and 1-2 is "they" in the second. The selection then reads "stronger. While they",
  // and the lookahead shows that it was not widened to the rest of the second sentence.
  for (const [from, to, expected] of [
    // Part of two sentences: neither holds it and it holds neither, so the selection itself.
    ["0-32", "1-2", /^stronger\. While they(?! were)/],
    // The end of one sentence, a whole one and the start of the next: the whole one.
    ["0-32", "3-0", /^While they were disputing .* wrapped in a cloak\.(?! ?")/],
  ] as const) {
    test(`a selection over sentences (${from} to ${to}) analyses what it holds`, async ({ page }) => {
      const frame = await openPassage(page, "wind");
      await select(frame, from, to);
      await frame.getByTestId("duanwen-selection-menu").getByRole("button", { name: "句子分析" }).click();
      // Retried until it matches, so the sheet may take a moment to open. Only the sentence line
      // is compared, and the analysis stream need not finish.
      await expect(sentenceOfSheet(frame)).toHaveText(expected);
    });
  }
});
