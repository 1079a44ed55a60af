/*
 * Compares a text layout's line breaks, hit testing and range boxes with what Chromium itself
 * reports for the same text. Each test first calls show on the page's layoutTest object with
 * spans, a style and a width; the later queries pass just points or offsets, so they depend on the
 * text shown last. Methods whose names begin with page give the browser's side of the comparison.
 * The last test instead holds the lines against lists written out by hand.
 */
import { expect, type Page, test } from "@playwright/test";
import type { TextLine, TextSpan, TextStyle } from "../src/toolkit/text_layout.ts";

type Api = {
  show(
    spans: TextSpan[],
    style: TextStyle,
    width: number,
  ): { text: string; lines: TextLine[]; height: number };
  offsetAt(x: number, y: number): number;
  boxes(start: number, end: number): { left: number; right: number; top: number; bottom: number }[];
  pageOffsetAt(x: number, y: number): number;
  pageRects(start: number, end: number): { left: number; right: number; top: number; bottom: number }[];
  pageHeight(): number;
};

/**
 * The callback runs inside the browser and cannot close over name or args, so both travel as one
 * serialized tuple. The generic key ties the argument and result types to the chosen Api method.
 */
function call<K extends keyof Api>(
  page: Page,
  name: K,
  ...args: Parameters<Api[K]>
): Promise<ReturnType<Api[K]>> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { layoutTest: Record<string, (...x: unknown[]) => unknown> }).layoutTest[n](...a),
    [name, args] as const,
  ) as Promise<ReturnType<Api[K]>>;
}

const latin =
  "Reading in a second language goes slowly at first; every unfamiliar word is a small stop. " +
  "Extraordinarily long compounds like counterrevolutionaries must wrap somewhere.\n" +
  "A short line.\n\n" +
  "Mixed text: 中文排版测试，标点不在行首。Then English again, with a hyphenated well-known phrase.";

const cases: { name: string; spans: TextSpan[]; style: TextStyle; width: number }[] = [
  {
    name: "one style",
    spans: [{ text: latin }],
    style: { fontFamily: "DejaVu Sans", fontSize: 16, lineHeight: 1.5 },
    width: 300,
  },
  {
    name: "mixed sizes, weights and spacing",
    spans: [
      { text: "The first words are small, " },
      { text: "then larger and bold, ", style: { fontSize: 24, fontWeight: 700 } },
      { text: "then back to the body size with letter spacing ", style: { letterSpacing: 1.5 } },
      { text: latin, style: { fontFamily: "Liberation Serif", wordSpacing: 3 } },
    ],
    style: { fontFamily: "DejaVu Sans", fontSize: 15, lineHeight: 1.6 },
    width: 260,
  },
  {
    name: "a column narrower than some words",
    spans: [{ text: "Incomprehensibilities and antidisestablishmentarianism in a narrow column." }],
    style: { fontFamily: "Liberation Sans", fontSize: 18, lineHeight: 1.4 },
    width: 90,
  },
];

