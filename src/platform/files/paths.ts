/**
 * Path texts of the platform's folders. Every path handed to the files or
 * SQLite services is absolute, uses "/" and must stay inside one of the
 * folders it was given; anything else is refused before the disk is touched.
 */

export class PathOutsideRootsError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Path ${JSON.stringify(path)} is not allowed: ${reason}`);
    this.name = "PathOutsideRootsError";
  }
}

/** Joins path pieces with "/" and collapses repeated separators; no normalisation of "..". */
export function joinPath(first: string, ...rest: string[]): string {
  let out = first;
  for (const piece of rest) {
    if (piece === "") continue;
    out = out.endsWith("/") ? out + piece.replace(/^\/+/, "") : `${out}/${piece.replace(/^\/+/, "")}`;
  }
  return out;
}

/**
 * The absolute, normalised form of `path` ("." and empty segments dropped,
 * ".." applied). A path that climbs above "/" or holds a NUL is refused.
 */
export function normalizeAbsolutePath(path: string): string {
  if (typeof path !== "string" || path === "") throw new PathOutsideRootsError(String(path), "empty path");
  if (path.includes("\0")) throw new PathOutsideRootsError(path, "contains a NUL character");
  if (!path.startsWith("/")) throw new PathOutsideRootsError(path, "not an absolute path");
  const out: string[] = [];
  for (const seg of path.split("/")) {
    if (seg === "" || seg === ".") continue;
    if (seg === "..") {
      if (out.length === 0) throw new PathOutsideRootsError(path, "climbs above the file system root");
      out.pop();
      continue;
    }
    out.push(seg);
  }
  return `/${out.join("/")}`;
}

/** True when `path` (normalised) is `root` itself or lies below it. */
export function isInside(path: string, root: string): boolean {
  const r = root.endsWith("/") ? root.slice(0, -1) : root;
  return path === r || path.startsWith(`${r}/`);
}

/**
 * Normalises `path` and checks that it lies inside one of `roots` (each an
 * absolute normalised folder). Returns the normalised path and the root it is in.
 */
export function resolveInRoots(path: string, roots: readonly string[]): { path: string; root: string } {
  const normalized = normalizeAbsolutePath(path);
  // The longest root wins, so a mount inside a folder is found before the folder.
  const sorted = [...roots].sort((a, b) => b.length - a.length);
  for (const root of sorted) {
    if (isInside(normalized, root)) return { path: normalized, root };
  }
  throw new PathOutsideRootsError(path, "outside the application's folders");
}

/** The folder part of a normalised absolute path ("/" for a top-level name). */
export function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const trimmed = path.endsWith("/") ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf("/") + 1);
}
