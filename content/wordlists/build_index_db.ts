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
import { WORDNET_DIR, WORDNET_POS, WordNet } from "../dict/wordnet.ts";
import {
  BASIC_MIN_OCCURRENCES,
  DICT_DIR,
  ENGLISH_BANDS,
  ENGLISH_FUNCTION_WORDS,
  GERMAN_LISTS,
  GERMAN_SPELLING_FILE,
  JAPANESE_LISTS,
} from "./word_lists.ts";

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

/** WordNet's tagged-sense counts: occurrences of each lemma in the semantic concordance, over its senses. */
export const TAGGED_COUNTS_FILE = "cntlist.rev";

export function taggedOccurrences(dir = WORDNET_DIR): Map<string, number> {
  const counts = new Map<string, number>();
  // each line: sense key ("lemma%..."), sense number, count
  for (const line of readFileSync(join(dir, TAGGED_COUNTS_FILE), "utf8").split("\n")) {
    const [key, , count] = line.split(" ");
    const cut = key?.indexOf("%") ?? -1;
    if (cut <= 0 || !count) continue;
    const lemma = key.slice(0, cut);
    counts.set(lemma, (counts.get(lemma) ?? 0) + Number(count));
  }
  return counts;
}

/** A word's occurrences: those of its most frequent base form in any part of speech ("saw" counts as "see"). */
export function occurrencesByBaseForm(wordnet: WordNet, counts: ReadonlyMap<string, number>) {
  return (word: string): number => {
    let most = 0;
    for (const pos of WORDNET_POS)
      for (const base of wordnet.baseForms(word, pos)) most = Math.max(most, counts.get(base) ?? 0);
    return most;
  };
}

/** The basic words: the function words, and the words of `common` that occur often enough. */
export function basicEnglishWords(
  common: Iterable<string>,
  occurrences: (word: string) => number,
): Set<string> {
  const basic = new Set(ENGLISH_FUNCTION_WORDS);
  for (const w of common) if (occurrences(w) >= BASIC_MIN_OCCURRENCES) basic.add(w);
  return basic;
}

/**
 * The graded lists, one per size (smallest first): each word in the list of the smallest size that
 * holds it, in none when it is basic or a single letter (the letters' names, "a", "I"); sorted.
 */
export function gradeEnglishWords(
  sizes: readonly Iterable<string>[],
  basic: ReadonlySet<string>,
): string[][] {
  const seen = new Set<string>();
  return sizes.map((words) => {
    const level: string[] = [];
    for (const w of words) {
      if (seen.has(w)) continue;
      seen.add(w);
      if (!basic.has(w) && w.length > 1) level.push(w);
    }
    return level.sort();
  });
}

/** The lists of the shipped database, read from the Debian word lists under `dir` and WordNet under `wordnetDir`. */
export function shippedWordLists(dir = DICT_DIR, wordnetDir = WORDNET_DIR): WordList[] {
  const sizes = ENGLISH_BANDS.map((band) => englishWords(band.file, dir));
  const occurrences = occurrencesByBaseForm(new WordNet(wordnetDir), taggedOccurrences(wordnetDir));
  const levels = gradeEnglishWords(sizes, basicEnglishWords(sizes[0], occurrences));
  const lists: WordList[] = ENGLISH_BANDS.map((band, i) => ({ ...band, words: levels[i] }));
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
