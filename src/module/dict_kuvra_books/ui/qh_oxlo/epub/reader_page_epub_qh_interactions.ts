/**
 * _ReaderPageEpubQhInteractions: what a tap or a selection on the book page does. A tap is
 * routed to a paragraph-note button, a translation icon or the word under the finger; the word
 * the page reports comes back through "onWordClick", is worked out into a `Word` and opens the
 * word sheet through the one sheet opener of the screen. Selections are kept for the menu.
 */
import { createElement, type ReactNode } from "react";
import type { ModalBottomSheetRoute } from "../../../../../toolkit/modal_bottom_sheet.tsx";
import { ApiException } from "../../../../../vlbase/src/network/exceptions/api_exception.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { deferredModule } from "../../../../deferred_module.ts";
import { pageContext } from "../../../../page_context.ts";
import { ReadingPlugin } from "../../../../plugins/reading_plugin.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import type { ReaderBookSentenceExample } from "../../../model/reader_book_sentence_example.ts";
import type { Word } from "../../../model/word.ts";
import type { ReaderMorvaneService } from "../../../service/reader_morvane_service.ts";
import { pageFunctionCall } from "../../../utils/page_script_literal.ts";
import { ReaderUtils } from "../../../utils/reader_utils.ts";
import { _buildSentenceCollectionId } from "../sheets/reader_sentence_collection_id.ts";
import {
  _clearSelection,
  _isSelectionMenuShowing,
  _markDialogClosed,
  _markReaderModalRouteClosed,
  _markReaderModalRouteOpened,
  _shouldIgnoreTapByDialog,
  _syncReaderGesturesState,
  _toggleMenu,
  PAGE_TAP_SOURCE,
  WORD_TAP_SOURCE,
} from "./reader_page_epub_qh_controls.ts";
import { _buildSentenceCollectionMeta, _readFirstNonEmptyString } from "./reader_page_epub_qh_locate_text.ts";
import { consoleLine, decodedPayload, errorText, mapPayload } from "./reader_page_epub_qh_models.ts";
import { readerWordTapScript } from "./reader_page_epub_qh_page_scripts.ts";
import {
  navigationPart,
  sheetOpenerPart,
  withPart,
  wordMarkRepository,
} from "./reader_page_epub_qh_parts.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import {
  _buildFallbackLookupWord,
  _findEpubAudioTrackBySentenceText,
  _findHighlightedWordStart,
  _hasSentenceBritishAudio,
  _isOnlyPunctuationOrSymbols,
  _normalizeParagraphText,
  _resolveFallbackLookupWord,
  _resolveSentenceDirectAudioUrl,
  countWordMatches,
  sentenceAroundTap,
} from "./reader_page_epub_qh_word_tap.ts";

export interface SelectionRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What the tap flow hands on to the screen's other flows (paragraph notes, sentence collections
 * and analysis, the book's audio, locating an example); a flow that is not there is skipped.
 */
export interface ReaderInteractionHooks {
  _openParagraphNoteSheet?(
    noteCfi: string,
    paragraphCfi: string,
    paragraphText: string,
    options: ParagraphNoteSheetOptions,
  ): Promise<void>;
  _toggleSentenceCollectionEntry?(
    text: string,
    translation: string,
    options?: SentenceCollectionToggleOptions,
  ): Promise<boolean>;
  /** The translation sheet's content, which the selection menu shows through the sheet opener. */
  _buildTranslationSheet?(launch: ReaderTranslationSheetLaunch): ReactNode;
  /** Pauses the book's audio before a sheet plays; false stops the sheet's play. */
  _canPlayLimitedAudioBeforeSheetAudio?(): Promise<boolean>;
  _showSentenceAnalysisSheet?(
    text: string,
    translation: string,
    audioUs: string,
    audioGb: string,
  ): Promise<void>;
}

/** How the paragraph note sheet opens; every option has the default given beside it. */
export interface ParagraphNoteSheetOptions {
  /** false */
  preferNoteCfi?: boolean;
  /** none: no quote above the input */
  quoteText?: string | null;
  /** true */
  showNotesList?: boolean;
  /** false */
  closeOnSubmit?: boolean;
  /** false */
  autoFocusInput?: boolean;
}

