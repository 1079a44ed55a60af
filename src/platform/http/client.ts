/**
 * The HTTP client: request, response and error interceptors around one fetch
 * per request. The same code runs in the browser and in Node (both have fetch).
 *
 * Order: request interceptors in turn; then the request; a status that
 * `validateStatus` refuses becomes a "badResponse" error; successes pass the
 * response interceptors, failures the error interceptors.
 */
import {
  ErrorInterceptorHandler,
  type Interceptor,
  type Outcome,
  RequestInterceptorHandler,
  ResponseInterceptorHandler,
  runStep,
} from "./interceptors.ts";
import {
  type BaseOptions,
  type HttpErrorType,
  HttpException,
  HttpHeaders,
  type HttpResponse,
  type RequestConfig,
  type RequestData,
  type RequestOptions,
  type ResponseBody,
} from "./types.ts";

const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
const BYTES_CONTENT_TYPE = "application/octet-stream";
/**
 * Not fatal, so malformed bytes decode to U+FFFD instead of throwing: 0x61 0xff 0x62 gives an "a",
 * the replacement character and a "b". A call decodes a whole body, so the shared instance carries
 * no state between requests.
 */
const decoder = /* @__PURE__ */ new TextDecoder("utf-8");
const encoder = /* @__PURE__ */ new TextEncoder();

const defaultValidateStatus = (status: number) => status >= 200 && status < 300;

/** application/json or application/<anything>+json. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(";")[0].trim().toLowerCase();
  return mime === "application/json" || (mime.startsWith("application/") && mime.endsWith("+json"));
}

function isAsyncIterable(v: unknown): v is AsyncIterable<Uint8Array> {
  return v !== null && typeof v === "object" && Symbol.asyncIterator in v;
}

/**
 * Null gives an empty value, so its key stays in the query as `empty=`; objects, dates included,
 * go through JSON.stringify.
 */
function encodeQueryValue(v: unknown): string {
  if (v === null) return "";
  if (typeof v === "object") return encodeURIComponent(JSON.stringify(v));
  return encodeURIComponent(String(v));
}

/** The query text of `params` in their order; lists repeat their key; undefined values are left out. */
export function encodeQuery(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const k = encodeURIComponent(key);
    if (Array.isArray(value)) for (const item of value) parts.push(`${k}=${encodeQueryValue(item)}`);
    else parts.push(`${k}=${encodeQueryValue(value)}`);
  }
  return parts.join("&");
}

/** The request's URL: an absolute `path` as it is, else `baseUrl` and `path` joined by one "/"; then the query. */
export function requestUrl(options: Pick<RequestOptions, "baseUrl" | "path" | "queryParameters">): string {
  const { baseUrl, path } = options;
  let url: string;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || !baseUrl) url = path;
  else if (path === "") url = baseUrl;
  else if (baseUrl.endsWith("/") && path.startsWith("/")) url = baseUrl + path.slice(1);
  else if (baseUrl.endsWith("/") || path.startsWith("/") || path.startsWith("?")) url = baseUrl + path;
  else url = `${baseUrl}/${path}`;
  const query = encodeQuery(options.queryParameters);
  if (query) {
    // The query has to stand before the fragment, so the URL is split at `#` first: `/p#frag` with
    // `a=1` becomes `/p?a=1#frag`. A query already in the path is continued: `/echo?x=1` gets `&`,
    // while `/p?` needs no separator.
    const hash = url.indexOf("#");
    const head = hash >= 0 ? url.slice(0, hash) : url;
    const tail = hash >= 0 ? url.slice(hash) : "";
    url = `${head}${head.includes("?") ? (head.endsWith("?") || head.endsWith("&") ? "" : "&") : "?"}${query}${tail}`;
  }
  return url;
}

function concat(parts: Uint8Array[]): Uint8Array {
  // A single chunk is returned as it is, uncopied, so the result shares its memory; an empty list
  // gives a zero-length array.
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const c of chunks) {
    if (!(c instanceof Uint8Array))
      throw new TypeError("A streamed request body must yield Uint8Array chunks");
    parts.push(c);
  }
  return concat(parts);
}

