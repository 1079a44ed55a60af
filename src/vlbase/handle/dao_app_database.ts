/**
 * The learning-record database handle the screens use: insert, query and
 * delete rows of "TABLE_USER_LEARNING_RECORD". Nothing is open until
 * `openOrCreateDatabase`; until its open step has run every operation
 * answers 0 or none at once. There is no close: an open database stays open
 * for the process.
 */
import { type Database, type Row, SqliteError, type SqlValue } from "@platform/sqlite/database.ts";
import { sqlTextLiteral } from "@platform/sqlite/sql_builder.ts";
import { databaseFallbackKey, EnvPlugin } from "../plugins/env_plugin.ts";
import { LogPlugin } from "../plugins/log_plugin.ts";
import { writeLocalErrorLog, writeLocalInfoLog } from "../utils/local_log_utils.ts";
import { DATABASE_FILE_NAME, DATABASE_TAG, DATABASE_VERSION, DatabaseProvider } from "./database_provider.ts";
import {
  TABLE_USER_LEARNING_RECORD,
  USER_LEARNING_RECORD_COLUMNS,
  UserLearningRecordEntry,
} from "./user_learning_record_entry.ts";

/** Column name to the value it must equal; the entries are joined with AND in their order. */
export type Conditions = Readonly<Record<string, SqlValue>>;

/**
 * The host gave no database key. The file is not opened without one, since
 * an empty key would leave the learning records readable on the device.
 */
export class DatabaseKeyMissingError extends Error {
  override name = "DatabaseKeyMissingError";
}

const COLUMNS: ReadonlySet<string> = new Set(USER_LEARNING_RECORD_COLUMNS);
const REKEYED_LOG = "re-keyed from the fallback key to the host's key:";

/** True when the key set on `db` reads its file; false when the file is not readable with it. */
async function readsWithKey(db: Database): Promise<boolean> {
  try {
    await db.rawQuery("SELECT count(*) FROM sqlite_master");
    return true;
  } catch (error) {
    if (error instanceof SqliteError && /not a database/i.test(error.message)) return false;
    throw error;
  }
}

/**
 * The condition text and its arguments, "uid = ? AND id = ?". Keys are
 * written into the SQL, so only the table's own column names are taken.
 */
export function conditionsOf(conditions: Conditions): { where: string; whereArgs: SqlValue[] } {
  const keys = Object.keys(conditions);
  if (keys.length === 0) throw new RangeError("conditions must name at least one column");
  for (const key of keys) {
    if (!COLUMNS.has(key)) {
      throw new RangeError(`${JSON.stringify(key)} is no column of ${TABLE_USER_LEARNING_RECORD}`);
    }
  }
  return { where: keys.map((k) => `${k} = ?`).join(" AND "), whereArgs: keys.map((k) => conditions[k]) };
}

export class DaoAppDatabase {
  readonly tag = DATABASE_TAG;
  readonly fileName = DATABASE_FILE_NAME;
  readonly version = DATABASE_VERSION;
  readonly provider: DatabaseProvider;
  database: Database | null = null;

  constructor() {
    this.provider = new DatabaseProvider({
      onConfigure: (db) => this.#applyKey(db),
      onCreate: (db) => this.#createTables(db),
      onOpen: async (db) => {
        this.database = db;
      },
      onUpgrade: async () => {},
    });
  }

  /** Completes when the open has finished; the handle then keeps the database. */
  async openOrCreateDatabase(): Promise<void> {
    await this.provider.open();
  }

  // The key is never logged.
  async #applyKey(db: Database): Promise<void> {
    const key = (await EnvPlugin.appDatabaseKey()) ?? "";
    if (key === "") {
      const message = `no database key from the host: ${this.fileName} is not opened unencrypted`;
      writeLocalErrorLog(this.tag, message);
      void LogPlugin.eLog(`${this.tag} => ${message}`);
      throw new DatabaseKeyMissingError(message);
    }
    await db.execute(`PRAGMA key = ${sqlTextLiteral(key)}`);
    await this.#rekeyFromFallback(db, key);
  }

  /**
   * When the host's key call failed once, the fallback key made the file, and
   * the host's key cannot read it now. The file is then opened with the
   * fallback key and re-keyed to the host's, so that no record is lost. A
   * file that neither key reads is left as it is and the open fails as with
   * any wrong key.
   */
  async #rekeyFromFallback(db: Database, key: string): Promise<void> {
    const fallback = databaseFallbackKey();
    if (fallback === "" || fallback === key || (await readsWithKey(db))) return;
    await db.execute(`PRAGMA key = ${sqlTextLiteral(fallback)}`);
    if (!(await readsWithKey(db))) {
      await db.execute(`PRAGMA key = ${sqlTextLiteral(key)}`);
      return;
    }
    await db.execute(`PRAGMA rekey = ${sqlTextLiteral(key)}`);
    writeLocalInfoLog(this.tag, `${REKEYED_LOG} ${this.fileName}`);
  }

  async #createTables(db: Database): Promise<void> {
    const sql = UserLearningRecordEntry.tableCreateSql;
    writeLocalInfoLog(this.tag, `_createTables() ${sql}`);
    await db.execute(sql);
  }

  /** The new row's id, or 0 when nothing is open. A pair (uid, id) that exists fails with the engine's error. */
  async insert(entry: UserLearningRecordEntry): Promise<number> {
    const db = this.database;
    if (!db) return 0;
    return (await db.insert(TABLE_USER_LEARNING_RECORD, entry.toMap())) || 0;
  }

  /** The matching rows, or none when nothing is open. */
  async query(conditions: Conditions): Promise<Row[] | null> {
    const where = conditionsOf(conditions);
    const db = this.database;
    if (!db) return null;
    return db.query(TABLE_USER_LEARNING_RECORD, where);
  }

  /** The number of deleted rows; 0 when nothing is open. */
  async delete(conditions: Conditions): Promise<number> {
    const where = conditionsOf(conditions);
    const db = this.database;
    if (!db) return 0;
    return db.delete(TABLE_USER_LEARNING_RECORD, where);
  }
}