/** Where a collected sentence comes from; all optional, empty or false when not given. */
export interface SentenceCollectionToggleOptions {
  cfi?: string;
  chapter?: string;
  collectionAnchorCfi?: string;
  /** The collection meta, a JSON text. */
  note?: string;
  paragraphCfi?: string;
  paragraphText?: string;
  percent?: string;
  requireCollectionAnchor?: boolean;
}

/** What the translation sheet is opened with. */
export interface ReaderTranslationSheetLaunch {
  text: string;
  /** The sentence around the text, its larger context. */
  sentenceText: string;
  language: string;
  morvaneService: ReaderMorvaneService;
  collected: boolean;
  /** Pauses the book's audio; answers whether the sheet may play. */
  onBeforeAudio(): Promise<boolean>;
  /** Closes the sheet; the sentence analysis of the text opens after it with the translation. */
  onAnalyze(translation: string): void;
  /** Collects or un-collects the text with its translation; answers the new collected state. */
  onCollect(translation: string): Promise<boolean>;
  onClose(): void;
}

export enum _SelectionBottomSheetAction {
  analyze = "analyze",
}

const SET_WORD_DIALOG_SHOWING = (flag: boolean) =>
  `if(window.setWordDialogShowing) window.setWordDialogShowing(${flag});`;
const READ_ALOUD_FAILED = "朗读失败";
const DEFAULT_COLLECTION_TITLE = "book";
/** A relocation this soon after the word sheet opened leaves it open. */
const WORD_DIALOG_RELOCATE_PROTECTION_MS = 800;
const SHEET_BARRIER = "rgba(0, 0, 0, 0.1)";

// --- payload helpers ---

/** A map with text keys from a map or a JSON text of one; anything else is none. */
export function _toStringKeyMap(value: unknown): Record<string, unknown> | null {
  return mapPayload(decodedPayload(value));
}

const textField = (map: Record<string, unknown>, key: string): string => {
  const value = map[key];
  return value === undefined || value === null ? "" : String(value);
};

const numberField = (map: Record<string, unknown>, key: string, fallback: number): number => {
  const value = map[key];
  if (value === undefined || value === null || value === "") return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
};

export function _buildParagraphFromMap(map: Record<string, unknown>) {
  return {
    def: textField(map, "def"),
    chn: textField(map, "chn"),
    ts: 0,
    audio: textField(map, "audio"),
    audio_f: textField(map, "audio_f"),
    audio_m: textField(map, "audio_m"),
  };
}

// --- tap routing ---

/**
 * Runs a tap's tests in the page in one call, in their order (note button, translation icon, and
 * the word look-up when neither decides); a page without the word-tap functions gets them first.
 * The answer holds the answers of the tests that ran, or is none.
 */
async function _routeTapInPage(
  state: ReaderPageEpubQhState,
  x: number,
  y: number,
): Promise<Record<string, unknown> | null> {
  const route = pageFunctionCall("qhRouteTap", x, y);
  let answer = await state._evaluate(route);
  if (answer === null) {
    await state._evaluatePageScriptOf(readerWordTapScript);
    answer = await state._evaluate(route);
  }
  return _toStringKeyMap(answer);
}

/** A tap on the book text: a paragraph-note button, a translation icon, or a word. */
export async function _handleClick(state: ReaderPageEpubQhState, data: unknown): Promise<void> {
  const payload = mapPayload(data);
  if (payload === null || state._isMenuVisible) return;
  if (_shouldIgnoreTapByDialog(state, PAGE_TAP_SOURCE)) return;
  const x = numberField(payload, "x", 0.5);
  const y = numberField(payload, "y", 0.5);
  if (!state._webViewController) return;
  const answers = await _routeTapInPage(state, x, y);
  if (answers === null) return;
  if (await _openParagraphNoteOfAnswer(state, answers.note)) return;
  await _openTranslationIconOfAnswer(state, answers.icon);
  // When neither icon decided, the page has started the word look-up ("onWordClick").
}

