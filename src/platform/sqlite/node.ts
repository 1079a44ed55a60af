/** The SQLite engine of Node: better-sqlite3 with the multiple-ciphers build, called synchronously. */
import { existsSync, mkdirSync, rmSync } from "node:fs";
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import { databasesPathOf, folderList, type PlatformFolders } from "../files/folders.ts";
import { parentOf, resolveInRoots } from "../files/paths.ts";
import { type Row, SqliteError, type SqliteService, type SqlValue } from "./database.ts";
import type {
  BatchRunOptions,
  EngineError,
  EngineOpenOptions,
  EngineResult,
  EngineStatement,
  SqliteEngine,
} from "./engine.ts";
import { databasePathText, EngineSqliteService, MEMORY_PATH } from "./engine_database.ts";
import { sqlTextLiteral } from "./sql_builder.ts";

type Connection = BetterSqlite3.Database;
type Prepared = BetterSqlite3.Statement<unknown[], Record<string, unknown>>;

/** Prepared statements kept per connection; a repeated statement skips the parse. */
const STATEMENT_CACHE_SIZE = 64;
/** Files SQLite keeps beside a database. */
const SIDE_FILES = ["", "-wal", "-shm", "-journal"];

/**
 * Errors of better-sqlite3 carry a string code and become SqliteError with that code. Others, such
 * as a TypeError for a wrong number of arguments, pass through unchanged.
 */
function toSqliteError(error: unknown): unknown {
  if (error instanceof SqliteError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof Error && typeof code === "string") return new SqliteError(error.message, code);
  return error;
}

function toRow(raw: Record<string, unknown>): Row {
  const row: Row = {};
  for (const key of Object.keys(raw)) {
    const v = raw[key];
    if (typeof v === "bigint") {
      // Integers arrive as bigint and become plain numbers where that is exact: 9007199254740991
      // turns into a number, 9007199254740992 stays a bigint.
      row[key] = v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
    } else if (v instanceof Uint8Array) {
      // The library returns blobs as Buffer, a subclass of Uint8Array; the copy gives callers the
      // plain type.
      row[key] = new Uint8Array(v);
    } else {
      row[key] = v as SqlValue;
    }
  }
  return row;
}

class ConnectionState {
  readonly statements = new Map<string, Prepared>();
  /**
   * The statement used last, which a batch of one statement over many rows
   * asks for again and again. It is always the newest in the cache.
   */
  #lastSql: string | null = null;
  #last: Prepared | null = null;
  constructor(readonly db: Connection) {}

  prepare(sql: string): Prepared {
    // This shortcut leaves the map's order untouched, which is right because the last statement is
    // already the newest entry.
    if (sql === this.#lastSql && this.#last) return this.#last;
    const s = this.#lookUp(sql);
    this.#lastSql = sql;
    this.#last = s;
    return s;
  }

  clear(): void {
    this.statements.clear();
    this.#lastSql = null;
    this.#last = null;
  }

  #lookUp(sql: string): Prepared {
    let s = this.statements.get(sql);
    if (s) {
      // Re-insert so the map's order is least recently used first.
      this.statements.delete(sql);
      this.statements.set(sql, s);
      return s;
    }
    s = this.db.prepare(sql) as Prepared;
    // Without this, the library would round integers beyond 2 ** 53 to a double before toRow could
    // look at them.
    if (s.reader) s.safeIntegers(true);
    this.statements.set(sql, s);
    // A Map iterates in insertion order, so the first key is the one unused for longest. The 65th
    // distinct text pushes it out.
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value as string;
      this.statements.delete(oldest);
    }
    return s;
  }

  run(st: EngineStatement, collect = true): EngineResult {
    // exec accepts several statements in one string, which prepare refuses. It also keeps BEGIN,
    // COMMIT and schema changes out of the statement cache.
    if (st.kind === "execute" && st.args.length === 0) {
      this.db.exec(st.sql);
      return null;
    }
    const prepared = this.prepare(st.sql);
    if (st.kind === "query" && prepared.reader) {
      if (!collect) {
        // Stepping through to the end still runs the whole statement, but without holding all its
        // rows in memory at once.
        for (const _ of prepared.iterate(...st.args)) {
          // Rows of a batch without results are read and dropped.
        }
        return [];
      }
      return (prepared.all(...st.args) as Record<string, unknown>[]).map(toRow);
    }
    if (prepared.reader) {
      prepared.all(...st.args);
      return st.kind === "query" ? [] : st.kind === "execute" ? null : 0;
    }
    const info = prepared.run(...st.args);
    switch (st.kind) {
      case "insert":
        // When nothing was inserted, lastInsertRowid still holds the id of an earlier insert.
        // After a row with id 7, an ignored INSERT reports 0 changes and gives 0, not 7.
        return info.changes > 0 ? Number(info.lastInsertRowid) : 0;
      case "update":
        return info.changes;
      case "query":
        return [];
      default:
        return null;
    }
  }
}

