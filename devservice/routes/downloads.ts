/**
 * Static downloads (books, videos) of the files under one folder, with byte
 * ranges so that players can seek (byte_ranges.ts). The folder is the repository's assets/
 * unless the setting DEVSERVICE_DOWNLOADS_DIR names another.
 *
 * Paths are checked segment by segment after decoding (no "..", ".", hidden
 * or empty segments, no separators inside a segment), and the real path of the
 * file, links resolved, must still lie inside the folder.
 */
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { extname, join, sep } from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { readSetting } from "../../src/platform/config.ts";
import { rangedResponse } from "../byte_ranges.ts";

const DEFAULT_DIR = fileURLToPath(new URL("../../assets/", import.meta.url));
/** Where the dev service mounts this route. */
export const MOUNT = "/downloads/";

const TYPES: Record<string, string> = {
  ".epub": "application/epub+zip",
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".aac": "audio/aac",
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".zip": "application/zip",
};

export function downloadsDir(): string {
  return readSetting("DEVSERVICE_DOWNLOADS_DIR", DEFAULT_DIR);
}

/** The path's segments when every one is a plain name, else null. */
export function safeSegments(rawPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rawPath.split("/")) {
    let s: string;
    try {
      s = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (s === "" || s.startsWith(".") || s.includes("/") || s.includes("\\") || s.includes("\0")) return null;
    segments.push(s);
  }
  return segments.length > 0 ? segments : null;
}

export function downloadsRoute(dir: string = downloadsDir()): Hono {
  const app = new Hono();
  app.on(["GET", "HEAD"], "/*", async (c) => {
    // The raw path after the mount point, still percent-encoded: each segment is decoded exactly once.
    const pathname = new URL(c.req.url).pathname;
    const at = pathname.indexOf(MOUNT);
    const segments = at >= 0 ? safeSegments(pathname.slice(at + MOUNT.length)) : null;
    if (!segments) return c.text("Not Found", 404);
    let file: string;
    let size: number;
    let modified: Date;
    try {
      const root = await realpath(dir);
      file = await realpath(join(root, ...segments));
      if (!file.startsWith(root + sep)) return c.text("Not Found", 404);
      const s = await stat(file);
      if (!s.isFile()) return c.text("Not Found", 404);
      size = s.size;
      modified = s.mtime;
    } catch {
      return c.text("Not Found", 404);
    }
    return rangedResponse(c.req.method, c.req.header("range"), {
      size,
      contentType: TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      headers: { "Last-Modified": modified.toUTCString() },
      read: ({ start, end }) =>
        Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>,
    });
  });
  return app;
}
