import { createElement } from "react";
import { Clipboard } from "../../../toolkit/clipboard.ts";
import { type NavigatorState, PageRoute } from "../../../toolkit/navigator.ts";
import { ScreenState } from "../../../toolkit/screen_state.ts";
import { TextLayout } from "../../../toolkit/text_layout.ts";
import { wordRangeAt } from "../../../toolkit/text_selection.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { ReadingPlugin } from "../../plugins/reading_plugin.ts";
import type { Article } from "../model/article.ts";
import { isJsonMap } from "../model/json_fields.ts";
import type { Paragraph } from "../model/paragraph.ts";
import { PARAGRAPH_MARK } from "../model/paragraph_marks.ts";
import { Word, WordInfo } from "../model/word.ts";
import { readerPageTextStyle } from "../utils/reader_page_agent.ts";
import { ReaderUtils } from "../utils/reader_utils.ts";
import type { UiImage } from "../utils/share_picture.ts";
import type { ShownPageView } from "./reader_page_state.ts";
import {
  clickedWord,
  letterRunAt,
  nearestOccurrence,
  paragraphMarkKey,
  sentenceAround,
  snapToMark,
} from "./reader_view_tap.ts";

const TAG = "ReaderView";

export interface ReaderViewProps {
  article: Article;
  pageIndex: number;
  progressText: string;
  topSafeHeight: number;
  hasBookmark: boolean;
  bookInfo: Record<string, unknown>;
  /** The page is the one on screen; only that one reports itself to the screen. */
  shown: boolean;
  onWordClick: (word: Word | null, tapped: string, before: string, after: string) => void;
  onShow: (view: ShownPageView) => void;
  /** The navigator the paragraph dialog opens on. */
  navigator: NavigatorState | null;
  /** Share in the classical-text edition: the screen shares the page. */
  onShare?: () => void;
  /** The book's cover for a shared picture. */
  coverImage?: () => Promise<UiImage>;
  /** Runs before the follow-reading page opens. */
  onFollowRead?: () => void;
}

export const GRAMMAR_ITEM = "语法分析";
export const COPY_ITEM = "复制";
export const SHARE_ITEM = "分享";
export const FOLLOW_READ_ITEM = "跟读本段";

/** The selection toolbar's items, left to right, for the edition. */
export function selectionItems(): string[] {
  return ReaderUtils.is_kp_bravelk()
    ? [COPY_ITEM, SHARE_ITEM]
    : [GRAMMAR_ITEM, COPY_ITEM, SHARE_ITEM, FOLLOW_READ_ITEM];
}

/**
 * The section whose text holds chapter position `pos`: the first whose key
 * lies after it and, but for the first, whose previous key lies before it.
 * A position at a key belongs to none (-1).
 */
export function sectionAt(sortKeys: readonly number[], pos: number): number {
  for (let i = 0; i < sortKeys.length; i++) {
    if (pos < sortKeys[i] && (i === 0 || pos > sortKeys[i - 1])) return i;
  }
  return -1;
}

/** The text from just after the mark or line feed before `index` up to it, and from `end` up to the next one. */
export function leadAndTail(text: string, index: number, end: number): { lead: string; tail: string } {
  let from = index;
  while (from > 0 && text[from - 1] !== PARAGRAPH_MARK && text[from - 1] !== "\n") from--;
  let to = end;
  while (to < text.length && text[to] !== PARAGRAPH_MARK && text[to] !== "\n") to++;
  return { lead: text.substring(from, index), tail: text.substring(end, to) };
}

/** One page of the paged chapter reader: its text, highlights and taps. */
export class ReaderViewState extends ScreenState<ReaderViewProps> implements ShownPageView {
  /** Page positions of the look-up highlight. */
  clickSelection = new Set<number>();
  /** Page positions of the playing paragraph's highlight. */
  audioSelection = new Set<number>();
  /** Where the last touch went down on the text. */
  _selectedPosition: number | null = null;
  /** The page range a long press selected, and its text; none while nothing is selected. */
  selection: [number, number] | null = null;
  selectedText = "";
  /** The toolbar's anchor in the text block (px), above the selection; none while it is hidden. */
  toolbarAt: { x: number; y: number } | null = null;
  /** The drawn text block, set by the view. */
  textBlock: {
    getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  } | null = null;
  #alive = false;

  get pageText(): string {
    const { article, pageIndex } = this.widget;
    return pageIndex < article.pageCount ? article.stringAtPageIndex(pageIndex) : "";
  }

  get pageStart(): number {
    return this.widget.article.pageOffsets[this.widget.pageIndex]?.start ?? 0;
  }

  override initState(): void {
    this.#alive = true;
    if (this.widget.shown) this.widget.onShow(this);
  }

