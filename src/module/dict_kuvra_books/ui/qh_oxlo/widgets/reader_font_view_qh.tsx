/**
 * The layout panel of the EPUB reader's menu: font size, line height and paragraph spacing
 * sliders, three font families and a reset. It reports every change through its callbacks;
 * the reader stores and applies them.
 */
import { type ReactNode, type SyntheticEvent, useState } from "react";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { Screen } from "../../../utils/screen.ts";
import { type ReaderThemeQh, ReaderThemeQh as Themes } from "../theme/reader_theme_qh.ts";
import { EASE_OUT_CUBIC, usePanelSlide } from "./reader_panel_slide_qh.ts";
import { ReaderPanelSliderRowQh } from "./reader_panel_thumb_qh.tsx";
import styles from "./reader_panels_qh.module.css";

/**
 * An alpha byte as a fraction: 24 / 255, about 0.094.
 */
const FONT_THUMB_SHADOW = 0x18 / 255;

/**
 * Given to both the slide hook and the CSS transition, so that the two work with one duration.
 */
export const FONT_PANEL_SLIDE_MS = 200;
export const FONT_PANEL_TITLE = "版式";
export const FONT_PANEL_RESET = "默认";
export const FONT_SIZE_LABEL = "字号";
export const LINE_HEIGHT_LABEL = "行间距";
export const PARAGRAPH_SPACING_LABEL = "段间距";
export const FONT_LABEL = "字体";
/**
 * How far down the hidden panel is shifted, in pixels, on top of the bottom safe inset: an inset
 * of 34 gives 354. The panel's own padding grows by the same inset, so this number has to cover
 * the rest of its height; raise it when adding rows.
 */
const PANEL_TRAVEL = 320;

export interface _FontOption {
  readonly label: string;
  /**
   * The value that is reported and compared with the stored setting. It is also the React key, so
   * it must be unique in the list.
   */
  readonly fontName: string;
}

/**
 * Reset picks "serif", so that entry has to stay for a button to be marked afterwards. A stored
 * name that isn't listed leaves all buttons unmarked.
 */
export const FONT_OPTIONS: readonly _FontOption[] = [
  { label: "思源宋体", fontName: "serif" },
  { label: "思源黑体", fontName: "sans-serif" },
  { label: "系统字体", fontName: "system" },
];

/**
 * The three numbers are slider positions from 0 to 1, not sizes or spacings.
 */
export interface FontPanelValues {
  fontSize: number;
  lineHeight: number;
  paragraphSpacing: number;
  fontName: string;
}

/**
 * NaN and the infinities give the middle position, the same as a reset. Without the check NaN
 * would pass through Math.min and Math.max and reach the slider.
 */
const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(Math.max(v, 0), 1) : 0.5);

/** The slider positions of the stored settings. */
export function fontPanelValuesFromSettings(settings: {
  fontSize: number;
  lineHeight: number;
  epubParagraphSpacing: number;
  epubFontName: string;
}): FontPanelValues {
  // Font sizes 10 to 30 and line heights 1 to 2 are spread over the slider; paragraph spacing
  // already is a position. Size 16 gives 0.3, size 20 and line height 1.5 give 0.5, and size 8 is
  // held at 0. A changed range here needs the matching change where the reported positions are
  // turned back into settings.
  return {
    fontSize: clamp01((settings.fontSize - 10) / 20),
    lineHeight: clamp01(settings.lineHeight - 1),
    paragraphSpacing: clamp01(settings.epubParagraphSpacing),
    fontName: settings.epubFontName,
  };
}

/** The contrast colours of a font button: [text and border of the chosen one] or the others'. */
export function fontButtonColors(theme: ReaderThemeQh, chosen: boolean): { text: string; border: string } {
  if (chosen) {
    const c = theme.isDark ? "#C6C6C6" : "#333333";
    return { text: c, border: c };
  }
  // The text of the other buttons is the same grey on all themes; only their border depends on the
  // dark flag.
  return { text: "#666666", border: theme.isDark ? "#666666" : "rgba(0, 0, 0, 0.16)" };
}

export interface ReaderFontViewQhProps {
  /**
   * Receives the slider position, not a font size. The slider rows call this and the next two
   * through onEnd, while moves only update the panel's own state.
   */
  onChangeFontSize: (value: number) => void;
  onChangeLineHeight: (value: number) => void;
  onChangeParagraphSpacing: (value: number) => void;
  onChangeFontName: (name: string) => void;
  onHide: () => void;
  bgIndex: number;
}

