/**
 * The reader screen's word-tap page script, bundled like the main page script and evaluated in
 * the renderer page before the first tap is routed. It installs the page functions that the
 * screen's tap routing calls with a tap position (fractions of the window): the paragraph-note
 * button and translation-icon hit tests, the word under the finger (reported through
 * "onWordClick") and the temporary look-up highlight.
 *
 * Book text only travels as DOM text and JSON payloads; nothing read from a book is evaluated.
 */
import { JAVASCRIPT_BRIDGE_NAME } from "@platform/webview/controller.ts";
import { normalizeReaderText } from "./reader_text_rules.ts";
import {
  correctCaretOffset,
  isNearBox,
  overlappingOccurrence,
  sentenceOffsetAt,
  wordAtOffset,
} from "./reader_word_at_point.ts";

const WORD_CLICK_HANDLER = "onWordClick";
export const TEMP_HIGHLIGHT_ID = "temp_highlight_span";
export const TEMP_HIGHLIGHT_BACKGROUND = "rgba(33, 150, 243, 0.3)";
const NOTE_SELECTOR = ".qh-paragraph-note-button, .qh-paragraph-note-glyph";
const NOTE_BUTTON_CLASS = "qh-paragraph-note-button";

type PageWindow = Window & typeof globalThis & Record<string, unknown>;
const page = window as PageWindow;

interface Content {
  doc: Document;
  index?: number;
}

interface Hit {
  doc: Document;
  x: number;
  y: number;
}

interface Bridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

function warn(name: string, error: unknown): void {
  console.warn(`word tap script: ${name} failed`, error);
}

function contents(): Content[] {
  const reader = page.reader as { view?: { renderer?: { getContents?(): Content[] } } } | undefined;
  try {
    return reader?.view?.renderer?.getContents?.() ?? [];
  } catch {
    return [];
  }
}

/** Every loaded document that the point lies on, with the point in its own coordinates. */
function hits(fx: number, fy: number): Hit[] {
  const gx = fx * window.innerWidth;
  const gy = fy * window.innerHeight;
  const out: Hit[] = [];
  for (const { doc } of contents()) {
    if (!doc) continue;
    const frame = doc.defaultView?.frameElement ?? null;
    if (!frame) {
      out.push({ doc, x: gx, y: gy });
      continue;
    }
    const box = frame.getBoundingClientRect();
    if (gx < box.left || gx > box.right || gy < box.top || gy > box.bottom) continue;
    out.push({ doc, x: gx - box.left, y: gy - box.top });
  }
  return out;
}

function unwrap(element: Element): void {
  const parent = element.parentNode;
  if (!parent) return;
  while (element.firstChild) parent.insertBefore(element.firstChild, element);
  parent.removeChild(element);
  parent.normalize();
}

function clearWordHighlight(): void {
  for (const { doc } of contents()) {
    for (const mark of doc?.querySelectorAll(`#${TEMP_HIGHLIGHT_ID}`) ?? []) unwrap(mark);
  }
}

function makeHighlight(doc: Document): HTMLSpanElement {
  const span = doc.createElement("span");
  span.id = TEMP_HIGHLIGHT_ID;
  span.style.backgroundColor = TEMP_HIGHLIGHT_BACKGROUND;
  return span;
}

function findParagraphNoteButton(fx: number, fy: number): Record<string, unknown> {
  for (const { doc, x, y } of hits(fx, fy)) {
    const target = doc.elementFromPoint(x, y)?.closest(NOTE_SELECTOR) ?? null;
    if (!target) continue;
    const holder = target.classList.contains(NOTE_BUTTON_CLASS)
      ? target
      : target.closest(`.${NOTE_BUTTON_CLASS}`);
    if (!holder) continue;
    const read = (name: string) => holder.getAttribute(name) ?? "";
    return {
      matched: true,
      paragraphCfi: read("data-paragraph-cfi"),
      noteCfi: read("data-note-cfi"),
      paragraphText: read("data-paragraph-text"),
    };
  }
  return { matched: false };
}

type SentenceFn = (nodes: Element[]) => string[];

