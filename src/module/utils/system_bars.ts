import { SystemMethods } from "@platform/host";
import { systemChannel } from "../../toolkit/binding.ts";

/** Asks the platform for light status-bar icons (for a dark page top). */
export function lightStatusBarIcons(): void {
  systemChannel.invokeMethod(SystemMethods.setStatusBarStyle, { icons: "light" }).catch(() => {});
}

/** Limits the screen to portrait, upright and upside down; resolves when the platform has answered. */
export async function portraitOnly(): Promise<void> {
  try {
    await systemChannel.invokeMethod(SystemMethods.setPreferredOrientations, {
      orientations: ["portraitUp", "portraitDown"],
    });
  } catch {
    // A platform that cannot lock the orientation leaves it free.
  }
}

/** Asks the platform to leave the module's screen. */
export function closeModuleScreen(): void {
  systemChannel.invokeMethod(SystemMethods.closeScreen).catch(() => {});
}
