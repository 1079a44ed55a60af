/**
 * The geometry and text rules of the sentence-audio page script, kept free of the DOM so that
 * they are tested in Node: which sentence starts on the page, how much of it shows, whether it
 * runs over the page end, and how a block without sentence markup is cut into speech sentences.
 * Rectangles are in the renderer window's coordinates.
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Viewport {
  width: number;
  height: number;
}

/** How far a rectangle may stand over an edge and still count as inside (sub-pixel layout). */
export const EDGE_SLACK_PX = 1.5;
/** Rectangles thinner than this are line-box artefacts, not text. */
export const MIN_RECT_PX = 0.5;
const MIN_VISIBLE_RATIO = 0.05;

export const SENTENCE_BLOCKS = "p, li, h1, h2, h3, h4, h5, h6";

/** Private-use marks some books put between words; they read as spaces. */
const PRIVATE_MARKS = /[\uF101\uF001]/g;

/** A sentence's display text: the private marks as spaces, white-space runs as one space, trimmed. */
export function normalizeTrackText(text: string): string {
  return text.replace(PRIVATE_MARKS, " ").replace(/\s+/g, " ").trim();
}

/** The identity of a sentence: its audio id, else its American, British or single source, else its text. */
export function trackStableId(parts: {
  audioId: string;
  audioEnUs: string;
  audioEnGb: string;
  audioSrc: string;
  text: string;
}): string {
  for (const candidate of [parts.audioId, parts.audioEnUs, parts.audioEnGb, parts.audioSrc, parts.text]) {
    const trimmed = candidate.trim();
    if (trimmed !== "") return trimmed;
  }
  return "";
}

export const usableRects = (rects: readonly Box[]): Box[] =>
  rects.filter((r) => r.right - r.left > MIN_RECT_PX && r.bottom - r.top > MIN_RECT_PX);

export function overlapsViewport(r: Box, view: Viewport): boolean {
  return r.right > 0 && r.bottom > 0 && r.left < view.width && r.top < view.height;
}

/** A block wholly outside the window has nothing on this page. */
export function blockOutsideViewport(r: Box, view: Viewport): boolean {
  return r.bottom <= 0 || r.top >= view.height || r.right <= 0 || r.left >= view.width;
}

/**
 * A sentence starts on the page when one of its rectangles shows and its first rectangle begins
 * inside the window; a sentence whose first line is on the previous page does not.
 */
export function startsOnPage(rects: readonly Box[], view: Viewport): boolean {
  if (rects.length === 0 || !rects.some((r) => overlapsViewport(r, view))) return false;
  const first = rects[0];
  return (
    first.top >= -EDGE_SLACK_PX &&
    first.left >= -EDGE_SLACK_PX &&
    first.top < view.height - EDGE_SLACK_PX &&
    first.left < view.width - EDGE_SLACK_PX
  );
}

/** The share of the sentence's area inside the window, 0.05 to 1 (1 without any area). */
export function visibleRatio(rects: readonly Box[], view: Viewport): number {
  let total = 0;
  let visible = 0;
  for (const r of rects) {
    total += Math.max(1, (r.right - r.left) * (r.bottom - r.top));
    const w = Math.min(r.right, view.width) - Math.max(r.left, 0);
    const h = Math.min(r.bottom, view.height) - Math.max(r.top, 0);
    if (w > 0 && h > 0) visible += w * h;
  }
  if (total <= 0) return 1;
  return Math.min(1, Math.max(MIN_VISIBLE_RATIO, visible / total));
}

/** Part of the sentence lies beyond the right or the bottom edge of the window. */
export function crossesNextPage(rects: readonly Box[], view: Viewport): boolean {
  return rects.some((r) => r.right > view.width + EDGE_SLACK_PX || r.bottom > view.height + EDGE_SLACK_PX);
}

const SPEECH_SENTENCE_ENDS = new Set(["。", "？", "！", "?", "!", "."]);

export interface TextSegment {
  /** Offsets into the joined text; `end` is exclusive and after the last non-blank character. */
  start: number;
  end: number;
  text: string;
}

/**
 * Cuts a block's text into speech sentences: each starts at its first non-blank character and
 * ends after a sentence mark, the last one with the block; trailing blanks are left outside.
 */
export function splitSpeechSegments(text: string): TextSegment[] {
  const out: TextSegment[] = [];
  let start = -1;
  let lastNonBlank = -1;
  const close = () => {
    if (start < 0) return;
    const end = lastNonBlank + 1;
    const segment = normalizeTrackText(text.slice(start, end));
    if (segment !== "") out.push({ start, end, text: segment });
    start = -1;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (/\s/.test(ch)) continue;
    if (start < 0) start = i;
    lastNonBlank = i;
    if (SPEECH_SENTENCE_ENDS.has(ch)) close();
  }
  close();
  return out;
}

/** The id of a speech sentence: "tts", section, block, segment order and text joined by "|". */
export function speechSentenceId(section: number, block: number, segment: number, text: string): string {
  return ["tts", section, block, segment, text].join("|");
}
