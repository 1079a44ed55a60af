import { textBlockCss, textRunCss } from "./text_css.ts";
import {
  cssFont,
  type LayoutRun,
  type MeasuredLine,
  type MeasuredParagraph,
  type ResolvedTextStyle,
  type TextLayoutEngine,
} from "./text_layout_engine.ts";

/**
 * Text layout measured by the browser itself: the runs are laid out in a
 * hidden block (inside a shadow root, so page style sheets cannot change it)
 * and read back through `Range.getClientRects`. Lines are found per text node:
 * inside one node (one font) the glyph boxes of a line share their top, so a
 * binary search over the node's characters finds where each line begins.
 *
 * A paragraph keeps its block until disposed, so caret stops are read only for
 * the lines asked about. Only a few blocks stay alive: an older paragraph reads
 * all its stops and drops its block when the limit is passed.
 */

const LIVE_BLOCKS = 8;
/** px: boxes closer than this are on the same line / at the same x */
const SLACK = 0.5;

interface Segment {
  node: Text;
  /** offset of the node's first code unit in the paragraph text */
  start: number;
  length: number;
  style: ResolvedTextStyle;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface FontBox {
  ascent: number;
  descent: number;
}

function isSpaceUnit(unit: number): boolean {
  return unit === 0x20 || unit === 0x09;
}

function isTrail(text: string, i: number): boolean {
  const u = text.charCodeAt(i);
  if (u < 0xdc00 || u > 0xdfff || i === 0) return false;
  const l = text.charCodeAt(i - 1);
  return l >= 0xd800 && l <= 0xdbff;
}

class DomParagraph implements MeasuredParagraph {
  lines: MeasuredLine[] = [];
  height = 0;
  #stops: (Float64Array | null)[] = [];
  #block: HTMLElement | null;
  #segments: Segment[] = [];
  #segmentOf: Int32Array;
  #range: Range;
  #origin = { left: 0, top: 0 };

  constructor(
    readonly text: string,
    block: HTMLElement,
    segments: Segment[],
    range: Range,
    readonly onDispose: (p: DomParagraph) => void,
  ) {
    this.#block = block;
    this.#segments = segments;
    this.#range = range;
    this.#segmentOf = new Int32Array(text.length).fill(-1);
    segments.forEach((s, index) => {
      this.#segmentOf.fill(index, s.start, s.start + s.length);
    });
  }

  /** The box of the character at `i` (its first box), relative to the block; null when it has none. */
  charBox(i: number): Box | null {
    const si = this.#segmentOf[i];
    if (si < 0) return null;
    const seg = this.#segments[si];
    const local = i - seg.start;
    const len = local + 1 < seg.length && isTrail(this.text, i + 1) ? 2 : 1;
    this.#range.setStart(seg.node, local);
    this.#range.setEnd(seg.node, Math.min(seg.length, local + len));
    const rects = this.#range.getClientRects();
    const r = rects.length > 0 ? rects[0] : null;
    if (!r) return null;
    return {
      left: r.left - this.#origin.left,
      right: r.right - this.#origin.left,
      top: r.top - this.#origin.top,
      bottom: r.bottom - this.#origin.top,
    };
  }

