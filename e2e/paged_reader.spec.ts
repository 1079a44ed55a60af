import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, waitForModuleFrame } from "./devhost.ts";

// The paged chapter reader on the dev host's demo book (one fable a chapter),
// driven by touches as a phone sends them: swipes, a pull-down, taps.

type Args = Record<string, unknown>;

interface Shown {
  chapterId: string;
  pageIndex: number;
  pageCount: number;
  pageStart: number;
  pageEnd: number;
  viewIndex: number;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/paged_reader_${name}.png` });

/**
 * The paged reader of the dictionary edition (lesson code 8221; the app code keeps the dev host's
 * EPUB reader answers out of the way), or from the lesson entry of an app code without lessons.
 */
async function openPagedReader(
  page: Page,
  query = "entry=readerDirect&lessonCode=8221&appCode=3",
): Promise<Frame> {
  await page.goto(`/devhost/?${query}`);
  await page.waitForFunction(() => typeof (window as any).devhost?.start === "function");
  await page.evaluate(() => (window as any).devhost.start());
  const frame = await waitForModuleFrame(page);
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 30_000 });
  await frame.locator("[data-testid=reader-guide]").click({ timeout: 30_000 });
  await expect(frame.locator("[data-testid=reader-guide]")).toHaveCount(0);
  await expect(frame.locator("[data-testid=reader-page]")).toBeVisible({ timeout: 30_000 });
  return frame;
}

async function shown(frame: Frame): Promise<Shown> {
  const data = await frame
    .locator("[data-testid=reader-page]")
    .evaluate((e) => ({ ...(e as HTMLElement).dataset }));
  return {
    chapterId: String(data.chapterId),
    pageIndex: Number(data.pageIndex),
    pageCount: Number(data.pageCount),
    pageStart: Number(data.pageStart),
    pageEnd: Number(data.pageEnd),
    viewIndex: Number(data.viewIndex),
  };
}

async function screenBox(frame: Frame) {
  const box = await frame.locator("[data-testid=reader-page]").boundingBox();
  if (!box) throw new Error("no reader page");
  return box;
}

/** A finger drag over the page from its middle by (dx, dy). */
async function drag(page: Page, frame: Frame, dx: number, dy: number): Promise<void> {
  const box = await screenBox(frame);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

async function swipe(page: Page, frame: Frame, direction: "next" | "previous"): Promise<Shown> {
  const before = await shown(frame);
  await drag(page, frame, direction === "next" ? -200 : 200, 0);
  await expect
    .poll(async () => {
      const now = await shown(frame);
      return now.chapterId !== before.chapterId || now.pageIndex !== before.pageIndex;
    })
    .toBe(true);
  return shown(frame);
}

/** The shown page's text block and the room the page gives it. */
async function shownTextFits(frame: Frame): Promise<{ text: number; room: number; content: string }> {
  const viewIndex = (await shown(frame)).viewIndex;
  return frame.locator(`[data-run-index="${viewIndex}"] [data-testid=reader-page-text]`).evaluate((el) => {
    const area = el.parentElement as HTMLElement;
    return {
      text: el.getBoundingClientRect().height,
      room: area.getBoundingClientRect().height,
      content: el.textContent ?? "",
    };
  });
}

/** Opens the menu by a tap on the header line and sets the font panel's text-size slider to `fraction`. */
async function setFontFraction(page: Page, frame: Frame, fraction: number): Promise<void> {
  const box = await screenBox(frame);
  // The header line is no text of the page: a tap there toggles the menu.
  await page.mouse.click(box.x + box.width / 2, box.y + 12);
  await frame.locator("[data-testid=reader-menu-tab-font]").click();
  const slider = frame.locator("[data-testid=reader-font-size-row] [role=slider]");
  await expect(slider).toBeVisible();
  // The panel slides in over 200 ms; its place is measured once it is at rest.
  await page.waitForTimeout(300);
  const s = await slider.boundingBox();
  if (!s) throw new Error("no slider");
  // The track lies inside the thumb's radius (10 px) at each end.
  await page.mouse.click(s.x + 10 + (s.width - 20) * fraction, s.y + s.height / 2);
  // A touch above the panel closes it, and one above the bar the menu.
  await page.mouse.click(box.x + box.width / 2, box.y + 80);
  await expect(frame.locator("[data-testid=reader-font-view]")).toHaveCount(0);
  await page.mouse.click(box.x + box.width / 2, box.y + 80);
  await expect(frame.locator("[data-testid=reader-menu]")).toHaveCount(0);
}

test.describe("the paged chapter reader", () => {
  test("cuts chapters into pages of the current font, pages across chapter ends both ways, and keeps its place through a font change", async ({
    page,
  }) => {
    const frame = await openPagedReader(page);
    const first = await shown(frame);
    expect(first).toMatchObject({ chapterId: "fable-1", pageIndex: 0, pageStart: 0 });
    const fit = await shownTextFits(frame);
    expect(fit.text).toBeLessThanOrEqual(fit.room + 0.5);
    expect(fit.content.startsWith("One hot summer day a Fox")).toBe(true);
    await shot(page, "first_page");

    // A larger font: the same chapter takes more pages, and each one still fits.
    await setFontFraction(page, frame, 1);
    await expect.poll(async () => (await shown(frame)).pageCount).toBeGreaterThan(first.pageCount);
    const big = await shown(frame);
    expect(big.chapterId).toBe("fable-1");
    const second = await swipe(page, frame, "next");
    expect(second).toMatchObject({ chapterId: "fable-1", pageIndex: 1, pageStart: big.pageEnd });
    const bigFit = await shownTextFits(frame);
    expect(bigFit.text).toBeLessThanOrEqual(bigFit.room + 0.5);
    await shot(page, "large_font_page_2");

    // Back to a smaller font: the page shown holds the first character the reader had on screen.
    await setFontFraction(page, frame, 0.6);
    await expect.poll(async () => (await shown(frame)).pageCount).toBeLessThan(big.pageCount);
    const kept = await shown(frame);
    expect(kept.chapterId).toBe("fable-1");
    expect(kept.pageStart).toBeLessThanOrEqual(second.pageStart);
    expect(kept.pageEnd).toBeGreaterThan(second.pageStart);

    // Forward across the chapter's end onto the next chapter's first page, then back onto the last page.
    let now = kept;
    while (now.chapterId === "fable-1") now = await swipe(page, frame, "next");
    expect(now).toMatchObject({ chapterId: "fable-2", pageIndex: 0, pageStart: 0 });
    await expect(frame.locator("[data-testid=reader-header]").first()).toBeVisible();
    await shot(page, "next_chapter");
    const back = await swipe(page, frame, "previous");
    expect(back.chapterId).toBe("fable-1");
    expect(back.pageIndex).toBe(back.pageCount - 1);

    const hostCalls = await calls(page);
    const records = hostCalls.filter((c) => c.method === "updateReadingRecord").map((c) => c.args as Args);
    expect(records.at(-1)).toMatchObject({
      chapterID: "fable-1",
      pageInChapter: back.pageCount - 1,
      chapterPageCount: back.pageCount,
    });
    const ends = hostCalls.filter((c) => c.method === "onChapterEnd").map((c) => (c.args as Args).chapterID);
    expect(ends).toContain("fable-1");
  });

  test("a pull-down bookmarks the page, and a tap on a word opens the word card", async ({ page }) => {
    const frame = await openPagedReader(page);
    const at = await shown(frame);

    const box = await screenBox(frame);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 80, { steps: 10 });
    await expect(frame.locator("[data-testid=reader-pull-hint]")).toHaveText("松开添加书签");
    await shot(page, "pull_down");
    await page.mouse.up();
    await expect(frame.locator("[data-testid=reader-bookmark-ribbon]")).toBeVisible();
    const added = (await calls(page)).filter((c) => c.method === "addBookmark").map((c) => c.args as Args);
    expect(added).toEqual([
      expect.objectContaining({ chapterID: at.chapterId, startPos: at.pageStart, endPos: at.pageEnd }),
    ]);

    // A tap on "grapes": the host's look-up finds "grape", the page marks the word and the card shows the entry.
    const iframe = await page.locator("iframe").first().boundingBox();
    if (!iframe) throw new Error("no module frame");
    const point = await frame
      .locator(`[data-run-index="${at.viewIndex}"] [data-testid=reader-page-text]`)
      .evaluate((el) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const i = (node.textContent ?? "").indexOf(" grapes ");
          if (i < 0) continue;
          const range = document.createRange();
          // The left part of the "r": the caret nearest to the tap is the one before it.
          range.setStart(node, i + 2);
          range.setEnd(node, i + 3);
          const r = range.getBoundingClientRect();
          return { x: r.left + r.width * 0.3, y: r.top + r.height / 2 };
        }
        return null;
      });
    if (!point) throw new Error("no 'grapes' on the page");
    await page.mouse.click(iframe.x + point.x, iframe.y + point.y);
    const card = frame.locator("[data-testid=reader-word-card]");
    // The host's first look-up loads its 20,000-entry demo dictionary.
    await expect(card).toBeVisible({ timeout: 30_000 });
    await expect(card.locator("[data-testid=reader-word-card-word]")).toHaveText("grape");
    await expect(card.locator("[data-testid=reader-word-card-desc]")).toContainText("1.");
    await expect(frame.locator(`[data-run-index="${at.viewIndex}"] [class*=picked]`)).toHaveText("grapes");
    await shot(page, "word_card");
    const lookUp = (await calls(page)).find((c) => c.method === "searchSplitWord")?.args as {
      before: string;
      after: string;
    };
    expect(lookUp.before.endsWith("a bunch of g")).toBe(true);
    expect(lookUp.after.startsWith("rapes ripening on a vine")).toBe(true);

    // Closing the card clears the page's mark; the menu stays shut.
    await frame.locator("[data-testid=dialog-barrier]").click({ position: { x: 10, y: 10 } });
    await expect(card).toHaveCount(0);
    await expect(frame.locator(`[data-run-index="${at.viewIndex}"] [class*=picked]`)).toHaveCount(0);
    await expect(frame.locator("[data-testid=reader-menu]")).toHaveCount(0);

    // The ribbon belongs to the bookmarked page: gone on the next one, back on return.
    await swipe(page, frame, "next");
    await expect(frame.locator("[data-testid=reader-bookmark-ribbon]")).toHaveCount(0);
    await swipe(page, frame, "previous");
    await expect(frame.locator("[data-testid=reader-bookmark-ribbon]")).toBeVisible();
  });

  test("a tap on a paragraph mark shows its section with the translation", async ({ page }) => {
    const frame = await openPagedReader(page);
    const at = await shown(frame);
    await frame.locator(`[data-run-index="${at.viewIndex}"] [class*=mark]`).first().click();
    const dialog = frame.getByRole("dialog");
    await expect(dialog).toContainText("One hot summer day a Fox was strolling through an orchard.");
    await expect(dialog).toContainText("一个炎热的夏日，一只狐狸在果园里闲逛。");
    await expect(dialog).not.toContainText("Drawing back a few paces");
    await expect(frame.locator("[data-testid=reader-word-card]")).toHaveCount(0);
  });

  test("a long press selects a word; its toolbar sends the section to grammar analysis, and a tap only closes it", async ({
    page,
  }) => {
    const frame = await openPagedReader(page);
    const at = await shown(frame);
    const text = frame.locator(`[data-run-index="${at.viewIndex}"] [data-testid=reader-page-text]`);
    const box = await text.boundingBox();
    if (!box) throw new Error("no page text");
    const pressAt = async () => {
      await page.mouse.move(box.x + 12, box.y + 15); // on "One"
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    };
    await pressAt();
    const toolbar = frame.locator("[data-testid=reader-selection-toolbar]");
    await expect(toolbar.locator("button")).toHaveText(["语法分析", "复制", "分享", "跟读本段"]);
    await shot(page, "selection_toolbar");
    await toolbar.getByText("语法分析").click();
    await expect(toolbar).toHaveCount(0);
    const grammar = (await calls(page))
      .filter((c) => c.method === "openGrammarAnalysis")
      .map((c) => c.args as Args);
    expect(grammar).toHaveLength(1);
    expect(String(grammar[0].content).startsWith("One hot summer day a Fox")).toBe(true);
    expect(String(grammar[0].content)).not.toContain("Drawing back");

    await pressAt();
    await expect(toolbar).toBeVisible();
    await page.mouse.click(box.x + 100, box.y + 45);
    await expect(toolbar).toHaveCount(0);
    expect((await calls(page)).filter((c) => c.method === "searchSplitWord")).toEqual([]);
  });

  test("the classical-text edition shows its poems with the author line first and no progress in the header", async ({
    page,
  }) => {
    const frame = await openPagedReader(page, "entry=lessonDirect&appCode=10038");
    const at = await shown(frame);
    expect(at.chapterId).toBe("poem-1");
    // The reader binds a middle dot to the word before it with a zero-width no-break space.
    expect((await shownTextFits(frame)).content.startsWith("唐\uFEFF·李白\n床前明月光")).toBe(true);
    const header = frame.locator(`[data-run-index="${at.viewIndex}"] [data-testid=reader-header]`);
    await expect(header).toContainText("静夜思");
    await expect(header.locator("[data-testid=reader-progress]")).toHaveCount(0);
    const next = await swipe(page, frame, "next");
    expect(next.chapterId).toBe("poem-2");
  });
});
