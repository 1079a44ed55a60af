import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { expect, type Frame, type Locator, type Page, test } from "@playwright/test";
import type { DictionaryData } from "../content/dictionary/dictionary_format.ts";
import { calls, finger, sectionWith, textPoint, waitForModuleFrame } from "./devhost.ts";

// The one demo dictionary as the screens show it, on a phone-sized page touched as a phone is:
// its Chinese equivalents under the dictionary reader's three language modes, the word book of
// fruit words, and a word starred in the EPUB word sheet that the drawer's words tab then lists.

test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 }, actionTimeout: 15_000 });
test.setTimeout(120_000);

test.beforeEach(async ({ context }) => {
  // Other files of the checkout change while these tests run: the dev server's reload messages
  // would restart the module half way.
  await context.routeWebSocket(/token=/, () => {});
});

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  const path = SHOTS ? `${SHOTS}/demo_dictionary_${name}.png` : test.info().outputPath(`${name}.png`);
  await page.locator("iframe[data-module]").screenshot({ path });
};

const data = JSON.parse(
  gunzipSync(readFileSync("content/dictionary/dictionary.json.gz")).toString("utf8"),
) as DictionaryData;
const uwidOf = (word: string) => String(data.entries.find((e) => e[1] === word)?.[0] ?? "");

/** Touches the middle of an element of the module's frame, once it has come to rest (bars and sheets slide). */
async function touch(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  let box = await target.boundingBox();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const now = await target.boundingBox();
    if (now && box && now.x === box.x && now.y === box.y) break;
    box = now;
  }
  box = (await target.boundingBox())!;
  await (await finger(page)).tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

const sendPageEvent = (page: Page, change: string, extra: Record<string, string> = {}) =>
  page.evaluate((e) => (window as any).devhost.sendPageEvent(e), {
    vorlin_event_key_page: "vorlin_event_update_page",
    vorlin_event_key_env_changed: change,
    ...extra,
  });

/** Opens the dev host and starts the module; a cold dev server compiles both on their first load. */
async function start(page: Page, entry: string, query: string): Promise<Frame> {
  await page.goto(`/devhost/?${query}`);
  await page.waitForFunction(() => typeof (window as any).devhost?.start === "function", undefined, {
    timeout: 90_000,
  });
  await page.evaluate((e) => (window as any).devhost.start(e), entry);
  const frame = await waitForModuleFrame(page);
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 90_000 });
  await page.locator("iframe[data-module]").scrollIntoViewIfNeeded();
  return frame;
}

/** The reader's bars, shown by the host's system-bars event when they are hidden (it toggles them). */
async function showBars(page: Page, frame: Frame): Promise<void> {
  const bars = frame.locator("[data-bars]");
  if ((await bars.getAttribute("data-bars")) !== "shown")
    await sendPageEvent(page, "vorlin_event_key_system_visible");
  await expect(bars).toHaveAttribute("data-bars", "shown");
}

async function openDictionary(page: Page): Promise<Frame> {
  const frame = await start(page, "lessonDirect", "entry=lessonDirect&lessonCode=8221&login=1");
  await touch(page, frame.locator("[data-tutorial] img"));
  await expect(frame.locator("[data-uwid] [data-headword]").first()).toBeVisible({ timeout: 30_000 });
  return frame;
}

