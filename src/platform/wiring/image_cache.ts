// Browser wiring of the image cache, re-exported by the platform's index: it loads with the first
// screen that caches an image, not with every first screen.
import { CacheStorageImageCache } from "../image_cache/browser.ts";
import type { ImageCache } from "../image_cache/image_cache.ts";

let imageCache: ImageCache | null = null;

/** Image bytes by URL in Cache Storage. */
export function platformImageCache(): ImageCache {
  imageCache ??= new CacheStorageImageCache();
  return imageCache;
}
