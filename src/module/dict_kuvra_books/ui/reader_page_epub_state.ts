/*
 * Runs the EPUB page: it fetches the host's book, holds the loopback server, builds the renderer's
 * address and then trades messages with the page in the web view. Scripts go to the page through
 * `#run`; messages come back through `_handleJsMessage`, which hands them to the method concerned.
 * `_initServer` has to set the book, the settings and the start location before `_isServerReady`
 * lets the view create the web view, because `_generateUrl` puts them all into the address. Place,
 * bookmarks and selection live in fields that the view reads, and the host is told of changes
 * through `ReadingPlugin`. Work that outlasts a wait checks whether the screen is being disposed
 * before it goes on.
 */
import { platformAppLifecycle } from "@platform";
import type { AppLifecycleObserver, AppLifecycleState } from "@platform/device/app_lifecycle.ts";
import type { JsonValue, WebViewController } from "@platform/webview/controller.ts";
import { Clipboard } from "../../../toolkit/clipboard.ts";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import { SystemChrome } from "../../../toolkit/system_chrome.ts";
import { pageContext } from "../../page_context.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { EpubTocItem } from "../model/epub_toc_item.ts";
import { isJsonMap, type JsonMap } from "../model/json_fields.ts";
import { Word } from "../model/word.ts";
import { BookPlayerServer } from "../service/book_player_server.ts";
import { EpubDownloadManager, isSafeFileName } from "../service/epub_download_manager.ts";
import { TtsUtils } from "../service/tts_utils.ts";
import { DARK_BACKGROUND_INDEX, ReaderConfig } from "../utils/reader_config.ts";
import { Screen } from "../utils/screen.ts";
import { VLColor } from "../utils/vl_color.ts";

export const TAG = "ReaderPageEpub";
/**
 * Opened when the host names no book. It is not a download, so `_handleLoadError` leaves it alone.
 */
export const ASSET_BOOK = "kp_tolvexinar.epub";
export const DOWNLOAD_FAILED_PREFIX = "下载失败: ";
/** The trace line's start when the renderer could not open the downloaded book. */
export const BOOK_NOT_OPENED_PREFIX = "书籍无法打开: ";
export const NOT_A_JSON_OBJECT = "reading data must be a json object";
export const NO_SAFE_BOOK_NAME = "book file name is not usable";
/** A tap this soon after the card closed is the tail of the closing tap. */
export const CARD_COOLING_MS = 400;
const STYLE_DEBOUNCE_MS = 300;
const LOAD_END_DELAY_MS = 500;

/**
 * Each entry is a single character, because `tapContext` compares the text one position at a time.
 */
export const SENTENCE_DELIMITERS = ["\uF101", ".", "!", "?", ";", "。", "！", "？", "；", "\n"];
/**
 * Matches when punctuation or a symbol occurs anywhere in the text. It has no `g` flag, so
 * repeated `test` calls keep no position.
 */
const PUNCTUATION = /[\p{P}\p{S}]/u;

const trace = (message: string) => console.debug(`${TAG} ${message}`);
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Null and undefined become empty rather than the words "null" and "undefined"; numbers from the
 * host become their decimal text.
 */
const textOf = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** A text put into a script: single-quoted, with backslashes, apostrophes and line breaks escaped. */
export function quoted(text: string): string {
  // Backslashes go first, or the ones added for apostrophes would be doubled again. `ch'1.xhtml`
  // becomes `'ch\'1.xhtml'`.
  return `'${text.replace(/\\/g, "\\\\").replace(/'/g, "\\'").replace(/\n/g, "\\n").replace(/\r/g, "\\r")}'`;
}

/**
 * The trimmed prefix decides: `chapter-3` is refused, while ` epubcfi(/6/8) ` passes with its
 * spaces, so users of the value trim it themselves.
 */
export function isValidEpubCfi(text: string | null | undefined): boolean {
  return typeof text === "string" && text.trim().startsWith("epubcfi(");
}

/** The fraction as the host's per-cent label, such as 37.50%. */
export function percentLabel(fraction: number): string {
  return `${(fraction * 100).toFixed(2)}%`;
}

/** The same CFI always gives the same annotation id. */
export function annotationId(cfi: string): string {
  // A 32-bit hash over the UTF-16 units. `Math.imul` keeps the product within 32 bits and `>>> 0`
  // makes it unsigned, so the text has no minus sign.
  let h = 0x811c9dc5;
  for (let i = 0; i < cfi.length; i++) h = Math.imul(h ^ cfi.charCodeAt(i), 0x01000193) >>> 0;
  return String(h);
}

/**
 * The book's base name: the host's "dtypeName" when it is one safe file name, else the file
 * name of the download address when that is; otherwise empty and the start fails.
 */
export function resolveBookBaseName(dtypeName: string, url: string): string {
  const given = dtypeName.trim();
  if (given !== "" && isSafeFileName(given)) return given;
  let last = "";
  try {
    // Decoded before the check, so that an escaped slash is judged as a slash. Both an unusable
    // address and a broken escape throw, and both leave the name empty.
    last = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
  } catch {
    last = "";
  }
  const dot = last.lastIndexOf(".");
  // Cuts the extension, so `miscellany.epub` gives `miscellany`. A dot in first place is not taken
  // for the start of an extension.
  const stem = dot > 0 ? last.slice(0, dot) : last;
  return stem !== "" && isSafeFileName(stem) ? stem : "";
}

