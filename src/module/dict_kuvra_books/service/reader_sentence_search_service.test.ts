/*
 * Runs example searches through the service from book bytes to finished examples, and checks them
 * by the examples returned, the log lines written and the list of book reads. serviceOver builds a
 * service over in-memory asset books and real platform files; the first test uses the platform's
 * own assets instead. The log recorder is renewed before each test, and a service lives for one
 * test, so repeated searches within a test show what it keeps between calls. Damage in a book is
 * expected to give an empty list plus an error line, not a thrown error.
 */
import { utimesSync } from "node:fs";
import { platformAssets, platformFiles, runInWorker } from "@platform";
import { AssetNotFoundError } from "@platform/assets/asset_bundle.ts";
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../../../vlbase/utils/local_log_utils.ts";
import { searchIndexBook, sentenceEntries } from "./reader_sentence_search_fixture.ts";
import { ReaderSentenceSearchService } from "./reader_sentence_search_service.ts";

const TAG = "ReaderSentenceSearchService";
let logs: RecordedLocalLog[];

beforeEach(() => {
  logs = recordLocalLogForTest();
});
afterEach(() => setLocalLoggerForTest(null));

/**
 * A function, because the recorder is replaced before each test and lines are added while a search
 * runs.
 */
const logTexts = () => logs.map((l) => l.text.replace(`${TAG} => `, ""));

/** A service whose assets are the given fixture books (by file name), plus a count of archive reads. */
function serviceOver(books: Record<string, Uint8Array>) {
  // Asset keys and file paths go into this one list in the order they are read; the caller holds
  // the live array, so it sees reads made later.
  const reads: string[] = [];
  const files = platformFiles();
  const service = ReaderSentenceSearchService._internal({
    assets: {
      load: async (key) => {
        // Noted before the lookup, so a load that ends in AssetNotFoundError counts as a read too.
        reads.push(key);
        const name = key.replace("assets/books/", "");
        if (books[name]) return books[name];
        throw new AssetNotFoundError(key);
      },
    },
    files: {
      stat: (p) => files.stat(p),
      readBytes: (p) => {
        reads.push(p);
        return files.readBytes(p);
      },
    },
    runInWorker,
  });
  return { service, reads };
}

