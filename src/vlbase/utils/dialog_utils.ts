import { createElement as h, type ReactNode } from "react";
import { CupertinoAlertDialog, CupertinoDialogAction, showCupertinoDialog } from "../../toolkit/dialog.tsx";
import type { NavigatorState, Route } from "../../toolkit/navigator.ts";
import { useRoute } from "../../toolkit/navigator_view.tsx";

export const NETWORK_ALERT_TEXT = "网络不给力，请检查网络后重试！";
export const NETWORK_ALERT_OK = "我知道了";
export const RETRY_ALERT_RETRY = "重试";
export const RETRY_ALERT_CANCEL = "取消";

interface AlertAction {
  label: string;
  destructive?: boolean;
  /** Runs after the alert has left the navigator. */
  afterClose?: () => void;
}

/**
 * Each action closes the alert first and then runs its callback. Only the
 * first tap counts: a second one during the exit animation must neither run
 * the callback again nor pop the screen below.
 */
function AlertBody({
  navigator,
  content,
  actions,
}: {
  navigator: NavigatorState;
  content: string;
  actions: AlertAction[];
}): ReactNode {
  const route = useRoute();
  const press = (action: AlertAction) => () => {
    if (!route?.isActive) return;
    closeRoute(navigator, route);
    action.afterClose?.();
  };
  return h(CupertinoAlertDialog, {
    title: "",
    content,
    actions: actions.map((a) =>
      h(CupertinoDialogAction, {
        key: a.label,
        isDestructiveAction: a.destructive,
        onPressed: press(a),
        children: a.label,
      }),
    ),
  });
}

function closeRoute(navigator: NavigatorState, route: Route): void {
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

function showAlert(context: NavigatorState, content: string, actions: AlertAction[]): Promise<void> {
  return showCupertinoDialog(context, () => h(AlertBody, { navigator: context, content, actions })).then(
    () => undefined,
  );
}

/** The two alerts of failed loads, in iOS style over the current screen. `context` is the screen's navigator. */
export class DialogUtils {
  /** "Network is weak" with one action that closes it and then runs `callback`. */
  static showConfirmDialogSingleAction(context: NavigatorState, callback: () => void): Promise<void> {
    return showAlert(context, NETWORK_ALERT_TEXT, [{ label: NETWORK_ALERT_OK, afterClose: callback }]);
  }

  /** `message` with a retry action that closes it and runs `callback`, and a cancel that only closes it. */
  static showConfirmDialog(context: NavigatorState, message: string, callback: () => void): Promise<void> {
    return showAlert(context, message, [
      { label: RETRY_ALERT_RETRY, afterClose: callback },
      { label: RETRY_ALERT_CANCEL, destructive: true },
    ]);
  }
}
