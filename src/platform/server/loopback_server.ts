// The loopback HTTP server: a Fetch-API handler bound to a port of 127.0.0.1. A Hono app's
// `fetch` is such a handler, so routing and middleware come from Hono.

export type LoopbackHandler = (request: Request) => Response | Promise<Response>;

export interface CloseOptions {
  /** Drop open connections and requests in flight instead of letting them finish. */
  force?: boolean;
}

export interface LoopbackServer {
  readonly port: number;
  /** Stops answering; resolves when the port is free. A second call does nothing more. */
  close(options?: CloseOptions): Promise<void>;
}

export type BindLoopbackServer = (handler: LoopbackHandler) => Promise<LoopbackServer>;

/** What a handler's failure looks like to the client, as a Node HTTP server answers it. */
export function internalErrorResponse(): Response {
  return new Response("Internal Server Error", {
    status: 500,
    headers: { "Content-Type": "text/plain" },
  });
}
