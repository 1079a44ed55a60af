/*
 * Checks that both zip readers give entries the loader can use, that a document's inflated size
 * stays bounded, and that unusable files fail with a reason. The first suite runs once per pair in
 * READERS, turning bytes into entries and passing them to readEntryChunks or archiveLoader. The
 * second needs no pair: it uses a hand-made entry, and sends broken files through openEpubFile,
 * which picks its reader itself.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { BOMB_STATED_BYTES, BROKEN_BOOKS, bombBook } from "../content/epub/test_books/test_books.ts";
import {
  type ArchiveEntry,
  archiveLoader,
  MAX_DOCUMENT_BYTES,
  openEpubFile,
  readEntryChunks,
  zipLibraryEntries,
} from "./book_file.ts";
import { readZipEntries } from "./zip_archive.ts";

/** The archive as the page reads it, and as the zip library reads it where the web view has no inflater. */
const READERS: [string, (bytes: Uint8Array) => Promise<ArchiveEntry[]>][] = [
  ["the page's own reader", async (bytes) => readZipEntries(bytes)],
  ["the zip library", zipLibraryEntries],
];

describe.each(READERS)("book file read by %s", (_, entriesOf) => {
  test("a chapter that states a small size and inflates past the bound fails its load", async () => {
    const entries = await entriesOf(bombBook());
    const chapter = entries.find((e) => e.filename === "OEBPS/chapter_01.xhtml")!;
    expect(chapter.uncompressedSize).toBe(BOMB_STATED_BYTES);
    // The small stated size gets past the check made before inflating, so this failure has to come
    // from the sink counting bytes as they arrive.
    await expect(readEntryChunks(chapter, MAX_DOCUMENT_BYTES)).rejects.toThrow(
      `OEBPS/chapter_01.xhtml inflates to more than ${MAX_DOCUMENT_BYTES} bytes`,
    );
    // The other documents of the same archive still load.
    const loader = archiveLoader(entries);
    expect(await loader.loadText("META-INF/container.xml")).toContain("OEBPS/package.opf");
    // An unknown name gives null itself, not a promise of it, hence no await.
    expect(loader.loadText("OEBPS/missing.xhtml")).toBeNull();
  });

  // Letters of two, three and four bytes, so that pieces of the inflated text split some of them;
  // a text past a megabyte is decoded another way than a shorter one.
  test.each([
    ["about half a megabyte", 60_000],
    ["more than a megabyte", 150_000],
  ])(
    "a long text of %s comes back whole across the inflated pieces, without its byte-order mark",
    async (_, times) => {
      // One repeat is 2 + 3 + 4 = 9 bytes, so the cases hold 540,000 and 1,350,000 bytes, on
      // either side of the 1,048,576 at which textOf switches to a blob.
      const body = "é章😀".repeat(times);
      const [entry] = await entriesOf(zipSync({ "long.xhtml": strToU8(`\ufeff${body}`) }));
      expect(await archiveLoader([entry]).loadText("long.xhtml")).toBe(body);
    },
  );

  test("text and blobs come back whole; only documents are bounded", async () => {
    const picture = new Uint8Array(3000).fill(1);
    const entries = await entriesOf(
      zipSync({ "a.xhtml": strToU8("<p>é</p>"), "b.png": picture, "c.css": strToU8("p{}".repeat(500)) }),
    );
    // With a bound of 1000, the 3000-byte picture still loads because its extension is not a text
    // type, while the 1500-byte style sheet fails even when asked for as a blob.
    const loader = archiveLoader(entries, 1000);
    expect(await loader.loadText("a.xhtml")).toBe("<p>é</p>");
    const blob = await loader.loadBlob("b.png", "image/png");
    expect(blob?.type).toBe("image/png");
    expect(new Uint8Array(await blob!.arrayBuffer())).toEqual(picture);
    await expect(loader.loadBlob("c.css")).rejects.toThrow("c.css inflates to more than 1000 bytes");
    expect(loader.getSize("b.png")).toBe(3000);
    expect(loader.getSize("nothing")).toBe(0);
  });
});

describe("book file", () => {
  test("a document that states a size past the bound fails before it is inflated", async () => {
    let inflated = false;
    const entry: ArchiveEntry = {
      filename: "big.xhtml",
      uncompressedSize: 2000,
      // Ignores the writer; the flag only records whether inflating was started.
      getData: async () => {
        inflated = true;
      },
    };
    await expect(readEntryChunks(entry, 1000)).rejects.toThrow("big.xhtml inflates to more than 1000 bytes");
    expect(inflated).toBe(false);
  });

  test.each([
    ["empty", "the book file is empty"],
    ["not-zip", "the book file is not a zip archive"],
    ["truncated", "the zip archive cannot be read"],
  ])("a file that is %s fails to open with its reason", async (name, reason) => {
    const file = new Blob([BROKEN_BOOKS[name]() as BlobPart]);
    // The text is matched as a part of the message, since openEpubFile appends the reader's own
    // error to the truncated case.
    await expect(openEpubFile(file)).rejects.toThrow(reason);
    await expect(openEpubFile(file)).rejects.toHaveProperty("name", "BookOpenError");
  });
});
