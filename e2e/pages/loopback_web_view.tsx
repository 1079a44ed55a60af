// Test page: a loopback server serves in-memory files and the asset folder (which the test
// serves from disk under /e2e-assets/), and a web view shows one of its pages. Everything the
// web view reports is recorded for the test to read.
import { bindLoopbackServer } from "@platform/server/browser.ts";
import type { LoopbackServer } from "@platform/server/loopback_server.ts";
import type { JsonValue, WebViewController } from "@platform/webview/controller.ts";
import { WebView } from "@platform/webview/web_view.tsx";
import { Hono } from "hono";
import { createRoot } from "react-dom/client";

const TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8",
  js: "application/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json; charset=utf-8",
  epub: "application/epub+zip",
  svg: "image/svg+xml",
};

/**
 * Takes the text after the last dot, in lower case, so "/books/A.EPUB" looks up "epub". A path
 * without a dot, such as "/page", comes back whole from pop, matches no key and gets the
 * octet-stream type.
 */
const typeOf = (path: string) =>
  TYPES[path.split(".").pop()?.toLowerCase() ?? ""] ?? "application/octet-stream";

/**
 * Keyed by URL pathname, leading slash included. The lookup uses the pathname as the URL parser
 * gives it, percent-encoded, so a name with a space must be stored as "/a%20b.html".
 */
const files = new Map<string, { body: Uint8Array; type: string }>();
/**
 * Entries are only appended, so counts add up over the life of the page. The test reads this same
 * object through the api.
 */
const record = {
  calls: [] as { name: string; args: JsonValue[] }[],
  events: [] as { kind: string; [key: string]: unknown }[],
};
let server: LoopbackServer | null = null;
let controller: WebViewController | null = null;

/**
 * Reads the whole asset before answering and sets its type from the path, not from the fetched
 * response. Any failed status becomes a 404.
 */
async function fromAssets(path: string): Promise<Response> {
  const response = await fetch(`/e2e-assets${path}`);
  if (!response.ok) return new Response(`missing ${path}`, { status: 404 });
  return new Response(await response.arrayBuffer(), { headers: { "Content-Type": typeOf(path) } });
}

function app(): Hono {
  const hono = new Hono();
  hono.get("*", async (c) => {
    const path = new URL(c.req.url).pathname;
    // Files set by the test come first, so one stored under /books/ hides the asset of the same
    // path.
    const file = files.get(path);
    if (file) return c.body(file.body as Uint8Array<ArrayBuffer>, 200, { "Content-Type": file.type });
    if (path.startsWith("/foliate-js/") || path.startsWith("/books/")) return fromAssets(path);
    return c.text(`not found: ${path}`, 404);
  });
  return hono;
}

const api = {
  record,
  // The default type is worked out from this call's path. Setting the same path again replaces the
  // earlier file.
  setFile(path: string, text: string, type = typeOf(path)): void {
    files.set(path, { body: new TextEncoder().encode(text), type });
  },
  setBinaryFile(path: string, base64: string, type = typeOf(path)): void {
    // atob gives one character per byte, so charCodeAt restores the bytes. TextEncoder would turn
    // each value from 128 up into two bytes.
    files.set(path, { body: Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)), type });
  },
  async bind(): Promise<number> {
    // A second bind replaces this reference, after which closeServer reaches only the newer
    // server.
    server = await bindLoopbackServer(app().fetch);
    return server.port;
  },
  async closeServer(force: boolean): Promise<void> {
    await server?.close({ force });
  },
  /** Shows `url` with the given user scripts and records every handler call under `handlers`. */
  mount(url: string, userScripts: string[], handlers: string[]): void {
    const host = document.getElementById("host");
    if (!host) throw new Error("no host");
    createRoot(host).render(
      <WebView
        initialUrl={url}
        initialUserScripts={userScripts}
        onWebViewCreated={(c) => {
          // Keeps the controller for the later api calls, which have none until this callback has
          // run.
          controller = c;
          for (const name of handlers) {
            c.addJavaScriptHandler(name, (args) => {
              record.calls.push({ name, args });
              // Calling "echo" with 1 and 2 answers { echoed: [1, 2] }; the other handlers are
              // recorded and answer null.
              return name === "echo" ? { echoed: args } : null;
            });
          }
        }}
        onLoadStart={(_, loadUrl) => record.events.push({ kind: "loadStart", url: loadUrl })}
        onLoadStop={(_, loadUrl) => record.events.push({ kind: "loadStop", url: loadUrl })}
        onConsoleMessage={(_, message) => record.events.push({ kind: "console", ...message })}
        onReceivedError={(_, request, error) => record.events.push({ kind: "error", ...request, ...error })}
        onReceivedHttpError={(_, request, response) =>
          record.events.push({ kind: "httpError", ...request, ...response })
        }
      />,
    );
  },
  evaluate(source: string): Promise<JsonValue> {
    // Running script needs a mounted view and throws without one, while reload does nothing and
    // url gives null.
    if (!controller) throw new Error("no web view");
    return controller.evaluateJavascript(source);
  },
  callAsync(functionBody: string, args: Record<string, JsonValue>) {
    if (!controller) throw new Error("no web view");
    return controller.callAsyncJavaScript({ functionBody, arguments: args });
  },
  reload(): void {
    controller?.reload();
  },
  url(): string | null {
    return controller?.getUrl() ?? null;
  },
};

(window as unknown as { webViewTest: typeof api }).webViewTest = api;
