/**
 * Opens the learning-record database "vlm.db" in the host's database folder
 * and runs its owner's steps in the engine's order: configure (before the
 * file is read, so that a key is in place), then create, upgrade or
 * downgrade, then open. Each step is announced on the host's log first.
 */
import { platformSqlite } from "@platform";
import { joinPath } from "@platform/files/paths.ts";
import type { Database } from "@platform/sqlite/database.ts";
import { EnvPlugin } from "../plugins/env_plugin.ts";
import { LogPlugin } from "../plugins/log_plugin.ts";
import { writeLocalInfoLog } from "../utils/local_log_utils.ts";

export const DATABASE_TAG = "DatabaseProvider";
export const DATABASE_FILE_NAME = "vlm.db";
export const DATABASE_VERSION = 1;

/** What the owner does at each step; each is waited for before the open goes on. */
export interface DatabaseSteps {
  onCreate(db: Database, version: number): Promise<void>;
  onOpen(db: Database): Promise<void>;
  onConfigure(db: Database): Promise<void>;
  onUpgrade(db: Database, oldVersion: number, newVersion: number): Promise<void>;
}

export class DatabaseProvider {
  readonly tag = DATABASE_TAG;
  readonly fileName = DATABASE_FILE_NAME;
  readonly version = DATABASE_VERSION;

  constructor(readonly steps: DatabaseSteps) {}

  /** Opens (creating on first use) the file and runs the steps; a failing step fails the open. */
  async open(): Promise<Database> {
    // A blank folder would put the file at the root, outside every folder the
    // platform allows: it counts as no folder.
    const hostFolder = await EnvPlugin.appDatabaseDir();
    const folder = hostFolder?.trim() ? hostFolder : await platformSqlite().getDatabasesPath();
    writeLocalInfoLog(this.tag, `open() appDatabaseDir=${folder}`);
    const path = joinPath(folder, this.fileName);
    const { steps } = this;
    return platformSqlite().openDatabase(path, {
      version: this.version,
      // Every handle runs the whole open and keeps its own connection.
      singleInstance: false,
      onConfigure: async (db) => {
        void LogPlugin.nLog(`onConfigure(${path})`);
        await steps.onConfigure(db);
      },
      onCreate: async (db, version) => {
        void LogPlugin.nLog(`onCreate(${path} version=${version})`);
        await steps.onCreate(db, version);
      },
      onUpgrade: async (db, oldVersion, newVersion) => {
        void LogPlugin.nLog(`onUpgrade(${path}) oldVersion=${oldVersion} newVersion=${newVersion}`);
        await steps.onUpgrade(db, oldVersion, newVersion);
      },
      onDowngrade: async (_db, oldVersion, newVersion) => {
        void LogPlugin.nLog(`onDowngrade(${path}) oldVersion=${oldVersion} newVersion=${newVersion}`);
      },
      onOpen: async (db) => {
        void LogPlugin.nLog(`onOpen(${path})`);
        await steps.onOpen(db);
      },
    });
  }
}
