import type { ReactNode } from "react";

let nextEntryId = 1;

/**
 * One layer above a navigator's pages: a builder the overlay renders until the
 * entry is removed. `markNeedsBuild` renders it again after the caller's state
 * changed.
 */
export class OverlayEntry {
  readonly id = nextEntryId++;
  overlay: OverlayState | null = null;
  /** Bumped by `markNeedsBuild`; the view keys its render on it. */
  generation = 0;

  constructor(readonly builder: () => ReactNode) {}

  get mounted(): boolean {
    return this.overlay !== null;
  }

  /** Takes the entry out of its overlay; does nothing when it is not in one. */
  remove(): void {
    this.overlay?.remove(this);
  }

  markNeedsBuild(): void {
    if (!this.overlay) return;
    this.generation++;
    this.overlay.notify();
  }
}

/** The ordered entries of one overlay, lowest first. */
export class OverlayState {
  readonly entries: OverlayEntry[] = [];
  readonly #listeners = new Set<() => void>();
  #version = 0;

  get version(): number {
    return this.#version;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notify(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }

  /** Inserts on top, or just above or below an entry already in this overlay. */
  insert(entry: OverlayEntry, where: { above?: OverlayEntry; below?: OverlayEntry } = {}): void {
    if (entry.overlay) throw new Error("overlay entry is already inserted");
    let at = this.entries.length;
    if (where.above) at = this.#indexOf(where.above) + 1;
    else if (where.below) at = this.#indexOf(where.below);
    this.entries.splice(at, 0, entry);
    entry.overlay = this;
    this.notify();
  }

  remove(entry: OverlayEntry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    entry.overlay = null;
    this.notify();
  }

  #indexOf(entry: OverlayEntry): number {
    const i = this.entries.indexOf(entry);
    if (i < 0) throw new Error("reference entry is not in this overlay");
    return i;
  }
}
