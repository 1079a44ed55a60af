/*
 * Checks how the dev host's log and call lists draw under load, and that their rows keep the right
 * order. Lines are written straight through the page's own host module and calls are made from
 * both sides; the rows in the DOM are then compared with what was logged or recorded. The lists
 * draw on animation frames, so the tests control what happens between two frames: separate tasks,
 * one synchronous run, or frames held back and released together. Both lists show the newest row
 * first, which the index comparisons rely on.
 */
import { expect, type Page, test } from "@playwright/test";
import { startModule } from "./devhost.ts";

// React's development build reports each commit to a devtools hook; this one counts them.
function countCommits(): void {
  // Runs in the browser as an init script, so it is serialised and can use nothing from the test
  // file around it. The counter lives on window, where later evaluate calls can reach it.
  const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__commits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    // React calls inject when it starts and keeps the returned number as its renderer id, which it
    // passes along with later reports.
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberRoot: () => {
      w.__commits++;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
}

test("a burst of host log lines costs the panel at most one render a frame, and the lists build only the rows in view", async ({
  page,
}) => {
  // React looks for the hook while it loads, so the script must be registered before the page is
  // opened; added afterwards, it would count nothing.
  await page.addInitScript(countCommits);
  await page.goto("/devhost/?entry=main");
  await page.waitForFunction(
    () => typeof (window as { devhost?: { start?: unknown } }).devhost?.start === "function",
  );
  await expect(page.getByTestId("host-log")).toBeVisible();

  const LINES = 400;
  const { commits, frames } = await page.evaluate(async (lines) => {
    const { host } = await import("/devhost/host.ts" as string);
    const w = window as unknown as { __commits: number };
    let frames = 0;
    let counting = true;
    const tick = () => {
      frames++;
      if (counting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // Drops the commits made while the page was starting, so that just those caused by the burst
    // are compared with the frames.
    w.__commits = 0;
    // Each line in a task of its own, as the module's log calls arrive.
    const channel = new MessageChannel();
    // Awaiting a bare promise continues in a microtask, so the whole loop would run as one task
    // and no frame could come between lines. A message through the port resumes in a new task,
    // without the minimum delay that nested timers get.
    const nextTask = () =>
      new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    for (let i = 0; i < lines; i++) {
      await nextTask();
      // Odd numbers go to "d" and even ones to "i", 200 lines each. The text repeats 0 to 4 times,
      // so rows differ in height and the list cannot count on a fixed one.
      host.log(i % 2 ? "d" : "i", `line ${i} ${"of a long text that wraps ".repeat(i % 5)}`);
    }
    // Two frames pass before the counters are read, which gives the render for the last lines time
    // to commit and be counted.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    counting = false;
    return { commits: w.__commits, frames };
  }, LINES);
  // The allowance of 2 covers commits at the edges of the count: 50 frames allow 52 commits,
  // whereas a render for each line would come to about 400.
  expect(commits).toBeLessThanOrEqual(frames + 2);

  const log = page.getByTestId("host-log");
  await expect(page.getByTestId("log-levels").getByLabel(/^d debug/)).toBeChecked();
  await expect(page.getByTestId("log-levels")).toContainText(`d debug (${LINES / 2})`);
  await expect(log.locator("li").first()).toContainText(`line ${LINES - 1} `);
  expect(await log.locator("li").count()).toBeLessThan(60);

  // The oldest line at the end of the list, and no gap in view on the way there.
  for (const at of [0.5, 1]) {
    // The largest scrollTop is the content height less the visible height. With 8000 and 500
    // pixels, 0.5 scrolls to 3750 and 1 to the end at 7500.
    await log.evaluate((el, f) => {
      el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
    }, at);
    await page.waitForTimeout(100);
    const covered = await log.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll("li")].map((li) => li.getBoundingClientRect());
      // Some row must begin at or above the top edge of the view and some row must end at or below
      // the bottom edge. One pixel of slack absorbs fractional positions.
      return rows.some((r) => r.top <= box.top + 1) && rows.some((r) => r.bottom >= box.bottom - 1);
    });
    expect(covered, `rows cover the view at ${at} of the list`).toBe(true);
  }
  await expect(log.locator("li").last()).toContainText("line 0 ");
  expect(await log.locator("li").count()).toBeLessThan(60);
});

