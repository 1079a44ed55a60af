/**
 * The player bar of the EPUB reader's sentence audio: speed, previous, play or pause, next and
 * close. It keeps no state; the reader rebuilds it as playback changes.
 */
import type { CSSProperties, ReactNode } from "react";
import { CircularProgressIndicator } from "../../../../../toolkit/progress_indicator.tsx";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { Screen } from "../../../utils/screen.ts";
import { colorWithAlpha, ReaderThemeQh } from "../theme/reader_theme_qh.ts";
import { READER_QH_ICON, ReaderQhIcon } from "./reader_menu_icons_qh.tsx";

export interface ReaderEpubAudioPlayerBarQhProps {
  /**
   * Shown as it comes, so the caller does the formatting; the button is fixed at 42 pixels wide,
   * which leaves room for a short text only.
   */
  speedLabel: string;
  isPlaying: boolean;
  /**
   * Takes precedence over isPlaying: the spinner replaces the toggle button, so onTogglePlay can't
   * be called from here while this is true.
   */
  isLoading: boolean;
  canPlayPrevious: boolean;
  canPlayNext: boolean;
  onSpeedTap: () => void;
  onClose: () => void;
  onPrevious: () => void;
  onTogglePlay: () => void;
  onNext: () => void;
}

/** The centre x of each control in a row `w` wide. */
export function audioBarCentres(w: number): {
  speed: number;
  previous: number;
  play: number;
  next: number;
  close: number;
} {
  // Speed and close sit flush with the row's ends, since 21 and 11 are half of their widths, 42
  // and 22. Previous and next lie midway between play and their outer neighbour. For a row of 354
  // this gives 21, 99, 177, 260 and 343. The markup below states the same centres as CSS
  // expressions, so both have to change together; w is the row without its side margins of 18.
  return { speed: 21, previous: (w / 2 + 21) / 2, play: w / 2, next: (w / 2 + w - 11) / 2, close: w - 11 };
}

/**
 * A disabled button is dimmed, carries the native disabled attribute and gets no click handler.
 * The label is both the accessible name and the end of the test id, as in "audio-previous", so
 * rewording it changes both.
 */
function IconButton({
  asset,
  white,
  enabled,
  onTap,
  label,
}: {
  asset: string;
  white: boolean;
  enabled: boolean;
  onTap: () => void;
  label: string;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={`audio-${label}`}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      style={{
        border: 0,
        padding: 0,
        background: "transparent",
        opacity: enabled ? 1 : 0.35,
        display: "flex",
        cursor: enabled ? "pointer" : "default",
      }}
    >
      <ReaderQhIcon asset={asset} white={white} width={22} height={22} />
    </button>
  );
}

/**
 * Takes the centre, not the left edge: the percentage in the translation refers to the control's
 * own size and pulls it back by half. The speed button, 42 wide at "21px", therefore spans 0 to
 * 42. Percentages in x refer to the row's width, so the layout follows the row without measuring
 * it.
 */
const centred = (x: string): CSSProperties => ({
  position: "absolute",
  left: x,
  top: "50%",
  transform: "translate(-50%, -50%)",
  display: "flex",
});

/**
 * The bottom safe inset is added as padding inside the coloured box, so the bar's fill continues
 * beneath the controls down to the edge. Clicks stop at the bar and don't bubble to a tap handler
 * of the page around it.
 */
export function ReaderEpubAudioPlayerBarQh(props: ReaderEpubAudioPlayerBarQhProps): ReactNode {
  // The background index is read from the shared config during rendering, not from a prop, so a
  // new page colour shows here only at the next render.
  const theme = ReaderThemeQh.fromBgIndex(ReaderConfig.instance.readerBgColorIndex);
  // Handed to all the icons but pause, which gets false even on the dark theme; the play icon in
  // the same place does follow it.
  const white = theme.isDark;
  return (
    <div
      style={{
        background: theme.backgroundColor,
        boxShadow: `0 -4px 16px rgba(0,0,0,${theme.isDark ? 0.24 : 0.1})`,
        paddingBottom: Screen.bottomSafeHeight,
      }}
      onClick={(e) => e.stopPropagation()}
      data-testid="reader-audio-bar"
    >
      <div style={{ position: "relative", height: 30, margin: "14px 18px" }}>
        <div style={{ ...centred("21px") }}>
          <button
            type="button"
            data-testid="audio-speed"
            onClick={props.onSpeedTap}
            style={{
              width: 42,
              height: 22,
              boxSizing: "border-box",
              border: `1.5px solid ${colorWithAlpha(theme.textColor, 0.9)}`,
              borderRadius: 11,
              background: "transparent",
              color: theme.textColor,
              fontSize: 12,
              fontWeight: 500,
              lineHeight: 1,
              padding: 0,
              cursor: "pointer",
            }}
          >
            {props.speedLabel}
          </button>
        </div>
        <div style={centred("calc((50% + 21px) / 2)")}>
          <IconButton
            asset={READER_QH_ICON.playerUp}
            white={white}
            enabled={props.canPlayPrevious}
            onTap={props.onPrevious}
            label="previous"
          />
        </div>
        <div style={centred("50%")}>
          {props.isLoading ? (
            <div data-testid="audio-loading" style={{ width: 18, height: 18, color: theme.textColor }}>
              <CircularProgressIndicator size={18} strokeWidth={2} color={theme.textColor} />
            </div>
          ) : (
            <button
              type="button"
              data-testid="audio-toggle"
              aria-label={props.isPlaying ? "pause" : "play"}
              onClick={props.onTogglePlay}
              style={{ border: 0, padding: 0, background: "transparent", display: "flex", cursor: "pointer" }}
            >
              <ReaderQhIcon
                asset={props.isPlaying ? READER_QH_ICON.playerPause : READER_QH_ICON.play}
                white={white && !props.isPlaying}
                width={30}
                height={30}
              />
            </button>
          )}
        </div>
        <div style={centred("calc((150% - 11px) / 2)")}>
          <IconButton
            asset={READER_QH_ICON.playerDown}
            white={white}
            enabled={props.canPlayNext}
            onTap={props.onNext}
            label="next"
          />
        </div>
        <div style={centred("calc(100% - 11px)")}>
          <IconButton
            asset={READER_QH_ICON.playerClose}
            white={white}
            enabled
            onTap={props.onClose}
            label="close"
          />
        </div>
      </div>
    </div>
  );
}
