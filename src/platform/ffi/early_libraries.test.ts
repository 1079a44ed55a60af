/*
 * Tests both ends of the early library start: the inline script that the Vite plugin writes into
 * the page, and the browser source that takes over what such a script began. The first group feeds
 * the plugin's HTML hook an invented bundle and runs the resulting script against fake globals.
 * The second fills the global slot by hand and checks when `compile` uses an entry and when it
 * fetches for itself. The slot joins the two: it maps a file name to an address and a promise of a
 * module.
 */
import { readFileSync } from "node:fs";
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from "vite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserLibrarySource } from "./browser_library_source.ts";
import { EARLY_LIBRARIES_GLOBAL } from "./library_source.ts";
import { earlyLibrariesPlugin } from "./vite_plugin.ts";

/**
 * The character set and the style sheet are landmarks for checking where the script is inserted.
 */
const PAGE = '<html><head><meta charset="UTF-8" /><link rel="stylesheet" href="x.css"></head></html>';
const WASM = "application/wasm";

/**
 * Calls the hook directly with a bundle of assets, each tied to its source path by
 * `originalFileNames`, since the built name carries a suffix.
 */
function transform(assets: Record<string, string>): string | unknown[] {
  const hook = earlyLibrariesPlugin().transformIndexHtml as { handler: IndexHtmlTransformHook };
  const bundle = Object.fromEntries(
    Object.entries(assets).map(([fileName, original]) => [
      fileName,
      { fileName, type: "asset", originalFileNames: [original] },
    ]),
  );
  const context = {
    path: "/index.html",
    filename: "index.html",
    bundle,
  } as unknown as IndexHtmlTransformContext;
  return hook.handler.call({} as never, PAGE, context) as string | unknown[];
}

/**
 * Built name to source path; the differing suffixes let a case tell from an address which build
 * was fetched.
 */
const ALL = {
  "_module/libvorlin_crypto-A1.wasm": "native/libvorlin_crypto.wasm",
  "_module/libvorlin_crypto_simd-B2.wasm": "native/libvorlin_crypto_simd.wasm",
  "_module/libvlavlb-C3.wasm": "native/libvlavlb.wasm",
};

/** Runs the page's inline script with `simd` as the engine's answer; answers the fetched addresses and the slot. */
async function runScript(
  simd: boolean,
): Promise<{ fetched: string[]; slot: Record<string, { url: string; compiled: Promise<unknown> }> }> {
  const html = transform(ALL) as string;
  const source = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";
  const fetched: string[] = [];
  const window: Record<string, Record<string, { url: string; compiled: Promise<unknown> }>> = {};
  // The same bytes answer every address, as the cases look at which files are asked for, not at
  // what the crypto builds contain.
  const bytes = readFileSync(new URL("../../../native/libvlavlb.wasm", import.meta.url));
  // `validate` decides which build the script picks. With `compileStreaming` undefined it must
  // compile the whole file, even though the response names the WebAssembly type.
  const engine = { validate: () => simd, compile: WebAssembly.compile, compileStreaming: undefined };
  // The parameters shadow the real globals of the same names, so the script writes its slot into
  // the local `window` and fetches nothing real.
  new Function("window", "document", "fetch", "WebAssembly", source)(
    window,
    { baseURI: "http://module.test/index.html" },
    async (url: string) => {
      fetched.push(url);
      return new Response(bytes, { headers: { "content-type": WASM } });
    },
    engine,
  );
  // Read straight after the synchronous run, so the script must have filled the slot by then,
  // without waiting for a download.
  return { fetched, slot: window[EARLY_LIBRARIES_GLOBAL] };
}

