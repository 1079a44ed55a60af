/*
 * Checks how chapter JSON becomes display text and how the records around it are read and written.
 * Article.fromJson has two paths, chosen by the edition in the shared page context: one joins
 * sections and records where each one's text ends, the other joins plain text lists and records no
 * offsets. Further cases cover missing values, which fall back to defaults, and values of the
 * wrong kind, which must throw a TypeError.
 */
import { afterEach, describe, expect, it } from "vitest";
import { pageContext } from "../../page_context.ts";
import { Article } from "./article.ts";
import { Article_pmx } from "./article_pmx.ts";
import { Chapter } from "./chapter.ts";
import { defaultParagraphAudio, Paragraph, Section } from "./paragraph.ts";
import { PARAGRAPH_MARK } from "./paragraph_marks.ts";

afterEach(() => {
  // The classical cases set this shared field; left set, it could send later cases down the wrong
  // parsing path.
  pageContext.appDtypeId = "";
});

const p = (def: string, chn = "") => ({ def, chn });

describe("Article.fromJson (sections)", () => {
  it("closes every section with a mark and keys its paragraphs by where its text ends", () => {
    const article = Article.fromJson({
      id: "ch1",
      title: "One",
      data: [{ paragraph: [p("a"), p("b")] }, { paragraph: [p("c")] }],
    });
    // "ab" ends at 2, and the space, mark, space and line feed bring the text to 6. "c" then ends
    // at 7, and the last section adds just a space and the mark, giving 9.
    expect(article.content).toBe(`ab ${PARAGRAPH_MARK} \nc ${PARAGRAPH_MARK}`);
    expect(article.content).toHaveLength(9);
    expect(article.sortKeys).toEqual([2, 7]);
    expect(Object.keys(article.paragraphDict)).toEqual(["2", "7"]);
    expect(article.paragraphDict["7"].map((x) => x.def)).toEqual(["c"]);
    expect(article).toMatchObject({ id: "ch1", uwid: "ch1", title: "One", nextId: "", previousId: "" });
  });

  it("keeps each key at its section's end when middle dots are bound", () => {
    const article = Article.fromJson({
      data: [{ paragraph: [p("a·b·c")] }, { paragraph: [p("d·e")] }],
    });
    // Binding puts U+FEFF before each dot, so the first section is 7 units long instead of 5 and
    // the keys are 7 and 15. Keys counted on the unbound text would fall short of the marks.
    expect(article.content).toBe(`a\uFEFF·b\uFEFF·c ${PARAGRAPH_MARK} \nd\uFEFF·e ${PARAGRAPH_MARK}`);
    for (const key of article.sortKeys) {
      expect(article.content.slice(key, key + 2)).toBe(` ${PARAGRAPH_MARK}`);
    }
  });

  it("has no text for data without sections", () => {
    const article = Article.fromJson({ id: "x" });
    expect(article.content).toBe("");
    expect(article.sortKeys).toEqual([]);
    expect(article.data).toEqual([]);
  });

  // The cover row fails although the parser discards that value: it is read just to check its
  // kind.
  it.each([
    ["a section without a paragraph list", { data: [{}] }],
    ["a section that is no map", { data: ["s"] }],
    ["a numeric title", { title: 3 }],
    ["a cover that is no text", { cover: { url: "x" } }],
    ["a paragraph with a text ts", { data: [{ paragraph: [{ def: "a", ts: "1" }] }] }],
  ])("fails on %s", (_, map) => {
    expect(() => Article.fromJson(map)).toThrow(TypeError);
  });

  it("cuts pages by their offsets", () => {
    const article = Article.fromJson({ data: [{ paragraph: [p("abcdefgh")] }] });
    // Parsing leaves pageOffsets empty, so the test fills it as a paginating reader would. Ends
    // are exclusive: 0 to 4 gives "abcd", and 4 to 10 gives the rest with the closing space and
    // mark.
    article.pageOffsets = [
      { start: 0, end: 4 },
      { start: 4, end: article.content.length },
    ];
    expect(article.pageCount).toBe(2);
    expect(article.stringAtPageIndex(0)).toBe("abcd");
    expect(article.stringAtPageIndex(1)).toBe(`efgh ${PARAGRAPH_MARK}`);
    expect(() => article.stringAtPageIndex(2)).toThrow(RangeError);
  });
});

