/**
 * The light panel of the EPUB reader's menu: a screen-brightness slider, which goes straight to
 * the host, and the four page backgrounds. A swatch reports its background index; the reader
 * stores it and the menu rebuilds this panel with the new theme.
 */
import { platformScreenBrightness } from "@platform";
import { type ReactNode, type SyntheticEvent, useEffect, useRef, useState } from "react";
import { Screen } from "../../../utils/screen.ts";
import {
  READER_PAGE_BACKGROUNDS_QH,
  type ReaderThemeQh,
  ReaderThemeQh as Themes,
} from "../theme/reader_theme_qh.ts";
import { EASE_OUT_CUBIC, usePanelSlide } from "./reader_panel_slide_qh.ts";
import { ReaderPanelSliderRowQh } from "./reader_panel_thumb_qh.tsx";
import styles from "./reader_panels_qh.module.css";

export const LIGHT_PANEL_SLIDE_MS = 220;
export const BRIGHTNESS_LABEL = "亮度";
const PANEL_TRAVEL = 134;

/** The swatches from left to right, by background index. */
export const SWATCH_ORDER: readonly number[] = [1, 2, 0, 3];

/** The border of a swatch: only the chosen one on the light themes; every one on the dark theme. */
export function swatchBorder(theme: ReaderThemeQh, chosen: boolean): string {
  if (chosen) return `1.5px solid ${theme.isDark ? "#C6C6C6" : "#403E3A"}`;
  return theme.isDark ? "1px solid #666666" : "0px solid transparent";
}

export interface ReaderLightViewQhProps {
  onChangeBgColor: (index: number) => void;
  onHide: () => void;
  bgIndex: number;
}

const swallow = (e: SyntheticEvent) => e.stopPropagation();

export function ReaderLightViewQh({ onChangeBgColor, onHide, bgIndex }: ReaderLightViewQhProps): ReactNode {
  const slide = usePanelSlide(LIGHT_PANEL_SLIDE_MS, onHide, { once: false });
  const [brightness, setBrightnessValue] = useState(0.5);
  const mounted = useRef(true);
  const theme = Themes.fromBgIndex(bgIndex);
  const bottom = Screen.bottomSafeHeight;

  useEffect(() => {
    mounted.current = true;
    // A read that fails leaves the slider at 0.5; one that ends after the panel closed changes nothing.
    platformScreenBrightness()
      .current()
      .then(
        (value) => {
          if (mounted.current) setBrightnessValue(value);
        },
        () => {},
      );
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBrightness = (value: number) => {
    const v = Math.min(Math.max(value, 0), 1);
    setBrightnessValue(v);
    platformScreenBrightness()
      .setApplicationBrightness(v)
      .catch(() => {});
  };

  return (
    <div className={styles.layer} onClick={slide.hide} data-testid="reader-light-panel-layer">
      <div
        className={styles.panel}
        style={{
          background: theme.backgroundColor,
          paddingBottom: bottom + 24,
          transform: slide.shown ? "translateY(0)" : `translateY(${bottom + PANEL_TRAVEL}px)`,
          transition: `transform ${LIGHT_PANEL_SLIDE_MS}ms ${EASE_OUT_CUBIC}`,
        }}
        onClick={swallow}
        data-testid="reader-light-panel"
        data-bg-index={bgIndex}
      >
        <ReaderPanelSliderRowQh
          label={BRIGHTNESS_LABEL}
          value={brightness}
          theme={theme}
          onMove={setBrightness}
          testId="brightness-row"
          shadowAlpha={0x1f / 255}
        />
        <div style={{ height: 18 }} />
        <div className={styles.swatches}>
          {SWATCH_ORDER.map((index) => {
            const chosen = index === bgIndex;
            return (
              <button
                key={index}
                type="button"
                className={styles.swatch}
                style={{ background: READER_PAGE_BACKGROUNDS_QH[index], border: swatchBorder(theme, chosen) }}
                aria-pressed={chosen}
                data-testid={`swatch-${index}`}
                onClick={() => onChangeBgColor(index)}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
