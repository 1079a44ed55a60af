/*
 * Runs the request crypto behind a real HTTP server on the loopback address, so bodies cross the
 * network layer as sent. The tests play the module's part: they seal a body with the request key
 * and a salt, post it with that salt as `ts`, and open the answer with the response key. A second
 * group probes the size limits, on the wire and after inflating. The server is started once and
 * shared by all tests, which keep no state in it.
 */
import { randomBytes } from "node:crypto";
import type { AddressInfo } from "node:net";
import { deflateSync, inflateSync } from "node:zlib";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { composeCryptoKeyText } from "../src/platform/ffi/crypto_key_text.ts";
import {
  boundedInflateOffLoop,
  type CryptoVariables,
  cryptoAnswer,
  decryptAnswerBody,
  encryptRequestBody,
  InflatedBodyTooLargeError,
  openBytes,
  plainJson,
  plainText,
  requestCrypto,
  sealBytes,
} from "./crypto.ts";
import { devServiceCryptoKeys } from "./crypto_keys.ts";
import { INFLATED_BODY_LIMIT_BYTES } from "./limits.ts";

const app = new Hono<{ Variables: CryptoVariables }>();
// Must be registered ahead of the routes: they read `plainBody` and the other variables that this
// middleware sets.
app.use("/svc/*", requestCrypto());
app.post("/svc/echo", (c) => cryptoAnswer(c, { got: plainJson(c), encrypted: c.get("cryptoApplied") }));
app.post("/svc/text", (c) => cryptoAnswer(c, `echo:${plainText(c)}`));
// The filler alone passes 1024 bytes, so an encrypted answer from here is deflated before it is
// sealed.
app.post("/svc/big", (c) => cryptoAnswer(c, { filler: "x".repeat(4000) }));
// The same route under small limits, to show where they lie.
app.post("/small/echo", requestCrypto({ maxBody: 2000, maxInflated: 5000 }), (c) =>
  cryptoAnswer(c, { length: c.get("plainBody").length }),
);

/**
 * Filled in by `beforeAll`, so it may be read only inside tests, not while the tables are being
 * built.
 */
let base = "";
let close: () => void = () => {};
beforeAll(async () => {
  const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 });
  // Port 0 lets the system pick a free port, and the number is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});
afterAll(() => close());

const ts = "1700000123";
const encoder = new TextEncoder();

/**
 * The salt goes into both the key text and the query; the two must agree or the service cannot
 * open the envelope. Passing null leaves `ts` out altogether.
 */
async function postEncrypted(path: string, body: Uint8Array, salt: string | null = ts): Promise<Response> {
  const query = salt === null ? "" : `?ts=${salt}`;
  return fetch(`${base}${path}${query}`, {
    method: "POST",
    headers: { "Content-Type": "application/octet-stream", Accept: "application/octet-stream" },
    body: encryptRequestBody(body, salt)!,
  });
}

