/**
 * The database, transaction, batch and open logic shared by both engines.
 *
 * One connection serves every caller of a path, so statements are queued: a
 * running transaction holds the queue until it ends, and statements issued on
 * the database meanwhile wait for it. Statements issued on the transaction
 * run at once.
 */
import { joinPath, PathOutsideRootsError } from "../files/paths.ts";
import {
  type Batch,
  type BatchCommitOptions,
  type BatchResult,
  type Database,
  DatabaseClosedError,
  type DatabaseExecutor,
  type InsertOptions,
  type OpenDatabaseOptions,
  type QueryOptions,
  type Row,
  type SqlArg,
  SqliteError,
  type SqliteService,
  type SqlValue,
  type Transaction,
  type TransactionOptions,
  type UpdateOptions,
  type WhereOptions,
} from "./database.ts";
import type { EngineResult, EngineStatement, SqliteEngine, StatementKind } from "./engine.ts";
import { buildDelete, buildInsert, buildQuery, buildUpdate, type Statement } from "./sql_builder.ts";

/**
 * SQLite's own name for a database held in memory. It is compared before any path is resolved,
 * since otherwise it would pass as a bare file name inside the databases folder.
 */
export const MEMORY_PATH = ":memory:";

/**
 * The absolute path text of a database: an absolute path as given, a bare
 * name inside `databasesPath`. A bare name may not climb out with "..".
 */
export function databasePathText(path: string, databasesPath: string): string {
  // An absolute path is not checked here, so the engine must still test the result against its
  // folders, as the Node engine's resolvePath does.
  if (path.startsWith("/")) return path;
  // The test is on whole segments between slashes: "a/../b.db" is refused, while "a..b.db" passes
  // because its dots are part of a name.
  if (path.split("/").includes(".."))
    throw new PathOutsideRootsError(path, 'a database name may not contain ".."');
  return joinPath(databasesPath, path);
}

/**
 * `map` passes the zero-based index, which the error reports one higher, so a bad second argument
 * is named "Argument 2".
 */
function normalizeArg(value: SqlArg, index: number): SqlValue {
  if (value === null || typeof value === "string" || typeof value === "bigint") return value;
  if (typeof value === "boolean") return value ? 1n : 0n;
  // A whole number becomes a bigint so that it is bound as an integer: 5 goes on as 5n, while 1.5
  // and 2 ** 53 stay numbers. Negative zero stays a number too, because BigInt(-0) is 0n and would
  // lose the sign.
  if (typeof value === "number")
    return Number.isSafeInteger(value) && !Object.is(value, -0) ? BigInt(value) : value;
  if (value instanceof Uint8Array) return value;
  // An undefined value ends here as well, so a missing argument is an error and not a silent NULL.
  throw new TypeError(`Argument ${index + 1} cannot be stored in SQLite: ${String(value)}`);
}

/**
 * Throws at once for blank SQL, a non-list or an unusable argument. The Executor and EngineBatch
 * methods call it before anything is queued, so a bad statement takes no place in the queue.
 */
export function toEngineStatement(
  kind: StatementKind,
  sql: string,
  args: readonly SqlArg[] = [],
): EngineStatement {
  if (typeof sql !== "string" || sql.trim() === "") throw new TypeError("SQL text is empty");
  if (!Array.isArray(args)) throw new TypeError("Statement arguments must be a list");
  return { kind, sql, args: args.map(normalizeArg) };
}

/** Turns a batch entry the engine reported as failed into an error value. */
function batchResult(r: EngineResult | { error: { message: string; code?: string } }): BatchResult {
  // Null and numbers are ruled out first because `in` throws on them, and the array test keeps a
  // list of rows from being taken for an error.
  if (r !== null && typeof r === "object" && "error" in r && !Array.isArray(r)) {
    return new SqliteError(r.error.message, r.error.code);
  }
  return r as EngineResult;
}

/** Statement helpers over a single `run` function. */
abstract class Executor implements DatabaseExecutor {
  protected abstract runStatement(statement: EngineStatement): Promise<EngineResult>;
  abstract batch(): Batch;

