/**
 * Preferences in localStorage, each under the namespace prefix as a JSON text
 * {"t": type, "v": value}. Other keys of the origin are never touched.
 */
import { isStoredPreference, type PreferenceBackend, type StoredPreference } from "./shared_preferences.ts";

export const PREFERENCES_NAMESPACE = "vl_prefs:";

/** JSON has no NaN or infinities; such doubles are kept as their text. */
function encode(entry: StoredPreference): string {
  if (entry.t === "double" && !Number.isFinite(entry.v as number))
    return JSON.stringify({ t: "double", v: String(entry.v) });
  return JSON.stringify(entry);
}

function decode(text: string): StoredPreference | null {
  try {
    const raw = JSON.parse(text) as { t?: unknown; v?: unknown };
    if (raw?.t === "double" && (raw.v === "NaN" || raw.v === "Infinity" || raw.v === "-Infinity")) {
      return { t: "double", v: Number(raw.v) };
    }
    return isStoredPreference(raw) ? raw : null;
  } catch {
    return null;
  }
}

export class LocalStoragePreferenceBackend implements PreferenceBackend {
  constructor(
    readonly storage: Storage = localStorage,
    readonly namespace = PREFERENCES_NAMESPACE,
  ) {}

  load(): Map<string, StoredPreference> {
    const out = new Map<string, StoredPreference>();
    for (let i = 0; i < this.storage.length; i++) {
      const full = this.storage.key(i);
      if (full === null || !full.startsWith(this.namespace)) continue;
      const entry = decode(this.storage.getItem(full) ?? "");
      // An unreadable entry is skipped, not removed: it may be a newer build's.
      if (entry) out.set(full.slice(this.namespace.length), entry);
    }
    return out;
  }

  write(key: string, entry: StoredPreference): boolean {
    try {
      this.storage.setItem(this.namespace + key, encode(entry));
      return true;
    } catch {
      return false;
    }
  }

  remove(key: string): void {
    this.storage.removeItem(this.namespace + key);
  }
}
