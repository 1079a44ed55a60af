/*
 * Checks how loosely shaped dictionary data becomes one word-list item. The item helper supplies
 * "run" and "900" as the source word and fallback id, so a result holding either value shows that
 * the data offered nothing usable. The tables vary one field at a time: symbol, part of speech,
 * definition, then the accepted shapes of pronunciation data.
 */
import { describe, expect, it } from "vitest";
import { DuanWenWordListItem } from "./duan_wen_word_list_item.ts";

const item = (data: Record<string, unknown> | null, source = "run", uwid = "900") =>
  DuanWenWordListItem.fromNativeData(source, data, uwid);

describe("DuanWenWordListItem.fromNativeData", () => {
  it("reads a full entry", () => {
    const entry = item({
      word: "ran",
      uwid: 42,
      pos: "v.",
      symbol: "ræn",
      chn: "跑",
      pron: [{ lang: "us", phon: " ræn ", v: 1 }, "not a map"],
    });
    // The numeric uwid 42 comes out as text and wins over the fallback "900".
    expect(entry).toMatchObject({
      sourceWord: "run",
      word: "ran",
      uwid: "42",
      pos: "v.",
      symbol: "/ræn/",
      definition: "跑",
    });
    // The text element is dropped instead of failing the read, and " ræn " is trimmed before the
    // slashes go on.
    expect(entry.pronunciations).toEqual([{ lang: "us", phon: "/ræn/", v: "1" }]);
    expect(Object.isFrozen(entry.pronunciations)).toBe(true);
  });

  // "<b></b>" counts as blank because tags are stripped before the emptiness check, so the search
  // moves on to the next key.
  it.each([
    ["nothing", null],
    ["an empty map", {}],
    ["blank headword keys", { word: " ", title: "<b></b>", key: null }],
  ])("falls back to the source word and uwid for %s", (_, data) => {
    const entry = item(data);
    expect([entry.word, entry.uwid, entry.symbol, entry.definition, entry.pronunciations]).toEqual([
      "run",
      "900",
      "",
      "",
      [],
    ]);
  });

  it.each([
    ["wraps a bare symbol", "rʌn", "/rʌn/"],
    ["keeps one in slashes", "/rʌn/", "/rʌn/"],
    ["keeps one with a slash anywhere", "rʌn/ran", "rʌn/ran"],
    ["keeps one in square brackets", "[rʌn]", "[rʌn]"],
    ["wraps one with only an opening bracket", "[rʌn", "/[rʌn/"],
  ])("%s", (_, symbol, shown) => {
    expect(item({ symbol }).symbol).toBe(shown);
  });

  // Key order in the code decides, not order in the data: phonetic is tried before phon, and phon
  // before pinyin.
  it.each([
    ["the first of the data's symbol keys", { phonetic: "a", phon: "b", pinyin: "c" }, "/a/"],
    ["the pinyin", { pinyin: "pǎo" }, "/pǎo/"],
    ["the first pronunciation's symbol", { pron: [{ phon: "x" }, { symbol: "y" }] }, "/x/"],
  ])("takes the symbol from %s", (_, data, symbol) => {
    expect(item(data).symbol).toBe(symbol);
  });

  it("takes the part of speech from the first pronunciation when the data has none", () => {
    expect(item({ prons: [{ pos: "n." }] }).pos).toBe("n.");
  });

  // A br tag turns into a space but other tags vanish without one, so words divided only by such a
  // tag would run together.
  it("reduces markup in a definition to single spaces", () => {
    expect(item({ def: "one<br/>two <i>three</i>&nbsp;four<BR >five\n\t six" }).definition).toBe(
      "one two three four five six",
    );
  });

  // In the first case sense a has an empty def and b is no map, so both are skipped and c supplies
  // the text.
  it.each([
    [
      "the first course sense with a definition",
      { course: { a: { def: "" }, b: "x", c: { def: "课" } }, chn: "跑" },
      "课",
    ],
    [
      "the data's keys when no course has one",
      { course: { a: { def: " " } }, translation: "t", def: "d" },
      "t",
    ],
    ["the data's keys in order", { desc: "z", def: "d", chdesc: "c" }, "c"],
  ])("defines by %s", (_, data, definition) => {
    expect(item(data).definition).toBe(definition);
  });

  // A map counts as one per accent as soon as one value is itself a map; with text values only,
  // the map itself is the single pronunciation.
  it.each([
    ["a list of maps", { pron: [{ lang: "uk" }, { lang: "us" }] }, [{ lang: "uk" }, { lang: "us" }]],
    [
      "a map of maps, one per accent",
      { pron: { uk: { lang: "uk" }, us: { lang: "us" } } },
      [{ lang: "uk" }, { lang: "us" }],
    ],
    ["one flat map", { pron: { lang: "uk", name: "a.mp3" } }, [{ lang: "uk", name: "a.mp3" }]],
    ["prons when pron is missing", { prons: [{ lang: "uk" }] }, [{ lang: "uk" }]],
    ["a map with non-text keys", { pron: new Map<unknown, unknown>([[1, "uk"]]) }, [{ "1": "uk" }]],
    ["a text", { pron: "uk" }, []],
  ])("reads pronunciations given as %s", (_, data, prons) => {
    expect(item(data).pronunciations).toEqual(prons);
  });

  it("trims a pronunciation's values and normalises its symbol keys in any case, keeping the keys", () => {
    const entry = item({ pron: [{ Phon: "  rʌn ", NAME: " a.mp3 ", empty: null }] });
    expect(entry.pronunciations).toEqual([{ Phon: "/rʌn/", NAME: "a.mp3", empty: "" }]);
  });
});
