// The dev host's channels without its panel, for the dictionary reader of lesson "8221".
import { sendPageEvent, startBenchHost } from "./bench_host.ts";

startBenchHost("lessonDirect", "8221", (bridge) => ({
  sendPageEvent: (event: Record<string, string>) => sendPageEvent(bridge, event),
}));
