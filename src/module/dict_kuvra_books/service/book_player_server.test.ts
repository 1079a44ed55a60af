/*
 * Drives BookPlayerServer with real HTTP requests to the loopback port it binds. Before each test
 * a fresh temporary folder becomes the platform's file root, with the book folder created in it
 * and the local log recorded. Servers come from one helper that remembers them, so that the
 * clean-up can close whatever a test left running. Faked assets, files or bind functions are
 * passed in as dependencies where a test has to count calls or make them fail. The tests cover the
 * routes, downloaded books, reading ahead, CORS headers, the reference count and the MIME types.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { bindLoopbackServer, platformFiles, usePlatformFilesRoot } from "@platform/index.node.ts";
import type { LoopbackServer } from "@platform/server/loopback_server.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../vlbase/utils/local_log_utils.ts";
import { _getMimeType, BookPlayerServer, EPUB_BOOKS_FOLDER } from "./book_player_server.ts";

let root: string;
let booksDir: string;
let logs: ReturnType<typeof recordLocalLogForTest>;
const servers: BookPlayerServer[] = [];

/**
 * The given dependencies come last and so override the page origin set here; what neither names
 * keeps the server's own defaults.
 */
function server(deps: ConstructorParameters<typeof BookPlayerServer>[0] = {}): BookPlayerServer {
  const s = new BookPlayerServer({ pageOrigins: () => ["http://module.test"], ...deps });
  servers.push(s);
  return s;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "vl-book-server-"));
  // The root has to be set before platformFiles() is asked for the documents folder, or the books
  // would land under another root.
  usePlatformFilesRoot(root);
  booksDir = join(platformFiles().folders.documents, EPUB_BOOKS_FOLDER);
  mkdirSync(booksDir, { recursive: true });
  logs = recordLocalLogForTest();
});

afterEach(async () => {
  // splice(0) empties the shared list while the loop walks the removed servers, so the next test
  // starts with none.
  for (const s of servers.splice(0)) {
    // One stop closes a server only when it takes the count to 0. Setting the count to 1 makes
    // that true however many starts the test left open, and also for a server that was only bound
    // ahead.
    s._refCount = 1;
    await s.stop();
  }
  setLocalLoggerForTest(null);
});

/**
 * Reads the whole body before returning. Without an origin no Origin header is sent.
 */
async function get(s: BookPlayerServer, path: string, origin?: string) {
  const response = await fetch(`http://127.0.0.1:${s.port}${path}`, {
    headers: origin ? { Origin: origin } : {},
  });
  return { status: response.status, headers: response.headers, body: await response.text() };
}

const logText = () => logs.map((l) => l.text);

