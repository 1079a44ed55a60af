import { expect, type Frame, type Locator, type Page, test } from "@playwright/test";
import {
  bookSectionFrame,
  calls,
  finger,
  hostPage,
  lifecycleSent,
  textPoint,
  waitForModuleFrame,
} from "./devhost.ts";

// The buttons that hand a screen over to the host: the dev host opens its own page in the
// phone (a word's entry, a word list, the picture to share, the word-book chooser) over the
// module, which stays where it was underneath. Back, the page's arrow or the phone's, returns
// to it; the module hears that it went to the background and came back.

test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 }, actionTimeout: 15_000 });
test.setTimeout(120_000);

test.beforeEach(async ({ context }) => {
  // Other files of the checkout change while these tests run: the dev server's reload messages
  // would restart the module half way.
  await context.routeWebSocket(/token=/, () => {});
});

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS)
    await page.locator('[data-testid="phone"]').screenshot({ path: `${SHOTS}/host_pages_${name}.png` });
};

const byTestId = (frame: Frame, id: string) => frame.locator(`[data-testid="${id}"]`);
const shownPage = (page: Page) => page.getByTestId("host-page");
const backArrow = (page: Page) => page.getByTestId("host-page-back");
const systemBack = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as any).devhost.systemBack());

async function start(page: Page, query: string): Promise<Frame> {
  await page.goto(`/devhost/?${query}`);
  await page.waitForFunction(() => typeof (window as any).devhost?.start === "function", undefined, {
    timeout: 90_000,
  });
  await page.evaluate(() => (window as any).devhost.start());
  const frame = await waitForModuleFrame(page);
  // A fresh dev server compiles the module on its first load.
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 90_000 });
  await page.getByTestId("phone").scrollIntoViewIfNeeded();
  return frame;
}

/** A finger on the middle of the first occurrence of `text` inside `within`. */
async function tapText(page: Page, within: Locator, text: string): Promise<void> {
  const point = await within.evaluate((el, t) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const i = (node.textContent ?? "").indexOf(t);
      if (i < 0) continue;
      const range = document.createRange();
      range.setStart(node, i + 1);
      range.setEnd(node, i + 2);
      const r = range.getBoundingClientRect();
      if (r.width > 0) return { x: r.left + r.width * 0.3, y: r.top + r.height / 2 };
    }
    return null;
  }, text);
  if (!point) throw new Error(`no "${text}" on the screen`);
  const frame = await page.locator("iframe[data-module]").boundingBox();
  await page.touchscreen.tap(frame!.x + point.x, frame!.y + point.y);
}

