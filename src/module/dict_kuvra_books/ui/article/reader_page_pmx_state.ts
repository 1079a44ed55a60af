import { platformAppLifecycle } from "@platform";
import type { AppLifecycleObserver, AppLifecycleState } from "@platform/device/app_lifecycle.ts";
import type { NavigatorState } from "../../../../toolkit/navigator.ts";
import { ScreenState } from "../../../../toolkit/screen_state.ts";
import { SystemChrome, SystemUiOverlayStyles } from "../../../../toolkit/system_chrome.ts";
import type { DaoAppAudioPlayer } from "../../../../vlbase/handle/dao_app_audio_player.ts";
import { LogPlugin } from "../../../../vlbase/plugins/log_plugin.ts";
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { ReadingPlugin } from "../../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../../repo/app_audio_repository.ts";
import { Article_pmx } from "../../model/article_pmx.ts";
import { isJsonMap } from "../../model/json_fields.ts";
import type { Paragraph } from "../../model/paragraph.ts";
import type { Word } from "../../model/word.ts";
import { ReaderConfig } from "../../utils/reader_config.ts";
import { Screen } from "../../utils/screen.ts";
import { SettingsTopSheet } from "../settings_top_sheet.tsx";
import { _stopPlayer, addPlayerListener, startPlayAudio } from "./reader_page_pmx_audio.ts";

export const TAG = "ReaderPagePmx";
const SETUP_DELAY_MS = 100;
const CAPTURE_START_DELAY_MS = 100;
const CAPTURE_LAYOUT_DELAY_MS = 300;
const WHITE = 0xffffffff;

/** Opens the click-word card for a word and resolves when it has closed. */
export type ArticleWordCardOpener = (navigator: NavigatorState, word: Word) => Promise<void>;
/** Opens the translation dialog of a section's paragraphs and resolves when it has closed. */
export type ArticleParagraphDialogOpener = (
  navigator: NavigatorState,
  paragraphs: Paragraph[],
) => Promise<void>;

/** What the view does for the state: scrolling the article list and picturing the article. */
export interface ArticleViewHooks {
  /** Scrolls to the top in 300 ms. */
  scrollToTop(): void;
  /** Scrolls the anchor 30 % from the top in 300 ms; false when the anchor is not laid out. */
  scrollToAnchor(key: string): boolean;
  /** Lays the whole article out off screen and answers its PNG bytes (twice the logical size), or null. */
  capture(): Promise<Uint8Array | null>;
  /** Hides the selection toolbar and takes the selection away. */
  removeSelection(): void;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The article reader of the article-reader edition: one host article in one
 * scrolling text, word taps with the click-word card, section translations,
 * paragraph audio with the playing paragraph highlighted, and settings.
 */
export class ReaderPagePmxState extends ScreenState<{ readingId: string }> implements AppLifecycleObserver {
  readonly player: DaoAppAudioPlayer = AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer();
  isPlaying = false;
  article: Article_pmx | null = null;
  highlightedTokenKeys = new Set<string>();
  selectedText = "";
  playIndex = 0;
  playSection = 0;
  playParagraph = 0;
  playPassCount = 0;
  /** The selection whose toolbar was built last; the next word or mark tap only closes it. */
  menuSelection: unknown = null;
  isCapturing = false;
  navigator: NavigatorState | null = null;
  openWordCard: ArticleWordCardOpener | null = null;
  openParagraphDialog: ArticleParagraphDialogOpener | null = null;
  view: ArticleViewHooks | null = null;
  disposed = false;

  get readingId(): string {
    return this.widget.readingId;
  }

  get titleCount(): number {
    return this.article?.title.length ?? 0;
  }

  override initState(): void {
    ReaderConfig.instance.loadConfig().then(
      () => {
        ReaderConfig.instance.applyAutoBackgroundColor(this.readingId);
        this.setState();
      },
      (e) => logD(TAG, `loadConfig: ${String(e)}`),
    );
    platformAppLifecycle().addObserver(this);
    void this.setup();
  }