test.describe("text layout in Chromium", () => {
  test.beforeEach(async ({ page }) => {
    await page.goto("/e2e/pages/layout_text.html");
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
  });

  for (const c of cases) {
    test(`breaks the lines the page shows: ${c.name}`, async ({ page }) => {
      const { text, lines, height } = await call(page, "show", c.spans, c.style, c.width);
      // More than five lines proves that the case really wrapped; a single long line would satisfy
      // several of the checks below.
      expect(lines.length).toBeGreaterThan(5);
      expect(lines.map((l) => l.start)[0]).toBe(0);
      expect(lines[lines.length - 1].end).toBe(text.length);
      expect(Math.abs(height - (await call(page, "pageHeight")))).toBeLessThan(0.5);
      // Mismatches are gathered as messages instead of failing at the first, so one run shows
      // every line that differs.
      const wrong: string[] = [];
      for (const [i, line] of lines.entries()) {
        // With the first start at 0 and the last end at the text's length, this makes the lines
        // tile the text: no character is skipped or counted twice.
        if (i > 0 && line.start !== lines[i - 1].end) wrong.push(`line ${i} does not follow line ${i - 1}`);
        // A line of one UTF-16 unit may be wider than the column, because there is nothing left to
        // break; half a pixel allows for rounding.
        if (line.width > c.width + 0.5 && line.end - line.start > 1)
          wrong.push(`line ${i} is ${line.width} wide`);
        // A hard break's newline counts in line.end but has no glyph to hit. For a blank line
        // holding just "\n", contentEnd equals start, so there is no caret to compare and the line
        // is skipped.
        const contentEnd = line.hardBreak ? line.end - 1 : line.end;
        if (contentEnd === line.start) continue;
        // the page's own caret at the left edge of the line's middle is where the line begins
        const atLeft = await call(page, "pageOffsetAt", line.left + 0.5, line.top + line.height / 2);
        if (atLeft !== line.start) {
          wrong.push(
            `line ${i} starts at ${line.start} (${JSON.stringify(text.slice(line.start, line.start + 12))}), page: ${atLeft}`,
          );
        }
      }
      expect(wrong).toEqual([]);
    });
  }

  test("gives the offset the page has under a point", async ({ page }) => {
    for (const c of cases) {
      const { lines } = await call(page, "show", c.spans, c.style, c.width);
      // whole pixels: the page's hit test drops the fraction of a point
      const points: [number, number][] = [];
      for (const line of lines) {
        // Three heights per line catch a wrong choice of line as well as a wrong column; x stays a
        // pixel inside the line's right end, where both sides have text to hit.
        for (const dy of [0.3, 0.5, 0.7]) {
          const y = Math.floor(line.top + line.height * dy);
          for (let x = 1; x < line.left + line.width - 1; x += 3) points.push([x, y]);
        }
      }
      // All points go over in one evaluate, since a round trip for each of several hundred would
      // be slow.
      const got = await page.evaluate((pts) => {
        const t = (window as unknown as { layoutTest: Api }).layoutTest;
        return pts.map(([x, y]) => [x, y, t.offsetAt(x, y), t.pageOffsetAt(x, y)]);
      }, points);
      const differ = got.filter(([, , mine, theirs]) => mine !== theirs);
      // An empty point list would make the comparison below pass without testing anything, hence
      // the minimum.
      expect(points.length).toBeGreaterThan(200);
      expect(differ, c.name).toEqual([]);
    }
  });

  test("gives the boxes the page draws for a range", async ({ page }) => {
    const c = cases[1];
    const { text } = await call(page, "show", c.spans, c.style, c.width);
    // The range starts inside the bold 24px span and ends inside the serif span, both in mid-word,
    // so it crosses three styles and several lines.
    const start = text.indexOf("larger") + 2;
    const end = text.indexOf("unfamiliar") + 4;
    const mine = await call(page, "boxes", start, end);
    const theirs = (await call(page, "pageRects", start, end)).filter((r) => r.right - r.left > 0.5);
    expect(mine.length).toBeGreaterThan(2);
    // the page gives one rectangle per styled piece of a line; join them per line
    const perLine = mine.map((box) => {
      // Pieces are matched by vertical overlap, not equal tops, because font sizes differ within a
      // line. If nothing overlaps, Math.min of no values is Infinity and the left check fails.
      const inLine = theirs.filter((r) => r.top < box.bottom && r.bottom > box.top);
      return {
        left: Math.min(...inLine.map((r) => r.left)),
        right: Math.max(...inLine.map((r) => r.right)),
      };
    });
    for (const [i, box] of mine.entries()) {
      expect(Math.abs(box.left - perLine[i].left), `left of box ${i}`).toBeLessThan(1);
      // a line's last space hangs; the page may draw it or not
      expect(Math.abs(box.right - perLine[i].right), `right of box ${i}`).toBeLessThan(8);
    }
  });

  test("agrees with the Node layout on the line structure of edge texts", async ({ page }) => {
    const style = { fontFamily: "DejaVu Sans", fontSize: 16, lineHeight: 1.5 };
    const cases: [string, number, string[]][] = [
      ["", 200, []],
      ["\n", 200, ["\n"]],
      ["a\n", 200, ["a\n"]],
      ["a\n\nb", 200, ["a\n", "\n", "b"]],
      [
        "a long line that would wrap in any column narrower than the page",
        Infinity,
        ["a long line that would wrap in any column narrower than the page"],
      ],
      ["\u{20000}\u{20000}\u{20000}", 1, ["\u{20000}", "\u{20000}", "\u{20000}"]],
    ];
    for (const [text, width, expected] of cases) {
      const { lines, height } = await page.evaluate(
        ([t, w, s]) =>
          (window as unknown as { layoutTest: Api }).layoutTest.show(
            [{ text: t as string }],
            s as TextStyle,
            w as number,
          ),
        [text, width, style] as const,
      );
      expect(
        lines.map((l) => text.slice(l.start, l.end)),
        JSON.stringify(text),
      ).toEqual(expected);
      // Font size 16 times line height 1.5 is 24 pixels a line: "a\n\nb" gives 72, and empty text
      // gives 0.
      expect(height).toBeCloseTo(expected.length * 24, 3);
    }
  });
});