/**
 * The body to send and its default content type. A streamed body is gathered
 * first: browsers stream request bodies only over HTTP/2, and the services
 * this client talks to send small bodies.
 */
async function encodeBody(data: RequestData): Promise<{ body: Uint8Array | string; type: string } | null> {
  if (data === undefined || data === null) return null;
  // A string is taken as finished JSON text and sent unchanged, so other text, such as a form's
  // `x=1`, needs a content type from the caller.
  if (typeof data === "string") return { body: data, type: JSON_CONTENT_TYPE };
  // Binary and streamed data must be recognised before the JSON fallback, which would turn a
  // Uint8Array into an object keyed by index.
  if (data instanceof Uint8Array) return { body: data, type: BYTES_CONTENT_TYPE };
  if (data instanceof ArrayBuffer) return { body: new Uint8Array(data), type: BYTES_CONTENT_TYPE };
  if (isAsyncIterable(data)) return { body: await collect(data), type: BYTES_CONTENT_TYPE };
  return { body: encoder.encode(JSON.stringify(data)), type: JSON_CONTENT_TYPE };
}

function absoluteUrl(url: string): URL {
  // In a page, relative URLs resolve against the page's address. Without a `location`, as in Node,
  // a relative URL makes the constructor throw, which `#send` reports as an invalid URL.
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  return base ? new URL(url, base) : new URL(url);
}

export class HttpClient {
  readonly options: BaseOptions;
  readonly interceptors: Interceptor[] = [];

  constructor(options: BaseOptions = {}) {
    this.options = options;
  }

