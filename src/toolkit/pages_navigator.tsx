import { type ReactNode, useLayoutEffect } from "react";
import type { NavigatorState, Page, PopPageCallback } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";

/**
 * A navigator whose stack follows `pages` (bottom first) on every render;
 * `onPopPage` decides whether a page's route may be popped, and the owner
 * then renders again without that page.
 */
export function PagesNavigator({
  navigator,
  pages,
  onPopPage,
}: {
  navigator: NavigatorState;
  pages: readonly Page[];
  onPopPage?: PopPageCallback;
}): ReactNode {
  useLayoutEffect(() => {
    navigator.setPages(pages, onPopPage ?? null);
  }, [navigator, pages, onPopPage]);
  return <NavigatorView navigator={navigator} />;
}