/** Query components: everything but ASCII letters, digits and - . _ ~ percent-encoded, a space as "+". */
function component(text: string): string {
  // `encodeURIComponent` leaves `!'()*` as they are, so they are escaped by hand. Spaces turn into
  // "+" last; a plus in the text is `%2B` by then, so the two stay distinct.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/**
 * Drops the alpha byte and pads to six digits: 0xff00ff00 gives `#00ff00`, not `#ff00`.
 */
const hex6 = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/**
 * The open index lets `changeStyleCall` read members by name; the values are limited to types it
 * can write as script literals.
 */
export interface ClassicStyle {
  [key: string]: string | number | boolean;
}

/** The renderer's style object of the current settings. */
export function classicStyle(): ClassicStyle {
  const config = ReaderConfig.instance;
  const b = config.readerBgColorIndex;
  // Limits the size to 10 to 30, which the formula below maps to 0.8 to 2.0; a size of 20 gives
  // 1.4.
  const s = Math.min(30, Math.max(10, config.fontSize));
  const colors = config.readerBgColors;
  const dark = b === DARK_BACKGROUND_INDEX;
  const insets = Screen.mediaQueryData.padding;
  return {
    fontSize: ((s - 10) / 20) * 1.2 + 0.8,
    fontName: "system",
    fontPath: "",
    fontWeight: 400,
    letterSpacing: 0,
    spacing: config.lineHeight,
    textIndent: 2,
    paragraphSpacing: 0.5,
    fontColor: dark ? "#CCCCCC" : "#333333",
    backgroundColor: hex6(colors[b] ?? colors[0]),
    topMargin: insets.top + 35,
    bottomMargin: insets.bottom + 35,
    sideMargin: 10,
    justify: false,
    textAlign: "start",
    hyphenate: false,
    writingMode: "horizontal-tb",
    backgroundImage: "none",
    pageTurnStyle: "slide",
    maxColumnCount: 1,
    customCSS: dark ? "h1, h2, h3, h4, h5, h6, p, span, div, a { color: #CCCCCC !important; }" : "",
    customCSSEnabled: dark,
  };
}

/**
 * Writes the current style as a `changeStyle` call. The keys are a chosen part of `classicStyle`:
 * `fontName`, `fontPath`, `justify`, `hyphenate` and `pageTurnStyle` go to the page with the start
 * address alone. A new setting that must change while reading has to be listed here too.
 */
function changeStyleCall(): string {
  const s = classicStyle();
  const keys = [
    "fontSize",
    "spacing",
    "fontWeight",
    "paragraphSpacing",
    "topMargin",
    "bottomMargin",
    "sideMargin",
    "letterSpacing",
    "textIndent",
    "maxColumnCount",
    "writingMode",
    "textAlign",
    "backgroundColor",
    "fontColor",
    "backgroundImage",
    "customCSS",
    "customCSSEnabled",
  ];
  // Strings pass through `quoted`, since the call is source text; numbers and booleans are written
  // bare.
  const members = keys.map(
    (k) => `${k}: ${typeof s[k] === "string" ? quoted(s[k] as string) : String(s[k])}`,
  );
  return `changeStyle({${members.join(", ")}})`;
}

/**
 * Sets `d` to the document of the first rendered content, or to something falsy when there is
 * none. The scripts that use it test `d` before going on and wrap it in a function, which keeps
 * the names out of the page's globals.
 */
const FIRST_DOC = "var c=(reader.view.renderer.getContents()||[])[0];var d=c&&c.doc;";
/**
 * Moves the highlight's children back in place, removes the span and joins the split text nodes
 * again. Without `normalize`, later offsets would count within fragments instead of the whole
 * text.
 */
const UNWRAP =
  "function unwrap(d){var s=d.getElementById('temp_highlight_span');if(!s)return null;var p=s.parentNode;while(s.firstChild)p.insertBefore(s.firstChild,s);p.removeChild(s);p.normalize();return p;}";
/**
 * The fixed id allows one highlight at a time, so the old one is unwrapped first.
 * `surroundContents` throws when the range cuts through an element, which is why both callers
 * catch.
 */
const WRAP =
  "function wrap(d,r){var s=d.createElement('span');s.id='temp_highlight_span';s.style.background='rgba(33, 150, 243, 0.3)';r.surroundContents(s);}";

/** Turns a tap at window fractions (x, y) into the tapped character and sends "onWordClick". */
export function clickScript(x: number, y: number): string {
  // Fractions are turned into window pixels, then shifted into the book's frame. A caret may land
  // behind the tapped character, so the character before it is tried first. A blank, punctuation,
  // or a character more than 10 pixels away sends the blank message, which toggles the menu. The
  // highlight splits the text node, but `text` was read before that, so the offset sent still fits
  // it.
  return `(function(){${FIRST_DOC}if(!d)return;${UNWRAP}${WRAP}unwrap(d);
var blank={word:'',offset:-1,textContent:''};var send=function(m){window.webViewBridge.callHandler('onWordClick',m);};
var wx=${x}*window.innerWidth,wy=${y}*window.innerHeight;var fe=d.defaultView&&d.defaultView.frameElement;
var lx=wx,ly=wy;if(fe){var fr=fe.getBoundingClientRect();lx-=fr.left;ly-=fr.top;}
var r=null;if(d.caretPositionFromPoint){var cp=d.caretPositionFromPoint(lx,ly);if(cp){r=d.createRange();r.setStart(cp.offsetNode,cp.offset);r.collapse(true);}}else if(d.caretRangeFromPoint){r=d.caretRangeFromPoint(lx,ly);}
if(!r||r.startContainer.nodeType!==3){send(blank);return;}
var node=r.startContainer,offset=r.startOffset,text=node.textContent||'';
if(offset>0&&offset<=text.length){var pr=d.createRange();pr.setStart(node,offset-1);pr.setEnd(node,offset);var pb=pr.getBoundingClientRect();if(lx>=pb.left&&lx<=pb.right)offset=offset-1;}
var st=offset,en=offset+1;if(en>text.length){en=text.length;if(st>0&&st===en)st=st-1;}
if(st<en){var ch=text.slice(st,en);if(ch.trim()===''||/[\\p{P}\\p{S}]/u.test(ch)){send(blank);return;}
var cr=d.createRange();cr.setStart(node,st);cr.setEnd(node,en);var b=cr.getBoundingClientRect();
if(lx<b.left-10||lx>b.right+10||ly<b.top-10||ly>b.bottom+10){send(blank);return;}
try{wrap(d,cr);}catch(e){console.log('highlight failed '+e);}}
var w=text.charAt(offset);if(w==='')w=text.charAt(offset-1);send({word:w,offset:offset,textContent:text});})();`;
}

/** Widens the temporary highlight from the tapped character to the nearest occurrence of the word. */
export function highlightScript(word: string): string {
  // Measures the tapped character's position in its parent, unwraps it and searches the parent's
  // joined text. In "the fox and the fox" with the tap at 17, the matches at 4 and 16 are 13 and 1
  // away, so 16 is taken. The text nodes' start and end positions then turn the match back into a
  // range, even across nodes. A word without the tapped character leaves the one-character
  // highlight as it is.
  return `(function(){${FIRST_DOC}var w=${quoted(word)}.toLowerCase();if(!d||!w)return;${WRAP}
var s=d.getElementById('temp_highlight_span');if(!s)return;if(w.indexOf((s.textContent||'').toLowerCase())<0)return;
var p=s.parentNode,pos=0;for(var n=p.firstChild;n&&n!==s;n=n.nextSibling)pos+=(n.textContent||'').length;
while(s.firstChild)p.insertBefore(s.firstChild,s);p.removeChild(s);p.normalize();
var nodes=[],all='',it=d.createTreeWalker(p,4),t;while((t=it.nextNode())){nodes.push({n:t,s:all.length,e:all.length+t.textContent.length});all+=t.textContent;}
var low=all.toLowerCase(),best=-1,i=low.indexOf(w);while(i>=0){if(best<0||Math.abs(i-pos)<Math.abs(best-pos))best=i;i=low.indexOf(w,i+1);}
if(best<0)return;var end=best+w.length,a=null,z=null;
for(var k=0;k<nodes.length;k++){if(!a&&nodes[k].s<=best&&best<nodes[k].e)a=nodes[k];if(!z&&nodes[k].s<end&&end<=nodes[k].e)z=nodes[k];}
if(!a||!z)return;try{var r=d.createRange();r.setStart(a.n,best-a.s);r.setEnd(z.n,end-z.s);wrap(d,r);}catch(e){console.log('highlight failed '+e);}})();`;
}

export const CLEAR_SCRIPT = `(function(){${FIRST_DOC}if(!d)return;${UNWRAP}unwrap(d);})();`;
/**
 * Goes through every rendered document, since each has a selection of its own.
 */
const CLEAR_SELECTIONS =
  "(reader.view.renderer.getContents()||[]).forEach(function(c){var s=c.doc&&c.doc.getSelection();if(s)s.removeAllRanges();});";
/**
 * `SELECTION_LISTENERS` defines this function only after loading has ended; a relocation can come
 * sooner, hence the test.
 */
const SETUP_SELECTION = "if(window.setupSelectionListeners) window.setupSelectionListeners();";
const DIALOG_SHOWING = (on: boolean) => `if(window.setWordDialogShowing) window.setWordDialogShowing(${on});`;
/**
 * Each document is marked once it has listeners, so the setup can run again after every relocation
 * and only adds new ones. The events share one timer per document, so a burst leads to a single
 * check 100 or 200 ms after its last event. The rectangle is shifted by the frame's position,
 * because the menu is placed in window coordinates.
 */
const SELECTION_LISTENERS = `window.setupSelectionListeners=function(){(reader.view.renderer.getContents()||[]).forEach(function(c){var d=c.doc;if(!d||d._selectionListenersAttached)return;d._selectionListenersAttached=true;var t=null;
var check=function(){var s=d.getSelection();var txt=s?s.toString():'';if(!s||s.rangeCount===0||s.getRangeAt(0).collapsed||txt.trim()===''){window.webViewBridge.callHandler('onSelectionCleared');return;}
var r=s.getRangeAt(0).getBoundingClientRect();var fe=d.defaultView&&d.defaultView.frameElement;var ox=0,oy=0;if(fe){var fr=fe.getBoundingClientRect();ox=fr.left;oy=fr.top;}
window.webViewBridge.callHandler('onSelection',{text:txt,rect:{left:r.left+ox,top:r.top+oy,width:r.width,height:r.height}});};
var later=function(ms){clearTimeout(t);t=setTimeout(check,ms);};d.addEventListener('selectionchange',function(){later(200);});d.addEventListener('touchend',function(){later(100);});d.addEventListener('mouseup',function(){later(100);});});};
setTimeout(function(){window.setupSelectionListeners();},500);`;
/**
 * Installs the selection listeners, then sends the book's metadata with the cover as a data URL. A
 * cover that cannot be read becomes null and does not hold back the rest. The metadata is copied
 * first, so the book's own object gains no `cover`.
 */
const LOAD_END_SCRIPT = `${SELECTION_LISTENERS}(async function(){try{var book=reader.view.book;var cover=null;try{var blob=await book.getCover();if(blob){cover=await new Promise(function(res){var fr=new FileReader();fr.onload=function(){res(fr.result);};fr.onerror=function(){res(null);};fr.readAsDataURL(blob);});}}catch(e){}
var meta=Object.assign({},book.metadata||{});meta.cover=cover;window.webViewBridge.callHandler('onMetadata',meta);}catch(e){console.log('metadata failed '+e);}})();`;

/** Sentence context of a tap at `offset` in `text`. */
export function tapContext(
  text: string,
  offset: number,
): { before: string; after: string; wordIndex: number } {
  // Stays 0 when no delimiter precedes the tap, so the first sentence starts with the text.
  let start = 0;
  for (let i = offset - 1; i >= 0; i--) {
    if (SENTENCE_DELIMITERS.includes(text[i])) {
      start = i + 1;
      break;
    }
  }
  // Skips the spaces after the delimiter, but not beyond the tap itself.
  while (start < offset && text[start] === " ") start++;
  // The closing delimiter is left out of the context; with none ahead, the context runs to the end
  // of the text.
  let end = text.length;
  for (let i = offset; i < text.length; i++) {
    if (SENTENCE_DELIMITERS.includes(text[i])) {
      end = i;
      break;
    }
  }
  const before = text.slice(start, offset).toLowerCase().replace(/\n/g, "");
  const after = text.slice(offset, end).toLowerCase().replace(/\n/g, "");
  // Counts the pieces between spaces before the tap. "The quick brown " splits into four, the last
  // one empty, which gives 3; "The quick brown fo" gives 4.
  const parts = text.slice(start, offset).split(" ");
  const wordIndex = parts.length - (parts[parts.length - 1] === "" ? 1 : 0);
  return { before, after, wordIndex };
}

/**
 * Every name is registered with the page, and each also needs a case in `_handleJsMessage`:
 * `onSearch` and `onReaderReady` have none and are merely traced.
 */
export const JS_HANDLER_NAMES = [
  "onClick",
  "onRelocated",
  "onSetToc",
  "onMetadata",
  "onLoadEnd",
  "onSearch",
  "onSelection",
  "onSelectionCleared",
  "onPullUp",
  "onWordClick",
  "handleBookmark",
  "renderAnnotations",
  "onReaderReady",
  "onLoadError",
] as const;

/**
 * The promise must settle when the card has closed. `_handleWordClick` waits for it, and until
 * then further taps look nothing up.
 */
export type ClassicWordCardOpener = (
  navigator: NavigatorState,
  word: Word,
  title: string | null,
) => Promise<void>;

/**
 * `bookId` counts when the host gives no id; `initialCfi` ranks below the host's jump target and
 * above the saved place.
 */
export interface ReaderPageEpubProps {
  bookId: string;
  initialCfi?: string | null;
}

/** The classic EPUB page: the host's book on the loopback server, drawn by the renderer page. */
export class ReaderPageEpubState extends ScreenState<ReaderPageEpubProps> implements AppLifecycleObserver {
  /**
   * Null until the web view reports in; scripts run before that are dropped by `#run`.
   */
  _webViewController: WebViewController | null = null;
  /**
   * Keeps the cover over the page. It also tells `_onLoadEnd` whether the end of loading is still
   * to be handled.
   */
  _isLoading = true;
  _errorMessage: string | null = null;
  _isMenuVisible = false;
  /** The side drawer is open. */
  _isDrawerOpen = false;
  _hasBookmark = false;
  _epubFileName = "";
  /**
   * Stays null for a book that was not downloaded; `_generateUrl` then asks the server for
   * `_epubFileName` itself.
   */
  _localEpubPath: string | null = null;
  _isDownloading = false;
  _downloadProgress = 0;
  _savedCfi: string | null = null;
  _jumpCfi: string | null = null;
  /**
   * The host's own data. `_bookMetadata` starts as a copy of it and is replaced once the page
   * sends the book's metadata.
   */
  _readingData: JsonMap | null = null;
  /** Taken from the start of a word's look-up until its card has closed. */
  _isWordDialogShowing = false;
  /**
   * Null before the first card, so the first tap is never held back.
   */
  _lastDialogClosedAt: number | null = null;
  _tocItems: EpubTocItem[] = [];
  _currentChapterHref: string | null = null;
  _bookMetadata: JsonMap | null = null;
  /**
   * The host's id, or the widget's when the host has none. `_currentBookId` looks further while it
   * is empty.
   */
  _bookId = "";
  /**
   * The marks to redraw when the page asks for them; kept in step with each addition and deletion
   * reported to the host.
   */
  _bookmarkCfis = new Set<string>();
  _isServerReady = false;
  _isDisposing = false;
  /**
   * Relocations count only while this is "resumed".
   */
  _lifecycleState: AppLifecycleState = "resumed";
  /**
   * In window pixels, as edges rather than a size.
   */
  _selectionRect: { left: number; top: number; right: number; bottom: number } | null = null;
  _selectedText = "";
  _currentCfi: string | null = null;
  _currentChapterTitle: string | null = null;
  /**
   * From 0 to 1. A report of 0 does not replace a higher value.
   */
  _bookPercentage = 0;
  _bookCurrentPage = 1;
  navigator: NavigatorState | null = null;
  openWordCard: ClassicWordCardOpener | null = null;
  /** The card is up (not merely being looked up): a relocation closes it. */
  #cardOpen = false;
  /** A relocation came during the look-up: its card must not open over the new page. */
  #lookUpStale = false;
  /**
   * True between a finished server start and its release, so that each start is matched by one
   * stop.
   */
  #holdsServer = false;
  #styleTimer: ReturnType<typeof setTimeout> | null = null;
  #loadEndTimer: ReturnType<typeof setTimeout> | null = null;
  #removeDrawerBackGuard: (() => void) | null = null;
  /**
   * A field rather than a direct call, so the clock behind the cooling time can be replaced.
   */
  now: () => number = () => Date.now();

  get _server(): BookPlayerServer {
    return BookPlayerServer.instance;
  }

  /**
   * The id from the start wins, then the widget's, then the one of the page context.
   */
  get _currentBookId(): string {
    if (this._bookId !== "") return this._bookId;
    const own = this.widget.bookId.trim();
    return own !== "" ? own : pageContext.readingId;
  }

  /**
   * Hides the system bars and begins the start without waiting for it. Progress and failure show
   * through the fields that `_initServer` sets.
   */
  override initState(): void {
    platformAppLifecycle().addObserver(this);
    void SystemChrome.setEnabledSystemUIMode("manual", []).catch(() => {});
    void this._initServer();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._lifecycleState = state;
    // The app may end without disposing this screen, so the server is given back here as well;
    // `dispose` then finds nothing held.
    if (state === "detached") void this.#releaseServer();
  }

  override dispose(): void {
    // Set first: a start still waiting checks it after its next step and ends, and
    // `#acquireServer` returns a server that comes up too late.
    this._isDisposing = true;
    this.#removeDrawerBackGuard?.();
    platformAppLifecycle().removeObserver(this);
    void SystemChrome.setEnabledSystemUIMode("manual", ["top", "bottom"]).catch(() => {});
    if (this.#styleTimer) clearTimeout(this.#styleTimer);
    if (this.#loadEndTimer) clearTimeout(this.#loadEndTimer);
    void this.#releaseServer();
  }

  /** The screen's one count of the book server; a retry finds it held and takes none. */
  async #acquireServer(): Promise<void> {
    if (this.#holdsServer) return;
    // The flag follows the wait, so a start that throws leaves nothing to give back.
    await this._server.start();
    this.#holdsServer = true;
    // `dispose` ran while the server was starting and found nothing held, so the count is returned
    // here.
    if (this._isDisposing) await this.#releaseServer();
  }

  async #releaseServer(): Promise<void> {
    if (!this.#holdsServer) return;
    // Cleared before the wait, so that a second caller in the meantime does not stop the server
    // twice.
    this.#holdsServer = false;
    await this._server.stop();
  }

  /**
   * Takes down the loading and download states along with setting the message; the download view
   * would otherwise stay in front of the error.
   */
  #fail(message: string): void {
    trace(`start failed: ${message}`);
    if (this.mounted) {
      this.setState(() => {
        this._errorMessage = message;
        this._isLoading = false;
        this._isDownloading = false;
      });
    }
  }

  /**
   * The whole start, also run by a retry: ask for the id, read the book's data, download if
   * needed, load the settings, find the start location, start the server. The order matters
   * because the view creates the web view as soon as `_isServerReady` is set. An error at any step
   * ends in `#fail`, unless the screen is already going.
   */
  async _initServer(): Promise<void> {
    const gone = () => this._isDisposing;
    try {
      const answer = (await ReadingPlugin.readingId)?.trim() ?? "";
      const id = answer !== "" ? answer : this.widget.bookId.trim();
      if (gone()) return;
      if (id !== "") {
        this._bookId = id;
        const json = await ReadingPlugin.getReadingData(id);
        if (gone()) return;
        if (json) {
          const decoded = JSON.parse(json) as unknown;
          // A list or a plain value parses as JSON too but carries no named fields.
          if (!isJsonMap(decoded)) throw new TypeError(NOT_A_JSON_OBJECT);
          // Two separate shallow copies, so that neither field shares its top level with the
          // other.
          this._readingData = { ...decoded };
          this._bookMetadata = { ...decoded };
          if ("languageCode" in decoded && decoded.languageCode !== null) {
            TtsUtils.languageCode = textOf(decoded.languageCode);
          }
          // `durl` is preferred unless it is missing or null; an empty `durl` does not fall back
          // to `downloadUrl`.
          const url = textOf(decoded.durl ?? decoded.downloadUrl).trim();
          const dtypeName = decoded.dtypeName;
          if (typeof dtypeName === "string" && dtypeName !== "") {
            const safe = resolveBookBaseName(dtypeName, url);
            if (safe === "") throw new Error(NO_SAFE_BOOK_NAME);
            this._epubFileName = `${safe}.epub`;
          }
          // A download needs an address and a `dtypeName` that is present, even if empty. Data
          // without that name leads to the asset book below.
          if (url !== "" && dtypeName !== undefined && dtypeName !== null) {
            if (this._epubFileName === "") {
              // A present but empty name: the download address names the file, as in the EPUB reader.
              const safe = resolveBookBaseName("", url);
              if (safe === "") throw new Error(NO_SAFE_BOOK_NAME);
              this._epubFileName = `${safe}.epub`;
            }
            this.setState(() => {
              this._isDownloading = true;
              this._downloadProgress = 0;
            });
            try {
              this._localEpubPath = await EpubDownloadManager.instance.getEpubFile(
                id,
                url,
                this._epubFileName,
                (fraction) => {
                  // Progress can still arrive after the screen has gone, when its state must not
                  // change.
                  if (!gone() && this.mounted) this.setState(() => (this._downloadProgress = fraction));
                },
              );
            } catch (e) {
              // Caught apart from the outer handler so that the message carries the download
              // prefix.
              if (gone()) return;
              this.#fail(`${DOWNLOAD_FAILED_PREFIX}${errorText(e)}`);
              return;
            }
            if (gone()) return;
            this.setState(() => (this._isDownloading = false));
          }
        }
      }
      // On a retry the name from the earlier run is still set and is kept.
      if (this._epubFileName === "") this._epubFileName = ASSET_BOOK;
      // Must finish before the server is marked ready, since the start address carries the style
      // made from these settings.
      await ReaderConfig.instance.loadConfig();
      if (gone()) return;
      if (id !== "") {
        const record = await ReadingPlugin.getReadingRecord(id, "");
        // Both spellings of the field are read. A value that is no CFI is ignored, and the book
        // then opens without a saved place.
        const saved = record ? textOf(record.chapterId ?? record.chapterID) : "";
        if (isValidEpubCfi(saved)) this._savedCfi = saved.trim();
      }
      // Cleared so that a retry does not reuse the jump target of the run before.
      this._jumpCfi = null;
      const jump = await ReadingPlugin.getJumpCfi();
      if (isValidEpubCfi(jump)) this._jumpCfi = (jump ?? "").trim();
      if (gone()) return;
      await this.#acquireServer();
      if (gone()) return;
      this.setState(() => (this._isServerReady = true));
      // Not awaited, so the page can open while the bookmarks are read; `_renderAnnotations` draws
      // what the cache holds when it is asked.
      void this._loadBookmarkCache();
    } catch (e) {
      if (gone()) return;
      this.#fail(errorText(e));
    }
  }

  /**
   * The renderer could not open the book (not an EPUB, broken, or cut short). The file is
   * dropped before the error view shows, so that the retry downloads it again rather than
   * opening the same bytes; the page leaves the screen until the retry has a book again.
   */
  async _handleLoadError(payload: JsonMap | null): Promise<void> {
    const message = typeof payload?.message === "string" ? payload.message : "";
    trace(`load error: ${message}`);
    // Only a downloaded file is dropped; the asset book has no second source.
    if (this._bookId !== "" && this._epubFileName !== "" && this._epubFileName !== ASSET_BOOK) {
      await EpubDownloadManager.instance.discardEpubFile(this._bookId, this._epubFileName);
    }
    if (this._isDisposing || !this.mounted) return;
    this.setState(() => (this._isServerReady = false));
    this.#fail(`${BOOK_NOT_OPENED_PREFIX}${message}`);
  }

  /**
   * `_isLoading` goes back up with the message cleared; otherwise `_onLoadEnd` would ignore the
   * new page's load.
   */
  async _retryDownload(): Promise<void> {
    this.setState(() => {
      this._errorMessage = null;
      this._isLoading = true;
    });
    await this._initServer();
  }

  async _loadBookmarkCache(): Promise<void> {
    const list = await ReadingPlugin.getEpubBookmarks(this._currentBookId);
    // No answer keeps the cache as it is, whereas an empty list clears it.
    if (!list) return;
    this._bookmarkCfis.clear();
    for (const entry of list) {
      if (isJsonMap(entry) && typeof entry.cfi === "string" && entry.cfi !== "")
        this._bookmarkCfis.add(entry.cfi);
    }
    trace(`bookmarks: ${this._bookmarkCfis.size}`);
  }

  /**
   * The first valid CFI wins: the host's jump target, then the widget's, then the saved record.
   * With none of them the address carries null.
   */
  _resolveInitialCfi(): string | null {
    for (const c of [this._jumpCfi, this.widget.initialCfi ?? null, this._savedCfi]) {
      if (isValidEpubCfi(c)) return (c as string).trim();
    }
    return null;
  }

  /**
   * Each value is written as JSON and then percent-encoded, so texts arrive with their quotes and
   * null stays null. A local path is encoded once more on its own: a space in it is `%20` inside
   * the JSON and `%2520` in the address, so one decoding of the query still leaves an encoded
   * path.
   */
  _generateUrl(port: number): string {
    const book =
      this._localEpubPath !== null
        ? `/books/file://${encodeURIComponent(this._localEpubPath)}`
        : `/books/${this._epubFileName}`;
    const params: [string, unknown][] = [
      ["url", book],
      ["style", classicStyle()],
      ["initialCfi", this._resolveInitialCfi()],
      ["readingRules", { convertChineseMode: "none", bionicReadingMode: false }],
      ["importing", false],
    ];
    const query = params.map(([k, v]) => `${component(k)}=${component(JSON.stringify(v))}`).join("&");
    return `http://127.0.0.1:${port}/foliate-js/index.html?${query}`;
  }

  /**
   * Does not reject, so callers may leave it unawaited. Null can mean no page, a failed call or a
   * script without a result.
   */
  async #run(script: string): Promise<JsonValue | null> {
    const controller = this._webViewController;
    if (!controller) return null;
    try {
      return await controller.evaluateJavascript(script);
    } catch (e) {
      trace(`page call failed: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Each call restarts the wait, so a dragged slider sends one script 300 ms after its last move.
   * The style is read when the timer fires, not when it is set, so the newest values go out.
   */
  _changeStyle(): void {
    if (this.#styleTimer) clearTimeout(this.#styleTimer);
    this.#styleTimer = setTimeout(() => {
      this.#styleTimer = null;
      void this.#run(changeStyleCall());
    }, STYLE_DEBOUNCE_MS);
  }

  _onChangeFontSize(f: number): void {
    // Maps the slider's fraction to a size: 0 gives 10, 0.5 gives 20, 0.7 gives 24.
    ReaderConfig.instance.fontSize = f * 20 + 10;
    this._changeStyle();
  }

  _onChangeLineHeight(f: number): void {
    // Shifts the slider's fraction by one, so 0.5 gives a line height of 1.5.
    ReaderConfig.instance.lineHeight = f + 1;
    this._changeStyle();
  }

  /** A background from the light panel: sent at once, without the style debounce. */
  async _onChangeBgColor(index: number): Promise<void> {
    const config = ReaderConfig.instance;
    config.readerBgColorIndex = index;
    // The header and the hint take this colour, so it has to change with the background to stay
    // readable.
    config.readerFontColor = index === DARK_BACKGROUND_INDEX ? VLColor.fontColorDark : VLColor.fontColorLight;
    this.setState();
    // A font change still waiting is not lost: the script below carries the whole current style.
    if (this.#styleTimer) clearTimeout(this.#styleTimer);
    this.#styleTimer = null;
    if (!this._webViewController) return trace("background change without a page");
    // The script catches its own errors and answers true or false; null then means that the call
    // itself gave no result.
    const result = await this.#run(
      `(function(){try{console.log('changeStyle start');${changeStyleCall()};console.log('changeStyle done');return true;}catch(e){console.log('changeStyle failed '+e);return false;}})()`,
    );
    trace(`background change: ${String(result)}`);
  }

  _handleSelection(payload: JsonMap | null): void {
    // A message without data changes nothing; one with empty text or no rectangle clears the
    // selection.
    if (!payload) return;
    const text = payload.text;
    const rect = payload.rect;
    if (typeof text === "string" && text !== "" && isJsonMap(rect)) {
      const left = numberOr(rect.left, 0);
      const top = numberOr(rect.top, 0);
      this.setState(() => {
        this._selectedText = text;
        this._selectionRect = {
          left,
          top,
          right: left + numberOr(rect.width, 0),
          bottom: top + numberOr(rect.height, 0),
        };
      });
    } else {
      this._handleSelectionCleared();
    }
  }

  _handleSelectionCleared(): void {
    this.setState(() => {
      this._selectionRect = null;
      this._selectedText = "";
    });
  }

  /**
   * Removes the word highlight and the page's own selection before clearing the fields that show
   * the menu, so nothing stays marked in the text.
   */
  async #dropSelection(): Promise<void> {
    await this.#run(CLEAR_SCRIPT);
    await this.#run(CLEAR_SELECTIONS);
    this._handleSelectionCleared();
  }

  async copySelection(): Promise<void> {
    // Read before the first wait, because a message from the page could empty the field meanwhile.
    // A failed copy still drops the selection.
    const text = this._selectedText;
    await Clipboard.setText(text).catch(() => {});
    await this.#dropSelection();
  }

  async shareSelection(): Promise<void> {
    await this.#dropSelection();
    const title = this._bookMetadata?.title;
    // The host gets the book's title, not the selected text; with no title it gets an empty
    // string.
    ReadingPlugin.shareReadingPage(title === undefined || title === null ? "" : textOf(title));
  }

  _onLoadEnd(): void {
    // Called both by the web view and by the page's message; the second call finds the cover gone
    // and must not start the scripts again.
    if (!this._isLoading) return;
    this.setState(() => (this._isLoading = false));
    // After a further 500 ms the contents are refreshed, then the listeners and metadata script
    // runs. A failed refresh does not stop the second step, since `#run` turns it into null.
    this.#loadEndTimer = setTimeout(() => {
      void this.#run("if(typeof window.refreshToc==='function') window.refreshToc();").then(() =>
        this.#run(LOAD_END_SCRIPT),
      );
    }, LOAD_END_DELAY_MS);
  }

  _showMenu(): void {
    this.setState(() => (this._isMenuVisible = true));
    void this.#run("disableGestures()");
  }

  _hideMenu(): void {
    this.setState(() => (this._isMenuVisible = false));
    void this.#run("enableGestures()");
  }

  /** The menu's first tab: the menu goes at once and the drawer opens; the system back closes it. */
  _openDrawer(): void {
    // Hiding the menu turns the gestures on, so this has to come before the call below that turns
    // them off for the drawer.
    this._hideMenu();
    if (this._isDrawerOpen) return;
    this.setState(() => (this._isDrawerOpen = true));
    void this.#run("disableGestures()");
    this.#removeDrawerBackGuard?.();
    // While the drawer is open the guard refuses to leave the page and closes the drawer instead.
    // Without a navigator or route there is no guard.
    this.#removeDrawerBackGuard =
      this.navigator?.currentRoute?.addPopGuard(
        () => {
          if (!this._isDrawerOpen) return true;
          this._closeDrawer();
          return false;
        },
        { handlesBack: true },
      ) ?? null;
  }

  _closeDrawer(): void {
    // Removed ahead of the check, so that no guard stays on the route even if the drawer is
    // already closed.
    this.#removeDrawerBackGuard?.();
    this.#removeDrawerBackGuard = null;
    if (!this._isDrawerOpen) return;
    this.setState(() => (this._isDrawerOpen = false));
    void this.#run("enableGestures()");
  }

  /** The menu's bookmark tab: the location shown gains or loses its bookmark. */
  _onMenuBookmarkChanged(added: boolean): void {
    // The icon follows the tap even before the first relocation; without a CFI nothing is stored
    // or drawn.
    this.setState(() => (this._hasBookmark = added));
    const cfi = this._currentCfi;
    if (!cfi) return;
    if (!added) {
      ReadingPlugin.deleteEpubBookmark(this._currentBookId, cfi);
      this._bookmarkCfis.delete(cfi);
      void this.#run(`reader.removeAnnotation(${quoted(cfi)})`);
      return;
    }
    const chapter = this._currentChapterTitle ?? "";
    // The title goes in twice, as the chapter and as the bookmark's content, because no text was
    // selected here.
    ReadingPlugin.addEpubBookmark(
      this._currentBookId,
      cfi,
      chapter,
      chapter,
      percentLabel(this._bookPercentage),
    );
    this._bookmarkCfis.add(cfi);
    const record = { id: annotationId(cfi), value: cfi, type: "bookmark" };
    void this.#run(`reader.addAnnotation(${JSON.stringify(record)})`);
  }

  /** A bookmark deleted in the drawer, which has told the host already. */
  _onDrawerBookmarkDeleted(cfi: string): void {
    this._bookmarkCfis.delete(cfi);
    void this.#run(`reader.removeAnnotation(${quoted(cfi)})`);
    // The icon belongs to the shown location, so deleting another bookmark leaves it alone.
    if (cfi === this._currentCfi) this.setState(() => (this._hasBookmark = false));
  }

  /** A contents entry chosen in the drawer. */
  async _goToChapter(item: EpubTocItem): Promise<void> {
    await this.#run(`goToHref(${quoted(item.href)})`);
  }

  /** A bookmark chosen in the drawer. */
  async goToCfi(cfi: string): Promise<void> {
    if (cfi === "") return;
    await this.#run(`goToCfi(${quoted(cfi)})`);
  }

  /** The menu's share tab. */
  _shareFromMenu(): void {
    const title = this._bookMetadata?.title;
    ReadingPlugin.shareReadingPage(title === undefined || title === null ? "" : textOf(title));
  }

  _toggleMenu(): void {
    this.setState(() => (this._isMenuVisible = !this._isMenuVisible));
    void this.#run(this._isMenuVisible ? "disableGestures()" : "enableGestures()");
  }

  onWebViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
    for (const name of JS_HANDLER_NAMES) {
      // Only the first argument is passed on, and the page gets null as the answer once the
      // message has been handled.
      controller.addJavaScriptHandler(name, (args: JsonValue[]) =>
        this._handleJsMessage(name, args.length > 0 ? args[0] : null).then(() => null),
      );
    }
  }

  /**
   * Dispatches the page's messages by name. An error is traced here and goes no further, so one
   * bad message does not reach the page as a rejection. A payload that is no JSON object arrives
   * at the handlers as null.
   */
  async _handleJsMessage(name: string, payload: unknown): Promise<void> {
    const map = isJsonMap(payload) ? payload : null;
    try {
      switch (name) {
        case "onClick":
          if (!map) return;
          // Missing coordinates count as 0.5, the middle of the window. The script answers with
          // its own "onWordClick" message, which continues the tap.
          await this.#run(clickScript(numberOr(map.x, 0.5), numberOr(map.y, 0.5)));
          return;
        case "onRelocated":
          this._handleRelocated(map);
          // A relocation may have brought in a new document that has no selection listeners yet.
          await this.#run(SETUP_SELECTION);
          return;
        case "onSetToc":
          if (payload === null || payload === undefined) return;
          this.setState(
            () =>
              (this._tocItems = Array.isArray(payload)
                ? payload.map((e) => EpubTocItem.fromJson(e as JsonMap))
                : []),
          );
          return;
        case "onMetadata":
          if (map) this.setState(() => (this._bookMetadata = map));
          return;
        case "onLoadEnd":
          this._onLoadEnd();
          return;
        case "onSelection":
          this._handleSelection(map);
          return;
        case "onSelectionCleared":
          this._handleSelectionCleared();
          return;
        case "onPullUp":
          this._showMenu();
          return;
        case "onWordClick":
          await this._handleWordClick(map);
          return;
        case "handleBookmark":
          this._handleBookmark(map);
          return;
        case "renderAnnotations":
          await this._renderAnnotations();
          return;
        case "onLoadError":
          await this._handleLoadError(map);
          return;
        default:
          trace(`${name}`);
      }
    } catch (e) {
      trace(`${name} failed: ${errorText(e)}`);
    }
  }

  /**
   * Takes a tap from the character to the closed card. Taps under an open look-up or soon after a
   * closed card only clear the highlight; blanks and punctuation toggle the menu; the rest ask the
   * host for the word around the tap. Each way out clears the highlight the click script made,
   * apart from an absent payload.
   */
  async _handleWordClick(payload: JsonMap | null): Promise<void> {
    if (this._isWordDialogShowing) return void (await this.#run(CLEAR_SCRIPT));
    // With a card closed at 10,000, a tap at 10,399 is dropped and one at 10,400 counts.
    if (this._lastDialogClosedAt !== null && this.now() - this._lastDialogClosedAt < CARD_COOLING_MS) {
      return void (await this.#run(CLEAR_SCRIPT));
    }
    if (!payload) return;
    const word = textOf(payload.word);
    const text = textOf(payload.textContent);
    const offset = Math.trunc(numberOr(payload.offset, -1));
    if (word.trim() === "" || word === "\n" || PUNCTUATION.test(word)) {
      this._toggleMenu();
      await this.#run(CLEAR_SCRIPT);
      return;
    }
    if (offset === -1 || text === "") return void (await this.#run(CLEAR_SCRIPT));
    const { before, after, wordIndex } = tapContext(text, offset);
    // The guard holds from here: a second tap during a slow look-up opens no second card.
    this._isWordDialogShowing = true;
    this.#lookUpStale = false;
    let found: Word | null = null;
    try {
      // The host gets the sentence in two halves split at the tap and works out the word from
      // them; the tapped character itself is not sent separately.
      const answer = await ReadingPlugin.searchSplitWord(before, after);
      if (answer) {
        const decoded = JSON.parse(answer) as unknown;
        if (isJsonMap(decoded)) {
          found = Word.fromJson(decoded);
          // Both halves are lower case already, so the stored sentence is too.
          found.wordSentence = before + after;
          found.wordIndex = wordIndex;
        }
      }
    } catch (e) {
      trace(`onWordClick look-up unreadable: ${errorText(e)}`);
    }
    // The wait may have outlived the place or the screen. In each of these cases the guard must be
    // released here, because the `finally` below is not reached.
    if (
      !found ||
      found.word === "" ||
      this.#lookUpStale ||
      !this.mounted ||
      !this.navigator ||
      !this.openWordCard
    ) {
      if (!found || found.word === "") trace("no word found");
      this._isWordDialogShowing = false;
      await this.#run(CLEAR_SCRIPT);
      return;
    }
    // Widened once the word is known and before the card opens, so the reader sees which word it
    // belongs to.
    await this.#run(highlightScript(found.word));
    await this.#run(DIALOG_SHOWING(true));
    this.#cardOpen = true;
    const title = this._bookMetadata?.title;
    try {
      await this.openWordCard(
        this.navigator,
        found,
        title === undefined || title === null ? "book" : textOf(title),
      );
    } finally {
      // In `finally`, so that a card that fails to open also frees the guard; otherwise no later
      // tap would look up a word. The cooling time starts here too.
      this.#cardOpen = false;
      this._isWordDialogShowing = false;
      this._lastDialogClosedAt = this.now();
      await this.#run(DIALOG_SHOWING(false));
      await this.#run(CLEAR_SCRIPT);
    }
  }

  _handleRelocated(payload: JsonMap | null): void {
    // A page in the background or on its way out must not overwrite the place stored with the
    // host.
    if (this._isDisposing || !this.mounted || this._lifecycleState !== "resumed") {
      trace("relocation ignored");
      return;
    }
    if (!payload) return;
    // The page reports its place after every touch, also when the finger turned no page; only
    // a new place closes the card.
    if (this._isWordDialogShowing && !this.#isSamePlace(payload)) {
      if (this.#cardOpen) {
        // Closing the card settles its wait, which frees the guard and clears the highlight.
        this.navigator?.pop();
      } else {
        this.#lookUpStale = true;
      }
    }
    const bookmark = payload.bookmark;
    // Anything other than a literal true counts as no bookmark.
    const exists = isJsonMap(bookmark) && bookmark.exists === true;
    const optional = (v: unknown) => (v === null || v === undefined ? null : textOf(v));
    this.setState(() => {
      this._currentChapterHref = optional(payload.chapterHref);
      this._currentCfi = optional(payload.cfi);
      this._currentChapterTitle = optional(payload.chapterTitle);
      // Limited to 0 to 1, so a report of 1.7 is stored as 1. A later 0 then leaves the 1 in
      // place.
      const p = Math.min(1, Math.max(0, numberOr(payload.percentage, 0)));
      if (p > 0 || this._bookPercentage === 0) this._bookPercentage = p;
      this._bookCurrentPage = Math.trunc(numberOr(payload.bookCurrentPage, 1));
      this._hasBookmark = exists;
    });
    // Without a CFI there is no place to store, so the host keeps its last record.
    if (this._currentCfi) {
      ReadingPlugin.updateReadingRecord(
        this._currentBookId,
        this._currentCfi,
        0,
        0,
        percentLabel(Math.min(1, Math.max(0, this._bookPercentage))),
      );
    }
  }

  /**
   * Compares with the fields of the last report, so it has to run before `_handleRelocated`
   * replaces them. A missing or empty CFI counts as a new place, which closes the card.
   */
  #isSamePlace(payload: JsonMap): boolean {
    const cfi = typeof payload.cfi === "string" ? payload.cfi : null;
    const href = typeof payload.chapterHref === "string" ? payload.chapterHref : null;
    return cfi !== null && cfi !== "" && cfi === this._currentCfi && href === this._currentChapterHref;
  }

  /**
   * A bookmark set or removed on the page itself. The host and the cache are brought up to date,
   * but no annotation script goes back, unlike in `_onMenuBookmarkChanged`.
   */
  _handleBookmark(payload: JsonMap | null): void {
    if (!payload || !isJsonMap(payload.detail)) return;
    const detail = payload.detail;
    const remove = payload.remove === true;
    const cfi = textOf(detail.cfi);
    const content = textOf(detail.content);
    if (cfi === "") return;
    this.setState(() => (this._hasBookmark = !remove));
    if (remove) {
      ReadingPlugin.deleteEpubBookmark(this._currentBookId, cfi);
      this._bookmarkCfis.delete(cfi);
      return;
    }
    // The bookmark's own fraction is preferred, since it need not lie exactly at the last reported
    // place.
    const p = typeof detail.percentage === "number" ? detail.percentage : this._bookPercentage;
    const chapter = this._currentChapterTitle ?? "";
    ReadingPlugin.addEpubBookmark(
      this._currentBookId,
      cfi,
      chapter,
      content !== "" ? content : chapter,
      percentLabel(p),
    );
    this._bookmarkCfis.add(cfi);
  }

  async _renderAnnotations(): Promise<void> {
    // The same CFI gives the same id as in `_onMenuBookmarkChanged`, whichever way the mark was
    // drawn.
    const list = [...this._bookmarkCfis].map((cfi) => ({
      id: annotationId(cfi),
      value: cfi,
      type: "bookmark",
    }));
    if (list.length === 0) return trace("no annotations");
    await this.#run(`window.renderAnnotations(${JSON.stringify(list)})`);
  }

  /**
   * Searches the contents depth first for the exact address of the current chapter. An unmatched
   * address, or none yet, gives the first entry's label; empty contents give the loading text.
   */
  get chapterTitle(): string {
    if (this._tocItems.length === 0) return "加载中...";
    const find = (items: EpubTocItem[]): EpubTocItem | null => {
      for (const item of items) {
        if (item.href === this._currentChapterHref) return item;
        const inner = find(item.subitems);
        if (inner) return inner;
      }
      return null;
    };
    const hit = this._currentChapterHref ? find(this._tocItems) : null;
    return (hit ?? this._tocItems[0]).label;
  }
}

/**
 * Accepts real, finite numbers only. Texts such as "5", NaN and missing fields give the fallback,
 * so page data cannot put NaN into positions or fractions.
 */
function numberOr(v: unknown, fallback: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : fallback;
}
