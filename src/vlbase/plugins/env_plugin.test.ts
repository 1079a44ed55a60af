/*
 * Checks how the environment and login plugins turn whatever the host answers into a typed result
 * or a fallback, and how many error lines each case leaves. A test installs an answer on the fake
 * host, calls the plugin method, then compares the result, the recorded local log and sometimes
 * the calls the host received. The local log is recorded afresh before each test, so error counts
 * start at zero.
 */
import { readFileSync } from "node:fs";
import { type HostValue, PlatformException } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type RecordedLocalLog,
  recordLocalLogForTest,
  setLocalLoggerForTest,
} from "../utils/local_log_utils.ts";
import { answerAsMap, databaseFallbackKey, ENV_CHANNEL, EnvPlugin } from "./env_plugin.ts";
import { USER_AUTH_CHANNEL, UserAuthPlugin } from "./user_auth_plugin.ts";

/**
 * A zero timeout runs after the pending microtasks, so log calls that nobody awaited have reached
 * the fake host by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let lines: RecordedLocalLog[] = [];
/**
 * Reads the recording at the moment of the call, so it has to come after the plugin call has been
 * awaited.
 */
const errors = () => lines.filter((l) => l.level === "error").map((l) => l.text);

beforeEach(() => {
  lines = recordLocalLogForTest();
  fakeHost.on("vorlin_log_plugin", "dLog", () => null);
});
afterEach(() => setLocalLoggerForTest(null));

/**
 * A function becomes the handler itself, which lets it throw; a plain value is wrapped in a
 * handler that returns it.
 */
const answer = (channel: string, method: string, value: HostValue | (() => never)) =>
  fakeHost.on(channel, method, typeof value === "function" ? value : () => value);
const hostError = () => {
  throw new PlatformException("UNAVAILABLE", "host is busy");
};

// Two kinds of unusable answer are told apart: a wrong shape, such as a list or blank text, gives
// null quietly, while broken JSON, a non-text key or a host error gives null and one error line.
describe("map answers of getAppCommonParams and getAppCryptoKeys", () => {
  // [shape, answer, result, error lines]
  const cases: [string, HostValue | (() => never), unknown, number][] = [
    ["a map", { uid: "42", atype: 12 }, { uid: "42", atype: 12 }, 0],
    ["an empty map", {}, {}, 0],
    [
      "a map with a number key",
      new Map<HostValue, HostValue>([
        [1, "a"],
        ["uid", "42"],
      ]),
      null,
      1,
    ],
    ["JSON text of an object", ' {"uid":"42","auth":"t"} ', { uid: "42", auth: "t" }, 0],
    ["a text of two blanks", "  ", null, 0],
    ["an empty text", "", null, 0],
    ["JSON text of a list", '["uid"]', null, 0],
    ["JSON text of null", "null", null, 0],
    ["JSON text of a number", "12", null, 0],
    ["broken JSON", "{", null, 1],
    ["nothing", null, null, 0],
    ["a list", ["uid"], null, 0],
    ["a number", 7, null, 0],
    ["bytes", new Uint8Array([123, 125]), null, 0],
    ["an error answer", hostError, null, 1],
  ];

  // Both methods get the same answer and must agree, so the error count doubles: for "{" each read
  // logs one line, two in total.
  it.each(cases)("%s", async (_shape, value, expected, errorLines) => {
    answer(ENV_CHANNEL, "getAppCommonParams", value);
    answer(ENV_CHANNEL, "getAppCryptoKeys", value);
    expect(await EnvPlugin.appCommonParams()).toEqual(expected);
    expect(await EnvPlugin.appCryptoKeys()).toEqual(expected);
    expect(errors()).toHaveLength(errorLines * 2);
    for (const e of errors()) expect(e).toMatch(/^vorlin_env_plugin => /);
  });

  // Calls the reader directly, because an answer sent through the host might not arrive as a Map.
  // Only the key type matters: the number key in the table above is refused.
  it("a map with text keys that reaches the reader as a Map is copied into a plain one", () => {
    expect(answerAsMap(new Map<HostValue, HostValue>([["uid", "42"]]))).toEqual({ uid: "42" });
  });

  // A JSON parser's own error message can quote part of its input, so logging that message as it
  // is could put the token in the log.
  it("broken JSON is logged without quoting the answer, which may hold the login token", async () => {
    const secret = '{"auth":"tok-very-secret-123",';
    answer(ENV_CHANNEL, "getAppCommonParams", secret);
    expect(await EnvPlugin.appCommonParams()).toBeNull();
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).not.toContain("secret");
  });
});

