// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { LocalStoragePreferenceBackend } from "./local_storage.ts";
import { preferencesContract } from "./preferences_contract.ts";
import { MemoryPreferenceBackend, SharedPreferences } from "./shared_preferences.ts";

describe("preferences contract (memory)", () => {
  for (const c of preferencesContract) {
    it(c.name, async () => {
      // One backend per case keeps cases apart, while each open() wraps that same backend and so
      // sees what earlier instances stored.
      const backend = new MemoryPreferenceBackend();
      await c.run({ open: () => new SharedPreferences(backend) });
    });
  }
});

describe("localStorage preferences", () => {
  it("keeps to its namespace and skips entries it cannot read", async () => {
    localStorage.clear();
    localStorage.setItem("someone_else", "untouched");
    localStorage.setItem("vl_prefs:broken", "{not json");
    // This entry parses as JSON, but its v is text under an int type, so it has to be skipped like
    // the unparsable one.
    localStorage.setItem("vl_prefs:wrong_shape", JSON.stringify({ t: "int", v: "7" }));
    localStorage.setItem("vl_prefs:good", JSON.stringify({ t: "int", v: 7 }));
    const prefs = new SharedPreferences(new LocalStoragePreferenceBackend(localStorage));
    expect([...prefs.getKeys()]).toEqual(["good"]);
    expect(prefs.getInt("good")).toBe(7);
    await prefs.setString("fontSize", "x");
    // Clearing removes just the keys this instance holds, here good and fontSize. The broken entry
    // was never loaded, so its raw text stays, as does the foreign key.
    await prefs.clear();
    expect(localStorage.getItem("someone_else")).toBe("untouched");
    expect(localStorage.getItem("vl_prefs:broken")).toBe("{not json");
    expect(localStorage.getItem("vl_prefs:fontSize")).toBeNull();
  });

  it("reports a refused write as false and keeps the old value", async () => {
    // A storage stub that is empty to read and throws on each write, as a browser does when the
    // quota is used up.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => undefined,
      clear: () => undefined,
    } satisfies Storage;
    const prefs = new SharedPreferences(new LocalStoragePreferenceBackend(full));
    expect(await prefs.setString("a", "b")).toBe(false);
    // Memory is updated only after the backend accepts the write, so a refused value must not show
    // up in reads.
    expect(prefs.containsKey("a")).toBe(false);
  });
});
