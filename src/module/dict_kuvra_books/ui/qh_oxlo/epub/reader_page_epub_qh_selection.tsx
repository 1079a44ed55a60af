/**
 * _ReaderPageEpubQhInteractions, the selection menu share: the bubble the screen shows next to a
 * text selection and what each of its actions does: underline in a colour, remove underlines,
 * read aloud with a highlight that lasts while the voice speaks, sentence analysis,
 * translation with collecting of the excerpt, a note quoting the selection, copy, and widening
 * the selection to its sentence or paragraph. Every action reads what it needs from the
 * selection before it ends the selection, since ending it empties those fields.
 */
import type { JsonValue } from "@platform/webview/controller.ts";
import type { ReactNode } from "react";
import { Clipboard } from "../../../../../toolkit/clipboard.ts";
import { ApiException } from "../../../../../vlbase/src/network/exceptions/api_exception.ts";
import { logD, logE } from "../../../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { AppAudioRepository } from "../../../../repo/app_audio_repository.ts";
import type { StoredAnnotation } from "../../../service/reader_local_data_highlights.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { TtsSequentialPlayer } from "../../../service/tts_sequential_player.ts";
import { TtsUtils } from "../../../service/tts_utils.ts";
import { jsLiteral, pageFunctionCall } from "../../../utils/page_script_literal.ts";
import { ReaderConfig } from "../../../utils/reader_config.ts";
import { Screen } from "../../../utils/screen.ts";
import { SelectionMenuQh } from "../sheets/reader_selection_menu_qh.tsx";
import { _buildSentenceCollectionId } from "../sheets/reader_sentence_collection_id.ts";
import { _reloadAnnotationsAfterFailedWrite, UNDERLINE_TYPE } from "./reader_page_epub_qh_annotations.ts";
import { _isSelectionMenuShowing } from "./reader_page_epub_qh_controls.ts";
import { _requestHighlightSync } from "./reader_page_epub_qh_data_sync.ts";
import {
  _dismissSelectionMenu,
  _readerMorvaneService,
  _showSelectionBottomSheet,
  _toStringKeyMap,
} from "./reader_page_epub_qh_interactions.ts";
import { consoleLine, errorText, mapPayload, TAG } from "./reader_page_epub_qh_models.ts";
import { _buildSelectionCollectionMeta } from "./reader_page_epub_qh_navigation.ts";
import { _currentPercentText } from "./reader_page_epub_qh_sentence_collection.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { hexRgb } from "./reader_page_epub_qh_view.tsx";
import { _normalizeParagraphText } from "./reader_page_epub_qh_word_tap.ts";

export const NO_SELECTED_TEXT = "未获取到选中文本";
export const NO_CURRENT_SENTENCE = "未获取到当前句子";
export const AUDIO_LOAD_FAILED = "音频加载失败";
/**
 * The two reasons appear in the start line of the sync loop, which lets a sync in the log be
 * traced to the action that asked for it.
 */
export const HIGHLIGHT_UPSERT_REASON = "highlight_upsert_selection";
export const HIGHLIGHT_DELETE_REASON = "highlight_delete_selection";
/**
 * The wrapping and the unwrapping script both build on this id, so a mark put in by one is found
 * by the other.
 */
export const READ_ALOUD_SPAN_ID = "temp_read_aloud_highlight_span";
export const READ_ALOUD_BACKGROUND = "rgba(33, 150, 243, 0.3)";
/** Every piece of a read-aloud highlight but the first carries this attribute instead of the id. */
const READ_ALOUD_PIECE_ATTRIBUTE = "data-qh-read-aloud";
/**
 * Added to the bottom safe height while the audio player bar shows, so that the menu keeps clear
 * of it: a safe height of 20 gives an inset of 78, and without the bar the inset is 0.
 */
const PLAYER_BAR_RESERVE = 58;
const SELECTION_LANGUAGE = "en";
const SELECTION_VOICE = "f";
const OTHER_VOICE = "m";

export type SelectionExpandMode = "sentence" | "paragraph";

// --- per-screen read-aloud ---

