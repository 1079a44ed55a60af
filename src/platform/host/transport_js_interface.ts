/*
 * Carries bridge messages as JSON texts over an interface that can only pass strings. An outgoing
 * call takes a fresh id and parks its resolver in a map until a reply with that id comes in
 * through `receive`. A call from the host goes to the installed receiver, and its answer is posted
 * back under the host's own id. The two directions number their calls separately, so a host call 1
 * and a module call 1 can be open together.
 */
import { IncomingCallIds, isCallId } from "./call_ids.ts";
import { type HostTransport, reportBridgeProblem } from "./messenger.ts";
import { base64ToBytes, bytesToBase64, quoteValue } from "./values.ts";

/**
 * For a native host that injects a string-only interface object. The module
 * sends JSON texts through `iface.postMessage(text)`; the host delivers its
 * texts by calling `window.__vorlinModuleBridge.receive(text)`. Bytes are base64.
 *   {"kind": "call", "id": n, "channel": name, "data": base64 | null}
 *   {"kind": "reply", "id": n, "data": base64 | null}
 */
export interface StringInterface {
  postMessage(text: string): void;
}

export const MODULE_RECEIVER_NAME = "__vorlinModuleBridge";

interface WireText {
  kind?: unknown;
  id?: unknown;
  channel?: unknown;
  data?: unknown;
}

export class StringInterfaceTransport implements HostTransport {
  #nextId = 1;
  readonly #pending = new Map<number, (data: Uint8Array | null) => void>();
  readonly #incoming = new IncomingCallIds();
  #receiver: ((channel: string, data: Uint8Array | null) => Promise<Uint8Array | null>) | null = null;

  constructor(
    readonly iface: StringInterface,
    target: Record<string, unknown>,
  ) {
    // The arrow function keeps `this` bound, since the host calls `receive` as a property of the
    // injected object.
    target[MODULE_RECEIVER_NAME] = { receive: (text: unknown) => this.receive(text) };
  }

  send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      // Registered before posting, because the host may answer from inside `postMessage`; a later
      // entry would miss that reply.
      this.#pending.set(id, resolve);
      this.iface.postMessage(
        JSON.stringify({ kind: "call", id, channel, data: data === null ? null : bytesToBase64(data) }),
      );
    });
  }

  setReceiver(receiver: (channel: string, data: Uint8Array | null) => Promise<Uint8Array | null>): void {
    this.#receiver = receiver;
  }

  /** One text from the host. Anything malformed is reported and dropped. */
  receive(text: unknown): void {
    let msg: WireText;
    let data: Uint8Array | null;
    // Parsing, shape checks and base64 decoding share one `try`, so a failure in any of them drops
    // the text before pending or incoming state changes.
    try {
      if (typeof text !== "string") throw new Error("not a text");
      msg = JSON.parse(text) as WireText;
      if (typeof msg !== "object" || msg === null || !("id" in msg)) throw new Error("no id");
      if (!isCallId(msg.id)) throw new Error(`bad id ${quoteValue(msg.id)}`);
      // A missing `data` field is undefined, not null, and is refused here; a message without
      // bytes must say null.
      if (msg.data !== null && typeof msg.data !== "string") throw new Error("bad data");
      data = msg.data === null ? null : base64ToBytes(msg.data as string);
    } catch (e) {
      reportBridgeProblem(`dropped a malformed message from the host: ${String(e)}`);
      return;
    }
    const id = msg.id as number;
    if (msg.kind === "reply") {
      const resolve = this.#pending.get(id);
      if (!resolve) return reportBridgeProblem(`dropped a reply to an unknown call ${id}`);
      // Removed before resolving, so a second reply with this id is reported as unknown.
      this.#pending.delete(id);
      resolve(data);
      return;
    }
    if (msg.kind === "call" && typeof msg.channel === "string") {
      // The id is claimed before the receiver runs and released once its answer is ready; a call
      // whose id is refused gets a problem report and no reply.
      if (!this.#incoming.begin(id)) {
        return reportBridgeProblem(`dropped a call with repeated id ${id} on ${quoteValue(msg.channel)}`);
      }
      const receiver = this.#receiver;
      // Before a receiver is installed, calls are answered with null, the reply that means no
      // handler.
      const answer = receiver ? receiver(msg.channel, data) : Promise.resolve(null);
      answer.then((reply) => {
        this.#incoming.end(id);
        this.iface.postMessage(
          JSON.stringify({ kind: "reply", id, data: reply === null ? null : bytesToBase64(reply) }),
        );
      });
      return;
    }
    reportBridgeProblem("dropped a malformed message from the host: unknown kind");
  }
}
