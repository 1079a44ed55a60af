// The renderer page: opens the book named by the query on the same loopback server, lays it out
// in pages with the reader's style, and talks to the module through the web view's bridge.
//
// Later parts of the page (annotations, bookmarks, selections, word taps, chapter read actions)
// attach to a loaded section through `onSectionLoad` and to the global `reader` object.
import "./open_shadow.ts";
import type { Book, Location, View } from "foliate-js/view.js";
import { AnnotationStore } from "./annotations.ts";
import { openEpubFile } from "./book_file.ts";
import { callHandler } from "./bridge.ts";
import { metadataAsText } from "./metadata.ts";
import { installPageInterface, type PageInterface } from "./page_interface.ts";
import { type RendererParams, readParams, type StyleObject } from "./params.ts";
import {
  hideTranslationIcons,
  locateNoteText,
  locateRelatedSentence,
  locateSelectionExcerpt,
  type ReadingReader,
  renderChapterReadAction,
} from "./reading_through.ts";
import { bookCss, bookDefaultCss, pageLayout } from "./style.ts";
import { flattenToc, splitHref, tocHref, tocId, tocLabel, tocPayload } from "./toc.ts";

const HANDLER = {
  loadEnd: "onLoadEnd",
  loadError: "onLoadError",
  relocated: "onRelocated",
  setToc: "onSetToc",
  metadata: "onMetadata",
  chapterLoadStart: "onChapterLoadStart",
  chapterLoadEnd: "onChapterLoadEnd",
  externalLink: "onExternalLink",
} as const;

const GESTURE_EVENTS = ["touchstart", "touchmove", "touchend", "touchcancel"] as const;

type SectionHook = (doc: Document, index: number) => void;

interface ReaderGlobal {
  view: View | null;
  /** Run for every section document the renderer loads, in order of registration. */
  onSectionLoad: SectionHook[];
  /** The annotation records of each section: `annotations.get(index)`. */
  annotations: AnnotationStore;
}

const reader: ReaderGlobal = { view: null, onSectionLoad: [], annotations: new AnnotationStore() };
let style: StyleObject = {};
let requestedHref: string | null = null;
let gesturesEnabled = true;
let pageInterface: PageInterface | null = null;
/** Set while a page opened without a query waits for its values. */
let handOver: ((query: string) => void) | null = null;
/** The book that a waiting page was asked to open ahead of its query, by its address. */
let bookAhead: { url: string; book: Promise<Book> } | null = null;

function root(): HTMLElement {
  const element = document.getElementById("reader-root");
  if (!element) throw new Error("The page has no #reader-root");
  return element;
}

function applyStyle(view: View | null): void {
  const layout = pageLayout(style);
  const box = root();
  box.style.padding = `${layout.topMargin}px ${layout.sideMargin}px ${layout.bottomMargin}px`;
  document.documentElement.style.backgroundColor = layout.backgroundColor ?? "";
  document.documentElement.style.color = layout.fontColor ?? "";
  const paginator = view?.renderer;
  // A fixed-layout book lays out its own pages: none of the reader's styles apply to it.
  if (!paginator || view.isFixedLayout || typeof paginator.setStyles !== "function") return;
  paginator.setAttribute("flow", "paginated");
  // The page's margins are the root's padding; the paginator adds none of its own.
  paginator.setAttribute("margin", "0px");
  paginator.setAttribute("gap", "0%");
  paginator.setAttribute("max-column-count", String(layout.maxColumnCount));
  paginator.toggleAttribute("animated", layout.animated);
  paginator.setStyles([bookDefaultCss(style), bookCss(style)]);
}

/** Reports the start and end of every section load, also when the load fails. */
function traceSectionLoads(book: Book): void {
  book.sections.forEach((section, index) => {
    const load = section.load.bind(section);
    section.load = () => {
      callHandler(HANDLER.chapterLoadStart, { index, href: section.id });
      return Promise.resolve(load()).catch((error: unknown) => {
        callHandler(HANDLER.chapterLoadEnd, { index, href: section.id, error: String(error) });
        throw error;
      });
    };
  });
}

