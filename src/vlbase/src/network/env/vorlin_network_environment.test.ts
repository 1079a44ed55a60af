/*
 * Follows host answers from the environment channel through the facade into typed records, and
 * then checks how a runtime environment becomes a request URL. The fake host stands at the far
 * end, so the parsing of map answers in the plugin is exercised too. Optional getters give null
 * for unusable answers, while their require variants reject with a fixed text.
 */
import type { HostValue } from "@platform/host";
import { fakeHost } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENV_CHANNEL } from "../../../plugins/env_plugin.ts";
import { LocalLogger, setLocalLoggerForTest } from "../../../utils/local_log_utils.ts";
import {
  selectServiceHost,
  serviceUrl,
  VorlinNetworkCommonParams,
  VorlinNetworkCryptoKeys,
  VorlinNetworkEnvironment,
} from "./vorlin_network_environment.ts";

// A writer that does nothing keeps local log output out of the test run.
beforeEach(() => setLocalLoggerForTest(new LocalLogger(() => false, { write: () => {} })));
afterEach(() => setLocalLoggerForTest(null));

const answer = (method: string, value: HostValue) => fakeHost.on(ENV_CHANNEL, method, () => value);

describe("records from the host's maps", () => {
  it("takes text forms, trimmed, and atype only when it is a decimal integer", () => {
    const params = VorlinNetworkCommonParams.fromMap({ atype: 12, uid: " 42 ", chn: null, ver: true });
    // The spread compares plain fields; mod and osv are undefined here, which toEqual treats as
    // absent.
    expect({ ...params }).toEqual({
      uid: "42",
      auth: "",
      cid: "",
      chn: "",
      dtype: "",
      atype: 12,
      ver: "true",
    });
    // Text is trimmed before the integer check, so " -7 " passes. The long run of nines matches
    // the digit pattern but is beyond the safe integer range, so it gives null rather than a
    // rounded number.
    const atypes: [unknown, number | null][] = [
      ["abc", null],
      ["", null],
      [" -7 ", -7],
      ["12.5", null],
      [12.5, null],
      ["99999999999999999999", null],
    ];
    for (const [atype, expected] of atypes) {
      expect(VorlinNetworkCommonParams.fromMap({ atype }).atype, String(atype)).toBe(expected);
    }
    expect({ ...VorlinNetworkCryptoKeys.fromMap({ requestKey: " k " }) }).toEqual({
      requestKey: "k",
      responseKey: "",
    });
  });
});

describe("the facade over the environment channel", () => {
  it("gives none for an empty common-parameter map and the require variant raises its text", async () => {
    answer("getAppCommonParams", {});
    expect(await VorlinNetworkEnvironment.appCommonParams()).toBeNull();
    await expect(VorlinNetworkEnvironment.requireAppCommonParams()).rejects.toThrow(
      "EnvPlugin.getAppCommonParams() is empty or invalid.",
    );
  });

  it("asks the host on every call: a login between two calls is seen by the second", async () => {
    let uid = "";
    // The handler reads uid when it is called, so a cached first answer would still show the empty
    // text below. A map with a blank uid has a key and therefore counts as present.
    fakeHost.on(ENV_CHANNEL, "getAppCommonParams", () => ({ uid }));
    expect((await VorlinNetworkEnvironment.requireAppCommonParams()).uid).toBe("");
    uid = "42";
    expect((await VorlinNetworkEnvironment.requireAppCommonParams()).uid).toBe("42");
  });

  // The first two maps have a key and become records, so the check for blank fields refuses them;
  // the empty map is already null before that.
  it.each<[Record<string, string>, string]>([
    [{ requestKey: " k " }, "a missing response key"],
    [{ requestKey: "k", responseKey: "  " }, "a blank response key"],
    [{}, "an empty map"],
  ])("refuses crypto keys %j (%s)", async (keys) => {
    answer("getAppCryptoKeys", keys);
    await expect(VorlinNetworkEnvironment.requireAppCryptoKeys()).rejects.toThrow(
      "EnvPlugin.getAppCryptoKeys() is empty or invalid.",
    );
  });

  it("gives both crypto keys when the host has them", async () => {
    // JSON text instead of a map takes the parsing branch of the plugin's map reader.
    answer("getAppCryptoKeys", JSON.stringify({ requestKey: "rq", responseKey: "rs" }));
    expect({ ...(await VorlinNetworkEnvironment.requireAppCryptoKeys()) }).toEqual({
      requestKey: "rq",
      responseKey: "rs",
    });
  });

  // A null answer and a blank one both end as the empty text and give null without parsing;
  // "10038x" gets as far as the digit pattern and fails there.
  it.each([
    ["  ", null],
    ["10038x", null],
    [" 10038 ", 10038],
    [null, null],
  ])("reads the product id %j as %j", async (id, expected) => {
    answer("getAppDtypeId", id);
    expect(await VorlinNetworkEnvironment.appAtype()).toBe(expected);
    if (expected === null) {
      await expect(VorlinNetworkEnvironment.requireAppAtype()).rejects.toThrow(
        "EnvPlugin.appDtypeId is empty or invalid.",
      );
    }
  });

  it("has no version of its own, so resolveVersion gives the fallback", async () => {
    expect(await VorlinNetworkEnvironment.resolveVersion("1.0.0")).toBe("1.0.0");
  });
});

describe("the host of a service", () => {
  const hosts = {
    test: ["NET_TEST_HOST", "t.example.invalid"],
    beta: ["NET_BETA_HOST", "b.example.invalid"],
    release: ["NET_RELEASE_HOST", "r.example.invalid"],
  } as const;

  // No setting is given for these names, so the fallback of the chosen pair comes back. " Debug "
  // matches only after trimming and lower-casing, and the unknown "staging" goes to release.
  it.each([
    [" Debug ", "t.example.invalid"],
    ["BETA", "b.example.invalid"],
    ["staging", "r.example.invalid"],
    ["", "r.example.invalid"],
    [null, "r.example.invalid"],
  ])("runtime environment %j selects %s", (env, host) => {
    expect(selectServiceHost(env, hosts)).toBe(host);
  });

  it("is a setting, which the deployment may give as a whole base URL", () => {
    const g = globalThis as { __VL_SETTINGS__?: Record<string, unknown> };
    g.__VL_SETTINGS__ = { NET_TEST_HOST: "http://127.0.0.1:5405/svc/" };
    try {
      const host = selectServiceHost("debug", hosts);
      expect(serviceUrl(host, "user.php", { ts: "1", ver: "1.0 beta" })).toBe(
        "http://127.0.0.1:5405/svc/user.php?ts=1&ver=1.0+beta",
      );
    } finally {
      // The settings object is global, so leaving it would change the test host for whatever runs
      // later in this process.
      delete g.__VL_SETTINGS__;
    }
    expect(serviceUrl("r.example.invalid", "user.php", { a: "&" })).toBe(
      "https://r.example.invalid/user.php?a=%26",
    );
  });
});
