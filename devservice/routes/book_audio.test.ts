/*
 * Requests one recorded sentence through the whole dev service and compares the answer byte for
 * byte with the file on disk, then tries addresses that must not reach a file.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { createDevService } from "../app.ts";

const PATH = "/svc/books/audio/fables/fables_c01_p01_s01_us.mp3";
const file = readFileSync(
  fileURLToPath(
    new URL("../../content/epub/sentence_audio/fables/fables_c01_p01_s01_us.mp3", import.meta.url),
  ),
);

describe("sentence audio of the demo books", () => {
  test("a sentence's audio downloads whole as MP3, and a range of it as that part", async () => {
    const whole = await createDevService().request(PATH);
    expect([whole.status, whole.headers.get("content-type")]).toEqual([200, "audio/mpeg"]);
    expect(Buffer.from(await whole.arrayBuffer()).equals(file)).toBe(true);
    const part = await createDevService().request(PATH, { headers: { Range: "bytes=0-9" } });
    // Both ends of a byte range are inclusive, so 0-9 is ten bytes, while subarray leaves its end
    // out: hence 10 below.
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).equals(file.subarray(0, 10))).toBe(true);
  });

  // missing.mp3 passes the name patterns and fails when read; the others are refused by a pattern
  // before the disk is touched.
  test.each([
    "/svc/books/audio/fables/missing.mp3",
    "/svc/books/audio/fables/..%2F..%2Fepub_book.ts",
    "/svc/books/audio/..%2Fepub/sentence_audio.ts",
    "/svc/books/audio/fables/.hidden.mp3",
    "/svc/books/audio/fables/fables_c01_p01_s01_us.wav",
  ])("%s answers 404", async (path) => {
    expect((await createDevService().request(path)).status).toBe(404);
  });
});
