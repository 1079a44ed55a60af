/*
 * Rebuilds the renderer folder in memory and holds the committed copy to it byte for byte. It then
 * searches the built text for what the page depends on: the imports left in the bundle, the shadow
 * root patch coming before the element definition, and the sandbox of the section frames. Each
 * test builds for itself, so none relies on another having run.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, test } from "vitest";
import { RENDERER_OUT, rendererFiles } from "./build-renderer.ts";

function committedFiles(dir: string, out = new Map<string, Buffer>()): Map<string, Buffer> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // The recursion fills the same map, and names are taken relative to the output root rather
    // than `dir`, so a nested file is keyed like "vendor/zip.js", as in the build's map.
    if (statSync(path).isDirectory()) committedFiles(path, out);
    else out.set(relative(RENDERER_OUT, path), readFileSync(path));
  }
  return out;
}

describe("renderer build", () => {
  test("the committed asset folder is what the build makes of renderer/", async () => {
    const built = await rendererFiles();
    const committed = committedFiles(RENDERER_OUT);
    // Compared first because the loop below walks only built names and would miss a leftover
    // committed file.
    expect([...committed.keys()].sort()).toEqual([...built.keys()].sort());
    for (const [name, content] of built) {
      expect(committed.get(name)?.equals(content), `${name} is stale: run npm run build:renderer`).toBe(true);
    }
  });

  test("the page is one module that imports only the modules it loads on demand, with its sources and foliate-js's inside", async () => {
    const built = await rendererFiles();
    const code = built.get("reader.js")?.toString("utf8") ?? "";
    const specifiers = [...code.matchAll(/(?:^|[^.\w@])(?:import|from)\s*\(?\s*["'`]([^"'`]+)["'`]/gm)].map(
      (m) => m[1],
    );
    // Every matching import counts, so a module imported from two places is listed twice; a new or
    // dropped import changes this list.
    expect(specifiers.sort()).toEqual(
      [
        "./comic-book.js",
        "./fb2.js",
        "./fb2.js",
        "./fixed-layout.js",
        "./mobi.js",
        "./search.js",
        "./tts.js",
        "./vendor/fflate.js",
        "./vendor/zip.js",
        "./vendor/zip.js",
      ].sort(),
    );
    // Each module loaded on demand ships beside the page.
    for (const name of new Set(specifiers)) expect(built.has(name.slice(2)), name).toBe(true);
    // The shadow roots are opened before foliate-js defines its elements; no section frame runs scripts.
    const opened = code.indexOf("Element.prototype.attachShadow=function");
    const defined = code.search(/customElements\.define\(["'`]foliate-view["'`]/);
    expect(opened).toBeGreaterThan(-1);
    // A missing definition gives -1 and fails here too, since `opened` is at least 0.
    expect(defined).toBeGreaterThan(opened);
    const sandboxes = [...code.matchAll(/setAttribute\(["'`]sandbox["'`],\s*["'`]([^"'`]*)["'`]\)/g)].map(
      (m) => m[1],
    );
    // The paginator's frame; fixed-layout.js, loaded on demand, is checked as its own file below.
    expect(sandboxes).toEqual(["allow-same-origin"]);
    for (const name of ["annotations.js", "page_interface.js", "reading_through.js"])
      expect(built.has(name), name).toBe(false);
    expect(built.get("fixed-layout.js")?.toString("utf8")).toContain(
      "import './vendor/construct-style-sheets-polyfill.js'",
    );
  });

  test("no section frame of a book may run scripts", async () => {
    const built = await rendererFiles();
    for (const name of ["paginator.js", "fixed-layout.js"]) {
      const sandboxes = [
        ...(built.get(name)?.toString("utf8") ?? "").matchAll(/setAttribute\('sandbox', '([^']*)'\)/g),
      ];
      // An absent file is searched as empty text and yields [], which fails, as does a second
      // sandbox call.
      expect(
        sandboxes.map((match) => match[1]),
        name,
      ).toEqual(["allow-same-origin"]);
    }
  });
});
