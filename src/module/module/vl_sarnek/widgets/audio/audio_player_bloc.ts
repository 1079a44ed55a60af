/**
 * The logic of the course audio bar: reads the lesson audio player into
 * `AudioPlayerState` records, installs its callbacks on the shared player
 * before each use, and plays, pauses and seeks. Positions and lengths are in
 * milliseconds.
 */
import { StreamController, type StreamSubscription } from "@platform/stream.ts";
import type { DaoAppAudioPlayer } from "../../../../../vlbase/handle/dao_app_audio_player.ts";
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";

const TAG = "AudioPlayerBloc";
export const AUDIO_PAUSED_LOG = "音频暂停。";

export interface AudioPlayerState {
  playing: boolean;
  /** Progress in percent of the total length. */
  duration: number;
  /** Remaining time as "mm:ss". */
  lastTs: string;
}

export const IDLE_AUDIO_STATE: Readonly<AudioPlayerState> = Object.freeze({
  playing: false,
  duration: 0,
  lastTs: "00:00",
});

export const audioStateText = (s: AudioPlayerState): string =>
  `playing:${s.playing},duration:${s.duration},lastTs:${s.lastTs}`;

/** Whole percent of `totalMs` reached at `positionMs`; 0 without a length. */
export function calculateProgressPercentage(totalMs: number, positionMs: number): number {
  const total = Math.trunc(totalMs);
  if (total === 0) return 0;
  return Math.trunc((Math.trunc(positionMs) / total) * 100);
}

/**
 * "mm:ss" of a duration. A position past the stored length gives a negative
 * remainder, which shows as nothing left rather than as a wrapped clock.
 */
export function formatDuration(ms: number): string {
  if (!(ms > 0)) return "00:00";
  const minutes = Math.trunc(ms / 60_000);
  const seconds = Math.trunc(ms / 1000) % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** The slider only goes from 0 to 100; a position beyond the stored length stays at the end. */
export const sliderPercent = (duration: number): number => Math.min(100, Math.max(0, duration));

export interface AudioPlayController {
  onPlayPause: (play: boolean) => void;
  /** Target in percent, 0 to 100. */
  onSeek: (percent: number) => void;
}

export class AudioPlayerBloc {
  readonly tag = TAG;
  readonly player: DaoAppAudioPlayer;
  readonly #states = new StreamController<AudioPlayerState>();
  /** Milliseconds; absent until the player has told it. */
  totalMs: number | null = null;
  #nowPlaying: StreamSubscription | null = null;
  #disposed = false;

  constructor(
    readonly audioName: string,
    readonly repository: AppAudioRepository = AppAudioRepository.audioRepositoryInstance,
  ) {
    this.player = repository.getAudioPlayer();
  }

  get streamPlayer() {
    return this.#states.stream;
  }

  #emit(state: AudioPlayerState | null): void {
    if (state && !this.#disposed) this.#states.add(state);
  }

  async #emitCurrent(playing: boolean): Promise<void> {
    const state = await this.getCurrentState();
    if (state) this.#emit({ ...state, playing });
  }

  async #readTotal(): Promise<void> {
    const total = await this.player.getDuration();
    if (total !== null) this.totalMs = total;
  }

  resetAudioListenerWhenPlayed(): void {
    this.player.setListener({
      onAudioProgressChanged: (position) => {
        if (this.#disposed) return;
        if (this.totalMs === null) {
          void this.#readTotal();
          return;
        }
        this.#emit({
          playing: true,
          duration: calculateProgressPercentage(this.totalMs, position),
          lastTs: formatDuration(this.totalMs - position),
        });
      },
      onAudioStart: () => {
        if (this.#disposed) return;
        void this.#readTotal();
        void this.#emitCurrent(true);
      },
      onAudioPause: () => {
        logD(TAG, AUDIO_PAUSED_LOG);
        void this.#emitCurrent(false);
      },
      onAudioEnd: () => {
        void this.player.seekTo(0);
        void this.#emitCurrent(false);
      },
      onAudioError: () => void this.#emitCurrent(false),
      onAudioStop: () => void this.#emitCurrent(false),
    });
    if (!this.#nowPlaying) {
      this.#nowPlaying = this.repository.nowPlayingStream.listen((name) => {
        if (name !== this.audioName) this.#emit({ ...IDLE_AUDIO_STATE });
      });
    }
  }

  /** The player's state, or null until the total length is known. */
  async getCurrentState(): Promise<AudioPlayerState | null> {
    if (this.totalMs === null || this.#disposed) return null;
    const total = this.totalMs;
    const position = (await this.player.getCurrentProgress()) ?? 0;
    return {
      playing: this.player.isPlaying(),
      duration: calculateProgressPercentage(total, position),
      lastTs: formatDuration(total - position),
    };
  }

  async resumePlayCurrent(name: string): Promise<void> {
    logD(TAG, `resumePlayCurrent:${name},getPlayingName:${this.repository.getPlayingName()}`);
    if (this.player.isPaused()) {
      await this.player.resumePlayer();
    } else {
      void this.repository.loadAndPlayAudio(name, true, { replay: true });
    }
    await this.#emitCurrent(true);
  }

  getAudioController(name: string): AudioPlayController {
    return {
      onPlayPause: (play) => {
        this.resetAudioListenerWhenPlayed();
        if (play) void this.resumePlayCurrent(name);
        else void this.player.pausePlayer();
      },
      onSeek: (percent) => {
        this.resetAudioListenerWhenPlayed();
        const total = Math.trunc(this.totalMs ?? 0);
        void (async () => {
          await this.player.pausePlayer();
          await this.player.seekTo(Math.trunc((percent / 100) * total));
          await this.resumePlayCurrent(name);
        })();
      },
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#nowPlaying?.cancel();
    this.#nowPlaying = null;
    this.#states.close();
  }
}
