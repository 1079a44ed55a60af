/*
 * Checks how a loosely written reading profile turns into recommended word lists. The profile is
 * first read from JSON into normalised languages, levels, objectives and exam tags; from these and
 * the book's language an ordered list of titles is chosen, and the titles then mark and reorder
 * the options on offer. The tests follow this path step by step, and order matters in nearly all
 * of them. No state is shared beyond constant fixtures, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ReaderWordMarkOption } from "../model/reader_word_mark_option.ts";
import { ReaderWordMarkProfile } from "../model/reader_word_mark_profile.ts";
import {
  _applyRecommendations,
  _resolveProfileLanguageLevel,
  _resolveRecommendedTitles,
} from "./reader_word_mark_recommendations.ts";

const profile = (json: Record<string, unknown>) => ReaderWordMarkProfile.fromJson(json);

describe("reading profile", () => {
  it("reads its fields loosely", () => {
    const p = profile({
      role: "  学生 ",
      grade: 3,
      languages: ["English", " 日语 ", "", "fr-CA", "eng"],
      langlevel: { 英语: "B2", english: "C1", "": "x", de_DE: 4 },
      objective: "考研，出国、 ",
      exam_tags: ["", " IELTS "],
    });
    expect(p.role).toBe("学生");
    expect(p.grade).toBe("3");
    // Names and regional codes are reduced to short codes, and the blank entry is dropped. "eng"
    // is not a known name, so it stays as it is.
    expect([...p.languages]).toEqual(["en", "ja", "fr", "eng"]);
    // 英语 and english both become "en", and the later one wins, giving C1 and not B2. The number 4
    // becomes text, and the blank key is dropped.
    expect([...p.langLevels]).toEqual([
      ["en", "C1"],
      ["de", "4"],
    ]);
    // The text is split at Chinese commas and enumeration marks; the blank piece after the last
    // one is left out.
    expect(p.objectives).toEqual(["考研", "出国"]);
    expect(p.examTags).toEqual(["IELTS"]);
  });

  // Fields of the wrong shape and empty texts count as no data. The "constructor" row uses a name
  // that every plain object inherits, so a lookup must not take the inherited member for an entry.
  it.each([
    [null, false],
    [{}, false],
    [{ langlevel: "not a map", languages: "" }, false],
    [{ languages: "en" }, true],
    [{ grade: "高一" }, true],
    [{ constructor: "x", languages: ["constructor"] }, true],
  ])("%j has personalised data: %s", (json, expected) => {
    expect(ReaderWordMarkProfile.fromJson(json).hasPersonalizedData).toBe(expected);
  });
});

describe("recommended titles", () => {
  // An earlier rule wins over the order of the text: "gre, ket" gives the KET titles. Exam names
  // are found inside longer words too, as "act" in "practice". Levels give their neighbours as
  // well: 中高级 is level 4 and yields B1, B2 and C1.
  it.each([
    {
      name: "languages only, English book",
      code: "en",
      json: { languages: ["en"] },
      titles: ["柯林斯词频（3星）", "柯林斯词频（2星）"],
    },
    {
      name: "CET-4 in any case and spacing",
      code: "en",
      json: { exam_tags: ["C E T－4"] },
      titles: ["大学英语四级", "四级考试", "柯林斯词频（3星）"],
    },
    {
      name: "ket comes before gre",
      code: "en",
      json: { objective: "gre, ket" },
      titles: ["KET考试", "小学词汇", "中考词汇", "K12新课标英语词汇"],
    },
    {
      name: "act inside practice",
      code: "en",
      json: { objective: "practice" },
      titles: ["SAT考试", "SAT/ACT核心词汇一本通"],
    },
    {
      name: "role decides without exam",
      code: "en",
      json: { role: "学生", grade: "初二" },
      titles: ["中考词汇", "K12新课标英语词汇", "柯林斯词频"],
    },
    {
      name: "Japanese book",
      code: "ja",
      json: { role: "x" },
      titles: [
        "JLPT A1高频词汇",
        "JLPT A2高频词汇",
        "JLPT B1高频词汇",
        "JLPT B2高频词汇",
        "JLPT B2+高频词汇",
      ],
    },
    {
      name: "German testdaf b2",
      code: "de",
      json: { exam_tags: "testdaf b2" },
      titles: ["欧标考试C1", "欧标考试B2"],
    },
    {
      name: "German level",
      code: "de",
      json: { langlevel: { german: "中高级" } },
      titles: ["欧标考试B1", "欧标考试B2", "欧标考试C1"],
    },
    {
      name: "French delf c1 c2",
      code: "fr",
      json: { exam_tags: "delf c1 c2" },
      titles: ["DELF C1-C2高频词汇"],
    },
    {
      name: "French tcf",
      code: "fr",
      json: { exam_tags: "TCF" },
      titles: ["法语TCF、TEF考试词汇", "DELF B1高频词汇", "DELF B2高频词汇"],
    },
    {
      name: "Spanish b1 without dele uses the level",
      code: "es",
      json: { exam_tags: "b1", langlevel: { es: "初级" } },
      titles: ["欧标西班牙语词汇A1", "欧标西班牙语词汇A2", "欧标西班牙语词汇B1"],
    },
    { name: "Spanish dele b2", code: "es", json: { exam_tags: "DELE B2" }, titles: ["DELE考试精选词汇B2"] },
    {
      name: "Spanish dele alone",
      code: "es",
      json: { exam_tags: "dele" },
      titles: ["DELE考试精选词汇A1-A2", "DELE考试精选词汇B1", "DELE考试精选词汇B2"],
    },
    { name: "another language", code: "zh", json: { role: "x" }, titles: [] },
  ])("$name", ({ code, json, titles }) => {
    expect(_resolveRecommendedTitles(code, profile(json))).toEqual(titles);
  });

  // Longer words have to be recognised before the ones they contain: 中高级 gives 4 although 高级
  // inside it would give 5. In "B2 中级" the B2 part decides, since 中级 alone gives 3. An empty level
  // counts as 1.
  it.each([
    ["", 1],
    ["B2 中级", 2],
    ["中高级", 4],
    ["高级", 5],
    ["精通", 6],
    ["中级", 3],
    ["初级", 2],
    ["beginner", 1],
  ])("level text %j gives %i", (text, level) => {
    expect(_resolveProfileLanguageLevel(profile({ langlevel: { en: text } }), "en")).toBe(level);
  });
});

describe("applying recommendations", () => {
  const option = (id: number, name: string) =>
    new ReaderWordMarkOption(id, id, 10, name, name, 0xff000000, false, true);
  // Option 3 has ASCII brackets where the title has full-width ones, and options 4 and 5 differ
  // only by a space, so the names match only after normalising.
  const options = [
    option(1, "四级考试"),
    option(2, "其他"),
    option(3, "柯林斯词频(3星)"),
    option(4, "大学英语 四级"),
    option(5, "大学英语四级"),
  ];
  const cet4 = profile({ exam_tags: "cet4" });

  it("ranked options come first in title order, the later of two equal names counts, the rest keep their order", () => {
    // The titles for CET-4 are 大学英语四级, 四级考试 and 柯林斯词频（3星）, which pick options 5, 1 and 3. Option 4
    // has the same normalised name as 5 but comes earlier, so it stays unranked behind option 2.
    const result = _applyRecommendations(options, "en", cet4);
    expect(result.map((o) => [o.id, o.recommended])).toEqual([
      [5, true],
      [1, true],
      [3, true],
      [2, false],
      [4, false],
    ]);
  });

  it.each([
    ["an empty profile", ReaderWordMarkProfile.fromJson(null), "en"],
    ["no matching title", profile({ exam_tags: "gmat" }), "en"],
    ["a language without titles", cet4, "ko"],
  ])("%s leaves every option in place, unrecommended", (_name, p, code) => {
    const result = _applyRecommendations(options, code, p);
    // Compares ids and flags together, so both a changed order and a stray recommendation would
    // fail.
    expect(result.map((o) => [o.id, o.recommended])).toEqual(options.map((o) => [o.id, false]));
  });
});
