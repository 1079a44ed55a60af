/**
 * Request crypto for the look-up and sync requests: bodies go out encrypted
 * with the request key, answers come back decrypted with the response key,
 * both under the request's salt. Crypto never fails a request by itself: a
 * body that cannot be encrypted goes out plain, and an answer that cannot be
 * decrypted reaches the service as text or JSON (encrypted request) or as
 * raw bytes (plain request); the services judge the answer by its content.
 */
import type {
  HttpResponse,
  Interceptor,
  RequestInterceptorHandler,
  RequestOptions,
  ResponseInterceptorHandler,
} from "@platform/http";
import { CryptoFfi } from "../ffi/crypto_ffi.ts";

/** Set by the caller: true leaves the request and its answer alone. */
export const DISABLE_CRYPTO_EXTRA = "disableCrypto";
/** Set by the caller: the request time in whole epoch seconds, as decimal text. */
export const CRYPTO_SALT_EXTRA = "cryptoSalt";
/** Set here once the request body was replaced by its encrypted form. */
export const CRYPTO_APPLIED_EXTRA = "_vorlinCryptoApplied";
/**
 * Set here when the answer decrypted, that is when it is authenticated as the
 * service's own. A caller that must not act on an answer changed in transit
 * requires it on encrypted requests.
 */
export const CRYPTO_DECRYPTED_EXTRA = "_vorlinCryptoDecrypted";

const OCTET_STREAM = "application/octet-stream";

/** The process-wide keys and version that each service sets right before its request. */
export class CryptoConfig {
  static requestKey = "";
  static responseKey = "";
  /** The request version the look-up and sync services last used. */
  static version = "";

  /** The request's salt: the extra "cryptoSalt" when it is a non-empty text. */
  static resolveSalt(options: Pick<RequestOptions, "extra">): string | null {
    const salt = options.extra[CRYPTO_SALT_EXTRA];
    return typeof salt === "string" && salt !== "" ? salt : null;
  }
}

const encoder = new TextEncoder();
// Malformed sequences become U+FFFD; a leading BOM is kept as a character rather than dropped.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

function isAsyncIterable(value: unknown): boolean {
  return value !== null && typeof value === "object" && Symbol.asyncIterator in value;
}

/** A text as UTF-8; anything else as the UTF-8 of its JSON text (a byte array as a list of numbers). */
function bodyBytes(data: unknown): Uint8Array {
  if (typeof data === "string") return encoder.encode(data);
  if (isAsyncIterable(data)) throw new TypeError("a streamed body cannot be written as JSON");
  const json = JSON.stringify(data instanceof Uint8Array ? Array.from(data) : data);
  if (json === undefined) throw new TypeError("the body cannot be written as JSON");
  return encoder.encode(json);
}

function isIntegerList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((v) => Number.isInteger(v));
}

/** The answer body's bytes: bytes as they are, a list of integers copied, a text as UTF-8; else none. */
function answerBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (isIntegerList(data)) return Uint8Array.from(data);
  if (typeof data === "string") return encoder.encode(data);
  return null;
}

/** The bytes as UTF-8 text, parsed when it is JSON. */
function decodedBody(bytes: Uint8Array): unknown {
  const text = decoder.decode(bytes);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function* oneChunk(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  yield bytes;
}

function withoutHeaders(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  const drop = new Set(names.map((n) => n.toLowerCase()));
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !drop.has(name.toLowerCase())));
}

export class CryptoInterceptor implements Interceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    if (options.extra[DISABLE_CRYPTO_EXTRA] === true || options.data === null || options.data === undefined) {
      handler.next(options);
      return;
    }
    let next = options;
    try {
      const encrypted = CryptoFfi.encryptRequestData(
        bodyBytes(options.data),
        CryptoConfig.requestKey,
        CryptoConfig.resolveSalt(options),
      );
      if (encrypted) {
        next = {
          ...options,
          data: oneChunk(encrypted),
          responseType: "bytes",
          headers: {
            ...withoutHeaders(options.headers, ["Content-Type", "Accept"]),
            "Content-Type": OCTET_STREAM,
            Accept: OCTET_STREAM,
          },
          extra: Object.assign(options.extra, { [CRYPTO_APPLIED_EXTRA]: true }),
        };
      }
    } catch {
      next = options;
    }
    handler.next(next);
  }

  onResponse(response: HttpResponse, handler: ResponseInterceptorHandler): void {
    let next = response;
    try {
      if (response.extra[DISABLE_CRYPTO_EXTRA] !== true) next = CryptoInterceptor.#decrypted(response);
    } catch {
      // The answer passes on as it stands.
    }
    handler.next(next);
  }

  static #decrypted(response: HttpResponse): HttpResponse {
    const bytes = answerBytes(response.data);
    const applied = response.extra[CRYPTO_APPLIED_EXTRA] === true;
    if (!bytes) return response;
    if (!applied && !(response.data instanceof Uint8Array) && !isIntegerList(response.data)) return response;
    const plain = CryptoFfi.decryptRequestData(
      bytes,
      CryptoConfig.responseKey,
      CryptoConfig.resolveSalt(response.requestOptions),
    );
    if (plain) {
      response.extra[CRYPTO_DECRYPTED_EXTRA] = true;
      return { ...response, data: decodedBody(plain) };
    }
    return applied ? { ...response, data: decodedBody(bytes) } : response;
  }
}
