/*
 * Builds small data files in memory, stages them under paths and reads them back through the
 * native library by slot and key. loadVlb fills a slot from a main file and an optional patch, and
 * the look-ups then answer from that slot. Loaded slots outlive a test while staged files do not,
 * so most tests use a slot of their own. The last group checks the builder that makes the
 * fixtures.
 */
import { afterEach, describe, expect, it } from "vitest";
import { abstractRecord, buildVlb, crc32 } from "../../content/vlb/vlb_build.ts";
import { clearStagedFiles, stageFile } from "../../src/platform/ffi/index.ts";
import { heapUsed, loadVlb, vlbAbstract, vlbBytes, vlbLib, vlbVersion } from "../test/native_calls.ts";

const MAIN = "/data/course.vlb";
const PATCH = "/data/course_patch.vlb";
const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * The key unit_1 is both an abstract and an audio entry, which shows that kinds have separate
 * keys. The entry named empty has no bytes but does exist.
 */
const main = buildVlb({
  version: 3,
  abstracts: { unit_1: { id: "unit_1", title: "第一单元" }, unit_2: { id: "unit_2" } },
  abstractTexts: { plain: "no json field here" },
  files: {
    "fulu_Figure-P3_4322.png": bytes(0x89, 0x50, 0x4e, 0x47),
    "images/a.png": bytes(1),
    empty: bytes(),
  },
  audio: { "sarnek_46.mp3": bytes(9, 9, 9), unit_1: bytes(4, 4) },
});
/**
 * Replaces one abstract and one audio entry, adds unit_3 and holds no files, so file look-ups must
 * fall through to the main data.
 */
const patch = buildVlb({
  version: 4,
  abstracts: { unit_2: { id: "unit_2", fixed: true }, unit_3: { id: "unit_3" } },
  audio: { "sarnek_46.mp3": bytes(7) },
});

afterEach(() => clearStagedFiles());

