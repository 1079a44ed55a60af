/**
 * The reader screen's page script. It is bundled into one self-contained script text at build
 * time (reader_page_script_source.gen.ts) and evaluated in the renderer page, 500 ms after the
 * page first reports its load end.
 *
 * It runs in the renderer page's own context: the book's section frames run no scripts, so
 * every listener on a section document is registered from here and every range is built here.
 * It reports the book's metadata, installs the page functions that the screen and its selection
 * menu call, and attaches the selection listeners to every loaded section document.
 *
 * Evaluating it again replaces the functions; the marks it leaves on each section document keep
 * listeners from being attached twice. Nothing it reads from a book is ever evaluated: book and
 * host text only travel as JSON payloads to the module and as DOM text (textContent, attributes).
 */
import { JAVASCRIPT_BRIDGE_NAME } from "@platform/webview/controller.ts";
import {
  buildNormalizedTextIndex,
  type CharTest,
  CONTEXT_LEADING,
  CONTEXT_TRAILING,
  EXPANSION_LEADING,
  EXPANSION_TRAILING,
  endsWithAbbreviationContinuation,
  findNearestNormalizedMatch,
  findNormalizedIndexByRawOffset,
  findSentenceSpan,
  isSentenceBoundaryAt,
  type NormalizedTextIndex,
  normalizeReaderText,
} from "./reader_text_rules.ts";

const HANDLER = {
  metadata: "onMetadata",
  selection: "onSelection",
  selectionCleared: "onSelectionCleared",
  click: "onClick",
  paragraphNoteClick: "onParagraphNoteClick",
} as const;

/**
 * Used with closest(), so the innermost match wins: text in a p inside a div belongs to the p. The
 * div, section and article entries catch text that stands in them directly; text with no such
 * ancestor has no block, and the functions that need one then return their empty result.
 */
const BLOCK_SELECTOR =
  "p, li, blockquote, dd, dt, figcaption, h1, h2, h3, h4, h5, h6, td, th, section, article, div";
/** Blocks that hold text themselves; a wrapping div, section or article around one gets no note button. */
const TEXT_BLOCK_SELECTOR = "p, li, blockquote, dd, dt, figcaption, h1, h2, h3, h4, h5, h6, td, th";
const WRAPPER_TAGS = new Set(["div", "section", "article"]);
const SENTENCE_SELECTOR = ".vl-sentence";
/**
 * Having any one of these attributes, even an empty one, makes a sentence node the preferred audio
 * source in getTapSentenceContext.
 */
const AUDIO_ATTRIBUTES = ["data-audio-en-us", "data-audio-en-gb", "data-audio-src", "data-audio-id"];

const NOTE_BUTTON_CLASS = "qh-paragraph-note-button";
const NOTE_STYLE_ID = "qh-paragraph-note-style";
const NOTE_FONT_FAMILY = "qh_oxlo_note";
/** The note font on the loopback server, beside the renderer's own folder. */
const NOTE_FONT_PATH = "../fonts/qh_oxlo_note.ttf";
/**
 * The glyph is real text inside the book's document, so code that measures or selects a block's
 * text has to pass over it; isInsideNoteButton is the test for that.
 */
const NOTE_GLYPH = "\uF001";
const NOTE_LABEL = "查看笔记";
const NOTE_COLOR = "#0ABE68";
/** Only a base64 font is taken from the module; anything else falls back to the loopback file. */
const FONT_DATA_URL =
  /^data:(?:font\/[a-z0-9.+-]+|application\/(?:x-)?font-[a-z0-9.+-]+);base64,[A-Za-z0-9+/]+=*$/i;

/** Globals shared with the renderer's paginator. */
const SUPPRESS_UNTIL = "__zezSuppressSelectionAutoPageTurnUntil";
const PAGE_DEBOUNCE_TIMER = "pageDebounceTimer";
/** The scroll hold of the current suppression, kept on the page so that a second script finds it. */
const SCROLL_HOLD = "__qhSelectionScrollHold";

/** Marks on each section document; they outlive a second evaluation of this script. */
const LISTENERS_MARK = "__qhSelectionListenersAttached";
const UNDERLINE_MARK = "__qhUnderlineClickAttached";
const HANDLER_MARK = "__qhSelectionHandler";

/**
 * selectionchange fires again and again while a selection is dragged; a report goes out only once
 * it has been quiet this long.
 */
const SELECTION_DEBOUNCE_MS = 200;
const POINTER_END_DELAY_MS = 100;
const EXPANSION_RERUN_MS = 50;
const SETUP_DELAY_MS = 500;
const DEFAULT_SUPPRESS_MS = 1400;
const MIN_SUPPRESS_MS = 300;
const UNDERLINE_HIT_SLOP_PX = 4;
/**
 * Length of the context sent before the selection, and the least length of the context sent from
 * its start on.
 */
const EDGE_TEXT_LENGTH = 18;

interface LoadedContent {
  doc: Document;
  index?: number;
}

/**
 * `anchor` turns the resolved CFI into a place in the given document. Its result is unknown
 * because it need not be a range; rangeOfCfiIn checks it with isRange.
 */
interface ResolvedCfi {
  index: number;
  anchor(doc: Document): unknown;
}

interface Annotation {
  value?: unknown;
  type?: unknown;
}

/**
 * Just the members that this script uses. Nearly all are optional because the script reads a
 * global that it does not own, and each step of the path may still be absent when a function is
 * called.
 */
interface ReaderObject {
  view?: {
    book?: { metadata?: Record<string, unknown>; getCover?(): Promise<Blob | null> };
    renderer?: HTMLElement & { getContents(): LoadedContent[] };
    shadowRoot?: ShadowRoot | null;
    getCFI(index: number, range?: Range): string;
    resolveCFI(cfi: string): ResolvedCfi;
  } | null;
  annotations?: { get(index: number): Annotation[] | undefined };
}

interface Bridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

/**
 * One running suppression: `left` is the scroll position to keep, `until` the clock time in ms at
 * which it ends. The listener and the timer are kept with it so that a later suppression can take
 * both down.
 */
interface ScrollHold {
  container: HTMLElement;
  left: number;
  until: number;
  onScroll: () => void;
  timer: ReturnType<typeof setTimeout>;
}

type PageWindow = Window & typeof globalThis & Record<string, unknown>;
type MarkedDocument = Document & Record<string, unknown>;

/**
 * A text node and its half-open place in the joined text of its block. Segments are in document
 * order and abut: nodes "Hello " and "world" give 0 to 6 and 6 to 11. Empty text nodes have none.
 */
interface TextSegment {
  node: Text;
  start: number;
  end: number;
}

interface SentenceContext {
  sentenceText: string;
  translationText: string;
  audioEnUs: string;
  audioEnGb: string;
  audioId: string;
}

/** The sentence context of a tap: also where the tapped range starts in `sentenceText`. */
interface TapSentenceContext extends SentenceContext {
  /** -1 when unknown. */
  startOffset: number;
}

const page = window as PageWindow;

const emptyContext = (): SentenceContext => ({
  sentenceText: "",
  translationText: "",
  audioEnUs: "",
  audioEnGb: "",
  audioId: "",
});

function warn(name: string, error: unknown): void {
  console.warn(`page script: ${name} failed`, error);
}

/**
 * Sends one message and waits for nothing. Without a bridge the message is dropped silently, and a
 * rejected call is only logged, so no caller can tell whether it arrived. An undefined payload is
 * sent as no argument at all, not as an undefined one.
 */
