/*
 * Runs the shared reader-data cases against Node's SQLite, then checks the process-wide repository
 * end to end. A shared case gets its own temporary root, with the file service and the SQLite
 * service looking at the same folders, and an empty directory to work in. The second part points
 * the platform at a fresh root, writes one bookmark through the singleton and reads the file back
 * over a separate connection.
 */
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileService } from "@platform/files/node.ts";
import { usePlatformFilesRoot } from "@platform/index.node.ts";
import { createNodeSqlite } from "@platform/sqlite/node.ts";
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import { describe, expect, it } from "vitest";
import { ReaderLocalDataRepository } from "./reader_local_data_repository.ts";
import { readerLocalDataSuite } from "./reader_local_data_suite.ts";

describe("reader database on Node's SQLite", () => {
  let n = 0;
  for (const c of readerLocalDataSuite) {
    it(c.name, async () => {
      const files = new NodeFileService(mkdtempSync(join(tmpdir(), "vl-reader-db-")));
      const sqlite = createNodeSqlite(() => files.folders);
      const dir = `${files.folders.applicationSupport}/case${n++}`;
      await files.mkdir(dir);
      await c.run({ sqlite, files, dir });
    });
  }
});

describe("the process-wide repository", () => {
  it("keeps its file under the platform's application-support folder, at version 5", async () => {
    const root = mkdtempSync(join(tmpdir(), "vl-reader-db-root-"));
    // Has to come before the first access to the instance, which takes its platform services at
    // that moment and keeps them.
    usePlatformFilesRoot(root);
    const repo = ReaderLocalDataRepository.instance;
    expect(ReaderLocalDataRepository.instance).toBe(repo);
    await repo.upsertBookmark({ bookId: "b", cfi: "c", chapter: "", content: "", percentage: 0.5 });
    const file = join(root, "app_support", "reader_local_data", "reader_local_data.db");
    expect(existsSync(file)).toBe(true);
    const direct = new BetterSqlite3(file, { readonly: true });
    expect(direct.pragma("user_version", { simple: true })).toBe(5);
    expect(direct.prepare("SELECT cfi, percent, sync_state FROM reader_bookmarks").all()).toEqual([
      { cfi: "c", percent: "50.00%", sync_state: 1 },
    ]);
    direct.close();
  });
});
