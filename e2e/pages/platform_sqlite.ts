// Exposes the browser SQLite service to the Playwright tests.
import { platformSqlite } from "@platform";
import { runContract } from "@platform/contract_check.ts";
import { sqliteContract } from "@platform/sqlite/sqlite_contract.ts";
import { fromBase64, toBase64 } from "./platform_base64.ts";

const sqlite = platformSqlite();
const WORDS = "CREATE TABLE IF NOT EXISTS words (w TEXT)";

const api = {
  async runContract() {
    const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    let n = 0;
    // The service is shared by all cases; only the folder differs, case0, case1 and so on beneath
    // a path unique to the run.
    return runContract(sqliteContract, () => ({ sqlite, dir: `/app_support/contract-${run}/case${n++}` }));
  },
  async writeWords(path: string, words: string[], key?: string) {
    // The table comes from onCreate, and the statement tolerates a table that is already there.
    const db = await sqlite.openDatabase(path, { key, version: 1, onCreate: (d) => d.execute(WORDS) });
    // Inserts are awaited one at a time so that row order follows the order of the words array,
    // which readWords relies on.
    for (const w of words) await db.insert("words", { w });
    await db.close();
  },
  async readWords(path: string, key?: string): Promise<string[]> {
    // No version or onCreate is passed, so reading does not set up the words table. With
    // singleInstance off, the read asks for a connection of its own instead of a shared one.
    const db = await sqlite.openDatabase(path, { key, singleInstance: false });
    try {
      return (await db.query("words", { orderBy: "rowid" })).map((r) => r.w as string);
    } finally {
      // Closes the connection even when the query throws, for instance because the table is
      // missing.
      await db.close();
    }
  },
  async exportBase64(path: string): Promise<string> {
    return toBase64(await sqlite.exportDatabaseFile(path));
  },
  async importBase64(path: string, base64: string): Promise<void> {
    await sqlite.importDatabaseFile(path, fromBase64(base64));
  },
  async exists(path: string): Promise<boolean> {
    return sqlite.databaseExists(path);
  },
};

(window as unknown as { sqliteTest: typeof api }).sqliteTest = api;
document.body.dataset.ready = "true";
