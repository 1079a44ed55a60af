/*
 * Finds imports that go from a lower layer of the source tree to a higher one. Each file's layer
 * comes from its top folder, each import's from its specifier, and the two ranks are compared.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

/**
 * Layers of src/, lowest first. A file may import its own layer and any
 * lower one. vlrender sits on vlbase; both sit on the toolkit.
 */
export const LAYER_RANK: Record<string, number> = {
  platform: 0,
  toolkit: 1,
  vlbase: 2,
  vlrender: 3,
  module: 4,
};

export interface LayerViolation {
  file: string;
  specifier: string;
  from: string;
  to: string;
}

/**
 * One capture group per form: with "from", dynamic, and bare. Type-only imports match the first
 * form, so they count too.
 */
const IMPORT_RE =
  /(?:import|export)\s[^'"`;]*?from\s*["']([^"']+)["']|import\s*\(\s*["']([^"']+)["']\s*\)|import\s+["']([^"']+)["']/g;

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(p);
  }
  return out;
}

/**
 * Null for a path outside the root or under a folder without a rank, including a file directly in
 * the root.
 */
export function layerOf(srcRoot: string, file: string): string | null {
  const rel = relative(srcRoot, file);
  if (rel.startsWith("..")) return null;
  const top = rel.split(sep)[0];
  return top in LAYER_RANK ? top : null;
}

/**
 * Packages other than the platform alias give null and are never reported.
 */
export function importedLayer(srcRoot: string, file: string, specifier: string): string | null {
  if (specifier === "@platform" || specifier.startsWith("@platform/")) return "platform";
  if (!specifier.startsWith(".")) return null;
  return layerOf(srcRoot, resolve(dirname(file), specifier));
}

export function findLayerViolations(srcRoot: string): LayerViolation[] {
  const out: LayerViolation[] = [];
  for (const file of walk(srcRoot)) {
    const from = layerOf(srcRoot, file);
    if (!from) continue;
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(IMPORT_RE)) {
      const specifier = m[1] ?? m[2] ?? m[3];
      const to = importedLayer(srcRoot, file, specifier);
      // Rank 0 is valid, so the test is on the layer's name. From toolkit (1) to module (4) is
      // reported; equal ranks pass.
      if (to && LAYER_RANK[to] > LAYER_RANK[from]) {
        out.push({ file: relative(srcRoot, file), specifier, from, to });
      }
    }
  }
  return out;
}
