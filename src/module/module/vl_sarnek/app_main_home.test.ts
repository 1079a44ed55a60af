/*
 * Tests the course root's state object: its start, a login change and the system back. A fake host
 * supplies the start values and collects the log lines, while real data files are built in a
 * temporary folder for each test. The shared setup writes a base file and a patch with different
 * lesson titles, so a title read back tells which of the two won. Tests first set the host's
 * answers, then attach a state and wait until it leaves "waiting".
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { clearStagedFiles } from "@platform/ffi/index.ts";
import { JsonMethodCodec, SYSTEM_CHANNEL, SystemMethods } from "@platform/host";
import { fakeHost, platformFiles, usePlatformFilesRoot } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildVlb } from "../../../../content/vlb/vlb_build.ts";
import { PageRoute } from "../../../toolkit/navigator.ts";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../../../vlbase/utils/local_log_utils.ts";
import { VlbRepo } from "../../../vlrender/vlb_handle/vlb_repo.ts";
import { pageContext } from "../../page_context.ts";
import { _AppMainHomeState, AppMainHome } from "./app_main_home.tsx";
import { AppDictRepository } from "./repo/app_dict_repository.ts";

const ENV = "vorlin_env_plugin";
const LESSON = "vorlin_lesson_plugin";
let hostLog: string[];
let folder: string;

/**
 * Sets the three values that start() asks the host for. They must be set before a state is
 * attached, since attaching begins the start; null plays a host without an answer.
 */
function answers(product: string | null, dataDir: string | null, lessonName: string | null): void {
  fakeHost
    .on(ENV, "getAppDtypeName", () => product)
    .on(ENV, "getAppDataDir", () => dataDir)
    .on(LESSON, "getLessonDtypeName", () => lessonName);
}

async function started(): Promise<_AppMainHomeState> {
  const state = new _AppMainHomeState({ page: new AppMainHome() });
  state.attach();
  // initState launches start() without handing out its promise, so the helper polls the field
  // until it reads "stopped" or "running".
  await expect.poll(() => state.started).not.toBe("waiting");
  return state;
}

beforeEach(async () => {
  // A new root for each test keeps files written by one test out of the next.
  usePlatformFilesRoot(mkdtempSync(join(tmpdir(), "vl-course-home-")));
  recordLocalLogForTest();
  hostLog = [];
  // One handler serves all four log levels and keeps just the text, so assertions on hostLog do
  // not depend on the level used.
  for (const m of ["dLog", "eLog", "iLog", "wLog"]) {
    fakeHost.on("vorlin_log_plugin", m, (args) => {
      hostLog.push(String((args as { logData: string }).logData));
      return null;
    });
  }
  fakeHost.on(SYSTEM_CHANNEL, SystemMethods.closeScreen, () => null, JsonMethodCodec);
  // Empties the recorded calls, so that the count of closeScreen calls starts at zero in every
  // test.
  fakeHost.calls.length = 0;
  // The repo and the dictionary are shared instances; without these resets, data loaded by one
  // test could answer the reads of the next.
  VlbRepo.resetForTest();
  AppDictRepository.resetForTest();
  folder = `${await platformFiles().getApplicationDocumentsDirectory()}/host`;
  await platformFiles().mkdir(folder, { recursive: true });
  // The smallest useful catalogue: one group, g, holding one unit, g_u1, without lessons.
  const structure = { content: [{ id: "g", subid: [{ id: "g_u1", title: "Unit 1", subsenseid: [] }] }] };
  await platformFiles().writeBytes(
    `${folder}/vl_home.vlb`,
    buildVlb({ version: 1, abstracts: { vl_sarnek_structs: structure, lesson: { title: "main" } } }),
  );
  // The patch repeats just the lesson entry, with a higher version and the title "patched" in
  // place of "main".
  await platformFiles().writeBytes(
    `${folder}/vl_home_patch.vlb`,
    buildVlb({ version: 2, abstracts: { lesson: { title: "patched" } } }),
  );
  pageContext.lessonDtypeName = "vl_home";
});
afterEach(() => {
  setLocalLoggerForTest(null);
  clearStagedFiles();
});

