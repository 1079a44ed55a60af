// 10,000 inserts in one transaction: the platform SQLite API (Node) against better-sqlite3 called directly.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import { foldersUnder } from "../src/platform/files/folders.ts";
import { createNodeSqlite } from "../src/platform/sqlite/node.ts";
import { medianMs, printRatio } from "./measure.ts";

const ROWS = 10_000;
const SCHEMA =
  "CREATE TABLE IF NOT EXISTS rows (id INTEGER PRIMARY KEY, book_id TEXT, cfi TEXT, updated_at INTEGER)";

export default async function bench(): Promise<void> {
  // Both databases live in this one fresh folder, so the two sides write to the same disk and a
  // single removal clears them.
  const root = mkdtempSync(join(tmpdir(), "vl-bench-sqlite-"));
  try {
    const folders = foldersUnder(root);
    const sqlite = createNodeSqlite(() => folders);
    const db = await sqlite.openDatabase("bench.db", { version: 1, onCreate: (d) => d.execute(SCHEMA) });

    const direct = new BetterSqlite3(join(root, "direct.db"));
    direct.exec(SCHEMA);
    const insert = direct.prepare("INSERT INTO rows (book_id, cfi, updated_at) VALUES (?, ?, ?)");
    // This only builds the function. Each later call opens a transaction, runs the loop and
    // commits, or rolls back if an insert throws.
    const directRun = direct.transaction(() => {
      for (let i = 0; i < ROWS; i++) insert.run("B1", `epubcfi(/6/${i})`, 1_700_000_000_000 + i);
    });

    const moduleMs = await medianMs(async () => {
      // Emptying the table is part of the timed work on both sides. Without it a second run would
      // start from 10,000 rows and end with 20,000.
      await db.execute("DELETE FROM rows");
      await db.transaction(async (txn) => {
        for (let i = 0; i < ROWS; i++) {
          // The SQL text and its values go through the API and are awaited for every row, while
          // the direct side reuses one prepared statement synchronously.
          await txn.rawInsert("INSERT INTO rows (book_id, cfi, updated_at) VALUES (?, ?, ?)", [
            "B1",
            `epubcfi(/6/${i})`,
            1_700_000_000_000 + i,
          ]);
        }
      });
    });
    const baselineMs = await medianMs(() => {
      direct.exec("DELETE FROM rows");
      directRun();
    });
    printRatio("sqlite 10k-row transaction", moduleMs, baselineMs);
    // Closed before the folder goes, since Windows will not delete a file that is still open.
    await db.close();
    direct.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