describe("BookPlayerServer routes", () => {
  // The "../" case never reaches the asset route: the URL is normalized before it is sent, so the
  // server sees "/package.json". Book names are echoed still encoded, font names decoded. The
  // broken escape in the font path throws outside the font handler's own try, so the router
  // answers 500 instead of 404.
  it.each([
    // path, status, content type, body (text start) or null for binary
    ["/foliate-js/index.html", 200, "text/html; charset=utf-8", "<!DOCTYPE html>"],
    ["/foliate-js/reader.js", 200, "application/javascript; charset=utf-8", null],
    ["/foliate-js/missing.js", 404, "text/plain; charset=utf-8", "资源未找到: /foliate-js/missing.js"],
    ["/foliate-js/../package.json", 404, "text/plain; charset=utf-8", "未找到: /package.json"],
    ["/books/fables.epub", 200, "application/epub+zip", null],
    ["/books/a%20b.epub", 404, "text/plain; charset=utf-8", "书籍未找到: a%20b.epub"],
    ["/fonts/nothing%20here.TTF", 404, "text/plain; charset=utf-8", "字体未找到: nothing here.TTF"],
    ["/fonts/%E0%A4%A", 500, "text/plain; charset=utf-8", "服务器错误: URI malformed"],
    ["/", 404, "text/plain; charset=utf-8", "未找到: /"],
    ["/favicon.ico", 404, "text/plain; charset=utf-8", "未找到: /favicon.ico"],
  ])("%s answers %i", async (path, status, type, body) => {
    const s = server();
    await s.start();
    const answer = await get(s, path);
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toBe(type);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    // Only the start is compared, since the renderer page is longer than its doctype.
    if (body !== null) expect(answer.body.startsWith(body)).toBe(true);
  });

  it("sends renderer assets and fonts with a year's cache, books without", async () => {
    const s = server();
    await s.start();
    expect((await get(s, "/foliate-js/reader.css")).headers.get("cache-control")).toBe(
      "public, max-age=31536000",
    );
    expect((await get(s, "/books/fables.epub")).headers.get("cache-control")).toBeNull();
  });

  it("asks the asset bundle for decoded font names and undecoded book names", async () => {
    const asked: string[] = [];
    // The bundle has no loadStream, so fonts and books are read whole through load, where the key
    // is recorded.
    const assets = {
      load: async (key: string) => {
        asked.push(key);
        return new Uint8Array([1, 2, 3]);
      },
      loadString: async () => "",
    };
    const s = server({ assets: () => assets });
    await s.start();
    const font = await get(s, "/fonts/My%20Font.TTF");
    expect(font.headers.get("content-type")).toBe("font/ttf");
    await get(s, "/books/a%20b.epub");
    await get(s, "/foliate-js/vendor/zip.mjs");
    expect(asked).toEqual([
      "assets/fonts/My Font.TTF",
      "assets/books/a%20b.epub",
      "assets/foliate-js/vendor/zip.mjs",
    ]);
  });
});

describe("BookPlayerServer downloaded books", () => {
  // encodeURIComponent also encodes the slashes. A ".." inside the path therefore survives URL
  // normalization and reaches the server's own check.
  const fileUrl = (path: string) => `/books/file://${encodeURIComponent(path)}`;

  it("serves a file of the book folder with its length", async () => {
    writeFileSync(join(booksDir, "my book.epub"), "PK-book");
    const s = server();
    await s.start();
    const answer = await get(s, fileUrl(join(booksDir, "my book.epub")));
    expect(answer.status).toBe(200);
    expect(answer.body).toBe("PK-book");
    expect(answer.headers.get("content-type")).toBe("application/epub+zip");
    // "PK-book" is 7 bytes long.
    expect(answer.headers.get("content-length")).toBe("7");
  });

  it("answers a missing book file with its decoded path", async () => {
    const s = server();
    await s.start();
    const path = join(booksDir, "x.epub");
    const answer = await get(s, fileUrl(path));
    expect(answer).toMatchObject({ status: 404, body: `文件未找到: ${path}` });
    expect(logText()).toContain(`BookPlayerServer: 文件不存在: ${path}`);
  });

  it("serves nothing outside the book folder", async () => {
    const outside = join(root, "secret.txt");
    writeFileSync(outside, "secret");
    writeFileSync(join(platformFiles().folders.documents, "notes.epub"), "notes");
    // The link's own path lies inside the book folder and it leads to a file, so only the
    // comparison of real paths refuses it.
    symlinkSync(outside, join(booksDir, "link.epub"));
    // A folder with a book's name passes the path check and is refused because it is not a file.
    mkdirSync(join(booksDir, "folder.epub"));
    const s = server();
    await s.start();
    // The two paths with dots are put together by hand, because join would resolve the dots away.
    // Every refusal must read exactly like a missing file, so the answer does not tell whether
    // something exists there.
    const refused = [
      outside,
      "/etc/hostname",
      join(platformFiles().folders.documents, "notes.epub"),
      `${booksDir}/../notes.epub`,
      `${booksDir}/./../../secret.txt`,
      join(booksDir, "link.epub"),
      join(booksDir, "folder.epub"),
      booksDir,
      "relative/book.epub",
    ];
    for (const path of refused) {
      const answer = await get(s, fileUrl(path));
      expect(answer, path).toMatchObject({ status: 404, body: `文件未找到: ${path}` });
    }
  });

  // Decoding fails inside the file handler's own try, so the text is that handler's and not the
  // router's general error.
  it("answers an unreadable request with 500", async () => {
    const s = server();
    await s.start();
    const answer = await get(s, "/books/file://%E0%A4%A");
    expect(answer.status).toBe(500);
    expect(answer.body).toBe("读取文件失败: URI malformed");
  });
});

