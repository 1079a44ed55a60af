/*
 * Runs the cycle of recording a paragraph, having the host score it and playing it back. A press
 * of the record button installs the recorder's callbacks and starts a file named after the
 * paragraph's key; the completion callback then asks for a score only if stoppedByUser says that
 * the same button ended the recording. Scores go into a map for display and into the preferences
 * for later visits, both under that key. Much of the work finishes late, so changes pass through a
 * guard that drops them once the page is disposed.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { platformPreferences } from "@platform";
import { ScreenState } from "../../../../toolkit/screen_state.ts";
import type { DaoAppAudioPlayer } from "../../../../vlbase/handle/dao_app_audio_player.ts";
import { DaoAppRecorder } from "../../../../vlbase/handle/dao_app_recorder.ts";
import { FileUtils } from "../../../../vlbase/utils/file_utils.ts";
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../../repo/app_audio_repository.ts";
import type { Paragraph } from "../../model/paragraph.ts";

export const TAG = "FollowReadingPage";
/**
 * Used both to write scores and to find them again, so changing it would leave the scores already
 * kept unread.
 */
export const SCORE_KEY_PREFIX = "score_";
export const RECORDING_STATUS_TEXT = "正在录音...";
/** Said under the paragraph when the host gave no score for the recording just made. */
export const NO_SCORE_TEXT = "本次录音没有得到评分，请再试一次";
/** The longest recording, in seconds. */
export const MAX_RECORDING_SECONDS = 100;
const RECORDING_SUFFIX = ".aac";
const PLAYBACK_DELAY_MS = 100;

/** The key of a paragraph's recording and score: the MD5 of its text's UTF-8 bytes, lower-case hex. */
export function paragraphKey(def: string): string {
  // Equal texts give equal keys, so repeated paragraphs share one recording and one score, while
  // any edit to a text starts afresh with neither.
  return bytesToHex(md5(utf8ToBytes(def)));
}

/**
 * The score to keep of a host's answer: a non-empty text, else nothing (a
 * failed or empty call keeps the earlier score instead of a made-up one).
 */
export function scoreToStore(answer: string | null | undefined): string | null {
  if (answer === null || answer === undefined) return null;
  // The trimmed text only decides whether there is an answer; what is returned keeps its spaces.
  return answer.trim() === "" ? null : answer;
}

/** The scores kept under "score_" keys, by paragraph key. */
export function cachedScores(
  keys: Iterable<string>,
  read: (key: string) => string | null,
): Map<string, string> {
  const scores = new Map<string, string>();
  for (const key of keys) {
    if (!key.startsWith(SCORE_KEY_PREFIX)) continue;
    const value = read(key);
    // The prefix is cut off, so "score_a1" is filed under "a1", the form that paragraphKey returns
    // and lookups use.
    if (value !== null) scores.set(key.slice(SCORE_KEY_PREFIX.length), value);
  }
  return scores;
}

/**
 * The follow-reading page: for the chosen paragraph of a section, its
 * reference recording, the user's own recording, the host's score of it and
 * the recording played back.
 */
export class FollowReadingPageState extends ScreenState<{ paragraphs: readonly Paragraph[] }> {
  selectedIndex = 0;
  referenceUrl = "";
  _isRecording = false;
  readonly player: DaoAppAudioPlayer = AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
  readonly recorder: DaoAppRecorder = DaoAppRecorder.getAppRecorder();
  hasRecording = false;
  /**
   * Tells the completion callback why the recording ended. The record button's second press sets
   * it, and completion reads and clears it; every other way of stopping leaves it false.
   */
  stoppedByUser = false;
  recordStatus = "";
  playbackProgress = 0;
  readonly _scoreCache = new Map<string, string>();
  /** The paragraph key whose last scored recording got no score from the host (an earlier score stays). */
  unscoredKey: string | null = null;
  disposed = false;

  get paragraphs(): readonly Paragraph[] {
    return this.widget.paragraphs;
  }

  get selected(): Paragraph | null {
    // Null for an empty list or an index outside it, which the callers have to handle.
    return this.paragraphs[this.selectedIndex] ?? null;
  }

  /** The open paragraph's last recording was sent for a score and none came. */
  get selectedUnscored(): boolean {
    const p = this.selected;
    return p !== null && this.unscoredKey === paragraphKey(p.def);
  }

