/**
 * _ReaderPageEpubQhReadingDuration: how long the user reads each day. While the screen is in
 * front it measures reading in segments, one per stretch in front, reports each closed segment
 * to the host in whole seconds for the day it belongs to, and asks for the completion dialog
 * once a day when today's time reaches the host's daily target.
 */
import { ReadingPlugin } from "../../../../plugins/reading_plugin.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { consoleLine, errorText } from "./reader_page_epub_qh_models.ts";
import { menuPart, withPart } from "./reader_page_epub_qh_parts.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/**
 * The tick checks the day and the target. The time itself comes from timestamps, so a late tick
 * loses no reading time.
 */
export const READING_DURATION_TICK_MS = 1000;
/**
 * The day key follows this prefix, which gives each local day its own dialog key.
 */
export const CHAPTER_COMPLETE_DIALOG_KEY_PREFIX = "reading-duration-";

/** The local day of a time, "yyyy-MM-dd". */
export function _readingDurationDateKey(time: number): string {
  // These getters use the device's time zone, so a day turns at local midnight. getMonth starts at
  // 0, hence the + 1, and the padding turns month 3 into "03".
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** What the count needs of the host, the reader database and the screen. */
export interface ReadingDurationEnv {
  /**
   * An empty id makes initialization return without asking the host.
   */
  bookId(): string;
  /** The book has not finished loading. */
  isLoading(): boolean;
  /**
   * Asked again after a wait, because the screen can go while the host is answering.
   */
  isGone(): boolean;
  /** The application is in front. */
  isResumed(): boolean;
  now(): number;
  /**
   * A fraction is cut off. Zero or less means there is no target, and the check ends before it
   * looks at the time.
   */
  getDailyReadingMinutes(bookId: string): Promise<number>;
  /**
   * totalSeconds goes into the log; todaySeconds becomes the base to which the open segment is
   * added.
   */
  getReadingDuration(bookId: string): Promise<{ todaySeconds: number; totalSeconds: number }>;
  /**
   * The answer is taken as the host's seconds for that day; zero or less leaves the local count as
   * it is.
   */
  reportReadingDuration(bookId: string, seconds: number, readDate: string): Promise<number>;
  hasShownDialogToday(bookId: string): Promise<boolean>;
  /** Today's target is reached: show the completion dialog with this key when the screen allows. */
  scheduleDialog(key: string): void;
  log(line: string): void;
  error(line: string): void;
}

/**
 * Today's time is a stored base plus the open segment. Initialization loads the base and opens a
 * segment, the tick compares the sum with the target, and a pause closes the segment and reports
 * it. A resume loads the base again, so the host's number replaces the local one.
 */
export class ReadingDurationTracker {
  _readingDurationInitialized = false;
  _readingDurationInitializing = false;
  /**
   * The day that _todayReadingSeconds belongs to. When it differs from today, the base has to be
   * loaded again.
   */
  _readingDurationLoadedDate = "";
  _dailyReadingMinutes = 0;
  _todayReadingSeconds = 0;
  _readingDurationSegmentStartedAt: number | null = null;
  /**
   * Fixed when the segment starts, so a segment closed just after midnight is still reported for
   * the day it began.
   */
  _readingDurationSegmentDateKey = "";
  _readingDurationTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * The report now under way. Initialization, resume and a second flush wait for it.
   */
  _readingDurationReportFuture: Promise<void> | null = null;
  _readingDurationTaskChecking = false;
  /**
   * While this equals today the check returns early. Initialization clears it, and
   * hasShownDialogToday then decides whether a dialog is still due.
   */
  _readingDurationReachedDate: string | null = null;
  _readingDurationDateChanging = false;
  _pendingChapterCompleteDialogKey: string | null = null;

  constructor(readonly env: ReadingDurationEnv) {}

  get #today(): string {
    return _readingDurationDateKey(this.env.now());
  }

  /**
   * Loads the target and today's seconds, then opens a segment if the application is in front. It
   * returns without effect during another run, while the book loads, without a book id or once the
   * screen is gone. A failure is logged and does not reach the caller.
   */
  async _initializeReadingDurationTracking(): Promise<void> {
    const env = this.env;
    const bookId = env.bookId();
    if (this._readingDurationInitializing || env.isLoading() || bookId === "" || env.isGone()) return;
    this._readingDurationInitializing = true;
    try {
      // The host has to book the last segment before it is asked for today's seconds, or its
      // answer would lack that segment.
      if (this._readingDurationReportFuture) await this._readingDurationReportFuture;
      const [minutes, duration] = await Promise.all([
        env.getDailyReadingMinutes(bookId),
        env.getReadingDuration(bookId),
      ]);
      if (env.isGone()) return;
      const day = this.#today;
      this._dailyReadingMinutes = Math.max(0, Math.trunc(minutes));
      this._todayReadingSeconds = Math.max(0, Math.trunc(duration.todaySeconds));
      this._readingDurationLoadedDate = day;
      this._readingDurationInitialized = true;
      this._readingDurationReachedDate = null;
      env.log(
        `阅读时长初始化完成：bookId=${bookId} date=${day} dailyMinutes=${this._dailyReadingMinutes} todaySeconds=${this._todayReadingSeconds} totalSeconds=${duration.totalSeconds}`,
      );
      if (env.isResumed()) this._beginReadingDurationSegment();
      // The loaded seconds may already reach the target, so the dialog need not wait for the first
      // tick.
      await this._checkReadingDurationTaskCompleted();
    } catch (error) {
      env.error(`阅读时长初始化失败：bookId=${bookId} error=${errorText(error)}`);
    } finally {
      this._readingDurationInitializing = false;
    }
  }

  /**
   * Does nothing while a segment is open or before the base is loaded. If the day is no longer the
   * loaded one, the date change runs instead and comes back here through initialization.
   */
  _beginReadingDurationSegment(): void {
    const env = this.env;
    if (!this._readingDurationInitialized || this._readingDurationSegmentStartedAt !== null) return;
    if (!env.isResumed() || env.isGone()) return;
    const day = this.#today;
    if (day !== this._readingDurationLoadedDate) {
      void this._handleReadingDurationDateChanged();
      return;
    }
    this._readingDurationSegmentStartedAt = env.now();
    this._readingDurationSegmentDateKey = day;
    // A timer that is already running is kept, so there is one tick however often a segment
    // starts.
    this._readingDurationTimer ??= setInterval(() => this.#tick(), READING_DURATION_TICK_MS);
    env.log(`阅读时长开始计时：bookId=${env.bookId()} date=${day}`);
  }

  #tick(): void {
    if (this.#today === this._readingDurationLoadedDate)
      void this._checkReadingDurationTaskCompleted().catch(() => {});
    else void this._handleReadingDurationDateChanged();
  }

  async _pauseReadingDurationTracking(): Promise<void> {
    // The timer stops before the wait below, so no tick runs while the report is out.
    if (this._readingDurationTimer !== null) clearInterval(this._readingDurationTimer);
    this._readingDurationTimer = null;
    await this._flushReadingDurationSegment();
  }

  /**
   * Closes the open segment and reports it. If a report is already under way, it waits for that
   * one and returns.
   */
  async _flushReadingDurationSegment(): Promise<void> {
    if (this._readingDurationReportFuture) {
      await this._readingDurationReportFuture;
      return;
    }
    const startedAt = this._readingDurationSegmentStartedAt;
    const day = this._readingDurationSegmentDateKey;
    // Cleared before the first wait, so a second caller cannot report the same segment again.
    this._readingDurationSegmentStartedAt = null;
    this._readingDurationSegmentDateKey = "";
    if (startedAt === null || day === "") return;
    // Whole seconds: 90,700 ms gives 90 and the rest is dropped. Nothing is reported for less than
    // a second or when the clock was set back past the start.
    const seconds = Math.floor((this.env.now() - startedAt) / 1000);
    if (seconds <= 0) return;
    // Added before the host answers, so today's count does not drop when the segment closes.
    if (day === this._readingDurationLoadedDate) this._todayReadingSeconds += seconds;
    const report = this.#report(seconds, day);
    this._readingDurationReportFuture = report;
    try {
      await report;
    } finally {
      // Cleared after a failure too, otherwise later callers would keep meeting the same
      // rejection.
      if (this._readingDurationReportFuture === report) this._readingDurationReportFuture = null;
    }
  }

  async #report(seconds: number, day: string): Promise<void> {
    const env = this.env;
    const bookId = env.bookId();
    const answer = await env.reportReadingDuration(bookId, seconds, day);
    // The larger number wins: with 690 counted here, an answer of 700 gives 700 and one of 650
    // leaves 690. An answer for another day is not mixed in.
    if (day === this._readingDurationLoadedDate && answer > 0) {
      this._todayReadingSeconds = Math.max(this._todayReadingSeconds, answer);
    }
    env.log(
      `阅读时长会话已上报：bookId=${bookId} date=${day} sessionSeconds=${seconds} nativeTodaySeconds=${answer}`,
    );
  }

  async _resumeReadingDurationTracking(): Promise<void> {
    if (this._readingDurationInitialized && this._readingDurationLoadedDate === this.#today) {
      if (this._readingDurationReportFuture) await this._readingDurationReportFuture;
      if (this.env.isGone()) return;
      // With the flag off, the segment start and the target check stay out until the host's new
      // numbers are stored.
      this._readingDurationInitialized = false;
    }
    await this._initializeReadingDurationTracking();
  }

  async _handleReadingDurationDateChanged(): Promise<void> {
    // The initialization in this run can meet another new day and call here again; that inner call
    // ends at this line.
    if (this._readingDurationDateChanging) return;
    this._readingDurationDateChanging = true;
    try {
      // The old segment closes first, while its own day is still the loaded one. Then the base is
      // reset and the new day is loaded.
      await this._pauseReadingDurationTracking();
      this._readingDurationInitialized = false;
      this._todayReadingSeconds = 0;
      this._readingDurationReachedDate = null;
      await this._initializeReadingDurationTracking();
    } finally {
      this._readingDurationDateChanging = false;
    }
  }

  /** Today's seconds with the open segment's whole seconds. */
  get todaySecondsNow(): number {
    const start = this._readingDurationSegmentStartedAt;
    // With 600 s stored and a segment open for 59.9 s the sum is 659. A clock set back counts as 0
    // and not as negative time.
    const open = start === null ? 0 : Math.max(0, Math.floor((this.env.now() - start) / 1000));
    return this._todayReadingSeconds + open;
  }

  async _checkReadingDurationTaskCompleted(): Promise<void> {
    const env = this.env;
    if (!this._readingDurationInitialized || this._dailyReadingMinutes <= 0) return;
    if (this._readingDurationTaskChecking || env.isGone()) return;
    const day = this.#today;
    if (this._readingDurationLoadedDate !== day || this._readingDurationReachedDate === day) return;
    const today = this.todaySecondsNow;
    // A target of 30 minutes is 1800 s: 1799 returns on the next line, 1800 goes on.
    const target = this._dailyReadingMinutes * 60;
    if (today < target) return;
    // Ticks keep coming while the repository is asked, and this flag stops them from asking as
    // well.
    this._readingDurationTaskChecking = true;
    try {
      const bookId = env.bookId();
      const shown = await env.hasShownDialogToday(bookId);
      // Set after the answer, so that a failed question is asked again on a later tick.
      this._readingDurationReachedDate = day;
      if (shown || env.isGone()) return;
      env.log(
        `今日阅读时长已达标，安排完成弹窗：bookId=${bookId} todaySeconds=${today} targetSeconds=${target}`,
      );
      const key = `${CHAPTER_COMPLETE_DIALOG_KEY_PREFIX}${day}`;
      this._pendingChapterCompleteDialogKey = key;
      env.scheduleDialog(key);
    } finally {
      this._readingDurationTaskChecking = false;
    }
  }

  /** Stops the tick without a report (teardown after the report was started). */
  cancelTimer(): void {
    if (this._readingDurationTimer !== null) clearInterval(this._readingDurationTimer);
    this._readingDurationTimer = null;
  }
}

