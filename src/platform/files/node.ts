/** Files on Node: node:fs under one root folder that holds the application's folders. */
import { existsSync, mkdirSync, statSync } from "node:fs";
import {
  type FileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  realpath,
  rename,
  rm,
  rmdir,
  stat,
  unlink,
  writeFile,
} from "node:fs/promises";
import { join } from "node:path";
import {
  chunkBytes,
  type DirectoryEntry,
  type FileErrorCode,
  type FileService,
  type FileSink,
  type FileStat,
  FileSystemError,
  type MountOptions,
  textDecoder,
  textEncoder,
} from "./files.ts";
import { folderList, foldersUnder, type PlatformFolders } from "./folders.ts";
import { isInside, normalizeAbsolutePath, PathOutsideRootsError, resolveInRoots } from "./paths.ts";

const KNOWN_CODES = new Set<string>(["ENOENT", "EEXIST", "ENOTDIR", "EISDIR", "ENOTEMPTY", "EROFS"]);

/**
 * Turns a Node error into a `FileSystemError` that names the caller's path; the callers throw the
 * result. A value without a string `code` comes back unchanged. Known codes get the fixed wording
 * the contract matches, while another one, such as EACCES, becomes EIO and keeps Node's own
 * message.
 */
function fsError(error: unknown, path: string): unknown {
  const code = (error as { code?: string } | null)?.code;
  if (typeof code !== "string") return error;
  const known = (KNOWN_CODES.has(code) ? code : "EIO") as FileErrorCode;
  const text: Record<string, string> = {
    ENOENT: "No such file or folder",
    EEXIST: "Already exists",
    ENOTDIR: "Not a folder",
    EISDIR: "Is a folder",
    ENOTEMPTY: "Folder is not empty",
    EROFS: "Read-only",
  };
  return new FileSystemError(known, text[known] ?? (error as Error).message, path);
}

/**
 * The outcome of the path check. `path` goes into errors and listings, `disk` to node:fs; the two
 * differ only under a mount.
 */
interface Resolved {
  /** The path text as the caller sees it, normalised. */
  path: string;
  /** Where it is on disk. */
  disk: string;
  readOnly: boolean;
}

export class NodeFileService implements FileService {
  readonly folders: PlatformFolders;
  /**
   * Normalised prefix to source folder. Mounting the same prefix again replaces its source.
   */
  readonly #mounts = new Map<string, string>();

  constructor(readonly root: string) {
    this.folders = foldersUnder(root);
    // Done synchronously, so the folders exist once the constructor returns and `init` has nothing
    // left to do. `recursive` also creates a missing root and accepts folders from an earlier run.
    for (const folder of folderList(this.folders)) mkdirSync(folder, { recursive: true });
  }

  async getApplicationSupportDirectory(): Promise<string> {
    return this.folders.applicationSupport;
  }
  async getApplicationDocumentsDirectory(): Promise<string> {
    return this.folders.documents;
  }
  async getTemporaryDirectory(): Promise<string> {
    return this.folders.temporary;
  }
  async init(): Promise<void> {}

  mount(prefix: string, source: string, _options?: MountOptions): void {
    const p = normalizeAbsolutePath(prefix);
    // Overlap is tested in both directions. With the root "/r", the prefix "/r/documents/x" lies
    // inside a folder and "/r" contains one, so both are refused; "/r/other" is accepted.
    if (folderList(this.folders).some((f) => isInside(p, f) || isInside(f, p))) {
      throw new PathOutsideRootsError(prefix, "a mount may not overlap the application's folders");
    }
    this.#mounts.set(p, source);
  }

  /**
   * Maps a caller's path to its place on disk, or throws when it is under no folder or mount. With
   * "/host/m" mounted from "/src", "/host/m/sub/../a.txt" normalises to "/host/m/a.txt"; cutting
   * the 7 characters of the root leaves "/a.txt", so `disk` is "/src/a.txt".
   */
  #resolve(path: string): Resolved {
    const { path: p, root } = resolveInRoots(path, [...folderList(this.folders), ...this.#mounts.keys()]);
    const source = this.#mounts.get(root);
    // Only mounts are in the map, so a root without a source is one of the application's folders.
    if (source === undefined) return { path: p, disk: p, readOnly: false };
    return { path: p, disk: join(source, p.slice(root.length)), readOnly: true };
  }

  /**
   * The stricter form of `#resolve`, for calls that change something at the path.
   */
  #writable(path: string): Resolved {
    const r = this.#resolve(path);
    if (r.readOnly) throw new FileSystemError("EROFS", "Read-only mount", r.path);
    if (folderList(this.folders).includes(r.path)) {
      // The application's folders themselves stay in place.
      throw new FileSystemError("EROFS", "An application folder cannot be changed", r.path);
    }
    return r;
  }

