import { type Browser, expect, type Frame, type Page, test } from "@playwright/test";
import { calls, logTexts, waitForModuleFrame } from "./devhost.ts";

// The EPUB reader's side drawer in the dev host (app code "11217", the book with nested
// contents): its five tabs, the syncs a tab runs when it is opened (and the local rows when the
// service is down), and a row deleted by a swipe on one device that is gone on a second device
// of the same user after its sync, and comes back on neither.
const QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";
const BOOK = "fables_in_parts.epub";
const SHOTS = process.env.SHOTS_DIR;
const REPOSITORY = "/src/module/dict_kuvra_books/service/reader_local_data_repository.ts";

type Win = { __vlEpubReader: { state: Record<string, unknown> } };

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function openReader(page: Page): Promise<Frame> {
  await page.goto(`/devhost/?${QUERY}`);
  await page.waitForFunction(() => typeof (window as any).devhost?.start === "function");
  await page.selectOption('[data-testid="epub-book"]', BOOK);
  await page.evaluate(() => (window as any).devhost.start("readerDirect"));
  const module = await waitForModuleFrame(page);
  await expect
    .poll(() => page.frames().filter((f) => f.url().includes("/foliate-js/index.html")).length, {
      timeout: 60_000,
    })
    .toBe(1);
  await expect(module.locator('[data-testid="reader-loading"]')).toHaveCount(0, { timeout: 60_000 });
  await module.waitForFunction(() => {
    const state = (window as unknown as Win).__vlEpubReader?.state;
    return typeof state?._currentCfi === "string" && (state._tocItems as unknown[]).length > 0;
  });
  const guide = module.locator('[data-testid="reader-guide"]');
  for (let i = 0; i < 3 && (await guide.count()) > 0; i++) await guide.click();
  return module;
}

/**
 * The menu (shown as an upward swipe on the page shows it), then its contents button. A relocation
 * that comes meanwhile hides the menu again; then it is shown once more.
 */
async function openDrawer(page: Page, module: Frame): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await module.evaluate(() => {
      const state = (window as unknown as Win).__vlEpubReader.state as {
        _isMenuVisible: boolean;
        setState(fn: () => void): void;
      };
      state.setState(() => (state._isMenuVisible = true));
    });
    try {
      await module.getByRole("button", { name: "catalog" }).click({ timeout: 3000 });
      break;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
  await expect(module.locator('[data-testid="reader-drawer-slot"]')).toHaveAttribute("data-open", "true");
  await page.waitForTimeout(300);
}

async function closeDrawer(module: Frame): Promise<void> {
  const barrier = module.locator('[data-testid="reader-drawer-barrier"]');
  const box = (await barrier.boundingBox())!;
  // The barrier's strip right of the panel.
  await barrier.click({ position: { x: box.width - 8, y: box.height / 2 } });
  await expect(module.locator('[data-testid="reader-drawer-slot"]')).toHaveAttribute("data-open", "false");
}

const tab = (module: Frame, index: number) => module.locator(`[data-testid="drawer-tab-${index}"]`);
const tabView = (module: Frame, index: number) => module.locator(`[data-testid="drawer-tab-view-${index}"]`);