describe("libvlavlb data files", () => {
  it("reads each kind by key, with the patch's entries over the main file's", () => {
    stageFile(MAIN, main);
    stageFile(PATCH, patch);
    expect(loadVlb(0, MAIN, PATCH)).toBe(0);
    expect(vlbVersion(0)).toBe(4);

    expect(vlbAbstract(0, "unit_1")).toBe(abstractRecord("unit_1", { id: "unit_1", title: "第一单元" }));
    expect(vlbAbstract(0, "unit_2")).toBe('key=unit_2\tjson={"id":"unit_2","fixed":true}');
    expect(vlbAbstract(0, "unit_3")).toBe('key=unit_3\tjson={"id":"unit_3"}');
    expect(vlbAbstract(0, "plain")).toBe("no json field here");

    expect(vlbBytes("file", 0, "fulu_Figure-P3_4322.png")).toMatchObject({
      state: 0,
      length: 4n,
      bytes: bytes(0x89, 0x50, 0x4e, 0x47),
    });
    expect(vlbBytes("audio", 0, "sarnek_46.mp3")).toMatchObject({ state: 0, length: 1n, bytes: bytes(7) });
    expect(vlbBytes("audio", 0, "unit_1").bytes).toEqual(bytes(4, 4));
    const empty = vlbBytes("file", 0, "empty");
    // An empty entry is still found: state 0 with length 0, where a missing key gives state 2.
    expect([empty.state, empty.length]).toEqual([0, 0n]);
  });

  it("keeps the kinds apart and answers not-found cleanly", () => {
    stageFile(MAIN, main);
    // No patch is staged here. Its absence is no error, and the version is then the main file's 3.
    expect(loadVlb(1, MAIN, PATCH)).toBe(0);
    expect(vlbVersion(1)).toBe(3);
    expect(vlbAbstract(1, "unit_3")).toBeNull();
    expect(vlbAbstract(1, "sarnek_46.mp3")).toBeNull();
    expect(vlbAbstract(1, "")).toBeNull();
    for (const [kind, key] of [
      ["file", "sarnek_46.mp3"],
      ["audio", "fulu_Figure-P3_4322.png"],
      ["file", "missing.png"],
      ["file", "images/a.pn"],
    ] as const) {
      expect(vlbBytes(kind, 1, key)).toMatchObject({ state: 2, length: 0n, pointer: 0, bytes: null });
    }
  });

  // Slot 30 is valid but still empty at this point. The next test loads it, so the two must stay
  // in this order.
  it.each([-1, 30, 31, 1000])(
    "answers null and a non-zero state for slot %i when nothing is loaded there",
    (slot) => {
      expect(vlbVersion(slot)).toBe(-1);
      expect(vlbAbstract(slot, "unit_1")).toBeNull();
      expect(vlbBytes("audio", slot, "sarnek_46.mp3")).toMatchObject({ state: 1, length: 0n, pointer: 0 });
    },
  );

  it("refuses slots outside 0 to 30 at load", () => {
    stageFile(MAIN, main);
    expect(loadVlb(-1, MAIN, PATCH)).toBe(-1);
    expect(loadVlb(31, MAIN, PATCH)).toBe(-1);
    expect(loadVlb(30, MAIN, PATCH)).toBe(0);
  });

  // Each function returns a damaged version and leaves its input as it was, because main and patch
  // are shared by all tests.
  const corruptions: [string, (file: Uint8Array) => Uint8Array][] = [
    ["truncated by one byte", (f) => f.subarray(0, f.length - 1)],
    ["truncated to its header", (f) => f.subarray(0, 32)],
    ["shorter than a header", (f) => f.subarray(0, 10)],
    ["empty", () => new Uint8Array()],
    ["with one more byte", (f) => new Uint8Array([...f, 0])],
    ["with another magic", (f) => flip(f, 0)],
    ["with another format version", (f) => flip(f, 4)],
    ["with a changed entry count", (f) => flip(f, 8)],
    ["with a changed index byte", (f) => flip(f, 40)],
    ["with a changed checksum", (f) => flip(f, 20)],
    ["not a data file at all", () => new TextEncoder().encode("<html>not found</html>".repeat(4))],
  ];

  it.each(corruptions)("refuses a main file %s, and the slot stays unloaded", (_, damage) => {
    stageFile(MAIN, main);
    // The slot is loaded with good data first, so the failed reload has to empty it and not keep
    // serving the old entries.
    expect(loadVlb(2, MAIN, PATCH)).toBe(0);
    stageFile(MAIN, damage(main));
    expect(loadVlb(2, MAIN, PATCH)).toBe(-3);
    expect(vlbVersion(2)).toBe(-1);
    expect(vlbAbstract(2, "unit_1")).toBeNull();
  });

  it.each(corruptions)("refuses the load when the patch is %s", (_, damage) => {
    stageFile(MAIN, main);
    stageFile(PATCH, damage(patch));
    // A missing patch is ignored, but a damaged one fails the whole load, and even the sound main
    // file's entries are not served.
    expect(loadVlb(3, MAIN, PATCH)).toBe(-4);
    expect(vlbAbstract(3, "unit_1")).toBeNull();
  });

  it("answers -2 for a missing main file", () => {
    stageFile(PATCH, patch);
    // A patch alone is not enough to load a slot.
    expect(loadVlb(4, MAIN, PATCH)).toBe(-2);
  });

  it("refuses a damaged entry on its own and still serves the others", () => {
    const damaged = main.slice();
    // The last bytes of the file are the last entry's data: the "unit_1" audio, the highest key of the highest kind.
    damaged[damaged.length - 1] ^= 0xff;
    stageFile(MAIN, damaged);
    // Loading still succeeds, because an entry's data is checked at look-up. Damage to the index,
    // by contrast, already fails the load.
    expect(loadVlb(5, MAIN, PATCH)).toBe(0);
    expect(vlbBytes("audio", 5, "unit_1")).toMatchObject({ state: 4, length: 0n, pointer: 0 });
    expect(vlbBytes("audio", 5, "sarnek_46.mp3").bytes).toEqual(bytes(9, 9, 9));
  });

  it("reports a read failure when the staged file went away after the load", () => {
    stageFile(MAIN, main);
    expect(loadVlb(6, MAIN, PATCH)).toBe(0);
    // The load keeps the index but not this entry's bytes, so the look-up has to go back to the
    // file and answers state 3.
    clearStagedFiles();
    expect(vlbBytes("file", 6, "images/a.png")).toMatchObject({ state: 3, pointer: 0 });
  });

  it("keeps one slot's answers apart from another's", () => {
    const other = buildVlb({ version: 9, files: { "images/a.png": bytes(2, 2) } });
    stageFile(MAIN, main);
    stageFile("/data/other.vlb", other);
    expect(loadVlb(7, MAIN, PATCH)).toBe(0);
    expect(loadVlb(8, "/data/other.vlb", "/data/other_patch.vlb")).toBe(0);
    const a = vlbBytes("file", 7, "images/a.png");
    const b = vlbBytes("file", 8, "images/a.png");
    expect(a.bytes).toEqual(bytes(1));
    expect(b.bytes).toEqual(bytes(2, 2));
    // Different pointers show that the second look-up did not reuse the buffer handed out for the
    // first slot.
    expect(a.pointer).not.toBe(b.pointer);
    expect([vlbVersion(7), vlbVersion(8)]).toEqual([3, 9]);
  });

  it("keeps its heap flat over ten thousand look-ups and reloads", () => {
    const lib = vlbLib();
    stageFile(MAIN, main);
    stageFile(PATCH, patch);
    const round = (i: number) => {
      // Every hundredth round reloads the same slot, 100 times in the counted run, so what the
      // earlier load held must be released. The other calls mix found and missing keys.
      if (i % 100 === 0) loadVlb(9, MAIN, PATCH);
      vlbAbstract(9, "unit_2");
      vlbAbstract(9, "nope");
      vlbBytes("file", 9, "fulu_Figure-P3_4322.png");
      vlbBytes("audio", 9, "sarnek_46.mp3");
      vlbBytes("audio", 9, "nope");
    };
    // Round 0 includes a load, so the baseline already counts the slot's index and buffers.
    round(0);
    const heap = heapUsed(lib);
    const memory = lib.memorySize;
    for (let i = 1; i <= 10_000; i++) round(i);
    expect(heapUsed(lib)).toBe(heap);
    expect(lib.memorySize).toBe(memory);
  });
});

