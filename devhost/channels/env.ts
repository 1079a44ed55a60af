import { devServiceCryptoKeys } from "../../devservice/crypto_keys.ts";
import { type HostValue, isHostMap } from "../../src/platform/host/values.ts";
import { OPEN_APP_SETTINGS, PERMISSION_CHANNEL } from "../../src/platform/media/microphone_permission.ts";
import { type HostContext, registerHostChannel } from "./registry.ts";

export const ENV_CHANNEL = "vorlin_env_plugin";
/** The dev service's login, on the dev host's own origin. */
const DEV_SERVICE_LOGIN = "/svc/login";
/**
 * What the dev host says about its environment beyond the panel's start
 * settings (runtime environment, app code and name come from those).
 */
export const envHost = {
  dataDir: "/host/data",
  databaseDir: "/app_support/databases",
  /** A demo key of the dev host, not the module's fallback. */
  databaseKey: "aes256:devhost-demo-key00",
  uid: "10086",
  /** A login token typed in the panel; empty: the dev service's login token of the user id. */
  auth: "",
  cid: "devhost",
  chn: "devhost",
  ver: "1.0.0",
  cryptoKeys: devServiceCryptoKeys(),
  /** How the two map answers travel: as maps, or as JSON texts of them. */
  mapsAs: "map" as "map" | "json",
  /** What the module reported through "onPermissionRequest", newest last. */
  reports: [] as { code: string; result: string }[],
  settingsPageOpened: 0,
};

/**
 * The host folders the module reads as read-only files: the data folder
 * holds the course data files, served from the asset folder.
 */
export function hostFolders(): { prefix: string; source: string; files: string[] }[] {
  return [{ prefix: envHost.dataDir, source: "/assets", files: ["vl_sarnek.vlb", "vl_sarnek_patch.vlb"] }];
}

function mapAnswer(map: Record<string, HostValue>): HostValue {
  return envHost.mapsAs === "json" ? JSON.stringify(map) : map;
}

/**
 * The login token of `uid`, as the host's login obtains it from the maker's
 * services: here the dev service's login, which gives each user id its own
 * token. Empty when the dev service does not answer.
 */
async function fetchLoginToken(uid: string): Promise<string> {
  try {
    const res = await fetch(DEV_SERVICE_LOGIN, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ uid }),
    });
    const answer = res.ok ? ((await res.json()) as { auth?: unknown }) : {};
    return typeof answer.auth === "string" ? answer.auth : "";
  } catch {
    return "";
  }
}

/**
 * The host logs in once per user and keeps the token; a failed login is not
 * kept, so the next call tries again. The dev service keeps its token key for
 * as long as it runs, and a page load of the dev host starts afresh.
 */
const loginTokens = new Map<string, Promise<string>>();

function loginToken(uid: string): Promise<string> {
  let token = loginTokens.get(uid);
  if (!token) {
    token = fetchLoginToken(uid);
    loginTokens.set(uid, token);
    void token.then((t) => {
      if (t === "" && loginTokens.get(uid) === token) loginTokens.delete(uid);
    });
  }
  return token;
}

async function commonParams(ctx: HostContext): Promise<Record<string, HostValue>> {
  const loggedIn = ctx.settings.loggedIn;
  return {
    uid: loggedIn ? envHost.uid : "",
    auth: loggedIn ? envHost.auth || (await loginToken(envHost.uid)) : "",
    cid: envHost.cid,
    chn: envHost.chn,
    dtype: ctx.settings.appCode,
    atype: ctx.settings.appCode,
    ver: envHost.ver,
  };
}

const text = (args: HostValue, key: string): string => (isHostMap(args) ? String(args[key]) : "null");

registerHostChannel(ENV_CHANNEL, {
  getAppRuntimeEnv: (_a, ctx) => ctx.settings.runtimeEnv,
  getAppDtypeId: (_a, ctx) => ctx.settings.appCode,
  getAppDtypeName: (_a, ctx) => ctx.settings.appName,
  getAppDataDir: () => envHost.dataDir,
  getAppDatabaseDir: () => envHost.databaseDir,
  getAppCommonParams: async (_a, ctx) => mapAnswer(await commonParams(ctx)),
  getAppCryptoKeys: () => mapAnswer({ ...envHost.cryptoKeys }),
  getAppDatabaseKey: () => envHost.databaseKey,
  onPermissionRequest: (args, ctx) => {
    envHost.reports.push({ code: text(args, "code"), result: text(args, "result") });
    ctx.notice(`The module reported permission ${text(args, "code")} with result ${text(args, "result")}.`);
    return null;
  },
});

// The microphone's own state is the browser's; only the settings page is the host's.
registerHostChannel(PERMISSION_CHANNEL, {
  [OPEN_APP_SETTINGS]: (_a, ctx) => {
    envHost.settingsPageOpened++;
    ctx.notice("The module opened the app's settings page.");
    return true;
  },
});
