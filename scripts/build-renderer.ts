// Builds the renderer page into assets/foliate-js/: the page's own TypeScript and the foliate-js
// modules it loads as one module, reader.js, so that the page's first open asks the loopback road
// for one script instead of one after another level of imports; foliate-js's modules are also
// kept beside it as shipped (patched as below), for pages that load foliate-js by itself. The
// loopback book server serves the folder as it is. The output is committed;
// build-renderer.test.ts checks that it matches this build.
// Run: node --import tsx scripts/build-renderer.ts
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { rolldown } from "rolldown";
import { transformWithOxc } from "vite";
import { buildPageScripts } from "./build-page-scripts.ts";

const repo = fileURLToPath(new URL("..", import.meta.url));
export const RENDERER_OUT = join(repo, "assets/foliate-js");
const rendererDir = join(repo, "renderer");
const foliateDir = join(repo, "node_modules/foliate-js");

/** What view.js loads, directly or on demand, for the formats it opens. */
const FOLIATE_MODULES = [
  "view.js",
  "epub.js",
  "epubcfi.js",
  "progress.js",
  "overlayer.js",
  "text-walker.js",
  "paginator.js",
  "fixed-layout.js",
  "search.js",
  "tts.js",
  "comic-book.js",
  "fb2.js",
  "mobi.js",
  "vendor/zip.js",
  "vendor/fflate.js",
  "LICENSE",
];

/** fixed-layout.js imports its polyfill by package name, which a page cannot resolve. */
const POLYFILL_IMPORT = "import 'construct-style-sheets-polyfill'";
const POLYFILL_FILE = "vendor/construct-style-sheets-polyfill.js";
const POLYFILL_SOURCE = join(repo, "node_modules/construct-style-sheets-polyfill/dist/adoptedStyleSheets.js");

/**
 * foliate-js lets scripts run in its section frames (a WebKit bug kept its events from firing
 * otherwise). Book content is outside input: its frames may keep their origin, so that the page
 * reaches into their documents, but never run a script, open a window or navigate the top.
 */
const SECTION_SANDBOX = "setAttribute('sandbox', 'allow-same-origin allow-scripts')";
const SECTION_SANDBOX_SAFE = "setAttribute('sandbox', 'allow-same-origin')";
const SANDBOXED_MODULES = new Set(["paginator.js", "fixed-layout.js"]);

/**
 * The paginator turns the page when a selection is dragged past its edge. The module's page
 * scripts hold that turn off while they widen a selection: the pending turn is the page global
 * "pageDebounceTimer", and no turn happens before "__zezSuppressSelectionAutoPageTurnUntil".
 */
const SELECTION_TURN = "const checkPointerSelection = debounce((range, sel) => {";
const SELECTION_TURN_HELD = "const checkPointerSelection = selectionPageTurnDebounce((range, sel) => {";
const SELECTION_TURN_DEBOUNCE = `
function selectionPageTurnDebounce(f, wait) {
    return (...args) => {
        clearTimeout(globalThis.pageDebounceTimer)
        globalThis.pageDebounceTimer = setTimeout(() => {
            globalThis.pageDebounceTimer = null
            if (Date.now() < (Number(globalThis.__zezSuppressSelectionAutoPageTurnUntil) || 0)) return
            f(...args)
        }, wait)
    }
}
`;

/**
 * After every touch the paginator snaps its page into place in the next frame, and reports a
 * relocation for it. A touch that never moved (a tap, a long press) moved no page: it is left
 * out, so that a tap's first frame does not lay out and report a place that did not change.
 */
const TOUCH_MOVE = "const state = this.#touchState\n        if (state.pinched) return";
const TOUCH_MOVE_NOTED =
  "const state = this.#touchState\n        state.moved = true\n        if (state.pinched) return";
const TOUCH_END_SNAP = "this.#touchScrolled = false\n        if (this.scrolled) return";
const TOUCH_END_SNAP_MOVED =
  "this.#touchScrolled = false\n        if (this.scrolled || !this.#touchState?.moved) return";

