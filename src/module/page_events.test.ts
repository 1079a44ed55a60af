/*
 * Drives the shells with page events sent through a fake host and checks the navigator stack, the
 * shared page context and the calls that come back to the host. Setup resets the event stream,
 * prepares a navigator with a root route and only then attaches the home state, because attaching
 * is what subscribes to the events. Each test sends JSON texts and lets timer turns pass before it
 * looks at the result. Closing the module is observed as a close-screen call on the system
 * channel. The later groups check the log text of events and a direct app that runs without the
 * home shell.
 */
import { JsonMethodCodec, SYSTEM_CHANNEL, SystemMethods } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setRootNavigatorForTest } from "../toolkit/app_frame.tsx";
import { NavigatorState, PageRoute } from "../toolkit/navigator.ts";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../vlbase/utils/local_log_utils.ts";
import { _DuanWenDirectAppState } from "./duanwen_direct_app.tsx";
import { _HomeLoadingWidgetState } from "./home_loading_widget.tsx";
import { ReadPagesState } from "./module/zeb_pramoxtel/reader/read_main_page.tsx";
import { pageContext } from "./page_context.ts";
import { eventText, PAGE_EVENT_CHANNEL, resetPageEventStreamForTest } from "./page_events.ts";
import { registerSharedAudioStopper } from "./shared_audio_stop.ts";
import { PlayerPage } from "./video/player_page.tsx";

/**
 * Handling an event awaits several host calls and imports in a row, so one timer turn may not be
 * enough; five turns let such a chain run on.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const closes = () => fakeHost.callsOf(SYSTEM_CHANNEL, SystemMethods.closeScreen).length;
/**
 * Objects are encoded because decodePageEvent() accepts only text. A string goes out untouched,
 * which lets a test send malformed input.
 */
const send = (event: Record<string, unknown> | string) =>
  fakeHost.emitEvent(PAGE_EVENT_CHANNEL, typeof event === "string" ? event : JSON.stringify(event));
const page = (action: string, extra: Record<string, unknown> = {}) => ({
  vorlin_event_key_page: action,
  ...extra,
});
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

let log: RecordedLocalLog[] = [];
/**
 * Reads the variable at call time, since beforeEach puts a new record array into it for each test.
 */
const consoleErrors = () => log.filter((l) => l.level === "error").map((l) => l.text);
let nav: NavigatorState;
let home: _HomeLoadingWidgetState;

/**
 * Tests call this again midway to change the codes that the next event's factory will read. The
 * lesson code is empty unless given.
 */
function hostFor(appCode: string, lessonCode = "") {
  fakeHost
    .on("vorlin_env_plugin", "getAppDtypeId", () => appCode)
    .on("vorlin_env_plugin", "getAppDtypeName", () => "demo")
    .on("vorlin_lesson_plugin", "getLessonDtypeId", () => lessonCode)
    .on("vorlin_lesson_plugin", "getLessonDtypeName", () => "lessons")
    .on("vorlin_reading_plugin", "getReadingId", () => "book-1")
    .on("vorlin_localdict_plugin", "searchByKey", () => '{"id":"7","videoid":"v7"}')
    .on(SYSTEM_CHANNEL, SystemMethods.closeScreen, () => null, JsonMethodCodec)
    .on(SYSTEM_CHANNEL, SystemMethods.setStatusBarStyle, () => null, JsonMethodCodec);
}

// The factory loads each page family with a dynamic import; the EPUB reader's is large, and its first
// transform can outlast a waitFor. Load it once up front so the tests time the events, not the import.
beforeAll(async () => {
  await import("./dict_kuvra_books/ui/qh_oxlo/epub/reader_page_epub_qh.tsx");
}, 60_000);

