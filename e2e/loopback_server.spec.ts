/*
 * Exercises HTTP-like servers that live inside browser pages, where a handler is bound to a port
 * number and a service worker carries the requests. Tests open the host page, bind handlers, then
 * open a document on a port and fetch from it. A root-relative URL reaches the document's own
 * port, while a /__loopback__/<port>/ prefix reaches another one. Besides routing, the tests cover
 * response headers, failures, closing, streamed bodies and recovery after the worker stops.
 */
import { expect, type Page, test } from "@playwright/test";

/**
 * Everything is optional because a fetch ends either in a response or in an error; the error is
 * kept as a string, which the tests search for "TypeError".
 */
type FetchResult = {
  status?: number;
  text?: string;
  contentType?: string | null;
  noSniff?: string | null;
  redirected?: boolean;
  error?: string;
};

async function openHost(page: Page): Promise<void> {
  await page.goto("/e2e/pages/loopback_host.html");
  // Navigation can finish before the page's script has set up window.loopback, so calls wait for
  // it to exist.
  await page.waitForFunction(() => "loopback" in window);
}

const bind = (page: Page, name: string) => page.evaluate((n) => window.loopback.bind(n), name);
const open = (page: Page, port: number, path?: string) =>
  page.evaluate(([p, at]) => window.loopback.open(p, at), [port, path] as const);
const fetchFrom = (page: Page, docPort: number, url: string, init?: RequestInit) =>
  page.evaluate(([p, u, i]) => window.loopback.fetchFrom(p, u, i), [
    docPort,
    url,
    init,
  ] as const) as Promise<FetchResult>;

/**
 * These types let the evaluate callbacks use window.loopback without casts; they are erased before
 * anything runs.
 */
declare global {
  interface Window {
    loopback: {
      bind(name: string): Promise<number>;
      bindThrowing(): Promise<number>;
      close(port: number, force: boolean): Promise<void>;
      open(port: number, path?: string): Promise<string>;
      fetchFrom(port: number, url: string, init?: RequestInit): Promise<FetchResult>;
      digestFrom(port: number, url: string): Promise<{ length?: number; sum?: number; error?: string }>;
      cachedDigest(): { length: number; sum: number };
      abandonEndless(port: number): Promise<boolean>;
      release(): void;
      heldCount(): number;
    };
  }
}

test("each port answers with its own handler, and root-relative requests stay on the document's port", async ({
  page,
}) => {
  await openHost(page);
  const a = await bind(page, "alpha");
  const b = await bind(page, "beta");
  expect(a).not.toBe(b);
  expect(await open(page, a)).toBe("alpha");
  expect(await open(page, b)).toBe("beta");

  // The echo case sends an encoded space: the handler's url must keep "x%20y" while the parsed
  // query reads "x y".
  const cases: {
    doc: number;
    url: string;
    init?: RequestInit;
    expected: Partial<FetchResult> & { json?: object };
  }[] = [
    { doc: a, url: "/name", expected: { status: 200, text: "alpha" } },
    { doc: b, url: "/name", expected: { status: 200, text: "beta" } },
    { doc: a, url: `/__loopback__/${b}/name`, expected: { status: 200, text: "beta" } },
    { doc: a, url: "name", expected: { status: 200, text: "alpha" } },
    {
      doc: b,
      url: "/echo?q=x%20y",
      init: { method: "POST", body: "payload", headers: { "x-test": "t1" } },
      expected: {
        json: {
          name: "beta",
          method: "POST",
          url: `http://127.0.0.1:${b}/echo?q=x%20y`,
          query: "x y",
          header: "t1",
          body: "payload",
        },
      },
    },
    { doc: a, url: "/status/404", expected: { status: 404, text: "status 404" } },
    { doc: a, url: "/redirect", expected: { status: 200, text: "alpha", redirected: true } },
  ];
  for (const { doc, url, init, expected } of cases) {
    const result = await fetchFrom(page, doc, url, init);
    // The json part is split off because the body arrives as text. It is parsed and compared in
    // full, so key order does not matter, while the plain fields need just a partial match.
    const { json, ...plain } = expected;
    expect(result, url).toMatchObject(plain);
    if (json) expect(JSON.parse(result.text ?? ""), url).toEqual(json);
  }
});

test("every answer forbids type sniffing, so a book file never runs as a script", async ({ page }) => {
  await openHost(page);
  const port = await bind(page, "books");
  // The script is served as a book file; without the header the browser runs it anyway.
  expect(await open(page, port, "/scripted.html")).toBe("quiet");
  const throwing = await page.evaluate(() => window.loopback.bindThrowing());
  // The list mixes ordinary, error, redirected and cross-port answers with the worker's boot
  // script, since the header has to be present whichever path produced the response.
  for (const url of [
    "/name",
    "/as-book.epub",
    "/status/404",
    "/redirect",
    `/__loopback__/${throwing}/any`,
    "/__loopback__/webview_boot.js",
  ]) {
    expect((await fetchFrom(page, port, url)).noSniff, url).toBe("nosniff");
  }
});

