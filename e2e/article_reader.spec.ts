import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, startModule } from "./devhost.ts";

// The article reader on the dev host's demo articles: Aesop's fables from the dev service with
// their translations and espeak-ng recordings, look-ups with the unit's own definitions and the
// host's choice among a word's senses, and paragraph audio with the playing paragraph highlighted.

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};

async function openArticle(page: Page, query: string): Promise<Frame> {
  const entry = new URLSearchParams(query).get("entry") ?? "readerDirect";
  const frame = await startModule(page, entry, `login=1&env=debug&${query}`);
  await expect(frame.getByTestId("reader-page-pmx")).toBeVisible({ timeout: 30_000 });
  await expect(frame.getByTestId("pmx-body")).toBeVisible({ timeout: 30_000 });
  return frame;
}

const token = (frame: Frame, text: string) =>
  frame.getByTestId("pmx-body").locator("[data-token]", { hasText: new RegExp(`^${text}$`) });

test.describe("article reader", () => {
  for (const [edition, query] of [
    ["the reader page of lesson code 9201", "entry=readerDirect&appCode=9201&lessonCode=9201"],
    ["the lesson page of app code 9201 without a lesson code", "entry=lessonDirect&appCode=9201"],
    ["the reader page of lesson code 9201 in another app", "entry=readerDirect&appCode=3&lessonCode=9201"],
  ]) {
    test(`opens the article in ${edition}`, async ({ page }) => {
      const frame = await openArticle(page, query);
      await expect(frame.getByTestId("pmx-bar-title")).toHaveText("Unit 3 · The Hare and the Tortoise");
      await expect(frame.getByTestId("pmx-title")).toContainText("The Hare and the Tortoise");
      await expect(frame.getByTestId("pmx-body")).toContainText("A Hare one day ridiculed");
      await expect(frame.getByTestId("pmx-body")).not.toContainText("<e>");
      const reads = (await calls(page)).filter((c) => c.method === "getReadingData");
      expect(reads.at(-1)?.args).toEqual({ uwid: "pmx01-hare-Unit3" });
    });
  }

  test("a tap on a unit word shows the unit's definition; another word shows the sense the host picked", async ({
    page,
  }) => {
    const frame = await openArticle(page, "entry=readerDirect&appCode=9201&lessonCode=9201");
    await token(frame, "Tortoise").first().click();
    const card = frame.getByTestId("reader-word-card");
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card.getByTestId("reader-word-card-word")).toHaveText("tortoise");
    await expect(card.getByTestId("reader-word-card-desc")).toContainText("乌龟（陆龟）", {
      timeout: 15_000,
    });
    await expect(token(frame, "Tortoise").first()).toHaveAttribute("data-tapped", "true");
    await shot(page, "article_unit_word");
    expect((await calls(page)).some((c) => c.method === "getWordAiDescBySense")).toBe(false);
    await frame
      .locator("[data-testid=dialog-barrier], [data-dialog-barrier]")
      .first()
      .click({ position: { x: 5, y: 5 } })
      .catch(() => page.keyboard.press("Escape"));
    await expect(card).toHaveCount(0);

    await token(frame, "pace").first().click();
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card.getByTestId("reader-word-card-word")).toHaveText("pace");
    await expect(card.getByTestId("reader-word-card-desc")).not.toContainText("AI分析中", {
      timeout: 15_000,
    });
    const sense = (await calls(page)).find((c) => c.method === "getWordAiDescBySense");
    expect(sense?.args).toMatchObject({ index: 11, title: "pace" });
    await shot(page, "article_sense");
  });
});
