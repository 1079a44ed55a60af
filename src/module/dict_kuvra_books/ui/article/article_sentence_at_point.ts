/**
 * The sentence under the selection toolbar's anchor: the nearer of the title
 * and body texts (within 300 px), and in its laid-out text the stretch around
 * the anchor's character up to the delimiters.
 */
import { PARAGRAPH_MARK } from "../../model/paragraph_marks.ts";

const TAG_NEAR_PX = 300;
const SENTENCE_END = /[.?!。？！\n]/;

export interface Point {
  x: number;
  y: number;
}

/** 0 inside the box, else the distance to its nearest edge or corner. */
export function distanceToRect(
  p: Point,
  r: { left: number; top: number; right: number; bottom: number },
): number {
  const dx = p.x < r.left ? r.left - p.x : p.x > r.right ? p.x - r.right : 0;
  const dy = p.y < r.top ? r.top - p.y : p.y > r.bottom ? p.y - r.bottom : 0;
  return Math.hypot(dx, dy);
}

/** The sentence of `text` around index `i`, without paragraph marks, trimmed; "" outside the text. */
export function sentenceAt(text: string, i: number): string {
  if (i < 0 || i >= text.length) return "";
  let start = i;
  while (start > 0 && !SENTENCE_END.test(text[start - 1])) start--;
  let end = i;
  while (end < text.length) {
    end++;
    if (SENTENCE_END.test(text[end - 1])) break;
  }
  return text.slice(start, end).replaceAll(`${PARAGRAPH_MARK} `, "").replaceAll(PARAGRAPH_MARK, "").trim();
}

/** The character offset in `root`'s text of the point, or -1. */
function offsetAtPoint(root: HTMLElement, p: Point): number {
  const doc = root.ownerDocument;
  const caret = doc.caretRangeFromPoint?.(p.x, p.y);
  if (!caret || !root.contains(caret.startContainer)) return -1;
  const range = doc.createRange();
  range.setStart(root, 0);
  range.setEnd(caret.startContainer, caret.startOffset);
  return range.toString().length;
}

/** The sentence under the anchor, or `fallback` when no text lies near or the sentence is empty. */
export function sentenceUnderAnchor(
  texts: readonly (HTMLElement | null)[],
  anchor: Point,
  fallback: string,
  log: (line: string) => void,
): string {
  log(`Anchor: ${anchor.x},${anchor.y}`);
  let chosen: HTMLElement | null = null;
  let best = Number.POSITIVE_INFINITY;
  for (const el of texts) {
    if (!el) continue;
    const distance = distanceToRect(anchor, el.getBoundingClientRect());
    log(`distance: ${distance}`);
    if (distance < TAG_NEAR_PX && distance < best) {
      chosen = el;
      best = distance;
    }
  }
  if (!chosen) {
    log("targetRender is null after checking both keys with distance");
    return fallback;
  }
  const sentence = sentenceAt(chosen.textContent ?? "", offsetAtPoint(chosen, anchor));
  return sentence !== "" ? sentence : fallback;
}