describe("vlb builder", () => {
  it("is deterministic and independent of the order entries are given in", () => {
    // Both calls hold the same content in a different order, for the kinds as well as the keys.
    const a = buildVlb({ version: 1, files: { b: bytes(2), a: bytes(1) }, abstracts: { z: 1, y: [2] } });
    const b = buildVlb({ version: 1, abstracts: { y: [2], z: 1 }, files: { a: bytes(1), b: bytes(2) } });
    expect(a).toEqual(b);
  });

  // Content the format cannot hold is refused with a RangeError while building. A key may come
  // only once within a kind, even when one abstract is given as a value and the other as text.
  it.each([
    ["an empty key", { version: 1, files: { "": bytes(1) } }],
    ["a key with NUL", { version: 1, audio: { "a\0b": bytes(1) } }],
    ["an abstract with NUL", { version: 1, abstractTexts: { a: "x\0y" } }],
    ["a key given twice", { version: 1, abstracts: { a: 1 }, abstractTexts: { a: "x" } }],
    ["a version above 127", { version: 128 }],
    ["a fractional version", { version: 1.5 }],
  ])("refuses %s", (_, content) => {
    expect(() => buildVlb(content)).toThrow(RangeError);
  });

  it("computes CRC-32 as zlib does", () => {
    // This is the usual check value for CRC-32, the checksum of the nine ASCII digits.
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });
});

/**
 * Works on a copy, so the shared fixtures stay whole. The xor with 1 changes the byte whatever its
 * value was.
 */
function flip(file: Uint8Array, at: number): Uint8Array {
  const copy = file.slice();
  copy[at] ^= 0x01;
  return copy;
}
