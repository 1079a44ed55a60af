import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import { SystemChrome } from "../../../toolkit/system_chrome.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { pageContext } from "../../page_context.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { darkStatusBarIcons } from "../../utils/system_bars.ts";
import { isJsonMap } from "../model/json_fields.ts";
import { Word } from "../model/word.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import { DuanWenArticle } from "./duan_wen_article.ts";
import { SettingsTopSheet } from "./settings_top_sheet.tsx";

export const TAG = "ReaderPageDuanWen";
const SETUP_DELAY_MS = 100;
export const PASSAGE_LOAD_FAILED_TEXT = "加载失败，请检查网络后重试";

export type DuanWenWordCardOpener = (
  navigator: NavigatorState,
  word: Word,
  title: string | null,
) => Promise<void>;
export type TranslationDialogOpener = (
  navigator: NavigatorState,
  text: string,
  translation: string,
) => Promise<void>;

/** Where a tapped token sits in its line: the text before it and the text from it to the line's end. */
export interface TokenTap {
  key: string;
  token: string;
  before: string;
  after: string;
}

/** The short-passage reader: loads the host's passage, answers word taps and paragraph marks. */
export class ReaderPageDuanWenState extends ScreenState {
  _article: DuanWenArticle | null = null;
  /** Why the passage could not be shown; the page then shows its error view. */
  loadError: string | null = null;
  _highlightedTokenKeys = new Set<string>();
  navigator: NavigatorState | null = null;
  openWordCard: DuanWenWordCardOpener | null = null;
  openTranslation: TranslationDialogOpener | null = null;
  #disposed = false;
  /** The sheet's change callback of this screen: it only rebuilds. */
  readonly onSettingsChanged = () => this.setState();

  override initState(): void {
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
    SettingsTopSheet.hideFor(this.onSettingsChanged);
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
    logD(TAG, `article loaded: ${article.id}`);
  }

  #fail(reason: string): void {
    logD(TAG, `article not loaded: ${reason}`);
    if (this.#disposed) return;
    this.setState(() => (this.loadError = reason));
  }

  /** Every tap starts by clearing the tapped-word highlight. */
  onTapDown(): void {
    if (this._highlightedTokenKeys.size === 0) return;
    this.setState(() => this._highlightedTokenKeys.clear());
  }

  openSettings(): void {
    SettingsTopSheet.show(this.onSettingsChanged);
  }

  /**
   * A tapped word: looks it up and opens one card. The guard is taken before
   * the look-up, so a second tap while the first is still looking up opens nothing.
   */
  async onTokenTap(tap: TokenTap): Promise<void> {
    if (tap.token.trim() === "" || !/[\p{L}\p{N}]/u.test(tap.token)) return;
    if (pageContext.isDialogShowing || !this.navigator || !this.openWordCard) return;
    pageContext.isDialogShowing = true;
    try {
      this.setState(() => {
        this._highlightedTokenKeys.clear();
        this._highlightedTokenKeys.add(tap.key);
      });
      let answer: string | null = null;
      try {
        answer = await ReadingPlugin.searchByClickWord(
          pageContext.appDtypeName,
          tap.token,
          tap.before,
          tap.after,
        );
      } catch (e) {
        logD(TAG, `word look-up failed: ${(e as Error).message}`);
      }
      if (this.#disposed) return;
      const word = wordFromAnswer(answer, tap);
      if (!word) return;
      await this.openWordCard(this.navigator, word, this._article?.title ?? null);
    } finally {
      pageContext.isDialogShowing = false;
    }
  }

  /** A paragraph mark: the text and its translation in the translation dialog. */
  async onParagraphMark(text: string, translation: string): Promise<void> {
    if (!this.navigator || !this.openTranslation) return;
    await this.openTranslation(this.navigator, text, translation);
  }
}

/** The host's word, or null for an empty or unreadable answer. */
export function wordFromAnswer(answer: string | null, tap: TokenTap): Word | null {
  if (!answer) return null;
  try {
    const decoded = JSON.parse(answer) as unknown;
    if (!isJsonMap(decoded)) return null;
    const word = Word.fromJson(decoded);
    word.wordSentence = tap.before + tap.after;
    return word;
  } catch {
    return null;
  }
}
