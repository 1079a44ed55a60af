/*
 * Opens SQLite stores in new temporary folders and checks what schema steps, reopening and
 * transactions leave in the file. Two tests open the same path again, which needs the earlier
 * store closed first: one still open is handed back as it is, and added schema steps would not
 * run.
 */
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { devServiceDataDir, openDevServiceStore } from "./storage.ts";

/**
 * Taking only the first step gives a file at user_version 1, which the full list then brings to 2.
 */
const SCHEMA = [
  "CREATE TABLE users (uid TEXT PRIMARY KEY, name TEXT)",
  "ALTER TABLE users ADD COLUMN level INTEGER DEFAULT 0",
];

/**
 * The last two folders do not exist yet, so opening the store has to create them.
 */
const fresh = () => join(mkdtempSync(join(tmpdir(), "vl-devstore-")), "nested", "data");

describe("dev service storage", () => {
  afterEach(() => {
    // The setting is read at each call, so a value left behind would move the default folder for
    // later tests.
    delete process.env.VL_SETTING_DEVSERVICE_DATA_DIR;
  });

  it("keeps its data in the repository's .data/devservice folder unless a setting names another", () => {
    expect(devServiceDataDir().endsWith(join(".data", "devservice"))).toBe(true);
    process.env.VL_SETTING_DEVSERVICE_DATA_DIR = "/tmp/elsewhere";
    expect(devServiceDataDir()).toBe("/tmp/elsewhere");
  });

  it("creates the folder, runs each schema step once in order and keeps rows across opens", () => {
    const dir = fresh();
    const first = openDevServiceStore("sync", SCHEMA.slice(0, 1), dir);
    expect(existsSync(join(dir, "sync.db"))).toBe(true);
    first.run("INSERT INTO users (uid, name) VALUES (?, ?)", "u1", "Ann");
    expect(openDevServiceStore("sync", SCHEMA.slice(0, 1), dir)).toBe(first);
    first.close();
    const second = openDevServiceStore("sync", SCHEMA, dir);
    expect(second.all("SELECT uid, name, level FROM users")).toEqual([{ uid: "u1", name: "Ann", level: 0 }]);
    expect(second.get("PRAGMA user_version")).toEqual({ user_version: 2 });
    second.close();
  });

  it("rolls a failing step back whole and refuses a newer file", () => {
    const dir = fresh();
    // The first CREATE works and the second fails; both are undone and user_version stays 0, so
    // the next open starts again from the first step.
    expect(() => openDevServiceStore("broken", ["CREATE TABLE a (x); CREATE TABLE a (y)"], dir)).toThrow(
      /already exists/,
    );
    const store = openDevServiceStore("broken", ["CREATE TABLE a (x)"], dir);
    expect(store.all("SELECT name FROM sqlite_master")).toEqual([{ name: "a" }]);
    store.close();
    expect(() => openDevServiceStore("broken", [], dir)).toThrow(/newer/);
  });

  it("runs a transaction whole or not at all", () => {
    const store = openDevServiceStore("txn", SCHEMA, fresh());
    expect(() =>
      store.transaction(() => {
        store.run("INSERT INTO users (uid) VALUES (?)", "a");
        // This insert breaks the primary key, and the one before it is undone with it.
        store.run("INSERT INTO users (uid) VALUES (?)", "a");
      }),
    ).toThrow(/UNIQUE/);
    expect(store.all("SELECT uid FROM users")).toEqual([]);
    store.close();
  });

  it.each(["../escape", "a/b", ".hidden", "", "a b"])("refuses the store name %j", (name) => {
    expect(() => openDevServiceStore(name, [], fresh())).toThrow(/Invalid dev service store name/);
  });
});
