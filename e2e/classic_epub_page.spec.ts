/*
 * Opens the classic reader in the dev host and checks what it asks of the host as well as what it
 * shows. The first tests open a book under two app codes and read the record and bookmark calls
 * from the host's log. The last one slows the look-up down, taps the same word twice and counts
 * both cards and requests.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, sectionWith, startModule } from "./devhost.ts";

// The classic EPUB page of app codes "10038" and "10034": the host's book downloaded from the
// dev service, drawn by the renderer page; bookmarks and the reading record stay with the host.
const SHOTS = process.env.SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.locator("iframe[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
};

async function openClassic(page: Page, appCode: string): Promise<Frame> {
  const frame = await startModule(
    page,
    "readerDirect",
    `entry=readerDirect&appCode=${appCode}&lessonCode=&login=1&env=debug`,
  );
  await expect(frame.getByTestId("reader-page-epub")).toBeVisible({ timeout: 30_000 });
  await expect(frame.getByTestId("epub-classic-loading")).toHaveCount(0, { timeout: 30_000 });
  return frame;
}

for (const appCode of ["10038", "10034"]) {
  test(`app code ${appCode} opens the classic page and keeps the reading record with the host`, async ({
    page,
  }) => {
    const frame = await openClassic(page, appCode);
    await expect(frame.getByTestId("epub-classic-error")).toHaveCount(0);
    // The record is sent without any action by the test, at a time it can't know, and perhaps more
    // than once, so it waits for at least one.
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.method === "updateReadingRecord").length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    const record = (await calls(page)).find((c) => c.method === "updateReadingRecord")!.args as Record<
      string,
      unknown
    >;
    // Despite its name, `chapterID` carries a position inside the book in CFI form.
    expect(String(record.chapterID)).toMatch(/^epubcfi\(/);
    expect(record.dtype).toBe("classic-fables");
    expect((await calls(page)).some((c) => c.method === "getEpubBookmarks")).toBe(true);
    await page.waitForTimeout(800);
    await shot(page, `classic_epub_${appCode}`);
  });
}

test("a slow look-up of a tapped word opens one card, however often it is tapped", async ({ page }) => {
  // The 800 ms delay keeps the first look-up unanswered long enough for the second tap to arrive.
  const frame = await startModule(
    page,
    "readerDirect",
    "entry=readerDirect&appCode=10038&lessonCode=&login=1&env=debug&lookupDelayMs=800",
  );
  await expect(frame.getByTestId("epub-classic-loading")).toHaveCount(0, { timeout: 30_000 });
  const section = await sectionWith(page, "Fox", { timeout: 20_000 });
  const point = await section.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      // The phrase has to lie within one text node; a node without it gives -1 and is passed over.
      const at = node.data.search(/\bFox was\b/);
      if (at < 0) continue;
      const range = document.createRange();
      // Measures the middle letter of the word: in "The Fox was" the match is at 4, so the range 5
      // to 6 covers the "o".
      range.setStart(node, at + 1);
      range.setEnd(node, at + 2);
      const box = range.getBoundingClientRect();
      const body = document.body.getBoundingClientRect();
      // Made relative to the body, because the click below takes its position from the body's
      // corner and not from the viewport.
      return { x: box.left + box.width / 2 - body.left, y: box.top + box.height / 2 - body.top };
    }
    return null;
  });
  expect(point).not.toBeNull();
  await section.locator("body").click({ position: point! });
  await section.locator("body").click({ position: point! });
  await expect(frame.getByTestId("reader-word-card")).toHaveCount(1, { timeout: 10_000 });
  await expect(frame.getByTestId("reader-word-card")).toContainText("fox");
  // Longer than the 800 ms delay, so a card from a second look-up would have appeared by the time
  // the count is checked again.
  await page.waitForTimeout(1200);
  await expect(frame.getByTestId("reader-word-card")).toHaveCount(1);
  // The second tap must not just hide its card; it must not reach the host at all.
  expect((await calls(page)).filter((c) => c.method === "searchSplitWord")).toHaveLength(1);
  await shot(page, "classic_epub_card");
});
