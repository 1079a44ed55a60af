/*
 * Checks measured text from line breaking through to caret offsets and range boxes, using widths
 * that can be worked out by hand. Most cases build a `TextLayout` through `laidOut` and compare
 * lines, positions or boxes with exact pixel numbers. The last group covers rejected input and the
 * rule that a layout must exist before it is queried.
 */
import { describe, expect, it } from "vitest";
import { TextLayout, type TextSpan, type TextStyle } from "./text_layout.ts";

// In Node the fixed-advance model measures: at 10 px a Latin letter is 5.5 px,
// a space 2.5 px and an ideograph 10 px; with line height 2 each line is 20 px.
const style: TextStyle = { fontSize: 10, lineHeight: 2 };

function laidOut(content: string | TextSpan | TextSpan[], width: number, s: TextStyle = style): TextLayout {
  return new TextLayout(content, s).layout(width);
}

/**
 * Slices by each line's offsets, so hanging spaces and line feeds show up in the expected strings.
 */
function lineTexts(layout: TextLayout): string[] {
  return layout.lines.map((l) => layout.text.slice(l.start, l.end));
}

describe("line breaking", () => {
  // At width 20 three letters (16.5 px) fit and a fourth (22 px) does not. In the closing-mark
  // case two ideographs would fit, but the comma may not start a line, so the ideograph before it
  // moves down too.
  it.each([
    ["breaks after a space, the space hanging", "hello world", 40, ["hello ", "world"]],
    ["cuts a word wider than the line", "abcdefghij", 20, ["abc", "def", "ghi", "j"]],
    ["moves a long word to its own line before cutting it", "ab abcdefgh", 30, ["ab ", "abcde", "fgh"]],
    ["keeps several spaces on the line they follow", "aaa   bbb", 20, ["aaa   ", "bbb"]],
    ["breaks between ideographs", "中文排版测试", 35, ["中文排", "版测试"]],
    ["never puts a closing mark at a line start", "中文，排版", 20, ["中", "文，", "排版"]],
    ["breaks beside an ideograph in Latin text", "ab中文cd", 21, ["ab中", "文cd"]],
    ["breaks after a hyphen inside a word", "well-known", 30, ["well-", "known"]],
    ["keeps a surrogate pair whole", "\u{20000}\u{20000}", 15, ["\u{20000}", "\u{20000}"]],
    ["breaks at line feeds, a final one making no line", "a\nb\n", 100, ["a\n", "b\n"]],
    ["gives an empty line to consecutive feeds", "a\n\nb", 100, ["a\n", "\n", "b"]],
    ["gives a lone line feed one line", "\n", 100, ["\n"]],
    ["does not wrap at an unbounded width", "hello world", Infinity, ["hello world"]],
  ])("%s", (_name, text, width, expected) => {
    const layout = laidOut(text, width);
    expect(lineTexts(layout)).toEqual(expected);
    // Only a line feed makes a hard break; wrapped lines and a last line without a feed report
    // false.
    expect(layout.lines.map((l) => l.hardBreak)).toEqual(expected.map((t) => t.endsWith("\n")));
  });

  it("measures widths without hanging spaces, and heights and baselines per line", () => {
    const layout = laidOut("aaa   bbb", 20);
    // Three letters make 16.5 px, the hanging spaces left out. The baseline is 8 px of ascent plus
    // 5 px of half leading, so 13, and 33 on the second line.
    expect(layout.lines.map((l) => [l.top, l.height, l.baseline, l.width])).toEqual([
      [0, 20, 13, 16.5],
      [20, 20, 33, 16.5],
    ]);
    expect(layout.height).toBe(40);
    expect(layout.width).toBe(16.5);
  });

  it("makes a line as tall as its largest span, and never smaller than the paragraph's own line", () => {
    // "ab CD" and "CD ef" each need 35.5 px, more than the 30 available, so the large text gets a
    // line of its own.
    const layout = laidOut([{ text: "ab " }, { text: "CD", style: { fontSize: 20 } }, { text: " ef" }], 30);
    expect(lineTexts(layout)).toEqual(["ab ", "CD ", "ef"]);
    // 20 px text with line height 2: 16 ascent + 10 half leading above, 4 + 10 below
    expect(layout.lines.map((l) => [l.top, l.height, l.baseline])).toEqual([
      [0, 20, 13],
      [20, 40, 46],
      [60, 20, 73],
    ]);
    // The 5 px span alone would need only 10 px; the paragraph's own style keeps the line at 20.
    const small = laidOut([{ text: "x", style: { fontSize: 5 } }], 100);
    expect(small.lines[0].height).toBe(20);
  });

  it("applies letter and word spacing and inherits styles down the span tree", () => {
    // Glyphs 5.5 + 2.5 + 5.5, plus 1 px after each of three characters, plus 2 px for the space:
    // 18.5.
    expect(laidOut("a b", 100, { fontSize: 10, letterSpacing: 1, wordSpacing: 2 }).width).toBe(18.5);
    const tree = laidOut(
      [{ text: "ab" }, { text: "CD", style: { fontSize: 20 }, children: [{ text: "e" }] }],
      100,
    );
    expect(tree.text).toBe("abCDe");
    // The nested "e" inherits 20 px from its parent span, so "CDe" is 3 × 11 = 33.
    expect(tree.width).toBe(11 + 33);
  });

  it("holds at least the minimum width", () => {
    expect(new TextLayout("ab", style).layout(200, 100).width).toBe(100);
  });

  it("gives no lines and no height for an empty text", () => {
    const layout = laidOut("", 100);
    expect(layout.lines).toEqual([]);
    expect(layout.height).toBe(0);
    expect(layout.getPositionForOffset(50, 50)).toEqual({ offset: 0, affinity: "downstream" });
    expect(layout.getBoxesForRange(0, 10)).toEqual([]);
  });
});

