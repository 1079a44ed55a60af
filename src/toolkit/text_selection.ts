import type { ReactNode } from "react";

/**
 * A selection in a text's plain form (UTF-16 offsets, inline widgets one
 * character each). `base` is where it started, `extent` where it ends; they
 * are equal for a caret and both −1 when there is no selection.
 */
export class TextSelection {
  constructor(
    readonly baseOffset: number,
    readonly extentOffset: number,
  ) {}

  static collapsed(offset: number): TextSelection {
    return new TextSelection(offset, offset);
  }

  static readonly none = new TextSelection(-1, -1);

  get start(): number {
    return Math.min(this.baseOffset, this.extentOffset);
  }

  get end(): number {
    return Math.max(this.baseOffset, this.extentOffset);
  }

  get isCollapsed(): boolean {
    return this.baseOffset === this.extentOffset;
  }

  get isValid(): boolean {
    return this.baseOffset >= 0 && this.extentOffset >= 0;
  }

  textInside(text: string): string {
    return this.isValid ? text.slice(this.start, this.end) : "";
  }

  equals(other: TextSelection): boolean {
    return this.baseOffset === other.baseOffset && this.extentOffset === other.extentOffset;
  }

  toString(): string {
    return `TextSelection(baseOffset: ${this.baseOffset}, extentOffset: ${this.extentOffset})`;
  }
}

/** What changed a selection. */
export type SelectionChangedCause =
  "tap" | "longPress" | "doubleTap" | "drag" | "keyboard" | "handle" | "focusLost";

export type HandleType = "left" | "right";

/**
 * How a selectable text draws its selection handles. The anchor is the point
 * of the handle (in its own box, CSS px) that sits on the selection's end.
 */
export interface TextSelectionControls {
  handleSize(lineHeight: number): { width: number; height: number };
  getHandleAnchor(type: HandleType, lineHeight: number): { x: number; y: number };
  buildHandle(type: HandleType, lineHeight: number): ReactNode;
}

/** Controls that show no selection handles: a selection is made by tap, long press or drag only. */
export class NoHandlerTextSelectionControls implements TextSelectionControls {
  handleSize(): { width: number; height: number } {
    return { width: 0, height: 0 };
  }

  getHandleAnchor(): { x: number; y: number } {
    return { x: 0, y: 0 };
  }

  buildHandle(): ReactNode {
    return null;
  }
}

export const noHandlerTextSelectionControls = new NoHandlerTextSelectionControls();

let segmenter: Intl.Segmenter | null = null;

/**
 * The word around `offset`: the segment of the text that holds the character
 * at the offset (a caret at the very end takes the last one). A space or a
 * mark is a segment of its own, so it is selected alone.
 */
export function wordRangeAt(text: string, offset: number): { start: number; end: number } {
  if (text.length === 0) return { start: 0, end: 0 };
  const at = Math.min(Math.max(0, offset), text.length - 1);
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "word" });
  for (const seg of segmenter.segment(text)) {
    if (at >= seg.index && at < seg.index + seg.segment.length) {
      return { start: seg.index, end: seg.index + seg.segment.length };
    }
  }
  return { start: at, end: at + 1 };
}

/** Marks an element whose whole content counts as one character of the surrounding text. */
export const WIDGET_ATTR = "data-vl-widget";

function isWidget(n: Node): n is Element {
  return n.nodeType === 1 && (n as Element).hasAttribute(WIDGET_ATTR);
}

/** Length of a subtree in plain-text units: its text, and 1 for each inline widget. */
function plainLength(n: Node): number {
  if (n.nodeType === 3) return (n as Text).data.length;
  if (isWidget(n)) return 1;
  let len = 0;
  for (const c of n.childNodes) len += plainLength(c);
  return len;
}

/** Plain-text units before `target` inside `root`, or −1 when it is not inside. */
function unitsBefore(root: Node, target: Node): number {
  let count = 0;
  const walk = (n: Node): boolean => {
    if (n === target) return true;
    if (n.nodeType === 3) {
      count += (n as Text).data.length;
      return false;
    }
    if (isWidget(n) && n !== root) {
      count += 1;
      return false;
    }
    for (const c of n.childNodes) if (walk(c)) return true;
    return false;
  };
  return walk(root) ? count : -1;
}

