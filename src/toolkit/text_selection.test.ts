// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  domPointOfOffset,
  mergeSelectionRects,
  offsetOfDomPoint,
  TextSelection,
  WIDGET_ATTR,
  wordRangeAt,
} from "./text_selection.ts";

/** <root>"ab"<b>"cd"</b>[widget "xyz"]"e\nf"</root>: plain text "abcd\uFFFCe\nf". */
function fixture() {
  // The root's children and the offsets they span: "ab" 0–2, the bold "cd" 2–4, the widget 4–5,
  // the tail "e\nf" 5–8. The widget's three letters count as one unit, so the whole text is 8
  // long.
  const root = document.createElement("div");
  root.innerHTML = `ab<b>cd</b><span ${WIDGET_ATTR}><i>xyz</i></span>e\nf`;
  const [ab, bold, widget, tail] = [...root.childNodes];
  return { root, ab, cd: bold.firstChild!, widget, inner: widget.firstChild!.firstChild!, tail };
}

describe("plain-text offsets of DOM positions", () => {
  it.each([
    { at: "start of the first text", pick: "ab", offset: 0, want: 0 },
    { at: "inside nested markup", pick: "cd", offset: 1, want: 3 },
    { at: "after the widget", pick: "tail", offset: 0, want: 5 },
    { at: "after the line break", pick: "tail", offset: 2, want: 7 },
    { at: "root, before the widget", pick: "root", offset: 2, want: 4 },
    { at: "root, at the end", pick: "root", offset: 4, want: 8 },
    { at: "inside the widget", pick: "inner", offset: 2, want: 4 },
  ] as const)("$at gives $want", ({ pick, offset, want }) => {
    const f = fixture();
    // On the root the offset is a child index, not a character: 2 means before the widget, so 2 +
    // 2 = 4 units, and 4 is past the last child, so the full length 8. Inside the widget the
    // offset 2 is ignored and the result is the widget's own start, 4.
    expect(offsetOfDomPoint(f.root, f[pick], offset)).toBe(want);
  });

  it("counts a point inside a widget after it on request, and a foreign node as outside", () => {
    const f = fixture();
    expect(offsetOfDomPoint(f.root, f.inner, 0, true)).toBe(5);
    // This text node was never put into the tree, so the containment check answers −1 before
    // anything is counted.
    expect(offsetOfDomPoint(f.root, document.createTextNode("x"), 0)).toBe(-1);
  });

  it("maps every offset back to a DOM position that gives the same offset", () => {
    const f = fixture();
    // Both ends are included. Only offsets are compared, because a boundary has several DOM
    // positions: 2 comes back as the end of "ab", not the start of "cd", and 5 as the root's child
    // index 3, just after the widget.
    for (let i = 0; i <= 8; i++) {
      const p = domPointOfOffset(f.root, i);
      expect(offsetOfDomPoint(f.root, p.node, p.offset)).toBe(i);
    }
    expect(domPointOfOffset(f.root, 99)).toEqual({ node: f.root, offset: 4 });
  });
});

describe("selection values", () => {
  it("orders its ends, tells a caret and no selection apart and cuts the selected text", () => {
    const s = new TextSelection(7, 3);
    expect([s.start, s.end, s.isCollapsed, s.isValid]).toEqual([3, 7, false, true]);
    expect(s.textInside("0123456789")).toBe("3456");
    expect(TextSelection.collapsed(2).isCollapsed).toBe(true);
    // The ends of `none` are equal too, so `isCollapsed` is also true for it; only `isValid` tells
    // it from a caret.
    expect(TextSelection.none.isValid).toBe(false);
    expect(TextSelection.none.textInside("abc")).toBe("");
  });

  it.each([
    { offset: 1, want: "hello" },
    { offset: 5, want: " " },
    { offset: 8, want: "world" },
    { offset: 11, want: "world" },
    { offset: 0, want: "hello" },
  ])("the word at $offset of 'hello world' is '$want'", ({ offset, want }) => {
    // Offset 11 equals the text's length and is clamped to 10, the "d" of "world". Offset 5 is the
    // space, a segment of its own.
    const r = wordRangeAt("hello world", offset);
    expect("hello world".slice(r.start, r.end)).toBe(want);
  });
});

describe("selection boxes", () => {
  it("paints nested markup once per spot and keeps separate lines and gaps apart", () => {
    const rects = [
      { left: 10, top: 0, width: 40, height: 20 },
      { left: 10, top: 1, width: 40, height: 18 },
      { left: 50, top: 0, width: 30, height: 20 },
      { left: 120, top: 0, width: 10, height: 20 },
      { left: 0, top: 24, width: 60, height: 20 },
      { left: 70, top: 24, width: 0, height: 20 },
    ];
    // The second box overlaps the first by 18 px and adds nothing; the third starts at 50, where
    // the first ends, which gives 10 to 80. The box at 120 is beyond that edge, the one at top 24
    // shares no height with the first line, and the zero-width one is dropped.
    expect(mergeSelectionRects(rects)).toEqual([
      { left: 10, top: 0, width: 70, height: 20 },
      { left: 120, top: 0, width: 10, height: 20 },
      { left: 0, top: 24, width: 60, height: 20 },
    ]);
  });
});
