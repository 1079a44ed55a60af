/*
 * Checks the grading of English words on small made-up lists, then the database file at
 * `WORD_LIST_DB`. The grading tests pass hand-written counts through `basicEnglishWords` and
 * `gradeEnglishWords`, so they need neither the dictionary files nor WordNet. The database tests
 * read the stored file: one compares it byte for byte with a fresh build, the other queries its
 * tables and needs no word sources.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { describe, expect, it } from "vitest";
import { WORDNET_DIR } from "../dict/wordnet.ts";
import {
  basicEnglishWords,
  buildWordListDatabase,
  gradeEnglishWords,
  shippedWordLists,
  TAGGED_COUNTS_FILE,
} from "./build_index_db.ts";
import { WORD_LIST_DB } from "./generate.ts";
import { BASIC_MIN_OCCURRENCES, DICT_DIR, ENGLISH_BANDS, GERMAN_SPELLING_FILE } from "./word_lists.ts";

/**
 * True only when the English size files, the German spelling file and the tagged counts all exist;
 * a rebuild reads each of them, so one absence skips the byte comparison.
 */
const haveSources = [
  ...[...ENGLISH_BANDS.map((b) => b.file), GERMAN_SPELLING_FILE].map((f) => join(DICT_DIR, f)),
  join(WORDNET_DIR, TAGGED_COUNTS_FILE),
].every((f) => existsSync(f));

describe("grading the English words", () => {
  // Three sizes, smallest first, as the SCOWL size files are: each holds the one before.
  const sizes = [
    ["the", "and", "was", "house", "orchard", "fox", "x"],
    ["the", "house", "orchard", "quixotic", "ore", "i"],
    ["the", "house", "quixotic", "airlike", "ore"],
  ];
  // Words left out count as 0 through the `?? 0` below. `fox` sits at 9, one under the inclusive
  // threshold of 10.
  const occurrences: Record<string, number> = {
    house: 181,
    orchard: 2,
    fox: BASIC_MIN_OCCURRENCES - 1,
    x: 50,
    ore: 40,
  };
  // Only the smallest size is offered as candidates, so `ore` stays out of the basic set despite
  // its count of 40.
  const basic = basicEnglishWords(sizes[0], (w) => occurrences[w] ?? 0);
  const levels = gradeEnglishWords(sizes, basic);
  // Gives -1 for a word in no list, which is how the table below expresses basic words and single
  // letters.
  const levelOf = (w: string) => levels.findIndex((l) => l.includes(w));

  it.each([
    ["a function word", "the", -1],
    ["a function word WordNet has no count for", "and", -1],
    ["an inflected function word", "was", -1],
    ["a common word of the smallest size", "house", -1],
    ["a single letter of the smallest size", "x", -1],
    ["a single letter of a larger size only", "i", -1],
    ["a rare word of the smallest size", "orchard", 0],
    ["a word one occurrence short of basic", "fox", 0],
    ["a word first in the second size", "quixotic", 1],
    ["a frequent word outside the smallest size, which is not basic", "ore", 1],
    ["a word first in the largest size", "airlike", 2],
  ])("%s (%s) is in list %i", (_what, word, level) => {
    expect(levelOf(word)).toBe(level);
  });

  it("puts each word in one list, sorted", () => {
    expect(levels).toEqual([["fox", "orchard"], ["ore", "quixotic"], ["airlike"]]);
  });
});

describe("the shipped word-list database", () => {
  it.skipIf(!haveSources)("is what the generator builds from the Debian word lists and WordNet", () => {
    const built = buildWordListDatabase(shippedWordLists());
    // A change to the lists or the builder that alters the output fails here until generate.ts has
    // rewritten the file.
    expect(Buffer.from(built).equals(readFileSync(WORD_LIST_DB))).toBe(true);
  });

  it("leaves basic words out and puts the others in the list of their level, each word in one list", () => {
    const db = new Database(WORD_LIST_DB, { readonly: true });
    try {
      // Must precede the `prepare` calls: integers then arrive as bigint, which `BigInt.asUintN`
      // requires and which keeps bitmaps above 2^53 exact.
      db.defaultSafeIntegers(true);
      const levels = (word: string) => {
        const row = db.prepare("SELECT list_bitmap FROM words WHERE word = ?").get(word) as
          | { list_bitmap: bigint }
          | undefined;
        if (!row) return [];
        // Undoes the signed storage, then tests bits 0 to 2: a bitmap of 2 gives [1].
        return [0, 1, 2].filter((i) => (BigInt.asUintN(64, row.list_bitmap) >> BigInt(i)) & 1n);
      };
      // words of a page of the demo fables: the basic ones, then the ones worth a mark
      const words = [
        "the",
        "and",
        "was",
        "he",
        "i",
        "summer",
        "day",
        "jumped",
        "grapes",
        "orchard",
        "quench",
      ];
      expect(words.map((w) => [w, levels(w)])).toEqual([
        ["the", []],
        ["and", []],
        ["was", []],
        ["he", []],
        ["i", []],
        ["summer", []],
        ["day", []],
        ["jumped", []],
        ["grapes", [0]],
        ["orchard", [0]],
        ["quench", [0]],
      ]);
      expect([levels("obfuscate"), levels("quixotic"), levels("airlike")]).toEqual([[1], [1], [2]]);
      const lists = db.prepare("SELECT id, lang, word_count FROM wordlists ORDER BY id").all() as {
        id: bigint;
        lang: string;
        word_count: bigint;
      }[];
      expect(lists.map((l) => `${l.id}:${l.lang}`)).toEqual([
        "0:en",
        "1:en",
        "2:en",
        "62:de",
        "63:de",
        "64:ja",
        "65:ja",
      ]);
      // The mask 7 is 1 + 2 + 4, the bits of the three English lists.
      const counted = db.prepare("SELECT count(*) AS n FROM words WHERE list_bitmap & 7 != 0").get() as {
        n: bigint;
      };
      // A word in two English lists would be one row here but add two to the sum, so equality also
      // shows that the lists are disjoint.
      expect(counted.n).toBe(lists.slice(0, 3).reduce((sum, l) => sum + l.word_count, 0n));
    } finally {
      db.close();
    }
  });
});
