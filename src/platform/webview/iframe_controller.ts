// Browser web view: a same-origin iframe. Loopback addresses are shown through the loopback
// worker, which starts every HTML document with a boot script; that script hands the new window
// to `attach` below while the document is still parsing, so the bridge object and the user
// scripts are in place before the page's own first script.
import { WEB_VIEW_ATTACH_GLOBAL } from "../server/boot_injection.ts";
import { ensureLoopbackWorker, isLoopbackPortServed } from "../server/browser.ts";
import { fromVirtualUrl, loopbackPortOf, toVirtualUrl } from "../server/loopback_url.ts";
import { LOOPBACK_ERROR_DESCRIPTIONS, type ResourceFailure } from "../server/protocol.ts";
import {
  asyncFunctionSource,
  type CallAsyncJavaScriptOptions,
  type CallAsyncJavaScriptResult,
  type ConsoleMessageLevel,
  JAVASCRIPT_BRIDGE_NAME,
  type JavaScriptHandler,
  type JsonValue,
  toJsonValue,
  type WebViewCallbacks,
  type WebViewController,
} from "./controller.ts";

type FrameWindow = Window & typeof globalThis;

/**
 * Console methods of the page paired with the levels reported to the screen; the names differ only
 * for "warn", which becomes "warning".
 */
const CONSOLE_LEVELS: [keyof Console, ConsoleMessageLevel][] = [
  ["log", "log"],
  ["debug", "debug"],
  ["info", "info"],
  ["warn", "warning"],
  ["error", "error"],
];

/**
 * Navigation timing gives a status number without a phrase, so main documents take theirs from
 * here. Resource failures use it only when they carry no status text.
 */
const REASON_PHRASES: Record<number, string> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  405: "Method Not Allowed",
  408: "Request Timeout",
  410: "Gone",
  500: "Internal Server Error",
  501: "Not Implemented",
  502: "Bad Gateway",
  503: "Service Unavailable",
  504: "Gateway Timeout",
};

/**
 * Controllers the attach hook can find. The constructor adds each one and dispose() must take it
 * out, or this set would keep it and its iframe alive.
 */
const controllers = new Set<IframeWebViewController>();

/**
 * One hook on the host window serves all controllers, so it is installed once and finds the owner
 * of a calling window by asking each controller. A window that none of them holds is ignored.
 */
function installAttachHook(): void {
  const host = window as unknown as Record<string, unknown>;
  if (typeof host[WEB_VIEW_ATTACH_GLOBAL] === "function") return;
  host[WEB_VIEW_ATTACH_GLOBAL] = (frame: FrameWindow) => {
    for (const controller of controllers) {
      if (controller.holds(frame)) {
        controller.attach(frame);
        return;
      }
    }
  };
}

export class IframeWebViewController implements WebViewController {
  readonly #iframe: HTMLIFrameElement;
  readonly #callbacks: () => WebViewCallbacks;
  readonly #handlers = new Map<string, JavaScriptHandler>();
  readonly #userScripts: string[];
  /** The window of the document attached last; null until one is, and after a failed load. */
  #frame: FrameWindow | null = null;
  /** What the current or last navigation was asked for, in the caller's form. */
  #url: string | null = null;
  /** Documents that got the bridge; a window keeps its identity across documents, a document does not. */
  readonly #attached = new WeakSet<Document>();
  /**
   * Kept in a field so that dispose() removes the very function the constructor added.
   */
  #onLoad = () => void this.#handleLoad();
  #disposed = false;

