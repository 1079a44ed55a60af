// The dev host's files import each other without loops, and a channel never imports a panel
// (a panel uses its channel).
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Every path in the graph below is relative to this folder, so a file's first path segment tells
 * channels from panels.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "devhost");
/** Imports that run code: type-only ones are left out, as they vanish from the built page. */
const IMPORT_RE = /(?:^|\n)\s*(?:import|export)\s+(?!type\s)(?:[^'"`;]*?\sfrom\s*)?["'](\.[^"']+)["']/g;

/**
 * Walks the folder recursively and leaves test files out, so what a test imports can neither close
 * a loop nor break the channel rule.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(root)) {
    const text = readFileSync(file, "utf8");
    // Specifiers are resolved as written, with no extension added, so a target matches a graph key
    // only if the import names the file in full. Targets outside the folder are dropped, and the
    // set keeps one edge when a file imports another twice.
    const targets = [...text.matchAll(IMPORT_RE)]
      .map((m) => resolve(dirname(file), m[1]))
      .filter((t) => !relative(root, t).startsWith(".."));
    graph.set(relative(root, file), [...new Set(targets.map((t) => relative(root, t)))]);
  }
  return graph;
}

/** Each loop once, as the files along it from its first file in name order. */
function loops(graph: Map<string, string[]>): string[][] {
  const found = new Map<string, string[]>();
  // Depth-first walk. The path holds the files from the start down to the current one, so an
  // import already on it closes a loop.
  const visit = (file: string, path: string[]) => {
    for (const next of graph.get(file) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) {
        const loop = path.slice(at);
        // The same loop can be entered at different files. Turning it to start at its smallest
        // name gives one key: b, c, a has its smallest name at index 2 and becomes a, b, c.
        const first = loop.indexOf([...loop].sort()[0]);
        const turned = [...loop.slice(first), ...loop.slice(0, first)];
        found.set(turned.join(" -> "), turned);
      } else if (!done.has(next)) visit(next, [...path, next]);
    }
    // Marked only after all its imports are followed; a file still being followed is recognised by
    // the path instead.
    done.add(file);
  };
  const done = new Set<string>();
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) visit(file, [file]);
  return [...found.values()];
}

describe("dev host imports", () => {
  const graph = importGraph();

  it("form no loop", () => {
    expect(loops(graph).map((l) => l.join(" -> "))).toEqual([]);
  });

  it("of a channel reach no panel, only the panels' registry", () => {
    const wrong = [...graph].flatMap(([file, targets]) =>
      file.startsWith("channels/")
        ? targets
            .filter((t) => t.startsWith("panels/") && t !== "panels/registry.ts")
            .map((t) => `${file} -> ${t}`)
        : [],
    );
    expect(wrong).toEqual([]);
  });

  // d.ts hangs off the loop without leading back, so it must not appear in the result.
  it("finds a loop among files that import each other", () => {
    const g = new Map([
      ["a.ts", ["b.ts"]],
      ["b.ts", ["c.ts"]],
      ["c.ts", ["a.ts", "d.ts"]],
      ["d.ts", []],
    ]);
    expect(loops(g)).toEqual([["a.ts", "b.ts", "c.ts"]]);
  });
});