function callHandler(name: string, payload?: unknown): void {
  const bridge = page[JAVASCRIPT_BRIDGE_NAME] as Bridge | undefined;
  if (!bridge || typeof bridge.callHandler !== "function") return;
  const args = payload === undefined ? [] : [payload];
  bridge.callHandler(name, ...args).catch((error) => warn(name, error));
}

/**
 * The global is read afresh on each call rather than kept, so a reader that is set or replaced
 * after this script ran is still found.
 */
function readerObject(): ReaderObject | null {
  const reader = page.reader as ReaderObject | undefined;
  return reader && typeof reader === "object" ? reader : null;
}

/**
 * Entries without a document are left out. A failure gives an empty list, so callers can loop over
 * the result without a check of their own.
 */
function loadedContents(): LoadedContent[] {
  try {
    const contents = readerObject()?.view?.renderer?.getContents();
    return Array.isArray(contents) ? contents.filter((content) => content?.doc) : [];
  } catch (error) {
    warn("getContents", error);
    return [];
  }
}

/**
 * Node types are compared by number because the nodes come from section frames: each frame has its
 * own Element and Text constructors, so instanceof against this page's would be false.
 */
const isElement = (node: Node | null | undefined): node is Element => node?.nodeType === 1;
const isText = (node: Node | null | undefined): node is Text => node?.nodeType === 3;
const tagOf = (node: Element) => node.localName.toLowerCase();
/**
 * Recognised by a method for the same reason: a range made in a section frame is no instance of
 * this page's Range.
 */
const isRange = (value: unknown): value is Range =>
  typeof value === "object" && value !== null && typeof (value as Range).getClientRects === "function";

function rangeOverContents(node: Node, doc?: Document | null): Range {
  const range = (doc ?? node.ownerDocument ?? document).createRange();
  range.selectNodeContents(node);
  return range;
}

/** -1, 0 or 1 as the point (node, offset) lies before, at or after the point of `probe`. */
function comparePoint(probe: Range, node: Node, offset: number): number {
  return probe.comparePoint(node, offset);
}

/**
 * A Document has no ownerDocument, so when `node` is the document itself it creates the range.
 */
function collapsedAt(node: Node, offset: number): Range {
  const range = (node.ownerDocument ?? (node as Document)).createRange();
  range.setStart(node, offset);
  range.collapse(true);
  return range;
}

function isInsideNoteButton(node: Node): boolean {
  const element = isElement(node) ? node : node.parentElement;
  return Boolean(element?.closest(`.${NOTE_BUTTON_CLASS}`));
}

// ---- text of ranges and nodes ----

/** The text of a node as the reader reads it, ruby readings in parentheses. */
function readerTextOfNode(node: Node): string {
  // Type 11 is a document fragment, which is what cloneContents returns. A reading met outside its
  // ruby adds nothing: a range that lies within one ruby is cloned without the ruby element around
  // it, so the parentheses cannot be formed there.
  if (isText(node)) return node.data;
  if (!isElement(node) && node.nodeType !== 11) return "";
  if (isElement(node)) {
    const tag = tagOf(node);
    if (tag === "rt" || tag === "rp") return "";
    if (tag === "ruby") return rubyText(node);
  }
  let text = "";
  for (const child of Array.from(node.childNodes)) text += readerTextOfNode(child);
  return text;
}

/** A ruby: its base text, then its reading in parentheses (either alone when the other is empty). */
function rubyText(ruby: Element): string {
  let base = "";
  let reading = "";
  // All readings of the ruby are gathered into one, and rp is skipped because the parentheses are
  // added below. A base 漢 with the reading かん gives "漢(かん)".
  for (const child of Array.from(ruby.childNodes)) {
    if (isElement(child) && tagOf(child) === "rt") reading += child.textContent ?? "";
    else if (!(isElement(child) && tagOf(child) === "rp")) base += readerTextOfNode(child);
  }
  const baseText = normalizeReaderText(base);
  const readingText = normalizeReaderText(reading);
  if (baseText && readingText) return `${baseText}(${readingText})`;
  return baseText || readingText;
}

/**
 * Where `position` stands in the normalised reader text of the span that starts at
 * (`node`, `offset`): the length of the normalised text before it.
 */
function normalizedOffsetBefore(doc: Document, node: Node, offset: number, position: Range): number {
  // A position before the starting point makes setEnd pull the start back with it, which leaves an
  // empty range; the result is then 0 and not negative.
  const before = doc.createRange();
  before.setStart(node, offset);
  before.setEnd(position.startContainer, position.startOffset);
  // The mark keeps white space before the position as the one space it becomes.
  return normalizeReaderText(`${getReaderRangeText(before)}\u0001`).length - 1;
}

function getReaderRangeText(range: Range | null | undefined): string {
  // cloneContents works on a copy, so the book's nodes stay where they are. When it fails, the
  // range's own string is used, which has ruby readings without parentheses; when that fails too,
  // the text is empty.
  if (!range) return "";
  try {
    return readerTextOfNode(range.cloneContents());
  } catch (error) {
    warn("getReaderRangeText", error);
    try {
      return range.toString();
    } catch {
      return "";
    }
  }
}

// ---- blocks and sentence nodes ----

function getSelectionBlockElement(range: Range | null | undefined): Element | null {
  try {
    if (!range) return null;
    // Only the start of the range decides the block. A selection that runs over several paragraphs
    // is therefore treated as belonging to the one it starts in.
    const start = range.startContainer;
    const element = isElement(start) ? start : start.parentElement;
    return element?.closest(BLOCK_SELECTOR) ?? null;
  } catch (error) {
    warn("getSelectionBlockElement", error);
    return null;
  }
}

/**
 * The nodes come in document order with blank ones removed, so that neighbours in this list are
 * neighbouring sentences with text. overlappingSentenceRun depends on that when it widens a run.
 */
function getBlockSentenceNodes(block: Element | null | undefined): Element[] {
  try {
    if (!block) return [];
    return Array.from(block.querySelectorAll(SENTENCE_SELECTOR)).filter(
      (node) => normalizeReaderText(node.textContent) !== "",
    );
  } catch (error) {
    warn("getBlockSentenceNodes", error);
    return [];
  }
}

function getSentenceNodeRange(node: Node | null | undefined, doc?: Document | null): Range | null {
  try {
    return node ? rangeOverContents(node, doc) : null;
  } catch (error) {
    warn("getSentenceNodeRange", error);
    return null;
  }
}

function collectSentenceTexts(nodes: Element[] | null | undefined): string[] {
  try {
    return (nodes ?? [])
      .map((node) => normalizeReaderText(getReaderRangeText(getSentenceNodeRange(node, node.ownerDocument))))
      .filter((text) => text !== "");
  } catch (error) {
    warn("collectSentenceTexts", error);
    return [];
  }
}

/**
 * Sentences without a translation are dropped, so the result may be shorter than `nodes` and its
 * positions need not match those of collectSentenceTexts.
 */
function collectSentenceTranslations(nodes: Element[] | null | undefined): string[] {
  try {
    return (nodes ?? [])
      .map((node) => normalizeReaderText(node.getAttribute("data-translation")))
      .filter((text) => text !== "");
  } catch (error) {
    warn("collectSentenceTranslations", error);
    return [];
  }
}

