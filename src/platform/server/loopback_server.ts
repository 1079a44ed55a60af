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
    headers: { "Content-Type": "text/plain", [NO_SNIFF_HEADER]: NO_SNIFF },
  });
}

/**
 * Every answer of a loopback server carries this header: a browser then runs a file as a script
 * or a style only when its content type says so, never by sniffing its bytes. The book server
 * hands out books and their files, which are outside input.
 */
export const NO_SNIFF_HEADER = "X-Content-Type-Options";
export const NO_SNIFF = "nosniff";

/** The response with the header; a copy when its own headers cannot be changed. */
export function withNoSniff(response: Response): Response {
  try {
    response.headers.set(NO_SNIFF_HEADER, NO_SNIFF);
    return response;
  } catch {
    if (response.type === "error") return response;
    const headers = new Headers(response.headers);
    headers.set(NO_SNIFF_HEADER, NO_SNIFF);
    return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
  }
}
