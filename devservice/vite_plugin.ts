import { isAbsolute, join, normalize, relative, resolve, sep } from "node:path";
import { getRequestListener } from "@hono/node-server";
import type { Plugin } from "vite";
import { DEV_SERVICE_HOST_SETTINGS } from "../src/module/dict_kuvra_books/service/reader_language_service_hosts.ts";
import { USER_DATA_HOSTS } from "../src/module/dict_kuvra_books/service/reader_user_data_sync_service_hosts.ts";
import { createDevService, DEV_SERVICE_PREFIX } from "./app.ts";
import { devServiceDataDir } from "./storage.ts";

/** The folder name of the dev service's data in the project; never served. */
const DATA_FOLDER = ".data";

/** The path of a request URL, percent-decoded until it no longer changes (or does not decode). */
function decodedPath(url: string): string {
  let path = url.split(/[?#]/, 1)[0];
  for (let i = 0; i < 4; i++) {
    let next: string;
    try {
      next = decodeURIComponent(path);
    } catch {
      break;
    }
    if (next === path) break;
    path = next;
  }
  return path;
}

/**
 * True when a request of the dev server would reach the dev service's data:
 * a ".data" folder anywhere in the path (in any letter case), or a file
 * inside the data folder, whether by a root-relative path or an "/@fs/" one.
 */
export function isDataFolderRequest(
  url: string,
  root: string,
  dataDir: string = devServiceDataDir(),
): boolean {
  const path = decodedPath(url);
  if (path.split(/[/\\]/).some((segment) => segment.toLowerCase() === DATA_FOLDER)) return true;
  const fsPath = path.startsWith("/@fs/") ? path.slice("/@fs".length) : join(root, path);
  const inside = relative(resolve(dataDir), normalize(fsPath));
  return inside === "" || (inside.split(sep)[0] !== ".." && !isAbsolute(inside));
}

/** Mounts the dev service on the dev host's own port, under its prefix. */
export function devServicePlugin(): Plugin {
  return {
    name: "vl-dev-service",
    configureServer(server) {
      const app = createDevService();
      const listener = getRequestListener(app.fetch);
      const dataDir = devServiceDataDir();
      // Vite serves the project root, where the data folder lies: refuse it before anything else sees it.
      server.middlewares.use((req, res, next) => {
        if (req.url && isDataFolderRequest(req.url, server.config.root, dataDir)) {
          res.statusCode = 404;
          res.end("Not Found");
          return;
        }
        next();
      });
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith(DEV_SERVICE_PREFIX)) {
          listener(req, res);
          return;
        }
        next();
      });
    },
    // Pages the dev server serves point the services' test hosts (runtime environment
    // "debug") at this dev service, on whatever origin the page came from.
    transformIndexHtml(_html, ctx) {
      if (!ctx.server) return;
      const settings = JSON.stringify([USER_DATA_HOSTS.test[0], ...DEV_SERVICE_HOST_SETTINGS]);
      const prefix = JSON.stringify(DEV_SERVICE_PREFIX);
      return [
        {
          tag: "script",
          children: `for (const s of ${settings}) (globalThis.__VL_SETTINGS__ ??= {})[s] = location.origin + ${prefix};`,
          injectTo: "head-prepend",
        },
      ];
    },
  };
}