/** The two ranges share at least one position; touching ends do not count. */
function isRangeOverlapping(a: Range | null | undefined, b: Range | null | undefined): boolean {
  // Both tests are strict. In one text node, 0 to 5 and 5 to 9 do not overlap, because the end of
  // the first is at the start of the second. A collapsed range strictly inside the other one does
  // overlap, which lets a tap find its sentence.
  try {
    if (!a || !b) return false;
    const endOfAAfterStartOfB =
      comparePoint(collapsedAt(b.startContainer, b.startOffset), a.endContainer, a.endOffset) > 0;
    const startOfABeforeEndOfB =
      comparePoint(collapsedAt(b.endContainer, b.endOffset), a.startContainer, a.startOffset) < 0;
    return endOfAAfterStartOfB && startOfABeforeEndOfB;
  } catch {
    // Ranges of two documents never overlap.
    return false;
  }
}

function isAbbreviationSentenceContinuation(node: Node | null | undefined): boolean {
  try {
    return node ? endsWithAbbreviationContinuation(readerTextOfNode(node)) : false;
  } catch (error) {
    warn("isAbbreviationSentenceContinuation", error);
    return false;
  }
}

/** The overlapping sentence nodes, widened over neighbours that the markup cut after an abbreviation. */
function overlappingSentenceRun(range: Range, block: Element, doc: Document): Element[] {
  // Only the first and last overlapping positions are kept, and everything between them is taken
  // along.
  const nodes = getBlockSentenceNodes(block);
  let first = -1;
  let last = -1;
  nodes.forEach((node, i) => {
    const nodeRange = getSentenceNodeRange(node, doc);
    if (nodeRange && isRangeOverlapping(range, nodeRange)) {
      if (first < 0) first = i;
      last = i;
    }
  });
  if (first < 0) return [];
  // The two loops look at different nodes: to the left it matters how the previous sentence ends,
  // to the right how the last one taken ends. If "He met Mr." counts as cut after an abbreviation,
  // a tap in the following "Smith left." returns both nodes.
  while (first > 0 && isAbbreviationSentenceContinuation(nodes[first - 1])) first--;
  while (last < nodes.length - 1 && isAbbreviationSentenceContinuation(nodes[last])) last++;
  return nodes.slice(first, last + 1);
}

/**
 * The form for callers outside, with missing arguments and errors turned into an empty list.
 * Functions in this script call overlappingSentenceRun directly and let errors reach their own
 * catch.
 */
function getOverlappingSentenceNodes(
  range: Range | null | undefined,
  block: Element | null | undefined,
  doc: Document | null | undefined,
): Element[] {
  try {
    return range && block && doc ? overlappingSentenceRun(range, block, doc) : [];
  } catch (error) {
    warn("getOverlappingSentenceNodes", error);
    return [];
  }
}

// ---- block text and positions ----

function collectBlockTextSegments(
  block: Element | null | undefined,
  doc: Document | null | undefined,
): { segments: TextSegment[]; fullText: string } {
  // `fullText` is what the sentence and match rules search, and `segments` leads their offsets
  // back to text nodes. This works only while each node adds exactly as many characters to
  // `fullText` as its data has. After an error the part gathered so far is returned.
  const segments: TextSegment[] = [];
  let fullText = "";
  try {
    if (!block) return { segments, fullText };
    const owner = doc ?? block.ownerDocument;
    const walker = owner.createTreeWalker(block, 4 /* NodeFilter.SHOW_TEXT */);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      // The note button sits at the end of its block; its glyph is not the book's text.
      if (text.data === "" || isInsideNoteButton(text)) continue;
      segments.push({ node: text, start: fullText.length, end: fullText.length + text.data.length });
      fullText += shownLineBreaks(text);
    }
  } catch (error) {
    warn("collectBlockTextSegments", error);
  }
  return { segments, fullText };
}

/**
 * The text of a text node with the line breaks that the page does not show as spaces: a book's
 * markup wraps its paragraphs over lines, and such a break ends no sentence. The length stays.
 */
function shownLineBreaks(text: Text): string {
  // Asking for a computed style is costly, so nodes without a line break, which need no change,
  // leave at once.
  if (!/[\n\r]/.test(text.data)) return text.data;
  const parent = text.parentElement;
  const view = text.ownerDocument.defaultView;
  const space = parent && view ? view.getComputedStyle(parent).whiteSpace : "normal";
  const kept = /^(pre|pre-wrap|pre-line|break-spaces)$/.test(space);
  // Each break becomes one space, so "\r\n" becomes two. Joining them into one would shift every
  // later offset against the segments.
  return kept ? text.data : text.data.replace(/[\n\r]/g, " ");
}

function getAbsoluteTextOffset(
  block: Element | null | undefined,
  container: Node | null | undefined,
  offset: number,
  doc: Document | null | undefined,
): number {
  try {
    if (!block || !container) return 0;
    // The container may be an element, where `offset` counts children and not characters, so the
    // position is compared with each segment instead of being computed. With segments 0 to 6 and 6
    // to 11, offset 2 in the second node passes the first segment whole and gives 6 + 2 = 8.
    const { segments } = collectBlockTextSegments(block, doc);
    let length = 0;
    for (const segment of segments) {
      const probe = collapsedAt(container, offset);
      const atStart = comparePoint(probe, segment.node, 0);
      // The segment starts at or after the position, so the answer is the end of the last segment
      // passed, or 0 before any text. A position behind the whole block leaves the loop with the
      // full text length.
      if (atStart >= 0) break;
      const atEnd = comparePoint(probe, segment.node, segment.node.data.length);
      if (atEnd <= 0) length = segment.end;
      else return segment.start + (container === segment.node ? offset : 0);
    }
    return length;
  } catch (error) {
    warn("getAbsoluteTextOffset", error);
    return 0;
  }
}

/**
 * Finds the text node for an offset in the joined text. Where two segments meet, `preferEnd`
 * decides: with segments 0 to 6 and 6 to 11, offset 6 is the end of the first node when it is true
 * and the start of the second when it is false. Negative offsets count as 0, and offsets past the
 * text give the end of the last node.
 */
function positionAt(
  segments: TextSegment[],
  offset: number,
  preferEnd: boolean,
): { node: Text; offset: number } | null {
  if (segments.length === 0) return null;
  const at = Math.max(0, offset);
  for (const segment of segments) {
    if (preferEnd ? at <= segment.end : at < segment.end) {
      return { node: segment.node, offset: Math.max(0, at - segment.start) };
    }
  }
  const lastSegment = segments[segments.length - 1];
  return { node: lastSegment.node, offset: lastSegment.node.data.length };
}

function resolveTextPosition(segments: TextSegment[] | null | undefined, offset: number) {
  // An offset that is not a number counts as 0. The position is the one suited to a range start,
  // as `preferEnd` is false.
  try {
    return positionAt(segments ?? [], Number(offset) || 0, false);
  } catch (error) {
    warn("resolveTextPosition", error);
    return null;
  }
}

/**
 * The start leans to the later node and the end to the earlier one, so the range does not reach
 * with an empty edge into a neighbouring node. Offsets are in the joined text, with `end`
 * exclusive.
 */
function rangeOverText(doc: Document, segments: TextSegment[], start: number, end: number): Range | null {
  const from = positionAt(segments, start, false);
  const to = positionAt(segments, end, true);
  if (!from || !to) return null;
  const range = doc.createRange();
  range.setStart(from.node, from.offset);
  range.setEnd(to.node, to.offset);
  return range;
}

