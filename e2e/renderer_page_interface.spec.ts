/*
 * Checks what the renderer page offers to the reader screen around it: its ready report, the
 * position of a tap, the bookmark control and the annotations kept by section. openRenderer starts
 * the host, mounts the page with the demo book and returns once the load end is reported. From
 * there the tests run code in the page and read back the recorded handler calls. The bookmark test
 * also relies on page turns, because the state it looks at is part of a relocation report.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  callAsync,
  evaluate,
  openWebViewHost,
  recorded,
  waitForCall,
} from "./pages/loopback_web_view_driver.ts";

// The renderer page's side of the reader screen: the ready report, taps, the page's bookmark
// control with its "exists" in every relocation, and the annotations by section.
test.use({ viewport: { width: 390, height: 700 } });

const HANDLERS = ["onLoadEnd", "onRelocated", "onReaderReady", "onClick", "handleBookmark", "onSetToc"];

function rendererUrl(port: number): string {
  // The values are JSON inside the query, so the book's path carries quotes and "null" is JSON's
  // null: no starting place is given, and the book opens at its beginning.
  const query = new URLSearchParams();
  query.set("url", JSON.stringify("/books/fables.epub"));
  query.set(
    "style",
    JSON.stringify({ topMargin: 40, bottomMargin: 58, sideMargin: 10, pageTurnStyle: "none" }),
  );
  query.set("initialCfi", "null");
  return `http://127.0.0.1:${port}/foliate-js/index.html?${query.toString()}`;
}

async function openRenderer(page: Page): Promise<void> {
  const port = await openWebViewHost(page);
  await page.evaluate(([url, handlers]) => window.webViewTest.mount(url, [], handlers), [
    rendererUrl(port),
    HANDLERS,
  ] as const);
  await waitForCall(page, "onLoadEnd");
}

/**
 * Keeps the first argument of a call, in the order the calls came in.
 */
const calls = async (page: Page, name: string) =>
  (await recorded(page)).calls
    .filter((c) => c.name === name)
    .map((c) => c.args[0] as Record<string, unknown>);

/** Settles the page, then answers the last relocation report. */
async function lastRelocation(page: Page): Promise<Record<string, unknown>> {
  // A fixed wait, since the number of reports after a turn is not known here. If none has come,
  // the result is undefined and the caller fails when it reads bookmark.
  await page.waitForTimeout(400);
  const all = await calls(page, "onRelocated");
  return all[all.length - 1];
}

test("reports ready after the load end, with the book's sections", async ({ page }) => {
  await openRenderer(page);
  const [ready] = await waitForCall(page, "onReaderReady");
  expect(ready[0]).toMatchObject({ sectionCount: 4, dir: "ltr" });
  // indexOf gives -1 for a name that was not recorded, which would let this pass without a load
  // end; openRenderer has already waited for that call, so its index is real.
  expect((await recorded(page)).calls.map((c) => c.name).indexOf("onReaderReady")).toBeGreaterThan(
    (await recorded(page)).calls.map((c) => c.name).indexOf("onLoadEnd"),
  );
  expect(await evaluate(page, "typeof reader.view.renderer.scrollToChapterReadAction")).toBe("function");
  expect(await evaluate(page, "typeof reader.view.renderer.refreshCurrentContentSize")).toBe("function");
  expect(
    await evaluate(page, "[window.__zezSuppressSelectionAutoPageTurnUntil, window.pageDebounceTimer]"),
  ).toEqual([0, null]);
});

test("a tap on the book reports where it landed as fractions of the page", async ({ page }) => {
  await openRenderer(page);
  // A point of the web view, which the book's section frame covers.
  const box = await page.locator("iframe").first().boundingBox();
  if (!box) throw new Error("no web view");
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.5);
  const [click] = await waitForCall(page, "onClick");
  const { x, y, fromUnderline } = click[0] as { x: number; y: number; fromUnderline: boolean };
  // The click was at a quarter of the width and half of the height, so 0.25 and 0.5 are expected,
  // with 0.1 allowed on either side for the difference between the frame's box and the page's own
  // measure.
  expect(x).toBeGreaterThan(0.15);
  expect(x).toBeLessThan(0.35);
  expect(y).toBeGreaterThan(0.4);
  expect(y).toBeLessThan(0.6);
  expect(fromUnderline).toBe(false);
});