/** Opens the notes of the paragraph-note button the page found; false when it found none. */
async function _openParagraphNoteOfAnswer(state: ReaderPageEpubQhState, result: unknown): Promise<boolean> {
  const answer = _toStringKeyMap(result);
  if (answer === null || answer.matched !== true) return false;
  const noteCfi = textField(answer, "noteCfi");
  const paragraphCfi = textField(answer, "paragraphCfi");
  const paragraphText = textField(answer, "paragraphText");
  const hooks = state._interactionHooks;
  if (hooks._openParagraphNoteSheet)
    await hooks._openParagraphNoteSheet(noteCfi, paragraphCfi, paragraphText, {
      preferNoteCfi: noteCfi.trim() !== "",
    });
  else consoleLine(`段落笔记按钮点击 paragraphCfi=${paragraphCfi}`);
  return true;
}

/** Shows the paragraph of the translation icon the page found; false when it found none. */
async function _openTranslationIconOfAnswer(state: ReaderPageEpubQhState, result: unknown): Promise<boolean> {
  const answer = _toStringKeyMap(result);
  if (answer === null || answer.matched !== true) return false;
  const paragraph = _toStringKeyMap(answer.paragraph);
  if (paragraph === null) return false;
  if (state.mounted && state._navigator) {
    _clearSelection(state);
    await ReaderUtils.showParagraphDialog(state._navigator, [_buildParagraphFromMap(paragraph)]);
    _markDialogClosed(state);
  }
  return true;
}

export function _isWordDialogRelocatedDismissProtected(state: ReaderPageEpubQhState): boolean {
  return (
    state._isWordDialogShowing &&
    state._wordDialogOpenedAt !== null &&
    Date.now() - state._wordDialogOpenedAt < WORD_DIALOG_RELOCATE_PROTECTION_MS
  );
}

/**
 * A relocation ends a selection that shows its menu, and closes the transient sheets and
 * dialogs, except a word sheet that just opened.
 */
export function _dismissTransientDialogsOnRelocated(state: ReaderPageEpubQhState): void {
  if (_isSelectionMenuShowing(state)) void _dismissSelectionMenu(state);
  if (_isWordDialogRelocatedDismissProtected(state)) {
    consoleLine("onRelocated skip dismiss fresh word dialog");
    return;
  }
  const showing = state._isWordDialogShowing || state._isBottomSheetShowing || pageContext.isDialogShowing;
  if (!showing || !state.mounted) return;
  state._navigator?.pop();
  state._isWordDialogShowing = false;
  state._isBottomSheetShowing = false;
  _markDialogClosed(state);
  _syncReaderGesturesState(state);
  _clearSelection(state);
}

// --- selection ---

export function _handleSelection(state: ReaderPageEpubQhState, data: unknown): void {
  const payload = mapPayload(data);
  if (payload === null) return;
  const text = payload.text;
  const rect = mapPayload(payload.rect);
  if (typeof text !== "string" || text === "" || rect === null) {
    _handleSelectionCleared(state);
    return;
  }
  const number = (key: string) => {
    const n = Number(rect[key]);
    if (!Number.isFinite(n)) throw new TypeError(`selection rect "${key}" is not a number`);
    return n;
  };
  const left = number("left");
  const top = number("top");
  const selectionRect = { left, top, right: left + number("width"), bottom: top + number("height") };
  const line = (key: string) => _normalizeParagraphText(textField(payload, key).replace(/\n/g, " "));
  state.setState(() => {
    state._selectedText = _normalizeParagraphText(text);
    state._selectionCfi = textField(payload, "selectionCfi").trim();
    state._selectionParagraphCfi = textField(payload, "paragraphCfi").trim();
    state._selectionParagraphText = line("paragraphText");
    state._selectionSentenceText = line("sentenceText");
    state._selectionTranslationText = line("translationText");
    state._selectionSentenceAudioEnUs = textField(payload, "sentenceAudioEnUs");
    state._selectionSentenceAudioEnGb = textField(payload, "sentenceAudioEnGb");
    state._selectionSentenceAudioId = textField(payload, "sentenceAudioId");
    state._selectionRect = selectionRect;
  });
}

export function _handleSelectionCleared(state: ReaderPageEpubQhState): void {
  state.setState(() => {
    state._selectionRect = null;
    state._selectedText = "";
    state._selectionCfi = "";
    state._selectionParagraphCfi = "";
    state._selectionParagraphText = "";
    state._selectionSentenceText = "";
    state._selectionTranslationText = "";
    state._selectionSentenceAudioEnUs = "";
    state._selectionSentenceAudioEnGb = "";
    state._selectionSentenceAudioId = "";
  });
}

