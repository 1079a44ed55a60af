// Page functions for reading through a book: hiding the books' translation icons, the reading
// plan's chapter read action at the end of a chapter (with the page-break changes it makes,
// undone when it goes), and finding and marking a sentence, a note's text or a collected
// excerpt on the loaded pages.
import { callHandler } from "./bridge.ts";

/**
 * `index` is the section's place in `book.sections`. Without it `docFile` can't name the file, and
 * `locateSelectionExcerpt` uses the position in the list instead.
 */
interface Content {
  doc: Document;
  index?: number;
}

/**
 * The part of the reader used here. `view` may be null, and the optional renderer methods are
 * tested or called with `?.`, so a missing view gives `false` or a not-found result instead of an
 * exception.
 */
export interface ReadingReader {
  view: {
    renderer: {
      getContents(): Content[];
      scrollToAnchor?(anchor: unknown): Promise<void>;
      scrollToChapterReadAction?(): Promise<boolean>;
      refreshCurrentContentSize?(): void;
    };
    book: { sections: { id?: string }[] };
    /**
     * The `anchor` function is run against the loaded document of the section with this `index`.
     * Its result is used when it is a Range; an Element sends the caller on to the text search.
     */
    resolveCFI?(cfi: string): { index: number; anchor(doc: Document): Range | Element };
  } | null;
}

const WRAP = "qh-chapter-read-action-wrap";
const BUTTON = "qh-chapter-read-action-button";
const STYLE_ID = "qh-chapter-read-action-style";
/**
 * Set on each element whose inline break styles were recorded, so that `removeReadActions` can
 * find them with one selector.
 */
const BREAK_RESET = "data-qh-read-action-break-reset";
const HIDDEN = "data-qh-hidden-after-read-action";
/**
 * `removeReadActions` restores just the properties in this list. A property newly passed to
 * `setBreak` has to be added here too, or its change would outlive the button.
 */
const BREAK_PROPS = [
  "-webkit-column-break-before",
  "break-before",
  "page-break-before",
  "-webkit-column-break-after",
  "break-after",
];
const FOCUS_MS = 2200;
const PRESS_GAP_MS = 500;
/**
 * Elements that count as content without any text, so a chapter ending in a picture gets its
 * button after the picture.
 */
const MEDIA = 'img, svg, math, video, audio, canvas, iframe, object, embed, figure, table, hr, [role="img"]';
/**
 * Content inside these doesn't count when the end of a chapter is looked for. The wrap's class is
 * spelled out here, so it must change together with `WRAP`; the last selector matches the mark set
 * by `hideTranslationIcons`.
 */
const NEVER =
  'script, style, textarea, .qh-chapter-read-action-wrap, .qh-paragraph-note-button, .vl-trans-icon, [data-qh-hidden-trans-icon="1"]';
/**
 * Parents the button's `div` must not be placed in directly. `insertionAnchor` climbs out of them,
 * for example from a `td` through `TR` and `TBODY` up to `TABLE` itself.
 */
const LIFT_TAGS = new Set(
  "P A SPAN RUBY RT RP UL OL DL TABLE THEAD TBODY TFOOT TR COLGROUP SELECT OPTION".split(" "),
);
/**
 * Tags treated as inline whatever their computed display is, so a `span` styled as a block still
 * doesn't become the anchor.
 */
const INLINE_TAGS = new Set(
  "A ABBR B BDI BDO BR CITE CODE DATA DFN EM I KBD MARK Q RP RT RUBY S SAMP SMALL SPAN STRONG SUB SUP TIME U VAR WBR".split(
    " ",
  ),
);
/**
 * Computed break values that force a new page or column; `auto` and `avoid` are left out because
 * they don't move the button.
 */
const FORCED_BREAKS = new Set(["always", "page", "column", "left", "right", "recto", "verso"]);
const BUTTON_CSS = `.${WRAP} { display: flex !important; justify-content: center !important; width: 100% !important; margin: 0 !important; padding: 30px 0 34px !important; text-indent: 0 !important; break-before: auto !important; break-after: auto !important; break-inside: avoid !important; }
.${BUTTON} { width: 110px !important; height: 38px !important; border-radius: 8px !important; border: none !important; color: #fff !important; font-size: 13px !important; font-weight: 400 !important; line-height: 38px !important; text-align: center !important; user-select: none !important; -webkit-user-select: none !important; -webkit-tap-highlight-color: transparent !important; padding: 0 !important; }`;

/** Private-use marks as spaces, white space collapsed, trimmed. */
const squash = (text: string) =>
  text
    .replace(/[\uF101\uF001]/g, " ")
    .replace(/\s+/g, " ")
    .trim();

/** The folded form the locate functions compare texts in. */
export function foldText(text: string): string {
  // Must follow the same rules as `foldChar`, since `findRange` looks for this form of the snippet
  // in text folded one character at a time. Folding a text that is already folded changes nothing,
  // so callers may pass either form.
  return squash(text.replace(/[‘’]/g, "'").replace(/[“”]/g, '"').replace(/[—–]/g, "-")).toLowerCase();
}

/**
 * Works on one character so that `searchIndex` can note the source offset of what it keeps.
 * Collapsing runs of spaces is left to the caller, which knows the preceding character.
 */
function foldChar(ch: string): string {
  if (/[\s\uF101\uF001]/.test(ch)) return " ";
  if (ch === "‘" || ch === "’") return "'";
  if (ch === "“" || ch === "”") return '"';
  if (ch === "—" || ch === "–") return "-";
  return ch.toLowerCase();
}

