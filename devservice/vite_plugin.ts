import { getRequestListener } from "@hono/node-server";
import type { Plugin } from "vite";
import { USER_DATA_HOSTS } from "../src/module/dict_kuvra_books/service/reader_user_data_sync_service_hosts.ts";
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
    // Pages the dev server serves point the services' test hosts (runtime environment
    // "debug") at this dev service, on whatever origin the page came from.
    transformIndexHtml(_html, ctx) {
      if (!ctx.server) return;
      const setting = JSON.stringify(USER_DATA_HOSTS.test[0]);
      const prefix = JSON.stringify(DEV_SERVICE_PREFIX);
      return [
        {
          tag: "script",
          children: `(globalThis.__VL_SETTINGS__ ??= {})[${setting}] = location.origin + ${prefix};`,
          injectTo: "head-prepend",
        },
      ];
    },
  };
}
