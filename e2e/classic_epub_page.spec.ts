import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, startModule } from "./devhost.ts";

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
    await expect
      .poll(async () => (await calls(page)).filter((c) => c.method === "updateReadingRecord").length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    const record = (await calls(page)).find((c) => c.method === "updateReadingRecord")!.args as Record<
      string,
      unknown
    >;
    expect(String(record.chapterID)).toMatch(/^epubcfi\(/);
    expect(record.dtype).toBe("classic-fables");
    expect((await calls(page)).some((c) => c.method === "getEpubBookmarks")).toBe(true);
    await page.waitForTimeout(800);
    await shot(page, `classic_epub_${appCode}`);
  });
}
