/**
 * Paragraph notes of the EPUB reader: the notes of the book grouped by paragraph, the note sheet
 * opened for one paragraph, a new note stored, queued for sync and drawn on the page at once,
 * and the note buttons that the page draws at the end of every paragraph with notes.
 */
import { platformAssets } from "@platform";
import { createElement } from "react";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { logD } from "../../../../../vlbase/utils/logs_utils.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { deferredModule } from "../../../../deferred_module.ts";
import { ReaderLocalDataRepository } from "../../../service/reader_local_data_repository.ts";
import { pageFunctionCall } from "../../../utils/page_script_literal.ts";
import type { NoteMap } from "../sheets/reader_paragraph_note_sheet_qh_state.ts";
import { _requestParagraphNoteSync } from "./reader_page_epub_qh_data_sync.ts";
import {
  _showSelectionBottomSheet,
  type ParagraphNoteSheetOptions,
} from "./reader_page_epub_qh_interactions.ts";
import { consoleLine, errorText, mapPayload, TAG } from "./reader_page_epub_qh_models.ts";
import {
  _currentPercentText,
  _installSentenceCollectionHooks,
} from "./reader_page_epub_qh_sentence_collection.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { _filterReaderPrivateMarker, _normalizeParagraphText } from "./reader_page_epub_qh_word_tap.ts";

// The note sheet is not on the first screen: its code comes when a note is first opened, or
// sooner once the page is idle after the book shows.
const noteSheet = deferredModule(() => import("../sheets/reader_paragraph_note_sheet_qh.tsx"));

/** Starts fetching the note sheet when the page is next idle. */
export function _warmParagraphNoteSheet(): void {
  noteSheet.warm();
}

export const NO_PARAGRAPH_TEXT = "未定位到当前段落";
export const EMPTY_NOTE_TEXT = "请输入笔记内容";
export const NOTE_SAVED_TEXT = "笔记已保存";
const NOTE_FONT_FAILED_TEXT = "读取笔记字体失败";
export const NOTE_FONT_ASSET = "assets/fonts/qh_oxlo_note.ttf";
const NOTE_SYNC_REASON = "paragraph_note_upsert_sheet";
/** The dimmed barrier under the note sheet: black at 18%. */
const NOTE_SHEET_BARRIER = "rgba(0, 0, 0, 0.18)";
const NOTE_SHEET_HEIGHT_FACTOR = 0.8;

