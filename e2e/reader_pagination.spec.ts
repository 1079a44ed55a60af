/*
 * Lays out sample chapters in a real Chromium page and checks how they are cut into pages. Node
 * describes each case as sections, box and font; the page returns the text, the page ranges and a
 * list of faults. The tests then check that the ranges cover the whole text without gap or
 * overlap, and that font size affects the page count.
 */
import { expect, type Page, test } from "@playwright/test";
import type { PaginationCase, PaginationResult } from "./pages/reader_pagination.ts";

async function paginate(page: Page, c: PaginationCase): Promise<PaginationResult> {
  return page.evaluate(
    (arg) =>
      (
        window as unknown as { paginationTest: { paginate(c: PaginationCase): Promise<PaginationResult> } }
      ).paginationTest.paginate(arg),
    c,
  );
}

const english = [
  "Reading in a second language goes slowly at first; every unfamiliar word is a small stop. ",
  "With time the stops grow fewer, the sentences longer, and the story itself takes over.",
];
const chinese = ["天地玄黄，宇宙洪荒。日月盈昃，辰宿列张。寒来暑往，秋收冬藏。闰余成岁，律吕调阳。"];
const mixed = [
  "Chapter one·the harbour. ",
  "Ships came in at dawn, and the 码头 filled with voices before the sun was up.",
];
/**
 * Cycles through the three samples and numbers the paragraphs by section: section 1 is English, 2
 * Chinese, 3 mixed, and 4 is English again with "4. " before each paragraph.
 */
const chapter = (n: number) =>
  Array.from({ length: n }, (_, i) => [english, chinese, mixed][i % 3].map((p) => `${i + 1}. ${p}`));

/**
 * The boxes cover both kinds of fit. At 20 px with line height 1.5 a line takes 30 px, so a height
 * of 300 holds exactly 10 lines, while 560 holds 18 and leaves 20 px over.
 */
const cases: [string, PaginationCase][] = [
  [
    "English and Chinese sections at the standard size",
    { sections: chapter(24), width: 340, height: 560, fontSize: 20, lineHeight: 1.5 },
  ],
  [
    "a small font in a narrow box",
    { sections: chapter(12), width: 200, height: 300, fontSize: 14, lineHeight: 1.3 },
  ],
  [
    "a large font with loose lines",
    { sections: chapter(6), width: 360, height: 640, fontSize: 30, lineHeight: 2 },
  ],
  [
    "a box of a whole number of lines",
    { sections: chapter(12), width: 300, height: 300, fontSize: 20, lineHeight: 1.5 },
  ],
  [
    "the EPUB edition's serif",
    { sections: chapter(18), width: 320, height: 480, fontSize: 18, lineHeight: 1.6, appDtypeId: "11217" },
  ],
];

test.describe("chapter pagination in Chromium", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/e2e/pages/reader_pagination.html");
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
  });

  for (const [name, c] of cases) {
    test(`${name}: every page fits and the next line would overflow it`, async ({ page }) => {
      const result = await paginate(page, c);
      // At least three pages are needed, so that there is a page which is neither first nor last.
      expect(result.pages.length).toBeGreaterThan(2);
      expect(result.faults).toEqual([]);
      expect(result.pages[0].start).toBe(0);
      expect(result.pages.at(-1)!.end).toBe(result.content.length);
      // Each page starts where the one before ends. With the checks on the first start and last
      // end, no character is lost or shown twice.
      for (let i = 1; i < result.pages.length; i++)
        expect(result.pages[i].start).toBe(result.pages[i - 1].end);
    });
  }

  test("a larger font makes more pages", async ({ page }) => {
    // Only the font size differs between the two runs, so the page counts can be compared
    // directly.
    const base = { sections: chapter(6), width: 320, height: 480, lineHeight: 1.5 };
    const small = await paginate(page, { ...base, fontSize: 16 });
    const large = await paginate(page, { ...base, fontSize: 26 });
    expect(large.pages.length).toBeGreaterThan(small.pages.length);
  });
});
