/*
 * Shows a tapped word in a dialog and fills in its star and its description from the host. The
 * state object starts two independent requests when it is set up, one for the star and one for the
 * text, and each writes its fields through `setState` when its answer arrives, in whichever order
 * that happens. The component holds no data of its own: it reads the state's fields on each render
 * and passes clicks back to it. Translation mode is settled at the start and decides both which
 * request is sent and whether the star, the symbol and the detail button appear.
 */
import type { ReactNode } from "react";
import { showDialog } from "../../../toolkit/dialog.tsx";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { ScreenState, useScreenState } from "../../../toolkit/screen_state.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import { HtmlWidget } from "../../widgets/html/detail_content_rich_text.tsx";
import type { Word } from "../model/word.ts";
import { ReaderUtils } from "../utils/reader_utils.ts";
import styles from "./reader_word_dialog.module.css";

const TAG = "ReaderWordDialog";
export const LOOKUP_LABEL = "智能点查";
export const TRANSLATE_LABEL = "智能翻译";
export const LEARN_MORE_TEXT = "学习更多";
export const ANALYSING_TEXT = "AI分析中...";
export const NO_DESC_TEXT = "暂无释义";
export const NO_WORD_TEXT = "NO WORD";

const DESC_STYLE = { color: 0xffffffff, fontSize: 16, height: 1.5, fontFamily: "lang" } as const;
/**
 * Differs from the loaded style in colour alone, so the text keeps its size and line height when
 * the answer replaces the placeholder.
 */
const DESC_LOADING_STYLE = { ...DESC_STYLE, color: 0xffb6b6b6 } as const;
const SYMBOL_STYLE = {
  color: 0xff9e9e9e,
  fontSize: 16,
  fontFamily: "phonetic",
  fontFamilyFallback: ["lang"],
} as const;

export interface ReaderWordDialogProps {
  clickWord: Word | null;
  title: string | null;
  onCollectChanged: (uwid: string, title: string, isCollected: boolean) => void;
  onOpenDetail: (uwid: string) => void;
}

/**
 * The click-word card: the tapped word with its description from the host,
 * or, for text that is no dictionary word, the host's translation. The star
 * keeps the word in the host's collection named by `title`.
 */
export class ReaderWordDialogState extends ScreenState<ReaderWordDialogProps> {
  _isCollected = false;
  _desc = ANALYSING_TEXT;
  _pos = "";
  _isLoading = true;
  _needTranslate = false;
  /**
   * True from `initState` to `dispose`. The loaders check it after each await, because the dialog
   * may have closed while the host was still answering.
   */
  #shown = false;

