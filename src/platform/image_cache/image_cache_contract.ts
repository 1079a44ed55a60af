/** Behaviour both image caches share; run by Vitest (Node) and by the Chromium page. */
import { type ContractCase, checkEqual, checkRejects } from "../contract_check.ts";
import type { ImageCache } from "./image_cache.ts";

export interface ImageCacheContext {
  /** An empty cache of this case's own. */
  cache: ImageCache;
}

const A = "https://img.example.invalid/a.png";

export const imageCacheContract: ContractCase<ImageCacheContext>[] = [
  {
    name: "bytes are kept, replaced and removed by URL",
    async run({ cache }) {
      checkEqual(await cache.get(A), null, "empty");
      await cache.put(A, new Uint8Array([1, 2]));
      checkEqual(await cache.get(A), new Uint8Array([1, 2]), "kept");
      await cache.put(A, new Uint8Array([3]));
      checkEqual(await cache.get(A), new Uint8Array([3]), "replaced");
      // Zero bytes are still an entry: `get` must give an empty array here, not null. The query
      // belongs to the key, so this leaves the entry of `A` alone.
      await cache.put(`${A}?w=2`, new Uint8Array([]));
      checkEqual(await cache.get(`${A}?w=2`), new Uint8Array([]), "empty image, its own key");
      checkEqual(await cache.remove(A), true, "removed");
      checkEqual(await cache.remove(A), false, "removed again");
      checkEqual(await cache.get(A), null, "gone");
      checkEqual(await cache.get(`${A}?w=2`), new Uint8Array([]), "other key kept");
      await cache.clear();
      checkEqual(await cache.get(`${A}?w=2`), null, "cleared");
    },
  },
  {
    name: "any URL text is its own key, and the cache keeps its own copy",
    async run({ cache }) {
      // The last two differ only in "%2F" against "/"; a cache that decoded its keys would merge
      // them.
      const keys = [
        "file:///data/图片.png",
        "data:image/png;base64,AAAA",
        "a b#c",
        "https://h/x%2Fy",
        "https://h/x/y",
      ];
      // All keys are written before the first is read, so a collision shows: if the last two
      // shared an entry, index 3 would read back [4].
      for (const [i, k] of keys.entries()) await cache.put(k, new Uint8Array([i]));
      for (const [i, k] of keys.entries()) checkEqual(await cache.get(k), new Uint8Array([i]), k);
      const bytes = new Uint8Array([9]);
      await cache.put(A, bytes);
      // Changes the array handed to `put`, then the one `get` returned; the kept 9 must survive
      // both, so copies are needed in each direction.
      bytes[0] = 0;
      const out = (await cache.get(A))!;
      out[0] = 7;
      checkEqual(await cache.get(A), new Uint8Array([9]), "unchanged by callers");
      // The key check must surface as a rejected promise, not a synchronous throw, which would
      // escape before `checkRejects` is called.
      await checkRejects(cache.get(""), /non-empty/, "empty key");
    },
  },
];
