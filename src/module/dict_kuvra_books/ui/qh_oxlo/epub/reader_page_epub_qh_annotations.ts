/**
 * _ReaderPageEpubQhAnnotations: the page data the screen keeps (contents, metadata), the first
 * location, and what the screen draws into the page over the book: its bookmarks and
 * highlights as one list of annotation records, and the bookmarks the page's own control sets.
 */
import type { JsonValue } from "@platform/webview/controller.ts";
import { EpubTocItem } from "../../../model/epub_toc_item.ts";
import { jsLiteral } from "../../../utils/page_script_literal.ts";
import {
  _loadBookmarkCache,
  _loadHighlightCache,
  _persistBookmarkDelete,
  _persistBookmarkUpsert,
} from "./reader_page_epub_qh_data_sync.ts";
import { consoleLine, consoleWarning, errorText, mapPayload } from "./reader_page_epub_qh_models.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

const CFI_PREFIX = "epubcfi(";

/** True when the trimmed text is not empty and starts with "epubcfi(". */
export function _isValidEpubCfi(cfi: string | null | undefined): boolean {
  const trimmed = (cfi ?? "").trim();
  return trimmed !== "" && trimmed.startsWith(CFI_PREFIX);
}

/** The first of the jump, screen and saved locations that is a CFI, trimmed; none opens the book at its start. */
export function _resolveInitialCfi(state: ReaderPageEpubQhState): string | null {
  const candidates = [state._jumpCfi, state.widget.initialCfi ?? null, state._savedCfi];
  const found = candidates.find((cfi) => _isValidEpubCfi(cfi));
  return found ? found.trim() : null;
}

/** "onSetToc": a list becomes the contents (anything else an empty list); none is ignored. */
export function _handleSetToc(state: ReaderPageEpubQhState, payload: unknown): void {
  if (payload === null || payload === undefined) return;
  consoleLine("收到目录数据");
  try {
    const list = Array.isArray(payload) ? payload : [];
    const items = list.map((element) => {
      if (typeof element !== "object" || element === null || Array.isArray(element)) {
        throw new TypeError(`a contents entry is not a map: ${JSON.stringify(element)}`);
      }
      return EpubTocItem.fromJson(element as Record<string, unknown>);
    });
    state.setState(() => (state._tocItems = items));
    consoleLine(`目录共 ${items.length} 项`);
  } catch (error) {
    consoleLine(`解析目录失败: ${errorText(error)}`);
  }
}

/** "onMetadata": the book's metadata with its "cover" (a data URL or null). */
export function _handleMetadata(state: ReaderPageEpubQhState, payload: Record<string, unknown> | null): void {
  if (payload) state.setState(() => (state._bookMetadata = payload));
}

// --- annotations ---

export const BOOKMARK_TYPE = "bookmark";
export const UNDERLINE_TYPE = "underline";
export const BOOKMARK_SOURCE_WEB = "web";
const NOTHING_TO_RENDER = "没有注释需要渲染";
const NO_RENDERER_WARNING = "render annotations skipped because no renderer found";

/** The one shape in which bookmarks and highlights go to the page. */
export type ReaderAnnotationRecord = {
  id: string;
  value: string;
  type: string;
  color?: string;
  note?: string;
};

/** A 31-based hash of the CFI text, as a non-negative decimal: the id of a bookmark on the page. */
export function _bookmarkId(cfi: string): string {
  let h = 0;
  for (let i = 0; i < cfi.length; i++) h = (Math.imul(31, h) + cfi.charCodeAt(i)) | 0;
  return String(h >>> 0);
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`annotation "${key}" is not a text`);
  return value;
}

/**
 * A record for the page, or none when it has no value or type. "value", "type" and "color" of
 * another kind than text make it throw; "id" and "note" are written out whatever they are.
 */
export function _normalizeReaderAnnotation(
  map: Record<string, unknown> | null | undefined,
): ReaderAnnotationRecord | null {
  if (map === null || map === undefined) return null;
  const value = (optionalText(map, "value") ?? "").trim();
  if (value === "") return null;
  const type = (optionalText(map, "type") ?? UNDERLINE_TYPE).trim();
  if (type === "") return null;
  const color = (optionalText(map, "color") ?? "").trim();
  const id = map.id === undefined || map.id === null ? "" : String(map.id).trim();
  const record: ReaderAnnotationRecord = { id: id !== "" ? id : _bookmarkId(value), value, type };
  if (color !== "") record.color = color;
  const note = map.note === undefined || map.note === null ? "" : String(map.note).trim();
  if (note !== "") record.note = note;
  return record;
}

