// Serves the loopback service worker at the site root, where its scope may cover the virtual
// prefix: transformed on the fly by the dev server, emitted as its own chunk by the build.
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import { NO_SNIFF, NO_SNIFF_HEADER } from "./loopback_server.ts";
import { LOOPBACK_WORKER_URL } from "./loopback_url.ts";

const source = fileURLToPath(new URL("./service_worker.ts", import.meta.url));

export function loopbackWorkerPlugin(): Plugin {
  return {
    name: "vl-loopback-worker",
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (req.url?.split("?")[0] !== LOOPBACK_WORKER_URL) {
          next();
          return;
        }
        try {
          const result = await server.transformRequest(`/@fs${source}`);
          if (!result) throw new Error("no output");
          res.setHeader("Content-Type", "application/javascript; charset=utf-8");
          res.setHeader("Cache-Control", "no-cache");
          res.setHeader(NO_SNIFF_HEADER, NO_SNIFF);
          res.end(result.code);
        } catch (error) {
          next(error);
        }
      });
    },
    buildStart() {
      if (this.meta.watchMode) return;
      this.emitFile({ type: "chunk", id: source, fileName: LOOPBACK_WORKER_URL.slice(1) });
    },
  };
}
