/*
 * Feeds sample user agents to the parser and compares the model and system version it finds, then
 * checks the wrapper that takes a navigator-like object.
 */
import { describe, expect, it } from "vitest";
import { deviceReportOfUserAgent, webViewDeviceReport } from "./device_report.ts";

describe("the device a web view's user agent names", () => {
  // The rows cover the parser's branches: "U" and the tag "ko-kr" are skipped before the model,
  // the "Build/" suffix is cut off, the placeholder "K" becomes empty, and "17_4_1" turns into
  // "17.4.1".
  it.each([
    [
      "an Android web view",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240405.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36",
      "Pixel 8",
      "14",
    ],
    [
      "an old Android web view with a language tag before the model",
      "Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30",
      "LG-L160L",
      "4.0.3",
    ],
    [
      "a user agent that hides the model",
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36",
      "",
      "10",
    ],
    [
      "an iPhone web view",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      "iPhone",
      "17.4.1",
    ],
    [
      "an iPad",
      "Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148",
      "iPad",
      "16.6",
    ],
    [
      "a desktop browser",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36",
      "",
      "",
    ],
    ["no user agent", "", "", ""],
  ])("%s", (_name, userAgent, model, osVersion) => {
    expect(deviceReportOfUserAgent(userAgent)).toEqual({ model, osVersion });
  });

  it("outside a web view the report is empty", () => {
    // Passing undefined selects the default parameter, so this reads the runtime's own navigator,
    // if there is one; the report is empty as long as its user agent names no such device.
    expect(webViewDeviceReport(undefined)).toEqual({ model: "", osVersion: "" });
    // A user agent that is not a string never reaches the parser.
    expect(webViewDeviceReport({ userAgent: 3 })).toEqual({ model: "", osVersion: "" });
  });
});
