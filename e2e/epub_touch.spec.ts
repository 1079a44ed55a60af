import { expect, type Frame, type Page, test } from "@playwright/test";
import {
  bookSectionFrame,
  calls,
  type Finger,
  finger,
  type PagePoint,
  startModule,
  textPoint,
} from "./devhost.ts";

// The two EPUB pages driven as a phone drives them: with one finger. The renderer's swipe
// handling reports the place after every touch, also when no page turned; that report must not
// undo what the touch did (open the menu, a word's sheet or card, a selection's menu).

// A phone's screen: the dev host's panel stacks above its phone frame, which is scrolled into view.
test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 }, actionTimeout: 15_000 });

test.beforeEach(async ({ context }) => {
  // Other files of the checkout change while these tests run: the dev server's reload messages
  // would restart the module half way.
  await context.routeWebSocket(/token=/, () => {});
});

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};

const byTestId = (frame: Frame, id: string) => frame.locator(`[data-testid="${id}"]`);

async function moduleBox(page: Page) {
  await page.locator('[data-testid="phone"]').scrollIntoViewIfNeeded();
  const box = await page.locator("iframe[data-module]").boundingBox();
  if (!box) throw new Error("no module frame");
  return box;
}

/** A short upward swipe in the lower half of the screen, as the reader's hint asks. */
async function swipeUp(page: Page, hand: Finger): Promise<void> {
  const box = await moduleBox(page);
  const x = box.x + box.width / 2;
  await hand.swipe({ x, y: box.y + box.height * 0.75 }, { x: x + 6, y: box.y + box.height * 0.45 });
}

/** The gap under the chapter heading, where no word is. */
async function blankPoint(section: Frame): Promise<PagePoint> {
  const heading = await section.locator("h1, h2").first().boundingBox();
  if (!heading) throw new Error("no heading on the first page");
  return { x: heading.x + heading.width / 2, y: heading.y + heading.height + 14 };
}

/** The page's bottom margin, just under the book's text. */
async function marginPoint(section: Frame): Promise<PagePoint> {
  const text = await (await section.frameElement()).boundingBox();
  if (!text) throw new Error("no section frame");
  const box = await section.page().locator("iframe[data-module]").boundingBox();
  return { x: box!.x + box!.width / 2, y: text.y + text.height + 10 };
}

async function wordPoint(page: Page, section: Frame, word: string): Promise<PagePoint> {
  const point = await textPoint(section, word, await moduleBox(page));
  expect(point, `"${word}" on the screen`).not.toBeNull();
  return point!;
}

/** A tap on the dimmed barrier near the top of the screen, which closes a sheet or a card. */
async function tapAboveSheets(page: Page, hand: Finger): Promise<void> {
  const box = await moduleBox(page);
  await hand.tap({ x: box.x + box.width / 2, y: box.y + 90 });
}

/** What a touch leaves after the renderer's report of the place has come and gone. */
const settle = (page: Page) => page.waitForTimeout(900);

