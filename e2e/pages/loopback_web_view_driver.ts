// The test side of loopback_web_view.html: opens it, serves the asset folder from disk under
// /e2e-assets/, and reads what the web view recorded.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";

/**
 * The trailing slash matters: the route handler joins a relative path straight onto this string.
 */
const ASSETS = fileURLToPath(new URL("../../assets/", import.meta.url));

export interface Recorded {
  calls: { name: string; args: unknown[] }[];
  events: { kind: string; [key: string]: unknown }[];
}

/**
 * Written by hand to match the api object of the page, so a changed signature there has to be
 * repeated here.
 */
interface WebViewTestApi {
  record: Recorded;
  setFile(path: string, text: string, type?: string): void;
  setBinaryFile(path: string, base64: string, type?: string): void;
  bind(): Promise<number>;
  closeServer(force: boolean): Promise<void>;
  mount(url: string, userScripts: string[], handlers: string[]): void;
  evaluate(source: string): Promise<unknown>;
  callAsync(
    functionBody: string,
    args: Record<string, unknown>,
  ): Promise<{ value: unknown; error: string | null }>;
  reload(): void;
  url(): string | null;
}

/**
 * Lets the callbacks that run in the browser use window.webViewTest with types; it has no effect
 * at run time.
 */
declare global {
  interface Window {
    webViewTest: WebViewTestApi;
  }
}

export async function openWebViewHost(page: Page): Promise<number> {
  // Routed before goto, so asset requests are answered from the start.
  // "/e2e-assets/books/a%20b.epub" becomes "books/a%20b.epub" and is decoded to the file name on
  // disk.
  await page.route("**/e2e-assets/**", async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/e2e-assets\//, "");
    try {
      await route.fulfill({ status: 200, body: readFileSync(ASSETS + decodeURIComponent(path)) });
    } catch {
      // A file that cannot be read ends here, and the page's asset fetch then reports it as
      // missing.
      await route.fulfill({ status: 404, body: "" });
    }
  });
  await page.goto("/e2e/pages/loopback_web_view.html");
  // The page assigns its api in its last statement, so bind can be called once the name exists.
  await page.waitForFunction(() => "webViewTest" in window);
  return page.evaluate(() => window.webViewTest.bind());
}

/**
 * Gives a serialised copy, so later events do not appear in a result already held.
 */
export const recorded = (page: Page): Promise<Recorded> => page.evaluate(() => window.webViewTest.record);

/**
 * Waits for at least `count` calls and may return more, one argument list per call. The name and
 * count are passed as arguments because the predicate runs in the browser and cannot see this
 * scope.
 */
export async function waitForCall(page: Page, name: string, count = 1): Promise<unknown[][]> {
  await page.waitForFunction(
    ([n, c]) => window.webViewTest.record.calls.filter((call) => call.name === n).length >= c,
    [name, count] as const,
  );
  return (await recorded(page)).calls.filter((call) => call.name === name).map((call) => call.args);
}

/**
 * The same wait for events; calls made earlier count too, since the record is never emptied.
 */
export async function waitForEvent(page: Page, kind: string, count = 1): Promise<Recorded["events"]> {
  await page.waitForFunction(
    ([k, c]) => window.webViewTest.record.events.filter((event) => event.kind === k).length >= c,
    [kind, count] as const,
  );
  return (await recorded(page)).events.filter((event) => event.kind === kind);
}

/**
 * page.evaluate awaits the promise made in the page, so this gives the script's result, or rejects
 * with its error.
 */
export const evaluate = (page: Page, source: string) =>
  page.evaluate((s) => window.webViewTest.evaluate(s), source);

export const callAsync = (page: Page, functionBody: string, args: Record<string, unknown> = {}) =>
  page.evaluate(([body, a]) => window.webViewTest.callAsync(body, a), [functionBody, args] as const);
