import { readFileSync } from "node:fs";
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserLibrarySource } from "./browser_library_source.ts";
import { EARLY_LIBRARIES_GLOBAL } from "./library_source.ts";
import { earlyLibrariesPlugin } from "./vite_plugin.ts";

const PAGE = '<html><head><meta charset="UTF-8" /><link rel="stylesheet" href="x.css"></head></html>';
const WASM = "application/wasm";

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

const ALL = {
  "_module/libvorlin_crypto-A1.wasm": "native/libvorlin_crypto.wasm",
  "_module/libvorlin_crypto_simd-B2.wasm": "native/libvorlin_crypto_simd.wasm",
  "_module/libvlavlb-C3.wasm": "native/libvlavlb.wasm",
};

/** Runs the page's inline script with `simd` as the engine's answer; answers the fetched addresses and the slot. */
function runScript(simd: boolean): { fetched: string[]; slot: Record<string, unknown> } {
  const html = transform(ALL) as string;
  const source = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";
  const fetched: string[] = [];
  const window: Record<string, Record<string, unknown>> = {};
  const fakeWasm = { validate: () => simd };
  new Function("window", "fetch", "WebAssembly", source)(
    window,
    (url: string) => {
      fetched.push(url);
      return Promise.resolve(url);
    },
    fakeWasm,
  );
  return { fetched, slot: window[EARLY_LIBRARIES_GLOBAL] };
}

describe("the native libraries fetched from the built page", () => {
  it("puts the fetches right after the character set, before the style sheets", () => {
    const html = transform(ALL) as string;
    expect(html.indexOf("<script>")).toBeGreaterThan(html.indexOf("<meta charset"));
    expect(html.indexOf("<script>")).toBeLessThan(html.indexOf("<link"));
    expect(html).toContain('"./_module/libvlavlb-C3.wasm"');
  });

  it.each([
    { simd: true, files: ["libvorlin_crypto_simd.wasm", "libvlavlb.wasm"] },
    { simd: false, files: ["libvorlin_crypto.wasm", "libvlavlb.wasm"] },
  ])("fetches only the builds the engine runs (SIMD: $simd)", ({ simd, files }) => {
    const { fetched, slot } = runScript(simd);
    expect(Object.keys(slot)).toEqual(files);
    expect(fetched).toHaveLength(2);
    expect(fetched.some((url) => url.includes(simd ? "crypto_simd-B2" : "crypto-A1"))).toBe(true);
  });

  it("guesses nothing: a library whose built files are not all found is left to the start", () => {
    const withoutSimd = transform({
      "_module/libvorlin_crypto-A1.wasm": "native/libvorlin_crypto.wasm",
      "_module/libvlavlb-C3.wasm": "native/libvlavlb.wasm",
    }) as string;
    expect(withoutSimd).not.toContain("libvorlin_crypto-A1");
    expect(withoutSimd).toContain("libvlavlb-C3");
    expect(transform({})).toBe(PAGE);
  });
});

describe("the browser's library source", () => {
  const slots = globalThis as unknown as Record<string, unknown>;
  const bytes = readFileSync(new URL("../../../native/libvlavlb.wasm", import.meta.url));
  const wasmResponse = (url: string) => {
    const response = new Response(bytes, { headers: { "content-type": WASM } });
    Object.defineProperty(response, "url", { value: url });
    return response;
  };
  afterEach(() => {
    delete slots[EARLY_LIBRARIES_GLOBAL];
    vi.unstubAllGlobals();
  });

  it("takes the page's early fetch over once, when it is of the library's own address", async () => {
    const fetched: string[] = [];
    vi.stubGlobal("location", { href: "http://module.test/index.html" });
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return wasmResponse(new URL(url, "http://module.test/").href);
    });
    // The address the build gives the library, as the source resolves it.
    const own = await browserLibrarySource.compile("libvlavlb.wasm");
    expect(own).toBeInstanceOf(WebAssembly.Module);
    const ownUrl = new URL(fetched[0], "http://module.test/").href;
    fetched.length = 0;

    slots[EARLY_LIBRARIES_GLOBAL] = { "libvlavlb.wasm": Promise.resolve(wasmResponse(ownUrl)) };
    expect(await browserLibrarySource.compile("libvlavlb.wasm")).toBeInstanceOf(WebAssembly.Module);
    expect(fetched).toEqual([]);
    // Taken once: the next compile fetches for itself.
    await browserLibrarySource.compile("libvlavlb.wasm");
    expect(fetched).toHaveLength(1);
  });

  it.each([
    { case: "of another address", early: () => Promise.resolve(wasmResponse("http://module.test/old.wasm")) },
    { case: "that failed", early: () => Promise.reject(new TypeError("Failed to fetch")) },
    { case: "answered 404", early: () => Promise.resolve(new Response("", { status: 404 })) },
  ])("fetches for itself past an early fetch $case", async ({ early }) => {
    const fetched: string[] = [];
    vi.stubGlobal("location", { href: "http://module.test/index.html" });
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return wasmResponse(new URL(url, "http://module.test/").href);
    });
    slots[EARLY_LIBRARIES_GLOBAL] = { "libvlavlb.wasm": early() };
    expect(await browserLibrarySource.compile("libvlavlb.wasm")).toBeInstanceOf(WebAssembly.Module);
    expect(fetched).toHaveLength(1);
  });
});
