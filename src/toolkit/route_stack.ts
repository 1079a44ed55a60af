import type { Route, RouteStatus } from "./navigator.ts";

/** A route as the view shows it: on the stack, or on its way out. */
export interface ShownRoute {
  route: Route;
  status: RouteStatus;
  /** Left the stack but stays drawn, still, under the route that is entering in its place. */
  lingering: boolean;
}

/**
 * What the navigator view draws, derived from the stack's changes:
 * - a route pushed on top enters (the first route of all does not animate);
 * - the top route that left by a pop exits, drawn above the stack until its
 *   exit animation ends;
 * - a top route that left because another took its place (pushReplacement,
 *   pushAndRemoveUntil) stays drawn under the entering route until that one
 *   has entered, so nothing blank shows through;
 * - routes that left from below the top vanish at once.
 * `finish` is called by the view's timers when an animation ends.
 */
export class RouteStackTracker {
  #shown: ShownRoute[] = [];

  get shown(): readonly ShownRoute[] {
    return this.#shown;
  }

  update(routes: readonly Route[]): readonly ShownRoute[] {
    const before = this.#shown;
    const byRoute = new Map(before.map((s) => [s.route, s]));
    const onStack = new Set(routes);
    const previousTop = [...before].reverse().find((s) => s.status !== "exiting" && !s.lingering)?.route;
    const next: ShownRoute[] = routes.map((route, i) => {
      const known = byRoute.get(route);
      if (known) return known;
      const pushedOnTop = i === routes.length - 1 && before.length > 0;
      return {
        route,
        status: pushedOnTop && route.transitionDurationMs > 0 ? "entering" : "shown",
        lingering: false,
      };
    });
    const top = next.at(-1);
    const leaving = before.filter((s) => !onStack.has(s.route));
    for (const s of leaving) {
      if (s.status === "exiting" || s.lingering) {
        if (s.lingering && top?.status === "entering") next.splice(next.length - 1, 0, s);
        else if (s.status === "exiting") next.push(s);
        continue;
      }
      if (s.route !== previousTop) continue;
      if (top && top.status === "entering" && !byRoute.has(top.route)) {
        next.splice(next.length - 1, 0, { ...s, lingering: true });
      } else if (s.route.reverseTransitionDurationMs > 0) {
        next.push({ ...s, status: "exiting", lingering: false });
      }
    }
    this.#shown = next;
    return next;
  }

  /** An animation ended: an entering route is shown, an exiting one goes, lingering ones under it go. */
  finish(route: Route): readonly ShownRoute[] {
    const entry = this.#shown.find((s) => s.route === route);
    if (!entry) return this.#shown;
    if (entry.status === "entering") {
      this.#shown = this.#shown
        .filter((s) => !s.lingering)
        .map((s) => (s === entry ? { ...s, status: "shown" } : s));
    } else if (entry.status === "exiting") {
      this.#shown = this.#shown.filter((s) => s !== entry);
    }
    return this.#shown;
  }

  /**
   * Index of the route that hides everything below it: the highest opaque
   * route that is fully shown. Entering and exiting routes hide nothing, so
   * what lies under them stays visible during the animation.
   */
  static coverIndex(shown: readonly ShownRoute[]): number {
    for (let i = shown.length - 1; i >= 0; i--) {
      const s = shown[i];
      if (s.route.opaque && s.status === "shown") return i;
    }
    return 0;
  }
}
