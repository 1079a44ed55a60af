/**
 * The reader screen's word-mark page script, bundled like the main page script and evaluated in
 * the renderer page before its first use. It installs `window.qhWordMarks`: the words on screen,
 * the colouring of the words that have a colour (ordinary text, or unsegmented text matched
 * against whole lists), and the removal of every mark.
 *
 * Only the page on screen and one screen width on either side are scanned, starting from the
 * blocks found by probing a grid of points; visibility is measured once per text node.
 */
import {
  buildFirstCharIndex,
  colouredWords,
  matchUnsegmented,
  probeGrid,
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
const ROOT_BLOCKS =
  "p, li, h1, h2, h3, h4, h5, h6, blockquote, pre, td, th, caption, section, article, aside, header, footer";
const INLINE_TAGS = new Set([
  "SPAN",
  "A",
  "B",
  "I",
  "STRONG",
  "EM",
  "CODE",
  "SUB",
  "SUP",
  "RUBY",
  "RT",
  "RP",
  "FONT",
  "MARK",
  "U",
  "S",
  "DEL",
  "INS",
]);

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

const isIgnored = (element: Element | null, selector: string) =>
  element !== null && element.closest(selector) !== null;

function isInlineDisplay(element: Element): boolean {
  if (INLINE_TAGS.has(element.tagName.toUpperCase())) return true;
  const display = element.ownerDocument.defaultView?.getComputedStyle(element).display ?? "";
  return (
    display.startsWith("inline") || display.startsWith("ruby") || display === "contents" || display === "none"
  );
}

function rootOf(element: Element | null, doc: Document, ignored: string): Element | null {
  const body = doc.body;
  if (!body || !element || isIgnored(element, ignored)) return null;
  const block = element.closest(ROOT_BLOCKS);
  if (block && block !== body && body.contains(block) && !isIgnored(block, ignored)) return block;
  if (!body.contains(element) || element === body) return null;
  let current: Element = element;
  while (current.parentElement && current.parentElement !== body) {
    if (!isInlineDisplay(current)) return current;
    current = current.parentElement;
  }
  return current;
}

/** The outermost block roots under the probe points of the visible part of a document. */
function textRoots(doc: Document, area: Area, ignored: string): Element[] {
  const offset = frameOffset(doc);
  const win = doc.defaultView;
  const width = Math.max(1, win?.innerWidth || doc.documentElement.clientWidth || window.innerWidth);
  const height = Math.max(1, win?.innerHeight || doc.documentElement.clientHeight || window.innerHeight);
  const left = Math.max(1, area.left - offset.left);
  const top = Math.max(1, area.top - offset.top);
  const right = Math.min(width - 1, area.right - offset.left);
  const bottom = Math.min(height - 1, area.bottom - offset.top);
  const roots: Element[] = [];
  for (const { x, y } of probeGrid(left, top, right, bottom)) {
    const root = rootOf(doc.elementFromPoint(x, y), doc, ignored);
    if (!root || roots.some((kept) => kept === root || kept.contains(root))) continue;
    for (let i = roots.length - 1; i >= 0; i--) if (root.contains(roots[i])) roots.splice(i, 1);
    roots.push(root);
  }
  return roots;
}

function textNodesUnder(root: Element, ignored: string): Text[] {
  const out: Text[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (text.data.trim() === "" || isIgnored(text.parentElement, ignored)) continue;
    out.push(text);
  }
  return out;
}

function isTextNodeVisible(node: Text, offset: { left: number; top: number }, area: Area): boolean {
  try {
    const parent = node.parentElement;
    const doc = node.ownerDocument;
    const own =
      parent && parent !== doc.body && parent !== doc.documentElement ? [...parent.getClientRects()] : [];
    if (own.length > 0) return own.some((r) => overlaps(r, offset, area));
    const range = doc.createRange();
    range.selectNodeContents(node);
    return [...range.getClientRects()].some((r) => overlaps(r, offset, area));
  } catch {
    return false;
  }
}

function visibleTextNodes(doc: Document, area: Area, ignored: string): Text[] {
  const offset = frameOffset(doc);
  const out: Text[] = [];
  for (const root of textRoots(doc, area, ignored)) {
    for (const node of textNodesUnder(root, ignored))
      if (isTextNodeVisible(node, offset, area)) out.push(node);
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

function unwrapMarks(doc: Document): void {
  const parents = new Set<Node>();
  for (const mark of [...doc.querySelectorAll(`.${WORD_MARK_CLASS}`)]) {
    const parent = mark.parentNode;
    if (!parent) continue;
    while (mark.firstChild) parent.insertBefore(mark.firstChild, mark);
    parent.removeChild(mark);
    parents.add(parent);
  }
  for (const parent of parents) parent.normalize();
}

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
    span.style.setProperty("color", match.color, "important");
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
    for (const node of visibleTextNodes(doc, area, IGNORED_BASE)) {
      for (const { lower } of wordsOf(node.data)) words.add(lower);
    }
  }
  return [...words];
}

function apply(colors: unknown, rebuildExisting: unknown, screenWidth: unknown): number {
  const map = colorMap(colors);
  const area = visibleArea(screenWidth);
  let marked = 0;
  for (const { doc } of contents()) {
    if (!doc) continue;
    ensureStyle(doc);
    if (rebuildExisting === true) unwrapMarks(doc);
    // Every match is found before any node is rewritten.
    const found: [Text, WordMatch[]][] = [];
    for (const node of visibleTextNodes(doc, area, IGNORED)) {
      const matches = colouredWords(node.data, map);
      if (matches.length > 0) found.push([node, matches]);
    }
    for (const [node, matches] of found) {
      rewrite(node, matches);
      marked += matches.length;
    }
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
    if (rebuildExisting === true) unwrapMarks(doc);
    const offset = frameOffset(doc);
    const found: [Text, WordMatch[]][] = [];
    for (const root of textRoots(doc, area, IGNORED_JAPANESE)) {
      for (const node of textNodesUnder(root, IGNORED_JAPANESE)) {
        const shown = matchUnsegmented(node.data, index).filter((match) => {
          const range = doc.createRange();
          range.setStart(node, match.start);
          range.setEnd(node, match.end);
          return [...range.getClientRects()].some((r) => overlaps(r, offset, area));
        });
        if (shown.length > 0) found.push([node, shown]);
      }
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