  /**
   * The part before the first await runs during the call, so the arguments are normalised before
   * the caller gets its promise and the list may be reused. Being async, the method turns a bad
   * argument into a rejection instead of a throw.
   */
  async execute(sql: string, args?: readonly SqlArg[]): Promise<void> {
    await this.runStatement(toEngineStatement("execute", sql, args));
  }
  async rawQuery(sql: string, args?: readonly SqlArg[]): Promise<Row[]> {
    return (await this.runStatement(toEngineStatement("query", sql, args))) as Row[];
  }
  async rawInsert(sql: string, args?: readonly SqlArg[]): Promise<number> {
    return (await this.runStatement(toEngineStatement("insert", sql, args))) as number;
  }
  async rawUpdate(sql: string, args?: readonly SqlArg[]): Promise<number> {
    return (await this.runStatement(toEngineStatement("update", sql, args))) as number;
  }
  rawDelete(sql: string, args?: readonly SqlArg[]): Promise<number> {
    return this.rawUpdate(sql, args);
  }
  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.#built("query", () => buildQuery(table, options)) as Promise<Row[]>;
  }
  insert(table: string, values: Readonly<Record<string, SqlArg>>, options?: InsertOptions): Promise<number> {
    return this.#built("insert", () => buildInsert(table, values, options)) as Promise<number>;
  }
  update(table: string, values: Readonly<Record<string, SqlArg>>, options?: UpdateOptions): Promise<number> {
    return this.#built("update", () => buildUpdate(table, values, options)) as Promise<number>;
  }
  /**
   * Goes out as an "update" because the wanted result is the same, the number of changed rows.
   */
  delete(table: string, options?: WhereOptions): Promise<number> {
    return this.#built("update", () => buildDelete(table, options)) as Promise<number>;
  }

  /**
   * The builder comes as a function so that it runs inside this async method. An invalid table or
   * column name then rejects the promise, where building in `query` or `insert` itself would throw
   * at the caller.
   */
  async #built(kind: StatementKind, build: () => Statement): Promise<EngineResult> {
    const s = build();
    return this.runStatement(toEngineStatement(kind, s.sql, s.args));
  }
}

/**
 * Adding a statement only records it; nothing reaches the database before commit. Unlike the
 * Executor methods, the add methods are synchronous, so an invalid name or argument throws right
 * at the call.
 */
class EngineBatch implements Batch {
  readonly #statements: EngineStatement[] = [];
  readonly #commit: (statements: EngineStatement[], options: BatchCommitOptions) => Promise<BatchResult[]>;

  constructor(
    commit: (statements: EngineStatement[], options: BatchCommitOptions) => Promise<BatchResult[]>,
  ) {
    this.#commit = commit;
  }

  get length(): number {
    return this.#statements.length;
  }
  #add(kind: StatementKind, s: Statement): void {
    this.#statements.push(toEngineStatement(kind, s.sql, s.args));
  }
  /** The arguments are copied (and normalised) here, so the caller may reuse its list. */
  #addRaw(kind: StatementKind, sql: string, args: readonly SqlArg[] | undefined): void {
    this.#statements.push(toEngineStatement(kind, sql, args));
  }
  execute(sql: string, args?: readonly SqlArg[]): void {
    this.#addRaw("execute", sql, args);
  }
  rawQuery(sql: string, args?: readonly SqlArg[]): void {
    this.#addRaw("query", sql, args);
  }
  rawInsert(sql: string, args?: readonly SqlArg[]): void {
    this.#addRaw("insert", sql, args);
  }
  rawUpdate(sql: string, args?: readonly SqlArg[]): void {
    this.#addRaw("update", sql, args);
  }
  rawDelete(sql: string, args?: readonly SqlArg[]): void {
    this.rawUpdate(sql, args);
  }
  query(table: string, options?: QueryOptions): void {
    this.#add("query", buildQuery(table, options));
  }
  insert(table: string, values: Readonly<Record<string, SqlArg>>, options?: InsertOptions): void {
    this.#add("insert", buildInsert(table, values, options));
  }
  update(table: string, values: Readonly<Record<string, SqlArg>>, options?: UpdateOptions): void {
    this.#add("update", buildUpdate(table, values, options));
  }
  delete(table: string, options?: WhereOptions): void {
    this.#add("update", buildDelete(table, options));
  }
  commit(options: BatchCommitOptions = {}): Promise<BatchResult[]> {
    // The copy fixes what this commit runs, as it may wait in the queue while more statements are
    // added. The list is not emptied, so a second commit runs the same statements again.
    return this.#commit([...this.#statements], options);
  }
}

