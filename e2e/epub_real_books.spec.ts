/*
 * Opens books of unusual layouts and files that are not books on an emulated phone, and checks
 * what the reader makes of them. Most tests choose a book with startOn, wait with expectOpened,
 * and then ask up to three frames: the module for titles and error view, the renderer for turns
 * and places, and the book's own blob frame for its text and styles. A second startOn without a
 * jump place shows whether the first one's place was saved. Download faults and request counts
 * live in the dev service, outside the test, so hooks set them back around each test.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { epubDownloads, finger, sectionWith, textPoint, waitForModuleFrame } from "./devhost.ts";

// Books as others make them, through the EPUB reader of app code "11217" in a phone-sized dev
// host: the test books of content/epub/test_books/ come from the dev service's EPUB downloads.
// Each book of a layout opens and pages; each file that is no book ends in the error view, whose
// retry downloads the book again.

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

const QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";

type DevhostWindow = { devhost?: { start(entry: string): void } };
type ReaderWindow = {
  __vlEpubReader: { state: { _isMenuVisible: boolean; setState(fn: () => void): void } };
};
type RendererWindow = {
  nextPage(): Promise<void>;
  reader: {
    view: {
      isFixedLayout: boolean;
      lastLocation?: { cfi: string };
      /**
       * `page` and `pages` are optional, so their users fall back to -1 and 0, values that fail
       * the paging checks instead of passing by chance.
       */
      renderer: { page?: number; pages?: number; getContents(): { doc: Document; index?: number }[] };
    };
  };
};

// Other files of the checkout change while these tests run; the dev server's reload messages would
// restart the module half way, so its update socket is answered here and stays quiet.
test.beforeEach(async ({ context, page }) => {
  // The handler never connects to the server, so a matching socket opens but stays silent. The
  // route has to be set before the first page load, since it only catches sockets opened later.
  await context.routeWebSocket(/token=/, () => {});
  await page.goto("/devhost/");
  // Counts start from zero here; the tests that expect exactly two requests depend on it.
  await epubDownloads(page, { fault: "none", resetCounts: true });
});

// Runs after a failed test as well, so a fault set half way through does not stay on in the dev
// service.
test.afterEach(async ({ page }) => {
  await epubDownloads(page, { fault: "none" });
});

const byTestId = (frame: Frame, id: string) => frame.locator(`[data-testid="${id}"]`);

/** Starts the reader on `book` with the host's jump place `jumpCfi`. */
async function startOn(page: Page, book: string, jumpCfi = ""): Promise<Frame> {
  await page.goto(`/devhost/?${QUERY}`);
  await page.waitForFunction(() => typeof (window as unknown as DevhostWindow).devhost?.start === "function");
  // The book and the jump place go into the panel before start is called, because the module is
  // started from the panel as it stands.
  await page.selectOption('[data-testid="epub-book"]', book);
  // With no jump place the field is left untouched, which is how the tests reopen a book at its
  // saved place.
  if (jumpCfi !== "") await page.fill('[data-testid="epub-jump-cfi"]', jumpCfi);
  await page.evaluate(() => (window as unknown as DevhostWindow).devhost?.start("readerDirect"));
  return waitForModuleFrame(page);
}

async function rendererFrame(page: Page): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((f) => f.url().includes("/foliate-js/index.html")), { timeout: 30_000 })
    .toBe(true);
  return page.frames().find((f) => f.url().includes("/foliate-js/index.html"))!;
}

/** The reader shows the book: the loading cover is gone and no error view stands. */
async function expectOpened(page: Page, module: Frame): Promise<Frame> {
  // The page is awaited first: before the reader is mounted there is no loading cover either, and
  // the count of zero would pass too early.
  await expect(byTestId(module, "reader-page-epub-qh")).toBeVisible({ timeout: 30_000 });
  const renderer = await rendererFrame(page);
  await expect(byTestId(module, "reader-loading")).toHaveCount(0, { timeout: 30_000 });
  await expect(byTestId(module, "reader-error")).toHaveCount(0);
  return renderer;
}

/** Leaves the first-run guide, which stands over the page, and shows the module's screen. */
async function shoot(page: Page, module: Frame, name: string): Promise<void> {
  const guide = byTestId(module, "reader-guide");
  // Taps at most three times and stops as soon as the guide is gone; the check after the loop
  // fails if it is still there.
  for (let i = 0; i < 3 && (await guide.count()) > 0; i++) await guide.tap();
  await expect(guide).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.locator("iframe[data-module]").screenshot({ path: test.info().outputPath(name) });
}

/**
 * Gives null until the view has reported its first location.
 */