  measure(fontBox: (s: ResolvedTextStyle) => FontBox, strut: ResolvedTextStyle): void {
    const block = this.#block!;
    const origin = block.getBoundingClientRect();
    this.#origin = { left: origin.left, top: origin.top };
    const text = this.text;
    const n = text.length;

    // Offsets at which a line begins: 0, every offset after a line feed that
    // is not the text's end, and the soft breaks found below.
    const starts: number[] = n > 0 ? [0] : [];
    for (let i = 0; i < n - 1; i++) if (text.charCodeAt(i) === 0x0a) starts.push(i + 1);
    const forced = new Set(starts);

    // the line being filled: its vertical extent so far and the right edge of its last glyph
    let band: { top: number; bottom: number; right: number } | null = null;
    for (const seg of this.#segments) {
      if (forced.has(seg.start)) band = null;
      const first = this.#firstBox(seg);
      if (!first) continue;
      let lineStartsHere: boolean = band === null;
      if (band && (first.box.top >= band.bottom - SLACK || first.box.left < band.right - 1)) {
        starts.push(first.index);
        lineStartsHere = true;
      }
      this.#range.selectNodeContents(seg.node);
      const tops: number[] = [];
      for (const r of Array.from(this.#range.getClientRects())) {
        const t = r.top - this.#origin.top;
        if (!tops.some((x) => Math.abs(x - t) <= SLACK)) tops.push(t);
      }
      tops.sort((a, b) => a - b);
      const segEnd = seg.start + seg.length;
      let lo = first.index;
      for (let t = 1; t < tops.length; t++) {
        // the first character whose top reaches this line's top
        const target = tops[t] - SLACK;
        let a = lo;
        let b = segEnd;
        while (a < b) {
          const mid = (a + b) >> 1;
          const box = this.#boxAtOrAfter(mid, seg);
          if (box === null || box.top >= target) b = mid;
          else a = mid + 1;
        }
        // a line never starts inside a surrogate pair; the probe above skips their low halves
        while (a < segEnd && isTrail(text, a)) a++;
        if (a > lo && a < segEnd) {
          starts.push(a);
          lineStartsHere = true;
        }
        lo = a;
      }
      const last = this.#lastBox(seg) ?? first.box;
      band =
        band && !lineStartsHere
          ? {
              top: Math.min(band.top, last.top),
              bottom: Math.max(band.bottom, last.bottom),
              right: last.right,
            }
          : { top: last.top, bottom: last.bottom, right: last.right };
    }

    const sorted = [...new Set(starts)].sort((a, b) => a - b);
    const model: { above: number; below: number }[] = [];
    const strutBox = vertical(strut, fontBox(strut));
    for (let k = 0; k < sorted.length; k++) {
      const start = sorted[k];
      const end = k + 1 < sorted.length ? sorted[k + 1] : n;
      let above = strutBox.above;
      let below = strutBox.below;
      const seen = new Set<ResolvedTextStyle>();
      for (let si = 0; si < this.#segments.length; si++) {
        const s = this.#segments[si];
        if (s.start >= end || s.start + s.length <= start || seen.has(s.style)) continue;
        seen.add(s.style);
        const v = vertical(s.style, fontBox(s.style));
        above = Math.max(above, v.above);
        below = Math.max(below, v.below);
      }
      model.push({ above, below });
      const hardBreak = text.charCodeAt(end - 1) === 0x0a;
      const contentEnd = hardBreak ? end - 1 : end;
      let width = 0;
      for (let i = contentEnd - 1; i >= start; i--) {
        const u = text.charCodeAt(i);
        if (isSpaceUnit(u) || isTrail(text, i)) continue;
        const box = this.charBox(i);
        if (box && box.right > box.left) {
          width = box.right;
          break;
        }
      }
      let left = 0;
      for (let i = start; i < contentEnd; i++) {
        const box = this.charBox(i);
        if (box) {
          left = Math.max(0, box.left);
          break;
        }
      }
      this.lines.push({ start, end, hardBreak, top: 0, height: 0, baseline: 0, left, width: width - left });
      this.#stops.push(null);
    }

    const measured = origin.height;
    const modelled = model.reduce((h, m) => h + m.above + m.below, 0);
    const scale = modelled > 0 && measured > 0 ? measured / modelled : 1;
    let top = 0;
    this.lines.forEach((line, k) => {
      line.top = top;
      line.height = (model[k].above + model[k].below) * scale;
      line.baseline = top + model[k].above * scale;
      top += line.height;
    });
    this.height = this.lines.length > 0 ? measured : 0;
  }

  #firstBox(seg: Segment): { index: number; box: Box } | null {
    for (let i = seg.start; i < seg.start + seg.length; i++) {
      const box = this.charBox(i);
      if (box) return { index: i, box };
    }
    return null;
  }

  #lastBox(seg: Segment): Box | null {
    for (let i = seg.start + seg.length - 1; i >= seg.start; i--) {
      if (isTrail(this.text, i)) continue;
      const box = this.charBox(i);
      if (box) return box;
    }
    return null;
  }

  #boxAtOrAfter(i: number, seg: Segment): Box | null {
    for (let j = i; j < seg.start + seg.length; j++) {
      if (isTrail(this.text, j)) continue;
      const box = this.charBox(j);
      if (box) return box;
    }
    return null;
  }

  caretStops(index: number): Float64Array {
    const cached = this.#stops[index];
    if (cached) return cached;
    const line = this.lines[index];
    if (!line) throw new RangeError(`no line ${index}`);
    if (!this.#block) throw new Error("text layout: paragraph disposed");
    const contentEnd = line.hardBreak ? line.end - 1 : line.end;
    const stops = new Float64Array(contentEnd - line.start + 1);
    let x = line.left;
    for (let i = line.start; i < contentEnd; i++) {
      if (isTrail(this.text, i)) {
        stops[i - line.start] = stops[i - line.start - 1];
        continue;
      }
      const box = this.charBox(i);
      if (box) {
        stops[i - line.start] = box.left;
        x = box.right;
      } else {
        stops[i - line.start] = x;
      }
    }
    stops[contentEnd - line.start] = x;
    this.#stops[index] = stops;
    return stops;
  }

  /** Reads every line's stops, then lets the block go. */
  materialize(): void {
    if (!this.#block) return;
    for (let k = 0; k < this.lines.length; k++) this.caretStops(k);
    this.#release();
  }

  #release(): void {
    this.#block?.remove();
    this.#block = null;
    this.#segments = [];
  }

  dispose(): void {
    const live = this.#block !== null;
    this.#release();
    if (live) this.onDispose(this);
  }
}

