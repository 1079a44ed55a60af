/*
 * Draws one short passage as tappable word spans, with play, word list and settings buttons above
 * it. The root component gives the screen state a scroll view and the functions that open dialogs
 * and pages; the body then shows an error, a spinner or the passage, depending on what the state
 * holds. Taps, paragraph marks and text selections go to the state, and its playing flag, sentence
 * index and highlighted keys come back as token backgrounds on the next render. Empty marker
 * elements, found by their key, let the state scroll to a paragraph or a spoken sentence without
 * touching the DOM itself.
 */
import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import { useNavigator } from "../../../toolkit/navigator_view.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { deferredModule } from "../../deferred_module.ts";
import { closeModuleScreen } from "../../utils/system_bars.ts";
import { argbToCss } from "../../utils/ui_utils.ts";
import { showParagraphDialog } from "../utils/paragraph_dialog.tsx";
import { DARK_BACKGROUND_INDEX, ReaderConfig } from "../utils/reader_config.ts";
import {
  contentTokenKey,
  type PassageToken,
  passageParagraphs,
  titleTokenKey,
  titleTokens,
} from "./duan_wen_article.ts";
import { DUAN_WEN_ICON, DuanWenIcon } from "./duan_wen_icons.tsx";
import { openDuanWenWordListPage } from "./duan_wen_word_list_page.tsx";
import { useKeepInsideScreen } from "./keep_inside_screen.ts";
import styles from "./reader_page_duan_wen.module.css";
import { duanWenAnalysisSheet, showDuanWenSentenceAnalysis } from "./reader_page_duan_wen_analysis.tsx";
import {
  COPY_TEXT,
  copySelection,
  type DuanWenSelectionRegion,
  type ScreenPoint,
  SENTENCE_ANALYSIS_TEXT,
} from "./reader_page_duan_wen_selection.ts";
import { anchorKeyOf, shouldShowPlayHighlight } from "./reader_page_duan_wen_speech.ts";
import {
  type DuanWenPageView,
  PASSAGE_LOAD_FAILED_TEXT,
  ReaderPageDuanWenState,
} from "./reader_page_duan_wen_state.ts";
import { onContentTokenTap, onTitleTokenTap } from "./reader_page_duan_wen_taps.ts";
import { SettingsTopSheetOverlay } from "./settings_top_sheet.tsx";

/** The word card's module: fetched once the passage shows, not with it. */
const duanWenWordDialog = deferredModule(() => import("./reader_word_dialog_duan_wen.tsx"));

/** Material blue at alpha 77 of 255: the tapped word and the spoken sentence. */
const TOKEN_BACKGROUND = "rgba(33,150,243,0.302)";
const DARK_TEXT = "#C6C6C6";
const LIGHT_TEXT = "#333333";
const WORD_LIST_TOOLTIP = "Word list";
/** A press that moves this far or lasts this long is a selection gesture, not a tap. */
const TAP_SLOP = 8;
const LONG_PRESS_MS = 500;

