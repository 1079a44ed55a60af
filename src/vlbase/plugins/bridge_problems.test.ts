/*
 * Checks that bridge problems reach the host's error log and that a burst of them is capped.
 * Problems are reported through the sink installed before each test and read back from the calls
 * the fake host recorded. The time is a variable the test moves by hand, so a minute passes
 * without waiting.
 */
import { reportBridgeProblem } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logMarker } from "../settings.ts";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../utils/local_log_utils.ts";
import { BRIDGE_PROBLEM_LINES_PER_MINUTE, routeBridgeProblemsToHost } from "./bridge_problems.ts";

const hostErrors = () =>
  fakeHost
    .callsOf("vorlin_log_plugin", "eLog")
    .map((c) => (c.args as { logData: string }).logData.slice(logMarker().length));

describe("bridge problems", () => {
  let clock = 0;
  beforeEach(() => {
    clock = 0;
    fakeHost.on("vorlin_log_plugin", "eLog", () => null);
    routeBridgeProblemsToHost(() => clock);
  });
  afterEach(() => setLocalLoggerForTest(null));

  it("go to the host's error log", () => {
    reportBridgeProblem("dropped a malformed message from the host");
    expect(hostErrors()).toEqual(["host bridge: dropped a malformed message from the host"]);
  });

  // With the limit at 30, 35 problems give the host 30 lines plus one notice, 31 in all; problems
  // 31 to 35 land on the console.
  it("past the lines of a minute go to the page console only, and to the host again the next minute", () => {
    const console = recordLocalLogForTest();
    const limit = BRIDGE_PROBLEM_LINES_PER_MINUTE;
    for (let i = 1; i <= limit + 5; i++) reportBridgeProblem(`problem ${i}`);
    const notice = "host bridge: more problems this minute go to the page console only";
    expect(hostErrors()).toHaveLength(limit + 1);
    expect(hostErrors().slice(-2)).toEqual([`host bridge: problem ${limit}`, notice]);
    expect(console.map((e) => e.text)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `host bridge => problem ${limit + n}`),
    );
    // Exactly 60,000 ms after the first problem already opens a new window.
    clock = 60_000;
    reportBridgeProblem("a new minute");
    expect(hostErrors().at(-1)).toBe("host bridge: a new minute");
  });
});