/**
 * The layer around the panel hides it on a click, so without this a tap on a font button or on
 * empty panel space would bubble up and close the panel.
 */
const swallow = (e: SyntheticEvent) => e.stopPropagation();

export function ReaderFontViewQh(props: ReaderFontViewQhProps): ReactNode {
  const slide = usePanelSlide(FONT_PANEL_SLIDE_MS, props.onHide, { once: false });
  // The config is read once, at mounting. From then on this state drives the sliders and buttons,
  // and later changes to the config don't move them.
  const [values, setValues] = useState<FontPanelValues>(() =>
    fontPanelValuesFromSettings(ReaderConfig.instance),
  );
  const theme = Themes.fromBgIndex(props.bgIndex);
  const bottom = Screen.bottomSafeHeight;
  // Merges into the latest state rather than the rendered one, so patches queued in quick
  // succession don't overwrite each other.
  const set = (patch: Partial<FontPanelValues>) => setValues((v) => ({ ...v, ...patch }));
  // Setting the state moves the controls but calls no callback, so each of the four values is
  // reported explicitly. By the mapping above, 0.5 stands for size 20 and line height 1.5.
  const reset = () => {
    setValues({ fontSize: 0.5, lineHeight: 0.5, paragraphSpacing: 0.5, fontName: "serif" });
    props.onChangeFontSize(0.5);
    props.onChangeLineHeight(0.5);
    props.onChangeParagraphSpacing(0.5);
    props.onChangeFontName("serif");
  };
  return (
    <div className={styles.layer} onClick={slide.hide} data-testid="reader-font-panel-layer">
      <div
        className={styles.panel}
        style={{
          background: theme.backgroundColor,
          paddingBottom: bottom + 24,
          transform: slide.shown ? "translateY(0)" : `translateY(${bottom + PANEL_TRAVEL}px)`,
          transition: `transform ${FONT_PANEL_SLIDE_MS}ms ${EASE_OUT_CUBIC}`,
        }}
        onClick={swallow}
        data-testid="reader-font-panel"
      >
        <div className={styles.header}>
          <span className={styles.title} style={{ color: theme.textColor }}>
            {FONT_PANEL_TITLE}
          </span>
          <button type="button" className={styles.reset} style={{ color: theme.textColor }} onClick={reset}>
            {FONT_PANEL_RESET}
          </button>
        </div>
        <div style={{ height: 22 }} />
        <ReaderPanelSliderRowQh
          shadowAlpha={FONT_THUMB_SHADOW}
          label={FONT_SIZE_LABEL}
          value={values.fontSize}
          theme={theme}
          onMove={(v) => set({ fontSize: v })}
          onEnd={props.onChangeFontSize}
          testId="font-size-row"
        />
        <div style={{ height: 20 }} />
        <ReaderPanelSliderRowQh
          shadowAlpha={FONT_THUMB_SHADOW}
          label={LINE_HEIGHT_LABEL}
          value={values.lineHeight}
          theme={theme}
          onMove={(v) => set({ lineHeight: v })}
          onEnd={props.onChangeLineHeight}
          testId="line-height-row"
        />
        <div style={{ height: 20 }} />
        <ReaderPanelSliderRowQh
          shadowAlpha={FONT_THUMB_SHADOW}
          label={PARAGRAPH_SPACING_LABEL}
          value={values.paragraphSpacing}
          theme={theme}
          onMove={(v) => set({ paragraphSpacing: v })}
          onEnd={props.onChangeParagraphSpacing}
          testId="paragraph-spacing-row"
        />
        <div style={{ height: 22 }} />
        <div className={styles.row}>
          <span className={styles.label} style={{ color: theme.textColor }}>
            {FONT_LABEL}
          </span>
          <div className={styles.fonts}>
            {FONT_OPTIONS.map((option) => {
              const chosen = option.fontName === values.fontName;
              const colors = fontButtonColors(theme, chosen);
              return (
                <button
                  key={option.fontName}
                  type="button"
                  className={styles.fontButton}
                  style={{ color: colors.text, borderColor: colors.border }}
                  aria-pressed={chosen}
                  onClick={() => {
                    // Marks the button from local state at once, without waiting for the parent to
                    // store the name.
                    set({ fontName: option.fontName });
                    props.onChangeFontName(option.fontName);
                  }}
                >
                  {option.label}
                </button>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
