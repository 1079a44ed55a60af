// Test helpers: the C APIs of both libraries called the way their callers call them.
import { DynamicLibrary, nullptr } from "../../src/platform/ffi/index.ts";

/**
 * Anything that is not a hex digit is dropped, so vectors may hold spaces and line breaks. An odd
 * last digit is lost, and text without a pair gives an empty array.
 */
export function hex(text: string): Uint8Array {
  const digits = text.replace(/[^0-9a-f]/gi, "");
  return new Uint8Array(digits.match(/../g)?.map((b) => Number.parseInt(b, 16)) ?? []);
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Tests compare two readings of this figure around their work; equal values mean that every block
 * was given back.
 */
export function heapUsed(lib: DynamicLibrary): number {
  return lib.lookup("vl_heap_used", 0)();
}

/** The crypto library as this engine loads it, or one given build of it (see `bundledBuildsOf`). */
export const cryptoLib = (build?: string) => DynamicLibrary.open("libvorlin_crypto.so", build);
export const vlbLib = () => DynamicLibrary.open("libvlavlb.so");

export function encrypt(
  data: Uint8Array,
  keyText: string,
  compressed = 0,
  lib: DynamicLibrary = cryptoLib(),
): Uint8Array | null {
  // The library allocates the result, so the order matters: read the length, read the bytes, then
  // free the buffer. Arguments belong to the scope, and a null result leaves nothing to free.
  return lib.scoped((s) => {
    const outLen = s.allocZeroed(4);
    const result =
      lib.lookup("vorlin_dcalc1", 9)(
        s.copyIn(data),
        data.length,
        s.toNativeUtf8(keyText),
        compressed,
        1,
        2,
        0,
        0,
        outLen,
      ) >>> 0;
    if (result === nullptr) return null;
    const bytes = lib.readBytes(result, lib.readInt32(outLen));
    lib.lookup("vorlin_free_buffer", 1)(result);
    return bytes;
  });
}

/**
 * The two numbers are filled in on failure too, so that tests can check what a refused call wrote.
 */
export interface Decrypted {
  bytes: Uint8Array | null;
  compressed: number;
  outLength: number;
}

export function decrypt(envelope: Uint8Array, keyText: string, lib: DynamicLibrary = cryptoLib()): Decrypted {
  return lib.scoped((s) => {
    const outCompressed = s.allocZeroed(4);
    const outLen = s.allocZeroed(4);
    // Presetting both out values to 77 tells a written 0 from a value the library never touched.
    lib.writeInt32(outCompressed, 77);
    lib.writeInt32(outLen, 77);
    const result =
      lib.lookup("vorlin_dcalc2", 6)(
        s.copyIn(envelope),
        envelope.length,
        s.toNativeUtf8(keyText),
        outCompressed,
        0,
        outLen,
      ) >>> 0;
    // The out values are read before the null check, since a refusal reports them as well.
    const outLength = lib.readInt32(outLen);
    const compressed = lib.readInt32(outCompressed);
    if (result === nullptr) return { bytes: null, compressed, outLength };
    const bytes = lib.readBytes(result, outLength);
    lib.lookup("vorlin_free_buffer", 1)(result);
    return { bytes, compressed, outLength };
  });
}

/**
 * Answers the library's own code: 0 for loaded, -1 for a slot outside 0 to 30, -2 for a missing
 * main file, -3 for a damaged one and -4 for a damaged patch.
 */
export function loadVlb(slot: number, mainPath: string, patchPath: string, product = "zeb_qorm"): number {
  const lib = vlbLib();
  return lib.scoped((s) =>
    lib.lookup("load_vlb", 6)(
      s.toNativeUtf8(product),
      slot,
      s.toNativeUtf8(mainPath),
      s.toNativeUtf8(patchPath),
      0,
      0,
    ),
  );
}

/**
 * A slot with nothing loaded answers -1.
 */
export function vlbVersion(slot: number): number {
  return vlbLib().lookup("get_vlb_version", 1)(slot);
}

/** The abstract text, or null. The buffer stays the library's. */
export function vlbAbstract(slot: number, key: string): string | null {
  const lib = vlbLib();
  const ptr = lib.scoped(
    (s) => lib.lookup("get_vlb_abstract_data_by_key", 2)(slot, s.toNativeUtf8(key)) >>> 0,
  );
  return ptr === nullptr ? null : lib.fromNativeUtf8(ptr);
}

/**
 * In `state`, 0 means found, 1 nothing loaded in the slot, 2 no such key, 3 a failed read and 4 a
 * damaged entry. The length is a 64-bit value, hence the bigint.
 */
export interface VlbBytes {
  state: number;
  length: bigint;
  pointer: number;
  bytes: Uint8Array | null;
}

export function vlbBytes(kind: "file" | "audio", slot: number, key: string): VlbBytes {
  const lib = vlbLib();
  const symbol = kind === "file" ? "get_vlb_file_data_by_key" : "get_vlb_audio_data_by_key";
  return lib.scoped((s) => {
    const dataHolder = s.allocZeroed(8);
    const lengthHolder = s.allocZeroed(8);
    const state = lib.lookup(symbol, 4)(slot, s.toNativeUtf8(key), dataHolder, lengthHolder);
    const length = lib.readInt64(lengthHolder);
    const pointer = lib.readPointer(dataHolder);
    // Bytes are read only for a found entry with a real pointer. The buffer is not freed here,
    // unlike the results of the crypto calls.
    const bytes = state === 0 && pointer !== nullptr ? lib.readBytes(pointer, Number(length)) : null;
    return { state, length, pointer, bytes };
  });
}