/** The log's rows as drawn, newest first: "<level> <text>". */
const logRows = (page: Page) =>
  page.getByTestId("host-log").evaluate((el) => [...el.querySelectorAll("li")].map((li) => li.textContent));

/** The calls' rows as drawn, newest first: "[⇠ ]<channel> <method>". */
const callRows = (page: Page) =>
  page.getByTestId("calls").evaluate((el) =>
    [...el.querySelectorAll("li")].map((li) => {
      const arrow = li.firstElementChild?.tagName === "SPAN" ? "⇠ " : "";
      // The method is the bare text node right after the bold channel name, so nextSibling is
      // needed; nextElementSibling would skip text.
      const method = (li.querySelector("b")?.nextSibling?.textContent ?? "").trim();
      return `${arrow}${li.querySelector("b")?.textContent} ${method}`;
    }),
  );

test("the log follows a clear, the level filter and the new lines that come before it draws, newest first, counting each level", async ({
  page,
}) => {
  await page.goto("/devhost/?entry=main");
  await page.waitForFunction(
    () => typeof (window as { devhost?: { start?: unknown } }).devhost?.start === "function",
  );
  // The lines are written in one synchronous loop after the import, so no frame can fall between
  // them.
  const log = (lines: [string, string][]) =>
    page.evaluate(async (lines) => {
      const { host } = await import("/devhost/host.ts" as string);
      for (const [level, text] of lines) host.log(level, text);
    }, lines);
  const levels = page.getByTestId("log-levels");

  // Lines drawn, then more, a clear and the lines after it, all before the next frame.
  await log(Array.from({ length: 3 }, (_, i) => [i % 2 ? "d" : "i", `before ${i}`]));
  await expect.poll(() => logRows(page)).toEqual(["i before 2", "d before 1", "i before 0"]);
  await page.evaluate(async () => {
    const { host } = await import("/devhost/host.ts" as string);
    // From here to the last "after" line nothing is awaited, so the 30 warnings are cleared before
    // a frame could draw them. The counts below show "w warning (0)", so the clear resets the
    // counters as well as the rows.
    for (let i = 0; i < 30; i++) host.log("w", `unseen ${i}`);
    (window as unknown as { devhost: { clear(): void } }).devhost.clear();
    for (const [level, text] of [
      ["i", "after 0"],
      ["d", "after 1"],
      ["i", "after 2"],
      ["d", "after 3"],
      ["e", "after 4"],
    ])
      host.log(level, text);
  });
  await expect
    .poll(() => logRows(page))
    .toEqual(["e after 4", "d after 3", "i after 2", "d after 1", "i after 0"]);
  await expect(levels).toHaveText("d debug (2)i info (2)n notice (0)u event (0)w warning (0)e error (1)");

  // Lines of a hidden level are counted, and shown in their place once the level is shown again.
  const debug = levels.getByLabel(/^d debug/);
  await debug.uncheck();
  await log([
    ["d", "hidden 0"],
    ["i", "after 5"],
    ["d", "hidden 1"],
  ]);
  await expect.poll(() => logRows(page)).toEqual(["i after 5", "e after 4", "i after 2", "i after 0"]);
  // Two "d" and two "i" lines were counted before; two hidden "d" lines and one "i" make 4 and 3.
  await expect(levels).toContainText("d debug (4)i info (3)");
  await debug.check();
  await expect
    .poll(() => logRows(page))
    .toEqual([
      "d hidden 1",
      "i after 5",
      "d hidden 0",
      "e after 4",
      "d after 3",
      "i after 2",
      "d after 1",
      "i after 0",
    ]);
});