test.describe("the EPUB reader (11217)", () => {
  async function openReader(page: Page): Promise<{ module: Frame; section: Frame; hand: Finger }> {
    const module = await startModule(
      page,
      "readerDirect",
      "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug",
    );
    await expect(byTestId(module, "reader-page-epub-qh")).toBeVisible({ timeout: 60_000 });
    await expect(byTestId(module, "reader-loading")).toHaveCount(0, { timeout: 60_000 });
    const hand = await finger(page);
    const box = await moduleBox(page);
    const guide = byTestId(module, "reader-guide");
    await expect(guide).toBeVisible();
    await shot(page, "touch_guide");
    // The guide's first picture tells how the menu opens; both pictures go with a tap each.
    await expect(guide.locator("svg")).toHaveAttribute("aria-label", /上滑/);
    for (let i = 0; i < 2; i++) await hand.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(guide).toHaveCount(0);
    const section = await bookSectionFrame(page, 20_000);
    return { module, section, hand };
  }

  test("a swipe up and a tap on a blank place open the menu, which stays; a tap between its bars closes it", async ({
    page,
  }) => {
    const { module, section, hand } = await openReader(page);
    const menu = byTestId(module, "reader-menu");

    await swipeUp(page, hand);
    await expect(menu).toBeVisible();
    await settle(page);
    await expect(menu).toBeVisible();
    await shot(page, "touch_menu_swiped");

    await hand.tap({ x: (await moduleBox(page)).x + 180, y: (await moduleBox(page)).y + 400 });
    await expect(menu).toHaveCount(0);

    await settle(page);
    await hand.tap(await blankPoint(section));
    await expect(menu).toBeVisible();
    await settle(page);
    await expect(menu).toBeVisible();
    await hand.tap({ x: (await moduleBox(page)).x + 180, y: (await moduleBox(page)).y + 400 });
    await expect(menu).toHaveCount(0);

    // The page's margin under the text is a blank place too.
    await settle(page);
    await hand.tap(await marginPoint(section));
    await expect(menu).toBeVisible();
  });

  test("a tap on a word opens its sheet on the sentence; a long press selects text and opens the selection menu", async ({
    page,
  }) => {
    const { module, section, hand } = await openReader(page);

    // "on" also stands inside "upon" earlier in the sentence: the sheet marks the tapped one.
    await hand.tap(await wordPoint(page, section, "on"));
    const sheet = byTestId(module, "reader-word-sheet");
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    const sentence = byTestId(module, "word-sheet-sentence");
    await expect(sentence).toContainText("upon a bunch of grapes ripening on a vine");
    const highlight = sentence.locator('[data-testid="word-sheet-highlight"]');
    await expect(highlight).toHaveText("on");
    expect(await highlight.evaluate((el) => el.previousSibling?.textContent ?? "")).toMatch(/ripening $/);
    await settle(page);
    await expect(sheet).toBeVisible();
    await tapAboveSheets(page, hand);
    await expect(sheet).toHaveCount(0);

    // A press held still selects the word under the finger; the selection menu stays after
    // the touch's report of the place.
    await settle(page);
    await hand.longPress(await wordPoint(page, section, "strolling"));
    const selectionMenu = byTestId(module, "selection-menu");
    await expect(selectionMenu).toBeVisible({ timeout: 5000 });
    await settle(page);
    await expect(selectionMenu).toBeVisible();
    const selected = () => section.evaluate(() => document.getSelection()?.toString() ?? "");
    expect(await selected()).toBe("strolling");
    await shot(page, "touch_long_press_selection");
    await tapAboveSheets(page, hand);
    await expect(selectionMenu).toHaveCount(0);

    // Held on a blank place: nothing is selected (the nearest word is not under the finger).
    await settle(page);
    await hand.longPress(await blankPoint(section));
    await page.waitForTimeout(400);
    await expect(selectionMenu).toHaveCount(0);
    expect(await selected()).toBe("");
    const menu = byTestId(module, "reader-menu");
    if ((await menu.count()) > 0) {
      await hand.tap({ x: (await moduleBox(page)).x + 180, y: (await moduleBox(page)).y + 400 });
      await expect(menu).toHaveCount(0);
    }

    // Held, then dragged on: the selection runs from the pressed word to the finger.
    await settle(page);
    await hand.longPress(
      await wordPoint(page, section, "strolling"),
      900,
      await wordPoint(page, section, "orchard"),
    );
    await expect(selectionMenu).toBeVisible({ timeout: 5000 });
    expect(await selected()).toMatch(/^strolling through an or/);
  });
});

test.describe("the classic EPUB page (10038)", () => {
  async function openClassic(page: Page): Promise<{ module: Frame; section: Frame; hand: Finger }> {
    const module = await startModule(
      page,
      "readerDirect",
      "entry=readerDirect&appCode=10038&lessonCode=&login=1&env=debug",
    );
    await expect(byTestId(module, "reader-page-epub")).toBeVisible({ timeout: 60_000 });
    await expect(byTestId(module, "epub-classic-loading")).toHaveCount(0, { timeout: 60_000 });
    const section = await bookSectionFrame(page, 20_000);
    return { module, section, hand: await finger(page) };
  }

  test("a swipe up opens the menu and a tap on a blank place toggles it", async ({ page }) => {
    const { module, section, hand } = await openClassic(page);
    const menu = byTestId(module, "reader-menu-bar");
    await swipeUp(page, hand);
    await expect(menu).toBeVisible();
    await settle(page);
    await expect(menu).toBeVisible();
    await hand.tap(await blankPoint(section));
    await expect(menu).toHaveCount(0);
    await settle(page);
    await hand.tap(await blankPoint(section));
    await expect(menu).toBeVisible();
    await settle(page);
    await expect(menu).toBeVisible();
    await hand.tap({ x: (await moduleBox(page)).x + 180, y: (await moduleBox(page)).y + 400 });
    await expect(menu).toHaveCount(0);

    // The page's margin under the text is a blank place too.
    await settle(page);
    await hand.tap(await marginPoint(section));
    await expect(menu).toBeVisible();
  });

  test("a tap on a word the host knows opens its card every time; a long press selects", async ({ page }) => {
    const { module, section, hand } = await openClassic(page);
    const card = byTestId(module, "reader-word-card");
    for (const word of ["Fox", "grapes", "Fox"]) {
      await hand.tap(await wordPoint(page, section, word));
      await expect(card, `the card of "${word}"`).toBeVisible({ timeout: 10_000 });
      await settle(page);
      await expect(card).toBeVisible();
      await expect(card).toContainText(word.toLowerCase().replace(/s$/, ""));
      await tapAboveSheets(page, hand);
      await expect(card).toHaveCount(0);
      // The card's cool-down.
      await page.waitForTimeout(500);
    }
    expect((await calls(page)).filter((c) => c.method === "searchSplitWord")).toHaveLength(3);

    // A press held still selects the word and opens the copy and share menu instead of a card.
    await hand.longPress(await wordPoint(page, section, "orchard"));
    await expect(byTestId(module, "epub-classic-selection-menu")).toBeVisible({ timeout: 5000 });
    await settle(page);
    await expect(byTestId(module, "epub-classic-selection-menu")).toBeVisible();
    await expect(card).toHaveCount(0);
  });
});