  override didUpdateWidget(old: ReaderViewProps): void {
    if (this.widget.shown && !old.shown) this.widget.onShow(this);
    // Only the page on screen shows the playing paragraph; it is drawn again when the page comes back.
    else if (!this.widget.shown && old.shown && this.audioSelection.size > 0) this.audioSelection = new Set();
  }

  override dispose(): void {
    this.#alive = false;
  }

  updateSelection(start: number, end: number): void {
    logD(TAG, `updateSelection: ${start} - ${end}`);
    this.setState(() => {
      this.audioSelection = new Set();
      for (let i = start; i < end; i++) this.audioSelection.add(i);
    });
  }

  resetAudioSelection(): void {
    this.setState(() => (this.audioSelection = new Set()));
  }

  resetSelection(): void {
    this.setState(() => (this.clickSelection = new Set()));
  }

  /**
   * The page position under a point of the text block (px from its top
   * left), laid out as the page draws it, snapped to a paragraph mark whose
   * left edge is that close.
   */
  positionAt(x: number, y: number, width: number): number {
    const text = this.pageText;
    const layout = new TextLayout(text, readerPageTextStyle()).layout(width);
    try {
      const p = layout.getPositionForOffset(x, y).offset;
      const caretX = (q: number) => layout.getBoxesForRange(q, q + 1)[0]?.left ?? Number.POSITIVE_INFINITY;
      const adjusted = snapToMark(text, p, x, caretX);
      logD(TAG, `adjustedPosition: ${adjusted} position: ${p}`);
      return adjusted;
    } finally {
      layout.dispose();
    }
  }