/** Rows of this run, written into the device's reader database as the reader writes them. */
async function seedRows(module: Frame, run: string): Promise<void> {
  await module.evaluate(
    async ([path, run]) => {
      const { ReaderLocalDataRepository } = await import(/* @vite-ignore */ path);
      const repo = ReaderLocalDataRepository.instance;
      const state = (window as unknown as Win).__vlEpubReader.state as { _localBookId: string };
      const bookId = state._localBookId;
      const n = Number.parseInt(run.replace(/\D/g, "").slice(-6), 10) || 7;
      await repo.upsertBookmark({
        bookId,
        cfi: `epubcfi(/6/4!/4/${n * 2})`,
        chapter: `Bookmark ${run}`,
        content: "The Fox and the Grapes",
        percentage: 0.12,
        readingId: bookId,
      });
      await repo.upsertHighlight(
        {
          value: `epubcfi(/6/4!/4/2,/1:${n},/1:${n + 9})`,
          type: "underline",
          color: "#0F74FF",
          text: `Highlight ${run}`,
          paragraphText: "A Fox one day spied a beautiful bunch of ripe grapes.",
        },
        bookId,
        bookId,
      );
      await repo.insertParagraphNote({
        bookId,
        cfi: "epubcfi(/6/4!/4/4)",
        chapter: "The Fox and the Grapes",
        content: `Note ${run}`,
        paragraphCfi: "epubcfi(/6/4!/4/4)",
        paragraphKey: `p-${run}`,
        paragraphText: "The Fox turned away and said the grapes were sour.",
        percent: "12.00%",
        quoteText: "the grapes were sour",
        readingId: bookId,
      });
      await repo.toggleSentenceCollection({
        bookId,
        id: `s-${run}`,
        cfi: "epubcfi(/6/4!/4/6)",
        chapter: "The Fox and the Grapes",
        paragraphCfi: "epubcfi(/6/4!/4/6)",
        paragraphText: "It is easy to despise what you cannot get.",
        percent: "12.00%",
        readingId: bookId,
        text: `Example ${run}: it is easy to despise what you cannot get.`,
        translationText: "得不到的东西，说它不好是容易的。",
      });
    },
    [REPOSITORY, run] as const,
  );
}

/** Takes this run's rows out again (they go out with the next syncs), so the demo user's lists stay short. */
async function removeRows(module: Frame, run: string): Promise<void> {
  await module.evaluate(
    async ([path, run]) => {
      const { ReaderLocalDataRepository } = await import(/* @vite-ignore */ path);
      const repo = ReaderLocalDataRepository.instance;
      const bookId = ((window as unknown as Win).__vlEpubReader.state as { _localBookId: string })
        ._localBookId;
      const n = Number.parseInt(run.replace(/\D/g, "").slice(-6), 10) || 7;
      await repo.deleteBookmark(bookId, `epubcfi(/6/4!/4/${n * 2})`);
      await repo.deleteHighlights(bookId, [`epubcfi(/6/4!/4/2,/1:${n},/1:${n + 9})`]);
      for (const note of await repo.getParagraphNotes(bookId)) {
        if (note.content === `Note ${run}`) await repo.deleteParagraphNote(bookId, note.id);
      }
      await repo.deleteSentenceCollection(bookId, `s-${run}`);
    },
    [REPOSITORY, run] as const,
  );
}

/** A right-to-left swipe over a row, then the confirmation's button. */
async function swipeDelete(page: Page, module: Frame, row: ReturnType<Frame["locator"]>, answer: string) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  const dialog = module.locator('[data-testid="confirm-delete"]');
  await expect(dialog).toContainText("确认删除");
  await dialog.getByRole("button", { name: answer }).click();
}

async function device(browser: Browser): Promise<{ page: Page; module: Frame }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const module = await openReader(page);
  return { page, module };
}