function vertical(style: ResolvedTextStyle, box: FontBox): { above: number; below: number } {
  const content = box.ascent + box.descent;
  const lineHeight = style.lineHeight === null ? content : style.lineHeight * style.fontSize;
  const half = (lineHeight - content) / 2;
  return { above: box.ascent + half, below: box.descent + half };
}

function applyCss(el: HTMLElement, css: Record<string, string>): void {
  for (const [k, v] of Object.entries(css)) el.style.setProperty(k, v);
}

export function createDomTextLayoutEngine(doc: Document = document): TextLayoutEngine {
  let root: ShadowRoot | null = null;
  let host: HTMLElement | null = null;
  const live: DomParagraph[] = [];
  const fontBoxes = new Map<string, FontBox>();
  let context: CanvasRenderingContext2D | null = null;

  function container(): ShadowRoot {
    if (root && host?.isConnected) return root;
    host = doc.createElement("div");
    host.setAttribute("data-text-measure", "");
    applyCss(host, {
      position: "absolute",
      left: "0",
      top: "0",
      width: "0",
      height: "0",
      overflow: "visible",
      visibility: "hidden",
      "pointer-events": "none",
      contain: "layout style",
    });
    host.setAttribute("aria-hidden", "true");
    (doc.body ?? doc.documentElement).appendChild(host);
    root = host.attachShadow({ mode: "open" });
    return root;
  }

  function fontBox(style: ResolvedTextStyle): FontBox {
    const key = cssFont(style);
    const known = fontBoxes.get(key);
    if (known) return known;
    context ??= doc.createElement("canvas").getContext("2d");
    let box: FontBox = { ascent: style.fontSize * 0.8, descent: style.fontSize * 0.2 };
    if (context) {
      context.font = key;
      const m = context.measureText("Hg");
      // the page's line layout works with whole-pixel font ascents and descents
      box = { ascent: Math.round(m.fontBoundingBoxAscent), descent: Math.round(m.fontBoundingBoxDescent) };
    }
    fontBoxes.set(key, box);
    return box;
  }

  return {
    layout(
      runs: readonly LayoutRun[],
      maxWidth: number,
      paragraphStyle: ResolvedTextStyle,
    ): MeasuredParagraph {
      const block = doc.createElement("div");
      applyCss(block, textBlockCss(paragraphStyle, Number.isFinite(maxWidth) ? maxWidth : null));
      applyCss(block, { position: "absolute", left: "0", top: "0" });
      const segments: Segment[] = [];
      let at = 0;
      for (const run of runs) {
        const span = doc.createElement("span");
        applyCss(span, textRunCss(run.style));
        // line feeds in text nodes of their own, so each measured node holds one font and no forced break
        for (const piece of run.text.split(/(\n)/)) {
          if (piece === "") continue;
          const node = doc.createTextNode(piece);
          span.appendChild(node);
          if (piece !== "\n") segments.push({ node, start: at, length: piece.length, style: run.style });
          at += piece.length;
        }
        block.appendChild(span);
      }
      container().appendChild(block);
      const text = runs.map((r) => r.text).join("");
      const paragraph = new DomParagraph(text, block, segments, doc.createRange(), (p) => {
        const i = live.indexOf(p);
        if (i >= 0) live.splice(i, 1);
      });
      paragraph.measure(fontBox, paragraphStyle);
      live.push(paragraph);
      while (live.length > LIVE_BLOCKS) live.shift()!.materialize();
      return paragraph;
    },

    async fontsReady(runs: readonly LayoutRun[]): Promise<void> {
      const fonts = doc.fonts;
      if (!fonts) return;
      const wanted = new Map<string, string>();
      for (const run of runs) {
        const key = cssFont(run.style);
        wanted.set(key, (wanted.get(key) ?? "") + run.text.slice(0, 64));
      }
      // a font that fails to load measures (and shows) as its fallback; that is not an error here
      await Promise.all([...wanted].map(([font, sample]) => fonts.load(font, sample || "x").catch(() => [])));
      await fonts.ready;
    },
  };
}