describe("offset under a point", () => {
  // "hello " on the first line (27.5 px of glyphs, 30 with its space), "world" on the second
  const layout = laidOut("hello world", 40);

  // Letter edges lie at 5.5 and 11, so the middle of the second letter is 8.25: x = 8 gives offset
  // 1 and x = 9 gives 2. Offset 6 is upstream at the end of the first line and downstream at the
  // start of the second.
  it.each([
    ["the text's start", 0, 0, 0, "downstream"],
    ["the nearer side of a letter (left)", 8, 5, 1, "downstream"],
    ["the nearer side of a letter (right)", 9, 5, 2, "downstream"],
    ["right of a wrapped line: its end, after the hanging space", 30, 5, 6, "upstream"],
    ["left of the second line: its start", -5, 25, 6, "downstream"],
    ["right of the last line: the text's end", 100, 25, 11, "downstream"],
    ["above the text: on the first line", 3, -10, 1, "downstream"],
    ["below the text: on the last line", 100, 500, 11, "downstream"],
    ["a line boundary belongs to the lower line", 0, 20, 6, "downstream"],
  ])("%s", (_name, x, y, offset, affinity) => {
    expect(layout.getPositionForOffset(x, y)).toEqual({ offset, affinity });
  });

  it("stops before a line feed and never inside a surrogate pair", () => {
    // The first line ends at 3 including its feed; the caret stops at 2, so it stays on that line.
    expect(laidOut("ab\ncd", 100).getPositionForOffset(50, 5).offset).toBe(2);
    const pair = laidOut("a\u{20000}b", 100);
    // the ideograph spans 5.5..15.5; its middle is at 10.5
    expect(pair.getPositionForOffset(10, 5).offset).toBe(1);
    // Offset 2 would split the pair, so the search goes straight from 1 to 3.
    expect(pair.getPositionForOffset(11, 5).offset).toBe(3);
  });

  it("maps mixed ideographs and Latin letters to their own advances", () => {
    const mixed = laidOut("ab中文cd", 100);
    // The caret stops are 0, 5.5, 11, 21, 31, 36.5 and 42; each x is matched to the nearest.
    expect([3, 12, 20, 28, 36].map((x) => mixed.getPositionForOffset(x, 5).offset)).toEqual([1, 2, 3, 4, 5]);
  });

  it("finds the page end a paginator asks for at the bottom-right corner", () => {
    // three 20 px lines in a 40 px box: the point lies in the third line, whose end it names
    const page = laidOut("aaa bbb ccc ddd", 25);
    expect(lineTexts(page)).toEqual(["aaa ", "bbb ", "ccc ", "ddd"]);
    // A line's bottom edge belongs to the next line: y = 40 falls on the third line, ending at 12,
    // and 39.9 on the second, ending at 8.
    expect(page.getPositionForOffset(25, 40).offset).toBe(12);
    expect(page.getPositionForOffset(25, 39.9).offset).toBe(8);
  });
});

describe("boxes of a range", () => {
  const layout = laidOut("hello world", 40);

  // The first box reaches 30, not 27.5, because a selected hanging space is covered although the
  // line's width leaves it out.
  it.each([
    [
      "a range across a soft break: one box per line",
      3,
      8,
      [
        { left: 16.5, top: 0, right: 30, bottom: 20 },
        { left: 0, top: 20, right: 11, bottom: 40 },
      ],
    ],
    ["an empty range", 2, 2, []],
    ["a reversed range as its ordered twin", 8, 6, [{ left: 0, top: 20, right: 11, bottom: 40 }]],
    ["a range past the end, clamped", 6, 99, [{ left: 0, top: 20, right: 27.5, bottom: 40 }]],
  ])("%s", (_name, start, end, boxes) => {
    expect(layout.getBoxesForRange(start, end)).toEqual(boxes);
  });

  it("gives no box for a line feed alone, and line-tall boxes in mixed sizes", () => {
    expect(laidOut("ab\ncd", 100).getBoxesForRange(2, 3)).toEqual([]);
    const mixed = laidOut([{ text: "ab" }, { text: "中", style: { fontSize: 20 } }], 100);
    // The box starts after "a" at 5.5, ends at 11 + 20 = 31, and takes the full 40 px line height
    // even over the small "b".
    expect(mixed.getBoxesForRange(1, 3)).toEqual([{ left: 5.5, top: 0, right: 31, bottom: 40 }]);
  });
});

describe("bad input", () => {
  // Bad styles throw in the constructor and bad widths in `layout`; wrapping both in functions
  // lets `expect` catch the error.
  it.each([
    ["a negative width", () => new TextLayout("a", style).layout(-1)],
    ["a width that is not a number", () => new TextLayout("a", style).layout(Number.NaN)],
    ["a negative font size", () => new TextLayout("a", { fontSize: -1 })],
    ["an infinite letter spacing", () => new TextLayout("a", { letterSpacing: Infinity })],
  ])("rejects %s with a RangeError", (_name, make) => {
    expect(make).toThrow(RangeError);
  });

  it("asks for a layout before answering", () => {
    const layout = new TextLayout("a", style);
    expect(() => layout.getPositionForOffset(0, 0)).toThrow(/layout\(\) first/);
    // `dispose` drops the result, so the getters throw again as they did before the first layout.
    layout.layout(10).dispose();
    expect(() => layout.lines).toThrow(/layout\(\) first/);
  });
});
