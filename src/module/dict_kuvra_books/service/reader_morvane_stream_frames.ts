/**
 * The answer of an AI stream request: frames of "vorl", a two-byte big-endian
 * payload length and the payload, one JSON packet each, plain or encrypted
 * with the response key. The reader takes the bytes as they arrive, finds the
 * frame boundaries again after stray bytes, and turns each packet's piece into
 * the next event of the session: the whole answer text so far.
 */
import type { CancelToken } from "@platform/http";
import type { Stream, StreamListener, StreamSubscription } from "@platform/stream.ts";
import { ApiException } from "../../../vlbase/src/network/exceptions/api_exception.ts";
import { CryptoFfi } from "../../../vlbase/src/network/ffi/crypto_ffi.ts";
import { CryptoConfig } from "../../../vlbase/src/network/interceptors/crypto_interceptor.ts";
import { logE } from "../../../vlbase/utils/logs_utils.ts";
import { STREAM_FRAME_HEADER_BYTES, STREAM_FRAME_MAGIC } from "./reader_morvane_stream_format.ts";
import { textForm } from "./reader_user_data_sync_service_log_texts.ts";

export const TAG = "ReaderMorvaneService";

/**
 * The longest answer text a stream keeps, in UTF-16 units. Every event carries
 * the whole text so far, so an answer without end would grow each event and
 * the memory behind it; real translations and analyses are a few thousand.
 */
export const STREAM_ANSWER_MAX_LENGTH = 256 * 1024;

/** What differs between the translation and the grammar-analysis answer. */
export interface StreamKindTexts {
  logPrefix: string;
  defaultError: string;
  decryptFailed: string;
}

export const TRANSLATE_STREAM_TEXTS: StreamKindTexts = {
  logPrefix: "openTranslateStream()",
  defaultError: "翻译失败",
  decryptFailed: "流式翻译响应解密失败",
};

export const GRAMMAR_ANALYSIS_STREAM_TEXTS: StreamKindTexts = {
  logPrefix: "openGrammarAnalysisStream()",
  defaultError: "语法分析失败",
  decryptFailed: "流式语法分析响应解密失败",
};

/** A line for the console and the host log; the reader's own logger so tests can watch. */
export type StreamLog = (message: string) => void;

/** One decoded frame: the piece to append (may be empty), or an error. */
export class _ReaderTranslateStreamFrame {
  constructor(
    readonly text: string,
    readonly errorMessage: string,
  ) {}

  static readonly empty = new _ReaderTranslateStreamFrame("", "");
}

export class _ReaderTranslateDecryptCandidate {
  constructor(
    readonly strategy: string,
    readonly key: string,
    readonly salt: string | null,
  ) {}
}

export interface _ReaderTranslateDecryptionResult {
  bytes: Uint8Array;
  strategy: string;
}

// --- byte helpers ---

/** The first index at which `magic` occurs in `bytes`, or -1. */
export function _findMagicOffset(bytes: Uint8Array, magic: Uint8Array = STREAM_FRAME_MAGIC): number {
  const last = bytes.length - magic.length;
  const first = magic[0];
  outer: for (let i = bytes.indexOf(first); i !== -1 && i <= last; i = bytes.indexOf(first, i + 1)) {
    for (let j = 1; j < magic.length; j++) if (bytes[i + j] !== magic[j]) continue outer;
    return i;
  }
  return -1;
}

// --- value helpers ---

// Malformed sequences become U+FFFD, never an error.
const utf8 = new TextDecoder("utf-8");

export function _tryDecodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function _normalizeResponsePayload(value: unknown): Record<string, unknown> {
  if (value === null || value === undefined) return {};
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v]));
  if (typeof value === "object" && !Array.isArray(value)) return value as Record<string, unknown>;
  return { raw: textFormOrEmpty(value) };
}

/** `textForm`, or the empty text for a value too deeply nested to write out. */
function textFormOrEmpty(value: unknown): string {
  try {
    return textForm(value);
  } catch {
    return "";
  }
}

