import { platformMicrophonePermission } from "@platform";
import type { MicrophonePermission, PermissionStatus } from "@platform/media/microphone_permission.ts";
import { EnvPlugin } from "../plugins/env_plugin.ts";
import { writeLocalErrorLog } from "./local_log_utils.ts";

export type { PermissionStatus };

/** The permission numbering the host reports in. */
export const MICROPHONE_PERMISSION_CODE = 7;
/** Not granted yet: the module asks the user. */
export const PERMISSION_RESULT_DENIED = 0;
/** The user refused for good: the module opens the application's settings page. */
export const PERMISSION_RESULT_PERMANENTLY_DENIED = 1;

const TAG = "PermissionUtils";

let service: MicrophonePermission | null = null;

/** The platform's microphone permission; its failures reach the caller. */
function microphone(): MicrophonePermission {
  return service ?? platformMicrophonePermission();
}

/**
 * Work started without waiting has no caller left to fail towards; its
 * error goes to the console instead of becoming an unhandled rejection.
 */
function startDetached(what: string, work: () => Promise<unknown>): void {
  work().catch((e) => writeLocalErrorLog(TAG, `${what}: ${String(e)}`));
}

/** The microphone permission, reported to the host. Nothing is cached. */
export class PermissionUtils {
  /** Tests only: another permission service (null: the platform's again). */
  static setServiceForTest(next: MicrophonePermission | null): void {
    service = next;
  }

  /**
   * True only when the permission was already granted; otherwise it reports
   * to the host and starts the prompt or the settings page, and the caller
   * acts on the permission at its next call.
   */
  static async getPermissionStatus(): Promise<boolean> {
    const status = await microphone().status();
    switch (status) {
      case "granted":
        return true;
      case "denied":
      case "restricted":
        void EnvPlugin.onPermissionRequest(MICROPHONE_PERMISSION_CODE, PERMISSION_RESULT_DENIED);
        startDetached("requestPermission", () => PermissionUtils.requestPermission());
        return false;
      case "permanentlyDenied":
        void EnvPlugin.onPermissionRequest(MICROPHONE_PERMISSION_CODE, PERMISSION_RESULT_PERMANENTLY_DENIED);
        startDetached("openAppSettings", () => microphone().openAppSettings());
        return false;
      default:
        return false;
    }
  }

  /** Asks the user; a permanent refusal starts the settings page. Nothing is reported to the host. */
  static async requestPermission(): Promise<void> {
    const answer = await microphone().request();
    if (answer === "permanentlyDenied")
      startDetached("openAppSettings", () => microphone().openAppSettings());
  }
}
