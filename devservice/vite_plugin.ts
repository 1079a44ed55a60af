import { getRequestListener } from "@hono/node-server";
import type { Plugin } from "vite";
import { createDevService, DEV_SERVICE_PREFIX } from "./app.ts";

/** Mounts the dev service on the dev host's own port, under its prefix. */
export function devServicePlugin(): Plugin {
  return {
    name: "vl-dev-service",
    configureServer(server) {
      const app = createDevService();
      const listener = getRequestListener(app.fetch);
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith(DEV_SERVICE_PREFIX)) {
          listener(req, res);
          return;
        }
        next();
      });
    },
  };
}
