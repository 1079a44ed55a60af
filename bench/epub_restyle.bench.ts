// A restyle of the EPUB reader in the dev host, driven in Chromium, on the test miscellany's long
// chapter (about 200 KB of text): from the screen's restyle (a new font size, sent at once, as a
// background change is) until the renderer has laid the chapter out again and reported the place
// it kept, and the next two frames; against the renderer page's own restyle of the same chapter
// (its `changeStyle` called directly, no module work), measured the same way, in the same page.
// Median of 12 each. Each side keeps two font sizes of its own, none the other's, so that every
// restyle on either side changes the size the chapter is laid out at (and the module's own size).
import type { Browser, Frame, Page } from "@playwright/test";
import { launchChromium, startDevHost } from "./browser_bench.ts";
import { median, printRatio } from "./measure.ts";

const QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";
const BOOK = "miscellany.epub";
/** The long chapter's position in the contents. */
const LONG_CHAPTER = 1;
const ROUNDS = 12;
/** The module's sizes and the renderer's own, taken in turn: the chapter's size changes every time. */
const MODULE_SIZES = [20, 26];
const BARE_SIZES = [23, 29];

const rendererFrame = (page: Page) => page.frames().find((f) => f.url().includes("/foliate-js/index.html"));

async function openLongChapter(page: Page, base: string): Promise<Frame> {
  await page.goto(`${base}/devhost/?${QUERY}`);
  await page.waitForFunction(() => typeof (window as any).devhost?.start === "function", undefined, {
    timeout: 60_000,
  });
  await page.selectOption('[data-testid="epub-book"]', BOOK);
  await page.evaluate(() => (window as any).devhost.start("readerDirect"));
  const module = () => page.frames().find((f) => f.url().includes("/index.html?entry="));
  for (let i = 0; i < 1200; i++) {
    const ready = await module()
      ?.evaluate(() => typeof (window as any).__vlEpubReader?.state?._currentCfi === "string")
      .catch(() => false);
    if (ready) break;
    await page.waitForTimeout(50);
  }
  // The web view may load its page once more while the loopback worker takes it over.
  await page.waitForTimeout(2000);
  await module()?.evaluate((i) => (window as any).__vlEpubReader.goToChapter(i), LONG_CHAPTER);
  await page.waitForTimeout(2000);
  const renderer = rendererFrame(page);
  if (!renderer) throw new Error("the reader did not show its page");
  // Some pages into the chapter, so that the kept place is not the chapter's start.
  for (let i = 0; i < 5; i++) {
    await renderer.evaluate(() => (window as any).nextPage());
    await page.waitForTimeout(300);
  }
  return renderer;
}

/** One restyle until the place is reported again and two frames are drawn. */
function restyleOnce(renderer: Frame, viaModule: boolean, size: number): Promise<number> {
  return renderer.evaluate(
    async ([module, fontSize]) => {
      const w = window as any;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const moved = new Promise((r) => w.reader.view.addEventListener("relocate", r, { once: true }));
      const t0 = performance.now();
      if (module) (window.parent as any).__vlEpubReader.restyleNow(fontSize);
      else w.changeStyle({ fontSize: ((fontSize - 10) / 20) * 1.2 + 0.8 });
      const settled = await Promise.race([
        moved.then(() => true),
        new Promise((r) => setTimeout(() => r(false), 10_000)),
      ]);
      if (!settled) throw new Error("a restyle reported no place");
      await frame();
      await frame();
      return performance.now() - t0;
    },
    [viaModule, size] as const,
  );
}

export default async function run(): Promise<void> {
  const { base, server } = await startDevHost();
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await page.goto(`${base}/devhost/?${QUERY}`);
    await page.waitForTimeout(5000);
    const renderer = await openLongChapter(page, base);
    const moduleMs: number[] = [];
    const bareMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Taken in turn, so that a slow moment of the machine falls on both.
      moduleMs.push(await restyleOnce(renderer, true, MODULE_SIZES[i % 2]));
      await page.waitForTimeout(400);
      bareMs.push(await restyleOnce(renderer, false, BARE_SIZES[i % 2]));
      await page.waitForTimeout(400);
    }
    printRatio(
      `restyle of a 200 KB chapter until the place is kept, reader screen vs the renderer's own (median of ${ROUNDS})`,
      median(moduleMs),
      median(bareMs),
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}
