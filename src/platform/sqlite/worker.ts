/**
 * The SQLite worker: sqlite-wasm on the opfs-sahpool VFS, wrapped by the
 * multiple-ciphers VFS so a database is plain until PRAGMA key gives it a key.
 * The page talks to it only through the messages of worker_protocol.ts.
 */
import type sqlite3InitModule from "@evolu/sqlite-wasm";
import sqlite3WasmUrl from "@evolu/sqlite-wasm/sqlite3.wasm?url";
import type { Row } from "./database.ts";
import type { EngineError, EngineResult, EngineStatement } from "./engine.ts";
import type { WorkerMessage, WorkerReply, WorkerRequest } from "./worker_protocol.ts";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Oo1Db = InstanceType<Sqlite3["oo1"]["DB"]>;
type Oo1Stmt = ReturnType<Oo1Db["prepare"]>;
type PoolUtil = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;

const POOL_VFS = "opfs-sahpool";
const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;
/** The OPFS folder the pool owns; nothing else may write there. */
const POOL_DIRECTORY = ".vl-sqlite-pool";
/** Free pool slots kept beyond the files in use: a database plus its journal need two. */
const SPARE_SLOTS = 4;
const STATEMENT_CACHE_SIZE = 64;
const SIDE_FILES = ["", "-journal", "-wal", "-shm"];

interface Ready {
  sqlite3: Sqlite3;
  pool: PoolUtil;
}

let ready: Promise<Ready> | null = null;

/** The runtime's WebAssembly, compiled while it downloads where the server names its type. */
async function compileRuntime(): Promise<WebAssembly.Module> {
  const response = await fetch(sqlite3WasmUrl, { credentials: "same-origin" });
  if (!response.ok) throw new Error(`fetching the SQLite runtime answered HTTP ${response.status}`);
  const type = response.headers.get("content-type") ?? "";
  if (typeof WebAssembly.compileStreaming === "function" && type.startsWith("application/wasm"))
    return WebAssembly.compileStreaming(response);
  return WebAssembly.compile(await response.arrayBuffer());
}

type InstantiateWasm = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
) => object;

/**
 * The runtime with its WebAssembly compiled from the worker's start, beside the fetch of the
 * runtime's script and its own set-up, which would fetch the WebAssembly only once both are done.
 * A failed compile fails the start; the runtime itself would wait for the instance for good.
 */
async function initRuntime(): Promise<Sqlite3> {
  // Asked for first: the compile is the longest step, and the runtime's script is fetched meanwhile.
  const compiled = compileRuntime();
  // Its failure is told through the start; an early end of the runtime leaves no stray rejection.
  compiled.catch(() => undefined);
  let failed: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_resolve, reject) => {
    failed = reject;
  });
  const instantiateWasm: InstantiateWasm = (imports, done) => {
    compiled
      .then(async (module) => done(await WebAssembly.instantiate(module, imports), module))
      .catch((error: unknown) => failed(error));
    return {};
  };
  const runtime = await import("@evolu/sqlite-wasm");
  const init = runtime.default as unknown as (options: {
    instantiateWasm: InstantiateWasm;
  }) => Promise<Sqlite3>;
  return Promise.race([init({ instantiateWasm }), failure]);
}

function start(): Promise<Ready> {
  ready ??= (async () => {
    const sqlite3 = await initRuntime();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_VFS, directory: POOL_DIRECTORY });
    const wasm = sqlite3.wasm as unknown as {
      exports: Record<string, (...a: unknown[]) => number>;
      allocCString(s: string): number;
    };
    const rc = wasm.exports.sqlite3mc_vfs_create(wasm.allocCString(POOL_VFS), 0);
    if (rc !== 0) throw new Error(`sqlite3mc_vfs_create failed with code ${rc}`);
    return { sqlite3, pool };
  })();
  return ready;
}

// The runtime compiles and the pool opens as soon as the worker runs, while the page is still
// starting; the first request waits on the same start. A failed start reaches every request.
start().catch(() => undefined);

class WorkerError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** SQLite's own message and extended code of a failed call. */
function sqliteError(s: Sqlite3, db: Oo1Db | null, error: unknown): WorkerError {
  if (error instanceof WorkerError) return error;
  const raw = error instanceof Error ? error.message : String(error);
  const message = raw.replace(/^(?:SQLITE_[A-Z_]+: )?sqlite3 result code \d+: /, "");
  let code: string | undefined;
  const rc = (error as { resultCode?: number }).resultCode;
  if (db?.pointer) code = s.capi.sqlite3_js_rc_str(s.capi.sqlite3_extended_errcode(db.pointer));
  else if (typeof rc === "number") code = s.capi.sqlite3_js_rc_str(rc);
  return new WorkerError(message, code);
}