describe("example search in the demo book", () => {
  it("finds the sentences of a word with their places, leaving the tapped sentence out", async () => {
    const service = ReaderSentenceSearchService._internal({
      assets: platformAssets(),
      files: platformFiles(),
      runInWorker,
    });
    const all = await service.searchExamples("fables.epub", "", null, "The");
    expect(all.length).toBeGreaterThan(10);
    for (const example of all) {
      expect(example.text.toLowerCase()).toMatch(/\bthe\b/);
      expect(example.translationText).not.toBe("");
      expect(example.cfi).toMatch(/^epubcfi\(/);
      expect(example.file).toMatch(/^OEBPS\/text\/chapter_\d\d\.xhtml$/);
      expect(example.locationLabel).toBe(example.chapterTitle);
      expect(example.audioUs).toContain(example.sentenceId);
    }
    expect(all[0].chapterTitle).toBe("The Fox and the Grapes");

    // The tapped sentence is handed over in capitals and with outer spaces, and must still be
    // recognised; the other examples keep their order.
    const tapped = all[1];
    const without = await service.searchExamples(
      "fables.epub",
      `  ${tapped.text.toUpperCase()}  `,
      null,
      "the",
    );
    expect(without.map((e) => e.sentenceId)).toEqual(
      all.filter((e) => e !== tapped).map((e) => e.sentenceId),
    );
    expect(logTexts()).toContain(`searchExamples() word="the" resultCount=${all.length - 1}`);
  });
});

const LOC = (ch: number, extra: Record<string, unknown> = {}) => ({
  ch,
  para: 2,
  sent: 3,
  file: "f",
  cfi: "c",
  ...extra,
});

describe("which references a search takes", () => {
  const many = Array.from({ length: 60 }, (_, i) => `chapter_01|s${i}`);
  // s7 has a location but no sentence, and "nowhere" has no location. The stated count of 812
  // differs from the six real keys, so the log line shows which of the two was used.
  const book = searchIndexBook({
    index: {
      stats: { unique_words: 812 },
      word_index: {
        new: ["chapter_01|s1", "chapter_01|s2"],
        york: ["chapter_01|s3"],
        日本語: ["chapter_01|s4"],
        日本人: ["chapter_01|s5", "chapter_01|s4"],
        often: many,
        gone: ["chapter_01|nowhere", "chapter_01|s6", "chapter_01|s7"],
      },
      sentence_loc: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`s${i}`, LOC(1)])),
      chapter_info: { "1": { title: "One", chunk: "chapter_01" } },
    },
    chunks: {
      "chapter_01.json": {
        sentences: Object.fromEntries(
          Array.from({ length: 60 }, (_, i) => [
            `s${i}`,
            { text: `Sentence  ${i}\n here`, trans: ` 句 ${i} ` },
          ]).filter(([id]) => id !== "s7"),
        ),
      },
    },
  });

  // For "New York" the key "new" answers with s1 and s2, so york's s3 is left out. For 日本, 日本語
  // gives s4 and 日本人 gives s5 and s4 again, so the result is s4, s5. For "often" s0 to s49 are
  // taken and s7 falls out, leaving 49 examples; s50 does not move up.
  it.each([
    { name: "the first query word with references wins", word: "New York", ids: ["s1", "s2"] },
    { name: "a Japanese word inside longer keys collects theirs once each", word: "日本", ids: ["s4", "s5"] },
    {
      // Fifty references are taken before the sentences are read; s7 has no sentence.
      name: "more than fifty references give the first fifty, in index order",
      word: "often",
      ids: many
        .slice(0, 50)
        .map((r) => r.split("|")[1])
        .filter((id) => id !== "s7"),
    },
    { name: "a missing location or sentence is skipped", word: "gone", ids: ["s6"] },
    { name: "a Latin word without references has no fallback", word: "absent", ids: [] },
  ])("$name", async ({ word, ids }) => {
    const { service } = serviceOver({ "b.epub": book });
    const found = await service.searchExamples("b.epub", "", "", word);
    expect(found.map((e) => e.sentenceId)).toEqual(ids);
  });

  it("logs the query, the keys used and the index's word count", async () => {
    const { service } = serviceOver({ "b.epub": book });
    const [first] = await service.searchExamples("b.epub", "", null, "New York");
    // The stored text has a double space and a line break followed by a space; each run of white
    // space comes out as one space.
    expect(first.text).toBe("Sentence 1 here");
    expect(first.translationText).toBe("句 1");
    expect([first.chapter, first.paragraph, first.sentence, first.chapterTitle]).toEqual([1, 2, 3, "One"]);
    // Other log lines may stand beside these. Both new and york have references and so count as
    // matched, but the two references come from new, the first of them.
    expect(logTexts()).toEqual(
      expect.arrayContaining([
        'searchExamples() word="New York" queryWords=[new york, new, york, newyork] epubFileName="b.epub" localEpubPath=""',
        "searchExamples() matchedKeys=[new, york] usedExactKeys=[new] refCount=2 indexKeyCount=812",
      ]),
    );
    await service.searchExamples("b.epub", "", null, "absent");
    expect(logTexts()).toContain('searchExamples() no refs for word="absent"');
  });

  it("empty input is skipped without reading the book", async () => {
    const { service, reads } = serviceOver({ "b.epub": book });
    // A blank book name stops the search even though a local path is given.
    expect(await service.searchExamples(" ", "", "/somewhere.epub", "new")).toEqual([]);
    expect(await service.searchExamples("b.epub", "", null, "  ")).toEqual([]);
    expect(reads).toEqual([]);
    expect(logTexts()).toEqual(
      expect.arrayContaining([
        "searchExamples() skip empty input: queryWords=1 epubFileNameEmpty=true",
        "searchExamples() skip empty input: queryWords=0 epubFileNameEmpty=false",
      ]),
    );
  });
});

describe("query words", () => {
  // The order of the words matters, because the first with references supplies the examples: the
  // whole query in lower case, then its parts, then the parts joined. "U.S." gives u.s., u, s and
  // us. The curly apostrophe becomes a straight one, and a hyphen does not split.
  it.each([
    ["Don’t", ["don't"]],
    ["New York", ["new york", "new", "york", "newyork"]],
    ["U.S.", ["u.s.", "u", "s", "us"]],
    ["日本語", ["日本語"]],
    ["well-known", ["well-known"]],
    ["  ", []],
  ])("%s gives %j", (word, expected) => {
    expect(ReaderSentenceSearchService._buildSearchQueryWords(word)).toEqual(expected);
  });
});

