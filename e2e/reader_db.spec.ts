import { expect, test } from "@playwright/test";

type Outcome = { name: string; ok: boolean; error?: string };

test("the reader database suite passes on the browser's SQLite", async ({ page }) => {
  await page.goto("/e2e/pages/reader_db.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const outcomes = await page.evaluate(() =>
    (window as unknown as { readerDbTest: { run(): Promise<Outcome[]> } }).readerDbTest.run(),
  );
  // The suite imports the module's code (and its SQL fixtures), which only the page can load.
  expect(outcomes.length).toBeGreaterThan(10);
  expect(outcomes.filter((o) => !o.ok)).toEqual([]);
});
