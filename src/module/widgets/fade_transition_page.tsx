import type { ReactNode } from "react";
import { type Page, PageRoute } from "../../toolkit/navigator.ts";

/**
 * The route of a `FadeTransitionPage`: a full page (no dialog, no
 * dismissible barrier) whose content fades in through an ease-in curve and
 * out the same way, over the page's duration.
 */
export class PageBasedFadeTransitionRoute extends PageRoute {
  constructor(readonly fadePage: FadeTransitionPage) {
    // A page list built again hands the route the newest page of its key: its child is the one shown.
    const shown = () => (this.page as FadeTransitionPage | null)?.child ?? fadePage.child;
    super(() => shown(), { name: fadePage.name }, "fade", { durationMs: fadePage.durationMs });
  }
}

/** A navigator page whose content fades in. */
export class FadeTransitionPage implements Page {
  readonly transition = "fade";

  constructor(
    readonly child: ReactNode,
    /** Both ways, in ms; the course navigator gives 300. */
    readonly durationMs: number,
    readonly key: string,
    readonly name?: string,
  ) {}

  readonly builder = (): ReactNode => this.child;

  /** One route for this page, made when the navigator asks for it. */
  createRoute(): PageBasedFadeTransitionRoute {
    return new PageBasedFadeTransitionRoute(this);
  }
}
