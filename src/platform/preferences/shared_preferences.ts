/**
 * A typed key-value preference store in the manner of the mobile plugins:
 * load once asynchronously, then read synchronously from memory; every write
 * goes to memory and to the backing store at once.
 */

export type PreferenceType = "bool" | "int" | "double" | "string" | "stringList";
export type PreferenceValue = boolean | number | string | string[];

/** One stored entry: the value with the type it was written as. */
export interface StoredPreference {
  t: PreferenceType;
  v: PreferenceValue;
}

export interface PreferenceBackend {
  /** Every readable entry; entries that cannot be read are left out. */
  load(): Map<string, StoredPreference>;
  /** False when the store refused the write (e.g. it is full). */
  write(key: string, entry: StoredPreference): boolean;
  remove(key: string): void;
}

function check(kind: PreferenceType, value: unknown): void {
  const ok =
    kind === "bool"
      ? typeof value === "boolean"
      : kind === "int"
        ? Number.isSafeInteger(value)
        : kind === "double"
          ? typeof value === "number"
          : kind === "string"
            ? typeof value === "string"
            : Array.isArray(value) && value.every((s) => typeof s === "string");
  if (!ok) throw new TypeError(`Preference value of type ${kind} expected, got ${JSON.stringify(value)}`);
}

/** True when `entry` is a well-formed stored preference. */
export function isStoredPreference(entry: unknown): entry is StoredPreference {
  if (!entry || typeof entry !== "object") return false;
  const { t, v } = entry as { t?: unknown; v?: unknown };
  if (t !== "bool" && t !== "int" && t !== "double" && t !== "string" && t !== "stringList") return false;
  try {
    check(t, v);
    return true;
  } catch {
    return false;
  }
}

export class SharedPreferences {
  readonly #backend: PreferenceBackend;
  #values: Map<string, StoredPreference>;

  constructor(backend: PreferenceBackend) {
    this.#backend = backend;
    this.#values = backend.load();
  }

  #get(key: string, kind: PreferenceType): PreferenceValue | null {
    const e = this.#values.get(key);
    return e && e.t === kind ? e.v : null;
  }

  /** The value whatever its type, or null. */
  get(key: string): PreferenceValue | null {
    const e = this.#values.get(key);
    return e ? (Array.isArray(e.v) ? [...e.v] : e.v) : null;
  }
  getBool(key: string): boolean | null {
    return this.#get(key, "bool") as boolean | null;
  }
  getInt(key: string): number | null {
    return this.#get(key, "int") as number | null;
  }
  getDouble(key: string): number | null {
    return this.#get(key, "double") as number | null;
  }
  getString(key: string): string | null {
    return this.#get(key, "string") as string | null;
  }
  getStringList(key: string): string[] | null {
    const v = this.#get(key, "stringList") as string[] | null;
    return v ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.#values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.#values.keys());
  }

  async #set(key: string, kind: PreferenceType, value: PreferenceValue): Promise<boolean> {
    if (typeof key !== "string" || key === "")
      throw new TypeError("A preference key must be a non-empty text");
    check(kind, value);
    const entry: StoredPreference = { t: kind, v: Array.isArray(value) ? [...value] : value };
    if (!this.#backend.write(key, entry)) return false;
    this.#values.set(key, entry);
    return true;
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#set(key, "bool", value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.#set(key, "int", value);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.#set(key, "double", value);
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.#set(key, "string", value);
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.#set(key, "stringList", [...value]);
  }

  async remove(key: string): Promise<boolean> {
    this.#backend.remove(key);
    this.#values.delete(key);
    return true;
  }
  async clear(): Promise<boolean> {
    for (const key of [...this.#values.keys()]) this.#backend.remove(key);
    this.#values.clear();
    return true;
  }
  /** Reads the backing store again (after another tab or process changed it). */
  async reload(): Promise<void> {
    this.#values = this.#backend.load();
  }
}

/** Preferences held in memory only (Node). */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly entries = new Map<string, StoredPreference>();
  load(): Map<string, StoredPreference> {
    return new Map(
      [...this.entries].map(([k, e]) => [k, { t: e.t, v: Array.isArray(e.v) ? [...e.v] : e.v }]),
    );
  }
  write(key: string, entry: StoredPreference): boolean {
    this.entries.set(key, entry);
    return true;
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}
