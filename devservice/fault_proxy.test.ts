/*
 * Runs FaultProxy and RestartableService on real loopback ports and checks both ends of each
 * exchange: what the client got and what the service received. The first suite shares one echo
 * service, one proxy and the `seen` list, so its tests set `proxy.choose` and empty `seen` before
 * they post, and set the chooser back to pass afterwards. The second suite builds its own service
 * and proxy around the user-data route, and restarts that service while the proxy holds a request.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decryptAnswerBody, encryptRequestBody } from "./crypto.ts";
import { type Fault, FaultProxy } from "./fault_proxy.ts";
import { LoginTokens } from "./login.ts";
import { RestartableService } from "./restartable_service.ts";
import { userDataRoute } from "./routes/user_data.ts";

/** What the service behind the proxy received, in order. */
const seen: string[] = [];
/**
 * The answer repeats the body, so a byte changed on the way in shows up both in `seen` and in the
 * answer. The `x-kept` header is absent from answers the proxy makes itself, which tells the two
 * kinds apart.
 */
const echo = new Hono();
echo.post("/echo", async (c) => {
  const text = await c.req.text();
  seen.push(text);
  return c.text(`got ${text}`, 200, { "x-kept": "yes" });
});

let service: RestartableService;
let proxy: FaultProxy;
// The service starts first because the proxy needs its address, which is known only once the port
// is bound.
beforeAll(async () => {
  service = await RestartableService.start(() => ({ fetch: echo.fetch }));
  proxy = await FaultProxy.start(service.url);
});
afterAll(async () => {
  await proxy.close();
  await service.close();
});

async function post(body: string): Promise<{ status: number; text: string; kept: string | null } | "failed"> {
  try {
    const res = await fetch(`${proxy.url}/echo`, { method: "POST", body });
    // The body is read inside the `try` because a cut answer has already delivered its status and
    // headers: `fetch` resolves and only `text()` rejects.
    return { status: res.status, text: await res.text(), kept: res.headers.get("x-kept") };
  } catch {
    return "failed";
  }
}

describe("the fault proxy", () => {
  // Worked values: "h" is 0x68, and 0x68 ^ 0x5a is 0x32, "2". For the answer "got hello" of 9
  // bytes, 0.99 picks byte floor(8.91) = 8, where "o" becomes "5". A cut at 0.5 sends 4 of the 9
  // declared bytes, so reading the body fails.
  it.each<[string, Fault, ReturnType<typeof post> extends Promise<infer R> ? R : never, string[]]>([
    ["passes", { kind: "pass" }, { status: 200, text: "got hello", kept: "yes" }, ["hello"]],
    ["delays", { kind: "delay", ms: 30 }, { status: 200, text: "got hello", kept: "yes" }, ["hello"]],
    ["drops the request", { kind: "dropRequest" }, "failed", []],
    ["drops the answer of a handled request", { kind: "dropAnswer" }, "failed", ["hello"]],
    [
      "answers a status before the service",
      { kind: "status", status: 503, afterService: false },
      { status: 503, text: "fault proxy: status 503", kept: null },
      [],
    ],
    [
      "answers a status after the service",
      { kind: "status", status: 500, afterService: true },
      { status: 500, text: "fault proxy: status 500", kept: null },
      ["hello"],
    ],
    [
      "changes a byte of the request",
      { kind: "corruptRequest", at: 0 },
      { status: 200, text: "got 2ello", kept: "yes" },
      ["2ello"],
    ],
    [
      "changes a byte of the answer",
      { kind: "corruptAnswer", at: 0.99 },
      { status: 200, text: "got hell5", kept: "yes" },
      ["hello"],
    ],
    ["cuts the answer part-way", { kind: "cutAnswer", at: 0.5 }, "failed", ["hello"]],
    ["holds a request the client gave up on", { kind: "late" }, "failed", []],
  ])("%s", async (_, fault, answer, reached) => {
    // Emptied in place, since the echo handler holds on to this same array.
    seen.length = 0;
    proxy.choose = () => fault;
    expect(await post("hello")).toEqual(answer);
    expect(seen).toEqual(reached);
    proxy.choose = () => ({ kind: "pass" });
    // Drains what the "late" row left behind; a leftover request would make `lateCount` 3 instead
    // of 2 in the next test.
    await proxy.releaseLate();
  });

  it("sends late requests to the service when released, oldest first, and follows a moved service", async () => {
    seen.length = 0;
    proxy.choose = () => ({ kind: "late" });
    // The awaits in the array run one after the other, so "one" is held before "two" is sent.
    expect([await post("one"), await post("two")]).toEqual(["failed", "failed"]);
    proxy.choose = () => ({ kind: "pass" });
    await service.restart();
    // Held requests carry only path and query, and the address is read when they are sent, so both
    // go to the new port.
    proxy.upstream = service.url;
    expect(proxy.lateCount).toBe(2);
    await proxy.releaseLate();
    expect([seen, proxy.lateCount]).toEqual([["one", "two"], 0]);
  });

  it("holds a request for as long as its fault is being chosen", async () => {
    seen.length = 0;
    // The promise executor runs at once, so `release` and `arrived` are set before anything can
    // call them.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const arrival = new Promise<void>((r) => (arrived = r));
    proxy.choose = async () => {
      arrived();
      await released;
      return { kind: "pass" };
    };
    const answer = post("held");
    // Without this wait the empty `seen` below would prove nothing, as the request might not have
    // reached the proxy yet.
    await arrival;
    expect(seen).toEqual([]);
    release();
    expect(await answer).toMatchObject({ text: "got held" });
    proxy.choose = () => ({ kind: "pass" });
  });
});

