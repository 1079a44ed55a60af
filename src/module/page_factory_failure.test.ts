/*
 * Runs a page event through the home's loading state when the code of the requested reader page
 * cannot load. The fake host supplies the app code and takes the log calls, while a real navigator
 * holds a single root route. The state is attached before the event is emitted and detached after
 * the test. The failure must then show in two places: an error line in the host log and an
 * unchanged route list.
 */
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { setRootNavigatorForTest } from "../toolkit/app_frame.tsx";
import { NavigatorState, PageRoute } from "../toolkit/navigator.ts";
import { logMarker } from "../vlbase/settings.ts";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../vlbase/utils/local_log_utils.ts";
import { _HomeLoadingWidgetState } from "./home_loading_widget.tsx";
import { PAGE_EVENT_CHANNEL, resetPageEventStreamForTest } from "./page_events.ts";

// A page family whose code cannot be loaded (a chunk lost on a bad network).
vi.mock("./dict_kuvra_books/ui/qh_oxlo/epub/reader_page_epub_qh.tsx", () => {
  throw new Error("chunk failed to load");
});

let nav: NavigatorState;
let home: _HomeLoadingWidgetState;

beforeEach(() => {
  recordLocalLogForTest();
  resetPageEventStreamForTest();
  nav = new NavigatorState();
  nav.push(new PageRoute(() => null, { name: "/" }));
  setRootNavigatorForTest(nav);
  // No lesson code is answered here, so app code 11217 decides and readerKindOf picks epubQh, the
  // module mocked to throw.
  fakeHost.on("vorlin_env_plugin", "getAppDtypeId", () => "11217");
  fakeHost.on("vorlin_log_plugin", "eLog", () => null);
  home = new _HomeLoadingWidgetState({});
  home.attach();
});

afterEach(() => {
  home.detach();
  setRootNavigatorForTest(null);
  setLocalLoggerForTest(null);
});

it("a page family that fails to load leaves the home as it was and says so in the host log", async () => {
  await new Promise((r) => setTimeout(r, 0));
  await fakeHost.emitEvent(
    PAGE_EVENT_CHANNEL,
    JSON.stringify({ vorlin_event_key_page: "vorlin_event_load_reader_page" }),
  );
  const errors = () =>
    fakeHost
      .callsOf("vorlin_log_plugin", "eLog")
      .map((c) => (c.args as { logData: string }).logData.slice(logMarker().length));
  // Polls, because the failed import may reach the log after emitEvent has resolved.
  await vi.waitFor(() =>
    expect(errors().some((e) => e.startsWith("getReaderPage() failed error="))).toBe(true),
  );
  expect(nav.routes.map((r) => r.settings.name)).toEqual(["/"]);
});
