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
  /** Fetches started before any row of their uwid was built. */
  readonly #fetches = new Map<string, Promise<WordEntry | null>>();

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

  /**
   * Starts fetching the entry of a uwid that no row shows yet, unless it is kept or asked for.
   * An entry that comes is kept. Until then, and when the host has no readable entry, the fetch
   * waits for the row to take it over (see `takeFetch`), so that the row asks nothing twice; a
   * fetch that fails is let go, and the row asks again.
   */
  prefetch(uwid: string, fetch: () => Promise<WordEntry | null>): void {
    if (this.#entries.has(uwid) || this.#fetches.has(uwid)) return;
    const pending = fetch();
    this.#fetches.set(uwid, pending);
    // A fetch a row took over is the row's to keep; one let go with `clear` keeps nothing.
    const ours = () => this.#fetches.get(uwid) === pending;
    pending.then(
      (entry) => {
        if (!ours() || !entry) return;
        this.#fetches.delete(uwid);
        this.keepEntry(uwid, entry);
      },
      () => {
        if (ours()) this.#fetches.delete(uwid);
      },
    );
  }

  /** The fetch asked for a uwid and not taken yet, which the caller now waits for in its place; none when none is. */
  takeFetch(uwid: string): Promise<WordEntry | null> | null {
    const pending = this.#fetches.get(uwid) ?? null;
    this.#fetches.delete(uwid);
    return pending;
  }

  clear(): void {
    this.#entries.clear();
    this.#fetches.clear();
  }
}