/** The outermost widget of `root` that holds `node`, if any. */
function widgetAround(root: Node, node: Node): Element | null {
  let found: Element | null = null;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (isWidget(n)) found = n;
  return found;
}

/**
 * The plain-text offset of a DOM position inside `root`, or −1 outside it.
 * A position inside an inline widget counts as just before it, or just after
 * it when `afterWidget` says so.
 */
export function offsetOfDomPoint(root: Node, node: Node, offset: number, afterWidget = false): number {
  if (node !== root && !root.contains(node)) return -1;
  const widget = widgetAround(root, node);
  if (widget) {
    const before = unitsBefore(root, widget);
    return before < 0 ? -1 : before + (afterWidget ? 1 : 0);
  }
  if (node.nodeType === 3) {
    const before = unitsBefore(root, node);
    return before < 0 ? -1 : before + Math.min(Math.max(0, offset), (node as Text).data.length);
  }
  const kids = node.childNodes;
  if (offset < kids.length) return unitsBefore(root, kids[offset]);
  const before = node === root ? 0 : unitsBefore(root, node);
  return before < 0 ? -1 : before + plainLength(node);
}

/** The DOM position of a plain-text offset inside `root` (offsets past the end give the end). */
export function domPointOfOffset(root: Node, offset: number): { node: Node; offset: number } {
  let count = 0;
  let result: { node: Node; offset: number } | null = null;
  const walk = (n: Node): boolean => {
    if (n.nodeType === 3) {
      const len = (n as Text).data.length;
      if (offset <= count + len) {
        result = { node: n, offset: offset - count };
        return true;
      }
      count += len;
      return false;
    }
    if (isWidget(n) && n !== root) {
      const parent = n.parentNode!;
      const index = Array.prototype.indexOf.call(parent.childNodes, n) as number;
      if (offset <= count) {
        result = { node: parent, offset: index };
        return true;
      }
      count += 1;
      if (offset === count) {
        result = { node: parent, offset: index + 1 };
        return true;
      }
      return false;
    }
    for (const c of n.childNodes) if (walk(c)) return true;
    return false;
  };
  walk(root);
  return result ?? { node: root, offset: root.childNodes.length };
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The boxes to paint for a selection from the client rectangles of its
 * range: empty ones dropped, and boxes of one line (overlapping vertically
 * by more than half the lower one) joined where they touch, so that nested
 * markup — which reports a box for an element and again for its text —
 * paints each spot once.
 */
export function mergeSelectionRects(rects: readonly Rect[]): Rect[] {
  const boxes = rects
    .filter((r) => r.width > 0.5 && r.height > 0.5)
    .map((r) => ({ ...r }))
    .sort((a, b) => a.top - b.top || a.left - b.left);
  const lines: Rect[][] = [];
  for (const r of boxes) {
    const line = lines.find((l) => {
      const top = Math.max(l[0].top, r.top);
      const bottom = Math.min(l[0].top + l[0].height, r.top + r.height);
      return bottom - top > Math.min(l[0].height, r.height) / 2;
    });
    if (line) line.push(r);
    else lines.push([r]);
  }
  const out: Rect[] = [];
  for (const line of lines) {
    line.sort((a, b) => a.left - b.left);
    let cur: Rect | null = null;
    for (const r of line) {
      if (cur && r.left <= cur.left + cur.width + 0.5) {
        const right = Math.max(cur.left + cur.width, r.left + r.width);
        const top = Math.min(cur.top, r.top);
        const bottom = Math.max(cur.top + cur.height, r.top + r.height);
        cur = { left: cur.left, top, width: right - cur.left, height: bottom - top };
      } else {
        if (cur) out.push(cur);
        cur = { ...r };
      }
    }
    if (cur) out.push(cur);
  }
  return out;
}
