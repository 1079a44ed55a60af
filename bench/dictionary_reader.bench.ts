// The dictionary reader of lesson code "8207" as shipped (built, served at the root) on the dev
// host's channels, without the panel (bench/pages/dictionary_reader_host.html), driven in
// Chromium in a 390 × 780 frame, against
// static pages made of the reader's own rows and styles (bench/pages/dictionary_reader_baseline.html):
// 1. first entries: in a fresh page, from the frame's creation (the module's start) until the
//    first entry's headword is painted, against the same first screen as static HTML, from its
//    frame's creation until painted; sides interleaved, each page idle when its clock starts;
// 2. a far jump through the index drawer: from the tap on the first row of a far letter's section
//    until that entry is painted, against a plain DOM list of the same rows scrolled to it after
//    the same wait from the tap that the drawer's order gives the reader (the list moves 300 ms
//    after the drawer closes on a row); the part after the wait is compared on its own as well;
// 3. fast scroll: 90 frames down and 90 back up, 200 px a frame, on the reader and on a plain DOM
//    list of its rows: frames dropped, and frames in which a "loading" row is in view (over a row
//    already read, or at all);
// 4. the page's JavaScript heap after reading through 2,000 entries against after 100.
// Every time ends two frames after the thing it waits for is in the document.
import type { Browser, BrowserContext, Frame, Page } from "@playwright/test";
import { launchChromium, startShippedHost } from "./browser_bench.ts";
import { median, printRatio } from "./measure.ts";

const HOST = "/bench/pages/dictionary_reader_host.html?lesson=8207";
const BASELINE = "/bench/pages/dictionary_reader_baseline.html";
const SCROLLER = "[data-list-status=list] [data-testid=virtuoso-scroller]";
const ROUNDS = 5;
/** Sections far from the start; each jump goes to the first row of the next. */
const FAR_LETTERS = ["S", "T", "R", "W", "P", "M", "U"];
const SCROLL_FRAMES = 180;
const SCROLL_PX = 200;
const IDLE_MS = 1500;
/** How long after the drawer closes on a row the reader moves its list. */
const DRAWER_WAIT_MS = 300;
const GOALS = { first: 3, jump: 2, dropped: 2 };

/**
 * In the module's frame and in the static pages: polls each frame for the first entry's
 * headword and notes, two frames after it is there, the wall time.
 */
function instrument(): void {
  if (!(location.search.includes("entry=") || location.href === "about:srcdoc")) return;
  const w = window as unknown as { __firstEntries?: number };
  const poll = () => {
    if (!document.querySelector("[data-uwid] [data-headword]")) return requestAnimationFrame(poll);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        w.__firstEntries = performance.timeOrigin + performance.now();
      }),
    );
  };
  requestAnimationFrame(poll);
}

/** A static page of the module frame's styles and of `body` (HTML), at the module's origin. */
function staticPage(frame: Frame, body: string | null): Promise<string> {
  return frame.evaluate((own) => {
    const css = [...document.styleSheets]
      .map((s) => {
        try {
          return [...s.cssRules].map((r) => r.cssText).join("\n");
        } catch {
          return "";
        }
      })
      .join("\n");
    let html = own;
    if (html === null) {
      const copy = document.body.cloneNode(true) as HTMLElement;
      for (const s of copy.querySelectorAll("script")) s.remove();
      html = copy.outerHTML;
    }
    const rootStyle = document.documentElement.getAttribute("style") ?? "";
    return `<!doctype html><html style="${rootStyle.replace(/"/g, "&quot;")}"><head><meta charset="utf-8"><base href="${location.origin}/"><style>${css}</style></head>${html}</html>`;
  }, body);
}

const moduleFrame = (page: Page) => page.frames().find((f) => f.url().includes("/index.html?entry="));

