// Writes the demo books into assets/books/. Run: node --import tsx content/epub/generate.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildEpub } from "./epub_book.ts";
import { FABLES } from "./fables.ts";
import { FABLES_IN_PARTS } from "./fables_in_parts.ts";
import { buildMiscellany } from "./miscellany.ts";

export const BOOKS_DIR = fileURLToPath(new URL("../../assets/books/", import.meta.url));

/** Every demo book, by its file name under assets/books/. */
export const DEMO_BOOKS = [
  { fileName: `${FABLES.id}.epub`, build: () => buildEpub(FABLES) },
  // Its contents list heads each part with an entry that has no link.
  { fileName: `${FABLES_IN_PARTS.id}.epub`, build: () => buildEpub(FABLES_IN_PARTS) },
  // EPUB 2 with an NCX only: pictures, one long chapter, right-to-left and Chinese chapters.
  { fileName: "miscellany.epub", build: buildMiscellany },
];

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(BOOKS_DIR, { recursive: true });
  for (const { fileName, build } of DEMO_BOOKS) {
    writeFileSync(`${BOOKS_DIR}${fileName}`, build());
    console.log(`wrote assets/books/${fileName}`);
  }
}
