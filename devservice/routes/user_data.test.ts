/*
 * Drives the user-data route and the login in process through Hono's request call, with no
 * listening server. A service is built around a database in memory and a clock the test can set;
 * its post helper encrypts a request and decrypts the answer, and its mixsync helper unpacks one
 * tag from that. Successive calls on one service share its store, so the order of the syncs within
 * a test decides the versions expected.
 */
import { describe, expect, it } from "vitest";
import { createDevService } from "../app.ts";
import { decryptAnswerBody, encryptRequestBody } from "../crypto.ts";
import { devServiceLoginTokens, LoginTokens } from "../login.ts";
import { userDataRoute } from "./user_data.ts";

/**
 * The route under test gets no tokens option and so checks against this same
 * devServiceLoginTokens(), which is why these tokens are accepted.
 */
const tokenOf = (uid: string) => devServiceLoginTokens().issue(uid);

const TS = "1700000999";
const encoder = new TextEncoder();

/**
 * Each call has a store of its own, opened at the first request that gets past the login check.
 */
function service(now = () => 1000) {
  const app = userDataRoute({ file: ":memory:", now });
  async function post(body: unknown, encrypted = true): Promise<{ status: number; answer: unknown }> {
    const plain = encoder.encode(typeof body === "string" ? body : JSON.stringify(body));
    const res = await app.request(`/user.php?ts=${TS}`, {
      method: "POST",
      headers: { "Content-Type": encrypted ? "application/octet-stream" : "application/json" },
      body: encrypted ? encryptRequestBody(plain, TS)! : plain,
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Refusals are encrypted like successes, so a 400 or 401 is decrypted here as well.
    const text = new TextDecoder().decode(encrypted ? decryptAnswerBody(bytes, TS)! : bytes);
    return { status: res.status, answer: JSON.parse(text) };
  }
  /** One mixsync of one tag; gives the tag payload of the answer. */
  async function mixsync(uid: string, tag: string, payload: Record<string, string>, auth = tokenOf(uid)) {
    const { answer } = await post({
      action: "mixsync",
      uid,
      auth,
      cdata: { [`user_tag_${tag}`]: payload },
    });
    // A refusal has no data member and makes this throw, so tests of refusals call post instead.
    return (answer as { data: { sdata: Record<string, Record<string, string>> } }).data.sdata[
      `user_tag_${tag}`
    ];
  }
  return { post, mixsync };
}

describe("the dev service's mixsync", () => {
  it("keeps the newer entry, answers what changed since the client's version, and keeps users apart", async () => {
    let now = 1000;
    const { mixsync } = service(() => now);
    const tag = "reader_bookmarks_B1";
    // Both entries are written as version 1 at second 1000, hence 1000|1. The value 5| has nothing
    // after the bar but still counts as an entry of second 5.
    expect(await mixsync("u1", tag, { _ver: "0|0", bookmark_B1_a: "20|AAAA", bookmark_B1_b: "5|" })).toEqual({
      _ver: "1000|1",
      bookmark_B1_a: "20|AAAA",
      bookmark_B1_b: "5|",
    });
    // The client knows version 1. Entry b was written at version 1 and is not sent, so it stays
    // out; a is at version 1 too but is sent, so its stored value comes back; c is written as
    // version 2.
    now = 1100;
    // An older change of "a" loses and is answered with the stored one; "c" is new.
    expect(
      await mixsync("u1", tag, { _ver: "1000|1", bookmark_B1_a: "10|BBBB", bookmark_B1_c: "30|CCCC" }),
    ).toEqual({ _ver: "1100|2", bookmark_B1_a: "20|AAAA", bookmark_B1_c: "30|CCCC" });
    expect(await mixsync("u1", tag, { _ver: "1100|2" })).toEqual({ _ver: "1100|2" });
    expect(await mixsync("u1", tag, { _ver: "0|0" })).toEqual({
      _ver: "1100|2",
      bookmark_B1_a: "20|AAAA",
      bookmark_B1_b: "5|",
      bookmark_B1_c: "30|CCCC",
    });
    // A client ahead of the store gets everything; another user and another tag see nothing.
    expect(Object.keys(await mixsync("u1", tag, { _ver: "1|50" }))).toHaveLength(4);
    // A sync that writes nothing makes no tag row, so the version stays 0|0.
    expect(await mixsync("u2", tag, { _ver: "0|0" })).toEqual({ _ver: "0|0" });
    expect(await mixsync("u1", "reader_highlights_B1", { _ver: "0|0" })).toEqual({ _ver: "0|0" });
  });

  it.each([
    ["a body that is no JSON", "{", 400, "body is no JSON"],
    ["another action", { action: "getclick", uid: "u", auth: tokenOf("u") }, 400, "unknown action"],
    ["no login token", { action: "mixsync", uid: "u", auth: " " }, 400, "not logged in"],
    [
      "a token it never issued",
      { action: "mixsync", uid: "u", auth: "vl1.made-up" },
      401,
      "login token refused",
    ],
    ["another user's token", { action: "mixsync", uid: "u", auth: tokenOf("v") }, 401, "login token refused"],
    [
      "a token of another dev service",
      { action: "mixsync", uid: "u", auth: new LoginTokens(new Uint8Array(32)).issue("u") },
      401,
      "login token refused",
    ],
  ])("refuses %s", async (_, body, status, msg) => {
    // The checks run in the order JSON, action, login; the row with another action carries a good
    // token, so only the action can refuse it.
    expect(await service().post(body)).toEqual({ status, answer: expect.objectContaining({ msg }) });
  });

  it("answers a plain request plainly and ignores cdata members that are no local tags", async () => {
    const { post } = service();
    // The first key lacks the user_tag_ prefix and the second has nothing after it; both are
    // skipped without an error.
    const body = {
      action: "mixsync",
      uid: "u",
      auth: tokenOf("u"),
      cdata: { reader_bookmarks_B: { _ver: "0|0" }, user_tag_: {} },
    };
    expect(await post(body, false)).toEqual({
      status: 200,
      answer: { code: 0, msg: "ok", data: { sdata: {} } },
    });
  });
});

describe("login tokens", () => {
  it("a token opens only its own user's data: another user's token neither reads nor writes it", async () => {
    const { post, mixsync } = service();
    const tag = "reader_bookmarks_B9";
    await mixsync("u1", tag, { _ver: "0|0", bookmark_B9_a: "20|AAAA" });
    for (const auth of [tokenOf("u2"), "vl1.", "devhost-login-token-0001"]) {
      const read = await post({
        action: "mixsync",
        uid: "u1",
        auth,
        cdata: { [`user_tag_${tag}`]: { _ver: "0|0" } },
      });
      // Second 99 is newer than the stored 20, so this write would win if the token let it
      // through.
      const write = await post({
        action: "mixsync",
        uid: "u1",
        auth,
        cdata: { [`user_tag_${tag}`]: { _ver: "0|0", bookmark_B9_a: "99|" } },
      });
      expect([read, write].map((r) => r.status)).toEqual([401, 401]);
      expect(JSON.stringify([read.answer, write.answer])).not.toContain("AAAA");
    }
    // Version 1 shows that no refused write reached the store.
    expect(await mixsync("u1", tag, { _ver: "0|0" })).toEqual({ _ver: "1000|1", bookmark_B9_a: "20|AAAA" });
  });

  it("the login gives each user id its token, and refuses a request without one", async () => {
    const app = createDevService();
    const login = (body: string) =>
      app.request("/svc/login", { method: "POST", headers: { "Content-Type": "application/json" }, body });
    const res = await login(JSON.stringify({ uid: " 10086 " }));
    const { uid, auth } = (await res.json()) as { uid: string; auth: string };
    expect([res.status, uid]).toEqual([200, "10086"]);
    expect(devServiceLoginTokens().verify("10086", auth)).toBe(true);
    expect(devServiceLoginTokens().verify("10087", auth)).toBe(false);
    // The number 5 is refused rather than turned into a string, and so is an id with a line break
    // inside.
    for (const body of [
      "{",
      "{}",
      JSON.stringify({ uid: "" }),
      JSON.stringify({ uid: 5 }),
      JSON.stringify({ uid: "a\nb" }),
    ]) {
      expect((await login(body)).status, body).toBe(400);
    }
  });
});
