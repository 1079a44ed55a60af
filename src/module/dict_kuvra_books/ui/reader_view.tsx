/*
 * Draws one chapter page and links its text block to the `ReaderViewState` that handles touches on
 * it. The state holds three kinds of highlight; each render merges them into one test, and
 * `pageRuns` cuts the page text into spans by it. After the commit the block's element goes to the
 * state, which needs its box to turn screen points into page positions. Those positions are string
 * indices counted from the page's first character.
 */
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { DEFAULT_TEXT_STYLE, resolveTextStyle, textBlockCss } from "../../../toolkit/text_layout.ts";
import { argbToCss } from "../../utils/ui_utils.ts";
import { PARAGRAPH_MARK } from "../model/paragraph_marks.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { readerPageTextStyle } from "../utils/reader_page_agent.ts";
import { Screen } from "../utils/screen.ts";
import { useKeepInsideScreen } from "./keep_inside_screen.ts";
import { ReaderOverlayer } from "./reader_overlayer.tsx";
import styles from "./reader_page.module.css";
import { TEXT_MARGIN_BOTTOM, TEXT_MARGIN_SIDE, TEXT_MARGIN_TOP } from "./reader_page_state.ts";
import { type ReaderViewProps, ReaderViewState, selectionItems } from "./reader_view_state.ts";

/**
 * A stretch of text drawn as one span. A run with `mark` set holds exactly one character.
 */
interface Run {
  text: string;
  mark: boolean;
  picked: boolean;
}

/** The page text in runs of one look: marks, highlighted and plain characters. */
export function pageRuns(text: string, picked: (i: number) => boolean): Run[] {
  // Joined in order, the runs give back the page text unchanged; an empty text gives no runs.
  const runs: Run[] = [];
  for (let i = 0; i < text.length; i++) {
    const mark = text[i] === PARAGRAPH_MARK;
    const pick = picked(i);
    const last = runs[runs.length - 1];
    // A mark neither joins the run before it nor takes in the text after it. For "ab", a mark and
    // "cd" with only index 1 picked, the runs are "a", "b", the mark and "cd".
    if (last && !mark && !last.mark && last.picked === pick) last.text += text[i];
    else runs.push({ text: text[i], mark, picked: pick });
  }
  return runs;
}

/** One page of the paged chapter reader: background, header, bookmark ribbon and text. */
export function ReaderView(props: ReaderViewProps): ReactNode {
  const state = useScreenState(ReaderViewState, props);
  const block = useRef<HTMLDivElement | null>(null);
  const toolbar = useRef<HTMLDivElement | null>(null);
  // The toolbar stands at its selection; near the right edge it moves in so that it stays whole.
  useKeepInsideScreen(toolbar, state.toolbarAt);
  const config = ReaderConfig.instance;
  const width = Screen.width - 2 * TEXT_MARGIN_SIDE;
  const css = textBlockCss(resolveTextStyle(readerPageTextStyle(), DEFAULT_TEXT_STYLE), width);
  // As a string the declarations compare by value, so the effect below runs again only when one of
  // them changes. Their keys must be hyphenated CSS names, since `setProperty` ignores names such
  // as `fontSize`.
  const cssKey = JSON.stringify(css);
  // A layout effect runs before the browser paints, so the text is not first shown without these
  // styles.
  useLayoutEffect(() => {
    const el = block.current;
    state.textBlock = el;
    // The block must carry the very declarations the pages were measured under.
    if (el)
      for (const [k, v] of Object.entries(JSON.parse(cssKey) as Record<string, string>))
        el.style.setProperty(k, v);
    // Without a block the state finds no position under any point, so touches count as off the
    // text.
    return () => {
      state.textBlock = null;
    };
  }, [state, cssKey]);
  // An index outside the palette falls back to its first colour.
  const background = config.readerBgColors[config.readerBgColorIndex] ?? config.readerBgColors[0];
  const selection = state.selection;
  // The end of a selection is exclusive: [4, 7] picks 4, 5 and 6. A character in several
  // highlights looks the same as in one.
  const picked = (i: number) =>
    state.clickSelection.has(i) ||
    state.audioSelection.has(i) ||
    (selection !== null && i >= selection[0] && i < selection[1]);
  return (
    <div
      className={styles.page}
      style={{ background: argbToCss(background) }}
      data-testid="reader-view"
      data-bookmarked={props.hasBookmark || undefined}
    >
      <ReaderOverlayer
        article={props.article}
        progressText={props.progressText}
        topSafeHeight={props.topSafeHeight}
      />
      {props.hasBookmark && <div className={styles.ribbon} data-testid="reader-bookmark-ribbon" />}
      <div
        className={styles.text}
        style={{
          left: TEXT_MARGIN_SIDE,
          top: props.topSafeHeight + TEXT_MARGIN_TOP,
          bottom: Screen.bottomSafeHeight + TEXT_MARGIN_BOTTOM,
          color: argbToCss(config.readerFontColor),
        }}
      >
        <div ref={block} data-testid="reader-page-text">
          {pageRuns(state.pageText, picked).map((run, i) => (
            <span
              key={i}
              className={`${run.mark ? styles.mark : ""} ${run.picked ? styles.picked : ""}`}
              data-picked={run.picked ? "true" : undefined}
            >
              {run.text}
            </span>
          ))}
        </div>
        {state.toolbarAt && (
          <div
            ref={toolbar}
            className={styles.toolbar}
            style={{ left: Math.max(0, state.toolbarAt.x - 20), top: state.toolbarAt.y }}
            data-testid="reader-selection-toolbar"
            // The page's swipes and taps must not take the toolbar's touches.
            onPointerDown={(e) => e.stopPropagation()}
            onPointerUp={(e) => e.stopPropagation()}
          >
            {selectionItems().map((item) => (
              <button key={item} type="button" onClick={() => void state.onSelectionItem(item)}>
                {item}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
