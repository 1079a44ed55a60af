import { platformPreferences } from "@platform";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import type { DaoAppAudioPlayer } from "../../../vlbase/handle/dao_app_audio_player.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../vlbase/utils/toast_utils.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../repo/app_audio_repository.ts";
import type { Article } from "../model/article.ts";
import { bindMiddleDots } from "../model/paragraph_marks.ts";

const TAG = "ReaderPlayerView";
export const PLAYER_SPEED_KEY = "reader_player_speed";
export const AUDIO_LOAD_FAILED_TEXT = "音频加载失败";
export const SPEED_LABEL = "语速：";
/** The host's language of the paragraph recordings. */
const AUDIO_LANG = "read";

export const PLAYER_SPEEDS: readonly { label: string; rate: number }[] = [
  { label: "慢速", rate: 0.8 },
  { label: "正常", rate: 1.0 },
  { label: "快速", rate: 1.2 },
];
const DEFAULT_SPEED_INDEX = 1;

export interface ReaderPlayerViewProps {
  /** The current chapter, paginated. */
  article: Article;
  /** The shown page within the chapter. */
  pageIndex: number;
  onClose: () => void;
  /** A paragraph is about to play. */
  onProgress: (article: Article, section: number, paragraph: number) => void;
  /** The chapter's last paragraph ended. */
  onArticleEnd: (article: Article) => void;
  /** The screen asks the bar to pause (follow-reading opened). */
  pauseRequested: boolean;
  /** Playback started, or stopped for a pause, a failure or a missing recording. */
  onPlayingChanged?: (playing: boolean) => void;
  /** Tests: the player the bar drives; the reader player of the app otherwise. */
  player?: DaoAppAudioPlayer;
}

/** The paragraphs of section `i`, or none. */
export function sectionParagraphs(article: Article, i: number) {
  const key = article.sortKeys[i];
  return key === undefined ? undefined : article.paragraphDict[String(key)];
}

/**
 * Where paragraph `j` of section `i` starts in the chapter text, and its
 * length there; none when there is no such paragraph.
 */
export function paragraphRange(
  article: Article,
  i: number,
  j: number,
): { start: number; length: number } | null {
  const list = sectionParagraphs(article, i);
  if (!list || j < 0 || j >= list.length) return null;
  let start = i === 0 ? 0 : article.sortKeys[i - 1] + 4;
  for (let k = 0; k < j; k++) start += bindMiddleDots(list[k].def).length;
  return { start, length: bindMiddleDots(list[j].def).length };
}

/** The first paragraph that starts at or after the page's start; (0, 0) when none does. */
export function firstParagraphInPage(article: Article, pageIndex: number): [number, number] {
  const page = article.pageOffsets[pageIndex];
  if (!page) return [0, 0];
  let position = 0;
  for (let i = 0; i < article.sortKeys.length; i++) {
    const list = sectionParagraphs(article, i) ?? [];
    for (let j = 0; j < list.length; j++) {
      if (position >= page.start) return [i, j];
      position += bindMiddleDots(list[j].def).length;
    }
    position += 4;
  }
  return [0, 0];
}

/**
 * The paragraph audio bar of the paged reader: it plays the chapter's
 * paragraphs one after the other on the reader player, from the first that
 * starts on the shown page, and tells the screen which one starts.
 */
export class ReaderPlayerViewState extends ScreenState<ReaderPlayerViewProps> {
  speedIndex = DEFAULT_SPEED_INDEX;
  isPlaying = false;
  isLoading = false;
  /** The playing section: an index into the chapter's `sortKeys`. */
  currentIndex = 0;
  /** The playing paragraph within that section. */
  _currentSubIndex = 0;
  #alive = false;
  /** The last play failed: the play button tries the paragraph again. */
  #failed = false;
  /** Only the latest address request may start its paragraph. */
  #playToken = 0;

  get player(): DaoAppAudioPlayer {
    return this.widget.player ?? AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer();
  }

  override initState(): void {
    this.#alive = true;
    this._findFirstSentenceInPage();
    void this._init();
  }

  override didUpdateWidget(old: ReaderPlayerViewProps): void {
    if (this.widget.article.id !== old.article.id) {
      // A new chapter plays from the first paragraph of its shown page (its first page after a chapter's end).
      this._findFirstSentenceInPage();
      void this._init();
    }
    if (this.widget.pauseRequested && !old.pauseRequested) {
      void this.player.pausePlayer();
      this.#setPlaying(false);
    }
  }

  override dispose(): void {
    this.#alive = false;
    this.#playToken++;
    void this.player.stopPlayer();
  }

