import { type Browser, expect, type Frame, type Page, test } from "@playwright/test";
import { bookSectionFrame, calls, isModuleFrame, isRendererFrame, startModule } from "./devhost.ts";

// Text selected in the EPUB reader of app code "11217": a press and drag selects it, the
// selection menu sits below or above it, and each of the menu's actions does its work on the
// book page, in the reader database and at the dev service.
const QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";
const REPOSITORY = "/src/module/dict_kuvra_books/service/reader_local_data_repository.ts";
const SHOTS = process.env.SHOTS;

type Win = { __vlEpubReader: { state: Record<string, unknown> & { setState(fn?: () => void): void } } };
type Rect = { left: number; top: number; right: number; bottom: number };
type Annotation = { value: string; type: string; color?: string };
/** The renderer page's window, as far as these tests use it. */
type RendererWin = {
  getCurrentSelectionAnnotation?: unknown;
  reader: { annotations: { all(): Annotation[] }; handleBookmark(remove: boolean): boolean };
};

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};
const byTestId = (frame: Frame, id: string) => frame.locator(`[data-testid="${id}"]`);

/**
 * Opens the reader and waits until it is ready for a selection. The dev server reloads the dev
 * host when a source file changes under it; an open cut short that way starts again.
 */
async function openReader(page: Page): Promise<Frame> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await openReaderOnce(page);
    } catch (error) {
      const reloaded = /detached|context was destroyed|ERR_ABORTED/i.test(String(error));
      if (!reloaded || attempt >= 3) throw error;
    }
  }
}

async function openReaderOnce(page: Page): Promise<Frame> {
  const module = await startModule(page, "readerDirect", QUERY);
  await expect(byTestId(module, "reader-page-epub-qh")).toBeVisible({ timeout: 60_000 });
  await expect(byTestId(module, "reader-loading")).toHaveCount(0, { timeout: 30_000 });
  const guide = byTestId(module, "reader-guide");
  for (let i = 0; i < 6 && (await guide.count()) > 0; i++) {
    await guide.click({ force: true }).catch(() => {});
    await page.waitForTimeout(150);
  }
  await expect(guide).toHaveCount(0);
  // The page script (with the selection listeners) is in, and the book's user data loaded and
  // synced, once the post-load steps have run.
  await expect
    .poll(() => module.evaluate(() => (window as unknown as Win).__vlEpubReader?.state._initStage), {
      timeout: 60_000,
    })
    .toBe("post_load_reader_data_done");
  await expect
    .poll(
      () =>
        renderer(page).evaluate(
          () => typeof (window as unknown as RendererWin).getCurrentSelectionAnnotation,
        ),
      {
        timeout: 20_000,
      },
    )
    .toBe("function");
  return module;
}

function renderer(page: Page): Frame {
  const frame = page.frames().find(isRendererFrame);
  if (!frame) throw new Error("no renderer page");
  return frame;
}

/** The section frame that shows the book's text on the current page. */
function section(page: Page): Promise<Frame> {
  return bookSectionFrame(page, 40_000);
}

/**
 * Points (in the main page's coordinates) at the start of the `from`-th visible word and at the
 * end of the `to`-th, counting the words of the section's visible text.
 */
async function wordPoints(page: Page, frame: Frame, from: number, to: number) {
  const box = (await (await frame.frameElement()).boundingBox())!;
  // A section frame is as wide as all its columns; only the part inside the reader's screen shows.
  const screen = (await page.locator("iframe[data-module]").boundingBox())!;
  const visible = {
    left: screen.x - box.x,
    right: screen.x + screen.width - box.x,
    bottom: screen.y + screen.height - box.y,
  };
  const inner = await frame.evaluate(
    ([a, b, v]) => {
      const words: DOMRect[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (const match of node.data.matchAll(/[A-Za-z]{3,}/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rect = range.getBoundingClientRect();
          if (rect.width > 0 && rect.left >= v.left && rect.right <= v.right && rect.bottom <= v.bottom)
            words.push(rect);
        }
      }
      const first = words[a < 0 ? words.length + a : a];
      const last = words[b < 0 ? words.length + b : b];
      return {
        start: { x: first.left + 1, y: first.top + first.height / 2 },
        end: { x: last.right - 1, y: last.top + last.height / 2 },
        count: words.length,
      };
    },
    [from, to, visible] as const,
  );
  const move = (p: { x: number; y: number }) => ({ x: box.x + p.x, y: box.y + p.y });
  return { start: move(inner.start), end: move(inner.end), count: inner.count };
}

/**
 * A long press on the first point, then a drag to the second, as a finger (or mouse) selects.
 * The events go to the browser's input directly: Playwright's own drag handling waits on every
 * frame, and the book's section frames run no scripts, so its mouse would never finish a move.
 */
async function pressAndDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const input = await page.context().newCDPSession(page);
  const send = (type: string, x: number, y: number, extra: Record<string, unknown>) =>
    input.send("Input.dispatchMouseEvent", { type, x, y, button: "left", ...extra } as never);
  await send("mouseMoved", from.x, from.y, { button: "none" });
  await send("mousePressed", from.x, from.y, { buttons: 1, clickCount: 1 });
  await page.waitForTimeout(600);
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await send("mouseMoved", from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps, {
      buttons: 1,
    });
  }
  await send("mouseReleased", to.x, to.y, { buttons: 0, clickCount: 1 });
  await input.detach();
}

