/*
 * Plays a reader at work in the dev host and checks that the reader's state and the drawn page
 * agree. Two frames take part: the module frame, whose `__vlEpubReader` takes settings and jumps
 * and holds the state, and the renderer frame, which turns pages and holds the book's documents.
 * Each test opens its own reader with openReader, acts in one frame and then polls until the
 * effect shows, often in the other frame. Places are compared as CFIs, the EPUB standard's
 * addresses of a point in a book.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { waitForModuleFrame } from "./devhost.ts";

// Reading through the EPUB reader's demo books in the dev host (app code "11217"): restyles keep
// the place, chapter ends show the reading plan's read action, and a newer locate wins.
const QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";

// Serial mode runs these tests in order in one worker; once one fails, the ones after it are
// skipped.
test.describe.configure({ mode: "serial" });

/**
 * The calls the tests make on the module's debug object. The state is an untyped record because
 * fields are read by name, so a renamed field gives undefined at run time and no compile error.
 */
type Reader = {
  state: Record<string, unknown>;
  fontSize(v: number): void;
  lineHeight(v: number): void;
  paragraphSpacing(v: number): void;
  fontName(name: string): void;
  background(i: number): void;
  goToChapter(index: number): Promise<void>;
  openExample(e: { sentenceId: string; text: string; file: string }): Promise<void>;
};
type Win = { __vlEpubReader: Reader };
interface PageView {
  renderer: { getContents(): { index: number; doc: Document }[] };
  lastLocation: { range: Range };
  getCFI(index: number, range: Range): string;
}

/**
 * Waits in stages: the renderer frame exists, the loading cover is gone, the state holds a place,
 * and the renderer has its view. The frames returned are the ones found after the last stage.
 */
async function openReader(page: Page): Promise<{ module: Frame; renderer: Frame }> {
  await page.goto(`/devhost/?${QUERY}`);
  await page.waitForFunction(() => typeof (window as any).devhost?.start === "function");
  await page.evaluate(() => (window as any).devhost.start("readerDirect"));
  const module = await waitForModuleFrame(page);
  // A function and not a stored frame, because the frame can be replaced while the book opens;
  // each call looks at the frames present now.
  const rendererFrame = () => page.frames().find((f) => f.url().includes("/foliate-js/index.html"));
  await expect.poll(() => rendererFrame() !== undefined, { timeout: 45_000 }).toBe(true);
  await expect(module.locator('[data-testid="reader-loading"]')).toHaveCount(0, { timeout: 45_000 });
  await module.waitForFunction(
    () => typeof (window as unknown as Win).__vlEpubReader?.state?._currentCfi === "string",
    undefined,
    { timeout: 30_000 },
  );
  // The web view may load its page once more while the loopback worker takes control of it;
  // the frame is looked up after the page has settled and has drawn the book.
  await page.waitForTimeout(1500);
  // A missing frame gives undefined and a frame that navigates during the call gives false, so
  // both only make the poll try again.
  await expect
    .poll(
      () =>
        rendererFrame()
          ?.evaluate(() => (window as unknown as { reader: { view: PageView | null } }).reader.view !== null)
          .catch(() => false),
      { timeout: 30_000 },
    )
    .toBe(true);
  return { module, renderer: rendererFrame()! };
}

/**
 * Playwright serializes the value on its way out of the frame, so this suits plain values such as
 * strings, numbers and booleans.
 */
const held = (module: Frame, key: string) =>
  module.evaluate((k) => (window as unknown as Win).__vlEpubReader.state[k], key);

/** Whether the CFI lies on the page now shown (between its first and last visible position). */
function cfiOnPage(renderer: Frame, cfi: string): Promise<boolean> {
  return renderer.evaluate(async (target) => {
    // Loads the CFI module that lies beside the renderer page: the pattern cuts the path after its
    // last slash, so `/foliate-js/index.html` becomes `/foliate-js/`.
    const { compare } = await import(
      /* @vite-ignore */ `${location.origin}${location.pathname.replace(/[^/]*$/, "")}epubcfi.js`
    );
    const view = (window as unknown as { reader: { view: PageView } }).reader.view;
    const index = view.renderer.getContents()[0].index;
    const range = view.lastLocation.range;
    // Collapses a copy of the visible range to its start or its end; collapsing the range itself
    // would change the view's own last location.
    const edge = (toStart: boolean) => {
      const r = range.cloneRange();
      r.collapse(toStart);
      return view.getCFI(index, r);
    };
    // Both ends count as on the page, so a place equal to the first visible position passes.
    return compare(edge(true), target) <= 0 && compare(target, edge(false)) <= 0;
  }, cfi);
}

