/**
 * The browser's SQLite: every call goes as a message to one dedicated module
 * worker that owns the opfs-sahpool pool. Database paths are the pool's file
 * names, checked against the application's folders first.
 */
import { databasesPathOf, folderList, foldersUnder } from "../files/folders.ts";
import { resolveInRoots } from "../files/paths.ts";
import { SqliteError, type SqliteService } from "./database.ts";
import type {
  BatchRunOptions,
  EngineError,
  EngineOpenOptions,
  EngineResult,
  EngineStatement,
  SqliteEngine,
} from "./engine.ts";
import { databasePathText, EngineSqliteService } from "./engine_database.ts";
import { EARLY_WORKER_GLOBAL, WORKER_NAME, type WorkerReply, type WorkerRequest } from "./worker_protocol.ts";

/** The browser's folders: the root of the origin-private file system. */
export const BROWSER_FOLDERS = foldersUnder("/");

interface EarlyWorker {
  worker: Worker;
  failed: boolean;
}

/** The worker the page started early, once; none when there is none or it failed to load. */
function takeEarlyWorker(): Worker | null {
  const slots = globalThis as unknown as Record<string, EarlyWorker | undefined>;
  const early = slots[EARLY_WORKER_GLOBAL];
  if (early === undefined) return null;
  delete slots[EARLY_WORKER_GLOBAL];
  if (typeof Worker === "undefined" || !(early?.worker instanceof Worker)) return null;
  if (early.failed) {
    early.worker.terminate();
    return null;
  }
  return early.worker;
}

export class WorkerSqliteEngine implements SqliteEngine {
  #worker: Worker | null = null;
  #next = 1;
  readonly #pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker =
      takeEarlyWorker() ??
      new Worker(new URL("./worker.ts", import.meta.url), { type: "module", name: WORKER_NAME });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.#pending.get(reply.id);
      if (!waiter) return;
      this.#pending.delete(reply.id);
      if ("error" in reply) {
        const e = reply.error;
        waiter.reject(e.name === "TypeError" ? new TypeError(e.message) : new SqliteError(e.message, e.code));
      } else {
        waiter.resolve(reply.result);
      }
    };
    worker.onerror = (event) => {
      // A worker that fails to load answers nothing: fail every waiting call and start afresh next time.
      const error = new SqliteError(`SQLite worker failed: ${event.message || "could not start"}`);
      for (const w of this.#pending.values()) w.reject(error);
      this.#pending.clear();
      worker.terminate();
      this.#worker = null;
    };
    this.#worker = worker;
    return worker;
  }

  #call<T>(request: WorkerRequest): Promise<T> {
    const worker = this.#start();
    const id = this.#next++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, ...request });
    });
  }

  /**
   * Starts the worker now, so that the runtime is fetched and compiled and the pool opened while
   * the page does other work; the first call then finds it ready.
   */
  prestart(): void {
    this.#start();
  }

  databasesPath(): string {
    return databasesPathOf(BROWSER_FOLDERS);
  }

  resolvePath(path: string): string {
    return resolveInRoots(databasePathText(path, this.databasesPath()), folderList(BROWSER_FOLDERS)).path;
  }

  open(path: string, options: EngineOpenOptions): Promise<number> {
    return this.#call({ op: "open", path, options });
  }
  run(connection: number, statement: EngineStatement): Promise<EngineResult> {
    return this.#call({ op: "run", connection, statement });
  }
  runBatch(
    connection: number,
    statements: EngineStatement[],
    options: BatchRunOptions,
  ): Promise<(EngineResult | EngineError)[]> {
    return this.#call({ op: "batch", connection, statements, options });
  }
  close(connection: number): Promise<void> {
    return this.#call({ op: "close", connection });
  }
  deleteFile(path: string): Promise<void> {
    return this.#call({ op: "delete", path });
  }
  exists(path: string): Promise<boolean> {
    return this.#call({ op: "exists", path });
  }
  /** Writes a whole database file into the pool (the file must not be open). */
  importFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.#call({ op: "import", path: this.resolvePath(path), bytes });
  }
  /** The bytes of a database file in the pool. */
  exportFile(path: string): Promise<Uint8Array> {
    return this.#call({ op: "export", path: this.resolvePath(path) });
  }
}

export interface BrowserSqliteService extends SqliteService {
  /** Starts the worker ahead of the first call. */
  prestart(): void;
  importDatabaseFile(path: string, bytes: Uint8Array): Promise<void>;
  exportDatabaseFile(path: string): Promise<Uint8Array>;
}

export function createBrowserSqlite(): BrowserSqliteService {
  const engine = new WorkerSqliteEngine();
  const service = new EngineSqliteService(engine);
  return Object.assign(service, {
    prestart: () => engine.prestart(),
    importDatabaseFile: (path: string, bytes: Uint8Array) => engine.importFile(path, bytes),
    exportDatabaseFile: (path: string) => engine.exportFile(path),
  });
}