describe("the native libraries fetched from the built page", () => {
  it("puts the fetches right after the character set, before the style sheets", () => {
    const html = transform(ALL) as string;
    // A missing script gives index -1 and fails here, so the next line cannot pass by accident.
    expect(html.indexOf("<script>")).toBeGreaterThan(html.indexOf("<meta charset"));
    expect(html.indexOf("<script>")).toBeLessThan(html.indexOf("<link"));
    expect(html).toContain('"./_module/libvlavlb-C3.wasm"');
  });

  it.each([
    { simd: true, files: ["libvorlin_crypto_simd.wasm", "libvlavlb.wasm"] },
    { simd: false, files: ["libvorlin_crypto.wasm", "libvlavlb.wasm"] },
  ])("fetches and compiles only the builds the engine runs (SIMD: $simd)", async ({ simd, files }) => {
    const { fetched, slot } = await runScript(simd);
    expect(Object.keys(slot)).toEqual(files);
    expect(fetched).toHaveLength(2);
    // Neither fragment occurs in the other build's address: the SIMD one has "crypto_simd-B2",
    // which does not contain "crypto-A1".
    expect(fetched.some((url) => url.includes(simd ? "crypto_simd-B2" : "crypto-A1"))).toBe(true);
    // The slot holds the absolute address, resolved against the base URI, because the browser
    // source compares it with an absolute one.
    expect(slot["libvlavlb.wasm"].url).toBe("http://module.test/_module/libvlavlb-C3.wasm");
    // Compiled whole where streaming is not at hand.
    expect(await slot["libvlavlb.wasm"].compiled).toBeInstanceOf(WebAssembly.Module);
  });

  it("guesses nothing: a library whose built files are not all found is left to the start", () => {
    const withoutSimd = transform({
      "_module/libvorlin_crypto-A1.wasm": "native/libvorlin_crypto.wasm",
      "_module/libvlavlb-C3.wasm": "native/libvlavlb.wasm",
    }) as string;
    // With the SIMD file absent from the bundle, the plain build is left out too; libvlavlb has a
    // single build and is still started.
    expect(withoutSimd).not.toContain("libvorlin_crypto-A1");
    expect(withoutSimd).toContain("libvlavlb-C3");
    expect(transform({})).toBe(PAGE);
  });
});

describe("the browser's library source", () => {
  const slots = globalThis as unknown as Record<string, unknown>;
  const bytes = readFileSync(new URL("../../../native/libvlavlb.wasm", import.meta.url));
  // A response body can be read only once, so each fetch gets a new response.
  const wasmResponse = () => new Response(bytes, { headers: { "content-type": WASM } });
  let fetched: string[] = [];
  beforeEach(() => {
    fetched = [];
    // The source resolves addresses against `location.href` when there is no document.
    vi.stubGlobal("location", { href: "http://module.test/index.html" });
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return wasmResponse();
    });
  });
  afterEach(() => {
    // The source deletes only the entry it takes, so the slot object itself has to be removed
    // between cases.
    delete slots[EARLY_LIBRARIES_GLOBAL];
    vi.unstubAllGlobals();
  });
  /** The address the build gives the library, as the source resolves it. */
  async function ownUrl(): Promise<string> {
    // Finds no slot, so it falls through to `fetch`, which records the address. The list is then
    // emptied so that callers count only their own fetches.
    await browserLibrarySource.compile("libvlavlb.wasm");
    const url = new URL(fetched[0], "http://module.test/index.html").href;
    fetched = [];
    return url;
  }

  it("takes the page's early compile over once, when it is of the library's own address", async () => {
    const early = new WebAssembly.Module(bytes);
    // `ownUrl()` finishes before the slot is assigned; were the slot already there, its own
    // compile would use up the entry.
    slots[EARLY_LIBRARIES_GLOBAL] = {
      "libvlavlb.wasm": { url: await ownUrl(), compiled: Promise.resolve(early) },
    };
    // Being the identical object shows that the module came from the slot and was not compiled
    // again.
    expect(await browserLibrarySource.compile("libvlavlb.wasm")).toBe(early);
    expect(fetched).toEqual([]);
    // Taken once: the next compile fetches for itself.
    expect(await browserLibrarySource.compile("libvlavlb.wasm")).not.toBe(early);
    expect(fetched).toHaveLength(1);
  });

  it.each([
    {
      case: "of another address",
      url: () => "http://module.test/_module/old.wasm",
      // A function, so the promise is made inside the running case; a rejected one made while the
      // table is built would have no handler yet.
      compiled: () => Promise.resolve(new WebAssembly.Module(bytes)),
    },
    { case: "that failed", url: null, compiled: () => Promise.reject(new TypeError("Failed to fetch")) },
    { case: "that is no module", url: null, compiled: () => Promise.resolve("not a module") },
  ])("compiles for itself past an early compile $case", async ({ url, compiled }) => {
    const own = await ownUrl();
    // A null `url` means the library's own address, so those cases pass the address check and fail
    // on the promise or its value.
    slots[EARLY_LIBRARIES_GLOBAL] = { "libvlavlb.wasm": { url: url ? url() : own, compiled: compiled() } };
    expect(await browserLibrarySource.compile("libvlavlb.wasm")).toBeInstanceOf(WebAssembly.Module);
    // Exactly one fetch: the unusable early compile is dropped without an error and the normal
    // path runs once.
    expect(fetched).toHaveLength(1);
  });
});