/** The text nodes under `root` in folded form, each kept character remembering where it came from. */
export function searchIndex(root: Node): { text: string; map: [Text, number][] } {
  // `ownerDocument` is null when `root` is itself a Document, so the root is then used as the
  // document. The 4 below selects text nodes.
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, 4);
  let text = "";
  const map: [Text, number][] = [];
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (!node.data.trim()) continue;
    if (node.parentElement?.closest("script, style, textarea, .qh-paragraph-note-button")) continue;
    for (let i = 0; i < node.data.length; i++) {
      const ch = foldChar(node.data[i]);
      // A long run of characters whose fold is longer than one code unit keeps its first unit.
      const one = ch.length === 1 ? ch : ch[0];
      // Drops leading spaces and keeps just the first of a run, even when the run crosses from one
      // text node into the next.
      if (one === " " && (text === "" || text.endsWith(" "))) continue;
      text += one;
      // `text` and `map` grow by one entry together, so `map[i]` is the source of `text[i]`.
      // `findRange` depends on the two having equal length.
      map.push([node, i]);
    }
  }
  // The trailing space is taken off both structures, which keeps them in step.
  while (text.endsWith(" ")) {
    text = text.slice(0, -1);
    map.pop();
  }
  return { text, map };
}

/**
 * Finds the first occurrence in document order, or null. The match may begin in one text node and
 * end in another, for example when part of a sentence is in an `em`.
 */
export function findRange(root: Node, snippet: string): Range | null {
  const target = foldText(snippet);
  if (target === "") return null;
  const { text, map } = searchIndex(root);
  const at = text.indexOf(target);
  if (at < 0) return null;
  const [startNode, startOffset] = map[at];
  // Looks up the last matched character and adds one, because a range's end is exclusive. The
  // entry after the match may not exist, or may belong to a later node or lie beyond skipped
  // spaces.
  const [endNode, endOffset] = map[at + target.length - 1];
  const range = (root.ownerDocument ?? (root as Document)).createRange();
  range.setStart(startNode, startOffset);
  range.setEnd(endNode, endOffset + 1);
  return range;
}

/** Wraps the range in one span, or each text node it touches in its own (last to first). */
export function wrapRange(range: Range, make: () => HTMLElement): HTMLElement[] {
  // `surroundContents` throws when the range cuts through an element, such as one starting inside
  // an `em` and ending after it. It does so before changing the tree, so the fallback starts from
  // the same content; the first span is simply dropped.
  try {
    const span = make();
    range.surroundContents(span);
    return [span];
  } catch {
    const doc = range.startContainer.ownerDocument as Document;
    const walker = doc.createTreeWalker(range.commonAncestorContainer, 4);
    // The nodes are gathered before any wrapping, because the wrapping splits text nodes and would
    // disturb a walk still in progress.
    const nodes: Text[] = [];
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      if (range.intersectsNode(n) && n.data.trim()) nodes.push(n);
    }
    const spans: HTMLElement[] = [];
    for (const node of nodes.reverse()) {
      const part = doc.createRange();
      part.selectNodeContents(node);
      // The first and last nodes are trimmed to the range's offsets; the nodes between are wrapped
      // whole.
      if (node === range.startContainer) part.setStart(node, range.startOffset);
      if (node === range.endContainer) part.setEnd(node, range.endOffset);
      // A range can touch a node without covering a character of it, for example by starting at
      // offset 5 of "Hello". Wrapping that would leave an empty span.
      if (part.collapsed) continue;
      const span = make();
      part.surroundContents(span);
      // Added at the front, so the result is in document order although the work runs backwards.
      // Callers take the first and last entries as the two ends of the mark.
      spans.unshift(span);
    }
    return spans;
  }
}

function unwrap(span: Element): void {
  const parent = span.parentNode;
  if (!parent) return;
  while (span.firstChild) parent.insertBefore(span.firstChild, span);
  parent.removeChild(span);
  // Wrapping "cd" in "abcdef" leaves three text nodes. Once the span is gone, this joins them
  // again, so repeated marking doesn't break the text into ever smaller pieces.
  parent.normalize();
}

function ensureStyle(doc: Document, id: string, css: string): void {
  // The id alone decides: a style already present is kept even if `css` differs. That suits the
  // fixed rules passed here, while `hideTranslationIcons` handles its changing rule itself.
  if (doc.getElementById(id)) return;
  const style = doc.createElement("style");
  style.id = id;
  style.textContent = css;
  (doc.head ?? doc.documentElement).append(style);
}

// --- translation icons ---

export function hideTranslationIcons(reader: ReadingReader, className: unknown): boolean {
  const renderer = reader.view?.renderer;
  // `className` is pasted into a selector and a style rule, so a name with anything but word
  // characters and hyphens is refused.
  if (!renderer || typeof className !== "string" || !/^[\w-]+$/.test(className)) return false;
  const rule = `.${className} { display: none !important; visibility: hidden !important; pointer-events: none !important; }`;
  for (const { doc } of renderer.getContents()) {
    let style = doc.getElementById("qh-hidden-trans-icon-style");
    if (!style) {
      style = doc.createElement("style");
      style.id = "qh-hidden-trans-icon-style";
      (doc.head ?? doc.documentElement).append(style);
    }
    // The text is written just when it differs, so calling again with the same class leaves the
    // style element untouched.
    if (style.textContent !== rule) style.textContent = rule;
    // The rule above also covers icons added to the document later. This loop marks those present
    // now, and the attribute is what makes `NEVER` skip them as chapter content.
    for (const icon of doc.querySelectorAll<HTMLElement>(`.${className}`)) {
      icon.setAttribute("aria-hidden", "true");
      icon.setAttribute("data-qh-hidden-trans-icon", "1");
      for (const [name, value] of [
        ["display", "none"],
        ["visibility", "hidden"],
        ["pointer-events", "none"],
      ])
        icon.style.setProperty(name, value, "important");
    }
  }
  return true;
}

