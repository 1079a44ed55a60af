/*
 * Checks the browser's SQLite in Chromium: the shared contract, a failed load of the runtime,
 * persistence, encryption and exchange of whole files with Node. Node builds and reopens database
 * files with its own SQLite library, while the page reads and writes them through functions on its
 * window. File contents cross between the two as base64 text. Every database path a test makes up
 * here lies in a fresh random folder.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import { sqliteContract } from "../src/platform/sqlite/sqlite_contract.ts";

type Api = {
  runContract(): Promise<{ name: string; ok: boolean; error?: string }[]>;
  writeWords(path: string, words: string[], key?: string): Promise<void>;
  readWords(path: string, key?: string): Promise<string[]>;
  exportBase64(path: string): Promise<string>;
  importBase64(path: string, base64: string): Promise<void>;
  exists(path: string): Promise<boolean>;
};

async function openPage(page: Page): Promise<void> {
  await page.goto("/e2e/pages/platform_sqlite.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

/**
 * Ties the arguments and the result to the named member of Api, so a wrong argument fails type
 * checking. The cast holds because each member of Api returns a promise, as evaluate does.
 */
function call<K extends keyof Api>(page: Page, name: K, ...args: Parameters<Api[K]>): ReturnType<Api[K]> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { sqliteTest: Record<string, (...x: unknown[]) => unknown> }).sqliteTest[n](...a),
    [name, args] as const,
  ) as ReturnType<Api[K]>;
}

/**
 * Each call gives a different folder, so a test that needs the same file twice must keep the path.
 * The slice drops the leading "0." of the random number's text.
 */
const unique = () => `/documents/e2e-${Date.now()}-${Math.random().toString(36).slice(2)}`;

