/**
 * ReaderTranslationSheetQh: the selected text with its two voices, the analyse icon and the
 * collect star, and under it the AI translation as it streams in.
 */
import type { ReactNode } from "react";
import { useScreenState } from "../../../../../toolkit/screen_state.ts";
import { IconButton } from "../widgets/reader_sheet_icons_qh.tsx";
import { VoiceIcon } from "./reader_sentence_analysis_sheet_qh.tsx";
import type { SheetVoice } from "./reader_sentence_analysis_sheet_qh_speech.ts";
import styles from "./reader_translation_sheet_qh.module.css";
import {
  _ReaderTranslationSheetQhState,
  type ReaderTranslationSheetQhProps,
} from "./reader_translation_sheet_qh_state.ts";

/**
 * Lets an opener take the props type from the same module as the component.
 */
export type { ReaderTranslationSheetQhProps };

/**
 * Draws from the state object and starts no request itself. The translation block is left out
 * while its text is empty, and its style follows `_isTranslating`, so a partial text can look
 * different from a finished one.
 */
export function ReaderTranslationSheetQh(props: ReaderTranslationSheetQhProps): ReactNode {
  // The streamed text, the speech flags and the collected flag all live in this one object; the
  // markup below only reads them and passes taps back.
  const state = useScreenState(_ReaderTranslationSheetQhState, props);
  const speech = state._speech;
  // Returns the handler for one voice, so `tap("british")` in the markup builds a function and
  // plays nothing during render.
  const tap = (voice: SheetVoice) => () => {
    // The check runs at the moment of the tap, not at render, so it sees the speech state as it is
    // then.
    if (speech.canTap(voice, props.text)) void state._playSentenceAudio(voice);
  };
  // The star follows `_isCollected`, which changes only once `onCollect` has answered, so a tap
  // does not flip it at once.
  return (
    <div className={styles.panel} data-testid="reader-translation-sheet">
      <div className={styles.text}>
        {props.text}
        <VoiceIcon
          voice="british"
          isPlaying={speech._isBritishPlaying}
          isLoading={speech._isBritishLoading}
          onTap={tap("british")}
          testId="translation-sheet-voice-british"
        />
        <VoiceIcon
          voice="american"
          isPlaying={speech._isAmericanPlaying}
          isLoading={speech._isAmericanLoading}
          onTap={tap("american")}
          testId="translation-sheet-voice-american"
        />
        <IconButton
          kind="analyze"
          onTap={() => state._handleAnalyzeTap()}
          label="句子分析"
          testId="translation-sheet-analyze"
        />
        <IconButton
          kind={state._isCollected ? "collected" : "collect"}
          onTap={() => void state._handleCollectTap()}
          label="收藏"
          testId="translation-sheet-collect"
        />
      </div>
      {state._translationText !== "" && (
        <div
          className={state._isTranslating ? styles.translating : styles.translation}
          data-testid="translation-sheet-translation"
          data-translating={state._isTranslating}
        >
          {state._translationText}
        </div>
      )}
    </div>
  );
}