/**
 * The weak keys let a tracker go together with its screen, although the tracker's closures refer
 * back to that screen.
 */
const trackers = new WeakMap<ReaderPageEpubQhState, ReadingDurationTracker>();
/** Set by the screen's dialog share: how a reached target asks for the completion dialog. */
let scheduleCompletionDialog: ((state: ReaderPageEpubQhState, key: string) => void) | null = null;

/**
 * The scheduler is shared by all screens, and a later call replaces it.
 */
export function _setChapterCompleteDialogScheduler(
  scheduler: (state: ReaderPageEpubQhState, key: string) => void,
): void {
  scheduleCompletionDialog = scheduler;
}

/** The screen's reading-time count, made on first use. */
export function _readingDuration(state: ReaderPageEpubQhState): ReadingDurationTracker {
  let tracker = trackers.get(state);
  if (!tracker) {
    tracker = new ReadingDurationTracker({
      // These read the state when called, so the tracker follows a change of book id or lifecycle
      // without being told.
      bookId: () => state._localBookId,
      isLoading: () => state._isLoading,
      isGone: () => state._isDisposed,
      isResumed: () => state._appLifecycleState === "resumed",
      now: () => Date.now(),
      getDailyReadingMinutes: (id) => ReadingPlugin.getDailyReadingMinutes(id),
      getReadingDuration: (id) => ReadingPlugin.getReadingDuration(id),
      reportReadingDuration: (id, s, day) => ReadingPlugin.reportReadingDuration(id, s, day),
      hasShownDialogToday: (id) =>
        ReaderLocalDataRepository.instance.hasShownReadingTaskCompleteDialogToday(id),
      scheduleDialog: (key) => {
        // The dialog's share sets the scheduler when its code comes, once the book shows.
        if (scheduleCompletionDialog) scheduleCompletionDialog(state, key);
        else withPart(menuPart, "加载完读弹窗失败", () => scheduleCompletionDialog?.(state, key));
      },
      log: consoleLine,
      error: (line) => consoleLine(line),
    });
    trackers.set(state, tracker);
  }
  return tracker;
}

