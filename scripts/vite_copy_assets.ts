import { cpSync, existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

/**
 * The application's asset bundle ships beside the module as "assets/"; the
 * module's own chunks go to another folder so the two never mix. The bundle
 * goes into the build's own output folder, wherever the build was told to put it.
 */
export function copyAssetBundlePlugin(root: string): Plugin {
  let outDir = join(root, "dist");
  return {
    name: "vl-copy-asset-bundle",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const from = join(root, "assets");
      if (existsSync(from)) cpSync(from, join(outDir, "assets"), { recursive: true });
    },
  };
}
