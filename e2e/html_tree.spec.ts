/*
 * Drives the `htmlTree` object that the test page puts on `window` and checks its answers in Node.
 * Each test starts from a freshly loaded page and waits for its ready flag, since the object is
 * called with no check that it exists. The trees and texts cross from browser to Node through
 * `page.evaluate`, so they arrive as serialised copies.
 */
import { expect, test } from "@playwright/test";

// The page's own HTML parser builds the markup converter's tree in the module; the parser library
// builds it in Node. Both must give the same tree and write it out alike.
type HtmlTreeApi = {
  cases(): number;
  compareCase(i: number): { page: unknown; library: unknown; pageOut: string[]; libraryOut: string[] };
  dictionaryMismatches(step: number): Promise<{ compared: number; differing: string[] }>;
  deepText(depth: number): string;
};

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/pages/html_tree.html");
  await page.waitForFunction(() => document.body.dataset.ready === "true");
});

test("the page's parser and the library build the same tree from every case", async ({ page }) => {
  const count = await page.evaluate(() => ((window as any).htmlTree as HtmlTreeApi).cases());
  // Without this bound an empty case list would pass, as the loop below would never run.
  expect(count).toBeGreaterThan(10);
  for (let i = 0; i < count; i++) {
    const result = await page.evaluate((n) => ((window as any).htmlTree as HtmlTreeApi).compareCase(n), i);
    expect(result.page, `case ${i}`).toEqual(result.library);
    expect(result.pageOut, `case ${i}`).toEqual(result.libraryOut);
  }
});

test("the page's parser and the library agree on the demo dictionary's markup", async ({ page }) => {
  test.setTimeout(120_000);
  const { compared, differing } = await page.evaluate(() =>
    ((window as any).htmlTree as HtmlTreeApi).dictionaryMismatches(20),
  );
  // An empty `differing` proves little if hardly anything was compared, so the count is checked
  // first.
  expect(compared).toBeGreaterThan(500);
  expect(differing).toEqual([]);
});

test("nesting past the page parser's own depth keeps all its text in order", async ({ page }) => {
  for (const depth of [100, 600, 3000, 20_000]) {
    const text = await page.evaluate((d) => ((window as any).htmlTree as HtmlTreeApi).deepText(d), depth);
    expect(text, `${depth} levels`).toBe("deep end");
  }
});
