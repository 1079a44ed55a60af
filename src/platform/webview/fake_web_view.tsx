// Node: a scriptable page in place of the web view. It records what the screen sends to the
// page and lets a test play the page's side: handler calls, loads, errors and console lines.
import { useEffect, useRef } from "react";
import {
  type CallAsyncJavaScriptOptions,
  type CallAsyncJavaScriptResult,
  type ConsoleMessageLevel,
  type JavaScriptHandler,
  type JsonValue,
  toJsonValue,
  type WebResourceError,
  type WebResourceResponse,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewProps,
} from "./controller.ts";

type ScriptMatcher = string | RegExp | ((source: string) => boolean);
type ScriptAnswer =
  JsonValue | ((source: string, args: Record<string, JsonValue>) => JsonValue | Promise<JsonValue>);

/**
 * A string matches as a substring, so "sum" also answers a longer script such as "return sum;".
 */
function matches(matcher: ScriptMatcher, source: string): boolean {
  if (typeof matcher === "string") return source.includes(matcher);
  if (matcher instanceof RegExp) return matcher.test(source);
  return matcher(source);
}

export class FakeWebViewController implements WebViewController {
  /** Every script given to evaluateJavascript, in order. */
  readonly evaluated: string[] = [];
  /** Every callAsyncJavaScript call, in order. */
  readonly asyncCalls: CallAsyncJavaScriptOptions[] = [];
  /**
   * Holds the initial scripts first and then those from addUserScript. They are recorded but not
   * run.
   */
  readonly userScripts: string[] = [];
  readonly loadedUrls: string[] = [];
  reloads = 0;
  #url: string | null = null;
  readonly #handlers = new Map<string, JavaScriptHandler>();
  readonly #answers: { matcher: ScriptMatcher; answer: ScriptAnswer }[] = [];

  /**
   * Callbacks come through a function that is asked at each event, so a component that rendered
   * again gets its events through its current props.
   */
  constructor(
    private readonly callbacks: () => WebViewCallbacks = () => ({}),
    userScripts: readonly string[] = [],
  ) {
    this.userScripts.push(...userScripts);
  }

  /** Scripts matching `matcher` answer `answer` (the latest matching rule wins); others answer null. */
  answerScripts(matcher: ScriptMatcher, answer: ScriptAnswer): void {
    // New rules go to the front because #answer takes the first match it finds.
    this.#answers.unshift({ matcher, answer });
  }

  handlerNames(): string[] {
    return [...this.#handlers.keys()];
  }

  /** The page calls a handler, as `webViewBridge.callHandler(name, ...args)` would. */
  async callHandler(name: string, ...args: unknown[]): Promise<JsonValue> {
    const handler = this.#handlers.get(name);
    if (!handler) return null;
    // Arguments and result are both copied through JSON. A handler that throws makes the returned
    // promise reject.
    return toJsonValue(await handler(toJsonValue(args) as JsonValue[]));
  }

  /**
   * This and the event methods below default to the URL given to loadUrl last. A test can pass
   * another one to play a redirect or a failing resource.
   */
  loadStart(url = this.#url ?? ""): void {
    this.callbacks().onLoadStart?.(this, url);
  }

  loadStop(url = this.#url ?? ""): void {
    this.callbacks().onLoadStop?.(this, url);
  }

  console(message: string, messageLevel: ConsoleMessageLevel = "log"): void {
    this.callbacks().onConsoleMessage?.(this, { message, messageLevel });
  }

  loadError(error: WebResourceError, url = this.#url ?? "", isForMainFrame = true): void {
    this.callbacks().onReceivedError?.(this, { url, isForMainFrame }, error);
  }

  httpError(response: WebResourceResponse, url = this.#url ?? "", isForMainFrame = true): void {
    this.callbacks().onReceivedHttpError?.(this, { url, isForMainFrame }, response);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    // A second handler of the same name replaces the first.
    this.#handlers.set(name, handler);
  }

  removeJavaScriptHandler(name: string): void {
    this.#handlers.delete(name);
  }

  async evaluateJavascript(source: string): Promise<JsonValue> {
    this.evaluated.push(source);
    // An answer function that throws rejects this promise, whereas callAsyncJavaScript turns the
    // same failure into its error field.
    return this.#answer(source, {});
  }

  async callAsyncJavaScript(options: CallAsyncJavaScriptOptions): Promise<CallAsyncJavaScriptResult> {
    this.asyncCalls.push(options);
    try {
      // Rules are matched against the function body alone. The await has to stay inside the try,
      // or a rejected answer would escape the catch.
      return { value: await this.#answer(options.functionBody, options.arguments ?? {}), error: null };
    } catch (error) {
      return { value: null, error: String(error) };
    }
  }

  addUserScript(source: string): void {
    this.userScripts.push(source);
  }

  async loadUrl(url: string): Promise<void> {
    // No load callback fires from here; a test calls loadStart and loadStop when it wants them.
    this.#url = url;
    this.loadedUrls.push(url);
  }

  reload(): void {
    // Only the count changes, so loadedUrls does not grow on a reload.
    this.reloads++;
  }

  getUrl(): string | null {
    return this.#url;
  }

  async #answer(source: string, args: Record<string, JsonValue>): Promise<JsonValue> {
    const rule = this.#answers.find(({ matcher }) => matches(matcher, source));
    if (!rule) return null;
    const { answer } = rule;
    // The answer is copied as JSON, so a screen that changes the result does not change the rule
    // for the next call.
    return toJsonValue(typeof answer === "function" ? await answer(source, args) : answer);
  }
}

/** The fake pages made by mounted WebView components, newest last. */
export const fakeWebViews: FakeWebViewController[] = [];

export function WebView(props: WebViewProps) {
  // The ref is renewed on every render, so the controller made once below still reaches the
  // current callbacks.
  const latest = useRef(props);
  latest.current = props;
  // The empty dependency list gives one controller per mount. A later change of initialUrl shows
  // in data-url but is not loaded.
  useEffect(() => {
    const controller = new FakeWebViewController(() => latest.current, latest.current.initialUserScripts);
    fakeWebViews.push(controller);
    // The screen gets the controller before the load starts, so its handlers are in place by then.
    latest.current.onWebViewCreated?.(controller);
    void controller.loadUrl(latest.current.initialUrl);
  }, []);
  return <div data-testid="web-view" data-url={props.initialUrl} className={props.className} />;
}
