import { expect, test } from "@playwright/test";

// React's development build reports each commit to a devtools hook; this one counts them.
function countCommits(): void {
  const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__commits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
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
    w.__commits = 0;
    // Each line in a task of its own, as the module's log calls arrive.
    const channel = new MessageChannel();
    const nextTask = () =>
      new Promise<void>((resolve) => {
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    for (let i = 0; i < lines; i++) {
      await nextTask();
      host.log(i % 2 ? "d" : "i", `line ${i} ${"of a long text that wraps ".repeat(i % 5)}`);
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    counting = false;
    return { commits: w.__commits, frames };
  }, LINES);
  expect(commits).toBeLessThanOrEqual(frames + 2);

  const log = page.getByTestId("host-log");
  await expect(page.getByTestId("log-levels").getByLabel(/^d debug/)).toBeChecked();
  await expect(page.getByTestId("log-levels")).toContainText(`d debug (${LINES / 2})`);
  await expect(log.locator("li").first()).toContainText(`line ${LINES - 1} `);
  expect(await log.locator("li").count()).toBeLessThan(60);

  // The oldest line at the end of the list, and no gap in view on the way there.
  for (const at of [0.5, 1]) {
    await log.evaluate((el, f) => {
      el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
    }, at);
    await page.waitForTimeout(100);
    const covered = await log.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll("li")].map((li) => li.getBoundingClientRect());
      return rows.some((r) => r.top <= box.top + 1) && rows.some((r) => r.bottom >= box.bottom - 1);
    });
    expect(covered, `rows cover the view at ${at} of the list`).toBe(true);
  }
  await expect(log.locator("li").last()).toContainText("line 0 ");
  expect(await log.locator("li").count()).toBeLessThan(60);
});
