/*
 * Drives the lesson video player inside a development host page, which embeds the module in a
 * frame. Tests act from both sides: host events, system back and request modes go through the
 * outer page, while clicks and readings of the video element go through the frame. Most checks
 * poll, because playback and host calls settle later than the action that caused them. Fixed waits
 * appear where a test must show that nothing happened.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { calls, startModule } from "./devhost.ts";

/**
 * Screenshots are taken only when this variable is set; without it the shot helper does nothing.
 */
const SHOTS = process.env.PLAYER_SHOTS_DIR;

/** What the tests use of the dev host's and the module's windows. */
type TestWindow = Window & {
  devhost: {
    sendPageEvent(event: Record<string, string>): Promise<boolean>;
    isListening(channel: string): boolean;
    chrome(): { statusBarIcons: string; barsHidden: boolean; orientations: string[] };
    systemBack(): Promise<boolean>;
  };
  __vlModuleDebug: {
    push(name: string): boolean;
    pop(): boolean;
    pushPlayer(items: unknown[], position: number, banner: boolean, title: boolean): Promise<string>;
    playerResults(): string[];
  };
  __switchConnection(type: string): void;
};

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.locator("[data-module]").screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Runs in the outer page, not the module's frame, because the host object lives on that window.
 */
const send = (page: Page, event: Record<string, string>) =>
  page.evaluate((e) => (window as unknown as TestWindow).devhost.sendPageEvent(e), event);

/**
 * Builds the event for one action: "pause" becomes "vorlin_event_video_player_pause".
 */
const videoEvent = (action: string) => ({
  vorlin_event_key_page: "vorlin_event_update_page",
  vorlin_event_key_video_action: `vorlin_event_video_player_${action}`,
});

/** The module's video element: its position in ms, whether it is paused, its rate and its address. */
const video = (frame: Frame) =>
  frame.evaluate(() => {
    // Null means no video element is there yet. Callers use optional chaining, so a poll for
    // paused being false sees undefined and goes on waiting.
    const v = document.querySelector("video");
    return v
      ? { ms: Math.round(v.currentTime * 1000), paused: v.paused, rate: v.playbackRate, src: v.currentSrc }
      : null;
  });

/**
 * Opens the player the way a host does, by an event. The poll comes first because an event sent
 * before the module listens could find no receiver. It returns once the player view is visible,
 * which does not yet mean that the video plays.
 */
async function openLessonPlayer(page: Page): Promise<Frame> {
  const frame = await startModule(page, "main", "lessonCode=5047&lessonCodeName=demo_lessons");
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as TestWindow).devhost.isListening("vorlin_event_page_plugin")),
    )
    .toBe(true);
  await send(page, {
    vorlin_event_key_page: "vorlin_event_load_lesson_player_page",
    vorlin_event_key_lesson_id: "1001",
  });
  await expect(frame.getByTestId("player-view")).toBeVisible();
  return frame;
}

const LESSONS = [
  { id: "1001", title: "Saying hello", videoid: "v1001" },
  { id: "1002", title: "Introducing yourself", videoid: "v1002" },
];

/** The player pushed from the dev host's panel with the demo lesson list, as a lesson catalogue page pushes it. */
async function openPlaylist(page: Page): Promise<Frame> {
  const frame = await startModule(page, "main", "lessonCode=5047&lessonCodeName=demo_lessons");
  await page.getByTestId("play-lesson-list").click();
  await expect(frame.getByTestId("player-view")).toBeVisible();
  // Unlike the event route, this helper returns only when the video is playing, so tests can pause
  // or switch at once.
  await expect.poll(async () => (await video(frame))?.paused).toBe(false);
  return frame;
}

/**
 * Pauses the element itself instead of clicking the control, so the player must learn of it from
 * the element.
 */
const pause = (frame: Frame) => frame.evaluate(() => document.querySelector("video")?.pause());

