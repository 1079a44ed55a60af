/**
 * The process-wide owner of the two shared audio players: the general player
 * (words, sheets, lessons, course audio, the user's recordings) and the
 * reader player (book audio). Course audio is played by name from the course
 * data file, its bytes kept in a cache for the process, and every audio that
 * `loadAndPlayAudio` finds is announced on `nowPlayingStream`.
 */
import { type Stream, StreamController } from "@platform/stream.ts";
import { DaoAppAudioPlayer } from "../../vlbase/handle/dao_app_audio_player.ts";
import { FileUtils } from "../../vlbase/utils/file_utils.ts";
import { writeLocalErrorLog } from "../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../vlbase/utils/logs_utils.ts";
import { StringUtils } from "../../vlbase/utils/string_utils.ts";
import { registerSharedAudioStopper } from "../shared_audio_stop.ts";

const TAG = "AppAudioRepository";

export class AppAudioRepository {
  static #instance: AppAudioRepository | null = null;

  static get audioRepositoryInstance(): AppAudioRepository {
    AppAudioRepository.#instance ??= new AppAudioRepository();
    return AppAudioRepository.#instance;
  }

  /** Tests only: the next `audioRepositoryInstance` is a new repository; the old one stops being stoppable. */
  static resetForTest(): void {
    const old = AppAudioRepository.#instance;
    if (old) old.#unregisterStopper();
    AppAudioRepository.#instance = null;
  }

  #audioPlayer: DaoAppAudioPlayer | null = null;
  #readerAudioPlayer: DaoAppAudioPlayer | null = null;
  readonly tag = TAG;
  #playingName: string | null = null;
  /** Course audio by name; a stored null is a miss and is asked for again. Never cleared. */
  readonly #audioCache = new Map<string, Uint8Array | null>();
  readonly #nowPlaying = new StreamController<string>();
  readonly #unregisterStopper: () => void;

  private constructor() {
    // A pop event of the host stops both players, through the getters.
    this.#unregisterStopper = registerSharedAudioStopper(() => {
      void this.getAudioPlayer().stopPlayer();
      void this.getReaderAudioPlayer().stopPlayer();
    });
  }

  getAudioPlayer(): DaoAppAudioPlayer {
    this.#audioPlayer ??= DaoAppAudioPlayer.getAppAudioPlayer();
    return this.#audioPlayer;
  }

  /** A new player after a reset. */
  getReaderAudioPlayer(): DaoAppAudioPlayer {
    this.#readerAudioPlayer ??= DaoAppAudioPlayer.getAppAudioPlayer();
    return this.#readerAudioPlayer;
  }

  getPlayingName(): string | null {
    return this.#playingName;
  }

  /**
   * Names of the audios `loadAndPlayAudio` found, each delivered after the
   * announcing call has gone on, to the listeners present then.
   */
  get nowPlayingStream(): Stream<string> {
    return this.#nowPlaying.stream;
  }

  #announce(name: string): void {
    this.#playingName = name;
    queueMicrotask(() => this.#nowPlaying.add(name));
  }

  /**
   * Prepares (and with `play`, starts) a URL or a course audio key on the
   * general player, whose looping is set to `replay` every time. False when
   * the data file has no audio of that key. Failures of the looping setting
   * and of the data file reach the caller; play errors reach the player's
   * `onAudioError`.
   */
  async loadAndPlayAudio(
    name: string,
    play: boolean,
    { replay = false }: { replay?: boolean } = {},
  ): Promise<boolean> {
    logD(TAG, `loadAndPlayAudio :${name}`);
    const player = this.getAudioPlayer();
    await player.enableSourceLooping(replay);
    if (StringUtils.isUrl(name)) {
      this.#announce(name);
      if (play) await player.playAudio(name);
      return true;
    }
    const bytes = await this._loadAudioFileData(name);
    if (!bytes || bytes.length === 0) {
      writeLocalErrorLog(TAG, `loadAndPlayAudio empty audio data:${name}`);
      return false;
    }
    this.#announce(name);
    if (play) await player.playBytesAudio(bytes, name);
    return true;
  }

  async _loadAudioFileData(name: string): Promise<Uint8Array | null> {
    const cached = this.#audioCache.get(name);
    if (cached) return cached;
    // The course data file's reader comes with the first course audio: a book's screen plays none.
    const { AppDictRepository } = await import("../module/vl_sarnek/repo/app_dict_repository.ts");
    const bytes = await AppDictRepository.getVlbAudioByKey(name);
    this.#audioCache.set(name, bytes);
    return bytes;
  }

  /**
   * Plays the user's recording of a practice item: the ".aac" file that the
   * recorder wrote for the item's ".mp3" name in the temporary folder. False
   * when there is none or anything fails; never raises.
   */
  async loadAndPlayUserRecord(name: string): Promise<boolean> {
    try {
      logD(TAG, `loadAndPlayUserRecord :${name}`);
      const recordName = name.replaceAll("mp3", "aac");
      const path = await FileUtils.getRecordingPath(recordName);
      if (!FileUtils.isFileExists(path)) {
        writeLocalErrorLog(TAG, `loadAndPlayUserRecord file not exists:${path}`);
        return false;
      }
      this.#playingName = recordName;
      const player = this.getAudioPlayer();
      await player.stopPlayer();
      player.setListener({
        onAudioProgressChanged: (position) => logD(TAG, `_recorderPlay:${position}`),
        onAudioEnd: () => writeLocalErrorLog(TAG, "_recorderPlay:onAudioEnd"),
        onAudioStart: () => {},
        onAudioStop: () => {},
      });
      await player.playFileBytesAudio(path);
      return true;
    } catch (e) {
      writeLocalErrorLog(TAG, `loadAndPlayUserRecord error:${String(e)}`);
      return false;
    }
  }

  /** Pauses and stops the reader player when there is one; it stays for the next use. */
  async stopReaderAudioPlayer(): Promise<void> {
    const player = this.#readerAudioPlayer;
    if (!player) return;
    try {
      await player.pausePlayer();
      await player.stopPlayer();
    } catch (e) {
      writeLocalErrorLog(TAG, `stopReaderAudioPlayer error:${String(e)}`);
    }
  }

  /** Forgets the reader player at once, then stops and releases it. */
  async resetReaderAudioPlayer(): Promise<void> {
    const player = this.#readerAudioPlayer;
    this.#readerAudioPlayer = null;
    if (!player) return;
    try {
      await player.pausePlayer();
      await player.stopPlayer();
      await player.dispose();
    } catch (e) {
      writeLocalErrorLog(TAG, `resetReaderAudioPlayer error:${String(e)}`);
    }
  }
}