const place = (renderer: Frame) =>
  renderer.evaluate(() => (window as unknown as RendererWindow).reader.view.lastLocation?.cfi ?? null);

const turn = (renderer: Frame) => renderer.evaluate(() => (window as unknown as RendererWindow).nextPage());

test("a fixed-layout book opens, pages and reports its place", async ({ page }) => {
  const module = await startOn(page, "test-fixed-layout.epub");
  const renderer = await expectOpened(page, module);
  expect(await renderer.evaluate(() => (window as unknown as RendererWindow).reader.view.isFixedLayout)).toBe(
    true,
  );
  await expect(byTestId(module, "reader-chapter-title")).toHaveText("Page 1");
  await shoot(page, module, "fixed-layout.png");
  await turn(renderer);
  await expect(byTestId(module, "reader-chapter-title")).toHaveText("Page 2");
  // CFI steps number child elements evenly, so `/6/2` is the first item of the reading order and
  // `/6/4` the second, which is Page 2 here.
  await expect.poll(() => place(renderer)).toMatch(/^epubcfi\(\/6\/4!?/);
  // The place is saved as the book's progress; the next start opens the same page.
  await page.waitForTimeout(300);
  const again = await startOn(page, "test-fixed-layout.epub");
  await expectOpened(page, again);
  await expect(byTestId(again, "reader-chapter-title")).toHaveText("Page 2");
});

/** The book's text frame on screen, the one that holds `text`. */
async function sectionFrame(page: Page, text: string): Promise<Frame> {
  let found: Frame | null = null;
  await expect
    .poll(async () => {
      for (const frame of page.frames()) {
        // The book's text is shown from blob URLs, so the dev host, module and renderer frames are
        // passed over.
        if (!frame.url().startsWith("blob:")) continue;
        // A frame can go away between listing and asking; that counts as not found, and the next
        // poll looks again.
        const has = await frame
          .evaluate((t) => document.body?.textContent?.includes(t) ?? false, text)
          .catch(() => false);
        if (has) {
          found = frame;
          return true;
        }
      }
      return false;
    })
    .toBe(true);
  return found!;
}

test("a vertical Japanese book keeps its writing mode, and turns move it by whole pages", async ({
  page,
}) => {
  const module = await startOn(page, "test-vertical.epub");
  const renderer = await expectOpened(page, module);
  const section = await sectionFrame(page, "吾輩は猫である");
  expect(await section.evaluate(() => getComputedStyle(document.documentElement).writingMode)).toBe(
    "vertical-rl",
  );
  await expect(byTestId(module, "reader-chapter-title")).toHaveText("第一章");
  await shoot(page, module, "vertical.png");
  const pages = await renderer.evaluate(
    () => (window as unknown as RendererWindow).reader.view.renderer.pages ?? 0,
  );
  // With only a few pages the turning check below would prove little.
  expect(pages).toBeGreaterThan(4);
  const seen: number[] = [];
  const places = new Set<string>();
  // Each round notes the page and place before it turns, so the first entry is the opening page.
  for (let i = 0; i < 20; i++) {
    seen.push(
      await renderer.evaluate(() => (window as unknown as RendererWindow).reader.view.renderer.page ?? -1),
    );
    places.add((await place(renderer)) ?? "");
    await turn(renderer);
  }
  // Page after page, each turn one page on, until the book's last.
  const last = pages - 2;
  // Pages count from 1 up to `pages - 2`. With 12 pages reported, last is 10, and the 20 readings
  // must be 1 to 10 followed by ten more 10s: a turn at the end stays where it is.
  expect(seen).toEqual(seen.map((_, i) => Math.min(i + 1, last)));
  // Each page must have a place of its own, and the repeats at the end add none: 10 in the same
  // example.
  expect(places.size).toBe(Math.min(20, last));
});

test("a right-to-left book keeps its direction", async ({ page }) => {
  const module = await startOn(page, "test-rtl.epub");
  await expectOpened(page, module);
  const section = await sectionFrame(page, "الثعلب");
  expect(await section.evaluate(() => getComputedStyle(document.body).direction)).toBe("rtl");
});

test("titles and names given in several languages reach the drawer as text", async ({ page }) => {
  const module = await startOn(page, "test-metadata.epub");
  const renderer = await expectOpened(page, module);
  const metadata = await renderer.evaluate(
    () =>
      (window as unknown as { reader: { view: { book: { metadata: Record<string, unknown> } } } }).reader.view
        .book.metadata,
  );
  // The title is one plain string although the book gives it in several languages, and the two
  // authors are joined into one string.
  expect(metadata).toMatchObject({ title: "猫の本", author: "夏目 花子·Jane Smith" });
  // The drawer's header, reached from the menu's contents button, shows them as the book gives them.
  const guide = byTestId(module, "reader-guide");
  for (let i = 0; i < 3 && (await guide.count()) > 0; i++) await guide.tap();
  await module.evaluate(() => {
    const state = (window as unknown as ReaderWindow).__vlEpubReader.state;
    // Opens the menu by setting the state directly, so the test does not depend on the gesture
    // that normally shows it.
    state.setState(() => (state._isMenuVisible = true));
  });
  await module.getByRole("button", { name: "catalog" }).tap();
  const header = byTestId(module, "drawer-book-header");
  await expect(header).toContainText("猫の本");
  await expect(header).toContainText("[夏目 花子·Jane Smith]");
  // This is what an object of language and text pairs would read as if it were put into the header
  // unresolved.
  await expect(header).not.toContainText("[object Object]");
});

test("in one file of several contents entries, the title follows the entry on screen", async ({ page }) => {
  const module = await startOn(page, "test-one-file.epub");
  const renderer = await expectOpened(page, module);
  const title = byTestId(module, "reader-chapter-title");
  await expect(title).toHaveText("The First Part");
  const titles = new Set<string>();
  // Turns until four different titles were seen, or 60 times at most. The first part is not
  // required afterwards, since the first turn may already leave it.
  for (let i = 0; i < 60 && titles.size < 4; i++) {
    await turn(renderer);
    // The title is set in another frame than the one that turns, so it gets a moment to follow.
    await page.waitForTimeout(80);
    titles.add((await title.textContent()) ?? "");
  }
  expect([...titles]).toEqual(
    expect.arrayContaining(["The Second Part", "The Third Part", "The Fourth Part"]),
  );
});

test("a place that does not resolve opens the reader, at its section or the start", async ({ page }) => {
  // Each pair is a jump place and the start of the place expected. The first has an end offset far
  // beyond its text and the second names an element that is not there; both should open in their
  // own section, `/6/4`. The third asks for the twentieth item of the reading order and should
  // fall back to the first, `/6/2`.
  for (const [cfi, shown] of [
    ["epubcfi(/6/4!/4/2,/1:0,/1:999999)", "epubcfi(/6/4!"],
    ["epubcfi(/6/4!/4/999/1:0)", "epubcfi(/6/4!"],
    ["epubcfi(/6/40!/4/2/1:0)", "epubcfi(/6/2!"],
  ]) {
    const module = await startOn(page, "fables.epub", cfi);
    const renderer = await expectOpened(page, module);
    await expect.poll(() => place(renderer)).toContain(shown);
    // The place the reader now stands at is a sound one: the next start opens it as well.
    await page.waitForTimeout(300);
    // No jump place is given this time, so the reader has to start from what the first run saved.
    const again = await startOn(page, "fables.epub");
    await expect.poll(async () => place(await expectOpened(page, again))).toContain(shown);
  }
});

test("a synced place that does not resolve moves to its section's start, and the reader goes on", async ({
  page,
}) => {
  const module = await startOn(page, "fables.epub");
  const renderer = await expectOpened(page, module);
  // Calls the renderer's own function and hands back its answer: true if the place resolved, false
  // if not. False does not mean that nothing moved, as the view still goes to the start of the
  // section.
  const goTo = (cfi: string) =>
    renderer.evaluate((c) => (window as unknown as { goToCfi(c: string): Promise<boolean> }).goToCfi(c), cfi);
  expect(await goTo("epubcfi(/6/6!/4/2,/1:0,/1:999999)")).toBe(false);
  await expect.poll(() => place(renderer)).toContain("epubcfi(/6/6!");
  expect(await goTo("epubcfi(/6/4!/4/999/1:0)")).toBe(false);
  await expect.poll(() => place(renderer)).toContain("epubcfi(/6/4!");
  // A turn and then a good place after the two failed ones show that the view still works; only
  // the last jump answers true.
  await turn(renderer);
  expect(await goTo("epubcfi(/6/2!/4/2)")).toBe(true);
  await expect.poll(() => place(renderer)).toContain("epubcfi(/6/2!");
});

// A chapter of 120,000 paragraphs: the engine lays it out whole (about 20,000 pages) before its
// first page shows, and what follows its first page (the page scripts, the marks of the page) must
// not lay it out again, or every tap waits as long again. How long it takes against the bare
// engine is bench/long_chapter.bench.ts.
test("a long chapter shows its first page, and a word on it looks up by a tap", async ({ page }) => {
  // The loading cover alone is given 400 seconds below, so the test's own limit has to lie far
  // above that.
  test.setTimeout(900_000);
  const module = await startOn(page, "test-long-chapter.epub");
  // The waits of expectOpened are written out here because its 30 seconds are too short for this
  // chapter.
  await expect(byTestId(module, "reader-page-epub-qh")).toBeVisible({ timeout: 60_000 });
  await expect(byTestId(module, "reader-loading")).toHaveCount(0, { timeout: 400_000 });
  await expect(byTestId(module, "reader-error")).toHaveCount(0);
  await expect(byTestId(module, "reader-chapter-title")).toHaveText("The Long Chapter", { timeout: 120_000 });
  const guide = byTestId(module, "reader-guide");
  for (let i = 0; i < 3 && (await guide.count()) > 0; i++) await guide.tap({ timeout: 120_000 });
  await expect(guide).toHaveCount(0, { timeout: 60_000 });

  const section = await sectionWith(page, "hedges", { timeout: 300_000 });
  // The word lies in a nested frame while the finger taps on the whole page, so the position of
  // the module's frame is needed to find the point.
  const box = await page.locator("iframe[data-module]").boundingBox();
  if (!box) throw new Error("the module's frame is not on the page");
  // Gives nothing if the word is not on screen; the error then names the cause, where a tap beside
  // the word would only time out.
  const point = await textPoint(section, "hedges", box);
  if (!point) throw new Error('"hedges" is not on the first page');
  await (await finger(page)).tap(point);
  await expect(byTestId(module, "reader-word-sheet")).toBeVisible({ timeout: 120_000 });
  await expect(byTestId(module, "word-sheet-word")).toContainText("hedges", { ignoreCase: true });
  // The sentence is checked too, so the sheet must have been opened from this spot in the text and
  // not merely for the same word.
  await expect(byTestId(module, "word-sheet-sentence")).toContainText("The road ran on between the hedges");
});

test.describe("files that are no book", () => {
  // Each name is the middle of a file name: `bomb` stands for `test-broken-bomb.epub`.
  for (const name of [
    "empty",
    "not-zip",
    "truncated",
    "no-container",
    "package-not-xml",
    "no-package",
    "bomb",
  ]) {
    test(`${name}: the error view, whose retry downloads the book again`, async ({ page }) => {
      const book = `test-broken-${name}.epub`;
      const startedAt = Date.now();
      const module = await startOn(page, book);
      await expect(byTestId(module, "reader-error")).toContainText("加载失败，请检查网络后重试", {
        timeout: 30_000,
      });
      // The time runs from before the dev host is loaded, so opening the page counts as well. A
      // file that kept the reader busy would fail here even if the error came in the end.
      expect(Date.now() - startedAt).toBeLessThan(15_000);
      await byTestId(module, "reader-retry").tap();
      await expect(byTestId(module, "reader-error")).toBeVisible({ timeout: 30_000 });
      // The error view looks the same after both attempts, so the request count is what proves
      // that the retry downloaded again.
      await expect.poll(async () => (await epubDownloads(page)).requests[book]).toBe(2);
    });
  }

  test("an HTML page answered with 200 is not taken for the book; the retry opens the real one", async ({
    page,
  }) => {
    await epubDownloads(page, { fault: "html" });
    const module = await startOn(page, "fables.epub");
    await expect(byTestId(module, "reader-error")).toBeVisible({ timeout: 30_000 });
    // The fault has to be lifted before the tap, or the retry would receive the HTML page again.
    await epubDownloads(page, { fault: "none" });
    await byTestId(module, "reader-retry").tap();
    await expectOpened(page, module);
    await expect(byTestId(module, "reader-chapter-title")).toHaveText("The Fox and the Grapes");
    // One request for the HTML answer and one for the retry: the first answer was not kept and
    // reused as the book.
    expect((await epubDownloads(page)).requests["fables.epub"]).toBe(2);
  });

  test("a download that stalls gives up and shows the error view, whose retry opens the book", async ({
    page,
  }) => {
    // Two waits of up to 30 seconds come before the retry, and the book still has to open after
    // them.
    test.setTimeout(90_000);
    await epubDownloads(page, { fault: "stall" });
    const module = await startOn(page, "fables.epub");
    // Seeing the download view first shows that the download was under way and the error came from
    // giving up on it, not from a refusal at the start.
    await expect(byTestId(module, "reader-download")).toBeVisible({ timeout: 30_000 });
    await expect(byTestId(module, "reader-error")).toBeVisible({ timeout: 30_000 });
    await epubDownloads(page, { fault: "none" });
    await byTestId(module, "reader-retry").tap();
    await expectOpened(page, module);
    await expect(byTestId(module, "reader-chapter-title")).toHaveText("The Fox and the Grapes");
  });
});
