/*
 * Loading this module registers brightness methods over two in-memory levels, the screen's own and
 * an app override that wins until cleared.
 */
import { isHostMap } from "../../src/platform/host/values.ts";
import { panelChanged } from "../panels/registry.ts";
import { registerHostChannel } from "./registry.ts";

/** The phone's screen brightness, 0 to 1, as the module's brightness calls see it. */
export const deviceHost = { brightness: 0.6, appBrightness: null as number | null };

registerHostChannel("vltk/brightness", {
  // An override of 0 still counts, since ?? passes over only null and undefined.
  getScreenBrightness: () => deviceHost.appBrightness ?? deviceHost.brightness,
  setApplicationScreenBrightness: (args) => {
    const b = isHostMap(args) ? args.brightness : null;
    // 1.7 is kept as 1 and -0.2 as 0; a non-number clears the override.
    deviceHost.appBrightness = typeof b === "number" ? Math.min(1, Math.max(0, b)) : null;
    panelChanged();
    return null;
  },
  resetApplicationScreenBrightness: () => {
    deviceHost.appBrightness = null;
    panelChanged();
    return null;
  },
});
