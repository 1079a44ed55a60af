import type { ReactNode } from "react";
import { argbToCss } from "../../utils/ui_utils.ts";
import { BatteryView } from "../../widgets/battery_view.tsx";
import type { Article } from "../model/article.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { ReaderUtils } from "../utils/reader_utils.ts";
import { Utility } from "../utils/utility.ts";
import styles from "./reader_page.module.css";

export interface ReaderOverlayerProps {
  article: Article;
  progressText: string;
  topSafeHeight: number;
}

/** The local time as "HH:mm". */
export function clockText(now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/**
 * The header line of a page: the chapter title, then progress, battery and
 * clock. The clock is the time the page was built.
 */
export function ReaderOverlayer({ article, progressText, topSafeHeight }: ReaderOverlayerProps): ReactNode {
  const style = { color: argbToCss(ReaderConfig.instance.readerFontColor), fontSize: Utility.fixedFontSize };
  return (
    <div className={styles.header} style={{ ...style, top: topSafeHeight + 10 }} data-testid="reader-header">
      <span className={styles.headerTitle}>{article.title}</span>
      <span className={styles.headerGroup}>
        {!ReaderUtils.is_kp_bravelk() && <span data-testid="reader-progress">{progressText}</span>}
        <BatteryView />
        <span>{clockText(new Date())}</span>
      </span>
    </div>
  );
}
