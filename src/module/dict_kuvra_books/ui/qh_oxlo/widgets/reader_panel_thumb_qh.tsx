/** The font and light panels' slider rows, and their thumb: a 25 px disc over a soft shadow disc. */
import type { ReactNode } from "react";
import { Slider } from "../../../../../toolkit/slider.tsx";
import type { ReaderThemeQh } from "../theme/reader_theme_qh.ts";
import styles from "./reader_panels_qh.module.css";

/**
 * The shadow comes first in the markup and the disc after it.
 */
export function ReaderPanelThumbQh({
  color,
  shadowAlpha,
}: {
  /**
   * The disc is white when the theme gives no thumb colour.
   */
  color: string | undefined;
  /**
   * Opacity from 0 to 1, as CSS takes it. The light panel passes 0x1f / 255, which is 31 / 255 or
   * about 0.12.
   */
  shadowAlpha: number;
}): ReactNode {
  return (
    <div className={styles.thumb}>
      <div className={styles.thumbShadow} style={{ background: `rgba(0,0,0,${shadowAlpha})` }} />
      <div className={styles.thumbDisc} style={{ background: color ?? "#FFFFFF" }} />
    </div>
  );
}

/** A labelled slider row of the reader's panels. */
export function ReaderPanelSliderRowQh({
  label,
  value,
  theme,
  onMove,
  onEnd,
  testId,
  shadowAlpha,
}: {
  label: string;
  value: number;
  theme: ReaderThemeQh;
  onMove: (v: number) => void;
  /**
   * Optional: the light panel leaves it out and applies the brightness on each `onMove`.
   */
  onEnd?: (v: number) => void;
  testId: string;
  shadowAlpha: number;
}): ReactNode {
  // The slider's `thumbRadius` of 12.5 is half of the 25 px disc; change the two together, or the
  // slider will reckon with a thumb of another size than the one drawn.
  return (
    <div className={styles.row} data-testid={testId}>
      <span className={styles.label} style={{ color: theme.textColor }}>
        {label}
      </span>
      <div className={styles.sliderBox}>
        <Slider
          value={value}
          onChanged={onMove}
          onChangeEnd={onEnd}
          activeColor={theme.activeTrackColor}
          inactiveColor={theme.inactiveTrackColor}
          thumbColor={theme.thumbColor}
          trackHeight={17}
          thumbRadius={12.5}
          overlay={false}
          thumb={<ReaderPanelThumbQh color={theme.thumbColor} shadowAlpha={shadowAlpha} />}
          height={30}
        />
      </div>
    </div>
  );
}