test.describe("host pages over the paged reader", () => {
  async function openReader(page: Page): Promise<Frame> {
    const frame = await start(page, "entry=readerDirect&lessonCode=8221&appCode=3");
    await byTestId(frame, "reader-guide").tap({ timeout: 30_000 });
    await expect(byTestId(frame, "reader-page")).toBeVisible({ timeout: 30_000 });
    return frame;
  }

  test("学习更多 on the word card opens the word's entry; both backs return to the card", async ({
    page,
  }) => {
    const frame = await openReader(page);
    const viewIndex = await byTestId(frame, "reader-page").getAttribute("data-view-index");
    await tapText(
      page,
      frame.locator(`[data-run-index="${viewIndex}"] [data-testid=reader-page-text]`),
      " grapes ",
    );
    const card = byTestId(frame, "reader-word-card");
    // The host's first look-up loads its 20,000-entry demo dictionary.
    await expect(card).toBeVisible({ timeout: 30_000 });
    await expect(byTestId(frame, "reader-word-card-word")).toHaveText("grape");

    await card.getByText("学习更多").tap();
    await expect(shownPage(page)).toBeVisible();
    await expect(page.getByTestId("host-page-title")).toHaveText("单词详情");
    await expect(page.getByTestId("host-entry-word")).toHaveText("grape");
    await expect(page.getByTestId("host-entry-phonetic")).toHaveText(/^\/.+\/$/);
    await expect(page.getByTestId("host-entry-sense").first()).toContainText("fruit");
    const shown = await hostPage(page);
    expect(shown).toMatchObject({ kind: "entry", method: "openDetailPage", entry: { word: "grape" } });
    expect((await calls(page)).filter((c) => c.method === "openDetailPage").map((c) => c.args)).toEqual([
      { uwid: shown!.uwid },
    ]);
    await expect.poll(() => lifecycleSent(page)).toEqual(["paused"]);
    await shot(page, "entry_from_card");

    // The page's own arrow: the card is still open underneath, with its word.
    await backArrow(page).tap();
    await expect(shownPage(page)).toHaveCount(0);
    await expect(byTestId(frame, "reader-word-card-word")).toHaveText("grape");
    await expect.poll(() => lifecycleSent(page)).toEqual(["paused", "resumed"]);

    // The phone's back takes the host page, not the module's card.
    await card.getByText("学习更多").tap();
    await expect(page.getByTestId("host-entry-word")).toHaveText("grape");
    expect(await systemBack(page)).toBe(true);
    await expect(shownPage(page)).toHaveCount(0);
    await expect(card).toBeVisible();
    await expect.poll(() => lifecycleSent(page)).toEqual(["paused", "resumed", "paused", "resumed"]);
    expect(await page.evaluate(() => (window as any).devhost.phoneState().running)).toBe("readerDirect");
  });

  test("share in the menu opens the picture to share over the page it shows", async ({ page }) => {
    const frame = await openReader(page);
    const before = await byTestId(frame, "reader-page").getAttribute("data-page-index");
    const box = await byTestId(frame, "reader-page").boundingBox();
    // The header line is no text of the page: a tap there opens the menu.
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + 12);
    await byTestId(frame, "reader-menu-tab-share").tap();
    await expect(page.getByTestId("host-share-image")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("host-page-title")).toHaveText("分享");
    expect(await hostPage(page)).toMatchObject({
      kind: "share",
      method: "shareReadingImage",
      hasImage: true,
    });
    const size = await page.getByTestId("host-share-image").evaluate((img) => ({
      w: (img as HTMLImageElement).naturalWidth,
      h: (img as HTMLImageElement).naturalHeight,
    }));
    expect(size.w).toBeGreaterThan(100);
    expect(size.h).toBeGreaterThan(100);
    await shot(page, "share");

    expect(await systemBack(page)).toBe(true);
    await expect(shownPage(page)).toHaveCount(0);
    expect(await byTestId(frame, "reader-page").getAttribute("data-page-index")).toBe(before);
  });
});

