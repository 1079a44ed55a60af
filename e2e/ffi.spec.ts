/*
 * Loads a page that runs the FFI layer in the browser and publishes its results as window.ffiTest,
 * which the tests read through page.evaluate. Every test gets a fresh load and waits for the
 * body's data-ready mark before reading.
 */
import { expect, test } from "@playwright/test";
import { ffiContract } from "../src/platform/ffi/ffi_contract_cases.ts";

interface FfiPage {
  beforePreload: string;
  cryptoBuild: string;
  runContract(): Promise<{ name: string; ok: boolean; error?: string }[]>;
}

test.describe("FFI in Chromium", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/e2e/pages/ffi.html");
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
  });

  test("an open before preloadLibraries() fails with its reason instead of compiling on the main thread", async ({
    page,
  }) => {
    const message = await page.evaluate(
      () => (window as unknown as { ffiTest: FfiPage }).ffiTest.beforePreload,
    );
    expect(message).toMatch(
      /^LibraryLoadError: Failed to load dynamic library 'libvorlin_crypto\.so': .*preloadLibraries/,
    );
  });

  test("Chromium runs WebAssembly SIMD, so the crypto library loads its SIMD build", async ({ page }) => {
    const build = await page.evaluate(() => (window as unknown as { ffiTest: FfiPage }).ffiTest.cryptoBuild);
    expect(build).toBe("libvorlin_crypto_simd.wasm");
  });

  test("the browser wiring passes the shared FFI contract", async ({ page }) => {
    const outcomes = await page.evaluate(() =>
      (window as unknown as { ffiTest: FfiPage }).ffiTest.runContract(),
    );
    // The names are compared first, in order: a case that never ran leaves no failed outcome, so
    // the check below would pass even on an empty list.
    expect(outcomes.map((o) => o.name)).toEqual(ffiContract.map((c) => c.name));
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
  });
});
