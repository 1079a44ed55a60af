/*
 * Sends real HTTP requests through a client that carries one `CryptoInterceptor` to a local
 * server, which records what arrived and answers with whatever `respond` builds. The devservice's
 * `openBytes` and `sealBytes` play the other side, so both directions are checked against code
 * outside the interceptor. The tests share `seen`, `respond` and the static keys of
 * `CryptoConfig`. Only `seen` and the keys are reset before each test, so a test sets `respond`
 * before it sends.
 */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createHttpClient } from "@platform";
import type { HttpClient, RequestConfig } from "@platform/http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openBytes, sealBytes } from "../../../../../devservice/crypto.ts";
import {
  CRYPTO_APPLIED_EXTRA,
  CRYPTO_DECRYPTED_EXTRA,
  CryptoConfig,
  CryptoInterceptor,
} from "./crypto_interceptor.ts";

const SALT = "1700000456";
const encoder = new TextEncoder();

interface Seen {
  method: string;
  contentType: string | null;
  accept: string | null;
  body: Uint8Array;
}
let seen: Seen[] = [];
/**
 * Called anew for each request, so a test can change the answer between two sends.
 */
let respond: () => Response = () => new Response("ok");

let base = "";
let close = () => {};
beforeAll(async () => {
  const server = serve({
    hostname: "127.0.0.1",
    port: 0,
    fetch: async (req) => {
      seen.push({
        method: req.method,
        contentType: req.headers.get("content-type"),
        accept: req.headers.get("accept"),
        body: new Uint8Array(await req.arrayBuffer()),
      });
      // The request is recorded before the answer is built, so `seen` already holds it when the
      // client's promise settles.
      return respond();
    },
  });
  // With port 0 the system picks a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});
afterAll(() => close());

beforeEach(() => {
  seen = [];
  // The keys are static and one test overwrites the request key, so they are set again each time.
  // The two differ, so using one in place of the other shows up as a failed decryption.
  CryptoConfig.requestKey = "rq-key";
  CryptoConfig.responseKey = "rs-key";
});

function client(): HttpClient {
  const c = createHttpClient();
  c.interceptors.push(new CryptoInterceptor());
  return c;
}

const bytesAnswer = (bytes: Uint8Array, type = "application/octet-stream") =>
  new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { "Content-Type": type } });
/**
 * Reads the response key when called; inside `respond` that is while the server answers, not when
 * the test is set up.
 */
const sealedAnswer = (text: string, salt: string | null = SALT) =>
  bytesAnswer(sealBytes(encoder.encode(text), CryptoConfig.responseKey, salt, false)!);
/**
 * A given `extra` replaces the default one as a whole, so a test that passes its own must repeat
 * the salt if it wants it. It also wins over an `extra` inside `config`.
 */
const post = (
  data: unknown,
  extra: Record<string, unknown> = { cryptoSalt: SALT },
  config: RequestConfig = {},
) => client().post(`${base}/x`, data, { ...config, extra });