// --- the chapter read action ---

export interface ReadActionRequest {
  visible: boolean;
  reveal: boolean;
  chapterId: string;
  chapterHref: string;
  nextChapterHref: string;
  label: string;
  action: string;
  color: string;
}

/**
 * Turns an untyped value into a complete request. A field of the wrong type becomes an empty
 * string, the flags count just when they are exactly `true`, and a colour that isn't "#" plus six
 * hex digits falls back to the default.
 */
function readRequest(value: unknown): ReadActionRequest | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === "string" ? x : "");
  const color = text(v.color);
  return {
    visible: v.visible === true,
    reveal: v.reveal === true,
    chapterId: text(v.chapterId),
    chapterHref: text(v.chapterHref),
    nextChapterHref: text(v.nextChapterHref),
    label: text(v.label),
    action: text(v.action),
    color: /^#[0-9a-fA-F]{6}$/.test(color) ? color : "#2D82FF",
  };
}

/** The href compared: before "?", percent-decoded, "/" separators, no "./", "OPS/" or "OEBPS/". */
export function compareHref(href: string): string {
  // For example "./OEBPS/Text/c%201.xhtml?x=1" becomes "Text/c 1.xhtml". A "#" part before any "?"
  // stays in the result; `fileOf` cuts it off.
  let text = href.split("?")[0];
  // Decoding throws on a malformed percent sequence such as "100%.xhtml"; the undecoded text is
  // then used.
  try {
    text = decodeURIComponent(text);
  } catch {
    // kept as it is
  }
  text = text.replace(/\\/g, "/").replace(/^\.\//, "");
  if (text.startsWith("OPS/")) text = text.slice(4);
  if (text.startsWith("OEBPS/")) text = text.slice(6);
  return text;
}

const fileOf = (href: string) => compareHref(href).split("#")[0];
/**
 * Takes what follows the first "#", so "c1.xhtml#a" gives "a". An href without a fragment gives an
 * empty string, which `elementByFragment` turns into null.
 */
const fragmentOf = (href: string) => {
  const hash = href.indexOf("#");
  if (hash < 0) return "";
  try {
    return decodeURIComponent(href.slice(hash + 1));
  } catch {
    return href.slice(hash + 1);
  }
};

function elementByFragment(doc: Document, fragment: string): Element | null {
  if (fragment === "") return null;
  // An id wins over a `name`, which older books use on anchors. Null means no boundary to the
  // callers: the chapter is then taken to start or end with the file.
  return doc.getElementById(fragment) ?? doc.getElementsByName(fragment)[0] ?? null;
}

function isMeaningful(node: Node): boolean {
  // Text is judged by the element around it, so the text of a script or of the button itself is
  // refused.
  const element = node.nodeType === 1 ? (node as Element) : node.parentElement;
  if (element?.closest(NEVER)) return false;
  // Text made up of white space and private-use marks squashes to nothing and doesn't count. Other
  // elements count through `MEDIA` alone; a paragraph matters through the text nodes the walk
  // reaches inside it.
  if (node.nodeType === 3) return squash((node as Text).data) !== "";
  return node.nodeType === 1 && (node as Element).matches(MEDIA);
}

/** The last meaningful node between `start` (exclusive of what comes before it) and `end`. */
function lastMeaningful(doc: Document, start: Node | null, end: Node | null): Node | null {
  const body = doc.body;
  const walker = doc.createTreeWalker(body, 1 | 4);
  let last: Node | null = null;
  // Without a start element the chapter begins at the top of the body. The walk below visits
  // elements (1) and text nodes (4) in document order.
  let inside = start === null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node === start) inside = true;
    // Stops on reaching the next chapter. If `end` comes before `start`, nothing has been accepted
    // yet and the result is null, which `insertReadAction` answers by searching the whole
    // document.
    if (end && (node === end || end.contains(node))) break;
    if (inside && isMeaningful(node)) last = node;
  }
  return last;
}

function isBlock(element: Element): boolean {
  // A document without a window has no computed styles; the tag list alone then decides. Tag names
  // are upper-cased because XHTML documents report them in lower case.
  const display = element.ownerDocument.defaultView?.getComputedStyle(element).display ?? "block";
  return display !== "inline" && !INLINE_TAGS.has(element.tagName.toUpperCase());
}

