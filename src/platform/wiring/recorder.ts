// Browser wiring of recording and the microphone permission, re-exported by the platform's index:
// a screen that only plays audio does not load it.
import { BrowserMicrophonePermission, type MicrophonePermission } from "../media/microphone_permission.ts";
import type { PlatformRecorder } from "../media/recorder.ts";
import { BrowserRecorder } from "../media/recorder_browser.ts";
import { platformFiles } from "./files.ts";
import { platformMessenger } from "./messenger.ts";

/** A new recorder; its recordings are written through the file service. */
export function createRecorder(): PlatformRecorder {
  return new BrowserRecorder(platformFiles());
}

let microphone: MicrophonePermission | null = null;

export function platformMicrophonePermission(): MicrophonePermission {
  microphone ??= new BrowserMicrophonePermission(platformMessenger);
  return microphone;
}
