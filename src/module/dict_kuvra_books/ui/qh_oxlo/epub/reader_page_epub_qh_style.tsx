/**
 * _ReaderPageEpubQhStyle: what the screen draws over the book (chapter title, battery, clock,
 * the menu tip) and the reader's own style inside the page.
 */
import type { ReactNode } from "react";
import { argbToCss } from "../../../../utils/ui_utils.ts";
import { BatteryView } from "../../../../widgets/battery_view.tsx";
import type { EpubTocItem } from "../../../model/epub_toc_item.ts";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { Screen } from "../../../utils/screen.ts";
import { withOpacity } from "../../../utils/vl_color.ts";
import styles from "./reader_page_epub_qh.module.css";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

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

/** The label of the contents entry of the chapter on screen (each entry before its sub-entries), else the first entry's. */
export function _getCurrentChapterTitle(state: ReaderPageEpubQhState): string {
  const items = state._tocItems;
  if (items.length === 0) return TOC_LOADING_TEXT;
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

const HIDE_TRANSLATION_ICONS_SCRIPT = `(function () {
  var reader = window.reader;
  var renderer = reader && reader.view && reader.view.renderer;
  if (!renderer || typeof renderer.getContents !== "function") return false;
  var rule = ".${TRANSLATION_ICON_CLASS} { display: none !important; visibility: hidden !important; pointer-events: none !important; }";
  renderer.getContents().forEach(function (content) {
    var doc = content && content.doc;
    if (!doc) return;
    if (!doc.getElementById("qh-hide-translation-icons")) {
      var style = doc.createElement("style");
      style.id = "qh-hide-translation-icons";
      style.textContent = rule;
      (doc.head || doc.documentElement).appendChild(style);
    }
    doc.querySelectorAll(".${TRANSLATION_ICON_CLASS}").forEach(function (icon) {
      icon.setAttribute("aria-hidden", "true");
      icon.setAttribute("data-qh-hidden", "true");
    });
  });
  return true;
})()`;

/** Hides the book's translation icons in every loaded section document. */
export async function _filterReaderTranslationIcons(state: ReaderPageEpubQhState): Promise<void> {
  await state._evaluate(HIDE_TRANSLATION_ICONS_SCRIPT);
}