  /**
   * A missing word gives an empty id, which lets callers compare and pass ids without null checks.
   */
  get #uwid(): string {
    return this.widget.clickWord?.uwid ?? "";
  }

  get #title(): string {
    return this.widget.title ?? "";
  }

  override initState(): void {
    this.#shown = true;
    const word = this.widget.clickWord;
    // Has to be set before `#loadDescription` runs, which reads it at once to choose between
    // translation and description.
    this._needTranslate = word?.needTranslate ?? false;
    void this.#loadCollected();
    if (ReaderUtils.is_kp_bravelk()) {
      // In this case the text comes from the word itself and no description or translation is
      // requested.
      this.setState(() => (this._desc = word?.getDesc() ?? ""));
      logD(TAG, `desc = ${this._desc}`);
    } else {
      void this.#loadDescription();
    }
  }

  override didUpdateWidget(old: ReaderWordDialogProps): void {
    // Compares ids rather than word objects, so a new object for the same word sends no second
    // request. A change of title alone sends none either.
    if ((old.clickWord?.uwid ?? "") !== this.#uwid) void this.#loadCollected();
  }

  override dispose(): void {
    this.#shown = false;
  }

  async #loadCollected(): Promise<void> {
    if (!this.widget.clickWord) return;
    const collected = await ReadingPlugin.isWordInScb(this.#uwid, this.#title);
    // Anything but an exact `true` from the host, a missing answer included, leaves the star off.
    if (this.#shown) this.setState(() => (this._isCollected = collected === true));
  }

  async #loadDescription(): Promise<void> {
    const word = this.widget.clickWord;
    if (!word) return;
    if (this._needTranslate) {
      const translation = await ReadingPlugin.getTranslation(word.word);
      if (!this.#shown) return;
      this.setState(() => {
        this._desc = translation;
        this._isLoading = false;
        this._needTranslate = true;
      });
      return;
    }
    // A word without a sentence or index is still looked up, with "" and 0 in their place.
    const answer = await ReadingPlugin.getWordAiDesc(word.wordSentence ?? "", word.wordIndex ?? 0, word.key);
    if (!this.#shown) return;
    this.setState(() => {
      this._isLoading = false;
      // Description and part of speech are checked separately, so an answer of `{"pos":"n."}`
      // shows the fallback text next to "n.". An empty string counts as a description and is kept
      // as it is.
      this._desc = typeof answer?.desc === "string" ? answer.desc : NO_DESC_TEXT;
      this._pos = typeof answer?.pos === "string" ? answer.pos : "";
    });
  }

  /**
   * Asks the host first and changes the star only when it answers `true`, so a refusal leaves both
   * the star and the owner untouched. The id, title and target value are read before the await, so
   * the report names what the host was asked to store even if the widget has changed meanwhile.
   */
  async toggleCollected(): Promise<void> {
    const uwid = this.#uwid;
    const title = this.#title;
    const next = !this._isCollected;
    const done = await ReadingPlugin.setWordCollectionStatus(uwid, title, next);
    if (done !== true) return;
    if (this.#shown) this.setState(() => (this._isCollected = next));
    // Outside the `#shown` check on purpose of the data: the host has stored the change, so the
    // owner is told even when the card has closed.
    this.widget.onCollectChanged(uwid, title, next);
  }

  openDetail(): void {
    this.widget.onOpenDetail(this.#uwid);
  }
}

export function ReaderWordDialog(props: ReaderWordDialogProps): ReactNode {
  const state = useScreenState(ReaderWordDialogState, props);
  const word = props.clickWord;
  const translating = state._needTranslate;
  // Without a word the symbol is empty, and the component then leaves out the symbol row.
  const symbol = word ? (ReaderUtils.is_kp_bravelk() ? word.info.pinyin : word.getSymbol()) : "";
  return (
    <div className={styles.card} data-testid="reader-word-dialog">
      <div className={styles.label}>{translating ? TRANSLATE_LABEL : LOOKUP_LABEL}</div>
      {!translating && (
        <button type="button" className={styles.more} onClick={() => state.openDetail()}>
          {LEARN_MORE_TEXT}
        </button>
      )}
      <div className={styles.wordRow}>
        <span className={styles.word} data-testid="reader-word-dialog-word">
          {word ? word.word : NO_WORD_TEXT}
        </span>
        {!translating && (
          <button
            type="button"
            className={`${styles.star} ${state._isCollected ? styles.collected : ""}`}
            aria-pressed={state._isCollected}
            onClick={() => void state.toggleCollected()}
          >
            ★
          </button>
        )}
      </div>
      {!translating && symbol !== "" && (
        <div className={styles.symbol}>
          <HtmlWidget markup={` ${symbol}`} style={SYMBOL_STYLE} />
        </div>
      )}
      <div
        className={`${styles.desc} ${state._isLoading ? styles.loading : ""}`}
        data-testid="reader-word-dialog-desc"
      >
        {state._pos !== "" && <span className={styles.pos}>{state._pos}</span>}
        <HtmlWidget markup={state._desc} style={state._isLoading ? DESC_LOADING_STYLE : DESC_STYLE} />
      </div>
    </div>
  );
}

/** Shows the card for a tapped word and resolves when it has closed (a tap outside or back). */
export async function showReaderWordDialog(
  navigator: NavigatorState,
  word: Word,
  title: string | null,
): Promise<void> {
  // The collection callback does nothing here, since the card updates its own star after a toggle.
  // A request for details goes straight to the host.
  await showDialog(navigator, () => (
    <ReaderWordDialog
      clickWord={word}
      title={title}
      onCollectChanged={() => {}}
      onOpenDetail={(uwid) => ReadingPlugin.openDetailPage(uwid)}
    />
  ));
}
