/*
 * Draws one article as tappable tokens, with a top bar above it and a toolbar over selected text.
 * ReaderPagePmx gets a ReaderPagePmxState and on each render hands it the navigator, dialog
 * openers and a view object, through which the state can scroll the list, make a picture or drop
 * the selection. ArticleText works the other way: it reads playing and highlighted marks from the
 * state and sends taps to the handlers with section, paragraph and token indexes. Those indexes
 * also form the data-anchor keys that scrollToAnchor searches for, so both sides must build them
 * with anchorKey. Colours and sizes come from the ReaderConfig singleton.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigator } from "../../../toolkit/navigator_view.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { closeModuleScreen } from "../../utils/system_bars.ts";
import { argbToCss } from "../../utils/ui_utils.ts";
import type { Section } from "../model/paragraph.ts";
import { PARAGRAPH_MARK } from "../model/paragraph_marks.ts";
import { DARK_BACKGROUND_INDEX, ReaderConfig } from "../utils/reader_config.ts";
import { ReaderUtils } from "../utils/reader_utils.ts";
import { VLColor } from "../utils/vl_color.ts";
import { sentenceUnderAnchor } from "./article/article_sentence_at_point.ts";
import { articlePicturePng } from "./article/article_share_picture.ts";
import { anchorKey, styledTokens, tokenKey } from "./article/article_tokens.ts";
import { ReaderPagePmxState, TAG } from "./article/reader_page_pmx_state.ts";
import {
  onMarkTap,
  onSelectionChanged,
  onToolbarItem,
  onWordTap,
  TOOLBAR_ITEMS,
} from "./article/reader_page_pmx_taps.ts";
import { useKeepInsideScreen } from "./keep_inside_screen.ts";
import styles from "./reader_page_pmx.module.css";
import { SettingsTopSheetOverlay } from "./settings_top_sheet.tsx";
import { showReaderWordDialog } from "./word_card/reader_click_word_card.tsx";

export interface ReaderPagePmxProps {
  /** The host's reading id. */
  readingId: string;
}

/**
 * Shared by the paragraph being played and by tapped tokens, so the two look alike on screen.
 */
const HIGHLIGHT_BACKGROUND = "rgba(33,150,243,0.302)";
const DARK_TEXT = "#C6C6C6";
const SCROLL_MS = 300;
/**
 * Share of the list's height left above an anchor after scrolling to it, which keeps some
 * preceding text in view.
 */
const SCROLL_ALIGNMENT = 0.3;

/**
 * Two parabolas that meet at t = 0.5 with value 0.5: t = 0.25 gives 0.125 and t = 0.75 gives
 * 0.875, so the speed rises and falls symmetrically.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls `list` to `top` in 300 ms, ease-in-out. */