test.describe("host pages over the dictionary reader", () => {
  async function openDictionary(page: Page): Promise<Frame> {
    const frame = await start(page, "entry=lessonDirect&lessonCode=8221&login=1");
    await frame.locator("[data-tutorial] img").tap({ timeout: 30_000 });
    await expect(frame.locator("[data-uwid] [data-headword]").first()).toBeVisible({ timeout: 30_000 });
    return frame;
  }

  async function showBars(page: Page, frame: Frame): Promise<void> {
    await page.evaluate(() =>
      (window as any).devhost.sendPageEvent({
        vorlin_event_key_page: "vorlin_event_update_page",
        vorlin_event_key_env_changed: "vorlin_event_key_system_visible",
      }),
    );
    await expect(frame.locator("[data-bars]")).toHaveAttribute("data-bars", "shown");
  }

  async function jumpTo(page: Page, frame: Frame, uwid: string): Promise<Locator> {
    await page.evaluate(
      (u) =>
        (window as any).devhost.sendPageEvent({
          vorlin_event_key_page: "vorlin_event_update_page",
          vorlin_event_key_env_changed: "vorlin_event_key_uwid_jump",
          uwid: u,
          auto: "",
        }),
      uwid,
    );
    const entry = frame.locator(`[data-uwid='${uwid}']`);
    await expect(entry).toBeVisible();
    return entry;
  }

  test("a cross-reference and a tapped word open their entries; back returns to the entry read", async ({
    page,
  }) => {
    const frame = await openDictionary(page);
    // "aah": its sense names the broader term "exclaim" (309803), an entry of its own.
    const entry = await jumpTo(page, frame, "300002");
    await entry.getByText("exclaim", { exact: true }).tap();
    await expect(page.getByTestId("host-entry-word")).toHaveText("exclaim");
    expect(await hostPage(page)).toMatchObject({ kind: "entry", method: "findWordByUwid", uwid: "309803" });
    // The tap placed the caret in "exclaim" too: the look-up of that word keeps the one page.
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.method === "searchByClickWord").length)
      .toBe(1);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).devhost.hostPageCount())).toBe(1);
    await backArrow(page).tap();
    await expect(shownPage(page)).toHaveCount(0);
    await expect(entry).toBeVisible();

    // A tap in the definition asks the host for the word at the caret: its entry opens.
    await tapText(page, entry, "admiration");
    await expect(page.getByTestId("host-entry-word")).toHaveText("admiration", { timeout: 15_000 });
    const lookUp = (await calls(page)).filter((c) => c.method === "searchByClickWord").at(-1)!;
    expect((lookUp.args as { after: string }).after).toMatch(/^dmiration|^admiratio/);
    // The host's answer is the demo dictionary's entry of that word.
    expect(JSON.parse(String(lookUp.result))).toMatchObject({ key: "admiration", type: "word" });
    expect(await systemBack(page)).toBe(true);
    await expect(shownPage(page)).toHaveCount(0);
    await expect(entry).toBeVisible();
    await expect.poll(() => lifecycleSent(page)).toEqual(["paused", "resumed", "paused", "resumed"]);
  });

  test("the word-book button opens the chooser, share the share sheet, the 生词 tab the word collection", async ({
    page,
  }) => {
    const frame = await openDictionary(page);
    await showBars(page, frame);
    await frame.locator("button[aria-label='word book']").tap();
    const books = page.getByTestId("host-word-book");
    await expect(page.getByTestId("host-page-title")).toHaveText("切换词书");
    // The current book is ticked; the dictionary's own word books follow it.
    await expect(books.first()).toHaveText("Whole dictionary✓");
    await expect(books.filter({ hasText: "核心词汇" })).toHaveCount(1);
    await shot(page, "word_books");
    await books.filter({ hasText: "核心词汇" }).tap();
    // The choice goes to the module as the host's word-book change; the chooser closes.
    await expect(shownPage(page)).toHaveCount(0);
    await expect
      .poll(async () =>
        (await page.evaluate(() => (window as any).devhost.callsToModule()))
          .filter((c: { method: string }) => c.method === "onWordBookSwitchChanged")
          .map((c: { args: { wordbookId: string } }) => c.args.wordbookId),
      )
      .toEqual(["wb-core"]);
    const firstCore = await page.evaluate(async () => {
      const m = await import("/devhost/channels/dictionary.ts" as string);
      return (await m.withWordBookUwids(m.DICTIONARY_WORD_BOOKS[0])).uwids.split("#")[0] as string;
    });
    await expect(frame.locator(`[data-uwid='${firstCore}']`)).toBeVisible();
    // A popup covers nothing: the module stayed in front.
    expect(await lifecycleSent(page)).toEqual([]);

    // The bottom bar's share: the host's share sheet of the reading page.
    await showBars(page, frame);
    await frame.locator("button[aria-label=share]").tap();
    await expect(page.getByTestId("host-share-card")).toContainText("当前阅读页面");
    expect(await hostPage(page)).toMatchObject({ kind: "share", method: "sharePage", hasImage: false });
    await backArrow(page).tap();
    await expect(shownPage(page)).toHaveCount(0);

    // The host's collection holds a word the user starred; its row opens the word's entry.
    const starred = await page.evaluate(async () => {
      const { readingHost } = await import("/devhost/channels/reading.ts" as string);
      readingHost.collection.add("309803");
      return [...readingHost.collection] as string[];
    });
    expect(starred).toEqual(["309803"]);
    await showBars(page, frame);
    await frame.locator("button[aria-label=menu]").tap();
    const menu = frame.locator("[data-side-menu]");
    await menu.getByRole("tab", { name: "书签" }).tap();
    await menu.getByRole("tab", { name: "生词" }).tap();
    await expect(page.getByTestId("host-page-title")).toHaveText("生词本");
    await expect(page.getByTestId("host-word-row")).toHaveCount(1);
    await expect(page.getByTestId("host-word-row")).toContainText("exclaim");
    await page.getByTestId("host-word-row").tap();
    await expect(page.getByTestId("host-entry-word")).toHaveText("exclaim");
    await backArrow(page).tap();
    await expect(page.getByTestId("host-page-title")).toHaveText("生词本");
    expect(await systemBack(page)).toBe(true);
    await expect(shownPage(page)).toHaveCount(0);
    // The side menu is where it was, on the tab it had.
    await expect(menu).toHaveAttribute("data-tab", "1");
    await expect.poll(() => lifecycleSent(page)).toEqual(["paused", "resumed", "paused", "resumed"]);
  });
});

