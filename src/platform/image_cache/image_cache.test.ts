/*
 * Runs each shared contract case against the in-memory cache, giving every case a new one.
 */
import { describe, it } from "vitest";
import { MemoryImageCache } from "./image_cache.ts";
import { imageCacheContract } from "./image_cache_contract.ts";

describe("image cache contract (memory)", () => {
  for (const c of imageCacheContract) it(c.name, () => c.run({ cache: new MemoryImageCache() }));
});