  /** The score of the open paragraph, if the host has given one. */
  get selectedScore(): string | null {
    const p = this.selected;
    return p ? (this._scoreCache.get(paragraphKey(p.def)) ?? null) : null;
  }

  #rebuild(fn?: () => void): void {
    // Skips the whole change after disposal, the field assignments in fn included, and not just
    // the redraw.
    if (!this.disposed) this.setState(fn);
  }

  override initState(): void {
    if (this.paragraphs.length === 0) return;
    // The two loads don't depend on each other and neither is awaited, so the page appears at once
    // and fills in as they finish.
    void this._init();
    void this._loadCachedScores();
  }

  override dispose(): void {
    // Set before the stops, so that callbacks they trigger find the page disposed and neither
    // redraw nor ask for a score.
    this.disposed = true;
    void this.player.stopPlayer();
    void this.recorder.stopRecording();
  }

  async #referenceUrl(index: number): Promise<string> {
    const p = this.paragraphs[index];
    if (!p) return "";
    return (await ReadingPlugin.getAudioUrl(p.audio, "read")) ?? "";
  }

  async _init(): Promise<void> {
    const url = await this.#referenceUrl(0);
    this.#rebuild(() => (this.referenceUrl = url));
    await this.checkRecordFileExist();
  }

  async _loadCachedScores(): Promise<void> {
    // A failure here is only logged: the page works without earlier scores.
    try {
      const prefs = await platformPreferences();
      const scores = cachedScores(prefs.getKeys(), (k) => prefs.getString(k));
      this.#rebuild(() => {
        for (const [k, v] of scores) this._scoreCache.set(k, v);
      });
    } catch (e) {
      logD(TAG, `cached scores: ${String(e)}`);
    }
  }

  /**
   * The default is evaluated at each call, so it follows the selection of that moment.
   */
  async #recordingPath(index = this.selectedIndex): Promise<string> {
    const p = this.paragraphs[index];
    return FileUtils.getRecordingPath(`${paragraphKey(p?.def ?? "")}${RECORDING_SUFFIX}`);
  }

  /**
   * Asks the file system and not the page's memory, so a recording from an earlier visit enables
   * playback too.
   */
  async checkRecordFileExist(): Promise<void> {
    const path = await this.#recordingPath();
    const exists = FileUtils.isFileExists(path);
    logD(TAG, `msg: checkRecordFileExist filePath=${path} fileExist=${exists}`);
    this.#rebuild(() => (this.hasRecording = exists));
  }

  /**
   * The old card stays open until the new address has arrived; index and address then change
   * together, so a card is never drawn with another paragraph's audio. The file check comes last
   * because it reads the new index.
   */
  async _selectParagraph(index: number): Promise<void> {
    await this.player.stopPlayer();
    if (this._isRecording) await this.recorder.stopRecording();
    const url = await this.#referenceUrl(index);
    this.#rebuild(() => {
      this.selectedIndex = index;
      this.referenceUrl = url;
      this._isRecording = false;
      this.recordStatus = "";
    });
    await this.checkRecordFileExist();
  }

  /** The record button. */
  async onRecordButton(): Promise<void> {
    logD(TAG, `msg: _isRecording: ${this._isRecording}`);
    if (this._isRecording) {
      // Must come before the stop, since the completion callback may run while the stop is still
      // awaited.
      this.stoppedByUser = true;
      await this._stopRecording();
    } else {
      this.stoppedByUser = false;
      await this._startRecording();
    }
  }

  async _startRecording(): Promise<void> {
    await this.player.stopPlayer();
    if (this._isRecording) await this.recorder.stopRecording();
    logD(TAG, "msg: _startRecording");
    const paragraph = this.selected;
    if (!paragraph) return;
    // Key and text are fixed at the start, so a score that arrives after the user has moved to
    // another card is still filed under the paragraph that was read.
    const key = paragraphKey(paragraph.def);
    this.#rebuild(() => (this.unscoredKey = null));
    // Installed before recording starts, so that the beginning is not missed; without it
    // _isRecording would stay false and the next press would start again.
    this.recorder.setListener(
      () => {
        logD(TAG, "onBeginningOfSpeech()");
        this.#rebuild(() => {
          this._isRecording = true;
          this.recordStatus = RECORDING_STATUS_TEXT;
        });
      },
      () => {
        logD(TAG, "onEndOfSpeech()");
        this.#rebuild(() => (this._isRecording = false));
      },
      (path) => void this.#onRecordComplete(path, key, paragraph.def),
      (level) => logD(TAG, `onSpeechVolumeChanged() ${level}`),
    );
    const path = await FileUtils.getRecordingPath(`${key}${RECORDING_SUFFIX}`);
    await this.recorder.startRecording(path, MAX_RECORDING_SECONDS);
  }

  async #onRecordComplete(path: string, key: string, def: string): Promise<void> {
    logD(TAG, `onRecordComplete() ${path}`);
    if (this.disposed) return;
    // Recordings ended by the time limit, the reference button, another card or the back arrow
    // arrive here: the file can be played but is not scored.
    if (!this.stoppedByUser) {
      await this.checkRecordFileExist();
      this.#rebuild(() => (this._isRecording = false));
      return;
    }
    // Cleared before the wait for the host, so the flag counts for this recording alone.
    this.stoppedByUser = false;
    const answer = await ReadingPlugin.getRecordScore(path ?? "", def);
    const score = scoreToStore(answer);
    logD(TAG, `onRecordComplete() score: ${score}`);
    await this.checkRecordFileExist();
    this.#rebuild(() => {
      this._isRecording = false;
      if (score !== null) this._scoreCache.set(key, score);
      // The map is left alone when no score came, so an earlier score can show next to the notice
      // that this attempt got none.
      this.unscoredKey = score === null ? key : null;
    });
    if (score === null) return;
    try {
      // Written after the map, so the score is on screen even if storing it fails.
      await (await platformPreferences()).setString(`${SCORE_KEY_PREFIX}${key}`, score);
    } catch (e) {
      logD(TAG, `score not stored: ${String(e)}`);
    }
  }

  /**
   * Leaves stoppedByUser as it is, which lets the record button and the reference button share
   * this method with different outcomes.
   */
  async _stopRecording(): Promise<void> {
    logD(TAG, "msg: _stopRecording");
    await this.recorder.stopRecording();
    this.#rebuild(() => {
      this._isRecording = false;
      this.recordStatus = "";
    });
  }

  /** The reference button's tap, before it plays: a running recording ends unscored. */
  onReferenceTap(): void {
    void this._stopRecording();
  }

  /** The own-recording button. */
  async onPlayOwnRecording(): Promise<void> {
    if (!this.hasRecording) return;
    await this.player.stopPlayer();
    await this._stopRecording();
    const p = this.selected;
    if (p) await this.loadAndPlayUserRecord(`${paragraphKey(p.def)}${RECORDING_SUFFIX}`);
  }

  async loadAndPlayUserRecord(name: string): Promise<void> {
    logD(TAG, `loadAndPlayUserRecord :${name}`);
    // The key is hexadecimal and can't contain "mp3", so the names passed by onPlayOwnRecording
    // come through unchanged.
    const path = await FileUtils.getRecordingPath(name.replaceAll("mp3", "aac"));
    await this.player.stopPlayer();
    await new Promise((r) => setTimeout(r, PLAYBACK_DELAY_MS));
    // The page may have been closed during the delay, and playback must not start after that.
    if (this.disposed) return;
    this.player.setListener({
      onAudioProgressChanged: (position) => void this.#onProgress(position),
    });
    await this.player.playFileBytesAudio(path);
  }

  async #onProgress(positionMs: number): Promise<void> {
    logD(TAG, "onAudioProgressChanged");
    const duration = Math.trunc((await this.player.getDuration()) ?? 0);
    // Without a known duration the division below would give no usable fraction, so the ring keeps
    // its last value.
    if (duration <= 0 || this.disposed) return;
    const current = Math.trunc(positionMs);
    // A position of 1500 ms in a 6000 ms recording gives 0.25; the cap holds the ring at full when
    // the position runs past the reported duration.
    const progress = Math.min(1, current / duration);
    logD(TAG, `currentMilliseconds = ${current}`);
    logD(TAG, `totalMilliseconds = ${duration}`);
    logD(TAG, `progress = ${progress}`);
    this.#rebuild(() => (this.playbackProgress = progress));
  }

  /** The back arrow: stops what runs, then the page pops. */
  async onBack(): Promise<void> {
    await this.player.stopPlayer();
    // stoppedByUser is still false from the start of the recording, so leaving the page does not
    // send it for a score.
    if (this._isRecording) await this.recorder.stopRecording();
  }
}