describe("requests on their way out", () => {
  it("encrypts a map's JSON text with the request key and salt, and decrypts the answer", async () => {
    respond = () => sealedAnswer('{"code":0,"list":[1]}');
    const res = await post({ action: "mixsync", word: "读" });
    const got = seen[0];
    expect([got.contentType, got.accept]).toEqual(["application/octet-stream", "application/octet-stream"]);
    const opened = openBytes(got.body, "rq-key", SALT)!;
    expect(new TextDecoder().decode(opened.bytes)).toBe('{"action":"mixsync","word":"读"}');
    // The test asks for no response type: the interceptor itself switches the encrypted request to
    // bytes, decrypts them and parses the JSON text.
    expect(res.data).toEqual({ code: 0, list: [1] });
    expect(res.extra).toMatchObject({ [CRYPTO_APPLIED_EXTRA]: true, [CRYPTO_DECRYPTED_EXTRA]: true });
  });

  it.each([
    ["a text", "plain text body", "plain text body"],
    ["bytes, written as a JSON list", new Uint8Array([1, 2]), "[1,2]"],
  ])("serialises %s before encrypting it", async (_, data, text) => {
    respond = () => sealedAnswer("done");
    const res = await post(data);
    expect(new TextDecoder().decode(openBytes(seen[0].body, "rq-key", SALT)!.bytes)).toBe(text);
    // "done" is no valid JSON, so parsing fails and the decrypted text itself becomes the data.
    expect(res.data).toBe("done");
  });

  it("leaves a request with disableCrypto alone, and its answer too", async () => {
    // Sealed with the current response key and salt, so it would decrypt if tried; only the
    // disable flag keeps it as it is. Sealing it outside `respond` leaves the same bytes to
    // compare with below.
    const sealed = sealBytes(encoder.encode("{}"), "rs-key", SALT, false)!;
    respond = () => bytesAnswer(sealed);
    const res = await post({ a: 1 }, { disableCrypto: true, cryptoSalt: SALT }, { responseType: "bytes" });
    expect(seen[0].contentType).toBe("application/json; charset=utf-8");
    expect(seen[0].accept).not.toBe("application/octet-stream");
    expect(new TextDecoder().decode(seen[0].body)).toBe('{"a":1}');
    expect(res.data).toEqual(sealed);
    expect(res.extra[CRYPTO_APPLIED_EXTRA]).toBeUndefined();
  });

  it("sends the body plain when it cannot be encrypted, and the text answer arrives as it is", async () => {
    CryptoConfig.requestKey = "";
    respond = () => new Response("plain answer", { headers: { "Content-Type": "text/plain" } });
    const res = await post({ a: 1 });
    expect(new TextDecoder().decode(seen[0].body)).toBe('{"a":1}');
    // Without the applied mark, an answer that is neither bytes nor a list of integers is returned
    // before any decryption is tried.
    expect(res.data).toBe("plain answer");
    expect(res.extra[CRYPTO_APPLIED_EXTRA]).toBeUndefined();
  });

  it("takes a salt that is no text as no salt", async () => {
    respond = () => sealedAnswer('"fine"', null);
    // The number 1700000456 fails the check for a text, so `resolveSalt` gives null for the
    // request and the answer alike.
    const res = await post({ a: 1 }, { cryptoSalt: 1700000456 });
    expect(openBytes(seen[0].body, "rq-key", "")).not.toBeNull();
    // The sealed text is `"fine"` with its quotes, a JSON string, so parsing takes the quotes off.
    expect(res.data).toBe("fine");
  });
});

describe("answers of encrypted requests that do not decrypt", () => {
  it.each([
    ["JSON", '{"code":401,"msg":"no"}', { code: 401, msg: "no" }],
    ["a text", "Bad gateway text", "Bad gateway text"],
  ])("reach the caller decoded as %s, not marked as decrypted", async (_, text, expected) => {
    // These bytes were never sealed, so decryption gives nothing. As the request was encrypted,
    // the caller still gets them decoded rather than raw.
    respond = () => bytesAnswer(encoder.encode(text));
    const res = await post({ a: 1 });
    expect(res.data).toEqual(expected);
    expect(res.extra[CRYPTO_APPLIED_EXTRA]).toBe(true);
    // Applied without decrypted is how a caller recognises an answer that was not authenticated.
    expect(res.extra[CRYPTO_DECRYPTED_EXTRA]).toBeUndefined();
  });

  it("show malformed UTF-8 of a decrypted answer as U+FFFD", async () => {
    // The byte 0xff occurs nowhere in valid UTF-8, so 61 ff 62 decodes to "a", U+FFFD, "b". That
    // is no JSON and stays a text.
    respond = () => bytesAnswer(sealBytes(new Uint8Array([0x61, 0xff, 0x62]), "rs-key", SALT, false)!);
    expect((await post({ a: 1 })).data).toBe("a\uFFFDb");
  });
});

describe("answers of plain requests", () => {
  // A GET has no body, so `onRequest` passes it on unchanged and sets no mark. The test must
  // therefore ask for bytes itself.
  const get = () => client().get(`${base}/x`, { responseType: "bytes", extra: { cryptoSalt: SALT } });

  it("are decrypted with the response key when they arrive as bytes", async () => {
    respond = () => sealedAnswer('{"ok":true}');
    expect((await get()).data).toEqual({ ok: true });
  });

  it("stay bytes when they do not decrypt, and a text answer is not looked at", async () => {
    respond = () => bytesAnswer(encoder.encode("raw"));
    // For a plain request a failed decryption returns the response untouched, so "raw" stays three
    // bytes instead of becoming a text.
    expect((await get()).data).toEqual(encoder.encode("raw"));
    respond = () => new Response("text", { headers: { "Content-Type": "text/plain" } });
    expect((await client().get(`${base}/x`, { extra: { cryptoSalt: SALT } })).data).toBe("text");
  });
});