describe("chunk files and locations", () => {
  // One chapter 7 sentence shared by the tests here. The index has no chapter_info by default and
  // so no title, which is why the label below is 第7章.
  const sentence = sentenceEntries("s1", 7, "A seventh chapter line.");
  const index = (extra: Record<string, unknown> = {}) => ({
    word_index: { line: ["c7|s1"] },
    sentence_loc: { s1: sentence.loc },
    ...extra,
  });

  // The reference is c7|s1, so c7.json matches its hint; the second case has no such file, and the
  // chunk is found under the chapter number padded to two digits.
  it.each([
    { name: "the hint's file comes first", chunks: { "c7.json": { sentences: { s1: sentence.detail } } } },
    { name: "then chapter_07", chunks: { "chapter_07.json": { sentences: { s1: sentence.detail } } } },
  ])("$name", async ({ chunks }) => {
    const { service } = serviceOver({ "b.epub": searchIndexBook({ index: index(), chunks }) });
    const [found] = await service.searchExamples("b.epub", "", null, "line");
    expect(found.text).toBe("A seventh chapter line.");
    expect(found.locationLabel).toBe("第7章");
    expect(found.audioGb).toBe("s1_gb.mp3");
  });

  it("a chapter with no chunk under any name fails the whole search, naming every candidate", async () => {
    const { service } = serviceOver({
      "b.epub": searchIndexBook({
        index: index({ chapter_info: { "7": { chunk: "seven" } }, chunk_map: { "7": "sieben" } }),
      }),
    });
    // A chapter without a chunk empties the whole answer, unlike a sentence missing from a chunk
    // that exists, which is skipped. The message below lists the hint, the chunk from
    // chapter_info, the one from chunk_map and the padded number, in that order.
    expect(await service.searchExamples("b.epub", "", null, "line")).toEqual([]);
    const failure = logs.find((l) => l.level === "error")!.text;
    expect(failure).toContain(
      "searchExamples() failed: Missing archive json file: OEBPS/search_index/chunks/c7.json, OEBPS/search_index/chunks/seven.json, OEBPS/search_index/chunks/sieben.json, OEBPS/search_index/chunks/chapter_07.json",
    );
  });

  it.each([
    {
      name: "a chapter number given as text",
      loc: { ch: "7" },
      chunk: { sentences: { s1: sentence.detail } },
    },
    { name: "a chunk that is not an object", loc: {}, chunk: [1, 2] },
    { name: "a sentence text that is a number", loc: {}, chunk: { sentences: { s1: { text: 5 } } } },
    { name: "malformed UTF-8", loc: {}, chunk: new Uint8Array([0x7b, 0xff, 0x7d]) },
    { name: "malformed JSON", loc: {}, chunk: new TextEncoder().encode('{"sentences": {') },
  ])("$name fails the search, which answers empty", async ({ loc, chunk }) => {
    // `loc` is spread last, so it replaces just the fields it names; the first case turns the
    // chapter into the text "7", for which integerField throws.
    const { service } = serviceOver({
      "b.epub": searchIndexBook({
        index: { word_index: { line: ["c7|s1"] }, sentence_loc: { s1: { ...sentence.loc, ...loc } } },
        chunks: { "c7.json": chunk },
      }),
    });
    expect(await service.searchExamples("b.epub", "", null, "line")).toEqual([]);
    expect(logs.some((l) => l.level === "error" && l.text.includes("searchExamples() failed: "))).toBe(true);
  });

  it("a chapter of 3.0 is chapter 3 and a missing paragraph is 0; a failed book is read again next time", async () => {
    const books: Record<string, Uint8Array> = {};
    const { service, reads } = serviceOver(books);
    expect(await service.searchExamples("late.epub", "", null, "line")).toEqual([]);
    // The index is given as text, since 3.0 in an object would be written out as 3 and the escaped
    // i in the name would be lost. The reference has no hint, so chapter 3.0 leads to
    // chapter_03.json.
    books["late.epub"] = searchIndexBook({
      index: '{"word_index": {"l\\u0069ne": ["s1"]}, "sentence_loc": {"s1": {"ch": 3.0, "sent": 2}}}',
      chunks: { "chapter_03.json": { sentences: { s1: { text: "x" } } } },
    });
    const [found] = await service.searchExamples("late.epub", "", null, "line");
    expect([found.chapter, found.paragraph, found.sentence, found.audioUs]).toEqual([3, 0, 2, ""]);
    // Two reads: had the failed load been kept, the book added later would stay unfound.
    expect(reads).toEqual(["assets/books/late.epub", "assets/books/late.epub"]);
  });
});

