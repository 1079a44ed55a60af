/*
 * Plays the device side of the system channel: it keeps a clipboard in memory and records the
 * module's status bar, system bar and orientation requests in chromeState. Each chrome handler
 * writes its field first and then calls changed, so listeners read the new state.
 */
import { SYSTEM_CHANNEL, SystemMethods } from "../../src/platform/host/system_channel.ts";
import { isHostMap } from "../../src/platform/host/values.ts";
import { registerHostChannel } from "./registry.ts";

/** What the phone frame shows of the module's system-chrome requests. */
export const chromeState = {
  statusBarIcons: "dark" as "light" | "dark",
  barsHidden: false,
  orientations: [] as string[],
  listeners: new Set<() => void>(),
  // Uses this, so it must be called on chromeState, not passed on as a bare function.
  changed() {
    for (const l of this.listeners) l();
  },
};

let clipboard = "text on the host clipboard";

registerHostChannel(SYSTEM_CHANNEL, {
  // A real device would answer from its clipboard; the module is meant to answer this itself.
  [SystemMethods.clipboardHasText]: () => ({ value: clipboard.length > 0 }),
  [SystemMethods.clipboardGetText]: () => ({ text: clipboard }),
  [SystemMethods.clipboardSetText]: (args) => {
    // An empty string is accepted and makes clipboardHasText answer false.
    if (isHostMap(args) && typeof args.text === "string") clipboard = args.text;
    return null;
  },
  [SystemMethods.setStatusBarStyle]: (args) => {
    // the toolkit names the icons' shade "statusBarIconBrightness"
    const icons = isHostMap(args) ? (args.icons ?? args.statusBarIconBrightness) : null;
    // An unknown shade keeps the old one, yet listeners are still called.
    if (icons === "light" || icons === "dark") chromeState.statusBarIcons = icons;
    chromeState.changed();
    return null;
  },
  [SystemMethods.setSystemBarsMode]: (args) => {
    // Any mode other than "immersive" shows the bars again.
    chromeState.barsHidden = isHostMap(args) && args.mode === "immersive";
    chromeState.changed();
    return null;
  },
  [SystemMethods.setPreferredOrientations]: (args) => {
    chromeState.orientations =
      isHostMap(args) && Array.isArray(args.orientations)
        ? args.orientations.filter((o) => typeof o === "string")
        : [];
    chromeState.changed();
    return null;
  },
  [SystemMethods.closeScreen]: (_args, ctx) => {
    const reason = "The module asked to close its screen.";
    // Without closeModule the request is only noted in the panel.
    if (ctx.closeModule) ctx.closeModule(reason);
    else ctx.notice(reason);
    return null;
  },
});
