/*
 * Runs every case of the shared merge pass suite as a Vitest test on Node's SQLite, giving each
 * its own temporary root, file service, SQLite factory and numbered directory, so that no case
 * meets another's database files.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileService } from "@platform/files/node.ts";
import { createNodeSqlite } from "@platform/sqlite/node.ts";
import { describe, it } from "vitest";
import { readerLocalDataMergePassSuite } from "./reader_local_data_merge_pass_suite.ts";

describe("the merge pass on Node's SQLite", () => {
  let n = 0;
  for (const c of readerLocalDataMergePassSuite) {
    it(c.name, async () => {
      const files = new NodeFileService(mkdtempSync(join(tmpdir(), "vl-merge-pass-")));
      const sqlite = createNodeSqlite(() => files.folders);
      const dir = `${files.folders.applicationSupport}/case${n++}`;
      await files.mkdir(dir, { recursive: true });
      await c.run({ sqlite, files, dir });
    });
  }
});
