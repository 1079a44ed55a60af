// Book downloads of the EPUB reader, as the book address the host reports is fetched: the demo
// and test books under assets/books/, each a plain "<name>.epub". The dev host's panel can make
// the service refuse a download, stall it after the first bytes, or cut it off half way, and can
// read how many downloads were asked for.
import { readdir, readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";

const DEFAULT_BOOKS_DIR = fileURLToPath(new URL("../../assets/books/", import.meta.url));
/** Where the dev service mounts this route. */
export const EPUB_DOWNLOADS_MOUNT = "/epub-downloads";

/** One plain file name: no folders, no hidden files, so a request never leaves the folder. */
const BOOK_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.epub$/;

export const DOWNLOAD_FAULTS = ["none", "refuse", "stall", "cut"] as const;
export type DownloadFault = (typeof DOWNLOAD_FAULTS)[number];

/** Bytes sent before a stalled download stops sending. */
const STALL_AFTER = 4096;

export interface EpubDownloadState {
  fault: DownloadFault;
  /** Download requests per book name since the last reset. */
  requests: Record<string, number>;
}

function isFault(value: unknown): value is DownloadFault {
  return typeof value === "string" && (DOWNLOAD_FAULTS as readonly string[]).includes(value);
}

/** A body that sends `head` and then nothing more until the client gives up. */
function stalledBody(head: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(head);
    },
  });
}

/** A body that sends `head` and then fails, so the connection ends before the stated length. */
function cutBody(head: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(head);
    },
    pull(controller) {
      controller.error(new Error("download cut off"));
    },
  });
}

export function epubDownloadsRoute(booksDir = DEFAULT_BOOKS_DIR): Hono {
  const state: EpubDownloadState = { fault: "none", requests: {} };
  const app = new Hono();

  app.get("/_state", (c) => c.json(state));
  app.post("/_state", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.text("Bad Request", 400);
    }
    const fields = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    if ("fault" in fields) {
      if (!isFault(fields.fault)) return c.text("Bad Request", 400);
      state.fault = fields.fault;
    }
    if (fields.resetCounts === true) state.requests = {};
    return c.json(state);
  });

  app.get("/", async (c) => {
    let names: string[] = [];
    try {
      names = (await readdir(booksDir)).filter((name) => BOOK_NAME.test(name)).sort();
    } catch {
      // No folder: no books.
    }
    return c.json(names);
  });

  app.get("/:name", async (c) => {
    const name = c.req.param("name");
    if (!BOOK_NAME.test(name)) return c.text("Not Found", 404);
    state.requests[name] = (state.requests[name] ?? 0) + 1;
    if (state.fault === "refuse") return c.text("Service Unavailable", 503);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await readFile(`${booksDir}${name}`));
    } catch {
      return c.text("Not Found", 404);
    }
    const headers = {
      "Content-Type": "application/epub+zip",
      "Content-Length": String(bytes.length),
      "Cache-Control": "no-store",
    };
    if (state.fault === "stall") {
      return c.body(stalledBody(bytes.subarray(0, Math.min(STALL_AFTER, bytes.length))), 200, headers);
    }
    if (state.fault === "cut") {
      return c.body(cutBody(bytes.subarray(0, Math.floor(bytes.length / 2))), 200, headers);
    }
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, headers);
  });
  return app;
}
