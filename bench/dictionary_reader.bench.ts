// The dictionary reader on the dev host's channels (bench/pages/dictionary_reader_host.html:
// the dev host without its panel, whose redraw at every host call would swamp the
// timings), driven in Chromium:
// 1. a jump to entry 15,000 (a page event) until the entry's row is painted,
//    against react-virtuoso alone jumping to the same row, its rows plain
//    boxes of the heights the reader's rows had;
// 2. the page's JavaScript heap after reading through 2,000 entries against
//    after 100 (garbage collected before each reading).
import type { Browser, Frame, Page } from "@playwright/test";
import { launchChromium, startDevHost } from "./browser_bench.ts";
import { printRatio } from "./measure.ts";

const FIRST_WORD_UWID = 300_001;
/** Row i of the list shows the entry of uwid FIRST_WORD_UWID + i - 1 (row 0 is the front matter). */
const uwidOfRow = (row: number) => String(FIRST_WORD_UWID + row - 1);
const JUMP_ROWS = [15_000, 15_003, 15_006, 15_009, 15_012, 15_015, 15_018];
const ALIGNMENT = 0.1;

/** Opens the reader; a fresh dev server may reload the page once while it bundles, so it tries again. */
async function openReader(page: Page, base: string): Promise<Frame> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await openReaderOnce(page, base);
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}

async function openReaderOnce(page: Page, base: string): Promise<Frame> {
  // As a release build runs: its console logger prints nothing.
  await page.addInitScript(() => {
    for (const k of ["log", "debug", "info", "warn", "error"] as const) console[k] = () => {};
  });
  await page.goto(`${base}/bench/pages/dictionary_reader_host.html`);
  let frame: Frame | undefined;
  for (let i = 0; i < 200 && !frame; i++) {
    frame = page.frames().find((f) => f.url().includes("/index.html?entry="));
    if (!frame) await page.waitForTimeout(100);
  }
  if (!frame) throw new Error("the module did not start");
  await frame.locator("[data-tutorial] img").click({ timeout: 30_000 });
  await frame.locator("[data-row-index='1'] [data-headword]").waitFor({ timeout: 30_000 });
  return frame;
}

/** In the dev host's page: sends the jump and times it until the row's headword has been painted. */
function timeModuleJump(page: Page, uwid: string): Promise<number> {
  return page.evaluate(async (target) => {
    const module = [...document.querySelectorAll("iframe")].find((f) => f.src.includes("/index.html?entry="));
    const doc = module?.contentDocument;
    if (!doc) throw new Error("no module frame");
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    void (window as any).benchHost.sendPageEvent({
      vorlin_event_key_page: "vorlin_event_update_page",
      vorlin_event_key_env_changed: "vorlin_event_key_uwid_jump",
      uwid: target,
      auto: "",
    });
    while (!doc.querySelector(`[data-uwid='${target}'] [data-headword]`)) await frame();
    await frame();
    await frame();
    return performance.now() - t0;
  }, uwid);
}

async function moduleJumps(
  page: Page,
  frame: Frame,
): Promise<{ ms: number[]; heights: Map<number, number> }> {
  const ms: number[] = [];
  const heights = new Map<number, number>();
  for (const row of JUMP_ROWS) {
    await frame.locator("[data-list-status=list] [data-testid=virtuoso-scroller]").evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.evaluate(() => (window as any).benchHost.clear());
    await page.waitForTimeout(300);
    ms.push(await timeModuleJump(page, uwidOfRow(row)));
    await page.waitForTimeout(300);
    const seen = await frame.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-row-index]")].map(
        (el) => [Number(el.dataset.rowIndex), el.getBoundingClientRect().height] as const,
      ),
    );
    for (const [i, h] of seen) heights.set(i, h);
  }
  return { ms, heights };
}

async function baselineJumps(
  page: Page,
  base: string,
  heights: number[],
  box: { width: number; height: number },
) {
  await page.goto(`${base}/bench/pages/dictionary_reader_baseline.html`);
  await page.waitForFunction(() => typeof (window as any).renderBaseline === "function");
  await page.evaluate(([h, w, v]) => (window as any).renderBaseline(h, w, v), [
    heights,
    box.width,
    box.height,
  ] as const);
  const ms: number[] = [];
  for (const row of JUMP_ROWS) {
    await page.evaluate(() => (window as any).jumpBaseline(1, 0));
    await page.waitForTimeout(300);
    ms.push(
      await page.evaluate(
        async ([index, alignment]) => {
          const t0 = performance.now();
          await (window as any).jumpBaseline(index, alignment);
          return performance.now() - t0;
        },
        [row, ALIGNMENT] as const,
      ),
    );
  }
  return ms;
}

/** Scrolls the reader down until row `until` is on screen, letting each screenful of entries load. */
async function readThrough(frame: Frame, until: number): Promise<void> {
  await frame.evaluate(async (last) => {
    const scroller = document.querySelector<HTMLElement>(
      "[data-list-status=list] [data-testid=virtuoso-scroller]",
    );
    if (!scroller) throw new Error("no list");
    const frameDone = () => new Promise((r) => requestAnimationFrame(r));
    const shownRows = () =>
      [...document.querySelectorAll<HTMLElement>("[data-row-index]")].map((el) =>
        Number(el.dataset.rowIndex),
      );
    while (Math.max(...shownRows()) < last) {
      scroller.scrollTop += scroller.clientHeight * 0.8;
      for (let i = 0; i < 30 && document.querySelector("[data-row-status=loading]"); i++) await frameDone();
      await frameDone();
    }
  }, until);
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export default async function run(): Promise<void> {
  const { base, server } = await startDevHost();
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const viewport = { width: 1280, height: 900 };

    const page = await browser.newPage({ viewport });
    const frame = await openReader(page, base);
    const box = await frame.locator("[data-list-status=list]").boundingBox();
    if (!box) throw new Error("the list is not on screen");
    const { ms: moduleMs, heights: seen } = await moduleJumps(page, frame);
    const typical = median([...seen.values()]);
    const heights = Array.from({ length: 20_001 }, (_, i) => seen.get(i) ?? typical);
    const baselinePage = await browser.newPage({ viewport });
    const baselineMs = await baselineJumps(baselinePage, base, heights, box);
    printRatio(
      `jump to entry 15,000 until painted, reader vs react-virtuoso alone (median of ${JUMP_ROWS.length})`,
      median(moduleMs),
      median(baselineMs),
    );

    const reading = await browser.newPage({ viewport });
    const readingFrame = await openReader(reading, base);
    await readThrough(readingFrame, 100);
    const after100 = await heapAfterGc(reading);
    await readThrough(readingFrame, 2_000);
    const after2000 = await heapAfterGc(reading);
    console.log(
      `heap after reading 2,000 entries vs after 100: ${(after2000 / 1048576).toFixed(1)} MB vs ${(after100 / 1048576).toFixed(1)} MB, ratio ${(after2000 / after100).toFixed(2)}`,
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}
