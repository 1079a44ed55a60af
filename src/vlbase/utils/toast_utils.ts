import { Toast } from "../../toolkit/toast.tsx";
import { writeLocalErrorLog } from "./local_log_utils.ts";

export class ToastUtils {
  /**
   * Takes the toast on screen away and, once that is done, shows `message`
   * briefly in the centre. Returns at once; a failed cancel shows nothing.
   */
  static showToast(message: string): void {
    Toast.cancel()
      .then(() => Toast.show(message, { duration: "short" }))
      .catch((e) => writeLocalErrorLog("ToastUtils", String(e)));
  }
}