describe("text answers", () => {
  const ops = [
    ["appRuntimeEnv", "getAppRuntimeEnv"],
    ["appDtypeId", "getAppDtypeId"],
    ["appDtypeName", "getAppDtypeName"],
    ["appDataDir", "getAppDataDir"],
    ["appDatabaseDir", "getAppDatabaseDir"],
  ] as const;

  // [shape, answer, result, error lines]
  const shapes: [string, HostValue | (() => never), string | null, number][] = [
    ["a text", "11217", "11217", 0],
    ["a blank text, kept as it is", "  ", "  ", 0],
    ["nothing", null, null, 0],
    ["a number", 11217, null, 1],
    ["a boolean", true, null, 1],
    ["a map", { a: "b" }, null, 1],
    ["an error answer", hostError, null, 1],
  ];

  // Crosses five getters with seven answers, 35 tests. Blank text passes through unchanged here;
  // it is the database opener that treats a blank folder as none.
  it.each(ops.flatMap(([op, method]) => shapes.map((s) => [op, method, ...s] as const)))(
    "%s on %s answering %s",
    async (op, method, _shape, value, expected, errorLines) => {
      answer(ENV_CHANNEL, method, value);
      expect(await EnvPlugin[op]()).toBe(expected);
      expect(errors()).toHaveLength(errorLines);
      await flush();
      // The pattern is anchored only at its end, since the host line may carry a prefix. Comparing
      // the whole list also proves that one getter call sends exactly one debug line.
      expect(fakeHost.callsOf("vorlin_log_plugin", "dLog").map((c) => c.args)).toEqual([
        { logData: expect.stringMatching(new RegExp(`vorlin_env_plugin => ${method}\\(\\)$`)) },
      ]);
    },
  );
});

describe("the database key", () => {
  it("comes from the host when it answers", async () => {
    answer(ENV_CHANNEL, "getAppDatabaseKey", "aes256:hostkey");
    expect(await EnvPlugin.appDatabaseKey()).toBe("aes256:hostkey");
  });

  // A null answer means the host has no key, so the fallback must not replace it.
  it("is null when the host answers nothing: that is no failure", async () => {
    answer(ENV_CHANNEL, "getAppDatabaseKey", null);
    expect(await EnvPlugin.appDatabaseKey()).toBeNull();
    expect(errors()).toEqual([]);
  });

  // Null in this table means that no handler is installed, unlike the test above, where the host
  // does answer and answers null.
  it.each([
    ["a missing method", null],
    ["an error answer", hostError],
    ["a number", 5],
  ] as const)("falls back to the build's key on %s", async (_shape, value) => {
    if (value !== null) answer(ENV_CHANNEL, "getAppDatabaseKey", value);
    expect(await EnvPlugin.appDatabaseKey()).toBe(databaseFallbackKey());
    expect(errors()).toHaveLength(1);
  });

  // The path is resolved from this test's own location, so the result doesn't depend on the
  // working directory.
  it("falls back to the key of config/settings.json, of the form aes256 and 18 characters", () => {
    const file = JSON.parse(readFileSync(new URL("../../../config/settings.json", import.meta.url), "utf8"));
    expect(databaseFallbackKey()).toBe(file.DATABASE_FALLBACK_KEY);
    expect(databaseFallbackKey()).toMatch(/^aes256:.{18}$/);
  });
});

