/*
 * Calls the EPUB download route in process over temporary folders. Each route() call returns an
 * app with its own fault and request counts, so tests don't affect each other. Within one app a
 * fault stays set until the next accepted POST to /_state, which is why the fault test can walk
 * through the faults in sequence on a single app.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { epubDownloadsRoute } from "./epub_downloads.ts";

function route() {
  const dir = mkdtempSync(join(tmpdir(), "vl-epub-downloads-"));
  writeFileSync(join(dir, "book.epub"), new Uint8Array(10_000).fill(7));
  writeFileSync(join(dir, ".hidden.epub"), "x");
  // The trailing slash is needed, because the route joins folder and file name by plain
  // concatenation.
  return epubDownloadsRoute(`${dir}/`);
}

const JSON_BODY = { "Content-Type": "application/json" };
const setFault = (app: ReturnType<typeof route>, fault: string) =>
  app.request("/_state", { method: "POST", headers: JSON_BODY, body: JSON.stringify({ fault }) });

describe("EPUB downloads of the dev service", () => {
  it("serves a book whole with its length and counts the requests", async () => {
    const app = route();
    const answer = await app.request("/book.epub");
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-length")).toBe("10000");
    expect((await answer.arrayBuffer()).byteLength).toBe(10_000);
    expect(await (await app.request("/_state")).json()).toEqual({
      fault: "none",
      requests: { "book.epub": 1 },
    });
    expect(await (await app.request("/")).json()).toEqual(["book.epub"]);
  });

  // The encoded slash is decoded in the name parameter, so the file name pattern sees
  // "../book.epub" and refuses it. "missing.epub" fits the pattern and fails only when the folders
  // are read.
  it.each(["/.hidden.epub", "/missing.epub", "/book.txt", "/..%2Fbook.epub"])(
    "answers %s with 404",
    async (path) => {
      expect((await route().request(path)).status).toBe(404);
    },
  );

  it("refuses, stalls and cuts downloads when told to", async () => {
    const app = route();
    await setFault(app, "refuse");
    expect((await app.request("/book.epub")).status).toBe(503);

    await setFault(app, "cut");
    const cut = await app.request("/book.epub");
    expect(cut.headers.get("content-length")).toBe("10000");
    // Status and length look normal, but the body errors after half the book, 5000 of 10000 bytes,
    // so only reading it to the end shows the cut.
    await expect(cut.arrayBuffer()).rejects.toThrow();

    await setFault(app, "html");
    const page = await app.request("/book.epub");
    expect(page.status).toBe(200);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await page.text()).toMatch(/^<!DOCTYPE html>/);

    await setFault(app, "stall");
    const stalled = await app.request("/book.epub");
    const reader = stalled.body!.getReader();
    expect((await reader.read()).value?.byteLength).toBe(4096);
    // A stalled body is neither closed nor failed, so the second read stays pending and the 100 ms
    // timer wins the race.
    const next = await Promise.race([reader.read(), new Promise((r) => setTimeout(() => r("waiting"), 100))]);
    expect(next).toBe("waiting");
    await reader.cancel();

    expect((await setFault(app, "everything")).status).toBe(400);
    const reset = await app.request("/_state", {
      method: "POST",
      headers: JSON_BODY,
      body: JSON.stringify({ fault: "none", resetCounts: true }),
    });
    expect(await reset.json()).toEqual({ fault: "none", requests: {} });
  });

  it("lists and serves the books of every folder, the first folder's for a name in both", async () => {
    const first = mkdtempSync(join(tmpdir(), "vl-epub-downloads-"));
    const second = mkdtempSync(join(tmpdir(), "vl-epub-downloads-"));
    writeFileSync(join(first, "a.epub"), "first a");
    writeFileSync(join(second, "a.epub"), "second a");
    writeFileSync(join(second, "test-b.epub"), "second b");
    // The last folder doesn't exist and must simply add no books. Folder order matters: both hold
    // a.epub, which is listed once and read from the first.
    const app = epubDownloadsRoute([`${first}/`, `${second}/`, `${second}/missing/`]);
    expect(await (await app.request("/")).json()).toEqual(["a.epub", "test-b.epub"]);
    expect(await (await app.request("/a.epub")).text()).toBe("first a");
    expect(await (await app.request("/test-b.epub")).text()).toBe("second b");
  });
});