test.describe("the dictionary reader on the demo dictionary", () => {
  test("the three language modes show an entry's English, its Chinese, or both", async ({ page }) => {
    const frame = await openDictionary(page);
    const uwid = uwidOf("orchard");
    await sendPageEvent(page, "vorlin_event_key_uwid_jump", { uwid, auto: "" });
    const entry = frame.locator(`[data-uwid='${uwid}']`);
    const english = "garden consisting of a small cultivated wood";
    await expect(entry).toContainText(english);
    await expect(entry).toContainText("果园");
    await shot(page, "mode_0");

    // 英汉版 drops the English definition, 英英版 the Chinese; 双解版 shows both again.
    for (const [mode, shown, dropped] of [
      ["1", "果园", english],
      ["2", english, "果园"],
      ["0", `${english} without undergrowth 果园`, null],
    ] as const) {
      await showBars(page, frame);
      await touch(page, frame.locator("button[aria-label=language]"));
      const sheet = frame.locator("[data-language-sheet]");
      await touch(page, sheet.locator(`[data-language-mode='${mode}']`));
      await expect(sheet).toHaveCount(0);
      await expect(entry).toContainText(shown);
      if (dropped) await expect(entry).not.toContainText(dropped);
      // The headword and its cross-reference stand in every mode.
      await expect(entry.locator("[data-headword]")).toHaveText("orchard");
      await expect(entry).toContainText("grove, woodlet, plantation");
      if (mode !== "0") await shot(page, `mode_${mode}`);
    }
  });

  test("the word book of fruit words shows its fruit entries", async ({ page }) => {
    const frame = await openDictionary(page);
    const fruit = data.wordBooks.find((b) => b.id === "wb-fruit")?.uwids.map(String) ?? [];
    expect(fruit.length).toBeGreaterThan(5);
    await page.getByRole("button", { name: "switch to “Fruit words”" }).click();
    const apple = frame.locator(`[data-uwid='${uwidOf("apple")}']`);
    await expect(apple.locator("[data-headword]")).toHaveText("apple", { timeout: 15_000 });
    await expect(apple).toContainText("苹果");
    // The list holds the book's entries, not only the front matter.
    const shown = () =>
      frame
        .locator("[data-uwid]")
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.uwid ?? ""));
    await expect.poll(async () => (await shown()).filter((u) => fruit.includes(u)).length).toBeGreaterThan(1);
    expect((await shown()).every((u) => u === "1" || fruit.includes(u))).toBe(true);
    await shot(page, "fruit_words");
  });
});

test("a word starred in the EPUB word sheet is listed in the drawer's words tab", async ({ page }) => {
  const module = await start(
    page,
    "readerDirect",
    "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug",
  );
  await expect(module.getByTestId("reader-loading")).toHaveCount(0, { timeout: 60_000 });
  // The picture guide of a first opening comes once the reader has read its record: two pages,
  // a touch each.
  const guide = module.getByTestId("reader-guide");
  await expect(guide).toHaveAttribute("data-page", "1", { timeout: 15_000 });
  await touch(page, guide);
  await expect(guide).toHaveAttribute("data-page", "2");
  await touch(page, guide);
  await expect(guide).toHaveCount(0);

  const section = await sectionWith(page, "orchard");
  const moduleBox = (await page.locator("iframe[data-module]").boundingBox())!;
  const point = await textPoint(section, "orchard", moduleBox);
  expect(point, '"orchard" on the page').not.toBeNull();
  await (await finger(page)).tap(point!);
  const sheet = module.getByTestId("reader-word-sheet");
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(module.getByTestId("word-sheet-word")).toContainText("orchard");
  const star = module.getByTestId("word-sheet-star");
  await touch(page, star);
  await expect(star).toHaveAttribute("aria-pressed", "true");
  const starred = (await calls(page)).filter((c) => c.method === "setWordCollectionStatus").at(-1);
  expect(starred?.args).toMatchObject({ uwid: uwidOf("orchard") });
  expect(await page.evaluate(() => (window as any).devhost.systemBack())).toBe(true);
  await expect(sheet).toHaveCount(0);

  // The drawer opens from the menu's contents button; its third tab lists the collected words.
  await module.evaluate(() => {
    const state = (window as any).__vlEpubReader.state;
    state.setState(() => (state._isMenuVisible = true));
  });
  await touch(page, module.getByRole("button", { name: "catalog" }));
  await expect(module.getByTestId("reader-drawer-slot")).toHaveAttribute("data-open", "true");
  await touch(page, module.getByTestId("drawer-tab-2"));
  const words = module.getByTestId("drawer-tab-view-2");
  const row = words.getByTestId("drawer-word-row").filter({ hasText: "orchard" });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row).toContainText("/");
  await expect(words).not.toContainText("词汇加载失败");
  await shot(page, "drawer_words");
});
