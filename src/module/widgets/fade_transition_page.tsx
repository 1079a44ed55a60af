import type { ReactNode } from "react";
import { PageRoute } from "../../toolkit/navigator.ts";

/**
 * The route of a `FadeTransitionPage`: a full page (no dialog, no
 * dismissible barrier) whose content fades in through an ease-in curve and
 * out the same way, over the page's duration.
 */
export class PageBasedFadeTransitionRoute extends PageRoute {
  constructor(readonly fadePage: FadeTransitionPage) {
    super(() => fadePage.child, { name: fadePage.name }, "fade", { durationMs: fadePage.durationMs });
  }
}

/** A navigator page whose content fades in. */
export class FadeTransitionPage {
  constructor(
    readonly child: ReactNode,
    /** Both ways, in ms; the course navigator gives 300. */
    readonly durationMs: number,
    readonly key?: string,
    readonly name?: string,
  ) {}

  /** One route for this page, made when the navigator asks for it. */
  createRoute(): PageBasedFadeTransitionRoute {
    return new PageBasedFadeTransitionRoute(this);
  }
}