function insertionAnchor(doc: Document, source: Node): Element | null {
  const body = doc.body;
  let element: Element | null = source.nodeType === 3 ? source.parentElement : (source as Element);
  // Text lying directly in `body` has no element to put the button after, so this gives null and
  // the caller picks another place.
  if (!element || element === body) return source.nodeType === 1 ? (source as Element) : null;
  // First climbs out of inline elements to the block that holds the content, stopping at a child
  // of `body` at the latest.
  while (element.parentElement && element.parentElement !== body && !isBlock(element))
    element = element.parentElement;
  // Then climbs while the parent is a list, table part or other tag that shouldn't hold a `div`.
  // Text in `ul > li` gives the `li` first and then the `ul`, so the button lands after the list.
  while (
    element.parentElement &&
    element.parentElement !== body &&
    LIFT_TAGS.has(element.parentElement.tagName.toUpperCase())
  )
    element = element.parentElement;
  return element;
}

function saveProp(element: HTMLElement, prop: string): void {
  // The leading hyphen of a "-webkit-" name is dropped, giving for example
  // "data-qh-read-action-webkit-column-break-before".
  const key = `data-qh-read-action-${prop.replace(/^-webkit-/, "webkit-")}`;
  if (element.hasAttribute(`${key}-value`) || element.hasAttribute(`${key}-saved`)) return;
  // Written even when the element has no inline value. `-saved` without `-value` tells
  // `removeReadActions` to delete the property instead of setting one.
  element.setAttribute(`${key}-saved`, "1");
  const value = element.style.getPropertyValue(prop);
  if (value !== "") {
    element.setAttribute(`${key}-value`, value);
    element.setAttribute(`${key}-priority`, element.style.getPropertyPriority(prop));
  }
  element.setAttribute(BREAK_RESET, "1");
}

function setBreak(element: HTMLElement, props: [string, string][]): void {
  for (const [prop, value] of props) {
    saveProp(element, prop);
    element.style.setProperty(prop, value, "important");
  }
}

/** Takes every button out of the document and undoes the page-break and hiding changes it made. */
export function removeReadActions(doc: Document): void {
  for (const wrap of doc.querySelectorAll(`.${WRAP}`)) wrap.remove();
  for (const element of doc.querySelectorAll<HTMLElement>(`[${BREAK_RESET}="1"]`)) {
    for (const prop of BREAK_PROPS) {
      const key = `data-qh-read-action-${prop.replace(/^-webkit-/, "webkit-")}`;
      // An element usually has just some of the listed properties recorded; those without a record
      // are left as they are.
      if (!element.hasAttribute(`${key}-saved`)) continue;
      const value = element.getAttribute(`${key}-value`);
      if (value !== null)
        element.style.setProperty(prop, value, element.getAttribute(`${key}-priority`) ?? "");
      else element.style.removeProperty(prop);
      for (const suffix of ["-saved", "-value", "-priority"]) element.removeAttribute(key + suffix);
    }
    element.removeAttribute(BREAK_RESET);
  }
  for (const element of doc.querySelectorAll<HTMLElement>(`[${HIDDEN}="1"]`)) {
    element.style.removeProperty("display");
    element.removeAttribute(HIDDEN);
  }
}

function buildButton(doc: Document, request: ReadActionRequest): HTMLElement {
  const wrap = doc.createElement("div");
  wrap.className = WRAP;
  // These attributes hold the data of the press: the handler reads them back when the button is
  // pressed instead of using the request it was built from.
  wrap.setAttribute("data-qh-active", "1");
  wrap.setAttribute("data-chapter-id", request.chapterId);
  wrap.setAttribute("data-chapter-href", request.chapterHref);
  wrap.setAttribute("data-next-chapter-href", request.nextChapterHref);
  const button = doc.createElement("button");
  button.type = "button";
  button.className = BUTTON;
  button.textContent = request.label;
  button.setAttribute("data-action", request.action);
  button.setAttribute("data-chapter-id", request.chapterId);
  button.style.setProperty("background-color", request.color, "important");
  // One tap can arrive as both `touchend` and `click`. A second event less than 500 ms after the
  // accepted one is swallowed, so the handler is called once. The time belongs to this button, and
  // a redrawn button starts again from 0.
  let lastPress = 0;
  const press = (event: Event) => {
    // Done before the time check, so that a swallowed repeat also doesn't go on to the page's
    // other listeners or its default action.
    event.preventDefault();
    event.stopPropagation();
    const now = Date.now();
    if (now - lastPress < PRESS_GAP_MS) return;
    lastPress = now;
    callHandler("onChapterReadActionClick", {
      action: button.getAttribute("data-action") ?? "",
      chapterId: button.getAttribute("data-chapter-id") ?? "",
      chapterHref: wrap.getAttribute("data-chapter-href") ?? "",
      nextChapterHref: wrap.getAttribute("data-next-chapter-href") ?? "",
    });
  };
  button.addEventListener("click", press, { capture: true });
  button.addEventListener("touchend", press, { capture: true });
  wrap.append(button);
  return wrap;
}

