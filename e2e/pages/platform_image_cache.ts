// Exposes the browser image cache to the Playwright tests.
import { platformImageCache } from "@platform";
import { runContract } from "@platform/contract_check.ts";
import { CacheStorageImageCache } from "@platform/image_cache/browser.ts";
import { imageCacheContract } from "@platform/image_cache/image_cache_contract.ts";
import { fromBase64, toBase64 } from "./platform_base64.ts";

const api = {
  runContract() {
    let n = 0;
    const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    // Each context opens a cache under its own name, made of the run's id and a counter, so
    // entries from another case or an earlier run cannot turn up as hits.
    return runContract(imageCacheContract, () => ({
      cache: new CacheStorageImageCache(`vl-contract-${run}-${n++}`),
    }));
  },
  put: (url: string, base64: string) => platformImageCache().put(url, fromBase64(base64)),
  get: async (url: string) => {
    const b = await platformImageCache().get(url);
    // A miss stays null for the test to check. Zero-length bytes are still a truthy array, so they
    // are encoded rather than mistaken for a miss.
    return b ? toBase64(b) : null;
  },
};

(window as unknown as { imageCacheTest: typeof api }).imageCacheTest = api;
document.body.dataset.ready = "true";
