import type { CSSProperties, ReactNode } from "react";
import { useNavigator } from "../../../toolkit/navigator_view.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { closeModuleScreen } from "../../utils/system_bars.ts";
import { argbToCss } from "../../utils/ui_utils.ts";
import { showParagraphDialog } from "../utils/paragraph_dialog.tsx";
import { DARK_BACKGROUND_INDEX, ReaderConfig } from "../utils/reader_config.ts";
import { articleFontSize, type PassageToken, passageParagraphs, titleTokens } from "./duan_wen_article.ts";
import styles from "./reader_page_duan_wen.module.css";
import { PASSAGE_LOAD_FAILED_TEXT, ReaderPageDuanWenState } from "./reader_page_duan_wen_state.ts";
import { SettingsTopSheetOverlay } from "./settings_top_sheet.tsx";
import { showReaderWordDialog } from "./word_card/reader_click_word_card.tsx";

const TAPPED_BACKGROUND = "rgba(33,150,243,0.302)";
const DARK_TEXT = "#C6C6C6";
const LIGHT_TEXT = "#333333";

function tokenStyle(state: ReaderPageDuanWenState, token: PassageToken): CSSProperties {
  return state._highlightedTokenKeys.has(token.key) ? { background: TAPPED_BACKGROUND } : {};
}

function Mark({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <span className={styles.mark} data-testid="duanwen-mark" onClick={onTap}>
      {" "}
      <span className={styles.markDot} aria-hidden="true" />{" "}
    </span>
  );
}

function TitleBlock({ state }: { state: ReaderPageDuanWenState }): ReactNode {
  const article = state._article!;
  const size = articleFontSize(ReaderConfig.instance.fontSizeIndex);
  const dark = ReaderConfig.instance.backgroundColorIndex === DARK_BACKGROUND_INDEX;
  const tokens = titleTokens(article);
  return (
    <div
      className={styles.title}
      data-testid="duanwen-title"
      style={{ fontSize: size + 4, color: dark ? DARK_TEXT : LIGHT_TEXT }}
    >
      {tokens.map((t, i) => (
        <span
          key={t.key}
          style={tokenStyle(state, t)}
          onClick={() =>
            void state.onTokenTap({
              key: t.key,
              token: t.text,
              before: tokens
                .slice(0, i)
                .map((x) => x.text)
                .join(""),
              after: tokens
                .slice(i)
                .map((x) => x.text)
                .join(""),
            })
          }
        >
          {t.text}
        </span>
      ))}
      <Mark onTap={() => void state.onParagraphMark(article.title, article.titleTranslation)} />
    </div>
  );
}

function Paragraphs({ state }: { state: ReaderPageDuanWenState }): ReactNode {
  const config = ReaderConfig.instance;
  const size = articleFontSize(config.fontSizeIndex);
  const dark = config.backgroundColorIndex === DARK_BACKGROUND_INDEX;
  const unitColor = config.highlight
    ? argbToCss(config.highlightColors[config.highlightColorIndex] ?? config.highlightColors[0])
    : argbToCss(config.normalColor);
  return (
    <div className={styles.paragraphs}>
      {passageParagraphs(state._article!).map((p) => (
        <p
          key={p.lineIndex}
          className={styles.paragraph}
          data-testid="duanwen-paragraph"
          data-para={`para-${p.lineIndex}`}
          style={{ fontSize: size }}
        >
          {p.tokens.map((t, k) =>
            t.text === "" ? null : (
              <span
                key={t.key}
                data-token={t.key}
                style={{
                  ...tokenStyle(state, t),
                  color: t.unitWord ? unitColor : dark ? DARK_TEXT : LIGHT_TEXT,
                  fontStyle: t.italic ? "italic" : undefined,
                }}
                onClick={() =>
                  void state.onTokenTap({
                    key: t.key,
                    token: t.text,
                    before: p.tokens
                      .slice(0, k)
                      .map((x) => x.text)
                      .join(""),
                    after: p.tokens
                      .slice(k)
                      .map((x) => x.text)
                      .join(""),
                  })
                }
              >
                {t.text}
              </span>
            ),
          )}
          <Mark onTap={() => void state.onParagraphMark(p.plain, p.translation)} />
        </p>
      ))}
    </div>
  );
}

function Body({ state }: { state: ReaderPageDuanWenState }): ReactNode {
  if (state.loadError !== null) {
    return (
      <div className={styles.center} data-testid="duanwen-error">
        <div className={styles.errorText}>{PASSAGE_LOAD_FAILED_TEXT}</div>
      </div>
    );
  }
  if (!state._article) {
    return (
      <div className={styles.center}>
        <div className={styles.spinner} data-testid="duanwen-loading" role="progressbar" />
      </div>
    );
  }
  return (
    <div className={styles.list} data-testid="duanwen-article" onPointerDown={() => state.onTapDown()}>
      <TitleBlock state={state} />
      <div className={styles.gap} />
      <Paragraphs state={state} />
    </div>
  );
}

/** The short-passage reader; it fetches its passage from the host itself. */
export function ReaderPageDuanWen(): ReactNode {
  const state = useScreenState(ReaderPageDuanWenState, {});
  const navigator = useNavigator();
  state.navigator = navigator;
  state.openWordCard = showReaderWordDialog;
  state.openTranslation = (nav, text, translation) =>
    showParagraphDialog(nav, [{ def: text, chn: translation }], false);
  const config = ReaderConfig.instance;
  const barText = argbToCss(config.appBarTextColor);
  return (
    <div
      className={styles.page}
      data-testid="reader-page-duan-wen"
      data-screen="ReaderPageDuanWen"
      style={{ background: argbToCss(config.backgroundColor) }}
    >
      <div className={styles.topBar} style={{ background: argbToCss(config.panelColor), color: barText }}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="返回"
          data-testid="duanwen-back"
          onClick={() => {
            if (navigator.canPop()) navigator.pop();
            else closeModuleScreen();
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <div className={styles.barTitle}>{state._article?.title ?? ""}</div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="设置"
          data-testid="duanwen-settings"
          onClick={() => state.openSettings()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">
            <path d="M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z" />
          </svg>
        </button>
      </div>
      <Body state={state} />
      <SettingsTopSheetOverlay />
    </div>
  );
}
