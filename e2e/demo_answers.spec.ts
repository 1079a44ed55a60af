import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, finger, logTexts, startModule, textPoint } from "./devhost.ts";

// What the dev host and the dev service answer a reader's look-ups with, on a phone-sized page
// touched as a phone is: the paged reader's word card with its speakers, the classic EPUB page's
// host dictionary, and the translations and analyses of the demo texts.

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

const SHOTS = process.env.SHOTS ?? "test-results";
const shot = (page: Page, name: string) =>
  page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/demo_answers_${name}.png` });

async function moduleBox(page: Page) {
  const box = await page.locator("iframe[data-module]").boundingBox();
  if (!box) throw new Error("no module frame");
  return box;
}

/** Touches the first `word` of `frame` shown inside the module's frame. */
async function tapWord(page: Page, frame: Frame, word: string): Promise<void> {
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
      const asked = (await calls(page)).filter((c) => c.method === "getAudioUrl").at(-1)!;
      expect(asked.result).toMatch(new RegExp(`/svc/words/audio/${accent}/orchard\\.mp3$`));
    }
  });
});

/** The book's section frame that shows `text`. */
async function sectionWith(page: Page, text: string): Promise<Frame> {
  let found: Frame | null = null;
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          if (frame.url().includes("/foliate-js/index.html") || frame.url().includes("entry=")) continue;
          const has = await frame
            .evaluate((t) => document.body?.textContent.includes(t) ?? false, text)
            .catch(() => false);
          if (has) found = frame;
          if (has) return true;
        }
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return found!;
}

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
    const section = await sectionWith(page, "orchard");
    const card = frame.getByTestId("reader-word-card");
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
      await expect(card).toHaveCount(0);
      await page.waitForTimeout(CARD_COOLING_MS);
    }
    const answers = (await calls(page)).filter((c) => c.method === "searchSplitWord").map((c) => c.result);
    expect(answers.every((a) => typeof a === "string" && a !== "")).toBe(true);
  });
});
