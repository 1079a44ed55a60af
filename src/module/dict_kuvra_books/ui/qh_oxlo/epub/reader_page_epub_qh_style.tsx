/**
 * _ReaderPageEpubQhStyle: what the screen draws over the book (chapter title, battery, clock,
 * the menu tip) and the reader's own style inside the page.
 */

import type { JsonValue } from "@platform/webview/controller.ts";
import type { ReactNode } from "react";
import { argbToCss } from "../../../../utils/ui_utils.ts";
import { BatteryView } from "../../../../widgets/battery_view.tsx";
import type { EpubTocItem } from "../../../model/epub_toc_item.ts";
import { jsLiteral, pageFunctionCall } from "../../../utils/page_script_literal.ts";
import { DARK_BACKGROUND_INDEX, ReaderConfig } from "../../../utils/reader_config.ts";
import { Screen } from "../../../utils/screen.ts";
import { VLColor, withOpacity } from "../../../utils/vl_color.ts";
import styles from "./reader_page_epub_qh.module.css";
import { _refreshParagraphNoteButtons } from "./reader_page_epub_qh_annotations.ts";
import { consoleLine, errorText } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import {
  _readerBottomMargin,
  _readerTopMargin,
  hexRgb,
  readerCustomCss,
} from "./reader_page_epub_qh_view.tsx";
import { _scheduleWordMarkRefresh } from "./reader_page_epub_qh_word_mark.ts";

export const TOC_LOADING_TEXT = "加载中...";
export const MENU_TIP_TEXT = "↑上滑显示菜单";
/** The class of the book markup's translation icons, which the reader hides. */
export const TRANSLATION_ICON_CLASS = "vl-trans-icon";

function findByHref(items: readonly EpubTocItem[], href: string): EpubTocItem | null {
  for (const item of items) {
    if (item.href === href) return item;
    const inner = findByHref(item.subitems, href);
    if (inner) return inner;
  }
  return null;
}

/**
 * The label of the contents entry that the page reports for the place on screen; without one,
 * the entry of the chapter's file (each entry before its sub-entries), else the first entry's.
 * A file may hold several entries: only the page knows which of them the place is in.
 */
export function _getCurrentChapterTitle(state: ReaderPageEpubQhState): string {
  const items = state._tocItems;
  if (items.length === 0) return TOC_LOADING_TEXT;
  const reported = state._currentChapterTitle.trim();
  if (reported !== "") return reported;
  const href = state._currentChapterHref ?? "";
  const match = href !== "" ? findByHref(items, href) : null;
  return (match ?? items[0]).label;
}

