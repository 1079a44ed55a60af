/** Image bytes kept by URL, so an image fetched once is shown again without the network. */

export interface ImageCache {
  /** The cached bytes of `url`, or null. */
  get(url: string): Promise<Uint8Array | null>;
  /** Keeps `bytes` for `url`, replacing what was there. */
  put(url: string, bytes: Uint8Array): Promise<void>;
  /** True when something was removed. */
  remove(url: string): Promise<boolean>;
  clear(): Promise<void>;
}

export function checkImageKey(url: string): void {
  if (typeof url !== "string" || url === "")
    throw new TypeError("An image cache key must be a non-empty URL text");
}

/** Node's cache: a map in memory. Bytes are copied in and out, so callers cannot change what is kept. */
export class MemoryImageCache implements ImageCache {
  readonly #entries = new Map<string, Uint8Array>();

  async get(url: string): Promise<Uint8Array | null> {
    checkImageKey(url);
    const b = this.#entries.get(url);
    return b ? b.slice() : null;
  }
  async put(url: string, bytes: Uint8Array): Promise<void> {
    checkImageKey(url);
    this.#entries.set(url, bytes.slice());
  }
  async remove(url: string): Promise<boolean> {
    checkImageKey(url);
    return this.#entries.delete(url);
  }
  async clear(): Promise<void> {
    this.#entries.clear();
  }
}
