import { expect, type Frame, type Page, test } from "@playwright/test";
import { epubDownloads, logTexts, waitForModuleFrame } from "./devhost.ts";

// The EPUB reader of app code "11217" in the dev host: the book comes from the dev service's
// EPUB downloads, which the test tells to answer, refuse or cut.
const QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";
const BOOK = "fables.epub";

test.beforeEach(async ({ page }) => {
  await page.goto("/devhost/");
  await epubDownloads(page, { fault: "none", resetCounts: true });
});

test.afterEach(async ({ page }) => {
  await epubDownloads(page, { fault: "none" });
});

type DevhostWindow = { devhost?: { start(entry: string): void } };

/** Opens the dev host with the EPUB reader's settings and starts the module. */
async function startModule(page: Page, entry: string, query: string): Promise<Frame> {
  await page.goto(`/devhost/?${query}`);
  // The panel's element may be named "devhost" before the page's script has put its API there.
  await page.waitForFunction(() => typeof (window as unknown as DevhostWindow).devhost?.start === "function");
  await page.evaluate((e) => (window as unknown as DevhostWindow).devhost?.start(e), entry);
  const frame = await waitForModuleFrame(page);
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 30_000 });
  return frame;
}

/** Starts the module from the dev host as the panel stands (the book chosen there). */
async function openReaderWithPanel(page: Page): Promise<{ module: Frame; renderer: Frame }> {
  await page.evaluate(() => (window as unknown as DevhostWindow).devhost?.start("readerDirect"));
  const module = await waitForModuleFrame(page);
  await expect(byTestId(module, "reader-page-epub-qh")).toBeVisible({ timeout: 30_000 });
  const renderer = await rendererFrame(page);
  await expect(byTestId(module, "reader-loading")).toHaveCount(0, { timeout: 30_000 });
  return { module, renderer };
}

/** The renderer page inside the module's web view. */
async function rendererFrame(page: Page): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((f) => f.url().includes("/foliate-js/index.html")), { timeout: 30_000 })
    .toBe(true);
  return page.frames().find((f) => f.url().includes("/foliate-js/index.html"))!;
}

const byTestId = (frame: Frame, id: string) => frame.locator(`[data-testid="${id}"]`);

async function openReader(page: Page): Promise<{ module: Frame; renderer: Frame }> {
  const module = await startModule(page, "readerDirect", QUERY);
  await expect(byTestId(module, "reader-page-epub-qh")).toBeVisible({ timeout: 30_000 });
  const renderer = await rendererFrame(page);
  await expect(byTestId(module, "reader-loading")).toHaveCount(0, { timeout: 30_000 });
  return { module, renderer };
}

/** The names of the downloaded books in the module's documents folder. */
function downloadedBooks(module: Frame): Promise<string[]> {
  return module.evaluate(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of ["documents", "epub_books"]) dir = await dir.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });
}

