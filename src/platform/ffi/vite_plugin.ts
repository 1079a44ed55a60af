// Starts fetching and compiling the native libraries from the built module page's HTML, while the
// page's scripts are still on their way, so that the start finds them compiled and the entry waits
// for no download. Only the build this engine runs is fetched, chosen as the loader chooses (the
// SIMD build where the engine validates SIMD); the browser's library source takes each compile
// over (see browser_library_source.ts).
import type { Plugin } from "vite";
import { BUNDLED_LIBRARIES, EARLY_LIBRARIES_GLOBAL, SIMD_BUILDS, SIMD_PROBE } from "./library_source.ts";

/** A library to fetch: its plain build and, where it has one, its SIMD build, each with its address. */
export interface EarlyLibrary {
  file: string;
  url: string;
  simd?: { file: string; url: string };
}

/** The inline script that fetches and compiles `libraries` and leaves them where the library source looks. */
export function earlyLibrariesScript(libraries: readonly EarlyLibrary[]): string {
  return [
    "try {",
    `  const simd = WebAssembly.validate(new Uint8Array(${JSON.stringify([...SIMD_PROBE])}));`,
    "  const started = {};",
    `  for (const library of ${JSON.stringify(libraries)}) {`,
    "    const { file, url } = simd && library.simd ? library.simd : library;",
    "    const compiled = fetch(url).then((response) => {",
    '      if (!response.ok) throw new Error("HTTP " + response.status);',
    '      const type = response.headers.get("content-type") || "";',
    '      if (typeof WebAssembly.compileStreaming === "function" && type.startsWith("application/wasm"))',
    "        return WebAssembly.compileStreaming(response);",
    "      return response.arrayBuffer().then((bytes) => WebAssembly.compile(bytes));",
    "    });",
    "    compiled.catch(() => {});",
    "    started[file] = { url: new URL(url, document.baseURI).href, compiled };",
    "  }",
    `  window[${JSON.stringify(EARLY_LIBRARIES_GLOBAL)}] = started;`,
    "} catch {}",
  ].join("\n");
}

interface BundleFile {
  fileName: string;
  type?: string;
  originalFileNames?: readonly string[];
}

/** The built address of the bundled file `file` (native/<file>), when the bundle has exactly one. */
function builtUrl(bundle: Record<string, BundleFile>, file: string): string | null {
  const found = Object.values(bundle).filter(
    (f) => f.type === "asset" && (f.originalFileNames ?? []).some((n) => n.endsWith(`native/${file}`)),
  );
  return found.length === 1 ? `./${found[0].fileName}` : null;
}

export function earlyLibrariesPlugin(): Plugin {
  return {
    name: "vl-early-native-libraries",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = (context.bundle ?? {}) as unknown as Record<string, BundleFile>;
        const libraries: EarlyLibrary[] = [];
        for (const plain of Object.values(BUNDLED_LIBRARIES)) {
          const url = builtUrl(bundle, plain);
          const simdFile = Object.hasOwn(SIMD_BUILDS, plain) ? SIMD_BUILDS[plain] : undefined;
          const simdUrl = simdFile ? builtUrl(bundle, simdFile) : null;
          // Nothing is guessed: a library whose files are not found is fetched by the start itself.
          if (!url || (simdFile && !simdUrl)) continue;
          libraries.push(
            simdFile && simdUrl
              ? { file: plain, url, simd: { file: simdFile, url: simdUrl } }
              : { file: plain, url },
          );
        }
        if (libraries.length === 0) return html;
        // Right after the character set, which must stay within the page's first 1024 bytes, and
        // before the style sheets, which an inline script would wait for.
        const script = `<script>${earlyLibrariesScript(libraries)}</script>`;
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset) {
          const at = charset.index + charset[0].length;
          return `${html.slice(0, at)}\n    ${script}${html.slice(at)}`;
        }
        return [{ tag: "script", children: earlyLibrariesScript(libraries), injectTo: "head-prepend" }];
      },
    },
  };
}
