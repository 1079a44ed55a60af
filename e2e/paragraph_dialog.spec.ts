/*
 * Drives the paragraph dialog on a small page of its own, through functions that the page keeps on
 * `window.paragraphDialog`. A test opens the dialog with a count of paragraphs, measures the card
 * on screen, then closes it and reads the page's counters back through the same object. The two
 * tests cover the short card, which fits its text, and the long one, which stops growing and
 * scrolls.
 */
import { expect, type Page, test } from "@playwright/test";

type Api = Record<string, (...args: unknown[]) => unknown>;
/**
 * `evaluate` passes one serialisable argument, so the name and its arguments travel as a pair. `T`
 * is a cast that nothing checks at run time.
 */
const call = <T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { paragraphDialog: Api }).paragraphDialog[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

interface State {
  pageTaps: number;
  closed: number;
  showing: boolean;
  routes: number;
}

const VIEWPORT = { width: 390, height: 844 };
test.use({ viewport: VIEWPORT });

async function openPage(page: Page): Promise<void> {
  await page.goto("/e2e/pages/paragraph_dialog.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

const card = (page: Page) => page.getByTestId("paragraph-dialog-layer").locator("> div");

test("a short paragraph: a card as tall as its text, inset from the screen's sides", async ({ page }) => {
  await openPage(page);
  await call(page, "open", 1);
  await expect(page.getByRole("dialog")).toContainText("译文");
  await expect(page.getByRole("dialog")).toContainText("第1段：骆驼队停在我家门口，慢慢地咀嚼。");
  // the entry animation is over once the card stops moving
  await page.waitForTimeout(300);
  const box = (await card(page).boundingBox())!;
  // Precision 0 accepts a difference under half a pixel. With 24 px at both sides, the width is
  // 390 - 48 = 342.
  expect(box.x).toBeCloseTo(24, 0);
  expect(box.width).toBeCloseTo(VIEWPORT.width - 48, 0);
  expect(box.height).toBeLessThan(VIEWPORT.height * 0.5);
  // centred
  expect(box.y + box.height / 2).toBeCloseTo(VIEWPORT.height / 2, 0);
  await page.screenshot({ path: test.info().outputPath("paragraph_dialog.png") });

  // a sideways drag beside the card does nothing; a tap there closes it, and neither reaches the page
  await page.mouse.move(10, 120);
  await page.mouse.down();
  // The card is under 422 px tall and centred, so its top lies below y 211 and this whole drag
  // stays outside it.
  await page.mouse.move(120, 124, { steps: 6 });
  await page.mouse.up();
  expect(await call<State>(page, "state")).toEqual({ pageTaps: 0, closed: 0, showing: true, routes: 2 });
  await page.mouse.click(10, 120);
  await expect
    .poll(() => call<State>(page, "state"))
    .toEqual({ pageTaps: 0, closed: 1, showing: false, routes: 1 });
});

test("a long group of paragraphs: the card stops at 80 % of the screen and its text scrolls", async ({
  page,
}) => {
  await openPage(page);
  await call(page, "open", 30);
  await page.waitForTimeout(300);
  const box = (await card(page).boundingBox())!;
  // 844 * 0.8 is 675.2, so a card of 675 px passes.
  expect(box.height).toBeCloseTo(VIEWPORT.height * 0.8, 0);
  const scroller = page.getByText("第1段", { exact: false }).last().locator("..");
  const before = await scroller.evaluate((e) => e.scrollTop);
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.mouse.wheel(0, 600);
  // The wheel call does not wait for the scrolling, hence the poll.
  await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(before + 100);
  // the band with the title stays in place while the text scrolls
  await expect(page.getByText("译文", { exact: true })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath("paragraph_dialog_long.png") });
  await page.getByRole("button", { name: "关闭" }).click();
  await expect
    .poll(() => call<State>(page, "state"))
    .toEqual({ pageTaps: 0, closed: 1, showing: false, routes: 1 });
});
