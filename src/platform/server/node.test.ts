/*
 * Exercises the loopback server over real sockets, so that binding, answering and closing are
 * checked as a client sees them. Tests get their servers from one helper, which records each in a
 * shared list, and a hook after every test force-closes whatever the list holds. Requests go
 * through fetch, except in the forced-close test, which reads the socket's error code from Node's
 * own HTTP client.
 */
import { request as httpRequest } from "node:http";
import { Hono } from "hono";
import { afterEach, describe, expect, test } from "vitest";
import type { LoopbackServer } from "./loopback_server.ts";
import { bindLoopbackServer } from "./node.ts";

const open: LoopbackServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none.
  // A server that the test already closed can be closed again here, because close() keeps its
  // first promise and returns it.
  await Promise.all(open.splice(0).map((server) => server.close({ force: true })));
});

async function bind(handler: Parameters<typeof bindLoopbackServer>[0]): Promise<LoopbackServer> {
  const server = await bindLoopbackServer(handler);
  open.push(server);
  return server;
}

function app(): Hono {
  const hono = new Hono();
  hono.get("/name", (c) => c.text("node"));
  hono.post("/echo", async (c) =>
    c.json({ url: c.req.url, body: await c.req.text(), header: c.req.header("x-test") }),
  );
  // This promise never settles, so a request here stays in flight until its connection is dropped.
  hono.get("/never", () => new Promise<Response>(() => {}));
  return hono;
}

describe("Node loopback server", () => {
  test("answers real HTTP on 127.0.0.1 with the handler", async () => {
    const server = await bind(app().fetch);
    expect(server.port).toBeGreaterThan(0);
    const base = `http://127.0.0.1:${server.port}`;
    expect(await (await fetch(`${base}/name`)).text()).toBe("node");
    const echo = await fetch(`${base}/echo?q=1`, { method: "POST", body: "hi", headers: { "x-test": "t" } });
    expect(await echo.json()).toEqual({ url: `${base}/echo?q=1`, body: "hi", header: "t" });
    expect((await fetch(`${base}/missing`)).status).toBe(404);
  });

  test("a throwing handler gives 500", async () => {
    const server = await bind(() => {
      throw new Error("boom");
    });
    const response = await fetch(`http://127.0.0.1:${server.port}/`);
    expect(response.status).toBe(500);
    expect(await response.text()).toBe("Internal Server Error");
  });

  test.each<[string, () => Response]>([
    [
      "a file of a router",
      () => new Response("window.x = 1;", { headers: { "Content-Type": "application/epub+zip" } }),
    ],
    [
      "one that says it may be sniffed",
      () => new Response("x", { headers: { "X-Content-Type-Options": "sniff" } }),
    ],
    ["a redirect, whose headers are fixed", () => Response.redirect("http://127.0.0.1/elsewhere", 302)],
    [
      "a failure of the handler",
      () => {
        throw new Error("boom");
      },
    ],
  ])("every answer tells the browser not to sniff its type: %s", async (_, answer) => {
    const server = await bind(answer);
    // With the default redirect mode, fetch would follow the 302 to /elsewhere instead of handing
    // over the redirect's own headers.
    const response = await fetch(`http://127.0.0.1:${server.port}/book.epub`, { redirect: "manual" });
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  test("two servers get two ports, and a closed port refuses connections", async () => {
    const a = await bind(app().fetch);
    const b = await bind(app().fetch);
    expect(a.port).not.toBe(b.port);
    await a.close();
    await expect(fetch(`http://127.0.0.1:${a.port}/name`)).rejects.toThrow();
    expect((await fetch(`http://127.0.0.1:${b.port}/name`)).status).toBe(200);
  });

  test("a forced close drops a request in flight", async () => {
    const server = await bind(app().fetch);
    const outcome = new Promise<string>((resolve) => {
      const req = httpRequest({ host: "127.0.0.1", port: server.port, path: "/never" }, () =>
        resolve("answered"),
      );
      req.on("error", (error) => resolve((error as NodeJS.ErrnoException).code ?? "error"));
      req.end();
    });
    // Gives the request time to connect and reach the handler. Closing sooner could leave it with
    // no connection to reset, and the error code would then differ.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.close({ force: true });
    expect(await outcome).toBe("ECONNRESET");
  });
});
