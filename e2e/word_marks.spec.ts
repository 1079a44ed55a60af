/*
 * Waits until the page marks its body ready, runs the page's own check and compares the whole
 * answer at once. Bits 0 and 63 together need a bigint, since a number is exact only to 53 bits.
 */
import { expect, test } from "@playwright/test";

test("word marks in Chromium: the asset copied into SQLite's pool, read-only look-ups, bit 63 exact", async ({
  page,
}) => {
  await page.goto("/e2e/pages/word_marks.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const result = await page.evaluate(() =>
    (window as unknown as { wordMarksTest: { run(): Promise<unknown> } }).wordMarksTest.run(),
  );
  expect(result).toEqual({
    english: ["0:true", "1:true", "2:false"],
    bitmapType: "bigint",
    bits: [0, 63],
    colors: [
      ["warm", "#f1a812"],
      ["urlaub", "#f1a812"],
    ],
    tap: { word: "天気", start: 3, end: 5 },
    copyMatches: true,
    japanese: [64, 65],
  });
});
