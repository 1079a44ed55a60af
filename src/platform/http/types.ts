/** Requests, responses, errors and cancellation of the HTTP client. */

export type ResponseType = "json" | "text" | "bytes" | "stream";

export type HttpErrorType =
  | "connectTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "cancel"
  | "badResponse"
  | "connectionError"
  | "unknown";

/** A request body: text, bytes, a stream of byte chunks, or any other value sent as JSON. */
export type RequestData = string | Uint8Array | AsyncIterable<Uint8Array> | unknown;

/** Settings a client gives every request; each request may override them. */
export interface BaseOptions {
  baseUrl?: string;
  /** Query parameters added before the request's own. */
  queryParameters?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Milliseconds until the response headers arrive; none when absent or 0. */
  connectTimeout?: number;
  /**
   * Milliseconds a request with a body may take until its response headers
   * arrive (fetch hands the body over as part of the request, so sending
   * cannot be timed on its own).
   */
  sendTimeout?: number;
  /** Milliseconds the body may go without a new chunk once the headers have arrived. */
  receiveTimeout?: number;
  responseType?: ResponseType;
  /** The statuses that count as success; 200 to 299 by default. */
  validateStatus?: (status: number) => boolean;
  extra?: Record<string, unknown>;
  /** Sent as the Content-Type header when the request has a body and no such header. */
  contentType?: string;
}

export interface RequestConfig extends BaseOptions {
  method?: string;
  data?: RequestData;
  cancelToken?: CancelToken;
}

/** One request as the interceptors see it; they may change any field. */
export interface RequestOptions {
  method: string;
  baseUrl: string;
  path: string;
  queryParameters: Record<string, unknown>;
  headers: Record<string, string>;
  data: RequestData;
  responseType: ResponseType;
  connectTimeout: number;
  sendTimeout: number;
  receiveTimeout: number;
  validateStatus: (status: number) => boolean;
  /** Travels unchanged from the request to its response or error. */
  extra: Record<string, unknown>;
  contentType?: string;
  cancelToken?: CancelToken;
}

/** A response body read as it arrives (response type "stream"). */
export interface ResponseBody {
  stream: AsyncIterable<Uint8Array>;
  /** From the Content-Length header; -1 when the server gave none. */
  contentLength: number;
}

export class HttpHeaders {
  readonly #map = new Map<string, string[]>();

  constructor(entries: Iterable<[string, string]> = []) {
    for (const [k, v] of entries) this.add(k, v);
  }

  static fromFetch(headers: Headers): HttpHeaders {
    const out = new HttpHeaders();
    headers.forEach((value, name) => {
      if (name !== "set-cookie") out.add(name, value);
    });
    for (const cookie of headers.getSetCookie?.() ?? []) out.add("set-cookie", cookie);
    return out;
  }

  add(name: string, value: string): void {
    const key = name.toLowerCase();
    const list = this.#map.get(key);
    if (list) list.push(value);
    else this.#map.set(key, [value]);
  }
  /** The values of a header, case-insensitively; empty when absent. */
  values(name: string): string[] {
    return [...(this.#map.get(name.toLowerCase()) ?? [])];
  }
  /** The single value of a header (several are joined with ", "), or null. */
  value(name: string): string | null {
    const list = this.#map.get(name.toLowerCase());
    return list ? list.join(", ") : null;
  }
  get names(): string[] {
    return [...this.#map.keys()];
  }
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusMessage: string;
  headers: HttpHeaders;
  requestOptions: RequestOptions;
  /** The request's extras. */
  extra: Record<string, unknown>;
  /** The URL that answered, after redirects. */
  realUrl: string;
}

export class HttpException extends Error {
  readonly type: HttpErrorType;
  readonly requestOptions: RequestOptions;
  readonly response?: HttpResponse;
  /** What went wrong underneath, when there was something. */
  readonly error?: unknown;

  constructor(init: {
    type: HttpErrorType;
    requestOptions: RequestOptions;
    response?: HttpResponse;
    error?: unknown;
    message?: string;
  }) {
    super(init.message ?? HttpException.describe(init.type, init.response, init.error));
    this.name = "HttpException";
    this.type = init.type;
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.error = init.error;
  }

  static describe(type: HttpErrorType, response?: HttpResponse, error?: unknown): string {
    switch (type) {
      case "badResponse":
        return `The request failed with status ${response?.status}`;
      case "connectTimeout":
        return "The connection timed out";
      case "sendTimeout":
        return "Sending the request timed out";
      case "receiveTimeout":
        return "Receiving the response timed out";
      case "cancel":
        return "The request was cancelled";
      case "connectionError":
        return `The connection failed${error instanceof Error ? `: ${error.message}` : ""}`;
      default:
        return error instanceof Error ? error.message : String(error ?? "Unknown error");
    }
  }
}

/** Cancels the requests it was given to; a request given a cancelled token fails at once. */
export class CancelToken {
  #reason: unknown = undefined;
  #cancelled = false;
  readonly #listeners = new Set<(reason: unknown) => void>();

  get isCancelled(): boolean {
    return this.#cancelled;
  }
  get reason(): unknown {
    return this.#reason;
  }

  cancel(reason?: unknown): void {
    if (this.#cancelled) return;
    this.#cancelled = true;
    this.#reason = reason;
    for (const l of [...this.#listeners]) l(reason);
    this.#listeners.clear();
  }

  /** Calls `listener` on cancellation (at once when already cancelled); returns the unsubscribe. */
  onCancel(listener: (reason: unknown) => void): () => void {
    if (this.#cancelled) {
      listener(this.#reason);
      return () => undefined;
    }
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