test.describe("SQLite in Chromium", () => {
  test("the browser implementation passes the shared contract", async ({ page }) => {
    await openPage(page);
    const outcomes = await call(page, "runContract");
    expect(outcomes.map((o) => o.name)).toEqual(sqliteContract.map((c) => c.name));
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
  });

  test("a runtime that cannot be fetched fails the calls with the reason, none is left waiting", async ({
    page,
  }) => {
    // The runtime's WebAssembly itself (the dev server also answers its address as a module).
    await page
      .context()
      .route(/sqlite3[^/]*\.wasm(?!\?import)/, (route) => route.fulfill({ status: 404, body: "" }));
    // The page is opened after the route is in place; otherwise the runtime could load before the
    // 404 applies.
    await openPage(page);
    await expect(call(page, "exists", `${unique()}/none.db`)).rejects.toThrow(
      /SQLite runtime answered HTTP 404/,
    );
    // A second call after the first failure must also reject, not wait for a runtime that will
    // never arrive.
    await expect(call(page, "writeWords", `${unique()}/none.db`, ["a"])).rejects.toThrow(/HTTP 404/);
  });

  test("data survives a page reload", async ({ page }) => {
    const path = `${unique()}/reload.db`;
    await openPage(page);
    await call(page, "writeWords", path, ["before", "reload"]);
    await page.reload();
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
    expect(await call(page, "readWords", path)).toEqual(["before", "reload"]);
  });

  test("a keyed file holds no plain text and does not open with a wrong key", async ({ page }) => {
    const path = `${unique()}/secret.db`;
    await openPage(page);
    await call(page, "writeWords", path, ["plainly-visible-marker"], "browser key");
    const bytes = Buffer.from(await call(page, "exportBase64", path), "base64");
    // An empty export would pass both of the following checks, so it is ruled out first.
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.includes(Buffer.from("plainly-visible-marker"))).toBe(false);
    // An unencrypted SQLite file begins with this text, so its absence shows that the header is
    // encrypted too.
    expect(bytes.includes(Buffer.from("SQLite format 3"))).toBe(false);
    await expect(call(page, "readWords", path, "wrong key")).rejects.toThrow(/not a database/);
    await expect(call(page, "readWords", path)).rejects.toThrow(/not a database/);
    // The right key still works after two refused attempts, so those attempts left the file
    // intact.
    expect(await call(page, "readWords", path, "browser key")).toEqual(["plainly-visible-marker"]);
  });

  test("an imported file reads back byte for byte, also when it replaces a larger one", async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), "vl-e2e-sqlite-"));
    // Builds a database in a real file and returns its bytes. The file is read only after close,
    // when SQLite has finished writing, including what a write-ahead log still held.
    const made = (name: string, build: (db: BetterSqlite3.Database) => void): Buffer => {
      const path = join(dir, name);
      const db = new BetterSqlite3(path);
      build(db);
      db.close();
      return readFileSync(path);
    };
    // The blob only adds size: with a pad of 2,000,000 the file grows past two million bytes,
    // while the default of 0 keeps it small.
    const words = (db: BetterSqlite3.Database, word: string, pad = 0) => {
      db.exec("CREATE TABLE words (w TEXT, pad BLOB)");
      db.prepare("INSERT INTO words VALUES (?, ?)").run(word, Buffer.alloc(pad, 7));
    };
    // A plain file of a few megabytes (the size of the word-mark asset), then smaller ones over it at the
    // same path: one marked for the write-ahead log, whose header must stay as it was, and a keyed one.
    const cases: { name: string; bytes: Buffer; key?: string; word?: string }[] = [
      { name: "plain, large", bytes: made("large.db", (db) => words(db, "large", 2_000_000)), word: "large" },
      { name: "plain, small", bytes: made("small.db", (db) => words(db, "small")), word: "small" },
      {
        name: "plain, write-ahead log",
        bytes: made("wal.db", (db) => {
          db.pragma("journal_mode = WAL");
          words(db, "wal");
        }),
      },
      {
        name: "keyed",
        bytes: made("keyed.db", (db) => {
          db.pragma("key='import key'");
          words(db, "keyed");
        }),
        key: "import key",
        word: "keyed",
      },
    ];
    // Byte 18 of the header is 2 for a file in write-ahead log mode. The check makes sure the
    // third case really has that mark before its bytes are compared.
    expect(cases[2].bytes[18]).toBe(2);

    await openPage(page);
    // One path serves all the cases, so each import after the first replaces the file before it.
    // Leftover bytes of the large one would make the comparison fail.
    const path = `${unique()}/imported.db`;
    for (const { name, bytes, key, word } of cases) {
      await call(page, "importBase64", path, bytes.toString("base64"));
      const back = Buffer.from(await call(page, "exportBase64", path), "base64");
      expect(back.equals(bytes), name).toBe(true);
      // The write-ahead log case has no word, so only its bytes are compared.
      if (word) expect(await call(page, "readWords", path, key), name).toEqual([word]);
    }
  });

  // Makes two tests from one body; undefined stands for the plain file, and each key step is then
  // skipped.
  for (const key of ["shared key", undefined]) {
    test(`a ${key ? "keyed" : "plain"} file moves between Node and the browser both ways`, async ({
      page,
    }) => {
      const dir = mkdtempSync(join(tmpdir(), "vl-e2e-sqlite-"));
      const nodePath = join(dir, "from_node.db");
      const node = new BetterSqlite3(nodePath);
      // The key must be set before the first statement that touches the file, or the table would
      // not be written encrypted with it.
      if (key) node.pragma(`key='${key}'`);
      node.exec("CREATE TABLE words (w TEXT); INSERT INTO words VALUES ('written by node');");
      node.close();

      await openPage(page);
      const inBrowser = `${unique()}/from_node.db`;
      await call(page, "importBase64", inBrowser, readFileSync(nodePath).toString("base64"));
      expect(await call(page, "readWords", inBrowser, key)).toEqual(["written by node"]);
      // Writes into the imported file, whose table already holds a row. The final check expects
      // that row first and the new one after it, so the write must add to the table.
      await call(page, "writeWords", inBrowser, ["written by the browser"], key);

      const back = join(dir, "from_browser.db");
      writeFileSync(back, Buffer.from(await call(page, "exportBase64", inBrowser), "base64"));
      // Node opens the exported copy as a new file, which proves the browser's changes are in the
      // exported bytes.
      const reopened = new BetterSqlite3(back);
      if (key) reopened.pragma(`key='${key}'`);
      expect(reopened.prepare("SELECT w FROM words ORDER BY rowid").all()).toEqual([
        { w: "written by node" },
        { w: "written by the browser" },
      ]);
      reopened.close();
    });
  }
});