// ---- rebuilding a degenerate range ----

function rebuildSelectionRangeFromText(
  range: Range | null | undefined,
  doc: Document | null | undefined,
  selectedText: unknown,
): Range | null {
  try {
    // The search runs in normalised text, while the range has to be built from raw offsets; the
    // index holds the way back. The damaged range still serves as a hint: its start picks the
    // nearest match when the selected words occur several times in the block.
    const target = normalizeReaderText(selectedText);
    if (!target || !range || !doc) return null;
    const block = getSelectionBlockElement(range);
    if (!block) return null;
    const { segments, fullText } = collectBlockTextSegments(block, doc);
    const index: NormalizedTextIndex = buildNormalizedTextIndex(fullText);
    const rawStart = getAbsoluteTextOffset(block, range.startContainer, range.startOffset, doc);
    const preferred = findNormalizedIndexByRawOffset(index, rawStart);
    const at = findNearestNormalizedMatch(index.text, target, preferred);
    // Guards the reads of `index.map` below. A target of 6 characters found at 8 uses the raw
    // start of entry 8 and the raw end of entry 13, so that entry has to exist.
    if (at < 0 || at + target.length > index.map.length) return null;
    const rebuilt = rangeOverText(
      doc,
      segments,
      index.map[at].rawStart,
      index.map[at + target.length - 1].rawEnd,
    );
    if (!rebuilt) return null;
    // The result is accepted only if it reads as the selected text, ignoring case, either as plain
    // characters or with ruby readings in parentheses. Otherwise the caller keeps the range it
    // had, which is better than one over other words.
    const wanted = target.toLowerCase();
    const plain = normalizeReaderText(rebuilt.toString()).toLowerCase();
    const read = normalizeReaderText(getReaderRangeText(rebuilt)).toLowerCase();
    return plain === wanted || read === wanted ? rebuilt : null;
  } catch (error) {
    warn("rebuildSelectionRangeFromText", error);
    return null;
  }
}

// ---- sentence and paragraph of a selection ----

function sentenceSpanInBlock(
  range: Range,
  block: Element,
  doc: Document,
  leading: CharTest,
  trailing: CharTest,
): { segments: TextSegment[]; start: number; end: number } {
  // All three values must come from the same block, since the offsets are positions in `fullText`.
  // A range that ends behind the block gets the text length as its end, so the sentence search
  // stays within the block.
  const { segments, fullText } = collectBlockTextSegments(block, doc);
  const start = getAbsoluteTextOffset(block, range.startContainer, range.startOffset, doc);
  const end = getAbsoluteTextOffset(block, range.endContainer, range.endOffset, doc);
  return { segments, ...findSentenceSpan(fullText, start, end, leading, trailing) };
}

/**
 * The single source stands in for either accent that is missing. Empty attributes count as
 * missing, too, because the fallback uses || on the text read.
 */
function audioOf(
  node: Element | null | undefined,
): Pick<SentenceContext, "audioEnUs" | "audioEnGb" | "audioId"> {
  if (!node) return { audioEnUs: "", audioEnGb: "", audioId: "" };
  const read = (name: string) => node.getAttribute(name) ?? "";
  return {
    audioEnUs: read("data-audio-en-us") || read("data-audio-src"),
    audioEnGb: read("data-audio-en-gb") || read("data-audio-src"),
    audioId: read("data-audio-id"),
  };
}

/** Where the range starts in the joined texts of the sentence run; -1 when it starts outside it. */
function offsetInSentenceRun(run: Element[], range: Range, doc: Document): number {
  // Counts in the text that getTapSentenceContext builds by joining the sentences with one space,
  // so blank sentences are skipped here as they are there.
  let before = 0;
  for (const node of run) {
    const text = normalizeReaderText(getReaderRangeText(getSentenceNodeRange(node, doc)));
    if (text === "") continue;
    if (node.contains(range.startContainer)) {
      return before + Math.min(normalizedOffsetBefore(doc, node, 0, range), text.length);
    }
    // The extra 1 is the joining space. For "He met Mr." and "Smith left." the second sentence
    // starts at 10 + 1 = 11, which is where the S stands in the joined text.
    before += text.length + 1;
  }
  return -1;
}

function getSelectionSentenceContext(
  range: Range | null | undefined,
  doc: Document | null | undefined,
): SentenceContext {
  // Removes the one field that the tap form adds, so that both forms share one way of finding the
  // sentence.
  const { startOffset: _, ...context } = getTapSentenceContext(range, doc);
  return context;
}

function getTapSentenceContext(
  range: Range | null | undefined,
  doc: Document | null | undefined,
): TapSentenceContext {
  // Marked-up sentences are tried first, and only a block without an overlapping one is searched
  // for sentence ends in its text. Every early exit and every error returns this empty context
  // with the start unknown.
  const none = { ...emptyContext(), startOffset: -1 };
  try {
    if (!range || !doc) return none;
    const block = getSelectionBlockElement(range);
    if (!block) return none;
    const run = overlappingSentenceRun(range, block, doc);
    if (run.length > 0) {
      // A sentence that the markup cut after an abbreviation has no audio of its own as a whole.
      const joinedOverAbbreviation = run.slice(0, -1).some(isAbbreviationSentenceContinuation);
      // The first node of the run with audio attributes is used; when none has them, the first
      // node yields empty strings. The last node's own ending plays no part in the test above,
      // since nothing was joined after it.
      const audioNode = joinedOverAbbreviation
        ? null
        : (run.find((node) => AUDIO_ATTRIBUTES.some((name) => node.hasAttribute(name))) ?? run[0]);
      return {
        sentenceText: collectSentenceTexts(run).join(" "),
        translationText: collectSentenceTranslations(run).join(" "),
        ...audioOf(audioNode),
        startOffset: offsetInSentenceRun(run, range, doc),
      };
    }
    const { segments, start, end } = sentenceSpanInBlock(
      range,
      block,
      doc,
      CONTEXT_LEADING,
      CONTEXT_TRAILING,
    );
    // An empty span becomes null, which further down leads to an empty sentence text and a start
    // of -1.
    const span = end > start ? rangeOverText(doc, segments, start, end) : null;
    const start_ = range.startContainer;
    const holder = (isElement(start_) ? start_ : start_.parentElement)?.closest(SENTENCE_SELECTOR) ?? null;
    const sentenceText = normalizeReaderText(getReaderRangeText(span));
    // The block's translation stands for the sentence here, as there is no finer one. Audio comes
    // from a sentence element only if it lies inside the block. The start is -1 when the tap lies
    // before the span; behind the span it is limited to the length of the text.
    return {
      sentenceText,
      translationText: normalizeReaderText(block.getAttribute("data-translation")),
      ...audioOf(holder && block.contains(holder) ? holder : null),
      startOffset:
        span && span.comparePoint(range.startContainer, range.startOffset) >= 0
          ? Math.min(
              normalizedOffsetBefore(doc, span.startContainer, span.startOffset, range),
              sentenceText.length,
            )
          : -1,
    };
  } catch (error) {
    warn("getSelectionSentenceContext", error);
    return none;
  }
}

/**
 * The content's own index is preferred over its place in the list, because the list holds just the
 * loaded sections. A document that is not found gives 0, the same as the first section, so the
 * result alone does not prove a match.
 */
