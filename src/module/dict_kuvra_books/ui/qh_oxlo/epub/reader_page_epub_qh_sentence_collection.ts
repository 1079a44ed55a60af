/**
 * Sentence collections of the EPUB reader and the sentence-analysis launch: the collection id
 * that the whole reader uses, the toggle of an entry with its database write and sync request,
 * the collected test, the analysis sheet opened for a sentence of the book, and the pause of the
 * book's own audio before a sheet plays its audio.
 */
import { createElement, type ReactNode, useEffect, useState } from "react";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { deferredModule } from "../../../../deferred_module.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { _md5 } from "../../../service/reader_local_data_values.ts";
import type { ReaderTranslationSheetQhProps } from "../sheets/reader_translation_sheet_qh.tsx";
import { _requestSentenceCollectionSync } from "./reader_page_epub_qh_data_sync.ts";
import {
  _readerMorvaneService,
  _showSelectionBottomSheet,
  _warmReaderMorvaneService,
  type ReaderTranslationSheetLaunch,
  type SentenceCollectionToggleOptions,
} from "./reader_page_epub_qh_interactions.ts";
import { consoleLine, errorText } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _normalizeParagraphText } from "./reader_page_epub_qh_word_tap.ts";

/** The analysis and translation sheets: fetched once the book shows, not with the screen. */
const analysisSheet = deferredModule(() => import("../sheets/reader_sentence_analysis_sheet_qh.tsx"));
const translationSheet = deferredModule(() => import("../sheets/reader_translation_sheet_qh.tsx"));

/** Starts fetching the sheets a selection opens, when the page is next idle. */
export function _warmSentenceSheets(): void {
  analysisSheet.warm();
  translationSheet.warm();
  _warmReaderMorvaneService();
}

/** The translation sheet, drawn as soon as its module is in (at once when it already is). */
function TranslationSheet(props: ReaderTranslationSheetQhProps): ReactNode {
  const [sheet, setSheet] = useState(translationSheet.current);
  useEffect(() => {
    if (sheet) return;
    let alive = true;
    translationSheet.get().then(
      (m) => alive && setSheet(() => m),
      (error) => consoleLine(`translation sheet not loaded: ${errorText(error)}`),
    );
    return () => {
      alive = false;
    };
  }, [sheet]);
  return sheet ? createElement(sheet.ReaderTranslationSheetQh, props) : null;
}

export const COLLECTED_TEXT = "已收藏";
export const UNCOLLECTED_TEXT = "已取消收藏";
export const NO_SELECTION_CFI_TEXT = "未获取到选中定位CFI";
const SYNC_UPSERT_REASON = "sentence_collection_upsert";
const SYNC_DELETE_REASON = "sentence_collection_delete";

const given = (value: string | null | undefined): value is string => value !== undefined && value !== null;

/**
 * The id of a collected sentence: MD5 of the anchor, "|" and the normalised sentence. The anchor
 * is the paragraph CFI when one is given and not blank, else the given anchor CFI (an empty one
 * stays empty), else the screen's current CFI.
 */
export function _sentenceCollectionId(
  state: ReaderPageEpubQhState,
  anchorCfi: string | null | undefined,
  sentence: string,
  options: { paragraphCfi?: string | null } = {},
): string {
  const paragraphCfi = (options.paragraphCfi ?? "").trim();
  const anchor =
    paragraphCfi !== ""
      ? paragraphCfi
      : given(anchorCfi)
        ? anchorCfi.trim()
        : (state._currentCfi ?? "").trim();
  return _md5(`${anchor}|${_normalizeParagraphText(sentence)}`);
}

/** The id of a collected selection: the same digest over its own anchor, with no fallback. */
export const _selectionCollectionId = (anchor: string, sentence: string): string =>
  _md5(`${anchor.trim()}|${_normalizeParagraphText(sentence)}`);

/** The reading position as stored with notes and collections: "12.34%". */
export const _currentPercentText = (state: ReaderPageEpubQhState): string =>
  `${(state._currentPercentage * 100).toFixed(2)}%`;

export async function _isSentenceCollectionCollected(
  state: ReaderPageEpubQhState,
  cfi: string | null,
  sentence: string,
): Promise<boolean> {
  if (_normalizeParagraphText(sentence) === "") return false;
  const id = _sentenceCollectionId(state, cfi ?? "", sentence, { paragraphCfi: "" });
  const rows = await ReaderLocalDataRepository.instance.getSentenceCollections(state._localBookId);
  return rows.some((row) => String(row.id ?? "").trim() === id);
}

/** Collects the sentence, or removes it when collected; answers whether it is collected now. */
export async function _toggleSentenceCollectionEntry(
  state: ReaderPageEpubQhState,
  sentence: string,
  translation: string,
  options: SentenceCollectionToggleOptions = {},
): Promise<boolean> {
  const text = _normalizeParagraphText(sentence);
  if (text === "") return false;
  const anchor = (options.collectionAnchorCfi ?? "").trim();
  if (options.requireCollectionAnchor === true && anchor === "") {
    ToastUtils.showToast(NO_SELECTION_CFI_TEXT);
    return false;
  }
  const id =
    options.requireCollectionAnchor === true
      ? _selectionCollectionId(anchor, text)
      : _sentenceCollectionId(state, given(options.cfi) ? options.cfi : state._currentCfi, text, {
          paragraphCfi: options.paragraphCfi,
        });
  const collected = await _toggleSentenceCollectionRecord(state, {
    id,
    text,
    translation,
    cfi: options.cfi,
    chapter: options.chapter,
    note: options.note,
    paragraphCfi: options.paragraphCfi ?? "",
    paragraphText: options.paragraphText ?? "",
    percent: options.percent,
  });
  ToastUtils.showToast(collected ? COLLECTED_TEXT : UNCOLLECTED_TEXT);
  return collected;
}

