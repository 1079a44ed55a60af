import { readFile, realpath, stat } from "node:fs/promises";
import { extname, join, sep } from "node:path";
import type { Plugin } from "vite";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "application/javascript; charset=utf-8",
  ".mjs": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".wasm": "application/wasm",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".epub": "application/epub+zip",
};

/**
 * The dev server hands out the asset bundle's files as they are on disk, as the built folder
 * does: its own handling would put its client into the renderer page's HTML and rewrite the
 * imports of its scripts to paths the loopback server does not serve.
 */
export function rawAssetBundlePlugin(root: string): Plugin {
  const folder = join(root, "assets");
  return {
    name: "vl-raw-asset-bundle",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use("/assets", async (req, res, next) => {
        if (req.method !== "GET" && req.method !== "HEAD") return next();
        try {
          const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
          const base = await realpath(folder);
          const file = await realpath(join(base, path));
          if (!file.startsWith(base + sep) || !(await stat(file)).isFile()) return next();
          const body = await readFile(file);
          res.setHeader("Content-Type", TYPES[extname(file).toLowerCase()] ?? "application/octet-stream");
          res.setHeader("Content-Length", String(body.length));
          res.setHeader("X-Content-Type-Options", "nosniff");
          res.end(req.method === "HEAD" ? undefined : body);
        } catch {
          next();
        }
      });
    },
  };
}
