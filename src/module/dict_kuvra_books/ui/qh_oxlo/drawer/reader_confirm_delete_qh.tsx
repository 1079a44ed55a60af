/*
 * Asks the user to confirm a deletion in a dialog and turns the outcome into a boolean. Both
 * buttons pop the same navigator the dialog was opened on, and the popped value is the answer
 * awaited here.
 */
import type { ReactNode } from "react";
import {
  CupertinoAlertDialog,
  CupertinoDialogAction,
  showCupertinoDialog,
} from "../../../../../toolkit/dialog.tsx";
import type { NavigatorState } from "../../../../../toolkit/navigator.ts";

export const CONFIRM_DELETE_TITLE = "确认删除";
export const CANCEL_TEXT = "取消";
export const DELETE_TEXT = "删除";

/** The delete confirmation of the drawer and the note page: true only when "删除" was chosen. */
export async function confirmDelete(navigator: NavigatorState | null, message: string): Promise<boolean> {
  // With nowhere to open the dialog the answer is no.
  if (!navigator) return false;
  const answer = await showCupertinoDialog<boolean>(
    navigator,
    (): ReactNode => (
      <div data-testid="confirm-delete">
        <CupertinoAlertDialog
          title={CONFIRM_DELETE_TITLE}
          content={message}
          actions={[
            <CupertinoDialogAction key="cancel" onPressed={() => navigator.pop(false)}>
              {CANCEL_TEXT}
            </CupertinoDialogAction>,
            <CupertinoDialogAction key="delete" isDestructiveAction onPressed={() => navigator.pop(true)}>
              {DELETE_TEXT}
            </CupertinoDialogAction>,
          ]}
        />
      </div>
    ),
  );
  // A dialog that ends without a popped boolean counts as a refusal.
  return answer === true;
}
