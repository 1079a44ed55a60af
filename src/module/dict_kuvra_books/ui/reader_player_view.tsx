/*
 * Draws the paragraph audio bar as a plain picture of one `ReaderPlayerViewState`: the speed, play
 * and close buttons read its fields and pass taps back to its handlers, and nothing is decided
 * here. The data attributes repeat the same fields on the bar's element. Pointer down and up stop
 * at the bar, so pointer handlers of the components around it don't take its touches.
 */
import type { ReactNode } from "react";
import { CircularProgressIndicator } from "../../../toolkit/progress_indicator.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { Screen } from "../utils/screen.ts";
import { PlayerGlyph } from "./reader_icons.tsx";
import styles from "./reader_player_view.module.css";
import {
  PLAYER_SPEEDS,
  type ReaderPlayerViewProps,
  ReaderPlayerViewState,
  SPEED_LABEL,
} from "./reader_player_view_state.ts";

/** The paragraph audio bar at the bottom of the paged reader. */
export function ReaderPlayerView(props: ReaderPlayerViewProps): ReactNode {
  // Both flags can be set at once: when a paragraph ends, starting the next one sets `isLoading`
  // while `isPlaying` stays true. The button's label and icon therefore test loading first, and
  // `onPlayTap` ignores taps until it clears.
  const state = useScreenState(ReaderPlayerViewState, props);
  // The inset is part of the bar's height and returns as its bottom padding, which keeps the row
  // above it: an inset of 34 gives height 84 and padding 34.
  const bottom = Screen.bottomSafeHeight;
  return (
    <div
      className={styles.bar}
      style={{ height: bottom + 50, paddingBottom: bottom }}
      data-testid="reader-player"
      data-playing={state.isPlaying ? "true" : "false"}
      data-loading={state.isLoading ? "true" : "false"}
      data-section={state.currentIndex}
      data-paragraph={state._currentSubIndex}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
    >
      <div className={styles.divider} />
      <div className={styles.row}>
        <span className={styles.label}>{SPEED_LABEL}</span>
        <span className={styles.speeds}>
          {PLAYER_SPEEDS.map((speed, i) => (
            <button
              key={speed.label}
              type="button"
              className={`${styles.speed} ${i === state.speedIndex ? styles.chosen : ""}`}
              aria-pressed={i === state.speedIndex}
              onClick={() => state.onSpeedTap(i)}
            >
              {speed.label}
            </button>
          ))}
        </span>
        <span className={styles.flex} />
        <button
          type="button"
          className={styles.icon}
          data-testid="reader-player-play"
          aria-label={state.isLoading ? "loading" : state.isPlaying ? "pause" : "play"}
          onClick={() => state.onPlayTap()}
        >
          {state.isLoading ? (
            <CircularProgressIndicator size={24} strokeWidth={2} color="#6AC454" />
          ) : (
            <PlayerGlyph kind={state.isPlaying ? "pause" : "play"} />
          )}
        </button>
        <button
          type="button"
          className={styles.icon}
          data-testid="reader-player-close"
          aria-label="close"
          onClick={() => state.onCloseTap()}
        >
          <PlayerGlyph kind="power" />
        </button>
      </div>
    </div>
  );
}
