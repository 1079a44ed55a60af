import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, test } from "vitest";
import { RENDERER_OUT, rendererFiles } from "./build-renderer.ts";

function committedFiles(dir: string, out = new Map<string, Buffer>()): Map<string, Buffer> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) committedFiles(path, out);
    else out.set(relative(RENDERER_OUT, path), readFileSync(path));
  }
  return out;
}

describe("renderer build", () => {
  test("the committed asset folder is what the build makes of renderer/", async () => {
    const built = await rendererFiles();
    const committed = committedFiles(RENDERER_OUT);
    expect([...committed.keys()].sort()).toEqual([...built.keys()].sort());
    for (const [name, content] of built) {
      expect(committed.get(name)?.equals(content), `${name} is stale: run npm run build:renderer`).toBe(true);
    }
  });

  test("the page's modules import each other and foliate-js by relative paths only", async () => {
    const built = await rendererFiles();
    for (const name of [
      "reader.js",
      "style.js",
      "params.js",
      "bridge.js",
      "open_shadow.js",
      "toc.js",
      "annotations.js",
      "page_interface.js",
    ]) {
      const code = built.get(name)?.toString("utf8") ?? "";
      const specifiers = [...code.matchAll(/(?:import|from)\s*\(?\s*["']([^"']+)["']/g)].map((m) => m[1]);
      for (const specifier of specifiers)
        expect(specifier, `${name}: ${specifier}`).toMatch(/^\.\/[\w./-]+\.js$/);
    }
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
      expect(
        sandboxes.map((match) => match[1]),
        name,
      ).toEqual(["allow-same-origin"]);
    }
  });
});
