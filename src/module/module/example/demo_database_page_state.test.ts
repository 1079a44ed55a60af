/*
 * Drives the demo page's state directly, without rendering, against a database in a temporary
 * folder. Subscribing to the toasts gives each test the list of messages to compare.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fakeHost, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Toast } from "../../../toolkit/toast.tsx";
import { recordLocalLogForTest } from "../../../vlbase/utils/local_log_utils.ts";
import { _DemoDatabasePageState } from "./demo_database_page_state.ts";

let toasts: string[];

beforeEach(() => {
  // A new folder for each test keeps a record inserted by one from making the next one's first
  // insert fail.
  const root = mkdtempSync(join(tmpdir(), "demo-db-"));
  usePlatformFilesRoot(root);
  fakeHost.on("vorlin_env_plugin", "getAppDatabaseDir", () => null);
  fakeHost.on("vorlin_env_plugin", "getAppDatabaseKey", () => "aes256:demo-page-key");
  recordLocalLogForTest();
  toasts = [];
  // Every toast shown, as the user would see them one after the other.
  unsubscribe = Toast.subscribe(() => {
    if (Toast.current) toasts.push(Toast.current.text);
  });
});
afterEach(() => unsubscribe());

/**
 * Declared below the hooks that use it, which works because they run after the whole module has
 * been evaluated.
 */
let unsubscribe: () => void = () => {};

describe("demo database page", () => {
  it("does nothing before the database is created", async () => {
    const page = new _DemoDatabasePageState({});
    await page._insertData();
    await page._queryData();
    await page._deleteData();
    expect(toasts).toEqual([]);
  });

  it("a second insert fails on the existing record and shows no toast; a query after deletion shows no rows", async () => {
    const page = new _DemoDatabasePageState({});
    await page._initDatabase();
    await page._insertData();
    await page._insertData();
    // The digits are elapsed times and vary, so "initDatabase(12)" is compared as
    // "initDatabase(n)".
    expect(toasts.map((t) => t.replace(/\d+/g, "n"))).toEqual(["initDatabase(n)", "insertData(n)"]);
    await page._deleteData();
    await page._queryData();
    // Just the last toast is checked, as the deletion shows its own before it.
    expect(toasts.at(-1)).toMatch(/^queryData\(\d+\) value=\[\]$/);
  });
});
