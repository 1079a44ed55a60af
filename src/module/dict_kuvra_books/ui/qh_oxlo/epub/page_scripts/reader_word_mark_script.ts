/**
 * The reader screen's word-mark page script, bundled like the main page script and evaluated in
 * the renderer page before its first use. It installs `window.qhWordMarks`: the words on screen,
 * the colouring of the words that have a colour (ordinary text, or unsegmented text matched
 * against whole lists), and the removal of every mark.
 *
 * Only the page on screen and one screen width on either side are scanned: the blocks are
 * measured from the body down, and text is measured one node at a time only in a block that
 * crosses the edge of that area.
 */
import {
  buildFirstCharIndex,
  colouredWords,
  matchUnsegmented,
  type WordMatch,
  wordsOf,
} from "./reader_word_mark_rules.ts";

export const WORD_MARK_SCRIPT_GLOBAL = "qhWordMarks";
export const WORD_MARK_CLASS = "qh-page-word-mark";
const STYLE_ID = "qh-page-word-mark-style";
const STYLE_CSS = `.${WORD_MARK_CLASS} { transition: color 120ms ease; }`;
const IGNORED_BASE =
  'script, style, textarea, .qh-paragraph-note-button, #temp_highlight_span, .vl-trans-icon, [data-qh-hidden-trans-icon="1"]';
const IGNORED = `${IGNORED_BASE}, .${WORD_MARK_CLASS}`;
const IGNORED_JAPANESE = `${IGNORED}, rp`;
type PageWindow = Window & typeof globalThis & Record<string, unknown>;
const page = window as PageWindow;

interface Content {
  doc: Document;
}

interface Area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function contents(): Content[] {
  const reader = page.reader as { view?: { renderer?: { getContents?(): Content[] } } } | undefined;
  try {
    return reader?.view?.renderer?.getContents?.() ?? [];
  } catch {
    return [];
  }
}

/** The page on screen and one screen width either side, in the renderer page's coordinates. */
function visibleArea(screenWidth: unknown): Area {
  const w = typeof screenWidth === "number" && screenWidth > 0 ? Math.round(screenWidth) : window.innerWidth;
  return { left: -w, top: 0, right: window.innerWidth + w, bottom: window.innerHeight };
}

function frameOffset(doc: Document): { left: number; top: number } {
  const frame = doc.defaultView?.frameElement ?? null;
  if (!frame) return { left: 0, top: 0 };
  const box = frame.getBoundingClientRect();
  return { left: box.left, top: box.top };
}

function overlaps(
  rect: DOMRect | DOMRectReadOnly,
  offset: { left: number; top: number },
  area: Area,
): boolean {
  const left = rect.left + offset.left;
  const top = rect.top + offset.top;
  return (
    left + rect.width > area.left && left < area.right && top + rect.height > area.top && top < area.bottom
  );
}

/** How a box list lies on the area. */
const OUTSIDE = 0;
const ACROSS = 1;
const INSIDE = 2;
type Placement = typeof OUTSIDE | typeof ACROSS | typeof INSIDE;

function placement(rects: DOMRectList, offset: { left: number; top: number }, area: Area): Placement | null {
  if (rects.length === 0) return null;
  let any = false;
  let all = true;
  for (const rect of rects) {
    if (overlaps(rect, offset, area)) any = true;
    const left = rect.left + offset.left;
    const top = rect.top + offset.top;
    if (
      left < area.left ||
      left + rect.width > area.right ||
      top < area.top ||
      top + rect.height > area.bottom
    )
      all = false;
  }
  return !any ? OUTSIDE : all ? INSIDE : ACROSS;
}

/** A text node on the area; `whole` when every box of it lies inside the area. */
interface ShownText {
  node: Text;
  whole: boolean;
}

const isBlank = (text: Text) => text.data.trim() === "";

