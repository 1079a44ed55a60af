/*
 * Downloads a demo book through the whole dev service, in full and by range, and compares it with
 * the file under assets/books/. The last test tries names that must answer 404.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { createDevService } from "../app.ts";

const demo = readFileSync(fileURLToPath(new URL("../../assets/books/fables.epub", import.meta.url)));

describe("book downloads", () => {
  test("a demo book downloads whole with the EPUB type", async () => {
    const response = await createDevService().request("/svc/books/fables.epub");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/epub+zip");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await response.arrayBuffer()).equals(demo)).toBe(true);
  });

  test("a range of a book downloads as that part, and an invalid one as the whole book", async () => {
    const part = await createDevService().request("/svc/books/fables.epub", {
      headers: { Range: "bytes=-4" },
    });
    // "-4" asks for the last four bytes. The end in Content-Range is inclusive: a book of 1000
    // bytes would give 996-999/1000.
    expect([part.status, part.headers.get("content-range")]).toEqual([
      206,
      `bytes ${demo.length - 4}-${demo.length - 1}/${demo.length}`,
    ]);
    expect(Buffer.from(await part.arrayBuffer()).equals(demo.subarray(-4))).toBe(true);
    // The range starts after its end, so it is ignored and answered with 200, not refused with
    // 416.
    const invalid = await createDevService().request("/svc/books/fables.epub", {
      headers: { Range: "bytes=9-1" },
    });
    expect(invalid.status).toBe(200);
  });

  // An encoded slash does not split the path, so the climbing names arrive as one parameter and
  // fail the name pattern.
  test.each([
    "/svc/books/missing.epub",
    "/svc/books/..%2Fpackage.json",
    "/svc/books/%2E%2E%2F%2E%2E%2Fpackage.json",
    "/svc/books/.hidden.epub",
    "/svc/books/fables.txt",
    "/svc/books/",
  ])("%s answers 404", async (path) => {
    expect((await createDevService().request(path)).status).toBe(404);
  });
});
