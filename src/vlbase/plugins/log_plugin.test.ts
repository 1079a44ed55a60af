/*
 * Checks two paths of a log line: the call that reaches the host's log channel, and the console
 * line that replaces it when the host fails. The calls recorded by the fake host are read back as
 * pairs of method and text, while a recording local logger captures the fallback.
 */
import { PlatformException, StandardMethodCodec } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, describe, expect, it } from "vitest";
import { logMarker } from "../settings.ts";
import { recordLocalLogForTest, setLocalLoggerForTest } from "../utils/local_log_utils.ts";
import { LOG_CHANNEL, LogPlugin } from "./log_plugin.ts";

const lines = () =>
  fakeHost.callsOf(LOG_CHANNEL).map((c) => [c.method, (c.args as { logData: string }).logData]);

describe("log plugin", () => {
  // The local logger outlives a test, so the recorder installed below has to be taken out again.
  afterEach(() => setLocalLoggerForTest(null));

  it("sends each line as a call of its level, in order, before the caller goes on", () => {
    for (const level of ["dLog", "iLog", "wLog", "eLog", "nLog", "uLog"])
      fakeHost.on(LOG_CHANNEL, level, () => null);
    // Nothing is awaited before the calls are read back, so a send put off to a later microtask
    // would leave the list short.
    void LogPlugin.dLog("one");
    void LogPlugin.iLog("two 你好");
    void LogPlugin.wLog("three");
    void LogPlugin.eLog("four");
    void LogPlugin.nLog("five");
    void LogPlugin.uLog("");
    const m = logMarker();
    expect(lines()).toEqual([
      ["dLog", `${m}one`],
      ["iLog", `${m}two 你好`],
      ["wLog", `${m}three`],
      ["eLog", `${m}four`],
      ["nLog", `${m}five`],
      ["uLog", m],
    ]);
  });

  it.each([
    ["answers it", () => fakeHost.on(LOG_CHANNEL, "eLog", () => null), []],
    ["has no handler for it", () => {}, ["LogPlugin => lost line"]],
    [
      "answers an error",
      () =>
        fakeHost.on(LOG_CHANNEL, "eLog", () => {
          throw new PlatformException("full");
        }),
      ["LogPlugin => lost line"],
    ],
    [
      "answers bytes that do not read",
      () =>
        fakeHost.on(LOG_CHANNEL, "eLog", () => null, {
          ...StandardMethodCodec,
          // The handler itself succeeds here; it is the one-byte reply that fails to decode, which
          // rejects the call like an error answer.
          encodeReply: () => new Uint8Array([99]),
        }),
      ["LogPlugin => lost line"],
    ],
  ])("writes a line to the console when the host %s", async (_name, host, expected) => {
    host();
    const console = recordLocalLogForTest();
    await LogPlugin.eLog("lost line");
    expect(console.map((e) => e.text)).toEqual(expected);
  });
});