interface SelectionReadAloud {
  /**
   * Made at the first reading and then kept, so null means that this screen has not read a
   * selection aloud yet.
   */
  player: TtsSequentialPlayer | null;
  /** The read-aloud highlight is in the page. */
  active: boolean;
}

/**
 * Keyed weakly by the screen's state: the entry lives as long as the state does and needs no
 * removal when the screen goes.
 */
const readAlouds = new WeakMap<ReaderPageEpubQhState, SelectionReadAloud>();

/**
 * Hands out the same object for the same screen, so a callback that kept the entry and a later
 * caller see one flag.
 */
function readAloudOf(state: ReaderPageEpubQhState): SelectionReadAloud {
  let entry = readAlouds.get(state);
  if (!entry) {
    entry = { player: null, active: false };
    readAlouds.set(state, entry);
  }
  return entry;
}

/** The screen's own speech player for selections, on the general audio player ("en", voice "f"). */
export function _selectionTtsPlayer(state: ReaderPageEpubQhState): TtsSequentialPlayer {
  // A later call returns the player of the first one. That is what lets stop reach a reading that
  // was started earlier on this screen.
  const entry = readAloudOf(state);
  entry.player ??= new TtsSequentialPlayer(AppAudioRepository.audioRepositoryInstance.getAudioPlayer());
  return entry.player;
}

/**
 * True from the moment the voice starts until it ends, pauses, stops or fails. The mark is wrapped
 * into the page earlier, before the voice is asked for.
 */
export function _isSelectionReadAloudActive(state: ReaderPageEpubQhState): boolean {
  return readAloudOf(state).active;
}

// --- the menu ---

/** The bubble over the page while a selection is held; nothing otherwise. */
export function _buildSelectionMenu(state: ReaderPageEpubQhState): ReactNode {
  const rect = state._selectionRect;
  // Both conditions are needed: the menu may be switched off while a selection is still held, and
  // without a rectangle there is nothing to anchor the bubble to.
  if (rect === null || !_isSelectionMenuShowing(state)) return null;
  const bottomInset = state._isEpubAudioPlayerVisible ? Screen.bottomSafeHeight + PLAYER_BAR_RESERVE : 0;
  return (
    <SelectionMenuQh
      anchorRect={rect}
      selectedColorIndex={state._selectedHighlightColorIndex}
      highlightColors={ReaderConfig.instance.highlightColors}
      bottomInset={bottomInset}
      onSelectSentence={() => void _expandSelection(state, "sentence")}
      onSelectParagraph={() => void _expandSelection(state, "paragraph")}
      onCopy={() => void _copySelectedText(state)}
      onNote={() => void _openSelectionNoteSheet(state)}
      onTranslate={() => void _translateSelectedText(state)}
      onAnalyze={() => void _analyzeSelectedText(state)}
      onReadAloud={() => void _readSelectedTextAloud(state)}
      onHighlightColorSelected={(index) => void _highlightCurrentSelection(state, index)}
      onRemoveUnderline={() => void _removeSelectionUnderline(state)}
    />
  );
}

// --- widen, copy ---

/** Widens the selection; the page reports the widened one 50 ms later and the menu follows it. */
export async function _expandSelection(
  state: ReaderPageEpubQhState,
  mode: SelectionExpandMode,
): Promise<void> {
  // Unlike the other actions this one does not end the selection, since the menu has to stay for
  // the widened one. The new text and place come with the page's next selection report, not as a
  // result of this call.
  await state._evaluate(pageFunctionCall("expandCurrentSelection", mode));
}

export async function _copySelectedText(state: ReaderPageEpubQhState): Promise<void> {
  // Normalizing folds line breaks and runs of spaces, so a selection of blanks counts as empty and
  // the clipboard gets the text on one line.
  const text = _normalizeParagraphText(state._selectedText);
  if (text === "") {
    ToastUtils.showToast(NO_SELECTED_TEXT);
    return;
  }
  await Clipboard.setText(text);
  // Reached after the clipboard has taken the text. The early return above skips it, so a copy
  // without text leaves selection and menu as they are.
  await _dismissSelectionMenu(state);
}

// --- underlines ---

