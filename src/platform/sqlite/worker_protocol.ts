/** Messages between the page and the SQLite worker. Every request gets exactly one reply with its id. */
import type { BatchRunOptions, EngineOpenOptions, EngineStatement } from "./engine.ts";

export type WorkerRequest =
  | { op: "open"; path: string; options: EngineOpenOptions }
  | { op: "run"; connection: number; statement: EngineStatement }
  | { op: "batch"; connection: number; statements: EngineStatement[]; options: BatchRunOptions }
  | { op: "close"; connection: number }
  | { op: "delete"; path: string }
  | { op: "exists"; path: string }
  | { op: "import"; path: string; bytes: Uint8Array }
  | { op: "export"; path: string };

export type WorkerMessage = WorkerRequest & { id: number };

export type WorkerReply =
  { id: number; result: unknown } | { id: number; error: { message: string; code?: string; name?: string } };

/**
 * Where the module's page may leave the worker it started while its HTML was parsed, before any
 * of the module's scripts arrived: `{ worker, failed }`, `failed` set when it failed to load.
 */
export const EARLY_WORKER_GLOBAL = "__vlSqliteWorker";
/** The name the worker runs under, wherever it is started. */
export const WORKER_NAME = "vl-sqlite";
