import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, finger, isRendererFrame, sectionWith, startModule, textPoint } from "./devhost.ts";

// A tapped word in the EPUB reader of app code "11217": the page finds the word under the finger,
// the screen opens its word sheet, and the sheet looks the word up at the dev service.
const QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";
const FAULTS = "/svc/dev/language-faults";

async function setFaults(page: Page, faults: Record<string, string>): Promise<void> {
  await page.evaluate(
    async ([url, body]) => {
      await fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    },
    [FAULTS, faults] as const,
  );
}

/** Screenshots of the module's frame go to this folder when it is set. */
const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};

type DevHost = { devhost: { systemBack(): Promise<boolean> } };

const byTestId = (frame: Frame, id: string) => frame.locator(`[data-testid="${id}"]`);

async function openReader(page: Page): Promise<Frame> {
  const module = await startModule(page, "readerDirect", QUERY);
  await expect(byTestId(module, "reader-page-epub-qh")).toBeVisible({ timeout: 30_000 });
  await expect(byTestId(module, "reader-loading")).toHaveCount(0, { timeout: 30_000 });
  // The picture guide of a first opening pages on with each tap until it is gone.
  const guide = byTestId(module, "reader-guide");
  for (let i = 0; i < 6 && (await guide.count()) > 0; i++) {
    await guide.click({ force: true }).catch(() => {});
    await page.waitForTimeout(150);
  }
  await expect(guide).toHaveCount(0);
  return module;
}

/** Taps the middle of the first visible occurrence of `word` (as a whole word) in the section. */
async function tapWord(page: Page, word: string, occurrence = 0): Promise<void> {
  await (await wordTap(page, word, occurrence))();
}

/** A tap on `word`, found now and made when called (so that its timing is the caller's). */
async function wordTap(page: Page, word: string, occurrence = 0): Promise<() => Promise<void>> {
  const section = await sectionWith(page, word, { ignoreCase: true, timeout: 20_000 });
  const point = await section.evaluate(
    ([w, n]) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const pattern = new RegExp(`\\b${w}\\b`, "gi");
      let seen = 0;
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (const match of node.data.matchAll(pattern)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + w.length);
          const box = range.getBoundingClientRect();
          if (box.width === 0 || box.right < 0 || box.left > window.innerWidth) continue;
          if (seen++ < n) continue;
          const body = document.body.getBoundingClientRect();
          return { x: box.left + box.width / 2 - body.left, y: box.top + box.height / 2 - body.top };
        }
      }
      return null;
    },
    [word, occurrence] as const,
  );
  expect(point, `"${word}" on the page`).not.toBeNull();
  return () => section.locator("body").click({ position: point! });
}

/** A click dispatched straight into the section's document at `word`, past whatever covers it. */
async function directWordTap(page: Page, word: string): Promise<() => Promise<void>> {
  const section = await sectionWith(page, word, { ignoreCase: true, timeout: 20_000 });
  const point = await section.evaluate((w) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const at = node.data.toLowerCase().search(new RegExp(`\\b${w}\\b`));
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + w.length);
      const box = range.getBoundingClientRect();
      if (box.width > 0 && box.left >= 0 && box.right <= window.innerWidth) {
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
    }
    return null;
  }, word.toLowerCase());
  expect(point, `"${word}" on the page`).not.toBeNull();
  return () =>
    section.evaluate(({ x, y }) => {
      const target = document.elementFromPoint(x, y) ?? document.body;
      target.dispatchEvent(
        new MouseEvent("click", { bubbles: true, cancelable: true, clientX: x, clientY: y }),
      );
    }, point!);
}

/** A word of the demo book's first page. */
async function firstPageWord(page: Page): Promise<string> {
  const candidates = [
    "fox",
    "crow",
    "lion",
    "mouse",
    "wolf",
    "dog",
    "ant",
    "hare",
    "tortoise",
    "cheese",
    "once",
  ];
  for (let round = 0; round < 40; round++) {
    for (const frame of page.frames()) {
      if (frame.url().includes("/foliate-js/index.html") || frame.url().includes("entry=")) continue;
      const text = await frame.evaluate(() => document.body?.textContent ?? "").catch(() => "");
      const hit = candidates.find((w) => new RegExp(`\\b${w}\\b`, "i").test(text));
      if (hit) return hit;
    }
    await page.waitForTimeout(250);
  }
  const seen = await Promise.all(
    page
      .frames()
      .map(
        async (f) =>
          `${f.url().slice(0, 80)} :: ${(await f.evaluate(() => document.body?.textContent ?? "").catch(() => "")).slice(0, 200)}`,
      ),
  );
  throw new Error(`no known word on the first page:\n${seen.join("\n")}`);
}

test.afterEach(async ({ page }) => {
  await setFaults(page, { clickWord: "ok", translate: "ok", grammarAnalysis: "ok", tts: "ok" }).catch(
    () => {},
  );
});