const PACKET_KEYS = ["seq_id", "data", "msg", "state"] as const;

export function _isTranslateStreamPayload(value: unknown): boolean {
  const map = _normalizeResponsePayload(value);
  return PACKET_KEYS.some((key) => Object.hasOwn(map, key));
}

/** An integer unchanged, another number truncated, a decimal integer text parsed; else null. */
export function _asInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "string") {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number(t) : null;
  }
  return null;
}

export function _previewBytes(bytes: Uint8Array): string {
  if (bytes.length === 0) return "empty";
  const head = Array.from(bytes.subarray(0, 24), (b) => b.toString(16).padStart(2, "0")).join(" ");
  return bytes.length > 24 ? `${head} ...` : head;
}

export function _previewText(text: string): string {
  // Escaping the first 120 characters gives at least the first 120 of the whole escaped text.
  const head = text.slice(0, 120).replace(/\n/g, "\\n");
  return head.length > 120 || text.length > 120 ? `${head.slice(0, 120)}...` : head;
}

const jsonText = (map: Record<string, unknown>) => {
  try {
    return JSON.stringify(map) ?? String(map);
  } catch {
    return String(map);
  }
};

// --- packets ---

export function _buildStreamFrameFromPayload(
  map: Record<string, unknown>,
  defaultError: string,
): _ReaderTranslateStreamFrame {
  const seq = _asInt(map.seq_id);
  const state = _asInt(map.state);
  const msg = textForm(map.msg).trim();
  if ((state !== null && state < 0) || seq === -1) {
    return new _ReaderTranslateStreamFrame("", msg || defaultError);
  }
  if (seq === -2) return _ReaderTranslateStreamFrame.empty;
  const piece = textForm(map.data);
  return piece === "" ? _ReaderTranslateStreamFrame.empty : new _ReaderTranslateStreamFrame(piece, "");
}

/** The packet of a plain payload, or null when the payload is no plain packet. */
export function _tryBuildTranslateStreamPayloadFromBytes(
  payload: Uint8Array,
): Record<string, unknown> | null {
  const decoded = _tryDecodeJson(utf8.decode(payload));
  return _isTranslateStreamPayload(decoded) ? _normalizeResponsePayload(decoded) : null;
}

export function _decryptCandidates(salt: string): _ReaderTranslateDecryptCandidate[] {
  return [
    new _ReaderTranslateDecryptCandidate("responseKey+salt", CryptoConfig.responseKey, salt),
    new _ReaderTranslateDecryptCandidate("responseKey", CryptoConfig.responseKey, null),
  ];
}

export function _decryptTranslatePacket(
  payload: Uint8Array,
  salt: string,
  isPacket: (value: unknown) => boolean,
): _ReaderTranslateDecryptionResult | null {
  for (const candidate of _decryptCandidates(salt)) {
    const bytes = CryptoFfi.decryptRequestData(payload, candidate.key, candidate.salt);
    if (!bytes) continue;
    const decoded = _normalizeResponsePayload(_tryDecodeJson(utf8.decode(bytes).trim()));
    if (isPacket(decoded)) return { bytes, strategy: candidate.strategy };
  }
  return null;
}

export function _decryptTranslateStreamPacket(
  payload: Uint8Array,
  salt: string,
): _ReaderTranslateDecryptionResult | null {
  return _decryptTranslatePacket(payload, salt, _isTranslateStreamPayload);
}

