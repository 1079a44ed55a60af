import { readSetting } from "@platform/config.ts";
import { type HostValue, isHostMap, MethodChannel } from "@platform/host";
import { defaultMessenger } from "../../toolkit/binding.ts";
import { writeLocalErrorLog } from "../utils/local_log_utils.ts";
import { logD } from "../utils/logs_utils.ts";

export const ENV_CHANNEL = "vorlin_env_plugin";

/** A map the host answered, with text keys only. */
export type HostMap = { [key: string]: HostValue };

/** The host answered a value of another kind than the operation reads. */
export class HostAnswerError extends Error {
  override name = "HostAnswerError";
}

function kindOf(value: HostValue): string {
  if (value === null) return "nothing";
  if (value instanceof Uint8Array) return "bytes";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Map || typeof value === "object") return "a map";
  return `a ${typeof value}`;
}

export function answerAsText(value: HostValue): string | null {
  if (value === null || typeof value === "string") return value;
  throw new HostAnswerError(`expected a text, got ${kindOf(value)}`);
}

export function answerAsBoolean(value: HostValue): boolean {
  if (typeof value === "boolean") return value;
  throw new HostAnswerError(`expected a boolean, got ${kindOf(value)}`);
}

function textKeyed(map: Map<HostValue, HostValue>): HostMap {
  const out: HostMap = {};
  for (const [key, value] of map) {
    if (typeof key !== "string") throw new HostAnswerError(`map key of ${kindOf(key)}, not a text`);
    out[key] = value;
  }
  return out;
}

/**
 * Reads a map answer that the host may send as a map or as JSON text.
 * Nothing, blank text, a JSON value that is no object and any other kind give
 * null; a map key that is not a text and broken JSON fail the call.
 */
export function answerAsMap(value: HostValue): HostMap | null {
  if (value instanceof Map) return textKeyed(value);
  if (isHostMap(value)) return value;
  if (typeof value !== "string" || value.trim() === "") return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    // The parser's own message quotes the text, and these maps carry the
    // login token and the request keys: say only how long it was.
    throw new HostAnswerError(`answer is no valid JSON (${value.length} characters)`);
  }
  return isHostMap(decoded) ? decoded : null;
}

/**
 * One host channel under the module's host-call rule: log the call, and turn
 * every failure (error answer, missing handler, answer of the wrong kind) into
 * one console error line under the channel's name and the neutral value.
 */
export class GuardedHostChannel {
  readonly #channel: MethodChannel;

  constructor(readonly name: string) {
    this.#channel = new MethodChannel(name, defaultMessenger);
  }

  /** `args` may be a function that builds them; a throw there fails the call like a host error. */
  async call<T, N>(
    method: string,
    args: HostValue | (() => HostValue),
    logText: string,
    read: (answer: HostValue) => T,
    neutral: N,
  ): Promise<T | N> {
    logD(this.name, logText);
    try {
      const built = typeof args === "function" ? args() : args;
      return read(await this.#channel.invokeMethod(method, built));
    } catch (e) {
      writeLocalErrorLog(this.name, String(e));
      return neutral;
    }
  }
}

const host = new GuardedHostChannel(ENV_CHANNEL);
const ignore = (): void => {};

/** The database key used when the host cannot be asked: a setting of the build ("aes256:" + key). */
export const databaseFallbackKey = (): string => readSetting("DATABASE_FALLBACK_KEY", "");

function text(method: string): Promise<string | null> {
  return host.call(method, null, `${method}()`, answerAsText, null);
}

/** The host's environment channel. Nothing is cached: every call asks the host again. */
export class EnvPlugin {
  static appRuntimeEnv(): Promise<string | null> {
    return text("getAppRuntimeEnv");
  }

  static appDtypeId(): Promise<string | null> {
    return text("getAppDtypeId");
  }

  static appDtypeName(): Promise<string | null> {
    return text("getAppDtypeName");
  }

  /** The folder of the product's data files. */
  static appDataDir(): Promise<string | null> {
    return text("getAppDataDir");
  }

  static appDatabaseDir(): Promise<string | null> {
    return text("getAppDatabaseDir");
  }

  static appCommonParams(): Promise<HostMap | null> {
    return host.call("getAppCommonParams", null, "getAppCommonParams()", answerAsMap, null);
  }

  static appCryptoKeys(): Promise<HostMap | null> {
    return host.call("getAppCryptoKeys", null, "getAppCryptoKeys()", answerAsMap, null);
  }

  /** A host that answers nothing gets null; only a failed call falls back to the build's key. */
  static appDatabaseKey(): Promise<string | null> {
    return host.call("getAppDatabaseKey", null, "getAppDatabaseKey()", answerAsText, databaseFallbackKey());
  }

  /** Tells the host what a permission check found; code and result travel as decimal texts. */
  static onPermissionRequest(code: number, result: number): Promise<void> {
    return host.call(
      "onPermissionRequest",
      { code: String(code), result: String(result) },
      `onPermissionRequest() code:${code},result:${result}`,
      ignore,
      undefined,
    );
  }
}
