import type { ReactNode } from "react";
import { AppFrame } from "../toolkit/app_frame.tsx";
import type { NavigatorState } from "../toolkit/navigator.ts";
import { PopScope } from "../toolkit/pop_scope.tsx";
import { CircularProgressIndicator } from "../toolkit/progress_indicator.tsx";
import { configureLoadingOverlay, MODULE_LOCALE, moduleTheme } from "./frame_settings.ts";
import { NativeGestureObserver } from "./native_gesture_observer.ts";

/** Shown while the page factory has not answered, and kept when it gives no page. */
export function WaitingPage(): ReactNode {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: "#ffffff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      data-testid="waiting-page"
    >
      <CircularProgressIndicator />
    </div>
  );
}

/**
 * The frame of the three direct apps: the shared settings, the back report to
 * the host, and a first page that the system back gesture cannot pop.
 */
export function DirectAppFrame({
  page,
  onNavigator,
}: {
  page: () => ReactNode;
  onNavigator?: (navigator: NavigatorState) => void;
}): ReactNode {
  configureLoadingOverlay();
  return (
    <AppFrame
      theme={moduleTheme}
      locale={MODULE_LOCALE}
      observers={[new NativeGestureObserver()]}
      onNavigator={onNavigator}
      home={() => <PopScope canPop={false}>{page()}</PopScope>}
    />
  );
}
