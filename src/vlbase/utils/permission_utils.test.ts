/*
 * Runs the microphone permission flow against a fake microphone and a fake host channel, with the
 * console recorded. `getPermissionStatus` decides its answer from the status alone and leaves the
 * host report and the prompt or settings page running behind it. Tests therefore flush before they
 * check those effects. Failures are followed to where they end: with the caller if the work is
 * awaited, in the error log if it was started detached.
 */
import { fakeHost, fakeMedia } from "@platform/index.node.ts";
import type { MicrophonePermission } from "@platform/media/microphone_permission.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENV_CHANNEL } from "../plugins/env_plugin.ts";
import { type RecordedLocalLog, recordLocalLogForTest, setLocalLoggerForTest } from "./local_log_utils.ts";
import { type PermissionStatus, PermissionUtils } from "./permission_utils.ts";

const flush = () => new Promise((r) => setTimeout(r, 0));

let log: RecordedLocalLog[] = [];
const errors = () => log.filter((l) => l.level === "error").map((l) => l.text);
beforeEach(() => {
  // This is the live array the recorder pushes into, so events logged later in the test appear in
  // it.
  log = recordLocalLogForTest();
  fakeHost.on("vorlin_log_plugin", "dLog", () => null);
  fakeHost.on(ENV_CHANNEL, "onPermissionRequest", () => null);
});
afterEach(() => {
  // Logger and service are both module state. A failing service left in place would be picked
  // before the platform's one in the next test.
  setLocalLoggerForTest(null);
  PermissionUtils.setServiceForTest(null);
});

/** The platform's microphone is `status`; a prompt turns it into `answer`. */
function microphone(status: PermissionStatus, answer: PermissionStatus = status) {
  fakeMedia.microphone.current = status;
  fakeMedia.microphone.answer = answer;
  return fakeMedia.microphone;
}

const reports = () => fakeHost.callsOf(ENV_CHANNEL, "onPermissionRequest").map((c) => c.args);

describe("getPermissionStatus", () => {
  // [status, result, reports to the host, prompts, settings pages]
  const cases: [PermissionStatus, boolean, unknown[], number, number][] = [
    ["granted", true, [], 0, 0],
    ["denied", false, [{ code: "7", result: "0" }], 1, 0],
    ["restricted", false, [{ code: "7", result: "0" }], 1, 0],
    ["permanentlyDenied", false, [{ code: "7", result: "1" }], 0, 1],
    ["limited", false, [], 0, 0],
    ["provisional", false, [], 0, 0],
  ];

  // Code and result reach the host as strings, so 7 and 0 are expected as "7" and "0". The
  // statuses "limited" and "provisional" take the default branch: a plain false with nothing
  // started.
  it.each(cases)("%s", async (status, expected, expectedReports, prompts, settingsPages) => {
    const mic = microphone(status);
    expect(await PermissionUtils.getPermissionStatus()).toBe(expected);
    await flush();
    expect(reports()).toEqual(expectedReports);
    expect([mic.requests, mic.settingsOpened]).toEqual([prompts, settingsPages]);
    expect(errors()).toEqual([]);
  });

  // The status is read before the prompt opens, so the first call answers false even though the
  // user grants. The second call reads "granted" and adds no report, which leaves one entry in the
  // list.
  it("is false while the prompt it opened is answered, and true at the next call", async () => {
    microphone("denied", "granted");
    expect(await PermissionUtils.getPermissionStatus()).toBe(false);
    await flush();
    expect(await PermissionUtils.getPermissionStatus()).toBe(true);
    expect(reports()).toEqual([{ code: "7", result: "0" }]);
  });

  it("completes before the host has taken its report", async () => {
    microphone("denied");
    let release!: () => void;
    // This handler stays pending until `release` is called, so a `getPermissionStatus` that
    // awaited its report would hang here. `release` is assigned when the handler runs, which must
    // have happened before it is used.
    fakeHost.on(
      ENV_CHANNEL,
      "onPermissionRequest",
      () => new Promise<null>((r) => (release = () => r(null))),
    );
    await expect(PermissionUtils.getPermissionStatus()).resolves.toBe(false);
    expect(reports()).toEqual([{ code: "7", result: "0" }]);
    release();
  });

  it("a host without the environment channel changes nothing but the log", async () => {
    fakeHost.off(ENV_CHANNEL);
    const mic = microphone("denied", "granted");
    expect(await PermissionUtils.getPermissionStatus()).toBe(false);
    await flush();
    // The prompt starts although the report fails, because the report is not awaited. The single
    // error line comes from that report.
    expect(mic.requests).toBe(1);
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(/vorlin_env_plugin => MissingPluginException/);
  });
});

/** A permission service whose every call fails, as a broken platform would. */
function failing(failAt: "status" | "request"): MicrophonePermission {
  // A function, so the rejected promise is created at the call; one made in advance would be an
  // unhandled rejection in a test that does not reach it.
  const boom = () => Promise.reject(new Error("permission service down"));
  // In "request" mode the status answers "denied", which leads `getPermissionStatus` to the
  // prompt. `request` itself fails in both modes.
  return {
    status: failAt === "status" ? boom : () => Promise.resolve("denied"),
    request: boom,
    openAppSettings: () => Promise.resolve(true),
  };
}

describe("failures of the permission service", () => {
  it("reach the caller of getPermissionStatus, with no report", async () => {
    // The rejection leaves the method at its first await, before the branch that reports.
    PermissionUtils.setServiceForTest(failing("status"));
    await expect(PermissionUtils.getPermissionStatus()).rejects.toThrow("permission service down");
    expect(reports()).toEqual([]);
  });

  it("of the prompt that getPermissionStatus started go to the log, since no caller waits", async () => {
    PermissionUtils.setServiceForTest(failing("request"));
    expect(await PermissionUtils.getPermissionStatus()).toBe(false);
    await flush();
    expect(errors()).toEqual([
      expect.stringMatching(/PermissionUtils => requestPermission: Error: permission service down/),
    ]);
  });

  it("reach the caller of requestPermission", async () => {
    PermissionUtils.setServiceForTest(failing("request"));
    await expect(PermissionUtils.requestPermission()).rejects.toThrow("permission service down");
  });
});

describe("requestPermission", () => {
  // The starting status plays no part, since `requestPermission` does not read it; the answer
  // alone decides about the settings page.
  it.each([
    ["granted", 0],
    ["denied", 0],
    ["permanentlyDenied", 1],
  ] as const)(
    "an answer of %s opens the settings page %i times and reports nothing",
    async (answer, pages) => {
      const mic = microphone("denied", answer);
      await PermissionUtils.requestPermission();
      await flush();
      expect([mic.requests, mic.settingsOpened]).toEqual([1, pages]);
      expect(reports()).toEqual([]);
    },
  );
});
