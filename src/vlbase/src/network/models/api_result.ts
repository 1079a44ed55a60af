import type { CancelToken } from "@platform/http";
import type { Stream } from "@platform/stream.ts";
import type { ApiException } from "../exceptions/api_exception.ts";

/** One service call's outcome: `data` exactly when it succeeded, `error` exactly when it failed. */
export class ApiResult<T> {
  private constructor(
    readonly success: boolean,
    readonly data: T | null,
    readonly error: ApiException | null,
  ) {}

  static ok<T>(data: T): ApiResult<T> {
    return new ApiResult<T>(true, data, null);
  }

  static failure<T>(error: ApiException): ApiResult<T> {
    return new ApiResult<T>(false, null, error);
  }
}

/** The handle of one streamed answer. */
export class AgentStreamSession<T> {
  constructor(
    /** The answer's chunks; ends with the answer, with an `ApiException` as its error, or after a cancel. */
    readonly stream: Stream<T>,
    readonly cancelToken: CancelToken,
    /** Settles when the work that feeds the stream has finished. */
    readonly completion: Promise<void>,
  ) {}

  /** Cancels the request with the reason; a session cancelled already keeps its first reason. */
  cancel(reason: string): void {
    if (this.cancelToken.isCancelled) return;
    this.cancelToken.cancel(reason);
  }
}