/** "HH:mm", local time, 24-hour. */
export function clockText(now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** Chapter title, battery and clock along the top; the clock shows the time of the last rebuild. */
export function _buildOverlayer(state: ReaderPageEpubQhState): ReactNode {
  const color = argbToCss(ReaderConfig.instance.readerFontColor);
  return (
    <div
      className={styles.overlay}
      style={{
        color,
        padding: `${Screen.topSafeHeight + 10}px 15px ${Screen.bottomSafeHeight + 10}px`,
      }}
      data-testid="reader-overlay"
    >
      <div className={styles.overlayRow}>
        <span className={styles.chapterTitle} data-testid="reader-chapter-title">
          {_getCurrentChapterTitle(state)}
        </span>
        <span className={styles.gap} />
        <BatteryView />
        <span className={styles.gap} />
        <span data-testid="reader-clock">{clockText(new Date())}</span>
      </div>
    </div>
  );
}

/** The hint on the first pages that an upward swipe shows the menu. */
export function _buildTipView(_state: ReaderPageEpubQhState): ReactNode {
  const color = argbToCss(withOpacity(ReaderConfig.instance.readerFontColor, 0.5));
  return (
    <div
      className={styles.tip}
      style={{ color, bottom: Screen.bottomSafeHeight + 10 }}
      data-testid="reader-tip"
    >
      {MENU_TIP_TEXT}
    </div>
  );
}

/** A slider drag restyles once, this long after its last change. */
export const STYLE_DEBOUNCE_MS = 300;
/** After a restyle, relocations within this time leave the menu open (the restyle moves the page). */
export const MENU_HIDE_SUPPRESSION_MS = 500;
export const STYLE_NOTE_BUTTONS_DELAY_MS = 120;
export const STYLE_WORD_MARK_DELAY_MS = 220;
const DARK_FONT_COLOR = "#CCCCCC";
const LIGHT_FONT_COLOR = "#333333";

/** The style object sent with every restyle; the page URL's carries four more keys (view). */
export function _buildReaderStylePayload(): Record<string, unknown> {
  const config = ReaderConfig.instance;
  const index = config.readerBgColorIndex;
  const size = Math.min(Math.max(config.fontSize, 10), 30);
  const colors = config.readerBgColors;
  const customCSS = readerCustomCss(index);
  return {
    fontSize: ((size - 10) / 20) * 1.2 + 0.8,
    fontName: config.epubFontName,
    spacing: config.lineHeight,
    fontWeight: 400,
    paragraphSpacing: config.epubParagraphSpacing,
    topMargin: _readerTopMargin(),
    bottomMargin: _readerBottomMargin(),
    sideMargin: 10,
    letterSpacing: 0,
    textIndent: 2,
    maxColumnCount: 1,
    writingMode: "horizontal-tb",
    textAlign: "start",
    backgroundColor: hexRgb(colors[index] ?? colors[0]),
    fontColor: index === DARK_BACKGROUND_INDEX ? DARK_FONT_COLOR : LIGHT_FONT_COLOR,
    backgroundImage: "none",
    customCSS,
    customCSSEnabled: customCSS.trim() !== "",
  };
}

export function _onChangeFontSize(state: ReaderPageEpubQhState, value: number): void {
  ReaderConfig.instance.fontSize = value * 20 + 10;
  _changeStyle(state);
}

export function _onChangeLineHeight(state: ReaderPageEpubQhState, value: number): void {
  ReaderConfig.instance.lineHeight = value + 1;
  _changeStyle(state);
}

export function _onChangeParagraphSpacing(state: ReaderPageEpubQhState, value: number): void {
  ReaderConfig.instance.epubParagraphSpacing = Math.min(Math.max(value, 0), 1);
  _changeStyle(state);
}

export function _onChangeFontName(state: ReaderPageEpubQhState, name: string): void {
  ReaderConfig.instance.epubFontName = name;
  _changeStyle(state);
}

/** The background restyles at once (no debounce) and takes a pending restyle with it. */
export function _onChangeBgColor(state: ReaderPageEpubQhState, index: number): void {
  consoleLine(`[开始] 切换背景色 - index: ${index}`);
  try {
    const config = ReaderConfig.instance;
    config.readerBgColorIndex = index;
    config.readerFontColor = index === DARK_BACKGROUND_INDEX ? VLColor.fontColorDark : VLColor.fontColorLight;
    state.setState();
    state._cancelTimer(state._styleDebounceTimer);
    state._styleDebounceTimer = null;
    _refreshReaderViewportStyle(state);
  } catch (error) {
    consoleLine(`[异常] 背景色切换失败: ${errorText(error)}`);
  }
}

export function _changeStyle(state: ReaderPageEpubQhState): void {
  state._cancelTimer(state._styleDebounceTimer);
  state._styleDebounceTimer = state._later(STYLE_DEBOUNCE_MS, () => {
    state._styleDebounceTimer = null;
    _refreshReaderViewportStyle(state);
  });
}

export function _refreshReaderViewportStyle(state: ReaderPageEpubQhState): void {
  state._menuHideSuppressedUntil = Date.now() + MENU_HIDE_SUPPRESSION_MS;
  void _applyReaderStyle(state);
}

export function _shouldSuppressMenuHideOnRelocated(state: ReaderPageEpubQhState): boolean {
  const until = state._menuHideSuppressedUntil;
  return until !== null && Date.now() < until;
}

/** Answers false when the page has no `changeStyle`, else restyles and answers true. */
export const changeStyleScript = (payload: Record<string, unknown>): string =>
  `(function () { if (typeof window.changeStyle !== "function") return false; window.changeStyle(${jsLiteral(
    payload as JsonValue,
  )}); return true; })()`;

/** Sends the style, then hides the translation icons again and redraws the note buttons and word marks. */
export async function _applyReaderStyle(state: ReaderPageEpubQhState): Promise<void> {
  const controller = state._webViewController;
  if (!controller) return;
  try {
    await controller.evaluateJavascript(changeStyleScript(_buildReaderStylePayload()));
    await _filterReaderTranslationIcons(state);
    state._later(STYLE_NOTE_BUTTONS_DELAY_MS, () => void _refreshParagraphNoteButtons(state));
    _scheduleWordMarkRefresh(state, { delay: STYLE_WORD_MARK_DELAY_MS, force: true });
  } catch (error) {
    consoleLine(`应用阅读样式失败: ${errorText(error)}`);
  }
}

/** Hides the book's translation icons in every loaded section document (the renderer page does the work). */
export async function _filterReaderTranslationIcons(state: ReaderPageEpubQhState): Promise<void> {
  const controller = state._webViewController;
  if (!controller) return;
  try {
    await controller.evaluateJavascript(pageFunctionCall("hideTranslationIcons", TRANSLATION_ICON_CLASS));
  } catch (error) {
    consoleLine(`过滤译文图标失败: ${errorText(error)}`);
  }
}