describe("a restarted user-data service", () => {
  it("keeps its entries in its file, and a request cut by the restart fails", async () => {
    // The file and the tokens are made outside the factory, so the app built by the restart opens
    // the same data and accepts the same logins.
    const file = join(mkdtempSync(join(tmpdir(), "vl-restart-")), "user_data.db");
    const tokens = new LoginTokens(new Uint8Array(32).fill(7));
    const users = await RestartableService.start(() => {
      // Each run of the factory has its own `store`, so stopping an app closes the store that app
      // opened, if it opened one.
      let store: { close(): void } | null = null;
      const app = new Hono().route("/", userDataRoute({ file, tokens, onStoreOpen: (s) => (store = s) }));
      return { fetch: app.fetch, close: () => store?.close() };
    });
    const front = await FaultProxy.start(users.url);
    // One value serves the query and both crypto calls.
    const ts = "1700000000";
    const mixsync = async (payload: Record<string, string>) => {
      const body = JSON.stringify({
        action: "mixsync",
        uid: "u",
        auth: tokens.issue("u"),
        cdata: { user_tag_reader_bookmarks_B: payload },
      });
      const res = await fetch(`${front.url}/user.php?ts=${ts}`, {
        method: "POST",
        headers: { "content-type": "application/octet-stream" },
        body: encryptRequestBody(new TextEncoder().encode(body), ts),
      });
      const plain = decryptAnswerBody(new Uint8Array(await res.arrayBuffer()), ts)!;
      return JSON.parse(new TextDecoder().decode(plain)).data.sdata.user_tag_reader_bookmarks_B;
    };
    try {
      await mixsync({ _ver: "0|0", bookmark_B_a: "20|" });
      // The service stops while the proxy holds a request: the request finds no service.
      front.choose = async () => {
        // The request is already read but not yet forwarded. `upstream` still names the old port
        // afterwards, so forwarding fails and the client's connection is cut.
        await users.restart();
        return { kind: "pass" };
      };
      const oldUrl = users.url;
      await expect(mixsync({ _ver: "0|1" })).rejects.toThrow();
      expect(users.url).not.toBe(oldUrl);
      front.choose = () => ({ kind: "pass" });
      front.upstream = users.url;
      // This payload brings no bookmark, so the one in the answer was kept from the first call
      // across the restart.
      expect(await mixsync({ _ver: "0|0" })).toMatchObject({ bookmark_B_a: "20|" });
      expect(users.starts).toBe(2);
    } finally {
      await front.close();
      await users.close();
    }
  });
});
