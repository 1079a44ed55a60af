// The loopback service worker. It owns the virtual prefix /__loopback__/<port>/ and passes each
// request to the page that bound the port; that page answers it on its own event loop. The
// browser may stop and restart this worker at any time, so the only thing it remembers (which
// page holds which port) is a cache that it fills again by asking the pages.
import { BOOT_SCRIPT_SOURCE, injectBootScript, isInjectableDocument } from "./boot_injection.ts";
import { NO_SNIFF, NO_SNIFF_HEADER } from "./loopback_server.ts";
import {
  fromVirtualUrl,
  LOOPBACK_BOOT_SCRIPT_PATH,
  rootRelativeTarget,
  type VirtualTarget,
  virtualLocation,
} from "./loopback_url.ts";
import {
  ask,
  BODY_CANCEL,
  type BodyMessage,
  isNullBodyStatus,
  isWireFailure,
  type LoopbackErrorType,
  type PageToWorker,
  type ResourceFailure,
  type WireAnswer,
  type WireRequest,
} from "./protocol.ts";

const sw = self as unknown as ServiceWorkerGlobalScope;
const origin = sw.location.origin;

/** A page that does not answer "who has this port" in this time is taken not to have it. */
const OWNER_QUESTION_MS = 500;
/** A handler that takes longer than this is treated as a dead connection. */
const REQUEST_TIMEOUT_MS = 60_000;

const owners = new Map<number, string>();

sw.addEventListener("install", () => {
  void sw.skipWaiting();
});

sw.addEventListener("activate", (event) => {
  event.waitUntil(sw.clients.claim());
});

sw.addEventListener("message", (event) => {
  const message = event.data as PageToWorker;
  const reply = event.ports[0];
  const source = event.source as Client | null;
  if (!reply || !source) return;
  event.waitUntil(answerPage(message, source).then((answer) => reply.postMessage(answer)));
});

async function answerPage(message: PageToWorker, source: Client): Promise<unknown> {
  switch (message.kind) {
    case "bind": {
      const owner = await findOwner(message.port);
      if (owner && owner.id !== source.id) return { ok: false };
      owners.set(message.port, source.id);
      return { ok: true };
    }
    case "unbind":
      if (owners.get(message.port) === source.id) owners.delete(message.port);
      return { ok: true };
    case "probe":
      return { owned: (await findOwner(message.port)) !== null };
  }
}

async function findOwner(port: number): Promise<Client | null> {
  const known = owners.get(port);
  if (known) {
    const client = await sw.clients.get(known);
    if (client) return client;
    owners.delete(port);
  }
  const windows = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
  const owner = await firstOwner(windows, port);
  if (owner) owners.set(port, owner.id);
  return owner;
}

/** Asks every window at once; the first that holds the port wins, silence counts as no. */
function firstOwner(windows: readonly Client[], port: number): Promise<Client | null> {
  return new Promise((resolve) => {
    let pending = windows.length;
    if (pending === 0) resolve(null);
    for (const client of windows) {
      void ask<{ owned: boolean }>(client, { kind: "who-has", port }, OWNER_QUESTION_MS).then((answer) => {
        if (answer?.owned) resolve(client);
        if (--pending === 0) resolve(null);
      });
    }
  });
}

sw.addEventListener("fetch", (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin === origin && url.pathname === LOOPBACK_BOOT_SCRIPT_PATH) {
    event.respondWith(
      new Response(BOOT_SCRIPT_SOURCE, {
        headers: {
          "Content-Type": "application/javascript; charset=utf-8",
          "Cache-Control": "no-store",
          [NO_SNIFF_HEADER]: NO_SNIFF,
        },
      }),
    );
    return;
  }
  const direct = fromVirtualUrl(request.url, origin) ?? fromReferrer(request);
  if (direct) {
    event.respondWith(forward(event, direct));
    return;
  }
  if (url.origin !== origin || !event.clientId || request.mode === "navigate") return;
  // The referrer may have been withheld; the requesting document's own URL decides.
  event.respondWith(
    sw.clients.get(event.clientId).then((client) => {
      const target = client ? rootRelativeTarget(request.url, client.url, origin) : null;
      return target ? forward(event, target) : fetch(request);
    }),
  );
});

