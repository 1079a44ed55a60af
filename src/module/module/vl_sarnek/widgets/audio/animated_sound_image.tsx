import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../../../../../toolkit/screen_state.ts";
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import { assetUrl } from "../../../../utils/asset_url.ts";

const TAG = "AnimatedSoundImgState";
export const HORN_FRAMES = Object.freeze([
  "images/vl_sarnek/ic_horn0.png",
  "images/vl_sarnek/ic_horn1.png",
  "images/vl_sarnek/ic_horn2.png",
]);

export interface AnimatedSoundImageProps {
  onTap: () => void;
  playing: boolean;
  /** Time per frame, in ms. */
  frameMillis: number;
  size: number;
  iconPaths?: readonly string[];
  /** Filled with the state while the view lives, so its speaker can start and stop it. */
  handle?: { current: AnimatedSoundImgState | null };
}

/**
 * The frame animation of a speaker: one run shows every frame for
 * `frameMillis`, and ends on the last step, which draws frame 0 again. A run
 * that completes while its audio is still the repository's current one
 * starts over.
 */
export class AnimatedSoundImgState extends ScreenState<AnimatedSoundImageProps> {
  /** Steps of the current run, 0 to the number of frames. */
  value = 0;
  animatedName: string | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;

  get frames(): readonly string[] {
    return this.widget.iconPaths ?? HORN_FRAMES;
  }

  get frame(): number {
    return Math.floor(this.value) % this.frames.length;
  }

  override initState(): void {
    logD(TAG, `iconPaths:${JSON.stringify(this.widget.iconPaths ?? null)}`);
    if (this.widget.handle) this.widget.handle.current = this;
    if (this.widget.playing) this.#forward();
  }

  override didUpdateWidget(): void {
    if (this.widget.handle) this.widget.handle.current = this;
    if (this.widget.playing) this.#forward();
  }

  #status(name: string): void {
    logD(TAG, `AnimationStatus:${name}`);
  }

  #forward(): void {
    if (this.#timer !== null || this.value >= this.frames.length) return;
    this.#status("forward");
    this.#timer = setInterval(() => this.#tick(), this.widget.frameMillis);
  }

  #tick(): void {
    this.setState(() => {
      this.value += 1;
    });
    if (this.value < this.frames.length) return;
    this.#halt();
    this.#status("completed");
    if (
      this.animatedName !== null &&
      this.animatedName === AppAudioRepository.audioRepositoryInstance.getPlayingName()
    ) {
      this.value = 0;
      this.#forward();
    }
  }

  #halt(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  startAnimation(name: string): void {
    this.animatedName = name;
    this.#forward();
  }

  stopAnimation(): void {
    this.#halt();
    this.#status("dismissed");
    this.setState(() => {
      this.value = 0;
    });
  }

  override dispose(): void {
    this.#halt();
    if (this.widget.handle?.current === this) this.widget.handle.current = null;
  }
}

export function AnimatedSoundImage(props: AnimatedSoundImageProps): ReactNode {
  const state = useScreenState(AnimatedSoundImgState, props);
  const { size } = props;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="play"
      data-testid="sound-image"
      data-frame={state.frame}
      onClick={() => props.onTap()}
      onKeyDown={(e) => {
        if (e.key === "Enter") props.onTap();
      }}
      style={{ width: size, height: size, display: "flex", alignItems: "center", cursor: "pointer" }}
    >
      <img src={assetUrl(state.frames[state.frame])} alt="" width={size} height={size} draggable={false} />
    </div>
  );
}
