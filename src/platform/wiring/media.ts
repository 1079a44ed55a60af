// Browser wiring of audio playback, recording and the microphone permission, re-exported by the
// platform's index: their code loads with the first screen that plays, records or asks, not with
// every first screen.
import type { PlatformAudioPlayer } from "../media/audio_player.ts";
import { BrowserAudioPlayer } from "../media/audio_player_browser.ts";
import { BrowserMicrophonePermission, type MicrophonePermission } from "../media/microphone_permission.ts";
import type { PlatformRecorder } from "../media/recorder.ts";
import { BrowserRecorder } from "../media/recorder_browser.ts";
import { platformFiles } from "./files.ts";
import { platformMessenger } from "./messenger.ts";

/** A new audio player on an audio element; files play from the file service. */
export function createAudioPlayer(): PlatformAudioPlayer {
  return new BrowserAudioPlayer(platformFiles());
}

/** A new recorder; its recordings are written through the file service. */
export function createRecorder(): PlatformRecorder {
  return new BrowserRecorder(platformFiles());
}

let microphone: MicrophonePermission | null = null;

export function platformMicrophonePermission(): MicrophonePermission {
  microphone ??= new BrowserMicrophonePermission(platformMessenger);
  return microphone;
}