class Connection {
  readonly statements = new Map<string, Oo1Stmt>();
  /**
   * The statement used last, which a batch of one statement over many rows
   * asks for again and again. It is always the newest in the cache, so never
   * the one finalized to make room.
   */
  #lastSql: string | null = null;
  #last: Oo1Stmt | null = null;
  constructor(
    readonly s: Sqlite3,
    readonly db: Oo1Db,
    readonly path: string,
  ) {}

  prepare(sql: string): Oo1Stmt {
    if (sql === this.#lastSql && this.#last) return this.#last;
    const st = this.#lookUp(sql);
    this.#lastSql = sql;
    this.#last = st;
    return st;
  }

  #lookUp(sql: string): Oo1Stmt {
    let st = this.statements.get(sql);
    if (st) {
      this.statements.delete(sql);
      this.statements.set(sql, st);
      return st;
    }
    st = this.db.prepare(sql);
    this.statements.set(sql, st);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next().value as string;
      this.statements.get(oldest)?.finalize();
      this.statements.delete(oldest);
    }
    return st;
  }

  run(statement: EngineStatement, collect = true): EngineResult {
    try {
      return this.#run(statement, collect);
    } catch (error) {
      throw sqliteError(this.s, this.db, error);
    }
  }

  #run({ kind, sql, args }: EngineStatement, collect: boolean): EngineResult {
    if (kind === "execute" && args.length === 0) {
      this.db.exec(sql);
      return null;
    }
    const st = this.prepare(sql);
    try {
      if (args.length > 0) st.bind(args as never);
      const rows: Record<string, unknown>[] = [];
      while (st.step()) if (kind === "query" && collect) rows.push(st.get({}) as Record<string, unknown>);
      const { capi } = this.s;
      switch (kind) {
        case "query":
          return rows.map(toRow);
        case "insert":
          return capi.sqlite3_changes(this.db.pointer!) > 0
            ? Number(capi.sqlite3_last_insert_rowid(this.db.pointer!))
            : 0;
        case "update":
          return capi.sqlite3_changes(this.db.pointer!);
        default:
          return null;
      }
    } finally {
      st.reset(true);
    }
  }

  close(): void {
    for (const st of this.statements.values()) st.finalize();
    this.statements.clear();
    this.#lastSql = null;
    this.#last = null;
    this.db.close();
  }
}

function toRow(raw: Record<string, unknown>): Row {
  for (const key of Object.keys(raw)) {
    const v = raw[key];
    if (
      typeof v === "bigint" &&
      v >= BigInt(Number.MIN_SAFE_INTEGER) &&
      v <= BigInt(Number.MAX_SAFE_INTEGER)
    ) {
      raw[key] = Number(v);
    }
  }
  return raw as Row;
}

function inTransaction(s: Sqlite3, db: Oo1Db): boolean {
  // Typed by the package only through its C name; present in every build.
  const capi = s.capi as unknown as { sqlite3_get_autocommit(db: unknown): number };
  return capi.sqlite3_get_autocommit(db.pointer) === 0;
}

const connections = new Map<number, Connection>();
let nextConnection = 1;

function connection(id: number): Connection {
  const c = connections.get(id);
  if (!c) throw new WorkerError("The database connection is closed", "SQLITE_MISUSE");
  return c;
}

function isOpenPath(path: string): boolean {
  for (const c of connections.values()) if (c.path === path) return true;
  return false;
}

async function ensureCapacity(pool: PoolUtil): Promise<void> {
  const wanted = pool.getFileCount() + SPARE_SLOTS;
  if (pool.getCapacity() < wanted) await pool.reserveMinimumCapacity(wanted);
}

const PLAIN_HEADER = "SQLite format 3\0";

/**
 * Whether the pool's own import takes `bytes` exactly as they are: a plain
 * database of whole pages in rollback-journal mode (header bytes 18 and 19
 * both 1, which that import writes in any case).
 */