const CLEAR_SELECTION_RANGES = "if (window.clearReaderSelection) { window.clearReaderSelection(); }";

/** Removes every selection range of the page; the page then reports "onSelectionCleared". */
export async function _clearSelectionRangesInWebView(state: ReaderPageEpubQhState): Promise<void> {
  await state._evaluate(CLEAR_SELECTION_RANGES);
}

/** Ends a selection in the page and in the screen: its ranges, the word highlight, the menu. */
export async function _dismissSelectionMenu(state: ReaderPageEpubQhState): Promise<void> {
  await _clearSelectionRangesInWebView(state);
  _clearSelection(state);
  _handleSelectionCleared(state);
}

// --- the sheet opener ---

export type SheetClose<T> = (value?: T) => void;

/**
 * Opens a sheet of the reader over the page and answers the value it closed with. The sheet
 * counts as a modal route and keeps the page's gestures off until it has closed.
 */
export async function _showSelectionBottomSheet<T>(
  state: ReaderPageEpubQhState,
  builder: (close: SheetClose<T>) => ReactNode,
  options: { barrierColor?: string } = {},
): Promise<T | undefined> {
  state._isBottomSheetShowing = true;
  _markReaderModalRouteOpened(state);
  _syncReaderGesturesState(state);
  try {
    // Fetched once the book shows; a sheet opened sooner waits for it, its route counted.
    const { showModalBottomSheet, ReaderSelectionSheetFrameQh } =
      sheetOpenerPart.current() ?? (await sheetOpenerPart.get());
    const navigator = state._navigator;
    if (!navigator) throw new Error("the reader has no navigator to open a sheet on");
    let route: ModalBottomSheetRoute<T> | null = null;
    const close: SheetClose<T> = (value) => {
      if (route?.isCurrent) route.navigator?.pop(value);
    };
    const requestClose = () => {
      if (route?.isCurrent) void route.navigator?.maybePop();
    };
    const shown = showModalBottomSheet<T>(
      navigator,
      () =>
        createElement(ReaderSelectionSheetFrameQh, { onRequestClose: requestClose, child: builder(close) }),
      {
        isScrollControlled: true,
        backgroundColor: "transparent",
        barrierColor: options.barrierColor ?? SHEET_BARRIER,
        elevation: 0,
        enableDrag: false,
      },
    );
    route = navigator.currentRoute as ModalBottomSheetRoute<T>;
    return await shown;
  } finally {
    state._isBottomSheetShowing = false;
    _syncReaderGesturesState(state);
    _markReaderModalRouteClosed(state);
    _clearSelection(state);
  }
}

// --- the word tap ---

const isJapaneseBook = (state: ReaderPageEpubQhState) =>
  state._bookLanguageCode.trim().toLowerCase().startsWith("ja");

export interface WordClickPayload {
  word: string;
  offset: number;
  textContent: string;
  sentenceText: string;
  sentenceOffset: number;
  translationText: string;
  sentenceAudioEnUs: string;
  sentenceAudioEnGb: string;
}

export function readWordClickPayload(payload: Record<string, unknown>): WordClickPayload {
  return {
    word: textField(payload, "word"),
    offset: Math.trunc(numberField(payload, "offset", -1)),
    textContent: textField(payload, "textContent"),
    sentenceText: _normalizeParagraphText(textField(payload, "sentenceText")),
    sentenceOffset: Math.trunc(numberField(payload, "sentenceOffset", -1)),
    translationText: _normalizeParagraphText(textField(payload, "translationText")),
    sentenceAudioEnUs: textField(payload, "sentenceAudioEnUs"),
    sentenceAudioEnGb: textField(payload, "sentenceAudioEnGb"),
  };
}

export interface WordTapPlan {
  word: Word;
  lookupText: string;
  sentence: string;
  translation: string;
  highlightStart: number;
}

/**
 * What a tap's payload opens: the word, its lookup text, the sentence and the highlight start;
 * none when the tap cannot be looked up. `tapped` is the word after the Japanese replacement.
 */
