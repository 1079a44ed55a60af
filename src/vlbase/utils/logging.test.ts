/*
 * Checks the console route and the host route of the log helpers through one list of recorded
 * events. The console logger is replaced before each test, and `fakeHost` plays the host's log
 * channel. `logD` writes its console line at once and sends the host call without waiting; when
 * that call fails, `LogPlugin` writes the text to the same console logger, so a fallback shows up
 * in the list behind the direct line.
 */
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LogPlugin } from "../plugins/log_plugin.ts";
import { logMarker } from "../settings.ts";
import {
  type ConsoleLevel,
  LocalLogger,
  setLocalLoggerForTest,
  writeLocalWarningLog,
} from "./local_log_utils.ts";
import { logD, logE, logEx } from "./logs_utils.ts";

/**
 * The timer fires after the promise callbacks already queued, which lets a host call that nobody
 * awaits settle first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Reads the framed lines instead of the third `write` argument, so the expectations cover the
 * printer's layout too. For "a" it gets rule, badge line, rule, and `slice(1, -1)` leaves the
 * badge line.
 */
function recordingLogger(release: boolean) {
  const events: { level: ConsoleLevel; text: string }[] = [];
  const logger = new LocalLogger(() => !release, {
    write(level, lines) {
      // The printer frames each line; keep the payload of the middle lines.
      events.push({
        level,
        text: lines
          .slice(1, -1)
          .map((l) => l.replace(/^│ \S+ /, ""))
          .join("\n"),
      });
    },
  });
  setLocalLoggerForTest(logger);
  return events;
}

describe("logging", () => {
  let events: { level: ConsoleLevel; text: string }[];
  beforeEach(() => {
    events = recordingLogger(false);
    fakeHost.on("vorlin_log_plugin", "dLog", () => null);
  });
  afterEach(() => setLocalLoggerForTest(null));

  it("logD writes the console line and sends the joined text with the marker", async () => {
    logD("main", "readerDirect");
    await flush();
    expect(events).toEqual([{ level: "debug", text: "main => readerDirect" }]);
    expect(fakeHost.callsOf("vorlin_log_plugin")).toEqual([
      {
        channel: "vorlin_log_plugin",
        method: "dLog",
        args: { logData: `${logMarker()}main => readerDirect` },
      },
    ]);
    expect(logMarker()).toMatch(/^\[\w+\] $/);
  });

  it.each([
    ["dLog", "debug"],
    ["iLog", "info"],
    ["wLog", "warning"],
    ["eLog", "error"],
    ["nLog", "info"],
    ["uLog", "info"],
  ] as const)(
    "%s falls back to the console at %s level when the host has no handler",
    async (method, level) => {
      // Removes the handler set in `beforeEach`. The promise must still resolve, because `logD`
      // discards it and a rejection would go unhandled.
      fakeHost.reset();
      await expect(LogPlugin[method]("x")).resolves.toBeUndefined();
      expect(events).toEqual([{ level, text: "LogPlugin => x" }]);
    },
  );

  it("a failed logD shows the host text under the LogPlugin tag", async () => {
    fakeHost.reset();
    logD("Tag", "msg");
    await flush();
    // The fallback receives the text already joined, so its line carries two separators.
    expect(events.map((e) => e.text)).toEqual(["Tag => msg", "LogPlugin => Tag => msg"]);
  });

  it("an error answer of the host also falls back", async () => {
    fakeHost.on("vorlin_log_plugin", "eLog", () => {
      throw new Error("host down");
    });
    await LogPlugin.eLog("boom");
    expect(events).toEqual([{ level: "error", text: "LogPlugin => boom" }]);
  });

  it("logE and logEx stay on the console", async () => {
    logE("A", "b");
    logEx("c");
    await flush();
    expect(events).toEqual([
      { level: "error", text: "A => b" },
      { level: "error", text: "ImageUtils => c" },
    ]);
    expect(fakeHost.calls).toEqual([]);
  });

  it("an empty tag and message give the separator alone", () => {
    writeLocalWarningLog("", "");
    expect(events).toEqual([{ level: "warning", text: " => " }]);
  });

  it("a release build prints nothing at any level, also on host failure", async () => {
    // `events` has to be reassigned, since the array from `beforeEach` belongs to the logger just
    // replaced.
    events = recordingLogger(true);
    fakeHost.reset();
    logD("a", "b");
    logE("a", "b");
    await LogPlugin.uLog("x");
    expect(events).toEqual([]);
  });
});
