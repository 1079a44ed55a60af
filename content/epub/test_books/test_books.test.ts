/*
 * Holds the committed fixture books to what their builders produce now, and checks two properties
 * the broken and oversized books depend on.
 */
import { readFileSync } from "node:fs";
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { TEST_BOOKS_DIR } from "./generate.ts";
import { LONG_CHAPTER_PARAGRAPHS, longChapterBook, stateSize, TEST_BOOKS, zip } from "./test_books.ts";

describe("test books", () => {
  test.each(TEST_BOOKS)("$fileName is committed as the generator builds it", ({ fileName, build }) => {
    const built = build();
    // A second build must match the first, so output that varies between runs fails here before
    // the fixture is compared.
    expect(Buffer.from(build()).equals(Buffer.from(built))).toBe(true);
    expect(Buffer.from(readFileSync(`${TEST_BOOKS_DIR}${fileName}`)).equals(Buffer.from(built))).toBe(true);
  });

  test("the long chapter holds its paragraphs, about 10 MB", () => {
    const text = strFromU8(unzipSync(longChapterBook())["OEBPS/long.xhtml"]);
    // Splitting yields one piece more than there are markers.
    expect(text.split("<p>").length - 1).toBe(LONG_CHAPTER_PARAGRAPHS);
    expect(text.length).toBeGreaterThan(9_500_000);
  });

  test("a stated size is changed in both headers of the entry, and only there", () => {
    const archive = zip({ "a.txt": new Uint8Array(10), "b.txt": new Uint8Array(10) });
    const changed = stateSize(archive, "b.txt", 3);
    const differing = [...archive].flatMap((byte, i) => (byte === changed[i] ? [] : [i]));
    // Going from 10 to 3 alters only the low byte of each little-endian size, hence two differing
    // bytes.
    expect(differing).toHaveLength(2);
    expect(() => stateSize(archive, "c.txt", 3)).toThrow("c.txt was found 0 times, not twice");
  });
});
