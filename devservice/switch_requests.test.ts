// The switches are set only by the dev host's own pages (or a tool without a browser), with JSON.
import { describe, expect, it } from "vitest";
import { createDevService } from "./app.ts";
import { resetLanguageFaults } from "./routes/language_faults.ts";
import { SWITCH_BODY_NOT_JSON, SWITCH_FOREIGN_ORIGIN } from "./switch_requests.ts";

/**
 * The requests are addressed to this origin, and isOwnOrigin compares the Origin header with the
 * origin of the request URL, so the same host on port 5174 already counts as foreign.
 */
const OWN = "http://127.0.0.1:5173";

/**
 * For each switch, key is the field that is both posted and read back, to is the value posted, and
 * before is the value it must still have after a refusal.
 */
const SWITCHES = [
  { path: "/svc/dev/language-faults", key: "translate", to: "fail", before: "ok" },
  { path: "/svc/epub-downloads/_state", key: "fault", to: "refuse", before: "none" },
];

describe.each(SWITCHES)("the switch $path", ({ path, key, to, before }) => {
  it.each<[string, Record<string, string>, number, string | null]>([
    ["JSON from the dev host's page", { Origin: OWN, "Content-Type": "application/json" }, 200, null],
    ["JSON with a charset", { Origin: OWN, "Content-Type": "application/json; charset=utf-8" }, 200, null],
    ["JSON from a tool, without an origin", { "Content-Type": "application/json" }, 200, null],
    [
      "a cross-site text/plain post",
      { Origin: "http://elsewhere.example", "Content-Type": "text/plain" },
      403,
      SWITCH_FOREIGN_ORIGIN,
    ],
    [
      "JSON from another port of the same host",
      { Origin: "http://127.0.0.1:5174", "Content-Type": "application/json" },
      403,
      SWITCH_FOREIGN_ORIGIN,
    ],
    [
      "JSON from an opaque origin",
      { Origin: "null", "Content-Type": "application/json" },
      403,
      SWITCH_FOREIGN_ORIGIN,
    ],
    [
      "JSON a browser marks cross-site, without an origin",
      { "Sec-Fetch-Site": "cross-site", "Content-Type": "application/json" },
      403,
      SWITCH_FOREIGN_ORIGIN,
    ],
    [
      "text/plain from the dev host's page",
      { Origin: OWN, "Content-Type": "text/plain" },
      415,
      SWITCH_BODY_NOT_JSON,
    ],
    [
      "a form from the dev host's page",
      { Origin: OWN, "Content-Type": "application/x-www-form-urlencoded" },
      415,
      SWITCH_BODY_NOT_JSON,
    ],
    ["no type at all", { Origin: OWN }, 415, SWITCH_BODY_NOT_JSON],
  ])("%s is answered %i", async (_name, headers, status, refusal) => {
    // The reset takes no app, so the faults it clears are not tied to the service created next;
    // clearing at both ends keeps one row's "fail" out of another row's before value.
    resetLanguageFaults();
    const app = createDevService();
    const res = await app.request(`${OWN}${path}`, {
      method: "POST",
      headers,
      body: JSON.stringify({ [key]: to }),
    });
    expect(res.status).toBe(status);
    // The status alone would not show whether the switch moved, so a GET reads the state back; it
    // carries neither Origin nor Content-Type and must still be answered with JSON.
    const state = (await (await app.request(`${OWN}${path}`)).json()) as Record<string, unknown>;
    if (refusal === null) expect(state[key]).toBe(to);
    else {
      expect(await res.text()).toBe(refusal);
      expect(state[key]).toBe(before);
    }
    resetLanguageFaults();
  });
});
