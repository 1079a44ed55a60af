// The first page of a long chapter: the test book of content/epub/test_books/ whose one chapter
// holds 120,000 paragraphs (about 10 MB, some 20,000 pages), in the EPUB reader of app code
// "11217" as shipped (built, served at the root; the dev host's channels, no panel:
// bench/pages/epub_open_host.html), against the bare engine opening the same file laid out the
// same way: the reader's page size, margins and style sheets, the book from the same dev server.
// Each side in a fresh page left idle first, timed from the creation of its frame until its first
// page is painted: on the reader until its loading cover is gone and the frame after; on the bare
// engine until its first page is placed and the frame after. Sides interleaved, each going first
// in every other round. The engine's own layout of the chapter is most of both sides' time.
import type { BrowserContext, Frame, Page, Route } from "@playwright/test";
import { bookCss, bookDefaultCss, pageLayout } from "../renderer/style.ts";
import { launchChromium, startShippedHost } from "./browser_bench.ts";
import { median, printRatio } from "./measure.ts";

const BOOK = "test-long-chapter.epub";
const ROUNDS = 3;
const GOAL = 2;
/** Left to an opened page before it is timed, so that its start-up is over. */
const IDLE_MS = 1500;
/** A side that has not shown its first page by then failed. */
const SHOW_TIMEOUT_MS = 600_000;
const BARE_ROOT = "/__bench_bare_long_chapter/";

/** A host page of either side: `benchOpen()` makes its frame and answers when. */
type HostWindow = { benchOpen?: () => number };

/** The reader's renderer page as it laid the book out: its size and the style it was given. */
interface ReaderLayout {
  width: number;
  height: number;
  style: Record<string, unknown>;
}

/**
 * In the module's frame: the wall time of the frame after its loading cover went, once the cover
 * was there; or the time of an error view.
 */
function instrument(): void {
  if (!location.search.includes("entry=")) return;
  const w = window as unknown as { __firstPageShownAt?: number; __failedAt?: number };
  let covered = false;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="reader-error"]')) {
      w.__failedAt ??= performance.timeOrigin + performance.now();
      observer.disconnect();
      return;
    }
    const cover = document.querySelector('[data-testid="reader-loading"]');
    if (cover) covered = true;
    else if (covered && document.querySelector('[data-testid="reader-page-epub-qh"]')) {
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__firstPageShownAt = performance.timeOrigin + performance.now();
        }),
      );
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The bare engine's host: a frame of the renderer page's size, made anew at each `benchOpen()`. */
function bareHostHtml(layout: ReaderLayout): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}
iframe{border:0;width:${layout.width}px;height:${layout.height}px}</style></head><body><script>
window.benchOpen = () => {
  for (const frame of document.querySelectorAll("iframe")) frame.remove();
  const startedAt = performance.timeOrigin + performance.now();
  const frame = document.createElement("iframe");
  frame.src = "./view.html";
  document.body.append(frame);
  return startedAt;
};
</script></body></html>`;
}

/**
 * The bare engine on the book, laid out as the reader lays it out: the page's margins as padding
 * around the view, the reader's two style sheets, paginated with no margin or gap of its own.
 */
function bareViewHtml(layout: ReaderLayout): string {
  const box = pageLayout(layout.style);
  const sheets = [bookDefaultCss(layout.style), bookCss(layout.style)];
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%;overflow:hidden}
#root{position:fixed;inset:0;box-sizing:border-box;padding:${box.topMargin}px ${box.sideMargin}px ${box.bottomMargin}px}
foliate-view{display:block;width:100%;height:100%}</style></head><body><div id="root"></div><script type="module">
await import("/assets/foliate-js/view.js");
const view = document.createElement("foliate-view");
document.getElementById("root").append(view);
const answer = await fetch(${JSON.stringify(`/svc/epub-downloads/${BOOK}`)});
await view.open(new File([await answer.blob()], ${JSON.stringify(BOOK)}));
for (const [name, value] of [["flow", "paginated"], ["margin", "0px"], ["gap", "0%"], ["max-column-count", "${box.maxColumnCount}"]])
  view.renderer.setAttribute(name, value);
view.renderer.toggleAttribute("animated", ${box.animated});
view.renderer.setStyles(${JSON.stringify(sheets)});
await view.init({});
requestAnimationFrame(() => setTimeout(() => { window.__firstPageShownAt = performance.timeOrigin + performance.now(); }));
</script></body></html>`;
}

