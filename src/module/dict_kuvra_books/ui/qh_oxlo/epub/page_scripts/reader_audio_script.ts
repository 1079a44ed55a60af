/**
 * The reader screen's sentence-audio page script, bundled like the main page script and
 * evaluated in the renderer page before its first use. It installs `window.qhEpubAudio`: the
 * sentences with audio that start on the visible page, the highlight of the playing sentence,
 * the sentence after a given one among the loaded sections, and the first sentence with audio
 * of the sections after the current one.
 *
 * Book text only travels as DOM text and JSON answers; nothing read from a book is evaluated.
 */
import {
  blockOutsideViewport,
  crossesNextPage,
  normalizeTrackText,
  overlapsViewport,
  SENTENCE_BLOCKS,
  speechSentenceId,
  splitSpeechSegments,
  startsOnPage,
  trackStableId,
  usableRects,
  type Viewport,
  visibleRatio,
} from "./reader_audio_track_rules.ts";

/**
 * The key on window under which the last statement installs the functions; code that evaluates
 * calls in the page has to use the same name.
 */
export const AUDIO_SCRIPT_GLOBAL = "qhEpubAudio";
const HIGHLIGHT_STYLE_ID = "qh-epub-audio-highlight-style";
const HIGHLIGHT_CLASS = "qh-epub-audio-active";
/**
 * The !important is there so that the mark shows over backgrounds set by the book's own styles.
 */
const HIGHLIGHT_CSS = `.${HIGHLIGHT_CLASS} { background: rgba(33, 150, 243, 0.3) !important; border-radius: 4px; transition: background 0.2s; }`;
const TTS_SENTENCE_CLASS = "vl-tts-sentence";
/**
 * Text below these elements is left out of speech sentences: ruby readings, sentences that are
 * already wrapped, and the note buttons inside paragraphs.
 */
const TTS_SKIP = `rt, rp, .${TTS_SENTENCE_CLASS}, .qh-paragraph-note-button`;

type PageWindow = Window & typeof globalThis & Record<string, unknown>;
const page = window as PageWindow;

/**
 * The index is the section's place in the book when the renderer supplies it; contentOrderOf
 * covers the case where it does not.
 */
interface Content {
  doc: Document;
  index?: number;
}

interface Section {
  createDocument?: () => Promise<Document> | Document;
}

/**
 * Everything is optional because these functions may be called before a book is open or laid out,
 * and should then give empty answers.
 */
interface PageView {
  renderer?: { getContents?(): Content[] };
  lastLocation?: { section?: { current?: number } } | null;
  book?: { sections?: Section[] };
}

/**
 * One sentence as it is sent out in JSON. The two order fields place it by section and then within
 * the section; the last two fields are filled in only by visibleTracks.
 */
interface TrackEntry {
  stableId: string;
  displayText: string;
  audioId: string;
  audioSrc: string;
  audioEnUs: string;
  audioEnGb: string;
  contentOrder: number;
  audioOrder: number;
  visibleRatio?: number;
  crossesNextPage?: boolean;
}

/**
 * Looked up afresh on each call, so a reader or view that is set or replaced later is picked up.
 */
function view(): PageView | null {
  return ((page.reader as { view?: PageView } | undefined)?.view ?? null) as PageView | null;
}

function contents(): Content[] {
  // A renderer that throws is treated as one with nothing loaded, so callers get an empty list and
  // need no handling of their own.
  try {
    return view()?.renderer?.getContents?.() ?? [];
  } catch {
    return [];
  }
}

/**
 * Falls back to the place in the loaded list, which still sorts the loaded sections but is not a
 * number within the book.
 */
const contentOrderOf = (content: Content, position: number) =>
  typeof content.index === "number" ? content.index : position;

/**
 * The page on screen: the book view's box inside the page margins, else the window. The next
 * page's column starts inside the window's side margin, so the window itself would take the
 * first line of the next page for a sentence that starts here.
 */
function pageBox(): { left: number; top: number; width: number; height: number } {
  const element = view() as unknown as Element | null;
  const box =
    element && typeof element.getBoundingClientRect === "function" ? element.getBoundingClientRect() : null;
  // A box without area, as an element has before layout or while hidden, would put every sentence
  // off the page, so the window is used instead.
  if (box && box.width > 0 && box.height > 0)
    return { left: box.left, top: box.top, width: box.width, height: box.height };
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
}

/**
 * Only the size is passed on: windowRects already measures from the page's top left corner, so the
 * viewport starts at 0, 0.
 */
function viewport(): Viewport {
  const { width, height } = pageBox();
  return { width, height };
}