function onSectionLoad(doc: Document, index: number): void {
  const href = reader.view?.book.sections[index]?.id ?? "";
  guardGestures(doc.defaultView);
  for (const hook of reader.onSectionLoad) {
    try {
      hook(doc, index);
    } catch (error) {
      console.warn("section hook failed", error);
    }
  }
  callHandler(HANDLER.chapterLoadEnd, { index, href });
}

/** While gestures are off, touches never reach the paginator's swipe handling. */
function guardGestures(target: Window | null): void {
  if (!target) return;
  for (const type of GESTURE_EVENTS) {
    target.addEventListener(
      type,
      (event) => {
        if (!gesturesEnabled) event.stopPropagation();
      },
      { capture: true, passive: true },
    );
  }
}

function currentIndex(view: View): number | null {
  const shown = view.renderer.getContents()[0]?.index;
  if (typeof shown === "number") return shown;
  // The fixed-layout renderer names its section itself; its contents carry no index.
  const index = view.renderer.index;
  return typeof index === "number" && isIndexOf(view, index) ? index : null;
}

function visibleTocItems(view: View, index: number, range: Range | undefined, firstPage: boolean) {
  const { book } = view;
  const doc = view.renderer.getContents()[0]?.doc;
  const visible = [];
  for (const item of flattenToc(book.toc)) {
    const href = tocHref(item);
    // A heading without a link has no place in the book.
    if (href === null || book.resolveHref(href)?.index !== index) continue;
    const { fragment } = splitHref(href);
    const target = fragment && doc ? book.getTOCFragment?.(doc, fragment) : null;
    if (fragment ? Boolean(target && range?.intersectsNode(target)) : firstPage) {
      visible.push({ href, tocId: tocId(item), title: tocLabel(item) });
    }
  }
  return visible;
}

const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

function relocationPayload(view: View, location: Location): Record<string, unknown> | null {
  const index = currentIndex(view);
  if (index === null) return null;
  const section = view.book.sections[index];
  // A fixed-layout section is one page; the paginator's first and last pages are blank.
  const textPages = view.isFixedLayout ? 1 : Math.max(finiteOr(view.renderer.pages, 0) - 2, 0);
  const shown = finiteOr(view.renderer.page, 1);
  // A turn across a section's edge passes its blank page, whose place is the whole section, that is
  // its start: reported, it would be kept as the reading place, pages back from the one just read.
  // The report of the page the turn ends on follows.
  if (!view.isFixedLayout && textPages > 0 && (shown < 1 || shown > textPages)) return null;
  const page = textPages === 0 ? 0 : Math.min(Math.max(shown, 1), textPages);
  let tocItems: unknown[] = [];
  try {
    tocItems = visibleTocItems(view, index, location.range, page <= 1);
  } catch (error) {
    // A contents list that cannot be matched to the page costs its entries, never the report.
    console.warn("could not match the contents to the page", error);
  }
  const payload: Record<string, unknown> = {
    chapterHref: section?.id ?? "",
    cfi: location.cfi,
    chapterTitle: tocLabel(location.tocItem),
    visibleTocItems: tocItems,
    chapterCurrentPage: page,
    chapterTotalPages: textPages,
    chapterIsEnd: textPages > 0 && page >= textPages,
    bookCurrentPage: finiteOr(location.location?.current, 0) + 1,
    percentage: Math.min(Math.max(finiteOr(location.fraction, 0), 0), 1),
  };
  const tocItemId = tocId(location.tocItem);
  if (tocItemId !== null) payload.chapterTocId = tocItemId;
  if (requestedHref) payload.requestedChapterHref = requestedHref;
  return payload;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const fileReader = new FileReader();
    fileReader.onload = () => resolve(String(fileReader.result));
    fileReader.onerror = () => reject(fileReader.error);
    fileReader.readAsDataURL(blob);
  });
}

async function reportMetadata(view: View): Promise<void> {
  let cover: string | null = null;
  try {
    const blob = await view.book.getCover?.();
    if (blob) cover = await readAsDataUrl(blob);
  } catch (error) {
    console.warn("could not read the cover", error);
  }
  callHandler(HANDLER.metadata, { ...(view.book.metadata ?? {}), cover });
}

