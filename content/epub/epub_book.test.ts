/*
 * Checks the demo books by unpacking freshly built archives and reading their bytes, markup and
 * JSON. The committed files are held against the generators' output, so a change to a text or a
 * builder also needs the books written anew. Ids and paths for the sentence checks come from the
 * builder's own exports, while a few literal values pin down the format itself. The last check
 * hands each book to epubcheck, and is skipped on a machine without the jar or Java.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { buildEpub, CHUNKS_DIR, SEARCH_INDEX_PATH, sentenceRecords } from "./epub_book.ts";
import { FABLES } from "./fables.ts";
import { FABLES_IN_PARTS } from "./fables_in_parts.ts";
import { BOOKS_DIR, DEMO_BOOKS } from "./generate.ts";
import { buildMiscellany, WORD_BOOK_BYTES } from "./miscellany.ts";

const EPUBCHECK_JAR = "/usr/share/java/epubcheck.jar";

/**
 * Starts java once to learn whether it can be run: a missing program or a failing exit makes
 * execFileSync throw, which counts as no.
 */
function hasJava(): boolean {
  try {
    execFileSync("java", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const entries = (bytes: Uint8Array) => unzipSync(bytes);
/**
 * Throws when the path is not in the archive, so a missing index file fails the test that asks for
 * it.
 */
const json = (files: Record<string, Uint8Array>, path: string) => JSON.parse(strFromU8(files[path]));

describe("demo books", () => {
  test.each(DEMO_BOOKS)("$fileName is committed as the generator builds it", ({ fileName, build }) => {
    const built = build();
    // A second build is compared with the first, which shows up anything that changes from run to
    // run, before the committed file is compared.
    expect(Buffer.from(build()).equals(Buffer.from(built))).toBe(true);
    expect(Buffer.from(readFileSync(join(BOOKS_DIR, fileName))).equals(Buffer.from(built))).toBe(true);
  });

  test("the archive starts with the stored mimetype entry", () => {
    const bytes = buildEpub(FABLES);
    // Local file header: signature, then at 8 the method (0 = stored), at 30 the name.
    expect(Buffer.from(bytes.subarray(0, 4)).toString("hex")).toBe("504b0304");
    // The method is a little-endian 16-bit number, low byte first.
    expect(bytes[8] | (bytes[9] << 8)).toBe(0);
    expect(strFromU8(bytes.subarray(30, 38))).toBe("mimetype");
    // The name's 8 bytes end at 38, and with no extra field the 20 bytes of content follow
    // directly, readable because they are stored.
    expect(strFromU8(bytes.subarray(38, 58))).toBe("application/epub+zip");
  });

  test("every sentence is marked up with its id, audio and translation", () => {
    const files = entries(buildEpub(FABLES));
    for (const record of sentenceRecords(FABLES)) {
      const chapter = strFromU8(files[record.file]);
      // Takes the attributes after the id as group 1 and the text as group 2; the span may hold no
      // nested element.
      const span = new RegExp(
        `<span class="vl-sentence" data-audio-id="${record.id}" ([^>]*)>([^<]*)</span>`,
      ).exec(chapter);
      expect(span, record.id).not.toBeNull();
      expect(span?.[1]).toContain(`data-audio-en-us="${record.audioUs}"`);
      expect(span?.[1]).toContain(`data-audio-en-gb="${record.audioGb}"`);
      // Compared unescaped, so this holds only for translations without &, <, > or double quotes.
      expect(span?.[1]).toContain(`data-translation="${record.trans}"`);
    }
    const first = strFromU8(files["OEBPS/text/chapter_01.xhtml"]);
    expect(first).toMatch(/<p data-translation="一个炎热的夏日[^"]*">/);
    // One icon for each paragraph, not for each sentence.
    expect(first.match(/class="vl-trans-icon"/g)).toHaveLength(FABLES.chapters[0].paragraphs.length);
  });

  test("every word reference of the search index leads to a located sentence in its chunk", () => {
    const files = entries(buildEpub(FABLES));
    const index = json(files, SEARCH_INDEX_PATH);
    expect(index.stats.unique_words).toBe(Object.keys(index.word_index).length);
    // A fixed sample of the reference form: chunk name, a bar, sentence id.
    expect(index.word_index.grapes).toEqual(["chapter_01|fables_c01_p01_s02"]);
    for (const [word, refs] of Object.entries<string[]>(index.word_index)) {
      expect(word).toBe(word.toLowerCase());
      for (const ref of refs) {
        // The part before the bar names the chunk file, so a word's sentence can be found without
        // going through sentence_loc; both routes must give the same chunk.
        const [hint, id] = ref.split("|");
        const loc = index.sentence_loc[id];
        expect(loc, ref).toBeDefined();
        expect(index.chapter_info[String(loc.ch)].chunk).toBe(hint);
        expect(index.chunk_map[String(loc.ch)]).toBe(hint);
        const chunk = json(files, `${CHUNKS_DIR}${hint}.json`);
        // The index turns curly apostrophes into straight ones and lowers the case, so the
        // sentence gets the same treatment before the word is sought in it.
        expect(chunk.sentences[id].text.toLowerCase().replace(/[’‘]/g, "'"), ref).toContain(word);
        expect(loc.cfi).toMatch(/^epubcfi\(\/6\/\d+!(\/\d+)+\)$/);
      }
    }
  });

  test("a part of the contents is a heading without a link, over the list of its chapters", () => {
    const nav = strFromU8(entries(buildEpub(FABLES_IN_PARTS))["OEBPS/nav.xhtml"]);
    // The lazy group stops at the first closing ol, which is enough because a part holds a single,
    // unnested list.
    const parts = [...nav.matchAll(/<li><span>([^<]+)<\/span>\s*<ol>([\s\S]*?)<\/ol>\s*<\/li>/g)];
    expect(parts.map((part) => [part[1], [...part[2].matchAll(/href="([^"]+)"/g)].map((m) => m[1])])).toEqual(
      [
        ["Of Beasts and Birds", ["text/chapter_01.xhtml", "text/chapter_02.xhtml"]],
        ["Of Idlers and Liars", ["text/chapter_03.xhtml", "text/chapter_04.xhtml"]],
      ],
    );
  });

  test("the miscellany is EPUB 2 with an NCX only, one long chapter and right-to-left chapters", () => {
    const files = entries(buildMiscellany());
    const opf = strFromU8(files["OPS/content.opf"]);
    expect(opf).toMatch(/<package [^>]*version="2.0"/);
    expect(opf).toContain('<spine toc="ncx">');
    expect(opf).not.toContain('properties="nav"');
    // The expected order is that of the archive: the cover is added before the other pictures.
    expect(Object.keys(files).filter((name) => name.endsWith(".png"))).toEqual([
      "OPS/images/cover.png",
      "OPS/images/wreath.png",
    ]);
    expect(files["OPS/word_book.xhtml"].length).toBeGreaterThan(WORD_BOOK_BYTES);
    for (const [name, language] of [
      ["bereshit", "he"],
      ["fatiha", "ar"],
    ]) {
      expect(strFromU8(files[`OPS/${name}.xhtml`])).toContain(`xml:lang="${language}" dir="rtl"`);
    }
    const ncx = strFromU8(files["OPS/toc.ncx"]);
    expect([...ncx.matchAll(/<content src="([^"]+)"/g)].map((m) => m[1])).toEqual(
      ["gettysburg", "word_book", "bereshit", "fatiha", "daodejing"].map((name) => `${name}.xhtml`),
    );
  });

  // Decided while the tests are collected. Without the jar the second operand is not evaluated, so
  // java is not started.
  test.skipIf(!existsSync(EPUBCHECK_JAR) || !hasJava()).each(DEMO_BOOKS)(
    "epubcheck accepts $fileName",
    ({ fileName, build }) => {
      const path = join(mkdtempSync(join(tmpdir(), "vl-epub-")), fileName);
      writeFileSync(path, build());
      // A failing exit of epubcheck throws here, before the output is looked at.
      const output = execFileSync("java", ["-jar", EPUBCHECK_JAR, path], { encoding: "utf8" });
      expect(output).toContain("No errors or warnings detected");
    },
    60_000,
  );
});
