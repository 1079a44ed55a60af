// Browser wiring of audio playback, re-exported by the platform's index: its code loads with the
// first screen that plays, not with every first screen. Recording is wired in recorder.ts.
import type { PlatformAudioPlayer } from "../media/audio_player.ts";
import { BrowserAudioPlayer } from "../media/audio_player_browser.ts";
import { platformFiles } from "./files.ts";

/** A new audio player on an audio element; files play from the file service. */
export function createAudioPlayer(): PlatformAudioPlayer {
  return new BrowserAudioPlayer(platformFiles());
}