/** One payload to one frame; an undecryptable payload fails with the kind's decryption text. */
export function _decodeStreamFrame(
  payload: Uint8Array,
  salt: string,
  texts: StreamKindTexts,
  log: StreamLog,
): _ReaderTranslateStreamFrame {
  const plain = _tryBuildTranslateStreamPayloadFromBytes(payload);
  if (plain) {
    log(
      `${texts.logPrefix} frame seqId=${_asInt(plain.seq_id) ?? "null"} strategy=plain-packet payload=${_previewText(jsonText(plain))}`,
    );
    return _buildStreamFrameFromPayload(plain, texts.defaultError);
  }
  const result = _decryptTranslateStreamPacket(payload, salt);
  if (!result) {
    logE(
      TAG,
      `${texts.logPrefix} frame decrypt failed packetBytes=${payload.length} preview=${_previewBytes(payload)}`,
    );
    throw new ApiException({ message: texts.decryptFailed });
  }
  const text = utf8.decode(result.bytes);
  const map = _normalizeResponsePayload(_tryDecodeJson(text));
  log(
    `${texts.logPrefix} frame seqId=${_asInt(map.seq_id) ?? "null"} strategy=${result.strategy} payload=${_previewText(text)}`,
  );
  return _buildStreamFrameFromPayload(map, texts.defaultError);
}

export const _decodeTranslateStreamFrame = (payload: Uint8Array, salt: string, log: StreamLog) =>
  _decodeStreamFrame(payload, salt, TRANSLATE_STREAM_TEXTS, log);
export const _decodeGrammarAnalysisStreamFrame = (payload: Uint8Array, salt: string, log: StreamLog) =>
  _decodeStreamFrame(payload, salt, GRAMMAR_ANALYSIS_STREAM_TEXTS, log);

/**
 * `_decodeStreamFrame`, failing with the kind's error text where a packet's
 * values cannot be read (a value nested too deeply to write out as text).
 */
function _decodeReadableFrame(
  payload: Uint8Array,
  salt: string,
  texts: StreamKindTexts,
  log: StreamLog,
): _ReaderTranslateStreamFrame {
  try {
    return _decodeStreamFrame(payload, salt, texts, log);
  } catch (error) {
    if (error instanceof ApiException) throw error;
    logE(TAG, `${texts.logPrefix} frame unreadable packetBytes=${payload.length} error=${String(error)}`);
    throw new ApiException({ message: texts.defaultError });
  }
}

// --- the session's stream ---

/**
 * The session's single-subscription stream. Events that arrive before the
 * caller listens wait for it, so an error found while the open call was
 * still returning is not lost; a second listener is refused.
 */
export class SessionStreamController<T> {
  #queue: ({ data: T } | { error: unknown })[] = [];
  #closed = false;
  #doneDelivered = false;
  #sink: { onData: (v: T) => void; listener?: StreamListener; canceled: boolean } | null = null;

  get isClosed(): boolean {
    return this.#closed;
  }

