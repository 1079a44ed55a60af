/*
 * Drives the dev host page in a real browser and checks what it shows, logs and records around the
 * module it runs. Most tests start an entry with a query string, wait until the module listens on
 * its page-event channel, then send events through the page's devhost object or press the page's
 * own buttons. The outcome is read from three sides: the host page's cards and notices, the
 * module's frame, and the recorded logs and calls. Module and page work asynchronously, so checks
 * poll or use retrying expectations, and a check for absence means something only after a sign
 * that the step before it has happened.
 */
import { expect, type Page, test } from "@playwright/test";
import { type Call, calls, logTexts, startModule } from "./devhost.ts";

const listening = (page: Page) =>
  page.evaluate(() => (window as any).devhost.isListening("vorlin_event_page_plugin"));
/**
 * The event goes in as an argument because the callback is serialised and runs in the browser,
 * where variables of the test's closure do not exist.
 */
const send = (page: Page, event: Record<string, string>) =>
  page.evaluate((e) => (window as any).devhost.sendPageEvent(e), event);

/** The speech at the address is an MP3 the dev service spoke. */
async function expectMp3(page: Page, url: string) {
  // Fetching inside the page resolves a relative address against the page's own origin. Just the
  // status, type, length and first two bytes come back, so the audio itself is not serialised
  // across to the test.
  const speech = await page.evaluate(async (u) => {
    const r = await fetch(u);
    const bytes = new Uint8Array(await r.arrayBuffer());
    return {
      status: r.status,
      type: r.headers.get("content-type"),
      length: bytes.length,
      head: [...bytes.slice(0, 2)],
    };
  }, url);
  expect(speech).toMatchObject({ status: 200, type: "audio/mpeg" });
  expect(speech.length).toBeGreaterThan(2000);
  // An ID3 tag or an MPEG frame header.
  const [a, b] = speech.head;
  // 0x49 is the "I" of "ID3". A frame header starts with eleven set bits: 0xff, then the top three
  // bits of the next byte, which the mask 0xe0 picks out. So 0xff 0xfb passes (0xfb & 0xe0 is
  // 0xe0), while 0xff 0x1b gives 0 and fails.
  expect(a === 0x49 || (a === 0xff && (b & 0xe0) === 0xe0), `${url} starts with ${a}, ${b}`).toBe(true);
}

async function startListening(page: Page, entry: string, query: string) {
  const frame = await startModule(page, entry, query);
  // Callers send page events right after this returns, so it waits for the listener itself; having
  // the frame does not yet show that the module has subscribed.
  await expect.poll(() => listening(page)).toBe(true);
  return frame;
}

