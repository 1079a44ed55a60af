/**
 * _ReaderPageEpubQhView: the screen's layers. While the book downloads, its progress; while
 * the start is under way, a waiting indicator; then the web view on the renderer page of the
 * loopback server with the overlay, the loading cover and the tip, or the error view with its
 * retry.
 */
import { WebView } from "@platform";
import { LOOPBACK_HOST } from "@platform/server/loopback_url.ts";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { CircularProgressIndicator } from "../../../../../toolkit/progress_indicator.tsx";
import { argbToCss } from "../../../../utils/ui_utils.ts";
import { isSafeFileName } from "../../../service/epub_download_manager.ts";
import { DARK_BACKGROUND_INDEX, ReaderConfig } from "../../../utils/reader_config.ts";
import { Screen } from "../../../utils/screen.ts";
import type { Color } from "../../../utils/vl_color.ts";
import { ReaderGuideOverlayQh } from "../widgets/reader_guide_overlay_qh.tsx";
import styles from "./reader_page_epub_qh.module.css";
import { _resolveInitialCfi } from "./reader_page_epub_qh_annotations.ts";
import { _isSelectionMenuShowing } from "./reader_page_epub_qh_controls.ts";
import { consoleLine, LOAD_FAILED_TEXT } from "./reader_page_epub_qh_models.ts";
import {
  arrived,
  arrivedWhenIdle,
  drawerPart,
  menuPart,
  selectionPart,
} from "./reader_page_epub_qh_parts.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _buildOverlayer, _buildTipView, TRANSLATION_ICON_CLASS } from "./reader_page_epub_qh_style.tsx";
import { _onWebViewCreated } from "./reader_page_epub_qh_web_bridge.ts";

export const RETRY_TEXT = "重试";
const DARK_FONT_COLOR = "#CCCCCC";
const LIGHT_FONT_COLOR = "#333333";
/** Pages of the book on which the menu tip shows. */
const TIP_PAGES = 5;

export function downloadProgressText(fraction: number): string {
  return `正在加载内容（${Math.round(fraction * 100)}%），请稍候...`;
}

/** The top page margin: the top safe-area inset plus 40. */
export function _readerTopMargin(): number {
  return Screen.topSafeHeight + 40;
}

/** The bottom page margin: the bottom safe-area inset plus 58. */
export function _readerBottomMargin(): number {
  return Screen.bottomSafeHeight + 58;
}

