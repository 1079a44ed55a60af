/*
 * Backs a developer page whose handlers load a data file, look up a picture and a sound in it by
 * key, play the sound, and record and replay a short clip. The loading handlers go through one
 * private load step: copy the asset if absent, stage it, then load it into the shared repo. The
 * picture lookup skips that step, so it relies on the repo already holding the file. Toasts report
 * results with the time taken, while player and recorder callbacks go to the debug log.
 */
import { platformAssets, platformFiles } from "@platform";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import { DaoAppAudioPlayer } from "../../../vlbase/handle/dao_app_audio_player.ts";
import { DaoAppRecorder } from "../../../vlbase/handle/dao_app_recorder.ts";
import { FileUtils } from "../../../vlbase/utils/file_utils.ts";
import { writeLocalDebugLog } from "../../../vlbase/utils/local_log_utils.ts";
import { ToastUtils } from "../../../vlbase/utils/toast_utils.ts";
import { VlbRepo } from "../../../vlrender/vlb_handle/vlb_repo.ts";

const TAG = "_DemoMediaPageState";
const PRODUCT_NAME = "zeb_qorm";
const DATA_FILE_ID = "vl_sarnek";
const DATA_FILE = "vl_sarnek.vlb";
const PICTURE_KEY = "fulu_Figure-P3_4322.png";
const AUDIO_KEY = "sarnek_46.mp3";
const RECORDING = "audio.aac";
const RECORDING_SECONDS = 10;

/**
 * Whole milliseconds since an earlier performance.now() reading: a start of 1000.2 read at 1250.9
 * gives 251.
 */
const elapsed = (since: number) => Math.round(performance.now() - since);
/**
 * Keeps a failed lookup apart from an empty entry: null shows as "null", a zero-length array as
 * "0".
 */
const byteCount = (bytes: Uint8Array | null) => (bytes ? String(bytes.length) : "null");
const log = (text: string) => writeLocalDebugLog(TAG, text);

/** The developer page that exercises the data-file handle, audio and recording. */
export class _DemoMediaPageState extends ScreenState<Record<string, never>> {
  /** The last recording level, read by the wave. */
  _volume = 10.0;
  _audioPlayer: DaoAppAudioPlayer | null = null;
  #recorder: DaoAppRecorder | null = null;

  override dispose(): void {
    void this._audioPlayer?.dispose();
    this.#recorder?.cancelRecorderSubscriptions();
  }

  /** The course data file in the documents folder, copied there from the assets the first time. */
  async getVlbPath(): Promise<string> {
    const files = platformFiles();
    await files.init();
    const folder = await files.getApplicationDocumentsDirectory();
    const path = `${folder}/${DATA_FILE}`;
    // The copy runs just when the file is absent, so an existing copy stays in use even if the
    // bundled asset differs.
    if (!files.existsSync(path)) {
      await files.mkdir(folder, { recursive: true });
      await files.writeBytes(path, await platformAssets().load(`assets/${DATA_FILE}`));
    }
    // The folder is returned, with a trailing slash, and not the file path, because the repo calls
    // take folder and file id separately.
    return `${folder}/`;
  }

  async #load(): Promise<number> {
    const folder = await this.getVlbPath();
    const repo = VlbRepo.instance;
    // Staging has to finish before loadVlb is called with the same folder and id, hence the await.
    await repo.stageVlbFiles(folder, DATA_FILE_ID);
    return repo.loadVlb(PRODUCT_NAME, folder, DATA_FILE_ID);
  }

  async _loadVlbDemo(): Promise<void> {
    const t = performance.now();
    await this.#load();
    ToastUtils.showToast(`vlbVersion=${VlbRepo.instance.getVlbVersion()} (${elapsed(t)})`);
  }

  _searchImageDemo(): void {
    const t = performance.now();
    const bytes = VlbRepo.instance.searchFileDataByKey(DATA_FILE_ID, PICTURE_KEY);
    ToastUtils.showToast(`searchFileDataByKey=${byteCount(bytes)} (${elapsed(t)})`);
  }

  async _playerDemo(): Promise<void> {
    const t = performance.now();
    await this.#load();
    const bytes = VlbRepo.instance.searchAudioDataByKey(DATA_FILE_ID, AUDIO_KEY);
    ToastUtils.showToast(`searchAudioDataByKey=${byteCount(bytes)} (${elapsed(t)})`);
    // The old player is told to dispose before its field is overwritten; afterwards no reference
    // would be left here to release it.
    void this._audioPlayer?.dispose();
    this._audioPlayer = this.#newPlayer();
    await this._audioPlayer.playBytesAudio(bytes, AUDIO_KEY);
  }

  pause(): void {
    void this._audioPlayer?.pausePlayer();
  }

  async _recorderDemo(): Promise<void> {
    // Ends the subscriptions of an earlier run before the listeners are set again, so repeated
    // presses do not pile them up.
    this.#recorder?.cancelRecorderSubscriptions();
    const recorder = DaoAppRecorder.getAppRecorder();
    this.#recorder = recorder;
    recorder.setListener(
      () => log("recorder start"),
      () => log("recorder stop"),
      (path) => log(`recorder complete ${path}`),
      (level) => {
        // A null level keeps the previous value. The assignment goes without setState, so a new
        // level does not by itself rebuild the page.
        if (level !== null) this._volume = level;
      },
    );
    await recorder.startRecording(await FileUtils.getRecordingPath(RECORDING), RECORDING_SECONDS);
  }

  async _recorderPlayDemo(): Promise<void> {
    const path = await FileUtils.getRecordingPath(RECORDING);
    // Takes over a player left by the sound demo, whereas _playerDemo makes a new one at each
    // call.
    this._audioPlayer ??= this.#newPlayer();
    await this._audioPlayer.playFileAudio(path);
  }

  #newPlayer(): DaoAppAudioPlayer {
    const player = DaoAppAudioPlayer.getAppAudioPlayer();
    player.setListener({
      onAudioProgressChanged: (ms) => log(`progress ${ms}`),
      onAudioPause: () => log("pause"),
      onAudioEnd: () => log("end"),
      onAudioError: () => log("error"),
      onAudioStop: () => log("stop"),
    });
    return player;
  }
}