test("the article reader's word-list button opens the unit's words; a row opens its entry", async ({
  page,
}) => {
  const frame = await start(page, "entry=readerDirect&appCode=9201&lessonCode=9201&login=1");
  await expect(frame.getByTestId("pmx-body")).toBeVisible({ timeout: 30_000 });
  const title = await frame.getByTestId("pmx-bar-title").textContent();
  expect(title).toContain("Hare");

  await frame.getByTestId("pmx-word-list").tap();
  await expect(page.getByTestId("host-page-title")).toHaveText("单词表");
  const rows = page.getByTestId("host-word-row");
  // Each row glosses its word in the sense the unit teaches.
  await expect(rows.first()).toContainText("tortoise");
  await expect(rows.first()).toContainText("乌龟（陆龟）");
  expect(await hostPage(page)).toMatchObject({ kind: "words", method: "openWordListPage" });
  expect((await calls(page)).find((c) => c.method === "openWordListPage")?.args).toEqual({
    readingId: "pmx01-hare-Unit3",
  });
  await shot(page, "word_list");

  // The unit's own word id: the host shows the dictionary's entry of that word.
  await rows.first().tap();
  await expect(page.getByTestId("host-entry-word")).toHaveText("tortoise");
  expect(await systemBack(page)).toBe(true);
  await expect(page.getByTestId("host-page-title")).toHaveText("单词表");
  await backArrow(page).tap();
  await expect(shownPage(page)).toHaveCount(0);
  await expect(frame.getByTestId("pmx-body")).toBeVisible();
  expect(await frame.getByTestId("pmx-bar-title").textContent()).toBe(title);
  await expect.poll(() => lifecycleSent(page)).toEqual(["paused", "resumed"]);
});

test("a row of the short passage's word list opens the word's entry over the list", async ({ page }) => {
  const frame = await start(page, "entry=duanwenDirect&login=1&env=debug&duanwen=wind");
  await expect(frame.getByTestId("duanwen-article")).toBeVisible({ timeout: 30_000 });
  await frame.getByTestId("duanwen-word-list-button").tap();
  const cards = frame.getByTestId("duanwen-list-card");
  await expect(cards).toHaveCount(3);
  await cards.nth(2).getByTestId("duanwen-list-word").tap();
  // The row's word id, whichever the passage's list gives: the host knows the word by it.
  await expect(page.getByTestId("host-entry-word")).toHaveText("cloak");
  const opened = (await calls(page)).filter((c) => c.method === "openDetailPage").map((c) => c.args);
  expect(opened).toHaveLength(1);
  expect(opened[0]).toEqual({ uwid: expect.stringMatching(/^\d+$/) });
  await expect(page.getByTestId("host-entry-sense").first()).toBeVisible();
  expect(await systemBack(page)).toBe(true);
  await expect(shownPage(page)).toHaveCount(0);
  await expect(cards.nth(2).getByTestId("duanwen-list-word")).toHaveText("cloak");
});