/** The list the page draws: the bookmarks in the set's order, then the cached highlights. */
export function _collectReaderAnnotations(state: ReaderPageEpubQhState): {
  list: ReaderAnnotationRecord[];
  bookmarks: number;
  highlights: number;
} {
  const list: ReaderAnnotationRecord[] = [];
  let bookmarks = 0;
  let highlights = 0;
  const take = (map: Record<string, unknown>, isBookmark: boolean) => {
    // One record that cannot be read costs only itself, never the rest of the drawing.
    let record: ReaderAnnotationRecord | null = null;
    try {
      record = _normalizeReaderAnnotation(map);
    } catch (error) {
      consoleLine(`跳过无效注释 value=${String(map.value)}: ${errorText(error)}`);
    }
    if (record === null) return;
    list.push(record);
    if (isBookmark) bookmarks++;
    else highlights++;
  };
  for (const cfi of state._bookmarkCfis)
    take({ id: _bookmarkId(cfi), value: cfi, type: BOOKMARK_TYPE }, true);
  for (const record of state._highlightCache.values()) take(record, false);
  return { list, bookmarks, highlights };
}

/** The page script that replaces the page's annotations by `list`. */
export function renderAnnotationsScript(list: readonly ReaderAnnotationRecord[]): string {
  return `(function () { var list = ${jsLiteral(list as unknown as JsonValue)}; if (typeof window.replaceAnnotations === "function") return window.replaceAnnotations(list); if (typeof window.renderAnnotations === "function") return window.renderAnnotations(list); console.warn(${jsLiteral(NO_RENDERER_WARNING)}); return false; })()`;
}

/** The screens whose page was last sent a list with annotations in it. */
const drawnScreens = new WeakSet<ReaderPageEpubQhState>();

/**
 * Sends every bookmark and highlight of the caches to the page. An empty list is sent only when
 * the page was given annotations before (a sync may have taken the last ones away, and they must
 * not stay drawn); otherwise the page is left as it is.
 */
export async function _renderAnnotations(state: ReaderPageEpubQhState): Promise<void> {
  const { list, bookmarks, highlights } = _collectReaderAnnotations(state);
  if (list.length === 0) {
    consoleLine(NOTHING_TO_RENDER);
    if (!drawnScreens.delete(state)) return;
  } else {
    consoleLine(`渲染 ${list.length} 个注释 (bookmarks=${bookmarks}, highlights=${highlights})`);
    drawnScreens.add(state);
  }
  await state._evaluate(renderAnnotationsScript(list));
}

/**
 * A bookmark or highlight write failed: the caches are loaded again from the reader database
 * and the page is redrawn from them, so that neither shows what was not stored.
 */
export async function _reloadAnnotationsAfterFailedWrite(
  state: ReaderPageEpubQhState,
  what: string,
  error: unknown,
): Promise<void> {
  consoleWarning(`${what} failed error=${errorText(error)}`);
  try {
    await _loadBookmarkCache(state);
    await _loadHighlightCache(state);
    if (state._isDisposed) return;
    if (state.mounted) state.setState();
    await _renderAnnotations(state);
  } catch (reloadError) {
    consoleWarning(`${what} reload failed error=${errorText(reloadError)}`);
  }
}

/** "handleBookmark": the page's own bookmark control set or removed the bookmark of a place. */
export function _handleBookmark(state: ReaderPageEpubQhState, payload: unknown): void {
  const map = mapPayload(payload);
  const detail = mapPayload(map?.detail);
  if (map === null || detail === null) return;
  const text = (key: string) => (typeof detail[key] === "string" ? (detail[key] as string) : "");
  const cfi = text("cfi");
  if (cfi.trim() === "") return;
  const remove = map.remove === true;
  consoleLine(`handleBookmark - remove: ${remove}, cfi: ${cfi}`);
  state.setState(() => {
    state._isCurrentPageBookmarked = !remove;
    if (remove) state._bookmarkCfis.delete(cfi);
    else state._bookmarkCfis.add(cfi);
  });
  const recover = (error: unknown) =>
    _reloadAnnotationsAfterFailedWrite(state, `_handleBookmark() remove=${remove} cfi=${cfi}`, error).then(
      () => {
        if (!state._isDisposed && state.mounted)
          state.setState(() => (state._isCurrentPageBookmarked = state._bookmarkCfis.has(cfi)));
      },
    );
  if (remove) {
    void _persistBookmarkDelete(state, cfi, BOOKMARK_SOURCE_WEB).catch(recover);
    return;
  }
  const given = detail.percentage;
  const percentage = typeof given === "number" && Number.isFinite(given) ? given : state._currentPercentage;
  const chapter = state._currentChapterTitle ?? "";
  const content = text("content");
  void _persistBookmarkUpsert(
    state,
    cfi,
    chapter,
    content !== "" ? content : chapter,
    BOOKMARK_SOURCE_WEB,
    percentage,
  ).catch(recover);
}

export { _refreshParagraphNoteButtons } from "./reader_page_epub_qh_paragraph_notes.ts";
