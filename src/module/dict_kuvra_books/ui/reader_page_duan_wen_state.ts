import { platformAppLifecycle } from "@platform";
import type { AppLifecycleObserver, AppLifecycleState } from "@platform/device/app_lifecycle.ts";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import { SystemChrome } from "../../../toolkit/system_chrome.ts";
import type { DaoAppAudioPlayer } from "../../../vlbase/handle/dao_app_audio_player.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../repo/app_audio_repository.ts";
import { darkStatusBarIcons } from "../../utils/system_bars.ts";
import { ReaderMorvaneService } from "../service/reader_morvane_service.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { articleFontSize, DuanWenArticle } from "./duan_wen_article.ts";
import {
  type DuanWenSelectionRegion,
  removeSelection,
  showSelectedSentenceAnalysis,
} from "./reader_page_duan_wen_selection.ts";
import {
  addPlayerListener,
  initAudio,
  stopPlayer,
  stopReaderAudioBeforeSentenceAnalysis,
  togglePlay,
} from "./reader_page_duan_wen_speech.ts";
import type { ReaderWordDialogDuanWenProps } from "./reader_word_dialog_duan_wen_state.ts";
import { SettingsTopSheet } from "./settings_top_sheet.tsx";

export const TAG = "ReaderPageDuanWen";
const SETUP_DELAY_MS = 100;
export const PASSAGE_LOAD_FAILED_TEXT = "加载失败，请检查网络后重试";

export type DuanWenWordCardOpener = (
  navigator: NavigatorState,
  props: ReaderWordDialogDuanWenProps,
) => Promise<void>;
export type TranslationDialogOpener = (
  navigator: NavigatorState,
  text: string,
  translation: string,
) => Promise<void>;
export interface SentenceAnalysisRequest {
  sentence: string;
  lang: string;
  morvaneService: ReaderMorvaneService;
  /** Stops the passage's speech before the sheet plays its own audio. */
  beforePlayAudio: () => Promise<boolean>;
}
export type SentenceAnalysisOpener = (
  navigator: NavigatorState,
  request: SentenceAnalysisRequest,
) => Promise<void>;
export type WordListOpener = (
  navigator: NavigatorState,
  uwids: readonly string[],
  words: readonly string[],
  title: string,
) => Promise<void>;

/** What the screen asks of its page: scrolling the list and where markers are on screen. */
export interface DuanWenPageView {
  /** Scrolls the marker into view, `alignment` of the way down; false when the marker is not on the page. */
  ensureVisible(key: string, alignment: number, durationMs: number): boolean;
  /** Null when the list is not laid out. */
  maxScrollExtent(): number | null;
  animateTo(offset: number, durationMs: number): void;
  markerPosition(key: string): { x: number; y: number } | null;
}

/** The selection area's focus; the page attaches the element that holds it. */
export class DuanWenFocusNode {
  element: { blur(): void } | null = null;

  unfocus(): void {
    this.element?.blur();
  }
}

/** The short-passage reader: loads the host's passage, reads it aloud, answers taps and selections. */
export class ReaderPageDuanWenState extends ScreenState implements AppLifecycleObserver {
  _article: DuanWenArticle | null = null;
  /** Why the passage could not be shown; the page then shows its error view. */
  loadError: string | null = null;
  _selectedText = "";
  _highlightedTokenKeys = new Set<string>();
  readonly _selectionFocusNode = new DuanWenFocusNode();
  _selectionRegion: DuanWenSelectionRegion | null = null;
  readonly _morvaneService = ReaderMorvaneService.standard();
  readonly _player: DaoAppAudioPlayer = AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer();
  _isPlaying = false;
  _sentences: string[] = [];
  _currentSentenceIndex = 0;
  _loopCount = 0;
  _tokenSentenceIndex = new Map<string, number>();
  _sentenceKeys = new Map<number, string>();
  /** The sentence anchors the page draws, by the key of the token they go before. */
  _anchorsBeforeTokens = new Map<string, number>();
  pageView: DuanWenPageView | null = null;
  navigator: NavigatorState | null = null;
  openWordCard: DuanWenWordCardOpener | null = null;
  openTranslation: TranslationDialogOpener | null = null;
  openSentenceAnalysis: SentenceAnalysisOpener | null = null;
  openWordListPage: WordListOpener | null = null;
  #disposed = false;
  /** The sheet's change callback of this screen: it only rebuilds. */
  readonly onSettingsChanged = () => this.setState();

