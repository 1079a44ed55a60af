import { setBridgeProblemSink } from "@platform/host";
import { writeLocalErrorLog } from "../utils/local_log_utils.ts";
import { LogPlugin } from "./log_plugin.ts";

const TAG = "host bridge";

/**
 * Problem lines sent to the host log per minute. A line is itself a call to
 * the host, so a host that answers every call wrongly (twice, or unreadably)
 * would otherwise be sent a line about each line, without end.
 */
export const BRIDGE_PROBLEM_LINES_PER_MINUTE = 30;
const MINUTE_MS = 60_000;

/**
 * The bridge's problems (malformed messages, refused ids, unreadable calls)
 * go to the host's error log, as the module's own errors do; past the limit of
 * a minute they go to the page console only.
 */
export function routeBridgeProblemsToHost(now: () => number = Date.now): void {
  let minuteStart = Number.NEGATIVE_INFINITY;
  let lines = 0;
  setBridgeProblemSink((text) => {
    const line = `${TAG}: ${text}`;
    const t = now();
    if (t - minuteStart >= MINUTE_MS) {
      minuteStart = t;
      lines = 0;
    }
    lines++;
    if (lines <= BRIDGE_PROBLEM_LINES_PER_MINUTE) {
      void LogPlugin.eLog(line);
      return;
    }
    if (lines === BRIDGE_PROBLEM_LINES_PER_MINUTE + 1) {
      void LogPlugin.eLog(`${TAG}: more problems this minute go to the page console only`);
    }
    writeLocalErrorLog(TAG, text);
  });
}
