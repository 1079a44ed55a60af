// The recorded sentence audio of the demo books (content/epub/sentence_audio/), at the addresses
// the books' sentences name: /books/audio/<book id>/<sentence id>_<us|gb>.mp3.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { rangedResponse } from "../byte_ranges.ts";

const DEFAULT_AUDIO_DIR = fileURLToPath(new URL("../../content/epub/sentence_audio/", import.meta.url));

/** Plain names only: no folders, no hidden files, so a request never leaves the folder. */
const BOOK_ID = /^[A-Za-z0-9_-]+$/;
const AUDIO_NAME = /^[A-Za-z0-9_-]+\.mp3$/;

export function bookAudioRoute(audioDir = DEFAULT_AUDIO_DIR): Hono {
  const app = new Hono();
  app.get("/:book/:name", async (c) => {
    const book = c.req.param("book");
    const name = c.req.param("name");
    if (!BOOK_ID.test(book) || !AUDIO_NAME.test(name)) return c.text("Not Found", 404);
    let bytes: Buffer;
    try {
      bytes = await readFile(`${audioDir}${book}/${name}`);
    } catch {
      return c.text("Not Found", 404);
    }
    return rangedResponse(c.req.method, c.req.header("Range"), {
      size: bytes.length,
      contentType: "audio/mpeg",
      read: ({ start, end }) => new Uint8Array(bytes.subarray(start, end + 1)),
    });
  });
  return app;
}