  readonly stream: Stream<T> = {
    listen: (onData, listener) => {
      if (this.#sink) throw new Error("the stream of a session can be listened to once");
      const sink = { onData, listener, canceled: false };
      this.#sink = sink;
      queueMicrotask(() => this.#flush());
      const subscription: StreamSubscription = {
        cancel: () => {
          sink.canceled = true;
        },
        get isCanceled() {
          return sink.canceled;
        },
      };
      return subscription;
    },
  };

  add(value: T): void {
    if (this.#closed) return;
    this.#queue.push({ data: value });
    this.#flush();
  }

  addError(error: unknown): void {
    if (this.#closed) return;
    this.#queue.push({ error });
    this.#flush();
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#flush();
  }

  #flush(): void {
    const sink = this.#sink;
    if (!sink) return;
    while (this.#queue.length > 0) {
      const next = this.#queue.shift()!;
      if (sink.canceled) continue;
      if ("data" in next) sink.onData(next.data);
      else sink.listener?.onError?.(next.error);
    }
    if (this.#closed && !this.#doneDelivered) {
      this.#doneDelivered = true;
      if (!sink.canceled) sink.listener?.onDone?.();
    }
  }
}

// --- the reader ---

/**
 * The bytes not consumed yet. They live in one buffer that grows by doubling
 * and is compacted when it fills, so every chunk is copied once, however
 * small the chunks and however long a frame waits for its end.
 */
export class PendingBytes {
  #buffer = new Uint8Array(0);
  #start = 0;
  #end = 0;

  get length(): number {
    return this.#end - this.#start;
  }

  /** The pending bytes; valid until the next append. */
  get view(): Uint8Array {
    return this.#buffer.subarray(this.#start, this.#end);
  }

  append(chunk: Uint8Array): void {
    if (this.#end + chunk.length > this.#buffer.length) {
      const live = this.length;
      const needed = live + chunk.length;
      const target =
        needed <= this.#buffer.length
          ? this.#buffer
          : new Uint8Array(Math.max(needed, this.#buffer.length * 2, 256));
      if (target === this.#buffer) target.copyWithin(0, this.#start, this.#end);
      else target.set(this.#buffer.subarray(this.#start, this.#end), 0);
      this.#buffer = target;
      this.#start = 0;
      this.#end = live;
    }
    this.#buffer.set(chunk, this.#end);
    this.#end += chunk.length;
  }

  consume(count: number): void {
    this.#start = Math.min(this.#start + count, this.#end);
    if (this.#start === this.#end) this.#start = this.#end = 0;
  }

  /** Drops all but the last `count` bytes (a magic may begin in them). */
  keepTail(count: number): void {
    if (this.length > count) this.#start = this.#end - count;
  }
}

/**
 * Reads the answer body until it ends or the token is cancelled, adding the
 * whole text so far after every piece. Fails with an ApiException on an error
 * packet, a payload it cannot decrypt or read, or an answer longer than
 * STREAM_ANSWER_MAX_LENGTH; a failure of the body passes on.
 */
export async function readStreamFrames(
  body: AsyncIterable<Uint8Array>,
  token: CancelToken,
  controller: { add(text: string): void; readonly isClosed: boolean },
  salt: string,
  texts: StreamKindTexts,
  log: StreamLog,
): Promise<void> {
  const prefix = texts.logPrefix;
  const pending = new PendingBytes();
  let accumulated = "";
  let chunks = 0;
  // Leaving the loop early (return or throw) stops the body.
  for await (const chunk of body) {
    if (token.isCancelled) return;
    chunks += 1;
    log(`${prefix} raw chunk #${chunks} bytes=${chunk.length} preview=${_previewBytes(chunk)}`);
    pending.append(chunk);
    while (pending.length > 0) {
      const bytes = pending.view;
      const off = _findMagicOffset(bytes);
      if (off === -1) {
        pending.keepTail(STREAM_FRAME_MAGIC.length - 1);
        break;
      }
      if (bytes.length - off < STREAM_FRAME_HEADER_BYTES) {
        pending.consume(off);
        break;
      }
      const length = bytes[off + 4] * 256 + bytes[off + 5];
      const end = off + STREAM_FRAME_HEADER_BYTES + length;
      if (end > bytes.length) {
        pending.consume(off);
        break;
      }
      const frame = _decodeReadableFrame(
        bytes.subarray(off + STREAM_FRAME_HEADER_BYTES, end),
        salt,
        texts,
        log,
      );
      if (frame.errorMessage !== "") throw new ApiException({ message: frame.errorMessage });
      if (frame.text !== "") {
        if (accumulated.length + frame.text.length > STREAM_ANSWER_MAX_LENGTH) {
          logE(
            TAG,
            `${prefix} answer too long length=${accumulated.length + frame.text.length} max=${STREAM_ANSWER_MAX_LENGTH}`,
          );
          throw new ApiException({ message: texts.defaultError });
        }
        accumulated += frame.text;
        log(`${prefix} chunk length=${frame.text.length} preview=${_previewText(frame.text)}`);
        if (!controller.isClosed) controller.add(accumulated);
      }
      pending.consume(end);
    }
  }
  if (chunks === 0) log(`${prefix} raw stream finished with zero chunks`);
  if (pending.length > 0) {
    log(`${prefix} trailing pending bytes=${pending.length} preview=${_previewBytes(pending.view)}`);
  }
}