class EngineTransaction extends Executor implements Transaction {
  /**
   * Lowered by runTransaction once COMMIT or ROLLBACK is done. A statement on a transaction object
   * kept beyond that point would otherwise run outside any transaction, or inside one that another
   * caller has begun since.
   */
  active = true;
  constructor(readonly db: EngineDatabase) {
    super();
  }

  protected runStatement(statement: EngineStatement): Promise<EngineResult> {
    if (!this.active) return Promise.reject(new Error("The transaction has already ended"));
    // Goes past the queue, which this very transaction is holding. A queued statement would wait
    // for the transaction to end while the action waits for the statement.
    return this.db.runUnqueued(statement);
  }
  batch(): Batch {
    return new EngineBatch((statements, options) => {
      if (!this.active) return Promise.reject(new Error("The transaction has already ended"));
      // There is no begin mode because SQLite does not nest BEGIN. When a statement fails, those
      // before it stay in the transaction until the outer action ends in commit or rollback.
      return this.db.runBatchUnqueued(statements, options, null);
    });
  }
  /**
   * Runs the action in the same transaction, without a savepoint. An error undoes the work if it
   * travels up through the outermost action; caught on the way, it leaves the earlier writes in
   * place.
   */
  transaction<T>(action: (txn: Transaction) => Promise<T>): Promise<T> {
    return action(this);
  }
}

export class EngineDatabase extends Executor implements Database {
  #open = true;
  #queue: Promise<unknown> = Promise.resolve();
  readonly #engine: SqliteEngine;
  readonly #connection: number;
  readonly #onClose: () => void;

  constructor(
    engine: SqliteEngine,
    connection: number,
    readonly path: string,
    onClose: () => void,
  ) {
    super();
    this.#engine = engine;
    this.#connection = connection;
    this.#onClose = onClose;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  /** Runs `task` after everything queued before it, whatever their outcome. */
  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(
      () => task(),
      () => task(),
    );
    // The caller gets `run` with its error, while the queue keeps a tail that never rejects. A
    // queued task must not await another queued task of the same database: the second starts after
    // the first has settled, so both would wait forever.
    this.#queue = run.catch(() => undefined);
    return run;
  }

  #checkOpen(): void {
    if (!this.#open) throw new DatabaseClosedError(this.path);
  }

  runUnqueued(statement: EngineStatement): Promise<EngineResult> {
    // Given as a rejection and not thrown, because runTransaction puts `.catch` on its ROLLBACK. A
    // synchronous throw would skip that handler and replace the action's own error.
    if (!this.#open) return Promise.reject(new DatabaseClosedError(this.path));
    return this.#engine.run(this.#connection, statement);
  }

  async runBatchUnqueued(
    statements: EngineStatement[],
    options: BatchCommitOptions,
    begin: "immediate" | "exclusive" | null,
  ): Promise<BatchResult[]> {
    this.#checkOpen();
    // An empty batch needs no BEGIN and COMMIT. The open check stands before this line, so on a
    // closed database even an empty batch is rejected.
    if (statements.length === 0) return [];
    const results = await this.#engine.runBatch(this.#connection, statements, {
      continueOnError: options.continueOnError === true,
      noResult: options.noResult === true,
      begin,
    });
    return options.noResult ? [] : results.map(batchResult);
  }

  protected runStatement(statement: EngineStatement): Promise<EngineResult> {
    // The open check is made when the task's turn comes, not when the caller issues it. A
    // statement queued behind a close is therefore rejected with DatabaseClosedError.
    return this.#enqueue(() => this.runUnqueued(statement));
  }

  batch(): Batch {
    // The batch takes its place in the queue at commit, so statements issued between batch() and
    // commit() run before it.
    return new EngineBatch((statements, options) =>
      this.#enqueue(() =>
        this.runBatchUnqueued(statements, options, options.exclusive ? "exclusive" : "immediate"),
      ),
    );
  }

  transaction<T>(action: (txn: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    return this.#enqueue(() => this.runTransaction(action, options));
  }

  /** The transaction itself, for callers that already hold the queue. */
  async runTransaction<T>(
    action: (txn: Transaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    this.#checkOpen();
    // IMMEDIATE takes the write lock now and not at the first write, so a locked database shows
    // before the action has run. BEGIN stands outside the try because a failed one leaves nothing
    // to roll back.
    await this.runUnqueued(
      toEngineStatement("execute", options.exclusive ? "BEGIN EXCLUSIVE" : "BEGIN IMMEDIATE"),
    );
    const txn = new EngineTransaction(this);
    try {
      const result = await action(txn);
      // Inside the try, so that a failed COMMIT is followed by ROLLBACK and the next task in the
      // queue does not find a transaction still open.
      await this.runUnqueued(toEngineStatement("execute", "COMMIT"));
      return result;
    } catch (error) {
      // SQLite may already have rolled back (e.g. after an OR ROLLBACK conflict); that is fine.
      await this.runUnqueued(toEngineStatement("execute", "ROLLBACK")).catch(() => undefined);
      throw error;
    } finally {
      txn.active = false;
    }
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery("PRAGMA user_version");
    return Number(rows[0]?.user_version ?? 0);
  }

  setVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) return Promise.reject(new TypeError(`Invalid version: ${version}`));
    return this.execute(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    // Being queued, the close lets earlier statements and transactions finish. A second close
    // finds the flag already lowered and does nothing.
    return this.#enqueue(async () => {
      if (!this.#open) return;
      this.#open = false;
      // The owner is told before the engine begins to close, so an openDatabase call made in the
      // meantime gets a new connection and not this one.
      this.#onClose();
      await this.#engine.close(this.#connection);
    });
  }
}

