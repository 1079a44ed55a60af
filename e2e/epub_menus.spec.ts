import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, waitForModuleFrame } from "./devhost.ts";

// The EPUB reader's menu in the dev host (app code "11217"): the bars slide in on a tap on the
// page and out again, each panel changes the page and is there again after reopening the book,
// the bookmark toggle marks the page, the guide shows on the first opening only, and the reading
// time goes to the host per day, with the daily-target dialog once a day.
const QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";
const SHOTS = process.env.SHOTS_DIR;

type Win = { __vlEpubReader: { state: Record<string, unknown> } };

async function startReader(page: Page, first = true): Promise<{ module: Frame; renderer: Frame }> {
  if (first) {
    await page.goto(`/devhost/?${QUERY}`);
    await page.waitForFunction(() => typeof (window as any).devhost?.start === "function");
  }
  await page.evaluate(() => (window as any).devhost.start("readerDirect"));
  const module = await waitForModuleFrame(page);
  await expect
    .poll(() => page.frames().filter((f) => f.url().includes("/foliate-js/index.html")).length, {
      timeout: 60_000,
    })
    .toBe(1);
  const renderer = page.frames().find((f) => f.url().includes("/foliate-js/index.html"))!;
  await expect(module.locator('[data-testid="reader-loading"]')).toHaveCount(0, { timeout: 60_000 });
  await module.waitForFunction(
    () => typeof (window as unknown as Win).__vlEpubReader?.state?._currentCfi === "string",
  );
  return { module, renderer };
}

// Other files of the checkout may change while these tests run; the dev server's reload
// messages would restart the module half way, so its update socket is answered here and stays quiet.
test.use({ actionTimeout: 15_000 });