function fromReferrer(request: Request): VirtualTarget | null {
  if (request.mode === "navigate" || !request.referrer) return null;
  return rootRelativeTarget(request.url, request.referrer, origin);
}

async function forward(event: FetchEvent, target: VirtualTarget): Promise<Response> {
  const { request } = event;
  const isNavigation = request.mode === "navigate";
  const failure = (error: LoopbackErrorType): Response => {
    if (!isNavigation)
      notifyFailure(event.clientId, { url: target.url, status: null, statusText: "", error });
    return Response.error();
  };
  const owner = await findOwner(target.port);
  if (!owner) return failure("CONNECTION_REFUSED");
  const wire = await toWire(request, target.url);
  const transfer = wire.body ? [wire.body] : [];
  const answer = await ask<WireAnswer>(
    owner,
    { kind: "request", port: target.port, request: wire },
    REQUEST_TIMEOUT_MS,
    transfer,
  );
  if (!answer) return failure("TIMEOUT");
  if (isWireFailure(answer)) {
    if (answer.failed === "gone") owners.delete(target.port);
    return failure(answer.failed === "gone" ? "CONNECTION_REFUSED" : "CONNECTION_RESET");
  }
  const headers = new Headers(answer.headers);
  headers.set(NO_SNIFF_HEADER, NO_SNIFF);
  const location = headers.get("Location");
  if (location) headers.set("Location", virtualLocation(location, target.port, origin));
  let body: BodyInit | null = null;
  if (answer.body) {
    const { stream, finished } = bodyStream(answer.body);
    // The browser may stop a worker once its answers are given; a body still flowing keeps it.
    event.waitUntil(finished);
    body = isNullBodyStatus(answer.status) ? null : stream;
    if (!body) void stream.cancel();
  }
  if (isNavigation && body && isInjectableDocument(headers.get("Content-Type"))) {
    const inline = !headers.has("Content-Security-Policy");
    body = injectBootScript(await new Response(body).text(), LOOPBACK_BOOT_SCRIPT_PATH, inline);
    headers.delete("Content-Length");
  }
  if (!isNavigation && answer.status >= 400) {
    notifyFailure(event.clientId, {
      url: target.url,
      status: answer.status,
      statusText: answer.statusText,
      error: null,
    });
  }
  return new Response(body, { status: answer.status, statusText: answer.statusText, headers });
}

/**
 * The body that the page passes on, chunk by chunk, as a stream the browser reads as it comes.
 * A page that goes quiet for the request time-out fails it like a dropped connection.
 */
function bodyStream(port: MessagePort): { stream: ReadableStream<Uint8Array>; finished: Promise<void> } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finish: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const stop = () => {
    clearTimeout(timer);
    port.onmessage = null;
    port.close();
    finish();
  };
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      const wait = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          stop();
          controller.error(new TypeError("The loopback page stopped sending the body"));
        }, REQUEST_TIMEOUT_MS);
      };
      wait();
      port.onmessage = (event) => {
        const message = event.data as BodyMessage;
        if ("chunk" in message) {
          wait();
          controller.enqueue(message.chunk);
          return;
        }
        stop();
        if ("end" in message) controller.close();
        else controller.error(new TypeError("The loopback connection was reset"));
      };
    },
    cancel() {
      port.postMessage(BODY_CANCEL);
      stop();
    },
  });
  return { stream, finished };
}

async function toWire(request: Request, url: string): Promise<WireRequest> {
  const hasBody = request.method !== "GET" && request.method !== "HEAD";
  return {
    url,
    method: request.method,
    headers: [...request.headers],
    body: hasBody ? await request.arrayBuffer() : null,
  };
}

function notifyFailure(clientId: string, failure: Omit<ResourceFailure, "kind">): void {
  if (!clientId) return;
  void sw.clients.get(clientId).then((client) => {
    client?.postMessage({ kind: "loopback-resource-failure", ...failure } satisfies ResourceFailure);
  });
}
