import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CDPSession, chromium, expect, type Frame, type Page, test } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.ts";
import { isRendererFrame, startModule } from "./devhost.ts";

// The EPUB reader's renderer crashes a few milliseconds after a page turn, round after round, each
// round in a browser started again on the same profile, so that the reader opens at the place it
// stored. It opens on the page shown after the last turn or on the one shown before it: a save that
// had time to finish is never lost, and no save leaves an older place stored (such as the start of
// a chapter whose last page was being left).
//
// CRASH_ROUNDS sets the number of rounds, CRASH_SEED the turns and waits of a run (printed on a failure).
const QUERY = "entry=readerDirect&appCode=11217&lessonCode=&login=1&env=debug";
const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 8);
const SEED = Number(process.env.CRASH_SEED ?? Date.now() % 1_000_000);
/** The page number the reader gives the last page of the demo book. */
const LAST_PAGE = 10;

type Win = { __vlEpubReader: { state: Record<string, unknown> } };
type RendererWin = { reader: { view: unknown } };
const held = (module: Frame, key: string) =>
  module.evaluate((k) => (window as unknown as Win).__vlEpubReader.state[k], key);

// A small deterministic random source, so that a seed repeats a run.
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

async function openReader(page: Page): Promise<{ module: Frame; renderer: Frame }> {
  const module = await startModule(page, "readerDirect", QUERY);
  await module.waitForFunction(
    () => typeof (window as unknown as Win).__vlEpubReader?.state?._currentCfi === "string",
    undefined,
    { timeout: 45_000 },
  );
  // The web view may load its page once more while the loopback worker takes control of it.
  await page.waitForTimeout(1500);
  await expect
    .poll(
      () =>
        page
          .frames()
          .find(isRendererFrame)
          ?.evaluate(() => (window as unknown as RendererWin).reader.view !== null)
          .catch(() => false),
      { timeout: 30_000 },
    )
    .toBe(true);
  // The first-run guide goes with two taps.
  const guide = module.locator('[data-testid="reader-guide"]');
  if ((await guide.count()) > 0) {
    await guide.tap();
    await guide.tap();
    await expect(guide).toHaveCount(0);
  }
  return { module, renderer: page.frames().find(isRendererFrame)! };
}

/** A finger swipes across the page from right to left (forward) or the other way. */
async function swipe(page: Page, cdp: CDPSession, renderer: Frame, forward: boolean): Promise<void> {
  const box = (await (await renderer.frameElement()).boundingBox())!;
  const y = box.y + box.height * 0.5;
  const [from, to] = forward ? [0.85, 0.15] : [0.15, 0.85];
  const x = (share: number) => box.x + box.width * share;
  const touch = (share: number) => [{ x: x(share), y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: touch(from) });
  for (let k = 1; k <= 6; k++) {
    await page.waitForTimeout(12);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: touch(from + ((to - from) * k) / 6),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("a renderer crash just after a page turn leaves the last place or the one before it", async ({
  baseURL,
}) => {
  test.setTimeout(60_000 + ROUNDS * 30_000);
  const next = random(SEED);
  const profile = mkdtempSync(join(tmpdir(), "vl-progress-crash-"));
  /** The pages shown before the last turn of a round and after it. */
  let stored: { before: number; last: number } | null = null;
  let forward = true;
  try {
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        baseURL,
        viewport: { width: 440, height: 860 },
        hasTouch: true,
      });
    for (let round = 0; round < ROUNDS; round++) {
      let context = await launch();
      try {
        let page = context.pages()[0] ?? (await context.newPage());
        // Now and then the book's page does not come up in a browser started after a crash; the
        // reader then starts the app once more, which shows the place as it was stored.
        const opened = await openReader(page).catch(async (error: unknown) => {
          await page.screenshot({ path: test.info().outputPath(`round_${round}_not_opened.png`) });
          await context.close();
          test.info().annotations.push({ type: "reopened", description: `round ${round}: ${String(error)}` });
          context = await launch();
          page = context.pages()[0] ?? (await context.newPage());
          return openReader(page);
        });
        const { module, renderer } = opened;
        const shownPage = () => held(module, "_bookCurrentPage").then(Number);
        if (stored) {
          const saved = await held(module, "_savedCfi");
          expect(
            [stored.before, stored.last],
            `round ${round} (seed ${SEED}) opened on page ${await shownPage()} at ${saved}`,
          ).toContain(await shownPage());
        }
        const cdp = await context.newCDPSession(page);
        const pages = [await shownPage()];
        const turns = 1 + Math.floor(next() * 3);
        for (let i = 0; i < turns; i++) {
          const before = await held(module, "_currentCfi");
          // At the end of the book the reader reads back towards its start, and the other way round.
          const bookPage = await shownPage();
          if (bookPage >= LAST_PAGE) forward = false;
          if (bookPage <= 1) forward = true;
          await swipe(page, cdp, renderer, forward);
          if (i === turns - 1) break;
          // A turn the reader has shown and saved, then a pause before the next one.
          await expect.poll(() => held(module, "_currentCfi"), { timeout: 5000 }).not.toBe(before);
          await page.waitForTimeout(Math.floor(next() * 300));
          pages.push(await shownPage());
        }
        await page.waitForTimeout(Math.floor(next() * 30));
        const last = await shownPage();
        if (round === ROUNDS - 1) await page.screenshot({ path: test.info().outputPath("last_round.png") });
        const crashed = new Promise((resolve) => page.once("crash", resolve));
        void cdp.send("Page.crash").catch(() => undefined);
        await crashed;
        stored = { before: pages.at(-1)!, last };
      } finally {
        await context.close().catch(() => undefined);
      }
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
