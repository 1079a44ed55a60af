/*
 * Runs the Node engine against real files in temporary folders. The shared contract cases go
 * first, each with a service and root folder of its own, so no case sees another's databases. The
 * remaining tests write a database through the service, close it, and then look at the raw bytes
 * and reopen the file with the library directly. This shows that both keyed and plain files can be
 * read without the service.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import { describe, expect, it } from "vitest";
import { foldersUnder } from "../files/folders.ts";
import { createNodeSqlite } from "./node.ts";
import { sqliteContract } from "./sqlite_contract.ts";

function freshService() {
  const root = mkdtempSync(join(tmpdir(), "vl-sqlite-"));
  const folders = foldersUnder(root);
  return { sqlite: createNodeSqlite(() => folders), folders };
}

describe("SQLite contract (Node)", () => {
  let n = 0;
  for (const c of sqliteContract) {
    it(c.name, async () => {
      const { sqlite, folders } = freshService();
      // The counter gives each case its own directory name, which does not exist yet when the case
      // starts.
      await c.run({ sqlite, dir: `${folders.applicationSupport}/case${n++}` });
    });
  }
});

describe("SQLite files (Node)", () => {
  it("a keyed file holds none of its text and is the default cipher of the library", async () => {
    const { sqlite, folders } = freshService();
    const path = `${folders.documents}/k.db`;
    const db = await sqlite.openDatabase(path, {
      key: "s3cret",
      version: 1,
      onCreate: (d) => d.execute("CREATE TABLE words (w TEXT)"),
    });
    await db.insert("words", { w: "plainly-visible-marker" });
    await db.close();
    const bytes = readFileSync(path);
    expect(bytes.includes(Buffer.from("plainly-visible-marker"))).toBe(false);
    // An unencrypted database begins with this text, so its absence shows that the header is
    // encrypted along with the rows.
    expect(bytes.includes(Buffer.from("SQLite format 3"))).toBe(false);
    // The library used directly, with only PRAGMA key, reads it: no cipher settings of our own.
    const direct = new BetterSqlite3(path);
    direct.pragma("key='s3cret'");
    expect(direct.prepare("SELECT w FROM words").all()).toEqual([{ w: "plainly-visible-marker" }]);
    direct.close();
  });

  it("a plain file is an ordinary SQLite file", async () => {
    const { sqlite, folders } = freshService();
    const path = `${folders.temporary}/p.db`;
    const db = await sqlite.openDatabase(path, { version: 4 });
    await db.execute("CREATE TABLE a (x)");
    await db.close();
    expect(readFileSync(path).subarray(0, 15).toString()).toBe("SQLite format 3");
    const direct = new BetterSqlite3(path);
    // No callbacks were passed to openDatabase, so this also shows that the version is stored
    // without them.
    expect(direct.pragma("user_version", { simple: true })).toBe(4);
    direct.close();
  });
});
