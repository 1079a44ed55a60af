// The dev host's channels without its panel, for the dictionary reader of the lesson code
// `?lesson=` (8207 when none is given). Nothing starts until the benchmark calls `benchOpen()`,
// so that the page is idle when the clock starts. The stand-in host reads its demo dictionary
// (a download, inflated and parsed) before that, as a host app has its data at hand: the module
// is not timed waiting for the stand-in's own start.
import { demoDictionary } from "../../devhost/channels/dictionary.ts";
import { sendPageEvent, startBenchHost } from "./bench_host.ts";

const lesson = new URLSearchParams(location.search).get("lesson") || "8207";

await demoDictionary();

(window as unknown as { benchOpen: () => number }).benchOpen = () => {
  const startedAt = performance.timeOrigin + performance.now();
  startBenchHost("lessonDirect", lesson, (bridge) => ({
    sendPageEvent: (event: Record<string, string>) => sendPageEvent(bridge, event),
    /** The module's host calls so far, with their wall times. */
    calls: () => bridge.calls.map((c) => ({ at: c.at, channel: c.channel, method: c.method, args: c.args })),
  }));
  return startedAt;
};
