// Messages between the pages that bind ports and the loopback service worker. Every question
// carries a MessagePort for its one answer. A response body does not wait in the answer: it
// flows on a port of its own, chunk by chunk as the handler's body gives them, each chunk's
// buffer transferred rather than copied.

export interface WireRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: ArrayBuffer | null;
}

export interface WireResponse {
  status: number;
  statusText: string;
  headers: [string, string][];
  /** Where the body's BodyMessages arrive; null when the response has no body. */
  body: MessagePort | null;
}

/** The page's side of a body port: chunks, then the end, or a failure in place of the end. */
export type BodyMessage = { chunk: Uint8Array<ArrayBuffer> } | { end: true } | { failed: "reset" };

/** The worker's side of a body port: the reader of the response went away. */
export const BODY_CANCEL = "cancel";

/** The page no longer serves the port, or dropped the request when it closed by force. */
export interface WireFailure {
  failed: "gone" | "reset";
}

export type WireAnswer = WireResponse | WireFailure;

export type PageToWorker =
  { kind: "bind"; port: number } | { kind: "unbind"; port: number } | { kind: "probe"; port: number };

export type WorkerToPage =
  { kind: "request"; port: number; request: WireRequest } | { kind: "who-has"; port: number };

/** Sent by the worker to a loopback document whose sub-resource request failed. */
export interface ResourceFailure {
  kind: "loopback-resource-failure";
  url: string;
  status: number | null;
  statusText: string;
  error: LoopbackErrorType | null;
}

/** How a request to a loopback port can fail without an HTTP answer. */
export type LoopbackErrorType = "CONNECTION_REFUSED" | "CONNECTION_RESET" | "TIMEOUT";

export const LOOPBACK_ERROR_DESCRIPTIONS: Record<LoopbackErrorType, string> = {
  CONNECTION_REFUSED: "net::ERR_CONNECTION_REFUSED",
  CONNECTION_RESET: "net::ERR_CONNECTION_RESET",
  TIMEOUT: "net::ERR_TIMED_OUT",
};

export function isWireFailure(answer: WireAnswer): answer is WireFailure {
  return "failed" in answer;
}

/** Posts one question and waits for its answer; null when none comes within `timeoutMs`. */
export function ask<T>(
  target: { postMessage(message: unknown, transfer: Transferable[]): void },
  message: unknown,
  timeoutMs: number,
  transfer: Transferable[] = [],
): Promise<T | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, timeoutMs);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(event.data as T);
    };
    target.postMessage(message, [channel.port2, ...transfer]);
  });
}

/** Statuses whose responses carry no body; the Response constructor refuses one. */
export function isNullBodyStatus(status: number): boolean {
  return status === 101 || status === 103 || status === 204 || status === 205 || status === 304;
}
