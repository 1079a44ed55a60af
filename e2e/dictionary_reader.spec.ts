/*
 * Drives the dictionary reader inside the dev host's module frame and checks scrolling, jumps,
 * bookmarks, login changes and recovery from a failed load. Page events and host state go through
 * the outer page, while the results are read from the frame. Tests that need a loaded list start
 * with openReader; the failure test uses startReader, which stops once the tutorial is dismissed.
 * Expected entries come from the index asset on disk, so the reader has to be showing that same
 * index.
 */
import { readFileSync } from "node:fs";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, waitForModuleFrame } from "./devhost.ts";

/** The reading order of the dictionary: the index asset's sections, front matter first. */
function readingOrder(): { uwid: string; word: string }[] {
  const sections = JSON.parse(readFileSync("assets/indexinfos.json", "utf8")) as {
    data: string[];
    titles: string[];
  }[];
  // `data` and `titles` run in parallel: the title at position i belongs to the uwid at position
  // i. A shorter `titles` would give entries with an undefined word.
  return sections.flatMap((s) => s.data.map((uwid, i) => ({ uwid, word: s.titles[i] })));
}

const send = (page: Page, event: Record<string, string>) =>
  page.evaluate((e) => (window as any).devhost.sendPageEvent(e), event);
const update = (page: Page, change: string, extra: Record<string, string> = {}) =>
  send(page, {
    vorlin_event_key_page: "vorlin_event_update_page",
    vorlin_event_key_env_changed: change,
    ...extra,
  });

/** Opens the dev host; `before` runs in its page before the module starts. */
async function startReader(page: Page, before?: () => Promise<void>): Promise<Frame> {
  await page.goto("/devhost/?entry=lessonDirect&lessonCode=8221&login=1");
  // The optional chaining keeps this false, instead of throwing, until the page's script has set
  // up `devhost`.
  await page.waitForFunction(() => typeof (window as any).devhost?.start === "function");
  // Playwright sends `before` to the browser as source text, so it cannot use variables of the
  // test around it. It has to finish before the start call, or the module's first load could miss
  // what it sets up.
  if (before) await page.evaluate(before);
  await page.evaluate(() => (window as any).devhost.start("lessonDirect"));
  const frame = await waitForModuleFrame(page);
  await frame.waitForFunction(() => "__vlModuleDebug" in window, undefined, { timeout: 30_000 });
  await frame.locator("[data-tutorial] img").click();
  return frame;
}

async function openReader(page: Page): Promise<Frame> {
  const frame = await startReader(page);
  await expect(frame.locator("[data-list-status=list]")).toBeVisible({ timeout: 30_000 });
  await expect(frame.locator("[data-row-index='1'] [data-headword]")).toBeVisible();
  return frame;
}

const scroller = (frame: Frame) => frame.locator("[data-list-status=list] [data-testid=virtuoso-scroller]");
const rowsInDom = (frame: Frame) => frame.locator("[data-row-index]").count();

