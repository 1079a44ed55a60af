import { expect, test } from "@playwright/test";
import { calls, logTexts, startModule } from "./devhost.ts";

const MARK = "[vlm] ";
const NAV = "com.vorlin.module/navigation";
const canPops = async (page: import("@playwright/test").Page) =>
  (await calls(page)).filter((c) => c.channel === NAV && c.method === "setCanPop").map((c) => c.args);

test.describe("entry points in the dev host", () => {
  test("main shows an empty white home and logs its start", async ({ page }) => {
    const frame = await startModule(page, "main");
    await expect.poll(() => logTexts(page, "d")).toContain(`${MARK}_HomeLoadingWidgetState->build()`);
    const errors = await logTexts(page, "e");
    expect(errors).toContain(`${MARK}vltk system  MyApp()`);
    expect(errors).toContain(`${MARK}AppBinding initialized — Clipboard interception active`);
    const debug = await logTexts(page, "d");
    expect(debug).toContain(`${MARK}MyApp => build()`);
    expect(debug).toContain(`${MARK}_HomeLoadingWidgetState->initState() isDebugMode=true`);
    // The general shell never reports whether it can go back.
    expect(await canPops(page)).toEqual([]);
    const bg = await frame.evaluate(
      () => getComputedStyle(document.querySelector("#root > div")!).backgroundColor,
    );
    expect(bg).toBe("rgb(255, 255, 255)");
  });

  // App and lesson codes for which the direct apps' factories build no page, so the first frame stays.
  for (const [entry, query, shows] of [
    ["readerDirect", "appCode=0", "waiting-page"],
    ["lessonDirect", "appCode=0&lessonCode=", "waiting-page"],
    ["duanwenDirect", "", "ReaderPageDuanWen"],
  ]) {
    test(`${entry} shows its first frame and reports back state on push and pop`, async ({ page }) => {
      const frame = await startModule(page, entry, query);
      const first =
        shows === "waiting-page"
          ? frame.getByTestId("waiting-page")
          : frame.locator(`[data-screen=${shows}]`);
      await expect(first).toBeVisible();
      if (shows === "waiting-page") await expect(frame.getByRole("progressbar")).toBeVisible();
      await expect.poll(() => logTexts(page, "d")).toContain(`${MARK}main => ${entry}`);
      await expect.poll(() => canPops(page)).toEqual([false]);
      await frame.evaluate(() => (window as any).__vlModuleDebug.push("second"));
      await expect.poll(() => canPops(page)).toEqual([false, true]);
      await expect(frame.getByTestId("test-page-second")).toBeVisible();
      // The system back gesture pops the pushed page; on the first one the host takes it and leaves.
      expect(await page.evaluate(() => (window as any).devhost.systemBack())).toBe(true);
      await expect.poll(() => canPops(page)).toEqual([false, true, false]);
      await expect(first).toBeVisible();
      expect(await frame.evaluate(() => (window as any).__vlModuleDebug.depth())).toBe(1);
      expect(await page.evaluate(() => (window as any).devhost.systemBack())).toBe(false);
      await expect(page.getByTestId("phone-idle")).toContainText("Back left the module.");
    });
  }

  test("the clipboard query is answered in the module, with no host call", async ({ page }) => {
    const frame = await startModule(page, "readerDirect");
    expect(await frame.evaluate(() => (window as any).__vlModuleDebug.clipboardHasText())).toBe(false);
    await expect
      .poll(() => logTexts(page, "e"))
      .toContain(`${MARK}vltk system Clipboard.hasText intercepted`);
    const raw = (await logTexts(page, "e")).find(
      (t) => t.startsWith(`${MARK}vltk system raw=`) && t.includes("Clipboard"),
    );
    expect(raw).toContain('"method":"Clipboard.hasText"');
    expect((await calls(page)).filter((c) => c.method === "Clipboard.hasText")).toEqual([]);
  });

  test("duanwenDirect neither logs nor intercepts the system channel", async ({ page }) => {
    const frame = await startModule(page, "duanwenDirect");
    expect(await frame.evaluate(() => (window as any).__vlModuleDebug.clipboardHasText())).toBe(true);
    const clipboardCalls = (await calls(page)).filter((c) => c.method === "Clipboard.hasText");
    expect(clipboardCalls).toHaveLength(1);
    expect((await logTexts(page)).some((t) => t.includes("system raw="))).toBe(false);
    expect((await logTexts(page)).some((t) => t.includes("AppBinding initialized"))).toBe(false);
  });

  test("a page that fails to build goes to the host's error log", async ({ page }) => {
    const frame = await startModule(page, "lessonDirect");
    await frame.evaluate(() => (window as any).__vlModuleDebug.push("broken", { fail: true }));
    await expect
      .poll(async () => (await logTexts(page, "e")).find((t) => t.includes("exception=")))
      .toMatch(/^\[vlm\] vltk exception=Error: test page broken failed to build\n stack=/);
  });

  test("a malformed message from the host is dropped, the module keeps working", async ({ page }) => {
    const frame = await startModule(page, "readerDirect");
    await page.evaluate(() => {
      const w = (window as any).devhost.moduleWindow();
      w.postMessage({ vl: "call", id: "x", channel: 5 }, location.origin);
      w.postMessage("garbage", location.origin);
    });
    await page.evaluate(() => (window as any).devhost.sendRaw("vltk/system", [1, 2, 3]));
    await frame.evaluate(() => (window as any).__vlModuleDebug.push("after"));
    await expect(frame.getByTestId("test-page-after")).toBeVisible();
  });
});
