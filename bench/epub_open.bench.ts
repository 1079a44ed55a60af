// What a reader waits for when a book opens: the EPUB reader of app code "11217" as shipped
// (built, served at the root; the dev host's channels, no panel: bench/pages/epub_open_host.html),
// driven in Chromium, against foliate-js alone opening the same book (the test miscellany, with
// its long chapter) from the same dev server (bench/pages/bare_foliate_host.html). Both hosts put their side in a 390 × 780 frame
// when asked, on a page left idle after it loaded.
// 1. cold: in a fresh page, from the frame's creation (the module's start) to the first
//    relocation report ("onRelocated" follows it in the same task), with the book already
//    downloaded; the baseline from its frame's creation to its view's first relocation;
// 2. warm: the same again in the same page, a new frame in place of the first;
// 3. turning: one page on, until the relocation and the next two frames, with the same sliding
//    page turn on both: the reader's page turn against foliate-js `next()`.
// Each round opens both sides, each going first in every other round.
import type { Browser, BrowserContext, Frame, Page } from "@playwright/test";
import { launchChromium, startShippedHost } from "./browser_bench.ts";
import { median, printRatio } from "./measure.ts";

const BOOK = "miscellany.epub";
const ROUNDS = 7;
const TURNS = 20;
const GOALS = { cold: 2.5, warm: 1.5, turn: 1.1 };
/** Left to an opened page before it is timed, so that its start-up is over. */
const IDLE_MS = 1500;

const SIDES = {
  module: `/bench/pages/epub_open_host.html?book=${BOOK}`,
  bare: `/bench/pages/bare_foliate_host.html?book=${encodeURIComponent(`/svc/epub-downloads/${BOOK}`)}`,
} as const;
type Side = keyof typeof SIDES;

/** In the renderer page and in the bare page: the wall time of their view's first relocation. */
function instrument(): void {
  if (!location.pathname.includes("foliate")) return;
  const w = window as unknown as { __firstRelocate?: number };
  new MutationObserver((_records, observer) => {
    const view = document.querySelector("foliate-view");
    if (!view) return;
    observer.disconnect();
    view.addEventListener(
      "relocate",
      () => (w.__firstRelocate ??= performance.timeOrigin + performance.now()),
      {
        once: true,
      },
    );
  }).observe(document, { childList: true, subtree: true });
}

const viewFrame = (page: Page) =>
  page
    .frames()
    .find(
      (f) =>
        f !== page.mainFrame() &&
        (f.url().includes("/foliate-js/index.html") || f.url().includes("/bare_foliate.html")),
    );

/** A host page of one side, loaded and left idle. */
async function hostPage(context: BrowserContext, base: string, side: Side): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${base}${SIDES[side]}`);
  await page.waitForFunction(() => typeof (window as any).benchOpen === "function", undefined, {
    timeout: 60_000,
  });
  await page.waitForTimeout(IDLE_MS);
  return page;
}

/** Starts the side's frame and answers the time to its view's first relocation, and the view's frame. */
async function openOnce(page: Page): Promise<{ ms: number; view: Frame }> {
  const before = viewFrame(page);
  const startedAt = (await page.evaluate(() => (window as any).benchOpen())) as number;
  for (let i = 0; i < 1200; i++) {
    const view = viewFrame(page);
    if (view && view !== before) {
      const relocated = await view
        .evaluate(() => (window as any).__firstRelocate as number | undefined)
        .catch(() => undefined);
      if (relocated !== undefined) return { ms: relocated - startedAt, view };
    }
    await page.waitForTimeout(20);
  }
  throw new Error(`${page.url()}: no first relocation`);
}

/** One page on, on the reader's page or on the bare view. */
function turnOnce(view: Frame, side: Side): Promise<number> {
  return view.evaluate(async (bare) => {
    const w = window as any;
    const target = bare ? w.__bareView : w.reader.view;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const moved = new Promise((r) => target.addEventListener("relocate", r, { once: true }));
    const t0 = performance.now();
    const turned = bare ? target.next() : w.nextPage();
    const settled = await Promise.race([
      Promise.all([turned, moved]).then(() => true),
      new Promise((r) => setTimeout(() => r(false), 5000)),
    ]);
    if (!settled) throw new Error(`a page turn of the ${bare ? "bare" : "reader's"} view did not end`);
    await frame();
    await frame();
    return performance.now() - t0;
  }, side === "bare");
}

export default async function run(): Promise<void> {
  const { base, server } = await startShippedHost();
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(instrument);
    // As a release build runs: the module's console logger prints nothing (on both sides alike).
    await context.addInitScript(() => {
      for (const k of ["log", "debug", "info", "warn"] as const) console[k] = () => {};
    });
    // Not counted: the dev server bundles each page's modules on first sight (and may reload the
    // page once), and the module downloads the book.
    for (const side of ["module", "bare"] as const) {
      for (let attempt = 1; ; attempt++) {
        const page = await hostPage(context, base, side);
        const ok = await openOnce(page).then(
          () => true,
          (e) => (attempt >= 3 ? Promise.reject(e) : false),
        );
        await page.waitForTimeout(3000);
        await page.close();
        if (ok) break;
      }
    }

    const times = {
      module: { cold: [] as number[], warm: [] as number[] },
      bare: { cold: [] as number[], warm: [] as number[] },
    };
    const last: Partial<Record<Side, { page: Page; view: Frame }>> = {};
    for (let round = 0; round < ROUNDS; round++) {
      const order: Side[] = round % 2 === 0 ? ["module", "bare"] : ["bare", "module"];
      for (const side of order) {
        const page = await hostPage(context, base, side);
        times[side].cold.push((await openOnce(page)).ms);
        await page.waitForTimeout(IDLE_MS);
        const warm = await openOnce(page);
        times[side].warm.push(warm.ms);
        if (round === ROUNDS - 1) last[side] = { page, view: warm.view };
        else await page.close();
      }
    }
    for (const kind of ["cold", "warm"] as const)
      printRatio(
        `open the book (${kind}: ${kind === "cold" ? "a fresh page" : "again in the same page"}) until the first relocation, reader screen vs bare foliate-js (median of ${ROUNDS})`,
        median(times.module[kind]),
        median(times.bare[kind]),
        GOALS[kind],
      );

    // Turns on the last pages, left idle first (the reader's after-load work over), in turn.
    await new Promise((r) => setTimeout(r, 3000));
    const turns = { module: [] as number[], bare: [] as number[] };
    for (let i = 0; i < TURNS; i++) {
      for (const side of ["module", "bare"] as const) {
        const { page, view } = last[side]!;
        // A page in the background draws no frames: the one timed is in front.
        await page.bringToFront();
        turns[side].push(await turnOnce(view, side));
        // Let the sliding turn and the reader's follow-up work settle before the next.
        await page.waitForTimeout(300);
      }
    }
    printRatio(
      `one page on until painted, same sliding turn, reader screen vs foliate-js next() (median of ${TURNS})`,
      median(turns.module),
      median(turns.bare),
      GOALS.turn,
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}
