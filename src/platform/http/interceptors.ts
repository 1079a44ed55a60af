/**
 * Interceptors and their handlers. Each hook settles its step exactly once
 * through the handler: pass on (`next`), finish with a response (`resolve`) or
 * fail (`reject`). A later call on the same handler is ignored. A hook that
 * throws fails the request with an "unknown" error carrying what it threw.
 */
import { HttpException, type HttpResponse, type RequestOptions } from "./types.ts";

export interface Interceptor {
  onRequest?(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void>;
  onResponse?(response: HttpResponse, handler: ResponseInterceptorHandler): void | Promise<void>;
  onError?(error: HttpException, handler: ErrorInterceptorHandler): void | Promise<void>;
}

/** What a step ended with. */
export type Outcome =
  | { kind: "next"; value: RequestOptions | HttpResponse | HttpException }
  | { kind: "resolve"; response: HttpResponse; callFollowing: boolean }
  | { kind: "reject"; error: HttpException; callFollowing: boolean };

type Settle = (o: Outcome) => void;

export class RequestInterceptorHandler {
  readonly #settle: Settle;
  constructor(settle: Settle) {
    this.#settle = settle;
  }
  next(options: RequestOptions): void {
    this.#settle({ kind: "next", value: options });
  }
  /** Answers without sending; the response interceptors run only when `callFollowingResponseInterceptor`. */
  resolve(response: HttpResponse, callFollowingResponseInterceptor = false): void {
    this.#settle({ kind: "resolve", response, callFollowing: callFollowingResponseInterceptor });
  }
  /** Fails without sending; the error interceptors run only when `callFollowingErrorInterceptor`. */
  reject(error: HttpException, callFollowingErrorInterceptor = false): void {
    this.#settle({ kind: "reject", error, callFollowing: callFollowingErrorInterceptor });
  }
}

export class ResponseInterceptorHandler {
  readonly #settle: Settle;
  constructor(settle: Settle) {
    this.#settle = settle;
  }
  next(response: HttpResponse): void {
    this.#settle({ kind: "next", value: response });
  }
  /** Finishes with `response`; later response interceptors are skipped. */
  resolve(response: HttpResponse): void {
    this.#settle({ kind: "resolve", response, callFollowing: false });
  }
  reject(error: HttpException, callFollowingErrorInterceptor = false): void {
    this.#settle({ kind: "reject", error, callFollowing: callFollowingErrorInterceptor });
  }
}

export class ErrorInterceptorHandler {
  readonly #settle: Settle;
  constructor(settle: Settle) {
    this.#settle = settle;
  }
  next(error: HttpException): void {
    this.#settle({ kind: "next", value: error });
  }
  /** Turns the failure into a success with `response`. */
  resolve(response: HttpResponse): void {
    this.#settle({ kind: "resolve", response, callFollowing: false });
  }
  /** Fails with `error`; later error interceptors are skipped. */
  reject(error: HttpException): void {
    this.#settle({ kind: "reject", error, callFollowing: false });
  }
}

function asException(thrown: unknown, options: RequestOptions): HttpException {
  return thrown instanceof HttpException
    ? thrown
    : new HttpException({ type: "unknown", requestOptions: options, error: thrown });
}

/**
 * Runs one hook with a fresh handler and waits until the hook settles it;
 * without a hook the step passes `passOn` on. Only the first settlement counts.
 */
export function runStep<H>(
  makeHandler: (settle: Settle) => H,
  hook: ((handler: H) => void | Promise<void>) | undefined,
  passOn: Outcome,
  options: RequestOptions,
): Promise<Outcome> {
  if (!hook) return Promise.resolve(passOn);
  return new Promise<Outcome>((resolve) => {
    let done = false;
    const settle: Settle = (o) => {
      if (done) return;
      done = true;
      resolve(o);
    };
    const failWith = (thrown: unknown) =>
      settle({ kind: "reject", error: asException(thrown, options), callFollowing: false });
    try {
      const ran = hook(makeHandler(settle));
      if (ran instanceof Promise) ran.catch(failWith);
    } catch (thrown) {
      failWith(thrown);
    }
  });
}
