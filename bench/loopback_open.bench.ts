// The loopback road of a book in Chromium. A book of about 4 MB (the demo miscellany with a
// photographic plate of noise, which no compression shrinks) is
//  (a) read whole through the loopback road (a loopback document's fetch, the loopback worker,
//      the page that binds the port, the EPUB readers' book server) against reading it straight
//      from the dev server, where the book server itself reads it from;
//  (b) opened to the first relocation by the renderer page in a web view on the book server,
//      against foliate-js alone opening the same file from the same dev server.
// Both sides are timed one after the other in each round, so that both see the same load.
// This is the loopback road and the renderer page alone: no module start, no host call, no
// database, no server bind. What a reader waits for when a book opens is epub_open.bench.ts.
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin } from "vite";
import { buildEpub2 } from "../content/epub/epub2_book.ts";
import { miscellany, readDictionary } from "../content/epub/miscellany.ts";
import { Canvas } from "../content/images/png.ts";
import { launchChromium } from "./browser_bench.ts";
import { median, printRatio } from "./measure.ts";

const BOOK = "bench_large_miscellany.epub";
const PLATE_SIDE = 1100;
const GOAL = 1.2;
const FIRST_OPEN_ROUNDS = 8;
const root = fileURLToPath(new URL("..", import.meta.url));

/** The miscellany with a plate of deterministic noise at its end: about 4 MB in all. */
function largeBook(): Uint8Array {
  const plate = new Canvas(PLATE_SIDE, PLATE_SIDE);
  let state = 0x2545f491;
  for (let i = 0; i < plate.data.length; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    plate.data.set([state & 0xff, (state >>> 8) & 0xff, (state >>> 16) & 0xff, 0xff], i);
  }
  const book = miscellany(readDictionary());
  const last = book.chapters[book.chapters.length - 1];
  last.body += '\n    <div class="picture"><img src="images/plate.png" alt="A plate"/></div>';
  book.pictures.push({ name: "plate", png: plate.toPng() });
  return buildEpub2(book);
}

/** Serves the book where the asset folder's books are, without putting it on disk. */
function bookPlugin(bytes: Uint8Array): Plugin {
  return {
    name: "bench-large-book",
    configureServer(server) {
      server.middlewares.use(`/assets/books/${BOOK}`, (_req, res) => {
        res.setHeader("Content-Type", "application/epub+zip");
        res.setHeader("Content-Length", String(bytes.byteLength));
        res.end(bytes);
      });
    },
  };
}

async function pairs(
  a: () => Promise<number>,
  b: () => Promise<number>,
  rounds: number,
  warmup: number,
): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < warmup + rounds; round++) {
    const ta = await a();
    const tb = await b();
    if (round >= warmup) {
      times[0].push(ta);
      times[1].push(tb);
    }
  }
  return [median(times[0]), median(times[1])];
}

function withGoal(name: string, moduleMs: number, baselineMs: number): void {
  printRatio(name, moduleMs, baselineMs, GOAL);
}

interface BenchPage {
  start(): Promise<number>;
  readThroughLoopback(book: string): Promise<number>;
  readDirectly(book: string): Promise<number>;
  openInWebView(book: string): Promise<number>;
  openBare(book: string): Promise<number>;
}

export default async function bench(): Promise<void> {
  const bytes = largeBook();
  console.log(`book of ${(bytes.byteLength / 1024 / 1024).toFixed(2)} MB`);
  const server = await createServer({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: "warn",
    plugins: [bookPlugin(bytes)],
    server: { port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: ["bench/pages/loopback_open.html"] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("the dev server listens on no port");
  const { port } = address as AddressInfo;
  const browser = await launchChromium();
  /** A fresh context (no loopback worker, no cached modules) with the bench page started in it. */
  const freshPage = async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error.message));
    if (process.env.BENCH_DEBUG) page.on("console", (m) => console.log("console:", m.text()));
    await page.goto(`http://127.0.0.1:${port}/bench/pages/loopback_open.html`);
    await page.waitForFunction(() => "bench" in window);
    await page.evaluate(() => (window as unknown as { bench: BenchPage }).bench.start());
    const call = (name: keyof BenchPage) => () =>
      page.evaluate(([method, book]) => (window as unknown as { bench: BenchPage }).bench[method](book), [
        name,
        BOOK,
      ] as const);
    return { context, call };
  };
  try {
    const { call } = await freshPage();
    const [road, direct] = await pairs(call("readThroughLoopback"), call("readDirectly"), 21, 5);
    withGoal("book bytes through the loopback road / read directly", road, direct);
    const [webView, bare] = await pairs(call("openInWebView"), call("openBare"), 21, 3);
    withGoal(
      "renderer page alone (no module start) to the first relocation: web view + loopback server / foliate-js alone",
      webView,
      bare,
    );
    // The first book after the page starts: every module of the renderer and of foliate-js is
    // fetched, through the loopback road on one side and from the dev server on the other.
    const first: [number[], number[]] = [[], []];
    for (let round = 0; round < FIRST_OPEN_ROUNDS; round++) {
      const fresh = await freshPage();
      // Each side goes first in every other round.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const side of order)
        first[side].push(await fresh.call(side === 0 ? "openInWebView" : "openBare")());
      await fresh.context.close();
    }
    withGoal(
      "renderer page alone (no module start), first book after the page starts: web view + loopback server / foliate-js alone",
      median(first[0]),
      median(first[1]),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
