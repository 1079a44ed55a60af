// Starts fetching, from the built module page's HTML, the code that the entry named in "?entry="
// loads as it starts but that the page's script does not hold (the general shell, the lesson
// homes' factory), so that it comes in the page's first wave of requests, beside the page's
// script, instead of after that script has run.
import type { Plugin } from "vite";

/** Entry name → the module (under src/module/) that the entry imports as it starts. */
export const ENTRY_START_MODULES: Readonly<Record<string, string>> = {
  main: "my_app.tsx",
  lessonDirect: "lesson_page_factory.ts",
};

interface BundleChunk {
  type: string;
  fileName: string;
  facadeModuleId?: string | null;
  moduleIds?: readonly string[];
  imports?: readonly string[];
  isEntry?: boolean;
}

/** `from` and every chunk it imports, without those the page's own script brings. */
function chunkFiles(
  bundle: Record<string, BundleChunk>,
  from: string,
  pageFiles: ReadonlySet<string>,
): string[] {
  const out: string[] = [];
  const visit = (fileName: string) => {
    if (pageFiles.has(fileName) || out.includes(fileName)) return;
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk") return;
    out.push(fileName);
    for (const name of chunk.imports ?? []) visit(name);
  };
  visit(from);
  return out;
}

/** The inline script that adds a module preload for each file of the entry in the page's address. */
export function entryPreloadScript(files: Readonly<Record<string, readonly string[]>>): string {
  return [
    "try {",
    `  const files = ${JSON.stringify(files)};`,
    '  const entry = new URLSearchParams(location.search).get("entry") ?? "main";',
    "  for (const href of Object.hasOwn(files, entry) ? files[entry] : []) {",
    '    const link = document.createElement("link");',
    '    link.rel = "modulepreload";',
    // As the page's own module script is fetched (crossorigin), so the preloaded copy is the one used.
    '    link.crossOrigin = "";',
    "    link.href = href;",
    "    document.head.append(link);",
    "  }",
    "} catch {}",
  ].join("\n");
}

export function entryPreloadPlugin(): Plugin {
  return {
    name: "vl-entry-start-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = (context.bundle ?? {}) as unknown as Record<string, BundleChunk>;
        const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
        const page = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith("index.html"));
        if (!page) return html;
        const pageFiles = new Set([page.fileName, ...(page.imports ?? [])]);
        const files: Record<string, string[]> = {};
        for (const [entry, module] of Object.entries(ENTRY_START_MODULES)) {
          const found = chunks.filter((c) =>
            (c.moduleIds ?? []).some((id) => id.endsWith(`/src/module/${module}`)),
          );
          // Nothing is guessed: an entry whose module is not in exactly one chunk loads it itself.
          if (found.length !== 1) continue;
          const list = chunkFiles(bundle, found[0].fileName, pageFiles);
          if (list.length > 0) files[entry] = list.map((f) => `./${f}`);
        }
        if (Object.keys(files).length === 0) return html;
        // Just before the page's script: after the scripts that start the native libraries and
        // the SQLite worker, which the start waits for, and before the style sheets, which an
        // inline script would wait for.
        const script = `<script>${entryPreloadScript(files)}</script>`;
        const pageScript = /<script\s+type="module"[^>]*>/i.exec(html);
        if (pageScript) {
          const at = pageScript.index;
          return `${html.slice(0, at)}${script}\n    ${html.slice(at)}`;
        }
        return [{ tag: "script", children: entryPreloadScript(files), injectTo: "head-prepend" }];
      },
    },
  };
}
