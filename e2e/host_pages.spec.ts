import { expect, type Frame, type Locator, type Page, test } from "@playwright/test";
import { calls, hostPage, lifecycleSent, waitForModuleFrame } from "./devhost.ts";

// The buttons that hand a screen over to the host: the dev host opens its own page in the
// phone (a word's entry, a word list, the picture to share, the word-book chooser) over the
// module, which stays where it was underneath. Back, the page's arrow or the phone's, returns
// to it; the module hears that it went to the background and came back.

test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 }, actionTimeout: 15_000 });
test.setTimeout(120_000);

test.beforeEach(async ({ context }) => {
  // Other files of the checkout change while these tests run: the dev server's reload messages
  // would restart the module half way.
  await context.routeWebSocket(/token=/, () => {});
});

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS)
    await page.locator('[data-testid="phone"]').screenshot({ path: `${SHOTS}/host_pages_${name}.png` });
};

const byTestId = (frame: Frame, id: string) => frame.locator(`[data-testid="${id}"]`);
const shownPage = (page: Page) => page.getByTestId("host-page");
const backArrow = (page: Page) => page.getByTestId("host-page-back");
const systemBack = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as any).devhost.systemBack());

async function start(page: Page, query: string): Promise<Frame> {
  await page.goto(`/devhost/?${query}`);
  await page.waitForFunction(() => typeof (window as any).devhost?.start === "function");
  await page.evaluate(() => (window as any).devhost.start());
  const frame = await waitForModuleFrame(page);
  // A fresh dev server compiles the module on its first load.
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 90_000 });
  await page.getByTestId("phone").scrollIntoViewIfNeeded();
  return frame;
}

/** A finger on the middle of the first occurrence of `text` inside `within`. */
async function tapText(page: Page, within: Locator, text: string): Promise<void> {
  const point = await within.evaluate((el, t) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const i = (node.textContent ?? "").indexOf(t);
      if (i < 0) continue;
      const range = document.createRange();
      range.setStart(node, i + 1);
      range.setEnd(node, i + 2);
      const r = range.getBoundingClientRect();
      if (r.width > 0) return { x: r.left + r.width * 0.3, y: r.top + r.height / 2 };
    }
    return null;
  }, text);
  if (!point) throw new Error(`no "${text}" on the screen`);
  const frame = await page.locator("iframe[data-module]").boundingBox();
  await page.touchscreen.tap(frame!.x + point.x, frame!.y + point.y);
}

test.describe("host pages over the paged reader", () => {
  async function openReader(page: Page): Promise<Frame> {
    const frame = await start(page, "entry=readerDirect&lessonCode=8221&appCode=3");
    await byTestId(frame, "reader-guide").tap({ timeout: 30_000 });
    await expect(byTestId(frame, "reader-page")).toBeVisible({ timeout: 30_000 });
    return frame;
  }

  test("学习更多 on the word card opens the word's entry; both backs return to the card", async ({
    page,
  }) => {
    const frame = await openReader(page);
    const viewIndex = await byTestId(frame, "reader-page").getAttribute("data-view-index");
    await tapText(
      page,
      frame.locator(`[data-run-index="${viewIndex}"] [data-testid=reader-page-text]`),
      " grapes ",
    );
    const card = byTestId(frame, "reader-word-card");
    // The host's first look-up loads its 20,000-entry demo dictionary.
    await expect(card).toBeVisible({ timeout: 30_000 });
    await expect(byTestId(frame, "reader-word-card-word")).toHaveText("grape");

    await card.getByText("学习更多").tap();
    await expect(shownPage(page)).toBeVisible();
    await expect(page.getByTestId("host-page-title")).toHaveText("单词详情");
    await expect(page.getByTestId("host-entry-word")).toHaveText("grape");
    await expect(page.getByTestId("host-entry-phonetic")).toHaveText(/^\/.+\/$/);
    await expect(page.getByTestId("host-entry-sense").first()).toContainText("fruit");
    const shown = await hostPage(page);
    expect(shown).toMatchObject({ kind: "entry", method: "openDetailPage", entry: { word: "grape" } });
    expect((await calls(page)).filter((c) => c.method === "openDetailPage").map((c) => c.args)).toEqual([
      { uwid: shown!.uwid },
    ]);
    await expect.poll(() => lifecycleSent(page)).toEqual(["paused"]);
    await shot(page, "entry_from_card");

    // The page's own arrow: the card is still open underneath, with its word.
    await backArrow(page).tap();
    await expect(shownPage(page)).toHaveCount(0);
    await expect(byTestId(frame, "reader-word-card-word")).toHaveText("grape");
    await expect.poll(() => lifecycleSent(page)).toEqual(["paused", "resumed"]);

    // The phone's back takes the host page, not the module's card.
    await card.getByText("学习更多").tap();
    await expect(page.getByTestId("host-entry-word")).toHaveText("grape");
    expect(await systemBack(page)).toBe(true);
    await expect(shownPage(page)).toHaveCount(0);
    await expect(card).toBeVisible();
    expect(await lifecycleSent(page)).toEqual(["paused", "resumed", "paused", "resumed"]);
    expect(await page.evaluate(() => (window as any).devhost.phoneState().running)).toBe("readerDirect");
  });

  test("share in the menu opens the picture to share over the page it shows", async ({ page }) => {
    const frame = await openReader(page);
    const before = await byTestId(frame, "reader-page").getAttribute("data-page-index");
    const box = await byTestId(frame, "reader-page").boundingBox();
    // The header line is no text of the page: a tap there opens the menu.
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + 12);
    await byTestId(frame, "reader-menu-tab-share").tap();
    await expect(page.getByTestId("host-share-image")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("host-page-title")).toHaveText("分享");
    expect(await hostPage(page)).toMatchObject({
      kind: "share",
      method: "shareReadingImage",
      hasImage: true,
    });
    const size = await page.getByTestId("host-share-image").evaluate((img) => ({
      w: (img as HTMLImageElement).naturalWidth,
      h: (img as HTMLImageElement).naturalHeight,
    }));
    expect(size.w).toBeGreaterThan(100);
    expect(size.h).toBeGreaterThan(100);
    await shot(page, "share");

    expect(await systemBack(page)).toBe(true);
    await expect(shownPage(page)).toHaveCount(0);
    expect(await byTestId(frame, "reader-page").getAttribute("data-page-index")).toBe(before);
  });
});
