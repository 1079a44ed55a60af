/*
 * Checks the zip reader against the zip library by giving both the same bytes and comparing names,
 * sizes, directory flags and content digests. Unusual archives are written field by field by a
 * small builder, and damaged ones come from overwriting bytes in its output. Those patches count
 * back from the end of the archive or forward from its first local header, so they depend on the
 * exact header sizes the builder writes. Failures are split into archives that cannot be listed
 * and entries that list but cannot be read.
 */
import { createHash } from "node:crypto";
import { crc32 } from "node:zlib";
import { deflateSync, strToU8, zipSync } from "fflate";
import { describe, expect, test } from "vitest";
import { TEST_BOOKS } from "../content/epub/test_books/test_books.ts";
import { concatBytes } from "../content/images/png.ts";
import { type ArchiveEntry, archiveLoader, readEntryChunks, zipLibraryEntries } from "./book_file.ts";
import { readZipEntries } from "./zip_archive.ts";

interface RawEntry {
  name: string | Uint8Array;
  data?: Uint8Array;
  /**
   * Defaults to 8, deflate. Any other number is written to the headers with the data left
   * uncompressed, which is how the unknown method 14 is made.
   */
  method?: number;
  flags?: number;
  extra?: Uint8Array;
  /** Unix permission bits in the high half of the attributes. */
  unixMode?: number;
  /** Sizes and checksum left out of the local header and written after the data, as a streaming writer does. */
  descriptor?: boolean;
}

interface RawOptions {
  comment?: string;
  /** Every size and offset stated through the zip64 records. */
  zip64?: boolean;
  /** Bytes before the archive, which its offsets do not count. */
  prefix?: Uint8Array;
}

/**
 * Zip fields are little-endian, low byte first: u32(0x04034b50) gives 50 4b 03 04.
 */
const u16 = (value: number) => [value & 0xff, (value >>> 8) & 0xff];
const u32 = (value: number) => [...u16(value & 0xffff), ...u16(value >>> 16)];
/**
 * Split by remainder and division because JavaScript's bit operators work on 32 bits and would
 * lose the high half.
 */
const u64 = (value: number) => [...u32(value % 2 ** 32), ...u32(Math.floor(value / 2 ** 32))];

