import { NotImplementedSignal, SystemMethods } from "@platform/host";
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import styles from "./app_frame.module.css";
import { systemChannel } from "./binding.ts";
import { LoadingOverlayHost } from "./loading_overlay.tsx";
import { type NavigatorObserver, NavigatorState, PageRoute, type Route } from "./navigator.ts";
import { NavigatorView } from "./navigator_view.tsx";
import { ToastHost } from "./toast.tsx";

export interface AppTheme {
  brightness: "light" | "dark";
  /** The toolkit's newest component design; the module keeps it off. */
  useNewestDesign: boolean;
  primaryColor: string;
  dividerColor: string;
  textSelectionColor: string;
  /** Duration of a theme change, in milliseconds. */
  animationDurationMs: number;
}

export const defaultTheme: AppTheme = {
  brightness: "light",
  useNewestDesign: true,
  primaryColor: "#2196f3",
  dividerColor: "rgba(0,0,0,0.12)",
  textSelectionColor: "rgba(33,150,243,0.4)",
  animationDurationMs: 200,
};

export const ThemeContext = createContext<AppTheme>(defaultTheme);
export const LocaleContext = createContext<string>("en-US");

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}

export interface AppFrameProps {
  theme?: AppTheme;
  /** The one locale the frame supports, as a BCP 47 tag. */
  locale?: string;
  home: () => ReactNode;
  observers?: NavigatorObserver[];
  /** Receives the navigator once it exists (a global key of the frame's navigator). */
  onNavigator?: (navigator: NavigatorState) => void;
  /** Runs on each build of the frame, before its pages. */
  onBuild?: () => void;
}

let activeNavigator: NavigatorState | null = null;

/** The navigator of the frame on screen, for code that is not inside a page. */
export function rootNavigator(): NavigatorState | null {
  return activeNavigator;
}

/** Tests only: a navigator that stands for a frame on screen. */
export function setRootNavigatorForTest(navigator: NavigatorState | null): void {
  activeNavigator = navigator;
}

/**
 * The application frame: theme, locale, the shared loading overlay around
 * every page, the toast above them, and a navigator whose first page is `home`. It takes the
 * platform's back request and hands it to the navigator.
 */
export function AppFrame({
  theme = defaultTheme,
  locale = "en-US",
  home,
  observers = [],
  onNavigator,
  onBuild,
}: AppFrameProps): ReactNode {
  const [navigator] = useState(() => {
    const nav = new NavigatorState(observers);
    nav.push(new PageRoute(home, { name: "/" }, "none") as Route);
    return nav;
  });
  onBuild?.();
  useEffect(() => {
    activeNavigator = navigator;
    onNavigator?.(navigator);
    systemChannel.setMethodCallHandler(async (call) => {
      if (call.method === SystemMethods.popRoute) return navigator.maybePop();
      throw new NotImplementedSignal(call.method);
    });
    return () => {
      systemChannel.setMethodCallHandler(null);
      if (activeNavigator === navigator) activeNavigator = null;
    };
  }, [navigator, onNavigator]);
  const vars = {
    "--vl-primary": theme.primaryColor,
    "--vl-divider": theme.dividerColor,
    "--vl-selection": theme.textSelectionColor,
    "--vl-theme-ms": `${theme.animationDurationMs}ms`,
  } as React.CSSProperties;
  return (
    <ThemeContext.Provider value={theme}>
      <LocaleContext.Provider value={locale}>
        <div className={styles.frame} style={vars} lang={locale} data-brightness={theme.brightness}>
          <LoadingOverlayHost>
            <NavigatorView navigator={navigator} />
          </LoadingOverlayHost>
          <ToastHost />
        </div>
      </LocaleContext.Provider>
    </ThemeContext.Provider>
  );
}
