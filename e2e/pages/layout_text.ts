// Shows a paragraph as a page would and measures the same spans with the text
// layout, so the Playwright tests can compare the two.
import { textBlockCss, textRunCss } from "@platform/layout/text_css.ts";
import {
  resolveTextStyle,
  TextLayout,
  type TextSpan,
  type TextStyle,
} from "../../src/toolkit/text_layout.ts";

interface Shown {
  layout: TextLayout;
  element: HTMLElement;
  /** the text nodes of the shown paragraph with their offsets */
  nodes: { node: Text; start: number }[];
}

let shown: Shown | null = null;

function show(spans: TextSpan[], style: TextStyle, width: number): void {
  shown?.layout.dispose();
  const layout = new TextLayout(spans, style);
  const element = document.getElementById("shown")!;
  element.replaceChildren();
  for (const [k, v] of Object.entries(textBlockCss(layout.style, width))) element.style.setProperty(k, v);
  const nodes: Shown["nodes"] = [];
  let at = 0;
  for (const span of spans) {
    const el = document.createElement("span");
    const css = textRunCss(resolveTextStyle(span.style, layout.style));
    for (const [k, v] of Object.entries(css)) el.style.setProperty(k, v);
    const node = document.createTextNode(span.text ?? "");
    el.appendChild(node);
    element.appendChild(el);
    nodes.push({ node, start: at });
    at += node.length;
  }
  layout.layout(width);
  shown = { layout, element, nodes };
}

const api = {
  show(spans: TextSpan[], style: TextStyle, width: number) {
    show(spans, style, width);
    const { layout } = shown!;
    return { text: layout.text, lines: layout.lines, height: layout.height, width: layout.width };
  },

  /** The layout's offset under a point given relative to the paragraph. */
  offsetAt(x: number, y: number): number {
    return shown!.layout.getPositionForOffset(x, y).offset;
  },

  boxes(start: number, end: number) {
    return shown!.layout.getBoxesForRange(start, end);
  },

  /** What the page itself puts under the point: a caret offset in the shown paragraph, or -1. */
  pageOffsetAt(x: number, y: number): number {
    const { element, nodes } = shown!;
    const r = element.getBoundingClientRect();
    const caret = document.caretRangeFromPoint(r.left + x, r.top + y);
    if (!caret) return -1;
    const hit = nodes.find((n) => n.node === caret.startContainer);
    return hit ? hit.start + caret.startOffset : -1;
  },

  /** The shown paragraph's height and the rectangles of one range in it, relative to the paragraph. */
  pageRects(start: number, end: number) {
    const { element, nodes } = shown!;
    const origin = element.getBoundingClientRect();
    const range = document.createRange();
    const locate = (offset: number) => {
      const n = [...nodes].reverse().find((x) => x.start <= offset)!;
      return { node: n.node, offset: offset - n.start };
    };
    const s = locate(start);
    const e = locate(end);
    range.setStart(s.node, Math.min(s.offset, s.node.length));
    range.setEnd(e.node, Math.min(e.offset, e.node.length));
    return [...range.getClientRects()].map((q) => ({
      left: q.left - origin.left,
      right: q.right - origin.left,
      top: q.top - origin.top,
      bottom: q.bottom - origin.top,
    }));
  },

  pageHeight(): number {
    return shown!.element.getBoundingClientRect().height;
  },
};

(window as unknown as { layoutTest: typeof api }).layoutTest = api;
document.body.dataset.ready = "true";
