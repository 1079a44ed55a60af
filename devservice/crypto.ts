/**
 * Request crypto of the dev service, with the same native library as the
 * module. A request whose body is "application/octet-stream" was encrypted by
 * the module with the request key and the request's salt (its "ts" query
 * value); `requestCrypto()` decrypts it, inflating what the envelope marks as
 * compressed (both within the limits of limits.ts), and keeps the plain
 * bytes for the route. `cryptoAnswer` answers
 * an encrypted request encrypted with the response key and the same salt
 * (bodies of 1024 bytes or more deflated first, as the module does), and a
 * plain request plainly.
 */
import { deflateSync, inflate, inflateSync } from "node:zlib";
import type { Context } from "hono";
import { createMiddleware } from "hono/factory";
import { composeCryptoKeyText } from "../src/platform/ffi/crypto_key_text.ts";
import { DynamicLibrary, installLibrarySource, nullptr } from "../src/platform/ffi/index.ts";
import { nodeLibrarySource } from "../src/platform/ffi/node_library_source.ts";
import { devServiceCryptoKeys } from "./crypto_keys.ts";
import {
  bodyTooLarge,
  INFLATED_BODY_LIMIT_BYTES,
  REQUEST_BODY_LIMIT_BYTES,
  readBodyWithin,
} from "./limits.ts";

const OCTET_STREAM = "application/octet-stream";
/** Bodies this long or longer are deflated before they are encrypted. */
export const COMPRESS_FROM_BYTES = 1024;

export interface CryptoVariables {
  /** The request body as the module wrote it (decrypted and inflated when it came encrypted). */
  plainBody: Uint8Array;
  /** True when the request body came encrypted; its answer is then encrypted too. */
  cryptoApplied: boolean;
  /** The request's salt: its "ts" query value, or null when it has none. */
  cryptoSalt: string | null;
}

type CryptoContext = Context<{ Variables: CryptoVariables }>;

installLibrarySource(nodeLibrarySource);

function library(): DynamicLibrary {
  return DynamicLibrary.open("libvorlin_crypto.so");
}

/** Encrypts with the key text of key and salt; the compressed flag travels in the envelope. */
export function sealBytes(
  plain: Uint8Array,
  key: string,
  salt: string | null,
  compressed: boolean,
): Uint8Array<ArrayBuffer> | null {
  const lib = library();
  return lib.scoped((s) => {
    const outLength = s.allocZeroed(4);
    const result =
      lib.lookup("vorlin_dcalc1", 9)(
        s.copyIn(plain),
        plain.length,
        s.toNativeUtf8(composeCryptoKeyText(key, salt)),
        compressed ? 1 : 0,
        1,
        2,
        0,
        0,
        outLength,
      ) >>> 0;
    if (result === nullptr) return null;
    try {
      return lib.readBytes(result, lib.readInt32(outLength));
    } finally {
      lib.lookup("vorlin_free_buffer", 1)(result);
    }
  });
}

/** Decrypts an envelope; null when it does not open with this key and salt. */
export function openBytes(
  envelope: Uint8Array,
  key: string,
  salt: string | null,
): { bytes: Uint8Array; compressed: boolean } | null {
  const lib = library();
  return lib.scoped((s) => {
    const outCompressed = s.allocZeroed(4);
    const outLength = s.allocZeroed(4);
    const result =
      lib.lookup("vorlin_dcalc2", 6)(
        s.copyIn(envelope),
        envelope.length,
        s.toNativeUtf8(composeCryptoKeyText(key, salt)),
        outCompressed,
        0,
        outLength,
      ) >>> 0;
    if (result === nullptr) return null;
    try {
      return {
        bytes: lib.readBytes(result, lib.readInt32(outLength)),
        compressed: lib.readInt32(outCompressed) > 0,
      };
    } finally {
      lib.lookup("vorlin_free_buffer", 1)(result);
    }
  });
}

/** A request body as the module sends it: deflated from 1024 bytes on, encrypted with the request key. */
export function encryptRequestBody(plain: Uint8Array, salt: string | null): Uint8Array<ArrayBuffer> | null {
  const compressed = plain.length >= COMPRESS_FROM_BYTES;
  const body = compressed ? deflateSync(plain, { level: 6 }) : plain;
  return sealBytes(body, devServiceCryptoKeys().requestKey, salt, compressed);
}

/** A compressed body that would inflate beyond the limit; it is refused, not inflated. */
export class InflatedBodyTooLargeError extends Error {
  override name = "InflatedBodyTooLargeError";
}

/**
 * Inflates at most `maxLength` bytes. Null when the data does not inflate;
 * InflatedBodyTooLargeError when it inflates to more, so that a small
 * envelope cannot make the process hold an unbounded body.
 */
export function boundedInflate(data: Uint8Array, maxLength: number): Uint8Array | null {
  try {
    return new Uint8Array(inflateSync(data, { maxOutputLength: maxLength }));
  } catch (error) {
    if ((error as { code?: string }).code === "ERR_BUFFER_TOO_LARGE") {
      throw new InflatedBodyTooLargeError(`the body inflates to more than ${maxLength} bytes`);
    }
    return null;
  }
}

