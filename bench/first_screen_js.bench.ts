// The JavaScript a reader's first screen costs, as shipped: the module built as a host app ships
// it (vite build), served at the root of the dev server's origin beside the dev service, each
// entry started by the dev host's channels without the panel in a fresh browser context (nothing
// cached). Counted: every script of the build fetched from the start until the first screen is
// shown (module chunks, the renderer page's scripts), each at its gzip size. Goal: at most 200 KB
// each. The SQLite runtime (its worker's scripts and its WebAssembly) is told apart, with when it
// was asked for against when the first screen's last script arrived: it should be fetched and
// compiled while the scripts run, never after them.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Frame, Page } from "@playwright/test";
import { launchChromium, root, startShippedHost } from "./browser_bench.ts";

const GOAL_KB = 200;
/** The SQLite worker's own scripts (src/platform/sqlite/worker.ts and the runtime's helpers). */
const SQLITE_SCRIPT = /^\/_module\/(worker|sqlite3)[-.][^/]*\.js$/;
const IDLE_MS = 1500;

interface Entry {
  name: string;
  query: string;
  /** Whether the first screen is shown. */
  shown: (page: Page) => Promise<boolean>;
}

const moduleFrame = (page: Page) => page.frames().find((f) => f.url().includes("/index.html?entry="));
const has = (frame: Frame | undefined, selector: string) =>
  frame
    ? frame.evaluate((s) => document.querySelector(s) !== null, selector).catch(() => false)
    : Promise.resolve(false);

const ENTRIES: Entry[] = [
  {
    name: "EPUB reader (11217), to its first relocation",
    query: "entry=readerDirect&app=11217",
    shown: async (page) => {
      const renderer = page.frames().find((f) => f.url().includes("/foliate-js/index.html"));
      return renderer
        ? renderer.evaluate(() => (window as any).__firstRelocate !== undefined).catch(() => false)
        : false;
    },
  },
  {
    name: "dictionary reader (8207), to its first entry",
    query: "entry=lessonDirect&lesson=8207&app=11217",
    shown: (page) => has(moduleFrame(page), "[data-uwid] [data-headword]"),
  },
  {
    name: "short passage, to its first paragraph",
    query: "entry=duanwenDirect&app=11217",
    shown: (page) => has(moduleFrame(page), "[data-testid=duanwen-paragraph]"),
  },
  {
    name: "paged reader (8221), to its page",
    query: "entry=readerDirect&lesson=8221&app=3",
    shown: (page) => has(moduleFrame(page), "[data-testid=reader-page]"),
  },
];

/** In the renderer page: the wall time of its view's first relocation. */
function instrument(): void {
  if (!location.pathname.includes("/foliate-js/")) return;
  const w = window as unknown as { __firstRelocate?: number };
  new MutationObserver((_records, observer) => {
    const view = document.querySelector("foliate-view");
    if (!view) return;
    observer.disconnect();
    view.addEventListener("relocate", () => (w.__firstRelocate ??= Date.now()), { once: true });
  }).observe(document, { childList: true, subtree: true });
}

export default async function run(): Promise<void> {
  const { base, server, out } = await startShippedHost();
  // The build's asset bundle is the checkout's assets/ folder as it stands (the build copies it).
  const shippedFile = (path: string) => (existsSync(join(out, path)) ? join(out, path) : join(root, path));
  const gzipKb = (path: string) => gzipSync(readFileSync(shippedFile(path))).byteLength / 1024;
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    for (const entry of ENTRIES) {
      const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
      await context.addInitScript(instrument);
      const page = await context.newPage();
      await page.goto(`${base}/bench/pages/first_screen_host.html?${entry.query}`);
      await page.waitForFunction(() => typeof (window as any).benchOpen === "function", undefined, {
        timeout: 60_000,
      });
      await page.waitForTimeout(IDLE_MS);
      const fetched = new Map<string, number>();
      const asked = new Map<string, number>();
      const t0 = Date.now();
      page.on("request", (r) => {
        const path = new URL(r.url()).pathname;
        if (!asked.has(path)) asked.set(path, Date.now() - t0);
      });
      page.on("requestfinished", (r) => {
        const path = new URL(r.url()).pathname;
        if (
          /\.m?js$/.test(path) &&
          (path.startsWith("/_module/") || path.startsWith("/assets/") || path === "/loopback_sw.js")
        )
          if (!fetched.has(path)) fetched.set(path, Date.now() - t0);
      });
      await page.evaluate(() => (window as any).benchOpen());
      let shownAt = -1;
      for (let i = 0; i < 3000 && shownAt < 0; i++) {
        if (await entry.shown(page)) shownAt = Date.now() - t0;
        else await page.waitForTimeout(20);
      }
      if (shownAt < 0) throw new Error(`${entry.name}: the first screen was not shown`);
      const fetchedBefore = [...fetched].filter(([, at]) => at <= shownAt).map(([path]) => path);
      const scripts = fetchedBefore.filter((path) => !SQLITE_SCRIPT.test(path));
      const sqliteKb = fetchedBefore
        .filter((path) => SQLITE_SCRIPT.test(path))
        .reduce((sum, p) => sum + gzipKb(p), 0);
      const sizes = scripts.map((path) => [path, gzipKb(path)] as const).sort((a, b) => b[1] - a[1]);
      const total = sizes.reduce((sum, [, kb]) => sum + kb, 0);
      console.log(
        `JS (gzip) for the first screen of the ${entry.name}: ${total.toFixed(0)} KB in ${scripts.length} scripts, goal ≤ ${GOAL_KB} KB (${total <= GOAL_KB ? "met" : "missed"}); shown ${shownAt} ms after the start`,
      );
      console.log(
        `  largest: ${sizes
          .slice(0, 6)
          .map(([path, kb]) => `${path.replace(/^.*\//, "")} ${kb.toFixed(0)}`)
          .join(", ")}`,
      );
      const runtime = [...asked].find(([path]) => /sqlite.*\.wasm$/.test(path));
      const lastScript = Math.max(0, ...scripts.map((path) => fetched.get(path) ?? 0));
      console.log(
        runtime
          ? `  SQLite runtime (worker scripts ${sqliteKb.toFixed(0)} KB gzip) asked for ${runtime[1]} ms after the start, the first screen's last script in at ${lastScript} ms (${runtime[1] <= lastScript ? "while the scripts run" : "after them"})`
          : "  SQLite runtime: not asked for before the first screen",
      );
      await context.close();
    }
  } finally {
    await browser?.close();
    await server.close();
  }
}