/** A note that was not stored because there was nothing to store; the user has been told. */
export class ParagraphNoteRefused extends Error {
  override name = "ParagraphNoteRefused";
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The key notes are stored and grouped by: the trimmed paragraph CFI, else the normalised paragraph text. */
export function _paragraphNoteKey(paragraphCfi: string | null | undefined, paragraphText: string): string {
  const cfi = (paragraphCfi ?? "").trim();
  return cfi !== "" ? cfi : _normalizeParagraphText(paragraphText);
}

const noteTime = (note: NoteMap): number => {
  const value = note.updatedAt ?? note.createdAt;
  const n = typeof value === "number" ? value : Number(value);
  return value === undefined || value === null || !Number.isFinite(n) ? 0 : n;
};

/** Newest first by "updatedAt", else "createdAt"; entries that are not maps are dropped. */
export function _sortParagraphNotes(notes: readonly unknown[]): NoteMap[] {
  return notes
    .map((note) => mapPayload(note))
    .filter((note): note is NoteMap => note !== null)
    .sort((a, b) => noteTime(b) - noteTime(a));
}

/** The book's live notes by paragraph key, each list newest first; notes without a key are left out. */
export function _groupParagraphNotes(notes: readonly unknown[]): Map<string, NoteMap[]> {
  const groups = new Map<string, NoteMap[]>();
  for (const note of _sortParagraphNotes(notes)) {
    const key = textOf(note.paragraphKey).trim();
    if (key === "") continue;
    const list = groups.get(key);
    if (list) list.push(note);
    else groups.set(key, [note]);
  }
  return groups;
}

export async function _loadParagraphNotes(state: ReaderPageEpubQhState): Promise<Map<string, NoteMap[]>> {
  const rows = await ReaderLocalDataRepository.instance.getParagraphNotes(state._localBookId);
  return _groupParagraphNotes(rows as unknown[]);
}

/**
 * The notes of one paragraph: those stored under its key, else every note whose paragraph text
 * is the same (a paragraph whose CFI changed with a new edition of the book keeps its notes).
 */
export function _notesForParagraph(
  notes: ReadonlyMap<string, readonly NoteMap[]>,
  paragraphCfi: string,
  paragraphText: string,
): NoteMap[] {
  const text = _normalizeParagraphText(paragraphText);
  const own = notes.get(_paragraphNoteKey(paragraphCfi, text));
  if (own) return [...own];
  if (text === "") return [];
  const byText = [...notes.values()]
    .flat()
    .filter((note) => _normalizeParagraphText(textOf(note.paragraphText)) === text);
  return _sortParagraphNotes(byText);
}

/** "onParagraphNoteClick": the page's note button of a paragraph was tapped. */
export async function _handleParagraphNoteClick(
  state: ReaderPageEpubQhState,
  payload: unknown,
): Promise<void> {
  const map = mapPayload(payload);
  if (map === null) return;
  const noteCfi = textOf(map.noteCfi).trim();
  const paragraphCfi = textOf(map.paragraphCfi);
  await _openParagraphNoteSheet(
    state,
    noteCfi !== "" ? noteCfi : paragraphCfi,
    paragraphCfi,
    _normalizeParagraphText(textOf(map.paragraphText)),
    { preferNoteCfi: noteCfi !== "" },
  );
}

/** Opens the note sheet of a paragraph; completes when it has closed. */
export async function _openParagraphNoteSheet(
  state: ReaderPageEpubQhState,
  noteCfi: string,
  paragraphCfi: string,
  paragraphText: string,
  options: ParagraphNoteSheetOptions = {},
): Promise<void> {
  const {
    autoFocusInput = false,
    closeOnSubmit = false,
    preferNoteCfi = false,
    quoteText = null,
    showNotesList = true,
  } = options;
  const note = noteCfi.trim();
  const paragraph = paragraphCfi.trim();
  const text = _normalizeParagraphText(paragraphText);
  if (_paragraphNoteKey(paragraph, text) === "") {
    ToastUtils.showToast(NO_PARAGRAPH_TEXT);
    return;
  }
  const sheet = noteSheet.get().then(
    (m) => m.ReaderNoteSheetQh,
    (error: unknown) => {
      // Nothing opens; the next opening fetches the sheet again.
      consoleLine(`加载笔记面板失败: ${errorText(error)}`);
      return null;
    },
  );
  const notes = _notesForParagraph(await _loadParagraphNotes(state), paragraph, text);
  const ReaderNoteSheetQh = await sheet;
  if (!state.mounted || state._isDisposed || ReaderNoteSheetQh === null) return;
  await _showSelectionBottomSheet<void>(
    state,
    (close) =>
      createElement(ReaderNoteSheetQh, {
        notes,
        maxHeight: window.innerHeight * NOTE_SHEET_HEIGHT_FACTOR,
        onSubmit: (content: string) =>
          _appendParagraphNote(state, content, note, paragraph, text, preferNoteCfi, quoteText),
        showNotesList,
        closeOnSubmit,
        autoFocusInput,
        onClose: () => close(),
      }),
    { barrierColor: NOTE_SHEET_BARRIER },
  );
}

/**
 * Stores a new note of the paragraph and answers the paragraph's notes afterwards. A note that
 * is empty once the private marks are gone is refused: the user is told and the call fails, so
 * that the sheet keeps its text and its list.
 */
export async function _appendParagraphNote(
  state: ReaderPageEpubQhState,
  content: string,
  noteCfi: string,
  paragraphCfi: string,
  paragraphText: string,
  preferNoteCfi: boolean,
  quoteText: string | null,
): Promise<NoteMap[]> {
  const paragraph = paragraphCfi.trim();
  const text = _normalizeParagraphText(paragraphText);
  const body = _filterReaderPrivateMarker(content);
  const quote = _filterReaderPrivateMarker(quoteText ?? "");
  const note = noteCfi.trim();
  const current = (state._currentCfi ?? "").trim();
  const cfi = preferNoteCfi ? note || paragraph || current : paragraph || note || current;
  const key = _paragraphNoteKey(paragraph, text);
  if (key === "") {
    ToastUtils.showToast(NO_PARAGRAPH_TEXT);
    throw new ParagraphNoteRefused("the paragraph has neither a CFI nor a text");
  }
  if (body === "") {
    ToastUtils.showToast(EMPTY_NOTE_TEXT);
    throw new ParagraphNoteRefused("the note is empty");
  }
  logD(TAG, `_appendParagraphNote() paragraphCfi=${paragraph} noteCfi=${note} cfi=${cfi}`);
  await ReaderLocalDataRepository.instance.insertParagraphNote({
    bookId: state._localBookId,
    cfi,
    chapter: state._currentChapterTitle || "",
    content: body,
    paragraphCfi: paragraph,
    paragraphKey: key,
    paragraphText: text,
    percent: _currentPercentText(state),
    quoteText: quote,
    readingId: state._localReadingId,
  });
  void _requestParagraphNoteSync(state, NOTE_SYNC_REASON);
  const notes = await _loadParagraphNotes(state);
  await _refreshParagraphNoteButtons(state);
  ToastUtils.showToast(NOTE_SAVED_TEXT);
  return [...(notes.get(key) ?? [])];
}

/** One entry per paragraph with notes, in the shape the page's note buttons take. */
export function _paragraphNoteButtonEntries(
  notes: ReadonlyMap<string, readonly NoteMap[]>,
): { paragraphCfi: string; paragraphText: string; count: number }[] {
  const entries: { paragraphCfi: string; paragraphText: string; count: number }[] = [];
  for (const list of notes.values()) {
    const first = list[0];
    if (!first) continue;
    entries.push({
      paragraphCfi: textOf(first.paragraphCfi),
      paragraphText: textOf(first.paragraphText),
      count: list.length,
    });
  }
  return entries;
}

/** Redraws the note buttons of every loaded section of the page. */
export async function _refreshParagraphNoteButtons(state: ReaderPageEpubQhState): Promise<void> {
  if (!state._webViewController) return;
  try {
    const entries = _paragraphNoteButtonEntries(await _loadParagraphNotes(state));
    const font = (await _ensureParagraphNoteFontDataUrl(state)) ?? "";
    if (!state._webViewController || state._isDisposed) return;
    await state._evaluate(
      `if (typeof window.renderParagraphNoteButtons === "function") ${pageFunctionCall("renderParagraphNoteButtons", entries, font)}`,
    );
  } catch (error) {
    consoleLine(`刷新段落笔记按钮失败: ${errorText(error)}`);
  }
}

const noteFonts = new WeakMap<ReaderPageEpubQhState, string>();

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/** The note font as a data URL, read once per screen; none when it cannot be read (tried again next time). */
export async function _ensureParagraphNoteFontDataUrl(state: ReaderPageEpubQhState): Promise<string | null> {
  const cached = noteFonts.get(state) ?? "";
  if (cached !== "") return cached;
  try {
    const bytes = await platformAssets().load(NOTE_FONT_ASSET);
    const url = `data:font/ttf;base64,${base64Of(bytes)}`;
    noteFonts.set(state, url);
    return url;
  } catch (error) {
    writeLocalErrorLog(TAG, `${NOTE_FONT_FAILED_TEXT}: ${errorText(error)}`);
    noteFonts.set(state, "");
    return null;
  }
}

/** Fills the screen's hooks for paragraph notes, sentence collections and the analysis sheet. */
export function _installParagraphNoteHooks(state: ReaderPageEpubQhState): void {
  _installSentenceCollectionHooks(state);
  state._interactionHooks._openParagraphNoteSheet = (noteCfi, paragraphCfi, paragraphText, options) =>
    _openParagraphNoteSheet(state, noteCfi, paragraphCfi, paragraphText, options);
}
