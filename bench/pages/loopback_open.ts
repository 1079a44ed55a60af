// Bench page: the book server of the EPUB readers on a loopback server, a loopback document that
// fetches a book through it, and a web view that opens the renderer page on it; beside them the
// same book fetched straight from the dev server and opened by foliate-js alone.
import { IframeWebViewController } from "@platform/webview/iframe_controller.ts";
import { BookPlayerServer } from "../../src/module/dict_kuvra_books/service/book_player_server.ts";

const server = new BookPlayerServer();
let probe: HTMLIFrameElement | null = null;

function frame(): HTMLIFrameElement {
  const element = document.createElement("iframe");
  document.body.append(element);
  return element;
}

function loaded(element: HTMLIFrameElement, src: string): Promise<void> {
  const done = new Promise<void>((resolve) =>
    element.addEventListener("load", () => resolve(), { once: true }),
  );
  element.src = src;
  return done;
}

async function timedRead(fetcher: typeof fetch, url: string): Promise<number> {
  const started = performance.now();
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  const size = (await response.arrayBuffer()).byteLength;
  if (size === 0) throw new Error(`${url}: empty`);
  return performance.now() - started;
}

function rendererUrl(port: number, book: string): string {
  const query = new URLSearchParams();
  query.set("url", JSON.stringify(`/books/${book}`));
  query.set(
    "style",
    JSON.stringify({ fontSize: 1.2, spacing: 1.5, sideMargin: 10, topMargin: 20, bottomMargin: 20 }),
  );
  query.set("initialCfi", JSON.stringify(null));
  query.set("readingRules", JSON.stringify({ convertChineseMode: "none", bionicReadingMode: false }));
  query.set("chapterReadActionConfig", JSON.stringify({ enabled: false, items: [] }));
  query.set("importing", JSON.stringify(false));
  return `http://127.0.0.1:${port}/foliate-js/index.html?${query.toString()}`;
}

const api = {
  async start(): Promise<number> {
    await server.start();
    // Any loopback document will do: its fetches are the ones the loopback worker passes on.
    probe = frame();
    await loaded(probe, `/__loopback__/${server.port}/fonts/none`);
    return server.port;
  },
  /** Milliseconds to read all bytes of the book through the loopback road. */
  readThroughLoopback(book: string): Promise<number> {
    const window = probe?.contentWindow as (Window & typeof globalThis) | null;
    if (!window) throw new Error("start() first");
    return timedRead(window.fetch.bind(window), `/__loopback__/${server.port}/books/${book}`);
  },
  /** Milliseconds to read all bytes of the book from the dev server, as the book server does. */
  readDirectly(book: string): Promise<number> {
    return timedRead(fetch, `/assets/books/${book}`);
  },
  /** Milliseconds from the web view's load of the renderer page to its first "onRelocated". */
  async openInWebView(book: string): Promise<number> {
    const element = frame();
    const controller = new IframeWebViewController(element, () => ({}));
    try {
      const relocated = new Promise<void>((resolve) =>
        controller.addJavaScriptHandler("onRelocated", () => {
          resolve();
          return null;
        }),
      );
      const started = performance.now();
      await controller.loadUrl(rendererUrl(server.port, book));
      await relocated;
      return performance.now() - started;
    } finally {
      controller.dispose();
      element.remove();
    }
  },
  /** Milliseconds from loading a page with foliate-js alone to its first "relocate". */
  async openBare(book: string): Promise<number> {
    const element = frame();
    try {
      const relocated = new Promise<void>((resolve) => {
        const onMessage = (event: MessageEvent) => {
          if (event.source !== element.contentWindow || !event.data?.relocated) return;
          window.removeEventListener("message", onMessage);
          resolve();
        };
        window.addEventListener("message", onMessage);
      });
      const started = performance.now();
      element.src = `./bare_foliate.html?book=${encodeURIComponent(`/assets/books/${book}`)}`;
      await relocated;
      return performance.now() - started;
    } finally {
      element.remove();
    }
  },
};

(window as unknown as { bench: typeof api }).bench = api;
