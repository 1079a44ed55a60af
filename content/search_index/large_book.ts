/**
 * A long book for measuring the example search: the four demo fables told
 * over and over as chapter after chapter, until its search index reaches a
 * given size. Only the search index and its chunk files are in the archive.
 */
import { strToU8, type Zippable, zipSync } from "fflate";
import { SEARCH_INDEX_PATH, searchIndexFiles } from "../epub/epub_book.ts";
import { type BookText, FABLES } from "../epub/fables.ts";

export interface LargeSearchIndexBook {
  /** The archive. */
  bytes: Uint8Array;
  /** The index text inside it. */
  indexText: string;
  chapters: number;
}

/** The word with the most references in the fables. */
export const FREQUENT_WORD = "the";

function repeatedFables(chapters: number): BookText {
  return {
    ...FABLES,
    id: "fables_long",
    title: "Fables of Aesop, told again",
    chapters: Array.from({ length: chapters }, (_, i) => FABLES.chapters[i % FABLES.chapters.length]),
  };
}

/** A book whose index text is at least `indexBytes` long (about 5 MB by default). */
export function largeSearchIndexBook(indexBytes = 5 * 1024 * 1024): LargeSearchIndexBook {
  const sample = searchIndexFiles(repeatedFables(FABLES.chapters.length)).get(SEARCH_INDEX_PATH)!.length;
  const chapters = Math.ceil((indexBytes / sample) * FABLES.chapters.length * 1.02);
  const files = searchIndexFiles(repeatedFables(chapters));
  const entries: Zippable = { mimetype: [strToU8("application/epub+zip"), { level: 0 }] };
  for (const [path, text] of files) entries[path] = [strToU8(text), { level: 6 }];
  return {
    bytes: zipSync(entries, { mtime: new Date(Date.UTC(2024, 0, 1)) }),
    indexText: files.get(SEARCH_INDEX_PATH)!,
    chapters,
  };
}