/** Puts the button after the chapter's last meaningful content in one section document. */
export function insertReadAction(doc: Document, request: ReadActionRequest): HTMLElement | null {
  const body = doc.body;
  if (!body) return null;
  // Null when the href has no fragment or the fragment isn't found; the chapter then starts at the
  // top of the document.
  const chapterEl = elementByFragment(doc, fragmentOf(request.chapterHref));
  const next = request.nextChapterHref;
  // The next chapter limits this one just when both are in the same file: "c1.xhtml#a" and
  // "c1.xhtml#b" are, and so is a bare "#b". This local boolean hides the `sameFile` function
  // defined further down.
  const sameFile = next !== "" && (next.startsWith("#") || fileOf(next) === fileOf(request.chapterHref));
  const nextEl = sameFile ? elementByFragment(doc, fragmentOf(next)) : null;
  let nextStart: Element | null = null;
  if (nextEl) {
    // The fragment may sit inside a heading or right after one. The boundary moves to that
    // heading, so the button isn't placed between the next chapter's title and its text.
    const heading = nextEl.closest("h1, h2, h3, h4, h5, h6");
    const before = nextEl.previousElementSibling;
    nextStart = heading ?? (before && /^H[1-6]$/.test(before.tagName) ? before : nextEl);
  }
  // When nothing meaningful lies between the two boundaries, the last content of the whole
  // document is used.
  const source = lastMeaningful(doc, chapterEl, nextStart) ?? lastMeaningful(doc, null, null);
  const anchor = source ? insertionAnchor(doc, source) : null;
  const nextAnchor = nextStart ? insertionAnchor(doc, nextStart) : null;
  // Compared with the class of the document's own window, because a page in a frame has its own
  // `HTMLElement` and `instanceof` against this window's would fail.
  if (nextStart instanceof (doc.defaultView ?? window).HTMLElement) {
    setBreak(nextStart, [
      ["-webkit-column-break-before", "always"],
      ["break-before", "column"],
    ]);
  }
  const wrap = buildButton(doc, request);
  // With an anchor the button goes after it. Otherwise it goes before the next chapter's start if
  // there is one, and failing that at the end of the body.
  if (anchor && source) {
    for (
      let el = source.nodeType === 3 ? source.parentElement : (source as Element);
      el;
      el = el.parentElement
    ) {
      // A forced break after the last content or one of its wrappers, up to the anchor, would send
      // the button to the next page, so it is switched to `auto`. Computed values are read because
      // the break usually comes from the book's stylesheet.
      const style = doc.defaultView?.getComputedStyle(el);
      const forced = [
        style?.breakAfter,
        style?.getPropertyValue("page-break-after"),
        style?.getPropertyValue("-webkit-column-break-after"),
      ].some((v) => v && FORCED_BREAKS.has(v));
      if (forced && el instanceof (doc.defaultView ?? window).HTMLElement) {
        setBreak(el, [
          ["-webkit-column-break-after", "auto"],
          ["break-after", "auto"],
        ]);
      }
      if (el === anchor) break;
    }
    anchor.after(wrap);
    // Empty elements after the button would push it onto a page of its own.
    for (let el: Element | null = wrap; el && el !== body; el = el.parentElement) {
      for (let sib = el.nextElementSibling; sib; sib = sib.nextElementSibling) {
        // Reaching the next chapter or real content ends the whole search, not just this level.
        // Setting `el` to null carries that out of the inner loop, and the check after it must
        // come before the outer loop reads `el.parentElement`.
        if (sib === nextStart || sib.contains(nextStart) || hasMeaningful(sib)) {
          el = null;
          break;
        }
        if (sib instanceof (doc.defaultView ?? window).HTMLElement) {
          sib.style.setProperty("display", "none", "important");
          sib.setAttribute(HIDDEN, "1");
        }
      }
      if (!el) break;
    }
  } else if (nextAnchor) nextAnchor.before(wrap);
  else body.append(wrap);
  return wrap;
}

function hasMeaningful(element: Element): boolean {
  // The element is tested by itself first, because a tree walker's `nextNode` doesn't return its
  // root; a bare `img` would be missed otherwise.
  if (isMeaningful(element)) return true;
  const walker = element.ownerDocument.createTreeWalker(element, 1 | 4);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (isMeaningful(node)) return true;
  return false;
}

/**
 * Holds what the drawn button depends on. `visible` and `reveal` are left out, so asking to reveal
 * a button that is already drawn scrolls to it without redrawing.
 */
const signatureOf = (r: ReadActionRequest) =>
  JSON.stringify([r.chapterId, r.chapterHref, r.nextChapterHref, r.label, r.action, r.color]);

/**
 * Draws the button in the current section (or takes it out). A drawing that changes nothing
 * leaves the document alone: a changed document is laid out again, which reports a new place,
 * which asks for the button again.
 */
export function renderChapterReadAction(reader: ReadingReader, value: unknown): boolean {
  const renderer = reader.view?.renderer;
  const request = readRequest(value);
  if (!renderer || !request) return false;
  const contents = renderer.getContents();
  // The first loaded section counts as the current one; documents with another index lose their
  // button. If that index is unknown, each loaded document with a body gets one.
  const current = contents[0]?.index;
  const signature = signatureOf(request);
  let changed = false;
  for (const { doc, index } of contents) {
    const wanted = request.visible && (current === undefined || index === current) && doc.body !== null;
    const wraps = doc.querySelectorAll(`.${WRAP}`);
    // Exactly one button with the same signature means there is nothing to do. Two buttons, or a
    // different label, colour or href, lead to a fresh drawing.
    if (wanted && wraps.length === 1 && wraps[0].getAttribute("data-qh-signature") === signature) continue;
    // Leftover break or hiding marks still call for a removal, even when the button itself is
    // already gone.
    if (!wanted && wraps.length === 0 && !doc.querySelector(`[${BREAK_RESET}], [${HIDDEN}]`)) continue;
    changed = true;
    // The old changes are undone before the new button is placed, so the search for the chapter's
    // end runs on the book's own layout and not on one altered by the previous button.
    removeReadActions(doc);
    if (!wanted) continue;
    ensureStyle(doc, STYLE_ID, BUTTON_CSS);
    insertReadAction(doc, request)?.setAttribute("data-qh-signature", signature);
  }
  if (!changed && !(request.visible && request.reveal)) return true;
  // Waits for the next frame. The size is refreshed before the scroll, so that the scroll works
  // with a layout that includes the button; the returned `true` doesn't depend on either.
  requestAnimationFrame(() => {
    try {
      if (changed) renderer.refreshCurrentContentSize?.();
      if (request.visible && request.reveal) void renderer.scrollToChapterReadAction?.();
    } catch (error) {
      console.warn("chapter read action layout failed", error);
    }
  });
  return true;
}