test.describe("the dev host behaves like a host and says what goes on", () => {
  // Codes no factory knows, and the lesson-player event without an id: the phone says why nothing shows.
  for (const [entry, query, event, reason, logLine] of [
    ["readerDirect", "appCode=99", null, 'no page for app code "99"', "getReaderPage() failed"],
    [
      "lessonDirect",
      "appCode=11217&lessonCode=",
      null,
      "Without a lesson code",
      "getLessonHomePage() failed",
    ],
    ["lessonDirect", "lessonCode=1234", null, 'no page for lesson code "1234"', "lessonHomePage=null"],
    [
      "main",
      "lessonCode=5053",
      { vorlin_event_key_page: "vorlin_event_load_lesson_player_page", vorlin_event_key_lesson_id: "1001" },
      "only for lesson code 5047 or 5048",
      "getLessonPlayerPage() lessonHomePage=null",
    ],
    [
      "main",
      "lessonCode=5047",
      { vorlin_event_key_page: "vorlin_event_load_lesson_player_page", vorlin_event_key_lesson_id: "" },
      "empty lesson id",
      "is null",
    ],
  ] as const) {
    // Playwright refuses two tests with the same title in a file, so a new row needs its own mix
    // of entry, query and event. The two "main" rows differ by their lesson code.
    test(`${entry} ${query} ${event ? "with a lesson-player event " : ""}shows why no page is shown`, async ({
      page,
    }) => {
      await startListening(page, entry, query);
      // Rows with a null event expect the card from the start alone. For the "main" rows the event
      // is what asks for the page that cannot be shown.
      if (event) await send(page, event);
      const card = page.getByTestId("phone-no-page");
      await expect(card).toBeVisible();
      await expect(card).toContainText(reason);
      await expect(card.locator("code")).toContainText(logLine);
    });
  }

  test("the code fields offer the known codes with what they open; the default preset opens the EPUB reader", async ({
    page,
  }) => {
    await page.goto("/devhost/");
    // The page's load event does not promise that its scripts have set up devhost. The option
    // lists below are read with evaluateAll, which takes what is there without retrying, so this
    // wait has to come first.
    await page.waitForFunction(() => typeof (window as any).devhost?.start === "function");
    const appCodes = await page
      .locator("#app-codes option")
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).label));
    // On an array toContain needs one element equal to the whole string, so the label must match
    // in full and not just begin with the code.
    expect(appCodes).toContain("11217: EPUB reader (reader page)");
    const lessonCodes = await page
      .locator("#lesson-codes option")
      .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
    // arrayContaining accepts further codes and any order, so adding a lesson code to the page
    // does not break this.
    expect(lessonCodes).toEqual(expect.arrayContaining(["8221", "5053", "5067", "5047"]));
    // A code of one's own is still taken.
    await page.getByTestId("app-code").fill("4242");
    await expect(page.getByTestId("start-hint")).toContainText("no page");
    await page.getByTestId("app-code").fill("11217");
    await expect(page.getByTestId("start-hint")).toHaveText(
      "readerDirect opens: EPUB reader (ReaderPageEpub_qh)",
    );

    await page.getByTestId("start").click();
    // This log line proves that the reader page was asked for. Without the wait, the count of 0
    // below could pass before the module had run at all.
    await expect
      .poll(() => logTexts(page, "d"))
      .toContain("[vlm] ReaderInfoPage => getReaderPage() ReaderPage");
    await expect(page.getByTestId("phone-no-page")).toHaveCount(0);
  });

  test("main's first run says it waits for a page event and sends a common one", async ({ page }) => {
    const frame = await startListening(page, "main", "");
    const card = page.getByTestId("phone-main-waiting");
    await expect(card).toContainText("waits for a page event");
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts.
    await expect(card.getByRole("button")).toHaveText([
      "load reader page",
      "load lesson page",
      "translation page",
      "demo media page",
    ]);
    await card.getByRole("button", { name: "translation page" }).click();
    await expect(card).toHaveCount(0);
    // The test types nothing here: the field is already filled once the button's event has opened
    // the page.
    await expect(frame.getByPlaceholder("在此输入要翻译的长句或者段落")).toHaveValue("Good morning");
  });

  test("back the module leaves, or its close request, closes its screen; Start again runs it anew", async ({
    page,
  }) => {
    await startListening(page, "main", "");
    // Only the home is shown: the module cannot go back, so the back leaves it.
    expect(await page.evaluate(() => (window as any).devhost.systemBack())).toBe(false);
    const closed = page.getByTestId("phone-idle");
    await expect(closed).toContainText("The module's screen is closed.");
    await expect(closed).toContainText("Back left the module.");
    // Closing takes the module's iframe out of the page and ends its subscription, so both are
    // checked before the restart; otherwise the poll after "Start again" could be answered by the
    // old listener.
    await expect(page.locator("iframe[data-module]")).toHaveCount(0);
    expect(await listening(page)).toBe(false);

    await page.getByTestId("start-again").click();
    await expect.poll(() => listening(page)).toBe(true);
    // A replaced page that ends without a result makes the module ask for its screen to close.
    await send(page, { vorlin_event_key_page: "vorlin_event_load_duanwen_page" });
    await expect
      .poll(() => logTexts(page, "d"))
      .toContain("[vlm] _HomeLoadingWidgetState => push to duanwen page");
    // The log line tells of the push but not that the new page has settled, so a short fixed pause
    // comes before the pop event.
    await page.waitForTimeout(150);
    await send(page, { vorlin_event_key_page: "vorlin_event_pop_page" });
    await expect(closed).toContainText("The module asked to close its screen.");
    // Other recorded calls are filtered out, so the length counts close requests alone: a pop that
    // asked twice would give 2 and fail.
    const closeCalls = (await calls(page)).filter((c) => c.method === "SystemNavigator.close");
    expect(closeCalls).toHaveLength(1);
    // One notice line, the newest.
    await expect(page.getByTestId("notice")).toHaveCount(1);
    await expect(page.getByTestId("notice")).toHaveText("The module asked to close its screen.");
  });

  test("the system back stays at hand when the module hides the bars", async ({ page }) => {
    const frame = await startListening(page, "main", "lessonCode=5047&lessonCodeName=demo_lessons");
    await send(page, {
      vorlin_event_key_page: "vorlin_event_load_lesson_player_page",
      vorlin_event_key_lesson_id: "1001",
    });
    await frame.getByTestId("player-fullscreen").click();
    // Back must be pressed after the bars are hidden. Pressed earlier, it would meet a player that
    // is not yet full screen and test a different case.
    await expect.poll(() => page.evaluate(() => (window as any).devhost.chrome().barsHidden)).toBe(true);
    await page.getByTestId("system-back").click();
    // Back is used up by leaving full screen: the player page stays, in widgetMode, and the idle
    // card of a closed module does not appear.
    await expect(frame.getByTestId("player-page")).toHaveAttribute("data-mode", "widgetMode");
    await expect(page.getByTestId("phone-idle")).toHaveCount(0);
  });

  // What each direct app acts on; the rest is greyed out with the reason.
  for (const [entry, enabled, disabled] of [
    ["readerDirect", ["pop page"], ["load reader page", "translation page", "update: login changed"]],
    ["lessonDirect", ["pop page", "update: login changed", "update: video stop"], ["load lesson page"]],
    ["duanwenDirect", ["pop page", "update: login changed"], ["load reader page", "update: jump to entry"]],
  ] as const) {
    test(`${entry}: the events it ignores are disabled with the reason`, async ({ page }) => {
      await startListening(page, entry, "appCode=99");
      // Without exact, a role name matches as a substring, so a button whose longer label contains
      // this one would match too and make the locator ambiguous.
      const button = (name: string) => page.getByRole("button", { name, exact: true });
      for (const name of enabled) await expect(button(name)).toBeEnabled();
      for (const name of disabled) {
        await expect(button(name)).toBeDisabled();
        // A plain string would have to equal the whole title. The pattern fixes its start, for
        // example "readerDirect acts on", and leaves the list that follows free to change.
        await expect(button(name)).toHaveAttribute("title", new RegExp(`^${entry} acts on`));
      }
      await expect(page.getByTestId("ignored-note")).toContainText(entry);
    });
  }

  test("a host call the module has no handler for, a stream error and the stream's end are reported, not thrown", async ({
    page,
  }) => {
    const errors: string[] = [];
    // Registered before the module starts, so that uncaught errors during start-up are collected
    // too. The list is compared with an empty one at the very end, after the three failures have
    // been provoked.
    page.on("pageerror", (e) => errors.push(e.message));
    await startListening(page, "main", "");
    // No screen has asked for the word book yet, so the module has no handler for the switch.
    await page.getByRole("button", { name: "switch to “Fruit words”" }).click();
    await expect(page.getByTestId("notice")).toContainText("no handler for onWordBookSwitchChanged");
    const intoModule: Call[] = await page.evaluate(() => (window as any).devhost.callsToModule());
    // Each call is cut down to its method and outcome, because toContainEqual compares whole
    // elements and the other fields would have to match as well.
    expect(intoModule.map((c) => [c.method, c.outcome])).toContainEqual([
      "onWordBookSwitchChanged",
      "notImplemented",
    ]);
    await expect(page.getByTestId("calls")).toContainText("onWordBookSwitchChanged");

    await page.getByRole("button", { name: "stream error" }).click();
    await expect
      .poll(() => logTexts(page, "e"))
      .toContainEqual(expect.stringContaining("_HomeLoadingWidgetState->_onError()"));
    // An error on the stream does not end the subscription; the module goes on listening until the
    // stream is ended below.
    expect(await listening(page)).toBe(true);

    await page.getByTestId("end-stream").click();
    await expect(page.getByTestId("listening")).toHaveText("module not listening");
    await expect(
      page.getByTestId("page-events").getByRole("button", { name: "load reader page", exact: true }),
    ).toBeDisabled();
    await expect(page.getByTestId("notice")).toContainText("ended the page-event stream");
    expect(errors).toEqual([]);
  });

  test("translations come from the phrase table, an empty text gets no result, speech is real", async ({
    page,
  }) => {
    const frame = await startListening(page, "main", "");
    await send(page, {
      vorlin_event_key_page: "vorlin_event_translation_page",
      vorlin_event_key_init_original_text: "Slow and steady wins the race.",
    });
    const source = frame.getByPlaceholder("在此输入要翻译的长句或者段落");
    const translate = frame.getByRole("button", { name: "立即翻译" });
    const result = frame.getByTestId("translation-result");
    await translate.click();
    await expect(result).toContainText("稳扎稳打，方能取胜。");

    // Two sentences of the table in one text, each translated.
    await source.fill("Good morning. How are you?");
    await translate.click();
    await expect(result).toContainText("早上好。你好吗？");

    await frame.getByRole("button", { name: "speak" }).click();
    // Gives undefined until the module has asked for speech, which keeps the poll going. Once the
    // poll has passed, the non-null assertion on the next read holds.
    const ttsCall = async () => (await calls(page)).find((c) => c.method === "tts");
    await expect.poll(ttsCall).toBeTruthy();
    const tts = (await ttsCall())!;
    // The prompt is the translated text, not the English source, which is why the address below is
    // expected under "cmn".
    expect(tts.args).toEqual({ prompt: "早上好。你好吗？" });
    // The call's result is itself JSON text, so it is parsed before its state and url can be
    // checked.
    const answer = JSON.parse(tts.result as string) as { state: number; url: string };
    expect(answer.state).toBe(1);
    expect(answer.url).toMatch(/\/svc\/tts\/cmn\/f\/[0-9a-f]{32}\.mp3\?text=/);
    // The reading channel's speech of a text is the same service's, in English for English text.
    const readingUrl = await page.evaluate(async () => {
      // The import runs in the browser and is served by the dev server. The "as string" cast keeps
      // TypeScript from trying to resolve that path on the test's side.
      const { findHostMethod, currentHostContext } = await import("/devhost/channels/registry.ts" as string);
      return findHostMethod("vorlin_reading_plugin", "getTTS")(
        { content: "Good morning.", lang: 1 },
        currentHostContext(),
      );
    });
    expect(readingUrl).toMatch(/\/svc\/tts\/en\/f\/[0-9a-f]{32}\.mp3\?text=Good%20morning\./);
    for (const url of [answer.url, readingUrl]) await expectMp3(page, url);

    // A text the table does not know is refused with the host's word; an empty one gets no result.
    await source.fill("Colourless green ideas sleep furiously.");
    await translate.click();
    await expect(frame.getByText("演示主机只会翻译短语表里的句子", { exact: false })).toBeVisible();
    // The refusal's dialog is cancelled first, so that it does not stand over the field and the
    // button used next.
    await frame.getByRole("button", { name: "取消" }).click();
    await source.fill("");
    await translate.click();
    await expect(result).toHaveCount(0);
  });

  test("the host log filters by level and colours each line by the level it was logged at", async ({
    page,
  }) => {
    await startListening(page, "main", "");
    const log = page.getByTestId("host-log");
    // evaluateAll does not wait for rows, so an error row has to be there first, or colours.e
    // could be undefined.
    await expect(log.locator("li[data-level=e]").first()).toBeVisible();
    const colours = await log
      .locator("li")
      .evaluateAll((lis) =>
        Object.fromEntries(lis.map((li) => [(li as HTMLElement).dataset.level, getComputedStyle(li).color])),
      );
    expect(colours.e).toBe("rgb(207, 34, 46)");
    expect(colours.d).not.toBe(colours.e);
    await page
      .getByTestId("log-levels")
      .getByLabel(/^d debug/)
      .uncheck();
    await expect(log.locator("li[data-level=d]")).toHaveCount(0);
    // An error row still showing proves that the filter hid the debug rows and did not just empty
    // the list.
    await expect(log.locator("li[data-level=e]").first()).toBeVisible();
  });

  test("the calls and the log are in view on a 1400 × 1000 window, with a favicon", async ({ page }) => {
    const missing: string[] = [];
    // Attached before the page is opened, so that answers to its first requests are seen too; the
    // address of each one with status 404 is kept.
    page.on("response", (r) => r.status() === 404 && missing.push(r.url()));
    await page.setViewportSize({ width: 1400, height: 1000 });
    await startListening(page, "main", "");
    for (const id of ["calls", "host-log"]) {
      const box = (await page.getByTestId(id).boundingBox())!;
      // At least 40 pixels below the panel's top edge must fit in the window: a top at 950 gives
      // 990 and passes, one at 970 gives 1010 and fails.
      expect(box.y + 40).toBeLessThan(1000);
      expect(box.x + box.width).toBeLessThanOrEqual(1400);
    }
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(1000);
    expect(missing).toEqual([]);
  });
});
