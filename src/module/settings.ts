import { readSetting } from "@platform/config.ts";

/** The lower-case word that names the UI toolkit at the start of several host log texts. */
export const toolkitWord = (): string => readSetting("TOOLKIT_WORD", "vltk");

/** The host's navigation channel; the module and the host must agree on it. */
export const navigationChannelName = (): string =>
  readSetting("NAVIGATION_CHANNEL", "com.vorlin.module/navigation");
