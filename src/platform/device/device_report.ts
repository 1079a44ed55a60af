/**
 * What a web view tells of the device it runs on: the device model and the system version, as
 * its user agent names them. Empty texts where the user agent names none (a desktop browser,
 * Node, a user agent that hides the model).
 */
export interface DeviceReport {
  model: string;
  osVersion: string;
}

const NONE: DeviceReport = { model: "", osVersion: "" };

/** A language tag of old Android user agents ("en-us"), which stands where the model stands later. */
const LOCALE_TOKEN = /^[a-z]{2,3}(?:[-_][a-zA-Z]{2,4})?$/;
/** The model that a user agent with reduced device information gives instead of the real one. */
const HIDDEN_MODEL = "K";

/** "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A; wv) ..." or "(iPhone; CPU iPhone OS 17_4 like Mac OS X)". */
export function deviceReportOfUserAgent(userAgent: string): DeviceReport {
  const platform = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? "";
  const tokens = platform.split(";").map((t) => t.trim());
  const android = tokens.findIndex((t) => /^Android\b/i.test(t));
  if (android >= 0) {
    const osVersion = tokens[android].replace(/^Android\s*/i, "").trim();
    const model =
      tokens
        .slice(android + 1)
        .find((t) => t !== "" && t !== "U" && t !== "wv" && !LOCALE_TOKEN.test(t))
        ?.replace(/\s*Build\/.*$/i, "")
        .trim() ?? "";
    return { model: model === HIDDEN_MODEL ? "" : model, osVersion };
  }
  const apple = /^(iPhone|iPad|iPod)\b/.exec(tokens[0] ?? "");
  if (apple) {
    const version = /\bOS (\d+(?:_\d+)*)\b/.exec(platform)?.[1] ?? "";
    return { model: apple[1], osVersion: version.replace(/_/g, ".") };
  }
  return NONE;
}

/** The report of the web view the module runs in; empty outside one. */
export function webViewDeviceReport(
  nav: { userAgent?: unknown } | undefined = globalThis.navigator,
): DeviceReport {
  const userAgent = nav?.userAgent;
  return typeof userAgent === "string" ? deviceReportOfUserAgent(userAgent) : NONE;
}