function importsInOneWrite(bytes: Uint8Array): boolean {
  if (bytes.length < 512 || bytes.length % 512 !== 0) return false;
  for (let i = 0; i < PLAIN_HEADER.length; i++) if (bytes[i] !== PLAIN_HEADER.charCodeAt(i)) return false;
  return bytes[18] === 1 && bytes[19] === 1;
}

/**
 * Writes a whole database file into the pool (its old slot already freed). A
 * plain file goes in with one write. Other bytes (an encrypted file has no
 * plain header) go through the VFS, which writes 512 bytes a call: on a file of
 * a few megabytes that holds this worker, and so every database it serves, for
 * seconds, and writes queued meanwhile are lost if the page goes.
 */
function importFile(s: Sqlite3, pool: PoolUtil, path: string, bytes: Uint8Array): void {
  if (importsInOneWrite(bytes)) {
    pool.importDb(path, bytes);
    return;
  }
  const vfs = s.capi.sqlite3_vfs_find(POOL_VFS);
  s.capi.sqlite3_js_vfs_create_file(vfs, path, bytes);
}

async function handle(request: WorkerRequest): Promise<unknown> {
  const { sqlite3: s, pool } = await start();
  switch (request.op) {
    case "open": {
      const { path, options } = request;
      if (options.readOnly && !pool.getFileNames().includes(path)) {
        throw new WorkerError(`unable to open database file: ${path}`, "SQLITE_CANTOPEN");
      }
      await ensureCapacity(pool);
      let db: Oo1Db | null = null;
      try {
        db = new s.oo1.DB({ filename: path, flags: options.readOnly ? "r" : "c", vfs: CIPHER_VFS });
        if (options.key !== undefined) {
          db.exec(`PRAGMA key = '${options.key.replaceAll("'", "''")}'`);
          // A wrong key shows only when the first page is read; read it now so the open fails.
          db.exec("SELECT count(*) FROM sqlite_master");
        }
      } catch (error) {
        const e = sqliteError(s, db, error);
        db?.close();
        throw e;
      }
      const id = nextConnection++;
      connections.set(id, new Connection(s, db, path));
      return id;
    }
    case "run":
      return connection(request.connection).run(request.statement);
    case "batch": {
      const c = connection(request.connection);
      const { begin, continueOnError, noResult } = request.options;
      const results: (EngineResult | EngineError)[] = [];
      if (begin)
        c.run({
          kind: "execute",
          sql: begin === "exclusive" ? "BEGIN EXCLUSIVE" : "BEGIN IMMEDIATE",
          args: [],
        });
      for (const st of request.statements) {
        try {
          results.push(c.run(st, !noResult));
        } catch (error) {
          const e = error as WorkerError;
          if (continueOnError) {
            results.push({ error: { message: e.message, code: e.code } });
            continue;
          }
          if (begin && inTransaction(s, c.db)) c.db.exec("ROLLBACK");
          throw error;
        }
      }
      if (begin) {
        try {
          c.run({ kind: "execute", sql: "COMMIT", args: [] });
        } catch (error) {
          if (inTransaction(s, c.db)) c.db.exec("ROLLBACK");
          throw error;
        }
      }
      return results;
    }
    case "close": {
      const c = connections.get(request.connection);
      if (c) {
        connections.delete(request.connection);
        c.close();
      }
      return null;
    }
    case "delete":
      if (isOpenPath(request.path)) throw new WorkerError(`Database ${request.path} is open`, "SQLITE_BUSY");
      for (const suffix of SIDE_FILES) pool.unlink(request.path + suffix);
      return null;
    case "exists":
      return pool.getFileNames().includes(request.path);
    case "import": {
      if (isOpenPath(request.path)) throw new WorkerError(`Database ${request.path} is open`, "SQLITE_BUSY");
      await ensureCapacity(pool);
      for (const suffix of SIDE_FILES) pool.unlink(request.path + suffix);
      importFile(s, pool, request.path, request.bytes);
      return null;
    }
    case "export":
      return pool.exportFile(request.path);
  }
}

self.onmessage = async (event: MessageEvent<WorkerMessage>) => {
  const { id, ...request } = event.data;
  let reply: WorkerReply;
  try {
    reply = { id, result: await handle(request as WorkerRequest) };
  } catch (error) {
    const e = error as { message?: string; code?: string; name?: string };
    reply = { id, error: { message: String(e?.message ?? error), code: e?.code, name: e?.name } };
  }
  (self as unknown as Worker).postMessage(reply);
};
