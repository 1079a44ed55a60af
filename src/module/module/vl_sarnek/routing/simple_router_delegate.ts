import type { NavigatorState } from "../../../../toolkit/navigator.ts";
import { LogPlugin } from "../../../../vlbase/plugins/log_plugin.ts";
import type { PageHandle } from "../../../page_handle.ts";
import type { ParsedRoute } from "./parsed_route.ts";
import type { RouteState } from "./route_state.ts";

/**
 * Rebuilds the course page stack whenever the route changes, or when asked
 * to (`refreshRoutePage`) without a change of route.
 */
export class SimpleRouterDelegate<T> {
  readonly #listeners = new Set<() => void>();
  readonly #unsubscribe: () => void;

  constructor(
    readonly navigatorKey: PageHandle<NavigatorState>,
    readonly routeState: RouteState,
    readonly builder: () => T,
  ) {
    this.#unsubscribe = routeState.addListener(() => this.notifyListeners());
  }

  get currentConfiguration(): ParsedRoute {
    return this.routeState.route;
  }

  /** A location the platform reported: taken as the route at once. */
  async setNewRoutePath(route: ParsedRoute): Promise<void> {
    this.routeState.route = route;
  }

  build(): T {
    void LogPlugin.dLog("SimpleRouterDelegate.build()");
    return this.builder();
  }

  refreshRoutePage(): void {
    void LogPlugin.dLog("SimpleRouterDelegate.refreshRoutePage()");
    this.notifyListeners();
  }

  /** The platform's back request for the router: pops the course navigator when it can. */
  async popRoute(): Promise<boolean> {
    const nav = this.navigatorKey.state;
    if (!nav?.canPop()) return false;
    return nav.maybePop();
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const l of [...this.#listeners]) l();
  }

  dispose(): void {
    this.#unsubscribe();
    this.#listeners.clear();
  }
}