/** The database write behind a toggle and the sync request that follows it. */
export async function _toggleSentenceCollectionRecord(
  state: ReaderPageEpubQhState,
  entry: {
    id: string;
    text: string;
    translation: string;
    cfi?: string | null;
    chapter?: string | null;
    note?: string | null;
    paragraphCfi: string;
    paragraphText: string;
    percent?: string | null;
  },
): Promise<boolean> {
  const chapter = entry.chapter || state._currentChapterTitle || "";
  const cfi = entry.cfi || state._currentCfi || "";
  const percent = given(entry.percent) ? entry.percent : _currentPercentText(state);
  const collected = await ReaderLocalDataRepository.instance.toggleSentenceCollection({
    bookId: state._localBookId,
    cfi,
    chapter,
    id: entry.id,
    note: entry.note ?? null,
    paragraphCfi: entry.paragraphCfi,
    paragraphText: entry.paragraphText,
    percent,
    readingId: state._localReadingId,
    text: entry.text,
    translationText: entry.translation,
  });
  void _requestSentenceCollectionSync(state, collected ? SYNC_UPSERT_REASON : SYNC_DELETE_REASON);
  return collected;
}

/** Opens the analysis sheet for a sentence of the book; completes when the sheet has closed. */
export async function _showSentenceAnalysisSheet(
  state: ReaderPageEpubQhState,
  sentence: string,
  translation: string,
  _audio: { sentenceAudioEnGb?: string; sentenceAudioEnUs?: string } = {},
): Promise<void> {
  // The sheet reads the sentence with generated speech; the book's own audio addresses stay unused.
  const collected = await _isSentenceCollectionCollected(state, state._currentCfi, sentence);
  if (!state.mounted || state._isDisposed) return;
  const [{ ReaderSentenceAnalysisSheetQh }, morvaneService] = await Promise.all([
    analysisSheet.get(),
    _readerMorvaneService(state),
  ]);
  if (!state.mounted || state._isDisposed) return;
  await _showSelectionBottomSheet<void>(state, () =>
    createElement(ReaderSentenceAnalysisSheetQh, {
      sentence,
      translation,
      languageCode: "en",
      morvaneService,
      onBeforeAudio: () => _canPlayLimitedAudioBeforeSheetAudio(state),
      onCollect: () => _toggleSentenceCollectionEntry(state, sentence, translation),
      isCollected: collected,
      fetchTranslation: false,
      showCollectIcon: true,
    }),
  );
}

/** Every sheet of the reader asks this before it plays: the book's audio pauses first. */
export async function _canPlayLimitedAudioBeforeSheetAudio(state: ReaderPageEpubQhState): Promise<boolean> {
  await _pauseEpubAudioPlayerBeforeSheetAudio(state);
  return true;
}

/**
 * Pauses the reader player while the book's sentence audio is active. The screen's audio state
 * is left alone: the player's own pause event updates it.
 */
export async function _pauseEpubAudioPlayerBeforeSheetAudio(state: ReaderPageEpubQhState): Promise<void> {
  if (!state._isEpubAudioPlayerVisible) return;
  const player = AppAudioRepository.audioRepositoryInstance.getReaderAudioPlayer();
  if (state._isEpubAudioPlaying || player.isPlaying()) await player.pausePlayer();
}

/** The translation sheet for the selection menu's translate action. */
export function _buildTranslationSheet(launch: ReaderTranslationSheetLaunch) {
  return createElement(TranslationSheet, {
    text: launch.text,
    bigSentence: launch.sentenceText,
    languageCode: launch.language,
    morvaneService: launch.morvaneService,
    onBeforeAudio: () => launch.onBeforeAudio(),
    onAnalyze: (translation: string) => launch.onAnalyze(translation),
    onCollect: (translation: string) => launch.onCollect(translation),
    isCollected: launch.collected,
  });
}

/** Fills the screen's hooks for collections, the analysis and translation sheets and the audio pause. */
export function _installSentenceCollectionHooks(state: ReaderPageEpubQhState): void {
  const hooks = state._interactionHooks;
  hooks._toggleSentenceCollectionEntry = (text, translation, options) =>
    _toggleSentenceCollectionEntry(state, text, translation, options);
  hooks._buildTranslationSheet = _buildTranslationSheet;
  hooks._canPlayLimitedAudioBeforeSheetAudio = () => _canPlayLimitedAudioBeforeSheetAudio(state);
  hooks._showSentenceAnalysisSheet = (text, translation, audioUs, audioGb) =>
    _showSentenceAnalysisSheet(state, text, translation, {
      sentenceAudioEnUs: audioUs,
      sentenceAudioEnGb: audioGb,
    });
}
