// Its own file: the library must not have been opened yet in this process.
import { mkdtempSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installLibrarySource, LibraryLoadError, type LibrarySource } from "@platform/ffi/index.ts";
import { nodeLibrarySource } from "@platform/ffi/node_library_source.ts";
import { afterEach, expect, it } from "vitest";
import { VlbRepo } from "./vlb_repo.ts";

/** Library files read from a folder, as Node's source does; an empty folder is a build without the library. */
function sourceIn(dir: string): LibrarySource {
  return {
    compile: async (file) => WebAssembly.compile(await readFile(join(dir, file))),
    compileSync: (file) => new WebAssembly.Module(readFileSync(join(dir, file))),
  };
}

afterEach(() => installLibrarySource(nodeLibrarySource));

it("a missing library fails the handle's creation, keeps no handle, and the next request tries again", () => {
  installLibrarySource(sourceIn(mkdtempSync(join(tmpdir(), "vl-no-native-"))));
  expect(() => VlbRepo.instance).toThrow(LibraryLoadError);
  expect(() => VlbRepo.instance).toThrow(/libvlavlb\.so/);

  installLibrarySource(nodeLibrarySource);
  const repo = VlbRepo.instance;
  expect(repo.getDictIdWith("vl_sarnek")).toBe(-1);
  expect(VlbRepo.instance).toBe(repo);
});
