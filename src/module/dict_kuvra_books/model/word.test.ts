/*
 * Checks how words and pronunciations are read from host maps and how their symbol and description
 * are shown. The results depend on the edition codes and reading id in the shared pageContext, so
 * a test sets these through edition before it reads or displays a word whose result depends on
 * them. Reading tests cover defaults, rejected kinds and the written keys; display tests cover
 * each edition's own rules.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pageContext } from "../../page_context.ts";
import { Pronunciation, Word } from "./word.ts";

/**
 * Omitted arguments are written as "", so a call replaces all three values and keeps none from an
 * earlier call.
 */
function edition(appDtypeId: string, lessonDtypeId = "", readingId = "") {
  Object.assign(pageContext, { appDtypeId, lessonDtypeId, readingId });
}

// pageContext outlives a single test. Without this reset, an edition set by one case would still
// apply to later tests that set none.
afterEach(() => edition("", "", ""));

describe("Pronunciation", () => {
  it.each([
    ["a blank symbol takes the transcription", { symbol: "  ", phon: "wɜːd" }, "wɜːd"],
    ["a missing symbol takes the transcription", { phon: "wɜːd" }, "wɜːd"],
    ["a symbol keeps its spaces", { symbol: " /wɜːd/ ", phon: "x" }, " /wɜːd/ "],
    ["nothing at all is empty", {}, ""],
  ])("%s", (_, map, symbol) => {
    expect(Pronunciation.fromJson(map).symbol).toBe(symbol);
  });

  it("reads every member and writes them back in order", () => {
    const map = { lang: "uk", gender: "f", name: "a.mp3", name_m: "b.mp3", symbol: "/s/", phon: "s", v: 3 };
    const pron = Pronunciation.fromJson(map);
    expect(pron.nameM).toBe("b.mp3");
    // Comparing entry arrays makes key order count, which toEqual on the two objects would ignore.
    expect(Object.entries(pron.toJson())).toEqual(Object.entries(map));
    expect(Pronunciation.fromJson({}).v).toBe(0);
  });

  it.each([
    ["a number for a text", { lang: 1 }],
    ["a real for v", { v: 1.5 }],
    ["a text for v", { v: "1" }],
  ])("fails on %s", (_, map) => {
    expect(() => Pronunciation.fromJson(map)).toThrow(TypeError);
  });
});

describe("Word.fromJson", () => {
  it.each([
    ["the dictionary edition reads chn", "", "8221", "中文"],
    ["the other dictionary lesson code reads chn", "", "8207", "中文"],
    ["every other edition reads def", "9201", "", "english"],
  ])("%s", (_, app, lesson, def) => {
    edition(app, lesson);
    expect(Word.fromJson({ def: "english", chn: "中文" }).def).toBe(def);
  });

  // Edition 8221 reads chn alone, so a missing chn gives an empty definition even though def has
  // text.
  it("has no fallback between def and chn", () => {
    edition("", "8221");
    expect(Word.fromJson({ def: "english" }).def).toBe("");
  });

  it("reads a host entry", () => {
    const map = {
      def: "a unit of language",
      info: { pinyin: "cí" },
      key: "word",
      pron: [{ lang: "us", name: "w.mp3", phon: "wɝd" }],
      type: "1",
      uwid: 120034,
      word: "word",
      pos: "n.",
      symbol: "/wɜːd/",
      translation: "词",
    };
    const word = Word.fromJson(map);
    expect(word).toMatchObject({
      uwid: "120034",
      info: { pinyin: "cí" },
      pos: "n.",
      author: "",
      translation: "词",
      needTranslate: false,
      isHighlighted: false,
    });
    // The pronunciation has no symbol of its own, so its phon value takes that place.
    expect(word.pron[0].symbol).toBe("wɝd");
    // toBe demands the very same object, so rawJson must be the map passed in and not a copy.
    expect(word.rawJson).toBe(map);
    expect(word.wordSentence).toBeUndefined();
    // pos, symbol and translation are read but not written back; the output is limited to these
    // seven keys in this order.
    expect(Object.keys(word.toJson())).toEqual(["def", "info", "key", "pron", "type", "uwid", "word"]);
    expect(word.toJson().info).toEqual({ pinyin: "cí" });
  });

  it("gives empty texts and lists for an empty map", () => {
    const word = Word.fromJson({});
    expect(word.toJson()).toEqual({
      def: "",
      info: { pinyin: "" },
      key: "",
      pron: [],
      type: "",
      uwid: "",
      word: "",
    });
  });

  it.each([
    ["a number for the headword", { word: 5 }],
    ["a real uwid", { uwid: 12.5 }],
    ["a pronunciation that is no map", { pron: ["us"] }],
    ["pron that is no list", { pron: { lang: "us" } }],
    ["info that is no map", { info: "cí" }],
  ])("fails on %s", (_, map) => {
    expect(() => Word.fromJson(map)).toThrow(TypeError);
  });
});