/** Every non-blank text node under `root`, outside ignored elements (each skipped with its subtree). */
function textNodesUnder(root: Element, ignored: string, whole: boolean, out: ShownText[]): void {
  // A walk of its own: a tree walker's filter would call back into script for every node.
  for (let child = root.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) {
      if (!isBlank(child as Text)) out.push({ node: child as Text, whole });
    } else if (child.nodeType === Node.ELEMENT_NODE && !(child as Element).matches(ignored)) {
      textNodesUnder(child as Element, ignored, whole, out);
    }
  }
}

/**
 * The text nodes of a document on the area, in document order. From the body down, an element
 * whose boxes all lie inside the area gives all its text at once, one wholly outside gives none,
 * and only one across the area's edge is looked into; so the layout is read a few times per
 * block, not once per text node, and nothing in the document is changed.
 */
function visibleTextNodes(doc: Document, area: Area, ignored: string): ShownText[] {
  const body = doc.body;
  const out: ShownText[] = [];
  if (!body || body.matches(ignored)) return out;
  const offset = frameOffset(doc);
  const range = doc.createRange();
  const visit = (parent: Element) => {
    for (let child = parent.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) {
        const text = child as Text;
        if (isBlank(text)) continue;
        range.selectNodeContents(text);
        const where = placement(range.getClientRects(), offset, area);
        if (where !== null && where !== OUTSIDE) out.push({ node: text, whole: where === INSIDE });
        continue;
      }
      if (child.nodeType !== Node.ELEMENT_NODE) continue;
      const element = child as Element;
      if (element.matches(ignored)) continue;
      const where = placement(element.getClientRects(), offset, area);
      if (where === INSIDE) textNodesUnder(element, ignored, true, out);
      // No boxes of its own ("display: contents"): its children have them.
      else if (where === ACROSS || where === null) visit(element);
    }
  };
  try {
    visit(body);
  } catch {
    return [];
  }
  return out;
}

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = STYLE_CSS;
  (doc.head ?? doc.documentElement).appendChild(style);
}

/** Puts the text of each mark back in its place. */
function unwrap(marks: readonly Element[]): void {
  const parents = new Set<Node>();
  for (const mark of marks) {
    const parent = mark.parentNode;
    if (!parent) continue;
    while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
    parent.removeChild(mark);
    parents.add(parent);
  }
  for (const parent of parents) parent.normalize();
}

const unwrapMarks = (doc: Document) => unwrap([...doc.querySelectorAll(`.${WORD_MARK_CLASS}`)]);

/** Replaces a text node by plain pieces and one mark span per match (matches in order). */
function rewrite(node: Text, matches: readonly WordMatch[]): void {
  const doc = node.ownerDocument;
  const text = node.data;
  const fragment = doc.createDocumentFragment();
  let at = 0;
  for (const match of matches) {
    if (match.start > at) fragment.appendChild(doc.createTextNode(text.slice(at, match.start)));
    const span = doc.createElement("span");
    span.className = WORD_MARK_CLASS;
    setMarkColor(span, match.color);
    span.textContent = text.slice(match.start, match.end);
    fragment.appendChild(span);
    at = match.end;
  }
  if (at < text.length) fragment.appendChild(doc.createTextNode(text.slice(at)));
  node.parentNode?.replaceChild(fragment, node);
}

