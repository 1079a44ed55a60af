import { expect, type Page, test } from "@playwright/test";
import { READER_WORD_MARK_SCRIPT } from "../src/module/dict_kuvra_books/ui/qh_oxlo/epub/page_scripts/reader_word_mark_script_source.gen.ts";
import { jsLiteral } from "../src/module/dict_kuvra_books/utils/page_script_literal.ts";
import { openDemoReader, openMenu } from "./epub_audio_driver.ts";
import { buildAudioMarksBook } from "./fixtures/audio_marks_book.ts";
import { callAsync, evaluate } from "./pages/loopback_web_view_driver.ts";
import { openBook, relocationAfter, relocations } from "./pages/renderer_driver.ts";

// The word-mark page script in the renderer page on a fixture chapter: the words on screen,
// marks in the lists' colours, a page turn that adds marks without touching the existing ones,
// a rebuild, the removal, and the place on the page kept through all of it.

test.use({ viewport: { width: 390, height: 700 } });

const RED = "#ff2020";
const GREEN = "#0b8918";

async function value(page: Page, body: string): Promise<unknown> {
  const result = await callAsync(page, body);
  expect(result.error).toBeNull();
  return result.value;
}

const marks = (page: Page) =>
  value(
    page,
    `return reader.view.renderer.getContents().flatMap(({ doc }) => [...doc.querySelectorAll(".qh-page-word-mark")].map((s) => [s.textContent, s.style.getPropertyValue("color"), s.style.getPropertyPriority("color")]));`,
  ) as Promise<[string, string, string][]>;
const place = (page: Page) => value(page, "return reader.view.lastLocation.cfi;");
const call = (page: Page, source: string) => evaluate(page, `window.qhWordMarks.${source}`);

test("marks the words on screen in their lists' colours; a page turn adds marks, a rebuild and the removal restore the text", async ({
  page,
}) => {
  await openBook(page, "audio_marks.epub", { bookBytes: buildAudioMarksBook() });
  await relocations(page, 1);
  await evaluate(page, READER_WORD_MARK_SCRIPT);
  const text = await value(page, "return reader.view.renderer.getContents()[0].doc.body.textContent;");

  const words = (await call(page, "collect(null)")) as string[];
  expect(words).toEqual(expect.arrayContaining(["the", "fox", "don’t", "well–known", "long", "chapter"]));
  // Only the page and one screen width either side: not the whole chapter's last words.
  expect(words).not.toContain("twice");

  const before = await place(page);
  const colors = { fox: RED, "don’t": GREEN, "well–known": GREEN };
  const added = (await call(page, `apply(${jsLiteral(colors)}, false, null)`)) as number;
  expect(added).toBeGreaterThan(2);
  const first = await marks(page);
  expect(new Set(first.map(([word]) => word))).toEqual(new Set(["fox", "don’t", "well–known"]));
  expect(first.find(([word]) => word === "fox")).toEqual(["fox", "rgb(255, 32, 32)", "important"]);
  expect(await place(page)).toBe(before);
  // The marks fade in: the style element is there once per section.
  expect(
    await value(
      page,
      `return reader.view.renderer.getContents()[0].doc.querySelectorAll("#qh-page-word-mark-style").length;`,
    ),
  ).toBe(1);

  // Tag the existing marks; a page turn adds the new page's marks and leaves those spans alone.
  await value(
    page,
    `reader.view.renderer.getContents()[0].doc.querySelectorAll(".qh-page-word-mark").forEach((s) => s.dataset.kept = "1"); return true;`,
  );
  await relocationAfter(page, () => evaluate(page, "window.nextPage()"));
  await call(page, `apply(${jsLiteral(colors)}, false, null)`);
  const kept = (await value(
    page,
    `return reader.view.renderer.getContents()[0].doc.querySelectorAll(".qh-page-word-mark[data-kept='1']").length;`,
  )) as number;
  expect(kept).toBe(first.length);
  expect((await marks(page)).length).toBeGreaterThan(first.length);

  // A forced refresh rebuilds: a mark whose word keeps a colour stays where it is (recoloured when
  // its colour changed), the others go, and words that newly have a colour are marked.
  const afterTurn = await place(page);
  const keptFoxes = () =>
    value(
      page,
      `return reader.view.renderer.getContents()[0].doc.querySelectorAll(".qh-page-word-mark[data-kept='1']").length;`,
    );
  const foxesBefore = await keptFoxes();
  const rebuilt = (await call(page, `apply(${jsLiteral({ fox: GREEN, long: RED })}, true, null)`)) as number;
  const now = await marks(page);
  expect(new Set(now.map(([word]) => word.toLowerCase()))).toEqual(new Set(["fox", "long"]));
  expect(rebuilt).toBe(now.length);
  expect(new Set(now.filter(([word]) => word === "fox").map(([, color]) => color))).toEqual(
    new Set(["rgb(11, 137, 24)"]),
  );
  // The first page's marks were fox, don’t and well–known: the fox marks are the same spans.
  expect(await keptFoxes()).toBe(first.filter(([word]) => word === "fox").length);
  expect(foxesBefore).toBe(first.length);
  await call(page, `apply(${jsLiteral({ fox: RED })}, true, null)`);
  expect(new Set((await marks(page)).map(([word]) => word))).toEqual(new Set(["fox"]));
  expect(await place(page)).toBe(afterTurn);

  // Unsegmented text (a Japanese book) is matched against the lists' words themselves, on screen
  // only: "twice" stands on the chapter's last page.
  const pieces = (await call(
    page,
    `applyJapanese(${jsLiteral({ ox: RED, wice: GREEN })}, true, null)`,
  )) as number;
  const japanese = await marks(page);
  expect(new Set(japanese.map(([word]) => word))).toEqual(new Set(["ox"]));
  expect(pieces).toBe(japanese.length);

  await call(page, "clear()");
  expect(await marks(page)).toEqual([]);
  expect(await value(page, "return reader.view.renderer.getContents()[0].doc.body.textContent;")).toBe(text);
  // A colour that is not a plain hex colour is never written into the page.
  await call(page, `apply(${jsLiteral({ fox: "red; background: url(x)" })}, false, null)`);
  expect(await marks(page)).toEqual([]);
});

