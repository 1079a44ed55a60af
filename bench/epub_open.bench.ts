// The EPUB reader of app code "11217" in the dev host, driven in Chromium, against bare foliate-js
// opening the same book (the test miscellany, with its long chapter) from the same loopback book
// server in the same browser:
// 1. opening: from the screen's start (its first start stage) to the first relocation report,
//    with the book already downloaded; the baseline is a foliate-js view made in the renderer's
//    own page (so it reads the book and foliate-js from the same server), from its creation to
//    its first relocation, paginated with the same sliding page turn;
// 2. turning: one page on, until the relocation and the next two frames, median of 20, on the
//    reader's view and on the bare view.
// The goals are 1.2 or less for the opening and 1.1 or less for a turn.
import type { Browser, Frame, Page } from "@playwright/test";
import { launchChromium, startDevHost } from "./browser_bench.ts";
import { printRatio } from "./measure.ts";

const QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";
const OPENINGS = 5;
const BOOK = "miscellany.epub";
const TURNS = 20;
/** A phone-sized page, as the dev host's frame gives the module. */
const VIEWPORT = { width: 1280, height: 900 };

/**
 * In every frame from its start: the module's frame notes its screen's first start stage, the
 * renderer page its view's first relocation, both on the wall clock.
 */
function instrument(): void {
  const w = window as unknown as { __epubStart?: number; __firstRelocate?: number };
  const now = () => performance.timeOrigin + performance.now();
  if (location.search.includes("entry=")) {
    const debug = console.debug.bind(console);
    console.debug = (...args: unknown[]) => {
      if (w.__epubStart === undefined && String(args[0]).includes("[InitStage] start |"))
        w.__epubStart = now();
      debug(...args);
    };
  } else if (location.pathname.includes("/foliate-js/index.html")) {
    new MutationObserver((_records, observer) => {
      const view = document.querySelector("foliate-view");
      if (!view) return;
      observer.disconnect();
      view.addEventListener("relocate", () => (w.__firstRelocate ??= now()), { once: true });
    }).observe(document, { childList: true, subtree: true });
  }
}

function rendererFrame(page: Page): Frame | undefined {
  return page.frames().find((f) => f.url().includes("/foliate-js/index.html"));
}

/** Starts the module and answers the time from its screen's start to the first relocation. */
async function openOnce(page: Page, base: string): Promise<{ ms: number; renderer: Frame }> {
  await page.goto(`${base}/devhost/?${QUERY}`);
  await page.waitForFunction(() => typeof (window as any).devhost?.start === "function", undefined, {
    timeout: 60_000,
  });
  // A book with a long chapter, so that every turn moves.
  await page.selectOption('[data-testid="epub-book"]', BOOK);
  await page.evaluate(() => (window as any).devhost.start("readerDirect"));
  let renderer: Frame | undefined;
  for (let i = 0; i < 600 && !renderer; i++) {
    renderer = rendererFrame(page);
    if (!renderer) await page.waitForTimeout(50);
  }
  if (!renderer) throw new Error("the reader did not show its page");
  await renderer.waitForFunction(() => (window as any).__firstRelocate !== undefined, undefined, {
    timeout: 20_000,
  });
  const module = page.frames().find((f) => f.url().includes("/index.html?entry="));
  const start = await module?.evaluate(() => (window as any).__epubStart as number | undefined);
  const relocated = await renderer.evaluate(() => (window as any).__firstRelocate as number);
  if (start === undefined) throw new Error("the screen's start was not seen");
  return { ms: relocated - start, renderer };
}

/** A fresh dev server may reload the page once while it bundles, so an opening is tried again. */
async function open(page: Page, base: string): Promise<{ ms: number; renderer: Frame }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await openOnce(page, base);
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
}

/** In the renderer page: a bare foliate-js view of the same book; answers creation to first relocation. */
function openBare(renderer: Frame): Promise<number> {
  return renderer.evaluate(async () => {
    const book = JSON.parse(new URLSearchParams(location.search).get("url") ?? "null") as string;
    const own = document.getElementById("reader-root") as HTMLElement;
    document.getElementById("bare-root")?.remove();
    const box = document.createElement("div");
    box.id = "bare-root";
    box.style.cssText = `position: fixed; inset: 0; padding: ${own.style.padding}; background: inherit;`;
    own.style.visibility = "hidden";
    document.body.append(box);
    const t0 = performance.now();
    const view = document.createElement("foliate-view") as HTMLElement & {
      open(book: string): Promise<void>;
      init(options: object): Promise<void>;
      renderer: HTMLElement;
    };
    const first = new Promise<number>((resolve) =>
      view.addEventListener("relocate", () => resolve(performance.now()), { once: true }),
    );
    box.append(view);
    await view.open(book);
    view.renderer.setAttribute("flow", "paginated");
    view.renderer.setAttribute("margin", "0px");
    view.renderer.setAttribute("gap", "0%");
    view.renderer.toggleAttribute("animated", true);
    await view.init({});
    (window as any).__bareView = view;
    return (await first) - t0;
  });
}

/** One page on in the renderer page, on the reader's view or on the bare one. */
function turnOnce(renderer: Frame, bare: boolean): Promise<number> {
  return renderer.evaluate(async (useBare) => {
    const w = window as any;
    const view = useBare ? w.__bareView : w.reader.view;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const moved = new Promise((r) => view.addEventListener("relocate", r, { once: true }));
    const t0 = performance.now();
    const turned = useBare ? view.next() : w.nextPage();
    const settled = await Promise.race([
      Promise.all([turned, moved]).then(() => true),
      new Promise((r) => setTimeout(() => r(false), 5000)),
    ]);
    if (!settled) throw new Error(`a page turn of the ${useBare ? "bare" : "reader's"} view did not end`);
    await frame();
    await frame();
    return performance.now() - t0;
  }, bare);
}

async function turns(renderer: Frame, bare: boolean): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < TURNS; i++) {
    ms.push(await turnOnce(renderer, bare));
    // Let the sliding turn and the reader's follow-up work settle before the next.
    await renderer.page().waitForTimeout(250);
  }
  return ms;
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export default async function run(): Promise<void> {
  const { base, server } = await startDevHost();
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript(instrument);
    const page = await context.newPage();
    // A fresh dev server bundles the pages' dependencies on first sight and may reload them.
    await page.goto(`${base}/devhost/?${QUERY}`);
    await page.waitForTimeout(5000);
    // The first opening downloads the book and warms the caches; it is not counted.
    await open(page, base);
    const moduleOpen: number[] = [];
    const bareOpen: number[] = [];
    let renderer: Frame | null = null;
    for (let i = 0; i < OPENINGS; i++) {
      const opened = await open(page, base);
      moduleOpen.push(opened.ms);
      renderer = opened.renderer;
      await page.waitForTimeout(1500);
      bareOpen.push(await openBare(renderer));
    }
    if (!renderer) throw new Error("no opening");
    printRatio(
      `open the book until the first relocation, reader screen vs bare foliate-js (median of ${OPENINGS})`,
      median(moduleOpen),
      median(bareOpen),
    );

    // Turns: the bare view of the last opening, then the reader's own view shown again.
    const bareTurns = await turns(renderer, true);
    await renderer.evaluate(() => {
      document.getElementById("bare-root")?.remove();
      (document.getElementById("reader-root") as HTMLElement).style.visibility = "";
    });
    await page.waitForTimeout(500);
    const moduleTurns = await turns(renderer, false);
    printRatio(
      `one page on until painted, reader screen vs bare foliate-js (median of ${TURNS})`,
      median(moduleTurns),
      median(bareTurns),
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}
