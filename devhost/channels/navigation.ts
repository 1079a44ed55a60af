import { registerHostChannel } from "./registry.ts";

/** The host's navigation channel; its name must match the module's setting. */
export const NAVIGATION_CHANNEL = "com.vorlin.module/navigation";

export const navigationState = { canPop: false };

registerHostChannel(NAVIGATION_CHANNEL, {
  setCanPop: (args) => {
    navigationState.canPop = args === true;
    return null;
  },
});
