import { expect, type Frame, type Page, test } from "@playwright/test";

export interface Call {
  channel: string;
  method: string;
  args: unknown;
  outcome: string;
  result: unknown;
}
export interface LogLine {
  level: string;
  text: string;
}

/** Opens the dev host and starts the module at an entry point. */
export async function startModule(page: Page, entry: string, query = ""): Promise<Frame> {
  await page.goto(`/devhost/?${query}`);
  // Until the dev host's script has run, window.devhost is its root element (named access).
  await page.waitForFunction(() => typeof (window as any).devhost?.start === "function");
  await page.evaluate((e) => (window as any).devhost.start(e), entry);
  const frame = await waitForModuleFrame(page);
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 30_000 });
  return frame;
}

export async function waitForModuleFrame(page: Page): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((f) => f.url().includes("/index.html?entry=")), { timeout: 30_000 })
    .toBe(true);
  const frame = page.frames().find((f) => f.url().includes("/index.html?entry="))!;
  await frame.waitForLoadState("domcontentloaded");
  return frame;
}

export const calls = (page: Page): Promise<Call[]> => page.evaluate(() => (window as any).devhost.calls());
export const logs = (page: Page): Promise<LogLine[]> => page.evaluate(() => (window as any).devhost.logs());

export async function logTexts(page: Page, level?: string): Promise<string[]> {
  return (await logs(page)).filter((l) => !level || l.level === level).map((l) => l.text);
}

export const isRendererFrame = (f: Frame) => f.url().includes("/foliate-js/index.html");
export const isModuleFrame = (f: Frame) => f.url().includes("/index.html?entry=");

/**
 * The first of the book's section frames (not the dev host's page, the renderer page or the
 * module) that `holds` accepts, polled until one does.
 */
async function sectionFrame(
  page: Page,
  holds: (frame: Frame) => Promise<boolean>,
  timeout: number,
): Promise<Frame> {
  let found: Frame | null = null;
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          if (isRendererFrame(frame) || isModuleFrame(frame) || frame === page.mainFrame()) continue;
          if (await holds(frame).catch(() => false)) {
            found = frame;
            return true;
          }
        }
        return false;
      },
      { timeout },
    )
    .toBe(true);
  return found!;
}

/** The EPUB reader's section frame that shows the book's text on the current page. */
export function bookSectionFrame(page: Page, timeout: number): Promise<Frame> {
  return sectionFrame(
    page,
    (frame) => frame.evaluate(() => (document.body?.textContent ?? "").trim().length > 200),
    timeout,
  );
}

/** A point in the top page's coordinates, where touch events land. */
export interface PagePoint {
  x: number;
  y: number;
}

/**
 * One finger on the page, as a phone's web view gets it: touch events sent through the
 * browser's input pipeline, so that the page sees touchstart/touchmove/touchend and the
 * gestures (tap, long press) that the browser makes of them.
 */
export interface Finger {
  tap(at: PagePoint): Promise<void>;
  swipe(from: PagePoint, to: PagePoint, steps?: number): Promise<void>;
  /** Holds the finger still for `ms`, then moves it to `dragTo` (when given) and lifts it. */
  longPress(at: PagePoint, ms?: number, dragTo?: PagePoint): Promise<void>;
}

/** Touch input needs a context made with `hasTouch: true`. */
export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", at?: PagePoint) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
  return {
    async tap(at) {
      await send("touchStart", at);
      await page.waitForTimeout(50);
      await send("touchEnd");
    },
    async swipe(from, to, steps = 8) {
      await send("touchStart", from);
      for (let i = 1; i <= steps; i++) {
        await page.waitForTimeout(16);
        await send("touchMove", {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        });
      }
      await send("touchEnd");
    },
    async longPress(at, ms = 900, dragTo) {
      await send("touchStart", at);
      await page.waitForTimeout(ms);
      if (dragTo) {
        for (let i = 1; i <= 6; i++) {
          await send("touchMove", {
            x: at.x + ((dragTo.x - at.x) * i) / 6,
            y: at.y + ((dragTo.y - at.y) * i) / 6,
          });
          await page.waitForTimeout(30);
        }
      }
      await send("touchEnd");
    },
  };
}

