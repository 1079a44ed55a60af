/*
 * Opens EPUB books in the renderer page inside a web view host and checks what the page shows and
 * what it reports through the bridge. Tests run script strings in the page with evaluate or
 * callAsync, then read the recorded handler calls, above all the relocations. A step that turns or
 * jumps is wrapped in relocationAfter, so that the report it causes is the one examined. Steps
 * within a test build on the place the earlier ones left, and the first test ends by closing the
 * server, after which its page cannot be loaded again.
 */
import { expect, type Page, test } from "@playwright/test";
import { buildEpub, sentenceRecords } from "../content/epub/epub_book.ts";
import { FABLES } from "../content/epub/fables.ts";
import {
  callAsync,
  evaluate,
  openWebViewHost,
  recorded,
  waitForCall,
  waitForEvent,
} from "./pages/loopback_web_view_driver.ts";
import {
  openBook,
  RENDERER_HANDLERS,
  type Relocation,
  relocationAfter,
  relocations,
  rendererUrl,
  settledRelocation,
} from "./pages/renderer_driver.ts";

// A phone-sized page, so that a chapter runs over several pages.
test.use({ viewport: { width: 390, height: 700 } });

/**
 * Stores what exists at the moment it runs, for the first test to read later. A state of "loading"
 * and a missing reader show that it ran before the page had set up its reader, while the bridge
 * was already there.
 */
const USER_SCRIPT = `window.__userScript = {
  bridge: typeof window.webViewBridge, reader: typeof window.reader, readyState: document.readyState };`;