/** Import specifiers of the page's sources as the built folder names them. */
function rewriteSpecifiers(code: string): string {
  return code
    .replace(/(["'])foliate-js\/([^"']+)\1/g, "$1./$2$1")
    .replace(/(["'])(\.{1,2}\/[^"']+)\.ts\1/g, "$1$2.js$1");
}

async function pageModules(): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const name of readdirSync(rendererDir).sort()) {
    if (!name.endsWith(".ts") || name.endsWith(".test.ts") || name.endsWith(".d.ts")) continue;
    const source = readFileSync(join(rendererDir, name), "utf8");
    const { code } = await transformWithOxc(source, name, { lang: "ts", sourcemap: false });
    out.set(name.replace(/\.ts$/, ".js"), rewriteSpecifiers(code));
  }
  return out;
}

/** The page's entry module; the bundle keeps its name. */
const PAGE_ENTRY = "reader.js";

/**
 * Modules loaded only on demand: for what an EPUB reader never opens (other book formats), for
 * features the page does not start with (search, speech marks), for fixed-layout books only
 * (fixed-layout.js, with the style-sheet polyfill it imports) and the zip library, which reads
 * the archive only in a web view without its own inflater. They stay out of the bundle and load
 * from their own files beside it when asked for, so the first open parses and compiles only what
 * it runs. Only fixed-layout.js imports another module, its polyfill, by a path beside it.
 */
const ON_DEMAND_MODULES = new Set([
  "mobi.js",
  "fb2.js",
  "comic-book.js",
  "vendor/fflate.js",
  "search.js",
  "tts.js",
  "fixed-layout.js",
  "vendor/zip.js",
]);

/**
 * The page's modules and the foliate-js modules they reach, statically or on demand, as one
 * module. Dynamic imports are folded in: a module so imported still runs only when imported, so
 * foliate-js runs after open_shadow.js has patched attachShadow, as with separate files.
 */
async function bundlePage(modules: ReadonlyMap<string, Buffer>): Promise<Buffer> {
  const bundle = await rolldown({
    input: PAGE_ENTRY,
    platform: "browser",
    treeshake: false,
    logLevel: "warn",
    plugins: [
      {
        name: "renderer-files",
        resolveId(source, importer) {
          const name = new URL(source, `file:///${importer ?? ""}`).pathname.slice(1);
          if (ON_DEMAND_MODULES.has(name)) return { id: `./${name}`, external: true };
          if (!modules.has(name))
            throw new Error(`${importer ?? "the page"} imports ${source}, which is not built`);
          return name;
        },
        load(id) {
          return modules.get(id)?.toString("utf8") ?? null;
        },
      },
    ],
  });
  try {
    const { output } = await bundle.generate({ format: "esm", codeSplitting: false, minify: true });
    if (output.length !== 1) throw new Error(`the page bundle came out as ${output.length} files`);
    return Buffer.from(output[0].code);
  } finally {
    await bundle.close();
  }
}

/** Every file of the built folder, by its path inside it. */
export async function rendererFiles(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const name of ["index.html", "reader.css"]) files.set(name, readFileSync(join(rendererDir, name)));
  const page = new Map<string, Buffer>();
  for (const [name, code] of await pageModules()) page.set(name, Buffer.from(code));
  for (const name of FOLIATE_MODULES) {
    let content = readFileSync(join(foliateDir, name));
    if (SANDBOXED_MODULES.has(name)) {
      const text = content.toString("utf8");
      if (text.split(SECTION_SANDBOX).length !== 2)
        throw new Error(`${name} no longer sandboxes its frame as expected`);
      content = Buffer.from(text.replace(SECTION_SANDBOX, SECTION_SANDBOX_SAFE));
    }
    if (name === "paginator.js") {
      const text = content.toString("utf8");
      if (text.split(SELECTION_TURN).length !== 2)
        throw new Error("paginator.js no longer turns the page for a selection as expected");
      if (text.split(TOUCH_MOVE).length !== 2 || text.split(TOUCH_END_SNAP).length !== 2)
        throw new Error("paginator.js no longer snaps its page after a touch as expected");
      const patched = text
        .replace(SELECTION_TURN, SELECTION_TURN_HELD)
        .replace(TOUCH_MOVE, TOUCH_MOVE_NOTED)
        .replace(TOUCH_END_SNAP, TOUCH_END_SNAP_MOVED);
      content = Buffer.from(patched + SELECTION_TURN_DEBOUNCE);
    }
    if (name === "fixed-layout.js") {
      const text = content.toString("utf8");
      if (!text.includes(POLYFILL_IMPORT)) throw new Error("fixed-layout.js no longer imports its polyfill");
      content = Buffer.from(text.replace(POLYFILL_IMPORT, `import './${POLYFILL_FILE}'`));
    }
    files.set(name, content);
  }
  files.set(POLYFILL_FILE, readFileSync(POLYFILL_SOURCE));
  const modules = new Map(files);
  for (const [name, code] of page) modules.set(name, code);
  files.set(PAGE_ENTRY, await bundlePage(modules));
  return files;
}

export async function buildRenderer(outDir = RENDERER_OUT): Promise<void> {
  const files = await rendererFiles();
  rmSync(outDir, { recursive: true, force: true });
  for (const [name, content] of files) {
    const path = join(outDir, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildRenderer();
  console.log(`built ${RENDERER_OUT}`);
  await buildPageScripts();
  console.log("built the page scripts");
}
