/*
 * Checks that a login token is accepted only in the exact spelling that was issued, and only for
 * its own user. `verify()` is tried with altered spellings, then `checkLogin()` shows that blanks
 * around the token are trimmed before that comparison.
 */
import { describe, expect, it } from "vitest";
import { checkLogin, LoginTokens, TOKEN_REFUSED } from "./login.ts";

describe("login tokens", () => {
  const tokens = new LoginTokens(new Uint8Array(32).fill(3));
  const token = tokens.issue("10086");
  const middle = token.length >> 1;

  // The standard-alphabet row is accepted only when the token holds neither "-" nor "_", since the
  // replacement then leaves it unchanged.
  it.each([
    ["the token as issued", token, true],
    ["a character the decoder skips after it", `${token}!`, false],
    ["padding after it", `${token}=`, false],
    ["two more characters it skips", `${token}~~`, false],
    ["a space inside it", `${token.slice(0, middle)} ${token.slice(middle)}`, false],
    [
      "the same bytes in the standard alphabet",
      token.replaceAll("-", "+").replaceAll("_", "/"),
      !/[-_]/.test(token),
    ],
    ["no prefix", token.slice(4), false],
    ["the token of another user", tokens.issue("10087"), false],
  ])("%s: %s", (_name, given, accepted) => {
    expect(tokens.verify("10086", given)).toBe(accepted);
  });

  it("a login trims the blanks around the token, and only those", () => {
    expect(checkLogin({ uid: "10086", auth: ` ${token}\n` }, tokens)).toEqual({ ok: true, uid: "10086" });
    expect(checkLogin({ uid: "10086", auth: `${token}=` }, tokens)).toEqual({
      ok: false,
      status: 401,
      msg: TOKEN_REFUSED,
    });
  });
});
