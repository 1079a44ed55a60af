/*
 * Carries bridge messages between two windows with `postMessage`, sending bytes as they are
 * instead of as text. Outgoing calls wait in a map under their id until a matching reply arrives;
 * incoming calls go to the installed receiver and are answered under the id they came with. Each
 * event is first matched against the peer window and origin, then sorted by the two wire guards,
 * and only then touches any state.
 */
import { IncomingCallIds, isCallId } from "./call_ids.ts";
import { type HostTransport, reportBridgeProblem } from "./messenger.ts";
import { quoteValue } from "./values.ts";

/**
 * Wire form between the module's window and the host page that embeds it:
 *   {vl: "call", id, channel, data}  a message, answered by
 *   {vl: "reply", id, data}          its reply (data null: no handler)
 * `data` is a Uint8Array or null; postMessage carries it by structured clone.
 */
export interface WireCall {
  vl: "call";
  id: number;
  channel: string;
  data: Uint8Array | null;
}
export interface WireReply {
  vl: "reply";
  id: number;
  data: Uint8Array | null;
}

/**
 * Checks every field, since the value comes from another window. The `null` test is needed because
 * `typeof null` is also "object", and an undefined `data` fails.
 */
export function isWireCall(v: unknown): v is WireCall {
  const m = v as WireCall;
  return (
    typeof m === "object" &&
    m !== null &&
    m.vl === "call" &&
    isCallId(m.id) &&
    typeof m.channel === "string" &&
    (m.data === null || m.data instanceof Uint8Array)
  );
}

export function isWireReply(v: unknown): v is WireReply {
  const m = v as WireReply;
  return (
    typeof m === "object" &&
    m !== null &&
    m.vl === "reply" &&
    isCallId(m.id) &&
    (m.data === null || m.data instanceof Uint8Array)
  );
}

/** Talks to `window.parent`; accepts messages from that window and origin only. */
export class ParentWindowTransport implements HostTransport {
  #nextId = 1;
  readonly #pending = new Map<number, (data: Uint8Array | null) => void>();
  readonly #incoming = new IncomingCallIds();
  #receiver: ((channel: string, data: Uint8Array | null) => Promise<Uint8Array | null>) | null = null;

  constructor(
    readonly self: Window,
    readonly peer: Window,
    readonly peerOrigin: string,
  ) {
    // Listens on the module's own window, while messages are posted to `peer`.
    self.addEventListener("message", (event) => this.#onMessage(event));
  }

  send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      // The resolver is stored first, so the entry exists by the time a reply can arrive.
      this.#pending.set(id, resolve);
      const call: WireCall = { vl: "call", id, channel, data };
      // The browser delivers the message only if the peer's origin matches `peerOrigin`, or if
      // that is "*".
      this.peer.postMessage(call, this.peerOrigin);
    });
  }

  setReceiver(receiver: (channel: string, data: Uint8Array | null) => Promise<Uint8Array | null>): void {
    this.#receiver = receiver;
  }

  #onMessage(event: MessageEvent): void {
    // Events from elsewhere are ignored without a report, as other scripts may post to this window
    // too. With "*" the origin is not compared and the source window alone decides.
    if (event.source !== this.peer || (this.peerOrigin !== "*" && event.origin !== this.peerOrigin)) return;
    const msg = event.data;
    if (isWireReply(msg)) {
      const resolve = this.#pending.get(msg.id);
      if (!resolve) return reportBridgeProblem(`dropped a reply to an unknown call ${msg.id}`);
      // Each call settles once: a repeated reply finds no entry and is reported.
      this.#pending.delete(msg.id);
      resolve(msg.data);
      return;
    }
    if (isWireCall(msg)) {
      if (!this.#incoming.begin(msg.id)) {
        return reportBridgeProblem(`dropped a call with repeated id ${msg.id} on ${quoteValue(msg.channel)}`);
      }
      const receiver = this.#receiver;
      const answer = receiver ? receiver(msg.channel, msg.data) : Promise.resolve(null);
      answer.then((data) => {
        this.#incoming.end(msg.id);
        const reply: WireReply = { vl: "reply", id: msg.id, data };
        this.peer.postMessage(reply, this.peerOrigin);
      });
      return;
    }
    // Only objects carrying `vl` count as failed bridge messages; other data from the peer is
    // skipped silently.
    if (msg && typeof msg === "object" && "vl" in msg) {
      // The id is quoted only when it is the bad part. A call with a valid id but channel 7 gets
      // the plain report.
      const why = isCallId(msg.id) ? "" : `: bad id ${quoteValue(msg.id)}`;
      reportBridgeProblem(`dropped a malformed message from the host${why}`);
    }
  }
}