async function readerState<T>(module: Frame, key: string): Promise<T> {
  return module.evaluate((k) => (window as unknown as Win).__vlEpubReader.state[k], key) as Promise<T>;
}

/** Selects from the `from`-th to the `to`-th visible word and waits for the menu. */
async function select(page: Page, module: Frame, from: number, to: number): Promise<string> {
  const frame = await section(page);
  const { start, end } = await wordPoints(page, frame, from, to);
  await pressAndDrag(page, start, end);
  await expect(byTestId(module, "selection-menu")).toBeVisible({ timeout: 5000 });
  return readerState<string>(module, "_selectedText");
}

/** The menu's box and the selection's rectangle, both in the module's coordinates. */
async function menuAndSelection(module: Frame): Promise<{ menu: Rect; selection: Rect; placement: string }> {
  return module.evaluate(() => {
    const box = document.querySelector('[data-testid="selection-menu"]')!;
    const r = box.getBoundingClientRect();
    const selection = (window as unknown as Win).__vlEpubReader.state._selectionRect as Rect;
    return {
      menu: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      selection,
      placement: box.getAttribute("data-placement") ?? "",
    };
  });
}

async function annotationsOnPage(page: Page): Promise<Annotation[]> {
  return renderer(page).evaluate(() => (window as unknown as RendererWin).reader.annotations.all());
}

test.use({ viewport: { width: 1280, height: 900 } });

test("press and drag selects text over several lines; the menu sits below or above it and follows a widened selection", async ({
  page,
}) => {
  const module = await openReader(page);
  const frame = await section(page);
  const { count } = await wordPoints(page, frame, 0, 0);
  expect(count).toBeGreaterThan(30);

  // Near the top of the page: the menu opens below, its arrow pointing up at the selection.
  const top = await select(page, module, 2, 12);
  expect(top.split(" ").length).toBeGreaterThanOrEqual(8);
  let placed = await menuAndSelection(module);
  expect(placed.placement).toBe("below");
  expect(placed.menu.top).toBeGreaterThanOrEqual(placed.selection.bottom);
  await expect(byTestId(module, "selection-menu-arrow")).toHaveAttribute("data-direction", "up");
  await shot(page, "selection-menu-below");

  // "选本段" widens it to the paragraph; the menu stays and moves with it.
  await module.getByRole("button", { name: "选本段" }).click();
  await expect
    .poll(() => readerState<string>(module, "_selectedText"))
    .toBe(await readerState<string>(module, "_selectionParagraphText"));
  await expect(byTestId(module, "selection-menu")).toBeVisible();

  // A tap on the page elsewhere ends the selection and the menu.
  const { start } = await wordPoints(page, frame, -1, -1);
  await page.mouse.click(start.x, start.y);
  await expect(byTestId(module, "selection-menu")).toHaveCount(0);

  // Near the bottom: the menu opens above, arrow down.
  await select(page, module, -6, -1);
  placed = await menuAndSelection(module);
  expect(placed.placement).toBe("above");
  expect(placed.menu.bottom).toBeLessThanOrEqual(placed.selection.top);
  await expect(byTestId(module, "selection-menu-arrow")).toHaveAttribute("data-direction", "down");
  await shot(page, "selection-menu-above");

  // "选本句" widens it to its sentence.
  const before = await readerState<string>(module, "_selectedText");
  await module.getByRole("button", { name: "选本句" }).click();
  await expect.poll(() => readerState<string>(module, "_selectedText")).not.toBe(before);
  expect(await readerState<string>(module, "_selectedText")).toContain(before.split(" ")[0]);
  await expect(byTestId(module, "selection-menu")).toBeVisible();
});