/** `boundedInflate` on the thread pool, so that a large body does not hold the event loop while it inflates. */
export function boundedInflateOffLoop(data: Uint8Array, maxLength: number): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    inflate(data, { maxOutputLength: maxLength }, (error, result) => {
      if (!error) resolve(new Uint8Array(result));
      else if ((error as { code?: string }).code === "ERR_BUFFER_TOO_LARGE") {
        reject(new InflatedBodyTooLargeError(`the body inflates to more than ${maxLength} bytes`));
      } else resolve(null);
    });
  });
}

/** An answer body for the module: deflated from 1024 bytes on, encrypted with the response key. */
export function encryptAnswerBody(plain: Uint8Array, salt: string | null): Uint8Array<ArrayBuffer> {
  const compressed = plain.length >= COMPRESS_FROM_BYTES;
  const body = compressed ? deflateSync(plain, { level: 6 }) : plain;
  const sealed = sealBytes(body, devServiceCryptoKeys().responseKey, salt, compressed);
  // Sealing fails only when the host's random source does, which leaves no safe answer to give.
  if (!sealed) throw new Error("the crypto library could not encrypt the answer");
  return sealed;
}

/** The plain bytes of an answer the module would decrypt, or null (for tests and tools). */
export function decryptAnswerBody(envelope: Uint8Array, salt: string | null): Uint8Array | null {
  const opened = openBytes(envelope, devServiceCryptoKeys().responseKey, salt);
  if (!opened) return null;
  return opened.compressed ? boundedInflate(opened.bytes, INFLATED_BODY_LIMIT_BYTES) : opened.bytes;
}

function saltOf(c: Context): string | null {
  const ts = c.req.query("ts");
  return ts ? ts : null;
}

function isOctetStream(contentType: string | undefined): boolean {
  return (contentType ?? "").split(";")[0].trim().toLowerCase() === OCTET_STREAM;
}

export interface RequestCryptoLimits {
  /** The largest request body read, bytes. */
  maxBody?: number;
  /** The largest size a compressed body may inflate to, bytes. */
  maxInflated?: number;
}

/**
 * Decrypts encrypted request bodies for the routes after it; an
 * undecryptable one is answered 400, a body beyond the limits 413 (as it
 * came, or once inflated).
 */
export function requestCrypto(limits: RequestCryptoLimits = {}) {
  const maxBody = limits.maxBody ?? REQUEST_BODY_LIMIT_BYTES;
  const maxInflated = limits.maxInflated ?? INFLATED_BODY_LIMIT_BYTES;
  return createMiddleware<{ Variables: CryptoVariables }>(async (c, next) => {
    const salt = saltOf(c);
    const raw = await readBodyWithin(c.req.raw, maxBody);
    if (!raw) return bodyTooLarge(c);
    const encrypted = raw.length > 0 && isOctetStream(c.req.header("content-type"));
    let plain: Uint8Array | null = raw;
    try {
      if (encrypted) {
        const opened = openBytes(raw, devServiceCryptoKeys().requestKey, salt);
        plain = opened?.compressed
          ? await boundedInflateOffLoop(opened.bytes, maxInflated)
          : (opened?.bytes ?? null);
      }
    } catch (error) {
      if (error instanceof InflatedBodyTooLargeError) return bodyTooLarge(c);
      throw error;
    }
    if (!plain) return c.text("request body does not decrypt", 400);
    c.set("plainBody", plain);
    c.set("cryptoApplied", encrypted);
    c.set("cryptoSalt", salt);
    await next();
  });
}

/** The request body as text (after `requestCrypto()`). */
export function plainText(c: CryptoContext): string {
  return new TextDecoder().decode(c.get("plainBody"));
}

/** The request body parsed as JSON (after `requestCrypto()`); throws on a body that is not JSON. */
export function plainJson<T = unknown>(c: CryptoContext): T {
  return JSON.parse(plainText(c)) as T;
}

/** The request body as a JSON object (after `requestCrypto()`), or null for any other body, `null` and arrays among them. */
export function plainJsonObject(c: CryptoContext): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = plainJson(c);
  } catch {
    return null;
  }
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Answers value: bytes as they are, a text as UTF-8, anything else as JSON
 * text. Encrypted when the request was, else plain with its own content type.
 */
export function cryptoAnswer(
  c: CryptoContext,
  value: unknown,
  status: 200 | 201 | 400 | 401 | 403 | 404 | 413 | 500 = 200,
): Response {
  const isBytes = value instanceof Uint8Array;
  const isText = typeof value === "string";
  const bytes = isBytes ? value : new TextEncoder().encode(isText ? value : JSON.stringify(value));
  if (c.get("cryptoApplied")) {
    return c.body(encryptAnswerBody(bytes, c.get("cryptoSalt")), status, {
      "Content-Type": OCTET_STREAM,
    });
  }
  const contentType = isBytes ? OCTET_STREAM : isText ? "text/plain; charset=utf-8" : "application/json";
  return c.body(bytes as Uint8Array<ArrayBuffer>, status, { "Content-Type": contentType });
}
