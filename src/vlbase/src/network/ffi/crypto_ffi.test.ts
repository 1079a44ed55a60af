/*
 * Checks the native crypto binding against the dev service's own seal and open functions, so each
 * direction is proved by the other side and not by a round trip through the binding. A heap
 * counter exported by the library shows whether native memory was released. The last error is
 * static state that survives from one call to the next, and some cases depend on that order.
 */
import { DynamicLibrary } from "@platform/ffi/index.ts";
import { unzlibSync, zlibSync } from "fflate";
import { beforeAll, describe, expect, it } from "vitest";
import { openBytes, sealBytes } from "../../../../../devservice/crypto.ts";
import { CRYPTO_LIBRARY_NAME, CryptoFfi } from "./crypto_ffi.ts";

const REQUEST_KEY = "rq-key-1";
const RESPONSE_KEY = "rs-key-2";
const SALT = "1700000123";

let heapUsed: () => number;
beforeAll(() => {
  const lib = DynamicLibrary.open(CRYPTO_LIBRARY_NAME);
  const used = lib.lookup("vl_heap_used", 0);
  heapUsed = () => used();
});

/** Runs fn and checks that it left no native allocation behind. */
function noLeak<T>(fn: () => T): T {
  // The count must match exactly, so a result buffer that is not freed fails the test even when
  // the returned bytes are right.
  const before = heapUsed();
  const out = fn();
  expect(heapUsed(), "native bytes still allocated").toBe(before);
  return out;
}

/**
 * The values run 0, 7, 14 and wrap at 251, so index 36 gives 252 % 251 = 1. The pattern repeats
 * every 251 bytes, which lets long bodies compress well.
 */
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 251);

describe("encrypting request bodies", () => {
  // 1023 and 1024 lie on either side of the compression threshold; an empty body must still give
  // an envelope.
  it.each([
    [0, false],
    [1023, false],
    [1024, true],
    [70_000, true],
  ])("a body of %i bytes goes to the library compressed: %s", (length, compressed) => {
    const data = bytesOf(length);
    const envelope = noLeak(() => CryptoFfi.encryptRequestData(data, REQUEST_KEY, SALT));
    expect(envelope).not.toBeNull();
    expect(CryptoFfi.lastError).toBe("");
    const opened = openBytes(envelope!, REQUEST_KEY, SALT)!;
    expect(opened.compressed).toBe(compressed);
    if (compressed) {
      // zlib stream header of the default-strategy levels 6..9, not gzip or raw deflate.
      expect([...opened.bytes.subarray(0, 2)]).toEqual([0x78, 0x9c]);
      expect(unzlibSync(opened.bytes)).toEqual(data);
    } else {
      expect(opened.bytes).toEqual(data);
    }
  });

  it("encodes a text as UTF-8, and a missing salt is the empty one in the key text", () => {
    const envelope = CryptoFfi.encryptRequestText("读书 ok", REQUEST_KEY, null)!;
    expect(new TextDecoder().decode(openBytes(envelope, REQUEST_KEY, "")!.bytes)).toBe("读书 ok");
    // The salt is part of the key text, so an envelope made without one does not open with one.
    expect(openBytes(envelope, REQUEST_KEY, SALT)).toBeNull();
  });

  it("refuses an empty key and says so, and resets the last error on the next call", () => {
    expect(CryptoFfi.encryptRequestData(bytesOf(3), "", SALT)).toBeNull();
    expect(CryptoFfi.lastError).toBe("encrypt request key is empty");
    expect(CryptoFfi.encryptRequestData(bytesOf(3), REQUEST_KEY, SALT)).not.toBeNull();
    expect(CryptoFfi.lastError).toBe("");
  });
});

describe("decrypting answers", () => {
  it.each([
    [10, false],
    [5000, true],
  ])(
    "opens an answer of %i bytes sealed by the service, inflating what it marks compressed",
    (length, compressed) => {
      const data = bytesOf(length);
      // The body is deflated here because sealing is only told of the compression through its
      // flag.
      const body = compressed ? zlibSync(data) : data;
      const envelope = sealBytes(body, RESPONSE_KEY, SALT, compressed)!;
      expect(noLeak(() => CryptoFfi.decryptRequestData(envelope, RESPONSE_KEY, SALT))).toEqual(data);
    },
  );

  it("gives the decrypted bytes unchanged when data marked compressed does not inflate", () => {
    // The first byte is "p" (0x70), whose low four bits are not the 8 a zlib header needs, so
    // inflating throws and the binding falls back to the decrypted bytes.
    const notZlib = new TextEncoder().encode("plainly not a zlib stream");
    const envelope = sealBytes(notZlib, RESPONSE_KEY, SALT, true)!;
    expect(noLeak(() => CryptoFfi.decryptRequestData(envelope, RESPONSE_KEY, SALT))).toEqual(notZlib);
  });

  it("gives none, and leaves the last error alone, for an empty key or an answer that does not open", () => {
    // Plants an error text first; decryption does not write to it, so the same text must still be
    // there after all the cases.
    expect(CryptoFfi.encryptRequestData(bytesOf(1), "", null)).toBeNull();
    const envelope = sealBytes(bytesOf(40), RESPONSE_KEY, SALT, false)!;
    const changed = envelope.slice();
    // One flipped bit in a copy is enough for refusal, and the intact envelope stays usable for
    // the other rows.
    changed[changed.length - 20] ^= 1;
    // The empty key is refused before the library is called; the other rows pass that check and
    // must still end in null with no native memory left behind.
    const cases: [Uint8Array, string, string | null][] = [
      [envelope, "", SALT],
      [envelope, "another-key", SALT],
      [envelope, RESPONSE_KEY, "1700000124"],
      [changed, RESPONSE_KEY, SALT],
      [new Uint8Array(0), RESPONSE_KEY, SALT],
      [new TextEncoder().encode('{"code":0}'), RESPONSE_KEY, SALT],
    ];
    for (const [data, key, salt] of cases) {
      expect(noLeak(() => CryptoFfi.decryptRequestData(data, key, salt))).toBeNull();
    }
    expect(CryptoFfi.lastError).toBe("encrypt request key is empty");
  });
});