  _findFirstSentenceInPage(): void {
    [this.currentIndex, this._currentSubIndex] = firstParagraphInPage(
      this.widget.article,
      this.widget.pageIndex,
    );
  }

  async _init(): Promise<void> {
    let index = DEFAULT_SPEED_INDEX;
    try {
      index = (await platformPreferences()).getInt(PLAYER_SPEED_KEY) ?? DEFAULT_SPEED_INDEX;
    } catch (e) {
      logD(TAG, `${PLAYER_SPEED_KEY}: ${String(e)}`);
    }
    if (!this.#alive) return;
    if (!PLAYER_SPEEDS[index]) index = DEFAULT_SPEED_INDEX;
    this.setState(() => (this.speedIndex = index));
    void this.player.setPlayerSpeed(PLAYER_SPEEDS[index].rate);
    this.#installCallbacks();
    await this.startPlayAudio();
  }

  #installCallbacks(): void {
    const alive = () => this.#alive;
    this.player.setListener({
      onAudioStart: () => {
        if (!alive()) return;
        logD(TAG, "Audio started");
        this.setState(() => {
          this.isLoading = false;
          this.#failed = false;
        });
        this.#setPlaying(true);
        void this.player.getDuration().then((d) => {
          if (d !== null) logD(TAG, `1 duration.inMilliseconds: ${d}`);
        });
      },
      onAudioPause: () => {
        if (!alive()) return;
        logD(TAG, "Audio paused");
        this.#setPlaying(false);
      },
      onAudioEnd: () => {
        if (alive()) this.#onEnd();
      },
      onAudioError: () => {
        if (!alive()) return;
        // A failed play must not leave the ring up with the play button dead.
        logD(TAG, "Audio failed");
        this.#failed = true;
        this.setState(() => (this.isLoading = false));
        this.#setPlaying(false);
        ToastUtils.showToast(AUDIO_LOAD_FAILED_TEXT);
      },
    });
  }

  #setPlaying(playing: boolean): void {
    this.setState(() => (this.isPlaying = playing));
    this.widget.onPlayingChanged?.(playing);
  }

  #onEnd(): void {
    logD(TAG, "Audio ended");
    const article = this.widget.article;
    this._currentSubIndex += 1;
    if (this._currentSubIndex >= (sectionParagraphs(article, this.currentIndex)?.length ?? 0)) {
      this._currentSubIndex = 0;
      this.currentIndex += 1;
      if (this.currentIndex >= article.sortKeys.length) {
        this.currentIndex = 0;
        void this.player.stopPlayer();
        this.#setPlaying(false);
        this.widget.onArticleEnd(article);
        return;
      }
    }
    void this.startPlayAudio();
  }

  /** Plays the paragraph at `currentIndex`, `_currentSubIndex`. */
  async startPlayAudio(): Promise<void> {
    logD(
      TAG,
      `startPlayAudio currentIndex: ${this.currentIndex}, _currentSubIndex: ${this._currentSubIndex}`,
    );
    const article = this.widget.article;
    const paragraph = sectionParagraphs(article, this.currentIndex)?.[this._currentSubIndex];
    if (!paragraph) return;
    const token = ++this.#playToken;
    const url = (await ReadingPlugin.getAudioUrl(paragraph.audio, AUDIO_LANG)) ?? "";
    if (!this.#alive || token !== this.#playToken) return;
    if (url === "") {
      // The run ends here; nothing plays, so the bar shows neither the ring nor pause.
      this.setState(() => (this.isLoading = false));
      if (this.isPlaying) this.#setPlaying(false);
      return;
    }
    this.widget.onProgress(article, this.currentIndex, this._currentSubIndex);
    this.#failed = false;
    this.setState(() => (this.isLoading = true));
    await this.player.playAudio(url);
  }

  onSpeedTap(index: number): void {
    const speed = PLAYER_SPEEDS[index];
    if (!speed) return;
    this.setState(() => (this.speedIndex = index));
    void platformPreferences()
      .then((p) => p.setInt(PLAYER_SPEED_KEY, index))
      .catch(() => {});
    void this.player.setPlayerSpeed(speed.rate);
  }

  onPlayTap(): void {
    if (this.isLoading) return;
    if (this.isPlaying) {
      void this.player.pausePlayer();
      this.#setPlaying(false);
    } else if (this.#failed) {
      void this.startPlayAudio();
    } else {
      void this.player.resumePlayer();
      this.#setPlaying(true);
    }
  }

  onCloseTap(): void {
    this.#playToken++;
    void this.player.stopPlayer();
    this.setState(() => {
      this.isLoading = false;
    });
    this.#setPlaying(false);
    this.widget.onClose();
  }
}
