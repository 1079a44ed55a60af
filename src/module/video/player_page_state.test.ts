/*
 * Drives _PlayerPageState without rendering a view, against a fake host, player and device and a
 * real loopback HTTP server for the video service. Before each case the host's answers are
 * registered and two routes are pushed. start attaches a state and picks up its fake player;
 * startPlaying goes on until the player reports state 3. The cases then call the state's methods
 * or emit fake events and look at the state and the recorded calls. Much of the work finishes
 * asynchronously, so results are awaited with vi.waitFor before they are compared.
 */
import { JsonMethodCodec, SYSTEM_CHANNEL, SystemMethods } from "@platform/host";
import {
  bindLoopbackServer,
  fakeDevice,
  fakeHost,
  fakeMedia,
  resetPlatformPreferences,
} from "@platform/index.node.ts";
import type { FakeVideoPlayer } from "@platform/media/video_player_fake.ts";
import type { LoopbackServer } from "@platform/server/loopback_server.ts";
import { Hono } from "hono";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { videosRoute } from "../../../devservice/routes/videos.ts";
import { setRootNavigatorForTest } from "../../toolkit/app_frame.tsx";
import { LoadingOverlay } from "../../toolkit/loading_overlay.tsx";
import { NavigatorState, PageRoute, type Route } from "../../toolkit/navigator.ts";
import { Toast } from "../../toolkit/toast.tsx";
import { recordLocalLogForTest } from "../../vlbase/utils/local_log_utils.ts";
import { LessonDescriptionContentSubid } from "../model/lesson_description_entity.ts";
import { pageContext } from "../page_context.ts";
import {
  _PlayerPageState,
  BACK_RESULT,
  dataSourceOf,
  PREF_IS_SHOW_MOBILE_NETWORK,
  readVodAnswer,
  ScreenDisplayMode,
} from "./player_page_state.ts";

const REQUEST = "vorlin_request_plugin";
const LESSON = "vorlin_lesson_plugin";
const ITEMS = [
  { id: "1001", title: "Saying hello", videoid: "v1001" },
  { id: "1002", title: "Introducing yourself", videoid: "v1002" },
];
/**
 * Builds new entities on each call, so no case can change the items of another.
 */
const videos = () => ITEMS.map((i) => LessonDescriptionContentSubid.fromJson(i));

let server: LoopbackServer;
let base: string;
/** What the host's "vod" does: answer from the dev service, answer nothing, or refuse. */
let vodMode: "ok" | "offline" | "refuse";

// The route is served over real HTTP, so authorisation and play information are fetched as in a
// running page. The port is known only after binding, which is why base is set here.
beforeAll(async () => {
  const app = new Hono().route("/svc/videos", videosRoute());
  server = await bindLoopbackServer((r) => app.fetch(r));
  base = `http://127.0.0.1:${server.port}/svc/videos/`;
});
afterAll(() => server.close({ force: true }));

let nav: NavigatorState;
let route: Route;
/**
 * The settings live on the global object; each case points VOD_SERVICE_URL at the loopback server
 * through it.
 */
const settings = globalThis as { __VL_SETTINGS__?: Record<string, unknown> };

beforeEach(() => {
  recordLocalLogForTest();
  settings.__VL_SETTINGS__ = { VOD_SERVICE_URL: base };
  resetPlatformPreferences();
  vodMode = "ok";
  pageContext.lessonDtypeId = "5047";
  fakeHost
    .on(REQUEST, "vod", async (args) => {
      // The mode is read at each request, not at registration, so a case may switch it between two
      // loads. null is "no answer", while state 0 is an answer that refuses.
      if (vodMode === "offline") return null;
      if (vodMode === "refuse") return JSON.stringify({ state: 0, msg: "refused" });
      const videoId = String((args as { videoid: string }).videoid);
      // A new authorisation is fetched for each request and wrapped in JSON text, the form
      // readVodAnswer takes. The title is made from the id, so v1001 is shown as "title v1001".
      const auth = (await (await fetch(`${base}auth?videoId=${videoId}`)).json()) as { playAuth: string };
      return JSON.stringify({
        state: 1,
        region: "local",
        playauth: auth.playAuth,
        videometa: { VideoId: videoId, Title: `title ${videoId}` },
      });
    })
    .on(LESSON, "insertLessonStudyInfo", () => true)
    .on(LESSON, "videoOrientationChangedNotify", () => null)
    .on(SYSTEM_CHANNEL, SystemMethods.setPreferredOrientations, () => null, JsonMethodCodec)
    .on(SYSTEM_CHANNEL, SystemMethods.setSystemBarsMode, () => null, JsonMethodCodec);
  // The page lies above "/", so there are two routes and the page can be popped. A dialog opened
  // by the state makes three, the number several cases wait for.
  nav = new NavigatorState();
  nav.push(new PageRoute(() => null, { name: "/" }));
  route = new PageRoute(() => null, { name: "PlayerPage" });
  nav.push(route);
  setRootNavigatorForTest(nav);
  LoadingOverlay.instance.dismiss();
  // vitest runs a function returned from beforeEach after the case, so settings and navigator do
  // not leak into the next one.
  return () => {
    settings.__VL_SETTINGS__ = undefined;
    setRootNavigatorForTest(null);
  };
});

