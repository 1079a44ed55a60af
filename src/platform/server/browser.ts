// Browser: a loopback port is virtual. The page binds it with the loopback service worker and
// answers the requests that the worker passes on, on the page's own event loop.
import {
  type CloseOptions,
  internalErrorResponse,
  type LoopbackHandler,
  type LoopbackServer,
} from "./loopback_server.ts";
import { LOOPBACK_PREFIX, LOOPBACK_WORKER_URL } from "./loopback_url.ts";
import {
  ask,
  BODY_CANCEL,
  type BodyMessage,
  isNullBodyStatus,
  type PageToWorker,
  type WireAnswer,
  type WireRequest,
  type WorkerToPage,
} from "./protocol.ts";

const WORKER_ANSWER_MS = 5000;
/** Ports are drawn from the dynamic range that a system would hand out for port 0. */
const FIRST_PORT = 49152;
const LAST_PORT = 65535;
const BIND_ATTEMPTS = 20;

interface BoundPort {
  handler: LoopbackHandler;
  /** Requests still being answered, each with a way to drop it. */
  inFlight: Set<() => void>;
  idle: (() => void)[];
}

const bound = new Map<number, BoundPort>();
let worker: Promise<ServiceWorker> | null = null;

/** Registers the loopback worker once per page and resolves with it when it is active. */
export function ensureLoopbackWorker(): Promise<ServiceWorker> {
  worker ??= startWorker().catch((error) => {
    worker = null;
    throw error;
  });
  return worker;
}

async function startWorker(): Promise<ServiceWorker> {
  const container = navigator.serviceWorker;
  if (!container) throw new Error("Service workers are not available; the loopback server needs one");
  container.addEventListener("message", onWorkerMessage);
  container.startMessages();
  const registration = await container.register(LOOPBACK_WORKER_URL, {
    scope: LOOPBACK_PREFIX,
    type: "module",
  });
  return activeWorker(registration);
}

function activeWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  if (registration.active) return Promise.resolve(registration.active);
  return new Promise((resolve, reject) => {
    const candidate = registration.installing ?? registration.waiting;
    if (!candidate) {
      reject(new Error("The loopback worker did not install"));
      return;
    }
    candidate.addEventListener("statechange", () => {
      if (candidate.state === "activated") resolve(candidate);
      else if (candidate.state === "redundant") reject(new Error("The loopback worker failed to install"));
    });
  });
}

async function askWorker<T>(message: PageToWorker): Promise<T> {
  const active = await ensureLoopbackWorker();
  const answer = await ask<T>(active, message, WORKER_ANSWER_MS);
  if (answer === null) throw new Error(`The loopback worker did not answer "${message.kind}"`);
  return answer;
}

/** Whether some page still serves this port (the worker asks the pages). */
export async function isLoopbackPortServed(port: number): Promise<boolean> {
  return (await askWorker<{ owned: boolean }>({ kind: "probe", port })).owned;
}

export async function bindLoopbackServer(handler: LoopbackHandler): Promise<LoopbackServer> {
  await ensureLoopbackWorker();
  for (let attempt = 0; attempt < BIND_ATTEMPTS; attempt++) {
    const port = FIRST_PORT + Math.floor(Math.random() * (LAST_PORT - FIRST_PORT + 1));
    if (bound.has(port)) continue;
    // Held before asking, so that a "who-has" from the worker during the bind finds it.
    bound.set(port, { handler, inFlight: new Set(), idle: [] });
    const { ok } = await askWorker<{ ok: boolean }>({ kind: "bind", port });
    if (ok) return new BrowserLoopbackServer(port);
    bound.delete(port);
  }
  throw new Error("No free loopback port");
}

class BrowserLoopbackServer implements LoopbackServer {
  #closing: Promise<void> | null = null;

  constructor(readonly port: number) {}