async function idlePage(context: BrowserContext, base: string, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${base}${path}`);
  await page.waitForFunction(() => typeof (window as any).benchOpen === "function", undefined, {
    timeout: 60_000,
  });
  await page.waitForTimeout(IDLE_MS);
  return page;
}

/** Opens the reader in a new host page; answers its frame and the time to the first entries. */
async function openReader(
  context: BrowserContext,
  base: string,
): Promise<{ page: Page; frame: Frame; ms: number }> {
  const page = await idlePage(context, base, HOST);
  const startedAt = (await page.evaluate(() => (window as any).benchOpen())) as number;
  let frame: Frame | undefined;
  for (let i = 0; i < 600 && !frame; i++) {
    frame = moduleFrame(page);
    if (!frame) await page.waitForTimeout(20);
  }
  if (!frame) throw new Error("the module did not start");
  // The first start in a profile shows the tutorial over the entries.
  const tutorial = frame.locator("[data-tutorial] img");
  for (let i = 0; i < 1500; i++) {
    const at = await frame
      .evaluate(() => (window as any).__firstEntries as number | undefined)
      .catch(() => undefined);
    if (at !== undefined) {
      if (await tutorial.count()) await tutorial.click();
      return { page, frame, ms: at - startedAt };
    }
    await page.waitForTimeout(20);
  }
  throw new Error("the reader showed no entry");
}

/** Shows `html` in a new frame of the baseline host; answers the frame and the time until painted. */
async function openStatic(page: Page, html: string): Promise<{ frame: Frame; ms: number }> {
  const startedAt = (await page.evaluate((h) => (window as any).benchOpen(h), html)) as number;
  for (let i = 0; i < 1500; i++) {
    const frame = page.frames().find((f) => f.url() === "about:srcdoc");
    const at = await frame
      ?.evaluate(() => (window as any).__firstEntries as number | undefined)
      .catch(() => undefined);
    if (frame && at !== undefined) return { frame, ms: at - startedAt };
    await page.waitForTimeout(20);
  }
  throw new Error("the static page showed no entry");
}

/** The bars, then the drawer, as a reader opens it: a tap on the menu button. */
async function openDrawer(page: Page, frame: Frame): Promise<void> {
  await page.evaluate(() =>
    (window as any).benchHost.sendPageEvent({
      vorlin_event_key_page: "vorlin_event_update_page",
      vorlin_event_key_env_changed: "vorlin_event_key_system_visible",
    }),
  );
  await frame.locator("[data-bars=shown]").waitFor();
  await frame.locator("button[aria-label=menu]").click();
  await frame.locator("[data-drawer] [data-index-row]").first().waitFor();
  // The drawer first looks for the reader's entry in the index.
  await page.waitForTimeout(800);
}

/** One far jump: a letter of the index bar, then a tap on its first row, timed until the entry is painted. */
async function timeDrawerJump(
  page: Page,
  frame: Frame,
  letter: string,
): Promise<{ ms: number; uwid: string }> {
  await openDrawer(page, frame);
  await frame.locator(`[data-drawer] [data-letter='${letter}']`).click();
  const row = frame.locator(`[data-drawer] [data-section-header='${letter}'] + [data-index-row]`);
  await row.waitFor();
  const uwid = (await row.getAttribute("data-index-row")) ?? "";
  await page.waitForTimeout(300);
  const ms = await frame.evaluate(async (target) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const el = document.querySelector<HTMLElement>(`[data-drawer] [data-index-row='${target}']`);
    if (!el) throw new Error("no index row");
    // At the start of a frame, as on the plain list's side.
    await frame();
    await frame();
    // From the moment the entry is in the document, as the plain list's row is once it is
    // scrolled to, not from the next frame that looks for it.
    const selector = `[data-list-status=list] [data-uwid='${target}'] [data-headword]`;
    const inDocument = new Promise<void>((resolve) => {
      if (document.querySelector(selector)) return resolve();
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const t0 = performance.now();
    el.click();
    await inDocument;
    await frame();
    await frame();
    return performance.now() - t0;
  }, uwid);
  await frame.locator("[data-drawer]").waitFor({ state: "detached" });
  await page.waitForTimeout(800);
  return { ms, uwid };
}

/**
 * The rows the reader shows now, as a plain list page: the same rows' HTML after a spacer as
 * tall as the list above them, or, with `repeat`, those rows again and again for a long list.
 */
function plainListBody(frame: Frame, repeat: number): Promise<{ body: string; target: number }> {
  return frame.evaluate(
    ([scrollerSelector, times]) => {
      const scroller = document.querySelector<HTMLElement>(scrollerSelector as string);
      if (!scroller) throw new Error("no list");
      const rows = [...scroller.querySelectorAll<HTMLElement>("[data-row-index]")];
      const first = rows[0];
      const above = first
        ? first.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
        : 0;
      const html = rows.map((r) => r.outerHTML);
      const body = (n: number) =>
        Array.from({ length: n }, (_, k) =>
          html
            .map((h, i) => h.replace(/data-row-index="\d+"/, `data-row-index="${k * html.length + i}"`))
            .join(""),
        ).join("");
      const list =
        (times as number) > 0
          ? body(times as number)
          : `<div style="height:${Math.round(above)}px"></div>${html.join("")}<div style="height:2000px"></div>`;
      const style = `height:${scroller.clientHeight}px;width:${scroller.clientWidth}px;overflow-y:auto;position:relative`;
      return {
        body: `<body style="margin:0"><div id="plain-list" style="${style}">${list}</div></body>`,
        target: Number(first?.dataset.rowIndex ?? 0),
      };
    },
    [SCROLLER, repeat] as const,
  );
}

/**
 * In the plain list: a tap, the drawer's wait, then from the top to the row of the reader's jump
 * target, until painted; the whole time and the part after the wait.
 */
function timePlainJump(frame: Frame, uwid: string): Promise<{ ms: number; afterWait: number }> {
  return frame.evaluate(
    async ([target, wait]) => {
      const list = document.getElementById("plain-list") as HTMLElement;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      list.scrollTop = 0;
      await frame();
      await frame();
      const row = document.querySelector<HTMLElement>(`[data-uwid='${target}']`);
      if (!row) throw new Error("the plain list lacks the target row");
      const t0 = performance.now();
      await new Promise((r) => setTimeout(r, wait as number));
      const moved = performance.now();
      list.scrollTop = row.offsetTop - list.clientHeight * 0.1;
      await frame();
      await frame();
      const end = performance.now();
      return { ms: end - t0, afterWait: end - moved };
    },
    [uwid, DRAWER_WAIT_MS] as const,
  );
}

interface ScrollResult {
  dropped: number;
  loadingFrames: number;
  loadingOverRead: number;
}

/** 180 frames of scroll, half down and half up, on the scroller found by `selector`. */
function fastScroll(frame: Frame, selector: string): Promise<ScrollResult> {
  return frame.evaluate(
    async ([sel, frames, px]) => {
      const list = document.querySelector<HTMLElement>(sel as string);
      if (!list) throw new Error("no list");
      const box = list.getBoundingClientRect();
      const read = new Set<string>();
      const times: number[] = [];
      let loadingFrames = 0;
      let loadingOverRead = 0;
      for (let i = 0; i < (frames as number); i++) {
        times.push(await new Promise<number>((r) => requestAnimationFrame(r)));
        // What the frame just drawn shows.
        let loading = false;
        let overRead = false;
        for (const row of list.querySelectorAll<HTMLElement>("[data-row-index]")) {
          const r = row.getBoundingClientRect();
          if (r.bottom <= box.top || r.top >= box.bottom) continue;
          const index = row.dataset.rowIndex ?? "";
          if (row.querySelector("[data-row-status=loading]")) {
            loading = true;
            if (read.has(index)) overRead = true;
          } else if (row.querySelector("[data-headword]")) read.add(index);
        }
        if (loading) loadingFrames++;
        if (overRead) loadingOverRead++;
        list.scrollTop += i < (frames as number) / 2 ? (px as number) : -(px as number);
      }
      const frameMs = 1000 / 60;
      let dropped = 0;
      for (let i = 1; i < times.length; i++)
        dropped += Math.max(0, Math.round((times[i] - times[i - 1]) / frameMs) - 1);
      return { dropped, loadingFrames, loadingOverRead };
    },
    [selector, SCROLL_FRAMES, SCROLL_PX] as const,
  );
}

/** Scrolls the reader down until row `until` is on screen, letting each screenful of entries load. */
async function readThrough(frame: Frame, until: number): Promise<void> {
  await frame.evaluate(
    async ([sel, last]) => {
      const scroller = document.querySelector<HTMLElement>(sel as string);
      if (!scroller) throw new Error("no list");
      const frameDone = () => new Promise((r) => requestAnimationFrame(r));
      const shownRows = () =>
        [...document.querySelectorAll<HTMLElement>("[data-row-index]")].map((el) =>
          Number(el.dataset.rowIndex),
        );
      while (Math.max(...shownRows()) < (last as number)) {
        scroller.scrollTop += scroller.clientHeight * 0.8;
        for (let i = 0; i < 30 && document.querySelector("[data-row-status=loading]"); i++) await frameDone();
        await frameDone();
      }
    },
    [SCROLLER, until] as const,
  );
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

export default async function run(): Promise<void> {
  const { base, server } = await startShippedHost();
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(instrument);
    // As a release build runs: the module's console logger prints nothing (on both sides alike).
    await context.addInitScript(() => {
      for (const k of ["log", "debug", "info", "warn", "error"] as const) console[k] = () => {};
    });

    // Not counted: the dev server bundles the modules on first sight, and the tutorial is seen once.
    let firstScreen = "";
    for (let attempt = 1; ; attempt++) {
      try {
        const warm = await openReader(context, base);
        await warm.page.waitForTimeout(2000);
        firstScreen = await staticPage(warm.frame, null);
        await warm.page.close();
        break;
      } catch (e) {
        if (attempt >= 3) throw e;
      }
    }

    // 1. First entries, each side in a fresh page, each going first in every other round.
    const first = { module: [] as number[], static: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of round % 2 === 0
        ? (["module", "static"] as const)
        : (["static", "module"] as const)) {
        if (side === "module") {
          const opened = await openReader(context, base);
          first.module.push(opened.ms);
          // The static copy is of this very screen, once its entries are shown.
          await opened.page.waitForTimeout(1000);
          firstScreen = await staticPage(opened.frame, null);
          await opened.page.close();
        } else {
          const page = await idlePage(context, base, BASELINE);
          first.static.push((await openStatic(page, firstScreen)).ms);
          await page.close();
        }
      }
    }
    printRatio(
      `first entries painted in a fresh page, reader vs the same screen as static HTML (median of ${ROUNDS})`,
      median(first.module),
      median(first.static),
      GOALS.first,
    );

    // 2. Far jumps through the index drawer, each against a plain list of the rows it showed.
    const reader = await openReader(context, base);
    const plain = await idlePage(context, base, BASELINE);
    await reader.page.waitForTimeout(2000);
    const jumps = { module: [] as number[], plain: [] as number[], plainAfterWait: [] as number[] };
    for (const letter of FAR_LETTERS) {
      await reader.page.bringToFront();
      const jump = await timeDrawerJump(reader.page, reader.frame, letter);
      jumps.module.push(jump.ms);
      const { body } = await plainListBody(reader.frame, 0);
      await plain.bringToFront();
      const shown = await openStatic(plain, await staticPage(reader.frame, body));
      await plain.waitForTimeout(300);
      const timed = await timePlainJump(shown.frame, jump.uwid);
      jumps.plain.push(timed.ms);
      jumps.plainAfterWait.push(timed.afterWait);
    }
    printRatio(
      `jump to a far word through the index drawer until painted, reader vs a plain DOM list of the same rows after the same wait (median of ${FAR_LETTERS.length})`,
      median(jumps.module),
      median(jumps.plain),
      GOALS.jump,
    );
    // The drawer's order: the list moves 300 ms after the drawer closes on a chosen row.
    const rest = median(jumps.module) - DRAWER_WAIT_MS;
    const plainRest = median(jumps.plainAfterWait);
    const restRatio = rest / plainRest;
    console.log(
      `  of which ${DRAWER_WAIT_MS} ms is the drawer's wait before the list moves; the rest ${rest.toFixed(1)} ms against the plain list's ${plainRest.toFixed(1)} ms, ratio ${restRatio.toFixed(2)}, goal ≤ ${GOALS.jump}× (${restRatio <= GOALS.jump ? "met" : "missed"})`,
    );

    // 3. Fast scroll from the first entries, on the reader and on a plain list of its rows.
    const fresh = await openReader(context, base);
    await fresh.page.bringToFront();
    await fresh.page.waitForTimeout(2000);
    const { body } = await plainListBody(fresh.frame, 40);
    const onReader = await fastScroll(fresh.frame, SCROLLER);
    await plain.bringToFront();
    const shown = await openStatic(plain, await staticPage(fresh.frame, body));
    await plain.waitForTimeout(1000);
    const onPlain = await fastScroll(shown.frame, "#plain-list");
    console.log(
      `${SCROLL_FRAMES} frames of fast scroll (${SCROLL_PX} px a frame, down and back up): reader ${onReader.dropped} frames dropped, plain list ${onPlain.dropped}, goal ≤ ${GOALS.dropped} dropped (${onReader.dropped <= GOALS.dropped ? "met" : "missed"}); "loading" rows in view in ${onReader.loadingFrames} frames, over rows already read in ${onReader.loadingOverRead}, goal 0 (${onReader.loadingOverRead === 0 ? "met" : "missed"})`,
    );

    // 4. Heap.
    await fresh.page.bringToFront();
    await fresh.frame.locator(SCROLLER).evaluate((el) => {
      el.scrollTop = 0;
    });
    await readThrough(fresh.frame, 100);
    const after100 = await heapAfterGc(fresh.page);
    await readThrough(fresh.frame, 2_000);
    const after2000 = await heapAfterGc(fresh.page);
    console.log(
      `heap after reading 2,000 entries vs after 100: ${(after2000 / 1048576).toFixed(1)} MB vs ${(after100 / 1048576).toFixed(1)} MB, ratio ${(after2000 / after100).toFixed(2)}`,
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}
