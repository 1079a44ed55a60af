import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, waitForModuleFrame } from "./devhost.ts";

// The paged chapter reader's paragraph audio, menu panels and drawer on the dev host's demo book
// (one fable a chapter, each sentence a paragraph with its espeak recording).

type Args = Record<string, unknown>;
type DevhostWindow = { devhost?: { start(): void; systemBack(): Promise<boolean> } };

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS)
    await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/paged_reader_${name}.png` });
};

async function openPagedReader(page: Page): Promise<Frame> {
  await page.goto("/devhost/?entry=readerDirect&lessonCode=8221&appCode=3");
  await page.waitForFunction(() => typeof (window as unknown as DevhostWindow).devhost?.start === "function");
  await page.evaluate(() => (window as unknown as DevhostWindow).devhost?.start());
  const frame = await waitForModuleFrame(page);
  // A fresh dev server compiles the module on its first load.
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 90_000 });
  await frame.locator("[data-testid=reader-guide]").click({ timeout: 30_000 });
  await expect(frame.locator("[data-testid=reader-page]")).toBeVisible({ timeout: 30_000 });
  return frame;
}

const shownChapter = (frame: Frame) =>
  frame.locator("[data-testid=reader-page]").getAttribute("data-chapter-id");
const shownPage = async (frame: Frame) =>
  Number(await frame.locator("[data-testid=reader-page]").getAttribute("data-page-index"));

async function pageBox(frame: Frame) {
  const box = await frame.locator("[data-testid=reader-page]").boundingBox();
  if (!box) throw new Error("no reader page");
  return box;
}

/** The header line is no text of the page: a tap there opens the menu. */
async function openMenu(page: Page, frame: Frame): Promise<void> {
  const box = await pageBox(frame);
  await page.mouse.click(box.x + box.width / 2, box.y + 12);
  await expect(frame.locator("[data-testid=reader-menu-bar]")).toBeVisible();
}

/** A touch above the panel or the bar closes it. */
async function touchAbove(page: Page, frame: Frame): Promise<void> {
  const box = await pageBox(frame);
  await page.mouse.click(box.x + box.width / 2, box.y + 80);
}

async function setSlider(page: Page, frame: Frame, row: string, fraction: number): Promise<void> {
  const slider = frame.locator(`[data-testid=${row}] [role=slider]`);
  await expect(slider).toBeVisible();
  // The panel slides in over 200 ms; its place is measured once it is at rest.
  await page.waitForTimeout(300);
  const s = await slider.boundingBox();
  if (!s) throw new Error(`no slider in ${row}`);
  // The track lies inside the thumb's radius (10 px) at each end.
  await page.mouse.click(s.x + 10 + (s.width - 20) * fraction, s.y + s.height / 2);
}

async function chooseChapter(page: Page, frame: Frame, index: number): Promise<void> {
  await openMenu(page, frame);
  await frame.locator("[data-testid=reader-menu-tab-drawer]").click();
  await expect(frame.locator("[data-testid=reader-drawer-slot]")).toHaveAttribute("data-open", "true");
  await frame.locator("[data-testid=reader-drawer-chapter]").nth(index).click();
  await expect(frame.locator("[data-testid=reader-menu]")).toHaveCount(0);
}

test.describe("the paged reader's audio, menu and drawer", () => {
  test("paragraph audio highlights each paragraph, turns pages and chapters, and at the book's end closes and keeps the last chapter", async ({
    page,
  }) => {
    test.setTimeout(300_000);
    const frame = await openPagedReader(page);
    // The largest text, so that a chapter takes several pages.
    await openMenu(page, frame);
    await frame.locator("[data-testid=reader-menu-tab-font]").click();
    await setSlider(page, frame, "reader-font-size-row", 1);
    await touchAbove(page, frame);
    await expect(frame.locator("[data-testid=reader-font-view]")).toHaveCount(0);
    await touchAbove(page, frame);
    await expect(frame.locator("[data-testid=reader-menu]")).toHaveCount(0);
    // The book's second-to-last chapter.
    await chooseChapter(page, frame, 6);
    await expect.poll(() => shownChapter(frame)).toBe("fable-7");
    expect(
      Number(await frame.locator("[data-testid=reader-page]").getAttribute("data-page-count")),
    ).toBeGreaterThan(1);

    await openMenu(page, frame);
    await frame.locator("[data-testid=reader-menu-listen]").click();
    const bar = frame.locator("[data-testid=reader-player]");
    await expect(bar).toBeVisible();
    await bar.getByRole("button", { name: "快速" }).click();
    await expect(bar).toHaveAttribute("data-playing", "true", { timeout: 30_000 });
    const picked = frame.locator("[data-testid=reader-view] [data-picked]");
    await expect(picked.first()).toBeVisible();
    await shot(page, "audio_first_paragraph");
    const first = await picked.allTextContents();
    expect(first.join("")).toContain("In a field one summer");

    // The pages turn with the audio, and the next paragraph takes the highlight.
    await expect.poll(() => shownPage(frame), { timeout: 90_000 }).toBeGreaterThan(0);
    await expect
      .poll(async () => (await picked.allTextContents()).join(""), { timeout: 30_000 })
      .not.toBe(first.join(""));
    await shot(page, "audio_page_turned");

    // On into the last chapter, which plays from its first paragraph.
    await expect.poll(() => shownChapter(frame), { timeout: 150_000 }).toBe("fable-8");
    await expect(bar).toBeVisible();
    await expect
      .poll(async () => (await picked.allTextContents()).join(""), { timeout: 30_000 })
      .toContain("A Shepherd");
    await shot(page, "audio_next_chapter");

    // The book's end: the bar closes, the highlight goes, the last chapter stays on screen.
    await expect(bar).toHaveCount(0, { timeout: 150_000 });
    expect(await shownChapter(frame)).toBe("fable-8");
    await expect(picked).toHaveCount(0);
    await expect(frame.locator("[data-testid=reader-page-text]").first()).not.toBeEmpty();
    await shot(page, "audio_book_end");
    const names = (await calls(page))
      .filter((c) => c.method === "getAudioUrl")
      .map((c) => (c.args as Args).name);
    expect(names[0]).toBe("fable-7/0/0");
    expect(names.at(-1)).toMatch(/^fable-8\//);
  });

  test("the panels change the line spacing, the background and the brightness; the drawer lists and opens contents, bookmarks and words", async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const frame = await openPagedReader(page);
    // A collected word, by its card.
    const at = await frame.evaluate(() => {
      const text = document.querySelector("[data-testid=reader-page-text]")!;
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        const at = node.data.indexOf("orchard");
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at + 2);
        range.setEnd(node, at + 3);
        const b = range.getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      }
      throw new Error("no orchard on the page");
    });
    const frameBox = await page.locator("iframe[data-module]").boundingBox();
    await page.mouse.click(frameBox!.x + at.x, frameBox!.y + at.y);
    await expect(frame.locator("[data-testid=reader-word-card]")).toBeVisible({ timeout: 15_000 });
    await frame.locator("[data-testid=reader-word-card-star]").click();
    await expect
      .poll(async () => (await calls(page)).some((c) => c.method === "setWordCollectionStatus"))
      .toBe(true);
    await frame.locator("[data-testid=dialog-barrier]").click({ position: { x: 10, y: 10 } });
    await expect(frame.locator("[data-testid=reader-word-card]")).toHaveCount(0);

    // Line spacing: more spacing, more pages.
    const pagesBefore = Number(
      await frame.locator("[data-testid=reader-page]").getAttribute("data-page-count"),
    );
    await openMenu(page, frame);
    await frame.locator("[data-testid=reader-menu-tab-font]").click();
    await setSlider(page, frame, "reader-font-size-row", 0.8);
    await setSlider(page, frame, "reader-line-height-row", 1);
    await expect
      .poll(async () =>
        Number(await frame.locator("[data-testid=reader-page]").getAttribute("data-page-count")),
      )
      .toBeGreaterThan(pagesBefore);
    await shot(page, "font_panel");
    await touchAbove(page, frame);
    await expect(frame.locator("[data-testid=reader-font-view]")).toHaveCount(0);

    // Light: the dark background and a brighter screen.
    await frame.locator("[data-testid=reader-menu-tab-light]").click();
    await frame.locator("[data-testid=reader-bg-chip-3]").click();
    await expect(frame.locator("[data-testid=reader-view]").first()).toHaveCSS(
      "background-color",
      "rgb(33, 40, 50)",
    );
    await expect(frame.locator("[data-testid=reader-bg-chip-3]")).toHaveAttribute("aria-pressed", "true");
    await frame.locator("[data-testid=reader-brightness-up]").click();
    await expect
      .poll(
        async () => (await calls(page)).filter((c) => c.method === "setApplicationScreenBrightness").length,
      )
      .toBeGreaterThan(0);
    await shot(page, "light_panel_dark");
    await frame.locator("[data-testid=reader-bg-chip-0]").click();
    await touchAbove(page, frame);
    await expect(frame.locator("[data-testid=reader-light-view]")).toHaveCount(0);

    // A bookmark from the menu's tab, on the first page.
    await frame.locator("[data-testid=reader-menu-tab-bookmark]").click();
    await expect(frame.locator("[data-testid=reader-menu]")).toHaveAttribute("data-bookmark", "true");
    await touchAbove(page, frame);
    await expect(frame.locator("[data-testid=reader-menu]")).toHaveCount(0);

    // Contents: another chapter.
    await chooseChapter(page, frame, 2);
    await expect.poll(() => shownChapter(frame)).toBe("fable-3");

    // Bookmarks: back to the bookmarked page.
    await openMenu(page, frame);
    await frame.locator("[data-testid=reader-menu-tab-drawer]").click();
    await frame.locator("[data-testid=drawer-tab-1]").click();
    const row = frame.locator("[data-testid=reader-drawer-bookmark]");
    await expect(row).toHaveCount(1);
    await expect(row).toContainText("The Fox and the Grapes");
    await expect(row).toContainText("One hot summer day");
    await shot(page, "drawer_bookmarks");
    await row.click();
    await expect.poll(() => shownChapter(frame)).toBe("fable-1");
    expect(await shownPage(frame)).toBe(0);
    await expect(frame.locator("[data-testid=reader-bookmark-ribbon]")).toBeVisible();

    // Words: the collected word's card; a tap opens its detail page on the host. A bookmark, unlike a
    // chapter, leaves the menu open under the drawer.
    await expect(frame.locator("[data-testid=reader-menu-bar]")).toBeVisible();
    await frame.locator("[data-testid=reader-menu-tab-drawer]").click();
    await frame.locator("[data-testid=drawer-tab-2]").click();
    const word = frame.locator("[data-testid=reader-drawer-word]");
    await expect(word).toHaveCount(1);
    await expect(word.locator("[data-testid=reader-word-rich-text]")).toContainText("orchard");
    await shot(page, "drawer_words");
    await word.locator("[data-testid=reader-word-rich-text]").click();
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.method === "openDetailPage").length)
      .toBe(1);
    await expect(frame.locator("[data-testid=reader-drawer-slot]")).toHaveAttribute("data-open", "true");
    // The first system back closes the host's detail page over the reader; the next closes the drawer
    // and leaves the reader where it is.
    await expect(page.getByTestId("host-page")).toBeVisible();
    await page.evaluate(() => (window as unknown as DevhostWindow).devhost?.systemBack());
    await expect(page.getByTestId("host-page")).toHaveCount(0);
    await expect(frame.locator("[data-testid=reader-drawer-slot]")).toHaveAttribute("data-open", "true");
    await page.evaluate(() => (window as unknown as DevhostWindow).devhost?.systemBack());
    await expect(frame.locator("[data-testid=reader-drawer-slot]")).toHaveCount(0);
    expect(await shownChapter(frame)).toBe("fable-1");
  });
});
