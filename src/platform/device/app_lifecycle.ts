import { MethodChannel, NotImplementedSignal } from "../host/channels.ts";
import { JsonMethodCodec } from "../host/codec.ts";
import type { BinaryMessenger } from "../host/messenger.ts";
import { quoteValue } from "../host/values.ts";
import { type Stream, StreamController } from "../stream.ts";

/**
 * The application's life cycle. In the foreground it is "resumed"; leaving
 * it passes through "inactive" and "hidden" to "paused", and coming back
 * retraces those steps, each reported. "detached" means the host's view of
 * the module is going away.
 */
export type AppLifecycleState = "detached" | "resumed" | "inactive" | "hidden" | "paused";

const LADDER: readonly AppLifecycleState[] = ["resumed", "inactive", "hidden", "paused"];

export const APP_LIFECYCLE_STATES: readonly AppLifecycleState[] = ["detached", ...LADDER];

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/**
 * The host tells what the page cannot see (its own activity pausing, the view
 * being torn down) on channel "vltk/lifecycle" (JSON method codec), method
 * "didChangeAppLifecycleState" with {"state": one of the states above}.
 */
export const LIFECYCLE_CHANNEL = "vltk/lifecycle";
export const LIFECYCLE_METHOD = "didChangeAppLifecycleState";

/** The states to report on the way from `from` to `to`, `to` last; empty when they are the same. */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  const a = LADDER.indexOf(from);
  const b = LADDER.indexOf(to);
  if (a < 0 || b < 0) return [to];
  const step = b > a ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let i = a + step; i !== b + step; i += step) steps.push(LADDER[i]);
  return steps;
}

/** The life cycle with its observers; the platform feeds it the target states. */
export class AppLifecycle {
  #state: AppLifecycleState;
  readonly #observers = new Set<AppLifecycleObserver>();
  readonly #changes = new StreamController<AppLifecycleState>();

  constructor(initial: AppLifecycleState) {
    this.#state = initial;
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  get changes(): Stream<AppLifecycleState> {
    return this.#changes.stream;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.#observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.#observers.delete(observer);
  }

  /** Moves to `target`, reporting every step on the way. */
  moveTo(target: AppLifecycleState): void {
    for (const state of lifecycleSteps(this.#state, target)) {
      this.#state = state;
      for (const observer of [...this.#observers]) {
        if (!this.#observers.has(observer)) continue;
        try {
          observer.didChangeAppLifecycleState(state);
        } catch (e) {
          // one failing observer must not keep the others from hearing of the change
          console.error("life-cycle observer failed:", e);
        }
      }
      this.#changes.add(state);
    }
  }

  /** Listens to the host's reports on the life-cycle channel. */
  listenToHost(messenger: () => BinaryMessenger): void {
    new MethodChannel(LIFECYCLE_CHANNEL, messenger, JsonMethodCodec).setMethodCallHandler((call) => {
      if (call.method !== LIFECYCLE_METHOD) throw new NotImplementedSignal(call.method);
      const state = (call.args as { state?: unknown } | null)?.state;
      if (typeof state !== "string" || !APP_LIFECYCLE_STATES.includes(state as AppLifecycleState)) {
        throw new Error(`unknown life-cycle state ${quoteValue(state)}`);
      }
      this.moveTo(state as AppLifecycleState);
      return null;
    });
  }
}

/** The page's visibility drives the life cycle; the host's reports come on top. */
export function createBrowserAppLifecycle(
  messenger: () => BinaryMessenger,
  doc: Document = document,
): AppLifecycle {
  const lifecycle = new AppLifecycle(doc.visibilityState === "hidden" ? "paused" : "resumed");
  doc.addEventListener("visibilitychange", () => {
    lifecycle.moveTo(doc.visibilityState === "hidden" ? "paused" : "resumed");
  });
  const win = doc.defaultView;
  win?.addEventListener("pagehide", (e) => {
    if (!(e as PageTransitionEvent).persisted) lifecycle.moveTo("detached");
  });
  win?.addEventListener("pageshow", (e) => {
    if ((e as PageTransitionEvent).persisted) lifecycle.moveTo("resumed");
  });
  lifecycle.listenToHost(messenger);
  return lifecycle;
}