test.beforeEach(async ({ context }) => {
  await context.routeWebSocket(/token=/, () => {});
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The book page's section document (the frame inside the renderer). */
function sectionFrame(page: Page): Frame {
  const renderer = page.frames().find((f) => f.url().includes("/foliate-js/index.html"))!;
  const inner = renderer.childFrames().find((f) => f.url() !== "about:blank" || true);
  return inner ?? renderer;
}

/** A computed style of the first paragraph of the section on screen. */
function pageStyle(renderer: Frame, property: "fontSize" | "fontFamily" | "color"): Promise<string> {
  return renderer.evaluate((prop) => {
    const contents = (window as any).reader.view.renderer.getContents();
    const doc: Document | undefined = contents[0]?.doc;
    const p = doc?.querySelector("p");
    return p ? (doc!.defaultView!.getComputedStyle(p) as any)[prop] : "";
  }, property);
}

/** A tap on the page where no word is: the gap under the chapter heading, in the middle. */
async function tapBlank(page: Page): Promise<void> {
  const heading = await sectionFrame(page).locator("h1, h2").first().boundingBox();
  if (!heading) throw new Error("no heading on the first page");
  await page.mouse.click(heading.x + heading.width / 2, heading.y + heading.height + 14);
}

const topBarTransform = (module: Frame) =>
  module.locator('[data-testid="menu-top-bar"]').evaluate((el) => getComputedStyle(el).transform);

async function dismissGuide(module: Frame): Promise<void> {
  const guide = module.locator('[data-testid="reader-guide"]');
  await guide.click();
  await guide.click();
  await expect(guide).toHaveCount(0);
}

test("the menu slides in and out, its panels change the page and stay after reopening, and the bookmark marks the page", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { module, renderer } = await startReader(page);

  // First opening: the guide, two pictures, then gone.
  const guide = module.locator('[data-testid="reader-guide"]');
  await expect(guide).toHaveAttribute("data-page", "1");
  await shot(page, "guide-1");
  await guide.click();
  await expect(guide).toHaveAttribute("data-page", "2");
  await guide.click();
  await expect(guide).toHaveCount(0);

  // A tap where no word is shows the menu; it slides to rest.
  await tapBlank(page);
  const menu = module.locator('[data-testid="reader-menu"]');
  await expect(menu).toBeVisible();
  await expect.poll(() => topBarTransform(module)).toMatch(/matrix\(1, 0, 0, 1, 0, 0\)/);
  await shot(page, "menu");
  // A tap between the bars slides them out and removes the menu.
  await module.locator('[data-testid="menu-dismiss"]').click();
  await expect(menu).toHaveAttribute("data-hiding", "true");
  await expect(menu).toHaveCount(0);

  // Font panel: a larger size, then the sans-serif family.
  await tapBlank(page);
  await module.locator('[data-testid="menu-font"]').click();
  const fontPanel = module.locator('[data-testid="reader-font-panel"]');
  await expect(fontPanel).toBeVisible();
  await expect
    .poll(() => fontPanel.evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/matrix\(1, 0, 0, 1, 0, 0\)/);
  await shot(page, "font-panel");
  const paragraphSize = () => pageStyle(renderer, "fontSize").then(Number.parseFloat);
  const sizeBefore = await paragraphSize();
  const slider = fontPanel.locator('[data-testid="font-size-row"] [role="slider"]');
  const sliderBox = (await slider.boundingBox())!;
  await page.mouse.move(sliderBox.x + sliderBox.width / 2, sliderBox.y + sliderBox.height / 2);
  await page.mouse.down();
  await page.mouse.move(sliderBox.x + sliderBox.width * 0.8, sliderBox.y + sliderBox.height / 2, {
    steps: 5,
  });
  await page.mouse.up();
  await expect.poll(paragraphSize, { timeout: 5000 }).toBeGreaterThan(sizeBefore);
  await fontPanel.getByRole("button", { name: "思源黑体" }).click();
  await expect(fontPanel.getByRole("button", { name: "思源黑体" })).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => pageStyle(renderer, "fontFamily"), { timeout: 5000 }).toMatch(/sans/i);

  // The light icon replaces the font panel with the light panel; the dark swatch recolours it and the bars.
  await module.locator('[data-testid="menu-light"]').click();
  await expect(fontPanel).toHaveCount(0);
  const lightPanel = module.locator('[data-testid="reader-light-panel"]');
  await expect(lightPanel).toBeVisible();
  await expect
    .poll(() => lightPanel.evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/matrix\(1, 0, 0, 1, 0, 0\)/);
  const brightness = lightPanel.locator('[role="slider"]');
  const bBox = (await brightness.boundingBox())!;
  await page.mouse.move(bBox.x + bBox.width * 0.5, bBox.y + bBox.height / 2);
  await page.mouse.down();
  await page.mouse.move(bBox.x + bBox.width * 0.3, bBox.y + bBox.height / 2, { steps: 3 });
  await page.mouse.move(bBox.x + bBox.width * 0.2, bBox.y + bBox.height / 2, { steps: 3 });
  await page.mouse.up();
  // The brightness follows the finger, not only its lift.
  await expect
    .poll(async () => (await calls(page)).filter((c) => c.method === "setApplicationScreenBrightness").length)
    .toBeGreaterThan(1);
  await module.locator('[data-testid="swatch-3"]').click();
  await expect(lightPanel).toHaveAttribute("data-bg-index", "3");
  await expect(module.locator('[data-testid="menu-top-bar"]')).toHaveCSS(
    "background-color",
    "rgb(61, 61, 61)",
  );
  await expect(module.locator('[data-testid="menu-top-bar"] svg').first()).toHaveAttribute(
    "data-white",
    "true",
  );
  await expect.poll(() => pageStyle(renderer, "color"), { timeout: 5000 }).toBe("rgb(204, 204, 204)");
  await page.waitForTimeout(250);
  await shot(page, "light-panel-dark");
  // A tap outside the panel closes only the panel.
  await page.mouse.click(bBox.x + bBox.width / 2, 200);
  await expect(lightPanel).toHaveCount(0);
  await expect(menu).toBeVisible();

  // The bookmark toggle: the menu slides out, the page holds a bookmark, the icon says so. The book may
  // hold bookmarks of other places from earlier runs against the same dev service.
  const bookmarksOnPage = (): Promise<number> =>
    renderer.evaluate(
      () => (window as any).reader.annotations.all().filter((a: any) => a.type === "bookmark").length,
    );
  // An earlier run that stopped half way may have left this page bookmarked: take that one off first.
  const leftOver = module.locator('[data-testid="menu-bookmark-remove"]');
  if (await leftOver.isVisible()) {
    await leftOver.click();
    await expect(menu).toHaveCount(0);
    await tapBlank(page);
    await expect(menu).toBeVisible();
  }
  const otherBookmarks = await bookmarksOnPage();
  await module.locator('[data-testid="menu-bookmark-add"]').click();
  await expect(menu).toHaveCount(0);
  await expect.poll(bookmarksOnPage).toBe(otherBookmarks + 1);
  await tapBlank(page);
  await expect(module.locator('[data-testid="menu-bookmark-remove"]')).toBeVisible();
  await shot(page, "menu-dark-bookmarked");
  await module.locator('[data-testid="menu-bookmark-remove"]').click();
  await expect.poll(bookmarksOnPage).toBe(otherBookmarks);

  // Reopening the book: no guide, the dark background and the panels' values are kept.
  await startReader(page, false);
  const reopened = await waitForModuleFrame(page);
  await page.waitForTimeout(600);
  await expect(reopened.locator('[data-testid="reader-guide"]')).toHaveCount(0);
  await tapBlank(page);
  await expect(reopened.locator('[data-testid="menu-top-bar"]')).toHaveCSS(
    "background-color",
    "rgb(61, 61, 61)",
  );
  await reopened.locator('[data-testid="menu-font"]').click();
  const again = reopened.locator('[data-testid="reader-font-panel"]');
  await expect(again.getByRole("button", { name: "思源黑体" })).toHaveAttribute("aria-pressed", "true");
  const value = Number(
    await again.locator('[data-testid="font-size-row"] [role="slider"]').getAttribute("aria-valuenow"),
  );
  expect(value).toBeGreaterThan(0.6);
  // "默认" puts every row back in the middle and the serif family.
  await again.getByRole("button", { name: "默认" }).click();
  await expect(again.getByRole("button", { name: "思源宋体" })).toHaveAttribute("aria-pressed", "true");
  await expect(again.locator('[data-testid="font-size-row"] [role="slider"]')).toHaveAttribute(
    "aria-valuenow",
    "0.5",
  );
});

