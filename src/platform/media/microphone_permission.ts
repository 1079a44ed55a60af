import { MethodChannel } from "../host/channels.ts";
import { JsonMethodCodec } from "../host/codec.ts";
import type { BinaryMessenger } from "../host/messenger.ts";

/**
 * The microphone permission. "denied" may still be asked for; after
 * "permanentlyDenied" only the application's settings can grant it;
 * "restricted" is out of the user's hands (no device, a policy).
 */
export type PermissionStatus =
  "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

export interface MicrophonePermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user and resolves with the answer. */
  request(): Promise<PermissionStatus>;
  /** Opens the application's settings page; false when the platform cannot. */
  openAppSettings(): Promise<boolean>;
}

/**
 * A page cannot open the application's settings; the host can. Channel
 * "vltk/permission" (JSON method codec), method "openAppSettings" without
 * arguments, answered with true when the settings page opened.
 */
export const PERMISSION_CHANNEL = "vltk/permission";
export const OPEN_APP_SETTINGS = "openAppSettings";

export async function openAppSettingsThroughHost(messenger: () => BinaryMessenger): Promise<boolean> {
  try {
    const opened = await new MethodChannel(
      PERMISSION_CHANNEL,
      messenger,
      JsonMethodCodec,
    ).invokeMethod<unknown>(OPEN_APP_SETTINGS);
    return opened === true;
  } catch {
    return false;
  }
}

/**
 * The browser's permission: the Permissions API tells the state, and a
 * getUserMedia call (its tracks stopped at once) asks for it. The browser's
 * "prompt" is "denied" here (not granted, may be asked) and its "denied" is
 * "permanentlyDenied" (the browser asks no more).
 */
export class BrowserMicrophonePermission implements MicrophonePermission {
  constructor(readonly messenger: () => BinaryMessenger) {}

  async status(): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return "restricted";
    try {
      const state = await navigator.permissions.query({ name: "microphone" as PermissionName });
      if (state.state === "granted") return "granted";
      if (state.state === "denied") return "permanentlyDenied";
      return "denied";
    } catch {
      // no Permissions API for the microphone: unknown, so it may be asked for
      return "denied";
    }
  }

  async request(): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return "restricted";
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (e) {
      const name = e instanceof Error ? e.name : "";
      if (name === "NotFoundError" || name === "NotReadableError" || name === "OverconstrainedError") {
        return "restricted";
      }
      const now = await this.status();
      return now === "granted" ? "denied" : now;
    }
  }

  openAppSettings(): Promise<boolean> {
    return openAppSettingsThroughHost(this.messenger);
  }
}

/** A scriptable permission for Node tests: `answer` is what the user says when asked. */
export class FakeMicrophonePermission implements MicrophonePermission {
  current: PermissionStatus = "granted";
  answer: PermissionStatus = "granted";
  requests = 0;
  settingsOpened = 0;
  /** Whether opening the settings works. */
  canOpenSettings = true;

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    this.requests++;
    this.current = this.answer;
    return this.answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.canOpenSettings;
  }
}