export function planWordTap(p: WordClickPayload, tapped: string, japanese: boolean): WordTapPlan | null {
  const useSentence = p.sentenceText !== "" && p.sentenceOffset >= 0;
  const context = useSentence ? p.sentenceText : p.textContent;
  const position = Math.min(Math.max(useSentence ? p.sentenceOffset : p.offset, 0), context.length);
  const around = sentenceAroundTap(context, position);
  const multiJapanese = japanese && [...tapped].length >= 2;
  const lookupText = multiJapanese ? tapped : _resolveFallbackLookupWord(tapped);
  let wordIndex = 0;
  try {
    wordIndex = countWordMatches(context.slice(around.start, around.end), position - around.start);
  } catch (error) {
    consoleLine(`词序计算失败: ${errorText(error)}`);
  }
  const key = around.before + around.after;
  let word = _buildFallbackLookupWord(key, lookupText !== "" ? lookupText : tapped, wordIndex, {
    preMatchedWord: multiJapanese ? tapped : null,
  });
  if (word === null || word.word === "") {
    consoleLine("未找到单词信息，改用点击文本弹窗");
    word = _buildFallbackLookupWord(key, tapped, wordIndex);
    if (word === null || word.word === "") {
      consoleLine("点击文本也无法构造弹窗单词");
      return null;
    }
  }
  const sentence = p.sentenceText !== "" ? p.sentenceText : around.slice;
  const preferred = p.sentenceOffset >= 0 ? p.sentenceOffset : position - around.start;
  return {
    word,
    lookupText: lookupText !== "" ? lookupText : word.word,
    sentence,
    translation: p.translationText,
    highlightStart: _findHighlightedWordStart(word.word, preferred, sentence),
  };
}

/** The page found a word under a tap (or nothing): open the word sheet for it. */
export async function _handleWordClick(state: ReaderPageEpubQhState, data: unknown): Promise<void> {
  if (state._isMenuVisible) return;
  if (_shouldIgnoreTapByDialog(state, WORD_TAP_SOURCE)) return;
  const payload = mapPayload(data);
  if (payload === null) return;
  const p = readWordClickPayload(payload);
  const shown = p.textContent.length > 50 ? `${p.textContent.slice(0, 50)}...` : p.textContent;
  consoleLine(
    `onWordClick word=${p.word} offset=${p.offset} sentenceOffset=${p.sentenceOffset} text=${shown}`,
  );
  if (_isOnlyPunctuationOrSymbols(p.word)) {
    _toggleMenu(state);
    _clearSelection(state);
    return;
  }
  if (p.offset === -1 || (p.sentenceText === "" && p.textContent === "")) {
    _clearSelection(state);
    return;
  }
  let tapped = p.word;
  const japanese = isJapaneseBook(state);
  if (japanese) tapped = await _findJapaneseLongestWord(p, tapped);
  const plan = planWordTap(p, tapped, japanese);
  if (plan === null) {
    _clearSelection(state);
    return;
  }
  _highlightWord(state, plan.word.word);
  if (!state.mounted || state._isDisposed) return;
  await _showWordDialog(state, plan, p);
}

type LongestWordFinder = (offset: number, text: string) => Promise<{ word: string } | null>;

/** In a Japanese book, the longest dictionary word around the tap when it is longer than the tapped one. */
export async function _findJapaneseLongestWord(
  p: WordClickPayload,
  tapped: string,
  find: LongestWordFinder = async (offset, text) =>
    (await wordMarkRepository()).findLongestWordAroundOffset(offset, text),
): Promise<string> {
  const text = p.textContent !== "" ? p.textContent : p.sentenceText;
  const offset =
    p.textContent === "" && p.sentenceText !== "" && p.sentenceOffset >= 0 ? p.sentenceOffset : p.offset;
  if (text === "" || offset < 0 || offset >= text.length) {
    consoleLine("日语最长词匹配跳过");
    return tapped;
  }
  try {
    const found = await find(offset, text);
    const word = found?.word ?? "";
    return word !== "" && [...word].length > [...tapped].length ? word : tapped;
  } catch (error) {
    consoleLine(`日语最长词匹配失败: ${errorText(error)}`);
    return tapped;
  }
}