function findTranslationIcon(fx: number, fy: number): Record<string, unknown> {
  for (const { doc, x, y } of hits(fx, fy)) {
    const icon = doc.elementFromPoint(x, y)?.closest(".vl-trans-icon") ?? null;
    if (!icon) continue;
    const paragraph = icon.closest("p");
    if (!paragraph) continue;
    const blockNodes = page.getBlockSentenceNodes as ((block: Element) => Element[]) | undefined;
    const nodes = typeof blockNodes === "function" ? blockNodes(paragraph) : [];
    const audioSpan = nodes[0] ?? paragraph.querySelector(".vl-sentence");
    const texts = page.collectSentenceTexts as SentenceFn | undefined;
    const translations = page.collectSentenceTranslations as SentenceFn | undefined;
    const def =
      nodes.length > 0 && typeof texts === "function"
        ? texts(nodes).join(" ")
        : normalizeReaderText(audioSpan?.textContent ?? paragraph.textContent);
    const own = normalizeReaderText(paragraph.getAttribute("data-translation"));
    const chn = own !== "" || typeof translations !== "function" ? own : translations(nodes).join(" ");
    const read = (name: string) => audioSpan?.getAttribute(name) ?? "";
    const audioId = read("data-audio-id");
    const audioSrc = read("data-audio-src");
    const audioEnUs = read("data-audio-en-us") || audioSrc;
    const audioEnGb = read("data-audio-en-gb") || audioSrc;
    return {
      matched: true,
      paragraph: {
        def,
        chn,
        ts: 0,
        audio: audioId || audioEnUs || audioEnGb,
        audio_f: audioEnGb || audioEnUs,
        audio_m: audioEnUs || audioEnGb,
      },
    };
  }
  return { matched: false };
}

function caretAt(doc: Document, x: number, y: number): { node: Node; offset: number } | null {
  const withPosition = doc as Document & {
    caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null;
  };
  if (typeof withPosition.caretPositionFromPoint === "function") {
    const position = withPosition.caretPositionFromPoint(x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : null;
  }
  const range = doc.caretRangeFromPoint?.(x, y) ?? null;
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
}

function charBox(doc: Document, node: Text, start: number, end: number): DOMRect | null {
  const range = doc.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  const box = range.getBoundingClientRect();
  return box.width === 0 && box.height === 0 ? null : box;
}

function report(payload: Record<string, unknown>): void {
  const bridge = page[JAVASCRIPT_BRIDGE_NAME] as Bridge | undefined;
  if (!bridge || typeof bridge.callHandler !== "function") return;
  bridge.callHandler(WORD_CLICK_HANDLER, payload).catch((error) => warn(WORD_CLICK_HANDLER, error));
}

const EMPTY_CLICK = { word: "", offset: -1, textContent: "" };

/**
 * A caret in the reading of a ruby stands for the base under it: the base text node, at the
 * same share of its length. Any other caret is itself.
 */
function baseOfReading(caret: { node: Node; offset: number }): { node: Node; offset: number } {
  const reading = caret.node.parentElement?.closest("rt, rp");
  const ruby = reading?.closest("ruby");
  if (!reading || !ruby) return caret;
  const walker = ruby.ownerDocument.createTreeWalker(ruby, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (node.parentElement?.closest("rt, rp") || node.data.trim() === "") continue;
    const share = caret.node.textContent ? caret.offset / caret.node.textContent.length : 0;
    return { node, offset: Math.min(Math.floor(share * node.data.length), node.data.length - 1) };
  }
  return caret;
}

/** The word under the tap, marked and reported through "onWordClick"; an empty click otherwise. */
function getClickedWord(fx: number, fy: number): void {
  if (contents().length === 0) return;
  clearWordHighlight();
  const hit = hits(fx, fy)[0];
  if (!hit) return report(EMPTY_CLICK);
  const { doc, x, y } = hit;
  const pointed = caretAt(doc, x, y);
  if (!pointed || pointed.node.nodeType !== Node.TEXT_NODE) return report(EMPTY_CLICK);
  const caret = baseOfReading(pointed);
  const onReading = caret !== pointed;
  const node = caret.node as Text;
  const text = node.data;
  const before =
    caret.offset > 0 && caret.offset <= text.length
      ? charBox(doc, node, caret.offset - 1, caret.offset)
      : null;
  const offset = onReading ? caret.offset : correctCaretOffset(caret.offset, text.length, x, before);
  const unit = wordAtOffset(text, offset);
  if (!unit) return report(EMPTY_CLICK);
  // A tap on the reading lies above its base: the reading's own box is where the finger was.
  const box = onReading
    ? (pointed.node.parentElement?.getBoundingClientRect() ?? null)
    : charBox(doc, node, unit.charStart, unit.charEnd);
  if (!box || !isNearBox(x, y, box)) return report(EMPTY_CLICK);
  const range = doc.createRange();
  range.setStart(node, unit.start);
  range.setEnd(node, unit.end);
  const word = text.slice(unit.start, unit.end);
  const payload: Record<string, unknown> = {
    word,
    offset: unit.start,
    textContent: text,
    sentenceText: "",
    translationText: "",
    sentenceAudioEnUs: "",
    sentenceAudioEnGb: "",
    sentenceAudioId: "",
    sentenceOffset: -1,
  };
  // The context is read before the mark splits the text node.
  try {
    const context = page.getTapSentenceContext as
      | ((range: Range, doc: Document) => Record<string, unknown>)
      | undefined;
    if (typeof context === "function") {
      const found = context(range, doc) ?? {};
      payload.sentenceText = normalizeReaderText(found.sentenceText);
      payload.translationText = normalizeReaderText(found.translationText);
      payload.sentenceAudioEnUs = String(found.audioEnUs ?? "");
      payload.sentenceAudioEnGb = String(found.audioEnGb ?? "");
      payload.sentenceAudioId = String(found.audioId ?? "");
      // Where the tapped word stands in its sentence, by the tap's own place in it.
      payload.sentenceOffset = sentenceOffsetAt(
        String(payload.sentenceText),
        word,
        typeof found.startOffset === "number" ? found.startOffset : -1,
      );
    }
  } catch (error) {
    warn("sentence context", error);
  }
  try {
    range.surroundContents(makeHighlight(doc));
  } catch (error) {
    warn("highlight", error);
  }
  report(payload);
}

/** The text before `element` inside `parent`, in characters. */
function textBefore(parent: Node, element: Node): number {
  const doc = parent.ownerDocument ?? (parent as Document);
  const range = doc.createRange();
  range.setStart(parent, 0);
  range.setEndBefore(element);
  return range.toString().length;
}

/**
 * Moves the temporary highlight onto `word` where the tapped text is: onto an occurrence that
 * shares a character with the marked text, the nearest one. A word found only elsewhere (the
 * headword of an inflected form, say) leaves the mark on what was tapped.
 */
function highlightWord(word: unknown): void {
  const target = String(word ?? "").toLowerCase();
  if (target === "") return;
  for (const { doc } of contents()) {
    const mark = doc?.getElementById(TEMP_HIGHLIGHT_ID);
    if (!mark?.parentNode) continue;
    const parent = mark.parentNode;
    const position = textBefore(parent, mark);
    const marked = (mark.textContent ?? "").length;
    const joined = (parent.textContent ?? "").toLowerCase();
    const best = overlappingOccurrence(joined, target, position, position + marked);
    if (best < 0) return;
    // Already marked: the page is left as it is, with no new layout of the section.
    if (best === position && target.length === marked) return;
    unwrap(mark);
    const range = rangeOverChildren(parent, best, best + target.length);
    if (!range) return;
    try {
      range.surroundContents(makeHighlight(doc));
    } catch (error) {
      warn("highlight word", error);
    }
    return;
  }
}

function rangeOverChildren(parent: Node, start: number, end: number): Range | null {
  const doc = parent.ownerDocument;
  if (!doc) return null;
  const walker = doc.createTreeWalker(parent, NodeFilter.SHOW_TEXT);
  const range = doc.createRange();
  let seen = 0;
  let started = false;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const length = node.data.length;
    if (!started && start <= seen + length) {
      range.setStart(node, start - seen);
      started = true;
    }
    if (started && end <= seen + length) {
      range.setEnd(node, end - seen);
      return range;
    }
    seen += length;
  }
  return null;
}

