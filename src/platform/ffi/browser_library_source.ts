// Browser: the bundled libraries are asset URLs of the build; fetched and compiled at start
// (only the build this engine runs is fetched). The built page starts those fetches from its HTML,
// before its scripts arrive (see vite_plugin.ts); the compile takes such a fetch over.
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
 * The response of the page's early fetch of `url` for `fileName`, taken once; null when there is
 * none, it failed, or it is of another address (a page of another build).
 */
async function earlyResponse(fileName: string, url: string): Promise<Response | null> {
  const slots = (globalThis as Record<string, unknown>)[EARLY_LIBRARIES_GLOBAL] as
    | Record<string, unknown>
    | undefined;
  const started = slots?.[fileName];
  if (started === undefined) return null;
  delete slots?.[fileName];
  if (!(started instanceof Promise)) return null;
  try {
    const response: unknown = await started;
    if (!(response instanceof Response) || !response.ok) return null;
    const base = typeof document === "undefined" ? location.href : document.baseURI;
    return response.url === new URL(url, base).href ? response : null;
  } catch {
    return null;
  }
}

export const browserLibrarySource: LibrarySource = {
  async compile(fileName) {
    const url = URLS[fileName];
    if (!url) throw new Error(`${fileName} is not among the bundled assets`);
    const response = (await earlyResponse(fileName, url)) ?? (await fetch(url));
    if (!response.ok) throw new Error(`fetching ${url} answered HTTP ${response.status}`);
    // Compiled while it downloads where the server names the type (streaming insists on it);
    // a host that serves the file under another type gets the whole-file compile.
    const type = response.headers.get("content-type") ?? "";
    if (typeof WebAssembly.compileStreaming === "function" && type.startsWith("application/wasm"))
      return WebAssembly.compileStreaming(response);
    return WebAssembly.compile(await response.arrayBuffer());
  },
};