function isIndexOf(view: View, index: number | undefined): index is number {
  return typeof index === "number" && index >= 0 && index < view.book.sections.length;
}

// Page functions that the module calls by evaluating scripts.
const pageFunctions = {
  /**
   * The page's query, for a page opened without one: the screen makes it ready while it works
   * out the book and its place, and gives the query once it has it. Taken once.
   */
  openBook(query: unknown): boolean {
    if (handOver === null || typeof query !== "string") return false;
    const take = handOver;
    handOver = null;
    take(query.startsWith("?") ? query.slice(1) : query);
    return true;
  },
  /**
   * For a page that waits for its query: opens the book at `url` meanwhile, for a query that
   * names the same book. Its failure is reported once the query asks for it. Until this page's
   * modules have loaded, the head's own prepareBook stands in: it only sets the fetch on its way.
   */
  prepareBook(url: unknown): boolean {
    if (handOver === null || typeof url !== "string" || url.trim() === "") return false;
    const book = bookFile(url).then(openEpubFile);
    book.catch(() => {});
    bookAhead = { url, book };
    return true;
  },
  refreshToc(): void {
    if (reader.view) callHandler(HANDLER.setToc, tocPayload(reader.view.book.toc));
  },
  changeStyle(next: unknown): boolean {
    if (typeof next !== "object" || next === null || Array.isArray(next)) return false;
    style = { ...style, ...(next as StyleObject) };
    applyStyle(reader.view);
    return true;
  },
  async goToCfi(cfi: unknown): Promise<boolean> {
    const view = reader.view;
    if (!view || typeof cfi !== "string" || !cfi.trim().startsWith("epubcfi(")) return false;
    const index = view.resolveNavigation(cfi.trim())?.index;
    if (!isIndexOf(view, index)) return false;
    if (await view.goTo(cfi.trim())) return true;
    // A place that does not resolve in its section: the section's start.
    await view.goTo(index);
    return false;
  },
  async goToHref(href: unknown): Promise<boolean> {
    const view = reader.view;
    if (!view || typeof href !== "string" || href.trim() === "") return false;
    requestedHref = href.trim();
    if (!isIndexOf(view, view.book.resolveHref(requestedHref)?.index)) return false;
    return Boolean(await view.goTo(requestedHref));
  },
  async nextPage(): Promise<void> {
    await reader.view?.next();
  },
  async prevPage(): Promise<void> {
    await reader.view?.prev();
  },
  enableGestures(): void {
    gesturesEnabled = true;
  },
  disableGestures(): void {
    gesturesEnabled = false;
  },
  hideTranslationIcons: (className: unknown) =>
    hideTranslationIcons(reader as unknown as ReadingReader, className),
  renderChapterReadAction: (request: unknown) =>
    renderChapterReadAction(reader as unknown as ReadingReader, request),
  locateRelatedSentence: (request: unknown) =>
    locateRelatedSentence(reader as unknown as ReadingReader, request),
  locateNoteText: (request: unknown) => locateNoteText(reader as unknown as ReadingReader, request),
  locateSelectionExcerpt: (request: unknown) =>
    locateSelectionExcerpt(reader as unknown as ReadingReader, request),
  renderAnnotations(list: unknown): boolean {
    return reader.annotations.render(list);
  },
  addAnnotation(record: unknown): boolean {
    return reader.annotations.add(record);
  },
  removeAnnotation(value: unknown): boolean {
    return reader.annotations.remove(value);
  },
};

/** What the page's head set on its way: the answer to a fetch of the book's address. */
interface EarlyBook {
  url: string;
  response: Promise<Response>;
}

/**
 * The book file's bytes: of the answer that the page's head asked for before the modules loaded,
 * or of a fetch of the address when the head asked for nothing (or for another address). Read
 * as bytes at once: the archive is read from memory.
 */
async function bookFile(url: string): Promise<ArrayBuffer> {
  const holder = window as unknown as { __earlyBook?: EarlyBook };
  const early = holder.__earlyBook;
  delete holder.__earlyBook;
  const response = await (early && early.url === url ? early.response : fetch(url));
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
  return response.arrayBuffer();
}

