import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { buildSettingsPlugin } from "./config/build_settings.ts";
import { devHostPlugin } from "./devhost/vite_plugin.ts";
import { devServicePlugin } from "./devservice/vite_plugin.ts";
import { copyAssetBundlePlugin } from "./scripts/vite_copy_assets.ts";
import { rawAssetBundlePlugin } from "./scripts/vite_raw_assets.ts";
import { entryPreloadPlugin } from "./src/module/entry_preload_vite_plugin.ts";
import { earlyLibrariesPlugin } from "./src/platform/ffi/vite_plugin.ts";
import { loopbackWorkerPlugin } from "./src/platform/server/vite_plugin.ts";
import { earlySqliteWorkerPlugin } from "./src/platform/sqlite/vite_plugin.ts";

const root = fileURLToPath(new URL(".", import.meta.url));

/**
 * The SQLite runtime alone. The package's entry also loads its worker-API
 * promiser, which makes the bundler ship a second copy of the runtime as a
 * worker nothing starts; our own worker needs only the runtime.
 */
const sqliteRuntime = {
  find: /^@evolu\/sqlite-wasm$/,
  replacement: join(
    dirname(createRequire(import.meta.url).resolve("@evolu/sqlite-wasm/package.json")),
    "sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs",
  ),
};

export const platformAliases = (entry: string) => [
  { find: /^@platform$/, replacement: `${root}src/platform/${entry}` },
  { find: /^@platform\/(.*)$/, replacement: `${root}src/platform/$1` },
];

export default defineConfig({
  plugins: [
    react(),
    buildSettingsPlugin(),
    devHostPlugin(),
    devServicePlugin(),
    loopbackWorkerPlugin(),
    earlySqliteWorkerPlugin(),
    earlyLibrariesPlugin(),
    entryPreloadPlugin(),
    copyAssetBundlePlugin(root),
    rawAssetBundlePlugin(root),
  ],
  resolve: { alias: [...platformAliases("index.ts"), sqliteRuntime] },
  server: {
    host: "127.0.0.1",
    port: Number(process.env.PORT ?? 5317),
    strictPort: false,
    // Vite's own list, and the dev service's data folder.
    fs: {
      deny: [
        ".env",
        ".env.*",
        "*.{crt,pem,key,p12,pfx,cer,der}",
        ".npmrc",
        ".yarnrc.yml",
        "**/.git/**",
        "**/.data/**",
      ],
    },
  },
  preview: { host: "127.0.0.1" },
  // Relative asset paths, so the built folder works from any place a host app ships it.
  base: "./",
  build: {
    outDir: "dist",
    assetsDir: "_module",
    target: "es2022",
    rollupOptions: {
      input: { index: `${root}index.html` },
      // The platform's wiring modules only declare services made on first use: one whose service
      // no code of a chunk calls needs no place in it, so its code (and what only it reaches)
      // goes with the screens that use it rather than into the page's shared script.
      treeshake: { moduleSideEffects: [{ test: /\/src\/platform\/wiring\//, sideEffects: false }] },
    },
  },
  worker: { format: "es" },
  // Scan every page up front so the dev server never re-bundles dependencies (and reloads pages) mid-session.
  optimizeDeps: { entries: ["index.html", "devhost/**/*.html", "e2e/pages/*.html"] },
});