describe("Word display", () => {
  const pron = [new Pronunciation({ lang: "us", gender: "", name: "", v: 0, symbol: "/first/" })];

  it.each([
    ["the article-reader edition shows the first pronunciation's", "9201", pron, "/first/"],
    ["the article-reader edition without pronunciations shows its own", "9201", [], "/own/"],
    ["other editions show their own", "11217", pron, "/own/"],
  ])("symbol: %s", (_, app, prons, symbol) => {
    edition(app);
    expect(new Word({ symbol: "/own/", pron: prons }).getSymbol()).toBe(symbol);
  });

  // Spacing is part of the expected text: two spaces on each side of the dynasty, and no extra gap
  // when the author is missing. The dots follow a sentence even when it is given in full, and an
  // empty word gets none.
  it.each([
    [
      "def, dynasty and sentence",
      { def: "月光", dynasty: "唐", sentence: "床前明月光" },
      " 月光  唐  床前明月光...",
    ],
    ["every part", { def: "d", author: "李白", dynasty: "唐", sentence: "s" }, " d 李白  唐  s..."],
    ["nothing", {}, ""],
  ])("classical description of %s", (_, fields, desc) => {
    edition("10038");
    expect(new Word(fields).getDesc()).toBe(desc);
  });

  // Course c3 has no entry for u2, c4 has one with empty texts, and c5 has a text where a map
  // belongs. Each drives a different fallback below.
  const courses = {
    course: {
      c1: {
        "u2-course200": { pos: "v.", def: "to run" },
        "u9-course200": { pos: "n.", def: "a run" },
      },
      c3: { other: { pos: "adj.", def: "quick" } },
      c4: { "u2-course200": { pos: "", def: "" } },
      c5: { "u2-course200": "not a map" },
    },
  };

  // With "c1-x-u9", c1 selects the course and u9 the "u9-course200" entry; the middle part changes
  // nothing. A unit without an entry takes the course's first one, but an entry that is found
  // empty or is no map leads to the word's own senses, not to another entry.
  it.each([
    ["the unit's entry", "c1-x-u9", " n. a run"],
    ["the unit's entry when the id has two parts", "c1-u2", " v. to run"],
    ["the first entry when the unit has none", "c3-u2", " adj. quick"],
    ["the first entry for an id without a dash", "c3", " adj. quick"],
    ["the word's own senses when the entry is empty", "c4-u2", " pron own def"],
    ["the word's own senses when the entry is no map", "c5-u2", " pron own def"],
    ["the word's own senses for an unknown course", "c9-u2", " pron own def"],
  ])("article-reader description takes %s", (_, readingId, desc) => {
    edition("9201", "", readingId);
    const word = Word.fromJson({ ...courses, pos: "pron", def: "own def" });
    expect(word.getDesc()).toBe(desc);
  });

  // A word made with the constructor is given no course data, so the reading id "c1-u2" has
  // nothing to select from. A missing part of speech leaves just one leading space.
  it("describes a word a screen built by its own senses in the article-reader edition", () => {
    edition("9201", "", "c1-u2");
    expect(new Word({ pos: "n.", def: "x" }).getDesc()).toBe(" n. x");
    expect(new Word({ def: "x" }).getDesc()).toBe(" x");
  });
});
