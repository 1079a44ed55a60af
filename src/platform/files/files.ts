/**
 * File access inside the application's folders. Paths are absolute path
 * texts under one of the folders (or a mount); anything else is refused with
 * a PathOutsideRootsError before storage is touched.
 */
import type { PlatformFolders } from "./folders.ts";

export type FileErrorCode = "ENOENT" | "EEXIST" | "ENOTDIR" | "EISDIR" | "ENOTEMPTY" | "EROFS" | "EIO";

export class FileSystemError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = "FileSystemError";
  }
}

export type EntryType = "file" | "directory";

export interface FileStat {
  type: EntryType;
  /** Bytes; 0 for a directory. */
  size: number;
  /** Epoch milliseconds of the last change. */
  modified: number;
}

export interface DirectoryEntry {
  name: string;
  path: string;
  type: EntryType;
}

/**
 * A file being written chunk by chunk. The file is complete only after
 * `close`; a failed write or `abort` removes it, so no partial file stays.
 */
export interface FileSink {
  write(chunk: Uint8Array | string): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
  /** Bytes written so far. */
  readonly written: number;
}

export interface MountOptions {
  /**
   * The files under the mount, relative to it ("a/b.bin"). When given, it is
   * the whole truth: synchronous exists checks answer from it and unlisted
   * files are missing; without it only the asynchronous checks see the files.
   */
  files?: readonly string[];
}

export interface FileService {
  readonly folders: PlatformFolders;
  getApplicationSupportDirectory(): Promise<string>;
  getApplicationDocumentsDirectory(): Promise<string>;
  getTemporaryDirectory(): Promise<string>;

  /** Makes the service ready (the browser builds its index of what exists). Safe to call again. */
  init(): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** True when a file or folder exists at `path`; needs `init()` to have finished. */
  existsSync(path: string): boolean;
  /**
   * The path with every link on it resolved (the entry must exist). A path that
   * leads through a link out of the application's folders answers where it
   * really is, so callers can check containment; the browser's storage has no
   * links, so there it is the normalised path.
   */
  realPath(path: string): Promise<string>;
  /** The entry's type and size, or null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;

  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes a whole file, replacing it; its folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Opens a file for writing (emptied when it exists); its folder must exist. */
  openWrite(path: string): Promise<FileSink>;

  /** Moves a file or folder, replacing a file at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder (with its content only when `recursive`). */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The folder's entries, sorted by name. */
  list(path: string): Promise<DirectoryEntry[]>;
  /** Creates a folder (and its missing parents when `recursive`); an existing folder is fine. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;

  /**
   * Makes a host folder readable under `prefix` (an absolute path outside the
   * application's folders). The browser fetches its files from `source`, a
   * base URL; Node reads them from `source`, a folder on disk.
   */
  mount(prefix: string, source: string, options?: MountOptions): void;
}

export const textEncoder = new TextEncoder();
/** Replaces malformed UTF-8 with U+FFFD instead of failing. */
export const textDecoder = new TextDecoder("utf-8");

export function chunkBytes(chunk: Uint8Array | string): Uint8Array {
  return typeof chunk === "string" ? textEncoder.encode(chunk) : chunk;
}
