// Opening the EPUB reader on the demo book in the dev host, for the sentence-audio and word-mark
// browser tests: the module frame, the renderer frame, the first-run guide out of the way.
import { expect, type Frame, type Page } from "@playwright/test";
import { waitForModuleFrame } from "./devhost.ts";

export const READER_QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";

const rendererFrame = (page: Page) => page.frames().find((f) => f.url().includes("/foliate-js/index.html"));

export async function openDemoReader(page: Page): Promise<{ module: Frame; renderer: Frame }> {
  await page.goto(`/devhost/?${READER_QUERY}`);
  await page.waitForFunction(() => typeof (window as any).devhost?.start === "function");
  await page.evaluate(() => (window as any).devhost.start("readerDirect"));
  const module = await waitForModuleFrame(page);
  await expect.poll(() => rendererFrame(page) !== undefined, { timeout: 45_000 }).toBe(true);
  await expect(module.locator('[data-testid="reader-loading"]')).toHaveCount(0, { timeout: 45_000 });
  await module.waitForFunction(
    () => typeof (window as any).__vlEpubReader?.state?._currentCfi === "string",
    undefined,
    { timeout: 30_000 },
  );
  // The web view may load its page once more while the loopback worker takes control of it.
  await page.waitForTimeout(1500);
  await expect
    .poll(
      () =>
        rendererFrame(page)
          ?.evaluate(() => (window as any).reader?.view != null)
          .catch(() => false),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
  const guide = module.locator('[data-testid="reader-guide"]');
  if ((await guide.count()) > 0) {
    await guide.click();
    await guide.click();
    await expect(guide).toHaveCount(0);
  }
  return { module, renderer: rendererFrame(page)! };
}

/** A tap on the page where no word is (under the chapter heading) shows the menu. */
export async function openMenu(page: Page): Promise<void> {
  const renderer = rendererFrame(page)!;
  const section = renderer.childFrames()[0] ?? renderer;
  const heading = await section.locator("h1").first().boundingBox();
  if (!heading) throw new Error("no heading on the page");
  await page.mouse.click(heading.x + heading.width / 2, heading.y + heading.height + 14);
}
