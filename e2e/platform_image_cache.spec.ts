/*
 * Checks the browser's image cache by running the shared contract in the page, then by reading an
 * image back after a reload. Calls go through functions on the page's window, and image bytes
 * cross between Node and the page as base64 text.
 */
import { expect, type Page, test } from "@playwright/test";
import { imageCacheContract } from "../src/platform/image_cache/image_cache_contract.ts";

type Api = Record<string, (...args: unknown[]) => unknown>;
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as { imageCacheTest: Api }).imageCacheTest[n as string](...(a as unknown[])),
    [name, args] as const,
  );

async function openPage(page: Page): Promise<void> {
  await page.goto("/e2e/pages/platform_image_cache.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

test.describe("image cache in Chromium", () => {
  test("Cache Storage passes the shared contract", async ({ page }) => {
    await openPage(page);
    const outcomes = (await call(page, "runContract")) as { name: string; ok: boolean }[];
    expect(outcomes.map((o) => o.name)).toEqual(imageCacheContract.map((c) => c.name));
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
  });

  test("cached images survive a reload", async ({ page }) => {
    await openPage(page);
    // A new address per run keeps an entry stored earlier from satisfying the read.
    const url = `https://img.example.invalid/${Date.now()}.png`;
    // The four bytes 137, 80, 78, 71 travel as "iVBORw==", and the same text must come back.
    await call(page, "put", url, Buffer.from([137, 80, 78, 71]).toString("base64"));
    // The reload discards the page's memory but keeps its storage, so the read must find the
    // stored copy.
    await page.reload();
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    expect(await call(page, "get", url)).toBe(Buffer.from([137, 80, 78, 71]).toString("base64"));
  });
});
