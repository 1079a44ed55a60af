/*
 * Lets a learner hear a reference sound, record their own voice and play that back. The state
 * class points the recorder's listener at its own fields, and the component draws from them:
 * `recording` switches the button and the wave, `recordExists` enables play-back. A finished
 * recording leads to a new look at the disk, so play-back follows the file itself. Recording and
 * play-back derive their names from the same `audioName`, and both sides must keep to the same
 * flattening. `dispose` and the end of `_record` share the duty of turning the microphone off.
 */
import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../../../../../toolkit/screen_state.ts";
import type { DaoAppAudioPlayer } from "../../../../../vlbase/handle/dao_app_audio_player.ts";
import type { DaoAppRecorder } from "../../../../../vlbase/handle/dao_app_recorder.ts";
import { FileUtils } from "../../../../../vlbase/utils/file_utils.ts";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { AudioWaveWidget } from "../../../../../vlbase/widgets/audio_wave_widget.tsx";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import { assetUrl } from "../../../../utils/asset_url.ts";
import { HtmlWidget } from "../../../../widgets/html/detail_content_rich_text.tsx";
import { contentStyleBold16 } from "../../theme/course_text_styles.ts";
import { AudioActionButtonWidget } from "../audio/audio_speakers.tsx";
import { flatRecordingName, recordingFileName } from "./recording_name.ts";

const TAG = "_VoiceRecordWidgetState";
/**
 * Shown when `word` is undefined; an empty `word` still goes to `HtmlWidget` and does not bring
 * the prompt up.
 */
export const RECORD_PROMPT = "听录音，然后自己念一念吧";
/** Seconds; the recorder stops by itself there. */
export const RECORDING_LIMIT_S = 100;
const WAVE_COLOR = 0xff3277fc;

export interface VoiceRecordWidgetProps {
  audioName: string;
  word?: string;
  player: DaoAppAudioPlayer;
  recorder: DaoAppRecorder;
  repository?: AppAudioRepository;
}

const log = (m: string) => writeLocalErrorLog(TAG, m);

/**
 * Listen, record, listen back. The recording is a file of the temporary
 * folder named after the reference audio, so the same question finds it
 * again later. Leaving the control ends a recording it runs: the microphone
 * never stays on behind a page that is gone.
 */
export class _VoiceRecordWidgetState extends ScreenState<VoiceRecordWidgetProps> {
  /**
   * Read by the wave through a callback, so it is changed without `setState`; a new level asks for
   * no render of the control.
   */
  soundLevel = 10;
  /**
   * Turned on by the recorder's on-start callback and not by the tap, so it stays false while a
   * start is under way.
   */
  recording = false;
  recordExists = false;
  /**
   * Set once by `dispose` and not cleared again. Callbacks and the pending `_record` read it to
   * learn that the control has left.
   */
  #removed = false;

  get repository(): AppAudioRepository {
    return this.widget.repository ?? AppAudioRepository.audioRepositoryInstance;
  }

  /**
   * For "lesson1/word3.mp3" this is "lesson1_word3.aac" directly in the temporary folder. Both the
   * existence check and the recording use it, so they cannot drift apart.
   */
  recordingPath(): Promise<string> {
    return FileUtils.getRecordingPath(recordingFileName(this.widget.audioName));
  }

  /**
   * Not awaited: the control first draws with play-back disabled and enables it if an earlier
   * recording turns up.
   */
  override initState(): void {
    void this.checkRecordFileExist();
  }

  async checkRecordFileExist(): Promise<void> {
    const exists = FileUtils.isFileExists(await this.recordingPath());
    this.setState(() => {
      this.recordExists = exists;
    });
  }