/** Moves the page's temporary word highlight onto `word`. */
export function _highlightWord(state: ReaderPageEpubQhState, word: string): void {
  if (!state._webViewController || word === "") return;
  void state._evaluate(pageFunctionCall("qhHighlightWord", word));
}

export function _resolveWordCollectionBookTitle(state: ReaderPageEpubQhState): string {
  for (const source of [state._readingData, state._bookMetadata]) {
    const title = source?.title;
    if (typeof title === "string" && title.trim() !== "") return title.trim();
  }
  return DEFAULT_COLLECTION_TITLE;
}

/** The AI service: only the sheets use it, so it is fetched once the book shows, not with the screen. */
const morvaneServiceModule = deferredModule(() => import("../../../service/reader_morvane_service.ts"));
/** The word sheet's view, fetched beside the AI service it is given. */
const wordSheetModule = deferredModule(() => import("../sheets/reader_word_sheet_qh.tsx"));
/** The book's sentence search, which only the word sheet's examples use. */
const sentenceSearchModule = deferredModule(
  () => import("../../../service/reader_sentence_search_service.ts"),
);

/** Starts fetching the AI service (and the word sheet's view and search) when the page is next idle. */
export function _warmReaderMorvaneService(): void {
  morvaneServiceModule.warm();
  wordSheetModule.warm();
  sentenceSearchModule.warm();
}

/** The screen's AI service, made on first use. */
export async function _readerMorvaneService(state: ReaderPageEpubQhState): Promise<ReaderMorvaneService> {
  if (state._readerMorvaneServiceInstance) return state._readerMorvaneServiceInstance;
  const { ReaderMorvaneService } = await morvaneServiceModule.get();
  state._readerMorvaneServiceInstance ??= ReaderMorvaneService.standard();
  return state._readerMorvaneServiceInstance;
}

/** Example sentences of `word` from the book's own search index, the tapped sentence left out. */
export async function _loadRelatedExamplesForWord(
  state: ReaderPageEpubQhState,
  sentence: string,
  word: string,
): Promise<ReaderBookSentenceExample[]> {
  // Without its code (a fetch that failed) the sheet shows no book examples, as when none match.
  const search = await sentenceSearchModule.get().catch(() => null);
  if (!search) return [];
  return search.ReaderSentenceSearchService.instance.searchExamples(
    state._epubFileName,
    sentence,
    state._localEpubPath,
    word,
  );
}

