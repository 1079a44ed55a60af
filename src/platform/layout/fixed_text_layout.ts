import type {
  LayoutRun,
  MeasuredLine,
  MeasuredParagraph,
  ResolvedTextStyle,
  TextLayoutEngine,
} from "./text_layout_engine.ts";

/**
 * A deterministic text layout for Node: every character class has a fixed
 * advance, so tests get the same lines on every machine. The breaking rules
 * follow what the page's `white-space: pre-wrap; overflow-wrap: break-word`
 * does: line feeds break, spaces hang at the end of a line, a break may
 * follow a space or sit beside an ideograph, and a word wider than the line
 * is cut between characters.
 */

/** Advances in em. */
export const FIXED_ADVANCE = {
  /** Ideographs, kana, hangul, full-width forms and private-use icon glyphs. */
  wide: 1,
  space: 0.25,
  /** Latin letters, digits and everything not listed. */
  other: 0.55,
} as const;

/** Vertical font metrics in em; "normal" line height is ascent + descent + gap. */
export const FIXED_VERTICAL = { ascent: 0.8, descent: 0.2, normalLineHeight: 1.2 } as const;

const Kind = {
  Other: 0,
  Space: 1,
  LineFeed: 2,
  Wide: 3,
  /** No width and no break around it (combining marks, joiners, the byte-order mark). */
  Invisible: 4,
  ZeroWidthSpace: 5,
  /** The low half of a surrogate pair: part of the character before it. */
  Trail: 6,
} as const;
type Kind = (typeof Kind)[keyof typeof Kind];

const OPENING = new Set([..."([{（［｛「『《〈【〔〖〘〚‘“"]);
const CLOSING = new Set([...")]}）］｝」』》〉】〕〗〙〛’”、。，．：；！？,.:;!?%‰℃・…ー"]);

function isWide(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf && cp !== 0x303f) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xe000 && cp <= 0xf8ff) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x20000 && cp <= 0x3fffd)
  );
}

function kindOf(cp: number): Kind {
  if (cp === 0x0a) return Kind.LineFeed;
  if (cp === 0x20 || cp === 0x09) return Kind.Space;
  if (cp === 0x200b) return Kind.ZeroWidthSpace;
  if (
    (cp >= 0x0300 && cp <= 0x036f) ||
    cp === 0x200c ||
    cp === 0x200d ||
    cp === 0x2060 ||
    cp === 0xfeff ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    cp === 0x0d
  )
    return Kind.Invisible;
  if (isWide(cp)) return Kind.Wide;
  return Kind.Other;
}

function isWordChar(ch: string): boolean {
  return /[\p{L}\p{N}]/u.test(ch);
}

interface Analysed {
  kinds: Uint8Array;
  /** px per code unit; a surrogate pair's advance sits on its first unit */
  advances: Float64Array;
  /** run index per code unit */
  runOf: Uint32Array;
  /** A line may start at this offset (a break between offset - 1 and offset). */
  breakBefore: Uint8Array;
}

function analyse(text: string, runs: readonly LayoutRun[]): Analysed {
  const n = text.length;
  const kinds = new Uint8Array(n);
  const advances = new Float64Array(n);
  const runOf = new Uint32Array(n);
  let at = 0;
  runs.forEach((run, r) => {
    const s = run.style;
    for (let i = 0; i < run.text.length; i++) {
      const unit = run.text.charCodeAt(i);
      const index = at + i;
      runOf[index] = r;
      if (unit >= 0xdc00 && unit <= 0xdfff && i > 0 && kinds[index - 1] !== Kind.Trail) {
        const lead = run.text.charCodeAt(i - 1);
        if (lead >= 0xd800 && lead <= 0xdbff) {
          kinds[index] = Kind.Trail;
          continue;
        }
      }
      const cp = run.text.codePointAt(i) ?? unit;
      const kind = kindOf(cp);
      kinds[index] = kind;
      let em = 0;
      if (kind === Kind.Wide) em = FIXED_ADVANCE.wide;
      else if (kind === Kind.Space) em = cp === 0x09 ? FIXED_ADVANCE.space * 4 : FIXED_ADVANCE.space;
      else if (kind === Kind.Other) em = FIXED_ADVANCE.other;
      const visible = kind === Kind.Wide || kind === Kind.Space || kind === Kind.Other;
      advances[index] =
        em * s.fontSize +
        (visible ? s.letterSpacing : 0) +
        (kind === Kind.Space && cp === 0x20 ? s.wordSpacing : 0);
    }
    at += run.text.length;
  });

  const breakBefore = new Uint8Array(n + 1);
  for (let i = 1; i < n; i++) {
    const k = kinds[i];
    if (k === Kind.Trail || k === Kind.Invisible || k === Kind.Space || k === Kind.LineFeed) continue;
    let p = i - 1;
    while (p > 0 && (kinds[p] === Kind.Trail || kinds[p] === Kind.Invisible)) p--;
    const pk = kinds[p];
    if (pk === Kind.Space || pk === Kind.ZeroWidthSpace) {
      breakBefore[i] = 1;
      continue;
    }
    const prev = text[p];
    const cur = text[i];
    if (k === Kind.ZeroWidthSpace) continue;
    if (pk === Kind.Wide || k === Kind.Wide) {
      if (!CLOSING.has(cur) && !OPENING.has(prev)) breakBefore[i] = 1;
      continue;
    }
    if ((prev === "-" || prev === "\u2010") && p > 0 && isWordChar(text[p - 1]) && isWordChar(cur)) {
      breakBefore[i] = 1;
    }
  }
  return { kinds, advances, runOf, breakBefore };
}

