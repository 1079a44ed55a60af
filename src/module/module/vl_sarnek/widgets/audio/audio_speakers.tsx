/*
 * Plays a named sound on a tap and moves a speaker icon with it. Both widgets keep one
 * `SpeakerPlayback` across renders and give its `horn` to `AnimatedSoundImage` as the handle.
 * `play` then sets a listener on the player that drives that same handle, so the animation follows
 * the player's start, end and stop events and not the tap itself. A rejected play ends in the
 * local error log.
 */
import { type ReactNode, useRef } from "react";
import type { DaoAppAudioPlayer } from "../../../../../vlbase/handle/dao_app_audio_player.ts";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import { AnimatedSoundImage, type AnimatedSoundImgState } from "./animated_sound_image.tsx";

const ACTION_TAG = "AudioActionButtonWidget";
export const SPEAKER_FRAME_MS = 200;

/**
 * One speaker's play sequence. The busy mark keeps a second tap from
 * overlapping a start that has not finished; it is cleared also when a step
 * fails.
 */
export class SpeakerPlayback {
  busy = false;
  /**
   * Given to the image as its `handle`. It starts out null, which is why the listener reaches it
   * with `?.`: an event without an image does nothing.
   */
  readonly horn: { current: AnimatedSoundImgState | null } = { current: null };

  constructor(
    readonly log: ((message: string) => void) | null = null,
    readonly repository: AppAudioRepository = AppAudioRepository.audioRepositoryInstance,
  ) {}

  async play(audioName: string, player: DaoAppAudioPlayer): Promise<void> {
    // A tap during a running start is dropped, not queued; the caller's promise resolves as if the
    // play had gone well.
    if (this.busy) return;
    this.busy = true;
    try {
      // Stopping comes before the listener is set, so the new callbacks are not yet in place while
      // the earlier sound is being ended.
      await player.stopPlayer();
      this.log?.(`resetAudioListener:${audioName}`);
      // The callbacks close over this call's `audioName`, so the listener has to be set again for
      // each play.
      player.setListener({
        onAudioStart: () => {
          this.log?.(`onAudioStart:${audioName}`);
          this.horn.current?.startAnimation(audioName);
        },
        onAudioEnd: () => {
          this.log?.(`onAudioEnd:${audioName}`);
          this.horn.current?.stopAnimation();
        },
        onAudioStop: () => {
          this.log?.(`onAudioStop:${audioName}`);
          this.horn.current?.stopAnimation();
        },
      });
      // The repository gets the name but not the player, so the icon moves only if the repository
      // plays through the `player` given here. The busy mark lasts until this promise settles.
      await this.repository.loadAndPlayAudio(audioName, true);
    } finally {
      this.busy = false;
    }
  }
}

function useSpeaker(log: ((m: string) => void) | null): SpeakerPlayback {
  const ref = useRef<SpeakerPlayback | null>(null);
  // Created on the first render and then kept, so the busy mark and the handle survive re-renders.
  // The `log` of later renders is ignored.
  ref.current ??= new SpeakerPlayback(log);
  return ref.current;
}

const report = (e: unknown) => writeLocalErrorLog(ACTION_TAG, String(e));

/** The small speaker of the quiz and input rows. */
export function AudioPronounceWidget({
  audioName,
  player,
}: {
  audioName: string;
  player: DaoAppAudioPlayer;
}): ReactNode {
  const speaker = useSpeaker(null);
  return (
    <div style={{ padding: "0 10px", display: "inline-flex" }} data-testid="pronounce" data-audio={audioName}>
      <AnimatedSoundImage
        playing={false}
        frameMillis={SPEAKER_FRAME_MS}
        size={18}
        handle={speaker.horn}
        onTap={() => void speaker.play(audioName, player).catch(report)}
      />
    </div>
  );
}

export interface AudioActionButtonWidgetProps {
  audioName: string;
  player: DaoAppAudioPlayer;
  borderSize?: number;
  iconPaths?: readonly string[];
  iconSize?: number;
  onTapFunc?: () => void;
}

/** A round speaker button; a tap anywhere in its box runs `onTapFunc` first, then plays. */
export function AudioActionButtonWidget({
  audioName,
  player,
  borderSize = 46,
  iconPaths,
  iconSize = 18,
  onTapFunc,
}: AudioActionButtonWidgetProps): ReactNode {
  const speaker = useSpeaker((m) => writeLocalErrorLog(ACTION_TAG, m));
  const tap = () => {
    // Runs even when `play` then drops the tap as busy. If it throws, nothing is played.
    onTapFunc?.();
    void speaker.play(audioName, player).catch(report);
  };
  return (
    // The tap also reaches what lies below, so it is not stopped here.
    <div
      onClick={tap}
      data-testid="action-speaker"
      data-audio={audioName}
      style={{
        position: "relative",
        width: borderSize,
        height: borderSize,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <div style={{ position: "absolute", inset: 0, borderRadius: "50%", background: "#d4e9f8" }} />
      <div style={{ position: "relative", padding: "0 12px" }}>
        <AnimatedSoundImage
          playing={false}
          frameMillis={SPEAKER_FRAME_MS}
          size={iconSize}
          iconPaths={iconPaths}
          handle={speaker.horn}
          onTap={() => {}}
        />
      </div>
    </div>
  );
}
