/**
 * The local copy of a file database as SQLite sees it. In Node SQLite opens
 * real files of the application's folders; in the browser it keeps its files
 * in its own storage pool, so the copy is read and written through the SQLite
 * service there.
 */
import type { FileService } from "@platform/files/files.ts";
import type { SqliteService } from "@platform/sqlite/database.ts";

export interface DatabaseFileStore {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file; the database must not be open. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}

interface PoolFileAccess {
  importDatabaseFile(path: string, bytes: Uint8Array): Promise<void>;
  exportDatabaseFile(path: string): Promise<Uint8Array>;
}

function poolAccess(sqlite: SqliteService): (SqliteService & PoolFileAccess) | null {
  const s = sqlite as SqliteService & Partial<PoolFileAccess>;
  return typeof s.importDatabaseFile === "function" && typeof s.exportDatabaseFile === "function"
    ? (s as SqliteService & PoolFileAccess)
    : null;
}

export function databaseFileStoreFor(
  sqlite: SqliteService,
  files: Pick<FileService, "exists" | "readBytes" | "writeBytes" | "delete">,
): DatabaseFileStore {
  const pool = poolAccess(sqlite);
  if (pool) {
    return {
      exists: (path) => pool.databaseExists(path),
      read: (path) => pool.exportDatabaseFile(path),
      write: (path, bytes) => pool.importDatabaseFile(path, bytes),
      delete: (path) => pool.deleteDatabase(path),
    };
  }
  return {
    exists: (path) => files.exists(path),
    read: (path) => files.readBytes(path),
    write: (path, bytes) => files.writeBytes(path, bytes),
    delete: (path) => files.delete(path),
  };
}