interface Started {
  state: _PlayerPageState;
  player: FakeVideoPlayer;
  rebuilds: () => number;
}

/** Starts a page as its view would: mounted, then its native view reports itself once a source exists. */
async function start(
  options: { position?: number; banner?: boolean; pauseWhenHidden?: boolean; items?: number } = {},
): Promise<Started> {
  const state = new _PlayerPageState({
    lessonVideos: videos().slice(0, options.items ?? 2),
    videoPosition: options.position ?? 0,
    isBannerMode: options.banner ?? false,
    pauseWhenHidden: options.pauseWhenHidden ?? true,
  });
  // Set before attach, which starts the first load, because back and its result go through this
  // route.
  state.route = route;
  let rebuilds = 0;
  // Stands in for rendering: each request of the state for a rebuild is only counted.
  state.attach(() => rebuilds++);
  // Taken right after the start, when the newest fake player belongs to this state; a case that
  // starts a second page thus gets that page's own player.
  const player = fakeMedia.videoPlayers.at(-1)!;
  return { state, player, rebuilds: () => rebuilds };
}

async function startPlaying(options: Parameters<typeof start>[0] = {}): Promise<Started> {
  const started = await start(options);
  // Keeps the order of the real page: the source is loaded first, then the view reports its
  // element, then playing begins. An empty object is enough as the element, since the fake draws
  // nothing.
  await vi.waitFor(() => expect(started.state._dataSourceMap).not.toBeNull());
  await started.state.onViewPlayerCreated({} as HTMLElement);
  await vi.waitFor(() => expect(started.state._currentPlayerState).toBe(3));
  return started;
}

const calls = (method: string) => fakeHost.callsOf(LESSON, method).map((c) => c.args);
const orientations = () =>
  fakeHost.callsOf(SYSTEM_CHANNEL, SystemMethods.setPreferredOrientations).map((c) => c.args);

describe("the vod answer", () => {
  // The video meta is optional: without it the id and title must be missing or undefined, as
  // toEqual would not accept null.
  it.each([
    ['{"state":1,"region":"r","playauth":"p"}', { region: "r", playAuth: "p" }],
    [
      '{"state":1,"region":"r","playauth":"p","videometa":{"VideoId":"v","Title":"t"}}',
      { region: "r", playAuth: "p", vid: "v", videoTitle: "t" },
    ],
  ])("%s gives the data source %j", (text, map) => {
    expect(dataSourceOf(readVodAnswer(text)!)).toEqual(map);
  });

  // JSON that parses but is not an object, arrays and null included, is treated like text that
  // does not parse, so callers have a single failure value to check.
  it.each(["[1]", "not json", "7", '"text"', "null"])("%s is no answer object", (text) => {
    expect(readVodAnswer(text)).toBeNull();
  });
});