test("前往学习 in the EPUB drawer opens the book's collected words; a word row opens its entry", async ({
  page,
}) => {
  const frame = await start(page, "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug");
  type Win = { __vlEpubReader: { state: { _isMenuVisible: boolean; setState(fn: () => void): void } } };
  await expect(frame.locator('[data-testid="reader-loading"]')).toHaveCount(0, { timeout: 60_000 });
  await frame.waitForFunction(() => typeof (window as unknown as Win).__vlEpubReader?.state === "object");
  const guide = frame.locator('[data-testid="reader-guide"]');
  // The first-run guide, page by page.
  await expect(guide).toBeVisible({ timeout: 30_000 });
  for (let i = 0; i < 4 && (await guide.count()) > 0; i++) {
    await guide.tap();
    await page.waitForTimeout(300);
  }
  await expect(guide).toHaveCount(0);
  const slot = frame.locator('[data-testid="reader-drawer-slot"]');
  // The menu, as an upward swipe shows it, then its contents button; a relocation may hide the menu again.
  for (let attempt = 0; (await slot.getAttribute("data-open").catch(() => null)) !== "true"; attempt++) {
    await frame.evaluate(() => {
      const state = (window as unknown as Win).__vlEpubReader.state;
      state.setState(() => (state._isMenuVisible = true));
    });
    await frame
      .getByRole("button", { name: "catalog" })
      .tap({ timeout: 3000 })
      .catch((e) => {
        if (attempt >= 4) throw e;
      });
  }
  await page.waitForTimeout(300);
  await frame.locator('[data-testid="drawer-tab-2"]').tap();
  const words = frame.locator('[data-testid="drawer-tab-view-2"]');
  await expect(words.locator('[data-testid="drawer-word-row"]').first()).toBeVisible({ timeout: 30_000 });
  const collection =
    (await words.locator('[data-testid="drawer-word-collection"]').textContent())?.trim() ?? "";

  await words.getByText("前往学习").tap();
  await expect(page.getByTestId("host-page-title")).toHaveText(collection);
  const rows = page.getByTestId("host-word-row");
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText("fox");
  expect(await hostPage(page)).toMatchObject({ kind: "words", method: "openWordCollectionStudy" });
  await backArrow(page).tap();
  await expect(shownPage(page)).toHaveCount(0);
  await expect(slot).toHaveAttribute("data-open", "true");

  // A word row of the drawer: its detail page, and the drawer stays open under it.
  await tapText(
    page,
    words.locator('[data-testid="drawer-word-row"]', { hasText: "grape" }).first(),
    "grape",
  );
  await expect(page.getByTestId("host-entry-word")).toHaveText("grape");
  expect((await calls(page)).filter((c) => c.method === "openDetailPage")).toHaveLength(1);
  expect(await systemBack(page)).toBe(true);
  await expect(shownPage(page)).toHaveCount(0);
  await expect(slot).toHaveAttribute("data-open", "true");
  await expect.poll(() => lifecycleSent(page)).toEqual(["paused", "resumed", "paused", "resumed"]);
});

