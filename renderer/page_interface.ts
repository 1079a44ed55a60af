// What the reader screen asks of the page beyond opening and paging the book: taps and the
// upward swipe reported to it, selection by a long press, the bookmark control of the shown
// page, whether its word card shows, the ready report, and the paginator's shared selection
// page-turn globals.
import { collapse, compare } from "foliate-js/epubcfi.js";
import type { View } from "foliate-js/view.js";
import { type AnnotationStore, BOOKMARK } from "./annotations.ts";
import { callHandler } from "./bridge.ts";

const HANDLER = {
  click: "onClick",
  pullUp: "onPullUp",
  readerReady: "onReaderReady",
  bookmark: "handleBookmark",
} as const;

/** An upward swipe: at least this far, and mostly vertical. */
const PULL_UP_MIN_PX = 60;
const PULL_UP_MAX_SLOPE = 0.6;
/** A finger held this long without moving further than the slop selects the word under it. */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;
const EXCERPT_LENGTH = 100;
const CHAPTER_READ_ACTION = ".qh-chapter-read-action-button";

export interface PageReader {
  view: View | null;
  onSectionLoad: ((doc: Document, index: number) => void)[];
  annotations: AnnotationStore;
  handleBookmark?: (remove: unknown) => boolean;
  isWordDialogShowing?: boolean;
}

interface PageGlobals {
  __zezSuppressSelectionAutoPageTurnUntil: number;
  pageDebounceTimer: ReturnType<typeof setTimeout> | null;
  setWordDialogShowing(flag: unknown): void;
}

/** The tap position as fractions of the page's window, from a point inside a section frame. */
export function tapFractions(
  frame: { left: number; top: number },
  point: { x: number; y: number },
  window: { width: number; height: number },
): { x: number; y: number } {
  const fraction = (value: number, size: number) => (size > 0 ? Math.min(Math.max(value / size, 0), 1) : 0.5);
  return { x: fraction(frame.left + point.x, window.width), y: fraction(frame.top + point.y, window.height) };
}

/** True for a swipe that goes up far enough and more up than sideways. */
export function isPullUp(dx: number, dy: number): boolean {
  return -dy >= PULL_UP_MIN_PX && Math.abs(dx) <= -dy * PULL_UP_MAX_SLOPE;
}

/** A word unit of a text and where it lies, as the word segmentation of the text gives it. */
export interface TextSpan {
  start: number;
  end: number;
}

/**
 * The word of `text` at the caret `offset` (the word the caret is in, else the one it ends),
 * by the text's word segmentation; null on a space or a mark.
 */
export function wordSpanAt(text: string, offset: number, locale?: string): TextSpan | null {
  if (offset < 0 || offset > text.length) return null;
  let before: TextSpan | null = null;
  for (const part of new Intl.Segmenter(locale || undefined, { granularity: "word" }).segment(text)) {
    if (!part.isWordLike) continue;
    const span = { start: part.index, end: part.index + part.segment.length };
    if (span.start <= offset && offset < span.end) return span;
    if (span.end === offset) before = span;
    if (span.start > offset) break;
  }
  return before;
}

/**
 * The selection of a press and drag: the pressed word stays selected, and the selection runs
 * from its far edge to the finger.
 */
export function dragSelection(
  word: { startNode: Node; start: number; endNode: Node; end: number },
  focus: { node: Node; offset: number },
  compare: (a: { node: Node; offset: number }, b: { node: Node; offset: number }) => number,
): { anchor: { node: Node; offset: number }; focus: { node: Node; offset: number } } {
  const wordStart = { node: word.startNode, offset: word.start };
  const wordEnd = { node: word.endNode, offset: word.end };
  if (compare(focus, wordStart) < 0) return { anchor: wordEnd, focus };
  if (compare(focus, wordEnd) > 0) return { anchor: wordStart, focus };
  return { anchor: wordStart, focus: wordEnd };
}

