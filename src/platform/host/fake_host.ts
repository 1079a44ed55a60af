/*
 * Plays the host side of the bridge in memory, using the same codecs as real traffic. Messages
 * from the module arrive through `send`, which logs them, decodes them and answers from the
 * scripted handlers. Traffic the other way goes through `deliverRaw` into the receiver installed
 * by `setReceiver`, so a messenger must be attached before the host can reach the module. Both
 * directions pick their codec from the same per-channel table, so a codec given when scripting a
 * method also shapes calls and events sent to the module.
 */
import { type MethodCodec, PlatformException, StandardMethodCodec } from "./codec.ts";
import type { HostTransport } from "./messenger.ts";
import type { HostValue } from "./values.ts";

export interface RecordedCall {
  channel: string;
  method: string;
  args: HostValue;
}

export type FakeMethod = (args: HostValue) => HostValue | Promise<HostValue>;

/**
 * An in-process host for tests: channels and methods are scripted, every call
 * the module makes is recorded, and the host can call the module or send events.
 * A method handler that throws a `PlatformException` answers with that error.
 */
export class FakeHost implements HostTransport {
  readonly calls: RecordedCall[] = [];
  readonly rawSends: { channel: string; data: Uint8Array | null }[] = [];
  readonly #methods = new Map<string, Map<string, FakeMethod>>();
  readonly #codecs = new Map<string, MethodCodec>();
  /**
   * Arguments of the latest "listen" per channel; an entry lasts until "cancel" or `reset`.
   */
  readonly #listens = new Map<string, HostValue>();
  #receiver: ((channel: string, data: Uint8Array | null) => Promise<Uint8Array | null>) | null = null;

  /**
   * Leaves the receiver in place, so a messenger attached earlier keeps working after a reset.
   */
  reset(): void {
    this.calls.length = 0;
    this.rawSends.length = 0;
    this.#methods.clear();
    this.#codecs.clear();
    this.#listens.clear();
  }

  /** Answers `method` on `channel`; a missing channel or method answers "not implemented". */
  on(channel: string, method: string, fn: FakeMethod, codec?: MethodCodec): this {
    let m = this.#methods.get(channel);
    if (!m) {
      m = new Map();
      this.#methods.set(channel, m);
    }
    m.set(method, fn);
    // The codec belongs to the whole channel, not to this method: the last one given wins, and
    // leaving it out keeps the one already set.
    if (codec) this.#codecs.set(channel, codec);
    return this;
  }

  /**
   * Without a method the whole channel's script goes, but its codec and listening state stay.
   */
  off(channel: string, method?: string): this {
    if (method === undefined) this.#methods.delete(channel);
    else this.#methods.get(channel)?.delete(method);
    return this;
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  isListening(channel: string): boolean {
    return this.#listens.has(channel);
  }

  #codec(channel: string): MethodCodec {
    return this.#codecs.get(channel) ?? StandardMethodCodec;
  }

  async send(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    this.rawSends.push({ channel, data });
    // A null message has nothing to decode, so it appears in `rawSends` but not in `calls`.
    if (data === null) return null;
    const codec = this.#codec(channel);
    const call = codec.decodeCall(data);
    this.calls.push({ channel, method: call.method, args: call.args });
    // Listening is noted before a handler is looked up, so it is tracked for unscripted channels
    // too.
    if (call.method === "listen") this.#listens.set(channel, call.args);
    if (call.method === "cancel") this.#listens.delete(channel);
    const fn = this.#methods.get(channel)?.get(call.method);
    if (!fn) {
      // Streams can be opened and closed without scripting: both calls succeed with a null result.
      if (call.method === "listen" || call.method === "cancel") return codec.encodeReply({ result: null });
      return null;
    }
    try {
      // The `await` inside the `try` lets a rejected promise take the same error path as a
      // synchronous throw.
      return codec.encodeReply({ result: await fn(call.args) });
    } catch (e) {
      if (e instanceof PlatformException) {
        return codec.encodeReply({ error: { code: e.code, message: e.errorMessage, details: e.details } });
      }
      return codec.encodeReply({ error: { code: "error", message: String(e), details: null } });
    }
  }

  setReceiver(receiver: (channel: string, data: Uint8Array | null) => Promise<Uint8Array | null>): void {
    this.#receiver = receiver;
  }

  /** Calls a method the module handles; resolves with its result, rejects on its error. */
  async callModule(channel: string, method: string, args: HostValue = null): Promise<HostValue> {
    const codec = this.#codec(channel);
    const reply = await this.deliverRaw(channel, codec.encodeCall({ method, args }));
    if (reply === null) throw new Error(`module has no handler for ${channel}.${method}`);
    return codec.decodeReply(reply);
  }

  /** Sends raw bytes to the module, as a misbehaving host might. */
  async deliverRaw(channel: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    // With no receiver the answer is the same null as for an unhandled channel, which `callModule`
    // turns into an exception.
    if (!this.#receiver) return null;
    return this.#receiver(channel, data);
  }

  /**
   * An event travels as a success envelope, the same bytes as a method reply with that result.
   */
  emitEvent(channel: string, value: HostValue): Promise<unknown> {
    return this.deliverRaw(channel, this.#codec(channel).encodeReply({ result: value }));
  }

  emitError(channel: string, code: string, message: string): Promise<unknown> {
    return this.deliverRaw(
      channel,
      this.#codec(channel).encodeReply({ error: { code, message, details: null } }),
    );
  }

  /**
   * A null message, rather than an encoded envelope, marks the end of the stream.
   */
  endStream(channel: string): Promise<unknown> {
    return this.deliverRaw(channel, null);
  }
}
