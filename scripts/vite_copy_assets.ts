import { cpSync, existsSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/**
 * The application's asset bundle ships beside the module as "assets/"; the
 * module's own chunks go to another folder so the two never mix.
 */
export function copyAssetBundlePlugin(root: string, outDir: string): Plugin {
  return {
    name: "vl-copy-asset-bundle",
    apply: "build",
    closeBundle() {
      const from = join(root, "assets");
      if (existsSync(from)) cpSync(from, join(root, outDir, "assets"), { recursive: true });
    },
  };
}