test("a throwing handler gives 500, and a closed port fails like a refused connection", async ({ page }) => {
  await openHost(page);
  const keep = await bind(page, "keep");
  await open(page, keep);
  const throwing = await page.evaluate(() => window.loopback.bindThrowing());
  expect(await fetchFrom(page, keep, `/__loopback__/${throwing}/any`)).toMatchObject({
    status: 500,
    text: "Internal Server Error",
  });

  const gone = await bind(page, "gone");
  // A successful answer before closing shows that the port was reachable, so the failure
  // afterwards comes from the close.
  expect(await fetchFrom(page, keep, `/__loopback__/${gone}/name`)).toMatchObject({ text: "gone" });
  await page.evaluate((p) => window.loopback.close(p, false), gone);
  // Fetch rejects with a TypeError on a network failure, whereas an HTTP error status would still
  // resolve; a closed port must give the former.
  expect((await fetchFrom(page, keep, `/__loopback__/${gone}/name`)).error).toContain("TypeError");
  expect(await fetchFrom(page, keep, "/name")).toMatchObject({ text: "keep" });
});

test("close waits for requests in flight unless forced, which drops them", async ({ page }) => {
  await openHost(page);
  const doc = await bind(page, "doc");
  await open(page, doc);
  for (const force of [false, true]) {
    const port = await bind(page, force ? "forced" : "graceful");
    // The whole sequence runs in one evaluate because the pending request and the pending close
    // must overlap, and promises cannot be carried between calls.
    const outcome = await page.evaluate(
      async ([docPort, p, f]) => {
        const request = window.loopback.fetchFrom(docPort, `/__loopback__/${p}/slow`);
        // Closing before the handler holds the request would find nothing in flight, so this polls
        // until it does.
        while (window.loopback.heldCount() === 0) await new Promise((r) => setTimeout(r, 10));
        let closed = false;
        // A promise's state cannot be read directly, so a flag records when the close finishes.
        const closing = window.loopback.close(p, f).then(() => {
          closed = true;
        });
        // The pause gives a close that does not wait time to finish before the flag is sampled.
        await new Promise((r) => setTimeout(r, 100));
        const closedBeforeRelease = closed;
        // Release has to come before awaiting the close: a graceful close waits for the held
        // request, and the two would otherwise block each other.
        window.loopback.release();
        await closing;
        return { closedBeforeRelease, result: await request };
      },
      [doc, port, force] as const,
    );
    if (force) {
      expect(outcome.closedBeforeRelease).toBe(true);
      expect(outcome.result.error).toContain("TypeError");
    } else {
      expect(outcome.closedBeforeRelease).toBe(false);
      expect(outcome.result).toMatchObject({ status: 200, text: "slow done" });
    }
  }
});

test("a body flows through whole and in order, fails like a cut connection, and stops when its reader does", async ({
  page,
}) => {
  await openHost(page);
  const port = await bind(page, "bodies");
  await open(page, port);
  // Length and sum stand in for the body, so the bytes need not be sent out of the browser to be
  // compared.
  const expected = await page.evaluate(() => window.loopback.cachedDigest());
  // Served twice from the same kept bytes: the road must not take them from the handler.
  for (const round of [1, 2]) {
    const got = await page.evaluate((p) => window.loopback.digestFrom(p, "/cached"), port);
    expect(got, `round ${round}`).toEqual(expected);
  }
  const broken = await page.evaluate((p) => window.loopback.digestFrom(p, "/broken"), port);
  expect(broken.error).toContain("TypeError");
  expect(await page.evaluate((p) => window.loopback.abandonEndless(p), port)).toBe(true);
  // An ordinary request after the broken and abandoned bodies shows that neither has left the port
  // unusable.
  expect(await fetchFrom(page, port, "/name")).toMatchObject({ status: 200, text: "bodies" });
});

test("a restarted worker finds the ports again by asking the pages", async ({ page, context }) => {
  await openHost(page);
  const a = await bind(page, "alpha");
  await open(page, a);
  // A second page in the same context shares the service worker, so beta's handler lives in a
  // different page from the document that asks for it.
  const other = await context.newPage();
  await openHost(other);
  const b = await bind(other, "beta");
  expect(await fetchFrom(page, a, `/__loopback__/${b}/name`)).toMatchObject({ text: "beta" });

  const cdp = await context.newCDPSession(page);
  await cdp.send("ServiceWorker.enable");
  // Stopping the worker discards what it held in memory; the next fetch starts it again with no
  // list of ports.
  await cdp.send("ServiceWorker.stopAllWorkers");

  // The other page's port is asked for first, so the restarted worker cannot succeed by looking
  // just at the requesting page.
  expect(await fetchFrom(page, a, `/__loopback__/${b}/name`)).toMatchObject({ status: 200, text: "beta" });
  expect(await fetchFrom(page, a, "/name")).toMatchObject({ status: 200, text: "alpha" });
});
