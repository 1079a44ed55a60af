/*
 * Sends requests to the download route in process, with no server running, over a temporary folder
 * that fixture() builds afresh on each call. They cover byte ranges, HEAD, an empty file and paths
 * that must give 404, and one request goes through the whole dev service to check the mount over
 * assets/. safeSegments is also tested alone, since over HTTP a refused path and a missing file
 * look the same.
 */
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { createDevService } from "../app.ts";
import { downloadsRoute, safeSegments } from "./downloads.ts";

function fixture() {
  const root = mkdtempSync(join(tmpdir(), "vl-downloads-"));
  const dir = join(root, "served");
  mkdirSync(join(dir, "videos", "a b"), { recursive: true });
  writeFileSync(join(dir, "videos", "a b", "clip.mp4"), "0123456789");
  writeFileSync(join(dir, "empty.txt"), "");
  writeFileSync(join(dir, ".secret"), "hidden");
  writeFileSync(join(root, "outside.txt"), "outside");
  // The link's name passes safeSegments, so only the real path check can refuse it: it resolves to
  // outside.txt beside the served folder, not inside it.
  symlinkSync(join(root, "outside.txt"), join(dir, "link.txt"));
  // The route finds its path by searching the URL for "/downloads/", so the mount name must match;
  // the prefix before it may be anything.
  const app = new Hono().basePath("/svc");
  app.route("/downloads", downloadsRoute(dir));
  return app;
}

describe("downloads", () => {
  // Range ends are inclusive: of ten bytes, "bytes=-3" is 7-9, and 8-100 is clamped to 8-9. A
  // backward range or another unit is ignored and gets the whole file, not 416.
  it.each([
    [undefined, 200, "0123456789", undefined],
    ["bytes=2-4", 206, "234", "bytes 2-4/10"],
    ["bytes=7-", 206, "789", "bytes 7-9/10"],
    ["bytes=-3", 206, "789", "bytes 7-9/10"],
    ["bytes=8-100", 206, "89", "bytes 8-9/10"],
    ["bytes=-100", 206, "0123456789", "bytes 0-9/10"],
    ["bytes=4-2", 200, "0123456789", undefined],
    ["items=0-1", 200, "0123456789", undefined],
  ])("Range %s gives %i", async (range, status, body, contentRange) => {
    const r = await fixture().request("/svc/downloads/videos/a%20b/clip.mp4", {
      headers: range ? { Range: range } : {},
    });
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(body);
    expect(r.headers.get("content-range") ?? undefined).toBe(contentRange);
    expect(r.headers.get("content-length")).toBe(String(body.length));
    expect(r.headers.get("content-type")).toBe("video/mp4");
    expect(r.headers.get("accept-ranges")).toBe("bytes");
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("several ranges come as one multipart body", async () => {
    const r = await fixture().request("/svc/downloads/videos/a%20b/clip.mp4", {
      headers: { Range: "bytes=0-1,4-5" },
    });
    expect(r.status).toBe(206);
    expect(r.headers.get("content-type")).toMatch(/^multipart\/byteranges; boundary=/);
    const body = await r.text();
    expect(body).toContain("Content-Type: video/mp4\r\nContent-Range: bytes 0-1/10\r\n\r\n01\r\n");
    expect(body).toContain("Content-Range: bytes 4-5/10\r\n\r\n45\r\n");
  });

  // Byte 9 is the last, so a start at 10 selects nothing, and "-0" asks for the last zero bytes.
  it.each(["bytes=10-", "bytes=-0", "bytes=50-60"])(
    "an unsatisfiable %s gives 416 with the size",
    async (range) => {
      const r = await fixture().request("/svc/downloads/videos/a%20b/clip.mp4", {
        headers: { Range: range },
      });
      expect(r.status).toBe(416);
      expect(r.headers.get("content-range")).toBe("bytes */10");
    },
  );

  it("answers HEAD with the headers only, and an empty file with an empty body", async () => {
    const app = fixture();
    const head = await app.request("/svc/downloads/videos/a%20b/clip.mp4", { method: "HEAD" });
    expect([head.status, head.headers.get("content-length"), await head.text()]).toEqual([200, "10", ""]);
    const empty = await app.request("/svc/downloads/empty.txt");
    expect([empty.status, empty.headers.get("content-length"), await empty.text()]).toEqual([200, "0", ""]);
  });

  // An empty file has no byte 0, so even a suffix range fails here, though "bytes=-100" gets all
  // of the ten-byte file.
  it.each(["bytes=-1", "bytes=0-", "bytes=0-0"])("a range %s of an empty file gives 416", async (range) => {
    const r = await fixture().request("/svc/downloads/empty.txt", { headers: { Range: range } });
    expect([r.status, r.headers.get("content-range")]).toEqual([416, "bytes */0"]);
  });

  // URL parsing already folds "%2e%2e" away, so that request never reaches the route. "%2F"
  // survives parsing and is refused after decoding, and "%E0%A4%A" makes decodeURIComponent throw.
  it.each([
    "/svc/downloads/missing.mp4",
    "/svc/downloads/videos",
    "/svc/downloads/",
    "/svc/downloads/.secret",
    "/svc/downloads/%2e%2e/outside.txt",
    "/svc/downloads/videos/..%2F..%2Foutside.txt",
    "/svc/downloads/videos%2F..%2F..%2Foutside.txt",
    "/svc/downloads/link.txt",
    "/svc/downloads/videos//a%20b/clip.mp4",
    "/svc/downloads/%E0%A4%A",
    "/svc/downloads/a%00b",
  ])("%s answers 404", async (path) => {
    const r = await fixture().request(path);
    expect(r.status).toBe(404);
  });

  it("is mounted in the dev service over the repository's assets", async () => {
    const book = readFileSync(fileURLToPath(new URL("../../assets/books/fables.epub", import.meta.url)));
    const r = await createDevService().request("/svc/downloads/books/fables.epub", {
      headers: { Range: "bytes=0-3" },
    });
    expect(r.status).toBe(206);
    expect(Buffer.from(await r.arrayBuffer()).equals(book.subarray(0, 4))).toBe(true);
    expect(r.headers.get("content-type")).toBe("application/epub+zip");
  });
});

describe("download paths", () => {
  // One decoding turns "%252e" into the plain name "%2e"; a second would make it a dot.
  it.each([
    ["a/b%20c.mp4", ["a", "b c.mp4"]],
    ["%252e", ["%2e"]],
    ["a/../b", null],
    ["a/%2e%2e/b", null],
    ["a%2Fb", null],
    ["a%5Cb", null],
    ["", null],
  ])("safeSegments(%j)", (raw, want) => {
    expect(safeSegments(raw)).toEqual(want);
  });
});
