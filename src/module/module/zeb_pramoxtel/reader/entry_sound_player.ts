import { createAudioPlayer, platformConnectivity } from "@platform";
import {
  type AudioContextConfig,
  type AudioPlayerState,
  AudioSources,
  type PlatformAudioPlayer,
} from "@platform/media/audio_player.ts";
import type { StreamSubscription } from "@platform/stream.ts";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { logE } from "../../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../../vlbase/utils/toast_utils.ts";
import { primaryConnectivityResult } from "../../../utils/connectivity_utils.ts";

const TAG = "WordRichTextComponents";
export const NO_NETWORK_TOAST = "当前网络不可用";

/** Applied before every play: media playback that takes the audio focus and mixes on iOS. */
export const ENTRY_AUDIO_CONTEXT: AudioContextConfig = {
  isSpeakerphoneOn: true,
  audioMode: "normal",
  stayAwake: true,
  contentType: "music",
  usage: "media",
  audioFocus: "gain",
  category: "playback",
  categoryOptions: ["mixWithOthers"],
};

/** Runs `action` when a network connection is present, else tells the user there is none. */
export async function checkNetworkStatusThenDo(action: () => void | Promise<void>): Promise<void> {
  let result: string | null;
  try {
    result = primaryConnectivityResult(await platformConnectivity().checkConnectivity());
  } catch (e) {
    writeLocalErrorLog(TAG, `checkNetworkStatusThenDo error=${String(e)}`);
    result = null;
  }
  logE(TAG, `checkNetworkStatusThenDo:${result}`);
  if (result === null) {
    ToastUtils.showToast(NO_NETWORK_TOAST);
    return;
  }
  await action();
}

/**
 * The player of one entry row's sounds. It is made on the first sound played
 * and released with the row, so rendering the row again makes no player.
 * The speaker icon of the playing sound animates while the player plays.
 */
export class EntrySoundPlayer {
  #player: PlatformAudioPlayer | null = null;
  #subscription: StreamSubscription | null = null;
  #disposed = false;
  readonly #listeners = new Set<() => void>();
  /** URL of the sound last started after the network check. */
  playingSound: string | null = null;
  playerState: AudioPlayerState = "stopped";

  get created(): boolean {
    return this.#player !== null;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const l of this.#listeners) l();
  }

  /** Whether the icon of `url` animates now. */
  isPlaying(url: string): boolean {
    return url.length > 0 && url === this.playingSound && this.playerState === "playing";
  }

  #ensurePlayer(): PlatformAudioPlayer {
    if (!this.#player) {
      const player = createAudioPlayer();
      this.#player = player;
      this.#subscription = player.onPlayerStateChanged.listen((s) => this.onAudioPlayerEvent(s), {
        onError: () => this.onAudioPlayerEvent("stopped"),
      });
    }
    return this.#player;
  }

  onAudioPlayerEvent(state: AudioPlayerState): void {
    logE(TAG, `onAudioPlayerEvent _cotroller.currentState:${state} playingUrl:${this.playingSound}`);
    this.playerState = state;
    this.#notify();
  }

  /** A speaker tap: stop what plays, then play the sound once the network is there. */
  async play(url: string): Promise<void> {
    if (this.#disposed) return;
    const player = this.#ensurePlayer();
    try {
      await player.stop();
    } catch (e) {
      writeLocalErrorLog(TAG, `stop failed: ${String(e)}`);
    }
    await this.playSoundByUrl(url);
  }

  async playSoundByUrl(url: string): Promise<void> {
    await checkNetworkStatusThenDo(async () => {
      if (this.#disposed) return;
      const player = this.#ensurePlayer();
      // The previous sound's icon stops before the new one starts.
      this.playerState = "stopped";
      this.playingSound = url;
      this.#notify();
      try {
        await player.setAudioContext(ENTRY_AUDIO_CONTEXT);
        await player.play(AudioSources.url(url));
      } catch (e) {
        writeLocalErrorLog(TAG, `play ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
    this.#subscription?.cancel();
    this.#subscription = null;
    const player = this.#player;
    this.#player = null;
    if (player) void player.dispose().catch(() => {});
  }
}