  /** The page position under a screen point, or null when the point is not on the text block. */
  #positionAtScreen(clientX: number, clientY: number): number | null {
    const box = this.textBlock?.getBoundingClientRect();
    if (!box) return null;
    const x = clientX - box.left;
    const y = clientY - box.top;
    if (x < 0 || y < 0 || x > box.width || y > box.height) return null;
    return this.positionAt(x, y, box.width);
  }

  touchDownAt(clientX: number, clientY: number): void {
    const p = this.#positionAtScreen(clientX, clientY);
    if (p !== null) this.onTouchDown(p);
  }

  /** A long press on the text selects the word under it and shows the toolbar; false when not on the text. */
  longPressAt(clientX: number, clientY: number): boolean {
    const p = this.#positionAtScreen(clientX, clientY);
    const box = this.textBlock?.getBoundingClientRect();
    if (p === null || !box) return false;
    const text = this.pageText;
    const range = wordRangeAt(text, p);
    if (range.end <= range.start || text.substring(range.start, range.end).trim() === "") return false;
    this._selectedPosition = p;
    const layout = new TextLayout(text, readerPageTextStyle()).layout(box.width);
    const first = layout.getBoxesForRange(range.start, range.end)[0];
    layout.dispose();
    this.setState(() => {
      this.selection = [range.start, range.end];
      this.selectedText = text.substring(range.start, range.end);
      this.toolbarAt = first ? { x: first.left, y: first.top } : { x: 0, y: 0 };
      logD(TAG, `onSelectionChanged: ${this.selectedText}`);
    });
    return true;
  }

  /** Hides the toolbar and drops the selection. */
  removeSelection(): void {
    this.setState(() => {
      this.selection = null;
      this.selectedText = "";
      this.toolbarAt = null;
    });
  }

  /** A toolbar item was chosen. */
  async onSelectionItem(item: string): Promise<void> {
    const text = this.selectedText;
    this.removeSelection();
    if (item === COPY_ITEM) await Clipboard.setText(text);
    else if (item === SHARE_ITEM) await this._shareText(text);
    else if (item === GRAMMAR_ITEM) this._analyzeGrammar(text);
    else if (item === FOLLOW_READ_ITEM) await this._readAloud(text);
  }

  /** Opens the follow-reading page with the paragraphs of the section of the last touch. */
  async _readAloud(selected: string): Promise<void> {
    logD(TAG, `跟读文本: ${selected}`);
    const paragraphs = this.#sectionAtTouch() ?? [];
    const navigator = this.widget.navigator;
    if (!navigator) return;
    const { FollowReadingPage } = await import("./article/follow_reading_page.tsx");
    const page = new PageRoute(() => createElement(FollowReadingPage, { paragraphs }), {
      name: "FollowReadingPage",
    });
    logD(TAG, `push followWidget: FollowReadingPage(${paragraphs.length})`);
    this.widget.onFollowRead?.();
    void navigator.push(page);
  }

  /** The paragraphs of the section of the last touch; none when it lies at a key or past the last. */
  #sectionAtTouch(): Paragraph[] | null {
    if (this._selectedPosition === null) return null;
    const { sortKeys, paragraphDict } = this.widget.article;
    const pos = this.pageStart + this._selectedPosition;
    const i = sectionAt(sortKeys, pos);
    return i < 0 ? null : (paragraphDict[String(sortKeys[i])] ?? null);
  }

  _analyzeGrammar(selected: string): void {
    logD(TAG, `分析语法: ${selected}`);
    const paragraphs = this.#sectionAtTouch();
    if (paragraphs && paragraphs.length > 0) {
      ReadingPlugin.openGrammarAnalysis(paragraphs.map((p) => p.def).join("\n"));
    }
  }

  async _shareText(selected: string): Promise<void> {
    if (ReaderUtils.is_kp_bravelk()) {
      this.widget.onShare?.();
      return;
    }
    logD(TAG, `分享文本: ${selected}`);
    if (this._selectedPosition === null) {
      logD(TAG, "没有选中位置");
      return;
    }
    const text = this.pageText;
    let index = text.lastIndexOf(selected, this._selectedPosition);
    if (index < 0) index = text.indexOf(selected);
    if (index < 0 || selected === "") {
      logD(TAG, "未找到选中文本在当前页中");
      return;
    }
    const { lead, tail } = leadAndTail(text, index, index + selected.length);
    logD(TAG, `前一句: ${lead}`);
    logD(TAG, `后一句: ${tail}`);
    const cover = this.widget.coverImage;
    if (!cover) return;
    try {
      const image = await ReaderUtils.generateShareImage(
        tail,
        lead,
        await cover(),
        selected,
        this.widget.article.title,
      );
      const title = this.widget.bookInfo.title;
      ReadingPlugin.shareReadingImage(
        await ReaderUtils.imageToPngBytes(image),
        typeof title === "string" ? title : "",
      );
    } catch (e) {
      logD(TAG, `share failed: ${String(e)}`);
    }
  }

  /** A tap: true when it was on the text, which then handles it. */
  tapAt(clientX: number, clientY: number): boolean {
    if (this.toolbarAt !== null) {
      // A tap while the toolbar shows only takes the selection away.
      this.removeSelection();
      return true;
    }
    const p = this.#positionAtScreen(clientX, clientY);
    if (p === null) return false;
    logD(TAG, `onTapUp: (TapUpDetails details) ${clientX},${clientY}`);
    // A tap does not move, so its touch-down position is this one.
    void this.onTextChildSelectChanged(p);
    return true;
  }

  /** A touch went down on the text at a page position. */
  onTouchDown(p: number): void {
    this._selectedPosition = p;
    logD(TAG, `_selectedPosition: ${p}`);
  }

  /** The tap at page position `p`: the paragraph dialog, a word look-up, or the menu. */
  async onTextChildSelectChanged(p: number): Promise<void> {
    const text = this.pageText;
    if (p < 0 || p >= text.length) return;
    const tapped = text[p];
    const key = paragraphMarkKey(text, p, this.pageStart);
    if (key !== null) {
      logD(TAG, `点击的是翻译字符 currentIndex: ${p}`);
      const navigator = this.widget.navigator;
      const paragraphs = this.widget.article.paragraphDict[String(key)];
      logD(TAG, `paragraphs: ${JSON.stringify(paragraphs?.map((x) => x.def) ?? [])}`);
      if (navigator) await ReaderUtils.showParagraphDialog(navigator, paragraphs);
      return;
    }
    const { before, after, wordIndex } = sentenceAround(text, p);
    logD(
      "SelectableWithCallback",
      `Selected Text: ${tapped}Before Text:${before} After Text:${after} Word Position:${wordIndex}`,
    );
    if (tapped === " " || tapped === "\n") {
      this.widget.onWordClick(null, tapped, before, after);
      return;
    }
    const result = await ReadingPlugin.searchSplitWord(before, after);
    if (!this.#alive) return;
    let word: Word | null = null;
    if (result) {
      try {
        const decoded = JSON.parse(result) as unknown;
        if (isJsonMap(decoded)) {
          word = Word.fromJson(decoded);
          word.wordIndex = wordIndex;
          word.wordSentence = before + after;
        }
      } catch (e) {
        logD(TAG, `searchSplitWord answer unreadable: ${(e as Error).message}`);
      }
    }
    const dictionaryEdition = ReaderUtils.is_zeb_pramoxtel();
    if (!word && dictionaryEdition) word = new Word({ info: new WordInfo("") });
    if (word && dictionaryEdition && word.word === "") {
      word.word = clickedWord(before, after);
      logD(TAG, `clickedWordTitle: ${word.word}`);
      word.needTranslate = true;
    }
    if (word) this.#highlight(text, p, word.word);
    this.widget.onWordClick(word, tapped, before, after);
  }

  #highlight(text: string, p: number, word: string): void {
    if (word === "" || text === "" || p < 0 || p >= text.length) return;
    const selection = new Set<number>();
    const range = ReaderUtils.is_zeb_pramoxtel() ? letterRunAt(text, p) : nearestOccurrence(text, p, word);
    if (range) for (let i = range[0]; i < range[1]; i++) selection.add(i);
    this.setState(() => (this.clickSelection = selection));
  }
}
