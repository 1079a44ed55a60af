import { createAudioPlayer } from "@platform";
import { AudioSources, type PlatformAudioPlayer } from "@platform/media/audio_player.ts";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";

const TAG = "WordRichTextComponents";

/**
 * The player of one entry row's sounds. It is made on the first sound played
 * and released with the row, so rendering the row again makes no player.
 */
export class EntrySoundPlayer {
  #player: PlatformAudioPlayer | null = null;
  #disposed = false;
  /** URL of the sound last started. */
  playingSound: string | null = null;

  get created(): boolean {
    return this.#player !== null;
  }

  async play(url: string): Promise<void> {
    if (this.#disposed || url.length === 0) return;
    this.#player ??= createAudioPlayer();
    this.playingSound = url;
    try {
      await this.#player.stop();
      await this.#player.play(AudioSources.url(url));
    } catch (e) {
      writeLocalErrorLog(TAG, `play ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  dispose(): void {
    this.#disposed = true;
    const player = this.#player;
    this.#player = null;
    if (player) void player.dispose().catch(() => {});
  }
}