test("copy puts the selected text on the host's clipboard and ends the selection", async ({ page }) => {
  const module = await openReader(page);
  const text = await select(page, module, 3, 8);
  await module.getByRole("button", { name: "复制" }).click();
  await expect(byTestId(module, "selection-menu")).toHaveCount(0);
  await expect
    .poll(async () => (await calls(page)).find((c) => c.method === "Clipboard.setText")?.args)
    .toEqual({ text });
  const selected = await (await section(page)).evaluate(() => document.getSelection()?.toString() ?? "");
  expect(selected).toBe("");
});

/** Whether the reader database still holds a change of the highlight `value` that the service has not taken. */
async function highlightPending(module: Frame, value: string): Promise<boolean> {
  return module.evaluate(
    async ([path, value]) => {
      const { ReaderLocalDataRepository } = await import(/* @vite-ignore */ path);
      const bookId = (window as unknown as Win).__vlEpubReader.state._localBookId;
      const rows = (await ReaderLocalDataRepository.instance.getPendingHighlightsForSync(bookId)) as {
        value: string;
      }[];
      return rows.some((r) => r.value === value);
    },
    [REPOSITORY, value] as const,
  );
}

async function device(browser: Browser): Promise<{ page: Page; module: Frame }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  return { page, module: await openReader(page) };
}

test("a highlight in a chosen colour is drawn, kept across reopening, synced to a second device, and removed on both", async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const module = await openReader(page);
  await select(page, module, 3, 8);
  await byTestId(module, "selection-menu-swatch-2").click();
  await expect(byTestId(module, "selection-menu")).toHaveCount(0);
  const underlines = async (p: Page) => (await annotationsOnPage(p)).filter((a) => a.type === "underline");
  await expect.poll(async () => (await underlines(page)).length).toBeGreaterThan(0);
  const drawn = (await underlines(page)).find((a) => a.color === "#ff8c43");
  expect(drawn, "the underline in the third colour").toBeDefined();
  const value = drawn!.value;
  await shot(page, "selection-highlight");
  // The chosen colour is the menu's colour from now on.
  expect(await readerState<number>(module, "_selectedHighlightColorIndex")).toBe(2);
  // The highlight sync it asked for takes it to the service.
  await expect.poll(() => highlightPending(module, value), { timeout: 30_000 }).toBe(false);

  // Reopened, the reader draws it again from its database.
  const reopened = await openReader(page);
  await expect
    .poll(async () => (await underlines(page)).find((a) => a.value === value)?.color, { timeout: 20_000 })
    .toBe("#ff8c43");

  // A second device of the same user gets it with its enter-book sync.
  const other = await device(browser);
  await expect
    .poll(async () => (await underlines(other.page)).find((a) => a.value === value)?.color, {
      timeout: 30_000,
    })
    .toBe("#ff8c43");

  // The close mark over the same text removes it; the second device loses it after its next sync.
  await select(page, reopened, 3, 8);
  await byTestId(reopened, "selection-menu-remove-underline").click();
  await expect(byTestId(reopened, "selection-menu")).toHaveCount(0);
  await expect.poll(async () => (await underlines(page)).some((a) => a.value === value)).toBe(false);
  await expect.poll(() => highlightPending(reopened, value), { timeout: 30_000 }).toBe(false);
  const again = await openReader(other.page);
  await expect(again.locator('[data-testid="reader-page-epub-qh"]')).toBeVisible();
  await expect
    .poll(async () => (await underlines(other.page)).some((a) => a.value === value), { timeout: 30_000 })
    .toBe(false);
  await other.page.context().close();
});

