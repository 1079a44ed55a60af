/**
 * Behaviours of the FFI that must hold on every platform. Vitest runs them in
 * Node (ffi_contract.test.ts) and a page runs the same cases in Chromium
 * (e2e/ffi.spec.ts).
 */
import { type ContractCase, ContractFailure, check, checkEqual } from "../contract_check.ts";
import { DynamicLibrary, nullptr } from "./dynamic_library.ts";
import { LibraryLoadError, NativeMemoryError, SymbolLookupError } from "./errors.ts";
import { stageFile, unstageFile } from "./staged_files.ts";

/**
 * Data the runner builds and hands to each case; the expected texts and bytes in the staged file
 * case depend on it.
 */
export interface FfiContractContext {
  /** A data file whose abstract "greeting" is {"hello": "世界"} and whose file "blob.bin" holds bytes 1..5. */
  vlbWithGreeting: Uint8Array;
}

/**
 * Passes only if `fn` throws synchronously with the right class, the right `name` and a message
 * containing `textPart`. The name is compared as well as the class, because logs print it.
 */
function checkThrows(fn: () => unknown, type: new (...args: never[]) => Error, textPart: string): void {
  try {
    fn();
  } catch (error) {
    check(error instanceof type, `expected ${type.name}, got ${String(error)}`);
    const e = error as Error;
    checkEqual(e.name, type.name, "error name");
    check(e.message.includes(textPart), `"${e.message}" should mention "${textPart}"`);
    return;
  }
  // Reached only when `fn` returned normally. It stands outside the `try`, so the `catch` above
  // cannot take this failure for the expected error.
  throw new ContractFailure(`expected ${type.name} mentioning "${textPart}"`);
}

/**
 * Copies into a fresh plain Uint8Array, so an expected value never shares a buffer with the data
 * under test.
 */
const bytes = (values: ArrayLike<number>) => Uint8Array.from(values);

const CRYPTO = "libvorlin_crypto.so";
const VLB = "libvlavlb.so";

/**
 * Read before and after a case's allocations: equal numbers mean every block was given back.
 */
function heapUsed(lib: DynamicLibrary): number {
  return lib.lookup("vl_heap_used", 0)();
}

