// Writes the word-list database assets/books/index.db from the Debian word lists and WordNet's
// tagged-sense counts (install them with `bash scripts/setup-system.sh --content`).
// Run: node --import tsx content/wordlists/generate.ts
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildWordListDatabase, shippedWordLists } from "./build_index_db.ts";

export const WORD_LIST_DB = fileURLToPath(new URL("../../assets/books/index.db", import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const lists = shippedWordLists();
  const bytes = buildWordListDatabase(lists);
  writeFileSync(WORD_LIST_DB, bytes);
  for (const list of lists) console.log(`${list.id} ${list.name} (${list.lang}): ${list.words.length} words`);
  console.log(`wrote assets/books/index.db (${bytes.length} bytes)`);
}
