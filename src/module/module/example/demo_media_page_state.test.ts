/*
 * Checks that `getVlbPath` puts the course data file into the documents folder when it is missing
 * and leaves an existing one alone.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { platformFiles, usePlatformFilesRoot } from "@platform/index.node.ts";
import { beforeEach, describe, expect, it } from "vitest";
import { _DemoMediaPageState } from "./demo_media_page_state.ts";

beforeEach(() => {
  // An empty root for each case, so that a file left by one cannot pass for the other's.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "demo-media-")));
});

describe("demo media page: the course data file in place", () => {
  it.each<[string, Uint8Array | null, "asset" | "kept"]>([
    ["missing: copied from the assets", null, "asset"],
    ["present: left as it is", new Uint8Array([1, 2, 3]), "kept"],
  ])("%s", async (_name, before, expected) => {
    const files = platformFiles();
    await files.init();
    const docs = await files.getApplicationDocumentsDirectory();
    const path = `${docs}/vl_sarnek.vlb`;
    if (before) {
      await files.mkdir(docs, { recursive: true });
      // Three bytes unlike the asset, so that an overwrite would show.
      await files.writeBytes(path, before);
    }
    const folder = await new _DemoMediaPageState({}).getVlbPath();
    // The result is the folder with its closing slash, not the file's path.
    expect(folder).toBe(`${docs}/`);
    const bytes = await files.readBytes(path);
    expect([...bytes]).toEqual(
      expected === "asset" ? [...readFileSync("assets/vl_sarnek.vlb")] : [...before!],
    );
  });
});
