/*
 * Draws a navigator's route stack with its overlay on top and lets pages animate in and out. A
 * change of the navigator's version re-renders the view, which passes the current routes to a
 * tracker kept across renders and gets back the pages to draw with their statuses. Timers started
 * after the render end each entering or exiting phase by telling the tracker and forcing another
 * render. Pages read their navigator, route and status through contexts.
 */
import {
  Component,
  createContext,
  type ErrorInfo,
  type ReactNode,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
} from "react";
import { ToolkitErrors } from "./errors.ts";
import type { NavigatorState, Route, RouteStatus } from "./navigator.ts";
import styles from "./navigator_view.module.css";
import { OverlayView } from "./overlay_view.tsx";
import { RouteStackTracker } from "./route_stack.ts";

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);
/**
 * The default lets a widget outside any page read as settled, whereas the two contexts above use
 * null to mean that no provider was found.
 */
export const RouteStatusContext = createContext<RouteStatus>("shown");

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("no navigator above this widget");
  return nav;
}

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether the page around the caller is entering, shown or on its way out. */
export function useRouteStatus(): RouteStatus {
  return useContext(RouteStatusContext);
}

/** Shown in place of a page whose build failed; the error has gone to the reporter. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing here sets `failed` back to false, so the error box stays until the boundary is mounted
   * anew.
   */
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    ToolkitErrors.report(error, "building a page", info.componentStack ?? undefined);
  }
  override render(): ReactNode {
    return this.state.failed ? <div className={styles.errorBox} /> : this.props.children;
  }
}

/**
 * A transition without an entry here, such as "none", yields undefined, so the page gets neither
 * an animation class nor a duration.
 */
const enterClass: Record<string, string | undefined> = {
  page: styles.pageIn,
  fade: styles.fadeIn,
  slideUp: styles.slideUpIn,
};

const exitClass: Record<string, string | undefined> = {
  page: styles.pageOut,
  fade: styles.fadeOut,
  slideUp: styles.slideUpOut,
};

/**
 * Renders the whole stack and the navigator's overlay above it. Pages
 * covered by an opaque page stay mounted but hidden and inert; a popped page
 * stays drawn until its exit animation has run.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorState }): ReactNode {
  // React compares the version numbers to decide on a render; the routes themselves are read from
  // the navigator below.
  useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.version,
  );
  const trackerRef = useRef<RouteStackTracker | null>(null);
  trackerRef.current ??= new RouteStackTracker();
  const tracker = trackerRef.current;
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = tracker.update(navigator.routes);

  // Runs after every render, so the key check is what keeps a running timer from being started
  // again. The status is part of the key because one route needs a timer for its entry and another
  // for its exit.
  useEffect(() => {
    for (const s of shown) {
      if (s.status === "shown") continue;
      const key = `${s.route.id}:${s.status}`;
      if (timers.current.has(key)) continue;
      const ms = s.status === "entering" ? s.route.transitionDurationMs : s.route.reverseTransitionDurationMs;
      timers.current.set(
        key,
        setTimeout(() => {
          timers.current.delete(key);
          tracker.finish(s.route);
          rerender();
        }, ms),
      );
    }
  });
  // Emptying the map matters as well as stopping the timers: when Strict Mode reruns the effects,
  // leftover keys would keep the effect above from scheduling them again.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending.values()) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const cover = RouteStackTracker.coverIndex(shown);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {shown.map(({ route, status, lingering }, i) => {
          // With a cover index of 2, pages 0 and 1 are hidden and page 2 is the lowest visible
          // one.
          const covered = i < cover;
          const leaving = status === "exiting" || lingering;
          const animation =
            status === "entering"
              ? enterClass[route.transition]
              : status === "exiting"
                ? exitClass[route.transition]
                : undefined;
          // A shown page gets the reverse duration too, but it goes unused because its animation
          // is undefined.
          const ms = status === "entering" ? route.transitionDurationMs : route.reverseTransitionDurationMs;
          const classes = [
            styles.page,
            animation,
            covered ? styles.covered : undefined,
            leaving ? styles.leaving : undefined,
          ];
          return (
            <div
              key={route.id}
              className={classes.filter(Boolean).join(" ")}
              style={animation ? { animationDuration: `${ms}ms` } : undefined}
              inert={covered || leaving || undefined}
              data-route={route.settings.name ?? ""}
              data-status={status}
            >
              <RouteContext.Provider value={route}>
                <RouteStatusContext.Provider value={status}>
                  <PageErrorBoundary>{route.buildPage(status)}</PageErrorBoundary>
                </RouteStatusContext.Provider>
              </RouteContext.Provider>
            </div>
          );
        })}
        <OverlayView overlay={navigator.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}
