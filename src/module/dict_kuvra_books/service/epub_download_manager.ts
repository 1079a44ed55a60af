/**
 * The local file of a book: downloaded once into the documents folder's book folder and
 * handed back on later openings while the host reports the same download address. The body
 * is streamed into a temporary file beside the book file, which replaces the book file only
 * when the whole body has arrived and starts as a zip archive does. A download that receives
 * nothing for a while gives up. A book file that the reader could not open is discarded, so that
 * the next opening downloads it again.
 */
import { platformFiles, platformPreferences } from "@platform";
import type { FileService, FileSink } from "@platform/files/files.ts";
import { joinPath, parentOf } from "@platform/files/paths.ts";
import { plainGet, type StreamedResponse } from "@platform/http/plain_get.ts";
import { CancelToken } from "@platform/http/types.ts";
import type { SharedPreferences } from "@platform/preferences/shared_preferences.ts";
import { localLogger } from "../../../vlbase/utils/local_log_utils.ts";
import { EPUB_BOOKS_FOLDER } from "./book_player_server.ts";

const TAG = "EpubDownloadManager";
/** Preference key prefix: "epub_cached_url_" + book id holds the address of the last good download. */
export const CACHED_URL_KEY_PREFIX = "epub_cached_url_";
export const TEMP_SUFFIX = ".tmp";
export const TEMP_MISSING_MESSAGE = "临时文件不存在，可能已被系统清理";
/** Milliseconds a download may wait for its answer or its next bytes before it gives up. */
export const RECEIVE_TIMEOUT_MS = 15_000;
/** An EPUB file is a zip archive: its first bytes are a local file header. */
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/** Debug output only. */
function log(message: string): void {
  localLogger().log("debug", `${TAG}: ${message}`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * True for one plain file name: not empty, no path separator, not "." or "..", no NUL. Names
 * from the host or from an address are used for a file only when they pass.
 */
export function isSafeFileName(name: string): boolean {
  return (
    name.trim() !== "" &&
    name !== "." &&
    name !== ".." &&
    !name.includes("/") &&
    !name.includes("\\") &&
    !name.includes("\0")
  );
}

export class EpubDownloadError extends Error {
  override name = "EpubDownloadError";
}

export interface EpubDownloadManagerDeps {
  files: () => FileService;
  preferences: () => Promise<SharedPreferences>;
  get: (url: string, cancelToken: CancelToken) => Promise<StreamedResponse>;
  receiveTimeoutMs: number;
}

const defaultDeps: EpubDownloadManagerDeps = {
  files: platformFiles,
  preferences: platformPreferences,
  get: (url, cancelToken) => plainGet(url, { cancelToken }),
  receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
};

export class EpubDownloadManager {
  static #instance: EpubDownloadManager | null = null;

  /** The one manager of the process, created on first use. */
  static get instance(): EpubDownloadManager {
    EpubDownloadManager.#instance ??= new EpubDownloadManager();
    return EpubDownloadManager.#instance;
  }

  readonly #deps: EpubDownloadManagerDeps;

  constructor(deps: Partial<EpubDownloadManagerDeps> = {}) {
    this.#deps = { ...defaultDeps, ...deps };
  }

  /** The local path of the book: the cached file when it was downloaded from `url`, else a new download. */
  async getEpubFile(
    bookId: string,
    url: string,
    fileName: string,
    onProgress: (fraction: number) => void,
  ): Promise<string> {
    try {
      if (!isSafeFileName(fileName))
        throw new EpubDownloadError(`不安全的文件名: ${JSON.stringify(fileName)}`);
      // The folder and the address kept for the book are asked for side by side.
      const [folder, cached] = await Promise.all([this._getEpubDirectory(), this._getCachedUrl(bookId)]);
      const path = joinPath(folder, fileName);
      if (cached === url && (await this.#deps.files().exists(path))) {
        log(`使用缓存文件: ${path}`);
        return path;
      }
      log(`需要下载文件 - bookId: ${bookId}, fileName: ${fileName}, forceDownload: ${false}`);
      log(`下载 URL: ${url}`);
      await this._downloadFile(onProgress, path, url);
      await this._setCachedUrl(bookId, url);
      log(`下载完成: ${path}`);
      return path;
    } catch (error) {
      log(`获取 EPUB 文件失败: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Forgets the book file of `bookId` named `fileName`, which the reader could not open: the file
   * is deleted and its address forgotten, so that the next `getEpubFile` downloads it again.
   */
  async discardEpubFile(bookId: string, fileName: string): Promise<void> {
    try {
      if (!isSafeFileName(fileName))
        throw new EpubDownloadError(`不安全的文件名: ${JSON.stringify(fileName)}`);
      const files = this.#deps.files();
      const path = joinPath(await this._getEpubDirectory(), fileName);
      await (await this.#deps.preferences()).remove(CACHED_URL_KEY_PREFIX + bookId);
      if (await files.exists(path)) await files.delete(path);
      log(`删除无法打开的文件: ${path}`);
    } catch (error) {
      log(`删除无法打开的文件失败: ${errorText(error)}`);
    }
  }

  async _getEpubDirectory(): Promise<string> {
    const files = this.#deps.files();
    const folder = joinPath(await files.getApplicationDocumentsDirectory(), EPUB_BOOKS_FOLDER);
    await files.mkdir(folder, { recursive: true });
    return folder;
  }

  async _getCachedUrl(bookId: string): Promise<string | null> {
    return (await this.#deps.preferences()).getString(CACHED_URL_KEY_PREFIX + bookId);
  }

  async _setCachedUrl(bookId: string, url: string): Promise<void> {
    await (await this.#deps.preferences()).setString(CACHED_URL_KEY_PREFIX + bookId, url);
  }

  /** Downloads `url` into the file at `path` through its temporary file. */
  async _downloadFile(onProgress: (fraction: number) => void, path: string, url: string): Promise<void> {
    const files = this.#deps.files();
    const folder = parentOf(path);
    const temp = path + TEMP_SUFFIX;
    const token = new CancelToken();
    const idle = new IdleTimer(this.#deps.receiveTimeoutMs, () =>
      token.cancel(new EpubDownloadError(`下载超时: ${this.#deps.receiveTimeoutMs} ms 内没有收到数据`)),
    );
    try {
      await files.mkdir(folder, { recursive: true });
      idle.restart();
      const response = await this.#deps.get(url, token);
      idle.restart();
      if (response.status !== 200) {
        await cancelBody(response);
        throw new EpubDownloadError(`下载失败: HTTP ${response.status}`);
      }
      const total = Math.max(response.contentLength, 0);
      const body = await writeBody(await files.openWrite(temp), response, total, onProgress, () =>
        idle.restart(),
      );
      idle.stop();
      const received = body.received;
      // A body cut short without a transport error must not pass for the book.
      if (total > 0 && received !== total && !isEncoded(response)) {
        throw new EpubDownloadError(`下载不完整: ${received}/${total} bytes`);
      }
      // An error page answered with 200 (a proxy's, a portal's) must not pass for the book either.
      if (!ZIP_SIGNATURE.every((byte, i) => body.head[i] === byte)) {
        throw new EpubDownloadError(
          `下载的文件不是 EPUB: ${response.headers.value("content-type") ?? "未知类型"}`,
        );
      }
      if (!(await files.exists(temp))) throw new EpubDownloadError(TEMP_MISSING_MESSAGE);
      await files.mkdir(folder, { recursive: true });
      if (await files.exists(path)) await files.delete(path);
      await files.rename(temp, path);
      log(`文件下载成功: ${path} (${received} bytes)`);
    } catch (caught) {
      // A download given up for its silence fails with that reason, not as a cancelled request.
      const error = token.isCancelled ? token.reason : caught;
      log(`下载文件失败: ${errorText(error)}`);
      try {
        if (await files.exists(temp)) await files.delete(temp);
      } catch (cleanup) {
        log(`删除临时文件失败: ${errorText(cleanup)}`);
      }
      throw error;
    } finally {
      idle.stop();
    }
  }
}

/** Calls `onIdle` once `ms` pass without a restart. */
class IdleTimer {
  #timer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    readonly ms: number,
    readonly onIdle: () => void,
  ) {}
  restart(): void {
    this.stop();
    if (this.ms > 0) this.#timer = setTimeout(this.onIdle, this.ms);
  }
  stop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/**
 * Writes every chunk in arrival order, tells `onChunk` of each and reports the fraction after
 * each when the size is known; answers the byte count and the first bytes.
 */
async function writeBody(
  sink: FileSink,
  response: StreamedResponse,
  total: number,
  onProgress: (fraction: number) => void,
  onChunk: () => void,
): Promise<{ received: number; head: number[] }> {
  let received = 0;
  const head: number[] = [];
  try {
    for await (const chunk of response.stream) {
      await sink.write(chunk);
      received += chunk.byteLength;
      for (let i = 0; head.length < ZIP_SIGNATURE.length && i < chunk.byteLength; i++) head.push(chunk[i]);
      onChunk();
      if (total > 0) onProgress(received / total);
    }
  } catch (error) {
    await sink.abort().catch(() => undefined);
    throw error;
  }
  await sink.close();
  return { received, head };
}

function isEncoded(response: StreamedResponse): boolean {
  const encoding = response.headers.value("content-encoding");
  return encoding !== null && encoding.trim().toLowerCase() !== "identity";
}

async function cancelBody(response: StreamedResponse): Promise<void> {
  try {
    await response.stream[Symbol.asyncIterator]().return?.();
  } catch {
    // The body is not wanted; a failure to drop it changes nothing.
  }
}
