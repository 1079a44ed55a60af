/**
 * The small surface an SQLite engine gives the shared database code: open a
 * connection, run one statement, run a list of statements, close. The Node
 * engine calls better-sqlite3 directly; the browser engine sends each call to
 * the SQLite worker as a message.
 */
import type { Row, SqlValue } from "./database.ts";

export type StatementKind = "execute" | "query" | "insert" | "update";

export interface EngineStatement {
  kind: StatementKind;
  sql: string;
  /** Already normalised: no booleans, integral numbers as bigint. */
  args: SqlValue[];
}

/** Rows for "query", the row id (0 when nothing was inserted) for "insert", changes for "update", null for "execute". */
export type EngineResult = Row[] | number | null;

export interface EngineOpenOptions {
  readOnly: boolean;
  key?: string;
}

export interface BatchRunOptions {
  continueOnError: boolean;
  /** Wraps the statements in BEGIN IMMEDIATE/EXCLUSIVE ... COMMIT; null when already in a transaction. */
  begin: "immediate" | "exclusive" | null;
  noResult: boolean;
}

/** An error of one batch statement; the engine gives the message and code SQLite reported. */
export interface EngineError {
  error: { message: string; code?: string };
}

export interface SqliteEngine {
  /** Validates and maps a caller's path onto the engine's storage; throws for a path outside the folders. */
  resolvePath(path: string): string;
  databasesPath(): string;
  open(path: string, options: EngineOpenOptions): Promise<number>;
  run(connection: number, statement: EngineStatement): Promise<EngineResult>;
  /** On an error without continueOnError the transaction it began is rolled back and the error thrown. */
  runBatch(
    connection: number,
    statements: EngineStatement[],
    options: BatchRunOptions,
  ): Promise<(EngineResult | EngineError)[]>;
  close(connection: number): Promise<void>;
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}
