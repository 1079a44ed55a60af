import { expect, type Frame, type Page, test } from "@playwright/test";
import { bookSectionFrame, type Finger, finger, type PagePoint, startModule, textPoint } from "./devhost.ts";

// A book example collected from the word sheet of the EPUB reader (app code "11217"), driven
// with one finger: the drawer's example tab lists it under its own chapter, and a tap on it
// takes the reader to that chapter and marks the sentence there.

test.use({ hasTouch: true, isMobile: true, viewport: { width: 1280, height: 900 }, actionTimeout: 15_000 });

test.beforeEach(async ({ context }) => {
  // Other files of the checkout change while this runs: the dev server's reload messages would
  // restart the module half way.
  await context.routeWebSocket(/token=/, () => {});
});

const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};

type Win = { __vlEpubReader: { state: Record<string, unknown> } };
const byTestId = (frame: Frame, id: string) => frame.locator(`[data-testid="${id}"]`);

async function moduleBox(page: Page) {
  const box = await page.locator("iframe[data-module]").boundingBox();
  if (!box) throw new Error("no module frame");
  return box;
}

const readerField = (module: Frame, name: string) =>
  module.evaluate((n) => (window as unknown as Win).__vlEpubReader?.state?.[n] ?? null, name);

async function centreOf(locator: ReturnType<Frame["locator"]>): Promise<PagePoint> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openReader(page: Page): Promise<{ module: Frame; section: Frame; hand: Finger }> {
  const module = await startModule(
    page,
    "readerDirect",
    "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug",
  );
  await expect(byTestId(module, "reader-page-epub-qh")).toBeVisible({ timeout: 60_000 });
  await expect(byTestId(module, "reader-loading")).toHaveCount(0, { timeout: 60_000 });
  const hand = await finger(page);
  const box = await moduleBox(page);
  const guide = byTestId(module, "reader-guide");
  for (let i = 0; i < 4 && (await guide.count()) > 0; i++) {
    await hand.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await page.waitForTimeout(200);
  }
  await expect(guide).toHaveCount(0);
  const section = await bookSectionFrame(page, 20_000);
  return { module, section, hand };
}

/** The menu by an upward swipe, then its contents button; a relocation meanwhile may hide it. */
async function openDrawer(page: Page, module: Frame, hand: Finger): Promise<void> {
  const box = await moduleBox(page);
  const x = box.x + box.width / 2;
  const catalog = module.getByRole("button", { name: "catalog" });
  for (let attempt = 0; (await catalog.count()) === 0; attempt++) {
    if (attempt > 4) throw new Error("the menu does not open");
    await hand.swipe({ x, y: box.y + box.height * 0.75 }, { x: x + 6, y: box.y + box.height * 0.45 });
    await page.waitForTimeout(400);
  }
  await hand.tap(await centreOf(catalog));
  await expect(byTestId(module, "reader-drawer-slot")).toHaveAttribute("data-open", "true");
  await page.waitForTimeout(300);
}

test("an example collected from the word sheet opens from the drawer in its own chapter", async ({
  page,
}) => {
  const { module, section, hand } = await openReader(page);
  // The user's collections of earlier runs are in the reader database once the enter-book syncs are done.
  await expect
    .poll(() => readerField(module, "_initStage"), { timeout: 30_000 })
    .toBe("post_load_reader_data_done");
  const startHref = String(await readerField(module, "_currentChapterHref"));

  const word = "tried";
  const at = await textPoint(section, word, await moduleBox(page));
  expect(at, `"${word}" on the first page`).not.toBeNull();
  await hand.tap(at!);
  const sheet = byTestId(module, "reader-word-sheet");
  await expect(sheet).toBeVisible({ timeout: 15_000 });

  // The first example of another chapter than the one on screen.
  const examples = byTestId(module, "word-sheet-example");
  await expect(examples.first()).toBeVisible({ timeout: 20_000 });
  const labels = await examples.evaluateAll((cards) =>
    cards.map((c) => c.querySelector('[class*="location"]')?.textContent ?? ""),
  );
  const ownChapter = String(await readerField(module, "_currentChapterTitle"));
  const index = labels.findIndex((l) => !l.includes(ownChapter));
  expect(index, `an example outside "${ownChapter}" among ${labels.join(" | ")}`).toBeGreaterThanOrEqual(0);
  const card = examples.nth(index);
  const text = ((await card.locator('[class*="sentence"]').first().textContent()) ?? "").trim();
  const collect = card.getByRole("button", { name: "收藏" });
  // A collection of an earlier run goes first.
  if ((await collect.getAttribute("aria-pressed")) === "true") {
    await hand.tap(await centreOf(collect));
    await expect(collect).toHaveAttribute("aria-pressed", "false");
  }
  await hand.tap(await centreOf(collect));
  await expect(collect).toHaveAttribute("aria-pressed", "true");
  await shot(page, "example_collected");
  await hand.tap({ x: (await moduleBox(page)).x + 200, y: (await moduleBox(page)).y + 60 });
  await expect(sheet).toHaveCount(0);

  await page.waitForTimeout(900);
  await openDrawer(page, module, hand);
  await hand.tap(await centreOf(byTestId(module, "drawer-tab-3")));
  const row = byTestId(module, "drawer-tab-view-3").locator('[data-testid="drawer-example-row"]', {
    hasText: text.slice(0, 30),
  });
  await expect(row).toBeVisible();
  await shot(page, "example_in_drawer");

  await hand.tap(await centreOf(row));
  await expect(byTestId(module, "reader-drawer-slot")).toHaveAttribute("data-open", "false");
  await expect
    .poll(() => readerField(module, "_currentChapterHref"), { timeout: 20_000 })
    .not.toBe(startHref);
  // The sentence is marked in the chapter it came from.
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          const marked = await frame
            .evaluate(() => {
              const focus = document.querySelector(
                ".qh-related-sentence-focus-text, .qh-related-sentence-focus",
              );
              return focus?.textContent ?? null;
            })
            .catch(() => null);
          if (marked) return marked;
        }
        return null;
      },
      { timeout: 20_000 },
    )
    .not.toBeNull();
  await shot(page, "example_opened");
});
