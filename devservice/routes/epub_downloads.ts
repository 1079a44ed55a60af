// Book downloads of the EPUB reader, as the book address the host reports is fetched: the demo
// books under assets/books/ and the test books of content/epub/test_books/fixtures/, each a plain
// "<name>.epub" (the first folder that has a name answers it). The dev host's panel can make the
// service refuse a download, stall it after the first bytes, cut it off half way, or answer it
// with an HTML error page under status 200, and can read how many downloads were asked for.
import { readdir, readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { switchRequest } from "../switch_requests.ts";

const DEFAULT_BOOKS_DIRS = [
  fileURLToPath(new URL("../../assets/books/", import.meta.url)),
  fileURLToPath(new URL("../../content/epub/test_books/fixtures/", import.meta.url)),
];
/** Where the dev service mounts this route. */
export const EPUB_DOWNLOADS_MOUNT = "/epub-downloads";

/** One plain file name: no folders, no hidden files, so a request never leaves the folder. */
const BOOK_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.epub$/;

export const DOWNLOAD_FAULTS = ["none", "refuse", "stall", "cut", "html"] as const;
export type DownloadFault = (typeof DOWNLOAD_FAULTS)[number];

/** What a proxy or a captive portal answers in place of the book. */
export const HTML_ERROR_PAGE =
  "<!DOCTYPE html><html><head><title>Error</title></head><body><h1>Service temporarily unavailable</h1></body></html>\n";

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

async function readBook(booksDirs: readonly string[], name: string): Promise<Uint8Array | null> {
  for (const dir of booksDirs) {
    try {
      return new Uint8Array(await readFile(`${dir}${name}`));
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

export function epubDownloadsRoute(booksDirs: string | readonly string[] = DEFAULT_BOOKS_DIRS): Hono {
  const dirs = typeof booksDirs === "string" ? [booksDirs] : booksDirs;
  const state: EpubDownloadState = { fault: "none", requests: {} };
  const app = new Hono();

  app.get("/_state", (c) => c.json(state));
  app.post("/_state", switchRequest(), async (c) => {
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
    const names = new Set<string>();
    for (const dir of dirs) {
      try {
        for (const name of await readdir(dir)) if (BOOK_NAME.test(name)) names.add(name);
      } catch {
        // No folder: no books from it.
      }
    }
    return c.json([...names].sort());
  });

  app.get("/:name", async (c) => {
    const name = c.req.param("name");
    if (!BOOK_NAME.test(name)) return c.text("Not Found", 404);
    state.requests[name] = (state.requests[name] ?? 0) + 1;
    if (state.fault === "refuse") return c.text("Service Unavailable", 503);
    if (state.fault === "html") {
      return c.body(HTML_ERROR_PAGE, 200, {
        "Content-Type": "text/html; charset=utf-8",
        "Cache-Control": "no-store",
      });
    }
    const bytes = await readBook(dirs, name);
    if (bytes === null) return c.text("Not Found", 404);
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
