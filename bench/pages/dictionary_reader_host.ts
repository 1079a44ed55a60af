// The dev host's channels without its panel, for the dictionary reader of the lesson code
// `?lesson=` (8207 when none is given). Nothing starts until the benchmark calls `benchOpen()`,
// so that the page is idle when the clock starts.
import { sendPageEvent, startBenchHost } from "./bench_host.ts";

const lesson = new URLSearchParams(location.search).get("lesson") || "8207";

(window as unknown as { benchOpen: () => number }).benchOpen = () => {
  const startedAt = performance.timeOrigin + performance.now();
  startBenchHost("lessonDirect", lesson, (bridge) => ({
    sendPageEvent: (event: Record<string, string>) => sendPageEvent(bridge, event),
    /** The module's host calls so far, with their wall times. */
    calls: () => bridge.calls.map((c) => ({ at: c.at, channel: c.channel, method: c.method, args: c.args })),
  }));
  return startedAt;
};
