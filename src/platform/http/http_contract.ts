/** Behaviour of the HTTP client in Node and in the browser, against the contract server. */
import { type ContractCase, check, checkEqual } from "../contract_check.ts";
import { HttpClient } from "./client.ts";
import type { Interceptor } from "./interceptors.ts";
import { plainGet } from "./plain_get.ts";
import {
  CancelToken,
  type HttpErrorType,
  HttpException,
  HttpHeaders,
  type HttpResponse,
  type RequestOptions,
  type ResponseBody,
} from "./types.ts";

/**
 * `url` has no trailing slash, so the cases append paths that start with one; `closedUrl` is
 * complete as it stands.
 */
export interface HttpContext {
  url: string;
  closedUrl: string;
}

/**
 * What `/echo` reports back about the request it got; `query` keeps its leading `?`, or is empty.
 */
interface Echo {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string;
  bytes: number[];
}

/**
 * Turns a rejection into a value to inspect. The throw for an unexpected success stands after the
 * `try`, since inside it the catch would take it for the request's own failure.
 */
async function failure(p: Promise<unknown>): Promise<HttpException> {
  try {
    await p;
  } catch (error) {
    check(error instanceof HttpException, `an HttpException, got ${String(error)}`);
    return error as HttpException;
  }
  throw new Error("expected the request to fail");
}

async function failsAs(p: Promise<unknown>, type: HttpErrorType, what: string): Promise<HttpException> {
  const e = await failure(p);
  checkEqual(e.type, type, `${what}: error type (${e.message})`);
  return e;
}

/**
 * Every chunk is decoded by itself, so the array shows how the body was cut, but a character split
 * between two chunks would come out as replacement marks.
 */
async function readAll(stream: AsyncIterable<Uint8Array>): Promise<string[]> {
  const out: string[] = [];
  for await (const c of stream) out.push(new TextDecoder().decode(c));
  return out;
}

async function* chunksOf(...parts: string[]): AsyncGenerator<Uint8Array> {
  for (const p of parts) yield new TextEncoder().encode(p);
}

/**
 * Each case builds its own clients, so interceptors and defaults do not leak from one to the next;
 * what they share is the server.
 */
