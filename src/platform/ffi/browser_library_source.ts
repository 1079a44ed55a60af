// Browser: the bundled libraries are asset URLs of the build; fetched and compiled at start
// (only the build this engine runs is fetched). The built page starts those fetches and compiles
// from its HTML, before its scripts arrive (see vite_plugin.ts); the start takes them over.
import vlavlbUrl from "../../../native/libvlavlb.wasm?url";
import cryptoUrl from "../../../native/libvorlin_crypto.wasm?url";
import cryptoSimdUrl from "../../../native/libvorlin_crypto_simd.wasm?url";
import { EARLY_LIBRARIES_GLOBAL, type LibrarySource } from "./library_source.ts";

const URLS: Readonly<Record<string, string>> = {
  "libvorlin_crypto.wasm": cryptoUrl,
  "libvorlin_crypto_simd.wasm": cryptoSimdUrl,
  "libvlavlb.wasm": vlavlbUrl,
};

/**
 * The page's early compile of `url` for `fileName`, taken once; null when there is none, it
 * failed, or it is of another address (a page of another build).
 */
async function earlyModule(fileName: string, url: string): Promise<WebAssembly.Module | null> {
  const slots = (globalThis as Record<string, unknown>)[EARLY_LIBRARIES_GLOBAL] as
    | Record<string, { url?: unknown; compiled?: unknown } | undefined>
    | undefined;
  const started = slots?.[fileName];
  if (started === undefined) return null;
  delete slots?.[fileName];
  const base = typeof document === "undefined" ? location.href : document.baseURI;
  if (started?.url !== new URL(url, base).href || !(started.compiled instanceof Promise)) return null;
  try {
    const module: unknown = await started.compiled;
    return module instanceof WebAssembly.Module ? module : null;
  } catch {
    return null;
  }
}

export const browserLibrarySource: LibrarySource = {
  async compile(fileName) {
    const url = URLS[fileName];
    if (!url) throw new Error(`${fileName} is not among the bundled assets`);
    const early = await earlyModule(fileName, url);
    if (early) return early;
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