function colorMap(value: unknown): Map<string, string> {
  const out = new Map<string, string>();
  if (typeof value !== "object" || value === null) return out;
  for (const [word, color] of Object.entries(value as Record<string, unknown>)) {
    if (typeof color === "string" && /^#[0-9a-fA-F]{6}$/.test(color)) out.set(word.toLowerCase(), color);
  }
  return out;
}

function collect(screenWidth: unknown): string[] {
  const area = visibleArea(screenWidth);
  const words = new Set<string>();
  for (const { doc } of contents()) {
    if (!doc) continue;
    for (const { node } of visibleTextNodes(doc, area, IGNORED_BASE)) {
      for (const { lower } of wordsOf(node.data)) words.add(lower);
    }
  }
  return [...words];
}

/** The colours this script gave its marks, so that a mark already in its colour is left alone. */
const markColors = new WeakMap<Element, string>();

function setMarkColor(span: HTMLElement, color: string): void {
  span.style.setProperty("color", color, "important");
  markColors.set(span, color);
}

/**
 * Colours the words on the area that have a colour. Without a rebuild, marks already there stay
 * as they are and only unmarked text is looked at (a page turn adds the new page's marks). A
 * rebuild leaves the page as removing every mark and marking again would, while changing only
 * what differs: a mark on the area whose word still has a colour stays (recoloured when its
 * colour changed), every other mark is removed. The page is read first and changed after, once.
 */
function apply(colors: unknown, rebuildExisting: unknown, screenWidth: unknown): number {
  const map = colorMap(colors);
  const area = visibleArea(screenWidth);
  const rebuild = rebuildExisting === true;
  let marked = 0;
  for (const { doc } of contents()) {
    if (!doc) continue;
    const found: [Text, WordMatch[]][] = [];
    const kept = new Set<Element>();
    const recolor: [HTMLElement, string][] = [];
    for (const { node } of visibleTextNodes(doc, area, rebuild ? IGNORED_BASE : IGNORED)) {
      const mark = node.parentElement;
      if (mark?.classList.contains(WORD_MARK_CLASS)) {
        // Only a rebuild looks into marks; a mark holds one word.
        const color = map.get((mark.textContent ?? "").toLowerCase());
        if (color === undefined || kept.has(mark)) continue;
        kept.add(mark);
        if (markColors.get(mark) !== color) recolor.push([mark as HTMLElement, color]);
        continue;
      }
      const matches = colouredWords(node.data, map);
      if (matches.length > 0) found.push([node, matches]);
    }
    // Marks that go: every mark a rebuild did not keep, listed before any new one is made.
    const stale = rebuild ? [...doc.querySelectorAll(`.${WORD_MARK_CLASS}`)].filter((m) => !kept.has(m)) : [];
    marked += kept.size;
    if (found.length === 0 && recolor.length === 0 && stale.length === 0) continue;
    ensureStyle(doc);
    for (const [span, color] of recolor) setMarkColor(span, color);
    for (const [node, matches] of found) {
      rewrite(node, matches);
      marked += matches.length;
    }
    // After the rewrites: the text a removed mark gives back joins the plain text around it.
    unwrap(stale);
  }
  return marked;
}

function applyJapanese(colors: unknown, rebuildExisting: unknown, screenWidth: unknown): number {
  const index = buildFirstCharIndex(colorMap(colors));
  if (index.size === 0) return 0;
  const area = visibleArea(screenWidth);
  let marked = 0;
  for (const { doc } of contents()) {
    if (!doc) continue;
    ensureStyle(doc);
    // Unsegmented text is matched as one run: a rebuild matches the text without its marks.
    if (rebuildExisting === true) unwrapMarks(doc);
    const offset = frameOffset(doc);
    const range = doc.createRange();
    const found: [Text, WordMatch[]][] = [];
    for (const { node, whole } of visibleTextNodes(doc, area, IGNORED_JAPANESE)) {
      const shown = matchUnsegmented(node.data, index).filter((match) => {
        if (whole) return true;
        range.setStart(node, match.start);
        range.setEnd(node, match.end);
        return [...range.getClientRects()].some((r) => overlaps(r, offset, area));
      });
      if (shown.length > 0) found.push([node, shown]);
    }
    for (const [node, matches] of found) {
      rewrite(node, matches);
      marked += matches.length;
    }
  }
  return marked;
}

function clear(): boolean {
  for (const { doc } of contents()) if (doc) unwrapMarks(doc);
  return true;
}

page[WORD_MARK_SCRIPT_GLOBAL] = { collect, apply, applyJapanese, clear };
