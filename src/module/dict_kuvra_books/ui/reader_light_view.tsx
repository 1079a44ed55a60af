/*
 * Renders the brightness and background panel that slides up from the bottom edge over the reader.
 * Brightness is local state: it starts at a default, takes the platform's reading when that
 * arrives, and from then on the slider and both step buttons change it through one handler that
 * also sends the value to the platform. The chosen background is not held here; a chip tap reports
 * its index, and the outline follows the index the parent passes in. A touch beside the panel
 * starts the slide out, after which the parent is told to close it.
 */
import { platformScreenBrightness } from "@platform";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Slider } from "../../../toolkit/slider.tsx";
import { argbToCss } from "../../utils/ui_utils.ts";
import { Screen } from "../utils/screen.ts";
import { boxShadowCss, Styles } from "../utils/styles.ts";
import { VLColor } from "../utils/vl_color.ts";
import { usePanelSlide } from "./qh_oxlo/widgets/reader_panel_slide_qh.ts";
import { DEFAULT_FRACTION, PANEL_SLIDE_MS, stepBrightness } from "./reader_font_light_values.ts";
import { READER_ICON, ReaderIcon } from "./reader_icons.tsx";
import styles from "./reader_panels.module.css";

/** The background chips by index: colour and the outline of the chosen one. */
export const BACKGROUND_CHIPS: readonly { color: number; outline: string }[] = [
  { color: VLColor.bookBgWhite, outline: "#383838" },
  { color: VLColor.bookBgGreen, outline: "#383838" },
  { color: VLColor.bookBgYellow, outline: "#383838" },
  { color: VLColor.bookBgBlack, outline: "#FFFFFF" },
];

export interface ReaderLightViewProps {
  /** A background chip was tapped. */
  onBackgroundChanged: (index: number) => void;
  /** The panel has slid out. */
  onClose: () => void;
  /** The background chosen now; its chip is outlined. */
  backgroundIndex: number;
}

const SLIDER = { activeColor: "#6AC454", inactiveColor: "#DDDDDD", thumbColor: "#FFFFFF", trackHeight: 3 };

function setScreenBrightness(fraction: number): void {
  // Started and not awaited; a failure is not reported.
  platformScreenBrightness()
    .setApplicationBrightness(fraction)
    .catch(() => {});
}

/** The light panel: screen brightness, set at once, and the page background. */
export function ReaderLightView(props: ReaderLightViewProps): ReactNode {
  const slide = usePanelSlide(PANEL_SLIDE_MS, props.onClose);
  const [brightness, setBrightness] = useState(DEFAULT_FRACTION);
  // A ref and not state: changing it causes no render, and the promise callback below reads its
  // value at the time the answer arrives.
  const alive = useRef(true);
  const bottom = Screen.bottomSafeHeight;
  useEffect(() => {
    // Set again on mounting because the cleanup leaves it false; if React runs the effect a second
    // time on the same component, the new read would otherwise be ignored.
    alive.current = true;
    // A read that fails leaves the slider at its middle.
    platformScreenBrightness()
      .current()
      .then(
        (v) => {
          // An answer that comes after the panel was closed is dropped.
          if (alive.current) setBrightness(v);
        },
        () => {},
      );
    return () => {
      alive.current = false;
    };
  }, []);
  // The state is set without waiting for the platform, so the thumb follows the finger even when
  // the platform call fails.
  const change = (v: number) => {
    setBrightness(v);
    setScreenBrightness(v);
  };
  // Touches inside the panel bubble up to the layer's handler too, but their target is then not
  // the layer itself, so moving the slider or tapping a chip does not close the panel.
  return (
    <div
      className={styles.layer}
      onPointerDown={(e) => e.target === e.currentTarget && slide.hide()}
      data-testid="reader-light-view-layer"
    >
      <div
        className={styles.panel}
        style={{
          paddingBottom: bottom,
          boxShadow: boxShadowCss(Styles.borderShadow),
          transform: slide.shown ? "translateY(0)" : "translateY(100%)",
        }}
        data-testid="reader-light-view"
        data-brightness={brightness}
      >
        <div className={styles.sliderRow}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="darker"
            data-testid="reader-brightness-down"
            onClick={() => change(stepBrightness(brightness, -1))}
          >
            <ReaderIcon asset={READER_ICON.brightness} size={20} />
          </button>
          <div className={styles.grow}>
            <Slider {...SLIDER} value={brightness} onChanged={change} />
          </div>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="brighter"
            data-testid="reader-brightness-up"
            onClick={() => change(stepBrightness(brightness, 1))}
          >
            <ReaderIcon asset={READER_ICON.brightness} size={26} />
          </button>
        </div>
        <div className={styles.chips}>
          {BACKGROUND_CHIPS.map((chip, i) => (
            <button
              key={i}
              type="button"
              className={styles.chip}
              style={{
                background: argbToCss(chip.color),
                borderColor: i === props.backgroundIndex ? chip.outline : "transparent",
              }}
              aria-pressed={i === props.backgroundIndex}
              data-testid={`reader-bg-chip-${i}`}
              onClick={() => props.onBackgroundChanged(i)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
