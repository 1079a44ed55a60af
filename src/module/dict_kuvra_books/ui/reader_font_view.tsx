/*
 * Draws the panel that slides up from the bottom with one slider for text size and one for line
 * spacing. The slider positions live in local state, started from the stored settings, and follow
 * the finger while dragging. The parent hears of a value only on release or reset, and it receives
 * a position from 0 to 1, not a size. Pressing the area outside the panel slides it out.
 */
import { type ReactNode, useState } from "react";
import { Slider } from "../../../toolkit/slider.tsx";
import { Screen } from "../utils/screen.ts";
import { boxShadowCss, Styles } from "../utils/styles.ts";
import { usePanelSlide } from "./qh_oxlo/widgets/reader_panel_slide_qh.ts";
import { DEFAULT_FRACTION, fontFractions, PANEL_SLIDE_MS } from "./reader_font_light_values.ts";
import styles from "./reader_panels.module.css";

export const FONT_VIEW_TITLE = "版式";
export const FONT_VIEW_RESET = "默认";
export const FONT_SIZE_LABEL = "字体大小：";
export const LINE_HEIGHT_LABEL = "行间距：";

/**
 * Positions become real values through fontSizeOf and lineHeightOf: 0.25, for example, means a
 * text size of 15 and a line height of 1.25.
 */
export interface ReaderFontViewProps {
  /** The text size slider was released, or reset: its position, 0 to 1. */
  onFontSizeChanged: (fraction: number) => void;
  /** The line spacing slider was released, or reset: its position, 0 to 1. */
  onLineHeightChanged: (fraction: number) => void;
  /** The panel has slid out. */
  onClose: () => void;
}

const SLIDER = { activeColor: "#6AC454", inactiveColor: "#DDDDDD", thumbColor: "#FFFFFF", trackHeight: 3 };

/** The font panel: text size and line spacing, reported when a slider is released. */
export function ReaderFontView(props: ReaderFontViewProps): ReactNode {
  const slide = usePanelSlide(PANEL_SLIDE_MS, props.onClose);
  // The stored settings are read once, when the panel starts.
  const [values, setValues] = useState(() => fontFractions());
  const bottom = Screen.bottomSafeHeight;
  // Setting the state only moves the thumbs, so the reset reports both positions itself. The
  // middle, 0.5, stands for size 20 and line height 1.5.
  const reset = () => {
    setValues({ fontSize: DEFAULT_FRACTION, lineHeight: DEFAULT_FRACTION });
    props.onFontSizeChanged(DEFAULT_FRACTION);
    props.onLineHeightChanged(DEFAULT_FRACTION);
  };
  // Presses inside the panel bubble up to the layer too; comparing target with currentTarget keeps
  // them from closing it. While dragging, each slider replaces only its own field and keeps the
  // other's latest position.
  return (
    <div
      className={styles.layer}
      onPointerDown={(e) => e.target === e.currentTarget && slide.hide()}
      data-testid="reader-font-view-layer"
    >
      <div
        className={styles.panel}
        style={{
          paddingBottom: bottom,
          boxShadow: boxShadowCss(Styles.borderShadow),
          transform: slide.shown ? "translateY(0)" : "translateY(100%)",
        }}
        data-testid="reader-font-view"
      >
        <div className={styles.header}>
          <span>{FONT_VIEW_TITLE}</span>
          <button type="button" className={styles.reset} onClick={reset} data-testid="reader-font-reset">
            {FONT_VIEW_RESET}
          </button>
        </div>
        <div className={styles.divider} />
        <div className={styles.row} data-testid="reader-font-size-row">
          <span>{FONT_SIZE_LABEL}</span>
          <Slider
            {...SLIDER}
            value={values.fontSize}
            onChanged={(v) => setValues((o) => ({ ...o, fontSize: v }))}
            onChangeEnd={props.onFontSizeChanged}
          />
        </div>
        <div className={styles.row} data-testid="reader-line-height-row">
          <span>{LINE_HEIGHT_LABEL}</span>
          <Slider
            {...SLIDER}
            value={values.lineHeight}
            onChanged={(v) => setValues((o) => ({ ...o, lineHeight: v }))}
            onChangeEnd={props.onLineHeightChanged}
          />
        </div>
      </div>
    </div>
  );
}
