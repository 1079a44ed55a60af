// The book file made into a book as foliate-js makes an EPUB of it, with the checks that turn a
// file that is no book into a failure with its reason: an empty file, a file that is not a zip
// archive, an archive that cannot be read, a book without sections. A document of the archive
// (a chapter, the package document, a style sheet) may inflate to at most a bound, so that a
// small file cannot grow the page without end; past it, the load of that document fails.
//
// The archive is read by zip_archive.ts with the browser's inflater; a web view without one
// loads the zip library instead, on demand, so that no other page fetches it.

import type { BlobReader } from "foliate-js/vendor/zip.js";
import type { Book } from "foliate-js/view.js";
import { BookOpenError } from "./book_error.ts";
import { hasNativeInflater, readZipEntries } from "./zip_archive.ts";

export { BookOpenError };

/** What one document of the book may inflate to. */
export const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;

/** The largest document decoded in the page rather than through a blob. */
const DECODED_IN_PAGE_BYTES = 1024 * 1024;

const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];
/** Entries read as text: every other entry is read as a blob, as foliate-js reads it. */
const TEXT_TYPES = /\.(?:x?html?|xml|opf|ncx|css|svg|smil|txt)$/i;

/** One entry of the archive, as zip_archive.ts or zip.js gives it. */
export interface ArchiveEntry {
  filename: string;
  uncompressedSize: number;
  directory?: boolean;
  getData(writer: unknown, options?: Record<string, unknown>): Promise<unknown>;
}

/** The loader foliate-js's EPUB reads the archive through. */
export interface ArchiveLoader {
  entries: ArchiveEntry[];
  loadText(name: string): Promise<string | null> | null;
  loadBlob(name: string, type?: string): Promise<Blob | null> | null;
  getSize(name: string): number;
}

/** The entry's inflated bytes as chunks; fails as soon as they pass `limit`. */
export async function readEntryChunks(entry: ArchiveEntry, limit: number): Promise<Uint8Array[]> {
  if (entry.uncompressedSize > limit) throw tooLarge(entry.filename, limit);
  const chunks: Uint8Array[] = [];
  let size = 0;
  let overflow: BookOpenError | null = null;
  const sink = new WritableStream<Uint8Array>({
    write(chunk) {
      size += chunk.byteLength;
      // The stated size may lie: what counts is what the data inflates to.
      if (size > limit) {
        overflow = tooLarge(entry.filename, limit);
        throw overflow;
      }
      chunks.push(chunk);
    },
  });
  try {
    await entry.getData(sink);
  } catch (error) {
    // zip.js reports the closed stream; the reason is the bound.
    throw overflow ?? error;
  }
  if (overflow) throw overflow;
  return chunks;
}

function tooLarge(name: string, limit: number): BookOpenError {
  return new BookOpenError(`${name} inflates to more than ${limit} bytes`);
}

/** A loader over the entries whose text documents are bounded by `limit`. */
export function archiveLoader(entries: ArchiveEntry[], limit = MAX_DOCUMENT_BYTES): ArchiveLoader {
  const byName = new Map(entries.filter((e) => !e.directory).map((e) => [e.filename, e]));
  return {
    entries,
    loadText(name) {
      const entry = byName.get(name);
      if (!entry) return null;
      return readEntryChunks(entry, limit).then(textOf);
    },
    loadBlob(name, type) {
      const entry = byName.get(name);
      if (!entry) return null;
      // Pictures, sounds and fonts are no documents; a document asked for as a blob stays bounded.
      const bound = TEXT_TYPES.test(name) ? limit : Number.POSITIVE_INFINITY;
      return readEntryChunks(entry, bound).then(
        (chunks) => new Blob(chunks as BlobPart[], type ? { type } : {}),
      );
    },
    getSize(name) {
      return byName.get(name)?.uncompressedSize ?? 0;
    },
  };
}

/**
 * The chunks as UTF-8 text, as a blob's text() reads them (a leading byte-order mark dropped).
 * A document of common size is decoded here, which opens a book sooner than a trip through a
 * blob; a large one goes through the blob, since with its text decoded here the first layout of
 * a chapter of some ten megabytes took about twice as long in Chromium.
 */
function textOf(chunks: Uint8Array[]): Promise<string> | string {
  let size = 0;
  for (const chunk of chunks) size += chunk.byteLength;
  if (size > DECODED_IN_PAGE_BYTES) return new Blob(chunks as BlobPart[]).text();
  const decoder = new TextDecoder("utf-8");
  let text = "";
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

export function startsLikeZip(bytes: Uint8Array): boolean {
  return ZIP_SIGNATURE.every((byte, i) => bytes[i] === byte);
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A zip.js reader over the file's bytes, read once: every later read (the directory, each entry
 * a section or picture inflates from) is a copy out of memory rather than one more read of the
 * blob, each of which waits for the browser.
 */
function bytesReader(bytes: Uint8Array, Reader: typeof BlobReader): BlobReader {
  class BytesReader extends Reader {
    constructor() {
      // The blob is not read: only its size is the reader's.
      super(new Blob());
      this.size = bytes.length;
    }
    override async readUint8Array(index: number, length: number): Promise<Uint8Array> {
      return bytes.slice(index, index + length);
    }
  }
  return new BytesReader();
}

/** The archive's entries as the zip library reads them, for a web view without its own inflater. */
export async function zipLibraryEntries(bytes: Uint8Array): Promise<ArchiveEntry[]> {
  const { configure, ZipReader, BlobReader } = await import("foliate-js/vendor/zip.js");
  configure({ useWebWorkers: false });
  return (await new ZipReader(bytesReader(bytes, BlobReader)).getEntries()) as ArchiveEntry[];
}

/** The EPUB book of the file (or of its bytes); a file that cannot be one fails with a BookOpenError. */
export async function openEpubFile(file: Blob | ArrayBuffer, limit = MAX_DOCUMENT_BYTES): Promise<Book> {
  const bytes = new Uint8Array(file instanceof ArrayBuffer ? file : await file.arrayBuffer());
  if (bytes.length === 0) throw new BookOpenError("the book file is empty");
  if (!startsLikeZip(bytes)) throw new BookOpenError("the book file is not a zip archive");
  let entries: ArchiveEntry[];
  try {
    entries = hasNativeInflater() ? readZipEntries(bytes) : await zipLibraryEntries(bytes);
  } catch (error) {
    throw new BookOpenError(`the zip archive cannot be read: ${reasonOf(error)}`);
  }
  const { EPUB } = await import("foliate-js/epub.js");
  let book: Book;
  try {
    book = await new EPUB(archiveLoader(entries, limit)).init();
  } catch (error) {
    throw new BookOpenError(`the archive is not an EPUB book: ${reasonOf(error)}`);
  }
  if (!Array.isArray(book.sections) || book.sections.length === 0) {
    throw new BookOpenError("the book has no section to show");
  }
  // A section whose stated size is past the bound would fail when shown; the book fails now.
  const large = book.sections.find((section) => (section.size ?? 0) > limit);
  if (large) throw tooLarge(large.id, limit);
  return book;
}