const rendererFrame = (page: Page) => page.frames().find((f) => f.url().includes("/foliate-js/index.html"));
const moduleFrame = (page: Page) => page.frames().find((f) => f.url().includes("entry="));
const bareFrame = (page: Page) => page.frames().find((f) => f.url().includes(`${BARE_ROOT}view.html`));

/** Opens a host page, leaves it idle, starts its side and answers the time to its first page. */
async function openOnce(context: BrowserContext, url: string, shownIn: (page: Page) => Frame | undefined) {
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  try {
    await page.goto(url);
    await page.waitForFunction(
      () => typeof (window as unknown as HostWindow).benchOpen === "function",
      undefined,
      {
        timeout: 60_000,
      },
    );
    await page.waitForTimeout(IDLE_MS);
    const startedAt = await page.evaluate(
      () => (window as unknown as HostWindow).benchOpen?.() ?? Number.NaN,
    );
    const deadline = Date.now() + SHOW_TIMEOUT_MS;
    while (Date.now() < deadline) {
      const frame = shownIn(page);
      const state = await frame
        ?.evaluate(() => {
          const w = window as unknown as { __firstPageShownAt?: number; __failedAt?: number };
          return { shown: w.__firstPageShownAt, failed: w.__failedAt };
        })
        .catch(() => undefined);
      if (state?.failed !== undefined) throw new Error(`${url}: the book did not open`);
      if (state?.shown !== undefined) return { ms: state.shown - startedAt, page };
      await page.waitForTimeout(100);
    }
    throw new Error(`${url}: no first page in ${SHOW_TIMEOUT_MS} ms`);
  } catch (error) {
    await page.close();
    throw error;
  }
}

export default async function run(): Promise<void> {
  const { base, server } = await startShippedHost();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(instrument);
    // As a release build runs: the module's console logger prints nothing.
    await context.addInitScript(() => {
      for (const k of ["log", "debug", "info", "warn"] as const) console[k] = () => {};
    });
    const reader = `${base}/bench/pages/epub_open_host.html?book=${BOOK}`;

    // Not counted: the dev server bundles the host's modules on first sight and the module
    // downloads the book; the renderer page tells the layout the bare engine is given.
    const first = await openOnce(context, reader, moduleFrame);
    const renderer = rendererFrame(first.page);
    if (!renderer) throw new Error("the reader shows no renderer page");
    const layout: ReaderLayout = await renderer.evaluate(() => ({
      width: innerWidth,
      height: innerHeight,
      style: JSON.parse(new URLSearchParams(location.search).get("style") ?? "{}"),
    }));
    await first.page.close();
    console.log(
      `reader's first open (not counted) ${Math.round(first.ms)} ms; page ${layout.width} × ${layout.height}`,
    );

    const pages: Record<string, string> = {
      "host.html": bareHostHtml(layout),
      "view.html": bareViewHtml(layout),
    };
    await context.route(`**${BARE_ROOT}*`, (route: Route) => {
      const name = new URL(route.request().url()).pathname.slice(BARE_ROOT.length);
      const body = pages[name];
      return body === undefined ? route.fallback() : route.fulfill({ contentType: "text/html", body });
    });
    const sides = {
      reader: () => openOnce(context, reader, moduleFrame),
      bare: () => openOnce(context, `${base}${BARE_ROOT}host.html`, bareFrame),
    };
    const times = { reader: [] as number[], bare: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (["reader", "bare"] as const) : (["bare", "reader"] as const);
      for (const side of order) {
        const { ms, page } = await sides[side]();
        times[side].push(ms);
        await page.close();
      }
    }
    console.log(
      `reader ${times.reader.map(Math.round).join(", ")} ms; bare engine ${times.bare.map(Math.round).join(", ")} ms`,
    );
    printRatio(
      `first page of a chapter of 120,000 paragraphs, reader screen from its start vs the bare engine on the same file and layout (median of ${ROUNDS})`,
      median(times.reader),
      median(times.bare),
      GOAL,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
