import { expect, type Frame, type Page, test } from "@playwright/test";
import { bookSectionFrame, isModuleFrame, isRendererFrame, startModule } from "./devhost.ts";

// Paragraph notes, collected sentences and the two AI sheets of the EPUB reader of app code
// "11217": a note written from the selection menu shows its button at the end of its paragraph
// and in the drawer; the button opens the paragraph's notes; the translation and the grammar
// analysis stream into their sheets, which follow the growing text until the user scrolls; a
// collected sentence shows in the drawer's examples.
const QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";
const REPOSITORY = "/src/module/dict_kuvra_books/service/reader_local_data_repository.ts";
/** The demo user's notes and collections sync to the dev service and come back in later runs. */
const RUN = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
const SHOTS = process.env.SHOTS;

// Each test waits for streamed answers at the dev service's reading pace.
test.describe.configure({ timeout: 120_000 });

type RendererWin = { getCurrentSelectionAnnotation?: unknown; reader?: unknown };
type Win = { __vlEpubReader: { state: Record<string, unknown> & { setState(fn?: () => void): void } } };

const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};
const byTestId = (frame: Frame, id: string) => frame.locator(`[data-testid="${id}"]`);

async function openReader(page: Page): Promise<Frame> {
  const module = await startModule(page, "readerDirect", QUERY);
  await expect(byTestId(module, "reader-page-epub-qh")).toBeVisible({ timeout: 30_000 });
  await expect(byTestId(module, "reader-loading")).toHaveCount(0, { timeout: 30_000 });
  await expect
    .poll(
      async () => {
        const frame = page.frames().find(isRendererFrame);
        return (
          (await frame
            ?.evaluate(
              () =>
                typeof (window as unknown as RendererWin).getCurrentSelectionAnnotation === "function" &&
                !!(window as unknown as RendererWin).reader,
            )
            .catch(() => false)) ?? false
        );
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // Settled: the enter-book syncs have answered and the post-load follow-ups (a relocation among
  // them, which closes open sheets) have run.
  await expect
    .poll(() => module.evaluate(() => (window as unknown as Win).__vlEpubReader?.state._initStage), {
      timeout: 60_000,
    })
    .toBe("post_load_reader_data_done");
  await page.waitForTimeout(1000);
  // The picture guide of a first opening pages on with each tap until it is gone.
  const guide = byTestId(module, "reader-guide");
  await expect(async () => {
    if ((await guide.count()) > 0) await guide.click({ force: true }).catch(() => {});
    await expect(guide).toHaveCount(0, { timeout: 300 });
  }).toPass({ timeout: 15_000 });
  return module;
}

/** The section frame that shows the book's text on the current page. */
function section(page: Page): Promise<Frame> {
  return bookSectionFrame(page, 20_000);
}

/**
 * Selects from the start of the `from`-th visible word to the end of the `to`-th as a long press
 * leaves it (a range of the section's selection, which the page reports), and waits for the menu.
 */
async function select(module: Frame, page: Page, from: number, to: number): Promise<string> {
  const frame = await section(page);
  const place = () =>
    frame.evaluate(
      ([a, b]) => {
        const words: { node: Text; start: number; end: number }[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          for (const match of node.data.matchAll(/[A-Za-z]{3,}/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const r = range.getBoundingClientRect();
            if (r.width > 0 && r.left >= 0 && r.right <= window.innerWidth && r.bottom <= window.innerHeight)
              words.push({ node, start: match.index, end: match.index + match[0].length });
          }
        }
        const range = document.createRange();
        range.setStart(words[a].node, words[a].start);
        range.setEnd(words[b].node, words[b].end);
        const selection = document.getSelection()!;
        selection.removeAllRanges();
        selection.addRange(range);
      },
      [from, to] as const,
    );
  // The page reports selections once its listeners are in, a moment after the first page shows.
  const menu = byTestId(module, "selection-menu");
  await expect(async () => {
    await place();
    await expect(menu).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });
  return module.evaluate(() => String((window as unknown as Win).__vlEpubReader.state._selectedText));
}

const menuAction = (module: Frame, text: string) =>
  byTestId(module, "selection-menu").getByRole("button", { name: text, exact: true });

async function openDrawerTab(page: Page, module: Frame, index: number): Promise<Frame> {
  for (let attempt = 0; ; attempt++) {
    await module.evaluate(() => {
      const state = (window as unknown as Win).__vlEpubReader.state;
      state.setState(() => (state._isMenuVisible = true));
    });
    try {
      await module.getByRole("button", { name: "catalog" }).click({ timeout: 3000 });
      break;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
  await expect(byTestId(module, "reader-drawer-slot")).toHaveAttribute("data-open", "true");
  await page.waitForTimeout(300);
  await byTestId(module, `drawer-tab-${index}`).click();
  return module;
}

/** The scroll panel's offsets: how far from its end it is, and its offset. */
const panelScroll = (module: Frame) =>
  byTestId(module, "reader-sentence-analysis-sheet").evaluate((e) => ({
    fromEnd: e.scrollHeight - e.clientHeight - e.scrollTop,
    top: e.scrollTop,
    overflow: e.scrollHeight - e.clientHeight,
  }));

test("a note written from the selection shows its button at the paragraph's end and in the drawer; the button lists the paragraph's notes", async ({
  page,
}) => {
  const module = await openReader(page);
  // Words 0 to 4 are the chapter's title; 5 on are its first paragraph.
  await select(module, page, 6, 8);
  await menuAction(module, "笔记").click();
  const sheet = byTestId(module, "reader-note-sheet");
  await expect(sheet).toBeVisible();
  // From the menu: only the input bar, focused.
  await expect(byTestId(module, "note-sheet-count")).toHaveCount(0);
  await expect(byTestId(module, "note-sheet-input")).toBeFocused();
  await shot(page, "note-sheet-from-menu");
  const first = `The fox wants what he cannot reach ${RUN}.`;
  const second = `Sour grapes, he says ${RUN}.`;
  await byTestId(module, "note-sheet-input").fill(first);
  await byTestId(module, "note-sheet-submit").click();
  await expect(sheet).toHaveCount(0);

  // The page draws one note button, as the last child of the noted paragraph.
  const frame = await section(page);
  const button = frame.locator("p", { hasText: "One hot summer day" }).locator(".qh-paragraph-note-button");
  await expect(button).toHaveCount(1, { timeout: 10_000 });
  await expect(button).toHaveAttribute("aria-label", "查看笔记");
  expect(await button.evaluate((b) => b.parentElement?.lastElementChild === b)).toBe(true);
  // Drawn in the note font (the font is in the page's style element as a data URL).
  expect(await button.evaluate((b) => getComputedStyle(b).fontFamily)).toContain("qh_oxlo_note");
  await shot(page, "note-button-on-page");

  // The button opens the paragraph's notes (earlier runs' notes of the demo user among them) with the input bar.
  await button.click();
  await expect(sheet).toBeVisible();
  const count = async () =>
    Number.parseInt((await byTestId(module, "note-sheet-count").textContent()) ?? "", 10);
  await expect(byTestId(module, "note-sheet-count")).toHaveText(/^\d+条笔记$/);
  const before = await count();
  expect(before).toBeGreaterThanOrEqual(1);
  const mine = byTestId(module, "note-sheet-item").filter({ hasText: first });
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText(/我\s*\d{4}-\d{2}-\d{2}/);
  // A note of private marks only is refused: the text and the list stay.
  const input = byTestId(module, "note-sheet-input");
  await input.fill("\uF001\uF101");
  await byTestId(module, "note-sheet-submit").click();
  await expect(module.getByText("请输入笔记内容")).toBeVisible();
  await expect(input).toHaveValue("\uF001\uF101");
  expect(await count()).toBe(before);
  // A second note: the list grows, newest first, and the input is empty and keeps the focus.
  await input.fill(second);
  await byTestId(module, "note-sheet-submit").click();
  await expect(byTestId(module, "note-sheet-count")).toHaveText(`${before + 1}条笔记`);
  await expect(byTestId(module, "note-sheet-item").first()).toContainText(second);
  await expect(input).toHaveValue("");
  await expect(input).toBeFocused();
  await shot(page, "note-sheet-list");
  await byTestId(module, "note-sheet-close").click();
  await expect(sheet).toHaveCount(0);
  await expect(button).toHaveCount(1);

  // The drawer's notes tab lists both notes.
  await openDrawerTab(page, module, 4);
  const notes = byTestId(module, "drawer-tab-view-4");
  await expect(notes).toContainText(second, { timeout: 10_000 });
  await expect(notes).toContainText(first);
  await shot(page, "drawer-notes-tab");
});

test("the translation streams into its sheet; collecting the excerpt puts it in the drawer's examples; analyse opens the analysis with the translation", async ({
  page,
}) => {
  const module = await openReader(page);
  const selected = await select(module, page, 9, 12);
  await menuAction(module, "翻译").click();
  const sheet = byTestId(module, "reader-translation-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(selected);
  const line = byTestId(module, "translation-sheet-translation");
  await expect(line).toHaveAttribute("data-translating", "true");
  await expect(line).toHaveAttribute("data-translating", "false", { timeout: 30_000 });
  const translation = ((await line.textContent()) ?? "").trim();
  expect(translation).not.toMatch(/^(翻译中\.\.\.|暂无译文|网络连接失败)$/);
  await shot(page, "translation-sheet");

  // The excerpt may be collected from an earlier run: then the first tap takes it out.
  const star = byTestId(module, "translation-sheet-collect");
  if ((await star.getAttribute("aria-pressed")) === "true") {
    await star.click();
    await expect(star).toHaveAttribute("aria-pressed", "false");
  }
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", "true");
  await expect(module.getByText("已收藏")).toBeVisible();

  // Analyse closes this sheet and opens the analysis of the text with the translation.
  await byTestId(module, "translation-sheet-analyze").click();
  await expect(sheet).toHaveCount(0);
  const analysis = byTestId(module, "reader-sentence-analysis-sheet");
  await expect(analysis).toBeVisible();
  await expect(byTestId(module, "analysis-sheet-translation")).toHaveText(translation);
  await expect(byTestId(module, "analysis-sheet-analysis")).toHaveAttribute("data-analyzing", "false", {
    timeout: 45_000,
  });
  await byTestId(module, "reader-sheet-outside").click({ position: { x: 20, y: 20 } });
  await expect(analysis).toHaveCount(0);

  await openDrawerTab(page, module, 3);
  // The same words may also be collected at another place of the book by another test of the demo user.
  await expect(
    byTestId(module, "drawer-tab-view-3")
      .locator('[data-testid="drawer-example-row"]', { hasText: selected })
      .first(),
  ).toBeVisible({ timeout: 10_000 });
  await shot(page, "drawer-examples-tab");
});

test("the word sheet's analyse opens the analysis of the tapped sentence with the page's translation", async ({
  page,
}) => {
  const module = await openReader(page);
  const frame = await section(page);
  const point = await frame.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const at = node.data.search(/\borchard\b/);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + "orchard".length);
      const box = range.getBoundingClientRect();
      const body = document.body.getBoundingClientRect();
      return { x: box.left + box.width / 2 - body.left, y: box.top + box.height / 2 - body.top };
    }
    return null;
  });
  expect(point, "the word on the first page").not.toBeNull();
  await frame.locator("body").click({ position: point! });
  const wordSheet = byTestId(module, "reader-word-sheet");
  await expect(wordSheet).toBeVisible({ timeout: 15_000 });
  await byTestId(module, "word-sheet-sentence").getByRole("button", { name: "解析" }).click();
  await expect(wordSheet).toHaveCount(0);
  const sheet = byTestId(module, "reader-sentence-analysis-sheet");
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText("AI—句子分析");
  await expect(sheet).toContainText("语法说明");
  await expect(byTestId(module, "analysis-sheet-sentence").locator("div").first()).toHaveText(
    "One hot summer day a Fox was strolling through an orchard.",
  );
  // The book's own translation of the sentence, as the page gave it.
  await expect(byTestId(module, "analysis-sheet-translation")).not.toBeEmpty();
  const analysis = byTestId(module, "analysis-sheet-analysis");
  await expect(analysis).toHaveAttribute("data-analyzing", "false", { timeout: 45_000 });
  await expect(analysis).toContainText("【主干】a Fox was strolling");
  await shot(page, "analysis-from-word-sheet");
  await byTestId(module, "reader-sheet-outside").click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
});

test.describe("on a short phone", () => {
  // A short window makes the phone, and so the analysis sheet, shorter than the analysis.
  test.use({ viewport: { width: 1000, height: 360 } });

  test("the analysis follows its growing text until the user scrolls away, and again once scrolled back to the end; the star collects the sentence", async ({
    page,
  }) => {
    // The service streams about twenty characters a second, and the analysis of a long excerpt
    // is an analysis of each of its sentences.
    test.setTimeout(300_000);
    const module = await openReader(page);
    // The analysis of a long excerpt (opened from its translation sheet) streams for a long while.
    await select(module, page, 5, 45);
    await menuAction(module, "翻译").click();
    await expect(byTestId(module, "reader-translation-sheet")).toBeVisible();
    // The placeholder shows until the stream's first text, which a quick service sends at once:
    // it is watched for from before the tap instead of looked for afterwards.
    await module.evaluate(() => {
      const w = window as unknown as { __analyzingShown?: boolean };
      w.__analyzingShown = false;
      const seen = () =>
        document
          .querySelector("[data-testid=analysis-sheet-analysis]")
          ?.textContent?.includes("AI 分析中...") === true;
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        w.__analyzingShown = true;
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await byTestId(module, "translation-sheet-analyze").click();
    const sheet = byTestId(module, "reader-sentence-analysis-sheet");
    await expect(sheet).toBeVisible();
    const analysis = byTestId(module, "analysis-sheet-analysis");
    await expect
      .poll(() =>
        module.evaluate(() => (window as unknown as { __analyzingShown?: boolean }).__analyzingShown),
      )
      .toBe(true);

    // As soon as the growing text overflows the sheet, the view follows it to the end.
    const fast = { timeout: 30_000, intervals: [50] };
    await expect.poll(async () => (await panelScroll(module)).overflow, fast).toBeGreaterThan(0);
    await expect.poll(async () => (await panelScroll(module)).fromEnd, fast).toBeLessThanOrEqual(16);
    await expect(analysis).toHaveAttribute("data-analyzing", "true");
    // The wheel goes where the pointer is: the whole sheet in the window first, whatever an earlier
    // action scrolled the dev host page to.
    await sheet.scrollIntoViewIfNeeded();
    const box = (await sheet.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => (await panelScroll(module)).overflow, fast).toBeGreaterThan(40);
    await shot(page, "analysis-following");

    // The user scrolls up: the view stays where it was left while the text keeps growing.
    await page.mouse.wheel(0, -400);
    await expect(sheet).toHaveAttribute("data-follow", "false");
    await page.waitForTimeout(200);
    const left = await panelScroll(module);
    const before = ((await analysis.textContent()) ?? "").length;
    await expect
      .poll(async () => ((await analysis.textContent()) ?? "").length, fast)
      .toBeGreaterThan(before);
    await page.waitForTimeout(300);
    expect((await panelScroll(module)).top).toBe(left.top);
    expect((await panelScroll(module)).fromEnd).toBeGreaterThan(16);
    await shot(page, "analysis-user-scrolled");

    // Back at the end, following resumes with the next piece.
    // (While the text grows under the wheel, the view may end a little short of the end: the user
    // scrolls on until it follows.)
    await expect(async () => {
      await sheet.scrollIntoViewIfNeeded();
      const at = (await sheet.boundingBox())!;
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
      await page.mouse.wheel(0, 4000);
      await expect(sheet).toHaveAttribute("data-follow", "true", { timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(analysis).toHaveAttribute("data-analyzing", "false", { timeout: 180_000 });
    await page.waitForTimeout(400);
    expect((await panelScroll(module)).fromEnd).toBeLessThanOrEqual(16);
    expect(((await analysis.textContent()) ?? "").trim()).not.toMatch(
      /^(暂无分析结果|网络连接失败，请重试)$/,
    );

    // The star collects the analysed sentence, or takes out one collected in an earlier run.
    const star = byTestId(module, "analysis-sheet-collect");
    const sentence = (
      (await byTestId(module, "analysis-sheet-sentence").locator("div").first().textContent()) ?? ""
    ).trim();
    const was = (await star.getAttribute("aria-pressed")) === "true";
    await star.click();
    await expect(star).toHaveAttribute("aria-pressed", String(!was));
    await expect(module.getByText(was ? "已取消收藏" : "已收藏")).toBeVisible();
    const stored = () =>
      module.evaluate(
        async ([path, text]) => {
          const { ReaderLocalDataRepository } = await import(/* @vite-ignore */ path);
          const state = (window as unknown as Win).__vlEpubReader.state as unknown as {
            _localBookId: string;
          };
          const rows = await ReaderLocalDataRepository.instance.getSentenceCollections(state._localBookId);
          return rows.some((r: { text: string }) => r.text === text);
        },
        [REPOSITORY, sentence] as const,
      );
    await expect.poll(stored).toBe(!was);
  });
});