/** Flutter's default curve for a scroll into view. */
const ease = (t: number) => {
  // A cubic Bézier (0.25, 0.1, 0.25, 1.0) solved for y at x = t.
  let lo = 0;
  let hi = 1;
  // Twenty halvings narrow the curve parameter to about a millionth of its range, far finer than a
  // scroll position needs.
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    // x at parameter `mid`; it grows with `mid`, which is what makes halving valid. For t = 0.5
    // the first round gives 0.3125, which is too small, so the search goes on in the upper half.
    const x = 3 * (1 - mid) ** 2 * mid * 0.25 + 3 * (1 - mid) * mid ** 2 * 0.25 + mid ** 3;
    if (x < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  // y at the parameter found. The second control point has y = 1, so its term carries no factor.
  return 3 * (1 - s) ** 2 * s * 0.1 + 3 * (1 - s) * s ** 2 + s ** 3;
};
/**
 * Fast at first, slow at the end: half the time already covers 0.75 of the way.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 2;

/** Scrolling and marker positions of the passage list, for the screen state. */
function listView(list: RefObject<HTMLDivElement | null>): DuanWenPageView {
  // Shared by every scroll of this view: a new one cancels the frame of the one before, so two
  // animations never write `scrollTop` in turn.
  let frame = 0;
  const animate = (el: HTMLElement, to: number, durationMs: number, curve: (t: number) => number) => {
    cancelAnimationFrame(frame);
    const from = el.scrollTop;
    // Keeps the goal within what the list can scroll. With a content height of 2000 and a visible
    // height of 800, a request for 1500 ends at 1200 and a negative one at 0. It is measured once,
    // when the scroll starts.
    const target = Math.max(0, Math.min(to, el.scrollHeight - el.clientHeight));
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1, so a late last frame lands on the target instead of past it, and the loop
      // then ends.
      const t = Math.min(1, (now - start) / durationMs);
      el.scrollTop = from + (target - from) * curve(t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  };
  // Looks the list up at call time, so the view can be built before the list is mounted. The key
  // is escaped because it stands inside a quoted attribute selector.
  const marker = (key: string) =>
    list.current?.querySelector<HTMLElement>(`[data-marker="${CSS.escape(key)}"]`);
  return {
    ensureVisible(key, alignment, durationMs) {
      const el = list.current;
      const m = marker(key);
      // False tells the caller that nothing will scroll, because the list or the marker is not
      // rendered.
      if (!el || !m) return false;
      // The marker's offset within the content, whatever the present scroll. With the list's top
      // at 56, the marker at 356 and `scrollTop` 400, it is 700.
      const top = m.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      // An alignment of 0 puts the marker at the list's top edge and 0.5 halfway down: offset 700
      // in a list 800 high then scrolls to 300.
      animate(el, top - alignment * el.clientHeight, durationMs, ease);
      return true;
    },
    maxScrollExtent() {
      const el = list.current;
      // Null means there is no list yet; 0 means the passage fits without scrolling.
      return el ? Math.max(0, el.scrollHeight - el.clientHeight) : null;
    },
    animateTo(offset, durationMs) {
      if (list.current) animate(list.current, offset, durationMs, easeOut);
    },
    markerPosition(key) {
      // Viewport coordinates, unlike the content offset that `ensureVisible` works with.
      const r = marker(key)?.getBoundingClientRect();
      return r ? { x: r.left, y: r.top } : null;
    },
  };
}

function Anchor({ sentence, tokenKey }: { sentence: number | undefined; tokenKey: string }): ReactNode {
  // Tested against undefined and not for falsiness, since sentence 0 needs its anchor too.
  if (sentence === undefined) return null;
  return (
    <span className={styles.anchor} data-marker={anchorKeyOf(tokenKey)} data-sentence-anchor={sentence} />
  );
}

function Mark({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <span className={styles.mark} data-testid="duanwen-mark" onClick={onTap}>
      {" "}
      <span className={styles.markDot} aria-hidden="true" />{" "}
    </span>
  );
}

/** The background of one token: tapped, or part of the sentence being spoken. */
function tokenBackground(
  state: ReaderPageDuanWenState,
  raws: readonly string[],
  k: number,
  keyOf: (i: number) => string,
): { style: CSSProperties; mark: string | undefined } {
  const key = keyOf(k);
  const tapped = state._highlightedTokenKeys.has(key);
  const sentence = state._tokenSentenceIndex.get(key);
  // The index alone is not enough: once playing stops, the sentence loses its background even if
  // the index stays.
  const current = state._isPlaying && sentence === state._currentSentenceIndex;
  const playing = shouldShowPlayHighlight(raws, k, sentence, current, keyOf, state._tokenSentenceIndex);
  // An undefined mark makes React leave out the `data-highlight` attribute altogether.
  if (!tapped && !playing) return { style: {}, mark: undefined };
  // Both cases share one colour; when a token is tapped and spoken at once, the mark says "tap".
  return { style: { background: TOKEN_BACKGROUND }, mark: tapped ? "tap" : "play" };
}

function TitleBlock({ state }: { state: ReaderPageDuanWenState }): ReactNode {
  // The assertion holds because `Body` renders this block only once the article is set.
  const article = state._article!;
  const size = state.articleFontSize;
  const dark = ReaderConfig.instance.backgroundColorIndex === DARK_BACKGROUND_INDEX;
  const tokens = titleTokens(article);
  // The full list goes to both the background and the tap handler, so index `i` means the same
  // token in each.
  const raws = tokens.map((t) => t.raw);
  return (
    <div
      className={styles.title}
      data-testid="duanwen-title"
      style={{ fontSize: size + 4, color: dark ? DARK_TEXT : LIGHT_TEXT }}
    >
      {tokens.map((t, i) => {
        const bg = tokenBackground(state, raws, i, titleTokenKey);
        // The wrapper carries the React key for the anchor and token pair; `display: contents`
        // gives it no box, so the text flows as if it were not there.
        return (
          <span key={t.key} style={{ display: "contents" }}>
            <Anchor sentence={state._anchorsBeforeTokens.get(t.key)} tokenKey={t.key} />
            <span
              data-token={t.key}
              data-highlight={bg.mark}
              style={bg.style}
              onClick={() => onTitleTokenTap(state, raws, i)}
            >
              {t.text}
            </span>
          </span>
        );
      })}
      <Mark onTap={() => void state.onParagraphMark(article.title, article.titleTranslation)} />
    </div>
  );
}

function unitWordColor(): string {
  const config = ReaderConfig.instance;
  // A colour index outside the list falls back to the first highlight colour; with highlighting
  // off, unit words take the normal colour.
  return config.highlight
    ? argbToCss(config.highlightColors[config.highlightColorIndex] ?? config.highlightColors[0])
    : argbToCss(config.normalColor);
}

function ParagraphTokens({
  state,
  lineIndex,
  tokens,
}: {
  state: ReaderPageDuanWenState;
  lineIndex: number;
  tokens: readonly PassageToken[];
}): ReactNode {
  const dark = ReaderConfig.instance.backgroundColorIndex === DARK_BACKGROUND_INDEX;
  const unitColor = unitWordColor();
  const keyOf = contentTokenKey(lineIndex);
  const raws = tokens.map((t) => t.raw);
  return tokens.map((t, k) => {
    // An empty token draws nothing but keeps its place in `raws`, so `k` still matches the list
    // that the background and tap code receive. Filtering the tokens beforehand would shift those
    // indices.
    if (t.text === "") return null;
    const bg = tokenBackground(state, raws, k, keyOf);
    return (
      <span key={t.key} style={{ display: "contents" }}>
        <Anchor sentence={state._anchorsBeforeTokens.get(t.key)} tokenKey={t.key} />
        <span
          data-token={t.key}
          data-highlight={bg.mark}
          style={{
            ...bg.style,
            color: t.unitWord ? unitColor : dark ? DARK_TEXT : LIGHT_TEXT,
            fontStyle: t.italic ? "italic" : undefined,
          }}
          onClick={() => onContentTokenTap(state, lineIndex, raws, k, t.unitWord)}
        >
          {t.text}
        </span>
      </span>
    );
  });
}

function Paragraphs({ state }: { state: ReaderPageDuanWenState }): ReactNode {
  const size = state.articleFontSize;
  // The passage is on screen: what a tap opens next is fetched while the reader reads.
  useEffect(() => {
    // Runs once on mount, and this component mounts only when there is a passage, so a loading or
    // failed screen fetches neither module.
    duanWenWordDialog.warm();
    duanWenAnalysisSheet.warm();
  }, []);
  return (
    <div className={styles.paragraphs}>
      {passageParagraphs(state._article!).map((p) => (
        <div key={p.lineIndex}>
          <div className={styles.paraMarker} data-marker={`para-${p.lineIndex}`} />
          <p
            className={styles.paragraph}
            data-testid="duanwen-paragraph"
            data-para={`para-${p.lineIndex}`}
            style={{ fontSize: size }}
          >
            <ParagraphTokens state={state} lineIndex={p.lineIndex} tokens={p.tokens} />
            <Mark onTap={() => void state.onParagraphMark(p.plain, p.translation)} />
          </p>
        </div>
      ))}
    </div>
  );
}

interface Toolbar {
  /** Where the menu stands, in the page's coordinates. */
  x: number;
  y: number;
  /**
   * True when the menu is anchored to the end of the selection instead of its start; the element
   * passes it on as `data-below`.
   */
  below: boolean;
}

/** The passage's selection within `root`: its text and its menu anchors, or null. */
function currentSelection(root: HTMLElement | null): {
  text: string;
  primary: ScreenPoint;
  secondary: ScreenPoint | null;
} | null {
  const selection = root?.ownerDocument.getSelection();
  if (!root || !selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  // A selection that starts in the passage and ends outside it has its common ancestor above
  // `root`, so it counts as none.
  if (!root.contains(range.commonAncestorContainer)) return null;
  // Elements without size, such as empty ones, can add blank rectangles; left in, they could
  // become the first or last one and misplace the menu.
  const rects = [...range.getClientRects()].filter((r) => r.width > 0 || r.height > 0);
  if (rects.length === 0) return null;
  const first = rects[0];
  const last = rects[rects.length - 1];
  // Both points are in viewport coordinates: the top middle of the first rectangle and the bottom
  // right corner of the last.
  return {
    text: selection.toString(),
    primary: { x: first.left + first.width / 2, y: first.top },
    secondary: { x: last.right, y: last.bottom },
  };
}

/** The passage's selection area: native selection inside it, with the screen's own dark menu. */
function SelectionArea({
  state,
  listRef,
  children,
}: {
  state: ReaderPageDuanWenState;
  listRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}): ReactNode {
  const areaRef = useRef<HTMLDivElement>(null);
  const toolbarRef = useRef<HTMLDivElement>(null);
  const [toolbar, setToolbar] = useState<Toolbar | null>(null);
  // Set from pointer down until pointer up or cancel. While it is set, the selection listener
  // leaves showing the menu to the pointer-up handler.
  const press = useRef<{ x: number; y: number; t: number } | null>(null);
  // Set when a press ends as a selection, so that the click that follows it does not also count as
  // a tap on a word.
  const suppressClick = useRef(false);

  const region: DuanWenSelectionRegion = {
    hideToolbar: () => setToolbar(null),
    clearSelection: () => areaRef.current?.ownerDocument.getSelection()?.removeAllRanges(),
    contextMenuAnchors: () => {
      const s = currentSelection(listRef.current);
      // With no selection left, the caller still gets a point, the viewport's origin, and no
      // second anchor.
      return s
        ? { primary: s.primary, secondary: s.secondary }
        : { primary: { x: 0, y: 0 }, secondary: null };
    },
  };
  // Callbacks that outlive a render read the latest region from here.
  const regionRef = useRef(region);
  regionRef.current = region;

  const showMenu = () => {
    const s = currentSelection(listRef.current);
    const area = areaRef.current;
    if (!s || !area) return;
    const box = area.getBoundingClientRect();
    // Too little room above the selection moves the menu to its end. With the area's top at 60 and
    // the selection's at 90, the gap of 30 is under 56, so the second anchor is used.
    const below = s.primary.y - box.top < 56 && s.secondary !== null;
    const at = below && s.secondary ? s.secondary : s.primary;
    // The anchors are viewport points, while the menu is placed relative to the area, so the
    // area's corner is subtracted.
    setToolbar({ x: at.x - box.left, y: at.y - box.top, below });
    state.onSelectionMenu(regionRef.current);
  };

  // The menu is centred on its anchor; near an edge of the screen it moves inwards so that it stays whole.
  useKeepInsideScreen(toolbarRef, toolbar);

  // The listener below is registered once and would otherwise keep the `showMenu` of the render
  // that registered it.
  const showMenuRef = useRef(showMenu);
  showMenuRef.current = showMenu;

  // One listener for the life of the area, so a rebuild never drops a menu that is about to show.
  useEffect(() => {
    const doc = areaRef.current?.ownerDocument;
    if (!doc) return;
    let timer = 0;
    const onChange = () => {
      const s = currentSelection(listRef.current);
      // Reported on every change, also during a drag; an empty text tells the state that nothing
      // in the passage is selected.
      state.onSelectionChanged(s?.text ?? "");
      if (!s) {
        setToolbar(null);
        // A selection gone by a tap elsewhere: the tap (or the list's click) ends it for the screen.
        if (press.current === null && state._selectionRegion) state._removeSelection();
        return;
      }
      // A selection made without a press in progress (a long press on a phone, the keyboard, a script).
      if (press.current === null) {
        // Restarting the timer turns a burst of changes into one menu, shown after the current
        // event is done.
        clearTimeout(timer);
        timer = window.setTimeout(() => showMenuRef.current(), 0);
      }
    };
    doc.addEventListener("selectionchange", onChange);
    return () => {
      // A menu still waiting must not be shown after the area is gone.
      clearTimeout(timer);
      doc.removeEventListener("selectionchange", onChange);
    };
  }, [state, listRef]);

  const onPointerDown = (e: PointerEvent) => {
    press.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    // A selection gesture is not always followed by a click, so a leftover flag is dropped here;
    // otherwise it would swallow the next real tap.
    suppressClick.current = false;
    state.onTapDown();
  };
  const onPointerUp = (e: PointerEvent) => {
    const p = press.current;
    press.current = null;
    // No press is on record when it was cancelled or began on the menu, which keeps its
    // pointer-down to itself.
    if (!p) return;
    // Straight-line distance: 6 across and 6 down is about 8.5, over the limit of 8, while exactly
    // 8 is still a tap.
    const moved = Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP;
    const long = e.timeStamp - p.t > LONG_PRESS_MS;
    // A long or moving press that selected nothing, such as a scroll, shows no menu and leaves the
    // click alone.
    if ((moved || long) && currentSelection(listRef.current)) {
      suppressClick.current = true;
      showMenu();
    }
  };
  const onClickCapture = (e: MouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    // This runs in the capture phase, before the token's own handler, so stopping here keeps a
    // selecting drag from opening a word.
    e.stopPropagation();
  };
  const onClick = () => {
    // A tap on the page outside the words, while the menu was up, ends the selection.
    if (state._selectionRegion && !currentSelection(listRef.current)) state._removeSelection();
  };

  return (
    <div
      ref={areaRef}
      className={styles.selectionArea}
      data-testid="duanwen-selection-area"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (press.current = null)}
      onClickCapture={onClickCapture}
      onClick={onClick}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
      {toolbar && (
        <div
          ref={toolbarRef}
          className={styles.toolbar}
          data-testid="duanwen-selection-menu"
          style={{ left: toolbar.x, top: toolbar.y }}
          data-below={toolbar.below}
          onPointerDown={(e) => {
            // Keeps a press on the menu from being recorded as a press on the passage, which would
            // also call `onTapDown`.
            e.stopPropagation();
            e.preventDefault();
          }}
          onClick={(e) => e.stopPropagation()}
        >
          <button type="button" className={styles.toolbarButton} onClick={() => void copySelection(state)}>
            {COPY_TEXT}
          </button>
          <button
            type="button"
            className={styles.toolbarButton}
            onClick={() => void state.showSentenceAnalysis(regionRef.current)}
          >
            {SENTENCE_ANALYSIS_TEXT}
          </button>
        </div>
      )}
    </div>
  );
}

function Body({
  state,
  listRef,
}: {
  state: ReaderPageDuanWenState;
  listRef: RefObject<HTMLDivElement | null>;
}): ReactNode {
  // Checked before the article, so a load error is shown whatever else the state holds.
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
    <SelectionArea state={state} listRef={listRef}>
      <div
        ref={(el) => {
          // The function is new on each render, so React calls it with null and then the element
          // again; both holders must be set together to point at the same list.
          listRef.current = el;
          state._selectionFocusNode.element = el;
        }}
        className={styles.list}
        data-testid="duanwen-article"
      >
        <TitleBlock state={state} />
        <div className={styles.gap} />
        <Paragraphs state={state} />
      </div>
    </SelectionArea>
  );
}

function BarButton({
  asset,
  label,
  testId,
  color,
  onTap,
}: {
  asset: string;
  label: string;
  testId: string;
  color: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onTap}
    >
      <DuanWenIcon asset={asset} size={24} color={color} />
    </button>
  );
}

