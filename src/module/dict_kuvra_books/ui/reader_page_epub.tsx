/*
 * Draws the EPUB reading page from a `ReaderPageEpubState`, which holds the data and does the
 * work; the functions here turn its fields into elements and pass taps back to its methods.
 * `ReaderPageEpub` picks one of three bodies on each render: download progress, a plain ring while
 * the book or the server is not ready, or the content with menu and drawer. `Content` then chooses
 * between the error view and the web view with its overlays. Colours come from the shared
 * `ReaderConfig`, so a changed setting shows at the next render.
 */
import { WebView } from "@platform";
import { type ReactNode, useState } from "react";
import { useNavigator } from "../../../toolkit/navigator_view.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { argbToCss } from "../../utils/ui_utils.ts";
import { BatteryView } from "../../widgets/battery_view.tsx";
import { ReaderConfig } from "../utils/reader_config.ts";
import { Screen } from "../utils/screen.ts";
import { ReaderDrawerEpub } from "./reader_drawer_epub.tsx";
import { ReaderMenuEpub } from "./reader_menu.tsx";
import styles from "./reader_page_epub.module.css";
import { type ReaderPageEpubProps, ReaderPageEpubState } from "./reader_page_epub_state.ts";
import { ReaderSideDrawer } from "./reader_side_drawer.tsx";
import { showReaderWordDialog } from "./word_card/reader_click_word_card.tsx";

export const LOAD_FAILED_TEXT = "加载失败，请检查网络后重试";
export const RETRY_TEXT = "重试";
export const SWIPE_UP_HINT = "↑上滑显示菜单";
/**
 * The hint shows up to and including this page, so on pages 1 to 5.
 */
const HINT_MAX_PAGE = 5;

/**
 * The fraction runs from 0 to 1 and is rounded to a whole per cent: 0.375 is shown as 38.
 */
const downloadText = (fraction: number) => `正在加载内容（${Math.round(fraction * 100)}%），请稍候...`;

function background(): string {
  const config = ReaderConfig.instance;
  const colors = config.readerBgColors;
  // An index with no entry in the list falls back to the first colour.
  return argbToCss(colors[config.readerBgColorIndex] ?? colors[0]);
}

/**
 * Without a fraction React leaves `aria-valuenow` out, which marks a progress bar of unknown
 * length.
 */
function Ring({ fraction }: { fraction?: number }): ReactNode {
  return (
    <div
      className={styles.ring}
      role="progressbar"
      aria-valuenow={fraction}
      data-testid="epub-classic-ring"
    />
  );
}

