// Exposes the base helpers to the Playwright tests, inside the toolkit's frame.
// Opened on its own it has no host; loaded into the dev host's module frame it
// talks to the dev host.
import { createRoot } from "react-dom/client";
import { AppFrame } from "../../src/toolkit/app_frame.tsx";
import type { NavigatorState } from "../../src/toolkit/navigator.ts";
import { EnvPlugin } from "../../src/vlbase/plugins/env_plugin.ts";
import { UserAuthPlugin } from "../../src/vlbase/plugins/user_auth_plugin.ts";
import { DialogUtils } from "../../src/vlbase/utils/dialog_utils.ts";
import { GlobalKey, ImageUtils, RepaintBoundary } from "../../src/vlbase/utils/image_utils.ts";
import { PermissionUtils } from "../../src/vlbase/utils/permission_utils.ts";
import { ScreenUtils } from "../../src/vlbase/utils/screen_utils.ts";
import { ToastUtils } from "../../src/vlbase/utils/toast_utils.ts";

/**
 * Renders a view with three capture targets and publishes an object on window whose methods call
 * the dialog, toast, screen, screenshot and channel helpers. AppFrame hands over the navigator
 * through a callback, which stores it and then sets the ready flag, so dialog calls belong after
 * that flag. Dialog callbacks append to one shared list, which is read back as copies.
 */
const boxKey = new GlobalKey();
const splitKey = new GlobalKey();
const plainKey = new GlobalKey();
let navigator: NavigatorState | null = null;

/** What each callback saw when it ran: the number of routes left on the navigator. */
const callbacks: { name: string; routesWhenRun: number }[] = [];
/**
 * The outer call fixes the name, and the returned function reads the route count only when it
 * runs, so an entry shows whether the dialog's route was still there. Without a navigator the
 * count is -1, whereas routes() gives 0.
 */
const record = (name: string) => () =>
  callbacks.push({ name, routesWhenRun: navigator?.routes.length ?? -1 });

/**
 * The split target's left part is 4 px wide and the flexible part takes the other 6 of its 10 px.
 * Its 3 px margin moves it from (60, 31) to (63, 34) inside the positioned parent.
 */
function Home() {
  return (
    <div style={{ position: "relative", height: "100%", background: "#ffffff" }}>
      <RepaintBoundary
        repaintKey={boxKey}
        style={{
          position: "absolute",
          left: 13,
          top: 17,
          width: 10,
          height: 10,
          background: "rgb(18, 52, 86)",
        }}
      />
      <RepaintBoundary
        repaintKey={splitKey}
        style={{ position: "absolute", left: 60, top: 31, width: 10, height: 10, display: "flex", margin: 3 }}
      >
        <div style={{ width: 4, background: "rgb(200, 10, 10)" }} />
        <div style={{ flex: 1, background: "rgb(10, 10, 200)" }} />
      </RepaintBoundary>
      <div ref={plainKey.ref} style={{ position: "absolute", left: 40, top: 17, width: 10, height: 10 }} />
    </div>
  );
}

const api = {
  // The promise is dropped, so the call returns while the dialog is still open and the caller can
  // go on to press its button.
  showNetworkAlert: () => void DialogUtils.showConfirmDialogSingleAction(navigator!, record("network")),
  showRetryAlert: (message: string) =>
    void DialogUtils.showConfirmDialog(navigator!, message, record("retry")),
  callbacks: () => callbacks.map((c) => ({ ...c })),
  routes: () => navigator?.routes.length ?? 0,
  showToast: (message: string) => ToastUtils.showToast(message),
  screenshot: async (which: "box" | "split" | "plain" | "none", ratio: number) => {
    // "plain" is a key attached to an ordinary div instead of a RepaintBoundary; "none" is a fresh
    // key that no element ever received.
    const key = { box: boxKey, split: splitKey, plain: plainKey, none: new GlobalKey() }[which];
    const bytes = await ImageUtils.getScreenshot(key, ratio);
    // A plain number array keeps its form in JSON, where a typed array would become an object with
    // index keys.
    return bytes === null ? null : Array.from(bytes);
  },
  screen: () => ({ widthPt: ScreenUtils.getScreenWidthPt(), px2Pt: ScreenUtils.px2Pt() }),
  env: async () => ({
    runtimeEnv: await EnvPlugin.appRuntimeEnv(),
    dtypeId: await EnvPlugin.appDtypeId(),
    dtypeName: await EnvPlugin.appDtypeName(),
    dataDir: await EnvPlugin.appDataDir(),
    databaseDir: await EnvPlugin.appDatabaseDir(),
    commonParams: await EnvPlugin.appCommonParams(),
    cryptoKeys: await EnvPlugin.appCryptoKeys(),
    databaseKey: await EnvPlugin.appDatabaseKey(),
    isLogin: await UserAuthPlugin.isLogin(),
  }),
  actionLogin: () => UserAuthPlugin.actionLogin(),
  microphone: () => PermissionUtils.getPermissionStatus(),
};
// Published before rendering starts, so whoever waits for the ready flag finds both the object and
// the navigator.
(window as unknown as { baseUtils: typeof api }).baseUtils = api;

const onNavigator = (nav: NavigatorState) => {
  navigator = nav;
  document.body.dataset.ready = "true";
};

createRoot(document.getElementById("root")!).render(
  <AppFrame home={() => <Home />} onNavigator={onNavigator} />,
);