test("查看详情 on the EPUB word sheet opens the word's entry; back returns to the sheet", async ({
  page,
}) => {
  const frame = await start(page, "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug");
  await expect(frame.getByTestId("reader-loading")).toHaveCount(0, { timeout: 60_000 });
  const hand = await finger(page);
  const box = (await page.locator("iframe[data-module]").boundingBox())!;
  const guide = frame.getByTestId("reader-guide");
  await expect(guide).toBeVisible({ timeout: 30_000 });
  for (let i = 0; i < 2; i++) await hand.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await expect(guide).toHaveCount(0);
  const section = await bookSectionFrame(page, 20_000);
  const at = await textPoint(section, "orchard", box);
  if (!at) throw new Error('no "orchard" on the first page');
  const sheet = frame.getByTestId("reader-word-sheet");
  // A tap just after the guide closes may fall in the reader's pause after a closed layer: tap again.
  await expect(async () => {
    if ((await sheet.count()) === 0) await hand.tap(at);
    await expect(frame.getByTestId("word-sheet-word")).toHaveText("orchard", { timeout: 4000 });
  }).toPass({ timeout: 30_000 });

  // The finger lands where the button rests once the sheet has slid up into the screen. A
  // locator's own tap would scroll the host's frames to bring a button still below the screen
  // into view, and move the reader's screen with them.
  const details = sheet.getByText("查看详情");
  let last: { x: number; y: number; width: number; height: number } | null = null;
  await expect
    .poll(async () => {
      const now = await details.boundingBox();
      const rests =
        now !== null && last !== null && now.y === last.y && now.y + now.height <= box.y + box.height;
      last = now;
      return rests;
    })
    .toBe(true);
  const rest = last as unknown as { x: number; y: number; width: number; height: number };
  await hand.tap({ x: rest.x + rest.width / 2, y: rest.y + rest.height / 2 });
  await expect(page.getByTestId("host-entry-word")).toHaveText("orchard");
  // The reader's screen keeps its size under the host page (a change would lay its pages out
  // again); where the reader hid the phone's bars, the host page has a status bar of its own.
  expect(await page.locator("iframe[data-module]").boundingBox()).toEqual(box);
  const { barsHidden } = await page.evaluate(() => (window as any).devhost.chrome());
  await expect(page.getByTestId("host-page-status-bar")).toHaveCount(barsHidden ? 1 : 0);
  await expect(page.getByTestId("host-entry-sense").first()).toBeVisible();
  await shot(page, "entry_from_word_sheet");
  expect(await systemBack(page)).toBe(true);
  await expect(shownPage(page)).toHaveCount(0);
  await expect(frame.getByTestId("word-sheet-word")).toHaveText("orchard");
  await expect.poll(() => lifecycleSent(page)).toEqual(["paused", "resumed"]);
});

test("学习更多 on the short-passage card opens the word's entry over the card", async ({ page }) => {
  const frame = await start(page, "entry=duanwenDirect&login=1&env=debug&duanwen=wind");
  await expect(frame.getByTestId("duanwen-article")).toBeVisible({ timeout: 30_000 });
  await frame
    .getByTestId("duanwen-paragraph")
    .locator("span[data-token]", { hasText: /^cloak$/ })
    .first()
    .tap();
  const card = frame.getByTestId("duanwen-word-card");
  await expect(card).toHaveAttribute("data-loading", "false", { timeout: 15_000 });
  await card.getByTestId("duanwen-card-more").tap();
  await expect(page.getByTestId("host-entry-word")).toHaveText("cloak");
  await backArrow(page).tap();
  await expect(shownPage(page)).toHaveCount(0);
  await expect(card.getByTestId("duanwen-card-word")).toContainText("cloak");
});

test("学习更多 on the classic EPUB page's card opens the word's entry; the page keeps its size under it", async ({
  page,
}) => {
  const frame = await start(page, "entry=readerDirect&appCode=10038&lessonCode=&login=1&env=debug");
  await expect(frame.getByTestId("epub-classic-loading")).toHaveCount(0, { timeout: 30_000 });
  const box = (await page.locator("iframe[data-module]").boundingBox())!;
  const section = await bookSectionFrame(page, 20_000);
  const at = await textPoint(section, "Fox", box);
  if (!at) throw new Error('no "Fox" on the first page');
  await (await finger(page)).tap(at);
  const card = frame.getByTestId("reader-word-card");
  await expect(card).toContainText("fox", { timeout: 15_000 });

  await card.getByText("学习更多").tap();
  await expect(page.getByTestId("host-entry-word")).toHaveText("fox");
  // The page's screen keeps its size under the host page.
  expect(await page.locator("iframe[data-module]").boundingBox()).toEqual(box);
  await shot(page, "entry_over_classic_page");
  expect(await systemBack(page)).toBe(true);
  await expect(shownPage(page)).toHaveCount(0);
  await expect(card).toContainText("fox");
});
