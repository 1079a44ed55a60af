/**
 * Login tokens of the dev service. The maker's services take a request only
 * with the login token their login gave that user; here a token is the HMAC
 * of the user id under a key made when the service starts, so a token names
 * one user, and one user's token never reads or writes another user's data.
 *
 *   POST /login  {"uid"}  → {"uid", "auth"}: the token the host's login
 *                           obtains for the module (the dev host asks here)
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { Hono } from "hono";

const TOKEN_PREFIX = "vl1.";
/** A user id the login takes: a short text without control characters. */
const USER_ID = /^[^\p{Cc}]{1,64}$/u;

export class LoginTokens {
  constructor(readonly key: Uint8Array) {}

  #mac(uid: string): Buffer {
    return createHmac("sha256", this.key).update(`login\0${uid}`).digest();
  }

  /** The login token of `uid`. */
  issue(uid: string): string {
    return `${TOKEN_PREFIX}${this.#mac(uid).toString("base64url")}`;
  }

  /** True when `token` is the one this service issued for `uid`, character for character. */
  verify(uid: string, token: string): boolean {
    return USER_ID.test(uid) && sameText(token, this.issue(uid));
  }
}

/**
 * Whether two texts are equal, in a time that does not tell where they
 * differ. Tokens are compared as texts: decoding first would let through
 * other spellings of the same bytes (padding, characters the decoder skips).
 */
export function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}

let shared: LoginTokens | null = null;

/** The tokens of this process: every route checks against the same key. */
export function devServiceLoginTokens(): LoginTokens {
  shared ??= new LoginTokens(randomBytes(32));
  return shared;
}

export type LoginCheck = { ok: true; uid: string } | { ok: false; status: 400 | 401; msg: string };

export const NOT_LOGGED_IN = "not logged in";
export const TOKEN_REFUSED = "login token refused";

/** The request's "uid" and "auth" (trimmed): missing ones are not logged in, a token of another user is refused. */
export function checkLogin(body: Record<string, unknown>, tokens = devServiceLoginTokens()): LoginCheck {
  const uid = typeof body.uid === "string" ? body.uid.trim() : "";
  const auth = typeof body.auth === "string" ? body.auth.trim() : "";
  if (uid === "" || auth === "") return { ok: false, status: 400, msg: NOT_LOGGED_IN };
  if (!tokens.verify(uid, auth)) return { ok: false, status: 401, msg: TOKEN_REFUSED };
  return { ok: true, uid };
}

export function loginRoute(tokens = devServiceLoginTokens()): Hono {
  const app = new Hono();
  app.post("/login", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ code: 400, msg: "body is no JSON" }, 400);
    }
    const uid = body !== null && typeof body === "object" ? (body as { uid?: unknown }).uid : undefined;
    if (typeof uid !== "string" || !USER_ID.test(uid.trim())) {
      return c.json({ code: 400, msg: "no valid uid" }, 400);
    }
    return c.json({ uid: uid.trim(), auth: tokens.issue(uid.trim()) });
  });
  return app;
}