function verticalMetrics(style: ResolvedTextStyle): { above: number; below: number } {
  const size = style.fontSize;
  const ascent = FIXED_VERTICAL.ascent * size;
  const descent = FIXED_VERTICAL.descent * size;
  const lineHeight = (style.lineHeight ?? FIXED_VERTICAL.normalLineHeight) * size;
  const halfLeading = (lineHeight - ascent - descent) / 2;
  return { above: ascent + halfLeading, below: descent + halfLeading };
}

/** Tolerance for rounding in width sums. */
const EPSILON = 1e-6;

class FixedParagraph implements MeasuredParagraph {
  readonly #stops: readonly Float64Array[];

  constructor(
    readonly lines: readonly MeasuredLine[],
    readonly height: number,
    stops: readonly Float64Array[],
  ) {
    this.#stops = stops;
  }

  caretStops(index: number): Float64Array {
    const stops = this.#stops[index];
    if (!stops) throw new RangeError(`no line ${index}`);
    return stops;
  }

  dispose(): void {}
}

export function layoutFixed(
  runs: readonly LayoutRun[],
  maxWidth: number,
  paragraphStyle: ResolvedTextStyle,
): MeasuredParagraph {
  const text = runs.map((r) => r.text).join("");
  const n = text.length;
  const { kinds, advances, runOf, breakBefore } = analyse(text, runs);
  const strut = verticalMetrics(paragraphStyle);
  const runMetrics = runs.map((r) => verticalMetrics(r.style));

  const lines: MeasuredLine[] = [];
  const stops: Float64Array[] = [];
  let top = 0;
  let start = 0;
  while (start < n) {
    let x = 0;
    let lastBreak = -1;
    let end = -1;
    let hardBreak = false;
    let j = start;
    while (j < n) {
      const k = kinds[j];
      if (k === Kind.LineFeed) {
        end = j + 1;
        hardBreak = true;
        break;
      }
      if (j > start && breakBefore[j]) lastBreak = j;
      const w = advances[j];
      if (k !== Kind.Space && j > start && x + w > maxWidth + EPSILON && w > 0) {
        end = lastBreak > start ? lastBreak : j;
        break;
      }
      x += w;
      j++;
    }
    if (end < 0) end = n;

    const contentEnd = hardBreak ? end - 1 : end;
    const lineStops = new Float64Array(contentEnd - start + 1);
    let cx = 0;
    let width = 0;
    for (let i = start; i < contentEnd; i++) {
      lineStops[i - start] = kinds[i] === Kind.Trail ? lineStops[i - start - 1] : cx;
      cx += advances[i];
      if (kinds[i] === Kind.Wide || kinds[i] === Kind.Other) width = cx;
    }
    lineStops[contentEnd - start] = cx;

    let above = strut.above;
    let below = strut.below;
    for (let i = start; i < end; i++) {
      const m = runMetrics[runOf[i]];
      if (m.above > above) above = m.above;
      if (m.below > below) below = m.below;
    }
    const height = above + below;
    lines.push({ start, end, hardBreak, top, height, baseline: top + above, left: 0, width });
    stops.push(lineStops);
    top += height;
    start = end;
  }
  return new FixedParagraph(lines, top, stops);
}

export const fixedTextLayoutEngine: TextLayoutEngine = {
  layout: layoutFixed,
  fontsReady: () => Promise.resolve(),
};
