/*
 * Runs the audio player, the recorder, the video player and the connectivity check in a real page
 * and compares the logs they leave. The test page puts an object named mediaTest on its window;
 * the tests call its methods by name, and those methods return plain data gathered over a whole
 * run. The page has to be opened and marked ready before the first call. Most checks therefore
 * look at the order of states and positions after the event, while the connectivity test polls as
 * changes arrive.
 */
import { expect, type Page, test } from "@playwright/test";

// biome-ignore lint/suspicious/noExplicitAny: the page's test object
type MediaApi = any;

async function openPage(page: Page): Promise<void> {
  await page.goto("/e2e/pages/media_player.html");
  // Waiting for the page's own ready mark keeps a test from calling mediaTest too early.
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

/**
 * Runs one mediaTest method in the page and waits for its promise. page.evaluate passes a single
 * argument, so name and arguments travel as a pair; arguments and result must be serializable. T
 * is only asserted, so a wrong shape shows up in the expectations, not here.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => (window as unknown as { mediaTest: MediaApi }).mediaTest[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

test.describe("audio player in Chromium", () => {
  test.beforeEach(({ page }) => openPage(page));

  for (const from of ["bytes", "file"]) {
    test(`plays a generated WAV from ${from} to its end and reports completion`, async ({ page }) => {
      const log = await call<{
        states: string[];
        positions: number[];
        durations: number[];
        completions: number;
        errors: string[];
        duration: number | null;
      }>(page, "playTone", 700, from);
      expect(log.errors).toEqual([]);
      // The full list is compared, so a state reported twice fails as much as a missing one.
      expect(log.states).toEqual(["playing", "completed", "disposed"]);
      expect(log.completions).toBe(1);
      expect(log.duration).toBe(700);
      expect(log.durations).toContain(700);
      // positions move forward and end at the end
      expect(log.positions.length).toBeGreaterThan(1);
      // Equal neighbours pass: a position may be reported twice, but it may not go back.
      expect(log.positions.every((p, i) => i === 0 || p >= log.positions[i - 1])).toBe(true);
      expect(log.positions.at(-1)).toBe(700);
    });
  }

  test("in loop mode starts again instead of completing", async ({ page }) => {
    const log = await call<{ completions: number; stateAtEnd: string; positions: number[] }>(
      page,
      "playTone",
      400,
      "bytes",
      "loop",
    );
    expect(log.completions).toBe(0);
    expect(log.stateAtEnd).toBe("playing");
    // the position went back to the start at least once
    expect(log.positions.some((p, i) => i > 0 && p < log.positions[i - 1])).toBe(true);
  });

  test("pauses, resumes and stops back at the start", async ({ page }) => {
    const r = await call<{ states: string[]; afterStop: number | null }>(page, "pauseResumeStop");
    expect(r.states).toEqual(["playing", "paused", "playing", "stopped", "disposed"]);
    expect(r.afterStop).toBe(0);
  });

  test("rejects a play of bytes that are no audio", async ({ page }) => {
    const r = await call<{ rejected: string; state: string }>(page, "playBroken");
    expect(r.rejected).toMatch(/^AudioPlayerError: /);
    expect(r.state).toBe("stopped");
  });
});

test.describe("recorder in Chromium", () => {
  test("records two seconds from the microphone with levels, into the file asked for", async ({
    page,
    context,
  }) => {
    // The permission is granted before the page opens, so the status already reads as granted and
    // recording needs no prompt. That is why this group has no shared beforeEach.
    await context.grantPermissions(["microphone"]);
    await openPage(page);
    expect(await call(page, "microphoneStatus")).toBe("granted");
    const r = await call<{
      aacSupported: boolean;
      codec: string;
      recordedCodec: string;
      mimeType: string;
      path: boolean;
      durationMs: number;
      head: number[];
      size: number;
      progress: { durationMs: number; decibels: number | null }[];
      playbackCompleted: number;
    }>(page, "record", 2000);
    // Chromium has no AAC or MP3 encoder for the recorder: it records Opus in WebM and says so
    expect(r.aacSupported).toBe(false);
    expect(r.codec).toBe("opusWebM");
    expect(r.recordedCodec).toBe("opusWebM");
    expect(r.mimeType).toBe("audio/webm;codecs=opus");
    expect(r.path).toBe(true);
    // Looks at the first bytes of the recording itself, so the check does not rest on the declared
    // type alone.
    expect(r.head).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(r.size).toBeGreaterThan(500);
    // Asked for 2000 ms, the recording may come out up to 100 ms shorter.
    expect(r.durationMs).toBeGreaterThanOrEqual(1900);
    // a report about every 30 ms, with the time growing and a level heard from the fake device's tone
    expect(r.progress.length).toBeGreaterThan(40);
    expect(r.progress.every((p, i) => i === 0 || p.durationMs >= r.progress[i - 1].durationMs)).toBe(true);
    // A report without a level becomes -1, which the range check below rejects, so every report
    // has to carry one.
    const levels = r.progress.map((p) => p.decibels ?? -1);
    expect(levels.every((l) => l >= 0 && l <= 91)).toBe(true);
    expect(Math.max(...levels)).toBeGreaterThan(30);
    // and the file plays back
    expect(r.playbackCompleted).toBe(1);
  });
});

test.describe("video player in Chromium", () => {
  test("plays a video, reporting its state and position, with the source's headers", async ({ page }) => {
    await openPage(page);
    // The page returns the video as an array of numbers; the Buffer made from it is what the route
    // below serves. Both must exist before playVideo asks for the address.
    const bytes = Buffer.from(await call<number[]>(page, "makeVideo", 1500));
    const seen: (string | null)[] = [];
    await page.route("**/e2e/media/lesson.webm", (route) => {
      seen.push(route.request().headers().authorization ?? null);
      return route.fulfill({ status: 200, contentType: "video/webm", body: bytes });
    });
    const r = await call<{
      events: { type: string; state?: string; positionMs?: number; durationMs?: number }[];
      state: string;
      inView: boolean;
      removed: boolean;
    }>(page, "playVideo", "/e2e/media/lesson.webm", { Authorization: "Bearer lesson-play-auth" });
    // One entry means one request, and that it carried the header given to playVideo.
    expect(seen).toEqual(["Bearer lesson-play-auth"]);
    expect(r.inView).toBe(true);
    expect(r.removed).toBe(true);
    const types = r.events.map((e) => e.type);
    expect(types[0]).toBe("stateChanged");
    expect(types).toContain("initialized");
    expect(types).toContain("prepared");
    expect(types).toContain("renderingStart");
    expect(types.at(-1)).toBe("completion");
    const states = r.events.filter((e) => e.type === "stateChanged").map((e) => e.state);
    expect(states).toEqual(["initialized", "prepared", "started", "completed"]);
    const positions = r.events.filter((e) => e.type === "position").map((e) => e.positionMs!);
    expect(positions.length).toBeGreaterThan(2);
    expect(positions.every((p, i) => i === 0 || p >= positions[i - 1])).toBe(true);
    // The last position report may come before the end: for a video made with 1500 it only has to
    // be past 1200.
    expect(positions.at(-1)).toBeGreaterThan(1200);
    expect(r.state).toBe("completed");
  });
});

test.describe("connectivity in Chromium", () => {
  test("reports going offline and coming back", async ({ page, context }) => {
    await openPage(page);
    await call(page, "listenConnectivity");
    // The kind of network depends on the machine, so the test only rules out "none".
    expect(await call(page, "checkConnectivity")).not.toEqual(["none"]);
    await context.setOffline(true);
    await expect.poll(() => call(page, "checkConnectivity")).toEqual(["none"]);
    await context.setOffline(false);
    // connectivityChanges is a property, which the call helper cannot read, so the page is
    // evaluated directly. Waiting for exactly two entries gives one for going offline and one for
    // coming back.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { mediaTest: MediaApi }).mediaTest.connectivityChanges.length,
        ),
      )
      .toBe(2);
    const changes = await page.evaluate(
      () => (window as unknown as { mediaTest: MediaApi }).mediaTest.connectivityChanges,
    );
    expect(changes[0]).toEqual(["none"]);
    expect(changes[1]).not.toEqual(["none"]);
  });
});
