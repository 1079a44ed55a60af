/**
 * Builds the word-list database: tables wordlists (id, name, audience_code,
 * word_count and, unless left out, lang), words (word, list_bitmap: bit i set
 * for membership of list i, i < 64) and word_list_map (word, list_id: one row
 * per membership, used for list ids the bitmap cannot hold). The same lists
 * always give the same bytes.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { DICT_DIR, ENGLISH_BANDS, GERMAN_LISTS, GERMAN_SPELLING_FILE, JAPANESE_LISTS } from "./word_lists.ts";

export interface WordList {
  id: number;
  name: string | null;
  audienceCode: number;
  lang: string | null;
  words: readonly string[];
}

export interface BuildOptions {
  /** Older databases have no lang column. */
  withLang?: boolean;
  /** Lists whose memberships go to word_list_map even though the bitmap could hold them (test fixtures). */
  mapListIds?: readonly number[];
}

const BITMAP_BITS = 64;

function dictWords(file: string, dir: string): string[] {
  return readFileSync(join(dir, file), "utf8").split("\n");
}

/** Lower-case letter words of an English size file: no proper names, no possessives. */
function englishWords(file: string, dir: string): Set<string> {
  return new Set(dictWords(file, dir).filter((w) => /^[a-z]+$/.test(w)));
}

/** The lists of the shipped database, read from the Debian word lists under `dir`. */
export function shippedWordLists(dir = DICT_DIR): WordList[] {
  const lists: WordList[] = [];
  const seen = new Set<string>();
  for (const band of ENGLISH_BANDS) {
    const words = [...englishWords(band.file, dir)].filter((w) => !seen.has(w)).sort();
    for (const w of words) seen.add(w);
    lists.push({ ...band, words });
  }
  const spelling = new Set(dictWords(GERMAN_SPELLING_FILE, dir));
  for (const list of GERMAN_LISTS) {
    // The spelling list lacks a few everyday words; a list keeps only the words it confirms.
    const words = list.words.filter((w) => spelling.has(w)).map((w) => w.toLowerCase());
    lists.push({ ...list, words });
  }
  for (const list of JAPANESE_LISTS) lists.push({ ...list });
  return lists;
}

/** The database file's bytes. */
export function buildWordListDatabase(lists: readonly WordList[], options: BuildOptions = {}): Uint8Array {
  const withLang = options.withLang ?? true;
  const mapped = new Set(options.mapListIds ?? []);
  const db = new Database(":memory:");
  try {
    db.exec(`
      CREATE TABLE wordlists (id INTEGER PRIMARY KEY, name TEXT, audience_code INTEGER, word_count INTEGER${withLang ? ", lang TEXT" : ""});
      CREATE TABLE words (word TEXT PRIMARY KEY, list_bitmap INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
      CREATE TABLE word_list_map (word TEXT NOT NULL, list_id INTEGER NOT NULL, PRIMARY KEY (word, list_id)) WITHOUT ROWID;
      CREATE INDEX word_list_map_list_id ON word_list_map (list_id);
    `);
    const bitmaps = new Map<string, bigint>();
    const memberships: [string, number][] = [];
    for (const list of lists) {
      for (const word of new Set(list.words)) {
        const bits = bitmaps.get(word) ?? 0n;
        if (list.id >= 0 && list.id < BITMAP_BITS && !mapped.has(list.id)) {
          bitmaps.set(word, bits | (1n << BigInt(list.id)));
        } else {
          bitmaps.set(word, bits);
          memberships.push([word, list.id]);
        }
      }
    }
    const insertList = db.prepare(
      withLang
        ? "INSERT INTO wordlists (id, name, audience_code, word_count, lang) VALUES (?, ?, ?, ?, ?)"
        : "INSERT INTO wordlists (id, name, audience_code, word_count) VALUES (?, ?, ?, ?)",
    );
    const insertWord = db.prepare("INSERT INTO words (word, list_bitmap) VALUES (?, ?)");
    const insertMembership = db.prepare("INSERT INTO word_list_map (word, list_id) VALUES (?, ?)");
    db.transaction(() => {
      for (const list of [...lists].sort((a, b) => a.id - b.id)) {
        const values = [list.id, list.name, list.audienceCode, new Set(list.words).size];
        insertList.run(...(withLang ? [...values, list.lang] : values));
      }
      for (const word of [...bitmaps.keys()].sort()) {
        // Stored as the signed 64-bit integer SQLite keeps: bit 63 makes it negative.
        insertWord.run(word, BigInt.asIntN(64, bitmaps.get(word)!));
      }
      for (const [word, id] of memberships.sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x - y)))
        insertMembership.run(word, id);
    })();
    db.exec("VACUUM");
    return new Uint8Array(db.serialize());
  } finally {
    db.close();
  }
}