test.describe("in the dev host", () => {
  test.use({ viewport: { width: 1280, height: 900 }, hasTouch: true });
  // Other files of the checkout may change while these tests run; the dev server's reload
  // messages would restart the module half way, so its update socket is answered here and stays quiet.
  test.beforeEach(async ({ context }) => {
    await context.routeWebSocket(/token=/, () => {});
  });

  test("the options sheet switches word lists on and off and the page's marks follow without a page jump", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { module, renderer } = await openDemoReader(page);
    const state = (key: string) =>
      module.evaluate((k) => (window as any).__vlEpubReader.state[k] as unknown, key);
    // The word lists load after the first page is drawn.
    await expect
      .poll(() => module.evaluate(() => (window as any).__vlEpubReader.state._wordMarkOptions.length), {
        timeout: 30_000,
      })
      .toBe(3);
    const pageMarks = () =>
      renderer.evaluate(() =>
        (window as any).reader.view.renderer
          .getContents()
          .flatMap(({ doc }: { doc: Document }) =>
            [...doc.querySelectorAll<HTMLElement>(".qh-page-word-mark")].map(
              (s) => `${s.textContent}:${s.style.color}`,
            ),
          ),
      ) as Promise<string[]>;
    expect(await pageMarks()).toEqual([]);
    const where = async () => [await state("_bookCurrentPage"), await state("_currentCfi")];
    const start = await where();

    await openMenu(page);
    await module.locator('[data-testid="menu-mark"]').tap();
    const sheet = module.locator('[data-testid="reader-mark-sheet"]');
    await expect(sheet.getByText("字词练习—智能标注")).toBeVisible();
    const row = (id: number) => sheet.locator(`[data-testid="mark-option-${id}"]`);
    await row(0).getByRole("switch").tap();
    await expect(row(0).getByRole("switch")).toHaveAttribute("aria-checked", "true");
    await expect.poll(pageMarks).toContain("Fox:rgb(255, 32, 32)");
    // A graded list marks the words worth a look, not the page's basic words.
    const pageWords = await renderer.evaluate(() =>
      (window as unknown as { qhWordMarks: { collect(screenWidth: null): string[] } }).qhWordMarks.collect(
        null,
      ),
    );
    const marked = new Set((await pageMarks()).map((m) => m.slice(0, m.lastIndexOf(":")).toLowerCase()));
    expect([...marked]).toEqual(expect.arrayContaining(["fox", "orchard", "grapes"]));
    for (const basic of ["the", "and", "a", "was", "he", "one", "hot", "summer", "day"]) {
      expect(pageWords).toContain(basic);
      expect(marked.has(basic), basic).toBe(false);
    }
    expect(marked.size).toBeLessThan(pageWords.length / 4);
    const firstListMarks = await pageMarks();
    // The second list's words are rarer: it adds nothing on this page of a fable, and alone it marks nothing.
    await row(1).tap();
    await expect(row(1).getByRole("switch")).toHaveAttribute("aria-checked", "true");
    await row(0).tap();
    await expect.poll(pageMarks).toEqual([]);
    await row(0).tap();
    await expect.poll(pageMarks).toEqual(firstListMarks);
    expect(await where()).toEqual(start);
    await row(1).tap();
    await row(0).tap();
    await expect.poll(pageMarks).toEqual([]);
    await row(0).tap();
    await sheet.getByText("完成").tap();
    await expect(sheet).toHaveCount(0);
    await expect.poll(pageMarks).toContain("Fox:rgb(255, 32, 32)");
    expect(await where()).toEqual(start);

    // The next page gets its own marks.
    await renderer.evaluate(() => (window as any).nextPage());
    await expect.poll(() => state("_bookCurrentPage")).toBe(2);
    await expect
      .poll(async () => (await pageMarks()).filter((m) => m.startsWith("morsel:")).length)
      .toBeGreaterThan(0);
  });
});