test("the page's bookmark control adds and removes the shown page's bookmark", async ({ page }) => {
  await openRenderer(page);
  expect((await lastRelocation(page)).bookmark).toEqual({ exists: false });

  // The argument means remove: false adds a bookmark for the shown page, true takes it away. The
  // same flag comes back in the report.
  expect(await evaluate(page, "reader.handleBookmark(false)")).toBe(true);
  const [added] = await waitForCall(page, "handleBookmark");
  const detail = (
    added[0] as { remove: boolean; detail: { cfi: string; content: string; percentage: number } }
  ).detail;
  expect(added[0]).toMatchObject({ remove: false });
  expect(detail.cfi).toMatch(/^epubcfi\(/);
  expect(detail.content).toContain("Fox");

  // Away and back: the page now carries the bookmark; the next one does not.
  await evaluate(page, "nextPage()");
  expect((await lastRelocation(page)).bookmark).toEqual({ exists: false });
  await evaluate(page, "prevPage()");
  expect((await lastRelocation(page)).bookmark).toEqual({ exists: true });

  expect(await evaluate(page, "reader.handleBookmark(true)")).toBe(true);
  // Waits for two calls in all, as the one from adding is still in the record; the removal is the
  // second and must name the CFI that was added.
  const reports = await waitForCall(page, "handleBookmark", 2);
  expect(reports[1][0]).toMatchObject({ remove: true, detail: { cfi: detail.cfi } });
  // The bookmark's state comes with a relocation, so the page is left and shown again to get a
  // fresh report.
  await evaluate(page, "nextPage()");
  await evaluate(page, "prevPage()");
  expect((await lastRelocation(page)).bookmark).toEqual({ exists: false });
});

test("keeps the annotations by section and replaces them as a whole", async ({ page }) => {
  await openRenderer(page);
  // Has the page work out the CFI of the first paragraph in the shown section, so that the
  // underline below has a place that can be drawn.
  const range = await evaluate(
    page,
    `(() => { const { doc, index } = reader.view.renderer.getContents()[0];
       const r = doc.createRange(); const p = doc.querySelector("p"); r.selectNodeContents(p);
       return reader.view.getCFI(index, r); })()`,
  );
  // The section comes from the CFI: h1 lies in the shown section, index 0, while /6/6 gives 6 / 2
  // - 1 = 2 for b1. The third entry has no usable CFI; it must be passed over without making the
  // call fail.
  const list = [
    { id: "h1", value: range, type: "underline", color: "#1f7fff" },
    { id: "b1", value: "epubcfi(/6/6!/4/2/1:0)", type: "bookmark" },
    { value: "not a cfi" },
  ];
  expect((await callAsync(page, "return renderAnnotations(list);", { list })).value).toBe(true);
  await page.waitForTimeout(200);
  expect(await evaluate(page, "reader.annotations.get(0).map((a) => a.id)")).toEqual(["h1"]);
  expect(await evaluate(page, "reader.annotations.get(2).map((a) => a.type)")).toEqual(["bookmark"]);
  // The underline is drawn in the section's overlay.
  expect(
    await evaluate(
      page,
      `reader.view.renderer.getContents()[0].doc.defaultView.frameElement.parentElement.querySelectorAll("svg g, svg rect").length > 0`,
    ),
  ).toBe(true);
  // Removal goes by the CFI, not by the id. The section then holds an empty list, and b1 in
  // section 2 is untouched.
  expect(await evaluate(page, `removeAnnotation("${range}")`)).toBe(true);
  expect(await evaluate(page, "reader.annotations.get(0)")).toEqual([]);
  // An empty list clears what is left: b1 was not removed by name, so its absence shows that a
  // call replaces the earlier annotations and does not add to them.
  expect((await callAsync(page, "return renderAnnotations([]);")).value).toBe(true);
  expect(await evaluate(page, "reader.annotations.get(2)")).toEqual([]);
});
