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
    expect(Buffer.from(await response.arrayBuffer()).equals(demo)).toBe(true);
  });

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
