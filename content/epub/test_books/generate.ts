// Writes the test books into content/epub/test_books/fixtures/, where the dev service's EPUB
// downloads route finds them. Run: node --import tsx content/epub/test_books/generate.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { TEST_BOOKS } from "./test_books.ts";

export const TEST_BOOKS_DIR = fileURLToPath(new URL("./fixtures/", import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(TEST_BOOKS_DIR, { recursive: true });
  for (const { fileName, build } of TEST_BOOKS) {
    writeFileSync(`${TEST_BOOKS_DIR}${fileName}`, build());
    console.log(`wrote content/epub/test_books/fixtures/${fileName}`);
  }
}
