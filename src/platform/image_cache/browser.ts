/**
 * The browser's image cache: Cache Storage. Keys are arbitrary URL texts, so
 * each is stored under a same-origin request URL that carries it encoded.
 */
import { checkImageKey, type ImageCache } from "./image_cache.ts";

export const IMAGE_CACHE_NAME = "vl-image-cache";
/**
 * Every stored entry's path starts with this prefix; changing it would make entries already kept
 * unreachable by `get` and `remove`.
 */
const KEY_PATH = "/__vl_image_cache__/";

export class CacheStorageImageCache implements ImageCache {
  constructor(readonly cacheName = IMAGE_CACHE_NAME) {}

  /**
   * Encoding the whole URL keeps its slashes, "?" and "#" inside one path segment: "a b#c" ends in
   * "a%20b%23c". Left raw, "#c" would be a fragment, which cache matching ignores.
   */
  #request(url: string): string {
    checkImageKey(url);
    return new URL(KEY_PATH + encodeURIComponent(url), location.origin).href;
  }

  async get(url: string): Promise<Uint8Array | null> {
    const key = this.#request(url);
    const hit = await (await caches.open(this.cacheName)).match(key);
    return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
  }

  async put(url: string, bytes: Uint8Array): Promise<void> {
    const key = this.#request(url);
    // The Blob copies the bytes before the first await, so later changes by the caller are not
    // stored.
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await (await caches.open(this.cacheName)).put(
      key,
      new Response(body, { headers: { "content-length": String(bytes.length) } }),
    );
  }

  async remove(url: string): Promise<boolean> {
    return (await caches.open(this.cacheName)).delete(this.#request(url));
  }

  async clear(): Promise<void> {
    await caches.delete(this.cacheName);
  }
}