  async _record(): Promise<void> {
    const { recorder, player } = this.widget;
    // Asks the course audio to stop before anything else, but does not wait for it.
    void player.stopPlayer();
    // Set before `startRecording`, because on-start can arrive while that call is still running.
    recorder.setListener(
      () => {
        log("onBeginningOfSpeech()");
        // After `dispose`, the flag must stay false; the late start is ended at the bottom of
        // `_record` instead.
        if (this.#removed) return;
        this.setState(() => {
          this.recording = true;
        });
      },
      () => {
        log("onEndOfSpeech()");
        this.setState(() => {
          this.recording = false;
        });
      },
      (path) => {
        log(`onRecordComplete() ${path}`);
        if (this.#removed) return;
        // Looks at the disk again instead of setting `recordExists` to true, so play-back is
        // enabled only for a file that is there.
        void this.checkRecordFileExist();
        this.setState(() => {
          this.recording = false;
        });
      },
      (level) => {
        log(`onSpeechVolumeChanged() ${level}`);
        // A null level keeps the last value, so the wave always has a number to draw from.
        if (level !== null) this.soundLevel = level;
      },
    );
    await recorder.startRecording(await this.recordingPath(), RECORDING_LIMIT_S);
    // The recorder calls on-start before the platform starts: a control that left meanwhile ends it here.
    if (this.#removed) await recorder.stopRecording();
  }

  async _stopRecording(): Promise<void> {
    await this.widget.recorder.stopRecording();
  }

  async _recorderPlay(): Promise<boolean> {
    // Passes the flat name with "mp3" still in it, as the player does the change to "aac" itself.
    // The raw `audioName` would not do: its "/" would point into a folder where nothing was
    // recorded.
    return this.repository.loadAndPlayUserRecord(flatRecordingName(this.widget.audioName));
  }

  /**
   * An arrow field, so `this` holds when it is passed bare as `onClick`. The choice follows
   * `recording`, which the recorder's callbacks set. A failed start, such as a rejected
   * `startRecording`, ends in the log.
   */
  toggleRecording = (): void => {
    if (this.recording) void this._stopRecording();
    else void this._record().catch((e) => log(String(e)));
  };

  override dispose(): void {
    // Set before the rest, so callbacks that arrive during the stops below already see that the
    // control is gone.
    this.#removed = true;
    void this.widget.player.stopPlayer();
    // A start still on its way is stopped by `_record` once it has run.
    if (this.recording) {
      // Assigned directly, without `setState`, since the control is leaving and has nothing more
      // to draw.
      this.recording = false;
      void this.widget.recorder.stopRecording();
    }
  }
}

/**
 * Draws just the coloured circle; the click, the label and the disabled state belong to the button
 * passed as its child.
 */
function RoundButton({
  size,
  background,
  children,
}: {
  size: number;
  background: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        background,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </div>
  );
}

/**
 * Strips the browser's button look for both buttons. The play-back button overrides `cursor` while
 * it has nothing to play.
 */
const iconButton = {
  border: "none",
  background: "transparent",
  padding: 0,
  display: "flex",
  cursor: "pointer",
};

export function VoiceRecordWidget(props: VoiceRecordWidgetProps): ReactNode {
  const state = useScreenState(_VoiceRecordWidgetState, props);
  // `soundLevel` is left out on purpose of drawing: the wave reads it from `state` at each
  // callback, where a copy taken here would stay at the value of this render.
  const { recording, recordExists } = state;
  return (
    <div
      data-testid="voice-record"
      data-recording={recording}
      data-record-exists={recordExists}
      style={{
        background: "#fff",
        borderRadius: 10,
        minHeight: 140,
        padding: "20px 0",
        margin: "12px 0",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
        alignItems: "center",
      }}
    >
      <div style={{ padding: "0 12px 20px", alignSelf: "stretch", textAlign: "center" }}>
        {props.word !== undefined ? (
          <HtmlWidget markup={props.word} style={contentStyleBold16} />
        ) : (
          <span style={{ fontSize: 16, fontWeight: 700, color: "#343434" }}>{RECORD_PROMPT}</span>
        )}
      </div>
      {recording && (
        <div style={{ alignSelf: "stretch", height: 90 }} data-testid="record-wave">
          <AudioWaveWidget count={9} color={WAVE_COLOR} volumeGetCallback={() => state.soundLevel} />
        </div>
      )}
      <div
        style={{
          display: "flex",
          justifyContent: "space-around",
          alignItems: "center",
          alignSelf: "stretch",
        }}
      >
        <AudioActionButtonWidget audioName={props.audioName} player={props.player} />
        <RoundButton size={64} background="linear-gradient(to top left, #86b0ff, #3277fc)">
          <button
            type="button"
            style={iconButton}
            data-testid="record-button"
            aria-label={recording ? "stop recording" : "record"}
            onClick={state.toggleRecording}
          >
            {recording ? (
              <svg viewBox="0 0 24 24" width={30} height={30} aria-hidden="true">
                <rect x="6" y="6" width="12" height="12" fill="#fff" />
              </svg>
            ) : (
              <img src={assetUrl("images/vl_sarnek/ic_mike.png")} alt="" width={30} height={30} />
            )}
          </button>
        </RoundButton>
        <RoundButton size={46} background={recordExists ? "#d4e9f8" : "rgba(136, 136, 136, 0.133)"}>
          <button
            type="button"
            style={{ ...iconButton, cursor: recordExists ? "pointer" : "default" }}
            data-testid="playback-button"
            aria-label="play recording"
            disabled={!recordExists}
            onClick={() => void state._recorderPlay()}
          >
            <img
              src={assetUrl(
                recordExists ? "images/vl_sarnek/ic_play_blue.png" : "images/vl_sarnek/ic_play_grey.png",
              )}
              alt=""
              width={16}
              height={16}
            />
          </button>
        </RoundButton>
      </div>
      {recording && <div style={{ height: 20 }} />}
    </div>
  );
}
