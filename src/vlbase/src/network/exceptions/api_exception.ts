/** A failure of the network layer, inside a failed `ApiResult` or as the error of a stream. */
export class ApiException extends Error {
  override name = "ApiException";
  /** The HTTP status of the answer; null when there was none (no network, a local check). */
  readonly code: number | null;
  /** The service's trace id, when it gave one. */
  readonly traceId: string | null;

  constructor(init: { code?: number | null; message: string; traceId?: string | null }) {
    super(init.message);
    this.code = init.code ?? null;
    this.traceId = init.traceId ?? null;
  }

  override toString(): string {
    return `ApiException(code: ${this.code ?? "null"}, message: ${this.message}, traceId: ${this.traceId ?? "null"})`;
  }
}

/** The host lacks configuration that a request cannot do without. */
export class StateError extends Error {
  override name = "StateError";

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
