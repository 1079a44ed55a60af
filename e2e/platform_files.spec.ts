/*
 * Checks the browser's file storage through functions the test page puts on its window. One test
 * runs the shared contract and compares its outcomes with the names known to Node. The other
 * writes a file, reloads and looks again, so the answers cannot come from the old page's memory.
 */
import { expect, type Page, test } from "@playwright/test";
import { filesContract } from "../src/platform/files/files_contract.ts";

async function openPage(page: Page): Promise<void> {
  await page.goto("/e2e/pages/platform_files.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

type Api = Record<string, (...args: unknown[]) => unknown>;
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { filesTest: Api }).filesTest[n as string](...(a as unknown[])),
    [name, args] as const,
  );

test.describe("files in Chromium", () => {
  test("the browser implementation passes the shared contract", async ({ page }) => {
    await openPage(page);
    const outcomes = (await call(page, "runContract")) as { name: string; ok: boolean }[];
    expect(outcomes.map((o) => o.name)).toEqual(filesContract.map((c) => c.name));
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
  });

  test("the synchronous index is built again from storage after a reload", async ({ page }) => {
    // The timestamp gives each run a new folder, which lets the first existence check expect
    // false.
    const path = `/app_support/e2e-${Date.now()}/deep/kept.txt`;
    await openPage(page);
    expect(await call(page, "existsSync", path)).toBe(false);
    await call(page, "write", path, "kept");
    await page.reload();
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    expect(await call(page, "existsSync", path)).toBe(true);
    // The parent folder, ending in "/deep", was never written by itself; it must be known from the
    // file's path alone.
    expect(await call(page, "existsSync", path.replace("/kept.txt", ""))).toBe(true);
    expect(await call(page, "read", path)).toBe("kept");
  });
});