/** The book at `url`: the one opened ahead for this address, or opened now. */
function openBookAt(url: string): Promise<Book> {
  const ahead = bookAhead;
  bookAhead = null;
  if (ahead && ahead.url === url) return ahead.book;
  return bookFile(url).then(openEpubFile);
}

const isShown = (view: View) => view.renderer.getContents().length > 0;

/**
 * Shows the place `cfi`; a place that does not resolve in this book (a range past its text, a
 * step the chapter lacks, a section it does not have) shows the start of its section, or the
 * start of the book. Fails only when the book shows no page at all.
 */
async function showFirstPage(view: View, cfi: string | null): Promise<void> {
  if (cfi !== null) {
    try {
      await view.init({ lastLocation: cfi });
      if (isShown(view)) return;
    } catch (error) {
      console.warn(`The place ${cfi} does not resolve in this book: ${String(error)}`);
    }
    const index = view.resolveNavigation(cfi)?.index;
    if (isIndexOf(view, index)) {
      try {
        await view.renderer.goTo({ index });
        if (isShown(view)) return;
      } catch (error) {
        console.warn(`The section of ${cfi} cannot be shown: ${String(error)}`);
      }
    }
  }
  await view.init({});
  if (!isShown(view)) throw new Error("the book shows no page");
}

function reportLoadError(url: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`Could not open the book ${url}: ${message}`);
  callHandler(HANDLER.loadError, { url, message });
}

/**
 * The page's values from its query; a page opened without any waits for `openBook`, and its
 * address then carries the query it was given, as if it had been opened with it.
 */
function pageParams(): Promise<RendererParams> {
  const warn = (message: string) => console.warn(message);
  if (location.search !== "") return Promise.resolve(readParams(location.search, warn));
  return new Promise((resolve) => {
    handOver = (query) => {
      history.replaceState(history.state, "", `${location.pathname}?${query}${location.hash}`);
      resolve(readParams(location.search, warn));
    };
  });
}

async function start(): Promise<void> {
  const params = await pageParams();
  style = params.style;
  applyStyle(null);
  if (!params.url) {
    console.error('The page was opened without a book "url"');
    return;
  }
  // foliate-js runs only now, after its shadow roots have been made open.
  await import("foliate-js/view.js");
  const view = document.createElement("foliate-view") as View;
  reader.view = view;
  pageInterface = installPageInterface(reader, () => gesturesEnabled);
  reader.annotations.attach(view);
  root().append(view);
  view.addEventListener("load", (event) => {
    const { doc, index } = (event as CustomEvent<{ doc: Document; index: number }>).detail;
    onSectionLoad(doc, index);
  });
  // foliate-js opens a link with a scheme in a new window that has this page as its opener; the
  // module decides what a tap on such a link does.
  view.addEventListener("external-link", (event) => {
    event.preventDefault();
    const { href } = (event as CustomEvent<{ href: unknown }>).detail;
    callHandler(HANDLER.externalLink, { href: String(href) });
  });
  view.addEventListener("relocate", (event) => {
    const payload = relocationPayload(view, (event as CustomEvent<Location>).detail);
    if (payload) callHandler(HANDLER.relocated, { ...payload, ...pageInterface?.relocationExtras() });
  });
  try {
    const book = await openBookAt(params.url);
    // Titles and names as texts, for every report of the metadata.
    book.metadata = metadataAsText(book.metadata);
    await view.open(book);
    traceSectionLoads(view.book);
    applyStyle(view);
    await showFirstPage(view, params.initialCfi);
  } catch (error) {
    reportLoadError(params.url, error);
    return;
  }
  void reportMetadata(view);
  callHandler(HANDLER.loadEnd);
  pageInterface?.ready();
}

Object.assign(window, pageFunctions, { reader });
guardGestures(window);
void start();
// A book the head was given before the modules loaded is opened now, while the query is awaited.
{
  const early = (window as unknown as { __earlyBook?: EarlyBook }).__earlyBook;
  if (early && location.search === "") pageFunctions.prepareBook(early.url);
}
