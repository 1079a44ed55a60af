// A tapped word in the EPUB reader of app code "11217" on the dev host's channels (without its
// panel: bench/pages/word_tap_host.html), driven in Chromium:
// from the tap on the book page (a click dispatched in the section's document) until the word
// sheet has painted the dev service's look-up of the word (its phonetics in the sheet, up to the
// next frame), against the same dev-service look-up ("getclick" through the module's own
// click-word service, request crypto included) called alone in the same page. Median of 7 each,
// taken in turn. The sheet's first frame (the tapped word shown, before the look-up answers) is
// printed beside it.
// The same tap in the dev host with its panel (calls and log listed, controls shown), against the
// host without it, tells what the panel costs a reader's action: each host call should cost it
// no more than a batched append.
import type { Browser, Frame, Page } from "@playwright/test";
import { launchChromium, startDevHost } from "./browser_bench.ts";
import { printRatio } from "./measure.ts";

const ROUNDS = 7;
const WORD = "fox";
const SERVICE_MODULE = "/src/module/dict_kuvra_books/service/reader_click_word_service.ts";

/** The word-tap host without the panel, and the dev host with it; each answers back and clear. */
const HOSTS = {
  bare: { path: "/bench/pages/word_tap_host.html", api: "benchHost" },
  panel: { path: "/devhost/?entry=readerDirect&appCode=11217&autostart=1", api: "devhost" },
} as const;
type HostKind = keyof typeof HOSTS;
type HostApi = { systemBack(): Promise<unknown>; clear(): void };

async function openReader(page: Page, base: string, kind: HostKind): Promise<Frame> {
  // As a release build runs: its console logger prints nothing.
  await page.addInitScript(() => {
    for (const k of ["log", "debug", "info", "warn"] as const) console[k] = () => {};
  });
  await page.goto(`${base}${HOSTS[kind].path}`);
  let module: Frame | undefined;
  for (let i = 0; i < 300 && !module; i++) {
    module = page.frames().find((f) => f.url().includes("/index.html?entry="));
    if (!module) await page.waitForTimeout(100);
  }
  if (!module) throw new Error("the module did not start");
  await module.locator('[data-testid="reader-page-epub-qh"]').waitFor({ timeout: 60_000 });
  await module.locator('[data-testid="reader-loading"]').waitFor({ state: "detached", timeout: 60_000 });
  const guide = module.locator('[data-testid="reader-guide"]');
  for (let i = 0; i < 8 && (await guide.count()) > 0; i++) {
    await guide.click({ force: true }).catch(() => {});
    await page.waitForTimeout(200);
  }
  return module;
}

/** The section frame showing the word, and the word's centre in that frame's coordinates. */
async function wordOnPage(page: Page): Promise<{ section: Frame; x: number; y: number; sentence: string }> {
  for (let i = 0; i < 100; i++) {
    for (const frame of page.frames()) {
      if (frame.url().includes("foliate-js/index.html") || frame.url().includes("entry=")) continue;
      const found = await frame
        .evaluate((w) => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
            const at = node.data.toLowerCase().search(new RegExp(`\\b${w}\\b`));
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + w.length);
            const box = range.getBoundingClientRect();
            if (box.width === 0 || box.left < 0 || box.right > window.innerWidth) continue;
            return { x: box.left + box.width / 2, y: box.top + box.height / 2, sentence: node.data.trim() };
          }
          return null;
        }, WORD)
        .catch(() => null);
      if (found) return { section: frame, ...found };
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`"${WORD}" is not on the first page`);
}

/** One tap: the wall times of the tap, the sheet's first frame and its frame with the look-up. */
async function timeTap(
  page: Page,
  kind: HostKind,
  module: Frame,
  tap: { section: Frame; x: number; y: number },
) {
  // A page in the background draws no frames: the one timed is in front.
  await page.bringToFront();
  const shown = module.evaluate(() => {
    const now = () => performance.timeOrigin + performance.now();
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    return new Promise<{ first: number; filled: number }>((resolve) => {
      let first = 0;
      const check = async () => {
        if (first === 0 && document.querySelector('[data-testid="word-sheet-word"]')?.textContent?.trim()) {
          await frame();
          first = now();
        }
        if (document.querySelector('[data-testid="word-sheet-symbol"]')) {
          observer.disconnect();
          await frame();
          resolve({ first, filled: now() });
        }
      };
      const observer = new MutationObserver(() => void check());
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  const tappedAt = await tap.section.evaluate(
    ([x, y]) => {
      const t0 = performance.timeOrigin + performance.now();
      const at = document.elementFromPoint(x, y) ?? document.body;
      at.dispatchEvent(
        new MouseEvent("click", { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 }),
      );
      return t0;
    },
    [tap.x, tap.y] as const,
  );
  const { first, filled } = await shown;
  const api = HOSTS[kind].api;
  await page.evaluate((name) => (window as unknown as Record<string, HostApi>)[name].systemBack(), api);
  await page.evaluate((name) => (window as unknown as Record<string, HostApi>)[name].clear(), api);
  await module.locator('[data-testid="reader-word-sheet"]').waitFor({ state: "detached" });
  // Past the reader's 400 ms cool-down after a sheet closed.
  await page.waitForTimeout(600);
  return { first: first - tappedAt, filled: filled - tappedAt };
}

/**
 * The same look-up alone: the module's click-word service in the module's page, on the dev
 * service. A source text, so that the page itself imports the module (the dev server's copy).
 */
async function timeLookUp(module: Frame, sentence: string): Promise<number> {
  await module.page().bringToFront();
  const ms = await module.evaluate(`(async () => {
    const { ReaderClickWordService } = await import(${JSON.stringify(SERVICE_MODULE)});
    const service = new ReaderClickWordService();
    const t0 = performance.now();
    const result = await service.getClick("en", ${JSON.stringify(sentence)}, ${JSON.stringify(WORD)}, 0);
    const ms = performance.now() - t0;
    if (!result.success) throw new Error("the dev service's look-up failed");
    return ms;
  })()`);
  return ms as number;
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export default async function run(): Promise<void> {
  const { base, server } = await startDevHost();
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const sides = [];
    for (const kind of ["bare", "panel"] as const) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
      const module = await openReader(page, base, kind).catch((e) => {
        throw new Error(`the reader did not open in the ${kind} host`, { cause: e });
      });
      const tap = await wordOnPage(page);
      // One of each first: the look-up's request crypto and the word-tap page script get ready.
      await timeTap(page, kind, module, tap);
      await timeLookUp(module, tap.sentence);
      sides.push({ kind, page, module, tap });
    }
    const [bare, panel] = sides;
    const firstFrames: number[] = [];
    const filled: number[] = [];
    const withPanel: number[] = [];
    const alone: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = await timeTap(bare.page, "bare", bare.module, bare.tap);
      firstFrames.push(t.first);
      filled.push(t.filled);
      alone.push(await timeLookUp(bare.module, bare.tap.sentence));
      withPanel.push((await timeTap(panel.page, "panel", panel.module, panel.tap)).filled);
    }
    printRatio(
      `tap to the word sheet painted with the look-up, vs the dev-service look-up alone (median of ${ROUNDS})`,
      median(filled),
      median(alone),
      1.5,
    );
    console.log(
      `  the sheet's first frame with the tapped word: ${median(firstFrames).toFixed(1)} ms after the tap`,
    );
    printRatio(
      `the same tap in the dev host with its panel, vs without it (median of ${ROUNDS})`,
      median(withPanel),
      median(filled),
      1.2,
    );
  } finally {
    await browser?.close();
    await server.close();
  }
}
