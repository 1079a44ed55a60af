import { expect, type Frame, type Page, test } from "@playwright/test";
import { startModule } from "./devhost.ts";

// The short-passage reader of the direct entry: the dev host hands over a fable with its
// translations; a malformed answer must end in the error view, not in an endless spinner.
const query = (extra: string) => `entry=duanwenDirect&login=1&env=debug&${extra}`;

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};

async function openPassage(page: Page, extra = ""): Promise<Frame> {
  const frame = await startModule(page, "duanwenDirect", query(extra));
  await expect(frame.getByTestId("reader-page-duan-wen")).toBeVisible({ timeout: 30_000 });
  return frame;
}

test.describe("short-passage reader", () => {
  test("shows the passage with its marks, opens a translation and changes its text size", async ({
    page,
  }) => {
    const frame = await openPassage(page, "duanwen=wind");
    await expect(frame.getByTestId("duanwen-title")).toContainText("The North Wind and the Sun");
    const paragraphs = frame.getByTestId("duanwen-paragraph");
    // Five shown paragraphs: the blank line of the passage is not shown.
    await expect(paragraphs).toHaveCount(5);
    await expect(paragraphs.first()).not.toContainText("<e>");
    await shot(page, "duanwen_passage");

    await paragraphs.nth(1).getByTestId("duanwen-mark").click();
    const dialog = frame.getByTestId("paragraph-dialog-layer");
    await expect(dialog).toContainText("正当他们激烈争吵时");
    await shot(page, "duanwen_translation");
    await dialog.click({ position: { x: 5, y: 5 } });
    await expect(dialog).toHaveCount(0);

    const sizeOf = () => paragraphs.first().evaluate((p) => getComputedStyle(p).fontSize);
    const before = await sizeOf();
    await frame.getByTestId("duanwen-settings").click();
    await expect(frame.getByTestId("settings-top-sheet-panel")).toBeVisible();
    await frame.getByTestId("sheet-font-size").getByText("超大").click();
    await expect.poll(sizeOf).toBe("24px");
    expect(before).not.toBe("24px");
    await frame.getByTestId("sheet-background").getByLabel("sheet-background-3").click();
    await shot(page, "duanwen_settings_dark");
    // A tap outside the panel, on the top bar, closes the sheet and goes no further.
    await frame.getByTestId("settings-top-sheet-layer").click({ position: { x: 24, y: 28 } });
    await expect(frame.getByTestId("settings-top-sheet")).toHaveCount(0);
    await expect(frame.getByTestId("reader-page-duan-wen")).toBeVisible();
  });

  for (const which of ["notObject", "badId", "badWords"]) {
    test(`a malformed passage (${which}) ends in the error view`, async ({ page }) => {
      const frame = await openPassage(page, `duanwen=${which}`);
      await expect(frame.getByTestId("duanwen-error")).toBeVisible();
      await expect(frame.getByTestId("duanwen-loading")).toHaveCount(0);
      if (which === "notObject") await shot(page, "duanwen_error");
    });
  }

  test("words tapped again and again, before the card is up, open one card", async ({ page }) => {
    const frame = await openPassage(page, "duanwen=wind");
    const word = frame
      .getByTestId("duanwen-paragraph")
      .first()
      .locator("span[data-token]", { hasText: /^quarrel$/ });
    const cloak = frame
      .getByTestId("duanwen-paragraph")
      .nth(1)
      .locator("span[data-token]", { hasText: /^cloak$/ });
    // Taps straight on the words, as a quick finger lands before the card's barrier is drawn.
    await word.dispatchEvent("click");
    await word.dispatchEvent("click");
    await cloak.dispatchEvent("click");
    await expect(frame.getByTestId("duanwen-word-card")).toHaveCount(1, { timeout: 10_000 });
    await expect(frame.getByTestId("duanwen-word-card")).toContainText("quarrel");
    await page.waitForTimeout(1200);
    await expect(frame.getByTestId("duanwen-word-card")).toHaveCount(1);
    await shot(page, "duanwen_card");
  });
});
