// A tapped word in the EPUB reader of app code "11217", as shipped (built, served at the root; the
// dev host's channels without its panel: bench/pages/word_tap_host.html), driven in Chromium in a
// phone-sized page with touch: from the finger lifting off the word on the book page (a touch
// sent through the browser's input pipeline, so the renderer sees the touch and makes the click)
// until the word sheet has painted the dev service's look-up of the word (its phonetics in the
// sheet, after the next frame), against the same look-up alone, tapped and painted the same way:
// a plain word in a fresh page of its own (the module started there, then left idle) whose click
// runs "getclick" through the module's own click-word service (its host calls and request crypto
// included, with the same word and sentence) and writes the answer's phonetics beside it. Both
// sides wait for the lift to reach the page, for the click the browser makes of it, for the frame
// the browser draws after a click before it runs any other task (host replies included), for the
// look-up and for the frame that paints its answer. Median of 15 each, the sides taken in turn,
// each going first in every other round. The sheet's first frame (the tapped word shown, before
// the look-up answers) and the look-up's own time, from its call to its answer, are printed beside it.
// The same tap in the dev host with its panel (calls and log listed, controls shown), against the
// host without it, tells what the panel costs a reader's action: each host call should cost it
// no more than a batched append.
import type { Browser, BrowserContext, CDPSession, Frame, Page } from "@playwright/test";
import { DEV_SERVICE_PREFIX } from "../devservice/app.ts";
import { DEV_SERVICE_HOST_SETTINGS } from "../src/module/dict_kuvra_books/service/reader_language_service_hosts.ts";
import { USER_DATA_HOSTS } from "../src/module/dict_kuvra_books/service/reader_user_data_sync_service_hosts.ts";
import { launchChromium, startDevHost, startShippedHost } from "./browser_bench.ts";
import { median, printRatio } from "./measure.ts";

const ROUNDS = 15;
const WORD = "fox";
const SERVICE_MODULE = "/src/module/dict_kuvra_books/service/reader_click_word_service.ts";
/** Left to a page after its reader opened, and after each sheet closed, before it is timed. */
const IDLE_MS = 1000;
/** How long the finger rests on the word, as a quick tap does. */
const TOUCH_MS = 50;

/** The word-tap host without the panel, and the dev host with it; each answers back and clear. */
const HOSTS = {
  bare: { path: "/bench/pages/word_tap_host.html", api: "benchHost" },
  panel: { path: "/devhost/?entry=readerDirect&appCode=11217&autostart=1", api: "devhost" },
} as const;
type HostKind = keyof typeof HOSTS;
type HostApi = { systemBack(): Promise<unknown>; clear(): void };

/**
 * A phone's screen, with touch; the module's console logger prints nothing, as in a release build.
 * The built page is served as it is, so its service hosts are pointed at the dev service here, as
 * the dev server does for the pages it serves.
 */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(
    ([settings, prefix]) => {
      for (const k of ["log", "debug", "info", "warn"] as const) console[k] = () => {};
      const g = globalThis as { __VL_SETTINGS__?: Record<string, unknown> };
      const own = g.__VL_SETTINGS__ ?? {};
      g.__VL_SETTINGS__ = own;
      for (const name of settings) own[name] ??= location.origin + prefix;
    },
    [[USER_DATA_HOSTS.test[0], ...DEV_SERVICE_HOST_SETTINGS], DEV_SERVICE_PREFIX] as const,
  );
  return context;
}

async function openReader(page: Page, base: string, kind: HostKind): Promise<Frame> {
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

interface Tap {
  section: Frame;
  /** The middle of the word in the top page's coordinates, where touches land. */
  x: number;
  y: number;
  /** The word as the book writes it there. */
  word: string;
  finger: CDPSession;
}

/** The section frame showing the word on the screen, the word's middle, and a finger for the page. */
async function wordOnPage(page: Page, module: Frame): Promise<Tap> {
  const screen = await (await module.frameElement()).boundingBox();
  if (!screen) throw new Error("the module's frame is not on the page");
  for (let i = 0; i < 100; i++) {
    for (const frame of page.frames()) {
      if (frame.url().includes("foliate-js/index.html") || frame.url().includes("entry=")) continue;
      const found = await frame
        .evaluate((w) => {
          if (!document.body) return null;
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
            const at = node.data.toLowerCase().search(new RegExp(`\\b${w}\\b`));
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + w.length);
            const box = range.getBoundingClientRect();
            if (box.width === 0) continue;
            const word = node.data.slice(at, at + w.length);
            return { x: box.left + box.width / 2, y: box.top + box.height / 2, word };
          }
          return null;
        }, WORD)
        .catch(() => null);
      if (!found) continue;
      const box = await (await frame.frameElement()).boundingBox();
      if (!box) continue;
      const x = box.x + found.x;
      const y = box.y + found.y;
      // On the screen: inside the module's frame, not on a page to the side.
      if (x < screen.x || x > screen.x + screen.width || y < screen.y || y > screen.y + screen.height)
        continue;
      return { section: frame, x, y, word: found.word, finger: await page.context().newCDPSession(page) };
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`"${WORD}" is not on the first page`);
}

