import { decodeUtf8, encodeUtf8, type HostValue, isHostMap, quoteValue } from "./values.ts";

/** Raised when bytes from the other side cannot be decoded. */
export class CodecError extends Error {
  override name = "CodecError";
}

export interface MethodCall {
  method: string;
  args: HostValue;
}

/** An error reply of the other side. */
export class PlatformException extends Error {
  override name = "PlatformException";
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: HostValue = null,
  ) {
    super(message ?? code);
  }
  get errorMessage(): string | null {
    return this.message === this.code ? null : this.message;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.errorMessage}, ${JSON.stringify(this.details)})`;
  }
}

/** The other side has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  override name = "MissingPluginException";
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export type MethodReply =
  { result: HostValue } | { error: { code: string; message: string | null; details: HostValue } };

export interface MethodCodec {
  encodeCall(call: MethodCall): Uint8Array;
  decodeCall(bytes: Uint8Array): MethodCall;
  encodeReply(reply: MethodReply): Uint8Array;
  /** Throws `PlatformException` for an error reply and `CodecError` for bytes it cannot read. */
  decodeReply(bytes: Uint8Array): HostValue;
}

// ---------------------------------------------------------------------------
// Standard codec: a compact tagged binary form that keeps byte arrays and
// non-text map keys intact. Numbers are IEEE doubles, little-endian.

const T_NULL = 0;
const T_TRUE = 1;
const T_FALSE = 2;
const T_NUMBER = 3;
const T_STRING = 4;
const T_BYTES = 5;
const T_LIST = 6;
const T_MAP = 7;

const utf8 = new TextEncoder();
/** A text longer than this is encoded on its own rather than into the shared buffer. */
const INLINE_TEXT_LIMIT = 1 << 16;
/** The shared buffer is let go once a message grew it past this. */
const KEPT_BUFFER_BYTES = 1 << 20;

// One buffer for every message this side writes: a call is written into it and
// copied out once, instead of growing a fresh buffer per message.
let shared: Uint8Array<ArrayBuffer> = new Uint8Array(1024);
let sharedInUse = false;

class Writer {
  #buf: Uint8Array<ArrayBuffer>;
  #view: DataView;
  #len = 0;
  readonly #ownsShared: boolean;

  constructor() {
    // A value whose getters write another message meanwhile gets a buffer of its own.
    this.#ownsShared = !sharedInUse;
    if (this.#ownsShared) sharedInUse = true;
    this.#buf = this.#ownsShared ? shared : new Uint8Array(64);
    this.#view = new DataView(this.#buf.buffer);
  }

  #ensure(extra: number) {
    if (this.#len + extra <= this.#buf.length) return;
    let size = this.#buf.length * 2;
    while (size < this.#len + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.#buf.subarray(0, this.#len));
    this.#buf = next;
    this.#view = new DataView(next.buffer);
  }
  byte(b: number) {
    this.#ensure(1);
    this.#buf[this.#len++] = b;
  }
  uint32(n: number) {
    this.#ensure(4);
    this.#view.setUint32(this.#len, n, true);
    this.#len += 4;
  }
  float64(n: number) {
    this.#ensure(8);
    this.#view.setFloat64(this.#len, n, true);
    this.#len += 8;
  }
  bytes(b: Uint8Array) {
    this.uint32(b.length);
    this.#ensure(b.length);
    this.#buf.set(b, this.#len);
    this.#len += b.length;
  }
  /** A text as its UTF-8 byte length and bytes, written in place. */
  text(s: string) {
    if (s.length > INLINE_TEXT_LIMIT) return this.bytes(encodeUtf8(s));
    // At most three bytes per UTF-16 unit.
    this.#ensure(4 + s.length * 3);
    const at = this.#len;
    const { written } = utf8.encodeInto(s, this.#buf.subarray(at + 4));
    this.#view.setUint32(at, written, true);
    this.#len = at + 4 + written;
  }
  done(): Uint8Array {
    const out = this.#buf.slice(0, this.#len);
    if (this.#ownsShared) {
      if (this.#buf.length <= KEPT_BUFFER_BYTES) shared = this.#buf;
      sharedInUse = false;
    }
    return out;
  }
  /** Gives the shared buffer back after a value that could not be written. */
  release() {
    if (this.#ownsShared) sharedInUse = false;
  }
}

class Reader {
  #pos = 0;
  readonly #view: DataView;
  readonly buf: Uint8Array;
  constructor(bytes: Uint8Array) {
    // Texts are decoded from views of these bytes, and a text decoder may refuse views of shared memory.
    this.buf = bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
    this.#view = new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength);
  }
  #need(n: number) {
    if (this.#pos + n > this.buf.length) throw new CodecError("Message corrupted: unexpected end of data");
  }
  byte(): number {
    this.#need(1);
    return this.buf[this.#pos++];
  }
  uint32(): number {
    this.#need(4);
    const v = this.#view.getUint32(this.#pos, true);
    this.#pos += 4;
    return v;
  }
  float64(): number {
    this.#need(8);
    const v = this.#view.getFloat64(this.#pos, true);
    this.#pos += 8;
    return v;
  }
  bytes(): Uint8Array {
    return this.view().slice();
  }
  /** The next length-prefixed bytes, not copied: only for reading them at once. */
  view(): Uint8Array {
    const n = this.uint32();
    this.#need(n);
    const out = this.buf.subarray(this.#pos, this.#pos + n);
    this.#pos += n;
    return out;
  }
  get atEnd(): boolean {
    return this.#pos === this.buf.length;
  }
}

function writeValue(w: Writer, value: HostValue | undefined): void {
  if (value === null || value === undefined) return w.byte(T_NULL);
  if (value === true) return w.byte(T_TRUE);
  if (value === false) return w.byte(T_FALSE);
  if (typeof value === "number") {
    w.byte(T_NUMBER);
    return w.float64(value);
  }
  if (typeof value === "string") {
    w.byte(T_STRING);
    return w.text(value);
  }
  if (value instanceof Uint8Array) {
    w.byte(T_BYTES);
    return w.bytes(value);
  }
  if (Array.isArray(value)) {
    w.byte(T_LIST);
    w.uint32(value.length);
    for (const item of value) writeValue(w, item);
    return;
  }
  if (value instanceof Map) {
    w.byte(T_MAP);
    w.uint32(value.size);
    for (const [k, v] of value) {
      writeValue(w, k);
      writeValue(w, v);
    }
    return;
  }
  if (isHostMap(value)) {
    const entries = Object.entries(value);
    w.byte(T_MAP);
    w.uint32(entries.length);
    for (const [k, v] of entries) {
      writeValue(w, k);
      writeValue(w, v);
    }
    return;
  }
  throw new CodecError(`Unsupported value: ${quoteValue(value)}`);
}

const MAX_DEPTH = 256;

function readValue(r: Reader, depth = 0): HostValue {
  if (depth > MAX_DEPTH) throw new CodecError("Message corrupted: nested too deeply");
  const tag = r.byte();
  switch (tag) {
    case T_NULL:
      return null;
    case T_TRUE:
      return true;
    case T_FALSE:
      return false;
    case T_NUMBER:
      return r.float64();
    case T_STRING:
      try {
        return decodeUtf8(r.view());
      } catch (e) {
        if (e instanceof CodecError) throw e;
        throw new CodecError("Message corrupted: invalid UTF-8 text");
      }
    case T_BYTES:
      return r.bytes();
    case T_LIST: {
      const n = r.uint32();
      const out: HostValue[] = [];
      for (let i = 0; i < n; i++) out.push(readValue(r, depth + 1));
      return out;
    }
    case T_MAP: {
      const n = r.uint32();
      const pairs: [HostValue, HostValue][] = [];
      for (let i = 0; i < n; i++) {
        const k = readValue(r, depth + 1);
        pairs.push([k, readValue(r, depth + 1)]);
      }
      // Maps with text keys only read as plain objects; any other key keeps a Map.
      // fromEntries defines own data properties, so a "__proto__" key stays a key
      // instead of replacing the object's prototype.
      if (pairs.every(([k]) => typeof k === "string")) return Object.fromEntries(pairs);
      return new Map(pairs);
    }
    default:
      throw new CodecError(`Message corrupted: unknown type ${tag}`);
  }
}

export const StandardMessageCodec = {
  encode(value: HostValue): Uint8Array {
    const w = new Writer();
    try {
      writeValue(w, value);
    } catch (e) {
      w.release();
      throw e;
    }
    return w.done();
  },
  decode(bytes: Uint8Array): HostValue {
    const r = new Reader(bytes);
    const value = readValue(r);
    if (!r.atEnd) throw new CodecError("Message corrupted: trailing data");
    return value;
  },
};

function asCall(value: unknown): MethodCall {
  if (Array.isArray(value) && value.length === 2 && typeof value[0] === "string") {
    return { method: value[0], args: value[1] as HostValue };
  }
  throw new CodecError("Invalid method call");
}

function readEnvelope(value: unknown): HostValue {
  if (Array.isArray(value)) {
    if (value.length === 1) return value[0] as HostValue;
    if (
      value.length === 3 &&
      typeof value[0] === "string" &&
      (value[1] === null || typeof value[1] === "string")
    ) {
      throw new PlatformException(value[0], value[1] as string | null, value[2] as HostValue);
    }
  }
  throw new CodecError("Invalid envelope");
}

function writeEnvelope(reply: MethodReply): HostValue {
  if ("result" in reply) return [reply.result];
  return [reply.error.code, reply.error.message, reply.error.details];
}

/** Method codec of the host's channels: a call is [method, args]; a reply is [result] or [code, message, details]. */
export const StandardMethodCodec: MethodCodec = {
  encodeCall: (call) => StandardMessageCodec.encode([call.method, call.args]),
  decodeCall: (bytes) => asCall(StandardMessageCodec.decode(bytes)),
  encodeReply: (reply) => StandardMessageCodec.encode(writeEnvelope(reply)),
  decodeReply: (bytes) => readEnvelope(StandardMessageCodec.decode(bytes)),
};

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(decodeUtf8(bytes));
  } catch {
    throw new CodecError("Message corrupted: not JSON");
  }
}

/** Method codec of the system channel: UTF-8 JSON, a call is {"method", "args"}. */
export const JsonMethodCodec: MethodCodec = {
  encodeCall: (call) => encodeUtf8(JSON.stringify({ method: call.method, args: call.args })),
  decodeCall(bytes) {
    const v = parseJson(bytes) as { method?: unknown; args?: unknown } | null;
    if (v && typeof v === "object" && typeof v.method === "string") {
      return { method: v.method, args: (v.args ?? null) as HostValue };
    }
    throw new CodecError("Invalid method call");
  },
  encodeReply: (reply) => encodeUtf8(JSON.stringify(writeEnvelope(reply))),
  decodeReply: (bytes) => readEnvelope(parseJson(bytes)),
};
