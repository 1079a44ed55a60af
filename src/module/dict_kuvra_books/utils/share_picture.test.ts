/*
 * Checks the arithmetic of the share picture's layout and the order of its drawing calls, with no
 * real canvas. The layout tests pass in texts, a cover size and a screen width, and compare the
 * returned positions with sums worked out from fixed character advances. The painting test hands
 * one such layout to a canvas object that records its calls. With COVER on a 390 point screen the
 * same figures recur: a cover 600 px tall, the title at 756 and, under a one-line title, the quote
 * at 848.4.
 */
import { describe, expect, it } from "vitest";
import {
  layoutSharePicture,
  paintSharePicture,
  SHARE_FONT_FAMILY,
  type ShareCanvas,
  type SharePictureTexts,
} from "./share_picture.ts";

// Node measures with fixed advances: an ideograph is 1 em, a Latin letter or "." 0.55 em;
// a normal line is 1.2 em with its baseline 0.8 em plus half the leading below its top.

const COVER = { width: 350, height: 200 };
/** 3 × 390 − 120 */
const INNER = 1050;
/**
 * Must match the string that cssFontOf builds character for character, since pieces are compared
 * and filtered by it.
 */
const TITLE_FONT = `normal 700 57px ${SHARE_FONT_FAMILY}`;
const QUOTE_FONT = `normal 400 60px ${SHARE_FONT_FAMILY}`;

/**
 * Every text defaults to empty, so a test names just the ones it is about.
 */
const texts = (t: Partial<SharePictureTexts>): SharePictureTexts => ({
  textBefore: "",
  quote: "",
  textAfter: "",
  title: "",
  ...t,
});

describe("share picture layout", () => {
  it("stacks cover, title and quote with their gaps, three pixels per point of the screen width", async () => {
    const layout = await layoutSharePicture(texts({ title: "书名", quote: "引文" }), COVER, 390);
    expect(layout.width).toBe(1170);
    // The cover fills the inner width and keeps its proportions: 200 × 1050 / 350 = 600.
    expect(layout.cover).toEqual({ x: 60, y: 90, width: INNER, height: 600 });
    // 90 + 600 + 66; one title line of 57 × 1.2
    expect(layout.title).toEqual({ y: 756, height: expect.closeTo(68.4, 9), lines: 1 });
    // 756 + 68.4 + 24 = 848.4; the quote's line is 60 × 1.5 = 90 tall. closeTo absorbs the
    // floating-point error of the sums.
    expect(layout.quote).toEqual({ y: expect.closeTo(848.4, 9), height: 90, lines: 1 });
    // The sum is 1052.4, cut to 1052 rather than rounded up.
    expect(layout.height).toBe(Math.trunc(848.4 + 90 + 24 + 90));
    expect(layout.pieces).toEqual([
      {
        text: "书名",
        x: 60 + (INNER - 114) / 2,
        baseline: expect.closeTo(756 + 51.3, 9),
        font: TITLE_FONT,
        color: "#000000",
      },
      { text: "引文", x: 60, baseline: expect.closeTo(848.4 + 63, 9), font: QUOTE_FONT, color: "#343434" },
    ]);
  });

  it("keeps a fractional screen width until the picture's size is cut to whole pixels", async () => {
    const layout = await layoutSharePicture(texts({ quote: "引" }), { width: 100, height: 100 }, 392.7);
    expect(layout.exactWidth).toBeCloseTo(1178.1, 9);
    expect(layout.width).toBe(1178);
    // The cover is square, so its height equals the unrounded inner width: 1178.1 − 120.
    expect(layout.cover.height).toBeCloseTo(1058.1, 9);
  });

  it("with an empty title and empty texts places the quote 24 below the empty title line and ends 114 below it", async () => {
    const layout = await layoutSharePicture(texts({ quote: "只有引文" }), COVER, 390);
    // An empty title is laid out as a zero-width space, which gives it the height of one line;
    // that piece is then filtered out, so it never reaches the canvas.
    expect(layout.title.height).toBeCloseTo(68.4, 9);
    expect(layout.quote.y).toBeCloseTo(756 + 68.4 + 24, 9);
    expect(layout.height).toBe(Math.trunc(layout.quote.y + layout.quote.height + 114));
    expect(layout.pieces.map((p) => p.text)).toEqual(["只有引文"]);
  });

  it("with nothing to say still has one line for the quote and draws no text", async () => {
    const layout = await layoutSharePicture(texts({}), COVER, 390);
    expect(layout.quote.height).toBe(90);
    // Both empty blocks still count one line each, which gives 1052.4, the same height as with a
    // one-line title and quote.
    expect(layout.height).toBe(Math.trunc(756 + 68.4 + 24 + 90 + 114));
    expect(layout.pieces).toEqual([]);
  });

  it("cuts the quote block where the colour changes, on every line", async () => {
    // 17 ideographs of 60 px fill a 1050 px line
    const layout = await layoutSharePicture(
      texts({ textBefore: "前".repeat(10), quote: "引".repeat(10), textAfter: "后".repeat(3) }),
      COVER,
      390,
    );
    const y = 848.4;
    expect(layout.quote.lines).toBe(2);
    // The first line holds 10 + 7 ideographs, so the quote starts at 60 + 10 × 60 = 660. Its other
    // three wrap to the second line, and the text after follows at 60 + 3 × 60 = 240. The
    // baselines are 63 below each line's top, 90 apart.
    expect(layout.pieces.map(({ text, x, baseline, color }) => [text, x, baseline, color])).toEqual([
      ["前".repeat(10), 60, expect.closeTo(y + 63, 9), "#888888"],
      ["引".repeat(7), 660, expect.closeTo(y + 63, 9), "#343434"],
      ["引".repeat(3), 60, expect.closeTo(y + 153, 9), "#343434"],
      ["后".repeat(3), 240, expect.closeTo(y + 153, 9), "#888888"],
    ]);
  });

  it("takes the paragraph marks out of the quote and the texts around it, not out of the title", async () => {
    const layout = await layoutSharePicture(
      { textBefore: "前\uF101", quote: "\uF001引\uF101文", textAfter: "后\uF001", title: "书\uF101" },
      COVER,
      390,
    );
    // Title pieces come before those of the quote block, and the marks are gone before the colour
    // bounds are counted, so the cuts still fall between the right characters.
    expect(layout.pieces.map((p) => p.text)).toEqual(["书\uF101", "前", "引文", "后"]);
  });

  // [title length in ideographs of 57 px (18 to a line), lines, text of the last line]
  const titles: [number, number, string][] = [
    [180, 10, "字".repeat(18)],
    [181, 10, `${"字".repeat(16)}...`],
    [400, 10, `${"字".repeat(16)}...`],
  ];
  // 180 fills ten lines exactly and stays uncut. From 181 on, the tenth line needs room for "...",
  // 3 × 0.55 × 57 = 94.05 px: 16 ideographs make 1006.05 px, while 17 would make 1063.05, over
  // 1050.
  it.each(titles)("a title of %d ideographs takes %d lines, the last %s", async (length, lines, last) => {
    const layout = await layoutSharePicture(texts({ title: "字".repeat(length) }), COVER, 390);
    const titlePieces = layout.pieces.filter((p) => p.font === TITLE_FONT);
    expect(layout.title.lines).toBe(lines);
    expect(titlePieces).toHaveLength(lines);
    expect(titlePieces.at(-1)?.text).toBe(last);
    expect(titlePieces.slice(0, -1).every((p) => p.text === "字".repeat(18))).toBe(true);
    expect(layout.title.height).toBeCloseTo(lines * 68.4, 9);
    // every line centred in the 1050 px between the margins
    const widthOf = (t: string) => [...t].reduce((w, ch) => w + (ch === "." ? 0.55 : 1) * 57, 0);
    for (const p of titlePieces) expect(p.x).toBeCloseTo(60 + (INNER - widthOf(p.text)) / 2, 9);
  });

  it("refuses a cover without pixels", async () => {
    // The function is async, so its size check shows up as a rejected promise, not as a throw at
    // the call.
    await expect(layoutSharePicture(texts({ quote: "引" }), { width: 0, height: 0 }, 390)).rejects.toThrow(
      RangeError,
    );
  });
});