export class NodeSqliteEngine implements SqliteEngine {
  /**
   * Kept as a function and called for each path, so the folders need not be known when the engine
   * is created.
   */
  readonly #folders: () => PlatformFolders;
  readonly #connections = new Map<number, ConnectionState>();
  #next = 1;

  constructor(folders: () => PlatformFolders) {
    this.#folders = folders;
  }

  databasesPath(): string {
    return databasesPathOf(this.#folders());
  }

  resolvePath(path: string): string {
    const folders = this.#folders();
    return resolveInRoots(databasePathText(path, databasesPathOf(folders)), folderList(folders)).path;
  }

  #connection(id: number): ConnectionState {
    const c = this.#connections.get(id);
    if (!c) throw new SqliteError("The database connection is closed", "SQLITE_MISUSE");
    return c;
  }

  async open(path: string, options: EngineOpenOptions): Promise<number> {
    const memory = path === MEMORY_PATH;
    // SQLite creates a missing database file but not its directory. A read-only open creates
    // neither and fails if the file is absent.
    if (!memory && !options.readOnly) mkdirSync(parentOf(path), { recursive: true });
    let db: Connection;
    try {
      db = new BetterSqlite3(path, { readonly: options.readOnly, fileMustExist: options.readOnly });
    } catch (error) {
      throw toSqliteError(error);
    }
    try {
      if (options.key !== undefined) {
        db.pragma(`key = ${sqlTextLiteral(options.key)}`);
        // A wrong key shows only when the first page is read; read it now so the open fails.
        db.prepare("SELECT count(*) FROM sqlite_master").get();
      }
    } catch (error) {
      // The handle is not yet registered under an id, so no later close could reach it.
      db.close();
      throw toSqliteError(error);
    }
    // Ids count up and are not reused, so an id kept after close finds no connection instead of
    // someone else's.
    const id = this.#next++;
    this.#connections.set(id, new ConnectionState(db));
    return id;
  }

  async run(connection: number, statement: EngineStatement): Promise<EngineResult> {
    try {
      return this.#connection(connection).run(statement);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  /**
   * There is no await inside, so the batch runs from BEGIN to COMMIT without other code of this
   * thread coming in between.
   */
  async runBatch(
    connection: number,
    statements: EngineStatement[],
    options: BatchRunOptions,
  ): Promise<(EngineResult | EngineError)[]> {
    const c = this.#connection(connection);
    const results: (EngineResult | EngineError)[] = [];
    try {
      if (options.begin) c.db.exec(options.begin === "exclusive" ? "BEGIN EXCLUSIVE" : "BEGIN IMMEDIATE");
    } catch (error) {
      throw toSqliteError(error);
    }
    for (const st of statements) {
      try {
        results.push(c.run(st, !options.noResult));
      } catch (raw) {
        const error = toSqliteError(raw);
        if (options.continueOnError) {
          const e = error as { message?: string; code?: string };
          results.push({ error: { message: String(e.message ?? error), code: e.code } });
          continue;
        }
        // SQLite may have ended the transaction itself, for example after an OR ROLLBACK conflict;
        // a second ROLLBACK would then throw and hide the real error. With no begin mode the
        // transaction belongs to the caller and is left open.
        if (options.begin && c.db.inTransaction) c.db.exec("ROLLBACK");
        throw error;
      }
    }
    try {
      if (options.begin) c.db.exec("COMMIT");
    } catch (error) {
      // A COMMIT can fail and leave the transaction open, for instance on a deferred foreign key,
      // and the next BEGIN on this connection would then fail too.
      if (c.db.inTransaction) c.db.exec("ROLLBACK");
      throw toSqliteError(error);
    }
    return results;
  }

  async close(connection: number): Promise<void> {
    const c = this.#connections.get(connection);
    // Closing an unknown or already closed id does nothing.
    if (!c) return;
    this.#connections.delete(connection);
    c.clear();
    c.db.close();
  }

  async deleteFile(path: string): Promise<void> {
    // The empty suffix stands for the database file itself. With `force`, files that do not exist
    // are passed over.
    for (const suffix of SIDE_FILES) rmSync(path + suffix, { force: true });
  }

  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }
}

/**
 * Each call makes a service with its own map of shared connections, so two services opening the
 * same path hold separate connections.
 */
export function createNodeSqlite(folders: () => PlatformFolders): SqliteService {
  return new EngineSqliteService(new NodeSqliteEngine(folders));
}