/** An archive written field by field, for the shapes a writer library does not make. */
function rawZip(entries: RawEntry[], options: RawOptions = {}): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  // Counts the local entries written so far, without the prefix, and after the loop it is where
  // the central directory starts.
  let offset = 0;
  for (const entry of entries) {
    const name = typeof entry.name === "string" ? strToU8(entry.name) : entry.name;
    const plain = entry.data ?? new Uint8Array();
    const method = entry.method ?? 8;
    const stored = method === 8 ? deflateSync(plain) : plain;
    // Bit 0x0800 marks the name as UTF-8, so names given as raw bytes go without it. Flags passed
    // in replace this default entirely, which is why the streaming cases spell out 0x0808.
    const flags = entry.flags ?? (typeof entry.name === "string" ? 0x0800 : 0);
    const crc = crc32(plain);
    const big = options.zip64 ? 0xffffffff : null;
    // The zip64 field has id 1 and 24 bytes of content: plain size, stored size and offset, 8
    // bytes each. The 0xffffffff in the ordinary fields sends a reader here.
    const zip64 = options.zip64
      ? [...u16(1), ...u16(24), ...u64(plain.length), ...u64(stored.length), ...u64(offset)]
      : [];
    const extra = concatBytes([zip64, entry.extra ?? []]);
    // Zero is not nullish, so in the chains below it wins over both the zip64 marker and the real
    // value. Null lets them through.
    const later = entry.descriptor ? 0 : null;
    // The fixed part is 30 bytes, with the name length at byte 26; the tests that damage local
    // headers count on both.
    const local = concatBytes([
      u32(0x04034b50),
      u16(20),
      u16(flags),
      u16(method),
      u32(0),
      u32(later ?? crc),
      u32(later ?? big ?? stored.length),
      u32(later ?? big ?? plain.length),
      u16(name.length),
      u16(extra.length),
      name,
      extra,
      stored,
      entry.descriptor ? concatBytes([u32(0x08074b50), u32(crc), u32(stored.length), u32(plain.length)]) : [],
    ]);
    // The fixed part is 46 bytes, with the plain size at byte 24 and the name length at 28. A
    // maker byte of 3 declares Unix, which gives the upper half of the attributes its meaning as a
    // mode; the unsigned shift keeps that value from going negative.
    centrals.push(
      concatBytes([
        u32(0x02014b50),
        u16(entry.unixMode === undefined ? 20 : (3 << 8) | 20),
        u16(20),
        u16(flags),
        u16(method),
        u32(0),
        u32(crc),
        u32(big ?? stored.length),
        u32(big ?? plain.length),
        u16(name.length),
        u16(extra.length),
        u16(0),
        u16(0),
        u16(0),
        u32(((entry.unixMode ?? 0) << 16) >>> 0),
        u32(big ?? offset),
        name,
        extra,
      ]),
    );
    locals.push(local);
    offset += local.length;
  }
  const directory = concatBytes(centrals);
  const comment = strToU8(options.comment ?? "");
  // Two records in a row: the 56-byte zip64 end record, whose size field says 44 because it leaves
  // out its first 12 bytes, and the 20-byte locator, which points to where the directory ends and
  // that record begins.
  const zip64End = options.zip64
    ? concatBytes([
        u32(0x06064b50),
        u64(44),
        u16(45),
        u16(45),
        u32(0),
        u32(0),
        u64(entries.length),
        u64(entries.length),
        u64(directory.length),
        u64(offset),
        u32(0x07064b50),
        u32(0),
        u64(offset + directory.length),
        u32(1),
      ])
    : new Uint8Array();
  // 22 bytes when there is no comment. Counted back from the end of the archive, the disk number
  // is at 18, the total entry count at 12, the directory size at 10 and its offset at 6.
  const end = concatBytes([
    u32(0x06054b50),
    u16(0),
    u16(0),
    u16(options.zip64 ? 0xffff : entries.length),
    u16(options.zip64 ? 0xffff : entries.length),
    u32(options.zip64 ? 0xffffffff : directory.length),
    u32(options.zip64 ? 0xffffffff : offset),
    u16(comment.length),
    comment,
  ]);
  return concatBytes([options.prefix ?? [], ...locals, directory, zip64End, end]);
}

async function contents(entries: ArchiveEntry[]) {
  const out: Record<string, unknown> = {};
  for (const entry of entries) {
    // The bytes by their digest: a deep compare of a long chapter's bytes takes a minute.
    const data = entry.directory
      ? null
      : createHash("sha256")
          .update(concatBytes(await readEntryChunks(entry, Number.POSITIVE_INFINITY)))
          .digest("hex");
    // The directory flag is made a boolean so that a missing flag and false compare equal. Entries
    // are keyed by name, so a repeated name would keep just the last one.
    out[entry.filename] = { size: entry.uncompressedSize, directory: Boolean(entry.directory), data };
  }
  return out;
}

const words = strToU8("<p>word </p>".repeat(400));
const picture = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251);

