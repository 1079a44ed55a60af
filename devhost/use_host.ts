import { useEffect, useState, useSyncExternalStore } from "react";
import { chromeState } from "./channels/system.ts";
import { type DevHost, host } from "./host.ts";

/**
 * The host's state that the controls and the phone show: everything but the call and log lists.
 * Settings and the event input are replaced, never edited, so identity tells a change.
 */
function shownState(h: DevHost): readonly unknown[] {
  return [
    h.settings,
    h.notice,
    h.running,
    h.runId,
    h.closed,
    h.noPage,
    h.eventsSent,
    h.eventInput,
    h.logs,
    [...h.bridge.listening.keys()].join("\n"),
    chromeState.statusBarIcons,
    chromeState.barsHidden,
    chromeState.orientations.join(),
  ];
}

const listLengths = (h: DevHost) => [h.logs.length, h.bridge.calls.length, h.bridge.toModule.length];

/**
 * Tells a host change that only appended a call or a log line from one the panel shows. Every
 * host call and log line notifies the host once; re-rendering the controls and the phone for each
 * would make the panel cost more than the call it lists.
 */
class ShownStateTracker {
  version = 0;
  readonly #listeners = new Set<() => void>();
  #state = shownState(host);
  #lengths = listLengths(host);

  constructor() {
    host.subscribe(() => this.#onHostChanged());
  }

  subscribe = (l: () => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };
  snapshot = () => this.version;

  #onHostChanged(): void {
    const state = shownState(host);
    const lengths = listLengths(host);
    const grew = lengths.some((n, i) => n > this.#lengths[i]);
    const same = state.every((v, i) => Object.is(v, this.#state[i]));
    this.#state = state;
    this.#lengths = lengths;
    // A change that appended nothing may be one this key cannot see (a channel's panel state).
    if (grew && same) return;
    this.version++;
    for (const l of this.#listeners) l();
  }
}

let tracker: ShownStateTracker | null = null;
const shown = () => {
  tracker ??= new ShownStateTracker();
  return tracker;
};

/** The dev host's state; the calling component re-renders when what it shows changes, not on appended calls or log lines. */
export function useHost(): DevHost {
  const t = shown();
  useSyncExternalStore(t.subscribe, t.snapshot);
  return host;
}

/**
 * The dev host's state for the long call and log lists: the component re-renders at most once a
 * frame, so that a module that logs at a high rate is not slowed down by the lists beside it.
 */
export function useHostOncePerFrame(): DevHost {
  const [, setTick] = useState(0);
  useEffect(() => {
    let frame = 0;
    const unsubscribe = host.subscribe(() => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setTick((t) => t + 1);
      });
    });
    return () => {
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);
  return host;
}
