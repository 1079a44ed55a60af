// The renderer page: opens the book named by the query on the same loopback server, lays it out
// in pages with the reader's style, and talks to the module through the web view's bridge.
//
// Later parts of the page (annotations, bookmarks, selections, word taps, chapter read actions)
// attach to a loaded section through `onSectionLoad` and to the global `reader` object.
import "./open_shadow.ts";
import type { Book, Location, View } from "foliate-js/view.js";
import { AnnotationStore } from "./annotations.ts";
import { callHandler } from "./bridge.ts";
import { installPageInterface, type PageInterface } from "./page_interface.ts";
import { readParams, type StyleObject } from "./params.ts";
import {
  hideTranslationIcons,
  locateNoteText,
  locateRelatedSentence,
  locateSelectionExcerpt,
  type ReadingReader,
  renderChapterReadAction,
} from "./reading_through.ts";
import { bookCss, pageLayout } from "./style.ts";
import { flattenToc, splitHref, tocHref, tocId, tocLabel, tocPayload } from "./toc.ts";

const HANDLER = {
  loadEnd: "onLoadEnd",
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
  if (!paginator) return;
  paginator.setAttribute("flow", "paginated");
  // The page's margins are the root's padding; the paginator adds none of its own.
  paginator.setAttribute("margin", "0px");
  paginator.setAttribute("gap", "0%");
  paginator.setAttribute("max-column-count", String(layout.maxColumnCount));
  paginator.toggleAttribute("animated", layout.animated);
  paginator.setStyles(bookCss(style));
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
  return view.renderer.getContents()[0]?.index ?? null;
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
  const textPages = Math.max(view.renderer.pages - 2, 0);
  const page = textPages === 0 ? 0 : Math.min(Math.max(view.renderer.page, 1), textPages);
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

function isIndexOf(view: View, index: number | undefined): boolean {
  return typeof index === "number" && index >= 0 && index < view.book.sections.length;
}

// Page functions that the module calls by evaluating scripts.
const pageFunctions = {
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
    if (!isIndexOf(view, view.resolveNavigation(cfi.trim())?.index)) return false;
    return Boolean(await view.goTo(cfi.trim()));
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
 * The book to open: a file made of the answer that the page's head asked for before the modules
 * loaded, as foliate-js makes one of the answer it fetches; the address itself when the head
 * asked for nothing (or for another address), for foliate-js to fetch.
 */
async function bookToOpen(url: string): Promise<File | string> {
  const holder = window as unknown as { __earlyBook?: EarlyBook };
  const early = holder.__earlyBook;
  delete holder.__earlyBook;
  if (!early || early.url !== url) return url;
  const response = await early.response;
  if (!response.ok) throw new Error(`${response.status} ${response.statusText}`);
  return new File([await response.blob()], new URL(response.url).pathname);
}

async function start(): Promise<void> {
  const params = readParams(location.search, (message) => console.warn(message));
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
    await view.open(await bookToOpen(params.url));
  } catch (error) {
    console.error(`Could not open the book ${params.url}: ${String(error)}`);
    return;
  }
  traceSectionLoads(view.book);
  applyStyle(view);
  await view.init({ lastLocation: params.initialCfi });
  // A location that parses but names no section of this book leaves nothing shown.
  if (view.renderer.getContents().length === 0) await view.init({});
  void reportMetadata(view);
  callHandler(HANDLER.loadEnd);
  pageInterface?.ready();
}

Object.assign(window, pageFunctions, { reader });
guardGestures(window);
void start();