test.describe("lesson video player", () => {
  // Both ways of opening the player get the same test, since each passes through different code
  // before the first render.
  for (const [how, open] of [
    ["by the host's page event", openLessonPlayer],
    ["from the lesson list", openPlaylist],
  ] as const) {
    test(`opened ${how}, it updates no component while another renders`, async ({ page }) => {
      const warnings: string[] = [];
      // The listener is attached before the player opens, so warnings from the first render are
      // caught as well.
      page.on("console", (m) => {
        if (/Cannot update a component .*while rendering a different component/.test(m.text()))
          warnings.push(m.text());
      });
      const frame = await open(page);
      await expect(frame.getByTestId("player-controls")).toBeVisible();
      // Letting the video run past 300 ms gives the player time to render during playback before
      // the list is judged empty.
      await expect.poll(async () => (await video(frame))?.ms ?? 0).toBeGreaterThan(300);
      expect(warnings).toEqual([]);
    });
  }

  test("plays the lesson's video and follows the host's pause, resume and stop", async ({ page }) => {
    const frame = await openLessonPlayer(page);
    await expect.poll(async () => (await video(frame))?.paused).toBe(false);
    await expect.poll(async () => (await video(frame))?.ms ?? 0).toBeGreaterThan(500);
    await shot(page, "01_playing");
    await send(page, videoEvent("pause"));
    await expect.poll(async () => (await video(frame))?.paused).toBe(true);
    await send(page, videoEvent("resume"));
    await expect.poll(async () => (await video(frame))?.paused).toBe(false);
    await send(page, videoEvent("stop"));
    await expect.poll(async () => (await video(frame))?.paused).toBe(true);
    // After the host's stop, neither the play button nor a later resume may start the video,
    // unlike after a pause.
    await frame.getByTestId("player-play").click();
    // A poll would succeed at once on the still paused video, so a fixed wait gives a wrong start
    // time to show.
    await page.waitForTimeout(200);
    expect((await video(frame))?.paused).toBe(true);
    await send(page, videoEvent("resume"));
    expect((await video(frame))?.paused).toBe(true);
    const vod = (await calls(page)).filter((c) => c.method === "vod");
    // One request covers the whole run: pause, resume and the click after stop must not ask for
    // the video again.
    expect(vod).toHaveLength(1);
    const study = (await calls(page)).filter((c) => c.method === "insertLessonStudyInfo");
    // Only the listed fields are compared; the type id 5047 is the lesson code the module was
    // started with.
    expect(study[0].args).toMatchObject({ id: "1001", dtypeId: "5047" });
  });

  test("full screen shows every control; definition and rate switch where the video is", async ({ page }) => {
    const frame = await openLessonPlayer(page);
    await expect(frame.getByTestId("player-controls")).toBeVisible();
    // embedded in banner mode: no app bar and no definition button
    await expect(frame.getByTestId("player-app-bar")).toHaveCount(0);
    await expect(frame.getByTestId("player-definition")).toHaveCount(0);
    await frame.getByTestId("player-fullscreen").click();
    // The host receives orientation and bar changes after the click, so its state is polled
    // instead of read once.
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => (window as unknown as TestWindow).devhost.chrome())).orientations,
      )
      .toEqual(["landscapeLeft", "landscapeRight"]);
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => (window as unknown as TestWindow).devhost.chrome())).barsHidden,
      )
      .toBe(true);
    await expect(frame.getByTestId("player-page")).toHaveAttribute("data-mode", "fullScreenMode");
    await expect(frame.getByTestId("player-definition")).toHaveText("标清");
    // The video must be well away from zero before the switch, or a restart from the beginning
    // could pass the 50 ms comparison below.
    await expect.poll(async () => (await video(frame))?.ms ?? 0).toBeGreaterThan(1500);
    await shot(page, "02_fullscreen");

    // Pausing fixes the position, so it can be compared exactly across the definition and rate
    // changes.
    await pause(frame);
    // Waits until the control shows the pause, so the player itself knows of it before the
    // definition changes.
    await expect(frame.getByTestId("player-play")).toHaveAttribute("aria-label", "play");
    const before = (await video(frame))!;
    await frame.getByTestId("player-definition").click();
    await expect(frame.getByTestId("player-definition-menu")).toBeVisible();
    await shot(page, "03_definition_menu");
    await frame.getByTestId("player-definition-menu").getByText("高清").click();
    await expect(frame.getByTestId("player-definition")).toHaveText("高清");
    await expect.poll(async () => (await video(frame))?.src).toContain("/v1001/SD?auth=");
    // With a position of 1620 ms before, the new source must settle between 1571 and 1669. While
    // no video exists the value counts as 0, the difference is 1620 and the poll goes on.
    await expect.poll(async () => Math.abs(((await video(frame))?.ms ?? 0) - before.ms)).toBeLessThan(50);
    // Switching the definition of a paused video must not start it.
    expect((await video(frame))!.paused).toBe(true);

    await frame.getByTestId("player-rate").click();
    await expect(frame.getByTestId("player-rate-sheet")).toBeVisible();
    await shot(page, "04_rate_sheet");
    await frame.getByTestId("player-rate-sheet").getByText("1.5X").click();
    await expect(frame.getByTestId("player-rate")).toHaveText("1.5X");
    await expect.poll(async () => (await video(frame))?.rate).toBe(1.5);
    // The rate change must not move the position either; it is still compared with the one read
    // before the definition switch.
    expect(Math.abs((await video(frame))!.ms - before.ms)).toBeLessThan(50);
    await frame.getByTestId("player-play").click();
    await expect.poll(async () => (await video(frame))?.paused).toBe(false);
    // Checked again after play, because the chosen rate must hold during playback and not only
    // while paused.
    expect((await video(frame))!.rate).toBe(1.5);

    // the system back leaves full screen only
    expect(await page.evaluate(() => (window as unknown as TestWindow).devhost.systemBack())).toBe(true);
    await expect(frame.getByTestId("player-page")).toHaveAttribute("data-mode", "widgetMode");
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => (window as unknown as TestWindow).devhost.chrome())).orientations,
      )
      .toEqual(["portraitUp", "portraitDown"]);
    const notices = (await calls(page))
      .filter((c) => c.method === "videoOrientationChangedNotify")
      .map((c) => c.args);
    // Exactly two notices in this order: one for entering full screen and one for leaving it. A
    // repeated notice would fail the test.
    expect(notices).toEqual([{ orientation: "landscape" }, { orientation: "portrait" }]);
  });

  test("a playlist plays on with the next button and ends with the refresh result on back", async ({
    page,
  }) => {
    const frame = await openPlaylist(page);
    await expect(frame.getByTestId("player-app-bar")).toContainText("Saying hello");
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => (window as unknown as TestWindow).devhost.chrome())).statusBarIcons,
      )
      .toBe("light");
    // White marks a usable next button. On the last item the same button turns to the grey of 136,
    // 136, 136, so its color tells whether a further item exists.
    await expect(frame.getByTestId("player-next")).toHaveCSS("color", "rgb(255, 255, 255)");
    await shot(page, "05_playlist");
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/00_devhost.png` });
    await frame.getByTestId("player-next").click();
    // The new address shows that the second video was loaded; the title and button color then show
    // that the list position moved with it.
    await expect.poll(async () => (await video(frame))?.src).toContain("/v1002/SD?auth=");
    await expect(frame.getByTestId("player-app-bar")).toContainText("Introducing yourself");
    await expect(frame.getByTestId("player-next")).toHaveCSS("color", "rgb(136, 136, 136)");
    await expect.poll(async () => (await video(frame))?.paused).toBe(false);
    // the last item: the next button does nothing
    const vods = (await calls(page)).filter((c) => c.method === "vod").length;
    await frame.getByTestId("player-next").click();
    // Gives a wrongly sent request time to appear before the number of calls is compared with the
    // earlier one.
    await page.waitForTimeout(300);
    expect((await calls(page)).filter((c) => c.method === "vod")).toHaveLength(vods);

    // played to its end: the replay button starts it again
    await expect(frame.getByTestId("player-replay")).toBeVisible({ timeout: 10_000 });
    await shot(page, "06_replay");
    await frame.getByTestId("player-replay").click();
    // The replay button must go away once playback starts again.
    await expect(frame.getByTestId("player-replay")).toHaveCount(0);
    await expect.poll(async () => (await video(frame))?.paused).toBe(false);

    await frame.getByTestId("player-app-bar").getByLabel("back").click();
    // Results are recorded as JSON text, so the comparison is with a string and depends on its
    // exact form.
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as TestWindow).__vlModuleDebug.playerResults()))
      .toEqual(['{"command":"refresh"}']);
    await expect(frame.getByTestId("player-page")).toHaveCount(0);
  });

  test("a page over the player pauses it; back on top it plays", async ({ page }) => {
    const frame = await openPlaylist(page);
    // Puts another page on top of the player without closing it, so the same video element can
    // resume after the pop.
    await frame.evaluate(() => (window as unknown as TestWindow).__vlModuleDebug.push("over"));
    await expect.poll(async () => (await video(frame))?.paused).toBe(true);
    await frame.evaluate(() => (window as unknown as TestWindow).__vlModuleDebug.pop());
    await expect.poll(async () => (await video(frame))?.paused).toBe(false);
  });

  test("mobile data pauses with a warning once; continuing plays, and the warning never comes again", async ({
    page,
  }) => {
    // the page's connection as the engine reports it, switchable by the test
    await page.addInitScript(() => {
      const connection = Object.assign(new EventTarget(), { type: "wifi" });
      // The getter hands out the same object each time, so listeners the player adds stay attached
      // to the one the test changes.
      Object.defineProperty(navigator, "connection", { get: () => connection, configurable: true });
      // The type is set before the event is sent, because a listener reads the current type when
      // it is called.
      (window as unknown as TestWindow).__switchConnection = (type: string) => {
        connection.type = type;
        connection.dispatchEvent(new Event("change"));
      };
    });
    // Opened only after the init script is registered, since such scripts apply to later page
    // loads.
    const frame = await openPlaylist(page);
    await frame.evaluate(() => (window as unknown as TestWindow).__switchConnection("cellular"));
    await expect(frame.getByTestId("player-network-tips")).toContainText("当前为移动网络");
    await expect.poll(async () => (await video(frame))?.paused).toBe(true);
    await shot(page, "08_mobile_network");
    await frame.getByRole("button", { name: "继续播放" }).click();
    await expect(frame.getByTestId("player-network-tips")).toHaveCount(0);
    await expect.poll(async () => (await video(frame))?.paused).toBe(false);
    // Going back to Wi-Fi first makes the second switch a real change to mobile data, which must
    // now pass without a warning.
    await frame.evaluate(() => (window as unknown as TestWindow).__switchConnection("wifi"));
    await frame.evaluate(() => (window as unknown as TestWindow).__switchConnection("cellular"));
    await page.waitForTimeout(300);
    await expect(frame.getByTestId("player-network-tips")).toHaveCount(0);
    expect((await video(frame))?.paused).toBe(false);
  });

  test("a refused or unanswered next video keeps the video that plays and its place in the list", async ({
    page,
  }) => {
    const frame = await openPlaylist(page);
    // The mode changes only after the first video plays, so just the request for the next one is
    // refused.
    await page.getByTestId("request-mode").selectOption("refuse");
    await frame.getByTestId("player-next").click();
    await expect(frame.getByText("视频暂不可用")).toBeVisible();
    await shot(page, "07_next_refused");
    await frame.getByRole("button", { name: "取消" }).click();
    // With two items in the list, a position that had moved on would be the last one and turn the
    // button grey. White shows that it stayed.
    await expect(frame.getByTestId("player-next")).toHaveCSS("color", "rgb(255, 255, 255)");
    await page.getByTestId("request-mode").selectOption("offline");
    await frame.getByTestId("player-next").click();
    await expect(frame.getByText("网络不给力，请检查网络后重试！")).toBeVisible();
    await expect(frame.getByTestId("player-next")).toHaveCSS("color", "rgb(255, 255, 255)");
    // After both a refusal and a missing answer the element still holds the first video's address.
    expect((await video(frame))?.src).toContain("/v1001/LD?auth=");
    // answered again: the same next item comes, none is skipped
    await page.getByTestId("request-mode").selectOption("ok");
    await frame.getByTestId("player-next").click();
    await expect.poll(async () => (await video(frame))?.src).toContain("/v1002/SD?auth=");
  });

  test("a first video without an answer closes the player after its notice", async ({ page }) => {
    const frame = await startModule(page, "main", "lessonCode=5047&lessonCodeName=demo_lessons");
    // Set before the player is pushed, so that its very first request gets no answer.
    await page.getByTestId("request-mode").selectOption("offline");
    // Evaluate waits for the promise it gets back, so pushPlayer must resolve while the player is
    // still open. The closing result is read later from playerResults.
    await frame.evaluate(
      (items) => (window as unknown as TestWindow).__vlModuleDebug.pushPlayer(items, 0, false, true),
      LESSONS,
    );
    await expect(frame.getByText("网络不给力，请检查网络后重试！")).toBeVisible();
    await frame.getByRole("button", { name: "我知道了" }).click();
    // Dismissing the notice closes the player by itself, and a close without a result is recorded
    // as the text "null".
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as TestWindow).__vlModuleDebug.playerResults()))
      .toEqual(["null"]);
  });

  test("a first video the service does not know is refused; after cancel, back closes the empty player with no result", async ({
    page,
  }) => {
    const frame = await startModule(page, "main", "lessonCode=5047&lessonCodeName=demo_lessons");
    await frame.evaluate(
      (items) => (window as unknown as TestWindow).__vlModuleDebug.pushPlayer(items, 0, false, true),
      [{ id: "1999", title: "Missing", videoid: "v1999" }],
    );
    await expect(frame.getByText("视频暂不可用")).toBeVisible();
    await frame.getByRole("button", { name: "取消" }).click();
    await expect(frame.getByText("视频暂不可用")).toHaveCount(0);
    // After the cancel no player view remains, yet the page is still open, which is why the system
    // back is needed next.
    await expect(frame.getByTestId("player-view")).toHaveCount(0);
    // True means the module handled the back itself.
    expect(await page.evaluate(() => (window as unknown as TestWindow).devhost.systemBack())).toBe(true);
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as TestWindow).__vlModuleDebug.playerResults()))
      .toEqual(["null"]);
  });
});
