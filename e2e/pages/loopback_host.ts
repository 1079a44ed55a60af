// Test page: binds loopback servers with small Hono apps and makes requests from loopback
// documents (iframes under the virtual prefix), the only documents the loopback worker serves.
import { bindLoopbackServer } from "@platform/server/browser.ts";
import type { LoopbackServer } from "@platform/server/loopback_server.ts";
import { Hono } from "hono";

const servers = new Map<number, LoopbackServer>();
const held: (() => void)[] = [];

/** A file the handler keeps and serves again, as a stream of views of its one buffer. */
const CACHED_BYTES = 3 * 1024 * 1024 + 17;
const cached = Uint8Array.from({ length: CACHED_BYTES }, (_, i) => (i * 31 + (i >> 11)) & 0xff);
const STREAM_PIECE = 64 * 1024;
let endlessCancelled = 0;

function viewsOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.subarray(at, at + STREAM_PIECE));
      at += STREAM_PIECE;
    },
  });
}

/** What a reader of the body sees: its length and a checksum that depends on the order of the bytes. */
function digest(bytes: Uint8Array): { length: number; sum: number } {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum = (sum * 33 + bytes[i]) >>> 0;
  return { length: bytes.length, sum };
}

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
  app.get(
    "/cached",
    () => new Response(viewsOf(cached), { headers: { "Content-Type": "application/epub+zip" } }),
  );
  app.get("/broken", () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(1000));
      },
      pull(controller) {
        controller.error(new Error("the file went away"));
      },
    });
    return new Response(body);
  });
  app.get("/endless", () => {
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(new Uint8Array(STREAM_PIECE));
        return new Promise((resolve) => setTimeout(resolve, 5));
      },
      cancel() {
        endlessCancelled++;
      },
    });
    return new Response(body);
  });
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
  /** Reads a body whole from the loopback document of `docPort`: its digest, or the error. */
  async digestFrom(docPort: number, url: string) {
    const frame = frames.get(docPort);
    if (!frame?.contentWindow) throw new Error(`no document for ${docPort}`);
    try {
      const response = await frame.contentWindow.fetch(url);
      return digest(new Uint8Array(await response.arrayBuffer()));
    } catch (error) {
      return { error: String(error) };
    }
  },
  cachedDigest: () => digest(cached),
  /** Reads a little of the endless body, then stops reading; resolves when the handler's stream was cancelled. */
  async abandonEndless(docPort: number): Promise<boolean> {
    const frame = frames.get(docPort);
    if (!frame?.contentWindow) throw new Error(`no document for ${docPort}`);
    const before = endlessCancelled;
    const controller = new (frame.contentWindow as Window & typeof globalThis).AbortController();
    const response = await frame.contentWindow.fetch("/endless", { signal: controller.signal });
    const reader = response.body?.getReader();
    await reader?.read();
    controller.abort();
    for (let waited = 0; waited < 5000 && endlessCancelled === before; waited += 20) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return endlessCancelled > before;
  },
  release(): void {
    for (const resolve of held.splice(0)) resolve();
  },
  heldCount(): number {
    return held.length;
  },
};

(window as unknown as { loopback: typeof api }).loopback = api;
