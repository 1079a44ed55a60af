/*
 * Checks from outside the browser page which events an audio player reports, and in what order.
 * Before each test the page is loaded afresh, so no player state carries over. A test then makes
 * one call through `call` into the page's `audioTest` object; the playing happens there, and what
 * comes back is a plain record or event list to compare.
 */
import { expect, type Page, test } from "@playwright/test";

type AudioApi = Record<string, (...args: unknown[]) => Promise<unknown>>;

async function openPage(page: Page): Promise<void> {
  await page.goto("/e2e/pages/audio_player.html");
  // `call` looks up `audioTest` without waiting, so it must not run before the page has marked
  // itself ready.
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  // The callback runs inside the page and can't see this scope, so name and arguments travel as
  // one serialised pair.
  return page.evaluate(
    ([n, a]) => (window as unknown as { audioTest: AudioApi }).audioTest[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

test.describe("audio player handle in Chromium", () => {
  test.beforeEach(({ page }) => openPage(page));

  for (const from of ["bytes", "file", "fileBytes"]) {
    test(`plays a clip from ${from} and reports its completion once`, async ({ page }) => {
      const r = await call<{
        events: string[];
        playingAfterStart: boolean;
        completed: boolean;
        duration: number;
      }>(page, "playClip", from, 600);
      expect(r.events).toEqual(["start", "progress", "end"]);
      expect(r.playingAfterStart).toBe(true);
      expect(r.completed).toBe(true);
      expect(r.duration).toBe(600);
    });
  }

  test("a source that fails both to load and on the element reports one error", async ({ page }) => {
    expect(await call<string[]>(page, "playBroken")).toEqual(["error"]);
  });

  // -1 means no wait and 0 a wait of 0 ms, as the title shows. The exact list below fails on an
  // "error" at any position.
  for (const gap of [-1, 0, 5]) {
    test(`an error of a failing play is not reported against a good play started ${gap < 0 ? "at once" : `${gap} ms`} later`, async ({
      page,
    }) => {
      expect(await call<string[]>(page, "brokenThenGood", gap)).toEqual(["start", "progress", "end"]);
    });
  }

  test("an error of a play that was stopped is not reported", async ({ page }) => {
    const events = await call<string[]>(page, "brokenThenStop");
    // Other events may or may not have come before the stop, so just the absence of "error" is
    // checked.
    expect(events).not.toContain("error");
  });

  test("course audio plays from a data file through the library on the shared player", async ({ page }) => {
    const r = await call<{
      status: number;
      version: number;
      found: boolean;
      missing: boolean;
      events: string[];
      announced: string[];
    }>(page, "courseAudio");
    expect([r.status, r.version, r.found, r.missing]).toEqual([0, 2, true, false]);
    expect(r.events).toEqual(["start", "progress", "end"]);
    expect(r.announced).toEqual(["sarnek_46.wav"]);
    await expect(page.getByText("音频数据丢失：sarnek_47.wav")).toHaveCount(0);
  });
});
