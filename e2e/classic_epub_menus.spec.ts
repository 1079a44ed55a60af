/*
 * One long test walks through the menu in order, and its steps depend on each other: the bookmark
 * added on the first chapter is later opened from another chapter and finally deleted. Taps go to
 * the module's frame, the swipe up is reported through the renderer's frame, and the text size is
 * measured in the book's own documents. What the host was asked to store or delete is read from
 * its call log.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, startModule } from "./devhost.ts";

// The classic EPUB page's menu, font and light panels and drawer, on the dev host's demo book.

type Args = Record<string, unknown>;
type BridgeWindow = { webViewBridge: { callHandler(name: string): unknown } };

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  // Without the SHOTS variable this does nothing, so the pictures never decide whether the test
  // passes.
  if (SHOTS)
    await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/classic_epub_${name}.png` });
};

async function openClassic(page: Page): Promise<Frame> {
  const frame = await startModule(
    page,
    "readerDirect",
    "entry=readerDirect&appCode=10038&lessonCode=&login=1&env=debug",
  );
  await expect(frame.getByTestId("reader-page-epub")).toBeVisible({ timeout: 30_000 });
  await expect(frame.getByTestId("epub-classic-loading")).toHaveCount(0, { timeout: 30_000 });
  // The later steps count on starting in this chapter: the bookmark is made here, and its title is
  // what shows that the bookmark opened.
  await expect(frame.getByTestId("epub-classic-header")).toContainText("The Fox and the Grapes", {
    timeout: 20_000,
  });
  return frame;
}

function renderer(page: Page): Frame {
  const found = page.frames().find((f) => f.url().includes("/foliate-js/index.html"));
  if (!found) throw new Error("no renderer page");
  return found;
}

/** The renderer page reports a swipe up, as it does for a finger on the book. */
async function pullUp(page: Page, frame: Frame): Promise<void> {
  await renderer(page).evaluate(() =>
    (window as unknown as BridgeWindow).webViewBridge.callHandler("onPullUp"),
  );
  await expect(frame.getByTestId("reader-menu-bar")).toBeVisible();
  // The bar can count as visible while it is still moving, so the pause lets it settle before the
  // next tap.
  await page.waitForTimeout(300);
}

/** The font size of the book's first paragraph on screen, in px. */
async function bookFontSize(page: Page): Promise<number> {
  for (const f of page.frames()) {
    // Skips the renderer's shell and pages with an `entry` parameter, whose paragraphs would not
    // be the book's text.
    if (f.url().includes("/foliate-js/index.html") || f.url().includes("entry=")) continue;
    const size = await f
      .evaluate(() => {
        const p = document.querySelector("p");
        return p ? Number.parseFloat(getComputedStyle(p).fontSize) : null;
      })
      .catch(() => null);
    // A frame that has no paragraph, or goes away while being asked, gives null and the search
    // moves on. If none answers, the result is 0, which a poll for a larger size simply tries
    // again.
    if (size) return size;
  }
  return 0;
}

async function setSlider(page: Page, frame: Frame, row: string, fraction: number): Promise<void> {
  const slider = frame.locator(`[data-testid=${row}] [role=slider]`);
  await expect(slider).toBeVisible();
  await page.waitForTimeout(300);
  const s = await slider.boundingBox();
  if (!s) throw new Error(`no slider in ${row}`);
  // Keeps 10 px away from both ends of the slider. With a width of 220, fraction 1 clicks 210 px
  // from the left edge and fraction 0 clicks at 10.
  await page.mouse.click(s.x + 10 + (s.width - 20) * fraction, s.y + s.height / 2);
}

async function touchTop(page: Page): Promise<void> {
  const box = await page.locator("iframe[data-module]").boundingBox();
  // A point near the top of the module's frame, away from the open panel; the callers use it to
  // close that panel.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + 80);
}