test("a restyle of each kind keeps the reading position on the page", async ({ page }) => {
  const { module, renderer } = await openReader(page);
  // Moves away from the start of the book first, since a restyle that threw the reader back to the
  // start would otherwise go unnoticed.
  for (let i = 0; i < 3; i++) await renderer.evaluate(() => (window as any).nextPage());
  await expect.poll(() => held(module, "_bookCurrentPage")).toBeGreaterThan(2);
  // Read once, before any change: all the restyles are held to this same place, so small shifts
  // cannot add up unseen.
  const before = String(await held(module, "_currentCfi"));
  // The changes build on one another. The last one takes the font size from 0.9 to 0.5, so it too
  // alters what is on screen.
  const changes: [string, (r: Reader) => void][] = [
    ["font size", (r) => r.fontSize(0.9)],
    ["line height", (r) => r.lineHeight(0.9)],
    ["paragraph spacing", (r) => r.paragraphSpacing(1)],
    ["font", (r) => r.fontName("sans-serif")],
    ["background", (r) => r.background(3)],
    ["font size back", (r) => r.fontSize(0.5)],
  ];
  // Joins five computed styles into one string, so a change in one of them is enough to show that
  // the restyle has reached the book's document.
  const look = () =>
    renderer.evaluate(() => {
      const view = (window as unknown as { reader: { view: PageView } }).reader.view;
      const doc = view.renderer.getContents()[0].doc;
      const body = doc.defaultView!.getComputedStyle(doc.body);
      const html = doc.defaultView!.getComputedStyle(doc.documentElement);
      const paragraph = doc.querySelector("p");
      const spacing = paragraph ? doc.defaultView!.getComputedStyle(paragraph).marginBottom : "";
      return `${html.fontSize} ${body.lineHeight} ${spacing} ${body.fontFamily} ${html.backgroundColor}`;
    });
  for (const [name, change] of changes) {
    const was = await look();
    // A function cannot be passed into a frame, so its source text is sent and rebuilt there. A
    // change may therefore use only its parameter `r`, not variables of this file.
    await module.evaluate(
      (fn) => new Function("r", `(${fn})(r)`)((window as unknown as Win).__vlEpubReader),
      change.toString(),
    );
    // The page is laid out anew, and the place read before the change is still on the page shown.
    await expect.poll(look, { message: name, timeout: 15_000 }).not.toBe(was);
    // Gives the view time to report its place in the new layout; the check could otherwise pass on
    // the location from before the change.
    await page.waitForTimeout(400);
    await expect.poll(() => cfiOnPage(renderer, before), { message: name, timeout: 15_000 }).toBe(true);
  }
  await page.screenshot({ path: test.info().outputPath("epub_reading_through_restyled.png") });
});

test("the end of a chapter shows its read action, the next page of the next chapter does not", async ({
  page,
}) => {
  const { module, renderer } = await openReader(page);
  const button = () =>
    renderer.evaluate(() => {
      for (const { doc } of (window as any).reader.view.renderer.getContents()) {
        const b = doc.querySelector(".qh-chapter-read-action-button");
        if (b) return `${b.getAttribute("data-chapter-id")} ${b.textContent}`;
      }
      return null;
    });
  // The first fable is a short chapter: turn until its end.
  for (let i = 0; i < 12 && !(await held(module, "_chapterIsEnd")); i++)
    await renderer.evaluate(() => (window as any).nextPage());
  // The loop also stops after 12 turns, so the end of the chapter has to be asserted separately.
  expect(await held(module, "_chapterIsEnd")).toBe(true);
  await expect.poll(button).toBe("fables-01 完成本章阅读");
  await page.screenshot({ path: test.info().outputPath("epub_reading_through_read_action.png") });
  // Into the next chapter: the first chapter's button goes.
  await renderer.evaluate(() => (window as any).nextPage());
  await expect.poll(() => held(module, "_currentChapterHref")).toContain("chapter_02");
  await expect.poll(button).not.toContain("fables-01");
  // The last chapter also ends with one.
  await module.evaluate(() => (window as unknown as Win).__vlEpubReader.goToChapter(3));
  // Index 3 is the fourth chapter, as the index counts from zero. Waiting for its href keeps the
  // loop below from reading the end flag of the chapter just left.
  await expect.poll(() => held(module, "_currentChapterHref")).toContain("chapter_04");
  for (let i = 0; i < 12 && !(await held(module, "_chapterIsEnd")); i++)
    await renderer.evaluate(() => (window as any).nextPage());
  await expect.poll(button).toBe("fables-04 完成本章阅读");
});

test("jumping to a related sentence marks it; a newer jump cancels the older one", async ({ page }) => {
  const { module, renderer } = await openReader(page);
  const target = await renderer.evaluate(async () => {
    // A sentence of the third chapter, read from the book itself.
    const view = (window as any).reader.view;
    // Parses the section without showing it, so the reader has not moved to the third chapter
    // before the jump.
    const doc =
      await view.book.sections[
        view.book.sections.findIndex((s: any) => s.id.includes("chapter_03"))
      ].createDocument();
    const s = doc.querySelector(".vl-sentence");
    return { id: s.getAttribute("data-audio-id"), text: s.textContent };
  });
  // Both jumps start in one call and neither is awaited, so the second begins while the first is
  // still under way. Awaiting the first would leave nothing to cancel.
  await module.evaluate((t) => {
    const r = (window as unknown as Win).__vlEpubReader;
    void r.openExample({
      sentenceId: "no-such-sentence",
      text: "nothing like this is in the book",
      file: "text/chapter_02.xhtml",
    });
    void r.openExample({ sentenceId: t.id, text: t.text, file: "text/chapter_03.xhtml" });
  }, target);
  await expect
    .poll(() =>
      renderer.evaluate(() => {
        for (const { doc } of (window as any).reader.view.renderer.getContents()) {
          const mark = doc.querySelector(".qh-related-sentence-focus-text");
          if (mark) return mark.textContent as string;
        }
        return null;
      }),
    )
    .toBe(target.text);
  // The older jump pointed at chapter_02, so this also shows that it did not move the reader
  // afterwards.
  expect(await held(module, "_currentChapterHref")).toContain("chapter_03");
  await page.screenshot({ path: test.info().outputPath("epub_reading_through_sentence.png") });
});
