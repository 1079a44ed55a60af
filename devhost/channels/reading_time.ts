// The reading host's reading time, kept per day: the module reports each closed reading segment
// with the day it belongs to, and asks for today's seconds by the host's own clock.
import { isHostMap } from "../../src/platform/host/values.ts";
import { panelChanged } from "../panels/registry.ts";
import { READING_CHANNEL, readingHost } from "./reading.ts";
import { registerHostChannel } from "./registry.ts";

/** Seconds read on each day, keyed "yyyy-MM-dd". */
export const readingTimeByDay = new Map<string, number>();

export function hostDayKey(time = Date.now()): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function todaySeconds(): number {
  return readingTimeByDay.get(hostDayKey()) ?? 0;
}

registerHostChannel(READING_CHANNEL, {
  getReadingDuration: () => {
    // The panel's "today" figure may have been set by hand; it counts for the host's today.
    if (!readingTimeByDay.has(hostDayKey())) readingTimeByDay.set(hostDayKey(), readingHost.todaySeconds);
    return { todaySeconds: todaySeconds(), totalSeconds: readingHost.totalSeconds };
  },
  reportReadingDuration: (args) => {
    const seconds =
      isHostMap(args) && typeof args.durationSeconds === "number"
        ? Math.max(0, Math.trunc(args.durationSeconds))
        : 0;
    const day =
      isHostMap(args) && typeof args.readDate === "string" && args.readDate !== ""
        ? args.readDate
        : hostDayKey();
    readingTimeByDay.set(day, (readingTimeByDay.get(day) ?? 0) + seconds);
    readingHost.totalSeconds += seconds;
    readingHost.todaySeconds = todaySeconds();
    panelChanged();
    return { todaySeconds: todaySeconds() };
  },
});

/** For the dev host's browser tests: the days' seconds and the daily target. */
(window as unknown as { devhostReadingTime: unknown }).devhostReadingTime = {
  byDay: () => Object.fromEntries(readingTimeByDay),
  setDay: (day: string, seconds: number) => {
    readingTimeByDay.set(day, seconds);
    readingHost.todaySeconds = todaySeconds();
    panelChanged();
  },
  today: () => hostDayKey(),
  setDailyMinutes: (minutes: number) => {
    readingHost.dailyMinutes = minutes;
    panelChanged();
  },
};
