/*
 * Draws the translation screen from one _TranslationPageState, which holds the source text, the
 * result and the selected tab; the components here keep no state of their own. User input calls
 * methods on that state, and the redraw comes back from it. The result panel, and the tabs nested
 * in it, each sit in a PartRefreshWidget tied to a key of the state, so the state can redraw
 * either part by updating its key. The speak button sends the translated text, not the source.
 */
import type { ReactNode } from "react";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { PartRefreshWidget } from "../../components/part_refresh_widget.tsx";
import { assetUrl } from "../../utils/asset_url.ts";
import { BackArrowButton } from "../../widgets/back_arrow_button.tsx";
import styles from "./translation_page.module.css";
import {
  _TranslationPageState,
  TranslationTexts as T,
  type TranslationPageProps,
} from "./translation_page_state.ts";

/**
 * Row counts by tab index, parallel to ROW_IMAGES and T.tabs: tab 0 shows ten rows with the first
 * picture, tab 1 two rows with the second. A new tab needs an entry in all three lists; without a
 * count here the length is undefined and the tab shows no rows.
 */
const SAMPLE_ROWS = [10, 2];
const ROW_IMAGES = ["images/translation/book_21135.png", "images/translation/book_21134.png"];

/**
 * A click stores the index through selectTab, which then refreshes the part around this component,
 * and the selected style is derived again from state.tabIndex. The rows are the same sample word
 * in both tabs, with count and picture as the difference.
 */
function RecommendTabs({ state }: { state: _TranslationPageState }): ReactNode {
  return (
    <div className={styles.tabs}>
      <div className={styles.tabBar} role="tablist">
        {T.tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={state.tabIndex === i}
            className={state.tabIndex === i ? styles.tabSelected : styles.tab}
            onClick={() => state.selectTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles.tabView}>
        {Array.from({ length: SAMPLE_ROWS[state.tabIndex] }, (_, i) => (
          // Fixed sample rows; their position is their identity.
          <div key={i} className={styles.row}>
            <img src={assetUrl(ROW_IMAGES[state.tabIndex])} width={36} height={36} alt="" />
            <div className={styles.rowText}>
              <div className={styles.rowWord}>good</div>
              <div className={styles.rowMeaning}>好，好处，好吃</div>
            </div>
            <span className={styles.rowPos}>verb</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Nothing is drawn while the result is empty: before the first translation, after clear(), and
 * after an answer without text. The tabs disappear with the panel, but the chosen index lives in
 * the state, so they come back on the same tab.
 */
function ResultPanel({ state }: { state: _TranslationPageState }): ReactNode {
  if (state.transText.length === 0) return null;
  return (
    <div data-testid="translation-result">
      <div className={styles.band} />
      <div className={styles.label}>{T.translated}</div>
      <div className={styles.result}>{state.transText}</div>
      <div className={styles.band} />
      <PartRefreshWidget
        refreshKey={state._recommendWidgtGlobalKey}
        builder={() => <RecommendTabs state={state} />}
      />
    </div>
  );
}

/** The translation page; `initText` is the host's initial source text. */
export function TranslationPage(props: TranslationPageProps): ReactNode {
  const state = useScreenState(_TranslationPageState, props);
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <BackArrowButton className={styles.back} onPress={() => state.back()} />
        <h1 className={styles.title}>{T.title}</h1>
      </header>
      <div className={styles.body}>
        <div className={styles.sourceRow}>
          <span className={styles.label}>{T.original}</span>
          <span className={styles.icons}>
            <button type="button" aria-label="speak" onClick={() => void state._requestTts(state.transText)}>
              <img src={assetUrl("images/translation/ic_circle_voice.png")} width={24} height={24} alt="" />
            </button>
            <button type="button" aria-label="clear" onClick={() => state.clear()}>
              <img src={assetUrl("images/translation/ic_circle_close.png")} width={24} height={24} alt="" />
            </button>
          </span>
        </div>
        <textarea
          className={styles.source}
          rows={3}
          placeholder={T.hint}
          value={state.originalText}
          onChange={(e) => state.onOriginalChanged(e.target.value)}
          onKeyDown={(e) => {
            // Plain Enter counts as submitting, and preventDefault keeps its line break out of the
            // source text. Shift+Enter skips this branch and inserts a new line as usual.
            if (e.key === "Enter" && !e.shiftKey) {
              e.preventDefault();
              state.onOriginalSubmitted(state.originalText);
            }
          }}
        />
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.translate}
            onClick={() => void state._requestTranslation(state.originalText)}
          >
            {T.translateNow}
          </button>
        </div>
        <PartRefreshWidget
          refreshKey={state._translationWidgtGlobalKey}
          builder={() => <ResultPanel state={state} />}
        />
      </div>
    </div>
  );
}
