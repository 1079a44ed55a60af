/*
 * Runs the shared files contract against `NodeFileService` under Vitest, then checks its folder
 * layout and its refusal of overlapping mounts. Each test builds a service on a fresh temporary
 * directory, so tests share no files. Contract cases also get a folder inside documents and a
 * numbered mount prefix.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { filesContract } from "./files_contract.ts";
import { NodeFileService } from "./node.ts";

const mountSource = fileURLToPath(new URL("../../../e2e/pages/platform_mount", import.meta.url));

describe("files contract (Node)", () => {
  let n = 0;
  for (const c of filesContract) {
    it(c.name, async () => {
      const files = new NodeFileService(mkdtempSync(join(tmpdir(), "vl-files-test-")));
      const dir = `${files.folders.documents}/case${n}`;
      await files.mkdir(dir);
      // The counter goes up only after `dir` has used it, so both carry the same number.
      await c.run({ files, dir, mountSource, mountPrefix: `/host/mount${n++}` });
    });
  }
});

describe("Node file service", () => {
  it("keeps its folders under the root it was given", () => {
    const root = mkdtempSync(join(tmpdir(), "vl-files-test-"));
    const files = new NodeFileService(root);
    expect(files.folders.applicationSupport.startsWith(`${root}/`)).toBe(true);
    expect(files.existsSync(files.folders.temporary)).toBe(true);
  });

  it("refuses a mount over its own folders", () => {
    const files = new NodeFileService(mkdtempSync(join(tmpdir(), "vl-files-test-")));
    expect(() => files.mount(files.folders.documents, mountSource)).toThrow(/overlap/);
    // The root is in none of the folders but contains them all.
    expect(() => files.mount(files.root, mountSource)).toThrow(/overlap/);
  });
});
