// The reader's sheets and its switch question: opened by a tap, not part of the first screen, so
// their code loads when the reader is idle or when one first opens.
import { type ReactNode, useState } from "react";
import { showDialog } from "../../../../toolkit/dialog.tsx";
import { showModalBottomSheet } from "../../../../toolkit/modal_bottom_sheet.tsx";
import type { NavigatorState } from "../../../../toolkit/navigator.ts";
import { Slider } from "../../../../toolkit/slider.tsx";
import type { LanguageMode } from "../../../widgets/html/html.tsx";
import styles from "./my_bottom_navigation_bar.module.css";
import pageStyles from "./read_main_page.module.css";
import { ReaderTexts } from "./read_pages_state.ts";

/**
 * The sheet lists its rows in this order. Each mode value is also the row's React key and the
 * value handed back on a tap, so the values must stay distinct.
 */
export const LANGUAGE_MODES: readonly { mode: LanguageMode; title: string; subtitle: string }[] = [
  { mode: 0, title: "双解版", subtitle: "包含英文释义、中文释义、译文" },
  { mode: 1, title: "英汉版", subtitle: "隐藏英文释义" },
  { mode: 2, title: "英英版", subtitle: "隐藏中文释义、译文" },
];

/** The printed name of the dictionary in the language sheet's title; the edition number follows it. */
export const DICTIONARY_TITLE = "英语学习词典";

/** The edition shown in the language sheet: 7 for lesson code "8221", else 6. */
export function getBookVersion(lessonCode: string): number {
  // The code is compared as an exact string: "8221" gives 7, while an empty or padded code such as
  // "08221" gives 6.
  return lessonCode === "8221" ? 7 : 6;
}

/**
 * Only reports the tapped mode; closing the sheet is left to the caller's onSelected. Tapping the
 * mode already in use reports it too.
 */
export function BottomSheetLanguageDialog(props: {
  languageMode: LanguageMode;
  lessonCode: string;
  onSelected: (mode: LanguageMode) => void;
}): ReactNode {
  return (
    <div className={styles.sheet} data-language-sheet>
      <div
        className={styles.sheetTitle}
      >{`${DICTIONARY_TITLE}（第${getBookVersion(props.lessonCode)}版）`}</div>
      {LANGUAGE_MODES.map((m) => (
        <button
          type="button"
          key={m.mode}
          className={styles.modeRow}
          onClick={() => props.onSelected(m.mode)}
          data-language-mode={m.mode}
          data-selected={m.mode === props.languageMode ? "1" : "0"}
        >
          <span className={styles.modeTexts}>
            <span className={styles.modeTitle}>{m.title}</span>
            <span className={styles.modeSubtitle}>{m.subtitle}</span>
          </span>
          {m.mode === props.languageMode && <span className={styles.check} aria-hidden="true" />}
        </button>
      ))}
    </div>
  );
}

export const FONT_SHEET_TITLE = "调整字号";
export const FONT_MIN = 1;
export const FONT_MAX = 2;
/**
 * Eight equal steps over the range 1 to 2 are 0.125 apart, so the second stop is 1.125, labelled
 * 17px (16.875 rounded).
 */
export const FONT_DIVISIONS = 8;

/** The slider's label: the scale times 15, rounded half away from zero, in px. */
export function fontSizeLabel(scale: number): string {
  // Math.round alone takes halves upwards, turning -22.5 into -22. Rounding the absolute value and
  // restoring the sign gives -23. Within the slider's range, 1.5 gives 22.5 and so "23px".
  const v = scale * 15;
  return `${Math.sign(v) * Math.round(Math.abs(v))}px`;
}

/**
 * Keeps the dragged value in its own state, so label and slider move during a drag while the
 * caller hears only of its end. The initial scale is read on mount; a later change of that prop
 * would not move the slider.
 */
function FontSizeSheet(props: { initial: number; onEnd: (scale: number) => void }): ReactNode {
  const [value, setValue] = useState(props.initial);
  return (
    <div className={styles.fontSheet} data-font-sheet>
      <div className={styles.fontTitle}>{FONT_SHEET_TITLE}</div>
      <div style={{ height: 20 }} />
      <Slider
        value={value}
        min={FONT_MIN}
        max={FONT_MAX}
        divisions={FONT_DIVISIONS}
        label={fontSizeLabel(value)}
        onChanged={setValue}
        onChangeEnd={(v) => {
          setValue(v);
          props.onEnd(v);
        }}
      />
      <div className={styles.fontValue} data-font-label>
        {fontSizeLabel(value)}
      </div>
    </div>
  );
}

/**
 * The choice arrives through onSelected, not through the returned promise. Dismissing the sheet
 * calls nothing.
 */
export function showLanguageSheet(
  nav: NavigatorState,
  languageMode: LanguageMode,
  lessonCode: string,
  onSelected: (mode: LanguageMode) => void,
): Promise<unknown> {
  return showModalBottomSheet(nav, () => (
    <BottomSheetLanguageDialog
      languageMode={languageMode}
      lessonCode={lessonCode}
      onSelected={(mode) => {
        // Popped before the callback runs, so a route that onSelected opens is not the one this
        // pop takes away.
        void nav.pop();
        onSelected(mode);
      }}
    />
  ));
}

/**
 * Finishing a drag does not pop this sheet, so onEnd can run several times during one opening.
 */
export function showFontSizeSheet(
  nav: NavigatorState,
  fontScale: number,
  onEnd: (scale: number) => void,
): Promise<unknown> {
  return showModalBottomSheet(nav, () => <FontSizeSheet initial={fontScale} onEnd={onEnd} />);
}

function SwitchDialog({ question, close }: { question: string; close: (ok: boolean) => void }): ReactNode {
  return (
    <div className={pageStyles.alert} data-switch-dialog>
      <div className={pageStyles.alertText}>{question}</div>
      <div className={pageStyles.alertActions}>
        <button type="button" onClick={() => close(false)}>
          {ReaderTexts.cancel}
        </button>
        <button type="button" onClick={() => close(true)}>
          {ReaderTexts.confirm}
        </button>
      </div>
    </div>
  );
}

/** Asks whether to switch to the original word book; resolves with the answer (none when dismissed). */
export function showSwitchDialog(nav: NavigatorState, question: string): Promise<boolean | undefined> {
  // Cancel resolves to false and dismissal to undefined, so a caller that compares with false
  // alone would miss the dismissal.
  return showDialog<boolean>(nav, () => (
    <SwitchDialog question={question} close={(ok) => void nav.pop(ok)} />
  ));
}
