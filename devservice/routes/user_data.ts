/**
 * The user-data service's "mixsync" on "user.php", over the request crypto.
 * Each request carries, under "cdata", one tag payload per local tag
 * ("user_tag_" + server tag): the client's "_ver" (lastPostTs|version) and
 * its pending entries. Per user and server tag (one kind of one book) the
 * service keeps every entry with the tag version that last wrote it; an
 * incoming entry replaces the stored one unless the stored one is newer.
 * The answer holds, per local tag, the new "_ver" and every entry written
 * after the client's version, plus the current value of each entry the client
 * sent, so that its pending rows settle. A request carries the login token
 * the service's login gave its uid (login.ts); any other is refused.
 */
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3-multiple-ciphers";
import { Hono } from "hono";
import { type CryptoVariables, cryptoAnswer, plainText, requestCrypto } from "../crypto.ts";
import { checkLogin, devServiceLoginTokens, type LoginTokens } from "../login.ts";
import { devServiceDataDir } from "../storage.ts";

const _REPO_ROOT = fileURLToPath(new URL("../../", import.meta.url));
const LOCAL_TAG_PREFIX = "user_tag_";
const VERSION_ENTRY = "_ver";

/** The service's file, in the dev service's data folder. */
export function defaultUserDataFile(): string {
  return resolve(devServiceDataDir(), "user_data.db");
}

type Db = InstanceType<typeof BetterSqlite3>;
type Json = Record<string, unknown>;

function openStore(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.exec(`
    CREATE TABLE IF NOT EXISTS user_data_tags (
      uid TEXT NOT NULL, tag TEXT NOT NULL,
      version INTEGER NOT NULL, last_post_ts INTEGER NOT NULL,
      PRIMARY KEY (uid, tag));
    CREATE TABLE IF NOT EXISTS user_data_entries (
      uid TEXT NOT NULL, tag TEXT NOT NULL, entry_key TEXT NOT NULL,
      entry_value TEXT NOT NULL, seconds INTEGER NOT NULL, version INTEGER NOT NULL,
      PRIMARY KEY (uid, tag, entry_key));`);
  return db;
}

const isObject = (v: unknown): v is Json => v !== null && typeof v === "object" && !Array.isArray(v);

/** The seconds before the first "|" of an entry value; null for a value of another form. */
function entrySeconds(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const match = /^\s*(-?\d{1,15})\s*\|/.exec(value);
  return match ? Number(match[1]) : null;
}

/** The version part of a "_ver" entry; 0 when it has none. */
function clientVersion(value: unknown): number {
  const part = typeof value === "string" ? value.split("|")[1]?.trim() : undefined;
  return part && /^\d{1,15}$/.test(part) ? Number(part) : 0;
}

export interface UserDataRouteOptions {
  /** The SQLite file; ":memory:" keeps nothing. */
  file?: string;
  /** Epoch seconds. */
  now?: () => number;
  /** The login tokens a request must carry for its uid; the process's own by default. */
  tokens?: LoginTokens;
  /** Told of the store when it opens, so that a test that stops the service can close it. */
  onStoreOpen?: (store: { close(): void }) => void;
}

export function userDataRoute(options: UserDataRouteOptions = {}): Hono<{ Variables: CryptoVariables }> {
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const tokens = options.tokens ?? devServiceLoginTokens();
  let db: Db | null = null;
  const store = () => {
    if (!db) {
      db = openStore(options.file ?? defaultUserDataFile());
      options.onStoreOpen?.(db);
    }
    return db;
  };

  function mixsync(uid: string, serverTag: string, payload: Json): Record<string, string> {
    const d = store();
    const tagRow = d
      .prepare("SELECT version, last_post_ts FROM user_data_tags WHERE uid = ? AND tag = ?")
      .get(uid, serverTag) as { version: number; last_post_ts: number } | undefined;
    let version = tagRow?.version ?? 0;
    let lastPostTs = tagRow?.last_post_ts ?? 0;
    const known = clientVersion(payload[VERSION_ENTRY]);
    // A client ahead of this store (whose file was cleared) gets everything again.
    const since = known > version ? 0 : known;

    const stored = d.prepare(
      "SELECT seconds FROM user_data_entries WHERE uid = ? AND tag = ? AND entry_key = ?",
    );
    const write = d.prepare(
      `INSERT OR REPLACE INTO user_data_entries (uid, tag, entry_key, entry_value, seconds, version)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const sent: string[] = [];
    let wrote = false;
    for (const [key, value] of Object.entries(payload)) {
      if (key === VERSION_ENTRY) continue;
      const seconds = entrySeconds(value);
      if (seconds === null) continue;
      sent.push(key);
      const current = stored.get(uid, serverTag, key) as { seconds: number } | undefined;
      if (current && current.seconds > seconds) continue;
      write.run(uid, serverTag, key, value as string, seconds, version + 1);
      wrote = true;
    }
    if (wrote) {
      version += 1;
      lastPostTs = now();
      d.prepare(
        "INSERT OR REPLACE INTO user_data_tags (uid, tag, version, last_post_ts) VALUES (?, ?, ?, ?)",
      ).run(uid, serverTag, version, lastPostTs);
    }
    const rows = d
      .prepare(
        `SELECT entry_key, entry_value, version FROM user_data_entries
         WHERE uid = ? AND tag = ? ORDER BY version, entry_key`,
      )
      .all(uid, serverTag) as { entry_key: string; entry_value: string; version: number }[];
    const sentKeys = new Set(sent);
    const answer: Record<string, string> = { [VERSION_ENTRY]: `${lastPostTs}|${version}` };
    for (const row of rows) {
      if (row.version > since || sentKeys.has(row.entry_key)) answer[row.entry_key] = row.entry_value;
    }
    return answer;
  }

  const app = new Hono<{ Variables: CryptoVariables }>();
  app.post("/user.php", requestCrypto(), (c) => {
    let body: unknown;
    try {
      body = JSON.parse(plainText(c));
    } catch {
      return cryptoAnswer(c, { code: 400, msg: "body is no JSON" }, 400);
    }
    if (!isObject(body) || body.action !== "mixsync") {
      return cryptoAnswer(c, { code: 400, msg: "unknown action" }, 400);
    }
    const login = checkLogin(body, tokens);
    if (!login.ok) return cryptoAnswer(c, { code: 401, msg: login.msg }, login.status);
    const { uid } = login;
    const cdata = isObject(body.cdata) ? body.cdata : {};

    const sdata: Record<string, Record<string, string>> = {};
    store().transaction(() => {
      for (const [localTag, payload] of Object.entries(cdata)) {
        const serverTag = localTag.startsWith(LOCAL_TAG_PREFIX)
          ? localTag.slice(LOCAL_TAG_PREFIX.length)
          : "";
        if (serverTag === "" || !isObject(payload)) continue;
        sdata[localTag] = mixsync(uid, serverTag, payload);
      }
    })();
    return cryptoAnswer(c, { code: 0, msg: "ok", data: { sdata } });
  });
  return app;
}
