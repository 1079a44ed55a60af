/*
 * Runs the shared assets contract inside Chromium and checks that the default bundle can load a
 * real file. Node and the page each hold a part: the page loads assets, while Node knows the
 * expected contract names and the file's size on disk. Each test starts once the page has set its
 * ready mark.
 */
import { readdirSync, statSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { assetsContract } from "../src/platform/assets/assets_contract.ts";

type Api = Record<string, (...args: unknown[]) => unknown>;
/**
 * The callback runs in the page and cannot close over Node variables, so the name and arguments
 * travel as one serialized tuple.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { assetsTest: Api }).assetsTest[n as string](...(a as unknown[])),
    [name, args] as const,
  );

test.describe("assets in Chromium", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/e2e/pages/platform_assets.html");
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
  });

  test("the fetching bundle passes the shared contract", async ({ page }) => {
    const outcomes = (await call(page, "runContract")) as { name: string; ok: boolean }[];
    // Comparing names first keeps an empty or shortened run from passing the failure check below.
    expect(outcomes.map((o) => o.name)).toEqual(assetsContract.map((c) => c.name));
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
  });

  test("the default bundle serves the repository's assets folder from a page in a subfolder", async ({
    page,
  }) => {
    // Takes the first plain file listed, so the folder must hold at least one; subfolders are
    // skipped.
    const name = readdirSync("assets", { withFileTypes: true }).find((e) => e.isFile())!.name;
    expect(await call(page, "loadedLength", `assets/${name}`)).toBe(statSync(`assets/${name}`).size);
  });
});
