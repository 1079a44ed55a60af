import { SystemMethods } from "@platform/host";
import { systemChannel } from "../../toolkit/binding.ts";
import { Orientations, SystemChrome, SystemUiOverlayStyles } from "../../toolkit/system_chrome.ts";

/** Asks the platform for light status-bar icons (for a dark page top). */
export function lightStatusBarIcons(): void {
  void SystemChrome.setSystemUIOverlayStyle(SystemUiOverlayStyles.lightIcons);
}

/** Asks the platform for dark status-bar icons (for a white page top). */
export function darkStatusBarIcons(): void {
  void SystemChrome.setSystemUIOverlayStyle(SystemUiOverlayStyles.darkIcons);
}

/** Limits the screen to portrait, upright and upside down; resolves when the platform has answered. */
export function portraitOnly(): Promise<void> {
  return SystemChrome.setPreferredOrientations(Orientations.portrait);
}

/** Asks the platform to leave the module's screen. */
export function closeModuleScreen(): void {
  systemChannel.invokeMethod(SystemMethods.closeScreen).catch(() => {});
}