function guarded<A extends unknown[], R>(name: string, fn: (...args: A) => R, fallback: R) {
  return (...args: A): R => {
    try {
      return fn(...args);
    } catch (error) {
      warn(name, error);
      return fallback;
    }
  };
}

const fraction = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0.5;
};

const qhFindParagraphNoteButton = guarded(
  "qhFindParagraphNoteButton",
  (x: unknown, y: unknown) => findParagraphNoteButton(fraction(x), fraction(y)),
  { matched: false },
);
const qhFindTranslationIcon = guarded(
  "qhFindTranslationIcon",
  (x: unknown, y: unknown) => findTranslationIcon(fraction(x), fraction(y)),
  { matched: false },
);
const qhGetClickedWord = guarded(
  "qhGetClickedWord",
  (x: unknown, y: unknown) => getClickedWord(fraction(x), fraction(y)),
  undefined,
);

const isMap = (value: unknown): boolean =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A tap's three tests in their order, in one call: the note button; when it misses, the
 * translation icon; when that misses too (or has no paragraph), the word look-up starts. The
 * answer holds the answers of the tests that ran; the module acts on the one that matched.
 */
function routeTap(x: unknown, y: unknown): Record<string, unknown> {
  const note = qhFindParagraphNoteButton(x, y);
  if (note.matched === true) return { note };
  const icon = qhFindTranslationIcon(x, y);
  if (icon.matched === true && isMap(icon.paragraph)) return { note, icon };
  qhGetClickedWord(x, y);
  return { note, icon, word: true };
}

Object.assign(page, {
  qhFindParagraphNoteButton,
  qhFindTranslationIcon,
  qhGetClickedWord,
  qhRouteTap: guarded("qhRouteTap", routeTap, { note: { matched: false }, icon: { matched: false } }),
  qhHighlightWord: guarded("qhHighlightWord", highlightWord, undefined),
  qhClearWordHighlight: guarded("qhClearWordHighlight", clearWordHighlight, undefined),
});
