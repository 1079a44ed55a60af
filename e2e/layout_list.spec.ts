/*
 * Scrolls a virtual list in a browser page and checks which rows it builds, where they land and
 * what movement it reports. The tests send source text such as `window.listTest.offset()` into the
 * page and compare the values returned. Edges and alignments are fractions of the viewport, 0 at
 * its top and 1 at its bottom. The list settles over time, so positions are polled before the
 * stricter checks read them once.
 */
import { expect, type Page, test } from "@playwright/test";

type Position = { index: number; itemLeadingEdge: number; itemTrailingEdge: number };

async function run<T>(page: Page, source: string): Promise<T> {
  // The string is evaluated in the page as an expression, so arguments are written into the text
  // itself. A promise it yields is awaited.
  return page.evaluate(source) as Promise<T>;
}

const api = (call: string) => `window.listTest.${call}`;

test.describe("virtual list in Chromium", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/e2e/pages/layout_list.html");
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    await expect.poll(() => run<boolean>(page, api("isAttached()"))).toBe(true);
    await expect.poll(() => run<number>(page, api("rowsInDom()"))).toBeGreaterThan(5);
  });

  test("builds only the rows near the viewport", async ({ page }) => {
    expect(await run<number>(page, api("rowsInDom()"))).toBeLessThan(60);
    const positions = await run<Position[]>(page, api("positions()"));
    expect(positions[0]).toMatchObject({ index: 0, itemLeadingEdge: 0 });
  });

  for (const alignment of [0, 0.1, 0.5, 0.3]) {
    test(`lands on item 12,345 with alignment ${alignment}`, async ({ page }) => {
      await run(page, api(`jumpTo(12345, ${alignment})`));
      // Edges are fractions, so the tolerance is one too: 1.5 / 600 is 0.0025.
      const tolerance = 1.5 / 600;
      // the list measures rows as it goes and corrects its jump; wait until it settles
      await expect
        .poll(async () =>
          Math.abs(((await run<number | null>(page, api("rowTop(12345)"))) ?? 99) - alignment),
        )
        .toBeLessThan(tolerance);
      await expect
        .poll(async () => {
          // A row that is not reported yet counts as 99 away, far beyond the tolerance, so polling
          // goes on instead of failing on a missing value.
          const p = (await run<Position[]>(page, api("positions()"))).find((x) => x.index === 12345);
          return p ? Math.abs(p.itemLeadingEdge - alignment) : 99;
        })
        .toBeLessThan(tolerance);
      const positions = await run<Position[]>(page, api("positions()"));
      expect(await run<number>(page, api("rowsInDom()"))).toBeLessThan(60);
      // the reported items are the visible ones, in order, edge to edge
      expect(positions.length).toBeGreaterThan(5);
      for (let i = 1; i < positions.length; i++) {
        expect(positions[i].index).toBe(positions[i - 1].index + 1);
        expect(Math.abs(positions[i].itemLeadingEdge - positions[i - 1].itemTrailingEdge)).toBeLessThan(1e-3);
      }
      // The first row starts at or above the top and the last ends at or below the bottom, so the
      // joined rows cover the whole viewport.
      expect(positions[0].itemLeadingEdge).toBeLessThanOrEqual(0);
      expect(positions[positions.length - 1].itemTrailingEdge).toBeGreaterThanOrEqual(1);
    });
  }

  test("animates its offset and reports each movement", async ({ page }) => {
    await run(page, api("jumpTo(500, 0)"));
    await expect
      .poll(async () => Math.abs((await run<number | null>(page, api("rowTop(500)"))) ?? 99))
      .toBeLessThan(0.003);
    await page.waitForTimeout(300);
    // Clearing waits until the jump has settled, so that its movement does not enter the sum
    // checked below.
    await run(page, api("clearDeltas()"));
    const before = await run<number>(page, api("offset()"));
    await run(page, api("animateBy(400, 200)"));
    // With 0 digits `toBeCloseTo` accepts a difference under 0.5: a move of 400.4 passes, 400.6
    // fails.
    expect(await run<number>(page, api("offset()"))).toBeCloseTo(before + 400, 0);
    // the last scroll event may arrive a frame after the animation ends
    await expect
      .poll(async () => (await run<number[]>(page, api("deltas()"))).reduce((a, b) => a + b, 0))
      .toBeCloseTo(400, 0);
    const deltas = await run<number[]>(page, api("deltas()"));
    // several frames, each forward, together the whole distance
    expect(deltas.length).toBeGreaterThan(3);
    expect(deltas.every((d) => d > 0)).toBe(true);
    await expect.poll(() => run<string[]>(page, api("scrolls()"))).toContain("end");
  });
});
