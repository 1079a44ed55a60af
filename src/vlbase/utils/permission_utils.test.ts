import { MissingPluginException, PlatformException } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENV_CHANNEL } from "../plugins/env_plugin.ts";
import { type ConsoleLevel, LocalLogger, setLocalLoggerForTest } from "./local_log_utils.ts";
import { type PermissionStatus, PermissionUtils, permissionChannelName } from "./permission_utils.ts";

const flush = () => new Promise((r) => setTimeout(r, 0));
const PERMISSION = permissionChannelName();

let errors: string[];
beforeEach(() => {
  errors = [];
  setLocalLoggerForTest(
    new LocalLogger(() => true, {
      write: (level: ConsoleLevel, framed) => level === "error" && errors.push(framed.slice(1, -1).join()),
    }),
  );
  fakeHost.on("vorlin_log_plugin", "dLog", () => null);
  fakeHost.on(ENV_CHANNEL, "onPermissionRequest", () => null);
});
afterEach(() => setLocalLoggerForTest(null));

/** A host whose microphone permission is `status`; a prompt turns it into `answer`. */
function hostPermission(status: PermissionStatus, answer: PermissionStatus = status) {
  const state = { status };
  fakeHost.on(PERMISSION, "checkPermission", () => state.status);
  fakeHost.on(PERMISSION, "requestPermission", () => {
    state.status = answer;
    return answer;
  });
  fakeHost.on(PERMISSION, "openAppSettings", () => null);
  return state;
}

const reports = () => fakeHost.callsOf(ENV_CHANNEL, "onPermissionRequest").map((c) => c.args);
const asked = () => fakeHost.callsOf(PERMISSION).map((c) => c.method);

describe("getPermissionStatus", () => {
  // [status, result, reports to the host, what the platform is asked]
  const cases: [PermissionStatus, boolean, unknown[], string[]][] = [
    ["granted", true, [], ["checkPermission"]],
    ["denied", false, [{ code: "7", result: "0" }], ["checkPermission", "requestPermission"]],
    ["restricted", false, [{ code: "7", result: "0" }], ["checkPermission", "requestPermission"]],
    ["permanentlyDenied", false, [{ code: "7", result: "1" }], ["checkPermission", "openAppSettings"]],
    ["limited", false, [], ["checkPermission"]],
    ["provisional", false, [], ["checkPermission"]],
  ];

  it.each(cases)("%s", async (status, expected, expectedReports, expectedAsks) => {
    hostPermission(status);
    expect(await PermissionUtils.getPermissionStatus()).toBe(expected);
    await flush();
    expect(reports()).toEqual(expectedReports);
    expect(asked()).toEqual(expectedAsks);
    expect(errors).toEqual([]);
  });

  it("is false while the prompt it opened is answered, and true at the next call", async () => {
    hostPermission("denied", "granted");
    expect(await PermissionUtils.getPermissionStatus()).toBe(false);
    await flush();
    expect(await PermissionUtils.getPermissionStatus()).toBe(true);
    expect(reports()).toEqual([{ code: "7", result: "0" }]);
  });

  it("completes before the host has taken its report", async () => {
    hostPermission("denied");
    let release!: () => void;
    fakeHost.on(
      ENV_CHANNEL,
      "onPermissionRequest",
      () => new Promise<null>((r) => (release = () => r(null))),
    );
    await expect(PermissionUtils.getPermissionStatus()).resolves.toBe(false);
    await flush();
    release();
  });

  it.each([
    ["a host without the channel", () => fakeHost.off(PERMISSION), MissingPluginException],
    [
      "an error answer",
      () =>
        fakeHost.on(PERMISSION, "checkPermission", () => {
          throw new PlatformException("E", "no");
        }),
      PlatformException,
    ],
    ["an answer that is no status", () => fakeHost.on(PERMISSION, "checkPermission", () => "maybe"), Error],
  ])("passes a failure of the permission service on: %s", async (_name, setup, kind) => {
    hostPermission("granted");
    setup();
    await expect(PermissionUtils.getPermissionStatus()).rejects.toBeInstanceOf(kind);
    expect(reports()).toEqual([]);
  });

  it("logs a failure of the prompt it started, since no caller waits for it", async () => {
    hostPermission("denied");
    fakeHost.off(PERMISSION, "requestPermission");
    expect(await PermissionUtils.getPermissionStatus()).toBe(false);
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/PermissionUtils => requestPermission: MissingPluginException/);
  });
});

describe("requestPermission", () => {
  it.each([
    ["granted", ["requestPermission"]],
    ["denied", ["requestPermission"]],
    ["permanentlyDenied", ["requestPermission", "openAppSettings"]],
  ] as const)("an answer of %s asks the platform for %j and reports nothing", async (answer, expected) => {
    hostPermission("denied", answer);
    await PermissionUtils.requestPermission();
    await flush();
    expect(asked()).toEqual(expected);
    expect(reports()).toEqual([]);
  });

  it("passes a failed prompt on to its caller", async () => {
    await expect(PermissionUtils.requestPermission()).rejects.toBeInstanceOf(MissingPluginException);
  });
});