describe("painting the share picture", () => {
  it("fills the background 30000 tall, draws the whole cover scaled, then every piece in its font and colour", async () => {
    const ops: unknown[][] = [];
    const canvas: ShareCanvas = {
      fillStyle: "",
      font: "",
      textBaseline: "top",
      imageSmoothingEnabled: false,
      imageSmoothingQuality: "low",
      // Each recorder reads the canvas's properties at the moment of the call, so a colour or font
      // set too late would show up in the list.
      fillRect: (...a) => ops.push(["fillRect", canvas.fillStyle, ...a]),
      drawImage: (image, ...a) => ops.push(["drawImage", image, ...a]),
      fillText: (...a) => ops.push(["fillText", canvas.font, canvas.fillStyle, canvas.textBaseline, ...a]),
    };
    const cover = { width: 350, height: 200 } as unknown as ImageBitmap;
    const layout = await layoutSharePicture(
      texts({ title: "书", quote: "引", textBefore: "前" }),
      COVER,
      390,
    );
    paintSharePicture(canvas, layout, cover);
    // The order matters, as later calls paint over earlier ones. The background's height is fixed
    // and does not depend on the layout's.
    expect(ops).toEqual([
      ["fillRect", "#e8f2ff", 0, 0, 1170, 30000],
      ["drawImage", cover, 60, 90, INNER, 600],
      ["fillText", TITLE_FONT, "#000000", "alphabetic", "书", expect.any(Number), expect.any(Number)],
      ["fillText", QUOTE_FONT, "#888888", "alphabetic", "前", 60, expect.any(Number)],
      ["fillText", QUOTE_FONT, "#343434", "alphabetic", "引", 120, expect.any(Number)],
    ]);
  });
});
