/*
 * Loads pages into a web view host inside a Playwright page and checks what the host hands back:
 * bridge calls, evaluated values and recorded events. A test opens the host, stages HTML under a
 * path, mounts its URL with user scripts and handler names, then waits for events before
 * asserting. Calls made with page.evaluate act on the outer test page through window.webViewTest,
 * while the driver's evaluate and callAsync run script in the mounted page. Events collect in one
 * recorded list, so filters and counts pick out the ones a step is about.
 */
import { expect, test } from "@playwright/test";
import {
  callAsync,
  evaluate,
  openWebViewHost,
  recorded,
  waitForCall,
  waitForEvent,
} from "./pages/loopback_web_view_driver.ts";

/**
 * The first script calls the bridge with no guard, so it would throw if the bridge were not there
 * yet. The image path is never staged, which gives the second test its sub-resource 404.
 */
const PAGE = `<!DOCTYPE html>
<html><head><title>bridge page</title>
<script>
  window.order = (window.order || []).concat("page");
  window.bridgeAtFirstScript = typeof window.webViewBridge?.callHandler;
  console.info("page says", { n: 1 });
  window.webViewBridge.callHandler("echo", { from: "page" }, 2).then((r) => { window.echoAnswer = r; });
</script>
</head><body><p id="text">hello</p><img src="/missing.png" alt=""></body></html>`;

/**
 * This assigns order instead of appending to it. Run after the page's script it would leave just
 * ["user"], so ["user", "page"] can only come from the user script running first.
 */
const USER_SCRIPT = `window.order = ["user"]; window.userSawReadyState = document.readyState;`;

test("the bridge and user scripts come before the page's first script; scripts answer with values", async ({
  page,
}) => {
  const port = await openWebViewHost(page);
  await page.evaluate((html) => window.webViewTest.setFile("/page.html", html), PAGE);
  const url = `http://127.0.0.1:${port}/page.html?x=1`;
  await page.evaluate(([u, s]) => window.webViewTest.mount(u, [s], ["echo"]), [url, USER_SCRIPT] as const);

  expect(await waitForCall(page, "echo")).toEqual([[{ from: "page" }, 2]]);
  await waitForEvent(page, "loadStop");
  expect(
    await evaluate(page, "[window.order, window.bridgeAtFirstScript, window.userSawReadyState]"),
  ).toEqual([["user", "page"], "function", "loading"]);
  expect(await evaluate(page, "window.echoAnswer")).toEqual({ echoed: [{ from: "page" }, 2] });

  // A property holding undefined is dropped from the answer, while a bare undefined and a thrown
  // error both come back as null. The thrown one also leaves the "Error: bad" console event
  // asserted below.
  const cases: [string, unknown][] = [
    ["1 + 2", 3],
    ["document.getElementById('text').textContent", "hello"],
    ["({a: [1, 'b', null], d: undefined})", { a: [1, "b", null] }],
    ["var declared = 5; declared * 2", 10],
    ["undefined", null],
    ["(function () { throw new Error('bad'); })()", null],
  ];
  for (const [source, expected] of cases) expect(await evaluate(page, source), source).toEqual(expected);
  // A declaration of an evaluated script lands on the page's global object.
  expect(await evaluate(page, "typeof declared")).toBe("number");

  expect(
    await callAsync(page, "await new Promise((r) => setTimeout(r, 10)); return a + b.length;", {
      a: 1,
      b: [1, 2],
    }),
  ).toEqual({ value: 3, error: null });
  expect(await callAsync(page, "return document.title + ' ' + name;", { name: "x" })).toEqual({
    value: "bridge page x",
    error: null,
  });
  expect((await callAsync(page, "throw new TypeError('nope');")).error).toBe("TypeError: nope");

  const events = (await recorded(page)).events;
  // Console events share the list, so it is filtered first. The exact match then proves one start
  // and one stop, in that order.
  expect(events.filter((e) => e.kind === "loadStart" || e.kind === "loadStop")).toEqual([
    { kind: "loadStart", url },
    { kind: "loadStop", url },
  ]);
  expect(events).toContainEqual({ kind: "console", message: 'page says {"n":1}', messageLevel: "info" });
  expect(events).toContainEqual({ kind: "console", message: "Error: bad", messageLevel: "error" });
  expect(await page.evaluate(() => window.webViewTest.url())).toBe(url);

  // An error no script catches is one console error, named once as uncaught.
  await evaluate(page, "setTimeout(() => { throw new RangeError('late'); }); 0");
  // The timer throws after evaluate has answered, hence the polling. Comparing the whole filtered
  // list makes a second report of the same error fail.
  await expect
    .poll(async () => (await recorded(page)).events.filter((e) => String(e.message ?? "").includes("late")))
    .toEqual([{ kind: "console", message: "Uncaught RangeError: late", messageLevel: "error" }]);
});

test("HTTP errors tell the main frame from its sub-resources; a dead server gives a main-frame load error", async ({
  page,
}) => {
  const port = await openWebViewHost(page);
  await page.evaluate((html) => window.webViewTest.setFile("/page.html", html), PAGE);
  const missing = `http://127.0.0.1:${port}/nothing-here.html`;
  await page.evaluate((u) => window.webViewTest.mount(u, [], []), missing);
  const [mainHttp] = await waitForEvent(page, "httpError");
  expect(mainHttp).toEqual({
    kind: "httpError",
    url: missing,
    isForMainFrame: true,
    statusCode: 404,
    reasonPhrase: "Not Found",
  });

  await page.evaluate(
    (u) => window.webViewTest.evaluate(`location.href = ${JSON.stringify(u)}`),
    `/__loopback__/${port}/page.html`,
  );
  // The first httpError is still the missing main page, so the wait asks for two and skips one.
  const [, subHttp] = await waitForEvent(page, "httpError", 2);
  expect(subHttp).toMatchObject({
    url: `http://127.0.0.1:${port}/missing.png`,
    isForMainFrame: false,
    statusCode: 404,
  });

  // The server has to be gone before the reload, or the page would simply load again.
  await page.evaluate(() => window.webViewTest.closeServer(true));
  await page.evaluate(() => window.webViewTest.reload());
  const [loadError] = await waitForEvent(page, "error");
  expect(loadError).toEqual({
    kind: "error",
    url: `http://127.0.0.1:${port}/page.html`,
    isForMainFrame: true,
    type: "CONNECTION_REFUSED",
    description: "net::ERR_CONNECTION_REFUSED",
  });
  // With the load failed, even a plain "1" evaluates to null.
  expect(await evaluate(page, "1")).toBeNull();
});
