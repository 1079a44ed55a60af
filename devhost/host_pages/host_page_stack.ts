/**
 * The host's own pages over the module: what a host opens when the module hands a
 * screen over to it (a word's entry, a word list, the share sheet, the word-book
 * chooser). They stack; back closes the top one. The module stays where it was
 * underneath and is told, as a host's own page covering it tells it, that it went
 * to the background and came back ("paused" when the first page opens, "resumed"
 * when the last one closes). A popup (the word-book chooser) covers nothing and
 * leaves the life cycle alone.
 */

/** One sense of an entry as the host's page shows it. */
export interface HostSense {
  pos: string;
  def: string;
  chn: string;
  examples: string[];
}

/** A word's entry on the host's word page. */
export interface HostEntry {
  uwid: string;
  word: string;
  phonetic: string;
  senses: HostSense[];
}

/** A row of a host word list: its word opens the word's entry. */
export interface HostWordRow {
  uwid: string;
  word: string;
  gloss: string;
}

/** A word book in the host's chooser. */
export interface HostWordBook {
  wordbookId: string;
  wordbookName: string;
  current: boolean;
}

export type HostPageBody =
  | { kind: "entry"; uwid: string; entry: HostEntry | null; sense: number | null }
  | { kind: "words"; words: HostWordRow[]; empty: string }
  | { kind: "share"; name: string; image: string | null }
  | { kind: "wordBooks"; books: HostWordBook[]; choose(wordbookId: string): void };

export type HostPage = HostPageBody & {
  /** The host method that opened it. */
  method: string;
  title: string;
};

export type LifecycleSender = (state: "paused" | "resumed") => void;

const stack: HostPage[] = [];
const listeners = new Set<() => void>();
let version = 0;
let generation = 0;
let sendLifecycle: LifecycleSender = () => {};

const covers = (page: HostPage) => page.kind !== "wordBooks";
const coveredCount = () => stack.filter(covers).length;

function changed(): void {
  version++;
  for (const l of listeners) l();
}

function release(page: HostPage): void {
  if (page.kind === "share" && page.image) URL.revokeObjectURL(page.image);
}

export function setHostPageLifecycle(send: LifecycleSender): void {
  sendLifecycle = send;
}

/**
 * The current run of the module; a page built for an earlier run (its look-up
 * took longer than the run lasted) is not opened.
 */
export function hostPageGeneration(): number {
  return generation;
}

export function openHostPage(page: HostPage, forGeneration = generation): boolean {
  if (forGeneration !== generation) {
    release(page);
    return false;
  }
  // One tap may hand the same word over twice (a reference is also a word at the caret).
  const top = stack.at(-1);
  if (top?.kind === "entry" && page.kind === "entry" && top.uwid === page.uwid) return false;
  const before = coveredCount();
  stack.push(page);
  if (before === 0 && covers(page)) sendLifecycle("paused");
  changed();
  return true;
}

/** Closes the top page; false when none is open. */
export function closeHostPage(): boolean {
  const page = stack.pop();
  if (!page) return false;
  release(page);
  if (covers(page) && coveredCount() === 0) sendLifecycle("resumed");
  changed();
  return true;
}

/** Drops every page without telling the module (it is starting again or has gone). */
export function resetHostPages(): void {
  generation++;
  if (stack.length === 0) return;
  for (const page of stack.splice(0)) release(page);
  changed();
}

export function topHostPage(): HostPage | null {
  return stack.at(-1) ?? null;
}

export function hostPageCount(): number {
  return stack.length;
}

export function subscribeHostPages(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function hostPagesVersion(): number {
  return version;
}