interface CallSeen {
  /**
   * Numbers calls across both directions: the test merges the two lists by it, so it must be
   * comparable between them.
   */
  seq: number;
  channel: string;
  method: string;
}
interface DevHostCalls {
  devhost: {
    calls(): CallSeen[];
    callsToModule(): CallSeen[];
    callModule(channel: string, method: string): Promise<unknown>;
    isListening(channel: string): boolean;
  };
}

test("the calls list shows the module's calls and the host's calls into it in the order they were made", async ({
  page,
}) => {
  await startModule(page, "main");
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as DevHostCalls).devhost.isListening("vorlin_event_page_plugin"),
      ),
    )
    .toBe(true);
  const module = page.frames().find((f) => f.url().includes("/index.html?entry="))!;
  // Joins both recorded lists, newest first, and writes each call in the same form as callRows,
  // arrow included, so that the two can be compared as strings.
  const made = () =>
    page.evaluate(() => {
      const { devhost } = window as unknown as DevHostCalls;
      const all = [
        ...devhost.calls().map((c) => ({ ...c, toModule: false })),
        ...devhost.callsToModule().map((c) => ({ ...c, toModule: true })),
      ];
      return all
        .sort((a, b) => b.seq - a.seq)
        .map((c) => `${c.toModule ? "⇠ " : ""}${c.channel} ${c.method}`);
    });
  // Everything made so far drawn.
  await expect.poll(async () => (await callRows(page))[0] === (await made())[0]).toBe(true);
  // The panel's frames held while the module's calls to the host and the host's calls into the
  // module (which it has no handler for) alternate: the list draws them all in one frame.
  await page.evaluate(() => {
    const w = window as unknown as Window & {
      held: FrameRequestCallback[];
      realFrame: typeof requestAnimationFrame;
    };
    w.held = [];
    w.realFrame = w.requestAnimationFrame;
    // push returns the array's new length, a number, which serves as the request id that the
    // caller expects.
    w.requestAnimationFrame = (cb) => w.held.push(cb);
  });
  for (const method of ["first", "second"]) {
    await module.evaluate(() =>
      (
        window as unknown as { __vlModuleDebug: { clipboardHasText(): Promise<boolean> } }
      ).__vlModuleDebug.clipboardHasText(),
    );
    // The module has no handler for this method, so the promise may reject; the catch keeps that
    // from failing the evaluate. Awaiting both calls in turn fixes the order as clipboard, first,
    // clipboard, second.
    await page.evaluate(
      (m) => (window as unknown as DevHostCalls).devhost.callModule("devhost/test", m).catch(() => null),
      method,
    );
  }
  await page.evaluate(() => {
    const w = window as unknown as Window & {
      held: FrameRequestCallback[];
      realFrame: typeof requestAnimationFrame;
    };
    // The real function is put back before the held callbacks run, so that a callback asking for
    // another frame gets a real one. splice(0) empties the array as it hands the callbacks over.
    w.requestAnimationFrame = w.realFrame;
    for (const cb of w.held.splice(0)) cb(performance.now());
  });

  await expect.poll(() => callRows(page)).toContain("⇠ devhost/test second");
  // The recorded calls are read before the rows, so a call made in between can only add rows in
  // front, which the index of calls[0] then skips.
  const calls = await made();
  const drawn = await callRows(page);
  // The module may have made calls since: the rows drawn end with the calls read, in their order.
  const start = drawn.indexOf(calls[0]);
  expect(start).toBeGreaterThanOrEqual(0);
  // The list may build just the rows in view, so the calls are cut to the same length: 12 rows
  // with a start of 2 compare 10 rows with the 10 newest calls.
  expect(drawn.slice(start)).toEqual(calls.slice(0, drawn.length - start));
  const second = drawn.indexOf("⇠ devhost/test second");
  expect(second).toBeGreaterThanOrEqual(0);
  expect(drawn.indexOf("⇠ devhost/test first")).toBeGreaterThan(second);
});
