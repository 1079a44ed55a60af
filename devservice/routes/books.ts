// Downloads of the demo books under assets/books/, as the book download of the readers
// fetches them from the dev service.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { rangedResponse } from "../byte_ranges.ts";

const DEFAULT_BOOKS_DIR = fileURLToPath(new URL("../../assets/books/", import.meta.url));

/** One plain file name: no folders, no hidden files, so a request never leaves the folder. */
const BOOK_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.epub$/;

export function booksRoute(booksDir = DEFAULT_BOOKS_DIR): Hono {
  const app = new Hono();
  app.get("/:name", async (c) => {
    const name = c.req.param("name");
    if (!BOOK_NAME.test(name)) return c.text("Not Found", 404);
    let bytes: Buffer;
    try {
      bytes = await readFile(`${booksDir}${name}`);
    } catch {
      return c.text("Not Found", 404);
    }
    return rangedResponse(c.req.method, c.req.header("Range"), {
      size: bytes.length,
      contentType: "application/epub+zip",
      read: ({ start, end }) => new Uint8Array(bytes.subarray(start, end + 1)),
    });
  });
  return app;
}
