// Exposes the browser preference store to the Playwright tests.
import { platformPreferences } from "@platform";
import { runContract } from "@platform/contract_check.ts";
import { LocalStoragePreferenceBackend } from "@platform/preferences/local_storage.ts";
import { preferencesContract } from "@platform/preferences/preferences_contract.ts";
import { SharedPreferences } from "@platform/preferences/shared_preferences.ts";

/**
 * Resolved once at load; the three accessors below share this store, while the contract builds its
 * own stores over localStorage.
 */
const prefs = await platformPreferences();

const api = {
  runContract() {
    let n = 0;
    const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    return runContract(preferencesContract, () => {
      // The key prefix holds the run's id and the case number, which keeps the cases apart
      // although they all write to the same localStorage.
      const backend = new LocalStoragePreferenceBackend(localStorage, `vl_contract_${run}_${n++}:`);
      // Every open() wraps the same backend in a new SharedPreferences, so a case can reopen its
      // store and see what reached the storage.
      return { open: () => new SharedPreferences(backend) };
    });
  },
  setString: (key: string, value: string) => prefs.setString(key, value),
  getString: (key: string) => prefs.getString(key),
  getInt: (key: string) => prefs.getInt(key),
};

(window as unknown as { prefsTest: typeof api }).prefsTest = api;
document.body.dataset.ready = "true";