/** Client rectangles of an element relative to the page on screen. */
function windowRects(element: Element, doc: Document) {
  // Rectangles inside a frame are measured from that frame, so its offset is added and the page's
  // origin taken away. With a frame at -800, a page at 40 and a rectangle at 850, the left edge
  // becomes 850 - 800 - 40 = 10. Without a frame the offset is zero.
  const frame = doc.defaultView?.frameElement ?? null;
  const offset = frame ? frame.getBoundingClientRect() : { left: 0, top: 0 };
  const origin = pageBox();
  const dx = offset.left - origin.left;
  const dy = offset.top - origin.top;
  return [...element.getClientRects()].map((r) => ({
    left: r.left + dx,
    top: r.top + dy,
    right: r.right + dx,
    bottom: r.bottom + dy,
  }));
}

function displayText(element: Element): string {
  // Works on a copy, because the ruby readings must go from the text but stay in the displayed
  // book.
  const clone = element.cloneNode(true) as Element;
  for (const ruby of clone.querySelectorAll("rt, rp")) ruby.remove();
  return normalizeTrackText(clone.textContent ?? "");
}

function entryOf(span: Element, contentOrder: number, audioOrder: number): TrackEntry {
  const read = (name: string) => (span.getAttribute(name) ?? "").trim();
  const audioId = read("data-audio-id");
  const audioSrc = read("data-audio-src");
  // The general source fills in for a missing accent, so a sentence with only data-audio-src can
  // be played under either accent setting.
  const audioEnUs = read("data-audio-en-us") || audioSrc;
  const audioEnGb = read("data-audio-en-gb") || audioSrc;
  const text = displayText(span);
  return {
    stableId: trackStableId({ audioId, audioEnUs, audioEnGb, audioSrc, text }),
    displayText: text,
    audioId,
    audioSrc,
    audioEnUs,
    audioEnGb,
    contentOrder,
    audioOrder,
  };
}

const hasAudio = (entry: TrackEntry) =>
  entry.audioEnUs !== "" || entry.audioEnGb !== "" || entry.audioSrc !== "";

/**
 * Audio order means something only within one list: visibleTracks numbers by block, while
 * loadedTracks counts straight through the document.
 */
const byOrder = (a: TrackEntry, b: TrackEntry) =>
  a.contentOrder - b.contentOrder || a.audioOrder - b.audioOrder;

/** Every sentence of a document's blocks with its block × 1000 + position order. */
function blockSentences(doc: Document): { span: Element; block: Element; order: number }[] {
  const out: { span: Element; block: Element; order: number }[] = [];
  // A book without sentence markup has none to walk its blocks for, however long the chapter.
  if (!doc.querySelector(".vl-sentence")) return out;
  // Combines both positions in one number: sentence 3 of block 2 gets 2003. Order between blocks
  // holds as long as no block has more than 1000 sentences.
  [...doc.querySelectorAll(SENTENCE_BLOCKS)].forEach((block, b) => {
    [...block.querySelectorAll(".vl-sentence")].forEach((span, s) => {
      // A sentence of a nested block belongs to its innermost block.
      if (span.parentElement?.closest(SENTENCE_BLOCKS) === block)
        out.push({ span, block, order: b * 1000 + s });
    });
  });
  return out;
}

/**
 * Answers with a JSON list in reading order. Blocks are measured first, and sentences only in
 * those that touch the page, which spares most of the layout work in a long chapter.
 */
function visibleTracks(): string {
  const view = viewport();
  const seen = new Set<string>();
  const out: TrackEntry[] = [];
  contents().forEach((content, position) => {
    const { doc } = content;
    if (!doc) return;
    const order = contentOrderOf(content, position);
    // Remembers the answer for each block, so its rectangles are read once and not again for each
    // of its sentences.
    const blockVisible = new Map<Element, boolean>();
    for (const { span, block, order: audioOrder } of blockSentences(doc)) {
      let visible = blockVisible.get(block);
      if (visible === undefined) {
        const box = windowRects(block, doc);
        // A block without rectangles is not rendered. The length test is needed because every() is
        // true for an empty list, and the negation would then call the block visible.
        visible = box.length > 0 && !box.every((r) => blockOutsideViewport(r, view));
        blockVisible.set(block, visible);
      }
      if (!visible) continue;
      const rects = usableRects(windowRects(span, doc));
      // A sentence carried over from the page before is left out here, even if most of it shows on
      // this page.
      if (!startsOnPage(rects, view)) continue;
      const entry = entryOf(span, order, audioOrder);
      // Drops sentences that cannot be identified or played. Of several with the same id, the
      // first in document order is kept.
      if (entry.stableId === "" || !hasAudio(entry) || seen.has(entry.stableId)) continue;
      seen.add(entry.stableId);
      entry.visibleRatio = visibleRatio(rects, view);
      entry.crossesNextPage = crossesNextPage(rects, view);
      out.push(entry);
    }
  });
  out.sort(byOrder);
  return JSON.stringify(out);
}