function BookWebView({ state }: { state: ReaderPageEpubState }): ReactNode {
  // The address matters only when the web view is made; later builds keep the page.
  const [url] = useState(() => state._generateUrl(state._server.port));
  // Loading ends through `_onLoadEnd`, which the page's own "onLoadEnd" message also reaches; the
  // state acts on the first of the two.
  return (
    <WebView
      className={styles.webView}
      initialUrl={url}
      onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
      onConsoleMessage={(_c, m) => console.debug(`ReaderPageEpub JSConsole: ${m.message}`)}
      onLoadStop={() => state._onLoadEnd()}
    />
  );
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function Header({ state }: { state: ReaderPageEpubState }): ReactNode {
  const insets = Screen.mediaQueryData.padding;
  const color = argbToCss(ReaderConfig.instance.readerFontColor);
  // The time is read during the render, so the clock moves on when something else renders the page
  // again, such as a relocation.
  const now = new Date();
  return (
    <div className={styles.header} style={{ top: insets.top + 10, color }} data-testid="epub-classic-header">
      <span className={styles.chapter}>{state.chapterTitle}</span>
      <span>{`${(state._bookPercentage * 100).toFixed(2)}%`}</span>
      <BatteryView />
      <span>{`${two(now.getHours())}:${two(now.getMinutes())}`}</span>
    </div>
  );
}

export const COPY_TEXT = "复制";
export const SHARE_TEXT = "分享";
const MENU_WIDTH = 160;

/**
 * Places the copy and share buttons near the selection, whose rectangle is already in window
 * coordinates. Nothing is drawn unless there is both a rectangle and some text.
 */
function SelectionMenu({ state }: { state: ReaderPageEpubState }): ReactNode {
  const rect = state._selectionRect;
  if (!rect || state._selectedText === "") return null;
  const { size, padding } = Screen.mediaQueryData;
  // Centred over the selection but at least 10 from the left edge: a selection from 10 to 60 has
  // its centre at 35, which would put the menu at -45, so it goes to 10.
  let left = Math.max(10, (rect.left + rect.right) / 2 - MENU_WIDTH / 2);
  // 170 is the menu's width of 160 plus the right margin of 10; change it together with
  // `MENU_WIDTH`.
  if (left + MENU_WIDTH > size.width - 10) left = size.width - 170;
  let top = rect.top - 60;
  // Too close to the header, the menu moves from 60 above the selection to 10 below it.
  if (top < padding.top + 50) top = rect.bottom + 10;
  return (
    <div className={styles.selectionMenu} style={{ left, top }} data-testid="epub-classic-selection-menu">
      <button type="button" className={styles.menuItem} onClick={() => void state.copySelection()}>
        <span aria-hidden="true">⧉</span>
        {COPY_TEXT}
      </button>
      <span className={styles.menuLine} />
      <button type="button" className={styles.menuItem} onClick={() => void state.shareSelection()}>
        <span aria-hidden="true">⇪</span>
        {SHARE_TEXT}
      </button>
    </div>
  );
}

function Content({ state }: { state: ReaderPageEpubState }): ReactNode {
  // The error view replaces the web view altogether, so a retry that succeeds makes a new one with
  // a newly built address.
  if (state._errorMessage !== null) {
    return (
      <div className={styles.center} data-testid="epub-classic-error">
        <div className={styles.errorText}>{LOAD_FAILED_TEXT}</div>
        <button type="button" className={styles.retry} onClick={() => void state._retryDownload()}>
          {RETRY_TEXT}
        </button>
      </div>
    );
  }
  const insets = Screen.mediaQueryData.padding;
  const hintColor = argbToCss(ReaderConfig.instance.readerFontColor);
  // The web view is drawn underneath the loading cover from the start, because it is its own load
  // events that take the cover away.
  return (
    <>
      <BookWebView state={state} />
      <Header state={state} />
      <SelectionMenu state={state} />
      {state._isLoading && (
        <div className={styles.cover} style={{ background: background() }} data-testid="epub-classic-loading">
          <Ring />
        </div>
      )}
      {!state._isMenuVisible && !state._isLoading && state._bookCurrentPage <= HINT_MAX_PAGE && (
        <div className={styles.hint} style={{ bottom: insets.bottom + 10, color: hintColor }}>
          {SWIPE_UP_HINT}
        </div>
      )}
    </>
  );
}

/** The classic EPUB page of the editions with app code "10038" or "10034". */
export function ReaderPageEpub(props: ReaderPageEpubProps): ReactNode {
  const state = useScreenState(ReaderPageEpubState, props);
  // Set on every render, so that the state's later calls use the current navigator and card
  // opener. Until they are set, a word tap opens no card.
  state.navigator = useNavigator();
  state.openWordCard = showReaderWordDialog;
  const frame = { background: background() };
  let body: ReactNode;
  // The download comes first, since the server is not ready during it and the next branch would
  // otherwise hide the progress.
  if (state._isDownloading) {
    body = (
      <div className={styles.center} style={frame} data-testid="epub-classic-download">
        <Ring fraction={state._downloadProgress} />
        <div
          className={styles.downloadText}
          style={{ color: argbToCss(ReaderConfig.instance.readerFontColor) }}
        >
          {downloadText(state._downloadProgress)}
        </div>
      </div>
    );
  } else if (
    state._errorMessage === null &&
    (!state._server.isRunning || state._epubFileName === "" || !state._isServerReady)
  ) {
    // A pending error skips this branch, because a failed start leaves the server not ready and
    // the ring would hide the retry button.
    body = (
      <div className={styles.center}>
        <Ring />
      </div>
    );
  } else {
    // The drawer stays in the tree while closed and is steered by `open`, whereas the menu is made
    // anew each time it shows.
    body = (
      <>
        <Content state={state} />
        {state._isMenuVisible && (
          <ReaderMenuEpub
            hasBookmark={state._hasBookmark}
            onHide={() => state._hideMenu()}
            onOpenDrawer={() => state._openDrawer()}
            onBookmarkChanged={(added) => state._onMenuBookmarkChanged(added)}
            onBackgroundChanged={(i) => void state._onChangeBgColor(i)}
            onFontSizeChanged={(f) => state._onChangeFontSize(f)}
            onLineHeightChanged={(f) => state._onChangeLineHeight(f)}
            onShare={() => state._shareFromMenu()}
          />
        )}
        <ReaderSideDrawer
          open={state._isDrawerOpen}
          onClose={() => state._closeDrawer()}
          testId="reader-drawer-epub-slot"
        >
          <ReaderDrawerEpub
            tocItems={state._tocItems}
            currentHref={state._currentChapterHref}
            bookMetadata={state._bookMetadata}
            readingData={state._readingData}
            navigator={state.navigator}
            onClose={() => state._closeDrawer()}
            onChapterSelected={(item) => void state._goToChapter(item)}
            onBookmarkSelected={(cfi) => void state.goToCfi(cfi)}
            onBookmarkDeleted={(cfi) => state._onDrawerBookmarkDeleted(cfi)}
          />
        </ReaderSideDrawer>
      </>
    );
  }
  return (
    <div className={styles.page} style={frame} data-testid="reader-page-epub" data-screen="ReaderPageEpub">
      {body}
    </div>
  );
}