test("the five tabs: nested contents with the current chapter open, the rows made in the reader, collected words with their speakers", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const run = `r${Date.now()}`;
  const module = await openReader(page);
  await seedRows(module, run);
  await openDrawer(page, module);

  // Contents: the book header, rows at more than one depth, the chapter on screen marked.
  const catalog = tabView(module, 0);
  await expect(catalog.locator('[data-testid="drawer-book-header"]')).toBeVisible();
  await expect(catalog.locator('[data-testid="drawer-progress"]')).toHaveText(/^已读\d+\.\d%$/);
  const rows = catalog.locator('[data-testid="drawer-toc-row"]');
  await expect(rows.first()).toBeVisible();
  const depths = await rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-depth"))));
  expect(Math.max(...depths)).toBeGreaterThan(0);
  await expect(catalog.locator('[data-current="true"]')).toHaveCount(1);
  await shot(page, "drawer-contents");

  // A heading without a link and with children folds and unfolds in place; the drawer stays.
  const arrow = catalog.locator('[data-testid="drawer-toc-arrow"]').first();
  const before = await rows.count();
  await arrow.click();
  await expect.poll(() => rows.count()).toBeLessThan(before);
  await arrow.click();
  await expect.poll(() => rows.count()).toBe(before);

  // Bookmarks, examples and notes: each tab syncs when opened and shows this run's rows.
  await tab(module, 1).click();
  await expect(
    tabView(module, 1).locator('[data-testid="drawer-bookmark-row"]', { hasText: `Bookmark ${run}` }),
  ).toBeVisible();
  expect((await logTexts(page)).some((t) => t.includes("drawer_tab_bookmark"))).toBe(true);
  await shot(page, "drawer-bookmarks");
  await tab(module, 3).click();
  await expect(
    tabView(module, 3).locator('[data-testid="drawer-example-row"]', { hasText: `Example ${run}` }),
  ).toBeVisible();
  await tab(module, 4).click();
  const notes = tabView(module, 4);
  await expect(notes.locator('[data-type="note"]', { hasText: `Note ${run}` })).toContainText(
    "the grapes were sour",
  );
  await expect(notes.locator('[data-type="highlight"]', { hasText: `Highlight ${run}` })).toBeVisible();
  await shot(page, "drawer-notes");

  // Words: the collection of the book with its header, each word with its symbol and speaker.
  await tab(module, 2).click();
  const words = tabView(module, 2);
  await expect(words.locator('[data-testid="drawer-word-row"]').first()).toBeVisible();
  await expect(words.locator('[data-testid="drawer-word-row"]', { hasText: "fox" }).first()).toContainText(
    "/",
  );
  const speaker = words.locator('[data-testid="drawer-word-speaker"]').first();
  await speaker.click();
  await expect.poll(async () => (await calls(page)).some((c) => c.method === "getAudioUrl")).toBe(true);
  await shot(page, "drawer-words");

  // A swipe on a word asks first; "取消" keeps it.
  const firstWord = words.locator('[data-testid="drawer-word-row"]').first();
  const count = await words.locator('[data-testid="drawer-word-row"]').count();
  await swipeDelete(page, module, firstWord, "取消");
  await expect(words.locator('[data-testid="drawer-word-row"]')).toHaveCount(count);

  // A note opens its detail page; the page shows the note and its quote.
  await tab(module, 4).click();
  await notes.locator('[data-type="note"]', { hasText: `Note ${run}` }).click();
  const detail = module.locator('[data-testid="reader-notes-page"]');
  await expect(detail).toBeVisible();
  await expect(detail.locator('[data-testid="note-content"]')).toHaveText(`Note ${run}`);
  await expect(detail.locator('[data-testid="note-quote"]')).toHaveText("the grapes were sour");
  await shot(page, "note-detail");
  await detail.locator('[data-testid="notes-page-back"]').click();
  await expect(detail).toHaveCount(0);

  // A chapter of the contents: the drawer closes and the page goes there; reopened, that row is the current one.
  await openDrawer(page, module);
  await tab(module, 0).click();
  await catalog.locator('[data-testid="drawer-toc-row"]', { hasText: "The Dog and the Shadow" }).click();
  await expect(module.locator('[data-testid="reader-drawer-slot"]')).toHaveAttribute("data-open", "false");
  await expect(module.locator('[data-testid="reader-chapter-title"]')).toHaveText("The Dog and the Shadow", {
    timeout: 15_000,
  });
  await openDrawer(page, module);
  await expect(catalog.locator('[data-current="true"]')).toHaveText("The Dog and the Shadow");

  // This run's rows go again, with the syncs of the tabs.
  await removeRows(module, run);
  for (const index of [1, 3, 4]) await tab(module, index).click();
  await expect(
    tabView(module, 4).locator('[data-type="highlight"]', { hasText: `Highlight ${run}` }),
  ).toHaveCount(0);

  // The system back closes the drawer and leaves the reader where it is.
  await page.getByTestId("system-back").click();
  await expect(module.locator('[data-testid="reader-drawer-slot"]')).toHaveAttribute("data-open", "false");
  await expect(module.locator('[data-testid="reader-page-epub-qh"]')).toBeVisible();
});