/**
 * Unlike visibleTracks, this takes each sentence regardless of layout or enclosing block, since
 * the next one to play may lie on a page not yet shown.
 */
function loadedTracks(): TrackEntry[] {
  const seen = new Set<string>();
  const out: TrackEntry[] = [];
  contents().forEach((content, position) => {
    if (!content.doc) return;
    const order = contentOrderOf(content, position);
    [...content.doc.querySelectorAll(".vl-sentence")].forEach((span, s) => {
      const entry = entryOf(span, order, s);
      if (entry.stableId === "" || !hasAudio(entry) || seen.has(entry.stableId)) return;
      seen.add(entry.stableId);
      out.push(entry);
    });
  });
  return out.sort(byOrder);
}

function nextLoadedAfter(stableId: unknown): string {
  const target = typeof stableId === "string" ? stableId : "";
  const tracks = loadedTracks();
  // An id that is not a string has become empty by now, and tracks with an empty id were left out,
  // so it is simply not found.
  const at = tracks.findIndex((t) => t.stableId === target);
  if (at < 0) return JSON.stringify({ foundCurrent: false, track: null });
  // The last loaded sentence gives foundCurrent true with a null track. That tells the caller that
  // the loaded text has ended, which differs from an id that is unknown.
  return JSON.stringify({ foundCurrent: true, track: tracks[at + 1] ?? null });
}

async function firstInNextChapter(): Promise<string> {
  try {
    const v = view();
    const sections = v?.book?.sections ?? [];
    const fromLocation = v?.lastLocation?.section?.current;
    const first = contents()[0]?.index;
    // The reading location is preferred over the first loaded section. With neither known, -1
    // makes the search start at section 0.
    const current = typeof fromLocation === "number" ? fromLocation : typeof first === "number" ? first : -1;
    for (let index = current + 1; index >= 0 && index < sections.length; index++) {
      const create = sections[index]?.createDocument;
      if (typeof create !== "function") continue;
      // Called with the section as its this, because the method was taken off the object above.
      // The await accepts a document as well as a promise of one.
      const doc = await create.call(sections[index]);
      const blocks = [...doc.querySelectorAll(SENTENCE_BLOCKS)];
      for (let b = 0; b < blocks.length; b++) {
        const spans = [...blocks[b].querySelectorAll(".vl-sentence")];
        for (let s = 0; s < spans.length; s++) {
          const entry = entryOf(spans[s], index, b * 1000 + s);
          // Returns at the first usable sentence, so later sections are not parsed. Display text
          // is required here in addition to audio.
          if (entry.stableId !== "" && entry.displayText !== "" && hasAudio(entry))
            return JSON.stringify(entry);
        }
      }
    }
    // The empty string stands for both no further audio and a failed search, so callers have one
    // case to handle.
    return "";
  } catch (error) {
    console.warn("preload next chapter first audio failed", error);
    return "";
  }
}