test("the renderer opens the demo book, reports through the bridge and turns pages", async ({ page }) => {
  const port = await openBook(page, "fables.epub", { userScripts: [USER_SCRIPT] });

  expect(await evaluate(page, "window.__userScript")).toEqual({
    bridge: "object",
    reader: "undefined",
    readyState: "loading",
  });

  // The first chapter is laid out in the paginator, whose container stays reachable.
  expect(
    await evaluate(
      page,
      `(() => {
        const { doc, index } = reader.view.renderer.getContents()[0];
        const container = reader.view.shadowRoot.querySelector("foliate-paginator").shadowRoot.getElementById("container");
        return { index, title: doc.querySelector("h1").textContent, sentences: doc.querySelectorAll(".vl-sentence").length,
          container: container?.id, fontFamily: getComputedStyle(doc.body).fontFamily };
      })()`,
    ),
  ).toEqual({
    index: 0,
    title: "The Fox and the Grapes",
    sentences: 8,
    container: "container",
    fontFamily: "serif",
  });

  const first = await settledRelocation(page);
  expect(first).toMatchObject({
    chapterHref: "OEBPS/text/chapter_01.xhtml",
    chapterTitle: "The Fox and the Grapes",
    chapterTocId: 0,
    chapterCurrentPage: 1,
    bookCurrentPage: 1,
    visibleTocItems: [{ href: "OEBPS/text/chapter_01.xhtml", tocId: 0, title: "The Fox and the Grapes" }],
  });
  // In a CFI the spine's sections take the even numbers, so the section with index n is step 2 *
  // (n + 1): index 0 gives /6/2, and index 2 would give /6/6.
  expect(first.cfi).toMatch(/^epubcfi\(\/6\/2!/);
  expect(first.chapterTotalPages as number).toBeGreaterThan(1);
  expect(first.chapterIsEnd).toBe(false);

  // The reported CFI resolves back into the shown section.
  expect(
    await callAsync(
      page,
      `const { index, anchor } = reader.view.resolveCFI(cfi);
       const { doc } = reader.view.renderer.getContents()[0];
       const target = anchor(doc);
       return { index, inShownDocument: (target.startContainer ?? target).ownerDocument === doc };`,
      { cfi: first.cfi },
    ),
  ).toEqual({ value: { index: 0, inShownDocument: true }, error: null });

  // The search index's sentence CFIs point at their own sentence elements.
  const sample = sentenceRecords(FABLES).filter((record) => record.chapter === 1);
  // An anchor may be a range or an element. For a range the node at its start offset is taken; a
  // text node has no children, so there the lookup falls back to the text node itself. From the
  // element, or from the text's parent, closest climbs to the sentence, and a CFI outside a
  // sentence gives null, which fails the comparison.
  expect(
    await callAsync(
      page,
      `const { doc } = reader.view.renderer.getContents()[0];
       return cfis.map((cfi) => {
         const target = reader.view.resolveCFI(cfi).anchor(doc);
         const node = target.startContainer ? target.startContainer.childNodes[target.startOffset] ?? target.startContainer : target;
         return (node.nodeType === 1 ? node : node.parentElement).closest(".vl-sentence")?.dataset.audioId ?? null;
       });`,
      { cfis: sample.map((record) => record.cfi) },
    ),
  ).toEqual({ value: sample.map((record) => record.id), error: null });

  // The chapter has more than one page, as checked above, so this turn stays inside it: the page
  // number goes to 2 while the href remains the same.
  const second = await relocationAfter(page, () => evaluate(page, "nextPage()"));
  expect(second).toMatchObject({ chapterHref: "OEBPS/text/chapter_01.xhtml", chapterCurrentPage: 2 });
  expect(second.cfi).not.toBe(first.cfi);
  const third = await relocationAfter(page, () => evaluate(page, "prevPage()"));
  expect(third.chapterCurrentPage).toBe(1);

  // Rows hold the function, its target, its answer and the relocation that must follow. The order
  // matters: the first row leaves chapter 1, so that going to first.cfi in the second has to load
  // that chapter again and arrive at exactly the reported CFI.
  const navigation = [
    [
      "goToHref",
      "OEBPS/text/chapter_03.xhtml",
      true,
      {
        chapterHref: "OEBPS/text/chapter_03.xhtml",
        chapterTitle: "The Lion and the Mouse",
        requestedChapterHref: "OEBPS/text/chapter_03.xhtml",
      },
    ],
    ["goToCfi", first.cfi, true, { chapterHref: "OEBPS/text/chapter_01.xhtml", cfi: first.cfi }],
  ] as const;
  for (const [fn, target, expected, relocation] of navigation) {
    let answer: unknown;
    // relocationAfter hands back the relocation, so the function's own answer is kept through the
    // outer variable.
    const moved = await relocationAfter(page, async () => {
      answer = (await callAsync(page, `return await ${fn}(target);`, { target })).value;
    });
    expect(answer, `${fn}(${target})`).toBe(expected);
    expect(moved, `${fn}(${target})`).toMatchObject(relocation);
  }
  // Three kinds of bad target: a path that is not in the book, a well-formed CFI whose section
  // number is far beyond the last, and text that is no CFI. They are called without
  // relocationAfter, since a refused jump gives no relocation to wait for.
  for (const [fn, target] of [
    ["goToHref", "OEBPS/text/nowhere.xhtml"],
    ["goToCfi", "epubcfi(/6/98!/4/2)"],
    ["goToCfi", "chapter-3"],
  ] as const) {
    expect((await callAsync(page, `return await ${fn}(target);`, { target })).value, `${fn}(${target})`).toBe(
      false,
    );
  }

  // Chapter loads are reported around each section that is loaded.
  const starts = (await recorded(page)).calls
    .filter((c) => c.name === "onChapterLoadStart")
    .map((c) => c.args[0]);
  const ends = (await recorded(page)).calls
    .filter((c) => c.name === "onChapterLoadEnd")
    .map((c) => c.args[0]);
  // Equal lists mean that the loads ended in the order they started and that none is left open.
  expect(starts).toEqual(ends);
  // Turning to page 2 and back loaded no other section, and the jump to chapter 3 went from index
  // 0 straight to 2 without loading index 1. Further loads, such as the return to chapter 1, come
  // after these two and are left out by the slice.
  expect(starts.slice(0, 2)).toEqual([
    { index: 0, href: "OEBPS/text/chapter_01.xhtml" },
    { index: 2, href: "OEBPS/text/chapter_03.xhtml" },
  ]);

  const [[metadata]] = await waitForCall(page, "onMetadata");
  expect(metadata).toMatchObject({ title: "Fables of Aesop", language: "en" });
  expect((metadata as { cover: string }).cover).toMatch(/^data:image\/svg\+xml;base64,/);

  await evaluate(page, "refreshToc()");
  const [[toc]] = await waitForCall(page, "onSetToc");
  expect((toc as { label: string; id: number }[]).map(({ label, id }) => [label, id])).toEqual([
    ["The Fox and the Grapes", 0],
    ["The North Wind and the Sun", 1],
    ["The Lion and the Mouse", 2],
    ["The Tortoise and the Hare", 3],
  ]);

  expect(
    await evaluate(
      page,
      `changeStyle({ fontColor: "#CCCCCC", backgroundColor: "#1a1a1a", fontName: "sans-serif" })`,
    ),
  ).toBe(true);
  // Computed colours come back as decimal rgb: CC is 204 and 1a is 26. The text colour and font
  // are read from the body, the background from the root element. The call named no line height,
  // yet one must still be in force.
  expect(
    await evaluate(
      page,
      `(() => { const { doc } = reader.view.renderer.getContents()[0]; const s = getComputedStyle(doc.body);
        return [s.color, s.fontFamily, getComputedStyle(doc.documentElement).backgroundColor, s.lineHeight !== "normal"]; })()`,
    ),
  ).toEqual(["rgb(204, 204, 204)", "sans-serif", "rgb(26, 26, 26)", true]);

  // A missing sub-resource is an error of that resource only; the page stays.
  await evaluate(page, "fetch('/foliate-js/missing.js').catch(() => {}); 0");
  const [subError] = await waitForEvent(page, "httpError");
  expect(subError).toMatchObject({
    url: `http://127.0.0.1:${port}/foliate-js/missing.js`,
    isForMainFrame: false,
    statusCode: 404,
  });
  // Has to come before the server is closed, because the reload after that records an error of its
  // own.
  expect((await recorded(page)).events.filter((e) => e.kind === "error")).toEqual([]);

  // After the server is gone, reloading the page is a load error of the main frame.
  await page.evaluate(() => window.webViewTest.closeServer(true));
  // The book and the page came from the server just closed, so the reload is refused at the
  // connection. That is reported as "error", whereas the 404 above, an answer from a running
  // server, arrived as "httpError".
  await page.evaluate(() => window.webViewTest.reload());
  const [mainError] = await waitForEvent(page, "error");
  expect(mainError).toMatchObject({ isForMainFrame: true, type: "CONNECTION_REFUSED" });
  expect(String(mainError.url)).toContain(`http://127.0.0.1:${port}/foliate-js/index.html?url=`);
});

test("the renderer opens at the initial CFI", async ({ page }) => {
  // Paragraph 2 of chapter 2 is neither the start of the book nor that of its chapter. The record
  // must exist in FABLES; without it, reading target.cfi throws before a book is opened.
  const target = sentenceRecords(FABLES).find((record) => record.chapter === 2 && record.paragraph === 2)!;
  await openBook(page, "fables.epub", { initialCfi: target.cfi });
  const [first] = await relocations(page, 1);
  expect(first).toMatchObject({
    chapterHref: "OEBPS/text/chapter_02.xhtml",
    chapterTitle: "The North Wind and the Sun",
  });
});

test("a location that names no section of the book opens the book at its start", async ({ page }) => {
  // Step 98 stands for section index 48, and this book has four chapters. The same CFI makes
  // goToCfi answer false in a book that is already open; as a starting place it must fall back to
  // the first page.
  await openBook(page, "fables.epub", { initialCfi: "epubcfi(/6/98!/4/2)" });
  const first = await settledRelocation(page);
  expect(first).toMatchObject({ chapterHref: "OEBPS/text/chapter_01.xhtml", chapterCurrentPage: 1 });
});

test("a script inside a book chapter does not run", async ({ page }) => {
  const scripted = buildEpub(FABLES, {
    firstChapterScript:
      "document.documentElement.setAttribute('data-book-script', 'ran'); try { window.top.__bookScriptRan = true; } catch (e) {}",
  });
  // The book is built here, so the steps are done one by one: the file has to be in place under
  // /books/ before the renderer is mounted with a URL that asks for it. Base64 carries the bytes
  // into the page as a string.
  const port = await openWebViewHost(page);
  await page.evaluate(
    (base64) => window.webViewTest.setBinaryFile("/books/scripted.epub", base64),
    Buffer.from(scripted).toString("base64"),
  );
  await page.evaluate(([url, handlers]) => window.webViewTest.mount(url, [], handlers), [
    rendererUrl(port, "scripted.epub"),
    RENDERER_HANDLERS,
  ] as const);
  await waitForCall(page, "onLoadEnd");
  // The count of 1 gives the null its meaning: the script element is still in the chapter, so the
  // missing attribute shows that it did not run, not that it was taken out.
  expect(
    await evaluate(
      page,
      `(() => { const { doc } = reader.view.renderer.getContents()[0];
        return [doc.querySelectorAll("script").length, doc.documentElement.getAttribute("data-book-script"), doc.querySelector("h1").textContent]; })()`,
    ),
  ).toEqual([1, null, "The Fox and the Grapes"]);
  // window.top, seen from the chapter, is the page in which this evaluate runs. The script
  // swallows a failed write to it, so this check could pass for a script that did run; the
  // attribute checked above covers that case.
  expect(
    await page.evaluate(() => (window as { __bookScriptRan?: boolean }).__bookScriptRan ?? null),
  ).toBeNull();
  // The renderer's own scripts did run.
  expect(await evaluate(page, "typeof reader.view.getCFI")).toBe("function");
});

test.describe("page gestures", () => {
  test.use({ hasTouch: true });

  // One finger goes from x = 300 to 20 in seven moves of 40 pixels, 16 ms apart, so that it looks
  // like a movement over time. The events are made with the constructors of the chapter's own
  // window and sent to its body. At the end touches is empty and the lifted finger appears in
  // changedTouches alone. The 800 ms wait lets a page turn finish before the page number is read.
  const SWIPE = `const { doc } = reader.view.renderer.getContents()[0];
    const win = doc.defaultView;
    const touch = (x) => new win.Touch({ identifier: 1, target: doc.body, screenX: x, screenY: 300, clientX: x, clientY: 300 });
    const fire = (type, x) => doc.body.dispatchEvent(new win.TouchEvent(type, {
      bubbles: true, cancelable: true, touches: type === "touchend" ? [] : [touch(x)], changedTouches: [touch(x)] }));
    fire("touchstart", 300);
    for (let x = 260; x >= 20; x -= 40) { await new Promise((r) => setTimeout(r, 16)); fire("touchmove", x); }
    fire("touchend", 20);
    await new Promise((r) => setTimeout(r, 800));
    return reader.view.renderer.page;`;

  // The disabled case goes first, while the book is on page 1. The same swipe must then reach 2,
  // which also shows that the first one was not merely delayed.
  test("a swipe turns the page only while gestures are enabled", async ({ page }) => {
    await openBook(page, "fables.epub");
    await relocations(page, 1);
    await evaluate(page, "disableGestures()");
    expect((await callAsync(page, SWIPE)).value).toBe(1);
    await evaluate(page, "enableGestures()");
    expect((await callAsync(page, SWIPE)).value).toBe(2);
  });
});

/** Turns pages with `turn` until a relocation satisfies `done`; fails after a bounded number of turns. */
async function pageUntil(
  page: Page,
  turn: string,
  done: (moved: Relocation) => boolean,
): Promise<Relocation> {
  // The place before the first turn is not tested against done, since the check follows a turn.
  // With 60 turns as the limit, a chapter longer than that cannot be crossed from its start.
  for (let turns = 0; turns < 60; turns++) {
    const moved = await relocationAfter(page, () => evaluate(page, turn));
    if (done(moved)) return moved;
  }
  throw new Error(`${turn} never reached the expected place`);
}

test.describe("real books", () => {
  test("a contents list whose part headings have no link: relocations still reach the module", async ({
    page,
  }) => {
    await openBook(page, "fables_in_parts.epub");
    const first = await settledRelocation(page);
    expect(first).toMatchObject({
      chapterHref: "OEBPS/text/chapter_01.xhtml",
      chapterTitle: "The Crow and the Pitcher",
      chapterTocId: 1,
      chapterCurrentPage: 1,
      visibleTocItems: [{ href: "OEBPS/text/chapter_01.xhtml", tocId: 1, title: "The Crow and the Pitcher" }],
    });
    await evaluate(page, "refreshToc()");
    const [[toc]] = await waitForCall(page, "onSetToc");
    const entry = (label: string, href: string, id: number) => ({ label, href, id, subitems: [] });
    // The ids number the entries in reading order, with a heading counted before its children: the
    // first part is 0, its chapters 1 and 2, the second part 3. A heading without a link still
    // uses up a number, which is why the first chapter was reported with 1 and not 0.
    expect(toc).toEqual([
      {
        label: "Of Beasts and Birds",
        href: null,
        id: 0,
        subitems: [
          entry("The Crow and the Pitcher", "OEBPS/text/chapter_01.xhtml", 1),
          entry("The Dog and the Shadow", "OEBPS/text/chapter_02.xhtml", 2),
        ],
      },
      {
        label: "Of Idlers and Liars",
        href: null,
        id: 3,
        subitems: [
          entry("The Ant and the Grasshopper", "OEBPS/text/chapter_03.xhtml", 4),
          entry("The Shepherd’s Boy and the Wolf", "OEBPS/text/chapter_04.xhtml", 5),
        ],
      },
    ]);
    // Paging through to the end of the book: every page is reported, chapter after chapter.
    const chapters = [first.chapterHref];
    // The callback also collects: it adds a chapter when the href differs from the last one added.
    // Being in chapter 4 is not enough to stop; its last page must be reached. A chapter skipped
    // or entered twice would show in the list compared below.
    await pageUntil(page, "nextPage()", (moved) => {
      if (moved.chapterHref !== chapters[chapters.length - 1]) chapters.push(moved.chapterHref);
      return moved.chapterHref.endsWith("chapter_04.xhtml") && moved.chapterIsEnd === true;
    });
    expect(chapters).toEqual([1, 2, 3, 4].map((n) => `OEBPS/text/chapter_0${n}.xhtml`));
  });

  test("an EPUB 2 book with an NCX only, a long chapter and right-to-left chapters", async ({ page }) => {
    await openBook(page, "miscellany.epub");
    const [first] = await relocations(page, 1);
    expect(first).toMatchObject({
      chapterHref: "OPS/gettysburg.xhtml",
      chapterTitle: "The Gettysburg Address",
      chapterTocId: 0,
    });
    // decode rejects for an image that cannot be loaded or decoded, and callAsync hands that back
    // as error, so the null there matters as much as the size.
    expect(
      await callAsync(
        page,
        `const img = reader.view.renderer.getContents()[0].doc.querySelector("img");
         await img.decode();
         return [img.naturalWidth, img.naturalHeight];`,
      ),
    ).toEqual({ value: [240, 120], error: null });
    await evaluate(page, "refreshToc()");
    const [[toc]] = await waitForCall(page, "onSetToc");
    expect((toc as { label: string; href: string }[]).map(({ label, href }) => [label, href])).toEqual([
      ["The Gettysburg Address", "OPS/gettysburg.xhtml"],
      ["A Word-Book of English", "OPS/word_book.xhtml"],
      ["בראשית", "OPS/bereshit.xhtml"],
      ["الفاتحة", "OPS/fatiha.xhtml"],
      ["道德經", "OPS/daodejing.xhtml"],
    ]);

    // Reached by a jump, because the chapter runs to more than 100 pages and pageUntil gives up
    // after 60 turns.
    const long = await relocationAfter(page, () => evaluate(page, "goToHref('OPS/word_book.xhtml')"));
    expect(long).toMatchObject({ chapterHref: "OPS/word_book.xhtml", chapterCurrentPage: 1 });
    expect(long.chapterTotalPages as number).toBeGreaterThan(100);
    const next = await relocationAfter(page, () => evaluate(page, "nextPage()"));
    expect(next).toMatchObject({ chapterHref: "OPS/word_book.xhtml", chapterCurrentPage: 2 });
    expect(next.cfi).not.toBe(long.cfi);

    // The Arabic chapter must stay last: the paging after the loop starts from it and expects the
    // chapter that follows it.
    for (const [href, title, language] of [
      ["OPS/bereshit.xhtml", "בראשית", "he"],
      ["OPS/fatiha.xhtml", "الفاتحة", "ar"],
    ]) {
      const moved = await relocationAfter(page, () =>
        callAsync(page, "return await goToHref(href);", { href }),
      );
      expect(moved).toMatchObject({ chapterHref: href, chapterTitle: title });
      expect(
        await evaluate(
          page,
          `(() => { const { doc } = reader.view.renderer.getContents()[0];
            return [doc.documentElement.getAttribute("xml:lang") ?? doc.documentElement.lang, getComputedStyle(doc.body).direction]; })()`,
        ),
      ).toEqual([language, "rtl"]);
    }
    // nextPage means forward in reading order, also where the text runs from right to left: from
    // the Arabic chapter it must arrive at the Chinese one, and prevPage must lead back.
    const last = await pageUntil(page, "nextPage()", (moved) => moved.chapterHref !== "OPS/fatiha.xhtml");
    expect(last).toMatchObject({ chapterHref: "OPS/daodejing.xhtml", chapterTitle: "道德經" });
    const back = await relocationAfter(page, () => evaluate(page, "prevPage()"));
    expect(back.chapterHref).toBe("OPS/fatiha.xhtml");
  });
});
