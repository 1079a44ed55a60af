/**
 * The asynchronous SQLite API every part of the module uses. One
 * implementation runs on better-sqlite3-multiple-ciphers in Node and one on
 * sqlite-wasm in a dedicated worker in the browser; both speak this interface.
 */

/** A value SQLite stores. Integral numbers are bound as INTEGER, other numbers as REAL. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** An argument of a statement; booleans are bound as 1 and 0. */
export type SqlArg = SqlValue | boolean;

/**
 * One result row keyed by column name, in column order. INTEGER values come
 * back as numbers while they fit a double exactly, else as bigint.
 */
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = "rollback" | "abort" | "fail" | "ignore" | "replace";

export interface QueryOptions {
  distinct?: boolean;
  /** Column names; all columns when absent. */
  columns?: readonly string[];
  /** An SQL condition with "?" placeholders for `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlArg[];
  /** Column names, comma separated. */
  groupBy?: string;
  /** An SQL condition on the groups with "?" placeholders, bound after `whereArgs`. */
  having?: string;
  havingArgs?: readonly SqlArg[];
  /** Column names, each optionally followed by ASC/DESC or COLLATE NOCASE, comma separated. */
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlArg[];
}

export interface UpdateOptions extends WhereOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface InsertOptions {
  conflictAlgorithm?: ConflictAlgorithm;
  /** Column that receives NULL when `values` is empty (SQLite needs one column). */
  nullColumnHack?: string;
}

/** The statements both a database and a transaction run. */
export interface DatabaseExecutor {
  /** Runs one or more statements that give no rows. */
  execute(sql: string, args?: readonly SqlArg[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<Row[]>;
  /** The row id of the inserted row, or 0 when no row was inserted. */
  rawInsert(sql: string, args?: readonly SqlArg[]): Promise<number>;
  /** The number of changed rows. */
  rawUpdate(sql: string, args?: readonly SqlArg[]): Promise<number>;
  /** The number of deleted rows. */
  rawDelete(sql: string, args?: readonly SqlArg[]): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  insert(table: string, values: Readonly<Record<string, SqlArg>>, options?: InsertOptions): Promise<number>;
  update(table: string, values: Readonly<Record<string, SqlArg>>, options?: UpdateOptions): Promise<number>;
  delete(table: string, options?: WhereOptions): Promise<number>;
  /** A batch of statements that runs in one go on commit. */
  batch(): Batch;
}

/** A running transaction. Its statements run inside it; calls on the database wait until it ends. */
export interface Transaction extends DatabaseExecutor {
  /** Runs `action` inside this same transaction (there are no nested transactions). */
  transaction<T>(action: (txn: Transaction) => Promise<T>): Promise<T>;
}

export interface TransactionOptions {
  /** BEGIN EXCLUSIVE instead of BEGIN IMMEDIATE. */
  exclusive?: boolean;
}

export interface BatchCommitOptions {
  /** Results are not collected: commit resolves with an empty list. */
  noResult?: boolean;
  /**
   * A failing statement does not stop the batch; its place in the results
   * holds the error instead and the batch still commits.
   */
  continueOnError?: boolean;
  exclusive?: boolean;
}

/** One result of a batch: rows, a row id, a change count, null for execute, or the error. */
export type BatchResult = Row[] | number | null | Error;

export interface Batch {
  execute(sql: string, args?: readonly SqlArg[]): void;
  rawQuery(sql: string, args?: readonly SqlArg[]): void;
  rawInsert(sql: string, args?: readonly SqlArg[]): void;
  rawUpdate(sql: string, args?: readonly SqlArg[]): void;
  rawDelete(sql: string, args?: readonly SqlArg[]): void;
  query(table: string, options?: QueryOptions): void;
  insert(table: string, values: Readonly<Record<string, SqlArg>>, options?: InsertOptions): void;
  update(table: string, values: Readonly<Record<string, SqlArg>>, options?: UpdateOptions): void;
  delete(table: string, options?: WhereOptions): void;
  readonly length: number;
  /**
   * Runs the statements in order. A batch of the database runs in its own
   * transaction; a batch of a transaction runs inside that transaction.
   */
  commit(options?: BatchCommitOptions): Promise<BatchResult[]>;
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /** Runs `action` in a transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(action: (txn: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** PRAGMA user_version. */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /**
   * The schema version. When given, a new file (user_version 0) runs
   * `onCreate`, a lower stored version `onUpgrade`, a higher one `onDowngrade`,
   * inside one transaction, and the version is stored.
   */
  version?: number;
  /** Runs first, before the version is read (e.g. PRAGMA key, foreign_keys). */
  onConfigure?: (db: Database) => Promise<void> | void;
  onCreate?: (db: Database, version: number) => Promise<void> | void;
  onUpgrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void> | void;
  onDowngrade?: (db: Database, oldVersion: number, newVersion: number) => Promise<void> | void;
  /** Runs last, when the schema is in place. */
  onOpen?: (db: Database) => Promise<void> | void;
  /** The key of an encrypted file, applied with PRAGMA key before anything is read. */
  key?: string;
  readOnly?: boolean;
  /**
   * True (the default): every open of one path while it is open gives the
   * same connection, so all callers share one connection to the file.
   */
  singleInstance?: boolean;
}

export interface SqliteService {
  /**
   * Opens (creating when missing, unless read-only) the database at `path`.
   * An absolute path must lie inside the application's folders; any other
   * path is a name inside `getDatabasesPath()`. ":memory:" opens a private
   * in-memory database.
   */
  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<Database>;
  deleteDatabase(path: string): Promise<void>;
  databaseExists(path: string): Promise<boolean>;
  /** The folder for databases opened by bare name. */
  getDatabasesPath(): Promise<string>;
}

/** An error reported by SQLite; `message` is SQLite's own text. */
export class SqliteError extends Error {
  constructor(
    message: string,
    /** SQLite's extended result code name where known, e.g. "SQLITE_CONSTRAINT_PRIMARYKEY". */
    readonly code?: string,
  ) {
    super(message);
    this.name = "SqliteError";
  }

  /** True for any failed constraint (unique, primary key, not null, check, foreign key). */
  get isConstraintError(): boolean {
    return this.code?.startsWith("SQLITE_CONSTRAINT") === true || /constraint failed/i.test(this.message);
  }
}

export class DatabaseClosedError extends Error {
  constructor(path: string) {
    super(`Database ${path} is closed`);
    this.name = "DatabaseClosedError";
  }
}
