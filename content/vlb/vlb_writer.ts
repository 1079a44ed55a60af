/**
 * Builds a data file from a folder:
 *   <folder>/manifest.json   optional, {"version": <0..127>} (1 when absent)
 *   <folder>/abstracts/<key>.json   one abstract per file, the key is the file name without ".json"
 *   <folder>/files/<key>      file entries; the key is the path below files/, with "/" separators
 *   <folder>/audio/<key>      audio entries, keyed the same way
 *
 * Command line: node --import tsx content/vlb/vlb_writer.ts <folder> <out.vlb>
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { buildVlb, type VlbContent } from "./vlb_build.ts";

export { abstractRecord, buildVlb, crc32, type VlbContent, VlbKind } from "./vlb_build.ts";

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesBelow(path));
    else out.push(path);
  }
  return out;
}

function keyedBytes(dir: string): Record<string, Uint8Array> {
  const out: Record<string, Uint8Array> = {};
  for (const path of filesBelow(dir)) out[relative(dir, path).split(sep).join("/")] = readFileSync(path);
  return out;
}

/** Reads the folder layout above into the builder's input. */
export function readVlbFolder(folder: string): VlbContent {
  const manifestPath = join(folder, "manifest.json");
  const manifest = existsSync(manifestPath)
    ? (JSON.parse(readFileSync(manifestPath, "utf8")) as { version?: number })
    : {};
  const abstracts: Record<string, unknown> = {};
  for (const path of filesBelow(join(folder, "abstracts"))) {
    if (!path.endsWith(".json")) continue;
    const key = relative(join(folder, "abstracts"), path).split(sep).join("/").slice(0, -".json".length);
    abstracts[key] = JSON.parse(readFileSync(path, "utf8"));
  }
  return {
    version: manifest.version ?? 1,
    abstracts,
    files: keyedBytes(join(folder, "files")),
    audio: keyedBytes(join(folder, "audio")),
  };
}

export function writeVlbFromFolder(folder: string, outPath: string): Uint8Array {
  const bytes = buildVlb(readVlbFolder(folder));
  writeFileSync(outPath, bytes);
  return bytes;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [folder, outPath] = process.argv.slice(2);
  if (!folder || !outPath) {
    console.error("usage: node --import tsx content/vlb/vlb_writer.ts <folder> <out.vlb>");
    process.exit(2);
  }
  const bytes = writeVlbFromFolder(folder, outPath);
  console.log(`${outPath}: ${bytes.length} bytes`);
}