  async exists(path: string): Promise<boolean> {
    return existsSync(this.#resolve(path).disk);
  }

  existsSync(path: string): boolean {
    return existsSync(this.#resolve(path).disk);
  }

  async realPath(path: string): Promise<string> {
    const r = this.#resolve(path);
    if (r.readOnly) return r.path;
    try {
      return await realpath(r.disk);
    } catch (error) {
      throw fsError(error, r.path);
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const r = this.#resolve(path);
    try {
      const s = await stat(r.disk);
      return {
        type: s.isDirectory() ? "directory" : "file",
        size: s.isDirectory() ? 0 : s.size,
        modified: s.mtimeMs,
      };
    } catch (error) {
      // Only ENOENT counts as nothing there. Other failures throw, such as ENOTDIR when a file
      // stands where the path needs a folder.
      if ((error as { code?: string }).code === "ENOENT") return null;
      throw fsError(error, r.path);
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const r = this.#resolve(path);
    try {
      const b = await readFile(r.disk);
      // A plain view of the bytes without a copy. Offset and length are needed because a Buffer
      // may cover only part of its underlying memory.
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch (error) {
      throw fsError(error, r.path);
    }
  }

  async readText(path: string): Promise<string> {
    return textDecoder.decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const r = this.#writable(path);
    try {
      await writeFile(r.disk, bytes);
    } catch (error) {
      throw fsError(error, r.path);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, textEncoder.encode(text));
  }

  async openWrite(path: string): Promise<FileSink> {
    const r = this.#writable(path);
    let handle: FileHandle;
    try {
      // "w" creates or empties the file but makes no folders, so a missing parent fails here with
      // ENOENT.
      handle = await open(r.disk, "w");
    } catch (error) {
      throw fsError(error, r.path);
    }
    let written = 0;
    let state: "open" | "closed" | "failed" = "open";
    // Serves both `abort` and failed writes. The state changes before the first await, so a second
    // call returns at once, and after a successful close the finished file stays. Errors while
    // cleaning up are swallowed so that the caller gets the original one.
    const fail = async (): Promise<void> => {
      if (state !== "open") return;
      state = "failed";
      await handle.close().catch(() => undefined);
      await unlink(r.disk).catch(() => undefined);
    };
    return {
      get written() {
        return written;
      },
      async write(chunk) {
        if (state !== "open")
          throw new FileSystemError("EIO", "The file is no longer open for writing", r.path);
        const bytes = chunkBytes(chunk);
        try {
          await handle.write(bytes);
          written += bytes.length;
        } catch (error) {
          await fail();
          throw fsError(error, r.path);
        }
      },
      async close() {
        if (state !== "open") return;
        try {
          await handle.close();
          // Set only after the handle has closed: `fail` acts only in the "open" state, so marking
          // it earlier would leave the file behind when closing fails.
          state = "closed";
        } catch (error) {
          await fail();
          throw fsError(error, r.path);
        }
      },
      abort: fail,
    };
  }

  async rename(from: string, to: string): Promise<void> {
    // Both ends are checked before the disk changes, so neither a mount nor an application folder
    // can be moved or replaced.
    const a = this.#writable(from);
    const b = this.#writable(to);
    try {
      await rename(a.disk, b.disk);
    } catch (error) {
      throw fsError(error, a.path);
    }
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const r = this.#writable(path);
    try {
      // The type picks the call, and a missing entry already throws ENOENT here. `rmdir` refuses a
      // folder with content, which gives the "not empty" error.
      const s = statSync(r.disk);
      if (!s.isDirectory()) await unlink(r.disk);
      else if (options.recursive) await rm(r.disk, { recursive: true });
      else await rmdir(r.disk);
    } catch (error) {
      throw fsError(error, r.path);
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const r = this.#resolve(path);
    try {
      const entries = await readdir(r.disk, { withFileTypes: true });
      // Entry paths are built on the caller's path, so a mounted folder lists its files under the
      // prefix. Names compare by code unit, not by locale: "B" comes before "a".
      return entries
        .map((e) => ({
          name: e.name,
          path: `${r.path}/${e.name}`,
          type: e.isDirectory() ? ("directory" as const) : ("file" as const),
        }))
        .sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
    } catch (error) {
      throw fsError(error, r.path);
    }
  }

  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    // `#resolve` instead of `#writable`, because asking for an application folder must succeed
    // quietly as it already exists.
    const r = this.#resolve(path);
    if (folderList(this.folders).includes(r.path)) return;
    if (r.readOnly) throw new FileSystemError("EROFS", "Read-only mount", r.path);
    try {
      if (options.recursive) await mkdir(r.disk, { recursive: true });
      else if (!existsSync(r.disk) || !statSync(r.disk).isDirectory()) await mkdir(r.disk);
    } catch (error) {
      throw fsError(error, r.path);
    }
  }
}