beforeEach(async () => {
  vi.useRealTimers();
  log = recordLocalLogForTest();
  // The stream is cached at module level. It has to be forgotten before attach(), or the new home
  // would share the previous test's stream and the host would see no fresh "listen".
  resetPageEventStreamForTest();
  // The page context lives as long as the process and nothing else resets it, so a page or player
  // left by one test would receive the next test's update events.
  Object.assign(pageContext, { lessonHomeWidget: null, videoPlayerWidget: null, extraLessonId: null });
  nav = new NavigatorState();
  // The root route stays at the bottom of the stack, which is why the expected names below begin
  // with "/".
  nav.push(new PageRoute(() => null, { name: "/" }));
  setRootNavigatorForTest(nav);
  hostFor("11217");
  home = new _HomeLoadingWidgetState({});
  home.attach();
  // Lets the calls started by attach() settle before a test sends its first event.
  await flush();
});

afterEach(() => {
  // Detached before the navigator and the logger are taken away, so the home does not outlive what
  // it works with.
  home.detach();
  setRootNavigatorForTest(null);
  setLocalLoggerForTest(null);
});

describe("the general shell's home", () => {
  it("listens with its argument, asks for the home route, and logs every event at the u level", async () => {
    expect(fakeHost.callsOf(PAGE_EVENT_CHANNEL, "listen")[0].args).toBe("vorlin_page_event_controller");
    expect(fakeHost.callsOf("vorlin_reading_plugin", "getHomeRoute")).toHaveLength(1);
    fakeHost.on("vorlin_log_plugin", "uLog", () => null);
    // An action that matches no known page is still logged, because receivePageEvent() writes the
    // log line right after decoding, before anyone looks at the action.
    await send(page("vorlin_event_nothing", { x: 1 }));
    const u = fakeHost
      .callsOf("vorlin_log_plugin", "uLog")
      .map((c) => (c.args as { logData: string }).logData);
    // The pattern is open at the start, so text ahead of the tag is allowed. The event appears in
    // the eventText() form, without JSON quotes.
    expect(u[0]).toMatch(
      /_HomeLoadingWidgetState->event=\{vorlin_event_key_page: vorlin_event_nothing, x: 1\}$/,
    );
  });

  it("a load event replaces; the replaced page's end closes nothing during the guard", async () => {
    await send(page("vorlin_event_load_reader_page"));
    await vi.waitFor(() => expect(names(nav)).toEqual(["/", "ReaderPageEpub_qh"]));
    // The second load takes the first reader's place, so the stack still holds two names. The
    // first reader's route ends here too, and that end must not count as the user leaving.
    await send(page("vorlin_event_load_reader_page"));
    await flush();
    expect(names(nav)).toEqual(["/", "ReaderPageEpub_qh"]);
    expect(closes()).toBe(0);
    expect(String(pageContext.lessonHomeWidget)).toBe("ReaderPageEpub_qh");
  });

  // The second column follows closesModule(): no result or the command "terminal" closes, while
  // another command or a plain text does not.
  it.each<[unknown, number]>([
    [undefined, 1],
    [{ command: "terminal" }, 1],
    [{ command: "refresh" }, 0],
    ["text", 0],
  ])(
    "a replaced page that ends with %j after the guard closes the screen %i time(s)",
    async (result, expected) => {
      await send(page("vorlin_event_load_reader_page"));
      await flush();
      // Waits until the guard that follows a load is over. Popped sooner, the page's end would
      // close nothing and the rows expecting 1 would fail.
      await new Promise((r) => setTimeout(r, 120));
      nav.pop(result);
      await flush();
      expect(closes()).toBe(expected);
    },
  );

  it("a pop event pops the replaced page, which then closes the screen", async () => {
    await send(page("vorlin_event_load_reader_page"));
    await flush();
    await new Promise((r) => setTimeout(r, 120));
    await send(page("vorlin_event_pop_page"));
    await flush();
    expect(names(nav)).toEqual(["/"]);
    expect(closes()).toBe(1);
    // With only the root left, a further pop event must leave it in place.
    await send(page("vorlin_event_pop_page"));
    await flush();
    expect(names(nav)).toEqual(["/"]);
  });

  // The columns are the event's extra members, the lesson id left in the context, and the end of
  // the error line. An empty id is stored as it is, and a missing one is stored as null. The
  // number 7 is not a text, so eventString() gives undefined, the event is dropped, the old id
  // stays and no error line is written.
  it.each<[Record<string, unknown>, string | null, string | null]>([
    [{ vorlin_event_key_lesson_id: "" }, "", " extraLessonId() is null"],
    [{}, null, " extraLessonId(null) is null"],
    [{ vorlin_event_key_lesson_id: 7 }, "before", null],
  ])("a lesson-player event with %j shows nothing", async (extra, lessonId, logEnd) => {
    // A known earlier value shows whether the event overwrote the id or left it alone.
    pageContext.extraLessonId = "before";
    hostFor("11217", "5047");
    await send(page("vorlin_event_load_lesson_player_page", extra));
    await flush();
    expect(names(nav)).toEqual(["/"]);
    expect(pageContext.extraLessonId).toBe(lessonId);
    const line = consoleErrors().find((e) => e.includes("extraLessonId("));
    if (logEnd) expect(line?.endsWith(logEnd)).toBe(true);
    else expect(line).toBeUndefined();
    // Without a usable id the local dictionary must not be asked at all.
    expect(fakeHost.callsOf("vorlin_localdict_plugin", "searchByKey")).toHaveLength(0);
  });

  it("a load event while the player is open does not close the module", async () => {
    hostFor("11217", "5047");
    await send(page("vorlin_event_load_lesson_player_page", { vorlin_event_key_lesson_id: "7" }));
    await flush();
    expect(names(nav)).toEqual(["/", "PlayerPage"]);
    // Clears the lesson code, so the app code 11217 picks the reader that takes the player's
    // place.
    hostFor("11217", "");
    await send(page("vorlin_event_load_reader_page"));
    await flush();
    expect(names(nav)).toEqual(["/", "ReaderPageEpub_qh"]);
    // The player's route ended without a result, which closes the module when the user leaves;
    // being replaced by a load event must not count as that.
    expect(closes()).toBe(0);
  });

  it("the player left with a refresh result keeps the module open; without a result it closes it", async () => {
    hostFor("11217", "5047");
    await send(page("vorlin_event_load_lesson_player_page", { vorlin_event_key_lesson_id: "7" }));
    await flush();
    // A "refresh" result means the module goes on, so the same player can be opened again below.
    nav.pop({ command: "refresh" });
    await flush();
    expect(closes()).toBe(0);
    await send(page("vorlin_event_load_lesson_player_page", { vorlin_event_key_lesson_id: "7" }));
    await flush();
    nav.pop();
    await flush();
    // The count covers the whole test: 0 after the refresh, plus 1 for the pop without a result.
    expect(closes()).toBe(1);
  });

  it("update events: a video action before any player is ignored; a jump wins over a video action", async () => {
    const key = home.readPagesStateKey;
    // The reader state is put into the key by hand, so update events find it without a reader
    // being rendered.
    key.state = new ReadPagesState({});
    const player = new PlayerPage([], 0, true, true);
    const got: string[] = [];
    // Plain callbacks take the place of a mounted player's state and note which action arrived.
    player.handle.state = {
      onVideoPauseEvent: () => got.push("pause"),
      onVideoResumeEvent: () => got.push("resume"),
      onVideoStopEvent: () => got.push("stop"),
    };
    const update = (extra: Record<string, unknown>) => send(page("vorlin_event_update_page", extra));
    // No player has been set in the context yet, so this pause has no receiver and must not throw.
    await update({ vorlin_event_key_video_action: "vorlin_event_video_player_pause" });
    expect(got).toEqual([]);
    pageContext.videoPlayerWidget = player;
    // Carries both a jump and a pause. Only the jump is acted on, so "pause" never enters the
    // list; the uwid is trimmed from " 123 " to "123".
    await update({
      vorlin_event_key_env_changed: "vorlin_event_key_uwid_jump",
      uwid: " 123 ",
      auto: "9",
      vorlin_event_key_video_action: "vorlin_event_video_player_pause",
    });
    await update({ vorlin_event_key_video_action: "vorlin_event_video_player_stop" });
    await update({ vorlin_event_key_env_changed: "vorlin_event_key_system_visible" });
    // A uwid that is a number is not accepted, so the pending jump stays at "123" instead of
    // becoming "5".
    await update({ vorlin_event_key_env_changed: "vorlin_event_key_uwid_jump", uwid: 5 });
    expect(got).toEqual(["stop"]);
    const reader = key.state;
    expect([reader.pendingJumpUwid, reader.pendingAutoUwid, reader.barsVisible]).toEqual(["123", "9", true]);
  });

  it("a login change reaches the lesson catalogue page on screen, and nothing reaches a reader page", async () => {
    const { LessonInfoPage } = await import("./module/zeb_vusk/vl_tewlan/lesson_info_page.tsx");
    const { LessonStructEntity } = await import("./model/lesson_struct_entity.ts");
    const catalogue = new LessonInfoPage(LessonStructEntity.fromJson({ title: "t" }));
    const rebuilt = vi.fn();
    catalogue.handle.state = { onAuthChanged: rebuilt };
    const auth = { vorlin_event_key_env_changed: "vorlin_event_key_auth_status_changed" };
    // With a reader page in the context, the first login change has no receiver. Only the second,
    // sent once the catalogue is there, may reach the callback, hence exactly one call.
    pageContext.lessonHomeWidget = { typeName: "ReaderPageEpub_qh" };
    await send(page("vorlin_event_update_page", auth));
    pageContext.lessonHomeWidget = catalogue;
    await send(page("vorlin_event_update_page", auth));
    await vi.waitFor(() => expect(rebuilt).toHaveBeenCalledTimes(1));
  });

  it("a translation event makes the translation page the home's body", async () => {
    await send(
      page("vorlin_event_translation_page", { vorlin_event_key_init_original_text: "Good morning" }),
    );
    await vi.waitFor(() => expect(home.translationPage).not.toBeNull());
    // The translation page becomes part of the home itself, so no route is pushed for it.
    expect(names(nav)).toEqual(["/"]);
  });

  it("events that are not JSON objects are dropped and the stream goes on", async () => {
    await send("not json");
    // Valid JSON, but an array is not a map, so decodePageEvent() gives null just as it does for
    // broken text.
    await send("[1,2]");
    await fakeHost.emitError(PAGE_EVENT_CHANNEL, "E", "stream hiccup");
    // A normal load after two bad texts and a stream error shows that the subscription survived
    // them all.
    await send(page("vorlin_event_load_reader_page"));
    await flush();
    expect(names(nav)).toEqual(["/", "ReaderPageEpub_qh"]);
  });
});