test("a tapped word opens the sheet with its look-up, a star through the host, and the guards around it", async ({
  page,
}) => {
  await page.goto("/devhost/");
  await setFaults(page, { clickWord: "ok", translate: "ok", tts: "ok" });
  const module = await openReader(page);
  const word = await firstPageWord(page);
  await tapWord(page, word);

  const sheet = byTestId(module, "reader-word-sheet");
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(byTestId(module, "word-sheet-word")).toContainText(word, { ignoreCase: true });
  await expect(byTestId(module, "word-sheet-sentence")).toContainText(word, { ignoreCase: true });
  await expect(byTestId(module, "word-sheet-highlight").first()).toHaveText(new RegExp(word, "i"));
  // The dictionary answer: phonetics and speakers, then the AI sense.
  await expect(byTestId(module, "word-sheet-symbol")).toBeVisible({ timeout: 15_000 });
  await expect(byTestId(module, "word-sheet-definition")).toHaveAttribute("data-loading", "false", {
    timeout: 20_000,
  });
  await expect(byTestId(module, "word-sheet-definition")).not.toContainText("AI分析中...");
  await shot(page, "word-sheet");

  // The star goes through the host's collection (which may hold the word already: its first words
  // are words of the demo fables).
  const star = byTestId(module, "word-sheet-star");
  await expect.poll(async () => (await calls(page)).some((c) => c.method === "isWordInScb")).toBe(true);
  await page.waitForTimeout(300);
  const starred = (await star.getAttribute("aria-pressed")) === "true";
  await star.click();
  await expect(star).toHaveAttribute("aria-pressed", starred ? "false" : "true");
  expect((await calls(page)).some((c) => c.method === "setWordCollectionStatus")).toBe(true);

  // A speaker plays through the general player (it spins, then animates or comes to rest).
  const speaker = module.locator('[data-testid^="word-sheet-speaker-"]').first();
  await speaker.click();
  await expect(speaker).toHaveAttribute("data-loading", "true");

  // The system back closes the sheet first; the reader stays.
  const tapAgain = await directWordTap(page, word);
  expect(await page.evaluate(() => (window as unknown as DevHost).devhost.systemBack())).toBe(true);
  // A tap on the page right after the close is ignored ...
  await tapAgain();
  await expect(sheet).toHaveCount(0);
  await expect(byTestId(module, "reader-page-epub-qh")).toBeVisible();
  await page.waitForTimeout(600);
  await expect(sheet).toHaveCount(0);
  // ... and one after the cool-down opens the sheet again.
  await tapAgain();
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  // A tap on the dimmed area above the sheet closes it.
  await byTestId(module, "reader-sheet-outside").click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
});

test("a failed look-up streams a translation instead, without a star", async ({ page }) => {
  await page.goto("/devhost/");
  await setFaults(page, { clickWord: "fail", translate: "ok" });
  const module = await openReader(page);
  const word = await firstPageWord(page);
  await tapWord(page, word);
  await expect(byTestId(module, "reader-word-sheet")).toBeVisible({ timeout: 15_000 });
  await expect(byTestId(module, "word-sheet-definition")).toHaveAttribute("data-loading", "false", {
    timeout: 20_000,
  });
  const definition = ((await byTestId(module, "word-sheet-definition").textContent()) ?? "").trim();
  expect(definition).not.toBe("");
  expect(definition).not.toContain("翻译中...");
  await expect(byTestId(module, "word-sheet-star")).toHaveCount(0);
  await shot(page, "word-sheet-fallback");
});

test.describe("with a finger on a phone", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

  test("a tap on a word opens its sheet with no report of a place the page never left; a swipe still turns the page", async ({
    page,
  }) => {
    await page.goto("/devhost/");
    await setFaults(page, { clickWord: "ok", translate: "ok", tts: "ok" });
    const module = await openReader(page);
    const word = await firstPageWord(page);
    const renderer = page.frames().find(isRendererFrame);
    if (!renderer) throw new Error("no renderer page");
    type Counted = { __places: number; reader: { view: EventTarget } };
    await renderer.evaluate(() => {
      const w = window as unknown as Counted;
      w.__places = 0;
      w.reader.view.addEventListener("relocate", () => w.__places++);
    });
    const places = () => renderer.evaluate(() => (window as unknown as Counted).__places);
    const screen = await (await module.frameElement()).boundingBox();
    if (!screen) throw new Error("the module's frame is not on the page");
    const section = await sectionWith(page, word, { ignoreCase: true, timeout: 20_000 });
    const capitalised = word[0].toUpperCase() + word.slice(1);
    const at = (await textPoint(section, word, screen)) ?? (await textPoint(section, capitalised, screen));
    expect(at, `"${word}" on the screen`).not.toBeNull();
    const hand = await finger(page);

    await hand.tap(at!);
    const sheet = byTestId(module, "reader-word-sheet");
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    await expect(byTestId(module, "word-sheet-word")).toContainText(word, { ignoreCase: true });
    await expect(byTestId(module, "word-sheet-symbol")).toBeVisible({ timeout: 15_000 });
    expect(await places()).toBe(0);

    expect(await page.evaluate(() => (window as unknown as DevHost).devhost.systemBack())).toBe(true);
    await expect(sheet).toHaveCount(0);
    // Past the reader's cool-down after a sheet closed.
    await page.waitForTimeout(600);
    const middle = screen.y + screen.height / 2;
    await hand.swipe(
      { x: screen.x + screen.width * 0.8, y: middle },
      { x: screen.x + screen.width * 0.2, y: middle },
    );
    await expect.poll(places, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect(sheet).toHaveCount(0);
  });
});
