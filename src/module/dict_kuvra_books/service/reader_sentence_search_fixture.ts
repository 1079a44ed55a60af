/** Test books: an EPUB-like archive that holds only a search index and its chunk files. */
import { strToU8, type Zippable, zipSync } from "fflate";
import { CHUNKS_FOLDER, INDEX_FILE } from "./reader_sentence_search_service.ts";

export interface SearchIndexBook {
  /** The index as an object, or its text as it stands. */
  index: Record<string, unknown> | string;
  /** Chunk file name (inside the chunks folder) → object, or bytes as they stand. */
  chunks?: Record<string, unknown>;
}

export function searchIndexBook({ index, chunks = {} }: SearchIndexBook): Uint8Array {
  const entries: Zippable = {
    mimetype: [strToU8("application/epub+zip"), { level: 0 }],
    [INDEX_FILE]: strToU8(typeof index === "string" ? index : JSON.stringify(index)),
  };
  for (const [name, content] of Object.entries(chunks)) {
    entries[`${CHUNKS_FOLDER}${name}`] =
      content instanceof Uint8Array ? content : strToU8(JSON.stringify(content));
  }
  return zipSync(entries, { mtime: new Date(Date.UTC(2024, 0, 1)) });
}

/** A sentence's location entry and its chunk entry. */
export function sentenceEntries(id: string, chapter: number, text: string) {
  return {
    loc: {
      ch: chapter,
      para: 1,
      sent: 1,
      file: `OEBPS/text/c${chapter}.xhtml`,
      cfi: `epubcfi(/6/${2 * chapter}!/4/2/2)`,
    },
    detail: { text, trans: `译 ${text}`, audio: { us: `${id}_us.mp3`, gb: `${id}_gb.mp3` } },
  };
}
