/**
 * A part of a screen its first view does not need (a sheet, a dialog), fetched on first use or,
 * sooner, once the page is idle after the screen shows, so that opening it waits for no fetch.
 */
export interface DeferredModule<T> {
  /** The module; fetched now unless already fetched or on its way. */
  get(): Promise<T>;
  /** Fetches the module when the page is next idle; a failure waits for the next `get()`. */
  warm(): void;
  /** The module if it has arrived, else null. */
  current(): T | null;
}

/** How long an idle wait may last before the fetch starts anyway. */
const IDLE_TIMEOUT_MS = 2000;

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

type FrameWindow = IdleWindow & { requestAnimationFrame?: (callback: () => void) => number };

/** After the next frame is painted, once the page has nothing else to do. */
export function whenIdle(run: () => void): void {
  const w = globalThis as FrameWindow;
  const idle = () => {
    if (typeof w.requestIdleCallback === "function") w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, 0);
  };
  // The frame callback runs before its paint; the timer after it.
  if (typeof w.requestAnimationFrame === "function") w.requestAnimationFrame(() => setTimeout(idle, 0));
  else idle();
}

export function deferredModule<T>(load: () => Promise<T>): DeferredModule<T> {
  let pending: Promise<T> | null = null;
  let loaded: T | null = null;
  let warming = false;
  const get = (): Promise<T> => {
    if (!pending) {
      const started = load();
      pending = started;
      started.then(
        (m) => {
          if (pending === started) loaded = m;
        },
        () => undefined,
      );
      // A failed fetch (offline, a chunk gone after an update) is tried again on the next use.
      started.catch(() => {
        if (pending === started) pending = null;
      });
    }
    return pending;
  };
  return {
    get,
    current: () => loaded,
    warm() {
      if (warming || pending) return;
      warming = true;
      whenIdle(() => {
        warming = false;
        get().catch(() => undefined);
      });
    },
  };
}