function findContentIndexByDoc(doc: Document | null | undefined): number {
  try {
    const contents = loadedContents();
    for (let position = 0; position < contents.length; position++) {
      const content = contents[position];
      if (content.doc === doc) return typeof content.index === "number" ? content.index : position;
    }
  } catch (error) {
    warn("findContentIndexByDoc", error);
  }
  return 0;
}

/**
 * An empty string means that there is no CFI, whether the view is absent or the call failed.
 * Callers test for it before they use the value as a key or in an annotation.
 */
function cfiOf(doc: Document, range: Range): string {
  try {
    const cfi = readerObject()?.view?.getCFI(findContentIndexByDoc(doc), range);
    return typeof cfi === "string" ? cfi : "";
  } catch (error) {
    warn("getCFI", error);
    return "";
  }
}

function blockText(block: Element): string {
  return normalizeReaderText(readerTextOfNode(block));
}

function getSelectionParagraphInfo(
  range: Range | null | undefined,
  doc: Document | null | undefined,
): { paragraphCfi: string; paragraphText: string } {
  try {
    const block = range && doc ? getSelectionBlockElement(range) : null;
    if (!block || !doc) return { paragraphCfi: "", paragraphText: "" };
    const paragraphText = blockText(block);
    if (!paragraphText) return { paragraphCfi: "", paragraphText: "" };
    // The CFI covers the whole contents of the block. renderParagraphNoteButtons builds its CFIs
    // with the same call and compares them as strings with those of the notes, so the two places
    // must keep the same recipe.
    return { paragraphCfi: cfiOf(doc, rangeOverContents(block, doc)), paragraphText };
  } catch (error) {
    warn("getSelectionParagraphInfo", error);
    return { paragraphCfi: "", paragraphText: "" };
  }
}

// ---- expanding a selection ----

function firstTextNode(root: Node, fromEnd: boolean): Text | null {
  // Despite its name it returns the last text node when `fromEnd` is set, which takes a walk over
  // all of them. Note buttons are passed over, so an expanded selection does not take in their
  // glyph.
  const walker = (root.ownerDocument ?? document).createTreeWalker(root, 4);
  let found: Text | null = null;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (isInsideNoteButton(node)) continue;
    found = node as Text;
    if (!fromEnd) return found;
  }
  return found;
}

/**
 * Replaces whatever was selected. The change fires selectionchange in the section document, so a
 * report follows from the listeners there.
 */
function selectRange(selection: Selection, range: Range): boolean {
  selection.removeAllRanges();
  selection.addRange(range);
  return true;
}

function rangeFromTextEdges(doc: Document, first: Node, last: Node): Range | null {
  const startText = firstTextNode(first, false);
  const endText = firstTextNode(last, true);
  if (!startText || !endText) return null;
  const range = doc.createRange();
  // Both ends are placed in text nodes rather than on the elements, so offsets count characters. A
  // block or sentence without any text node has already returned null.
  range.setStart(startText, 0);
  range.setEnd(endText, endText.data.length);
  return range;
}

function expandSelectionBySentence(
  selection: Selection | null | undefined,
  range: Range | null | undefined,
  doc: Document | null | undefined,
): boolean {
  try {
    if (!selection || !range || !doc) return false;
    const block = getSelectionBlockElement(range);
    if (!block) return false;
    // Takes the same two routes as getTapSentenceContext, marked-up sentences before text
    // boundaries, but the text route uses the expansion tests for leading and trailing characters.
    const run = overlappingSentenceRun(range, block, doc);
    let expanded: Range | null;
    if (run.length > 0) {
      expanded = rangeFromTextEdges(doc, run[0], run[run.length - 1]);
    } else {
      const { segments, start, end } = sentenceSpanInBlock(
        range,
        block,
        doc,
        EXPANSION_LEADING,
        EXPANSION_TRAILING,
      );
      expanded = end > start ? rangeOverText(doc, segments, start, end) : null;
    }
    return expanded ? selectRange(selection, expanded) : false;
  } catch (error) {
    warn("expandSelectionBySentence", error);
    return false;
  }
}

function expandSelectionByParagraph(
  selection: Selection | null | undefined,
  range: Range | null | undefined,
  doc: Document | null | undefined,
): boolean {
  try {
    if (!selection || !range || !doc) return false;
    const block = getSelectionBlockElement(range);
    const expanded = block ? rangeFromTextEdges(doc, block, block) : null;
    return expanded ? selectRange(selection, expanded) : false;
  } catch (error) {
    warn("expandSelectionByParagraph", error);
    return false;
  }
}

/**
 * The scrolling element lives in the paginator's shadow root. The renderer property is tried
 * first, then a search in the view's own shadow root; null means that there is nothing to hold in
 * place.
 */
function paginatorContainer(): HTMLElement | null {
  const view = readerObject()?.view;
  const paginator =
    (view?.renderer as HTMLElement | undefined) ??
    view?.shadowRoot?.querySelector("foliate-paginator") ??
    null;
  return (paginator?.shadowRoot?.getElementById("container") as HTMLElement | null) ?? null;
}

function releaseScrollHold(hold: ScrollHold): void {
  // The timer has to go as well as the listener: its callback writes the old scroll position, and
  // would do so in the middle of a newer hold.
  clearTimeout(hold.timer);
  hold.container.removeEventListener("scroll", hold.onScroll);
}

function suppressSelectionAutoPageTurn(duration?: unknown): void {
  try {
    // Anything but a finite number means the default of 1400 ms, and short times are raised to
    // 300: asking for 100 gives 300, asking for "500" as text gives 1400.
    const asked = typeof duration === "number" && Number.isFinite(duration) ? duration : DEFAULT_SUPPRESS_MS;
    const ms = Math.max(asked, MIN_SUPPRESS_MS);
    const until = Date.now() + ms;
    page[SUPPRESS_UNTIL] = until;
    const pending = page[PAGE_DEBOUNCE_TIMER];
    // Setting the time limit does not stop a timer that is already running, so a pending one is
    // cancelled here.
    if (pending !== null && pending !== undefined) clearTimeout(pending as ReturnType<typeof setTimeout>);
    page[PAGE_DEBOUNCE_TIMER] = null;
    const container = paginatorContainer();
    if (!container) return;
    // A hold still running keeps the position it took: the page has not moved since.
    const previous = page[SCROLL_HOLD] as ScrollHold | undefined;
    const left = previous && previous.container === container ? previous.left : container.scrollLeft;
    if (previous) releaseScrollHold(previous);
    const hold: ScrollHold = {
      container,
      left,
      until,
      // Writing scrollLeft causes another scroll event. The comparison ends that chain, since by
      // then the position is already the held one.
      onScroll: () => {
        if (Date.now() < hold.until && container.scrollLeft !== hold.left) container.scrollLeft = hold.left;
      },
      timer: setTimeout(() => {
        // The listener goes first, then the position is set one last time. The global is cleared
        // only if it still names this hold, so that a newer one stored there is kept.
        releaseScrollHold(hold);
        if (page[SCROLL_HOLD] === hold) page[SCROLL_HOLD] = null;
        container.scrollLeft = hold.left;
      }, ms),
    };
    container.addEventListener("scroll", hold.onScroll);
    page[SCROLL_HOLD] = hold;
  } catch (error) {
    warn("suppressSelectionAutoPageTurn", error);
  }
}

