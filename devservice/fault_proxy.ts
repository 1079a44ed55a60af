/**
 * A loopback HTTP proxy for tests that puts faults between a client and a
 * service: answers dropped, requests held or delayed, error statuses, bytes
 * changed on the way in or out, answers cut part-way, and requests that the
 * client gave up on reaching the service later. Every request is read whole
 * before its fault is decided, so a fault can depend on the request.
 *
 * The service behind it may move (a restarted service comes back on another
 * port): `upstream` is read for every request.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export type Fault =
  /** Forwarded, and the answer passed back as it came. */
  | { kind: "pass" }
  /** Forwarded after `ms`; the client may give up meanwhile, the service still gets it. */
  | { kind: "delay"; ms: number }
  /** The connection is closed at once; the service never sees the request. */
  | { kind: "dropRequest" }
  /** The service handles the request; the connection is closed before its answer. */
  | { kind: "dropAnswer" }
  /** The client gets `status`, before the service saw the request or after it handled it. */
  | { kind: "status"; status: number; afterService: boolean }
  /** One byte of the request body, at `at` (0 to 1) of its length, is changed. */
  | { kind: "corruptRequest"; at: number }
  /** One byte of the answer body, at `at` (0 to 1) of its length, is changed. */
  | { kind: "corruptAnswer"; at: number }
  /** The answer's headers and the part of its body before `at` (0 to 1) are sent, then the connection is cut. */
  | { kind: "cutAnswer"; at: number }
  /** The connection is closed at once; the request reaches the service when `releaseLate()` is called. */
  | { kind: "late" };

export interface ProxiedRequest {
  method: string;
  /** Path and query. */
  url: string;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** Decides each request's fault; it may wait (to hold a request until a test lets it go). */
export type FaultChooser = (request: ProxiedRequest) => Fault | Promise<Fault>;

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Headers that belong to one connection and are not passed on. */
const HOP_BY_HOP = new Set([
  "connection",
  "keep-alive",
  "transfer-encoding",
  "content-length",
  "host",
  "upgrade",
  "te",
  "trailer",
  "proxy-connection",
]);

function passedHeaders(headers: Iterable<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers) if (!HOP_BY_HOP.has(name.toLowerCase())) out[name] = value;
  return out;
}

/** A copy with the byte at `at` (0 to 1) of the length changed; an empty body stays empty. */
export function changedByte(bytes: Uint8Array, at: number): Uint8Array {
  const out = bytes.slice();
  if (out.length === 0) return out;
  const i = Math.min(out.length - 1, Math.max(0, Math.floor(at * out.length)));
  out[i] ^= 0x5a;
  return out;
}

async function readAll(req: IncomingMessage): Promise<Uint8Array> {
  const parts: Buffer[] = [];
  for await (const chunk of req) parts.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(parts));
}

export class FaultProxy {
  /** Where requests go; read for each request. */
  upstream: string;
  /** The fault of each request; every request passes by default. */
  choose: FaultChooser;
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  readonly #late: ProxiedRequest[] = [];
  readonly #delayed = new Set<Promise<unknown>>();
  #url = "";

  private constructor(upstream: string, choose: FaultChooser) {
    this.upstream = upstream;
    this.choose = choose;
    this.#server = createServer((req, res) => void this.#handle(req, res));
    this.#server.on("connection", (socket) => {
      this.#sockets.add(socket);
      socket.on("close", () => this.#sockets.delete(socket));
    });
  }

  static async start(upstream: string, choose: FaultChooser = () => ({ kind: "pass" })): Promise<FaultProxy> {
    const proxy = new FaultProxy(upstream, choose);
    await new Promise<void>((resolve) => proxy.#server.listen(0, "127.0.0.1", resolve));
    proxy.#url = `http://127.0.0.1:${(proxy.#server.address() as AddressInfo).port}`;
    return proxy;
  }

  /** The proxy's own address, without a trailing "/". */
  get url(): string {
    return this.#url;
  }

  /** Requests the client gave up on that have not reached the service yet. */
  get lateCount(): number {
    return this.#late.length;
  }

  /** Sends every late request to the service now, oldest first; their answers go nowhere. */
  async releaseLate(): Promise<void> {
    for (const request of this.#late.splice(0)) await this.#forward(request).catch(() => undefined);
  }

  /** Waits until every delayed request has reached the service (or failed to). */
  async settleDelayed(): Promise<void> {
    while (this.#delayed.size > 0) await Promise.allSettled([...this.#delayed]);
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  async #forward(request: ProxiedRequest): Promise<Answer> {
    const res = await fetch(`${this.upstream}${request.url}`, {
      method: request.method,
      headers: request.headers,
      body: request.method === "GET" || request.method === "HEAD" ? undefined : (request.body as BodyInit),
    });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: passedHeaders(res.headers), body };
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let request: ProxiedRequest;
    let fault: Fault;
    try {
      request = {
        method: req.method ?? "GET",
        url: req.url ?? "/",
        headers: passedHeaders(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
        body: await readAll(req),
      };
      fault = await this.choose(request);
    } catch {
      req.socket.destroy();
      return;
    }
    const cut = () => {
      req.socket.destroy();
    };
    const send = (answer: Answer) => {
      res.writeHead(answer.status, { ...answer.headers, "content-length": String(answer.body.length) });
      res.end(answer.body);
    };
    try {
      switch (fault.kind) {
        case "dropRequest":
          return cut();
        case "late":
          this.#late.push(request);
          return cut();
        case "status":
          if (fault.afterService) await this.#forward(request);
          return send({
            status: fault.status,
            headers: { "content-type": "text/plain" },
            body: new TextEncoder().encode(`fault proxy: status ${fault.status}`),
          });
        case "corruptRequest":
          return send(await this.#forward({ ...request, body: changedByte(request.body, fault.at) }));
        case "dropAnswer":
          await this.#forward(request);
          return cut();
        case "delay": {
          const forwarded = new Promise((r) => setTimeout(r, fault.ms)).then(() => this.#forward(request));
          this.#delayed.add(forwarded);
          void forwarded.catch(() => undefined).finally(() => this.#delayed.delete(forwarded));
          return send(await forwarded);
        }
        case "pass":
          return send(await this.#forward(request));
        case "corruptAnswer": {
          const answer = await this.#forward(request);
          return send({ ...answer, body: changedByte(answer.body, fault.at) });
        }
        case "cutAnswer": {
          const answer = await this.#forward(request);
          const sent = Math.min(answer.body.length - 1, Math.floor(fault.at * answer.body.length));
          res.writeHead(answer.status, {
            ...answer.headers,
            "content-length": String(answer.body.length),
          });
          res.write(answer.body.subarray(0, Math.max(0, sent)), () => cut());
          return;
        }
      }
    } catch {
      // The service is down or went away: the client sees its connection closed.
      cut();
    }
  }
}
