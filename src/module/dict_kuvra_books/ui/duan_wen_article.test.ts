/*
 * Checks how a passage from the host becomes an article object and then tokens for display.
 * Parsing is strict about field types and reports refusals with one error class, while absent
 * fields get defaults. The paragraph tests then follow content through line splitting, translation
 * pairing and tag handling. The remaining tests cover the word splitter, language detection and
 * font sizes on their own.
 */
import { describe, expect, it } from "vitest";
import {
  articleFontSize,
  DuanWenArticle,
  DuanWenArticleError,
  isJapaneseLang,
  passageParagraphs,
  splitContentIntoWords,
} from "./duan_wen_article.ts";

const passage = (fields: Record<string, unknown>) => DuanWenArticle.fromJson(fields);

describe("DuanWenArticle.fromJson", () => {
  it("reads the host's fields and gives absent ones their neutral value", () => {
    // Numbers inside the lists become strings, whereas a number as the title is refused in the
    // cases below.
    const a = passage({ id: 7, title: "T", words: ["a", 2], uwids: [11, "12"], task_date: "2026-01-01" });
    expect(a).toMatchObject({
      id: 7,
      title: "T",
      content: "",
      lang: "",
      words: ["a", "2"],
      uwids: ["11", "12"],
    });
    expect(passage({}).id).toBe(0);
  });

  it.each([
    ["a list", "[1,2]"],
    ["a text", '"passage"'],
    ["null", "null"],
    ["no JSON", "{title:"],
    ["an id that is a text", '{"id":"first"}'],
    ["an id with a fraction", '{"id":1.5}'],
    ["a title that is a number", '{"title":3}'],
    ["words that are a text", '{"words":"a,b"}'],
    ["uwids that are an object", '{"uwids":{"a":1}}'],
  ])("refuses %s", (_name, text) => {
    expect(() => DuanWenArticle.parse(text)).toThrow(DuanWenArticleError);
  });

  it("shows the word list only with some non-blank uwid", () => {
    expect(passage({ uwids: [" ", ""] }).hasWordList).toBe(false);
    expect(passage({ uwids: ["", "9"] }).hasWordList).toBe(true);
  });
});

describe("passage paragraphs", () => {
  it("keeps blank lines in the line index and pairs translations among shown lines only", () => {
    const a = passage({ content: "One.\n\nTwo.\nThree.", content_translation: "一。\n\n二。" });
    const ps = passageParagraphs(a);
    expect(ps.map((p) => [p.lineIndex, p.translation])).toEqual([
      [0, "一。"],
      [2, "二。"],
      [3, ""],
    ]);
    expect(ps[1].tokens[0].key).toBe("2-0");
  });

  it("hides tags, marks unit words and italics within one paragraph", () => {
    const [p, q] = passageParagraphs(
      passage({ content: "a <e>big</e> <i>open run\nnext a<b line", content_translation: "" }),
    );
    const shown = p.tokens.filter((t) => t.text !== "");
    expect(shown.map((t) => t.text).join("")).toBe("a big open run");
    expect(shown.find((t) => t.text === "big")?.unitWord).toBe(true);
    expect(shown.find((t) => t.text === "a")?.unitWord).toBe(false);
    expect(shown.find((t) => t.text === "run")?.italic).toBe(true);
    expect(q.tokens.every((t) => !t.italic)).toBe(true);
    // A "<" that opens no complete tag belongs to no token.
    expect(q.tokens.map((t) => t.text).join("")).toBe("next ab line");
  });

  it("keeps hyphenated words whole and cuts punctuation", () => {
    expect(splitContentIntoWords("well-known, — ok", false)).toEqual([
      "well-known",
      ",",
      " ",
      "—",
      " ",
      "ok",
    ]);
    // With the flag set, text is cut character by character, but a tag still stays one token.
    expect(splitContentIntoWords("日本語 <e>", true)).toEqual(["日", "本", "語", " ", "<e>"]);
  });

  it.each([
    ["ja-JP", true],
    ["JP", true],
    ["jpn_JP", true],
    ["Japanese", true],
    ["日语", true],
    ["jap", false],
    ["en-JA", false],
  ])("language %s is Japanese: %s", (lang, japanese) => {
    expect(isJapaneseLang(lang)).toBe(japanese);
  });

  it("gives the standard size to an unknown size step", () => {
    // Step 7 is the unknown one and falls back to 16.
    expect([0, 4, 7].map(articleFontSize)).toEqual([12, 24, 16]);
  });
});
