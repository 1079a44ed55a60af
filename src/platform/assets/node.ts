/** Assets in Node: read from the repository's assets/ folder (or another root holding one). */
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AssetNotFoundError, assetKeySegments, BaseAssetBundle } from "./asset_bundle.ts";

// Resolved as a path: test environments with a DOM replace the global URL.
const REPOSITORY_ROOT = join(dirname(fileURLToPath(import.meta.url)), "../../..");

export class FileAssetBundle extends BaseAssetBundle {
  /** The folder that holds "assets/". */
  constructor(readonly root: string = REPOSITORY_ROOT) {
    super();
  }

  async load(key: string): Promise<Uint8Array> {
    const path = join(this.root, ...assetKeySegments(key));
    try {
      const b = await readFile(path);
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch (error) {
      throw new AssetNotFoundError(key, (error as { code?: string }).code ?? (error as Error).message);
    }
  }
}
