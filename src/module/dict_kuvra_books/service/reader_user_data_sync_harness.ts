/**
 * Test and benchmark support: the dev service's user-data route on loopback
 * (restartable, its entries in a file), the fault proxy in front of it, the
 * scripted host a sync pass asks for its configuration, and devices made of
 * a reader database and a sync service. Node only.
 */
import { existsSync, mkdtempSync, rmSync, statfsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFileService } from "@platform/files/node.ts";
import type { HostValue } from "@platform/host";
import { createHttpClient, fakeHost } from "@platform/index.node.ts";
import { createNodeSqlite } from "@platform/sqlite/node.ts";
import { Hono } from "hono";
import { devServiceCryptoKeys } from "../../../../devservice/crypto_keys.ts";
import { FaultProxy } from "../../../../devservice/fault_proxy.ts";
import { devServiceLoginTokens } from "../../../../devservice/login.ts";
import { RestartableService } from "../../../../devservice/restartable_service.ts";
import { userDataRoute } from "../../../../devservice/routes/user_data.ts";
import { ENV_CHANNEL } from "../../../vlbase/plugins/env_plugin.ts";
import { CryptoInterceptor } from "../../../vlbase/src/network/interceptors/crypto_interceptor.ts";
import { ReaderLocalDataRepository } from "./reader_local_data_repository.ts";
import { ReaderUserDataSyncService, type SyncTimeouts } from "./reader_user_data_sync_service.ts";

const settings = globalThis as { __VL_SETTINGS__?: Record<string, unknown> };

export interface SyncWorld {
  service: RestartableService;
  proxy: FaultProxy;
  /** Restarts the service and points the proxy at its new port. */
  restart(): Promise<void>;
  /** Devices reach the service through the proxy (true) or straight (false). */
  throughProxy(yes: boolean): void;
  /** Signs a user in: the host's common parameters carry that user's login token from now on. */
  signIn(uid: string): void;
  /** Answers the host's configuration calls again (a test set-up that resets the host clears them). */
  scriptHost(): void;
  /** A new device: its own reader database (its clock `now`, epoch ms) and a sync service through the proxy. */
  device(now?: () => number, timeouts?: SyncTimeouts): SyncDevice;
  close(): Promise<void>;
}

export interface SyncDevice {
  repo: ReaderLocalDataRepository;
  sync: ReaderUserDataSyncService;
  /**
   * The same device started again: its database closed, and a new reader
   * database and sync service over the same folder, as after the app was
   * closed and opened.
   */
  restart(): Promise<SyncDevice>;
}

const MEMORY_FOLDER = "/dev/shm";
/** The room the tests here need at most (a few megabytes), with a margin, in bytes. */
const SCRATCH_ROOM = 32 * 1024 * 1024;

function hasRoom(folder: string): boolean {
  try {
    const { bavail, bsize } = statfsSync(folder);
    return bavail * bsize >= SCRATCH_ROOM;
  } catch {
    return false;
  }
}

/**
 * A folder for files that only a test reads: in memory where the system has
 * such a file system with room enough (each commit's flush to disk would be
 * most of a pass's time), else in the temporary folder.
 */
export function scratchFolder(prefix: string): string {
  const inMemory = existsSync(MEMORY_FOLDER) && hasRoom(MEMORY_FOLDER);
  return mkdtempSync(join(inMemory ? MEMORY_FOLDER : tmpdir(), prefix));
}

/**
 * Starts the user-data service (entries in a file under a new scratch
 * folder) and the fault proxy; devices reach the service through the proxy,
 * or straight when `throughProxy` is false.
 */
export async function startSyncWorld(options: { throughProxy?: boolean } = {}): Promise<SyncWorld> {
  const root = scratchFolder("vl-sync-world-");
  const file = join(root, "user_data.db");
  const tokens = devServiceLoginTokens();
  const service = await RestartableService.start(() => {
    let store: { close(): void } | null = null;
    const app = new Hono().route("/svc", userDataRoute({ file, tokens, onStoreOpen: (s) => (store = s) }));
    return { fetch: app.fetch, close: () => store?.close() };
  });
  const proxy = await FaultProxy.start(service.url);
  const savedSettings = settings.__VL_SETTINGS__;
  let viaProxy = options.throughProxy !== false;
  const host = () => `${viaProxy ? proxy.url : service.url}/svc`;
  settings.__VL_SETTINGS__ = { ...savedSettings, USER_DATA_HOST_TEST: host() };

  let commonParams: Record<string, unknown> = {};
  const scriptHost = () => {
    fakeHost.on(ENV_CHANNEL, "getAppRuntimeEnv", () => "debug");
    fakeHost.on(ENV_CHANNEL, "getAppDtypeId", () => "10038");
    fakeHost.on(ENV_CHANNEL, "getAppCommonParams", () => commonParams as HostValue);
    fakeHost.on(ENV_CHANNEL, "getAppCryptoKeys", () => devServiceCryptoKeys() as unknown as HostValue);
    fakeHost.on("vorlin_log_plugin", "dLog", () => null);
  };
  scriptHost();

  const devices: SyncDevice[] = [];
  const deviceIn = (folder: string, now?: () => number, timeouts?: SyncTimeouts): SyncDevice => {
    const files = new NodeFileService(folder);
    const repo = new ReaderLocalDataRepository({ sqlite: createNodeSqlite(() => files.folders), files, now });
    const sync = new ReaderUserDataSyncService(
      repo,
      () => {
        const client = createHttpClient();
        client.interceptors.push(new CryptoInterceptor());
        return client;
      },
      timeouts,
    );
    const device: SyncDevice = {
      repo,
      sync,
      async restart() {
        await (await repo._ensureDatabase()).close();
        devices.splice(devices.indexOf(device), 1);
        return deviceIn(folder, now, timeouts);
      },
    };
    devices.push(device);
    return device;
  };
  return {
    service,
    proxy,
    async restart() {
      await service.restart();
      proxy.upstream = service.url;
      settings.__VL_SETTINGS__ = { ...settings.__VL_SETTINGS__, USER_DATA_HOST_TEST: host() };
    },
    throughProxy(yes) {
      viaProxy = yes;
      settings.__VL_SETTINGS__ = { ...settings.__VL_SETTINGS__, USER_DATA_HOST_TEST: host() };
    },
    signIn(uid) {
      commonParams = {
        uid,
        auth: tokens.issue(uid),
        atype: 12,
        dtype: "10038",
        chn: "store",
        cid: "",
        ver: "",
      };
    },
    scriptHost,
    device(now, timeouts) {
      return deviceIn(mkdtempSync(join(root, "device-")), now, timeouts);
    },
    async close() {
      for (const { repo } of devices) await (await repo._ensureDatabase()).close();
      await proxy.close();
      await service.close();
      settings.__VL_SETTINGS__ = savedSettings;
      rmSync(root, { recursive: true, force: true });
    },
  };
}
