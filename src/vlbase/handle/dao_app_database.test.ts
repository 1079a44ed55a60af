/*
 * Exercises the learning-record handle on database files on disk, while the folder and the key
 * that the host would give are faked. A test first sets the host's answers, then opens a handle,
 * and often opens a second one on the same file to see what the first left behind. Handles have no
 * close, so the earlier one is still open while the later one works. Some tests go past the handle
 * and open the file directly, which shows which key really encrypts it.
 */
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PlatformException } from "@platform/host";
import { fakeHost, platformFilesRoot, platformSqlite, usePlatformFilesRoot } from "@platform/index.node.ts";
import { SqliteError } from "@platform/sqlite/database.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { databaseFallbackKey } from "../plugins/env_plugin.ts";
import { logMarker } from "../settings.ts";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../utils/local_log_utils.ts";
import { conditionsOf, DaoAppDatabase, DatabaseKeyMissingError } from "./dao_app_database.ts";
import { UserLearningRecordEntry } from "./user_learning_record_entry.ts";

const ENV = "vorlin_env_plugin";
const KEY = "aes256:it's-a-key-000";
const MATCH = { uid: "0", id: "kca01_kcb01" };
/**
 * Builds a new entry each time but with the same uid and id, so inserting two of them collides on
 * the primary key.
 */
const sample = () => new UserLearningRecordEntry("0", "kca01_kcb01", "100", "A", 666, 1);

let folder: string;
let lines: RecordedLocalLog[] = [];

/**
 * Calling this again in the middle of a test changes what the next open sees; a handle already
 * open has read its key. The two ways of having no key differ: "fail" throws, which leads to the
 * fallback key, while null is an answer without a key, which refuses the open.
 */
function hostAnswers(dir: string | null, key: string | null | "fail"): void {
  fakeHost.on(ENV, "getAppDatabaseDir", () => dir);
  fakeHost.on(ENV, "getAppDatabaseKey", () => {
    if (key === "fail") throw new PlatformException("UNAVAILABLE", "host is busy");
    return key;
  });
}

/**
 * Cuts the marker off the front of each line by its length, so the expected texts below hold only
 * the message.
 */
const nLogs = () =>
  fakeHost
    .callsOf("vorlin_log_plugin", "nLog")
    .map((c) => (c.args as { logData: string }).logData.slice(logMarker().length));

async function openHandle(): Promise<DaoAppDatabase> {
  const handle = new DaoAppDatabase();
  await handle.openOrCreateDatabase();
  return handle;
}

/** Every file the database may have written its pages to. */
function fileBytes(path: string): Buffer {
  // Pages may still sit in the journal or the write-ahead log, so both are searched too. Files
  // that do not exist are skipped, and with none at all the result is an empty buffer.
  return Buffer.concat(
    ["", "-journal", "-wal"].filter((s) => existsSync(path + s)).map((s) => readFileSync(path + s)),
  );
}

beforeEach(() => {
  // A new root for each test keeps one test's database file from being opened by the next. It must
  // be set before `folder`, which is built from it.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-vlm-")));
  folder = join(platformFilesRoot(), "app_support", "host_databases");
  for (const m of ["dLog", "nLog", "eLog"]) fakeHost.on("vorlin_log_plugin", m, () => null);
  lines = recordLocalLogForTest();
});
afterEach(() => setLocalLoggerForTest(null));