  async setup(): Promise<void> {
    await SystemChrome.setEnabledSystemUIMode("edgeToEdge").catch(() => {});
    await sleep(SETUP_DELAY_MS);
    if (this.disposed) return;
    void SystemChrome.setSystemUIOverlayStyle({
      ...SystemUiOverlayStyles.darkIcons,
      statusBarColor: WHITE,
    }).catch(() => {});
    void this.loadData();
    addPlayerListener(this);
    this.setState();
  }

  async loadData(): Promise<void> {
    const text = (await ReadingPlugin.getReadingData(this.readingId)) ?? "";
    if (this.disposed) return;
    let article: Article_pmx;
    try {
      const decoded = JSON.parse(text) as unknown;
      if (!isJsonMap(decoded)) throw new TypeError("the reading data is not a JSON object");
      article = Article_pmx.fromJson(decoded);
    } catch (e) {
      // The screen keeps its progress indicator; its top bar goes on working.
      logD(TAG, `article not loaded: ${String(e)}`);
      return;
    }
    this.setState(() => (this.article = article));
    logD(TAG, `article loaded: ${article.id}`);
  }

  override dispose(): void {
    this.disposed = true;
    void this.player.stopPlayer();
    platformAppLifecycle().removeObserver(this);
    SettingsTopSheet.hideFor(this.onSettingsChanged);
    logD(TAG, "dispose");
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case "detached":
        void LogPlugin.dLog(`${TAG} detached`);
        _stopPlayer(this);
        break;
      case "resumed":
        void LogPlugin.dLog(`${TAG} resumed Screen.topSafeHeight=${Screen.topSafeHeight}`);
        void SystemChrome.setEnabledSystemUIMode("edgeToEdge").catch(() => {});
        void SystemChrome.setSystemUIOverlayStyle({
          ...SystemUiOverlayStyles.darkIcons,
          statusBarColor: 0,
        }).catch(() => {});
        break;
      case "inactive":
        _stopPlayer(this);
        void LogPlugin.dLog(`${TAG} inactive`);
        break;
      default:
        void LogPlugin.dLog(`${TAG} ${state}`);
    }
  }

  /** The play / pause button: decided on `isPlaying` at the tap. */
  onPlayButton(): void {
    if (this.isPlaying) void this.player.pausePlayer();
    else void startPlayAudio(this);
    this.setState();
  }

  openWordList(): void {
    ReadingPlugin.openWordListPage(this.readingId);
  }

  /** The settings sheet's change callback: a new speed applies at once while playing. */
  readonly onSettingsChanged = (): void => {
    if (this.isPlaying) void this.player.setPlayerSpeed(ReaderConfig.instance.voiceSpeed);
    this.setState();
  };

  openSettings(): void {
    void LogPlugin.dLog(`${TAG}->settings`);
    SettingsTopSheet.show(this.onSettingsChanged);
  }

  /** A tap on the article's surface takes the tap highlight away. */
  onSurfaceTap(): void {
    if (this.highlightedTokenKeys.size === 0) return;
    this.setState(() => this.highlightedTokenKeys.clear());
  }

  /** Shares a picture of the whole article, drawn without either highlight. */
  async _shareText(): Promise<void> {
    if (!this.article || !this.view) return;
    try {
      this.setState(() => {
        this.isCapturing = true;
        this.highlightedTokenKeys.clear();
      });
      await sleep(CAPTURE_START_DELAY_MS);
      await sleep(CAPTURE_LAYOUT_DELAY_MS);
      const bytes = await this.view.capture();
      if (!bytes || bytes.length === 0) logD(TAG, "Failed to convert image to byte data");
      else {
        ReadingPlugin.shareReadingImage(bytes, "");
        logD(TAG, "Screenshot shared successfully");
      }
    } catch (e) {
      logD(TAG, `Error capturing screenshot: ${String(e)}`);
    } finally {
      this.setState(() => (this.isCapturing = false));
    }
  }

  /** Whether the paragraph at (title flag, section, paragraph) is the one playing. */
  isPlayingParagraph(isTitle: boolean, section: number, paragraph: number): boolean {
    if (!this.isPlaying || this.isCapturing) return false;
    const inTitle = this.playIndex < this.titleCount;
    if (isTitle) return inTitle && this.playIndex === paragraph;
    return !inTitle && this.playSection === section && this.playParagraph === paragraph;
  }
}