describe("the text form of events and results in the logs", () => {
  // Texts carry no quotes at any depth, and undefined reads the same as null.
  it.each<[unknown, string]>([
    [{ vorlin_event_key_page: "x", n: 1, ok: true }, "{vorlin_event_key_page: x, n: 1, ok: true}"],
    [{ a: { b: "c", d: null } }, "{a: {b: c, d: null}}"],
    [{ list: ["a", 2, { k: "v" }] }, "{list: [a, 2, {k: v}]}"],
    [["a", "b"], "[a, b]"],
    [{}, "{}"],
    [null, "null"],
    [undefined, "null"],
    ["text", "text"],
  ])("%j reads %s", (value, text) => {
    expect(eventText(value)).toBe(text);
  });
});

describe("direct apps", () => {
  it("the short-passage app's pop event stops the shared players and leaves the page", async () => {
    // The home from beforeEach would react to the same events, so it is detached and the stream
    // forgotten before the direct app subscribes.
    home.detach();
    resetPageEventStreamForTest();
    const stop = vi.fn();
    const unregister = registerSharedAudioStopper(stop);
    const app = new _DuanWenDirectAppState({});
    app.attach();
    // The app gets its page asynchronously, so the events wait until it is there.
    await vi.waitFor(() => expect(String(app.page)).toBe("ReaderPageDuanWen"));
    await send(page("vorlin_event_pop_page"));
    await send(page("vorlin_event_load_reader_page"));
    await flush();
    // One call for two events: the pop stops the players, the load that follows does not. The page
    // also stays the same one.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(String(app.page)).toBe("ReaderPageDuanWen");
    // Takes the stopper out of the shared registry so that later tests do not call it.
    unregister();
    app.detach();
  });
});