describe("a book without a search index", () => {
  it("gives no examples at every tap, with no error line, reading the book once", async () => {
    const book = zipSync({
      mimetype: strToU8("application/epub+zip"),
      "OEBPS/text.xhtml": strToU8("<html><body><p>This story is a favorite.</p></body></html>"),
    });
    const { service, reads } = serviceOver({ "other.epub": book });
    for (const word of ["is", "story", "is"]) {
      expect(await service.searchExamples("other.epub", "", null, word)).toEqual([]);
    }
    // A missing index is an ordinary state of a book and stays out of the error log, unlike a
    // damaged archive. It is also remembered, so three searches make a single read.
    expect(logs.filter((l) => l.level === "error")).toEqual([]);
    expect(logTexts().some((t) => t.includes("the book has no search index"))).toBe(true);
    expect(reads).toEqual(["assets/books/other.epub"]);
  });
});

describe("damaged archives", () => {
  const good = searchIndexBook({ index: { word_index: { fox: ["s1"] } } });
  const damagedIndexData = () => {
    // The index entry's deflated data starts after its local header; scribble over it.
    const bytes = good.slice();
    // Latin-1 gives one character for each byte, so the string index is also the byte offset. The
    // first match is in the local header, as the ZIP directory that repeats the name comes at the
    // end.
    const at = new TextDecoder("latin1").decode(bytes).indexOf("index_lite.json") + "index_lite.json".length;
    // A first byte of 0xff already names a reserved deflate block type, so inflating fails at the
    // start.
    bytes.fill(0xff, at, at + 8);
    return bytes;
  };
  it.each([
    ["not a ZIP archive", new TextEncoder().encode("plain text, no archive")],
    ["cut short", good.slice(0, good.length - 30)],
    ["index data that does not inflate", damagedIndexData()],
  ])("a book that is %s gives no examples and logs the failure", async (_name, bytes) => {
    const { service } = serviceOver({ "b.epub": bytes });
    expect(await service.searchExamples("b.epub", "", null, "fox")).toEqual([]);
    expect(logs.some((l) => l.level === "error" && l.text.includes("searchExamples() failed: "))).toBe(true);
  });
});

describe("books from a local file", () => {
  const bookSaying = (text: string) =>
    searchIndexBook({
      index: { word_index: { fox: ["c1|s1"] }, sentence_loc: { s1: LOC(1) } },
      chunks: { "c1.json": { sentences: { s1: { text } } } },
    });

  it("the same book from a file and from the assets are two books", async () => {
    const { service, reads } = serviceOver({ "fox.epub": bookSaying("The asset fox.") });
    const folder = await platformFiles().getApplicationDocumentsDirectory();
    await platformFiles().mkdir(folder, { recursive: true });
    const path = `${folder}/fox_two_sources.epub`;
    await platformFiles().writeBytes(path, bookSaying("The downloaded fox."));
    expect((await service.searchExamples("fox.epub", "", null, "fox"))[0].text).toBe("The asset fox.");
    expect((await service.searchExamples("fox.epub", "", path, "fox"))[0].text).toBe("The downloaded fox.");
    expect((await service.searchExamples("fox.epub", "", null, "fox"))[0].text).toBe("The asset fox.");
    // Two reads for three searches: the third is answered from the kept asset book, which the
    // local copy did not replace.
    expect(reads).toEqual(["assets/books/fox.epub", path]);
  });

  it("a book downloaded again to the same path is read again, also when only its change time differs", async () => {
    const { service, reads } = serviceOver({});
    const folder = await platformFiles().getApplicationDocumentsDirectory();
    await platformFiles().mkdir(folder, { recursive: true });
    const path = `${folder}/fox_again.epub`;
    // Node's application folders are real folders, so the path is the file on disk.
    const stamp = (seconds: number) => utimesSync(path, seconds, seconds);

    await platformFiles().writeBytes(path, bookSaying("First fox."));
    // A set time replaces the one from the write, so the two versions differ by 100 seconds
    // however fast the test runs.
    stamp(1_700_000_000);
    expect((await service.searchExamples("fox.epub", "", path, "fox"))[0].text).toBe("First fox.");
    expect((await service.searchExamples("fox.epub", "", path, "fox"))[0].text).toBe("First fox.");
    expect(reads).toHaveLength(1);

    await platformFiles().writeBytes(path, bookSaying("Other fox.")); // the same length
    stamp(1_700_000_100);
    expect((await service.searchExamples("fox.epub", "", path, "fox"))[0].text).toBe("Other fox.");
    expect(reads).toHaveLength(2);

    await platformFiles().delete(path);
    // The book kept from the last search must not answer once its file is gone, and this service
    // has no asset to fall back on.
    expect(await service.searchExamples("fox.epub", "", path, "fox")).toEqual([]);
  });
});
