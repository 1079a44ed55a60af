import { readSetting } from "@platform/config.ts";
import { MethodChannel } from "@platform/host";
import { defaultMessenger } from "../../toolkit/binding.ts";
import { EnvPlugin } from "../plugins/env_plugin.ts";
import { writeLocalErrorLog } from "./local_log_utils.ts";

export const PERMISSION_STATUSES = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "provisional",
] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

/** The platform's microphone permission. Its failures reach the caller. */
export interface MicrophonePermissionService {
  status(): Promise<PermissionStatus>;
  /** Asks the user; resolves with the status after the answer. */
  request(): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}

/** The permission numbering the host reports in. */
export const MICROPHONE_PERMISSION_CODE = 7;
/** Not granted yet: the module asks the user. */
export const PERMISSION_RESULT_DENIED = 0;
/** The user refused for good: the module opens the application's settings page. */
export const PERMISSION_RESULT_PERMANENTLY_DENIED = 1;

const TAG = "PermissionUtils";

/** In a web view the operating system's permissions belong to the host app, so the host is asked. */
export const permissionChannelName = (): string => readSetting("PERMISSION_CHANNEL", "vltk/permission");

function readStatus(answer: unknown): PermissionStatus {
  if (typeof answer === "string" && (PERMISSION_STATUSES as readonly string[]).includes(answer)) {
    return answer as PermissionStatus;
  }
  throw new Error(`the host answered no permission status: ${JSON.stringify(answer)}`);
}

/** Methods "checkPermission" and "requestPermission" answer a status text; "openAppSettings" nothing. */
export function hostMicrophonePermission(): MicrophonePermissionService {
  const channel = new MethodChannel(permissionChannelName(), defaultMessenger);
  const args = { permission: "microphone" };
  return {
    status: async () => readStatus(await channel.invokeMethod("checkPermission", args)),
    request: async () => readStatus(await channel.invokeMethod("requestPermission", args)),
    openAppSettings: async () => {
      await channel.invokeMethod("openAppSettings", args);
    },
  };
}

let service: MicrophonePermissionService | null = null;

function microphone(): MicrophonePermissionService {
  service ??= hostMicrophonePermission();
  return service;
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
  /** Puts another platform service in place (null: the host's again). */
  static useService(next: MicrophonePermissionService | null): void {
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
