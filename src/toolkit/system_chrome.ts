/**
 * System chrome: the status bar's style, which system bars show, and the
 * screen orientations the module's screen allows. Every request goes to the
 * host on the system channel (`systemChannel`, JSON method codec), so the app
 * binding sees and may log it. The calls and their arguments:
 *
 *   "SystemChrome.setSystemBarsMode"
 *       {"mode": "edgeToEdge" | "immersive" | "immersiveSticky" | "leanBack" | "manual",
 *        "overlays": ["top"?, "bottom"?] | null}
 *       "overlays" is given for "manual" only: the bars that stay (top: the status bar,
 *       bottom: the navigation bar); [] hides both. The other modes: edgeToEdge draws the
 *       page behind both bars; immersive and immersiveSticky hide both until the user
 *       swipes them in (sticky: they hide again by themselves); leanBack hides both until
 *       a tap.
 *   "SystemChrome.setStatusBarStyle"
 *       {"statusBarColor": 0xAARRGGBB | null,
 *        "statusBarBrightness": "light" | "dark" | null,      the bar's own shade (light: dark icons)
 *        "statusBarIconBrightness": "light" | "dark" | null,  the icons' shade
 *        "systemNavigationBarColor": 0xAARRGGBB | null,
 *        "systemNavigationBarIconBrightness": "light" | "dark" | null}
 *       null leaves that part as it is.
 *   "SystemChrome.setPreferredOrientations"
 *       {"orientations": ["portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight", ...]}
 *       [] allows every orientation.
 *
 * The host answers null. A host without these methods, or one that refuses,
 * leaves the chrome as it was: the calls complete normally either way.
 */
import { SystemMethods } from "@platform/host";
import { systemChannel } from "./binding.ts";

export type SystemUiMode = "edgeToEdge" | "immersive" | "immersiveSticky" | "leanBack" | "manual";
export type SystemUiOverlay = "top" | "bottom";
export type Brightness = "light" | "dark";
export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface SystemUiOverlayStyle {
  /** 32-bit ARGB */
  statusBarColor?: number | null;
  statusBarBrightness?: Brightness | null;
  statusBarIconBrightness?: Brightness | null;
  /** 32-bit ARGB */
  systemNavigationBarColor?: number | null;
  systemNavigationBarIconBrightness?: Brightness | null;
}

export const SystemUiOverlayStyles = {
  /** Light icons, for a dark page top. */
  lightIcons: { statusBarBrightness: "dark", statusBarIconBrightness: "light" },
  /** Dark icons, for a light page top. */
  darkIcons: { statusBarBrightness: "light", statusBarIconBrightness: "dark" },
} as const satisfies Record<string, SystemUiOverlayStyle>;

export const Orientations = {
  portrait: ["portraitUp", "portraitDown"],
  landscape: ["landscapeLeft", "landscapeRight"],
} as const satisfies Record<string, readonly DeviceOrientation[]>;

async function send(method: string, args: Record<string, unknown>): Promise<void> {
  try {
    await systemChannel.invokeMethod(method, args as never);
  } catch {
    // the host may lack or refuse the request; the chrome then stays as it is
  }
}

export const SystemChrome = {
  setEnabledSystemUIMode(mode: SystemUiMode, overlays?: readonly SystemUiOverlay[]): Promise<void> {
    return send(SystemMethods.setSystemBarsMode, {
      mode,
      overlays: mode === "manual" ? [...(overlays ?? ["top", "bottom"])] : null,
    });
  },

  setSystemUIOverlayStyle(style: SystemUiOverlayStyle): Promise<void> {
    return send(SystemMethods.setStatusBarStyle, {
      statusBarColor: style.statusBarColor ?? null,
      statusBarBrightness: style.statusBarBrightness ?? null,
      statusBarIconBrightness: style.statusBarIconBrightness ?? null,
      systemNavigationBarColor: style.systemNavigationBarColor ?? null,
      systemNavigationBarIconBrightness: style.systemNavigationBarIconBrightness ?? null,
    });
  },

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    return send(SystemMethods.setPreferredOrientations, { orientations: [...orientations] });
  },
};