/**
 * The middle of the first occurrence of `text` in `frame` (a whole word when it is one) that
 * lies inside `within` (a box of the top page, such as the module's frame), in the top page's
 * coordinates; null when none does.
 */
export async function textPoint(
  frame: Frame,
  text: string,
  within: { x: number; y: number; width: number; height: number },
): Promise<PagePoint | null> {
  const element = await frame.frameElement();
  const origin = await element.boundingBox();
  if (!origin) return null;
  const points = await frame.evaluate((t) => {
    const escaped = t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    const pattern = new RegExp(/^\w+$/.test(t) ? `\\b${escaped}\\b` : escaped, "g");
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const found: { x: number; y: number }[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      for (const match of node.data.matchAll(pattern)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + t.length);
        const box = range.getBoundingClientRect();
        if (box.width > 0) found.push({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
      }
    }
    return found;
  }, text);
  for (const p of points) {
    const x = origin.x + p.x;
    const y = origin.y + p.y;
    if (x > within.x && x < within.x + within.width && y > within.y && y < within.y + within.height) {
      return { x, y };
    }
  }
  return null;
}

/**
 * The dev service's EPUB downloads: their fault switch and request counts, changed by `change` when
 * given (the switch takes JSON only).
 */
export async function epubDownloads(
  page: Page,
  change?: Record<string, unknown>,
): Promise<{ fault: string; requests: Record<string, number> }> {
  return page.evaluate(
    async ([url, body]) => {
      const response = await fetch(
        url,
        body
          ? { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) }
          : {},
      );
      return (await response.json()) as { fault: string; requests: Record<string, number> };
    },
    ["/svc/epub-downloads/_state", change ?? null] as const,
  );
}

/**
 * The book's section frame (not the renderer page, not the module) whose text holds `text`,
 * polled until it shows.
 */
export function sectionWith(
  page: Page,
  text: string,
  { ignoreCase = false, timeout = 30_000 }: { ignoreCase?: boolean; timeout?: number } = {},
): Promise<Frame> {
  return sectionFrame(
    page,
    (frame) =>
      frame.evaluate(
        ([t, loose]) => {
          const body = document.body?.textContent ?? "";
          return loose ? body.toLowerCase().includes(t.toLowerCase()) : body.includes(t);
        },
        [text, ignoreCase] as const,
      ),
    timeout,
  );
}

/** Keeps a picture of the phone's screen with the test's output, and in `SHOTS_DIR` when it is set. */
export async function phoneShot(page: Page, name: string): Promise<void> {
  const frame = page.locator("iframe[data-module]");
  await frame.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const folder = process.env.SHOTS_DIR;
  if (folder) await frame.screenshot({ path: `${folder}/${name}.png` });
}

/** The host's own page over the module, as `window.devhost.hostPage()` describes it; null when none is open. */
export interface HostPageShown {
  kind: "entry" | "words" | "share" | "wordBooks";
  method: string;
  title: string;
  uwid?: string;
  entry?: { uwid: string; word: string; phonetic: string; senses: { pos: string; def: string }[] } | null;
  sense?: number | null;
  words?: { uwid: string; word: string; gloss: string }[];
  name?: string;
  hasImage?: boolean;
  books?: { wordbookId: string; wordbookName: string; current: boolean }[];
}

export const hostPage = (page: Page): Promise<HostPageShown | null> =>
  page.evaluate(() => (window as any).devhost.hostPage());

/** The host's calls into the module on the life-cycle channel, as the states it sent. */
export async function lifecycleSent(page: Page): Promise<string[]> {
  const toModule: Call[] = await page.evaluate(() => (window as any).devhost.callsToModule());
  return toModule
    .filter((c) => c.channel === "vltk/lifecycle")
    .map((c) => String((c.args as { state?: string } | null)?.state));
}
