import { type RefObject, useEffect, useRef } from "react";
import type { NavigatorState, Route } from "../../toolkit/navigator.ts";

/** True while a page that hides what is below it lies over `route`. */
export function isCoveredRoute(navigator: NavigatorState, route: Route): boolean {
  const i = navigator.routes.indexOf(route);
  return i >= 0 && navigator.routes.slice(i + 1).some((r) => r.opaque);
}

/**
 * Reports the fraction of the element that is on screen (0 to 1) whenever
 * it turns zero or stops being zero: scrolled away, or covered by another
 * page of the navigator. The first report comes once the element is laid out.
 */
export function useVisibleFraction(
  ref: RefObject<HTMLElement | null>,
  navigator: NavigatorState | null,
  route: Route | null,
  onChanged: (fraction: number) => void,
): void {
  const report = useRef(onChanged);
  report.current = onChanged;
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    let ratio = 0;
    let last: number | null = null;
    const tell = () => {
      const covered = navigator && route ? isCoveredRoute(navigator, route) : false;
      const fraction = covered ? 0 : ratio;
      if (last !== null && (last === 0) === (fraction === 0)) return;
      last = fraction;
      report.current(fraction);
    };
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (!entry) return;
        ratio = entry.isIntersecting ? entry.intersectionRatio : 0;
        tell();
      },
      { threshold: [0, 0.01, 1] },
    );
    observer.observe(el);
    const unsubscribe = navigator?.subscribe(() => {
      if (last !== null) tell();
    });
    return () => {
      observer.disconnect();
      unsubscribe?.();
    };
  }, [ref, navigator, route]);
}
