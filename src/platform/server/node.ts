// Node: a real HTTP server on 127.0.0.1 with a port the system picks.

import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import {
  type CloseOptions,
  internalErrorResponse,
  type LoopbackHandler,
  type LoopbackServer,
  withNoSniff,
} from "./loopback_server.ts";
import { LOOPBACK_HOST } from "./loopback_url.ts";

export function bindLoopbackServer(handler: LoopbackHandler): Promise<LoopbackServer> {
  return new Promise((resolve, reject) => {
    const fetch = async (request: Request) => {
      try {
        // The await keeps a rejected handler promise inside the try, so it becomes the 500 answer
        // just as a synchronous throw does.
        return withNoSniff(await handler(request));
      } catch {
        return internalErrorResponse();
      }
    };
    const server = serve({ fetch, hostname: LOOPBACK_HOST, port: 0 }, (info: AddressInfo) => {
      server.off("error", reject);
      resolve(new NodeLoopbackServer(server as Server, info.port));
    }) as Server;
    // A failed listen arrives as an event, not as a throw, so this listener is what rejects the
    // bind.
    server.once("error", reject);
  });
}

class NodeLoopbackServer implements LoopbackServer {
  #closing: Promise<void> | null = null;

  constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  close(options: CloseOptions = {}): Promise<void> {
    // Stands outside the once-only part below, so a forced call can still cut connections that an
    // earlier plain close is waiting for.
    if (options.force) this.server.closeAllConnections();
    // Only the first call closes the server; later calls share its promise, which resolves once
    // the remaining connections have ended.
    this.#closing ??= new Promise((resolve) => {
      this.server.close(() => resolve());
      // Keep-alive connections with no request would hold close() open.
      this.server.closeIdleConnections();
    });
    return this.#closing;
  }
}