describe("Article.fromJson (classical-text edition)", () => {
  it("joins the text lists in order without markup, the author first", () => {
    pageContext.appDtypeId = "10034";
    const article = Article.fromJson({
      uwid: 77,
      title: ["静夜思", null, ""],
      author: "李白",
      content: ["床前<b>明月</b>光", "", null, "疑是地上霜"],
      contentAfter: "举头望明月",
      yiwen: ["译·文"],
      zhushi: [],
      jianshang_daoshi: 5,
      cover: { ignored: true },
    });
    // The numeric uwid becomes text and serves as the id too; the null and empty title entries are
    // dropped before joining.
    expect(article).toMatchObject({ id: "77", uwid: "77", title: "静夜思" });
    // The lists keep their markup; tags are removed from the joined text alone.
    expect(article.contentList).toEqual(["床前<b>明月</b>光", "疑是地上霜"]);
    expect(article.contentAfterList).toEqual(["举头望明月"]);
    expect(article.jianshangDaoshiList).toEqual(["5"]);
    // The empty zhushi list adds no blank line, and the number 5 becomes a line of its own.
    expect(article.content).toBe("李白\n床前明月光\n疑是地上霜\n举头望明月\n译\uFEFF·文\n5");
    expect(article.data).toEqual([]);
    expect(article.sortKeys).toEqual([]);
  });

  it("names a chapter without uwid null and leaves out an empty author", () => {
    pageContext.appDtypeId = "10038";
    const article = Article.fromJson({ author: "", content: "一" });
    // On this path a missing uwid is turned into the text "null", not an empty string.
    expect(article.id).toBe("null");
    expect(article.content).toBe("一");
  });
});

describe("Paragraph, Section, Article_pmx and Chapter", () => {
  it("gives a paragraph without audio the default audio in every voice", () => {
    const paragraph = Paragraph.fromJson({ def: "x", ts: 12 });
    expect([paragraph.audio, paragraph.audioF, paragraph.audioM]).toEqual(
      Array(3).fill(defaultParagraphAudio()),
    );
    const own = Paragraph.fromJson({ audio: "a", audio_f: "f", audio_m: "m" });
    expect(own.toJson()).toEqual({ def: "", chn: "", audio: "a", audio_f: "f", audio_m: "m" });
  });

  it("reads an article of the article-reader edition and writes it back", () => {
    const map = {
      id: "u1",
      title: [{ def: "Title", chn: "标题", audio: "t", audio_f: "t", audio_m: "t" }],
      data: [{ paragraph: [{ def: "Hi", chn: "嗨", audio: "h", audio_f: "h", audio_m: "h" }] }],
      wordlist: "a,b",
    };
    // Here the title is a list of paragraph-like maps, which is why the plain string title below
    // throws.
    expect(Article_pmx.fromJson(map).toJson()).toEqual(map);
    expect(Article_pmx.fromJson({}).toJson()).toEqual({ id: "", title: [], data: [], wordlist: "" });
    expect(() => Article_pmx.fromJson({ title: "Title" })).toThrow(TypeError);
    expect(() => Section.fromJson({ paragraph: [1] })).toThrow(TypeError);
  });

  // Expected values follow the constructor's order: id, title, count, start, type. A present count
  // wins over length (5, not 9), while a missing id or type becomes the text "null" and a missing
  // title stays empty.
  it.each([
    ["count", { id: 3, title: "c", count: 5, length: 9, start: 2, type: "t" }, ["3", "c", 5, 2, "t"]],
    ["length when count is missing", { id: "c3", length: 12 }, ["c3", "", 12, 0, "null"]],
    ["nothing", {}, ["null", "", 0, 0, "null"]],
  ])("a chapter takes %s", (_, map, [id, title, count, start, type]) => {
    expect(Chapter.fromJson(map)).toEqual(
      new Chapter(id as string, title as string, count as number, start as number, type as string),
    );
  });

  // Numbers are not parsed from text, and a fractional start is refused, not rounded.
  it.each([
    ["a text count", { count: "5" }],
    ["a numeric title", { title: 1 }],
    ["a real start", { start: 0.5 }],
  ])("a chapter fails on %s", (_, map) => {
    expect(() => Chapter.fromJson(map)).toThrow(TypeError);
  });
});
