/*
 * Checks the two WordNet line parsers on literal input, then the committed gzipped dictionary
 * against the files that must agree with it: the reader's index asset and the dev service's
 * look-up dictionary. The data is read once, while the second suite is being collected, and its
 * tests share that one dictionary object without changing it. The generator supplies only
 * constants here and does not run, so a change to it shows in the second suite only after the data
 * is written again.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { parseEntryText } from "../../src/module/module/zeb_pramoxtel/entries/reader_records.ts";
import { DemoDictionary, type DictionaryData, FRUIT_BOOK_ID } from "./dictionary_format.ts";
import { ENTRY_COUNT, FRUIT_WORDS } from "./generate.ts";
import { parseDataLine, splitGloss } from "./wordnet.ts";

describe("WordNet lines", () => {
  it("splits a gloss into its definition and its quoted examples", () => {
    expect(splitGloss('move fast; "he ran to the store"; "run along"')).toEqual({
      definition: "move fast",
      examples: ["he ran to the store", "run along"],
    });
  });

  it("reads a synset's words, pointers and gloss", () => {
    // The four digits that end a pointer are two word numbers, source then target: 0101 gives 1
    // and 1, while 0000 gives 0 and 0 and links the synsets as wholes. The leading zero of the
    // offset goes when it becomes a number.
    const line =
      "07739125 13 n 01 apple 0 002 @ 07705931 n 0000 ! 07739344 n 0101 | fruit with red or yellow skin  ";
    // The fallback lets an unparsed line fail at the expectations below instead of throwing on
    // destructuring.
    const { offset, synset } = parseDataLine(line) ?? { offset: 0, synset: null };
    expect(offset).toBe(7739125);
    expect(synset?.words).toEqual(["apple"]);
    expect(synset?.pointers.map((p) => [p.symbol, p.sourceWord, p.targetWord])).toEqual([
      ["@", 0, 0],
      ["!", 1, 1],
    ]);
    expect(synset?.definition).toBe("fruit with red or yellow skin");
  });
});

describe("the committed demo dictionary", () => {
  const data = JSON.parse(
    gunzipSync(readFileSync(join(import.meta.dirname, "dictionary.json.gz"))).toString("utf8"),
  ) as DictionaryData;
  const dict = new DemoDictionary(data);

  it("holds the 20,000 graded words and the demo books' other words after its front matter, in the order of the index asset", () => {
    const index = JSON.parse(
      readFileSync(join(import.meta.dirname, "../../assets/indexinfos.json"), "utf8"),
    ) as {
      data: string[];
    }[];
    // Graded ids run from 300,001 to 320,000; other book words start at 320,001.
    const graded = data.entries.filter((e) => e[0] < 300_001 + ENTRY_COUNT);
    expect(graded).toHaveLength(ENTRY_COUNT);
    // Both sides begin with the front matter's id, so sections and ids must match in order, not
    // just in content.
    expect(index.flatMap((s) => s.data)).toEqual(dict.uwids);
    expect(new Set(dict.uwids).size).toBe(dict.uwids.length);
    // The lexicon's words answer look-ups but are no page of their own.
    expect(dict.uwids).not.toContain(dict.uwidOf("the"));
  });

  it("has the look-up service's words under the ids the service answers", () => {
    const lookUp = JSON.parse(
      readFileSync(join(import.meta.dirname, "../../devservice/dict/demo_dictionary.json"), "utf8"),
    ) as { entries: Record<string, { uwid: string; word: string }> };
    const words = Object.values(lookUp.entries);
    // Without this, an empty look-up file would pass the loop unchecked.
    expect(words.length).toBeGreaterThan(100);
    for (const { uwid, word } of words) {
      expect(dict.word(uwid), word).toBe(word);
      expect(parseEntryText(dict.entryJson(uwid) ?? "").uwid).toBe(uwid);
    }
  });

  it("gives a sense's definition as English and its equivalents as Chinese, for the language modes", () => {
    const sense = (word: string) => {
      // An unknown word falls through to "{}", which has no body, so the helper throws rather than
      // returning an empty sense.
      const body = (JSON.parse(dict.entryJson(dict.uwidOf(word) ?? "") ?? "{}") as { body: Body[] }).body[0];
      return body.bodySense[0][0].bodyCont[0][0];
    };
    type Body = { pos?: string; bodySense: { bodyCont: { def: string; tran?: string }[][] }[][] };
    expect(sense("orchard")).toMatchObject({
      def: "<eng>garden consisting of a small cultivated wood without undergrowth</eng>",
      tran: expect.stringMatching(/^ <ch>.*果园.*<\/ch>$/),
    });
    // A sense without Chinese stays English in every mode rather than blank in one.
    const bare = data.entries.find((e) => e[4].length === 1 && e[4][0][6] === undefined);
    expect(sense(bare?.[1] ?? "")).toMatchObject({ def: expect.not.stringContaining("<eng>") });
    expect(sense(bare?.[1] ?? "")).not.toHaveProperty("tran");
    // A word outside WordNet shows its lexicon label and gloss.
    const the = JSON.parse(dict.entryJson(dict.uwidOf("the") ?? "") ?? "{}") as { body: Body[] };
    expect(the.body[0].pos).toBe("art.");
    expect(the.body[0].bodySense[0][0].bodyCont[0][0].def).toContain("used before a noun");
  });

  it("names real fruit entries in the word book of fruit words", () => {
    const fruit = data.wordBooks.find((b) => b.id === FRUIT_BOOK_ID);
    const names = (fruit?.uwids ?? []).map((u) => dict.word(String(u)));
    expect(names).toEqual(expect.arrayContaining(["apple", "banana", "grape", "orange", "pear"]));
    // An id without an entry gives the name "", which is not in the list and fails here.
    expect(names.every((w) => FRUIT_WORDS.includes(w))).toBe(true);
  });

  it("gives entries the reader's strict records accept, with the uwid and the letter heading", () => {
    // Index 0 is the front matter and index 1 the first word; after them come 97, 194 and so on.
    const uwids = dict.uwids.filter((_, i) => i % 97 === 0 || i === 1);
    for (const uwid of uwids) {
      const text = dict.entryJson(uwid);
      expect(text).not.toBeNull();
      const entry = parseEntryText(text ?? "");
      expect(entry.uwid).toBe(uwid);
    }
    expect(parseEntryText(dict.entryJson(dict.uwids[1]) ?? "").alpha).toBe("A");
    expect(dict.entryJson("42")).toBeNull();
  });
});
