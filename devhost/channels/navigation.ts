import { registerHostChannel } from "./registry.ts";

/** The host's navigation channel; its name must match the module's setting. */
export const NAVIGATION_CHANNEL = "com.vorlin.module/navigation";

/**
 * What the module last said of its back: true, it takes the back; false, the
 * host handles it (and leaves the module); null, it never said (the general
 * shell does not), so every back goes to the module.
 */
export const navigationState: { canPop: boolean | null } = { canPop: null };

export function resetNavigationState(): void {
  navigationState.canPop = null;
}

registerHostChannel(NAVIGATION_CHANNEL, {
  setCanPop: (args) => {
    navigationState.canPop = args === true;
    return null;
  },
});