/** The page's annotation of the selection completed into the stored underline record. */
export function _buildUnderlineRecord(
  state: ReaderPageEpubQhState,
  annotation: Record<string, unknown>,
  color: string,
  now: number = Date.now(),
): Record<string, unknown> {
  // The trimmed value is the identity of the underline in the cache, the table and the page, and
  // it is repeated as cfi. The caller must have checked that it is a text that is not blank,
  // because String would turn a missing value into the word "undefined".
  const value = String(annotation.value).trim();
  const selected = _normalizeParagraphText(state._selectedText);
  const paragraph = _normalizeParagraphText(state._selectionParagraphText);
  const chapter = (state._currentChapterTitle ?? "").trim();
  // The annotation is spread first, so that the fields after it win over what the page sent, while
  // fields named nowhere here, such as its id, are carried along. Without selected text the whole
  // paragraph serves as the text.
  const record: Record<string, unknown> = {
    ...annotation,
    value,
    type: UNDERLINE_TYPE,
    color,
    cfi: value,
    text: selected !== "" ? selected : paragraph,
  };
  // An empty paragraph or chapter is left out instead of being stored as an empty text.
  if (paragraph !== "") record.paragraphText = paragraph;
  if (chapter !== "") record.chapter = chapter;
  // The place in the book as text with two decimals: a held share of 0.1234 gives "12.34%".
  record.percent = _currentPercentText(state);
  record.updatedAt = now;
  // A creation time the page already knows is kept. A new underline gets the same number for both
  // stamps.
  record.createdAt = typeof annotation.createdAt === "number" ? annotation.createdAt : now;
  return record;
}

/** The page function's answer as an annotation with a value, or none. Throws on text that is not JSON. */
export function _readSelectionAnnotation(answer: unknown): Record<string, unknown> | null {
  // These answers mean that the page has no selection, which is no error. They are caught before
  // parsing, as an empty text would make JSON.parse throw.
  if (typeof answer !== "string" || answer.trim() === "" || answer === "null") return null;
  const decoded = mapPayload(JSON.parse(answer));
  if (decoded === null) throw new TypeError("the selection annotation is not a JSON object");
  // A blank value gives none instead of an exception: such an underline could not be addressed
  // later, and the caller then stops without a log line.
  return typeof decoded.value === "string" && decoded.value.trim() !== "" ? decoded : null;
}

/** Underlines the selection in colour `colorIndex`, stores it and asks for a highlight sync. */
export async function _highlightCurrentSelection(
  state: ReaderPageEpubQhState,
  colorIndex: number,
): Promise<void> {
  const config = ReaderConfig.instance;
  // The choice is remembered before the page is asked, so it also holds when the page turns out to
  // have no selection.
  config.highlightColorIndex = colorIndex;
  state.setState(() => (state._selectedHighlightColorIndex = colorIndex));
  const colors = config.highlightColors;
  // An index outside the list falls back to the first colour, so the page is not sent a missing
  // one.
  const color = hexRgb(colors[colorIndex] ?? colors[0]);
  try {
    const answer = await state._evaluate(pageFunctionCall("getCurrentSelectionAnnotation", color));
    let annotation: Record<string, unknown> | null;
    try {
      annotation = _readSelectionAnnotation(answer);
    } catch (error) {
      consoleLine(`解析划线注释失败: ${errorText(error)}`);
      return;
    }
    if (annotation === null) return;
    // The record takes its texts from the selection fields, so it has to be built before the
    // closing step empties them.
    const record = _buildUnderlineRecord(state, annotation, color);
    const value = record.value as string;
    // Read once, so that the cached entry and the database row name the same book even if the
    // screen's field changes during the awaits.
    const bookId = state._localBookId;
    // The cache changes before the database is written, so the underline is known to the screen at
    // once. Setting it by value replaces an earlier underline of the same range, which is how a
    // change of colour works. Sync state 1 marks it as waiting for upload.
    state.setState(() =>
      state._highlightCache.set(value, {
        ...record,
        bookId,
        readingId: state._localReadingId ?? "",
        syncState: 1,
        deletedAt: null,
      } as StoredAnnotation),
    );
    await state._evaluate(pageFunctionCall("addAnnotation", record as JsonValue));
    try {
      await ReaderLocalDataRepository.instance.upsertHighlight(record, bookId, state._localReadingId);
    } catch (error) {
      // Cache and page are already ahead of the database here, so both are brought back to the
      // stored rows. The return keeps a sync from being asked for a record that was not saved.
      await _reloadAnnotationsAfterFailedWrite(state, `_highlightCurrentSelection() value=${value}`, error);
      return;
    }
    await _requestHighlightSync(state, HIGHLIGHT_UPSERT_REASON);
  } finally {
    // Runs on every way out, also after the early returns and when the page call throws, so that
    // no menu stays over a finished action.
    await _dismissSelectionMenu(state);
  }
}

