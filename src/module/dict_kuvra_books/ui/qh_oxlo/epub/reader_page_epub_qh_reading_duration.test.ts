/*
 * Drives the daily reading-time tracker against a fake host under a fake clock, so that seconds
 * and midnights pass without waiting. A test loads the tracker, advances the clock and pauses it,
 * then compares the seconds reported per day and the dialogs asked for with what the host
 * recorded. Loading has to come first, since it fetches the day's count and opens the segment that
 * a pause later reports. The last block checks separately how long the completion dialog waits
 * after an earlier close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { completionDialogDelay } from "./reader_page_epub_qh_menu.tsx";
import {
  _readingDurationDateKey,
  type ReadingDurationEnv,
  ReadingDurationTracker,
} from "./reader_page_epub_qh_reading_duration.ts";

/** A host that keeps seconds per day, as the real host does. */
function fakeEnv(over: Partial<ReadingDurationEnv> & { minutes?: number; today?: number } = {}) {
  // Totals by date key, so that a test can see which day the seconds were booked on.
  const days = new Map<string, number>();
  const reports: { seconds: number; day: string }[] = [];
  const dialogs: string[] = [];
  let resumed = true;
  const env: ReadingDurationEnv = {
    bookId: () => "book-1",
    isLoading: () => false,
    isGone: () => false,
    isResumed: () => resumed,
    // Read through Date.now, which the fake timers move together with the tracker's ticks.
    now: () => Date.now(),
    getDailyReadingMinutes: async () => over.minutes ?? 0,
    // A day first asked for starts at `today`, and this holds for the day after midnight too, so
    // the midnight test leaves it at 0.
    getReadingDuration: async () => {
      const day = _readingDurationDateKey(Date.now());
      if (!days.has(day)) days.set(day, over.today ?? 0);
      return { todaySeconds: days.get(day) ?? 0, totalSeconds: 9000 };
    },
    reportReadingDuration: async (_id, seconds, day) => {
      reports.push({ seconds, day });
      days.set(day, (days.get(day) ?? 0) + seconds);
      // Answers the new total only for the current day; seconds booked late on a day that has
      // passed answer 0.
      return day === _readingDurationDateKey(Date.now()) ? (days.get(day) ?? 0) : 0;
    },
    hasShownDialogToday: async () => false,
    scheduleDialog: (key) => dialogs.push(key),
    log: () => {},
    error: () => {},
    ...over,
  };
  return { env, days, reports, dialogs, setResumed: (v: boolean) => (resumed = v) };
}

