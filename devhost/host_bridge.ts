import { JsonMethodCodec, type MethodCodec, StandardMethodCodec } from "../src/platform/host/codec.ts";
import { SYSTEM_CHANNEL } from "../src/platform/host/system_channel.ts";
import {
  isWireCall,
  isWireReply,
  type WireCall,
  type WireReply,
} from "../src/platform/host/transport_parent.ts";
import type { HostValue } from "../src/platform/host/values.ts";
import { findHostMethod, type HostContext, HostError } from "./channels/registry.ts";

/** The module's event streams the dev host can feed. */
export const EVENT_CHANNELS = new Set(["vorlin_event_page_plugin"]);

export interface CallRecord {
  seq: number;
  at: number;
  channel: string;
  method: string;
  args: HostValue;
  outcome: "result" | "error" | "notImplemented";
  result: HostValue;
}

/** The toolkit's own platform channels ("vltk/...") speak the JSON method codec, the host's channels the standard one. */
export function codecFor(channel: string): MethodCodec {
  return channel === SYSTEM_CHANNEL || channel.startsWith("vltk/") ? JsonMethodCodec : StandardMethodCodec;
}

/**
 * The host's side of the bridge to the module's window: decodes each call,
 * answers it from the registered channels, records it, and can call the
 * module or send it events.
 */
export class DevHostBridge {
  /** The module's calls to the host. */
  readonly calls: CallRecord[] = [];
  /** The host's calls into the module. */
  readonly toModule: CallRecord[] = [];
  readonly listening = new Map<string, HostValue>();
  readonly #pending = new Map<number, (data: Uint8Array | null) => void>();
  #frame: HTMLIFrameElement | null = null;
  #seq = 0;
  #nextId = 1;
  #resets = 0;
  #answering = 0;
  /** Something the panel shows besides the call lists changed. */
  onChange: () => void = () => {};
  /** A call was appended to a list, or the lists were cleared: all the panel needs is a note of it. */
  onAppend: () => void = () => {};

  constructor(readonly context: () => HostContext) {
    window.addEventListener("message", (event) => this.#onMessage(event));
  }

  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this.#frame) return;
    this.#frame = frame;
    this.listening.clear();
    for (const resolve of this.#pending.values()) resolve(null);
    this.#pending.clear();
    this.onChange();
  }

  /** Whether a host method is running for the module's call (its synchronous part). */
  get answering(): boolean {
    return this.#answering > 0;
  }

  /** How many times the lists were emptied: the lists only grow between two clears. */
  get resets(): number {
    return this.#resets;
  }

  clear(): void {
    this.calls.length = 0;
    this.toModule.length = 0;
    this.#resets++;
    this.onAppend();
  }

  #target(): Window | null {
    return this.#frame?.contentWindow ?? null;
  }

  #post(message: WireCall | WireReply): void {
    this.#target()?.postMessage(message, location.origin);
  }

  async #onMessage(event: MessageEvent): Promise<void> {
    const target = this.#target();
    if (!target || event.source !== target || event.origin !== location.origin) return;
    const msg = event.data;
    if (isWireReply(msg)) {
      const resolve = this.#pending.get(msg.id);
      this.#pending.delete(msg.id);
      resolve?.(msg.data);
      return;
    }
    if (!isWireCall(msg)) return;
    const data = await this.#answer(msg.channel, msg.data);
    if (this.#target() === target) this.#post({ vl: "reply", id: msg.id, data });
  }

  async #answer(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    if (data === null) return null;
    const codec = codecFor(channel);
    let method = "?";
    let args: HostValue = null;
    try {
      const call = codec.decodeCall(data);
      method = call.method;
      args = call.args;
    } catch {
      this.#record(channel, method, args, "error", "undecodable call");
      return codec.encodeReply({ error: { code: "bad_call", message: "undecodable call", details: null } });
    }
    if (EVENT_CHANNELS.has(channel) && (method === "listen" || method === "cancel")) {
      this.#answering++;
      try {
        if (method === "listen") this.listening.set(channel, args);
        else this.listening.delete(channel);
        this.onChange();
      } finally {
        this.#answering--;
      }
      this.#record(channel, method, args, "result", null);
      return codec.encodeReply({ result: null });
    }
    const fn = findHostMethod(channel, method);
    if (!fn) {
      this.#record(channel, method, args, "notImplemented", null);
      return null;
    }
    try {
      let answer: HostValue | Promise<HostValue>;
      this.#answering++;
      try {
        answer = fn(args, this.context());
      } finally {
        this.#answering--;
      }
      const result = (await answer) ?? null;
      this.#record(channel, method, args, "result", result);
      return codec.encodeReply({ result });
    } catch (e) {
      const err = e instanceof HostError ? e : new HostError("error", String(e));
      this.#record(channel, method, args, "error", err.message);
      return codec.encodeReply({ error: { code: err.code, message: err.message, details: err.details } });
    }
  }

  #record(
    channel: string,
    method: string,
    args: HostValue,
    outcome: CallRecord["outcome"],
    result: HostValue,
    list: CallRecord[] = this.calls,
  ) {
    list.push({ seq: ++this.#seq, at: Date.now(), channel, method, args, outcome, result });
    this.onAppend();
  }

  /** Sends raw bytes on a channel to the module; resolves with its reply bytes. */
  sendRaw(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      if (!this.#target()) return resolve(null);
      this.#pending.set(id, resolve);
      this.#post({ vl: "call", id, channel, data });
    });
  }

  /** Calls the module; rejects when it has no handler for the call or answers an error. */
  async callModule(channel: string, method: string, args: HostValue = null): Promise<HostValue> {
    const codec = codecFor(channel);
    const reply = await this.sendRaw(channel, codec.encodeCall({ method, args }));
    if (reply === null) {
      this.#record(channel, method, args, "notImplemented", null, this.toModule);
      throw new Error(`the module has no handler for ${method} on ${channel}`);
    }
    try {
      const result = codec.decodeReply(reply);
      this.#record(channel, method, args, "result", result, this.toModule);
      return result;
    } catch (e) {
      this.#record(channel, method, args, "error", String(e), this.toModule);
      throw e;
    }
  }

  /** One event on a stream the module listens to. */
  async sendEvent(channel: string, value: HostValue): Promise<boolean> {
    if (!this.listening.has(channel)) return false;
    await this.sendRaw(channel, codecFor(channel).encodeReply({ result: value }));
    return true;
  }

  /** Ends a stream the module listens to: an empty message, after which the host sends nothing more. */
  async endStream(channel: string): Promise<boolean> {
    if (!this.listening.has(channel)) return false;
    this.listening.delete(channel);
    this.onChange();
    await this.sendRaw(channel, null);
    return true;
  }

  async sendStreamError(channel: string, code: string, message: string): Promise<boolean> {
    if (!this.listening.has(channel)) return false;
    await this.sendRaw(channel, codecFor(channel).encodeReply({ error: { code, message, details: null } }));
    return true;
  }
}
