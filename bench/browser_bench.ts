// Start-up shared by the benchmarks that drive Chromium against the dev server.
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "@playwright/test";
import { build, createServer as createViteServer, type Plugin, type ViteDevServer } from "vite";
import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.ts";

/** The checkout's root, where the dev server serves from. */
export const root = join(fileURLToPath(new URL(".", import.meta.url)), "..");

/** A port free on the loopback address at the time of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      s.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/**
 * The dev host on its own port, with no file watching, so edits elsewhere reload no page mid-run;
 * `plugins` are added to the dev server's own.
 */
export async function startDevHost(plugins: Plugin[] = []): Promise<{ base: string; server: ViteDevServer }> {
  const port = await freePort();
  const server = await createViteServer({
    configFile: join(root, "vite.config.ts"),
    root,
    logLevel: "warn",
    plugins,
    server: { port, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  return { base: `http://127.0.0.1:${port}`, server };
}

/** Chromium as the benchmarks run it: the machine's own build, started quietly. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".wasm": "application/wasm",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** A built chunk, named with the hash of its content. */
const HASHED_CHUNK = /^\/_module\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css|wasm)$/;

/** The build where a host app puts it, at the root: the module's page, its chunks, worker and assets. */
function builtModule(dir: string): Plugin {
  const shipped = (path: string) =>
    path === "/index.html" ||
    path === "/loopback_sw.js" ||
    path.startsWith("/_module/") ||
    path.startsWith("/assets/");
  return {
    name: "bench-built-module",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
        if (!shipped(path) || path.includes("..")) return next();
        const file = join(dir, path);
        let tag = "";
        try {
          const stat = statSync(file);
          if (stat.isFile() && stat.size > 0)
            tag = `"${stat.size.toString(16)}-${stat.mtimeMs.toString(16)}"`;
        } catch {
          return next();
        }
        if (tag === "") return next();
        res.setHeader("Content-Type", TYPES[extname(file)] ?? "application/octet-stream");
        if (HASHED_CHUNK.test(path)) {
          // A chunk whose name carries its content's hash never changes under that name, and is
          // served as a static host serves such files: kept without asking again. So the browser
          // takes what it compiled of it the last time, as a host app's web view does with the
          // files it ships; a revalidated answer would make it compile the chunk again each time.
          res.setHeader("Cache-Control", "public, max-age=31536000, immutable");
        } else {
          // Asked again every time, with a validator, as a static server serves a page.
          res.setHeader("Cache-Control", "no-cache");
        }
        res.setHeader("ETag", tag);
        if (req.headers["if-none-match"] === tag) {
          res.statusCode = 304;
          return res.end();
        }
        res.end(readFileSync(file));
      });
    },
  };
}

/**
 * The module as shipped: built as `npm run build` builds it, into a folder of its own, and served
 * at the root of the dev host's origin (its page, chunks, worker and assets), as a host app serves
 * it beside the dev service; the dev host's pages and channels stay the dev server's.
 */
export async function startShippedHost(): Promise<{ base: string; server: ViteDevServer; out: string }> {
  const out = mkdtempSync(join(tmpdir(), "bench-shipped-"));
  // The benchmark runner's dev server set NODE_ENV to "development", which would build React's
  // development copy.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: join(root, "vite.config.ts"),
      root,
      mode: "production",
      logLevel: "warn",
      build: { outDir: out, emptyOutDir: true },
    });
  } catch (error) {
    rmSync(out, { recursive: true, force: true });
    throw error;
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const host = await startDevHost([builtModule(out)]);
  // The build goes with its server: a run leaves no copy of the module behind in the temporary folder.
  const close = host.server.close.bind(host.server);
  host.server.close = async () => {
    try {
      await close();
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  };
  return { ...host, out };
}
