import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { describe, expect, it } from "vitest";
import { buildWordListDatabase, shippedWordLists } from "./build_index_db.ts";
import { WORD_LIST_DB } from "./generate.ts";
import { DICT_DIR, ENGLISH_BANDS, GERMAN_SPELLING_FILE } from "./word_lists.ts";

const haveWordLists = [...ENGLISH_BANDS.map((b) => b.file), GERMAN_SPELLING_FILE].every((f) =>
  existsSync(join(DICT_DIR, f)),
);

describe("the shipped word-list database", () => {
  it.skipIf(!haveWordLists)("is what the generator builds from the Debian word lists", () => {
    const built = buildWordListDatabase(shippedWordLists());
    expect(Buffer.from(built).equals(readFileSync(WORD_LIST_DB))).toBe(true);
  });

  it("puts common words in the lower English lists, each word in one band", () => {
    const db = new Database(WORD_LIST_DB, { readonly: true });
    try {
      db.defaultSafeIntegers(true);
      const band = (word: string) => {
        const row = db.prepare("SELECT list_bitmap FROM words WHERE word = ?").get(word) as {
          list_bitmap: bigint;
        };
        return [0, 1, 2].filter((i) => (BigInt.asUintN(64, row.list_bitmap) >> BigInt(i)) & 1n);
      };
      expect([band("the"), band("house"), band("obfuscate"), band("quixotic"), band("airlike")]).toEqual([
        [0],
        [0],
        [1],
        [1],
        [2],
      ]);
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
      const counted = db.prepare("SELECT count(*) AS n FROM words WHERE list_bitmap & 7 != 0").get() as {
        n: bigint;
      };
      expect(counted.n).toBe(lists.slice(0, 3).reduce((sum, l) => sum + l.word_count, 0n));
    } finally {
      db.close();
    }
  });
});