test("the page's own bookmark control stores a bookmark, which is drawn again on reopening and removed by the control", async ({
  page,
}) => {
  let module = await openReader(page);
  const bookmarks = (): Promise<{ cfi: string; content: string }[]> =>
    module.evaluate(async (path) => {
      const { ReaderLocalDataRepository } = await import(/* @vite-ignore */ path);
      const bookId = (window as unknown as Win).__vlEpubReader.state._localBookId;
      const rows = await ReaderLocalDataRepository.instance.getBookmarks(bookId);
      return rows.map((r: { cfi: string; content: string }) => ({ cfi: r.cfi, content: r.content }));
    }, REPOSITORY);
  // The control's bookmark of the shown page: drawn by the page, stored by the reader.
  expect(
    await renderer(page).evaluate(() => (window as unknown as RendererWin).reader.handleBookmark(false)),
  ).toBe(true);
  const onPage = async () =>
    (await annotationsOnPage(page)).filter((a) => a.type === "bookmark").map((a) => a.value);
  const cfi = (await onPage()).at(-1)!;
  expect(cfi).toMatch(/^epubcfi\(/);
  await expect.poll(async () => (await bookmarks()).find((b) => b.cfi === cfi)?.content).toContain("Fox");
  expect(await readerState<boolean>(module, "_isCurrentPageBookmarked")).toBe(true);

  module = await openReader(page);
  await expect.poll(onPage, { timeout: 20_000 }).toContain(cfi);

  expect(
    await renderer(page).evaluate(() => (window as unknown as RendererWin).reader.handleBookmark(true)),
  ).toBe(true);
  await expect.poll(async () => (await bookmarks()).map((b) => b.cfi)).not.toContain(cfi);
  expect(await onPage()).not.toContain(cfi);
  // The bookmark sync it asked for takes the deletion to the service.
  await expect
    .poll(
      () =>
        module.evaluate(
          async ([path, cfi]) => {
            const { ReaderLocalDataRepository } = await import(/* @vite-ignore */ path);
            const bookId = (window as unknown as Win).__vlEpubReader.state._localBookId;
            const rows = (await ReaderLocalDataRepository.instance.getPendingBookmarksForSync(bookId)) as {
              cfi: string;
            }[];
            return rows.some((r) => r.cfi === cfi);
          },
          [REPOSITORY, cfi] as const,
        ),
      { timeout: 30_000 },
    )
    .toBe(false);
});

/**
 * The section's text without the reader's own paragraph note buttons, which the reader puts in
 * (and takes out) whenever the book's notes are read again, whatever the read-aloud does.
 */
function bookText(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const button of Array.from(body.querySelectorAll(".qh-paragraph-note-button"))) button.remove();
    return body.textContent ?? "";
  });
}

/** The read-aloud highlight in the section: its pieces' text, and how many paragraphs the page has. */
async function readAloudMarks(
  frame: Frame,
): Promise<{ text: string; pieces: number; paragraphs: number; first: string }> {
  return frame.evaluate(() => {
    const pieces = Array.from(
      document.querySelectorAll<HTMLElement>("#temp_read_aloud_highlight_span, span[data-qh-read-aloud]"),
    );
    return {
      text: pieces
        .map((p) => p.textContent)
        .join(" ")
        .replace(/\s+/g, " ")
        .trim(),
      pieces: pieces.length,
      paragraphs: document.querySelectorAll("p").length,
      first: pieces[0]?.style.background ?? "",
    };
  });
}

test("read aloud speaks the selection with a highlight over it that goes when the voice ends, the paragraphs left whole", async ({
  page,
}) => {
  const speech: string[] = [];
  page.on("request", (request) => speech.push(request.url()));
  const module = await openReader(page);
  const frame = await section(page);
  const before = await readAloudMarks(frame);
  const bodyText = await bookText(frame);
  // From the end of the first paragraph into the second.
  const text = await select(page, module, 24, 40);
  await module.getByRole("button", { name: "朗读" }).click();
  await expect(byTestId(module, "selection-menu")).toHaveCount(0);
  await expect.poll(async () => (await readAloudMarks(frame)).pieces).toBeGreaterThan(1);
  const marks = await readAloudMarks(frame);
  const words = (t: string) =>
    t
      .replace(/[^A-Za-z ]/g, " ")
      .replace(/\s+/g, " ")
      .trim();
  expect(words(marks.text)).toBe(words(text));
  expect(marks.first).toContain("rgba(33, 150, 243, 0.3)");
  expect(marks.paragraphs).toBe(before.paragraphs);
  expect(await frame.evaluate(() => document.getSelection()?.toString() ?? "")).toBe("");
  await shot(page, "selection-read-aloud");
  // The speech of the selection, in the American voice, comes from the speech service.
  await expect.poll(() => speech.some((url) => url.includes("/tts/en/f/"))).toBe(true);
  // When the voice has ended, the highlight is gone and the text is as it was.
  await expect.poll(async () => (await readAloudMarks(frame)).pieces, { timeout: 30_000 }).toBe(0);
  expect(await bookText(frame)).toBe(bodyText);
  expect((await readAloudMarks(frame)).paragraphs).toBe(before.paragraphs);
});