  constructor(
    iframe: HTMLIFrameElement,
    callbacks: () => WebViewCallbacks,
    userScripts: readonly string[] = [],
  ) {
    this.#iframe = iframe;
    this.#callbacks = callbacks;
    // A copy, so that addUserScript does not alter the caller's array.
    this.#userScripts = [...userScripts];
    // The hook and the registration must be there before the first navigation, because the boot
    // script calls in while the document is still parsing.
    installAttachHook();
    controllers.add(this);
    iframe.addEventListener("load", this.#onLoad);
  }

  dispose(): void {
    // Work already waiting in loadUrl or #handleLoad checks this flag when it resumes and then
    // stops without touching the screen.
    this.#disposed = true;
    controllers.delete(this);
    this.#iframe.removeEventListener("load", this.#onLoad);
    this.#frame = null;
  }

  holds(frame: Window): boolean {
    return !this.#disposed && this.#iframe.contentWindow === frame;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.#handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.#handlers.delete(name);
  }

  addUserScript(source: string): void {
    this.#userScripts.push(source);
  }

  getUrl(): string | null {
    return this.#url;
  }

  async loadUrl(url: string): Promise<void> {
    // Set before the wait, so getUrl() and a failure report name the requested address even if no
    // document ever attaches.
    this.#url = url;
    const virtual = toVirtualUrl(url, location.origin);
    // The worker answers the virtual addresses, so it has to be ready before the iframe asks for
    // one.
    if (virtual) await ensureLoopbackWorker();
    if (this.#disposed) return;
    // An address without a virtual form is loaded as given.
    this.#iframe.src = virtual ?? url;
  }

  /**
   * Reloads the attached window in place, which keeps the address the page has moved to. After a
   * failed load there is no such window, so the last address is requested again.
   */
  reload(): void {
    try {
      if (this.#frame && !this.#frame.closed) {
        this.#frame.location.reload();
        return;
      }
    } catch {
      // The frame shows an error page of another origin; navigate it afresh instead.
    }
    if (this.#url !== null) void this.loadUrl(this.#url);
  }

  async evaluateJavascript(source: string): Promise<JsonValue> {
    const frame = this.#liveFrame();
    if (!frame) return null;
    try {
      // The script runs in the frame's global scope. A promise is not awaited and would come back
      // as an empty object, so asynchronous work belongs in callAsyncJavaScript. A result that
      // JSON cannot hold, such as a cyclic object, ends in the catch as well.
      return toJsonValue(frame.eval(source));
    } catch (error) {
      this.#console("error", describeError(error));
      return null;
    }
  }

  async callAsyncJavaScript(options: CallAsyncJavaScriptOptions): Promise<CallAsyncJavaScriptResult> {
    const frame = this.#liveFrame();
    if (!frame) return { value: null, error: "No page is loaded" };
    const args = options.arguments ?? {};
    // This one list fixes the order of both parameters and values: { a: 2, b: 3 } builds a
    // function with (a, b) and calls it with 2, 3.
    const names = Object.keys(args);
    try {
      // Inside the try, so a refused argument name or a syntax error in the body becomes the error
      // field and not a rejection.
      const fn = frame.eval(asyncFunctionSource(options.functionBody, names)) as (...a: unknown[]) => unknown;
      const value = await fn(...names.map((name) => intoFrame(frame, args[name])));
      return { value: toJsonValue(value), error: null };
    } catch (error) {
      return { value: null, error: describeError(error) };
    }
  }

  /** Called by the boot script of a new document in this frame, before its own scripts. */
  attach(frame: FrameWindow): void {
    // Comes first because console lines and resource failures are reported only while their window
    // equals #frame.
    this.#frame = frame;
    this.#attached.add(frame.document);
    // Read from the document itself, so getUrl() follows links and redirects within the page and
    // not just loadUrl calls.
    this.#url = fromVirtualUrl(frame.location.href, location.origin)?.url ?? frame.location.href;
    // Page code can neither replace the bridge nor change its callHandler.
    Object.defineProperty(frame, JAVASCRIPT_BRIDGE_NAME, {
      value: Object.freeze({
        callHandler: (name: unknown, ...args: unknown[]) => this.#callFromPage(frame, String(name), args),
      }),
      enumerable: false,
      configurable: false,
      writable: false,
    });
    this.#captureConsole(frame);
    this.#listenForResourceFailures(frame);
    const callbacks = this.#callbacks();
    // The screen hears of the new document before the user scripts run, so handlers or scripts it
    // adds in this callback still count for this document.
    callbacks.onLoadStart?.(this, this.#url);
    for (const source of this.#userScripts) {
      // Each script has its own try, so one that fails is reported as a console error and the rest
      // still run.
      try {
        frame.eval(source);
      } catch (error) {
        this.#console("error", describeError(error));
      }
    }
  }

  /**
   * Gives the attached window only while it can be scripted. Removing the iframe from the page
   * changes contentWindow, and reading the document of another origin throws; both give null.
   */
  #liveFrame(): FrameWindow | null {
    const frame = this.#frame;
    if (!frame || frame.closed || this.#iframe.contentWindow !== frame) return null;
    try {
      return frame.document ? frame : null;
    } catch {
      return null;
    }
  }

  #callFromPage(frame: FrameWindow, name: string, args: unknown[]): Promise<unknown> {
    // The promise is made by the frame's own constructor, so that page code sees an ordinary
    // promise of its realm.
    return new frame.Promise((resolve, reject) => {
      const handler = this.#handlers.get(name);
      // An unknown name resolves with null and does not reject.
      if (!handler) {
        resolve(null);
        return;
      }
      // Copied at once, so later changes the page makes to its objects do not reach the handler.
      // Arguments that cannot be written as JSON throw here and reject the promise.
      const copied = toJsonValue(args) as JsonValue[];
      // Starting the handler inside then() turns a synchronous throw into a rejection, the same as
      // for an async handler.
      Promise.resolve()
        .then(() => handler(copied))
        .then(
          (result) => resolve(intoFrame(frame, toJsonValue(result))),
          (error) => reject(new frame.Error(describeError(error))),
        );
    });
  }

  #console(level: ConsoleMessageLevel, message: string): void {
    this.#callbacks().onConsoleMessage?.(this, { message, messageLevel: level });
  }

  #captureConsole(frame: FrameWindow): void {
    const frameConsole = frame.console as unknown as Record<string, (...args: unknown[]) => void>;
    for (const [method, level] of CONSOLE_LEVELS) {
      const original = frameConsole[method as string];
      if (typeof original !== "function") continue;
      frameConsole[method as string] = (...args: unknown[]) => {
        // The page's own console still gets the line before it is passed on.
        original.apply(frame.console, args);
        // After dispose() or a failed load #frame is null, and lines from the old page are
        // dropped.
        if (this.#frame === frame) this.#console(level, args.map(consoleText).join(" "));
      };
    }
    frame.addEventListener("error", (event) => {
      if (this.#frame !== frame || !event.message) return;
      // Chromium's message names the error as uncaught already.
      const message = event.message.startsWith("Uncaught") ? event.message : `Uncaught ${event.message}`;
      this.#console("error", message);
    });
    frame.addEventListener("unhandledrejection", (event) => {
      if (this.#frame === frame)
        this.#console("error", `Uncaught (in promise) ${describeError(event.reason)}`);
    });
  }

  #listenForResourceFailures(frame: FrameWindow): void {
    const container = frame.navigator.serviceWorker;
    // Browsers leave serviceWorker undefined outside secure contexts, and then resource failures
    // are not reported.
    if (!container) return;
    container.addEventListener("message", (event) => {
      const failure = event.data as ResourceFailure;
      // Other messages to the page pass through the same container, even ones without data, hence
      // the optional access.
      if (this.#frame !== frame || failure?.kind !== "loopback-resource-failure") return;
      // These messages are reported as subresources; the main document's failures come from
      // #handleLoad.
      const request = { url: failure.url, isForMainFrame: false };
      const callbacks = this.#callbacks();
      // A failure without an HTTP answer takes precedence over a status. With neither, nothing is
      // reported.
      if (failure.error) {
        callbacks.onReceivedError?.(this, request, {
          type: failure.error,
          description: LOOPBACK_ERROR_DESCRIPTIONS[failure.error],
        });
      } else if (failure.status !== null) {
        callbacks.onReceivedHttpError?.(this, request, {
          statusCode: failure.status,
          reasonPhrase: failure.statusText || (REASON_PHRASES[failure.status] ?? ""),
        });
      }
    });
    // Listeners added with addEventListener get no messages until the document is parsed unless
    // the queue is started. attach usually runs during parsing, so early failures would otherwise
    // arrive late.
    container.startMessages();
  }

  /**
   * Runs on each load event of the iframe and decides between a failed load, the blank start
   * document and a real page. For a page it attaches if the boot script did not, then reports an
   * HTTP error status, then the end of the load.
   */
  async #handleLoad(): Promise<void> {
    if (this.#disposed) return;
    const url = this.#url ?? this.#iframe.src;
    const callbacks = this.#callbacks();
    let doc: Document | null = null;
    try {
      doc = this.#iframe.contentDocument;
    } catch {
      doc = null;
    }
    if (!doc) {
      // Only an error page of the browser's own is out of reach of a same-origin parent.
      this.#frame = null;
      // With #frame cleared, scripts answer null and reload() navigates afresh. The controller may
      // be disposed during this wait, so the flag is tested again before reporting.
      const error = await this.#failureOf(url);
      if (!this.#disposed) callbacks.onReceivedError?.(this, { url, isForMainFrame: true }, error);
      return;
    }
    // An iframe also fires load for its blank start document, which is no page of the screen.
    if (doc.URL === "about:blank") return;
    // A document the worker could not start with the boot script (not HTML, or not from a
    // loopback port) gets the bridge now, after its own scripts.
    const frame = this.#iframe.contentWindow as FrameWindow | null;
    // On this late path onLoadStart fires from attach just before onLoadStop below.
    if (frame && !this.#attached.has(doc)) this.attach(frame);
    const status = navigationStatus(this.#iframe.contentWindow);
    // An error status does not end the load: a 404 reports "Not Found" and then onLoadStop too,
    // since its document is shown.
    if (status !== null && status >= 400) {
      callbacks.onReceivedHttpError?.(
        this,
        { url, isForMainFrame: true },
        { statusCode: status, reasonPhrase: REASON_PHRASES[status] ?? "" },
      );
    }
    callbacks.onLoadStop?.(this, url);
  }

  /**
   * Only a loopback port that nobody serves counts as a refused connection. A served port, another
   * kind of address or a failed check gives the general failure.
   */
  async #failureOf(url: string): Promise<{ type: string; description: string }> {
    const port = loopbackPortOf(url);
    if (port !== null) {
      try {
        if (!(await isLoopbackPortServed(port))) {
          return { type: "CONNECTION_REFUSED", description: LOOPBACK_ERROR_DESCRIPTIONS.CONNECTION_REFUSED };
        }
      } catch {
        // Fall through to the unspecific failure.
      }
    }
    return { type: "FAILED", description: "net::ERR_FAILED" };
  }
}

/** A JSON value as an object of the frame's own realm, so page code sees ordinary objects. */
function intoFrame(frame: FrameWindow, value: JsonValue | undefined): unknown {
  // Primitives belong to no realm and pass as they are; undefined becomes null.
  if (value === undefined || value === null || typeof value !== "object") return value ?? null;
  return frame.JSON.parse(JSON.stringify(value));
}

/**
 * Gives null where the browser does not report responseStatus, and then no HTTP error is raised
 * for the document.
 */
function navigationStatus(frame: Window | null): number | null {
  try {
    const entry = frame?.performance.getEntriesByType("navigation")[0] as
      | (PerformanceNavigationTiming & { responseStatus?: number })
      | undefined;
    return entry?.responseStatus ?? null;
  } catch {
    return null;
  }
}

/**
 * Strings stay unquoted, so console.log("n", 1, undefined) reads as n 1 undefined. Values JSON
 * cannot write, such as functions or cyclic objects, fall back to String().
 */
function consoleText(value: unknown): string {
  if (typeof value === "string") return value;
  // The frame's errors come from another realm and fail instanceof here, so a stack property
  // counts too. JSON would show a plain error as an empty object.
  if (value instanceof Error || (typeof value === "object" && value !== null && "stack" in value)) {
    return describeError(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Goes by the message property and not by class, which also works for errors of the frame. A
 * TypeError with message x gives "TypeError: x", and a thrown string is returned unchanged.
 */
function describeError(error: unknown): string {
  if (typeof error === "object" && error !== null && "message" in error) {
    const name = "name" in error ? String(error.name) : "Error";
    return `${name}: ${String(error.message)}`;
  }
  return String(error);
}
