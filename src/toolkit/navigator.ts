import type { ReactNode } from "react";

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export type RouteTransition = "none" | "page" | "fade" | "slideUp";

/** Decides whether a route may be popped by a back request. */
export type PopGuard = () => boolean;

let nextRouteId = 1;

/** One page on the navigator's stack. `popped` resolves with the page's result. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  navigator: NavigatorState | null = null;
  readonly popped: Promise<T | undefined>;
  #resolve!: (value: T | undefined) => void;
  #completed = false;
  readonly #guards = new Set<PopGuard>();
  /** Opaque routes hide what lies below them; overlays such as sheets are not opaque. */
  opaque = true;

  constructor(
    readonly builder: () => ReactNode,
    readonly settings: RouteSettings = {},
    readonly transition: RouteTransition = "page",
  ) {
    this.popped = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  get isActive(): boolean {
    return this.navigator !== null;
  }

  get isCurrent(): boolean {
    return this.navigator?.routes.at(-1) === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Back requests (system back) are refused while any guard says no. */
  addPopGuard(guard: PopGuard): () => void {
    this.#guards.add(guard);
    return () => this.#guards.delete(guard);
  }

  willPop(): boolean {
    for (const guard of this.#guards) if (!guard()) return false;
    return true;
  }

  /** Completes `popped` once; later results are ignored. */
  complete(result: T | undefined): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#resolve(result);
  }
}

export class PageRoute<T = unknown> extends Route<T> {}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(args: { newRoute: Route | null; oldRoute: Route | null }): void;
}

/**
 * The page stack. Every change tells the observers and then the listeners
 * (the view that renders the stack). Popping the first route is refused.
 */
export class NavigatorState {
  readonly routes: Route[] = [];
  readonly observers: NavigatorObserver[];
  readonly #listeners = new Set<() => void>();

  constructor(observers: NavigatorObserver[] = []) {
    this.observers = observers;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #changed(): void {
    for (const l of [...this.#listeners]) l();
  }

  #attach(route: { navigator: NavigatorState | null }): void {
    if (route.navigator) throw new Error("route is already on a navigator");
    route.navigator = this;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  get currentRoute(): Route | null {
    return this.routes.at(-1) ?? null;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.#attach(route);
    const previous = this.currentRoute;
    this.routes.push(route as Route);
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    this.#changed();
    return route.popped;
  }

  /** Pops the top route with a result. Returns false when only the first route is left. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.routes.pop()!;
    const previous = this.currentRoute;
    // Observers still see the route on this navigator, as during its exit.
    for (const o of this.observers) o.didPop?.(route, previous);
    route.navigator = null;
    route.complete(result);
    this.#changed();
    return true;
  }

  /** A back request: asks the top route's guards first. Resolves true when handled. */
  async maybePop<T>(result?: T): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    if (!top.willPop()) return true;
    return this.pop(result);
  }

  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.currentRoute!)) this.pop();
  }

  /** Removes a route from anywhere in the stack; its `popped` completes with no result. */
  removeRoute(route: Route): void {
    const i = this.routes.indexOf(route);
    if (i < 0) return;
    this.routes.splice(i, 1);
    const previous = i > 0 ? this.routes[i - 1] : null;
    for (const o of this.observers) o.didRemove?.(route, previous);
    route.navigator = null;
    route.complete(undefined);
    this.#changed();
  }

  /** Swaps one route for another in place. */
  replace(oldRoute: Route, newRoute: Route): void {
    const i = this.routes.indexOf(oldRoute);
    if (i < 0) throw new Error("route to replace is not on this navigator");
    this.#attach(newRoute);
    this.routes[i] = newRoute;
    oldRoute.navigator = null;
    for (const o of this.observers) o.didReplace?.({ newRoute, oldRoute });
    oldRoute.complete(undefined);
    this.#changed();
  }

  /** Pushes the route on top of the current one, then removes the old top. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    const done = this.push(route);
    if (old) {
      const i = this.routes.indexOf(old);
      this.routes.splice(i, 1);
      for (const o of this.observers) o.didRemove?.(old, i > 0 ? this.routes[i - 1] : null);
      old.navigator = null;
      old.complete(result);
      this.#changed();
    }
    return done;
  }

  /** Pushes the route, then removes every route below it until `keep` says stop. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: Route) => boolean): Promise<T | undefined> {
    const done = this.push(route);
    for (let i = this.routes.length - 2; i >= 0; i--) {
      const r = this.routes[i];
      if (keep(r)) break;
      this.routes.splice(i, 1);
      for (const o of this.observers) o.didRemove?.(r, i > 0 ? this.routes[i - 1] : null);
      r.navigator = null;
      r.complete(undefined);
    }
    this.#changed();
    return done;
  }
}