/** The CFIs of the page's answer: texts, without empty ones and repeats, first occurrence first. */
export function _readOverlappingUnderlineValues(answer: unknown): string[] {
  if (typeof answer !== "string" || answer.trim() === "" || answer === "null") return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    // An unreadable answer counts as no overlap: nothing is removed, and no line is logged.
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const values: string[] = [];
  for (const entry of decoded) {
    // Entries that are no text are turned into one, so the number 7 gives "7"; null becomes empty
    // and is dropped by the next line. For ["x", null, "x", 7] the result is x and 7.
    const text = entry === null || entry === undefined ? "" : String(entry);
    if (text !== "" && !values.includes(text)) values.push(text);
  }
  return values;
}

/** Removes from the page each annotation of `values`; each value goes in as a JSON literal. */
export function removeAnnotationsScript(values: readonly string[]): string {
  // The page's global function is preferred and the reader object's method is the fallback. The
  // number returned is the length of the list, not a count of annotations found, so it proves no
  // removal.
  return `(function () { var values = ${jsLiteral([...values])}; for (var i = 0; i < values.length; i++) { if (typeof window.removeAnnotation === "function") window.removeAnnotation(values[i]); else if (window.reader && typeof window.reader.removeAnnotation === "function") window.reader.removeAnnotation(values[i]); } return values.length; })()`;
}

/** Removes every underline that overlaps the selection, also where it reaches outside it. */
export async function _removeSelectionUnderline(state: ReaderPageEpubQhState): Promise<void> {
  try {
    // Without cached underlines there is nothing to compare, so the page is not asked. The closing
    // step still runs.
    if (state._highlightCache.size === 0) return;
    // The page receives the CFIs of the cached underlines and picks those that overlap. It needs
    // the live selection for this, so the selection must not be ended first.
    const answer = await state._evaluate(
      pageFunctionCall("getOverlappingSelectionUnderlines", [...state._highlightCache.keys()]),
    );
    const values = _readOverlappingUnderlineValues(answer);
    if (values.length === 0) return;
    // The order is the same as when underlining: cache, page, database. The database comes last,
    // and when it fails the reload brings the removed underlines back into the first two.
    state.setState(() => {
      for (const value of values) state._highlightCache.delete(value);
    });
    await state._evaluate(removeAnnotationsScript(values));
    try {
      await ReaderLocalDataRepository.instance.deleteHighlights(state._localBookId, values);
    } catch (error) {
      await _reloadAnnotationsAfterFailedWrite(
        state,
        `_removeSelectionUnderline() count=${values.length}`,
        error,
      );
      return;
    }
    await _requestHighlightSync(state, HIGHLIGHT_DELETE_REASON);
  } finally {
    await _dismissSelectionMenu(state);
  }
}

// --- read aloud ---

/** Every loaded section document of the renderer page, as the scripts below walk them. */
const CONTENT_DOCS = `var r = window.reader, docs = [];
  try { (r && r.view && r.view.renderer ? r.view.renderer.getContents() : []).forEach(function (c) { if (c && c.doc) docs.push(c.doc); }); } catch (e) {}`;

/**
 * Moves the children of a mark in front of it and then drops the empty span, so the text keeps its
 * place. Joining the neighbouring text nodes afterwards undoes the splits made while wrapping. The
 * list from querySelectorAll does not change during the loop, so removing spans skips none.
 */