async function _showWordDialog(
  state: ReaderPageEpubQhState,
  plan: WordTapPlan,
  p: WordClickPayload,
): Promise<void> {
  const { word, sentence, translation } = plan;
  consoleLine(
    `_showWordDialog word=${word.word} defLength=${word.def.length} pron=${word.pron.length} highlightedWord=${word.word} lookupText=${plan.lookupText} sentenceLength=${sentence.length}`,
  );
  state._wordDialogOpenedAt = Date.now();
  state._isWordDialogShowing = true;
  void state._evaluate(SET_WORD_DIALOG_SHOWING(true));
  try {
    const track = _findEpubAudioTrackBySentenceText(state._epubAudioTracks, sentence);
    const hasBritish = _hasSentenceBritishAudio(p.sentenceAudioEnGb, track);
    const [morvaneService, { ReaderWordSheetQh }] = await Promise.all([
      _readerMorvaneService(state),
      wordSheetModule.get(),
    ]);
    const action = await _showSelectionBottomSheet<_SelectionBottomSheetAction>(state, (close) =>
      createElement(ReaderWordSheetQh, {
        morvaneService,
        word,
        bookId: state.widget.bookId.trim(),
        wordCollectionBookTitle: _resolveWordCollectionBookTitle(state),
        languageCode: _readFirstNonEmptyString([state._readingData?.languageCode]),
        lookupText: plan.lookupText,
        sentenceText: sentence,
        translationText: translation,
        highlightedWord: word.word,
        highlightStart: plan.highlightStart,
        onPlayBritishSentenceAudio: hasBritish
          ? () =>
              _readSentenceAnalysisText(state, sentence, false, {
                sentenceAudioEnGb: p.sentenceAudioEnGb,
                sentenceAudioEnUs: p.sentenceAudioEnUs,
              })
          : undefined,
        onAnalyzeSentence: () => close(_SelectionBottomSheetAction.analyze),
        onClose: () => close(),
        onToggleSentenceCollection: async () =>
          state._interactionHooks._toggleSentenceCollectionEntry?.(sentence, translation) ?? false,
        onWordCollectionChanged: () => {},
        onOpenWordDetail: () => ReadingPlugin.openDetailPage(word.uwid),
        onBeforeAudio: async () => {
          await state._interactionHooks._canPlayLimitedAudioBeforeSheetAudio?.();
          return true;
        },
        onLoadBookExamples: (query: string) => _loadRelatedExamplesForWord(state, sentence, query),
        onOpenExample: (example: ReaderBookSentenceExample) => {
          close();
          withPart(navigationPart, "加载跳转失败", (m) => void m._openRelatedSentenceExample(state, example));
        },
        currentSentenceCollectionId: _buildSentenceCollectionId(state._currentCfi ?? "", sentence),
        onAnalyzeExample: async (example: ReaderBookSentenceExample) => {
          await state._interactionHooks._showSentenceAnalysisSheet?.(
            example.text,
            example.translationText,
            example.audioUs,
            example.audioGb,
          );
        },
        onToggleExampleCollection: async (example: ReaderBookSentenceExample) =>
          state._interactionHooks._toggleSentenceCollectionEntry?.(example.text, example.translationText, {
            cfi: example.cfi,
            chapter: example.locationLabel,
            percent: "",
            note: _buildSentenceCollectionMeta(example),
          }) ?? false,
        onHighlightedWordChanged: (changed: string) => {
          if (changed !== "" && p.textContent !== "" && p.offset >= 0) _highlightWord(state, changed);
        },
      }),
    );
    if (action === _SelectionBottomSheetAction.analyze && state.mounted) {
      await state._interactionHooks._showSentenceAnalysisSheet?.(
        sentence,
        translation,
        p.sentenceAudioEnUs,
        p.sentenceAudioEnGb,
      );
    }
  } finally {
    state._isWordDialogShowing = false;
    state._wordDialogOpenedAt = null;
    void state._evaluate(SET_WORD_DIALOG_SHOWING(false));
  }
}

/** Plays the tapped sentence: its own audio, the page's track, or generated speech. */
export async function _readSentenceAnalysisText(
  state: ReaderPageEpubQhState,
  text: string,
  american: boolean,
  urls: { sentenceAudioEnGb?: string; sentenceAudioEnUs?: string } = {},
): Promise<boolean> {
  const sentence = _normalizeParagraphText(text);
  if (sentence === "") return false;
  try {
    const allowed = (await state._interactionHooks._canPlayLimitedAudioBeforeSheetAudio?.()) ?? true;
    if (!allowed) return false;
    const player = AppAudioRepository.audioRepositoryInstance.getAudioPlayer();
    let url = _resolveSentenceDirectAudioUrl(
      american,
      urls.sentenceAudioEnGb ?? "",
      urls.sentenceAudioEnUs ?? "",
    );
    if (url === "") {
      const track = _findEpubAudioTrackBySentenceText(state._epubAudioTracks, sentence);
      url = track ? (american ? track.audioEnUsOrFallback : track.audioEnGbOrFallback).trim() : "";
    }
    // The speech helpers load with the first sentence read aloud.
    const { TtsUtils } = await import("../../../service/tts_utils.ts");
    const files = TtsUtils._files();
    if (url !== "") {
      const cached = await TtsUtils.getCachePathForUrl(url);
      if (await files.exists(cached)) await player.playFileAudio(cached);
      else {
        await player.playAudio(url);
        void TtsUtils.downloadAndCacheUrl(url).catch(() => {});
      }
      return true;
    }
    const voice = american ? "f" : "m";
    const local = await TtsUtils.getLocalAudioPath(sentence, "en", voice);
    if (await files.exists(local)) await player.playFileAudio(local);
    else await player.playAudio(TtsUtils.generateTtsUrl(sentence, "en", voice));
    void TtsUtils.downloadAndCacheAudio(sentence, "en", american ? "m" : "f").catch(() => {});
    return true;
  } catch (error) {
    const message = error instanceof ApiException ? error.message.trim() : "";
    ToastUtils.showToast(message !== "" ? message : READ_ALOUD_FAILED);
    return false;
  }
}
