// Node: the bundled libraries are the .wasm files in native/, read with node:fs.
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { LibrarySource } from "./library_source.ts";

const NATIVE_DIR = new URL("../../../native/", import.meta.url);

export const nodeLibrarySource: LibrarySource = {
  async compile(fileName) {
    return WebAssembly.compile(await readFile(new URL(fileName, NATIVE_DIR)));
  },
  compileSync(fileName) {
    return new WebAssembly.Module(readFileSync(new URL(fileName, NATIVE_DIR)));
  },
};
