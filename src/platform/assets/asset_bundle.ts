/**
 * The application's asset bundle: files shipped with the module, addressed by
 * key ("assets/books/index.db"). A key is a relative path under "assets/"
 * whose segments are taken literally: no "..", "." or empty segments, so a key
 * built from a request path cannot reach outside the bundle.
 */

export const ASSET_KEY_PREFIX = "assets/";

export class AssetNotFoundError extends Error {
  constructor(
    readonly key: string,
    detail?: string,
  ) {
    super(`Unable to load asset: ${JSON.stringify(key)}${detail ? ` (${detail})` : ""}.`);
    this.name = "AssetNotFoundError";
  }
}

/** An asset's bytes as they arrive, and their number when the bundle knows it before the end. */
export interface AssetStream {
  body: ReadableStream<Uint8Array>;
  size: number | null;
}

export interface AssetBundle {
  load(key: string): Promise<Uint8Array>;
  /** The asset as UTF-8 text (malformed sequences become U+FFFD). */
  loadString(key: string): Promise<string>;
  /**
   * The asset as a stream, for passing a large file on while it is still being read; fails as
   * `load` does, before the first byte. A bundle without it is read whole.
   */
  loadStream?(key: string): Promise<AssetStream>;
}

/** The key's path segments; throws AssetNotFoundError for a key that is not a plain asset path. */
export function assetKeySegments(key: string): string[] {
  if (typeof key !== "string" || !key.startsWith(ASSET_KEY_PREFIX)) {
    throw new AssetNotFoundError(String(key), `asset keys start with "${ASSET_KEY_PREFIX}"`);
  }
  const segments = key.split("/");
  if (segments.some((s) => s === "" || s === "." || s === ".." || s.includes("\0") || s.includes("\\"))) {
    throw new AssetNotFoundError(key, "not a plain asset path");
  }
  return segments;
}

const decoder = new TextDecoder("utf-8");

export abstract class BaseAssetBundle implements AssetBundle {
  abstract load(key: string): Promise<Uint8Array>;
  async loadString(key: string): Promise<string> {
    return decoder.decode(await this.load(key));
  }
  /** The whole asset as one chunk; a bundle that can read in pieces does better. */
  async loadStream(key: string): Promise<AssetStream> {
    const bytes = await this.load(key);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        if (bytes.byteLength > 0) controller.enqueue(bytes);
        controller.close();
      },
    });
    return { body, size: bytes.byteLength };
  }
}