test("sentence analysis opens its sheet for the whole sentence around the selection", async ({ page }) => {
  const module = await openReader(page);
  // A few words inside the first sentence of the story.
  const text = await select(page, module, 6, 8);
  const sentence = await readerState<string>(module, "_selectionSentenceText");
  expect(sentence).toContain(text);
  expect(sentence.length).toBeGreaterThan(text.length);
  await module.getByRole("button", { name: "句子分析" }).click();
  await expect(byTestId(module, "selection-menu")).toHaveCount(0);
  await expect(byTestId(module, "reader-sentence-analysis-sheet")).toBeVisible({ timeout: 10_000 });
  await expect(byTestId(module, "analysis-sheet-sentence")).toContainText(sentence);
  await shot(page, "selection-analysis");
  await byTestId(module, "reader-sheet-outside").click({ position: { x: 20, y: 20 } });
  await expect(byTestId(module, "reader-sentence-analysis-sheet")).toHaveCount(0);
});

test("translate streams the selection's translation into its sheet; collecting marks it, and the mark is there when the same text is translated again", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const module = await openReader(page);
  const text = await select(page, module, 3, 6);
  await module.getByRole("button", { name: "翻译" }).click();
  const sheet = byTestId(module, "reader-translation-sheet");
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toContainText(text);
  const translation = byTestId(module, "translation-sheet-translation");
  await expect(translation).toHaveAttribute("data-translating", "false", { timeout: 20_000 });
  expect(((await translation.textContent()) ?? "").trim()).not.toBe("");
  const star = byTestId(module, "translation-sheet-collect");
  // A leftover collection of an earlier run is taken out first.
  if ((await star.getAttribute("aria-pressed")) === "true") {
    await star.click();
    await expect(star).toHaveAttribute("aria-pressed", "false");
  }
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "true");
  await shot(page, "selection-translation");
  const collected = () =>
    module.evaluate(async (path) => {
      const { ReaderLocalDataRepository } = await import(/* @vite-ignore */ path);
      const bookId = (window as unknown as Win).__vlEpubReader.state._localBookId;
      const rows = await ReaderLocalDataRepository.instance.getSentenceCollections(bookId);
      return (rows as { text: string; note: string }[]).map((r) => ({ text: r.text, note: r.note }));
    }, REPOSITORY);
  const row = (await collected()).find((r: { text: string }) => r.text === text);
  expect(row, "the collected excerpt").toBeDefined();
  expect(JSON.parse(row!.note)).toMatchObject({ type: "selection_excerpt_meta", selectedText: text });

  // Closed and translated again: the star shows it collected; collecting again removes it.
  await byTestId(module, "reader-sheet-outside").click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await page.waitForTimeout(500);
  await select(page, module, 3, 6);
  await module.getByRole("button", { name: "翻译" }).click();
  await expect(star).toHaveAttribute("aria-pressed", "true", { timeout: 10_000 });
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "false");
  await expect
    .poll(async () => (await collected()).some((r: { text: string }) => r.text === text))
    .toBe(false);

  // Its analysis button closes it and opens the analysis of the selected text.
  await byTestId(module, "translation-sheet-analyze").click();
  await expect(sheet).toHaveCount(0);
  await expect(byTestId(module, "analysis-sheet-sentence")).toContainText(text, { timeout: 10_000 });
});

test("a note on the selection opens the paragraph's note sheet focused and without the earlier notes, closes when sent and stores the selection as its quote", async ({
  page,
}) => {
  const module = await openReader(page);
  const text = await select(page, module, 5, 8);
  await module.getByRole("button", { name: "笔记" }).click();
  const sheet = byTestId(module, "reader-note-sheet");
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await expect(byTestId(module, "note-sheet-item")).toHaveCount(0);
  await expect(byTestId(module, "note-sheet-input")).toBeFocused();
  await shot(page, "selection-note");
  const content = `Selection note ${Date.now()}`;
  await byTestId(module, "note-sheet-input").fill(content);
  await byTestId(module, "note-sheet-submit").click();
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });
  // The note is stored with the quote. It goes again (with those an earlier run may have left),
  // and the next open's enter-book sync takes the deletion to the service, so that the demo
  // user's notes stay as they were.
  const removed = await module.evaluate(
    async ([path, content]) => {
      const { ReaderLocalDataRepository } = await import(/* @vite-ignore */ path);
      const repo = ReaderLocalDataRepository.instance;
      const bookId = (window as unknown as Win).__vlEpubReader.state._localBookId;
      const notes = (await repo.getParagraphNotes(bookId)) as {
        id: string;
        content: string;
        quoteText: string;
      }[];
      const mine = notes.filter((n) => n.content.startsWith("Selection note "));
      for (const note of mine) await repo.deleteParagraphNote(bookId, note.id);
      return mine.filter((n) => n.content === content).map((n) => n.quoteText);
    },
    [REPOSITORY, content] as const,
  );
  expect(removed).toEqual([text]);
  await openReader(page);
});