// --- locating ---

const FOCUS_CSS = (classes: string[]) =>
  `${classes.map((c) => `.${c}`).join(", ")} { background: rgba(45, 130, 255, 0.24) !important; border-radius: 2px !important; }`;
/**
 * Keyed weakly, so that a pending entry doesn't keep an unloaded document in memory.
 */
const timers = new WeakMap<Document, ReturnType<typeof setTimeout>>();

function clearFocus(doc: Document, spanClass: string, blockClass: string): void {
  // Unwrapping a span also drops the focus id it carries. A marked block stays in the book, so its
  // class and id have to be taken off separately.
  for (const span of doc.querySelectorAll(`.${spanClass}`)) unwrap(span);
  for (const el of doc.querySelectorAll(`.${blockClass}`)) {
    el.classList.remove(blockClass);
    el.removeAttribute("data-qh-related-sentence-focus-id");
  }
  // Without this, a timer from an earlier locate could remove a new mark before its time is up.
  const timer = timers.get(doc);
  if (timer !== undefined) clearTimeout(timer);
}

function laterClear(doc: Document, spanClass: string, blockClass: string): void {
  timers.set(
    doc,
    setTimeout(() => clearFocus(doc, spanClass, blockClass), FOCUS_MS),
  );
}

/**
 * The returned name tells which way of scrolling was used and is passed on as `scrollMode`. A
 * renderer that lacks the method or throws leaves the job to the document.
 */
async function scrollTo(reader: ReadingReader, target: Range | Element): Promise<string> {
  const renderer = reader.view?.renderer;
  if (renderer?.scrollToAnchor) {
    try {
      await renderer.scrollToAnchor(target);
      return "renderer_anchor";
    } catch {
      // falls back to the document's own scrolling
    }
  }
  const element = target instanceof Element ? target : (target.startContainer.parentElement as Element);
  element?.scrollIntoView({ behavior: "smooth", block: "center" });
  return "dom_scroll_into_view";
}

function docFile(reader: ReadingReader, content: Content): string {
  const href = content.index !== undefined ? (reader.view?.book.sections[content.index]?.id ?? "") : "";
  // A blob URL says nothing about the file in the book, so it gives an empty string, meaning
  // unknown.
  return href.startsWith("blob:") ? "" : fileOf(href);
}

/**
 * The last path segment is enough, so "Text/c1.xhtml" matches "c1.xhtml". An unknown name matches
 * nothing, which is why the caller tests for empty names first.
 */
const sameFile = (a: string, b: string) =>
  a !== "" && b !== "" && (a === b || a.split("/").pop() === b.split("/").pop());

/**
 * `locateSelectionExcerpt` uses the same two classes, so locating an excerpt clears a marked
 * sentence and the reverse.
 */
const RELATED_SPAN = "qh-related-sentence-focus-text";
const RELATED_BLOCK = "qh-related-sentence-focus";

/**
 * Tries the audio id first, then the sentence's text, then the paragraph number, in one loaded
 * document after another. The first document with a target settles the result.
 */
