/*
 * Runs the shared workers contract inside a Chromium page and compares the outcome names with the
 * list known to Node before looking for failures, so a run that skipped cases cannot pass.
 */
import { expect, test } from "@playwright/test";
import { workersContract } from "../src/platform/workers/workers_contract.ts";

test("module workers pass the shared contract in Chromium", async ({ page }) => {
  await page.goto("/e2e/pages/platform_workers.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const outcomes = await page.evaluate(() =>
    (
      window as unknown as {
        workersTest: { runContract(): Promise<{ name: string; ok: boolean; error?: string }[]> };
      }
    ).workersTest.runContract(),
  );
  expect(outcomes.map((o) => o.name)).toEqual(workersContract.map((c) => c.name));
  expect(outcomes.filter((o) => !o.ok)).toEqual([]);
});
