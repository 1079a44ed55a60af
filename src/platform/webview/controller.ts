// The web view as the screens see it: a page with a JavaScript bridge in both directions.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The object a page finds on its window before its own first script runs:
 * `window.webViewBridge.callHandler(name, ...args)` calls the module's handler of that name
 * and resolves with what the handler returned.
 */
export const JAVASCRIPT_BRIDGE_NAME = "webViewBridge";

/** Gets the page's arguments (copied as JSON); what it returns goes back to the page as JSON. */
export type JavaScriptHandler = (args: JsonValue[]) => unknown;

export interface CallAsyncJavaScriptOptions {
  /** The body of an async function; `await` and `return` work as in any async function. */
  functionBody: string;
  /** Named arguments: each key becomes a parameter of that function. */
  arguments?: Record<string, JsonValue>;
}

export interface CallAsyncJavaScriptResult {
  value: JsonValue;
  /** The text of the rejection or thrown error, when the function failed. */
  error: string | null;
}

export type ConsoleMessageLevel = "log" | "debug" | "info" | "warning" | "error";

export interface ConsoleMessage {
  message: string;
  messageLevel: ConsoleMessageLevel;
}

export interface WebResourceRequest {
  url: string;
  isForMainFrame: boolean;
}

export interface WebResourceError {
  type: string;
  description: string;
}

export interface WebResourceResponse {
  statusCode: number;
  reasonPhrase: string;
}

export interface WebViewController {
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  removeJavaScriptHandler(name: string): void;
  /** The completion value of the script as JSON; null when it has none, fails or no page is shown. */
  evaluateJavascript(source: string): Promise<JsonValue>;
  callAsyncJavaScript(options: CallAsyncJavaScriptOptions): Promise<CallAsyncJavaScriptResult>;
  /** A script run at the start of every document loaded from now on, before the page's own. */
  addUserScript(source: string): void;
  loadUrl(url: string): Promise<void>;
  reload(): void;
  /** The address of the shown document, as it was given (loopback addresses unmapped). */
  getUrl(): string | null;
}

export interface WebViewCallbacks {
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string): void;
  onLoadStop?(controller: WebViewController, url: string): void;
  onConsoleMessage?(controller: WebViewController, message: ConsoleMessage): void;
  /** A request that got no HTTP answer at all. */
  onReceivedError?(controller: WebViewController, request: WebResourceRequest, error: WebResourceError): void;
  /** A request answered with a status of 400 or more. */
  onReceivedHttpError?(
    controller: WebViewController,
    request: WebResourceRequest,
    response: WebResourceResponse,
  ): void;
}

export interface WebViewProps extends WebViewCallbacks {
  initialUrl: string;
  initialUserScripts?: readonly string[];
  className?: string;
}

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const RESERVED = new Set([
  "arguments",
  "await",
  "break",
  "case",
  "catch",
  "class",
  "const",
  "continue",
  "debugger",
  "default",
  "delete",
  "do",
  "else",
  "enum",
  "eval",
  "export",
  "extends",
  "false",
  "finally",
  "for",
  "function",
  "if",
  "implements",
  "import",
  "in",
  "instanceof",
  "interface",
  "let",
  "new",
  "null",
  "package",
  "private",
  "protected",
  "public",
  "return",
  "static",
  "super",
  "switch",
  "this",
  "throw",
  "true",
  "try",
  "typeof",
  "var",
  "void",
  "while",
  "with",
  "yield",
]);

/**
 * The source of the async function that callAsyncJavaScript runs. Argument names become
 * parameters, so a name that is not a plain identifier is refused rather than spliced in.
 */
export function asyncFunctionSource(functionBody: string, names: readonly string[]): string {
  for (const name of names) {
    if (!IDENTIFIER.test(name) || RESERVED.has(name)) throw new Error(`Invalid argument name: ${name}`);
  }
  return `(async function (${names.join(", ")}) {\n${functionBody}\n})`;
}

/** A value as the page's JSON would carry it (undefined and functions become null). */
export function toJsonValue(value: unknown): JsonValue {
  if (value === undefined) return null;
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as JsonValue);
}
