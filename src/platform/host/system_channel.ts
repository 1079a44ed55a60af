/**
 * The system channel: the toolkit's own requests to the platform (clipboard,
 * status bar and system bars, orientation, closing the module's screen) and
 * the platform's back request. It uses the JSON method codec.
 */
export const SYSTEM_CHANNEL = "vltk/system";

export const SystemMethods = {
  clipboardHasText: "Clipboard.hasText",
  clipboardGetText: "Clipboard.getText",
  clipboardSetText: "Clipboard.setText",
  setStatusBarStyle: "SystemChrome.setStatusBarStyle",
  setSystemBarsMode: "SystemChrome.setSystemBarsMode",
  setPreferredOrientations: "SystemChrome.setPreferredOrientations",
  closeScreen: "SystemNavigator.close",
  /** Host to module: the system back gesture. The reply tells whether the module took it. */
  popRoute: "Navigation.popRoute",
} as const;
