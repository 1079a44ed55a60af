// The parts of foliate-js that the renderer page uses, typed as the page relies on them.

declare module "foliate-js/view.js" {
  /** As the book's format gives it: a heading of an EPUB 3 nav has no link (href null). */
  export interface TocItem {
    id?: number;
    label?: string | null;
    href?: string | null;
    subitems?: TocItem[] | null;
  }

  export interface Section {
    id: string;
    load(): string | Promise<string>;
    unload?(): void;
    linear?: string;
    cfi?: string;
    /** The stated inflated size of the section's document. */
    size?: number;
  }

  export interface Book {
    sections: Section[];
    toc?: TocItem[];
    metadata?: Record<string, unknown>;
    dir?: string;
    /** Present for fixed-layout books: `layout` is "pre-paginated". */
    rendition?: { layout?: string; [key: string]: unknown };
    getCover?(): Promise<Blob | null>;
    resolveHref(href: string): { index: number; anchor(doc: Document): Node | Range | number } | null;
    splitTOCHref?(href: string): [string, string | undefined] | Promise<[string, string | undefined]>;
    getTOCFragment?(doc: Document, id: string): Node | null;
  }

  export interface LoadedContent {
    index: number;
    doc: Document;
    overlayer?: unknown;
  }

  /**
   * The element that lays the sections out: the paginator of reflowable books, or the
   * fixed-layout renderer of pre-paginated ones, which has neither pages nor styles.
   */
  export interface Paginator extends HTMLElement {
    readonly page?: number;
    readonly pages?: number;
    /** The fixed-layout renderer's section on screen. */
    readonly index?: number;
    setStyles?(styles: string | [string, string]): void;
    getContents(): LoadedContent[];
    goTo(target: unknown): Promise<void>;
    next(): Promise<void>;
    prev(): Promise<void>;
    scrollToAnchor(anchor: unknown, select?: boolean): Promise<void>;
  }

  export interface Location {
    fraction?: number;
    section?: { current: number; total: number };
    location?: { current: number; next: number; total: number };
    tocItem?: TocItem | null;
    cfi: string;
    range?: Range;
  }

  export interface RelocateDetail extends Location {
    reason?: string;
  }

  export interface ResolvedTarget {
    index: number;
    anchor(doc: Document): Node | Range | number;
  }

  export class View extends HTMLElement {
    book: Book;
    isFixedLayout: boolean;
    renderer: Paginator;
    lastLocation: Location | null;
    open(book: string | Blob | Book): Promise<void>;
    init(options: { lastLocation?: string | null; showTextStart?: boolean }): Promise<void>;
    goTo(target: string | number): Promise<ResolvedTarget | undefined>;
    next(): Promise<void>;
    prev(): Promise<void>;
    getCFI(index: number, range?: Range): string;
    resolveCFI(cfi: string): ResolvedTarget;
    resolveNavigation(target: string | number): ResolvedTarget | undefined;
    addAnnotation(annotation: { value: string; [key: string]: unknown }, remove?: boolean): Promise<unknown>;
    deleteAnnotation(annotation: { value: string }): Promise<unknown>;
  }
}

declare module "foliate-js/overlayer.js" {
  type Rect = { left: number; top: number; right: number; bottom: number; width: number; height: number };
  export class Overlayer {
    static underline(rects: Rect[], options?: Record<string, unknown>): SVGElement;
    static highlight(rects: Rect[], options?: Record<string, unknown>): SVGElement;
  }
}

declare module "foliate-js/epub.js" {
  import type { Book } from "foliate-js/view.js";
  export class EPUB {
    constructor(loader: {
      loadText(name: string): Promise<string | null> | null;
      loadBlob(name: string, type?: string): Promise<Blob | null> | null;
      getSize(name: string): number;
    });
    init(): Promise<Book>;
  }
}

declare module "foliate-js/vendor/zip.js" {
  export function configure(options: { useWebWorkers?: boolean }): void;
  export class BlobReader {
    constructor(blob: Blob);
    size: number;
    readUint8Array(index: number, length: number): Promise<Uint8Array>;
  }
  export class ZipReader {
    constructor(reader: BlobReader);
    getEntries(): Promise<unknown[]>;
    close(): Promise<void>;
  }
}
