// Cutting a 100,000-character chapter into pages in Chromium: the reader's
// page agent (bench/pages/pagination.ts) against the browser's own CSS
// multi-column layout of the same text, in the same style and the same box.
// Both sides run in turn in one page, so they see the same fonts and caches.
import type { Browser, Page } from "@playwright/test";
import { launchChromium, startDevHost } from "./browser_bench.ts";
import { median, printRatio } from "./measure.ts";
import type { PaginationBox } from "./pages/pagination.ts";

/** A phone's page text box at the reader's default font. */
const BOX: PaginationBox = { chars: 100_000, width: 345, height: 650, fontSize: 20, lineHeight: 1.5 };
const RUNS = 7;

/** Wall time of one side in the page, and its page count. */
function timeSide(
  page: Page,
  side: "paginateModule" | "paginateColumns",
): Promise<{ ms: number; pages: number }> {
  return page.evaluate(
    ([name, box]) => {
      const bench = (window as unknown as Record<string, Record<string, (b: unknown) => number>>)
        .paginationBench;
      const t0 = performance.now();
      const pages = bench[name](box);
      return { ms: performance.now() - t0, pages };
    },
    [side, BOX] as const,
  );
}

export default async function run(): Promise<void> {
  const { base, server } = await startDevHost();
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await page.addInitScript(() => {
      for (const k of ["log", "debug", "info", "warn", "error"] as const) console[k] = () => {};
    });
    await page.goto(`${base}/bench/pages/pagination.html`);
    await page.locator("body[data-ready=true]").waitFor({ state: "attached", timeout: 60_000 });
    const chars = await page.evaluate(
      (box) =>
        (
          window as unknown as Record<string, Record<string, (b: unknown) => Promise<number>>>
        ).paginationBench.prepare(box),
      BOX,
    );
    // One warm-up of each, then the two sides in turn.
    await timeSide(page, "paginateModule");
    await timeSide(page, "paginateColumns");
    const module: number[] = [];
    const baseline: number[] = [];
    let pages = { module: 0, columns: 0 };
    for (let i = 0; i < RUNS; i++) {
      const m = await timeSide(page, "paginateModule");
      const b = await timeSide(page, "paginateColumns");
      module.push(m.ms);
      baseline.push(b.ms);
      pages = { module: m.pages, columns: b.pages };
    }
    console.log(
      `pagination: ${chars} characters in ${BOX.width} × ${BOX.height} px at ${BOX.fontSize} px: ${pages.module} pages by the reader, ${pages.columns} CSS columns`,
    );
    printRatio("paginate a 100,000-character chapter against CSS columns", median(module), median(baseline));
  } finally {
    await browser?.close();
    await server.close();
  }
}