const UNWRAP_READ_ALOUD = `function unwrap(doc) {
    doc.querySelectorAll(${jsLiteral(`#${READ_ALOUD_SPAN_ID}, span[${READ_ALOUD_PIECE_ATTRIBUTE}]`)}).forEach(function (span) {
      var parent = span.parentNode; if (!parent) return;
      while (span.firstChild) parent.insertBefore(span.firstChild, span);
      parent.removeChild(span); parent.normalize();
    });
  }`;

/**
 * Wraps the selection of every loaded document in the read-aloud highlight and removes the
 * selection. Each selected piece of text gets its own span, so that a selection over several
 * paragraphs leaves the paragraphs whole; the first piece carries the id.
 */
export const PROMOTE_READ_ALOUD_SCRIPT = `(function () {
  ${CONTENT_DOCS}
  ${UNWRAP_READ_ALOUD}
  var promoted = false;
  docs.forEach(function (doc) {
    try {
      unwrap(doc);
      var selection = doc.getSelection();
      if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return;
      var range = selection.getRangeAt(0);
      if (range.toString().trim() === "") return;
      var root = range.commonAncestorContainer, pieces = [];
      var add = function (node) {
        var start = node === range.startContainer ? range.startOffset : 0;
        var end = node === range.endContainer ? range.endOffset : node.data.length;
        if (end > start && node.data.slice(start, end).trim() !== "") pieces.push([node, start, end]);
      };
      if (root.nodeType === 3) add(root);
      else {
        var walker = doc.createTreeWalker(root, 4);
        for (var node = walker.nextNode(); node; node = walker.nextNode()) if (range.intersectsNode(node)) add(node);
      }
      pieces.forEach(function (piece, index) {
        var text = piece[0];
        if (piece[1] > 0) text = text.splitText(piece[1]);
        if (piece[2] - piece[1] < text.data.length) text.splitText(piece[2] - piece[1]);
        var span = doc.createElement("span");
        if (index === 0) span.id = ${jsLiteral(READ_ALOUD_SPAN_ID)};
        else span.setAttribute(${jsLiteral(READ_ALOUD_PIECE_ATTRIBUTE)}, "");
        span.style.background = ${jsLiteral(READ_ALOUD_BACKGROUND)};
        text.parentNode.insertBefore(span, text);
        span.appendChild(text);
      });
      selection.removeAllRanges();
      promoted = promoted || pieces.length > 0;
    } catch (e) { console.warn("read-aloud highlight failed", e); }
  });
  return promoted;
})()`;

/**
 * Without a mark in the page this changes nothing, so it can be sent when it is unknown whether a
 * mark exists. A document that fails is logged and the others are still handled.
 */
export const CLEAR_READ_ALOUD_SCRIPT = `(function () {
  ${CONTENT_DOCS}
  ${UNWRAP_READ_ALOUD}
  docs.forEach(function (doc) { try { unwrap(doc); } catch (e) { console.warn("read-aloud highlight removal failed", e); } });
  return true;
})()`;

/**
 * The page's answer whether anything was wrapped is not used: the speech goes on without a mark
 * too. The selection must still be live when this runs.
 */
export async function _promoteSelectionHighlightForReadAloud(state: ReaderPageEpubQhState): Promise<void> {
  await state._evaluate(PROMOTE_READ_ALOUD_SCRIPT);
}

export async function _clearSelectionReadAloudHighlight(state: ReaderPageEpubQhState): Promise<void> {
  await state._evaluate(CLEAR_READ_ALOUD_SCRIPT);
}

/** The speech ended, paused or stopped: the highlight goes, once. */
export function _finishSelectionReadAloudHighlight(state: ReaderPageEpubQhState): void {
  const entry = readAloudOf(state);
  // End, pause and stop all lead here and can follow one another. The flag is lowered before the
  // script is sent, so an end followed by a stop sends it once.
  if (!entry.active) return;
  entry.active = false;
  void _clearSelectionReadAloudHighlight(state);
}

/**
 * Does not look at the flag first, because the mark is already in the page before the voice
 * starts: an error ahead of the start would otherwise leave it there.
 */
export function _handleSelectionReadAloudFailed(state: ReaderPageEpubQhState): void {
  readAloudOf(state).active = false;
  void _clearSelectionReadAloudHighlight(state);
  ToastUtils.showToast(AUDIO_LOAD_FAILED);
}

/** Reads the selection aloud on the general player, the book's sentence audio paused first. */
export async function _readSelectedTextAloud(state: ReaderPageEpubQhState): Promise<void> {
  // Taken before anything is awaited, since ending the selection empties the field.
  const text = _normalizeParagraphText(state._selectedText);
  if (text === "") {
    ToastUtils.showToast(NO_SELECTED_TEXT);
    return;
  }
  // Waits until the book's audio has been dealt with. The result is not looked at, so the reading
  // goes on whatever the hook answers, and also when none is set.
  await state._interactionHooks._canPlayLimitedAudioBeforeSheetAudio?.();
  // The mark replaces the selection, so it is made while the selection is still live. After the
  // dismissal on the next line the script would find no range to wrap.
  await _promoteSelectionHighlightForReadAloud(state);
  await _dismissSelectionMenu(state);
  const entry = readAloudOf(state);
  const player = _selectionTtsPlayer(state);
  try {
    // An earlier reading on this screen's player is ended before the new one is started.
    await player.stop();
    await player.play({
      text,
      lang: SELECTION_LANGUAGE,
      gender: SELECTION_VOICE,
      onAudioStart: () => (entry.active = true),
      // A pause counts as an end for the mark: it goes, and nothing here puts it back.
      onAudioPause: () => _finishSelectionReadAloudHighlight(state),
      onAudioEnd: () => _finishSelectionReadAloudHighlight(state),
      onAudioStop: () => _finishSelectionReadAloudHighlight(state),
      onAudioError: () => _handleSelectionReadAloudFailed(state),
    });
    // Only fills the speech cache for the other voice; a failure there is nobody's concern.
    void TtsUtils.downloadAndCacheAudio(text, SELECTION_LANGUAGE, OTHER_VOICE).catch(() => {});
  } catch (error) {
    // Reached when stopping or starting throws, possibly before the voice began, so the mark is
    // cleared without asking the flag. An API failure also leaves a log line; other errors give
    // just the toast.
    entry.active = false;
    await _clearSelectionReadAloudHighlight(state);
    if (error instanceof ApiException) logE(TAG, `_readSelectedTextAloud() api exception=${error.message}`);
    ToastUtils.showToast(AUDIO_LOAD_FAILED);
  }
}

/** The screen's teardown: the selection's speech stops and its highlight goes. */
export function _disposeSelectionReadAloud(state: ReaderPageEpubQhState): void {
  // Looks into the map directly, as the helper would create an entry for a screen that has not
  // read anything aloud.
  const entry = readAlouds.get(state);
  if (!entry) return;
  // Comes before the stop, so that a stop callback finds the flag lowered and does not send the
  // script again.
  _finishSelectionReadAloudHighlight(state);
  // Nobody waits for the stop during teardown, so a rejection is swallowed here instead of
  // surfacing as unhandled.
  void entry.player?.stop().catch(() => {});
}

// --- sentence analysis ---

/**
 * The sentence around the selection, from the first loaded document whose selection lies in a
 * block; every field empty without one.
 */
export const SENTENCE_ANALYSIS_CONTEXT_SCRIPT = `(function () {
  ${CONTENT_DOCS}
  var fold = function (t) { return String(t || "").replace(/\\s+/g, " ").trim(); };
  var norm = typeof window.normalizeReaderText === "function" ? window.normalizeReaderText : fold;
  var answer = { sentenceText: "", translationText: "", sentenceAudioEnUs: "", sentenceAudioEnGb: "", sentenceAudioId: "", selectedText: "" };
  for (var i = 0; i < docs.length; i++) {
    try {
      var doc = docs[i], selection = doc.getSelection();
      if (!selection || selection.rangeCount === 0 || selection.isCollapsed) continue;
      var range = selection.getRangeAt(0);
      if (typeof window.getSelectionBlockElement !== "function" || !window.getSelectionBlockElement(range)) continue;
      var context = typeof window.getSelectionSentenceContext === "function" ? window.getSelectionSentenceContext(range, doc) || {} : {};
      return JSON.stringify({
        sentenceText: norm(context.sentenceText || ""),
        translationText: norm(context.translationText || ""),
        sentenceAudioEnUs: String(context.audioEnUs || ""),
        sentenceAudioEnGb: String(context.audioEnGb || ""),
        sentenceAudioId: String(context.audioId || ""),
        selectedText: fold(selection.toString())
      });
    } catch (e) { console.warn("sentence context of a document failed", e); }
  }
  return JSON.stringify(answer);
})()`;

export async function _fetchCurrentSentenceAnalysisContext(
  state: ReaderPageEpubQhState,
): Promise<Record<string, unknown>> {
  // An answer that cannot be read as a map becomes an empty one. Its fields then read as empty
  // texts, and the analysis ends with the message that there is no sentence.
  return _toStringKeyMap(await state._evaluate(SENTENCE_ANALYSIS_CONTEXT_SCRIPT)) ?? {};
}

/**
 * Gives an empty text for a missing or null field, where String alone would give the words
 * "undefined" or "null".
 */
const textOf = (map: Record<string, unknown>, key: string) =>
  map[key] === undefined || map[key] === null ? "" : String(map[key]);

/** Analyses the whole sentence around the selection. */
export async function _analyzeSelectedText(state: ReaderPageEpubQhState): Promise<void> {
  // The script works on the live selection, so the sentence is fetched before the menu is
  // dismissed.
  const context = await _fetchCurrentSentenceAnalysisContext(state);
  const sentence = _normalizeParagraphText(textOf(context, "sentenceText"));
  const translation = _normalizeParagraphText(textOf(context, "translationText"));
  const audioUs = textOf(context, "sentenceAudioEnUs");
  const audioGb = textOf(context, "sentenceAudioEnGb");
  await _dismissSelectionMenu(state);
  // The screen may have gone during the two awaits above, and then neither a toast nor a sheet may
  // be shown.
  if (!state.mounted || state._isDisposed) return;
  if (sentence === "") {
    ToastUtils.showToast(NO_CURRENT_SENTENCE);
    return;
  }
  const show = state._interactionHooks._showSentenceAnalysisSheet;
  if (show) await show(sentence, translation, audioUs, audioGb);
  else consoleLine("句子分析面板尚未接入");
}

// --- translation and collecting ---

/** Whether the excerpt `text` at `selectionCfi` is among the book's sentence collections. */
export async function _isSelectionCollectionCollected(
  state: ReaderPageEpubQhState,
  selectionCfi: string,
  text: string,
): Promise<boolean> {
  // The lookup normalizes the excerpt itself, so " Fox  one\nday " and "Fox one day" lead to the
  // same id. Without a text or a CFI no id can be built, and the answer is no.
  const normalized = _normalizeParagraphText(text);
  const cfi = selectionCfi.trim();
  if (normalized === "" || cfi === "") return false;
  const id = _buildSentenceCollectionId(cfi, normalized);
  try {
    const rows = await ReaderLocalDataRepository.instance.getSentenceCollections(state._localBookId);
    return rows.some((row) => String(row.id ?? "").trim() === id);
  } catch (error) {
    // A failed read is logged and counts as not collected, so the translation sheet can still
    // open.
    consoleLine(`读取句子收藏失败: ${errorText(error)}`);
    return false;
  }
}

export async function _translateSelectedText(state: ReaderPageEpubQhState): Promise<void> {
  // These copies are all the sheet works with from here on, because the dismissal below empties
  // the screen's fields while the sheet's callbacks run much later.
  const text = _normalizeParagraphText(state._selectedText);
  const selectionCfi = state._selectionCfi.trim();
  const paragraphCfi = state._selectionParagraphCfi.trim();
  const paragraphText = _normalizeParagraphText(state._selectionParagraphText);
  const sentenceText = _normalizeParagraphText(state._selectionSentenceText);
  const audioUs = state._selectionSentenceAudioEnUs;
  const audioGb = state._selectionSentenceAudioEnGb;
  const audioId = state._selectionSentenceAudioId;
  await _dismissSelectionMenu(state);
  if (!state.mounted || state._isDisposed) return;
  // Checked after the dismissal, so unlike copying, a translation without text does close the
  // menu.
  if (text === "") {
    ToastUtils.showToast(NO_SELECTED_TEXT);
    return;
  }
  logD(TAG, `_translateSelectedText() open sheet mode=non_stream textLength=${text.length}`);
  // Looked up before the sheet is built, so that it opens with the right collected state.
  const collected = await _isSelectionCollectionCollected(state, selectionCfi, text);
  const hooks = state._interactionHooks;
  const build = hooks._buildTranslationSheet;
  if (!build) {
    consoleLine("翻译面板尚未接入");
    return;
  }
  const morvaneService = await _readerMorvaneService(state);
  // Looking up the collection and getting the service both take time, so the screen is checked
  // once more before a sheet goes up.
  if (!state.mounted || state._isDisposed) return;
  // Carries the sheet's wish for an analysis past its closing. It stays null when the sheet is
  // closed in another way; an empty translation is not null and still leads to the analysis.
  let analyzeWith: string | null = null;
  await _showSelectionBottomSheet<void>(state, (close) =>
    build({
      text,
      sentenceText,
      language: SELECTION_LANGUAGE,
      morvaneService,
      collected,
      // Lets the book's audio be dealt with first and then answers yes, whatever the hook said.
      onBeforeAudio: async () => {
        await hooks._canPlayLimitedAudioBeforeSheetAudio?.();
        return true;
      },
      // Notes the translation and closes. The analysis sheet opens after the await below has
      // ended, so the two sheets do not lie on top of each other.
      onAnalyze: (translation) => {
        analyzeWith = translation;
        close();
      },
      // Answers the sheet with the new collected state. When the hook is absent or gives no
      // answer, the state found at opening is returned, so the sheet's mark does not change.
      onCollect: async (translation) =>
        (await hooks._toggleSentenceCollectionEntry?.(text, translation, {
          paragraphCfi,
          paragraphText,
          cfi: selectionCfi,
          collectionAnchorCfi: selectionCfi,
          requireCollectionAnchor: true,
          note: _buildSelectionCollectionMeta({
            paragraphCfi,
            paragraphText,
            selectedText: text,
            selectionCfi,
            sentenceAudioEnGb: audioGb,
            sentenceAudioEnUs: audioUs,
            sentenceAudioId: audioId,
            sentenceText,
            translationText: translation,
          }),
        })) ?? collected,
      onClose: () => close(),
    }),
  );
  const translation: string | null = analyzeWith;
  // Here the excerpt itself is analysed, not the sentence around it, and both audio texts are
  // passed empty.
  if (translation !== null && state.mounted && !state._isDisposed) {
    await hooks._showSentenceAnalysisSheet?.(text, translation, "", "");
  }
}

// --- note ---

/** A note on the selection's paragraph that quotes the selection; the sheet closes when it is sent. */
export async function _openSelectionNoteSheet(state: ReaderPageEpubQhState): Promise<void> {
  // Paragraph and CFI are handed on as the screen holds them, and just the quote is normalized.
  // All are read before the dismissal, which would leave the sheet without its anchor.
  const paragraphCfi = state._selectionParagraphCfi;
  const paragraphText = state._selectionParagraphText;
  const selectionCfi = state._selectionCfi;
  const quote = _normalizeParagraphText(state._selectedText);
  await _dismissSelectionMenu(state);
  // The dismissal is awaited, so the screen can be gone before the note sheet is due.
  if (!state.mounted || state._isDisposed) return;
  const open = state._interactionHooks._openParagraphNoteSheet;
  if (!open) {
    consoleLine("段落笔记面板尚未接入");
    return;
  }
  await open(selectionCfi, paragraphCfi, paragraphText, {
    quoteText: quote,
    showNotesList: false,
    closeOnSubmit: true,
    autoFocusInput: true,
  });
}
