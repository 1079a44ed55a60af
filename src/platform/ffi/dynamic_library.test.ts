/*
 * Checks opening libraries through sources that fail first and work later, and which build file a
 * library name leads to. Compiled modules and opened libraries stay cached between the cases, so
 * their order matters: the first needs the crypto library unopened, and the last opens it. Each
 * case installs the source it needs, and the Node source is put back at the end.
 */
import { readFileSync } from "node:fs";
import { afterAll, describe, expect, it } from "vitest";
import { DynamicLibrary, installLibrarySource, LibraryLoadError, preloadLibraries } from "./index.ts";
import { bundledFileOf, engineHasSimd, type LibrarySource } from "./library_source.ts";
import { nodeLibrarySource } from "./node_library_source.ts";

const wasm = (file: string) => readFileSync(new URL(`../../../native/${file}`, import.meta.url));

afterAll(() => installLibrarySource(nodeLibrarySource));

// Each test file runs in its own process, so no library is opened or compiled before these cases.
describe("loading libraries", () => {
  it("reports a library that cannot be read, and loads it on a later open once it can", () => {
    let fileThere = false;
    const source: LibrarySource = {
      compile: async (file) => WebAssembly.compile(wasm(file)),
      compileSync(file) {
        if (!fileThere) throw new Error(`ENOENT: no such file, open '${file}'`);
        return new WebAssembly.Module(wasm(file));
      },
    };
    installLibrarySource(source);
    let error: unknown;
    try {
      // Caught by hand so that class, name and message can all be checked; if nothing is thrown,
      // `error` stays undefined and the class check fails.
      DynamicLibrary.open("libvorlin_crypto.so");
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(LibraryLoadError);
    expect(`${(error as Error).name}: ${(error as Error).message}`).toBe(
      `LibraryLoadError: Failed to load dynamic library 'libvorlin_crypto.so': ENOENT: no such file, open '${bundledFileOf("libvorlin_crypto.so")}'`,
    );
    // A failed open caches neither module nor instance, so the same call now reaches `compileSync`
    // again.
    fileThere = true;
    expect(DynamicLibrary.open("libvorlin_crypto.so").providesSymbol("vorlin_dcalc1")).toBe(true);
  });

  it("without synchronous compiles, opens only what preloadLibraries() compiled, and retries what failed", async () => {
    let fetchWorks = false;
    // Without `compileSync`, `open` can only use modules that an earlier `preloadLibraries()`
    // stored.
    installLibrarySource({
      async compile(file) {
        if (!fetchWorks) throw new Error("fetching answered HTTP 404");
        return WebAssembly.compile(wasm(file));
      },
    });
    expect(() => DynamicLibrary.open("libvlavlb.so")).toThrow(/not compiled yet; preloadLibraries\(\)/);
    // Resolves although the compile fails; the reason is kept per file and comes out at the next
    // `open`.
    await preloadLibraries();
    expect(() => DynamicLibrary.open("libvlavlb.so")).toThrow(
      "Failed to load dynamic library 'libvlavlb.so': compiling libvlavlb.wasm failed: fetching answered HTTP 404",
    );
    fetchWorks = true;
    // The failed file never entered the compiled map, so it is compiled again, and success clears
    // the recorded failure.
    await preloadLibraries(["libvlavlb.so"]);
    expect(DynamicLibrary.open("libvlavlb.so").providesSymbol("load_vlb")).toBe(true);
  });
});

describe("the build an engine loads", () => {
  const CRYPTO = "libvorlin_crypto.so";

  it("is the SIMD build where SIMD validates, else the plain file; each build is its own instance", () => {
    installLibrarySource(nodeLibrarySource);
    // Node's engine runs WebAssembly SIMD, so the probe module must validate here.
    expect(engineHasSimd()).toBe(true);
    expect([bundledFileOf(CRYPTO), bundledFileOf(CRYPTO, false)]).toEqual([
      "libvorlin_crypto_simd.wasm",
      "libvorlin_crypto.wasm",
    ]);
    expect(bundledFileOf("libvlavlb.so")).toBe("libvlavlb.wasm");
    expect(bundledFileOf("libmissing.so")).toBeUndefined();

    const loaded = DynamicLibrary.open(CRYPTO);
    const plain = DynamicLibrary.open(CRYPTO, "libvorlin_crypto.wasm");
    // Instances are cached by file, so naming the SIMD file finds the one the default open made,
    // while the plain file gets its own.
    expect(DynamicLibrary.open(CRYPTO, "libvorlin_crypto_simd.wasm")).toBe(loaded);
    expect(plain).not.toBe(loaded);
    expect(plain.name).toBe(CRYPTO);
    expect(plain.providesSymbol("vorlin_dcalc1")).toBe(true);
    // The plain crypto file is already open here, yet it is refused: the check that a build
    // belongs to the name comes before the cache lookup.
    expect(() => DynamicLibrary.open("libvlavlb.so", "libvorlin_crypto.wasm")).toThrow(
      "Failed to load dynamic library 'libvlavlb.so': libvorlin_crypto.wasm is not one of its builds",
    );
  });
});
