import { type ReactNode, useState } from "react";
import { Slider } from "../../../toolkit/slider.tsx";
import { ReaderConfig } from "../utils/reader_config.ts";
import styles from "./reader_page.module.css";

const FONT_SIZE_LABEL = "字体大小：";

export interface ReaderMenuStandInProps {
  hasBookmark: boolean;
  onHide: () => void;
  /** The font-size slider's position, 0 to 1, where it was released. */
  onFontSizeChanged: (v: number) => void;
  onBookmarkChanged: (v: boolean) => void;
}

/**
 * The reader's menu until the full bottom menu with its panels is built:
 * the text-size slider and the page's bookmark. A touch outside the bar
 * closes it.
 */
export function ReaderMenuStandIn(props: ReaderMenuStandInProps): ReactNode {
  const [fraction, setFraction] = useState(() =>
    Math.min(1, Math.max(0, (ReaderConfig.instance.fontSize - 10) / 20)),
  );
  return (
    <div className={styles.menuLayer} onPointerDown={(e) => e.target === e.currentTarget && props.onHide()}>
      <div className={styles.menuBar} data-testid="reader-menu">
        <div className={styles.menuRow}>
          <span>{FONT_SIZE_LABEL}</span>
          <Slider value={fraction} onChanged={setFraction} onChangeEnd={(v) => props.onFontSizeChanged(v)} />
        </div>
        <div className={styles.menuRow}>
          <button
            type="button"
            className={styles.menuButton}
            aria-pressed={props.hasBookmark}
            data-testid="reader-menu-bookmark"
            onClick={() => props.onBookmarkChanged(!props.hasBookmark)}
          >
            <span className={styles.menuRibbon} />
            {props.hasBookmark ? "−" : "+"}
          </button>
          <span />
        </div>
      </div>
    </div>
  );
}