function caretAt(doc: Document, x: number, y: number): { node: Node; offset: number } | null {
  const range = doc.caretRangeFromPoint?.(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
}

function comparePoints(doc: Document) {
  return (a: { node: Node; offset: number }, b: { node: Node; offset: number }): number => {
    const range = doc.createRange();
    range.setStart(b.node, b.offset);
    return range.comparePoint(a.node, a.offset);
  };
}

/**
 * Selection by touch, as the mouse selects with a press and a drag: a finger held still selects
 * the word under it, and moving it on extends the selection. The touch end of such a press is
 * no tap: its click is cancelled, and it is no swipe.
 */
function attachLongPressSelection(doc: Document, gesturesEnabled: () => boolean): void {
  let press: {
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout>;
    word: { startNode: Node; start: number; endNode: Node; end: number } | null;
  } | null = null;
  const end = () => {
    if (press) clearTimeout(press.timer);
    press = null;
  };
  const selectWord = (x: number, y: number) => {
    const caret = caretAt(doc, x, y);
    if (!press || !caret || caret.node.nodeType !== Node.TEXT_NODE) return;
    const text = (caret.node as Text).data;
    const locale = doc.documentElement.lang || undefined;
    const span = wordSpanAt(text, caret.offset, locale);
    if (!span) return;
    // The caret of a point beside the text is the nearest one: only a word under the finger counts.
    const range = doc.createRange();
    range.setStart(caret.node, span.start);
    range.setEnd(caret.node, span.end);
    const under = Array.from(range.getClientRects()).some(
      (box) =>
        x >= box.left - LONG_PRESS_SLOP_PX &&
        x <= box.right + LONG_PRESS_SLOP_PX &&
        y >= box.top - LONG_PRESS_SLOP_PX &&
        y <= box.bottom + LONG_PRESS_SLOP_PX,
    );
    if (!under) return;
    press.word = { startNode: caret.node, start: span.start, endNode: caret.node, end: span.end };
    doc.getSelection()?.setBaseAndExtent(caret.node, span.start, caret.node, span.end);
  };
  doc.addEventListener(
    "touchstart",
    (event) => {
      end();
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch || !gesturesEnabled()) return;
      const { clientX: x, clientY: y } = touch;
      press = { x, y, word: null, timer: setTimeout(() => selectWord(x, y), LONG_PRESS_MS) };
    },
    { passive: true },
  );
  doc.addEventListener(
    "touchmove",
    (event) => {
      const touch = event.touches[0];
      if (!press || !touch) return;
      if (!press.word) {
        if (Math.hypot(touch.clientX - press.x, touch.clientY - press.y) > LONG_PRESS_SLOP_PX) end();
        return;
      }
      event.preventDefault();
      const caret = caretAt(doc, touch.clientX, touch.clientY);
      if (!caret) return;
      const { anchor, focus } = dragSelection(press.word, caret, comparePoints(doc));
      doc.getSelection()?.setBaseAndExtent(anchor.node, anchor.offset, focus.node, focus.offset);
    },
    { passive: false },
  );
  doc.addEventListener("touchend", (event) => {
    if (press?.word) event.preventDefault();
    end();
  });
  doc.addEventListener("touchcancel", end);
}

export interface PageInterface {
  /** The extra fields of every "onRelocated". */
  relocationExtras(): Record<string, unknown>;
  /** After the first load end. */
  ready(): void;
}

