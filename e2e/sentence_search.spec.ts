import { expect, test } from "@playwright/test";
import { FREQUENT_WORD, largeSearchIndexBook } from "../content/search_index/large_book.ts";
import type { SearchRun } from "./pages/sentence_search.ts";

type Api = { setBook(base64: string): void; search(word: string): Promise<SearchRun> };

test("the example search decodes on workers while the page keeps answering typed keys", async ({ page }) => {
  const { bytes } = largeSearchIndexBook();
  await page.goto("/e2e/pages/sentence_search.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate(
    (b) => (window as unknown as { sentenceSearchTest: Api }).sentenceSearchTest.setBook(b),
    Buffer.from(bytes).toString("base64"),
  );

  const input = page.getByRole("textbox", { name: "typing" });
  await input.focus();
  const run = page.evaluate(
    (w) => (window as unknown as { sentenceSearchTest: Api }).sentenceSearchTest.search(w),
    FREQUENT_WORD,
  );
  let typed = "";
  // Keep typing for as long as the search runs (and at least a few keys).
  while (typed.length < 5 || (await page.locator("body[data-searching=true]").count()) > 0) {
    await page.keyboard.type("a");
    typed += "a";
    if (typed.length > 400) break;
  }
  const result = await run;

  expect(result.examples).toBe(50);
  expect(result.firstText.toLowerCase()).toContain(FREQUENT_WORD);
  // The index and the chunk of every chapter with an example: each decoded on a worker of its own.
  expect(result.workersStarted).toBe(1 + result.chapters);
  expect(result.keyDelays.length).toBeGreaterThan(0);
  expect(result.longTasks.filter((ms) => ms > 50)).toEqual([]);
  expect(Math.max(...result.keyDelays)).toBeLessThan(50);
  await expect(input).toHaveValue(typed);
});
