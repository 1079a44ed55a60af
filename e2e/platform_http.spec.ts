/*
 * Runs the shared HTTP contract in a Chromium page against a server that this Node process starts
 * before the test and closes after it. The page receives the server's addresses and returns
 * outcomes, which are compared with the contract's names and then searched for failures.
 */
import { expect, test } from "@playwright/test";
import { type ContractServer, startContractServer } from "../src/platform/http/contract_server.ts";
import { httpContract } from "../src/platform/http/http_contract.ts";

let server: ContractServer;
test.beforeAll(async () => {
  server = await startContractServer();
});
test.afterAll(() => server.close());

test("the HTTP client passes the shared contract in Chromium, cross-origin", async ({ page }) => {
  await page.goto("/e2e/pages/platform_http.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  // The callback runs in the page and cannot see the server variable, so both addresses are passed
  // as a plain object.
  const outcomes = await page.evaluate(
    (context) =>
      (
        window as unknown as {
          httpTest: { runContract(c: unknown): Promise<{ name: string; ok: boolean; error?: string }[]> };
        }
      ).httpTest.runContract(context),
    { url: server.url, closedUrl: server.closedUrl },
  );
  expect(outcomes.map((o) => o.name)).toEqual(httpContract.map((c) => c.name));
  expect(outcomes.filter((o) => !o.ok)).toEqual([]);
});
