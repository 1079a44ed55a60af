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

export interface AssetBundle {
  load(key: string): Promise<Uint8Array>;
  /** The asset as UTF-8 text (malformed sequences become U+FFFD). */
  loadString(key: string): Promise<string>;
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
}
