/**
 * The loopback book server of the EPUB readers: it serves the renderer page (its scripts and
 * styles), the books (from the assets or a downloaded file) and the fonts to the readers' web
 * views, all from one port of 127.0.0.1. Reference-counted: every reader screen that shows a
 * book starts it once and stops it once; the last stop closes it.
 */
import { bindLoopbackServer, platformAssets, platformFiles } from "@platform";
import type { AssetBundle } from "@platform/assets/asset_bundle.ts";
import type { FileService } from "@platform/files/files.ts";
import { isInside, joinPath, normalizeAbsolutePath } from "@platform/files/paths.ts";
import type {
  BindLoopbackServer,
  LoopbackHandler,
  LoopbackServer,
} from "@platform/server/loopback_server.ts";
import { LOOPBACK_HOST } from "@platform/server/loopback_url.ts";
import { localLogger } from "../../../vlbase/utils/local_log_utils.ts";
import { keptReads } from "../../utils/kept_reads.ts";

const TAG = "BookPlayerServer";
/** Folder of the downloaded books inside the documents folder; the only folder "/books/file://" reads. */
export const EPUB_BOOKS_FOLDER = "epub_books";

const FOLIATE_PREFIX = "/foliate-js/";
const BOOKS_PREFIX = "/books/";
const FONTS_PREFIX = "/fonts/";
const FILE_SCHEME = "file://";
const EPUB_TYPE = "application/epub+zip";
const ONE_YEAR_CACHE = "public, max-age=31536000";
/** What the renderer page's document asks for before it can start: read ahead by `prepare`. */
const RENDERER_PAGE_FILES = ["index.html", "reader.js", "reader.css"] as const;

const MIME_TYPES: Readonly<Record<string, string>> = {
  html: "text/html; charset=utf-8",
  js: "application/javascript; charset=utf-8",
  mjs: "application/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json; charset=utf-8",
  epub: EPUB_TYPE,
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  svg: "image/svg+xml",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  otf: "font/otf",
};