/** The file name of a URL or path without its extension; a dot that starts the name stays. */
export function _extractFileNameWithoutExtension(urlOrPath: string): string {
  const text = urlOrPath.trim();
  if (text === "") return "";
  let name: string;
  try {
    const segments = new URL(text).pathname.split("/").filter((s) => s !== "");
    name = segments.length > 0 ? decodeURIComponent(segments[segments.length - 1]) : "";
  } catch {
    name = text.slice(text.lastIndexOf("/") + 1);
  }
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The book's base name: the host's "dtypeName", else the download address's file name. Either
 * is taken only when it is one safe file name; otherwise the result is empty.
 */
export function _resolveDtypeName(dtypeName: string | null, url: string): string {
  const given = (dtypeName ?? "").trim();
  if (given !== "" && isSafeFileName(given)) return given;
  const fromUrl = _extractFileNameWithoutExtension(url);
  return isSafeFileName(fromUrl) ? fromUrl : "";
}

function backgroundColor(): Color {
  const config = ReaderConfig.instance;
  const colors = config.readerBgColors;
  return colors[config.readerBgColorIndex] ?? colors[0];
}

/** "#" and six lower-case hexadecimal digits: the colour without its alpha. */
export function hexRgb(color: Color): string {
  return `#${(color >>> 0).toString(16).padStart(8, "0").slice(2)}`;
}

/** The custom style of the page: the translation icons hidden, and light text on the dark background. */
export function readerCustomCss(backgroundIndex: number): string {
  const rules = [
    `.${TRANSLATION_ICON_CLASS} { display: none !important; visibility: hidden !important; pointer-events: none !important; }`,
  ];
  if (backgroundIndex === DARK_BACKGROUND_INDEX) {
    rules.push(
      `h1, h2, h3, h4, h5, h6, p, div, a, span:not(.qh-page-word-mark) { color: ${DARK_FONT_COLOR} !important; }`,
    );
  }
  return rules.join("\n");
}

/** The style object the renderer page lays the book out with; every key is sent. */
export function readerStyle(): Record<string, unknown> {
  const config = ReaderConfig.instance;
  const index = config.readerBgColorIndex;
  const size = Math.min(Math.max(config.fontSize, 10), 30);
  const customCSS = readerCustomCss(index);
  return {
    fontSize: ((size - 10) / 20) * 1.2 + 0.8,
    fontName: config.epubFontName,
    fontPath: "",
    fontWeight: 400,
    letterSpacing: 0,
    spacing: config.lineHeight,
    textIndent: 2,
    paragraphSpacing: config.epubParagraphSpacing,
    fontColor: index === DARK_BACKGROUND_INDEX ? DARK_FONT_COLOR : LIGHT_FONT_COLOR,
    backgroundColor: hexRgb(backgroundColor()),
    topMargin: _readerTopMargin(),
    bottomMargin: _readerBottomMargin(),
    sideMargin: 10,
    justify: false,
    textAlign: "start",
    hyphenate: false,
    writingMode: "horizontal-tb",
    backgroundImage: "none",
    pageTurnStyle: "slide",
    maxColumnCount: 1,
    customCSS,
    customCSSEnabled: customCSS.trim() !== "",
  };
}

/** The book's address on the loopback server: the downloaded file, else the bundled book. */
export function _bookUrl(state: ReaderPageEpubQhState): string {
  return state._localEpubPath !== null
    ? `/books/file://${encodeURIComponent(state._localEpubPath)}`
    : `/books/${state._epubFileName}`;
}

/** The renderer page's address on the loopback server at `port`. */
export function _generateUrl(state: ReaderPageEpubQhState, port: number): string {
  const book = _bookUrl(state);
  consoleLine(
    `_generateUrl jumpCfi=${state._jumpCfi} initialCfi=${state.widget.initialCfi ?? null} savedCfi=${state._savedCfi}`,
  );
  const query = new URLSearchParams();
  query.set("url", JSON.stringify(book));
  query.set("style", JSON.stringify(readerStyle()));
  query.set("initialCfi", JSON.stringify(_resolveInitialCfi(state)));
  query.set("readingRules", JSON.stringify({ convertChineseMode: "none", bionicReadingMode: false }));
  query.set(
    "chapterReadActionConfig",
    JSON.stringify({ enabled: state._isReadingPlanEnabled, items: state._chapterReadActionItems }),
  );
  query.set("importing", JSON.stringify(false));
  return `${_preparedPageUrl(port)}?${query.toString()}`;
}

/** The renderer page's address without its query: a page opened there waits to be given it. */
export function _preparedPageUrl(port: number): string {
  return `http://${LOOPBACK_HOST}:${port}/foliate-js/index.html`;
}

/**
 * Gives a page made ready without its query what the start has for it: the book to open
 * meanwhile, as soon as the page has started (its head takes it before its modules have loaded),
 * and once the page has loaded, the query. A page that cannot take the query (another document
 * by now) is opened at the whole address.
 */
export async function _handOverPage(state: ReaderPageEpubQhState): Promise<void> {
  if (state._isDisposed) return;
  await _handOverBook(state);
  if (!state._isPageAwaitingQuery || state._isDisposed) return;
  const query = state._pageQuery;
  if (query === null) return;
  state._pageQuery = null;
  state._isPageAwaitingQuery = false;
  const taken = await state._evaluate(`openBook(${JSON.stringify(query)})`);
  if (taken !== true && !state._isDisposed) {
    await state._webViewController?.loadUrl(`${_preparedPageUrl(state._bookServer.port)}${query}`);
  }
}

/**
 * The book for the page to open ahead of its query. A page that has started but cannot take it
 * yet (its head has not run) is given it again at its load end.
 */
async function _handOverBook(state: ReaderPageEpubQhState): Promise<void> {
  const book = state._pageBookUrl;
  if (book === null || !(state._isPageAwaitingQuery || state._isPageStarted)) return;
  state._pageBookUrl = null;
  const taken = await state._evaluate(
    `typeof prepareBook === "function" && prepareBook(${JSON.stringify(book)})`,
  );
  if (taken !== true && !state._isPageAwaitingQuery && state._pageBookUrl === null) {
    state._pageBookUrl = book;
  }
}

/** The retry of the error view: the whole staged start again. */
export async function _retryDownload(state: ReaderPageEpubQhState): Promise<void> {
  state.setState(() => {
    state._loadError = null;
    state._isLoading = true;
    state._isChapterLoading = false;
  });
  await state._initServer();
}

function background(): string {
  return argbToCss(backgroundColor());
}

function ProgressRing({ fraction }: { fraction: number }): ReactNode {
  const size = 40;
  const stroke = 4;
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const clamped = Math.min(Math.max(fraction, 0), 1);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuenow={Math.round(clamped * 100)}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#e0e0e0" strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="#2196f3"
        strokeWidth={stroke}
        strokeDasharray={`${length * clamped} ${length}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

export function _buildDownloadProgress(state: ReaderPageEpubQhState): ReactNode {
  return (
    <div className={styles.centered} style={{ background: background() }} data-testid="reader-download">
      <ProgressRing fraction={state._downloadProgress} />
      <div
        className={styles.downloadText}
        style={{ color: argbToCss(ReaderConfig.instance.readerFontColor) }}
      >
        {downloadProgressText(state._downloadProgress)}
      </div>
    </div>
  );
}

function ErrorView({ state }: { state: ReaderPageEpubQhState }): ReactNode {
  return (
    <div className={styles.centered} style={{ background: background() }} data-testid="reader-error">
      <div className={styles.errorText}>{state._loadError ?? LOAD_FAILED_TEXT}</div>
      <button
        type="button"
        className={styles.retryButton}
        onClick={() => void _retryDownload(state)}
        data-testid="reader-retry"
      >
        {RETRY_TEXT}
      </button>
    </div>
  );
}

function logPage(state: ReaderPageEpubQhState, text: string): void {
  if (!state._isDisposed) consoleLine(text);
}

/** A main-frame failure of the page replaces the page by the error view. */
function failPageLoad(state: ReaderPageEpubQhState, isForMainFrame: boolean): void {
  if (!isForMainFrame || !state.mounted || state._isDisposed) return;
  state.setState(() => {
    state._loadError = LOAD_FAILED_TEXT;
    state._isLoading = false;
    state._isChapterLoading = false;
  });
}

function ReaderWebView({ state }: { state: ReaderPageEpubQhState }): ReactNode {
  // The address matters only when the web view is made; later builds keep the same page. One
  // made while the start still runs shows the page without its query, on the port it runs on.
  const [made] = useState(() => {
    state._pageQuery = null;
    state._isPageAwaitingQuery = false;
    state._isPageStarted = false;
    const port = state._bookServer.port;
    if (state._isReaderInitReady) return { url: _generateUrl(state, port), port, awaitsQuery: false };
    return { url: _preparedPageUrl(port), port, awaitsQuery: true };
  });
  const awaitsQuery = useRef(made.awaitsQuery);
  // The query is made in the build that shows the reader, as the address is for a web view made then.
  useLayoutEffect(() => {
    if (!awaitsQuery.current || !state._isReaderInitReady || state._loadError !== null) return;
    awaitsQuery.current = false;
    const port = state._bookServer.port;
    const url = _generateUrl(state, port);
    if (port !== made.port) {
      // The server was bound again on another port: the page starts afresh at its whole address.
      void state._webViewController?.loadUrl(url);
      return;
    }
    state._pageQuery = new URL(url).search;
    void _handOverPage(state);
  });
  return (
    <WebView
      className={styles.webView}
      initialUrl={made.url}
      onWebViewCreated={(controller) => _onWebViewCreated(state, controller)}
      onConsoleMessage={(_c, message) => logPage(state, `JSConsole: ${message.message}`)}
      onLoadStart={(_c, url) => {
        logPage(state, `页面开始加载 url=${url}`);
        // The page's head runs after this call, its modules later still: the book can be
        // given to the head in the next task.
        if (!awaitsQuery.current) return;
        state._isPageStarted = true;
        state._later(0, () => void _handOverPage(state));
      }}
      onLoadStop={(_c, url) => {
        logPage(state, `页面加载完成 url=${url}`);
        if (awaitsQuery.current || state._pageQuery !== null) {
          state._isPageAwaitingQuery = true;
          void _handOverPage(state);
        }
      }}
      onReceivedError={(_c, request, error) => {
        logPage(state, `页面加载错误 url=${request.url} type=${error.type} description=${error.description}`);
        failPageLoad(state, request.isForMainFrame);
      }}
      onReceivedHttpError={(_c, request, response) => {
        logPage(
          state,
          `页面 HTTP 错误 url=${request.url} status=${response.statusCode} reason=${response.reasonPhrase}`,
        );
        failPageLoad(state, request.isForMainFrame);
      }}
    />
  );
}

/** The menu tip shows on the first pages of the book, while the menu is hidden and the page has loaded. */
export function _isTipShown(state: ReaderPageEpubQhState): boolean {
  return !state._isMenuVisible && !state._isLoading && state._bookCurrentPage <= TIP_PAGES;
}

/** The selection bubble while a selection is held; its code comes with the first selection. */
function _buildSelectionMenuPart(state: ReaderPageEpubQhState): ReactNode {
  if (!state._isLoading) selectionPart.warm();
  if (state._selectionRect === null || !_isSelectionMenuShowing(state)) return null;
  return arrived(state, selectionPart, "加载选中菜单失败")?._buildSelectionMenu(state) ?? null;
}

/**
 * The menu's share (its bars, the audio bar and speed panel) and the first-run guide over the page.
 * The share's code comes once the page is idle after the book shows, or as soon as one of its
 * layers is to show; the guide decides at once whether it shows.
 */
function _buildReaderPanelsPart(state: ReaderPageEpubQhState): ReactNode {
  const wanted = state._isMenuVisible || state._isEpubAudioPlayerVisible || state._isEpubSpeedPanelShowing;
  const menu = wanted
    ? arrived(state, menuPart, "加载菜单失败")
    : state._isLoading
      ? menuPart.current()
      : arrivedWhenIdle(state, menuPart, "加载菜单失败");
  return (
    <>
      {menu?._buildReaderPanels(state) ?? null}
      <ReaderGuideOverlayQh />
    </>
  );
}

/**
 * The side drawer's slot; its code comes once the page is idle after the book shows (the screen is
 * built again when it has come), or when the menu first opens the drawer.
 */
function _buildDrawerPart(state: ReaderPageEpubQhState): ReactNode {
  if (state._isLoading && drawerPart.current() === null) return null;
  return arrivedWhenIdle(state, drawerPart, "加载侧边栏失败")?._buildDrawer(state) ?? null;
}

/**
 * The web view with its overlay, loading cover and tip; or the error view. While the start
 * still runs (`shown` false) only the web view, which the waiting or download view covers.
 */
export function _buildContent(state: ReaderPageEpubQhState, shown = true): ReactNode {
  if (state._loadError !== null) return <ErrorView state={state} />;
  if (!shown) {
    return (
      <div className={styles.stack}>
        <ReaderWebView state={state} />
      </div>
    );
  }
  const loading = state._isLoading || state._isChapterLoading;
  return (
    <div className={styles.stack}>
      <ReaderWebView state={state} />
      {_buildOverlayer(state)}
      {loading && (
        <div className={styles.cover} style={{ background: background() }} data-testid="reader-loading">
          <CircularProgressIndicator />
        </div>
      )}
      {_isTipShown(state) && _buildTipView(state)}
      {_buildSelectionMenuPart(state)}
      {_buildReaderPanelsPart(state)}
      {_buildDrawerPart(state)}
    </div>
  );
}

export type ReaderScreenKind = "download" | "reader" | "waiting";

/** Which of the three screens the build shows. */
export function readerScreenKind(state: ReaderPageEpubQhState): ReaderScreenKind {
  if (state._isDownloading) return "download";
  if (
    (state._bookServer.isRunning && state._epubFileName !== "" && state._isReaderInitReady) ||
    state._loadError !== null
  ) {
    return "reader";
  }
  return "waiting";
}

/** The page is made ready under the waiting and download views once the book server runs. */
export function _isPagePrepared(state: ReaderPageEpubQhState): boolean {
  return state._bookServer.isRunning && state._loadError === null;
}

export function build(state: ReaderPageEpubQhState): ReactNode {
  const kind = readerScreenKind(state);
  if (kind === "waiting") {
    consoleLine(
      `build -> waiting init, stage=${state._initStage}, serverRunning=${state._bookServer.isRunning}, epubFileName=${state._epubFileName}, isInitialized=${state._isReaderInitReady}`,
    );
  }
  const startView =
    kind === "download" ? (
      _buildDownloadProgress(state)
    ) : kind === "waiting" ? (
      <div className={styles.centered} style={{ background: background() }} data-testid="reader-waiting">
        <CircularProgressIndicator />
      </div>
    ) : null;
  if (kind !== "reader" && !_isPagePrepared(state)) return startView;
  // One tree for the page made ready and the reader, so that the reader keeps the same web view.
  return (
    <div
      className={styles.page}
      style={{ background: background() }}
      data-testid={kind === "reader" ? "reader-page-epub-qh" : undefined}
    >
      {_buildContent(state, kind === "reader")}
      {startView}
    </div>
  );
}