describe("dev service request crypto", () => {
  // The first payload stays under 1024 bytes and travels undeflated. The second is over 3000, so
  // both it and its echoed answer take the deflated path.
  it.each([
    ["a small JSON body", { action: "getclick", word: "reading" }],
    ["a body of 1024 bytes or more, deflated first", { action: "mixsync", rows: "y".repeat(3000) }],
  ])("decrypts %s and encrypts its answer with the response key and the same salt", async (_, payload) => {
    const res = await postEncrypted("/svc/echo", encoder.encode(JSON.stringify(payload)));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("application/octet-stream");
    const answer = decryptAnswerBody(new Uint8Array(await res.arrayBuffer()), ts);
    expect(JSON.parse(new TextDecoder().decode(answer!))).toEqual({ got: payload, encrypted: true });
  });

  it("marks a long answer as compressed, so the module inflates it", async () => {
    const res = await postEncrypted("/svc/big", encoder.encode("{}"));
    const envelope = new Uint8Array(await res.arrayBuffer());
    // `decryptAnswerBody` would inflate the answer and hide the flag, so the envelope is opened
    // one level lower and inflated by hand.
    const opened = openBytes(envelope, devServiceCryptoKeys().responseKey, ts)!;
    expect(opened.compressed).toBe(true);
    expect(JSON.parse(inflateSync(opened.bytes).toString())).toEqual({ filler: "x".repeat(4000) });
  });

  it("builds the key text from the prefix setting, the key and the salt", async () => {
    const { requestKey } = devServiceCryptoKeys();
    const envelope = sealBytes(encoder.encode("hi"), requestKey, ts, false)!;
    expect(openBytes(envelope, requestKey, ts)).not.toBeNull();
    // The salt is part of the key text, so the right key without its salt opens nothing.
    expect(openBytes(envelope, requestKey, null)).toBeNull();
    // Three characters, the prefix, stand before the key, and the salt follows it. A null salt and
    // an empty one give the same text.
    expect(composeCryptoKeyText(requestKey, ts)).toMatch(new RegExp(`^...${requestKey}${ts}$`));
    expect(composeCryptoKeyText(requestKey, null)).toBe(composeCryptoKeyText(requestKey, ""));
  });

  it("works without a salt when the request has no ts", async () => {
    const res = await postEncrypted("/svc/text", encoder.encode("no salt"), null);
    expect(new TextDecoder().decode(decryptAnswerBody(new Uint8Array(await res.arrayBuffer()), null)!)).toBe(
      "echo:no salt",
    );
  });

  it("answers a plain request plainly", async () => {
    // The `ts` value alone does not call for decryption; the content type decides, so this body is
    // taken as it is.
    const res = await fetch(`${base}/svc/echo?ts=${ts}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ plain: true }),
    });
    expect(res.headers.get("content-type")).toBe("application/json");
    expect(await res.json()).toEqual({ got: { plain: true }, encrypted: false });
  });

  // Each row breaks one thing while the query keeps sending `ts`: the first is sealed under a
  // different salt, the second under a different key, and the third is no envelope at all.
  it.each([
    ["another salt", (b: Uint8Array) => encryptRequestBody(b, "1700000999")!],
    ["another key", (b: Uint8Array) => sealBytes(b, "not-the-request-key", ts, false)!],
    ["random bytes", () => randomBytes(80)],
  ])("refuses a body encrypted with %s with 400", async (_, make) => {
    const res = await fetch(`${base}/svc/echo?ts=${ts}`, {
      method: "POST",
      headers: { "Content-Type": "application/octet-stream" },
      body: make(encoder.encode('{"a":1}')),
    });
    expect(res.status).toBe(400);
  });
});

describe("dev service request limits", () => {
  const { requestKey } = devServiceCryptoKeys();
  /** An envelope marked compressed whose body inflates to `size` zero bytes. */
  const zeros = (size: number) => sealBytes(deflateSync(new Uint8Array(size)), requestKey, ts, true)!;
  // The small route reports only the length, so the content need not be valid JSON.
  const plainBody = (size: number) => new Uint8Array(size).fill(0x20);
  /** A body sent in chunks, without a Content-Length. */
  const streamed = (size: number) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        // For 2001 bytes this sends four chunks of 500 and a last one of 1, so the limit of 2000
        // is crossed only by the final chunk.
        for (let sent = 0; sent < size; sent += 500)
          controller.enqueue(plainBody(Math.min(500, size - sent)));
        controller.close();
      },
    });

  // Both limits are inclusive: 5000 inflated bytes and 2000 sent bytes pass, and one more is
  // refused. The zeros deflate to far less than 2000 bytes, so those rows test only the inflated
  // limit. The 2001 random bytes would not decrypt, yet they get 413 rather than 400 because size
  // is checked first.
  it.each([
    ["an envelope that inflates to the limit", "application/octet-stream", () => zeros(5000), 200],
    ["an envelope that inflates beyond the limit", "application/octet-stream", () => zeros(5001), 413],
    ["a plain body of the limit", "application/json", () => plainBody(2000), 200],
    ["a plain body beyond the limit", "application/json", () => plainBody(2001), 413],
    ["an envelope beyond the limit", "application/octet-stream", () => randomBytes(2001), 413],
    ["a streamed body of the limit", "application/json", () => streamed(2000), 200],
    ["a streamed body beyond the limit", "application/json", () => streamed(2001), 413],
  ])("%s is answered %i", async (_, contentType, body, status) => {
    const res = await fetch(`${base}/small/echo?ts=${ts}`, {
      method: "POST",
      headers: { "Content-Type": contentType },
      body: body(),
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(status);
  });

  it("inflates on the thread pool, so the event loop turns meanwhile, and keeps to its limit", async () => {
    const deflated = deflateSync(new Uint8Array(INFLATED_BODY_LIMIT_BYTES));
    let turns = 0;
    // Counts turns of the event loop. Had the inflating blocked the loop, the timer could not have
    // fired before the await returned, and `turns` would still be 0.
    const timer = setInterval(() => turns++, 0);
    try {
      const inflated = await boundedInflateOffLoop(deflated, INFLATED_BODY_LIMIT_BYTES);
      expect(inflated?.length).toBe(INFLATED_BODY_LIMIT_BYTES);
      expect(turns).toBeGreaterThan(0);
    } finally {
      clearInterval(timer);
    }
    // The same data with the limit one byte lower must reject with the error that the middleware
    // turns into 413.
    await expect(boundedInflateOffLoop(deflated, INFLATED_BODY_LIMIT_BYTES - 1)).rejects.toBeInstanceOf(
      InflatedBodyTooLargeError,
    );
    // Data that is not deflated resolves to null instead of rejecting, which the middleware
    // answers with 400.
    expect(await boundedInflateOffLoop(randomBytes(64), 1000)).toBeNull();
  });

  it("refuses a small envelope that inflates far beyond the default limit, without inflating it", async () => {
    // Zeros deflate so well that an envelope standing for four times the inflated limit is itself
    // under a hundredth of it, as the next check confirms.
    const envelope = zeros(4 * INFLATED_BODY_LIMIT_BYTES);
    expect(envelope.length).toBeLessThan(INFLATED_BODY_LIMIT_BYTES / 100);
    const res = await fetch(`${base}/svc/echo?ts=${ts}`, {
      method: "POST",
      headers: { "Content-Type": "application/octet-stream" },
      body: envelope,
    });
    expect([res.status, await res.text()]).toEqual([413, "request body too large"]);
  });
});