describe("BookPlayerServer reading ahead", () => {
  const fileUrl = (path: string) => `/books/file://${encodeURIComponent(path)}`;

  it("reads each renderer file once, the page's own before it asks, and a failed read again", async () => {
    const asked: string[] = [];
    let failing = true;
    const assets = {
      load: async (key: string) => {
        asked.push(key);
        if (key.endsWith("flaky.js") && failing) throw new Error("not yet");
        // The body is the key itself, so each answer shows which asset it came from.
        return new TextEncoder().encode(key);
      },
      loadString: async () => "",
    };
    const s = server({ assets: () => assets });
    // Reading ahead needs no running server. The second call finds the three reads already kept
    // and asks for nothing.
    s.prepare();
    s.prepare();
    await s.start();
    for (const path of ["/foliate-js/index.html", "/foliate-js/reader.js", "/foliate-js/index.html"]) {
      expect((await get(s, path)).body).toBe(`assets${path}`);
    }
    expect((await get(s, "/foliate-js/flaky.js")).status).toBe(404);
    failing = false;
    expect((await get(s, "/foliate-js/flaky.js")).status).toBe(200);
    // The three page files appear once each, in the order they are read ahead. The flaky file
    // appears twice because a failed read is not kept, which lets the page recover on its next
    // request.
    expect(asked).toEqual([
      "assets/foliate-js/index.html",
      "assets/foliate-js/reader.js",
      "assets/foliate-js/reader.css",
      "assets/foliate-js/flaky.js",
      "assets/foliate-js/flaky.js",
    ]);
  });

  /** The platform's files, counting the reads of whole files. */
  function countingFiles() {
    const real = platformFiles();
    const counted = { reads: 0 };
    const files = new Proxy(real, {
      get: (target, key) => {
        // Only calls made through the proxy are counted, which is how the server gets its files.
        if (key === "readBytes") {
          return (path: string) => {
            counted.reads++;
            return target.readBytes(path);
          };
        }
        const value = Reflect.get(target, key);
        // Methods are bound to the real service; called on the proxy, one that uses private fields
        // would throw.
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    return { files, counted };
  }

  it("answers the first request of a book read ahead from that reading, later ones from the file", async () => {
    const path = join(booksDir, "ahead.epub");
    writeFileSync(path, "PK-book");
    const { files, counted } = countingFiles();
    const s = server({ files: () => files });
    // The path must equal the decoded path of the later request character for character, or the
    // reading is not used.
    s.prepare(path);
    await s.start();
    expect((await get(s, fileUrl(path))).body).toBe("PK-book");
    // Still 1: the request took over the read that prepare began. That used it up, so the next
    // request reads the file again.
    expect(counted.reads).toBe(1);
    expect((await get(s, fileUrl(path))).body).toBe("PK-book");
    expect(counted.reads).toBe(2);
  });

  it("refuses a book read ahead outside the book folder, as it refuses the request", async () => {
    const outside = join(root, "secret.epub");
    writeFileSync(outside, "secret");
    const s = server();
    // The check runs during the reading ahead and yields null. The request takes that null and
    // answers 404, so preparing a path opens no way around the folder rule.
    s.prepare(outside);
    await s.start();
    expect(await get(s, fileUrl(outside))).toMatchObject({ status: 404, body: `文件未找到: ${outside}` });
    expect(logText()).toContain(`BookPlayerServer: 文件不存在: ${outside}`);
  });

  it("forgets a book read ahead for another path, and at the last stop", async () => {
    const [a, b] = [join(booksDir, "a.epub"), join(booksDir, "b.epub")];
    writeFileSync(a, "PK-a");
    writeFileSync(b, "PK-b");
    const { files, counted } = countingFiles();
    const s = server({ files: () => files });
    s.prepare(a);
    await s.start();
    // The count falls to 0, so closing also drops the book read ahead, and the request after the
    // restart has to read the file.
    await s.stop();
    await s.start();
    expect((await get(s, fileUrl(a))).body).toBe("PK-a");
    s.prepare(a);
    // Only one book is held at a time, so preparing b discards the reading of a.
    s.prepare(b);
    expect((await get(s, fileUrl(a))).body).toBe("PK-a");
    // Read ahead: a, a, b; asked for: a after the stop, a after b took its place.
    expect(counted.reads).toBe(5);
  });
});

describe("BookPlayerServer CORS", () => {
  // "null" is the literal header text a browser sends for an opaque origin, while the null in the
  // last column means that the answer has no allow-origin header.
  it.each([
    ["the module page", "http://module.test", "http://module.test"],
    ["another page", "http://evil.test", null],
    ["an opaque origin", "null", null],
    ["no origin", undefined, null],
  ])("lets %s read the answers: %s", async (_name, origin, allowed) => {
    const s = server();
    await s.start();
    // One path is a 404 and the other a served file: the headers are added around the router, so
    // both carry them.
    for (const path of ["/", "/foliate-js/index.html"]) {
      const answer = await get(s, path, origin);
      expect(answer.headers.get("access-control-allow-origin")).toBe(allowed);
      expect(answer.headers.get("access-control-allow-methods")).toBe("GET, POST, OPTIONS");
      expect(answer.headers.get("access-control-allow-headers")).toBe("*");
    }
  });

  it("lets the server's own origin read the answers", async () => {
    // With no page origins left, only the server's own origin can match. It contains the port and
    // so is known only after the start.
    const s = server({ pageOrigins: () => [] });
    await s.start();
    const own = `http://127.0.0.1:${s.port}`;
    expect((await get(s, "/", own)).headers.get("access-control-allow-origin")).toBe(own);
  });
});

describe("BookPlayerServer reference count", () => {
  it("binds one server for two starts in the same turn and closes it at the second stop", async () => {
    let binds = 0;
    const s = server({
      bind: (handler) => {
        binds++;
        return bindLoopbackServer(handler);
      },
    });
    // The first start records its binding before it gives up its turn, so the second finds it and
    // waits instead of binding another port.
    await Promise.all([s.start(), s.start()]);
    expect(binds).toBe(1);
    expect(s._refCount).toBe(2);
    const port = s.port;
    expect(port).toBeGreaterThan(0);
    await s.stop();
    // The first stop takes the count from 2 to 1, and the server must keep its port and go on
    // answering.
    expect(s.port).toBe(port);
    expect((await get(s, "/")).status).toBe(404);
    await s.stop();
    expect(s.port).toBe(0);
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
    expect(logText()).toContain("BookPlayerServer: 服务器正在启动中...");
    expect(logText()).toContain(`BookPlayerServer: 服务器已停止 (端口 ${port})`);
  });

  it("leaves the count at 0 on a stop without a start", async () => {
    const s = server();
    await s.stop();
    expect(s._refCount).toBe(0);
    expect(s.port).toBe(0);
    // The count is logged before it is put back to 0, hence the -1. Were it left negative, a later
    // start would bring it only to 0 while the server is in use.
    expect(logText()).toContain("BookPlayerServer: stop() called, refCount=-1");
  });

  it("fails every start that waited on a failed binding and keeps no count for them", async () => {
    let fail = true;
    const s = server({
      bind: async (handler) => {
        // The binding stays pending for 20 ms, so the second start is waiting on it when it fails.
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (fail) throw new Error("no port");
        return bindLoopbackServer(handler);
      },
    });
    const results = await Promise.allSettled([s.start(), s.start()]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    // Each failed start takes back its own count: 2, then 1, then 0.
    expect(s._refCount).toBe(0);
    // The failed binding is forgotten before the waiting starts learn of it, so the start below
    // can bind anew.
    expect(s._isStarting).toBe(false);
    expect(logText()).toContain("BookPlayerServer: 启动失败: no port");
    fail = false;
    await s.start();
    expect(s._refCount).toBe(1);
    expect(s.port).toBeGreaterThan(0);
  });

  it("binds ahead without a count; the first start takes that server, the last stop closes it", async () => {
    let binds = 0;
    const s = server({
      bind: (handler) => {
        binds++;
        return bindLoopbackServer(handler);
      },
    });
    const [ahead, again] = await Promise.all([s.bindAhead(), s.bindAhead()]);
    // Both calls share one binding, and neither counts as a user.
    expect([ahead, again, s._refCount, binds]).toEqual([true, true, 0, 1]);
    const port = s.port;
    expect((await get(s, "/")).status).toBe(404);
    await s.start();
    expect([s.port, s._refCount, binds]).toEqual([port, 1, 1]);
    expect(logText()).toContain(`BookPlayerServer: 服务器已在端口 ${port} 运行`);
    // Does nothing here: the start has counted a user, so the server is no longer merely bound
    // ahead.
    await s.releaseAhead();
    expect(s.port).toBe(port);
    await s.stop();
    expect(s.isRunning).toBe(false);
  });

  it("closes a server bound ahead that no start counted, also one still binding", async () => {
    const s = server();
    await s.bindAhead();
    await s.releaseAhead();
    expect(s.isRunning).toBe(false);
    // Deliberately not awaited, so that the release meets a binding still under way. The release
    // waits for it and then closes the server, yet the binding itself succeeded and still answers
    // true.
    const binding = s.bindAhead();
    await s.releaseAhead();
    expect(await binding).toBe(true);
    expect(s.isRunning).toBe(false);
  });

  it("answers a failed binding ahead with false, and a start binds again", async () => {
    let fail = true;
    const s = server({
      bind: async (handler) => {
        if (fail) throw new Error("no port");
        return bindLoopbackServer(handler);
      },
    });
    // The reason is swallowed here; only a start passes it on to its caller.
    expect(await s.bindAhead()).toBe(false);
    expect([s.isRunning, s._isStarting, s._refCount]).toEqual([false, false, 0]);
    fail = false;
    await s.start();
    expect([s.isRunning, s._refCount]).toEqual([true, 1]);
  });

  it("binds a new server after the last stop", async () => {
    const s = server();
    await s.start();
    const first: LoopbackServer | null = s._server;
    await s.stop();
    await s.start();
    // The server objects are compared, not the ports, because a new binding may be given the same
    // port number again.
    expect(s._server).not.toBe(first);
    expect((await get(s, "/")).status).toBe(404);
  });
});

describe("_getMimeType", () => {
  // Without a dot, lastIndexOf gives -1 and the whole name is looked up as the extension, which
  // matches nothing. For "a.tar.gz" only "gz" counts, and it is not in the table either.
  it.each([
    ["a.HTML", "text/html; charset=utf-8"],
    ["a.mjs", "application/javascript; charset=utf-8"],
    ["a.Woff2", "font/woff2"],
    ["a.jpeg", "image/jpeg"],
    ["a.svg", "image/svg+xml"],
    ["noextension", "application/octet-stream"],
    ["a.tar.gz", "application/octet-stream"],
  ])("%s is %s", (path, type) => {
    expect(_getMimeType(path)).toBe(type);
  });
});