test.describe("the dictionary reader", () => {
  test("scrolls through the whole dictionary with few rows built, and its bars follow the scroll direction", async ({
    page,
  }) => {
    const order = readingOrder();
    // The front matter, the 20,000 graded words and the demo books' other words.
    expect(order.length).toBeGreaterThan(20_001);
    const frame = await openReader(page);
    const list = scroller(frame);
    await list.hover();
    await page.mouse.wheel(0, 600);
    await expect(frame.locator("[data-bars]")).toHaveAttribute("data-bars", "hidden");
    // Scrolling back 200 of the 600 px leaves the list well below its top, so the bars return
    // because of the direction and not because the top was reached.
    await page.mouse.wheel(0, -200);
    await expect(frame.locator("[data-bars]")).toHaveAttribute("data-bars", "shown");

    let most = 0;
    for (const fraction of [0.1, 0.3, 0.5, 0.7, 0.9, 1]) {
      await list.evaluate((el, f) => {
        el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
      }, fraction);
      // A count does not wait for anything, so the list gets a moment to build the rows of its new
      // position.
      await page.waitForTimeout(250);
      most = Math.max(most, await rowsInDom(frame));
    }
    // At the end the last entry is reached and shown.
    await expect(async () => {
      // Scrolls to the end again on each try, because a virtual list's height can change as its
      // rows are measured. The short timeout below leaves room for several tries.
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect(frame.locator(`[data-uwid='${order.at(-1)?.uwid}'] [data-headword]`)).toBeVisible({
        timeout: 1000,
      });
    }).toPass({ timeout: 20_000 });
    most = Math.max(most, await rowsInDom(frame));
    // Without this lower bound, a row selector that matched nothing would pass the upper one.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThan(60);
    await page.screenshot({ path: test.info().outputPath("end.png") });
  });

  test("jumps to an entry from a page event, bookmarks it, lists it in the bookmarks tab and follows login changes", async ({
    page,
  }) => {
    const order = readingOrder();
    const target = order[15_000];
    const frame = await openReader(page);
    await update(page, "vorlin_event_key_uwid_jump", { uwid: target.uwid, auto: "" });
    const row = frame.locator(`[data-uwid='${target.uwid}']`);
    await expect(row.locator("[data-headword]")).toHaveText(target.word);
    await expect
      .poll(async () => {
        const box = await row.boundingBox();
        const list = await scroller(frame).boundingBox();
        // Counts in steps of a twentieth of the list's height: a row 80 px down an 800 px list
        // gives 0.1 / 0.05 = 2. The expected 2 therefore accepts about 7.5% to 12.5%, and null
        // keeps the poll going while a box is absent.
        return box && list ? Math.round((box.y - list.y) / list.height / 0.05) : null;
      })
      .toBe(2);

    await update(page, "vorlin_event_key_system_visible");
    await expect(frame.locator("[data-bars]")).toHaveAttribute("data-bars", "shown");
    await frame.locator("button[aria-label=bookmark]").click();
    await expect(row.locator("[data-bookmark-mark]")).toHaveAttribute("data-bookmark-mark", "1");
    await expect
      .poll(async () =>
        (await calls(page)).filter((c) => c.method === "toggleUserBookmarkTag").map((c) => c.args),
      )
      .toEqual([expect.objectContaining({ page: target.uwid, added: true })]);

    await frame.locator("button[aria-label=menu]").click();
    await frame.locator("[data-drawer] [role=tab]", { hasText: "书签" }).click();
    const tab = frame.locator("[data-drawer] [data-bookmarks=list]");
    await expect(tab.locator("[data-bookmark-row]")).toHaveCount(1);
    await expect(tab).toContainText(target.word);
    await page.screenshot({ path: test.info().outputPath("bookmarks.png") });
    // Chosen, the bookmark closes the drawer and brings its entry back.
    await scroller(frame).evaluate((el) => {
      // Moves the list away from the entry, which would otherwise still be in view from the jump
      // and make the last check pass without the bookmark's help.
      el.scrollTop = 0;
    });
    await tab.locator("[data-bookmark-row]").click();
    await expect(frame.locator("[data-drawer]")).toHaveCount(0);
    await expect(row.locator("[data-headword]")).toBeVisible();

    // Logged out, the host keeps no bookmarks: the rows load again without the mark; back in, it returns.
    await page.evaluate(() => (window as any).devhost.update({ loggedIn: false }));
    // The host's state changes first and the event follows, so that rows loaded in answer to it
    // meet the new login state.
    await update(page, "vorlin_event_key_auth_status_changed");
    await expect(row.locator("[data-bookmark-mark]")).toHaveAttribute("data-bookmark-mark", "0");
    await page.evaluate(() => (window as any).devhost.update({ loggedIn: true }));
    await update(page, "vorlin_event_key_auth_status_changed");
    await expect(row.locator("[data-bookmark-mark]")).toHaveAttribute("data-bookmark-mark", "1");
  });

  test("a row list the host cannot give shows a retry that loads it", async ({ page }) => {
    const frame = await startReader(page, async () => {
      const { dictionaryHost } = await import("/devhost/channels/dictionary.ts" as string);
      dictionaryHost.failing.add("searchBookmarksUwidsByKey");
      // Kept on the window so that a later evaluate can reach the same object and lift the
      // failure.
      (window as any).__dictionaryHost = dictionaryHost;
    });
    await expect(frame.locator("[data-list-status=failed]")).toBeVisible({ timeout: 30_000 });
    // The failure is lifted before the retry is pressed; in the other order the new load could
    // fail too.
    await page.evaluate(() => (window as any).__dictionaryHost.failing.clear());
    await frame.locator("[data-list-status=failed] button").click();
    await expect(frame.locator("[data-list-status=list]")).toBeVisible();
  });
});