describe("a host without the environment channel", () => {
  // Only the log channel has a handler here. The seven null getters, the key and the permission
  // report each log one error, which makes nine.
  it("gives none for every text and map, the fallback key, and a quiet permission report", async () => {
    const results = [
      await EnvPlugin.appRuntimeEnv(),
      await EnvPlugin.appDtypeId(),
      await EnvPlugin.appDtypeName(),
      await EnvPlugin.appDataDir(),
      await EnvPlugin.appDatabaseDir(),
      await EnvPlugin.appCommonParams(),
      await EnvPlugin.appCryptoKeys(),
    ];
    expect(results).toEqual([null, null, null, null, null, null, null]);
    expect(await EnvPlugin.appDatabaseKey()).toBe(databaseFallbackKey());
    await expect(EnvPlugin.onPermissionRequest(7, 1)).resolves.toBeUndefined();
    expect(errors()).toHaveLength(9);
    expect(errors()[0]).toMatch(/^vorlin_env_plugin => MissingPluginException/);
  });
});

describe("onPermissionRequest", () => {
  // The numbers must cross the bridge as the strings "7" and "1", and the host's answer has no
  // effect on the result.
  it("sends code and result as decimal texts and logs them", async () => {
    answer(ENV_CHANNEL, "onPermissionRequest", "ignored");
    await EnvPlugin.onPermissionRequest(7, 1);
    expect(fakeHost.callsOf(ENV_CHANNEL)).toEqual([
      { channel: ENV_CHANNEL, method: "onPermissionRequest", args: { code: "7", result: "1" } },
    ]);
    expect(lines[0]).toEqual({
      level: "debug",
      text: "vorlin_env_plugin => onPermissionRequest() code:7,result:1",
    });
  });
});

// Only a real boolean is accepted, so "true" and 1 count as not logged in. Null is an error here,
// whereas the text getters take it quietly.
describe("UserAuthPlugin", () => {
  // [shape, answer, result, error lines]
  const cases: [string, HostValue | (() => never) | undefined, boolean, number][] = [
    ["true", true, true, 0],
    ["false", false, false, 0],
    ["nothing", null, false, 1],
    ['the text "true"', "true", false, 1],
    ["the number 1", 1, false, 1],
    ["a missing method", undefined, false, 1],
    ["an error answer", hostError, false, 1],
  ];

  it.each(cases)("isLogin answering %s", async (_shape, value, expected, errorLines) => {
    // Undefined leaves the method without a handler; null has to be installed, because it is a
    // real answer.
    if (value !== undefined) answer(USER_AUTH_CHANNEL, "isLogin", value);
    expect(await UserAuthPlugin.isLogin()).toBe(expected);
    expect(errors()).toHaveLength(errorLines);
    for (const e of errors()) expect(e).toMatch(/^vorlin_user_auth_plugin => /);
    // The debug line comes first even in the failing cases, so it is written before any error.
    expect(lines[0]).toEqual({ level: "debug", text: "vorlin_user_auth_plugin => isLogin()" });
  });

  it("actionLogin asks the host and ignores its answer; a failure stays quiet", async () => {
    answer(USER_AUTH_CHANNEL, "actionLogin", { shown: true });
    await expect(UserAuthPlugin.actionLogin()).resolves.toBeUndefined();
    // Removing the channel makes the second call fail. The fake host still records that call,
    // hence two calls but one error line.
    fakeHost.off(USER_AUTH_CHANNEL);
    await expect(UserAuthPlugin.actionLogin()).resolves.toBeUndefined();
    expect(fakeHost.callsOf(USER_AUTH_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ["actionLogin", null],
      ["actionLogin", null],
    ]);
    expect(errors()).toHaveLength(1);
  });
});