/**
 * The database as the open callbacks see it while the schema transaction
 * runs: its statements go into that transaction, so onCreate/onUpgrade can
 * await them without waiting for themselves.
 */
class DatabaseInTransaction implements Database {
  constructor(
    readonly db: EngineDatabase,
    readonly txn: Transaction,
  ) {}
  get path(): string {
    return this.db.path;
  }
  get isOpen(): boolean {
    return this.db.isOpen;
  }
  execute(sql: string, args?: readonly SqlArg[]) {
    return this.txn.execute(sql, args);
  }
  rawQuery(sql: string, args?: readonly SqlArg[]) {
    return this.txn.rawQuery(sql, args);
  }
  rawInsert(sql: string, args?: readonly SqlArg[]) {
    return this.txn.rawInsert(sql, args);
  }
  rawUpdate(sql: string, args?: readonly SqlArg[]) {
    return this.txn.rawUpdate(sql, args);
  }
  rawDelete(sql: string, args?: readonly SqlArg[]) {
    return this.txn.rawDelete(sql, args);
  }
  query(table: string, options?: QueryOptions) {
    return this.txn.query(table, options);
  }
  insert(table: string, values: Readonly<Record<string, SqlArg>>, options?: InsertOptions) {
    return this.txn.insert(table, values, options);
  }
  update(table: string, values: Readonly<Record<string, SqlArg>>, options?: UpdateOptions) {
    return this.txn.update(table, values, options);
  }
  delete(table: string, options?: WhereOptions) {
    return this.txn.delete(table, options);
  }
  batch() {
    return this.txn.batch();
  }
  transaction<T>(action: (txn: Transaction) => Promise<T>): Promise<T> {
    return this.txn.transaction(action);
  }
  async getVersion(): Promise<number> {
    const rows = await this.txn.rawQuery("PRAGMA user_version");
    return Number(rows[0]?.user_version ?? 0);
  }
  /**
   * A version set by a schema callback is overwritten when that callback returns, as #open then
   * writes the requested version in the same transaction.
   */
  setVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) return Promise.reject(new TypeError(`Invalid version: ${version}`));
    return this.txn.execute(`PRAGMA user_version = ${version}`);
  }
  close(): Promise<void> {
    // A real close would queue behind the schema transaction, and a callback awaiting it would
    // wait for itself.
    return Promise.reject(new Error("A database cannot be closed while it is being opened"));
  }
}

/** openDatabase and friends over one engine. */
export class EngineSqliteService implements SqliteService {
  readonly #engine: SqliteEngine;
  /** Open (or opening) shared connections by resolved path. */
  readonly #shared = new Map<string, Promise<EngineDatabase>>();
  /** The same connections once their open has finished. */
  readonly #sharedOpen = new Map<string, EngineDatabase>();