function logFailure(error: unknown): void {
  consoleLine(`阅读时长处理失败 error=${errorText(error)}`);
}

/** The first start of the count, at the page's first load end. */
export function _initializeReadingDurationTracking(state: ReaderPageEpubQhState): Promise<void> {
  if (state._isDisposed || state._isLoading) return Promise.resolve();
  markTracking(state, true);
  return _readingDuration(state)._initializeReadingDurationTracking().catch(logFailure);
}

export function _resumeReadingDurationTracking(state: ReaderPageEpubQhState): Promise<void> {
  // Nothing is counted before the book is on screen.
  if (state._isDisposed || state._isLoading) return Promise.resolve();
  markTracking(state, true);
  return _readingDuration(state)._resumeReadingDurationTracking().catch(logFailure);
}

/** Stops the tick and reports the open segment. */
export function _pauseReadingDurationTracking(state: ReaderPageEpubQhState): Promise<void> {
  // Disposal is not tested here, so the last segment can still be reported during teardown. A
  // screen without a tracker does not get one just to be paused.
  markTracking(state, false);
  const tracker = trackers.get(state);
  if (!tracker) return Promise.resolve();
  return tracker._pauseReadingDurationTracking().catch(logFailure);
}

/** The count is on while the screen is in front with its book loaded. */
function markTracking(state: ReaderPageEpubQhState, on: boolean): void {
  // A repeated start keeps the earlier start time.
  if (on && !state._isReadingDurationTracking) state._readingDurationStartedAt = Date.now();
  if (!on) state._readingDurationStartedAt = null;
  state._isReadingDurationTracking = on;
}