/** The first loaded document with a selection that is not collapsed. */
function firstSelection(): { doc: Document; selection: Selection; range: Range } | null {
  for (const { doc } of loadedContents()) {
    const selection = doc.getSelection();
    if (selection && selection.rangeCount > 0 && !selection.isCollapsed) {
      return { doc, selection, range: selection.getRangeAt(0) };
    }
  }
  return null;
}

function expandCurrentSelection(mode?: unknown): boolean {
  try {
    // Any mode other than "paragraph" expands by sentence. The suppression starts before the
    // selection changes, because a paragraph can reach beyond the visible page and the new
    // selection must not set off a page turn.
    const byParagraph = mode === "paragraph";
    if (byParagraph) suppressSelectionAutoPageTurn();
    const found = firstSelection();
    if (!found) return false;
    const { doc, selection, range } = found;
    const expanded = byParagraph
      ? expandSelectionByParagraph(selection, range, doc)
      : expandSelectionBySentence(selection, range, doc);
    if (!expanded) return false;
    // The document's own report function is run 50 ms later, ahead of the 200 ms that the
    // selectionchange listener waits. Before setupSelectionListeners has reached the document
    // there is none, and the expansion still counts as done.
    const handler = (doc as MarkedDocument)[HANDLER_MARK];
    if (typeof handler === "function") setTimeout(handler as () => void, EXPANSION_RERUN_MS);
    return true;
  } catch (error) {
    warn("expandCurrentSelection", error);
    return false;
  }
}

// ---- annotations of a selection ----

function getCurrentSelectionAnnotation(color?: unknown): string | null {
  try {
    // Only describes the selection and draws nothing. Without a selection or a CFI the result is
    // null. The id is the clock in milliseconds, and a missing color is sent as an empty string.
    const found = firstSelection();
    if (!found) return null;
    const cfi = cfiOf(found.doc, found.range);
    if (!cfi) return null;
    return JSON.stringify({
      id: String(Date.now()),
      value: cfi,
      type: "underline",
      color: color === null || color === undefined ? "" : String(color),
    });
  } catch (error) {
    warn("getCurrentSelectionAnnotation", error);
    return null;
  }
}

/** The range a CFI names in `doc`, when it lies in the section of `index`. */
function rangeOfCfiIn(cfi: unknown, doc: Document, index: number): Range | null {
  if (typeof cfi !== "string" || cfi === "") return null;
  const resolved = readerObject()?.view?.resolveCFI(cfi);
  // The index check must come before `anchor`: applied to another section's document, the same
  // path could land on unrelated text.
  if (!resolved || resolved.index !== index) return null;
  const anchor = resolved.anchor(doc);
  return isRange(anchor) ? anchor : null;
}

/**
 * Returns, as JSON text, those of the given CFIs whose ranges overlap the selection, in their
 * given order. A value that cannot be resolved is left out without spoiling the rest, as each is
 * tested in its own try.
 */
function getOverlappingSelectionUnderlines(values?: unknown): string {
  try {
    if (!Array.isArray(values) || values.length === 0) return "[]";
    const found = firstSelection();
    if (!found) return "[]";
    const index = findContentIndexByDoc(found.doc);
    const overlapping = values.filter((value) => {
      try {
        return isRangeOverlapping(rangeOfCfiIn(value, found.doc, index), found.range);
      } catch {
        return false;
      }
    });
    return JSON.stringify(overlapping);
  } catch (error) {
    warn("getOverlappingSelectionUnderlines", error);
    return "[]";
  }
}

// ---- selection reports ----

function frameOffset(doc: Document): { left: number; top: number } {
  // Rectangles inside a section are measured from its frame's corner. Adding this offset turns
  // them into positions in the outer window; a document without a frame needs none.
  const frame = doc.defaultView?.frameElement;
  if (!frame) return { left: 0, top: 0 };
  const rect = frame.getBoundingClientRect();
  return { left: rect.left, top: rect.top };
}

/** The selection's box in window coordinates: only what shows, merged into one rectangle. */
function selectionRect(range: Range, doc: Document) {
  const offset = frameOffset(doc);
  const width = page.innerWidth;
  const height = page.innerHeight;
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const rect of Array.from(range.getClientRects())) {
    const l = Math.max(rect.left + offset.left, 0);
    const t = Math.max(rect.top + offset.top, 0);
    const r = Math.min(rect.right + offset.left, width);
    const b = Math.min(rect.bottom + offset.top, height);
    // Lines on other pages fail here as well: with a window 400 wide, a line from 420 to 780 is
    // clipped to 420 and 400, a width of -20. Without this check they would stretch the merged box
    // to the window's edge.
    if (r - l <= 1 || b - t <= 1) continue;
    left = Math.min(left, l);
    top = Math.min(top, t);
    right = Math.max(right, r);
    bottom = Math.max(bottom, b);
  }
  // Nothing shows, so the whole box is sent unclipped; it may lie partly or wholly outside the
  // window.
  if (left === Number.POSITIVE_INFINITY) {
    const box = range.getBoundingClientRect();
    return { left: box.left + offset.left, top: box.top + offset.top, width: box.width, height: box.height };
  }
  return { left, top, width: right - left, height: bottom - top };
}

function reportSelection(doc: Document): void {
  try {
    const selection = doc.getSelection();
    // A missing or collapsed selection is reported as cleared, so the host hears of the end of a
    // selection through the same listeners. Nothing is remembered between runs, and one gesture
    // can therefore send the same report more than once.
    if (!selection || selection.rangeCount === 0) return callHandler(HANDLER.selectionCleared);
    let range = selection.getRangeAt(0);
    if (!range || range.collapsed) return callHandler(HANDLER.selectionCleared);
    const selectionText = normalizeReaderText(selection.toString());
    const rangeText = normalizeReaderText(range.toString());
    // Some devices keep the selection's text right while its range shrinks to one character.
    if (rangeText && selectionText && rangeText.toLowerCase() !== selectionText.toLowerCase()) {
      const rebuilt = rebuildSelectionRangeFromText(range, doc, selectionText);
      if (rebuilt) range = rebuilt;
    }
    // Ruby keeps its reading in parentheses after the base, as in the sentence and paragraph texts.
    let text = normalizeReaderText(getReaderRangeText(range.cloneRange()));
    if (!text) text = selectionText;
    if (!text) return callHandler(HANDLER.selectionCleared);
    const paragraph = getSelectionParagraphInfo(range, doc);
    const sentence = getSelectionSentenceContext(range, doc);
    const startText = range.startContainer.textContent ?? "";
    // In an element the offset would count child nodes, so 0 is used: the text before is then
    // empty and the text after begins with the element's own text.
    const startOffset = isText(range.startContainer) ? range.startOffset : 0;
    // Both context texts come from the start node alone and stop at its ends. For 5 selected
    // characters at offset 30 of a 50-character node, `beforeText` is 12 to 30 and `afterText` is
    // 30 to 48.
    callHandler(HANDLER.selection, {
      text,
      selectionCfi: cfiOf(doc, range),
      beforeText: startText.slice(Math.max(0, startOffset - EDGE_TEXT_LENGTH), startOffset),
      afterText: startText.substr(startOffset, Math.max(text.length, EDGE_TEXT_LENGTH)),
      paragraphCfi: paragraph.paragraphCfi,
      paragraphText: paragraph.paragraphText,
      sentenceText: sentence.sentenceText,
      translationText: sentence.translationText,
      sentenceAudioEnUs: sentence.audioEnUs,
      sentenceAudioEnGb: sentence.audioEnGb,
      sentenceAudioId: sentence.audioId,
      rect: selectionRect(range, doc),
    });
  } catch (error) {
    warn("selection handler", error);
  }
}

