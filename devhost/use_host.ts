import { useSyncExternalStore } from "react";
import { type DevHost, host } from "./host.ts";

/** A page in the background draws no frames; its controls still follow the host this often. */
const BACKGROUND_MS = 200;

/**
 * When the controls and the phone show the host's state anew. A change the module makes through a
 * host call is shown in the next frame, with every other change of that frame, so that the call's
 * answer never waits for the panel to render. Any other change is shown at once: a controlled
 * input of the panel keeps its value only if it re-renders in the same event, and a caller of
 * `window.devhost` finds the phone as the call left it.
 */
class ShownVersion {
  #version = 0;
  #frame = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #listeners = new Set<() => void>();

  constructor() {
    host.subscribe(() => {
      if (!host.bridge.answering) this.#show();
      else if (this.#frame === 0) {
        this.#frame = requestAnimationFrame(this.#show);
        this.#timer = setTimeout(this.#show, BACKGROUND_MS);
      }
    });
  }

  subscribe = (l: () => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };
  snapshot = () => this.#version;

  #show = () => {
    if (this.#frame !== 0) cancelAnimationFrame(this.#frame);
    clearTimeout(this.#timer);
    this.#frame = 0;
    this.#version++;
    for (const l of this.#listeners) l();
  };
}

let shown: ShownVersion | null = null;

/** The dev host's state; the calling component re-renders when what the controls and the phone show changes. */
export function useHost(): DevHost {
  shown ??= new ShownVersion();
  useSyncExternalStore(shown.subscribe, shown.snapshot);
  return host;
}