export async function locateRelatedSentence(reader: ReadingReader, value: unknown): Promise<string> {
  const v = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const sentenceId = typeof v.sentenceId === "string" ? v.sentenceId.trim() : "";
  const file = typeof v.file === "string" ? fileOf(v.file.trim()) : "";
  const paragraph = typeof v.paragraph === "number" ? Math.trunc(v.paragraph) : 0;
  const sentence = foldText(typeof v.text === "string" ? v.text : "");
  if (sentence === "")
    return JSON.stringify({ ok: false, reason: "empty_sentence", sentenceId, file, paragraph });
  // Identifies the request so that a repeat can be recognised. Without a sentence id it is built
  // from the file, the paragraph and the first 48 characters of the folded sentence.
  const focusId = sentenceId || `${file}|${paragraph}|${sentence.slice(0, 48)}`;
  // Goes into the not-found answer to show which documents were loaded and which sentence ids they
  // held.
  const candidates: unknown[] = [];
  for (const content of reader.view?.renderer.getContents() ?? []) {
    const { doc } = content;
    const current = docFile(reader, content);
    const marked = [...doc.querySelectorAll(".vl-sentence[data-audio-id]")];
    candidates.push({
      file: current,
      readyState: doc.readyState,
      sentences: marked.length,
      ids: marked.slice(0, 6).map((m) => m.getAttribute("data-audio-id")),
    });
    // Skips a document just when both names are known and differ; one whose name is unknown is
    // still searched.
    if (file !== "" && current !== "" && !sameFile(file, current)) continue;
    ensureStyle(doc, "qh-related-sentence-style", FOCUS_CSS([RELATED_BLOCK, RELATED_SPAN]));
    const existing = [...doc.querySelectorAll("[data-qh-related-sentence-focus-id]")].find(
      (el) => el.getAttribute("data-qh-related-sentence-focus-id") === focusId,
    );
    // The same sentence is still marked, so it is neither wrapped again nor scrolled to, and the
    // running timer isn't restarted.
    if (existing)
      return JSON.stringify({
        ok: true,
        matchedBy: "existing",
        highlightMode: "existing",
        scrollMode: "already_highlighted",
        currentFile: current,
        targetFile: file,
      });
    // Old spans are unwrapped before the search, because the ranges found below must refer to the
    // joined text nodes.
    clearFocus(doc, RELATED_SPAN, RELATED_BLOCK);
    let target: Element | null = null;
    let matchedBy = "";
    if (sentenceId !== "") {
      target =
        marked.find((m) => {
          const id = m.getAttribute("data-audio-id") ?? "";
          // An id that ends with the requested one is accepted too, so "s12" finds "c1-s12". The
          // first match in document order wins.
          return id === sentenceId || id.endsWith(sentenceId);
        }) ?? null;
      if (target) matchedBy = "sentenceId";
    }
    // One entry per `p`, `li` or `blockquote`, standing for the first marked sentence inside it if
    // there is one. The positions therefore still serve as paragraph numbers.
    const blocks = [...doc.querySelectorAll("p, li, blockquote")].map(
      (b) => b.querySelector(".vl-sentence") ?? b,
    );
    if (!target) {
      target =
        blocks.find((b) => foldText(b.textContent ?? "") === sentence) ??
        blocks.find((b) => foldText(b.textContent ?? "").includes(sentence)) ??
        null;
      if (target) matchedBy = "sentenceText";
    }
    // Paragraph numbers start at 1; the 0 used for a missing number fails this test. Number 3
    // takes `blocks[2]`.
    if (!target && paragraph > 0 && paragraph <= blocks.length) {
      target = blocks[paragraph - 1];
      matchedBy = "paragraph";
    }
    if (!target) continue;
    const range =
      findRange(target, sentence) ??
      (target.parentElement ? findRange(target.parentElement, sentence) : null);
    let highlightMode = "element_class";
    let marks: Element[] = [];
    if (range) {
      marks = wrapRange(range, () => {
        const span = doc.createElement("span");
        span.className = RELATED_SPAN;
        span.setAttribute("data-qh-related-sentence-focus", "true");
        return span;
      });
      highlightMode = "snippet";
    }
    // One mark carries the id, which is enough for the check for an existing highlight.
    if (marks.length > 0) marks[0].setAttribute("data-qh-related-sentence-focus-id", focusId);
    else {
      target.classList.add(RELATED_BLOCK);
      target.setAttribute("data-qh-related-sentence-focus-id", focusId);
      marks = [target];
    }
    const anchor = doc.createRange();
    anchor.setStartBefore(marks[0]);
    anchor.setEndAfter(marks[marks.length - 1]);
    // The clearing timer is set after the scroll has finished, so a slow scroll doesn't use up the
    // time the mark is shown.
    const scrollMode = await scrollTo(reader, anchor);
    laterClear(doc, RELATED_SPAN, RELATED_BLOCK);
    const audio =
      target.closest(".vl-sentence")?.getAttribute("data-audio-id") ??
      target.getAttribute("data-audio-id") ??
      "";
    return JSON.stringify({
      ok: true,
      matchedBy,
      matchedAudioId: audio,
      highlightMode,
      scrollMode,
      currentFile: current,
      targetFile: file,
      readyState: doc.readyState,
      textSample: marks
        .map((m) => m.textContent)
        .join("")
        .slice(0, 80),
    });
  }
  return JSON.stringify({ ok: false, reason: "target_not_found", candidates });
}

const NOTE_SPAN = "qh-note-detail-focus-text";
const NOTE_BLOCK = "qh-note-detail-focus";
const BLOCK_SELECTOR = "p, li, blockquote, dd, dt, figcaption, h1, h2, h3, h4, h5, h6, td, th, div";
/**
 * Lower is better: ordinary text blocks, then headings, then `div` elements.
 */
const rank = (el: Element) => (/^H[1-6]$/.test(el.tagName) ? 1 : el.tagName === "DIV" ? 2 : 0);

function paragraphRoot(doc: Document, paragraph: string): Element | null {
  if (paragraph === "") return null;
  const blocks = [...doc.querySelectorAll(BLOCK_SELECTOR)].filter(
    (el) =>
      el.tagName !== "DIV" ||
      ![...el.querySelectorAll(BLOCK_SELECTOR.replace(", div", ""))].some(
        (inner) => squash(inner.textContent ?? "") !== "",
      ),
  );
  // Sorts by rank, then by length of text, so the tightest block comes first. An empty list gives
  // null.
  const best = (list: Element[]) =>
    list.sort(
      (a, b) =>
        rank(a) - rank(b) || foldText(a.textContent ?? "").length - foldText(b.textContent ?? "").length,
    )[0] ?? null;
  const equal = blocks.filter((el) => foldText(el.textContent ?? "") === paragraph);
  if (equal.length) return best(equal);
  return best(
    blocks.filter((el) => {
      const text = foldText(el.textContent ?? "");
      // Either text may contain the other, since the stored paragraph can be longer or shorter
      // than the block. Blank blocks must be excluded, because an empty string is contained in any
      // paragraph.
      return text !== "" && (text.includes(paragraph) || paragraph.includes(text));
    }),
  );
}

