/*
 * Exercises the `baseUtils` helpers of a test page: alerts, toasts, screenshots, environment
 * values and the microphone check. The first groups load the page on its own, where no host
 * answers. The dev host group starts a module in the host page and then points the module's frame
 * at the same test page, so the helpers' calls reach a host. There the tests change host or
 * browser state from outside and read the effect from the helper's result, the status panel and
 * the host's call log.
 */
import { readFileSync } from "node:fs";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, startModule } from "./devhost.ts";

type Target = Page | Frame;
type Api = Record<string, (...args: unknown[]) => unknown>;
/**
 * Takes a page or a frame, because the test page is the top document in some tests and sits inside
 * the host in others. Arguments and result must be serialisable.
 */
const call = <T = unknown>(target: Target, name: string, ...args: unknown[]): Promise<T> =>
  target.evaluate(
    ([n, a]) => (window as unknown as { baseUtils: Api }).baseUtils[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

async function openPage(page: Page): Promise<void> {
  await page.goto("/e2e/pages/base_utils.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

/** Two taps before the page can draw again: only the first may count. */
async function tapTwice(page: Page, label: string): Promise<void> {
  // Both clicks run in one callback inside the page, so nothing can be drawn between them. Two
  // Playwright clicks would be separate round trips, and the dialog could be gone before the
  // second.
  await page.getByRole("button", { name: label }).evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
}

test.describe("alerts", () => {
  test("the network alert closes first and then runs its callback once", async ({ page }) => {
    await openPage(page);
    await call(page, "showNetworkAlert");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("网络不给力，请检查网络后重试！");
    await expect(dialog.getByRole("button")).toHaveText(["我知道了"]);
    await tapTwice(page, "我知道了");
    // A single entry shows that the second tap did not count. `routesWhenRun` of 1 shows that the
    // dialog's route was already gone when the callback ran; with the dialog still open it would
    // be higher.
    expect(await call(page, "callbacks")).toEqual([{ name: "network", routesWhenRun: 1 }]);
    await expect(dialog).toHaveCount(0);
    // Still 1, so the second tap did not close the page beneath the dialog as well.
    expect(await call(page, "routes")).toBe(1);
  });

  test("the retry alert: 重试 closes it and then retries once; 取消 only closes it", async ({ page }) => {
    await openPage(page);
    await call(page, "showRetryAlert", "视频加载失败");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("视频加载失败");
    await expect(dialog.getByRole("button")).toHaveText(["重试", "取消"]);
    await tapTwice(page, "重试");
    expect(await call(page, "callbacks")).toEqual([{ name: "retry", routesWhenRun: 1 }]);
    await expect(dialog).toHaveCount(0);

    await call(page, "showRetryAlert", "视频加载失败");
    await expect(dialog).toBeVisible();
    await tapTwice(page, "取消");
    await expect(dialog).toHaveCount(0);
    // The one entry is the retry from the first half of the test; cancelling twice has added none.
    expect(await call(page, "callbacks")).toHaveLength(1);
    expect(await call(page, "routes")).toBe(1);
  });
});

test.describe("toast", () => {
  test("a toast shown while another shows replaces it", async ({ page }) => {
    await openPage(page);
    const toast = page.getByTestId("toast");
    await call(page, "showToast", "第一条");
    await expect(toast).toHaveText("第一条");
    await call(page, "showToast", "第二条");
    await expect(toast).toHaveText("第二条");
    await expect(toast).toHaveCount(1);
  });

  test("of two toasts asked for at once, the second stays on screen", async ({ page }) => {
    await openPage(page);
    // Both toasts are asked for in one callback, with no round trip between them, so the second
    // request comes before the first toast can be drawn.
    await page.evaluate(() => {
      const api = (window as unknown as { baseUtils: Api }).baseUtils;
      api.showToast("甲");
      api.showToast("乙");
    });
    await expect(page.getByTestId("toast")).toHaveText("乙");
    await expect(page.getByTestId("toast")).toHaveCount(1);
  });
});

test.describe("screenshot", () => {
  for (const ratio of [1, 2, 1.5]) {
    test(`a 10 × 10 box of one colour at ratio ${ratio} is that colour in every RGBA pixel`, async ({
      page,
    }) => {
      await openPage(page);
      const bytes = (await call<number[] | null>(page, "screenshot", "box", ratio))!;
      // The side in pixels is the box's 10 times the ratio, rounded up: 10, 20 and 15 here. At 1.5
      // that makes 15 × 15 × 4 = 900 bytes.
      const side = Math.ceil(10 * ratio);
      expect(bytes).toHaveLength(side * side * 4);
      // Collects the pixels that differ instead of asserting on each one, so a failure lists their
      // index and colour together. `i / 4` turns the byte offset into the pixel index.
      const odd = [];
      for (let i = 0; i < bytes.length; i += 4) {
        const px = bytes.slice(i, i + 4).join(",");
        if (px !== "18,52,86,255") odd.push(`${i / 4}: ${px}`);
      }
      expect(odd).toEqual([]);
    });
  }

  test("the picture is of the boundary itself: its left part and right part in place", async ({ page }) => {
    await openPage(page);
    const bytes = (await call<number[] | null>(page, "screenshot", "split", 2))!;
    expect(bytes).toHaveLength(20 * 20 * 4);
    const rows = [];
    for (let y = 0; y < 20; y++) {
      let row = "";
      for (let x = 0; x < 20; x++) {
        // Pixels are stored row by row, four bytes each: x = 8, y = 1 is pixel 28 and starts at
        // byte 112.
        const i = (y * 20 + x) * 4;
        const px = bytes.slice(i, i + 4).join(",");
        // A colour blended at the border between the parts would match neither value and show up
        // as "?".
        row += px === "200,10,10,255" ? "r" : px === "10,10,200,255" ? "b" : "?";
      }
      rows.push(row);
    }
    // At ratio 2 the 8 red and 12 blue columns stand for 4 and 6 units of the 10 wide box. The
    // uneven split makes a mirrored picture fail too.
    expect(rows).toEqual(Array(20).fill("r".repeat(8) + "b".repeat(12)));
  });

  test("a view that is no repaint boundary, or a key on no view, gives none", async ({ page }) => {
    await openPage(page);
    expect(await call(page, "screenshot", "plain", 1)).toBeNull();
    expect(await call(page, "screenshot", "none", 1)).toBeNull();
  });
});

test("without a host every channel gives its neutral value, and the database key is the build's", async ({
  page,
}) => {
  await openPage(page);
  // Read at run time, so the expected key follows the settings file and isn't repeated here.
  const settings = JSON.parse(readFileSync(new URL("../config/settings.json", import.meta.url), "utf8"));
  expect(await call(page, "env")).toEqual({
    runtimeEnv: null,
    dtypeId: null,
    dtypeName: null,
    dataDir: null,
    databaseDir: null,
    commonParams: null,
    cryptoKeys: null,
    databaseKey: settings.DATABASE_FALLBACK_KEY,
    isLogin: false,
  });
});

test.describe("in the dev host", () => {
  async function setMicrophone(page: Page, setting: "granted" | "denied" | "prompt"): Promise<void> {
    // The permission is set through the DevTools protocol because it needs the three states apart,
    // "prompt" and "denied" among them. The context id limits the setting to this test's browser
    // context, and the origin to the host page's.
    const cdp = await page.context().newCDPSession(page);
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    await cdp.send("Browser.setPermission", {
      permission: { name: "microphone" },
      setting,
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
  }

  async function helpersInDevHost(page: Page): Promise<Frame> {
    const frame = await startModule(page, "main", "appCode=10038&appName=demo-app&env=beta");
    // Navigating the frame swaps the module's document for the test page but leaves the host page
    // around it, so the host goes on answering.
    await frame.goto("/e2e/pages/base_utils.html");
    await expect(frame.locator("body[data-ready=true]")).toBeAttached();
    return frame;
  }

  test("the environment and login come from the panel", async ({ page }) => {
    const frame = await helpersInDevHost(page);
    const env = await call<Record<string, unknown>>(frame, "env");
    expect(env).toMatchObject({
      runtimeEnv: "beta",
      dtypeId: "10038",
      dtypeName: "demo-app",
      dataDir: "/host/data",
      databaseDir: "/app_support/databases",
      databaseKey: "aes256:devhost-demo-key00",
      isLogin: true,
    });
    expect(env.commonParams).toMatchObject({ dtype: "10038", atype: "10038", uid: "10086" });
    // Just the names of the keys are compared, sorted because their order in the map doesn't
    // matter.
    expect(Object.keys(env.cryptoKeys as object).sort()).toEqual(["requestKey", "responseKey"]);

    // The test page isn't reloaded after this, so the next `env` call has to ask the host again to
    // see the logout.
    await page.evaluate(() =>
      (window as unknown as { devhost: { update(p: object): void } }).devhost.update({ loggedIn: false }),
    );
    // Changes the form in which the host answers maps; the fields checked below must come out the
    // same as before.
    await page.getByLabel("maps answered as").selectOption("json");
    const loggedOut = await call<Record<string, unknown>>(frame, "env");
    expect(loggedOut.isLogin).toBe(false);
    expect(loggedOut.commonParams).toMatchObject({ uid: "", auth: "", dtype: "10038" });
    await call(frame, "actionLogin");
    await expect(page.getByTestId("env-status")).toContainText("login flows asked for: 1");
  });

  test("a microphone not granted yet is reported, and once allowed the next check is true", async ({
    page,
  }) => {
    const frame = await helpersInDevHost(page);
    // The browser holds the permission; the test plays the user who allows it.
    await setMicrophone(page, "prompt");
    expect(await call(frame, "microphone")).toBe(false);
    await expect(page.getByTestId("env-status")).toContainText("last permission report: code 7, result 0");
    const report = (await calls(page)).find((c) => c.method === "onPermissionRequest");
    // The host receives both values as strings, though the panel's text shows them without quotes.
    expect(report?.args).toEqual({ code: "7", result: "0" });
    await setMicrophone(page, "granted");
    expect(await call(frame, "microphone")).toBe(true);
    // The count stays at 1: the check that found the permission granted reported nothing.
    expect((await calls(page)).filter((c) => c.method === "onPermissionRequest")).toHaveLength(1);
  });

  test("a microphone refused for good is reported and opens the host's settings page", async ({ page }) => {
    const frame = await helpersInDevHost(page);
    await setMicrophone(page, "denied");
    expect(await call(frame, "microphone")).toBe(false);
    // A refusal is reported as result 1, where a permission still open to asking gave 0 in the
    // test above.
    await expect(page.getByTestId("env-status")).toContainText("last permission report: code 7, result 1");
    await expect(page.getByTestId("env-status")).toContainText("settings page opened: 1");
    const opened = (await calls(page)).find((c) => c.method === "openAppSettings");
    expect(opened).toMatchObject({ channel: "vltk/permission", outcome: "result", result: true });
  });
});