function ensureHighlightStyle(doc: Document): void {
  // Each section is a document of its own and styles do not reach across, so the rule is added
  // once per document, with the id as the marker.
  if (doc.getElementById(HIGHLIGHT_STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = HIGHLIGHT_STYLE_ID;
  style.textContent = HIGHLIGHT_CSS;
  (doc.head ?? doc.documentElement).appendChild(style);
}

/**
 * True if any piece of the element is on the page, a weaker test than startsOnPage: a sentence
 * that continues from the page before still gets its mark.
 */
function showsOnPage(element: Element, doc: Document, view: Viewport): boolean {
  return usableRects(windowRects(element, doc)).some((r) => overlapsViewport(r, view));
}

/** Text nodes of a block that speech sentences are cut from. */
function speechTextNodes(block: Element): Text[] {
  const out: Text[] = [];
  const walker = block.ownerDocument.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if ((text.data ?? "").trim() === "") continue;
    // The nearest matching ancestor decides, so text nested deeper inside a skipped element is
    // left out as well.
    if (text.parentElement?.closest(TTS_SKIP)) continue;
    out.push(text);
  }
  return out;
}

/** Wraps each speech sentence of a block without sentence markup in its own span, last first. */
function wrapSpeechSentences(block: Element, section: number, blockOrder: number): Element[] {
  // Wrapping changes the document, so spans from an earlier call are reused with the ids they
  // already carry.
  const existing = [...block.querySelectorAll(`.${TTS_SENTENCE_CLASS}`)];
  if (existing.length > 0) return existing;
  const nodes = speechTextNodes(block);
  let joined = "";
  // Holds where each node begins in the joined text. The nodes "Hi. " and "Bye." give 0 and 4,
  // which lets locate turn an offset back into a node and a local position.
  const starts: number[] = [];
  for (const node of nodes) {
    starts.push(joined.length);
    joined += node.data;
  }
  // An offset on the border of two nodes is ambiguous: with starts 0 and 4, offset 4 is the
  // beginning of the second node when it starts a sentence, but the end of the first when it ends
  // one. That keeps a range from reaching into a node it does not need.
  const locate = (offset: number, end: boolean): [Text, number] | null => {
    for (let i = nodes.length - 1; i >= 0; i--) {
      const local = offset - starts[i];
      if (end ? local > 0 && local <= nodes[i].data.length : local >= 0 && local < nodes[i].data.length) {
        return [nodes[i], local];
      }
    }
    return null;
  };
  const segments = splitSpeechSegments(joined);
  const doc = block.ownerDocument;
  const wrapped: Element[] = [];
  // Going backwards matters: extracting a sentence cuts the text from its start onwards, while the
  // nodes and offsets before it, which the remaining segments need, stay valid.
  for (let i = segments.length - 1; i >= 0; i--) {
    const segment = segments[i];
    const from = locate(segment.start, false);
    const to = locate(segment.end, true);
    if (!from || !to) continue;
    try {
      const range = doc.createRange();
      range.setStart(from[0], from[1]);
      range.setEnd(to[0], to[1]);
      const span = doc.createElement("span");
      span.className = TTS_SENTENCE_CLASS;
      span.setAttribute("data-tts-text", segment.text);
      // The id uses the segment's place in the text, not the order of wrapping, so a skipped
      // sentence does not shift the ids of the others.
      span.setAttribute("data-tts-stable-id", speechSentenceId(section, blockOrder, i, segment.text));
      // Moves the nodes and does not copy text, so inline markup within the sentence survives. The
      // range has collapsed by then to the gap, where the span is inserted.
      span.appendChild(range.extractContents());
      range.insertNode(span);
      // Added at the front to restore reading order after the backward loop.
      wrapped.unshift(span);
    } catch (error) {
      console.warn("speech sentence wrap failed", error);
    }
  }
  return wrapped;
}

/**
 * Moves the highlight to the given sentence in all loaded sections. The old mark is removed first,
 * so an empty id, or one that is not a string, only clears it.
 */
function highlight(stableId: unknown): boolean {
  const target = typeof stableId === "string" ? stableId : "";
  const view = viewport();
  contents().forEach((content, position) => {
    const { doc } = content;
    if (!doc) return;
    ensureHighlightStyle(doc);
    for (const marked of doc.querySelectorAll(`.${HIGHLIGHT_CLASS}`))
      marked.classList.remove(HIGHLIGHT_CLASS);
    if (target === "") return;
    for (const span of doc.querySelectorAll(".vl-sentence")) {
      const read = (name: string) => (span.getAttribute(name) ?? "").trim();
      const id = trackStableId({
        audioId: read("data-audio-id"),
        audioEnUs: read("data-audio-en-us"),
        audioEnGb: read("data-audio-en-gb"),
        audioSrc: read("data-audio-src"),
        text: displayText(span),
      });
      // The page test keeps the mark off repetitions of the same sentence elsewhere in the
      // chapter, which can share its id.
      if (id === target && showsOnPage(span, doc, view)) span.classList.add(HIGHLIGHT_CLASS);
    }
    // Speech sentences only match ids of their own kind; other ids leave the blocks untouched.
    if (!target.startsWith("tts")) return;
    const section = contentOrderOf(content, position);
    [...doc.querySelectorAll(SENTENCE_BLOCKS)].forEach((block, b) => {
      // Blocks with sentence markup are skipped but still counted in b, so the block number in a
      // speech id is the position among all blocks.
      if (block.querySelector(".vl-sentence")) return;
      // Wraps the block on first use, which happens only for speech ids, so a book played from
      // recorded audio keeps its markup.
      const sentences = wrapSpeechSentences(block, section, b);
      if (sentences.length === 0) {
        const whole = speechSentenceId(section, b, 0, normalizeTrackText(block.textContent ?? ""));
        // A block that gave no sentences is addressed as a whole, with sentence number 0 and its
        // full text, and is marked without a page test.
        if (whole === target) block.classList.add(HIGHLIGHT_CLASS);
        return;
      }
      for (const sentence of sentences) {
        let id = sentence.getAttribute("data-tts-stable-id") ?? "";
        if (id === "") {
          id = speechSentenceId(section, b, 0, normalizeTrackText(sentence.textContent ?? ""));
          sentence.setAttribute("data-tts-stable-id", id);
        }
        if (id === target && showsOnPage(sentence, doc, view)) sentence.classList.add(HIGHLIGHT_CLASS);
      }
    });
  });
  // True means that the call ran through, not that a sentence was found or marked.
  return true;
}

// The track functions answer with JSON text so that the result can cross from the page to its
// caller. firstInNextChapter gives a promise of such text, which the caller has to await.
page[AUDIO_SCRIPT_GLOBAL] = { visibleTracks, highlight, nextLoadedAfter, firstInNextChapter };