export function installPageInterface(reader: PageReader, gesturesEnabled: () => boolean): PageInterface {
  const globals = window as unknown as PageGlobals;
  // Shared with the paginator: a page script may hold off its page turn while it selects.
  globals.__zezSuppressSelectionAutoPageTurnUntil = 0;
  globals.pageDebounceTimer = null;
  reader.isWordDialogShowing = false;
  globals.setWordDialogShowing = (flag) => {
    reader.isWordDialogShowing = flag === true;
  };

  const bookmarksHere = () => {
    const cfi = reader.view?.lastLocation?.cfi;
    return cfi ? reader.annotations.bookmarksOn(cfi, compare, collapse) : [];
  };

  reader.handleBookmark = (remove) => {
    const location = reader.view?.lastLocation;
    if (!location?.cfi) return false;
    const percentage = Math.min(Math.max(location.fraction ?? 0, 0), 1);
    if (remove === true) {
      for (const mark of bookmarksHere()) {
        reader.annotations.remove(mark.value);
        callHandler(HANDLER.bookmark, { remove: true, detail: { cfi: mark.value, content: "", percentage } });
      }
      return true;
    }
    const cfi = collapse(location.cfi);
    reader.annotations.add({ id: cfi, value: cfi, type: BOOKMARK });
    const content = (location.range?.toString() ?? "").replace(/\s+/g, " ").trim().slice(0, EXCERPT_LENGTH);
    callHandler(HANDLER.bookmark, { remove: false, detail: { cfi, content, percentage } });
    return true;
  };

  // A tap on the page's own margins, around the book's text, is a tap on a blank place: the
  // screen's tap routing finds no word there and toggles its menu.
  document.addEventListener("click", (event) => {
    if (event.defaultPrevented) return;
    const { x, y } = tapFractions(
      { left: 0, top: 0 },
      { x: event.clientX, y: event.clientY },
      { width: window.innerWidth, height: window.innerHeight },
    );
    callHandler(HANDLER.click, { x, y, fromUnderline: false });
  });

  reader.onSectionLoad.push((doc, index) => {
    const frame = doc.defaultView?.frameElement ?? null;
    doc.addEventListener("click", (event) => {
      // A link is the view's to follow; a drag that selected text is no tap.
      if (event.defaultPrevented || !doc.getSelection()?.isCollapsed) return;
      const box = frame?.getBoundingClientRect() ?? { left: 0, top: 0 };
      const { x, y } = tapFractions(
        box,
        { x: event.clientX, y: event.clientY },
        {
          width: window.innerWidth,
          height: window.innerHeight,
        },
      );
      // A tap on a drawn underline is the module's page script's to report.
      const content = reader.view?.renderer.getContents().find((c) => c.index === index);
      const overlayer = content?.overlayer as { hitTest?(e: MouseEvent): [string?] } | undefined;
      const [value] = overlayer?.hitTest?.(event) ?? [];
      if (reader.annotations.underlineAt(value) !== null) return;
      callHandler(HANDLER.click, { x, y, fromUnderline: false });
    });
    // Before the swipe's own listeners, so that they see a press that selected as handled.
    attachLongPressSelection(doc, gesturesEnabled);
    let start: { x: number; y: number } | null = null;
    doc.addEventListener(
      "touchstart",
      (event) => {
        const touch = event.touches[0];
        start = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
      },
      { passive: true },
    );
    doc.addEventListener("touchend", (event) => {
      const touch = event.changedTouches[0];
      if (!start || !touch || !gesturesEnabled()) return;
      // A finger that pressed and dragged a selection upwards asked for no menu.
      const swiped = !event.defaultPrevented;
      if (swiped && isPullUp(touch.clientX - start.x, touch.clientY - start.y)) callHandler(HANDLER.pullUp);
      start = null;
    });
  });

  return {
    relocationExtras: () => ({ bookmark: { exists: bookmarksHere().length > 0 } }),
    ready() {
      const view = reader.view;
      const paginator = view?.renderer as
        | (HTMLElement & {
            render?(): void;
            scrollToAnchor(anchor: unknown): Promise<void>;
            scrollToChapterReadAction?(): Promise<boolean>;
            refreshCurrentContentSize?(): void;
          })
        | undefined;
      if (paginator) {
        paginator.scrollToChapterReadAction = async () => {
          for (const { doc } of view?.renderer.getContents() ?? []) {
            const button = doc.querySelector(CHAPTER_READ_ACTION);
            if (!button) continue;
            const range = doc.createRange();
            range.selectNode(button);
            await paginator.scrollToAnchor(range);
            return true;
          }
          return false;
        };
        paginator.refreshCurrentContentSize = () => paginator.render?.();
      }
      callHandler(HANDLER.readerReady, {
        sectionCount: view?.book.sections.length ?? 0,
        dir: view?.book.dir ?? "ltr",
        cfi: view?.lastLocation?.cfi ?? null,
      });
    },
  };
}
