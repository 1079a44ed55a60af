// What the reader screen asks of the page beyond opening and paging the book: taps and the
// upward swipe reported to it, the bookmark control of the shown page, whether its word card
// shows, the ready report, and the paginator's shared selection page-turn globals.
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
      if (isPullUp(touch.clientX - start.x, touch.clientY - start.y)) callHandler(HANDLER.pullUp);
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
