import type { WordEntry } from "../entries/entry_types.ts";

/**
 * The row states the list keeps alive after their rows scrolled away, so a
 * row that comes back shows its loaded entry at once. At most `capacity`
 * states are kept besides the ones on screen; the one unused longest goes
 * first and is disposed.
 */
export interface KeptRowState {
  /** Rows on screen that show this state. */
  mounts: number;
  dispose(): void;
}

export const KEPT_ROWS = 40;

export class KeptRows<S extends KeptRowState> {
  /** Least recently used first. */
  readonly #states = new Map<string, S>();
  #disposed = false;

  constructor(
    /** `autoUwid` is the jump target inside the entry of the row that makes the state, if any. */
    readonly create: (uwid: string, autoUwid: string | null) => S,
    readonly capacity = KEPT_ROWS,
  ) {}

  get size(): number {
    return this.#states.size;
  }

  has(uwid: string): boolean {
    return this.#states.has(uwid);
  }

  /** The state of a row, kept or new; it becomes the most recently used. */
  obtain(uwid: string, autoUwid: string | null = null): S {
    if (this.#disposed) throw new Error("kept rows: used after dispose");
    let state = this.#states.get(uwid);
    if (state) this.#states.delete(uwid);
    else state = this.create(uwid, autoUwid);
    this.#states.set(uwid, state);
    this.trim();
    return state;
  }

  /** The kept state of a row, if any, without making one or changing the order. */
  peek(uwid: string): S | undefined {
    return this.#states.get(uwid);
  }

  /** Disposes the least recently used states beyond the capacity; states on screen stay. */
  trim(): void {
    let unmounted = 0;
    for (const s of this.#states.values()) if (s.mounts === 0) unmounted++;
    for (const [uwid, s] of this.#states) {
      if (unmounted <= this.capacity) break;
      if (s.mounts > 0) continue;
      this.#states.delete(uwid);
      s.dispose();
      unmounted--;
    }
  }

  dispose(): void {
    this.#disposed = true;
    for (const s of this.#states.values()) s.dispose();
    this.#states.clear();
  }
}

/** What the page keeps of an entry it fetched: the entry, and its collection states once asked. */
export interface KeptEntry {
  entry: WordEntry;
  collections: Map<string, boolean> | null;
}

/** Entries kept for rows built again: a few MB at most for a long reading session. */
export const KEPT_ENTRIES = 3000;

/**
 * The entries the page has fetched, with their collection states, for rows whose state was let go:
 * a row built again shows its entry at once, with no second fetch or collection-state call. The
 * entry unused longest goes first.
 */
export class KeptEntries {
  readonly #entries = new Map<string, KeptEntry>();

  constructor(readonly capacity = KEPT_ENTRIES) {}

  get size(): number {
    return this.#entries.size;
  }

  /** The kept entry of a uwid, which becomes the most recently used. */
  get(uwid: string): KeptEntry | null {
    const kept = this.#entries.get(uwid);
    if (!kept) return null;
    this.#entries.delete(uwid);
    this.#entries.set(uwid, kept);
    return kept;
  }

  keepEntry(uwid: string, entry: WordEntry): void {
    const kept = this.#entries.get(uwid);
    this.#entries.delete(uwid);
    this.#entries.set(uwid, { entry, collections: kept?.entry === entry ? kept.collections : null });
    for (const first of this.#entries.keys()) {
      if (this.#entries.size <= this.capacity) break;
      this.#entries.delete(first);
    }
  }

  keepCollections(uwid: string, collections: Map<string, boolean>): void {
    const kept = this.#entries.get(uwid);
    if (kept) kept.collections = collections;
  }

  clear(): void {
    this.#entries.clear();
  }
}
