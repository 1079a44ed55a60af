import type { ReactNode } from "react";
import { ScreenState, useScreenState } from "../../toolkit/screen_state.ts";
import { AnimationController } from "./animation_controller.ts";

export const BLINK_COUNT = 10;
/** One way of a blink, red to transparent or back, in ms. */
export const BLINK_MS = 100;
/** The last fade out, in ms. */
export const BLINK_FADE_MS = 500;

/** Red (0xFFFF0000) towards transparent red as `t` runs from 0 to 1. */
export function blinkColor(t: number): string {
  const a = Math.min(1, Math.max(0, 1 - t));
  return `rgba(255,0,0,${Number(a.toFixed(3))})`;
}

export class _BlinkingDotState extends ScreenState<Record<string, never>> {
  readonly _controller = new AnimationController(BLINK_MS);
  isVisible = true;
  completedCount = 0;

  override initState(): void {
    this._controller.addListener(() => this.setState());
    this._controller.addStatusListener((status) => {
      if (status === "completed") {
        this.completedCount++;
        if (this.completedCount < BLINK_COUNT) this._controller.reverse();
        else this.setState(() => (this.isVisible = false));
      } else if (status === "dismissed" && this.completedCount > 0) {
        this._controller.forward();
      }
    });
    this._controller.forward();
  }

  override dispose(): void {
    this._controller.dispose();
  }

  get color(): string {
    return blinkColor(this._controller.value);
  }
}

/** A red dot that blinks ten times and then fades away for good. */
export function BlinkingDot(): ReactNode {
  const state = useScreenState(_BlinkingDotState, {});
  return (
    <div
      style={{ opacity: state.isVisible ? 1 : 0, transition: `opacity ${BLINK_FADE_MS}ms` }}
      data-testid="blinking-dot"
      data-visible={state.isVisible}
    >
      <div style={{ width: 10, height: 10, borderRadius: 5, background: state.color }} />
    </div>
  );
}
