/*
 * Runs the EPUB download manager against a real HTTP server on loopback, writing into a temporary
 * folder, so that files, preferences and broken connections behave as they do in use. The request
 * path picks how the server answers, and the server notes each request it gets, which lets a test
 * tell a cached file from a new download. Tests start a download, then look at the returned path,
 * the book folder, the stored address and the noted requests. Folder, preferences and notes are
 * renewed before each test, while the server is shared. The file name check is also tested alone.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  platformFiles,
  platformPreferences,
  resetPlatformPreferences,
  usePlatformFilesRoot,
} from "@platform/index.node.ts";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EPUB_BOOKS_FOLDER } from "./book_player_server.ts";
import { CACHED_URL_KEY_PREFIX, EpubDownloadManager, isSafeFileName } from "./epub_download_manager.ts";

/**
 * The first four bytes must stay the zip signature, or the manager rejects the body as no EPUB. 53
 * bytes repeated 40 times give 2120 bytes.
 */
const BOOK = Buffer.from("PK\u0003\u0004 a whole book body, long enough for three chunks ".repeat(40));
let server: Server;
let base: string;
let requests: string[];
/** Stalled requests whose connection the client has closed. */
let closed: string[];
let booksDir: string;

/**
 * Answers by path: a sized body in chunks, an unsized one, a 404, a body cut off half way, an
 * HTML error page under 200, a body that stops after its first bytes, no answer at all.
 */
beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? "");
    const path = (req.url ?? "").split("?")[0];
    if (path === "/sized.epub" || path === "/other.epub") {
      res.writeHead(200, { "Content-Length": BOOK.length });
      // For 2120 bytes a third rounds up to 707, so the writes are 707, 707 and 706 bytes. The
      // pauses between them give the client a chance to see separate chunks.
      const third = Math.ceil(BOOK.length / 3);
      res.write(BOOK.subarray(0, third));
      setTimeout(() => {
        res.write(BOOK.subarray(third, 2 * third));
        setTimeout(() => res.end(BOOK.subarray(2 * third)), 5);
      }, 5);
    } else if (path === "/unsized.epub") {
      res.writeHead(200, { "Transfer-Encoding": "chunked" });
      res.write(BOOK.subarray(0, 100));
      setTimeout(() => res.end(BOOK.subarray(100)), 5);
    } else if (path === "/error-page.epub") {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end("<!DOCTYPE html><html><body>Service temporarily unavailable</body></html>");
    } else if (path === "/stall.epub") {
      // Promises the full length, sends 100 bytes and never ends, so only the client's timeout can
      // finish the request.
      res.writeHead(200, { "Content-Length": BOOK.length });
      res.write(BOOK.subarray(0, 100));
      req.on("close", () => closed.push(path));
    } else if (path === "/silent.epub") {
      // Not even headers go out, so the timeout strikes while the manager still waits for the
      // response itself, before any temporary file is opened.
      req.on("close", () => closed.push(path));
    } else if (path === "/cut.epub") {
      res.writeHead(200, { "Content-Length": BOOK.length });
      res.write(BOOK.subarray(0, 200));
      // The short delay lets the 200 bytes leave before the connection breaks; the client then has
      // a partial body.
      setTimeout(() => res.socket?.destroy(), 10);
    } else {
      res.writeHead(404, { "Content-Type": "text/plain" });
      res.end("missing");
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The close callback comes only when open connections have ended, so a stalled download that kept
// its connection would hold up the end of the run.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  requests = [];
  closed = [];
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-epub-dl-")));
  resetPlatformPreferences();
  // Has to follow the change of root, because the documents folder is derived from it.
  booksDir = join(platformFiles().folders.documents, EPUB_BOOKS_FOLDER);
});

const cachedUrl = async (bookId: string) =>
  (await platformPreferences()).getString(CACHED_URL_KEY_PREFIX + bookId);

/**
 * A new manager is made per call, so whatever a second call reuses must come from the disk and the
 * preferences, not from memory. The progress array fills while the result is pending.
 */