test("reading time across midnight is reported for each day; the daily-target dialog shows once a day", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const midnight = new Date();
  midnight.setHours(24, 0, 0, 0);
  await page.clock.install({ time: new Date(midnight.getTime() - 12_000) });
  await page.goto(`/devhost/?${QUERY}`);
  await page.waitForFunction(() => typeof (window as any).devhostReadingTime?.today === "function");
  const before = (await page.evaluate(() => (window as any).devhostReadingTime.today())) as string;
  await page.evaluate(() => (window as any).devhostReadingTime.setDailyMinutes(0));
  const { module } = await startReader(page, false);
  await dismissGuide(module);
  // Read on past midnight: the tick after it reports the segment for the old day.
  const reportedDays = async () =>
    (await calls(page))
      .filter((c) => c.method === "reportReadingDuration")
      .map((c) => (c.args as { readDate: string }).readDate);
  await expect.poll(reportedDays, { timeout: 40_000 }).toContain(before);
  const after = (await page.evaluate(() => (window as any).devhostReadingTime.today())) as string;
  expect(after).not.toBe(before);
  await page.waitForTimeout(2500);
  // Closing the reader from the menu reports the new day's segment.
  await tapBlank(page);
  await module.locator('[data-testid="menu-close"]').click();
  await expect
    .poll(
      async () =>
        ((await page.evaluate(() => (window as any).devhostReadingTime.byDay())) as Record<string, number>)[
          after
        ] ?? 0,
    )
    .toBeGreaterThan(0);
  const byDay = (await page.evaluate(() => (window as any).devhostReadingTime.byDay())) as Record<
    string,
    number
  >;
  expect(byDay[before]).toBeGreaterThan(0);
  expect(byDay[after]).toBeGreaterThan(0);
  expect(await reportedDays()).toContain(after);

  // The daily target: 1 minute, 55 seconds already read today; the dialog follows within seconds.
  await page.evaluate((day) => {
    (window as any).devhostReadingTime.setDailyMinutes(1);
    (window as any).devhostReadingTime.setDay(day, 55);
  }, after);
  const second = await startReader(page, false);
  const dialog = second.module.locator('[data-testid="chapter-complete-dialog"]');
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(300);
  await shot(page, "chapter-complete");
  await second.module.getByRole("button", { name: "继续阅读" }).click();
  await expect(dialog).toHaveCount(0);
  // Opening the book again the same day: no dialog.
  const third = await startReader(page, false);
  await page.waitForTimeout(4000);
  await expect(third.module.locator('[data-testid="chapter-complete-dialog"]')).toHaveCount(0);
});