function animateScroll(list: HTMLElement, top: number): void {
  const from = list.scrollTop;
  // Clamped before the animation starts, so the easing ends at a reachable position. With a
  // scrollHeight of 2000 and a clientHeight of 600, a target of 1700 becomes 1400; a list that
  // doesn't overflow gets 0.
  const to = Math.max(0, Math.min(top, list.scrollHeight - list.clientHeight));
  const start = performance.now();
  const step = (now: number) => {
    // Progress follows elapsed time, not the number of frames, so slow frames make bigger steps
    // but don't lengthen the scroll. The cap at 1 makes the last frame land exactly on the target.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    list.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Used for both the on-screen tokens and the captured picture, which keeps their unit words in the
 * same colour. With highlighting off, the configured normal colour applies.
 */
function unitWordColor(): string {
  const c = ReaderConfig.instance;
  if (!c.highlight) return argbToCss(c.normalColor);
  // An index outside the palette falls back to the first colour.
  return argbToCss(c.highlightColors[c.highlightColorIndex] ?? c.highlightColors[0]);
}

function ArticleText({
  state,
  sections,
  isTitle,
}: {
  state: ReaderPagePmxState;
  sections: readonly Section[];
  isTitle: boolean;
}): ReactNode {
  const c = ReaderConfig.instance;
  // The title is 4 px larger than the body: a configured size of 18 gives 22.
  const size = c.fontSize + (isTitle ? 4 : 0);
  const plainColor =
    c.backgroundColorIndex === DARK_BACKGROUND_INDEX ? DARK_TEXT : argbToCss(VLColor.darkGray);
  const unitColor = unitWordColor();
  const base: CSSProperties = {
    fontSize: size,
    fontFamily: `${c.fontFamily}, serif`,
    fontWeight: isTitle ? 700 : 500,
    lineHeight: 1.8,
  };
  return (
    <div
      className={styles.text}
      style={{ ...base, textAlign: isTitle ? "center" : "start" }}
      data-testid={isTitle ? "pmx-title" : "pmx-body"}
    >
      {sections.map((section, s) => (
        <span key={`s${s}`}>
          {section.paragraph.map((p, k) => {
            const playing = state.isPlayingParagraph(isTitle, s, k);
            const raw = styledTokens(p.def);
            // Holds the raw form of every token, including those whose text is empty, so that the
            // index passed to onWordTap points at the right entry.
            const tokens = raw.map((t) => t.raw);
            return (
              <span
                key={`p${k}`}
                data-paragraph={anchorKey(isTitle, s, k)}
                data-playing={playing || undefined}
              >
                <span className={styles.anchor} data-anchor={anchorKey(isTitle, s, k)} />
                {raw.map((t, i) => {
                  // Skipped tokens still use up their index i. Filtering them out before the map
                  // would shift the later keys away from positions in the tokens array.
                  if (t.text === "") return null;
                  const key = tokenKey(isTitle, s, k, i);
                  // Tap highlights are hidden while the state is capturing; the playing background
                  // isn't affected by this test.
                  const tapped = !state.isCapturing && state.highlightedTokenKeys.has(key);
                  return (
                    <span
                      key={key}
                      data-token={key}
                      data-tapped={tapped || undefined}
                      style={{
                        color: t.unitWord ? unitColor : plainColor,
                        fontStyle: t.italic ? "italic" : undefined,
                        background: playing || tapped ? HIGHLIGHT_BACKGROUND : undefined,
                      }}
                      onClick={(e) => {
                        // The surrounding article element calls onSurfaceTap on click. Without
                        // this stop, a tap on a word would count as a surface tap too.
                        e.stopPropagation();
                        void onWordTap(state, {
                          isTitle,
                          section: s,
                          paragraph: k,
                          index: i,
                          tokens,
                          unitWord: t.unitWord,
                        });
                      }}
                    >
                      {t.text}
                    </span>
                  );
                })}
                {/* The title's paragraphs (its heading and the line under it) stand on lines of their own. */}
                {k < section.paragraph.length - 1 && (isTitle ? "\n" : " ")}
              </span>
            );
          })}
          <span
            className={styles.mark}
            data-testid="pmx-mark"
            onClick={(e) => {
              // Keeps a tap on the mark from also reaching onSurfaceTap. The handler gets the
              // section index only, as the mark belongs to the whole section.
              e.stopPropagation();
              void onMarkTap(state, isTitle, s);
            }}
          >
            {`${PARAGRAPH_MARK} `}
            {"\n"}
          </span>
        </span>
      ))}
    </div>
  );
}

interface ToolbarAt {
  /**
   * Viewport coordinates of the top left corner of the selection's first box.
   */
  x: number;
  y: number;
}

/** The dark toolbar over a selection inside the article. */
function useSelectionToolbar(
  state: ReaderPagePmxState,
  root: React.RefObject<HTMLElement | null>,
): [ToolbarAt | null, () => void] {
  const [at, setAt] = useState<ToolbarAt | null>(null);
  useEffect(() => {
    const onChange = () => {
      const selection = document.getSelection();
      const el = root.current;
      if (!selection || !el || selection.rangeCount === 0) return;
      const range = selection.getRangeAt(0);
      // Selections elsewhere on the page, or reaching beyond the article, are ignored and leave
      // the toolbar and the stored text as they were.
      if (!el.contains(range.commonAncestorContainer)) return;
      // A collapsed selection is reported as empty text, so the state learns that nothing is
      // selected any more.
      onSelectionChanged(state, selection.isCollapsed ? "" : selection.toString());
      if (selection.isCollapsed) {
        setAt(null);
        return;
      }
      // The first client rect covers only the start of the selection. The bounding box of a
      // selection that wraps begins at the leftmost edge of all its lines, which would move the
      // toolbar away from the first selected word; it serves only when there are no rects.
      const rect = range.getClientRects()[0] ?? range.getBoundingClientRect();
      state.menuSelection = range;
      // The corner is stored unshifted, because the sentence lookup needs it too. Rendering
      // applies the offsets: (120, 300) puts the toolbar at left 100, top 256, with minimums of 8
      // and 64.
      setAt({ x: rect.left, y: rect.top });
    };
    document.addEventListener("selectionchange", onChange);
    return () => document.removeEventListener("selectionchange", onChange);
  }, [state, root]);
  const remove = () => {
    // Removing the ranges leaves rangeCount at 0, where onChange returns early. The toolbar must
    // therefore be hidden explicitly, and onSelectionChanged isn't called on this path.
    document.getSelection()?.removeAllRanges();
    setAt(null);
  };
  return [at, remove];
}

/**
 * The icon is filled with currentColor, so it takes the colour set on the button. The svg is
 * hidden from assistive technology, which makes the label the button's only accessible name.
 */
function BarIcon({
  path,
  color,
  label,
  testId,
  onTap,
}: {
  path: string;
  color: string;
  label: string;
  testId: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ color }}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">
        <path d={path} />
      </svg>
    </button>
  );
}

