import type { ReactNode } from "react";
import { ToolkitErrors } from "./errors.ts";
import { OverlayState } from "./overlay.ts";

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

export type RouteTransition = "none" | "page" | "fade" | "slideUp";

/** Where a route is in its life on screen; the view drives it from the stack's changes. */
export type RouteStatus = "entering" | "shown" | "exiting";

/** Decides whether a route may be popped by a back request. */
export type PopGuard = () => boolean;

let nextRouteId = 1;

/** One page on the navigator's stack. `popped` resolves with the page's result. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  /**
   * The navigator the route is on. It stays set while the observers hear of
   * the route's pop, removal or replacement, so they can still reach the
   * navigator, and is cleared right after.
   */
  navigator: NavigatorState | null = null;
  readonly popped: Promise<T | undefined>;
  #resolve!: (value: T | undefined) => void;
  #completed = false;
  readonly #guards = new Set<PopGuard>();
  /** The guards that act on a back request (close a drawer, pop a nested stack) rather than only refuse it. */
  readonly #backHandlers = new Set<PopGuard>();
  /** Opaque routes hide what lies below them; overlays such as sheets are not opaque. */
  opaque = true;
  /** Length of the enter animation, in milliseconds. */
  transitionDurationMs = 300;
  /** Length of the exit animation, in milliseconds. */
  reverseTransitionDurationMs = 300;
  /** The page this route stands for, when the navigator is driven by a list of pages. */
  page: Page | null = null;

  constructor(
    readonly builder: () => ReactNode,
    readonly settings: RouteSettings = {},
    readonly transition: RouteTransition = "page",
  ) {
    this.popped = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  /** On a navigator's stack (false once popped, removed or replaced). */
  get isActive(): boolean {
    return this.navigator?.routes.includes(this as Route) ?? false;
  }

  get isCurrent(): boolean {
    return this.navigator?.routes.at(-1) === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** The route has left its navigator and `popped` has resolved; it cannot be pushed again. */
  get isCompleted(): boolean {
    return this.#completed;
  }

  /**
   * Back requests (system back) are refused while any guard says no. A guard
   * that `handlesBack` does something with the request (closes what the page
   * shows over itself); while one is set, the back is the page's to take, and
   * the navigator's observers hear of each such change.
   */
  addPopGuard(guard: PopGuard, { handlesBack = false }: { handlesBack?: boolean } = {}): () => void {
    this.#guards.add(guard);
    if (handlesBack) {
      this.#backHandlers.add(guard);
      this.navigator?.routeBackHandlingChanged(this as Route);
    }
    return () => {
      this.#guards.delete(guard);
      if (this.#backHandlers.delete(guard)) this.navigator?.routeBackHandlingChanged(this as Route);
    };
  }

  /** The page takes back requests itself (an open drawer, a nested stack of its own). */
  get handlesBackInternally(): boolean {
    return this.#backHandlers.size > 0;
  }

  /**
   * Every guard hears the request, also after one has refused: a guard may
   * act on it (a nested navigator pops its own page) while an outer one only
   * keeps the route where it is.
   */
  willPop(): boolean {
    let pops = true;
    for (const guard of [...this.#guards]) if (!guard()) pops = false;
    return pops;
  }

  /** Completes `popped` once; later results are ignored. */
  complete(result: T | undefined): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#resolve(result);
  }

  /**
   * What the navigator view shows for this route. Page routes show their
   * content and leave the animation to the view; modal routes draw their
   * barrier and animate themselves by `status`.
   */
  buildPage(_status: RouteStatus): ReactNode {
    return this.builder();
  }
}

export interface PageRouteOptions {
  /** Enter and exit animation length in milliseconds; 300 when absent. */
  durationMs?: number;
}

/** A full-screen page: "page" slides in from the right, "fade" fades, "slideUp" rises from the bottom. */
export class PageRoute<T = unknown> extends Route<T> {
  constructor(
    builder: () => ReactNode,
    settings: RouteSettings = {},
    transition: RouteTransition = "page",
    options: PageRouteOptions = {},
  ) {
    super(builder, settings, transition);
    if (options.durationMs !== undefined) {
      this.transitionDurationMs = options.durationMs;
      this.reverseTransitionDurationMs = options.durationMs;
    }
    if (transition === "none") {
      this.transitionDurationMs = 0;
      this.reverseTransitionDurationMs = 0;
    }
  }
}

export interface ModalRouteOptions {
  /** CSS colour of the layer over the routes below; transparent when absent. */
  barrierColor?: string;
  /** A tap on the barrier asks the route to pop (guards may refuse). */
  barrierDismissible?: boolean;
  /** Accessible name of the barrier. */
  barrierLabel?: string;
}

/**
 * A route drawn over the one below it, which stays visible behind a barrier:
 * sheets, dialogs. It animates itself (its view reads the status), so the
 * navigator view adds no transition of its own.
 */
export abstract class ModalRoute<T = unknown> extends Route<T> {
  barrierColor: string;
  barrierDismissible: boolean;
  barrierLabel: string | undefined;

  constructor(builder: () => ReactNode, settings: RouteSettings, options: ModalRouteOptions) {
    super(builder, settings, "none");
    this.opaque = false;
    this.barrierColor = options.barrierColor ?? "transparent";
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierLabel = options.barrierLabel;
  }

  /** A barrier tap: a back request for this route, only while it is on top. */
  async dismissFromBarrier(): Promise<boolean> {
    if (!this.barrierDismissible || !this.isCurrent) return false;
    return this.navigator?.maybePop() ?? false;
  }

  abstract override buildPage(status: RouteStatus): ReactNode;
}

/**
 * One entry of a page list that drives a navigator (`setPages`). A page
 * keeps its route, and with it its screen and state, for as long as its key
 * stays in the list; a new key makes a new route.
 */
export interface Page {
  readonly key: string;
  readonly name?: string;
  readonly arguments?: unknown;
  readonly builder: () => ReactNode;
  readonly transition?: RouteTransition;
  readonly durationMs?: number;
  /** The page's own route, when it makes one; else a page route of its transition and duration. */
  createRoute?(): Route;
}

/** Asked before a route of a page is popped; false refuses the pop. The owner then drops the page from its list. */
export type PopPageCallback = (route: Route, result: unknown) => boolean;

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(args: { newRoute: Route | null; oldRoute: Route | null }): void;
  /** A route on the stack started or stopped taking back requests itself. */
  didChangeBackHandling?(route: Route): void;
}

type ObserverEvent =
  | { kind: "push" | "pop" | "remove"; route: Route; previous: Route | null }
  | { kind: "replace"; newRoute: Route; oldRoute: Route }
  | { kind: "backHandling"; route: Route };

/**
 * The page stack. Every change tells the observers and then the listeners
 * (the view that renders the stack). Popping the first route is refused.
 */
export class NavigatorState {
  readonly routes: Route[] = [];
  readonly observers: NavigatorObserver[];
  /** Entries shown above every route of this navigator. */
  readonly overlay = new OverlayState();
  readonly #listeners = new Set<() => void>();
  #version = 0;
  #onPopPage: PopPageCallback | null = null;

  constructor(observers: NavigatorObserver[] = []) {
    this.observers = observers;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Changes with every change of the stack or of its pages' content. */
  get version(): number {
    return this.#version;
  }

  #changed(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }

  /** One observer that throws must not leave the stack half changed or silence the others. */
  #tell(event: ObserverEvent): void {
    for (const o of [...this.observers]) {
      try {
        switch (event.kind) {
          case "push":
            o.didPush?.(event.route, event.previous);
            break;
          case "pop":
            o.didPop?.(event.route, event.previous);
            break;
          case "remove":
            o.didRemove?.(event.route, event.previous);
            break;
          case "replace":
            o.didReplace?.({ newRoute: event.newRoute, oldRoute: event.oldRoute });
            break;
          case "backHandling":
            o.didChangeBackHandling?.(event.route);
            break;
        }
      } catch (e) {
        ToolkitErrors.report(e, "a navigator observer");
      }
    }
  }

  #attach(route: Route): void {
    if (route.navigator) throw new Error("route is already on a navigator");
    if (route.isCompleted) throw new Error("route has already been popped and cannot be pushed again");
    route.navigator = this;
  }

  /** Takes the route at index `i` off the stack, tells the observers, and completes it. */
  #takeOut(i: number, kind: "pop" | "remove", result: unknown): Route {
    const [route] = this.routes.splice(i, 1);
    const previous = kind === "pop" ? this.currentRoute : i > 0 ? this.routes[i - 1] : null;
    this.#tell({ kind, route, previous });
    route.navigator = null;
    route.complete(result);
    return route;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** A back request is ours: a page lies above the first, or the top page takes the back itself. */
  handlesBack(): boolean {
    return this.canPop() || (this.currentRoute?.handlesBackInternally ?? false);
  }

  /** Called by a route of this stack whose back handling changed. */
  routeBackHandlingChanged(route: Route): void {
    if (route.navigator === this) this.#tell({ kind: "backHandling", route });
  }

  get currentRoute(): Route | null {
    return this.routes.at(-1) ?? null;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.#attach(route as Route);
    const previous = this.currentRoute;
    this.routes.push(route as Route);
    this.#tell({ kind: "push", route: route as Route, previous });
    this.#changed();
    return route.popped;
  }

  /**
   * Pops the top route with a result. Returns false when only the first
   * route is left, or when the route stands for a page and the page list's
   * owner refuses.
   */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const top = this.currentRoute!;
    if (top.page && this.#onPopPage && !this.#onPopPage(top, result)) return false;
    this.#takeOut(this.routes.length - 1, "pop", result);
    this.#changed();
    return true;
  }

  /** A back request: asks the top route's guards first. Resolves true when handled. */
  async maybePop<T>(result?: T): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    if (!top.willPop()) return true;
    if (!this.canPop()) return false;
    // A pop the page list's owner refuses is still handled: the back request ends here.
    this.pop(result);
    return true;
  }

  /** Pops routes without a result until `predicate` accepts the top one or only the first is left. */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.canPop() && !predicate(this.currentRoute!)) this.pop();
  }

  /** Removes a route from anywhere in the stack; its `popped` completes with no result. */
  removeRoute(route: Route): void {
    const i = this.routes.indexOf(route);
    if (i < 0) return;
    this.#takeOut(i, "remove", undefined);
    this.#changed();
  }

  /** Swaps one route for another in place, without animation. */
  replace(oldRoute: Route, newRoute: Route): void {
    const i = this.routes.indexOf(oldRoute);
    if (i < 0) throw new Error("route to replace is not on this navigator");
    this.#attach(newRoute);
    this.routes[i] = newRoute;
    this.#tell({ kind: "replace", newRoute, oldRoute });
    oldRoute.navigator = null;
    oldRoute.complete(undefined);
    this.#changed();
  }

  /**
   * Puts the route in place of the top one, animating it in as a push. The
   * observers hear of one replacement; the old top completes with `result`.
   */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    this.#attach(route as Route);
    this.routes[this.routes.length - 1] = route as Route;
    this.#tell({ kind: "replace", newRoute: route as Route, oldRoute: old });
    old.navigator = null;
    old.complete(result);
    this.#changed();
    return route.popped;
  }

  /**
   * Pushes the route, then removes every route below it until `keep` says
   * stop. The observers hear of the push and then of each removal, top down.
   */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: Route) => boolean): Promise<T | undefined> {
    this.#attach(route as Route);
    const previous = this.currentRoute;
    this.routes.push(route as Route);
    this.#tell({ kind: "push", route: route as Route, previous });
    for (let i = this.routes.length - 2; i >= 0; i--) {
      if (keep(this.routes[i])) break;
      this.#takeOut(i, "remove", undefined);
    }
    this.#changed();
    return route.popped;
  }

  /**
   * Makes the stack follow a list of pages, bottom first. Routes pushed
   * without a page stay above the page they were pushed over and go with it.
   * The observers hear of each new route as a push, then of each route that
   * left: as a pop when it was on top and a route already there is now on
   * top, else as a removal.
   */
  setPages(pages: readonly Page[], onPopPage: PopPageCallback | null = null): void {
    this.#onPopPage = onPopPage;
    const keys = new Set<string>();
    for (const p of pages) {
      if (keys.has(p.key)) throw new Error(`two pages with the key "${p.key}"`);
      keys.add(p.key);
    }
    const old = [...this.routes];
    const byKey = new Map<string, Route>();
    const riders = new Map<Route | null, Route[]>();
    let below: Route | null = null;
    for (const r of old) {
      if (r.page) {
        byKey.set(r.page.key, r);
        below = r;
      } else {
        const list = riders.get(below) ?? [];
        list.push(r);
        riders.set(below, list);
      }
    }
    const next: Route[] = [...(riders.get(null) ?? [])];
    const added: Route[] = [];
    for (const page of pages) {
      let route = byKey.get(page.key);
      if (route) {
        byKey.delete(page.key);
      } else {
        const fresh: Route =
          page.createRoute?.() ??
          new PageRoute(
            () => fresh.page?.builder() ?? null,
            { name: page.name ?? page.key, arguments: page.arguments },
            page.transition ?? "page",
            { durationMs: page.durationMs },
          );
        this.#attach(fresh);
        added.push(fresh);
        route = fresh;
      }
      route.page = page;
      next.push(route, ...(riders.get(route) ?? []));
    }
    const kept = new Set(next);
    const gone = old.filter((r) => !kept.has(r));
    const oldTop = old.at(-1) ?? null;
    this.routes.splice(0, this.routes.length, ...next);
    for (const r of added) {
      const i = next.indexOf(r);
      this.#tell({ kind: "push", route: r, previous: i > 0 ? next[i - 1] : null });
    }
    const newTop = this.currentRoute;
    for (const r of gone) {
      const popped = r === oldTop && newTop !== null && !added.includes(newTop);
      const i = old.indexOf(r);
      this.#tell({
        kind: popped ? "pop" : "remove",
        route: r,
        previous: popped ? newTop : i > 0 ? old[i - 1] : null,
      });
      r.navigator = null;
      r.complete(undefined);
    }
    this.#changed();
  }
}
