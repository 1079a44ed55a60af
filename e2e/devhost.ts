import { expect, type Frame, type Page } from "@playwright/test";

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

/** The EPUB reader's section frame that shows the book's text on the current page. */
export async function bookSectionFrame(page: Page, timeout: number): Promise<Frame> {
  let found: Frame | null = null;
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          if (isRendererFrame(frame) || isModuleFrame(frame) || frame === page.mainFrame()) continue;
          const length = await frame
            .evaluate(() => (document.body?.textContent ?? "").trim().length)
            .catch(() => 0);
          if (length > 200) {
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
