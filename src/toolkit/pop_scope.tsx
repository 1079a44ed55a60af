import { type ReactNode, useEffect } from "react";
import { useRoute } from "./navigator_view.tsx";

/** Refuses the system back request for the page it sits in while `canPop` is false. */
export function PopScope({ canPop, children }: { canPop: boolean; children: ReactNode }): ReactNode {
  const route = useRoute();
  useEffect(() => {
    if (!route || canPop) return;
    return route.addPopGuard(() => false);
  }, [route, canPop]);
  return children;
}