describe("zip archive", () => {
  test.each<[string, () => Uint8Array]>([
    ["deflated and stored entries", () => zipSync({ "a.xhtml": words, "b.png": [picture, { level: 0 }] })],
    ["an empty entry and a directory", () => zipSync({ "OEBPS/": {}, "OEBPS/empty.css": new Uint8Array() })],
    [
      "a comment after the end record",
      () => rawZip([{ name: "a.txt", data: words }], { comment: "made by hand" }),
    ],
    [
      "zip64 records",
      () =>
        rawZip(
          [
            { name: "a.xhtml", data: words },
            { name: "b.png", data: picture, method: 0 },
          ],
          { zip64: true },
        ),
    ],
    [
      "bytes before the archive",
      () => rawZip([{ name: "a.txt", data: words }], { prefix: strToU8("#!stub\n") }),
    ],
    [
      "sizes given after the data",
      () =>
        rawZip([
          { name: "a.xhtml", data: words, flags: 0x0808, descriptor: true },
          { name: "b.png", data: picture, method: 0, flags: 0x0808, descriptor: true },
        ]),
    ],
    ["a UTF-8 name", () => rawZip([{ name: "OEBPS/chapitre_é_章.xhtml", data: words }])],
    [
      "a code page 437 name",
      () => rawZip([{ name: Uint8Array.of(0x63, 0x82, 0xe1, 0x9b, 0x2e, 0x78), data: words }]),
    ],
    [
      "a code page 437 name with a Unicode path",
      () => {
        // In code page 437 these bytes read "cé.x". The extra field holds a version byte, the
        // checksum of the raw name and the UTF-8 path that replaces it.
        const raw = Uint8Array.of(0x63, 0x82, 0x2e, 0x78);
        const path = strToU8("cé_章.x");
        const extra = concatBytes([u16(0x7075), u16(5 + path.length), [1], u32(crc32(raw)), path]);
        return rawZip([{ name: raw, data: words, extra }]);
      },
    ],
    [
      "a Unicode path that names another name",
      () => {
        // Here 12345 stands where the raw name's checksum belongs, so the path does not match this
        // entry's name.
        const path = strToU8("other.x");
        const extra = concatBytes([u16(0x7075), u16(5 + path.length), [1], u32(12345), path]);
        return rawZip([{ name: Uint8Array.of(0x63, 0x82, 0x2e, 0x78), data: words, extra }]);
      },
    ],
    [
      "a Unix directory without a slash",
      () =>
        rawZip([
          { name: "dir", unixMode: 0o040755 },
          { name: "dir/a", data: words },
        ]),
    ],
    ["a book", () => TEST_BOOKS.find((book) => book.fileName === "test-metadata.epub")!.build()],
  ])("%s read as the zip library reads them", async (_, build) => {
    const bytes = build();
    const ours = await contents(readZipEntries(bytes));
    // Without this, two readers that both found nothing would agree and pass.
    expect(Object.keys(ours).length).toBeGreaterThan(0);
    expect(ours).toEqual(await contents(await zipLibraryEntries(bytes)));
  });

  test.each<[string, () => Uint8Array, string]>([
    [
      "an archive cut in half",
      () => TEST_BOOKS.find((b) => b.fileName === "test-broken-truncated.epub")!.build(),
      "the end of the central directory is not found",
    ],
    [
      "no end record",
      () => rawZip([{ name: "a", data: words }]).slice(0, -22),
      "the end of the central directory is not found",
    ],
    [
      "a directory that is neither where its offset nor where its size puts it",
      () => {
        const bytes = rawZip([{ name: "a", data: words }]);
        // Two ways to the directory are spoiled: the stated offset is far past the end, and the
        // first entry's signature, found by counting back 22 bytes for the end record and 47 for
        // the entry with its one-letter name, is zeroed.
        bytes.set(u32(0x7fffff00), bytes.length - 6);
        bytes.set(u32(0), bytes.length - 22 - (46 + 1));
        return bytes;
      },
      "the central directory is not where the end record puts it",
    ],
    [
      "a directory larger than the archive",
      () => {
        const bytes = rawZip([{ name: "a", data: words }]);
        bytes.set(u32(0x7fffff00), bytes.length - 10);
        return bytes;
      },
      "the central directory is larger than the archive",
    ],
    [
      "more entries stated than listed",
      () => {
        const bytes = rawZip([{ name: "a", data: words }]);
        // Only the total count is changed. One entry is really there, so the second is the first
        // found missing.
        bytes.set(u16(3), bytes.length - 12);
        return bytes;
      },
      "entry 2 of 3 is missing from the central directory",
    ],
    [
      "a zip64 locator that points nowhere",
      () => {
        const bytes = rawZip([{ name: "a", data: words }], { zip64: true });
        // The zip64 end record's signature is broken; its locator still names it.
        const record = bytes.length - 22 - 20 - 56;
        bytes.set(u32(0), record);
        return bytes;
      },
      "the zip64 end of the central directory is not found",
    ],
    [
      "zip64 sizes without their field",
      () => {
        const bytes = rawZip([{ name: "a", data: words }]);
        const central = bytes.length - 22 - (46 + 1);
        // The plain size now says to look in a zip64 field, but this entry was written without
        // one.
        bytes.set(u32(0xffffffff), central + 24);
        return bytes;
      },
      "an entry's zip64 sizes are missing",
    ],
    [
      "a name that runs past the directory",
      () => {
        const bytes = rawZip([{ name: "a", data: words }]);
        // A 400-byte name cannot fit in a directory that is 47 bytes long.
        bytes.set(u16(400), bytes.length - 22 - (46 + 1) + 28);
        return bytes;
      },
      "an entry of the central directory runs past its end",
    ],
    [
      "an archive of another disk",
      () => {
        const bytes = rawZip([{ name: "a", data: words }]);
        bytes.set(u16(1), bytes.length - 18);
        return bytes;
      },
      "the archive is split over several files",
    ],
  ])("%s cannot be listed", (_, build, reason) => {
    expect(() => readZipEntries(build())).toThrow(reason);
    // The archive is built again for the second check, and the error's name is matched apart from
    // its message.
    expect(() => readZipEntries(build())).toThrow(expect.objectContaining({ name: "BookOpenError" }));
  });

  test.each<[string, () => Uint8Array, string]>([
    [
      "an encrypted entry",
      () => rawZip([{ name: "a.xhtml", data: words, flags: 0x0801 }]),
      "a.xhtml is encrypted",
    ],
    [
      "an unknown method",
      () => rawZip([{ name: "a.xhtml", data: words, method: 14 }]),
      "a.xhtml is compressed with method 14, which cannot be read",
    ],
    [
      "a local header moved away",
      () => {
        const bytes = rawZip([{ name: "a.xhtml", data: words }]);
        bytes.set(u32(0), 0);
        return bytes;
      },
      "the local header of a.xhtml is not found",
    ],
    [
      "data cut off by a long local name",
      () => {
        const bytes = rawZip([{ name: "a.xhtml", data: words }]);
        // The data starts after the name length stated in the local header, so 0xfff0 puts it at
        // 30 + 65520, well past the end of this small archive.
        bytes.set(u16(0xfff0), 26);
        return bytes;
      },
      "the data of a.xhtml is cut off",
    ],
    [
      "deflated data that is no deflate stream",
      () => {
        const bytes = rawZip([{ name: "a.xhtml", data: words }]);
        // The data starts after the 30-byte header and the 7-letter name. A first byte of 0xff
        // asks for block type 3, which deflate reserves, so decoding fails at once.
        bytes.fill(0xff, 30 + 7, 30 + 7 + 8);
        return bytes;
      },
      "a.xhtml cannot be inflated",
    ],
  ])("%s lists but fails to read with its reason", async (_, build, reason) => {
    // Listing happens outside the expectations, so an error thrown here fails the test: the damage
    // must surface when the entry is loaded, not before.
    const [entry] = readZipEntries(build());
    const loader = archiveLoader([entry]);
    await expect(loader.loadText("a.xhtml")).rejects.toThrow(reason);
    await expect(loader.loadBlob("a.xhtml")).rejects.toHaveProperty("name", "BookOpenError");
  });

  test("every test book is read as the zip library reads it", async () => {
    for (const { fileName, build } of TEST_BOOKS) {
      if (fileName.includes("broken")) continue;
      const bytes = build();
      // The file name is passed as the message so that a failure in this loop says which book it
      // was.
      expect(await contents(readZipEntries(bytes)), fileName).toEqual(
        await contents(await zipLibraryEntries(bytes)),
      );
    }
  });

  test("a zip64 archive with bytes before it reads as it does without them", async () => {
    const entries = [{ name: "a.xhtml", data: words }];
    // The prefix is 7 bytes, so each stated offset, including the locator's, is 7 short of the
    // real position.
    const prefixed = rawZip(entries, { zip64: true, prefix: strToU8("#!stub\n") });
    expect(await contents(readZipEntries(prefixed))).toEqual(await contents(readZipEntries(rawZip(entries))));
  });
});