export const httpContract: ContractCase<HttpContext>[] = [
  {
    name: "answers decode by response type and content type",
    async run({ url }) {
      const http = new HttpClient({ baseUrl: url });
      // Path, response type, expected data. The same `/json` answer is parsed or left as text by
      // response type, while `/json-as-text` stays a string although JSON was asked for, because
      // its content type is text/plain.
      const cases: [string, "json" | "text" | "bytes", unknown][] = [
        ["/json", "json", { a: 1, b: [true, null], s: "é" }],
        ["/vendor-json", "json", { v: 2 }],
        ["/json", "text", '{"a":1,"b":[true,null],"s":"é"}'],
        ["/json-as-text", "json", '{"x":1}'],
        ["/text", "json", "héllo"],
        ["/empty-json", "json", ""],
        ["/malformed", "text", "a\uFFFDb"],
        ["/bytes", "bytes", new Uint8Array([0, 1, 254, 255])],
        ["/text", "bytes", new TextEncoder().encode("héllo")],
      ];
      for (const [path, responseType, data] of cases) {
        const r = await http.get(path, { responseType });
        checkEqual(r.data, data, `${path} as ${responseType}`);
        checkEqual(r.status, 200, `${path} status`);
      }
      // The answer declares JSON but holds `{oops`, so parsing fails after a successful request
      // with status 200.
      const bad = await failsAs(http.get("/bad-json"), "unknown", "invalid JSON");
      check(/not valid JSON/.test(bad.message), "invalid JSON message");
      const multi = await http.get("/multi", { responseType: "text" });
      // The server sends `x-multi` twice; Headers joins repeated lines with a comma and a space,
      // and the lookup ignores case.
      checkEqual(multi.headers.value("X-Multi"), "one, two", "joined header");
      checkEqual(multi.headers.value("content-type")?.startsWith("text/plain"), true, "content type");
      checkEqual(multi.headers.value("x-missing"), null, "missing header");
    },
  },
  {
    name: "base URL, path and query parameters make the URL, in order and encoded",
    async run({ url }) {
      // Base URL, path, parameters, expected path and query. The third row shows a space as %20
      // and the two UTF-8 bytes of "é" as %C3%A9; the fourth continues the path's own query,
      // repeats `y`, drops undefined and keeps null as an empty value. The last base is a host
      // that cannot resolve, so the row passes only if the absolute path replaces it.
      const cases: [string, string, Record<string, unknown>, string, string][] = [
        [url, "/echo", { ts: 17, atype: 12, ver: "1.0.0" }, "/echo", "?ts=17&atype=12&ver=1.0.0"],
        [`${url}/`, "/echo", {}, "/echo", ""],
        [url, "echo", { q: "a b&c=d/é" }, "/echo", "?q=a%20b%26c%3Dd%2F%C3%A9"],
        [url, "/echo?x=1", { y: [1, 2], skip: undefined, empty: null }, "/echo", "?x=1&y=1&y=2&empty="],
        ["http://unused.invalid", `${url}/echo`, { z: true }, "/echo", "?z=true"],
      ];
      for (const [baseUrl, path, queryParameters, wantPath, wantQuery] of cases) {
        const echo = (await new HttpClient({ baseUrl }).get<Echo>(path, { queryParameters })).data;
        checkEqual([echo.path, echo.query], [wantPath, wantQuery], `${baseUrl} + ${path}`);
      }
      const withDefaults = new HttpClient({ baseUrl: url, queryParameters: { a: 1 } });
      const echo = (await withDefaults.get<Echo>("/echo", { queryParameters: { b: 2 } })).data;
      checkEqual(echo.query, "?a=1&b=2", "client and request parameters");
    },
  },
  {
    name: "text, bytes, JSON and streamed bodies are sent with fitting content types",
    async run({ url }) {
      const http = new HttpClient({ baseUrl: url });
      // Label, data, body the server must see, its content type, and optional headers. Bytes 104
      // and 105 are "hi" in ASCII, and the two chunks of the stream must arrive as one body.
      const cases: [string, unknown, string, string, Record<string, string>?][] = [
        ["text", '{"action":"mixsync"}', '{"action":"mixsync"}', "application/json; charset=utf-8"],
        ["JSON", { a: [1, "é"] }, '{"a":[1,"é"]}', "application/json; charset=utf-8"],
        ["bytes", new Uint8Array([104, 105]), "hi", "application/octet-stream"],
        ["stream", chunksOf("he", "llo"), "hello", "application/octet-stream"],
        [
          "own type",
          "x=1",
          "x=1",
          "application/x-www-form-urlencoded",
          { "Content-Type": "application/x-www-form-urlencoded" },
        ],
      ];
      for (const [what, data, body, type, headers] of cases) {
        const echo = (await http.post<Echo>("/echo", data, { headers })).data;
        checkEqual([echo.method, echo.body, echo.headers["content-type"]], ["POST", body, type], what);
      }
      const typed = new HttpClient({ baseUrl: url, contentType: "text/plain" });
      checkEqual(
        (await typed.put<Echo>("/echo", "p")).data.headers["content-type"],
        "text/plain",
        "client type",
      );
      // Without a body there is no content type to report: the key is absent in the JSON and reads
      // as undefined.
      const get = (await http.get<Echo>("/echo", { headers: { "X-Custom": "v" } })).data;
      checkEqual(
        [get.body, get.headers["x-custom"], get.headers["content-type"]],
        ["", "v", undefined],
        "GET",
      );
      // Both are refused before anything goes out, so they are "unknown" and not connection
      // errors.
      await failsAs(http.get("/echo", { data: "body" }), "unknown", "GET with a body");
      await failsAs(http.get("/echo", { headers: { "bad header": "x" } }), "unknown", "invalid header");
    },
  },
  {
    name: "refused statuses fail as bad responses with the answer; validateStatus decides",
    async run({ url }) {
      const http = new HttpClient({ baseUrl: url });
      // The refused answer is still read and decoded, so its JSON body is there on the error.
      for (const code of [404, 409, 500]) {
        const e = await failsAs(http.get(`/status/${code}`), "badResponse", `status ${code}`);
        checkEqual(
          [e.response?.status, e.response?.data],
          [code, { error: `status ${code}` }],
          `answer ${code}`,
        );
      }
      // The request's own rule replaces the default of 200 to 299, so a 404 counts as a success
      // and its promise resolves.
      const ok = await http.get("/status/404", { validateStatus: (s) => s < 500 });
      checkEqual(ok.status, 404, "accepted 404");
      // `fetch` follows the 302 itself; the client sees only the final 200, and `realUrl` names
      // where it ended.
      const redirected = await http.get("/redirect", { responseType: "text" });
      checkEqual([redirected.status, redirected.data], [200, "héllo"], "redirect followed");
      check(redirected.realUrl.endsWith("/text"), "real URL after the redirect");
    },
  },
  {
    name: "request interceptors run in order, change the request and carry extras to the response",
    async run({ url }) {
      const http = new HttpClient({ baseUrl: url, extra: { fromClient: 1 } });
      const seen: string[] = [];
      http.interceptors.push(
        {
          onRequest(options, handler) {
            seen.push(`first ${options.extra.cryptoSalt}`);
            options.headers["X-Step"] = "1";
            // The second of these calls must have no effect; a step run twice would show in
            // `seen`.
            handler.next(options);
            handler.next(options);
          },
          onResponse(response, handler) {
            seen.push(`response ${response.extra.marked}`);
            handler.next({ ...response, data: { wrapped: response.data } });
          },
        },
        {
          async onRequest(options, handler) {
            // The client has to wait for this delay: sent earlier, the request would lack the
            // added parameter.
            await new Promise((r) => setTimeout(r, 5));
            seen.push(`second ${options.headers["X-Step"]}`);
            options.extra.marked = true;
            options.queryParameters.added = "yes";
            handler.next(options);
          },
        },
      );
      const r = await http.post<{ wrapped: Echo }>("/echo", "x", { extra: { cryptoSalt: "1700000000" } });
      checkEqual(seen, ["first 1700000000", "second 1", "response true"], "order");
      checkEqual(
        [r.data.wrapped.headers["x-step"], r.data.wrapped.query],
        ["1", "?added=yes"],
        "changed request",
      );
      // Extras of the client, of the request and of the second interceptor end up merged on the
      // response.
      checkEqual(r.extra, { fromClient: 1, cryptoSalt: "1700000000", marked: true }, "extras");
    },
  },
  {
    name: "an interceptor may answer early, reject, or hand on to the following interceptors",
    async run({ url, closedUrl }) {
      const canned = (requestOptions: RequestOptions, data: unknown): HttpResponse => ({
        data,
        status: 200,
        statusMessage: "OK",
        headers: new HttpHeaders(),
        requestOptions,
        extra: requestOptions.extra,
        realUrl: closedUrl,
      });
      const log: string[] = [];
      const observer: Interceptor = {
        onResponse(r, h) {
          log.push(`response ${JSON.stringify(r.data)}`);
          h.next(r);
        },
        onError(e, h) {
          log.push(`error ${e.message}`);
          h.next(e);
        },
      };
      // Without `true`, `resolve` goes straight to the caller: the observer stays silent, which is
      // why `log` later holds a single response entry. The closed URL shows that nothing is sent,
      // as a real request would fail.
      const early = new HttpClient();
      early.interceptors.push({ onRequest: (_o, h) => h.resolve(canned(_o, "cached")) }, observer);
      checkEqual((await early.get(closedUrl)).data, "cached", "early answer, nothing sent");
      // Here the observer stands before the answering interceptor and still sees the response,
      // because the response phase starts at the head of the list.
      const following = new HttpClient();
      following.interceptors.push(observer, { onRequest: (_o, h) => h.resolve(canned(_o, "cached"), true) });
      checkEqual((await following.get(closedUrl)).data, "cached", "early answer with response interceptors");

      const refusing = new HttpClient();
      refusing.interceptors.push(
        {
          onRequest: (o, h) =>
            h.reject(new HttpException({ type: "cancel", requestOptions: o, message: "no" }), true),
        },
        observer,
      );
      await failsAs(refusing.get(closedUrl), "cancel", "rejected request");
      checkEqual(log, ['response "cached"', "error no"], "following interceptors");

      const rescuing = new HttpClient({ baseUrl: url });
      // The first hands the error on unchanged, the second answers in its place, and the caller
      // gets a normal response with the data swapped.
      rescuing.interceptors.push(
        { onError: (e, h) => h.next(e) },
        { onError: (e, h) => h.resolve({ ...e.response!, data: "fallback" }) },
        { onError: () => void log.push("not reached") },
      );
      checkEqual((await rescuing.get("/status/500")).data, "fallback", "error turned into a response");

      const unwrapping = new HttpClient({ baseUrl: url });
      // A status 200 answer is rejected into the error phase, where the second interceptor puts
      // its own error in place of the first; the message proves it had the response at hand.
      unwrapping.interceptors.push(
        {
          onResponse: (r, h) =>
            h.reject(
              new HttpException({ type: "badResponse", requestOptions: r.requestOptions, response: r }),
              true,
            ),
        },
        {
          onError: (e, h) =>
            h.reject(new HttpException({ ...e, type: "unknown", message: `seen ${e.response?.status}` })),
        },
      );
      const e = await failsAs(
        unwrapping.get("/json"),
        "unknown",
        "response rejected into the error interceptors",
      );
      checkEqual(e.message, "seen 200", "error interceptor saw it");

      const throwing = new HttpClient({ baseUrl: url });
      // An exception inside an interceptor is wrapped as an "unknown" HttpException, with the
      // original in `error`; the asynchronous rejection below must end as the same type.
      throwing.interceptors.push({
        onRequest() {
          throw new Error("interceptor broke");
        },
      });
      const thrown = await failsAs(throwing.get("/json"), "unknown", "throwing interceptor");
      checkEqual((thrown.error as Error).message, "interceptor broke", "cause kept");
      const rejecting = new HttpClient({ baseUrl: url });
      rejecting.interceptors.push({ onResponse: async () => Promise.reject(new Error("async broke")) });
      await failsAs(rejecting.get("/json"), "unknown", "rejecting async interceptor");
    },
  },
  {
    name: "the extras of a failed request reach the error and its interceptors",
    async run({ url }) {
      const http = new HttpClient({ baseUrl: url });
      let seen: unknown;
      http.interceptors.push({
        onError(e, h) {
          seen = e.requestOptions.extra.disableCrypto;
          h.next(e);
        },
      });
      // The extras are reachable by two ways, through the error's request options and through the
      // response it carries.
      const e = await failsAs(
        http.get("/status/503", { extra: { disableCrypto: true } }),
        "badResponse",
        "503",
      );
      checkEqual([seen, e.response?.extra.disableCrypto], [true, true], "extras");
    },
  },
  {
    name: "time-outs fail with their own kind",
    async run({ url }) {
      const http = new HttpClient({ baseUrl: url });
      // 150 ms runs out long before the 1500 ms delay, so the failure can only come from the
      // time-out.
      await failsAs(
        http.get("/slow-headers?ms=1500", { connectTimeout: 150 }),
        "connectTimeout",
        "slow headers",
      );
      // The send timer starts only for a request with a body, hence the POST.
      await failsAs(
        http.post("/slow-headers?ms=1500", "body", { sendTimeout: 150 }),
        "sendTimeout",
        "slow request with a body",
      );
      await failsAs(http.get("/stall?ms=1500", { receiveTimeout: 150 }), "receiveTimeout", "stalled body");
      // A streamed request resolves once the headers are in, so the time-out strikes later, in the
      // loop: the first chunk is delivered and the wait for the second fails.
      const r = await http.get<ResponseBody>("/stall?ms=1500", {
        receiveTimeout: 150,
        responseType: "stream",
      });
      const got: string[] = [];
      const e = await failure(
        (async () => {
          for await (const c of r.data.stream) got.push(new TextDecoder().decode(c));
        })(),
      );
      checkEqual([got, e.type], [["first"], "receiveTimeout"], "stalled stream");
      // The three pauses add up to about 90 ms, well under both limits.
      const fine = await http.get("/chunks?gap=30", {
        responseType: "text",
        receiveTimeout: 400,
        connectTimeout: 400,
      });
      checkEqual(fine.data, "one,two,three", "within the time-outs");
    },
  },
  {
    name: "a cancel token stops a request before, during and after the headers",
    async run({ url }) {
      const http = new HttpClient({ baseUrl: url });
      // Cancelled before the request starts, so it fails without a fetch, and the reason becomes
      // the error.
      const done = new CancelToken();
      done.cancel("gone");
      const early = await failsAs(http.get("/json", { cancelToken: done }), "cancel", "cancelled before");
      checkEqual(early.error, "gone", "reason");

      const waiting = new CancelToken();
      const pending = http.get("/slow-headers?ms=1500", { cancelToken: waiting });
      setTimeout(() => waiting.cancel(), 50);
      await failsAs(pending, "cancel", "cancelled while waiting");

      const streaming = new CancelToken();
      const r = await http.get<ResponseBody>("/stall?ms=1500", {
        cancelToken: streaming,
        responseType: "stream",
      });
      // Stepped by hand so that the second read is already pending when the token is cancelled.
      const it = r.data.stream[Symbol.asyncIterator]();
      checkEqual(new TextDecoder().decode((await it.next()).value), "first", "first chunk");
      const next = it.next();
      streaming.cancel();
      await failsAs(next, "cancel", "cancelled while streaming");
    },
  },
  {
    name: "an unreachable server is a connection error",
    async run({ closedUrl }) {
      await failsAs(new HttpClient().get(closedUrl), "connectionError", "closed port");
    },
  },
  {
    name: "a streamed answer gives its chunks and length as they arrive",
    async run({ url }) {
      const http = new HttpClient({ baseUrl: url });
      const sized = await http.get<ResponseBody>("/chunks?sized=1", { responseType: "stream" });
      checkEqual(sized.data.contentLength, 13, "content length");
      checkEqual((await readAll(sized.data.stream)).join(""), "one,two,three", "content");
      // The 40 ms gap lets the parts arrive apart, but the network may still join some, so the
      // check asks for at least two chunks and not for three.
      const unsized = await http.get<ResponseBody>("/chunks?gap=40", { responseType: "stream" });
      checkEqual(unsized.data.contentLength, -1, "no content length");
      const parts = await readAll(unsized.data.stream);
      check(parts.length >= 2, `arrived in pieces: ${JSON.stringify(parts)}`);
    },
  },
  {
    name: "a plain GET streams any status and follows redirects",
    async run({ url, closedUrl }) {
      // `plainGet` takes a bare URL and returns the status with the stream; a 404 resolves like
      // the 200 does, unlike in `HttpClient` by default, so the caller must look at `status`.
      const ok = await plainGet(`${url}/chunks?sized=1`);
      checkEqual([ok.status, ok.contentLength], [200, 13], "status and length");
      checkEqual((await readAll(ok.stream)).join(""), "one,two,three", "body");
      const missing = await plainGet(`${url}/status/404`);
      checkEqual(missing.status, 404, "404 delivered");
      checkEqual((await readAll(missing.stream)).join(""), '{"error":"status 404"}', "404 body");
      const moved = await plainGet(`${url}/redirect`);
      checkEqual([moved.status, (await readAll(moved.stream)).join("")], [200, "héllo"], "redirect");
      await failsAs(plainGet(closedUrl), "connectionError", "closed port");
    },
  },
];
