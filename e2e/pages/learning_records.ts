// The learning-record database on the browser's SQLite, with the dev host's
// environment and log channels as its host. The test chooses the database
// folder and whether the host's key call fails. Driven by e2e/learning_records.spec.ts.
import { platformSqlite } from "@platform";
import { ENV_CHANNEL, envHost } from "../../devhost/channels/env.ts";
import "../../devhost/channels/log.ts";
import { HostError, registerHostChannel } from "../../devhost/channels/registry.ts";
import { DaoAppDatabase } from "../../src/vlbase/handle/dao_app_database.ts";
import { UserLearningRecordEntry } from "../../src/vlbase/handle/user_learning_record_entry.ts";
import { databaseFallbackKey } from "../../src/vlbase/plugins/env_plugin.ts";
import { installTestHost } from "./js_interface_host.ts";

installTestHost();

let keyCallFails = false;
registerHostChannel(ENV_CHANNEL, {
  getAppDatabaseKey: () => {
    if (keyCallFails) throw new HostError("UNAVAILABLE", "the host is busy");
    return envHost.databaseKey;
  },
});

async function opened(): Promise<DaoAppDatabase> {
  const db = new DaoAppDatabase();
  await db.openOrCreateDatabase();
  return db;
}

/** The record ids a raw open of the file with `key` reads, or the error text. */
async function rawRead(folder: string, key: string): Promise<string[] | string> {
  try {
    const db = await platformSqlite().openDatabase(`${folder}/vlm.db`, { key, singleInstance: false });
    try {
      return (await db.query("TABLE_USER_LEARNING_RECORD", { orderBy: "uid" })).map((r) => String(r.id));
    } finally {
      await db.close();
    }
  } catch (error) {
    return String(error);
  }
}

const api = {
  /** Opens a handle in `folder` (the key call failing or not) and inserts the records. */
  async insert(folder: string, failKeyCall: boolean, ids: string[]) {
    envHost.databaseDir = folder;
    keyCallFails = failKeyCall;
    const db = await opened();
    for (const [i, id] of ids.entries())
      await db.insert(new UserLearningRecordEntry(String(i), id, "90", "A"));
  },
  /** Opens a handle with the host's key and gives the ids of every record. */
  async read(folder: string) {
    envHost.databaseDir = folder;
    keyCallFails = false;
    const rows = await (await opened()).query({ state: 0 });
    return rows?.map((r) => String(r.id)) ?? [];
  },
  /** What a raw open with the host's key and with the fallback key reads. */
  async rawReads(folder: string) {
    return {
      hostKey: await rawRead(folder, envHost.databaseKey),
      fallbackKey: await rawRead(folder, databaseFallbackKey()),
    };
  },
};

(window as unknown as { records: typeof api }).records = api;
document.body.dataset.ready = "true";