test("the classic page's menu restyles the book, keeps a bookmark, and its drawer opens chapters and bookmarks and deletes one", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const frame = await openClassic(page);

  // Font panel: the largest text.
  const before = await bookFontSize(page);
  await pullUp(page, frame);
  await frame.getByTestId("reader-menu-tab-font").click();
  await setSlider(page, frame, "reader-font-size-row", 1);
  // The book is restyled in another frame some time after the click, hence the poll.
  await expect.poll(() => bookFontSize(page), { timeout: 10_000 }).toBeGreaterThan(before);
  await shot(page, "font_panel");
  // This closes the panel but leaves the menu, so the light tab below can be tapped without
  // another swipe up.
  await touchTop(page);
  await expect(frame.getByTestId("reader-font-view")).toHaveCount(0);

  // Light panel: the dark background.
  await frame.getByTestId("reader-menu-tab-light").click();
  await frame.getByTestId("reader-bg-chip-3").click();
  await expect(frame.getByTestId("reader-page-epub")).toHaveCSS("background-color", "rgb(33, 40, 50)");
  await shot(page, "light_panel");
  await frame.getByTestId("reader-bg-chip-0").click();
  await touchTop(page);
  await expect(frame.getByTestId("reader-light-view")).toHaveCount(0);

  // The bookmark tab keeps the place shown with the host.
  await frame.getByTestId("reader-menu-tab-bookmark").click();
  // The tap returns before the host has necessarily been called, so the log is polled until the
  // one entry is there.
  await expect
    .poll(async () => (await calls(page)).filter((c) => c.method === "addEpubBookmark").length)
    .toBe(1);
  // Kept until the end of the test, where the deleted bookmark must carry the same `cfi`.
  const added = (await calls(page)).find((c) => c.method === "addEpubBookmark")!.args as Args;
  expect(String(added.cfi)).toMatch(/^epubcfi\(/);

  // Contents: the menu goes at once and the drawer opens on the current chapter.
  await frame.getByTestId("reader-menu-tab-drawer").click();
  await expect(frame.getByTestId("reader-menu-epub")).toHaveCount(0);
  await expect(frame.getByTestId("reader-drawer-epub-slot")).toHaveAttribute("data-open", "true");
  const rows = frame.getByTestId("reader-drawer-epub-toc");
  await expect(rows.first()).toHaveAttribute("data-current", "true");
  await shot(page, "drawer_contents");
  // The third row, counted from 0. Leaving the bookmarked chapter matters: otherwise opening the
  // bookmark later would change nothing in the header.
  await rows.nth(2).click();
  await expect(frame.getByTestId("epub-classic-header")).toContainText("The Lion and the Mouse", {
    timeout: 20_000,
  });

  // Bookmarks: the kept place opens again.
  await pullUp(page, frame);
  await frame.getByTestId("reader-menu-tab-drawer").click();
  await frame.getByTestId("drawer-tab-1").click();
  // A locator is looked up anew at each use, so `entry` still works after the drawer has been
  // closed and opened again.
  const entry = frame.getByTestId("reader-drawer-epub-bookmark");
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText("%");
  await expect(entry).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await shot(page, "drawer_bookmarks");
  await entry.click();
  await expect(frame.getByTestId("epub-classic-header")).toContainText("The Fox and the Grapes", {
    timeout: 20_000,
  });

  // A swipe from right to left and "删除" deletes it with the host.
  await pullUp(page, frame);
  await frame.getByTestId("reader-menu-tab-drawer").click();
  await frame.getByTestId("drawer-tab-1").click();
  const box = await entry.boundingBox();
  await page.mouse.move(box!.x + box!.width - 20, box!.y + box!.height / 2);
  await page.mouse.down();
  // The pointer moves in 12 steps, so the row sees a drag that grows and not a single jump. It
  // runs from 20 px inside the right edge to 20 px inside the left.
  await page.mouse.move(box!.x + 20, box!.y + box!.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(frame.getByTestId("confirm-delete")).toBeVisible();
  // The exact match leaves out longer texts that merely contain this word.
  await frame.getByText("删除", { exact: true }).click();
  await expect(entry).toHaveCount(0);
  await expect(frame.getByText("暂无书签哦～")).toBeVisible();
  const deleted = (await calls(page))
    .filter((c) => c.method === "deleteEpubBookmark")
    .map((c) => (c.args as Args).cfi);
  // Comparing the whole list proves both that there was one delete request and that it named the
  // bookmark added earlier.
  expect(deleted).toEqual([added.cfi]);
});