export const ffiContract: readonly ContractCase<FfiContractContext>[] = [
  {
    name: "open maps each library name to one shared instance with calloc and free",
    async run() {
      for (const name of [CRYPTO, VLB]) {
        const lib = DynamicLibrary.open(name);
        checkEqual(lib.name, name, "name");
        // Identity matters here: a pointer is an offset into one instance's memory and would mean
        // nothing in a second instance.
        check(DynamicLibrary.open(name) === lib, `${name} opens to the same handle`);
        check(lib.providesSymbol("calloc") && lib.providesSymbol("free"), `${name} exports calloc and free`);
      }
      check(DynamicLibrary.open(CRYPTO) !== DynamicLibrary.open(VLB), "libraries are distinct");
    },
  },
  {
    name: "a missing library or symbol throws a named error",
    async run() {
      checkThrows(() => DynamicLibrary.open("libmissing.so"), LibraryLoadError, "libmissing.so");
      const lib = DynamicLibrary.open(CRYPTO);
      checkThrows(() => lib.lookup("no_such_symbol"), SymbolLookupError, "no_such_symbol");
      checkThrows(() => lib.lookup("memory"), SymbolLookupError, "memory");
      // A wrong arity must fail at lookup, not at the call, and the message must name the real
      // count, 9. The next line shows the same symbol accepted with 9.
      checkThrows(() => lib.lookup("vorlin_dcalc1", 3), SymbolLookupError, "9 arguments");
      checkEqual(typeof lib.lookup("vorlin_dcalc1", 9), "function", "dcalc1 with its arity");
    },
  },
  {
    name: "zeroed allocations are aligned, distinct and given back on free",
    async run() {
      const lib = DynamicLibrary.open(VLB);
      const before = heapUsed(lib);
      const a = lib.allocZeroed(100);
      // Dirties the block before it is freed. If the next allocation of 100 bytes reuses it
      // without clearing, the read below finds 0xab instead of 0.
      lib.writeBytes(a, new Uint8Array(100).fill(0xab));
      lib.free(a);
      const b = lib.allocZeroed(100);
      const c = lib.allocZeroed(0);
      check(b % 8 === 0 && c % 8 === 0, "8-byte alignment");
      check(b !== c && c !== nullptr, "distinct non-null blocks, also for 0 bytes");
      checkEqual(lib.readBytes(b, 100), bytes(new Uint8Array(100)), "reused memory is zeroed");
      lib.free(b);
      lib.free(c);
      // Freeing null must do nothing; the heap comparison that follows would show a change.
      lib.free(nullptr);
      checkEqual(heapUsed(lib), before, "heap after free");
    },
  },
  {
    name: "texts cross as NUL-terminated UTF-8",
    async run() {
      const lib = DynamicLibrary.open(CRYPTO);
      for (const text of ["", "plain", "汉字 and ünïcödé", "emoji 🎧 end"]) {
        const ptr = lib.toNativeUtf8(text);
        const encoded = new TextEncoder().encode(text);
        // Reads one byte past the encoded text to see the terminator: the empty text must give
        // exactly one byte, 0.
        checkEqual(lib.readBytes(ptr, encoded.length + 1), bytes([...encoded, 0]), `native bytes of ${text}`);
        checkEqual(lib.fromNativeUtf8(ptr), text, "round trip");
        lib.free(ptr);
      }
      // 0xff never occurs in valid UTF-8. It must turn into one replacement character while the
      // letters around it survive, and the last 0 ends the text.
      const bad = lib.copyIn(new Uint8Array([0x61, 0xff, 0x62, 0]));
      checkEqual(lib.fromNativeUtf8(bad), "a\ufffdb", "malformed UTF-8 becomes U+FFFD");
      lib.free(bad);
      checkThrows(() => lib.fromNativeUtf8(nullptr), NativeMemoryError, "null pointer");
    },
  },
  {
    name: "int32 and int64 out-parameters and pointers read back as written",
    async run() {
      const lib = DynamicLibrary.open(VLB);
      const holder = lib.allocZeroed(8);
      for (const v of [0, 1, -1, 2147483647, -2147483648]) {
        lib.writeInt32(holder, v);
        checkEqual(lib.readInt32(holder), v, "int32");
      }
      // 2^40 + 7 has bits in both 32-bit halves, so losing either half shows; the last two values
      // are the limits of int64.
      for (const v of [0n, -1n, 2n ** 40n + 7n, -(2n ** 63n), 2n ** 63n - 1n]) {
        lib.writeInt64(holder, v);
        checkEqual(lib.readInt64(holder), v, "int64");
      }
      // WebAssembly memory is little-endian, so the low four bytes of the int64 lie at the
      // holder's own address, where a 32-bit pointer is read.
      lib.writeInt64(holder, 0x12345678);
      checkEqual(lib.readPointer(holder), 0x12345678, "pointer in the low half of a 64-bit holder");
      lib.free(holder);
    },
  },
  {
    name: "bytes are copied in and out, and out-of-range access throws",
    async run() {
      const lib = DynamicLibrary.open(CRYPTO);
      // A pattern that wraps: index 36 gives 252 and index 37 gives 259 & 0xff = 3. Neighbours
      // differ, so a copy shifted by one byte would not match.
      const data = new Uint8Array(300).map((_, i) => (i * 7) & 0xff);
      const ptr = lib.copyIn(data);
      const copy = lib.readBytes(ptr, data.length);
      checkEqual(copy, bytes(data), "copy out");
      // Overwrites the native bytes with zeros; had `readBytes` returned a view, `copy` would now
      // be zeros too.
      lib.writeBytes(ptr, new Uint8Array(300));
      checkEqual(copy, bytes(data), "the copy does not follow native memory");
      lib.free(ptr);
      // Starts inside the memory and ends 4 bytes beyond it, so checking the start alone would not
      // be enough.
      checkThrows(() => lib.readBytes(lib.memorySize - 4, 8), NativeMemoryError, "outside");
      checkThrows(() => lib.readInt32(nullptr), NativeMemoryError, "null pointer");
    },
  },
  {
    name: "callbacks go through the function table and their slots are reused",
    async run() {
      const lib = DynamicLibrary.open(VLB);
      // Must stay allocated as long as `textCb` may be called, because the callback returns this
      // pointer; it is freed last.
      const text = lib.toNativeUtf8("callback text");
      const textCb = lib.createCallback({ params: [], result: "i32" }, () => text);
      checkEqual(lib.lookup("vl_call_text_callback", 1)(textCb), 13, "length of the text the callback gave");
      const calls: number[][] = [];
      const sumCb = lib.createCallback({ params: ["i32", "i32"], result: "i32" }, (a: number, b: number) => {
        calls.push([a, b]);
        return a + b;
      });
      checkEqual(lib.lookup("vl_call_int_callback", 3)(sumCb, 40, 2), 42, "callback result");
      checkEqual(calls.length, 1, "called once");
      // Frees one slot while `textCb` still holds its own, so the next callback is expected to get
      // this very slot.
      lib.releaseCallback(sumCb);
      const again = lib.createCallback(
        { params: ["i32", "i32"], result: "i32" },
        (a: number, b: number) => a * b,
      );
      checkEqual(again, sumCb, "released slot reused");
      // A stale sum callback in the slot would answer 6 + 7 = 13, not 42.
      checkEqual(lib.lookup("vl_call_int_callback", 3)(again, 6, 7), 42, "new callback in the slot");
      lib.releaseCallback(again);
      lib.releaseCallback(textCb);
      lib.free(text);
    },
  },
  {
    name: "the random import gives every encryption a fresh nonce",
    async run() {
      const lib = DynamicLibrary.open(CRYPTO);
      const encrypt = lib.lookup("vorlin_dcalc1", 9);
      // Both rounds encrypt the same data with the same key and arguments, so a difference in
      // bytes 4 to 15 must come from the random import.
      const envelopes = [0, 1].map(() =>
        lib.scoped((scope) => {
          const data = scope.copyIn(new Uint8Array([1, 2, 3]));
          const key = scope.toNativeUtf8("k");
          const outLen = scope.allocZeroed(4);
          // An i32 result reaches JavaScript signed; `>>> 0` makes it an unsigned address, also
          // above 2 GiB.
          const result = encrypt(data, 3, key, 0, 1, 2, 0, 0, outLen) >>> 0;
          check(result !== nullptr, "encrypted");
          const bytes = lib.readBytes(result, lib.readInt32(outLen));
          // The result is not a block of the scope, so it goes back through the library's own
          // function, after its bytes were copied out.
          lib.lookup("vorlin_free_buffer", 1)(result);
          return bytes;
        }),
      );
      const nonce = (b: Uint8Array) => Array.from(b.subarray(4, 16)).join(",");
      check(nonce(envelopes[0]) !== nonce(envelopes[1]), "nonces differ");
      // Two nonces can differ while the first is all zeros, so this is checked separately.
      check(
        envelopes[0].subarray(4, 16).some((b) => b !== 0),
        "nonce is not all zero",
      );
    },
  },
  {
    name: "staged files are what the library reads; unstaged ones are missing",
    async run(fixtures) {
      const lib = DynamicLibrary.open(VLB);
      const load = lib.lookup("load_vlb", 6);
      const abstract = lib.lookup("get_vlb_abstract_data_by_key", 2);
      const fileData = lib.lookup("get_vlb_file_data_by_key", 4);
      const path = "/contract/greeting.vlb";
      // Loads into `slot` and returns the library's status code. The `.patch` path is never staged
      // here, so a status of 0 also shows that a patch file is optional.
      const status = (slot: number) =>
        lib.scoped((s) =>
          load(s.toNativeUtf8("product"), slot, s.toNativeUtf8(path), s.toNativeUtf8(`${path}.patch`), 0, 0),
        );

      checkEqual(status(0), -2, "status of an unstaged main file");
      stageFile(path, fixtures.vlbWithGreeting);
      // Staged files live in one map for the whole module; the `finally` keeps a failed check from
      // leaving this file to later cases.
      try {
        checkEqual(status(0), 0, "status once staged");
        const text = lib.scoped((s) => abstract(0, s.toNativeUtf8("greeting")) >>> 0);
        check(text !== nullptr, "abstract found");
        check(lib.fromNativeUtf8(text).endsWith('json={"hello":"世界"}'), "abstract text");
        lib.scoped((s) => {
          const dataHolder = s.allocZeroed(8);
          const lengthHolder = s.allocZeroed(8);
          checkEqual(fileData(0, s.toNativeUtf8("blob.bin"), dataHolder, lengthHolder), 0, "file state");
          checkEqual(lib.readInt64(lengthHolder), 5n, "int64 length");
          checkEqual(lib.readBytes(lib.readPointer(dataHolder), 5), bytes([1, 2, 3, 4, 5]), "file bytes");
        });
      } finally {
        unstageFile(path);
      }
      // Loading the same slot again must fail, which shows that the library asks for the file anew
      // and does not answer from the earlier load.
      checkEqual(status(0), -2, "status after unstaging");
    },
  },
];
