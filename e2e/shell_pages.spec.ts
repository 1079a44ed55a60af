/*
 * Drives a module inside the dev host page and checks which screens it shows and what it asks of
 * the host. Except in the direct reader test, the order is the same: start the module, poll until
 * the host reports a listener for page events, then send events. Two objects carry the checks:
 * `frame` looks into the module's own screens, while `page` reaches the host with its recorded
 * calls, logs and notices. Those records grow during a test, so the counts below are totals since
 * the module started.
 */
import { expect, type Page, test } from "@playwright/test";
import { calls, logTexts, startModule } from "./devhost.ts";

/**
 * The callback runs in the browser and cannot see the test's variables, so the event is handed
 * over as a serialised argument.
 */
const send = (page: Page, event: Record<string, string>) =>
  page.evaluate((e) => (window as any).devhost.sendPageEvent(e), event);
/**
 * Counts the close calls recorded so far, which lets a test assert zero while pages replace each
 * other and one after the pop event.
 */
const closeRequests = async (page: Page) =>
  (await calls(page)).filter((c) => c.channel === "vltk/system" && c.method === "SystemNavigator.close")
    .length;

test.describe("the general shell follows the host's page events", () => {
  test("a reader load replaces, a second one replaces again, and the page's end closes the module", async ({
    page,
  }) => {
    const frame = await startModule(page, "main", "appCode=11217");
    // The event must not go out before the module listens for it, so the test polls for the
    // listener first.
    await expect
      .poll(() => page.evaluate(() => (window as any).devhost.isListening("vorlin_event_page_plugin")))
      .toBe(true);
    await send(page, { vorlin_event_key_page: "vorlin_event_load_reader_page" });
    await expect(frame.locator("[data-screen=ReaderPageEpub_qh]")).toBeVisible();
    await send(page, { vorlin_event_key_page: "vorlin_event_load_reader_page" });
    // Both loads end on the same screen, so visibility cannot show that the second one did
    // anything; the number of push log lines can.
    const replaced = async () =>
      (await logTexts(page, "d")).filter((t) => t.endsWith("_HomeLoadingWidgetState => push to reader page"))
        .length;
    await expect.poll(replaced).toBe(2);
    // Two loads leave the depth at 2: a second reader stacked on the first would have made it
    // deeper.
    await expect.poll(() => frame.evaluate(() => (window as any).__vlModuleDebug.depth())).toBe(2);
    expect(await closeRequests(page)).toBe(0);
    await expect
      .poll(() => logTexts(page, "u"))
      .toContain(
        "[vlm] _HomeLoadingWidgetState->event={vorlin_event_key_page: vorlin_event_load_reader_page}",
      );
    await page.waitForTimeout(150);
    await send(page, { vorlin_event_key_page: "vorlin_event_pop_page" });
    // Polled because the pop reaches the host as a channel call some time after the event; the
    // count was 0 above, so this one call comes from the pop.
    await expect.poll(() => closeRequests(page)).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as any).devhost.notices()))
      .toContain("The module asked to close its screen.");
  });

  test("the translation page translates; offline, its alert only closes", async ({ page }) => {
    const frame = await startModule(page, "main");
    await expect
      .poll(() => page.evaluate(() => (window as any).devhost.isListening("vorlin_event_page_plugin")))
      .toBe(true);
    await send(page, {
      vorlin_event_key_page: "vorlin_event_translation_page",
      vorlin_event_key_init_original_text: "Good morning",
    });
    await expect(frame.getByPlaceholder("在此输入要翻译的长句或者段落")).toHaveValue("Good morning");
    await frame.getByRole("button", { name: "立即翻译" }).click();
    await expect(frame.getByTestId("translation-result")).toContainText("早上好");

    // Typing keeps what is typed; the same event again puts its text back and keeps the result.
    const source = frame.getByPlaceholder("在此输入要翻译的长句或者段落");
    await source.fill("edited");
    await expect(source).toHaveValue("edited");
    await send(page, {
      vorlin_event_key_page: "vorlin_event_translation_page",
      vorlin_event_key_init_original_text: "Good morning",
    });
    // This is the text of the event, not "edited", so a repeated event overwrites the field
    // although the page is already open.
    await expect(source).toHaveValue("Good morning");
    await expect(frame.getByTestId("translation-result")).toContainText("早上好");

    await page.getByTestId("request-mode").selectOption("offline");
    await frame.getByRole("button", { name: "立即翻译" }).click();
    await expect(frame.getByText("网络不给力，请检查网络后重试！")).toBeVisible();
    await frame.getByRole("button", { name: "我知道了" }).click();
    await expect(frame.getByText("网络不给力，请检查网络后重试！")).toBeHidden();
    // A retry would show up as another call, so it gets 300 ms to appear. The total of 2 is then
    // the successful request plus the offline one: closing the alert sent nothing.
    await page.waitForTimeout(300);
    const translateCalls = (await calls(page)).filter((c) => c.method === "translate");
    expect(translateCalls).toHaveLength(2);

    // A refused request offers a retry, unlike the offline alert. The refused call is the third
    // and the retry the fourth, hence the 4 below.
    await page.getByTestId("request-mode").selectOption("refuse");
    await frame.getByRole("button", { name: "立即翻译" }).click();
    await frame.getByRole("button", { name: "重试" }).click();
    await expect.poll(async () => (await calls(page)).filter((c) => c.method === "translate").length).toBe(4);
    // More than one button may match this name, so the last in document order is pressed. The
    // translation from the first request has to survive both failures.
    await frame.getByRole("button", { name: "取消" }).last().click();
    await expect(frame.getByTestId("translation-result")).toContainText("早上好");
  });

  test("a lesson-player event pushes the player of the named lesson", async ({ page }) => {
    const frame = await startModule(page, "main", "lessonCode=5047&lessonCodeName=demo_lessons");
    await expect
      .poll(() => page.evaluate(() => (window as any).devhost.isListening("vorlin_event_page_plugin")))
      .toBe(true);
    await send(page, {
      vorlin_event_key_page: "vorlin_event_load_lesson_player_page",
      vorlin_event_key_lesson_id: "1001",
    });
    await expect(frame.locator("[data-screen=PlayerPage], [data-testid=player-page]").first()).toBeVisible();
    const lookups = (await calls(page)).filter((c) => c.method === "searchByKey");
    // The lookup joins two inputs: the data type comes from the `lessonCodeName` start parameter,
    // and lesson id 1001 from the event becomes the key data/1001.bin.
    expect(lookups[0].args).toEqual({ dtypeName: "demo_lessons", key: "data/1001.bin" });
  });

  test("two load events in a row: the page whose factory answers last is on top, the other removed", async ({
    page,
  }) => {
    const frame = await startModule(page, "main", "appCode=11217");
    await expect
      .poll(() => page.evaluate(() => (window as any).devhost.isListening("vorlin_event_page_plugin")))
      .toBe(true);
    // Both factories run at once; which answers last depends on what each still has to fetch.
    await page.evaluate(() => {
      // Both events go out within one evaluate call, so no round trip to the test separates them
      // and the two loads overlap.
      const d = (window as any).devhost;
      d.sendPageEvent({ vorlin_event_key_page: "vorlin_event_load_reader_page" });
      d.sendPageEvent({ vorlin_event_key_page: "vorlin_event_load_duanwen_page" });
    });
    // Lists the pushes in log order as "reader" or "duanwen". Other lines give no match and are
    // filtered out, so with two entries index 1 is the later push.
    const pushes = async () =>
      (await logTexts(page, "d"))
        .map((t) => /_HomeLoadingWidgetState => push to (reader|duanwen) page$/.exec(t)?.[1])
        .filter((kind) => kind !== undefined);
    await expect.poll(async () => (await pushes()).length).toBe(2);
    const last = (await pushes())[1];
    const [shown, removed] =
      last === "reader"
        ? ["ReaderPageEpub_qh", "ReaderPageDuanWen"]
        : ["ReaderPageDuanWen", "ReaderPageEpub_qh"];
    await expect(frame.locator(`[data-screen=${shown}]`)).toBeVisible();
    await expect.poll(() => frame.evaluate(() => (window as any).__vlModuleDebug.depth())).toBe(2);
    // A count of 0 means the losing page has left the DOM, which is stricter than being hidden
    // under the other one.
    await expect(frame.locator(`[data-screen=${removed}]`)).toHaveCount(0);
    expect(await closeRequests(page)).toBe(0);
  });

  test("lesson pages and the updates that reach them", async ({ page }) => {
    const frame = await startModule(page, "main", "lessonCode=5053");
    await expect
      .poll(() => page.evaluate(() => (window as any).devhost.isListening("vorlin_event_page_plugin")))
      .toBe(true);
    await send(page, { vorlin_event_key_page: "vorlin_event_load_lesson_page" });
    const catalogue = frame.locator("[data-screen=LessonInfoPage]");
    await expect(catalogue).toHaveAttribute("data-edition", "vl_nuvarest");
    const authChanges = async () =>
      (await logTexts(page)).filter((t) => t.includes("_LessonInfoPageState => onAuthChanged()")).length;
    // The baseline is zero, so the single line expected after the update must come from that event
    // and not from loading the page.
    expect(await authChanges()).toBe(0);
    await send(page, {
      vorlin_event_key_page: "vorlin_event_update_page",
      vorlin_event_key_env_changed: "vorlin_event_key_auth_status_changed",
    });
    await expect.poll(authChanges).toBe(1);

    // The lesson code decides which page the same load event opens: 5053 gave LessonInfoPage, and
    // after this change 8207 gives ReadMainPage.
    await page.evaluate(() => (window as any).devhost.update({ lessonCode: "8207" }));
    await send(page, { vorlin_event_key_page: "vorlin_event_load_lesson_page" });
    await expect(frame.locator("[data-screen=ReadMainPage]")).toBeVisible();
    await send(page, {
      vorlin_event_key_page: "vorlin_event_update_page",
      vorlin_event_key_env_changed: "vorlin_event_key_system_visible",
    });
    // Comparing the whole list of arguments checks the number of calls too: one call, asking for
    // visible bars.
    await expect
      .poll(async () =>
        (await calls(page)).filter((c) => c.method === "togglePageSystembarVisible").map((c) => c.args),
      )
      .toEqual([{ visible: true }]);
  });

  test("the direct reader app shows the page its factory builds", async ({ page }) => {
    // No event is sent here; starting this entry point with an app code is enough to bring up the
    // reader.
    const frame = await startModule(page, "readerDirect", "appCode=10038");
    await expect(frame.locator("[data-screen=ReaderPageEpub]")).toBeVisible();
  });
});