describe("daily reading time", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The month counts from 0, so 4 is May and the date key is 2026-05-06. Three in the afternoon
    // keeps the other tests clear of midnight.
    vi.setSystemTime(new Date(2026, 4, 6, 15, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Seconds are rounded down and a segment under one second is not reported: 900 ms gives nothing,
  // 59,900 ms gives 59. The 61 seconds arrive as a single report.
  it.each([
    [900, []],
    [59_900, [59]],
    [61_000, [61]],
  ])("a segment of %i ms is reported as %j seconds", async (ms, expected) => {
    const { env, reports } = fakeEnv();
    const tracker = new ReadingDurationTracker(env);
    await tracker._initializeReadingDurationTracking();
    await vi.advanceTimersByTimeAsync(ms);
    await tracker._pauseReadingDurationTracking();
    expect(reports.map((r) => r.seconds)).toEqual(expected);
    expect(tracker._readingDurationTimer).toBeNull();
  });

  // From 23:59:50, 15 seconds make 10 for the old day and 5 for the new one. The old day's part is
  // reported without a pause, and the open segment then belongs to the new day.
  it("splits reading across midnight between the two days and goes on with the new day's count", async () => {
    vi.setSystemTime(new Date(2026, 4, 6, 23, 59, 50));
    const { env, reports, days } = fakeEnv();
    const tracker = new ReadingDurationTracker(env);
    await tracker._initializeReadingDurationTracking();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(reports).toEqual([{ seconds: 10, day: "2026-05-06" }]);
    expect(tracker._readingDurationLoadedDate).toBe("2026-05-07");
    expect(tracker._readingDurationSegmentDateKey).toBe("2026-05-07");
    await tracker._pauseReadingDurationTracking();
    expect(reports[1]).toEqual({ seconds: 5, day: "2026-05-07" });
    expect(Object.fromEntries(days)).toEqual({ "2026-05-06": 10, "2026-05-07": 5 });
  });

  // The target is 30 × 60 = 1800 seconds. After 9 seconds the count is 1799, after 10 it is
  // reached, and the 5 seconds beyond must not ask again.
  it("asks for the dialog about 10 s after the segment opened with 1790 of 1800 s read, once a day", async () => {
    const { env, dialogs } = fakeEnv({ minutes: 30, today: 1790 });
    const tracker = new ReadingDurationTracker(env);
    await tracker._initializeReadingDurationTracking();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(dialogs).toEqual(["reading-duration-2026-05-06"]);
    expect(tracker._pendingChapterCompleteDialogKey).toBe("reading-duration-2026-05-06");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(dialogs).toHaveLength(1);
  });

  // In the first case 120 seconds are well past the 60-second target, so only the earlier dialog
  // holds it back. A target of 0 minutes means none, however much was read.
  it.each([
    ["the dialog was shown today already", { minutes: 1, today: 120, hasShownDialogToday: async () => true }],
    ["there is no target", { minutes: 0, today: 99_999 }],
  ])("asks for no dialog when %s", async (_name, over) => {
    const { env, dialogs } = fakeEnv(over);
    const tracker = new ReadingDurationTracker(env);
    await tracker._initializeReadingDurationTracking();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(dialogs).toEqual([]);
  });

  it("checks again on the next tick after the reader database failed", async () => {
    let calls = 0;
    const { env, dialogs } = fakeEnv({
      minutes: 1,
      today: 120,
      hasShownDialogToday: async () => {
        calls++;
        if (calls === 1) throw new Error("database locked");
        return false;
      },
    });
    const tracker = new ReadingDurationTracker(env);
    await tracker._initializeReadingDurationTracking();
    // The failed check must not leave this flag up, or the tracker would still count as checking
    // at the next tick.
    expect(tracker._readingDurationTaskChecking).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(dialogs).toHaveLength(1);
  });

  it("opens no segment in the background; a resume asks the host again and opens one", async () => {
    const { env, reports, setResumed } = fakeEnv({ today: 100 });
    // Has to be set before loading, because loading opens a segment when the host is resumed.
    setResumed(false);
    const tracker = new ReadingDurationTracker(env);
    await tracker._initializeReadingDurationTracking();
    expect(tracker._readingDurationSegmentStartedAt).toBeNull();
    expect(tracker._readingDurationTimer).toBeNull();
    setResumed(true);
    await tracker._resumeReadingDurationTracking();
    expect(tracker._readingDurationSegmentStartedAt).not.toBeNull();
    await vi.advanceTimersByTimeAsync(4_000);
    await tracker._pauseReadingDurationTracking();
    expect(reports).toEqual([{ seconds: 4, day: "2026-05-06" }]);
    // The 100 seconds from the host plus the 4 of the new segment.
    expect(tracker._todayReadingSeconds).toBe(104);
  });

  it("a pause while a report is in flight only waits for it; the next load waits too", async () => {
    let release: (v: number) => void = () => {};
    const { env, reports } = fakeEnv();
    const slow: ReadingDurationEnv = {
      ...env,
      // Records the report at once but keeps its answer back until the test calls `release`, which
      // holds the report in flight.
      reportReadingDuration: (id, s, d) => {
        void env.reportReadingDuration(id, s, d);
        return new Promise<number>((r) => (release = r));
      },
    };
    const tracker = new ReadingDurationTracker(slow);
    await tracker._initializeReadingDurationTracking();
    await vi.advanceTimersByTimeAsync(3_000);
    // None of the three calls is awaited here: the first can't finish before `release`, so
    // awaiting it would hang the test.
    const first = tracker._pauseReadingDurationTracking();
    const second = tracker._pauseReadingDurationTracking();
    const load = tracker._resumeReadingDurationTracking();
    release(3);
    await Promise.all([first, second, load]);
    // One report from two pauses, so the 3 seconds are not booked twice.
    expect(reports).toEqual([{ seconds: 3, day: "2026-05-06" }]);
    expect(tracker._readingDurationReportFuture).toBeNull();
  });
});

describe("completion dialog delay", () => {
  // Within 400 ms of the last close the dialog waits out the rest of 430 ms: 430 − 100 = 330 and
  // 430 − 399 = 31. From 400 ms on, or with no earlier close, it does not wait.
  it.each([
    [null, 0],
    [10_000 - 100, 330],
    [10_000 - 400, 0],
    [10_000 - 399, 31],
  ])("last close at %s gives %i ms", (closedAt, delay) => {
    expect(completionDialogDelay(closedAt, 10_000)).toBe(delay);
  });
});