  close(options: CloseOptions = {}): Promise<void> {
    const entry = bound.get(this.port);
    if (entry && options.force) for (const drop of [...entry.inFlight]) drop();
    this.#closing ??= this.#release(entry);
    return this.#closing;
  }

  async #release(entry: BoundPort | undefined): Promise<void> {
    if (!entry) return;
    bound.delete(this.port);
    try {
      await askWorker({ kind: "unbind", port: this.port });
    } catch {
      // A worker that cannot be reached has nothing to forget; it asks the pages again.
    }
    if (entry.inFlight.size > 0) await new Promise<void>((resolve) => entry.idle.push(resolve));
  }
}

function onWorkerMessage(event: MessageEvent): void {
  const message = event.data as WorkerToPage;
  const reply = event.ports[0];
  if (!reply || typeof message !== "object" || message === null) return;
  if (message.kind === "who-has") {
    reply.postMessage({ owned: bound.has(message.port) });
  } else if (message.kind === "request") {
    void answerRequest(message.port, message.request, reply);
  }
}

/** Answers with the head as soon as the handler gives it, then passes the body on as it comes. */
async function answerRequest(port: number, wire: WireRequest, reply: MessagePort): Promise<void> {
  const entry = bound.get(port);
  if (!entry) {
    reply.postMessage({ failed: "gone" } satisfies WireAnswer);
    return;
  }
  let drop: () => void = () => {};
  const dropped = new Promise<"dropped">((resolve) => {
    drop = () => resolve("dropped");
  });
  entry.inFlight.add(drop);
  try {
    const response = await Promise.race([respond(entry.handler, wire), dropped]);
    if (response === "dropped") {
      reply.postMessage({ failed: "reset" } satisfies WireAnswer);
      return;
    }
    const body = isNullBodyStatus(response.status) ? null : response.body;
    const head = {
      status: response.status,
      statusText: response.statusText,
      headers: [...response.headers] as [string, string][],
    };
    if (!body) {
      reply.postMessage({ ...head, body: null } satisfies WireAnswer);
      return;
    }
    const channel = new MessageChannel();
    reply.postMessage({ ...head, body: channel.port2 } satisfies WireAnswer, [channel.port2]);
    await sendBody(body, channel.port1, dropped);
  } finally {
    entry.inFlight.delete(drop);
    if (entry.inFlight.size === 0) for (const resolve of entry.idle.splice(0)) resolve();
  }
}

async function respond(handler: LoopbackHandler, wire: WireRequest): Promise<Response> {
  const request = new Request(wire.url, {
    method: wire.method,
    headers: wire.headers,
    body: wire.body,
  });
  try {
    return await handler(request);
  } catch {
    return internalErrorResponse();
  }
}

/**
 * Reads the body and posts each chunk as it arrives. A chunk is copied once before its buffer
 * is transferred: a handler's stream may hand out views of bytes it keeps (a cached file), which
 * a transfer would take from it.
 */
async function sendBody(body: ReadableStream<Uint8Array>, port: MessagePort, dropped: Promise<"dropped">) {
  const reader = body.getReader();
  const post = (message: BodyMessage, transfer: Transferable[] = []) => port.postMessage(message, transfer);
  port.onmessage = (event) => {
    if (event.data === BODY_CANCEL) void reader.cancel().catch(() => {});
  };
  try {
    for (;;) {
      const next = await Promise.race([reader.read(), dropped]);
      if (next === "dropped") {
        post({ failed: "reset" });
        void reader.cancel().catch(() => {});
        return;
      }
      if (next.done) {
        post({ end: true });
        return;
      }
      // A body stream of anything but bytes fails where the browser would read it.
      if (!(next.value instanceof Uint8Array)) throw new TypeError("A response body chunk is not bytes");
      const chunk = next.value.slice();
      post({ chunk }, [chunk.buffer]);
    }
  } catch {
    post({ failed: "reset" });
    void reader.cancel().catch(() => {});
  } finally {
    port.close();
  }
}