/** The renderer keeps taps on drawn underlines for itself; hand them back to the word look-up. */
function onUnderlineClick(doc: Document, event: MouseEvent): void {
  try {
    const selection = doc.getSelection();
    // While text is selected, a tap is left to the selection and is not passed on as a look-up.
    if (selection && normalizeReaderText(selection.toString()) !== "") return;
    const index = findContentIndexByDoc(doc);
    const annotations = readerObject()?.annotations?.get(index);
    if (!Array.isArray(annotations) || annotations.length === 0) return;
    // These coordinates and the rectangles below are both relative to the section's frame, so the
    // hit test needs no offset. It is added only for the payload.
    const { clientX: x, clientY: y } = event;
    for (const annotation of annotations) {
      if (annotation?.type !== "underline") continue;
      const range = rangeOfCfiIn(annotation.value, doc, index);
      if (!range) continue;
      const hit = Array.from(range.getClientRects()).some(
        (rect) =>
          x >= rect.left - UNDERLINE_HIT_SLOP_PX &&
          x <= rect.right + UNDERLINE_HIT_SLOP_PX &&
          y >= rect.top - UNDERLINE_HIT_SLOP_PX &&
          y <= rect.bottom + UNDERLINE_HIT_SLOP_PX,
      );
      if (!hit) continue;
      const offset = frameOffset(doc);
      // The position is sent as a share of the window, not in pixels: 100 px from the left of a
      // 400 px window is 0.25. The return after it keeps overlapping underlines from sending one
      // tap twice.
      callHandler(HANDLER.click, {
        x: (x + offset.left) / page.innerWidth,
        y: (y + offset.top) / page.innerHeight,
        fromUnderline: true,
      });
      return;
    }
  } catch (error) {
    console.warn("page script: underline tap failed", error);
  }
}

function setupSelectionListeners(): void {
  // May be called again whenever sections have been loaded: documents that carry the marks are
  // skipped and new ones are fitted out. An error in one document does not keep the others from
  // getting their listeners.
  for (const { doc } of loadedContents()) {
    try {
      const marked = doc as MarkedDocument;
      if (!marked[LISTENERS_MARK]) {
        const handler = () => reportSelection(doc);
        // Stored on the document so that expandCurrentSelection can ask for a report without going
        // through an event.
        marked[HANDLER_MARK] = handler;
        let debounce: ReturnType<typeof setTimeout> | null = null;
        doc.addEventListener("selectionchange", () => {
          if (debounce !== null) clearTimeout(debounce);
          debounce = setTimeout(handler, SELECTION_DEBOUNCE_MS);
        });
        for (const type of ["touchend", "mouseup"]) {
          // These reports are not debounced, and they do not cancel the selectionchange timer, so
          // both can follow one gesture.
          doc.addEventListener(type, () => setTimeout(handler, POINTER_END_DELAY_MS));
        }
      }
      if (!marked[UNDERLINE_MARK]) {
        // Listening in the capture phase lets this run before handlers on the elements inside the
        // document, which could otherwise stop the event.
        doc.addEventListener("click", (event) => onUnderlineClick(doc, event as MouseEvent), true);
        marked[UNDERLINE_MARK] = true;
      }
      marked[LISTENERS_MARK] = true;
    } catch (error) {
      warn("setupSelectionListeners", error);
    }
  }
}

function clearReaderSelection(): void {
  for (const { doc } of loadedContents()) {
    try {
      doc.getSelection()?.removeAllRanges();
    } catch (error) {
      warn("clearReaderSelection", error);
    }
  }
  // Sent directly, even if nothing was selected, so the host need not wait for the debounced
  // report that removing the ranges sets off.
  callHandler(HANDLER.selectionCleared);
}

// ---- paragraph-note buttons ----

interface NoteEntry {
  paragraphCfi?: unknown;
  paragraphText?: unknown;
  cfi?: unknown;
}

const trimmed = (value: unknown) => (typeof value === "string" ? value.trim() : "");

function noteFontUrl(fontDataUrl: unknown): string {
  if (typeof fontDataUrl === "string" && FONT_DATA_URL.test(fontDataUrl)) return fontDataUrl;
  // The path is resolved against the outer page, because the style rule ends up in a section
  // document, where a relative address would start from another base.
  return new URL(NOTE_FONT_PATH, page.location.href).href;
}

/** A URL as a CSS string: it can end nothing but its own string. */
function cssString(text: string): string {
  // Each dangerous character becomes a backslash, its hex code and a space: a double quote gives
  // \22 and a space. The space ends the escape; without it a following letter such as b would be
  // read as part of the code.
  return `"${text.replace(/[\\"\n\r\f]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `)}"`;
}

