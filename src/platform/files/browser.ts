/**
 * Files in the browser: the origin-private file system, with the
 * application's folders at its root, plus read-only mounts of host folders
 * whose files are fetched from a base URL.
 *
 * `existsSync` answers from an index of every entry under the folders, built
 * by `init()` and kept in step by every change made through this service.
 * Nothing else writes there (SQLite keeps its pool in a folder of its own).
 */
import {
  chunkBytes,
  type DirectoryEntry,
  type EntryType,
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
import { isInside, normalizeAbsolutePath, PathOutsideRootsError, parentOf, resolveInRoots } from "./paths.ts";

/**
 * `base` has no trailing slash. `files` holds paths relative to the mount, without a leading
 * slash, or is null when the host gave no list; then only a request can tell whether a file is
 * there.
 */
interface Mount {
  base: string;
  files: Set<string> | null;
}

/**
 * DOMException names and the codes they become. A name not listed here leaves the error as it is,
 * and callers of `domError` can choose another code for TypeMismatchError.
 */
const DOM_CODES: Record<string, FileErrorCode> = {
  NotFoundError: "ENOENT",
  TypeMismatchError: "ENOTDIR",
  InvalidModificationError: "ENOTEMPTY",
  NoModificationAllowedError: "EIO",
};

const MESSAGES: Record<FileErrorCode, string> = {
  ENOENT: "No such file or folder",
  EEXIST: "Already exists",
  ENOTDIR: "Not a folder",
  EISDIR: "Is a folder",
  ENOTEMPTY: "Folder is not empty",
  EROFS: "Read-only",
  EIO: "Input/output error",
};

/**
 * Returns the error instead of throwing it, so that callers write `throw fail(...)` and the type
 * checker sees that the path ends there.
 */
function fail(code: FileErrorCode, path: string, detail?: string): FileSystemError {
  return new FileSystemError(code, detail ?? MESSAGES[code], path);
}

/**
 * Returns what the caller should throw. Errors of this service pass through unchanged, so a code
 * chosen deeper down survives. `typeMismatch` is needed because the browser uses one name for
 * opposite cases: a file where a folder was wanted, or a folder where a file was wanted.
 */
function domError(error: unknown, path: string, typeMismatch: FileErrorCode = "ENOTDIR"): unknown {
  if (error instanceof FileSystemError || error instanceof PathOutsideRootsError) return error;
  const name = (error as { name?: string } | null)?.name ?? "";
  const code = name === "TypeMismatchError" ? typeMismatch : DOM_CODES[name];
  if (!code) return error;
  return fail(code, path);
}

/**
 * Drops empty parts, so "/" gives no segments and "/a/b" gives "a" and "b".
 */
function segments(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

/**
 * Paths are resolved first: those under a mount are answered by HTTP or by the mount's file list,
 * the others by walking directory handles from the root. Methods that change storage must update
 * the index as well, or `existsSync` goes wrong.
 */
export class BrowserFileService implements FileService {
  readonly folders: PlatformFolders = foldersUnder("/");
  /**
   * Keyed by normalised absolute path, without a trailing slash.
   */
  readonly #index = new Map<string, EntryType>();
  readonly #mounts = new Map<string, Mount>();
  /**
   * Kept apart from `#init` because `existsSync` cannot await a promise; true only once the whole
   * index is built.
   */
  #ready = false;
  #init: Promise<void> | null = null;
  /** The root of the origin-private file system, asked once. */
  #root: Promise<FileSystemDirectoryHandle> | null = null;

  /**
   * Concurrent callers share one request. A rejection reaches the caller and also clears the
   * field, so the next call asks again.
   */
  #rootHandle(): Promise<FileSystemDirectoryHandle> {
    this.#root ??= navigator.storage.getDirectory();
    this.#root.catch(() => {
      this.#root = null;
    });
    return this.#root;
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

  /**
   * May be called any number of times: all callers share one run. After a failure the promise is
   * dropped and a later call starts over, which does no harm, since it sets the same index keys
   * again.
   */
  init(): Promise<void> {
    this.#init ??= (async () => {
      const root = await this.#rootHandle();
      for (const folder of folderList(this.folders)) {
        // `create` makes the folder on the first run, so there is always a tree to index.
        const handle = await root.getDirectoryHandle(segments(folder)[0], { create: true });
        this.#index.set(folder, "directory");
        await this.#indexTree(folder, handle);
      }
      this.#ready = true;
    })();
    this.#init.catch(() => {
      this.#init = null;
    });
    return this.#init;
  }

  /**
   * Walks depth first and records each entry under the key form that `existsSync` looks up, parent
   * path plus "/" plus name.
   */
  async #indexTree(path: string, dir: FileSystemDirectoryHandle): Promise<void> {
    for await (const [name, handle] of dir.entries()) {
      const child = `${path}/${name}`;
      if (handle.kind === "directory") {
        this.#index.set(child, "directory");
        await this.#indexTree(child, handle as FileSystemDirectoryHandle);
      } else {
        this.#index.set(child, "file");
      }
    }
  }

  /**
   * Overlap is refused in both directions, a mount inside an application folder and a folder
   * inside the mount, so that a path never belongs to both. Mounting the same prefix again
   * replaces the earlier mount.
   */
  mount(prefix: string, source: string, options: MountOptions = {}): void {
    const p = normalizeAbsolutePath(prefix);
    if (p === "/" || folderList(this.folders).some((f) => isInside(p, f) || isInside(f, p))) {
      throw new PathOutsideRootsError(prefix, "a mount may not overlap the application's folders");
    }
    // The added slash lets the normaliser accept a relative name and is cut off again, so
    // "sub/a.bin" is stored just as `#resolve` gives `inner`. An empty list is not the same as
    // none: it says that the mount has no files.
    const files = options.files
      ? new Set(options.files.map((f) => normalizeAbsolutePath(`/${f}`).slice(1)))
      : null;
    this.#mounts.set(p, { base: source.replace(/\/+$/, ""), files });
  }

  /** The normalised path and, for a path under a mount, the mount and the path inside it. */
  #resolve(path: string): { path: string; mount?: Mount; inner: string } {
    // Roots are gathered on each call, so a mount counts as soon as it is added.
    const { path: p, root } = resolveInRoots(path, [...folderList(this.folders), ...this.#mounts.keys()]);
    const mount = this.#mounts.get(root);
    // With root "/host", "/host/a/b.txt" gives the inner path "a/b.txt"; the mount's own root
    // gives "".
    return { path: p, mount, inner: mount ? p.slice(root.length + 1) : "" };
  }

  /**
   * Returns the normalised path, which callers must use from then on because the index is keyed by
   * it. The application folders themselves are refused, though what lies in them may change.
   */
  #writable(path: string): string {
    const r = this.#resolve(path);
    if (r.mount) throw fail("EROFS", r.path, "Read-only mount");
    if (folderList(this.folders).includes(r.path))
      throw fail("EROFS", r.path, "An application folder cannot be changed");
    return r.path;
  }

  /**
   * `getDirectoryHandle` takes a single name, so the path is walked one segment at a time. With
   * `create`, missing folders are made at each level; without it, the first missing one rejects.
   */
  async #dir(path: string, create = false): Promise<FileSystemDirectoryHandle> {
    await this.init();
    let dir = await this.#rootHandle();
    for (const name of segments(path)) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The folder holding `path` and the entry's name in it. */
  async #parent(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const dir = await this.#dir(parentOf(path));
    return [dir, path.slice(path.lastIndexOf("/") + 1)];
  }

  /**
   * The kind of an entry is not known beforehand: it is tried as a file, and a type mismatch means
   * that the name is a folder. Other errors leave here untranslated, for the caller to pass to
   * `domError`.
   */
  async #handle(path: string): Promise<FileSystemHandle> {
    const [dir, name] = await this.#parent(path);
    try {
      return await dir.getFileHandle(name);
    } catch (error) {
      if ((error as { name?: string }).name !== "TypeMismatchError") throw error;
      return dir.getDirectoryHandle(name);
    }
  }

  /**
   * Encodes each segment by itself so the slashes stay: "a b/c#1.bin" becomes "a%20b/c%231.bin".
   */
  #mountUrl(mount: Mount, inner: string): string {
    return `${mount.base}/${inner.split("/").map(encodeURIComponent).join("/")}`;
  }

  async #fetchMount(
    r: { path: string; mount?: Mount; inner: string },
    method: "GET" | "HEAD",
  ): Promise<Response> {
    // A host that lists its files is taken at its word: an unlisted file is not there.
    if (r.mount?.files && !r.mount.files.has(r.inner)) throw fail("ENOENT", r.path);
    // No "*/*" or text/html in Accept: a dev server would answer a missing file with its index page.
    const response = await fetch(this.#mountUrl(r.mount!, r.inner), {
      method,
      headers: { Accept: "application/octet-stream" },
    });
    // Kept apart from other HTTP failures because `stat` turns only ENOENT into null.
    if (response.status === 404) throw fail("ENOENT", r.path);
    if (!response.ok) throw fail("EIO", r.path, `Host folder answered HTTP ${response.status}`);
    return response;
  }

  /**
   * Drops the entry and, for a folder, everything below it.
   */
  #forget(path: string): void {
    for (const key of [...this.#index.keys()]) if (isInside(key, path)) this.#index.delete(key);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  /**
   * Cannot send a request, so a mount without a file list answers false, even for its root. Mounts
   * are answered before the index is needed, so they work before `init()`.
   */
  existsSync(path: string): boolean {
    const r = this.#resolve(path);
    if (r.mount) return r.mount.files?.has(r.inner) === true || (r.inner === "" && r.mount.files !== null);
    // Throws because an unfinished index would report existing files as missing.
    if (!this.#ready) throw new Error("The file index is not built yet: await init() first");
    return this.#index.has(r.path);
  }

  /**
   * Normalising is all there is to resolve; the check only makes sure that the entry exists.
   */
  async realPath(path: string): Promise<string> {
    const r = this.#resolve(path);
    if (!(await this.exists(r.path))) throw fail("ENOENT", r.path);
    return r.path;
  }

  /**
   * Null means that nothing is there; other failures throw, so that an unreachable host is not
   * taken for a missing file.
   */
  async stat(path: string): Promise<FileStat | null> {
    const r = this.#resolve(path);
    if (r.mount) {
      if (r.inner === "") return { type: "directory", size: 0, modified: 0 };
      try {
        const response = await this.#fetchMount(r, "HEAD");
        const size = Number(response.headers.get("content-length") ?? 0);
        // A missing or unreadable date parses to NaN, which `|| 0` turns into 0.
        const modified = Date.parse(response.headers.get("last-modified") ?? "") || 0;
        return { type: "file", size: Number.isFinite(size) ? size : 0, modified };
      } catch (error) {
        if (error instanceof FileSystemError && error.code === "ENOENT") return null;
        throw error;
      }
    }
    try {
      // The root has no parent in which `#handle` could look it up, so null stands for it.
      const handle = r.path === "/" ? null : await this.#handle(r.path);
      if (!handle || handle.kind === "directory") return { type: "directory", size: 0, modified: 0 };
      const file = await (handle as FileSystemFileHandle).getFile();
      return { type: "file", size: file.size, modified: file.lastModified };
    } catch (error) {
      const e = domError(error, r.path);
      // ENOTDIR counts as missing too: for "/x/a.txt/b", where a.txt is a file, nothing can exist
      // at that path.
      if (e instanceof FileSystemError && (e.code === "ENOENT" || e.code === "ENOTDIR")) return null;
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const r = this.#resolve(path);
    if (r.mount) return new Uint8Array(await (await this.#fetchMount(r, "GET")).arrayBuffer());
    try {
      const [dir, name] = await this.#parent(r.path);
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      // Asking for a file handle on a folder gives a type mismatch, hence EISDIR instead of the
      // default.
      throw domError(error, r.path, "EISDIR");
    }
  }

  async readText(path: string): Promise<string> {
    return textDecoder.decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    try {
      await sink.write(bytes);
      await sink.close();
    } catch (error) {
      // Does nothing if the sink has already failed and cleaned up by itself, so the first error
      // is the one that gets out.
      await sink.abort();
      throw error;
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, textEncoder.encode(text));
  }

  /**
   * The returned sink goes from open to closed or failed and never back. The parent folder must
   * exist, as it is not created here.
   */
  async openWrite(path: string): Promise<FileSink> {
    const p = this.#writable(path);
    let dir: FileSystemDirectoryHandle;
    let name: string;
    let stream: FileSystemWritableFileStream;
    try {
      [dir, name] = await this.#parent(p);
      const handle = await dir.getFileHandle(name, { create: true });
      // The entry exists from this point on, before any content is written, so the index takes it
      // now.
      this.#index.set(p, "file");
      stream = await handle.createWritable({ keepExistingData: false });
    } catch (error) {
      throw domError(error, p, "EISDIR");
    }
    let written = 0;
    let state: "open" | "closed" | "failed" = "open";
    const abort = async (): Promise<void> => {
      if (state !== "open") return;
      // Set before the first await, so a second call made during the cleanup returns at once.
      state = "failed";
      // Cleanup errors are swallowed so they do not replace the error that led here. The entry is
      // removed too, because opening had already created it.
      await stream.abort().catch(() => undefined);
      await dir.removeEntry(name).catch(() => undefined);
      this.#index.delete(p);
    };
    return {
      get written() {
        return written;
      },
      async write(chunk) {
        if (state !== "open") throw fail("EIO", p, "The file is no longer open for writing");
        const bytes = chunkBytes(chunk);
        try {
          await stream.write(bytes as Uint8Array<ArrayBuffer>);
          // Counts only bytes that the stream has accepted.
          written += bytes.length;
        } catch (error) {
          await abort();
          throw domError(error, p);
        }
      },
      async close() {
        if (state !== "open") return;
        try {
          await stream.close();
          // Set only after the stream has closed, which is when the browser commits the content;
          // until then a failure can still be aborted.
          state = "closed";
        } catch (error) {
          await abort();
          throw domError(error, p);
        }
      },
      abort,
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const a = this.#writable(from);
    const b = this.#writable(to);
    if (a === b) return;
    if (isInside(b, a)) throw fail("EIO", b, "A folder cannot move into itself");
    let handle: FileSystemHandle;
    try {
      // The source is looked up before the target is touched, so a missing source leaves an
      // existing target alone.
      handle = await this.#handle(a);
    } catch (error) {
      throw domError(error, a);
    }
    // Has its own handler so that a missing target folder is reported with the target's path, not
    // the source's.
    const [targetDir, targetName] = await this.#parent(b).catch((error) => {
      throw domError(error, b);
    });
    try {
      if (handle.kind === "file") {
        // Clears the target name for the move; finding nothing there is the normal case. Without
        // `recursive`, a folder with content at the target is not removed, and the rename fails
        // with ENOTEMPTY.
        await targetDir.removeEntry(targetName).catch((error: { name?: string }) => {
          if (error.name !== "NotFoundError") throw error;
        });
        await (
          handle as FileSystemFileHandle & {
            move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
          }
        ).move(targetDir, targetName);
      } else {
        // Folders are copied whole and the source is removed only afterwards, so a failure during
        // the copy leaves the source complete.
        await this.#copyTree(
          handle as FileSystemDirectoryHandle,
          await targetDir.getDirectoryHandle(targetName, { create: true }),
        );
        const [sourceDir, sourceName] = await this.#parent(a);
        await sourceDir.removeEntry(sourceName, { recursive: true });
      }
    } catch (error) {
      throw domError(error, a);
    }
    // Runs only after storage has changed, and collects the entries before `#forget` drops them.
    // Moving "/d/old" to "/d/new" turns the key "/d/old/x.txt" into "/d/new/x.txt".
    const moved = [...this.#index.entries()].filter(([k]) => isInside(k, a));
    this.#forget(a);
    for (const [k, type] of moved) this.#index.set(b + k.slice(a.length), type);
  }

  async #copyTree(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
    for await (const [name, handle] of from.entries()) {
      if (handle.kind === "directory") {
        await this.#copyTree(
          handle as FileSystemDirectoryHandle,
          await to.getDirectoryHandle(name, { create: true }),
        );
      } else {
        const file = await (handle as FileSystemFileHandle).getFile();
        const out = await (await to.getFileHandle(name, { create: true })).createWritable();
        await out.write(file);
        // The copied content appears in the target file only on close, so this must be awaited
        // before the source may go.
        await out.close();
      }
    }
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = this.#writable(path);
    try {
      const [dir, name] = await this.#parent(p);
      const handle = await this.#handle(p);
      // Without `recursive`, a folder that still has entries is refused, which ends as ENOTEMPTY.
      await dir.removeEntry(name, { recursive: handle.kind === "directory" && options.recursive === true });
    } catch (error) {
      throw domError(error, p);
    }
    // Skipped when the removal failed, so the index keeps an entry that is still there.
    this.#forget(p);
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const r = this.#resolve(path);
    if (r.mount) {
      if (!r.mount.files) throw fail("EIO", r.path, "This host folder cannot be listed");
      const prefix = r.inner === "" ? "" : `${r.inner}/`;
      const seen = new Map<string, DirectoryEntry>();
      // A mount lists files only, so folders are derived from their paths. Listing "img" with the
      // file "img/a/b.png" leaves "a" and "b.png", hence a folder "a"; further files below it set
      // the same map key and add no second entry.
      for (const f of r.mount.files) {
        if (!f.startsWith(prefix)) continue;
        const rest = f.slice(prefix.length).split("/");
        const type = rest.length > 1 ? "directory" : "file";
        seen.set(rest[0], { name: rest[0], path: `${r.path}/${rest[0]}`, type });
      }
      return [...seen.values()].sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
    }
    const out: DirectoryEntry[] = [];
    try {
      const handle = r.path === "/" ? await this.#dir("/") : await this.#handle(r.path);
      // Thrown inside the `try` on purpose or not, it passes through `domError` unchanged because
      // it is already a FileSystemError.
      if (handle.kind !== "directory") throw fail("ENOTDIR", r.path);
      for await (const [name, child] of (handle as FileSystemDirectoryHandle).entries()) {
        out.push({
          name,
          path: `${r.path}/${name}`,
          type: child.kind === "directory" ? "directory" : "file",
        });
      }
    } catch (error) {
      throw domError(error, r.path);
    }
    return out.sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
  }

  async mkdir(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const r = this.#resolve(path);
    // `init()` creates these folders, so asking for one is no error.
    if (folderList(this.folders).includes(r.path)) return;
    if (r.mount) throw fail("EROFS", r.path, "Read-only mount");
    try {
      if (options.recursive) {
        // A folder the index holds exists: this service made or found it and keeps the index.
        await this.init();
        if (this.#index.get(r.path) === "directory") return;
        await this.#dir(r.path, true);
        // Each level may have been created just now, so all of them are indexed: "/t/a/b" sets
        // "/t", "/t/a" and "/t/a/b".
        let p = "";
        for (const s of segments(r.path)) {
          p += `/${s}`;
          this.#index.set(p, "directory");
        }
      } else {
        // Without `recursive` the parent must exist already. A folder that is already there is
        // accepted silently.
        const [dir, name] = await this.#parent(r.path);
        await dir.getDirectoryHandle(name, { create: true });
        this.#index.set(r.path, "directory");
      }
    } catch (error) {
      // Here a type mismatch is reported as EEXIST, since a file already holds the wanted name.
      throw domError(error, r.path, "EEXIST");
    }
  }
}

/**
 * Callers must await `init()` before using `existsSync` on the application folders; the
 * asynchronous methods that walk storage wait for it themselves.
 */
export function createBrowserFiles(): FileService {
  return new BrowserFileService();
}
