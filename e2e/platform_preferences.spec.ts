/*
 * Checks the localStorage preferences in Chromium, first with the shared contract and then with a
 * value that must outlive a reload. The second test reads the value both through the page's
 * functions and straight from localStorage, so it also fixes the stored format.
 */
import { expect, type Page, test } from "@playwright/test";
import { preferencesContract } from "../src/platform/preferences/preferences_contract.ts";

async function openPage(page: Page): Promise<void> {
  await page.goto("/e2e/pages/platform_preferences.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

type Api = Record<string, (...args: unknown[]) => unknown>;
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { prefsTest: Api }).prefsTest[n as string](...(a as unknown[])),
    [name, args] as const,
  );

test.describe("preferences in Chromium", () => {
  test("the localStorage store passes the shared contract", async ({ page }) => {
    await openPage(page);
    const outcomes = (await call(page, "runContract")) as { name: string; ok: boolean }[];
    expect(outcomes.map((o) => o.name)).toEqual(preferencesContract.map((c) => c.name));
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
  });

  test("values survive a reload under the namespace", async ({ page }) => {
    await openPage(page);
    await call(page, "setString", "epub_cached_url_B1", "https://example.invalid/b1.epub");
    await page.reload();
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    expect(await call(page, "getString", "epub_cached_url_B1")).toBe("https://example.invalid/b1.epub");
    // Reading a stored string as an integer gives null instead of a converted value or an error.
    expect(await call(page, "getInt", "epub_cached_url_B1")).toBeNull();
    // Pins the raw entry: the key carries the "vl_prefs:" prefix and the value is JSON with a type
    // tag. Changing either would leave values already stored in browsers unreadable without a
    // migration.
    expect(await page.evaluate(() => localStorage.getItem("vl_prefs:epub_cached_url_B1"))).toBe(
      JSON.stringify({ t: "string", v: "https://example.invalid/b1.epub" }),
    );
  });
});