/**
 * A quick tap of the finger on the tap's point: answers the wall time as the lift is sent, read in
 * the tapped frame, so that the time to deliver the lift counts too.
 */
async function fingerTap(page: Page, tap: Tap): Promise<number> {
  await tap.finger.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: tap.x, y: tap.y }],
  });
  await page.waitForTimeout(TOUCH_MS);
  const liftedAt = await tap.section.evaluate(() => performance.timeOrigin + performance.now());
  await tap.finger.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return liftedAt;
}

/** One tap: the times of the sheet's first frame and of its frame with the look-up, from the finger's lift. */
async function timeTap(page: Page, kind: HostKind, module: Frame, tap: Tap) {
  // A page in the background draws no frames: the one timed is in front.
  await page.bringToFront();
  const shown = module.evaluate(() => {
    const now = () => performance.timeOrigin + performance.now();
    // After the frame's paint: a task queued from the frame's callback runs once it is drawn.
    const painted = () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
      );
    return new Promise<{ first: number; filled: number }>((resolve) => {
      let first = 0;
      let firstAsked = false;
      const check = async () => {
        if (!firstAsked && document.querySelector('[data-testid="word-sheet-word"]')?.textContent?.trim()) {
          firstAsked = true;
          void painted().then(() => (first = now()));
        }
        if (document.querySelector('[data-testid="word-sheet-symbol"]')) {
          observer.disconnect();
          await painted();
          resolve({ first, filled: now() });
        }
      };
      const observer = new MutationObserver(() => void check());
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
  const liftedAt = await fingerTap(page, tap);
  const { first, filled } = await Promise.race([
    shown,
    page.waitForTimeout(15_000).then(async () => {
      const sheet = await module.locator('[data-testid="reader-word-sheet"]').count();
      throw new Error(`no word sheet with the look-up 15 s after the tap (a sheet: ${sheet > 0})`);
    }),
  ]);
  const api = HOSTS[kind].api;
  await page.evaluate((name) => (window as unknown as Record<string, HostApi>)[name].systemBack(), api);
  await page.evaluate((name) => (window as unknown as Record<string, HostApi>)[name].clear(), api);
  await module.locator('[data-testid="reader-word-sheet"]').waitFor({ state: "detached" });
  // Past the reader's 400 ms cool-down after a sheet closed, and the sheet's own after-work.
  await page.waitForTimeout(IDLE_MS);
  return { first: first - liftedAt, filled: filled - liftedAt };
}

/**
 * The sentence the sheet shows for the tap: the one the reader looks the word up in. Read in the
 * page as it is drawn, since the tap closes the sheet as soon as its look-up is on screen.
 */
async function sheetSentence(page: Page, kind: HostKind, module: Frame, tap: Tap): Promise<string> {
  const read = module.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const find = () => document.querySelector('[data-testid="word-sheet-sentence"] > div');
        const observer = new MutationObserver(() => {
          const sentence = find();
          if (!sentence) return;
          observer.disconnect();
          resolve((sentence.textContent ?? "").trim());
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }),
  );
  await timeTap(page, kind, module, tap);
  const text = await Promise.race([
    read,
    page.waitForTimeout(10_000).then(() => {
      throw new Error("the word sheet showed no sentence in 10 s");
    }),
  ]);
  if (text === "") throw new Error("the word sheet showed no sentence");
  return text;
}

/**
 * The same look-up alone, tapped: a plain word laid over the module's frame of an idle page of
 * its own, whose click runs the module's click-word service and writes the answer's phonetics
 * beside the word. A source text, so that the page itself imports the module, the copy its frame
 * runs on the dev server (a second copy beside a built one would share its host bridge).
 */
async function plainWord(module: Frame, word: string, sentence: string): Promise<Tap> {
  await module.evaluate(`(async () => {
    const { ReaderClickWordService } = await import(${JSON.stringify(SERVICE_MODULE)});
    const service = new ReaderClickWordService();
    const card = document.createElement("div");
    card.style.cssText = "position:fixed;left:0;top:0;right:0;height:160px;z-index:2147483647;background:#fff;font:22px sans-serif;padding:40px 24px";
    const tapped = document.createElement("span");
    tapped.textContent = ${JSON.stringify(word)};
    const symbol = document.createElement("span");
    symbol.dataset.benchSymbol = "";
    symbol.style.marginLeft = "12px";
    card.append(tapped, symbol);
    card.addEventListener("click", async () => {
      const result = await service.getClick("en", ${JSON.stringify(sentence)}, ${JSON.stringify(word)}, 0);
      symbol.textContent = result.success ? result.data.symbol || result.data.word : "failed";
    });
    document.body.append(card);
    window.__benchLookUp = (text) => service.getClick("en", ${JSON.stringify(sentence)}, text, 0);
  })()`);
  const screen = await (await module.frameElement()).boundingBox();
  const box = await module.locator("[data-bench-symbol]").evaluate((e) => {
    const r = (e.previousElementSibling as HTMLElement).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  if (!screen) throw new Error("the look-up page's module frame is not on the page");
  const page = module.page();
  return {
    section: module,
    x: screen.x + box.x,
    y: screen.y + box.y,
    word,
    finger: await page.context().newCDPSession(page),
  };
}

/** One tap on the plain word: from the finger's lift until its phonetics are painted. */
async function timePlainTap(module: Frame, tap: Tap): Promise<number> {
  const page = module.page();
  await page.bringToFront();
  const shown = module.evaluate(() => {
    const symbol = document.querySelector("[data-bench-symbol]") as HTMLElement;
    symbol.textContent = "";
    return new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!symbol.textContent) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(symbol, { childList: true, characterData: true, subtree: true });
    });
  });
  const liftedAt = await fingerTap(page, tap);
  const painted = await Promise.race([
    shown,
    page.waitForTimeout(15_000).then(() => {
      throw new Error("the plain word's look-up was not painted 15 s after the tap");
    }),
  ]);
  const text = await module.locator("[data-bench-symbol]").textContent();
  if (text === "failed") throw new Error("the dev service's look-up failed");
  await page.waitForTimeout(IDLE_MS / 4);
  return painted - liftedAt;
}

/** The look-up's own time in the same page, from its call to its answer. */
async function timeLookUp(module: Frame, word: string): Promise<number> {
  const ms = await module.evaluate(async (w) => {
    const lookUp = (window as unknown as { __benchLookUp(t: string): Promise<{ success: boolean }> })
      .__benchLookUp;
    const t0 = performance.now();
    const result = await lookUp(w);
    if (!result.success) throw new Error("the dev service's look-up failed");
    return performance.now() - t0;
  }, word);
  await module.page().waitForTimeout(IDLE_MS / 4);
  return ms;
}

export default async function run(): Promise<void> {
  const shipped = await startShippedHost();
  const dev = await startDevHost();
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const sides = [];
    for (const kind of ["bare", "panel"] as const) {
      const page = await (await phoneContext(browser)).newPage();
      const module = await openReader(page, shipped.base, kind).catch((e) => {
        throw new Error(`the reader did not open in the ${kind} host`, { cause: e });
      });
      await page.waitForTimeout(IDLE_MS);
      sides.push({ kind, page, module, tap: await wordOnPage(page, module) });
    }
    const [bare, panel] = sides;
    // Not counted: the first tap readies the word-tap page script and the look-up's crypto.
    const sentence = await sheetSentence(bare.page, "bare", bare.module, bare.tap);
    await timeTap(panel.page, "panel", panel.module, panel.tap);

    // The look-up's own page: the module started by the same host on the dev server, then idle.
    const lookUpPage = await (await phoneContext(browser)).newPage();
    const lookUpModule = await openReader(lookUpPage, dev.base, "bare");
    const plain = await plainWord(lookUpModule, bare.tap.word, sentence);
    await lookUpPage.waitForTimeout(IDLE_MS);
    await timePlainTap(lookUpModule, plain);

    const firstFrames: number[] = [];
    const filled: number[] = [];
    const withPanel: number[] = [];
    const alone: number[] = [];
    const called: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const tapFirst = i % 2 === 0;
      if (!tapFirst) alone.push(await timePlainTap(lookUpModule, plain));
      const t = await timeTap(bare.page, "bare", bare.module, bare.tap);
      firstFrames.push(t.first);
      filled.push(t.filled);
      if (tapFirst) alone.push(await timePlainTap(lookUpModule, plain));
      called.push(await timeLookUp(lookUpModule, bare.tap.word));
      withPanel.push((await timeTap(panel.page, "panel", panel.module, panel.tap)).filled);
    }
    printRatio(
      `tap to the word sheet painted with the look-up, vs the same look-up alone, tapped and painted in an idle page (median of ${ROUNDS})`,
      median(filled),
      median(alone),
      1.5,
    );
    console.log(
      `  the sheet's first frame with the tapped word: ${median(firstFrames).toFixed(1)} ms after the finger lifted; the look-up itself, from its call to its answer: ${median(called).toFixed(1)} ms`,
    );
    printRatio(
      `the same tap in the dev host with its panel, vs without it (median of ${ROUNDS})`,
      median(withPanel),
      median(filled),
      1.2,
    );
  } finally {
    await browser?.close();
    await shipped.server.close();
    await dev.server.close();
  }
}