  get<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: "GET" });
  }
  head<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: "HEAD" });
  }
  post<T = unknown>(path: string, data?: RequestData, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: "POST", data });
  }
  put<T = unknown>(path: string, data?: RequestData, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: "PUT", data });
  }
  patch<T = unknown>(path: string, data?: RequestData, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: "PATCH", data });
  }
  delete<T = unknown>(
    path: string,
    data?: RequestData,
    config: RequestConfig = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...config, method: "DELETE", data });
  }

  /**
   * Settles the options of one request: its own value wins, then the client's, then a default,
   * where 0 means no time-out. Parameters, headers and extras are merged into new objects, so an
   * interceptor may write to them without touching the client's defaults. The body and the cancel
   * token come from the request alone.
   */
  #options(path: string, c: RequestConfig): RequestOptions {
    const b = this.options;
    return {
      method: (c.method ?? "GET").toUpperCase(),
      baseUrl: c.baseUrl ?? b.baseUrl ?? "",
      path,
      queryParameters: { ...b.queryParameters, ...c.queryParameters },
      headers: { ...b.headers, ...c.headers },
      data: c.data,
      responseType: c.responseType ?? b.responseType ?? "json",
      connectTimeout: c.connectTimeout ?? b.connectTimeout ?? 0,
      sendTimeout: c.sendTimeout ?? b.sendTimeout ?? 0,
      receiveTimeout: c.receiveTimeout ?? b.receiveTimeout ?? 0,
      validateStatus: c.validateStatus ?? b.validateStatus ?? defaultValidateStatus,
      extra: { ...b.extra, ...c.extra },
      contentType: c.contentType ?? b.contentType,
      cancelToken: c.cancelToken,
    };
  }

  async request<T = unknown>(path: string, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    let options = this.#options(path, config);
    for (const ic of [...this.interceptors]) {
      const current = options;
      const o = await runStep(
        (s) => new RequestInterceptorHandler(s),
        ic.onRequest && ((h) => ic.onRequest!(current, h)),
        { kind: "next", value: current },
        current,
      );
      // A resolve or reject here means nothing is sent. With `callFollowing` the later phase
      // starts at the first interceptor of the list, not at the one after this, so interceptors
      // placed earlier see the outcome too.
      if (o.kind === "next") options = o.value as RequestOptions;
      else if (o.kind === "resolve")
        return (o.callFollowing ? this.#responsePhase(o.response) : o.response) as Promise<HttpResponse<T>>;
      else if (o.callFollowing) return this.#errorPhase(o.error) as Promise<HttpResponse<T>>;
      else throw o.error;
    }
    let response: HttpResponse;
    // Only `#send` stands inside the `try`, so a failure thrown later by an interceptor is not
    // caught here and sent through the error interceptors again.
    try {
      response = await this.#send(options);
    } catch (error) {
      const e =
        error instanceof HttpException
          ? error
          : new HttpException({ type: "unknown", requestOptions: options, error });
      return this.#errorPhase(e) as Promise<HttpResponse<T>>;
    }
    // `#send` has already read the body by now, unless it is streamed, so the error carries the
    // decoded answer in `response.data`.
    if (!options.validateStatus(response.status)) {
      return this.#errorPhase(
        new HttpException({ type: "badResponse", requestOptions: options, response }),
      ) as Promise<HttpResponse<T>>;
    }
    return this.#responsePhase(response) as Promise<HttpResponse<T>>;
  }

  async #responsePhase(response: HttpResponse): Promise<HttpResponse> {
    let current = response;
    for (const ic of [...this.interceptors]) {
      const r = current;
      const o: Outcome = await runStep(
        (s) => new ResponseInterceptorHandler(s),
        ic.onResponse && ((h) => ic.onResponse!(r, h)),
        { kind: "next", value: r },
        r.requestOptions,
      );
      if (o.kind === "next") current = o.value as HttpResponse;
      else if (o.kind === "resolve") return o.response;
      else if (o.callFollowing) return this.#errorPhase(o.error);
      else throw o.error;
    }
    return current;
  }

  /**
   * Passes the error from one interceptor to the next, each seeing what the one before handed on.
   * A resolve ends the phase with a response that skips the response interceptors, a reject throws
   * at once, and an error nobody settles is thrown at the end.
   */
  async #errorPhase(error: HttpException): Promise<HttpResponse> {
    let current = error;
    for (const ic of [...this.interceptors]) {
      const e = current;
      const o: Outcome = await runStep(
        (s) => new ErrorInterceptorHandler(s),
        ic.onError && ((h) => ic.onError!(e, h)),
        { kind: "next", value: e },
        e.requestOptions,
      );
      if (o.kind === "next") current = o.value as HttpException;
      else if (o.kind === "resolve") return o.response;
      else throw o.error;
    }
    throw current;
  }

  /**
   * Checks and encodes the request, fetches, then reads the body whole or hands it out as a
   * stream. Failures are turned into HttpExceptions through `fail`, whose type tells the cause.
   */
  async #send(options: RequestOptions): Promise<HttpResponse> {
    const fail = (type: HttpErrorType, error?: unknown, message?: string) =>
      new HttpException({ type, requestOptions: options, error, message });
    const token = options.cancelToken;
    if (token?.isCancelled) throw fail("cancel", token.reason);

    let url: URL;
    try {
      url = absoluteUrl(requestUrl(options));
    } catch (error) {
      throw fail("unknown", error, `Invalid URL: ${requestUrl(options)}`);
    }
    const encoded = await encodeBody(options.data).catch((error) => {
      throw fail("unknown", error, `The request body cannot be sent: ${(error as Error).message}`);
    });
    // `fetch` would refuse such a body with a TypeError, which the catch around it would report as
    // a "connectionError".
    if (encoded && (options.method === "GET" || options.method === "HEAD")) {
      throw fail("unknown", undefined, `A ${options.method} request cannot have a body`);
    }
    const headers = new Headers();
    try {
      for (const [k, v] of Object.entries(options.headers)) headers.set(k, v);
    } catch (error) {
      throw fail("unknown", error, `Invalid request header: ${(error as Error).message}`);
    }
    // The caller's header wins, then the configured content type, then the one that fits the body.
    // `has` ignores case, so `Content-Type` counts.
    if (encoded && !headers.has("content-type"))
      headers.set("content-type", options.contentType ?? encoded.type);

    const controller = new AbortController();
    let abortedAs: HttpErrorType | null = null;
    const abort = (type: HttpErrorType) => {
      // The first cause is kept: a time-out that fires after a cancellation must not rename the
      // failure.
      abortedAs ??= type;
      controller.abort();
    };
    const unsubscribe = token?.onCancel(() => abort("cancel")) ?? (() => undefined);
    const timers: ReturnType<typeof setTimeout>[] = [];
    // `fetch` settles when the headers arrive, so this timer covers connecting and waiting for the
    // answer. The send timer, for requests with a body, runs over the same span, and with both set
    // the shorter one names the failure.
    if (options.connectTimeout > 0)
      timers.push(setTimeout(() => abort("connectTimeout"), options.connectTimeout));
    if (encoded && options.sendTimeout > 0)
      timers.push(setTimeout(() => abort("sendTimeout"), options.sendTimeout));
    const clearTimers = () => {
      for (const t of timers.splice(0)) clearTimeout(t);
    };

    let res: Response;
    try {
      res = await fetch(url, {
        method: options.method,
        headers,
        body: encoded ? (encoded.body as BodyInit) : undefined,
        signal: controller.signal,
        redirect: "follow",
      });
    } catch (error) {
      clearTimers();
      unsubscribe();
      // An abort makes `fetch` reject without saying why; `abortedAs` supplies the kind, and a
      // cancellation carries the token's reason as its error.
      throw fail(abortedAs ?? "connectionError", abortedAs === "cancel" ? token?.reason : error);
    }
    clearTimers();

    // An answer without a body has no reader; `readChunk` then reports the end at once and the
    // data is empty.
    const reader = res.body?.getReader() ?? null;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      unsubscribe();
    };
    const readChunk = async (): Promise<Uint8Array | null> => {
      if (!reader) return null;
      // The timer is started anew for every read, so it limits the silence between chunks, not the
      // whole download.
      const idle =
        options.receiveTimeout > 0
          ? setTimeout(() => abort("receiveTimeout"), options.receiveTimeout)
          : undefined;
      try {
        const { done, value } = await reader.read();
        return done ? null : value;
      } catch (error) {
        throw fail(abortedAs ?? "connectionError", abortedAs === "cancel" ? token?.reason : error);
      } finally {
        clearTimeout(idle);
      }
    };
    // The token was last checked before the body was encoded; if it was cancelled meanwhile
    // without stopping the fetch, the coming read fails as "cancel".
    if (token?.isCancelled) abort("cancel");

    const base = {
      status: res.status,
      statusMessage: res.statusText,
      headers: HttpHeaders.fromFetch(res.headers),
      requestOptions: options,
      extra: options.extra,
      realUrl: res.url || url.href,
    };

    if (options.responseType === "stream") {
      const length = Number(res.headers.get("content-length") ?? -1);
      // No chunk is taken until the consumer asks for the first one, so time-outs and
      // cancellations during the body surface in its loop, not in `request`.
      async function* chunks(): AsyncGenerator<Uint8Array> {
        try {
          for (let c = await readChunk(); c !== null; c = await readChunk()) yield c;
        } finally {
          finish();
          // A consumer that stops early releases the connection.
          if (reader) void reader.cancel().catch(() => undefined);
        }
      }
      const body: ResponseBody = { stream: chunks(), contentLength: Number.isFinite(length) ? length : -1 };
      return { ...base, data: body };
    }

    const parts: Uint8Array[] = [];
    try {
      for (let c = await readChunk(); c !== null; c = await readChunk()) parts.push(c);
    } finally {
      finish();
    }
    return { ...base, data: this.#decode(concat(parts), options, res.headers.get("content-type"), fail) };
  }

  #decode(
    bytes: Uint8Array,
    options: RequestOptions,
    contentType: string | null,
    fail: (type: HttpErrorType, error?: unknown, message?: string) => HttpException,
  ): unknown {
    if (options.responseType === "bytes") return bytes;
    const text = decoder.decode(bytes);
    // JSON is parsed only when the answer declares it: a text/plain answer stays a string even if
    // JSON was asked for. A blank body gives its text instead of a parse error.
    if (options.responseType === "text" || !isJsonContentType(contentType) || text.trim() === "") return text;
    try {
      return JSON.parse(text);
    } catch (error) {
      throw fail("unknown", error, `The response is not valid JSON: ${(error as Error).message}`);
    }
  }
}