const ICON_BACK = "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z";
const ICON_PLAY = "M8 5v14l11-7z";
const ICON_PAUSE = "M6 19h4V5H6v14zm8-14v14h4V5h-4z";
const ICON_LIST = "M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z";
const ICON_SETTINGS =
  "M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z";

/** The article reader of the article-reader edition. */
export function ReaderPagePmx({ readingId }: ReaderPagePmxProps): ReactNode {
  const state = useScreenState(ReaderPagePmxState, { readingId });
  const navigator = useNavigator();
  const listRef = useRef<HTMLDivElement | null>(null);
  const articleRef = useRef<HTMLDivElement | null>(null);
  const [toolbarAt, removeSelection] = useSelectionToolbar(state, articleRef);
  const toolbar = useRef<HTMLDivElement | null>(null);
  // The toolbar stands at its selection; near the right edge it moves in so that it stays whole.
  useKeepInsideScreen(toolbar, toolbarAt);
  state.navigator = navigator;
  state.openWordCard = (nav, word) => showReaderWordDialog(nav, word, "");
  state.openParagraphDialog = (nav, paragraphs) => ReaderUtils.showParagraphDialog(nav, paragraphs);
  // Rebuilt on each render so that its functions close over the current removeSelection. The refs
  // are read at call time, since the list isn't mounted until the article has loaded.
  state.view = {
    scrollToTop: () => {
      if (listRef.current) animateScroll(listRef.current, 0);
    },
    scrollToAnchor: (key) => {
      const list = listRef.current;
      const anchor = list?.querySelector<HTMLElement>(`[data-anchor="${key}"]`);
      // False tells the caller that no scroll began: the list isn't mounted, the key has no
      // anchor, or the anchor has no layout box.
      if (!list || !anchor || anchor.getClientRects().length === 0) return false;
      // Converts a viewport position into a scroll offset. With the anchor at 856, the list's top
      // at 56 and scrollTop at 200, the offset is 1000; a 600 px high list then scrolls to 1000 -
      // 180 = 820.
      const offset = anchor.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      animateScroll(list, offset - list.clientHeight * SCROLL_ALIGNMENT);
      return true;
    },
    capture: async () => {
      const article = state.article;
      if (!article) return null;
      const c = ReaderConfig.instance;
      // The picture is made from the article data and these settings, not from the rendered
      // elements, so colour rules changed in ArticleText must be changed here as well.
      return articlePicturePng(article, {
        width: listRef.current?.clientWidth ?? window.innerWidth,
        fontSize: c.fontSize,
        fontFamily: c.fontFamily,
        background: argbToCss(c.backgroundColor),
        textColor: c.backgroundColorIndex === DARK_BACKGROUND_INDEX ? DARK_TEXT : argbToCss(VLColor.darkGray),
        unitColor: unitWordColor(),
      });
    },
    removeSelection,
  };
  const config = ReaderConfig.instance;
  const barColor =
    config.backgroundColorIndex === DARK_BACKGROUND_INDEX ? "#FFFFFF" : argbToCss(VLColor.darkGray);
  const article = state.article;
  return (
    <div
      className={styles.page}
      data-testid="reader-page-pmx"
      data-screen="ReaderPagePmx"
      style={{ background: argbToCss(config.backgroundColor) }}
    >
      <div className={styles.topBar} style={{ background: argbToCss(config.panelColor) }}>
        <BarIcon
          path={ICON_BACK}
          color={barColor}
          label="返回"
          testId="pmx-back"
          onTap={() => {
            // When the navigator has nothing to pop, this page is the module's last screen, so the
            // module's screen is closed instead.
            if (navigator.canPop()) navigator.pop();
            else closeModuleScreen();
          }}
        />
        <div className={styles.barTitle} style={{ color: barColor }} data-testid="pmx-bar-title">
          {article?.wordlist ?? ""}
        </div>
        <BarIcon
          path={state.isPlaying ? ICON_PAUSE : ICON_PLAY}
          color={barColor}
          label={state.isPlaying ? "暂停" : "播放"}
          testId="pmx-play"
          onTap={() => state.onPlayButton()}
        />
        <BarIcon
          path={ICON_LIST}
          color={argbToCss(config.appBarTextColor)}
          label="单词表"
          testId="pmx-word-list"
          onTap={() => state.openWordList()}
        />
        <BarIcon
          path={ICON_SETTINGS}
          color={barColor}
          label="设置"
          testId="pmx-settings"
          onTap={() => state.openSettings()}
        />
      </div>
      {!article ? (
        <div className={styles.center}>
          <div className={styles.spinner} data-testid="pmx-loading" role="progressbar" />
        </div>
      ) : (
        <div className={styles.list} ref={listRef} data-testid="pmx-article">
          <div ref={articleRef} className={styles.article} onClick={() => state.onSurfaceTap()}>
            <ArticleText state={state} sections={[{ paragraph: article.title } as Section]} isTitle />
            <ArticleText state={state} sections={article.data} isTitle={false} />
            <div className={styles.gap} />
          </div>
        </div>
      )}
      {toolbarAt && (
        <div
          ref={toolbar}
          className={styles.toolbar}
          style={{ left: Math.max(8, toolbarAt.x - 20), top: Math.max(64, toolbarAt.y - 44) }}
          data-testid="pmx-selection-toolbar"
          onPointerDown={(e) => e.preventDefault()}
        >
          {TOOLBAR_ITEMS.map((item) => (
            <button
              key={item}
              type="button"
              className={styles.toolbarItem}
              onClick={() => {
                // The lookup relies on child order: the title block must stay first and the body
                // second inside the article element. One pixel is added each way to move the point
                // from the selection's corner into its first box, so (120, 300) becomes (121,
                // 301).
                const sentence = sentenceUnderAnchor(
                  [
                    articleRef.current?.children[0] as HTMLElement,
                    articleRef.current?.children[1] as HTMLElement,
                  ],
                  { x: toolbarAt.x + 1, y: toolbarAt.y + 1 },
                  state.selectedText,
                  (line) => logD(TAG, line),
                );
                void onToolbarItem(state, item, sentence);
              }}
            >
              {item}
            </button>
          ))}
        </div>
      )}
      <SettingsTopSheetOverlay />
    </div>
  );
}
