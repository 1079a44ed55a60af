import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { logMarker } from "../vlbase/settings.ts";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../vlbase/utils/local_log_utils.ts";
import { _LessonDirectAppState, lessonPageFactory } from "./lesson_direct_app.tsx";
import { resetPageEventStreamForTest } from "./page_events.ts";

// The lesson homes' factory, fetched apart from the page's script, cannot be loaded (a chunk lost
// on a bad network).
vi.mock("./lesson_page_factory.ts", () => {
  throw new Error("chunk failed to load");
});

let app: _LessonDirectAppState;

beforeEach(() => {
  recordLocalLogForTest();
  resetPageEventStreamForTest();
  fakeHost.on("vorlin_log_plugin", "eLog", () => null);
  app = new _LessonDirectAppState({});
});

afterEach(() => {
  app.detach();
  setLocalLoggerForTest(null);
});

it("a lesson factory that cannot be loaded is reported as the factory's failure, and no page is asked for", async () => {
  // The entry's own early fetch fails first, as it does when the start asks for it.
  await expect(lessonPageFactory.get()).rejects.toThrow();
  app.attach();
  const errors = () =>
    fakeHost
      .callsOf("vorlin_log_plugin", "eLog")
      .map((c) => (c.args as { logData: string }).logData.slice(logMarker().length));
  await vi.waitFor(() =>
    expect(errors().some((e) => e.startsWith("_LessonDirectAppState() failed error="))).toBe(true),
  );
  expect(app.page).toBeNull();
  expect(fakeHost.callsOf("vorlin_env_plugin", "getAppDtypeName")).toEqual([]);
});