/** Debug output only: none of the server's lines go to the host. */
function log(message: string): void {
  localLogger().log("debug", `${TAG}: ${message}`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function text(status: number, body: string): Response {
  return new Response(body, { status, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

function bytes(body: Uint8Array, headers: Record<string, string>): Response {
  return new Response(body as Uint8Array<ArrayBuffer>, { status: 200, headers });
}

/** The type of a path by its extension, compared in lower case. */
export function _getMimeType(path: string): string {
  const ext = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return MIME_TYPES[ext] ?? "application/octet-stream";
}

export interface BookPlayerServerDeps {
  bind: BindLoopbackServer;
  assets: () => AssetBundle;
  files: () => FileService;
  /** Origins besides the server's own that may read its answers (the module page's, in a browser). */
  pageOrigins: () => readonly string[];
}

function browserPageOrigins(): readonly string[] {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== "null" ? [origin] : [];
}

const defaultDeps: BookPlayerServerDeps = {
  bind: bindLoopbackServer,
  assets: platformAssets,
  files: platformFiles,
  pageOrigins: browserPageOrigins,
};

export class BookPlayerServer {
  static #singleton: BookPlayerServer | null = null;

  /** The one server of the process, created on first use. */
  static get instance(): BookPlayerServer {
    BookPlayerServer.#singleton ??= new BookPlayerServer();
    return BookPlayerServer.#singleton;
  }

  _server: LoopbackServer | null = null;
  _refCount = 0;
  /** The binding under way; other starts wait on it and share its outcome. */
  #binding: Promise<void> | null = null;
  /** The renderer page's files by asset key: they never change while the process runs. */
  readonly #rendererFile = keptReads((key) => this.#deps.assets().load(key));
  /** A downloaded book read ahead for the page's first request of it; taken by that request. */
  #bookAhead: { path: string; read: Promise<Uint8Array | null> } | null = null;
  readonly #deps: BookPlayerServerDeps;

  constructor(deps: Partial<BookPlayerServerDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
  }

  get _isStarting(): boolean {
    return this.#binding !== null;
  }

  get port(): number {
    return this._server?.port ?? 0;
  }

  get isRunning(): boolean {
    return this._server !== null;
  }

  /**
   * Counts one more user and makes sure the server runs. Fails when binding fails, also for a
   * caller that waited on that binding; a failed call takes its count back, so only callers
   * whose start succeeded owe a stop.
   */
  async start(): Promise<void> {
    this._refCount++;
    log(`start() called, refCount=${this._refCount}`);
    if (this._server) {
      log(`服务器已在端口 ${this.port} 运行`);
      return;
    }
    if (this.#binding) {
      log("服务器正在启动中...");
      try {
        await this.#binding;
      } catch (error) {
        this._refCount = Math.max(0, this._refCount - 1);
        throw error;
      }
      return;
    }
    try {
      await this.#startBinding();
    } catch (error) {
      this._refCount = Math.max(0, this._refCount - 1);
      throw error;
    }
  }

  #startBinding(): Promise<void> {
    const binding = this.#bind().finally(() => {
      if (this.#binding === binding) this.#binding = null;
    });
    this.#binding = binding;
    return binding;
  }

  /**
   * Binds the server ahead of its first `start`, counting no user, so that a reader page can
   * load from it while the screen still works out its book. True once the server runs; false
   * when this binding failed (a `start` binds again, and fails with its reason).
   */
  async bindAhead(): Promise<boolean> {
    if (this._server) return true;
    try {
      await (this.#binding ?? this.#startBinding());
      return true;
    } catch {
      return false;
    }
  }

  /** Closes a server bound ahead that no `start` has counted since; one in use stays. */
  async releaseAhead(): Promise<void> {
    await this.#binding?.catch(() => {});
    if (this._refCount > 0 || !this._server) return;
    await this.#close(this._server);
  }

  async #bind(): Promise<void> {
    try {
      const server = await this.#deps.bind(this._corsMiddleware((request) => this._handleRequests(request)));
      this._server = server;
      log(`服务器已启动 http://${LOOPBACK_HOST}:${server.port}`);
    } catch (error) {
      log(`启动失败: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Reads ahead what a reader page will ask for first: the renderer page's own files and, when
   * given, the downloaded book at `bookPath` (checked as a request for it is), so that the
   * page's requests are answered from memory. Reads only; a failure shows when the page asks.
   */
  prepare(bookPath?: string): void {
    for (const name of RENDERER_PAGE_FILES)
      void this.#rendererFile(`assets${FOLIATE_PREFIX}${name}`).catch(() => {});
    if (bookPath === undefined) return;
    const read = this.#readServableBook(bookPath);
    read.catch(() => {});
    this.#bookAhead = { path: bookPath, read };
  }

  /** Counts one user less; closes the server when no user is left. */
  async stop(): Promise<void> {
    this._refCount--;
    log(`stop() called, refCount=${this._refCount}`);
    if (this._refCount > 0) {
      log("还有活跃的引用，不停止服务器");
      return;
    }
    this._refCount = 0;
    const server = this._server;
    if (!server) return;
    await this.#close(server);
  }

  async #close(server: LoopbackServer): Promise<void> {
    const { port } = server;
    this._server = null;
    this.#bookAhead = null;
    await server.close({ force: true });
    log(`服务器已停止 (端口 ${port})`);
  }

  /**
   * Adds the CORS headers to every answer. Only the server's own origin and the module page's
   * may read the answers: a book page of any other origin gets no allow-origin header.
   */
  _corsMiddleware(inner: LoopbackHandler): LoopbackHandler {
    return async (request) => {
      const response = await inner(request);
      const headers = new Headers(response.headers);
      const origin = request.headers.get("Origin");
      if (origin !== null && this.#allowedOrigins().includes(origin)) {
        headers.set("Access-Control-Allow-Origin", origin);
      }
      headers.append("Vary", "Origin");
      headers.set("Access-Control-Allow-Methods", "GET, POST, OPTIONS");
      headers.set("Access-Control-Allow-Headers", "*");
      // A book file is never taken for a script or a page of another type.
      headers.set("X-Content-Type-Options", "nosniff");
      return new Response(response.body, {
        status: response.status,
        statusText: response.statusText,
        headers,
      });
    };
  }

  #allowedOrigins(): string[] {
    const own = this._server ? [`http://${LOOPBACK_HOST}:${this._server.port}`] : [];
    return [...own, ...this.#deps.pageOrigins()];
  }

  /** The router; the request path is taken as it arrives, still percent-encoded. */
  async _handleRequests(request: Request): Promise<Response> {
    const path = new URL(request.url).pathname;
    log(`请求 ${path}`);
    try {
      if (path.startsWith(FOLIATE_PREFIX)) return await this._handleFoliateJsRequest(path);
      if (path.startsWith(BOOKS_PREFIX)) return await this._handleBookRequest(path);
      if (path.startsWith(FONTS_PREFIX)) return await this._handleFontRequest(path);
      return text(404, `未找到: ${path}`);
    } catch (error) {
      log(`处理请求失败: ${errorText(error)}`);
      return text(500, `服务器错误: ${errorText(error)}`);
    }
  }

  /**
   * An asset as the answer's body: passed on as it is read where the bundle reads in pieces (a
   * book of megabytes flows on before its last byte has arrived), read whole otherwise.
   */
  async #asset(key: string, headers: Record<string, string>): Promise<Response> {
    const assets = this.#deps.assets();
    if (!assets.loadStream) return bytes(await assets.load(key), headers);
    const { body, size } = await assets.loadStream(key);
    const length: Record<string, string> = size === null ? {} : { "Content-Length": String(size) };
    return new Response(body, { status: 200, headers: { ...headers, ...length } });
  }

  async _handleFoliateJsRequest(path: string): Promise<Response> {
    const key = `assets${path}`;
    try {
      return bytes(await this.#rendererFile(key), {
        "Content-Type": _getMimeType(path),
        "Cache-Control": ONE_YEAR_CACHE,
      });
    } catch (error) {
      log(`加载资源失败 ${key}: ${errorText(error)}`);
      return text(404, `资源未找到: ${path}`);
    }
  }

  async _handleBookRequest(path: string): Promise<Response> {
    const name = path.slice(BOOKS_PREFIX.length);
    if (name.startsWith(FILE_SCHEME)) return this._handleFileSystemBookRequest(name);
    // The name is used as it arrives, not decoded.
    const key = `assets/books/${name}`;
    try {
      return await this.#asset(key, { "Content-Type": EPUB_TYPE });
    } catch (error) {
      log(`加载书籍失败 ${key}: ${errorText(error)}`);
      return text(404, `书籍未找到: ${name}`);
    }
  }

  /**
   * A downloaded book. Only a file whose real path lies inside the documents folder's book
   * folder is served; any other path answers as a missing file.
   */
  async _handleFileSystemBookRequest(request: string): Promise<Response> {
    let path = "";
    try {
      path = decodeURIComponent(request.slice(FILE_SCHEME.length));
      const body = await (this.#takeBookAhead(path) ?? this.#readServableBook(path));
      if (body === null) {
        log(`文件不存在: ${path}`);
        return text(404, `文件未找到: ${path}`);
      }
      return bytes(body, { "Content-Type": EPUB_TYPE, "Content-Length": String(body.byteLength) });
    } catch (error) {
      log(`读取文件失败: ${errorText(error)}`);
      return text(500, `读取文件失败: ${errorText(error)}`);
    }
  }

  /** The book read ahead for `path`, once; null when none was. */
  #takeBookAhead(path: string): Promise<Uint8Array | null> | null {
    const ahead = this.#bookAhead;
    if (ahead?.path !== path) return null;
    this.#bookAhead = null;
    return ahead.read;
  }

  /** The bytes of a servable downloaded book; null for a path the server does not serve. */
  async #readServableBook(path: string): Promise<Uint8Array | null> {
    const files = this.#deps.files();
    if (!(await this.#isServableBook(files, path))) return null;
    return files.readBytes(path);
  }

  async #isServableBook(files: FileService, path: string): Promise<boolean> {
    if (!path.startsWith("/") || path.includes("\0")) return false;
    // Said as it is: a path with ".." is refused even when it would lead back inside.
    if (path.split("/").some((segment) => segment === "." || segment === "..")) return false;
    const normalized = normalizeAbsolutePath(path);
    const folder = joinPath(await files.getApplicationDocumentsDirectory(), EPUB_BOOKS_FOLDER);
    if (normalized === folder || !isInside(normalized, folder)) return false;
    const stat = await files.stat(normalized);
    if (stat?.type !== "file") return false;
    const [realFile, realFolder] = await Promise.all([files.realPath(normalized), files.realPath(folder)]);
    return realFile !== realFolder && isInside(realFile, realFolder);
  }

  async _handleFontRequest(path: string): Promise<Response> {
    const name = decodeURIComponent(path.slice(FONTS_PREFIX.length));
    const key = `assets/fonts/${name}`;
    try {
      return await this.#asset(key, { "Content-Type": _getMimeType(path), "Cache-Control": ONE_YEAR_CACHE });
    } catch (error) {
      log(`加载字体失败 ${key}: ${errorText(error)}`);
      return text(404, `字体未找到: ${name}`);
    }
  }
}
