import { expect, test } from "@playwright/test";
import { startModule } from "./devhost.ts";

test("a word-book switch sent from the panel reaches a subscriber in the module", async ({ page }) => {
  const frame = await startModule(page, "lessonDirect");
  await frame.evaluate(() => (window as any).__vlModuleDebug.watchWordBook());
  await page.getByRole("button", { name: "switch to “Fruit words”" }).click();
  await expect
    .poll(() => frame.evaluate(() => (window as any).__vlModuleDebug.wordBookEvents()))
    .toEqual([{ wordbookId: "wb-fruit", wordbookName: "Fruit words", uwids: ["1001", "1002"] }]);
});