function ensureNoteStyle(doc: Document, fontDataUrl: unknown): void {
  // One style per document. Once it is there, a later call with another font leaves the first one
  // in force.
  if (doc.getElementById(NOTE_STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = NOTE_STYLE_ID;
  style.textContent = [
    `@font-face { font-family: "${NOTE_FONT_FAMILY}"; src: url(${cssString(noteFontUrl(fontDataUrl))}) format("truetype"); font-display: block; }`,
    `.${NOTE_BUTTON_CLASS} { font-family: "${NOTE_FONT_FAMILY}"; font-style: normal; font-weight: normal;`,
    "line-height: 1; text-indent: 0; display: inline-flex; align-items: center; justify-content: center;",
    "cursor: pointer; vertical-align: middle; -webkit-tap-highlight-color: transparent;",
    `-webkit-user-select: none; user-select: none; color: ${NOTE_COLOR} !important; }`,
  ].join("\n");
  (doc.head ?? doc.documentElement).appendChild(style);
}

function isWrapperOfTextBlocks(block: Element): boolean {
  // In a div around a paragraph with text, only the paragraph is considered, which avoids two
  // buttons for the same words. A div that holds its text directly has no such inner block and
  // counts as a paragraph itself.
  if (!WRAPPER_TAGS.has(tagOf(block))) return false;
  return Array.from(block.querySelectorAll(TEXT_BLOCK_SELECTOR)).some(
    (inner) => normalizeReaderText(inner.textContent) !== "",
  );
}

function iconSizeOf(block: Element): number {
  const computed = Number.parseFloat(block.ownerDocument.defaultView?.getComputedStyle(block).fontSize ?? "");
  // The size is 0.82 of the text size, kept within 16 and 24 px: 16 px text gives 13.12 and so 16,
  // 24 px gives 19.68, and 40 px gives 32.8 and so 24. An unreadable font size counts as 16.
  const fontSize = Number.isFinite(computed) && computed > 0 ? computed : 16;
  return Math.min(Math.max(fontSize * 0.82, 16), 24);
}

function noteButton(
  doc: Document,
  block: Element,
  paragraphCfi: string,
  noteCfi: string,
  paragraphText: string,
) {
  const button = doc.createElement("span");
  button.className = NOTE_BUTTON_CLASS;
  button.setAttribute("role", "button");
  button.setAttribute("aria-label", NOTE_LABEL);
  button.setAttribute("data-paragraph-cfi", paragraphCfi);
  button.setAttribute("data-note-cfi", noteCfi);
  button.setAttribute("data-paragraph-text", paragraphText);
  button.textContent = NOTE_GLYPH;
  const icon = iconSizeOf(block);
  const style = button.style;
  // Set inline with priority so that the book's own styles do not recolor the glyph.
  style.setProperty("color", NOTE_COLOR, "important");
  style.fontSize = `${icon}px`;
  style.minWidth = `${icon + 10}px`;
  style.minHeight = `${icon + 10}px`;
  style.padding = "0.14em";
  style.marginLeft = "-0.14em";
  style.marginRight = "-0.16em";
  style.boxSizing = "content-box";
  style.touchAction = "manipulation";
  style.setProperty("-webkit-touch-callout", "none");
  style.opacity = "0.9";
  // Stops the default action of a press, which would move the caret or start a selection in the
  // book.
  button.addEventListener("mousedown", (event) => event.preventDefault());
  // Cancelling touchend also cancels the click that the browser would make from it, so one tap
  // sends one message. Stopping the event keeps a touch on the button from reaching the document's
  // touchend listener, which would report the selection.
  const open = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation();
    callHandler(HANDLER.paragraphNoteClick, { paragraphCfi, noteCfi, paragraphText });
  };
  button.addEventListener("click", open, true);
  // preventDefault has an effect only in a listener that is not passive, hence the explicit
  // option.
  button.addEventListener("touchend", open, { capture: true, passive: false });
  return button;
}

function renderParagraphNoteButtons(entries?: unknown, fontDataUrl?: unknown): void {
  const list = (Array.isArray(entries) ? entries : []).filter(
    (entry): entry is NoteEntry => typeof entry === "object" && entry !== null,
  );
  // A note is looked up by CFI first and by paragraph text second, which still finds the paragraph
  // when its CFI no longer matches. When two entries share a key, the later one wins; paragraphs
  // with equal text can share one entry through the text map.
  const byCfi = new Map<string, NoteEntry>();
  const byText = new Map<string, NoteEntry>();
  for (const entry of list) {
    const cfi = trimmed(entry.paragraphCfi);
    const text = normalizeReaderText(entry.paragraphText);
    if (cfi) byCfi.set(cfi, entry);
    if (text) byText.set(text, entry);
  }
  for (const { doc } of loadedContents()) {
    try {
      // Old buttons go first, before any text or CFI is taken, since they are child nodes of the
      // blocks and would be counted in. It also makes an empty list the way to remove all buttons.
      for (const old of Array.from(doc.querySelectorAll(`.${NOTE_BUTTON_CLASS}`))) old.remove();
      if (list.length === 0) continue;
      for (const block of Array.from(doc.querySelectorAll(BLOCK_SELECTOR))) {
        if (block.closest(`.${NOTE_BUTTON_CLASS}`) || isWrapperOfTextBlocks(block)) continue;
        const text = blockText(block);
        if (!text) continue;
        const cfi = cfiOf(doc, rangeOverContents(block, doc));
        const entry = (cfi ? byCfi.get(cfi) : undefined) ?? byText.get(text);
        if (!entry) continue;
        // The note's own values win; the CFI found on the page fills a missing paragraph CFI, and
        // that in turn fills a missing note CFI.
        const paragraphCfi = trimmed(entry.paragraphCfi) || cfi;
        const noteCfi = trimmed(entry.cfi) || paragraphCfi;
        // The note font comes with the first button: a new font face lays the whole document
        // out again, which on a long chapter costs far more than the page's own layout.
        ensureNoteStyle(doc, fontDataUrl);
        block.appendChild(noteButton(doc, block, paragraphCfi, noteCfi, text));
      }
    } catch (error) {
      warn("renderParagraphNoteButtons", error);
    }
  }
}

// ---- metadata ----

function readAsDataUrl(blob: Blob): Promise<string> {
  // The payload travels as JSON, which cannot carry a Blob, so the cover is sent as text.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

async function reportMetadata(): Promise<void> {
  try {
    const book = readerObject()?.view?.book;
    if (!book) return;
    let cover: string | null = null;
    // The cover has its own try, so that a book whose cover cannot be read is still reported, with
    // `cover` null.
    try {
      const blob = await book.getCover?.();
      if (blob) cover = await readAsDataUrl(blob);
    } catch (error) {
      warn("getCover", error);
    }
    // `cover` comes after the spread and so replaces a field of that name in the book's metadata.
    callHandler(HANDLER.metadata, { ...(book.metadata ?? {}), cover });
  } catch (error) {
    warn("metadata report", error);
  }
}

/** Wraps a page function so that nothing it throws reaches the caller. */
function guarded<A extends unknown[], R>(name: string, fn: (...args: A) => R, empty: R): (...args: A) => R {
  // `empty` is one value made in advance and handed out on each failure, so callers must not
  // change an object they get this way.
  return (...args: A) => {
    try {
      return fn(...args);
    } catch (error) {
      warn(name, error);
      return empty;
    }
  };
}

/**
 * The keys become globals of the page and are the names by which callers outside reach them.
 * Functions listed bare deal with their own errors; the others are wrapped.
 */
const PAGE_FUNCTIONS = {
  setupSelectionListeners: guarded("setupSelectionListeners", setupSelectionListeners, undefined),
  clearReaderSelection: guarded("clearReaderSelection", clearReaderSelection, undefined),
  findContentIndexByDoc,
  getSelectionBlockElement,
  normalizeReaderText: guarded("normalizeReaderText", normalizeReaderText, ""),
  getReaderRangeText,
  getBlockSentenceNodes,
  collectSentenceTexts,
  collectSentenceTranslations,
  getSentenceNodeRange,
  isRangeOverlapping,
  getOverlappingSentenceNodes,
  isSentenceBoundaryAt: guarded("isSentenceBoundaryAt", isSentenceBoundaryAt, false),
  isAbbreviationSentenceContinuation,
  collectBlockTextSegments,
  getAbsoluteTextOffset,
  resolveTextPosition,
  buildNormalizedTextIndex: guarded("buildNormalizedTextIndex", buildNormalizedTextIndex, {
    text: "",
    map: [],
  }),
  findNormalizedIndexByRawOffset: guarded(
    "findNormalizedIndexByRawOffset",
    findNormalizedIndexByRawOffset,
    0,
  ),
  findNearestNormalizedMatch: guarded("findNearestNormalizedMatch", findNearestNormalizedMatch, -1),
  rebuildSelectionRangeFromText,
  getSelectionSentenceContext,
  getTapSentenceContext,
  getSelectionParagraphInfo,
  expandSelectionBySentence,
  expandSelectionByParagraph,
  suppressSelectionAutoPageTurn,
  expandCurrentSelection,
  getCurrentSelectionAnnotation,
  getOverlappingSelectionUnderlines,
  renderParagraphNoteButtons: guarded("renderParagraphNoteButtons", renderParagraphNoteButtons, undefined),
};

// Not awaited: reading a cover can take a while, and the page functions below do not depend on it.
void reportMetadata();
Object.assign(page, PAGE_FUNCTIONS);
// The function is looked up when the timer fires, so a newer evaluation's version is used if there
// is one. This reaches only the sections loaded by then; later ones need another call.
setTimeout(
  () => page.setupSelectionListeners && (page.setupSelectionListeners as () => void)(),
  SETUP_DELAY_MS,
);