test("opens the book from one download, then from the cached file at the saved place", async ({ page }) => {
  const { module, renderer } = await openReader(page);
  expect((await epubDownloads(page)).requests[BOOK]).toBe(1);
  // The page was made ready while the start ran, without a query, and was given the query when
  // the start ended: its address now carries the six values.
  const asked = await renderer.evaluate(() => performance.getEntriesByType("navigation")[0]?.name ?? "");
  expect(new URL(asked).search).toBe("");
  expect(await renderer.evaluate(() => [...new URLSearchParams(location.search).keys()])).toEqual([
    "url",
    "style",
    "initialCfi",
    "readingRules",
    "chapterReadActionConfig",
    "importing",
  ]);
  const stages = (await logTexts(page)).filter((t) => t.includes("[InitStage]"));
  expect(
    stages.some((t) => t.includes("epub_download_ready | localPath=/documents/epub_books/fables.epub")),
  ).toBe(true);
  await expect(byTestId(module, "reader-chapter-title")).toHaveText("The Fox and the Grapes");
  await expect(byTestId(module, "reader-clock")).toHaveText(/^\d\d:\d\d$/);
  await expect(byTestId(module, "battery-view")).toBeVisible();
  await expect(byTestId(module, "reader-tip")).toHaveText("↑上滑显示菜单");
  expect(await downloadedBooks(module)).toEqual([BOOK]);

  // Page on to the second chapter: the title follows, and the place is saved.
  const title = byTestId(module, "reader-chapter-title");
  for (let i = 0; i < 12 && (await title.textContent()) === "The Fox and the Grapes"; i++) {
    await renderer.evaluate(() => (window as unknown as { nextPage(): Promise<void> }).nextPage());
    await page.waitForTimeout(150);
  }
  await expect(title).not.toHaveText("The Fox and the Grapes");
  const chapter = await title.textContent();
  const savedCfi = await renderer.evaluate(
    () =>
      (window as unknown as { reader: { view: { lastLocation?: { cfi: string } } } }).reader.view.lastLocation
        ?.cfi,
  );
  expect(savedCfi).toMatch(/^epubcfi\(/);
  await page.waitForTimeout(300);

  const second = await openReader(page);
  expect((await epubDownloads(page)).requests[BOOK]).toBe(1);
  expect((await logTexts(page)).some((t) => t.includes("hasSavedCfi=true"))).toBe(true);
  await expect(byTestId(second.module, "reader-chapter-title")).toHaveText(chapter ?? "");
  const reopened = second.renderer;
  const initial = await reopened.evaluate(() => new URLSearchParams(location.search).get("initialCfi"));
  expect(JSON.parse(initial ?? "null")).toMatch(/^epubcfi\(/);
});

test("shows the error view on a refused download, and its retry opens the book", async ({ page }) => {
  const serverLines: string[] = [];
  page.on("console", (message) => {
    const line = /BookPlayerServer: (start|stop)\(\) called, refCount=-?\d+/.exec(message.text());
    if (line) serverLines.push(line[0]);
  });
  await epubDownloads(page, { fault: "refuse" });
  const module = await startModule(page, "readerDirect", QUERY);
  await expect(byTestId(module, "reader-error")).toContainText("加载失败，请检查网络后重试", {
    timeout: 30_000,
  });
  await page.screenshot({ path: test.info().outputPath("error-view.png") });
  await epubDownloads(page, { fault: "none" });
  await byTestId(module, "reader-retry").click();
  await expect(byTestId(module, "reader-page-epub-qh")).toBeVisible({ timeout: 30_000 });
  await rendererFrame(page);
  await expect(byTestId(module, "reader-loading")).toHaveCount(0, { timeout: 30_000 });
  await expect(byTestId(module, "reader-chapter-title")).toHaveText("The Fox and the Grapes");
  expect((await epubDownloads(page)).requests[BOOK]).toBe(2);
  // One count of the book server, taken by the start that got through.
  expect(serverLines).toEqual(["BookPlayerServer: start() called, refCount=1"]);
});

test("a cut download leaves no file that a later start takes for the book", async ({ page }) => {
  await epubDownloads(page, { fault: "cut" });
  const module = await startModule(page, "readerDirect", QUERY);
  await expect(byTestId(module, "reader-error")).toBeVisible({ timeout: 30_000 });
  expect(await downloadedBooks(module)).toEqual([]);
  await epubDownloads(page, { fault: "none" });
  await byTestId(module, "reader-retry").click();
  await expect(byTestId(module, "reader-chapter-title")).toHaveText("The Fox and the Grapes", {
    timeout: 30_000,
  });
  expect((await epubDownloads(page)).requests[BOOK]).toBe(2);
  expect(await downloadedBooks(module)).toEqual([BOOK]);
});

test("the first load end runs the post-load tasks and the two follow-ups on time", async ({ page }) => {
  // In every frame from its start: the module's frame notes when the loading cover goes (the
  // screen handled "onLoadEnd"); the renderer page notes every script the screen evaluates.
  await page.addInitScript(() => {
    const w = window as unknown as {
      eval(s: string): unknown;
      __evaluated: [number, string][];
      __loadEnd: number;
    };
    const now = () => performance.timeOrigin + performance.now();
    if (location.pathname.includes("/foliate-js/index.html")) {
      const original = w.eval;
      w.__evaluated = [];
      w.eval = (source: string) => {
        w.__evaluated.push([now(), String(source)]);
        return original(source);
      };
    } else if (location.search.includes("entry=")) {
      w.__loadEnd = 0;
      let seen = false;
      const watch = () => {
        if (document.querySelector('[data-testid="reader-loading"]')) seen = true;
        else if (seen && w.__loadEnd === 0) w.__loadEnd = now();
      };
      new MutationObserver(watch).observe(document, { childList: true, subtree: true });
    }
  });
  const module = await startModule(page, "readerDirect", QUERY);
  const renderer = await rendererFrame(page);
  await module.waitForFunction(() => (window as unknown as { __loadEnd: number }).__loadEnd > 0, undefined, {
    timeout: 30_000,
  });
  const loadEnd = await module.evaluate(() => (window as unknown as { __loadEnd: number }).__loadEnd);
  await page.waitForTimeout(1800);
  const evaluated = await renderer.evaluate(
    () => (window as unknown as { __evaluated: [number, string][] }).__evaluated,
  );
  const after = (text: string) => evaluated.filter(([, s]) => s.includes(text)).map(([t]) => t - loadEnd);
  // The cover goes with the screen's next paint, which a busy page can hold back a few hundred
  // milliseconds after the screen handled the load end; the timers run from the handling itself.
  // So the first follow-up is only held to "not at once", and the second to its own delay after it.
  const toc = after("refreshToc()");
  expect(toc).toHaveLength(1);
  expect(toc[0]).toBeGreaterThanOrEqual(150);
  expect(toc[0]).toBeLessThan(900);
  // The icons are hidden again by the second follow-up; the handling of the renderer's repeated
  // reports of the first place, held until the page is idle, hides them too.
  const icons = after("hideTranslationIcons")
    .filter((t) => t > toc[0])
    .map((t) => t - toc[0]);
  expect(icons.filter((t) => t >= 680 && t < 1200).length, String(icons)).toBeGreaterThanOrEqual(1);

  // The reader-data stage ends when the enter-book syncs with the dev service have answered.
  const stageOrder = async () =>
    (await logTexts(page)).map((t) => /\[InitStage\] (post_load_\w+)/.exec(t)?.[1]).filter(Boolean);
  await expect
    .poll(stageOrder, { timeout: 20_000 })
    .toEqual(["post_load_reader_data_start", "post_load_local_cache_ready", "post_load_reader_data_done"]);

  // The contents reached the screen through "onSetToc", and a move through "onRelocated".
  await expect(byTestId(module, "reader-chapter-title")).toHaveText("The Fox and the Grapes");
});

test.describe("books from other tools", () => {
  for (const book of ["miscellany.epub", "fables_in_parts.epub"]) {
    test(`opens ${book} and pages through it`, async ({ page }) => {
      await page.goto(`/devhost/?${QUERY}`);
      await page.waitForFunction(
        () => typeof (window as unknown as DevhostWindow).devhost?.start === "function",
      );
      await page.selectOption('[data-testid="epub-book"]', book);
      const { module, renderer } = await openReaderWithPanel(page);
      const title = byTestId(module, "reader-chapter-title");
      await expect(title).not.toHaveText("加载中...", { timeout: 10_000 });
      await expect(byTestId(module, "reader-tip")).toBeVisible();
      const chapters = new Set<string>();
      const tip = byTestId(module, "reader-tip");
      // The page reports the book's page as its location; from the sixth on, the tip is gone.
      for (let i = 0; i < 40 && (await tip.count()) > 0; i++) {
        await renderer.evaluate(() => (window as unknown as { nextPage(): Promise<void> }).nextPage());
        await page.waitForTimeout(150);
        chapters.add((await title.textContent()) ?? "");
      }
      await expect(tip).toHaveCount(0);
      expect([...chapters].every((t) => t !== "")).toBe(true);
    });
  }
});
