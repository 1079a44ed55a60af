/*
 * Keeps the state of a loading indicator outside React and draws it over the page. Callers show or
 * dismiss it on the shared instance, which swaps in a new state object and notifies its listeners.
 * The host component is such a listener: it renders again, takes its colours from the config and
 * lays the indicator over its children. Listeners hear about state changes only, so a changed
 * config is picked up at the host's next render.
 */
import { type ReactNode, useSyncExternalStore } from "react";
import styles from "./loading_overlay.module.css";
import { FadingCircle } from "./progress_indicator.tsx";

export interface LoadingOverlayConfig {
  indicatorType: "fadingCircle";
  indicatorSize: number;
  radius: number;
  /** "custom" uses the colours below. */
  loadingStyle: "dark" | "light" | "custom";
  indicatorColor: string;
  textColor: string;
  backgroundColor: string;
  /** Used only by callers that ask for a custom mask. */
  maskColor: string;
  /** Touches pass through to the page while the overlay shows. */
  userInteractions: boolean;
  /**
   * Needs `userInteractions` false for taps on the layer: otherwise its pointer-events are "none"
   * and the tap goes to the page beneath.
   */
  dismissOnTap: boolean;
}

interface OverlayState {
  visible: boolean;
  status: string | null;
  customMask: boolean;
}

/** The shared loading overlay; screens show and hide it through `instance`. */
export class LoadingOverlay {
  static readonly instance = new LoadingOverlay();

  config: LoadingOverlayConfig = {
    indicatorType: "fadingCircle",
    indicatorSize: 40,
    radius: 5,
    loadingStyle: "dark",
    indicatorColor: "#ffffff",
    textColor: "#ffffff",
    backgroundColor: "rgba(0,0,0,0.8)",
    maskColor: "rgba(0,0,0,0.5)",
    userInteractions: true,
    dismissOnTap: false,
  };

  #state: OverlayState = { visible: false, status: null, customMask: false };
  readonly #listeners = new Set<() => void>();

  get isShow(): boolean {
    return this.#state.visible;
  }

  get state(): OverlayState {
    // Hands out the same object until the next change; `useSyncExternalStore` compares snapshots
    // by identity, so building a new one here would make it render again endlessly.
    return this.#state;
  }

  subscribe(l: () => void): () => void {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }

  /**
   * Replaces the state object and must not mutate it, or the host would see the same snapshot and
   * skip the render. The listeners are copied first, so one added during the loop waits for the
   * next change.
   */
  #set(state: OverlayState) {
    this.#state = state;
    for (const l of [...this.#listeners]) l();
  }

  /**
   * Calls are not counted: a second `show` replaces the status and mask of the first, and a single
   * `dismiss` then hides the overlay.
   */
  show(status: string | null = null, options: { customMask?: boolean } = {}): void {
    this.#set({ visible: true, status, customMask: options.customMask ?? false });
  }

  dismiss(): void {
    if (this.#state.visible) this.#set({ visible: false, status: null, customMask: false });
  }
}

/** Box, indicator and text colours of a style: light is dark on white, dark is white on black. */
export function overlayColors(c: LoadingOverlayConfig): {
  background: string;
  indicator: string;
  text: string;
} {
  // Only "custom" reads colours from the config; with "dark", a configured red `indicatorColor`
  // still gives "#ffffff".
  if (c.loadingStyle === "custom") {
    return { background: c.backgroundColor, indicator: c.indicatorColor, text: c.textColor };
  }
  if (c.loadingStyle === "light") return { background: "#ffffff", indicator: "#000000", text: "#000000" };
  return { background: "rgba(0,0,0,0.8)", indicator: "#ffffff", text: "#ffffff" };
}

/** Installed around every page by the app frame. */
export function LoadingOverlayHost({ children }: { children: ReactNode }): ReactNode {
  const overlay = LoadingOverlay.instance;
  // The arrow functions keep `overlay` as `this`, which its private fields need.
  const state = useSyncExternalStore(
    (cb) => overlay.subscribe(cb),
    () => overlay.state,
  );
  const c = overlay.config;
  const colors = overlayColors(c);
  return (
    <div className={styles.host}>
      {children}
      {state.visible && (
        <div
          className={styles.layer}
          style={{
            pointerEvents: c.userInteractions ? "none" : "auto",
            background: state.customMask ? c.maskColor : "transparent",
          }}
          onClick={c.dismissOnTap ? () => overlay.dismiss() : undefined}
          data-testid="loading-overlay"
        >
          <div className={styles.box} style={{ borderRadius: c.radius, background: colors.background }}>
            <FadingCircle size={c.indicatorSize} color={colors.indicator} />
            {state.status && (
              <div className={styles.status} style={{ color: colors.text }}>
                {state.status}
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
