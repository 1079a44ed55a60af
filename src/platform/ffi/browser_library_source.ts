// Browser: the bundled libraries are asset URLs of the build; fetched and compiled at start
// (only the build this engine runs is fetched).
import vlavlbUrl from "../../../native/libvlavlb.wasm?url";
import cryptoUrl from "../../../native/libvorlin_crypto.wasm?url";
import cryptoSimdUrl from "../../../native/libvorlin_crypto_simd.wasm?url";
import type { LibrarySource } from "./library_source.ts";

const URLS: Readonly<Record<string, string>> = {
  "libvorlin_crypto.wasm": cryptoUrl,
  "libvorlin_crypto_simd.wasm": cryptoSimdUrl,
  "libvlavlb.wasm": vlavlbUrl,
};

export const browserLibrarySource: LibrarySource = {
  async compile(fileName) {
    const url = URLS[fileName];
    if (!url) throw new Error(`${fileName} is not among the bundled assets`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`fetching ${url} answered HTTP ${response.status}`);
    // Compiled while it downloads where the server names the type (streaming insists on it);
    // a host that serves the file under another type gets the whole-file compile.
    const type = response.headers.get("content-type") ?? "";
    if (typeof WebAssembly.compileStreaming === "function" && type.startsWith("application/wasm"))
      return WebAssembly.compileStreaming(response);
    return WebAssembly.compile(await response.arrayBuffer());
  },
};