/** The short-passage reader; it fetches its passage from the host itself. */
export function ReaderPageDuanWen(): ReactNode {
  const state = useScreenState(ReaderPageDuanWenState, {});
  const navigator = useNavigator();
  const listRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<DuanWenPageView | null>(null);
  // Built once: a new view per render would lose the handle of a running scroll and could no
  // longer cancel it.
  viewRef.current ??= listView(listRef);
  state.pageView = viewRef.current;
  state.navigator = navigator;
  // The card opens when the module's promise resolves, so a tap may come before the early fetch
  // has finished.
  state.openWordCard = (nav, props) =>
    duanWenWordDialog.get().then((m) => m.showReaderWordDialogDuanWen(nav, props));
  state.openWordListPage = openDuanWenWordListPage;
  state.openSentenceAnalysis = showDuanWenSentenceAnalysis;
  // The whole text goes in as a single entry, paired with its translation.
  state.openTranslation = (nav, text, translation) =>
    showParagraphDialog(nav, [{ def: text, chn: translation }], false);
  const config = ReaderConfig.instance;
  const barText = argbToCss(config.appBarTextColor);
  return (
    <div
      className={styles.page}
      data-testid="reader-page-duan-wen"
      data-screen="ReaderPageDuanWen"
      data-playing={state._isPlaying}
      data-sentence={state._currentSentenceIndex}
      style={{ background: argbToCss(config.backgroundColor) }}
    >
      <div className={styles.topBar} style={{ background: argbToCss(config.panelColor), color: barText }}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="返回"
          data-testid="duanwen-back"
          onClick={() => {
            // With no page beneath this one in the navigator, going back closes the module's
            // screen instead.
            if (navigator.canPop()) navigator.pop();
            else closeModuleScreen();
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <div className={styles.barTitle}>{state._article?.title ?? ""}</div>
        <BarButton
          asset={state._isPlaying ? DUAN_WEN_ICON.pause : DUAN_WEN_ICON.play}
          label={state._isPlaying ? "暂停" : "播放"}
          testId="duanwen-play"
          color={barText}
          onTap={() => void state._togglePlay()}
        />
        {state.hasWordList && (
          <BarButton
            asset={DUAN_WEN_ICON.list}
            label={WORD_LIST_TOOLTIP}
            testId="duanwen-word-list-button"
            color={barText}
            onTap={() => void state.openWordList()}
          />
        )}
        <BarButton
          asset={DUAN_WEN_ICON.setting}
          label="设置"
          testId="duanwen-settings"
          color={barText}
          onTap={() => state.openSettings()}
        />
      </div>
      <Body state={state} listRef={listRef} />
      <SettingsTopSheetOverlay />
    </div>
  );
}