function fetchBook(url: string, fileName = "book.epub", bookId = "b1") {
  const progress: number[] = [];
  const result = new EpubDownloadManager().getEpubFile(bookId, url, fileName, (f) => progress.push(f));
  return { result, progress };
}

describe("EpubDownloadManager", () => {
  it("downloads once with progress and reuses the file while the address stays", async () => {
    const first = fetchBook(`${base}/sized.epub`);
    const path = await first.result;
    expect(path).toBe(join(booksDir, "book.epub"));
    expect(readFileSync(path)).toEqual(BOOK);
    // Not exactly three, since the network may join or split the server's writes. Sorting a copy
    // then shows that the fraction never falls.
    expect(first.progress.length).toBeGreaterThanOrEqual(2);
    expect(first.progress.at(-1)).toBe(1);
    expect([...first.progress].sort((a, b) => a - b)).toEqual(first.progress);
    expect(await cachedUrl("b1")).toBe(`${base}/sized.epub`);

    const second = fetchBook(`${base}/sized.epub`);
    expect(await second.result).toBe(path);
    // A cache hit returns before the download starts, so it reports no progress, not even a final
    // 1.
    expect(second.progress).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  // Reuse needs both an equal stored address and an existing file; each row breaks one of the two
  // conditions.
  it.each([
    ["the host reports another address", "BASE/other.epub", true],
    ["the address is stored but the file is gone", "BASE/sized.epub", false],
  ])("downloads again when %s", async (_name, address, keepFile) => {
    const url = address.replace("BASE", base);
    await fetchBook(`${base}/sized.epub`).result;
    const path = join(booksDir, "book.epub");
    // The placeholder text makes the later content check meaningful: the file must really be
    // replaced, not just be present.
    if (keepFile) writeFileSync(path, "old book");
    else await platformFiles().delete(path);
    await fetchBook(url).result;
    expect(readFileSync(path)).toEqual(BOOK);
    expect(requests).toHaveLength(2);
    expect(await cachedUrl("b1")).toBe(url);
  });

  it("completes without progress when the server gives no length", async () => {
    const { result, progress } = fetchBook(`${base}/unsized.epub`);
    expect(readFileSync(await result)).toEqual(BOOK);
    // Without a stated length the total counts as 0, and no fraction can be computed.
    expect(progress).toEqual([]);
  });

  it.each([
    ["a 404", "/missing.epub", "下载失败: HTTP 404"],
    ["a body cut off", "/cut.epub", null],
  ])("fails on %s, leaving no file and the stored address as it was", async (_name, path, message) => {
    mkdirSync(booksDir, { recursive: true });
    // A stale temporary file must vanish in both cases. With the 404 nothing is written, so only
    // the cleanup after the failure can remove it.
    writeFileSync(join(booksDir, "book.epub.tmp"), "left from an earlier attempt");
    const { result } = fetchBook(`${base}${path}`);
    if (message) await expect(result).rejects.toThrow(message);
    else await expect(result).rejects.toThrow();
    // An empty folder rules out the book file and the temporary file at once.
    expect(readdirSync(booksDir)).toEqual([]);
    expect(await cachedUrl("b1")).toBeNull();
    // A later start does not take anything for the book: it asks the server again.
    requests = [];
    await fetchBook(`${base}/sized.epub`).result;
    expect(requests).toEqual(["/sized.epub"]);
  });

  it("refuses an HTML page answered with 200: no file, no stored address", async () => {
    // Status and length are in order here; the body fails because it begins with "<!DO" instead of
    // the zip signature.
    await expect(fetchBook(`${base}/error-page.epub`).result).rejects.toThrow(
      "下载的文件不是 EPUB: text/html",
    );
    expect(readdirSync(booksDir)).toEqual([]);
    expect(await cachedUrl("b1")).toBeNull();
  });

  it.each([
    ["stops sending after its first bytes", "/stall.epub"],
    ["never answers", "/silent.epub"],
  ])("gives up on a download that %s, and drops its connection", async (_name, path) => {
    const manager = new EpubDownloadManager({ receiveTimeoutMs: 300 });
    const startedAt = Date.now();
    await expect(manager.getEpubFile("b1", `${base}${path}`, "book.epub", () => {})).rejects.toThrow(
      "下载超时: 300 ms 内没有收到数据",
    );
    // A loose upper bound: it separates giving up after 300 ms from hanging or using the 15 second
    // default, without depending on a fast machine.
    expect(Date.now() - startedAt).toBeLessThan(5000);
    expect(readdirSync(booksDir)).toEqual([]);
    expect(await cachedUrl("b1")).toBeNull();
    // Polled because the server may notice the closed connection a little after the client's
    // promise has rejected.
    await expect.poll(() => closed).toEqual([path]);
  });

  it("a slow download that keeps receiving is not given up", async () => {
    const manager = new EpubDownloadManager({ receiveTimeoutMs: 200 });
    // The chunks come 5 ms apart; the whole takes longer than nothing, never 200 ms without bytes.
    const path = await manager.getEpubFile("b1", `${base}/sized.epub`, "book.epub", () => {});
    expect(readFileSync(path)).toEqual(BOOK);
  });

  it("a discarded book file is downloaded again at the next opening", async () => {
    await fetchBook(`${base}/sized.epub`).result;
    await new EpubDownloadManager().discardEpubFile("b1", "book.epub");
    expect(readdirSync(booksDir)).toEqual([]);
    expect(await cachedUrl("b1")).toBeNull();
    await fetchBook(`${base}/sized.epub`).result;
    expect(requests).toEqual(["/sized.epub", "/sized.epub"]);
    // A name that could leave the folder is never deleted.
    await new EpubDownloadManager().discardEpubFile("b1", "../book.epub");
    expect(readdirSync(booksDir)).toEqual(["book.epub"]);
  });

  it("keeps the previous book when a new download fails", async () => {
    await fetchBook(`${base}/sized.epub`).result;
    // The different address forces a download, but the old file is replaced only after the new
    // body passes its checks, so both the book and its stored address survive.
    await expect(fetchBook(`${base}/cut.epub`).result).rejects.toThrow();
    expect(readFileSync(join(booksDir, "book.epub"))).toEqual(BOOK);
    expect(existsSync(join(booksDir, "book.epub.tmp"))).toBe(false);
    expect(await cachedUrl("b1")).toBe(`${base}/sized.epub`);
  });

  it("refuses a body shorter than its stated length", async () => {
    // Only the request is replaced; files and preferences stay the defaults. The four zero bytes
    // would fail the signature check too, so the expected message shows that the length, 4 of 10,
    // is checked first.
    const manager = new EpubDownloadManager({
      get: async () => ({
        status: 200,
        statusMessage: "OK",
        headers: { value: () => null } as never,
        contentLength: 10,
        url: "x",
        stream: (async function* () {
          yield new Uint8Array(4);
        })(),
      }),
    });
    await expect(manager.getEpubFile("b1", "http://x/b.epub", "b.epub", () => {})).rejects.toThrow(
      "下载不完整: 4/10 bytes",
    );
    expect(existsSync(join(booksDir, "b.epub"))).toBe(false);
  });

  // The name is checked before the folder, the preferences or the server are used. The backslash
  // is refused on every platform, and a name of spaces counts as empty.
  it.each(["../escape.epub", "a/b.epub", "..", "", "  ", "a\\b.epub"])(
    "refuses the file name %j before touching the network",
    async (name) => {
      await expect(fetchBook(`${base}/sized.epub`, name).result).rejects.toThrow("不安全的文件名");
      expect(requests).toEqual([]);
    },
  );
});

describe("isSafeFileName", () => {
  // Dots are refused only when they are the whole name: "..epub" passes because it is not equal to
  // "..".
  it.each([
    ["book.epub", true],
    ["My Book (2).epub", true],
    ["..epub", true],
    [".epub", true],
    ["..", false],
    [".", false],
    ["a/b", false],
    ["a\\b", false],
    ["a\0b", false],
    ["", false],
  ])("%j → %s", (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });
});