describe("learning records", () => {
  it("a record is stored with state 0 and modifyTime 0, once per user and exercise, and deleted once", async () => {
    hostAnswers(folder, KEY);
    const db = await openHandle();
    expect(await db.insert(sample())).toBe(1);
    await expect(db.insert(sample())).rejects.toSatisfy(
      (e) => e instanceof SqliteError && e.isConstraintError,
    );
    // The entry was built without state and modifyTime, so the two zeros come from the entry's own
    // map.
    expect(await db.query(MATCH)).toEqual([
      {
        uid: "0",
        id: "kca01_kcb01",
        score: "100",
        answer: "A",
        during: 666,
        starCount: 1,
        state: 0,
        modifyTime: 0,
      },
    ]);
    expect(await db.delete(MATCH)).toBe(1);
    expect(await db.delete(MATCH)).toBe(0);
    expect(await db.query(MATCH)).toEqual([]);
  });

  it("a record without time spent and stars stores 0 in both", async () => {
    hostAnswers(folder, KEY);
    const db = await openHandle();
    await db.insert(new UserLearningRecordEntry("7", "kca02", "80", "B"));
    expect(await db.query({ uid: "7" })).toMatchObject([{ during: 0, starCount: 0 }]);
  });

  it("before the open step has run the operations answer 0, none and 0 without waiting", async () => {
    hostAnswers(folder, KEY);
    const db = new DaoAppDatabase();
    // The conditions are valid here, so the null comes from the missing database; bad conditions
    // would throw even on a handle that is not open.
    expect([await db.insert(sample()), await db.query(MATCH), await db.delete(MATCH)]).toEqual([0, null, 0]);
    // Held without awaiting, so the next three calls run while the open is still under way. The
    // handle gets its database only in the onOpen step, after the key has been fetched and
    // applied.
    const opening = db.openOrCreateDatabase();
    expect([await db.insert(sample()), await db.query(MATCH), await db.delete(MATCH)]).toEqual([0, null, 0]);
    await opening;
    expect(await db.insert(sample())).toBe(1);
  });

  it("rows written by one handle are read by the next, which runs the whole open again", async () => {
    hostAnswers(folder, KEY);
    await (await openHandle()).insert(sample());
    const second = await openHandle();
    expect(await second.query(MATCH)).toHaveLength(1);
    const path = `${folder}/vlm.db`;
    // onCreate shows up once, because the second open finds the file already at version 1.
    // onConfigure runs both times, since the key has to be set on each connection.
    expect(nLogs()).toEqual([
      `onConfigure(${path})`,
      `onCreate(${path} version=1)`,
      `onOpen(${path})`,
      `onConfigure(${path})`,
      `onOpen(${path})`,
    ]);
    expect(lines.filter((l) => l.level === "info").map((l) => l.text)).toEqual([
      `DatabaseProvider => open() appDatabaseDir=${folder}`,
      `DatabaseProvider => _createTables() ${UserLearningRecordEntry.tableCreateSql}`,
      `DatabaseProvider => open() appDatabaseDir=${folder}`,
    ]);
  });

  it("a file of a newer version is only logged as a downgrade and opens", async () => {
    hostAnswers(folder, KEY);
    const db = await openHandle();
    await db.insert(sample());
    // Raises the version stored in the file above the 1 the handle asks for, so the next open sees
    // 3 against 1.
    await db.database!.setVersion(3);
    const again = await openHandle();
    expect(nLogs()).toContain(`onDowngrade(${folder}/vlm.db) oldVersion=3 newVersion=1`);
    expect(await again.query(MATCH)).toHaveLength(1);
  });

  it("without a folder from the host the file goes to the platform's database folder", async () => {
    hostAnswers(null, KEY);
    await (await openHandle()).insert(sample());
    const defaultFolder = await platformSqlite().getDatabasesPath();
    expect(existsSync(join(defaultFolder, "vlm.db"))).toBe(true);
  });

  it("the statement's table is the system's", () => {
    // The primary key over uid and id is what rejects a duplicate record. Changing this text
    // reaches new files only: the statement runs in onCreate, and the handle's onUpgrade does
    // nothing.
    expect(UserLearningRecordEntry.tableCreateSql).toBe(
      "CREATE TABLE IF NOT EXISTS TABLE_USER_LEARNING_RECORD (uid TEXT,id TEXT,score TEXT,answer TEXT,during Int,starCount Int,state Int,modifyTime Long, PRIMARY KEY (uid,id))",
    );
  });
});

describe("conditions", () => {
  it("join the columns in their order with AND and bind the values", () => {
    expect(conditionsOf({ uid: "0", id: "kca01_kcb01" })).toEqual({
      where: "uid = ? AND id = ?",
      whereArgs: ["0", "kca01_kcb01"],
    });
    expect(conditionsOf({ starCount: 1 })).toEqual({ where: "starCount = ?", whereArgs: [1] });
  });

  // Column names go into the SQL text and cannot be bound as values. Unchecked, the last key would
  // read "1 = 1 OR uid = ?" and match every row.
  it.each([
    ["an empty map", {}],
    ["a name that is no column", { nope: 1 }],
    ["SQL in a key", { "1 = 1 OR uid": "x" }],
  ])("%s fails before the database is touched", async (_name, conditions) => {
    hostAnswers(folder, KEY);
    const db = await openHandle();
    await db.insert(sample());
    await expect(db.query(conditions)).rejects.toThrow(RangeError);
    await expect(db.delete(conditions)).rejects.toThrow(RangeError);
    // The record is still there, so the refused delete removed nothing.
    expect(await db.query(MATCH)).toHaveLength(1);
  });
});