  constructor(engine: SqliteEngine) {
    this.#engine = engine;
  }

  async getDatabasesPath(): Promise<string> {
    return this.#engine.databasesPath();
  }

  openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<Database> {
    let resolved: string;
    try {
      resolved = path === MEMORY_PATH ? MEMORY_PATH : this.#engine.resolvePath(path);
    } catch (error) {
      return Promise.reject(error);
    }
    // Sharing is the default when singleInstance is left out. In-memory databases are not shared,
    // so two opens of ":memory:" give two separate databases.
    const shared = options.singleInstance !== false && resolved !== MEMORY_PATH;
    if (shared) {
      const existing = this.#shared.get(resolved);
      // The options of this later call are not looked at; its callbacks do not run and it gets the
      // connection as the first call set it up.
      if (existing) return existing;
    }
    const opening = this.#open(resolved, options, shared);
    if (shared) {
      // No await lies between the lookup and this line, so two calls in a row share one promise
      // and the schema callbacks run once.
      this.#shared.set(resolved, opening);
      opening.catch(() => {
        // A failed open is forgotten so that the next call tries again. The comparison leaves an
        // entry alone that a newer open has put in its place.
        if (this.#shared.get(resolved) === opening) this.#shared.delete(resolved);
      });
    }
    return opening;
  }

  async #open(path: string, options: OpenDatabaseOptions, shared: boolean): Promise<EngineDatabase> {
    const { version } = options;
    // Checked before the engine opens anything, so a bad version creates no file and leaves no
    // connection to close.
    if (version !== undefined && (!Number.isSafeInteger(version) || version <= 0)) {
      throw new TypeError(`Database version must be a positive integer, got ${version}`);
    }
    const readOnly = options.readOnly === true;
    const connection = await this.#engine.open(path, { readOnly, key: options.key });
    const db: EngineDatabase = new EngineDatabase(this.#engine, connection, path, () => {
      // The comparison makes sure that a connection removes its own entry and not that of a later
      // open of the same path.
      if (shared && this.#sharedOpen.get(path) === db) {
        this.#sharedOpen.delete(path);
        this.#shared.delete(path);
      }
    });
    try {
      await options.onConfigure?.(db);
      if (version !== undefined && !readOnly) {
        const old = await db.getVersion();
        // With version 3 requested, a stored 0 calls onCreate, or onUpgrade from 0 when there is
        // no onCreate; a stored 2 calls onUpgrade, a stored 5 onDowngrade, and a stored 3 starts
        // no transaction.
        if (old !== version) {
          const engineDb = db;
          await db.transaction(async (txn) => {
            const view = new DatabaseInTransaction(engineDb, txn);
            if (old === 0) {
              if (options.onCreate) await options.onCreate(view, version);
              else await options.onUpgrade?.(view, 0, version);
            } else if (version > old) {
              await options.onUpgrade?.(view, old, version);
            } else {
              await options.onDowngrade?.(view, old, version);
            }
            // Written even when no callback was given. It shares the callbacks' transaction, so a
            // failing callback also undoes the version and the next open repeats the step.
            await txn.execute(`PRAGMA user_version = ${version}`);
          });
        }
      }
      await options.onOpen?.(db);
      if (shared) this.#sharedOpen.set(path, db);
      return db;
    } catch (error) {
      // Every failure after the engine's open ends here, so the connection is not leaked. An error
      // from the close is dropped in favour of the one that caused it.
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  async deleteDatabase(path: string): Promise<void> {
    if (path === MEMORY_PATH) return;
    const resolved = this.#engine.resolvePath(path);
    const open = this.#shared.get(resolved);
    if (open) {
      // An open still under way is awaited first. If it fails there is nothing to close, and the
      // deletion goes on.
      const db = await open.catch(() => null);
      await db?.close();
      this.#shared.delete(resolved);
    }
    await this.#engine.deleteFile(resolved);
  }

  async databaseExists(path: string): Promise<boolean> {
    if (path === MEMORY_PATH) return false;
    return this.#engine.exists(this.#engine.resolvePath(path));
  }
}
