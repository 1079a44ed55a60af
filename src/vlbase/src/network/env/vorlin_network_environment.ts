/**
 * What every request to the maker's services needs from the host: common
 * parameters, crypto keys, product id and runtime environment. Nothing is
 * kept: each call asks the host again, so a login, a logout or a switch of
 * environment reaches the next request without any notification.
 */
import { readSetting } from "@platform/config.ts";
import { EnvPlugin } from "../../../plugins/env_plugin.ts";
import { StateError } from "../exceptions/api_exception.ts";

const COMMON_PARAMS_MISSING = "EnvPlugin.getAppCommonParams() is empty or invalid.";
const CRYPTO_KEYS_MISSING = "EnvPlugin.getAppCryptoKeys() is empty or invalid.";
const DTYPE_ID_MISSING = "EnvPlugin.appDtypeId is empty or invalid.";

type LooseMap = Readonly<Record<string, unknown>>;

/** A host value's text form, trimmed; a missing value gives the empty text. */
export function hostText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value).trim();
  }
  try {
    return (JSON.stringify(value) ?? String(value)).trim();
  } catch {
    return String(value).trim();
  }
}

/** A decimal integer text (sign allowed); null for anything else, also for one too large to be exact. */
export function parseDecimalInt(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export class VorlinNetworkCommonParams {
  private constructor(
    readonly uid: string,
    readonly auth: string,
    readonly cid: string,
    readonly chn: string,
    readonly dtype: string,
    /** Null when the host's value is empty or no integer. */
    readonly atype: number | null,
    readonly ver: string,
    /** The device model and system version, where the host gives them ("mod", "OSV"). */
    readonly mod?: string,
    readonly osv?: string,
  ) {}

  static fromMap(map: LooseMap): VorlinNetworkCommonParams {
    const text = (key: string) => hostText(map[key]);
    return new VorlinNetworkCommonParams(
      text("uid"),
      text("auth"),
      text("cid"),
      text("chn"),
      text("dtype"),
      parseDecimalInt(text("atype")),
      text("ver"),
      text("mod") || undefined,
      text("OSV") || undefined,
    );
  }
}

export class VorlinNetworkCryptoKeys {
  private constructor(
    /** Encrypts request bodies. */
    readonly requestKey: string,
    /** Decrypts answers. */
    readonly responseKey: string,
  ) {}

  static fromMap(map: LooseMap): VorlinNetworkCryptoKeys {
    return new VorlinNetworkCryptoKeys(hostText(map.requestKey), hostText(map.responseKey));
  }
}

const nonEmpty = (map: LooseMap | null): map is LooseMap => map !== null && Object.keys(map).length > 0;

export class VorlinNetworkEnvironment {
  static appRuntimeEnv(): Promise<string | null> {
    return EnvPlugin.appRuntimeEnv();
  }

  static appDtypeId(): Promise<string | null> {
    return EnvPlugin.appDtypeId();
  }

  /** The product id as an integer. */
  static async appAtype(): Promise<number | null> {
    const id = (await EnvPlugin.appDtypeId())?.trim() ?? "";
    return id === "" ? null : parseDecimalInt(id);
  }

  static async requireAppAtype(): Promise<number> {
    const atype = await VorlinNetworkEnvironment.appAtype();
    if (atype === null) throw new StateError(DTYPE_ID_MISSING);
    return atype;
  }

  static async appCommonParams(): Promise<VorlinNetworkCommonParams | null> {
    const map = await EnvPlugin.appCommonParams();
    return nonEmpty(map) ? VorlinNetworkCommonParams.fromMap(map) : null;
  }

  static async requireAppCommonParams(): Promise<VorlinNetworkCommonParams> {
    const params = await VorlinNetworkEnvironment.appCommonParams();
    if (params === null) throw new StateError(COMMON_PARAMS_MISSING);
    return params;
  }

  static async appCryptoKeys(): Promise<VorlinNetworkCryptoKeys | null> {
    const map = await EnvPlugin.appCryptoKeys();
    return nonEmpty(map) ? VorlinNetworkCryptoKeys.fromMap(map) : null;
  }

  static async requireAppCryptoKeys(): Promise<VorlinNetworkCryptoKeys> {
    const keys = await VorlinNetworkEnvironment.appCryptoKeys();
    if (keys === null || keys.requestKey === "" || keys.responseKey === "") {
      throw new StateError(CRYPTO_KEYS_MISSING);
    }
    return keys;
  }

  /** The module has no version source of its own. */
  static async appVersion(): Promise<string | null> {
    return null;
  }

  static async resolveVersion(fallback: string): Promise<string> {
    const version = (await VorlinNetworkEnvironment.appVersion())?.trim() ?? "";
    return version === "" ? fallback : version;
  }
}

/**
 * The setting names of one service's three hosts. A value is a host name
 * (the request goes to "https://" + host) or, for a stand-in such as the dev
 * service, an absolute base URL with its own scheme and path.
 */
export interface ServiceHostSettings {
  test: readonly [name: string, fallback: string];
  beta: readonly [name: string, fallback: string];
  release: readonly [name: string, fallback: string];
}

/** "debug" selects the test host, "beta" the beta host, anything else (none included) the release host. */
export function selectServiceHost(runtimeEnv: string | null | undefined, hosts: ServiceHostSettings): string {
  const env = (runtimeEnv ?? "").trim().toLowerCase();
  const [name, fallback] = env === "debug" ? hosts.test : env === "beta" ? hosts.beta : hosts.release;
  return readSetting(name, fallback).trim();
}

/** The URL of path on a host from `selectServiceHost`, with the query parameters in their order. */
export function serviceUrl(host: string, path: string, query: Readonly<Record<string, string>>): string {
  const base = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
  const url = new URL(path, base.endsWith("/") ? base : `${base}/`);
  for (const [key, value] of Object.entries(query)) url.searchParams.append(key, value);
  return url.href;
}
