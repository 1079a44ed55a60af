// Test page: binds loopback servers with small Hono apps and makes requests from loopback
// documents (iframes under the virtual prefix), the only documents the loopback worker serves.
import { bindLoopbackServer } from "@platform/server/browser.ts";
import type { LoopbackServer } from "@platform/server/loopback_server.ts";
import { Hono } from "hono";

const servers = new Map<number, LoopbackServer>();
const held: (() => void)[] = [];

function appNamed(name: string): Hono {
  const app = new Hono();
  app.get("/page.html", (c) =>
    c.html(`<!doctype html><html><head><title>${name}</title></head><body>${name}</body></html>`),
  );
  app.get("/name", (c) => c.text(name));
  // A script served as a book file: run only when the browser sniffs past its type.
  app.get("/scripted.html", (c) =>
    c.html(
      '<!doctype html><html><head><title>quiet</title><script src="/as-book.epub"></script></head></html>',
    ),
  );
  app.get("/as-book.epub", (c) =>
    c.body('document.title = "sniffed";', 200, { "Content-Type": "application/epub+zip" }),
  );
  app.all("/echo", async (c) =>
    c.json({
      name,
      method: c.req.method,
      url: c.req.url,
      query: c.req.query("q") ?? null,
      header: c.req.header("x-test") ?? null,
      body: await c.req.text(),
    }),
  );
  app.get("/status/:code", (c) =>
    c.text(`status ${c.req.param("code")}`, Number(c.req.param("code")) as 404),
  );
  app.get("/redirect", (c) => c.redirect("/name"));
  app.get("/boom", () => {
    throw new Error("handler failed");
  });
  app.get("/slow", async (c) => {
    await new Promise<void>((resolve) => held.push(resolve));
    return c.text("slow done");
  });
  return app;
}

async function openDocument(port: number, path = "/page.html"): Promise<HTMLIFrameElement> {
  const frame = document.createElement("iframe");
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  frame.src = `/__loopback__/${port}${path}`;
  document.body.append(frame);
  await loaded;
  return frame;
}

const frames = new Map<number, HTMLIFrameElement>();

const api = {
  async bind(name: string): Promise<number> {
    const server = await bindLoopbackServer(appNamed(name).fetch);
    servers.set(server.port, server);
    return server.port;
  },
  /** A handler that throws outside any router: the server itself must answer. */
  async bindThrowing(): Promise<number> {
    const server = await bindLoopbackServer(() => {
      throw new Error("handler failed");
    });
    servers.set(server.port, server);
    return server.port;
  },
  async close(port: number, force: boolean): Promise<void> {
    await servers.get(port)?.close({ force });
  },
  async open(port: number, path?: string): Promise<string> {
    const frame = await openDocument(port, path);
    frames.set(port, frame);
    return frame.contentDocument?.title ?? "";
  },
  /** A fetch made by the loopback document of `docPort`. */
  async fetchFrom(docPort: number, url: string, init?: RequestInit) {
    const frame = frames.get(docPort);
    if (!frame?.contentWindow) throw new Error(`no document for ${docPort}`);
    try {
      const response = await frame.contentWindow.fetch(url, init);
      return {
        status: response.status,
        text: await response.text(),
        contentType: response.headers.get("content-type"),
        noSniff: response.headers.get("x-content-type-options"),
        redirected: response.redirected,
      };
    } catch (error) {
      return { error: String(error) };
    }
  },
  release(): void {
    for (const resolve of held.splice(0)) resolve();
  },
  heldCount(): number {
    return held.length;
  },
};

(window as unknown as { loopback: typeof api }).loopback = api;
