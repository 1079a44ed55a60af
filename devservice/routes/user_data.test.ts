import { describe, expect, it } from "vitest";
import { decryptAnswerBody, encryptRequestBody } from "../crypto.ts";
import { userDataRoute } from "./user_data.ts";

const TS = "1700000999";
const encoder = new TextEncoder();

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
    const text = new TextDecoder().decode(encrypted ? decryptAnswerBody(bytes, TS)! : bytes);
    return { status: res.status, answer: JSON.parse(text) };
  }
  /** One mixsync of one tag; gives the tag payload of the answer. */
  async function mixsync(uid: string, tag: string, payload: Record<string, string>) {
    const { answer } = await post({
      action: "mixsync",
      uid,
      auth: "t",
      cdata: { [`user_tag_${tag}`]: payload },
    });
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
    expect(await mixsync("u1", tag, { _ver: "0|0", bookmark_B1_a: "20|AAAA", bookmark_B1_b: "5|" })).toEqual({
      _ver: "1000|1",
      bookmark_B1_a: "20|AAAA",
      bookmark_B1_b: "5|",
    });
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
    expect(await mixsync("u2", tag, { _ver: "0|0" })).toEqual({ _ver: "0|0" });
    expect(await mixsync("u1", "reader_highlights_B1", { _ver: "0|0" })).toEqual({ _ver: "0|0" });
  });

  it.each([
    ["a body that is no JSON", "{", 400, "body is no JSON"],
    ["another action", { action: "getclick", uid: "u", auth: "t" }, 400, "unknown action"],
    ["no login token", { action: "mixsync", uid: "u", auth: " " }, 400, "not logged in"],
  ])("refuses %s", async (_, body, status, msg) => {
    expect(await service().post(body)).toEqual({ status, answer: expect.objectContaining({ msg }) });
  });

  it("answers a plain request plainly and ignores cdata members that are no local tags", async () => {
    const { post } = service();
    const body = {
      action: "mixsync",
      uid: "u",
      auth: "t",
      cdata: { reader_bookmarks_B: { _ver: "0|0" }, user_tag_: {} },
    };
    expect(await post(body, false)).toEqual({
      status: 200,
      answer: { code: 0, msg: "ok", data: { sdata: {} } },
    });
  });
});