test("a tab opened while the service is down shows the local rows", async ({ page }) => {
  test.setTimeout(90_000);
  const run = `d${Date.now()}`;
  const module = await openReader(page);
  const console: string[] = [];
  page.on("console", (m) => console.push(m.text()));
  await page.context().route("**/svc/user.php**", (route) => route.abort());
  await seedRows(module, run);
  await openDrawer(page, module);
  await tab(module, 1).click();
  await expect(
    tabView(module, 1).locator('[data-testid="drawer-bookmark-row"]', { hasText: `Bookmark ${run}` }),
  ).toBeVisible();
  // The tab's sync failed, and its load went on with the local rows.
  await expect
    .poll(() => console.some((t) => t.includes("_runBookmarkSyncLoop() failed reason=drawer_tab_bookmark")))
    .toBe(true);
  await expect(
    tabView(module, 1).locator('[data-testid="drawer-bookmark-row"]', { hasText: `Bookmark ${run}` }),
  ).toBeVisible();
  await tab(module, 4).click();
  await expect(tabView(module, 4).locator('[data-type="note"]', { hasText: `Note ${run}` })).toBeVisible();
});

test("a row deleted by a swipe on one device is gone on the second after its sync, and comes back on neither", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const run = `x${Date.now()}`;
  const a = await device(browser);
  await seedRows(a.module, run);
  await openDrawer(a.page, a.module);
  // Opening the tabs uploads this run's rows.
  for (const index of [1, 4]) await tab(a.module, index).click();
  const bookmarkOn = (d: { module: Frame }) =>
    tabView(d.module, 1).locator('[data-testid="drawer-bookmark-row"]', { hasText: `Bookmark ${run}` });
  const noteOn = (d: { module: Frame }) =>
    tabView(d.module, 4).locator('[data-type="note"]', { hasText: `Note ${run}` });
  await expect(noteOn(a)).toBeVisible();
  await tab(a.module, 1).click();
  await expect(bookmarkOn(a)).toBeVisible();

  const b = await device(browser);
  await openDrawer(b.page, b.module);
  await tab(b.module, 1).click();
  await expect(bookmarkOn(b)).toBeVisible({ timeout: 20_000 });
  await tab(b.module, 4).click();
  await expect(noteOn(b)).toBeVisible();

  // A deletes both by swipes.
  await swipeDelete(a.page, a.module, bookmarkOn(a), "删除");
  await expect(bookmarkOn(a)).toHaveCount(0);
  await tab(a.module, 4).click();
  await swipeDelete(a.page, a.module, noteOn(a), "删除");
  await expect(noteOn(a)).toHaveCount(0);
  // The deletions go out with the syncs they ask for; opening the tabs again waits for them.
  await tab(a.module, 1).click();
  await tab(a.module, 4).click();
  await a.page.waitForTimeout(500);

  await tab(b.module, 1).click();
  await expect(bookmarkOn(b)).toHaveCount(0, { timeout: 20_000 });
  await tab(b.module, 4).click();
  await expect(noteOn(b)).toHaveCount(0, { timeout: 20_000 });
  await shot(b.page, "drawer-after-remote-delete");

  // Neither brings them back: more syncs on both, then the tabs again.
  for (const d of [a, b, a]) {
    await tab(d.module, 1).click();
    await tab(d.module, 4).click();
    await d.page.waitForTimeout(400);
  }
  for (const d of [a, b]) {
    await tab(d.module, 1).click();
    await d.page.waitForTimeout(400);
    await expect(bookmarkOn(d)).toHaveCount(0);
    await tab(d.module, 4).click();
    await d.page.waitForTimeout(400);
    await expect(noteOn(d)).toHaveCount(0);
  }
  await removeRows(a.module, run);
  for (const index of [1, 3, 4]) await tab(a.module, index).click();
  await expect(
    tabView(a.module, 4).locator('[data-type="highlight"]', { hasText: `Highlight ${run}` }),
  ).toHaveCount(0);
  await closeDrawer(a.module);
});
