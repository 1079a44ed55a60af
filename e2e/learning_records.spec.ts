/*
 * Checks that records written under a fallback key survive the file's change to the host's key, by
 * trying both keys directly before and after an ordinary read.
 */
import { expect, test } from "@playwright/test";

type Api = Record<string, (...args: unknown[]) => unknown>;

test("a learning-record file the fallback key made is re-keyed to the host's key with every record", async ({
  page,
}) => {
  await page.goto("/e2e/pages/learning_records.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) => (window as unknown as { records: Api }).records[n as string](...(a as unknown[])),
      [name, args] as const,
    );
  // The timestamp gives each run a new folder, so records from earlier runs cannot mix in.
  const folder = `/app_support/vlm-${Date.now()}`;

  await call("insert", folder, true, ["kca01_kcb01", "kca02_kcb01"]);
  // This must precede the read below, after which the keys have swapped roles.
  expect(await call("rawReads", folder)).toEqual({
    hostKey: expect.stringMatching(/not a database/),
    fallbackKey: ["kca01_kcb01", "kca02_kcb01"],
  });
  expect(await call("read", folder)).toEqual(["kca01_kcb01", "kca02_kcb01"]);
  expect(await call("rawReads", folder)).toEqual({
    hostKey: ["kca01_kcb01", "kca02_kcb01"],
    fallbackKey: expect.stringMatching(/not a database/),
  });
});
