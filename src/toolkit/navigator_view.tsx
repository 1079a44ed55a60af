import {
  Component,
  createContext,
  type ErrorInfo,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from "react";
import { ToolkitErrors } from "./errors.ts";
import type { NavigatorState, Route } from "./navigator.ts";
import styles from "./navigator_view.module.css";

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("no navigator above this widget");
  return nav;
}

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Shown in place of a page whose build failed; the error has gone to the reporter. */
class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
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

const transitionClass: Record<string, string | undefined> = {
  page: styles.pageIn,
  fade: styles.fadeIn,
  slideUp: styles.slideUpIn,
};

/** Renders the whole stack; pages covered by an opaque page stay mounted but inert. */
export function NavigatorView({ navigator }: { navigator: NavigatorState }): ReactNode {
  const routes = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes.map((r) => r.id).join(","),
  );
  void routes;
  const list = [...navigator.routes];
  let topOpaque = 0;
  list.forEach((r, i) => {
    if (r.opaque) topOpaque = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack}>
        {list.map((route, i) => {
          const covered = i < topOpaque;
          const animate = i > 0 ? transitionClass[route.transition] : undefined;
          return (
            <div
              key={route.id}
              className={`${styles.page} ${animate ?? ""} ${covered ? styles.covered : ""}`}
              inert={covered || undefined}
              data-route={route.settings.name ?? ""}
            >
              <RouteContext.Provider value={route}>
                <PageErrorBoundary>{route.builder()}</PageErrorBoundary>
              </RouteContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