describe("the key", () => {
  it("keeps the records out of the file in plain text", async () => {
    hostAnswers(folder, KEY);
    const db = await openHandle();
    await db.insert(new UserLearningRecordEntry("0", "kca01_kcb01", "plain-score-marker", "A", 666, 1));
    const stored = fileBytes(`${folder}/vlm.db`);
    // An empty buffer contains none of the strings, so without this check the loop would pass even
    // if no file had been written.
    expect(stored.length).toBeGreaterThan(0);
    for (const plain of [
      "SQLite format 3",
      "TABLE_USER_LEARNING_RECORD",
      "kca01_kcb01",
      "plain-score-marker",
    ]) {
      expect(stored.includes(plain), plain).toBe(false);
    }
  });

  it("does not open with another key, nor with none", async () => {
    hostAnswers(folder, KEY);
    await (await openHandle()).insert(sample());
    // This key differs from the fallback key too, so the attempt to re-key finds nothing readable
    // and the open ends with the engine's error.
    hostAnswers(folder, "aes256:another-key-00");
    await expect(openHandle()).rejects.toThrow(/not a database/);
    await expect(
      platformSqlite().openDatabase(`${folder}/vlm.db`, { singleInstance: false, version: 1 }),
    ).rejects.toThrow(/not a database/);
  });

  it("a host that cannot be asked gives the build's fallback key", async () => {
    hostAnswers(folder, "fail");
    expect(databaseFallbackKey()).toMatch(/^aes256:.{18}$/);
    await (await openHandle()).insert(sample());
    // Opened without the handle, so no re-keying can step in: reading the row proves that the
    // fallback key itself encrypted the file.
    const reopened = await platformSqlite().openDatabase(`${folder}/vlm.db`, {
      singleInstance: false,
      key: databaseFallbackKey(),
    });
    expect(await reopened.query("TABLE_USER_LEARNING_RECORD")).toHaveLength(1);
    await reopened.close();
  });

  it("a file the fallback key made, when the host's key call failed once, is re-keyed to the host's key with every row", async () => {
    // The fallback key creates this file, which sets up the mismatch the second open has to
    // repair.
    hostAnswers(folder, "fail");
    const first = await openHandle();
    await first.insert(sample());
    await first.insert(new UserLearningRecordEntry("7", "kca02", "80", "B"));

    hostAnswers(folder, KEY);
    const second = await openHandle();
    expect((await second.query({ state: 0 }))?.map((r) => r.uid)).toEqual(["0", "7"]);
    // Writing after the re-key shows that the connection goes on working with the new key, and not
    // only that old rows can be read.
    await second.insert(new UserLearningRecordEntry("8", "kca03", "60", "C"));
    const path = `${folder}/vlm.db`;
    await expect(
      platformSqlite().openDatabase(path, { singleInstance: false, key: databaseFallbackKey() }),
    ).rejects.toThrow(/not a database/);
    const withHostKey = await platformSqlite().openDatabase(path, { singleInstance: false, key: KEY });
    expect(await withHostKey.query("TABLE_USER_LEARNING_RECORD")).toHaveLength(3);
    await withHostKey.close();
    // This open finds the file readable with the host's key at once and takes the ordinary path,
    // with no second re-key.
    expect((await (await openHandle()).query({ state: 0 }))?.length).toBe(3);
    expect(lines.map((l) => l.text).join("\n")).not.toContain(KEY);
  });

  it("a file that neither the host's key nor the fallback key reads stays as it is and the open fails", async () => {
    hostAnswers(folder, KEY);
    await (await openHandle()).insert(sample());
    hostAnswers(folder, "aes256:another-key-00");
    await expect(openHandle()).rejects.toThrow(/not a database/);
    // Going back to the first key shows that the failed open, which tried two other keys, did not
    // alter the file.
    hostAnswers(folder, KEY);
    expect(await (await openHandle()).query(MATCH)).toHaveLength(1);
  });

  it("a host that gives no key: the open is refused with an error line, and nothing is written in plain text", async () => {
    hostAnswers(folder, null);
    const db = new DaoAppDatabase();
    await expect(db.openOrCreateDatabase()).rejects.toThrow(DatabaseKeyMissingError);
    // The error is thrown while configuring, before onOpen could hand over the database, so the
    // insert below answers 0 instead of failing.
    expect(db.database).toBeNull();
    expect(await db.insert(sample())).toBe(0);
    expect(lines.filter((l) => l.level === "error").map((l) => l.text)).toEqual([
      "DatabaseProvider => no database key from the host: vlm.db is not opened unencrypted",
    ]);
    expect(fakeHost.callsOf("vorlin_log_plugin", "eLog")).toHaveLength(1);
    // Holds for a missing or empty file as well; what matters is that no readable header reached
    // the disk.
    expect(fileBytes(`${folder}/vlm.db`).includes("SQLite format 3")).toBe(false);

    // once the host has a key the same file opens encrypted
    hostAnswers(folder, KEY);
    await (await openHandle()).insert(sample());
    expect(fileBytes(`${folder}/vlm.db`).includes("kca01_kcb01")).toBe(false);
  });
});
