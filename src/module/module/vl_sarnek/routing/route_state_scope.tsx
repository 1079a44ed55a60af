import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { RouteState } from "./route_state.ts";

const RouteStateContext = createContext<RouteState | null>(null);

/** Makes the one course route state reachable from every course page below it. */
export function RouteStateScope({ routeState, children }: { routeState: RouteState; children: ReactNode }) {
  return <RouteStateContext.Provider value={routeState}>{children}</RouteStateContext.Provider>;
}

/**
 * The route state of the nearest scope, or null outside the course module;
 * the caller renders again whenever the route changes.
 */
export function useMaybeRouteState(): RouteState | null {
  const state = useContext(RouteStateContext);
  useSyncExternalStore(
    (cb) => state?.addListener(cb) ?? (() => {}),
    () => state?.route ?? null,
  );
  return state;
}

/** `RouteStateScope::of`: the route state of the nearest scope; throws outside one. */
export function useRouteState(): RouteState {
  const state = useMaybeRouteState();
  if (!state) throw new Error("no RouteStateScope above this view");
  return state;
}
