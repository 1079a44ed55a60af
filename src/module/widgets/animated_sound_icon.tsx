import type { CSSProperties, ReactNode } from "react";
import { ScreenState, useScreenState } from "../../toolkit/screen_state.ts";
import type { PageHandle } from "../page_handle.ts";
import { assetUrl } from "../utils/asset_url.ts";
import { AnimationController, type AnimationStatus } from "./animation_controller.ts";

/** The speaker's frames in the icon font, in the order shown; the first is the still icon. */
export const SOUND_FRAMES: readonly string[] = ["\ue61c", "\ue61f", "\ue61e", "\ue61d"];
export const ICON_FONT_FAMILY = "iconmoon";
const DEFAULT_SIZE = 16;
const ICON_FONT_FILE = "fonts/iconmoon.ttf";

let fontAdded = false;

/** Adds the icon font from the asset bundle to the document once, when the first icon shows. */
function ensureIconFont(): void {
  if (fontAdded || typeof FontFace === "undefined" || typeof document === "undefined") return;
  fontAdded = true;
  const face = new FontFace(ICON_FONT_FAMILY, `url(${assetUrl(ICON_FONT_FILE)})`);
  document.fonts.add(face);
  face.load().catch(() => {});
}

export interface AnimatedSoundIconProps {
  onTap?: () => void;
  /** CSS colour. */
  color: string;
  isPlaying: boolean;
  /** How long each frame shows, in ms. */
  durationMs: number;
  size?: number;
  /** Through this key the owner stops and restarts the icon (its state while shown). */
  iconKey?: PageHandle<AnimatedSoundState>;
}

export class AnimatedSoundState extends ScreenState<AnimatedSoundIconProps> {
  readonly frames = SOUND_FRAMES;
  readonly frameDurationMs: number;
  readonly _controller: AnimationController;

  constructor(props: AnimatedSoundIconProps) {
    super(props);
    this.frameDurationMs = props.durationMs;
    this._controller = new AnimationController(this.frames.length * props.durationMs, 0, this.frames.length);
  }

  override initState(): void {
    if (this.widget.iconKey) this.widget.iconKey.state = this;
    this._controller.addListener(() => this.setState());
    this._controller.addStatusListener((status: AnimationStatus) => {
      console.log(`AnimationStatus:${status}`);
      if (status === "completed") {
        // loop until stopped
        this._controller.reset();
        this._controller.forward();
      } else if (status === "dismissed") {
        this.setState();
      }
    });
    if (this.widget.isPlaying) this._controller.forward();
  }

  override didUpdateWidget(): void {
    if (this.widget.iconKey) this.widget.iconKey.state = this;
    // only stopAnimation stops the icon: a rebuild with the flag off leaves it running
    if (this.widget.isPlaying && !this._controller.isAnimating) this._controller.forward();
  }

  override dispose(): void {
    if (this.widget.iconKey?.state === this) this.widget.iconKey.state = null;
    this._controller.dispose();
  }

  get frameIndex(): number {
    return Math.floor(this._controller.value) % this.frames.length;
  }

  get currentFrame(): string {
    return this.frames[this.frameIndex];
  }

  stopAnimation(): void {
    this._controller.stop();
    this._controller.reset();
  }

  reStartAnimation(): void {
    console.log("reStartAnimation!!!");
    this._controller.reset();
    this._controller.forward();
  }
}

/** The speaker icon that animates while its sound plays. */
export function AnimatedSoundIcon(props: AnimatedSoundIconProps): ReactNode {
  ensureIconFont();
  const state = useScreenState(AnimatedSoundState, props);
  const size = props.size ?? DEFAULT_SIZE;
  const style: CSSProperties = {
    width: size,
    height: size,
    padding: 0,
    border: 0,
    background: "transparent",
    display: "flex",
    alignItems: "center",
    justifyContent: "flex-start",
    color: props.color,
    fontFamily: ICON_FONT_FAMILY,
    fontSize: size,
    lineHeight: 1,
  };
  // Without a tap of its own the icon only shows: inside a button that plays, it is part of that
  // button, and a button may not hold another.
  if (!props.onTap) {
    return (
      <span aria-hidden="true" style={style} data-frame={state.frameIndex}>
        {state.currentFrame}
      </span>
    );
  }
  return (
    <button
      type="button"
      onClick={props.onTap}
      aria-label="sound"
      style={{ ...style, cursor: "pointer" }}
      data-frame={state.frameIndex}
    >
      {state.currentFrame}
    </button>
  );
}
