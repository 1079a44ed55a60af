/**
 * The loopback server the HTTP contract runs against, from Vitest and from
 * the Playwright process (the page reaches it cross-origin, so every answer
 * allows any origin).
 */
import { type ServerType, serve } from "@hono/node-server";
import { Hono } from "hono";
import { cors } from "hono/cors";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function contractApp(): Hono {
  const app = new Hono();
  // A page on another origin can read only a few response headers unless the server exposes them,
  // and the cases look at `x-multi`.
  app.use("*", cors({ origin: "*", exposeHeaders: ["*", "x-multi", "content-length"] }));
  let hits = 0;
  // Registered ahead of the routes, so the counter includes the request to `/hits` that reads it:
  // on a fresh app the first answer is 1.
  app.use("*", async (_c, next) => {
    hits++;
    await next();
  });
  app.get("/hits", (c) => c.json({ hits }));
  app.all("/echo", async (c) => {
    const body = new Uint8Array(await c.req.arrayBuffer());
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return c.json({
      method: c.req.method,
      path: new URL(c.req.url).pathname,
      query: new URL(c.req.url).search,
      headers,
      body: new TextDecoder().decode(body),
      bytes: Array.from(body),
    });
  });
  app.get("/json", (c) => c.json({ a: 1, b: [true, null], s: "é" }));
  app.get("/vendor-json", (c) => c.body('{"v":2}', 200, { "content-type": "application/vnd.api+json" }));
  app.get("/text", (c) => c.text("héllo"));
  app.get("/json-as-text", (c) => c.body('{"x":1}', 200, { "content-type": "text/plain" }));
  app.get("/bad-json", (c) => c.body("{oops", 200, { "content-type": "application/json" }));
  app.get("/empty-json", (c) => c.body("", 200, { "content-type": "application/json" }));
  app.get("/bytes", (c) =>
    c.body(new Uint8Array([0, 1, 254, 255]), 200, { "content-type": "application/octet-stream" }),
  );
  // 0xff occurs nowhere in valid UTF-8, so a lenient decoder has to give U+FFFD between the two
  // letters.
  app.get("/malformed", (c) =>
    c.body(new Uint8Array([0x61, 0xff, 0x62]), 200, { "content-type": "text/plain" }),
  );
  app.get("/multi", (c) => {
    c.header("x-multi", "one", { append: true });
    c.header("x-multi", "two", { append: true });
    return c.text("ok");
  });
  app.get("/status/:code", (c) => {
    const code = Number(c.req.param("code"));
    return c.json({ error: `status ${code}` }, code as 400);
  });
  app.get("/redirect", (c) => c.redirect("/text", 302));
  app.all("/slow-headers", async (c) => {
    // The upload is read to its end first, so the delay falls on the answer's headers alone.
    await c.req.arrayBuffer();
    await sleep(Number(c.req.query("ms") ?? 1000));
    return c.text("late");
  });
  app.get("/chunks", (c) => {
    const sized = c.req.query("sized") === "1";
    const gap = Number(c.req.query("gap") ?? 10);
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        // Pausing after each part makes them leave as separate chunks. Together they are 4 + 4 + 5
        // = 13 bytes, the length announced with `sized=1`; a change to the parts' length must
        // change that number.
        for (const part of ["one,", "two,", "three"]) {
          controller.enqueue(new TextEncoder().encode(part));
          await sleep(gap);
        }
        controller.close();
      },
    });
    const headers: Record<string, string> = { "content-type": "text/plain" };
    if (sized) headers["content-length"] = "13";
    return c.body(stream, 200, headers);
  });
  app.get("/stall", (c) => {
    const stream = new ReadableStream<Uint8Array>({
      // The first chunk goes out at once, then silence. A client that gives up meanwhile closes
      // the stream, and the late enqueue then throws, hence the `try`.
      async start(controller) {
        controller.enqueue(new TextEncoder().encode("first"));
        await sleep(Number(c.req.query("ms") ?? 2000));
        try {
          controller.enqueue(new TextEncoder().encode("late"));
          controller.close();
        } catch {
          // The client went away.
        }
      },
    });
    return c.body(stream, 200, { "content-type": "text/plain" });
  });
  return app;
}

export interface ContractServer {
  url: string;
  /** A loopback URL on which nothing listens. */
  closedUrl: string;
  close(): Promise<void>;
}

function listen(app: Hono): Promise<{ server: ServerType; port: number }> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, known only once the callback runs, so servers
    // started side by side do not collide.
    const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }, (info) =>
      resolve({ server, port: info.port }),
    );
  });
}

function closeServer(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    // `close` waits for open connections, and a stalled answer or a kept-alive socket would hold
    // it up, so these are cut first.
    (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
    server.close(() => resolve());
  });
}

export async function startContractServer(): Promise<ContractServer> {
  const { server, port } = await listen(contractApp());
  // Binding a second server and closing it again yields a port that was just free, so connecting
  // there is refused.
  const spare = await listen(new Hono());
  await closeServer(spare.server);
  return {
    url: `http://127.0.0.1:${port}`,
    closedUrl: `http://127.0.0.1:${spare.port}/`,
    close: () => closeServer(server),
  };
}
