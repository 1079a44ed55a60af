import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { parseEntryText } from "../../src/module/module/zeb_pramoxtel/entries/reader_records.ts";
import { DemoDictionary, type DictionaryData } from "./dictionary_format.ts";
import { parseDataLine, splitGloss } from "./wordnet.ts";

describe("WordNet lines", () => {
  it("splits a gloss into its definition and its quoted examples", () => {
    expect(splitGloss('move fast; "he ran to the store"; "run along"')).toEqual({
      definition: "move fast",
      examples: ["he ran to the store", "run along"],
    });
  });

  it("reads a synset's words, pointers and gloss", () => {
    const line =
      "07739125 13 n 01 apple 0 002 @ 07705931 n 0000 ! 07739344 n 0101 | fruit with red or yellow skin  ";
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

  it("holds 20,000 entries after its front matter, in the order of the index asset", () => {
    const index = JSON.parse(
      readFileSync(join(import.meta.dirname, "../../assets/indexinfos.json"), "utf8"),
    ) as {
      data: string[];
    }[];
    expect(dict.uwids).toHaveLength(20_001);
    expect(index.flatMap((s) => s.data)).toEqual(dict.uwids);
  });

  it("gives entries the reader's strict records accept, with the uwid and the letter heading", () => {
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
