/*
 * Drives a voice recorder through its test page and checks the events it emits, the file it leaves
 * and the wave it draws. The page exposes its functions on window.recorderTest, and call reaches
 * them by name. Before a test runs, the microphone is granted and the body must be marked ready.
 * The recording tests judge one Recorded value after the run is over, while the wave test compares
 * measurements taken at two volumes.
 */
import { expect, type Page, test } from "@playwright/test";

type Api = Record<string, (...args: unknown[]) => unknown>;
/**
 * page.evaluate takes a single argument, so the name and the arguments travel as one pair and must
 * be serializable. T is merely asserted by the cast; the returned shape is not checked at run
 * time.
 */
const call = <T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([n, a]) => (window as unknown as { recorderTest: Api }).recorderTest[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;

interface RecorderEvent {
  at: number;
  kind: "start" | "stop" | "complete" | "level";
  path?: string;
  level?: number | null;
}

interface Recorded {
  path: string;
  events: RecorderEvent[];
  size: number;
  playbackCompleted: number;
}

const ofKind = (r: Recorded, kind: RecorderEvent["kind"]) => r.events.filter((e) => e.kind === kind);

test.describe("voice recorder in Chromium with the fake microphone", () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(["microphone"]);
    await page.goto("/e2e/pages/recorder.html");
    await expect(page.locator("body[data-ready=true]")).toBeAttached();
  });

  test("a two-second recording reports levels while it runs and completes with a playable file", async ({
    page,
  }) => {
    const r = await call<Recorded>(page, "record", "answer.aac", 10, 2000);
    expect(r.events[0].kind).toBe("start");
    const [stop] = ofKind(r, "stop");
    const complete = ofKind(r, "complete");
    expect(ofKind(r, "stop")).toHaveLength(1);
    expect(complete).toEqual([{ at: expect.any(Number), kind: "complete", path: r.path }]);
    expect(complete[0].at).toBeGreaterThanOrEqual(stop.at);
    // about one level every 30 ms, all between the start and the stop, and the fake device's tone is heard
    const levels = ofKind(r, "level");
    // Two seconds at 30 ms apart make about 66 levels, so a bound of 40 leaves room for a slow
    // machine.
    expect(levels.length).toBeGreaterThan(40);
    expect(levels.every((l) => l.at <= stop.at)).toBe(true);
    // A null or absent level counts as -1, so a run without real levels fails here.
    expect(Math.max(...levels.map((l) => l.level ?? -1))).toBeGreaterThan(30);
    expect(r.size).toBeGreaterThan(500);
    expect(r.playbackCompleted).toBe(1);
  });

  test("the limit stops the recording by itself", async ({ page }) => {
    const r = await call<Recorded>(page, "record", "limit.aac", 1, null);
    const stops = ofKind(r, "stop");
    expect(stops).toHaveLength(1);
    const start = ofKind(r, "start")[0];
    // the limit is checked on each progress event, 30 ms apart
    expect(stops[0].at - start.at).toBeGreaterThanOrEqual(1000);
    expect(stops[0].at - start.at).toBeLessThan(1600);
    expect(ofKind(r, "complete").map((e) => e.path)).toEqual([r.path]);
    expect(r.playbackCompleted).toBe(1);
  });

  test("the level wave moves and grows with the level", async ({ page }) => {
    await call(page, "setVolume", 0);
    const quiet = await call<{ top: number; bottom: number; height: number; digest: number }>(
      page,
      "waveInk",
    );
    const quietLater = await call<typeof quiet>(page, "waveInk");
    await call(page, "setVolume", 120);
    const loud = await call<typeof quiet>(page, "waveInk");
    expect(quiet.top).toBeGreaterThan(0);
    // The volume is the same for both readings, so the differing digest has to come from the
    // wave's movement.
    expect(quietLater.digest).not.toBe(quiet.digest);
    // centred on the middle, and the loud wave reaches much farther from it
    const middle = quiet.height / 2;
    expect(Math.abs((quiet.top + quiet.bottom) / 2 - middle)).toBeLessThan(quiet.height / 8);
    // With a height of 200 the middle is 100: if the quiet wave's top is at 90, the loud one's
    // must be above 70.
    expect(middle - loud.top).toBeGreaterThan(3 * (middle - quiet.top));
    await page.locator("#wave").screenshot({ path: test.info().outputPath("wave.png") });
  });
});