describe("the course root", () => {
  // Each row spoils one of the three start values. An empty product name stops the start like a
  // missing one, and "/d" is never opened because the check comes before the data file.
  it.each([
    ["no product name", null, "/d", "vl_home"],
    ["an empty product name", "", "/d", "vl_home"],
    ["no data folder", "zeb_qorm", null, "vl_home"],
    ["no lesson code name", "zeb_qorm", "/d", null],
  ])("stays white with %s", async (_name, product, dir, lesson) => {
    answers(product, dir, lesson);
    const state = await started();
    // A null delegate shows that the start ended before any router was made.
    expect([state.started, state.routerDelegate]).toEqual(["stopped", null]);
  });

  it("opens the data file with its patch and starts the router at the initial route", async () => {
    answers("zeb_qorm", folder, "vl_home");
    const state = await started();
    expect(state.started).toBe("running");
    expect(state.routeState?.route.pathTemplate).toBe("/");
    // The base file alone would give "main", so this title proves the patch was applied over it.
    expect((await AppDictRepository.getLessonDetail("lesson"))?.title).toBe("patched");
    const line = `AppMainHome.initState() atypeName=zeb_qorm lessonDtypeName=vl_home appDataDir=${folder}`;
    expect(hostLog.some((l) => l.endsWith(line))).toBe(true);
  });

  it("starts the router also without a data file", async () => {
    // No data file exists in this subfolder. The failure to open it is caught and logged, and the
    // start goes on to the router.
    answers("zeb_qorm", `${folder}/none`, "vl_home");
    expect((await started()).started).toBe("running");
  });

  it("a login change gives the course home a new key and rebuilds without a new route", async () => {
    answers("zeb_qorm", folder, "vl_home");
    const page = new AppMainHome();
    page.onAuthChangedEvent(); // before the state exists: nothing
    const state = new _AppMainHomeState({ page });
    state.attach();
    await expect.poll(() => state.started).toBe("running");
    let rebuilds = 0;
    // Counts the delegate's notifications, so that one login change can be shown to cause exactly
    // one rebuild.
    state.routerDelegate?.addListener(() => rebuilds++);
    const route = state.routeState?.route;
    page.onAuthChangedEvent();
    // The suffix starts as "" and becomes a millisecond time in digits, which is what changes the
    // home page's key.
    expect(state.pageKeySuffix).toMatch(/^\d+$/);
    expect(rebuilds).toBe(1);
    // toBe compares identity: the very same route object must remain, not an equal copy.
    expect(state.routeState?.route).toBe(route);
    expect(hostLog.some((l) => l.endsWith("SimpleRouterDelegate.refreshRoutePage()"))).toBe(true);
  });

  it("the system back pops the top course page, and with none above the home closes the module's screen", async () => {
    answers("zeb_qorm", folder, "vl_home");
    const state = await started();
    const nav = state.navigatorKey.state!;
    // Two pages are stacked so that both outcomes occur: the first back pops "unit" and leaves one
    // route, the second finds nothing to pop and closes the screen.
    nav.push(new PageRoute(() => null, { name: "home" }));
    nav.push(new PageRoute(() => null, { name: "unit" }));
    // A function rather than a value, because the count is read again after each back.
    const closes = () => fakeHost.callsOf(SYSTEM_CHANNEL, SystemMethods.closeScreen).length;
    expect(await state.onWillPop()).toBe(true);
    expect([nav.routes.length, closes()]).toEqual([1, 0]);
    expect(await state.onWillPop()).toBe(false);
    // onWillPop does not wait for the close request, so the count is polled.
    await expect.poll(closes).toBe(1);
    // Cuts off whatever precedes the marker, then checks both results and their order.
    expect(
      hostLog.filter((l) => l.includes("onWillPop:")).map((l) => l.slice(l.indexOf("onWillPop:"))),
    ).toEqual(["onWillPop:true", "onWillPop:false"]);
  });
});