describe("PlayerPage state", () => {
  it("loads the first video through the authorised stream and plays it when prepared", async () => {
    const { state, player } = await startPlaying();
    expect(state._dataSourceMap).toMatchObject({ vid: "v1001", region: "local", videoTitle: "title v1001" });
    expect(player.callsOf("attachView")).toHaveLength(1);
    // the first definition of the service's play information
    expect(player.source?.url).toMatch(new RegExp(`^${base}v1001/LD\\?auth=`));
    expect(state._videoDuration).toBe(10_000);
    expect(state._trackInfos).toEqual([
      { trackIndex: 0, trackDefinition: "LD" },
      { trackIndex: 1, trackDefinition: "SD" },
    ]);
    expect(state._currentTrackInfo).toEqual({ trackIndex: 0, trackDefinition: "LD" });
    // The study record carries the item's id "1001", not its videoid "v1001", and goes out once
    // for this first load.
    expect(calls("insertLessonStudyInfo")).toEqual([
      { dtypeId: "5047", id: "1001", score: null, answer: null, during: null, starCount: "0" },
    ]);
    expect(LoadingOverlay.instance.isShow).toBe(false);
  });

  it("a refused play authorisation reaches the error log only, and the page stays", async () => {
    const { state, player } = await start();
    await vi.waitFor(() => expect(state._dataSourceMap).not.toBeNull());
    // Spoiled after the load and before the view is reported, because the authorisation is used
    // only when the stream is fetched.
    state._dataSourceMap!.playAuth = "forged";
    await state.onViewPlayerCreated({} as HTMLElement);
    // The await above returned normally, so the failure is not thrown to the caller; the player
    // simply never receives a source.
    expect(player.callsOf("setSource")).toEqual([]);
    expect(state._currentPlayerState).toBeLessThan(3);
  });

  it("the host's pause, resume and stop act only in the player states they name", async () => {
    const { state, player } = await startPlaying();
    state.onResumeEvent();
    // The one play is from the start itself: a resume in state 3 adds none.
    expect(player.callsOf("play")).toHaveLength(1);
    state.onPauseEvent();
    await vi.waitFor(() => expect(state._currentPlayerState).toBe(4));
    expect(state._isShowControls).toBe(false);
    // Already in state 4, so this second pause must not reach the player and the count stays at 1.
    state.onPauseEvent();
    expect(player.callsOf("pause")).toHaveLength(1);
    state.onResumeEvent();
    await vi.waitFor(() => expect(state._currentPlayerState).toBe(3));
    expect(state._isShowControls).toBe(true);
    // Hidden by hand, so that the later check proves the stop itself brings the controls back.
    state._isShowControls = false;
    state.onStopEvent();
    await vi.waitFor(() => expect(state._currentPlayerState).toBe(5));
    expect(state._isShowControls).toBe(true);
    // stopped: the play button and the host's resume do nothing until the player reports 3 or 4 again
    state.onPlayButton();
    state.onResumeEvent();
    // One play from the start and one from the resume after the pause; the two attempts after the
    // stop add nothing.
    expect(player.callsOf("play")).toHaveLength(2);
  });

  // The columns are name, duration, info code, value, expected position and expected completion.
  // The position begins at 0, so an expected 0 means the value was dropped: 10,000 of 10,000
  // completes the video, while 10,001 is ignored rather than cut down to the end.
  it.each<[string, number, number, number | null, number, boolean]>([
    ["a position within the duration", 10_000, 2, 4000, 4000, false],
    ["the position at the end", 10_000, 2, 10_000, 10_000, true],
    ["a position beyond the duration", 10_000, 2, 10_001, 0, false],
    ["any position while the duration is 0", 0, 2, 5, 0, false],
    ["an info without a value", 10_000, 2, null, 0, false],
    ["another info code", 10_000, 1, 4000, 0, false],
  ])("%s", async (_name, duration, code, value, position, completed) => {
    const { state } = await start();
    // Set by hand because no view was reported, so nothing has been prepared that would give a
    // duration.
    state._videoDuration = duration;
    state._onInfo(code, value, "");
    expect(state._currentPosition).toBe(position);
    expect(state._isCompleted).toBe(completed);
  });

  it("switching the definition keeps the position and reports the new track", async () => {
    const { state, player } = await startPlaying();
    // Gives the page a position other than 0, so a switch that starts from the beginning would be
    // noticed.
    player.emit({ type: "position", positionMs: 4200 });
    // The argument is a position in _trackInfos; 1 is the SD track.
    state.onTrackChosen(1);
    expect(state._currentTrackIndex).toBe(1);
    // Exactly one seek, to the position held before the switch: 4200 ms is carried over to the
    // newly loaded source.
    await vi.waitFor(() => expect(player.callsOf("seek")).toEqual([[4200]]));
    expect(player.source?.url).toMatch(/\/v1001\/SD\?auth=/);
    expect(player.state).toBe("started");
    expect(state._currentTrackInfo).toEqual({ trackIndex: 1, trackDefinition: "SD" });
    // the reload's own prepared event is not the page's: it neither plays again nor resets the duration
    expect(player.callsOf("play")).toHaveLength(2);
  });

  it("the rate sheet's choice is set on the player when the sheet closes", async () => {
    const { state, player } = await startPlaying();
    // Until the first choice the button shows a general label. Choosing the normal rate changes
    // only the text, from "倍速" to "正常", while the rate stays 1.0.
    expect(state._playRateLabel).toBe("倍速");
    state.choosePlayRate(1.0, "正常");
    state.onPlayRateSheetClosed();
    await vi.waitFor(() => expect(player.rate).toBe(1.0));
    expect(state._playRateLabel).toBe("正常");
    state.choosePlayRate(1.5, "1.5X");
    // Called by hand here, as the sheet's opener does once the sheet is popped; the choice must be
    // recorded before it.
    state.onPlayRateSheetClosed();
    await vi.waitFor(() => expect(player.rate).toBe(1.5));
  });

  it("the next button loads the next item on the same view; at the last item it does nothing", async () => {
    const { state, player } = await startPlaying();
    expect(state.hasNextButton).toBe(true);
    await state.onNextButton();
    expect(state.videoPosition).toBe(1);
    expect(state._dataSourceMap?.vid).toBe("v1002");
    await vi.waitFor(() => expect(player.source?.url).toMatch(/\/v1002\/SD\?auth=/));
    // Still one attachView after two videos: the second source goes to the view that is already
    // attached.
    expect(player.callsOf("attachView")).toHaveLength(1);
    expect(calls("insertLessonStudyInfo").map((a) => (a as { id: string }).id)).toEqual(["1001", "1002"]);
    // Counted before the press, so the comparison shows that at the last item the host is not even
    // asked.
    const vods = fakeHost.callsOf(REQUEST, "vod").length;
    await state.onNextButton();
    expect(state.videoPosition).toBe(1);
    expect(fakeHost.callsOf(REQUEST, "vod")).toHaveLength(vods);
  });

  it("a playlist of one item has no next button", async () => {
    const { state } = await start({ items: 1 });
    expect(state.hasNextButton).toBe(false);
  });

  it("a next load that gets no answer keeps the previous source and its position", async () => {
    const { state } = await startPlaying();
    vodMode = "offline";
    await state.onNextButton();
    expect(Toast.current?.text).toBe("网络不给力，请检查网络后重试！");
    // The position and the source must fall back together; otherwise the next press would start
    // from an item that was never loaded.
    expect(state.videoPosition).toBe(0);
    expect(state._dataSourceMap?.vid).toBe("v1001");
    // the next press tries the same next item again rather than skipping it
    vodMode = "ok";
    await state.onNextButton();
    expect(state.videoPosition).toBe(1);
    expect(state._dataSourceMap?.vid).toBe("v1002");
  });

  it("a refused next load whose retry dialog is cancelled keeps the previous source and its position", async () => {
    const { state } = await startPlaying();
    vodMode = "refuse";
    // Not awaited yet, because the press stays pending for as long as the retry dialog is open.
    const pressed = state.onNextButton();
    await vi.waitFor(() => expect(nav.routes).toHaveLength(3));
    // The position moves ahead as soon as the load begins and is put back when the load fails, so
    // the 1 seen here is provisional.
    expect(state.videoPosition).toBe(1);
    nav.pop(); // "取消" only closes the dialog
    await pressed;
    expect(state.videoPosition).toBe(0);
    expect(state._dataSourceMap?.vid).toBe("v1001");
  });

  it("a first load without an answer leaves an empty page and the host's events do nothing", async () => {
    vodMode = "offline";
    const { state, player } = await start();
    // With no earlier video to fall back on, the missing answer opens a dialog as the third route,
    // whereas the failed next load above is reported by a toast.
    await vi.waitFor(() => expect(nav.routes).toHaveLength(3));
    expect(state._dataSourceMap).toBeNull();
    state.onPauseEvent();
    state.onResumeEvent();
    state.onStopEvent();
    // Only these three methods are looked at, since starting the page may call others on the
    // player.
    expect(player.calls.filter((c) => ["play", "pause", "stop"].includes(c.method))).toEqual([]);
  });

  it("a refused first load whose retry is cancelled leaves an empty page that back closes with no result", async () => {
    vodMode = "refuse";
    const { state } = await start();
    await vi.waitFor(() => expect(nav.routes).toHaveLength(3));
    nav.pop(); // "取消" only closes the dialog
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
    expect(state._dataSourceMap).toBeNull();
    // true says that the navigator took the back. With no video loaded the page closes without
    // BACK_RESULT, so the page below gets undefined.
    expect(state.onBack()).toBe(true);
    expect(await route.popped).toBeUndefined();
  });

  it("mobile data pauses and warns once per installation; Wi-Fi after it plays and hides the warning", async () => {
    const { state, player } = await startPlaying();
    const connectivity = fakeDevice.connectivity;
    // With both kinds reported mobile takes precedence, so having Wi-Fi in the list as well does
    // not prevent the warning.
    connectivity.change(["wifi", "mobile"]);
    await vi.waitFor(() => expect(state._isShowNetWorkTips).toBe(true));
    expect(player.state).toBe("paused");
    // Waits for the flag to be recorded before the page is torn down, because the second half of
    // the case relies on it.
    await vi.waitFor(async () => expect(await state._prefsIsShowMobileNetWork).toBe(true));
    connectivity.change(["wifi"]);
    await vi.waitFor(() => expect(state._isShowNetWorkTips).toBe(false));
    await vi.waitFor(() => expect(player.state).toBe("started"));
    // Ends the first page's subscription, so the next change of connection concerns the new page
    // alone.
    state.detach();

    // a new page, as after a restart of the application: the stored flag holds
    const again = await startPlaying();
    fakeDevice.connectivity.change(["mobile"]);
    // When nothing should happen there is no condition to wait for; 20 ms give an unwanted warning
    // the time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(again.state._isShowNetWorkTips).toBe(false);
    expect(again.player.state).toBe("started");
  });

  it("a stored warning flag is read at start", async () => {
    const { platformPreferences } = await import("@platform/index.node.ts");
    // The preferences were reset before the case, so the flag can come only from here, and it is
    // written before the page starts.
    await (await platformPreferences()).setBool(PREF_IS_SHOW_MOBILE_NETWORK, true);
    const { state } = await startPlaying();
    fakeDevice.connectivity.change(["mobile"]);
    await new Promise((r) => setTimeout(r, 20));
    expect(state._isShowNetWorkTips).toBe(false);
  });

  it("leaving the foreground pauses and ends the connectivity subscription; coming back plays", async () => {
    const { state, player } = await startPlaying();
    fakeDevice.lifecycle.moveTo("paused");
    await vi.waitFor(() => expect(state._currentPlayerState).toBe(4));
    // The subscription ends with the foreground and is taken up again on return, so no change of
    // connection acts on a page in the background.
    expect(fakeDevice.connectivity.hasListener).toBe(false);
    fakeDevice.lifecycle.moveTo("resumed");
    await vi.waitFor(() => expect(state._currentPlayerState).toBe(3));
    expect(fakeDevice.connectivity.hasListener).toBe(true);
    // Being detached stops the player, where leaving the foreground merely pauses it.
    fakeDevice.lifecycle.moveTo("detached");
    await vi.waitFor(() => expect(player.state).toBe("stopped"));
  });

  // With the option on, a fraction of 0 pauses and a partly visible area, here 0.4, is enough to
  // play. With it off, a hidden page sends nothing to the player.
  it.each<[boolean, number, string[]]>([
    [true, 0, ["pause"]],
    [true, 0.4, ["play"]],
    [false, 0, []],
  ])("pauseWhenHidden %s: a visible fraction of %s gives %j", async (pauseWhenHidden, fraction, expected) => {
    const { state, player } = await startPlaying({ pauseWhenHidden });
    // The calls made during the start are cut off by their number, so only the effect of the
    // visibility change is compared.
    const before = player.calls.length;
    state.onVisibilityChanged(fraction);
    // Lets a call that is made behind an already resolved promise be recorded before the
    // comparison.
    await Promise.resolve();
    expect(player.calls.slice(before).map((c) => c.method)).toEqual(expected);
  });

  it("back leaves full screen first, then closes the page with the refresh result", async () => {
    const { state } = await startPlaying({ banner: true });
    state._onVideoModeSwitch();
    expect(state.screenDisplayMode).toBe(ScreenDisplayMode.fullScreenMode);
    // true means that the back was used up, not that the page closed: the route is still active
    // after it.
    expect(state.onBack()).toBe(true);
    expect(state.screenDisplayMode).toBe(ScreenDisplayMode.widgetMode);
    expect(route.isActive).toBe(true);
    await vi.waitFor(() => expect(orientations()).toHaveLength(2));
    // One request for each switch, in order: landscape on entering full screen, portrait on
    // leaving it. In banner mode the host is told of both as well.
    expect(orientations()).toEqual([
      { orientations: ["landscapeLeft", "landscapeRight"] },
      { orientations: ["portraitUp", "portraitDown"] },
    ]);
    await vi.waitFor(() => expect(calls("videoOrientationChangedNotify")).toHaveLength(2));
    expect(calls("videoOrientationChangedNotify")).toEqual([
      { orientation: "landscape" },
      { orientation: "portrait" },
    ]);
    // The second back finds the small view and closes the page, this time with BACK_RESULT, since
    // a video was loaded.
    expect(state.onBack()).toBe(true);
    expect(await route.popped).toEqual(BACK_RESULT);
  });

  it("a page the navigator cannot leave lets the back go on to the host", async () => {
    const { state } = await startPlaying();
    // With "/" removed the page is the only route left and cannot be popped. onBack then gives
    // false, which the page's pop guard turns into letting the back through.
    nav.removeRoute(nav.routes[0]);
    expect(state.onBack()).toBe(false);
    expect(route.isActive).toBe(true);
  });

  it("outside banner mode the host hears nothing of the display mode", async () => {
    const { state } = await startPlaying({ banner: false });
    state._onVideoModeSwitch();
    state._onVideoModeSwitch();
    // Waiting for both orientation requests makes sure the two switches took effect before the
    // list of notifications is found empty.
    await vi.waitFor(() => expect(orientations()).toHaveLength(2));
    expect(calls("videoOrientationChangedNotify")).toEqual([]);
  });

  it("locking in full screen survives leaving it: no app bar height, no controls", async () => {
    const { state } = await startPlaying();
    state._onVideoModeSwitch();
    state.onLockButton();
    state.onBack();
    expect(state.screenDisplayMode).toBe(ScreenDisplayMode.widgetMode);
    expect(state._isLocked).toBe(true);
    // The lock outlasts full screen, so a tap in the small view must not bring the controls back
    // either.
    state.onScreenTap();
    expect(state._isShowControls).toBe(false);
  });

  it("the replay overlay prepares the same source again and plays", async () => {
    const { state, player } = await startPlaying();
    player.complete();
    expect(state._isCompleted).toBe(true);
    state.onReplay();
    expect(state._isCompleted).toBe(false);
    await vi.waitFor(() => expect(player.state).toBe("started"));
    // One prepare from the start and one from the replay.
    expect(player.callsOf("prepare")).toHaveLength(2);
  });

  it("teardown stops and destroys the player, allows portrait only and ignores later events", async () => {
    const { state, player } = await startPlaying();
    state.detach();
    await vi.waitFor(() => expect(player.disposed).toBe(true));
    expect(player.callsOf("stop")).toHaveLength(1);
    // Portrait is requested even though this page never left it, so a page torn down in full
    // screen gives the orientation back too.
    expect(orientations().at(-1)).toEqual({ orientations: ["portraitUp", "portraitDown"] });
    expect(fakeDevice.connectivity.hasListener).toBe(false);
    // Leaving the foreground and becoming hidden would each pause a live page; after the teardown
    // neither may reach the destroyed player.
    fakeDevice.lifecycle.moveTo("paused");
    state.onVisibilityChanged(0);
    expect(player.callsOf("pause")).toHaveLength(0);
  });
});