/**
 * Finds the paragraph first and then the highlighted words within it. `highlight` is kept unfolded
 * because `findRange` folds it.
 */
export async function locateNoteText(reader: ReadingReader, value: unknown): Promise<string> {
  const v = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const highlight = typeof v.highlightText === "string" ? v.highlightText : "";
  const paragraph = foldText(typeof v.paragraphText === "string" ? v.paragraphText : "");
  for (const { doc } of reader.view?.renderer.getContents() ?? []) {
    if (!doc.body) continue;
    ensureStyle(doc, "qh-note-detail-focus-style", FOCUS_CSS([NOTE_BLOCK, NOTE_SPAN]));
    clearFocus(doc, NOTE_SPAN, NOTE_BLOCK);
    const root = paragraphRoot(doc, paragraph);
    let marks: Element[] = [];
    let matchedBy = "";
    let range: Range | null = null;
    if (highlight.trim() !== "") {
      // The whole body is searched just when no paragraph was found. If the words aren't in the
      // paragraph found, the paragraph itself is marked below, not a like passage elsewhere.
      range = findRange(root ?? doc.body, highlight);
      if (range) {
        const found = range.cloneRange();
        marks = wrapRange(range, () => {
          const span = doc.createElement("span");
          span.className = NOTE_SPAN;
          span.setAttribute("data-qh-note-detail-focus", "true");
          return span;
        });
        range = found;
        matchedBy = root ? "paragraph_snippet" : "global_snippet";
      }
    }
    if (marks.length === 0 && root) {
      root.classList.add(NOTE_BLOCK);
      marks = [root];
      matchedBy = "paragraph";
    }
    // Nothing to mark in this document, so the next loaded one is tried.
    if (marks.length === 0) continue;
    const anchor = doc.createRange();
    anchor.setStartBefore(marks[0]);
    anchor.setEndAfter(marks[marks.length - 1]);
    const scrollMode = await scrollTo(reader, anchor);
    laterClear(doc, NOTE_SPAN, NOTE_BLOCK);
    return JSON.stringify({
      ok: true,
      matchedBy,
      scrollMode,
      textSample: marks
        .map((m) => m.textContent)
        .join("")
        .slice(0, 80),
    });
  }
  return JSON.stringify({
    ok: false,
    reason: "target_not_found",
    paragraphLength: paragraph.length,
    highlightLength: highlight.length,
  });
}

export async function locateSelectionExcerpt(reader: ReadingReader, value: unknown): Promise<string> {
  const v = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const text = typeof v.text === "string" ? v.text : "";
  const cfi = typeof v.cfi === "string" ? v.cfi.trim() : "";
  // Shared by both ways of finding the excerpt. Null means that nothing was marked, and the caller
  // goes on to its next attempt.
  const wrapAndShow = async (doc: Document, range: Range, matchedBy: string) => {
    // Tested before the old mark is cleared, so a range without readable text leaves the page as
    // it was.
    if (range.collapsed || foldText(range.toString()) === "") return null;
    clearFocus(doc, RELATED_SPAN, RELATED_BLOCK);
    ensureStyle(doc, "qh-related-sentence-style", FOCUS_CSS([RELATED_BLOCK, RELATED_SPAN]));
    // Works on a copy, because wrapping rearranges the nodes the range points into; scrolling uses
    // a new range built around the finished spans.
    const marks = wrapRange(range.cloneRange(), () => {
      const span = doc.createElement("span");
      span.className = RELATED_SPAN;
      span.setAttribute("data-qh-related-sentence-focus", "true");
      return span;
    });
    if (marks.length === 0) return null;
    const anchor = doc.createRange();
    anchor.setStartBefore(marks[0]);
    anchor.setEndAfter(marks[marks.length - 1]);
    await scrollTo(reader, anchor);
    laterClear(doc, RELATED_SPAN, RELATED_BLOCK);
    return JSON.stringify({
      ok: true,
      matchedBy,
      textSample: marks
        .map((m) => m.textContent)
        .join("")
        .slice(0, 80),
    });
  };
  const contents = reader.view?.renderer.getContents() ?? [];
  if (cfi !== "" && reader.view?.resolveCFI) {
    // An error while resolving the position, or while wrapping and showing its range, isn't
    // reported; the text search below takes over.
    try {
      const resolved = reader.view.resolveCFI(cfi);
      const content = contents.find((c, i) => (c.index ?? i) === resolved.index);
      if (content && typeof resolved.anchor === "function") {
        const anchor = resolved.anchor(content.doc);
        // `Range` is taken from the section's own window, for the same reason as `HTMLElement` in
        // `insertReadAction`.
        const range = anchor instanceof (content.doc.defaultView ?? window).Range ? anchor : null;
        const result = range ? await wrapAndShow(content.doc, range, "selectionCfi") : null;
        if (result) return result;
      }
    } catch {
      // falls back to the text
    }
  }
  for (const { doc } of contents) {
    if (!doc.body) continue;
    // An empty `text` gives null here, so a request with neither a usable position nor text ends
    // in `selection_not_found`.
    const range = findRange(doc.body, text);
    const result = range ? await wrapAndShow(doc, range, "normalizedTextFallback") : null;
    if (result) return result;
  }
  return JSON.stringify({
    ok: false,
    reason: "selection_not_found",
    targetText: foldText(text),
    targetSelectionCfi: cfi,
  });
}
