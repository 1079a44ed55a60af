/*
 * Clicks a word-book button on the dev host's panel and polls the module's frame until its
 * subscriber holds exactly one event, whose uwids must match, in order, those read from the
 * gzipped dictionary on disk.
 */
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { expect, test } from "@playwright/test";
import type { DictionaryData } from "../content/dictionary/dictionary_format.ts";
import { startModule } from "./devhost.ts";

/** The uwids of the demo data's word book of fruit words. */
function fruitUwids(): string[] {
  const data = JSON.parse(
    gunzipSync(readFileSync("content/dictionary/dictionary.json.gz")).toString("utf8"),
  ) as DictionaryData;
  return (data.wordBooks.find((b) => b.id === "wb-fruit")?.uwids ?? []).map(String);
}

test("a word-book switch sent from the panel reaches a subscriber in the module", async ({ page }) => {
  const frame = await startModule(page, "lessonDirect");
  await frame.evaluate(() => (window as any).__vlModuleDebug.watchWordBook());
  await page.getByRole("button", { name: "switch to “Fruit words”" }).click();
  await expect
    .poll(() => frame.evaluate(() => (window as any).__vlModuleDebug.wordBookEvents()))
    .toEqual([{ wordbookId: "wb-fruit", wordbookName: "Fruit words", uwids: fruitUwids() }]);
  // fruitUwids() gives an empty list when the book is absent, and two empty lists would compare
  // equal above.
  expect(fruitUwids().length).toBeGreaterThan(5);
});