  override initState(): void {
    platformAppLifecycle().addObserver(this);
    ReaderConfig.instance.loadConfig().then(
      () => this.setState(),
      () => {},
    );
    void this.setup();
  }

  async setup(): Promise<void> {
    await SystemChrome.setEnabledSystemUIMode("edgeToEdge").catch(() => {});
    await new Promise((r) => setTimeout(r, SETUP_DELAY_MS));
    if (this.#disposed) return;
    darkStatusBarIcons();
    void this.loadData();
    this.setState();
  }

  override dispose(): void {
    this.#disposed = true;
    void this._player.stopPlayer();
    platformAppLifecycle().removeObserver(this);
    SettingsTopSheet.hideFor(this.onSettingsChanged);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") {
      void SystemChrome.setEnabledSystemUIMode("edgeToEdge").catch(() => {});
      darkStatusBarIcons();
    } else if (state === "inactive" || state === "detached") {
      void this._stopPlayer();
    }
  }

  async loadData(): Promise<void> {
    let text: string | null;
    try {
      text = await ReadingPlugin.getDuanWenData();
    } catch (e) {
      this.#fail(`host call failed: ${(e as Error).message}`);
      return;
    }
    if (this.#disposed) return;
    // No passage yet: the page keeps its progress indicator.
    if (text === null || text === "") return;
    let article: DuanWenArticle;
    try {
      article = DuanWenArticle.parse(text);
    } catch (e) {
      this.#fail((e as Error).message);
      return;
    }
    this.setState(() => (this._article = article));
    initAudio(this);
    addPlayerListener(this);
    logD(TAG, `article loaded: ${article.id}`);
  }

  #fail(reason: string): void {
    logD(TAG, `article not loaded: ${reason}`);
    if (this.#disposed) return;
    this.setState(() => (this.loadError = reason));
  }

  get articleFontSize(): number {
    return articleFontSize(ReaderConfig.instance.fontSizeIndex);
  }

  /** Every tap starts by clearing the tapped-word highlight. */
  onTapDown(): void {
    if (this._highlightedTokenKeys.size === 0) return;
    this.setState(() => (this._highlightedTokenKeys = new Set()));
  }

  openSettings(): void {
    removeSelection(this);
    SettingsTopSheet.show(this.onSettingsChanged);
  }

  _togglePlay(): Promise<void> {
    return togglePlay(this);
  }

  _stopPlayer(): Promise<void> {
    return stopPlayer(this);
  }

  _stopReaderAudioBeforeSentenceAnalysis(): Promise<boolean> {
    return stopReaderAudioBeforeSentenceAnalysis(this);
  }

  _removeSelection(): void {
    removeSelection(this);
  }

  /** A tap on a word or a paragraph mark while the selection menu is up only ends the selection. */
  endSelectionFromTap(): void {
    removeSelection(this);
    if (this._highlightedTokenKeys.size > 0) this.setState(() => (this._highlightedTokenKeys = new Set()));
  }

  /** The selection area's menu was built: while it is up, taps end the selection. */
  onSelectionMenu(region: DuanWenSelectionRegion): void {
    this._selectionRegion = region;
  }

  onSelectionChanged(text: string): void {
    this._selectedText = text;
  }

  showSentenceAnalysis(region: DuanWenSelectionRegion): Promise<void> {
    return showSelectedSentenceAnalysis(this, region);
  }

  get hasWordList(): boolean {
    return this._article?.hasWordList ?? false;
  }

  async openWordList(): Promise<void> {
    const article = this._article;
    if (!article?.hasWordList || !this.mounted || !this.navigator || !this.openWordListPage) return;
    removeSelection(this);
    await this.openWordListPage(this.navigator, article.uwids, article.words, article.title.trim());
  }

  /** A paragraph mark: the text and its translation in the translation dialog (one dialog at a time). */
  async onParagraphMark(text: string, translation: string): Promise<void> {
    if (this._selectionRegion) {
      this.endSelectionFromTap();
      return;
    }
    if (!this.navigator || !this.openTranslation) return;
    await this.openTranslation(this.navigator, text, translation);
  }
}
