/*
 * Holds the look that root screens share: a theme, a locale, and a function that sets the style of
 * the loading overlay's single instance.
 */
import type { AppTheme } from "../toolkit/app_frame.tsx";
import { LoadingOverlay } from "../toolkit/loading_overlay.tsx";

/** The visual settings every root screen shares. */
export const moduleTheme: AppTheme = {
  brightness: "light",
  useNewestDesign: false,
  primaryColor: "#ffffff",
  dividerColor: "transparent",
  textSelectionColor: "transparent",
  animationDurationMs: 200,
};

export const MODULE_LOCALE = "en-US";

/** Applied on every build of a frame. */
export function configureLoadingOverlay(): void {
  const overlay = LoadingOverlay.instance;
  // The spread comes first, so the keys listed here win while settings not named keep their
  // current values.
  overlay.config = {
    ...overlay.config,
    indicatorType: "fadingCircle",
    indicatorSize: 30,
    radius: 10,
    loadingStyle: "custom",
    indicatorColor: "#ffffff",
    textColor: "#ffffff",
    backgroundColor: "rgba(0,0,0,0.54)",
    maskColor: "rgba(0,0,0,0.5)",
    userInteractions: true,
    dismissOnTap: false,
  };
}
