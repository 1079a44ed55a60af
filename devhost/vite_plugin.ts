/*
 * Redirects two addresses of the development server to the dev host's page and prints that page's
 * address once the server listens.
 */
import type { Plugin } from "vite";

/** In development "/" opens the dev host, and the start banner names its address. */
export function devHostPlugin(): Plugin {
  return {
    name: "vl-dev-host",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // Compares the whole URL, query included, so "/?a=1" is passed on to next().
        if (req.url === "/" || req.url === "/devhost") {
          res.statusCode = 302;
          res.setHeader("Location", "/devhost/");
          res.end();
          return;
        }
        next();
      });
      server.httpServer?.once("listening", () => {
        const address = server.httpServer?.address();
        // For a pipe or socket address() gives a string, which has no port to print.
        if (address && typeof address === "object") {
          setTimeout(() => console.log(`\n  Dev host: http://127.0.0.1:${address.port}/devhost/\n`), 50);
        }
      });
    },
  };
}
