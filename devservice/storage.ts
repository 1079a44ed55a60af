/**
 * Where the dev service keeps its data: SQLite files under one data folder
 * (".data/devservice/" in the repository unless the setting
 * DEVSERVICE_DATA_DIR names another). Routes open a store by name and give
 * the schema steps; a step runs once, in order, tracked by user_version.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import { readSetting } from "../src/platform/config.ts";

const REPOSITORY_ROOT = fileURLToPath(new URL("..", import.meta.url));
const DEFAULT_DATA_DIR = join(REPOSITORY_ROOT, ".data", "devservice");
/** A store name is a plain file name: no folders, no hidden files. */
const STORE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export type StoreValue = null | number | bigint | string | Uint8Array;
export type StoreRow = Record<string, StoreValue>;

export function devServiceDataDir(): string {
  return resolve(readSetting("DEVSERVICE_DATA_DIR", DEFAULT_DATA_DIR));
}

export class DevServiceStore {
  readonly path: string;
  readonly #db: BetterSqlite3.Database;

  constructor(path: string, schema: readonly string[]) {
    this.path = path;
    this.#db = new BetterSqlite3(path);
    this.#db.pragma("journal_mode = WAL");
    this.#db.pragma("foreign_keys = ON");
    try {
      const applied = Number(this.#db.pragma("user_version", { simple: true }));
      if (applied > schema.length) {
        throw new Error(
          `${path} has schema step ${applied}, newer than this dev service knows (${schema.length})`,
        );
      }
      for (let step = applied; step < schema.length; step++) {
        this.#db.transaction(() => {
          this.#db.exec(schema[step]);
          this.#db.pragma(`user_version = ${step + 1}`);
        })();
      }
    } catch (error) {
      this.#db.close();
      throw error;
    }
  }

  all(sql: string, ...args: StoreValue[]): StoreRow[] {
    return this.#db.prepare(sql).all(...args) as StoreRow[];
  }
  get(sql: string, ...args: StoreValue[]): StoreRow | undefined {
    return this.#db.prepare(sql).get(...args) as StoreRow | undefined;
  }
  /** Runs a statement that gives no rows; returns the change count and last row id. */
  run(sql: string, ...args: StoreValue[]): { changes: number; lastInsertRowid: number } {
    const r = this.#db.prepare(sql).run(...args);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }
  /** Runs `fn` in one transaction: all its statements or none. */
  transaction<T>(fn: () => T): T {
    return this.#db.transaction(fn)();
  }
  get isOpen(): boolean {
    return this.#db.open;
  }
  close(): void {
    this.#db.close();
  }
}

const open = new Map<string, DevServiceStore>();

/**
 * The store `name` ("<name>.db" in the data folder), opened once per process.
 * `schema` lists the steps in order; add new steps at the end only.
 */
export function openDevServiceStore(
  name: string,
  schema: readonly string[],
  dataDir: string = devServiceDataDir(),
): DevServiceStore {
  if (!STORE_NAME.test(name)) throw new Error(`Invalid dev service store name: ${JSON.stringify(name)}`);
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, `${name}.db`);
  const existing = open.get(path);
  if (existing?.isOpen) return existing;
  const store = new DevServiceStore(path, schema);
  open.set(path, store);
  return store;
}
