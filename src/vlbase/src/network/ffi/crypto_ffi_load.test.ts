/*
 * Swaps the source that the crypto library is loaded from for one that fails until a flag is set,
 * then drives `CryptoFfi` through refused, failed and successful calls. The counter `opens` tells
 * whether a call reached the source at all. The steps depend on their order: once a load has
 * succeeded, the unloaded state cannot be checked again in this process.
 */
import { readFileSync } from "node:fs";
import { installLibrarySource } from "@platform/ffi/index.ts";
import { nodeLibrarySource } from "@platform/ffi/node_library_source.ts";
import { afterAll, describe, expect, it } from "vitest";
import { CryptoFfi } from "./crypto_ffi.ts";

afterAll(() => installLibrarySource(nodeLibrarySource));

// Its own file: each test file runs in a fresh process, where nothing has loaded the library yet.
describe("loading the crypto library", () => {
  it("reports a missing library, tries again on every call, and works once the library is there", () => {
    let fileThere = false;
    let opens = 0;
    installLibrarySource({
      compile: async () => {
        throw new Error("not used");
      },
      compileSync(file) {
        opens++;
        if (!fileThere) throw new Error(`ENOENT: no such file, open '${file}'`);
        return new WebAssembly.Module(
          readFileSync(new URL(`../../../../../native/${file}`, import.meta.url)),
        );
      },
    });

    expect(CryptoFfi.encryptRequestData(new Uint8Array(4), "", null)).toBeNull();
    expect(CryptoFfi.decryptRequestData(new Uint8Array(4), "", null)).toBeNull();
    // Both calls above gave null without asking for the library, so a refused argument neither
    // loads it nor sets `initialized`.
    expect(opens).toBe(0);
    expect(CryptoFfi.initialized).toBe(false);

    expect(CryptoFfi.encryptRequestData(new Uint8Array(4), "k", "1")).toBeNull();
    expect(CryptoFfi.lastError).toMatch(
      /^initialize failed: LibraryLoadError: Failed to load dynamic library 'libvorlin_crypto\.so': ENOENT.* platform=linux$/,
    );
    expect(CryptoFfi.decryptRequestData(new Uint8Array(40), "k", "1")).toBeNull();
    // One open for each of the two failed calls; a remembered failure would have left the count at
    // 1.
    expect(opens).toBe(2);

    fileThere = true;
    const envelope = CryptoFfi.encryptRequestData(new Uint8Array(4), "k", "1");
    expect(envelope).not.toBeNull();
    expect(CryptoFfi.initialized).toBe(true);
    expect(CryptoFfi.lastError).toBe("");
    expect(opens).toBe(3);
  });
});
